/*
 * Shows the app's version and build number above three outside links. On opening, the page state
 * asks the platform for the app info, keeps it in module variables and sets infoState to DONE,
 * which is what makes build draw the version block. While the answer is pending, or if it fails,
 * the rest of the page works without that block. The links come from infoButtons, and a tap hands
 * one of them to openInfoLink.
 */
import type { ReactNode } from "react";
import { TextButton } from "../app/dialog";
import { appNavigator } from "../app/navigator";
import { AppBar, Scaffold } from "../app/scaffold";
import { settings } from "../app/settings";
import { State } from "../base/state";
import { stateful } from "../base/stateful";
import { PageButtonInfo } from "../Models/page_button_info";
import { TM } from "../Models/translator_manager";
import { platform } from "../platform";
import { debugPrint } from "../util/log";
import { CloseAction, Divider, MakerLogo, PageHead } from "../Widgets/page_frame";

/**
 * These live in the module and outlast a page, but a new opening starts in WAIT and doesn't show
 * them until its own read has answered. The name is only logged.
 */
let appName = "";
let version = "";
let buildNumber = "";
/**
 * Null until the first call of infoButtons.
 */
let buttons: PageButtonInfo[] | null = null;

/** The three links, translated at first use and kept for the whole run. */
export function infoButtons(): readonly PageButtonInfo[] {
  // The assignment runs only while buttons is null, so a later change of language or of the
  // maker's site address has no effect on these links during the run.
  buttons ??= [
    new PageButtonInfo(TM.translate("info_note_legali"), TM.translate("privacy_url")),
    new PageButtonInfo(TM.translate("info_sito_dorvanti"), settings().makerSiteUrl),
    new PageButtonInfo(TM.translate("info_richiesta_info"), TM.translate("support_url")),
  ];
  return buttons;
}

/** Opens a link's address in the external browser and waits for it; empty does nothing. */
export async function openInfoLink(button: PageButtonInfo): Promise<void> {
  if (button.pageUrl === "") return;
  debugPrint(`apro url ${button.pageUrl}`);
  // A failed open is logged and goes no further, so a tap can drop the returned promise without
  // leaving an unhandled rejection.
  try {
    await platform().url.open(button.pageUrl);
  } catch (e) {
    debugPrint(`errore in open url ${e}`);
  }
}

/**
 * WAIT covers a failed read as well as a pending one: there is no error state.
 */
export enum InfoState {
  WAIT = "WAIT",
  DONE = "DONE",
}

export class _InfoPageState extends State {
  infoState = InfoState.WAIT;

  override initState(): void {
    platform()
      .app.info()
      .then(
        (info) => {
          // The values are stored before setState, because the redraw it causes reads them.
          appName = info.appName;
          version = info.version;
          buildNumber = info.buildNumber;
          debugPrint(`AppName ${appName} version: ${version} build: ${buildNumber}`);
          this.setState(() => {
            this.infoState = InfoState.DONE;
          });
        },
        (e: unknown) => debugPrint(`app info not read: ${e}`),
      );
  }

  /** Leaves the page and the side menu that stayed open under it. */
  close(): void {
    appNavigator.pop();
    appNavigator.pop();
  }

  /**
   * The key joins text and position, so two links with the same translated text still get
   * different keys.
   */
  build(): ReactNode {
    const links = infoButtons();
    return (
      <Scaffold
        appBar={<AppBar actions={<CloseAction onPressed={() => this.close()} />} />}
        body={
          <div
            className="nv-page-body nv-scroll nv-info"
            style={{ paddingLeft: 20, paddingRight: 20 }}
          >
            <PageHead />
            {this.infoState === InfoState.DONE ? (
              <div className="nv-info-version">
                <div className="nt-primary-subtitle2">
                  {TM.translate("info_versione")} : {version}
                </div>
                <div className="nt-primary-subtitle2">
                  {TM.translate("info_build")} : {buildNumber}
                </div>
              </div>
            ) : null}
            <div className="nv-info-links">
              {links.map((b, i) => (
                <div key={b.text + String(i)}>
                  {i > 0 ? <Divider /> : null}
                  <TextButton className="nv-info-link" onPressed={() => void openInfoLink(b)}>
                    {b.text}
                  </TextButton>
                </div>
              ))}
            </div>
            <MakerLogo />
            <p className="nv-info-note nt-primary-caption">{TM.translate("info_note_azienda")}</p>
          </div>
        }
      />
    );
  }
}

/** Information and support: the app's version and three links. */
export const InfoPage = stateful(_InfoPageState);
