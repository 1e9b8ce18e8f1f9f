import { readFileSync, statSync } from 'node:fs';
import { join, normalize, extname, sep } from 'node:path';
import { createHash } from 'node:crypto';
import { brotliCompress, brotliCompressSync, gzipSync, constants as zc } from 'node:zlib';
import type { ServerResponse, IncomingHttpHeaders } from 'node:http';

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

function entryFor(file: string, size: number, mtimeMs: number): Entry {
  const key = size + ':' + mtimeMs;
  const known = cache.get(file);
  if (known && known.key === key) return known;
  const body = readFileSync(file);
  const hash = createHash('sha256').update(body).digest('base64url').slice(0, 27);
  const entry: Entry = { key, hash, modified: new Date(mtimeMs).toUTCString(), bodies: { identity: { tag: `"${hash}"`, body } } };
  cache.set(file, entry);
  return entry;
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
function matchingTag(headers: IncomingHttpHeaders, hash: string): string | null {
  const list = headers['if-none-match'];
  if (!list) return null;
  for (const raw of list.split(',')) {
    const tag = raw.trim().replace(/^W\//, '');
    if (tag === '*' || tag === `"${hash}"` || tag.startsWith(`"${hash}-`)) return tag === '*' ? `"${hash}"` : tag;
  }
  return null;
}

/**
 * Serves a file below root; a path that leaves root, or a folder, is not found.
 * Text goes out compressed when the client takes it; every answer carries a strong
 * validator, and a request that names the current one gets 304.
 */
export function serveStatic(root: string, urlPath: string, res: ServerResponse): void {
  let rel: string;
  try {
    rel = decodeURIComponent(urlPath);
  } catch {
    res.writeHead(400).end('bad path');
    return;
  }
  if (rel.endsWith('/')) rel += 'index.html';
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
  } catch {
    res.writeHead(404, { 'Content-Type': 'text/plain' }).end('not found');
    return;
  }
  const ext = extname(file).toLowerCase();
  const headers = res.req?.headers ?? {};
  const raw = entry.bodies.identity!.body;
  const coding = COMPRESSIBLE.has(ext) && raw.length >= SMALLEST ? chooseCoding(headers['accept-encoding'] as string | undefined) : 'identity';
  const common: Record<string, string> = {
    // revalidated on every use: the pages name their files without a content hash
    'Cache-Control': 'no-cache',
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
