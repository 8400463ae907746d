import type { ReactElement } from "react";
import { AssetImage } from "../app/asset_image";
import { DVIcon, DVIcons } from "../app/icons";
import { WillPopScope } from "../app/navigator_view";
import { ProgressSpinner } from "../app/progress";
import { AppBar, Scaffold } from "../app/scaffold";
import { stateful } from "../app/stateful";
import { TM } from "../Models/translator_manager";
import { norvalisTheme } from "../Theme/norvalis_theme";
import { CloseAction } from "../Widgets/page_frame";
import { PanelState } from "./command_panel_state";
import { closeToLampMenu } from "./optical_page_state";
import { ExpandControl, OpticalCamera, OpticalStack, TextButtonList } from "./optical_widgets";
import { TestCommandPanelStateBase, TestLampadaPageStateBase } from "./test_lampada_state";

const ACCENT = "var(--nt-accent)";
const PALE_YELLOW = norvalisTheme.accentTextTheme.headline5.color;

class _CommandPanelState extends TestCommandPanelStateBase {
  build(): ReactElement {
    const working = this.panelState === PanelState.WORKING;
    const done = this.panelState === PanelState.DONE;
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
          {working ? (
            <div className="nv-panel-working">
              <ProgressSpinner strokeWidth={4} color="#FFFFFF" />
            </div>
          ) : done ? (
            <div className="nv-flex-space" />
          ) : (
            <button
              type="button"
              className="nv-white-send"
              onClick={() => void this.inviaComando()}
            >
              {TM.translate("INVIA COMANDO")}
            </button>
          )}
        </div>
      </WillPopScope>
    );
  }
}

const CommandPanel = stateful(_CommandPanelState, "CommandPanel");

class _TestLampadaPageState extends TestLampadaPageStateBase {
  build(): ReactElement {
    return (
      <OpticalStack top={<OpticalCamera />} expanded={this.expanded} slideBackground={ACCENT}>
        {this.expanded ? (
          <Scaffold
            key="fullPage"
            background={ACCENT}
            appBar={
              <AppBar
                elevation={false}
                background={ACCENT}
                actions={<CloseAction onPressed={closeToLampMenu} />}
              />
            }
            body={
              <div className="nv-optical-column" data-testid="full-page">
                <div className="nv-optical-centre">
                  <AssetImage name="images/lampada.png" width={80} height={80} />
                </div>
                <h1 className="nv-optical-title nt-primary-headline6" style={{ margin: 15 }}>
                  {TM.translate("titolo_test_lampada")}
                </h1>
                <p
                  className="nv-optical-text nt-primary-bodyText2"
                  style={{ margin: "0 50px 30px" }}
                >
                  {TM.translate("intro_test_lampada")}
                </p>
                <TextButtonList
                  style={{ margin: "10px 20px" }}
                  divider={PALE_YELLOW}
                  items={this.buttons.map((b) => ({
                    key: b.header,
                    text: b.label,
                    onTap: () => this.selectButton(b),
                  }))}
                />
              </div>
            }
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

/** The torch lamp test ("/testlampada", and the lamp menu's floating button). */
export const TestLampadaPage = stateful(_TestLampadaPageState, "TestLampadaPage");
