// @vitest-environment-options { "url": "http://192.168.1.20:8080/visu/RORIvide.html" }
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { FakeXHR, settle, type Answer } from '../support/fakeXhr';

type VDModule = typeof import('../../src/session/varaveduData');
let M: VDModule;
let vd: VDModule['VARaveduData'];

/**
 * Expires each cookie by giving it a date in the past. An empty cookie text still splits into one
 * empty part, hence the test on the name.
 */
function clearCookies(): void {
  for (const c of document.cookie.split(';')) {
    const name = c.split('=')[0].trim();
    if (name) document.cookie = name + '=; expires=Thu, 01 Jan 1970 00:00:00 GMT';
  }
}

/**
 * Forgets the loaded module and imports it again, so that it reads the page address, the globals
 * and its defaults anew. References from before still point to the old object.
 */
async function fresh(): Promise<void> {
  vi.resetModules();
  M = await import('../../src/session/varaveduData');
  vd = M.VARaveduData;
}

let alertSpy: ReturnType<typeof vi.fn>;
let navSpy: ReturnType<typeof vi.fn>;
let consoleSpy: ReturnType<typeof vi.spyOn>;

// The stores are emptied before the module is loaded, so nothing from an earlier test can reach
// it. The navigation stub comes last because each import brings a new pageNavigation object.
beforeEach(async () => {
  localStorage.clear();
  clearCookies();
  FakeXHR.install();
  alertSpy = vi.fn();
  window.alert = alertSpy as any;
  consoleSpy = vi.spyOn(console, 'error').mockImplementation(() => {});
  await fresh();
  navSpy = vi.fn();
  M.pageNavigation.replace = navSpy;
});

afterEach(() => {
  // Gives back the real storage and cookie setters, which some tests replace on shared objects.
  vi.restoreAllMocks();
});

describe('VARaveduData when built', () => {
  // Host and port come from the address set for this test environment, not from a stored session.
  it('holds the defaults and the URLs of the page\'s own server', () => {
    expect(vd.isApp).toBe(false);
    expect(vd.protocol).toBe('http');
    expect(vd.host).toBe('192.168.1.20');
    expect(vd.port).toBe('8080');
    expect(vd.baseUrl).toBe('http://192.168.1.20:8080');
    expect(vd.securityUrl).toBe('http://192.168.1.20:8080/webif/SecurityModule');
    expect(vd.projectUrl).toBe('http://192.168.1.20:8080/users/zr1/visu/topology.json');
    expect(vd.imgpoolUrl).toBe('http://192.168.1.20:8080/users/zr1/imgpool/images.xml');
    expect(vd.minVersion).toEqual({ kestrom: '3.3.0', qmmodule: '1.0.0' });
    expect(vd.loginId).toBeNull();
    expect(vd.qmData).toBeNull();
    expect(vd.imagePool).toBeNull();
    expect(vd.settings).toEqual({ showDemo: true, presentation: 'auto', roomBanner: 'title', skipTutorial: false, showFavourites: true, useLocalDB: false, favourites: [] });
    expect(vd.session).toEqual({ isDemo: false, host: '192.168.1.20', port: '8080', project: null, username: null, loginId: null, buildingId: null });
    expect((window as any).VARaveduData).toBe(vd);
  });

  // Key order is insertion order here, so moving a member within the object fails this test even
  // if its behaviour stays the same.
  it('lays out its members in the documented order', () => {
    expect(Object.keys(vd)).toEqual([
      'isApp', 'minVersion', 'protocol', 'host', 'port', 'baseUrl', 'securityUrl', 'projectUrl', 'imgpoolUrl',
      'loginId', 'settings', 'sessionDemo', 'session', 'qmData', 'imagePool',
      'applySessionParameters', 'saveData', 'loadData', 'clearCookie', 'loadServerInfo', 'loadImagePool',
      'loadSecurityData', 'doLogin', 'loadBuildingData', 'prepareDashboardData', 'getVersion', 'versionOk',
      'startDiscovery', 'stopDiscovery',
    ]);
  });

  it('is in the app when the native bridge has loaded before it', async () => {
    // The bridge has to exist before the import, because isApp is decided while the module loads.
    // It is deleted again even on failure, or later tests would run as the app.
    (window as any).nativeBridge = { ready: false, exec() {} };
    try {
      await fresh();
      expect(vd.isApp).toBe(true);
    } finally {
      delete (window as any).nativeBridge;
    }
  });

  it('stores nothing, and says so, when a record cannot be written as JSON', () => {
    const cyclic: any = {};
    // A cycle makes JSON.stringify throw; saveData has to catch that, write to the console and
    // leave the session key unset.
    cyclic.self = cyclic;
    vd.session.extra = cyclic;
    expect(() => vd.saveData()).not.toThrow();
    expect(localStorage.getItem('VARaveduData.session')).toBeNull();
    expect(consoleSpy).toHaveBeenCalled();
  });
});

