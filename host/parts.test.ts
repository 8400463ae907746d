/*
 * Tests the host's parts on their own: the light sensor on a fake clock, the store and event log
 * on real temp folders, the PDF maker with a real browser, and the Wi-Fi in memory. The sensor
 * tests install fake timers before the first edge, because the sensor ends a code with a timeout,
 * and restore real time afterwards. The PDF tests find the browser's processes with pgrep and
 * signal them, so they depend on real time and real process ids. Temp folders are removed when a
 * test ends.
 */
import { execFileSync, spawn } from "node:child_process";
import {
  chmodSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { EventLog } from "./events";
import { LightSensor } from "./light_sensor";
import { SimulatedNetwork } from "./network";
import { PdfMaker } from "./pdf";
import { repoRoot } from "./settings";
import { HostStore } from "./store";

describe("light sensor", () => {
  afterEach(() => vi.useRealTimers());

  /** Plays a bit string as torch edges at 200 ms per character, each edge a little late or early. */
  async function play(sensor: LightSensor, bits: string, jitter: number[], period = 200) {
    // The sensor starts dark, so leading zeros in the string cause no edge. "0010010110010101010"
    // is therefore read from its third character on.
    let level = false;
    for (let i = 0; i < bits.length; i++) {
      const on = bits[i] === "1";
      if (on !== level) {
        // An empty jitter list gives the index NaN and so no delay.
        const j = jitter[i % jitter.length] ?? 0;
        await vi.advanceTimersByTimeAsync(Math.max(0, j));
        sensor.torch(on);
        // The wait is shortened by the same delay, so each character still takes one period and
        // lateness does not add up. With up to 45 ms of jitter at 225 ms per bit, one period
        // measures 180 to 270 ms and two measure 405 to 495 ms, which still round to 1 and 2 at
        // the sensor's 200 ms.
        await vi.advanceTimersByTimeAsync(period - Math.max(0, j));
        level = on;
      } else await vi.advanceTimersByTimeAsync(period);
    }
    // Longer than the 600 ms of darkness after which the sensor reads the code.
    await vi.advanceTimersByTimeAsync(1000);
  }

  // SE without its leading zeros pairs up as 10 01 01 10 01 01 01 01 and a closing 0, which is
  // binary 10010000 or 144. The last case has the pair 11, which is no Manchester bit, so the
  // sensor reports null.
  it.each([
    ["SE", "0010010110010101010", 200],
    ["SANIFICA_24H", "10010101010110011010010", 200],
    ["SANIFICA_24H", "10010101010110011010010", 225],
    [null, "1011010110010101010", 200],
  ])("names %s from its light (%s, %i ms per bit)", async (name, bits, period) => {
    vi.useFakeTimers();
    // The period stays 200 ms even when the light is played at 225, and Date.now follows the fake
    // clock.
    const sensor = new LightSensor(200, () => Date.now());
    await play(sensor, bits, [0, 30, 12, 45], period);
    expect(sensor.received.map((r) => r.command)).toEqual([name]);
  });

  it("times the edges by the sender's clock when told, so late arrivals do not change the bits", async () => {
    vi.useFakeTimers();
    const sensor = new LightSensor(200, () => Date.now());
    const bits = "0010010110010101010"; // SE behind two dark periods
    let level = false;
    for (let i = 0; i < bits.length; i++) {
      const on = bits[i] === "1";
      if (on !== level) {
        // Every other edge reaches the host 150 ms late: by its own clock that would read wrong.
        const late = i % 2 === 0 ? 150 : 0;
        await vi.advanceTimersByTimeAsync(late);
        // The time passed is the ideal one. Measured by arrival, a one-period run from an odd to
        // an even index would last 350 ms and be read as two periods.
        sensor.torch(on, i * 200);
        await vi.advanceTimersByTimeAsync(200 - late);
        level = on;
      } else await vi.advanceTimersByTimeAsync(200);
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(sensor.received.map((r) => r.command)).toEqual(["SE"]);
  });
});

describe("light sensor bounds", () => {
  afterEach(() => vi.useRealTimers());

  // Each sequence ends dark, since only a fall starts the timeout that closes a code.
  it.each<[string, [boolean, number][]]>([
    [
      "a huge gap",
      [
        [true, 0],
        [false, 1e12],
      ],
    ],
    [
      "a time before the previous edge",
      [
        [true, 1000],
        [false, 1200],
        [true, -1e12],
        [false, 1600],
      ],
    ],
    [
      "more edges than any code",
      Array.from({ length: 400 }, (_, i) => [i % 2 === 0, i * 200] as [boolean, number]),
    ],
    [
      "the largest times",
      [
        [true, -Number.MAX_VALUE],
        [false, Number.MAX_VALUE],
      ],
    ],
  ])("reads %s as one unreadable code of bounded length, then reads on", async (_what, edges) => {
    vi.useFakeTimers();
    const sensor = new LightSensor(200, () => Date.now());
    // The fake clock stands still here, so the run lengths come from the given times alone, and
    // each new edge cancels the pending timeout.
    for (const [on, at] of edges) sensor.torch(on, at);
    if (sensor.received.length === 0) sensor.torch(false, edges.at(-1)?.[1]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(sensor.received).toHaveLength(1);
    expect(sensor.received[0]?.command).toBeNull();
    // At most 23 sampled periods plus the closing 0. In the huge gap the second time is cut to
    // 9200 ms, or 46 periods, of which 23 are kept; the resulting 24 characters are an even count,
    // so nothing is decoded.
    expect(sensor.received[0]?.bits.length).toBeLessThanOrEqual(24);
    // SE: "0010010110010101010" from its first rise.
    const se = "10010110010101010";
    let level = false;
    for (let i = 0; i < se.length; i++) {
      if ((se[i] === "1") !== level) {
        level = !level;
        // These times are not held to the limits of the first code, because reading it cleared its
        // edges.
        sensor.torch(level, 5000 + i * 200);
      }
    }
    await vi.advanceTimersByTimeAsync(1000);
    expect(sensor.received.map((r) => r.command)).toEqual([null, "SE"]);
  });
});

describe("host store", () => {
  const dirs: string[] = [];
  afterEach(() => {
    // Taking the folders out of the list as they are removed leaves it empty for the next test.
    for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
  });

  it("creates its file with mode 0600, keeps values, and refuses a file others can read", async () => {
    const dir = mkdtempSync(join(tmpdir(), "store-"));
    dirs.push(dir);
    const store = HostStore.open(join(dir, "data"));
    await store.set("secure", "pwd_000123", "580247913");
    // A key that is special on plain objects must be kept like other data, and below, an inherited
    // name such as toString must read as absent.
    await store.set("preferences", "__proto__", "x");
    // The mask drops the file type bits that stat returns along with the permissions.
    expect(statSync(store.path).mode & 0o777).toBe(0o600);
    expect(statSync(join(dir, "data")).mode & 0o777).toBe(0o700);
    // A second store on the same folder shows that the values were read back from disk.
    const again = HostStore.open(join(dir, "data"));
    expect(again.get("secure", "pwd_000123")).toBe("580247913");
    expect(again.get("preferences", "__proto__")).toBe("x");
    expect(again.get("preferences", "toString")).toBeNull();
    chmodSync(store.path, 0o644);
    expect(() => HostStore.open(join(dir, "data"))).toThrow("can be read by others");
  });

  it("keeps only the latest lines in memory, and every line in the file", async () => {
    const dir = mkdtempSync(join(tmpdir(), "events-"));
    dirs.push(dir);
    const file = join(dir, "events.jsonl");
    const log = new EventLog(file, () => [], 1000);
    // The texts alone come to 3600 characters, well over the budget of 1000, so older lines have
    // to leave memory.
    for (let i = 0; i < 40; i++) await log.record("event", { name: `e${i}`, text: "x".repeat(90) });
    expect(JSON.stringify(log.lines).length).toBeLessThanOrEqual(1000);
    expect(log.lines.at(-1)).toMatchObject({ name: "e39" });
    expect(readFileSync(file, "utf8").trim().split("\n")).toHaveLength(40);
    // One line larger than the budget is still kept until the next.
    await log.record("event", { name: "big", text: "x".repeat(5000) });
    expect(log.lines.map((l) => l.name)).toEqual(["big"]);
  });

  it("keeps passwords out of the event file", async () => {
    const dir = mkdtempSync(join(tmpdir(), "events-"));
    dirs.push(dir);
    const file = join(dir, "events.jsonl");
    writeFileSync(file, "", { mode: 0o600 });
    const log = new EventLog(file, () => ["580247913"]);
    await log.record("event", {
      name: "x",
      parameters: { pwd: "580247913", note: "key 580247913 used", n: 2 },
    });
    expect(log.lines[0]).toMatchObject({
      kind: "event",
      parameters: { note: "key *** used", n: 2 },
    });
    // The partial match above ignores extra fields, so this is what checks that the pwd value is
    // gone too.
    expect(JSON.stringify(log.lines)).not.toContain("580247913");
  });
});

describe("PDF maker", () => {
  it("starts a new browser when its browser has gone", async () => {
    const root = mkdtempSync(join(tmpdir(), "pdf-crash-"));
    const pdf = new PdfMaker(root, null);
    try {
      await pdf.convertHtml("<p>1</p>", pdf.tempDir, "one");
      // Lists the direct children of the test process, which are taken to be browsers.
      const browsers = execFileSync("pgrep", ["-P", String(process.pid)], { encoding: "utf8" });
      for (const pid of browsers.split("\n").filter(Boolean)) process.kill(Number(pid), "SIGKILL");
      // Polling tries the conversion again if it rejects while the loss of the browser is still
      // being noticed.
      await expect.poll(() => pdf.convertHtml("<p>2</p>", pdf.tempDir, "two")).toMatch(/two\.pdf$/);
    } finally {
      await pdf.close();
      rmSync(root, { recursive: true, force: true });
    }
  }, 30_000);

  it("fails a report at once when its page crashes, and renders the next on a new page", async () => {
    const root = mkdtempSync(join(tmpdir(), "pdf-page-crash-"));
    const pdf = new PdfMaker(root, null);
    const renderers = () =>
      execFileSync("pgrep", ["-P", String(process.pid)], { encoding: "utf8" })
        .split("\n")
        .filter(Boolean)
        .flatMap((browser) => {
          try {
            // Looks for renderers in the process group led by the browser. The bare "--" ends
            // pgrep's options, so the pattern after it is not taken for one.
            return execFileSync("pgrep", ["-g", browser, "-f", "--", "--type=renderer"], {
              encoding: "utf8",
            })
              .split("\n")
              .filter(Boolean)
              .map(Number);
          } catch {
            // pgrep exits with an error status when nothing matches, which execFileSync throws;
            // here that means no renderers.
            return [];
          }
        });
    try {
      await pdf.convertHtml("<p>1</p>", pdf.tempDir, "one");
      // A page that cannot answer, then dies while the report is under way.
      const pids = renderers();
      // Without this check an empty list would make both signal loops do nothing.
      expect(pids.length).toBeGreaterThan(0);
      // Stopped renderers cannot finish the report before they are killed, and SIGKILL also ends a
      // stopped process.
      for (const pid of pids) process.kill(pid, "SIGSTOP");
      const report = pdf.convertHtml("<p>2</p>", pdf.tempDir, "two");
      await new Promise((r) => setTimeout(r, 200));
      for (const pid of pids) process.kill(pid, "SIGKILL");
      await expect(report).rejects.toThrow(/crashed|gone/);
      expect(await pdf.convertHtml("<p>3</p>", pdf.tempDir, "three")).toMatch(/three\.pdf$/);
    } finally {
      await pdf.close();
      rmSync(root, { recursive: true, force: true });
    }
  }, 15_000);

  it("leaves Ctrl-C to the host: its browser and temp folder are closed by the host's own stop", async () => {
    const root = mkdtempSync(join(tmpdir(), "pdf-sigint-"));
    // Like npm start: on SIGINT the host first stops other things, then the PDF maker.
    const script = `
      import { PdfMaker } from "./host/pdf.ts";
      const pdf = new PdfMaker(process.env.PDF_ROOT, null);
      process.on("SIGINT", async () => {
        await new Promise((r) => setTimeout(r, 2500));
        await pdf.close();
        console.log("closed");
        process.exit(0);
      });
      await pdf.convertHtml("<p>x</p>", pdf.tempDir, "x");
      console.log("ready");
      setInterval(() => {}, 1000);`;
    // The working directory matters: the inline script's relative import is resolved against it.
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "--input-type=module", "-e", script],
      {
        cwd: repoRoot,
        env: { ...process.env, PDF_ROOT: root },
      },
    );
    let out = "";
    // Listens before the signal is sent, so the exit cannot be missed.
    const exited = new Promise<number | null>((resolve) => child.on("exit", resolve));
    await new Promise<void>((resolve) =>
      child.stdout.on("data", (b: Buffer) => {
        out += b.toString();
        // Output may arrive in pieces, so the collected text is searched. "ready" follows the
        // first conversion, when the signal handler is in place and the browser has been used.
        if (out.includes("ready")) resolve();
      }),
    );
    child.kill("SIGINT");
    // The script exits with 0 only after closing the PDF maker; a process ended by the signal
    // itself would give null.
    expect(await exited).toBe(0);
    expect(out).toContain("closed");
    expect(readdirSync(root)).toEqual([]);
    rmSync(root, { recursive: true, force: true });
  }, 30_000);
});

describe("simulated Wi-Fi", () => {
  // Has no access point, so each test adds its own; the port is never connected to.
  const central = { host: "127.0.0.1", port: 9, type: "Arveno", id: "000777" };
  const site = [
    { ssid: "Cantiere", level: -50 },
    { ssid: "Cantiere", level: -70 },
  ];

  it("lists the centrals' access points, then the site's networks, which cannot be joined", () => {
    const net = new SimulatedNetwork({
      wifiEnabled: true,
      phoneWifiAddress: "192.168.10.2",
      siteNetworks: site,
    });
    net.addCentral({ ...central, accessPoint: { ssid: "Arveno_000777", key: "arveno2024" } });
    expect(net.list()).toEqual([{ ssid: "Arveno_000777", level: -40 }, ...site]);
    // Joining searches only the centrals' access points, so a site network's name is refused
    // whatever the key.
    expect(net.join("Cantiere", "anything1")).toBe("refused");
    expect(net.type()).toBe("none");
  });

  it("keeps the centrals' keys and the latest keys typed to mask, not every key ever typed", () => {
    const net = new SimulatedNetwork({ wifiEnabled: true, phoneWifiAddress: "192.168.10.2" });
    net.addCentral({ ...central, accessPoint: { ssid: "Arveno_000777", key: "arveno2024" } });
    for (let i = 0; i < 1000; i++) net.join("Arveno_000777", `wrong-${i}`);
    // Longer than the 256 characters a typed key may have to be kept, so it neither enters the
    // list nor pushes out wrong-999.
    net.join("Arveno_000777", "x".repeat(1_000_000));
    const secrets = net.secrets();
    expect(secrets).toContain("arveno2024");
    expect(secrets).toContain("wrong-999");
    // The latest 64 typed keys, wrong-936 to wrong-999, plus the central's own key.
    expect(secrets.length).toBeLessThanOrEqual(65);
    expect(Math.max(...secrets.map((k) => k.length))).toBeLessThan(1000);
  });

  it("lists nothing with Wi-Fi off", () => {
    const net = new SimulatedNetwork({
      wifiEnabled: false,
      phoneWifiAddress: "192.168.10.2",
      siteNetworks: site,
    });
    // The Wi-Fi switch is checked first, so even the configured site networks are left out.
    expect(net.list()).toEqual([]);
  });
});
