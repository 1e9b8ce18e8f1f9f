// The gateway's Bayeux server at /webif/QLX (faye): writes on /service/switch,
// per-client address filters on /event/knx/filter/set, telegrams of the filtered
// addresses on /event/knx/filter, and the module channels. Tests stop and start it
// in-process through gw.state.bayeux, as a gateway restart.
//
// faye fans a message out to every subscriber of a channel, but a telegram must
// reach only the clients whose filter holds its address. So a subscription to
// /event/knx/filter is kept under a channel of that client's own, and outgoing
// messages on it are renamed back: the client sees plain Bayeux.
//
// A handshake must carry a login this gateway handed out in its `ext` ({ loginId }),
// the standard place for authentication in Bayeux; without one it is refused, so no
// filter, telegram or module message reaches a client that has not logged in. A client
// that goes without disconnecting is forgotten after twice `timeout` without a connect.
import faye, { type NodeAdapter, type FayeMessage, type FayeClient } from 'faye';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Gateway } from '../http.ts';
import { busOf, isGroupAddress, formatGroupAddress, LOGIN_REFUSED, ADDRESS_REFUSED, type SimulatedBus, type Telegram } from '../bus.ts';
import { logRefusal } from '../auth.ts';

declare module '../http.ts' {
  interface GatewayState {
    /** The Bayeux server: its clients and handshakes, and a restart in-process. */
    bayeux: BayeuxService;
  }
}

export const ENDPOINT = '/webif/QLX';
export const SWITCH = '/service/switch';
export const FILTER_SET = '/event/knx/filter/set';
export const FILTER_EVENT = '/event/knx/filter';
export const MODULE_CHANNELS = ['/module/upnp', '/module/squeezebox', '/module/visu_messages'];
const PRIVATE = '/knx-client/';
const SUBSCRIBABLE = new Set([FILTER_EVENT, ...MODULE_CHANNELS]);

export interface BayeuxClientInfo {
  clientId: string;
  channels: string[];
  filter: number[];
  /** How often each channel was subscribed by this client. */
  subscribes: Record<string, number>;
}

interface ClientRecord {
  filter: Set<number>;
  channels: Set<string>;
  subscribes: Record<string, number>;
}

type PublishHook = (data: unknown, clientId: string) => void;

function pathOf(url: string | undefined): string {
  try { return new URL(url ?? '/', 'http://localhost').pathname; } catch { return ''; }
}

function isEndpointPath(p: string): boolean {
  return p === ENDPOINT || p.startsWith(ENDPOINT + '/') || p === ENDPOINT + '.js';
}

function isEndpoint(url: string | undefined): boolean {
  return isEndpointPath(pathOf(url));
}

export class BayeuxService {
  /** Successful handshakes since the gateway started. */
  handshakes = 0;
  /** Seconds a long poll is held; a client without a connect for twice this is forgotten. */
  timeout = 30;
  /** Whether a Host header names this gateway; set by the gateway. */
  allowsHost: (header: string | undefined) => boolean = () => true;
  /** Whether an Origin is one of the gateway's own pages; only those get CORS answers. */
  ownOrigin: (origin: string) => boolean = () => false;
  private adapter: NodeAdapter | null = null;
  private local: FayeClient | null = null;
  /** What the gateway publishes before its own client is connected, in order. */
  private held: Array<[string, unknown]> | null = null;
  private sockets = new Set<Duplex>();
  private table = new Map<string, ClientRecord>();
  private hooks = new Map<string, PublishHook[]>();
  private refusedAddresses = new Set<number>();

  constructor(private readonly bus: SimulatedBus) {
    bus.onTelegram((t) => this.report(t));
  }

  get running(): boolean { return this.adapter !== null; }

  start(): void {
    if (this.adapter) return;
    const adapter = new faye.NodeAdapter({ mount: ENDPOINT, timeout: this.timeout });
    adapter.addExtension({
      incoming: (m, req, cb) => cb(this.incoming(m, req)),
      outgoing: (m, _req, cb) => cb(this.outgoing(m)),
    });
    adapter.on('handshake', (id) => {
      this.handshakes++;
      this.table.set(id, { filter: new Set(), channels: new Set(), subscribes: {} });
    });
    adapter.on('disconnect', (id) => { this.table.delete(id); });
    this.adapter = adapter;
    // faye's client may reorder what is published while it handshakes: hold it until then
    const local = adapter.getClient();
    const held: Array<[string, unknown]> = [];
    this.local = local;
    this.held = held;
    local.connect(() => {
      if (this.local !== local) return;
      this.held = null;
      for (const [channel, data] of held) local.publish(channel, data);
    });
  }

