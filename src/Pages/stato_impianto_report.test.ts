/*
 * Checks the report's HTML text and its file name as exact strings, blanks included, because the
 * document is written byte for byte. lamp() and input() build valid defaults that a test overrides
 * in part, and row() spells out the expected table row. The translate and formatDate stubs return
 * marked text, so an expected string shows which key or date reached which place. The cases then
 * cover the two heads, the fixed parts, the rows, escaping, missing timer values and the base
 * name.
 */
import { describe, expect, it } from "vitest";
import { TimerInfo } from "../plugin/cent_protocol";
import { Exception } from "../util/exception";
import {
  type ReportLamp,
  reportFileName,
  type StatoImpiantoReportInput,
  statoImpiantoHtml,
} from "./stato_impianto_report";

/**
 * A Norvalis-style lamp without errors; over replaces single fields. getErrorList reads the
 * finished object l, so an overridden error flag also changes the list.
 */
function lamp(over: Partial<ReportLamp> = {}): ReportLamp {
  const l = {
    id: "0012",
    nameLamp: null,
    autonomia: "1H",
    parita: "PARI",
    ormelia: true,
    modalita: null,
    erroreBattCCNC: false,
    erroreBattTest: false,
    erroreLed: false,
    erroreHardware: false,
    erroreCom: false,
    ...over,
    // Just the LED and COM flags have labels here. A test that sets another error flag would get
    // an empty list, while the report would still count the lamp as faulty.
    getErrorList() {
      const labels: string[] = [];
      if (l.erroreLed) labels.push("ERRORE LED");
      if (l.erroreCom) labels.push("ERRORE COM");
      return labels.join(", ");
    },
  };
  return l;
}

/**
 * Months in these dates count from 0, so now is 5 March 2021 and the two tests fall on 6 March and
 * 1 June.
 */
function input(over: Partial<StatoImpiantoReportInput> = {}): StatoImpiantoReportInput {
  return {
    ios: false,
    now: new Date(2021, 2, 5, 10, 20, 30),
    tipoCentrale: "Norvalis",
    idCentrale: "000001",
    nomeImpianto: "ROOM A",
    lampade: [lamp()],
    timerInfo: {
      date_Prox_test_funz: new Date(2021, 2, 6, 8, 0, 0),
      periodicita_funz: 7,
      date_Prox_test_autonomia: new Date(2021, 5, 1, 8, 0, 0),
      periodicita_aut: 180,
    },
    // Brackets mark translated text: a label written without them didn't go through translate.
    translate: (key) => `[${key}]`,
    // Adds 1 to the month, so 5 March prints as "D3/5".
    formatDate: (d) => `D${d.getMonth() + 1}/${d.getDate()}`,
    productLogo: "UFJPRA==",
    makerLogo: "TUFL",
    ...over,
  };
}

// A lamp row, written out byte for byte.
function row(
  k: number,
  id: string,
  name: string,
  aut: string,
  par: string,
  mode: string,
  err: string,
) {
  // The name sits inside an HTML comment, so it is in the document but not on the page. The blanks
  // after that comment belong to the template and must match it.
  return (
    `      <tr>\n        <td>${k}</td>\n        <td>${id}</td>\n        <!-- <td>${name}</td>-->       \n` +
    `        <td>${aut}</td>\n        <td>${par}</td>\n        <td>${mode}</td>\n        <td>${err}</td>\n      </tr>\n      `
  );
}

