/*
 * Draws the option page from two sources: texts, buttons and layout come from the page config, the
 * picked button and the send's progress from the inherited state. Taps run back into that state
 * through select and invia, whose setState calls bring the next drawing. The back arrow and the
 * phone's back both end in back(), so the page that pushed this one receives the last accepted
 * setting either way.
 */
import type { ReactElement } from "react";
import { AssetImage } from "../app/asset_image";
import { WillPopScope } from "../app/navigator_view";
import { BackArrow } from "../app/scaffold";
import { stateful } from "../base/stateful";
import { TM } from "../Models/translator_manager";
import { CustomScrollList, ListView } from "../Widgets/custom_scrollers";
import { LargeButton } from "../Widgets/large_button";
import { LargeImpiantoButton } from "../Widgets/large_impianto_button";
import { ActionArea, ActionSpinner, ActionText, PageFrame } from "../Widgets/page_frame";
import { SquareImpiantoButton } from "../Widgets/square_impianto_button";
import "./plant_pages.css";
import { type SettingImpiantoPageArgs, SettingImpiantoStateBase } from "./setting_impianto_state";

export class _SettingImpiantoPageState extends SettingImpiantoStateBase {
  build(): ReactElement {
    const config = this.widget.pageConfig;
    return (
      <WillPopScope onWillPop={() => this.onWillPop()}>
        <PageFrame bottomPadding={20} leading={<BackArrow onPressed={() => this.back()} />}>
          <div className="nv-page-head">
            <AssetImage name="images/centrale.png" height={50} />
            <h1 className="nv-page-title nt-primary-headline6">{TM.translate(config.title)}</h1>
            <p className="nv-page-intro nt-primary-bodyText2">{TM.translate(config.intro)}</p>
            {config.header !== null ? (
              <p className="nv-plant-header">{TM.translate(config.header)}</p>
            ) : null}
          </div>
          {this.options()}
          <ActionArea marginTop={16}>{this.actionArea()}</ActionArea>
        </PageFrame>
      </WillPopScope>
    );
  }

  /**
   * A button counts as selected by object identity, which works because the state starts with the
   * config's own first button and select stores the object tapped; an equal copy would mark
   * nothing. The setting is also the key, so two buttons of one config must not share it.
   */
  private options(): ReactElement {
    const buttons = this.widget.pageConfig.buttons;
    if (this.widget.pageConfig.layout === "GRID")
      return (
        <div className="nv-option-grid" data-testid="option-grid">
          {buttons.map((b) => (
            <SquareImpiantoButton
              key={b.setting}
              button={b}
              selected={b === this.selected}
              onTap={() => this.select(b)}
            />
          ))}
        </div>
      );
    return (
      <div className="nv-option-list">
        <CustomScrollList
          child={
            <ListView controller={this.scrollController} style={{ height: "100%" }}>
              {buttons.map((b) => (
                <LargeImpiantoButton
                  key={b.setting}
                  button={b}
                  selected={b === this.selected}
                  onTap={() => this.select(b)}
                />
              ))}
            </ListView>
          }
        />
      </div>
    );
  }

  /**
   * The send button is drawn for READY alone, so WORKING and DONE leave nothing to tap here; a
   * second tap before the redraw is stopped by invia itself. The option buttons stay active
   * meanwhile, and a new pick does not alter the send under way, which already holds its option.
   */
  private actionArea(): ReactElement {
    if (this.pageState === "WORKING") return <ActionSpinner />;
    if (this.pageState === "DONE")
      return <ActionText>{TM.translate("COMANDO_INVIATO")}</ActionText>;
    return (
      <LargeButton
        text={TM.translate("INVIA COMANDO")}
        color="var(--nt-button)"
        onTap={() => void this.invia()}
      />
    );
  }
}

/** The option page, pushed with its `pageConfig`; pops with the setting last accepted. */
export const SettingImpiantoPage = stateful<SettingImpiantoPageArgs>(
  _SettingImpiantoPageState,
  "SettingImpiantoPage",
);
