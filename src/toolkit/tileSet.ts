// Room tile sets: every tile of a room plus the favourites that fit a room face,
// chosen by favourite status, rank and the gateway's usage ranking.
import type {
  ControlRecord, ControlTile, RoomFavourites, RoomLike, RoomTileSet, SeparatorSlot, TileSlot,
} from './contracts';
import { DISPLAYED_AS } from './contracts';
import { bubblesort } from '../lib/utils';
import * as Page from '../page/pageContext';

export const FAV = { AUTO: 0, ALWAYS: 1, NEVER: 2 } as const;

/** Height reserved below a room face's favourites (the more... button area). */
const FACE_MARGIN = 50;

export interface TileSetDeps {
  rowHeight(): number;
  /** Builds the tile of a record: its type's factory, or the placeholder. */
  makeTile(record: ControlRecord): ControlTile;
  getUsage(id: unknown): number;
  setUsed(id: unknown): void;
  /** A record's rows without building its tile; undefined when only its tile can tell. */
  tileRows?(record: ControlRecord): number | undefined;
  /**
   * The records among these whose tile script is still on its way, asked for now; `come` runs
   * once those have run. Their tiles are built then, never as placeholders meanwhile.
   */
  onTheirWay?(records: ControlRecord[], come: () => void): ControlRecord[];
}

