/** One menu entry: its translated label and a route name to push or a web address to open. */
export class PageButtonInfo {
  constructor(
    readonly text: string,
    readonly pageUrl: string,
  ) {}
}
