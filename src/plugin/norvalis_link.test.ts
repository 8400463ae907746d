/*
 * Drives the plugin's socket and Wi-Fi link against a scripted TCP peer and checks both ends: the
 * frames and connections the peer saw, and the joins, native calls and log lines on the phone's
 * side. The link state lives in static fields of P, so it outlasts a test unless it is closed.
 * Tests that cross long waits open the link first, then call useLinkTimers and pass the pending
 * promise to runTimers, which gives back its value or error with the elapsed time. A peer handler
 * that returns undefined leaves the request unanswered.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { setPlatform } from "../platform";
import { createMemoryPlatform } from "../platform/memory";
import { createNodeTcp } from "../platform/node/tcp";
import { later } from "../platform/node/testing/scripted_peer";
import { delay } from "../util/async";
import { PlatformException, SocketException, TimeoutException } from "../util/exception";
import { NorvalisCommand } from "./cent_protocol";
import { replyBlock, requestFrame } from "./cent_protocol/test_support";
import { NorvalisRemotecontrolPlugin as P } from "./norvalis_remotecontrol_plugin";
import {
  closeLink,
  type LinkFixture,
  openLink,
  runTimers,
  until,
  useLinkTimers,
} from "./testing/link_fixture";

/**
 * Handlers passed to openLink read this variable when a frame arrives, not when they are created,
 * so they can use f! although the assignment comes after openLink resolves.
 */
let f: LinkFixture | undefined;

afterEach(async () => {
  await closeLink(f);
  // Cleared so that, if the next test's openLink fails, the hook does not close this fixture a
  // second time.
  f = undefined;
});

/**
 * The first argument tells the two routes apart: 0x80 (128) for sendCentCommand, 0x81 (129) for
 * sendESPCommand. The second is the opcode, 1 for GetSWInfo.
 */
const GET_SW_INFO = Array.from(requestFrame(0x80, 1));
const swInfoReply = replyBlock(1, [0x01, 0x2c, 0x00, 0x0c, 3, 2, 0xb4]);

