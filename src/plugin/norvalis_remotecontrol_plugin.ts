/*
 * Holds the one shared link to a lamp central and turns page calls into request frames and typed
 * replies. An operation builds a command, puts it in a common send queue, waits for the reply
 * block and decodes it. Sends to the central repair a lost link by reconnecting or rejoining the
 * network, while sends to its Wi-Fi module only retry. The central's line and id, the password and
 * the address must be set before that repair can work, and the plant and logbook reads choose
 * their commands by the line. Closing or replacing the link from outside makes earlier sends give
 * up.
 */
import { platform, type TcpSocket } from "../platform";
import { generaPdf, sharePdf } from "../platform/pdf_report";
import { delay, pause, withTimeout } from "../util/async";
import { ArgumentError, Exception, SocketClosedError } from "../util/exception";
import { debugPrint, debugPrinting, print } from "../util/log";
import { BlockStream } from "./block_stream";
import {
  AckComandoLampada,
  AckReply,
  AckSetConnectionParam,
  AckSetNomeImpianto,
  AckSetPeriodAutonomia,
  AckSetPeriodFunzionale,
  AckSetTimeAutonomia,
  AckSetTimeFunzionale,
  ConfiguraStateInformation,
  CU_StatusAlarm,
  CU_SWInformation,
  ESP_ConnectionInformation,
  ESP_StatusAlarm,
  ESP_SWInformation,
  IDLamp,
  type LampSetting,
  LampSubCode,
  LogBookEventReply,
  LogBookReply,
  NomeImpianto,
  NomeLampade,
  NorvalisCentralInfo,
  NorvalisCommand,
  NorvalisCommandReply,
  type NorvalisLamp,
  NorvalisLogBookEvent,
  OpCode,
  ProdottoFinito,
  parseHex,
  ReplyFailure,
  StatoImpianto,
  StatoLampade,
  SWLamp,
  setLampSetting,
  setLampSettingArveno,
  TimerInfo,
} from "./cent_protocol";
import {
  getCameraMode,
  type LucitraCommand,
  sendLucitraCommand,
  setCameraMode,
  setComandiLucitra,
  transmitCommand,
} from "./lucitra/lucitra_commands";
import { closeCamera, openCamera, type PreviewDetails } from "./norvalis_camera";

/**
 * Both `connectWiFi` and `disconnectWifi` are invoked on this channel.
 */
const CHANNEL = "norvalis_remotecontrol_plugin";

/**
 * Given to the platform's connect call and also enforced by a timer of our own in `#openSocket`.
 */
const CONNECT_LIMIT_MS = 30000;
/**
 * Per try, not per command: three silent tries take 45 seconds, plus the network recovery between
 * the second and the third.
 */
const CENT_REPLY_LIMIT_MS = 15000;
const ESP_REPLY_LIMIT_MS = 10000;
/**
 * Counts the first attempt too. `#sendCentCommand` does its network recovery after the second
 * silent try, so a value below 3 would leave no try to use the recovered link.
 */
const TRIES = 3;
/** The pause the central needs before each of its commands. */
const CENT_PAUSE_MS = 20;
/** The pause before each ESP command, and between the commands of one plant read. */
const SHORT_PAUSE_MS = 1;

/**
 * The one message for a send that gave up, whether the link was closed, replaced or could not be
 * reopened.
 */
const SOCKET_NO_MORE_VALID = "socket no more valid";
const INVALID_REPLY_LENGTH = ReplyFailure.INVALID_REPLY_LENGTH;

/** Commands whose payload is a network name or key: never logged. */
const SECRET_OPCODES: ReadonlySet<number> = new Set([
  OpCode.AP_PASSWORD,
  OpCode.STA_SSID,
  OpCode.STA_PASSWORD,
]);

/** Bytes as a list, with the payload left out for the commands that carry a secret. */
function bytesText(bytes: Uint8Array, opCode: number, payloadStart: number): string {
  // A block no longer than its header has no payload to hide, so it is printed whole even for a
  // secret opcode.
  if (!SECRET_OPCODES.has(opCode) || bytes.length <= payloadStart) {
    return `[${Array.from(bytes).join(", ")}]`;
  }
  // The length byte would tell the key's length: it is hidden with the payload.
  const head = Array.from(bytes.subarray(1, payloadStart)).join(", ");
  // With `payloadStart` 3, a block a, b, c, d, e is printed as hidden, b, c, hidden.
  return `[<hidden>, ${head}, <hidden>]`;
}

/**
 * Returned, not thrown: an operation of the "absent" kind turns such a reply into null, whereas a
 * thrown exception would give it a failed reply object.
 */
function failedReply(message: string): NorvalisCommandReply {
  return NorvalisCommandReply.failed(new Exception(message));
}

function socketText(socket: TcpSocket): string {
  return `${socket.remoteAddress}:${socket.remotePort}`;
}

/** A typed reply class: its failed form from an exception. */
interface ReplyKind<R> {
  /**
   * Matched by the static side of a reply class, so operations pass the class itself as `kind`.
   */
  fromError(exception: Exception): R;
}

/**
 * The link to one central (Wi-Fi join, TCP socket, sends with retries and recovery) and the
 * operations that pages call. Only static members; never instantiated.
 */
export class NorvalisRemotecontrolPlugin {
  // ------------------------------------------------------------ link state

  static clientSocket: TcpSocket | null = null;
  /**
   * Cuts what `clientSocket` receives into reply blocks. `#connect` sets both together, and a send
   * needs both, so they must not be replaced one without the other.
   */
  static clientSocketStream: BlockStream | null = null;
  /**
   * The address last asked for, kept even when that attempt failed, because the sends' own
   * reconnections use it.
   */
  static _centAddress = "";
  static _centPort = 0;
  /**
   * Chooses the commands and the decoding by exact comparison with "Norvalis" or "Arveno", and
   * forms the first half of the network name.
   */
  static tipoCentrale = "";
  static idCentrale = "";
  /**
   * Used by the sends when they rejoin the network. `connectToWifi` stores it after a successful
   * join on iOS.
   */
  static pwdCentrale = "";
  /**
   * The last name read from the central or echoed by it; a refused or unconfirmed change leaves it
   * alone.
   */
  static nomeImpianto = "";
  /**
   * Passed to the logbook decoder to put names on lamps. This class only clears and reads it; the
   * caller fills it.
   */
  static lampadeImpianto: NorvalisLamp[] | null = null;
  static infoCentral: NorvalisCentralInfo = new NorvalisCentralInfo();

  /** Sends run one after another: a reply always belongs to the send that waits for it. */
  static #sendQueue: Promise<unknown> = Promise.resolve();

