/*
 * Draws the plant status page from the fields its base class loads. `build` frames whatever
 * `getPageWidgets` picks for the current page state, and the ready view stacks header fields,
 * alarm and event lines and the lamp table. The lamp list is read from the plugin at render time,
 * so a change to it shows only at the next rebuild. Taps go to methods of the base class, which
 * command the central or navigate and then set the page state again. The table renders in two
 * passes, so that a long list does not hold up the first frame.
 */
import {
  type ReactElement,
  type ReactNode,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { AssetImage } from "../app/asset_image";
import { DVIcon, DVIcons, Icon } from "../app/icons";
import { appNavigator } from "../app/navigator";
import { IconButton } from "../app/scaffold";
import { stateful } from "../base/stateful";
import { LampErrorManager } from "../Models/lamp_error_manager";
import { TM } from "../Models/translator_manager";
import type { NorvalisLamp } from "../plugin/cent_protocol";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { Colors } from "../Theme/norvalis_theme";
import { PageFrame } from "../Widgets/page_frame";
import "./central_pages.css";
import { StatusCenter } from "./central_views";
import { DettaglioLampadaPage } from "./dettaglio_lampada_page";
import {
  alarmLine,
  configuraRoute,
  EVENT_COLOR,
  eventLine,
  lineBacking,
} from "./stato_centrale_lines";
import { StatoCentraleStateBase } from "./stato_centrale_state";

const SPLASH = "var(--nt-splash)";
/**
 * The glyphs become strings once, at load, so that a lamp row can hold plain text instead of
 * mounting an icon component for each cell.
 */
const WARNING_GLYPH = String.fromCodePoint(DVIcons.warning);
const TICK_GLYPH = String.fromCodePoint(DVIcons.tick);
const ROW_GLYPH = String.fromCodePoint(DVIcons.lampRow);
/** A status line, on a backing where its colours would not read on the page's blue. */
function StatusLine({
  colors,
  color,
  testId,
  children,
}: {
  /**
   * `colors` are those `lineBacking` judges for legibility; `color` is the text colour the
   * children inherit. The alarm line gives no `color`, because its span sets its own.
   */
  colors: string[];
  color?: string;
  testId: string;
  children: ReactNode;
}): ReactElement {
  // A null backing leaves out both the class and the background, so the line sits directly on the
  // page.
  const backing = lineBacking(...colors);
  return (
    <div
      className={`nv-status-line${backing ? " nv-backed" : ""}`}
      style={{ color, background: backing ?? undefined }}
      data-testid={testId}
    >
      {children}
    </div>
  );
}

/** Height of a lamp row, as the stylesheet draws it. */
const ROW_HEIGHT = 50;

/**
 * The lamp table. Its first rendered rows are those its box can show (measured before the
 * frame is drawn, while the table is still empty), so that they are drawn at once; the other
 * rows follow in the task after that frame, each laid out only once scrolled to.
 */
function LampTable({
  lamps,
  row,
}: {
  lamps: readonly NorvalisLamp[];
  /**
   * The table adds no key of its own, so the element returned here must carry one. `later` is true
   * for a row outside the first frame.
   */
  row: (lamp: NorvalisLamp, i: number, later: boolean) => ReactElement;
}): ReactElement {
  const box = useRef<HTMLDivElement>(null);
  // Rows of the first frame: null until measured; without a document (a page rendered to
  // text), every row.
  const [firstRows, setFirstRows] = useState<number | null>(
    typeof window === "undefined" ? lamps.length : null,
  );
  // Turns true once and never back: a list that grows while the table is mounted is then drawn
  // whole at once. The working view unmounts the table, so the next ready view measures afresh.
  const [all, setAll] = useState(false);
  // A layout effect, because state set here is rendered again before the browser paints; a plain
  // effect could let the empty table be seen.
  useLayoutEffect(() => {
    if (firstRows !== null) return;
    // The page above the table is laid out by now: the empty table's box is the rows' room.
    const height = box.current?.clientHeight ?? window.innerHeight;
    // Rounded up so that a row cut off at the bottom counts: 420 px / 50 = 8.4 gives 9 rows. A box
    // of height 0 still gives 1, so the first row is always in the first pass.
    setFirstRows(Math.max(1, Math.ceil(height / ROW_HEIGHT)));
  }, [firstRows]);
  const first = firstRows ?? 0;
  // Before measuring this is true even for an empty list. With room for 9 rows, 9 lamps need no
  // second pass, while 12 lamps stay partial until `all` is set.
  const partial = !all && (firstRows === null || lamps.length > firstRows);
  useEffect(() => {
    if (!partial || firstRows === null) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before the paint, so setting the state directly in it could delay
    // the very frame the split is meant to speed up. The timer inside moves the other rows behind
    // it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAll(true), 0);
    });
    // Unmounting can fall before the frame or between frame and timer, so both are cancelled.
    // Clearing a timer that is still undefined does nothing.
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [partial, firstRows]);
  // Rows below `first` keep the same key and the same `later` value in both passes, so React keeps
  // their elements and only appends the rest.
  const shown = partial ? lamps.slice(0, first) : lamps;
  return (
    <div className="nv-lamp-table" data-testid="lamp-table" ref={box}>
      {shown.map((lamp, i) => row(lamp, i, i >= first))}
    </div>
  );
}

