// The numbers of the 3-D building: container size, ring radius, snapping of turns and
// floors, overscroll marks and the cover fit of room photos. Pure, so they can be
// checked without a renderer.

export const TABLET_MIN_WIDTH = 950;
export const TABLET_MIN_HEIGHT = 700;
export const TOOLBAR_HEIGHT = 60;

export const OPACITY_MIN = 0.0001;
export const OPACITY_MAX = 0.9999;

export const QUICK_NAVIGATION_TYPE_NONE = 0;
export const QUICK_NAVIGATION_TYPE_CUBE = 1;
export const QUICK_NAVIGATION_TYPE_CORNER = 2;

export interface Container3DObject {
  basic: { posX: number; posY: number; width: number; height: number };
  runtimeData: { visible: boolean };
  quickNavigationType: number;
  showDashboard: boolean;
  buildingId?: unknown;
  accessModels?: unknown;
  [field: string]: unknown;
}

/** The default geometry: the stage less the toolbar row, at least 950 × 700, the cube 80 % of it. */
export function defaultContainerObject(parentW: number, parentH: number, fullscreen: boolean, rowHeight = TOOLBAR_HEIGHT): Container3DObject {
  const freeW = parentW;
  const freeH = parentH - rowHeight;
  const w = Math.max(TABLET_MIN_WIDTH, freeW);
  const h = Math.max(TABLET_MIN_HEIGHT, freeH);
  let cw = Math.max(800, 0.8 * w);
  let ch = Math.max(600, 0.8 * h);
  if (fullscreen) {
    cw = w;
    ch = h;
  }
  return {
    basic: { posX: (w - cw) / 2, posY: (freeH - ch) / 2 + rowHeight, width: cw, height: ch },
    runtimeData: { visible: true },
    quickNavigationType: QUICK_NAVIGATION_TYPE_CUBE,
    showDashboard: true,
  };
}

/** Distance from a floor's axis to its faces, so that n faces of width W close the ring. */
export function floorRadius(W: number, n: number): number {
  if (n === 1) return 0;
  return Math.ceil(W / (2 * Math.tan(Math.PI / n)));
}

/** Faces sit slightly beyond the radius: against flicker (3+ rooms) and clipping (2 rooms). */
export function faceDepth(radius: number, n: number): number {
  if (n === 2) return radius + 1;
  if (n >= 3) return radius + 0.1;
  return radius;
}

/** Nearest integer, halfway values going up (-0.5 gives 0). */
export function roundHalfUp(v: number): number {
  return Math.floor(v + 0.5);
}

/** The turn a released drag snaps to, biased 0.2 face in the direction of the last step. */
export function snapRotation(angle: number, faceAngle: number, lastStep: number): number {
  let a = angle;
  if (lastStep < 0) a -= 0.2 * faceAngle;
  else if (lastStep > 0) a += 0.2 * faceAngle;
  const snapped = roundHalfUp(a / faceAngle) * faceAngle;
  return snapped === 0 ? 0 : snapped;
}

/** Index of the room in front at a turn; NaN-free for floors with rooms only. */
export function frontRoomIndex(angle: number, faceAngle: number, n: number): number {
  let a = (-angle) % 360;
  if (a < 0) a += 360;
  const i = roundHalfUp(a / faceAngle) % n;
  return i < 0 ? i + n : i;
}

/** A floor of one room gives way only logarithmically to a drag. */
export function resistOneRoom(angle: number): number {
  if (angle === 0) return 0;
  return angle > 0 ? 3 * Math.log(angle * 0.1) : -3 * Math.log(-angle * 0.1);
}

export interface FloorSpan { top: number; bottom: number }

/**
 * The floor a released vertical drag settles on: the one it is over, or the next when
 * it was pulled past a share of the height (0.2 when the last step went up, 0.8 when
 * down, else 0.5). -1 when the position is over no floor.
 */
export function snapFloor(floors: readonly FloorSpan[], latestTop: number, H: number, lastStep: number): number {
  const l = floors.findIndex((f) => f.top <= latestTop && latestTop < f.bottom);
  if (l < 0) return -1;
  const offset = latestTop - floors[l].top;
  const factor = lastStep < 0 ? 0.2 : lastStep > 0 ? 0.8 : 0.5;
  return offset > H * factor && l + 1 < floors.length ? l + 1 : l;
}

/** Opacity of a floor at a stack position: fading over one floor height. */
export function floorOpacity(top: number, floorTop: number, H: number): number {
  const o = 1 - Math.abs(top - floorTop) / H;
  return Math.min(OPACITY_MAX, Math.max(OPACITY_MIN, o));
}

/** Opacity of an overscroll mark for a pull of `beyond` px. */
export function markOpacity(beyond: number): number {
  return Math.min(1, Math.abs(beyond) / 250);
}

/** A photo drawn to cover W × H, centred, the overhang cut off equally on both sides. */
export function coverPhoto(W: number, H: number, iw: number, ih: number): { width: number; height: number; x: number; y: number } {
  const fw = W / iw;
  const fh = H / ih;
  const s = fw > fh ? fw : fh;
  const width = Math.round(iw * s);
  const height = Math.round(ih * s);
  return { width, height, x: (W - width) / 2, y: (H - height) / 2 };
}
