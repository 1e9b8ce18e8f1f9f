/*
 * Checks which tiles a room face shows as favourites, when each tile is built, and what happens
 * while a tile type's script is still loading. The setup helpers register a counting or
 * late-arriving factory and pass it to createTileSetOps, whose getControls builds a face for a
 * parent of a given height and whose getRoomControls makes the phone's list. Several tests compare
 * a set that builds every tile first with one that foresees the rows, and expect equal results.
 * The tile set code writes hooks and usage onto the records, so tests that compare two sets mostly
 * make fresh records for each.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { toolkit, box } from './controls.fixture';
import { createFactoryRegistry, makeTile } from '../../src/toolkit/factory';
import { createTileSetOps } from '../../src/toolkit/tileSet';
import type { ControlRecord, ControlTile } from '../../src/toolkit/contracts';

// A room face of h px gives floor((h - 50) / 60) - 1 rows; separate favourites take one
// more for the more... button. So 410 px: 5 rows when all fit, 4 for favourites.
function setup(usage: Record<string, number> = {}, tileRows?: (r: ControlRecord) => number | undefined) {
  const QC = toolkit();
  const registry = createFactoryRegistry(QC);
  const built: ControlRecord[] = [];
  // Each call for type 'tile' is noted in built, in order, so the tests can tell when and how
  // often a record's tile is made. Placeholders for other types do not pass through here and leave
  // no trace in built.
  registry.tile = (record: ControlRecord): ControlTile => {
    built.push(record);
    const rows = (record.rows as number | undefined) ?? 1;
    return { json: record, rows, element: QC.getContainer(record, rows), isVisible: false, setVisible: vi.fn() };
  };
  const used: unknown[] = [];
  // Without tileRows the rows are known only from finished tiles, so the set must build them all
  // before it can choose favourites.
  const ops = createTileSetOps({
    rowHeight: () => QC.rowHeight,
    makeTile: (r) => makeTile(registry, r),
    // Object keys are strings while record ids are numbers, hence the conversion. An id missing
    // from usage counts as 0.
    getUsage: (id) => usage[String(id)] ?? 0,
    setUsed: (id) => used.push(id),
    tileRows,
  });
  return { QC, ops, built, used };
}

/**
 * In the cases below fav_status 1 means ALWAYS, 0 AUTO and 2 NEVER. It is typed unknown so that
 * texts, undefined and a stray 7 can be passed too. The extra fields are spread last and win over
 * the defaults.
 */
const rec = (id: number, fav_status: unknown, extra: Partial<ControlRecord> = {}): ControlRecord =>
  ({ id, type: 'tile', title: `c${id}`, fav_status, ...extra }) as ControlRecord;

/**
 * Null passes through unchanged, because null (no separate favourites) and an empty list
 * (separate, but none fits) are different results.
 */
const ids = (tiles: Array<{ json: ControlRecord }> | null) => tiles && tiles.map((t) => t.json.id);

