// Start-up with the scripts the first room does not need arriving after it: every
// tile type still works in a room shown later and opens its panel, a panel tapped
// while its script is on its way opens when it comes, and each bound address is
// polled once at start.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page, CDPSession, Route } from 'playwright-core';
import { openSession, storeSession, outputPath, until, type Session } from './harness.ts';

const PHONE = { viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 };
const TABLET = { viewport: { width: 1180, height: 820 }, hasTouch: true, deviceScaleFactor: 1 };
const LOGIN = 'late-login';

let s: Session;
beforeAll(async () => {
  s = await openSession();
  s.gateway.state.logins?.set(LOGIN, 'admin');
});
afterAll(async () => { await s?.close(); });

async function tap(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Shows a room of the given records as the menu would, and waits for its tiles. */
async function showRoom(page: Page, records: any[]): Promise<void> {
  await page.evaluate((list) => {
    (window as any).VARavedu.showRoom({ id: 9990, title: 'Every type', controls: list });
  }, records);
  await page.waitForFunction((n) => (window as any).VARavedu.controls.length === n, records.length);
  // laid out and drawn before a finger comes
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

/** Focuses the phone tile, presses its details button and waits for the panel of its type. */
async function openPanel(page: Page, cdp: CDPSession, index: number): Promise<void> {
  // the focus step is the mask's own (tested with it); the press on the button is a real touch
  await page.evaluate((i) => (window as any).VARavedu.mask.showMask((window as any).VARavedu.controls[i]), index);
  await page.waitForFunction((i) => {
    const m = (window as any).VARavedu.mask.element;
    return m === (window as any).VARavedu.controls[i] && !m.cover?.isConnected;
  }, index);
  const d = await page.evaluate((i) => {
    const r = (window as any).VARavedu.controls[i].element.querySelector('[data-func="show_details"]').getBoundingClientRect();
    return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
  }, index);
  await tap(cdp, d.x, d.y);
  await page.waitForFunction((i) => {
    const w = window as any;
    const tile = w.VARavedu.controls[i];
    return w.QMDetails.obj === tile && w.QMDetails.current === w.QuenmarDetail[tile.json.type];
  }, index);
}

describe('scripts after the first room', () => {
  it('phone: a room shown later has a working tile of every type, and each panel opens', async () => {
    const page = await s.page(PHONE);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await storeSession(page, s.gateway.url, { live: false, presentation: 'phone' });
    await page.goto(s.gateway.url + '/RORIvide.html');
    await page.waitForFunction(() => (window as any).VARavedu?.controls?.length > 0);
    // one record of every type the project has, from rooms other than the start room
    const records = await page.evaluate(() => {
      const w = window as any;
      const start = w.VARavedu.currentRoom;
      const seen = new Map<string, any>();
      for (const floor of w.VARavedu.building.floors) {
        for (const room of floor.rooms) {
          for (const r of room.controls || []) {
            if (room === start || !r || !r.type || ['separator', 'inline_separator'].includes(r.type)) continue;
            // a values tile opens its history only when it shows a diagram
            if (!seen.has(r.type) || (r.type === 'values' && r.show_as_diagram === true)) seen.set(r.type, { ...r, fav_status: 2 });
          }
        }
      }
      // the projects carry no logic-editor job: one as the plug-in's users make it
      if (!seen.has('logic_editor')) seen.set('logic_editor', { id: 9931, type: 'logic_editor', title: 'Logic', fav_status: 2, groupUuid: 'group-1', jobUuid: 'job-1' });
      return [...seen.values()];
    });
    const types = records.map((r) => r.type);
    for (const t of ['camera', 'window_contact', 'text_display', 'logic_editor', 'values', 'rgb_selector', 'media_control']) expect(types).toContain(t);
    await showRoom(page, records);
    const built = await page.evaluate(() => (window as any).VARavedu.controls.map((t: any) => t.json.type));
    expect(built).toEqual(types);
    // the phone's logic-editor tile shows a notice in place of its panel
    const withPanel: number[] = await page.evaluate(() => (window as any).VARavedu.controls
      .map((t: any, i: number) => (t.json.type !== 'logic_editor' && t.element.querySelector('[data-func="show_details"]') ? i : -1)).filter((i: number) => i >= 0));
    expect(await page.evaluate((l) => l.map((i) => (window as any).VARavedu.controls[i].json.type).sort(), withPanel))
      .toEqual(['camera', 'media_control', 'rgb_selector', 'values']);
    await page.screenshot({ path: outputPath('late-every-type-phone.png') });
    const panels = withPanel.map((i) => records[i]);
    await page.context().close();
    for (const record of panels) {
      // each on a page of its own, its tile on screen, as a user who goes to that room
      const p = await s.page(PHONE);
      p.on('pageerror', (e) => errors.push(e.message));
      await storeSession(p, s.gateway.url, { live: false, presentation: 'phone' });
      await p.goto(s.gateway.url + '/RORIvide.html');
      await p.waitForFunction(() => (window as any).VARavedu?.controls?.length > 0);
      await showRoom(p, [record]);
      await openPanel(p, await p.context().newCDPSession(p), 0);
      await p.context().close();
    }
    expect(errors).toEqual([]);
  });

  it('phone: a panel tapped while its script is on its way opens when it comes', async () => {
    const page = await s.page(PHONE);
    let release!: () => void;
    const held = new Promise<void>((r) => { release = r; });
    let asked = false;
    await page.route('**/js/quenmar/controls/QMMediaControlDetails.js', async (route: Route) => {
      asked = true;
      await held;
      await route.continue();
    });
    await storeSession(page, s.gateway.url, { live: false, presentation: 'phone' });
    await page.goto(s.gateway.url + '/RORIvide.html');
    await page.waitForFunction(() => (window as any).VARavedu?.controls?.length > 0);
    const media = await page.evaluate(() => {
      const w = window as any;
      for (const f of w.VARavedu.building.floors) for (const r of f.rooms) for (const c of r.controls || []) if (c.type === 'media_control') return { ...c, fav_status: 2 };
      return null;
    });
    expect(media).not.toBeNull();
    await showRoom(page, [media]);
    await page.waitForFunction(() => !!(window as any).VARavedu.controls[0].ctrlDetails);
    expect(asked || await page.evaluate(() => !(window as any).QuenmarDetail.media_control)).toBe(true);
    expect(await page.evaluate(() => !!(window as any).QuenmarDetail.media_control)).toBe(false);
    const cdp = await page.context().newCDPSession(page);
    const opened = openPanel(page, cdp, 0);
    // the tap has been taken: the panel waits for its script
    await page.waitForFunction(() => (window as any).VARavedu.mask.element === (window as any).VARavedu.controls[0]);
    release();
    await opened;
    expect(await page.evaluate(() => document.querySelector('.qm-details')?.textContent?.length ?? 0)).toBeGreaterThan(0);
    await page.context().close();
  });
});

describe('polls at start', () => {
  it.each([['phone', 'RORIvide.html', PHONE], ['tablet', 'ZOZAvazov.html', TABLET]] as const)('%s: one poll entry per bound address', async (kind, file, opts) => {
    const page = await s.page(opts);
    const entries: string[] = [];
    page.on('request', (r) => {
      if (!r.url().includes('/webif/ComObjectState')) return;
      for (const [k, v] of new URLSearchParams(r.postData() ?? '')) if (k.startsWith('object')) entries.push(v);
    });
    await storeSession(page, s.gateway.url, { live: true, login: LOGIN, presentation: kind });
    await page.goto(s.gateway.url + '/' + file);
    // every bound object polled, the room complete and every late script run
    const keys = await until(async () => {
      const st = await page.evaluate(() => {
        const w = window as any;
        return { keys: (w.knxRefresher?.refreshObjects ?? []) as string[], done: w.__qmModules.get('quenmar/qm_lib_loader').lateScripts.pending() === false };
      });
      return st.done && st.keys.length > 0 && st.keys.every((k) => entries.includes(k)) ? st.keys : null;
    }, 'every bound object polled');
    expect(entries.filter((e, i) => entries.indexOf(e) !== i)).toEqual([]);
    expect([...new Set(entries)].sort()).toEqual([...keys].sort());
    await page.context().close();
  });
});
