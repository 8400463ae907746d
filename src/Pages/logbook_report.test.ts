import { describe, expect, it } from "vitest";
import { NorvalisLamp } from "../plugin/cent_protocol";
import {
  type LogbookReportEvent,
  type LogbookReportInput,
  logbookFileName,
  logbookHtml,
} from "./logbook_report";
import { HEAD_IOS, HEAD_OTHER } from "./stato_impianto_report";

/**
 * Starts from a fresh lamp and copies only the given flags onto it, so the others keep the class's
 * own defaults.
 */
function lamp(id: string, name: string | null, flags: Partial<NorvalisLamp> = {}): NorvalisLamp {
  const l = new NorvalisLamp(0, id);
  l.nameLamp = name;
  Object.assign(l, flags);
  return l;
}

function input(
  event: Partial<LogbookReportEvent> = {},
  over: Partial<LogbookReportInput> = {},
): LogbookReportInput {
  // The event is merged on its own, so a test can change one of its fields and keep the rest,
  // while over replaces whole fields of the input.
  return {
    ios: false,
    idCentrale: "000001",
    tipoCentrale: "Norvalis",
    nomeImpianto: "ROOM A",
    event: { tipo: 1, dataEvento: new Date(2021, 2, 5, 10, 30), lamps: [], ...event },
    // The brackets tell a translated key from text written directly into the document.
    translate: (key) => `[${key}]`,
    // Months count from 0 in Date, hence the + 1: the sample date with month 2, day 5 and 10:30
    // gives D5/3, a line break and T10:30.
    formatDate: (d) => `D${d.getDate()}/${d.getMonth() + 1}\nT${d.getHours()}:${d.getMinutes()}`,
    productLogo: "UFJPRA==",
    makerLogo: "TUFL",
    ...over,
  };
}

// The document around the lamp rows, written out byte for byte.
const BODY =
  '  <body>\n      <div align="center">\n       <img heigth="100" width="300" src="data:image/png;base64,UFJPRA==" alt="Tirnavel_logo" />\n    </div>\n    <div align="center">\n      <h2>' +
  "[REGISTRO_VERIFICHE_PERIODICHE]</h2>\n      <h3>[NORMATIVE]</h3>\n    </div>\n    <p>\n      <strong>" +
  "[Tipo_di_test]:</strong> [TEST FUNZIONALE]<br/>\n      <strong>[Data_Inizio]:</strong> D5/3\nT10:30<br/>\n" +
  "      <strong>[CENTRALE]:</strong> Norvalis 000001<br/>\n      <strong>[NOME_IMPIANTO]:</strong> ROOM A\n    </p>\n" +
  '    <table style="width:100%">\n      <caption>[Esito_test]</caption>\n      <tr>\n        <th>#</th>\n' +
  "        <th>[ID LAMPADA]</th>\n        <!-- <th>[DESCRITTIVO LAMPADA]</th> -->\n        <th>[ANOMALIE_RISCONTRATE]</th>\n      </tr>\n";
/**
 * The spaces, line breaks and attribute spellings here are part of the comparison, so the text
 * must change together with the generator.
 */
const END =
  '    </table>\n     <div class="footer">\n    <div align="center">\n       <img heigth="50" width="150" src="data:image/png;base64, TUFL" alt="Dorvanti_logo" />\n    </div>\n   </div> \n  </body>\n</html>\n    ';

/**
 * k is the row number and starts at 1. The name cell stands inside an HTML comment, so it is in
 * the document but not visible.
 */
function row(k: number, id: string, name: string, anomaly: string): string {
  return `      <tr>\n        <td>${k}</td>\n        <td>${id}</td>\n        <!-- <td>${name}</td> -->\n        <td>${anomaly}\n        </td>\n      </tr>\n      `;
}

