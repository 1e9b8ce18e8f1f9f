// A toolkit built from its parts, without the script's blocking sheet request.
import { createControls, fillIcons } from '../../src/quenmar/_controls';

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
