// The phone shell's columns: 250 px tile lists side by side on the strip, each dragged
// vertically on its own, and the layout of strip, columns and fades for the window.
import { Draggable } from 'gsap/Draggable';
import { gsapMover } from '../../toolkit/overviewMotion';
import { dragEngine } from './engine';
import { earlyDrag, type EarlyDrag } from './earlyDrag';
import type { ControlRecord, ControlTile, RoomLike } from '../../toolkit/contracts';

/** Width of a column with its padding. */
export const C = 260;
export const ROW = 60;

export interface RoomColumn {
  title: unknown;
  elementTitle: HTMLElement;
  container: HTMLElement;
  viewport: HTMLElement;
  element: HTMLElement;
  elementsHeight: number;
  addControl(tile: ControlTile): void;
  footer: HTMLElement;
  /** The vertical drag; made at the first press on the column or once the page is idle. */
  draggable: Draggable | null;
  /** The drag before the engine has come, while it has not. */
  early?: EarlyDrag;
  /** The drag's bounds from the last layout, for a drag made after it. */
  bounds: { minY: number; maxY: number };
  /** What the column was last laid out for: a pass for the same leaves it (and its scroll position) alone. */
  laidOut?: string;
}

/** The drags of the strip and of the columns, and the strip's bounds. */
export interface ShellDrag {
  /** The press that started the strip's drag, to end it when a column drag wins. */
  hStartEvent: Event | null;
  /** The presses that started column drags, to end them when the strip's drag wins. */
  vStartEvents: Map<RoomColumn, Event>;
  minX: number;
  maxX: number;
  /** The strip's drag before the engine has come. */
  earlyStrip?: EarlyDrag;
}

/** A drag as its callbacks see it (the drag's own resistance is set there). */
type DragThis = Draggable & { dragResistance: number };

/** A floor of the phone's building: the central view's categories come first. */
export interface PhoneFloor { title?: string; rooms: RoomLike[] }

/** The phone shell object: what its parts (columns, rooms, menu, mask, title) share. */
export interface PhoneShell {
  DRAG_DIRECTION_NO_DRAG: number;
  DRAG_DIRECTION_NONE: number;
  DRAG_DIRECTION_X: number;
  DRAG_DIRECTION_Y: number;
  COLORS: { toolbar: string };
  parent: HTMLElement;
  viewport: HTMLElement;
  hContent: HTMLElement;
  dragHContent: Draggable | null;
  building: { floors: PhoneFloor[]; start_id?: unknown; [field: string]: unknown };
  columns: RoomColumn[];
  controls: ControlTile[];
  sizes: { column: { padding: number; width: number }; element: { width: number; height: number } };
  dragDirection: number;
  startDragX: number;
  startDragY: number;
  minVDragDistance: number;
  minHDragDistance: number;
  mask: {
    element: (ControlTile & { cover?: HTMLElement }) | null;
    init(): void;
    addMaskToElement(tile: ControlTile): void;
    hideMask(): void;
    showMask(tile: ControlTile, skipPositionCheck?: boolean): void;
  };
  sidebar: {
    visible: boolean;
    animTimeSec: number;
    init(): void;
    doLayout(force?: boolean): void;
    show(content: HTMLElement, side?: string, callback?: () => void): void;
    hide(callback?: () => void): void;
  };
  menu: {
    init(toolbar: HTMLElement): void;
    addFloor(floor: PhoneFloor): void;
    addRoom(room: RoomLike): HTMLElement;
    makeReady(): void;
    highlight(room: object): void;
  };
  leftColumnIndex: number;
  hOffset: number;
  segmentsVisible: number;
  hScrollingEnabled: boolean;
  currentRoom: RoomLike | null;
  columnY: number;
  slidingIndicator: HTMLElement;
  fadeLeft: HTMLElement;
  fadeRight: HTMLElement;
  roomTitle: { getHeight(h?: number): number; update(room: RoomLike, w: number, h: number): void };
  /** Set while a focused tile holds the columns' drags off. */
  columnDragsOff?: boolean;
  dragEnd(source: string): void;
  getXEndValue(): number;
  getNewColumn(title: unknown): RoomColumn;
  updateViewport(onlyGrown?: boolean): void;
  createControl(record: ControlRecord): ControlTile | null;
  showRoom(room: RoomLike): void;
  _showRoom(room: RoomLike): void;
  buildNavigation(): void;
  columnIndexChanged(index: number): void;
  getRoomTitle(parent: HTMLElement): PhoneShell['roomTitle'];
  init(parent: HTMLElement, building: PhoneShell['building']): void;
  pause(): void;
  resume(): void;
}

