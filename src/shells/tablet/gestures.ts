// The container's gestures: a press on the front face, then a horizontal drag turns the
// floor, a vertical one moves the stack, a release without a drag opens the quick
// navigation; double taps and pinches never zoom the web view.
import { QUICK_NAVIGATION_TYPE_CUBE } from './containerGeometry';
import { cancelBubblePreventDefault } from '../../lib/pointerEvents';
import type { Container3D, Stack, Stage, Turning } from './types';

const MOVE_TYPES = ['mousemove', 'touchmove', 'pointermove'];

interface PagePointLike {
  pageX?: number;
  pageY?: number;
  changedTouches?: ArrayLike<{ pageX: number; pageY: number }>;
}
/** A press, move or release: a native event or a unified one over its native event. */
type PointLike = PagePointLike & { type?: string; originalEvent?: PagePointLike & { type?: string } };

/** Page position of a press, move or release; 0 is a valid coordinate. */
function pagePoint(event: PointLike | null | undefined): { x: number; y: number } {
  const src = event?.originalEvent ?? event;
  const type = String(src?.type ?? '');
  const touch = type.startsWith('touch') ? (src?.changedTouches?.[0] ?? event?.changedTouches?.[0]) : null;
  if (touch) return { x: touch.pageX, y: touch.pageY };
  if (typeof event?.pageX === 'number' && typeof event?.pageY === 'number') return { x: event.pageX, y: event.pageY };
  const t = event?.changedTouches?.[0];
  if (t) return { x: t.pageX, y: t.pageY };
  return { x: Number(src?.pageX) || 0, y: Number(src?.pageY) || 0 };
}

/** Double taps and pinches would zoom the web view. */
export function guardZoom(c3d: Pick<Container3D, 'lastTouchEnd'>): void {
  window.addEventListener('touchend', (e: TouchEvent) => {
    const t = e.timeStamp || 1;
    // the first touch end has no previous one (time stamps count from page load)
    if (c3d.lastTouchEnd > 0 && t - c3d.lastTouchEnd <= 500 && e.cancelable) e.preventDefault();
    c3d.lastTouchEnd = t;
  }, { passive: false });
  window.addEventListener('touchmove', (e: TouchEvent) => {
    if (e.touches && e.touches.length > 1 && e.cancelable) e.preventDefault();
  }, { passive: false });
}

export function bindGestures(stage: Stage, turning: Turning, stack: Stack): void {
  const { c3d, cont, dd, obj, W, H, roomCount } = stage;
  const doc = cont.ownerDocument ?? document;

  function unbindDocument(): void {
    for (const t of MOVE_TYPES) doc.removeEventListener(t, mouseMoveListener);
    doc.removeEventListener('ksUp', mouseUpListener);
  }

  /** A press that has moved far enough becomes a drag along the axis it moved on. */
  function startDrag(x: number, y: number): void {
    if (Math.abs(x - dd.startX) >= c3d.DRAG_MIN_DISTANCE) {
      dd.status = c3d.DRAG_HORIZONTAL;
      dd.initialRotationAngle = c3d.currentLevel?.latestRotationAngle ?? 0;
    } else if (Math.abs(y - dd.startY) >= c3d.DRAG_MIN_DISTANCE) {
      dd.status = c3d.DRAG_VERTICAL;
      dd.initialTop = c3d.latestTop;
    }
  }

  function mouseMoveListener(event: Event): void {
    const touches = (event as TouchEvent).touches;
    if (event.type === 'touchmove' && touches && touches.length >= 2) {
      dd.latestXDirection = 0;
      dd.latestYDirection = 0;
      dd.status = c3d.DRAG_NONE;
      unbindDocument();
      turning.checkRotation();
      return;
    }
    const { x, y } = pagePoint(event as PointLike);
    if (dd.status === c3d.DRAG_MOUSE_DOWN) {
      startDrag(x, y);
    } else if (dd.status === c3d.DRAG_VERTICAL) {
      if (!c3d.ONE_FLOOR_MODE) {
        const d = y - dd.startY;
        dd.latestYDirection = d - dd.difY;
        dd.difY = d;
        stack.setTop(dd.initialTop - d, false);
      }
    } else if (dd.status === c3d.DRAG_HORIZONTAL) {
      const floor = c3d.currentLevel;
      const n = roomCount(floor);
      if (floor && n > 0) {
        const d = x - dd.startX;
        dd.latestXDirection = d - dd.difX;
        dd.difX = d;
        floor.latestRotationAngle = dd.initialRotationAngle + d / n;
        turning.setRotation(floor.latestRotationAngle, false);
      }
    }
    cancelBubblePreventDefault(event);
  }

  function mouseUpListener(event: Event): void {
    if (dd.status === c3d.DRAG_VERTICAL) stack.checkTop();
    else if (dd.status === c3d.DRAG_HORIZONTAL) turning.checkRotation();
    else if (dd.status === c3d.DRAG_MOUSE_DOWN && obj.quickNavigationType === QUICK_NAVIGATION_TYPE_CUBE) stage.showNavOverview();
    dd.latestXDirection = 0;
    dd.latestYDirection = 0;
    dd.status = c3d.DRAG_NONE;
    unbindDocument();
    cancelBubblePreventDefault(event);
  }

  cont.addEventListener('ksDown', (event) => {
    if (!obj.runtimeData?.visible || c3d.navRoomIndex !== -1) return;
    const { x, y } = pagePoint(event);
    const r = cont.getBoundingClientRect();
    const left = r.left + window.scrollX;
    const top = r.top + window.scrollY;
    if (!(x > left && x < left + W && y > top && y < top + H)) return;
    dd.status = c3d.DRAG_MOUSE_DOWN;
    dd.startX = x;
    dd.startY = y;
    unbindDocument();
    for (const t of MOVE_TYPES) doc.addEventListener(t, mouseMoveListener, { passive: false });
    doc.addEventListener('ksUp', mouseUpListener);
    cancelBubblePreventDefault(event);
  });
}
