/**
 * The app's named routes, in table order: one page for every name of `Routes`. The start-up
 * road (splash, home) is in the first load; every other page is its own chunk, loaded when
 * pushed.
 */
import type { RouteBuilder } from "./app/navigator";
import { type RouteName, Routes } from "./app/route_names";
import { HomePage } from "./Pages/home_page";
import { SplashPage } from "./Pages/splash_page";
import { lazyPage } from "./Widgets/page_loader";

/**
 * The compiler asks for an entry for each `RouteName`, so a new name without a page fails the type
 * check. In the lazy entries the string is the name of the module's export, which can differ from
 * the file and route names: `impostazioni_avanzate_page` exports `ImpostazioniAvanzate` without
 * "Page", and `Routes.infoCamera` opens `ImpostazioniCameraPage`. Keep each `import()` path a
 * plain literal inside its own entry, since the bundler reads it there to cut the chunk.
 * `comandiImpianto` alone passes props, so a push of that route starts from `LampID` "FFFF".
 */
export const routes: Record<RouteName, RouteBuilder> = {
  // A new page: its name in `Routes`, then
  // [Routes.x]: lazyPage(() => import("./Pages/x_page"), "XPage"[, { prop: value }]),
  [Routes.splash]: () => <SplashPage />,
  // Home and splash come from the static imports above, so showing them waits for no chunk. Making
  // one of them lazy also means removing its static import, because a module imported both ways
  // stays in the first load. The entries below hand over a function rather than a started import:
  // `import()` runs only when that function is called, so building this table fetches none of
  // their pages.
  [Routes.home]: () => <HomePage />,
  [Routes.info]: lazyPage(() => import("./Pages/info_supporto_page"), "InfoPage"),
  [Routes.infoCamera]: lazyPage(
    () => import("./Pages/impostazioni_camera_page"),
    "ImpostazioniCameraPage",
  ),
  [Routes.impostazioni]: lazyPage(() => import("./Pages/impostazioni_page"), "ImpostazioniPage"),
  [Routes.cambiaPassword]: lazyPage(
    () => import("./Pages/cambia_password_page"),
    "CambiaPasswordPage",
  ),
  [Routes.impostazioniAvanzate]: lazyPage(
    () => import("./Pages/impostazioni_avanzate_page"),
    "ImpostazioniAvanzate",
  ),
  [Routes.aggiornamentoEsp]: lazyPage(
    () => import("./Pages/aggiornamento_page"),
    "AggiornamentoPage",
  ),
  [Routes.aggiornamentoCu]: lazyPage(
    () => import("./Pages/aggiornamento_cu_page"),
    "AggiornamentoCUPage",
  ),
  [Routes.aggiornamenti]: lazyPage(() => import("./Pages/aggiornamenti_page"), "AggiornamentiPage"),
  [Routes.lampConfig]: lazyPage(
    () => import("./Pages/configura_lampada_menu_page"),
    "ConfiguraLampadaMenuPage",
  ),
  [Routes.testLampada]: lazyPage(() => import("./Pages/test_lampada_page"), "TestLampadaPage"),
  [Routes.testLampadaDisplay]: lazyPage(
    () => import("./Pages/test_lampada_display_page"),
    "TestLampadaDisplayPage",
  ),
  [Routes.connettiCentrale]: lazyPage(
    () => import("./Pages/connetti_centrale_page"),
    "ConnettiCentralePage",
  ),
  [Routes.homeCentrale]: lazyPage(() => import("./Pages/home_centrale_page"), "HomeCentralePage"),
  [Routes.infoCentrale]: lazyPage(() => import("./Pages/info_centrale_page"), "InfoCentralePage"),
  [Routes.configuraCentrale]: lazyPage(
    () => import("./Pages/configura_centrale_page"),
    "ConfiguraCentralePage",
  ),
  [Routes.configuraCentraleArveno]: lazyPage(
    () => import("./Pages/configura_centrale_arveno_page"),
    "ConfiguraCentraleArvenoPage",
  ),
  [Routes.comandiImpianto]: lazyPage(
    () => import("./Pages/comandi_centrale_page"),
    "ComandiCentralePage",
    { LampID: "FFFF", titolo_page: "titolo", intro_page: "intro" },
  ),
  [Routes.settingImpiantoMenu]: lazyPage(
    () => import("./Pages/setting_impianto_menu_page"),
    "SettingImpiantoMenuPage",
  ),
  [Routes.configuraTestAutomatici]: lazyPage(
    () => import("./Pages/configura_test_automatici_centrale_page"),
    "ConfiguraTestAutomaticiPage",
  ),
  [Routes.inviaComando]: lazyPage(
    () => import("./Pages/invia_comando_centrale_page"),
    "ComandoCentralePage",
  ),
  [Routes.statoCloud]: lazyPage(() => import("./Pages/stato_cloud_page"), "StatoCloudPage"),
  [Routes.connettiAlCloud]: lazyPage(
    () => import("./Pages/connetti_cloud_page"),
    "ConnettiCloudPage",
  ),
  [Routes.ethernetSettings]: lazyPage(
    () => import("./Pages/ethernet_settings_page"),
    "EthernetSettingsPage",
  ),
  [Routes.disconnettiCentrale]: lazyPage(
    () => import("./Pages/disconnetti_centrale_page"),
    "DisconnettiCentralePage",
  ),
};
