// Room faces filled when they are about to be seen. The building comes with every face
// framed and titled; the start room's face is filled with it (or, when the page asks, in
// slices of its own right after it, see startFace), the others in slices of a few
// ms after it (the floor in front first, from its front face outwards, then the floors by
// distance), each slice a task of low priority, so that no task holds the page long and a
// poll answer or a touch goes first. Whatever turns or moves to a face, or reads its room's
// tile set (`obj_controls`), before its slice has come fills it there and then. A room with
// a tile type whose script comes after the first room is filled once that script is there.
import { paintFace, panelFill, type PanelFill } from './face';
import type { Container3D, Faces, Stage, StageFloor, StageRoom } from './types';
import { postBackground as post, afterPolls } from '../../page/background';
import { lacksFactory } from '../../toolkit/factory';
import { lateScripts } from '../../page/qmLibLoader';
import { faceTypes, askRest } from './faceTiles';
import * as Page from '../../page/pageContext';
import { inSlices, sliceUrgently, drawn } from './startFace';

/** Faces are filled one after the other until a slice has taken this long. */
const SLICE_MS = 30;
/** A slice that finds a drag or an animation running waits this long. */
const BUSY_WAIT_MS = 100;

interface Entry {
  room: StageRoom;
  face: HTMLElement;
  panel: HTMLElement;
  button: HTMLElement | null;
  painted: boolean;
  filled: boolean;
  dressed: boolean;
  /** Its room has a tile type whose script is still on its way: filled when it comes. */
  waitsForTiles: boolean;
  /** Its panel while it is being filled. */
  steps: PanelFill | null;
  /** A step runs: a read of the room's tile set from inside it fills nothing. */
  busy: boolean;
}

/** Who fills: the start's build, a slice, or anything else (on demand). */
type FillMode = 'build' | 'slice' | 'demand';

/** What the parts of the faces share. */
interface Run {
  byFloor: Map<StageFloor, Entry[]>;
  /** Faces not filled yet. */
  waiting: number;
  mode: FillMode;
  /** Counts the resets: a slice or a late fill of an older build does nothing. */
  generation: number;
  /** The build fills its start face in slices (the page asked for it). */
  sliceStart: boolean;
  /** The start face while its slices run; its end publishes the filter and calls `startDone`. */
  startFace: Entry | null;
  startDone: (() => void) | null;
  /** What waits for the start face's slices and its poll's answer: the other faces' slices. */
  afterStart: Array<() => void>;
  waitsForPoll: boolean;
  /** Keeps the page's late scripts back until the start face's values are in. */
  lateHold: (() => void) | null;
}

function releaseLate(run: Run): void {
  const release = run.lateHold;
  run.lateHold = null;
  release?.();
}

/** The longest the late scripts wait for the start face's values. */
const LATE_HOLD_MS = 5000;

/**
 * The page's late scripts wait until the start face's values are in: they would take the line
 * between its slices, or while it waits for its tile scripts, ahead of its poll.
 */
function holdLate(run: Run): void {
  releaseLate(run);
  const release = lateScripts?.holdSoon();
  if (!release) return;
  const cap = setTimeout(() => releaseLate(run), LATE_HOLD_MS);
  run.lateHold = () => {
    clearTimeout(cap);
    release();
  };
}

/** Tells the favourites of a room's filled face that they are (no longer) the ones in front. */
export function displayFavourites(room: StageRoom | null | undefined, shown: boolean): void {
  if (room && inSlices.has(room)) return;
  const set = room?.obj_controls;
  if (!set || typeof set.getFavourites !== 'function') return;
  for (const tile of set.getFavourites()) {
    if (tile && 'setDisplayed' in tile && typeof tile.setDisplayed === 'function') {
      try { tile.setDisplayed(shown); } catch (err) { console.error('room face: tile failed', err); }
    }
  }
}

/** Drops the stand-in `obj_controls` of a room whose face is filled (or forgotten). */
function settle(room: StageRoom): void {
  const d = Object.getOwnPropertyDescriptor(room, 'obj_controls');
  if (d && d.get) delete room.obj_controls;
}

