/*
 * Draws the sanitizer menu as a full page and connects its buttons to navigation. When the state
 * starts it creates a SanificaAriaMenu and gives it a function that pushes the action page, so the
 * menu object holds the groups and the camera check while this code holds the layout. A tap goes
 * to apriGruppo, and the push follows from there with the tapped group's configuration. The close
 * action in the bar leaves through closeToLampMenu.
 */
import type { ReactElement } from "react";
import { AssetImage } from "../app/asset_image";
import { appNavigator } from "../app/navigator";
import { AppBar, Scaffold } from "../app/scaffold";
import { State } from "../base/state";
import { stateful } from "../base/stateful";
import { TM } from "../Models/translator_manager";
import { norvalisTheme } from "../Theme/norvalis_theme";
import { CustomScrollList, ListView } from "../Widgets/custom_scrollers";
import { CloseAction } from "../Widgets/page_frame";
import { AzioniSanificaAriaPage } from "./azioni_sanifica_aria_page";
import { closeToLampMenu } from "./optical_page_state";
import "./optical_pages.css";
import { SanificaAriaMenu } from "./sanifica_aria_menu";

/**
 * Read once when the module loads and used for both the page and its bar, so the two share one
 * colour.
 */
const CANVAS = norvalisTheme.canvasColor;

class _SanificaAriaMenuPageState extends State {
  /**
   * Assigned in initState and not in a constructor, hence the "!"; build relies on initState
   * having run first.
   */
  menu!: SanificaAriaMenu;

  override initState(): void {
    // The arrow returns the navigator's result, which is what the menu expects from its
    // openAction.
    this.menu = new SanificaAriaMenu((config) =>
      appNavigator.push(<AzioniSanificaAriaPage config={config} />),
    );
  }

  /**
   * Uses the one menu made in initState, so redraws keep the same entries and scroll controller.
   * The buttons are keyed by the configuration's title, so two groups must not share one.
   */
  build(): ReactElement {
    const menu = this.menu;
    return (
      <Scaffold
        background={CANVAS}
        className="nv-optical-light"
        appBar={
          <AppBar
            elevation={false}
            background={CANVAS}
            foreground="#000000"
            actions={<CloseAction color="#000000" onPressed={closeToLampMenu} />}
          />
        }
        body={
          <div className="nv-optical-column" style={{ margin: "0 20px 20px" }}>
            <div className="nv-optical-centre">
              <AssetImage name="images/SanificaAria.jpg" height={70} />
            </div>
            <p className="nv-optical-text nt-text-subtitle2" style={{ margin: "60px 10px 40px" }}>
              {TM.translate("intro_comandi_sanifica")}
            </p>
            <CustomScrollList
              child={
                <ListView
                  controller={menu.scrollController}
                  separator={
                    <div style={{ height: 1, background: norvalisTheme.primaryColorLight }} />
                  }
                >
                  {menu.buttons.map((entry) => (
                    <button
                      type="button"
                      key={entry.pageConfig.title}
                      className="nv-text-button nv-optical-list-button nt-text-headline6"
                      onClick={() => void menu.apriGruppo(entry)}
                    >
                      {entry.title}
                    </button>
                  ))}
                </ListView>
              }
            />
            <div className="nv-optical-centre" style={{ marginBottom: 15 }}>
              <AssetImage name="images/Logo_zefra_tech.jpg" height={50} />
            </div>
          </div>
        }
      />
    );
  }
}

/** The sanitizer menu, opened full-screen by the lamp menu's floating button. */
export const SanificaAriaMenuPage = stateful(_SanificaAriaMenuPageState, "SanificaAriaMenuPage");
