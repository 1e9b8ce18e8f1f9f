// @vitest-environment node
// What a client can make the stand-in gateway keep, and what it answers to odd input:
// usage entries for the project's controls only, login ids that expire, are forgotten at a
// logout and are written in bursts (mode 0600 whatever was there), writes to the project's
// addresses only, a wait after many wrong passwords, the project outside the served folder,
// clean refusals of odd history and logic-editor requests, and CORS for its own pages only.
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import { mkdtempSync, writeFileSync, rmSync, statSync, readFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, isAbsolute } from 'node:path';
import { startGateway, type Gateway } from '../../gateway/server';
import { scramblePassword } from '../../src/session/installation';
import { LoginStore, LoginThrottle, SAVE_DELAY_MS } from '../../gateway/routes/security';
import { PROJECT_FILE } from '../../gateway/routes/project';

/**
 * The tests mix two levels: LoginStore and LoginThrottle are driven directly with a clock the test
 * moves, while the services are reached over HTTP at one shared gateway. Its login id, bus values
 * and usage ranking carry over from test to test, so a test that would spoil them takes its own id
 * or its own gateway. The lists of warnings and errors are shared as well and are emptied before
 * they are judged.
 */
let dir: string;
let gw: Gateway;
let login: string;
const warnings: string[] = [];
const errors: string[] = [];

const form = (fields: Record<string, string>) => ({
  method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString(),
});
/**
 * Returns the whole response, not the id, so a caller can look at the status or read the id from
 * the body.
 */
const logIn = (password = scramblePassword('pw')) => fetch(gw.url + '/webif/SecurityModule', form({ action: 'login', username: 'admin', password }));

/** A Bayeux client over long polling: handshake, then one message at a time. */
async function bayeux(g: Gateway, loginId: string) {
  const post = async (msgs: unknown[], headers: Record<string, string> = {}) =>
    (await (await fetch(g.url + '/webif/QLX', { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(msgs) })).json()) as any[];
  // The handshake assigns the clientId that every later publish must carry, so it has to finish
  // first. Each post sends one message, hence the first entry of the answer.
  const [hs] = await post([{ channel: '/meta/handshake', version: '1.0', supportedConnectionTypes: ['long-polling'], ext: { loginId } }]);
  return { publish: async (channel: string, data: unknown) => (await post([{ channel, clientId: hs.clientId, data }]))[0] };
}

