// The drag engine (gsap with Draggable and InertiaPlugin) comes after the first room, among
// the late scripts. What needs it waits here; a press before it has come is the own drag's
// (earlyDrag.ts), and the moves meanwhile land at once (toolkit/overviewMotion.ts).
import { gsap } from 'gsap';
import { Draggable } from 'gsap/Draggable';
import { InertiaPlugin } from 'gsap/InertiaPlugin';
import { lateScripts } from '../../page/qmLibLoader';

let registered = false;

/** True once the engine is there (registered with gsap at its first use). */
export function dragEngine(): boolean {
  if (registered) return true;
  // the bindings' members stay undefined until their scripts have run
  if (!gsap || !Draggable || !InertiaPlugin) return false;
  gsap.registerPlugin(Draggable, InertiaPlugin);
  registered = true;
  return true;
}

/**
 * `fn` once the engine is there: at once when it is; `hurry` starts the late scripts now
 * (a user waits), else they come at their time.
 */
export function withEngine(fn: () => void, hurry = false): void {
  if (dragEngine()) {
    fn();
    return;
  }
  const run = (): void => {
    if (dragEngine()) fn();
    else console.warn('phone: the drag engine did not load; the own drag stays');
  };
  if (!lateScripts) run();
  else if (hurry) lateScripts.when('drag', run);
  else lateScripts.after('drag', run);
}
