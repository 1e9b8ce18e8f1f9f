// The security module's user list and login ("/webif/SecurityModule"). Users and
// passwords come from the gateway's configuration file; a login checks the
// scrambled password against the stored one and hands out a fresh login id. As a real
// gateway's sessions do, the login ids outlive a restart: with a data folder they are
// kept in a file there (readable by the gateway's own user only). Ids unused for a while
// expire, a logout forgets one, and a client that tries many wrong passwords waits.
import { randomUUID, timingSafeEqual } from 'node:crypto';
import { readFileSync, writeFileSync, mkdirSync, renameSync, rmSync, openSync, fchmodSync, closeSync } from 'node:fs';
import { join } from 'node:path';
import { send, type Gateway, type Request } from '../http.ts';
import { busOf } from '../bus.ts';
import { logRefusal } from '../auth.ts';
import { scramblePassword, scrambleKey } from '../../src/session/installation.ts';

declare module '../http.ts' {
  interface GatewayState {
    /** Login ids this gateway handed out. */
    logins: LoginStore;
    /** Whether a login id may use the services (gateway/auth.ts asks it). */
    checkLogin(loginId: string): boolean;
    /** False when no users are configured: the gateway runs without security. */
    securityActive: boolean;
  }
}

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

/** How long a login id lasts unused, unless the configuration's `loginIdleDays` says otherwise. */
export const LOGIN_IDLE_MS = 30 * 24 * 3600 * 1000;
/** Changes go to the file at most this often (a burst of logins is one write a second). */
export const SAVE_DELAY_MS = 1000;
// a use moves a login's time in the file only when it is that much older: polls write nothing
const USE_NOTED_MS = 3600 * 1000;

/**
 * login id -> user name, in memory, with the time each was last used. With a data folder the
 * ids go to a file there, at most once a second, readable by the gateway's user only.
 * An id unused for `idleMs` is forgotten.
 */
export class LoginStore extends Map<string, string> {
  private file: string | null = null;
  private readonly used = new Map<string, number>();
  private timer: NodeJS.Timeout | null = null;
  private savedAt = -Infinity;
  private readonly sweeper: NodeJS.Timeout;

  constructor(dataDir?: string, readonly idleMs = LOGIN_IDLE_MS, private readonly now: () => number = Date.now) {
    super();
    this.sweeper = setInterval(() => this.sweep(), Math.min(idleMs, USE_NOTED_MS)).unref();
    if (!dataDir) return;
    const file = join(dataDir, 'logins.json');
    try {
      const doc = JSON.parse(readFileSync(file, 'utf8'));
      for (const [id, entry] of Object.entries(doc ?? {})) {
        // older files hold the user name alone
        const user = typeof entry === 'string' ? entry : (entry as { user?: unknown })?.user;
        const usedAt = typeof entry === 'string' ? this.now() : Number((entry as { used?: unknown })?.used);
        if (typeof user === 'string' && Number.isFinite(usedAt)) {
          super.set(id, user);
          this.used.set(id, usedAt);
        }
      }
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') console.error(`gateway: ${file} unreadable, logins start empty`);
    }
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    this.file = file;
    this.sweep();
  }

  override set(id: string, name: string): this {
    super.set(id, name);
    this.used.set(id, this.now());
    this.changed();
    return this;
  }

  override delete(id: string): boolean {
    const had = super.delete(id);
    this.used.delete(id);
    if (had) this.changed();
    return had;
  }

  /** Whether the id is known and in use; a use keeps it from expiring. */
  use(id: string): boolean {
    const last = this.used.get(id);
    if (last === undefined || !super.has(id)) return false;
    const now = this.now();
    if (now - last > this.idleMs) {
      this.delete(id);
      return false;
    }
    this.used.set(id, now);
    if (now - last > USE_NOTED_MS) this.changed();
    return true;
  }

  /** Forgets the ids unused for longer than the idle time. */
  sweep(): void {
    const oldest = this.now() - this.idleMs;
    for (const [id, at] of this.used) if (at < oldest) this.delete(id);
  }

  /** Writes what is pending now (the gateway stops). */
  flush(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.save();
  }

  close(): void {
    this.flush();
    clearInterval(this.sweeper);
  }

  // a change after a quiet while is written at once (a crash loses nothing); during a burst
  // the file is written at most once per SAVE_DELAY_MS, after the burst's latest change too
  private changed(): void {
    if (!this.file || this.timer) return;
    const wait = this.savedAt + SAVE_DELAY_MS - this.now();
    if (wait <= 0) {
      this.save();
      return;
    }
    this.timer = setTimeout(() => { this.timer = null; this.save(); }, wait);
    this.timer.unref();
  }

