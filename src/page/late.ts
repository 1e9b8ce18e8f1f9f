// Scripts the first room does not need: they load, in their order, once the first
// room is drawn (or at once when something asks for them). A tile type missing from
// the factory or a panel missing from the detail registry waits for them here, so a
// tap on a tile whose panel is still arriving opens it when it is there. The tile
// scripts load one after another on a line of their own (all fetched at once): a room
// that needs some of them has exactly those put first, ahead of every other late script.

export type LateGroup = 'link' | 'drag' | 'tiles' | 'all';

export interface LateScript {
  /** Address of the script, relative to the page or absolute. */
  src: string;
  /**
   * Tile scripts come first: a room that needs one waits only for these; the bus link's client
   * ('link') and the animation library with the drag engine ('drag') wait for none.
   */
  group: 'link' | 'drag' | 'tiles' | 'rest';
  /** The tile types a 'tiles' script registers (or is used by). */
  types?: readonly string[];
}

export interface LateLoader {
  readonly scripts: readonly LateScript[];
  /** Starts loading (once); soon is the usual call once the first room is drawn. */
  start(): void;
  soon(): void;
  /** Keeps `soon` waiting (a first room still being built in slices) until the returned release. */
  holdSoon(): () => void;
  /** True while scripts of the group have not all run or failed. */
  pending(group?: LateGroup): boolean;
  /** Runs fn once the group has run; at once when nothing is pending. */
  when(group: LateGroup, fn: () => void): void;
  /** Runs fn once the group has run, without hurrying it: the scripts come at their time. */
  after(group: LateGroup, fn: () => void): void;
  /** While the group is pending: starts it, runs fn once it has run and gives true; else false. */
  defer(group: LateGroup, fn: () => void): boolean;
  /**
   * While a tile script of one of the types has not run: loads those at once, first of all
   * late scripts and in their order, runs fn once they have run and gives true; else false.
   */
  need(types: Iterable<unknown>, fn: () => void): boolean;
  /** The types among these with a tile script that has not run yet. */
  coming(types: Iterable<unknown>): string[];
}

/** The tile types among a room's records (separators make no tile), each once, in record order. */
export function recordTypes(records: unknown): string[] {
  if (!Array.isArray(records)) return [];
  const types = new Set<string>();
  for (const r of records) {
    const type: unknown = r && typeof r === 'object' ? (r as { type?: unknown }).type : undefined;
    if (typeof type === 'string' && type !== 'separator' && type !== 'inline_separator') types.add(type);
  }
  return [...types];
}

/** The records of a room's first n columns: a separator starts a column, as the phone lays them. */
export function firstColumns<T>(records: readonly T[], n: number): T[] {
  let columns = 0;
  let i = 0;
  for (; i < records.length; i++) {
    const r = records[i] as { type?: unknown } | null;
    if (i === 0 || (r && typeof r === 'object' && r.type === 'separator')) columns++;
    if (columns > n) break;
  }
  return records.slice(0, i);
}

/** Puts a script into the page; it runs in insertion order with the others ordered so, else as it arrives. */
function insertScript(doc: Document, src: string, ordered: boolean, end: () => void): void {
  const el = doc.createElement('script');
  el.async = !ordered;
  el.onload = end;
  // a missing file is not noticed beyond the console, as with the page's own scripts
  el.onerror = end;
  el.src = src;
  (doc.head || doc.documentElement).appendChild(el);
}

/** Fetches a script ahead of its run. */
function preload(doc: Document, src: string): void {
  const el = doc.createElement('link');
  el.rel = 'preload';
  el.as = 'script';
  el.href = src;
  (doc.head || doc.documentElement).appendChild(el);
}

interface Need { scripts: LateScript[]; fn: () => void }

/**
 * The tile scripts' line: each fetched when it joins, run one at a time from the head (their
 * order kept apart from the other late scripts'); those rooms wait for first, by who asked
 * first, each part in list order. `empty` is told each time the line has run dry.
 */
function tileLine(doc: Document, scripts: readonly LateScript[], needs: readonly Need[], settled: (s: LateScript) => void, empty: () => void) {
  const line: LateScript[] = [];
  const joined = new Set<LateScript>();
  let running = false;
  const next = (): void => {
    if (running) return;
    const s = line.shift();
    if (!s) {
      empty();
      return;
    }
    running = true;
    insertScript(doc, s.src, false, () => {
      settled(s);
      running = false;
      next();
    });
  };
  return (list: readonly LateScript[]): void => {
    for (const s of list) {
      if (joined.has(s)) continue;
      joined.add(s);
      line.push(s);
      preload(doc, s.src);
    }
    const rank = (s: LateScript): number => {
      const n = needs.findIndex((w) => w.scripts.includes(s));
      return (n < 0 ? needs.length : n) * scripts.length + scripts.indexOf(s);
    };
    line.sort((a, b) => rank(a) - rank(b));
    next();
  };
}

