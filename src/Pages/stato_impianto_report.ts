/**
 * The plant status report: the HTML document handed to the PDF converter and its base name.
 * The document is one template; every value inserted into it is HTML-escaped.
 */
import { html } from "../util/html";

/** The lamp fields the report reads. */
export interface ReportLamp {
  id: string;
  nameLamp: string | null;
  autonomia: string;
  parita: string;
  ormelia: boolean;
  modalita: string | null;
  erroreBattCCNC: boolean;
  erroreBattTest: boolean;
  erroreLed: boolean;
  erroreHardware: boolean;
  erroreCom: boolean;
  getErrorList(): string;
}

/** The timer fields the report reads; a failed or short timer record leaves them unset. */
export interface ReportTimer {
  date_Prox_test_funz?: Date | null;
  periodicita_funz?: number | null;
  date_Prox_test_autonomia?: Date | null;
  periodicita_aut?: number | null;
}

export interface StatoImpiantoReportInput {
  ios: boolean;
  now: Date;
  tipoCentrale: string;
  idCentrale: string;
  nomeImpianto: string | null;
  lampade: readonly ReportLamp[];
  timerInfo: ReportTimer | null;
  translate: (key: string) => string;
  /** Date and time in the app's language. */
  formatDate: (date: Date) => string;
  /** Base64 of the product logo (head) and of the maker's logo (end). */
  productLogo: string;
  makerLogo: string;
}

/** Shown where the timer record has no value. */
const MISSING = "--";

// The heads and the document are written byte for byte, blanks at line ends included.

export const HEAD_IOS = html`<!DOCTYPE html>
<html>
<head>
  <style>
  
  html {
    margin: 0;
    padding: 0;
    height:99%;
  }
  body {
    height:99%;
    margin:0;
    padding: 10px;
  }
  
  table, th, td {
    border: 1px solid black;
    border-collapse: collapse;
  }
  th, td, p {
    padding: 5px;
    text-align: left;
  }
    .footer {
  position: absolute;
  left: 0;
  bottom: 70px;
  width: 100%;
  text-align: center;
}
  </style>
</head>`;

export const HEAD_OTHER = html`<!DOCTYPE html>
<html>
<head>
  <style>
  table, th, td {
    border: 1px solid black;
    border-collapse: collapse;
  }
  th, td, p {
    padding: 5px;
    text-align: left;
  }
    .footer {
  position: fixed;
  left: 0;
  bottom: 0;
  width: 100%;
  text-align: center;
}
  </style>
</head>`;

function two(n: number): string {
  return n.toString().padStart(2, "0");
}

/** "<ID>_dd_MM_yy" of a report's base name, with the ID made safe as a path. */
export function idAndDate(idCentrale: string, d: Date): string {
  const id = idCentrale.replace(/[^A-Za-z0-9-]/g, "_");
  return `${id}_${two(d.getDate())}_${two(d.getMonth() + 1)}_${two(d.getFullYear() % 100)}`;
}

/** The base name "StatoImpianto_Norvalis_<ID>_dd_MM_yy", with the ID made safe as a path. */
export function reportFileName(idCentrale: string, now: Date): string {
  return `StatoImpianto_Norvalis_${idAndDate(idCentrale, now)}`;
}

function hasError(l: ReportLamp): boolean {
  return l.erroreBattCCNC || l.erroreBattTest || l.erroreLed || l.erroreHardware || l.erroreCom;
}

export function statoImpiantoHtml(input: StatoImpiantoReportInput): string {
  const t = input.translate;
  const isDate = (d: Date | null | undefined): d is Date =>
    d instanceof Date && !Number.isNaN(d.getTime());
  const date = (d: Date | null | undefined) => (isDate(d) ? input.formatDate(d) : MISSING);
  // A period is decoded with its date: a record without the date (a failed or short timer
  // reply) holds no period either, only its starting value.
  const days = (n: number | null | undefined, d: Date | null | undefined) =>
    isDate(d) && typeof n === "number" && Number.isFinite(n) ? html`${n}${t("gg")}` : MISSING;
  const norvalis = input.tipoCentrale === "Norvalis";
  const timer = input.timerInfo ?? {};

  const rows = input.lampade.map(
    (lamp, i) => html`      <tr>
        <td>${i + 1}</td>
        <td>${lamp.id}</td>
        <!-- <td>${lamp.nameLamp}</td>-->       
        <td>${lamp.autonomia}</td>
        <td>${lamp.parita}</td>
        <td>${norvalis ? (lamp.ormelia ? "ON" : "OFF") : lamp.modalita}</td>
        <td>${hasError(lamp) ? lamp.getErrorList() : t("NESSUN ERRORE")}</td>
      </tr>
      `,
  );

  return html`${input.ios ? HEAD_IOS : HEAD_OTHER}  <body>
    <div align="center">
       <img heigth="100" width="300"  src="data:image/png;base64,${input.productLogo}" alt="Tirnavel_logo" />
    </div>
    <div align="center">
      <h2>${t("STATO_IMPIANTO")}</h2>
    </div>
    <p>
      <strong>${t("DATA_ORA")}:</strong> ${input.formatDate(input.now)}<br/>
      <strong>${t("CENTRALE")}:</strong> ${input.tipoCentrale} ${input.idCentrale}<br/>
      <strong>${t("NOME_IMPIANTO")}:</strong> ${input.nomeImpianto}<br/></br>
      ${t("PROX_TEST_FUNZIONALE")}: ${date(timer.date_Prox_test_funz)} <br> 
      ${t("PERIODICITA_TEST_FUNZIONALE")}: ${days(timer.periodicita_funz, timer.date_Prox_test_funz)}<br/>
      ${t("PROX_TEST_AUTONOMIA")}: ${date(timer.date_Prox_test_autonomia)}<br/>
      ${t("PERIODICITA_TEST_AUTONOMIA")}: ${days(timer.periodicita_aut, timer.date_Prox_test_autonomia)}<br/>
    </p>
    <table style="width:100%">
      <tr>
        <th>#</th>
        <th>${t("ID LAMPADA")}</th>
        <!--<th>${t("DESCRITTIVO LAMPADA")}</th>-->
        <th>${t("AUTONOMIA")}</th>
        <th>${t("PARI/DISPARI")}</th>
        <th>${norvalis ? t("ORMELIA") : t("MODALITA")}</th>
        <th>${t("ERRORI")}</th>
      </tr>
${rows}    </table>
    
    <div>
    <div align="center" style="padding:50px">
       <img heigth="50" width="150" src="data:image/png;base64, ${input.makerLogo}" alt="Dorvanti_logo" />
    </div>
   </div> 
  
  </body>
</html>
    `.text;
}
