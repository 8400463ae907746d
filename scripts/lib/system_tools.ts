// What npm start and npm test need of the system, installed with apt-get when that needs no
// password (running as root, or a sudo that asks for none). Nothing is fetched from elsewhere.
import { spawnSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, join } from "node:path";

/** The machine as the check sees it (a stub in tests). */
export interface System {
  env: Record<string, string | undefined>;
  isRoot: boolean;
  /** Whether an executable of that name is on PATH. */
  onPath(command: string): boolean;
  exists(path: string): boolean;
  /** Runs a command (its output shown unless quiet) and answers its exit status. */
  run(command: string, args: string[], quiet?: boolean): number;
  print(line: string): void;
}

interface Tool {
  /** How the user knows it. */
  label: string;
  /** Debian's packages that bring it. */
  packages: string[];
  present(sys: System): boolean;
}

export const TOOLS = {
  chromium: {
    label: "Chromium",
    packages: ["chromium", "fonts-dejavu-core"],
    present: (sys) => {
      const given = sys.env.CHROMIUM_PATH;
      if (given) return sys.exists(given);
      return ["chromium", "chromium-browser", "google-chrome"].some((c) => sys.onPath(c));
    },
  },
  pdftotext: {
    label: "the PDF text reader (pdftotext)",
    packages: ["poppler-utils"],
    present: (sys) => sys.onPath("pdftotext"),
  },
  openssl: {
    label: "openssl",
    packages: ["openssl"],
    present: (sys) => sys.onPath("openssl"),
  },
  pgrep: {
    label: "pgrep",
    packages: ["procps"],
    present: (sys) => sys.onPath("pgrep"),
  },
} satisfies Record<string, Tool>;

export type ToolName = keyof typeof TOOLS;

function listed(words: string[]): string {
  return words.length < 2
    ? (words[0] ?? "")
    : `${words.slice(0, -1).join(", ")} and ${words.at(-1)}`;
}

/**
 * Makes sure the tools are there before anything starts; `again` is the command the user runs
 * after installing by hand. Answers false when something is still missing: the caller stops.
 */
export function ensureSystemTools(wanted: ToolName[], sys: System, again: string): boolean {
  const badPath = sys.env.CHROMIUM_PATH;
  if (wanted.includes("chromium") && badPath && !sys.exists(badPath)) {
    sys.print(
      `CHROMIUM_PATH names ${badPath}, which does not exist: fix or unset it, then run ${again} again.`,
    );
    return false;
  }
  const missing = wanted.map((n) => TOOLS[n]).filter((t) => !t.present(sys));
  if (missing.length === 0) return true;
  const packages = [...new Set(missing.flatMap((t) => t.packages))];
  const what = `${listed(missing.map((t) => t.label))} ${missing.length > 1 ? "are" : "is"} missing`;
  const byHand = `sudo apt-get install ${packages.join(" ")}`;
  if (!sys.onPath("apt-get")) {
    sys.print(
      `${what}: install ${missing.length > 1 ? "them" : "it"} with the system's package manager (on Debian: ${byHand}), then run ${again} again.`,
    );
    return false;
  }
  const sudo = !sys.isRoot;
  if (sudo && !(sys.onPath("sudo") && sys.run("sudo", ["-n", "true"], true) === 0)) {
    sys.print(`${what}, and installing needs a password: run ${byHand}, then run ${again} again.`);
    return false;
  }
  sys.print(`${what}: installing ${packages.join(" ")} with apt-get`);
  const apt = (...args: string[]) =>
    sudo
      ? sys.run("sudo", ["-n", "env", "DEBIAN_FRONTEND=noninteractive", "apt-get", ...args])
      : sys.run("env", ["DEBIAN_FRONTEND=noninteractive", "apt-get", ...args]);
  const ran = apt("update", "-qq") === 0 && apt("install", "-y", "-qq", ...packages) === 0;
  if (!ran || missing.some((t) => !t.present(sys))) {
    sys.print(`Installing ${packages.join(" ")} failed: run ${byHand}, then run ${again} again.`);
    return false;
  }
  return true;
}

function onPath(command: string, path: string | undefined): boolean {
  for (const dir of (path ?? "").split(delimiter)) {
    if (!dir) continue;
    try {
      accessSync(join(dir, command), constants.X_OK);
      return true;
    } catch {
      // not in this folder
    }
  }
  return false;
}

export const realSystem: System = {
  env: process.env,
  isRoot: process.getuid?.() === 0,
  onPath: (command) => onPath(command, process.env.PATH),
  exists: existsSync,
  run: (command, args, quiet = false) =>
    spawnSync(command, args, { stdio: quiet ? "ignore" : ["ignore", "inherit", "inherit"] })
      .status ?? 1,
  print: (line) => console.log(line),
};
