// `requestService`: the start's requests to the gateway and the hand-over to the
// phone or tablet page. What it learns goes into the session record; it keeps no
// state of its own beyond the one hand-over a page can make.
import { VARaveduData, pageNavigation, type FavouriteEntry, type SessionRecord, type SettingsRecord } from '../../../session/varaveduData';
import type { ServerBeacon, VDServices } from '../../../session/vdServices';
import { ajaxRequest, encodeForm, type FormFields } from '../../../session/ajax';
import { scramblePassword } from '../../../session/installation';
import { setOrientation } from '../../../session/nativeBridge';
import { qmdata } from './qmDataService';

export const tablet_min_width = 950;
export const tablet_min_height = 700;
export const http_timeout = 10000;
export const DEMO_PROJECTS = 'demo/visu/topology.json';
export const PHONE_PAGE = 'RORIvide.html';
export const TABLET_PAGE = 'ZOZAvazov.html';

export interface RequestFailure { data: string; status: number }
/**
 * Called without an argument on success; a failure object, even one with status 0, means the
 * request did not succeed.
 */
export type RequestCallback = (failure?: RequestFailure) => void;

/** protocol + "//" + host + ":" + port, the colon kept also for an empty port. */
export function baseUrlOf(session: Pick<SessionRecord, 'host' | 'port'> & { protocol?: string }): string {
  // The derived protocol is written into the record passed in, so later calls reuse it even after
  // the port has changed; code that switches servers sets the protocol itself.
  if (!session.protocol) session.protocol = session.port === 443 ? 'https:' : 'http:';
  return session.protocol + '//' + session.host + ':' + session.port;
}

/** A favourite is the same when host, port and building are equal, compared exactly. */
export function sameFavourite(a: FavouriteEntry, b: Pick<FavouriteEntry, 'host' | 'port' | 'buildingId'>): boolean {
  // Login id and project name are not compared, so the same building opened under another login
  // adds no second favourite. Port 80 and "80" do count as different.
  return a.host === b.host && a.port === b.port && a.buildingId === b.buildingId;
}

/**
 * Works on the longer and the shorter side, so turning the device does not change the result: 800
 * by 1280 gives tablet, as 1280 >= 950 and 800 >= 700, while 1280 by 650 gives phone.
 */
export function resolvePresentation(width: number, height: number): 'tablet' | 'phone' {
  return Math.max(width, height) >= tablet_min_width && Math.min(width, height) >= tablet_min_height ? 'tablet' : 'phone';
}

/** What the gateway's JSON answers hold; each field is checked where it is read. */
interface GatewayAnswer {
  buildings?: unknown;
  users?: unknown;
  showUserlist?: boolean;
  userSecurityActive?: boolean;
  topology?: { buildings?: unknown };
  username?: string;
  loginId?: string | null;
}

/**
 * Shared path of the gateway and demo requests: `ok` gets the answer and must itself call the
 * callback, while a failure reaches the callback from here. The json default stands before the
 * spread so that a caller can choose text; the timeout stands after it and applies to each
 * request.
 */
function request(what: string, o: { url: string; type: string; data?: FormFields; cache?: boolean; dataType?: 'json' | 'text' }, ok: (data: GatewayAnswer | null | undefined) => void, callback: RequestCallback): void {
  ajaxRequest({
    dataType: 'json', ...o, timeout: http_timeout,
    success: (data) => ok(data),
    error: (xhr) => {
      let body = '';
      // Reading responseText can throw, for instance when the response type is not text; the
      // failure must still reach the callback, then with an empty body.
      try { body = xhr?.responseText ?? ''; } catch { /* a blob or no answer */ }
      const status = xhr?.status ?? 0;
      // the request's fields (user, password, login id) never reach the log
      console.error('RequestService: ' + what + ' failed, HTTP status ' + status, body);
      callback({ data: body, status });
    },
  });
}

/**
 * Belongs to the page, not to a single start: once set, later starts are ignored while the page is
 * being replaced.
 */
let handedOver = false;

