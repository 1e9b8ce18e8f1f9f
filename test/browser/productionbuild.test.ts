// The production build in Chromium: the module bundle comes in parts, each a script of its
// own; what the delivered build loads after the first room (the 3-D container on the
// phone, the rarer tiles) comes after it here too, and a room with such a tile is built once
// its part is there.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, readdirSync, symlinkSync, cpSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openSession, storeSession, ROOT, type Session } from './harness.ts';
import { build } from '../../build/build.mjs';
import { buildBundles } from '../../build/bundles.mjs';

const PHONE = { viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 };
const TABLET = { viewport: { width: 1024, height: 768 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 };

let s: Session;
let dir: string;
beforeAll(async () => {
  // a copy of www/ with the production build (the served www/ is left alone)
  dir = mkdtempSync(join(tmpdir(), 'qm-production-'));
  const www = join(ROOT, 'www');
  for (const name of readdirSync(www)) {
    if (['js', 'language', 'web.visu', 'local'].includes(name)) continue;
    symlinkSync(join(www, name), join(dir, name));
  }
  cpSync(join(www, 'local'), join(dir, 'local'), { recursive: true, dereference: true });
  await build({ outDir: join(dir, 'js') });
  await buildBundles({ wwwDir: dir, production: true });
  s = await openSession({ root: dir });
}, 120000);
afterAll(async () => {
  await s?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** The bundle parts the page asked for, in the order asked. */
const parts = (page: Page) => page.evaluate(() => performance.getEntriesByType('resource')
  .map((e) => new URL(e.name).pathname).filter((p) => /\/QM\.[^/]*min\.js$/.test(p)).map((p) => p.split('/').pop()!));

/** A demo session's page of the kind, its errors collected, once its shell has tiles. */
async function openPage(kind: 'phone' | 'tablet'): Promise<{ page: Page; errors: string[] }> {
  const page = await s.page(kind === 'phone' ? PHONE : TABLET);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await storeSession(page, s.gateway.url, { live: false, presentation: kind });
  await page.goto(s.gateway.url + (kind === 'phone' ? '/RORIvide.html' : '/ZOZAvazov.html'), { waitUntil: 'commit' });
  if (kind === 'phone') await page.waitForFunction(() => (window as any).VARavedu?.controls?.length > 0);
  else await page.waitForFunction(() => document.querySelectorAll('.qm-control, [class*="qm_"]').length > 5);
  return { page, errors };
}

describe('production build', () => {
  it('phone: the first room from the early parts; a room with a rarer tile is built once its part has come', async () => {
    const { page, errors } = await openPage('phone');
    // the scripts in the page's order: the loader's before the shell, the late ones after
    const order = await page.evaluate(() => [...document.querySelectorAll('script[src]')].map((e) => (e as HTMLScriptElement).src.split('/').pop()!));
    const early = order.slice(0, order.indexOf('QuenmarPhone.js')).filter((n) => /^QM\./.test(n));
    expect(early[0]).toBe('QM.min.js');
    expect(early.length).toBeGreaterThan(1);
    await page.evaluate(() => (window as any).VARavedu.showRoom({ id: 9990, title: 'Late', controls: [
      { id: 9991, type: 'window_contact', title: 'Window', fav_status: 2 },
      { id: 9992, type: 'text_display', title: 'Text', fav_status: 2 },
    ] }));
    await page.waitForFunction(() => (window as any).VARavedu.controls.length === 2);
    expect(await page.evaluate(() => (window as any).VARavedu.controls.map((t: any) => t.json.type))).toEqual(['window_contact', 'text_display']);
    await page.waitForFunction(() => (window as any).__qmModules.get('quenmar/qm_lib_loader').lateScripts.pending() === false);
    const all = await parts(page);
    // the 3-D container (never used on the phone) and the rarer tiles came after the early parts
    const late = all.filter((n) => !early.includes(n));
    expect(late).toContain('QM.late.min.js');
    expect(late).toContain('QM.phone.min.js');
    expect(late.length).toBeGreaterThanOrEqual(4);
    expect(await page.evaluate(() => typeof (window as any).Container3DController)).toBe('function');
    expect(errors).toEqual([]);
    await page.context().close();
  });

  it('tablet: the 3-D container comes with the early parts and the start face is filled', async () => {
    const { page, errors } = await openPage('tablet');
    const early = await page.evaluate(() => [...document.querySelectorAll('script[src]')]
      .map((e) => (e as HTMLScriptElement).src.split('/').pop()));
    const shell = early.indexOf('QuenmarTablet.js');
    expect(early.slice(0, shell).filter((n) => /^QM\./.test(n!)).length).toBeGreaterThan(2);
    expect(await page.evaluate(() => typeof (window as any).Container3DController)).toBe('function');
    expect(errors).toEqual([]);
    await page.context().close();
  });
});
