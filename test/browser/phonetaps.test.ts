// Operating the phone page as a person does, against the stand-in gateway: the tap that
// focuses a tile never operates it, whatever its type.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import {
  openSession, storeSession, lateScriptsDone, settled, roundTrip, flushWrites, MARK_ADDRESS, type Session,
} from './harness.ts';
import { SWITCH, MODULE_CHANNELS } from '../../gateway/routes/bayeux.ts';

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true };
const LOGIN = 'phone-taps-login';

let s: Session;
/** What pages sent that acts: bus writes and module commands, camera commands. */
const acts: string[] = [];
beforeAll(async () => {
  s = await openSession();
  s.gateway.state.logins.set(LOGIN, 'admin');
  const bayeux = s.gateway.state.bayeux;
  bayeux.onPublish(SWITCH, (data: any) => { if (data?.addr !== MARK_ADDRESS) acts.push(`write ${data?.addr}`); });
  for (const ch of MODULE_CHANNELS) bayeux.onPublish(ch, (data: any) => acts.push(`${ch} ${JSON.stringify(data)}`));
});
afterAll(async () => { await s?.close(); });

async function openPhone(): Promise<Page> {
  const page = await s.page(PHONE);
  page.on('request', (r) => {
    const url = r.url();
    if (url.includes('/webif/tools/xmlProxy.jsp') || url.includes('/logic-editor/job/save')) acts.push(`request ${url}`);
  });
  await storeSession(page, s.gateway.url, { live: true, login: LOGIN, presentation: 'phone' });
  await page.goto(s.gateway.url + '/RORIvide.html');
  await page.waitForSelector('[data-objtype="switch"]');
  await lateScriptsDone(page);
  return page;
}

/** Everything the page sent so far has reached the gateway. */
async function sent(page: Page): Promise<void> {
  await flushWrites(page, LOGIN);
  await roundTrip(page);
}

/** One tile of the project's first record of the type, alone in a room. */
async function showAlone(page: Page, type: string): Promise<{ x: number; y: number }> {
  await page.evaluate((t) => {
    const vd = (window as any).VARavedu;
    for (const f of vd.building.floors) for (const r of f.rooms) for (const c of r.controls ?? []) {
      if (c?.type === t) {
        vd._showRoom({ id: 9000 + f.rooms.indexOf(r), title: 'One tile', controls: [c] });
        return;
      }
    }
    throw new Error(`no ${t} in the project`);
  }, type);
  await settled(page, '.qm-hcontent');
  const box = (await page.locator(`[data-objtype="${type}"]`).first().boundingBox())!;
  return { x: box.x, y: box.y };
}

describe('phone: the tap that focuses a tile', () => {
  // every tile type of the installation, tapped where it acts once focused (null: a display only)
  const TILES: Array<[type: string, dx: number, dy: number, acts: boolean]> = [
    ['switch', 25, 30, true],
    ['push_button', 25, 30, true], // "Absence", a toggle: it acts on the click
    ['button_group', 30, 90, true],
    ['rgb_selector', 25, 30, true],
    ['jalousie', 25, 30, true],
    ['weather', 125, 120, false],
    ['temp_rtr', 213, 30, true],
    ['values', 125, 150, false],
    ['media_control', 88, 150, true],
    ['window_contact', 88, 30, false],
    ['text_display', 125, 90, false],
    ['camera', 125, 25, true], // the up arrow over the image
    ['inet_weather', 125, 30, false],
  ];

  it('covers every tile type of the installation', () => {
    const types = new Set<string>();
    for (const b of s.gateway.state.project.buildings) for (const f of b.floors) for (const r of f.rooms) {
      for (const c of r.controls) if (c.type !== 'separator' && c.type !== 'inline_separator') types.add(c.type);
    }
    expect([...types].sort()).toEqual(TILES.map(([t]) => t).sort());
  });

  it.each(TILES)('%s: only focuses, and acts on the next tap', async (type, dx, dy, acting) => {
    const page = await openPhone();
    const at = await showAlone(page, type);
    await sent(page);
    acts.length = 0;
    expect(await page.evaluate(() => (window as any).VARavedu.mask.element)).toBeNull();

    await page.touchscreen.tap(at.x + dx, at.y + dy);
    await page.waitForFunction((t) => {
      const m = (window as any).VARavedu.mask.element;
      return m && m.json.type === t && !m.cover.isConnected;
    }, type);
    await sent(page);
    expect(acts).toEqual([]);
    expect(await page.evaluate(() => !!(window as any).QMDetails.current)).toBe(false);

    if (acting) {
      // the same place, focused now: the tap reaches a control
      await page.touchscreen.tap(at.x + dx, at.y + dy);
      await expect.poll(async () => { await sent(page); return acts.length; }, { timeout: 10000 }).toBeGreaterThan(0);
    }
    await page.context().close();
  });
});