  /** Stops the server as a gateway would on restart: every client is forgotten. */
  async stop(): Promise<void> {
    const adapter = this.adapter;
    if (!adapter) return;
    this.adapter = null;
    const local = this.local;
    this.local = null;
    this.held = null;
    try { local?.disconnect(); } catch { /* already gone */ }
    adapter.close();
    for (const s of this.sockets) s.destroy();
    this.sockets.clear();
    this.table.clear();
    // let the flushed long polls leave before the caller goes on
    await new Promise((r) => setImmediate(r));
  }

  async restart(): Promise<void> {
    await this.stop();
    this.start();
  }

  clients(): BayeuxClientInfo[] {
    return [...this.table].map(([clientId, r]) => ({
      clientId, channels: [...r.channels].sort(), filter: [...r.filter], subscribes: { ...r.subscribes },
    }));
  }

  /** Publishes from the gateway itself (module answers and broadcasts). */
  publish(channel: string, data: unknown): void {
    if (!this.adapter || !this.local) return;
    if (this.held) this.held.push([channel, data]);
    else this.local.publish(channel, data);
  }

  /** Called with what a client publishes on the channel (after the server has taken it). */
  onPublish(channel: string, fn: PublishHook): void {
    const list = this.hooks.get(channel) ?? [];
    list.push(fn);
    this.hooks.set(channel, list);
  }

  /** Takes the gateway's Bayeux requests and upgrades before the other routes see them. */
  install(gw: Pick<Gateway, 'takeRaw' | 'guardUpgrade'>): void {
    gw.takeRaw(isEndpointPath, (req, res) => this.handleHttp(req, res));
    gw.guardUpgrade((req, socket, head) => {
      if (!isEndpoint(req.url) || !this.adapter || !this.allowsHost(req.headers.host)) { socket.destroy(); return; }
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      this.adapter.handleUpgrade(req, socket, head);
    });
  }

