// The phone shell's rooms: the tiles of the shown room in columns (split at separators,
// favourites first when the user wants them), and the side menu's floors and rooms.
import type { ControlRecord, ControlTile, RoomLike } from '../../toolkit/contracts';
import { stripMoving, type PhoneFloor, type PhoneShell, type RoomColumn } from './columns';
import { gsapMover } from '../../toolkit/overviewMotion';
import * as Page from '../../page/pageContext';

const CATEGORY = 'VARavedu';

/** The entries of a project list that are records; the rest is skipped with a console line. */
export function records<T extends object>(list: unknown, what: string): T[] {
  if (!Array.isArray(list)) {
    if (list != null) console.warn(`phone: the ${what} list of the project is no list and is skipped`);
    return [];
  }
  const out = list.filter((e) => e !== null && typeof e === 'object' && !Array.isArray(e));
  if (out.length < list.length) console.warn(`phone: ${list.length - out.length} broken ${what} of the project skipped`);
  return out;
}

/** Values compared as the project writes them: a number equals its decimal text. */
function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b);
}

/** A tile for a control record, with its focus cover; null for a type without a factory. */
export function makeControl(vd: PhoneShell, record: ControlRecord): ControlTile | null {
  const factories = Page.factory();
  // a type such as "constructor" names what every table inherits, not a tile
  const own = factories && typeof record.type === 'string' && Object.prototype.hasOwnProperty.call(factories, record.type);
  const factory = own ? factories[record.type] : null;
  if (typeof factory !== 'function') return null;
  if (typeof record._setUsed !== 'function') {
    // Counts like the hook the tile sets install, so that a first show in a
    // central-view category does not stop the control's uses from counting.
    record._setUsed = function (this: ControlRecord) {
      Page.usage().setUsed(record.id);
    };
  }
  const tile: ControlTile = factory(record);
  if (!tile || !(tile.element instanceof HTMLElement)) return null;
  vd.mask.addMaskToElement(tile);
  return tile;
}

/** The room's favourites, once, put before its controls when the settings ask for them. */
function favouritesFirst(room: RoomLike & { controls: ControlRecord[]; favourites?: ControlRecord[]; hideFavourites?: boolean }): void {
  if (room.favourites || room.hideFavourites) return;
  const QC = Page.toolkit();
  const data = Page.session();
  const favs = QC.getRoomControls(room, 0).favourites;
  room.favourites = Array.isArray(favs) ? favs : [];
  if (room.favourites.length > 0 && data && data.settings && data.settings.showFavourites === true) {
    const first = room.controls[0];
    if (first && first.type !== 'separator') room.controls.unshift({ type: 'separator', isFavourite: true, title: 'Column #1' } as Partial<ControlRecord> as ControlRecord);
    room.controls.unshift(...room.favourites);
    const lang = Page.texts();
    room.controls.unshift({ type: 'separator', isFavourite: true, title: lang && lang.QM ? lang.QM.favourites : 'Favourites' } as Partial<ControlRecord> as ControlRecord);
  }
}

/** Adds the room's records one by one as columns of tiles: a separator starts a column, an inline one is a titled row. */
function columnFiller(vd: PhoneShell): (record: ControlRecord, i: number) => void {
  let column: RoomColumn | null = null;
  let lastTile: ControlTile | null = null;
  let lastGotNone = false;
  return (record: ControlRecord, i: number): void => {
    if (!record) return;
    if (record.type === 'separator') {
      if (lastTile && !lastGotNone) lastTile.element.style.borderBottom = '1px solid #333';
      column = vd.getNewColumn(record.title);
      return;
    }
    if (i === 0 || !column) column = vd.getNewColumn(0);
    const col = column as RoomColumn;
    if (record.type === 'inline_separator') {
      const rowEl = document.createElement('div');
      rowEl.className = 'inline_separator';
      const text = document.createElement('div');
      text.className = 'inline_separator_text';
      text.textContent = record.title == null ? '' : String(record.title);
      rowEl.appendChild(text);
      col.element.appendChild(rowEl);
      col.elementsHeight += 30;
      return;
    }
    let tile: ControlTile | null = null;
    try {
      tile = vd.createControl(record);
    } catch (err) {
      console.error('phone: no tile for control', record.id, record.type, err);
    }
    if (!tile) {
      lastGotNone = true;
      return;
    }
    lastGotNone = false;
    lastTile = tile;
    vd.controls.push(tile);
    col.addControl(tile);
    tile.setVisible(true);
  };
}