/** After the frame that shows the room, once the page has nothing else to do. */
function afterFrameWhenIdle(go: () => void): void {
  const idle = typeof globalThis.requestIdleCallback === 'function' ? globalThis.requestIdleCallback : undefined;
  if (typeof requestAnimationFrame === 'function') {
    requestAnimationFrame(() => (idle ? idle(go, { timeout: 500 }) : setTimeout(go, 50)));
  } else {
    setTimeout(go, 0);
  }
}

/** The types among `types` that one of the tile scripts `waits` is for. */
function comingTypes(waits: readonly LateScript[], types: Iterable<unknown>): string[] {
  return [...new Set(types)].filter((t): t is string => typeof t === 'string' && waits.some((s) => (s.types ?? []).includes(t)));
}

export function createLateLoader(scripts: LateScript[], doc: Document | null = typeof document !== 'undefined' ? document : null): LateLoader {
  let started = false;
  let waitingSoon = false;
  const count = (group: LateScript['group']): number => scripts.filter((s) => s.group === group).length;
  const left = { link: count('link'), drag: count('drag'), tiles: count('tiles'), all: scripts.length };
  const waiting: Record<LateGroup, Array<() => void>> = { link: [], drag: [], tiles: [], all: [] };
  const done = new Set<LateScript>();
  const needs: Need[] = [];

  const flush = (group: LateGroup): void => {
    if (left[group] > 0) return;
    for (const fn of waiting[group].splice(0)) {
      try {
        fn();
      } catch (err) {
        console.error('late scripts: a waiting call failed', err);
      }
    }
  };

  const settled = (s: LateScript): void => {
    if (done.has(s)) return;
    done.add(s);
    if (s.group !== 'rest') left[s.group]--;
    left.all--;
    for (const n of needs.filter((w) => w.scripts.every((x) => done.has(x)))) {
      needs.splice(needs.indexOf(n), 1);
      try {
        n.fn();
      } catch (err) {
        console.error('late scripts: a waiting call failed', err);
      }
    }
    if (soonWaits && needs.length === 0 && soonHolds === 0) {
      soonWaits = false;
      whenRoomsBuilt();
    }
    flush('link');
    flush('drag');
    flush('tiles');
    flush('all');
  };

  // the late scripts after the tiles, put in once the tiles have run
  let afterTiles: LateScript[] | null = null;
  const tilesDone = (): void => {
    if (!afterTiles || !scripts.every((x) => x.group !== 'tiles' || done.has(x))) return;
    for (const x of afterTiles.splice(0)) insertScript(doc!, x.src, true, () => settled(x));
  };
  const join = doc ? tileLine(doc, scripts, needs, settled, tilesDone) : null;

  // soon waits for the rooms that wait for tile scripts: nothing else shares the line with those
  let soonWaits = false;
  let soonHolds = 0;
  const whenRoomsBuilt = (): void => {
    if (needs.length > 0 || soonHolds > 0) {
      soonWaits = true;
      return;
    }
    afterFrameWhenIdle(() => loader.start());
  };

  const loader: LateLoader = {
    scripts,
    start(): void {
      if (started) return;
      started = true;
      if (!doc) {
        for (const s of scripts) settled(s);
        return;
      }
      // what stands before the tiles now; what stands after them (the panels, which use what the
      // tiles bring) once the tiles have run, fetched meanwhile
      const cut = scripts.findIndex((s) => s.group === 'tiles');
      for (const s of cut < 0 ? scripts : scripts.slice(0, cut)) insertScript(doc, s.src, true, () => settled(s));
      if (cut < 0) return;
      afterTiles = scripts.slice(cut).filter((s) => s.group !== 'tiles');
      for (const s of afterTiles) preload(doc, s.src);
      join!(scripts.filter((s) => s.group === 'tiles'));
    },
    soon(): void {
      if (started || waitingSoon) return;
      waitingSoon = true;
      whenRoomsBuilt();
    },
    holdSoon(): () => void {
      soonHolds++;
      let held = true;
      return () => {
        if (!held) return;
        held = false;
        if (--soonHolds > 0 || !soonWaits || needs.length > 0) return;
        soonWaits = false;
        whenRoomsBuilt();
      };
    },
    pending(group: LateGroup = 'all'): boolean {
      return left[group] > 0;
    },
    when(group: LateGroup, fn: () => void): void {
      waiting[group].push(fn);
      if (left[group] > 0) loader.start();
      flush(group);
    },
    after(group: LateGroup, fn: () => void): void {
      waiting[group].push(fn);
      flush(group);
    },
    defer(group: LateGroup, fn: () => void): boolean {
      if (left[group] <= 0) return false;
      loader.when(group, fn);
      return true;
    },
    coming: (types) => comingTypes(scripts.filter((s) => s.group === 'tiles' && !done.has(s)), types),
    need(types: Iterable<unknown>, fn: () => void): boolean {
      const wanted = new Set(types);
      const list = scripts.filter((s) => s.group === 'tiles' && !done.has(s) && (s.types ?? []).some((t) => wanted.has(t)));
      if (list.length === 0) return false;
      if (!doc) {
        for (const s of list) settled(s);
        return false;
      }
      needs.push({ scripts: list, fn });
      join!(list);
      return true;
    },
  };
  return loader;
}
