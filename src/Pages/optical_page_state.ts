/**
 * What the optical pages share: the sliding layer between the full list of commands and the
 * command panel, and the close mark that leads back to the lamp optical menu.
 */
import { appNavigator } from "../app/navigator";
import { Routes } from "../app/route_names";
import { type NoArgs, State } from "../base/state";
import type { LucitraButton } from "../Models/lucitra_button";

/** Duration of the sliding layer's change of height. */
export const SLIDE_MS = 300;
/** Height of the command panel. */
export const PANEL_HEIGHT = 340;

export abstract class OpticalPageState<W extends object = NoArgs> extends State<W> {
  /** True: the full list fills the screen; false: the command panel is shown. */
  expanded = true;
  selectedButton!: LucitraButton;

  /** The page's commands, in display order; never empty. */
  abstract get pageButtons(): readonly LucitraButton[];

  override initState(): void {
    const first = this.pageButtons[0];
    if (first === undefined) throw new RangeError("an optical page needs at least one command");
    this.selectedButton = first;
  }

  /** Back to the full list (the panel's expand control). */
  expandPanel(): void {
    this.setState(() => (this.expanded = true));
  }

  /** A tap on a command of the list: the panel comes up with it. */
  selectButton(button: LucitraButton): void {
    this.setState(() => {
      this.expanded = false;
      this.selectedButton = button;
    });
  }
}

/**
 * The close mark of the test pages and the sanitizer menu: back to the lamp optical menu when it
 * lies below; otherwise one page back, or home from the last page. Never empties the navigator.
 */
export function closeToLampMenu(): void {
  if (appNavigator.names.includes(Routes.lampConfig)) appNavigator.popUntil(Routes.lampConfig);
  else if (appNavigator.stack.length > 1) appNavigator.pop();
  else void appNavigator.pushReplacementNamed(Routes.home);
}
