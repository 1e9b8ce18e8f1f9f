// Every room and every panel of the phone page, in the demo and in a logged-in session:
// no console line carries the login id or a password, whatever the tiles and panels log.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openSession, storeSession, until, lateScriptsDone, type Session } from './harness.ts';

const LOGIN = 'walk+login&id=secret';
const PHONE = { viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 };

let s: Session;
beforeAll(async () => {
  s = await openSession();
  s.gateway.state.logins.set(LOGIN, 'admin');
});
afterAll(async () => { await s?.close(); });

describe.each([false, true])('a walk through every panel (logged in: %s)', (live) => {
  it('writes no login id or password to the console', async () => {
    const page = await s.page(PHONE);
    const lines: string[] = [];
    // what is written, not where from: the browser's own network lines name the failed address as their source
    page.on('console', (m) => lines.push(m.text()));
    const inFlight = new Set<unknown>();
    page.on('request', (r) => { if (!r.url().includes('/webif/QLX')) inFlight.add(r); }); // a long poll stays open
    page.on('requestfinished', (r) => inFlight.delete(r));
    page.on('requestfailed', (r) => inFlight.delete(r));
    await storeSession(page, s.gateway.url, { live, login: LOGIN, presentation: 'phone' });
    await page.goto(s.gateway.url + '/RORIvide.html');
    await page.waitForSelector('[data-objtype]');
    const rooms = await page.evaluate(() => (window as any).VARavedu.building.floors.flatMap((f: any) => f.rooms).length);
    let opened = 0;
    for (let r = 0; r < rooms; r++) {
      // the room is built at once: the tiles that come after the first room must be there
      await lateScriptsDone(page);
      const types: string[] = await page.evaluate((r) => {
        const w = window as any;
        const room = w.VARavedu.building.floors.flatMap((f: any) => f.rooms)[r];
        w.VARavedu._showRoom(room);
        return w.VARavedu.controls.map((t: any) => t.json.type);
      }, r);
      for (let i = 0; i < types.length; i++) {
        const has = await page.evaluate((type) => Object.prototype.hasOwnProperty.call((window as any).QuenmarDetail, type), types[i]);
        if (!has) continue;
        await page.evaluate((i) => { const w = window as any; w.QuenmarOverview.showDetails(w.VARavedu.controls[i]); }, i);
        await until(() => page.evaluate(() => (document.querySelector('.qm-details-content')?.childElementCount ?? 0) > 0), 'the panel drawn');
        // the panel's requests (covers, history, players) come back before it closes
        await until(() => inFlight.size === 0, 'the panel\'s requests answered');
        await page.evaluate(() => (window as any).QMDetails.hideDetails());
        await until(() => page.evaluate(() => !(window as any).QMDetails.isOpen?.() && (document.querySelector('.qm-details-content')?.childElementCount ?? 0) === 0), 'the panel closed', 5000).catch(() => undefined);
        opened++;
      }
    }
    expect(opened).toBeGreaterThan(5);
    const secrets = [LOGIN, encodeURIComponent(LOGIN), 'knx-admin'];
    expect(lines.filter((l) => secrets.some((x) => l.includes(x)))).toEqual([]);
    await page.context().close();
  });
});
