// The older slide-based start screens on their own host page, in the browser and in
// the app (a local file with the bridge double).
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page, Dialog } from 'playwright-core';
import { openAppSession, outputPath, until, wwwFile, type Session } from './harness.ts';
import { bridgeDoubleScript } from '../support/nativeBridgeDouble.ts';

/**
 * The host page as a file in www, which the app tests open directly. The browser tests load the
 * page of the same name from the gateway instead.
 */
const PAGE = wwwFile('VARaveduStart.html');
const PHONE = { viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true };

let s: Session;
/**
 * The port of a URL is a string. It is turned into a number because the discovery message sends it
 * as one and the stored favourite is compared with one.
 */
let port: number;
beforeAll(async () => {
  s = await openAppSession();
  port = Number(new URL(s.gateway.url).port);
});
afterAll(async () => { await s?.close(); });

/** Alerts are recorded and accepted. */
async function page(app: boolean): Promise<{ page: Page; alerts: string[] }> {
  const p = await s.page(PHONE);
  const alerts: string[] = [];
  // Attached before any navigation. An alert halts the page's script until it is answered, so
  // without the accept the page would hang; the message is noted first.
  p.on('dialog', (d: Dialog) => { alerts.push(d.message()); d.accept(); });
  // Added to the context as an init script, so the bridge is there before the page's own scripts,
  // and again in the phone page that a project opens.
  if (app) await p.context().addInitScript(bridgeDoubleScript({ platform: 'Android' }));
  return { page: p, alerts };
}

/** The card on top, once it has turned in. */
const current = (p: Page) => p.evaluate(() => {
  // The optional steps let this run before the start script has set up its slides; the result is
  // then null and the caller goes on polling.
  const deck = (window as any).VARaveduStart?.slideContent;
  const tile = deck?.currentTile as HTMLElement | undefined;
  // A card still turning in counts as no card: at an opacity of 0.4 the result is null, and only
  // above 0.99 is it the title. Clicks that follow thus meet a card at rest.
  return tile && Number(getComputedStyle(tile).opacity) > 0.99 ? tile.querySelector('.vs-title')!.textContent : null;
});
const onScreen = (p: Page, title: string) => until(async () => (await current(p)) === title, 'the card ' + title);
const shot = (p: Page, name: string) => p.screenshot({ path: outputPath(name), animations: 'disabled' });
/**
 * Ties a selector to the card with exactly this title. The classes for buttons, bars and fields
 * recur from card to card, so without it a click could match another card in the DOM.
 */
const card = (title: string) => `.vs-slide:has(.vs-title:text-is("${title}"))`;

describe('older start screens in a browser', () => {
  it('users, the login with a refusal, then the one project opens the phone page', async () => {
    const { page: p, alerts } = await page(false);
    await p.goto(s.gateway.url + '/VARaveduStart.html');
    await onScreen(p, 'Users');
    await shot(p, 'startslides-users.png');
    await p.click(`${card('Users')} .vs-user:text-is("Administrator")`);
    await onScreen(p, 'Login');
    // The focus is polled, as it may come after the card has turned in.
    await until(() => p.evaluate(() => document.activeElement?.getAttribute('type') === 'password'), 'focus in the password field');
    expect(await p.inputValue(`${card('Login')} input[type=text]`)).toBe('admin');
    await p.fill(`${card('Login')} input[type=password]`, 'wrong');
    await p.click(`${card('Login')} .vs-bar .vs-button`);
    await until(() => alerts.length > 0, 'the refusal');
    // Comparing the whole array also shows that there was one alert and no other before it.
    expect(alerts).toEqual(['Invalid username or password.']);
    await shot(p, 'startslides-login.png');
    await p.fill(`${card('Login')} input[type=password]`, 'knx-admin');
    await p.click(`${card('Login')} .vs-bar .vs-button`);
    // No projects card is awaited in between: with a single project the login leads straight to
    // the phone page.
    await p.waitForURL(/RORIvide\.html$/);
    const session = await p.evaluate(() => JSON.parse(localStorage.getItem('VARaveduData.session')!));
    expect(session).toMatchObject({ username: 'admin', buildingId: 1 });
    await p.context().close();
  });

  it('tells an unreachable gateway, a missing user configuration and users without project access apart', async () => {
    const { page: p, alerts } = await page(false);
    // An aborted request has status 0, which is the "(0)" at the end of the expected alert.
    await p.route('**/webif/SecurityModule?*', (r) => r.abort());
    await p.goto(s.gateway.url + '/VARaveduStart.html');
    await until(() => alerts.length > 0, 'the user-list alert');
    // pop() takes the alert out again, so the next wait for a non-empty array needs a new one and
    // cannot be met by this.
    expect(alerts.pop()).toMatch(/^Unable to read user data\..* \(0\)$/);
    // The list has to load after the reload, as the next alert comes from the login of a user on
    // it.
    await p.unroute('**/webif/SecurityModule?*');
    // The login goes to the bare address, which this pattern covers without touching the list
    // request. The alert names the status text, "Not Found" for 404.
    await p.route('**/webif/SecurityModule', (r) => r.fulfill({ status: 404, body: 'gone' }));
    await p.reload();
    await onScreen(p, 'Users');
    await p.click(`${card('Users')} .vs-user:text-is("Guest")`);
    await until(() => alerts.length > 0, 'the login alert');
    expect(alerts.pop()).toBe('Unable to open user configuration. (Not Found)');
    // The list holds a user, but anyUserWithTopoAccess is false. The notice has to come from that
    // flag, as an empty list is not the case here.
    await p.route('**/webif/SecurityModule?*', (r) => r.fulfill({
      status: 200, contentType: 'application/json',
      body: JSON.stringify({ users: [{ username: 'x', title: 'X', password: false }], showUserlist: true, userSecurityActive: true, anyUserWithTopoAccess: false }),
    }));
    await p.reload();
    await onScreen(p, 'Users');
    expect(await p.innerText(`${card('Users')} .vs-notice`)).toBe('None of the users has access to the QUENMAR.\nPlease open the editor, go to the user administration and assign QUENMAR projects.');
    await p.context().close();
  });
});

