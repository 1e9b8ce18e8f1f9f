// Draws of tile objects, at most one per object and frame after the first. A value that
// finds its object idle is drawn at once; a value that comes while the object has drawn
// in this frame already waits for the next animation frame, which draws whatever is
// newest then. While the page is hidden nothing is drawn, and the frame that comes when
// it is shown again draws the newest value. Off until the page turns it on, so that
// values reach listeners synchronously everywhere else (tests, embedding pages).

export interface Drawable {
  /** Calls the change listeners with the latest value. */
  callListeners(): void;
}

const DRAWN = 1;
const WAITING = 2;

let on = false;
const objects = new Map<Drawable, number>();
let frameAsked = false;

/** Turns pacing on or off; off draws what waits at once. */
export function setFramePacing(enabled: boolean): void {
  on = enabled && typeof globalThis.requestAnimationFrame === 'function';
  if (on) return;
  flush(true);
  frameAsked = false;
}

/** True when the object's draw waits for a frame; false when the caller draws now. */
export function deferDraw(obj: Drawable): boolean {
  if (!on) return false;
  if (!objects.has(obj) && !pageHidden()) {
    objects.set(obj, DRAWN);
    askFrame();
    return false;
  }
  objects.set(obj, WAITING);
  askFrame();
  return true;
}

function pageHidden(): boolean {
  const d: Document | undefined = globalThis.document;
  return !!d && d.visibilityState === 'hidden';
}

function askFrame(): void {
  if (frameAsked) return;
  frameAsked = true;
  globalThis.requestAnimationFrame(() => {
    frameAsked = false;
    flush(false);
  });
}

/** Draws the waiting objects; those that drew in the frame before become idle. */
function flush(all: boolean): void {
  const hidden = pageHidden() && !all;
  for (const [obj, state] of [...objects]) {
    if (state !== WAITING) objects.delete(obj);
    else if (!hidden) {
      if (all) objects.delete(obj);
      else objects.set(obj, DRAWN);
      try {
        obj.callListeners();
      } catch (err) {
        // no caller is left to pass it to; the other objects still draw
        console.error('drawing a value failed', err);
      }
    }
  }
  if (objects.size > 0 && on) askFrame();
}
