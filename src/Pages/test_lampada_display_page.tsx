/*
 * Draws the display lamp test: an area that is white or black according to screenOn, with a
 * sliding part below it. The base state holds screenOn, expanded, the buttons and the selected
 * one, and this class only renders them and passes taps back. While expanded is false the slide
 * shows a small panel whose control calls expandPanel; once it is true, the full page lists the
 * buttons, and a tap gives its button to inviaDisplay.
 */
import type { ReactElement } from "react";
import { AssetImage } from "../app/asset_image";
import { stateful } from "../base/stateful";
import { TM } from "../Models/translator_manager";
import { Colors } from "../Theme/norvalis_theme";
import { ExpandControl, LampTestFullPage, OpticalStack } from "./optical_widgets";
import { FLASH_AREA_LESS, TestLampadaDisplayPageStateBase } from "./test_lampada_display_state";

const ORANGE = Colors.orange;

class _TestLampadaDisplayPageState extends TestLampadaDisplayPageStateBase {
  build(): ReactElement {
    // The flash area is rendered in both layouts, so a change of screenOn shows whether or not the
    // slide is expanded.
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
      <LampTestFullPage
        key="fullPage"
        background={ORANGE}
        title="TEST LAMPADA TRAMITE DISPLAY"
        intro="Seleziona il comando e avvicina il display alla lampada, il comando ottico partirà dopo circa 2 secondi"
        buttons={this.buttons}
        onTap={(b) => this.inviaDisplay(b)}
      />
    );
  }

  /** The panel: the command's title and the expand control; no send control. */
  private panel(): ReactElement {
    // The title follows selectedButton, so the collapsed panel names the command currently
    // selected in the base state.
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

/** The display lamp test (`Routes.testLampadaDisplay`, reached by its route name only). */
export const TestLampadaDisplayPage = stateful(
  _TestLampadaDisplayPageState,
  "TestLampadaDisplayPage",
);