describe("status report document", () => {
  it("has the two heads of their fixed lengths, and differs by the head only", () => {
    const other = statoImpiantoHtml(input());
    const ios = statoImpiantoHtml(input({ ios: true }));
    // The 7 is the length of "</head>", so the slice includes the closing tag.
    const headOther = other.slice(0, other.indexOf("</head>") + 7);
    const headIos = ios.slice(0, ios.indexOf("</head>") + 7);
    expect(headOther.length).toBe(294);
    expect(headIos.length).toBe(428);
    expect(headIos).toContain("bottom: 70px;");
    expect(headOther).toContain("position: fixed;");
    // Cutting each document at its own head length, 428 and 294, leaves the bodies, which must be
    // identical.
    expect(ios.slice(428)).toBe(other.slice(294));
  });

  it("writes the body start, fields, table head and end around the logos", () => {
    const html = statoImpiantoHtml(input());
    expect(html).toContain(
      '  <body>\n    <div align="center">\n       <img heigth="100" width="300"  src="data:image/png;base64,UFJPRA==" alt="Tirnavel_logo" />\n    </div>\n    <div align="center">\n      <h2>[STATO_IMPIANTO]</h2>\n    </div>\n    <p>\n      <strong>[DATA_ORA]:</strong> D3/5<br/>\n',
    );
    expect(html).toContain(
      "      <strong>[CENTRALE]:</strong> Norvalis 000001<br/>\n      <strong>[NOME_IMPIANTO]:</strong> ROOM A<br/></br>\n" +
        "      [PROX_TEST_FUNZIONALE]: D3/6 <br> \n      [PERIODICITA_TEST_FUNZIONALE]: 7[gg]<br/>\n" +
        "      [PROX_TEST_AUTONOMIA]: D6/1<br/>\n      [PERIODICITA_TEST_AUTONOMIA]: 180[gg]<br/>\n    </p>\n",
    );
    expect(html).toContain(
      '    <table style="width:100%">\n      <tr>\n        <th>#</th>\n        <th>[ID LAMPADA]</th>\n        <!--<th>[DESCRITTIVO LAMPADA]</th>-->\n' +
        "        <th>[AUTONOMIA]</th>\n        <th>[PARI/DISPARI]</th>\n        <th>[ORMELIA]</th>\n        <th>[ERRORI]</th>\n      </tr>\n",
    );
    // Matching with endsWith also pins the blanks and the newline after the closing html tag,
    // which toContain would let vary.
    expect(
      html.endsWith(
        '    </table>\n    \n    <div>\n    <div align="center" style="padding:50px">\n       <img heigth="50" width="150" src="data:image/png;base64, TUFL" alt="Dorvanti_logo" />\n    </div>\n   </div> \n  \n  </body>\n</html>\n    ',
      ),
    ).toBe(true);
  });

  it.each([
    [
      "Norvalis, ORMELIA on, no error",
      "Norvalis",
      lamp(),
      row(1, "0012", "", "1H", "PARI", "ON", "[NESSUN ERRORE]"),
    ],
    [
      "Norvalis, ORMELIA off, LED and COM errors",
      "Norvalis",
      lamp({ ormelia: false, erroreLed: true, erroreCom: true, nameLamp: "CORRIDOIO\u0000\u0000" }),
      row(1, "0012", "CORRIDOIO", "1H", "PARI", "OFF", "ERRORE LED, ERRORE COM"),
    ],
    [
      "Arveno, mode column",
      "Arveno",
      lamp({ modalita: "PS", parita: "DISPARI" }),
      row(1, "0012", "", "1H", "DISPARI", "PS", "[NESSUN ERRORE]"),
    ],
  ])("lamp row: %s", (_name, tipo, l, expected) => {
    // Seventh column: ON or OFF from ormelia for "Norvalis", otherwise modalita. In the second
    // case the name ends in two NUL characters that the expected row lacks; the report passes the
    // name on unchanged, so the html helper has to drop them.
    const html = statoImpiantoHtml(input({ tipoCentrale: tipo, lampade: [l] }));
    expect(html).toContain(expected);
    expect(html).toContain(tipo === "Norvalis" ? "<th>[ORMELIA]</th>" : "<th>[MODALITA]</th>");
  });

  it("numbers the rows from 1 and writes none for an empty list", () => {
    const three = statoImpiantoHtml(
      input({ lampade: [lamp(), lamp({ id: "0013" }), lamp({ id: "0014" })] }),
    );
    // The heading row opens with th cells, so requiring a td with a digit right after the tr
    // counts lamp rows alone.
    expect(three.match(/ {6}<tr>\n {8}<td>\d/g)).toHaveLength(3);
    expect(three).toContain("<td>3</td>\n        <td>0014</td>");
    expect(statoImpiantoHtml(input({ lampade: [] }))).not.toMatch(/<td>/);
  });

  it("escapes texts of the central and the user, so no name can open markup or close the comment", () => {
    const html = statoImpiantoHtml(
      input({
        idCentrale: "A<B>&1",
        nomeImpianto: '<script>alert("x")</script>',
        lampade: [lamp({ nameLamp: "--><img src=x onerror=alert(1)>" })],
      }),
    );
    expect(html).toContain("Norvalis A&lt;B&gt;&amp;1<br/>");
    expect(html).toContain("&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;");
    // The name starts with the characters that end an HTML comment. Escaping its ">" keeps the
    // comment open up to the template's own end, so the img text stays inside it.
    expect(html).toContain("<!-- <td>--&gt;&lt;img src=x onerror=alert(1)&gt;</td>-->");
    expect(html).not.toContain("<script>");
    expect(html).not.toContain("<img src=x");
  });

  it.each([
    ["without dates or periods", {}],
    ["that failed (its periods keep their starting 0)", new TimerInfo(false, new Exception("x"))],
  ])("shows placeholders for a timer record %s, and an empty missing name", (_n, timerInfo) => {
    // A period is shown only beside a valid date. The failed TimerInfo has periods of 0 but no
    // dates, so "--" appears instead of "0[gg]".
    const html = statoImpiantoHtml(input({ timerInfo, nomeImpianto: null }));
    expect(html).toContain("[NOME_IMPIANTO]:</strong> <br/></br>");
    expect(html).toContain(
      "[PROX_TEST_FUNZIONALE]: -- <br> \n      [PERIODICITA_TEST_FUNZIONALE]: --<br/>\n" +
        "      [PROX_TEST_AUTONOMIA]: --<br/>\n      [PERIODICITA_TEST_AUTONOMIA]: --<br/>",
    );
  });
});

describe("status report file name", () => {
  it.each([
    ["000001", new Date(2021, 2, 5), "StatoImpianto_Norvalis_000001_05_03_21"],
    ["00A7FF", new Date(2025, 11, 31, 23, 59), "StatoImpianto_Norvalis_00A7FF_31_12_25"],
    ["../x/y", new Date(2025, 0, 2), "StatoImpianto_Norvalis____x_y_02_01_25"],
  ])("%s on %s", (id, now, expected) => {
    // Each character outside letters, digits and hyphen becomes one underscore: "../x/y" turns
    // into "___x_y", and the separator before it makes four in a row. Day, month and year are
    // padded to two digits, the year being taken modulo 100.
    expect(reportFileName(id, now)).toBe(expected);
  });
});