describe("sendCentCommand", () => {
  it.each(["android", "ios"] as const)(
    "on %s: three silent tries, one rejoin of the access point at the second, then no reply",
    async (kind) => {
      f = await openLink({ kind });
      // These replace the values the fixture set. The network name is built from line and id,
      // giving "Arveno_000777", and the password becomes the join key.
      P.tipoCentrale = "Arveno";
      P.idCentrale = "000777";
      P.pwdCentrale = "k3y";
      useLinkTimers();
      const r = await runTimers(P.sendCentCommand(NorvalisCommand.GetSWInfo()));
      // Running out of tries rejects the promise with "no reply". The failures further down
      // resolve to a reply with success false instead, so callers have to handle both.
      expect(r.error).toMatchObject({ message: "no reply" });
      expect(f.peer.frames.map((x) => Array.from(x.bytes))).toEqual([
        GET_SW_INFO,
        GET_SW_INFO,
        GET_SW_INFO,
      ]);
      // The third try goes out on the connection made after the rejoin.
      expect(f.peer.frames.map((x) => x.connection)).toEqual([0, 0, 1]);
      // The rejoin closes the old socket before leaving the network; the third frame therefore
      // needs a new connection.
      expect(f.peer.connections[0]!.closed).toBe(true);
      const leave = { method: "disconnectWifi", args: undefined };
      // On iOS the join goes through the platform's own Wi-Fi call, recorded in joins. On Android
      // it is a native method call. Leaving the network is the same native call on both.
      if (kind === "ios") {
        expect(f.joins).toEqual([{ ssid: "Arveno_000777", key: "k3y" }]);
        expect(f.native).toEqual([leave]);
      } else {
        expect(f.joins).toEqual([]);
        expect(f.native).toEqual([
          leave,
          { method: "connectWiFi", args: { ssid: "Arveno_000777", pwd: "k3y" } },
        ]);
      }
      // 3 x 15 s of waiting, plus the pauses of the rejoin.
      const rejoin = 200 + (kind === "ios" ? 200 : 0) + 1000 + (kind === "ios" ? 5000 : 1000);
      // The rejoin pauses add up to 6400 ms on iOS (200 + 200 + 1000 + 5000) and 2200 ms on
      // Android (200 + 1000 + 1000), so the lower bounds are 51400 and 47200 ms. The upper bound
      // leaves one second of slack.
      expect(r.elapsedMs).toBeGreaterThanOrEqual(45000 + rejoin);
      expect(r.elapsedMs).toBeLessThan(45000 + rejoin + 1000);
      expect(vi.getTimerCount()).toBe(0);
      expect(f.debugLines.join("\n")).not.toContain("k3y");
    },
  );

  it("takes a reply that comes 16 s late as the reply of the next try", async () => {
    // The frame being handled is already counted, so length 1 means the first request. Its answer
    // comes at 16 s, one second after the first try gave up at 15 s and the second frame went out.
    // That second frame gets no answer of its own.
    f = await openLink({
      handler: () => (f!.peer.frames.length === 1 ? later(16000, swInfoReply) : undefined),
    });
    useLinkTimers();
    const r = await runTimers(P.sendCentCommand(NorvalisCommand.GetSWInfo()));
    expect(r.value).toMatchObject({ success: true, opCode: 1 });
    expect(f.peer.frames).toHaveLength(2);
    expect(r.elapsedMs).toBeGreaterThanOrEqual(16000);
    expect(r.elapsedMs).toBeLessThan(17000);
    // One silent try is not enough for a rejoin, which comes after the second.
    expect(f.native).toEqual([]);
  });

  // A block is length, status, opcode, data and check byte. The length counts the whole block, and
  // the check is the XOR of everything between the two: in [4, 5, 1, 4] it is 5 ^ 1 = 4. In [5, 0,
  // 1, 7, 0] the check should be 6; in [6, 0, 1, 7, 6] the check fits, but the block has 5 bytes,
  // not 6.
  it.each([
    ["a refusal with status 5", [4, 5, 1, 4], "Reply error: 5 not executable command"],
    ["a bad check byte", [5, 0, 1, 7, 0], "Bad CRC"],
    ["a wrong length", [6, 0, 1, 7, 6], "Invalid reply length"],
    ["two replies in one block", [4, 0, 1, 1, 4, 0, 1, 1], "Invalid reply length"],
  ])("answers %s at once as a failed reply, with no second frame", async (_, block, message) => {
    f = await openLink({ handler: () => block });
    const reply = await P.sendCentCommand(NorvalisCommand.GetSWInfo());
    expect(reply.success).toBe(false);
    expect(reply.exception?.message).toBe(message);
    // A second frame of the first send would reach the peer before this one.
    await P.sendCentCommand(NorvalisCommand.GetStatoConfig());
    expect(f.peer.frames.map((x) => x.opCode)).toEqual([1, 16]);
  });

  it("reconnects once when the central closed the socket, and the second try goes through", async () => {
    f = await openLink({ handler: () => swInfoReply });
    f.peer.closeConnections();
    // The peer's close reaches the client asynchronously. Without this wait the send could still
    // write to a socket that looks open, which is a different case.
    await until(() => P.clientSocket?.closed === true);
    const reply = await P.sendCentCommand(NorvalisCommand.GetSWInfo());
    expect(reply.success).toBe(true);
    expect(f.peer.connections).toHaveLength(2);
    // The single frame is on connection 1: the try on the closed socket left nothing at the peer.
    expect(f.peer.frames.map((x) => x.connection)).toEqual([1]);
    expect(f.native).toEqual([]);
  });

  it("with the link dropped, rejoins by the access-point rule, reconnects to the last address and sends", async () => {
    f = await openLink({ kind: "ios", handler: () => swInfoReply });
    // Emptying the fields by hand imitates a lost link. Unlike disconnectFromCent or
    // disconnectWifi, it does not count as the user leaving, so the send may still rejoin and
    // reconnect.
    P.clientSocket?.destroy();
    P.clientSocket = null;
    P.clientSocketStream = null;
    const reply = await P.sendCentCommand(NorvalisCommand.GetSWInfo());
    expect(reply.success).toBe(true);
    expect(f.joins).toEqual([{ ssid: "Norvalis_000123", key: "pw-000123" }]);
    expect(f.peer.connections).toHaveLength(2);
    expect(f.peer.frames.map((x) => x.connection)).toEqual([1]);
  });

  it.each(["disconnectFromCent", "disconnectWifi"] as const)(
    "after %s by the user, a send still pending neither rejoins, reconnects nor writes again",
    async (close) => {
      f = await openLink({ kind: "ios" });
      useLinkTimers();
      const pending = P.sendCentCommand(NorvalisCommand.GetSWInfo());
      // This send waits behind the first one, so it has written nothing when the link is closed.
      const queued = P.sendCentCommand(NorvalisCommand.GetStatoConfig());
      await vi.advanceTimersByTimeAsync(50);
      // The frame crosses a real socket, which faked timers do not move along; the test polls
      // until the peer has it.
      await until(() => f!.peer.frames.length === 1);
      // 5 s is well inside the 15 s wait of the first try, so the close hits a send that is still
      // waiting for its reply.
      await vi.advanceTimersByTimeAsync(5000);
      await runTimers(P[close]());
      const [a, b] = await Promise.all([runTimers(pending), runTimers(queued)]);
      for (const r of [a, b]) {
        expect(r.value).toMatchObject({ success: false });
        expect(r.value?.exception?.message).toBe("socket no more valid");
      }
      // One frame in total: the pending send did not repeat its request, and the queued one was
      // not written at all.
      expect(f.peer.frames).toHaveLength(1);
      expect(f.peer.connections).toHaveLength(1);
      expect(f.joins).toEqual([]);
      expect(P.clientSocket).toBeNull();
      // Nor does a send made afterwards, until the app joins the central again.
      const after = await P.sendCentCommand(NorvalisCommand.GetSWInfo());
      expect(after.exception?.message).toBe("socket no more valid");
      expect([f.joins, f.peer.connections.length]).toEqual([[], 1]);
      // A successful join, answered with null, lifts the block that the user's close left behind.
      // The next send then opens the second connection by itself.
      expect(await P.connectToWifi("Norvalis_000123", "pw-000123")).toBeNull();
      f.peer.handler = () => swInfoReply;
      const recovered = await runTimers(P.sendCentCommand(NorvalisCommand.GetSWInfo()));
      expect(recovered.value).toMatchObject({ success: true, opCode: 1 });
      expect(f.peer.connections).toHaveLength(2);
    },
  );

  it("a send made before a new connection gives up instead of going out on it", async () => {
    f = await openLink();
    useLinkTimers();
    const pending = P.sendCentCommand(NorvalisCommand.GetSWInfo());
    await vi.advanceTimersByTimeAsync(50);
    await until(() => f!.peer.frames.length === 1);
    // From here the peer would answer, so if the old send wrote to the new connection it would
    // succeed and the test would notice.
    f.peer.handler = () => swInfoReply;
    await runTimers(P.connectToCent(f.peer.address, f.peer.port));
    const r = await runTimers(pending);
    expect(r.value?.exception?.message).toBe("socket no more valid");
    // The old send stays bound to the connection it started on, even though a working one now
    // exists.
    expect(f.peer.frames.map((x) => x.connection)).toEqual([0]);
    const next = await runTimers(P.sendCentCommand(NorvalisCommand.GetSWInfo()));
    expect(next.value).toMatchObject({ success: true, opCode: 1 });
    expect(f.peer.frames.map((x) => x.connection)).toEqual([0, 1]);
  });

  it("drops blocks that arrive while no send waits", async () => {
    f = await openLink({ handler: () => swInfoReply });
    // The client can see its connect succeed before the peer has registered the connection, and
    // connections[0] is needed below.
    await until(() => f!.peer.connections.length === 1);
    // The wait is set up before the peer sends, and proves that the stray block has arrived before
    // the command starts. If the block were kept for the command, it would fail as a reply: its
    // length byte says 9, but it has 3 bytes.
    const arrived = P.clientSocketStream!.next(2000);
    f.peer.connections[0]!.send([9, 9, 9]);
    expect(Array.from(await arrived)).toEqual([9, 9, 9]);
    const reply = await P.sendCentCommand(NorvalisCommand.GetSWInfo());
    expect(reply).toMatchObject({ success: true, opCode: 1 });
  });

  it("runs one send at a time: a send whose caller gave up keeps its reply to itself", async () => {
    // The first request of opcode 1 is answered late; opcode 16 at once.
    f = await openLink({
      handler: (frame) => {
        if (frame.opCode === 16) return replyBlock(16, [0, 1, 1, 0]);
        // Opcode 1 is answered on its first request, 16 s late, and its second request stays
        // silent. The late block thus arrives during the second try, while the other send is still
        // queued.
        return f!.peer.framesOf(1).length === 1 ? later(16000, swInfoReply) : undefined;
      },
    });
    useLinkTimers();
    const first = P.sendCentCommand(NorvalisCommand.GetSWInfo());
    const second = P.sendCentCommand(NorvalisCommand.GetStatoConfig());
    const [a, b] = await Promise.all([runTimers(first), runTimers(second)]);
    expect(a.value).toMatchObject({ success: true, opCode: 1 });
    expect(b.value).toMatchObject({ success: true, opCode: 16 });
    // Opcode 16 goes out after both tries of opcode 1, so the late reply cannot be taken for the
    // answer to the second command.
    expect(f.peer.frames.map((x) => x.opCode)).toEqual([1, 1, 16]);
  });

  it.each([
    ["ESP_Set_AP_Password", NorvalisCommand.ESP_Set_AP_Password("Secret-42")],
    ["ESP_Set_STA_SSID", NorvalisCommand.ESP_Set_STA_SSID("Secret-42")],
    ["ESP_Set_STA_Password", NorvalisCommand.ESP_Set_STA_Password("Secret-42")],
  ])("keeps the payload of %s out of every log line", async (_, command) => {
    // The module echoes the payload back.
    f = await openLink({ handler: (frame) => replyBlock(frame.opCode, frame.payload) });
    // The secret as a byte array would print it, in decimal codes joined by commas; a search for
    // the plain text alone would miss that form.
    const secret = Array.from("Secret-42", (c) => c.charCodeAt(0)).join(", ");
    // The same command takes both routes because each writes its own log lines, and the echoing
    // peer puts the secret into the replies too.
    expect((await P.sendESPCommand(command)).success).toBe(true);
    expect((await P.sendCentCommand(command)).success).toBe(true);
    const lines = [...f.debugLines, ...f.printLines];
    expect(lines).toContain(`sending: [<hidden>, 129, ${command.opCode}, <hidden>]`);
    expect(lines).toContain(`sendCentCommand: [<hidden>, 128, ${command.opCode}, <hidden>]`);
    // The length must not show either. Nine payload bytes make a block of 13 (an empty one is 4),
    // and 10 bytes of data once the check byte is included.
    expect(lines.filter((l) => /\b13\b|10 bytes/.test(l))).toEqual([]);
    expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    expect(lines.filter((l) => l.includes("Secret"))).toEqual([]);
  });
});

