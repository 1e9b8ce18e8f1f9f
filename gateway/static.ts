import { readFileSync, readdirSync, realpathSync, statSync } from 'node:fs';
import { join, normalize, extname, relative, sep } from 'node:path';
import { createHash } from 'node:crypto';
import { brotliCompress, brotliCompressSync, gzipSync, constants as zc } from 'node:zlib';
import type { ServerResponse, IncomingHttpHeaders, IncomingMessage } from 'node:http';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

// Pictures and fonts are compressed already; text shrinks to a fifth.
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.xml', '.map', '.txt', '.svg', '.ttf', '.ico']);
const SMALLEST = 512;

type Coding = 'br' | 'gzip' | 'identity';

interface Entry {
  key: string;
  hash: string;
  modified: string;
  bodies: Partial<Record<Coding, { tag: string; body: Buffer }>>;
}

// The smallest brotli costs about 1.6 ms of a worker thread per KB: worth it for a gateway
// that serves pages for long, not for one that a test starts for a minute.
let smallestBrotli = false;

/** Whether text files get the smallest brotli too, made in the background after a quick one. */
export function setSmallestBrotli(on: boolean): void {
  smallestBrotli = on;
}

// One entry per file, refreshed when its size or time changes: the hash is the strong
// validator, the compressed bodies are made once.
const cache = new Map<string, Entry>();

/** The strong validator's core for a content (a coding adds its suffix). */
export function contentHash(body: Buffer): string {
  return createHash('sha256').update(body).digest('base64url').slice(0, 27);
}

function newEntry(key: string, body: Buffer, mtimeMs: number): Entry {
  const hash = contentHash(body);
  return { key, hash, modified: new Date(mtimeMs).toUTCString(), bodies: { identity: { tag: `"${hash}"`, body } } };
}

function entryFor(file: string, size: number, mtimeMs: number): Entry {
  const key = size + ':' + mtimeMs;
  const known = cache.get(file);
  if (known && known.key === key) return known;
  const entry = newEntry(key, readFileSync(file), mtimeMs);
  cache.set(file, entry);
  return entry;
}

// --- the version folder: "/v/<version>/…" serves the tree as it is now, and a file asked
// for under the current version may be kept for good, since any change gives a new version.

const VERSION_PATH = '/v/';
const VERSIONED = /^\/v\/([A-Za-z0-9_-]{1,43})(\/.*)$/;
const FOR_GOOD = 'public, max-age=31536000, immutable';

/** The version a request path names and the path inside it, or null for a plain path. */
export function splitVersion(path: string): { version: string; path: string } | null {
  const m = VERSIONED.exec(path);
  return m ? { version: m[1], path: m[2] } : null;
}

interface TreeVersion { id: string; files: Map<string, string> }
const trees = new Map<string, TreeVersion>();

// Every file's path, size and time: about 2 ms for the pages' tree, so it is read again
// for each page and whenever a file asked for differs from what the last reading saw.
function readTree(root: string): TreeVersion {
  const files = new Map<string, string>();
  const seen = new Set<string>();
  const visit = (dir: string): void => {
    let names: string[];
    try {
      const real = realpathSync(dir);
      if (seen.has(real)) return; // a link loop
      seen.add(real);
      names = readdirSync(dir);
    } catch {
      return;
    }
    for (const name of names) {
      const path = join(dir, name);
      try {
        const st = statSync(path);
        if (st.isDirectory()) visit(path);
        else if (st.isFile()) files.set(path, st.size + ':' + st.mtimeMs);
      } catch {
        // gone meanwhile, or a broken link: not served either
      }
    }
  };
  visit(root);
  const hash = createHash('sha256');
  for (const path of [...files.keys()].sort()) hash.update(relative(root, path) + '\0' + files.get(path) + '\n');
  const tree = { id: hash.digest('base64url').slice(0, 12), files };
  trees.set(root, tree);
  return tree;
}

/** The version that names the tree's content now. */
export function treeVersion(root: string): string {
  return readTree(normalize(root)).id;
}

/** Whether the file, as it is now (its size and time), belongs to the tree's version `id`. */
function inVersion(root: string, id: string, file: string, key: string): boolean {
  if (!file.startsWith(root.endsWith(sep) ? root : root + sep)) return false;
  let tree = trees.get(root);
  if (!tree || tree.files.get(file) !== key) tree = readTree(root);
  return tree.id === id && tree.files.get(file) === key;
}

const named = new WeakMap<IncomingMessage, { root: string; version: string }>();

/** Notes that a request came under the version folder of the tree at root. */
export function nameVersion(req: IncomingMessage, root: string, version: string): void {
  named.set(req, { root: normalize(root), version });
}

// a page's copy with the base of the tree's version, made once per version
const pages = new Map<string, Entry>();

function pageEntry(file: string, entry: Entry, version: string): Entry {
  const key = entry.key + '|' + version;
  const known = pages.get(file);
  if (known && known.key === key) return known;
  const html = entry.bodies.identity!.body.toString('utf8')
    .replace(/<head(\s[^>]*)?>/i, (head) => `${head}\n<base href="${VERSION_PATH}${version}/">`);
  const page = newEntry(key, Buffer.from(html), Date.parse(entry.modified));
  pages.set(file, page);
  return page;
}

