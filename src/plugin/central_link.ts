import { platform, type TcpSocket } from "../platform";
import { delay, pause, withTimeout } from "../util/async";
import { Exception, SocketClosedError } from "../util/exception";
import { debugPrint, debugPrinting, print } from "../util/log";
import { BlockStream } from "./block_stream";
import { type NorvalisCommand, NorvalisCommandReply, OpCode } from "./cent_protocol";

/** The method channel of the phone's native side. */
const CHANNEL = "norvalis_remotecontrol_plugin";

/** A first connection gives up after this long; one that replaces an open link has no limit. */
const CONNECT_LIMIT_MS = 30000;
/** How long one try of a central send waits for its reply. */
const CENT_REPLY_LIMIT_MS = 15000;
/** How long one try of a Wi-Fi module send waits for its reply. */
const ESP_REPLY_LIMIT_MS = 10000;
const TRIES = 3;
/** The pause the central needs before each of its commands. */
const CENT_PAUSE_MS = 20;
/** The pause before each Wi-Fi module command. */
const ESP_PAUSE_MS = 1;
/** After closing an open link, before connecting again. */
const RECONNECT_PAUSE_MS = 500;
/** After a send restored a dropped link, before its first try. */
const RESTORED_PAUSE_MS = 500;
/** Between leaving the central's network and joining it again, in a send's second try. */
const REJOIN_PAUSE_MS = 1000;
/** After that rejoin, before reconnecting: iOS takes longer to route to the network. */
const REJOINED_PAUSE_MS = 1000;
const REJOINED_PAUSE_IOS_MS = 5000;
/** After closing the socket before leaving the network, and on iOS after leaving it. */
const LEAVE_PAUSE_MS = 200;

const SOCKET_NO_MORE_VALID = "socket no more valid";

/** Commands whose payload is a network name or key: never logged. */
const SECRET_OPCODES: ReadonlySet<number> = new Set([
  OpCode.AP_PASSWORD,
  OpCode.STA_SSID,
  OpCode.STA_PASSWORD,
]);

/** Where a request frame's payload starts: after its length, target and opcode. */
const PAYLOAD_START = 3;

/** Bytes as a list, with the payload left out for the commands that carry a secret. */
function bytesText(bytes: Uint8Array, opCode: number): string {
  if (!SECRET_OPCODES.has(opCode) || bytes.length <= PAYLOAD_START) {
    return `[${Array.from(bytes).join(", ")}]`;
  }
  // The length byte would tell the key's length: it is hidden with the payload.
  const head = Array.from(bytes.subarray(1, PAYLOAD_START)).join(", ");
  return `[<hidden>, ${head}, <hidden>]`;
}

function failedReply(message: string): NorvalisCommandReply {
  return NorvalisCommandReply.failed(new Exception(message));
}

function socketText(socket: TcpSocket): string {
  return `${socket.remoteAddress}:${socket.remotePort}`;
}

/** What one try of a central send came to: a reply to answer, or no block. */
type TryOutcome = NorvalisCommandReply | null;

/**
 * The link to one central: the Wi-Fi join, the TCP socket and its block stream, and the
 * sends with their retries and recovery. Sends run one after another.
 */
export class CentralLink {
  socket: TcpSocket | null = null;
  stream: BlockStream | null = null;
  address = "";
  port = 0;
  tipoCentrale = "";
  idCentrale = "";
  pwdCentrale = "";

  /** Sends run one after another: a reply always belongs to the send that waits for it. */
  #sendQueue: Promise<unknown> = Promise.resolve();

  /**
   * Counts the closings and new connections asked for from outside the link. A send made
   * before the latest one never rejoins, reconnects or writes again: that link is gone.
   */
  #session = 0;

  /** Set by a closing from outside the link, cleared by the next join or connection. */
  #closedByUser = false;

  /** Back to the starting state: drops the socket and clears every field. */
  reset(): void {
    this.stream?.close();
    this.socket?.destroy();
    this.socket = null;
    this.stream = null;
    this.address = "";
    this.port = 0;
    this.tipoCentrale = "";
    this.idCentrale = "";
    this.pwdCentrale = "";
    this.#sendQueue = Promise.resolve();
    this.#session++;
    this.#closedByUser = false;
  }

