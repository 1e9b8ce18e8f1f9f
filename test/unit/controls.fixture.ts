// A toolkit built from its parts, without the script's blocking sheet request.
import { beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { createControls, fillIcons } from '../../src/toolkit/controls';
import { AddressObject } from '../../src/bus/addressObject';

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
 * the real one does. `writes` holds what real address objects send (address, hex); `sent`
 * holds every write as "datatype:address" and the value as handed over, which is what a
 * `FakeAddressObject` sends. `extra` adds or replaces members (module channels, a write recorder).
 */
export function busLink(extra: Record<string, unknown> = {}) {
  const link = {
    objects: [] as any[],
    added: [] as any[],
    removed: [] as any[],
    writes: [] as Array<[number, string]>,
    sent: [] as Array<[string, unknown]>,
    addObject(o: any) { link.objects.push(o); link.added.push(o); },
    removeObject: vi.fn((o: any) => {
      link.removed.push(o);
      const i = link.objects.indexOf(o);
      if (i >= 0) link.objects.splice(i, 1);
    }),
    submitNewValue(addr: number, dt: unknown, value: any) {
      link.writes.push([addr, value]);
      link.sent.push([`${dt}:${addr}`, value]);
    },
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
 * A stand-in address object that carries plain values instead of bus telegrams, for tiles
 * whose tests reason in values: `receive` is a value reported by the bus, and a write goes
 * to the bus link as the real object's does, with the value unencoded.
 */
export class FakeAddressObject {
  addresses: number[] = [];
  latestValue: unknown;
  initiated = false;
  onChange: any = null;
  _submitNewValue: any = null;
  constructor(public type: number, initial: unknown) { this.latestValue = initial; }
  setAddressObjectInt(list: number[]) { this.addresses = list.filter((a) => a >= 1 && a <= 65535); }
  getAddressCount() { return this.addresses.length; }
  addOnChangeListener(fn: any) {
    if (!Array.isArray(this.onChange)) this.onChange = this.onChange ? [this.onChange] : [];
    this.onChange.push(fn);
  }
  fireNewValue() {
    this.initiated = true;
    if (Array.isArray(this.onChange)) this.onChange.forEach((f: any) => f(this.latestValue));
    else if (this.onChange) this.onChange(this.latestValue);
  }
  receive(v: unknown) { this.latestValue = v; this.fireNewValue(); }
  submitNewValue(v: number) {
    if (this._submitNewValue) this._submitNewValue(v);
    (globalThis as any).knxRefresher.submitNewValue(this.addresses[0], this.type, v);
  }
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
    get sent(): Array<[string, unknown]> { return bench.link.sent; },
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