describe('older start screens in the app', () => {
  it('favourites, the server list with the version check, users, projects with "Save as Favourite", the phone page', async () => {
    const { page: p, alerts } = await page(true);
    await p.goto(PAGE);
    await onScreen(p, 'Favourites');
    await shot(p, 'startslides-favourites.png');
    await until(async () => (await p.evaluate(() => (window as any).__bridgeDouble.actions())).includes('SET_ORIENTATION'), 'the free orientation');
    await p.click(`${card('Favourites')} .vs-bar .vs-button:text-is("Select Server")`);
    await onScreen(p, 'Servers');
    // The servers are sent only after discovery has been started, when the page is ready to take
    // them.
    await until(async () => (await p.evaluate(() => (window as any).__bridgeDouble.actions())).includes('START_DISCOVERY'), 'discovery');
    // The function runs in the page and cannot see `port` from the test, so it is passed as an
    // argument.
    await p.evaluate((gwPort) => {
      const d = (window as any).__bridgeDouble;
      d.emitDiscovery({ host: '/127.0.0.1', port_http: gwPort, name: 'Stand-in', sernr: 'ZR0010004711', version: '3.4.2' });
      // Version 3.2.0 is below the minimum of 3.3.0, so this server is shown as inactive. The tags
      // in its name must appear as plain text, which the comparison of the labels below checks.
      d.emitDiscovery({ host: '10.0.0.9', port_http: 80, name: 'Old <b>one</b>', sernr: 'ZR0010000002', version: '3.2.0' });
    }, port);
    // The inactive server is sent second, so once it is listed the first one has been handled too.
    await p.waitForSelector(`${card('Servers')} .vs-inactive`);
    expect(await p.locator(`${card('Servers')} .vs-content .vs-button`).allInnerTexts()).toEqual(['Stand-in (ZR0010004711)', 'Old <b>one</b> (ZR0010000002)']);
    await shot(p, 'startslides-servers.png');
    await p.click(`${card('Servers')} .vs-inactive`);
    await until(() => alerts.length > 0, 'the version alert');
    expect(alerts.pop()).toBe('This server version is not up to date: 3.2.0 (minimum: 3.3.0)');
    await p.click(`${card('Servers')} .vs-button:text-is("Stand-in (ZR0010004711)")`);
    await onScreen(p, 'Users');
    await p.click(`${card('Users')} .vs-user:text-is("Guest")`);
    await onScreen(p, 'Projects');
    await p.check('#save_as_favourite');
    await shot(p, 'startslides-projects.png');
    await p.click(`${card('Projects')} .vs-content .vs-button`);
    await p.waitForURL(/RORIvide\.html$/);
    const settings = await p.evaluate(() => JSON.parse(localStorage.getItem('VARaveduData.settings')!));
    expect(settings.favourites).toHaveLength(1);
    // This favourite holds what is needed to get back to the project: the cleaned host, the port
    // as a number, the user and the building.
    expect(settings.favourites[0]).toMatchObject({ host: '127.0.0.1', port, username: 'guest', buildingId: 1 });
    await p.context().close();
  });

  it('settings warn of a small screen for the tablet and apply full screen on "OK"; the demo opens the phone page', async () => {
    const { page: p, alerts } = await page(true);
    await p.goto(PAGE);
    await onScreen(p, 'Favourites');
    await p.click(`${card('Favourites')} .vs-back`);
    await onScreen(p, 'Settings');
    await p.check(`${card('Settings')} input[value=tablet]`);
    await until(() => alerts.length > 0, 'the size warning');
    // Choosing the tablet at 390 x 780 brings the warning. It is only a notice, so the test picks
    // the phone again before leaving the card.
    expect(alerts[0]).toMatch(/^The screen size of your device seems to be too small/);
    await p.check(`${card('Settings')} input[data-field=fullscreen]`);
    await shot(p, 'startslides-settings.png');
    await p.check(`${card('Settings')} input[value=phone]`);
    await p.click(`${card('Settings')} .vs-back`);
    await onScreen(p, 'Favourites');
    // Exactly one call with true is expected by the time the settings are left, so neither the
    // change of presentation nor the way back may send another.
    expect(await p.evaluate(() => (window as any).__bridgeDouble.calls.filter((c: any) => c.action === 'SET_FULLSCREEN').map((c: any) => c.args))).toEqual([[true]]);
    expect(await p.evaluate(() => JSON.parse(localStorage.getItem('VARaveduData.settings')!))).toMatchObject({ presentation: 'phone', fullscreen: true });
    await p.click(`${card('Favourites')} .vs-button:text-is("DEMO")`);
    await onScreen(p, 'Projects');
    // The checkbox may still be in the DOM, so its visibility is checked and not its presence.
    expect(await p.isVisible('#save_as_favourite')).toBe(false);
    expect(await p.innerText(`${card('Projects')} .vs-hint`)).toBe('Demo Mode without live data.');
    await p.click(`${card('Projects')} .vs-content .vs-button`);
    await p.waitForURL(/RORIvide\.html$/);
    await p.waitForSelector('[data-objtype="switch"]');
    await p.context().close();
  });
});

