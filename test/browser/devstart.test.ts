// The stand-in gateway's development page at "/dev/": a developer gets from there to a
// working phone page, in demo mode or logged in to the gateway.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openSession, type Session } from './harness.ts';

const PHONE = { viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true };

/**
 * The tests share one gateway session, but each closes its page's context at the end, so a stored
 * login or demo choice does not reach the next test.
 */
let s: Session;
beforeAll(async () => { s = await openSession(); });
afterAll(async () => { await s?.close(); });

describe('development start page', () => {
  it('opens the demo on the phone page', async () => {
    const page = await s.page(PHONE);
    await page.goto(s.gateway.url + '/dev/');
    await page.click('#demo');
    // A switch tile appears only once the project has been loaded and drawn, which makes it the
    // sign that the page works.
    await page.waitForSelector('[data-objtype="switch"]');
    expect(await page.evaluate(() => (window as any).VARaveduData.session.isDemo)).toBe(true);
    await page.context().close();
  });

  it('opens the demo on the tablet page when the tablet is chosen', async () => {
    const page = await s.page({ viewport: { width: 1024, height: 768 }, hasTouch: true });
    await page.goto(s.gateway.url + '/dev/');
    // The choice is made before the demo button is pressed, since that press leaves the page.
    await page.check('input[value=tablet]');
    await page.click('#demo');
    await page.waitForURL(/ZOZAvazov\.html$/);
    await page.waitForSelector('[data-objtype="switch"]');
    expect(await page.evaluate(() => (window as any).VARaveduData.settings.presentation)).toBe('tablet');
    await page.context().close();
  });

  it('logs in to the gateway and opens its project; a wrong password says so and stays', async () => {
    const page = await s.page(PHONE);
    await page.goto(s.gateway.url + '/dev/');
    // The user name is never filled in: the form's own value is used, and the session check below
    // expects it to be admin.
    await page.fill('#password', 'wrong');
    await page.click('button[type=submit]');
    // The message is set only after the gateway has answered, so it is polled instead of read
    // once.
    await expect.poll(() => page.textContent('#message')).toBe('Wrong user name or password.');
    // Filling replaces the earlier text. That the field can still be filled also shows that the
    // failed attempt stayed on the page.
    await page.fill('#password', 'knx-admin');
    await page.click('button[type=submit]');
    await page.waitForSelector('[data-objtype="switch"]');
    const session = await page.evaluate(() => (window as any).VARaveduData.session);
    expect(session).toMatchObject({ isDemo: false, username: 'admin', buildingId: 1 });
    // Asks the gateway itself whether it knows the login id, so an id merely made up in the page
    // would not pass.
    expect(s.gateway.state.checkLogin(session.loginId)).toBe(true);
    await page.context().close();
  });
});
