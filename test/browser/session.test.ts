/*
 * Checks, in real browser pages, how VARaveduData keeps its session and settings records and loads
 * a project from the gateway or the demo files. One session, opened before the tests, serves them
 * all, and its gateway state holds LOGIN as a known login. The page tests take a page, load the
 * scripts, fill in vd.session and then call loadBuildingData, whose callback or failure path is
 * what they look at. The cookie test needs no page and asks the gateway directly.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { openSession, loadScripts, type Session } from './harness.ts';

const SCRIPTS = ['language/language_en.js', 'js/Utils.js', 'js/Storage.js', 'js/quenmar/VARaveduData.js'];

describe('session records and project load in a browser', () => {
  let s: Session;
  const LOGIN = 'login-of-the-test';
  beforeAll(async () => {
    s = await openSession();
    // a login the gateway handed out, entered in-process
    s.gateway.state.logins.set(LOGIN, 'test');
  });
  afterAll(async () => {
    await s?.close();
  });

  async function freshPage(page: Page): Promise<void> {
    // The scripts have to be loaded again after a reload, which drops whatever they had put on the
    // window.
    await loadScripts(page, s.gateway.url, SCRIPTS);
  }

  /** Runs loadBuildingData in the page and gives what the callback got, or null. */
  function loadProject(page: Page): Promise<any> {
    // The promise settles once, by the callback or by the timer after 3 s, so a callback that
    // never runs gives null instead of a hang. The identity check has to be made inside the page,
    // because evaluate hands back a serialised copy.
    return page.evaluate(() => new Promise((resolve) => {
      const vd = (window as any).VARaveduData;
      vd.loadBuildingData((data: any) => resolve({ data, same: data === vd.qmData }));
      setTimeout(() => resolve(null), 3000);
    }));
  }

  it('stores the records, reads them back after a reload and loads the session\'s building', async () => {
    const page = await s.page();
    await freshPage(page);
    await page.evaluate((login) => {
      const vd = (window as any).VARaveduData;
      vd.session.buildingId = 1;
      vd.session.loginId = login;
      vd.session.project = 'Demo House';
      vd.session.ignoreQuickstart = false;
      vd.settings.presentation = 'phone';
      vd.settings.favourites.push({ host: '127.0.0.1', port: 8080, loginId: null, project: 'Demo House', buildingId: 1 });
      vd.saveData();
    }, LOGIN);
    // The reload discards the objects in memory, so the values found below can only come from what
    // saveData stored.
    await page.reload();
    await freshPage(page);
    const back = await page.evaluate(() => {
      const vd = (window as any).VARaveduData;
      // Taken before loadData: null shows that loading the scripts alone does not restore the
      // session.
      const before = vd.session.buildingId;
      vd.loadData(true);
      return { before, session: vd.session, settings: vd.settings, baseUrl: vd.baseUrl, securityUrl: vd.securityUrl };
    });
    expect(back.before).toBeNull();
    expect(back.session).toMatchObject({ buildingId: 1, project: 'Demo House', ignoreQuickstart: false, isDemo: false });
    expect(back.settings.presentation).toBe('phone');
    expect(back.settings.favourites).toHaveLength(1);
    expect(back.baseUrl).toBe(s.gateway.url);

    const posts: Array<string | null> = [];
    // Listening starts after the reload, so posts holds only what loadProject sends. Its single
    // entry proves the number of requests too, and that the login id came back from the store.
    page.on('request', (r) => { if (r.url().endsWith('/webif/SecurityModule')) posts.push(r.postData()); });
    const got = await loadProject(page);
    expect(got.same).toBe(true);
    expect(got.data.buildings).toHaveLength(1);
    expect(got.data.buildings[0]).toMatchObject({ id: 1, title: 'Demo House' });
    expect(got.data.buildings[0].floors.map((f: any) => f.title)).toEqual(['Ground Floor', 'First Floor']);
    expect(posts).toEqual([`format=json&action=getBuilding&loginId=${LOGIN}&buildingId=1`]);

    const dash = await page.evaluate(() => (window as any).VARaveduData.prepareDashboardData());
    expect(dash.categories.map((c: any) => c.title)).toEqual(['Lighting', 'Power']);
    // The controls of a category open with a separator that carries the title of the floor.
    expect(dash.categories[0].controls[0]).toEqual({ type: 'separator', isFavourite: false, title: 'Ground Floor' });
    await page.context().close();
  });

  it('serves the project file of the installation to the gateway\'s login cookie only', async () => {
    const file = s.gateway.url + '/users/zr1/visu/topology.json';
    // This fetch runs in Node, where a Cookie header can be set by hand; a page's fetch may not
    // set one.
    const r = await fetch(file, { headers: { Cookie: `loginId=${encodeURIComponent(LOGIN)}` } });
    expect(r.status).toBe(200);
    expect((await r.json()).buildings[0].title).toBe('Demo House');
    // The three refusals are no cookie, the right name with an unknown value, and a known value
    // under the wrong name.
    for (const headers of [{}, { Cookie: 'loginId=forged' }, { Cookie: 'other=' + encodeURIComponent(LOGIN) }] as Array<Record<string, string>>) {
      const refused = await fetch(file, { headers });
      expect(refused.status).toBe(403);
      expect(await refused.text()).not.toContain('pin_code');
    }
  });

  it('loads the demo project from the demo files', async () => {
    const page = await s.page();
    await freshPage(page);
    const got = await page.evaluate(() => new Promise((resolve) => {
      const vd = (window as any).VARaveduData;
      vd.session = { isDemo: true, host: '', port: '', project: null, username: null, loginId: null, buildingId: 1 };
      vd.applySessionParameters();
      // the demo load does not block the page: its answer comes later
      let sync = true;
      vd.loadBuildingData((data: any) => resolve({ baseUrl: vd.baseUrl, title: data?.buildings?.[0]?.title, n: data?.buildings?.length, sync }));
      // Reached as soon as loadBuildingData has returned. A callback run within that call would
      // have reported sync as true.
      sync = false;
    }));
    expect(got).toEqual({ baseUrl: 'demo', title: 'Demo House', n: 1, sync: false });
    await page.context().close();
  });

  // The third value selects the failure: null leaves the gateway's answer alone, 'no-login'
  // changes only the login id, other text is served as the body with status 200, and a number
  // becomes the status.
  it.each([
    ['an unknown building', 99, null],
    ['a login the gateway does not know', 1, 'no-login'],
    ['malformed project JSON', 1, '{"buildings": [ {'],
    ['a gateway error status', 1, 500],
  ])('on %s shows the message, marks the session and opens the site root', async (_n, buildingId, override) => {
    const page = await s.page();
    const loginId = override === 'no-login' ? 'forged' : LOGIN;
    if (override !== null && override !== 'no-login') {
      await page.route('**/webif/SecurityModule', (route) => route.fulfill(typeof override === 'number'
        ? { status: override, body: 'internal error' }
        : { status: 200, contentType: 'application/json', body: override }));
    }
    await freshPage(page);
    const alerts: string[] = [];
    // With a listener attached, Playwright no longer closes dialogs itself; without accept the
    // alert would block the page.
    page.on('dialog', (d) => { alerts.push(d.message()); void d.accept(); });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    const navigated = page.waitForURL(`${s.gateway.url}/`);
    await page.evaluate(([id, login]) => {
      const vd = (window as any).VARaveduData;
      vd.session.buildingId = id;
      vd.session.loginId = login;
      vd.applySessionParameters();
      // If this callback ran, its uncaught error would turn up in errors, which must stay empty.
      vd.loadBuildingData(() => { throw new Error('must not be called'); });
    }, [buildingId, loginId] as const);
    await navigated;
    expect(alerts).toEqual(['Unable to load project data. Please try to log in again.']);
    expect(errors).toEqual([]);
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('VARaveduData.session')!));
    expect(stored.ignoreQuickstart).toBe(true);
    await page.context().close();
  });

  it('with the cache switched on, answers a later page from the local store', async () => {
    const page = await s.page();
    const asked: string[] = [];
    page.on('request', (r) => asked.push(new URL(r.url()).pathname));
    const run = async () => {
      await freshPage(page);
      return page.evaluate((login) => new Promise((resolve) => {
        const w = window as any;
        // Switched on before the load in both runs, since the scripts are loaded afresh each time.
        w.__qmModules.get('Storage').Storage.active = true;
        w.VARaveduData.session.buildingId = 1;
        w.VARaveduData.session.loginId = login;
        w.VARaveduData.applySessionParameters();
        w.VARaveduData.loadBuildingData((d: any) => resolve(d.buildings[0].title));
      }), LOGIN);
    };
    expect(await run()).toBe('Demo House');
    expect(asked.filter((p) => p === '/webif/SecurityModule')).toHaveLength(1);
    expect(asked).toContain('/js/lib/pouchdb-browser.js');
    expect(await run()).toBe('Demo House');
    // The list of requests spans both runs, so a count that is still 1 means the second run did
    // not ask the gateway.
    expect(asked.filter((p) => p === '/webif/SecurityModule')).toHaveLength(1);
    await page.context().close();
  });
});
