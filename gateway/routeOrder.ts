// The order the route files register in. A file names the state slices it sets while
// registering (`provides`) and the slices of other files it reads while registering
// (`needs`); the files register in the order of their names, each after the files it
// needs. A need no file provides, a slice two files provide, a circle, a file that does not
// set what it provides or that reads another's slice it did not name all stop the start.
import type { Gateway, GatewayState } from './http.ts';

export type Slice = keyof GatewayState;

export interface RouteModule {
  register(gw: Gateway): void | Promise<void>;
  /** The slices of other route files this one reads while it registers. */
  needs?: readonly Slice[];
  /** The slices this one sets while it registers. */
  provides?: readonly Slice[];
}

export interface RouteFile { name: string; mod: RouteModule }

/** The files in the order they register: name order, each after the files it needs. */
export function orderRoutes(files: readonly RouteFile[]): RouteFile[] {
  const byName = [...files].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  const provider = new Map<Slice, RouteFile>();
  for (const f of byName) {
    if (typeof f.mod.register !== 'function') throw new Error(`gateway: routes/${f.name} has no register()`);
    for (const s of f.mod.provides ?? []) {
      const other = provider.get(s);
      if (other) throw new Error(`gateway: routes/${f.name} and routes/${other.name} both provide gw.state.${String(s)}`);
      provider.set(s, f);
    }
  }
  for (const f of byName) {
    for (const s of f.mod.needs ?? []) {
      if (!provider.has(s)) throw new Error(`gateway: routes/${f.name} needs gw.state.${String(s)}, which no route file provides`);
    }
  }
  const done = new Set<RouteFile>();
  const visiting = new Set<RouteFile>();
  const out: RouteFile[] = [];
  const visit = (f: RouteFile, path: string[]): void => {
    if (done.has(f)) return;
    if (visiting.has(f)) throw new Error(`gateway: the route files need each other: ${[...path, f.name].join(' -> ')}`);
    visiting.add(f);
    for (const s of f.mod.needs ?? []) {
      const p = provider.get(s)!;
      if (p !== f) visit(p, [...path, f.name]);
    }
    visiting.delete(f);
    done.add(f);
    out.push(f);
  };
  for (const f of byName) visit(f, []);
  return out;
}

/**
 * Registers the files in their order. While one registers, reading a slice another file
 * provides without naming it in `needs` stops the start (it would hold only by the files' names).
 */
export async function registerRoutes(gw: Gateway, files: readonly RouteFile[]): Promise<void> {
  const ordered = orderRoutes(files);
  const provider = new Map<PropertyKey, string>();
  for (const f of ordered) for (const s of f.mod.provides ?? []) provider.set(s, f.name);
  let current: RouteFile | null = null;
  const state = new Proxy(gw.state, {
    get(target, key, receiver) {
      const owner = provider.get(key);
      if (current && owner !== undefined && owner !== current.name && !(current.mod.needs ?? []).includes(key as Slice)) {
        throw new Error(`gateway: routes/${current.name} reads gw.state.${String(key)} while registering; name it in its needs`);
      }
      return Reflect.get(target, key, receiver);
    },
  });
  const view: Gateway = Object.create(gw, { state: { value: state, enumerable: true } });
  for (const f of ordered) {
    current = f;
    try {
      await f.mod.register(view);
    } finally {
      current = null;
    }
    for (const s of f.mod.provides ?? []) {
      if (gw.state[s] === undefined) throw new Error(`gateway: routes/${f.name} provides gw.state.${String(s)} but did not set it`);
    }
  }
}
