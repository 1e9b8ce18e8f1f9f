// The 3-D container as one object of a host web visualisation (a stand-in page of our
// own with an object registry), against the stand-in gateway: only the floors and rooms
// the host's access models allow, the wrapper's error boxes, a failed project request.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openSession, outputPath, ROOT, type Session } from './harness.ts';

/**
 * Read once when the module loads, so a missing fixture fails the whole run before a browser
 * opens. openHost serves this text under the gateway's own origin, so no such file has to exist on
 * the gateway.
 */
const HOST_PAGE = readFileSync(join(ROOT, 'test', 'fixtures', 'hostvisu', 'index.html'), 'utf8');
const LOGIN = 'host-visu-login';
const VIEW = { viewport: { width: 1200, height: 700 }, deviceScaleFactor: 1 };

/**
 * The extra keys are spread last and replace whole values, not parts of them: passing accessModels
 * drops the default list, so the kitchen is allowed again in the quick navigation test. The ids
 * mix a number and a string on purpose of coverage: the denial of '12' has to work as text.
 */
const container = (extra: Record<string, unknown> = {}) => ({
  type: 'container3d',
  basic: { posX: 20, posY: 40, width: 800, height: 600 },
  runtimeData: { visible: true },
  quickNavigationType: 1,
  showDashboard: false,
  buildingId: 1,
  // the kitchen is not for this user
  accessModels: [{ id: 1, access: true }, { id: '12', access: false }],
  ...extra,
});
/**
 * The box starts at x 860, right of the container's edge at 20 + 800 = 820, so the two never
 * overlap. With posY 40 and 280 and a height of 200, two boxes span 40 to 240 and 280 to 480.
 */
const box = (posY: number, buildingId: unknown) => ({
  type: 'container3d', basic: { posX: 860, posY, width: 300, height: 200 }, buildingId, accessModels: [],
});

let s: Session;
beforeAll(async () => {
  s = await openSession();
  s.gateway.state.logins.set(LOGIN, 'admin');
});
// The optional call matters when openSession fails: s is then still undefined, and the real error
// should not be hidden by a second one here.
afterAll(async () => { await s?.close(); });

interface Opened { page: Page; errors: string[]; dialogs: string[] }

/**
 * Listeners, routes and the init script are all set before goto, because the host page needs them
 * while it loads. The returned arrays stay live: errors and dialogs that come after the return are
 * still added, so a test can check them at its end.
 */
async function openHost(objects: unknown[], project?: (route: any) => Promise<void>): Promise<Opened> {
  const page = await s.page(VIEW);
  const errors: string[] = [];
  const dialogs: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // An open alert blocks the page's scripts until it is handled. Without the dismissal the page
  // would hang and the wait for HOST_PLACED would time out.
  page.on('dialog', (d) => { dialogs.push(d.message()); void d.dismiss(); });
  await page.route('**/host-visu.html', (route) => route.fulfill({ contentType: 'text/html', body: HOST_PAGE }));
  if (project) await page.route('**/users/zr1/visu/topology.json*', project);
  // An init script runs before the page's own scripts, so the objects and the login are there when
  // the host page first looks for them. It takes a single argument, hence the tuple.
  await page.addInitScript(([objs, login]) => {
    (window as any).HOST_OBJECTS = objs;
    (window as any).HOST_LOGIN = login;
  }, [objects, LOGIN] as const);
  await page.goto(s.gateway.url + '/host-visu.html');
  // HOST_PLACED turning into an array is the sign that the host page has dealt with its objects.
  // Tiles may still be building then, so the tests wait for them separately.
  await page.waitForFunction(() => Array.isArray((window as any).HOST_PLACED));
  return { page, errors, dialogs };
}

function switchTile(page: Page, room: string, title: string) {
  const face = page.locator('.qm3d_face', { has: page.locator('.icp_title_text', { hasText: room }) });
  return face.locator('[data-objtype="switch"]', { hasText: title }).first();
}

