// Cameras in Chromium against the stand-in gateway's camera: the tile's still image
// refreshes while it is on screen, a move button reaches the camera through the
// gateway's proxy with the record's credentials, the tablet panel switches to the stream
// and ends it when it closes, and the phone panel opens in the detail container.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { openSession, outputPath, settled, until, lateScriptsDone, storeSession, type Session } from './harness.ts';

const TOOLKIT = [
  'language/language_en.js', 'js/Utils.js', 'js/lib/cometd.js', 'js/lib/gsap.js', 'js/codepage/CP1250.js', 'js/DataType.js',
  'js/net/knx_link.js', 'js/quenmar/VARaveduData.js', 'js/quenmar/QuenmarControls.js',
  'js/quenmar/controls/QMCamera.js', 'js/quenmar/controls/QMCameraDetails.js',
];

let s: Session;
beforeAll(async () => {
  s = await openSession({ configFile: '/nonexistent-config.json' });
  // the gateway's project holds the cameras, so that its image proxy knows their credentials
  s.gateway.state.project.buildings[0].floors[0].rooms[0].controls.push(...cameras(s.gateway.url));
});
afterAll(async () => { await s?.close(); });

/**
 * Gives new records on each call, so the gateway's project and the pages do not share objects. The
 * camera number in the address is the id less 60, so 61 is served from standin-camera/1/. The
 * empty second preset is deliberate input: the buttons must skip it and still call the third one
 * 3.
 */
function cameras(base: string): any[] {
  // extra is spread last and so replaces the defaults, as with the Garden's relative url_base or
  // the Entrance's credentials.
  const cam = (id: number, title: string, extra: Record<string, unknown>) => ({
    id, type: 'camera', title, fav_status: 2,
    url_base: `${base}/standin-camera/${id - 60}/`, username: '', password: '',
    path_image_jpeg: 'still.svg', path_image_mjpeg: '',
    path_move_up: 'ptz?move=up', path_move_down: 'ptz?move=down', path_move_left: 'ptz?move=left', path_move_right: 'ptz?move=right',
    path_zoom_in: 'ptz?zoom=in', path_zoom_out: 'ptz?zoom=out',
    path_position: ['preset?p=1', '', 'preset?p=3'], aspect_ratio: '16:9', ...extra,
  });
  return [
    cam(61, 'Entrance', { username: 'op', password: 'pa:ss word', path_image_mjpeg: 'stream.mjpg' }),
    // relative to the page, as the demo project has it
    cam(62, 'Garden', { aspect_ratio: '4:3', url_base: 'standin-camera/2/' }),
  ];
}

/**
 * The default list is made when the function is called, not when it is defined, so s.gateway.url
 * is available by then.
 */
async function openTablet(controls: any[] = cameras(s.gateway.url)): Promise<Page> {
  const page = await s.page({ viewport: { width: 1024, height: 768 } });
  // Visited for its origin alone: setContent keeps the address of the page, so the root-relative
  // style sheet and scripts below load from the gateway.
  await page.goto(`${s.gateway.url}/no-such-page`);
  // Plain script tags run in the order of TOOLKIT, and setContent waits for the load event, so the
  // toolkit's globals exist when the next step uses them.
  await page.setContent('<!doctype html><html><head><link rel="stylesheet" href="/css/controls.css"></head>' +
    '<body style="margin:0;background:#000;color:#fff;font-family:sans-serif">' +
    TOOLKIT.map((src) => `<script src="/${src}"></script>`).join('') + '</body></html>');
  await page.evaluate((controls) => {
    const w = window as any;
    w.initEvents();
    const refresher = new w.KnxRefresher('demo', null);
    refresher.isDummy = true;
    w.knxRefresher = refresher;
    w.VARaveduData.baseUrl = location.origin;
    const face = document.createElement('div');
    face.style.cssText = 'position:absolute;left:20px;top:20px;width:600px;height:480px;overflow:hidden';
    document.body.appendChild(face);
    // Kept on window so that a test can reach the tile objects later, for example to hide one with
    // setVisible.
    w.set = w.QuenmarControls.getControls({ id: 901, title: 'Porch', controls }, face);
    // Cleared before the overview is started. Afterwards it could wipe out a callback that had
    // already come, and the wait below would time out.
    w.shown = false;
    w.QuenmarOverview.showControlOverview({ controls: w.set, callback: () => { w.shown = true; } });
  }, controls);
  await page.waitForFunction(() => (window as any).shown, null, { timeout: 15000 });
  return page;
}

