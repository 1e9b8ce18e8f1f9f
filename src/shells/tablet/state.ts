// The 3-D container's state: the container object the page and the quick navigation read,
// its two elements, the drag record and the bridge to the quick navigation built later.
import {
  defaultContainerObject, OPACITY_MIN, OPACITY_MAX, QUICK_NAVIGATION_TYPE_NONE, QUICK_NAVIGATION_TYPE_CUBE,
  QUICK_NAVIGATION_TYPE_CORNER, type Container3DObject,
} from './containerGeometry';
import { guardZoom } from './gestures';
import { createFaces } from './faces';
import type { QuickNavContainer } from './quickNav';
import type { DashboardContainer } from './dashboard';
import type { Container3D, DragRecord, Faces, QuickNavigationLike, Stage, StageBuilding, StageFloor, StageRoom, LevelNavigatorLike } from './types';
import * as Page from '../../page/pageContext';

export const px = (n: number): string => n + 'px';
/**
 * Milliseconds, for timers. The container carries the same span in seconds as navAnimationTime
 * (700 / 1000 = 0.7) for its CSS transitions, so the two have to agree or the finish callbacks
 * would run before or after the movement ends.
 */
export const ANIM_MS = 700;

export interface Container3DOptions {
  parent: HTMLElement;
  building?: StageBuilding | null;
  obj?: Container3DObject;
  /**
   * Given, the first build fills the start face in slices (tasks of their own) and this is
   * called once it is filled and its filter is out; without it the build fills it.
   */
  startFilled?: () => void;
}

/**
 * Both factories may be absent or null, and createQuickNavigation may also return nothing; the
 * getters in bridgeQuickNav have a fallback for that case.
 */
export interface ContainerParts {
  createDashboard?: ((container3D: DashboardContainer, options: { parent: HTMLElement }) => unknown) | null;
  createQuickNavigation?: ((container3D: QuickNavContainer) => QuickNavigationLike | null | undefined) | null;
}

/**
 * Takes the layout size first, then the bounding box, then the number in the inline style, so an
 * element that is not laid out yet but styled 800px wide still gives 800. With none of these the
 * result is 0, since parseFloat gives NaN for an empty style.
 */
function sizeOf(el: HTMLElement): { w: number; h: number } {
  const r = el.getBoundingClientRect();
  return {
    w: el.offsetWidth || r.width || parseFloat(el.style.width) || 0,
    h: el.offsetHeight || r.height || parseFloat(el.style.height) || 0,
  };
}

/** The container object's data; the controller adds its methods before it is handed out. */
function containerObject(oneFloor: boolean, parent: HTMLElement, building: StageBuilding | null, obj: Container3DObject): Container3D {
  const W = obj.basic.width;
  const H = obj.basic.height;
  // The double cast hides the gaps: cont and cube are null until createStage sets them. latestTop
  // starts at -1 because setTop clamps to 0 or more and returns early on an unchanged place;
  // starting at 0 would skip the first placing of the stack.
  return {
    ONE_FLOOR_MODE: oneFloor,
    parent, building, obj,
    QUICK_NAVIGATION_TYPE_NONE, QUICK_NAVIGATION_TYPE_CUBE, QUICK_NAVIGATION_TYPE_CORNER,
    OPACITY_MIN, OPACITY_MAX,
    lastTouchEnd: 0,
    cont: null as unknown as HTMLElement,
    cube: null as unknown as HTMLElement,
    level: [] as StageFloor[],
    currentLevelIndex: 0,
    currentLevel: null as StageFloor | null,
    latestTop: -1,
    limitTopActive: false,
    limitTop: null as unknown as HTMLElement,
    limitBottomActive: false,
    limitBottom: null as unknown as HTMLElement,
    navAnimationTime: ANIM_MS / 1000,
    levelNav: null as LevelNavigatorLike | null,
    displayedRoom: null as StageRoom | null,
    isRotating: false,
    DRAG_MIN_DISTANCE: 8,
    DRAG_NONE: -1, DRAG_MOUSE_DOWN: 0, DRAG_VERTICAL: 2, DRAG_HORIZONTAL: 3,
    dragData: { status: -1, startX: 0, startY: 0, difX: 0, difY: 0, initialRotationAngle: 0, initialTop: 0 } as DragRecord,
    width: W,
    height: H,
  } as Partial<Container3D> as Container3D;
}