/** `fav_status` read as a number, loosely ("1" is 1); anything else is no status. */
export function favStatus(record: ControlRecord): number {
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

function elementHeight(el: HTMLElement | null | undefined): number {
  if (!el) return 0;
  return el.offsetHeight || el.getBoundingClientRect?.().height || parseFloat(el.style?.height) || 0;
}

/**
 * A favourite's shallow copy. It keeps its original out of sight (not enumerable, so the
 * copy still reads as the record), so that what belongs to the record, such as the weather's
 * one data handler, is found from a copy made before any tile existed.
 */
export function favouriteCopy(record: ControlRecord): ControlRecord {
  const copy = { ...record };
  Object.defineProperty(copy, '_original', { value: record._original ?? record, enumerable: false, writable: true, configurable: true });
  return copy;
}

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

type Sized = { json: ControlRecord; rows: number };

/**
 * Sets whose tiles behind more... wait to be built: a face's set with favourites builds them
 * at the first read of its `items` (the overview, a panel, the dashboard), whoever reads.
 */
const waitingItems = new WeakSet<RoomTileSet>();

/** True when the set's `items` are built (always, but for a face's set not yet shown whole). */
export function itemsBuilt(set: RoomTileSet): boolean {
  return !waitingItems.has(set);
}

/** Every record's rows without building its tile, or null when one needs its tile to tell. */
function rowsWithoutTiles(deps: TileSetDeps, records: ControlRecord[]): number[] | null {
  if (!deps.tileRows) return null;
  const rows: number[] = [];
  for (const record of records) {
    const n = isSeparator(record) ? 0 : deps.tileRows(record);
    if (typeof n !== 'number' || !Number.isFinite(n)) return null;
    rows.push(n);
  }
  return rows;
}

/** A room's favourite records, the fixed ones by rank and then the automatic ones by use, as copies. */
function roomFavourites(deps: TileSetDeps, room: RoomLike): RoomFavourites {
  const records = controlsOf(room);
  const always: ControlRecord[] = [];
  for (const record of records) {
    ensureSetUsed(record, deps);
    if (!isSeparator(record) && favStatus(record) === FAV.ALWAYS) always.push(favouriteCopy(record));
  }
  bubblesort(always, byRank);
  const auto: ControlRecord[] = [];
  for (const record of records) {
    if (isSeparator(record) || favStatus(record) !== FAV.AUTO) continue;
    record._usage = deps.getUsage(record.id);
    auto.push(favouriteCopy(record));
  }
  bubblesort(auto, byUsageDesc);
  return { json: Array.isArray(room?.controls) ? room.controls : [], favourites: always.concat(auto) };
}

/** The favourites among `entries` (record order) that fit in `maxRowCount` rows, in the order taken. */
function chooseFavourites<T extends { json: ControlRecord; rows: number }>(deps: TileSetDeps, entries: T[], maxRowCount: number): T[] {
  const chosen: T[] = [];
  let used = 0;
  const fits = (entry: T): boolean => used < maxRowCount && used + entry.rows <= maxRowCount;
  for (const entry of entries) {
    if (isSeparator(entry.json) || favStatus(entry.json) !== FAV.ALWAYS || !fits(entry)) continue;
    chosen.push(entry);
    used += entry.rows;
  }
  const auto = entries.filter((s) => !isSeparator(s.json) && favStatus(s.json) === FAV.AUTO);
  for (const s of auto) s.json._usage = deps.getUsage(s.json.id);
  bubblesort(auto, (a, b) => byUsageDesc(a.json, b.json));
  for (const entry of auto) {
    if (used >= maxRowCount) break;
    if (!fits(entry)) continue;
    chosen.push(entry);
    used += entry.rows;
  }
  return chosen;
}

/** The rows of a face of `height`: what fits above the more... area, less the title's. */
function faceRows(deps: TileSetDeps, height: number): number {
  return Math.floor((height - FACE_MARGIN) / deps.rowHeight()) - 1;
}

/**
 * What a face with `maxRowCount` rows does with the room's records, known without their
 * tiles: `rows` when it shows favourites (its rows then), null when it shows every tile
 * or only building them tells.
 */
function favouriteRows(deps: TileSetDeps, records: ControlRecord[], maxRowCount: number): { rows: number[]; rowCount: number } | null {
  const rows = rowsWithoutTiles(deps, records);
  if (!rows) return null;
  const rowCount = rows.reduce((a, b) => a + b, 0);
  return rowCount > maxRowCount || records.some((r) => favStatus(r) === FAV.NEVER) ? { rows, rowCount } : null;
}

export function createTileSetOps(deps: TileSetDeps) {
  function buildSlot(set: RoomTileSet, record: ControlRecord): TileSlot {
    const slot: TileSlot = isSeparator(record) ? ({ json: record, rows: 0 } as SeparatorSlot) : deps.makeTile(record);
    slot.parent = set;
    return slot;
  }

  /**
   * The set's tiles in record order. A tile whose script is still on its way joins the same
   * list in its place when the script has run (a placeholder would stay, and would take the
   * record's title); the readers that show the list wait for those scripts first.
   */
  function buildItems(set: RoomTileSet, records: ControlRecord[]): TileSlot[] {
    const items: TileSlot[] = [];
    const later = new Set(deps.onTheirWay?.(records.filter((r) => !isSeparator(r)), () => {
      records.forEach((record, i) => { if (later.has(record)) items.splice(i, 0, buildSlot(set, record)); });
    }) ?? []);
    for (const record of records) if (!later.has(record)) items.push(buildSlot(set, record));
    return items;
  }

  /** The face's favourites among `entries` (record order) for the set's rows, built in the order taken. */
  function pickFavourites(set: RoomTileSet, entries: Sized[]): ControlTile[] {
    const chosen = chooseFavourites(deps, entries, set.maxRowCount);
    const favourites = chosen.map((entry) => {
      const tile = deps.makeTile(entry.json);
      tile.parent = set;
      return tile;
    });
    // the fixed ones by rank, the automatic ones after them by use
    const fixed = chosen.filter((e) => favStatus(e.json) === FAV.ALWAYS).length;
    const first = favourites.slice(0, fixed);
    bubblesort(first, (a, b) => byRank(a.json, b.json));
    return first.concat(favourites.slice(fixed));
  }

  /**
   * The face's favourites from rows known without tiles; the tiles behind more... wait for
   * their first reader. False (nothing kept) when a favourite built shows other rows than
   * foreseen, as a factory that fails and gives the placeholder does.
   */
  function lazySet(set: RoomTileSet, records: ControlRecord[], rows: number[]): boolean {
    const entries = records.map((json, i) => ({ json, rows: rows[i] }));
    const favourites = pickFavourites(set, entries);
    const foreseen = new Map(entries.map((e) => [e.json, e.rows]));
    if (favourites.some((t) => (Number(t.rows) || 0) !== foreseen.get(t.json))) return false;
    let items: TileSlot[] | null = null;
    waitingItems.add(set);
    Object.defineProperty(set, 'items', {
      configurable: true,
      enumerable: true,
      get() {
        if (!items) {
          waitingItems.delete(set);
          items = buildItems(set, records);
        }
        return items;
      },
      set(value: TileSlot[]) {
        waitingItems.delete(set);
        items = value;
      },
    });
    set.favourites = favourites;
    return true;
  }

  /** The records whose tiles a room face of `height` builds with it: its favourites, or every one. */
  function faceRecords(room: RoomLike, height: number): ControlRecord[] {
    const records = controlsOf(room);
    const max = faceRows(deps, height);
    const fav = favouriteRows(deps, records, max);
    if (!fav) return records;
    return chooseFavourites(deps, records.map((json, i) => ({ json, rows: fav.rows[i] })), max - 1).map((e) => e.json);
  }

  function getControls(room: RoomLike, parent: HTMLElement): RoomTileSet {
    const set: RoomTileSet = {
      room,
      parent,
      items: [],
      favourites: null,
      overview: null,
      maxRowCount: faceRows(deps, elementHeight(parent)),
      rowCount: 0,
      hasMoreThanFavs() { return set.favourites !== null; },
      getFavourites() { return set.favourites ?? set.items; },
      setItemsVisible(visible: boolean, force?: boolean) { setItemsVisible(set, visible, !!force); },
    };
    const records = controlsOf(room);
    let anyNever = false;
    for (const record of records) {
      if (favStatus(record) === FAV.NEVER) anyNever = true;
      ensureSetUsed(record, deps);
    }
    const fav = favouriteRows(deps, records, set.maxRowCount);
    if (fav) {
      set.rowCount = fav.rowCount;
      set.maxRowCount -= 1;
      if (lazySet(set, records, fav.rows)) return set;
      set.maxRowCount += 1;
    }

    set.items = buildItems(set, records);
    set.rowCount = set.items.reduce((a, s) => a + (Number(s.rows) || 0), 0);
    if (set.rowCount <= set.maxRowCount && !anyNever) return set;
    set.maxRowCount -= 1;
    set.favourites = pickFavourites(set, set.items);
    return set;
  }

  function getRoomControls(room: RoomLike, _availableRows?: number): RoomFavourites {
    return roomFavourites(deps, room);
  }

  return { getControls, getRoomControls, faceRecords };
}

export function setItemsVisible(set: RoomTileSet, visible: boolean, force: boolean): void {
  if (!force && set.favourites === null) return;
  // tiles never built have nothing to hide
  const slots = visible || itemsBuilt(set) ? set.items : [];
  for (const slot of slots) {
    if (isSeparator(slot.json) || typeof slot.setVisible !== 'function') continue;
    try {
      slot.setVisible(visible, DISPLAYED_AS.overview);
    } catch (err) {
      console.error('tile failed to change visibility', slot.json?.type, err);
    }
  }
  const refresher = Page.link();
  if (!refresher) return;
  refresher.updateFilter();
  if (visible) refresher.doRefresh(false);
}
