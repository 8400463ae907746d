/*
 * Runs the simulator's command line as a child process, once for its help text and once as a live
 * central with a TCP client. The second test reads the chosen port from the output, sends plain,
 * key-carrying and damaged frames, waits for their log lines, and then searches the whole output
 * for keys, both as text and as hex.
 */
import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { afterEach, describe, expect, it } from "vitest";
import { ascii, cu, esp, TestClient } from "./test-client";

let child: ChildProcess | undefined;

afterEach(() => {
  // Ends the simulator even when a test has thrown; the help test leaves child undefined.
  child?.kill();
  child = undefined;
});

describe("npm run sim", () => {
  it("--help tells the options", () => {
    const out = execFileSync(process.execPath, ["--import", "tsx", "sim/cli.ts", "--help"], {
      encoding: "utf8",
    });
    expect(out).toMatch(
      /--port N[\s\S]*--type T[\s\S]*--id ID[\s\S]*--password KEY[\s\S]*--lamps N/,
    );
  });

  it("prints the address and the frames, with every key hidden", async () => {
    child = spawn(
      process.execPath,
      [
        "--import",
        "tsx",
        "sim/cli.ts",
        "--port",
        "0",
        "--type",
        "Arveno",
        "--id",
        "0A0B0C",
        "--password",
        "Prima-Chiave-77",
        "--lamps",
        "70",
      ],
      { stdio: ["pipe", "pipe", "pipe"] },
    );
    let out = "";
    child.stdout?.on("data", (b: Buffer) => (out += b.toString()));
    child.stderr?.on("data", (b: Buffer) => (out += b.toString()));
    const started = performance.now();
    while (!/listening on 127\.0\.0\.1:(\d+)/.test(out)) {
      if (performance.now() - started > 15_000) throw new Error(`no address printed: ${out}`);
      await new Promise((r) => setTimeout(r, 50));
    }
    const port = Number(/listening on 127\.0\.0\.1:(\d+)/.exec(out)?.[1]);
    expect(out).toContain("Arveno_0A0B0C");
    const client = await TestClient.connect(port);
    await client.payload(cu(16));
    await client.payload(esp(4, ...ascii("Nuova-Chiave-88")));
    await client.payload(esp(6, ...ascii("Rete-Cantiere-99")));
    const damaged = esp(4, ...ascii("Terza-Chiave-66"));
    // One flipped bit in the last byte makes the reader discard a frame that still holds a key.
    damaged[damaged.length - 1] = (damaged.at(-1) ?? 0) ^ 1;
    client.send(damaged);
    while (!out.includes("discarded")) await new Promise((r) => setTimeout(r, 20));
    client.close();
    while (!out.includes("link dropped")) await new Promise((r) => setTimeout(r, 20));
    expect(out).toMatch(/GetStatoConfig\s+04 80 10 90/);
    expect(out).toMatch(/SetAPPassword\s+\.\. 81 04 <hidden>/);
    // A 15-character key makes a frame of 4 + 15 = 19 bytes, 13 in hex, so a printed length byte
    // would tell the key's length.
    expect(out).not.toMatch(/bytes hidden|SetAPPassword\s+13/);
    for (const key of [
      "Prima-Chiave-77",
      "Nuova-Chiave-88",
      "Rete-Cantiere-99",
      "Terza-Chiave-66",
    ]) {
      expect(out).not.toContain(key);
      // Four bytes in a row would already betray a key: "Prim" is 50 72 69 6d.
      const spaced = ascii(key)
        .slice(0, 4)
        .map((b) => b.toString(16).padStart(2, "0"))
        .join(" ");
      expect(out).not.toContain(spaced);
    }
  });
});
