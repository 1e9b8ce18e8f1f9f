// The first-run tutorial as a new user meets it on a phone: five steps, each ended by
// a tap, on the spotlight or on the darkened rest; then never again.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page, CDPSession } from 'playwright-core';
import { openSession, outputPath, storeSession, countTimers, nextTimer, until, type Session } from './harness.ts';

const PHONE = { viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 };

let s: Session;
beforeAll(async () => { s = await openSession(); });
afterAll(async () => { await s?.close(); });

async function open(page: Page, settings: Record<string, unknown>): Promise<void> {
  await storeSession(page, s.gateway.url, { live: false, presentation: 'phone', settings });
  await page.goto(s.gateway.url + '/RORIvide.html');
  await page.waitForSelector('[data-objtype="switch"]');
}

async function tap(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The spotlight's inner area on the screen and the message, once its tween has ended. */
const spot = (page: Page) => page.evaluate(() => {
  const f = document.querySelector('.qm-tutorial-focus')!.getBoundingClientRect();
  return {
    rect: [Math.round(f.left), Math.round(f.top), Math.round(f.width), Math.round(f.height)],
    text: document.querySelector('.qm-tutorial-message')!.textContent,
    hint: (document.querySelector('.qm-tutorial-focus') as HTMLElement).style.backgroundImage,
  };
});

describe('room title', () => {
  it('with photos chosen a room with a photo shows a banner 0.4 x H high and its tiles start below it', async () => {
    const page = await s.page(PHONE);
    await open(page, { skipTutorial: true, roomBanner: 'photo' });
    const banner = () => page.evaluate(() => {
      const t = document.getElementById('room_title')!;
      const first = document.querySelector('[data-objtype]')!.getBoundingClientRect();
      return { height: t.offsetHeight, bar: t.classList.contains('room_title_bar'), image: t.style.backgroundImage, tileTop: first.top };
    });
    await expect.poll(banner).toMatchObject({ height: 312, bar: false });
    const seen = await banner();
    expect(seen.image).toMatch(/^url\(".+"\)$/);
    expect(seen.tileTop).toBeGreaterThanOrEqual(312);
    await page.screenshot({ path: outputPath('phone-banner.png') });
    await page.context().close();
  });

  it('the bands beside a photo flatter than the banner are black over tiles scrolled beneath', async () => {
    const page = await s.page({ ...PHONE, viewport: { width: 390, height: 844 }, deviceScaleFactor: 2 });
    await open(page, { skipTutorial: true, roomBanner: 'photo', showFavourites: true });
    await expect.poll(() => page.evaluate(() => document.getElementById('room_title')!.style.backgroundImage)).toMatch(/^url/);
    // the living room's 4:3 photo is 292.5 px high in a banner of 337.6 px: bands of 22.5 px
    const photo = await page.evaluate(() => {
      const t = document.getElementById('room_title')!;
      const top = parseFloat(t.style.backgroundPosition.split(' ')[1]);
      return { top, bottom: top + parseFloat(t.style.backgroundSize.split(' ')[1]), banner: t.offsetHeight };
    });
    expect(photo.top).toBeGreaterThan(20);
    const cdp = await page.context().newCDPSession(page);
    // held drag: the column's tiles lie under the banner
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 700 }] });
    for (let i = 1; i <= 12; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 700 - i * 40 }] });
    await until(() => page.evaluate(() => (document.querySelector('.qm-column-list [data-objtype]') as HTMLElement).getBoundingClientRect().top < 0), 'tiles beneath the banner');
    const shot = await page.screenshot({ path: outputPath('phone-banner-scrolled.png') });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    /** The brightest channel of the screenshot's rows between y0 and y1 (CSS px), across the screen, read in the page. */
    const brightest = (y0: number, y1: number) => page.evaluate(async ({ b64, y0, y1 }) => {
      const img = new Image();
      img.src = `data:image/png;base64,${b64}`;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      const top = Math.ceil(y0 * 2) + 1;
      const d = ctx.getImageData(0, top, img.width, Math.floor(y1 * 2) - 1 - top).data;
      let max = 0;
      for (let i = 0; i < d.length; i += 4) max = Math.max(max, d[i], d[i + 1], d[i + 2]);
      return max;
    }, { b64: shot.toString('base64'), y0, y1 });
    expect([await brightest(0, photo.top), await brightest(photo.bottom, photo.banner)]).toEqual([0, 0]);
    await page.context().close();
  });
});