/**
 * Puts nothing between label and value, so callers bring their own colon and spaces, as in `": "`
 * after the plant name's label.
 */
function Labelled({ label, value }: { label: string; value: ReactNode }): ReactElement {
  return (
    <p className="nv-status-field">
      {label}
      <strong>{value}</strong>
    </p>
  );
}

export class _StatoCentralePageState extends StatoCentraleStateBase {
  /**
   * Answering true makes `apriLampada` go to WORKING and reread the plant, so the answer waits
   * until the push has settled.
   */
  protected async openLampDetail(lamp: NorvalisLamp): Promise<boolean> {
    await appNavigator.push(
      <DettaglioLampadaPage lamp={lamp} lampError={new LampErrorManager(lamp)} />,
    );
    return true;
  }

  build(): ReactElement {
    return (
      <PageFrame scroll={false} padding={20}>
        {this.getPageWidgets()}
      </PageFrame>
    );
  }

  /**
   * READY alone is not enough for the ready view: without a timer record it falls through to the
   * last return, the same retry view that ERROR gets. A failed timer record is not null and does
   * pass.
   */
  getPageWidgets(): ReactElement {
    if (this.pageState === "READY" && this.timerInfo !== null) return this.readyView();
    if (this.pageState === "WORKING")
      return <StatusCenter working text={TM.translate("rilevo_stato_impianto")} />;
    if (this.pageState === "NULL")
      return (
        <StatusCenter
          text={TM.translate("nessuna_lampada_in_impianto")}
          button={{
            text: TM.translate("torna_home_centrale"),
            onTap: () => this.tornaHomeCentrale(),
          }}
        />
      );
    return (
      <StatusCenter
        text={TM.translate("errore_lettura_stato_impianto")}
        button={{ text: TM.translate("RIPROVA"), onTap: () => void this.riprova() }}
      />
    );
  }

  private alarmView(): ReactElement | null {
    // The text and the warning mark can have different colours, so both are handed on and the
    // backing is chosen for the pair.
    const line = alarmLine(this.cuStatus, P.tipoCentrale);
    if (line === null) return null;
    return (
      <StatusLine colors={[line.color, line.markColor]} testId="alarm-line">
        <DVIcon codePoint={DVIcons.warning} size={40} color={line.markColor} />
        <span style={{ color: line.color }}>{TM.translate(line.key)}</span>
      </StatusLine>
    );
  }

  private eventView(): ReactElement | null {
    const line = eventLine(this.cuStatus);
    if (line === null) return null;
    const route = configuraRoute(P.tipoCentrale);
    // Only a "config" line carries the arrow button to the configuration page. Other lines are
    // text with one of two pictures: the image for `ps_on`, the `alarm_off` icon for everything
    // else.
    if (line.kind === "config")
      return (
        <StatusLine colors={[EVENT_COLOR]} color={SPLASH} testId="event-line">
          <DVIcon codePoint={DVIcons.warning} size={40} color={SPLASH} />
          <span>{TM.translate(line.key)}</span>
          <IconButton label="configura" size={40} onPressed={() => this.apriConfigurazione(route)}>
            <Icon name="arrow_forward" size={40} color={SPLASH} />
          </IconButton>
        </StatusLine>
      );
    return (
      <StatusLine colors={[EVENT_COLOR]} color={SPLASH} testId="event-line">
        {line.icon === "ps_on" ? (
          <AssetImage name="images/ic_ps_on.png" width={40} />
        ) : (
          <Icon name="alarm_off" size={30} color={SPLASH} />
        )}
        <span>{TM.translate(line.key)}</span>
      </StatusLine>
    );
  }

