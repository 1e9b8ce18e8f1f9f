// One click per press. Draggable follows a release with a click of its own (50 ms later,
// for browsers that drop the real one) unless it sees the browser's click within 100 ms of
// the release; on a busy page the browser's click comes later than that, and the element
// gets both: a toggle flips back, a back button goes back twice.

/** How long after its release a press can still be clicked twice. */
export const PRESS_CLICK_MS = 1000;

interface Press { up: number; target: EventTarget | null; trusted: boolean | null }

const INSTALLED = Symbol.for('qm.clickOnce');

/**
 * From now on, of the clicks that follow one press on one element, the first passes; a
 * later one of the other kind (the browser's after a script's, or a script's after the
 * browser's) is stopped before any listener sees it.
 */
export function oneClickPerPress(win: Window = window): void {
  const w = win as Window & { [INSTALLED]?: boolean };
  if (w[INSTALLED]) return;
  w[INSTALLED] = true;
  let press: Press | null = null;
  win.addEventListener('pointerdown', () => { press = { up: Infinity, target: null, trusted: null }; }, true);
  win.addEventListener('pointerup', () => { if (press) press.up = Date.now(); }, true);
  win.addEventListener('click', (e) => {
    if (!press || Date.now() - press.up > PRESS_CLICK_MS) return;
    if (press.trusted === null) {
      press.trusted = e.isTrusted;
      press.target = e.target;
      return;
    }
    if (e.target === press.target && e.isTrusted !== press.trusted) {
      e.stopImmediatePropagation();
      e.preventDefault();
    }
  }, true);
}
