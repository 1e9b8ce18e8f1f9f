// Changing floors: in the stack the stack moves and the floor then turns to the room; in
// one-floor mode the shown floor fades out, leaves, and the next one fades in.
import { OPACITY_MIN } from './containerGeometry';
import { afterTransition } from './transition';
import type { Stack, Stage, StageFloor, Turning } from './types';

const FADE_S = 0.3;
/** The container waits a little less past a fade than the quick navigation does. */
const FADE_SLACK_MS = 100;

export interface Floors {
  showFloor(prevLevel: StageFloor | null | undefined, nextLevel: StageFloor | null | undefined, face?: number): void;
  oneFloorHandleNavigation(prevLevel: StageFloor | null | undefined, nextLevel: StageFloor, face?: number): void;
  oneFloorShowNextLevel(nextLevel: StageFloor, face?: number): void;
}

export function createFloors(stage: Stage, turning: Turning, stack: Stack): Floors {
  const { c3d, cube, roomCount, facesOf } = stage;

  function turnTo(floor: StageFloor, face: number | undefined): void {
    if (face === undefined || face === null || roomCount(floor) === 0) return;
    floor.currentRoomIndex = face;
    turning.setRotation(-floor.face_angle * face, true);
  }

  function oneFloorShowNextLevel(nextLevel: StageFloor, face?: number): void {
    c3d.currentLevel = nextLevel;
    const faces = (nextLevel.rooms ?? []).map((r) => r.face).filter(Boolean) as HTMLElement[];
    for (const f of faces) {
      f.style.transition = 'none';
      f.style.opacity = String(OPACITY_MIN);
    }
    cube.appendChild(nextLevel.cont_opacity);
    const shown = facesOf(nextLevel);
    if (!shown.length) return;
    setTimeout(() => {
      afterTransition(shown[0], FADE_S * 1000, () => {
        if (c3d.currentLevel === nextLevel) turnTo(nextLevel, face);
      }, FADE_SLACK_MS);
      for (const f of shown) {
        f.style.transition = `opacity ${FADE_S}s linear`;
        f.style.opacity = '0.999';
      }
    }, 0);
  }

  function oneFloorHandleNavigation(prevLevel: StageFloor | null | undefined, nextLevel: StageFloor, face?: number): void {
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
    }, FADE_SLACK_MS);
    for (const f of faces) {
      f.style.transition = `opacity ${FADE_S}s linear`;
      f.style.opacity = String(OPACITY_MIN);
    }
  }

  function showFloor(prevLevel: StageFloor | null | undefined, nextLevel: StageFloor | null | undefined, face?: number): void {
    if (!nextLevel) return;
    // the floor's front face and those its turn to `face` passes, filled before the move
    const at = nextLevel.latestRotationAngle;
    const to = face === undefined || face === null || roomCount(nextLevel) === 0 ? at : -nextLevel.face_angle * face;
    stage.faces.seen(nextLevel, at, to);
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
    stack.setTop(nextLevel.top, true, () => turnTo(nextLevel, face));
  }

  return { showFloor, oneFloorHandleNavigation, oneFloorShowNextLevel };
}
