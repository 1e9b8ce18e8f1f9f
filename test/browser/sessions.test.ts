// Sessions of the stand-in gateway's Bayeux server end with their clients: a page that
// goes away disconnects, and what a client left behind without disconnecting (a
// handshake cut short by a quick pause and resume) ends with the server's own time-out.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { until, openSession, loadScripts, type Session } from './harness.ts';
import type { BayeuxService } from '../../gateway/routes/bayeux.ts';

const SCRIPTS = ['js/lib/cometd.js', 'js/DataType.js', 'js/codepage/CP1250.js', 'js/net/knx_link.js'];
const LOGIN = 'sessions-login';

let s: Session;
let bayeux: BayeuxService;
beforeAll(async () => {
  s = await openSession();
  s.gateway.state.logins.set(LOGIN, 'admin');
  bayeux = s.gateway.state.bayeux;
});
afterAll(async () => { await s?.close(); });

async function linkPage(transport: 'websocket' | 'long-polling'): Promise<Page> {
  const page = await s.page();
  await loadScripts(page, s.gateway.url, SCRIPTS);
  await page.evaluate(([transport, login]) => {
    const w = window as any;
    w.USE_WEBSOCKET = transport === 'websocket';
    w.log = { info() {}, warn() {}, error() {} };
    w.knxRefresher = new w.KnxRefresher(undefined, login);
    w.knxRefresher.setCurrentCategory('VARavedu');
    w.knxRefresher.openConnection();
  }, [transport, LOGIN] as const);
  await until(() => page.evaluate(() => (window as any).knxRefresher.cometd?.getStatus() === 'connected'), 'connected');
  return page;
}

const clientId = (page: Page) => page.evaluate(() => (window as any).knxRefresher.cometd.getClientId() as string);
const known = (id: string) => bayeux.clients().some((c) => c.clientId === id);

describe.each(['websocket', 'long-polling'] as const)('sessions over %s', (transport) => {
  it('end when the page goes away', async () => {
    const page = await linkPage(transport);
    const id = await clientId(page);
    expect(known(id)).toBe(true);
    // a navigation away hides the page as closing a tab does; the server's time-out is 60 s
    await page.goto(s.gateway.url + '/no-such-page');
    await until(() => !known(id), 'the session of the page that went away ended', 10000);
    await page.context().close();
  });

  it('leave one session after a hundred quick pauses and resumes', async () => {
    // a short time-out: a client silent for two seconds is forgotten
    bayeux.timeout = 1;
    await bayeux.restart();
    const page = await linkPage(transport);
    const own = await clientId(page);
    // the gateway's own client and whatever else was there, without this page's
    const before = bayeux.clients().map((c) => c.clientId).filter((c) => c !== own);
    before.push(own);
    await page.evaluate(() => {
      const r = (window as any).knxRefresher;
      for (let i = 0; i < 100; i++) { r.closeConnection(); r.openConnection(); }
    });
    await until(() => page.evaluate(() => (window as any).knxRefresher.cometd.getStatus() === 'connected'), 'connected again');
    const id = await clientId(page);
    // of the sessions made since, only the page's current one is left
    await until(() => bayeux.clients().length === before.length && bayeux.clients().every((c) => c.clientId === id || before.includes(c.clientId)),
      'the left-over sessions ended', 15000);
    await page.context().close();
    bayeux.timeout = 30;
    await bayeux.restart();
  });
});
