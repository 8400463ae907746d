import { afterEach, describe, expect, it, vi } from "vitest";
import { Exception } from "../util/exception";
import { setDebugPrint } from "../util/log";
import { NorvalisLamp, OpCode } from "./cent_protocol";
import { readLogBook } from "./logbook_reader";
import { type StubScript, stubSend } from "./testing/stub_send";

// The debug lines are built, and kept out of the test report.
setDebugPrint(() => {});

afterEach(() => vi.useRealTimers());

/** A Norvalis entry of type `tipo` with one lamp, 0012, whose battery test failed. */
const entry = (tipo: number) => [tipo, 0, 0, 0, 24, 3, 15, 10, 30, 0, 0x00, 0x12, 0x02, 0, 0, 0];

/** Two functional entries and one autonomy entry. */
const logbook: StubScript = {
  [OpCode.LOGBOOK_LIST]: () => [2, 0, 0, 1, 0, 0, 0, 0],
  [OpCode.LOGBOOK_DETAILS]: (c) => entry(c.data![0]!),
};

describe("readLogBook", () => {
  it("sends its requests back to back, and names the lamps from the plant it is given", async () => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const { send, sent } = stubSend(logbook);
    const hall = new NorvalisLamp(0, "0012");
    hall.nameLamp = "HALL";
    const read = readLogBook(send, "Norvalis", [hall]);
    // No timer runs: every request follows the previous reply at once.
    const reply = await read;
    expect(sent).toEqual([[24], [28, 1, 1], [28, 1, 2], [28, 2, 1]]);
    expect(reply.logBook!.logBookEvents.map((e) => [e.tipo, e.lamps[0]!.nameLamp])).toEqual([
      [1, "HALL"],
      [1, "HALL"],
      [2, "HALL"],
    ]);
  });

  it("fails the whole read with the exception the send raised at an entry", async () => {
    const lost = new Exception("no reply");
    const { send, sent } = stubSend({
      ...logbook,
      [OpCode.LOGBOOK_DETAILS]: (c) => (c.data![1] === 2 ? lost : entry(1)),
    });
    const reply = await readLogBook(send, "Norvalis", null);
    expect([reply.success, reply.exception, reply.logBook]).toEqual([false, lost, null]);
    expect(sent).toHaveLength(3);
  });

  it("on another central line reads the counters and no entry", async () => {
    const { send, sent } = stubSend(logbook);
    const reply = await readLogBook(send, "ArvenoFM", null);
    expect(reply.success).toBe(true);
    expect(reply.logBook!.logBookEvents).toEqual([]);
    expect(sent).toEqual([[24]]);
  });
});
