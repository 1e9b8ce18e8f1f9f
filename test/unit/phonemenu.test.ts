/*
 * Drives the phone shell, its side panel and its room menu with mouse events and the real gsap.
 * The globals are set up once before the shell modules are imported, and each test then builds a
 * new shell in a parent whose measurements come from a shared size variable. Tests press and
 * release through one helper, end running slides by hand and read the positions back from gsap. A
 * changed size takes effect when updateViewport runs or a slide ends. Timers are faked, so delayed
 * work in the shell runs only when a test advances the clock.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { gsap } from 'gsap';

const w = globalThis as any;
/**
 * Type-only references that load nothing; the modules themselves arrive in beforeAll, after the
 * globals are set.
 */
let phone: typeof import('../../src/shells/phone/quenmarPhone');
let side: typeof import('../../src/shells/phone/sidebar');

beforeAll(async () => {
  (await import('../../src/lib/pointerEvents')).initEvents();
  w.VARaveduData = {
    settings: { showFavourites: false, skipTutorial: true }, session: { ignoreQuickstart: false }, isApp: false, saveData: vi.fn(),
    prepareDashboardData: () => null,
    imagePool: { getImagePath: (key: string) => 'pool/' + key + '.png' },
  };
  w.LANG = { QM: { favourites: 'Favourites', central_view: 'Central view' }, login_button_back: 'Back' };
  w.QuenmarControls = { rowHeight: 60, colWidth: 200, getRoomControls: () => ({ favourites: [] }) };
  w.QuenmarControlFactory = {};
  w.knxRefresher = { setCurrentCategory: vi.fn(), updateFilter: vi.fn(), doRefresh: vi.fn() };
  phone = await import('../../src/shells/phone/quenmarPhone');
  side = await import('../../src/shells/phone/sidebar');
});

function mouse(el: EventTarget, type: string, x = 0, y = 0): void {
  // The events bubble, so a handler on an ancestor sees them too, as with real input.
  el.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y }));
}

/** Ends every running tween of the element, so its completion callbacks run now. */
function finishTweens(el: Element): void {
  // Progress 1 renders the end state and fires onComplete at once, without waiting for gsap's
  // ticker.
  for (const t of gsap.getTweensOf(el)) t.progress(1);
}

/**
 * Reads the offset gsap keeps for the element; jsdom does no layout, so measured boxes would not
 * show the slide.
 */
const x = (el: Element) => Number(gsap.getProperty(el, 'x'));
const y = (el: Element) => Number(gsap.getProperty(el, 'y'));

let vd: any;
let parent: HTMLElement;
let size = { W: 390, H: 780 };
const rooms = [
  { id: 1, title: 'Kitchen <b>', roomIconKey: 'k', controls: [] },
  { id: 2, title: 'Hall', roomIconKey: '', controls: [] },
];

beforeEach(() => {
  // Faked before the shell exists, so timers it starts during init are under the test's control as
  // well.
  vi.useFakeTimers();
  document.body.innerHTML = '';
  size = { W: 390, H: 780 };
  parent = document.createElement('div');
  // A getter rather than a fixed value, so assigning a new size is seen the next time the shell
  // measures its parent.
  Object.defineProperty(parent, 'offsetWidth', { get: () => size.W });
  Object.defineProperty(parent, 'offsetHeight', { get: () => size.H });
  document.body.appendChild(parent);
  vd = phone.createShell();
  vd.init(parent, { id: 1, start_id: 1, floors: [{ title: 'Ground floor', rooms }] });
  // Lets the timers started by init run out, so a test begins with the first room in place.
  vi.advanceTimersByTime(600);
});
afterEach(() => {
  vi.useRealTimers();
});

const menuButton = () => parent.querySelector('.qm-menu-button')!;
/**
 * Searched from the menu element and not from the document, because the menu is detached while the
 * side panel is closed.
 */
const entry = (id: string) => vd.menu.navigation.querySelector('#' + id) as HTMLElement;

