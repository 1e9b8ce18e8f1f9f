// Press and release events for touch, mouse and pointer input (bundled into Utils).
//
// After initEvents(), `ksDown` and `ksUp` bind like any DOM event:
//   el.addEventListener('ksDown', fn)  /  el.removeEventListener('ksDown', fn)
// and, with delegation to descendants and namespaces for removal in bulk:
//   EventUtils.on(el, 'ksUp.menu', '.entry', fn)  /  EventUtils.off(el, '.menu')
// An element with a ksDown (ksUp) handler listens to the four native press (release)
// sources; the first native type that reaches any bound element locks the kind for
// the page, so a tap delivered as touch, pointer and emulated mouse fires once.
// Handlers get a non-bubbling event "ksDown"/"ksUp" dispatched on the bound element,
// carrying `srcType`, `pageX`, `pageY`, `originalEvent`, the touch lists and the
// native target; stopping it stops the native event, cancelling it cancels the native.
// A capturing ksDown handler runs only for its own element's event, before the
// non-capturing ones. Bindings made before initEvents() are plain DOM listeners that
// nothing fires.
import * as Page from '../page/pageContext';

export interface KsEvent extends CustomEvent {
  readonly type: 'ksDown' | 'ksUp';
  /** The native event type it came from ("touchstart", "pointerup", ...). */
  srcType: string;
  pageX: number | undefined;
  pageY: number | undefined;
  clientX?: number;
  clientY?: number;
  originalEvent: Event;
  touches?: TouchList;
  changedTouches?: TouchList;
  targetTouches?: TouchList;
  /** The element a delegated handler was bound on. */
  delegateTarget?: EventTarget;
  data?: unknown;
}

declare global {
  interface GlobalEventHandlersEventMap { ksDown: KsEvent; ksUp: KsEvent }
}

type Unified = 'ksDown' | 'ksUp';

const SOURCES: Record<Unified, readonly string[]> = {
  ksDown: ['touchstart', 'mousedown', 'MSPointerDown', 'pointerdown'],
  ksUp: ['touchend', 'mouseup', 'MSPointerUp', 'pointerup'],
};

/** The native type that decides each unified event's kind; set once per page. */
export let downEventType: string | null = null;
export let upEventType: string | null = null;
/** Set while a translated touch moves (touchHandler). */
export let touchMoved = false;

interface Binding {
  /** listener -> the capture flags it is bound with (how the DOM tells bindings apart) */
  listeners: Map<unknown, Set<boolean>>;
  /** the native listeners, the namespace ksDownEvent (ksUpEvent): source type -> listener */
  native: Map<string, EventListener> | null;
  delegates: Delegate[];
  delegator: EventListener | null;
  /** listener -> capture flag -> the wrapper bound in its place (see patchedAdd) */
  wrappers: Map<unknown, Map<boolean, EventListener>>;
}
interface Delegate { selector: string; handler: Handler; ns: string[] }
interface Direct { type: Unified; handler: Handler; ns: string[]; real: EventListener }
// bound as the element (delegated) or the target, as a jQuery handler is
type Handler = (this: any, ev: KsEvent) => unknown;

const bindings = new WeakMap<EventTarget, Record<Unified, Binding>>();
const directs = new WeakMap<EventTarget, Direct[]>();
let originalAdd: typeof EventTarget.prototype.addEventListener | null = null;
let originalRemove: typeof EventTarget.prototype.removeEventListener | null = null;

function isUnified(type: string): type is Unified {
  return type === 'ksDown' || type === 'ksUp';
}

function bindingOf(target: EventTarget, type: Unified): Binding {
  let rec = bindings.get(target);
  if (!rec) {
    const fresh = (): Binding => ({ listeners: new Map(), native: null, delegates: [], delegator: null, wrappers: new Map() });
    rec = { ksDown: fresh(), ksUp: fresh() };
    bindings.set(target, rec);
  }
  return rec[type];
}

function captureOf(options: boolean | AddEventListenerOptions | EventListenerOptions | undefined): boolean {
  return typeof options === 'boolean' ? options : !!options?.capture;
}

function countBindings(b: Binding): number {
  let n = 0;
  for (const flags of b.listeners.values()) n += flags.size;
  return n;
}

