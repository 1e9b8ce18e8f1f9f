// A room face of the 3-D building: the room photo (or a plain gradient), the optional
// black frame, the corner button of the corner-type quick navigation and the instant
// control panel with the room's title, its favourite tiles and the more... button.
// Every face gets its frame, corner and titled panel at once; the photo and the tiles,
// which cost, come when the face is about to be seen (see faces.ts).
import { cancelBubble, cancelBubblePreventDefault } from '../../lib/pointerEvents';
import { cssUrl } from '../../toolkit/overview';
import { coverPhoto, QUICK_NAVIGATION_TYPE_CORNER } from './containerGeometry';
import type { DisplayedAs, RoomTileSet, TileSlot } from '../../toolkit/contracts';
import * as Page from '../../page/pageContext';

const px = (n: number): string => n + 'px';
const ROW_BG = 'gfx/quenmar/qm_row_empty.png';
const CORNER_SIZE = 80;

export interface FaceContext {
  W: number;
  H: number;
  building: any;
  quickNavigationType: number;
  /** True when room `roomIndex` of `floor` is the one in front. */
  isFront(floor: any, roomIndex: number): boolean;
  showNavOverview(): void;
}

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

/** The photo of a pool key with its size, or null when the pool does not know it. */
export function roomPhoto(key: unknown): { path: string; width: number; height: number } | null {
  if (key == null || key === '') return null;
  const pool = Page.session()?.imagePool;
  if (!pool || typeof pool.getItem !== 'function') return null;
  const item = pool.getItem(String(key));
  const path = item ? pool.getImagePath(String(key)) : undefined;
  const width = Number(item?.width);
  const height = Number(item?.height);
  if (!item || !path || !(width > 0) || !(height > 0)) return null;
  return { path, width, height };
}

/** The room photo, drawn to cover the face, or a plain gradient without one. */
export function paintFace(face: HTMLElement, ctx: Pick<FaceContext, 'W' | 'H'>, room: any): void {
  const photo = roomPhoto(room.bgImageKey);
  const url = photo ? cssUrl(photo.path) : null;
  if (!photo || !url) {
    face.style.backgroundImage = 'linear-gradient(to bottom, #333, #777)';
    face.style.backgroundSize = `${px(ctx.W)} ${px(ctx.H)}`;
    face.style.backgroundRepeat = 'no-repeat';
    return;
  }
  const fit = coverPhoto(ctx.W, ctx.H, photo.width, photo.height);
  face.style.backgroundImage = url;
  face.style.backgroundRepeat = 'no-repeat';
  face.style.backgroundSize = `${px(fit.width)} ${px(fit.height)}`;
  face.style.backgroundPosition = `${px(fit.x)} ${px(fit.y)}`;
}

function addFrame(face: HTMLElement, ctx: FaceContext): void {
  const bw = Number(ctx.building?.border_width);
  if (!(bw > 0)) return;
  const frame = document.createElement('div');
  frame.className = 'qm3d_frame';
  Object.assign(frame.style, {
    position: 'absolute', left: '0px', top: '0px', boxSizing: 'content-box',
    width: px(Math.max(0, ctx.W - 2 * bw)), height: px(Math.max(0, ctx.H - 2 * bw)),
    border: `${px(bw)} solid #000`, pointerEvents: 'none',
  });
  face.appendChild(frame);
}

function addCornerButton(face: HTMLElement, ctx: FaceContext, floor: any, roomIndex: number): void {
  const corner = document.createElement('div');
  corner.className = 'qm3d_corner';
  Object.assign(corner.style, { width: px(CORNER_SIZE), height: px(CORNER_SIZE) });
  const doc = face.ownerDocument ?? document;
  const onUp = (event: Event): void => {
    doc.removeEventListener('ksUp', onUp);
    cancelBubblePreventDefault(event);
    ctx.showNavOverview();
  };
  corner.addEventListener('ksDown', (event: Event) => {
    if (!ctx.isFront(floor, roomIndex)) return;
    cancelBubblePreventDefault(event);
    doc.removeEventListener('ksUp', onUp);
    doc.addEventListener('ksUp', onUp);
  });
  face.appendChild(corner);
}