  /**
   * Counts the closings and new connections asked for from outside the link. A send made
   * before the latest one never rejoins, reconnects or writes again: that link is gone.
   */
  static #session = 0;

  /** Set by a closing from outside the link, cleared by the next join or connection. */
  static #closedByUser = false;

  /** Back to the starting state (tests): drops the socket and clears every field. */
  static resetLinkState(): void {
    NorvalisRemotecontrolPlugin.clientSocketStream?.close();
    NorvalisRemotecontrolPlugin.clientSocket?.destroy();
    NorvalisRemotecontrolPlugin.clientSocket = null;
    NorvalisRemotecontrolPlugin.clientSocketStream = null;
    NorvalisRemotecontrolPlugin._centAddress = "";
    NorvalisRemotecontrolPlugin._centPort = 0;
    NorvalisRemotecontrolPlugin.tipoCentrale = "";
    NorvalisRemotecontrolPlugin.idCentrale = "";
    NorvalisRemotecontrolPlugin.pwdCentrale = "";
    NorvalisRemotecontrolPlugin.nomeImpianto = "";
    NorvalisRemotecontrolPlugin.lampadeImpianto = null;
    NorvalisRemotecontrolPlugin.infoCentral = new NorvalisCentralInfo();
    // New sends start on a fresh queue and do not wait for those still pending on the old link.
    NorvalisRemotecontrolPlugin.#sendQueue = Promise.resolve();
    // Counted up rather than set back to 0: a pending send could otherwise find its own old number
    // again and take the new link for its own.
    NorvalisRemotecontrolPlugin.#session++;
    NorvalisRemotecontrolPlugin.#closedByUser = false;
  }

  /**
   * Starts `send` once all earlier sends have settled. The caller gets the real result, including
   * a rejection.
   */
  static #enqueue<T>(send: () => Promise<T>): Promise<T> {
    const result = NorvalisRemotecontrolPlugin.#sendQueue.then(send);
    // The tail of the queue swallows both outcomes. If it kept a rejection, one failed send would
    // make all later ones fail without running.
    NorvalisRemotecontrolPlugin.#sendQueue = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }

