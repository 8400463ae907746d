/*
 * Checks the conversions between a Date and the text of the picker's two fields, in local time and
 * without rendering the dialog.
 */
import { describe, expect, it } from "vitest";
import { dateFieldValue, timeFieldValue, withDateField, withTimeField } from "./date_time_picker";

/**
 * Months count from 0, so 4 is May. The seconds and milliseconds are not zero, so the cases can
 * tell a kept time from one reset to the full minute.
 */
const AT = new Date(2030, 4, 10, 9, 30, 15, 250);

describe("date-and-time picker fields", () => {
  it("show a local date and time as the fields hold them", () => {
    expect([dateFieldValue(AT), timeFieldValue(AT)]).toEqual(["2030-05-10", "09:30"]);
  });

  it.each<[string, (d: Date) => Date, Date]>([
    [
      "a new day keeps the time",
      (d) => withDateField(d, "2031-02-28"),
      new Date(2031, 1, 28, 9, 30, 15, 250),
    ],
    [
      "a new time starts at its minute",
      (d) => withTimeField(d, "23:05"),
      new Date(2030, 4, 10, 23, 5, 0, 0),
    ],
    ["a cleared date field changes nothing", (d) => withDateField(d, ""), AT],
    ["a cleared time field changes nothing", (d) => withTimeField(d, ""), AT],
  ])("%s", (_n, change, expected) => {
    expect(change(AT)).toEqual(expected);
  });
});
