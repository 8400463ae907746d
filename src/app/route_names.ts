/**
 * The app's route names, in route-table order. A page pushes, pops to and replaces by these
 * names only (`RouteName`), so a misspelled name is a type error.
 */
export const Routes = {
  splash: "/",
  home: "/home",
  info: "/info",
  infoCamera: "/infocamera",
  impostazioni: "/impostazioni",
  cambiaPassword: "/impostazioni/cambiapassword",
  impostazioniAvanzate: "/impostazioni/avanzate",
  aggiornamentoEsp: "/impostazioni/aggiornamentoesp",
  aggiornamentoCu: "/impostazioni/aggiornamentocu",
  aggiornamenti: "/impostazioni/aggiornamenti",
  lampConfig: "/lampconfig",
  testLampada: "/testlampada",
  testLampadaDisplay: "/testlampadadisplay",
  connettiCentrale: "/connetticentrale",
  homeCentrale: "/homecentrale",
  infoCentrale: "/centrale/infocentrale",
  configuraCentrale: "/centrale/configura",
  configuraCentraleArveno: "/centrale/configuraArveno",
  comandiImpianto: "/centrale/comandiimpianto",
  settingImpiantoMenu: "/centrale/menusettingimpianto",
  configuraTestAutomatici: "/centrale/configuratestautomatici",
  inviaComando: "/centrale/inviacomando",
  statoCloud: "/centrale/stato_cloud",
  connettiAlCloud: "/centrale/connetti_al_cloud",
  ethernetSettings: "/centrale/ethernet_settings",
  disconnettiCentrale: "/centrale/disconnetti_centrale",
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];
