// @vitest-environment node
// What the stand-in gateway hands out, and to whom: every service that carries
// installation data or acts on it wants a login the gateway handed out; the camera
// proxy calls configured cameras only; a foreign Host header is refused; login ids
// outlive a restart when the gateway keeps a data folder.
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import { mkdtempSync, writeFileSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startGateway, type Gateway } from '../../gateway/server';
import { scramblePassword } from '../../src/session/installation';
import { hostOf } from '../../gateway/auth';

/**
 * One gateway, started once on a temporary folder, serves nearly all tests here; they reach it
 * over real HTTP and compare status codes, bodies and its recorded state. The setup fills these
 * variables in order: the folder, the config file, the gateway, then a login id, which later tests
 * pass along as a form field, query parameter, cookie, header or Bayeux ext. The warnings list
 * gathers console output across tests, so a test that judges it must empty it first. Only the
 * restart tests start further gateways, from the same config file.
 */
let dir: string;
let configFile: string;
let gw: Gateway;
let login: string;
const warnings: string[] = [];

const form = (fields: Record<string, string>) => ({
  method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString(),
});

/**
 * Signs in the way the page does: the config holds the plain password, while the form carries it
 * through scramblePassword. The status is not checked, so a refused login only shows where the id
 * is used.
 */
async function logIn(g: Gateway): Promise<string> {
  const r = await fetch(g.url + '/webif/SecurityModule', form({ format: 'json', action: 'login', type: 'visu', username: 'admin', password: scramblePassword('pw') }));
  return (await r.json()).loginId;
}

/** One Bayeux handshake over long polling; the gateway's answer. */
async function handshake(g: Gateway, ext?: unknown): Promise<{ successful: boolean; error?: string }> {
  // With ext undefined the message has no ext key at all; any other value, even a bare string, is
  // sent as it stands, so a test can try malformed shapes.
  const r = await fetch(g.url + '/webif/QLX/handshake', {
    method: 'POST', headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify([{ channel: '/meta/handshake', version: '1.0', supportedConnectionTypes: ['long-polling'], ...(ext === undefined ? {} : { ext }) }]),
  });
  // Bayeux answers with an array of messages; one was sent, so the first entry is the handshake's
  // answer.
  return (await r.json())[0];
}

const poll = (g: Gateway, loginId: string) => fetch(g.url + '/webif/ComObjectState', form({ action: 'getData', id: '0', confirm: 'yes', loginId, object0: '2049' })).then((r) => r.status);

