// The strip's and the columns' drag before the drag engine has come: the element follows
// the finger along its axis (with resistance past its bounds) and snaps on release, landing
// at once. Once the engine's drag is made, presses are its; a gesture under way ends here.
import { gsapMover, translation } from '../../toolkit/overviewMotion';

/** How far past a bound the element follows the finger. */
const EDGE = 0.3;
/** Movement after a press that makes it a drag. */
const SLOP = 2;

export interface EarlyDragOptions {
  axis: 'x' | 'y';
  /** The element moved. */
  target: HTMLElement;
  /** Where a press starts the drag. */
  trigger: HTMLElement;
  /** False while presses are not this drag's: the engine's drag is made, or drags are off. */
  active(): boolean;
  bounds(): { min: number; max: number };
  /** The start of a drag (once the finger has moved), at the pointer's position. */
  onStart(pointer: number, from: number): void;
  /** Each move, with the pointer's position. */
  onMove(pointer: number): void;
  /** Where a release at `at` lands, for a drag that began at `from`. */
  snap(at: number, from: number): number;
  /** After the release of a drag. */
  onEnd(): void;
}

export interface EarlyDrag {
  /** True while a gesture of this drag moves the element. */
  readonly moving: boolean;
  /** No new press starts it; a gesture under way ends as usual. */
  dispose(): void;
}

const ENDS = ['pointerup', 'pointercancel'] as const;

export function earlyDrag(o: EarlyDragOptions): EarlyDrag {
  let press: { id: number; at: number; from: number; value: number; moved: boolean } | null = null;
  const pointer = (e: PointerEvent): number => (o.axis === 'x' ? e.clientX : e.clientY);

  const move = (e: PointerEvent): void => {
    if (!press || e.pointerId !== press.id) return;
    const p = pointer(e);
    if (!press.moved) {
      if (Math.abs(p - press.at) <= SLOP) return;
      press.moved = true;
      o.onStart(p, press.from);
    }
    const { min, max } = o.bounds();
    let v = press.from + p - press.at;
    if (v > max) v = max + (v - max) * EDGE;
    else if (v < min) v = min + (v - min) * EDGE;
    press.value = v;
    gsapMover.set(o.target, { [o.axis]: v });
    o.onMove(p);
  };

  const up = (e: PointerEvent): void => {
    if (!press || e.pointerId !== press.id) return;
    const p = press;
    press = null;
    window.removeEventListener('pointermove', move, true);
    for (const type of ENDS) window.removeEventListener(type, up);
    if (!p.moved) return;
    const { min, max } = o.bounds();
    gsapMover.to(o.target, { [o.axis]: Math.min(Math.max(o.snap(p.value, p.from), min), max) }, 0.3);
    // after the touch or mouse release that follows this one in the same task, so that a
    // tile's own release still sees the drag and does not take it for a tap
    setTimeout(o.onEnd, 0);
  };

  const down = (e: PointerEvent): void => {
    if (press || !e.isPrimary || e.button > 0 || !o.active()) return;
    const from = translation(o.target, o.axis);
    press = { id: e.pointerId, at: pointer(e), from, value: from, moved: false };
    window.addEventListener('pointermove', move, true);
    for (const type of ENDS) window.addEventListener(type, up);
  };

  o.trigger.addEventListener('pointerdown', down, { passive: true });
  return {
    get moving() { return press?.moved === true; },
    dispose() { o.trigger.removeEventListener('pointerdown', down); },
  };
}