describe('favourites of a room tile set', () => {
  // The refresher is a global, so one left behind would be called by the sets of later tests.
  afterEach(() => { delete (globalThis as any).knxRefresher; });

  // Traced at 350 px: the records need 6 rows and 4 are there, so favourites get 3. Record 1 takes
  // 2, record 2 needs 2 with 1 left and is skipped, record 3 takes the last, and the AUTO record 4
  // finds nothing: [1, 3].
  it.each([
    {
      name: 'everything fits and nothing is NEVER: no separate favourites',
      height: 410, usage: {}, controls: [rec(1, 1), rec(2, 0), rec(3, 0)], favourites: null,
    },
    {
      name: 'one NEVER forces separate favourites although everything fits',
      height: 410, usage: {}, controls: [rec(1, 1), rec(2, 2), rec(3, 0)], favourites: [1, 3],
    },
    {
      name: 'ALWAYS by record order within the budget, a later smaller one still taken',
      height: 350, usage: {}, // 4 rows, 3 after the more... row
      controls: [rec(1, 1, { rows: 2 }), rec(2, 1, { rows: 2 }), rec(3, 1, { rows: 1 }), rec(4, 0, { rows: 1 })],
      favourites: [1, 3],
    },
    {
      name: 'ALWAYS then ordered by rank; AUTO after them by usage',
      height: 410, usage: { 4: 1, 5: 9, 6: 3 },
      controls: [rec(1, 1, { fav_rank: 3 }), rec(2, 1, { fav_rank: 1 }), rec(3, 2), rec(4, 0), rec(5, 0), rec(6, 0)],
      favourites: [2, 1, 5, 6],
    },
    {
      name: 'a dropped ALWAYS record is dropped even if its rank is lower',
      height: 290, usage: {}, // 3 rows, 2 for favourites
      controls: [rec(1, 1, { fav_rank: 5 }), rec(2, 1, { fav_rank: 4 }), rec(3, 1, { fav_rank: 1 }), rec(4, 2)],
      favourites: [2, 1],
    },
    {
      name: 'equal ranks keep record order; a record without rank is never moved or passed',
      height: 470, usage: {},
      controls: [rec(1, 1, { fav_rank: 2 }), rec(2, 1, { fav_rank: 2 }), rec(3, 1), rec(4, 1, { fav_rank: 1 }), rec(5, 2)],
      favourites: [1, 2, 3, 4],
    },
    {
      name: 'equal usage keeps record order; texts count as numbers',
      height: 410, usage: { 3: 5 },
      controls: [rec(1, '0'), rec(2, 0), rec(3, '0'), rec(4, '2')],
      favourites: [3, 1, 2],
    },
    {
      name: 'records without status are neither favourites nor force them',
      height: 410, usage: {}, controls: [rec(1, undefined), rec(2, ''), rec(3, 7), rec(4, 0)], favourites: null,
    },
    {
      name: 'without status and with a NEVER: only the AUTO one',
      height: 410, usage: {}, controls: [rec(1, undefined), rec(2, 2), rec(3, 0)], favourites: [3],
    },
    {
      name: 'too many rows: AUTO favourites fill the budget, skipping what does not fit',
      height: 290, usage: { 1: 1, 2: 2, 3: 3 },
      controls: [rec(1, 0, { rows: 1 }), rec(2, 0, { rows: 2 }), rec(3, 0, { rows: 3 })],
      favourites: [2],
    },
    {
      name: 'a low parent: an empty favourites list',
      height: 100, usage: {}, controls: [rec(1, 1), rec(2, 0)], favourites: [],
    },
  ])('$name', ({ height, usage, controls, favourites }) => {
    const { ops } = setup(usage as Record<string, number>);
    const set = ops.getControls({ controls }, box(document.body, height));
    // The ALWAYS records are picked in record order before ranks sort them. At 290 px records 1
    // and 2 use up both rows, so record 3 is out despite its rank 1, and ranks 5 and 4 then turn
    // the rest into [2, 1]. AUTO records go by usage instead: with 3, 2 and 1 uses for rows of 3,
    // 2 and 1, the first is too high, the second fills the budget and the third is left out.
    expect(ids(set.favourites)).toEqual(favourites);
    // The answer depends on null and not on the length: at 100 px the favourites are empty, yet
    // there is more to show than them.
    expect(set.hasMoreThanFavs()).toBe(favourites !== null);
    expect(set.getFavourites()).toBe(favourites === null ? set.items : set.favourites);
  });

  it('builds separate favourite tiles of the same records, all with the set as parent', () => {
    const { ops, built } = setup();
    // At 410 px all of this fits, so it is the NEVER status of record 2 that calls for separate
    // favourites. The mystery type has no factory and stands for one ALWAYS placeholder.
    const controls = [rec(1, 1), { id: 9, type: 'separator', title: 'Lights' } as ControlRecord, rec(2, 2), { id: 3, type: 'mystery', fav_status: 1 } as ControlRecord];
    const set = ops.getControls({ controls }, box(document.body, 410));
    expect(set.items.map((s) => s.rows)).toEqual([1, 0, 1, 1]);
    expect(set.rowCount).toBe(3);
    // A separator gets no element and no setVisible, just its record, zero rows and the parent, so
    // code walking the items must allow for entries that are not tiles.
    expect(set.items[1]).toEqual({ json: controls[1], rows: 0, parent: set });
    expect(set.favourites!.map((t) => t.json)).toEqual([controls[0], controls[3]]);
    // A DOM element can hang in one place only, so a record shown both as favourite and as item
    // needs two tiles.
    expect(set.favourites![0]).not.toBe(set.items[0]);
    expect(set.favourites![1].element.textContent).toBe(':: mystery ::');
    for (const t of [...set.items, ...set.favourites!]) expect(t.parent).toBe(set);
    // Both items of type 'tile' come first and the favourite copy of record 1 after them; the
    // mystery placeholders are not noted.
    expect(built).toEqual([controls[0], controls[2], controls[0]]);
  });

  it('puts one counting hook on every record and keeps one already there', () => {
    const { ops, used } = setup({ 2: 4 });
    const mine = vi.fn();
    const controls = [rec(1, 0), rec(2, 0, { _setUsed: mine }), { id: 3, type: 'separator' } as ControlRecord];
    ops.getControls({ controls }, box(document.body, 410));
    const hook = controls[0]._setUsed;
    // The repeated calls must leave the first hook alone. Wrapping it again on each pass would
    // count one use several times.
    ops.getControls({ controls }, box(document.body, 410));
    ops.getRoomControls({ controls });
    expect(controls[0]._setUsed).toBe(hook);
    expect(controls[1]._setUsed).toBe(mine);
    controls[0]._setUsed!();
    controls[2]._setUsed!();
    // The hook reports the record's own id, and the separator has one as well. Record 2 is absent
    // because its own hook was kept.
    expect(used).toEqual([1, 3]);
  });

  it('setItemsVisible shows the items for the overview and then filters and polls', () => {
    const { ops } = setup();
    const refresher = { updateFilter: vi.fn(), doRefresh: vi.fn() };
    (globalThis as any).knxRefresher = refresher;
    // The NEVER record gives this set favourites apart from its items, and the separator in the
    // middle must be passed over when tiles are shown.
    const controls = [rec(1, 1), { id: 2, type: 'separator' } as ControlRecord, rec(3, 2)];
    const set = ops.getControls({ controls }, box(document.body, 410));
    set.setItemsVisible(true);
    expect((set.items[0] as ControlTile).setVisible).toHaveBeenCalledWith(true, 2);
    expect(refresher.doRefresh).toHaveBeenCalledWith(false);
    set.setItemsVisible(false);
    // Showing and hiding each update the filter, which makes two calls, while the poll belongs to
    // showing alone and stays at one.
    expect(refresher.updateFilter).toHaveBeenCalledTimes(2);
    expect(refresher.doRefresh).toHaveBeenCalledTimes(1);
  });

  it('setItemsVisible does nothing for a set whose items are its favourites, unless forced', () => {
    const { ops } = setup();
    const refresher = { updateFilter: vi.fn(), doRefresh: vi.fn() };
    (globalThis as any).knxRefresher = refresher;
    // One ALWAYS record of one row fits easily, so favourites is null and the items serve as
    // favourites themselves.
    const set = ops.getControls({ controls: [rec(1, 1)] }, box(document.body, 410));
    set.setItemsVisible(true, false);
    expect(refresher.updateFilter).not.toHaveBeenCalled();
    set.setItemsVisible(true, true);
    expect((set.items[0] as ControlTile).setVisible).toHaveBeenCalledWith(true, 2);
    expect(refresher.updateFilter).toHaveBeenCalledTimes(1);
  });
});

