/*
 * Tests PDF creation and sharing against a memory platform installed as the current one. The fake
 * converter records the names it receives, and the fake channel runs a function chosen by the
 * test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { PlatformException } from "../util/exception";
import { setPlatform } from "./index";
import { createMemoryPlatform } from "./memory";
import { generaPdf, sharePdf } from "./pdf_report";

// The current platform is module state and would otherwise leak into the next test.
afterEach(() => setPlatform(null));

function platformWith(share: () => unknown) {
  const written: string[] = [];
  setPlatform(
    createMemoryPlatform("android", {
      pdf: {
        temporaryDirectory: async () => "/tmp/host-1",
        convertHtml: async (_html, dir, name) => {
          written.push(name);
          return `${dir}/${name}.pdf`;
        },
      },
      channel: (name: string) => ({
        name,
        async invokeMethod<T>() {
          // Runs inside an async method, so a throwing share becomes a rejection.
          return (await share()) as T;
        },
      }),
    }),
  );
  return written;
}

describe("PDF report", () => {
  // In "../../etc/passwd" the slashes become "_", giving ".._.._etc_passwd", and then the leading
  // dots are dropped.
  it.each([
    ["StatoImpianto_Norvalis_000123_07_03_25", "StatoImpianto_Norvalis_000123_07_03_25"],
    ["../../etc/passwd", "_.._etc_passwd"],
    ["Logbook_Test funz./000123", "Logbook_Test_funz._000123"],
    ["", "document"],
  ])("writes %j as %j inside the temporary directory", async (given, safe) => {
    const written = platformWith(() => null);
    expect(await generaPdf("<html></html>", given)).toBe(`/tmp/host-1/${safe}.pdf`);
    expect(written).toEqual([safe]);
  });

  it("returns a platform failure of the share instead of raising it", async () => {
    const failure = new PlatformException("share.error", "no share target");
    platformWith(() => {
      throw failure;
    });
    expect(await sharePdf("/tmp/host-1/x.pdf")).toBe(failure);
    platformWith(() => {
      throw new TypeError("broken");
    });
    // A TypeError is not one of the app's exceptions, so it is rethrown.
    await expect(sharePdf("/tmp/host-1/x.pdf")).rejects.toThrow(TypeError);
  });
});
