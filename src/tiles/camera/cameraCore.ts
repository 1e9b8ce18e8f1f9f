// What the camera tile and both panel layouts share: the camera URLs, the two image
// loaders, the command through the gateway's proxy and the buttons laid over an image.
// Camera URLs may carry a user name and password: none of them is ever logged.
import type { ControlTile } from '../../toolkit/contracts';
import * as Page from '../../page/pageContext';


const WEB_URL = /^https?:\/\//;
const WEB_URL_ANY_CASE = /^https?:\/\//i;
/** A base URL that holds "user:password@" already (word characters only). */
const HAS_CREDENTIALS = /https?:\/\/\w+:\w+@/i;

export const PROXY_PATH = '/webif/tools/xmlProxy.jsp';
/** The gateway's image proxy, which also serves the covers of the media players. */
export const IMAGE_PROXY_PATH = '/webif/tools/proxy.jsp';

/** A complete URL (compared with case), or `base` followed by `path` as they stand. */
export function getPath(base: unknown, path: unknown): string {
  const p = path == null ? '' : String(path);
  if (WEB_URL.test(p)) return p;
  return (base == null ? '' : String(base)) + p;
}

/** The base URL with the record's credentials put in after the first "://". */
export function authedUrl(record: { [field: string]: unknown }): string {
  const base = record.url_base == null ? '' : String(record.url_base);
  if (HAS_CREDENTIALS.test(base)) return base;
  const user = record.username == null ? '' : String(record.username);
  if (!user) return base;
  const at = base.indexOf('://');
  // without a scheme there is no place to put them; the record is expected to carry one
  if (at < 0) return base;
  const password = record.password == null ? '' : String(record.password);
  return base.slice(0, at + 3) + encodeURIComponent(user) + ':' + encodeURIComponent(password) + '@' + base.slice(at + 3);
}

/** Whether the camera wants credentials: a user name, or "user:password@" in its base URL. */
export function hasCredentials(record: { [field: string]: unknown }): boolean {
  const base = record.url_base == null ? '' : String(record.url_base);
  return (record.username != null && String(record.username) !== '') || /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*@/i.test(base);
}

/**
 * The address an image element gets for a camera's still image or stream. Browsers refuse
 * credentials in image addresses, and a password must never stand in the page: the image
 * of a camera with credentials comes through the gateway's image proxy, which holds the
 * project and signs in to its cameras itself. The page names only the camera's address
 * without credentials, and its login id, as for a cover.
 */
