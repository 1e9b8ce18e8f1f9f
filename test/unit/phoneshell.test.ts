/*
 * Checks the phone shell in two parts: the snapping functions, which turn positions into a resting
 * place, and a shell built in a test page, where rooms become titled columns of tiles. Data,
 * texts, controls and refresher come from stubbed globals that are set once and shared. The shell
 * and the page are renewed before each building test but the globals live on, so a test that swaps
 * a stub has to put the old state back.
 */
import { describe, it, expect, beforeAll, beforeEach, vi } from 'vitest';

const w = globalThis as any;
let mod: typeof import('../../src/shells/phone/quenmarPhone');

// The stubs are set before the dynamic import, so that code running while the module loads already
// finds its globals; a static import would run first.
beforeAll(async () => {
  w.VARaveduData = { settings: { showFavourites: true, skipTutorial: true }, prepareDashboardData: () => null, imagePool: null };
  w.LANG = { QM: { favourites: 'Favourites', central_view: 'Central view' }, login_button_back: 'Back' };
  w.QuenmarUsage = { setUsed: vi.fn() };
  w.QuenmarControls = {
    rowHeight: 60, colWidth: 200,
    // favourites: the always-favourite records, as copies
    getRoomControls: (room: any) => {
      // The hook goes onto the original records before the favourites are copied, so each copy
      // carries it and counts a use under the same id.
      for (const r of room.controls) if (!r._setUsed) r._setUsed = () => w.QuenmarUsage.setUsed(r.id);
      return { json: room.controls, favourites: room.controls.filter((r: any) => r.fav_status === 1).map((r: any) => ({ ...r })) };
    },
  };
  w.QuenmarControlFactory = {
    switch: (record: any) => {
      const element = document.createElement('div');
      element.dataset.objtype = 'switch';
      element.textContent = record.title;
      return { json: record, rows: 1, element, isVisible: false, setVisible: vi.fn(function (this: any, v: boolean) { this.isVisible = v; }) };
    },
  };
  w.knxRefresher = { setCurrentCategory: vi.fn(), updateFilter: vi.fn(), doRefresh: vi.fn() };
  mod = await import('../../src/shells/phone/quenmarPhone');
});

describe('horizontal snap', () => {
  // W = 360 with 4 columns: one column visible, offset 50, bounds -730 .. 50
  const O = 50, V = 1, minX = -730, maxX = 50;
  // Columns rest 260 px apart, at 50, -210, -470 and -730. A row holds the aimed end, the position
  // at release, the starting column and the result. Without speed the first two are equal, and
  // from column 0 or 1 the switch lies between -158 and -159: 50 - 208 = -158 rests at column 0,
  // 50 - 209 = -159 at column 1.
  it.each([
    ['leftward throw from column 0', -100, 50, 0, -210, 1],
    ['much stronger throw: still one screen', -700, 50, 0, -210, 1],
    ['release without speed after 60 px to the right', -150, -150, 1, 50, 0],
    ['51 px to the right from column 1 stays', -159, -159, 1, -210, 1],
    ['52 px to the right from column 1 goes back', -158, -158, 1, 50, 0],
    ['208 px to the left without speed stays', -158, -158, 0, 50, 0],
    ['209 px to the left reaches column 1', -159, -159, 0, -210, 1],
    ['past the last column is held at the bound', -2000, -730, 3, -730, 3],
  ])('%s', (_n, e, x0, L, end, index) => {
    expect(mod.horizontalSnap(e, x0, L, O, V, minX, maxX)).toEqual({ end, index });
  });

  // With rows of 60 px, -95 / 60 is about -1.58 and rounds to two rows, -120, while -89 / 60 is
  // about -1.48 and rounds to one, -60. A second argument of 1 ignores the position and gives back
  // the start, -33.
  it('a column returns to its start after a horizontal gesture, else snaps to whole rows', () => {
    expect(mod.verticalSnap(-95, 1, -33)).toBe(-33);
    expect(mod.verticalSnap(-95, 2, -33)).toBe(-120);
    expect(mod.verticalSnap(-89, 0, 0)).toBe(-60);
  });
});

