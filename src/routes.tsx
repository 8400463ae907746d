/**
 * The app's named routes, in table order. A page of a later step is added here when it
 * exists; until then its route is absent and pushing it does nothing. The start-up road
 * (splash, home) is in the first load; every other page is its own chunk, loaded when pushed.
 */
import type { RouteBuilder } from "./app/navigator";
import { HomePage } from "./Pages/home_page";
import { SplashPage } from "./Pages/splash_page";
import { lazyPage } from "./Widgets/page_loader";

/**
 * Maps each path string to a builder that makes its page: the two start-up entries return their
 * element directly, the others go through `lazyPage`, which gets a function doing the `import()`,
 * the name of the export to take from that module and, for "/centrale/comandiimpianto", props. The
 * `import()` must stay inside its arrow function with a literal path: called here directly it
 * would start loading as soon as the table is built, and the bundler needs the literal to split
 * the chunk. A static import of a page would pull it into the first load. Keys are flat and
 * case-sensitive, so "/impostazioni/avanzate" inherits nothing from "/impostazioni".
 */
export const routes: Record<string, RouteBuilder> = {
  // A new page: "/route": lazyPage(() => import("./Pages/x_page"), "XPage"[, { prop: value }]),
  "/": () => <SplashPage />,
  "/home": () => <HomePage />,
  "/info": lazyPage(() => import("./Pages/info_supporto_page"), "InfoPage"),
  "/infocamera": lazyPage(
    () => import("./Pages/impostazioni_camera_page"),
    "ImpostazioniCameraPage",
  ),
  "/impostazioni": lazyPage(() => import("./Pages/impostazioni_page"), "ImpostazioniPage"),
  "/impostazioni/cambiapassword": lazyPage(
    () => import("./Pages/cambia_password_page"),
    "CambiaPasswordPage",
  ),
  "/impostazioni/avanzate": lazyPage(
    () => import("./Pages/impostazioni_avanzate_page"),
    "ImpostazioniAvanzate",
  ),
  "/impostazioni/aggiornamentoesp": lazyPage(
    () => import("./Pages/aggiornamento_page"),
    "AggiornamentoPage",
  ),
  "/impostazioni/aggiornamentocu": lazyPage(
    () => import("./Pages/aggiornamento_cu_page"),
    "AggiornamentoCUPage",
  ),
  "/impostazioni/aggiornamenti": lazyPage(
    () => import("./Pages/aggiornamenti_page"),
    "AggiornamentiPage",
  ),
  "/lampconfig": lazyPage(
    () => import("./Pages/configura_lampada_menu_page"),
    "ConfiguraLampadaMenuPage",
  ),
  "/testlampada": lazyPage(() => import("./Pages/test_lampada_page"), "TestLampadaPage"),
  "/testlampadadisplay": lazyPage(
    () => import("./Pages/test_lampada_display_page"),
    "TestLampadaDisplayPage",
  ),
  "/connetticentrale": lazyPage(
    () => import("./Pages/connetti_centrale_page"),
    "ConnettiCentralePage",
  ),
  "/homecentrale": lazyPage(() => import("./Pages/home_centrale_page"), "HomeCentralePage"),
  "/centrale/infocentrale": lazyPage(
    () => import("./Pages/info_centrale_page"),
    "InfoCentralePage",
  ),
  "/centrale/configura": lazyPage(
    () => import("./Pages/configura_centrale_page"),
    "ConfiguraCentralePage",
  ),
  "/centrale/configuraArveno": lazyPage(
    () => import("./Pages/configura_centrale_arveno_page"),
    "ConfiguraCentraleArvenoPage",
  ),
  "/centrale/comandiimpianto": lazyPage(
    () => import("./Pages/comandi_centrale_page"),
    "ComandiCentralePage",
    { LampID: "FFFF", titolo_page: "titolo", intro_page: "intro" },
  ),
  "/centrale/menusettingimpianto": lazyPage(
    () => import("./Pages/setting_impianto_menu_page"),
    "SettingImpiantoMenuPage",
  ),
  "/centrale/configuratestautomatici": lazyPage(
    () => import("./Pages/configura_test_automatici_centrale_page"),
    "ConfiguraTestAutomaticiPage",
  ),
  "/centrale/inviacomando": lazyPage(
    () => import("./Pages/invia_comando_centrale_page"),
    "ComandoCentralePage",
  ),
  "/centrale/stato_cloud": lazyPage(() => import("./Pages/stato_cloud_page"), "StatoCloudPage"),
  "/centrale/connetti_al_cloud": lazyPage(
    () => import("./Pages/connetti_cloud_page"),
    "ConnettiCloudPage",
  ),
  "/centrale/ethernet_settings": lazyPage(
    () => import("./Pages/ethernet_settings_page"),
    "EthernetSettingsPage",
  ),
  "/centrale/disconnetti_centrale": lazyPage(
    () => import("./Pages/disconnetti_centrale_page"),
    "DisconnettiCentralePage",
  ),
};