describe('side panel', () => {
  it('the menu button opens the menu on the left over the grey pane; the slide ends at 0 and runs the callback', () => {
    const sb = vd.sidebar;
    expect(x(sb.sidebar)).toBe(-350);
    mouse(menuButton(), 'mousedown');
    mouse(menuButton(), 'mouseup');
    expect(sb.visible).toBe(true);
    expect(sb.content).toBe(vd.menu.navigation);
    expect(sb.contentBox.contains(vd.menu.navigation)).toBe(true);
    expect(sb.graypane.parentNode).toBe(document.body);
    expect(sb.graypane.style.height).toBe('780px');
    // The content box is 60 px shorter than the 780 px parent.
    expect(sb.contentBox.style.height).toBe('720px');
    // The closed panel is parked at -350. Opening puts it at -250 and slides to 0; the position is
    // read before any tween step, so this is the starting point.
    expect(x(sb.sidebar)).toBe(-250);
    expect(sb.navBack.style.backgroundImage).toContain('qm_arrow_left.png');
    finishTweens(sb.sidebar);
    expect(x(sb.sidebar)).toBe(0);

    const closed = vi.fn();
    sb.hide(closed);
    // The flag, the grey pane and the content change at once. Only the slide from -100 back to
    // -350 takes time, and the callback waits for its end.
    expect(sb.visible).toBe(false);
    expect(sb.graypane.parentNode).toBeNull();
    expect(vd.menu.navigation.parentNode).toBeNull();
    expect(x(sb.sidebar)).toBe(-100);
    expect(closed).not.toHaveBeenCalled();
    finishTweens(sb.sidebar);
    expect(x(sb.sidebar)).toBe(-350);
    expect(closed).toHaveBeenCalledOnce();

    // closed: nothing happens and the callback is dropped
    const dropped = vi.fn();
    sb.hide(dropped);
    finishTweens(sb.sidebar);
    expect(dropped).not.toHaveBeenCalled();
    expect(sb.visible).toBe(false);
  });

  it('a release on the grey pane closes without a press there; the back row closes without choosing anything', () => {
    const sb = vd.sidebar;
    const showRoom = vi.spyOn(vd, 'showRoom');
    sb.show(vd.menu.navigation);
    // A release alone, with no mousedown before it, has to close the panel.
    mouse(sb.graypane, 'mouseup');
    expect(sb.visible).toBe(false);
    sb.show(vd.menu.navigation);
    mouse(sb.navBack, 'mousedown');
    mouse(sb.navBack, 'mouseup');
    expect(sb.visible).toBe(false);
    expect(showRoom).not.toHaveBeenCalled();
  });

  it('a list on the right slides in from the right edge and stays flush with it after a resize', () => {
    const sb = vd.sidebar;
    const list = document.createElement('div');
    const done = vi.fn();
    sb.show(list, 'right', done);
    expect(sb.side).toBe('right');
    // Starts at the parent's width, just outside the right edge.
    expect(x(sb.sidebar)).toBe(390);
    expect(sb.navBack.style.backgroundImage).toContain('qm_arrow_right.png');
    expect(sb.navBack.style.backgroundPosition).toBe('right center');
    // a resize during the slide
    size = { W: 700, H: 400 };
    finishTweens(sb.sidebar);
    expect(done).toHaveBeenCalledOnce();
    // The end position follows the size at the end of the slide: 700 - 250 = 450. Had it kept the
    // width from the start, it would be 390 - 250 = 140.
    expect(x(sb.sidebar)).toBe(450);
    size = { W: 600, H: 400 };
    vd.updateViewport();
    // With the panel at rest, the layout pass moves it: 600 - 250 = 350.
    expect(x(sb.sidebar)).toBe(350);
    expect(sb.graypane.style.height).toBe('400px');
    // closing from the right: off-screen from the start, parked on the left
    sb.hide();
    // No slide to the right: the panel jumps to the full width of 600, out of view, and ends at
    // the parking place on the left that both sides share.
    expect(x(sb.sidebar)).toBe(600);
    finishTweens(sb.sidebar);
    expect(x(sb.sidebar)).toBe(-350);
    // the next menu opens on the left again
    sb.show(vd.menu.navigation);
    expect(x(sb.sidebar)).toBe(-250);
  });

  it.each([
    ['shorter than the list area', 300, 720, -504, 0],
    ['exactly as high', 720, 720, -504, 0],
    ['longer: scrolls to its last entry', 1000, 720, -784, 0],
  ])('list bounds: %s', (_n, L, B, minY, maxY) => {
    // The free space is 0.7 x 720 = 504, and the list starts at -504, its first entry at the top.
    // With 1000 px of entries the lower bound is 720 - (504 + 1000) = -784. With 300 px the same
    // sum gives -84, so the bound stays at -504 and the list cannot be stuck below its start.
    expect(side.listBounds(L, B)).toMatchObject({ minY, maxY, y: -504, space: 504 });
  });

  it('every layout pass of an open panel returns its list to the top, below a free space of 0.7 of the list area', () => {
    const sb = vd.sidebar;
    const nav: HTMLElement = vd.menu.navigation;
    // the entries are 300 px high; the measured box includes the free space
    nav.getBoundingClientRect = () => ({ height: 300 + parseFloat(nav.style.paddingTop || '0') }) as DOMRect;
    // The measured height grows by the padding after the first pass. A later pass must take that
    // share off again, or the entries would seem longer each time.
    sb.show(nav);
    finishTweens(sb.sidebar);
    expect(nav.style.paddingTop).toBe('504px');
    expect(y(nav)).toBe(-504);
    expect(sb.navDrag.minY).toBe(-504);
    expect(sb.navDrag.maxY).toBe(0);
    // Scrolled away from the top, so the next check shows that the pass itself brings it back.
    gsap.set(nav, { y: -200 });
    size = { W: 390, H: 560 };
    vd.updateViewport();
    // A height of 560 leaves a list area of 500, and 0.7 x 500 = 350.
    expect(y(nav)).toBe(-350);
    expect(sb.navDrag.minY).toBe(-350);
    // closed, the shell's pass leaves it alone
    sb.hide();
    // An arbitrary offset that a layout pass on an open panel would overwrite; it has to survive
    // while the panel is closed.
    gsap.set(nav, { y: -10 });
    vd.updateViewport();
    expect(y(nav)).toBe(-10);
  });
});

