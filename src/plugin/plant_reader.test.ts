import { afterEach, describe, expect, it, vi } from "vitest";
import { Exception } from "../util/exception";
import { setDebugPrint } from "../util/log";
import { NorvalisCommandReply, OpCode } from "./cent_protocol";
import { readStatoImpianto } from "./plant_reader";
import { type StubScript, stubSend } from "./testing/stub_send";

// The debug lines are built, and kept out of the test report.
setDebugPrint(() => {});

afterEach(() => vi.useRealTimers());

/** Two bytes per value, big-endian. */
const pairs = (values: number[]) => values.flatMap((v) => [v >> 8, v & 0xff]);

/** Two lamps; on Arveno each page holds them (its lists start with the page number). */
const plant: StubScript = {
  [OpCode.STATO_CONFIG]: () => [0, 2, 2, 0],
  [OpCode.ID_LAMPADE]: (c) => [...(c.data ?? []), ...pairs([0x0012, 0x00a5])],
  [OpCode.SW_LAMPADE]: (c) => [...(c.data ?? []), ...pairs([0x1003, 0x2001])],
  [OpCode.PRODOTTI_LAMPADE]: (c) => [...(c.data ?? []), ...pairs([0, 0])],
  // three status bytes per lamp on Norvalis, five on Arveno
  [OpCode.STATO_LAMPADE]: (c) =>
    c.data === null
      ? [0, 7, 0x5a, 0, 7, 0x5a]
      : [...c.data, ...[0, 0x40, 0x81, 0x5a, 4, 0, 0x40, 0x81, 0x5a, 4]],
  [OpCode.NAME_LAMP]: () => NorvalisCommandReply.failed(new Exception("refused")),
};

describe("readStatoImpianto", () => {
  it.each([
    // status command, a wait, four lists a wait apart, the names with no wait
    ["Norvalis", [0, 1, 2, 3, 4, 4, 4]],
    // status command, a wait, then four pages of four lists a wait apart, pages back to back
    ["Arveno", [0, ...[0, 3, 6, 9].flatMap((p) => [1 + p, 2 + p, 3 + p, 4 + p])]],
  ])("on %s waits 1 ms where the read asks for it, and nowhere else", async (tipo, times) => {
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const start = Date.now();
    const at: number[] = [];
    const { send } = stubSend(plant);
    const read = readStatoImpianto(async (c) => {
      at.push(Date.now() - start);
      return send(c);
    }, tipo);
    await vi.advanceTimersByTimeAsync(100);
    const done = await read;
    expect(done?.success, String(done?.exception)).toBe(true);
    expect(at).toEqual(times);
  });

  it("ends at a refused product list with that reply's own exception", async () => {
    const refusal = NorvalisCommandReply.failed(new Exception("Reply error: 5 "));
    const { send, sent } = stubSend({ ...plant, [OpCode.PRODOTTI_LAMPADE]: () => refusal });
    const read = await readStatoImpianto(send, "Norvalis");
    expect(read?.success).toBe(false);
    expect(read?.exception).toBe(refusal.exception);
    expect(sent.map(([op]) => op)).toEqual([16, 32, 40, 34]);
  });

  it("turns an exception raised by the send into the failed plant, and passes other errors on", async () => {
    const lost = new Exception("no reply");
    const failing = stubSend({ ...plant, [OpCode.SW_LAMPADE]: () => lost });
    const read = await readStatoImpianto(failing.send, "Norvalis");
    expect([read?.success, read?.exception]).toEqual([false, lost]);
    const broken = stubSend({ ...plant, [OpCode.SW_LAMPADE]: () => new TypeError("bug") });
    await expect(readStatoImpianto(broken.send, "Norvalis")).rejects.toThrow(TypeError);
  });
});
