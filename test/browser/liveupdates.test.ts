// Live values on the phone page against the stand-in gateway: a burst of telegrams
// within one frame draws once more, with the newest value, and a tile that was hidden
// while its address changed shows the newest value when its room is shown again, and a
// hidden page draws nothing until it is shown, then the newest value.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { openSession, storeSession, until, outputPath, type Session } from './harness.ts';
import type { SimulatedBus } from '../../gateway/bus.ts';

const LOGIN = 'live-updates-login';
const CONSUMPTION = 2563; // TV socket, shown as "0.0 W"
/** A 2-byte float with exponent 0: tenths of a watt → hex. */
const watts = (tenths: number) => (tenths * 10).toString(16).padStart(4, '0');

let s: Session;
let bus: SimulatedBus;
beforeAll(async () => {
  s = await openSession();
  bus = s.gateway.state.bus;
  s.gateway.state.logins.set(LOGIN, 'admin');
});
afterAll(async () => { await s?.close(); });

/** The phone page, connected, with the TV socket's consumption text found as `window.text`. */
async function phone(): Promise<Page> {
  const page = await s.page({ viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true });
  await storeSession(page, s.gateway.url, { live: true, login: LOGIN, presentation: 'phone' });
  await page.goto(s.gateway.url + '/RORIvide.html');
  await until(() => page.evaluate(() => (window as any).knxRefresher?.cometd?.getStatus() === 'connected'), 'the connection');
  bus.inject(CONSUMPTION, watts(123));
  await until(() => page.evaluate(() => {
    const el = [...document.querySelectorAll('[data-objtype="switch"] *')].find((e) => e.childElementCount === 0 && e.textContent === '12.3 W');
    (window as any).text = el;
    return !!el;
  }), 'the consumption text');
  return page;
}

const shown = (page: Page) => page.evaluate(() => (window as any).text.textContent as string);

describe('live values on the phone page', () => {
  it('draws the first of a burst at once and the newest of the rest at the next frame', async () => {
    const page = await phone();
    const r = await page.evaluate(async (hexes) => {
      const w = window as any;
      const writes: string[] = [];
      new MutationObserver(() => writes.push(w.text.textContent)).observe(w.text, { childList: true, characterData: true, subtree: true });
      const frame = () => new Promise((done) => requestAnimationFrame(done));
      await frame();
      await frame(); // the tile is idle
      for (const h of hexes) w.knxRefresher.newValueSubmitted(2563, h, 1);
      const atOnce = w.text.textContent;
      await frame();
      await frame();
      return { atOnce, after: w.text.textContent, writes };
    }, [1, 2, 3, 4, 5].map(watts));
    expect(r).toEqual({ atOnce: '0.1 W', after: '0.5 W', writes: ['0.1 W', '0.5 W'] });

    // the same through the gateway: whatever the frames, the last value stands
    for (let i = 1; i <= 20; i++) bus.inject(CONSUMPTION, watts(100 + i));
    await until(async () => (await shown(page)) === '12.0 W', 'the last injected value');
    await page.screenshot({ path: outputPath('liveupdates-phone.png') });
    await page.context().close();
  });

  it('shows the newest value on a tile whose room was hidden while its address changed', async () => {
    const page = await phone();
    const rooms = await page.evaluate(() => {
      const w = window as any;
      const first = w.VARavedu.currentRoom;
      const other = w.VARavedu.building.floors.flatMap((f: any) => f.rooms).find((r: any) => r !== first);
      // a burst leaves a draw waiting, then the room goes away before the frame
      for (const h of ['0064', '00c8', '012c']) w.knxRefresher.newValueSubmitted(2563, h, 1);
      w.VARavedu._showRoom(other);
      w.firstRoom = first;
      return { first: first.title, other: other.title, tileGone: !document.body.contains(w.text) };
    });
    expect(rooms.tileGone).toBe(true);
    bus.inject(CONSUMPTION, watts(77)); // while no tile of the first room listens
    await page.evaluate(() => { const w = window as any; w.VARavedu._showRoom(w.firstRoom); });
    await until(() => page.evaluate(() => {
      const el = [...document.querySelectorAll('[data-objtype="switch"] *')].find((e) => e.childElementCount === 0 && / W$/.test(e.textContent ?? ''));
      return el?.textContent === '7.7 W';
    }), 'the newest value on the shown tile');
    await page.context().close();
  });

  it('draws nothing while the page is hidden and the newest value once it is shown', async () => {
    const page = await phone();
    // headless Chromium never hides a page: the page's own visibility is what changes here
    await page.evaluate(() => {
      const w = window as any;
      w.visibility = 'hidden';
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => w.visibility });
      w.writes = [];
      new MutationObserver(() => w.writes.push(w.text.textContent)).observe(w.text, { childList: true, characterData: true, subtree: true });
      w.tvSocket = w.knxRefresher.getCategory(w.knxRefresher.getCurrentCategory()).find((o: any) => o.containsAddress(2563));
    });
    for (const tenths of [11, 22, 33]) bus.inject(CONSUMPTION, watts(tenths));
    await until(() => page.evaluate(() => (window as any).tvSocket.latestValue.toFixed(1) === '3.3'), 'the newest value in the object');
    // frames go on while hidden, and still draw nothing
    await page.evaluate(() => new Promise((done) => { let n = 3; const f = () => (--n ? requestAnimationFrame(f) : done(null)); requestAnimationFrame(f); }));
    expect(await page.evaluate(() => (window as any).writes)).toEqual([]);
    expect(await shown(page)).toBe('12.3 W');
    await page.evaluate(() => { (window as any).visibility = 'visible'; document.dispatchEvent(new Event('visibilitychange')); });
    await until(async () => (await shown(page)) === '3.3 W', 'the newest value once shown');
    expect(await page.evaluate(() => (window as any).writes)).toEqual(['3.3 W']);
    await page.context().close();
  });
});
