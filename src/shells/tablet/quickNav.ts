// The quick navigation of the 3-D container: an overlay over the front floor with one row
// per floor and a button per room (photo and title). Opening flips the front face up and
// away and fades the overlay in; a room button closes it and moves there, the back button
// closes it without moving.
//
// Contract with the 3-D container (it calls, in this order):
//   const qn = createQuickNavigation(container3D)
//       builds the overlay (hidden, opacity 0) as the first child of `container3D.cube`, sized
//       from the floors in `container3D.level` (F floors, R rooms on the largest floor).
//   qn.addLevelRow(floor)      → the floor's button strip (`navLevel` of createLevel); one per
//       floor, in floor order.
//   qn.addRoomButton(navLevel, floor, roomIndex) → the room's `navButton`; its release closes
//       the overlay and then calls `container3D.showFloor(currentLevel, floor, roomIndex)`.
//   qn.dressRoomButton(navButton, room) the title strip and the photo (from addContent).
//   qn.showNavOverview() / qn.hideNavOverview(onFinish?)
//   qn.navigation, qn.navButtonSize, qn.navRoomIndex (-1 while closed), qn.navVisible: read live.
// `container3D` is read at each use, so the container may pass getters for its private state:
//   cube, obj.basic.{width,height}, level, currentLevel, isRotating, levelNav, showFloor.
import type { RoomLike } from '../../toolkit/contracts';
import { onKs, offKs, cancelBubblePreventDefault } from '../../toolkit/controlsEvents';
import { afterTransition } from './transition';
import * as Page from '../../page/pageContext';

export interface QuickNavFloor {
  title?: unknown;
  rooms?: QuickNavRoom[];
  top?: number;
  face_angle?: number;
  radius?: number;
  latestRotationAngle?: number;
  [field: string]: unknown;
}

export interface QuickNavRoom extends RoomLike {
  face?: HTMLElement;
  navButton?: HTMLElement;
}

export interface QuickNavContainer {
  readonly cube: HTMLElement;
  readonly obj: { basic: { width: number; height: number } };
  readonly level: readonly QuickNavFloor[];
  readonly currentLevel: QuickNavFloor | null | undefined;
  /** A snapping turn is running: opening is refused. */
  readonly isRotating: boolean;
  readonly levelNav?: { setVisible(visible: boolean): void } | null;
  showFloor(prevLevel: QuickNavFloor | null | undefined, nextLevel: QuickNavFloor, face?: number): void;
}

export const OPACITY_MIN = 0.0001;
export const OPACITY_MAX = 0.9999;
/** Seconds of a face flip (the container's `navAnimationTime`). */
const NAV_S = 0.7;
const FADE_MS = NAV_S * 1000 - 200;
const FADE_DELAY_MS = 300;
const GFX = 'gfx/quenmar/';

function px(n: number): string {
  return `${n}px`;
}

function rowHeight(): number {
  const rh = Number(Page.toolkitIfLoaded()?.size?.rowHeight);
  return rh > 0 ? rh : 60;
}

function colWidth(): number {
  const cw = Number(Page.toolkitIfLoaded()?.colWidth);
  return cw > 0 ? cw : 200;
}

/** A URL for CSS, quoted and escaped; relative paths, http(s) and blobs only. */
function cssUrl(path: unknown): string | null {
  if (typeof path !== 'string' || path === '') return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) && !/^(https?|blob):/i.test(path)) return null;
  return 'url("' + path.replace(/["\\\n\r]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ') + '")';
}

export { afterTransition };

/** Nearest whole number, halfway up (-0.5 gives 0). */
function roundHalfUp(x: number): number {
  return Math.floor(x + 0.5);
}

/** The room index in front at a turn of `angle` degrees, for n rooms. */
export function frontIndex(angle: number, n: number): number {
  if (!(n > 0)) return 0;
  const fa = 360 / n;
  const t = (-(Number(angle) || 0)) % 360;
  const i = roundHalfUp((t < 0 ? t + 360 : t) / fa) % n;
  return i < 0 ? i + n : i;
}

export interface NavButtonSize {
  width: number;
  height: number;
}

/** Button and row sizes for a W × H container with F floors and R rooms on the largest. */
export function navGeometry(W: number, H: number, F: number, R: number): { button: NavButtonSize; rowHeight: number } {
  return {
    button: { width: W / Math.max(5, R) - 4, height: (H - 40) / Math.max(3, F) - 45 },
    rowHeight: (H - 100) / Math.max(3, F),
  };
}

