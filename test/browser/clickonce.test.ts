// A press on a busy page: when the browser's click comes more than 100 ms after the
// release, the drag library sends a click of its own as well; the element must act once.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openAppSession, until, frames, type Session } from './harness.ts';

const PHONE = { viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true };

let s: Session;
beforeAll(async () => { s = await openAppSession(); });
afterAll(async () => { await s?.close(); });

describe('a click that comes late after its release', () => {
  it('toggles a start-page setting once and goes back once', async () => {
    const page = await s.page(PHONE);
    // registered before the page's scripts: sees every click, also those the page drops
    await page.context().addInitScript(() => {
      const w = window as any;
      w.__clicks = 0;
      w.__stallMs = 0;
      window.addEventListener('click', () => { w.__clicks++; }, true);
      window.addEventListener('mouseup', () => { const t = Date.now(); while (Date.now() - t < w.__stallMs); });
    });
    await page.goto(s.gateway.url + '/');
    await page.waitForSelector('.entry.user');
    await page.click('.link >> text=Settings');
    await page.waitForSelector('#screen-settings [data-key=quickstart]:not(.selected)');
    await page.evaluate(() => { (window as any).__stallMs = 150; });
    const clicks = () => page.evaluate(() => (window as any).__clicks as number);
    const before = await clicks();

    await page.click('[data-key=quickstart]');
    await until(async () => (await clicks()) >= before + 2, 'the browser\'s click and the library\'s');
    await frames(page, 3);
    expect(await page.getAttribute('[data-key=quickstart]', 'class')).toContain('selected');

    await page.click('#back');
    await until(async () => (await clicks()) >= before + 4, 'both clicks of the back button');
    await frames(page, 3);
    await page.waitForSelector('#screen-login .entry.user');
    expect(new URL(page.url()).hash).toBe('#/login');
    await page.context().close();
  });
});
