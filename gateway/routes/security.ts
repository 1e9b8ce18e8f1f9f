// The security module's user list and login ("/webif/SecurityModule"). Users and
// passwords come from the gateway's configuration file; a login checks the
// scrambled password against the stored one and hands out a fresh login id. As a real
// gateway's sessions do, the login ids outlive a restart: with a data folder they are
// kept in a file there (readable by the gateway's own user only).
import { randomUUID, timingSafeEqual } from 'node:crypto';
import { readFileSync, writeFileSync, mkdirSync, renameSync } from 'node:fs';
import { join } from 'node:path';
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

/** login id -> user name, written through to `file` when there is one. */
export class LoginStore extends Map<string, string> {
  private file: string | null = null;

  constructor(dataDir?: string) {
    super();
    if (!dataDir) return;
    const file = join(dataDir, 'logins.json');
    try {
      const doc = JSON.parse(readFileSync(file, 'utf8'));
      for (const [id, name] of Object.entries(doc ?? {})) if (typeof name === 'string') super.set(id, name);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') console.error(`gateway: ${file} unreadable, logins start empty`);
    }
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    this.file = file;
  }

  override set(id: string, name: string): this {
    super.set(id, name);
    this.save();
    return this;
  }

  override delete(id: string): boolean {
    const had = super.delete(id);
    if (had) this.save();
    return had;
  }

  private save(): void {
    if (!this.file) return;
    const tmp = this.file + '.tmp';
    try {
      writeFileSync(tmp, JSON.stringify(Object.fromEntries(this)), { mode: 0o600 });
      renameSync(tmp, this.file);
    } catch (err) {
      console.error('gateway: login ids not saved:', (err as Error).message);
    }
  }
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
  /** login id -> user name; the services ask gw.state.checkLogin (gateway/auth.ts). */
  const logins = new LoginStore(gw.state.dataDir);
  gw.state.logins = logins;
  gw.state.checkLogin = (loginId: string) => typeof loginId === 'string' && logins.has(loginId);
  gw.state.securityActive = securityActive;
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
