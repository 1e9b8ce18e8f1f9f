// Room faces filled when they are about to be seen. The building comes with every face
// framed and titled; the start room's face is filled with it, the others in slices of a few
// ms after it (the floor in front first, from its front face outwards, then the floors by
// distance), each slice a task of low priority, so that no task holds the page long and a
// poll answer or a touch goes first. Whatever turns or moves to a face, or reads its room's
// tile set (`obj_controls`), before its slice has come fills it there and then. A room with
// a tile type whose script comes after the first room is filled once that script is there.
import { paintFace, fillPanel } from '../_face';
import type { Faces, Stage } from './types';
import { postBackground as post } from '../../_lib/background';
import { lacksFactory } from '../_factory';
import { lateScripts } from '../qm_lib_loader';

/** Faces are filled one after the other until a slice has taken this long. */
const SLICE_MS = 30;
/** A slice that finds a drag or an animation running waits this long. */
const BUSY_WAIT_MS = 100;

interface Entry {
  room: any;
  face: HTMLElement;
  panel: HTMLElement;
  button: HTMLElement | null;
  painted: boolean;
  filled: boolean;
  dressed: boolean;
  /** Its room has a tile type whose script is still on its way: filled when it comes. */
  waitsForTiles: boolean;
}

/** Tells the favourites of a room's filled face that they are (no longer) the ones in front. */
export function displayFavourites(room: any, shown: boolean): void {
  const set = room?.obj_controls;
  if (!set || typeof set.getFavourites !== 'function') return;
  for (const tile of set.getFavourites()) {
    if (tile && typeof tile.setDisplayed === 'function') {
      try { tile.setDisplayed(shown); } catch (err) { console.error('room face: tile failed', err); }
    }
  }
}

/** Drops the stand-in `obj_controls` of a room whose face is filled (or forgotten). */
function settle(room: any): void {
  const d = Object.getOwnPropertyDescriptor(room, 'obj_controls');
  if (d && d.get) delete room.obj_controls;
}

