/*
 * Checks the quick navigation overlay of the tablet shell, from its size and angle arithmetic to
 * the overlay built inside the cube and its timed opening and closing. Plain floor records and a
 * container with spy functions are passed to createQuickNavigation, and build then adds a row per
 * floor and a button per room. Opening reads the container's currentLevel and isRotating and sets
 * navRoomIndex, which returns to -1 when closing has finished. Fake timers drive the animations,
 * so a test must advance the clock before it can see a later stage.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { createQuickNavigation, frontIndex, navGeometry, type QuickNavContainer, type QuickNavFloor } from '../../src/shells/tablet/quickNav';
import { ks } from './controls.fixture';

const w = globalThis as any;

/**
 * Makes a floor of n rooms spread evenly over 360 degrees. For n = 0 the face_angle is Infinity,
 * because JavaScript division by zero does not throw. extra goes last and can replace any field.
 */
function floorOf(n: number, extra: Partial<QuickNavFloor> = {}): QuickNavFloor {
  const rooms = Array.from({ length: n }, (_, i) => ({ id: i, title: `Room ${i}`, face: document.createElement('div') }));
  return { title: 'Floor', rooms, top: 0, face_angle: 360 / n, radius: 400, latestRotationAngle: 0, ...extra };
}

function container(floors: QuickNavFloor[], W = 819.2, H = 600) {
  const cube = document.createElement('div');
  // Gives the cube a child beforehand, so finding the overlay as firstChild proves it was inserted
  // in front and not appended.
  cube.appendChild(document.createElement('div'));
  document.body.appendChild(cube);
  const state = {
    cube,
    obj: { basic: { width: W, height: H } },
    level: floors,
    currentLevel: floors[0],
    isRotating: false,
    levelNav: { setVisible: vi.fn() },
    showFloor: vi.fn(),
  };
  // satisfies checks the shape against QuickNavContainer but keeps the narrower type, so the spies
  // can still be used as mocks in the tests.
  return state satisfies QuickNavContainer;
}

function build(floors: QuickNavFloor[], W?: number, H?: number) {
  const c = container(floors, W, H);
  const qn = createQuickNavigation(c);
  for (const floor of floors) {
    const strip = qn.addLevelRow(floor);
    // The button is stored on the room because the tests later reach it through room.navButton to
    // release it or read its style.
    floor.rooms!.forEach((room, i) => { room.navButton = qn.addRoomButton(strip, floor, i); qn.dressRoomButton(room.navButton, room); });
  }
  return { c, qn };
}

beforeEach(() => {
  // Must come before a test builds the overlay, so that its timers run on the fake clock.
  vi.useFakeTimers();
  document.body.innerHTML = '';
});
afterEach(() => {
  vi.useRealTimers();
  // Removes the global image pool that one test installs, so the following tests run without it.
  delete w.VARaveduData;
});

describe('quick navigation geometry', () => {
  it('sizes rows and buttons by floors and the largest floor', () => {
    // The button width is the overlay width divided by the largest room count, less 4: 819.2 / 5 -
    // 4 = 159.84, and below 800 / 8 - 4 = 96. The button is 25 lower than its row.
    const g = navGeometry(819.2, 600, 2, 5);
    expect(g.rowHeight).toBeCloseTo(166.67, 2);
    expect(g.button.width).toBeCloseTo(159.84, 2);
    expect(g.button.height).toBeCloseTo(141.67, 2);
    expect(navGeometry(800, 600, 1, 8).button.width).toBe(96);
  });

  // The index is (360 - angle) divided by the angle per room, rounded, modulo the room count. For
  // 4 rooms at -450 that is 810 / 90 = 9, which wraps to 1. No rooms gives 0 instead of NaN.
  it.each([
    [7, 360 / 7, 6],
    [7, -360 / 7, 1],
    [1, 0, 0],
    [4, -450, 1],
    [4, 45, 0], // halfway rounds up: 315 / 90 = 3.5 → 4 → 0
    [0, 0, 0],
  ])('%i rooms at %f° has room %i in front', (n, angle, index) => {
    expect(frontIndex(angle, n)).toBe(index);
  });

  it('builds the overlay first in the cube, rows with titles as text, photos at the button width', () => {
    w.VARaveduData = {
      imagePool: {
        // Knows just the key 'photo'; 'missing' yields undefined, and that room's button gets a
        // gradient instead of a picture.
        getItem: (k: string) => (k === 'photo' ? { width: 800, height: 600 } : undefined),
        getImagePath: (k: string) => `img/${k}.jpg`,
      },
    };
    const f0 = floorOf(5, { title: '<b>GF</b>' });
    const f1 = floorOf(2);
    f0.rooms![0].bgImageKey = 'photo';
    f0.rooms![1].bgImageKey = 'missing';
    f0.rooms![2].title = '<i>x</i>';
    const { c, qn } = build([f0, f1]);
    expect(c.cube.firstChild).toBe(qn.navigation);
    expect(qn.navigation.style.display).toBe('none');
    expect(qn.navigation.style.width).toBe('821.2px');
    const rows = qn.navigation.querySelectorAll<HTMLElement>('.qm_quicknav_row');
    expect(rows).toHaveLength(2);
    expect(rows[0].style.marginTop).toBe('');
    expect(rows[1].style.marginTop).toBe('10px');
    expect(rows[0].querySelector('.qm_quicknav_tab')!.textContent).toBe('<b>GF</b>');
    const [photo, none, third] = f0.rooms!.map((r) => r.navButton!);
    expect(photo.style.backgroundImage).toBe('url("img/photo.jpg")');
    expect(photo.style.backgroundSize).toMatch(/^159\.84\d*px( auto)?$/);
    expect(parseFloat(photo.style.backgroundPosition.split(' ')[1])).toBeCloseTo(12.3, 1);
    expect(none.style.backgroundImage).toContain('linear-gradient');
    expect(third.querySelector('.nav_room_title')!.textContent).toBe('<i>x</i>');
    expect(third.querySelector('i')).toBeNull();
    // a two-room floor keeps the building's button width
    expect(f1.rooms![0].navButton!.style.width).toBe(photo.style.width);
  });
});

