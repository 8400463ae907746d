import type { SystemBackFacility } from "../platform";

/** Screens of the phone's own over the app (the QR scanner): the newest one takes a back first. */
const overlays: (() => void)[] = [];

/** Puts a screen of the phone's own over the app; a back closes it instead of reaching the app. */
export function coverWithOverlay(close: () => void): () => void {
  overlays.push(close);
  return () => {
    const i = overlays.lastIndexOf(close);
    if (i >= 0) overlays.splice(i, 1);
  };
}

/**
 * The browser's back button as the phone's: the page keeps one history entry of its own above
 * the one it was opened at, so going back stays inside the app and is reported instead.
 */
export function browserBack(): SystemBackFacility {
  const listeners = new Set<() => void>();
  const mark = { norvalisBack: true };
  history.pushState(mark, "");
  window.addEventListener("popstate", () => {
    history.pushState(mark, "");
    const overlay = overlays.pop();
    if (overlay) {
      overlay();
      return;
    }
    for (const l of listeners) l();
  });
  return {
    onBack(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
