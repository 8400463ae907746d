import {
  type FormEvent,
  type KeyboardEvent,
  type ReactElement,
  type ReactNode,
  useEffect,
  useReducer,
  useRef,
} from "react";
import { type FocusNode, type TextEditingController, unfocusAll } from "../app/controllers";
import { print } from "../util/log";

/** A field's text with its selection. */
export interface TextEditingValue {
  text: string;
  selectionStart?: number;
  selectionEnd?: number;
}

/** A filter applied to each edit: answers the value to keep. */
export interface TextInputFormatter {
  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue;
}

/** Keeps an edit only when `regExp` has a match in the new text. */
export class IPAddressFormatter implements TextInputFormatter {
  constructor(readonly regExp: RegExp) {}

  formatEditUpdate(oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    // search() ignores the expression's lastIndex, so a global pattern behaves the same.
    return newValue.text.search(this.regExp) >= 0 ? newValue : oldValue;
  }
}

export type TextCapitalization = "characters" | "words" | "sentences" | "none";
export type TextInputType = "text" | "number" | "phone" | "email" | "url" | "visiblePassword";

const inputModes: Record<TextInputType, "text" | "numeric" | "tel" | "email" | "url"> = {
  text: "text",
  number: "numeric",
  phone: "tel",
  email: "email",
  url: "url",
  visiblePassword: "text",
};

export interface LargeInputTextProps {
  controller: TextEditingController;
  focusNode?: FocusNode | null;
  inputFormatters?: readonly TextInputFormatter[] | null;
  /** A view placed after the field in the same row (the show/hide button of a password). */
  leadingWidget?: ReactNode;
  maxlen?: number;
  obscureText?: boolean;
  textCapitalization?: TextCapitalization;
  textInputType?: TextInputType;
  validator?: ((text: string) => boolean) | null;
  /** Accessible name of the field. */
  label?: string;
}

/** Applies the length limit and the filters to one edit. */
export function applyEdit(
  oldValue: TextEditingValue,
  newValue: TextEditingValue,
  maxlen: number,
  formatters: readonly TextInputFormatter[],
): TextEditingValue {
  let value = newValue;
  if ([...value.text].length > maxlen) value = oldValue;
  for (const f of formatters) value = f.formatEditUpdate(oldValue, value);
  return value;
}

/**
 * A framed single-line text field, 50 high. Its frame and text turn red when `validator`
 * refuses the text; validity is taken at each redraw of the field (after the done key, or
 * when the page redraws), not at each keystroke.
 */
export function LargeInputText({
  controller,
  focusNode = null,
  inputFormatters = null,
  leadingWidget,
  maxlen = 80,
  obscureText = false,
  textCapitalization = "characters",
  textInputType = "text",
  validator = null,
  label,
}: LargeInputTextProps): ReactElement {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const input = useRef<HTMLInputElement | null>(null);
  const isValid = () => validator === null || validator(controller.text);
  const valid = isValid();

  // Text set by the page shows in the field without redrawing it.
  useEffect(() => {
    const sync = () => {
      const el = input.current;
      if (el && el.value !== controller.text) el.value = controller.text;
    };
    controller.addListener(sync);
    sync();
    return () => controller.removeListener(sync);
  }, [controller]);

  useEffect(() => {
    focusNode?.attach(input.current);
    return () => focusNode?.attach(null);
  }, [focusNode]);

  const onInput = (e: FormEvent<HTMLInputElement>) => {
    const el = e.currentTarget;
    const oldValue: TextEditingValue = { text: controller.text };
    const newValue: TextEditingValue = {
      text: el.value,
      selectionStart: el.selectionStart ?? undefined,
      selectionEnd: el.selectionEnd ?? undefined,
    };
    const kept = applyEdit(oldValue, newValue, maxlen, inputFormatters ?? []);
    if (kept.text !== el.value) {
      const caret = Math.max(
        0,
        (newValue.selectionStart ?? el.value.length) - (el.value.length - kept.text.length),
      );
      el.value = kept.text;
      el.setSelectionRange(caret, caret);
    }
    controller.text = kept.text;
  };

  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== "Enter") return;
    e.preventDefault();
    if (leadingWidget === undefined) {
      print(`edit complete, isValid: ${isValid()}`);
      unfocusAll();
    }
    rebuild();
  };

  const field = (
    <input
      ref={input}
      defaultValue={controller.text}
      aria-label={label}
      aria-invalid={!valid}
      type={obscureText ? "password" : "text"}
      inputMode={inputModes[textInputType]}
      autoCapitalize={textCapitalization === "none" ? "off" : textCapitalization}
      autoCorrect="off"
      spellCheck={false}
      maxLength={maxlen}
      enterKeyHint="done"
      onInput={onInput}
      onKeyDown={onKeyDown}
      onFocus={() => focusNode?.setFocus(true)}
      onBlur={() => focusNode?.setFocus(false)}
    />
  );
  return (
    <div className={`nv-input${valid ? "" : " nv-invalid"}`}>
      {field}
      {leadingWidget}
    </div>
  );
}
