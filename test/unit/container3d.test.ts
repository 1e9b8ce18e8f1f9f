/*
 * Tests the tablet's ring-shaped building view, from its pure geometry to the assembled container
 * under gestures, floor changes and gradual filling. The container works against globals for
 * tiles, data and the bus link, which are replaced by fakes here, and it keeps its state on the
 * returned element, where the tests read and drive it. Time is faked, so transitions and filling
 * slices advance only when a test moves the clock. The later blocks follow one path: the build,
 * the slices that fill the remaining faces, and the filter update and poll that publish new tiles.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import {
  defaultContainerObject, floorRadius, snapRotation, frontRoomIndex, resistOneRoom, snapFloor, coverPhoto,
  QUICK_NAVIGATION_TYPE_CORNER,
} from '../../src/shells/tablet/containerGeometry';
import { initEvents } from '../../src/lib/pointerEvents';
import type { Container3DObject } from '../../src/shells/tablet/containerGeometry';

const w = globalThis as any;
/**
 * Only the type is imported up here; the module itself is loaded in beforeAll, once the globals
 * are in place.
 */
let Container3DController: typeof import('../../src/shells/tablet/container').Container3DController;

describe('geometry', () => {
  it.each([
    ['1024 × 768 stage', 1024, 768, false, { posX: 102.4, posY: 114, width: 819.2, height: 600 }],
    ['1024 × 768 full screen', 1024, 768, true, { posX: 0, posY: 60, width: 1024, height: 708 }],
    ['950 × 700 stage', 950, 700, false, { posX: 75, posY: 80, width: 800, height: 600 }],
    ['950 × 700 full screen reaches past the bottom', 950, 700, true, { posX: 0, posY: 30, width: 950, height: 700 }],
    ['a smaller window still lays out for 950 × 700', 600, 400, false, { width: 800, height: 600 }],
  ])('%s', (_n, pw, ph, full, basic) => {
    const o = defaultContainerObject(pw, ph, full);
    // Only the listed keys are compared, so the row for the smaller window leaves the position
    // open. The stage is centred across: (1024 - 819.2) / 2 = 102.4 and (950 - 800) / 2 = 75. At
    // 950 × 700 the full screen starts at 30 and so ends at 730.
    for (const [k, v] of Object.entries(basic)) expect((o.basic as any)[k]).toBeCloseTo(v as number, 9);
    expect(o).toMatchObject({ runtimeData: { visible: true }, quickNavigationType: 1, showDashboard: true });
  });

  it('ring radii close the ring, rounded up', () => {
    // The values for three and more rooms agree with half the width divided by tan(180° / n),
    // rounded up: 409.6 / tan(60°) = 236.5 gives 237. Two rooms stand back to back and get 1, a
    // single one 0.
    expect([3, 4, 5, 6, 2, 1].map((n) => floorRadius(819.2, n))).toEqual([237, 410, 564, 710, 1, 0]);
    // The tangent of 45° is a hair below 1 in floating point, so the quotient is just over 400 and
    // rounds up to 401.
    expect(floorRadius(800, 4)).toBe(401);
  });

  it.each([
    ['120 px left on four rooms, last step left', -30, 90, -1, -90],
    ['the same, last step right', -30, 90, 1, -0],
    ['0.3 face in the growing direction turns on', 27, 90, 1, 90],
    ['0.3 face in the shrinking direction snaps back', -27, 90, -1, 0],
    ['duplicate last report: nearest room, no bias', -44, 90, 0, 0],
  ])('snap: %s', (_n, angle, fa, step, expected) => {
    // Adding 0 turns -0 into 0, which toBe would otherwise tell apart. The bias is a fifth of a
    // face, 18 here: 27 + 18 = 45 is half a room and rounds up to 90, while -27 - 18 = -45 rounds
    // to zero.
    expect(snapRotation(angle, fa, step) + 0).toBe(expected + 0);
  });

  it('front room from the turn, and the one-room resistance', () => {
    // A turn to the left, negative, brings up the next room, and a positive one wraps around to
    // the last.
    expect(frontRoomIndex(-90, 90, 4)).toBe(1);
    expect(frontRoomIndex(90, 90, 4)).toBe(3);
    expect(frontRoomIndex(-720, 120, 3)).toBe(0);
    // 51.43 is slightly more than one seventh of a turn, so the quotient has to be rounded before
    // the index is taken.
    expect(frontRoomIndex(51.43, 360 / 7, 7)).toBe(6);
    // The values agree with 3 · ln(|d| / 10) under the sign of d: 100 gives 3 · 2.303 = 6.91, 5
    // gives 3 · -0.693 = -2.08. Zero has no logarithm and stays 0.
    expect(resistOneRoom(100)).toBeCloseTo(6.91, 2);
    expect(resistOneRoom(5)).toBeCloseTo(-2.08, 2);
    expect(resistOneRoom(-100)).toBeCloseTo(-6.91, 2);
    expect(resistOneRoom(0)).toBe(0);
  });

  it('floor snap is biased by the last vertical step', () => {
    const floors = [{ top: 0, bottom: 600 }, { top: 600, bottom: 1200 }];
    // With a step of -3, 121 of 600, just over a fifth, is enough for the next floor; with 3 it
    // takes 481, just over four fifths. Without a step the middle decides: 300 stays and 301 moves
    // on.
    expect(snapFloor(floors, 121, 600, -3)).toBe(1);
    expect(snapFloor(floors, 121, 600, 3)).toBe(0);
    expect(snapFloor(floors, 481, 600, 3)).toBe(1);
    expect(snapFloor(floors, 300, 600, 0)).toBe(0);
    expect(snapFloor(floors, 301, 600, 0)).toBe(1);
    // A position above the first floor belongs to none, which is told by -1.
    expect(snapFloor(floors, -1, 600, 0)).toBe(-1);
  });

  it.each([
    [800, 600, 1024, 768, { width: 800, height: 600, x: 0, y: 0 }],
    [800, 600, 1200, 600, { width: 1200, height: 600, x: -200, y: 0 }],
    [800, 600, 600, 600, { width: 800, height: 800, x: 0, y: -100 }],
    [819.2, 600, 800, 600, { width: 819, height: 614, x: 0.1, y: -7 }],
  ])('photo cover on %s × %s of %s × %s', (W, H, iw, ih, fit) => {
    // The larger of the two scales is used, so the photo covers the face and the surplus is cut
    // equally on both sides. In the last row the scale is 1.024 and 614.4 becomes 614; the offsets
    // come from the rounded size, (819.2 - 819) / 2 = 0.1 and (600 - 614) / 2 = -7.
    const r = coverPhoto(W, H, iw, ih);
    expect(r.width).toBe(fit.width);
    expect(r.height).toBe(fit.height);
    expect(r.x).toBeCloseTo(fit.x, 6);
    expect(r.y).toBeCloseTo(fit.y, 6);
  });
});

