// The stand-in gateway: an HTTP server on 127.0.0.1 that serves www/ and the
// gateway services. Each file in routes/ registers its services.
import { createServer, type IncomingMessage, type ServerResponse, type Server } from 'node:http';
import type { Duplex } from 'node:stream';
import type { Socket } from 'node:net';
import { readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { serveStatic, setSmallestBrotli, splitVersion, nameVersion } from './static.ts';
import { loadConfig, type GatewayConfig } from './config.ts';
import { registerRoutes, type RouteFile, type RouteModule } from './routeOrder.ts';
import { send, type Gateway, type GatewayState, type Handler, type RawHandler, type Request } from './http.ts';
import { hostAllowed, servedHostNames, logRefusal } from './auth.ts';

export { send, sendRevalidated, type Gateway, type GatewayState, type Handler, type RawHandler, type Request } from './http.ts';

const here = dirname(fileURLToPath(import.meta.url));

// The visualisation pages name their files relatively: a <base> puts all of them into the
// version folder of the tree, where the browser may keep them.
const VERSIONED_PAGES = ['/RORIvide.html', '/ZOZAvazov.html'];

export interface GatewayOptions {
  port?: number;
  host?: string;
  root?: string;
  configFile?: string;
  /** Folder for what outlives a restart (the login ids); none: kept in memory only. */
  dataDir?: string;
  /** Text files also get the smallest brotli, made in the background (a long-running gateway). */
  smallestBrotli?: boolean;
  /** The largest request body taken, in bytes (else the configuration's `bodyLimit`, else 4 MB). */
  bodyLimit?: number;
}

export const DEFAULT_BODY_LIMIT = 4 * 1024 * 1024;

function bodyLimitOf(value: unknown): number {
  if (value === undefined) return DEFAULT_BODY_LIMIT;
  if (typeof value === 'number' && Number.isInteger(value) && value > 0) return value;
  console.error('gateway: bodyLimit must be a positive whole number of bytes, using the default');
  return DEFAULT_BODY_LIMIT;
}

/**
 * The URL of a request target in origin form ("/path?query"), or null when it is none:
 * "//host/…" would name another host, and a target that does not parse is refused.
 */
export function requestUrl(target: string | undefined): URL | null {
  if (!target || target[0] !== '/' || target[1] === '/') return null;
  try {
    return new URL(target, 'http://localhost');
  } catch {
    return null;
  }
}

function failed(method: string | undefined, path: string, res: ServerResponse, err: unknown): void {
  // the path only: a query may carry a login id
  console.error('gateway: request failed', method, path, err);
  if (!res.headersSent) send(res, 500, 'internal error');
  else res.end();
}

/** Refuses a body too large: 413, the connection closed, nothing more read. */
function refuseBody(raw: IncomingMessage, res: ServerResponse, limit: number): void {
  logRefusal('a request', `with a body over ${limit} bytes`);
  raw.pause();
  raw.removeAllListeners('data');
  if (!res.headersSent) {
    res.setHeader('Connection', 'close');
    send(res, 413, 'request body too large');
  }
  lingerClose(raw.socket);
}

const LINGER_MS = 2000;

/**
 * Closes a connection whose client may still be sending: a close with unread data resets
 * the connection, and the client loses the answer with it. So the socket ends its sending
 * side after the answer, and what still comes is dropped unread for a short while.
 */
function lingerClose(socket: Socket): void {
  const own = socket as Socket & { destroySoon?: () => void };
  own.destroySoon = () => {
    socket.end();
    socket.once('end', () => socket.destroy());
    socket.resume();
    setTimeout(() => socket.destroy(), LINGER_MS).unref();
  };
}

/**
 * Watches a body that another reader collects: over the limit, the request is refused and
 * its socket closed. False when refused at once (by its declared length).
 */
function capBody(raw: IncomingMessage, res: ServerResponse, limit: number): boolean {
  if (Number(raw.headers['content-length'] ?? 0) > limit) {
    refuseBody(raw, res, limit);
    return false;
  }
  let size = 0;
  const count = (c: Buffer) => {
    size += c.length;
    if (size > limit) {
      raw.off('data', count);
      refuseBody(raw, res, limit);
    }
  };
  raw.on('data', count);
  return true;
}

/** Collects a body up to the limit; over it, answers 413 and stops reading. */
function readBody(raw: IncomingMessage, res: ServerResponse, limit: number, done: (body: Buffer) => void): void {
  if (Number(raw.headers['content-length'] ?? 0) > limit) {
    refuseBody(raw, res, limit);
    return;
  }
  const chunks: Buffer[] = [];
  let size = 0;
  let refused = false;
  raw.on('data', (c: Buffer) => {
    size += c.length;
    if (size > limit) {
      refused = true;
      chunks.length = 0;
      refuseBody(raw, res, limit);
      return;
    }
    chunks.push(c);
  });
  raw.on('end', () => { if (!refused) done(Buffer.concat(chunks)); });
}

interface RouteTables {
  routes: Map<string, Handler>;
  actions: Map<string, Map<string, Handler>>;
  rawRoutes: Array<{ match: (path: string) => boolean; handler: RawHandler }>;
  listeners: Array<() => void | Promise<void>>;
  closers: Array<() => void | Promise<void>>;
}

function routeTables(): RouteTables {
  return { routes: new Map(), actions: new Map(), rawRoutes: [], listeners: [], closers: [] };
}

/** Answers one request: a raw route, else the Host check, then a service or a file. */
function requestHandler(root: string, tables: RouteTables, hostNames: ReturnType<typeof servedHostNames>, bodyLimit: number) {
  const { routes, rawRoutes } = tables;
  return (raw: IncomingMessage, res: ServerResponse): void => {
    const url = requestUrl(raw.url);
    if (!url) {
      logRefusal('a request', 'whose target cannot be parsed');
      send(res, 400, 'bad request target');
      return;
    }
    const taken = rawRoutes.find((r) => r.match(url.pathname));
    if (taken) {
      if (capBody(raw, res, bodyLimit)) taken.handler(raw, res);
      return;
    }
    if (!hostAllowed(hostNames, raw.headers.host)) {
      logRefusal('a request', 'for a host name this gateway does not serve');
      send(res, 403, 'unknown host');
      return;
    }
    // under the version folder every service and file answers as at its plain path
    const versioned = splitVersion(url.pathname);
    if (versioned) nameVersion(raw, root, versioned.version);
    readBody(raw, res, bodyLimit, (buf) => {
      const body = buf.toString('utf8');
      const ctype = String(raw.headers['content-type'] ?? '');
      const req: Request = {
        method: raw.method ?? 'GET',
        path: versioned ? versioned.path : url.pathname,
        query: url.searchParams,
        form: ctype.includes('application/x-www-form-urlencoded') ? new URLSearchParams(body) : new URLSearchParams(),
        body,
        headers: raw.headers,
        raw,
      };
      const handler = routes.get(`${req.method} ${req.path}`) ?? routes.get(`* ${req.path}`);
      Promise.resolve()
        .then(() => (handler ? handler(req, res) : serveStatic(root, req.path, res, { versionedPages: VERSIONED_PAGES })))
        .catch((err) => failed(req.method, req.path, res, err));
    });
  };
}

/** The gateway the route files register on: its tables, state and life cycle. */
function gatewayOf(server: Server, root: string, config: GatewayConfig, tables: RouteTables, hostNames: ReturnType<typeof servedHostNames>, dataDir: string | undefined): Gateway {
  const { routes, actions, rawRoutes, listeners, closers } = tables;
  return {
    config,
    server,
    root,
    // each route file fills its slice as it registers, before anyone else sees the gateway
    state: { dataDir } as GatewayState,
    allowsHost: (header) => hostAllowed(hostNames, header),
    url: '',
    route(method, path, handler) { routes.set(`${method} ${path}`, handler); },
    takeRaw(match, handler) { rawRoutes.push({ match, handler }); },
    guardUpgrade(handler) {
      server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
        socket.on('error', () => socket.destroy());
        try {
          if (!requestUrl(req.url)) socket.destroy();
          else handler(req, socket, head);
        } catch (err) {
          console.error('gateway: upgrade failed', err);
          socket.destroy();
        }
      });
    },
    action(path, action, handler) {
      let table = actions.get(path);
      if (!table) {
        const t = new Map<string, Handler>();
        actions.set(path, (table = t));
        routes.set(`* ${path}`, (req, res) => {
          const name = req.form.get('action') ?? req.query.get('action') ?? '';
          const h = t.get(name);
          if (h) return h(req, res);
          send(res, 400, JSON.stringify({ error: `unknown action "${name}"` }), 'application/json');
        });
      }
      table.set(action, handler);
    },
    onListen(fn) { listeners.push(fn); },
    onClose(fn) { closers.push(fn); },
    async close() {
      for (const fn of closers) await fn();
      server.closeAllConnections();
      await new Promise<void>((r) => server.close(() => r()));
    },
  };
}