describe("a face's favourites chosen from rows known without tiles", () => {
  afterEach(() => { delete (globalThis as any).knxRefresher; });
  // the test tile's rows as its record gives them; 'mystery' has no factory: the placeholder
  const foreseen = (r: ControlRecord) => (r.type === 'tile' ? (r.rows as number) ?? 1 : r.type === 'mystery' ? 1 : undefined);
  const sep = (id: number) => ({ id, type: 'separator', title: 'Lights' }) as ControlRecord;
  const mystery = (id: number, fav_status: unknown) => ({ id, type: 'mystery', fav_status }) as ControlRecord;
  // Boils a set down to plain values so that two sets with different tiles can be compared. The
  // parent is reduced to a boolean since each set is the parent of its own tiles. Reading items
  // here makes a lazy set build them.
  const shape = (set: ReturnType<ReturnType<typeof setup>['ops']['getControls']>) => ({
    favourites: set.favourites?.map((t) => [t.json.id, t.rows, t.parent === set]),
    items: set.items.map((t) => [t.json.id, t.rows, t.parent === set]),
    rowCount: set.rowCount, maxRowCount: set.maxRowCount, more: set.hasMoreThanFavs(),
  });

  // The controls come from a function so that the eager and the lazy set each get fresh records;
  // hooks and placeholder titles written by one would otherwise reach the other.
  it.each([
    { name: 'a NEVER among few', height: 410, controls: () => [rec(1, 1), sep(9), rec(2, 2), mystery(3, 1)] },
    { name: 'ALWAYS by rank then AUTO by usage', height: 410, controls: () => [rec(1, 1, { fav_rank: 3 }), rec(2, 1, { fav_rank: 1 }), rec(3, 2), rec(4, 0), rec(5, 0), rec(6, 0)] },
    { name: 'rows over the budget, some skipped', height: 290, controls: () => [rec(1, 0, { rows: 1 }), rec(2, 0, { rows: 2 }), rec(3, 0, { rows: 3 }), sep(8)] },
    { name: 'a low parent', height: 100, controls: () => [rec(1, 1), rec(2, 0)] },
    { name: 'everything fits', height: 410, controls: () => [rec(1, 1), sep(9), rec(2, 0)] },
  ])('$name: the same set as building every tile first', ({ height, controls }) => {
    const usage = { 4: 1, 5: 9, 6: 3, 2: 2, 3: 3 };
    const eager = setup(usage).ops.getControls({ controls: controls() }, box(document.body, height));
    const lazy = setup(usage, foreseen);
    const set = lazy.ops.getControls({ controls: controls() }, box(document.body, height));
    // built: the favourites (in the order taken), and the items once, at their first reader
    const tiles = (list: Array<{ json: ControlRecord }>) => list.filter((t) => t.json.type === 'tile').map((t) => t.json.id);
    // Must be read before shape(set), which touches items and so adds their tiles to built.
    const before = lazy.built.map((r) => r.id);
    // Both sides are sorted because favourites are built in the order taken but listed in the
    // order ranked. Where everything fits there are no favourites, and the eager items say what
    // should have been built without touching the lazy ones.
    expect([...before].sort()).toEqual(tiles(set.favourites ?? eager.items).sort());
    expect(shape(set)).toEqual(shape(eager));
    expect(set.items).toBe(set.items);
    // In the 290 px case the face builds record 2 alone, and the first read of items adds 1, 2 and
    // 3, giving [2, 1, 2, 3]. Where everything fits the items exist already and nothing is added.
    expect(lazy.built.map((r) => r.id)).toEqual(set.favourites ? [...before, ...tiles(set.items)] : before);
  });

  it('builds only the favourites with the face, the items once at their first reader', () => {
    const { ops, built } = setup({}, foreseen);
    const controls = [rec(1, 1), sep(9), rec(2, 2), rec(3, 0)];
    const set = ops.getControls({ controls }, box(document.body, 410));
    expect(built).toEqual([controls[0], controls[3]]);
    // Asking for the favourites must not read items, or the saving would be lost.
    expect(set.getFavourites()).toBe(set.favourites);
    set.setItemsVisible(false); // nothing built has nothing to hide
    expect(built).toHaveLength(2);
    const refresher = { updateFilter: vi.fn(), doRefresh: vi.fn() };
    (globalThis as any).knxRefresher = refresher;
    set.setItemsVisible(true);
    // After the two favourites come the three item tiles in record order, records 1 and 3 being
    // built a second time for their own elements.
    expect(built).toEqual([controls[0], controls[3], controls[0], controls[2], controls[3]]);
    for (const i of [0, 2, 3]) expect((set.items[i] as ControlTile).setVisible).toHaveBeenCalledWith(true, 2);
    expect(refresher.doRefresh).toHaveBeenCalledWith(false);
    set.setItemsVisible(false);
    // Hiding reuses the items: 2 favourites and 3 items stay 5 builds.
    expect(built).toHaveLength(5);
  });

  it.each([
    ['a record whose rows only its tile tells', [rec(1, 1), rec(2, 2, { secret: true })]],
    ['a favourite that turns out other than foreseen', [rec(1, 1, { rows: 2, broken: true }), rec(2, 2)]],
  ])('%s: every tile is built with the face, as before', (_n, controls) => {
    // A secret record gives no rows in advance. A broken one is foreseen with 1 row while its tile
    // turns out to have 2, so the choice made from the foreseen rows cannot be kept.
    const { ops, built } = setup({}, (r) => (r.secret ? undefined : r.broken ? 1 : foreseen(r)));
    const eager = setup().ops.getControls({ controls }, box(document.body, 410));
    const set = ops.getControls({ controls }, box(document.body, 410));
    // Only the last three builds count, since a favourite may already have been built before its
    // rows proved different. They are both items and then the favourite, the same order as without
    // foreseen rows.
    expect(built.slice(-3)).toEqual([controls[0], controls[1], controls[0]]);
    expect(shape(set)).toEqual(shape(eager));
  });
});

