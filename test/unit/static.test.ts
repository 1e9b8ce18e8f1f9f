// The stand-in gateway's file service: compression by what the client takes, strong
// validators and 304 answers, and paths that leave the served folder.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, writeFileSync, rmSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createServer, type Server } from 'node:http';
import { serveStatic, chooseCoding, encodeAnswer } from '../../gateway/static.ts';

/**
 * Shared by the whole file: beforeAll fills these three, and the helper below reads base on each
 * call, so it works only once the server is listening.
 */
let dir: string;
let server: Server;
let base: string;
/**
 * 11 ASCII characters times 400 make 4400 bytes, repetitive enough to shrink well, and turning the
 * bytes back into a string loses nothing.
 */
const TEXT = 'var x = 1;\n'.repeat(400);

/**
 * Uses node's plain http client because it leaves a compressed body as it came and adds no
 * Accept-Encoding of its own. A test can thus see the raw coding, and leaving out the headers
 * argument really means a client that states no preference.
 */
function get(path: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: Record<string, any>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const req = request(base + path, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    });
    // Without this a refused or broken connection would leave the promise pending until the test
    // times out.
    req.on('error', reject);
    req.end();
  });
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qm-static-'));
  mkdirSync(join(dir, 'js'));
  writeFileSync(join(dir, 'js', 'a.js'), TEXT);
  // 4000 equal bytes, not a real picture: only the file name marks it as one.
  writeFileSync(join(dir, 'p.png'), Buffer.alloc(4000, 7));
  writeFileSync(join(tmpdir(), 'qm-outside.txt'), 'secret');
  // req.url holds just path and query, so URL needs some base to parse it; the host is thrown away
  // and pathname drops the query. The handler is given the response alone, so the request headers
  // have to be reached through it.
  server = createServer((req, res) => serveStatic(dir, new URL(req.url ?? '/', 'http://x').pathname, res));
  // Port 0 lets the system pick a free port, so parallel runs do not collide. The port is known
  // only after listening has begun, hence the wait before address() is read.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
  const addr = server.address();
  base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
});

afterAll(async () => {
  // The server is closed before its folder goes, so no request can meet a half-deleted tree.
  await new Promise<void>((r) => server.close(() => r()));
  rmSync(dir, { recursive: true, force: true });
});

describe('static files', () => {
  // The order in the header does not decide: "gzip, deflate, br" still gives br. A weight of 0
  // rules a coding out, so "br;q=0, gzip" falls to gzip, and undefined stands for a request
  // without the header.
  it.each([
    ['br;q=1, gzip', 'br'], ['gzip, deflate, br', 'br'], ['gzip', 'gzip'], ['br;q=0, gzip', 'gzip'],
    ['', 'identity'], [undefined, 'identity'], ['identity', 'identity'], ['*', 'br'], ['*;q=0', 'identity'],
  ])('Accept-Encoding %j takes %s', (accept, coding) => {
    expect(chooseCoding(accept)).toBe(coding);
  });

  it('sends text compressed as the client asks, the same content every way', async () => {
    const br = await get('/js/a.js', { 'accept-encoding': 'gzip, br' });
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.body).toString()).toBe(TEXT);
    const gz = await get('/js/a.js', { 'accept-encoding': 'gzip' });
    expect(gz.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(gz.body).toString()).toBe(TEXT);
    const plain = await get('/js/a.js');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(TEXT);
    // Even the uncompressed answer has to carry Vary, or a shared cache could hand one client's
    // coding to another.
    expect(plain.headers.vary).toBe('Accept-Encoding');
    // each coding has its own strong tag
    expect(new Set([br.headers.etag, gz.headers.etag, plain.headers.etag]).size).toBe(3);
    // The pattern wants a quote as the first character, so a weak tag, which starts with W/, would
    // fail.
    for (const r of [br, gz, plain]) expect(r.headers.etag).toMatch(/^"[^"]+"$/);
  });

  it('leaves pictures as they are', async () => {
    const r = await get('/p.png', { 'accept-encoding': 'br' });
    // These bytes would compress to almost nothing, so a missing coding shows that the type
    // decided and not the gain.
    expect(r.headers['content-encoding']).toBeUndefined();
    expect(r.body.length).toBe(4000);
  });

  it('answers 304 to a request naming the current validator of any coding, and 200 once the file changes', async () => {
    const first = await get('/js/a.js', { 'accept-encoding': 'gzip' });
    // The tag comes from the gzip answer while this request prefers br, and it stands second in
    // the list. The 304 must still match it and send back that same tag, not the one for br.
    const again = await get('/js/a.js', { 'accept-encoding': 'br', 'if-none-match': `"other", ${first.headers.etag}` });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(first.headers.etag);
    // Overwrites the file the tests above compare with TEXT, so a test that needs the original
    // content has to run before this one.
    writeFileSync(join(dir, 'js', 'a.js'), TEXT + '// changed\n');
    const changed = await get('/js/a.js', { 'if-none-match': first.headers.etag });
    expect(changed.status).toBe(200);
    expect(changed.body.toString()).toContain('// changed');
  });

  // "/js" exists but is a folder: it gets the same 404 as a name that is not there, not a listing.
  it.each(['/../qm-outside.txt', '/%2e%2e/qm-outside.txt', '/js', '/nothing.js'])('does not serve %s', async (path) => {
    expect((await get(path)).status).toBe(404);
  });
});

describe('service answers', () => {
  // A little over 2200 characters, long enough to be compressed, unlike the short answer tried
  // further down.
  const big = JSON.stringify({ rooms: Array.from({ length: 80 }, (_, i) => ({ id: i, title: 'Room ' + i })) });

  it('are compressed when they are text the client takes compressed, and left as they are else', () => {
    const br = encodeAnswer({ 'accept-encoding': 'gzip, br' }, 'application/json; charset=utf-8', big);
    expect(br.headers).toEqual({ 'Content-Encoding': 'br', Vary: 'Accept-Encoding' });
    expect(brotliDecompressSync(br.body as Buffer).toString()).toBe(big);
    const gz = encodeAnswer({ 'accept-encoding': 'gzip' }, 'application/xml; charset=utf-8', big);
    expect(gunzipSync(gz.body as Buffer).toString()).toBe(big);
    // With no Accept-Encoding the very string comes back, yet Vary is set, since another client
    // could have received it compressed.
    expect(encodeAnswer({}, 'application/json', big)).toEqual({ body: big, headers: { Vary: 'Accept-Encoding' } });
    // Eight characters are too few to compress: the same type is coded when the body is long. No
    // Vary either, as the header plays no part in the result.
    expect(encodeAnswer({ 'accept-encoding': 'br' }, 'application/json', '{"ok":1}').headers).toEqual({});
    const png = Buffer.alloc(4000, 1);
    // toBe compares identity: the same Buffer must come back, not an equal copy.
    expect(encodeAnswer({ 'accept-encoding': 'br' }, 'image/png', png).body).toBe(png);
  });
});
