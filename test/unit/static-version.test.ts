// The stand-in gateway's version folder: the build's files under "/v/<version>/" are kept
// for good only while that version names the tree as it is; pages get a base there, and
// services answer under it as at their plain paths.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, writeFileSync, rmSync, mkdirSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startGateway, sendRevalidated, type Gateway } from '../../gateway/server.ts';

const FOR_GOOD = 'public, max-age=31536000, immutable';
/**
 * The head tag ends its own line, so the test can name the exact spot where the base goes, and the
 * script has a relative address for it to act on.
 */
const PAGE = '<!DOCTYPE html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n<script src="js/a.js"></script>\n</head>\n<body></body>\n</html>\n';

let root: string;
let gw: Gateway;

/**
 * Redirects are not followed, so a test sees the 302 and its location instead of the page behind
 * it.
 */
const get = (path: string, headers: Record<string, string> = {}) => fetch(gw.url + path, { headers, redirect: 'manual' });

/** The version the phone page names in its base now. */
async function pageVersion(): Promise<string> {
  // Asks for the page anew at each call, so the result follows changes made to the files in
  // between.
  const m = /<base href="\/v\/([^/"]+)\/">/.exec(await (await get('/RORIvide.html')).text());
  if (!m) throw new Error('the page has no base');
  return m[1];
}

beforeAll(async () => {
  // A fresh folder for this run, since the tests below change and add files in it.
  root = mkdtempSync(join(tmpdir(), 'qm-version-'));
  mkdirSync(join(root, 'js'));
  mkdirSync(join(root, 'local', 'cdn'), { recursive: true });
  writeFileSync(join(root, 'RORIvide.html'), PAGE);
  writeFileSync(join(root, 'index.html'), PAGE);
  writeFileSync(join(root, 'js', 'a.js'), 'var a = 1;\n');
  writeFileSync(join(root, 'local', 'cdn', 'colorpicker.js'), 'var picker = 1;\n');
  // Lies beside the served folder, not in it: a target that really exists for the paths that try
  // to climb out.
  writeFileSync(join(tmpdir(), 'qm-version-outside.txt'), 'secret');
  gw = await startGateway({ root });
});

