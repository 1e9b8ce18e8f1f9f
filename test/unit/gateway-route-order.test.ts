// @vitest-environment node
// The order the gateway's route files register in: each after the files whose state it
// reads while registering, whatever the names; every wrong declaration stops the start.
import { describe, it, expect } from 'vitest';
import { join } from 'node:path';
import { orderRoutes, registerRoutes, type RouteFile, type RouteModule } from '../../gateway/routeOrder.ts';
import { loadRouteFiles } from '../../gateway/server.ts';
import type { Gateway, GatewayState } from '../../gateway/http.ts';
import { ROOT } from '../browser/harness.ts';

type Loose = Record<string, unknown>;

/**
 * The given fields are spread after the default register, so a test passes its own register only
 * when it matters. The cast lets a test leave out the rest of a route module.
 */
function file(name: string, mod: Partial<RouteModule> & Loose = {}): RouteFile {
  return { name, mod: { register: () => {}, ...mod } as RouteModule };
}

/**
 * Each call gives a new state with no slice set, so what one test registers cannot reach the next.
 */
function fakeGateway(): Gateway {
  return { state: { dataDir: undefined } as GatewayState } as Gateway;
}

/**
 * Writes through a loose view of the state, because the tests store plain strings where the real
 * slices have types of their own.
 */
const put = (g: Gateway, key: string, value: unknown) => { (g.state as unknown as Loose)[key] = value; };
const slice = (g: Gateway, key: string) => (g.state as unknown as Loose)[key];
const names = (files: RouteFile[]) => files.map((f) => f.name);

describe('route order', () => {
  // By name alone the order would be a, b, c, z. But a needs modules from c, and c needs bayeux
  // from z, so z and c go ahead of a. b needs nothing and keeps its place behind a.
  it('keeps name order and moves a file after the files it needs', () => {
    const order = orderRoutes([
      file('c.ts', { provides: ['modules'], needs: ['bayeux'] }),
      file('a.ts', { needs: ['modules'] }),
      file('b.ts'),
      file('z.ts', { provides: ['bayeux'] }),
    ] as RouteFile[]);
    expect(names(order)).toEqual(['z.ts', 'c.ts', 'a.ts', 'b.ts']);
  });

  // Each row holds a label, the files and the message expected. In the circle, a needs modules
  // from b and b needs media from a, so the message's path ends at the file it began with.
  it.each([
    ['a need nobody provides', [file('a.ts', { needs: ['bayeux'] })], /a\.ts needs gw\.state\.bayeux, which no route file provides/],
    ['a slice two files provide', [file('a.ts', { provides: ['media'] }), file('b.ts', { provides: ['media'] })], /b\.ts and routes\/a\.ts both provide gw\.state\.media/],
    ['a circle', [file('a.ts', { provides: ['media'], needs: ['modules'] }), file('b.ts', { provides: ['modules'], needs: ['media'] })], /need each other: a\.ts -> b\.ts -> a\.ts/],
    ['a file without register()', [{ name: 'x.ts', mod: {} as RouteModule }], /x\.ts has no register/],
  ])('stops on %s', (_what, files, message) => {
    expect(() => orderRoutes(files as RouteFile[])).toThrow(message);
  });

  it('the real route files: the module channels register after the Bayeux server', async () => {
    const order = names(orderRoutes(await loadRouteFiles(join(ROOT, 'gateway', 'routes'))));
    // indexOf gives -1 for a file that is absent, which would let the next check pass without any
    // bayeux.ts. So its presence is checked first.
    expect(order.indexOf('bayeux.ts')).toBeGreaterThanOrEqual(0);
    expect(order.indexOf('modules.ts')).toBeGreaterThan(order.indexOf('bayeux.ts'));
  });
});

describe('registering the routes', () => {
  // a.ts comes first both in the list and by name. It can only see 'b' in gw.state.bayeux if b.ts
  // registered before it.
  it('hands each file the slices it needs, set by the file that provides them', async () => {
    const gw = fakeGateway();
    const seen: unknown[] = [];
    await registerRoutes(gw, [
      file('a.ts', { needs: ['bayeux'], provides: ['modules'], register: (g: Gateway) => { seen.push(g.state.bayeux); put(g, 'modules', 'm'); } }),
      file('b.ts', { provides: ['bayeux'], register: (g: Gateway) => { put(g, 'bayeux', 'b'); } }),
    ] as RouteFile[]);
    expect(seen).toEqual(['b']);
    expect(slice(gw, 'modules')).toBe('m');
  });

  // Here a.ts runs first by name, so the value is already there when b.ts reads it. The start must
  // still stop, since that order would hold only as long as the names do.
  it('stops when a file reads another\'s slice it did not name, even when the names put it after', async () => {
    const gw = fakeGateway();
    await expect(registerRoutes(gw, [
      file('a.ts', { provides: ['bayeux'], register: (g: Gateway) => { put(g, 'bayeux', 'b'); } }),
      file('b.ts', { register: (g: Gateway) => { void g.state.bayeux; } }),
    ] as RouteFile[])).rejects.toThrow(/b\.ts reads gw\.state\.bayeux while registering; name it in its needs/);
  });

  // b.ts names no need and only keeps a function that reads the slice. The read happens after
  // registerRoutes has resolved, through the same g that register was given.
  it('lets a handler read any slice once the files have registered', async () => {
    const gw = fakeGateway();
    let later: (() => unknown) | null = null;
    await registerRoutes(gw, [
      file('a.ts', { provides: ['bayeux'], register: (g: Gateway) => { put(g, 'bayeux', 'b'); } }),
      file('b.ts', { register: (g: Gateway) => { later = () => g.state.bayeux; } }),
    ] as RouteFile[]);
    expect(later!()).toBe('b');
  });

  // The default register does nothing, so weather is declared but stays unset.
  it('stops when a file does not set a slice it provides', async () => {
    await expect(registerRoutes(fakeGateway(), [file('a.ts', { provides: ['weather'] })] as RouteFile[]))
      .rejects.toThrow(/a\.ts provides gw\.state\.weather but did not set it/);
  });
});
