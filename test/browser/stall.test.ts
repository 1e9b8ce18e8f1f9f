// A network stall between the phone page and the gateway: a proxy of the test's own on
// loopback holds all traffic, in both directions, while another client switches a light.
// The page's connect times out meanwhile and the telegram the gateway sent into it is lost
// with it; once traffic flows again the page must poll and show the light on.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { createServer, connect, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { openSession, storeSession, loadScripts, lateScriptsDone, until, closeContext, type Session } from './harness.ts';

const PHONE = { viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 };
const LOGIN = 'stall-test-login';
const WALL_LIGHTS = 2055;
/** Seconds the gateway holds a connect (it forgets a client after twice that without one). */
const HELD_S = 6;
/** The page's wait for an answer beyond that, in ms: shorter than the gateway's memory of it. */
const NETWORK_DELAY_MS = 1000;

/** Forwards loopback TCP to the gateway; while holding, nothing passes either way, not even a close. */
class HoldingProxy {
  holding = false;
  upBytes = 0;
  private pending: Array<() => void> = [];
  private sockets = new Set<Socket>();
  readonly server: Server;

  constructor(private readonly target: number) {
    this.server = createServer((client) => this.pair(client));
  }

  async listen(): Promise<string> {
    await new Promise<void>((r) => this.server.listen(0, '127.0.0.1', () => r()));
    return `http://127.0.0.1:${(this.server.address() as AddressInfo).port}`;
  }

  private later(fn: () => void): void {
    if (this.holding) this.pending.push(fn);
    else fn();
  }

  private pair(client: Socket): void {
    const upstream = connect(this.target, '127.0.0.1');
    for (const s of [client, upstream]) {
      this.sockets.add(s);
      s.on('error', () => { /* the other side goes with it */ });
      s.on('close', () => this.sockets.delete(s));
    }
    client.on('data', (d) => this.later(() => { this.upBytes += d.length; if (!upstream.destroyed) upstream.write(d); }));
    upstream.on('data', (d) => this.later(() => { if (!client.destroyed) client.write(d); }));
    client.on('close', () => this.later(() => upstream.destroy()));
    upstream.on('close', () => this.later(() => client.destroy()));
  }

  hold(): void { this.holding = true; }

  release(): void {
    this.holding = false;
    for (const fn of this.pending.splice(0)) fn();
  }

  async close(): Promise<void> {
    for (const s of this.sockets) s.destroy();
    await new Promise<void>((r) => this.server.close(() => r()));
  }
}

let s: Session;
let proxy: HoldingProxy;
let proxyUrl: string;

beforeAll(async () => {
  s = await openSession();
  s.gateway.state.logins.set(LOGIN, 'admin');
  const bayeux = s.gateway.state.bayeux;
  await bayeux.stop();
  bayeux.timeout = HELD_S;
  bayeux.start();
  proxy = new HoldingProxy(Number(new URL(s.gateway.url).port));
  proxyUrl = await proxy.listen();
});
afterAll(async () => {
  await proxy?.close();
  await s?.close();
});

const barOpacity = (page: Page) => page.locator('[data-objtype="switch"]', { hasText: 'Wall lights' }).first()
  .locator('[data-func="status"]').first().evaluate((e) => (e as HTMLElement).style.opacity);

describe('a network stall longer than the link\'s time-outs', () => {
  it('ends with the tile showing what another client switched during it', async () => {
    s.gateway.state.bus.define(WALL_LIGHTS, 10000010, '00');
    const page = await s.page(PHONE);
    await storeSession(page, proxyUrl, { live: true, login: LOGIN, presentation: 'phone' });
    await page.goto(proxyUrl + '/RORIvide.html');
    await page.waitForSelector('[data-objtype="switch"]');
    await lateScriptsDone(page);
    await until(() => page.evaluate(() => (window as any).knxRefresher.cometd?.getStatus() === 'connected'), 'the page connected');
    await page.evaluate((ms) => {
      const c = (window as any).knxRefresher.cometd;
      c.configure({ url: c.getURL(), maxNetworkDelay: ms });
      (window as any).connectsFailed = 0;
      c.addListener('/meta/connect', (m: { successful: boolean }) => { if (!m.successful) (window as any).connectsFailed++; });
    }, NETWORK_DELAY_MS);
    expect(await barOpacity(page)).toBe('0.2');

    const other = await s.page();
    await loadScripts(other, s.gateway.url, ['js/lib/cometd.js', 'js/DataType.js', 'js/codepage/CP1250.js', 'js/net/knx_link.js']);
    await other.evaluate((login) => {
      const w = window as any;
      w.knxRefresher = new w.KnxRefresher(undefined, login);
      w.knxRefresher.openConnection();
    }, LOGIN);
    await until(() => other.evaluate(() => (window as any).knxRefresher.cometd.getStatus() === 'connected'), 'the other client connected');

    // a telegram ends the page's connect, and the page sends the next at once: the stall
    // begins with a fresh one, which the gateway holds for HELD_S and remembers twice as long
    const up = proxy.upBytes;
    s.gateway.state.bus.inject(WALL_LIGHTS, '00');
    await until(() => proxy.upBytes > up, 'the page\'s next connect');
    proxy.hold();
    const handshakes = s.gateway.state.bayeux.handshakes;
    await other.evaluate((addr) => {
      const w = window as any;
      w.knxRefresher.submitNewValue(addr, w.DataType.get(10000010), '01');
    }, WALL_LIGHTS);
    await until(() => s.gateway.state.bus.get(WALL_LIGHTS)?.value === '01', 'the other client\'s write');
    // the page gives up on its connect (and on the telegram the gateway wrote into it)
    await until(() => page.evaluate(() => (window as any).connectsFailed > 0), 'the page\'s connect to time out', 20000);
    proxy.release();

    await expect.poll(() => barOpacity(page), { timeout: 20000 }).toBe('1');
    // the same session went on (no handshake that would poll anyway), and says it is live
    expect(s.gateway.state.bayeux.handshakes).toBe(handshakes);
    await until(() => page.evaluate(() => (window as any).knxRefresher.linkState === 'live'), 'the link live again');
    await closeContext(other);
    await closeContext(page);
  });
});
