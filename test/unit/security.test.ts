/*
 * Tests the password scramble, the version check and the requests that `installServices` adds to a
 * session object. `makeVd` builds such an object with fixed addresses, and the fake XHR answers
 * what it sends and records each request in `sent`. Calls with callbacks finish after a `tick`,
 * while `loadServerInfo` is blocking and returns its result directly. Globals, spies and the fake
 * are put back after use, because they would otherwise carry over into later tests.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { scramblePassword } from '../../src/session/installation';
import { installServices, compareVersion } from '../../src/session/vdServices';
import { installFakeXhr, tick, type Answer, type SentRequest } from '../support/fakeXhr';

/**
 * Lets the expected results be written as raw bytes, since the scramble returns base64.
 */
const bytes = (...b: number[]) => Buffer.from(b).toString('base64');

describe('password scramble', () => {
  // Each UTF-16 unit is XORed with K times its position and then encoded as UTF-8 on its own.
  // Position 0 is XORed with 0 and so stays as it is; at position 1 the letter b becomes 62 ^ 4b =
  // 29 in hex. Working by unit is why a surrogate pair gives six bytes and not the usual four.
  it.each([
    ['empty', '', ''],
    ['one character: position 0 is unchanged', 'a', bytes(0x61)],
    ['second unit XOR K', 'ab', bytes(0x61, 0x62 ^ 75)],
    ['two-byte UTF-8 unit', '\u00e9', bytes(0xc3, 0xa9)],
    ['a unit of 2048 or more takes three bytes', '\u0800', bytes(0xe0, 0xa0, 0x80)],
    // 😀 = D83D DE00; the second half is scrambled, each half encoded on its own
    ['surrogate halves', '\u{1F600}', bytes(0xed, 0xa0, 0xbd, 0xed, 0xb9, 0x8b)],
    // "\r" then 10 ^ 75 = "A": the scrambled text holds CR LF and sends only the LF
    ['scrambled CR LF becomes LF', '\rA', bytes(0x0a)],
    ['CR LF in the password itself is scrambled first', '\r\n', bytes(0x0d, 0x0a ^ 75)],
  ])('%s', (_name, password, expected) => {
    expect(scramblePassword(password, 75)).toBe(expected);
  });

  it('keeps the low 16 bits of K × position', () => {
    // 75 × 874 = 65550 -> 14
    const pw = 'a'.repeat(875);
    const raw = Buffer.from(scramblePassword(pw, 75), 'base64');
    // The last position is 874. Earlier units can take more than one byte, so the last byte is
    // found from the end of the buffer and not by index 874. The unit itself, 61 ^ 0e = 6f in hex,
    // is a single byte.
    expect(raw[raw.length - 1]).toBe(0x61 ^ 14);
  });

  it('takes K from the installation settings, ignoring a bad value', () => {
    const g = globalThis as any;
    try {
      g.QM_INSTALLATION = { scrambleKey: 1 };
      // With K = 1 the second letter becomes 62 ^ 01 = 63 in hex, so the setting is really used.
      expect(scramblePassword('ab')).toBe(bytes(0x61, 0x63));
      g.QM_INSTALLATION = { scrambleKey: 300 };
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      // 300 is not accepted as a key, so the result is the one for 75, and a warning tells of it.
      expect(scramblePassword('ab')).toBe(bytes(0x61, 0x62 ^ 75));
      expect(warn).toHaveBeenCalled();
    } finally {
      // Later calls without an explicit key read this global, so it must go even if an expectation
      // fails.
      delete g.QM_INSTALLATION;
      vi.restoreAllMocks();
    }
  });
});

describe('versions', () => {
  // Parts are compared as numbers, so 3.10.0 is above 3.3.0 although it sorts lower as text.
  // Missing parts count as 0, which makes 3.3 equal to 3.3.0. Suffixes such as -pre2 or beta and a
  // leading blank do not matter. A text with no numbers at all is let through.
  it.each([
    ['3.3.0', 'kestrom', true],
    ['3.3.0-pre2', 'kestrom', true],
    ['3.2.9', 'kestrom', false],
    ['4.0', 'kestrom', true],
    ['3.3', 'kestrom', true],
    ['3.10.0', 'kestrom', true],
    [' 3.3.1beta', 'kestrom', true],
    ['2.99.99', 'kestrom', false],
    ['1.0.0', 'qmmodule', true],
    ['0.9.9', 'qmmodule', false],
    ['x.y.z', 'qmmodule', true],
  ])('%s of %s: %s', (version, type, ok) => {
    const vd = makeVd();
    expect(vd.versionOk(version, type)).toBe(ok);
  });

  it('gives the lowest version per kind and nothing for another kind', () => {
    const vd = makeVd();
    // 'toString' exists on every plain object through its prototype; the lookup must not find it
    // there.
    expect([vd.getVersion('kestrom'), vd.getVersion('qmmodule'), vd.getVersion('toString')]).toEqual(['3.3.0', '1.0.0', undefined]);
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    expect(vd.versionOk('9.9.9', 'other')).toBe(false);
    // The minimum itself is enough: equal versions pass.
    expect(compareVersion('3.3.0', '3.3.0')).toBe(true);
    vi.restoreAllMocks();
  });
});

