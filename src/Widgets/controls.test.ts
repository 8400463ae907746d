/*
 * Checks two pure functions behind the widgets without rendering anything: the edit filter of the
 * text field and the scroll-mark calculation of the list.
 */
import { describe, expect, it } from "vitest";
import { updateScrollMarks } from "./custom_scrollers";
import { applyEdit, IPAddressFormatter } from "./input_text";

describe("input filters", () => {
  // Accepts an address still being typed: up to three groups of digits with a dot, then zero to
  // three digits. "192.168.1." passes with no last digits, and so does the empty text.
  const partialAddress = new IPAddressFormatter(/^(\d{1,3}\.){0,3}\d{0,3}$/g);
  it.each([
    ["192.168.1", "192.168.1.", 80, [partialAddress], "192.168.1."],
    ["192.168.1", "192.168.1x", 80, [partialAddress], "192.168.1"],
    ["192.168.1", "192.168.1x", 80, [], "192.168.1x"],
    ["A1B2C3", "A1B2C3D", 6, [], "A1B2C3"],
    ["", "", 6, [partialAddress], ""],
  ])("%j typed to %j (max %i) keeps %j", (old, typed, max, filters, kept) => {
    // A refused edit returns the old text whole: "A1B2C3D" has 7 characters against a limit of 6,
    // so "A1B2C3" stays.
    expect(applyEdit({ text: old }, { text: typed }, max, filters).text).toBe(kept);
  });
});

describe("scroll marks", () => {
  const none = { moreAbove: false, moreBelow: false };
  it.each([
    ["a list that fits", none, 0, 0, none, false],
    ["a long list at the top", none, 0, 300, { moreAbove: false, moreBelow: true }, true],
    [
      "scrolled to the middle",
      { moreAbove: false, moreBelow: true },
      10,
      300,
      { moreAbove: true, moreBelow: true },
      true,
    ],
    [
      "at the very end",
      { moreAbove: true, moreBelow: true },
      300,
      300,
      { moreAbove: true, moreBelow: false },
      true,
    ],
    [
      "back at the top",
      { moreAbove: true, moreBelow: true },
      0,
      300,
      { moreAbove: false, moreBelow: true },
      true,
    ],
    [
      "an over-scroll bounce",
      { moreAbove: false, moreBelow: true },
      -12,
      300,
      { moreAbove: false, moreBelow: true },
      false,
    ],
  ])("%s", (_, marks, p, m, next, rebuild) => {
    // For the bounce, -12 is neither above 0 nor equal to 0, so the upper mark stays; it is below
    // 300 with the lower mark already set, so no redraw is asked for.
    expect(updateScrollMarks(marks, p, m)).toEqual({ marks: next, rebuild });
  });
});
