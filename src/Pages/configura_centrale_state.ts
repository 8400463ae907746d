/**
 * The configuration run of both central lines: the start, the once-a-second progress poll
 * with the count of lamps found, the plant read at the end and the result page. The two
 * pages differ in their choices and their start command.
 */
import { appNavigator } from "../app/navigator";
import { State } from "../base/state";
import { TM } from "../Models/translator_manager";
import { platform } from "../platform";
import { type AckComandoLampada, ConfiguraStateInformation } from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { delay } from "../util/async";
import { Exception, errorText } from "../util/exception";
import { debugPrint, print } from "../util/log";
import { applyCentralErrorRule } from "../Widgets/central_error_rule";
import { showAlertCentralError } from "./central_dialogs";

export type PageState = "READY" | "WORKING" | "DONE";

export const POLL_MS = 1_000;
export const MAX_POLL_FAILURES = 3;
const DONE_MS = 1_000;
/** The central lines whose plant read lists the lamps. */
const LAMP_LIST_LINES: readonly string[] = ["Norvalis", "Arveno"];

/** The autonomy buttons of the Norvalis page: text, code sent, text for the result page. */
export const AUTONOMIE: readonly { text: string; value: number; label: string }[] = [
  { text: "1H", value: 1, label: "1H" },
  { text: "1.5H", value: 2, label: "1½H" },
  { text: "2H", value: 3, label: "2H" },
  { text: "3H", value: 4, label: "3H" },
  { text: "8H", value: 6, label: "8H" },
];

/** The last reply of the poll, or "left" when the page went away meanwhile. */
type PollEnd = ConfiguraStateInformation | "left";

export abstract class ConfiguraCentraleStateBase extends State {
  pageState: PageState = "READY";
  numLampTrovate = 0;
  private running = false;

  /** Sends the start of the run. */
  protected abstract startCommand(): Promise<AckComandoLampada>;

  /** The autonomy text handed to the result page. */
  protected abstract autonomiaForResult(): string;

  /** Pushes the result page. */
  protected abstract openEsito(info: ConfiguraStateInformation, autonomia: string): void;

  private show(state: PageState): void {
    if (this.mounted) this.setState(() => (this.pageState = state));
  }

  private fail(title: string, content: string): void {
    this.show("READY");
    if (!this.mounted) return;
    appNavigator.removeCurrentMessageBar();
    showAlertCentralError(TM.translate(title), TM.translate(content));
  }

  private commandFailed(): void {
    this.fail("titolo_errore_comando_centrale", "contenuto_errore_comando_centrale");
  }

  /** "INVIA COMANDO": one run at a time. */
  async avvia(): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await this.run();
    } catch (e) {
      debugPrint(`Exception found!${errorText(e)}`);
      this.commandFailed();
    } finally {
      this.running = false;
    }
  }

  private async run(): Promise<void> {
    this.setState(() => {
      this.pageState = "WORKING";
      this.numLampTrovate = 0;
    });
    const started = await applyCentralErrorRule(() => this.startCommand(), {
      backToReady: () => {
        if (this.mounted) appNavigator.removeCurrentMessageBar();
        this.show("READY");
      },
      notExecutable: false,
    });
    if (started === null) return;

    const info = await this.poll();
    if (info === "left") return;
    if (!info.success) {
      debugPrint(`errore config: ${errorText(info.exception)}`);
      this.commandFailed();
      return;
    }
    if (this.numLampTrovate <= 0) {
      this.fail("titolo_errore_nessuna_lampada", "nessuna_lampada_in_impianto");
      return;
    }

    const plant = await P.getStatoImpianto();
    if (plant === null && !LAMP_LIST_LINES.includes(P.tipoCentrale)) {
      // The plant read lists no lamps of this line: the run is done all the same.
      debugPrint(`stato impianto: nessuna lista per ${P.tipoCentrale}`);
      P.lampadeImpianto = [];
    } else if (!plant?.success) {
      debugPrint(`recupero stato impianto fallito ${errorText(plant?.exception ?? "no lamps")}`);
      this.commandFailed();
      return;
    } else {
      debugPrint(
        `stato impianto riuscito, trovate ${plant.listLampade.length} lampade\n ${plant.listLampade}`,
      );
      P.lampadeImpianto = plant.listLampade;
    }
    if (!this.mounted) return;
    appNavigator.removeCurrentMessageBar();
    this.show("DONE");
    await delay(DONE_MS);
    if (!this.mounted) return;
    this.openEsito(info, this.autonomiaForResult());
    this.show("READY");
  }

  /**
   * Polls the run once a second until the central reports its end, three polls in a row
   * fail, or the page is left (the poll then stops). A long run is the central's own: no
   * time limit here.
   */
  private async poll(): Promise<PollEnd> {
    let errors = 0;
    for (;;) {
      await delay(POLL_MS);
      if (!this.mounted) {
        debugPrint("stato config: page left, polling stopped");
        return "left";
      }
      let s: ConfiguraStateInformation;
      try {
        s = await P.getStatoConfig();
      } catch (e) {
        if (!(e instanceof Exception)) throw e;
        debugPrint(`exception: ${e}`);
        if (++errors >= MAX_POLL_FAILURES) return ConfiguraStateInformation.fromError(e);
        continue;
      }
      if (!this.mounted) return "left";
      if (!s.success) {
        debugPrint(`stato config error: ${errorText(s.exception)}`);
        if (++errors >= MAX_POLL_FAILURES) return s;
        continue;
      }
      errors = 0;
      debugPrint(
        `stato config: finito:${s.processFinished}, numLampCercate:${s.numLampSearched}, ` +
          `numLampTrovate: ${s.numLampFound}, numLampErr: ${s.numLampErr}`,
      );
      this.setState(() => (this.numLampTrovate = s.numLampFound));
      void platform()
        .analytics.logEvent("configuraCentrale", { numlampade: this.numLampTrovate })
        .catch((e: unknown) => debugPrint(`analytics: ${errorText(e)}`));
      if (s.processFinished) return s;
    }
  }
}

/** The Norvalis page: the number of lamps and the autonomy. */
export abstract class ConfiguraCentraleNorvalisStateBase extends ConfiguraCentraleStateBase {
  numLampade = 1;
  autonomiaIndex = -1;
  autonomiaValue = 1;
  autonomiaLabel = "";

  setNumLampade(n: number): void {
    if (Number.isInteger(n) && n >= 1 && n <= 32) this.setState(() => (this.numLampade = n));
  }

  selectAutonomia(index: number): void {
    const a = AUTONOMIE[index];
    if (a === undefined) return;
    this.setState(() => {
      this.autonomiaIndex = index;
      this.autonomiaValue = a.value;
      this.autonomiaLabel = a.label;
    });
    print(`autonomiaIndex: ${index}`);
    print(`autonomiaValue: ${a.value}`);
  }

  protected startCommand(): Promise<AckComandoLampada> {
    return P.startConfig(this.numLampade, this.autonomiaValue);
  }

  protected autonomiaForResult(): string {
    return this.autonomiaLabel;
  }
}

/** The Arveno page: acquisition from zero or appended. */
export abstract class ConfiguraCentraleArvenoStateBase extends ConfiguraCentraleStateBase {
  fromZero = true;

  setFromZero(fromZero: boolean): void {
    this.setState(() => (this.fromZero = fromZero));
  }

  protected startCommand(): Promise<AckComandoLampada> {
    return P.startConfigArveno(this.fromZero);
  }

  protected autonomiaForResult(): string {
    return "";
  }
}
