// The page's session, settings, gateway URLs and project. The start application stores
// the records; a visualisation page reads them back first thing and derives its URLs.
import { isLocalStorageSupported } from '../lib/utils';
import { Storage } from './storage';
import { bridgePresent } from './nativeBridge';
import { installServices } from './vdServices';
import * as Page from '../page/pageContext';
import type { ImagePool } from './imagePool';

export interface FavouriteEntry {
  host: string;
  port: number | string;
  loginId: string | null;
  project: string | null;
  buildingId: number | string | null;
}

export interface SessionRecord {
  isDemo: boolean;
  host: string;
  port: number | string;
  project: string | null;
  username: string | null;
  loginId: string | null;
  buildingId: number | string | null;
  /** The gateway's buildings as the login lists them (without their floors). */
  projects?: unknown[];
  [field: string]: unknown;
}

export interface SettingsRecord {
  showDemo: boolean;
  presentation: string;
  roomBanner: string;
  skipTutorial: boolean;
  showFavourites: boolean;
  useLocalDB: boolean;
  favourites: FavouriteEntry[];
  [field: string]: unknown;
}

export interface ControlRecord {
  id: number;
  type: string;
  title: string;
  fav_status?: number;
  fav_rank?: number;
  dashboard_category?: number;
  avoid_control?: boolean;
  pin_code?: string;
  pin_relock_time?: number;
  [field: string]: unknown;
}

export interface RoomRecord { id: number; title: string; bgImageKey?: string; roomIconKey?: string; controls: ControlRecord[]; [field: string]: unknown }
export interface FloorRecord { id: number; title: string; shortTitle?: string; rooms: RoomRecord[]; [field: string]: unknown }
export interface BuildingRecord { id: number; title: string; start_id: number; border_width?: number; floors: FloorRecord[]; [field: string]: unknown }
export interface DashboardCategory { id: number; title: string; icon: string; controls?: Array<ControlRecord | { type: string; title: string; isFavourite?: boolean }>; [field: string]: unknown }
export interface ProjectData {
  title: string;
  value_axis?: unknown[];
  dashboard?: { categories: DashboardCategory[]; [field: string]: unknown };
  buildings: BuildingRecord[];
  [field: string]: unknown;
}

const SETTINGS_KEY = 'VARaveduData.settings';
const SESSION_KEY = 'VARaveduData.session';
const COOKIE_DAYS = 365;
export const PROJECT_LOAD_FAILED = 'Unable to load project data. Please try to log in again.';
export const COOKIES_REFUSED = 'Please enable cookies to continue.';

/** Page navigation, one place so that tests can watch it. */
export const pageNavigation = {
  /** A relative address is taken from the page's own address, not from a <base> of the gateway's. */
  replace(url: string): void {
    window.location.replace(new URL(url, window.location.href).href);
  },
};

function nativeBridgePresent(): boolean {
  return bridgePresent() || Page.isNativeApp();
}

const loc = window.location;
const pageProtocol = loc.protocol.replace(/:$/, '');
const pageHost = loc.hostname;
const pagePort = loc.port;
const pageBaseUrl = pageProtocol + '://' + pageHost + (pagePort !== '' ? ':' + pagePort : '');

function defaultSettings(): SettingsRecord {
  return { showDemo: true, presentation: 'auto', roomBanner: 'title', skipTutorial: false, showFavourites: true, useLocalDB: false, favourites: [] };
}

function defaultSession(): SessionRecord {
  return { isDemo: false, host: pageHost, port: pagePort, project: null, username: null, loginId: null, buildingId: null };
}

// --- cookies (fallback where the key-value store does not work)

function writeCookie(name: string, value: string): void {
  const expires = new Date(Date.now() + COOKIE_DAYS * 86400000).toUTCString();
  // Both records can carry login ids (the session, and the favourites of the settings).
  let cookie = name + '=' + encodeURIComponent(value) + '; expires=' + expires + '; SameSite=Strict';
  if (window.location.protocol === 'https:') cookie += '; Secure';
  document.cookie = cookie;
}

function readCookie(name: string): string | null {
  const prefix = name + '=';
  for (const part of document.cookie ? document.cookie.split(';') : []) {
    const c = part.trim();
    if (c.startsWith(prefix)) {
      try {
        return decodeURIComponent(c.substring(prefix.length));
      } catch {
        console.error('VARaveduData: cookie ' + name + ' is not readable, ignored');
        return null;
      }
    }
  }
  return null;
}

function removeCookie(name: string): void {
  document.cookie = name + '=; expires=Thu, 01 Jan 1970 00:00:00 GMT; SameSite=Strict';
}

function readStored(name: string, useStore: boolean): string | null {
  if (useStore) {
    try {
      return window.localStorage.getItem(name);
    } catch {
      return null;
    }
  }
  return readCookie(name);
}

/** A stored record, or null when it is missing or not a JSON object (logged, never thrown). */
function parseRecord(name: string, text: string | null): Record<string, unknown> | null {
  if (text === null || text === undefined) return null;
  try {
    const value = JSON.parse(text);
    if (value !== null && typeof value === 'object' && !Array.isArray(value)) return value;
  } catch {
    // reported below
  }
  console.error('VARaveduData: stored ' + name + ' is not a valid record, defaults kept');
  return null;
}

