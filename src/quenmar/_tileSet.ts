// Room tile sets: every tile of a room plus the favourites that fit a room face,
// chosen by favourite status, rank and the gateway's usage ranking.
import type {
  ControlRecord, ControlTile, RoomFavourites, RoomLike, RoomTileSet, SeparatorSlot, TileSlot,
} from './_contracts';
import { DISPLAYED_AS } from './_contracts';
import { bubblesort } from '../Utils';

/**
 * A record with no readable status is NaN in favStatus and so equals none of these: its tile is
 * built for the room but is never picked as a favourite, nor does it force a selection.
 */
export const FAV = { AUTO: 0, ALWAYS: 1, NEVER: 2 } as const;

/** Height reserved below a room face's favourites (the more... button area). */
const FACE_MARGIN = 50;

export interface TileSetDeps {
  rowHeight(): number;
  /** Builds the tile of a record: its type's factory, or the placeholder. */
  makeTile(record: ControlRecord): ControlTile;
  getUsage(id: unknown): number;
  setUsed(id: unknown): void;
}

/** `fav_status` read as a number, loosely ("1" is 1); anything else is no status. */
export function favStatus(record: ControlRecord): number {
  // Whitespace and empty strings must not reach Number, which would turn them into 0 and so into
  // AUTO.
  const v = record?.fav_status;
  if (typeof v === 'number') return v;
  if (typeof v === 'string' && v.trim() !== '') return Number(v);
  return NaN;
}

const byRank = (a: { fav_rank?: unknown }, b: { fav_rank?: unknown }) => (a.fav_rank as number) - (b.fav_rank as number);
const byUsageDesc = (a: { _usage?: number }, b: { _usage?: number }) => (b._usage as number) - (a._usage as number);

function isSeparator(record: ControlRecord): boolean {
  return record?.type === 'separator';
}

/**
 * offsetHeight is 0 while an element is detached or not displayed, so the inline height is the
 * last resort: "300px" parses to 300, and an unparsable one ends as 0.
 */
function elementHeight(el: HTMLElement | null | undefined): number {
  if (!el) return 0;
  return el.offsetHeight || el.getBoundingClientRect?.().height || parseFloat(el.style?.height) || 0;
}

/**
 * An existing hook is kept. Copies made by spreading a record carry the hook along and count their
 * own id through `this`; called without an object, it counts the original record.
 */
export function ensureSetUsed(record: ControlRecord, deps: TileSetDeps): void {
  if (typeof record._setUsed === 'function') return;
  // the hook counts the record it is called on
  record._setUsed = function (this: ControlRecord | undefined) {
    deps.setUsed((this && typeof this === 'object' ? this : record).id);
  };
}

function controlsOf(room: RoomLike): ControlRecord[] {
  return Array.isArray(room?.controls) ? room.controls.filter((r) => r && typeof r === 'object') : [];
}