function titleRow(title: unknown, rowHeight: number, colWidth: number): HTMLElement {
  const row = document.createElement('div');
  row.className = 'icp_title';
  Object.assign(row.style, {
    width: '100%', height: px(rowHeight), textAlign: 'center', backgroundImage: `url("${ROW_BG}")`,
    backgroundSize: `${px(colWidth)} ${px(rowHeight)}`, backgroundRepeat: 'no-repeat', position: 'relative',
  });
  const label = document.createElement('div');
  label.className = 'icp_title_text';
  Object.assign(label.style, { position: 'absolute', left: '0px', right: '0px', top: '20px', fontSize: '1.5em' });
  label.textContent = text(title);
  row.appendChild(label);
  return row;
}

function moreButton(set: RoomTileSet): HTMLElement {
  const QC = Page.toolkit();
  const more = document.createElement('div');
  more.className = 'icp_more';
  more.style.position = 'relative';
  const label = document.createElement('div');
  label.className = 'icp_more_text';
  Object.assign(label.style, { position: 'absolute', left: '0px', right: '0px', top: '18px', lineHeight: 'normal', fontSize: '1.2em' });
  const lang = Page.texts();
  label.textContent = text(lang?.QM?.more ?? 'more...');
  more.appendChild(label);
  const open = (_e: unknown, isDown: boolean): void => {
    if (isDown) return;
    Page.overview().showControlOverview({ controls: set });
  };
  QC.addOnClickEvent(more, open);
  return more;
}

/** The frame, the corner button and the panel with the room's title, which it returns. */
export function frameFace(face: HTMLElement, ctx: FaceContext, floor: any, roomIndex: number): HTMLElement {
  const room = floor.rooms[roomIndex];
  const QC = Page.toolkit();
  const rowHeight = Number(QC?.rowHeight) || 60;
  const colWidth = Number(QC?.colWidth) || 200;

  addFrame(face, ctx);
  if (ctx.quickNavigationType === QUICK_NAVIGATION_TYPE_CORNER) addCornerButton(face, ctx, floor, roomIndex);

  const panel = document.createElement('div');
  panel.className = 'icp_container';
  // the panel and its tiles never start a drag or a tap of the building
  panel.addEventListener('ksDown', (event: Event) => cancelBubble(event));
  panel.addEventListener('click', (event: Event) => cancelBubble(event));
  face.appendChild(panel);
  panel.appendChild(titleRow(room.title, rowHeight, colWidth));
  return panel;
}

/** A face's panel filled step by step: the tiles made, then shown one after the other. */
export interface PanelFill {
  /**
   * Does the next part: the first call makes the room's tiles, and each call shows tiles
   * in their order (top first) until `until` (performance.now()) has passed. True when
   * the panel is complete: its tiles, the more... button and `obj_controls`.
   */
  step(until: number): boolean;
}

function showTile(panel: HTMLElement, tile: TileSlot | undefined, favourite: DisplayedAs): void {
  if (!tile || tile.json?.type === 'separator' || !tile.element) return;
  try {
    tile.setVisible(true, favourite);
  } catch (err) {
    console.error('room face: tile failed to show', tile.json?.type, err);
  }
  tile.element.style.width = '100%';
  panel.appendChild(tile.element);
}

/**
 * The room's favourites in `panel` of `face`, live, and the more... button, as steps; the
 * room's tile set is kept as `obj_controls` (none for a room without controls).
 */
export function panelFill(face: HTMLElement, panel: HTMLElement, room: any): PanelFill {
  let set: RoomTileSet | null = null;
  let tiles: TileSlot[] = [];
  let next = 0;
  let done = false;
  return {
    step(until) {
      if (done) return true;
      const QC = Page.toolkit();
      if (!set) {
        if (!Array.isArray(room.controls)) return (done = true);
        set = QC.getControls(room, face) as RoomTileSet;
        tiles = set.getFavourites().slice();
        if (performance.now() >= until) return false;
      }
      const favourite = QC.displayedAs?.favourite ?? 1;
      do showTile(panel, tiles[next++], favourite);
      while (next < tiles.length && performance.now() < until);
      if (next < tiles.length) return false;
      if (set.hasMoreThanFavs()) panel.appendChild(moreButton(set));
      room.obj_controls = set;
      return (done = true);
    },
  };
}
