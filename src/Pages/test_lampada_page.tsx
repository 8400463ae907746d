import type { ReactElement } from "react";
import { AssetImage } from "../app/asset_image";
import { DVIcon, DVIcons } from "../app/icons";
import { WillPopScope } from "../app/navigator_view";
import { stateful } from "../base/stateful";
import { TM } from "../Models/translator_manager";
import { PanelState } from "./command_panel_state";
import {
  ExpandControl,
  LampTestFullPage,
  OpticalCamera,
  OpticalStack,
  PanelFoot,
} from "./optical_widgets";
import { TestCommandPanelStateBase, TestLampadaPageStateBase } from "./test_lampada_state";

/**
 * A CSS variable defined by the theme's stylesheet, so the colour resolves only where that
 * stylesheet is loaded.
 */
const ACCENT = "var(--nt-accent)";

/**
 * Lives apart from the page state, so progress in `panelState` redraws the panel without involving
 * the page.
 */
class _CommandPanelState extends TestCommandPanelStateBase {
  build(): ReactElement {
    // `DONE` swaps the lamp picture for the test icon; the other states share the picture.
    const done = this.panelState === PanelState.DONE;
    // Leaving the page goes through `onWillPop` while this panel is mounted. The full list has no
    // such scope in this code.
    return (
      <WillPopScope onWillPop={() => this.onWillPop()}>
        <div
          className="nv-command-panel"
          data-testid="command-panel"
          style={{ background: ACCENT }}
        >
          <div className="nv-command-panel-corner" style={{ margin: 0 }}>
            <ExpandControl onPressed={() => this.expand()} />
          </div>
          <div className="nv-optical-centre">
            {done ? (
              <DVIcon codePoint={DVIcons.lampTest} size={34} color="#FFFFFF" />
            ) : (
              <AssetImage name="images/lampada.png" width={70} />
            )}
          </div>
          <h2 className="nv-optical-title nt-primary-headline6" data-testid="panel-header">
            {this.getHeaderText()}
          </h2>
          <p
            className={`nv-optical-text ${this.panelState === PanelState.READY ? "nt-primary-bodyText2" : "nt-accent-caption"}`}
            style={{ margin: "0 20px 20px" }}
          >
            {TM.translate("inquadra_lampada")}
          </p>
          <div className="nv-flex-space" />
          <PanelFoot
            panelState={this.panelState}
            spinnerColor="#FFFFFF"
            send={
              <button
                type="button"
                className="nv-white-send"
                onClick={() => void this.inviaComando()}
              >
                {TM.translate("INVIA COMANDO")}
              </button>
            }
          />
        </div>
      </WillPopScope>
    );
  }
}

/**
 * Declared after the class because `stateful` takes it as a value, and a class cannot be read
 * before its declaration has run.
 */
const CommandPanel = stateful(_CommandPanelState, "CommandPanel");

class _TestLampadaPageState extends TestLampadaPageStateBase {
  /**
   * The key is the position of the selected command: 0 for the functional test, 1 for stop. When
   * it changes, React discards the panel and mounts a new one, so progress from one command cannot
   * show under another. `indexOf` compares by identity, so the selected button must be an object
   * from `buttons`; a copy would give -1.
   */
  build(): ReactElement {
    return (
      <OpticalStack top={<OpticalCamera />} expanded={this.expanded} slideBackground={ACCENT}>
        {this.expanded ? (
          <LampTestFullPage
            key="fullPage"
            background={ACCENT}
            title={TM.translate("titolo_test_lampada")}
            intro={TM.translate("intro_test_lampada")}
            buttons={this.buttons}
            onTap={(b) => this.selectButton(b)}
          />
        ) : (
          <CommandPanel
            key={this.buttons.indexOf(this.selectedButton)}
            currentCommandButton={this.selectedButton}
            expandPanelCallback={() => this.expandPanel()}
          />
        )}
      </OpticalStack>
    );
  }
}

/** The torch lamp test (`Routes.testLampada`, and the lamp menu's floating button). */
export const TestLampadaPage = stateful(_TestLampadaPageState, "TestLampadaPage");
