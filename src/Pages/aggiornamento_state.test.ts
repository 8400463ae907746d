/*
 * Drives the update run of `AggiornamentoPageStateBase` on fake time, with an in-memory platform
 * and mocked module commands. `beforeEach` fills shared variables that the mocks read at call
 * time, so a test changes one and then calls `run` or advances the clock itself. A successful
 * start command makes the newest `FakeServer` receive the module's requests, and the status polls
 * that follow walk through `statuses`. Expected times add up from 1000 ms before the start
 * command, 200 ms per poll and 5 points of progress per poll.
 */
import { createElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appNavigator } from "../app/navigator";
import { mountState } from "../base/state";
import { globals, resetGlobals } from "../globals";
import type { HttpRequest, HttpResponse, TlsServer, TlsServerOptions } from "../platform";
import { setPlatform } from "../platform";
import { createMemoryPlatform } from "../platform/memory";
import { type NorvalisCommand, NorvalisCommandReply } from "../plugin/cent_protocol";
import { okReply, replyBlock } from "../plugin/cent_protocol/test_support";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { Exception } from "../util/exception";
import { setDebugPrint, setPrint } from "../util/log";
import { AggiornamentoPageStateBase, MODULE_REQUEST_LIMIT_MS } from "./aggiornamento_state";
import { type NavigatorWatch, watchNavigator } from "./testing/dialogs";

let shown: NavigatorWatch;
/** The dialogs shown: a lost-central dialog as "<title>|<content>", any other as it is. */
const dialogs = () =>
  shown.dialogs.map((d) => (d.kind === "central" ? `${d.title}|${d.content}` : d));

/**
 * Draws nothing, so `progress` keeps the value the run gave it; the real page sets it to zero when
 * it builds in READY, which would hide the final figures checked here.
 */
class TestState extends AggiornamentoPageStateBase {
  build() {
    return null;
  }
}

const FILE = "wifi_module_b5.bin";
const IMAGE = new Uint8Array([0x4e, 0x56, 0x57, 0x46, 0, 5]);
/**
 * A promise that never settles, for a reply that does not come. Fake timers can still run out
 * around it, because it holds no timer of its own.
 */
const never = <T>() => new Promise<T>(() => {});

interface Answer {
  uri: string;
  response: HttpResponse;
}

/** The phone's server as the page sees it; its module asks for what `onAnswer` queues. */
class FakeServer implements TlsServer {
  readonly address = "192.168.10.2";
  readonly port = 4040;
  closes = 0;
  answers: Answer[] = [];
  /**
   * Called inside `respond`, after the answer is recorded. A test can therefore react to one
   * answer by asking for the next thing.
   */
  onAnswer: (a: Answer) => void = () => {};
  private queue: HttpRequest[] = [];
  /**
   * Resolver of the one pending `nextRequest`. There is room for a single waiter, so the server
   * must be read by one loop at a time.
   */
  private waiter: ((r: HttpRequest | null) => void) | null = null;
  private closed = false;

  /**
   * Hands the request straight to a waiting `nextRequest`, or queues it if the page is not reading
   * yet. The waiter is cleared before it is called, so a second `ask` in the same turn goes to the
   * queue rather than to a promise already settled.
   */
  ask(uri: string, method = "GET"): void {
    const request = { method, uri, headers: {} };
    const w = this.waiter;
    this.waiter = null;
    if (w) w(request);
    else this.queue.push(request);
  }

  async nextRequest() {
    // Checked before the queue: after a close, requests still queued are dropped and the reader
    // gets null, its sign to stop.
    if (this.closed) return null;
    const r =
      this.queue.shift() ?? (await new Promise<HttpRequest | null>((res) => (this.waiter = res)));
    if (r === null) return null;
    return {
      request: r,
      respond: async (response: HttpResponse) => {
        const a = { uri: r.uri, response };
        this.answers.push(a);
        this.onAnswer(a);
      },
    };
  }

  async close(force?: boolean) {
    // Every close must be a forced one; a call without `true` fails here, inside the code that
    // closes.
    expect(force).toBe(true);
    // Counts calls rather than the change to closed, so tests can tell one close from several.
    this.closes++;
    this.closed = true;
    const w = this.waiter;
    this.waiter = null;
    // Wakes a reader that is still waiting. Without this null the serving loop would hang on its
    // promise after the close.
    w?.(null);
  }
}

