/*
 * Draws a vertical list and, around it, marks telling that more items lie above or below the
 * visible part. The list hands its DOM element to the scroll controller and reports each scroll
 * event to it; the wrapper listens to that same controller, taken from its child's props, so both
 * must share one instance. Offset and extent then pass through a pure function that decides the
 * new marks and whether a redraw is due.
 */
import {
  Children,
  type CSSProperties,
  Fragment,
  type ReactElement,
  type ReactNode,
  useEffect,
  useRef,
} from "react";
import type { ScrollController } from "../app/controllers";
import { DVIcon, DVIcons } from "../app/icons";
import { State } from "../base/state";
import { stateful } from "../base/stateful";

/** A vertical list of items, optionally driven by a scroll controller, with separators. */
export function ListView({
  controller,
  children,
  separator,
  style,
}: {
  controller?: ScrollController | null;
  children: ReactNode;
  /** Drawn between two items. */
  separator?: ReactNode;
  style?: CSSProperties;
}): ReactElement {
  const el = useRef<HTMLDivElement | null>(null);
  // The cleanup detaches the element on unmount and before another controller takes over, so a
  // controller doesn't keep an element that is gone.
  useEffect(() => {
    if (!controller) return;
    controller.attach(el.current);
    return () => controller.attach(null);
  }, [controller]);
  // Flattens the children and drops null and boolean ones, so no separator is drawn around an item
  // that renders nothing.
  const items = Children.toArray(children);
  return (
    <div
      ref={el}
      className="nv-list-view"
      style={style}
      onScroll={controller ? () => controller.scrolled() : undefined}
    >
      {items.map((item, i) => (
        <Fragment key={(item as { key?: string }).key ?? i}>
          {i > 0 && separator !== undefined ? separator : null}
          {item}
        </Fragment>
      ))}
    </div>
  );
}

export interface ScrollMarks {
  moreAbove: boolean;
  moreBelow: boolean;
}

/**
 * The marks after a scroll change at offset `p` of at most `m`, and whether to redraw.
 * A negative offset (over-scroll at the top) changes neither mark.
 */
export function updateScrollMarks(
  marks: ScrollMarks,
  p: number,
  m: number,
): { marks: ScrollMarks; rebuild: boolean } {
  // With m = 300 and both marks off, p = 0 turns on the lower mark, p = 120 adds the upper one,
  // and p = 300 removes the lower. A list that fits has p = 0 and m = 0 and gets neither.
  let { moreAbove, moreBelow } = marks;
  let changed = false;
  if (p > 0 && !moreAbove) {
    moreAbove = true;
    changed = true;
  } else if (p === 0 && moreAbove) {
    moreAbove = false;
    changed = true;
  }
  let rebuild = changed;
  if (p < m && !moreBelow) {
    moreBelow = true;
    rebuild = true;
  } else if (p >= m && moreBelow) {
    moreBelow = false;
    rebuild = true;
  }
  return { marks: { moreAbove, moreBelow }, rebuild };
}

/** Delay of the first check, by which the list knows its extent. */
export const FIRST_CHECK_MS = 50;

export class CustomScrollListState extends State<{
  child: ReactElement<{ controller?: ScrollController | null }>;
}> {
  controller: ScrollController | null = null;
  moreAbove = false;
  moreBelow = false;
  /**
   * Kept in a field so that removal passes the same function that was added.
   */
  private readonly listener = () => this.onScroll();

  override initState(): void {
    const c = this.widget.child.props.controller ?? null;
    if (c === null) return;
    this.controller = c;
    c.addListener(this.listener);
    // No scroll event comes before the user scrolls, so this check gives the first marks. The
    // timer isn't cancelled on dispose, hence the mounted test.
    setTimeout(() => {
      if (this.mounted) this.listener();
    }, FIRST_CHECK_MS);
  }

  override dispose(): void {
    this.controller?.removeListener(this.listener);
  }

  onScroll(): void {
    const c = this.controller;
    if (c === null) return;
    const next = updateScrollMarks(
      { moreAbove: this.moreAbove, moreBelow: this.moreBelow },
      c.offset,
      c.maxScrollExtent,
    );
    this.moreAbove = next.marks.moreAbove;
    this.moreBelow = next.marks.moreBelow;
    // Redraws only when a mark flips, not on each scroll event.
    if (next.rebuild) this.setState();
  }

  build(): ReactNode {
    const mark = { size: 22, color: "rgba(255, 255, 255, 0.54)" };
    return (
      <div className="nv-scroll-list">
        {this.widget.child}
        {this.moreAbove ? (
          <div className="nv-scroll-mark nv-above" data-testid="more-above">
            <DVIcon codePoint={DVIcons.moreAbove} {...mark} />
          </div>
        ) : null}
        {this.moreBelow ? (
          <div className="nv-scroll-mark nv-below" data-testid="more-below">
            <DVIcon codePoint={DVIcons.moreBelow} {...mark} />
          </div>
        ) : null}
      </div>
    );
  }
}

/** A list (`child`, a `ListView`) with marks when more items lie above or below. */
export const CustomScrollList = stateful(CustomScrollListState, "CustomScrollList");
