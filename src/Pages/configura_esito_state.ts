/** The configuration result's state: the two outcomes and the lamp-row tap. */
import { State } from "../base/state";
import type { ConfiguraStateInformation, NorvalisLamp } from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { print } from "../util/log";

export interface ConfiguraEsitoArgs {
  info: ConfiguraStateInformation;
  autonomia: string;
}

export abstract class ConfiguraEsitoStateBase extends State<ConfiguraEsitoArgs> {
  /** The central found as many lamps as it searched. */
  get countsAgree(): boolean {
    return this.widget.info.numLampFound === this.widget.info.numLampSearched;
  }

  /** The autonomy line is left out only on an Arveno central. */
  get showsAutonomia(): boolean {
    return P.tipoCentrale !== "Arveno";
  }

  /** Pushes the lamp detail and waits for it to close. */
  protected abstract openLampDetail(lamp: NorvalisLamp): Promise<unknown>;

  /** Pushes the plant status page. */
  abstract openStatoImpianto(): void;

  /** A tap on lamp row `i`: opens the lamp's detail only when the counts differ. */
  async apriLampada(i: number): Promise<void> {
    print(`cliccata lampada ${i}`);
    const lamp = P.lampadeImpianto?.[i];
    if (lamp === undefined || this.countsAgree) return;
    await this.openLampDetail(lamp);
    // The detail may have changed the lamp's record.
    this.setState();
  }
}