  /** The central's access point: its network name. */
  static get #apName(): string {
    // Line "Norvalis" with id "12" gives "Norvalis_12". It is built on each use, so a changed line
    // or id counts from the next rejoin.
    return `${NorvalisRemotecontrolPlugin.tipoCentrale}_${NorvalisRemotecontrolPlugin.idCentrale}`;
  }

  // ------------------------------------------------------------ socket

  static async #openSocket(address: string, port: number): Promise<TcpSocket | null> {
    // Kept in a variable because the time-out below does not cancel the attempt: it may still
    // deliver a socket later, which then has to be destroyed.
    const pending = platform().tcp.connect(address, port, { timeoutMs: CONNECT_LIMIT_MS });
    try {
      // The `await` matters: without it a rejection would leave the method directly and skip the
      // clean-up in the catch.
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

  /** Opens a new link; sends made before it give up instead of going out on it. */
  static async connectToCent(address: string, port: number): Promise<TcpSocket> {
    // Counted here and not in `#connect`, since a send that reconnects by itself would otherwise
    // invalidate its own session. It comes before the first wait, so older sends notice the change
    // at their next check.
    NorvalisRemotecontrolPlugin.#session++;
    return NorvalisRemotecontrolPlugin.#connect(address, port);
  }

  /** Opens the link (also the sends' own reconnections), replacing an open one. */
  static async #connect(address: string, port: number): Promise<TcpSocket> {
    const P = NorvalisRemotecontrolPlugin;
    // Stored before the attempt, so that a later send can retry this address even if connecting
    // fails now.
    P._centAddress = address;
    P._centPort = port;
    let socket: TcpSocket | null;
    try {
      // Also true for a stale socket that could not be closed cleanly; it is replaced in the same
      // way.
      if (P.clientSocket !== null) {
        debugPrint("Socket non nulla!!");
        await P.#closeSocket();
        // `#closeSocket` leaves the fields as they are when closing fails, so they are cleared
        // here in either case. If the new connection then fails, the next central send finds null
        // and takes its rejoin path.
        P.clientSocketStream?.close();
        P.clientSocket = null;
        P.clientSocketStream = null;
        debugPrint("Mi sono disconnesso!!");
        // Leaves half a second between the old connection and the new one to the same central.
        await delay(500);
        socket = await P.#openSocket(address, port);
        debugPrint(`Dopo disconnessione mi sono riconnesso a ${address}:${port}`);
      } else {
        socket = await P.#openSocket(address, port);
      }
    } catch (e) {
      debugPrint("connect socket fallita!");
      throw e;
    }
    if (socket === null) {
      debugPrint("connect socket fallita!");
      throw new Exception("socket_connect_failed");
    }
    // The fields are filled only after a successful connection, so a failed attempt does not leave
    // a half-built link behind.
    P.clientSocket = socket;
    // A new reader for each socket, so unfinished bytes from the previous connection cannot end up
    // in a reply on this one.
    P.clientSocketStream = new BlockStream(socket);
    // From here on a send that finds the link lost may recover it again.
    P.#closedByUser = false;
    debugPrint(`clientSocket connessa a ${address}:${port}`);
    return socket;
  }

  /** Closes the link; a send still pending from before gives up instead of recovering it. */
  static async disconnectFromCent(): Promise<void> {
    // Comes before the wait for closing. A send that sees its socket close in the meantime then
    // finds its session outdated and does not reconnect.
    NorvalisRemotecontrolPlugin.#closedByUserNow();
    await NorvalisRemotecontrolPlugin.#closeSocket();
  }

  /** From here on the link does not recover itself until the next `connectToCent`. */
  static #closedByUserNow(): void {
    // Two separate guards: the new number stops sends made before the closing, and the flag stops
    // later ones from reopening a missing socket.
    NorvalisRemotecontrolPlugin.#session++;
    NorvalisRemotecontrolPlugin.#closedByUser = true;
  }

  static async #closeSocket(): Promise<void> {
    const P = NorvalisRemotecontrolPlugin;
    const socket = P.clientSocket;
    if (socket === null) {
      // There is no socket to close, but a leftover reader would still hold its waiting read, so
      // it is closed too.
      P.clientSocketStream?.close();
      P.clientSocketStream = null;
      return;
    }
    debugPrint(`disconnecting from Cent, clientSocket=${socketText(socket)}`);
    try {
      await socket.close();
      socket.destroy();
      P.clientSocketStream?.close();
      P.clientSocket = null;
      P.clientSocketStream = null;
      debugPrint("disconnected from Cent");
    } catch (e) {
      // The link stays stale until the next connect or send replaces it.
      debugPrint(`error on close socket:${e}`);
      // The socket is destroyed even after a failed close, but both fields stay set.
      socket.destroy();
    }
  }

  // ------------------------------------------------------------ sends

  /** Sends a frame to the central and answers its reply; recovers a lost link. */
  static sendCentCommand(command: NorvalisCommand): Promise<NorvalisCommandReply> {
    // Taken when the caller asks, not when the queue reaches the send. A command that waits behind
    // another while the link is closed must not go out on the next link.
    const session = NorvalisRemotecontrolPlugin.#session;
    return NorvalisRemotecontrolPlugin.#enqueue(() =>
      NorvalisRemotecontrolPlugin.#sendCentCommand(command, session),
    );
  }

  /** Sends a frame to the central's Wi-Fi module and answers its reply; retries only. */
  static sendESPCommand(command: NorvalisCommand): Promise<NorvalisCommandReply> {
    // Module sends share the central's queue, because replies from both arrive on the same stream
    // and are told apart only by whose turn it is.
    const session = NorvalisRemotecontrolPlugin.#session;
    return NorvalisRemotecontrolPlugin.#enqueue(() =>
      NorvalisRemotecontrolPlugin.#sendESPCommand(command, session),
    );
  }

  /** True when the link was closed or replaced from outside since the send of `session`. */
  static #closedSince(session: number): boolean {
    // Any difference counts: the session number only grows.
    return session !== NorvalisRemotecontrolPlugin.#session;
  }

  /**
   * Makes up to three tries. Any block received, even a refusal, ends the loop at once as a
   * command reply. The first silent try is simply repeated, the second leads to leaving and
   * rejoining the network, and a third raises `no reply`. A socket found closed is reconnected
   * once, without touching the network. After the longer waits the session is checked again, so
   * that a link the user has closed meanwhile is not brought back.
   */
  static async #sendCentCommand(
    command: NorvalisCommand,
    session: number,
  ): Promise<NorvalisCommandReply> {
    const P = NorvalisRemotecontrolPlugin;
    const ios = platform().kind === "ios";
    // The link may have been closed or replaced while this send waited in the queue.
    if (P.#closedSince(session)) return failedReply(SOCKET_NO_MORE_VALID);

    if (P.clientSocket === null) {
      // Closed by the user: only a new join or connection opens it again.
      if (P.#closedByUser) return failedReply(SOCKET_NO_MORE_VALID);
      debugPrint(`socket nulla, mi riconnetto ${P._centAddress}:${P._centPort}`);
      debugPrint("verifico se sono ancora collegato al wifi");
      try {
        // A failed join is only logged, because the device may still be on the network. The
        // connection attempt below decides.
        const joined = await P.connectToWifi(P.#apName, P.pwdCentrale);
        if (joined !== null) debugPrint(`ri-connect wifi fallito ${joined}`);
      } catch (e) {
        debugPrint(`check wifi fallito ${e}`);
      }
      // The join can take long enough for the user to close or replace the link; without this
      // check the send would open it again.
      if (P.#closedSince(session)) return failedReply(SOCKET_NO_MORE_VALID);
      // Outside the retry loop: a connection failure here leaves the method as an exception, which
      // the operations turn into a failed typed reply.
      await P.#connect(P._centAddress, P._centPort);
      if (P.clientSocket === null) return failedReply(SOCKET_NO_MORE_VALID);
      debugPrint("mi sono ri-connesso");
      await delay(500);
    }

    for (let i = 0; i < TRIES; i++) {
      try {
        // Inside the loop, so the pause also comes before each repeated try.
        await pause(CENT_PAUSE_MS);
        // Read again on each try, since a recovery in the previous one has put a new socket and
        // reader in these fields.
        const socket = P.clientSocket;
        const stream = P.clientSocketStream;
        if (socket === null || stream === null || P.#closedSince(session)) {
          return failedReply(SOCKET_NO_MORE_VALID);
        }
        const frame = command.payLoad;
        if (debugPrinting()) debugPrint(`sendCentCommand: ${bytesText(frame, command.opCode, 3)}`);
        socket.write(frame);
        // The read is registered before the flush, so a reply that arrives while flushing already
        // has its waiter.
        const reply = stream.next(CENT_REPLY_LIMIT_MS);
        // If the flush throws, nobody awaits this promise any more, and its later rejection would
        // go unhandled. The await below still sees the rejection.
        reply.catch(() => {});
        debugPrint("cmd added");
        if (ios) await socket.flush();

        // Null stands for any failed read, a time-out as well as a closed stream. The outer catch
        // therefore deals only with errors from the steps around the read.
        let block: Uint8Array | null = null;
        try {
          block = await reply;
        } catch (e) {
          debugPrint(`futureReply catchError ${e}`);
        }
        if (block !== null) {
          if (debugPrinting()) debugPrint(`received reply: ${bytesText(block, command.opCode, 3)}`);
          // A refusal is an answer too: it is returned as a failed command reply and not tried
          // again.
          return NorvalisCommandReply.fromResponseData(block);
        }

        // Only after the second silent try, which leaves exactly one try for the recovered link.
        if (i === 1) {
          if (P.#closedSince(session)) return failedReply(SOCKET_NO_MORE_VALID);
          debugPrint("check ios still connected");
          debugPrint(`tento riconnessione wifi ${P.idCentrale}`);
          // Not `disconnectWifi`: that one starts a new session and sets the closed-by-user flag,
          // and this very send would then give up.
          await P.#leaveWifi();
          await delay(1000);
          if (P.#closedSince(session)) return failedReply(SOCKET_NO_MORE_VALID);
          const joined = await P.connectToWifi(P.#apName, P.pwdCentrale);
          debugPrint(`esito reconnect wifi: ${joined}`);
          // Goes to the catch below, which moves on to the last try. The socket was closed on
          // leaving, so that try normally ends as "socket no more valid".
          if (joined !== null) throw joined;
          // iOS gets five seconds after a join before the connection is attempted, other platforms
          // one.
          await delay(ios ? 5000 : 1000);
          if (P.#closedSince(session)) return failedReply(SOCKET_NO_MORE_VALID);
          debugPrint("tento riconnessione a centrale");
          // A failure here need not be reported: no socket has been stored, so the last try
          // returns the failed reply.
          try {
            await P.#connect(P._centAddress, P._centPort);
          } catch {
            debugPrint("errore in riconnessione a centrale");
          }
        }
      } catch (e) {
        debugPrint(`sendCentCommand ${command.opCode} error (retry=${i}): ${e}`);
        // Raised by a step outside the read, such as the write. Only the first try answers it with
        // a reconnection; a second loss in the same send gives up.
        if (e instanceof SocketClosedError) {
          if (i > 0 || P.#closedSince(session)) return failedReply(SOCKET_NO_MORE_VALID);
          try {
            debugPrint("tento riconnessione a centrale 2");
            await P.#connect(P._centAddress, P._centPort);
          } catch {
            debugPrint("errore in riconnessione a centrale 2");
            return failedReply(SOCKET_NO_MORE_VALID);
          }
          // The reconnection uses up the first try, so two remain for the new socket.
          continue;
        }
        // Other errors, a failed rejoin among them, are tolerated until the last try. Then an
        // `Exception` becomes a failed reply, and anything else is thrown on as a programming
        // error.
        if (i < TRIES - 1) continue;
        if (e instanceof Exception) return NorvalisCommandReply.failed(e);
        throw e;
      }
    }
    debugPrint("fine ciclo, reply null, check ios");
    // Reached when the last try stays silent too. Because it is thrown, operations of the "absent"
    // kind give a failed object with this text instead of null.
    throw new Exception("no reply");
  }

  /**
   * Writes and waits up to three times on the current link, without reconnecting or rejoining. The
   * last failure comes back as a failed reply and is not thrown, so "absent" operations give null
   * for a silent module.
   */
  static async #sendESPCommand(
    command: NorvalisCommand,
    session: number,
  ): Promise<NorvalisCommandReply> {
    const P = NorvalisRemotecontrolPlugin;
    for (let i = 0; i < TRIES; i++) {
      try {
        await pause(SHORT_PAUSE_MS);
        const socket = P.clientSocket;
        const stream = P.clientSocketStream;
        if (socket === null || stream === null || P.#closedSince(session)) {
          return failedReply(SOCKET_NO_MORE_VALID);
        }
        // The module has its own frame form, with a different target byte for the same opcode.
        const frame = command.ESP_payLoad;
        if (debugPrinting()) debugPrint(`sending: ${bytesText(frame, command.opCode, 3)}`);
        socket.write(frame);
        // A time-out here goes to the catch and leads to the next try, so a silent module takes
        // three waits, 30 seconds in all.
        const block = await stream.next(ESP_REPLY_LIMIT_MS);
        if (debugPrinting()) debugPrint(`received reply: ${bytesText(block, command.opCode, 3)}`);
        return NorvalisCommandReply.fromResponseData(block);
      } catch (e) {
        // Errors that are not an `Exception` are not worth a retry and go straight to the caller.
        if (!(e instanceof Exception)) throw e;
        print(`sendCentCommand ${command.opCode} error (retry=${i}): ${e}`);
        if (i === TRIES - 1) return NorvalisCommandReply.failed(e);
      }
    }
    // Not reached: the third try always returns.
    return failedReply("no reply");
  }

  // ------------------------------------------------------------ Wi-Fi

  /** Joins the network; answers null, or the exception that tells why it failed. */
  static async connectToWifi(ssid: string, pwd: string): Promise<Exception | null> {
    debugPrint(`SSID:${ssid}`);
    try {
      if (platform().kind === "ios") {
        debugPrint("trying connect in ios mode...");
        const outcome = await platform().wifi.join(ssid, pwd);
        debugPrint(`connect result: ${outcome}`);
        // Being on the network already counts as success.
        if (outcome === "joined" || outcome === "alreadyJoined") {
          NorvalisRemotecontrolPlugin.pwdCentrale = pwd;
          // Lifts the block set by an earlier closing, so the next central send may open the
          // socket by itself.
          NorvalisRemotecontrolPlugin.#closedByUser = false;
          return null;
        }
        return new Exception("Connessione fallita");
      }
      // On this branch any answer counts as joined; a failure has to arrive as an exception.
      const answer = await platform().channel(CHANNEL).invokeMethod("connectWiFi", { ssid, pwd });
      debugPrint(`Esito connessione: ${answer}`);
      NorvalisRemotecontrolPlugin.#closedByUser = false;
      return null;
    } catch (e) {
      // An `Exception` is handed back as a value, so callers must test the result for null and
      // cannot rely on a throw.
      if (!(e instanceof Exception)) throw e;
      debugPrint(`ricevuto ${e}`);
      return e;
    }
  }

  /** Closes the link and leaves the central's network; platform failures are only logged. */
  static async disconnectWifi(): Promise<void> {
    // Marks the link as closed before any waiting, so that a pending send does not bring it back
    // in the meantime.
    NorvalisRemotecontrolPlugin.#closedByUserNow();
    await NorvalisRemotecontrolPlugin.#leaveWifi();
  }

  static async #leaveWifi(): Promise<void> {
    // The socket goes first, while the network that carries it is still there.
    await NorvalisRemotecontrolPlugin.#closeSocket();
    await delay(200);
    try {
      const channel = platform().channel(CHANNEL);
      if (platform().kind === "ios") {
        debugPrint("chiamo disconnectWifiIOS");
        const answer = await channel.invokeMethod("disconnectWifi");
        // iOS gets another 200 ms after leaving, before a caller goes on to rejoin.
        await delay(200);
        debugPrint(`esito disconnectWifiIOS: ${answer}`);
      } else {
        await channel.invokeMethod("disconnectWifi");
      }
    } catch (e) {
      if (!(e instanceof Exception)) throw e;
      debugPrint(`ricevuto ${e}`);
    }
  }

  // ------------------------------------------------------------ operations

  /**
   * One operation: build, send, decode. A failed command reply gives the failed typed reply
   * (or null where `absent`); an exception gives the failed typed reply.
   */
  static async #operation<R>(
    kind: ReplyKind<NoInfer<R>>,
    onFailed: "failed" | "absent",
    build: () => NorvalisCommand,
    send: (command: NorvalisCommand) => Promise<NorvalisCommandReply>,
    decode: (command: NorvalisCommand, reply: NorvalisCommandReply) => R,
  ): Promise<R | null> {
    try {
      // Building is part of the try, so an `Exception` from a bad argument becomes a failed typed
      // reply and nothing is sent.
      const command = build();
      const reply = await send(command);
      if (!reply.success) {
        // This is the only way to null. The methods that pass "failed" rely on it when they cast
        // the result to a reply that is always there.
        if (onFailed === "absent") return null;
        return kind.fromError(NorvalisRemotecontrolPlugin.#cause(reply));
      }
      return decode(command, reply);
    } catch (e) {
      // Covers exceptions from building, sending and decoding alike; other errors are programming
      // mistakes and pass through.
      if (e instanceof Exception) return kind.fromError(e);
      throw e;
    }
  }

  /**
   * Names the class instead of using `this`, so it can be handed to `#operation` as a bare
   * function. The same holds for `#esp`.
   */
  static #cent(command: NorvalisCommand): Promise<NorvalisCommandReply> {
    return NorvalisRemotecontrolPlugin.sendCentCommand(command);
  }

  static #esp(command: NorvalisCommand): Promise<NorvalisCommandReply> {
    return NorvalisRemotecontrolPlugin.sendESPCommand(command);
  }

  /** The opcode-64 operations: one reply kind, and their debug lines. */
  static async #lampCommand(build: () => NorvalisCommand): Promise<AckComandoLampada> {
    // Differs from `#operation` in that it has no null result: a refusal and an exception both
    // give a failed acknowledgement.
    try {
      const command = build();
      const reply = await NorvalisRemotecontrolPlugin.sendCentCommand(command);
      debugPrint(`Reply:${reply}`);
      if (!reply.success)
        return AckComandoLampada.fromError(NorvalisRemotecontrolPlugin.#cause(reply));
      // The command is passed along so that its subcommand and arguments can be compared with what
      // the central echoed.
      return AckComandoLampada.fromCommandReply(command, reply);
    } catch (e) {
      // An `ArgumentError` for a setting without a mask takes this way out and rejects the
      // caller's promise.
      if (!(e instanceof Exception)) throw e;
      debugPrint(`Ecc:${e}`);
      return AckComandoLampada.fromError(e);
    }
  }

  static async CU_getSWInformation(): Promise<CU_SWInformation | null> {
    const P = NorvalisRemotecontrolPlugin;
    return P.#operation(CU_SWInformation, "absent", NorvalisCommand.GetSWInfo, P.#cent, (_, r) =>
      CU_SWInformation.fromCommandReply(r),
    );
  }

  /**
   * The same request as `CU_getSWInformation`; only the sender differs, and with it who answers
   * and how the reply is decoded.
   */
  static async ESP_getSWInformation(): Promise<ESP_SWInformation | null> {
    const P = NorvalisRemotecontrolPlugin;
    return P.#operation(ESP_SWInformation, "absent", NorvalisCommand.GetSWInfo, P.#esp, (_, r) =>
      ESP_SWInformation.fromCommandReply(r),
    );
  }

  static async CU_getStatusAlarm(): Promise<CU_StatusAlarm | null> {
    const P = NorvalisRemotecontrolPlugin;
    return P.#operation(
      CU_StatusAlarm,
      "absent",
      NorvalisCommand.CU_GetStatusAlarm,
      P.#cent,
      (_, r) => CU_StatusAlarm.fromCommandReply(r),
    );
  }

  /**
   * Uses the central's alarm request, but sends it to the module, which answers with its own
   * status byte.
   */
  static async ESP_WiFigetStatusAlarm(): Promise<ESP_StatusAlarm | null> {
    const P = NorvalisRemotecontrolPlugin;
    return P.#operation(
      ESP_StatusAlarm,
      "absent",
      NorvalisCommand.CU_GetStatusAlarm,
      P.#esp,
      (_, r) => ESP_StatusAlarm.fromCommandReply(r),
    );
  }

  static async ESP_getConnectionInformation(): Promise<ESP_ConnectionInformation | null> {
    const P = NorvalisRemotecontrolPlugin;
    return P.#operation(
      ESP_ConnectionInformation,
      "absent",
      NorvalisCommand.GetConnectionInfo,
      P.#esp,
      (_, r) => ESP_ConnectionInformation.fromCommandReply(r),
    );
  }

  static async ESP_setConnectionParam(
    ethernet: boolean,
    dhcp: boolean,
    ip: string,
    subnetMask: string,
    gateway: string,
    dns: string,
  ): Promise<AckSetConnectionParam> {
    const P = NorvalisRemotecontrolPlugin;
    const reply = await P.#operation(
      AckSetConnectionParam,
      "failed",
      () => NorvalisCommand.SetConnectionParam(ethernet, dhcp, ip, subnetMask, gateway, dns),
      P.#esp,
      (c, r) => AckSetConnectionParam.fromCommandReply(c, r),
    );
    // The cast holds because "failed" excludes the null result. Changing that argument to "absent"
    // would let null through unnoticed.
    return reply as AckSetConnectionParam;
  }

  static async getStatoConfig(): Promise<ConfiguraStateInformation> {
    const P = NorvalisRemotecontrolPlugin;
    const reply = await P.#operation(
      ConfiguraStateInformation,
      "failed",
      NorvalisCommand.GetStatoConfig,
      P.#cent,
      (_, r) => ConfiguraStateInformation.fromCommandReply(r),
    );
    return reply as ConfiguraStateInformation;
  }

  /**
   * The periods arrive in seconds: the bytes 0x00, 0x09, 0x3A, 0x80 are 604800 and show up as a
   * functional period of 7 days.
   */
  static async getConfigTimerInfo(): Promise<TimerInfo | null> {
    const P = NorvalisRemotecontrolPlugin;
    return P.#operation(TimerInfo, "absent", NorvalisCommand.GetTimer, P.#cent, (_, r) =>
      TimerInfo.fromCommandReply(r),
    );
  }

  /**
   * The moment is sent as whole seconds from now, in four bytes with the highest first. A date
   * 3600.5 seconds ahead goes out as 3600, or 0x0E10.
   */
  static async ConfigTimeTestFunzionale(when: Date): Promise<AckSetTimeFunzionale | null> {
    const P = NorvalisRemotecontrolPlugin;
    return P.#operation(
      AckSetTimeFunzionale,
      "absent",
      () => NorvalisCommand.SetTimeTestFunzionale(when),
      P.#cent,
      (c, r) => AckSetTimeFunzionale.fromCommandReply(c, r),
    );
  }

  /**
   * Sent in the same form as the functional test's time, under an opcode of its own.
   */
  static async ConfigTimeTestAutonomia(when: Date): Promise<AckSetTimeAutonomia | null> {
    const P = NorvalisRemotecontrolPlugin;
    return P.#operation(
      AckSetTimeAutonomia,
      "absent",
      () => NorvalisCommand.SetTimeTestAutonomia(when),
      P.#cent,
      (c, r) => AckSetTimeAutonomia.fromCommandReply(c, r),
    );
  }

  /**
   * Weeks go out as seconds: 1 becomes 604800, or 0x00093A80.
   */
  static async SetPeriodTestFunzionale(weeks: number): Promise<AckSetPeriodFunzionale | null> {
    const P = NorvalisRemotecontrolPlugin;
    return P.#operation(
      AckSetPeriodFunzionale,
      "absent",
      () => NorvalisCommand.SetPeriodTestFunzionale(weeks),
      P.#cent,
      (c, r) => AckSetPeriodFunzionale.fromCommandReply(c, r),
    );
  }

  /**
   * Months go out as seconds too: 6 becomes 15724800, or 0x00EFF100, which is 182 days.
   */
  static async SetperiodTestAutonomia(months: number): Promise<AckSetPeriodAutonomia | null> {
    const P = NorvalisRemotecontrolPlugin;
    return P.#operation(
      AckSetPeriodAutonomia,
      "absent",
      () => NorvalisCommand.SetPeriodTestAutonomia(months),
      P.#cent,
      (c, r) => AckSetPeriodAutonomia.fromCommandReply(c, r),
    );
  }

  /**
   * Any accepted reply counts as success here. Nothing is compared with the request, unlike in the
   * timer settings above.
   */
  static async SettestDifferito(deferred: boolean): Promise<AckReply | null> {
    const P = NorvalisRemotecontrolPlugin;
    return P.#operation(
      AckReply,
      "absent",
      () => NorvalisCommand.SetTestDifferito(deferred),
      P.#cent,
      () => new AckReply(true, null),
    );
  }

  /**
   * The id is hexadecimal text: "00A7" is sent as the two bytes 0x00 and 0xA7 after the
   * subcommand. It is parsed inside the callback, so a malformed id becomes a failed reply and not
   * a throw.
   */
  static startPolling(idLamp: string): Promise<AckComandoLampada> {
    return NorvalisRemotecontrolPlugin.#lampCommand(() =>
      NorvalisCommand.sendComandoLampada(LampSubCode.POLLING, parseHex(idLamp)),
    );
  }

  static startTestFunzionale(idLamp: string): Promise<AckComandoLampada> {
    return NorvalisRemotecontrolPlugin.#lampCommand(() =>
      NorvalisCommand.sendComandoLampada(LampSubCode.TEST_FUNZIONALE, parseHex(idLamp)),
    );
  }

  static startTestAutonomia(idLamp: string): Promise<AckComandoLampada> {
    return NorvalisRemotecontrolPlugin.#lampCommand(() =>
      NorvalisCommand.sendComandoLampada(LampSubCode.TEST_AUTONOMIA, parseHex(idLamp)),
    );
  }

  static stopTestFunzionale(idLamp: string): Promise<AckComandoLampada> {
    return NorvalisRemotecontrolPlugin.#lampCommand(() =>
      NorvalisCommand.sendComandoLampada(LampSubCode.STOP_TEST, parseHex(idLamp)),
    );
  }

  static inibit_RestMode(idLamp: string): Promise<AckComandoLampada> {
    return NorvalisRemotecontrolPlugin.#lampCommand(() =>
      NorvalisCommand.sendComandoLampada(LampSubCode.REST_MODE, parseHex(idLamp)),
    );
  }

  /**
   * The switch follows the id as one more byte: id "00A5" with `on` true sends 13, 0x00, 0xA5, 1.
   */
  static blinkLamp(idLamp: string, on: boolean): Promise<AckComandoLampada> {
    return NorvalisRemotecontrolPlugin.#lampCommand(() =>
      NorvalisCommand.sendBlinkLamp(parseHex(idLamp), on),
    );
  }

  /**
   * Takes no lamp id: 12 lamps with autonomy code 6 are sent as 1, 12, 6.
   */
  static startConfig(numLamps: number, autonomyCode: number): Promise<AckComandoLampada> {
    return NorvalisRemotecontrolPlugin.#lampCommand(() =>
      NorvalisCommand.sendConfiguraImpianto(numLamps, autonomyCode),
    );
  }

  /**
   * Starts with the same subcommand byte as `startConfig`, but with other arguments: false sends
   * 1, 4, 0.
   */
  static startConfigArveno(fromZero: boolean): Promise<AckComandoLampada> {
    return NorvalisRemotecontrolPlugin.#lampCommand(() =>
      NorvalisCommand.sendConfiguraImpiantoArveno(fromZero),
    );
  }

  static async getNomeImpianto(): Promise<NomeImpianto | null> {
    const P = NorvalisRemotecontrolPlugin;
    return P.#operation(
      NomeImpianto,
      "absent",
      NorvalisCommand.GetNomeImpianto,
      P.#cent,
      (_, r) => {
        // Runs only for an accepted command, so a refusal leaves the stored name as it was.
        const name = NomeImpianto.fromCommandReply(r);
        // Stored on any good command reply, even when the caller gave up waiting.
        if (name.success) P.nomeImpianto = name.nomeImpianto;
        return name;
      },
    );
  }

  static async sendNomeImpianto(name: string): Promise<AckSetNomeImpianto> {
    const P = NorvalisRemotecontrolPlugin;
    const reply = await P.#operation(
      AckSetNomeImpianto,
      "failed",
      () => NorvalisCommand.SetNomeImpianto(name),
      P.#cent,
      (c, r) => {
        const ack = AckSetNomeImpianto.fromCommandReply(c, r);
        // Stored only once the central has echoed this very name.
        if (ack.success) P.nomeImpianto = name;
        return ack;
      },
    );
    return reply as AckSetNomeImpianto;
  }

  // ------------------------------------------------------------ lamp settings

  static sendSettingLampada(idLamp: string, setting: LampSetting): Promise<AckComandoLampada> {
    return NorvalisRemotecontrolPlugin.#lampCommand(() => {
      // The id is parsed before the mask is looked up, so a malformed id gives a failed reply even
      // when the setting has no mask either.
      const id = parseHex(idLamp);
      const mask = setLampSetting.get(setting);
      // Not every setting exists on each line. The error rejects the promise instead of giving a
      // failed reply, so callers should offer only settings found in the map.
      if (mask === undefined) throw new ArgumentError(`no Norvalis mask for ${setting}`);
      return NorvalisCommand.sendSettingLampada(id, mask);
    });
  }

  static sendSettingLampadaArveno(
    idLamp: string,
    setting: LampSetting,
  ): Promise<AckComandoLampada> {
    return NorvalisRemotecontrolPlugin.#lampCommand(() => {
      const id = parseHex(idLamp);
      // Arveno has its own map, and its mask takes four bytes in the frame where the Norvalis one
      // takes two.
      const mask = setLampSettingArveno.get(setting);
      if (mask === undefined) throw new ArgumentError(`no Arveno mask for ${setting}`);
      return NorvalisCommand.sendSettingLampadaArveno(id, mask);
    });
  }

  // ------------------------------------------------------------ plant status

  /**
   * Reads the whole plant. Null when the central reports no lamps or its line is unknown;
   * a failed plant state on the first failed command.
   */
  static async getStatoImpianto(): Promise<StatoImpianto | null> {
    const P = NorvalisRemotecontrolPlugin;
    try {
      // Uses `sendCentCommand` directly, because a refusal must give a failed plant here while
      // null is kept for having nothing to show.
      const config = await P.sendCentCommand(NorvalisCommand.GetStatoConfig());
      if (!config.success) return StatoImpianto.fromError(P.#cause(config));
      const info = ConfiguraStateInformation.fromCommandReply(config);
      if (!info.success) return StatoImpianto.fromError(P.#cause(info));
      // Without lamps the list commands are not sent at all.
      if (info.numLampFound <= 0) {
        debugPrint("ritorno statoImpianto null");
        return null;
      }
      await pause(SHORT_PAUSE_MS);
      const tipo = P.tipoCentrale;
      debugPrint(`tipocentrale ${tipo}`);
      // The `await` keeps a rejection inside this try; returning the bare promise would bypass the
      // catch below.
      if (tipo === "Norvalis") return await P.#readNorvalisPlant();
      if (tipo === "Arveno") return await P.#readArvenoPlant();
      debugPrint("ritorno statoImpianto null");
      return null;
    } catch (e) {
      if (e instanceof Exception) return StatoImpianto.fromError(e);
      // A decoder that reads past the end of a short reply raises a `RangeError`; it is reported
      // like any other reply of the wrong length.
      if (e instanceof RangeError)
        return StatoImpianto.fromError(new Exception(INVALID_REPLY_LENGTH));
      throw e;
    }
  }

  static #cause(reply: { exception: Exception | null }): Exception {
    // The fallback covers a reply that is marked unsuccessful but carries no exception of its own.
    return reply.exception ?? new Exception(INVALID_REPLY_LENGTH);
  }

  /** Sends the four list commands (1 ms apart); null and the failure on the first refusal. */
  static async #readLists(
    commands: NorvalisCommand[],
    afterEach: (index: number, reply: NorvalisCommandReply) => void = () => {},
  ): Promise<NorvalisCommandReply[] | Exception> {
    const replies: NorvalisCommandReply[] = [];
    for (let i = 0; i < commands.length; i++) {
      // The pause stands between two commands, so there is none before the first.
      if (i > 0) await pause(SHORT_PAUSE_MS);
      const reply = await NorvalisRemotecontrolPlugin.sendCentCommand(commands[i]!);
      // Replies collected so far are dropped: the lists are useful only as a complete set of four.
      if (!reply.success) return NorvalisRemotecontrolPlugin.#cause(reply);
      afterEach(i, reply);
      replies.push(reply);
    }
    return replies;
  }

  /**
   * Depends on the order of the commands: ids, versions, products, states. A change of order in
   * either plant read has to be made here and in `#listText` as well.
   */
  static #decodeLists(
    replies: NorvalisCommandReply[],
    tipo: string,
  ): [IDLamp, SWLamp, ProdottoFinito, StatoLampade] | Exception {
    const [r0, r1, r2, r3] = replies as [
      NorvalisCommandReply,
      NorvalisCommandReply,
      NorvalisCommandReply,
      NorvalisCommandReply,
    ];
    const lists = [
      IDLamp.fromCommandReply(r0, tipo),
      SWLamp.fromCommandReply(r1, tipo),
      ProdottoFinito.fromCommandReply(r2, tipo),
      StatoLampade.fromCommandReply(r3, tipo),
    ] as const;
    // The first unsuccessful list in that order supplies the error for the whole plant.
    for (const list of lists) {
      if (!list.success) return NorvalisRemotecontrolPlugin.#cause(list);
    }
    return [...lists];
  }

  static async #readNorvalisPlant(): Promise<StatoImpianto> {
    const P = NorvalisRemotecontrolPlugin;
    const tipo = P.tipoCentrale;
    const replies = await P.#readLists([
      NorvalisCommand.GetIDLampade(),
      NorvalisCommand.GetSWLampade(),
      NorvalisCommand.GetProdottiLampade(),
      NorvalisCommand.GetStatoLampade(),
    ]);
    if (replies instanceof Exception) return StatoImpianto.fromError(replies);
    const lists = P.#decodeLists(replies, tipo);
    if (lists instanceof Exception) return StatoImpianto.fromError(lists);

    const names: NomeLampade[] = [];
    // Counts the ids actually received, not the number of lamps in the status reply.
    const count = lists[0].listId.length;
    for (let k = 1; k <= count; k++) {
      const reply = await P.sendCentCommand(NorvalisCommand.GetNameLamp(k));
      // A refused name costs only that name, and the lamp stays in the plant without it. A silent
      // central is different: its exception ends the whole read.
      if (!reply.success) continue;
      const name = NomeLampade.fromCommandReply(reply);
      if (!name.success) continue;
      if (debugPrinting()) debugPrint(`lamp ${k} = ${name}`);
      names.push(name);
    }
    debugPrint("ritorno statoimpianto");
    return StatoImpianto.fromCommandsReply(...lists, names, tipo);
  }

  static async #readArvenoPlant(): Promise<StatoImpianto> {
    const P = NorvalisRemotecontrolPlugin;
    const tipo = P.tipoCentrale;
    const labels = [
      "ritorno id lampade Arveno ",
      "ritorno sw lampade Arveno ",
      "ritorno prodotti Arveno ",
      "ritorno stato lampade Arveno ",
    ];
    const pages: StatoImpianto[] = [];
    // All four pages are read even if one is empty, since an empty page says nothing about the
    // next.
    for (let page = 0; page < 4; page++) {
      const replies = await P.#readLists(
        [
          NorvalisCommand.GetIDLampadeArveno(page),
          NorvalisCommand.GetSWLampadeArveno(page),
          NorvalisCommand.GetProdottiLampadeArveno(page),
          NorvalisCommand.GetStatoLampadeArveno(page),
        ],
        (i, reply) => {
          // Decodes the reply a second time just for the log, hence only while debug output is on.
          if (debugPrinting()) debugPrint(`${labels[i]}${P.#listText(i, reply, tipo)}`);
        },
      );
      // A failure on any page fails the plant; pages already read are not returned.
      if (replies instanceof Exception) return StatoImpianto.fromError(replies);
      const lists = P.#decodeLists(replies, tipo);
      if (lists instanceof Exception) return StatoImpianto.fromError(lists);
      // The name list stays empty because no names are requested on this line.
      pages.push(StatoImpianto.fromCommandsReply(...lists, [], tipo));
    }
    return StatoImpianto.fromStatoPages(pages);
  }

  static #listText(index: number, reply: NorvalisCommandReply, tipo: string): string {
    // Serves the log only, so a reply that cannot be decoded gives the error text and does not
    // break the read; `#decodeLists` reports the failure afterwards.
    try {
      switch (index) {
        case 0:
          return `[${IDLamp.fromCommandReply(reply, tipo).listId.join(", ")}]`;
        case 1:
          return `[${SWLamp.fromCommandReply(reply, tipo).listSW.join(", ")}]`;
        case 2:
          return `[${ProdottoFinito.fromCommandReply(reply, tipo).listProdotti.join(", ")}]`;
        default:
          return `[${StatoLampade.fromCommandReply(reply, tipo).listStati.join(", ")}]`;
      }
    } catch (e) {
      return String(e);
    }
  }

  // ------------------------------------------------------------ logbook

  /** Reads the logbook counters and every entry (on Arveno page by page). */
  static async getLogBook(): Promise<LogBookReply> {
    const P = NorvalisRemotecontrolPlugin;
    try {
      const listReply = await P.sendCentCommand(NorvalisCommand.GetLogbookList());
      if (!listReply.success) return LogBookReply.fromError(P.#cause(listReply));
      const lb = LogBookReply.fromCommandReply(listReply);
      const book = lb.logBook;
      // Without counters there is nothing to read, so the failed reply goes back as it is.
      if (!lb.success || book === null) return lb;

      // The order fixes the order of the events: functional tests first, then autonomy tests.
      const kinds = [
        [1, book.numLogFunzionali, "Test funzionali in centrale: ", "logbook test funzionali "],
        [2, book.numLogAutonomia, "Test autonomia in centrale: ", "logbook test autonomia "],
      ] as const;
      for (const [tipo, count, countLine, listLine] of kinds) {
        if (count <= 0) continue;
        debugPrint(`${countLine}${count}`);
        // Entries are numbered from 1, so a count of 2 requests entries 1 and 2.
        for (let entry = 1; entry <= count; entry++) {
          const event = await P.#readLogBookEntry(tipo, entry);
          // One failed entry fails the whole logbook, and events collected before it are dropped
          // with the book.
          if (event instanceof Exception) return LogBookReply.fromError(event);
          // Entries that are not tests are skipped, so the list may be shorter than the counters
          // say.
          if (event !== null) book.logBookEvents.push(event);
        }
        if (P.tipoCentrale === "Arveno") debugPrint(`${listLine}${book.logBookEvents}`);
      }
      // The same object that held the counters, its book now filled with the events.
      return lb;
    } catch (e) {
      if (e instanceof Exception) return LogBookReply.fromError(e);
      if (e instanceof RangeError)
        return LogBookReply.fromError(new Exception(INVALID_REPLY_LENGTH));
      throw e;
    }
  }

  /** Sends one detail request and decodes it; the failure as an Exception. */
  static async #logBookDetail(command: NorvalisCommand): Promise<LogBookEventReply | Exception> {
    const P = NorvalisRemotecontrolPlugin;
    const reply = await P.sendCentCommand(command);
    if (!reply.success) return P.#cause(reply);
    // The stored lamps supply the names, so an event read before the plant is known has ids only.
    const event = LogBookEventReply.fromCommandReply(reply, P.tipoCentrale, P.lampadeImpianto);
    if (!event.success) return P.#cause(event);
    return event;
  }

  /** One entry: its event, null when the entry is not a test entry, or the failure. */
  static async #readLogBookEntry(
    tipo: number,
    entry: number,
  ): Promise<NorvalisLogBookEvent | null | Exception> {
    const P = NorvalisRemotecontrolPlugin;
    if (P.tipoCentrale === "Norvalis") {
      const reply = await P.#logBookDetail(NorvalisCommand.GetLogbookDetails(tipo, entry));
      if (reply instanceof Exception) return reply;
      return reply.logBookEvent;
    }
    // With an unknown line each entry is skipped, and the logbook comes back successful but
    // without events.
    if (P.tipoCentrale !== "Arveno") return null;

    // A first read of page 0 tells whether this is a test entry at all, before the other pages are
    // requested.
    const head = await P.#logBookDetail(NorvalisCommand.ArvenoGetLogbookDetails(tipo, entry, 0));
    if (head instanceof Exception) return head;
    const first = head.logBookEvent;
    if (first === null) return null;
    // Starts without lamps although page 0 has been read already: the loop below reads it again,
    // and keeping its lamps here would list them twice.
    const merged = new NorvalisLogBookEvent(first.tipo, first.dataEvento, []);
    for (let page = 0; page < 4; page++) {
      const reply = await P.#logBookDetail(
        NorvalisCommand.ArvenoGetLogbookDetails(tipo, entry, page),
      );
      if (reply instanceof Exception) return reply;
      // A page that decodes to no event adds no lamps and does not stop the loop.
      const lamps = reply.logBookEvent?.lamps ?? [];
      lamps.forEach((lamp, position) => {
        // Pages are 32 positions wide, so the third lamp of page 2 gets 2 + 64 = 66. The index
        // stays tied to the page even when earlier pages are partly empty.
        lamp.index = position + 32 * page;
        merged.lamps.push(lamp);
      });
    }
    return merged;
  }

  // ------------------------------------------------------------ host operations

  static generaPdf(html: string, fileName: string): Promise<string> {
    // This and the methods below pass straight through to their modules; they do not use the send
    // queue or check the session.
    return generaPdf(html, fileName);
  }

  static sharePdf(filePath: string): Promise<unknown> {
    return sharePdf(filePath);
  }

  static openCamera(targetHeight: number, targetWidth: number): Promise<PreviewDetails> {
    return openCamera(targetHeight, targetWidth);
  }

  static closeCamera(): void {
    closeCamera();
  }

  /**
   * Kept as a field that refers to the imported function itself, so it has the same signature
   * without repeating it.
   */
  static readonly setComandiLucitra = setComandiLucitra;

  static sendLucitraCommand(command: LucitraCommand): Promise<string | null> {
    return sendLucitraCommand(command);
  }

  static transmitCommand(bits: string): Promise<void> {
    return transmitCommand(bits);
  }

  static getCameraMode(): Promise<number> {
    return getCameraMode();
  }

  static setCameraMode(mode: number): Promise<void> {
    return setCameraMode(mode);
  }
}
