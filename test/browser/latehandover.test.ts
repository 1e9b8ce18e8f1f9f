// The start page hands over to the phone or tablet page, in the app (a local file, demo)
// and in the browser (logged in): the scripts that wait for the first room all come, each
// registers what it brings, no script or style sheet fails to load, and a panel opens.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { openAppSession, wwwFile, type Session } from './harness.ts';
import { bridgeDoubleScript } from '../support/nativeBridgeDouble.ts';
import { TILE_TYPES, type TileType } from '../../src/tiles/tileTypes.ts';

const PHONE = { viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 };
const TABLET = { viewport: { width: 1024, height: 768 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 };
const SETTINGS = { showDemo: true, roomBanner: 'title', skipTutorial: true, showFavourites: true, useLocalDB: false, favourites: [] };
const TYPES: readonly TileType[] = TILE_TYPES;

let s: Session;
beforeAll(async () => { s = await openAppSession(); });
afterAll(async () => { await s?.close(); });

/** Page errors and scripts or style sheets that did not load, but for the app's bridge script (a double stands in for it). */
function watch(page: Page): string[] {
  const failed: string[] = [];
  const counts = (url: string) => /\.(js|css)$/.test(new URL(url).pathname) && !url.endsWith('/cordova.js');
  page.on('pageerror', (e) => failed.push(e.message));
  page.on('requestfailed', (r) => { if (counts(r.url())) failed.push('failed ' + r.url()); });
  page.on('response', (r) => { if (r.status() >= 400 && counts(r.url())) failed.push(`${r.status()} ${r.url()}`); });
  return failed;
}

async function startPage(kind: 'phone' | 'tablet', app: boolean): Promise<{ page: Page; failed: string[] }> {
  const page = await s.page(kind === 'phone' ? PHONE : TABLET);
  const failed = watch(page);
  if (app) {
    await page.context().addInitScript(bridgeDoubleScript({}));
    // what the app's bridge script says once it has loaded (the double stands in for it)
    await page.context().addInitScript(() => { (window as any).isNativeApp = true; });
    await page.goto(wwwFile('index.html'));
    await page.evaluate((st) => { localStorage.clear(); localStorage.setItem('VARaveduData.settings', JSON.stringify(st)); }, { ...SETTINGS, presentation: kind });
    await page.reload();
    await page.click('#entry-demo');
  } else {
    await page.goto(s.gateway.url + '/');
    // each screen settled before the next tap: a tap during a screen's change can go astray
    await page.waitForSelector('.entry.user');
    await page.click('.link >> text=Settings');
    await page.waitForSelector('#screen-settings');
    await page.click(`[data-key=presentation_${kind}]`);
    await page.click('#back');
    await page.waitForSelector('#screen-login .entry.user');
    await page.fill('input[name=username]', 'admin');
    await page.fill('input[name=password]', 'knx-admin');
    await page.click('#entry-login');
  }
  await page.click('#screen-projects .entry.project');
  await page.waitForURL(kind === 'phone' ? /RORIvide\.html$/ : /ZOZAvazov\.html$/);
  return { page, failed };
}

describe('start page hand-over with scripts after the first room', () => {
  it.each([
    ['phone', 'the app, demo', true], ['tablet', 'the app, demo', true], ['phone', 'the browser, logged in', false], ['tablet', 'the browser, logged in', false],
  ] as const)('%s page from %s: every registration comes and a values panel opens', async (kind, _from, app) => {
    const { page, failed } = await startPage(kind, app);
    await page.waitForSelector('[data-objtype="switch"]');
    await page.waitForFunction(() => (window as any).__qmModules?.get('quenmar/qm_lib_loader')?.lateScripts.pending() === false);
    const got = await page.evaluate(() => {
      const w = window as any;
      const panels = Object.keys(w.QuenmarDetail).filter((k) => typeof w.QuenmarDetail[k]?.show === 'function');
      return { tiles: Object.keys(w.QuenmarControlFactory), icons: Object.fromEntries(panels.map((k) => [k, w.QuenmarDetail[k].icon])), demo: w.knxRefresher?.isDummy === true };
    });
    expect(got.demo).toBe(app);
    // the icon sheet's table and the first values came (in the app from files): a switch shows its on form
    await page.waitForFunction(() => [...document.querySelectorAll<HTMLElement>('.qm_status_icon')]
      .some((e) => e.style.backgroundImage.includes('status_icons.svg') && !/ 0px$/.test(e.style.backgroundPosition)));
    // every type of the table: its tile, its panel with the table's icon
    for (const t of TYPES) expect(got.tiles).toContain(t.type);
    for (const t of TYPES) if (t.panel) expect(got.icons[t.type], t.type).toBe(t.panel.icon);
    // a tap on the details button of a values tile of the first room
    // the tile is waited for: a room with a late tile type is built once its script is there
    const button: number = await (await (kind === 'phone'
      ? page.waitForFunction(() => {
        const w = window as any;
        const i = w.VARavedu.controls.findIndex((t: any) => t.json.type === 'values');
        if (i < 0) return false;
        w.VARavedu.mask.showMask(w.VARavedu.controls[i]);
        return { i };
      })
      : page.waitForFunction(() => {
        const w = window as any;
        const set = w.VARavedu.building.floors[0].rooms[0].obj_controls;
        w.__tile = set?.items.find((t: any) => t.json?.type === 'values');
        if (!w.__tile) return false;
        w.QuenmarOverview.showDetails(w.__tile);
        return { i: -1 };
      }))).jsonValue().then((v) => (v as { i: number }).i);
    if (kind === 'phone') {
      await page.waitForFunction((i) => { const m = (window as any).VARavedu.mask.element; return m === (window as any).VARavedu.controls[i] && !m.cover?.isConnected; }, button);
      const b = await page.evaluate((i) => {
        const r = (window as any).VARavedu.controls[i].element.querySelector('[data-func="show_details"]').getBoundingClientRect();
        return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
      }, button);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [b] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await page.waitForFunction(() => { const w = window as any; return w.QMDetails.current === w.QuenmarDetail.values; });
    } else {
      await page.waitForFunction(() => (window as any).__tile.parent.overview?.detail?.gui?.isConnected === true);
    }
    expect(failed, failed.join('\n')).toEqual([]);
    await page.context().close();
  });
});