// ---- the container in a document ----

interface FakeTile { json: any; rows: number; element: HTMLElement; setVisible: any; setDisplayed?: any }

function tileOf(record: any): FakeTile {
  const element = document.createElement('div');
  element.dataset.objtype = record.type;
  element.textContent = record.title;
  const t: FakeTile = { json: record, rows: 1, element, setVisible: vi.fn() };
  // Only cameras have setDisplayed, so the container has to cope with tiles that lack it.
  if (record.type === 'camera') t.setDisplayed = vi.fn();
  return t;
}

function room(id: number, title: string, controls?: any[]): any {
  return { id, title, bgImageKey: 'k' + id, controls };
}

/**
 * Each call returns new objects, because the container writes its own state, such as top, radius
 * and face, onto the floors and rooms. The data holds the edge cases: a separator, an empty
 * control list, a room with no list at all, a title with markup and a floor without rooms.
 */
function building(): any {
  return {
    id: 1, title: 'House', start_id: 21, border_width: 10,
    floors: [
      { id: 1, title: 'Ground', rooms: [room(11, 'Living', [{ type: 'switch', title: 'Lamp' }, { type: 'separator', title: 'S' }]), room(12, 'Kitchen', []), room(13, '<b>Hall</b>')] },
      { id: 2, title: 'First', rooms: [room(21, 'Bed', [{ type: 'camera', title: 'Cam' }]), room(22, 'Bath', [{ type: 'camera', title: 'Cam2' }])] },
      { id: 3, title: 'Attic', rooms: [] },
    ],
  };
}

/**
 * A function for the same reason: a test switches runtimeData.visible off, which must not reach
 * the next one.
 */
const OBJ = (quick = 1): Container3DObject => ({
  basic: { posX: 0, posY: 0, width: 800, height: 600 }, runtimeData: { visible: true }, quickNavigationType: quick, showDashboard: false,
});

beforeAll(async () => {
  initEvents();
  w.QuenmarControls = {
    rowHeight: 60, colWidth: 200, size: { rowHeight: 60 }, displayedAs: { favourite: 1 },
    // A separator becomes an item without an element. A room without a controls list would throw
    // here, so the container must not ask for its tiles. More than one control, separators
    // included, calls for the more button.
    getControls: (r: any, parent: HTMLElement) => {
      const items = r.controls.map((c: any) => (c.type === 'separator' ? { json: c, rows: 0 } : tileOf(c)));
      return { room: r, parent, items, favourites: null, getFavourites: () => items, hasMoreThanFavs: () => r.controls.length > 1 };
    },
    addOnClickEvent: vi.fn(),
  };
  w.LANG = { QM: { more: 'more...' } };
  ({ Container3DController } = await import('../../src/shells/tablet/container'));
});

let parent: HTMLElement;
beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '';
  parent = document.createElement('div');
  document.body.appendChild(parent);
  // New mocks for each test, so the counts of filter updates and polls start at zero.
  w.knxRefresher = { updateFilter: vi.fn(), doRefresh: vi.fn(), setCurrentCategory: vi.fn() };
  w.VARaveduData = {
    settings: {}, qmData: { buildings: [building()] }, prepareDashboardData: vi.fn(),
    imagePool: {
      // Only the living room's photo has a known size; for the others the container gets
      // undefined.
      getItem: (k: string) => (k === 'k11' ? { width: 1200, height: 600 } : undefined),
      getImagePath: (k: string) => 'imgpool/' + k + '.jpg',
    },
  };
  // The one-floor tests set this flag on the global object, where it would outlast them.
  delete w.QUICK_FLOOR_NAV;
  w.alert = vi.fn();
});
afterEach(() => { vi.useRealTimers(); });

