/**
 * The logbook report of one test entry: the HTML document handed to the PDF converter and its
 * base name. It shares the page heads of the plant status report. The document is one template
 * (byte for byte, blanks at line ends included); every value inserted into it is HTML-escaped.
 */
import { html } from "../util/html";
import { HEAD_IOS, HEAD_OTHER, idAndDate } from "./stato_impianto_report";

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
  const t = input.translate;
  const e = input.event;
  const rows = e.lamps.map(
    (lamp, i) => html`      <tr>
        <td>${i + 1}</td>
        <td>${lamp.id}</td>
        <!-- <td>${lamp.nameLamp}</td> -->
        <td>${t(anomalyKey(lamp))}
        </td>
      </tr>
      `,
  );

  return html`${input.ios ? HEAD_IOS : HEAD_OTHER}  <body>
      <div align="center">
       <img heigth="100" width="300" src="data:image/png;base64,${input.productLogo}" alt="Tirnavel_logo" />
    </div>
    <div align="center">
      <h2>${t("REGISTRO_VERIFICHE_PERIODICHE")}</h2>
      <h3>${t("NORMATIVE")}</h3>
    </div>
    <p>
      <strong>${t("Tipo_di_test")}:</strong> ${t(e.tipo === 1 ? "TEST FUNZIONALE" : "TEST AUTONOMIA")}<br/>
      <strong>${t("Data_Inizio")}:</strong> ${input.formatDate(e.dataEvento)}<br/>
      <strong>${t("CENTRALE")}:</strong> ${input.tipoCentrale} ${input.idCentrale}<br/>
      <strong>${t("NOME_IMPIANTO")}:</strong> ${input.nomeImpianto}
    </p>
    <table style="width:100%">
      <caption>${t("Esito_test")}</caption>
      <tr>
        <th>#</th>
        <th>${t("ID LAMPADA")}</th>
        <!-- <th>${t("DESCRITTIVO LAMPADA")}</th> -->
        <th>${t("ANOMALIE_RISCONTRATE")}</th>
      </tr>
${rows}    </table>
     <div class="footer">
    <div align="center">
       <img heigth="50" width="150" src="data:image/png;base64, ${input.makerLogo}" alt="Dorvanti_logo" />
    </div>
   </div> 
  </body>
</html>
    `.text;
}
