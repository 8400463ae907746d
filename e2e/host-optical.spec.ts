/*
 * Sends torch commands through the page and checks what the host's simulated light sensor makes of
 * the light. A loop builds one test per command number, the first half in camera mode 1 and the
 * second half in mode 2, and each compares the decoded name with the table entry at that number. A
 * last group starts two emissions on one page and expects the second to be rejected without
 * spoiling the first.
 */
import type { Page } from "@playwright/test";
import type { Host } from "../host/index";
import { accessPoint, expect, openTestPage, test } from "./support/host";

// Light at 200 ms per bit through a loaded machine's timers: one retry absorbs a rare timer
// that fires half a bit late.
test.describe.configure({ mode: "parallel", retries: 1 });

/**
 * The position is the command number, so the order matters: command 5 must decode as "SE" and
 * command 15 as "SYNC_TEST". Moving an entry makes the tests at the moved positions expect the
 * wrong name.
 */
const NAMES = [
  "TEST_FUNZIONALE",
  "TEST_AUTONOMIA",
  "STOP_TEST",
  "REST_MODE",
  "SA",
  "SE",
  "PS",
  "AUTONOMIA_1H",
  "AUTONOMIA_1H5",
  "AUTONOMIA_2H",
  "AUTONOMIA_3H",
  "AUTONOMIA_8H",
  "PARI",
  "DISPARI",
  "RESET_FABBRICA",
  "SYNC_TEST",
  "TEST_DURATA_1H",
  "TEST_DURATA_AUTONOMIA",
  "CANCELLA_ERRORI",
  "DISABILITA_LUCITRA",
  "EMERGENZA_LOCALE_ON",
  "EMERGENZA_LOCALE_OFF",
  "SANIFICATORE_OFF",
  "SANIFICATORE_ON",
  "VENTOLA_1",
  "VENTOLA_2",
  "VENTOLA_3",
  "SANIFICA_8H",
  "SANIFICA_12H",
  "SANIFICA_24H",
];

/** Sends a command by torch and answers what the lamp's light sensor decoded (or the bits it saw). */
async function emit(page: Page, host: Host, command: number): Promise<string> {
  host.addCentral(accessPoint("Norvalis_0A0B0C", "580247913"));
  await openTestPage(page);
  await page.evaluate(() => window.hook.platform.wifi.join("Norvalis_0A0B0C", "580247913"));
  // Subscribed before the command is sent, so that a reception cannot slip by unheard. The
  // listener removes itself after the first one.
  const received = new Promise<string>((resolve) => {
    const off = host.lightSensor.onReception((r) => {
      off();
      resolve(r.command ?? `unknown ${r.bits}`);
    });
  });
  await page.evaluate((c) => window.hook.lucitra.sendLucitraCommand(c), command);
  return await received;
}

// Each emission on its own page and host, so that they run side by side.
for (const [mode, how, commands] of [
  [1, "by the native side", [...Array(15).keys()]],
  [2, "flashed by the app", [...Array(15).keys()].map((i) => i + 15)],
] as const) {
  test.describe(`torch emission ${how} (camera mode ${mode})`, () => {
    test.use({ hostSettings: { kind: "android", cameraMode: mode } });
    for (const command of commands) {
      test(`the lamp's sensor decodes command ${command}, ${NAMES[command]}`, async ({
        page,
        host,
      }) => {
        expect(await emit(page, host, command)).toBe(NAMES[command]);
      });
    }
  });
}

test.describe("a second emission while one runs", () => {
  test.use({ hostSettings: { kind: "ios" } });
  test("is refused, and the first one still arrives whole", async ({ page, host }) => {
    host.addCentral(accessPoint("Norvalis_0A0B0C", "580247913"));
    await openTestPage(page);
    await page.evaluate(() => window.hook.platform.wifi.join("Norvalis_0A0B0C", "580247913"));
    const outcome = await page.evaluate(async () => {
      const l = window.hook.lucitra;
      // Left without await on purpose: the first emission must still be running when the second is
      // asked for.
      const first = l.sendLucitraCommand(l.LucitraCommand.SE);
      // The rejection is turned into text so that it can leave the page as a value; a second
      // emission that went through would answer "sent" and fail the check below.
      const second = await l.sendLucitraCommand(l.LucitraCommand.PS).then(
        () => "sent",
        (e: unknown) => String(e),
      );
      await first;
      return second;
    });
    expect(outcome).toContain("already being sent");
    // Polled, since the sensor may record the code slightly after the page's promise settles.
    await expect.poll(() => host.lightSensor.received.map((r) => r.command)).toEqual(["SE"]);
  });
});
