/**
 * The plant status report: the HTML document handed to the PDF converter and its base name.
 * Every text from the central or the user is HTML-escaped; the fixed fragments are written
 * as they are.
 */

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

export const HEAD_IOS =
  "<!DOCTYPE html>\n<html>\n<head>\n  <style>\n  \n  html {\n    margin: 0;\n    padding: 0;\n    height:99%;\n  }\n  body {\n    height:99%;\n    margin:0;\n    padding: 10px;\n  }\n  \n  table, th, td {\n    border: 1px solid black;\n    border-collapse: collapse;\n  }\n  th, td, p {\n    padding: 5px;\n    text-align: left;\n  }\n    .footer {\n  position: absolute;\n  left: 0;\n  bottom: 70px;\n  width: 100%;\n  text-align: center;\n}\n  </style>\n</head>";

export const HEAD_OTHER =
  "<!DOCTYPE html>\n<html>\n<head>\n  <style>\n  table, th, td {\n    border: 1px solid black;\n    border-collapse: collapse;\n  }\n  th, td, p {\n    padding: 5px;\n    text-align: left;\n  }\n    .footer {\n  position: fixed;\n  left: 0;\n  bottom: 0;\n  width: 100%;\n  text-align: center;\n}\n  </style>\n</head>";

const BODY_START_1 =
  '  <body>\n    <div align="center">\n       <img heigth="100" width="300"  src="data:image/png;base64,';
const BODY_START_2 = '" alt="Tirnavel_logo" />\n    </div>\n    <div align="center">\n      <h2>';

const END_1 =
  '    </table>\n    \n    <div>\n    <div align="center" style="padding:50px">\n       <img heigth="50" width="150" src="data:image/png;base64, ';
const END_2 = '" alt="Dorvanti_logo" />\n    </div>\n   </div> \n  \n  </body>\n</html>\n    ';

const ESCAPES: Record<string, string> = {
  "&": "&amp;",
  "<": "&lt;",
  ">": "&gt;",
  '"': "&quot;",
  "'": "&#39;",
};

/** HTML text of a value; NUL characters (0xFF padding of the central's names) are dropped. */
export function escapeHtml(text: string | null | undefined): string {
  if (text === null || text === undefined) return "";
  // biome-ignore lint/suspicious/noControlCharactersInRegex: the central pads names with NUL
  return text.replace(/\u0000/g, "").replace(/[&<>"']/g, (c) => ESCAPES[c] ?? c);
}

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
  const t = (key: string) => escapeHtml(input.translate(key));
  const isDate = (d: Date | null | undefined): d is Date =>
    d instanceof Date && !Number.isNaN(d.getTime());
  const date = (d: Date | null | undefined) =>
    isDate(d) ? escapeHtml(input.formatDate(d)) : MISSING;
  // A period is decoded with its date: a record without the date (a failed or short timer
  // reply) holds no period either, only its starting value.
  const days = (n: number | null | undefined, d: Date | null | undefined) =>
    isDate(d) && typeof n === "number" && Number.isFinite(n) ? `${n}${t("gg")}` : MISSING;
  const norvalis = input.tipoCentrale === "Norvalis";
  const timer = input.timerInfo ?? {};

  const parts: string[] = [input.ios ? HEAD_IOS : HEAD_OTHER];
  parts.push(BODY_START_1, input.productLogo, BODY_START_2);
  parts.push(
    t("STATO_IMPIANTO"),
    "</h2>\n    </div>\n    <p>\n      <strong>",
    t("DATA_ORA"),
    ":</strong> ",
    escapeHtml(input.formatDate(input.now)),
    "<br/>\n      <strong>",
    t("CENTRALE"),
    ":</strong> ",
    escapeHtml(input.tipoCentrale),
    " ",
    escapeHtml(input.idCentrale),
    "<br/>\n      <strong>",
    t("NOME_IMPIANTO"),
    ":</strong> ",
    escapeHtml(input.nomeImpianto),
    "<br/></br>\n      ",
    t("PROX_TEST_FUNZIONALE"),
    ": ",
    date(timer.date_Prox_test_funz),
    " <br> \n      ",
    t("PERIODICITA_TEST_FUNZIONALE"),
    ": ",
    days(timer.periodicita_funz, timer.date_Prox_test_funz),
    "<br/>\n      ",
    t("PROX_TEST_AUTONOMIA"),
    ": ",
    date(timer.date_Prox_test_autonomia),
    "<br/>\n      ",
    t("PERIODICITA_TEST_AUTONOMIA"),
    ": ",
    days(timer.periodicita_aut, timer.date_Prox_test_autonomia),
    '<br/>\n    </p>\n    <table style="width:100%">\n      <tr>\n        <th>#</th>\n        <th>',
    t("ID LAMPADA"),
    "</th>\n        <!--<th>",
    t("DESCRITTIVO LAMPADA"),
    "</th>-->\n        <th>",
    t("AUTONOMIA"),
    "</th>\n        <th>",
    t("PARI/DISPARI"),
    "</th>\n        <th>",
    norvalis ? t("ORMELIA") : t("MODALITA"),
    "</th>\n        <th>",
    t("ERRORI"),
    "</th>\n      </tr>\n",
  );
  input.lampade.forEach((lamp, i) => {
    parts.push(
      "      <tr>\n        <td>",
      String(i + 1),
      "</td>\n        <td>",
      escapeHtml(lamp.id),
      "</td>\n        <!-- <td>",
      escapeHtml(lamp.nameLamp),
      "</td>-->       \n        <td>",
      escapeHtml(lamp.autonomia),
      "</td>\n        <td>",
      escapeHtml(lamp.parita),
      "</td>\n        <td>",
      norvalis ? (lamp.ormelia ? "ON" : "OFF") : escapeHtml(lamp.modalita),
      "</td>\n        <td>",
      hasError(lamp) ? escapeHtml(lamp.getErrorList()) : t("NESSUN ERRORE"),
      "</td>\n      </tr>\n      ",
    );
  });
  parts.push(END_1, input.makerLogo, END_2);
  return parts.join("");
}