beforeAll(async () => {
  // The spy must be in place before the gateway starts, so that its warnings land in the list from
  // the beginning.
  vi.spyOn(console, 'warn').mockImplementation((line: unknown) => { warnings.push(String(line)); });
  dir = mkdtempSync(join(tmpdir(), 'qm-access-'));
  configFile = join(dir, 'gateway.config.json');
  // The three cameras cover a base with a path but no closing slash, a bare host, and a base with
  // credentials. The tests count on nothing listening at port 9, so a forwarded request ends in
  // 504 and a refused one in another status.
  writeFileSync(configFile, JSON.stringify({
    users: [{ name: 'admin', password: 'pw' }],
    cameras: [{ url_base: 'http://127.0.0.1:9/cam' }, { url_base: 'http://cam.local' }, { url_base: 'http://127.0.0.1:9/locked/', username: 'op', password: 'secret' }],
  }));
  // The data folder matters to the restart tests at the end: they read the logins file written
  // there and start a second gateway on it.
  gw = await startGateway({ configFile, dataDir: join(dir, 'data') });
  login = await logIn(gw);
});
afterAll(async () => {
  await gw?.close();
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

describe('services that carry installation data', () => {
  const q = (fields: Record<string, string>) => '?' + new URLSearchParams(fields).toString();
  // The table is read while tests are collected, before the setup has run, so each entry is a
  // function that looks up gw only when called. Each puts the id where its service expects it.
  const services: Array<[string, (id: string) => Promise<Response>]> = [
    ['value poll', (id) => fetch(gw.url + '/webif/ComObjectState', form({ action: 'getData', id: '0', confirm: 'yes', loginId: id, object0: '2049' }))],
    ['project request', (id) => fetch(gw.url + '/webif/SecurityModule', form({ format: 'json', action: 'getBuilding', loginId: id, buildingId: '1' }))],
    ['project file', (id) => fetch(gw.url + '/users/zr1/visu/topology.json', { headers: { Cookie: 'loginId=' + encodeURIComponent(id) } })],
    ['history', (id) => fetch(gw.url + '/webif/gaobjcgi' + q({ action: 'thistory', format: 'json', address: '2049', tstart: '202701010000', span: '1d', extraMinutes: '0', loginId: id }))],
    ['usage report', (id) => fetch(gw.url + '/webif/QuenmarRanking', form({ action: 'submitUsedItems', data: '{"used_items":["1"]}', loginId: id }))],
    ['cover proxy', (id) => fetch(gw.url + '/webif/tools/proxy.jsp' + q({ url: 'http://media.standin.invalid/cover/1.svg', loginId: id }))],
    ['UPnP devices', (id) => fetch(gw.url + '/web.upnp/UPnP', form({ action: 'getDevices', loginId: id }))],
    ['logic editor', (id) => fetch(gw.url + '/logic-editor/job?guuid=group-1&juuid=job-1', { headers: { 'X-ZR-LoginId': id } })],
  ];

  it.each(services)('%s: 403 without a login the gateway handed out, and logged without the id', async (_name, call) => {
    warnings.length = 0;
    for (const id of ['', 'forged-login-id']) {
      const r = await call(id);
      expect(r.status).toBe(403);
      expect(await r.text()).not.toMatch(/pin_code|password/);
    }
    expect(warnings.length).toBeGreaterThan(0);
    expect(warnings.join('\n')).not.toContain('forged-login-id');
    // The same call with the real id must succeed; otherwise the 403 above could come from a
    // malformed request and not from the missing login.
    expect((await call(login)).status).toBe(200);
  });

  it.each([
    ['project file', (cookie: string) => fetch(gw.url + '/users/zr1/visu/topology.json', { headers: { Cookie: cookie } })],
    ['logic editor', (cookie: string) => fetch(gw.url + '/logic-editor/job?guuid=group-1&juuid=job-1', { headers: { Cookie: cookie } })],
  ] as const)('%s: the login cookie is the one of that exact name', async (_name, call) => {
    const id = encodeURIComponent(login);
    // Near misses: a longer name ending in loginId, one beginning with it, another case, and a
    // cookie named a whose value merely contains "loginId=". A plain text search in the header
    // would accept several of them.
    for (const cookie of [`xloginId=${id}`, `my_loginId=${id}`, `loginIdx=${id}`, `LoginId=${id}`, `a=loginId=${id}`]) {
      expect((await call(cookie)).status, cookie).toBe(403);
    }
    // A lookalike in front must not hide the real cookie, and spaces around the separators must
    // not become part of the name or value.
    for (const cookie of [`loginId=${id}`, `xloginId=forged; loginId=${id}`, `a=1;  loginId=${id} ;b=2`]) {
      expect((await call(cookie)).status, cookie).toBe(200);
    }
  });

  it('refuses a Bayeux handshake without a known login id in its ext', async () => {
    for (const ext of [undefined, {}, { loginId: '' }, { loginId: 'forged-login-id' }, { loginId: 42 }, 'text']) {
      const answer = await handshake(gw, ext);
      expect(answer.successful).toBe(false);
      expect(answer.error).toMatch(/^403:/);
    }
    expect((await handshake(gw, { loginId: login })).successful).toBe(true);
  });
});

describe('the camera command proxy', () => {
  // Encoding the target keeps its own escapes intact: "..%2fadmin" travels as "..%252fadmin", and
  // decoding the query once gives back "..%2fadmin".
  const proxy = (target: string) => fetch(gw.url + '/webif/tools/xmlProxy.jsp?url=' + encodeURIComponent(target)).then((r) => r.status);

  it.each([
    ['a longer host name', 'http://cam.local.evil.example/ptz'],
    ['another port', 'http://cam.local:8081/ptz'],
    ['another scheme', 'https://cam.local/ptz'],
    ['a path that only begins like the camera\'s', 'http://127.0.0.1:9/camera/ptz'],
    ['a path that leaves it', 'http://127.0.0.1:9/cam/../admin'],
    ['credentials that hide the host', 'http://cam.local@evil.example/ptz'],
    ['an encoded slash that leaves it', 'http://127.0.0.1:9/cam/..%2fadmin'],
    ['encoded dots and slash', 'http://127.0.0.1:9/cam/%2e%2e%2fadmin'],
    ['an encoded backslash', 'http://127.0.0.1:9/cam/..%5cadmin'],
    ['steps up deeper in', 'http://127.0.0.1:9/cam/a/..%2f..%2f..%2fadmin'],
  ])('refuses %s', async (_what, target) => {
    expect(await proxy(target)).toBe(403);
  });

  it('forwards an encoded step that stays below the camera, as the camera reads it', async () => {
    // Decoded, a/..%2fptz is /cam/ptz, still below the base. 504 rather than 403 shows that the
    // request was forwarded.
    expect(await proxy('http://127.0.0.1:9/cam/a/..%2fptz')).toBe(504);
  });

  it('signs in through the still proxy only below the camera that has the credentials', async () => {
    const still = (target: string) => fetch(gw.url + '/webif/tools/proxy.jsp?' + new URLSearchParams({ url: target, loginId: login })).then((r) => r.status);
    // tried (nothing listens there), or refused as no camera's nor a cover
    expect(await still('http://127.0.0.1:9/locked/still.jpg')).toBe(504);
    // All four spellings resolve to /admin, outside /locked/. The 404 shows they were turned down
    // without a try, as a try would end in 504.
    for (const up of ['..%2fadmin', '%2e%2e%2fadmin', '..%5cadmin', '%2E%2E/admin']) expect(await still('http://127.0.0.1:9/locked/' + up)).toBe(404);
  });

  it('names its own camera completely in the project, by the name the page used, and a command there reaches it', async () => {
    const port = new URL(gw.url).port;
    // node:http lets the test set the Host header to localhost while still connecting to the
    // address in gw.url. A body makes the request a form POST; without one it is a GET.
    const viaName = (path: string, body?: string) => new Promise<{ status: number; text: string }>((resolve, reject) => {
      const u = new URL(gw.url);
      const headers: Record<string, string> = { Host: `localhost:${port}` };
      if (body) headers['Content-Type'] = 'application/x-www-form-urlencoded';
      const req = request({ host: u.hostname, port: u.port, path, method: body ? 'POST' : 'GET', headers }, (res) => {
        let text = '';
        res.on('data', (c) => { text += c; });
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      });
      req.on('error', reject);
      req.end(body);
    });
    const answer = await viaName('/webif/SecurityModule', new URLSearchParams({ format: 'json', action: 'getBuilding', loginId: login, buildingId: '1' }).toString());
    const bases = JSON.parse(answer.text).buildings[0].floors.flatMap((f: any) => f.rooms).flatMap((r: any) => r.controls)
      .filter((c: any) => c.type === 'camera').map((c: any) => c.url_base);
    // The camera addresses must be absolute and built from the Host the page used, since the page
    // hands them back to the command proxy, which compares them with the cameras it knows.
    expect(bases).toEqual([`http://localhost:${port}/standin-camera/1/`, `http://localhost:${port}/standin-camera/2/`]);
    // the file keeps what the demo needs: its own server's camera, named relatively
    expect(gw.state.project.buildings[0].floors[0].rooms.flatMap((r: any) => r.controls).find((c: any) => c.type === 'camera').url_base).toBe('standin-camera/1/');
    // Remembering the count lets the check below look only at commands added by this test.
    const before = gw.state.camera.commands.length;
    const target = encodeURIComponent(`http://localhost:${port}/standin-camera/1/ptz?move=up`);
    expect((await viaName(`/webif/tools/xmlProxy.jsp?url=${target}`)).status).toBe(200);
    // The target splits after the camera's base: /standin-camera/1/ gives camera "1", then path
    // "ptz" and query "move=up".
    expect(gw.state.camera.commands.slice(before)).toEqual([{ camera: '1', path: 'ptz', query: 'move=up', user: null, authorised: true }]);
  });

  it('forwards whole path segments below a configured camera', async () => {
    // nothing listens there: the proxy tried, so the camera "did not answer"
    expect(await proxy('http://127.0.0.1:9/cam/ptz?move=up')).toBe(504);
    // The base itself, with nothing after it, counts as below the camera too.
    expect(await proxy('http://127.0.0.1:9/cam')).toBe(504);
  });
});

describe('the Host header', () => {
  // The connection goes to the gateway's real address whatever the Host header says, as when a
  // foreign name resolves to this machine.
  const get = (host: string | undefined, path = '/tmp/sernr') => new Promise<number>((resolve, reject) => {
    const u = new URL(gw.url);
    const req = request({ host: u.hostname, port: u.port, path, headers: host === undefined ? {} : { Host: host } }, (res) => {
      // The body is not needed, but it must be drained so that the response can end and free its
      // socket.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });

  it('answers only the names the gateway serves', async () => {
    const port = new URL(gw.url).port;
    expect(await get(`127.0.0.1:${port}`)).toBe(200);
    expect(await get(`localhost:${port}`)).toBe(200);
    expect(await get(`rebind.example:${port}`)).toBe(403);
    expect(await get(`127.0.0.1.rebind.example:${port}`)).toBe(403);
    expect(await get('rebind.example', '/webif/QLX/handshake?message=%5B%5D')).toBe(403);
  });

  // The port and the IPv6 brackets are dropped and letters are lowered. More than one colon
  // without brackets is ambiguous and gives null, as do an empty and an absent header.
  it.each([
    ['127.0.0.1:8080', '127.0.0.1'], ['[::1]:80', '::1'], ['Gateway.Local', 'gateway.local'], ['a:b:c', null], ['', null], [undefined, null],
  ])('reads %j as %j', (header, host) => {
    expect(hostOf(header)).toBe(host);
  });
});

describe('login ids across a restart', () => {
  it('keeps them in the data folder, readable by the gateway alone', async () => {
    expect(await poll(gw, login)).toBe(200);
    // The mask keeps the permission bits of group and others: 0600 gives 0, while 0644 would give
    // 044.
    expect(statSync(join(dir, 'data', 'logins.json')).mode & 0o077).toBe(0);
    // The second gateway never handed out this id itself, so accepting it shows that it read the
    // id from the shared data folder.
    const again = await startGateway({ configFile, dataDir: join(dir, 'data') });
    try {
      expect(await poll(again, login)).toBe(200);
      expect((await handshake(again, { loginId: login })).successful).toBe(true);
    } finally {
      await again.close();
    }
    // The counter-check: with another data folder the same id is unknown and refused.
    const fresh = await startGateway({ configFile, dataDir: join(dir, 'other') });
    try {
      expect(await poll(fresh, login)).toBe(403);
    } finally {
      await fresh.close();
    }
  });
});
