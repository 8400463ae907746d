/*
 * Draws the detail of one lamp and supplies the two page openings that the base state leaves to
 * its subclass. The base state owns the lamp, the blinking and the ways out; the buttons here call
 * its methods and the page is drawn again from its fields. The table's texts come from
 * lampTableRows, and the warning or tick from the lampError object passed in with the lamp. The
 * central's type decides both the table's contents and whether the identify control is shown.
 */
import { Fragment, type ReactElement, type ReactNode } from "react";
import { AssetImage } from "../app/asset_image";
import { DVIcon, DVIcons } from "../app/icons";
import { appNavigator } from "../app/navigator";
import { ProgressSpinner } from "../app/progress";
import { BackArrow, IconButton } from "../app/scaffold";
import { stateful } from "../base/stateful";
import { TM } from "../Models/translator_manager";
import type { NorvalisLamp } from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { Colors } from "../Theme/norvalis_theme";
import { LargeButton } from "../Widgets/large_button";
import { ActionText, PageFrame } from "../Widgets/page_frame";
import "./plant_pages.css";
import { ComandiCentralePage } from "./comandi_centrale_page";
import { lampTableRows } from "./dettaglio_lampada_lines";
import { type DettaglioLampadaArgs, DettaglioLampadaStateBase } from "./dettaglio_lampada_state";
import { ImpostaLampadaPage } from "./imposta_lampada_page";

const BUTTON_COLOR = "var(--nt-button)";
/**
 * These indexes also serve as React keys. They must match the shape lampTableRows returns, four
 * rows of three cells, or cells would be left out or drawn empty.
 */
const ROWS = [0, 1, 2, 3];
const COLS = [0, 1, 2];

/** A table text that may wrap after a slash, as "PARI/DISPARI" must in longer languages. */
function cellText(text: string): ReactNode {
  // "PARI/DISPARI" splits into "PARI" and "DISPARI"; the slash is put back before the second part,
  // followed by a wbr where the browser may break the line. A text without a slash stays one part
  // and gets no break point.
  return text.split("/").map((part, i) => (
    // biome-ignore lint/suspicious/noArrayIndexKey: the parts of one fixed text
    <Fragment key={i}>
      {i > 0 ? (
        <>
          /<wbr />
        </>
      ) : null}
      {part}
    </Fragment>
  ));
}

/** The menu button while a lamp blinks: stops every lamp, then opens the drawer. */
export function MenuButton_Blink({ state }: { state: _DettaglioLampadaPageState }): ReactElement {
  // The whole state is taken as a prop because stopping the lamps and opening the drawer both
  // happen in its menuBlink.
  return (
    <IconButton label="menu" onPressed={() => void state.menuBlink()}>
      <DVIcon codePoint={DVIcons.menu} size={24} color="currentColor" />
    </IconButton>
  );
}

export class _DettaglioLampadaPageState extends DettaglioLampadaStateBase {
  /**
   * Resolves when the settings page is closed, with the lamp that page hands back, or with
   * undefined when it is left without a result. The caller has to handle both.
   */
  protected openImpostaLampada(lamp: NorvalisLamp): Promise<NorvalisLamp | undefined> {
    return appNavigator.push<NorvalisLamp>(<ImpostaLampadaPage lamp={lamp} />);
  }

  /**
   * Nothing is expected back from the commands page, so the push is not waited for and its promise
   * is dropped on purpose.
   */
  protected openComandi(lampId: string, titolo: string, intro: string): void {
    void appNavigator.push(
      <ComandiCentralePage LampID={lampId} titolo_page={titolo} intro_page={intro} />,
    );
  }

