/*
 * Draws the plant settings menu: a scrolling list of option groups, with the plant name field and
 * its save action below it. The inherited state supplies the entries, the controllers, the page
 * state and salvaNome, while this class adds the layout and the navigation. A tapped entry pushes
 * an option page with that entry's configuration. The save area changes with pageState, and the
 * name shown at the bottom is read from the link class P.
 */
import { Fragment, type ReactElement } from "react";
import { AssetImage } from "../app/asset_image";
import { appNavigator } from "../app/navigator";
import { stateful } from "../base/stateful";
import type { CentralPageButtonInfo } from "../Models/setting_impianto_page_config";
import { TM } from "../Models/translator_manager";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { CustomScrollList, ListView } from "../Widgets/custom_scrollers";
import { LargeInputText } from "../Widgets/input_text";
import { LargeButton } from "../Widgets/large_button";
import { ActionArea, ActionSpinner, ActionText, Divider, PageFrame } from "../Widgets/page_frame";
import "./central_pages.css";
import "./plant_pages.css";
import { SettingImpiantoMenuStateBase } from "./setting_impianto_menu_state";
import { SettingImpiantoPage } from "./setting_impianto_page";

export class _ImpostaImpiantoPageState extends SettingImpiantoMenuStateBase {
  /**
   * The push is not awaited, so nothing here depends on when the option page closes or on what it
   * returns.
   */
  openEntry(entry: CentralPageButtonInfo): void {
    void appNavigator.push(<SettingImpiantoPage pageConfig={entry.pageConfig} />);
  }

  /**
   * The heading sits inside the list and scrolls away with the entries, whereas the name field and
   * the save action stay outside it. Entries are keyed by title, so titles must differ from each
   * other and from "head". The last line shows P.nomeImpianto and not the text being typed, and
   * needs at least two characters: "A" shows nothing, "AB" shows the line.
   */
  build(): ReactElement {
    return (
      <PageFrame padding={25} bottomPadding={16}>
        <div className="nv-menu-list">
          <CustomScrollList
            child={
              <ListView controller={this.scrollController} style={{ height: "100%" }}>
                <div className="nv-page-head" key="head" style={{ paddingBottom: 12 }}>
                  <AssetImage name="images/centrale.png" height={50} />
                  <h1 className="nv-page-title nt-primary-headline6">
                    {TM.translate("titolo_setting_impianto")}
                  </h1>
                  <p className="nv-page-intro nt-primary-bodyText2">
                    {TM.translate("intro_setting_impianto")}
                  </p>
                </div>
                {this.menuEntries.map((e) => (
                  <Fragment key={e.title}>
                    <Divider />
                    <button
                      type="button"
                      className="nv-menu-entry"
                      onClick={() => this.openEntry(e)}
                    >
                      {e.title}
                    </button>
                  </Fragment>
                ))}
              </ListView>
            }
          />
        </div>
        <p className="nv-plant-heading">{TM.translate("DESCRITTIVO IMPIANTO")}</p>
        <LargeInputText
          controller={this.nameController}
          textCapitalization="none"
          label={TM.translate("DESCRITTIVO IMPIANTO")}
        />
        <ActionArea marginTop={12}>{this.actionArea()}</ActionArea>
        {P.nomeImpianto.length >= 2 ? (
          <p className="nv-plant-line" data-testid="plant-name">
            {`${TM.translate("NOME_IMPIANTO")}: `}
            <strong>{P.nomeImpianto}</strong>
          </p>
        ) : null}
      </PageFrame>
    );
  }

  /**
   * Chooses one widget from pageState. The button exists only outside WORKING and DONE, so no new
   * save can be tapped while one is running or while its confirmation is on show.
   */
  private actionArea(): ReactElement {
    if (this.pageState === "WORKING") return <ActionSpinner />;
    if (this.pageState === "DONE")
      return <ActionText>{TM.translate("NOME_IMPIANTO_SALVATO")}</ActionText>;
    // Reached in the remaining state, including after a refused save, so the name can be sent
    // again.
    return (
      <LargeButton
        text={TM.translate("SALVA_NOME_IMPIANTO")}
        color="var(--nt-button)"
        onTap={() => void this.salvaNome()}
      />
    );
  }
}

/** The plant settings menu: `Routes.settingImpiantoMenu`. */
export const SettingImpiantoMenuPage = stateful(
  _ImpostaImpiantoPageState,
  "SettingImpiantoMenuPage",
);
