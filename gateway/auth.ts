// Login checks of the stand-in gateway, shared by every service that carries
// installation data or acts on it. A login id is proof only when this gateway handed
// it out (the security module keeps them, across restarts when it has a data folder).
// Refusals are answered 403 and logged without the login id.
import { networkInterfaces, hostname } from 'node:os';
import type { ServerResponse } from 'node:http';
import { send, type Gateway, type Request } from './http.ts';

export const LOGIN_COOKIE = 'loginId';

/** The value of one cookie of a request's Cookie header, or null. */
export function cookieValue(header: string | undefined, name: string): string | null {
  if (!header) return null;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
    try {
      return decodeURIComponent(part.slice(eq + 1).trim());
    } catch {
      return null;
    }
  }
  return null;
}

/**
 * Whether a login id may use the gateway's services. The security module puts its check
 * on gw.state.checkLogin and says whether security is on; with no users configured it is off.
 */
export function loginAccepted(gw: Gateway, loginId: unknown): boolean {
  // no users configured: the gateway runs without security, as its user list says
  if (gw.state.securityActive === false) return true;
  if (typeof loginId !== 'string') return false;
  const check = gw.state.checkLogin;
  if (typeof check === 'function') return Boolean(check(loginId));
  return gw.config.users.length === 0;
}

/** The login id a request carries in its form body or its query. */
export function requestLoginId(req: Request): string {
  return req.form.get('loginId') ?? req.query.get('loginId') ?? '';
}

/** Writes the refusal line: which service, never the login id. */
export function logRefusal(service: string, why = 'without a valid login'): void {
  console.warn(`gateway: refused ${service} ${why}`);
}

/**
 * True when the login id is accepted; otherwise answers 403 (JSON or text, as the
 * service answers) and logs the refusal.
 */
export function requireLogin(gw: Gateway, req: Request, res: ServerResponse, loginId = requestLoginId(req), json = true): boolean {
  if (loginAccepted(gw, loginId)) return true;
  logRefusal(`${req.method} ${req.path}`);
  if (json) send(res, 403, JSON.stringify({ error: 'login required' }), 'application/json; charset=utf-8');
  else send(res, 403, 'login required');
  return false;
}

// ---- Host header ----

/** The host names this gateway answers to: loopback, the listen address, the machine's own, and `hostNames` of the configuration. */
export function servedHostNames(listenHost: string, configured: unknown): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '::1']);
  const add = (n: unknown) => { if (typeof n === 'string' && n) names.add(n.toLowerCase().replace(/^\[|\]$/g, '')); };
  add(listenHost);
  if (listenHost === '0.0.0.0' || listenHost === '::' || listenHost === '') {
    add(hostname());
    add(hostname() + '.local');
    for (const list of Object.values(networkInterfaces())) for (const i of list ?? []) add(i.address);
  }
  if (Array.isArray(configured)) configured.forEach(add);
  return names;
}

/** The host name of a Host header ("name:port", "[::1]:port"), lower case; null when absent or unreadable. */
export function hostOf(header: string | undefined): string | null {
  if (!header) return null;
  const m = /^(?:\[([0-9a-fA-F:.]+)\]|([^:[\]]+))(?::\d{1,5})?$/.exec(header.trim());
  return m ? (m[1] ?? m[2]).toLowerCase() : null;
}

/** Whether a request's Host header names this gateway, so that a rebinding name cannot reach it. */
export function hostAllowed(names: Set<string>, header: string | undefined): boolean {
  const host = hostOf(header);
  return host !== null && names.has(host);
}
