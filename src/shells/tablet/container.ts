// The 3-D building: every floor a ring of room faces turned about the vertical axis,
// floors stacked one container height apart (or shown one at a time beside a floor
// navigator). Horizontal drags turn the floor in front and snap to a room, vertical
// drags move the stack and snap to a floor; taps open the quick navigation.
// The parts live beside it: state, faces, turning, stack, floors, gestures, build.
import { TABLET_MIN_WIDTH, TABLET_MIN_HEIGHT } from './containerGeometry';
import { createStage, type Container3DOptions, type ContainerParts } from './state';
import { createTurning } from './turning';
import { createStack } from './stack';
import { createFloors } from './floors';
import { bindGestures } from './gestures';
import { createLoader } from './build';

export type { Container3DOptions, ContainerParts } from './state';
export type { QuickNavigationLike } from './types';
import type { Container3D } from './types';

export function Container3DController(options: Container3DOptions, parts: ContainerParts = {}): HTMLElement {
  const stage = createStage(options);
  const { c3d, data, obj, parent, cont } = stage;

  const turning = createTurning(stage);
  const stack = createStack(stage, turning);
  const floors = createFloors(stage, turning, stack);
  Object.assign(c3d, {
    showFloor: floors.showFloor,
    setRotation: turning.setRotation,
    checkRotation: turning.checkRotation,
    updateCurrentRoom: turning.updateCurrentRoom,
    setTop: stack.setTop,
    checkTop: stack.checkTop,
    oneFloorHandleNavigation: floors.oneFloorHandleNavigation,
    oneFloorShowNextLevel: floors.oneFloorShowNextLevel,
    ensureFilled: stage.faces.ensureFilled,
  });
  // faces not filled yet: pages and tests that read every face wait for none
  Object.defineProperty(c3d, 'facesPending', { get: () => stage.faces.pending, enumerable: true });
  bindGestures(stage, turning, stack);

  const loader = createLoader(stage, parts, turning, stack, floors);
  c3d.createLevel = loader.createLevel;
  c3d.finishedLoading = loader.finishedLoading;

  const project = data?.qmData;
  if (!stage.building) stage.building = Array.isArray(project?.buildings) ? project.buildings[0] ?? null : null;
  c3d.building = stage.building;

  if (obj.showDashboard) {
    try {
      if (typeof data?.prepareDashboardData === 'function') data.prepareDashboardData();
      if (parts.createDashboard) parts.createDashboard(c3d, { parent });
    } catch (err) {
      // the building shows without its dashboard
      console.error('dashboard could not be built', err);
    }
  }

  loader.finishedLoading();
  (cont as HTMLElement & { container3D?: Container3D }).container3D = c3d;
  return cont;
}

export { TABLET_MIN_WIDTH, TABLET_MIN_HEIGHT };
