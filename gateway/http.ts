// What the stand-in gateway's parts share: the request and handler types, the gateway's
// interface and its state, and the answer helpers. A file of its own, so that the server,
// the login checks and the route files all stand on it without importing each other.
import type { IncomingMessage, ServerResponse, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { encodeAnswer, contentHash, matchingTag } from './static.ts';
import type { GatewayConfig } from './config.ts';

/**
 * The simulated installation's state. Each route file adds its own slice
 * (`declare module '../http.ts' { interface GatewayState { … } }`), so the state is the
 * typed composition of the slices; all of them are there once the gateway has started.
 */
export interface GatewayState {
  /** Folder for what outlives a restart (the login ids); none: kept in memory only. */
  dataDir: string | undefined;
}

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
/** A handler that reads the request itself (its body is capped but not collected). */
export type RawHandler = (req: IncomingMessage, res: ServerResponse) => void;

export interface Gateway {
  readonly config: GatewayConfig;
  readonly server: Server;
  /** The folder served at "/" (and in the version folder "/v/<version>/"). */
  readonly root: string;
  /** Shared state of the simulated installation: a slice per route file. */
  readonly state: GatewayState;
  route(method: 'GET' | 'POST' | '*', path: string, handler: Handler): void;
  /** A service that several route files share, told apart by its field "action" (query or form). */
  action(path: string, action: string, handler: Handler): void;
  /** Hands requests whose path matches to a handler of their own, before the Host check and the routes. */
  takeRaw(match: (path: string) => boolean, handler: RawHandler): void;
  /** Takes the server's protocol upgrades, inside the guard (a failing one closes its socket). */
  guardUpgrade(handler: (req: IncomingMessage, socket: Duplex, head: Buffer) => void): void;
  /** Called once the server listens (the Bayeux server attaches itself here). */
  onListen(fn: () => void | Promise<void>): void;
  onClose(fn: () => void | Promise<void>): void;
  /** Whether a Host header names this gateway (a rebinding name does not). */
  allowsHost(header: string | undefined): boolean;
  url: string;
  close(): Promise<void>;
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
