// The 3-D container as one object of the gateway's own web visualisation. That page
// places its objects through a registry of controllers (`OC.objectController`); the
// wrapper entered there loads the project itself, keeps what the host's access models
// allow, and starts the container for the building the host object names.
import { ajaxRequest } from '../../session/ajax';
import type { Container3DObject } from './containerGeometry';
import type { Container3DOptions } from './container';
import * as Page from '../../page/pageContext';

export const HOST_PROJECT_PATH = '/users/zr1/visu/topology.json';
export const REQUEST_FAILED = 'error while requesting data';

const TEXTS = {
  no_building_assigned: {
    en: 'No building has been assigned to this element.',
    de: 'Diesem Element ist kein Gebäude zugewiesen.',
  },
  building_not_found: {
    en: 'The building of this element is not part of the project.',
    de: 'Das Gebäude dieses Elements ist nicht im Projekt enthalten.',
  },
};
export type HostMessageKey = keyof typeof TEXTS;

export interface AccessEntry {
  id?: unknown;
  access?: unknown;
}

/** A floor or room id against an access entry's id: a number and its decimal text are one id. */
function sameId(a: unknown, b: unknown): boolean {
  const ok = (v: unknown): boolean => typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v));
  return ok(a) && ok(b) && String(a) === String(b);
}

/** The first access entry for an id, if any. */
export function accessEntry(models: unknown, id: unknown): AccessEntry | undefined {
  if (!Array.isArray(models)) return undefined;
  return models.find((e) => e !== null && typeof e === 'object' && sameId((e as AccessEntry).id, id));
}

/**
 * The building as the user may see it: floors with rooms that have no entry or an allowing
 * one, and of those only the rooms not denied. The floor test looks at its rooms before
 * they are filtered, so a floor whose rooms are all denied stays, empty. Entries allow only
 * with `access` true: anything else in an entry denies. The record given is not changed.
 */
export function filterBuilding<B extends { floors?: unknown }>(building: B, models: unknown): B {
  const floors = Array.isArray(building.floors) ? building.floors : [];
  const kept: unknown[] = [];
  for (const floor of floors) {
    if (!floor || typeof floor !== 'object') continue;
    const rooms: unknown[] = Array.isArray(floor.rooms) ? floor.rooms : [];
    if (rooms.length === 0) continue;
    const entry = accessEntry(models, floor.id);
    if (entry && entry.access !== true) continue;
    const allowed = rooms.filter((room: any) => {
      if (!room || typeof room !== 'object') return false;
      const e = accessEntry(models, room.id);
      return !e || e.access === true;
    });
    kept.push({ ...floor, rooms: allowed });
  }
  return { ...building, floors: kept };
}

/** True when the host object names no building: −1 as a number or as text, or nothing at all. */
export function noBuildingAssigned(buildingId: unknown): boolean {
  if (buildingId === null || buildingId === undefined || buildingId === '') return true;
  return buildingId === -1 || (typeof buildingId === 'string' && buildingId.trim() === '-1');
}

/** The text of an error box: the host's string table when it holds one, else our own. */
export function hostMessage(key: HostMessageKey): string {
  const LANG = Page.texts();
  // a host's table may hold more texts than ours
  const own = (LANG?.QM as Record<string, unknown> | undefined)?.[key];
  if (typeof own === 'string' && own !== '') return own;
  return TEXTS[key][LANG?.language === 'Deutsch' ? 'de' : 'en'];
}

