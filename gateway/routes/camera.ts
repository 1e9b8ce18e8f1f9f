// Cameras of the simulated installation. The stand-in camera answers under
// "/standin-camera/<id>/": a still image that changes with every request, a small
// multipart stream of PNG frames, and move, zoom and preset commands that it only notes.
// The camera-command proxy "/webif/tools/xmlProxy.jsp" calls only cameras of this
// gateway's own configuration, so it is no open proxy: its own stand-in camera, which it
// answers itself, and the `url_base` of each entry of `cameras` in the configuration file.
// Images of cameras that want credentials come through the image proxy
// "/webif/tools/proxy.jsp" (see gw.state.cameraImage): the page names the camera's address
// without credentials, and the gateway signs in with those of its project or configuration.
import { deflateSync } from 'node:zlib';
import { Readable } from 'node:stream';
import type { ReadableStream as WebReadableStream } from 'node:stream/web';
import type { ServerResponse } from 'node:http';
import { send, type Gateway, type GatewayState, type Request } from '../http.ts';

declare module '../http.ts' {
  interface GatewayState {
    camera: CameraState;
    /** Answers a proxy request for a configured camera's image; false when the target is none of them. */
    cameraImage(text: string, req: Request, res: ServerResponse): Promise<boolean>;
  }
}

export const CAMERA_PREFIX = '/standin-camera/';
export const PROXY_PATH = '/webif/tools/xmlProxy.jsp';
const FRAME_MS = 200;
const FORWARD_TIMEOUT_MS = 5000;

/** A command the stand-in camera got; the password is never kept, only whether it matched. */
export interface CameraCommand { camera: string; path: string; query: string; user: string | null; authorised: boolean }

export interface CameraState {
  /** Still images served, by camera id. */
  stills: Record<string, number>;
  /** The query of the last still request, by camera id. */
  lastStillQuery: Record<string, string>;
  /** Stream connections open now, and frames sent in all. */
  streamsOpen: number;
  framesSent: number;
  commands: CameraCommand[];
  /** Targets the proxy refused (credentials taken out). */
  refused: string[];
  /** When set, still images answer 503 (a camera that does not answer). */
  failStills: boolean;
}

/** Undoes the client's encoding: %XX and %uXXXX; "+" stays a plus. */
export function unescapeTarget(text: string): string {
  return text.replace(/%u([0-9a-fA-F]{4})|%([0-9a-fA-F]{2})/g, (_m, u: string | undefined, b: string | undefined) =>
    String.fromCharCode(parseInt(u ?? b ?? '0', 16)));
}

/** The raw `url` parameter of a query, read without turning "+" into a space. */
export function rawParam(rawUrl: string, name: string): string | null {
  const q = rawUrl.indexOf('?');
  if (q < 0) return null;
  for (const part of rawUrl.slice(q + 1).split('&')) {
    const eq = part.indexOf('=');
    const key = eq < 0 ? part : part.slice(0, eq);
    if (key === name) return eq < 0 ? '' : part.slice(eq + 1);
  }
  return null;
}

/**
 * The target with its path as the camera reads it: percent-escapes undone, backslashes as
 * separators, dot segments resolved, each segment escaped again. Null when the path does not
 * decode. So "..%2f", "%2e%2e%2f" and "..%5c" are seen for the steps up they are.
 */
export function normalisedTarget(target: URL): URL | null {
  let path: string;
  try { path = decodeURIComponent(target.pathname); } catch { return null; }
  const out: string[] = [];
  for (const seg of path.replace(/\\/g, '/').split('/').slice(1)) {
    if (seg === '..') out.pop();
    else if (seg !== '.') out.push(seg);
  }
  const copy = new URL(target.href);
  copy.pathname = '/' + out.map(escapeSegment).join('/');
  return copy;
}