describe('applySessionParameters', () => {
  const session = (over: Record<string, unknown>) => ({ isDemo: false, host: 'knx.local', port: 80, project: 'P', username: 'u', loginId: 'L1', buildingId: 1, ...over });
  // In the app, https is chosen only for the number 443, while the text "443" stays with http. The
  // port is always appended, so an empty one leaves a bare colon. In the browser the host and port
  // of the session are ignored in favour of the page's own.
  it.each([
    ['app, port 443 as number', true, { port: 443 }, 'https', 'knx.local', 443, 'https://knx.local:443'],
    ['app, port "443" as text', true, { port: '443' }, 'http', 'knx.local', '443', 'http://knx.local:443'],
    ['app, port 8080 as number', true, { port: 8080 }, 'http', 'knx.local', 8080, 'http://knx.local:8080'],
    ['app, port "80" as text', true, { port: '80' }, 'http', 'knx.local', '80', 'http://knx.local:80'],
    ['app, empty port', true, { port: '' }, 'http', 'knx.local', '', 'http://knx.local:'],
    ['browser, other host named', false, { host: 'elsewhere', port: 443 }, 'http', '192.168.1.20', '8080', 'http://192.168.1.20:8080'],
  ])('%s', (_n, isApp, over, protocol, host, port, baseUrl) => {
    vd.isApp = isApp;
    vd.session = session(over) as any;
    vd.applySessionParameters();
    expect({ protocol: vd.protocol, host: vd.host, port: vd.port, baseUrl: vd.baseUrl }).toEqual({ protocol, host, port, baseUrl });
    expect(vd.securityUrl).toBe(baseUrl + '/webif/SecurityModule');
    expect(vd.projectUrl).toBe(baseUrl + '/users/zr1/visu/topology.json');
    expect(vd.imgpoolUrl).toBe(baseUrl + '/users/zr1/imgpool/images.xml');
    expect(vd.loginId).toBe('L1');
  });

  // Demo mode replaces the server address by a relative folder, the same in app and browser, and
  // clears the login id that the session brought along.
  it.each([[true], [false]])('demo (app %s) gives relative demo URLs and no login id, and stores them', (isApp) => {
    vd.isApp = isApp;
    vd.session = session({ isDemo: true, host: '', port: '' }) as any;
    vd.applySessionParameters();
    expect({ host: vd.host, port: vd.port, baseUrl: vd.baseUrl, loginId: vd.loginId }).toEqual({ host: '', port: '', baseUrl: 'demo', loginId: null });
    expect(vd.securityUrl).toBe('demo/webif/SecurityModule');
    expect(vd.projectUrl).toBe('demo/visu/topology.json');
    expect(vd.imgpoolUrl).toBe('demo/imgpool/images.xml');
    vd.saveData();
    const stored = JSON.parse(localStorage.getItem('VARaveduData.session')!);
    // The derived URLs are stored as part of the session record, not only set on the object.
    expect(stored).toMatchObject({ loginId: null, baseUrl: 'demo', projectUrl: 'demo/visu/topology.json', imgpoolUrl: 'demo/imgpool/images.xml' });
  });
});