const state = (cont: HTMLElement): any => (cont as any).container3D;

function press(target: EventTarget, type: string, x: number, y: number): void {
  target.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, clientX: x, clientY: y }));
}

describe('the building', () => {
  it('stacks floors with their rings and starts at the start room, its face filled', () => {
    const cont = Container3DController({ parent, obj: OBJ() });
    const c = state(cont);
    const [g, f, a] = c.level;
    expect([g.top, f.top, a.top, g.bottom, a.bottom]).toEqual([0, 600, 1200, 600, 1800]);
    // 400 / tan(60°) = 230.9 gives the 231 of the three-room floor, whose faces stand 360 / 3 =
    // 120 degrees apart.
    expect([g.radius, f.radius, g.face_angle]).toEqual([231, 1, 120]);
    expect(c.currentLevel).toBe(f);
    expect(c.latestTop).toBe(600);
    expect(cont.querySelector('.qm3d_cube')!.getAttribute('style')).toContain('translateY(-600px)');
    const faces = cont.querySelectorAll('.room_level_0');
    expect(faces).toHaveLength(3);
    expect((faces[1] as HTMLElement).style.transform).toBe('rotateY(120deg) translateZ(231.1px)');
    expect((cont.querySelector('.room_level_1.room_face_1') as HTMLElement).style.transform).toBe('rotateY(180deg) translateZ(2px)');
    // the ground floor is a floor away: parked out of sight
    expect((faces[0] as HTMLElement).style.top).toBe('-8000px');
    // the camera favourite of the front room is told it is displayed
    expect(f.rooms[0].obj_controls.items[0].setDisplayed).toHaveBeenCalledWith(true);
  });

  it('fills faces: photo cover, frame, title as text, live favourites without separators, more button', () => {
    const cont = Container3DController({ parent, obj: OBJ() });
    vi.runAllTimers();
    expect(state(cont).facesPending).toBe(0);
    const living = cont.querySelector('.room_level_0.room_face_0') as HTMLElement;
    expect(living.style.backgroundSize).toBe('1200px 600px');
    // The photo is 1200 wide on a face of 800, so (800 - 1200) / 2 = -200 centres it.
    expect(living.style.backgroundPosition).toBe('-200px 0px');
    const hall = cont.querySelector('.room_level_0.room_face_2') as HTMLElement;
    expect(hall.style.backgroundImage).toContain('linear-gradient');
    expect(hall.querySelector('.icp_title_text')!.textContent).toBe('<b>Hall</b>');
    expect(hall.querySelector('b')).toBeNull();
    const frame = living.querySelector('.qm3d_frame') as HTMLElement;
    // The building's border width of 10 is taken off both sides: 800 - 20 and 600 - 20.
    expect([frame.style.width, frame.style.height, frame.style.borderWidth, frame.style.borderStyle]).toEqual(['780px', '580px', '10px', 'solid']);
    const panel = living.querySelector('.icp_container')!;
    expect(Array.from(panel.querySelectorAll('[data-objtype]')).map((e) => e.textContent)).toEqual(['Lamp']);
    expect(panel.querySelector('.icp_more')!.textContent).toBe('more...');
    const set = state(cont).level[0].rooms[0].obj_controls;
    expect(set.items[0].setVisible).toHaveBeenCalledWith(true, 1);
    // a room without controls: title only, no set
    expect(state(cont).level[0].rooms[2].obj_controls).toBeUndefined();
    expect(hall.querySelector('.icp_more')).toBeNull();
    expect(cont.querySelector('.qm3d_corner')).toBeNull();
  });

  it.each([
    ['negative', -1], ['absent', undefined], ['unknown', 999],
  ])('a start id %s shows the first floor and room', (_n, id) => {
    const b = building();
    b.start_id = id;
    const c = state(Container3DController({ parent, building: b, obj: OBJ() }));
    expect(c.currentLevel).toBe(b.floors[0]);
    expect(c.currentLevel.currentRoomIndex).toBe(0);
  });

  it.each([
    ['0, a room not first on its floor', 0, 2], ['0 as text', '0', 2], ['given as text', '22', 1], ['a number of a room first', 21, 0],
  ])('a start id %s: its floor and room in front', (_n, id, index) => {
    const b = building();
    b.start_id = id;
    // The added room is third on its floor and has the id 0, a valid id that a test for truthiness
    // would take as absent.
    b.floors[1].rooms.push(room(0, 'Store', []));
    const c = state(Container3DController({ parent, building: b, obj: OBJ() }));
    expect(c.currentLevel).toBe(b.floors[1]);
    expect(c.currentLevel.currentRoomIndex).toBe(index);
    // The ring is turned back by one face angle for each room: with three rooms, index 2 stands in
    // front at -240 degrees.
    expect(c.currentLevel.latestRotationAngle + c.currentLevel.face_angle * index).toBeCloseTo(0);
  });

  it('one-floor mode: all floors at top 0, only the current one attached, the navigator on the parent', () => {
    w.QUICK_FLOOR_NAV = true;
    const cont = Container3DController({ parent, obj: OBJ() });
    const c = state(cont);
    // The floors lie on top of each other, yet their bottoms still grow by 600 each.
    expect(c.level.map((l: any) => [l.top, l.bottom])).toEqual([[0, 600], [0, 1200], [0, 1800]]);
    expect(cont.querySelectorAll('.qm3d_floor')).toHaveLength(1);
    expect(c.currentLevel.title).toBe('First');
    expect((cont.querySelector('.room_level_1') as HTMLElement).style.backfaceVisibility).toBe('hidden');
  });

  it('one-floor mode: a floor change waits for the shown floor\'s own fade, not for a tile\'s inside it', () => {
    w.QUICK_FLOOR_NAV = true;
    const cont = Container3DController({ parent, obj: OBJ() });
    const c = state(cont);
    const [ground, first] = c.level;
    const attached = (): string[] => Array.from(cont.querySelectorAll('.qm3d_floor')).map((f) => f.getAttribute('data-level')!);
    const ended = (el: Element): boolean => el.dispatchEvent(new Event('transitionend', { bubbles: true }));
    // The call only starts the fade. The old floor, index 1, stays attached until its end, and the
    // ground floor is attached only then.
    c.showFloor(first, ground);
    // a tile of the front room ends a transition of its own: it bubbles through the face
    ended(first.rooms[0].face.querySelector('[data-objtype]'));
    expect(attached()).toEqual(['1']);
    ended(first.rooms[0].face);
    expect(attached()).toEqual(['0']);
    // without any end reported the clock finishes the fade
    c.showFloor(ground, first);
    // The fallback runs 400 ms after the change was asked for; one millisecond earlier the old
    // floor is still there.
    vi.advanceTimersByTime(399);
    expect(attached()).toEqual(['0']);
    vi.advanceTimersByTime(1);
    expect(attached()).toEqual(['1']);
  });

  it('without a building: the alert, an empty container, and a dashboard that was built stays', () => {
    w.VARaveduData.qmData = { buildings: [] };
    const createDashboard = vi.fn();
    const cont = Container3DController({ parent, obj: { ...OBJ(), showDashboard: true } }, { createDashboard });
    expect(w.alert).toHaveBeenCalledWith('No building has been selected for this Quenmar element.');
    expect(createDashboard).toHaveBeenCalledWith(expect.anything(), { parent });
    expect(cont.querySelectorAll('.qm3d_face')).toHaveLength(0);
  });

  it('a failing dashboard or quick navigation does not stop the building', () => {
    const boom = () => { throw new Error('boom'); };
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const cont = Container3DController({ parent, obj: { ...OBJ(), showDashboard: true } }, { createDashboard: boom, createQuickNavigation: boom });
    // Three rooms on the ground floor and two on the first; the attic adds none.
    expect(cont.querySelectorAll('.qm3d_face')).toHaveLength(5);
    err.mockRestore();
  });

  it('the corner button counts only on the face in front', () => {
    const showNavOverview = vi.fn();
    const cont = Container3DController({ parent, obj: OBJ(QUICK_NAVIGATION_TYPE_CORNER) }, {
      createQuickNavigation: () => ({ showNavOverview, navRoomIndex: -1 }),
    });
    // The start room is the first of this floor, so corners[0] is on the face in front and
    // corners[1] on the one behind.
    const corners = cont.querySelectorAll('.room_level_1 .qm3d_corner');
    press(corners[1], 'mousedown', 1, 1);
    press(document, 'mouseup', 1, 1);
    expect(showNavOverview).not.toHaveBeenCalled();
    press(corners[0], 'mousedown', 1, 1);
    press(document, 'mouseup', 1, 1);
    expect(showNavOverview).toHaveBeenCalledTimes(1);
  });
});