describe('tutorial', () => {
  it('walks through five steps, taps on the spotlight or the dark border alike, stores skipTutorial and does not come back', async () => {
    const page = await s.page(PHONE);
    await open(page, { skipTutorial: false });
    const cdp = await page.context().newCDPSession(page);
    await page.waitForSelector('.qm-tutorial');
    await page.waitForFunction(() => getComputedStyle(document.querySelector('.qm-tutorial')!).opacity === '1');
    await expect.poll(() => spot(page)).toEqual({ rect: [0, 720, 60, 60], text: 'Navigation through the building', hint: 'url("gfx/quenmar/tutorial/hint_click.png")' });
    await page.screenshot({ path: outputPath('phone-tutorial-1.png') });
    // turned while it runs: the spotlight stays on the menu button, the dark covers the wider screen
    await page.setViewportSize({ width: 780, height: 390 });
    await expect.poll(async () => (await spot(page)).rect).toEqual([0, 330, 60, 60]);
    expect(await page.evaluate(() => (document.querySelector('.qm-tutorial') as HTMLElement).style.borderWidth)).toBe('780px');
    await page.setViewportSize(PHONE.viewport);
    await expect.poll(async () => (await spot(page)).rect).toEqual([0, 720, 60, 60]);

    const tile = await page.evaluate(() => {
      const r = document.querySelector('[data-objtype]')!.getBoundingClientRect();
      return [Math.round(r.left), Math.round(r.top), Math.round(r.width), Math.round(r.height)];
    });
    const list = await page.evaluate(() => Math.round(document.querySelector('.qm-column-list')!.getBoundingClientRect().left));
    const steps: [number, number, unknown[], string, string][] = [
      // where the tap goes (spotlight or darkened border), then what the next step shows
      [30, 750, [60, 720, 330, 60], 'Navigation within one room', 'hint_left_right'],
      [200, 100, [list, 50, 250, 670], 'Navigation through the functions', 'hint_up_down'],
      [5, 5, tile, 'Activate function', 'hint_click'],
      [tile[0] + 10, tile[1] + 10, tile, 'Deactivate function', ''],
    ];
    for (const [x, y, rect, text, hint] of steps) {
      await tap(cdp, x, y);
      // the hint shows when the spotlight's tween has ended
      await expect.poll(() => spot(page)).toEqual({ rect, text, hint: hint ? `url("gfx/quenmar/tutorial/${hint}.png")` : '' });
    }
    // the last step swaps the dark to the tile and lights the rest
    await expect.poll(() => page.evaluate(() => {
      const b = document.querySelector('.qm-tutorial') as HTMLElement;
      return [getComputedStyle(b).borderTopColor, getComputedStyle(b.firstElementChild!).backgroundColor];
    })).toEqual(['rgba(255, 255, 0, 0.5)', 'rgba(0, 0, 0, 0.5)']);
    await page.screenshot({ path: outputPath('phone-tutorial-5.png') });

    await tap(cdp, 380, 10);
    await page.waitForFunction(() => !document.querySelector('.qm-tutorial'));
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('VARaveduData.settings')))!).skipTutorial).toBe(true);

    // with the box gone the tiles work: a tap focuses one
    await tap(cdp, tile[0] + 40, tile[1] + 30);
    await page.waitForFunction(() => !!(window as any).VARavedu.mask.element);

    await countTimers(page, 2000); // the tutorial would start on one of 2 s after the room is built
    await page.reload();
    await page.waitForSelector('[data-objtype="switch"]');
    await nextTimer(page, 'the tutorial\'s start due');
    expect(await page.locator('.qm-tutorial').count()).toBe(0);
    await page.context().close();
  });
});
