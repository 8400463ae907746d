/**
 * The demonstration command page's state: a send that only looks like one, with timed states
 * and no central operation.
 */
import { State } from "../base/state";
import { delay } from "../util/async";

export type CommandCentralState = "READY" | "WORKING" | "DONE";

const STEP_MS = 3_000;

export abstract class ComandoCentraleStateBase extends State {
  pageState: CommandCentralState = "READY";

  /** "INVIA COMANDO": WORKING, DONE 3 s later, READY 3 s after that; ignored in DONE. */
  async invia(): Promise<void> {
    if (this.pageState !== "READY") return;
    this.setState(() => (this.pageState = "WORKING"));
    await delay(STEP_MS);
    if (!this.mounted) return;
    this.setState(() => (this.pageState = "DONE"));
    await delay(STEP_MS);
    if (!this.mounted) return;
    this.setState(() => (this.pageState = "READY"));
  }
}