describe('gestures', () => {
  let cont: HTMLElement;
  let c: any;
  let showNavOverview: any;
  beforeEach(() => {
    const b = building();
    // These tests start in the living room on the ground floor, where the ring has three faces and
    // the stack stands at 0.
    b.start_id = 11;
    showNavOverview = vi.fn();
    cont = Container3DController({ parent, building: b, obj: OBJ() }, { createQuickNavigation: () => ({ showNavOverview, navRoomIndex: -1 }) });
    c = state(cont);
  });

  // The steps are offsets from the point pressed, not from the step before. The release repeats
  // the last one.
  function dragBy(steps: Array<[number, number]>, from: [number, number] = [400, 300]): void {
    press(cont, 'mousedown', from[0], from[1]);
    for (const [x, y] of steps) press(document, 'mousemove', from[0] + x, from[1] + y);
    press(document, 'mouseup', from[0] + steps.at(-1)![0], from[1] + steps.at(-1)![1]);
  }

  it('a horizontal drag turns live and snaps to the next room, biased by the last step', () => {
    press(cont, 'mousedown', 400, 300);
    press(document, 'mousemove', 390, 300);
    press(document, 'mousemove', 340, 300);
    // Three pixels turn the ring by one degree: 400 to 340 is -60 / 3 = -20.
    expect(c.currentLevel.latestRotationAngle).toBeCloseTo(-20, 6);
    expect(c.currentLevel.container.style.transition).toBe('none');
    press(document, 'mousemove', 280, 300);
    press(document, 'mouseup', 280, 300);
    // -120/3 = -40 less 24 of bias is past half a room: one room on
    expect(c.currentLevel.latestRotationAngle).toBe(-120);
    expect(c.currentLevel.currentRoomIndex).toBe(1);
    expect(c.displayedRoom.title).toBe('Kitchen');
    expect(c.isRotating).toBe(true);
    // No transition ends by itself here, so the turn counts as finished only once this time has
    // passed.
    vi.advanceTimersByTime(700);
    expect(c.isRotating).toBe(false);
    expect(showNavOverview).not.toHaveBeenCalled();
  });

  it('a tap opens the quick navigation; a press on the edge or while hidden does nothing', () => {
    dragBy([[2, 1]]);
    expect(showNavOverview).toHaveBeenCalledTimes(1);
    // A press at x = 0 is on the edge and is ignored; the next one is ignored because the
    // container is marked as not visible. The count stays at the first tap.
    dragBy([[2, 1]], [0, 300]);
    c.obj.runtimeData.visible = false;
    dragBy([[2, 1]]);
    expect(showNavOverview).toHaveBeenCalledTimes(1);
  });

  it('a vertical drag moves the stack and snaps; pulling beyond the first floor shows the mark', () => {
    // The stack has moved by 130 of 600 and the last step went on in the same direction, so a
    // fifth of the height, 120, is enough for the next floor.
    dragBy([[0, -10], [0, -100], [0, -130]]);
    expect(c.currentLevel.title).toBe('First');
    expect(c.latestTop).toBe(600);
    press(cont, 'mousedown', 400, 300);
    press(document, 'mousemove', 400, 310);
    press(document, 'mousemove', 400, 300 + 725);
    // 600 - 725 = -125 beyond the first floor
    const mark = cont.querySelector('.qm3d_limit_top') as HTMLElement;
    expect(mark.style.opacity).toBe('0.5');
    // The position itself is held at the first floor however far the pull goes.
    expect(c.latestTop).toBe(0);
    press(document, 'mouseup', 400, 1025);
    vi.advanceTimersByTime(250);
    expect(cont.querySelector('.qm3d_limit_top')).toBeNull();
    expect(c.currentLevel.title).toBe('Ground');
  });

  it('a two-touch move ends the gesture: the stack stays between floors, only the turn snaps', () => {
    press(cont, 'mousedown', 400, 300);
    press(document, 'mousemove', 400, 290);
    press(document, 'mousemove', 400, 100);
    expect(c.latestTop).toBe(200);
    const pinch = new Event('touchmove', { bubbles: true, cancelable: true });
    // The event is a plain one, so its touches are defined by hand; two entries make it a
    // two-finger move.
    Object.defineProperty(pinch, 'touches', { value: [{}, {}] });
    document.dispatchEvent(pinch);
    expect(c.dragData.status).toBe(-1);
    press(document, 'mousemove', 400, 0);
    press(document, 'mouseup', 400, 0);
    // Neither the later move nor the release has any effect after the gesture ended, so the stack
    // stays at 200 instead of snapping to a floor.
    expect(c.latestTop).toBe(200);
    expect(c.currentLevel.title).toBe('Ground');
  });

  it('a move to where the stack already is completes at once', () => {
    const done = vi.fn();
    // No transition would run for an unchanged position, so waiting for its end would never call
    // done.
    c.setTop(0, true, done);
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('a floor change from the quick navigation moves the stack, then turns to the room', () => {
    const first = c.level[1];
    c.showFloor(c.currentLevel, first, 1);
    expect(c.latestTop).toBe(600);
    expect(first.latestRotationAngle).toBe(0);
    // The turn begins only after the stack has arrived. With two rooms a face is 180 degrees, so
    // room 1 stands at -180.
    vi.advanceTimersByTime(700);
    expect(first.latestRotationAngle).toBe(-180);
    expect(c.displayedRoom.title).toBe('Bath');
    // The bedroom is the face the stack arrives at, yet its camera is not told, since the turn
    // goes on to the bathroom.
    expect(first.rooms[0].obj_controls.items[0].setDisplayed).not.toHaveBeenCalled();
    expect(first.rooms[1].obj_controls.items[0].setDisplayed).toHaveBeenLastCalledWith(true);
  });

  it('a floor without rooms is never turned and tells nobody', () => {
    const attic = c.level[2];
    c.showFloor(c.currentLevel, attic);
    vi.advanceTimersByTime(700);
    dragBy([[-20, 0], [-200, 0]], [400, 300]);
    // With no rooms there is no face angle to turn by, so neither the floor change nor the drag
    // may touch the ring, and the displayed room stays the last real one.
    expect(attic.latestRotationAngle).toBe(0);
    expect(attic.container.style.transform).toBe('');
    expect(c.displayedRoom.title).toBe('Living');
  });
});

describe('faces filled when needed', () => {
  /** The ground floor with five rooms; the start room is the living room. */
  function wide(): any {
    // Five rooms make a face 72 degrees wide. The neighbours of the living room, index 0, are the
    // kitchen at 1 and, around the ring, the store at 4.
    const b = building();
    b.start_id = 11;
    b.floors[0].rooms.push(room(14, 'Study', [{ type: 'switch', title: 'Desk' }]), room(15, 'Store', [{ type: 'switch', title: 'Bulb' }]));
    return b;
  }
  const tiles = (face: HTMLElement): string[] => Array.from(face.querySelectorAll('.icp_container [data-objtype]'), (e) => e.textContent!);
  let filled: string[];
  let dress: any;
  let c: any;
  let cont: HTMLElement;
  beforeEach(() => {
    filled = [];
    // The original is fetched before the spy replaces it; looked up inside the mock, the call
    // would come back to the mock itself.
    const getControls = w.QuenmarControls.getControls;
    vi.spyOn(w.QuenmarControls, 'getControls').mockImplementation((r: any, p: any) => {
      // Records the order in which tile sets are made, which shows when each face with controls is
      // filled.
      filled.push(r.title);
      return getControls(r, p);
    });
    dress = vi.fn();
    const quickNav = () => ({ showNavOverview: vi.fn(), navRoomIndex: -1, addLevelRow: () => document.createElement('div'),
      addRoomButton: (strip: HTMLElement) => strip.appendChild(document.createElement('div')), dressRoomButton: dress });
    cont = Container3DController({ parent, building: wide(), obj: OBJ() }, { createQuickNavigation: quickNav });
    c = state(cont);
  });
  // The tile fake is created once for the whole run, so the spy has to be taken off again after
  // each test.
  afterEach(() => { vi.mocked(w.QuenmarControls.getControls).mockRestore(); });

  it('the start face comes filled, its neighbours with their photos; the rest follow in slices, nearest first, then one filter and poll', () => {
    const [ground] = c.level;
    expect(filled).toEqual(['Living']);
    expect(tiles(ground.rooms[0].face)).toEqual(['Lamp']);
    expect(dress).toHaveBeenCalledTimes(1);
    // every face has its title; the neighbours on either side their photo, the others nothing yet
    expect(Array.from(cont.querySelectorAll('.icp_title_text'), (e) => e.textContent)).toHaveLength(7);
    // The list covers the five ground-floor rooms: the start face and its neighbours, at 1 and 4,
    // have a background already.
    expect(ground.rooms.map((r: any) => r.face.style.backgroundImage !== '')).toEqual([true, true, false, false, true]);
    expect(tiles(ground.rooms[1].face)).toEqual([]);
    // Seven faces in all, less the start face.
    expect(c.facesPending).toBe(6);
    expect(w.knxRefresher.updateFilter).toHaveBeenCalledTimes(1);
    expect(w.knxRefresher.doRefresh).not.toHaveBeenCalled();

    vi.runAllTimers();
    // the hall has no controls and so no tile set
    expect(filled).toEqual(['Living', 'Kitchen', 'Store', 'Study', 'Bed', 'Bath']);
    expect(c.facesPending).toBe(0);
    expect(dress).toHaveBeenCalledTimes(7);
    // The first update belongs to the build, the second to all later faces together.
    expect(w.knxRefresher.updateFilter).toHaveBeenCalledTimes(2);
    expect(w.knxRefresher.doRefresh).toHaveBeenCalledTimes(1);
    // a filled face sits where it was among its floor's faces
    expect(Array.from(ground.container.children, (f: any) => f.className)).toEqual([0, 1, 2, 3, 4].map((i) => `qm3d_face room_level_0 room_face_${i}`));
  });

  // The actions are functions because c and cont exist only once beforeEach has run. A turn to
  // -216 is three faces of 72 degrees: it passes the kitchen and the hall, which has no tiles to
  // make, and ends at the study.
  it.each([
    ['a read of the room\'s tile set', () => { expect(c.level[1].rooms[1].obj_controls.items[0].json.title).toBe('Cam2'); }, ['Bath']],
    ['a turn to a far room, and the rooms it passes', () => c.setRotation(-216, true), ['Kitchen', 'Study']],
    ['a drag that begins to turn', () => {
      // The first move settles the direction and the second starts the turn. Dragging to the right
      // brings up the store, the last room of the ring.
      press(cont, 'mousedown', 400, 300);
      press(document, 'mousemove', 410, 300);
      press(document, 'mousemove', 440, 300);
    }, ['Store']],
    ['a floor change to a room there: the face it arrives at and the one it turns to', () => c.showFloor(c.currentLevel, c.level[1], 1), ['Bed', 'Bath']],
    ['an open of the quick navigation: buttons only', () => c.showNavOverview(), []],
  ])('%s fills what it needs there and then, with one filter and poll after', async (_n, act, want) => {
    filled.length = 0;
    act();
    expect(filled).toEqual(want);
    // The publication is put off to a microtask, so that several faces filled in one task share
    // it. No timer is advanced here, hence the later slices have not run.
    await Promise.resolve();
    const n = want.length ? 1 : 0;
    // One filter update was already counted for the build; the polls start from none.
    expect([w.knxRefresher.updateFilter.mock.calls.length, w.knxRefresher.doRefresh.mock.calls.length]).toEqual([1 + n, n]);
    // Opening the quick navigation completes all seven room buttons without making a single tile
    // set.
    if (!want.length) expect(dress).toHaveBeenCalledTimes(7);
  });

  it('a room without controls reads as no set once its face is filled', () => {
    expect(c.level[0].rooms[2].obj_controls).toBeUndefined();
    expect(filled).toEqual(['Living']);
    // The keys are looked at instead of the value, because reading obj_controls would fill the
    // face.
    expect(Object.keys(c.level[1].rooms[0])).not.toContain('obj_controls');
    vi.runAllTimers();
    expect(Object.keys(c.level[1].rooms[0])).toContain('obj_controls');
  });

  it('the build and the slices hold the link\'s filter and let it go before their publications', () => {
    const order: string[] = [];
    const release = vi.fn(() => order.push('release'));
    Object.assign(w.knxRefresher, {
      holdFilter: vi.fn(() => { order.push('hold'); return release; }),
      updateFilter: vi.fn(() => order.push('filter')), doRefresh: vi.fn(() => order.push('poll')),
    });
    // finishedLoading builds anew and drops the slices still waiting from the first build, so the
    // order below shows one build and one run of slices.
    c.finishedLoading();
    expect(order).toEqual(['hold', 'release', 'filter']);
    vi.runAllTimers();
    expect(order).toEqual(['hold', 'release', 'filter', 'hold', 'release', 'filter', 'poll']);
    // a link without holds gets the same publications
    order.length = 0;
    delete w.knxRefresher.holdFilter;
    c.finishedLoading();
    vi.runAllTimers();
    expect(order).toEqual(['filter', 'filter', 'poll']);
  });

  it('a rebuild or a container taken off the page ends the slices, and lets the filter go', () => {
    const release = vi.fn();
    Object.assign(w.knxRefresher, { holdFilter: vi.fn(() => release) });
    // each face takes 20 ms: a slice of 30 ms fills two
    vi.spyOn(performance, 'now').mockImplementation(() => 20 * filled.length);
    // The mocked clock moves only as faces are filled. The slice starts at 20 with the living room
    // done; after the kitchen 20 ms have passed, less than 30, and after the store 40, which ends
    // it.
    vi.advanceTimersToNextTimer();
    expect(filled).toEqual(['Living', 'Kitchen', 'Store']);
    filled.length = 0;
    c.finishedLoading();
    // the slice's hold and the build's own
    expect(release).toHaveBeenCalledTimes(2);
    vi.runAllTimers();
    // only the new build's faces
    expect(filled).toEqual(['Living', 'Kitchen', 'Store', 'Study', 'Bed', 'Bath']);
    filled.length = 0;
    c.finishedLoading();
    vi.advanceTimersToNextTimer();
    expect(filled).toEqual(['Living', 'Kitchen', 'Store']);
    // The next slice finds the container off the page and stops there, giving back its hold.
    cont.remove();
    vi.runAllTimers();
    expect(filled).toEqual(['Living', 'Kitchen', 'Store']);
    // Two releases were counted above. The others come from the second build's slices, the third
    // build, and the slices cut off by the removal.
    expect(release).toHaveBeenCalledTimes(5);
    vi.mocked(performance.now).mockRestore();
  });
});

describe('the start face in slices', () => {
  const LAMPS = ['Ceiling', 'Reading', 'Wall', 'Socket', 'Desk', 'Porch'];
  const tiles = (face: HTMLElement): string[] => Array.from(face.querySelectorAll('.icp_container [data-objtype]'), (e) => e.textContent!);
  let made: any[];
  let order: string[];
  let clock: number;
  let startFilled: ReturnType<typeof vi.fn>;
  let c: any;
  let cont: HTMLElement;
  beforeEach(() => {
    made = [];
    order = [];
    // The clock advances only through the fake work below, so the number of tiles a slice handles
    // is exact.
    clock = 0;
    const b = building();
    b.start_id = 11;
    b.floors[0].rooms[0].controls = LAMPS.map((title) => ({ type: 'switch', title }));
    const getControls = w.QuenmarControls.getControls;
    vi.spyOn(w.QuenmarControls, 'getControls').mockImplementation((r: any, p: any) => {
      order.push('tiles ' + r.title);
      const set = getControls(r, p);
      // making the tiles takes 20 ms, showing one 5 ms
      clock += 20;
      for (const t of set.items) {
        // The mock is set on the tile before the container gets it, so every showing costs time
        // and is logged.
        t.setVisible = vi.fn(() => { clock += 5; order.push('shown ' + t.json.title); });
        made.push(t);
      }
      return set;
    });
    vi.spyOn(performance, 'now').mockImplementation(() => clock);
    Object.assign(w.knxRefresher, { updateFilter: vi.fn(() => order.push('filter')), doRefresh: vi.fn(() => order.push('poll')) });
    // The poll after the start face is made by this callback and not by the container, so 'poll'
    // in the order also marks the moment it was called.
    startFilled = vi.fn(() => w.knxRefresher.doRefresh(false));
    // Passing startFilled makes the first build leave the start face to slices, where the blocks
    // above get it filled at once.
    cont = Container3DController({ parent, building: b, obj: OBJ(), startFilled });
    c = state(cont);
  });
  afterEach(() => {
    vi.mocked(w.QuenmarControls.getControls).mockRestore();
    vi.mocked(performance.now).mockRestore();
  });

  it('comes after the building, top tile first, every favourite shown once and live; then one filter, the poll, and the other faces', () => {
    const living = c.level[0].rooms[0];
    // the building is framed, the start face waits
    expect(order).toEqual([]);
    // Five titles, three on the ground floor and two on the first, prove that all faces exist
    // before any tile does.
    expect(Array.from(cont.querySelectorAll('.icp_title_text'), (e) => e.textContent)).toHaveLength(5);
    // each task: what the face shows and what has been done
    const steps: string[] = [];
    while (startFilled.mock.calls.length === 0 && steps.length < 20) {
      vi.advanceTimersToNextTimer();
      // The single showings are left out, so a step reads as the number of tiles on the face and
      // the larger events so far.
      const step = `${tiles(living.face).length} shown; ${order.filter((o) => !o.startsWith('shown')).join(', ')}`;
      // A timer that changed nothing adds no step. The expectation also leaves open whether one
      // fires before the first slice.
      if (step !== steps[steps.length - 1]) steps.push(step);
    }
    // the first slice makes the tiles, the next ones show them in their order, four in 20 ms
    expect(steps).toEqual(['0 shown; ', '0 shown; tiles Living', '4 shown; tiles Living', '6 shown; tiles Living, filter, poll'].filter((x, i) => i > 0 || steps[0] === x));
    expect(tiles(living.face)).toEqual(LAMPS);
    expect(order).toEqual(['tiles Living', ...LAMPS.map((t) => 'shown ' + t), 'filter', 'poll']);
    // Each tile is shown once, as a favourite, the 1 of displayedAs.
    for (const t of made) expect(t.setVisible.mock.calls).toEqual([[true, 1]]);
    expect(living.obj_controls.items.map((t: any) => t.json.title)).toEqual(LAMPS);
    expect(startFilled).toHaveBeenCalledTimes(1);
    vi.runAllTimers();
    // The hall is missing because it has no controls; the kitchen's empty list still makes a set.
    expect(order.filter((o) => o.startsWith('tiles'))).toEqual(['tiles Living', 'tiles Kitchen', 'tiles Bed', 'tiles Bath']);
    expect(c.facesPending).toBe(0);
  });

  it('the other faces wait for the answer to its poll (the link gives up after 500 ms)', () => {
    let answered: (() => void) | null = null;
    // The fake keeps the callback for an early answer and also sets the time limit, so the
    // container gets called twice in this test.
    w.knxRefresher.whenPollsAnswered = vi.fn((fn: () => void, ms: number) => { answered = fn; setTimeout(fn, ms); });
    while (startFilled.mock.calls.length === 0) vi.advanceTimersToNextTimer();
    expect(w.knxRefresher.whenPollsAnswered).toHaveBeenCalledWith(expect.any(Function), 500);
    vi.advanceTimersByTime(499);
    expect(order.filter((o) => o.startsWith('tiles'))).toEqual(['tiles Living']);
    answered!();
    // This fires the time limit after the answer. The other faces appear once in the list, so the
    // second call must start nothing.
    vi.advanceTimersByTime(1);
    expect(order.filter((o) => o.startsWith('tiles'))).toEqual(['tiles Living', 'tiles Kitchen', 'tiles Bed', 'tiles Bath']);
    expect(c.facesPending).toBe(0);
  });

  it.each([
    ['before its first slice', 1],
    ['half shown', 3],
  ])('a read of its tile set %s fills the rest at once, with the one filter and poll', (_n, timers) => {
    // One timer leaves the tile set still to be made, three leave some tiles shown and the others
    // waiting.
    for (let i = 0; i < timers; i++) vi.advanceTimersToNextTimer();
    expect(c.level[0].rooms[0].obj_controls.items).toHaveLength(LAMPS.length);
    expect(tiles(c.level[0].rooms[0].face)).toEqual(LAMPS);
    // Checked without advancing a timer: the read itself finishes the face and publishes it.
    expect(order.filter((o) => o === 'filter' || o === 'poll')).toEqual(['filter', 'poll']);
    vi.runAllTimers();
    // The second poll is the one after the other faces. The tile set of the start face was made
    // once, not again by a slice left over.
    expect(order.filter((o) => o === 'poll')).toHaveLength(2);
    expect(order.filter((o) => o === 'tiles Living')).toHaveLength(1);
  });

  it('a rebuild before the end forgets the slices; the rebuild fills its start face at once', () => {
    vi.advanceTimersToNextTimer();
    c.finishedLoading();
    expect(tiles(c.level[0].rooms[0].face)).toEqual(LAMPS);
    vi.runAllTimers();
    // The callback belongs to the first build's slices. They were dropped, and the rebuild does
    // not call it in their place.
    expect(startFilled).not.toHaveBeenCalled();
  });
});