function num(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** A framed message in the object's place on the host page. */
export function showErrorBox(parent: HTMLElement, obj: Partial<Container3DObject> | null | undefined, text: string): HTMLElement {
  const basic: any = obj && typeof obj.basic === 'object' && obj.basic ? obj.basic : {};
  const height = num(basic.height);
  const box = document.createElement('div');
  box.className = 'qm3d_host_error';
  box.setAttribute('role', 'alert');
  Object.assign(box.style, {
    position: 'absolute',
    left: num(basic.posX) + 'px',
    top: num(basic.posY) + 'px',
    width: num(basic.width) + 'px',
    height: height + 'px',
    boxSizing: 'border-box',
    border: '1px solid #fff',
    textAlign: 'center',
    overflow: 'visible',
    fontSize: '1.5em',
    lineHeight: '1.4',
    // the host's own font where it has one, else a plain one rather than the browser's serif
    fontFamily: 'zr_font, "Helvetica Neue", Helvetica, Arial, sans-serif',
    paddingTop: 0.4 * height + 'px',
  });
  box.textContent = text;
  parent.appendChild(box);
  return box;
}

type Start = (options: Container3DOptions) => HTMLElement;
type Load = () => { ok: true; data: unknown } | { ok: false };

/** The project of the host's origin, asked for past every cache; the host waits for it. */
export function loadHostProject(): { ok: true; data: unknown } | { ok: false } {
  let result: { ok: true; data: unknown } | { ok: false } = { ok: false };
  ajaxRequest({
    url: HOST_PROJECT_PATH,
    type: 'GET',
    dataType: 'json',
    async: false,
    cache: false,
    success: (data) => { result = { ok: true, data }; },
    error: (_xhr, status) => { console.error('host visualisation: project not loaded (' + status + ')'); },
  });
  return result;
}

/** The controller the host calls with (id, obj, parent); the container element, or nothing. */
export function createHostWrapper(start: Start, load: Load = loadHostProject) {
  return function Container3DController(_id: unknown, obj: Container3DObject, parent: HTMLElement): HTMLElement | undefined {
    if (!parent || typeof parent.appendChild !== 'function' || !obj || typeof obj !== 'object') {
      console.error('host visualisation: the 3-D container needs an object record and a parent element');
      return undefined;
    }
    const buildingId = obj.buildingId;
    if (noBuildingAssigned(buildingId)) {
      showErrorBox(parent, obj, hostMessage('no_building_assigned'));
      return undefined;
    }
    const answer = load();
    if (!answer.ok) {
      window.alert(REQUEST_FAILED);
      return undefined;
    }
    const project: any = answer.data;
    const buildings: any[] = project && typeof project === 'object' && Array.isArray(project.buildings) ? project.buildings : [];
    // strict: a building id given as text does not name a numeric one
    const index = buildings.findIndex((b) => b && typeof b === 'object' && b.id === buildingId);
    if (index < 0) {
      showErrorBox(parent, obj, hostMessage('building_not_found'));
      return undefined;
    }
    const building = filterBuilding(buildings[index], obj.accessModels);
    // The project keeps the filtered building too: the dashboard gathers its controls
    // from the project (matching the id by value), and must not offer those of floors and
    // rooms the user may not see.
    buildings.forEach((b, i) => {
      if (i === index) buildings[i] = building;
      else if (b && typeof b === 'object' && b.id != null && String(b.id) === String(buildingId)) buildings[i] = filterBuilding(b, obj.accessModels);
    });

    const data = Page.session();
    if (data) {
      data.imagePool = Page.pageImagePool() ?? null;
      data.qmData = project;
      // the id of a building of the project (matched strictly above)
      if (data.session && typeof data.session === 'object') data.session.buildingId = buildingId as string | number | null;
    } else {
      console.error('host visualisation: VARaveduData is missing; the container starts without it');
    }
    try {
      return start({ parent, building, obj });
    } catch (err) {
      console.error('host visualisation: the 3-D container could not be started', err);
      return undefined;
    }
  };
}

export type HostWrapper = ReturnType<typeof createHostWrapper>;

/** Enters the wrapper into the host's registry; pages without one are left alone. */
export function registerHostWrapper(wrapper: HostWrapper, host: { OC?: unknown } = globalThis): boolean {
  const OC = host?.OC as any;
  if (!OC || typeof OC !== 'object' || !OC.objectController || typeof OC.objectController !== 'object') return false;
  OC.Container3DController = wrapper;
  const key = OC.TYPE?.CONTAINER3D;
  if (key === undefined || key === null) {
    console.error('host visualisation: OC.TYPE.CONTAINER3D is missing; the 3-D container is not entered into the registry');
    return false;
  }
  OC.objectController[key] = wrapper;
  return true;
}