describe('phone favourites of a room', () => {
  it('takes ALWAYS copies by rank, then AUTO copies by usage, without a row limit', () => {
    const { ops } = setup({ 5: 2, 6: 8 });
    const controls = [
      rec(1, 1, { fav_rank: 2, rows: 3 }), rec(2, 1, { fav_rank: 1 }), { id: 3, type: 'separator', fav_status: 1 } as ControlRecord,
      { id: 4, type: 'inline_separator', fav_status: 1, fav_rank: 0 } as ControlRecord, rec(5, 0), rec(6, 0), rec(7, 2),
    ];
    const room = { controls };
    const fav = ops.getRoomControls(room, 2);
    expect(fav.json).toBe(controls);
    // The ALWAYS ranks 0, 1 and 2 give 4, 2, 1, then usage 8 and 2 gives 6, 5. The separator stays
    // out in spite of its status 1, whereas an inline separator may be a favourite.
    expect(fav.favourites.map((r) => r.id)).toEqual([4, 2, 1, 6, 5]);
    // The favourites are copies, so changing one leaves the room's record as it was.
    expect(fav.favourites[0]).not.toBe(controls[3]);
    expect(fav.favourites[3]._usage).toBe(8);
    expect(controls[5]._usage).toBe(8);
    // The copy carries the same hook, so using the favourite counts for the original record.
    expect(fav.favourites[3]._setUsed).toBe(controls[5]._setUsed);
  });

  it('a room of NEVER controls has no favourites but every record counts', () => {
    const { ops } = setup();
    const controls = [rec(1, 2), rec(2, 2)];
    // Here no favourites means an empty list, unlike getControls, which gives null when it makes
    // no separate ones.
    expect(ops.getRoomControls({ controls }).favourites).toEqual([]);
    expect(controls.every((r) => typeof r._setUsed === 'function')).toBe(true);
  });

  it('a room without a controls list gives empty lists', () => {
    const { ops } = setup();
    expect(ops.getRoomControls({} as any)).toEqual({ json: [], favourites: [] });
    const set = ops.getControls({} as any, box(document.body, 410));
    expect([set.items, set.favourites, set.rowCount]).toEqual([[], null, 0]);
  });
});

