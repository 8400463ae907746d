/*
 * Lets the user choose how an Arveno central acquires its lamps and start the run. The choice is
 * kept in the inherited fromZero field, and the inherited avvia sends it, polls the progress and
 * reads the plant. The markup here only reads that state and calls its setters, so each change
 * comes back through build. After a good run the base class calls openEsito, which puts the result
 * page on top of this one.
 */
import type { ReactElement } from "react";
import { appNavigator } from "../app/navigator";
import { stateful } from "../app/stateful";
import { TM } from "../Models/translator_manager";
import type { ConfiguraStateInformation } from "../plugin/cent_protocol";
import { ActionArea, PageFrame } from "../Widgets/page_frame";
import "./plant_pages.css";
import { ConfiguraCentraleArvenoStateBase } from "./configura_centrale_state";
import { ConfiguraActionArea, ConfiguraHead } from "./configura_centrale_view";
import { ConfiguraEsitoCentralePage } from "./configura_esito_centrale_page";

export class _ConfiguraCentraleArvenoPageState extends ConfiguraCentraleArvenoStateBase {
  protected openEsito(info: ConfiguraStateInformation, autonomia: string): void {
    // The base class sets the page back to READY right after this call, so the push is not waited
    // for.
    void appNavigator.push(<ConfiguraEsitoCentralePage info={info} autonomia={autonomia} />);
  }

  build(): ReactElement {
    // A select carries strings, so the boolean goes out through String() and comes back by
    // comparison with "true": the append option gives "false" === "true", hence
    // setFromZero(false). Both option values must keep these exact spellings.
    return (
      <PageFrame>
        <ConfiguraHead nameFirst colon />
        <p className="nv-plant-heading">{TM.translate("arveno_modalita_acquisizione")}</p>
        <select
          className="nv-plant-select"
          aria-label={TM.translate("arveno_modalita_acquisizione")}
          value={String(this.fromZero)}
          onChange={(e) => this.setFromZero(e.currentTarget.value === "true")}
        >
          <option value="true">{TM.translate("arveno_config_zero")}</option>
          <option value="false">{TM.translate("arveno_config_append")}</option>
        </select>
        <ActionArea>
          <ConfiguraActionArea state={this} />
        </ActionArea>
      </PageFrame>
    );
  }
}

/** The configuration run of an Arveno central: "/centrale/configuraArveno". */
export const ConfiguraCentraleArvenoPage = stateful(
  _ConfiguraCentraleArvenoPageState,
  "ConfiguraCentraleArvenoPage",
);
