// The phone's focus mask: every tile lies under a transparent cover, so a finger that
// scrolls the columns never operates a tile. A tap on the cover brings the tile into
// the free band between the room title and the bottom bar, stops every drag and
// darkens the rest of the screen; a tap on the dark area ends the focus.
import { gsapMover, translation } from '../../toolkit/overviewMotion';
import * as Page from '../../page/pageContext';

const FIT_DELAY_MS = 10;
const FIT_SEC = 0.4;
/** The focus follows at the latest this long after the fit movement began. */
const FIT_LATEST_MS = 500;
/** Room left between a moved tile's bottom and the bottom bar. */
const BAR_GAP = 5;

/**
 * Where the tile's list must stand so that the tile is in the free band [T, B), or null
 * when it may stay. top and h: the tile on the page; y: the list's position; P: the
 * list's top inset.
 */
export function fitTarget(top: number, h: number, y: number, T: number, B: number, P: number): number | null {
  const bottom = top + h;
  if (h > B - T) {
    if (top > T) return y + T - top;
    if (bottom < B) return y + (B - bottom) - BAR_GAP;
    return null;
  }
  if (top < T) return T - P;
  if (bottom > B) return y - (bottom - B) - BAR_GAP;
  return null;
}

/** The free band [T, B) between the room title and the bottom bar, on the page. */
function freeBand(): { T: number; B: number } {
  const titleEl = document.getElementById('room_title');
  const barEl = document.getElementById('bottom_bar');
  const T = Math.round(titleEl ? titleEl.offsetHeight : 0);
  const B = barEl ? barEl.getBoundingClientRect().top : window.innerHeight;
  return { T, B };
}

/** Above the dark parts (5000), below the detail container and the side panel. */
const KEYPAD_LEVEL = '5001';

/**
 * The keypad of a tile in a column (its PIN): the column may stand anywhere, and a short one
 * ends near the top of the screen, while the dark parts lie over everything but the tile. So
 * it is fixed on the page above them, level with the tile as far as the free band allows, and
 * wholly on the screen.
 */
function placeKeypad(container: HTMLElement, tile: HTMLElement): void {
  const { T, B } = freeBand();
  const r = tile.getBoundingClientRect();
  const w = parseFloat(container.style.width) || container.offsetWidth;
  const h = parseFloat(container.style.height) || container.offsetHeight;
  const W = document.documentElement.clientWidth || window.innerWidth;
  const H = document.documentElement.clientHeight || window.innerHeight;
  let top = Math.max(T, Math.min(r.top, B - h));
  top = Math.max(0, Math.min(top, H - h));
  const left = Math.max(0, Math.min(r.left, W - w));
  Object.assign(container.style, { position: 'fixed', left: left + 'px', top: top + 'px', zIndex: KEYPAD_LEVEL });
  document.body.appendChild(container);
}

/**
 * Moves the tile's list so that the tile stands in the free band between the room title
 * and the bottom bar; the focus follows at the end. False when it may stay where it is.
 */
function moveIntoBand(mask: any, tile: any, rect: DOMRect, list: HTMLElement, column: () => any): boolean {
  const { T, B } = freeBand();
  const P = parseFloat(list.style.paddingTop) || 0;
  const y = translation(list, 'y');
  const target = fitTarget(rect.top, rect.height, y, T, B, P);
  if (target === null || Math.round(y) === Math.round(target)) return false;
  let finished = false;
  const finish = (): void => {
    if (finished) return;
    finished = true;
    const col = column();
    if (col && col.draggable) col.draggable.update();
    mask.showMask(tile, true);
  };
  setTimeout(() => {
    if (mask.element !== tile) return;
    gsapMover.to(list, { y: target }, FIT_SEC, finish, 'power3.out');
    setTimeout(finish, FIT_LATEST_MS);
  }, FIT_DELAY_MS);
  return true;
}

/** Native events that start a new press: the clicks of the one before have all come by then. */
const PRESS_STARTS = ['pointerdown', 'touchstart'];

/**
 * Swallows the clicks that still belong to the press that focused the tile. The cover goes
 * on that press's release, so the browser's click after it (and the drag library's, when
 * the browser's is late) would land on the button the cover hid and act on the focusing
 * tap. They all come before the next press starts, which ends the guard.
 */
function swallowClicksOfPress(el: HTMLElement): void {
  const swallow = (e: Event): void => {
    if (!(e.target instanceof Node) || !el.contains(e.target)) return;
    e.stopImmediatePropagation();
    e.preventDefault();
  };
  const end = (): void => {
    window.removeEventListener('click', swallow, true);
    for (const type of PRESS_STARTS) window.removeEventListener(type, end, true);
  };
  window.addEventListener('click', swallow, true);
  for (const type of PRESS_STARTS) window.addEventListener(type, end, { capture: true, passive: true });
}

