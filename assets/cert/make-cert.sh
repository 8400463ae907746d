#!/bin/sh
# Makes the Wi-Fi module update server's certificates with openssl:
#   root_ca.pem  the CA certificate (what the module trusts)
#   ca.pem       the server's certificate chain (server certificate, then the CA)
#   server.pem   the server's private key, encrypted with KEY_PASSWORD
# The CA's own key is thrown away. KEY_PASSWORD is ten lower-case letters and digits; it goes
# to openssl through the environment, never on a command line.
set -eu
cd "$(dirname "$0")"
KEY_PASSWORD="${KEY_PASSWORD:-k7m2q9x4ta}"
export KEY_PASSWORD
echo "$KEY_PASSWORD" | grep -Eq '^[a-z0-9]{10}$' || { echo "KEY_PASSWORD: ten lower-case letters and digits" >&2; exit 1; }
DAYS="${DAYS:-3650}"
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT

cat > "$work/ca.cnf" <<CNF
[req]
distinguished_name = dn
prompt = no
x509_extensions = v3_ca
[dn]
CN = Norvalis Connect test CA
[v3_ca]
basicConstraints = critical, CA:true, pathlen:0
keyUsage = critical, keyCertSign, cRLSign
subjectKeyIdentifier = hash
CNF

cat > "$work/server.cnf" <<CNF
[req]
distinguished_name = dn
prompt = no
[dn]
CN = 192.168.10.2
[v3_server]
basicConstraints = critical, CA:false
keyUsage = critical, digitalSignature, keyEncipherment
extendedKeyUsage = serverAuth
subjectAltName = IP:192.168.10.2, IP:127.0.0.1
authorityKeyIdentifier = keyid
CNF

openssl req -x509 -new -newkey rsa:2048 -nodes -sha256 -days "$DAYS" \
  -keyout "$work/ca.key" -out "$work/ca.crt" -config "$work/ca.cnf" 2>/dev/null
openssl genpkey -algorithm RSA -pkeyopt rsa_keygen_bits:2048 -out "$work/server.key" 2>/dev/null
openssl req -new -key "$work/server.key" -out "$work/server.csr" -config "$work/server.cnf"
openssl x509 -req -in "$work/server.csr" -CA "$work/ca.crt" -CAkey "$work/ca.key" -CAcreateserial \
  -days "$DAYS" -sha256 -extfile "$work/server.cnf" -extensions v3_server -out "$work/server.crt" 2>/dev/null
openssl pkcs8 -topk8 -v2 aes-256-cbc -in "$work/server.key" -passout env:KEY_PASSWORD -out server.pem
cp "$work/ca.crt" root_ca.pem
cat "$work/server.crt" "$work/ca.crt" > ca.pem
openssl verify -CAfile root_ca.pem "$work/server.crt" >/dev/null
echo "wrote root_ca.pem, ca.pem and server.pem"