let servers: FakeServer[];
let binds: { address: string; port: number; options: TlsServerOptions }[];
/**
 * When set, `bind` throws it after recording its arguments: `binds` grows by one while `servers`
 * stays as it was.
 */
let bindError: Error | null;
let assets: Record<string, Uint8Array>;
let networkType: string;
let wifiIP: string | null;
/** Module status answers, one per poll; "refuse" and "fail" stand for those outcomes. */
let statuses: (number | "refuse" | "fail")[];
let polls: number;
let startReply: () => Promise<NorvalisCommandReply>;
let resetReply: () => Promise<NorvalisCommandReply>;
/**
 * Operation codes in sending order, filled by the default mock. Tests that replace
 * `sendESPCommand` get nothing here unless their own mock pushes.
 */
let espSent: number[];

/** A module that asks for the description, then for the file it names. */
function moduleAsks(server: FakeServer, file = `/${FILE}`): void {
  // Set before the first request goes in, so the answer to the description cannot be missed. The
  // answer to the file has another URI and triggers nothing, which ends the exchange after two
  // requests.
  server.onAnswer = (a) => {
    if (a.uri === "/firmware.json") server.ask(file);
  };
  server.ask("/firmware.json");
}

/**
 * Goes through the real reply parser, giving a reply that did arrive but was not a success, as
 * opposed to `NorvalisCommandReply.failed`, which carries an exception. The block names command 2
 * even where a test returns it for the start command.
 */
function refusal(status = 5): NorvalisCommandReply {
  return NorvalisCommandReply.fromResponseData(replyBlock(2, [], status));
}

beforeEach(() => {
  // Comes first so that timers created by the later set-up and by the page are all fake and show
  // up in `getTimerCount`.
  vi.useFakeTimers();
  setDebugPrint(() => {});
  setPrint(() => {});
  // Dialogs close as soon as they appear; a run that waits for a dialog to be dismissed would
  // otherwise stop there.
  shown = watchNavigator({ dismissAtOnce: true });
  resetGlobals();
  Object.assign(globals, {
    upgrade_available_WiFi: true,
    last_upgradable_build_WiFi: 5,
    last_upgradable_firmware_WiFi: FILE,
  });
  P.resetLinkState();
  P.idCentrale = "0A0B0C";
  const page = () => createElement("div");
  // Builds a stack of four entries with the update page on top. The no-Wi-Fi case needs this
  // depth, since it must drop two entries to land on `/connetticentrale`.
  appNavigator.reset({ "/home": page, "/connetticentrale": page, "/homecentrale": page });
  void appNavigator.pushNamed("/home");
  void appNavigator.pushNamed("/connetticentrale");
  void appNavigator.pushNamed("/homecentrale");
  void appNavigator.push(page());

  servers = [];
  binds = [];
  bindError = null;
  networkType = "wifi";
  wifiIP = "192.168.10.2";
  // Two polls answered 1 for still running, then 0 for done: the default run takes three polls and
  // ends at progress 15.
  statuses = [1, 1, 0];
  polls = 0;
  espSent = [];
  assets = {
    "assets/cert/ca.pem": new Uint8Array([1]),
    "assets/cert/server.pem": new Uint8Array([2]),
    [`assets/firmware/${FILE}`]: IMAGE,
  };
  startReply = async () => okReply(9);
  resetReply = async () => okReply(100, [16]);

  vi.spyOn(P, "sendESPCommand").mockImplementation(async (c: NorvalisCommand) => {
    espSent.push(c.opCode);
    if (c.opCode === 9) {
      // The module's requests begin only once this reply has arrived, so a slow `startReply`
      // delays them too, and a refused or failed one means the server is never asked.
      const r = await startReply();
      if (r.success) {
        // The latest server is the one bound for the current run; earlier runs in the same test
        // leave theirs in the list.
        const s = servers.at(-1);
        if (s) moduleAsks(s);
      }
      return r;
    }
    // Fails loudly on a command the script does not know, instead of letting it pass as a status
    // poll.
    if (c.opCode !== 2) throw new Error(`unexpected module command ${c.opCode}`);
    // The last entry repeats once the script runs out. With `[1]`, poll 100 still reads index 0
    // and answers 1; with `[1, 1, 0]`, poll 5 would read index 2.
    const s = statuses[Math.min(polls++, statuses.length - 1)];
    if (s === "refuse") return refusal();
    if (s === "fail") return NorvalisCommandReply.failed(new Exception("no reply"));
    return okReply(2, [s as number]);
  });
  vi.spyOn(P, "sendCentCommand").mockImplementation(() => resetReply());
  vi.spyOn(P, "disconnectFromCent").mockResolvedValue();
  vi.spyOn(P, "disconnectWifi").mockResolvedValue();

  // The functions below read the shared variables when called, so a test may change `networkType`,
  // `wifiIP` or `assets` after this set-up and still be obeyed.
  setPlatform(
    createMemoryPlatform("android", {
      network: {
        type: async () => networkType as never,
        wifiIP: async () => wifiIP,
      },
      assets: {
        loadBytes: async (path: string) => {
          const a = assets[path];
          if (!a) throw new Exception(`Unable to load asset: "${path}".`);
          return a;
        },
      },
      storage: { preferences: { get: async () => null } as never },
      tlsServer: {
        bind: async (address: string, port: number, options: TlsServerOptions) => {
          binds.push({ address, port, options });
          if (bindError) throw bindError;
          const s = new FakeServer();
          servers.push(s);
          return s;
        },
      },
    }),
  );
});

