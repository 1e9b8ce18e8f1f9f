// The toolkit's access to the unified press and release events and to page coordinates.
import { EventUtils, cancelBubblePreventDefault } from '../lib/utils';
import type { AnyPress, KsEvent } from '../lib/pointerEvents';

export type KsType = 'ksDown' | 'ksUp';
export type KsHandler = (event: KsEvent) => void;

export function onKs(target: EventTarget, type: KsType, handler: KsHandler): void {
  target.addEventListener(type, handler as EventListener);
}

export function offKs(target: EventTarget, type: KsType, handler: KsHandler): void {
  target.removeEventListener(type, handler as EventListener);
}

export { cancelBubblePreventDefault };

/** Page position of a mouse, pointer or touch event (first changed touch). */
export function pagePoint(event: AnyPress | null | undefined): { x: number; y: number } {
  return { x: Number(EventUtils.getEventX(event)) || 0, y: Number(EventUtils.getEventY(event)) || 0 };
}

/** Page offset of an element's top-left corner. */
export function pageOffset(el: Element): { left: number; top: number } {
  const r = el.getBoundingClientRect();
  const view = el.ownerDocument?.defaultView;
  return { left: r.left + (view?.pageXOffset ?? 0), top: r.top + (view?.pageYOffset ?? 0) };
}

/** Puts the press data on an event record (some native records have a read-only `data`). */
export function setEventData(event: { data?: unknown }, data: unknown): void {
  try {
    event.data = data;
    if (event.data === data) return;
  } catch { /* fall through */ }
  try { Object.defineProperty(event, 'data', { value: data, configurable: true, writable: true }); } catch { /* frozen */ }
}

/** The native cancel events that end a press of the given source. */
export function cancelTypesFor(srcType: unknown): string[] {
  switch (srcType) {
    case 'touchstart': return ['touchcancel'];
    case 'pointerdown': return ['pointercancel'];
    case 'MSPointerDown': return ['MSPointerCancel'];
    case 'mousedown': return [];
    default: return ['touchcancel', 'pointercancel'];
  }
}
