/*
 * Checks the simulated central byte by byte through a test client: first how it answers, refuses
 * or drops request frames, then how injected faults distort those answers. Each test opens its own
 * central, and closeAll runs after it, so faults and model changes don't carry over. Requests come
 * from cu or esp, depending on which target is to answer, and rep builds the expected reply. A
 * reply holds its length, the status, the opcode, any data and a check byte, so index 1 is the
 * status and index 2 the opcode.
 */
import { afterEach, describe, expect, it } from "vitest";
import { central, closeAll, zeros } from "./test-central";
import { cu, esp, rep } from "./test-client";

afterEach(closeAll);

describe("frames", () => {
  // In these rows status 1 answers an opcode the target doesn't serve, 2 a payload of the wrong
  // length, and 4 a payload of acceptable length with a bad value.
  it.each([
    ["CU software info", cu(1), rep(0, 1, 0x01, 0xa4, 0x00, 0x0c, 1, 2, 0xb4)],
    ["module software info", esp(1), rep(0, 1, 0x00, 0x01, 0x00, 0x04, 1)],
    ["CU status and alarms", cu(2), rep(0, 2, 0, 0, 0, 0, 0, 0)],
    ["module status", esp(2), rep(0, 2, 0)],
    ["configuration state", cu(16), rep(0, 16, 0, 2, 2, 0)],
    ["unknown opcode", cu(0x55), rep(1, 0x55)],
    ["module: a central-only opcode", esp(16), rep(1, 16)],
    ["payload where none belongs", cu(16, 1), rep(2, 16)],
    ["Norvalis list with a page byte", cu(32, 0), rep(2, 32)],
    ["deferred test, unknown value", cu(3, 5), rep(4, 3)],
    ["deferred test", cu(3, 8), rep(0, 3, 8)],
    ["plant name too long", cu(112, ...zeros(33)), rep(2, 112)],
    ["plant name not ASCII", cu(112, 0x41, 0xe8), rep(4, 112)],
    ["date with month 13", cu(14, 25, 13, 7, 5, 14, 5, 9), rep(4, 14)],
    ["lamp command for an unknown lamp", cu(64, 3, 0x12, 0x34), rep(4, 64)],
    ["unknown lamp sub-code", cu(64, 9, 0xff, 0xff), rep(4, 64)],
    ["reset of an unknown type", cu(100, 1), rep(4, 100)],
  ])("%s", async (_name, request, reply) => {
    const { client } = await central({
      lamps: [
        { id: 0x00a7, error: 0 },
        { id: 0x0100, error: 0 },
      ],
    });
    expect(await client.ask(request)).toEqual(reply);
  });

  it("reassembles a request split over two writes and answers two requests sent together", async () => {
    const { client } = await central();
    const f = cu(16);
    client.send(f.slice(0, 2));
    // The pause lets the first two bytes go out alone; without it both writes could arrive as one
    // block.
    await new Promise((r) => setTimeout(r, 30));
    client.send(f.slice(2));
    expect((await client.next())?.[2]).toBe(16);
    client.send([...cu(1), ...esp(1)]);
    // The two replies may come in one block or several, so bytes are gathered up to 11 + 9 = 20.
    // The second reply starts at offset 11, which puts its opcode at 13.
    const blocks: number[] = [];
    while (blocks.length < 11 + 9) blocks.push(...((await client.next()) ?? []));
    expect(blocks[2]).toBe(1);
    expect(blocks[11 + 2]).toBe(1);
  });

  it("drops a frame with a bad check byte and serves the next", async () => {
    const { sim, client } = await central();
    // Listen before sending, or the event could pass unseen.
    const discarded = sim.waitFor("discarded");
    const bad = cu(16);
    bad[3] = (bad[3] ?? 0) ^ 1;
    expect(await client.ask(bad, 200)).toEqual([]);
    expect((await discarded).reason).toBe("bad check byte");
    expect((await client.ask(cu(16)))[2]).toBe(16);
  });
});