describe('the 3-D container in a host visualisation', () => {
  it('shows only the allowed rooms in the object\'s place, with the error boxes of the other objects, and switches through the gateway', async () => {
    const o = await openHost([container(), box(40, -1), box(280, 99)]);
    const { page } = o;
    // One entry per host object, in the order given: the container yields its class name, the two
    // objects that only get an error box yield null.
    expect(await page.evaluate(() => (window as any).HOST_PLACED)).toEqual(['qm3d_cont', null, null]);
    await page.waitForSelector('.qm3d_face .icp_container [data-objtype="switch"]');
    // Rooms without an entry of their own in accessModels stay visible; just the denied kitchen is
    // missing.
    expect(await page.locator('.qm3d_face .icp_title_text').allTextContents()).toEqual(['Living Room', 'Hallway', 'Bedroom', 'Bathroom']);
    const place = await page.locator('.qm3d_cont').boundingBox();
    expect(place).toEqual({ x: 20, y: 40, width: 800, height: 600 });

    const boxes = page.locator('.qm3d_host_error');
    expect(await boxes.allTextContents()).toEqual([
      'No building has been assigned to this element.',
      'The building of this element is not part of the project.',
    ]);
    expect(await boxes.first().boundingBox()).toEqual({ x: 860, y: 40, width: 300, height: 200 });
    // the text's line starts 40 % down the frame (its glyphs a little lower), inside it
    const text = await boxes.first().evaluate((e) => {
      // A range over the contents measures the text itself. The element's own rectangle would give
      // the whole frame and say nothing about where the line sits.
      const r = document.createRange();
      r.selectNodeContents(e);
      const t = r.getBoundingClientRect();
      return { top: Math.round(t.top), bottom: t.bottom };
    });
    // 80 is 40 % of the box height of 200, so the top must lie from 121 up to, but not including,
    // 129. The box ends at 40 + 200 = 240.
    expect(text.top).toBeGreaterThanOrEqual(40 + 1 + 80);
    expect(text.top).toBeLessThan(40 + 1 + 80 + 8);
    expect(text.bottom).toBeLessThan(240);
    await page.screenshot({ path: outputPath('hostwrapper.png') });

    // the container's tiles work on the host page: a tap writes through the gateway
    const bar = switchTile(page, 'Living Room', 'Wall lights').locator('[data-func="status"]').first();
    const before = await bar.evaluate((e) => (e as HTMLElement).style.opacity);
    const b = await switchTile(page, 'Living Room', 'Wall lights').boundingBox();
    await page.mouse.click(b!.x + 20, b!.y + 35);
    // Compared with the earlier opacity instead of a fixed one, so the lamp's starting state does
    // not matter. It is polled because the change shows only some time after the click.
    await expect.poll(() => bar.evaluate((e) => (e as HTMLElement).style.opacity)).not.toBe(before);
    expect(o.errors).toEqual([]);
    expect(o.dialogs).toEqual([]);
    await page.context().close();
  });

  it('the quick navigation lists only the allowed rooms, their titles whole', async () => {
    const o = await openHost([container({ accessModels: [{ id: 22, access: false }] })]);
    const { page } = o;
    await page.waitForSelector('.qm3d_face .icp_title_text');
    await page.mouse.click(300, 300);
    await expect.poll(() => page.locator('.qm_quicknav').evaluate((e) => Number(getComputedStyle(e).opacity))).toBeGreaterThan(0.99);
    const rooms = page.locator('.qm_quicknav_room');
    expect(await rooms.allTextContents()).toEqual(['Living Room', 'Kitchen', 'Hallway', 'Bedroom']);
    // each title is what a person sees at its own bottom line, not something clipped away
    const seen = await page.$$eval('.qm_quicknav_room .nav_room_title', (titles) => titles.map((t) => {
      const r = t.getBoundingClientRect();
      // The hit test asks what is on top 5 px in and 2 px above the title's bottom edge. If a row
      // cut the title off, another element would answer there, although the text would still be in
      // the DOM.
      const hit = document.elementFromPoint(r.left + 5, r.bottom - 2);
      return hit === t || t.contains(hit);
    }));
    expect(seen).toEqual([true, true, true, true]);
    await page.screenshot({ path: outputPath('hostwrapper-quicknav.png') });
    expect(o.errors).toEqual([]);
    await page.context().close();
  });

  it('a tap on the centre of the corner button opens the quick navigation; the error boxes use a sans-serif font', async () => {
    const o = await openHost([container({ quickNavigationType: 2 }), box(40, -1)]);
    const { page } = o;
    await page.waitForSelector('.qm3d_face .icp_container [data-objtype="switch"]');
    const corner = await page.evaluate(() => {
      // the front face's button: the one that takes a press at its own lower right
      const el = Array.from(document.querySelectorAll('.qm3d_corner')).find((e) => {
        // There can be several corner buttons, so the hit test picks the one that is really on
        // top; a width of zero rules out those not laid out.
        const r = e.getBoundingClientRect();
        return r.width > 0 && document.elementFromPoint(r.right - 5, r.bottom - 5) === e;
      })!;
      const r = el.getBoundingClientRect();
      const panel = el.parentElement!.querySelector('.icp_container')!.getBoundingClientRect();
      return { x: r.left + r.width / 2, y: r.top + r.height / 2, panelBottom: panel.bottom, top: r.top };
    });
    // the panel reaches down past the button's top: the button must lie above it
    expect(corner.panelBottom).toBeGreaterThan(corner.top);
    await page.screenshot({ path: outputPath('hostwrapper-corner.png') });
    await page.mouse.click(corner.x, corner.y);
    await expect.poll(() => page.locator('.qm_quicknav').evaluate((e) => Number(getComputedStyle(e).opacity))).toBeGreaterThan(0.99);
    await page.screenshot({ path: outputPath('hostwrapper-corner-quicknav.png') });

    // the box's text is drawn in the page's sans-serif font, not the browser's serif
    const widths = await page.locator('.qm3d_host_error').first().evaluate((e) => {
      // Draws the same text at the same size in a given font family and returns its natural width.
      // Absolute position and nowrap keep the surroundings from stretching or wrapping it. Equal
      // widths would mean that the box had fallen back to serif.
      const probe = (family: string) => {
        const span = document.createElement('span');
        span.style.cssText = `font-size:${getComputedStyle(e).fontSize};font-family:${family};position:absolute;white-space:nowrap`;
        span.textContent = e.textContent;
        document.body.appendChild(span);
        const w = span.getBoundingClientRect().width;
        span.remove();
        return Math.round(w);
      };
      return { box: probe(getComputedStyle(e).fontFamily), serif: probe('serif') };
    });
    expect(widths.box).not.toBe(widths.serif);
    expect(o.errors).toEqual([]);
    await page.context().close();
  });

  it('a failed project request shows the alert and draws nothing', async () => {
    const o = await openHost([container()], (route) => route.fulfill({ status: 503, body: 'busy' }));
    const { page } = o;
    // Read without polling: the alert has to come before HOST_PLACED is filled, as openHost
    // returns right after that.
    expect(o.dialogs).toEqual(['error while requesting data']);
    expect(await page.evaluate(() => (window as any).HOST_PLACED)).toEqual([null]);
    expect(await page.locator('#host-stage > *').count()).toBe(0);
    expect(o.errors).toEqual([]);
    await page.context().close();
  });
});
