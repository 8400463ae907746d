// Reads a PDF report back as text, its layout kept (one table row per line).
import { execFileSync } from "node:child_process";

export function pdfText(path: string): string {
  return execFileSync("pdftotext", ["-layout", path, "-"], { encoding: "utf8" });
}
