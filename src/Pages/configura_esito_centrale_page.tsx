/*
 * Shows the outcome of a configuration run: the counts reported by the last poll, the lamps of the
 * plant and where to go next. The counts and the autonomy text come in as page arguments, while
 * the lamp rows come from the shared plugin state that the run fills before pushing this page.
 * Tapping a row goes through apriLampada of the base class, and the detail page itself is pushed
 * from here.
 */
import type { ReactElement } from "react";
import { DVIcon, DVIcons } from "../app/icons";
import { appNavigator } from "../app/navigator";
import { stateful } from "../base/stateful";
import { LampErrorManager } from "../Models/lamp_error_manager";
import { TM } from "../Models/translator_manager";
import type { NorvalisLamp } from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { LargeButton } from "../Widgets/large_button";
import { PageFrame } from "../Widgets/page_frame";
import "./plant_pages.css";
import { ConfiguraHead } from "./configura_centrale_view";
import { type ConfiguraEsitoArgs, ConfiguraEsitoStateBase } from "./configura_esito_state";
import { DettaglioLampadaPage } from "./dettaglio_lampada_page";
import { StatoCentralePage } from "./stato_centrale_page";

function Line({ label, value }: { label: string; value: string }): ReactElement {
  return (
    <p className="nv-plant-line">
      {label}
      <strong>{value}</strong>
    </p>
  );
}

export class _ConfiguraEsitoPageState extends ConfiguraEsitoStateBase {
  /**
   * Returns the promise of the push, so the caller can wait on it, unlike openStatoImpianto, which
   * drops it. The LampErrorManager is built anew for the lamp at each opening.
   */
  protected openLampDetail(lamp: NorvalisLamp): Promise<unknown> {
    return appNavigator.push(
      <DettaglioLampadaPage lamp={lamp} lampError={new LampErrorManager(lamp)} />,
    );
  }

  openStatoImpianto(): void {
    void appNavigator.push(<StatoCentralePage />);
  }

  /**
   * Each row passes its position i in the drawn list to apriLampada, not the lamp's own index
   * field. The row key joins index and id, so lamps that share just one of the two stay distinct.
   */
  build(): ReactElement {
    const { info, autonomia } = this.widget;
    // Picks one of two endings: if true, the button to the plant state is drawn; if false, a
    // warning with the searched and found counts, and no button.
    const agree = this.countsAgree;
    // Null is drawn as an empty list. The rows can also be empty while info reports 12 lamps
    // found, because on some lines the run finishes without a lamp list.
    const lamps = P.lampadeImpianto ?? [];
    return (
      <PageFrame scroll={false}>
        <div className="nv-plant-page" style={{ overflowY: "auto" }}>
          <ConfiguraHead nameFirst={false} colon={false} />
          <Line label={TM.translate("lampade_rilevate")} value={`${info.numLampFound} `} />
          {this.showsAutonomia ? (
            <Line label={TM.translate("ore_di_autonomia")} value={`${autonomia} `} />
          ) : null}
          {agree ? null : (
            <div className="nv-esito-warning" data-testid="esito-warning">
              <DVIcon codePoint={DVIcons.warning} size={70} color="var(--nt-splash)" />
              <Line
                label={TM.translate("esito_attenzione_configura")}
                value={`${info.numLampSearched} `}
              />
              <Line
                label={TM.translate("esito_lampade_configura")}
                value={`${info.numLampFound} `}
              />
              <p className="nv-plant-line">{TM.translate("esito_fail_configura_1")}</p>
              <p className="nv-plant-line">{TM.translate("esito_fail_configura_2")}</p>
            </div>
          )}
          <div className="nv-esito-heads">
            <span />
            <span>{TM.translate("ID LAMPADA")}</span>
            <span>{TM.translate("AUTONOMIA")}</span>
          </div>
          <div className="nv-esito-list" data-testid="esito-list">
            {lamps.map((l, i) => (
              <button
                type="button"
                key={`${l.index}-${l.id}`}
                className={`nv-esito-row${i === 0 ? " nv-first" : ""}`}
                data-testid="esito-row"
                onClick={() => void this.apriLampada(i)}
              >
                <DVIcon codePoint={DVIcons.lamp} size={22} color="#FFFFFF" />
                <strong>{l.id}</strong>
                <span>{l.autonomia}</span>
              </button>
            ))}
          </div>
          {agree ? (
            <div style={{ height: 70, display: "flex", alignItems: "center" }}>
              <LargeButton
                text={TM.translate("STATO_IMPIANTO")}
                color="var(--nt-button)"
                onTap={() => this.openStatoImpianto()}
              />
            </div>
          ) : null}
        </div>
      </PageFrame>
    );
  }
}

/** The outcome of a configuration run, pushed by the configuration pages. */
export const ConfiguraEsitoCentralePage = stateful<ConfiguraEsitoArgs>(
  _ConfiguraEsitoPageState,
  "ConfiguraEsitoCentralePage",
);