  /** The central's access point: its network name. */
  get #apName(): string {
    return `${this.tipoCentrale}_${this.idCentrale}`;
  }

  /** True when the link was closed or replaced from outside since the send of `session`. */
  #closedSince(session: number): boolean {
    return session !== this.#session;
  }

  /** From here on the link does not recover itself until the next `connect`. */
  #closedByUserNow(): void {
    this.#session++;
    this.#closedByUser = true;
  }

  /** The socket and stream a send of `session` may still use, or null. */
  #openFor(session: number): { socket: TcpSocket; stream: BlockStream } | null {
    const { socket, stream } = this;
    if (socket === null || stream === null || this.#closedSince(session)) return null;
    return { socket, stream };
  }

  #enqueue<T>(send: () => Promise<T>): Promise<T> {
    const result = this.#sendQueue.then(send);
    this.#sendQueue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  // ------------------------------------------------------------ socket

  /** Opens a new link; sends made before it give up instead of going out on it. */
  connect(address: string, port: number): Promise<TcpSocket> {
    this.#session++;
    return this.#connect(address, port);
  }

  /** Opens the link (also the sends' own reconnections), replacing an open one. */
  async #connect(address: string, port: number): Promise<TcpSocket> {
    this.address = address;
    this.port = port;
    let socket: TcpSocket | null;
    try {
      socket =
        this.socket !== null
          ? await this.#replaceSocket(address, port)
          : await this.#openLimited(address, port);
    } catch (e) {
      debugPrint("connect socket fallita!");
      throw e;
    }
    if (socket === null) {
      debugPrint("connect socket fallita!");
      throw new Exception("socket_connect_failed");
    }
    this.#adopt(socket);
    debugPrint(`clientSocket connessa a ${address}:${port}`);
    return socket;
  }

  /** Closes the open link, waits, and connects again. */
  async #replaceSocket(address: string, port: number): Promise<TcpSocket | null> {
    debugPrint("Socket non nulla!!");
    await this.#closeSocket();
    this.stream?.close();
    this.socket = null;
    this.stream = null;
    debugPrint("Mi sono disconnesso!!");
    await delay(RECONNECT_PAUSE_MS);
    // No limit of its own: the callers' limits bound it.
    const socket = await platform().tcp.connect(address, port);
    debugPrint(`Dopo disconnessione mi sono riconnesso a ${address}:${port}`);
    return socket;
  }

  async #openLimited(address: string, port: number): Promise<TcpSocket | null> {
    const pending = platform().tcp.connect(address, port, { timeoutMs: CONNECT_LIMIT_MS });
    try {
      return await withTimeout(pending, CONNECT_LIMIT_MS, "connect");
    } catch (e) {
      // A socket that turns up after the limit is not used.
      pending.then(
        (late) => late.destroy(),
        () => {},
      );
      throw e;
    }
  }

  /** The socket becomes the link, with one block stream of its own. */
  #adopt(socket: TcpSocket): void {
    this.socket = socket;
    this.stream = new BlockStream(socket);
    this.#closedByUser = false;
  }

  /** Closes the link; a send still pending from before gives up instead of recovering it. */
  async disconnect(): Promise<void> {
    this.#closedByUserNow();
    await this.#closeSocket();
  }

  async #closeSocket(): Promise<void> {
    const socket = this.socket;
    if (socket === null) {
      this.stream?.close();
      this.stream = null;
      return;
    }
    debugPrint(`disconnecting from Cent, clientSocket=${socketText(socket)}`);
    try {
      await socket.close();
      socket.destroy();
      this.stream?.close();
      this.socket = null;
      this.stream = null;
      debugPrint("disconnected from Cent");
    } catch (e) {
      // The link stays stale until the next connect or send replaces it.
      debugPrint(`error on close socket:${e}`);
      socket.destroy();
    }
  }

  // ------------------------------------------------------------ central sends

  /** Sends a frame to the central and answers its reply; recovers a lost link. */
  sendCent(command: NorvalisCommand): Promise<NorvalisCommandReply> {
    const session = this.#session;
    return this.#enqueue(() => this.#sendCent(command, session));
  }

  async #sendCent(command: NorvalisCommand, session: number): Promise<NorvalisCommandReply> {
    const ios = platform().kind === "ios";
    if (this.#closedSince(session)) return failedReply(SOCKET_NO_MORE_VALID);
    if (this.socket === null) {
      const refused = await this.#restoreDropped(session);
      if (refused !== null) return refused;
    }
    for (let i = 0; i < TRIES; i++) {
      try {
        const outcome = await this.#centTry(command, session, ios);
        if (outcome !== null) return outcome;
        if (i === 1) {
          const gone = await this.#rejoinAndReconnect(session, ios);
          if (gone !== null) return gone;
        }
      } catch (e) {
        debugPrint(`sendCentCommand ${command.opCode} error (retry=${i}): ${e}`);
        if (e instanceof SocketClosedError) {
          if (i > 0 || this.#closedSince(session)) return failedReply(SOCKET_NO_MORE_VALID);
          const gone = await this.#reconnectClosed();
          if (gone !== null) return gone;
          continue;
        }
        if (i < TRIES - 1) continue;
        if (e instanceof Exception) return NorvalisCommandReply.failed(e);
        throw e;
      }
    }
    debugPrint("fine ciclo, reply null, check ios");
    throw new Exception("no reply");
  }

  /**
   * The link was dropped: rejoin the network and reconnect before the first try. Answers
   * the failed reply that ends the send, or null to go on.
   */
  async #restoreDropped(session: number): Promise<NorvalisCommandReply | null> {
    // Closed by the user: only a new join or connection opens it again.
    if (this.#closedByUser) return failedReply(SOCKET_NO_MORE_VALID);
    debugPrint(`socket nulla, mi riconnetto ${this.address}:${this.port}`);
    debugPrint("verifico se sono ancora collegato al wifi");
    try {
      const joined = await this.joinWifi(this.#apName, this.pwdCentrale);
      if (joined !== null) debugPrint(`ri-connect wifi fallito ${joined}`);
    } catch (e) {
      debugPrint(`check wifi fallito ${e}`);
    }
    if (this.#closedSince(session)) return failedReply(SOCKET_NO_MORE_VALID);
    await this.#connect(this.address, this.port);
    if (this.socket === null) return failedReply(SOCKET_NO_MORE_VALID);
    debugPrint("mi sono ri-connesso");
    await delay(RESTORED_PAUSE_MS);
    return null;
  }

  /** One try: write the frame and wait for a block. Answers the reply, or null for none. */
  async #centTry(command: NorvalisCommand, session: number, ios: boolean): Promise<TryOutcome> {
    await pause(CENT_PAUSE_MS);
    const open = this.#openFor(session);
    if (open === null) return failedReply(SOCKET_NO_MORE_VALID);
    const { socket, stream } = open;
    const frame = command.payLoad;
    if (debugPrinting()) debugPrint(`sendCentCommand: ${bytesText(frame, command.opCode)}`);
    socket.write(frame);
    const reply = stream.next(CENT_REPLY_LIMIT_MS);
    reply.catch(() => {});
    debugPrint("cmd added");
    if (ios) await socket.flush();

    let block: Uint8Array | null = null;
    try {
      block = await reply;
    } catch (e) {
      debugPrint(`futureReply catchError ${e}`);
    }
    if (block === null) return null;
    if (debugPrinting()) debugPrint(`received reply: ${bytesText(block, command.opCode)}`);
    return NorvalisCommandReply.fromResponseData(block);
  }

  /**
   * No block at the second try: leave the network, join it again and reconnect. A failed
   * join is raised as the failure of the try; answers the reply that ends the send, or null.
   */
  async #rejoinAndReconnect(session: number, ios: boolean): Promise<NorvalisCommandReply | null> {
    if (this.#closedSince(session)) return failedReply(SOCKET_NO_MORE_VALID);
    debugPrint("check ios still connected");
    debugPrint(`tento riconnessione wifi ${this.idCentrale}`);
    await this.#leaveWifi();
    await delay(REJOIN_PAUSE_MS);
    if (this.#closedSince(session)) return failedReply(SOCKET_NO_MORE_VALID);
    const joined = await this.joinWifi(this.#apName, this.pwdCentrale);
    debugPrint(`esito reconnect wifi: ${joined}`);
    if (joined !== null) throw joined;
    await delay(ios ? REJOINED_PAUSE_IOS_MS : REJOINED_PAUSE_MS);
    if (this.#closedSince(session)) return failedReply(SOCKET_NO_MORE_VALID);
    debugPrint("tento riconnessione a centrale");
    try {
      await this.#connect(this.address, this.port);
    } catch {
      debugPrint("errore in riconnessione a centrale");
    }
    return null;
  }

  /** The socket was closed under the first try: reconnect once. Answers the ending reply or null. */
  async #reconnectClosed(): Promise<NorvalisCommandReply | null> {
    try {
      debugPrint("tento riconnessione a centrale 2");
      await this.#connect(this.address, this.port);
      return null;
    } catch {
      debugPrint("errore in riconnessione a centrale 2");
      return failedReply(SOCKET_NO_MORE_VALID);
    }
  }

  // ------------------------------------------------------------ Wi-Fi module sends

  /** Sends a frame to the central's Wi-Fi module and answers its reply; retries only. */
  sendESP(command: NorvalisCommand): Promise<NorvalisCommandReply> {
    const session = this.#session;
    return this.#enqueue(() => this.#sendESP(command, session));
  }

  async #sendESP(command: NorvalisCommand, session: number): Promise<NorvalisCommandReply> {
    for (let i = 0; i < TRIES; i++) {
      try {
        return await this.#espTry(command, session);
      } catch (e) {
        if (!(e instanceof Exception)) throw e;
        print(`sendCentCommand ${command.opCode} error (retry=${i}): ${e}`);
        if (i === TRIES - 1) return NorvalisCommandReply.failed(e);
      }
    }
    // Not reached: the third try always returns.
    return failedReply("no reply");
  }

  /** One try: write the frame and answer the next block; a time-out is raised. */
  async #espTry(command: NorvalisCommand, session: number): Promise<NorvalisCommandReply> {
    await pause(ESP_PAUSE_MS);
    const open = this.#openFor(session);
    if (open === null) return failedReply(SOCKET_NO_MORE_VALID);
    const { socket, stream } = open;
    const frame = command.ESP_payLoad;
    if (debugPrinting()) debugPrint(`sending: ${bytesText(frame, command.opCode)}`);
    socket.write(frame);
    const block = await stream.next(ESP_REPLY_LIMIT_MS);
    if (debugPrinting()) debugPrint(`received reply: ${bytesText(block, command.opCode)}`);
    return NorvalisCommandReply.fromResponseData(block);
  }

  // ------------------------------------------------------------ Wi-Fi

  /** Joins the network; answers null, or the exception that tells why it failed. */
  async joinWifi(ssid: string, pwd: string): Promise<Exception | null> {
    debugPrint(`SSID:${ssid}`);
    try {
      if (platform().kind === "ios") {
        debugPrint("trying connect in ios mode...");
        const outcome = await platform().wifi.join(ssid, pwd);
        debugPrint(`connect result: ${outcome}`);
        if (outcome === "joined" || outcome === "alreadyJoined") {
          this.pwdCentrale = pwd;
          this.#closedByUser = false;
          return null;
        }
        return new Exception("Connessione fallita");
      }
      const answer = await platform().channel(CHANNEL).invokeMethod("connectWiFi", { ssid, pwd });
      debugPrint(`Esito connessione: ${answer}`);
      this.#closedByUser = false;
      return null;
    } catch (e) {
      if (!(e instanceof Exception)) throw e;
      debugPrint(`ricevuto ${e}`);
      return e;
    }
  }

  /** Closes the link and leaves the central's network; platform failures are only logged. */
  async leaveWifi(): Promise<void> {
    this.#closedByUserNow();
    await this.#leaveWifi();
  }

  async #leaveWifi(): Promise<void> {
    await this.#closeSocket();
    await delay(LEAVE_PAUSE_MS);
    try {
      const channel = platform().channel(CHANNEL);
      if (platform().kind === "ios") {
        debugPrint("chiamo disconnectWifiIOS");
        const answer = await channel.invokeMethod("disconnectWifi");
        await delay(LEAVE_PAUSE_MS);
        debugPrint(`esito disconnectWifiIOS: ${answer}`);
      } else {
        await channel.invokeMethod("disconnectWifi");
      }
    } catch (e) {
      if (!(e instanceof Exception)) throw e;
      debugPrint(`ricevuto ${e}`);
    }
  }
}
