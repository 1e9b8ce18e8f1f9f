/*
 * Checks the layer that turns touch, mouse and pointer input into the unified ksDown and ksUp
 * events by replacing the listener methods of EventTarget. Most tests bind handlers on nested
 * elements, fire native events at the innermost one and look at which handlers ran, in what order
 * and from which source. The module remembers the first native source it acted on, so each test
 * loads a fresh copy and puts the untouched methods back afterwards. The last two groups cover
 * reading coordinates and turning touches into mouse events.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';

type PE = typeof import('../../src/lib/pointerEvents');
let pe: PE;
const proto = EventTarget.prototype;
const saved = { add: proto.addEventListener, remove: proto.removeEventListener };

beforeEach(async () => {
  // Resetting the registry makes the import run the module again, so the source lock of one test
  // cannot carry over to the next.
  vi.resetModules();
  pe = await import('../../src/lib/pointerEvents');
  pe.initEvents();
  document.body.innerHTML = '<div id="outer"><div id="inner"><span id="leaf">x</span></div></div>';
});
// Without the restore, the next initEvents would wrap the methods of the previous module copy.
afterEach(() => {
  proto.addEventListener = saved.add;
  proto.removeEventListener = saved.remove;
});

const $ = (id: string) => document.getElementById(id)!;

function fire(el: EventTarget, type: string, extra: Record<string, unknown> = {}): Event {
  const ev = type.startsWith('touch') ? new Event(type, { bubbles: true, cancelable: true }) : new MouseEvent(type, { bubbles: true, cancelable: true });
  // Own properties are defined because pageX and the like are read-only accessors on real events,
  // where a plain assignment would not take.
  for (const [k, v] of Object.entries(extra)) Object.defineProperty(ev, k, { value: v });
  el.dispatchEvent(ev);
  return ev;
}

function recorder() {
  const seen: Array<{ type: string; src: string; id: string }> = [];
  // currentTarget is valid only while the event is being dispatched, so its id is stored now
  // instead of the event.
  const fn = (e: any) => seen.push({ type: e.type, src: e.srcType, id: (e.currentTarget as Element).id });
  return { seen, fn };
}

describe('ksDown and ksUp', () => {
  it('fire once for a tap delivered as touch and then as emulated mouse events', () => {
    const r = recorder();
    $('inner').addEventListener('ksDown', r.fn);
    $('inner').addEventListener('ksUp', r.fn);
    const touch = { pageX: 11, pageY: 12 };
    fire($('leaf'), 'touchstart', { changedTouches: [touch] });
    fire($('leaf'), 'touchend', { changedTouches: [touch] });
    fire($('leaf'), 'mousedown');
    fire($('leaf'), 'mouseup');
    expect(r.seen).toEqual([
      { type: 'ksDown', src: 'touchstart', id: 'inner' },
      { type: 'ksUp', src: 'touchend', id: 'inner' },
    ]);
    expect(pe.downEventType).toBe('touchstart');
    expect(pe.upEventType).toBe('touchend');
  });

  it('lock on the first native source for the rest of the page, press and release apart', () => {
    const r = recorder();
    $('outer').addEventListener('ksDown', r.fn);
    $('outer').addEventListener('ksUp', r.fn);
    fire($('leaf'), 'pointerdown');
    fire($('leaf'), 'touchstart');
    fire($('leaf'), 'mousedown');
    fire($('leaf'), 'mouseup'); // the first release decides ksUp on its own
    fire($('leaf'), 'pointerup');
    fire($('leaf'), 'pointerdown');
    // Six native events give three calls: pointerdown fixes the press source, so touchstart and
    // mousedown are dropped; mouseup comes first among the releases, so pointerup is dropped; the
    // last pointerdown matches the press source again.
    expect(r.seen.map((s) => s.src)).toEqual(['pointerdown', 'mouseup', 'pointerdown']);
  });

  it('give no ksUp for a cancelled touch', () => {
    const r = recorder();
    $('inner').addEventListener('ksDown', r.fn);
    $('inner').addEventListener('ksUp', r.fn);
    fire($('leaf'), 'touchstart');
    fire($('leaf'), 'touchcancel');
    expect(r.seen.map((s) => s.type)).toEqual(['ksDown']);
  });

  it('reach every bound element on the way; cancelBubble stops the outer ones and the native event', () => {
    const order: string[] = [];
    const rawOuter = vi.fn();
    $('outer').addEventListener('mousedown', rawOuter);
    $('outer').addEventListener('ksDown', () => order.push('outer'));
    $('inner').addEventListener('ksDown', () => order.push('inner'));
    fire($('leaf'), 'mousedown');
    expect(order).toEqual(['inner', 'outer']);
    expect(rawOuter).toHaveBeenCalledTimes(1);

    $('inner').addEventListener('ksDown', (e) => pe.cancelBubble(e));
    const native = fire($('leaf'), 'mousedown');
    // 'inner' is added once more because that handler was bound before the cancelling one on the
    // same element; nothing reaches outer, neither as ksDown nor as mousedown.
    expect(order).toEqual(['inner', 'outer', 'inner']);
    expect(rawOuter).toHaveBeenCalledTimes(1);
    expect(native.defaultPrevented).toBe(false);
  });

  it('pass preventDefault on to the native event, and setting cancelBubble counts as a stop', () => {
    const outer = vi.fn();
    $('outer').addEventListener('ksDown', outer);
    $('inner').addEventListener('ksDown', (e) => { e.cancelBubble = true; e.preventDefault(); });
    const native = fire($('leaf'), 'mousedown');
    expect(native.defaultPrevented).toBe(true);
    expect(outer).not.toHaveBeenCalled();
  });

  it('carry the page position, the touch lists, the native event and its target', () => {
    let got: any, current: any;
    $('outer').addEventListener('ksDown', (e) => { got = e; current = e.currentTarget; });
    const touch = { pageX: 40, pageY: 50 };
    const native = fire($('leaf'), 'touchstart', { changedTouches: [touch], touches: [touch] });
    expect(got.originalEvent).toBe(native);
    expect(got.target).toBe($('leaf'));
    expect(current).toBe($('outer'));
    expect(got.changedTouches[0]).toBe(touch);
    expect(pe.EventUtils.getEventXY(got)).toEqual({ x: 40, y: 50 });
  });

  it('stop listening to the native sources when the last handler goes', () => {
    const a = vi.fn(), b = vi.fn();
    $('inner').addEventListener('ksDown', a);
    $('inner').addEventListener('ksDown', a); // a repeated binding is one binding
    // Another function and the capture flag make this a second binding. Its removal below passes
    // plain true, which has to mean the same as the options object.
    $('inner').addEventListener('ksDown', b, { capture: true });
    expect(pe.nativeBindings($('inner'), 'ksDown')).toEqual(['touchstart', 'mousedown', 'MSPointerDown', 'pointerdown']);
    $('inner').removeEventListener('ksDown', a);
    // The capture binding still needs the four native listeners, so they stay until it is gone as
    // well.
    expect(pe.nativeBindings($('inner'), 'ksDown')).toHaveLength(4);
    $('inner').removeEventListener('ksDown', b, true);
    expect(pe.nativeBindings($('inner'), 'ksDown')).toEqual([]);
    // an element without handlers does not decide the lock
    fire($('leaf'), 'mousedown');
    expect(pe.downEventType).toBeNull();
  });

  it('count a once binding as gone after it ran, and honour an abort signal', () => {
    const fn = vi.fn();
    document.addEventListener('ksUp', fn, { once: true });
    fire($('leaf'), 'mouseup');
    fire($('leaf'), 'mouseup');
    expect(fn).toHaveBeenCalledTimes(1);
    // The second mouseup finds no handler, and the native listeners must be gone too, not just
    // silent.
    expect(pe.nativeBindings(document, 'ksUp')).toEqual([]);

    const ctl = new AbortController();
    $('outer').addEventListener('ksDown', fn, { signal: ctl.signal });
    ctl.abort();
    expect(pe.nativeBindings($('outer'), 'ksDown')).toEqual([]);
  });

  it('run delegated handlers first, deepest match first, and remove them by namespace', () => {
    const order: string[] = [];
    const outer = $('outer');
    outer.addEventListener('ksDown', () => order.push('own'));
    outer.addEventListener('ksDown', () => order.push('own capture'), true);
    $('inner').addEventListener('ksDown', () => order.push('inner')); // its own event passes outer on the way down
    pe.EventUtils.on(outer, 'ksDown.menu', 'div', function (this: Element, e) {
      order.push(`div:${this.id}:${(e.currentTarget as Element).id}:${(e.delegateTarget as Element).id}`);
    });
    pe.EventUtils.on(outer, 'ksDown.menu', 'span', () => { order.push('span'); });
    fire($('leaf'), 'mousedown');
    // As the native event climbs, inner gets its ksDown first, then outer gets its own: capture
    // handler, delegated matches from the span up to inner, then the plain handler. outer is a div
    // as well but is no match for its own selector. In the delegated call both this and
    // currentTarget are inner, and delegateTarget is outer.
    expect(order).toEqual(['inner', 'own capture', 'span', 'div:inner:inner:outer', 'own']);

    // Emptied in place, because the handlers push into this same array.
    order.length = 0;
    // A namespace alone, without type or selector, takes away both delegated handlers.
    pe.EventUtils.off(outer, '.menu');
    fire($('leaf'), 'mousedown');
    expect(order).toEqual(['inner', 'own capture', 'own']);
  });

  it('let a delegated handler that stops propagation keep the element\'s own handlers from running', () => {
    const own = vi.fn();
    const outer = $('outer');
    outer.addEventListener('ksUp', own);
    pe.EventUtils.on(outer, 'ksUp', '#inner', (e) => pe.cancelBubblePreventDefault(e));
    fire($('leaf'), 'mouseup');
    expect(own).not.toHaveBeenCalled();
    fire(outer, 'mouseup'); // not inside #inner: no delegated match
    expect(own).toHaveBeenCalledTimes(1);
  });

  it('bind and unbind direct handlers through EventUtils, a false return stopping the event', () => {
    const outer = vi.fn();
    $('outer').addEventListener('ksDown', outer);
    const h = () => false;
    pe.EventUtils.on($('inner'), 'ksDown.x', h);
    const native = fire($('leaf'), 'mousedown');
    expect(native.defaultPrevented).toBe(true);
    expect(outer).not.toHaveBeenCalled();
    // Removal names the handler but not the namespace; the binding made as ksDown.x still has to
    // go.
    pe.EventUtils.off($('inner'), 'ksDown', h);
    fire($('leaf'), 'mousedown');
    expect(outer).toHaveBeenCalledTimes(1);
  });
});

describe('EventUtils coordinates', () => {
  // The rows go from a plain mouse event to a unified event wrapping a touch. An x of 0 is a real
  // position: y stays 3 and does not fall to the 0, 0 given when nothing is found.
  it.each([
    ['mouse event', { pageX: 7, pageY: 8 }, { x: 7, y: 8 }],
    ['mouse event at page x 0', { pageX: 0, pageY: 3 }, { x: 0, y: 3 }],
    ['touch event', { changedTouches: [{ pageX: 5, pageY: 6 }] }, { x: 5, y: 6 }],
    ['unified touch event', { originalEvent: { changedTouches: [{ pageX: 9, pageY: 1 }] } }, { x: 9, y: 1 }],
    ['nothing at all', {}, { x: 0, y: 0 }],
  ])('%s', (_name, ev, xy) => {
    expect(pe.EventUtils.getEventXY(ev)).toEqual(xy);
  });
});

describe('touchHandler', () => {
  it('translates touches into left-button mouse events on the touched element', () => {
    const got: MouseEvent[] = [];
    $('leaf').addEventListener('mousedown', (e) => got.push(e));
    $('leaf').addEventListener('mousemove', (e) => got.push(e));
    const touch = { target: $('leaf'), screenX: 1, screenY: 2, clientX: 3, clientY: 4 };
    // The event is passed to touchHandler without being dispatched, so it has no target of its
    // own; the mouse event goes to the element named in the touch.
    const start = new Event('touchstart', { cancelable: true });
    Object.defineProperty(start, 'changedTouches', { value: [touch] });
    pe.touchHandler(start as TouchEvent);
    expect(start.defaultPrevented).toBe(false); // not Android
    const move = new Event('touchmove', { cancelable: true });
    Object.defineProperty(move, 'changedTouches', { value: [touch] });
    pe.touchHandler(move as TouchEvent);
    expect(move.defaultPrevented).toBe(true);
    expect(pe.touchMoved).toBe(true);
    expect(got.map((e) => [e.type, e.clientX, e.clientY, e.screenX, e.button, e.detail, e.bubbles])).toEqual([
      ['mousedown', 3, 4, 1, 0, 1, true],
      ['mousemove', 3, 4, 1, 0, 1, true],
    ]);
    // This event has no changedTouches, and the call must still return without an error, leaving
    // touchMoved as the move set it.
    pe.touchHandler(new Event('touchcancel') as TouchEvent);
    expect(pe.touchMoved).toBe(true);
  });
});