/** A path segment escaped, keeping the characters a segment may carry as they are (":", "@", ",", ";", "="…). */
function escapeSegment(seg: string): string {
  return encodeURIComponent(seg).replace(/%(3A|40|24|26|2B|2C|3B|3D)/gi, (e) => decodeURIComponent(e));
}

/**
 * Whether a target lies below a camera's base URL: scheme, host and port equal, and the
 * base's path a whole-segment prefix of the target's normalised path ("/cam" holds
 * "/cam/x", not "/camx" nor "/cam/..%2fadmin").
 */
export function belongsTo(target: URL, baseText: string): boolean {
  let base: URL;
  try { base = new URL(baseText); } catch { return false; }
  const norm = normalisedTarget(target);
  if (!norm || base.protocol !== norm.protocol || base.hostname !== norm.hostname || base.port !== norm.port) return false;
  const prefix = base.pathname.endsWith('/') ? base.pathname : base.pathname + '/';
  return norm.pathname === base.pathname || norm.pathname.startsWith(prefix);
}

/** A URL without its user name and password, for notes and refusals. */
function withoutCredentials(url: URL): string {
  const copy = new URL(url.href);
  copy.username = '';
  copy.password = '';
  return copy.href;
}

// ---- a tiny PNG writer for the stream's frames ----

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** An RGB PNG of w × h from a pixel function. */
export function png(w: number, h: number, pixel: (x: number, y: number) => [number, number, number]): Buffer {
  const raw = Buffer.alloc((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    const row = y * (w * 3 + 1);
    raw[row] = 0;
    for (let x = 0; x < w; x++) {
      const [r, g, b] = pixel(x, y);
      raw[row + 1 + x * 3] = r;
      raw[row + 2 + x * 3] = g;
      raw[row + 3 + x * 3] = b;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Frame n of the stream: a bright bar that sweeps across a dark picture. */
export function streamFrame(n: number, w = 160, h = 90): Buffer {
  const bar = (n * 8) % w;
  return png(w, h, (x, y) => (Math.abs(x - bar) < 6 ? [255, 166, 79] : [20 + (y >> 1), 40, 60 + (x >> 2)]));
}

function stillSvg(id: string, count: number): string {
  const time = new Date().toISOString().slice(11, 19);
  const safeId = id.replace(/[^0-9A-Za-z_-]/g, '');
  return '<svg xmlns="http://www.w3.org/2000/svg" width="640" height="360" viewBox="0 0 640 360">' +
    '<rect width="640" height="360" fill="#1d2a33"/><rect x="20" y="20" width="600" height="320" fill="none" stroke="#4fa6ff" stroke-width="4"/>' +
    `<text x="320" y="150" fill="#fff" font-family="sans-serif" font-size="44" text-anchor="middle">Camera ${safeId}</text>` +
    `<text x="320" y="220" fill="#ffa64f" font-family="monospace" font-size="40" text-anchor="middle" data-count="${count}">#${count} ${time}</text>` +
    '</svg>';
}

export const provides = ['camera', 'cameraImage'] as const;

/** Serves a path of the stand-in camera; true when the path was one of its. */
type CameraServer = (req: Request, res: ServerResponse, path: string, query: string, user: string | null, password: string | null) => boolean;
type IsOwn = (url: URL) => boolean;

/** The stand-in camera: still images, a stream of frames, and commands it only notes. */
function standinCamera(gw: Gateway, state: CameraState): CameraServer {
  const standin = (gw.config.standinCamera ?? {}) as { username?: string; password?: string };
  const signedIn = (user: string | null, password: string | null) =>
    !standin.username || (user === standin.username && password === (standin.password ?? ''));

  /** Serves the stand-in camera; true when the path was one of its. */
  function camera(req: Request, res: ServerResponse, path: string, query: string, user: string | null, password: string | null): boolean {
    const m = /^\/standin-camera\/([0-9A-Za-z_-]+)\/(.*)$/.exec(path);
    if (!m) return false;
    const [, id, rest] = m;
    if ((rest === 'still.svg' || rest === 'stream.mjpg') && !signedIn(user, password)) {
      send(res, 401, 'unauthorised');
      return true;
    }
    if (rest === 'still.svg') {
      if (state.failStills) { send(res, 503, 'camera busy'); return true; }
      state.stills[id] = (state.stills[id] ?? 0) + 1;
      state.lastStillQuery[id] = query;
      send(res, 200, stillSvg(id, state.stills[id]), 'image/svg+xml');
      return true;
    }
    if (rest === 'stream.mjpg') {
      stream(req, res);
      return true;
    }
    if (rest === 'ptz' || rest === 'preset') {
      const authorised = signedIn(user, password);
      state.commands.push({ camera: id, path: rest, query, user, authorised });
      send(res, authorised ? 200 : 401, authorised ? 'OK' : 'unauthorised');
      return true;
    }
    send(res, 404, 'no such camera resource');
    return true;
  }

  function stream(req: Request, res: ServerResponse): void {
    const boundary = 'standinframe';
    res.writeHead(200, { 'Content-Type': `multipart/x-mixed-replace; boundary=${boundary}`, 'Cache-Control': 'no-store' });
    state.streamsOpen += 1;
    let n = 0;
    const sendFrame = (): void => {
      const frame = streamFrame(n++);
      res.write(`--${boundary}\r\nContent-Type: image/png\r\nContent-Length: ${frame.length}\r\n\r\n`);
      res.write(frame);
      res.write('\r\n');
      state.framesSent += 1;
    };
    sendFrame();
    const timer = setInterval(sendFrame, FRAME_MS);
    let closed = false;
    const close = (): void => {
      if (closed) return;
      closed = true;
      clearInterval(timer);
      state.streamsOpen -= 1;
    };
    req.raw.on('close', close);
    res.on('close', close);
  }

  return camera;
}

/**
 * The image proxy's part for cameras: serves a still image or stream of a camera that
 * wants credentials, signed in with the credentials this gateway holds for it. False when
 * the address is none of its cameras' (the proxy then tries its covers).
 */
function cameraImage(gw: Gateway, configured: CameraEntry[], camera: CameraServer, isOwn: IsOwn): GatewayState['cameraImage'] {
  return async (text: string, req: Request, res: ServerResponse): Promise<boolean> => {
    let asked: URL;
    try { asked = new URL(text); } catch { return false; }
    if (asked.username || asked.password || (asked.protocol !== 'http:' && asked.protocol !== 'https:')) return false;
    // what is fetched is the path the camera reads, checked below its base
    const target = normalisedTarget(asked);
    if (!target) return false;
    const entry = credentialedCameras(gw.state.project, configured).find((c) => belongsTo(target, resolveBase(c.url_base, isOwn(target) ? target.origin : gw.url)));
    if (!entry) return false;
    const { user, password } = credentialsOf(entry);
    if (isOwn(target) && target.pathname.startsWith(CAMERA_PREFIX)) {
      if (!camera(req, res, target.pathname, target.search.replace(/^\?/, ''), user, password)) send(res, 404, 'not found');
      return true;
    }
    await forwardImage(target, user, password, res);
    return true;
  };
}

/** The camera-command proxy: the stand-in camera, or a camera of the configuration. */
function routeCommandProxy(gw: Gateway, state: CameraState, configured: CameraEntry[], camera: CameraServer, isOwn: IsOwn): void {
  /** True when the target belongs to a camera of this gateway's configuration. */
  function isConfigured(target: URL): boolean {
    return configured.some((entry) => belongsTo(target, String(entry.url_base ?? '')));
  }

  gw.route('GET', PROXY_PATH, async (req, res) => {
    const raw = rawParam(req.raw.url ?? '', 'url');
    let target: URL;
    try {
      target = new URL(unescapeTarget(raw ?? ''));
    } catch {
      send(res, 400, 'url missing or not a URL');
      return;
    }
    if (target.protocol !== 'http:' && target.protocol !== 'https:') {
      send(res, 400, 'only http and https cameras');
      return;
    }
    // the path as the camera reads it, so that encoded steps up cannot leave its base
    const norm = normalisedTarget(target);
    if (!norm) {
      send(res, 400, 'url path does not decode');
      return;
    }
    target = norm;
    const user = target.username ? decodeURIComponent(target.username) : null;
    const password = target.password ? decodeURIComponent(target.password) : null;
    const query = target.search.replace(/^\?/, '');
    // the page names this gateway by the name it was reached under
    if (isOwn(target) && target.pathname.startsWith(CAMERA_PREFIX)) {
      if (!camera(req, res, target.pathname, query, user, password)) send(res, 404, 'not found');
      return;
    }
    if (!isConfigured(target)) {
      state.refused.push(withoutCredentials(target));
      send(res, 403, 'not a camera of this gateway');
      return;
    }
    const headers: Record<string, string> = {};
    if (user !== null) headers.Authorization = 'Basic ' + Buffer.from(`${user}:${password ?? ''}`).toString('base64');
    try {
      const answer = await fetch(withoutCredentials(target), { headers, redirect: 'manual', signal: AbortSignal.timeout(FORWARD_TIMEOUT_MS) });
      send(res, answer.status >= 200 && answer.status < 400 ? 200 : 502, 'forwarded');
    } catch {
      send(res, 504, 'camera did not answer');
    }
  });
}

export function register(gw: Gateway): void {
  const state: CameraState = {
    stills: {}, lastStillQuery: {}, streamsOpen: 0, framesSent: 0, commands: [], refused: [], failStills: false,
  };
  gw.state.camera = state;
  const configured = (Array.isArray(gw.config.cameras) ? gw.config.cameras : []) as CameraEntry[];
  const camera = standinCamera(gw, state);

  // the stand-in camera's own resources, for the images the browser fetches directly
  const serveCamera = (req: Request, res: ServerResponse): void => {
    const rawUrl = req.raw.url ?? '';
    const q = rawUrl.indexOf('?');
    const basic = basicCredentials(req.headers.authorization);
    if (!camera(req, res, req.path, q < 0 ? '' : rawUrl.slice(q + 1), basic?.user ?? null, basic?.password ?? null)) send(res, 404, 'not found');
  };
  // routes are exact paths: enter the camera's resources for a few ids
  for (const id of ['1', '2', '3', '4']) {
    for (const r of ['still.svg', 'stream.mjpg', 'ptz', 'preset']) gw.route('GET', `${CAMERA_PREFIX}${id}/${r}`, serveCamera);
  }

  /** Whether a URL names this gateway itself (any of the names it serves, on its port). */
  const isOwn = (url: URL): boolean => gw.allowsHost(url.host) && url.port === new URL(gw.url).port && url.protocol === 'http:';

  gw.state.cameraImage = cameraImage(gw, configured, camera, isOwn);
  routeCommandProxy(gw, state, configured, camera, isOwn);
}

interface CameraEntry { url_base?: unknown; username?: unknown; password?: unknown }

/**
 * The project as a page gets it: a camera the installation names relatively (the stand-in
 * camera, whose address is this gateway's) carries its complete address, under the name the
 * page reached the gateway by, as a real project names its cameras. The rest is shared.
 */
export function withCameraAddresses<T>(project: T, origin: string): T {
  const each = (list: unknown, fn: (e: unknown) => unknown): unknown => (Array.isArray(list) ? list.map(fn) : list);
  const camera = (c: unknown): unknown => {
    if (!isRecord(c) || c.type !== 'camera' || typeof c.url_base !== 'string') return c;
    if (/^[a-z][a-z0-9+.-]*:/i.test(c.url_base)) return c;
    return { ...c, url_base: resolveBase(c.url_base, origin) };
  };
  if (!isRecord(project)) return project;
  return {
    ...project,
    buildings: each(project.buildings, (b) => (isRecord(b) ? {
      ...b,
      floors: each(b.floors, (f) => (isRecord(f) ? {
        ...f,
        rooms: each(f.rooms, (r) => (isRecord(r) ? { ...r, controls: each(r.controls, camera) } : r)),
      } : f)),
    } : b)),
  } as T;
}

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object';
const listOf = (v: unknown, key: string): unknown[] => {
  const list = isRecord(v) ? v[key] : undefined;
  return Array.isArray(list) ? list : [];
};

/** The cameras of the project and the configuration that want credentials. */
function credentialedCameras(project: unknown, configured: CameraEntry[]): CameraEntry[] {
  const out: CameraEntry[] = [];
  const visit = (c: unknown) => { if (isRecord(c) && c.type === 'camera' && wantsCredentials(c)) out.push(c); };
  for (const b of listOf(project, 'buildings')) {
    for (const f of listOf(b, 'floors')) {
      for (const r of listOf(f, 'rooms')) {
        for (const c of listOf(r, 'controls')) visit(c);
      }
    }
  }
  for (const c of configured) if (c && typeof c === 'object' && wantsCredentials(c)) out.push(c);
  return out;
}

function wantsCredentials(c: CameraEntry): boolean {
  return (typeof c.username === 'string' && c.username !== '') || /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*@/i.test(String(c.url_base ?? ''));
}

/** A camera's base URL, resolved against the gateway when the project names it relatively. */
function resolveBase(base: unknown, origin: string): string {
  try { return new URL(String(base ?? ''), origin + '/').href; } catch { return ''; }
}

function credentialsOf(c: CameraEntry): { user: string | null; password: string | null } {
  if (typeof c.username === 'string' && c.username !== '') return { user: c.username, password: typeof c.password === 'string' ? c.password : '' };
  try {
    const u = new URL(String(c.url_base));
    return { user: decodeURIComponent(u.username), password: decodeURIComponent(u.password) };
  } catch {
    return { user: null, password: null };
  }
}

/** "Basic" credentials of an Authorization header. */
function basicCredentials(header: string | undefined): { user: string; password: string } | null {
  const m = /^Basic\s+([A-Za-z0-9+/=]+)$/i.exec(header ?? '');
  if (!m) return null;
  const text = Buffer.from(m[1], 'base64').toString('utf8');
  const colon = text.indexOf(':');
  return colon < 0 ? null : { user: text.slice(0, colon), password: text.slice(colon + 1) };
}

/** Fetches an image or stream from another camera and passes it on while the page listens. */
async function forwardImage(target: URL, user: string | null, password: string | null, res: ServerResponse): Promise<void> {
  const abort = new AbortController();
  const timer = setTimeout(() => abort.abort(), FORWARD_TIMEOUT_MS);
  res.on('close', () => abort.abort());
  try {
    const headers: Record<string, string> = {};
    if (user !== null) headers.Authorization = 'Basic ' + Buffer.from(`${user}:${password ?? ''}`).toString('base64');
    const answer = await fetch(target.href, { headers, redirect: 'manual', signal: abort.signal });
    clearTimeout(timer);
    const type = answer.headers.get('content-type') ?? '';
    if (!answer.ok || !answer.body || !/^(image\/|multipart\/x-mixed-replace)/i.test(type)) {
      send(res, 502, 'the camera gave no image');
      return;
    }
    res.writeHead(200, { 'Content-Type': type, 'Cache-Control': 'no-store' });
    Readable.fromWeb(answer.body as WebReadableStream).on('error', () => res.end()).pipe(res);
  } catch {
    clearTimeout(timer);
    if (!res.headersSent) send(res, 504, 'camera did not answer');
  }
}