export function createTileSetOps(deps: TileSetDeps) {
  function getControls(room: RoomLike, parent: HTMLElement): RoomTileSet {
    // With a face 450 high and rows of 50, maxRowCount is floor((450 - 50) / 50) - 1 = 7.
    const set: RoomTileSet = {
      room,
      parent,
      items: [],
      favourites: null,
      overview: null,
      maxRowCount: Math.floor((elementHeight(parent) - FACE_MARGIN) / deps.rowHeight()) - 1,
      rowCount: 0,
      // A null `favourites` means that the face shows every item, so getFavourites then returns
      // the whole list, separators included.
      hasMoreThanFavs() { return set.favourites !== null; },
      getFavourites() { return set.favourites ?? set.items; },
      setItemsVisible(visible: boolean, force?: boolean) { setItemsVisible(set, visible, !!force); },
    };
    let anyNever = false;
    for (const record of controlsOf(room)) {
      if (favStatus(record) === FAV.NEVER) anyNever = true;
      ensureSetUsed(record, deps);
      let slot: TileSlot;
      if (isSeparator(record)) slot = { json: record, rows: 0 } as SeparatorSlot;
      else slot = deps.makeTile(record);
      slot.parent = set;
      set.items.push(slot);
      set.rowCount += Number(slot.rows) || 0;
    }
    // A single NEVER record forces the selection below even when all rows would fit, because that
    // tile must stay off the face.
    if (set.rowCount <= set.maxRowCount && !anyNever) return set;

    set.maxRowCount -= 1;
    const favourites: ControlTile[] = [];
    let used = 0;
    // Builds a second tile for the same record: the one in `items` stays for the overview, and the
    // two are shown and hidden separately.
    const take = (record: ControlRecord, rows: number) => {
      const tile = deps.makeTile(record);
      tile.parent = set;
      favourites.push(tile);
      used += rows;
    };
    // Chosen in the room's order, not by rank. A tile too tall is skipped and a later, smaller one
    // may still fit: with 6 rows free, tiles of 3, 2, 2 and 1 rows give 3 + 2 + 1.
    for (const slot of set.items) {
      if (used >= set.maxRowCount) break;
      if (isSeparator(slot.json) || favStatus(slot.json) !== FAV.ALWAYS) continue;
      if (used + slot.rows > set.maxRowCount) continue;
      take(slot.json, slot.rows);
    }
    // Sorted before the AUTO tiles are appended, so rank orders only the ALWAYS tiles and they
    // stay in front.
    bubblesort(favourites, (a, b) => byRank(a.json, b.json));

    const auto = set.items.filter((s) => !isSeparator(s.json) && favStatus(s.json) === FAV.AUTO);
    for (const s of auto) s.json._usage = deps.getUsage(s.json.id);
    bubblesort(auto, (a, b) => byUsageDesc(a.json, b.json));
    for (const slot of auto) {
      if (used >= set.maxRowCount) break;
      if (used + slot.rows > set.maxRowCount) continue;
      take(slot.json, slot.rows);
    }
    // Set even when nothing was chosen: an empty list still says that the overview holds more than
    // the face.
    set.favourites = favourites;
    return set;
  }

  // Works on records alone and builds no tile. It returns shallow copies of all candidates, ALWAYS
  // by rank and then AUTO by usage, without cutting them to a row count.
  function getRoomControls(room: RoomLike, _availableRows?: number): RoomFavourites {
    const records = controlsOf(room);
    const always: ControlRecord[] = [];
    for (const record of records) {
      ensureSetUsed(record, deps);
      if (!isSeparator(record) && favStatus(record) === FAV.ALWAYS) always.push({ ...record });
    }
    bubblesort(always, byRank);
    const auto: ControlRecord[] = [];
    for (const record of records) {
      if (isSeparator(record) || favStatus(record) !== FAV.AUTO) continue;
      record._usage = deps.getUsage(record.id);
      auto.push({ ...record });
    }
    bubblesort(auto, byUsageDesc);
    return { json: Array.isArray(room?.controls) ? room.controls : [], favourites: always.concat(auto) };
  }

  return { getControls, getRoomControls };
}

export function setItemsVisible(set: RoomTileSet, visible: boolean, force: boolean): void {
  // Without a selection the items are the face's own tiles, so closing an overview must not hide
  // them unless forced.
  if (!force && set.favourites === null) return;
  for (const slot of set.items) {
    if (isSeparator(slot.json) || typeof slot.setVisible !== 'function') continue;
    try {
      slot.setVisible(visible, DISPLAYED_AS.overview);
    } catch (err) {
      console.error('tile failed to change visibility', slot.json?.type, err);
    }
  }
  const refresher = globalThis.knxRefresher;
  if (!refresher) return;
  // The filter is updated before the poll, so that the poll goes out with the tiles now visible;
  // hiding needs no poll.
  refresher.updateFilter();
  if (visible) refresher.doRefresh(false);
}
