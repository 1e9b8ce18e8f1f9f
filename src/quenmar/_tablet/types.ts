// The shapes the 3-D container's parts share, below all of them.
import type { Container3DObject } from '../_containerGeometry';

/** The quick navigation as the container uses it. */
export interface QuickNavigationLike {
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

/** What the container's parts share. */
export interface Stage {
  /** The container object: published on the element as `container3D`. */
  c3d: any;
  /** The project store as it was when the container was made. */
  data: any;
  parent: HTMLElement;
  building: any;
  obj: Container3DObject;
  W: number;
  H: number;
  cont: HTMLElement;
  cube: HTMLElement;
  /** The drag record (`c3d.dragData`). */
  dd: any;
  quickNav: QuickNavigationLike | null;
  /** The room faces and when each is filled. */
  faces: Faces;
  showNavOverview(): void;
  hideNavOverview(onFinish?: () => void): void;
  roomCount(floor: any): number;
  facesOf(floor: any): HTMLElement[];
}

export interface Faces {
  /** Face `index` of `floor`, framed: its photo, its tiles and its quick-navigation button wait. */
  add(floor: any, index: number, face: HTMLElement, panel: HTMLElement, button: HTMLElement | null): void;
  /** Fills face `index` of `floor` now unless it is filled. */
  ensureFilled(floor: any, index: number): void;
  /**
   * The faces `floor` shows at a turn of `from` degrees and while it turns on to `to`: filled,
   * and the ones beside them given their photo.
   */
  seen(floor: any, from: number, to?: number): void;
  /** An animation of `ms` has begun: slices wait for its end. */
  moving(ms: number): void;
  /** The quick-navigation buttons of every face, filled or not. */
  dressButtons(): void;
  /** Runs the start's build, then publishes the filter of what it filled (the poll is the shell's). */
  build(fn: () => void): void;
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