function hasBuildings(data: unknown): data is ProjectData {
  if (data === null || typeof data !== 'object' || !Array.isArray((data as ProjectData).buildings) || (data as ProjectData).buildings.length === 0) return false;
  const first: unknown = (data as ProjectData).buildings[0];
  return first !== null && typeof first === 'object' && !Array.isArray(first);
}

function list<T>(value: T[] | undefined | null): T[] {
  return Array.isArray(value) ? value : [];
}

export const VARaveduData = {
  isApp: nativeBridgePresent(),
  minVersion: { kestrom: '3.3.0', qmmodule: '1.0.0' } as Record<string, string>,
  protocol: pageProtocol,
  host: pageHost,
  port: pagePort as number | string,
  baseUrl: pageBaseUrl,
  securityUrl: pageBaseUrl + '/webif/SecurityModule',
  projectUrl: pageBaseUrl + '/users/zr1/visu/topology.json',
  imgpoolUrl: pageBaseUrl + '/users/zr1/imgpool/images.xml',
  loginId: null as string | null,
  settings: defaultSettings(),
  sessionDemo: {
    baseUrl: 'demo',
    projectUrl: 'demo/visu/topology.json',
    imgpoolUrl: 'demo/imgpool/images.xml',
    loginId: null as string | null,
  },
  session: defaultSession(),
  qmData: null as ProjectData | null,
  imagePool: null as ImagePool | null,

  /** Derives the gateway URLs and the login id from the session. */
  applySessionParameters(): void {
    const vd = VARaveduData;
    const s = vd.session;
    if (s.isDemo) {
      const d = vd.sessionDemo;
      s.loginId = d.loginId;
      s.baseUrl = d.baseUrl;
      s.projectUrl = d.projectUrl;
      s.imgpoolUrl = d.imgpoolUrl;
      vd.host = '';
      vd.port = '';
      vd.baseUrl = d.baseUrl;
      vd.securityUrl = d.baseUrl + '/webif/SecurityModule';
      vd.projectUrl = d.projectUrl;
      vd.imgpoolUrl = d.imgpoolUrl;
    } else {
      if (vd.isApp) {
        // Only the number 443 means https; there is no default port.
        vd.protocol = s.port === 443 ? 'https' : 'http';
        vd.host = s.host;
        vd.port = s.port;
        vd.baseUrl = vd.protocol + '://' + vd.host + ':' + vd.port;
      } else {
        // A browser page always talks to the server that served it.
        vd.protocol = pageProtocol;
        vd.host = pageHost;
        vd.port = pagePort;
        vd.baseUrl = pageBaseUrl;
      }
      vd.securityUrl = vd.baseUrl + '/webif/SecurityModule';
      vd.projectUrl = vd.baseUrl + '/users/zr1/visu/topology.json';
      vd.imgpoolUrl = vd.baseUrl + '/users/zr1/imgpool/images.xml';
    }
    vd.loginId = s.loginId;
  },

  /** Stores both records; the argument has no effect. */
  saveData(_ignored?: unknown): void {
    const vd = VARaveduData;
    let settings: string;
    let session: string;
    try {
      settings = JSON.stringify(vd.settings);
      session = JSON.stringify(vd.session);
    } catch (err) {
      console.error('VARaveduData: records not stored:', (err as Error)?.message ?? err);
      return;
    }
    if (isLocalStorageSupported()) {
      try {
        window.localStorage.setItem(SETTINGS_KEY, settings);
        window.localStorage.setItem(SESSION_KEY, session);
      } catch (err) {
        console.error('VARaveduData: records not stored:', (err as Error)?.message ?? err);
      }
      return;
    }
    writeCookie(SETTINGS_KEY, settings);
    writeCookie(SESSION_KEY, session);
    if (readCookie(SETTINGS_KEY) === null) window.alert(COOKIES_REFUSED);
  },

  /** Reads both records back; with true it then derives the URLs. */
  loadData(applyParameters?: boolean): void {
    const vd = VARaveduData;
    const useStore = isLocalStorageSupported();
    const settings = parseRecord(SETTINGS_KEY, readStored(SETTINGS_KEY, useStore));
    const session = parseRecord(SESSION_KEY, readStored(SESSION_KEY, useStore));
    // A stored record replaces the default whole; it is not merged.
    if (settings) vd.settings = settings as SettingsRecord;
    if (session) vd.session = session as SessionRecord;
    if (applyParameters === true) vd.applySessionParameters();
  },

  /** Removes both stored records. */
  clearCookie(): void {
    if (isLocalStorageSupported()) {
      window.localStorage.removeItem(SETTINGS_KEY);
      window.localStorage.removeItem(SESSION_KEY);
    } else {
      removeCookie(SETTINGS_KEY);
      removeCookie(SESSION_KEY);
    }
  },

  /**
   * Loads the project of the session's building into qmData and calls back with it. The
   * demo's file comes without blocking the page; when it cannot be read `failed` is told
   * (the gateway's answer has its own failure path).
   */
  loadBuildingData(callback: (data: ProjectData) => void, failed?: () => void): void {
    const vd = VARaveduData;
    const s = vd.session;
    if (s.isDemo) {
      Storage.ajax({
        url: vd.projectUrl,
        type: 'GET',
        dataType: 'json',
        success: (data: unknown) => {
          if (!hasBuildings(data)) {
            console.error('VARaveduData: demo project holds no building');
            failed?.();
            return;
          }
          const match = data.buildings.find((b) => b && b.id === s.buildingId);
          if (match) data.buildings = [match];
          vd.qmData = data;
          callback(data);
        },
        error: (_xhr, status) => {
          console.error('VARaveduData: demo project not loaded (' + status + ')');
          failed?.();
        },
      });
      return;
    }
    Storage.ajax({
      url: vd.securityUrl,
      type: 'POST',
      dataType: 'json',
      data: [
        ['format', 'json'],
        ['action', 'getBuilding'],
        ['loginId', s.loginId],
        ['buildingId', s.buildingId],
      ],
      success: (data: unknown, _status, xhr) => {
        if (!hasBuildings(data)) {
          projectLoadFailed(xhr?.status ?? 200, 'answer holds no building');
          return;
        }
        vd.qmData = data;
        callback(data);
      },
      error: (xhr, status) => projectLoadFailed(xhr?.status ?? 0, status),
    });
  },

  /** Gathers the controls of the session's building into the dashboard's categories. */
  prepareDashboardData(): ProjectData['dashboard'] | undefined {
    const vd = VARaveduData;
    const data = vd.qmData;
    const dashboard = data?.dashboard;
    if (!dashboard) return undefined;
    if (typeof dashboard !== 'object' || Array.isArray(dashboard)) return undefined;
    // a category that is no record has no id to file controls under
    const categories = list(dashboard.categories).filter((c) => c !== null && typeof c === 'object');
    dashboard.categories = categories;
    const table = new Map<string, { category: DashboardCategory; floorcnt: number; roomcnt: number }>();
    for (const category of categories) {
      table.set('db' + category.id, { category, floorcnt: 0, roomcnt: 0 });
      category.controls = [];
    }
    const buildingId = vd.session.buildingId;
    for (const building of list(data.buildings)) {
      // Matched by value: a stored text "1" names the building 1.
      if (!building || buildingId == null || building.id == null || building.id != buildingId) continue;
      for (const floor of list(building.floors)) {
        for (const e of table.values()) e.floorcnt = 0;
        for (const room of list(floor?.rooms)) {
          for (const e of table.values()) e.roomcnt = 0;
          for (const control of list(room?.controls)) {
            const dc = control?.dashboard_category;
            if (dc == null || !(dc > 0)) continue;
            const entry = table.get('db' + dc);
            if (!entry) continue;
            const target = entry.category.controls!;
            if (entry.floorcnt === 0) target.push({ type: 'separator', isFavourite: false, title: floor.title });
            if (entry.roomcnt === 0) target.push({ type: 'inline_separator', title: room.title });
            target.push(control);
            entry.floorcnt++;
            entry.roomcnt++;
          }
        }
      }
    }
    for (let i = categories.length - 1; i >= 0; i--) {
      if (categories[i].controls!.length === 0) categories.splice(i, 1);
    }
    return dashboard;
  },
};