  private handleHttp(req: IncomingMessage, res: ServerResponse): void {
    if (!this.allowsHost(req.headers.host)) {
      logRefusal('a Bayeux request', 'for a host name this gateway does not serve');
      res.writeHead(403, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' }).end('unknown host');
      return;
    }
    if (!this.adapter) {
      res.writeHead(503, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' }).end('Bayeux server stopped');
      return;
    }
    // faye answers any Origin (or Referer) with CORS and credentials: it sees only our own
    const origin = req.headers.origin ?? req.headers.referer;
    if (origin !== undefined && !this.ownOrigin(origin)) {
      if (req.method === 'OPTIONS' || req.headers['access-control-request-method'] !== undefined) {
        logRefusal('a Bayeux preflight', 'from another origin');
        res.writeHead(403, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-store' }).end('not this gateway\'s origin');
        return;
      }
      delete req.headers.origin;
      delete req.headers.referer;
    }
    this.adapter.handle(req, res);
  }

  private report(t: Telegram): void {
    if (!this.adapter) return;
    const data = { address: t.address, value: t.value, type: t.type };
    for (const [id, r] of this.table) {
      if (r.channels.has(FILTER_EVENT) && r.filter.has(t.address)) this.publish(PRIVATE + id, data);
    }
  }

  private incoming(m: FayeMessage, req: IncomingMessage | null): FayeMessage {
    const remote = req !== null;
    const ch = m.channel;
    if (ch === '/meta/subscribe' || ch === '/meta/unsubscribe') {
      return this.rewriteSubscription(m, remote, ch === '/meta/subscribe');
    }
    if (ch === '/meta/handshake' && remote) return this.checkHandshake(m);
    if (ch.startsWith('/meta/') || !remote) return m;
    if (ch === FILTER_EVENT || ch.startsWith(PRIVATE)) {
      m.error = `403:${ch}:Forbidden channel`;
      return m;
    }
    const rec = m.clientId ? this.table.get(m.clientId) : undefined;
    if (ch === SWITCH || ch === FILTER_SET || MODULE_CHANNELS.includes(ch)) {
      if (!rec) {
        m.error = `401:${m.clientId ?? ''}:Unknown client`;
        return m;
      }
    }
    if (ch === SWITCH) {
      const err = this.bus.write(m.data, m.clientId);
      if (err === ADDRESS_REFUSED) {
        // once per address: a flood of them is no flood of lines
        const addr = (m.data as { addr: number }).addr;
        if (!this.refusedAddresses.has(addr)) console.warn(`gateway: refused ${err} (${formatGroupAddress(addr)}), further ones unlogged`);
        this.refusedAddresses.add(addr);
        m.error = `403::${err}`;
      } else if (err) {
        console.warn(`gateway: refused ${err}`);
        m.error = `${err === LOGIN_REFUSED ? 403 : 400}::${err}`;
      }
    } else if (ch === FILTER_SET) {
      const addr = (m.data as { addr?: unknown } | undefined)?.addr;
      if (!Array.isArray(addr)) {
        console.warn('gateway: filter without an address list');
        m.error = '400::filter without an address list';
      } else {
        rec!.filter = new Set(addr.filter(isGroupAddress));
      }
    }
    const hooks = this.hooks.get(ch);
    if (hooks && !m.error && m.clientId) {
      const data = m.data;
      const clientId = m.clientId;
      setImmediate(() => {
        for (const fn of hooks) {
          try { fn(data, clientId); } catch (err) { console.error(`gateway: handler of ${ch} failed`, err); }
        }
      });
    }
    return m;
  }

  /** A remote handshake goes on only with a login the gateway knows (never logged). */
  private checkHandshake(m: FayeMessage): FayeMessage {
    const loginId = (m as { ext?: { loginId?: unknown } }).ext?.loginId;
    if (typeof loginId !== 'string' || !this.bus.acceptLogin(loginId)) {
      logRefusal('a Bayeux handshake');
      m.error = '403::login required';
    }
    return m;
  }

  private rewriteSubscription(m: FayeMessage, remote: boolean, subscribe: boolean): FayeMessage {
    if (m.subscription === undefined) return m;
    const list = ([] as string[]).concat(m.subscription);
    const rec = m.clientId ? this.table.get(m.clientId) : undefined;
    const out: string[] = [];
    for (const sub of list) {
      if (remote && !SUBSCRIBABLE.has(sub)) {
        m.error = `403:${sub}:Forbidden channel`;
        return m;
      }
      if (rec) {
        if (subscribe) {
          rec.channels.add(sub);
          rec.subscribes[sub] = (rec.subscribes[sub] ?? 0) + 1;
        } else rec.channels.delete(sub);
      }
      out.push(sub === FILTER_EVENT && m.clientId ? PRIVATE + m.clientId : sub);
    }
    m.subscription = Array.isArray(m.subscription) ? out : out[0];
    return m;
  }

  private outgoing(m: FayeMessage): FayeMessage {
    if (m.channel?.startsWith(PRIVATE)) {
      m.channel = FILTER_EVENT;
    } else if ((m.channel === '/meta/subscribe' || m.channel === '/meta/unsubscribe') && m.subscription !== undefined) {
      const back = (s: string) => (s.startsWith(PRIVATE) ? FILTER_EVENT : s);
      m.subscription = Array.isArray(m.subscription) ? m.subscription.map(back) : back(m.subscription);
    }
    return m;
  }
}

export const provides = ['bayeux'] as const;

export function register(gw: Gateway): void {
  const service = new BayeuxService(busOf(gw));
  gw.state.bayeux = service;
  service.allowsHost = gw.allowsHost;
  service.ownOrigin = (origin) => {
    let url: URL;
    try { url = new URL(origin); } catch { return false; }
    return url.protocol === 'http:' && gw.allowsHost(url.host) && url.port === new URL(gw.url).port;
  };
  gw.onListen(() => {
    service.install(gw);
    service.start();
  });
  gw.onClose(() => service.stop());
}