/** The coding the client takes that we prefer: brotli, then gzip (q=0 refuses). */
export function chooseCoding(accept: string | undefined): Coding {
  const offered = new Map<string, number>();
  for (const part of (accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    offered.set(name, q ? Number(q.slice(2)) || 0 : 1);
  }
  const takes = (c: string) => (offered.get(c) ?? offered.get('*') ?? 0) > 0;
  if (takes('br')) return 'br';
  if (takes('gzip')) return 'gzip';
  return 'identity';
}

function body(entry: Entry, coding: Coding): { tag: string; body: Buffer } {
  const have = entry.bodies[coding];
  if (have) return have;
  const raw = entry.bodies.identity!.body;
  if (coding === 'gzip') {
    return (entry.bodies.gzip = { tag: `"${entry.hash}-gz"`, body: gzipSync(raw, { level: 9 }) });
  }
  // a quick brotli now; the smallest one, which takes far longer, replaces it once made
  const quick = { tag: `"${entry.hash}-br5"`, body: brotliCompressSync(raw, { params: { [zc.BROTLI_PARAM_QUALITY]: 5 } }) };
  entry.bodies.br = quick;
  if (!smallestBrotli) return quick;
  brotliCompress(raw, { params: { [zc.BROTLI_PARAM_QUALITY]: 11, [zc.BROTLI_PARAM_SIZE_HINT]: raw.length } }, (err, best) => {
    if (!err && entry.bodies.br === quick) entry.bodies.br = { tag: `"${entry.hash}-br"`, body: best };
  });
  return quick;
}

/**
 * A service's answer, compressed when the client takes it and it is text worth it;
 * the headers to add come with it.
 */
export function encodeAnswer(headers: IncomingHttpHeaders | undefined, type: string, body: string | Buffer): { body: string | Buffer; headers: Record<string, string> } {
  const text = /^(text\/|application\/(json|xml|javascript))/.test(type);
  const size = typeof body === 'string' ? Buffer.byteLength(body) : body.length;
  if (!text || size < SMALLEST) return { body, headers: {} };
  const coding = chooseCoding(headers?.['accept-encoding'] as string | undefined);
  if (coding === 'identity') return { body, headers: { Vary: 'Accept-Encoding' } };
  const raw = typeof body === 'string' ? Buffer.from(body) : body;
  // made for each answer: a quick setting, most of the gain
  const packed = coding === 'br' ? brotliCompressSync(raw, { params: { [zc.BROTLI_PARAM_QUALITY]: 5 } }) : gzipSync(raw, { level: 6 });
  return { body: packed, headers: { 'Content-Encoding': coding, Vary: 'Accept-Encoding' } };
}

/** The tag of If-None-Match that names this content (any coding of it), or null. */
export function matchingTag(headers: IncomingHttpHeaders, hash: string): string | null {
  const list = headers['if-none-match'];
  if (!list) return null;
  for (const raw of list.split(',')) {
    const tag = raw.trim().replace(/^W\//, '');
    if (tag === '*' || tag === `"${hash}"` || tag.startsWith(`"${hash}-`)) return tag === '*' ? `"${hash}"` : tag;
  }
  return null;
}

export interface StaticOptions {
  /** Pages (paths below root) that get a <base> in the tree's version folder. */
  versionedPages?: readonly string[];
}

/**
 * Serves a file below root; a path that leaves root, or a folder, is not found.
 * Text goes out compressed when the client takes it; every answer carries a strong
 * validator, and a request that names the current one gets 304. Under the current
 * version folder a file may be kept for good; a page there is sent to its plain address.
 */
export function serveStatic(root: string, urlPath: string, res: ServerResponse, opts: StaticOptions = {}): void {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    res.writeHead(400).end('bad path');
    return;
  }
  if (rel.endsWith('/')) rel += 'index.html';
  const version = res.req ? named.get(res.req) : undefined;
  if (version && extname(rel).toLowerCase() === '.html') {
    // a document keeps the address it is known by: its cookies and links stay as they are
    // (one leading slash: "//host/…" would send the browser elsewhere)
    const asked = res.req.url ?? '';
    const query = asked.includes('?') ? asked.slice(asked.indexOf('?')) : '';
    res.writeHead(302, { Location: '/' + urlPath.replace(/^\/+/, '') + query, 'Cache-Control': 'no-cache' }).end();
    return;
  }
  const file = normalize(join(root, rel));
  if (file !== root && !file.startsWith(root.endsWith(sep) ? root : root + sep)) {
    res.writeHead(404).end('not found');
    return;
  }
  let entry: Entry;
  try {
    const st = statSync(file);
    if (!st.isFile()) throw new Error('not a file');
    entry = entryFor(file, st.size, st.mtimeMs);
    if (opts.versionedPages?.includes(normalize('/' + rel))) entry = pageEntry(file, entry, treeVersion(root));
  } catch {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    return;
  }
  const ext = extname(file).toLowerCase();
  const headers = res.req?.headers ?? {};
  const raw = entry.bodies.identity!.body;
  const coding = COMPRESSIBLE.has(ext) && raw.length >= SMALLEST ? chooseCoding(headers['accept-encoding'] as string | undefined) : 'identity';
  const common: Record<string, string> = {
    // else revalidated on every use: the pages name their files without a content hash
    'Cache-Control': version && inVersion(version.root, version.version, file, entry.key) ? FOR_GOOD : 'no-cache',
  };
  if (COMPRESSIBLE.has(ext)) common.Vary = 'Accept-Encoding';
  const known = matchingTag(headers, entry.hash);
  if (known) {
    // the validator alone: a second load is mostly these answers
    res.writeHead(304, { ...common, ETag: known }).end();
    return;
  }
  common['Last-Modified'] = entry.modified;
  const out = body(entry, coding);
  res.writeHead(200, {
    ...common,
    'Content-Type': TYPES[ext] ?? 'application/octet-stream',
    'Content-Length': out.body.length,
    ETag: out.tag,
    ...(coding === 'identity' ? {} : { 'Content-Encoding': coding }),
  });
  res.end(res.req?.method === 'HEAD' ? undefined : out.body);
}
