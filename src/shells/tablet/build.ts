// Building the container's content: a ring of room faces per floor with their buttons in
// the quick navigation, the marks beyond the ends of the stack, and the start room in front.
// Faces are framed at once; the start room's is filled with the building, the others after
// it (see faces).
import { floorRadius, faceDepth } from './containerGeometry';
import { frameFace, type FaceContext } from './face';
import { px, type ContainerParts } from './state';
import type { Stack, Stage, StageBuilding, StageFloor, Turning } from './types';
import type { Floors } from './floors';
import * as Page from '../../page/pageContext';

const NO_BUILDING = 'No building has been selected for this Quenmar element.';

export interface Loader {
  createLevel(k: number, top: number, navLevel: HTMLElement | null | undefined): void;
  finishedLoading(): void;
}

/** Floors as rings of room faces, each face with its button in the quick navigation. */
function createLevels(stage: Stage, floors: Floors): { createLevel: Loader['createLevel'] } {
  const { c3d, cube, obj, W, H } = stage;

  const faceContext: FaceContext = {
    W, H,
    get building() { return stage.building; },
    quickNavigationType: obj.quickNavigationType,
    isFront: (floor, i) => floor === c3d.currentLevel && i === floor.currentRoomIndex,
    showNavOverview: stage.showNavOverview,
  };

  /** Face `i` of `floor` (level `k`), framed, with its button in the quick navigation's strip. */
  function addFace(container: HTMLElement, floor: StageFloor, k: number, i: number, navLevel: HTMLElement | null | undefined): void {
    const n = floor.rooms.length;
    const room = floor.rooms[i];
    if (!room || typeof room !== 'object') {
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
    const quickNav = stage.quickNav;
    let button: HTMLElement | null | undefined = null;
    try {
      if (navLevel) button = quickNav?.addRoomButton?.(navLevel, floor, i);
    } catch (err) {
      console.error('quick navigation: no button for room', err);
    }
    floor.rooms[i].navButton = button ?? null;
    const panel = frameFace(face, faceContext, floor, i);
    stage.faces.add(floor, i, face, panel, button ?? null);
  }

  function createLevel(k: number, top: number, navLevel: HTMLElement | null | undefined): void {
    const floor = c3d.level[k];
    if (!Array.isArray(floor.rooms)) floor.rooms = [];
    const n = floor.rooms.length;
    floor.currentRoomIndex = 0;
    floor.levelIndex = k;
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

    for (let i = 0; i < n; i++) addFace(container, floor, k, i, navLevel);

    if (c3d.ONE_FLOOR_MODE) {
      const cell = c3d.levelNav?.addLevel?.(floor, k);
      if (cell) cell.addEventListener('click', () => floors.showFloor(c3d.currentLevel, floor));
    } else {
      cube.appendChild(wrapper);
    }
    // a floor made after the start is filled in slices too
    stage.faces.start();
  }

  return { createLevel };
}

export function createLoader(stage: Stage, parts: ContainerParts, turning: Turning, stack: Stack, floors: Floors): Loader {
  const { c3d, parent, cont, cube, W, H, roomCount } = stage;

  const { createLevel } = createLevels(stage, floors);

  function makeMark(className: string): HTMLElement {
    const mark = document.createElement('div');
    mark.className = 'qm3d_limit ' + className;
    Object.assign(mark.style, { width: px(W), height: px(H / 4), opacity: '0' });
    return mark;
  }

  /** The floors of the building that are records; without any, a note in the container. */
  function takeFloors(building: StageBuilding): boolean {
    c3d.building = building;
    if (!Array.isArray(building.floors)) building.floors = [];
    // the records become the container's floors as createLevel builds them
    c3d.level = (building.floors as unknown[]).filter((f): f is StageFloor => !!f && typeof f === 'object');
    if (c3d.level.length) return true;
    const note = document.createElement('div');
    note.className = 'qm-page-message';
    note.setAttribute('role', 'alert');
    note.textContent = Page.texts()?.language === 'Deutsch' ? 'Dieses Gebäude hat keine Stockwerke.' : 'This building has no floors.';
    cont.appendChild(note);
    return false;
  }

  function buildQuickNav(): void {
    try {
      stage.quickNav = parts.createQuickNavigation ? (parts.createQuickNavigation(c3d) ?? null) : null;
    } catch (err) {
      console.error('quick navigation could not be built', err);
      stage.quickNav = null;
    }
    const overlay = stage.quickNav?.navigation;
    if (overlay && cube.firstChild !== overlay) cube.insertBefore(overlay, cube.firstChild);
  }

  /** Every floor, one container height below the last; returns the start room's index on its floor. */
  function buildLevels(building: StageBuilding): number {
    let y = 0;
    let startIndex = 0;
    const startId = building.start_id;
    const hasStart = startId !== null && startId !== undefined && startId !== '' && Number(startId) >= 0;
    c3d.level.forEach((floor, k) => {
      let navLevel: HTMLElement | null | undefined = null;
      try { navLevel = stage.quickNav?.addLevelRow?.(floor); } catch (err) { console.error(err); }
      floor.top = y;
      createLevel(k, y, navLevel);
      y += H;
      floor.bottom = y;
      if (hasStart) {
        const i = floor.rooms.findIndex((r) => r && String(r.id) === String(startId));
        if (i >= 0) {
          c3d.currentLevel = floor;
          floor.currentRoomIndex = i;
          startIndex = i;
        }
      }
    });
    return startIndex;
  }

  function finishedLoading(): void {
    const building = stage.building;
    stage.faces.reset();
    if (!building) {
      alert(NO_BUILDING);
      return;
    }
    if (!takeFloors(building)) return;
    c3d.currentLevel = c3d.level[c3d.currentLevelIndex];
    buildQuickNav();
    c3d.limitTop = makeMark('qm3d_limit_top');
    c3d.limitBottom = makeMark('qm3d_limit_bottom');
    const startFilled = stage.startFilled;
    stage.startFilled = undefined;
    stage.faces.build(() => {
      const startIndex = buildLevels(building);
      const front = c3d.currentLevel;
      // turned first, so that the floor shows the start room's face and fills no other
      if (roomCount(front) > 0) turning.setRotation(-front!.face_angle * startIndex, false);
      if (c3d.ONE_FLOOR_MODE) {
        if (c3d.levelNav?.element) parent.appendChild(c3d.levelNav.element);
        floors.showFloor(null, front, startIndex);
      } else {
        stack.setTop(front!.top, false);
      }
    }, startFilled);
  }

  return { createLevel, finishedLoading };
}
