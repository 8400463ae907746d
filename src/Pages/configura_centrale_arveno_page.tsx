/*
 * Draws the configuration screen of the Arveno line and supplies the one step its base class
 * leaves open, pushing the result page. The drop-down only sets fromZero; the action button calls
 * avvia() in the base class, which sends that choice, polls until the end and then calls
 * openEsito.
 */
import type { ReactElement } from "react";
import { appNavigator } from "../app/navigator";
import { stateful } from "../base/stateful";
import { TM } from "../Models/translator_manager";
import type { ConfiguraStateInformation } from "../plugin/cent_protocol";
import { ActionArea, PageFrame } from "../Widgets/page_frame";
import "./plant_pages.css";
import { ConfiguraCentraleArvenoStateBase } from "./configura_centrale_state";
import { ConfiguraActionArea, ConfiguraHead, PlantSelect } from "./configura_centrale_view";
import { ConfiguraEsitoCentralePage } from "./configura_esito_centrale_page";

export class _ConfiguraCentraleArvenoPageState extends ConfiguraCentraleArvenoStateBase {
  protected openEsito(info: ConfiguraStateInformation, autonomia: string): void {
    // The push result is dropped, so the run returns to READY without waiting for the result page
    // to close.
    void appNavigator.push(<ConfiguraEsitoCentralePage info={info} autonomia={autonomia} />);
  }

  /**
   * The select carries strings, so fromZero goes out through String() and comes back by comparison
   * with "true". The option values must match those two spellings or the current choice is not
   * shown.
   */
  build(): ReactElement {
    return (
      <PageFrame>
        <ConfiguraHead nameFirst colon />
        <p className="nv-plant-heading">{TM.translate("arveno_modalita_acquisizione")}</p>
        <PlantSelect
          label={TM.translate("arveno_modalita_acquisizione")}
          value={String(this.fromZero)}
          options={[
            { value: "true", text: TM.translate("arveno_config_zero") },
            { value: "false", text: TM.translate("arveno_config_append") },
          ]}
          onChange={(v) => this.setFromZero(v === "true")}
        />
        <ActionArea>
          <ConfiguraActionArea state={this} />
        </ActionArea>
      </PageFrame>
    );
  }
}

/** The configuration run of an Arveno central: `Routes.configuraCentraleArveno`. */
export const ConfiguraCentraleArvenoPage = stateful(
  _ConfiguraCentraleArvenoPageState,
  "ConfiguraCentraleArvenoPage",
);
