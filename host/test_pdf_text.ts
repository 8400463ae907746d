// Test-only: reads a PDF report back as text, its layout kept (one table row per line), or as
// the words of each page with their boxes.
import { execFileSync } from "node:child_process";

export function pdfText(path: string): string {
  return execFileSync("pdftotext", ["-layout", path, "-"], { encoding: "utf8" });
}

export interface PdfWord {
  /** Box in points from the page's top left corner. */
  x0: number;
  y0: number;
  x1: number;
  y1: number;
  text: string;
}

export interface PdfPage {
  width: number;
  height: number;
  words: PdfWord[];
  /** The words of each line (same top), top to bottom, joined by one space. */
  lines: string[];
}

const fromXml = (s: string) =>
  s
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, "&");

/** The document's title and each page's words. */
export function pdfPages(path: string): { title: string; pages: PdfPage[] } {
  const xml = execFileSync("pdftotext", ["-bbox", path, "-"], { encoding: "utf8" });
  const pages = xml
    .split("<page ")
    .slice(1)
    .map((page) => {
      const words = [
        ...page.matchAll(
          /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
        ),
      ].map((m) => ({
        x0: Number(m[1]),
        y0: Number(m[2]),
        x1: Number(m[3]),
        y1: Number(m[4]),
        text: fromXml(m[5] ?? ""),
      }));
      const byTop = new Map<number, PdfWord[]>();
      for (const w of words) {
        const top = Math.round(w.y0);
        byTop.set(top, [...(byTop.get(top) ?? []), w]);
      }
      return {
        width: Number(/width="([\d.]+)"/.exec(page)?.[1]),
        height: Number(/height="([\d.]+)"/.exec(page)?.[1]),
        words,
        lines: [...byTop.entries()]
          .sort((a, b) => a[0] - b[0])
          .map(([, ws]) => ws.map((w) => w.text).join(" ")),
      };
    });
  return { title: fromXml(/<title>([^<]*)<\/title>/.exec(xml)?.[1] ?? ""), pages };
}