/** Reading the room's tile set before its face is filled fills it there and then. */
function standInTileSet(room: StageRoom, fill: () => void): void {
  try {
    Object.defineProperty(room, 'obj_controls', {
      configurable: true,
      enumerable: false,
      get() {
        fill();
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
}

interface FilterHold {
  /** Filter publications (and the polls after them) wait while the build or a slice runs. */
  hold(): void;
  letGo(): void;
  /** The filter with the tiles filled so far, and a poll for those not yet asked for. */
  publish(): void;
  /** Just the filter (the poll after the build is the shell's). */
  update(): void;
}

function filterHold(): FilterHold {
  let release: (() => void) | null = null;
  const link = Page.link;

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

  function update(): void {
    try { link()?.updateFilter?.(); } catch (err) { console.error('room faces: filter failed', err); }
  }

  return { hold, letGo, publish, update };
}

interface Filler {
  fill(e: Entry | undefined): void;
  paint(e: Entry | undefined): void;
  dress(e: Entry): void;
  sliceStartFace(): boolean;
}

/** The start face is complete: the container shows, the filter of the build goes out. */
function startFilled(stage: Stage, run: Run, filter: FilterHold): void {
  run.startFace = null;
  drawn(stage.parent, true);
  filter.letGo();
  filter.update();
  const done = run.startDone;
  run.startDone = null;
  try {
    done?.();
  } catch (err) {
    console.error('room faces: the call after the start face failed', err);
  }
  run.waitsForPoll = true;
  const gen = run.generation;
  afterPolls(() => {
    if (gen !== run.generation) return;
    releaseLate(run);
    run.waitsForPoll = false;
    for (const fn of run.afterStart.splice(0)) fn();
  });
}

/** Filling one face: its photo, its tiles (once their scripts are there) and its button. */
function faceFiller(stage: Stage, run: Run, filter: FilterHold): Filler {
  let publishDue = false;

  /** Faces filled on demand within one task go out together at its end. */
  function filledOnDemand(): void {
    if (run.mode !== 'demand' || publishDue) return;
    publishDue = true;
    queueMicrotask(() => {
      publishDue = false;
      filter.publish();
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
    const gen = run.generation;
    const later = (): void => {
      if (!e.waitsForTiles) return;
      e.waitsForTiles = false;
      if (gen !== run.generation) return;
      fill(e);
      if (stage.c3d.displayedRoom === e.room) displayFavourites(e.room, true);
    };
    // a face filled in the background waits for the tiles' own time; the start face and a face
    // a user goes to ask for the types of the tiles they show at once (see faceTiles)
    const waits = run.mode === 'slice'
      ? lacksFactory(Page.factory() || {}, e.room?.controls) && !!lateScripts?.pending('tiles') && (lateScripts.after('tiles', later), true)
      : !!lateScripts?.need(faceTypes(e.room, stage.H), later);
    if (!waits) return false;
    e.waitsForTiles = true;
    return true;
  }

  /** One step of the face's panel, filled out of the document as at the build (measuring forces no layout); true when complete. */
  function step(e: Entry, until: number): boolean {
    const parent = e.face.isConnected ? e.face.parentNode : null;
    const after = e.face.nextSibling;
    if (parent) parent.removeChild(e.face);
    e.busy = true;
    try {
      return e.steps!.step(until);
    } catch (err) {
      console.error('room face could not be filled', err);
      return true;
    } finally {
      e.busy = false;
      if (parent) parent.insertBefore(e.face, after && after.parentNode === parent ? after : null);
    }
  }

  function complete(e: Entry): void {
    e.filled = true;
    e.steps = null;
    run.waiting--;
    settle(e.room);
    if (inSlices.delete(e.room) && stage.c3d.displayedRoom === e.room) displayFavourites(e.room, true);
    dress(e);
    askRest(e.room);
    if (e === run.startFace) startFilled(stage, run, filter);
    else {
      filledOnDemand();
      // a start face that waited for its tile scripts: its poll goes out with the filter
      if (run.lateHold && run.mode !== 'build') queueMicrotask(() => afterPolls(() => releaseLate(run)));
    }
  }

  function fill(e: Entry | undefined): void {
    // a face that waits for its tile scripts in the background is asked for at once when a
    // user goes to it
    if (!e || e.filled || e.busy || (e.waitsForTiles && run.mode === 'slice')) return;
    // the build's own reads leave the start face to its slices; any other fills it now
    if (e === run.startFace && run.mode === 'build') return;
    if (!e.steps) {
      if (waitForTiles(e)) {
        // its photo needs no tile
        paint(e);
        return;
      }
      paint(e);
      e.steps = panelFill(e.face, e.panel, e.room);
      if (run.mode === 'build' && run.sliceStart && !run.startFace) {
        // the build's end begins its slices
        run.startFace = e;
        inSlices.add(e.room);
        return;
      }
    }
    while (!step(e, Infinity));
    complete(e);
  }

  /** Begins the start face's slices, if the build left it to them; false when it is complete. */
  function sliceStartFace(): boolean {
    const e = run.startFace;
    if (!e) return false;
    const gen = run.generation;
    drawn(stage.parent, false);
    sliceUrgently((until) => step(e, until), () => complete(e), () => gen === run.generation && run.startFace === e && !e.filled);
    return true;
  }

  return { fill, paint, dress, sliceStartFace };
}

/** A face a slice can fill now (the start face has slices of its own). */
function open(e: Entry | undefined): e is Entry {
  return !!e && !e.filled && !e.waitsForTiles && !e.steps;
}

/** The next face to fill: the front floor's from its front face outwards, then the nearest floors'. */
function nextFace(c3d: Container3D, byFloor: Map<StageFloor, Entry[]>): Entry | undefined {
  const floors: StageFloor[] = Array.isArray(c3d.level) ? c3d.level : [];
  const here = Math.max(0, c3d.currentLevel ? floors.indexOf(c3d.currentLevel) : -1);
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

/**
 * The faces of a ring at a turn of `from` degrees and while it turns on to `to`: filled,
 * and the ones beside them painted.
 */
function seenFaces(list: Entry[], from: number, to: number, { fill, paint }: Filler): void {
  const n = list.length;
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
}

interface Slices {
  start(): void;
  stop(): void;
  /** An animation of `ms` has begun. */
  moving(ms: number): void;
}

/** The faces filled in slices of low priority, none while a drag or an animation runs. */
function faceSlices(stage: Stage, run: Run, filter: FilterHold, { fill }: Filler): Slices {
  const c3d = stage.c3d;
  let running = false;
  /** The container was in the document when the slices began: leaving it ends them. */
  let attached = false;
  let quietUntil = 0;

  function busy(): boolean {
    return (c3d.dragData && c3d.dragData.status !== c3d.DRAG_NONE) || performance.now() < quietUntil;
  }

  function stop(): void {
    run.generation++;
    running = false;
    filter.letGo();
    releaseLate(run);
  }

  function slice(gen: number): void {
    if (gen !== run.generation) return;
    if (run.startFace || run.waitsForPoll) {
      // the start face's slices and its values go first
      run.afterStart.push(() => post(() => slice(gen)));
      return;
    }
    if (attached && !stage.cont.isConnected) {
      // the container has been taken off the page (a newer project)
      stop();
      return;
    }
    if (busy()) {
      setTimeout(() => post(() => slice(gen)), BUSY_WAIT_MS);
      return;
    }
    filter.hold();
    const end = performance.now() + SLICE_MS;
    run.mode = 'slice';
    try {
      for (let e = nextFace(c3d, run.byFloor); e; e = performance.now() < end ? nextFace(c3d, run.byFloor) : undefined) fill(e);
    } finally {
      run.mode = 'demand';
    }
    if (nextFace(c3d, run.byFloor)) {
      post(() => slice(gen));
      return;
    }
    running = false;
    filter.publish();
  }

  return {
    start() {
      if (running || run.waiting <= 0) return;
      running = true;
      attached = stage.cont.isConnected;
      const gen = run.generation;
      post(() => slice(gen));
    },
    stop,
    moving(ms) {
      quietUntil = Math.max(quietUntil, performance.now() + ms);
    },
  };
}

export function createFaces(stage: Stage): Faces {
  const run: Run = { byFloor: new Map(), waiting: 0, mode: 'demand', generation: 0, sliceStart: false, startFace: null, startDone: null, afterStart: [], waitsForPoll: false, lateHold: null };
  const filter = filterHold();
  const filler = faceFiller(stage, run, filter);
  const slices = faceSlices(stage, run, filter, filler);
  const { byFloor } = run;

  return {
    add(floor, index, face, panel, button) {
      const room = floor.rooms[index];
      let list = byFloor.get(floor);
      if (!list) byFloor.set(floor, (list = []));
      if (list[index] && !list[index].filled) run.waiting--;
      const e: Entry = { room, face, panel, button, painted: false, filled: false, dressed: false, waitsForTiles: false, steps: null, busy: false };
      list[index] = e;
      run.waiting++;
      standInTileSet(room, () => filler.fill(e));
    },

    ensureFilled(floor, index) {
      filler.fill(byFloor.get(floor)?.[index]);
    },

    seen(floor, from, to = from) {
      const list = byFloor.get(floor);
      if (!list || list.length === 0) return;
      seenFaces(list, from, to, filler);
    },

    moving: slices.moving,

    dressButtons() {
      for (const list of byFloor.values()) for (const e of list) if (e) filler.dress(e);
    },

    build(fn, startFilled) {
      // what the tiles of the start face publish themselves waits for the build's own filter
      filter.hold();
      holdLate(run);
      run.mode = 'build';
      run.sliceStart = !!startFilled;
      run.startDone = startFilled ?? null;
      let sliced = false;
      try {
        fn();
        sliced = filler.sliceStartFace();
      } finally {
        run.sliceStart = false;
        if (!sliced) {
          // a build that failed half-way: its start face is completed now
          const e = run.startFace;
          run.startFace = null;
          run.startDone = null;
          filler.fill(e ?? undefined);
        }
        run.mode = 'demand';
        if (!sliced) {
          filter.letGo();
          filter.update();
          startFilled?.();
          // a start face filled now has its values asked for; one that waits for its tile
          // scripts lets the late scripts go once it is filled
          if (![...run.byFloor.values()].some((list) => list.some((e) => e?.waitsForTiles))) afterPolls(() => releaseLate(run));
        }
      }
    },

    start: slices.start,

    reset() {
      slices.stop();
      if (run.startFace) inSlices.delete(run.startFace.room);
      run.startFace = null;
      run.startDone = null;
      run.afterStart.length = 0;
      run.waitsForPoll = false;
      drawn(stage.parent, true);
      for (const list of byFloor.values()) for (const e of list) if (e && !e.filled) settle(e.room);
      byFloor.clear();
      run.waiting = 0;
    },

    get pending() {
      return run.waiting;
    },
  };
}
