/*
 * Draws the configuration screen of the Norvalis line, where the user picks a lamp count and an
 * autonomy before the start. Both choices are stored through setters of the base class, whose
 * avvia() sends them, follows the run and calls openEsito at the end.
 */
import type { ReactElement } from "react";
import { appNavigator } from "../app/navigator";
import { stateful } from "../base/stateful";
import { TM } from "../Models/translator_manager";
import type { ConfiguraStateInformation } from "../plugin/cent_protocol";
import { ActionArea, PageFrame } from "../Widgets/page_frame";
import { SquareSelectableButton } from "../Widgets/square_selectable_button";
import "./plant_pages.css";
import { AUTONOMIE, ConfiguraCentraleNorvalisStateBase } from "./configura_centrale_state";
import { ConfiguraActionArea, ConfiguraHead, PlantSelect } from "./configura_centrale_view";
import { ConfiguraEsitoCentralePage } from "./configura_esito_centrale_page";

/**
 * Numbers 1 to 32, the same range setNumLampade accepts; a value outside it would be offered here
 * but ignored there.
 */
const COUNT_OPTIONS = Array.from({ length: 32 }, (_, i) => ({ value: i + 1, text: String(i + 1) }));

export class _ConfiguraCentralePageState extends ConfiguraCentraleNorvalisStateBase {
  protected openEsito(info: ConfiguraStateInformation, autonomia: string): void {
    void appNavigator.push(<ConfiguraEsitoCentralePage info={info} autonomia={autonomia} />);
  }

  /**
   * The indexes are positions in AUTONOMIE, not the codes sent: index 4 is the 8H button, whose
   * code is 6. The row [3, 4] has fewer than three buttons and so gets nv-short.
   */
  private autonomyRow(indexes: number[]): ReactElement {
    return (
      <div className={`nv-choice-row${indexes.length < 3 ? " nv-short" : ""}`}>
        {indexes.map((i) => (
          <SquareSelectableButton
            key={i}
            text={AUTONOMIE[i]?.text ?? ""}
            selected={this.autonomiaIndex === i}
            onPressed={() => this.selectAutonomia(i)}
          />
        ))}
      </div>
    );
  }

  /**
   * The select hands back text, so "12" becomes 12 before the setter checks it. Until a button is
   * tapped autonomiaIndex is -1 and none is drawn as selected.
   */
  build(): ReactElement {
    return (
      <PageFrame>
        <ConfiguraHead nameFirst colon />
        <p className="nv-plant-heading">{TM.translate("NUMERO LAMPADE")}</p>
        <PlantSelect
          label={TM.translate("NUMERO LAMPADE")}
          value={this.numLampade}
          options={COUNT_OPTIONS}
          onChange={(v) => this.setNumLampade(Number(v))}
        />
        <p className="nv-plant-label">{TM.translate("ORE AUTONOMIA")}</p>
        {this.autonomyRow([0, 1, 2])}
        {this.autonomyRow([3, 4])}
        <ActionArea>
          <ConfiguraActionArea state={this} />
        </ActionArea>
      </PageFrame>
    );
  }
}

/** The configuration run of a Norvalis central: `Routes.configuraCentrale`. */
export const ConfiguraCentralePage = stateful(_ConfiguraCentralePageState, "ConfiguraCentralePage");
