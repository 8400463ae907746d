/**
 * One row of the update list: its translated label, its page (`Page`: a route name) and whether
 * a newer build exists.
 */
export class AggiornamentoButtonInfo<Page extends string = string> {
  constructor(
    readonly text: string,
    readonly pageUrl: Page,
    readonly available: boolean,
  ) {}
}
