// Draws of tile objects, at most one per object and frame. A value that finds its object
// idle is drawn at once; a value that comes within a frame's time of the object's last
// draw waits for the next animation frame, which draws whatever is newest then. An
// object counts as drawn for one frame's time by the clock, not until the next animation
// frame: when the thread is flooded that frame comes late, and a value after the frame's
// time is drawn in the task that brought it. While the page is hidden nothing is drawn,
// and the frame that comes when it is shown again draws the newest value. Off until the
// page turns it on, so that values reach listeners synchronously everywhere else (tests,
// embedding pages).
import * as Page from '../page/pageContext';

export interface Drawable {
  /** Calls the change listeners with the latest value. */
  callListeners(): void;
}

/** How long a draw holds back the object's next one, in ms: a frame at 60 Hz. */
export const FRAME_MS = 16;

interface Entry {
  /** When the object last drew (performance.now()). */
  at: number;
  waiting: boolean;
}

let on = false;
const objects = new Map<Drawable, Entry>();
let frameAsked = false;

const clock = (): number => Page.now();

/** Turns pacing on or off; off draws what waits at once. */
export function setFramePacing(enabled: boolean): void {
  on = enabled && Page.hasAnimationFrame();
  if (on) return;
  flush(true);
  frameAsked = false;
}

/** True when the object's draw waits for a frame; false when the caller draws now. */
export function deferDraw(obj: Drawable): boolean {
  if (!on) return false;
  const entry = objects.get(obj);
  if (!pageHidden()) {
    const t = clock();
    if (!entry) {
      objects.set(obj, { at: t, waiting: false });
      askFrame();
      return false;
    }
    if (t - entry.at >= FRAME_MS) {
      entry.at = t;
      entry.waiting = false;
      askFrame();
      return false;
    }
  }
  if (entry) entry.waiting = true;
  else objects.set(obj, { at: -Infinity, waiting: true });
  askFrame();
  return true;
}

function pageHidden(): boolean {
  const d = Page.pageDocument();
  return !!d && d.visibilityState === 'hidden';
}

function askFrame(): void {
  if (frameAsked) return;
  frameAsked = true;
  Page.requestFrame(() => {
    frameAsked = false;
    flush(false);
  });
}

/** Draws the waiting objects; those whose last draw is a frame's time old become idle. */
function flush(all: boolean): void {
  const hidden = pageHidden() && !all;
  const t = all ? 0 : clock();
  for (const [obj, entry] of [...objects]) {
    if (!entry.waiting) {
      if (all || t - entry.at >= FRAME_MS) objects.delete(obj);
    } else if (!hidden) {
      if (all) objects.delete(obj);
      else {
        entry.at = t;
        entry.waiting = false;
      }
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