describe("sendESPCommand", () => {
  it("with a silent module: three 10 s waits, then a failed reply with the time-out; no rejoin", async () => {
    f = await openLink();
    useLinkTimers();
    const r = await runTimers(P.sendESPCommand(NorvalisCommand.GetSWInfo()));
    // Here a time-out resolves to a failed reply that carries the exception, whereas
    // sendCentCommand rejects once its tries run out.
    expect(r.value?.success).toBe(false);
    expect(r.value?.exception).toBeInstanceOf(TimeoutException);
    expect(f.peer.frames.map((x) => Array.from(x.bytes))).toEqual(
      Array(3).fill(Array.from(requestFrame(0x81, 1))),
    );
    expect(r.elapsedMs).toBeGreaterThanOrEqual(30000);
    expect(r.elapsedMs).toBeLessThan(31000);
    expect(f.native).toEqual([]);
    expect(f.peer.connections).toHaveLength(1);
    // The 1 in the prefix is the opcode, and there is one such line for each of the three tries.
    expect(
      f.printLines.filter((l) => l.startsWith("sendCentCommand 1 error (retry=")),
    ).toHaveLength(3);
  });

  it("with no socket answers a failed reply instead of raising", async () => {
    // The second argument false leaves the link unconnected, so the send finds no socket.
    f = await openLink({}, false);
    const reply = await P.sendESPCommand(NorvalisCommand.GetSWInfo());
    expect(reply.success).toBe(false);
    expect(reply.exception?.message).toBe("socket no more valid");
  });

  it("answers the module's reply", async () => {
    f = await openLink({ handler: () => replyBlock(1, [0, 5, 0, 2, 1]) });
    const reply = await P.sendESPCommand(NorvalisCommand.GetSWInfo());
    expect(reply).toMatchObject({ success: true, opCode: 1 });
    // The reply's data keeps the check byte at its end. It also covers status 0 and opcode 1,
    // hence the leading 1: 1 ^ 5 ^ 2 ^ 1 = 7.
    expect(Array.from(reply.data!)).toEqual([0, 5, 0, 2, 1, 1 ^ 5 ^ 2 ^ 1]);
  });
});

