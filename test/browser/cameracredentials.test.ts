// A camera that wants credentials, in a logged-in session on the phone and the tablet
// page: its images show (through the gateway's image proxy, which signs in to the
// camera), while no element, image address or console line ever carries its password
// or the login id.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openSession, storeSession, outputPath, until, type Session } from './harness.ts';

const LOGIN = 'camera-credentials-login';
const PASSWORD = 'pa:ss w@rd';
const PAGES = {
  phone: { path: '/RORIvide.html', view: { viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 } },
  tablet: { path: '/ZOZAvazov.html', view: { viewport: { width: 1180, height: 820 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 } },
};

let s: Session;
let dir: string;
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qm-camcred-'));
  const configFile = join(dir, 'gateway.config.json');
  writeFileSync(configFile, JSON.stringify({
    users: [{ name: 'admin', password: 'knx-admin' }],
    standinCamera: { username: 'op', password: PASSWORD },
  }));
  s = await openSession({ configFile });
  s.gateway.state.logins.set(LOGIN, 'admin');
  // the start room gets a camera that wants the stand-in camera's credentials
  const start = s.gateway.state.project.buildings[0].floors[0].rooms[0];
  start.controls.unshift({
    id: 990, type: 'camera', title: 'Locked camera', fav_status: 1, fav_rank: 0,
    url_base: 'standin-camera/3/', username: 'op', password: PASSWORD,
    path_image_jpeg: 'still.svg', path_image_mjpeg: 'stream.mjpg',
    path_move_up: 'ptz?move=up', path_move_down: '', path_move_left: '', path_move_right: '',
    path_zoom_in: '', path_zoom_out: '', path_position: [], aspect_ratio: '16:9',
  });
});
afterAll(async () => {
  await s?.close();
  rmSync(dir, { recursive: true, force: true });
});

const SECRETS = [PASSWORD, encodeURIComponent(PASSWORD), 'pa%3Ass', 'op:pa', LOGIN];

describe.each(['phone', 'tablet'] as const)('a camera with credentials on the %s page', (kind) => {
  it('shows its image while no element or console line carries a credential', async () => {
    const cam = s.gateway.state.camera;
    // straight from the camera, without credentials, there is no image
    expect((await fetch(`${s.gateway.url}/standin-camera/3/still.svg`)).status).toBe(401);
    const page = await s.page(PAGES[kind].view);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text() + ' ' + (m.location().url ?? '')));
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await storeSession(page, s.gateway.url, { live: true, login: LOGIN, presentation: kind });
    // the page's time runs as usual and is moved on past each wait for the next still
    await page.clock.install();
    await page.goto(s.gateway.url + PAGES[kind].path);
    const img = page.locator('[data-objtype="camera"] img.qm_cam_image').first();
    await img.waitFor();
    const stills = () => cam.stills['3'] ?? 0;
    const before = stills();
    // shown for about ten seconds of its time: twenty stills at one each half second
    while (stills() < before + 20) {
      const n = stills();
      await page.clock.fastForward(500);
      await until(() => stills() > n, `still ${n - before + 1}`);
    }
    expect(await img.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBe(640);
    await page.screenshot({ path: outputPath(`camera-credentials-${kind}.png`) });

    const dom = await page.evaluate(() => {
      const out: string[] = [];
      for (const el of Array.from(document.querySelectorAll('*'))) {
        for (const a of Array.from(el.attributes)) out.push(a.value);
        if (el instanceof HTMLImageElement || el instanceof HTMLIFrameElement) out.push(el.src);
      }
      return { values: out, frames: document.querySelectorAll('iframe').length };
    });
    expect(dom.frames).toBe(0);
    for (const secret of SECRETS.slice(0, 4)) {
      expect(dom.values.filter((v) => v.includes(secret))).toEqual([]);
      expect(requests.filter((r) => r.includes(secret))).toEqual([]);
    }
    for (const secret of SECRETS) expect(lines.filter((l) => l.includes(secret))).toEqual([]);
    await page.context().close();
  });
});