/**
 * Clears the shown room (its tiles leave the bus link) and gives the step that builds the
 * next tiles of this one within a time budget; the step says true when the room is done.
 */
export function startRoom(vd: PhoneShell, room: RoomLike): (budgetMs: number) => boolean {
  const refresher = Page.link();
  releaseFilter();
  if (vd.mask.element) vd.mask.hideMask();
  vd.currentRoom = room;
  for (const tile of vd.controls) tile.setVisible(false);

  if (!Array.isArray(room.controls)) room.controls = [];
  favouritesFirst(room as RoomLike & { controls: ControlRecord[] });
  if (refresher) refresher.setCurrentCategory(CATEGORY);

  for (const col of vd.columns as RoomColumn[]) {
    col.draggable?.kill();
    col.early?.dispose();
  }
  vd.hContent.textContent = '';
  vd.columns = [];
  vd.controls = [];

  const add = columnFiller(vd);
  const list: ControlRecord[] = room.controls.slice();
  let next = 0;
  return (budgetMs: number): boolean => {
    const end = performance.now() + budgetMs;
    const first = next === 0;
    if (list.length > 0) {
      // a room built at once (an unbounded step) is built in one go
      const onScreen = Number.isFinite(budgetMs) && !beyondScreen(vd);
      // a slice gives at least one tile: a first slice of only a heading would poll nothing
      do {
        add(list[next], next);
        next++;
        // the tiles on screen are all made: their filter and poll go out before any tile beyond them
        if (onScreen && beyondScreen(vd)) break;
      } while (next < list.length && (performance.now() < end || vd.controls.length === 0));
    }
    const done = next >= list.length;
    finishSlice(vd, first, done);
    return done;
  };
}

let releaseHeld: (() => void) | null = null;

/** True once the room being built has a column beyond those on screen. */
export function beyondScreen(vd: PhoneShell): boolean {
  return vd.columns.length > Math.max(1, Number(vd.segmentsVisible) || 1);
}

/** Ends the hold of a room being built (done, or left for another room). */
function releaseFilter(): void {
  const release = releaseHeld;
  releaseHeld = null;
  release?.();
}

/**
 * After each slice the layout of the columns, and the filter and a poll for the tiles made
 * so far while they are those on screen; once a column beyond them is started, what the
 * rest of the room asks of the link (a media tile's own filter too) waits for the last
 * slice: one publication for the rest, not one per slice.
 */
function finishSlice(vd: PhoneShell, first: boolean, done: boolean): void {
  const refresher = Page.link();
  if (done) releaseFilter();
  if (refresher && (done || !releaseHeld)) {
    refresher.updateFilter();
    refresher.doRefresh();
  }
  const beyond = beyondScreen(vd);
  if (!done && beyond && !releaseHeld && typeof refresher?.holdFilter === 'function') releaseHeld = refresher.holdFilter();
  vd.updateViewport(true);
  if (!stripMoving(vd.dragHContent)) vd.dragHContent?.update();
  if (first) {
    // later slices leave where the user has moved to
    gsapMover.set(vd.hContent, { x: vd.hOffset });
    vd.dragHContent?.update();
    vd.leftColumnIndex = 0;
    const old: HTMLElement = vd.slidingIndicator;
    const fresh = old.cloneNode(true) as HTMLElement;
    fresh.style.opacity = '1';
    old.replaceWith(fresh);
    vd.slidingIndicator = fresh;
  }
  vd.slidingIndicator.style.display = vd.columns.length > 1 ? '' : 'none';
}

/** Shows a room at once. */
export function buildRoom(vd: PhoneShell, room: RoomLike): void {
  startRoom(vd, room)(Infinity);
}

/** The side menu's floors and rooms; the start room (else the first) is shown. */
export function buildNavigation(vd: PhoneShell): void {
  let start: RoomLike | null = null;
  for (const floor of records<PhoneFloor>(vd.building.floors, 'floors')) {
    vd.menu.addFloor(floor);
    for (const room of records<RoomLike>(floor.rooms, 'rooms')) {
      vd.menu.addRoom(room);
      if (!start || sameId(room.id, vd.building.start_id)) start = room;
    }
  }
  vd.menu.makeReady();
  if (!start) {
    const note = document.createElement('div');
    note.className = 'qm-page-message';
    note.setAttribute('role', 'alert');
    const lang = Page.texts();
    note.textContent = lang && lang.language === 'Deutsch' ? 'Dieses Gebäude hat keine Räume.' : 'This building has no rooms.';
    vd.viewport.appendChild(note);
    return;
  }
  vd.showRoom(start);
}
