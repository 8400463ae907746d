import type { LucitraCommand } from "../plugin/lucitra/lucitra_commands";

/** One optical command as a button of the optical pages. */
export class LucitraButton {
  constructor(
    /** Text of the grid tile or the list row. */
    readonly label: string,
    /** Second line under the label in a list row (already translated), or null. */
    readonly description: string | null,
    /** Title of the command panel: display text on the menus, a translation key on the test pages. */
    readonly header: string,
    /** The action page shows the configuration hint above the panel. */
    readonly showConfigInfo: boolean,
    readonly command: LucitraCommand,
  ) {}
}
