// Runs a simulated central by hand: npm run sim -- --help

import { readFileSync } from "node:fs";
import { createInterface } from "node:readline";
import { parseArgs } from "node:util";
import {
  type CentralType,
  type Fault,
  type SimulatedCentral,
  startSimulatedCentral,
} from "./index";
import { watch } from "./log";

/**
 * The defaults quoted are typed by hand: the ID, lamp count, builds and times repeat DEFAULTS in
 * sim/central.ts and have to change with it.
 */
const HELP = `Usage: npm run sim -- [options]

Runs a simulated central on 127.0.0.1 and prints every frame it receives and answers.

  --port N           TCP port (default 0: any free port)
  --type T           Norvalis, Arveno or ArvenoFM (default Norvalis)
  --id ID            central ID, six hexadecimal digits (default 0A0B0C)
  --password KEY     access-point key, 8 to 63 characters (default: the app's default password)
  --lamps N          number of lamps (default 12; at most 32 on Norvalis, 128 on Arveno)
  --plant-name TEXT  plant name
  --cu-sw-id N       CU software ID, 410 or 420 (default 420)
  --cu-build N       CU software build (default 12)
  --bank LOW|HIGH    firmware bank running at start (default LOW)
  --wifi-build N     Wi-Fi module software build (default 4)
  --restart-ms N     how long a reset keeps the central away (default 3000)
  --config-ms N      length of a configuration run (default 3000)
  --phone PORT       loopback port where the phone's HTTPS server (192.168.10.2:4040) is
  --ca FILE          PEM of the CA the Wi-Fi module trusts for its update
  --fault SPEC       inject a fault (repeatable), for example
                       silent:times=3          refuse:opcode=64,status=5,times=inf
                       delay:ms=2000,opcode=16 close:opcode=2   badCheck   wrongLength:by=-1
                       delay:ms=3000,opcode=9,target=module,late (acts only as it answers)
                       split:at=3,gapMs=50     merge:with=next  target=module limits to 0x81
  --quiet            print only the address
  -h, --help         this text

While it runs, type on the input: "fault SPEC", "clear", "restart", "status" or "quit".
`;

/**
 * Reads a kind, a colon and comma-separated key=value parts: "refuse:opcode=64,status=5,times=inf"
 * gives kind refuse, opcode 64, status 5 and times Infinity.
 */
function parseFault(spec: string): Fault {
  const [kind = "", rest = ""] = spec.split(":", 2);
  const f: Record<string, unknown> = { kind };
  // Empty parts are skipped, so a bare kind such as "badCheck" gets no further keys.
  for (const part of rest.split(",").filter(Boolean)) {
    const [k = "", v = ""] = part.split("=", 2);
    if (k === "target" || k === "with") f[k] = v;
    else if (k === "late") f[k] = v !== "0";
    else if (v === "inf") f[k] = Number.POSITIVE_INFINITY;
    else {
      // Number also takes hexadecimal, so opcode=0x40 is 64. What isn't finite is turned away,
      // which leaves inf as the one spelling of infinity.
      const n = Number(v);
      if (!Number.isFinite(n)) throw new Error(`fault ${spec}: ${k} needs a number`);
      f[k] = n;
    }
  }
  const kinds = ["silent", "delay", "close", "badCheck", "wrongLength", "split", "merge", "refuse"];
  if (!kinds.includes(kind)) throw new Error(`unknown fault "${kind}" (${kinds.join(", ")})`);
  // The cast at the end checks nothing, so the parameters that these two kinds can't do without
  // are looked for here.
  if (kind === "delay" && typeof f.ms !== "number") throw new Error("delay needs ms=N");
  if (kind === "refuse" && typeof f.status !== "number") throw new Error("refuse needs status=N");
  return f as unknown as Fault;
}

/**
 * Exit code 2 means that the options couldn't be parsed; 1 means that run failed, for example on a
 * number that isn't whole.
 */
function main(): void {
  let args: ReturnType<typeof parse>;
  try {
    args = parse();
  } catch (e) {
    console.error(e instanceof Error ? e.message : String(e));
    console.error("npm run sim -- --help");
    // process.exit never returns, which lets the compiler treat args as assigned from here on.
    process.exit(2);
  }
  if (args.values.help) {
    process.stdout.write(HELP);
    return;
  }
  void run(args.values).catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : String(e));
    process.exit(1);
  });
}

/**
 * strict makes an unknown option throw. Numbers arrive as text and are converted in run, where the
 * error can name the option.
 */
function parse() {
  return parseArgs({
    options: {
      port: { type: "string" },
      type: { type: "string" },
      id: { type: "string" },
      password: { type: "string" },
      lamps: { type: "string" },
      "plant-name": { type: "string" },
      "cu-sw-id": { type: "string" },
      "cu-build": { type: "string" },
      bank: { type: "string" },
      "wifi-build": { type: "string" },
      "restart-ms": { type: "string" },
      "config-ms": { type: "string" },
      phone: { type: "string" },
      ca: { type: "string" },
      fault: { type: "string", multiple: true },
      quiet: { type: "boolean" },
      help: { type: "boolean", short: "h" },
    },
    strict: true,
  });
}

