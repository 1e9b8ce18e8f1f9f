// The start page in the app: opened from a local file with the native bridge's test
// double, talking to the stand-in gateway by its address.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page, BrowserContextOptions } from 'playwright-core';
import { frames, openAppSession, outputPath, until, wwwFile, type Session } from './harness.ts';
import { bridgeDoubleScript, type BridgeDoubleOptions } from '../support/nativeBridgeDouble.ts';
import { appFolder, type AppFolder } from '../support/appFolder.ts';

const INDEX = wwwFile('index.html');
const PHONE = { viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true };

let s: Session;
let port: number;
beforeAll(async () => {
  s = await openAppSession();
  // A URL gives its port as text; the number is needed because the stored sessions and favourites
  // are compared with it strictly.
  port = Number(new URL(s.gateway.url).port);
});
afterAll(async () => { await s?.close(); });

/**
 * With animations disabled, Playwright brings finite ones to their end, so the picture does not
 * depend on the moment it is taken.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: outputPath(name), animations: 'disabled' });

/** A page of the app: the bridge double is in place before the page's scripts run; saves are counted. */
async function appPage(options: BrowserContextOptions = PHONE, bridge: BridgeDoubleOptions = {}): Promise<Page> {
  // Init scripts belong to the context and run again in each new document, so bridge and counter
  // are there after a reload and on the page a project opens. Because both start anew each time,
  // recorded calls and saves count from the latest load only.
  const page = await s.page(options);
  await page.context().addInitScript(bridgeDoubleScript(bridge));
  await page.context().addInitScript(() => {
    (window as any).__saves = 0;
    // May be called repeatedly: it does nothing until VARaveduData exists, and __counted keeps
    // saveData from being wrapped twice, which would count one save as two.
    const hook = () => {
      const vd = (window as any).VARaveduData;
      if (!vd || vd.__counted) return;
      const save = vd.saveData;
      vd.saveData = function (...a: unknown[]) { (window as any).__saves++; return save.apply(this, a); };
      vd.__counted = true;
    };
    // Two triggers are used because the moment VARaveduData appears is not known here. This
    // listener is registered before the page's scripts run, so it comes ahead of their own
    // listeners on the document; the timer may find the object earlier and stops once it is there.
    document.addEventListener('DOMContentLoaded', hook);
    const t = setInterval(() => { hook(); if ((window as any).VARaveduData) clearInterval(t); }, 1);
  });
  return page;
}

/**
 * Turns each recorded call into one text of action, space and JSON arguments, such as
 * 'SET_ORIENTATION ["FREE"]', or 'STOP_DISCOVERY []' when there are none.
 */
const calls = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__bridgeDouble.calls.map((c: any) => c.action + ' ' + JSON.stringify(c.args)));
const saves = (page: Page) => page.evaluate(() => (window as any).__saves as number);
/**
 * A record that was never written comes back as null, because the fallback text 'null' is parsed
 * like a stored one.
 */
const stored = (page: Page) => page.evaluate(() => ({
  session: JSON.parse(localStorage.getItem('VARaveduData.session') ?? 'null'),
  settings: JSON.parse(localStorage.getItem('VARaveduData.settings') ?? 'null'),
}));

/**
 * Replaces the whole local storage, so a null argument leaves that record absent. The page must
 * already be open, as storage belongs to its origin, and the tests reload afterwards so that the
 * start runs with the new records.
 */
async function store(page: Page, session: object | null, settings: object | null): Promise<void> {
  await page.evaluate(([se, st]) => {
    localStorage.clear();
    if (se) localStorage.setItem('VARaveduData.session', JSON.stringify(se));
    if (st) localStorage.setItem('VARaveduData.settings', JSON.stringify(st));
  }, [session, settings]);
}

/**
 * Base for the stored settings, which the tests spread and override. It has no quickstart, so a
 * test that wants one adds it.
 */
const SETTINGS = { showDemo: true, presentation: 'phone', roomBanner: 'title', skipTutorial: true, showFavourites: true, useLocalDB: false, favourites: [] };

/**
 * Gets a login id from the gateway itself, as user guest, for the tests whose quickstart must be
 * accepted.
 */
async function login(): Promise<string> {
  const r = await fetch(s.gateway.url + '/webif/SecurityModule', {
    method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: 'format=json&action=login&type=visu&username=guest&password=',
  });
  return (await r.json()).loginId;
}

