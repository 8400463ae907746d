import type { ReactElement } from "react";
import { AssetImage } from "../app/asset_image";
import { DVIcon, DVIcons } from "../app/icons";
import { WillPopScope } from "../app/navigator_view";
import { AppBar, BackArrow, Scaffold } from "../app/scaffold";
import { stateful } from "../base/stateful";
import { TM } from "../Models/translator_manager";
import { norvalisTheme } from "../Theme/norvalis_theme";
import { MainAppDrawer } from "../Widgets/app_drawers";
import { LargeButton } from "../Widgets/large_button";
import { MenuButtonDark } from "../Widgets/menu_button";
import {
  AzioniSanificaAriaPageStateBase,
  LayoutType,
  panelImage,
  SanificaCommandPanelStateBase,
} from "./azioni_sanifica_aria_state";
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
 * Read from the theme once, when the module loads, so a later change to the theme object would not
 * reach this page. The panel, the slide area, the app bar and the full page share it and have to
 * stay the same colour.
 */
const CANVAS = norvalisTheme.canvasColor;
/**
 * Passed explicitly to the close, expand and back controls and to the app bar, to keep them dark
 * on the light canvas.
 */
const BLACK = "#000000";

/**
 * The panel for one sanitizer command. Leaving the page backwards is routed through onWillPop, so
 * the panel has a say before it is popped.
 */
class _CommandPanelState extends SanificaCommandPanelStateBase {
  build(): ReactElement {
    // DONE replaces the picture with a tick. Until then panelImage chooses it from the raw label,
    // before any translation: "ON" gives the tube, "2" the fan, and a label outside its fixed set
    // the timer.
    const done = this.panelState === PanelState.DONE;
    // Only the style of the instruction depends on this. The text itself stays the same in every
    // state, but it switches to the headline style once the panel leaves READY.
    const ready = this.panelState === PanelState.READY;
    return (
      <WillPopScope onWillPop={() => this.onWillPop()}>
        <div
          className="nv-command-panel nv-optical-light"
          data-testid="command-panel"
          style={{ background: CANVAS }}
        >
          <div className="nv-command-panel-row">
            <PanelCloseControl color={BLACK} onPressed={() => this.close()} />
            <ExpandControl color={BLACK} onPressed={() => this.expand()} />
          </div>
          <div className="nv-optical-centre" style={{ flex: 1, minHeight: 0 }}>
            {done ? (
              <DVIcon codePoint={DVIcons.tick} size={40} color={norvalisTheme.primaryColor} />
            ) : (
              <AssetImage name={panelImage(this.widget.currentCommandButton.label)} height={40} />
            )}
          </div>
          <h2 className="nv-optical-title nt-text-headline6" data-testid="panel-header">
            {this.getHeaderText()}
          </h2>
          <p
            className={`nv-optical-text ${ready ? "nt-text-subtitle2" : "nt-primary-headline6"}`}
            style={{ marginBottom: 10 }}
          >
            {TM.translate("inquadra_lampada")}
          </p>
          <div className="nv-flex-space" />
          <PanelFoot
            panelState={this.panelState}
            spinnerColor={norvalisTheme.primaryColor}
            send={
              <LargeButton
                text={TM.translate("INVIA COMANDO")}
                color={norvalisTheme.primaryColor}
                onTap={() => void this.inviaComando()}
              />
            }
          />
        </div>
      </WillPopScope>
    );
  }
}

/** The sanitizer's command panel. */
export const CommandPanel = stateful(_CommandPanelState, "CommandPanel");

class _AzioniSanificaAriaPageState extends AzioniSanificaAriaPageStateBase {
  /**
   * Keying the panel by the command's index makes React mount a new one when another command is
   * chosen, so the state of the previous emission is not carried over. The index is found by
   * object identity, which means selectedButton must come from config.buttons itself. Exactly one
   * of the full page and the panel is handed to the stack on each build.
   */
  build(): ReactElement {
    return (
      <OpticalStack
        top={<OpticalCamera />}
        hint={<ConfigHint show={this.selectedButton.showConfigInfo} />}
        expanded={this.expanded}
        slideBackground={CANVAS}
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
   * The group's picture is a bare file name and gets its "images/" prefix here, so a configuration
   * that already included the folder would produce a doubled path. The panel's pictures differ:
   * panelImage returns them with the folder in place.
   */
  fullPage(): ReactElement {
    const config = this.widget.config;
    return (
      <Scaffold
        key="fullPage"
        background={CANVAS}
        className="nv-optical-light"
        appBar={
          <AppBar
            elevation={false}
            background={CANVAS}
            foreground={BLACK}
            leading={<BackArrow color={BLACK} />}
            actions={<MenuButtonDark />}
          />
        }
        drawer={<MainAppDrawer />}
        body={
          <div className="nv-optical-column" data-testid="full-page">
            <div className="nv-optical-centre">
              <AssetImage name={`images/${config.image}`} height={40} />
            </div>
            <h1 className="nv-optical-title nt-text-headline6">{TM.translate(config.title)}</h1>
            <p className="nv-optical-text nt-text-subtitle2" style={{ margin: "0 50px 10px" }}>
              {TM.translate(config.intro)}
            </p>
            <div className="nv-optical-buttons" style={{ margin: "10px 18px" }}>
              {this.getButtons()}
            </div>
            <div className="nv-optical-centre" style={{ marginBottom: 35 }}>
              <AssetImage name="images/Logo_zefra_tech.jpg" height={50} />
            </div>
          </div>
        }
      />
    );
  }

  /**
   * LayoutType here is the sanitizer's own enum, not the lamp page's, so the configuration and
   * this comparison must use the same import. Two columns are passed even for LIST, where the grid
   * flag is false.
   */
  getButtons(): ReactElement {
    const config = this.widget.config;
    return (
      <CommandButtons
        grid={config.layout === LayoutType.GRID}
        columns={2}
        buttons={config.buttons}
        scrollController={this.scrollController}
        onTap={(b) => this.selectButton(b)}
      />
    );
  }
}

/** The sanitizer action page of one group of the sanitizer menu. */
export const AzioniSanificaAriaPage = stateful(
  _AzioniSanificaAriaPageState,
  "AzioniSanificaAriaPage",
);
