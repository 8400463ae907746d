/** One row of the update list: its translated label, its page and whether a newer build exists. */
export class AggiornamentoButtonInfo {
  constructor(
    readonly text: string,
    readonly pageUrl: string,
    readonly available: boolean,
  ) {}
}
