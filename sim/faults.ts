// Faults a test can ask the simulated central to make, and how each one shapes a reply.

import { concat, TARGET_CU, TARGET_MODULE } from "./wire";

export type FaultKind =
  /** The request is lost: no reply, no effect. */
  | { kind: "silent" }
  /**
   * The request takes effect; its reply leaves after `ms`. With `late` a slow peer: the
   * request takes effect only then, as its reply leaves.
   */
  | { kind: "delay"; ms: number; late?: boolean }
  /**
   * The central closes the connection: on receiving the request (no effect, the default), or
   * right after its reply ("reply").
   */
  | { kind: "close"; after?: "request" | "reply" }
  /** The reply's check byte is wrong. */
  | { kind: "badCheck" }
  /** The reply's length byte is off by `by` (default +1). */
  | { kind: "wrongLength"; by?: number }
  /** The reply leaves in two blocks, cut after `at` bytes (default half), `gapMs` apart (default 20). */
  | { kind: "split"; at?: number; gapMs?: number }
  /**
   * The reply shares one block with another frame: a copy of itself ("duplicate", the
   * default), or the reply to the next request ("next": this one is held back until then).
   */
  | { kind: "merge"; with?: "duplicate" | "next" }
  /** The request is refused with `status`; no effect. */
  | { kind: "refuse"; status: number };

export interface FaultMatch {
  /** Only requests to this target: "central" (0x80) or "module" (0x81). Default both. */
  target?: "central" | "module";
  /** Only requests with this opcode. Default any. */
  opcode?: number;
  /** How many matching requests it applies to (default 1; Infinity until removed). */
  times?: number;
}

export type Fault = FaultKind & FaultMatch;

export interface FaultHandle {
  readonly fault: Fault;
  /** Matching requests it has still to apply to. */
  readonly remaining: number;
  /** Requests it has applied to. */
  readonly hits: number;
  remove(): void;
}

class ActiveFault implements FaultHandle {
  remaining: number;
  hits = 0;
  constructor(
    readonly fault: Fault,
    private readonly owner: FaultTable,
  ) {
    this.remaining = fault.times ?? 1;
    if (!(this.remaining > 0)) throw new RangeError("a fault applies at least once");
  }
  remove(): void {
    this.owner.remove(this);
  }
}

export class FaultTable {
  private list: ActiveFault[] = [];

  add(fault: Fault): FaultHandle {
    if (fault.kind === "refuse" && (fault.status === 0 || fault.status === 0x40)) {
      throw new RangeError("a refusal needs a status other than 0 and 0x40");
    }
    const f = new ActiveFault({ ...fault }, this);
    this.list.push(f);
    return f;
  }

  remove(f: FaultHandle): void {
    this.list = this.list.filter((x) => x !== f);
  }

  clear(): void {
    this.list = [];
  }

  /** The first fault that matches this request, used up by one. */
  take(target: number, opcode: number): Fault | null {
    for (const f of this.list) {
      const m = f.fault;
      if (m.opcode !== undefined && m.opcode !== opcode) continue;
      if (m.target === "central" && target !== TARGET_CU) continue;
      if (m.target === "module" && target !== TARGET_MODULE) continue;
      f.remaining -= 1;
      f.hits += 1;
      if (f.remaining <= 0) this.remove(f);
      return m;
    }
    return null;
  }
}

/** True when the fault loses the request: no reply and no effect. */
export function losesRequest(fault: Fault | null): boolean {
  return fault?.kind === "silent" || (fault?.kind === "close" && fault.after !== "reply");
}

/** How a reply leaves under a fault: held back for the next one, or sent as blocks. */
export type ReplyShape =
  | { kind: "hold"; reply: Uint8Array }
  | {
      kind: "send";
      /** One block, or two that leave `gapMs` apart. */
      blocks: Uint8Array[];
      /** Before the first block leaves. */
      waitMs: number;
      gapMs: number;
      /** The central closes the connection right after the reply. */
      closeAfter: boolean;
    };

/** The shape of `reply` under `fault` (one that does not lose its request). */
export function shapeReply(reply: Uint8Array, fault: Fault | null): ReplyShape {
  const send = (blocks: Uint8Array[], waitMs = 0, gapMs = 0): ReplyShape => ({
    kind: "send",
    blocks,
    waitMs,
    gapMs,
    closeAfter: fault?.kind === "close",
  });
  switch (fault?.kind) {
    case "delay":
      return send([reply], fault.ms);
    case "badCheck": {
      const bad = reply.slice();
      bad[bad.length - 1] = (bad[bad.length - 1] ?? 0) ^ 0x5a;
      return send([bad]);
    }
    case "wrongLength": {
      const bad = reply.slice();
      bad[0] = ((bad[0] ?? 0) + (fault.by ?? 1)) & 0xff;
      return send([bad]);
    }
    case "split": {
      const at = Math.max(1, Math.min(reply.length - 1, fault.at ?? Math.floor(reply.length / 2)));
      return send([reply.slice(0, at), reply.slice(at)], 0, fault.gapMs ?? 20);
    }
    case "merge":
      return fault.with === "next" ? { kind: "hold", reply } : send([concat(reply, reply)]);
    default:
      return send([reply]);
  }
}
