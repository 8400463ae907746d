/** HTML markup built by the `html` template tag; inserted into another template as it is. */
export class Html {
  constructor(readonly text: string) {}

  toString(): string {
    return this.text;
  }
}

/** What a template takes: text and numbers (escaped), built markup, lists of either. */
export type HtmlValue = Html | string | number | null | undefined | readonly HtmlValue[];

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** HTML text of a value; NUL characters (0xFF padding of the central's names) are dropped. */
function escapeHtml(text: string | null | undefined): string {
  if (text === null || text === undefined) return "";
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the central pads names with NUL
  return text.replace(/\u0000/g, "").replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

function render(value: HtmlValue): string {
  if (value instanceof Html) return value.text;
  if (typeof value === "number") return escapeHtml(String(value));
  if (typeof value === "string" || value === null || value === undefined) return escapeHtml(value);
  return value.map(render).join("");
}

/** Markup of a template: every inserted value is escaped unless it is markup built here. */
export function html(strings: TemplateStringsArray, ...values: readonly HtmlValue[]): Html {
  let text = strings[0] ?? "";
  values.forEach((value, i) => {
    text += render(value) + (strings[i + 1] ?? "");
  });
  return new Html(text);
}
