/*
 * Checks how `html` turns each kind of value into text: strings are escaped, built markup passes
 * through unchanged, and lists are joined without a separator.
 */
import { describe, expect, it } from "vitest";
import { type HtmlValue, html } from "./html";

describe("html template", () => {
  it.each<[string, HtmlValue, string]>([
    [
      "text",
      `<a href="x">Tom's & co</a>`,
      "&lt;a href=&quot;x&quot;&gt;Tom&#39;s &amp; co&lt;/a&gt;",
    ],
    ["NUL padding", "ROOM\u0000\u0000", "ROOM"],
    ["a number", 12, "12"],
    ["null and undefined", [null, undefined], ""],
    ["built markup, not escaped twice", html`<b>${"&amp;"}</b>`, "<b>&amp;amp;</b>"],
    ["a list of markup and text", [html`<i>1</i>`, "<2>", [html`<br>`]], "<i>1</i>&lt;2&gt;<br>"],
  ])("inserts %s", (_n, value, inserted) => {
    // The brackets prove the literal parts survive around the value, even an empty one.
    expect(html`[${value}]`.text).toBe(`[${inserted}]`);
  });
});
