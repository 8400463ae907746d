/**
 * A modal date-and-time picker: a date field and a time field (the browser's own controls,
 * usable by keyboard and touch) under a title bar with its CANCEL and confirm actions, in
 * Italian or English.
 */
import { type ReactElement, useState } from "react";
import { TextButton } from "../app/dialog";
import { appNavigator, showDialog } from "../app/navigator";
import "./date_time_picker.css";

interface PickerLabels {
  title: string;
  date: string;
  time: string;
  cancel: string;
  done: string;
}

export const PICKER_LABELS: Record<"it" | "en", PickerLabels> = {
  it: {
    title: "Seleziona data e ora",
    date: "Data",
    time: "Ora",
    cancel: "Annulla",
    done: "Fatto",
  },
  en: { title: "Select date and time", date: "Date", time: "Time", cancel: "Cancel", done: "Done" },
};

const two = (n: number) => String(n).padStart(2, "0");

/** "yyyy-MM-dd" of a local date, as a date field holds it. */
export function dateFieldValue(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, "0")}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** "HH:mm" of a local time, as a time field holds it. */
export function timeFieldValue(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** `d` with the day of a date field's value; `d` unchanged for an empty or invalid value. */
export function withDateField(d: Date, value: string): Date {
  const m = /^(\d{4,})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return d;
  const out = new Date(d.getTime());
  out.setFullYear(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(out.getTime()) ? d : out;
}

/** `d` at the hours and minutes of a time field's value (seconds 0); unchanged when invalid. */
export function withTimeField(d: Date, value: string): Date {
  const m = /^(\d{2}):(\d{2})/.exec(value);
  if (!m) return d;
  const out = new Date(d.getTime());
  out.setHours(Number(m[1]), Number(m[2]), 0, 0);
  return out;
}

export function DateTimePickerDialog({
  initial,
  labels,
}: {
  initial: Date;
  labels: PickerLabels;
}): ReactElement {
  const [value, setValue] = useState(initial);
  return (
    <div className="nv-dialog nv-picker" role="dialog" aria-modal="true" aria-label={labels.title}>
      <div className="nv-picker-bar">
        <TextButton className="nv-picker-action" onPressed={() => appNavigator.pop(null)}>
          {labels.cancel}
        </TextButton>
        <span className="nv-picker-title">{labels.title}</span>
        <TextButton className="nv-picker-action" onPressed={() => appNavigator.pop(value)}>
          {labels.done}
        </TextButton>
      </div>
      <div className="nv-picker-fields">
        <label className="nv-picker-field">
          <span>{labels.date}</span>
          {/* The fields are not written back while typed in: a part typed by keyboard empties a
              field's value until the field is whole again, and writing the last whole value
              back would undo the typing. */}
          <input
            type="date"
            // The focus moves into the picker, off the box that opened it.
            // biome-ignore lint/a11y/noAutofocus: a modal picker takes the focus as it opens
            autoFocus
            defaultValue={dateFieldValue(initial)}
            onChange={(e) => setValue((v) => withDateField(v, e.target.value))}
          />
        </label>
        <label className="nv-picker-field">
          <span>{labels.time}</span>
          <input
            type="time"
            defaultValue={timeFieldValue(initial)}
            onChange={(e) => setValue((v) => withTimeField(v, e.target.value))}
          />
        </label>
      </div>
    </div>
  );
}

/**
 * Opens the picker at `initial`; answers the confirmed date and time, or null when the
 * picker is cancelled or dismissed.
 */
export async function showDateTimePicker(initial: Date, italian: boolean): Promise<Date | null> {
  const labels = PICKER_LABELS[italian ? "it" : "en"];
  const answer = await showDialog<Date | null>(() => (
    <DateTimePickerDialog initial={initial} labels={labels} />
  ));
  return answer instanceof Date ? answer : null;
}