describe("logbook report document", () => {
  it.each([
    ["other platforms", false, HEAD_OTHER],
    ["iOS", true, HEAD_IOS],
  ])(
    "on %s: head, body start, fields, table head, lamp rows and end, in order",
    (_n, ios, head) => {
      // The second lamp has two flags set and no name: only the LED error is expected in its row,
      // and the hidden name cell stays empty.
      const lamps = [
        lamp("0137", "CORRIDOIO"),
        lamp("026E", null, { erroreLed: true, erroreCom: true }),
        lamp("03A5", "SCALA", { erroreBattTest: true }),
      ];
      // The ios flag changes the head alone; everything from the body on is the same in both
      // cases.
      expect(logbookHtml(input({ lamps }, { ios }))).toBe(
        head +
          BODY +
          row(1, "0137", "CORRIDOIO", "[NESSUN ERRORE]") +
          row(2, "026E", "", "[ERRORE LED]") +
          row(3, "03A5", "SCALA", "[ERRORE TEST BATTERIA]") +
          END,
      );
    },
  );

  it("an event without lamps has the caption and heads and no rows", () => {
    expect(logbookHtml(input())).toBe(HEAD_OTHER + BODY + END);
  });

  // Types 2 and 3 share one text, unlike type 1, which the sample event uses.
  it.each([
    [2, "[TEST AUTONOMIA]"],
    [3, "[TEST AUTONOMIA]"],
  ])("a type %i entry reads %s", (tipo, text) => {
    expect(logbookHtml(input({ tipo }))).toContain(`[Tipo_di_test]:</strong> ${text}<br/>`);
  });

  it("escapes the plant name, the ID, the lamp names and the translated texts", () => {
    const html = logbookHtml(
      input(
        { lamps: [lamp("0137", "--><img src=x onerror=alert(1)>")] },
        {
          idCentrale: "A<B>&1",
          nomeImpianto: '<script>alert("x")</script>',
          // Returns markup for one key, to show that translated texts are escaped like the data.
          translate: (k) => (k === "NESSUN ERRORE" ? "<b>none</b>" : k),
        },
      ),
    );
    expect(html).toContain("Norvalis A&lt;B&gt;&amp;1<br/>");
    expect(html).toContain("&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;\n    </p>");
    // With its > escaped, the --> in the lamp name can't end the HTML comment early, so the rest
    // of the name stays hidden.
    expect(html).toContain("<!-- <td>--&gt;&lt;img src=x onerror=alert(1)&gt;</td> -->");
    expect(html).toContain("<td>&lt;b&gt;none&lt;/b&gt;\n");
    // Looks through the whole document for unescaped input. The pattern <b> needs the closing
    // bracket right after the b, so the document's own body and br tags don't match.
    expect(html).not.toMatch(/<script>|<img src=x|<b>/);
  });

  it("a missing plant name leaves the field empty", () => {
    expect(logbookHtml(input({}, { nomeImpianto: null }))).toContain(
      "[NOME_IMPIANTO]:</strong> \n    </p>",
    );
  });
});

describe("logbook report file name", () => {
  // The name joins type, ID and start date as day, month and two-digit year, so month 2 on day 5
  // of 2021 gives 05_03_21. In the last case each dot and slash becomes an underscore: ../x/y
  // turns into ___x_y, and the separator before it makes four in a row.
  it.each([
    [1, "000001", new Date(2021, 2, 5, 23, 59), "Logbook_1_000001_05_03_21"],
    [2, "00A7FF", new Date(2025, 11, 31, 0, 0), "Logbook_2_00A7FF_31_12_25"],
    [3, "0A0B0C", new Date(2024, 0, 9, 12, 0), "Logbook_3_0A0B0C_09_01_24"],
    [1, "../x/y", new Date(2025, 0, 2), "Logbook_1____x_y_02_01_25"],
  ])("type %i of %s started %s", (tipo, id, start, expected) => {
    expect(logbookFileName(tipo, id, start)).toBe(expected);
  });
});
