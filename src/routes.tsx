/**
 * The app's named routes, in table order. A page of a later step is added here when it
 * exists; until then its route is absent and pushing it does nothing.
 */
import type { RouteBuilder } from "./app/navigator";
import { ConnettiCentralePage } from "./Pages/connetti_centrale_page";
import { DisconnettiCentralePage } from "./Pages/disconnetti_centrale_page";
import { HomeCentralePage } from "./Pages/home_centrale_page";
import { HomePage } from "./Pages/home_page";
import { InfoCentralePage } from "./Pages/info_centrale_page";
import { InfoPage } from "./Pages/info_supporto_page";
import { SplashPage } from "./Pages/splash_page";

export const routes: Record<string, RouteBuilder> = {
  "/": () => <SplashPage />,
  "/home": () => <HomePage />,
  "/info": () => <InfoPage />,
  // "/infocamera": ImpostazioniCameraPage
  // "/impostazioni": ImpostazioniPage
  // "/impostazioni/cambiapassword": CambiaPasswordPage
  // "/impostazioni/avanzate": ImpostazioniAvanzate
  // "/impostazioni/aggiornamentoesp": AggiornamentoPage
  // "/impostazioni/aggiornamentocu": AggiornamentoCUPage
  // "/impostazioni/aggiornamenti": AggiornamentiPage
  // "/lampconfig": ConfiguraLampadaMenuPage
  // "/testlampada": TestLampadaPage
  // "/testlampadadisplay": TestLampadaDisplayPage
  "/connetticentrale": () => <ConnettiCentralePage />,
  "/homecentrale": () => <HomeCentralePage />,
  "/centrale/infocentrale": () => <InfoCentralePage />,
  // "/centrale/configura": ConfiguraCentralePage
  // "/centrale/configuraArveno": ConfiguraCentraleArvenoPage
  // "/centrale/comandiimpianto": ComandiCentralePage LampID="FFFF" titolo_page="titolo" intro_page="intro"
  // "/centrale/menusettingimpianto": SettingImpiantoMenuPage
  // "/centrale/configuratestautomatici": ConfiguraTestAutomaticiPage
  // "/centrale/inviacomando": ComandoCentralePage
  // "/centrale/stato_cloud": StatoCloudPage
  // "/centrale/connetti_al_cloud": ConnettiCloudPage
  // "/centrale/ethernet_settings": EthernetSettingsPage
  "/centrale/disconnetti_centrale": () => <DisconnettiCentralePage />,
};