beforeAll(async () => {
  vi.spyOn(console, 'warn').mockImplementation((line: unknown) => { warnings.push(String(line)); });
  vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => { errors.push(a.map(String).join(' ')); });
  dir = mkdtempSync(join(tmpdir(), 'qm-bounds-'));
  writeFileSync(join(dir, 'gateway.config.json'), JSON.stringify({ users: [{ name: 'admin', password: 'pw' }] }));
  gw = await startGateway({ configFile: join(dir, 'gateway.config.json'), dataDir: join(dir, 'data') });
  login = (await (await logIn()).json()).loginId;
});
afterAll(async () => {
  await gw?.close();
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('usage reports', () => {
  it('rank the project\'s controls only, however many ids a report names', async () => {
    // 50,000 ids from 100000 to 149999 that belong to no control, then two real ones, with 102
    // named twice.
    const ids = Array.from({ length: 50000 }, (_, i) => String(100000 + i)).concat(['102', '103', '102']);
    const r = await fetch(gw.url + '/webif/QuenmarRanking', form({ action: 'submitUsedItems', loginId: login, data: JSON.stringify({ used_items: ids }) }));
    expect(r.status).toBe(200);
    const ranking = await (await fetch(gw.url + '/users/zr1/visu/TopoUsage.json')).json();
    // Only 102 and 103 remain, and 102 has rank 1 despite being named twice: a repeat within one
    // report counts once.
    expect(ranking.rankings.map((e: { id: number; ranking: number }) => [e.id, e.ranking]).sort()).toEqual([[102, 1], [103, 1]]);
  });
});

describe('login ids', () => {
  it('expire unused after the set time, and a use keeps one', () => {
    let now = 1_000_000;
    // No folder, a lifetime of 1000 ms and the test's own clock, so nothing has to wait for real
    // time.
    const store = new LoginStore(undefined, 1000, () => now);
    store.set('kept', 'admin');
    store.set('idle', 'admin');
    now += 800;
    // A use renews the lifetime. "kept" is used at +800 and again at +1600, 800 ms apart, so it
    // lives; "idle" was last touched 1600 ms ago by then and has expired.
    expect(store.use('kept')).toBe(true);
    now += 800;
    expect(store.use('kept')).toBe(true);
    expect(store.use('idle')).toBe(false);
    expect(store.has('idle')).toBe(false);
    store.close();
  });

  it('go to the file at once after a quiet while, in one write after a burst, mode 0600 even over a leftover file', async () => {
    const data = join(dir, 'burst');
    const store = new LoginStore(data);
    const file = join(data, 'logins.json');
    // Writing here works only because the constructor has already created the folder. Node applies
    // the mode option only when it creates a file, so a leftover that is merely overwritten would
    // keep its 0644.
    writeFileSync(file + '.tmp', 'left over', { mode: 0o644 });
    // The mode given to the write above is narrowed by the process umask; chmod sets it exactly.
    chmodSync(file + '.tmp', 0o644);
    const ids = () => Object.keys(JSON.parse(readFileSync(file, 'utf8')));
    for (let i = 0; i < 1000; i++) store.set('id-' + i, 'admin');
    // The loop runs without a pause, so no timer can fire in between: the first set was written at
    // once, and the other 999 are still waiting.
    expect(ids()).toEqual(['id-0']);
    expect(statSync(file).mode & 0o777).toBe(0o600);
    // The waiting ids arrive after the save delay; the check is retried until it passes or five
    // delays have gone by.
    await vi.waitFor(() => expect(ids()).toHaveLength(1000), { timeout: SAVE_DELAY_MS * 5 });
    expect(statSync(file).mode & 0o777).toBe(0o600);
    store.delete('id-0');
    // Closing straight after the delete leaves no time for the delayed write, so close must itself
    // save what is pending. The reopened store then has 1000 - 1 = 999 ids.
    store.close();
    const again = new LoginStore(data);
    expect([again.has('id-0'), again.has('id-1'), again.size]).toEqual([false, true, 999]);
    again.close();
  });

  it('are forgotten at a logout', async () => {
    // A login of its own, because the logout would otherwise end the shared id that later tests
    // still need.
    const id = (await (await logIn()).json()).loginId;
    const poll = () => fetch(gw.url + '/webif/ComObjectState', form({ action: 'getData', loginId: id, object0: '2049' })).then((r) => r.status);
    expect(await poll()).toBe(200);
    expect((await fetch(gw.url + '/webif/SecurityModule', form({ action: 'logout', loginId: id }))).status).toBe(200);
    expect(await poll()).toBe(403);
  });
});

describe('wrong passwords', () => {
  it('make a client wait after ten, even with the right one then', async () => {
    let now = 0;
    const throttle = new LoginThrottle(10, 60000, () => now);
    // The wait is asked for before each failure, so the tenth attempt is still free; only after
    // the tenth failure does "a" have to wait. "b" is counted separately.
    for (let i = 0; i < 10; i++) {
      expect(throttle.waitFor('a')).toBe(0);
      throttle.failed('a');
    }
    expect(throttle.waitFor('a')).toBeGreaterThan(0);
    expect(throttle.waitFor('b')).toBe(0);
    // The wait ends exactly when the 60000 ms are up, not one tick later.
    now += 60000;
    expect(throttle.waitFor('a')).toBe(0);
  });

  it('are answered 429 by the login once the client tried too many', async () => {
    // A gateway of its own: eleven wrong passwords at the shared one would lock out this client,
    // and with it the logins of other tests.
    const g = await startGateway({ configFile: join(dir, 'gateway.config.json') });
    try {
      const statuses: number[] = [];
      for (let i = 0; i < 11; i++) {
        statuses.push((await fetch(g.url + '/webif/SecurityModule', form({ action: 'login', username: 'admin', password: 'wrong' }))).status);
      }
      expect(statuses).toEqual([...Array(10).fill(403), 429]);
      // The right password gets 429 as well, so the answer does not reveal during the wait that it
      // was right.
      const right = await fetch(g.url + '/webif/SecurityModule', form({ action: 'login', username: 'admin', password: scramblePassword('pw') }));
      expect([right.status, Number(right.headers.get('retry-after'))]).toEqual([429, expect.any(Number)]);
    } finally {
      await g.close();
    }
  });
});

describe('bus writes', () => {
  it('reach the project\'s addresses only; others get 403, logged once, and leave nothing behind', async () => {
    const client = await bayeux(gw, login);
    const bus = gw.state.bus;
    // The size before the refused writes; an unchanged size afterwards shows that they created no
    // entry.
    const known = bus.values.size;
    warnings.length = 0;
    // 60001 comes twice to show that a repeat is refused again but not logged again.
    for (const addr of [60001, 60001, 60002]) {
      const answer = await client.publish('/service/switch', { addr, length_id: 1, value: '01', loginId: login });
      expect([answer.successful, answer.error]).toEqual([false, expect.stringMatching(/^403:/)]);
    }
    expect(bus.values.size).toBe(known);
    expect(gw.state.history.samples.has(60001)).toBe(false);
    // 60001 as a three-part group address: 29 × 2048 + 2 × 256 + 97. The second refused address,
    // 60002, is 29/2/98 and is not counted here.
    expect(warnings.filter((w) => w.includes('29/2/97'))).toHaveLength(1);
    expect((await client.publish('/service/switch', { addr: 2049, length_id: 1, value: '01', loginId: login })).successful).toBe(true);
  });
});

describe('the project', () => {
  it('lives outside the served folder; the demo serves a copy of its own', async () => {
    const rel = relative(gw.root, PROJECT_FILE);
    // A path outside the root starts with ".." when seen from it; on Windows it stays absolute if
    // it lies on another drive.
    expect(rel.startsWith('..') || isAbsolute(rel)).toBe(true);
    const demo = await fetch(gw.url + '/demo/visu/topology.json');
    expect(demo.status).toBe(200);
    expect((await demo.json()).buildings.length).toBeGreaterThan(0);
    expect((await fetch(gw.url + '/users/zr1/visu/topology.json')).status).toBe(403);
  });
});

describe('odd requests', () => {
  // The given fields come last and replace the defaults. Everything else stays valid, so a 400 can
  // only be due to the one field changed.
  const history = (fields: Record<string, string>) => fetch(gw.url + '/webif/gaobjcgi?' + new URLSearchParams({
    action: 'thistory', loginId: login, address: '2049', tstart: '202701010000', span: '1d', extraMinutes: '0', ...fields,
  })).then((r) => r.status);

  // "__proto__" and "constructor" exist on ordinary objects, so a plain table lookup would find
  // something for them. Number() would accept all three addresses; 0x801 is even 2049. The dates
  // do not exist, and Date would roll them over, 31 February 2027 to 3 March.
  it.each([
    ['span', '__proto__'], ['span', 'constructor'], ['address', '1e3'], ['address', '0x801'], ['address', ' 2049'],
    ['tstart', '202702310000'], ['tstart', '202704310000'], ['tstart', '202302290000'],
  ])('the history service refuses %s=%j', async (field, value) => {
    expect(await history({ [field]: value })).toBe(400);
  });

  it('the history service takes a leap day', async () => {
    expect(await history({ tstart: '202402290000' })).toBe(200);
  });

  it.each(['null', '[]', '"text"', '7', '{'])('a logic-editor save of %s: 403 without a login, a clean 400 with one', async (body) => {
    errors.length = 0;
    const save = (headers: Record<string, string>) => fetch(gw.url + '/logic-editor/job/save', { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body });
    // The login is checked before the body is judged: even "{", which is not valid JSON, gets 403
    // here.
    expect((await save({})).status).toBe(403);
    const r = await save({ 'X-ZR-LoginId': login });
    expect(r.status).toBe(400);
    expect(await r.text()).not.toMatch(/at |Error/);
    // A refusal must not reach console.error either, which would mean that the bad body was
    // handled as a failure of the server.
    expect(errors).toEqual([]);
  });
});

describe('CORS at the Bayeux endpoint', () => {
  const handshake = (origin: string) => fetch(gw.url + '/webif/QLX', {
    method: 'POST', headers: { 'Content-Type': 'application/json', Origin: origin },
    body: JSON.stringify([{ channel: '/meta/handshake', version: '1.0', supportedConnectionTypes: ['long-polling'], ext: { loginId: login } }]),
  });

  it('answers the gateway\'s own pages', async () => {
    const r = await handshake(gw.url);
    expect([r.headers.get('access-control-allow-origin'), r.headers.get('access-control-allow-credentials')]).toEqual([gw.url, 'true']);
  });

  // "null" is what browsers send for opaque origins such as sandboxed frames. The third differs
  // from the gateway only in its port, and the last merely begins with its host name, so the whole
  // origin has to match.
  it.each(['http://evil.example', 'null', 'http://127.0.0.1:1', 'http://127.0.0.1.evil.example'])('gives %s no CORS answer', async (origin) => {
    const r = await handshake(origin);
    expect(r.headers.get('access-control-allow-origin')).toBeNull();
    expect(r.headers.get('access-control-allow-credentials')).toBeNull();
    // The preflight a browser sends before a cross-origin JSON POST is refused outright, whereas
    // the POST above is only checked for the absence of CORS headers.
    const pre = await fetch(gw.url + '/webif/QLX', { method: 'OPTIONS', headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' } });
    expect(pre.status).toBe(403);
    expect(pre.headers.get('access-control-allow-origin')).toBeNull();
  });
});