  private save(): void {
    if (!this.file) return;
    this.savedAt = this.now();
    const tmp = this.file + '.tmp';
    const doc: Record<string, { user: string; used: number }> = {};
    for (const [id, user] of this) doc[id] = { user, used: this.used.get(id) ?? this.now() };
    try {
      // a leftover file keeps its mode through a write: start a new one, and set the mode anyway
      rmSync(tmp, { force: true });
      const fd = openSync(tmp, 'wx', 0o600);
      try {
        fchmodSync(fd, 0o600);
        writeFileSync(fd, JSON.stringify(doc));
      } finally {
        closeSync(fd);
      }
      renameSync(tmp, this.file);
    } catch (err) {
      console.error('gateway: login ids not saved:', (err as Error).message);
    }
  }
}

/** Wrong passwords one client may try in a window before it waits. */
export const FAILED_LOGINS_ALLOWED = 10;
export const FAILED_LOGIN_WINDOW_MS = 60 * 1000;
const CLIENTS_TRACKED = 10000;

/** Counts wrong passwords per client address; a client over the count waits out the window. */
export class LoginThrottle {
  private readonly failures = new Map<string, { count: number; since: number }>();

  constructor(private readonly allowed = FAILED_LOGINS_ALLOWED, private readonly windowMs = FAILED_LOGIN_WINDOW_MS, private readonly now: () => number = Date.now) {}

  /** Milliseconds the client must still wait, 0 when it may try. */
  waitFor(client: string): number {
    const f = this.failures.get(client);
    if (!f) return 0;
    const left = f.since + this.windowMs - this.now();
    if (left <= 0) {
      this.failures.delete(client);
      return 0;
    }
    return f.count >= this.allowed ? left : 0;
  }

  failed(client: string): void {
    const now = this.now();
    const f = this.failures.get(client);
    if (f && now - f.since < this.windowMs) {
      f.count++;
      return;
    }
    this.failures.delete(client);
    // many clients at once: the oldest are forgotten first (the map keeps insertion order)
    if (this.failures.size >= CLIENTS_TRACKED) this.failures.delete(this.failures.keys().next().value!);
    this.failures.set(client, { count: 1, since: now });
  }

  succeeded(client: string): void {
    this.failures.delete(client);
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

export const provides = ['logins', 'checkLogin', 'securityActive'] as const;

export function register(gw: Gateway): void {
  const users = configUsers(gw.config.users);
  const key = scrambleKey({ scrambleKey: gw.config.scrambleKey as number | undefined });
  // a configuration that names users, however broken, never opens the gateway to everyone
  const securityActive = Array.isArray(gw.config.users) && gw.config.users.length > 0;
  /** login id -> user name; the services ask gw.state.checkLogin (gateway/auth.ts). */
  const idleDays = Number(gw.config.loginIdleDays);
  const logins = new LoginStore(gw.state.dataDir, idleDays > 0 ? idleDays * 24 * 3600 * 1000 : LOGIN_IDLE_MS);
  gw.state.logins = logins;
  gw.state.checkLogin = (loginId: string) => typeof loginId === 'string' && logins.use(loginId);
  gw.onClose(() => logins.close());
  const throttle = new LoginThrottle();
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
      const client = req.raw.socket.remoteAddress ?? '';
      const wait = throttle.waitFor(client);
      if (wait > 0) {
        logRefusal('a login', 'after too many wrong passwords from one client');
        res.setHeader('Retry-After', String(Math.ceil(wait / 1000)));
        json(res, 429, { error: 'too many failed logins, try again later' });
        return;
      }
      const user = users.find((u) => u.name === username);
      if (!user || user.password === null || !sameText(scramblePassword(user.password, key), password)) {
        throttle.failed(client);
        json(res, 403, { error: 'invalid user name or password' });
        return;
      }
      throttle.succeeded(client);
      name = user.name;
    }
    const loginId = randomUUID();
    logins.set(loginId, name);
    json(res, 200, { username: name, loginId, topology: gw.state.project ?? { title: '', buildings: [] } });
  });

  // the id is forgotten at once; an unknown one is no error (it may have expired)
  gw.action(SECURITY_PATH, 'logout', (req: Request, res) => {
    if (req.method !== 'POST') {
      json(res, 400, { error: 'logout is a POST with the login id in its form body' });
      return;
    }
    logins.delete(req.form.get('loginId') ?? '');
    json(res, 200, { success: true });
  });
}
