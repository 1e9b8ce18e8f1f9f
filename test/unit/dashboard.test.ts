/*
 * Drives the tablet dashboard through its DOM elements and members and checks the toolbar, the
 * back entry and the central view. Before each test the page globals are put on globalThis, with
 * the real tile set operations working on stub tiles that record their visibility calls. A test
 * adjusts those globals where needed, builds a dashboard on a parent of fixed size, and advances
 * the fake clock to reach delayed steps. Afterwards timers, spies and globals are undone, so no
 * state passes to the next test.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { createDashboard, navigation, DashboardController } from '../../src/shells/tablet/dashboard';
import { createTileSetOps } from '../../src/toolkit/tileSet';
import { toolkit, ks, busLink } from './controls.fixture';

const w = globalThis as any;

/**
 * Builds a new object on each call, so one test's changes can't reach another. The three
 * categories cover separators beside a real control, an icon key the image pool lacks, and a
 * category without controls.
 */
function project() {
  const light = [{ type: 'separator', title: 'GF' }, { type: 'inline_separator', title: 'Kitchen' }, { id: 1, type: 'probe', title: 'Lamp' }];
  return {
    dashboard: {
      categories: [
        { id: 1, title: 'Lighting', icon: 'dashboard_light', controls: light },
        { id: 2, title: 'Power', icon: 'no_such_key', controls: [{ id: 2, type: 'probe', title: 'Plug' }] },
        { id: 3, title: 'Empty', icon: 'dashboard_light', controls: [] },
      ],
    },
    buildings: [],
  };
}

/**
 * The sizes are defined on the element itself, so they hold at 1024 by 768 whatever layout the
 * test DOM computes.
 */
function stage(): HTMLElement {
  const el = document.createElement('div');
  Object.defineProperty(el, 'offsetWidth', { get: () => 1024 });
  Object.defineProperty(el, 'offsetHeight', { get: () => 768 });
  document.body.appendChild(el);
  return el;
}

/**
 * Collects each tile that makeTile produces in the current test, so its length shows whether tiles
 * were built again.
 */
let tiles: any[];

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 6 May, two seconds before 09:42. Fake timers must already be
  // on for the time to be set.
  vi.setSystemTime(new Date(2024, 4, 6, 9, 41, 58));
  document.body.innerHTML = '';
  tiles = [];
  const QC = toolkit();
  const sets = createTileSetOps({
    rowHeight: () => 60,
    makeTile: (json) => {
      const tile = { json, rows: 1, element: document.createElement('div'), setVisible: vi.fn() };
      tiles.push(tile);
      return tile as any;
    },
    getUsage: () => 0,
    setUsed: () => {},
  });
  // Replaces the fixture's function, so the dashboard gets its tile sets from the real operations
  // over the stub tiles above.
  QC.getControls = sets.getControls;
  w.QuenmarControls = QC;
  w.QuenmarDetail = {};
  w.LANG = { QM: { central_view: 'Central View' } };
  w.knxRefresher = busLink();
  w.VARaveduData = {
    isApp: false,
    qmData: project(),
    session: { loginId: 'x' },
    saveData: vi.fn(),
    imagePool: {
      // Both lookups know a single key and return undefined for others, which is what the second
      // category's icon runs into.
      getItem: (k: string) => (k === 'dashboard_light' ? { key: k } : undefined),
      getImagePath: (k: string) => (k === 'dashboard_light' ? 'demo/imgpool/dashboard_light.svg' : undefined),
    },
  };
  w.QuenmarOverview = { isVisible: false, hideControlOverview: vi.fn() };
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  for (const k of ['QuenmarControls', 'QuenmarDetail', 'LANG', 'knxRefresher', 'VARaveduData', 'QuenmarOverview']) delete w[k];
});

