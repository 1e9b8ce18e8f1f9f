/*
 * Exercises the tablet panel of the RGB light as a whole: cell geometry, the room's light list,
 * listener bookkeeping, the scene stop, a layout set aside and brought back, and the wheel. A test
 * makes tiles with `room`, hands one of them and an `overview` to `show`, then reads the DOM, the
 * listeners on the address objects, `sent` and `uses`. The panel is one shared object, so `hide`
 * and a null `gui` clear it before the next test. `sent` holds writes as address and hex text;
 * `uses` counts calls of `_setUsed`.
 */
import { describe, it, expect, beforeEach } from 'vitest';
import { ks, tileBench } from './controls.fixture';
import { intToHexRGB } from '../../src/lib/utils';

// The tablet layout with the real toolkit, address objects and wheel (without a canvas
// context) on the shared bench; the overview is reduced to the columns it hands out.
const w = globalThis as any;
let sent: Array<[number, string]> = [];
let uses = 0;

// With no drawing context the wheel has to be built and used without painting, so these tests
// check its callbacks and not its picture.
HTMLCanvasElement.prototype.getContext = () => null;
const bench = tileBench('rgb_selector', 'Light', async () => {
  await import('../../src/tiles/rgb_selector/colorWheel');
  await import('../../src/tiles/rgb_selector/rgbSelector');
  await import('../../src/tiles/rgb_selector/rgbSelectorDetail');
  await import('../../src/tiles/rgb_selector/rgbSelectorDetailTablet');
}, {
  intToHexRGB,
  QuenmarDetail: {},
  QuenmarStatusIcons: { getStatusIcon: () => document.createElement('div') },
  QuenmarOverview: {
    // Places a column by its index alone: with a `colWidth` of 200, index 3 starts at 600px. The
    // toolkit is looked up at call time because the bench loads it after this object literal has
    // been written.
    createColumn(parent: HTMLElement | null, c: number, rows: number) {
      const QC = w.QuenmarControls;
      const col = document.createElement('div');
      Object.assign(col.style, { position: 'absolute', left: `${c * QC.colWidth}px`, width: `${QC.colWidth}px`, height: `${rows * QC.rowHeight}px` });
      parent?.appendChild(col);
      return col;
    },
  },
  LANG: { QM: { rgb: { scene_short: 'SCN', scene_prefix: 'SCENE', stop_scene: 'Stop Current Scene' } } },
});
beforeEach(() => {
  // `sent` is taken from the bench again before each test so that it names the array now being
  // filled; `uses` is shared by all rooms and must start at 0.
  sent = bench.writes; uses = 0;
});

const panel = () => w.QuenmarDetail.rgb_selector;

/**
 * Two slides already exist, so a panel appended after them starts at 2 × cols × 200 px, which is
 * 2000px for five columns. The container must be in the document because `cells` searches there.
 */
function overview(cols: number) {
  const columnContainer = document.createElement('div');
  document.body.appendChild(columnContainer);
  return { slides: 2, slideCols: cols, slideRows: 8, slideWidth: cols * 200, slideHeight: 480, columnContainer, columns: [] } as any;
}

/**
 * Builds tiles that know their room. `_setUsed` goes on the record before the factory sees it, and
 * `parent` points back to the set, through which the panel can find the neighbouring lights. A
 * type without a factory becomes a bare pair of json and element, enough to stand as an item that
 * is no RGB light.
 */
function room(records: any[]) {
  const set: any = { items: [] };
  for (const r of records) {
    r._setUsed = () => { uses++; };
    const t = w.QuenmarControlFactory[r.type] ? w.QuenmarControlFactory[r.type](r) : { json: r, element: document.createElement('div') };
    t.parent = set;
    set.items.push(t);
  }
  return set;
}

/**
 * Addresses follow from the id: light 1 uses 11, 12 and 13, light 2 uses 21, 22 and 23, so a write
 * tells which light it was meant for. `extra` is spread last and can override any field.
 */