/** The route files of a folder, each with what it exports. */
export async function loadRouteFiles(dir: string): Promise<RouteFile[]> {
  const files: RouteFile[] = [];
  for (const name of readdirSync(dir).filter((f) => f.endsWith('.ts')).sort()) {
    files.push({ name, mod: (await import(pathToFileURL(join(dir, name)).href)) as RouteModule });
  }
  return files;
}

export async function startGateway(opts: GatewayOptions = {}): Promise<Gateway> {
  const root = opts.root ?? join(here, '..', 'www');
  if (opts.smallestBrotli) setSmallestBrotli(true);
  const config = loadConfig(opts.configFile);
  const tables = routeTables();
  const hostNames = servedHostNames(opts.host ?? '127.0.0.1', config.hostNames);
  const handle = requestHandler(root, tables, hostNames, bodyLimitOf(opts.bodyLimit ?? config.bodyLimit));

  // one guard around every request: nothing a client sends ends the process
  const server = createServer((raw, res) => {
    raw.on('error', () => res.destroy());
    try {
      handle(raw, res);
    } catch (err) {
      failed(raw.method, requestUrl(raw.url)?.pathname ?? '(unparsed)', res, err);
    }
  });
  // a request that does not even parse as HTTP gets Node's own answer (400, 431, 408)

  const gw = gatewayOf(server, root, config, tables, hostNames, opts.dataDir);
  await registerRoutes(gw, await loadRouteFiles(join(here, 'routes')));

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => resolveListen());
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  gw.url = `http://127.0.0.1:${port}`;
  for (const fn of tables.listeners) await fn();
  return gw;
}