export function createFaces(stage: Stage): Faces {
  const c3d = stage.c3d;
  const byFloor = new Map<any, Entry[]>();
  let waiting = 0;
  /** Who fills: the start's build, a slice, or anything else (on demand). */
  let mode: 'build' | 'slice' | 'demand' = 'demand';
  let generation = 0;
  let running = false;
  /** The container was in the document when the slices began: leaving it ends them. */
  let attached = false;
  let quietUntil = 0;
  let release: (() => void) | null = null;
  let publishDue = false;

  const link = (): any => globalThis.knxRefresher;

  /** Filter publications (and the polls after them) wait while the build or a slice runs. */
  function hold(): void {
    const r = link();
    if (release || typeof r?.holdFilter !== 'function') return;
    try {
      const f = r.holdFilter();
      release = typeof f === 'function' ? f : null;
    } catch (err) {
      console.error('room faces: the filter could not be held', err);
    }
  }

  function letGo(): void {
    const f = release;
    release = null;
    if (!f) return;
    try { f(); } catch (err) { console.error('room faces: the filter could not be released', err); }
  }

  /** The filter with the tiles filled so far, and a poll for those not yet asked for. */
  function publish(): void {
    letGo();
    const r = link();
    if (!r) return;
    try {
      r.updateFilter?.();
      r.doRefresh?.(false);
    } catch (err) {
      console.error('room faces: filter or poll failed', err);
    }
  }

  /** Faces filled on demand within one task go out together at its end. */
  function filledOnDemand(): void {
    if (mode !== 'demand' || publishDue) return;
    publishDue = true;
    queueMicrotask(() => {
      publishDue = false;
      publish();
    });
  }

  function paint(e: Entry | undefined): void {
    if (!e || e.painted) return;
    e.painted = true;
    try { paintFace(e.face, stage, e.room); } catch (err) { console.error('room face: no photo', err); }
  }

  function dress(e: Entry): void {
    if (e.dressed || !e.button) return;
    e.dressed = true;
    try { stage.quickNav?.dressRoomButton?.(e.button, e.room); } catch (err) { console.error(err); }
  }

  /** Whether the face is filled later, once its room's tile scripts have come. */
  function waitForTiles(e: Entry): boolean {
    if (!lacksFactory(globalThis.QuenmarControlFactory || {}, e.room?.controls)) return false;
    const gen = generation;
    const later = (): void => {
      e.waitsForTiles = false;
      if (gen !== generation) return;
      fill(e);
      if (c3d.displayedRoom === e.room) displayFavourites(e.room, true);
    };
    if (!lateScripts?.defer('tiles', later)) return false;
    e.waitsForTiles = true;
    return true;
  }

  function fill(e: Entry | undefined): void {
    if (!e || e.filled || e.waitsForTiles) return;
    if (waitForTiles(e)) {
      // its photo needs no tile
      paint(e);
      return;
    }
    e.filled = true;
    waiting--;
    settle(e.room);
    paint(e);
    // filled out of the document, as at the build: measuring the face forces no layout
    const parent = e.face.isConnected ? e.face.parentNode : null;
    const after = e.face.nextSibling;
    if (parent) parent.removeChild(e.face);
    try {
      fillPanel(e.face, e.panel, e.room);
    } catch (err) {
      console.error('room face could not be filled', err);
    } finally {
      if (parent) parent.insertBefore(e.face, after && after.parentNode === parent ? after : null);
    }
    dress(e);
    filledOnDemand();
  }

  /** A face a slice can fill now. */
  function open(e: Entry | undefined): e is Entry {
    return !!e && !e.filled && !e.waitsForTiles;
  }

  /** The next face to fill: the front floor's from its front face outwards, then the nearest floors'. */
  function next(): Entry | undefined {
    const floors: any[] = Array.isArray(c3d.level) ? c3d.level : [];
    const here = Math.max(0, floors.indexOf(c3d.currentLevel));
    for (let d = 0; d < floors.length; d++) {
      for (const k of d === 0 ? [here] : [here + d, here - d]) {
        const list = k >= 0 && k < floors.length ? byFloor.get(floors[k]) : undefined;
        const n = list?.length ?? 0;
        const front = Number.isInteger(floors[k]?.currentRoomIndex) ? floors[k].currentRoomIndex : 0;
        for (let j = 0; j < n; j++) {
          const step = j % 2 === 1 ? (j + 1) / 2 : -j / 2;
          const e = list![(((front + step) % n) + n) % n];
          if (open(e)) return e;
        }
      }
    }
    // faces of a floor the building no longer lists
    for (const list of byFloor.values()) {
      const e = list.find(open);
      if (e) return e;
    }
    return undefined;
  }

  function busy(): boolean {
    return (c3d.dragData && c3d.dragData.status !== c3d.DRAG_NONE) || performance.now() < quietUntil;
  }

  function stop(): void {
    generation++;
    running = false;
    letGo();
  }

  function slice(gen: number): void {
    if (gen !== generation) return;
    if (attached && !stage.cont.isConnected) {
      // the container has been taken off the page (a newer project)
      stop();
      return;
    }
    if (busy()) {
      setTimeout(() => post(() => slice(gen)), BUSY_WAIT_MS);
      return;
    }
    hold();
    const end = performance.now() + SLICE_MS;
    mode = 'slice';
    try {
      for (let e = next(); e; e = performance.now() < end ? next() : undefined) fill(e);
    } finally {
      mode = 'demand';
    }
    if (next()) {
      post(() => slice(gen));
      return;
    }
    running = false;
    publish();
  }

  return {
    add(floor, index, face, panel, button) {
      const room = floor.rooms[index];
      let list = byFloor.get(floor);
      if (!list) byFloor.set(floor, (list = []));
      if (list[index] && !list[index].filled) waiting--;
      const e: Entry = { room, face, panel, button, painted: false, filled: false, dressed: false, waitsForTiles: false };
      list[index] = e;
      waiting++;
      try {
        Object.defineProperty(room, 'obj_controls', {
          configurable: true,
          enumerable: false,
          get() {
            fill(e);
            settle(room);
            return room.obj_controls;
          },
          set(value) {
            settle(room);
            room.obj_controls = value;
          },
        });
      } catch {
        // a room that takes no new members: its set comes with its slice
      }
    },

    ensureFilled(floor, index) {
      fill(byFloor.get(floor)?.[index]);
    },

    seen(floor, from, to = from) {
      const list = byFloor.get(floor);
      const n = list?.length ?? 0;
      if (!list || n === 0) return;
      const fa = 360 / n;
      // the room position at a turn: whole at a room, between two while turning
      const at = (angle: number): number => {
        const x = -(Number(angle) || 0) / fa;
        const r = Math.round(x);
        return Math.abs(x - r) < 1e-6 ? r : x;
      };
      const lo = Math.floor(Math.min(at(from), at(to)));
      const hi = Math.ceil(Math.max(at(from), at(to)));
      const pick = (p: number): Entry | undefined => list[((p % n) + n) % n];
      if (hi - lo + 1 >= n) {
        for (const e of list) fill(e);
        return;
      }
      for (let p = lo; p <= hi; p++) fill(pick(p));
      paint(pick(lo - 1));
      paint(pick(hi + 1));
    },

    moving(ms) {
      quietUntil = Math.max(quietUntil, performance.now() + ms);
    },

    dressButtons() {
      for (const list of byFloor.values()) for (const e of list) if (e) dress(e);
    },

    build(fn) {
      // what the tiles of the start face publish themselves waits for the build's own filter
      hold();
      mode = 'build';
      try {
        fn();
      } finally {
        mode = 'demand';
        letGo();
        try { link()?.updateFilter?.(); } catch (err) { console.error('room faces: filter failed', err); }
      }
    },

    start() {
      if (running || waiting <= 0) return;
      running = true;
      attached = stage.cont.isConnected;
      const gen = generation;
      post(() => slice(gen));
    },

    reset() {
      stop();
      for (const list of byFloor.values()) for (const e of list) if (e && !e.filled) settle(e.room);
      byFloor.clear();
      waiting = 0;
    },

    get pending() {
      return waiting;
    },
  };
}
