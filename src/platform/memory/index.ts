import type { KeyValueStore, Platform, PlatformKind } from "../platform";

/** A partial platform: each facility may give only the members a test needs. */
export type PlatformSetup = {
  [K in keyof Platform]?: Platform[K] extends (...args: infer A) => infer R
    ? (...args: A) => R
    : Partial<Platform[K]>;
};

function missing(path: string): never {
  throw new Error(`memory platform: ${path} was not set up by this test`);
}

function facility(name: string, given: object | undefined): object {
  const target = given ?? {};
  return new Proxy(target, {
    get(obj, prop, receiver) {
      if (typeof prop === "symbol" || prop === "then") return Reflect.get(obj, prop, receiver);
      if (prop in obj) return Reflect.get(obj, prop, receiver);
      return () => missing(`${name}.${prop}`);
    },
  });
}

/**
 * A platform for unit tests. Every facility member the test did not provide throws at its
 * call, naming itself, so that a test never passes by accident.
 */
export function createMemoryPlatform(kind: PlatformKind, setup: PlatformSetup = {}): Platform {
  const given = setup as Record<string, unknown>;
  const cache = new Map<string, unknown>();
  return new Proxy({ kind } as Platform, {
    get(obj, prop, receiver) {
      if (typeof prop === "symbol" || prop === "then") return Reflect.get(obj, prop, receiver);
      if (prop === "kind") return kind;
      if (prop === "channel") {
        const fn = given.channel;
        return typeof fn === "function" ? fn : (name: string) => missing(`channel(${name})`);
      }
      if (!cache.has(prop)) {
        const value = given[prop];
        cache.set(prop, facility(prop, (value as object | undefined) ?? undefined));
      }
      return cache.get(prop);
    },
  });
}

/** A store over a map the test holds, so it can read and set what is stored. */
export function mapStore(map: Map<string, string>): KeyValueStore {
  return {
    get: async (k) => map.get(k) ?? null,
    set: async (k, v) => void map.set(k, v),
    remove: async (k) => void map.delete(k),
  };
}