export const requestService = {
  loadDemoProjects(callback: RequestCallback): void {
    request('demo projects', { url: DEMO_PROJECTS, type: 'GET' }, (data) => {
      // An answer that arrives but holds no building list is reported like a failed request, so
      // the caller has one case to handle.
      if (!data || !Array.isArray(data.buildings)) {
        callback({ data: '', status: 0 });
        return;
      }
      qmdata.getSession().projects = data.buildings;
      callback();
    }, callback);
  },

  getBaseUrl(): string {
    return baseUrlOf(qmdata.getSession());
  },

  loadSecurityData(callback: RequestCallback): void {
    const url = requestService.getBaseUrl() + '/webif/SecurityModule';
    request('user list', { url, type: 'GET', cache: false, data: [['format', 'json'], ['action', 'getUserList'], ['type', 'visu']] }, (data) => {
      const s = qmdata.getSession();
      // A missing or malformed list becomes an empty one. A missing userSecurityActive stays
      // undefined, which the screens treat as no login needed.
      s.users = Array.isArray(data?.users) ? data.users : [];
      s.showUserlist = data?.showUserlist;
      s.userSecurityActive = data?.userSecurityActive;
      callback();
    }, callback);
  },

  // With no user, as from the discovery screen, empty name and password are sent; an empty
  // password goes out as it is, without scramblePassword.
  doLogin(user: { username?: string; password?: string } | null | undefined, callback: RequestCallback): void {
    const url = requestService.getBaseUrl() + '/webif/SecurityModule';
    const username = user?.username ?? '';
    const password = user?.password ?? '';
    request('login', {
      url, type: 'POST',
      data: [['format', 'json'], ['action', 'login'], ['type', 'visu'], ['username', username], ['password', password === '' ? '' : scramblePassword(password)]],
    }, (data) => {
      const buildings: unknown[] = Array.isArray(data?.topology?.buildings) ? data.topology.buildings : [];
      // Removes the floors from each building before the list enters the session; entries that are
      // not objects are left as they are.
      for (const b of buildings) if (b && typeof b === 'object') delete (b as { floors?: unknown }).floors;
      const s = qmdata.getSession();
      // The name in the answer wins over the one typed. Without a login id the record gets null,
      // and the quick start then does not run, as it needs one.
      s.username = data?.username ?? username;
      s.loginId = data?.loginId ?? null;
      s.projects = buildings;
      callback();
    }, callback);
  },

  setDiscoveryActive(active: boolean, callback?: (beacon: ServerBeacon) => void): void {
    if (!active) {
      (VARaveduData as typeof VARaveduData & VDServices).stopDiscovery();
      return;
    }
    // Turning discovery on needs a receiver for the beacons; without one nothing is started.
    if (typeof callback !== 'function') {
      console.log('a callback should be provided for setting discovery active!');
      return;
    }
    (VARaveduData as typeof VARaveduData & VDServices).startDiscovery(callback);
  },

  // Asks for the session's building under its login id, so loginId and buildingId must be set
  // before. It tells an outdated login or an unreachable gateway while the start page can still
  // show a dialog.
  testProjectAccess(callback: RequestCallback): void {
    const s = qmdata.getSession();
    const query = encodeForm([['format', 'json'], ['action', 'getBuilding'], ['loginId', s.loginId], ['buildingId', s.buildingId]]);
    // the fields travel in the query, with an empty body; the answer's status alone decides
    request('project access test', { url: requestService.getBaseUrl() + '/webif/SecurityModule?' + query, type: 'POST', dataType: 'text' }, () => callback(), callback);
  },

  // Tests the access first and leaves the page only when that succeeds. The demo has no gateway to
  // test: it starts directly, and connectionTestCallback is not called.
  startVisualisation(addToFavourites: boolean, connectionTestCallback?: RequestCallback): void {
    const s = qmdata.getSession();
    if (s.isDemo) {
      // Clears what an earlier gateway left in the session, so that the demo starts without its
      // address or login.
      s.host = '';
      s.port = '';
      s.loginId = null;
      requestService._startVisualisation(false);
      return;
    }
    requestService.testProjectAccess((failure) => {
      // a second start that ends after the page was handed over is ignored
      if (handedOver) return;
      if (failure) {
        connectionTestCallback?.(failure);
        return;
      }
      requestService._startVisualisation(addToFavourites);
      connectionTestCallback?.();
    });
  },

  _startVisualisation(addToFavourites: boolean): void {
    // Checked here as well, because the demo comes straight to this method without the check after
    // the access test.
    if (handedOver) return;
    const s = qmdata.getSession();
    const settings: SettingsRecord = qmdata.getSettings();
    if (!Array.isArray(settings.favourites)) settings.favourites = [];
    if (addToFavourites && !settings.favourites.some((f) => sameFavourite(f, s))) {
      settings.favourites.push({ host: s.host, port: s.port, loginId: s.loginId, project: s.project, buildingId: s.buildingId });
    }
    // Saved before "auto" is resolved below, so the stored setting stays "auto" and a later start
    // measures the window again. It must also come before the page is replaced, or a new favourite
    // would be lost.
    qmdata.save();
    if (settings.presentation === 'auto') settings.presentation = resolvePresentation(window.innerWidth, window.innerHeight);
    if (settings.presentation === 'phone') {
      // Set before the navigation, since callbacks can still run until the new page takes over.
      handedOver = true;
      pageNavigation.replace(PHONE_PAGE);
    } else if (settings.presentation === 'tablet') {
      handedOver = true;
      // Only in the app; each value other than "right" gives the plain landscape orientation.
      if (s.isApp) setOrientation(settings.landscapeRotation === 'right' ? 'LANDSCAPE_RIGHT' : 'LANDSCAPE');
      pageNavigation.replace(TABLET_PAGE);
    } else {
      // handedOver stays false here, so a start after choosing a valid presentation still works.
      window.alert('No Presentation!');
    }
  },
};

export type RequestService = typeof requestService;

/** For tests: a page that has not handed over yet. */
export function _resetHandOver(): void {
  handedOver = false;
}
