// The app lifecycle in Chromium, the app played by the development stand-in served as
// the native bridge script: pause closes the real bus link, resume reopens it and polls.
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest';
import type { Page } from 'playwright-core';
import { until, openSession, type Session } from './harness.ts';
import type { SimulatedBus } from '../../gateway/bus.ts';
import type { BayeuxService } from '../../gateway/routes/bayeux.ts';

/**
 * Order matters: the tags are written in this order and run one after another, so the bridge
 * script's onload has set isNativeApp before js/quenmar/VARaveduData.js runs.
 */
const SCRIPTS = ['cordova.js', 'language/language_en.js', 'js/Storage.js', 'js/Utils.js', 'js/lib/cometd.js', 'js/DataType.js',
  'js/codepage/CP1250.js', 'js/utils/ImagePool.js', 'js/net/knx_link.js', 'js/quenmar/VARaveduData.js'];
/**
 * Used on the test side; appPage has to repeat the number as a literal, because a function given
 * to page.evaluate is serialised and cannot see module constants.
 */
const EIS1 = 10000010;

let s: Session;
let bus: SimulatedBus;
let bayeux: BayeuxService;
/**
 * Filled by appPage and emptied after each test.
 */
const pages: Page[] = [];
beforeAll(async () => {
  s = await openSession();
  bus = s.gateway.state.bus;
  bayeux = s.gateway.state.bayeux;
  // Must match the login that appPage passes to KnxRefresher.
  s.gateway.state.logins.set('lifecycle-login', 'admin');
});
afterAll(async () => { await s?.close(); });
afterEach(async () => { for (const p of pages.splice(0)) await p.context().close(); });


/** A page that loads its scripts as the app's pages do: the bridge script first. */
async function appPage(standIn: boolean, isDemo = false): Promise<Page> {
  const page = await s.page();
  pages.push(page);
  const origin = s.gateway.url;
  // Set before the scripts load, so that the request for /cordova.js already carries it.
  if (standIn) await page.context().addCookies([{ name: 'qmAppStandIn', value: '1', url: origin }]);
  // The path need not exist, since goto does not reject on a 404. The visit gives the page the
  // gateway's origin, which setContent keeps and against which the root-relative script paths
  // resolve.
  await page.goto(`${origin}/no-such-page`);
  const tags = SCRIPTS.map((src) => `<script src="${src === 'cordova.js' ? '/cordova.js' : '/' + src}"${src === 'cordova.js' ? ' onload="window.isNativeApp=true"' : ''}></script>`).join('');
  await page.setContent(`<!doctype html><html><head>${tags}</head><body></body></html>`, { waitUntil: 'load' });
  await page.evaluate(({ isDemo, port }) => {
    const w = window as any;
    const vd = w.VARaveduData;
    w.USE_WEBSOCKET = true;
    w.log = { info() {}, warn() {}, error() {} };
    w.shellCalls = [];
    w.VARavedu = { pause: () => w.shellCalls.push('pause'), resume: () => w.shellCalls.push('resume') };
    vd.session.host = '127.0.0.1';
    vd.session.port = Number(port);
    vd.session.isDemo = isDemo;
    // Runs after the session fields are filled and before vd.baseUrl is read for the KnxRefresher.
    vd.applySessionParameters();
    w.knxRefresher = new w.KnxRefresher(vd.baseUrl, 'lifecycle-login');
    w.knxRefresher.setCurrentCategory('VARavedu');
    const o = w.AddressObject(10000010, 0);
    o.setAddressObjectInt([4100]);
    w.got = [];
    o.addOnChangeListener((v: unknown) => w.got.push(v));
    w.knxRefresher.addObject(o);
    // A demo page never calls openConnection here, which is why clientId falls back to null when
    // there is no cometd.
    if (isDemo) w.knxRefresher.isDummy = true;
    else w.knxRefresher.openConnection();
  }, { isDemo, port: new URL(origin).port });
  return page;
}

const clientId = (page: Page) => page.evaluate(() => (window as any).knxRefresher.cometd?.getClientId() ?? null);
/**
 * Gives null until the gateway lists the page's current client with four channels and 4100 in its
 * filter, so until keeps waiting. A client id alone would come too early: the subscriptions and
 * the filter could still be on their way.
 */