/** The failure path of the project request: tell the user, mark the session, leave the page. */
function projectLoadFailed(httpStatus: number, reason: string): void {
  console.error('VARaveduData: project request failed (HTTP ' + httpStatus + ', ' + reason + ')');
  backToStart();
}

/**
 * The gateway no longer takes the session's login (a poll or write refused after it
 * restarted): the user is told as for a project that cannot be loaded, and sent back.
 */
export function loginRefused(what: string): void {
  console.error('VARaveduData: the gateway refused the login (' + what + ')');
  backToStart();
}

// A refused login is told by the project request and the bus link alike: the user once.
let leaving = false;

function backToStart(): void {
  if (leaving) return;
  leaving = true;
  const vd = VARaveduData;
  window.alert(PROJECT_LOAD_FAILED);
  vd.session.ignoreQuickstart = true;
  vd.saveData();
  // In the app the site root is no page: go to the start page beside this one.
  pageNavigation.replace(vd.isApp ? 'index.html' : '/');
}

// published as the whole session: its services are installed on it right below
Page.publish({ VARaveduData: VARaveduData as typeof globalThis.VARaveduData });
// Later modules import these from this script rather than reading window.
export const { Hook, addPageOffsetToMouseEvents } = installServices(VARaveduData);
// Members in their documented order: the project operations follow the login and
// precede the version checks and discovery.
{
  const members = VARaveduData as unknown as Record<string, unknown>;
  for (const k of ['loadBuildingData', 'prepareDashboardData', 'getVersion', 'versionOk', 'startDiscovery', 'stopDiscovery']) {
    if (!(k in members)) continue;
    const op = members[k];
    delete members[k];
    members[k] = op;
  }
}
