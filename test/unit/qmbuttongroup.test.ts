/*
 * Runs the button group tile on the shared bench and checks its grid, its writes and its
 * highlight. A release on an item ends up in the writes list, while telegrams come back through
 * the refresher and decide which icons are lit. The two directions are separate: writing changes
 * no highlight. Tiles made here are shown at once, since hiding a tile takes its addresses out of
 * the refresher.
 */
import { describe, it, expect, beforeEach, vi } from 'vitest';
import { ks, tileBench } from './controls.fixture';

// The real toolkit and address objects on the shared bench, and status icons that show
// their state as attributes.
const w = globalThis as any;
const EIS1 = 10000010, EIS14u = 10000141;
const bench = tileBench('button_group', 'Scenes', () => import('../../src/tiles/button_group/buttonGroup'), {
  QuenmarStatusIcons: {
    getStatusIcon: (o: any) => { const e = document.createElement('div'); e.dataset.icon = o.icon; e.dataset.top = String(o.top); return e; },
    setStatusIconActive: (e: HTMLElement, a: boolean) => { e.dataset.active = String(a); },
  },
  QuenmarUtils: { checkPinLock: vi.fn() },
});
let writes: Array<[number, string]>;

beforeEach(() => {
  writes = bench.writes;
  // A new warn mock per test lets a test count warnings from zero.
  w.log = { info() {}, warn: vi.fn(), error() {} };
});

function make(items: any[], fields: Record<string, unknown> = {}): any {
  // fields comes last, so it overrides the defaults; an item_width of undefined replaces the 1 and
  // counts as absent.
  const tile = bench.make({ id: 410, item_width: 1, highlight_active: true, group_items: items, ...fields });
  tile.setVisible(true);
  return tile;
}

const scene = (value: unknown, ga = [200], icon = 'scene') => ({ icon, title: `Scene ${value}`, datatype: EIS14u, value, ga });
/**
 * An icon never given a state has no active attribute and counts as not lit.
 */
const lit = (t: any) => t._dataHandler.items.map((i: any) => i.icon.dataset.active === 'true');
const tg = (addr: number, hex: string, time: number) => w.knxRefresher.telegram(addr, hex, time);

describe('button group layout', () => {
  // A row holds four quarters, so 4 / width items fit: three of width 2 need ceil(3 / 2) = 2 rows,
  // five of width 1 need ceil(5 / 4) = 2, and no items still keep one. The last column lists the
  // row and the left edge in percent of each item.
  it.each([
    ['four of width 1 fill one row', 4, 1, 1, [[0, 0], [0, 25], [0, 50], [0, 75]]],
    ['three of width 2 take two rows, the third alone at the left', 3, 2, 2, [[0, 0], [0, 50], [1, 0]]],
    ['five of width 1 wrap after four', 5, 1, 2, [[0, 0], [0, 25], [0, 50], [0, 75], [1, 0]]],
    ['no items give one row', 0, 1, 1, []],
    ['an absent width counts as 1', 2, undefined, 1, [[0, 0], [0, 25]]],
  ])('%s', (_n, n, width, rows, places) => {
    const t = make(Array.from({ length: n }, (_, i) => scene(i)), { item_width: width });
    expect(t.rows).toBe(rows);
    expect(t.element.style.height).toBe(`${rows * 60}px`);
    const rowEls = Array.from(t.element.children) as HTMLElement[];
    expect(rowEls).toHaveLength(rows);
    expect(rowEls.slice(1).map((r) => r.dataset.row)).toEqual(rowEls.slice(1).map((_, i) => String(i + 1)));
    const got = t._dataHandler.items.map((i: any) => [rowEls.indexOf(i.container.parentElement), parseFloat(i.container.style.left)]);
    expect(got).toEqual(places);
  });

  it('shows labels only when items are wider than one quarter, as text; icons sit lower in the first row', () => {
    const narrow = make([scene(1)]);
    expect(narrow.element.querySelector('.qm_group_item_title')).toBeNull();
    const wide = make([scene(1), { ...scene(2), title: '<b>Movie</b>' }, scene(3)], { item_width: 2 });
    const labels = Array.from(wide.element.querySelectorAll('.qm_group_item_title')).map((e: any) => e.textContent);
    expect(labels).toEqual(['Scene 1', '<b>Movie</b>', 'Scene 3']);
    expect(wide.element.querySelector('b')).toBeNull();
    const [first, , third] = wide._dataHandler.items;
    // Two items of width 2 fill a row, so the third stands in the second row, which has its own
    // icon offset and background.
    expect(Number(first.icon.dataset.top)).toBeCloseTo(11.4);
    expect(Number(third.icon.dataset.top)).toBeCloseTo(3);
    expect(first.container.style.width).toBe('50%');
    expect(first.container.style.backgroundImage).toContain('qm_row_empty');
    expect(third.container.style.backgroundImage).toContain('qm_row_continued');
  });
});