const connectedClient = async (page: Page) => {
  const id = await clientId(page);
  const c = bayeux.clients().find((x) => x.clientId === id);
  return c && c.channels.length === 4 && c.filter.includes(4100) ? c : null;
};

describe('app lifecycle in Chromium', () => {
  it('makes the page an app page when the stand-in plays the bridge, and only then', async () => {
    const app = await appPage(true, true);
    const browser = await appPage(false, true);
    const flags = (p: Page) => p.evaluate(() => [(window as any).isNativeApp === true, (window as any).VARaveduData.isApp]);
    expect(await flags(app)).toEqual([true, true]);
    expect(await flags(browser)).toEqual([false, false]);
  });

  it('closes the bus link on pause, and on resume reopens it, re-sends the filter and polls again', async () => {
    bus.define(4100, EIS1, '00');
    const page = await appPage(true);
    const first = await until(() => connectedClient(page), 'the first handshake');
    const pollsBefore = bus.polls;

    await page.evaluate(() => (window as any).AppStandIn.pause());
    // Looks for the old id on the gateway's side, so the test goes on once the server has dropped
    // the client, not merely once the page has asked.
    await until(() => !bayeux.clients().some((c) => c.clientId === first.clientId), 'the disconnect');
    expect(await page.evaluate(() => (window as any).knxRefresher.cometd.isDisconnected())).toBe(true);

    await page.evaluate(() => (window as any).AppStandIn.resume());
    const second = await until(() => connectedClient(page), 'the new handshake');
    expect(second.clientId).not.toBe(first.clientId);
    // Compared with the count taken before the pause: if it was 3, a 4 is needed, so polls made
    // for the first connection do not satisfy it.
    await until(() => bus.polls > pollsBefore, 'a value poll');
    expect(await page.evaluate(() => (window as any).shellCalls)).toEqual(['pause', 'resume']);

    // the link is live again: a telegram from the bus reaches the page
    bus.inject(4100, '01');
    // Tests for inclusion, not equality, because the listener may already have recorded other
    // values, such as the 00 defined at the start.
    await until(async () => (await page.evaluate(() => (window as any).got as unknown[])).includes(1), 'the telegram after resume');
  });

  it('discovers the serving gateway through the stand-in, once however often it reports it', async () => {
    const page = await appPage(true, true);
    const found = await page.evaluate(() => new Promise<any[]>((resolve) => {
      const w = window as any;
      const vd = w.VARaveduData;
      const got: any[] = [];
      // the stand-in reports every 3 s, reading its name for each report: stop after the second
      const fetch0 = w.fetch.bind(w);
      let reports = 0;
      w.fetch = (input: unknown, init?: unknown) => fetch0(input, init).then((r: Response) => {
        if (!String(input).endsWith('/name')) return r;
        const text = r.text.bind(r);
        r.text = () => text().then((t: string) => {
          // The second report's text has not reached its reader yet at this point. Two frames give
          // the page time to handle it, so a duplicate callback would land in got before the
          // promise resolves.
          if (++reports === 2) requestAnimationFrame(() => requestAnimationFrame(() => { vd.stopDiscovery(); resolve(got); }));
          return t;
        });
        return r;
      });
      vd.startDiscovery((info: any) => got.push(info));
    }));
    // The one-element array is the check for duplicates: two reports were read, yet a second
    // callback would make the length 2 and fail. URL.port is a string, hence Number.
    expect(found).toEqual([{ host: '/127.0.0.1', port: Number(new URL(s.gateway.url).port), name: 'Stand-in gateway', sernr: 'ZR0010004711', version: '3.4.2', type: 'kestrom' }]);
  });

  it('calls only the shell hooks in demo mode', async () => {
    const page = await appPage(true, true);
    // Both calls run in one evaluate, back to back, so resume follows pause with no wait between
    // them.
    await page.evaluate(() => { const a = (window as any).AppStandIn; a.pause(); a.resume(); });
    const r = await page.evaluate(() => ({ shell: (window as any).shellCalls, cometd: (window as any).knxRefresher.cometd ?? null }));
    expect(r).toEqual({ shell: ['pause', 'resume'], cometd: null });
  });
});