/** The strip's end of a throw: at most one screenful of columns from the current one. */
export function horizontalSnap(e: number, x0: number, L: number, O: number, V: number, minX: number, maxX: number): { end: number; index: number } {
  const e2 = e < x0 ? e - 0.3 * C : e + 0.3 * C;
  let d = Math.round((e2 - O) / C);
  if (d < -L) d = -L - Math.min(-L - d, V);
  if (d > -L) d = -L + Math.min(d + L, V);
  const s = d * C + O;
  const end = Math.min(Math.max(s, minX), maxX);
  const index = s < 0 ? Math.round((O - Math.max(minX, s)) / C) : 0;
  return { end, index };
}

/** A column's vertical end of a throw: back to its start after a horizontal gesture, else whole rows. */
export function verticalSnap(end: number, direction: number, columnY: number): number {
  return direction === 1 ? columnY : Math.round(end / ROW) * ROW;
}

/**
 * A new column on the strip, titled in its footer. Its vertical drag is made now once the
 * shell's drags exist, else at the first press on it or when the start is idle (see
 * makeColumnDrags): the first drags are the costliest part of the start room's first tiles.
 */
export function newColumn(vd: PhoneShell, drag: ShellDrag, title: unknown): RoomColumn {
  const container = document.createElement('div');
  container.className = 'qm-column';
  const viewport = document.createElement('div');
  viewport.className = 'qm-column-viewport';
  const element = document.createElement('div');
  element.className = 'qm-column-list';
  viewport.appendChild(element);
  container.appendChild(viewport);
  const footer = document.createElement('div');
  footer.className = 'qm-column-footer';
  const elementTitle = document.createElement('div');
  elementTitle.className = 'column_header';
  elementTitle.textContent = title == null ? '' : String(title);
  footer.appendChild(elementTitle);
  container.appendChild(footer);
  vd.hContent.appendChild(container);

  const column: RoomColumn = {
    title, elementTitle, container, viewport, element, footer, elementsHeight: 0, draggable: null, bounds: { minY: 0, maxY: 0 },
    addControl(tile: ControlTile): void {
      column.elementsHeight += tile.rows * ROW;
      element.appendChild(tile.element);
    },
  };
  vd.columns.push(column);
  if (vd.dragHContent) {
    columnDrag(vd, drag, column);
  } else {
    // capture on the viewport runs before the list's own listeners, which the new drag adds;
    // before the engine has come, the press is the own drag's
    const types = ['pointerdown', 'touchstart', 'mousedown'];
    const press = (): void => {
      if (!dragEngine()) return;
      for (const type of types) viewport.removeEventListener(type, press, true);
      columnDrag(vd, drag, column);
    };
    for (const type of types) viewport.addEventListener(type, press, { capture: true, passive: true });
    if (!dragEngine()) column.early = earlyColumnDrag(vd, column);
  }
  return column;
}

/** The drags of the columns that have none yet. */
export function makeColumnDrags(vd: PhoneShell, drag: ShellDrag): void {
  for (const col of vd.columns as RoomColumn[]) columnDrag(vd, drag, col);
}

/** A column's drag before the engine has come, as the engine's below does it. */
function earlyColumnDrag(vd: PhoneShell, column: RoomColumn): EarlyDrag {
  return earlyDrag({
    axis: 'y',
    target: column.element,
    trigger: column.element,
    active: () => !column.draggable && !vd.columnDragsOff,
    bounds: () => ({ min: column.bounds.minY, max: column.bounds.maxY }),
    onStart(pointer, from) {
      vd.columnY = from;
      vd.startDragY = pointer;
      vd.dragDirection = vd.DRAG_DIRECTION_NONE;
    },
    onMove(pointer) {
      if (vd.dragDirection === vd.DRAG_DIRECTION_NONE && Math.abs(pointer - vd.startDragY) > vd.minVDragDistance) vd.dragDirection = vd.DRAG_DIRECTION_Y;
    },
    snap: (end) => verticalSnap(end, vd.dragDirection, vd.columnY),
    onEnd: () => vd.dragEnd('vertical'),
  });
}

