/*
 * Renders the settings of one lamp as a list of setting groups and supplies the navigation step
 * that the base state leaves open. A tap runs the base's apriGruppo, which calls openSetting here,
 * waits for the option page's answer and writes it into the lamp.
 */
import { Fragment, type ReactElement } from "react";
import { AssetImage } from "../app/asset_image";
import { appNavigator } from "../app/navigator";
import { BackArrow } from "../app/scaffold";
import { stateful } from "../base/stateful";
import type { CentralPageButtonInfo } from "../Models/setting_impianto_page_config";
import type { LampSetting } from "../plugin/cent_protocol";
import { Divider, PageFrame } from "../Widgets/page_frame";
import "./central_pages.css";
import "./plant_pages.css";
import { type ImpostaLampadaArgs, ImpostaLampadaStateBase } from "./imposta_lampada_state";
import { SettingImpiantoPage } from "./setting_impianto_page";

export class _ImpostaLampadaPageState extends ImpostaLampadaStateBase {
  protected openSetting(entry: CentralPageButtonInfo): Promise<LampSetting | undefined> {
    // Resolves when the option page is popped. An undefined result means no setting was handed
    // back, and the lamp stays unchanged.
    return appNavigator.push<LampSetting>(<SettingImpiantoPage pageConfig={entry.pageConfig} />);
  }

  /**
   * The back arrow must go through back(), because that pop carries the lamp to the caller. Group
   * titles serve as React keys, so they have to differ within one lamp's list.
   */
  build(): ReactElement {
    return (
      <PageFrame leading={<BackArrow onPressed={() => this.back()} />}>
        <div className="nv-page-head">
          <AssetImage name="images/centrale.png" height={50} />
          <h1 className="nv-page-title nt-primary-headline6">{this.nomeLampada}</h1>
          <h2 className="nv-page-title nt-primary-headline6">{this.widget.lamp.modello}</h2>
        </div>
        <div style={{ marginTop: 12 }}>
          {this.buttonsSingleLamp.map((e, i) => (
            <Fragment key={e.title}>
              {i > 0 ? <Divider /> : null}
              <button
                type="button"
                className="nv-menu-entry"
                onClick={() => void this.apriGruppo(e)}
              >
                {e.title}
              </button>
            </Fragment>
          ))}
        </div>
      </PageFrame>
    );
  }
}

/** The settings of one lamp; pops with the lamp, its record changed in place. */
export const ImpostaLampadaPage = stateful<ImpostaLampadaArgs>(
  _ImpostaLampadaPageState,
  "ImpostaLampadaPage",
);