/** The four dark parts around the tile's box, over the whole window. */
function darkenAround(parts: HTMLElement[], rect: DOMRect): void {
  const W = Math.max(document.documentElement.clientWidth, window.innerWidth || 0);
  const H = Math.max(document.documentElement.clientHeight, window.innerHeight || 0);
  const { left, top, width: w, height: h } = rect;
  const place = (part: HTMLElement, x: number, y: number, width: number, height: number): void => {
    Object.assign(part.style, { left: x + 'px', top: y + 'px', width: Math.max(width, 0) + 'px', height: Math.max(height, 0) + 'px' });
    if (part.parentNode !== document.body) document.body.appendChild(part);
  };
  const [pTop, pBottom, pLeft, pRight] = parts;
  place(pTop, 0, 0, W, top);
  place(pBottom, 0, top + h + 1, W, H);
  place(pLeft, 0, top, left, h + 1);
  place(pRight, left + w, top, W, h + 1);
}

export function createMask(shell: any) {
  const mask: any = {
    element: null as any,
    parts: null as HTMLElement[] | null,
  };
  const pressed = new WeakMap<HTMLElement, boolean>();

  const columnOf = (list: Element | null): any => (shell.columns || []).find((c: any) => c.element === list) || null;

  const keypad = Page.utils()?.ValueInput;
  if (keypad) {
    keypad.placeOver = (container: HTMLElement, parent: HTMLElement): boolean => {
      if (!columnOf(parent.parentElement)) return false;
      placeKeypad(container, parent);
      return true;
    };
  }

  const setDrags = (on: boolean): void => {
    // a column's drag made later starts as this says
    shell.columnDragsOff = !on;
    for (const col of shell.columns || []) {
      if (!col.draggable) continue;
      if (on) col.draggable.enable();
      else col.draggable.disable();
    }
    const h = shell.dragHContent;
    if (!h) return;
    if (on && shell.hScrollingEnabled) h.enable();
    else h.disable();
  };

  mask.init = (): void => {
    if (mask.parts) return;
    mask.parts = ['top', 'bottom', 'left', 'right'].map((name) => {
      const part = document.createElement('div');
      part.className = 'qm-mask-part qm-mask-' + name;
      part.addEventListener('ksDown', (e: Event) => {
        pressed.set(part, true);
        e.preventDefault();
      });
      part.addEventListener('ksUp', (e: Event) => {
        const mine = pressed.get(part) === true;
        // a press on one part released on another ends nothing, here or later
        for (const p of mask.parts as HTMLElement[]) pressed.set(p, false);
        e.preventDefault();
        if (mine) mask.hideMask();
      });
      return part;
    });
  };

  mask.addMaskToElement = (tile: any): void => {
    if (!tile || !tile.element) return;
    const el: HTMLElement = tile.element;
    const cover = document.createElement('div');
    cover.className = 'qm-cover';
    const h = parseFloat(el.style.height) || el.offsetHeight || (Number(tile.rows) || 1) * 60;
    cover.style.height = h + 'px';
    el.appendChild(cover);
    tile.cover = cover;
    tile.coverPressed = false;
    cover.addEventListener('ksDown', () => { tile.coverPressed = true; });
    cover.addEventListener('ksUp', () => {
      const d = shell.dragDirection;
      const still = d === shell.DRAG_DIRECTION_NO_DRAG || d === shell.DRAG_DIRECTION_NONE;
      const armed = tile.coverPressed === true;
      tile.coverPressed = false;
      if (!armed || !still) return;
      const free = !mask.element;
      mask.showMask(tile);
      if (free && mask.element === tile) swallowClicksOfPress(el);
    });
  };

  mask.hideMask = (): void => {
    // the keypad opened for the tile goes with its focus
    const open = keypad?.options;
    if (open && mask.element && mask.element.element && mask.element.element.contains(open.parent)) keypad.hide(false);
    setDrags(true);
    for (const part of mask.parts || []) if (part.parentNode) part.parentNode.removeChild(part);
    const tile = mask.element;
    if (tile && tile.cover && tile.element) tile.element.appendChild(tile.cover);
    mask.element = null;
  };

  mask.showMask = (tile: any, skipPositionCheck?: boolean): void => {
    if (!tile || !tile.element) return;
    if (skipPositionCheck) {
      // the end of a fit movement: only for the tile still waiting for it
      if (mask.element && mask.element !== tile) return;
    } else if (mask.element) {
      // one focus at a time; a tap that arrives while a tile moves into place is dropped
      return;
    }
    const el: HTMLElement = tile.element;
    if (!el.isConnected) {
      // its room was replaced while it moved
      if (mask.element === tile) mask.element = null;
      return;
    }
    mask.element = tile;
    const rect = el.getBoundingClientRect();
    const list = el.parentElement;

    if (!skipPositionCheck && list && moveIntoBand(mask, tile, rect, list, () => columnOf(list))) return;

    mask.init();
    setDrags(false);
    if (tile.cover && tile.cover.parentNode) tile.cover.parentNode.removeChild(tile.cover);
    darkenAround(mask.parts as HTMLElement[], rect);
  };

  return mask;
}
