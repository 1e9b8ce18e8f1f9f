// The project is the longest wait of the start: it is asked for as soon as the session's
// module has run, while the rest of the modules still load and run, and its answer tells
// the script loader the tile types the start room shows before the shell asks for them.
import * as Page from './pageContext';
import { firstColumns, recordTypes } from './late';
import type { RoomLike } from '../toolkit/contracts';

type Answer = { ok: true; project: unknown } | { ok: false };

export interface FirstProject {
  /** Sends the request once, when the session's module is there; true once it is out. */
  ask(): boolean;
  /** True once ask has sent it: the session's stored records and the page's parameters are read. */
  readonly asked: boolean;
  /** The answer to the request sent by ask (now or once it comes); false when none was sent. */
  take(done: (project: unknown) => void, failed: () => void): boolean;
}

interface Room { id?: unknown; controls?: unknown }

/** The start room as the shells choose it: the building's start room, else the first. */
export function startRoom(project: unknown): Room | null {
  const building = (project as { buildings?: unknown[] } | null)?.buildings?.[0] as { floors?: unknown; start_id?: unknown } | undefined;
  if (!building || typeof building !== 'object') return null;
  let start: Room | null = null;
  for (const floor of Array.isArray(building.floors) ? building.floors : []) {
    const rooms = (floor as { rooms?: unknown } | null)?.rooms;
    for (const room of Array.isArray(rooms) ? rooms as Room[] : []) {
      if (!room || typeof room !== 'object') continue;
      if (!start || (room.id != null && building.start_id != null && String(room.id) === String(building.start_id))) start = room;
    }
  }
  return start;
}

/**
 * The tile types surely on screen at start: the tablet's start face is built with all of its
 * room's, the phone shows at least the start room's first column (with the favourites in
 * front, the shell alone knows which they are).
 */
export function startTypes(project: unknown, tablet: boolean, favouritesFirst: boolean): string[] {
  const room = startRoom(project);
  const records = Array.isArray(room?.controls) ? room!.controls as unknown[] : [];
  if (tablet) return recordTypes(startFace(room, records));
  return favouritesFirst ? [] : recordTypes(firstColumns(records, 1));
}

/**
 * The records of the tablet's start face: its favourites when the toolkit is there to choose
 * them (for a face of the default geometry's height), else the whole room's.
 */
function startFace(room: Room | null, records: unknown[]): unknown[] {
  const QC = Page.toolkitIfLoaded();
  if (!room || typeof QC?.faceRecords !== 'function' || typeof window === 'undefined') return records;
  // the default container: the page less the toolbar, at least 700 px, the cube 80 % of it
  const free = Math.max(700, (window.innerHeight || 0) - (Number(QC.rowHeight) || 60));
  const height = Page.session()?.settings?.fullscreenView === true ? free : Math.max(600, 0.8 * free);
  try {
    return QC.faceRecords(room as RoomLike, height);
  } catch {
    return records;
  }
}

/**
 * Runs fn once the toolkit is there to choose the tablet's favourites: at once when it is (or
 * on the phone), else when the script that brings it has loaded.
 */
export function whenToolkit(tablet: boolean, fn: () => void): void {
  if (!tablet || Page.toolkitIfLoaded() || typeof document === 'undefined') {
    fn();
    return;
  }
  // a script's load does not bubble, but it passes the document on its way down
  const loaded = (): void => {
    if (!Page.toolkitIfLoaded()) return;
    document.removeEventListener('load', loaded, true);
    fn();
  };
  document.addEventListener('load', loaded, true);
}

export function createFirstProject(answered: (project: unknown) => void): FirstProject {
  let asked = false;
  let answer: Answer | null = null;
  const takers: Array<(a: Answer) => void> = [];
  const settle = (a: Answer): void => {
    answer = a;
    if (a.ok) {
      try {
        answered(a.project);
      } catch (err) {
        console.error('start-up: the project answer could not be read ahead', err);
      }
    }
    for (const t of takers.splice(0)) t(a);
  };
  return {
    ask(): boolean {
      if (asked) return true;
      const data = Page.session();
      if (!data || typeof data.loadBuildingData !== 'function' || typeof data.loadData !== 'function') return false;
      asked = true;
      // the stored records and the page's parameters, as the start-up reads them
      data.loadData(true);
      data.loadBuildingData((project: unknown) => settle({ ok: true, project }), () => settle({ ok: false }));
      return true;
    },
    get asked(): boolean {
      return asked;
    },
    take(done, failed): boolean {
      if (!asked) return false;
      const give = (a: Answer): void => (a.ok ? done(a.project) : failed());
      if (answer) give(answer);
      else takers.push(give);
      return true;
    },
  };
}