describe('records in the key-value store', () => {
  it('stores settings first, then the session, as whole JSON texts', () => {
    const order: string[] = [];
    const real = window.Storage.prototype.setItem;
    // Notes the order of the keys and then stores for real through the saved function; keys of
    // others are left out.
    vi.spyOn(window.Storage.prototype, 'setItem').mockImplementation(function (this: Storage, k: string, v: string) {
      if (k.startsWith('VARaveduData')) order.push(k);
      real.call(this, k, v);
    });
    vd.settings.quickstart = true;
    vd.session.loginId = 'abc';
    vd.saveData();
    expect(order).toEqual(['VARaveduData.settings', 'VARaveduData.session']);
    expect(JSON.parse(localStorage.getItem('VARaveduData.settings')!)).toEqual(vd.settings);
    expect(JSON.parse(localStorage.getItem('VARaveduData.session')!)).toEqual(vd.session);
  });

  it('reads them back whole, without filling in defaults', async () => {
    localStorage.setItem('VARaveduData.settings', JSON.stringify({ showDemo: false, presentation: 'phone' }));
    localStorage.setItem('VARaveduData.session', JSON.stringify({ isDemo: false, host: 'h', port: 443, loginId: 'X', buildingId: '2' }));
    vd.loadData(false);
    // A stored record replaces the defaults as a whole, so favourites is now absent, and code that
    // reads such a field has to allow for that.
    expect(vd.settings).toEqual({ showDemo: false, presentation: 'phone' });
    expect(vd.settings).not.toHaveProperty('favourites');
    expect(vd.session.port).toBe(443);
    expect(vd.session.buildingId).toBe('2');
    // With false the records are only read; with true the session is applied too, and only then
    // does the login id appear on the object.
    expect(vd.loginId).toBeNull(); // not applied
    vd.loadData(true);
    expect(vd.loginId).toBe('X');
  });

  it('keeps the defaults when nothing is stored', () => {
    vd.loadData(true);
    expect(vd.settings.favourites).toEqual([]);
    expect(vd.session.isDemo).toBe(false);
  });

  // Most of these texts are valid JSON, but not a plain object. Such a record is dropped by
  // itself: the session keeps its defaults, while the intact settings beside it are still read.
  it.each([['{not json'], ['null'], ['42'], ['[1,2]'], ['"text"']])('drops a stored record %s with a console line', (text) => {
    localStorage.setItem('VARaveduData.session', text);
    localStorage.setItem('VARaveduData.settings', JSON.stringify({ showDemo: false }));
    expect(() => vd.loadData(true)).not.toThrow();
    expect(vd.session.host).toBe('192.168.1.20');
    expect(vd.settings).toEqual({ showDemo: false });
    expect(consoleSpy).toHaveBeenCalledWith(expect.stringContaining('VARaveduData.session'));
  });

  // The argument has no influence on what is written.
  it('stores the same with true, false or nothing', () => {
    const texts = [true, false, undefined].map((arg) => {
      vd.saveData(arg);
      return [localStorage.getItem('VARaveduData.settings'), localStorage.getItem('VARaveduData.session')];
    });
    expect(texts[0]).toEqual(texts[1]);
    expect(texts[1]).toEqual(texts[2]);
  });

  it('clearCookie removes both records', () => {
    vd.saveData();
    vd.clearCookie();
    expect(localStorage.getItem('VARaveduData.settings')).toBeNull();
    expect(localStorage.getItem('VARaveduData.session')).toBeNull();
  });
});