/** Decorates a fresh unified event with what handlers read of the native one. */
function unifiedEvent(type: Unified, native: Event): KsEvent {
  const ev = new CustomEvent(type, { bubbles: false, cancelable: true }) as KsEvent;
  const n = native as unknown as Record<string, unknown>;
  const props: PropertyDescriptorMap = {
    srcType: { value: native.type },
    originalEvent: { value: native },
    // handlers look at what was touched, not at the element they are bound on
    target: { value: native.target, configurable: true },
    pageX: { value: n.pageX, writable: true, configurable: true },
    pageY: { value: n.pageY, writable: true, configurable: true },
    data: { value: undefined, writable: true, configurable: true },
  };
  for (const key of ['clientX', 'clientY', 'screenX', 'screenY', 'button', 'buttons', 'which', 'pointerId', 'pointerType',
    'touches', 'changedTouches', 'targetTouches', 'altKey', 'ctrlKey', 'shiftKey', 'metaKey']) {
    if (n[key] !== undefined) props[key] = { value: n[key], configurable: true };
  }
  Object.defineProperties(ev, props);
  // The DOM clears the stop flag when dispatch ends; remember it for the native event.
  let stopped = false;
  const proto = Event.prototype;
  ev.stopPropagation = function () { stopped = true; proto.stopPropagation.call(ev); };
  ev.stopImmediatePropagation = function () { stopped = true; proto.stopImmediatePropagation.call(ev); };
  Object.defineProperty(ev, 'cancelBubble', {
    get: () => stopped,
    set: (v: boolean) => { if (v) ev.stopPropagation(); },
    configurable: true,
  });
  return ev;
}

function nativeListener(target: EventTarget, type: Unified): EventListener {
  return (native: Event) => {
    if (type === 'ksDown') {
      if (downEventType === null) downEventType = native.type;
      if (native.type !== downEventType) return;
    } else {
      if (upEventType === null) upEventType = native.type;
      if (native.type !== upEventType) return;
    }
    const ev = unifiedEvent(type, native);
    target.dispatchEvent(ev);
    // a handler that stopped or cancelled the unified event did so for the native one
    if (ev.cancelBubble) native.stopPropagation();
    if (ev.defaultPrevented && native.cancelable) native.preventDefault();
  };
}

function listenNative(target: EventTarget, type: Unified, b: Binding): void {
  if (b.native || !originalAdd) return;
  b.native = new Map();
  for (const src of SOURCES[type]) {
    const fn = nativeListener(target, type);
    b.native.set(src, fn);
    // passive: false, so that a handler may still cancel a touch on the document
    originalAdd.call(target, src, fn, { passive: false });
  }
}

function unlistenNative(target: EventTarget, b: Binding): void {
  if (!b.native || !originalRemove) return;
  for (const [src, fn] of b.native) originalRemove.call(target, src, fn);
  b.native = null;
}

function track(target: EventTarget, type: Unified, listener: unknown, capture: boolean): void {
  const b = bindingOf(target, type);
  let flags = b.listeners.get(listener);
  if (!flags) b.listeners.set(listener, (flags = new Set()));
  flags.add(capture);
  listenNative(target, type, b);
}

function untrack(target: EventTarget, type: Unified, listener: unknown, capture: boolean): void {
  const b = bindingOf(target, type);
  const flags = b.listeners.get(listener);
  if (!flags || !flags.delete(capture)) return;
  if (flags.size === 0) b.listeners.delete(listener);
  const w = b.wrappers.get(listener);
  if (w) { w.delete(capture); if (w.size === 0) b.wrappers.delete(listener); }
  if (countBindings(b) === 0) unlistenNative(target, b);
}

function callListener(listener: EventListenerOrEventListenerObject, self: unknown, ev: Event): unknown {
  return typeof listener === 'function' ? listener.call(self, ev) : listener.handleEvent(ev);
}

function patchedAdd(this: EventTarget, type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | AddEventListenerOptions): void {
  const add = originalAdd as typeof EventTarget.prototype.addEventListener;
  if (!isUnified(type) || !listener) return add.call(this, type, listener, options);
  const capture = captureOf(options);
  const target = this;
  const b = bindingOf(target, type);
  const flags = b.listeners.get(listener);
  if (flags?.has(capture)) return; // the DOM ignores a repeated binding; so do we
  const once = typeof options === 'object' && !!options.once;
  const signal = typeof options === 'object' ? options.signal : undefined;
  if (signal?.aborted) return;
  // Wrapped: `once` bindings, so that their end is counted, and capturing ones, which
  // would otherwise also see the unified events of bound descendants on their way down.
  let real = listener;
  if (once || capture) {
    real = function (this: unknown, ev: Event) {
      if (capture && ev.eventPhase !== 2 /* AT_TARGET */) return undefined;
      if (once) {
        (originalRemove as typeof EventTarget.prototype.removeEventListener).call(target, type, real, capture);
        untrack(target, type, listener, capture);
      }
      return callListener(listener, this, ev);
    };
    let m = b.wrappers.get(listener);
    if (!m) b.wrappers.set(listener, (m = new Map()));
    m.set(capture, real);
    // the wrapper removes itself, so that the DOM and our count agree
    if (once) options = { ...(options as AddEventListenerOptions), once: false };
  }
  add.call(target, type, real, options);
  track(target, type, listener, capture);
  signal?.addEventListener('abort', () => untrack(target, type, listener, capture), { once: true });
}