describe('opening and closing', () => {
  it('flips the front face, fades in over the current floor, and closes back to the same face', () => {
    const f0 = floorOf(4);
    const f1 = floorOf(7, { top: 600, latestRotationAngle: 360 / 7, radius: 600 });
    const { c, qn } = build([f0, f1]);
    // Makes the second floor current, so the overlay's top of 600px must come from currentLevel
    // and not from the first floor.
    c.currentLevel = f1;
    qn.showNavOverview();
    expect(qn.navRoomIndex).toBe(6);
    expect(qn.navVisible).toBe(true);
    expect(c.levelNav.setVisible).toHaveBeenLastCalledWith(false);
    expect(qn.navigation.style.top).toBe('600px');
    expect(qn.navigation.style.display).toBe('block');
    expect(qn.navigation.style.opacity).toBe('0.001');
    const face = f1.rooms![6].face!;
    expect(face.style.transform).toContain('rotateX(90deg)');
    expect(face.style.transform).toContain(`translateZ(${600 + 600 / 1.4}px)`);
    vi.advanceTimersByTime(300);
    expect(qn.navigation.style.opacity).toBe('0.9999');
    vi.advanceTimersByTime(1000);
    expect(face.style.display).toBe('none');

    const finished = vi.fn();
    qn.hideNavOverview(finished);
    // navVisible changes as soon as closing starts, while navRoomIndex keeps the room until the
    // animation ends, a second later.
    expect(qn.navVisible).toBe(false);
    expect(c.levelNav.setVisible).toHaveBeenLastCalledWith(true);
    expect(face.style.display).toBe('');
    // Runs the timers with zero delay: the face is displayed again first, and its turn back is set
    // in a separate step.
    vi.advanceTimersByTime(0);
    // The replace puts in the unrounded angle of room 6, 6 × 360 / 7, since the style holds the
    // full number and not 308.571.
    expect(face.style.transform).toBe('rotateY(308.571deg) translateZ(600px) rotateX(0deg)'.replace('308.571', String(360 / 7 * 6)));
    expect(finished).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(finished).toHaveBeenCalledTimes(1);
    expect(qn.navRoomIndex).toBe(-1);
    expect(qn.navigation.style.display).toBe('none');
  });

  it('refuses to open during a snapping turn, and closing a closed overlay runs nothing', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { c, qn } = build([floorOf(3)]);
    c.isRotating = true;
    qn.showNavOverview();
    expect(qn.navRoomIndex).toBe(-1);
    expect(log).toHaveBeenCalledWith('quitting.... is rotating');
    const finished = vi.fn();
    qn.hideNavOverview(finished);
    // Twice the time a real close needs, so a callback that was wrongly scheduled would have run
    // by now.
    vi.advanceTimersByTime(2000);
    expect(finished).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('a room button closes and then moves to its room, once; the back button closes without moving', () => {
    const f0 = floorOf(3);
    const f1 = floorOf(2);
    const { c, qn } = build([f0, f1]);
    qn.showNavOverview();
    ks(f1.rooms![1].navButton!, 'ksUp');
    ks(f1.rooms![0].navButton!, 'ksUp'); // a second release while closing picks nothing
    expect(c.showFloor).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(c.showFloor).toHaveBeenCalledTimes(1);
    // The arguments are the floor being left, the floor of the button and the room index.
    // showFloor is a spy, so currentLevel stays f0 and the next opening starts from f0 again.
    expect(c.showFloor).toHaveBeenCalledWith(f0, f1, 1);

    qn.showNavOverview();
    const back = qn.navigation.querySelector<HTMLElement>('.qm_quicknav_back')!;
    const down = ks(back, 'ksDown');
    expect(down.defaultPrevented).toBe(true);
    // The release goes to the document and not to the button, and it still closes the overlay.
    ks(document, 'ksUp');
    vi.advanceTimersByTime(1000);
    expect(qn.navRoomIndex).toBe(-1);
    expect(c.showFloor).toHaveBeenCalledTimes(1);
    expect(f0.rooms![0].face!.style.display).toBe('');
  });

  it('a floor without rooms opens and closes without a face', () => {
    const { qn } = build([floorOf(0)]);
    qn.showNavOverview();
    // The index is 0 although there is no room 0, so opening and closing must both cope with a
    // missing face.
    expect(qn.navRoomIndex).toBe(0);
    qn.hideNavOverview();
    vi.advanceTimersByTime(1000);
    expect(qn.navRoomIndex).toBe(-1);
  });
});
