// The security requests, server information and image pool of VARaveduData in
// Chromium against the stand-in gateway.
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest';
import type { Page } from 'playwright-core';
import { openSession, loadScripts, type Session } from './harness.ts';

const SCRIPTS = ['language/language_en.js', 'js/Storage.js', 'js/Utils.js', 'js/utils/ImagePool.js', 'js/quenmar/VARaveduData.js'];

let s: Session;
const pages: Page[] = [];
beforeAll(async () => { s = await openSession(); });
afterAll(async () => { await s?.close(); });
// splice(0) empties the shared list and hands over its former entries, so the next test starts
// with none. Closing the context rather than the page also drops its cookies and storage.
afterEach(async () => { for (const p of pages.splice(0)) await p.context().close(); });

async function vdPage(): Promise<Page> {
  const page = await s.page();
  pages.push(page);
  await loadScripts(page, s.gateway.url, SCRIPTS);
  return page;
}

type LoginResult = { ok: boolean; loginId?: string | null; status?: number; text?: string; kept?: string | null; buildings?: number };

/**
 * Runs doLogin in the page and settles the same way for both outcomes: a refusal resolves with ok
 * false instead of rejecting, so tests can compare it as a value. The id is preset to 'before',
 * and kept then tells whether the call replaced it.
 */
function login(page: Page, username: string, password: string): Promise<LoginResult> {
  return page.evaluate(([u, p]) => new Promise<LoginResult>((resolve) => {
    const vd = (window as any).VARaveduData;
    vd.loginId = 'before';
    vd.doLogin(u, p,
      (data: any) => resolve({ ok: true, loginId: data.loginId, kept: vd.loginId, buildings: data.topology?.buildings?.length }),
      (xhr: XMLHttpRequest, text: string) => resolve({ ok: false, status: xhr.status, text, kept: vd.loginId }));
  }), [username, password]);
}

