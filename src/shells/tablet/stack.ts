// The stack of floors: moved up and down by vertical drags and snapped to a floor, the
// floors away from the front faded and parked, a mark shown when pulled past either end.
import { snapFloor, floorOpacity, markOpacity, OPACITY_MIN } from './containerGeometry';
import { ANIM_MS, px } from './state';
import type { Stack, Stage, Turning } from './types';

const MARK_FADE_MS = 200;
const PARK = -8000;

export function createStack(stage: Stage, turning: Turning): Stack {
  const { c3d, cont, cube, dd, H, facesOf } = stage;
  const markTimers = new Map<HTMLElement, ReturnType<typeof setTimeout>>();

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

  /** The marks beyond the first and the last floor for a stack at `top`. */
  function showLimits(top: number, lastTop: number): void {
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
  }

  function setTop(top: number, animation: boolean, onFinish?: () => void): void {
    if (c3d.ONE_FLOOR_MODE) return;
    const floors = c3d.level;
    const lastTop = floors.length ? floors[floors.length - 1].top : 0;
    showLimits(top, lastTop);
    top = Math.min(Math.max(top, 0), lastTop);
    if (top === c3d.latestTop) {
      if (onFinish) onFinish();
      return;
    }
    // the floors that show at the new place have their front faces filled first
    for (const floor of floors) if (floorOpacity(top, floor.top, H) > OPACITY_MIN) stage.faces.seen(floor, floor.latestRotationAngle);
    if (animation) stage.faces.moving(ANIM_MS);
    cube.style.transition = animation ? `transform ${c3d.navAnimationTime}s` : 'none';
    cube.style.transform = `translateY(${-top}px)`;
    for (const floor of floors) {
      const o = floorOpacity(top, floor.top, H);
      for (const face of facesOf(floor)) {
        face.style.transition = animation ? `opacity ${c3d.navAnimationTime}s linear` : 'none';
        face.style.opacity = String(o);
        face.style.top = px(animation || o > OPACITY_MIN ? 0 : PARK);
      }
    }
    c3d.latestTop = top;
    if (animation && onFinish) setTimeout(onFinish, ANIM_MS);
  }

  function checkTop(): void {
    const l = snapFloor(c3d.level, c3d.latestTop, H, Number(dd.latestYDirection) || 0);
    if (l < 0) return;
    const floor = c3d.level[l];
    c3d.currentLevel = floor;
    setTop(floor.top, true);
    turning.checkRotation();
  }

  return { setTop, checkTop };
}