const sep = (id: number, extra: Record<string, unknown> = {}) => ({
  id, type: 'rgb_selector', title: `Light ${id}`, output_type: 'separate', preset_color: [0xff0000, 0x00ff00],
  ga_red: [id * 10 + 1], ga_green: [id * 10 + 2], ga_blue: [id * 10 + 3], ...extra,
});
/**
 * `onChange` may be unset, a single function or an array of functions, so all three forms are
 * turned into a count.
 */
const listeners = (o: any) => (Array.isArray(o.onChange) ? o.onChange.length : o.onChange ? 1 : 0);
const cells = (kind: string) => Array.from(document.querySelectorAll(`.qm_rgb_${kind} .qm_rgb_cell`)) as HTMLElement[];

describe('tablet layout', () => {
  // A null `gui` makes the next `show` build a new layout, which the geometry cases need because
  // they differ in column count.
  beforeEach(() => { panel().hide(); panel().gui = null; });

  it.each([
    [5, '100px', ['100px', '200px', '300px', '400px'], 'SCN 2'],
    [6, '200px', ['0px', '200px', '400px', '600px'], 'SCENE 2'],
  ])('with %i columns the cells are %s wide and centred; the scene label fits the cell', (cols, width, lefts, label) => {
    const set = room([sep(1, { ga_scene2: [99], ga_scene4: [98] })]);
    const gui = panel().show(set.items[0], overview(cols));
    expect(gui.style.left).toBe(`${2 * cols * 200}px`);
    const scene = cells('scenes');
    expect(scene.map((c) => c.style.width)).toEqual([width, width, width, width]);
    // Four cells of 100px from 100 to 500 leave equal margins in 600px; four cells of 200px run
    // from 0 to 800 and leave none.
    expect(scene.map((c) => c.style.left)).toEqual(lefts);
    // scenes 2 and 4 fill the first two cells and keep their numbers
    for (const c of scene) Object.defineProperty(c, 'getBoundingClientRect', { value: () => ({ width: parseFloat(width) }) });
    // Labels are chosen by the measured cell width. The first `show` ran before the widths were
    // stubbed, so the light is shown again to have the labels made from them.
    panel().showObject(set.items[0]);
    expect(scene.map((c) => c.textContent)).toEqual([label, label.replace('2', '4'), '', '']);
  });

  it('lists the room\'s RGB lights, marks the one shown, takes a favourite copy\'s place, and counts each show', () => {
    const set = room([sep(1), { id: 5, type: 'switch', title: 'Lamp' }, sep(2)]);
    // The copy shares its json with the third item but is a tile of its own and is not in
    // `set.items`. The panel has to find the original through that json, as the check on
    // `currentObject` shows.
    const copy = w.QuenmarControlFactory.rgb_selector(set.items[2].json);
    copy.parent = set;
    panel().show(copy, overview(5));
    const titles = Array.from(panel().controlList.children).map((r: any) => [r.textContent, r.firstChild.style.color]);
    // The switch is left out of the list. The orange text marks the light being shown, here the
    // second one.
    expect(titles).toEqual([['Light 1', 'rgb(255, 255, 255)'], ['Light 2', 'rgb(255, 166, 79)']]);
    expect(panel().currentObject).toBe(set.items[2]);
    expect(uses).toBe(1);
    // a click on the light shown does nothing; another light is shown and counted
    ks(panel().controlList.children[1], 'ksUp');
    expect(uses).toBe(1);
    ks(panel().controlList.children[0], 'ksUp');
    expect(panel().currentObject).toBe(set.items[0]);
    expect(uses).toBe(2);
  });

  it('opening again or switching never leaves a listener twice; hide takes them all off', () => {
    const set = room([sep(1, { ga_white: [19] }), sep(2)]);
    const ov = overview(5);
    const [a, b] = set.items;
    panel().show(a, ov);
    panel().show(a, ov);
    ks(panel().controlList.children[1], 'ksUp');
    ks(panel().controlList.children[0], 'ksUp');
    // A colour object carries two listeners, one for its slider row and one for the wheel; white
    // has no part in the wheel and carries one. Two opens and two switches would show up here as
    // higher counts if a listener stayed behind.
    expect([a.gaRed, a.gaGreen, a.gaBlue, a.gaWhite].map(listeners)).toEqual([2, 2, 2, 1]);
    expect([b.gaRed, b.gaGreen, b.gaBlue].map(listeners)).toEqual([0, 0, 0]);
    panel().hide();
    expect([a.gaRed, a.gaWhite].map(listeners)).toEqual([0, 0]);
    expect(cells('presets').every((c) => c.childElementCount === 0)).toBe(true);
    // `details.rtd` holds the slider controls of the shown light, so it must be null once they are
    // released.
    expect(a.details.rtd).toBeNull();
  });

  it('shows the scene stop only for a light that has one; it writes 0', () => {
    const set = room([sep(1, { ga_scene_stop: [77] }), sep(2)]);
    const ov = overview(5);
    panel().show(set.items[0], ov);
    const stop = panel().channelList.querySelector('.qm_rgb_scene_stop') as HTMLElement;
    expect(stop.textContent).toBe('Stop Current Scene');
    // The panel is 480px high with 8 rows of 60px, so 420px is the top of the last row.
    expect(stop.style.top).toBe('420px');
    ks(stop, 'ksDown'); ks(stop, 'ksUp');
    expect(sent).toEqual([[77, '00']]);
    expect(uses).toBe(1); // the show, not the stop
    ks(panel().controlList.children[1], 'ksUp');
    // The channel list is reused between lights, so the button of the first light must be removed
    // when the second has no stop address.
    expect(panel().channelList.querySelector('.qm_rgb_scene_stop')).toBeNull();
  });

  it('a layout set aside by the dashboard comes back with its own parts', () => {
    const set = room([sep(1), sep(2)]);
    const roomOv = overview(5);
    const roomGui = panel().show(set.items[0], roomOv);
    const roomList = panel().channelList;
    // the dashboard keeps the room's layout aside and has one of its own size built
    panel().guiDB = panel().gui;
    // Clearing `gui` while the old layout is kept in `guiDB` is what makes `show` build a second
    // one, here with six columns.
    panel().gui = null;
    const dashGui = panel().show(set.items[1], overview(6));
    expect(dashGui).not.toBe(roomGui);
    // `hide` acts on the layout currently in `gui`, so it must run before the room's layout is put
    // back.
    panel().hide();
    panel().gui = panel().guiDB;
    panel().guiDB = null;
    // the room overview shows its panel again: its own lists, wheel and cells
    panel().show(set.items[0], roomOv);
    // Identity matters here: the panel must return to the room's own list element, not to an equal
    // new one.
    expect(panel().channelList).toBe(roomList);
    expect(roomList.querySelectorAll('.qm_rgb_channel')).toHaveLength(3);
    expect(roomGui.querySelectorAll('.qm_rgb_presets .qm_rgb_preset')).toHaveLength(4);
    // The hidden dashboard layout has lost its preset cells, so none of them can still act for a
    // light.
    expect(dashGui.querySelectorAll('.qm_rgb_preset')).toHaveLength(0);
    // the wheel of this layout sends for the light shown
    panel().ctrlColorWheel.onChange(0, 0, 255, false);
    // The last argument false means the gesture has ended, so blue goes out as 00, 00 and ff on
    // addresses 11 to 13.
    expect(sent).toEqual([[11, '00'], [12, '00'], [13, 'ff']]);
  });

  it('the wheel sends only when a gesture ends, and nothing while no light is shown', () => {
    const set = room([sep(1)]);
    panel().show(set.items[0], overview(5));
    const wheel = panel().ctrlColorWheel;
    wheel.onChange(255, 0, 0, true);
    expect(sent).toEqual([]);
    panel().hide();
    // The wheel outlives `hide`, so a late callback can still arrive when there is no current
    // light to send for.
    wheel.onChange(255, 0, 0, false);
    expect(sent).toEqual([]);
  });
});