/**
 * `extra` is spread last, so a test can replace any default, such as the login id or the demo
 * flag. `installServices` then adds the methods under test to this same object.
 */
function makeVd(extra: Record<string, any> = {}): any {
  const vd: any = {
    isApp: false,
    minVersion: { kestrom: '3.3.0', qmmodule: '1.0.0' },
    baseUrl: 'http://gw:8080',
    securityUrl: 'http://gw:8080/webif/SecurityModule',
    imgpoolUrl: 'http://gw:8080/users/zr1/imgpool/images.xml',
    loginId: null,
    session: { isDemo: false },
    sessionDemo: { projectUrl: 'demo/visu/topology.json' },
    qmData: null,
    imagePool: null,
    applySessionParameters: vi.fn(),
    ...extra,
  };
  installServices(vd);
  return vd;
}

describe('security requests', () => {
  let fake: ReturnType<typeof installFakeXhr> | undefined;
  afterEach(() => { fake?.restore(); fake = undefined; vi.restoreAllMocks(); });
  // Takes either one fixed answer for all requests or a function that picks one by request, and
  // keeps the fake where `afterEach` can restore it.
  const answer = (a: Answer | ((r: SentRequest) => Answer)) => { fake = installFakeXhr(typeof a === 'function' ? a : () => a); return fake; };

  it('asks for the user list with its query fields in order, caching off', async () => {
    const f = answer({ status: 200, body: '{"users":[],"showUserlist":true,"userSecurityActive":false}' });
    const vd = makeVd();
    const ok = vi.fn();
    vd.loadSecurityData(ok);
    // The second call follows at once, most likely within the same millisecond. The two addresses
    // must still differ, so the `_` number cannot be the bare clock time.
    vd.loadSecurityData(ok);
    await tick();
    expect(vd.applySessionParameters).toHaveBeenCalled();
    const [a, b] = f.sent;
    expect(a.method).toBe('GET');
    expect(a.async).toBe(true);
    expect(a.url).toMatch(/^http:\/\/gw:8080\/webif\/SecurityModule\?format=json&action=getUserList&type=visu&_=\d+$/);
    expect(a.url).not.toBe(b.url);
    expect(ok).toHaveBeenCalledWith({ users: [], showUserlist: true, userSecurityActive: false });
  });

  // The callback gets the HTTP status, or 0 when there was no answer at all. The last case shows
  // that 200 is not enough: a body of null is valid JSON but no record, so it counts as a failure
  // and is reported with 200.
  it.each([
    ['a refusal', { status: 403 } as Answer, 403],
    ['no answer', 'network' as Answer, 0],
    ['a time-out', 'timeout' as Answer, 0],
    ['an answer that is no record', { status: 200, body: 'null' } as Answer, 200],
  ])('reports %s of the user list with the status and a log line', async (_n, a, status) => {
    answer(a);
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    // The logger is looked up as a global, so it is set for this test and deleted again in
    // `finally`.
    (globalThis as any).log = log;
    try {
      const vd = makeVd();
      const err = vi.fn();
      vd.loadSecurityData(vi.fn(), err);
      vd.loadSecurityData(vi.fn()); // without an error callback: no throw
      await tick();
      expect(err).toHaveBeenCalledWith(status);
      expect(log.error).toHaveBeenCalledWith('error while requesting security data');
    } finally {
      delete (globalThis as any).log;
    }
  });

  it('logs in with the fields in the form body, never in the address, and keeps the login id', async () => {
    const f = answer({ status: 200, body: '{"username":"admin","loginId":"L-42","topology":{"buildings":[]}}' });
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m));
    const vd = makeVd();
    const ok = vi.fn();
    // The blank, the ampersand and the equals sign would break the form body if they were not
    // encoded.
    vd.doLogin('ad min', 'pw&=1', ok);
    await tick();
    const r = f.sent[0];
    expect(r.method).toBe('POST');
    expect(r.url).toBe('http://gw:8080/webif/SecurityModule');
    expect(r.headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    // Reading the body back through `URLSearchParams` undoes the encoding and keeps the order, so
    // values and sequence are checked together.
    expect([...new URLSearchParams(r.body!)]).toEqual([
      ['format', 'json'], ['action', 'login'], ['type', 'visu'], ['username', 'ad min'], ['password', scramblePassword('pw&=1')],
    ]);
    expect(vd.loginId).toBe('L-42');
    expect(ok).toHaveBeenCalledWith(expect.objectContaining({ loginId: 'L-42' }));
    // The console methods are spied on from before the login, so neither the login id nor the
    // password may turn up in any call made since.
    for (const s of spies) for (const call of s.mock.calls) expect(JSON.stringify(call)).not.toMatch(/L-42|pw&=1/);
  });

  it('sends an empty password as an empty field', async () => {
    const f = answer({ status: 200, body: '{"loginId":"x"}' });
    makeVd().doLogin('', '', vi.fn());
    await tick();
    // An empty password scrambles to an empty text. The field itself must still be sent, so the
    // raw body is compared here.
    expect(f.sent[0].body).toBe('format=json&action=login&type=visu&username=&password=');
  });

  // The status text separates a failed transfer, 'error', from an answer that came through but
  // cannot be used, 'parsererror'. A JSON string is valid JSON but no record and belongs to the
  // second kind.
  it.each([
    ['refused', { status: 403, statusText: 'Forbidden' } as Answer, 403, 'error', 'Forbidden'],
    ['unreachable', 'network' as Answer, 0, 'error', expect.any(String)],
    ['answered with no JSON', { status: 200, body: '<html>' } as Answer, 200, 'parsererror', expect.any(String)],
    ['answered with no record', { status: 200, body: '"text"' } as Answer, 200, 'parsererror', expect.any(String)],
  ])('reports a login %s with the request, the status text and the error, leaving the login id', async (_n, a, status, text, thrown) => {
    answer(a);
    const vd = makeVd({ loginId: 'before' });
    const ok = vi.fn(), err = vi.fn();
    vd.doLogin('u', 'p', ok, err);
    await tick();
    expect(ok).not.toHaveBeenCalled();
    expect(err).toHaveBeenCalledWith(expect.objectContaining({ status }), text, thrown);
    // A failed login must not wipe the id of the session that was there before.
    expect(vd.loginId).toBe('before');
  });

  it('answers a demo login with the demo project, read without blocking, asking no gateway', async () => {
    // Any address other than the demo project is answered with 500, so a request to the gateway
    // would fail visibly.
    const f = answer((r) => (r.url === 'demo/visu/topology.json' ? { status: 200, body: '{"title":"","buildings":[{"id":1}]}' } : { status: 500 }));
    const vd = makeVd({ session: { isDemo: true } });
    const ok = vi.fn();
    vd.doLogin('x', 'y', ok);
    // The callback must not run inside `doLogin` itself; it comes after the file has been read, as
    // with a real login.
    expect(ok).not.toHaveBeenCalled();
    await tick();
    expect(f.sent.map((r) => [r.method, r.url, r.async])).toEqual([['GET', 'demo/visu/topology.json', true]]);
    // The demo file holds the bare project. It is wrapped in `topology` so that callers get the
    // same shape as from a login answer.
    const wrapper = { topology: { title: '', buildings: [{ id: 1 }] } };
    expect(ok).toHaveBeenCalledWith(wrapper);
    expect(vd.qmData).toEqual(wrapper);
  });
});

