// A real gateway process killed and started again under the phone page: the login id
// it kept lets the page re-sync (the tile shows the restarted gateway's value); a login
// it lost is told to the user, who is sent back to the start page, never left with stale tiles.
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page, BrowserContextOptions } from 'playwright-core';
import { launchBrowser, storeSession, until, ROOT, outputPath, phoneFocused, nextTapCounts, settled } from './harness.ts';
import { scramblePassword } from '../../src/session/installation.ts';

const PHONE = { viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 };
/**
 * A group address packed into one number, with the main group from bit 11 up: 2055 = 1 * 2048 + 7,
 * which is 1/0/7.
 */
const SWITCH_WALL_LIGHTS = 2055;

let browser: Browser;
let dataDir: string;
/**
 * The one gateway process of the running test. startProcess sets it and kill clears it, so a test
 * has to await kill before it starts the next process, or the first one is lost to the cleanup.
 */
let child: ChildProcess | null = null;

/**
 * Starts `gateway/main.ts` as its own process; resolves with its address once it listens.
 * It serves the suite's build: a rebuild would take the scripts away from the files
 * that run at the same time.
 */
function startProcess(port: number, dir: string): Promise<string> {
  // Settles on whichever comes first: the address in the output resolves it, an exit rejects it.
  // Once it has resolved, the exit that kill causes later calls reject without effect.
  return new Promise((resolve, reject) => {
    // The first start of a test passes port 0 and reads the real port from the printed address; a
    // restart passes that port back, because the open page keeps calling the same address.
    const p = spawn(process.execPath, ['--import', 'tsx', 'gateway/main.ts', '--no-build', '--port', String(port)], {
      cwd: ROOT, env: { ...process.env, GATEWAY_DATA: dir }, stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Kept before the process listens, so that afterEach can also end a gateway that never printed
    // its address.
    child = p;
    let out = '';
    p.stdout!.on('data', (c: Buffer) => {
      // The output is collected because a chunk may end in the middle of the address line; the
      // pattern is tried on the whole text each time, and its closing slash makes sure that the
      // port has arrived complete.
      out += c.toString();
      const m = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) resolve(m[1]);
    });
    // The pipe has to be read even though its text is dropped: a full pipe would block the
    // gateway's writes.
    p.stderr!.on('data', () => { /* refusals and the like */ });
    p.once('exit', (code) => reject(new Error(`gateway exited (${code}) before it listened: ${out}`)));
  });
}

function kill(): Promise<void> {
  const p = child;
  // Cleared before the wait, so a second call, such as the one in afterEach after a test that
  // already killed its gateway, returns at once.
  child = null;
  if (!p || p.exitCode !== null) return Promise.resolve();
  // Waits for the exit itself, since the port must be free before the next start. SIGKILL leaves
  // the process no chance to save anything on its way out, so a login can outlast it only if it
  // was stored before.
  return new Promise((r) => { p.once('exit', () => r()); p.kill('SIGKILL'); });
}

async function logIn(url: string): Promise<string> {
  const r = await fetch(url + '/webif/SecurityModule', {
    method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ format: 'json', action: 'login', type: 'visu', username: 'admin', password: scramblePassword('knx-admin') }).toString(),
  });
  return (await r.json()).loginId;
}

/**
 * Reads the inline opacity of the tile's status bar: '1' when the light is on, '0.2' when it is
 * off.
 */
const barOpacity = (page: Page) => page.locator('[data-objtype="switch"]', { hasText: 'Wall lights' }).first()
  .locator('[data-func="status"]').first().evaluate((e) => (e as HTMLElement).style.opacity);

/** The phone page, logged in, with Wall lights switched on through the bus link. */
async function phoneWithLightOn(url: string, dialogs: string[]): Promise<Page> {
  const login = await logIn(url);
  const ctx = await browser.newContext(PHONE);
  const page = await ctx.newPage();
  // Registered before the page loads, so no early message is missed. Each dialog must be accepted
  // here, because an open one blocks the page's scripts.
  page.on('dialog', (d) => { dialogs.push(d.message()); void d.accept(); });
  await storeSession(page, url, { live: true, login, presentation: 'phone' });
  await page.goto(url + '/RORIvide.html');
  await page.waitForSelector('[data-objtype="switch"]');
  // The write below goes out over the bus link, so the link has to be up first.
  await until(() => page.evaluate(() => (window as any).knxRefresher.cometd?.getStatus() === 'connected'), 'the bus link connected');
  await page.evaluate((addr) => {
    const w = window as any;
    w.knxRefresher.submitNewValue(addr, w.DataType.get(10000010), '01');
  }, SWITCH_WALL_LIGHTS);
  // The tests rely on the tile showing on before the gateway is killed: only then is a later '0.2'
  // a change that came from the restarted gateway, and not the state the page began with.
  await expect.poll(() => barOpacity(page), { timeout: 10000 }).toBe('1');
  return page;
}

beforeAll(async () => { browser = await launchBrowser(); });
afterAll(async () => { await browser?.close(); });
afterEach(async () => {
  // The process goes first, as it still uses the directory that is removed next.
  await kill();
  if (dataDir) rmSync(dataDir, { recursive: true, force: true });
});

