import type { ReactElement } from "react";
import { DVIcon, DVIcons } from "../app/icons";
import { WillPopScope } from "../app/navigator_view";
import { AppBar, BackArrow, Scaffold } from "../app/scaffold";
import { stateful } from "../base/stateful";
import { TM } from "../Models/translator_manager";
import { norvalisTheme } from "../Theme/norvalis_theme";
import { MainAppDrawer } from "../Widgets/app_drawers";
import { LargeButton } from "../Widgets/large_button";
import { MenuButton } from "../Widgets/menu_button";
import {
  AzioniLampadaPageStateBase,
  LampCommandPanelStateBase,
  LayoutType,
} from "./azioni_lampada_state";
import { PanelState } from "./command_panel_state";
import {
  CommandButtons,
  ConfigHint,
  ExpandControl,
  OpticalCamera,
  OpticalStack,
  PanelCloseControl,
  PanelFoot,
} from "./optical_widgets";

/**
 * Shared by the panel and by the slide area behind it, so that no other colour shows between them.
 */
const PRIMARY = "var(--nt-primary)";

/**
 * Renders one command from panelState. The tick appears in DONE alone and every other state keeps
 * the lamp, while PanelFoot receives the same state together with the send button. The promise of
 * inviaComando is not awaited, because the outcome reaches the view through panelState.
 */
class _CommandPanelState extends LampCommandPanelStateBase {
  build(): ReactElement {
    // Selects the icon only; the instruction text below tests for READY by itself, so it changes
    // style as soon as the panel leaves that state and not when it is done.
    const done = this.panelState === PanelState.DONE;
    return (
      <WillPopScope onWillPop={() => this.onWillPop()}>
        <div
          className="nv-command-panel"
          data-testid="command-panel"
          style={{ background: PRIMARY }}
        >
          <div className="nv-command-panel-row">
            <PanelCloseControl onPressed={() => this.close()} />
            <ExpandControl onPressed={() => this.expand()} />
          </div>
          <div className="nv-optical-centre">
            <DVIcon
              codePoint={done ? DVIcons.tick : DVIcons.lamp}
              size={34}
              color={norvalisTheme.secondaryHeaderColor}
            />
          </div>
          <h2 className="nv-optical-title nt-primary-headline6" data-testid="panel-header">
            {this.getHeaderText()}
          </h2>
          <p
            className={`nv-optical-text ${this.panelState === PanelState.READY ? "nt-primary-bodyText2" : "nt-text-caption"}`}
            style={{ margin: "0 20px 20px" }}
          >
            {TM.translate("inquadra_lampada")}
          </p>
          <div className="nv-flex-space" />
          <PanelFoot
            panelState={this.panelState}
            spinnerColor="#FFFFFF"
            send={
              <LargeButton
                text={TM.translate("INVIA COMANDO")}
                color={norvalisTheme.buttonColor}
                onTap={() => void this.inviaComando()}
              />
            }
          />
        </div>
      </WillPopScope>
    );
  }
}

/** The bottom panel that sends one command and shows the outcome. */
export const CommandPanel = stateful(_CommandPanelState, "CommandPanel");

class _AzioniLampadaPageState extends AzioniLampadaPageStateBase {
  /**
   * The panel's key is the position of the chosen command in the configuration. Going from the
   * first command to the third changes the key from 0 to 2, so React mounts a new panel instead of
   * reusing one that may still show the earlier command's outcome. indexOf compares by identity,
   * so selectedButton has to be one of the objects in config.buttons; a copy would give -1.
   */
  build(): ReactElement {
    return (
      <OpticalStack
        top={<OpticalCamera />}
        hint={<ConfigHint show={this.selectedButton.showConfigInfo} />}
        expanded={this.expanded}
        slideBackground={PRIMARY}
      >
        {this.expanded ? (
          this.fullPage()
        ) : (
          <CommandPanel
            key={this.widget.config.buttons.indexOf(this.selectedButton)}
            currentCommandButton={this.selectedButton}
            expandPanelCallback={() => this.expandPanel()}
          />
        )}
      </OpticalStack>
    );
  }

  /**
   * The title, intro and header in the configuration are translation keys, so each passes through
   * TM.translate here. A null header leaves its paragraph out altogether, whereas an empty string
   * would still render one.
   */
  fullPage(): ReactElement {
    const config = this.widget.config;
    return (
      <Scaffold
        key="fullPage"
        appBar={<AppBar elevation={false} leading={<BackArrow />} actions={<MenuButton />} />}
        drawer={<MainAppDrawer />}
        body={
          <div className="nv-optical-column" data-testid="full-page">
            <div className="nv-optical-centre">
              <DVIcon
                codePoint={DVIcons.lamp}
                size={34}
                color={norvalisTheme.secondaryHeaderColor}
              />
            </div>
            <h1 className="nv-optical-title nt-primary-headline6">{TM.translate(config.title)}</h1>
            <p className="nv-optical-text nt-primary-bodyText2" style={{ margin: "0 20px 56px" }}>
              {TM.translate(config.intro)}
            </p>
            {config.header !== null ? (
              <p
                className="nv-optical-text"
                style={{ fontSize: 14, color: norvalisTheme.primaryColorLight }}
              >
                {TM.translate(config.header)}
              </p>
            ) : null}
            <div className="nv-optical-buttons" style={{ margin: "10px 20px" }}>
              {this.getButtons()}
            </div>
          </div>
        }
      />
    );
  }

  /**
   * Any layout other than GRID turns the grid off, and the three columns are passed in both cases.
   * The scroll controller belongs to the page state, so a rebuilt list gets the same controller as
   * before.
   */
  getButtons(): ReactElement {
    const config = this.widget.config;
    return (
      <CommandButtons
        grid={config.layout === LayoutType.GRID}
        columns={3}
        buttons={config.buttons}
        scrollController={this.scrollController}
        onTap={(b) => this.selectButton(b)}
      />
    );
  }
}

/** The lamp optical action page of one group of the lamp menu. */
export const AzioniLampadaPage = stateful(_AzioniLampadaPageState, "AzioniLampadaPage");
