// The start page in a browser, served by the stand-in gateway at "/": the user list,
// the login, the projects, the settings and the hand-over to the phone or tablet page.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page, Route, Request } from 'playwright-core';
import { mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, imprintUrlSetting } from '../../build/build.mjs';
import { openSession, outputPath, until, ROOT, type Session } from './harness.ts';

/**
 * With the presentation left on "auto", opening a project at this size ends on RORIvide.html, and
 * at the TABLET size on ZOZAvazov.html. Tests that expect one of the two addresses depend on these
 * numbers.
 */
const PHONE = { viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true };
const TABLET = { viewport: { width: 1180, height: 820 }, hasTouch: true };

/**
 * Two gateways serve the tests. The one behind `s` knows the users Administrator (name "admin",
 * with a password) and Guest (without one), so "/" leads to the login. The one behind `open` gets
 * a configuration path that does not exist and has no users, so "/" leads straight to the
 * projects.
 */
let s: Session;
let open: Session;
beforeAll(async () => {
  s = await openSession();
  open = await openSession({ configFile: '/nonexistent-config.json' });
});
afterAll(async () => {
  // The optional calls matter when a session failed to open: its variable is then still undefined,
  // and a plain call would throw here and add a second error to the real one.
  await s?.close();
  await open?.close();
});

/**
 * innerText gives the text as rendered, so CSS such as text-transform shows in the result and
 * hidden parts are left out.
 */
const text = (page: Page, sel: string) => page.locator(sel).innerText();
/** A screenshot once the fade-ins have run. */
const shot = (page: Page, name: string) => page.screenshot({ path: outputPath(name), animations: 'disabled' });

/**
 * Waits for the box first, as the dialogs come after an answer from the gateway. Title and message
 * are returned together, so one toEqual covers both.
 */
async function dialog(page: Page): Promise<{ title: string; message: string }> {
  await page.waitForSelector('.dialog-box');
  return { title: await text(page, '.dialog-title'), message: await text(page, '.dialog-message') };
}

/**
 * Waits until the box has left the DOM. While the dialog is open its mask takes presses meant for
 * the screen below, so a click sent too early would not arrive there.
 */
async function pressDialogButton(page: Page): Promise<void> {
  await page.click('.dialog-button');
  await page.waitForSelector('.dialog-box', { state: 'detached' });
}