describe('server information', () => {
  let fake: ReturnType<typeof installFakeXhr> | undefined;
  afterEach(() => { fake?.restore(); vi.restoreAllMocks(); });

  it('reads serial, version and name one after another, blocking', () => {
    // The answer is chosen by path alone, because the query carries a changing `_` number.
    fake = installFakeXhr((r) => ({ status: 200, body: { '/tmp/sernr': 'ZR0010004711', '/fw_version': '3.4.2', '/name': 'Home' }[new URL(r.url).pathname] }));
    const vd = makeVd();
    const info: any = { host: '10.0.0.7', port: 8080 };
    // There is no `tick` before this check: the requests are synchronous, and 0 means that all
    // three succeeded.
    expect(vd.loadServerInfo(info)).toBe(0);
    expect(info).toEqual({ host: '10.0.0.7', port: 8080, sernr: 'ZR0010004711', version: '3.4.2', name: 'Home' });
    // The changing query is cut off before comparing. What remains proves the order serial,
    // version, name and that none of the requests was asynchronous.
    expect(fake.sent.map((r) => [r.async, r.url.replace(/\?_=\d+$/, '')])).toEqual([
      [false, 'http://10.0.0.7:8080/tmp/sernr'], [false, 'http://10.0.0.7:8080/fw_version'], [false, 'http://10.0.0.7:8080/name'],
    ]);
  });

  it('gives the code of the last failure and leaves the failed fields as they were', () => {
    // Serial fails with 404, version succeeds and name gets no connection, so a failure in the
    // middle of the sequence must not stop the later reads.
    fake = installFakeXhr((r) => (r.url.includes('/name') ? 'network' : r.url.includes('sernr') ? { status: 404 } : { status: 200, body: '3.3.1' }));
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const vd = makeVd();
    const info: any = { host: 'gw', port: 80, sernr: 'old', name: 'old' };
    // 3 belongs to the name, the last one to fail; the earlier serial failure no longer shows in
    // the result, only in the log.
    expect(vd.loadServerInfo(info)).toBe(3);
    // The two failed fields keep 'old' and are not emptied, while the version read between them is
    // filled in.
    expect(info).toMatchObject({ sernr: 'old', version: '3.3.1', name: 'old' });
    expect(err.mock.calls.map((c) => c[0])).toEqual(['Error reading device serial number', 'Error reading device name.']);
  });
});
