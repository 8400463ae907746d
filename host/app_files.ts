import { type FileHandle, open } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { extname, join, normalize, sep } from "node:path";
import { pipeline } from "node:stream/promises";

const types: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".mjs": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".map": "application/json; charset=utf-8",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".svg": "image/svg+xml",
  ".ttf": "font/ttf",
  ".otf": "font/otf",
  ".woff": "font/woff",
  ".woff2": "font/woff2",
  ".pem": "application/x-pem-file",
  ".bin": "application/octet-stream",
  ".txt": "text/plain; charset=utf-8",
};

/** The codings the build makes files for, with their file endings, best first. */
const CODINGS = [
  { name: "br", suffix: ".br" },
  { name: "gzip", suffix: ".gz" },
] as const;

type Coding = (typeof CODINGS)[number];

/** The codings of an Accept-Encoding header that the host has files for, best first. */
export function acceptedCodings(header: string | undefined): Coding[] {
  const weights = new Map<string, number>();
  for (const item of (header ?? "").split(",")) {
    const [name = "", ...params] = item.split(";").map((p) => p.trim().toLowerCase());
    if (name === "") continue;
    let q = 1;
    for (const p of params) {
      const m = /^q\s*=\s*(.*)$/.exec(p);
      if (m) q = Number(m[1]);
    }
    weights.set(name, Number.isFinite(q) ? q : 0);
  }
  const weight = (c: Coding) => weights.get(c.name) ?? weights.get("*") ?? 0;
  // A stable sort: of two codings equally welcome, br (the smaller files) comes first.
  return CODINGS.filter((c) => weight(c) > 0).sort((a, b) => weight(b) - weight(a));
}

interface Opened {
  handle: FileHandle;
  path: string;
  size: number;
  mtimeMs: number;
}

/** An open regular file; "missing" when there is none by that name; "failed" on any other error. */
async function openFile(path: string): Promise<Opened | "missing" | "failed"> {
  let handle: FileHandle;
  try {
    handle = await open(path, "r");
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    return code === "ENOENT" || code === "ENOTDIR" ? "missing" : "failed";
  }
  try {
    const st = await handle.stat();
    if (st.isFile()) return { handle, path, size: st.size, mtimeMs: st.mtimeMs };
    await handle.close();
    return "missing";
  } catch {
    await handle.close().catch(() => {});
    return "failed";
  }
}

/** A path under root for the URL path, or null (no escape from root). */
function pathUnder(root: string, urlPath: string): string | null {
  let path: string;
  try {
    path = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  if (path.includes("\0")) return null;
  const file = normalize(join(root, path));
  if (file !== root && !file.startsWith(root + sep)) return null;
  return file;
}

export interface FileFolders {
  distDir: string;
  assetsDir: string;
  testDir: string | null;
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { "content-type": "text/plain" }).end("not found");
}

/** A short refusal while the app's files are being made again (or cannot be read just now). */
function unavailable(req: IncomingMessage, res: ServerResponse): void {
  res.writeHead(503, {
    "content-type": "text/plain; charset=utf-8",
    "cache-control": "no-store",
    "retry-after": "1",
  });
  res.end(
    req.method === "HEAD" ? undefined : "The app's files are being made: try again in a moment.\n",
  );
}

/**
 * Answers a request for a file of the app, its assets or the test pages. A file that cannot be
 * opened or read ends only this answer: a 503 while the app is being built (its page is
 * missing) or on a read error, a 404 for a file that is not there. Files of the app are sent
 * in the best coding the request accepts that the build made a file for.
 */
export async function answerFile(
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  folders: FileFolders,
): Promise<void> {
  let root = folders.distDir;
  let rel = path;
  const app = !path.startsWith("/assets/") && !(path.startsWith("/__test/") && folders.testDir);
  if (path.startsWith("/assets/")) {
    root = folders.assetsDir;
    rel = path.slice(8);
  } else if (!app && folders.testDir) {
    root = folders.testDir;
    rel = path.slice(8);
  }
  const wanted = pathUnder(root, rel);
  if (!wanted) return notFound(res);
  let found = await openFile(wanted);
  const page = join(folders.distDir, "index.html");
  // Routes of the app are served its page.
  if (found === "missing" && app && extname(path) === "") found = await openFile(page);
  if (found === "missing" && app) {
    // Without its page the app is being built again: its files come back in a moment.
    const built = await openFile(page);
    if (typeof built !== "object") return unavailable(req, res);
    await built.handle.close();
    if (built.size === 0) return unavailable(req, res);
  }
  if (found === "missing") return notFound(res);
  if (found === "failed") return unavailable(req, res);
  if (found.path === page && found.size === 0) {
    // Made but not written yet: the build is under way.
    await found.handle.close();
    return unavailable(req, res);
  }

  let body = found;
  const headers: Record<string, string> = {
    "content-type": types[extname(found.path)] ?? "application/octet-stream",
    "x-content-type-options": "nosniff",
  };
  if (extname(found.path) === ".html") {
    headers["cache-control"] = "no-store";
    headers["referrer-policy"] = "no-referrer";
  }
  if (app) {
    headers.vary = "accept-encoding";
    for (const coding of acceptedCodings(req.headers["accept-encoding"])) {
      const coded = await openFile(found.path + coding.suffix);
      if (typeof coded !== "object") continue;
      // Made with this file, not left from an older one.
      if (coded.mtimeMs >= found.mtimeMs) {
        headers["content-encoding"] = coding.name;
        body = coded;
        await found.handle.close();
        break;
      }
      await coded.handle.close();
    }
  }
  if (req.method === "HEAD") {
    await body.handle.close();
    res.writeHead(200, { ...headers, "content-length": String(body.size) }).end();
    return;
  }
  if (extname(found.path) === ".html") {
    // The page is read whole first: one that cannot be read is a short 503, not a broken page.
    let text: Buffer;
    try {
      text = await body.handle.readFile();
    } catch {
      return unavailable(req, res);
    } finally {
      await body.handle.close().catch(() => {});
    }
    res.writeHead(200, { ...headers, "content-length": String(text.length) }).end(text);
    return;
  }
  res.writeHead(200, { ...headers, "content-length": String(body.size) });
  if (body.size === 0) {
    await body.handle.close();
    res.end();
    return;
  }
  // No more than the size the answer said, though the file grows meanwhile.
  const stream = body.handle.createReadStream({ start: 0, end: body.size - 1 });
  try {
    await pipeline(stream, res, { end: false });
  } catch {
    // A file that fails while read ends only this answer.
    res.destroy();
    return;
  }
  // A file that shrank cannot give what was said: the connection is ended, not left waiting.
  if (stream.bytesRead < body.size) res.destroy();
  else res.end();
}