function patchedRemove(this: EventTarget, type: string, listener: EventListenerOrEventListenerObject | null, options?: boolean | EventListenerOptions): void {
  const remove = originalRemove as typeof EventTarget.prototype.removeEventListener;
  if (!isUnified(type) || !listener) return remove.call(this, type, listener, options);
  const capture = captureOf(options);
  const wrapped = bindings.get(this)?.[type].wrappers.get(listener)?.get(capture);
  remove.call(this, type, wrapped ?? listener, options);
  untrack(this, type, listener, capture);
}

/** Registers ksDown and ksUp as event types of the page. Safe to call again. */
export function initEvents(): void {
  if (originalAdd) return;
  const proto = EventTarget.prototype;
  originalAdd = proto.addEventListener;
  originalRemove = proto.removeEventListener;
  proto.addEventListener = patchedAdd as typeof proto.addEventListener;
  proto.removeEventListener = patchedRemove as typeof proto.removeEventListener;
}

function splitType(spec: string): { type: string; ns: string[] } {
  const [type, ...ns] = spec.split('.');
  return { type, ns: ns.filter(Boolean) };
}

function nsMatches(have: string[], want: string[]): boolean {
  return want.every((n) => have.includes(n));
}

/** The delegated handlers of one element run first, deepest match first. */
function delegator(target: EventTarget, b: Binding): EventListener {
  return (raw: Event) => {
    const ev = raw as KsEvent;
    if (raw.eventPhase !== 2 /* AT_TARGET */) return;
    const stopAt = target as unknown as Node;
    let node = ev.target as Node | null;
    const queue: Array<{ el: Element; handlers: Delegate[] }> = [];
    while (node && node !== stopAt) {
      if (node.nodeType === 1) {
        const el = node as Element;
        const matched = b.delegates.filter((d) => el.matches(d.selector));
        if (matched.length) queue.push({ el, handlers: matched });
      }
      node = node.parentNode;
    }
    if (!queue.length) return;
    Object.defineProperty(ev, 'delegateTarget', { value: target, configurable: true });
    let immediate = false;
    const stopImmediate = ev.stopImmediatePropagation;
    ev.stopImmediatePropagation = function () { immediate = true; stopImmediate.call(ev); };
    try {
      for (const { el, handlers } of queue) {
        if (ev.cancelBubble) break;
        Object.defineProperty(ev, 'currentTarget', { value: el, configurable: true });
        for (const d of handlers) {
          if (immediate) break;
          try {
            if (d.handler.call(el, ev) === false) { ev.preventDefault(); ev.stopPropagation(); }
          } catch (err) {
            report(err);
          }
        }
      }
    } finally {
      delete (ev as { currentTarget?: unknown }).currentTarget;
    }
  };
}

/** A failing handler is reported like one the DOM calls, and the others still run. */
function report(err: unknown): void {
  const reportError = Page.reportError();
  if (reportError) reportError(err);
  else console.error(err);
}

function on(target: EventTarget, events: string, selectorOrHandler: string | Handler, maybeHandler?: Handler): void {
  const selector = typeof selectorOrHandler === 'string' ? selectorOrHandler : null;
  const handler = typeof selectorOrHandler === 'function' ? selectorOrHandler : maybeHandler;
  if (!handler) return;
  for (const spec of events.split(/\s+/).filter(Boolean)) {
    const { type, ns } = splitType(spec);
    if (selector && isUnified(type)) {
      const b = bindingOf(target, type);
      b.delegates.push({ selector, handler, ns });
      if (!b.delegator) {
        b.delegator = delegator(target, b);
        // capture: at the target, capturing listeners run before the element's own
        target.addEventListener(type, b.delegator, true);
      }
      continue;
    }
    const real: EventListener = selector
      ? function (this: unknown, ev: Event) {
        const hit = (ev.target as Element | null)?.closest?.(selector);
        if (hit && hit !== target && (target as Partial<Node>).contains?.(hit)) return handler.call(hit, ev as KsEvent);
      }
      : function (this: unknown, ev: Event) {
        if (handler.call(this, ev as KsEvent) === false) { ev.preventDefault(); ev.stopPropagation(); }
      };
    let list = directs.get(target);
    if (!list) directs.set(target, (list = []));
    list.push({ type: type as Unified, handler, ns, real });
    target.addEventListener(type, real);
  }
}

