/*
 * Draws the menu of the central and opens what each entry leads to. The entries are built when the
 * state is created, and a tap hands the entry's target to openEntry, which pushes either a page or
 * a named route. The state also listens to the navigator and redraws when its page comes back on
 * top, because the plant name and the update flags are read anew at each build.
 */
import { Fragment, type ReactElement } from "react";
import { AssetImage } from "../app/asset_image";
import { ScrollController } from "../app/controllers";
import { Icon } from "../app/icons";
import { appNavigator, type Route } from "../app/navigator";
import { type RouteName, Routes } from "../app/route_names";
import { IconButton } from "../app/scaffold";
import { State } from "../base/state";
import { stateful } from "../base/stateful";
import { globals } from "../globals";
import { PageButtonInfo } from "../Models/page_button_info";
import { TM } from "../Models/translator_manager";
import { NorvalisRemotecontrolPlugin as P } from "../plugin/norvalis_remotecontrol_plugin";
import { Colors } from "../Theme/norvalis_theme";
import { CustomScrollList, ListView } from "../Widgets/custom_scrollers";
import { Divider, PageFrame } from "../Widgets/page_frame";
import { lazyPage } from "../Widgets/page_loader";
import "./central_pages.css";
import { StatoCentralePage } from "./stato_centrale_page";

/**
 * This value and the next mark entries that have no named route. openEntry compares against them
 * and does not hand them to pushNamed.
 */
const STATO_IMPIANTO = "/centrale/statoimpianto";
const REPORT_IMPIANTO = "/centrale/reportimpianto";

/** What an entry opens: a route, or the status or logbook page (pushed without a name). */
export type HomeCentraleEntry = RouteName | typeof STATO_IMPIANTO | typeof REPORT_IMPIANTO;

/** The seven entries of the central home, for the link's central type. */
export function homeCentraleButtons(): PageButtonInfo<HomeCentraleEntry>[] {
  // The array order is the order on screen. Each target also serves as the React key of its row,
  // so two entries must not share one. The first target depends on the central type: "Arveno" has
  // its own configuration route, and any other type gets the common one.
  return [
    new PageButtonInfo(
      TM.translate("CONFIGURA_IMPIANTO"),
      P.tipoCentrale === "Arveno" ? Routes.configuraCentraleArveno : Routes.configuraCentrale,
    ),
    new PageButtonInfo(TM.translate("SETTING_IMPIANTO"), Routes.settingImpiantoMenu),
    new PageButtonInfo(TM.translate("COMANDI_IMPIANTO"), Routes.comandiImpianto),
    new PageButtonInfo(TM.translate("CONFIGURA_TEST_AUTOMATICI"), Routes.configuraTestAutomatici),
    new PageButtonInfo(TM.translate("STATO_IMPIANTO"), STATO_IMPIANTO),
    new PageButtonInfo(TM.translate("REPORT_IMPIANTO"), REPORT_IMPIANTO),
    new PageButtonInfo(TM.translate("DISCONNETTI_CENTRALE"), Routes.disconnettiCentrale),
  ];
}

/**
 * The dynamic import keeps the logbook page out of this module's static imports. Calling the
 * result gives the element that openEntry pushes.
 */
const logbookPage = lazyPage(() => import("./report_centrale_page"), "ReportCentralePage");

/** An entry tap: the status and logbook pages are pushed as pages; a route pushes once it exists. */
export function openEntry(pageUrl: HomeCentraleEntry): void {
  // The two markers have to be ruled out first: that leaves only route names for the last branch,
  // which is what pushNamed accepts.
  if (pageUrl === STATO_IMPIANTO) void appNavigator.push(<StatoCentralePage />);
  else if (pageUrl === REPORT_IMPIANTO) void appNavigator.push(logbookPage());
  else void appNavigator.pushNamed(pageUrl);
}