describe('a gateway process killed and started again', () => {
  it('keeps the login: the page re-syncs and shows the restarted gateway\'s value', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'qm-restart-'));
    const url = await startProcess(0, dataDir);
    const dialogs: string[] = [];
    const page = await phoneWithLightOn(url, dialogs);
    await kill();
    // the restarted gateway holds its seed value again: off
    await startProcess(Number(new URL(url).port), dataDir);
    // The long limit covers the time until the page tries the link again and reads the value anew.
    await expect.poll(() => barOpacity(page), { timeout: 30000 }).toBe('0.2');
    expect(dialogs).toEqual([]);
    await page.context().close();
  });

  it('lost the login: the user is told and sent back to the start page', async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'qm-restart-'));
    const url = await startProcess(0, dataDir);
    const dialogs: string[] = [];
    const page = await phoneWithLightOn(url, dialogs);
    await kill();
    // a gateway that forgot its sessions
    await startProcess(Number(new URL(url).port), join(dataDir, 'empty'));
    await page.waitForURL(url + '/', { timeout: 30000 });
    expect(dialogs).toEqual(['Unable to load project data. Please try to log in again.']);
    await page.context().close();
  });
});

/**
 * For each device, texts holds first the line shown once the link is down, then the one shown
 * after a tap that could not be sent. The locales differ, so the line is checked in English on the
 * phone and in German on the tablet.
 */
const DEVICES: Record<'phone' | 'tablet', { page: string; context: BrowserContextOptions; texts: [string, string] }> = {
  phone: {
    page: '/RORIvide.html',
    context: { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2, locale: 'en-GB' },
    texts: ['No connection to the gateway', 'Not sent: no connection to the gateway.'],
  },
  tablet: {
    page: '/ZOZAvazov.html',
    context: { viewport: { width: 1180, height: 820 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1, locale: 'de-DE' },
    texts: ['Keine Verbindung zum Gateway', 'Nicht gesendet: keine Verbindung zum Gateway.'],
  },
};

describe('while the gateway is gone', () => {
  it.each(['phone', 'tablet'] as const)('the %s page says so, tells a tap it could not send, and clears once back and re-synced', async (kind) => {
    const device = DEVICES[kind];
    dataDir = mkdtempSync(join(tmpdir(), 'qm-restart-'));
    const url = await startProcess(0, dataDir);
    const login = await logIn(url);
    const page = await browser.newPage(device.context);
    const dialogs: string[] = [];
    page.on('dialog', (d) => { dialogs.push(d.message()); void d.accept(); });
    await storeSession(page, url, { live: true, login, presentation: kind });
    await page.goto(url + device.page);
    // On the tablet the search is limited to the cube face titled Living Room, so the tile found
    // is the one on that face; the phone takes the first match on the page.
    const tile = kind === 'phone'
      ? page.locator('[data-objtype="switch"]', { hasText: 'Wall lights' }).first()
      : page.locator('.qm3d_face', { has: page.locator('.icp_title_text', { hasText: 'Living Room' }) })
        .locator('[data-objtype="switch"]', { hasText: 'Wall lights' }).first();
    await tile.waitFor();
    await until(() => page.evaluate(() => (window as any).knxRefresher.linkState === 'live'), 'the bus link live');
    await page.evaluate((addr) => {
      const w = window as any;
      w.knxRefresher.submitNewValue(addr, w.DataType.get(10000010), '01');
    }, SWITCH_WALL_LIGHTS);
    const bar = () => tile.locator('[data-func="status"]').first().evaluate((e) => (e as HTMLElement).style.opacity);
    await expect.poll(bar, { timeout: 10000 }).toBe('1');
    const line = page.locator('.qm-link-state');
    expect(await line.isVisible()).toBe(false);

    await kill();
    await expect.poll(() => line.textContent(), { timeout: 20000 }).toBe(device.texts[0]);
    expect(await line.isVisible()).toBe(true);
    expect(await page.evaluate(() => document.documentElement.classList.contains('qm-link-down'))).toBe(true);
    await page.screenshot({ path: outputPath(`link-state-offline-${kind}.png`) });

    // Touches are sent through the DevTools protocol, as a start at one point and an end with no
    // points left, which is a finger lifted without moving.
    const cdp = await page.context().newCDPSession(page);
    const tap = async (): Promise<void> => {
      if (kind === 'tablet') await nextTapCounts(page);
      // Measured anew for each tap, since focusing the tile on the phone can move it.
      const b = (await tile.boundingBox())!;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: b.x + 20, y: b.y + 35 }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };
    if (kind === 'phone') {
      await tap(); // the first tap only focuses the tile
      await phoneFocused(page, 'switch');
      await settled(page, '.qm-hcontent');
    }
    await tap();
    await expect.poll(() => line.textContent()).toBe(device.texts[1]);
    // The tile keeps the last value known from the bus; a tap that was not sent must not make it
    // look switched.
    expect(await bar()).toBe('1');
    await page.screenshot({ path: outputPath(`link-state-refused-${kind}.png`) });

    // started again on the same port; it holds its seed value again: off
    await startProcess(Number(new URL(url).port), dataDir);
    // The value is awaited before the line: the message may go only when the tiles are current
    // again.
    await expect.poll(bar, { timeout: 30000 }).toBe('0.2');
    await expect.poll(() => line.isVisible(), { timeout: 10000 }).toBe(false);
    expect(await page.evaluate(() => document.documentElement.classList.contains('qm-link-down'))).toBe(false);
    await page.screenshot({ path: outputPath(`link-state-back-${kind}.png`) });
    // The restart used the same data directory, so the login still holds and no message sends the
    // user away.
    expect(dialogs).toEqual([]);
    await page.context().close();
  });
});
