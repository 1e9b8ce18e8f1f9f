// Moves of the control overview (the slide of the panel, the page strip and the page
// indicator) and of the phone shell. gsap does the tweening; before it has come (it loads
// after the first room) or on a page without it, a move lands at once and reports its end
// on the next turn. The translation is then written as a plain transform, which gsap reads
// as its own start the first time it moves the element.
import { gsap } from 'gsap';

/** Translations (`x`, `y`, `z`) and positions (`left`, `top`) in px. */
export type MoveVars = Partial<Record<'x' | 'y' | 'z' | 'left' | 'top', number>>;

export interface Mover {
  /** Puts the element at the values at once, ending any move of it. */
  set(el: HTMLElement, vars: MoveVars): void;
  /** Moves the element there; `done` runs at the end, never for a move a later one replaced. */
  to(el: HTMLElement, vars: MoveVars, seconds: number, done?: () => void, ease?: string): void;
  /** Ends a running move of the element where it is, without its `done`. */
  stop(el: HTMLElement): void;
}

function liveGsap(): typeof gsap | null {
  try {
    return gsap && typeof gsap.to === 'function' ? gsap : null;
  } catch {
    return null;
  }
}

const plain = new WeakMap<HTMLElement, { x: number; y: number; z: number; timer: ReturnType<typeof setTimeout> | null }>();

function plainState(el: HTMLElement) {
  let s = plain.get(el);
  if (!s) { s = { x: 0, y: 0, z: 0, timer: null }; plain.set(el, s); }
  return s;
}

function applyPlain(el: HTMLElement, vars: MoveVars): void {
  const s = plainState(el);
  if (vars.left !== undefined) el.style.left = `${vars.left}px`;
  if (vars.top !== undefined) el.style.top = `${vars.top}px`;
  if (vars.x !== undefined || vars.y !== undefined || vars.z !== undefined) {
    s.x = vars.x ?? s.x; s.y = vars.y ?? s.y; s.z = vars.z ?? s.z;
    el.style.transform = `translate3d(${s.x}px, ${s.y}px, ${s.z}px)`;
  }
}

/** The element's translation along the axis, as the last move (or drag) left it. */
export function translation(el: HTMLElement, axis: 'x' | 'y'): number {
  const g = liveGsap();
  if (g) return Number(g.getProperty(el, axis)) || 0;
  return plain.get(el)?.[axis] ?? 0;
}

export const gsapMover: Mover = {
  set(el, vars) {
    const g = liveGsap();
    if (g) { g.killTweensOf(el); g.set(el, vars); return; }
    plainStop(el);
    applyPlain(el, vars);
  },
  to(el, vars, seconds, done, ease) {
    const g = liveGsap();
    if (g) {
      g.killTweensOf(el);
      g.to(el, { ...vars, duration: seconds, onComplete: done, ...(ease ? { ease } : {}) });
      return;
    }
    plainStop(el);
    applyPlain(el, vars);
    const s = plainState(el);
    s.timer = setTimeout(() => { s.timer = null; done?.(); }, 0);
  },
  stop(el) {
    const g = liveGsap();
    if (g) g.killTweensOf(el);
    else plainStop(el);
  },
};

function plainStop(el: HTMLElement): void {
  const s = plain.get(el);
  if (s?.timer) { clearTimeout(s.timer); s.timer = null; }
}