function off(target: EventTarget, events: string, selectorOrHandler?: string | Handler, maybeHandler?: Handler): void {
  const selector = typeof selectorOrHandler === 'string' ? selectorOrHandler : null;
  const handler = typeof selectorOrHandler === 'function' ? selectorOrHandler : maybeHandler;
  for (const spec of events.split(/\s+/).filter(Boolean)) {
    const { type, ns } = splitType(spec);
    const types = type ? [type] : ['ksDown', 'ksUp', ...new Set((directs.get(target) ?? []).map((d) => d.type as string))];
    for (const t of new Set(types)) {
      const fits = (d: { handler: Handler; ns: string[] }) => (!handler || d.handler === handler) && nsMatches(d.ns, ns);
      if (isUnified(t)) {
        const rec = bindings.get(target);
        const b = rec?.[t];
        if (b && b.delegates.length) {
          b.delegates = b.delegates.filter((d) => !(fits(d) && (!selector || d.selector === selector)));
          if (!b.delegates.length && b.delegator) {
            target.removeEventListener(t, b.delegator, true);
            b.delegator = null;
          }
        }
      }
      if (selector && isUnified(t)) continue;
      const list = directs.get(target) ?? [];
      const keep: Direct[] = [];
      for (const d of list) {
        if (d.type === t && fits(d)) target.removeEventListener(t, d.real);
        else keep.push(d);
      }
      directs.set(target, keep);
    }
  }
}

/** What the coordinates are read from: a mouse, pointer or touch event, or a unified one. */
/** A native press, move or release, or a unified one: what the tiles' handlers read of it. */
export type AnyPress = Event & { pageX?: number; pageY?: number; srcType?: string };

interface XLike { pageX?: number; changedTouches?: ArrayLike<{ pageX: number }>; originalEvent?: unknown }
interface YLike { pageY?: number; changedTouches?: ArrayLike<{ pageY: number }>; originalEvent?: unknown }

/** Page coordinates of mouse, pointer and touch events, and jQuery-like binding. */
export const EventUtils = {
  getEventX(event: XLike | null | undefined): number {
    if (event?.pageX) return event.pageX;
    const t = ((event?.originalEvent ?? event) as XLike | null | undefined)?.changedTouches?.[0] ?? event?.changedTouches?.[0];
    return t ? t.pageX : 0;
  },
  getEventY(event: YLike | null | undefined): number {
    if (event?.pageY) return event.pageY;
    const t = ((event?.originalEvent ?? event) as YLike | null | undefined)?.changedTouches?.[0] ?? event?.changedTouches?.[0];
    return t ? t.pageY : 0;
  },
  getEventXY(event: (XLike & YLike) | null | undefined): { x: number; y: number } {
    return { x: EventUtils.getEventX(event), y: EventUtils.getEventY(event) };
  },
  /** Binds a handler, optionally delegated to descendants matching selector; "ksUp.ns" names a namespace. */
  on,
  /** Removes handlers by type, namespace (".ns"), selector and handler; what is not given matches all. */
  off,
};

export function cancelBubble(event: Event | undefined | null): void {
  if (!event) return;
  if (typeof event.stopPropagation === 'function') event.stopPropagation();
  event.cancelBubble = true;
}

export function cancelBubblePreventDefault(event: Event | undefined | null): void {
  if (!event) return;
  cancelBubble(event);
  if (typeof event.preventDefault === 'function') event.preventDefault();
}

const TOUCH_TO_MOUSE: Record<string, string> = { touchstart: 'mousedown', touchmove: 'mousemove', touchend: 'mouseup' };

/** Turns one touch event into a synthetic mouse event on the touched element. */
export function touchHandler(event: TouchEvent): void {
  const mouseType = TOUCH_TO_MOUSE[event.type];
  if (!mouseType) return;
  const touch = event.changedTouches?.[0];
  if (event.type === 'touchstart') {
    if (/Android/.test(navigator.userAgent)) event.preventDefault();
  } else if (event.type === 'touchmove') {
    event.preventDefault();
    touchMoved = true;
  } else {
    touchMoved = false;
  }
  if (!touch) return;
  const mouse = new MouseEvent(mouseType, {
    bubbles: true, cancelable: true, detail: 1,
    screenX: touch.screenX, screenY: touch.screenY, clientX: touch.clientX, clientY: touch.clientY,
    ctrlKey: false, altKey: false, shiftKey: false, metaKey: false, button: 0, relatedTarget: null,
  });
  touch.target.dispatchEvent(mouse);
}

/** For tests and tools: the native listeners of an element under ksDownEvent / ksUpEvent. */
export function nativeBindings(target: EventTarget, type: Unified): string[] {
  const b = bindings.get(target)?.[type];
  return b?.native ? [...b.native.keys()] : [];
}

Page.publish({ initEvents, EventUtils, cancelBubble, cancelBubblePreventDefault, touchHandler });
