/** One menu entry: its translated label and a route name to push or a web address to open. */
export class PageButtonInfo {
  constructor(
    readonly text: string,
    readonly pageUrl: string,
  ) {}
}

/** One entry of an optical menu: its title (already translated) and the action page it opens. */
export class LucitraPageButtonInfo<Config> {
  constructor(
    readonly title: string,
    readonly pageConfig: Config,
  ) {}
}