describe('phone at 4x CPU: a swipe on the bottom strip at once', () => {
  /** Says on the console when the first polled values have come (the driver adds nothing to the page meanwhile). */
  function announceValues(): void {
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, body?: any) {
      if (typeof body === 'string' && body.includes('object0=')) {
        this.addEventListener('load', () => { if (/<message>[^<]+<\/message>/.test(this.responseText)) console.debug('__values'); });
      }
      return send.call(this, body);
    };
  }

  async function swipeLeft(page: Page, cdp: import('playwright-core').CDPSession): Promise<void> {
    const y = PHONE.viewport.height - 25;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y }] });
    for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 330 - i * 25, y }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }

  /** The strip pages to the room's second column. */
  async function pagedOnce(page: Page): Promise<void> {
    await page.waitForFunction(() => (window as any).VARavedu.leftColumnIndex === 1, null, { timeout: 20000 });
    // the snap's tween ends in sub-pixel steps, which a still layout does not tell apart
    // from its end: wait for the strip to stand at the column
    await expect.poll(() => page.evaluate(() => Math.round(new DOMMatrix(getComputedStyle(document.querySelector('.qm-hcontent')!).transform).m41)),
      { timeout: 20000 }).toBe(65 - 260);
    await settled(page, '.qm-hcontent');
  }

  async function throttled(): Promise<{ page: Page; cdp: import('playwright-core').CDPSession }> {
    const page = await s.page(PHONE);
    await page.addInitScript(announceValues);
    await storeSession(page, s.gateway.url, { live: true, login: LOGIN, presentation: 'phone' });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return { page, cdp };
  }

  it('after the first values of the start', async () => {
    const { page, cdp } = await throttled();
    const values = page.waitForEvent('console', { predicate: (m) => m.text() === '__values', timeout: 60000 });
    await page.goto(s.gateway.url + '/RORIvide.html');
    await values;
    await swipeLeft(page, cdp);
    await pagedOnce(page);
    await page.context().close();
  });

  it('after a room change', async () => {
    const { page, cdp } = await throttled();
    await page.goto(s.gateway.url + '/RORIvide.html');
    await page.waitForSelector('[data-objtype="switch"]');
    await lateScriptsDone(page);
    await settled(page, '.qm-hcontent');
    // a loaded machine: every tile takes a while to make, so the room is built in many slices
    // while the finger moves
    await page.evaluate(() => {
      const vd = (window as any).VARavedu;
      const make = vd.createControl;
      vd.createControl = (r: unknown) => { const end = Date.now() + 25; while (Date.now() < end); return make(r); };
    });
    // the menu: the room "Kitchen"
    await page.touchscreen.tap(30, PHONE.viewport.height - 30);
    const entry = page.locator('.room_button', { hasText: 'Kitchen' });
    await entry.waitFor();
    await settled(page, '.qm-sidebar');
    const b = (await entry.boundingBox())!;
    const values = page.waitForEvent('console', { predicate: (m) => m.text() === '__values', timeout: 60000 });
    await page.touchscreen.tap(b.x + 60, b.y + 30);
    await values;
    await swipeLeft(page, cdp);
    await pagedOnce(page);
    expect(await page.locator('#room_title').textContent()).toBe('Kitchen');
    await page.context().close();
  });
});
