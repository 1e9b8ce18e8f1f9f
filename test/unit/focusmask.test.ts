/*
 * Tests how the phone shell focuses a tapped tile: the cover over the tile is taken away, four
 * dark parts frame it, and drags are off until the focus ends. A tile outside the band between
 * title and bottom bar first has its column moved by a tween, to a target computed by fitTarget.
 * Sizes and positions are supplied by hand and time runs on fake timers, so each position can be
 * worked out from the column's y. The last group covers when column drags are created and how a
 * focus holds them off.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { gsap } from 'gsap';

const w = globalThis as any;
/**
 * These are types only and load nothing; the modules are imported in beforeAll, after the globals
 * they work with have been set.
 */
let phone: typeof import('../../src/shells/phone/quenmarPhone');
let maskMod: typeof import('../../src/shells/phone/mask');

// Screen 390 x 780: title 50 high, bottom bar from 720, column inset P = round(0.7 x 780) = 546.
const H = 780;
const T = 50;
const B = 720;
const P = 546;

beforeAll(async () => {
  (await import('../../src/lib/pointerEvents')).initEvents();
  w.VARaveduData = { settings: { showFavourites: false, skipTutorial: true }, prepareDashboardData: () => null, imagePool: null };
  w.LANG = { QM: { favourites: 'Favourites', central_view: 'Central view' }, login_button_back: 'Back' };
  w.QuenmarControls = { rowHeight: 60, colWidth: 200, getRoomControls: () => ({ favourites: [] }) };
  w.QuenmarControlFactory = {
    // A tile is rows times 60 px high, which openRoom later reads from the style to place the
    // tiles.
    switch: (record: any) => {
      const element = document.createElement('div');
      element.style.height = record.rows * 60 + 'px';
      const button = document.createElement('div');
      button.className = 'own-button';
      element.appendChild(button);
      return { json: record, rows: record.rows, element, isVisible: false, setVisible() { /* no bus here */ } };
    },
  };
  w.knxRefresher = { setCurrentCategory: vi.fn(), updateFilter: vi.fn(), doRefresh: vi.fn() };
  phone = await import('../../src/shells/phone/quenmarPhone');
  maskMod = await import('../../src/shells/phone/mask');
});

describe('where a tapped tile must move', () => {
  it.each([
    ['wholly in the band: stays', 100, 120, -496, null],
    ['touching both edges: stays', T, B - T, -496, null],
    ['lower part under the bar: bottom 5 px above it', 650, 120, -400, -400 - 50 - 5],
    ['upper part under the title: the column returns to its start', 20, 60, -300, T - P],
    ['higher than the band, top below the title: top to the title', 100, 700, -496, -496 - 50],
    ['higher than the band, top above the title: bottom 5 px above the bar', 0, 700, -600, -600 + 20 - 5],
    ['higher than the band, covering it: stays', 30, 700, -600, null],
  ])('%s', (_n, top, h, y, target) => {
    // The band runs from 50 to 720. A tile from 650 to 770 reaches 50 px under the bar, so y goes
    // from -400 to -455. One from 0 to 700 is too high for the band and ends 20 px above the bar,
    // so it comes down by 15 to -585. One from 30 to 730 covers the band on both sides, and null
    // means no movement.
    expect(maskMod.fitTarget(top, h, y, T, B, P)).toBe(target);
  });
});

/**
 * The events bubble, so handlers further up the page receive them as well as the element.
 */
function mouse(el: EventTarget, type: string): void {
  el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true }));
}
const tap = (el: EventTarget) => { mouse(el, 'mousedown'); mouse(el, 'mouseup'); };
/**
 * Reads the offset from gsap, which does the moving, as a plain number.
 */
const y = (el: Element) => Number(gsap.getProperty(el, 'y'));