type Values = ReturnType<typeof parse>["values"];

/**
 * An option that wasn't given stays undefined, so that run can leave it out and the default holds.
 * Zero is allowed; "12.5" and "-1" throw.
 */
function int(name: string, v: string | undefined): number | undefined {
  if (v === undefined) return undefined;
  const n = Number(v);
  if (!Number.isInteger(n) || n < 0) throw new Error(`--${name} needs a whole number, not "${v}"`);
  return n;
}

async function run(v: Values): Promise<void> {
  const type = (v.type ?? "Norvalis") as CentralType;
  if (!["Norvalis", "Arveno", "ArvenoFM"].includes(type))
    throw new Error(`--type is Norvalis, Arveno or ArvenoFM`);
  const bank = v.bank?.toUpperCase();
  if (bank !== undefined && bank !== "LOW" && bank !== "HIGH")
    throw new Error("--bank is LOW or HIGH");
  const phonePort = int("phone", v.phone);
  // Parsed before the central starts, so a bad spec ends the program before anything listens.
  const faults = (v.fault ?? []).map(parseFault);
  // Spreading false adds no key, so options that weren't given are absent here and don't override
  // the central's defaults with undefined.
  const opts = {
    type,
    ...(v.id !== undefined && { id: v.id }),
    ...(v.password !== undefined && { password: v.password }),
    ...(v["plant-name"] !== undefined && { plantName: v["plant-name"] }),
    ...(bank !== undefined && { running: bank as "LOW" | "HIGH" }),
    ...(v.ca !== undefined && { trustedCa: readFileSync(v.ca, "utf8") }),
    ...(phonePort !== undefined && { phoneServer: { host: "127.0.0.1", port: phonePort } }),
  };
  const numbers = {
    port: int("port", v.port),
    lamps: int("lamps", v.lamps),
    cuSwId: int("cu-sw-id", v["cu-sw-id"]),
    cuBuild: int("cu-build", v["cu-build"]),
    wifiBuild: int("wifi-build", v["wifi-build"]),
    restartMs: int("restart-ms", v["restart-ms"]),
    configRunMs: int("config-ms", v["config-ms"]),
  };
  // The numbers follow the same rule: with only --lamps 6 this holds lamps and nothing else. The
  // comparison is with undefined, so --restart-ms 0 is kept.
  const given = Object.fromEntries(Object.entries(numbers).filter(([, n]) => n !== undefined));
  const sim = await startSimulatedCentral({ ...opts, ...given });
  // Injected before the address is printed, so a client that waits for that line meets the faults
  // from its first request.
  for (const f of faults) sim.inject(f);
  console.log(
    `Simulated ${sim.type} central, ID ${sim.id}, ${sim.model.lamps.length} lamps, access point ${sim.accessPoint.ssid}`,
  );
  console.log(`listening on ${sim.host}:${sim.port}`);
  if (!v.quiet) watch(sim);
  commands(sim);
  // The process exits only after stop has closed the connections and the server.
  const quit = () => {
    void sim.stop().then(() => process.exit(0));
  };
  process.on("SIGINT", quit);
  process.on("SIGTERM", quit);
}

function commands(sim: SimulatedCentral): void {
  // Input that has already ended brings no commands; the central runs on without them.
  if (!process.stdin.isTTY && process.stdin.readableEnded) return;
  const rl = createInterface({ input: process.stdin });
  rl.on("line", (line) => {
    // The argument ends at the next blank, so a spec is typed without spaces, as in "fault
    // delay:ms=2000,opcode=16".
    const [cmd = "", arg = ""] = line.trim().split(/\s+/, 2);
    // A mistyped spec prints its message here and the central keeps running.
    try {
      if (cmd === "fault") {
        sim.inject(parseFault(arg));
        console.log(`** fault ${arg} set`);
      } else if (cmd === "clear") {
        sim.clearFaults();
        console.log("** faults cleared");
      } else if (cmd === "restart") void sim.restart();
      else if (cmd === "status") {
        const m = sim.model;
        // `running` names the active bank and is also its key in `banks`.
        const running = m.cu.banks[m.cu.running];
        console.log(
          `** ${m.lamps.length} lamps; CU ${running.swId} build ${running.build} on ${m.cu.running}; ` +
            `Wi-Fi build ${m.wifi.build}; test ${m.test ? m.test.type : "none"}; rest mode ${m.restMode}`,
        );
      } else if (cmd === "quit") void sim.stop().then(() => process.exit(0));
      else if (cmd) console.log("** commands: fault SPEC, clear, restart, status, quit");
    } catch (e) {
      console.log(`** ${e instanceof Error ? e.message : String(e)}`);
    }
  });
}

main();