describe('room menu', () => {
  it('lists floors and rooms as text, icons only where a key is set, then an empty header and the back entry', () => {
    const list: HTMLElement = vd.menu.navigation;
    const rows = [...list.children].map((e) => [e.className, e.id, e.textContent]);
    expect(rows).toEqual([
      ['floor_separator', '', 'Ground floor'],
      ['room_button', 'room_1', 'Kitchen <b>'],
      ['room_button', 'room_2', 'Hall'],
      ['floor_separator', '', ''],
      ['room_button', 'nav_back', 'Back'],
    ]);
    expect(entry('room_1').querySelector('.qm-room-icon')!.getAttribute('style')).toContain('pool/k.png');
    expect(entry('room_2').querySelector('.qm-room-icon')).toBeNull();
    expect(entry('nav_back').querySelector('.qm-room-icon')!.getAttribute('style')).toContain('gfx/quenmar/nav_back.png');
    // The room the shell was opened with is marked from the start.
    expect(entry('room_1').style.color).toBe('rgb(255, 166, 79)');
  });

  it.each([
    ['no movement', 0, 0, true],
    ['10 px to the side', 10, 0, true],
    ['10 px up', 0, -10, true],
    ['11 px to the side', 11, 0, false],
    ['11 px down', 0, 11, false],
  ])('a tap with %s %s', (_n, dx, dy, opens) => {
    const showRoom = vi.spyOn(vd, 'showRoom');
    vd.sidebar.show(vd.menu.navigation);
    const hall = entry('room_2');
    mouse(hall, 'mousedown', 100, 300);
    mouse(hall, 'mousemove', 100 + dx, 300 + dy);
    // The pointer returns to where it was pressed before the release. A tap is thus judged by the
    // movement on the way: 10 px on an axis still counts, 11 px cancels it even though press and
    // release coincide.
    mouse(hall, 'mousemove', 100, 300);
    mouse(hall, 'mouseup', 100, 300);
    if (opens) {
      // Compared with the very room entry of the floor data that init received.
      expect(showRoom).toHaveBeenCalledWith(rooms[1]);
      expect(vd.sidebar.visible).toBe(false);
      expect(hall.style.color).toBe('rgb(255, 166, 79)');
      expect(entry('room_1').style.color).toBe('');
      // The current room is checked only after 500 ms, since the change of room is not finished
      // when showRoom returns.
      vi.advanceTimersByTime(500);
      expect(vd.currentRoom).toBe(rooms[1]);
    } else {
      expect(showRoom).not.toHaveBeenCalled();
      expect(vd.sidebar.visible).toBe(true);
    }
  });

  it('a release without a fresh press on an entry picks nothing', () => {
    const showRoom = vi.spyOn(vd, 'showRoom');
    const hall = entry('room_2');
    mouse(hall, 'mousedown', 5, 5);
    mouse(hall, 'mouseup', 5, 5);
    expect(showRoom).toHaveBeenCalledTimes(1);
    // The completed tap must leave no press behind: a lone release on another entry keeps the
    // count at one.
    mouse(entry('room_1'), 'mouseup', 5, 5);
    expect(showRoom).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['in a browser: the gateway start page', false, '/'],
    ['in the app: the start page beside this one', true, 'index.html'],
  ])('the back entry stores the session with ignoreQuickstart before it leaves, %s', (_n, isApp, url) => {
    const data = w.VARaveduData;
    data.isApp = isApp;
    // The data object is shared by the whole run, and the previous case has set the flag to true;
    // without this reset the second case would prove nothing.
    data.session.ignoreQuickstart = false;
    const order: string[] = [];
    // Notes the flag's value at the moment of saving, so setting it after the save would show up
    // as false.
    data.saveData = vi.fn(() => order.push('save:' + data.session.ignoreQuickstart));
    // Replaced so that the test does not really leave the page, and recorded in the same list to
    // show that saving comes before leaving.
    const assign = vi.spyOn(side.navigation, 'assign').mockImplementation((u: string) => { order.push('open:' + u); });
    const back = entry('nav_back');
    mouse(back, 'mousedown', 5, 5);
    mouse(back, 'mouseup', 5, 5);
    expect(order).toEqual(['save:true', 'open:' + url]);
    assign.mockRestore();
    // Put back because the object outlives this test.
    data.isApp = false;
  });
});
