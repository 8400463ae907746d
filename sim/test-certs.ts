// Throwaway certificates for the Wi-Fi module's HTTPS fetch in tests, made with openssl.

import { execFileSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import https from "node:https";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";

export interface TestPki {
  /** The CA the module is told to trust. */
  ca: string;
  /** A server certificate and key signed by that CA, naming 192.168.10.2 and 127.0.0.1. */
  cert: string;
  key: string;
  /** The same names, signed by a CA nobody trusts. */
  rogueCert: string;
  rogueKey: string;
}

/**
 * Runs synchronously with dir as the working directory, so bare file names in args land there. A
 * missing binary or a non-zero exit throws, and with stdio ignored the error carries none of
 * openssl's own text.
 */
function openssl(dir: string, ...args: string[]): void {
  execFileSync("openssl", args, { cwd: dir, stdio: "ignore" });
}

/**
 * The ca argument is a file name stem: `${ca}.pem` and `${ca}.key` must already exist in dir, so
 * the CA is made first. With "rogue" this signs with rogue.key and writes rogue-server.pem.
 */
function issue(dir: string, ca: string): { cert: string; key: string } {
  const ext = join(dir, `${ca}.ext`);
  // By default x509 -req does not copy extensions out of the request, so the addresses are given
  // at signing. Node matches an IP host against these IP entries, not against the CN.
  writeFileSync(ext, "basicConstraints=CA:false\nsubjectAltName=IP:192.168.10.2,IP:127.0.0.1\n");
  openssl(
    dir,
    "req",
    "-new",
    "-newkey",
    "ec",
    "-pkeyopt",
    "ec_paramgen_curve:prime256v1",
    "-nodes",
    "-keyout",
    `${ca}-server.key`,
    "-out",
    `${ca}-server.csr`,
    "-subj",
    "/CN=192.168.10.2",
  );
  openssl(
    dir,
    "x509",
    "-req",
    "-in",
    `${ca}-server.csr`,
    "-CA",
    `${ca}.pem`,
    "-CAkey",
    `${ca}.key`,
    "-CAcreateserial",
    "-days",
    "1",
    "-extfile",
    ext,
    "-out",
    `${ca}-server.pem`,
  );
  return {
    cert: readFileSync(join(dir, `${ca}-server.pem`), "utf8"),
    key: readFileSync(join(dir, `${ca}-server.key`), "utf8"),
  };
}

export function makeTestPki(): TestPki {
  const dir = mkdtempSync(join(tmpdir(), "sim-pki-"));
  try {
    for (const ca of ["ca", "rogue"]) {
      openssl(
        dir,
        "req",
        "-x509",
        "-newkey",
        "ec",
        "-pkeyopt",
        "ec_paramgen_curve:prime256v1",
        "-nodes",
        "-keyout",
        `${ca}.key`,
        "-out",
        `${ca}.pem`,
        "-days",
        "1",
        "-subj",
        `/CN=${ca} test CA`,
        "-addext",
        "basicConstraints=critical,CA:true",
        "-addext",
        "keyUsage=critical,keyCertSign",
      );
    }
    // Both CA pairs exist by now. The two results differ only in signer and key, so a client
    // trusting just ca.pem accepts one and rejects the other.
    const good = issue(dir, "ca");
    const rogue = issue(dir, "rogue");
    return {
      ca: readFileSync(join(dir, "ca.pem"), "utf8"),
      cert: good.cert,
      key: good.key,
      rogueCert: rogue.cert,
      rogueKey: rogue.key,
    };
  } finally {
    // Everything returned was already read into strings, so the directory can go. The finally
    // block also removes the keys when an openssl call throws.
    rmSync(dir, { recursive: true, force: true });
  }
}

export interface TestPhoneServer {
  port: number;
  /** Paths requested, in order. */
  requests: string[];
  close(): Promise<void>;
}

/** An HTTPS server on 127.0.0.1 standing in for the phone: path -> body (absent: 404). */
export async function startPhoneServer(
  cert: string,
  key: string,
  files: Record<string, string | Uint8Array>,
): Promise<TestPhoneServer> {
  const requests: string[] = [];
  const server = https.createServer({ cert, key }, (req, res) => {
    // The raw URL is the lookup key, query string included: "/a?x=1" does not find an entry for
    // "/a".
    const path = req.url ?? "";
    requests.push(path);
    const body = files[path];
    // Compared with undefined, so an empty body is still served with 200.
    if (body === undefined) {
      res.writeHead(404).end();
      return;
    }
    const json = typeof body === "string";
    res.writeHead(200, {
      "content-type": json ? "application/json; charset=utf-8" : "application/octet-stream",
    });
    res.end(body);
  });
  // Port 0 lets the system pick a free one, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    port: (server.address() as AddressInfo).port,
    requests,
    close: () =>
      new Promise((resolve) => {
        // close() calls back only after open connections have ended, so they are cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