describe('focus mask', () => {
  let vd: any;
  let parent: HTMLElement;
  const W = () => window.innerWidth;

  /** A room of 2-row tiles (offsets 0, 120, ... in the first column), a tall tile and a second column. */
  function openRoom(): void {
    const controls: any[] = [];
    // Six tiles of 120 px stand at offsets 0 to 600. The tall one follows at 720 and is 720 px
    // high itself, more than the 670 px of the band. The separator after it starts the second
    // column.
    for (let i = 0; i < 6; i++) controls.push({ id: i, type: 'switch', title: 'T' + i, rows: 2 });
    controls.push({ id: 6, type: 'switch', title: 'Tall', rows: 12 });
    controls.push({ type: 'separator', title: 'Second' }, { id: 7, type: 'switch', title: 'Other', rows: 1 });
    const room = { id: 1, title: 'R', controls };
    vd.init(parent, { id: 1, start_id: 1, floors: [{ title: 'EG', rooms: [room] }] });
    // Lets the shell's delayed work finish, so that the tiles exist before their rectangles are
    // replaced below.
    vi.advanceTimersByTime(600);
    Object.defineProperty(document.getElementById('room_title')!, 'offsetHeight', { get: () => T, configurable: true });
    document.getElementById('bottom_bar')!.getBoundingClientRect = () => ({ top: B, left: 0, width: 390, height: 60 }) as DOMRect;
    vd.updateViewport(); // columns start just below the title
    // tiles stand where their list's position puts them
    for (const col of vd.columns) {
      let offset = 0;
      for (const el of [...col.element.children] as HTMLElement[]) {
        const at = offset;
        const h = parseFloat(el.style.height);
        // The rectangle is worked out at each call, so it follows the column as it moves. Tile 1
        // at the start position gives -496 + 546 + 120 = 170. The offset is copied into at because
        // the running sum goes on changing.
        el.getBoundingClientRect = () => ({ top: y(col.element) + P + at, left: 70, width: 250, height: h }) as DOMRect;
        offset += h;
      }
    }
  }
  const tile = (i: number) => vd.controls[i];

  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '';
    parent = document.createElement('div');
    Object.defineProperty(parent, 'offsetWidth', { get: () => 390 });
    Object.defineProperty(parent, 'offsetHeight', { get: () => H });
    document.body.appendChild(parent);
    vd = phone.createShell();
    openRoom();
  });
  afterEach(() => { vi.useRealTimers(); });

  // Finds only parts attached to the body, so an empty list means that no mask is visible.
  const parts = () => [...document.querySelectorAll('body > .qm-mask-part')] as HTMLElement[];
  const box = (el: HTMLElement) => [el.style.left, el.style.top, el.style.width, el.style.height].map((v) => parseFloat(v));

  it('every tile gets a cover as high as the tile, over its own content', () => {
    const t = tile(0);
    expect(t.cover.parentNode).toBe(t.element);
    // As the last child the cover lies over the tile's own button and takes the press in its
    // place.
    expect(t.element.lastChild).toBe(t.cover);
    expect(t.cover.style.height).toBe('120px');
  });

  it('a tap on a tile in the band focuses it at once: uncovered, drags off, four dark parts around it', () => {
    const t = tile(1); // top 170, bottom 290
    expect(vd.hScrollingEnabled).toBe(true);
    tap(t.cover);
    expect(vd.mask.element).toBe(t);
    expect(t.cover.isConnected).toBe(false);
    expect(vd.dragHContent.enabled()).toBe(false);
    expect(vd.columns.every((c: any) => !c.draggable.enabled())).toBe(true);
    // The tile spans 70 to 320 across and 170 to 290 down. The side parts are 121 px high and the
    // lower one starts at 291, one pixel beyond the tile's edge. Lower and right parts take the
    // full window size and simply run past the screen.
    expect(parts().map(box)).toEqual([
      [0, 0, W(), 170],
      [0, 170 + 120 + 1, W(), window.innerHeight],
      [0, 170, 70, 121],
      [320, 170, W(), 121],
    ]);
  });

  it.each([
    ['no gesture', -1, true],
    ['a drag without a locked direction', 0, true],
    ['a horizontal gesture', 1, false],
    ['a vertical gesture', 2, false],
  ])('a release on a cover after %s', (_n, direction, focuses) => {
    mouse(tile(1).cover, 'mousedown');
    // Setting the direction between press and release stands in for a gesture; only 1 and 2, the
    // locked directions, turn the release into something other than a tap.
    vd.dragDirection = direction;
    mouse(tile(1).cover, 'mouseup');
    expect(vd.mask.element === tile(1)).toBe(focuses);
  });

  it('a release on a cover without a press there focuses nothing', () => {
    mouse(tile(0).cover, 'mousedown');
    mouse(tile(0).cover, 'mouseup');
    // Tile 0 was focused by a full tap, so its press is used up. Ending the focus here leaves no
    // press that the next release could be matched with.
    vd.mask.hideMask();
    mouse(tile(1).cover, 'mouseup');
    expect(vd.mask.element).toBeNull();
  });

  it('a press on one dark part released on another keeps the focus; press and release on one ends it', () => {
    const t = tile(1);
    tap(t.cover);
    const [top, bottom, left] = parts();
    mouse(top, 'mousedown');
    mouse(bottom, 'mouseup');
    expect(vd.mask.element).toBe(t);
    mouse(top, 'mouseup'); // its press was spent on the other part
    expect(vd.mask.element).toBe(t);
    tap(left);
    expect(vd.mask.element).toBeNull();
    expect(parts()).toHaveLength(0);
    // The cover must return, or the tile would stay open to touches without being focused.
    expect(t.cover.parentNode).toBe(t.element);
    expect(vd.dragHContent.enabled()).toBe(true);
    expect(vd.columns.every((c: any) => c.draggable.enabled())).toBe(true);
    // the parts are made once and reused
    const first = vd.mask.parts;
    // A second focus puts the same four elements back instead of adding new ones.
    tap(t.cover);
    expect(vd.mask.parts).toBe(first);
    expect(parts()).toHaveLength(4);
  });

  it('after the focus ends in a room whose columns all fit, the strip stays fixed', () => {
    const room = { id: 2, title: 'Small', controls: [{ id: 9, type: 'switch', title: 'Only', rows: 1 }] };
    vd._showRoom(room);
    expect(vd.hScrollingEnabled).toBe(false);
    const t = vd.controls[0];
    t.element.getBoundingClientRect = () => ({ top: 60, left: 70, width: 250, height: 60 }) as DOMRect;
    tap(t.cover);
    tap(parts()[0]);
    expect(vd.mask.element).toBeNull();
    // Ending the focus may switch the strip's drag on again only where the room scrolls sideways,
    // while the column's own drag comes back in either case.
    expect(vd.dragHContent.enabled()).toBe(false);
    expect(vd.columns[0].draggable.enabled()).toBe(true);
  });

  it('a tile under the bottom bar: its column moves up to 5 px above the bar, then the mask is shown once', () => {
    const t = tile(5); // top 650, bottom 770
    const list = vd.columns[0].element;
    const show = vi.spyOn(vd.mask, 'showMask');
    tap(t.cover);
    // The tile is recorded as focused from the tap on, though the mask is not up yet. That is what
    // makes further taps drop out while the column moves.
    expect(vd.mask.element).toBe(t);
    expect(parts()).toHaveLength(0);
    // The cover stays on during the movement, so the tile's own controls cannot be hit before it
    // has come to rest.
    expect(t.cover.isConnected).toBe(true);
    // taps on other tiles while it moves are dropped
    tap(tile(0).cover);
    expect(vd.mask.element).toBe(t);
    vi.advanceTimersByTime(10);
    const tween = gsap.getTweensOf(list)[0];
    expect(tween.duration()).toBe(0.4);
    tween.progress(1);
    // The bottom edge at 770 is 50 px below the bar's top and 5 px are kept free, so the column
    // goes up by 55 and the tile's top from 650 to 595.
    expect(y(list)).toBe(-496 - 55);
    expect(parts().map(box)[2]).toEqual([0, 595, 70, 121]);
    vi.advanceTimersByTime(600);
    // The extra 600 ms pass the point where the mask would come without the tween's end, so a
    // second showing would be counted here.
    expect(show.mock.calls.filter((c) => c[1] === true)).toHaveLength(1);
  });

  it('the mask follows 500 ms after the movement began even when the tween has not ended', () => {
    const t = tile(5);
    tap(t.cover);
    vi.advanceTimersByTime(10);
    const tween = gsap.getTweensOf(vd.columns[0].element)[0];
    // A paused tween does not reach its end, which leaves the timer as the only way to the mask.
    tween.pause();
    // This makes 509 ms since the tap, and the mask comes at 510: the 500 ms run from the start of
    // the movement, 10 ms after the tap.
    vi.advanceTimersByTime(499);
    expect(parts()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(parts()).toHaveLength(4);
    expect(t.cover.isConnected).toBe(false);
  });

  it('a tile that fits but stands under the title: the column returns to its start', () => {
    const list = vd.columns[0].element;
    // Tile 0 then stands at -600 + 546 = -54. With 120 px it fits the band, so the column goes
    // back to its start instead of moving just far enough.
    gsap.set(list, { y: -600 });
    const t = tile(0); // top -54, under the title
    tap(t.cover);
    vi.advanceTimersByTime(10);
    gsap.getTweensOf(list)[0].progress(1);
    expect(y(list)).toBe(T - P);
    expect(parts().map(box)[0]).toEqual([0, 0, W(), 50]);
  });

  it('a tile higher than the band, covering it, is focused where it stands', () => {
    const list = vd.columns[0].element;
    // That is y = -1236, and -1236 + 546 + 720 puts the tile's top at 30, its bottom at 750.
    gsap.set(list, { y: 30 - P - 720 }); // the tall tile (offset 720) from 30 to 750
    tap(tile(6).cover);
    expect(parts()).toHaveLength(4);
    expect(gsap.getTweensOf(list)).toHaveLength(0);
  });

  it('a room replaced while its tile moves shows no mask', () => {
    tap(tile(5).cover);
    vd._showRoom({ id: 3, title: 'Other', controls: [{ id: 1, type: 'switch', title: 'X', rows: 1 }] });
    // Runs past the 500 ms fallback, so a mask still pending for the old room's tile would show up
    // now.
    vi.advanceTimersByTime(600);
    expect(parts()).toHaveLength(0);
    expect(vd.mask.element).toBeNull();
  });

  it('a layout pass while focused keeps the drags off and moves the frame with the tile', () => {
    const t = tile(1);
    // The top is -400 + 546 + 120 = 266, and the layout pass below returns the column to -496,
    // which brings the tile back to 170. The dark parts have to be measured again for that.
    gsap.set(vd.columns[0].element, { y: -400 }); // top 266
    tap(t.cover);
    expect(parts().map(box)[0]).toEqual([0, 0, W(), 266]);
    vd.updateViewport(); // puts the column back to its start
    expect(vd.dragHContent.enabled()).toBe(false);
    expect(vd.columns.every((c: any) => !c.draggable.enabled())).toBe(true);
    expect(parts().map(box)[0]).toEqual([0, 0, W(), 170]);
    expect(t.cover.isConnected).toBe(false);
  });
});