describe('dashboard toolbar', () => {
  it('shows back entry, the categories with controls centred, and the clock', () => {
    const parent = stage();
    const d = createDashboard({ parent });
    expect(parent.firstChild).toBe(d.toolbar);
    expect(d.toolbar!.nextSibling).toBe(d.dbContainer);
    expect(d.dbContainer!.id).toBe('dbContainer');
    expect(d.dbContainer!.style.display).toBe('none');
    expect(d.back!.id).toBe('nav_back');
    const icons = d.strip!.querySelectorAll<HTMLElement>('.qm_db_category');
    // Three categories are defined, but the one with an empty controls list gets no icon.
    expect(icons).toHaveLength(2);
    expect(d.strip!.style.width).toBe('168px');
    // The margin is minus half the strip's width: two icons take 168 px, so 84 px.
    expect(d.strip!.style.marginLeft).toBe('-84px');
    expect(icons[0].style.backgroundImage).toBe('url("demo/imgpool/dashboard_light.svg")');
    // An unknown icon key leaves the picture blank but keeps the category, and the key itself
    // survives in roomIconKey.
    expect(icons[1].style.backgroundImage).toBe('');
    expect(d.categories.map((c) => c.roomIconKey)).toEqual(['dashboard_light', 'no_such_key']);
    expect(d.clock!.textContent).toBe('09:41');
    // Five seconds after 09:41:58 is 09:42:03, so the clock has to have passed a minute change.
    vi.advanceTimersByTime(5000);
    expect(d.clock!.textContent).toBe('09:42');
  });

  it('builds nothing without a dashboard in the project; an empty list still has back and clock', () => {
    w.VARaveduData.qmData = { buildings: [] };
    const parent = stage();
    // A project without a dashboard yields undefined and leaves the parent untouched, whereas an
    // empty category list below still builds the toolbar.
    expect(DashboardController({ parent })).toBeUndefined();
    expect(parent.childElementCount).toBe(0);
    w.VARaveduData.qmData = { dashboard: { categories: [] } };
    // Here the options come as the second argument after null, so both call forms are covered.
    const d = createDashboard(null, { parent });
    expect(d.strip!.childElementCount).toBe(0);
    expect(d.toolbar!.contains(d.back!) && d.toolbar!.contains(d.clock!)).toBe(true);
  });

  it('makes the tiles of every category once, 2000 ms after start or at the first opening', () => {
    const d = createDashboard({ parent: stage() });
    expect(d.combined).toBeNull();
    vi.advanceTimersByTime(2000);
    expect(d.combined!.categories!.map((s) => s.room.title)).toEqual(['Lighting', 'Power']);
    const made = tiles.length;
    // The delayed preparation has already run, so this second call must find its result and create
    // no further tiles.
    d.prepareDashboard();
    expect(tiles.length).toBe(made);
  });
});

describe('back entry', () => {
  const move = (el: HTMLElement, x: number, y: number) => {
    const ev = new MouseEvent('mousemove', { bubbles: true });
    // The MouseEvent constructor takes no page coordinates, so they are defined on the event
    // object.
    Object.defineProperty(ev, 'pageX', { value: x });
    Object.defineProperty(ev, 'pageY', { value: y });
    el.dispatchEvent(ev);
  };

  // The limit is 10 px on each axis, inclusive: a move of 10 still leaves the page, 11 doesn't.
  it.each([
    [10, 0, true], [0, -10, true], [11, 0, false], [0, 11, false], [-11, 3, false],
  ])('a move of (%i, %i) px leaves the page: %s', (dx, dy, leaves) => {
    const assign = vi.spyOn(navigation, 'assign').mockImplementation(() => {});
    const d = createDashboard({ parent: stage() });
    ks(d.back!, 'ksDown', { x: 100, y: 30 });
    move(d.back!, 100 + dx, 30 + dy);
    // The pointer returns to the start before release, so a press that once went too far must stay
    // cancelled: with (11, 0) it goes to 111, back to 100, and nothing is called.
    move(d.back!, 100, 30);
    ks(d.back!, 'ksUp', { x: 100, y: 30 });
    expect(assign).toHaveBeenCalledTimes(leaves ? 1 : 0);
    if (leaves) {
      expect(assign).toHaveBeenCalledWith('/');
      expect(w.VARaveduData.session.ignoreQuickstart).toBe(true);
      expect(w.VARaveduData.saveData).toHaveBeenCalled();
    }
  });

  it('opens the start page beside this one in the app; a release without a press does nothing', () => {
    const assign = vi.spyOn(navigation, 'assign').mockImplementation(() => {});
    w.VARaveduData.isApp = true;
    const d = createDashboard({ parent: stage() });
    ks(d.back!, 'ksUp');
    expect(assign).not.toHaveBeenCalled();
    ks(d.back!, 'ksDown');
    ks(d.back!, 'ksUp');
    expect(assign).toHaveBeenCalledWith('index.html');
  });
});