afterAll(async () => {
  // gw is unset if the start failed; the folder is still removed then.
  await gw?.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the version folder', () => {
  it('gives the page a base there at the start of its head; the page itself is revalidated', async () => {
    const first = await get('/RORIvide.html');
    const html = await first.text();
    const v = await pageVersion();
    // The base has to come before the script element, or 'js/a.js' would already be resolved
    // against the plain path.
    expect(html).toBe(PAGE.replace('<head>\n', `<head>\n<base href="/v/${v}/">\n`));
    expect(first.headers.get('cache-control')).toBe('no-cache');
    // The page names the current version, so it must be asked for again each time; with its etag
    // sent back that costs only a 304.
    const again = await get('/RORIvide.html', { 'if-none-match': first.headers.get('etag')! });
    expect(again.status).toBe(304);
    // a page the gateway does not version stays as it is
    expect(await (await get('/index.html')).text()).toBe(PAGE);
  });

  it('lets a file of the current version be kept for good, and the plain path be revalidated', async () => {
    const v = await pageVersion();
    const versioned = await get(`/v/${v}/js/a.js`);
    expect([versioned.status, versioned.headers.get('cache-control'), await versioned.text()]).toEqual([200, FOR_GOOD, 'var a = 1;\n']);
    const plain = await get('/js/a.js');
    expect(plain.headers.get('cache-control')).toBe('no-cache');
    // the late assets under "/cdn/" come from the served folder, in the version folder too
    expect((await get(`/v/${v}/cdn/colorpicker.js`)).headers.get('cache-control')).toBe(FOR_GOOD);
  });

  it('after a change, sends the current file under the old version only to be revalidated, even before a page asked', async () => {
    const before = await pageVersion();
    // The new text also differs in length, so the change does not depend on how finely the file
    // system keeps its times.
    writeFileSync(join(root, 'js', 'a.js'), 'var a = 22;\n');
    // Comes before any page request on purpose: the gateway must notice the change at the file
    // itself. Otherwise the new content would be kept for good under the name of the old version.
    const old = await get(`/v/${before}/js/a.js`);
    expect([old.status, old.headers.get('cache-control'), await old.text()]).toEqual([200, 'no-cache', 'var a = 22;\n']);
    const after = await pageVersion();
    expect(after).not.toBe(before);
    expect((await get(`/v/${after}/js/a.js`)).headers.get('cache-control')).toBe(FOR_GOOD);
    // a file added makes a new version as well
    writeFileSync(join(root, 'js', 'b.js'), 'var b;\n');
    // after was current until this file appeared. The file is served under it all the same, but
    // only to be revalidated, because the version no longer names the whole tree.
    expect((await get(`/v/${after}/js/b.js`)).headers.get('cache-control')).toBe('no-cache');
    expect(await pageVersion()).not.toBe(after);
  });

  it('sends a page asked for there to its plain address', async () => {
    const v = await pageVersion();
    // Pages are sent away from the version folder whatever version is named, even the unknown
    // 'old', and the query goes along. In a Location header '//name' would be read as a host, so
    // the double slash shrinks to one; an encoded backslash stays encoded, since browsers treat a
    // plain one like a slash.
    for (const [path, to] of [
      [`/v/${v}/RORIvide.html?x=1`, '/RORIvide.html?x=1'], [`/v/${v}/`, '/'], ['/v/old/index.html', '/index.html'],
      // never to another host
      [`/v/${v}//elsewhere.example/a.html`, '/elsewhere.example/a.html'], [`/v/${v}/%5Celsewhere.example/a.html`, '/%5Celsewhere.example/a.html'],
    ]) {
      const r = await get(path);
      expect([r.status, r.headers.get('location')]).toEqual([302, to]);
    }
  });

  // With '%2f' the slashes stay encoded, so fetch does not fold the dots away and the gateway
  // itself has to refuse them. A folder such as 'js' gets the same 404 as a missing file.
  it.each(['%2e%2e/qm-version-outside.txt', '..%2f..%2fqm-version-outside.txt', 'js', 'nothing.js'])('does not serve %s there', async (rest) => {
    const v = await pageVersion();
    expect((await get(`/v/${v}/${rest}`)).status).toBe(404);
  });

  it('answers services there as at their plain paths, never to be kept', async () => {
    const v = await pageVersion();
    // Compared with the plain answer instead of a fixed text, so the test holds whatever these
    // services return, error answers included.
    for (const path of ['/name', '/users/zr1/imgpool/images.xml']) {
      const [plain, there] = [await get(path), await get(`/v/${v}${path}`)];
      expect([there.status, there.headers.get('cache-control'), await there.text()])
        .toEqual([plain.status, plain.headers.get('cache-control'), await plain.text()]);
      expect(there.headers.get('cache-control')).not.toBe(FOR_GOOD);
    }
    // The same for a POST, whose form body has to arrive unchanged through the version folder.
    const form = { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'action=getUserList' };
    const [plain, there] = [await fetch(gw.url + '/webif/SecurityModule', form), await fetch(`${gw.url}/v/${v}/webif/SecurityModule`, form)];
    expect([there.status, await there.text()]).toEqual([plain.status, await plain.text()]);
  });
});

describe('revalidated data answers', () => {
  let server: Server;
  let base: string;
  let data = JSON.stringify({ rows: Array.from({ length: 60 }, (_, i) => ({ i })) });

  beforeAll(async () => {
    // data is read at each request, so assigning to it below changes the next answer without a new
    // server.
    server = createServer((_req, res) => sendRevalidated(res, data, 'application/json; charset=utf-8'));
    // Port 0 lets the system pick a free one; its number is known only after listening has begun.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()));
    const addr = server.address();
    base = `http://127.0.0.1:${typeof addr === 'object' && addr ? addr.port : 0}`;
  });
  afterAll(async () => { await new Promise<void>((r) => server.close(() => r())); });

  it('carry a validator, get 304 while the data is the same and the new data once it changed', async () => {
    // fetch unpacks the body, so the text equals data whether or not the answer was sent
    // compressed.
    const first = await fetch(base, { headers: { 'accept-encoding': 'br' } });
    expect(first.headers.get('cache-control')).toBe('private, no-cache');
    expect(await first.text()).toBe(data);
    const tag = first.headers.get('etag')!;
    expect((await fetch(base, { headers: { 'if-none-match': tag } })).status).toBe(304);
    data = JSON.stringify({ rows: [] });
    // Sends the old tag again: it must no longer match, or the client would go on using the 60
    // rows it had.
    const changed = await fetch(base, { headers: { 'if-none-match': tag } });
    expect([changed.status, await changed.text()]).toEqual([200, data]);
  });
});
