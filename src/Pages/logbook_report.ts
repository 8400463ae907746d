/**
 * The logbook report of one test entry: the HTML document handed to the PDF converter and its
 * base name. It shares the page heads and the escaping of the plant status report; every text
 * from the central or the user is HTML-escaped, the fixed fragments are written as they are.
 */
import { escapeHtml, HEAD_IOS, HEAD_OTHER, idAndDate } from "./stato_impianto_report";

/** The lamp fields the report reads. */
export interface LogbookReportLamp {
  id: string;
  nameLamp: string | null;
  getErrorList(): string;
}

export interface LogbookReportEvent {
  tipo: number;
  dataEvento: Date;
  lamps: readonly LogbookReportLamp[];
}

export interface LogbookReportInput {
  ios: boolean;
  idCentrale: string;
  tipoCentrale: string;
  nomeImpianto: string | null;
  event: LogbookReportEvent;
  translate: (key: string) => string;
  /** The entry's start as the logbook page shows it (date, line break, time). */
  formatDate: (date: Date) => string;
  /** Base64 of the product logo (head) and of the maker's logo (end). */
  productLogo: string;
  makerLogo: string;
}

const BODY_START_1 =
  '  <body>\n      <div align="center">\n       <img heigth="100" width="300" src="data:image/png;base64,';
const BODY_START_2 = '" alt="Tirnavel_logo" />\n    </div>\n    <div align="center">\n      <h2>';

const END_1 =
  '    </table>\n     <div class="footer">\n    <div align="center">\n       <img heigth="50" width="150" src="data:image/png;base64, ';
const END_2 = '" alt="Dorvanti_logo" />\n    </div>\n   </div> \n  </body>\n</html>\n    ';

/** "Logbook_<type>_<ID>_dd_MM_yy" of the entry's start, with the ID made safe as a path. */
export function logbookFileName(tipo: number, idCentrale: string, dataEvento: Date): string {
  const type = Number.isInteger(tipo) ? String(tipo) : "0";
  return `Logbook_${type}_${idAndDate(idCentrale, dataEvento)}`;
}

/** The anomaly cell's key: "NESSUN ERRORE", else the first label of the lamp's error list. */
export function anomalyKey(lamp: LogbookReportLamp): string {
  const list = lamp.getErrorList();
  if (list === "") return "NESSUN ERRORE";
  return list.split(",")[0] ?? list;
}

export function logbookHtml(input: LogbookReportInput): string {
  const t = (key: string) => escapeHtml(input.translate(key));
  const e = input.event;
  const parts: string[] = [input.ios ? HEAD_IOS : HEAD_OTHER];
  parts.push(BODY_START_1, input.productLogo, BODY_START_2);
  parts.push(
    t("REGISTRO_VERIFICHE_PERIODICHE"),
    "</h2>\n      <h3>",
    t("NORMATIVE"),
    "</h3>\n    </div>\n    <p>\n      <strong>",
    t("Tipo_di_test"),
    ":</strong> ",
    t(e.tipo === 1 ? "TEST FUNZIONALE" : "TEST AUTONOMIA"),
    "<br/>\n      <strong>",
    t("Data_Inizio"),
    ":</strong> ",
    escapeHtml(input.formatDate(e.dataEvento)),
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
    '\n    </p>\n    <table style="width:100%">\n      <caption>',
    t("Esito_test"),
    "</caption>\n      <tr>\n        <th>#</th>\n        <th>",
    t("ID LAMPADA"),
    "</th>\n        <!-- <th>",
    t("DESCRITTIVO LAMPADA"),
    "</th> -->\n        <th>",
    t("ANOMALIE_RISCONTRATE"),
    "</th>\n      </tr>\n",
  );
  e.lamps.forEach((lamp, i) => {
    parts.push(
      "      <tr>\n        <td>",
      String(i + 1),
      "</td>\n        <td>",
      escapeHtml(lamp.id),
      "</td>\n        <!-- <td>",
      escapeHtml(lamp.nameLamp),
      "</td> -->\n        <td>",
      t(anomalyKey(lamp)),
      "\n        </td>\n      </tr>\n      ",
    );
  });
  parts.push(END_1, input.makerLogo, END_2);
  return parts.join("");
}