// Platform, link state and globals are shared by the whole module, so leaving any of them set
// would let one test steer the next.
afterEach(() => {
  shown.stop();
  vi.restoreAllMocks();
  vi.useRealTimers();
  setPlatform(null);
  P.resetLinkState();
  resetGlobals();
});

/** Starts a run with the button and lets it go to its end. */
async function run(s = mountState(new TestState())) {
  s.state.aggiornaFirmware();
  await vi.runAllTimersAsync();
  return s;
}

/**
 * Also true when no server was ever bound, as with a missing certificate; it says that nothing was
 * left open, not that something was closed.
 */
const closedEverywhere = () => servers.every((s) => s.closes >= 1);

describe("Wi-Fi module update run", () => {
  it("serves the description and the file, polls to done, resets the central, then RESTART", async () => {
    const m = mountState(new TestState());
    expect(m.state.moduleState).toBe("READY");
    const seen: string[] = [];
    m.state.aggiornaFirmware();
    await vi.advanceTimersByTimeAsync(0);
    seen.push(m.state.moduleState);
    // The start command goes out at 1000 ms and the polls follow at 1200, 1400 and 1600 ms, so
    // this stops right after the third one, whose 0 means done.
    await vi.advanceTimersByTimeAsync(1000 + 3 * 200);
    seen.push(m.state.moduleState);
    expect(m.state.progress).toBe(15);
    // DONE must last 4000 ms: one millisecond short it still shows, and the next one brings
    // RESTART.
    await vi.advanceTimersByTimeAsync(3999);
    expect(m.state.moduleState).toBe("DONE");
    await vi.advanceTimersByTimeAsync(1);
    seen.push(m.state.moduleState);
    expect(seen).toEqual(["UPGRADING", "DONE", "RESTART"]);

    expect(binds).toEqual([
      {
        address: "192.168.10.2",
        port: 4040,
        options: {
          certificateChain: new Uint8Array([1]),
          privateKey: new Uint8Array([2]),
          password: "k7m2q9x4ta",
          shared: false,
        },
      },
    ]);
    const [server] = servers;
    expect(server?.answers.map((a) => [a.uri, a.response.status])).toEqual([
      ["/firmware.json", 200],
      [`/${FILE}`, 200],
    ]);
    // Compared as exact text, so key order and spacing count. The address and port in the URL are
    // those the server was bound to.
    expect(server?.answers[0]?.response.body).toBe(
      '{"build_wifi":5,"firmware_wifi":"https://192.168.10.2:4040/wifi_module_b5.bin"}',
    );
    expect(server?.answers[0]?.response.headers?.["content-type"]).toBe(
      "application/json; charset=utf-8",
    );
    expect(server?.answers[1]?.response.body).toEqual(IMAGE);
    expect(server?.answers[1]?.response.headers?.["content-type"]).toBe("application/octet-stream");
    expect(server?.closes).toBeGreaterThanOrEqual(1);
    expect(espSent).toEqual([9, 2, 2, 2]);
    expect(m.state.otaSent).toBe(true);
    const reset = vi.mocked(P.sendCentCommand).mock.calls[0]?.[0];
    expect([reset?.opCode, ...(reset?.data ?? [])]).toEqual([100, 16]);
    expect(P.disconnectFromCent).toHaveBeenCalledTimes(1);
    expect(P.disconnectWifi).toHaveBeenCalledTimes(1);
    expect(dialogs()).toEqual([]);
    // No timer may outlive a finished run; a request limit left armed could turn RESTART into FAIL
    // later.
    expect(vi.getTimerCount()).toBe(0);
  });

  // The poll that reports done also counts: one poll times 5 gives 5, and the bar is not pushed to
  // 100 at the end.
  it("a module done at the first poll: progress 5, DONE, RESTART 4 s later", async () => {
    statuses = [0];
    const m = await run();
    expect(m.state.progress).toBe(5);
    expect(m.state.moduleState).toBe("RESTART");
  });

  it("100 polls: progress reaches 100 at the 20th and stays; still running at the 100th gives READY", async () => {
    statuses = [1];
    const m = mountState(new TestState());
    m.state.aggiornaFirmware();
    // 19 polls times 5 give 95, the 20th reaches 100, and the 79 after it make 99 in all. The run
    // is therefore one poll short of its cap when UPGRADING is checked for the last time.
    await vi.advanceTimersByTimeAsync(1000 + 19 * 200);
    expect(m.state.progress).toBe(95);
    await vi.advanceTimersByTimeAsync(200);
    expect(m.state.progress).toBe(100);
    await vi.advanceTimersByTimeAsync(79 * 200);
    expect(m.state.progress).toBe(100);
    expect(m.state.moduleState).toBe("UPGRADING");
    await vi.runAllTimersAsync();
    expect(polls).toBe(100);
    expect(m.state.moduleState).toBe("READY");
    expect(servers[0]?.closes).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The outcome at the cap depends on the last poll. A plain 1 there gives READY, but a refusal
  // leaves the view unchanged and the server open, so it is the request limit that finally ends
  // the run in FAIL.
  it("a refused 100th poll after a running one keeps the view; the server serves on to its limit", async () => {
    statuses = [...Array<number>(99).fill(1), "refuse"];
    const m = mountState(new TestState());
    m.state.aggiornaFirmware();
    await vi.advanceTimersByTimeAsync(1000 + 100 * 200);
    expect(polls).toBe(100);
    expect([m.state.moduleState, m.state.progress]).toEqual(["UPGRADING", 100]);
    expect(servers[0]?.closes).toBe(0);
    await vi.advanceTimersByTimeAsync(MODULE_REQUEST_LIMIT_MS);
    expect(m.state.moduleState).toBe("FAIL");
    expect(servers[0]?.closes).toBe(1);
  });

  it("refused polls count among the 100 without moving the bar", async () => {
    statuses = ["refuse", "refuse", 1, 0];
    const m = await run();
    expect(polls).toBe(4);
    // Progress follows the poll number, not the number of accepted replies: 4 polls times 5 is 20,
    // where two accepted replies would have given only 10.
    expect(m.state.progress).toBe(20);
    expect(m.state.moduleState).toBe("RESTART");
  });

  // A failed exchange ends the run at once, here on poll 3. A reported 2 or a refusal is retried
  // until the 100 polls are used up.
  it.each<[string, (number | "refuse" | "fail")[], number]>([
    ["a failed exchange", [1, 1, "fail"], 3],
    ["a module that reports a failed update to the end", [2], 100],
    ["a module that refuses every poll", ["refuse"], 100],
  ])("%s ends in FAIL with the server closed", async (_name, script, count) => {
    statuses = script;
    const m = await run();
    expect(polls).toBe(count);
    expect(m.state.moduleState).toBe("FAIL");
    expect(closedEverywhere()).toBe(true);
    // The central is reset only after a successful update, so no failing path may send it a
    // command.
    expect(P.sendCentCommand).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ["a missing certificate", () => delete assets["assets/cert/ca.pem"]],
    ["a missing key", () => delete assets["assets/cert/server.pem"]],
    ["a wrong key password", () => (bindError = new Exception("TLS set-up failed: bad decrypt"))],
    ["a port that cannot be bound", () => (bindError = new Exception("Address already in use"))],
  ])("%s ends the set-up in FAIL without a start command", async (_name, breakIt) => {
    // Must come after `beforeEach` has filled the fixtures and before the run reads them.
    breakIt();
    const m = await run();
    expect(m.state.moduleState).toBe("FAIL");
    // The server has to be ready before the module is told to start, so a failed set-up must leave
    // the module untouched.
    expect(espSent).toEqual([]);
    expect(closedEverywhere()).toBe(true);
    expect(m.state.running).toBe(false);
  });

  it.each<[string, () => Promise<NorvalisCommandReply>]>([
    ["refused", async () => refusal(5)],
    ["failed", async () => NorvalisCommandReply.failed(new Exception("no reply"))],
    ["unanswered within 2 s", () => never()],
  ])("a start command %s ends in FAIL with the server closed", async (_name, reply) => {
    startReply = reply;
    const m = await run();
    expect(m.state.moduleState).toBe("FAIL");
    // `otaSent` records a start command the module accepted. Had it been set here, a later tap on
    // the area would skip the command the module still needs.
    expect(m.state.otaSent).toBe(false);
    expect(servers).toHaveLength(1);
    expect(servers[0]?.closes).toBe(1);
    expect(servers[0]?.answers).toEqual([]);
  });

  it("a start answered after 3 s: the server keeps serving, and the module's update completes", async () => {
    startReply = () => new Promise((r) => setTimeout(() => r(okReply(9)), 3000));
    const m = mountState(new TestState());
    m.state.aggiornaFirmware();
    // Stops at 3500 ms, between the command sent at 1000 ms and its reply due at 4000 ms. A slow
    // reply alone must neither fail the run nor close the server.
    await vi.advanceTimersByTimeAsync(1000 + 2500);
    expect(m.state.moduleState).toBe("UPGRADING");
    expect(servers[0]?.closes).toBe(0);
    await vi.runAllTimersAsync();
    expect(servers[0]?.answers.map((a) => [a.uri, a.response.status])).toEqual([
      ["/firmware.json", 200],
      [`/${FILE}`, 200],
    ]);
    expect(espSent).toEqual([9, 2, 2, 2]);
    expect(m.state.moduleState).toBe("RESTART");
  });

  it("a module that never asks: FAIL after the request limit, server closed", async () => {
    startReply = async () => okReply(9);
    // Accepts the start command but never calls `moduleAsks`, so the server stays without a
    // request.
    vi.mocked(P.sendESPCommand).mockImplementation(async () => okReply(9));
    const m = mountState(new TestState());
    m.state.aggiornaFirmware();
    // The limit counts from the start command at 1000 ms, not from the tap. The run is alive one
    // millisecond before it and has failed exactly on it.
    await vi.advanceTimersByTimeAsync(1000 + MODULE_REQUEST_LIMIT_MS - 1);
    expect(m.state.moduleState).toBe("UPGRADING");
    expect(servers[0]?.closes).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(m.state.moduleState).toBe("FAIL");
    expect(servers[0]?.closes).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("an unreadable firmware file is answered 500 and ends in FAIL", async () => {
    delete assets[`assets/firmware/${FILE}`];
    const m = await run();
    expect(servers[0]?.answers.map((a) => [a.uri, a.response.status])).toEqual([
      ["/firmware.json", 200],
      [`/${FILE}`, 500],
    ]);
    // Polling starts only after the image has been served, so a 500 for the file leads to FAIL
    // without a single status command.
    expect(polls).toBe(0);
    expect(m.state.moduleState).toBe("FAIL");
    expect(servers[0]?.closes).toBe(1);
  });

  // The description path must match exactly, so even a query string makes it a 400. The firmware
  // file is matched more loosely: a leading folder or a query is accepted as long as the file name
  // is right.
  it.each<[string, number]>([
    ["/firmware.json?x=1", 400],
    ["/other.bin", 400],
    ["/", 400],
    [`/fw/${FILE}`, 200],
    [`/${FILE}?v=5`, 200],
  ])("a request for %s is answered %i", async (uri, status) => {
    const m = mountState(new TestState());
    vi.mocked(P.sendESPCommand).mockImplementation(async (c: NorvalisCommand) => {
      // `servers[0]` already exists at this point, because the server is bound before the start
      // command is sent.
      if (c.opCode === 9) servers[0]?.ask(uri);
      return c.opCode === 9 ? okReply(9) : okReply(2, [0]);
    });
    m.state.aggiornaFirmware();
    await vi.advanceTimersByTimeAsync(1000);
    expect(servers[0]?.answers.map((a) => a.response.status)).toEqual([status]);
    if (status === 400) expect(servers[0]?.answers[0]?.response.body).toBe("Invalid Request");
    // The run can outlive the page, so leaving and then running out the timers keeps it from
    // showing up in the next test's mount.
    m.unmount();
    await vi.runAllTimersAsync();
  });

  // A HEAD gets a 200 but delivers no image, so it must not count as the download that starts
  // polling. Other methods get a 400 and leave the run waiting for a proper request.
  it.each<[string, string, number, number]>([
    ["HEAD", `/${FILE}`, 200, 0],
    ["HEAD", "/firmware.json", 200, 0],
    ["POST", `/${FILE}`, 400, 0],
    ["PUT", "/firmware.json", 400, 0],
    ["DELETE", `/fw/${FILE}`, 400, 0],
  ])("a %s of %s is answered %i and starts no polling", async (method, uri, status, count) => {
    const m = mountState(new TestState());
    vi.mocked(P.sendESPCommand).mockImplementation(async (c: NorvalisCommand) => {
      if (c.opCode === 9) servers[0]?.ask(uri, method);
      else polls++;
      return c.opCode === 9 ? okReply(9) : okReply(2, [0]);
    });
    m.state.aggiornaFirmware();
    // Leaves room for ten polls after the start command, so a run that wrongly began polling would
    // show in the count.
    await vi.advanceTimersByTimeAsync(1000 + 10 * 200);
    expect(servers[0]?.answers.map((a) => a.response.status)).toEqual([status]);
    expect(polls).toBe(count);
    expect(m.state.moduleState).toBe("UPGRADING");
    m.unmount();
    await vi.runAllTimersAsync();
  });

  it("starts one run at a time, and only with a newer build", async () => {
    const m = mountState(new TestState());
    // All three calls happen before the first can get past an await, so the guard must be set
    // synchronously, and `startServer` must honour it when called directly.
    m.state.aggiornaFirmware();
    m.state.aggiornaFirmware();
    void m.state.startServer();
    await vi.runAllTimersAsync();
    expect(binds).toHaveLength(1);
    expect(espSent.filter((o) => o === 9)).toHaveLength(1);

    // `aggiornaFirmware` does nothing without a newer build, whereas `tapActionArea` runs even
    // then, as the next test shows.
    globals.upgrade_available_WiFi = false;
    const other = mountState(new TestState());
    other.state.aggiornaFirmware();
    await vi.runAllTimersAsync();
    expect(binds).toHaveLength(1);
    expect(other.state.moduleState).toBe("READY");
  });

  it.each<[string, () => void]>([
    ["a newer build, a tap beside the button", () => {}],
    ["no newer build, a tap on the empty area", () => (globals.upgrade_available_WiFi = false)],
  ])("%s starts a run with the start command", async (_n, arrange) => {
    arrange();
    const m = mountState(new TestState());
    m.state.tapActionArea();
    await vi.runAllTimersAsync();
    expect(espSent).toEqual([9, 2, 2, 2]);
    expect(m.state.moduleState).toBe("RESTART");
  });

  // The two ways in differ once `otaSent` is true: the area skips the start command and only
  // serves, while the button sends it again. Both bind a new server, hence three binds for two
  // commands.
  it("once the module took the start command, a tap on the area runs without it, the button with it", async () => {
    // The module never asks: each run ends at the request limit.
    vi.mocked(P.sendESPCommand).mockImplementation(async (c: NorvalisCommand) => {
      espSent.push(c.opCode);
      return okReply(c.opCode);
    });
    const m = mountState(new TestState());
    m.state.tapActionArea();
    await vi.runAllTimersAsync();
    expect([espSent, m.state.otaSent]).toEqual([[9], true]);
    m.state.tapActionArea();
    await vi.runAllTimersAsync();
    expect(espSent).toEqual([9]);
    m.state.aggiornaFirmware();
    await vi.runAllTimersAsync();
    expect(espSent).toEqual([9, 9]);
    expect(binds).toHaveLength(3);
  });

  it("a copy opened over the running one follows the run, and the first still follows it after", async () => {
    statuses = [1, 1, 1, 1, 1, 0];
    const first = mountState(new TestState());
    first.state.aggiornaFirmware();
    await vi.advanceTimersByTimeAsync(1000 + 2 * 200);
    const again = mountState(new TestState());
    // The run is shared between page instances, so a fresh mount picks up its position at once:
    // two polls give 10.
    expect([again.state.moduleState, again.state.progress]).toEqual(["UPGRADING", 10]);
    const seen = first.rebuilds;
    await vi.advanceTimersByTimeAsync(200);
    // One poll must rebuild both pages, the first exactly once, so following a run from a second
    // page may not replace the first listener or add to it.
    expect([again.state.progress, first.rebuilds]).toEqual([15, seen + 1]);
    again.unmount();
    await vi.runAllTimersAsync();
    expect(first.state.moduleState).toBe("RESTART");
    expect(first.rebuilds).toBeGreaterThan(seen + 3);
    expect(binds).toHaveLength(1);
  });

  // Here the lower page was mounted before any run existed, so it has to learn of a run that
  // another instance starts later.
  it("a copy left open below the one that starts the run follows it to its end", async () => {
    statuses = [1, 1, 1, 1, 1, 0];
    const below = mountState(new TestState());
    const above = mountState(new TestState());
    above.state.aggiornaFirmware();
    await vi.advanceTimersByTimeAsync(1000 + 2 * 200);
    expect([below.state.moduleState, below.state.progress]).toEqual(["UPGRADING", 10]);
    // Back to the first copy while the module updates: it shows the run and starts none.
    above.unmount();
    below.state.aggiornaFirmware();
    below.state.tapActionArea();
    await vi.advanceTimersByTimeAsync(200);
    expect(below.state.progress).toBe(15);
    await vi.runAllTimersAsync();
    expect(below.state.moduleState).toBe("RESTART");
    expect(binds).toHaveLength(1);
    expect(espSent.filter((o) => o === 9)).toHaveLength(1);
  });

  it("a visit opened while an earlier visit's run polls shows that run and starts none", async () => {
    statuses = [1, 1, 1, 1, 1, 0];
    const first = mountState(new TestState());
    first.state.aggiornaFirmware();
    await vi.advanceTimersByTimeAsync(1000 + 2 * 200);
    // Once the module has its file and polling has begun, the run carries on with no page mounted.
    // Before that point leaving ends it, as the tests on leaving the page show.
    first.unmount();
    const again = mountState(new TestState());
    expect([again.state.moduleState, again.state.progress]).toEqual(["UPGRADING", 10]);
    again.state.aggiornaFirmware();
    await vi.advanceTimersByTimeAsync(200);
    expect(again.state.progress).toBe(15);
    // Three polls are done by now, and polls 4 to 6 reach the 0 at the end of the script.
    await vi.advanceTimersByTimeAsync(3 * 200);
    expect(again.state.moduleState).toBe("DONE");
    await vi.runAllTimersAsync();
    expect(again.state.moduleState).toBe("RESTART");
    expect(binds).toHaveLength(1);
    expect(espSent.filter((o) => o === 9)).toHaveLength(1);
  });

  it("a visit opened while an earlier visit's run ends with that page may start again", async () => {
    vi.mocked(P.sendESPCommand).mockImplementation(async () => okReply(9));
    const first = mountState(new TestState());
    first.state.aggiornaFirmware();
    await vi.advanceTimersByTimeAsync(1500);
    first.unmount();
    const again = mountState(new TestState());
    // Lets the pending promises of the ended run settle without moving the clock. Only then does
    // the new page show READY and accept another start.
    await vi.advanceTimersByTimeAsync(0);
    expect(again.state.moduleState).toBe("READY");
    again.state.aggiornaFirmware();
    await vi.advanceTimersByTimeAsync(1500);
    expect(binds).toHaveLength(2);
    again.unmount();
    await vi.runAllTimersAsync();
  });

  it("leaving the page closes the server and ends the run", async () => {
    vi.mocked(P.sendESPCommand).mockImplementation(async () => okReply(9));
    const m = mountState(new TestState());
    m.state.aggiornaFirmware();
    await vi.advanceTimersByTimeAsync(1500);
    m.unmount();
    // Zero milliseconds suffice: leaving must close the server and clear the limit timer right
    // away, not wait for the limit to expire.
    await vi.advanceTimersByTimeAsync(0);
    expect(servers[0]?.closes).toBe(1);
    expect(m.state.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("leaving the page while the server is being bound: closed at once, no start command", async () => {
    // Holds the resolver of the pending `bind`, so the test decides when the server appears, here
    // after the page has gone.
    let bound: (s: TlsServer) => void = () => {};
    setPlatform(
      createMemoryPlatform("android", {
        network: { type: async () => "wifi", wifiIP: async () => "192.168.10.2" },
        assets: { loadBytes: async () => new Uint8Array([1]) },
        storage: { preferences: { get: async () => null } as never },
        tlsServer: { bind: () => new Promise<TlsServer>((res) => (bound = res)) },
      }),
    );
    const m = mountState(new TestState());
    m.state.aggiornaFirmware();
    await vi.advanceTimersByTimeAsync(0);
    m.unmount();
    const late = new FakeServer();
    bound(late);
    await vi.runAllTimersAsync();
    // A server that arrives after the page has gone still belongs to the run, which must close it
    // or the port would stay taken.
    expect(late.closes).toBe(1);
    expect(espSent).toEqual([]);
    expect(m.state.running).toBe(false);
  });

  it("not on Wi-Fi: back to the connect page with the no-Wi-Fi dialog, no server", async () => {
    networkType = "mobile";
    await run();
    expect(binds).toEqual([]);
    // Both entries above the connect page are gone from the stack, and the run ends before
    // anything is bound.
    expect(appNavigator.names.at(-1)).toBe("/connetticentrale");
    expect(dialogs()).toEqual(["alert_titolo_errore_no_wifi|alert_contenuto_errore_no_wifi"]);
  });

  it.each([["192.168.10.3"], ["10.0.0.2"], [null]])(
    "the phone at %s: READY with the address dialog, no server",
    async (ip) => {
      wifiIP = ip;
      const m = await run();
      expect(binds).toEqual([]);
      expect(m.state.moduleState).toBe("READY");
      expect(dialogs()).toEqual(["alert_titolo_errore_ip_errato|alert_contenuto_errore_ip_errato"]);
    },
  );

  // Covers a reply that arrives without success and a promise that rejects; both must reach the
  // same dialog. The module's update is already complete, so the page still moves on to RESTART,
  // but the link is kept because the reset was not accepted.
  it.each<[string, () => Promise<NorvalisCommandReply>]>([
    ["refused", async () => NorvalisCommandReply.fromResponseData(replyBlock(100, [], 5))],
    ["failing", () => Promise.reject(new Exception("no reply"))],
  ])("a soft reset %s shows the update error and keeps the link", async (_name, reply) => {
    resetReply = reply;
    const m = await run();
    expect(m.state.moduleState).toBe("RESTART");
    expect(P.disconnectFromCent).not.toHaveBeenCalled();
    expect(dialogs()).toEqual([
      "alert_titolo_errore_aggiornamento|alert_contenuto_errore_aggiornamento",
    ]);
  });

  it("the key password comes from its setting when it has the right form", async () => {
    setPlatform(
      createMemoryPlatform("android", {
        network: { type: async () => "wifi", wifiIP: async () => "192.168.10.2" },
        assets: { loadBytes: async () => new Uint8Array([1]) },
        storage: { preferences: { get: async () => "a1b2c3d4e5" } as never },
        tlsServer: {
          bind: async (address: string, port: number, options: TlsServerOptions) => {
            binds.push({ address, port, options });
            // The arguments are recorded first, so throwing here ends the run early without losing
            // the password the test checks.
            throw new Exception("stop here");
          },
        },
      }),
    );
    await run();
    expect(binds[0]?.options.password).toBe("a1b2c3d4e5");
  });
});