describe('records in cookies where the store does not work', () => {
  let written: string[];
  beforeEach(() => {
    // Makes each write to the store fail, so that saveData has to use cookies.
    vi.spyOn(window.Storage.prototype, 'setItem').mockImplementation(() => { throw new Error('SecurityError'); });
    written = [];
    // The original property is fetched before the spy covers it; calling its setter keeps the
    // cookies working while their full text, with the attributes that cannot be read back, is
    // collected.
    const desc = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie')!;
    vi.spyOn(document, 'cookie', 'set').mockImplementation((v: string) => { written.push(v); desc.set!.call(document, v); });
  });

  it('writes both cookies for 365 days, SameSite=Strict, no path or domain, and reads them back', async () => {
    // The id contains characters that would end a cookie or split a pair, so the round trip
    // succeeds only if the value is encoded.
    vd.session.loginId = 'id+&;=x';
    vd.session.buildingId = 3;
    vd.settings.favourites = [{ host: 'h', port: 80, loginId: 'id+&;=x', project: 'Haus; "A"', buildingId: 3 }];
    const before = Date.now();
    vd.saveData();
    expect(written.map((w) => w.split('=')[0])).toEqual(['VARaveduData.settings', 'VARaveduData.session']);
    for (const w of written) {
      expect(w).toMatch(/; SameSite=Strict$/);
      expect(w).not.toMatch(/path=|domain=|Secure/i);
      const expires = Date.parse(/expires=([^;]+)/.exec(w)![1]);
      // A tenth of a day on either side allows for cookie dates holding whole seconds and for the
      // time the test takes.
      expect(expires - before).toBeGreaterThan(364.9 * 86400000);
      expect(expires - before).toBeLessThan(365.1 * 86400000);
    }
    expect(written[1]).toContain(encodeURIComponent(JSON.stringify(vd.session)));
    expect(alertSpy).not.toHaveBeenCalled();
    const saved = { settings: vd.settings, session: vd.session };
    // Loading a fresh module leaves the cookies as the only source of the values compared below.
    await fresh();
    vd.loadData(true);
    expect(vd.settings).toEqual(saved.settings);
    expect(vd.session).toEqual(saved.session);
    expect(vd.loginId).toBe('id+&;=x');
  });

  it('alerts when the settings cookie does not stick, and leaves the records in memory alone', () => {
    // A setter that ignores the write behaves like a browser with cookies turned off. The value is
    // then not found on reading back, which triggers the alert.
    vi.spyOn(document, 'cookie', 'set').mockImplementation(() => {});
    vd.settings.presentation = 'tablet';
    vd.saveData();
    expect(alertSpy).toHaveBeenCalledWith('Please enable cookies to continue.');
    expect(vd.settings.presentation).toBe('tablet');
  });

  it('drops a cookie that is not JSON', () => {
    const desc = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie')!;
    desc.set!.call(document, 'VARaveduData.settings=%7Bbroken');
    expect(() => vd.loadData(true)).not.toThrow();
    expect(vd.settings.showDemo).toBe(true);
  });

  it('clearCookie expires both cookies', () => {
    vd.saveData();
    vd.clearCookie();
    expect(document.cookie).not.toContain('VARaveduData');
  });
});

// --- project loading

const building = (id: number | string, title = 'B' + id) => ({ id, title, start_id: -1, floors: [] });

/**
 * The function decides the answer for each request, and stays in place until another test sets its
 * own.
 */
function answer(fn: (req: { method: string; url: string; body: string | null; async: boolean }) => Answer): void {
  FakeXHR.responder = fn;
}

