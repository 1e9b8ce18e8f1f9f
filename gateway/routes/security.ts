// The security module's user list and login ("/webif/SecurityModule"). Users and
// passwords come from the gateway's configuration file; a login checks the
// scrambled password against the stored one and hands out a fresh login id.
import { randomUUID, timingSafeEqual } from 'node:crypto';
import { send, type Gateway, type Request } from '../server.ts';
import { busOf } from '../bus.ts';
import { scramblePassword, scrambleKey } from '../../src/_lib/installation.ts';

export const SECURITY_PATH = '/webif/SecurityModule';

interface ConfigUser { name: string; password: string | null; title?: string }

/** The configured users; a user without a password text is listed but cannot log in. */
function configUsers(raw: unknown): ConfigUser[] {
  const users: ConfigUser[] = [];
  for (const u of Array.isArray(raw) ? raw : []) {
    if (!u || typeof u.name !== 'string' || u.name === '') {
      console.error('gateway: a configured user without a name is left out');
      continue;
    }
    const password = typeof u.password === 'string' ? u.password : null;
    if (password === null) console.error(`gateway: user "${u.name}" has no password text and cannot log in`);
    users.push({ name: u.name, password, title: typeof u.title === 'string' ? u.title : undefined });
  }
  return users;
}

function json(res: Parameters<typeof send>[0], status: number, body: unknown): void {
  send(res, status, JSON.stringify(body), 'application/json; charset=utf-8');
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function register(gw: Gateway): void {
  const users = configUsers(gw.config.users);
  const key = scrambleKey({ scrambleKey: gw.config.scrambleKey as number | undefined });
  // a configuration that names users, however broken, never opens the gateway to everyone
  const securityActive = Array.isArray(gw.config.users) && gw.config.users.length > 0;
  /** login id -> user name; the project route asks gw.state.checkLogin. */
  const logins = new Map<string, string>();
  gw.state.logins = logins;
  gw.state.checkLogin = (loginId: string) => typeof loginId === 'string' && logins.has(loginId);
  // with users configured, writes and polls need a login this gateway handed out
  if (securityActive) busOf(gw).acceptLogin = gw.state.checkLogin;

  gw.action(SECURITY_PATH, 'getUserList', (_req, res) => {
    json(res, 200, {
      users: users.map((u) => ({ username: u.name, title: u.title ?? u.name, password: u.password !== '' })),
      showUserlist: gw.config.showUserlist !== false,
      userSecurityActive: securityActive,
      anyUserWithTopoAccess: true,
    });
  });

  gw.action(SECURITY_PATH, 'login', (req: Request, res) => {
    // the login's fields travel in the form body only, never in the address
    if (req.method !== 'POST' || req.query.has('password') || req.query.has('username')) {
      json(res, 400, { error: 'login fields belong in a POST form body' });
      return;
    }
    const username = req.form.get('username') ?? '';
    const password = req.form.get('password') ?? '';
    let name = username;
    if (securityActive) {
      const user = users.find((u) => u.name === username);
      if (!user || user.password === null || !sameText(scramblePassword(user.password, key), password)) {
        json(res, 403, { error: 'invalid user name or password' });
        return;
      }
      name = user.name;
    }
    const loginId = randomUUID();
    logins.set(loginId, name);
    json(res, 200, { username: name, loginId, topology: gw.state.project ?? { title: '', buildings: [] } });
  });
}