function columnDrag(vd: PhoneShell, drag: ShellDrag, column: RoomColumn): Draggable {
  if (column.draggable) return column.draggable;
  column.early?.dispose();
  column.draggable = Draggable.create(column.element, {
    type: 'y',
    inertia: true,
    edgeResistance: 0.8,
    zIndexBoost: false,
    onDragStart(this: DragThis) {
      drag.vStartEvents.set(column, this.pointerEvent);
      vd.columnY = this.y;
      vd.startDragY = this.pointerY;
      vd.dragDirection = vd.DRAG_DIRECTION_NONE;
    },
    onDrag(this: DragThis) {
      if (vd.dragDirection === vd.DRAG_DIRECTION_NONE && Math.abs(this.pointerY - vd.startDragY) > vd.minVDragDistance) {
        vd.dragDirection = vd.DRAG_DIRECTION_Y;
        this.dragResistance = 0;
        setTimeout(() => {
          if (drag.hStartEvent && vd.dragHContent && vd.dragHContent.isDragging) vd.dragHContent.endDrag(drag.hStartEvent);
          drag.hStartEvent = null;
        }, 0);
      }
    },
    snap: { y: (end: number) => verticalSnap(end, vd.dragDirection, vd.columnY) },
    onDragEnd() {
      drag.vStartEvents.delete(column);
      vd.dragEnd('vertical');
    },
  })[0];
  column.draggable.applyBounds(column.bounds);
  column.draggable.update();
  // a focused tile holds the drags off
  if (vd.columnDragsOff) column.draggable.disable();
  return column.draggable;
}

/**
 * Strip, columns, fades and title at the size of the shell's parent; onlyGrown leaves
 * the columns alone that are laid out for this size and content (and their scroll).
 */
export function layoutViewport(vd: PhoneShell, drag: ShellDrag, onlyGrown = false): void {
  const parent: HTMLElement = vd.parent;
  const W = parent.offsetWidth;
  const H = parent.offsetHeight;
  const n = vd.columns.length;
  vd.viewport.style.width = W + 'px';
  vd.viewport.style.height = H + 'px';
  vd.hContent.style.width = C * n + 'px';
  vd.hContent.style.height = H + 'px';
  vd.hScrollingEnabled = Math.floor(W / C) < n;
  vd.segmentsVisible = Math.min(Math.floor(W / C), n);

  const fade = Math.min(Math.round((W - vd.segmentsVisible * C) / 2), 60);
  for (const f of [vd.fadeLeft, vd.fadeRight]) {
    f.style.width = Math.max(fade, 0) + 'px';
    f.style.height = Math.max(H - 60, 0) + 'px';
  }
  vd.sidebar.doLayout();
  if (vd.currentRoom) vd.roomTitle.update(vd.currentRoom, W, H);
  const T = vd.roomTitle.getHeight(H);

  const P = Math.round(0.7 * H);
  for (const col of vd.columns as RoomColumn[]) {
    // a room built in slices lays out after each: only the columns that grew need it
    const key = H + ':' + T + ':' + col.elementsHeight;
    if (onlyGrown && col.laidOut === key) continue;
    col.laidOut = key;
    col.container.style.height = H + 'px';
    col.viewport.style.top = '5px';
    col.viewport.style.height = Math.max(H - 70, 0) + 'px';
    col.element.style.paddingTop = P + 'px';
    const m = T - P;
    const minY = Math.min(m, m + (H - 70 - T - col.elementsHeight));
    gsapMover.set(col.element, { y: Math.round(T - P) });
    col.bounds = { minY, maxY: 0 };
    if (col.draggable) {
      col.draggable.applyBounds(col.bounds);
      col.draggable.update();
    }
  }

  vd.hOffset = (W - vd.segmentsVisible * C) / 2;
  drag.minX = Math.round(-C * (n - vd.segmentsVisible) + vd.hOffset);
  drag.maxX = Math.round(vd.hOffset);
  // the strip's drag is made after the start room's first tiles (see initShell)
  const strip = vd.dragHContent;
  strip?.applyBounds({ minX: drag.minX, maxX: drag.maxX });
  // a pass of a room built in slices while the finger moves the strip (or it is thrown)
  // leaves it where the gesture has it: snapped back, the swipe would be lost
  if (!stripMoving(strip) && !drag.earlyStrip?.moving) {
    gsapMover.set(vd.hContent, { x: vd.getXEndValue() });
    if (strip) {
      strip.update();
      if (vd.hScrollingEnabled) strip.enable();
      else strip.disable();
    }
  }
  // a focused tile keeps its drags off and its dark frame, wherever the pass put it
  const focused = vd.mask.element;
  if (focused && focused.cover && !focused.cover.isConnected) vd.mask.showMask(focused, true);
}

