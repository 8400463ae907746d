/*
 * Draws the lamp optical menu: a heading, an intro and a scrollable list with one button per lamp
 * setting group. The entries and the tap handling come from the menu body object, and this code
 * supplies its two dependencies, the navigator push and a scroll controller. A tap goes through
 * `apriGruppo`, which checks the camera first and then calls back here to push the action page
 * with the group's config.
 */
import { type ReactElement, useRef } from "react";
import { ScrollController } from "../app/controllers";
import { DVIcon, DVIcons } from "../app/icons";
import { appNavigator } from "../app/navigator";
import { AppBar, BackArrow, Scaffold } from "../app/scaffold";
import { TM } from "../Models/translator_manager";
import { norvalisTheme } from "../Theme/norvalis_theme";
import { MainAppDrawer } from "../Widgets/app_drawers";
import { CustomScrollList, ListView } from "../Widgets/custom_scrollers";
import { LampFabButton, setLampFabPages } from "../Widgets/lamp_fab_button";
import { MenuButton } from "../Widgets/menu_button";
import { AzioniLampadaPage } from "./azioni_lampada_page";
import { ConfiguraLampadaMenuPageBody } from "./configura_lampada_menu";
import "./optical_pages.css";
import { SanificaAriaMenuPage } from "./sanifica_aria_menu_page";
import { TestLampadaPage } from "./test_lampada_page";

// Runs once, when the module is first loaded, and so before the page below can render its
// `LampFabButton`. The pages are given as functions, so no element is created until one is called.
setLampFabPages({
  testLampada: () => <TestLampadaPage />,
  sanificaAria: () => <SanificaAriaMenuPage />,
});

function MenuBody(): ReactElement {
  // The body object is rebuilt on each render, so the controller lives in a ref. One created
  // inline would be a new controller each time, and the list would lose its position.
  const scroll = useRef<ScrollController | null>(null);
  scroll.current ??= new ScrollController();
  // Built anew on every build: the entries take the language of the moment.
  const body = new ConfiguraLampadaMenuPageBody(
    (config) => appNavigator.push(<AzioniLampadaPage config={config} />),
    scroll.current,
  );
  return (
    <div className="nv-optical-column" style={{ margin: "0 20px 100px" }}>
      <div className="nv-optical-centre">
        <DVIcon codePoint={DVIcons.lamp} size={34} color={norvalisTheme.secondaryHeaderColor} />
      </div>
      <h1 className="nv-optical-title nt-primary-headline6">{TM.translate("configura_lampada")}</h1>
      <p className="nv-optical-text nt-primary-bodyText2">
        {TM.translate("seleziona_configurazione_lampada")}
      </p>
      <CustomScrollList
        child={
          <ListView
            controller={body.scrollController}
            separator={<div style={{ height: 1, background: norvalisTheme.primaryColorLight }} />}
          >
            {body.buttons.map((entry) => (
              <button
                type="button"
                key={entry.pageConfig.title}
                className="nv-text-button nv-optical-list-button"
                onClick={() => void body.apriGruppo(entry)}
              >
                {entry.title}
              </button>
            ))}
          </ListView>
        }
      />
    </div>
  );
}

/** The lamp optical menu (`Routes.lampConfig`). */
export function ConfiguraLampadaMenuPage(): ReactElement {
  return (
    <Scaffold
      appBar={<AppBar elevation={false} leading={<BackArrow />} actions={<MenuButton />} />}
      drawer={<MainAppDrawer />}
      floatingActionButton={<LampFabButton />}
      body={<MenuBody />}
    />
  );
}
