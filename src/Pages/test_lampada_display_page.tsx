import type { ReactElement } from "react";
import { AssetImage } from "../app/asset_image";
import { AppBar, Scaffold } from "../app/scaffold";
import { stateful } from "../app/stateful";
import { TM } from "../Models/translator_manager";
import { Colors, norvalisTheme } from "../Theme/norvalis_theme";
import { CloseAction } from "../Widgets/page_frame";
import { closeToLampMenu } from "./optical_page_state";
import { ExpandControl, OpticalStack, TextButtonList } from "./optical_widgets";
import { FLASH_AREA_LESS, TestLampadaDisplayPageStateBase } from "./test_lampada_display_state";

const ORANGE = Colors.orange;
const PALE_YELLOW = norvalisTheme.accentTextTheme.headline5.color;

class _TestLampadaDisplayPageState extends TestLampadaDisplayPageStateBase {
  build(): ReactElement {
    return (
      <OpticalStack
        top={
          <div
            data-testid="flash-area"
            data-screen-on={this.screenOn}
            style={{
              width: "100%",
              height: "100%",
              background: this.screenOn ? "#FFFFFF" : "#000000",
            }}
          />
        }
        topLess={FLASH_AREA_LESS}
        expanded={this.expanded}
        slideBackground="var(--nt-accent)"
      >
        {this.expanded ? this.fullPage() : this.panel()}
      </OpticalStack>
    );
  }

  private fullPage(): ReactElement {
    return (
      <Scaffold
        key="fullPage"
        background={ORANGE}
        appBar={
          <AppBar
            elevation={false}
            background={ORANGE}
            actions={<CloseAction onPressed={closeToLampMenu} />}
          />
        }
        body={
          <div className="nv-optical-column" data-testid="full-page">
            <div className="nv-optical-centre">
              <AssetImage name="images/lampada.png" width={80} height={80} />
            </div>
            <h1 className="nv-optical-title nt-primary-headline6" style={{ margin: 15 }}>
              TEST LAMPADA TRAMITE DISPLAY
            </h1>
            <p className="nv-optical-text nt-primary-bodyText2" style={{ margin: "0 50px 30px" }}>
              Seleziona il comando e avvicina il display alla lampada, il comando ottico partirà
              dopo circa 2 secondi
            </p>
            <TextButtonList
              style={{ margin: "10px 20px" }}
              divider={PALE_YELLOW}
              items={this.buttons.map((b) => ({
                key: b.header,
                text: b.label,
                onTap: () => this.inviaDisplay(b),
              }))}
            />
          </div>
        }
      />
    );
  }

  /** The panel: the command's title and the expand control; no send control. */
  private panel(): ReactElement {
    return (
      <div className="nv-command-panel" data-testid="command-panel" style={{ background: ORANGE }}>
        <div className="nv-command-panel-corner">
          <ExpandControl onPressed={() => this.expandPanel()} />
        </div>
        <div className="nv-optical-centre">
          <AssetImage name="images/lampada.png" width={70} />
        </div>
        <h2 className="nv-optical-title nt-primary-headline6" data-testid="panel-header">
          {TM.translate(this.selectedButton.header)}
        </h2>
        <div className="nv-flex-space" />
      </div>
    );
  }
}

/** The display lamp test ("/testlampadadisplay", reached by its route name only). */
export const TestLampadaDisplayPage = stateful(
  _TestLampadaDisplayPageState,
  "TestLampadaDisplayPage",
);