/** Whether the strip is being dragged or thrown. */
export function stripMoving(strip: Draggable | null | undefined): boolean {
  return !!strip && (strip.isDragging === true || strip.isThrowing === true);
}

/** The strip's drag before the engine has come, as the engine's below does it. */
export function earlyStripDrag(vd: PhoneShell, drag: ShellDrag, trigger: HTMLElement): EarlyDrag {
  return earlyDrag({
    axis: 'x',
    target: vd.hContent,
    trigger,
    active: () => !vd.dragHContent && vd.hScrollingEnabled && !vd.mask.element,
    bounds: () => ({ min: drag.minX, max: drag.maxX }),
    onStart(pointer) {
      vd.startDragX = pointer;
      vd.dragDirection = vd.DRAG_DIRECTION_NONE;
    },
    onMove(pointer) {
      if (vd.dragDirection === vd.DRAG_DIRECTION_NONE && Math.abs(pointer - vd.startDragX) > vd.minHDragDistance) vd.dragDirection = vd.DRAG_DIRECTION_X;
    },
    snap(end, from) {
      const r = horizontalSnap(end, from, vd.leftColumnIndex, vd.hOffset, vd.segmentsVisible, drag.minX, drag.maxX);
      vd.columnIndexChanged(r.index);
      return r.end;
    },
    onEnd() {
      if (vd.dragDirection === vd.DRAG_DIRECTION_X || vd.dragDirection === vd.DRAG_DIRECTION_NONE) vd.dragDirection = vd.DRAG_DIRECTION_NO_DRAG;
    },
  });
}

/** The strip's horizontal drag, started on the bottom bar's drag strip. */
export function stripDraggable(vd: PhoneShell, drag: ShellDrag, trigger: HTMLElement): Draggable {
  return Draggable.create(vd.hContent, {
    type: 'x',
    bounds: vd.viewport,
    inertia: true,
    throwResistance: 10,
    maxDuration: 0.3,
    edgeResistance: 0.6,
    trigger,
    zIndexBoost: false,
    onDragStart(this: DragThis) {
      drag.hStartEvent = this.pointerEvent;
      vd.startDragX = this.pointerX;
      vd.dragDirection = vd.DRAG_DIRECTION_NONE;
    },
    onDrag(this: DragThis) {
      if (vd.dragDirection === vd.DRAG_DIRECTION_NONE && Math.abs(this.pointerX - vd.startDragX) > vd.minHDragDistance) {
        vd.dragDirection = vd.DRAG_DIRECTION_X;
        this.dragResistance = 0;
        setTimeout(() => {
          for (const [col, ev] of drag.vStartEvents) if (col.draggable!.isDragging) col.draggable!.endDrag(ev);
          drag.vStartEvents.clear();
        }, 0);
      }
    },
    snap: {
      x(this: DragThis, end: number) {
        const x0 = vd.dragHContent ? vd.dragHContent.x : end;
        const r = horizontalSnap(end, x0, vd.leftColumnIndex, vd.hOffset, vd.segmentsVisible, drag.minX, drag.maxX);
        vd.columnIndexChanged(r.index);
        return r.end;
      },
    },
    onDragEnd() {
      drag.hStartEvent = null;
      if (vd.dragDirection === vd.DRAG_DIRECTION_X || vd.dragDirection === vd.DRAG_DIRECTION_NONE) vd.dragDirection = vd.DRAG_DIRECTION_NO_DRAG;
    },
  })[0];
}