describe('loadBuildingData from the gateway', () => {
  beforeEach(() => {
    vd.session = { isDemo: false, host: 'x', port: 80, project: null, username: null, loginId: null, buildingId: 1 };
    // This is the browser case, so host x is not used and requests go to the server of the page.
    vd.applySessionParameters();
  });

  it('posts the fields in order as a form and hands the answer on', async () => {
    const project = { title: 'T', value_axis: [], buildings: [building(1)] };
    answer(() => ({ status: 200, body: JSON.stringify(project) }));
    const cb = vi.fn();
    vd.loadBuildingData(cb);
    // The callback must not run within the call itself; settle then lets the pending answer
    // arrive.
    expect(cb).not.toHaveBeenCalled(); // asynchronous
    await settle();
    const req = FakeXHR.sent[0];
    expect(req.method).toBe('POST');
    expect(req.async).toBe(true);
    expect(req.url).toBe('http://192.168.1.20:8080/webif/SecurityModule');
    // A null login id is sent as an empty field, not as the text null.
    expect(req.body).toBe('format=json&action=getBuilding&loginId=&buildingId=1');
    expect((req as any).headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(cb).toHaveBeenCalledWith(project);
    expect(vd.qmData).toEqual(project);
    expect(alertSpy).not.toHaveBeenCalled();
  });

  it('encodes the login id', async () => {
    vd.session.loginId = 'a+b&c=d é';
    answer(() => ({ status: 200, body: JSON.stringify({ buildings: [building(1)] }) }));
    vd.loadBuildingData(() => {});
    await settle();
    // The plus sign has to become %2B, as a form would otherwise decode it as a space.
    expect(FakeXHR.sent[0].body).toBe('format=json&action=getBuilding&loginId=a%2Bb%26c%3Dd%20%C3%A9&buildingId=1');
  });

  // These cover failures of the connection, error statuses and answers with status 200 that hold
  // nothing usable. An empty building list counts as a failure too, and each case ends in the same
  // way.
  it.each<[string, Answer]>([
    ['an error status', { status: 500, body: 'internal error' }],
    ['a refused login', { status: 403, body: '{"error":"login required"}' }],
    ['an unknown building', { status: 404, body: '{"error":"unknown building"}' }],
    ['no answer at all', 'network'],
    ['malformed JSON', { status: 200, body: '{"buildings": [' }],
    ['an answer without buildings', { status: 200, body: '{"title":"x"}' }],
    ['an empty building list', { status: 200, body: '{"buildings":[]}' }],
    ['a JSON null', { status: 200, body: 'null' }],
  ])('on %s alerts, marks the session and goes to the site root', async (_n, a) => {
    answer(() => a);
    const cb = vi.fn();
    expect(() => vd.loadBuildingData(cb)).not.toThrow();
    await settle();
    expect(cb).not.toHaveBeenCalled();
    expect(alertSpy).toHaveBeenCalledWith('Unable to load project data. Please try to log in again.');
    // The mark has to be in the store and not just in memory, since leaving the page discards the
    // object.
    expect(JSON.parse(localStorage.getItem('VARaveduData.session')!).ignoreQuickstart).toBe(true);
    expect(navSpy).toHaveBeenCalledWith('/');
    expect(vd.qmData).toBeNull();
  });

  it('opens the start page beside the pages in the app', async () => {
    vd.isApp = true;
    answer(() => ({ status: 500 }));
    vd.loadBuildingData(() => {});
    await settle();
    // The app has no site root to return to, so it opens a file next to the current page instead.
    expect(navSpy).toHaveBeenCalledWith('index.html');
  });
});

describe('loadBuildingData in demo mode', () => {
  // Two buildings share the id 2, to show which of them is kept.
  const demo = { title: '', buildings: [building(1, 'Haus'), building(2, 'House'), building(2, 'Second two')] };
  beforeEach(() => {
    vd.session = { isDemo: true, host: '', port: '', project: null, username: null, loginId: null, buildingId: 2 };
    vd.applySessionParameters();
    answer(() => ({ status: 200, body: JSON.stringify(demo) }));
  });

  it('reads the demo file without blocking and keeps the first building of the id', async () => {
    const cb = vi.fn();
    vd.loadBuildingData(cb);
    expect(FakeXHR.sent[0]).toMatchObject({ method: 'GET', url: 'demo/visu/topology.json', async: true });
    expect(cb).not.toHaveBeenCalled();
    await settle();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(cb.mock.calls[0][0].buildings.map((b: any) => b.title)).toEqual(['House']);
    // The caller gets the same object that is kept in qmData, so changes by one are seen by the
    // other.
    expect(vd.qmData).toBe(cb.mock.calls[0][0]);
  });

  // The id is compared strictly, so the text "2" does not match the number 2. Without a match the
  // list is left whole and not emptied.
  it.each([['"2" as a text', '2'], ['an unknown id', 9], ['null', null]])('keeps every building for %s', async (_n, id) => {
    vd.session.buildingId = id as any;
    const cb = vi.fn();
    vd.loadBuildingData(cb);
    await settle();
    expect(cb.mock.calls[0][0].buildings).toHaveLength(3);
  });

  // Unlike the gateway case, a failure in the demo neither alerts nor leaves the page; it only
  // calls the second function, and what happens next is up to the caller.
  it.each<[string, Answer]>([
    ['a missing file', { status: 404 }],
    ['an unreadable file', { status: 200, body: '<html>' }],
    ['a file without buildings', { status: 200, body: '{}' }],
  ])('tells the caller of %s and nothing else', async (_n, a) => {
    answer(() => a);
    const cb = vi.fn();
    const failed = vi.fn();
    expect(() => vd.loadBuildingData(cb, failed)).not.toThrow();
    await settle();
    expect(cb).not.toHaveBeenCalled();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(alertSpy).not.toHaveBeenCalled();
    expect(navSpy).not.toHaveBeenCalled();
  });
});

describe('prepareDashboardData', () => {
  // Without a category the field is left out entirely, which differs from a category of 0; the
  // project below contains both.
  const c = (id: number, cat?: number) => ({ id, type: 'switch', title: 'c' + id, fav_status: 0, fav_rank: 0, ...(cat === undefined ? {} : { dashboard_category: cat }) });
  // Builds a new project on each call, because prepareDashboardData changes the categories in
  // place.
  function project() {
    return {
      title: '',
      dashboard: {
        categories: [
          { id: 1, title: 'Light', icon: 'l' },
          { id: 2, title: 'Empty', icon: 'e' },
          { id: 3, title: 'Power (first)', icon: 'p' },
          { id: 4, title: 'One room', icon: 'o' },
          { id: 3, title: 'Power', icon: 'p' },
        ],
      },
      buildings: [
        { id: 7, title: 'Other', start_id: 0, floors: [{ id: 1, title: 'X', rooms: [{ id: 1, title: 'x', controls: [c(900, 1)] }] }] },
        {
          id: 1, title: 'Home', start_id: 0, floors: [
            { id: 1, title: 'Ground', rooms: [
              { id: 11, title: 'Living', controls: [c(1, 1), c(2, 0), c(3), c(4, 1), c(5, 3), c(6, 99), c(7, 4), c(8, 4)] },
              { id: 12, title: 'Kitchen', controls: [c(9, 1)] },
            ] },
            { id: 2, title: 'Upper', rooms: [
              { id: 21, title: 'Bed', controls: [c(10, 3)] },
              { id: 22, title: 'Bath', controls: [c(11, 1)] },
            ] },
          ],
        },
      ],
    };
  }

  // Shortens a list for comparison: F: marks a floor heading, R: a room heading, and a control is
  // shown by its id.
  const shape = (list: any[]) => list.map((x) => (x.type === 'separator' ? 'F:' + x.title : x.type === 'inline_separator' ? 'R:' + x.title : x.id));

  it('lists each category floor by floor and room by room, with headings, and drops empty ones', () => {
    vd.session.buildingId = 1;
    vd.qmData = project() as any;
    const dash = vd.prepareDashboardData()!;
    // The dashboard is filled where it stands and returned, not copied.
    expect(dash).toBe(vd.qmData!.dashboard);
    // Of the two categories with id 3 the later one receives the controls; the first stays empty
    // and is dropped like the one without controls. The order of the rest is kept.
    expect(dash.categories.map((k) => k.title)).toEqual(['Light', 'One room', 'Power']);
    const [light, oneRoom, power] = dash.categories;
    // A heading appears only where a control follows, so Bed is missing here although its floor is
    // listed. Control 900 belongs to another building, and 2, 3 and 6 have no category that
    // exists.
    expect(shape(light.controls!)).toEqual(['F:Ground', 'R:Living', 1, 4, 'R:Kitchen', 9, 'F:Upper', 'R:Bath', 11]);
    expect(shape(oneRoom.controls!)).toEqual(['F:Ground', 'R:Living', 7, 8]);
    expect(shape(power.controls!)).toEqual(['F:Ground', 'R:Living', 5, 'F:Upper', 'R:Bed', 10]);
    expect(light.controls![0]).toEqual({ type: 'separator', isFavourite: false, title: 'Ground' });
    expect(light.controls![1]).toEqual({ type: 'inline_separator', title: 'Living' });
  });

  it('holds the room\'s own records, and gives the same lists when run again', () => {
    // Here the id is given as text and still finds building 1, in contrast to the strict
    // comparison when the demo file is loaded.
    vd.session.buildingId = '1';
    vd.qmData = project() as any;
    const first = shape(vd.prepareDashboardData()!.categories[0].controls!);
    const room = vd.qmData!.buildings[1].floors[0].rooms[0];
    const again = vd.prepareDashboardData()!;
    // A second run starts from empty lists; otherwise headings and controls would appear twice.
    expect(shape(again.categories[0].controls!)).toEqual(first);
    (room.controls[0] as any).marked = true;
    // Index 2 is the first control after the floor and room headings. The mark set on the room's
    // record shows here because the list holds that very object.
    expect((again.categories[0].controls![2] as any).marked).toBe(true);
  });

  it('gives nothing without a dashboard, and empty categories for an unknown building', () => {
    vd.qmData = { title: '', buildings: [] } as any;
    expect(vd.prepareDashboardData()).toBeUndefined();
    vd.qmData = null;
    expect(vd.prepareDashboardData()).toBeUndefined();
    vd.qmData = project() as any;
    vd.session.buildingId = 5;
    // No building matches id 5, so each category stays empty and is removed; the dashboard itself
    // is still returned.
    expect(vd.prepareDashboardData()!.categories).toEqual([]);
  });
});