describe('start page in a browser, with users', () => {
  it('on a return visit shows "Loading Users..." until the list comes, then the users', async () => {
    const page = await s.page(PHONE);
    // localStorage belongs to an origin, so a page of the gateway has to be loaded before the
    // session can be written. This address gives that without running the start page, which would
    // store data of its own.
    await page.goto(s.gateway.url + '/no-such-page');
    // A stored session with showUserlist set and no users is what makes this a return visit: the
    // login screen knows that a list belongs there before the list has come.
    await page.evaluate(() => localStorage.setItem('VARaveduData.session', JSON.stringify({ isDemo: false, host: '', port: '', showUserlist: true, users: [] })));
    // Set by the route handler once the request is there; calling it lets the held request go on.
    let release: (() => void) | null = null;
    await page.route('**/webif/SecurityModule?*', async (route: Route) => {
      // Only the list request is held. Other requests with a query pass at once.
      if (!route.request().url().includes('getUserList')) return route.continue();
      await new Promise<void>((r) => { release = r; });
      await route.continue();
    });
    await page.goto(s.gateway.url + '/#/login');
    await page.waitForSelector('#entry-loading-users >> text=Loading Users...');
    // The loading text can be on screen before the request has reached the handler, so `release`
    // may still be null at this point. The non-null assertion on the next line relies on this
    // wait.
    await until(() => release, 'the user list request');
    release!();
    await page.waitForSelector('.entry.user >> text=Administrator');
    expect(await page.locator('.entry.user').allInnerTexts()).toEqual(['Administrator', 'Guest']);
    // The loading entry has to be gone from the DOM, not merely hidden, as count() includes hidden
    // elements.
    expect(await page.locator('#entry-loading-users').count()).toBe(0);
    expect(await page.getAttribute('.entry.user:has-text("Administrator")', 'class')).toContain('lock');
    // Closing the context also drops its localStorage and routes, so the sessions and settings
    // written here do not reach the next test.
    await page.context().close();
  });

  it('logs a user without a password in at once; one with a password gets the focus in the password field', async () => {
    const page = await s.page(PHONE);
    await page.goto(s.gateway.url + '/');
    await page.waitForSelector('.entry.user >> text=Administrator');
    await shot(page, 'start-browser-login-en.png');
    await page.click('.entry.user >> text=Administrator');
    // The focus is polled rather than read once, since it may arrive some time after the click.
    await until(() => page.evaluate(() => (document.activeElement as HTMLInputElement)?.name === 'password'), 'focus in the password field');
    // The list shows the title "Administrator", but the field takes the user name "admin", which
    // is what the login sends.
    expect(await page.inputValue('input[name=username]')).toBe('admin');
    // The address still ends in #/login: choosing a user with a password only prepares the form
    // and logs nobody in.
    expect(page.url()).toMatch(/#\/login$/);
    await page.click('.entry.user >> text=Guest');
    await page.waitForSelector('#screen-projects .entry.project');
    expect(await page.evaluate(() => (window as any).VARaveduData.session.username)).toBe('guest');
    await page.context().close();
  });

  it('refuses a wrong password with "Access Denied"; the right one reaches the projects and the phone page', async () => {
    const page = await s.page(PHONE);
    await page.goto(s.gateway.url + '/');
    await page.waitForSelector('.entry.user');
    await page.fill('input[name=username]', 'admin');
    await page.fill('input[name=password]', 'wrong');
    await page.press('input[name=password]', 'Enter');
    expect(await dialog(page)).toEqual({ title: 'Access Denied', message: 'Unable to log in with given credentials.' });
    await shot(page, 'start-browser-dialog-en.png');
    // the mask takes the press and leaves the dialog open
    await page.mouse.click(5, 5);
    expect(await page.locator('.dialog-box').count()).toBe(1);
    await pressDialogButton(page);
    // A refusal leaves the typed password in place, so it can be corrected. The fill that follows
    // replaces the whole value.
    expect(await page.inputValue('input[name=password]')).toBe('wrong');
    await page.fill('input[name=password]', 'knx-admin');
    await page.click('#entry-login');
    await page.waitForSelector('#screen-projects .entry.project');
    // with a login the project screen has a back button and no links
    expect(await page.locator('#screen-projects #back').count()).toBe(1);
    expect(await page.locator('#screen-projects .link').count()).toBe(0);
    await shot(page, 'start-browser-projects-en.png');
    await page.click('#screen-projects .entry.project');
    await page.waitForURL(/RORIvide\.html$/);
    // A switch in the page shows that RORIvide.html has built its objects from the handed-over
    // data, beyond the address having changed.
    await page.waitForSelector('[data-objtype="switch"]');
    // localStorage is the way session and settings get from the start page to the next page, so
    // both are read there and not from the start page's variables.
    const stored = await page.evaluate(() => ({
      session: JSON.parse(localStorage.getItem('VARaveduData.session')!),
      settings: JSON.parse(localStorage.getItem('VARaveduData.settings')!),
    }));
    expect(stored.session).toMatchObject({ username: 'admin', buildingId: 1, isApp: false, isDemo: false });
    // The stored login id is put to the gateway's own state. An id that is merely present, but
    // that the gateway does not accept, would fail here.
    expect(s.gateway.state.checkLogin(stored.session.loginId)).toBe(true);
    // The stored project list leaves out the floors of the projects.
    expect(stored.session.projects[0].floors).toBeUndefined();
    expect(stored.settings.presentation).toBe('auto');
    // Opening the project leaves one favourite behind, though no step of this test asks to save
    // one.
    expect(stored.settings.favourites).toHaveLength(1);
    await page.context().close();
  });

  it('hands over to the tablet page with "Tablet" chosen in the settings', async () => {
    const page = await s.page(PHONE);
    await page.goto(s.gateway.url + '/');
    await page.waitForSelector('.entry.user');
    await page.click('.link >> text=Settings');
    await page.waitForSelector('#screen-settings');
    // in the browser: no fullscreen option and no home-button entries
    expect(await page.locator('[data-key=fullscreen], [data-key=landscape_rotate_left]').count()).toBe(0);
    await page.click('[data-key=presentation_tablet]');
    // With "Tablet" chosen the room banner entry is marked disabled. The click on it below must
    // have no effect, so the setting still reads "title" afterwards.
    expect(await page.getAttribute('[data-key=room_banner]', 'class')).toContain('disabled');
    await page.click('[data-key=room_banner]');
    expect(await page.evaluate(() => (window as any).VARaveduData.settings.roomBanner)).toBe('title');
    await page.click('#back');
    await page.waitForSelector('#screen-login');
    // By the time the login screen is back, the choice is in localStorage, where the next page can
    // read it.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('VARaveduData.settings')!).presentation)).toBe('tablet');
    await page.click('.entry.user >> text=Guest');
    await page.click('#screen-projects .entry.project');
    // The viewport is still the 390 pixel phone, which "auto" would send to RORIvide.html. The
    // explicit choice wins over the size.
    await page.waitForURL(/ZOZAvazov\.html$/);
    await page.context().close();
  });

  it('shows a failing user list as "Connection Failed" with the address, and a login failing with 500 likewise', async () => {
    const page = await s.page(PHONE);
    // Only the user list fails. Other requests with a query go through to the gateway, so the
    // dialog can be put down to the list alone.
    await page.route('**/webif/SecurityModule?*', (route) => (route.request().url().includes('getUserList')
      ? route.fulfill({ status: 500, body: 'broken' }) : route.continue()));
    await page.goto(s.gateway.url + '/');
    // The port is known only once the gateway runs, so the expected message is put together from
    // its address.
    const port = new URL(s.gateway.url).port;
    expect(await dialog(page)).toEqual({ title: 'Connection Failed', message: `Unable to establish a connection to 'http://127.0.0.1:${port}'.` });
    await pressDialogButton(page);
    // With the dialog closed, no screen is left in the page at all: without the list the start
    // page shows neither login nor projects.
    expect(await page.locator('.screen').count()).toBe(0);
    // Without this the list would fail again after the reload, and the test would never get as far
    // as the login.
    await page.unroute('**/webif/SecurityModule?*');
    // The login is a POST to the bare address without a query, so this pattern together with the
    // method check picks out the login and leaves the user list alone.
    await page.route('**/webif/SecurityModule', (route) => (route.request().method() === 'POST'
      ? route.fulfill({ status: 500, body: '' }) : route.continue()));
    await page.goto(s.gateway.url + '/#/login');
    // Going from "/" to "/#/login" changes only the hash, which loads no new document. The reload
    // is what starts the page afresh and makes it ask for the list again.
    await page.reload();
    await page.waitForSelector('.entry.user >> text=Guest');
    await page.click('.entry.user >> text=Guest');
    expect((await dialog(page)).title).toBe('Connection Failed');
    await page.context().close();
  });
});

describe('start page in a browser, in German', () => {
  it('speaks German for de-AT: user list, refusal and screens', async () => {
    // The region is Austria on purpose: the German texts have to be chosen by the language part of
    // the locale, not by an exact match with de-DE.
    const page = await s.page({ ...TABLET, locale: 'de-AT' });
    await page.goto(s.gateway.url + '/');
    await page.waitForSelector('#users .section-title >> text=Benutzer');
    await shot(page, 'start-browser-login-de.png');
    await page.fill('input[name=username]', 'admin');
    await page.fill('input[name=password]', 'falsch');
    await page.click('#entry-login');
    expect(await dialog(page)).toEqual({ title: 'Zugriff verweigert.', message: 'Die angegebenen Zugangsdaten sind nicht korrekt.' });
    await shot(page, 'start-browser-dialog-de.png');
    await pressDialogButton(page);
    await page.click('.link >> text=Einstellungen');
    await page.waitForSelector('[data-key=presentation_auto] >> text=Automatisch');
    await shot(page, 'start-browser-settings-de.png');
    await page.click('#back');
    await page.click('.link >> text=Über QUENMAR');
    await page.waitForSelector('#screen-about >> text=Lizenzen');
    // In the browser the about screen has no version entry.
    expect(await page.locator('#version').count()).toBe(0);
    // the legal lines speak the page's language; a build without an imprint address shows no imprint
    expect(await page.locator('#legal .entry').allInnerTexts()).toEqual([
      'App-Plattform: Apache License 2.0', 'Seiten-Framework: vue, vue-router (MIT License)', 'Animations- und Drag-Engine: GSAP (Standard License)']);
    expect(await page.locator('#imprint-section').count()).toBe(0);
    await shot(page, 'start-browser-about-de.png');
    await page.click('#back');
    // the login screen starts afresh
    expect(await page.inputValue('input[name=username]')).toBe('');
    await page.fill('input[name=username]', 'admin');
    await page.fill('input[name=password]', 'knx-admin');
    await page.click('#entry-login');
    await page.waitForSelector('#screen-projects >> text=Projekte');
    await shot(page, 'start-browser-projects-de.png');
    await page.click('#screen-projects .entry.project');
    // 1180 x 820 resolves "auto" to the tablet page
    await page.waitForURL(/ZOZAvazov\.html$/);
    await page.context().close();
  });
});

describe('start page menu', () => {
  it('drags a long screen up, and opens the next screen from its top', async () => {
    // The window is only 420 pixels high, so that the settings are longer than it and there is
    // something to drag.
    const page = await open.page({ viewport: { width: 390, height: 420 } });
    await page.goto(open.gateway.url + '/');
    await page.click('.link >> text=Settings');
    await page.waitForSelector('#screen-settings #back');
    // m42 is the vertical shift of the menu in pixels: translateY(-150px) gives -150. A transform
    // of "none" gives the identity matrix and so 0, which is the value of a menu that was not
    // dragged.
    const offset = () => page.evaluate(() => new DOMMatrix(getComputedStyle(document.getElementById('menu')!).transform).m42);
    // what the drag went through, told when it fails
    await page.evaluate(() => {
      // The log hangs on window because the listeners run in the page while the failure message is
      // put together in the test.
      const log: string[] = (window as any).__seen = [];
      for (const t of ['pointerdown', 'pointerup', 'click', 'popstate', 'hashchange']) {
        // Listening in the capture phase on window sees an event even if a handler further down
        // stops it. popstate and hashchange have window as their target, which has no className,
        // hence the fallback.
        window.addEventListener(t, (e) => log.push(`${t} ${Math.round(e.timeStamp)} ${(e.target as Element)?.className ?? ''} ${location.hash}`), true);
      }
    });
    await page.mouse.move(200, 380);
    await page.mouse.down();
    // The steps break the way into several pointer moves, as a real drag does, where a single jump
    // would give just one move. In all the pointer goes up by 280 pixels, from 380 to 100.
    await page.mouse.move(200, 250, { steps: 8 });
    await page.mouse.move(200, 100, { steps: 8 });
    await page.mouse.up();
    const dragged = await offset();
    // Up is negative. Of the 280 pixels travelled more than 100 must show in the menu; the rest is
    // room for the distance before a drag counts as one and for the stop at the menu's end.
    expect(dragged, JSON.stringify(await page.evaluate(() => [(window as any).__seen, document.getElementById('menu')!.style.transform]))).toBeLessThan(-100);
    // dragged no further than the menu's end
    const menuBottom = await page.evaluate(() => document.getElementById('menu')!.getBoundingClientRect().bottom);
    // The window is 420 pixels high; one pixel is allowed for rounding. A smaller value would mean
    // an empty strip below the menu.
    expect(menuBottom).toBeGreaterThanOrEqual(419);
    // Setting the hash changes the screen without a click, so the menu is still shifted when the
    // next screen opens. The offset of 0 afterwards therefore comes from the change of screen.
    await page.evaluate(() => { window.location.hash = '#/about'; });
    await page.waitForSelector('#screen-about');
    expect(await offset()).toBe(0);
    await page.context().close();
  });
});

describe('start page in a browser, without users', () => {
  it('opens the projects at once, with settings and about in place of a back button', async () => {
    const page = await open.page(TABLET);
    await page.goto(open.gateway.url + '/');
    await page.waitForSelector('#screen-projects .entry.project');
    expect(await page.locator('#screen-projects .link').allInnerTexts()).toEqual(['Settings', 'About QUENMAR']);
    expect(await page.locator('#screen-projects #back').count()).toBe(0);
    await shot(page, 'start-browser-projects-open-en.png');
    await page.click('.link >> text=About QUENMAR');
    await page.waitForSelector('#screen-about #legal >> text=Page framework');
    await shot(page, 'start-browser-about-en.png');
    // Back from the about screen leads to the projects, where the settings link is. The next click
    // finds it only there.
    await page.goBack();
    await page.click('.link >> text=Settings');
    await page.waitForSelector('#screen-settings');
    await shot(page, 'start-browser-settings-en.png');
    await page.context().close();
  });
});

describe('start page in a browser, against gateways that answer oddly', () => {
  // A function, because `s` is assigned in beforeAll, which runs after the body of this describe.
  // Reading the address here directly would meet an undefined session.
  const url = () => s.gateway.url;
  // Requests such as getUserList and getBuilding carry their action in the query; the login
  // carries it in the body. A POST without a question mark in the address is therefore the login.
  const isLogin = (r: Request) => r.method() === 'POST' && !r.url().includes('?');

  // Neither body can be parsed as JSON, an empty one included. The status 200 alone has to be
  // enough for the project to start.
  it.each([['an empty body', ''], ['a body that is no JSON', 'OK']])('starts the project when the access test answers 200 with %s', async (_what, body) => {
    const page = await open.page(PHONE);
    await page.route('**/webif/SecurityModule?*', (route) => (route.request().url().includes('action=getBuilding')
      ? route.fulfill({ status: 200, contentType: 'text/html', body }) : route.continue()));
    await page.goto(open.gateway.url + '/');
    await page.click('#screen-projects .entry.project');
    await page.waitForURL(/RORIvide\.html$/);
    await page.context().close();
  });

  it('takes no key behind an open dialog: Enter in the password field sends no second login', async () => {
    const page = await s.page(PHONE);
    // An init script runs before the page's own scripts, so the wrapped send is in place for the
    // first request. The counter lives in the document and would start at 0 again after a reload;
    // the test stays in one document throughout.
    await page.addInitScript(() => {
      const w = window as any;
      const send = XMLHttpRequest.prototype.send;
      w.__logins = 0;
      XMLHttpRequest.prototype.send = function (body?: any) {
        if (typeof body === 'string' && body.includes('action=login')) w.__logins++;
        // The original is called with the request as `this`; without that the browser would reject
        // the call.
        return send.call(this, body);
      };
    });
    await page.goto(url() + '/');
    await page.waitForSelector('.entry.user');
    await page.fill('input[name=username]', 'admin');
    await page.fill('input[name=password]', 'wrong');
    await page.press('input[name=password]', 'Enter');
    expect((await dialog(page)).title).toBe('Access Denied');
    // The keys also try to leave the field by Tab and then press whatever has the focus. The
    // dialog must still be open afterwards, and the count of logins still 1.
    for (const key of ['Enter', 'Enter', 'Tab', 'Enter', 'Space']) await page.keyboard.press(key);
    expect(await page.evaluate(() => (window as any).__logins)).toBe(1);
    expect(await page.locator('.dialog-box').count()).toBe(1);
    // once it is closed, the form takes keys again
    await pressDialogButton(page);
    await page.fill('input[name=password]', 'knx-admin');
    await page.press('input[name=password]', 'Enter');
    await page.waitForSelector('#screen-projects .entry.project');
    // The count rises from 1 to 2 with the second login, which also shows that the counter was
    // still working when it stood at 1 behind the dialog.
    expect(await page.evaluate(() => (window as any).__logins)).toBe(2);
    await page.context().close();
  });

  it.each([
    ['the user list', 'en-US', 'Loading Users...'],
    ['the login without credentials', 'de-DE', 'Anmelden'],
  ])('shows busy dots on "/" while %s is on its way (%s)', async (what, locale, label) => {
    // The two cases need different gateways: only the one with users leads on to a login screen
    // with a list, and only the one without users logs in by itself, without credentials.
    const gw = what === 'the user list' ? s : open;
    const page = await gw.page({ ...PHONE, locale });
    let release: (() => void) | null = null;
    // Picks the one request that the first screen waits for in this case; the others pass.
    const held = (r: Request) => (what === 'the user list' ? r.url().includes('action=getUserList') : isLogin(r));
    // The pattern has no question mark, so it covers both the list request with its query and the
    // login POST without one.
    await page.route('**/webif/SecurityModule*', async (route) => {
      if (held(route.request())) await new Promise<void>((r) => { release = r; });
      await route.continue();
    });
    // Returns as soon as the document is parsed, without waiting for images and the like; the busy
    // screen is looked for from then on.
    await page.goto(gw.gateway.url + '/', { waitUntil: 'domcontentloaded' });
    await page.waitForSelector('#screen-init #entry-init-busy .loading-dots');
    expect(await text(page, '#entry-init-busy .label')).toBe(label);
    // the fade-ins ended, the dots (endless) still run for the picture
    await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity));
    // Not taken with shot(): its animations: 'disabled' would set endless animations back to their
    // start, and the running dots are what the picture is for.
    await page.screenshot({ path: outputPath(`start-browser-busy-${locale.slice(0, 2)}.png`) });
    await until(() => release, 'the held request');
    release!();
    await page.waitForSelector(what === 'the user list' ? '#screen-login' : '#screen-projects');
    expect(await page.locator('#screen-init').count()).toBe(0);
    await page.context().close();
  });

  it('never leaves "/" blank: the first screen stands in for it, going back and typed in', async () => {
    const page = await s.page(PHONE);
    // Gives the history an entry before the start page, so that going back has somewhere to lead.
    await page.goto(url() + '/no-such-page');
    await page.goto(url() + '/');
    await page.waitForSelector('#screen-login');
    // "/" is not kept in the history: back leaves the start page
    await page.goBack();
    await page.waitForURL(/\/no-such-page$/);
    await page.goForward();
    await page.waitForSelector('#screen-login .entry.user');
    await page.click('.link >> text=Settings');
    await page.waitForSelector('#screen-settings');
    // Stands for "/" typed in while another screen is open. The address has to move on to #/login
    // by itself.
    await page.evaluate(() => { window.location.hash = '#/'; });
    await page.waitForURL(/#\/login$/);
    await page.waitForSelector('#screen-login');
    // Exactly one screen: the settings have gone and no empty screen remains beside the login.
    expect(await page.locator('.screen').count()).toBe(1);
    await page.context().close();
  });

  it.each([
    ['en-US', 'This user does not have access to any project.'],
    ['de-DE', 'Dieser Benutzer hat keinen Zugriff auf ein Projekt.'],
  ])('says so when a login answers without projects (%s)', async (locale, notice) => {
    const page = await open.page({ ...PHONE, locale });
    // The answer is valid JSON with a login id but has no projects field at all. That has to count
    // as no projects and not as a failed login.
    await page.route('**/webif/SecurityModule', (route) => (isLogin(route.request())
      ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ username: '', loginId: 'x' }) }) : route.continue()));
    await page.goto(open.gateway.url + '/');
    await page.waitForSelector('#screen-projects #no-projects');
    expect(await text(page, '#no-projects')).toBe(notice);
    expect(await page.locator('.entry.project').count()).toBe(0);
    await shot(page, `start-browser-no-projects-${locale.slice(0, 2)}.png`);
    await page.context().close();
  });

  // no answer at all (status 0) has texts of its own; other statuses name themselves
  it.each([
    ['no answer', 'en-US', null, '', 'Unable to Connect', 'Connection failed: HTTP status 0.'],
    ['no answer', 'de-DE', null, '', 'Verbindung Fehlgeschlagen', 'Verbindung fehlgeschlagen: HTTP Status 0.'],
    ['status 500', 'en-US', 500, 'broken', 'Connection Failed', "The gateway 'URL' answered with HTTP status 500."],
    ['status 404', 'de-DE', 404, '', 'Verbindung Fehlgeschlagen', "Das Gateway 'URL' antwortete mit HTTP Status 404."],
    ['status 401', 'en-US', 401, '', 'Connection Failed', "The gateway 'URL' answered with HTTP status 401."],
    ['200 that is no JSON', 'en-US', 200, '<html>', 'Connection Failed', "The answer of 'URL' could not be read."],
    ['200 that is no JSON', 'de-DE', 200, '<html>', 'Verbindung Fehlgeschlagen', "Die Antwort von 'URL' konnte nicht gelesen werden."],
  ] as const)('tells a login with %s by what happened (%s)', async (_what, locale, status, body, title, message) => {
    const page = await s.page({ ...PHONE, locale });
    // Just the login is answered by the table row; the user list still comes from the gateway, as
    // the test needs a user to click.
    await page.route('**/webif/SecurityModule', (route) => {
      if (!isLogin(route.request())) return route.continue();
      // A null status aborts the request, which the page sees as status 0. The other rows get a
      // real answer with their status and body.
      return status === null ? route.abort('connectionrefused') : route.fulfill({ status, contentType: 'application/json', body });
    });
    await page.goto(url() + '/');
    // The second entry is Guest, as the list runs Administrator, Guest. Guest has no password, so
    // the click alone sends the login.
    await page.click('.entry.user >> nth=1');
    // The table is written before the gateway has a port, so the texts carry "URL" as a marker
    // that is filled in here. Rows without the marker stay as they are.
    expect(await dialog(page)).toEqual({ title, message: message.replace('URL', url()) });
    // Only two of the outcomes get a picture. The null status is written as 0, as in
    // start-browser-login-0-en.png.
    if (status === null || status === 500) await shot(page, `start-browser-login-${status ?? 0}-${locale.slice(0, 2)}.png`);
    await page.context().close();
  });

  it('keeps the decoration clear of the menu at every width', async () => {
    for (const locale of ['en-US', 'de-DE']) {
      const page = await open.page({ viewport: { width: 620, height: 700 }, locale });
      await page.goto(open.gateway.url + '/');
      await page.waitForSelector('#screen-projects .entry.project');
      // The window is resized within one loaded page, so the layout has to follow the width
      // without a reload.
      for (const width of [601, 620, 645, 670, 700, 851, 1180]) {
        await page.setViewportSize({ width, height: 700 });
        const r = await page.evaluate(() => {
          // Collects the right edges of the decoration and of the parts inside it. Elements
          // without a box, as under display: none, are filtered out, since their rectangle would
          // be all zeros.
          const seen = Array.from(document.querySelectorAll('.start-decoration, .start-decoration *'))
            .filter((e) => e.getClientRects().length > 0).map((e) => e.getBoundingClientRect().right);
          return { right: Math.max(0, ...seen), menu: document.getElementById('menu')!.getBoundingClientRect().left };
        });
        // The largest right edge must not pass the left edge of the menu: with edges at 120 and
        // 180 and the menu at 200 this compares 180 with 200. With no visible decoration the 0 in
        // Math.max stands and the check holds.
        expect(r.right, `at ${width} px`).toBeLessThanOrEqual(r.menu);
      }
      await page.setViewportSize({ width: 620, height: 700 });
      await shot(page, `start-browser-620-${locale.slice(0, 2)}.png`);
      await page.context().close();
    }
  });
});

