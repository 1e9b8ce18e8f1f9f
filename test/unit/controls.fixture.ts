// A toolkit built from its parts, without the script's blocking sheet request.
import { beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { createControls, fillIcons } from '../../src/quenmar/_controls';
import { AddressObject } from '../../src/net/_AddressObject';

export function toolkit() {
  const QC = createControls();
  fillIcons(QC);
  return QC;
}

/** A unified press or release as the pointer events deliver it (bubbling, as its native source). */
export function ks(target: EventTarget, type: 'ksDown' | 'ksUp', at: { x?: number; y?: number; src?: string } = {}): Event {
  const ev = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperties(ev, {
    pageX: { value: at.x ?? 0, configurable: true },
    pageY: { value: at.y ?? 0, configurable: true },
    srcType: { value: at.src ?? (type === 'ksDown' ? 'touchstart' : 'touchend'), configurable: true },
    data: { value: undefined, writable: true, configurable: true },
  });
  target.dispatchEvent(ev);
  return ev;
}

export function box(parent: HTMLElement = document.body, height?: number): HTMLElement {
  const el = document.createElement('div');
  if (height !== undefined) {
    el.style.height = `${height}px`;
    Object.defineProperty(el, 'offsetHeight', { get: () => height, configurable: true });
  }
  parent.appendChild(el);
  return el;
}

/**
 * The bus link a tile talks to: it keeps what is registered (`objects` now, `added` ever),
 * removed and written, and hands telegrams to every registered holder of the address, as
 * the real one does. `extra` adds or replaces members (module channels, a write recorder).
 */
export function busLink(extra: Record<string, unknown> = {}) {
  const link = {
    objects: [] as any[],
    added: [] as any[],
    removed: [] as any[],
    writes: [] as Array<[number, string]>,
    addObject(o: any) { link.objects.push(o); link.added.push(o); },
    removeObject: vi.fn((o: any) => {
      link.removed.push(o);
      const i = link.objects.indexOf(o);
      if (i >= 0) link.objects.splice(i, 1);
    }),
    submitNewValue(addr: number, _dt: unknown, hex: string) { link.writes.push([addr, hex]); },
    updateFilter: vi.fn(),
    doRefresh: vi.fn(),
    telegram(addr: number, hex: string, time: number) {
      for (const o of link.objects.slice()) if (o.containsAddress(addr)) o.setHexValue(hex, time);
    },
    ...extra,
  };
  return link;
}

/**
 * A page for one tile type with the real toolkit and address objects, and a fresh bus link
 * (`busLink`) for every test. Call at a test file's top level; `globals` are set before the
 * tile's script loads, `link` gives each test's bus link its extra members.
 */
export function tileBench(type: string, title: string, load: () => Promise<unknown>, globals: Record<string, unknown> = {},
  link: () => Record<string, unknown> = () => ({})) {
  const w = globalThis as any;
  const bench = {
    link: busLink(),
    get added(): any[] { return bench.link.added; },
    get removed(): any[] { return bench.link.removed; },
    get writes(): Array<[number, string]> { return bench.link.writes; },
    make(fields: Record<string, unknown>): any {
      const tile = w.QuenmarControlFactory[type]({ id: 1, type, title, ...fields });
      document.body.appendChild(tile.element);
      return tile;
    },
  };
  beforeAll(async () => {
    w.QuenmarControls = toolkit();
    w.AddressObject = AddressObject;
    Object.assign(w, globals);
    w.QuenmarControlFactory = {};
    await load();
  });
  beforeEach(() => {
    bench.link = busLink(link());
    w.knxRefresher = bench.link;
  });
  afterEach(() => {
    document.body.innerHTML = '';
    delete w.knxRefresher;
  });
  return bench;
}