export function imageUrl(record: { [field: string]: unknown }, path: unknown): string {
  const url = onPage(getPath(record.url_base, path));
  const base = String(Page.session()?.baseUrl ?? '');
  // the demo has no gateway to ask: its images come straight from the camera
  if (!hasCredentials(record) || !isWebUrl(url) || !/^https?:\/\//i.test(base)) return url;
  const plain = new URL(url);
  plain.username = '';
  plain.password = '';
  return base + IMAGE_PROXY_PATH + '?url=' + encodeURIComponent(plain.href) + '&loginId=' + encodeURIComponent(Page.loginId() ?? '');
}

/**
 * A camera address as the project names it, made complete: a relative one names a path of
 * the page's own server, so it is resolved against the page's address (not a <base>, which
 * names the folder of the build's files). Complete http(s) addresses stay as they are; one
 * that reads as no URL stays too, and is refused where it would be used.
 */
export function onPage(url: string): string {
  if (!url || WEB_URL_ANY_CASE.test(url)) return url;
  try {
    return new URL(url, location.href).href;
  } catch {
    return url;
  }
}

/**
 * True when the URL, resolved against the page, is http or https: only those reach an
 * image, a frame or the proxy (a project must not make the page run or open anything else).
 */
export function isWebUrl(url: string): boolean {
  if (!url) return false;
  try {
    const resolved = new URL(onPage(url));
    return resolved.protocol === 'http:' || resolved.protocol === 'https:';
  } catch {
    return false;
  }
}

const KEEP = /[A-Za-z0-9@*_+\-./]/;

/** The proxy's encoding of a target: %XX below 0x100, %uXXXX above, @*_+-./ kept. */
export function encodeTarget(target: string): string {
  let out = '';
  for (let i = 0; i < target.length; i++) {
    const ch = target[i];
    if (KEEP.test(ch)) { out += ch; continue; }
    const code = target.charCodeAt(i);
    const hex = code.toString(16).toUpperCase();
    out += code < 0x100 ? '%' + hex.padStart(2, '0') : '%u' + hex.padStart(4, '0');
  }
  return out;
}

/** One camera command, through the gateway's proxy; answer and failure are not looked at. */
export function sendCameraCommand(target: string): void {
  // it goes where the camera's images come from; the gateway calls it, so only a
  // complete http or https URL goes there
  const complete = onPage(target);
  if (!/^https?:\/\/[^/?#]/i.test(complete)) {
    console.warn('camera: a command target that is not an http or https URL was refused');
    return;
  }
  const base = Page.session()?.baseUrl ?? '';
  const url = base + PROXY_PATH + '?url=' + encodeTarget(complete);
  try {
    const request = new XMLHttpRequest();
    request.open('GET', url, true);
    request.onerror = () => { /* dropped: cameras answer nothing we use */ };
    request.send();
  } catch {
    // dropped as well (the demo's local files, a page that refuses the request)
  }
}

export interface ImageLoader {
  url: string;
  target: HTMLImageElement;
  start(): void;
  stop(): void;
}

/** Says that an image address was refused, without the address (it may hold a password). */
function refuse(kind: string): void {
  console.warn(`camera: the ${kind} address is not an http or https URL; no image is shown`);
}

/** Polls a still image: the next one is asked for only after the last one loaded or failed. */
export class ImageLoaderJpeg implements ImageLoader {
  url: string;
  target: HTMLImageElement;
  interval: number;
  queryStringPrefix: string;
  forceNoCache = true;
  imageLoaderUrl = '';
  imageLoaderIndex: number;
  running = false;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly listener = (event: Event): void => this.updateEvent(event);

  constructor(url: string, target: HTMLImageElement, interval: number, _forceNoCache?: boolean) {
    this.url = url;
    this.target = target;
    this.interval = interval;
    this.queryStringPrefix = url.indexOf('?') >= 0 ? '&' : '?';
    this.imageLoaderIndex = Math.round(Math.random() * 1000000);
  }

  start(): void {
    if (this.running) return;
    if (!isWebUrl(this.url)) {
      refuse('still image');
      return;
    }
    this.running = true;
    this.target.addEventListener('load', this.listener);
    this.target.addEventListener('error', this.listener);
    this.setNewUrl();
  }

  setNewUrl(): void {
    this.timer = null;
    if (!this.running) return;
    this.imageLoaderUrl = this.url + this.queryStringPrefix + '_=' + this.imageLoaderIndex;
    this.imageLoaderIndex += 1;
    this.target.src = this.imageLoaderUrl;
  }

  updateEvent(event: Event): void {
    if (!this.running) return;
    // one refresh cycle per loader, whatever events arrive
    if (this.timer !== null) clearTimeout(this.timer);
    const delay = event.type === 'error' ? 5 * this.interval : this.interval;
    this.timer = setTimeout(() => this.setNewUrl(), delay);
  }

  stop(): void {
    this.running = false;
    this.target.removeEventListener('load', this.listener);
    this.target.removeEventListener('error', this.listener);
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/** Shows a motion-JPEG stream; an empty source ends it. */
export class ImageLoaderMjpeg implements ImageLoader {
  url: string;
  target: HTMLImageElement;

  constructor(url: string, target: HTMLImageElement) {
    this.url = url;
    this.target = target;
  }

  start(): void {
    if (!isWebUrl(this.url)) {
      refuse('stream');
      return;
    }
    this.target.src = this.url;
  }

  stop(): void {
    this.target.src = '';
    // an empty src attribute still names the page; without it no request is left open
    this.target.removeAttribute('src');
  }
}

export interface InImageControlOptions {
  parent: HTMLElement;
  icon: 'cam_up' | 'cam_down' | 'cam_left' | 'cam_right' | 'cam_zoom_in' | 'cam_zoom_out' | string;
  url: string;
  obj: ControlTile;
}

/** Where an icon sits in its square. */
const ICON_PLACE: Record<string, Partial<CSSStyleDeclaration>> = {
  cam_up: { top: '0px', left: '50%', transform: 'translateX(-50%)' },
  cam_down: { bottom: '0px', top: 'auto', left: '50%', transform: 'translateX(-50%)' },
  cam_left: { left: '0px', top: '50%', transform: 'translateY(-50%)' },
  cam_right: { right: '0px', left: 'auto', top: '50%', transform: 'translateY(-50%)' },
  cam_zoom_in: { right: '0px', left: 'auto', bottom: '0px', top: 'auto' },
  cam_zoom_out: { left: '0px', bottom: '0px', top: 'auto' },
};

/** One button over the image; the caller places and sizes the square. */
export function createInImageControl(options: InImageControlOptions): HTMLElement {
  const QC = Page.toolkit();
  const square = document.createElement('div');
  square.className = 'qm_cam_control';
  square.setAttribute('data-func', options.icon);
  Object.assign(square.style, {
    // no stacking level of its own: the phone's focus cover must stay above it
    position: 'absolute', width: QC.rowHeight + 'px', height: QC.rowHeight + 'px', cursor: 'pointer',
  });
  const button: HTMLElement = QC.getButton(options.icon);
  Object.assign(button.style, ICON_PLACE[options.icon] ?? {});
  // the square, not the icon, takes the click
  button.style.pointerEvents = 'none';
  square.appendChild(button);
  const target = options.url;
  square.addEventListener('click', () => {
    const record = options.obj?.json;
    if (record && typeof record._setUsed === 'function') record._setUsed();
    sendCameraCommand(target);
  });
  options.parent.appendChild(square);
  return square;
}