describe("faults", () => {
  const frame = rep(0, 16, 0, 2, 2, 0);
  const start = () =>
    central({
      lamps: [
        { id: 1, error: 0 },
        { id: 2, error: 0 },
      ],
    });

  // Each row lists the blocks the client should receive, in order, with null for none. The frame
  // is 8 bytes, so the wrong lengths announce 9 and 7 while the other bytes stay as they were.
  it.each([
    ["silent", { kind: "silent" }, [null]],
    ["bad check byte", { kind: "badCheck" }, [[...frame.slice(0, -1), frame.at(-1)! ^ 0x5a]]],
    ["wrong length", { kind: "wrongLength" }, [[frame.length + 1, ...frame.slice(1)]]],
    [
      "wrong length, shorter",
      { kind: "wrongLength", by: -1 },
      [[frame.length - 1, ...frame.slice(1)]],
    ],
    ["split", { kind: "split", at: 3 }, [frame.slice(0, 3), frame.slice(3)]],
    ["merged with a copy", { kind: "merge" }, [[...frame, ...frame]]],
    ["refused", { kind: "refuse", status: 5 }, [rep(5, 16)]],
  ] as const)("%s", async (_name, fault, blocks) => {
    const { sim, client } = await start();
    sim.inject({ ...fault, opcode: 16 });
    client.send(cu(16));
    for (const b of blocks) {
      const got = await client.next(b === null ? 300 : 2000);
      expect(got === null ? null : Array.from(got)).toEqual(b);
    }
    expect(await client.ask(cu(16))).toEqual(frame); // used up
  });

  it("silent for the next N requests, for one opcode only, until removed", async () => {
    const { sim, client } = await start();
    sim.inject({ kind: "silent", times: 2 });
    expect(await client.ask(cu(1), 200)).toEqual([]);
    expect(await client.ask(esp(1), 200)).toEqual([]);
    expect((await client.ask(cu(1)))[1]).toBe(0);
    // Only module requests with opcode 2 match, so the central's cu(2) is answered and not
    // counted: two hits from three requests.
    const h = sim.inject({
      kind: "silent",
      target: "module",
      opcode: 2,
      times: Number.POSITIVE_INFINITY,
    });
    expect(await client.ask(esp(2), 200)).toEqual([]);
    expect((await client.ask(cu(2)))[1]).toBe(0);
    expect(await client.ask(esp(2), 200)).toEqual([]);
    expect(h.hits).toBe(2);
    h.remove();
    expect((await client.ask(esp(2)))[1]).toBe(0);
  });

  it("delay, close, and a reply held back to share a block with the next", async () => {
    const { sim, client } = await start();
    sim.inject({ kind: "delay", ms: 300 });
    const t0 = Date.now();
    expect(await client.ask(cu(16))).toEqual(frame);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(290);

    sim.inject({ kind: "merge", with: "next" });
    expect(await client.ask(cu(16), 200)).toEqual([]);
    expect(await client.ask(cu(2))).toEqual([...frame, ...rep(0, 2, 0, 0, 0, 0, 0, 0)]);

    // A slow peer: the request takes effect only as its late reply leaves.
    for (const late of [false, true]) {
      // The previous pass leaves this true, so it is reset to show when the request takes effect.
      sim.model.deferredTest = false;
      sim.inject({ kind: "delay", ms: 300, late, opcode: 3 });
      const arrived = sim.waitFor("request");
      client.send(cu(3, 8));
      // The request has been received but its reply is still about 300 ms away, so the model is
      // read in between.
      await arrived;
      expect(sim.model.deferredTest).toBe(!late);
      expect(Array.from((await client.next()) ?? [])).toEqual(rep(0, 3, 8));
      expect(sim.model.deferredTest).toBe(true);
    }

    const dropped = sim.waitFor("linkDropped");
    sim.inject({ kind: "close" });
    expect(await client.ask(cu(16))).toEqual([]);
    // An empty answer alone could also mean silence; this shows the connection closed.
    expect(client.ended).toBe(true);
    expect((await dropped).reason).toBe("fault");
  });
});
