// The 3-D building: every floor a ring of room faces turned about the vertical axis,
// floors stacked one container height apart (or shown one at a time beside a floor
// navigator). Horizontal drags turn the floor in front and snap to a room, vertical
// drags move the stack and snap to a floor; taps open the quick navigation.
import {
  defaultContainerObject, floorRadius, faceDepth, snapRotation, frontRoomIndex, resistOneRoom, snapFloor,
  floorOpacity, markOpacity, OPACITY_MIN, OPACITY_MAX, QUICK_NAVIGATION_TYPE_NONE, QUICK_NAVIGATION_TYPE_CUBE,
  QUICK_NAVIGATION_TYPE_CORNER, TABLET_MIN_WIDTH, TABLET_MIN_HEIGHT, type Container3DObject,
} from './_containerGeometry';
import { fillFace, type FaceContext } from './_face';
import { cancelBubblePreventDefault } from '../_pointerEvents';

/**
 * Page globals are read through this on each use, not at import, so a global set later still
 * counts. Several may be absent, hence the optional chaining at the callers.
 */
function g(): any {
  return globalThis as any;
}

const px = (n: number): string => n + 'px';
/**
 * The same 700 ms feeds the CSS transitions (as seconds, through navAnimationTime) and the timers
 * that wait for them. Changing one side alone would make callbacks run before or after the
 * movement ends.
 */
const ANIM_MS = 700;
const FADE_S = 0.3;
const MARK_FADE_MS = 200;
const PARK = -8000;
const NO_BUILDING = 'No building has been selected for this Quenmar element.';

export interface Container3DOptions {
  parent: HTMLElement;
  building?: any;
  obj?: Container3DObject;
}

/** The quick navigation as the container uses it. */
export interface QuickNavigationLike {
  /**
   * Each member is optional, and the container falls back when one is missing: no overlay, no
   * buttons, size 0 by 0. A navRoomIndex that is not a number reads as -1, the value at which
   * drags may start.
   */
  navigation?: HTMLElement;
  navButtonSize?: { width: number; height: number };
  navRoomIndex?: number;
  navVisible?: boolean;
  showNavOverview?(): void;
  hideNavOverview?(onFinish?: () => void): void;
  addLevelRow?(floor: any): HTMLElement | null | undefined;
  addRoomButton?(navLevel: HTMLElement, floor: any, roomIndex: number): HTMLElement | null | undefined;
  dressRoomButton?(button: HTMLElement, room: any): void;
}

/**
 * Both factories receive the live state object. createDashboard runs before the floors are read,
 * createQuickNavigation before the room faces exist. An exception in either is logged and the
 * building is still shown.
 */
export interface ContainerParts {
  createDashboard?: ((container3D: any, options: { parent: HTMLElement }) => unknown) | null;
  createQuickNavigation?: ((container3D: any, options?: any) => QuickNavigationLike | null | undefined) | null;
}

/**
 * An element without layout reports 0 for the offset and the rectangle, so its inline style
 * decides: "300px" gives 300. With none of the three the size is 0.
 */
function sizeOf(el: HTMLElement): { w: number; h: number } {
  const r = el.getBoundingClientRect();
  return {
    w: el.offsetWidth || r.width || parseFloat(el.style.width) || 0,
    h: el.offsetHeight || r.height || parseFloat(el.style.height) || 0,
  };
}

/** Runs fn once: at the end of el's next transition, or after ms when none ends (nothing changed). */
function afterTransition(el: HTMLElement, ms: number, fn: () => void): void {
  let done = false;
  const finish = (): void => {
    if (done) return;
    done = true;
    el.removeEventListener('transitionend', finish);
    clearTimeout(timer);
    fn();
  };
  el.addEventListener('transitionend', finish);
  // The timer leaves 100 ms of slack, so a 300 ms fade is given up on after 400 ms. Whichever of
  // event and timer comes first removes the other, and `done` keeps fn from running twice.
  const timer = setTimeout(finish, ms + 100);
}