describe('gateway security requests in Chromium', () => {
  // The password field is a flag that says whether the user has one: true for admin, false for
  // guest. toEqual would fail if the answer carried further fields with a value.
  it('lists the users of the gateway configuration, without their passwords', async () => {
    const page = await vdPage();
    const answer = await page.evaluate(() => new Promise((resolve, reject) => {
      (window as any).VARaveduData.loadSecurityData(resolve, reject);
    }));
    expect(answer).toEqual({
      users: [
        { username: 'admin', title: 'Administrator', password: true },
        { username: 'guest', title: 'Guest', password: false },
      ],
      showUserlist: true,
      userSecurityActive: true,
      anyUserWithTopoAccess: true,
    });
  });

  it('logs in with the scrambled password and gets a login id the gateway knows', async () => {
    const page = await vdPage();
    const r = await login(page, 'admin', 'knx-admin');
    expect(r.ok).toBe(true);
    expect(r.loginId).toMatch(/^[0-9a-f-]{36}$/);
    expect(r.kept).toBe(r.loginId);
    expect(r.buildings).toBeGreaterThan(0);
    expect(s.gateway.state.checkLogin(String(r.loginId))).toBe(true);

    expect(await login(page, 'guest', '')).toMatchObject({ ok: true });
  });

  it('is refused with 403 for a wrong password or an unknown user, and keeps the old login id', async () => {
    const page = await vdPage();
    // The first case differs from the right password by a trailing space alone, so trimming on
    // either side would let it in. The last pairs admin's password with an unknown name, and all
    // three must give the same answer.
    for (const [u, p] of [['admin', 'knx-admin '], ['admin', ''], ['nobody', 'knx-admin']]) {
      expect(await login(page, u, p)).toEqual({ ok: false, status: 403, text: 'error', kept: 'before' });
    }
  });

  it('reports status 0 when no gateway answers', async () => {
    const page = await vdPage();
    const r = await page.evaluate(() => new Promise((resolve) => {
      const vd = (window as any).VARaveduData;
      vd.securityUrl = 'http://127.0.0.1:9/webif/SecurityModule';
      // Replaced by an empty function so that nothing it does can change the address set on the
      // line before.
      vd.applySessionParameters = () => undefined;
      // Success resolves as well, with a text, so an unexpected answer fails the comparison with 0
      // instead of running into the timeout. The error callback gets the status itself here, while
      // doLogin hands over the request object.
      vd.loadSecurityData(() => resolve('success'), (status: number) => resolve(status));
    }));
    expect(r).toBe(0);
  });

  it('reads the gateway information files', async () => {
    // loadServerInfo works synchronously: it returns its code and writes sernr, version and name
    // into the object it was given. The port goes in as an argument because the function runs in
    // the browser and cannot see the test's variables.
    const page = await vdPage();
    const port = new URL(s.gateway.url).port;
    const r = await page.evaluate((p) => {
      const info: any = { host: '127.0.0.1', port: Number(p) };
      const code = (window as any).VARaveduData.loadServerInfo(info);
      return { code, info };
    }, port);
    expect(r).toEqual({ code: 0, info: { host: '127.0.0.1', port: Number(port), sernr: 'ZR0010004711', version: '3.4.2', name: 'Stand-in gateway' } });
  });

  it('loads the image pool, whose paths lead to the images', async () => {
    const page = await vdPage();
    const r = await page.evaluate(async () => {
      const vd = (window as any).VARaveduData;
      // Counts the callback's calls; a second one arriving before the image has been fetched would
      // show up as 2.
      let called = 0;
      await new Promise<void>((done) => vd.loadImagePool(() => { called++; done(); }));
      const path = vd.imagePool.getImagePath('Living Room');
      const item = vd.imagePool.getItem('dashboard_light');
      const res = await fetch(path);
      return { called, path, item, status: res.status, type: res.headers.get('content-type') };
    });
    expect(r).toEqual({
      called: 1,
      path: `${s.gateway.url}/users/zr1/imgpool/room_living.svg`,
      item: { key: 'dashboard_light', filename: 'dashboard_light', extension: '.svg', width: 64, height: 64 },
      status: 200,
      type: 'image/svg+xml',
    });
  });
});

describe('login with a password of any characters', () => {
  let u: Session;
  let dir: string;
  // Mixes characters of one to four bytes in UTF-8, a surrogate pair and a line break. U+0800 is
  // the lowest character that takes three bytes, so a wrong limit in the encoding would show here.
  const password = 'Pä\u00df w\u00f6rd \u{1F600}\r\n\u0800';
  beforeAll(async () => {
    const { mkdtempSync, writeFileSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const { join } = await import('node:path');
    dir = mkdtempSync(join(tmpdir(), 'qm-login-'));
    const configFile = join(dir, 'gateway.config.json');
    // The file has to exist before openSession gets its path, and this block needs its own session
    // because the user differs from those in the default configuration.
    writeFileSync(configFile, JSON.stringify({ name: 'Unicode', serial: 'ZR0010000001', firmware: '3.3.0', users: [{ name: 'jürgen', password }] }));
    u = await openSession({ configFile });
  });
  afterAll(async () => {
    // The session is closed before its configuration directory is removed; the optional call
    // covers a beforeAll that failed before u was set.
    await u?.close();
    const { rmSync } = await import('node:fs');
    rmSync(dir, { recursive: true, force: true });
  });

  it('is accepted by the gateway, which checks the same scramble', async () => {
    const page = await u.page();
    await loadScripts(page, u.gateway.url, SCRIPTS);
    const ok = await login(page, 'jürgen', password);
    // Drops the final U+0800 and nothing else, so a scramble that lost or ignored the last
    // character would accept this one too.
    const bad = await login(page, 'jürgen', password.slice(0, -1));
    // Closed before the checks, because this page is not in the shared list and a failed
    // expectation would otherwise leave it open.
    await page.context().close();
    expect(ok).toMatchObject({ ok: true });
    expect(bad).toMatchObject({ ok: false, status: 403 });
  });
});