  /** A row of the lamp table: a light tree of classed cells, the glyphs as the cells' text. */
  private lampRow(lamp: NorvalisLamp, i: number, norvalis: boolean, later: boolean): ReactElement {
    const error = new LampErrorManager(lamp).errorOnLamp();
    // Row 0 is never `later`, since the first pass holds at least one row. With 9 first rows, rows
    // 1 to 8 get no extra class and row 9 onward gets `nv-later`.
    const place = i === 0 ? " nv-first" : later ? " nv-later" : "";
    // The index in the key keeps two lamps with the same id apart. The same index goes to
    // `apriLampada`, which looks it up in `P.lampadeImpianto`, so rows must stay in list order,
    // unfiltered and unsorted.
    return (
      <button
        type="button"
        key={`${i}-${lamp.id}`}
        className={`nv-lamp-row${place}`}
        data-testid="lamp-row"
        onClick={() => void this.apriLampada(i)}
      >
        <span
          className={
            error ? "nv-lamp-cell nv-lamp-glyph nv-lamp-error" : "nv-lamp-cell nv-lamp-glyph"
          }
          data-testid={error ? "lamp-error" : "lamp-ok"}
        >
          {error ? WARNING_GLYPH : TICK_GLYPH}
        </span>
        <span className="nv-lamp-cell">{lamp.id}</span>
        <span className="nv-lamp-cell nv-centred">{lamp.autonomia}</span>
        <span className="nv-lamp-cell nv-centred">
          {norvalis ? (
            lamp.ormelia ? (
              <Icon name="circle" size={10} color={Colors.lightGreenAccent} />
            ) : (
              <span className="nv-lamp-no-dot" />
            )
          ) : (
            TM.translate(lamp.parita)
          )}
        </span>
        <span className="nv-lamp-cell nv-lamp-glyph nv-lamp-mark">{ROW_GLYPH}</span>
      </button>
    );
  }

  /**
   * A null list and an empty one differ here: null drops the event line and the table and offers
   * the configuration page, while an empty array shows a count of 0 above an empty table.
   */
  private readyView(): ReactElement {
    const lamps = P.lampadeImpianto;
    // Chooses the fourth column's heading and, passed on to each row, its content: a dot or blank
    // for `ormelia`, or else the translated `parita`. Both must follow the same flag.
    const norvalis = P.tipoCentrale === "Norvalis";
    const timer = this.timerInfo;
    // A timer record without dates, such as a failed one, gives null here and the matching line is
    // left out.
    const funz = timer?.date_Prox_test_funz ?? null;
    const aut = timer?.date_Prox_test_autonomia ?? null;
    return (
      <div className="nv-status">
        <div className="nv-status-head">
          <AssetImage name="images/centrale.png" height={50} />
          <h1 className="nv-page-title nt-primary-headline6">
            {TM.translate("titolo_stato_impianto")}
          </h1>
          {P.nomeImpianto.length >= 2 ? (
            <Labelled label={`${TM.translate("NOME_IMPIANTO")}: `} value={` ${P.nomeImpianto}`} />
          ) : null}
          <Labelled label={TM.translate("id_centrale")} value={` ${P.idCentrale}`} />
          {funz ? (
            <p className="nv-status-field">
              {`${TM.translate("PROX_TEST_FUNZIONALE")}: ${this.getDataLanguage(funz)}`}
            </p>
          ) : null}
          {aut ? (
            <p className="nv-status-field">
              {`${TM.translate("PROX_TEST_AUTONOMIA")}: ${this.getDataLanguage(aut)}`}
            </p>
          ) : null}
          {this.alarmView()}
          {lamps !== null ? this.eventView() : null}
        </div>
        {lamps !== null ? (
          <>
            <div className="nv-status-count">
              <IconButton label="refresh" size={30} onPressed={() => void this.rescan()}>
                <Icon name="refresh" size={30} color="#FFFFFF" />
              </IconButton>
              <span className="nv-status-count-text" data-testid="lamp-count">
                {`${lamps.length} ${TM.translate("LAMPADE RILEVATE")}`}
              </span>
              <IconButton label="pdf" size={34} onPressed={() => void this.pdf()}>
                <DVIcon codePoint={DVIcons.pdf} size={34} color="#FFFFFF" />
              </IconButton>
            </div>
            <div className="nv-lamp-heads">
              <span>{TM.translate("STATO")}</span>
              <span>{TM.translate("ID LAMPADA")}</span>
              <span className="nv-centred">{TM.translate("ORE AUTONOMIA")}</span>
              <span className="nv-centred">
                {TM.translate(norvalis ? "ORMELIA" : "PARI/DISPARI")}
              </span>
              <span />
            </div>
            <LampTable lamps={lamps} row={(l, i, later) => this.lampRow(l, i, norvalis, later)} />
          </>
        ) : (
          <StatusCenter
            text={TM.translate("nessuna_lampada_in_impianto")}
            button={{
              text: TM.translate("titolo_configura_centrale"),
              onTap: () => this.apriConfigurazione(configuraRoute(P.tipoCentrale)),
            }}
          />
        )}
      </div>
    );
  }
}

/** The plant status page, pushed without a route name. */
export const StatoCentralePage = stateful(_StatoCentralePageState, "StatoCentralePage");