/** The first camera of the room is "Entrance". */
const ENTRANCE = '.qm_overview_columns [data-objtype="camera"]:first-of-type';
/**
 * The selector is fixed to the first camera; the literal type makes the compiler turn down a call
 * for another title.
 */
const tileSel = (_title: 'Entrance') => ENTRANCE;

describe('camera in the browser', () => {
  it('tile: a still image that refreshes while shown; a move reaches the camera through the proxy', async () => {
    const cam = s.gateway.state.camera;
    const page = await openTablet();
    const img = page.locator(`${tileSel('Entrance')} img.qm_cam_image`);
    await page.waitForFunction((sel) => {
      const el = document.querySelector(sel) as HTMLImageElement | null;
      // complete is true for an image that failed to load as well, so the natural width is what
      // proves that a picture arrived.
      return !!el && el.complete && el.naturalWidth === 640;
    }, `${tileSel('Entrance')} img.qm_cam_image`, { timeout: 15000 });
    const first = await img.getAttribute('src');
    await page.waitForFunction(([sel, f]) => (document.querySelector(sel!) as HTMLImageElement).getAttribute('src') !== f, [`${ENTRANCE} img.qm_cam_image`, first], { timeout: 15000 });
    const second = await img.getAttribute('src');
    // The number at the end of the address goes up by one per refresh, so a first address ending
    // in _=7 has to be followed by _=8.
    expect(Number(/_=(\d+)$/.exec(second!)![1])).toBe(Number(/_=(\d+)$/.exec(first!)![1]) + 1);
    expect(cam.stills['1']).toBeGreaterThanOrEqual(2);
    // the password never lands in an image address
    expect(first).not.toContain('pa');
    await page.screenshot({ path: outputPath('camera-tile.png') });

    // Emptied in place, because cam.commands and the gateway's record are the same array.
    cam.commands.length = 0;
    await page.locator(`${tileSel('Entrance')} .qm_cam_control[data-func="cam_up"]`).click();
    await page.locator(`${tileSel('Entrance')} .qm_button:has-text("POS 3")`).click();
    // A click returns before its command has gone through the proxy, so the count is polled before
    // the order is compared.
    await expect.poll(() => cam.commands.length, { timeout: 15000 }).toBe(2);
    expect(cam.commands).toEqual([
      { camera: '1', path: 'ptz', query: 'move=up', user: 'op', authorised: true },
      { camera: '1', path: 'preset', query: 'p=3', user: null, authorised: true },
    ]);

    // hidden: no more stills, while the Garden tile, still shown, goes on refreshing
    await page.evaluate(() => (window as any).set.items.find((t: any) => t.json.title === 'Entrance').setVisible(false));
    // The camera has no entry until its first still was asked for, hence the 0.
    const garden = () => cam.stills['2'] ?? 0;
    let seen = garden();
    await until(() => garden() > seen, 'a Garden still'); // the Entrance request under way has ended too
    // Taken after a Garden still has come in, not right after hiding, because a request already on
    // its way would still raise the count.
    const count = cam.stills['1'];
    seen = garden();
    // The Garden's refreshes serve as the clock: if two of them pass and the Entrance count stands
    // still, its refreshing has stopped. A fixed pause would prove less on a slow machine.
    await until(() => garden() >= seen + 2, 'two more Garden stills');
    expect(cam.stills['1']).toBe(count);
    await page.evaluate(() => (window as any).set.items.forEach((t: any) => t.setVisible(false)));
    await page.close();
  });

  it('tablet panel: lists the cameras, switches to the stream and ends it on close', async () => {
    const cam = s.gateway.state.camera;
    const page = await openTablet();
    await page.locator(`${tileSel('Entrance')} [data-func="show_details"]`).click();
    await settled(page);
    // A locator looks up its rows anew at each use, so the later clicks on list.nth work even if
    // the list was redrawn.
    const list = page.locator('.qm_cam_list_row');
    await expect.poll(() => list.allTextContents()).toEqual(['Entrance', 'Garden']);
    const panelImg = '.qm_cam_panel img.qm_cam_image';
    await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLImageElement).naturalWidth === 640, panelImg, { timeout: 15000 });
    // 16:9 fitted into 600 × 300 (tablet page: 3 columns of the overview less the list)
    const box = await page.locator('.qm_cam_panel .qm_cam_box').boundingBox();
    const area = await page.locator('.qm_cam_panel .qm_cam_display').boundingBox();
    // The smaller limit wins. In an area of 600 × 300 the width would allow 600 * 9 / 16 = 337.5,
    // so the height of 300 decides.
    expect(Math.round(box!.height)).toBe(Math.round(Math.min(area!.height, area!.width * 9 / 16)));
    await page.screenshot({ path: outputPath('camera-panel-still.png') });

    await page.locator('.qm_cam_src').click();
    // The stream's picture is 160 wide and the still 640, so the width tells that a stream frame
    // is showing. The address is decoded first, since the camera's own address is a parameter of
    // the proxy's.
    await page.waitForFunction((sel) => {
      const el = document.querySelector(sel) as HTMLImageElement;
      // a camera with credentials streams through the gateway's image proxy
      return /stream\.mjpg/.test(decodeURIComponent(el.src)) && el.naturalWidth === 160;
    }, panelImg, { timeout: 15000 });
    expect(cam.streamsOpen).toBe(1);
    await page.screenshot({ path: outputPath('camera-panel-stream.png') });

    // the other camera has no stream: stills, no switch
    await list.nth(1).click();
    // Choosing another camera has to end the stream of the one before, not just cover it.
    await expect.poll(() => cam.streamsOpen, { timeout: 15000 }).toBe(0);
    await page.waitForFunction((sel) => /standin-camera\/2\/still\.svg\?_=/.test((document.querySelector(sel) as HTMLImageElement).src), panelImg);
    // The Garden's path_image_mjpeg is empty, so the panel has no switch to offer.
    expect(await page.locator('.qm_cam_src').count()).toBe(0);
    await list.nth(0).click();
    // the cookie went with the camera without stream: stills again
    await page.waitForFunction((sel) => /still\.svg.*_=\d+$/.test(decodeURIComponent((document.querySelector(sel) as HTMLImageElement).src)), panelImg);
    await page.locator('.qm_cam_src').click();
    // The stream is opened a second time because changing cameras had already closed the first;
    // without this the zero after closing the panel would prove nothing.
    await expect.poll(() => cam.streamsOpen, { timeout: 15000 }).toBe(1);
    await page.locator('.qm_overview_back').click();
    await expect.poll(() => cam.streamsOpen, { timeout: 15000 }).toBe(0);
    await page.close();
  });

  it('phone panel: opens in the detail container with the stream switch in the toolbar', async () => {
    const page = await s.page({ viewport: { width: 390, height: 780 }, hasTouch: false, deviceScaleFactor: 1 });
    // Local storage belongs to an origin, so a page of the gateway must be open to fill it, and it
    // must be filled before the phone page starts and reads it.
    await page.goto(s.gateway.url + '/no-such-page');
    await page.evaluate(() => {
      localStorage.setItem('VARaveduData.session', JSON.stringify({ isDemo: true, host: '', port: '', project: null, username: null, loginId: null, buildingId: 1 }));
      localStorage.setItem('VARaveduData.settings', JSON.stringify({ showDemo: true, presentation: 'phone', roomBanner: 'title', skipTutorial: true, showFavourites: false, useLocalDB: false, favourites: [] }));
    });
    await page.goto(s.gateway.url + '/RORIvide.html');
    await page.waitForSelector('[data-objtype="switch"]');
    // the room is built at once: the tiles that come after the first room must be there
    await lateScriptsDone(page);
    await page.evaluate((controls) => {
      const w = window as any;
      const room = w.VARavedu.currentRoom;
      // Put in front, so that the first camera tile found further down is the Entrance, the one
      // with a stream.
      room.controls.unshift(...controls);
      w.VARavedu._showRoom(room);
    }, cameras(s.gateway.url));
    await page.waitForSelector('[data-objtype="camera"] img.qm_cam_image[src*="still.svg"]');
    await settled(page, '.qm-hcontent');
    // the first tap focuses the tile, the second presses its details button
    const tile = page.locator('[data-objtype="camera"]').first();
    const t = (await tile.boundingBox())!;
    await page.mouse.click(t.x + 40, t.y + 30);
    // The tile's cover lies over its buttons until it has the focus. Clicking before the cover has
    // left the document would not reach the details button.
    await page.waitForFunction(() => {
      const m = (window as any).VARavedu.mask.element;
      return m && m.json.type === 'camera' && !m.cover.isConnected;
    });
    const d = (await tile.locator('[data-func="show_details"]').boundingBox())!;
    await page.mouse.click(d.x + d.width / 2, d.y + d.height / 2);
    await page.waitForSelector('.qm-details-content img.qm_cam_image');
    await settled(page, '.qm-details');
    const toggle = page.locator('.qm-details-slot[data-slot="3"] .qm_cam_toggle_src');
    expect(await toggle.count()).toBe(1);
    const presets = page.locator('.qm-details-content .qm_cam_pos');
    // The numbers come from the place in path_position, so leaving out the empty second entry
    // gives 1 and 3, not 1 and 2.
    expect(await presets.allTextContents()).toEqual(['POSITION 1', 'POSITION 3']);
    const width = await presets.first().evaluate((el) => el.getBoundingClientRect().width);
    const content = await page.locator('.qm-details-content').evaluate((el) => el.getBoundingClientRect().width);
    // A preset takes a quarter of the width even with just two of them: content 390 wide gives
    // 97.5, rounded to 98 on both sides.
    expect(Math.round(width)).toBe(Math.round(content / 4));
    await toggle.click();
    // The pattern ends at the file name, so it does not match an address with the refresh counter
    // of the stills behind it.
    await page.waitForFunction(() => /stream\.mjpg$/.test((document.querySelector('.qm-details-content img.qm_cam_image') as HTMLImageElement).src));
    await page.screenshot({ path: outputPath('camera-phone.png') });
    await page.locator('.qm-details-back').click();
    await expect.poll(() => s.gateway.state.camera.streamsOpen, { timeout: 15000 }).toBe(0);
    await page.close();
  });

  describe('every command of the installation\'s camera reaches it through the proxy', () => {
    /** The installation's first camera, as its project holds it: named relatively to the page. */
    const frontDoor = () => {
      for (const f of s.gateway.state.project.buildings[0].floors) for (const r of f.rooms) {
        // A copy, so that what a test does with the record leaves the gateway's project as it is.
        for (const c of r.controls) if (c.type === 'camera' && c.title === 'Front Door') return structuredClone(c);
      }
      // Fails with a clear message at once, where an undefined record would surface later as a
      // timeout.
      throw new Error('no Front Door camera');
    };
    const MOVES = ['cam_up', 'cam_down', 'cam_left', 'cam_right'];
    const ZOOMS = ['cam_zoom_in', 'cam_zoom_out'];
    const QUERY: Record<string, string> = {
      cam_up: 'move=up', cam_down: 'move=down', cam_left: 'move=left', cam_right: 'move=right', cam_zoom_in: 'zoom=in', cam_zoom_out: 'zoom=out',
    };
    // its presets: 1, 2, none, 4
    const PRESETS = ['p=1', 'p=2', 'p=4'];
    // The order matters: toEqual compares position by position, so the tests must press the icons
    // in the order given and then the presets. The tile's four moves and three presets make 7
    // commands, the panel with its two zooms 9.
    const expected = (icons: string[]) => [
      ...icons.map((i) => ({ camera: '1', path: 'ptz', query: QUERY[i], user: null, authorised: true })),
      ...PRESETS.map((q) => ({ camera: '1', path: 'preset', query: q, user: null, authorised: true })),
    ];
    const commands = () => s.gateway.state.camera.commands;

    it('tablet: tile and panel', async () => {
      // not a favourite: the overview shows it among its tiles
      const page = await openTablet([{ ...frontDoor(), fav_status: 2 }]);
      const tile = '.qm_overview_columns [data-objtype="camera"]';
      commands().length = 0;
      for (const icon of MOVES) await page.locator(`${tile} .qm_cam_control[data-func="${icon}"]`).click();
      for (const n of [1, 2, 4]) await page.locator(`${tile} .qm_button:has-text("POS ${n}")`).click();
      await expect.poll(() => commands().length, { timeout: 15000 }).toBe(7);
      expect(commands()).toEqual(expected(MOVES));

      await page.locator(`${tile} [data-func="show_details"]`).click();
      await settled(page);
      // Drops the seven commands of the tile, so that the nine counted next come from the panel.
      commands().length = 0;
      for (const icon of [...MOVES, ...ZOOMS]) await page.locator(`.qm_cam_panel .qm_cam_control[data-func="${icon}"]`).click();
      for (const n of [1, 2, 4]) await page.locator(`.qm_cam_panel .qm_cam_pos:has-text("POSITION ${n}")`).click();
      await expect.poll(() => commands().length, { timeout: 15000 }).toBe(9);
      expect(commands()).toEqual(expected([...MOVES, ...ZOOMS]));
      await page.close();
    });

    it('phone, logged in: tile and panel, by touch', async () => {
      const login = 'camera-phone-login';
      s.gateway.state.logins.set(login, 'admin');
      const page = await s.page({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true });
      await storeSession(page, s.gateway.url, { live: true, login, presentation: 'phone' });
      await page.goto(s.gateway.url + '/RORIvide.html');
      await page.waitForSelector('[data-objtype="switch"]');
      await lateScriptsDone(page);
      // the Hallway's camera as the page got it from the gateway, alone in a column
      await page.evaluate(() => {
        const vd = (window as any).VARavedu;
        // A room without controls counts as an empty list, so the search does not stop on it.
        const all = vd.building.floors.flatMap((f: any) => f.rooms).flatMap((r: any) => r.controls ?? []);
        vd._showRoom({ id: 9001, title: 'Cameras', controls: [all.find((c: any) => c?.title === 'Front Door')] });
      });
      const tile = page.locator('[data-objtype="camera"]');
      await page.waitForSelector('[data-objtype="camera"] img.qm_cam_image[src*="still.svg"]');
      await settled(page, '.qm-hcontent');
      // Measures the element at each tap, since the panel and the focused tile may lie elsewhere
      // than before. Box and tap both use CSS pixels, so the scale factor of 2 needs no
      // conversion.
      const tap = async (sel: string) => {
        const b = (await page.locator(sel).first().boundingBox())!;
        await page.touchscreen.tap(b.x + b.width / 2, b.y + b.height / 2);
      };
      const t = (await tile.boundingBox())!;
      await page.touchscreen.tap(t.x + t.width / 2, t.y + 100);
      // Compared with false on purpose: while no tile has the focus the expression is undefined,
      // and the wait must go on.
      await page.waitForFunction(() => (window as any).VARavedu.mask.element?.cover.isConnected === false);
      commands().length = 0;
      for (const icon of MOVES) await tap(`[data-objtype="camera"] .qm_cam_control[data-func="${icon}"]`);
      for (const n of [1, 2, 4]) await tap(`[data-objtype="camera"] .qm_button:has-text("POS ${n}")`);
      await expect.poll(() => commands().length, { timeout: 15000 }).toBe(7);
      expect(commands()).toEqual(expected(MOVES));

      await tap('[data-objtype="camera"] [data-func="show_details"]');
      await page.waitForSelector('.qm-details-content img.qm_cam_image');
      await settled(page, '.qm-details');
      commands().length = 0;
      for (const icon of [...MOVES, ...ZOOMS]) await tap(`.qm-details-content .qm_cam_control[data-func="${icon}"]`);
      for (const n of [1, 2, 4]) await tap(`.qm-details-content .qm_cam_pos:has-text("POSITION ${n}")`);
      await expect.poll(() => commands().length, { timeout: 15000 }).toBe(9);
      expect(commands()).toEqual(expected([...MOVES, ...ZOOMS]));
      await page.screenshot({ path: outputPath('camera-phone-commands.png') });
      await page.context().close();
    });
  });

  it('proxy: forwards only to cameras of its own configuration', async () => {
    const res = await fetch(`${s.gateway.url}/webif/tools/xmlProxy.jsp?url=http%3A//u%3Asecret@example.com/ptz%3Fmove%3Dup`);
    expect(res.status).toBe(403);
    // The recorded address is the decoded one without the name and password that the request
    // carried.
    expect(s.gateway.state.camera.refused.at(-1)).toBe('http://example.com/ptz?move=up');
    // An address that is not http is expected to be answered with 400, apart from the 403 for an
    // unknown host.
    const bad = await fetch(`${s.gateway.url}/webif/tools/xmlProxy.jsp?url=file%3A///etc/passwd`);
    expect(bad.status).toBe(400);
  });
});