describe('a face that waits for its favourites alone, and tiles whose scripts are on their way', () => {
  // Unlike the table of the previous group, this one knows the rows of every type, 'late'
  // included, even while no factory for it is registered.
  const foreseen = (r: ControlRecord) => (r.type === 'separator' ? 0 : (r.rows as number) ?? 1);
  const sep = (id: number) => ({ id, type: 'separator', title: 'Lights' }) as ControlRecord;
  const late = (id: number, fav_status: unknown, extra: Partial<ControlRecord> = {}) => ({ id, type: 'late', title: `l${id}`, fav_status, ...extra }) as ControlRecord;

  it.each([
    { name: 'favourites over the budget', height: 290, controls: () => [rec(1, 0, { rows: 1 }), rec(2, 0, { rows: 2 }), rec(3, 0, { rows: 3 }), sep(8)] },
    { name: 'ALWAYS by rank then AUTO by usage', height: 410, controls: () => [rec(1, 1, { fav_rank: 3 }), rec(2, 1, { fav_rank: 1 }), rec(3, 2), rec(4, 0), rec(5, 0), rec(6, 0)] },
    { name: 'everything fits: every record', height: 410, controls: () => [rec(1, 1), sep(9), rec(2, 0)] },
    { name: 'rows only the tiles tell: every record', height: 290, controls: () => [rec(1, 0, { secret: true }), rec(2, 0, { rows: 3 })] },
  ])('faceRecords names the tiles the face builds: $name', ({ height, controls }) => {
    const usage = { 4: 1, 5: 9, 6: 3, 2: 2, 3: 3 };
    const { ops, built } = setup(usage, (r) => (r.secret ? undefined : foreseen(r)));
    const room = { controls: controls() };
    // Takes the height as a number and is asked before any tile exists, so a caller can find out
    // which types a face needs ahead of building it.
    const named = ops.faceRecords(room, height);
    ops.getControls(room, box(document.body, height));
    // the same tiles (a face that builds every tile builds its favourites again)
    const byId = (list: ControlRecord[]) => [...new Set(list)].map((r) => r.id as number).sort((a, b) => a - b);
    // Separators are dropped because nothing is built for them, and repeated records are merged
    // because a face that builds all its tiles makes the favourites twice.
    expect(byId(named.filter((r) => r.type !== 'separator'))).toEqual(byId(built));
  });

  // Gives a tile set whose 'late' type has no factory until arrive is called. The callbacks handed
  // to onTheirWay wait in come, which also lets a test count them.
  function withLate() {
    const QC = toolkit();
    const registry = createFactoryRegistry(QC);
    const tile = (record: ControlRecord): ControlTile => {
      const rows = (record.rows as number | undefined) ?? 1;
      return { json: record, rows, element: QC.getContainer(record, rows), isVisible: false, setVisible: vi.fn() };
    };
    registry.tile = tile;
    const come: Array<() => void> = [];
    const ops = createTileSetOps({
      rowHeight: () => QC.rowHeight,
      makeTile: (r) => makeTile(registry, r),
      getUsage: () => 0,
      setUsed: () => {},
      // the 'late' type's rows are known from the table while its script is on its way
      tileRows: foreseen,
      // Answers which of the given records cannot be built yet and keeps fn for the moment they
      // can. Once the factory is there it returns an empty list and keeps nothing.
      onTheirWay(records, fn) {
        if (registry.late) return [];
        come.push(fn);
        return records.filter((r) => r.type === 'late');
      },
    });
    const arrive = () => {
      // The factory has to be registered before the callbacks run, because they build the waiting
      // tiles and would get placeholders otherwise, which also overwrite the record titles.
      registry.late = tile;
      // Taking the callbacks out of the list first makes each run once, even if arrive is called
      // again.
      for (const fn of come.splice(0)) fn();
    };
    return { ops, arrive, come };
  }

  it('a face whose favourites are there builds them; its other tiles join the items in their places when their script comes, no placeholder', () => {
    const { ops, arrive } = withLate();
    const controls = [rec(1, 1), sep(9), late(2, 0, { rows: 3 }), rec(3, 0), late(4, 0, { rows: 3 })];
    const room = { controls };
    // 290 px: 2 rows of favourites
    expect(ops.faceRecords(room, 290).map((r) => r.id)).toEqual([1, 3]);
    const set = ops.getControls(room, box(document.body, 290));
    expect(set.favourites!.map((t) => t.json.id)).toEqual([1, 3]);
    // The array is kept from before the arrival to show that late tiles are put into this same
    // array, so a reader already holding it sees them too.
    const items = set.items;
    // The five records need 8 rows where 3 are there, and of the 2 favourite rows records 1 and 3
    // take one each. Reading the items now leaves out both late tiles and does not put
    // placeholders in their stead.
    expect(items.map((t) => t.json.id)).toEqual([1, 9, 3]);
    arrive();
    expect(set.items).toBe(items);
    // Record 2 goes between the separator and record 3, not to the end, so the items keep record
    // order.
    expect(items.map((t) => [t.json.id, t.rows, t.parent === set])).toEqual([[1, 1, true], [9, 0, true], [2, 3, true], [3, 1, true], [4, 3, true]]);
    expect(items.map((t) => t.element?.textContent ?? '').join('')).not.toContain('::');
    // A placeholder would have left ':: late ::' in its record, so unchanged titles prove none was
    // made even for a moment.
    expect(controls.map((r) => r.title)).toEqual(['c1', 'Lights', 'l2', 'c3', 'l4']);
  });

  it('a set built whole (the dashboard\'s categories) waits the same way', () => {
    const { ops, arrive, come } = withLate();
    const controls = [late(1, 0), rec(2, 0)];
    const set = ops.getControls({ controls }, box(document.body, 410));
    // Both records fit in the 5 rows, so there are no separate favourites and the waiting concerns
    // the set's only tiles.
    expect(set.items.map((t) => t.json.id)).toEqual([2]);
    expect(come).toHaveLength(1);
    arrive();
    expect(set.items.map((t) => t.json.id)).toEqual([1, 2]);
    expect(controls[0].title).toBe('l1');
  });
});
