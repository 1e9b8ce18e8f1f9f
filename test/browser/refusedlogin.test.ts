// A session whose login the gateway does not know: the project request is refused (the bus
// link's handshake, which waits for the first room, never comes) and the user is told once
// before the start page opens.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openSession, storeSession, until, type Session } from './harness.ts';

let s: Session;
beforeAll(async () => { s = await openSession(); });
afterAll(async () => { await s?.close(); });

describe('a refused login at the start of a page', () => {
  it.each([['phone', '/RORIvide.html'], ['tablet', '/ZOZAvazov.html']] as const)('on the %s page: one message, then the start page', async (kind, path) => {
    const page = await s.page();
    await storeSession(page, s.gateway.url, { live: true, login: 'not-handed-out', presentation: kind });
    const told: string[] = [];
    page.on('console', (m) => {
      const refused = /^VARaveduData: (project request failed \(HTTP 403|the gateway refused the login \(handshake\))/.exec(m.text());
      if (refused) told.push(refused[1]);
    });
    // the start page opens only once the page has had the refusal, as on a slow network
    await page.route(s.gateway.url + '/', async (route) => {
      await until(() => told.length >= 1, 'the refusal').catch(() => {});
      await route.continue();
    });
    const dialogs: string[] = [];
    page.on('dialog', (d) => { dialogs.push(d.message()); void d.accept(); });
    await page.goto(s.gateway.url + path, { waitUntil: 'commit' });
    await page.waitForURL(s.gateway.url + '/', { waitUntil: 'load' });
    expect(told).toEqual(['project request failed (HTTP 403']);
    expect(dialogs).toEqual(['Unable to load project data. Please try to log in again.']);
    await page.context().close();
  });
});