const updateList = lazyPage(() => import("./aggiornamenti_page"), "AggiornamentiPage");

/** The update icon: the update list as a page without a route name. */
export function openUpdateList(): void {
  void appNavigator.push(updateList());
}

/**
 * State of the central home: it holds the entries, the scroll position's controller and the
 * subscription that tells it when to redraw.
 */
export class _HomeCentralePageState extends State {
  /**
   * Evaluated once per state. A redraw keeps these entries, so their labels and the configuration
   * target stay as they were when the page was created.
   */
  buttons: PageButtonInfo<HomeCentraleEntry>[] = homeCentraleButtons();
  scrollController = new ScrollController();
  private route: Route | null = null;
  private unsubscribe: (() => void) | null = null;

  override initState(): void {
    // Shown again after a page above it: redrawn, so a plant name saved meanwhile shows.
    this.route = appNavigator.currentPage;
    // Starts as true because the page remembered above is the current one at this moment.
    let shown = true;
    this.unsubscribe = appNavigator.subscribe(() => {
      // Compares the route object itself, so another page on top counts as hidden whatever its
      // name.
      const now = appNavigator.currentPage === this.route;
      // Redraws only on the change from hidden to shown. Pushing a page above gives now = false
      // and stores it; popping that page gives now = true while shown is still false, so one
      // redraw follows. Further navigator events with this page on top do nothing.
      if (now && !shown) this.setState();
      shown = now;
    });
  }

  override dispose(): void {
    // Without this the navigator would keep calling a listener that redraws a disposed state.
    this.unsubscribe?.();
  }

  /**
   * Reads the flags, the central's id and the plant name afresh, which is why a plain redraw is
   * enough to show new values. The plant name line needs at least two characters: "A" is left out,
   * "AB" is shown. A divider goes before every entry but the first.
   */
  build(): ReactElement {
    // Either flag alone is enough to show the update icon.
    const update = globals.upgrade_available_WiFi || globals.upgrade_available_CU;
    return (
      <PageFrame
        bottomPadding={32}
        actions={
          update ? (
            <IconButton label="update" onPressed={openUpdateList}>
              <Icon name="cloud_download" size={24} color={Colors.lightGreenAccent} />
            </IconButton>
          ) : (
            <span />
          )
        }
      >
        <div style={{ display: "flex", justifyContent: "center", paddingTop: 16 }}>
          <AssetImage name="images/centrale.png" height={50} />
        </div>
        <h1 className="nv-page-title nt-primary-headline6" style={{ textAlign: "center" }}>
          {`${TM.translate("home_centrale")} ${P.tipoCentrale.toUpperCase()}`}
        </h1>
        <p className="nv-page-intro nt-primary-bodyText2" style={{ textAlign: "center" }}>
          {TM.translate("intro_centrale_norvalis")}
        </p>
        <div className="nv-menu-list">
          <CustomScrollList
            child={
              <ListView controller={this.scrollController} style={{ height: "100%" }}>
                {this.buttons.map((b, i) => (
                  <Fragment key={b.pageUrl}>
                    {i > 0 ? <Divider /> : null}
                    <button
                      type="button"
                      className="nv-menu-entry"
                      onClick={() => openEntry(b.pageUrl)}
                    >
                      {b.text}
                    </button>
                  </Fragment>
                ))}
              </ListView>
            }
          />
        </div>
        <p className="nv-central-line">
          {`${TM.translate("id_centrale")} `}
          <strong>{P.idCentrale}</strong>
        </p>
        {P.nomeImpianto.length >= 2 ? (
          <p className="nv-central-line">
            {`${TM.translate("NOME_IMPIANTO")}: `}
            <strong>{P.nomeImpianto}</strong>
          </p>
        ) : null}
      </PageFrame>
    );
  }
}

/** The central home: `Routes.homeCentrale`. */
export const HomeCentralePage = stateful(_HomeCentralePageState, "HomeCentralePage");
