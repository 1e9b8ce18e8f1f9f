// Turning the front floor about the vertical axis: live while dragged, snapping to a room
// after, and telling the room in front that its favourites are displayed.
import { snapRotation, frontRoomIndex, resistOneRoom } from './containerGeometry';
import { ANIM_MS } from './state';
import type { Stage, Turning } from './types';
import { displayFavourites } from './faces';

export function createTurning(stage: Stage): Turning {
  const { c3d, dd, roomCount } = stage;
  let rotationToken = 0;

  function updateCurrentRoom(): void {
    const floor = c3d.currentLevel;
    const room = floor && roomCount(floor) > 0 ? floor.rooms[floor.currentRoomIndex] : undefined;
    if (room === c3d.displayedRoom) return;
    if (c3d.displayedRoom) displayFavourites(c3d.displayedRoom, false);
    c3d.displayedRoom = room ?? null;
    // a face still waiting for a tile script is told once it is filled
    if (room) displayFavourites(room, true);
  }

  function setRotation(angle: number, animation: boolean, onFinish?: () => void): void {
    const floor = c3d.currentLevel;
    const n = roomCount(floor);
    if (!floor || n === 0) return;
    if (n === 1) angle = resistOneRoom(angle);
    // every face the turn passes is filled before it shows
    stage.faces.seen(floor, animation ? floor.latestRotationAngle : angle, angle);
    if (animation) stage.faces.moving(ANIM_MS);
    const el = floor.container;
    el.style.transition = animation ? `transform ${c3d.navAnimationTime}s` : 'none';
    el.style.transform = `translateZ(${-floor.radius}px) rotateY(${angle}deg)`;
    floor.latestRotationAngle = angle;
    if (animation && onFinish) {
      c3d.isRotating = true;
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
    setRotation(angle, true, () => { /* a snapping turn */ });
    floor.currentRoomIndex = frontRoomIndex(floor.latestRotationAngle, fa, n);
    updateCurrentRoom();
  }

  return { updateCurrentRoom, setRotation, checkRotation };
}