describe('column drags at start', () => {
  beforeEach(() => { vi.useFakeTimers(); document.body.innerHTML = ''; });
  afterEach(() => { vi.useRealTimers(); vi.unstubAllGlobals(); });

  it('come at the first press on a column or once idle, with the layout\'s bounds, held off while a tile is focused', () => {
    const parent = document.createElement('div');
    Object.defineProperty(parent, 'offsetWidth', { get: () => 390 });
    Object.defineProperty(parent, 'offsetHeight', { get: () => H });
    document.body.appendChild(parent);
    // the page is idle when the test says so
    const idle: Array<() => void> = [];
    // Idle callbacks are collected rather than run, so the test decides when the page counts as
    // idle.
    vi.stubGlobal('requestIdleCallback', (fn: () => void) => { idle.push(fn); return idle.length; });
    const vd: any = phone.createShell();
    const controls: any[] = [{ id: 0, type: 'switch', title: 'A', rows: 2 }, { id: 1, type: 'switch', title: 'B', rows: 2 }];
    for (const title of ['Second', 'Third']) controls.push({ type: 'separator', title }, { id: title, type: 'switch', title, rows: 1 });
    vd.init(parent, { id: 1, start_id: 1, floors: [{ title: 'EG', rooms: [{ id: 1, title: 'R', controls }] }] });
    vi.advanceTimersByTime(0); // the first tiles' task; the page is not idle yet
    // the column beyond the screen comes a frame later
    for (let t = 0; t < 200 && vd.columns.length < 3; t += 20) vi.advanceTimersByTime(20);
    vd.updateViewport();
    const [first, second, third] = vd.columns;
    expect(vd.columns.map((c: any) => c.draggable)).toEqual([null, null, null]);

    // The press lands on a child and bubbles to the column, whose drag must be made in time to
    // serve this very press.
    first.element.firstChild.dispatchEvent(new Event('pointerdown', { bubbles: true }));
    expect(first.draggable).not.toBeNull();
    expect(first.draggable.enabled()).toBe(true);
    // A drag made this late must take over the bounds already computed by the layout, or the
    // column could not be moved within its range.
    expect(first.draggable.minY).toBe(first.bounds.minY);
    expect(first.bounds.minY).toBeLessThan(0);

    vd.controls[0].element.getBoundingClientRect = () => ({ top: 100, left: 70, width: 250, height: 120 }) as DOMRect;
    Object.defineProperty(document.getElementById('room_title')!, 'offsetHeight', { get: () => T, configurable: true });
    document.getElementById('bottom_bar')!.getBoundingClientRect = () => ({ top: B, left: 0, width: 390, height: 60 }) as DOMRect;
    tap(vd.controls[0].cover);
    expect(vd.mask.element).toBe(vd.controls[0]);
    second.element.dispatchEvent(new Event('touchstart', { bubbles: true }));
    // The press creates the drag although tile 0 is focused, but it has to start switched off like
    // the drags that existed when the focus began.
    expect(second.draggable.enabled()).toBe(false);

    // An idle callback may queue another one, so the list is emptied until nothing is left.
    while (idle.length > 0) idle.shift()!(); // idle: the strip, then the rest of the columns
    expect(third.draggable).not.toBeNull();
    expect(third.draggable.enabled()).toBe(false);
    vd.mask.hideMask();
    // Drags first made during the focus are switched on along with the older one when it ends.
    expect(vd.columns.every((c: any) => c.draggable.enabled())).toBe(true);
  });
});
