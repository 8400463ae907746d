/** One information line of a page. */
export class CentralButtonInfo {
  constructor(readonly text: string) {}
}