  build(): ReactElement {
    const lamp = this.lamp;
    const error = this.widget.lampError;
    // The type is read from the plugin on each build, so headings and values follow the central
    // set at that moment. For "Norvalis" the second pair of rows starts with ORMELIA, for other
    // types with the mains state.
    const rows = lampTableRows(lamp, P.tipoCentrale);
    // Asks about any blinking lamp, not just this one, because the menu button it brings in stops
    // them all. The frame's own menu and this button are switched by the same flag, so exactly one
    // of them is requested.
    const blinkMenu = this.anyBlinking;
    return (
      <PageFrame
        leading={<BackArrow onPressed={() => void this.back()} />}
        menu={!blinkMenu}
        actions={blinkMenu ? <MenuButton_Blink state={this} /> : undefined}
      >
        <div className="nv-page-head">
          <AssetImage name="images/ic_puls.png" height={40} />
          <h1 className="nv-page-title nt-primary-headline6" data-testid="lamp-title">
            {`ID: ${this.nomeLampada}`}
          </h1>
          <p className="nv-plant-line">{lamp.modello}</p>
          <p className="nv-plant-line">{`cod.${lamp.codice}`}</p>
        </div>
        <table className="nv-lamp-table-detail" data-testid="lamp-detail-table">
          <tbody>
            {ROWS.map((row) => (
              <tr key={row}>
                {COLS.map((col) => {
                  // The empty fallback is not reached while lampTableRows returns a full table; it
                  // keeps a missing cell from breaking the split in cellText.
                  const text = cellText(rows[row]?.[col] ?? "");
                  // Even rows hold headings and odd rows values: rows 0 and 1 form the first pair,
                  // rows 2 and 3 the second.
                  return row % 2 === 0 ? <th key={col}>{text}</th> : <td key={col}>{text}</td>;
                })}
              </tr>
            ))}
          </tbody>
        </table>
        <div className="nv-lamp-mark-block">
          {error.errorOnLamp() ? (
            <DVIcon codePoint={DVIcons.warning} size={50} color={Colors.deepOrangeAccent} />
          ) : (
            <DVIcon codePoint={DVIcons.tick} size={50} color={Colors.lightGreenAccent} />
          )}
          <span>{error.errorTypeOnLamp()}</span>
        </div>
        {P.tipoCentrale === "Norvalis" ? this.identifyControl() : <div className="nv-gap-30" />}
        <div className="nv-button-stack">
          <LargeButton
            text={TM.translate("IMPOSTA_LAMPADA")}
            color={BUTTON_COLOR}
            onTap={() => void this.impostaLampada()}
          />
          <LargeButton
            text={TM.translate("COMANDA_LAMPADA")}
            color={BUTTON_COLOR}
            onTap={() => void this.comandaLampada()}
          />
        </div>
      </PageFrame>
    );
  }

  /**
   * Called only when the central's type is "Norvalis"; for others build draws an empty gap
   * instead. The button exists only outside WORKING and DONE, so a running command cannot be
   * started again from here. In DONE the blinking flag tells which command has just succeeded:
   * true shows the blinking text, false the stop text. Afterwards the same flag turns the button
   * into a stop or an identify button.
   */
  private identifyControl(): ReactElement {
    let content: ReactElement;
    if (this.pageState === "WORKING")
      content = (
        <div className="nv-action-spinner">
          <ProgressSpinner strokeWidth={4} color="#FFFFFF" />
        </div>
      );
    else if (this.pageState === "DONE")
      content = (
        <ActionText>
          {this.blinking
            ? `${TM.translate("LAMPEGGIO_LAMPADA")} !`
            : TM.translate("STOP_LAMPEGGIO")}
        </ActionText>
      );
    else
      content = (
        <LargeButton
          text={TM.translate(this.blinking ? "STOP_BLINKING" : "IDENTIFICA_LAMPADA")}
          color={BUTTON_COLOR}
          onTap={() => void this.identifica()}
        />
      );
    return <div style={{ margin: "8px 0 12px" }}>{content}</div>;
  }
}

/** The lamp detail, pushed for one lamp of the plant. */
export const DettaglioLampadaPage = stateful<DettaglioLampadaArgs>(
  _DettaglioLampadaPageState,
  "DettaglioLampadaPage",
);
