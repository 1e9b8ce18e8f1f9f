// The shapes the 3-D container's parts share, below all of them.
import type { Container3DObject } from './containerGeometry';
import type { RoomLike, RoomTileSet } from '../../toolkit/contracts';

/** A room of the project; the container adds its face, and filling the face its tile set. */
export interface StageRoom extends RoomLike {
  face?: HTMLElement;
  obj_controls?: RoomTileSet;
}

/** A floor of the project, with the ring the container builds for it. */
export interface StageFloor {
  title?: unknown;
  rooms: StageRoom[];
  levelIndex: number;
  /** The room in front. */
  currentRoomIndex: number;
  face_angle: number;
  radius: number;
  latestRotationAngle: number;
  /** Its place in the stack: from `top` to `bottom`. */
  top: number;
  bottom: number;
  /** The ring of faces, turned; and the element that holds it. */
  container: HTMLElement;
  cont_opacity: HTMLElement;
  [field: string]: unknown;
}

/** A building of the project: its floors that are records become the container's floors. */
export interface StageBuilding {
  floors?: unknown;
  /** The id of the room shown first. */
  start_id?: unknown;
  [field: string]: unknown;
}

/** The press and drag on the container (`c3d.dragData`). */
export interface DragRecord {
  status: number;
  startX: number;
  startY: number;
  difX: number;
  difY: number;
  initialRotationAngle: number;
  initialTop: number;
  /** The last step's direction, for the snap after the release. */
  latestXDirection?: number;
  latestYDirection?: number;
}

/** The floor navigator beside a building shown one floor at a time. */
export interface LevelNavigatorLike {
  element: HTMLElement | null;
  addLevel(floor: StageFloor, index: number): HTMLElement | null | undefined;
  setCurrentLevel(floor: StageFloor): void;
  setVisible(visible: boolean): void;
}

/** The session as the container reads it. */
export type StageData = typeof globalThis.VARaveduData | undefined;

/**
 * The container object, published on the element as `container3D`: the quick navigation,
 * the dashboard, pages and tests read it. Its methods are set by the controller before
 * anyone outside sees it.
 */
export interface Container3D {
  ONE_FLOOR_MODE: boolean;
  parent: HTMLElement;
  building: StageBuilding | null;
  obj: Container3DObject;
  QUICK_NAVIGATION_TYPE_NONE: number;
  QUICK_NAVIGATION_TYPE_CUBE: number;
  QUICK_NAVIGATION_TYPE_CORNER: number;
  OPACITY_MIN: number;
  OPACITY_MAX: number;
  lastTouchEnd: number;
  cont: HTMLElement;
  cube: HTMLElement;
  level: StageFloor[];
  currentLevelIndex: number;
  currentLevel: StageFloor | null;
  latestTop: number;
  limitTopActive: boolean;
  limitTop: HTMLElement;
  limitBottomActive: boolean;
  limitBottom: HTMLElement;
  /** Seconds a move or turn takes. */
  navAnimationTime: number;
  levelNav: LevelNavigatorLike | null;
  displayedRoom: StageRoom | null;
  isRotating: boolean;
  DRAG_MIN_DISTANCE: number;
  DRAG_NONE: number;
  DRAG_MOUSE_DOWN: number;
  DRAG_VERTICAL: number;
  DRAG_HORIZONTAL: number;
  dragData: DragRecord;
  width: number;
  height: number;
  // read live from the quick navigation
  readonly navigation: HTMLElement | null;
  readonly navButtonSize: { width: number; height: number };
  readonly navRoomIndex: number;
  readonly navVisible: boolean;
  /** Faces not filled yet. */
  readonly facesPending: number;
  showNavOverview(): void;
  hideNavOverview(onFinish?: () => void): void;
  showFloor(prevLevel: StageFloor | null | undefined, nextLevel: StageFloor, face?: number): void;
  setRotation: Turning['setRotation'];
  checkRotation: Turning['checkRotation'];
  updateCurrentRoom: Turning['updateCurrentRoom'];
  setTop: Stack['setTop'];
  checkTop: Stack['checkTop'];
  oneFloorHandleNavigation(prevLevel: StageFloor | null | undefined, nextLevel: StageFloor, face?: number): void;
  oneFloorShowNextLevel(nextLevel: StageFloor, face?: number): void;
  ensureFilled: Faces['ensureFilled'];
  createLevel(k: number, top: number, navLevel: HTMLElement | null | undefined): void;
  finishedLoading(): void;
}

/** The quick navigation as the container uses it. */
export interface QuickNavigationLike {
  navigation?: HTMLElement;
  navButtonSize?: { width: number; height: number };
  navRoomIndex?: number;
  navVisible?: boolean;
  showNavOverview?(): void;
  hideNavOverview?(onFinish?: () => void): void;
  addLevelRow?(floor: StageFloor): HTMLElement | null | undefined;
  addRoomButton?(navLevel: HTMLElement, floor: StageFloor, roomIndex: number): HTMLElement | null | undefined;
  dressRoomButton?(button: HTMLElement, room: StageRoom): void;
}

/** What the container's parts share. */
export interface Stage {
  /** The container object: published on the element as `container3D`. */
  c3d: Container3D;
  /** The project store as it was when the container was made. */
  data: StageData;
  parent: HTMLElement;
  building: StageBuilding | null;
  obj: Container3DObject;
  W: number;
  H: number;
  cont: HTMLElement;
  cube: HTMLElement;
  /** The drag record (`c3d.dragData`). */
  dd: DragRecord;
  quickNav: QuickNavigationLike | null;
  /** The room faces and when each is filled. */
  faces: Faces;
  /** The page's call for when the first build's start face is filled (see Container3DOptions); taken by that build. */
  startFilled?: () => void;
  showNavOverview(): void;
  hideNavOverview(onFinish?: () => void): void;
  roomCount(floor: StageFloor | null | undefined): number;
  facesOf(floor: StageFloor): HTMLElement[];
}

export interface Faces {
  /** Face `index` of `floor`, framed: its photo, its tiles and its quick-navigation button wait. */
  add(floor: StageFloor, index: number, face: HTMLElement, panel: HTMLElement, button: HTMLElement | null): void;
  /** Fills face `index` of `floor` now unless it is filled. */
  ensureFilled(floor: StageFloor, index: number): void;
  /**
   * The faces `floor` shows at a turn of `from` degrees and while it turns on to `to`: filled,
   * and the ones beside them given their photo.
   */
  seen(floor: StageFloor, from: number, to?: number): void;
  /** An animation of `ms` has begun: slices wait for its end. */
  moving(ms: number): void;
  /** The quick-navigation buttons of every face, filled or not. */
  dressButtons(): void;
  /**
   * Runs the start's build, then publishes the filter of what it filled (the poll is the
   * shell's). With `startFilled`, the start face is filled in slices after the build, the
   * filter goes out at their end and `startFilled` is called then.
   */
  build(fn: () => void, startFilled?: () => void): void;
  /** Begins filling the waiting faces in slices (once; again after the last has ended). */
  start(): void;
  /** Stops the slices and forgets every face: a new build follows. */
  reset(): void;
  /** How many faces wait to be filled. */
  readonly pending: number;
}

export interface Turning {
  updateCurrentRoom(): void;
  setRotation(angle: number, animation: boolean, onFinish?: () => void): void;
  checkRotation(): void;
}

export interface Stack {
  setTop(top: number, animation: boolean, onFinish?: () => void): void;
  checkTop(): void;
}
