// Scripts the first room does not need: they load, in their order, once the first
// room is drawn (or at once when something asks for them). A tile type missing from
// the factory or a panel missing from the detail registry waits for them here, so a
// tap on a tile whose panel is still arriving opens it when it is there.

export type LateGroup = 'link' | 'drag' | 'tiles' | 'all';

export interface LateScript {
  /** Address of the script, relative to the page or absolute. */
  src: string;
  /**
   * Tile scripts come first: a room that needs one waits only for these; the bus link's client
   * ('link') and the animation library with the drag engine ('drag') wait for none.
   */
  group: 'link' | 'drag' | 'tiles' | 'rest';
}

export interface LateLoader {
  readonly scripts: readonly LateScript[];
  /** Starts loading (once); soon is the usual call once the first room is drawn. */
  start(): void;
  soon(): void;
  /** True while scripts of the group have not all run or failed. */
  pending(group?: LateGroup): boolean;
  /** Runs fn once the group has run; at once when nothing is pending. */
  when(group: LateGroup, fn: () => void): void;
  /** Runs fn once the group has run, without hurrying it: the scripts come at their time. */
  after(group: LateGroup, fn: () => void): void;
  /** While the group is pending: starts it, runs fn once it has run and gives true; else false. */
  defer(group: LateGroup, fn: () => void): boolean;
}

export function createLateLoader(scripts: LateScript[], doc: Document | null = typeof document !== 'undefined' ? document : null): LateLoader {
  let started = false;
  let waitingSoon = false;
  const left = {
    link: scripts.filter((s) => s.group === 'link').length,
    drag: scripts.filter((s) => s.group === 'drag').length,
    tiles: scripts.filter((s) => s.group === 'tiles').length,
    all: scripts.length,
  };
  const waiting: Record<LateGroup, Array<() => void>> = { link: [], drag: [], tiles: [], all: [] };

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
    if (s.group !== 'rest') left[s.group]--;
    left.all--;
    flush('link');
    flush('drag');
    flush('tiles');
    flush('all');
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
      for (const s of scripts) {
        const el = doc.createElement('script');
        // inserted scripts run as they arrive unless told to keep their order
        el.async = false;
        el.onload = () => settled(s);
        // a missing file is not noticed beyond the console, as with the page's own scripts
        el.onerror = () => settled(s);
        el.src = s.src;
        (doc.head || doc.documentElement).appendChild(el);
      }
    },
    soon(): void {
      if (started || waitingSoon) return;
      waitingSoon = true;
      // after the frame that shows the room, once the page has nothing else to do
      const idle = typeof globalThis.requestIdleCallback === 'function' ? globalThis.requestIdleCallback : undefined;
      const go = (): void => loader.start();
      if (typeof requestAnimationFrame === 'function') {
        requestAnimationFrame(() => (idle ? idle(go, { timeout: 500 }) : setTimeout(go, 50)));
      } else {
        setTimeout(go, 0);
      }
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
  };
  return loader;
}