describe('building a room', () => {
  let vd: any;
  let parent: HTMLElement;
  beforeEach(() => {
    document.body.innerHTML = '';
    parent = document.createElement('div');
    document.body.appendChild(parent);
    vd = mod.createShell();
  });
  const footers = () => vd.columns.map((c: any) => c.elementTitle.textContent);

  it('a first tile opens a column titled 0; with favourites "Column #1" stands before it', () => {
    const room = { id: 1, title: 'Kitchen', controls: [{ id: 1, type: 'switch', title: 'A', fav_status: 1 }, { id: 2, type: 'switch', title: 'B' }] };
    vd.init(parent, { id: 1, start_id: 1, floors: [{ title: 'EG', rooms: [room] }] });
    vd._showRoom(room);
    expect(footers()).toEqual(['Favourites', 'Column #1']);
    // A appears twice: once from its favourite copy in the first column and once from the room
    // itself.
    expect(vd.controls.map((t: any) => t.json.title)).toEqual(['A', 'A', 'B']);
    expect(vd.controls.every((t: any) => t.isVisible)).toBe(true);
    expect(w.knxRefresher.setCurrentCategory).toHaveBeenCalledWith('VARavedu');
    expect(w.knxRefresher.updateFilter).toHaveBeenCalled();
    // shown again: favourites are not added twice, old tiles are hidden
    const before = vd.controls;
    vd._showRoom(room);
    expect(footers()).toEqual(['Favourites', 'Column #1']);
    expect(before.every((t: any) => !t.isVisible)).toBe(true);
  });

  it('no favourites: footer "0"; unknown types take no place and leave the tile before a separator without border', () => {
    const room = {
      id: 2, title: 'Hall', controls: [
        { id: 1, type: 'switch', title: 'A' }, { id: 2, type: 'switch', title: 'B' }, { id: 3, type: 'no_such_type' },
        { type: 'separator', title: 'Second' }, { type: 'inline_separator', title: 'Sub <b>x</b>' }, { id: 4, type: 'switch', title: 'C' },
        { type: 'separator', title: 'Third' },
      ],
    };
    vd.init(parent, { id: 1, floors: [{ title: 'EG', rooms: [room] }] });
    vd._showRoom(room);
    expect(footers()).toEqual(['0', 'Second', 'Third']);
    expect(vd.controls.map((t: any) => t.json.title)).toEqual(['A', 'B', 'C']);
    expect(vd.controls[1].element.style.borderBottom).toBe('');
    expect(vd.controls[2].element.style.borderBottom).toBe('1px solid rgb(51, 51, 51)');
    // One tile row of 60 px plus 30 px for the inline separator.
    expect(vd.columns[1].elementsHeight).toBe(90);
    const sub = vd.columns[1].element.querySelector('.inline_separator_text');
    expect(sub.textContent).toBe('Sub <b>x</b>');
    expect(sub.children).toHaveLength(0);
  });

  it('builds the columns on screen, and those beyond them only once the poll of the first has its answer', async () => {
    const held: Array<() => void> = [];
    // Holding the callback instead of running it keeps the poll unanswered until the test calls
    // it. Other tests run without this method, hence the delete in the finally block, which also
    // happens when an assertion fails.
    w.knxRefresher.whenPollsAnswered = vi.fn((fn: () => void) => { held.push(fn); });
    w.knxRefresher.doRefresh.mockClear();
    const sw = (id: number) => ({ id, type: 'switch', title: 'S' + id });
    const room = { id: 7, title: 'Long', controls: [sw(1), sw(2), { type: 'separator', title: 'B' }, sw(3), { type: 'separator', title: 'C' }, sw(4)] };
    try {
      vd.init(parent, { id: 1, start_id: 7, floors: [{ title: 'EG', rooms: [room] }] });
      await vi.waitFor(() => expect(held).toHaveLength(1));
      // the next column is begun, none of its tiles made: the poll went out for the first alone
      expect(vd.controls.map((t: any) => t.json.title)).toEqual(['S1', 'S2']);
      expect(footers()).toEqual(['0', 'B']);
      expect(w.knxRefresher.doRefresh).toHaveBeenCalled();
      held[0]();
      await vi.waitFor(() => expect(vd.controls.map((t: any) => t.json.title)).toEqual(['S1', 'S2', 'S3', 'S4']));
      // One answer releases both remaining columns; no further wait is queued for the third.
      expect(held).toHaveLength(1);
    } finally {
      delete w.knxRefresher.whenPollsAnswered;
    }
  });

  it('the start room is the last room whose id equals start_id by value, else the first', async () => {
    vi.useFakeTimers();
    // The ids 5 and '5' both match start_id 5, so it takes a comparison by value and the last
    // match to land on the third room.
    const rooms = [{ id: 1, title: 'R1', controls: [] }, { id: 5, title: 'R5a', controls: [] }, { id: '5', title: 'R5b', controls: [] }];
    vd.init(parent, { id: 1, start_id: 5, floors: [{ title: 'EG', rooms }] });
    vi.advanceTimersByTime(500);
    expect(vd.currentRoom).toBe(rooms[2]);
    expect(vd.roomTitle.label.textContent).toBe('R5b');
    vi.useRealTimers();
  });

  it('a room and a dashboard category with the same id never share the highlight', () => {
    vi.useFakeTimers();
    const category = { id: 3, title: 'Lights', icon: 'i', controls: [] };
    w.VARaveduData.prepareDashboardData = () => ({ categories: [category] });
    const room = { id: 3, title: 'Office', controls: [] };
    vd.init(parent, { id: 1, start_id: 3, floors: [{ title: 'EG', rooms: [room] }] });
    vd.showRoom(category);
    // Both menu entries carry the DOM id room_3, so a query for all matches is needed to find the
    // pair; the coloured one has to be the shown category.
    const entries = [...vd.menu.navigation.querySelectorAll('#room_3')] as HTMLElement[];
    expect(entries).toHaveLength(2);
    expect(entries.map((e) => e.style.color)).toEqual(['rgb(255, 166, 79)', '']);
    expect(category).toMatchObject({ hideFavourites: true, roomIconKey: 'i', bgImageKey: null });
    // Runs what init scheduled for the next half second while the dashboard stub and the fake
    // clock are still in place.
    vi.advanceTimersByTime(500);
    w.VARaveduData.prepareDashboardData = () => null;
    vi.useRealTimers();
  });

  it('a record without a usage hook gets one that counts', () => {
    vd.init(parent, { id: 1, floors: [] });
    const record: any = { id: 42, type: 'switch', title: 'X' };
    // Passing the record straight to createControl bypasses getRoomControls, which would have
    // added the hook.
    vd.createControl(record);
    record._setUsed();
    expect(w.QuenmarUsage.setUsed).toHaveBeenCalledWith(42);
  });

  it('a building without rooms says so', () => {
    vd.init(parent, { id: 1, floors: [{ title: 'EG', rooms: [] }] });
    expect(parent.querySelector('[role="alert"]')?.textContent).toBe('This building has no rooms.');
  });
});