describe("connectToCent and disconnectFromCent", () => {
  it("on an open link closes it, waits 500 ms and connects again", async () => {
    f = await openLink();
    const first = P.clientSocket!;
    const start = performance.now();
    const socket = await P.connectToCent(f.peer.address, f.peer.port);
    // Measured on the real clock; 10 ms of tolerance absorbs timer rounding around the 500 ms
    // pause.
    expect(performance.now() - start).toBeGreaterThanOrEqual(490);
    expect(first.closed).toBe(true);
    expect(P.clientSocket).toBe(socket);
    expect(f.peer.connections).toHaveLength(2);
  });

  it("gives a first connect a 30 s limit", async () => {
    f = await openLink({}, false);
    // This connect never settles, so the plugin's own limit is the one thing that can end the
    // call.
    setPlatform(
      createMemoryPlatform("android", {
        tcp: { connect: () => new Promise(() => {}) },
      }),
    );
    useLinkTimers();
    const r = await runTimers(P.connectToCent("127.0.0.1", 6260));
    expect(r.error).toBeInstanceOf(TimeoutException);
    expect(r.elapsedMs).toBeGreaterThanOrEqual(30000);
    expect(r.elapsedMs).toBeLessThan(31000);
    // Address and port are stored even though the connect failed.
    expect([P._centAddress, P._centPort]).toEqual(["127.0.0.1", 6260]);
  });

  it("over an open link connects with no limit of its own: a socket 45 s late is the link's", async () => {
    f = await openLink();
    const open = P.clientSocket!;
    const tcp = createNodeTcp();
    const asked: unknown[] = [];
    setPlatform(
      createMemoryPlatform("android", {
        tcp: {
          connect: async (host, port, options) => {
            // Records the limit handed to the platform; undefined shows that none was passed down.
            asked.push(options?.timeoutMs);
            // 45 s is past the 30 s limit of a first connect, so a limit applied here would make
            // the call fail.
            await delay(45000);
            return tcp.connect(host, port);
          },
        },
      }),
    );
    useLinkTimers();
    const r = await runTimers(P.connectToCent(f.peer.address, f.peer.port));
    expect(r.error).toBeUndefined();
    expect(P.clientSocket).toBe(r.value);
    expect(open.closed).toBe(true);
    // The 500 ms pause after closing the open link plus the 45 s of the slow connect.
    expect(r.elapsedMs).toBeGreaterThanOrEqual(45500);
    expect(asked).toEqual([undefined]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("raises the platform's refusal unchanged", async () => {
    f = await openLink({}, false);
    // The port is read before the peer closes. With its listener gone, the system refuses the
    // connection.
    const port = f.peer.port;
    await f.peer.close();
    await expect(P.connectToCent("127.0.0.1", port)).rejects.toBeInstanceOf(SocketException);
    expect(P.clientSocket).toBeNull();
  });

  it("disconnects an open link, and with no link only clears the stream", async () => {
    f = await openLink();
    await P.disconnectFromCent();
    expect([P.clientSocket, P.clientSocketStream]).toEqual([null, null]);
    // The client's fields are cleared at once, but the peer learns of the close later.
    await until(() => f!.peer.connections[0]!.closed);
    await P.disconnectFromCent();
    expect([P.clientSocket, P.clientSocketStream]).toEqual([null, null]);
  });
});

describe("Wi-Fi", () => {
  // The last column is the password held afterwards: the new key is kept when the join succeeds or
  // the phone was already on the network, and the old one stays when the join is refused.
  it.each([
    ["ios", "joined", null, "new-key"],
    ["ios", "alreadyJoined", null, "new-key"],
    ["ios", "refused", "Connessione fallita", "pw-000123"],
  ] as const)("on %s a join %s answers %s", async (kind, outcome, message, pwd) => {
    f = await openLink({ kind, joinOutcome: outcome }, false);
    const result = await P.connectToWifi("Norvalis_000123", "new-key");
    expect(result?.message ?? null).toBe(message);
    expect(f.joins).toEqual([{ ssid: "Norvalis_000123", key: "new-key" }]);
    expect(P.pwdCentrale).toBe(pwd);
    expect(f.debugLines.join("\n")).not.toContain("new-key");
  });

  it("on android asks the native side, and returns its failure", async () => {
    f = await openLink(
      {
        // The network name picks the outcome, so one fixture covers both success and failure.
        nativeMethod: async (_, args) => {
          if (args?.["ssid"] === "off") throw new PlatformException("WIFI", "WiFi not enabled");
          return "ok";
        },
      },
      false,
    );
    expect(await P.connectToWifi("Norvalis_000123", "new-key")).toBeNull();
    expect(f.native).toEqual([
      { method: "connectWiFi", args: { ssid: "Norvalis_000123", pwd: "new-key" } },
    ]);
    // On Android the stored password stays as it was even after a successful join, unlike on iOS.
    expect(P.pwdCentrale).toBe("pw-000123");
    // The platform's exception comes back as the result and is not thrown, so callers must check
    // for a non-null answer.
    const failure = await P.connectToWifi("off", "x");
    expect(failure).toBeInstanceOf(PlatformException);
    expect(failure?.message).toContain("WiFi not enabled");
  });

  it.each(["android", "ios"] as const)(
    "on %s disconnectWifi closes the link and leaves the network, swallowing a platform error",
    async (kind) => {
      f = await openLink({
        kind,
        // Each native call fails here, yet disconnectWifi must resolve with the socket already
        // gone.
        nativeMethod: async () => {
          throw new PlatformException("ERR", "no network");
        },
      });
      await P.disconnectWifi();
      expect(P.clientSocket).toBeNull();
      expect(f.native).toEqual([{ method: "disconnectWifi", args: undefined }]);
    },
  );
});

describe("resetLinkState", () => {
  it("brings every field back to its start", async () => {
    f = await openLink();
    // Each field gets a value other than its start, so that the checks below can tell a reset from
    // a field that was not touched.
    P.nomeImpianto = "ROOM";
    P.lampadeImpianto = [];
    P.infoCentral.CU_SW_Build = 9;
    P.resetLinkState();
    expect(P.clientSocket).toBeNull();
    expect(P.clientSocketStream).toBeNull();
    expect([P.tipoCentrale, P.idCentrale, P.pwdCentrale, P.nomeImpianto]).toEqual(["", "", "", ""]);
    expect(P.lampadeImpianto).toBeNull();
    expect(P.infoCentral.CU_SW_Build).toBe(0);
    expect(P.infoCentral.CU_SW_Running).toBe("");
  });
});