describe('start page built with an imprint address', () => {
  const IMPRINT = 'https://maker.test/imprint';
  let dir: string;
  let built: Session;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qm-imprint-'));
    // The scripts go into the temporary folder, so the ones in www, which the other sessions may
    // be using, are not overwritten by a build with an imprint.
    await build({ outDir: join(dir, 'js'), imprintUrl: IMPRINT });
    // The rest of the site is linked rather than copied: only the js folder differs from the
    // regular site.
    for (const name of ['index.html', 'css', 'gfx']) symlinkSync(join(ROOT, 'www', name), join(dir, name));
    built = await openSession({ root: dir, configFile: '/nonexistent-config.json' });
  });
  afterAll(async () => {
    await built?.close();
    // Runs after the session is closed, as the folder is its root. Deleting recursively removes
    // the links themselves and leaves the files in www alone.
    rmSync(dir, { recursive: true, force: true });
  });

  it('links the about screen to that address, in a new window', async () => {
    const page = await built.page(PHONE);
    await page.goto(built.gateway.url + '/');
    await page.click('.link >> text=About QUENMAR');
    await page.waitForSelector('#screen-about #imprint');
    expect(await page.locator('#imprint-section .section-title').innerText()).toBe('IMPRINT');
    // The link shows just the host name, while its href below holds the full address.
    expect(await text(page, '#imprint')).toBe('maker.test');
    expect(await page.evaluate(() => {
      const a = document.getElementById('imprint') as HTMLAnchorElement;
      return [a.href, a.target, a.rel];
    })).toEqual([IMPRINT, '_blank', 'noopener noreferrer']);
    await page.context().close();
  });

  it('refuses an address that is no http or https URL', () => {
    expect(imprintUrlSetting('')).toBe('');
    expect(imprintUrlSetting(' https://maker.test/a b ')).toBe('https://maker.test/a%20b');
    // Two addresses have another scheme and the third has none. Each call sits in an arrow
    // function so that expect can catch what it throws; called directly it would end the test.
    for (const bad of ['javascript:alert(1)', 'ftp://maker.test/', 'www.maker.test']) expect(() => imprintUrlSetting(bad)).toThrow(/imprint/);
  });
});

