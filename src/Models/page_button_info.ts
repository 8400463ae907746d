/**
 * One menu entry: its translated label and what it opens, a route name to push or a web
 * address (`Target`, by menu).
 */
export class PageButtonInfo<Target extends string = string> {
  constructor(
    readonly text: string,
    readonly pageUrl: Target,
  ) {}
}

/** One entry of an optical menu: its title (already translated) and the action page it opens. */
export class LucitraPageButtonInfo<Config> {
  constructor(
    readonly title: string,
    readonly pageConfig: Config,
  ) {}
}