/** The quick navigation keeps these; the container and its gestures read them live. */
function bridgeQuickNav(stage: Stage): void {
  const c3d = stage.c3d;
  // Getters rather than copied values, because stage.quickNav is still null here and is filled in
  // later. Until then readers get null, a zero size, -1 and false. There are no setters, so
  // assigning to these properties throws in module code.
  Object.defineProperties(c3d, {
    navigation: { get: () => stage.quickNav?.navigation ?? null, enumerable: true },
    navButtonSize: { get: () => stage.quickNav?.navButtonSize ?? { width: 0, height: 0 }, enumerable: true },
    navRoomIndex: { get: () => (typeof stage.quickNav?.navRoomIndex === 'number' ? stage.quickNav.navRoomIndex : -1), enumerable: true },
    navVisible: { get: () => stage.quickNav?.navVisible === true, enumerable: true },
  });
  c3d.showNavOverview = stage.showNavOverview;
  c3d.hideNavOverview = stage.hideNavOverview;

  const LN = Page.levelNavigator();
  const listener = { openQuickNavigation: () => stage.showNavOverview() };
  // Without a navigator class a stub stands in, so callers can use levelNav without a check:
  // addLevel hands out a detached div and the other methods do nothing.
  c3d.levelNav = typeof LN === 'function' ? new LN(listener)
    : { element: null, addLevel: () => document.createElement('div'), setCurrentLevel() {}, setVisible() {} };
}

/** The container object and its elements on `options.parent`. */
export function createStage(options: Container3DOptions): Stage {
  const data = Page.session();
  const settings = data?.settings ?? {};
  let oneFloor = settings.quick_floor_nav === true;
  const choice = Page.quickFloorNav();
  // A defined page choice wins over the session setting, even when false: a setting of true with a
  // choice of false gives false.
  if (typeof choice !== 'undefined') oneFloor = !!choice;

  const parent = options.parent;
  const building = options.building ?? null;
  let obj = options.obj;
  if (!obj) {
    const { w, h } = sizeOf(parent);
    // A missing, zero or non-numeric row height becomes 60.
    const rowHeight = Number(Page.toolkitIfLoaded()?.size?.rowHeight) || 60;
    obj = defaultContainerObject(w, h, settings.fullscreenView === true, rowHeight);
  }
  const W = obj.basic.width;
  const H = obj.basic.height;
  const c3d = containerObject(oneFloor, parent, building, obj);
  guardZoom(c3d);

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

  // dd is the same object as c3d.dragData, and the stack and turning parts keep their own
  // reference to it, so change its fields and never replace the object.
  const stage: Stage = {
    c3d, data, parent, building, obj, W, H, cont, cube,
    dd: c3d.dragData,
    startFilled: options.startFilled,
    quickNav: null,
    faces: null as unknown as Faces,
    showNavOverview: (): void => {
      const qn = stage.quickNav;
      if (!qn || typeof qn.showNavOverview !== 'function') return;
      // the overlay shows a button for every room
      stage.faces.dressButtons();
      qn.showNavOverview();
    },
    hideNavOverview: (onFinish?: () => void): void => {
      const qn = stage.quickNav;
      // Without a quick navigation nothing happens and onFinish is not called.
      if (qn && typeof qn.hideNavOverview === 'function') qn.hideNavOverview(onFinish);
    },
    roomCount: (floor: StageFloor | null | undefined): number => (Array.isArray(floor?.rooms) ? floor.rooms.length : 0),
    // Looked up anew on each call, so faces added later are found; a floor with levelIndex 2
    // matches the class room_level_2. The live collection is copied into a plain array.
    facesOf: (floor: StageFloor): HTMLElement[] =>
      Array.from(cube.getElementsByClassName('room_level_' + floor.levelIndex)) as HTMLElement[],
  };
  // Has to come after the stage literal, since createFaces takes the stage itself; the faces slot
  // is null until this assignment.
  stage.faces = createFaces(stage);
  bridgeQuickNav(stage);
  return stage;
}