describe('button group writes', () => {
  it('a release on an item writes its value on its own address, without counting a use, and stops the event', () => {
    const t = make([scene(1, [200]), { ...scene(1), datatype: EIS1, ga: [201] }, scene(5, [])]);
    const used = vi.fn();
    t.json._setUsed = used;
    const outer = vi.fn();
    document.body.addEventListener('ksUp', outer);
    const [a, b, none] = t._dataHandler.items;
    ks(a.container, 'ksUp');
    ks(b.container, 'ksUp');
    ks(none.container, 'ksUp');
    ks(a.container, 'ksDown');
    // The third item has no address and the press is not a release, so four events give two
    // writes. Value 1 becomes 01 for both data types.
    expect(writes).toEqual([[200, '01'], [201, '01']]);
    expect(used).not.toHaveBeenCalled();
    expect(outer).not.toHaveBeenCalled();
    // the write itself changes no highlight
    expect(lit(t)).toEqual([false, false, false]);
  });

  it('without highlight_active a tap writes, nothing is registered, nothing lights; avoid_control writes nothing', () => {
    const plain = make([scene(0), scene(1)], { highlight_active: false });
    expect(w.knxRefresher.objects).toEqual([]);
    ks(plain._dataHandler.items[1].container, 'ksUp');
    expect(writes).toEqual([[200, '01']]);
    // The tile is not registered, so the value is put into the address object directly to show
    // that even a matching value lights nothing.
    plain._dataHandler.items[1].ga.setHexValue('01', 5);
    expect(lit(plain)).toEqual([false, false]);

    const display = make([scene(0)], { avoid_control: true });
    ks(display._dataHandler.items[0].container, 'ksUp');
    expect(writes).toHaveLength(1);
    expect(display._dataHandler.items[0].container.style.cursor).toBe('default');
    expect(w.QuenmarUtils.checkPinLock).toHaveBeenCalledWith(display.element, display.json);
  });

  it('an item without value writes nothing and says why', () => {
    const t = make([{ icon: 'scene', datatype: EIS1, ga: [200] }]);
    ks(t._dataHandler.items[0].container, 'ksUp');
    expect(writes).toEqual([]);
    expect(w.log.warn).toHaveBeenCalledTimes(1);
  });
});

describe('button group highlight', () => {
  it('items 0..3 on one address: a telegram 2 lights the third alone, a telegram 7 lights none', () => {
    const t = make([scene(0), scene(1), scene('2'), scene(3)]);
    // The item with value 0 must stay dark before the first telegram: no value yet is not the same
    // as 0. Further down, the text '2' matches a telegram of 2.
    expect(lit(t)).toEqual([false, false, false, false]);
    tg(200, '02', 10);
    expect(lit(t)).toEqual([false, false, true, false]);
    tg(200, '07', 11);
    expect(lit(t)).toEqual([false, false, false, false]);
  });

  it('a telegram on another address removes the highlight, even where the value still matches; older answers change nothing', () => {
    const t = make([scene(1, [200]), scene(1, [201]), scene(0, [201])]);
    tg(200, '01', 10);
    expect(lit(t)).toEqual([true, false, false]);
    // Address 200 still holds 1, but the telegram on 201 is newer, so the first item goes dark and
    // only the third, whose value 0 matches on 201, is lit.
    tg(201, '00', 12);
    expect(lit(t)).toEqual([false, false, true]);
    // a poll answer older than what is shown
    t._dataHandler.items[1].ga.setHexValue('01', 11, true);
    // The answer 01 would match the second item, but its time 11 is before 12, so it is ignored.
    expect(lit(t)).toEqual([false, false, true]);
    expect(t._dataHandler.latestTime).toBe(12);
  });

  it('hiding unregisters every item with an address; showing again keeps the picture', () => {
    const t = make([scene(1, [200]), scene(2, [])]);
    expect(w.knxRefresher.objects).toEqual([t._dataHandler.items[0].ga]);
    tg(200, '01', 3);
    t.setVisible(false);
    expect(w.knxRefresher.objects).toEqual([]);
    t.setVisible(true);
    // Showing twice must not register the address twice; the second item has no address and is not
    // counted.
    t.setVisible(true);
    expect(w.knxRefresher.objects).toHaveLength(1);
    expect(lit(t)).toEqual([true, false]);
  });
});