describe('older start screens, the buttons of a card\'s bar', () => {
  it.each([['en-US', 'Delete Favourite'], ['de-DE', 'Favorit löschen']])('show their whole labels (%s)', async (locale, label) => {
    const p = await s.page({ ...PHONE, locale });
    p.on('dialog', (d: Dialog) => { void d.accept(); });
    await p.context().addInitScript(bridgeDoubleScript({ platform: 'Android' }));
    await p.goto(PAGE);
    // The bar is found by the label of its button, since the title of the card changes with the
    // language.
    const bar = `.vs-slide:has(.vs-bar .vs-button:text-is("${label}")) .vs-bar`;
    await p.waitForSelector(bar);
    // The same opacity test as in current(), but without a title, which differs between the two
    // locales. Measuring waits for the card to be at rest.
    await until(() => p.evaluate(() => {
      const t = (window as any).VARaveduStart?.slideContent?.currentTile as HTMLElement | undefined;
      return !!t && Number(getComputedStyle(t).opacity) > 0.99;
    }), 'the favourites card');
    // A label is cut when its content needs more room than the button shows: a scrollWidth of 130
    // in a clientWidth of 120 counts as cut. Height is checked too, for labels that wrap.
    const buttons = await p.locator(`${bar} .vs-button`).evaluateAll((els) => els.map((e) => ({
      text: e.textContent,
      cut: e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight,
      height: (e as HTMLElement).offsetHeight,
    })));
    expect(buttons.map((b) => b.text)).toContain(label);
    // Comparing the filtered list with an empty one makes a failure print the buttons concerned
    // with text and height, where a plain true or false would not.
    expect(buttons.filter((b) => b.cut)).toEqual([]);
    // side by side they keep one height, however many lines a label takes
    expect(new Set(buttons.map((b) => b.height)).size, JSON.stringify(buttons)).toBe(1);
    await shot(p, `startslides-favourites-${locale.slice(0, 2)}.png`);
    await p.context().close();
  });
});