/** Page position of a press, move or release; 0 is a valid coordinate. */
function pagePoint(event: any): { x: number; y: number } {
  const src = event?.originalEvent ?? event;
  const type = String(src?.type ?? '');
  // changedTouches is used because it still holds the finger on touchend, when that finger has
  // already left `touches`.
  const touch = type.startsWith('touch') ? (src.changedTouches?.[0] ?? event?.changedTouches?.[0]) : null;
  if (touch) return { x: touch.pageX, y: touch.pageY };
  if (typeof event?.pageX === 'number' && typeof event?.pageY === 'number') return { x: event.pageX, y: event.pageY };
  const t = event?.changedTouches?.[0];
  if (t) return { x: t.pageX, y: t.pageY };
  return { x: Number(src?.pageX) || 0, y: Number(src?.pageY) || 0 };
}

/**
 * Builds the elements and the shared state, binds the gestures, then makes the dashboard and the
 * floors, and returns the element with the state attached as container3D. The parent should have
 * its size before the call when no `obj` is given, because width and height are read once and not
 * measured again.
 */
export function Container3DController(options: Container3DOptions, parts: ContainerParts = {}): HTMLElement {
  const data = g().VARaveduData;
  const settings = data?.settings ?? {};
  let oneFloor = settings.quick_floor_nav === true;
  // The global wins over the setting whenever it is defined, so a defined false switches the
  // one-floor mode off even if the setting is true.
  if (typeof g().QUICK_FLOOR_NAV !== 'undefined') oneFloor = !!g().QUICK_FLOOR_NAV;

  const parent = options.parent;
  let building = options.building ?? null;
  let obj = options.obj;
  if (!obj) {
    const { w, h } = sizeOf(parent);
    const rowHeight = Number(g().QuenmarControls?.size?.rowHeight) || 60;
    obj = defaultContainerObject(w, h, settings.fullscreenView === true, rowHeight);
  }
  // Ring radii, floor tops, opacities and the hit area are computed from these two values, so they
  // stay fixed for the life of the container.
  const W = obj.basic.width;
  const H = obj.basic.height;

  // State shared with the quick navigation, the dashboard and the gestures; the null entries are
  // filled further down. latestTop starts at -1, which a clamped position can't equal, so the
  // first setTop(0) is carried out instead of being skipped as unchanged.
  const c3d: any = {
    ONE_FLOOR_MODE: oneFloor,
    parent, building, obj,
    QUICK_NAVIGATION_TYPE_NONE, QUICK_NAVIGATION_TYPE_CUBE, QUICK_NAVIGATION_TYPE_CORNER,
    OPACITY_MIN, OPACITY_MAX,
    lastTouchEnd: 0,
    cont: null as unknown as HTMLElement,
    cube: null as unknown as HTMLElement,
    level: [] as any[],
    currentLevelIndex: 0,
    currentLevel: null as any,
    latestTop: -1,
    limitTopActive: false,
    limitTop: null as unknown as HTMLElement,
    limitBottomActive: false,
    limitBottom: null as unknown as HTMLElement,
    navAnimationTime: ANIM_MS / 1000,
    levelNav: null as any,
    displayedRoom: null as any,
    isRotating: false,
    DRAG_MIN_DISTANCE: 8,
    DRAG_NONE: -1, DRAG_MOUSE_DOWN: 0, DRAG_VERTICAL: 2, DRAG_HORIZONTAL: 3,
    dragData: { status: -1, startX: 0, startY: 0, difX: 0, difY: 0, initialRotationAngle: 0, initialTop: 0 } as any,
    width: W,
    height: H,
  };
  const dd = c3d.dragData;

  // Double taps and pinches would zoom the web view.
  {
    // Two touch ends at 10200 and 10650 ms lie 450 ms apart, so the second is cancelled; at 10900
    // it would pass. The listener must be non-passive, otherwise preventDefault has no effect.
    window.addEventListener('touchend', (e: TouchEvent) => {
      const t = e.timeStamp || 1;
      // the first touch end has no previous one (time stamps count from page load)
      if (c3d.lastTouchEnd > 0 && t - c3d.lastTouchEnd <= 500 && e.cancelable) e.preventDefault();
      c3d.lastTouchEnd = t;
    }, { passive: false });
    window.addEventListener('touchmove', (e: TouchEvent) => {
      if (e.touches && e.touches.length > 1 && e.cancelable) e.preventDefault();
    }, { passive: false });
  }

  const cont = document.createElement('div');
  cont.className = 'qm3d_cont';
  Object.assign(cont.style, {
    left: px(obj.basic.posX), top: px(obj.basic.posY), width: px(W), height: px(H),
  });
  parent.appendChild(cont);
  const cube = document.createElement('div');
  cube.className = 'qm3d_cube';
  cont.appendChild(cube);
  c3d.cont = cont;
  c3d.cube = cube;

  // Stays null until finishedLoading builds it, which is why the properties below are getters with
  // defaults. They have no setter, so assigning to them from module code throws a TypeError.
  let quickNav: QuickNavigationLike | null = null;
  // the quick navigation keeps these; the container and its gestures read them live
  Object.defineProperties(c3d, {
    navigation: { get: () => quickNav?.navigation ?? null, enumerable: true },
    navButtonSize: { get: () => quickNav?.navButtonSize ?? { width: 0, height: 0 }, enumerable: true },
    navRoomIndex: { get: () => (typeof quickNav?.navRoomIndex === 'number' ? quickNav.navRoomIndex : -1), enumerable: true },
    navVisible: { get: () => quickNav?.navVisible === true, enumerable: true },
  });
  const showNavOverview = (): void => {
    if (quickNav && typeof quickNav.showNavOverview === 'function') quickNav.showNavOverview();
  };
  // onFinish is handed on to the quick navigation. Without one nothing calls it, so no required
  // step may depend on it.
  const hideNavOverview = (onFinish?: () => void): void => {
    if (quickNav && typeof quickNav.hideNavOverview === 'function') quickNav.hideNavOverview(onFinish);
  };
  c3d.showNavOverview = showNavOverview;
  c3d.hideNavOverview = hideNavOverview;

  const LN = g().LevelNavigator;
  const listener = { openQuickNavigation: () => showNavOverview() };
  c3d.levelNav = typeof LN === 'function' ? new LN(listener)
    : { element: null, addLevel: () => document.createElement('div'), setCurrentLevel() {}, setVisible() {} };

  const roomCount = (floor: any): number => (Array.isArray(floor?.rooms) ? floor.rooms.length : 0);
  // Searches inside the cube, so a floor that is detached in one-floor mode yields an empty list.
  // The class name is the one createLevel gives each face.
  const facesOf = (floor: any): HTMLElement[] =>
    Array.from(cube.getElementsByClassName('room_level_' + floor.levelIndex)) as HTMLElement[];

  // ---- turning ----

  let rotationToken = 0;

  // Tells the favourite tiles of the room that leaves the front that they are hidden, then those
  // of the new one that they are shown. It compares with displayedRoom first, so calling it on
  // every drag step costs little and does not notify twice.
  function updateCurrentRoom(): void {
    const floor = c3d.currentLevel;
    const room = floor && roomCount(floor) > 0 ? floor.rooms[floor.currentRoomIndex] : undefined;
    if (room === c3d.displayedRoom) return;
    const tell = (r: any, shown: boolean): void => {
      const set = r?.obj_controls;
      if (!set || typeof set.getFavourites !== 'function') return;
      for (const tile of set.getFavourites()) {
        if (tile && typeof tile.setDisplayed === 'function') {
          // Caught for each tile, so that one failing tile does not keep the others from learning
          // their state.
          try { tile.setDisplayed(shown); } catch (err) { console.error('room face: tile failed', err); }
        }
      }
    };
    if (c3d.displayedRoom) tell(c3d.displayedRoom, false);
    c3d.displayedRoom = room ?? null;
    if (room) tell(room, true);
  }

  // Turns the ring of the current floor and stores the angle on that floor. A floor without rooms
  // returns at once, and onFinish is then not called; it is not called for an unanimated turn
  // either.
  function setRotation(angle: number, animation: boolean, onFinish?: () => void): void {
    const floor = c3d.currentLevel;
    const n = roomCount(floor);
    if (!floor || n === 0) return;
    if (n === 1) angle = resistOneRoom(angle);
    const el: HTMLElement = floor.container;
    el.style.transition = animation ? `transform ${c3d.navAnimationTime}s` : 'none';
    // The rotation is applied first, about the ring's own axis, and the push back by the radius
    // second. In the reverse order the whole ring would swing around the viewer's axis.
    el.style.transform = `translateZ(${-floor.radius}px) rotateY(${angle}deg)`;
    floor.latestRotationAngle = angle;
    if (animation && onFinish) {
      c3d.isRotating = true;
      // With overlapping turns, an older timer finds a newer token and leaves isRotating set; its
      // own onFinish still runs.
      const token = ++rotationToken;
      setTimeout(() => {
        if (token === rotationToken) c3d.isRotating = false;
        onFinish();
      }, ANIM_MS);
    }
    updateCurrentRoom();
  }

  function checkRotation(): void {
    const floor = c3d.currentLevel;
    const n = roomCount(floor);
    if (!floor || n === 0) return;
    const fa = floor.face_angle;
    const angle = snapRotation(floor.latestRotationAngle, fa, Number(dd.latestXDirection) || 0);
    // The empty callback has an effect: setRotation raises isRotating only when it is given one.
    setRotation(angle, true, () => { /* a snapping turn */ });
    floor.currentRoomIndex = frontRoomIndex(floor.latestRotationAngle, fa, n);
    // setRotation has already made this call, but with the old room index. The repeat after the
    // index change is what switches the tiles to the room now in front.
    updateCurrentRoom();
  }

  // ---- the stack ----

  const markTimers = new Map<HTMLElement, ReturnType<typeof setTimeout>>();

  // A mark may still be fading when the drag passes the limit again. Its removal timer must be
  // cancelled first, or the mark would vanish during the new drag.
  function showMark(mark: HTMLElement, opacity: number): void {
    const t = markTimers.get(mark);
    if (t !== undefined) {
      clearTimeout(t);
      markTimers.delete(mark);
    }
    mark.style.transition = 'none';
    if (mark.parentNode !== cont) cont.appendChild(mark);
    mark.style.opacity = String(opacity);
  }

  function fadeMark(mark: HTMLElement): void {
    mark.style.transition = `opacity ${MARK_FADE_MS}ms`;
    mark.style.opacity = String(OPACITY_MIN);
    markTimers.set(mark, setTimeout(() => {
      markTimers.delete(mark);
      mark.remove();
    }, MARK_FADE_MS));
  }

  // Moves the stack so that `top` is at the upper edge. onFinish runs after an animated move, or
  // at once if the position is unchanged; an unanimated move that changes it does not call it, nor
  // does one-floor mode.
  function setTop(top: number, animation: boolean, onFinish?: () => void): void {
    if (c3d.ONE_FLOOR_MODE) return;
    const floors: any[] = c3d.level;
    // With H = 600 and three floors the tops are 0, 600 and 1200. A drag to 1260 shows the bottom
    // mark with the opacity for 60 px, while the stack itself stays at 1200.
    const lastTop = floors.length ? floors[floors.length - 1].top : 0;
    if (top < 0) {
      showMark(c3d.limitTop, markOpacity(top));
      c3d.limitTopActive = true;
    } else if (c3d.limitTopActive) {
      c3d.limitTopActive = false;
      fadeMark(c3d.limitTop);
    }
    if (top > lastTop) {
      showMark(c3d.limitBottom, markOpacity(top - lastTop));
      c3d.limitBottomActive = true;
    } else if (c3d.limitBottomActive) {
      c3d.limitBottomActive = false;
      fadeMark(c3d.limitBottom);
    }
    // Clamped only here, because the marks above need the unclamped distance past the limit.
    top = Math.min(Math.max(top, 0), lastTop);
    if (top === c3d.latestTop) {
      if (onFinish) onFinish();
      return;
    }
    cube.style.transition = animation ? `transform ${c3d.navAnimationTime}s` : 'none';
    cube.style.transform = `translateY(${-top}px)`;
    for (const floor of floors) {
      const o = floorOpacity(top, floor.top, H);
      for (const face of facesOf(floor)) {
        face.style.transition = animation ? `opacity ${c3d.navAnimationTime}s linear` : 'none';
        face.style.opacity = String(o);
        // An animated move keeps every face in place so that its fade can be seen. During a drag,
        // faces at the minimum opacity are moved far out of the way instead.
        face.style.top = px(animation || o > OPACITY_MIN ? 0 : PARK);
      }
    }
    c3d.latestTop = top;
    if (animation && onFinish) setTimeout(onFinish, ANIM_MS);
  }

  function checkTop(): void {
    const l = snapFloor(c3d.level, c3d.latestTop, H, Number(dd.latestYDirection) || 0);
    if (l < 0) return;
    // Must be set before checkRotation, which snaps whichever floor is current.
    c3d.currentLevel = c3d.level[l];
    setTop(c3d.currentLevel.top, true);
    checkRotation();
  }

  // ---- floors ----

  function turnTo(floor: any, face: number | undefined): void {
    // No face given means the floor keeps its angle. Face 0 is a real room, so the test must not
    // be a plain truth test.
    if (face === undefined || face === null || roomCount(floor) === 0) return;
    floor.currentRoomIndex = face;
    // Room i stands at i times the face angle, so the ring turns by the negative: with four rooms,
    // face 3 gives -270 degrees.
    setRotation(-floor.face_angle * face, true);
  }

  function oneFloorShowNextLevel(nextLevel: any, face?: number): void {
    c3d.currentLevel = nextLevel;
    // The faces are taken from the rooms because the floor is not attached yet and facesOf would
    // find none.
    const faces = (nextLevel.rooms ?? []).map((r: any) => r.face).filter(Boolean) as HTMLElement[];
    for (const f of faces) {
      f.style.transition = 'none';
      f.style.opacity = String(OPACITY_MIN);
    }
    cube.appendChild(nextLevel.cont_opacity);
    const shown = facesOf(nextLevel);
    if (!shown.length) return;
    // Starting the fade in a later task lets the browser take up the starting opacity first. Set
    // in the same step, both values could merge and no transition would run.
    setTimeout(() => {
      afterTransition(shown[0], FADE_S * 1000, () => {
        // Another floor may have been chosen during the fade; then this turn is dropped, since
        // setRotation would act on that other floor.
        if (c3d.currentLevel === nextLevel) turnTo(nextLevel, face);
      });
      for (const f of shown) {
        f.style.transition = `opacity ${FADE_S}s linear`;
        f.style.opacity = '0.999';
      }
    }, 0);
  }

  // Fades the old floor out, detaches it, then attaches the new one and fades it in. currentLevel
  // changes only in the second half, so it still names the old floor during the fade-out. An old
  // floor without faces has no transition to wait for and is replaced at once.
  function oneFloorHandleNavigation(prevLevel: any, nextLevel: any, face?: number): void {
    if (!prevLevel) {
      oneFloorShowNextLevel(nextLevel, face);
      return;
    }
    // Every floor but the incoming one leaves: a change made during a running fade
    // must not leave two floors attached.
    const leave = (): void => {
      for (const floor of c3d.level) if (floor !== nextLevel) floor.cont_opacity?.remove();
    };
    const faces = facesOf(prevLevel);
    if (!faces.length) {
      leave();
      oneFloorShowNextLevel(nextLevel, face);
      return;
    }
    afterTransition(faces[0], FADE_S * 1000, () => {
      leave();
      oneFloorShowNextLevel(nextLevel, face);
    });
    for (const f of faces) {
      f.style.transition = `opacity ${FADE_S}s linear`;
      f.style.opacity = String(OPACITY_MIN);
    }
  }

  // Common entry for changing floors; `face` optionally names the room to turn to. With the floor
  // already current only the turn is made. In the stack the turn waits until the vertical move is
  // over.
  function showFloor(prevLevel: any, nextLevel: any, face?: number): void {
    if (!nextLevel) return;
    if (prevLevel === nextLevel) {
      turnTo(nextLevel, face);
      return;
    }
    c3d.levelNav?.setCurrentLevel?.(nextLevel);
    if (c3d.ONE_FLOOR_MODE) {
      oneFloorHandleNavigation(prevLevel, nextLevel, face);
      return;
    }
    c3d.currentLevel = nextLevel;
    setTop(nextLevel.top, true, () => turnTo(nextLevel, face));
  }

  // Published for code that holds the state object. The container itself calls the local
  // functions, so replacing one of these properties does not change its own behaviour.
  Object.assign(c3d, {
    showFloor, setRotation, checkRotation, updateCurrentRoom, setTop, checkTop,
    oneFloorHandleNavigation, oneFloorShowNextLevel,
  });

  // ---- gestures ----

  const moveTypes = ['mousemove', 'touchmove', 'pointermove'];
  // Move and release are bound to the document, so a drag goes on when the pointer leaves the
  // container.
  const doc = cont.ownerDocument ?? document;

  function unbindDocument(): void {
    for (const t of moveTypes) doc.removeEventListener(t, mouseMoveListener);
    doc.removeEventListener('ksUp', mouseUpListener);
  }

  function mouseMoveListener(event: any): void {
    if (event.type === 'touchmove' && event.touches && event.touches.length >= 2) {
      // A second finger ends the drag. The directions are cleared before the snap, so it starts
      // from the angle reached and not from the last swipe.
      dd.latestXDirection = 0;
      dd.latestYDirection = 0;
      dd.status = c3d.DRAG_NONE;
      unbindDocument();
      checkRotation();
      return;
    }
    const { x, y } = pagePoint(event);
    if (dd.status === c3d.DRAG_MOUSE_DOWN) {
      // The horizontal test comes first, so a move of 9 px across and 12 px down counts as a turn.
      // The deciding move only sets the status; the next one applies the whole distance from the
      // start point.
      if (Math.abs(x - dd.startX) >= c3d.DRAG_MIN_DISTANCE) {
        dd.status = c3d.DRAG_HORIZONTAL;
        dd.initialRotationAngle = c3d.currentLevel?.latestRotationAngle ?? 0;
      } else if (Math.abs(y - dd.startY) >= c3d.DRAG_MIN_DISTANCE) {
        dd.status = c3d.DRAG_VERTICAL;
        dd.initialTop = c3d.latestTop;
      }
    } else if (dd.status === c3d.DRAG_VERTICAL) {
      if (!c3d.ONE_FLOOR_MODE) {
        const d = y - dd.startY;
        dd.latestYDirection = d - dd.difY;
        dd.difY = d;
        // Dragging down reduces the top: from 600, a drag of 50 px gives 550. The value may go
        // below 0 or past the last floor, which is how setTop learns to show a limit mark.
        setTop(dd.initialTop - d, false);
      }
    } else if (dd.status === c3d.DRAG_HORIZONTAL) {
      const floor = c3d.currentLevel;
      const n = roomCount(floor);
      if (floor && n > 0) {
        const d = x - dd.startX;
        dd.latestXDirection = d - dd.difX;
        dd.difX = d;
        // Dividing by the room count makes 360 px turn exactly one face on each floor: with four
        // rooms 360 / 4 is 90 degrees, with six it is 60.
        floor.latestRotationAngle = dd.initialRotationAngle + d / n;
        setRotation(floor.latestRotationAngle, false);
      }
    }
    cancelBubblePreventDefault(event);
  }

  // A status still at DRAG_MOUSE_DOWN means the pointer did not pass the minimum distance, so the
  // release counts as a tap. The directions are cleared after the snaps, which read them.
  function mouseUpListener(event: any): void {
    if (dd.status === c3d.DRAG_VERTICAL) checkTop();
    else if (dd.status === c3d.DRAG_HORIZONTAL) checkRotation();
    else if (dd.status === c3d.DRAG_MOUSE_DOWN && obj!.quickNavigationType === QUICK_NAVIGATION_TYPE_CUBE) showNavOverview();
    dd.latestXDirection = 0;
    dd.latestYDirection = 0;
    dd.status = c3d.DRAG_NONE;
    unbindDocument();
    cancelBubblePreventDefault(event);
  }

  cont.addEventListener('ksDown', (event: any) => {
    // While the quick navigation has a room index other than -1, a press does not start a drag.
    if (!obj!.runtimeData?.visible || c3d.navRoomIndex !== -1) return;
    const { x, y } = pagePoint(event);
    // The rectangle is relative to the viewport while the press is in page coordinates, so the
    // scroll offset is added before comparing.
    const r = cont.getBoundingClientRect();
    const left = r.left + window.scrollX;
    const top = r.top + window.scrollY;
    // Written as a negated range, so a coordinate that is not a number is turned away as well.
    if (!(x > left && x < left + W && y > top && y < top + H)) return;
    dd.status = c3d.DRAG_MOUSE_DOWN;
    dd.startX = x;
    dd.startY = y;
    unbindDocument();
    for (const t of moveTypes) doc.addEventListener(t, mouseMoveListener, { passive: false });
    doc.addEventListener('ksUp', mouseUpListener);
    cancelBubblePreventDefault(event);
  });

  // ---- building ----

  const faceContext: FaceContext = {
    W, H,
    // A getter, because the building may be taken from the project only after this object is made.
    get building() { return building; },
    quickNavigationType: obj.quickNavigationType,
    isFront: (floor, i) => floor === c3d.currentLevel && i === floor.currentRoomIndex,
    showNavOverview,
  };

  // Builds floor k as a wrapper, which is attached and detached, around a container, which carries
  // the rotation. floor.top must be assigned before the call, since one-floor mode resets it to 0
  // here.
  function createLevel(k: number, top: number, navLevel: HTMLElement | null | undefined): void {
    const floor = c3d.level[k];
    if (!Array.isArray(floor.rooms)) floor.rooms = [];
    const n = floor.rooms.length;
    floor.currentRoomIndex = 0;
    floor.levelIndex = k;
    // Without rooms this is Infinity and the radius NaN, so both may be used only after a check of
    // the room count. Four rooms give 90 degrees.
    floor.face_angle = 360 / n;
    floor.radius = n === 0 ? NaN : floorRadius(W, n);
    floor.latestRotationAngle = 0;
    if (c3d.ONE_FLOOR_MODE) {
      floor.top = 0;
      top = 0;
    }
    const wrapper = document.createElement('div');
    wrapper.className = 'qm3d_floor';
    wrapper.setAttribute('data-level', String(k));
    const container = document.createElement('div');
    container.className = 'qm3d_floor_container';
    Object.assign(container.style, { top: px(top), width: px(W) });
    if (n > 0) container.style.transform = `translateZ(${-floor.radius}px) rotateY(0deg)`;
    wrapper.appendChild(container);
    floor.container = container;
    floor.cont_opacity = wrapper;

    for (let i = 0; i < n; i++) {
      const room = floor.rooms[i];
      if (!room || typeof room !== 'object') {
        // An unusable entry becomes an empty room instead of being dropped, so the following rooms
        // keep their index, face and angle.
        floor.rooms[i] = { title: '', controls: undefined };
      }
      const face = document.createElement('div');
      face.className = `qm3d_face room_level_${k} room_face_${i}`;
      Object.assign(face.style, {
        width: px(W), height: px(H), opacity: '1',
        transform: `rotateY(${floor.face_angle * i}deg) translateZ(${faceDepth(floor.radius, n)}px)`,
        backfaceVisibility: c3d.ONE_FLOOR_MODE ? 'hidden' : 'visible',
      });
      container.appendChild(face);
      floor.rooms[i].face = face;
      let button: HTMLElement | null | undefined = null;
      try {
        // Button and face are guarded separately: a failing button leaves null and the face is
        // still filled, and a failing face does not stop the next room.
        if (navLevel) button = quickNav?.addRoomButton?.(navLevel, floor, i);
      } catch (err) {
        console.error('quick navigation: no button for room', err);
      }
      floor.rooms[i].navButton = button ?? null;
      try {
        fillFace(face, faceContext, floor, i);
      } catch (err) {
        console.error('room face could not be filled', err);
      }
      if (button) {
        try { quickNav?.dressRoomButton?.(button, floor.rooms[i]); } catch (err) { console.error(err); }
      }
    }

    if (c3d.ONE_FLOOR_MODE) {
      const cell = c3d.levelNav?.addLevel?.(floor, k);
      // The wrapper stays out of the cube until its floor is shown. The click reads currentLevel
      // when it happens, so the floor to fade out is the one on screen then.
      if (cell) cell.addEventListener('click', () => showFloor(c3d.currentLevel, floor));
    } else {
      cube.appendChild(wrapper);
    }
    g().knxRefresher?.updateFilter?.();
  }

  // The mark is a quarter of the container high, 150 px for H = 600, and starts detached and
  // transparent; showMark attaches it when a drag passes a limit.
  function makeMark(className: string): HTMLElement {
    const mark = document.createElement('div');
    mark.className = 'qm3d_limit ' + className;
    Object.assign(mark.style, { width: px(W), height: px(H / 4), opacity: '0' });
    return mark;
  }

  // Fills the container in a fixed order: floor list, quick navigation, limit marks, floors, then
  // the starting position. The marks must exist before the first setTop. With no building or no
  // floors it stops early, and the container stays without faces.
  function finishedLoading(): void {
    if (!building) {
      alert(NO_BUILDING);
      return;
    }
    c3d.building = building;
    if (!Array.isArray(building.floors)) building.floors = [];
    // Level indices count this filtered list: from a floor, null and another floor, the last one
    // gets index 1, not 2.
    c3d.level = building.floors.filter((f: any) => f && typeof f === 'object');
    if (!c3d.level.length) {
      const note = document.createElement('div');
      note.className = 'qm-page-message';
      note.setAttribute('role', 'alert');
      note.textContent = g().LANG?.language === 'Deutsch' ? 'Dieses Gebäude hat keine Stockwerke.' : 'This building has no floors.';
      cont.appendChild(note);
      return;
    }
    c3d.currentLevel = c3d.level[c3d.currentLevelIndex];

    try {
      quickNav = parts.createQuickNavigation ? (parts.createQuickNavigation(c3d) ?? null) : null;
    } catch (err) {
      console.error('quick navigation could not be built', err);
      quickNav = null;
    }
    const overlay = quickNav?.navigation;
    if (overlay && cube.firstChild !== overlay) cube.insertBefore(overlay, cube.firstChild);
    c3d.limitTop = makeMark('qm3d_limit_top');
    c3d.limitBottom = makeMark('qm3d_limit_bottom');

    let y = 0;
    let startIndex = 0;
    const startId = building.start_id;
    // Number() turns null and an empty string into 0, which would pass as an id, so both are
    // excluded first. A negative or non-numeric id means no start room.
    const hasStart = startId !== null && startId !== undefined && startId !== '' && Number(startId) >= 0;
    c3d.level.forEach((floor: any, k: number) => {
      let navLevel: HTMLElement | null | undefined = null;
      try { navLevel = quickNav?.addLevelRow?.(floor); } catch (err) { console.error(err); }
      floor.top = y;
      createLevel(k, y, navLevel);
      y += H;
      floor.bottom = y;
      if (hasStart) {
        // Compared as strings, so the id 7 matches "7". If several floors contain the id, the last
        // of them wins.
        const i = floor.rooms.findIndex((r: any) => r && String(r.id) === String(startId));
        if (i >= 0) {
          c3d.currentLevel = floor;
          floor.currentRoomIndex = i;
          startIndex = i;
        }
      }
    });

    if (c3d.ONE_FLOOR_MODE) {
      if (c3d.levelNav?.element) parent.appendChild(c3d.levelNav.element);
      showFloor(null, c3d.currentLevel, startIndex);
    } else {
      setTop(c3d.currentLevel.top, false);
    }
    // Brings the start room to the front without animation and, through updateCurrentRoom, tells
    // its tiles that they are displayed.
    if (roomCount(c3d.currentLevel) > 0) setRotation(-c3d.currentLevel.face_angle * startIndex, false);
  }
  c3d.createLevel = createLevel;
  c3d.finishedLoading = finishedLoading;

  const project = data?.qmData;
  // Without a building in the options, the first one of the loaded project is used; null leads to
  // the notice in finishedLoading.
  if (!building) building = Array.isArray(project?.buildings) ? project.buildings[0] ?? null : null;
  c3d.building = building;

  if (obj.showDashboard) {
    try {
      if (typeof data?.prepareDashboardData === 'function') data.prepareDashboardData();
      if (parts.createDashboard) parts.createDashboard(c3d, { parent });
    } catch (err) {
      // the building shows without its dashboard
      console.error('dashboard could not be built', err);
    }
  }

  finishedLoading();
  (cont as any).container3D = c3d;
  return cont;
}

export { TABLET_MIN_WIDTH, TABLET_MIN_HEIGHT };