/** The overlay: a row per floor over a bar with the back button; hidden until opened. */
function buildOverlay(W: number, H: number, rh: number): { navigation: HTMLElement; rows: HTMLElement; back: HTMLElement } {
  const navigation = document.createElement('div');
  navigation.className = 'qm_quicknav';
  Object.assign(navigation.style, {
    position: 'absolute', left: '-1px', top: '-1px', width: px(W + 2), height: px(H + 2), zIndex: '1',
    display: 'none', opacity: '0',
  });
  const rows = document.createElement('div');
  rows.className = 'qm_quicknav_rows';
  const bar = document.createElement('div');
  bar.className = 'qm_quicknav_bar';
  Object.assign(bar.style, { height: px(rh), backgroundImage: `url("${GFX}qm_row_nav.png")` });
  const back = document.createElement('div');
  back.className = 'qm_quicknav_back';
  Object.assign(back.style, {
    width: px(colWidth() / 2), height: px(rh), backgroundImage: `url("${GFX}qm_row_nav_back.png")`,
    backgroundSize: `${colWidth() / 2}px ${rh}px`,
  });
  bar.appendChild(back);
  navigation.append(rows, bar);
  return { navigation, rows, back };
}

/** A floor's row: its title tab and its strip of room buttons, which it returns. */
function levelRow(rows: HTMLElement, geo: ReturnType<typeof navGeometry>, floor: QuickNavFloor): HTMLElement {
  const row = document.createElement('div');
  row.className = 'qm_quicknav_row';
  row.style.height = px(geo.rowHeight);
  if (rows.firstChild) row.style.marginTop = '10px';
  const tab = document.createElement('div');
  tab.className = 'qm_quicknav_tab';
  tab.textContent = floor?.title == null ? '' : String(floor.title);
  const strip = document.createElement('div');
  strip.className = 'qm_quicknav_strip';
  strip.style.height = px(geo.button.height);
  row.append(tab, strip);
  rows.appendChild(row);
  return strip;
}

/** The room's title strip and its photo, drawn at the button's width, on a w × h container. */
function dressButton(navButton: HTMLElement, room: QuickNavRoom, button: NavButtonSize, w: number, h: number): void {
  const bw = button.width;
  const drawnH = w > 0 ? (h * bw) / w : 0;
  const y = (button.height - drawnH) / 2;
  const key = room?.bgImageKey;
  const pool = Page.session()?.imagePool;
  const item = key && pool && typeof pool.getItem === 'function' ? pool.getItem(key) : null;
  const path = item && typeof pool!.getImagePath === 'function' ? pool!.getImagePath(key!) : null;
  const url = cssUrl(path);
  Object.assign(navButton.style, { backgroundRepeat: 'no-repeat', backgroundPosition: `0px ${y}px` });
  if (url) {
    navButton.style.backgroundImage = url;
    navButton.style.backgroundSize = `${bw}px auto`;
  } else {
    navButton.style.backgroundImage = 'linear-gradient(#333, #777)';
    navButton.style.backgroundSize = `${bw}px ${drawnH}px`;
  }
  const title = document.createElement('div');
  title.className = 'nav_room_title';
  title.textContent = room?.title == null ? '' : String(room.title);
  navButton.appendChild(title);
}

/** Turns the front face up and away, fading, at its place `angle` on a ring of `radius`. */
function flipAway(face: HTMLElement, angle: number, radius: number, H: number): void {
  Object.assign(face.style, {
    display: '',
    transition: `opacity ${NAV_S}s linear, transform ${NAV_S}s`,
    transform: `rotateY(${angle}deg) translateZ(${radius + H / 1.4}px) rotateX(90deg) translateZ(${H / 2}px)`,
    opacity: String(OPACITY_MIN),
  });
}

/** Turns a flipped face back into its ring, a turn after it is shown again. */
function flipBack(f: { face: HTMLElement; angle: number; radius: number }): void {
  f.face.style.display = '';
  setTimeout(() => {
    Object.assign(f.face.style, {
      transition: `opacity ${NAV_S}s ease, transform ${NAV_S}s`,
      transform: `rotateY(${f.angle}deg) translateZ(${f.radius}px) rotateX(0deg)`,
      opacity: String(OPACITY_MAX),
    });
  }, 0);
}

/** Fades the overlay out from where its fade-in got to; `done` at the end. */
function fadeOut(navigation: HTMLElement, done: () => void): void {
  navigation.style.opacity = getComputedOpacity(navigation);
  void navigation.offsetWidth;
  navigation.style.transition = `opacity ${FADE_MS}ms linear`;
  navigation.style.opacity = String(OPACITY_MIN);
  afterTransition(navigation, FADE_MS, done);
}

/** The back button: the press arms it, the next release anywhere closes the overlay. */
function armBack(back: HTMLElement, close: () => void): void {
  const release = (e: Event): void => {
    offKs(document, 'ksUp', release);
    cancelBubblePreventDefault(e);
    close();
  };
  onKs(back, 'ksDown', (e: Event) => {
    cancelBubblePreventDefault(e);
    offKs(document, 'ksUp', release);
    onKs(document, 'ksUp', release);
  });
}

