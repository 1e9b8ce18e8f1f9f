// Moves of the control overview: the slide of the panel, the page strip and the page
// indicator. gsap does the tweening on the pages; without it (a page that did not load
// the library) a move lands at once and reports its end on the next turn.
import { gsap } from 'gsap';

/** Translations (`x`, `y`, `z`) and positions (`left`, `top`) in px. */
export type MoveVars = Partial<Record<'x' | 'y' | 'z' | 'left' | 'top', number>>;

export interface Mover {
  /** Puts the element at the values at once, ending any move of it. */
  set(el: HTMLElement, vars: MoveVars): void;
  /** Moves the element there; `done` runs at the end, never for a move a later one replaced. */
  to(el: HTMLElement, vars: MoveVars, seconds: number, done?: () => void): void;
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

export const gsapMover: Mover = {
  set(el, vars) {
    const g = liveGsap();
    if (g) { g.killTweensOf(el); g.set(el, vars); return; }
    plainStop(el);
    applyPlain(el, vars);
  },
  to(el, vars, seconds, done) {
    const g = liveGsap();
    if (g) {
      g.killTweensOf(el);
      g.to(el, { ...vars, duration: seconds, onComplete: done });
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
