/*
 * Checks ensureSystemTools against made-up machines instead of the real PATH, sudo and apt-get.
 * Each row of the table describes a machine, and stub turns it into a System that records commands
 * and printed lines and whose install step can change what is on the path. One test body then
 * compares the result, the messages and the commands with the row. Each row gets a fresh stub, so
 * no state passes between them.
 */
import { describe, expect, it } from "vitest";
import { ensureSystemTools, type System, type ToolName } from "./lib/system_tools";

/**
 * What a row leaves out takes the stub's default: not root, empty environment, no files, sudo
 * asking for a password, apt-get succeeding and BRINGS as the package map.
 */
interface Machine {
  path: string[];
  root?: boolean;
  env?: Record<string, string>;
  files?: string[];
  /** Exit status of `sudo -n true`. */
  sudoNoPassword?: number;
  /** Exit status of apt-get; 0 puts the packages' commands on PATH. */
  apt?: number;
  /** Commands each package brings. */
  brings?: Record<string, string[]>;
}

const BRINGS: Record<string, string[]> = {
  chromium: ["chromium"],
  "poppler-utils": ["pdftotext"],
  openssl: ["openssl"],
  procps: ["pgrep"],
};

function stub(m: Machine) {
  // Copied into a set because an install adds commands to it, while the base array is shared
  // between rows.
  const path = new Set(m.path);
  const runs: string[] = [];
  const printed: string[] = [];
  const sys: System = {
    env: m.env ?? {},
    isRoot: m.root ?? false,
    onPath: (c) => path.has(c),
    exists: (p) => (m.files ?? []).includes(p),
    run: (command, args) => {
      const line = [command, ...args].join(" ");
      runs.push(line);
      if (line === "sudo -n true") return m.sudoNoPassword ?? 1;
      const install = args.indexOf("install");
      // A command without install, such as apt-get update, returns the same apt status but brings
      // nothing.
      if (install < 0) return m.apt ?? 0;
      if ((m.apt ?? 0) === 0) {
        // Flags such as -y and -qq pass through here too; they have no entry in the package map
        // and add nothing. Installing poppler-utils adds pdftotext, while an empty brings replaces
        // the whole map and leaves the path as it was.
        for (const p of args.slice(install + 1)) {
          for (const c of (m.brings ?? BRINGS)[p] ?? []) path.add(c);
        }
      }
      return m.apt ?? 0;
    },
    print: (line) => printed.push(line),
  };
  return { sys, runs, printed };
}

const base = ["apt-get", "sudo", "env"];
const aptAsRoot = (pkgs: string) => [
  "env DEBIAN_FRONTEND=noninteractive apt-get update -qq",
  `env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkgs}`,
];
/**
 * The probe comes first, then the two commands behind sudo -n, which fails instead of asking for a
 * password. env stands after sudo because sudo may drop variables set in front of it.
 */
const aptBySudo = (pkgs: string) => [
  "sudo -n true",
  "sudo -n env DEBIAN_FRONTEND=noninteractive apt-get update -qq",
  `sudo -n env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq ${pkgs}`,
];

describe("system tools check", () => {
  // Columns: title, tools wanted, machine, expected result, one pattern per printed line, and the
  // commands in order. The row with apt at 100 expects only the update, since its failure must
  // stop the run before the install.
  it.each<[string, ToolName[], Machine, boolean, RegExp[], string[]]>([
    [
      "everything present: nothing said, nothing run",
      ["chromium", "pdftotext", "openssl", "pgrep"],
      { path: [...base, "chromium-browser", "pdftotext", "openssl", "pgrep"], root: true },
      true,
      [],
      [],
    ],
    [
      "Chromium named by CHROMIUM_PATH",
      ["chromium"],
      { path: [], env: { CHROMIUM_PATH: "/opt/c/chrome" }, files: ["/opt/c/chrome"] },
      true,
      [],
      [],
    ],
    [
      "missing, as root: installed",
      ["chromium"],
      { path: base, root: true },
      true,
      [/^Chromium is missing: installing chromium fonts-dejavu-core with apt-get$/],
      aptAsRoot("chromium fonts-dejavu-core"),
    ],
    [
      "several missing, with a sudo that needs no password: installed at once",
      ["chromium", "pdftotext", "openssl", "pgrep"],
      { path: [...base, "chromium"], sudoNoPassword: 0 },
      true,
      [
        /^the PDF text reader \(pdftotext\), openssl and pgrep are missing: installing poppler-utils openssl procps with apt-get$/,
      ],
      aptBySudo("poppler-utils openssl procps"),
    ],
    [
      "missing, sudo asks for a password: the one command to run",
      ["chromium", "pdftotext"],
      { path: base, sudoNoPassword: 1 },
      false,
      [
        /^Chromium and the PDF text reader \(pdftotext\) are missing, and installing needs a password: run sudo apt-get install chromium fonts-dejavu-core poppler-utils, then run npm test again\.$/,
      ],
      ["sudo -n true"],
    ],
    [
      "missing, no sudo at all",
      ["chromium"],
      { path: ["apt-get"] },
      false,
      [
        /missing, and installing needs a password: run sudo apt-get install chromium fonts-dejavu-core, then run npm test/,
      ],
      [],
    ],
    [
      "missing, no apt-get",
      ["pdftotext"],
      { path: ["sudo"], root: true },
      false,
      [
        /missing: install it with the system's package manager \(on Debian: sudo apt-get install poppler-utils\)/,
      ],
      [],
    ],
    [
      "apt-get fails",
      ["openssl"],
      { path: base, root: true, apt: 100 },
      false,
      [
        /installing openssl with apt-get$/,
        /^Installing openssl failed: run sudo apt-get install openssl/,
      ],
      ["env DEBIAN_FRONTEND=noninteractive apt-get update -qq"],
    ],
    [
      "apt-get succeeds but the tool is still missing",
      ["chromium"],
      { path: base, root: true, brings: {} },
      false,
      [/installing chromium/, /^Installing chromium fonts-dejavu-core failed/],
      aptAsRoot("chromium fonts-dejavu-core"),
    ],
    [
      "CHROMIUM_PATH names nothing: no install can mend it",
      ["chromium"],
      { path: [...base, "chromium"], root: true, env: { CHROMIUM_PATH: "/nope/chrome" } },
      false,
      [/^CHROMIUM_PATH names \/nope\/chrome, which does not exist: fix or unset it/],
      [],
    ],
  ])("%s", (_what, wanted, machine, ok, lines, runs) => {
    const s = stub(machine);
    expect(ensureSystemTools(wanted, s.sys, "npm test")).toBe(ok);
    // The count is checked first because the loop looks only at the expected lines and would miss
    // an extra one.
    expect(s.printed).toHaveLength(lines.length);
    lines.forEach((line, i) => {
      expect(s.printed[i]).toMatch(line);
    });
    expect(s.runs).toEqual(runs);
  });
});