describe('central view', () => {
  it('closes an open overview first, then opens over the category with the dashboard overview global', () => {
    const d = createDashboard({ parent: stage() });
    const room: any = w.QuenmarOverview;
    room.isVisible = true;
    // Calls back synchronously after clearing the flag, so the dashboard finishes opening within
    // the click below.
    room.hideControlOverview = vi.fn((_p: unknown, cb: () => void) => { room.isVisible = false; cb(); });
    // No time has passed since creation, so this click also has to prepare the tiles itself.
    d.strip!.querySelectorAll<HTMLElement>('.qm_db_category')[1].click();
    expect(room.hideControlOverview).toHaveBeenCalledTimes(1);
    expect(w.QuenmarOverview).toBe(d.overview);
    // The replaced global is kept here, which lets closing put the same object back.
    expect(d._QuenmarOverview).toBe(room);
    expect(d.dbContainer!.style.display).toBe('block');
    expect(d.combined!.showCategoryIndex).toBe(1);
    expect(d.combined!.showColumnHeader).toBe(true);
    const wait = d.dbContainer!.querySelector('.qm_db_wait')!;
    expect(wait.textContent).toBe('Central View');
    const el = d.overview.overview!;
    expect(el.parentNode).toBe(d.dbContainer);
    expect(el.style.opacity).toBe('0');
    expect(w.knxRefresher.updateFilter).toHaveBeenCalled();
    expect(w.knxRefresher.doRefresh).toHaveBeenCalled();
    // every category's tiles are live, not only the one shown
    expect(tiles.every((t) => t.setVisible.mock.calls.at(-1)?.[0] === true)).toBe(true);
    vi.advanceTimersByTime(1000);
    expect(el.style.opacity).toBe('1');
    expect(wait.isConnected).toBe(false);

    // The global returns at once, but the container stays displayed until 500 ms have passed.
    d.overview.hideControlOverview(d.combined!.overview);
    expect(w.QuenmarOverview).toBe(room);
    expect(d.dbContainer!.style.display).toBe('block');
    vi.advanceTimersByTime(500);
    expect(d.dbContainer!.style.display).toBe('none');
    expect(tiles.every((t) => t.setVisible.mock.calls.at(-1)?.[0] === false)).toBe(true);
  });

  it('a detail opens in the view with a fresh element and gives the panel its own back', () => {
    const d = createDashboard({ parent: stage() });
    const own = document.createElement('div');
    const shown: HTMLElement[] = [];
    const panel: any = {
      icon: 'show_details_diagram',
      gui: own,
      show(tile: any, op: any) {
        // The panel creates an element only when it has none, so a fresh one proves that its own
        // was taken away before show ran.
        if (!this.gui) this.gui = document.createElement('div');
        shown.push(this.gui);
        for (const t of tile.parent.items) if (t.json.type === 'probe') t.details = {};
        op.columnContainer.appendChild(this.gui);
        return this.gui;
      },
      hide: vi.fn(),
    };
    w.QuenmarDetail = { probe: panel };
    d.showDashboard(d.categories[0]);
    const tile = d.combined!.categories![0].items.find((s) => s.json.type === 'probe') as any;
    d.overview.showDetails(tile);
    expect(shown[0]).not.toBe(own);
    // The panel's own element is parked here while the detail is open, and going back returns it
    // and clears this field.
    expect(panel.guiDB).toBe(own);
    const op = d.combined!.overview!;
    expect(op.detail!.gui).toBe(shown[0]);
    op.nav!.funcBack!();
    expect(panel.gui).toBe(own);
    expect(panel.guiDB).toBeNull();
    expect(op.nav!.funcBack).toBeNull();
  });
});
