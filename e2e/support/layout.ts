import type { Locator, Page } from "@playwright/test";
import { expect } from "./host";

/**
 * The box of a visible element once the page's transitions have ended (a page slides in as it
 * opens), so that two boxes read one after the other are of the same frame. Endless
 * animations (spinners) are not waited for.
 */
export async function settledBox(
  l: Locator,
): Promise<{ x: number; y: number; width: number; height: number }> {
  await expect(l).toBeVisible();
  await settledAnimations(l.page());
  const b = await l.boundingBox();
  if (b === null) throw new Error("not laid out");
  return b;
}

/** Waits for the page's transitions to end; endless ones (spinners) are not waited for. */
async function settledAnimations(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/**
 * What a user cannot reach or read on the page on top: each text, button and field is scrolled
 * to as a user would (every scrolling box on its way), and then must show whole within the
 * screen and the boxes that clip it, be the thing a tap there reaches (not covered by another),
 * and keep its text inside its own box (a field's chosen text too). Answers one line per fault.
 */
export async function layoutFaults(page: Page): Promise<string[]> {
  await settledAnimations(page);
  return page.evaluate(() => {
    const route = document.querySelector(".nv-page-route:not(.nv-hidden)");
    if (route === null) return ["no page shown"];
    const faults: string[] = [];
    const name = (el: Element) => {
      const text = el.textContent || (el as HTMLInputElement).value || el.ariaLabel || "";
      const kind = el.classList[0] ? `${el.localName}.${el.classList[0]}` : el.localName;
      return `${kind} "${text.trim().slice(0, 40)}"`;
    };
    /** Drawn for the eye; false for a field laid unseen over its drawn text. */
    const drawn = (el: Element): boolean => {
      for (let e: Element | null = el; e !== null; e = e.parentElement)
        if (getComputedStyle(e).opacity === "0") return false;
      return true;
    };
    const shown = (el: Element): boolean => {
      if (el.closest(".nv-drawer-layer:not(.nv-open), [inert]")) return false;
      if (el.getClientRects().length === 0) return false;
      for (let e: Element | null = el; e !== null; e = e.parentElement) {
        const s = getComputedStyle(e);
        if (s.visibility === "hidden" || s.display === "none") return false;
      }
      return drawn(el) || el.matches("input, select, textarea");
    };
    const ownText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim());
    const targets = [...route.querySelectorAll("*")].filter(
      (el) => (ownText(el) || el.matches("button, input, select, textarea, a")) && shown(el),
    );
    /** The part of `el`'s box that the screen and its clipping ancestors let through. */
    const clipped = (el: Element): DOMRect => {
      const r = el.getBoundingClientRect();
      let left = Math.max(r.left, 0);
      let top = Math.max(r.top, 0);
      let right = Math.min(r.right, innerWidth);
      let bottom = Math.min(r.bottom, innerHeight);
      for (let a = el.parentElement; a !== null; a = a.parentElement) {
        const s = getComputedStyle(a);
        if (s.overflowX === "visible" && s.overflowY === "visible") continue;
        const b = a.getBoundingClientRect();
        left = Math.max(left, b.left);
        top = Math.max(top, b.top);
        right = Math.min(right, b.right);
        bottom = Math.min(bottom, b.bottom);
      }
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top));
    };
    /** The nearest box of `el` that is not a run of inline text. */
    const box = (el: Element): Element => {
      let b: Element = el;
      while (b.parentElement && getComputedStyle(b).display === "inline") b = b.parentElement;
      return b;
    };
    /** Whether a box's overflow on an axis can be scrolled by a finger (not only by a script). */
    const scrolls = (overflow: string) => overflow === "auto" || overflow === "scroll";
    /**
     * Scrolls `el` to the centre of each box on its way that a user can scroll, and of the
     * screen. A box that clips without scrolling (overflow hidden) is left where it is, though
     * a script's scrollIntoView would scroll it too.
     */
    const reach = (el: Element) => {
      for (let a = el.parentElement; a !== null; a = a.parentElement) {
        const s = getComputedStyle(a);
        const [x, y] = [scrolls(s.overflowX), scrolls(s.overflowY)];
        if (!x && !y) continue;
        const r = el.getBoundingClientRect();
        const b = a.getBoundingClientRect();
        if (y) a.scrollTop += r.top + r.height / 2 - (b.top + a.clientTop + a.clientHeight / 2);
        if (x) a.scrollLeft += r.left + r.width / 2 - (b.left + a.clientLeft + a.clientWidth / 2);
      }
      const root = getComputedStyle(document.documentElement);
      const body = getComputedStyle(document.body);
      const viewport = root.overflowY === "visible" ? body : root;
      if (viewport.overflowY === "hidden" && viewport.overflowX === "hidden") return;
      const r = el.getBoundingClientRect();
      scrollBy({
        left: viewport.overflowX === "hidden" ? 0 : r.left + r.width / 2 - innerWidth / 2,
        top: viewport.overflowY === "hidden" ? 0 : r.top + r.height / 2 - innerHeight / 2,
        behavior: "instant",
      });
    };
    for (const el of targets) {
      reach(el);
      const r = el.getBoundingClientRect();
      const seen = clipped(el);
      const tall = r.height > innerHeight * 0.8;
      if (!tall && (seen.width < r.width - 1 || seen.height < r.height - 1)) {
        faults.push(`${name(el)} cannot be scrolled into full view`);
        continue;
      }
      // A mark that lets taps through (a scroll mark) is drawn over what it marks; a text only
      // for the eye may lie under the field that takes its taps.
      const looks =
        getComputedStyle(el).pointerEvents === "none" || el.closest('[aria-hidden="true"]');
      if (seen.width > 0 && seen.height > 0 && !looks) {
        const x = seen.left + seen.width / 2;
        const y = seen.top + seen.height / 2;
        const hit = document.elementFromPoint(x, y);
        if (hit !== null && !el.contains(hit) && !hit.contains(el))
          faults.push(`${name(el)} is covered by ${name(hit)}`);
      }
      if (!drawn(el)) continue;
      if (ownText(el)) {
        const b = box(el).getBoundingClientRect();
        const range = document.createRange();
        range.selectNodeContents(el);
        const t = range.getBoundingClientRect();
        if (
          t.left < b.left - 1 ||
          t.right > b.right + 1 ||
          t.top < b.top - 1 ||
          t.bottom > b.bottom + 1
        )
          faults.push(`${name(el)} runs out of its box`);
      }
      if (el instanceof HTMLSelectElement) {
        const s = getComputedStyle(el);
        const probe = document.createElement("span");
        probe.style.font = s.font;
        probe.style.position = "absolute";
        probe.style.whiteSpace = "pre";
        probe.textContent = el.selectedOptions[0]?.textContent ?? "";
        document.body.append(probe);
        const need = probe.getBoundingClientRect().width;
        probe.remove();
        // the drop-down's arrow takes about 24 px of the inner width
        const room =
          el.clientWidth -
          Number.parseFloat(s.paddingLeft) -
          Number.parseFloat(s.paddingRight) -
          24;
        if (need > room) faults.push(`${name(el)} cuts its choice (${need | 0} of ${room | 0} px)`);
      }
    }
    // back to the top, as the page was
    for (const e of route.querySelectorAll("*")) if (e.scrollTop !== 0) e.scrollTop = 0;
    scrollTo({ left: 0, top: 0, behavior: "instant" });
    return [...new Set(faults)];
  });
}
