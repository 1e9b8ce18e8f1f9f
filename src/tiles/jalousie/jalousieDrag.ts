// The jalousie tile's drags on its picture: position or slat angle follow the pointer,
// and the release writes the value; a press the system takes away writes nothing.
import type { Build, DragKind } from './jalousieTypes';
import { cancelTypes } from '../../toolkit/tileKit';
import * as Page from '../../page/pageContext';

const MOVE_EVENTS = ['mousemove', 'touchmove', 'pointermove', 'MSPointerMove'];

/** Writes only through an object that has an address: without one there is nothing to drive. */
export function write(obj: any, value: number): void {
  if (obj && obj.getAddressCount() > 0) obj.submitNewValue(value);
}

function touchY(native: any): number | undefined {
  const t = native && ((native.changedTouches && native.changedTouches[0]) || (native.touches && native.touches[0]));
  return t ? t.pageY : undefined;
}

/** Page y of a press, move or release: a move's own native event, else the event's y or its first changed touch. */
function eventPageY(event: any, isMove: boolean): number {
  if (!event) return 0;
  const native = isMove && event.originalEvent ? event.originalEvent : event;
  if (typeof native.pageY === 'number' && native.pageY) return native.pageY;
  const y = touchY(native) ?? touchY(event.originalEvent);
  if (typeof y === 'number') return y;
  return typeof native.pageY === 'number' ? native.pageY : 0;
}

function stop(event: any): void {
  if (!event) return;
  const fn = Page.cancelBubblePreventDefault();
  if (typeof fn === 'function') { fn(event); return; }
  if (typeof event.stopPropagation === 'function') event.stopPropagation();
  if (typeof event.preventDefault === 'function' && event.cancelable !== false) event.preventDefault();
}

function clamp(p: number): number {
  return Math.min(Math.max(p, 0), 100);
}

// ---- drag ----

export function drag(b: Build): void {
  const { tile, status, setTextLater } = b;
  let dragKind: DragKind | null = null;
  let cancelledBy: string[] = [];

  /** Percent of the band of travel under the pointer (0 at its top edge, 100 at its bottom). */
  const travel = (event: any, isMove: boolean): number => {
    const canvas = status.canvas;
    const top = canvas ? canvas.getBoundingClientRect().top + (window.pageYOffset || 0) : 0;
    const y = eventPageY(event, isMove) - (top + status.padding);
    return y * status.factor;
  };

  const unlisten = (): void => {
    for (const type of MOVE_EVENTS) document.removeEventListener(type, onMove);
    for (const type of cancelledBy) document.removeEventListener(type, onCancel);
    cancelledBy = [];
    document.removeEventListener('ksUp', onUp);
  };

  const endDrag = (): void => {
    dragKind = null;
    status.dragPos = -1;
    status.dragAngle = -1;
    unlisten();
  };

  status.funcPositionMouseDown = (event: any, kind: DragKind): void => {
    stop(event);
    if (tile.wwActive || dragKind !== null) return;
    if (kind === 'angle' && !tile.gaAngle) return;
    if (kind === 'position' && !tile.gaPosition) return;
    const p = travel(event, false);
    dragKind = kind;
    if (kind === 'position') status.dragPos = p;
    else status.dragAngle = 100 - p;
    status.funcPaintPosition();
    for (const type of MOVE_EVENTS) document.addEventListener(type, onMove, { passive: false });
    cancelledBy = cancelTypes(event && event.srcType);
    for (const type of cancelledBy) document.addEventListener(type, onCancel);
    document.addEventListener('ksUp', onUp);
  };

  status.funcPositionMouseMove = (event: any): void => {
    if (dragKind === null) return;
    stop(event);
    if (tile.wwActive) return;
    const p = clamp(travel(event, true));
    if (dragKind === 'position') {
      status.dragPos = p;
      status.positionToDisplay(p);
    } else {
      status.dragAngle = 100 - p;
      status.angleToDisplay(100 - p);
    }
    status.funcPaintPosition();
  };

  status.funcPositionMouseUp = (event: any): void => {
    if (dragKind === null) return;
    stop(event);
    if (tile.wwActive) {
      // the alarm took the drag away: it ends without writing, so that no later release
      // (perhaps long after, elsewhere on the page) moves the blind
      endDrag();
      restoreTexts();
      status.funcPaintPosition();
      return;
    }
    const p = clamp(travel(event, false));
    const kind = dragKind;
    endDrag();
    // the picture keeps the drag's last drawing until the feedback arrives
    if (kind === 'position') write(tile.gaPosition, p);
    else write(tile.gaAngle, 100 - p);
  };

  /** The texts of the values last received, after a drag that wrote nothing. */
  const restoreTexts = (): void => {
    const pos = tile.gaPositionFB || tile.gaPosition;
    if (pos && pos.initiated) status.positionToDisplay(tile.valuePosition);
    else setTextLater(status.dispPosition, '?%');
    const ang = tile.gaAngleFB || tile.gaAngle;
    if (ang && ang.initiated) status.angleToDisplay(Number(ang.latestValue) || 0);
    else setTextLater(status.dispAngle, '?%');
  };

  // A press the system took away writes nothing; left open, the next release anywhere would.
  function onCancel(): void {
    if (dragKind === null) return;
    endDrag();
    restoreTexts();
    status.funcPaintPosition();
  }
  function onMove(event: any): void { status.funcPositionMouseMove(event); }
  function onUp(event: any): void { status.funcPositionMouseUp(event); }

  b.pressStarts = (el, kind) => {
    el.addEventListener('ksDown', (event: any) => status.funcPositionMouseDown(event, kind));
  };
}