describe('start page in the app', () => {
  it('starts the demo: DEMO, the projects, the phone page; the screen is set free once the bridge is ready', async () => {
    // The bridge reports ready only after 400 ms, so the orientation call has to be polled for
    // below instead of being expected at once.
    const page = await appPage(PHONE, { readyAfterMs: 400 });
    await page.goto(INDEX);
    await store(page, null, null);
    await page.reload();
    await page.waitForSelector('#screen-app #entry-demo');
    await shot(page, 'start-app-favourites-en.png');
    await until(async () => (await calls(page)).includes('SET_ORIENTATION ["FREE"]'), 'the free orientation');
    await page.click('#entry-demo');
    await page.waitForSelector('#screen-projects .entry.project');
    await shot(page, 'start-app-projects-en.png');
    expect(await page.locator('#screen-projects #back').count()).toBe(1);
    await page.click('#screen-projects .entry.project');
    await page.waitForURL(/RORIvide\.html$/);
    await page.waitForSelector('[data-objtype="switch"]');
    const rec = await stored(page);
    expect(rec.session).toMatchObject({ isDemo: true, host: '', port: '', loginId: null, isApp: true });
    // Starting the demo adds no favourite, unlike the start through a gateway in the next test.
    expect(rec.settings.favourites).toEqual([]);
    await page.context().close();
  });

  it('lists discovered gateways once each; a typed host and Enter connect like the entry', async () => {
    const page = await appPage();
    await page.goto(INDEX);
    await page.click('#entry-discovery');
    await page.waitForSelector('#screen-discovery');
    await until(async () => (await calls(page)).some((c) => c.startsWith('START_DISCOVERY')), 'discovery started');
    // The same gateway is announced twice, once with a slash before the address. Both must end up
    // as one entry, shown without the slash.
    await page.evaluate((p) => {
      const d = (window as any).__bridgeDouble;
      const beacon = { port_http: p, name: 'Gateway', sernr: 'ZR0010004711', version: '3.4.2' };
      d.emitDiscovery({ ...beacon, host: '/127.0.0.1' });
      d.emitDiscovery({ ...beacon, host: '127.0.0.1' });
    }, port);
    await page.waitForSelector('.entry.server');
    expect(await page.locator('.entry.server').allInnerTexts()).toEqual(['Gateway (127.0.0.1)']);
    await shot(page, 'start-app-discovery-en.png');
    await page.fill('input[name=host]', '127.0.0.1');
    await page.fill('input[name=port]', String(port));
    // Stays null until the user list is asked for. The route then parks that request and puts its
    // resolver here, which is also what the wait below looks for.
    let release: (() => void) | null = null;
    await page.route('**/webif/SecurityModule?*', async (route) => {
      if (route.request().url().includes('getUserList')) await new Promise<void>((r) => { release = r; });
      await route.continue();
    });
    await page.press('input[name=port]', 'Enter');
    // the busy dots stand on the entry that Enter pressed
    await page.waitForSelector('#entry-connect .loading-dots');
    await until(() => release, 'the user list request');
    // Let go only after the busy dots were seen; an answer that came at once could remove them
    // before the check.
    release!();
    await page.waitForSelector('#screen-login .entry.user');
    expect(await calls(page)).toContain('STOP_DISCOVERY []');
    // The port was typed as text but must be a number in the session, or this comparison fails.
    expect(await page.evaluate(() => (window as any).VARaveduData.session)).toMatchObject({ host: '127.0.0.1', port, protocol: 'http:' });
    await page.click('.entry.user >> text=Guest');
    await page.waitForSelector('#screen-projects .entry.project');
    await page.click('#screen-projects .entry.project');
    await page.waitForURL(/RORIvide\.html$/);
    const rec = await stored(page);
    // Opening the project adds exactly one favourite, with the login id and project of the session
    // stored beside it.
    expect(rec.settings.favourites).toEqual([{ host: '127.0.0.1', port, loginId: rec.session.loginId, project: rec.session.project, buildingId: 1 }]);
    await page.context().close();
  });

  it('quickstarts with a stored login id; a refused one shows "Quickstart Failed"', async () => {
    const loginId = await login();
    let page = await appPage();
    await page.goto(INDEX);
    const session = { isDemo: false, host: '127.0.0.1', port, project: 'Home', username: 'guest', loginId, buildingId: 1 };
    await store(page, session, { ...SETTINGS, quickstart: true });
    await page.reload();
    // Nothing is clicked: the reload alone has to lead to the phone page.
    await page.waitForURL(/RORIvide\.html$/);
    await page.context().close();
    page = await appPage();
    await page.goto(INDEX);
    // Differs from the accepted case only in the login id, so the refusal cannot have another
    // cause in the record.
    await store(page, { ...session, loginId: 'not-a-login' }, { ...SETTINGS, quickstart: true });
    await page.reload();
    await page.waitForSelector('.dialog-box');
    expect(await page.locator('.dialog-title').innerText()).toBe('Quickstart Failed');
    // The user is named here because the stored session has a username; compare the favourite
    // without one further down.
    expect(await page.locator('.dialog-message').innerText()).toBe(`Unable to establish a connection to 'http://127.0.0.1:${port}' as user 'guest'.`);
    expect(page.url()).toMatch(/index\.html#\/app$/);
    await page.context().close();
  });

  it('deletes a favourite in delete mode and stores the records only at the three moments', async () => {
    const page = await appPage(PHONE, { platform: 'Android' });
    await page.goto(INDEX);
    // Project and building number both follow n, so the list left after a deletion shows which of
    // the two went.
    const fav = (n: number) => ({ host: '127.0.0.1', port, loginId: null, project: 'Home ' + n, buildingId: n });
    // With showDemo false the demo entry is missing while favourites exist. It appears once the
    // last one is deleted, which is what the wait for #entry-demo further down relies on.
    await store(page, null, { ...SETTINGS, showDemo: false, favourites: [fav(1), fav(2)] });
    await page.reload();
    await page.waitForSelector('.entry.favourite');
    expect(await page.locator('#entry-demo').count()).toBe(0);
    await page.click('#entry-remove-favourite');
    await page.waitForSelector('#entry-remove-favourite.danger');
    await page.click('.entry.favourite >> text=Home 1');
    // The counter began at 0 with the reload. Each deletion saves once, giving 1 and 2; the clicks
    // in the settings leave it at 2, and leaving them makes it 3.
    await expect.poll(() => saves(page)).toBe(1);
    expect((await stored(page)).settings.favourites).toEqual([fav(2)]);
    await page.click('.entry.favourite >> text=Home 2');
    await page.waitForSelector('#entry-demo');
    // Delete mode ends by itself when no favourite is left.
    expect(await page.getAttribute('#entry-remove-favourite', 'class')).not.toContain('danger');
    expect(await saves(page)).toBe(2);
    await page.click('#entry-settings');
    await page.waitForSelector('#screen-settings [data-key=fullscreen]');
    await shot(page, 'start-app-settings-en.png');
    expect(await page.locator('[data-key=landscape_rotate_left]').count()).toBe(0);
    await page.click('[data-key=presentation_phone]');
    // Choosing the phone presentation disables the fullscreenView entry.
    expect(await page.getAttribute('[data-key=fullscreenView]', 'class')).toContain('disabled');
    // Switched on and off again, so that the final value is false. The single SET_FULLSCREEN call
    // checked below shows that the true in between never reached the bridge.
    await page.click('[data-key=fullscreen]');
    await page.waitForSelector('[data-key=fullscreen].selected');
    await page.click('[data-key=fullscreen]');
    await page.waitForSelector('[data-key=fullscreen]:not(.selected)');
    await page.click('[data-key=quickstart]');
    // Three settings entries have been clicked by now, and none of them stored anything.
    expect(await saves(page)).toBe(2);
    await page.click('#back');
    await page.waitForSelector('.dialog-box');
    expect(await page.locator('.dialog-title').innerText()).toBe('Settings changed');
    expect((await calls(page)).filter((c) => c.startsWith('SET_FULLSCREEN'))).toEqual(['SET_FULLSCREEN [false]']);
    await page.click('.dialog-button');
    await page.waitForSelector('#screen-app');
    expect(await saves(page)).toBe(3);
    expect((await stored(page)).settings).toMatchObject({ presentation: 'phone', quickstart: true, fullscreen: false });
    await page.context().close();
  });

  it('shows the home-button entries on iOS only, and the version after "?.?.?"', async () => {
    // The version is held back for 400 ms so that the placeholder can be seen on screen before the
    // number replaces it.
    const page = await appPage(PHONE, { platform: 'iOS', versionDelayMs: 400, version: '2.5.1' });
    // in the app every start opens the favourites first, whatever the address names
    await page.goto(INDEX + '#/settings');
    await page.waitForSelector('#screen-app');
    await page.click('#entry-settings');
    await page.waitForSelector('[data-key=landscape_rotate_right]');
    // The counterpart of the Android test: there fullscreen is offered and the rotation entries
    // are missing, here it is the other way round.
    expect(await page.locator('[data-key=fullscreen]').count()).toBe(0);
    await page.click('#back');
    await page.click('#entry-about');
    await page.waitForSelector('#version-line >> text=QUENMAR ?.?.?');
    await page.waitForSelector('#version-line >> text=QUENMAR 2.5.1');
    await shot(page, 'start-app-about-en.png');
    await page.context().close();
  });

  // Width alone does not decide: 800 x 1280 opens ZOZAvazov although 960 x 600, which is wider,
  // opens RORIvide. The shorter sides, 768 and 800 against 600, do separate the cases, so turning
  // the device to portrait does not make it a phone.
  it.each([
    [1024, 768, 'ZOZAvazov'],
    [800, 1280, 'ZOZAvazov'],
    [960, 600, 'RORIvide'],
  ])('resolves "auto" for a %i x %i window to %s', async (width, height, target) => {
    const page = await appPage({ viewport: { width, height }, hasTouch: true });
    await page.goto(INDEX);
    await store(page, null, { ...SETTINGS, presentation: 'auto', landscapeRotation: 'right' });
    await page.reload();
    await page.click('#entry-demo');
    await page.click('#screen-projects .entry.project');
    await page.waitForURL(new RegExp(target + '\\.html$'));
    // The resolved page is used for this start only; the record keeps 'auto', so another window
    // size can resolve differently next time.
    expect((await stored(page)).settings.presentation).toBe('auto');
    await page.context().close();
  });
});

describe('start page in the app, in German', () => {
  it('shows the app screens in German', async () => {
    // The browser's locale is the only thing that differs from the other phone pages; no language
    // is stored or clicked.
    const page = await appPage({ ...PHONE, locale: 'de-DE' });
    await page.goto(INDEX);
    await page.waitForSelector('#screen-app >> text=Favoriten');
    await shot(page, 'start-app-favourites-de.png');
    await page.click('#entry-discovery');
    await page.waitForSelector('#screen-discovery >> text=Gefundene Server');
    await shot(page, 'start-app-discovery-de.png');
    // Back returns to the favourites, where the entry for the next screen is found.
    await page.click('#back');
    await page.click('#entry-about');
    // No version is passed to the bridge here, so the number shown is the one the double gives by
    // default.
    await page.waitForSelector('#version-line >> text=QUENMAR 1.2.3');
    await shot(page, 'start-app-about-de.png');
    await page.click('#back');
    await page.click('#entry-settings');
    await page.waitForSelector('[data-key=fullscreen] >> text=Vollbildmodus');
    await shot(page, 'start-app-settings-de.png');
    await page.click('#back');
    await page.click('#entry-demo');
    await page.waitForSelector('#screen-projects >> text=Projekte');
    await shot(page, 'start-app-projects-de.png');
    await page.context().close();
  });
});

/**
 * Waits for the box before reading it, so it can be called straight after the click or key that
 * should raise the dialog.
 */
async function dialog(page: Page): Promise<{ title: string; message: string }> {
  await page.waitForSelector('.dialog-box');
  return { title: await page.locator('.dialog-title').innerText(), message: await page.locator('.dialog-message').innerText() };
}

/**
 * Waits until the box has left the document. Otherwise a following dialog() could read the old box
 * and pass without a new one, as in the port test, where both texts are the same.
 */
async function closeDialog(page: Page): Promise<void> {
  await page.click('.dialog-button');
  await page.waitForSelector('.dialog-box', { state: 'detached' });
}

describe('start page in the app, dialogs and odd input', () => {
  it('a restart dialog left behind by the back key closes on OK and steps back from nothing', async () => {
    const page = await appPage(PHONE, { platform: 'Android' });
    // a document before the start page, where a second step back would land
    await page.goto(s.gateway.url + '/no-such-page');
    await page.goto(INDEX);
    await page.click('#entry-settings');
    // One changed setting is enough for leaving the screen to raise the restart dialog.
    await page.click('[data-key=fullscreen]');
    await page.click('#back');
    expect((await dialog(page)).title).toBe('Settings changed');
    // the device's back key
    await page.goBack();
    await page.waitForSelector('#screen-app');
    // The back key changed the screen underneath but left the dialog open, which is the state this
    // test is about.
    expect(await page.locator('.dialog-box').count()).toBe(1);
    await closeDialog(page);
    // Gives a step back that OK might have set off time to happen before the address is read; an
    // immediate look could miss it.
    await frames(page, 3);
    expect(page.url()).toMatch(/index\.html#\/app$/);
    // Shows that the page still navigates normally after the dialog was closed.
    await page.click('#entry-about');
    await page.waitForSelector('#screen-about');
    await page.context().close();
  });

  // None of these is a usable port: above 65535, zero, negative and a fraction. The message must
  // repeat the text as typed, so '80.5' may not be cut to 80.
  it.each(['70000', '0', '-5', '80.5'])('port %s: Enter and the connect entry both try it and show the connection dialog', async (typed) => {
    const page = await appPage();
    await page.goto(INDEX);
    await page.click('#entry-discovery');
    await page.fill('input[name=host]', '127.0.0.1');
    await page.fill('input[name=port]', typed);
    const failed = { title: 'Connection Failed', message: `Unable to establish a connection to 'http://127.0.0.1:${typed}'.` };
    await page.press('input[name=port]', 'Enter');
    expect(await dialog(page)).toEqual(failed);
    await closeDialog(page);
    // The first dialog has been closed, so a second one proves that the entry makes its own
    // attempt, as Enter did.
    await page.click('#entry-connect');
    expect(await dialog(page)).toEqual(failed);
    await page.context().close();
  });

  // PORT stands in the messages because this table is built while the tests are collected, before
  // beforeAll has set the port. The test body puts the number in.
  it.each([
    ['en-US', 'Start Failed', `Unable to establish a connection to 'http://127.0.0.1:PORT'.`],
    ['de-DE', 'Start Fehlgeschlagen', `Verbindung zu 'http://127.0.0.1:PORT' konnte nicht hergestellt werden.`],
  ])('a favourite that fails to start without a user name is told without the user (%s)', async (locale, title, message) => {
    const page = await appPage({ ...PHONE, locale });
    await page.goto(INDEX);
    // The session has neither host nor username, while the favourite brings the host and a login
    // id the gateway does not know. The missing username is why the message ends after the
    // address, without "as user".
    await store(page, { isDemo: false, host: '', port: '', username: null, loginId: null },
      { ...SETTINGS, favourites: [{ host: '127.0.0.1', port, loginId: 'not-a-login', project: 'Home', buildingId: 1 }] });
    await page.reload();
    await page.click('.entry.favourite');
    expect(await dialog(page)).toEqual({ title, message: message.replace('PORT', String(port)) });
    await shot(page, `start-app-favourite-failed-${locale.slice(0, 2)}.png`);
    await page.context().close();
  });
});

describe('start page in the app, with the bridge as the app\'s own script file', () => {
  // the double as the file beside the pages; every page's calls are kept in storage
  const bridgeFile = bridgeDoubleScript() + `;(function () {
    var b = window.__bridgeDouble.bridge, exec = b.exec;
    b.exec = function (ok, fail, service, action, args) {
      var kept = JSON.parse(localStorage.getItem('test.bridgeCalls') || '[]');
      kept.push(location.pathname.split('/').pop() + ' ' + action + ' ' + JSON.stringify(args));
      localStorage.setItem('test.bridgeCalls', JSON.stringify(kept));
      return exec.apply(this, arguments);
    };
  })();`;
  // Calls recorded on the window are lost when the start page gives way to the project page, so
  // the script above also writes them to local storage. Each entry begins with the page's file
  // name, which tells which page made the call.
  let app: AppFolder;
  beforeAll(() => { app = appFolder(bridgeFile); });
  afterAll(() => app?.remove());

  it('has the bridge before the start runs: a quickstart to the tablet holds the screen in landscape', async () => {
    const loginId = await login();
    // Taken from the session directly and not through appPage, whose init script would put a
    // bridge in place before the page's scripts. Here it must come from the file beside the page,
    // as the order of loading is what is tested.
    const page = await s.page({ viewport: { width: 1180, height: 820 }, hasTouch: true });
    const alerts: string[] = [];
    // Any dialog is noted and dismissed, so that it cannot block the page; the list has to be
    // empty at the end.
    page.on('dialog', (d) => { alerts.push(d.message()); void d.dismiss(); });
    await page.goto(app.url('index.html') + '#/none');
    // The clear inside store also removes the bridge calls kept from the first opening, so those
    // cannot satisfy the check below.
    await store(page, { isDemo: false, host: '127.0.0.1', port, project: 'Home', username: 'guest', loginId, buildingId: 1 },
      { ...SETTINGS, presentation: 'tablet', quickstart: true });
    await page.reload();
    await page.waitForURL(/ZOZAvazov\.html$/);
    // Read on the tablet page, from the storage it shares with the start page. The index.html
    // prefix in the expected entry shows that the call was made before the start page was left.
    const kept: string[] = await page.evaluate(() => JSON.parse(localStorage.getItem('test.bridgeCalls') || '[]'));
    expect(kept).toContain('index.html SET_ORIENTATION ["LANDSCAPE"]');
    expect(alerts).toEqual([]);
    await page.context().close();
  });
});
