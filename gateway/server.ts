// The stand-in gateway: an HTTP server on 127.0.0.1 that serves www/ and the
// gateway services. Each file in routes/ registers its services.
import { createServer, type IncomingMessage, type ServerResponse, type Server } from 'node:http';
import { readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { serveStatic, encodeAnswer, setSmallestBrotli, splitVersion, nameVersion, contentHash, matchingTag } from './static.ts';
import { loadConfig, type GatewayConfig } from './config.ts';
import { hostAllowed, servedHostNames, logRefusal } from './auth.ts';

const here = dirname(fileURLToPath(import.meta.url));

// The visualisation pages name their files relatively: a <base> puts all of them into the
// version folder of the tree, where the browser may keep them.
const VERSIONED_PAGES = ['/RORIvide.html', '/ZOZAvazov.html'];

export interface Request {
  method: string;
  path: string;
  query: URLSearchParams;
  /** Form fields of a POST body (urlencoded), empty otherwise. */
  form: URLSearchParams;
  body: string;
  headers: IncomingMessage['headers'];
  raw: IncomingMessage;
}

export type Handler = (req: Request, res: ServerResponse) => void | Promise<void>;

export interface Gateway {
  readonly config: GatewayConfig;
  readonly server: Server;
  /** The folder served at "/" (and in the version folder "/v/<version>/"). */
  readonly root: string;
  /** Shared state of the simulated installation, filled by the route files. */
  readonly state: Record<string, any>;
  route(method: 'GET' | 'POST' | '*', path: string, handler: Handler): void;
  /** A service that several route files share, told apart by its field "action" (query or form). */
  action(path: string, action: string, handler: Handler): void;
  /** Called once the server listens (the Bayeux server attaches itself here). */
  onListen(fn: () => void | Promise<void>): void;
  onClose(fn: () => void | Promise<void>): void;
  /** Whether a Host header names this gateway (a rebinding name does not). */
  allowsHost(header: string | undefined): boolean;
  url: string;
  close(): Promise<void>;
}

export interface GatewayOptions {
  port?: number;
  host?: string;
  root?: string;
  configFile?: string;
  /** Folder for what outlives a restart (the login ids); none: kept in memory only. */
  dataDir?: string;
  /** Text files also get the smallest brotli, made in the background (a long-running gateway). */
  smallestBrotli?: boolean;
}

export function send(res: ServerResponse, status: number, body: string | Buffer, type = 'text/plain; charset=utf-8'): void {
  const out = encodeAnswer(res.req?.headers, type, body);
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store', ...out.headers });
  res.end(out.body);
}

/**
 * A GET answer of data that is no secret: the browser may keep it but asks again each
 * time with its validator, and gets 304 while the data is the same.
 */
export function sendRevalidated(res: ServerResponse, body: string | Buffer, type: string): void {
  const headers = res.req?.headers ?? {};
  const raw = typeof body === 'string' ? Buffer.from(body) : body;
  const hash = contentHash(raw);
  const common = { 'Cache-Control': 'private, no-cache', Vary: 'Accept-Encoding' };
  const known = matchingTag(headers, hash);
  if (known) {
    res.writeHead(304, { ...common, ETag: known }).end();
    return;
  }
  const out = encodeAnswer(headers, type, raw);
  const coding = out.headers['Content-Encoding'];
  res.writeHead(200, { 'Content-Type': type, ...common, ...out.headers, ETag: coding ? `"${hash}-${coding}"` : `"${hash}"` });
  res.end(out.body);
}

export async function startGateway(opts: GatewayOptions = {}): Promise<Gateway> {
  const root = opts.root ?? join(here, '..', 'www');
  if (opts.smallestBrotli) setSmallestBrotli(true);
  const config = loadConfig(opts.configFile);
  const routes = new Map<string, Handler>();
  const actions = new Map<string, Map<string, Handler>>();
  const listeners: Array<() => void | Promise<void>> = [];
  const closers: Array<() => void | Promise<void>> = [];
  const hostNames = servedHostNames(opts.host ?? '127.0.0.1', config.hostNames);

  const server = createServer((raw, res) => {
    if (!hostAllowed(hostNames, raw.headers.host)) {
      logRefusal('a request', 'for a host name this gateway does not serve');
      send(res, 403, 'unknown host');
      return;
    }
    const url = new URL(raw.url ?? '/', 'http://localhost');
    // under the version folder every service and file answers as at its plain path
    const versioned = splitVersion(url.pathname);
    if (versioned) nameVersion(raw, root, versioned.version);
    const chunks: Buffer[] = [];
    raw.on('data', (c: Buffer) => chunks.push(c));
    raw.on('end', () => {
      const body = Buffer.concat(chunks).toString('utf8');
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
        .catch((err) => {
          console.error('gateway: request failed', req.method, req.path, err);
          if (!res.headersSent) send(res, 500, 'internal error');
          else res.end();
        });
    });
  });

  const gw: Gateway = {
    config,
    server,
    root,
    state: { dataDir: opts.dataDir },
    allowsHost: (header) => hostAllowed(hostNames, header),
    url: '',
    route(method, path, handler) { routes.set(`${method} ${path}`, handler); },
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

  const routeDir = join(here, 'routes');
  for (const file of readdirSync(routeDir).filter((f) => f.endsWith('.ts')).sort()) {
    const mod = await import(pathToFileURL(join(routeDir, file)).href);
    await mod.register(gw);
  }

  await new Promise<void>((resolveListen, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, opts.host ?? '127.0.0.1', () => resolveListen());
  });
  const addr = server.address();
  const port = typeof addr === 'object' && addr ? addr.port : opts.port;
  gw.url = `http://127.0.0.1:${port}`;
  for (const fn of listeners) await fn();
  return gw;
}