describe('start page with the app stand-in', () => {
  it('gives "/" the app\'s screens: favourites, the serving gateway found by discovery, the demo', async () => {
    const page = await s.page(PHONE);
    // This address switches the app screens on for later visits to "/" in this context, and on=0
    // below switches them off again.
    await page.goto(s.gateway.url + '/dev/app-stand-in?on=1');
    await page.goto(s.gateway.url + '/');
    await page.waitForSelector('#screen-app #entry-demo');
    await shot(page, 'start-standin-favourites-en.png');
    await page.click('#entry-discovery');
    await page.waitForSelector('.entry.server');
    // Only the address is checked, in brackets as the list shows it, and not the name in front of
    // it.
    expect(await text(page, '.entry.server')).toContain('(127.0.0.1)');
    await page.click('.entry.server');
    await page.waitForSelector('#screen-login .entry.user >> text=Guest');
    await page.click('.entry.user >> text=Guest');
    await page.click('#screen-projects .entry.project');
    await page.waitForURL(/RORIvide\.html$/);
    await page.waitForSelector('[data-objtype="switch"]');
    // The phone page, a separate document, must also take itself for part of the app.
    expect(await page.evaluate(() => (window as any).VARaveduData.isApp)).toBe(true);
    // the demo is reached as in the app
    await page.goto(s.gateway.url + '/');
    await page.click('#entry-demo');
    await page.waitForSelector('#screen-projects .entry.project');
    // switched off, "/" is the browser's start page again
    await page.goto(s.gateway.url + '/dev/app-stand-in?on=0');
    await page.goto(s.gateway.url + '/');
    await page.waitForSelector('#screen-login .entry.user');
    // With the app screens off, the page must not ask for cordova.js either.
    expect(await page.locator('script[src="cordova.js"]').count()).toBe(0);
    await page.context().close();
  });
});