export function createQuickNavigation(container3D: QuickNavContainer) {
  const C = container3D;
  const size = (): { W: number; H: number } => ({ W: Number(C.obj?.basic?.width) || 0, H: Number(C.obj?.basic?.height) || 0 });
  const floors = (): readonly QuickNavFloor[] => (Array.isArray(C.level) ? C.level : []);
  const { W, H } = size();
  const F = floors().length;
  const R = floors().reduce((m, f) => Math.max(m, Array.isArray(f?.rooms) ? f.rooms.length : 0), 0);
  const geo = navGeometry(W, H, F, R);
  const rh = rowHeight();

  const { navigation, rows, back } = buildOverlay(W, H, rh);
  const cube = C.cube;
  if (cube) cube.insertBefore(navigation, cube.firstChild);

  let flipped: { face: HTMLElement; angle: number; radius: number } | null = null;
  let cancelFlipEnd: (() => void) | null = null;
  let fadeTimer: ReturnType<typeof setTimeout> | null = null;
  let closing = false;

  const QN = {
    navigation,
    navButtonSize: geo.button,
    navRoomIndex: -1,
    navVisible: false,

    /** A floor's row: its title tab and its strip of room buttons, which it returns. */
    addLevelRow(floor: QuickNavFloor): HTMLElement {
      return levelRow(rows, geo, floor);
    },

    /** The button of room `roomIndex` of `floor` in the floor's strip. */
    addRoomButton(navLevel: HTMLElement, floor: QuickNavFloor, roomIndex: number): HTMLElement {
      const button = document.createElement('div');
      button.className = 'qm_quicknav_room';
      Object.assign(button.style, { width: px(geo.button.width), height: px(geo.button.height) });
      onKs(button, 'ksUp', () => {
        // one release picks once; a release while closing (or not open) picks nothing
        if (!QN.navVisible) return;
        QN.hideNavOverview(() => C.showFloor(C.currentLevel, floor, roomIndex));
      });
      navLevel.appendChild(button);
      return button;
    },

    /** The room's title strip and its photo, drawn at the button's width. */
    dressRoomButton(navButton: HTMLElement, room: QuickNavRoom): void {
      const { W: w, H: h } = size();
      dressButton(navButton, room, geo.button, w, h);
    },

    showNavOverview(): void {
      if (C.isRotating) {
        console.log('quitting.... is rotating');
        return;
      }
      const floor = C.currentLevel;
      // open, or closing towards a chosen room: that move is not lost to a new opening
      if (!floor || QN.navVisible || closing) return;
      C.levelNav?.setVisible(false);
      const rooms = Array.isArray(floor.rooms) ? floor.rooms : [];
      const n = rooms.length;
      const index = frontIndex(Number(floor.latestRotationAngle) || 0, n);
      QN.navRoomIndex = index;

      Object.assign(navigation.style, { top: px(Number(floor.top) || 0), display: 'block', transition: 'none', opacity: '0.001' });
      QN.navVisible = true;

      const face = rooms[index]?.face;
      if (face && n > 0) {
        const fa = 360 / n;
        const radius = Number(floor.radius) || 0;
        flipped = { face, angle: fa * index, radius };
        cancelFlipEnd?.();
        flipAway(face, fa * index, radius, H);
        cancelFlipEnd = afterTransition(face, NAV_S * 1000, () => {
          cancelFlipEnd = null;
          if (QN.navVisible && QN.navRoomIndex !== -1 && flipped?.face === face) face.style.display = 'none';
        });
      } else {
        flipped = null;
      }

      if (fadeTimer) clearTimeout(fadeTimer);
      fadeTimer = setTimeout(() => {
        fadeTimer = null;
        if (!QN.navVisible) return;
        navigation.style.transition = `opacity ${FADE_MS}ms linear`;
        navigation.style.opacity = String(OPACITY_MAX);
      }, FADE_DELAY_MS);
    },

    hideNavOverview(onFinish?: () => void): void {
      if (QN.navRoomIndex === -1 || closing) return;
      closing = true;
      C.levelNav?.setVisible(true);
      QN.navVisible = false;
      if (fadeTimer) {
        clearTimeout(fadeTimer);
        fadeTimer = null;
      }
      cancelFlipEnd?.();
      cancelFlipEnd = null;
      if (flipped) flipBack(flipped);
      fadeOut(navigation, () => {
        closing = false;
        navigation.style.display = 'none';
        QN.navRoomIndex = -1;
        flipped = null;
        if (typeof onFinish === 'function') onFinish();
      });
    },
  };

  armBack(back, () => QN.hideNavOverview());
  return QN;
}

function getComputedOpacity(el: HTMLElement): string {
  try {
    const v = getComputedStyle(el).opacity;
    return v === '' ? el.style.opacity : v;
  } catch {
    return el.style.opacity;
  }
}

export type QuickNavigation = ReturnType<typeof createQuickNavigation>;
