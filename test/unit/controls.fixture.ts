// A toolkit built from its parts, without the script's blocking sheet request.
import { beforeAll, beforeEach, afterEach } from 'vitest';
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
 * A page for one tile type with the real toolkit and address objects, and a bus link
 * that records what the tile registers and removes. Call at a test file's top level.
 */
export function tileBench(type: string, title: string, load: () => Promise<unknown>, globals: Record<string, unknown> = {}) {
  const w = globalThis as any;
  const bench = {
    added: [] as any[],
    removed: [] as any[],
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
    bench.added = [];
    bench.removed = [];
    w.knxRefresher = { addObject: (o: any) => bench.added.push(o), removeObject: (o: any) => bench.removed.push(o) };
  });
  afterEach(() => {
    document.body.innerHTML = '';
    delete w.knxRefresher;
  });
  return bench;
}
