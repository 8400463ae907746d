/**
 * Handles that a page state creates and hands to its controls: the text of a field, the focus
 * of a field, the scroll position of a list. Plain objects with listeners, usable in tests.
 */

type Listener = () => void;

class Listenable {
  private readonly listeners = new Set<Listener>();

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.listeners.clear();
  }
}

/** The text of one text field. */
export class TextEditingController extends Listenable {
  private _text: string;

  constructor(text = "") {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = "";
  }
}

/** The focus of one field; listeners hear each gain and loss of focus. */
export class FocusNode extends Listenable {
  private _hasFocus = false;
  private element: { focus(): void; blur(): void } | null = null;

  get hasFocus(): boolean {
    return this._hasFocus;
  }

  requestFocus(): void {
    if (this.element) this.element.focus();
    else this.setFocus(true);
  }

  unfocus(): void {
    if (this.element) this.element.blur();
    else this.setFocus(false);
  }

  /** @internal the field's element, set by the control that shows it. */
  attach(element: { focus(): void; blur(): void } | null): void {
    this.element = element;
  }

  /** @internal called by the control on focus and blur. */
  setFocus(focused: boolean): void {
    if (focused === this._hasFocus) return;
    this._hasFocus = focused;
    this.notifyListeners();
  }
}

/** Moves the focus away from whatever holds it (the keyboard closes). */
export function unfocusAll(): void {
  const doc = (globalThis as { document?: Document }).document;
  const active = doc?.activeElement as { blur?: () => void } | null | undefined;
  active?.blur?.();
}

/** The scroll position of one list. */
export class ScrollController extends Listenable {
  private element: { scrollTop: number; scrollHeight: number; clientHeight: number } | null = null;

  get hasClients(): boolean {
    return this.element !== null;
  }

  /** Current scroll offset. */
  get offset(): number {
    return this.element?.scrollTop ?? 0;
  }

  /** Largest scroll offset. */
  get maxScrollExtent(): number {
    const e = this.element;
    return e ? Math.max(0, e.scrollHeight - e.clientHeight) : 0;
  }

  jumpTo(offset: number): void {
    if (this.element) this.element.scrollTop = offset;
  }

  /** @internal the list's scrolling element, set by the list. */
  attach(element: { scrollTop: number; scrollHeight: number; clientHeight: number } | null): void {
    this.element = element;
  }

  /** @internal called by the list on each scroll. */
  scrolled(): void {
    this.notifyListeners();
  }
}
