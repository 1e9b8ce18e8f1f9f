// Shared helpers of every page: dates in the page's language, value-series resampling,
// colour conversions, angles, a stable sort, the storage probe and a few XML and canvas helpers.
import * as Page from '../page/pageContext';

export * from './pointerEvents';

type StringTable = Record<string, any>;

/**
 * Sunday comes first because simpleDateFormat indexes the resulting names with Date.getDay(),
 * where 0 is Sunday; the months below follow getMonth(), where 0 is January.
 */
const DAY_KEYS = ['day_sunday', 'day_monday', 'day_tuesday', 'day_wednesday', 'day_thursday', 'day_friday', 'day_saturday'];
const MONTH_KEYS = ['month_january', 'month_february', 'month_march', 'month_april', 'month_may', 'month_june',
  'month_july', 'month_august', 'month_september', 'month_october', 'month_november', 'month_december'];

// Copied once at load: the pages load their string table before this script.
const lang = Page.texts() as StringTable | undefined;
/**
 * Undefined without a string table. simpleDateFormat then puts empty text in place of the names,
 * as it does for a single key the table lacks.
 */
export const LONG_DAY_NAMES: string[] | undefined = lang ? DAY_KEYS.map((k) => lang[k]) : undefined;
export const LONG_MONTH_NAMES: string[] | undefined = lang ? MONTH_KEYS.map((k) => lang[k]) : undefined;

/**
 * Expects a number from 0 up: the padding test would turn -5 into "0-5", which is why the
 * two-digit year is brought into 0 to 99 before it gets here.
 */
function two(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

/** Formats a date by tokens; each token is replaced once, in a fixed order. */
export function simpleDateFormat(date: Date, format: string): string {
  const year = date.getFullYear();
  const hour = date.getHours();
  const dayName = LONG_DAY_NAMES?.[date.getDay()] ?? '';
  const monthName = LONG_MONTH_NAMES?.[date.getMonth()] ?? '';
  // Functions, so that "$" in a name is never read as a replacement pattern.
  const steps: Array<[string, string]> = [
    ['yyyy', String(year)],
    ['yy', two(((year % 100) + 100) % 100)],
    ['HH', two(hour)],
    ['H', String(hour)],
    ['hh', two(hour % 12)],
    ['h', String(hour % 12)],
    ['a', hour < 12 ? 'AM' : 'PM'],
    ['mm', two(date.getMinutes())],
    ['ss', two(date.getSeconds())],
    ['MMMM', monthName],
    ['MM', two(date.getMonth() + 1)],
    ['EEEE', dayName],
    ['EEE', dayName.substring(0, 3)],
    ['EE', dayName.substring(0, 2)],
    ['dd', two(date.getDate())],
  ];
  // The order of the steps matters, as each one searches the text the earlier ones left. Longer
  // tokens precede their own prefixes (yyyy before yy), and the one-letter tokens precede the
  // names: a "March" inserted sooner would lose its "a" to the AM/PM step. With "dd.MM.yyyy", 5
  // March 2024 gives "05.03.2024".
  let out = String(format);
  for (const [token, text] of steps) out = out.replace(token, () => text);
  return out;
}

/**
 * Resamples a series of [time ms, value] onto a grid from currentTime in steps of
 * interval minutes, as the difference of the interpolated readings between grid times.
 */
export function getDifferenceData(data: Array<[number, number]>, currentTime: number, interval: number): Array<[number, number]> {
  const out: Array<[number, number]> = [];
  const step = interval * 60000;
  // A grid that does not advance would never end.
  if (!(step > 0) || !Array.isArray(data)) return out;
  let t = currentTime;
  let prev: [number, number] | null = null;
  // Stays null until the first grid reading, which has nothing to be compared with and is
  // therefore reported as 0.
  let prevValue: number | null = null;
  for (const s of data) {
    // One sample can close several grid times. With readings 10 at 0 ms and 30 at 120000 ms, a
    // start of 0 and an interval of 1, the second sample yields [0, 0] and [60000, 10]. Grid time
    // 120000 is not output, since that needs a sample later than it.
    while (s[0] > t) {
      if (prev) {
        // The divisor is above zero: the loop left the previous sample at or before t, and this
        // one lies after it. Grid times before the first sample are skipped for want of a left
        // neighbour.
        const v = prev[1] + ((t - prev[0]) / (s[0] - prev[0])) * (s[1] - prev[1]);
        out.push([t, prevValue === null ? 0 : v - prevValue]);
        prevValue = v;
      }
      t += step;
    }
    prev = s;
  }
  return out;
}

/**
 * Hue in degrees, the other two in percent. rgb2hsb rounds all three, so a red with a trace of
 * blue such as (255, 0, 1) gets hue 360 rather than 0; hsb2rgb folds that back.
 */
export interface HSB { hue: number; saturation: number; brightness: number }
export interface RGB { red: number; green: number; blue: number }

export function rgb2hsb(red: number | string, green: number | string, blue: number | string): HSB {
  const r = Number(red);
  const g = Number(green);
  const b = Number(blue);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const brightness = max / 255;
  const saturation = max !== 0 ? (max - min) / max : 0;
  let hue = 0;
  // Greys keep hue 0; for them max equals min and the divisions below would be by zero.
  if (saturation !== 0) {
    const rc = (max - r) / (max - min);
    const gc = (max - g) / (max - min);
    const bc = (max - b) / (max - min);
    // The largest channel picks the third of the colour circle, the other two the offset within
    // it. For (255, 128, 0), gc is 0.498 and bc is 1, so hue is 0.502 / 6 of a turn, or 30
    // degrees.
    if (r === max) hue = bc - gc;
    else if (g === max) hue = 2 + rc - bc;
    else hue = 4 + gc - rc;
    hue /= 6;
    // Reds with more blue than green come out negative: (255, 0, 128) gives -0.084, which becomes
    // 0.916, or 330 degrees.
    if (hue < 0) hue += 1;
  }
  return { hue: Math.round(hue * 360), saturation: Math.round(saturation * 100), brightness: Math.round(brightness * 100) };
}

export function hsb2rgb(hue: number, saturation: number, brightness: number): RGB {
  let h = hue / 360;
  let s = saturation / 100;
  let v = brightness / 100;
  // A full turn is the same as none, so 360 becomes 0 and the sector below stays within 0 to 5.
  if (h >= 1) h %= 1;
  if (s > 1) s = 1;
  if (v > 1) v = 1;
  const top = Math.floor(255 * v);
  if (s === 0) return { red: top, green: top, blue: top };
  const h6 = h * 6;
  // The sector (i) says which channel is highest and which lowest, and f how far the middle one
  // has moved. Hue 30 at full saturation and brightness has i = 0 and f = 0.5, so t is
  // floor(127.5) and the result is (255, 127, 0). Because of the rounding down, a colour converted
  // there and back can differ by a step.
  const i = Math.floor(h6);
  const f = h6 - i;
  const p = Math.floor(top * (1 - s));
  const q = Math.floor(top * (1 - s * f));
  const t = Math.floor(top * (1 - s * (1 - f)));
  switch (i) {
    case 0: return { red: top, green: t, blue: p };
    case 1: return { red: q, green: top, blue: p };
    case 2: return { red: p, green: top, blue: t };
    case 3: return { red: p, green: q, blue: top };
    case 4: return { red: t, green: p, blue: top };
    default: return { red: top, green: p, blue: q };
  }
}

export function intToHexRGB(value: unknown): string {
  const n = Number(value);
  if (Number.isNaN(n)) return '#000000';
  // Keeps the low 24 bits, so anything above them is dropped and negative numbers still give six
  // digits: 255 becomes "#0000ff" and -1 becomes "#ffffff".
  return '#' + ((n | 0) & 0xffffff).toString(16).padStart(6, '0');
}

/**
 * Takes three or six digits, with or without "#". Other input gives an empty array, so callers
 * must check the length before using the channels.
 */
export function hexToRGB(hex: string): number[] {
  let h = String(hex);
  if (h.charAt(0) === '#') h = h.substring(1);
  if (!/^[0-9a-fA-F]*$/.test(h)) return [];
  // Doubles each digit of the short form: "f80" becomes "ff8800", hence [255, 136, 0].
  if (h.length === 3) h = h.replace(/./g, (c) => c + c);
  if (h.length !== 6) return [];
  return [parseInt(h.substring(0, 2), 16), parseInt(h.substring(2, 4), 16), parseInt(h.substring(4, 6), 16)];
}

/** Day-count time stamp (days since 30 December 1899) to Unix milliseconds. */
export function toMilliseconds(days: number): number {
  // Day 25569 maps to 0 and 25569.5 to 43200000; rounding removes the fraction that floating-point
  // days leave.
  return Math.round((days - 25569) * 86400000);
}

export function toRadians(deg: number): number {
  return (deg / 180) * Math.PI;
}

export function toDegrees(rad: number): number {
  return (rad * 180) / Math.PI;
}

/** Stable in-place sort; comp(a, b) < 0 puts a before b. */
export function bubblesort<T>(arr: T[], comp: (a: T, b: T) => number): void {
  const n = arr.length;
  for (let pass = 0; pass < n - 1; pass++) {
    // Walking from the end carries the smallest remaining element to the front in each pass, so n
    // - 1 passes are enough: [3, 1, 2] becomes [1, 3, 2], then [1, 2, 3].
    for (let j = n - 1; j > 0; j--) {
      // The strict comparison keeps the sort stable: equal elements are not swapped.
      if (comp(arr[j], arr[j - 1]) < 0) {
        const tmp = arr[j];
        arr[j] = arr[j - 1];
        arr[j - 1] = tmp;
      }
    }
  }
}

export function isLocalStorageSupported(): boolean {
  try {
    const store = Page.localStore() as Storage;
    // A real write is tried because a storage object can exist and still throw on setItem, for
    // instance when its quota is used up. The key "test" belongs to this probe; an entry kept
    // under it would be lost.
    store.setItem('test', '1');
    store.removeItem('test');
    return true;
  } catch {
    return false;
  }
}

export function getElements(parent: Element | Document, ns: string, nsPrefix: string, tagName: string): ArrayLike<Element> {
  // The namespace lookup ignores the prefix. The fallback compares the literal qualified name, so
  // there nsPrefix must match the one written in the document.
  if (typeof (parent as Element).getElementsByTagNameNS === 'function') {
    return parent.getElementsByTagNameNS(ns, tagName);
  }
  return (parent as Element).getElementsByTagName(nsPrefix + ':' + tagName);
}

export function getElementText(parent: Element | Document, ns: string, nsPrefix: string, tagName: string, defaultValue?: string): string | null | undefined {
  const el = getElements(parent, ns, nsPrefix, tagName)[0];
  // Reads just the first child node of the first match. An empty element counts as missing and
  // gives the default, while a first child that is itself an element gives null.
  if (el && el.firstChild) return el.firstChild.nodeValue;
  return defaultValue;
}

export function getAttribute(parent: Element, ns: string, nsPrefix: string, attrName: string): string | null {
  if (typeof parent.getAttributeNS === 'function') return parent.getAttributeNS(ns, attrName);
  return parent.getAttribute(nsPrefix + ':' + attrName);
}

/** Path builders on a 2-D context; the caller strokes or fills. */
export const CANVAS = {
  drawEllipse(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number): void {
    // Distance of the control points as a share of the half axis, chosen so that four cubic curves
    // come very close to an ellipse; x, y, w and h describe its bounding box.
    const k = 0.5522848;
    const ox = (w / 2) * k;
    const oy = (h / 2) * k;
    const xe = x + w;
    const ye = y + h;
    const xm = x + w / 2;
    const ym = y + h / 2;
    ctx.beginPath();
    ctx.moveTo(x, ym);
    ctx.bezierCurveTo(x, ym - oy, xm - ox, y, xm, y);
    ctx.bezierCurveTo(xm + ox, y, xe, ym - oy, xe, ym);
    ctx.bezierCurveTo(xe, ym + oy, xm + ox, ye, xm, ye);
    ctx.bezierCurveTo(xm - ox, ye, x, ym + oy, x, ym);
    ctx.closePath();
  },
  // Expects r between 0 and half the shorter side, as it is not limited here; a larger one makes
  // the straight edges run backwards.
  drawRoundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number): void {
    ctx.beginPath();
    ctx.moveTo(x + r, y);
    ctx.lineTo(x + w - r, y);
    ctx.quadraticCurveTo(x + w, y, x + w, y + r);
    ctx.lineTo(x + w, y + h - r);
    ctx.quadraticCurveTo(x + w, y + h, x + w - r, y + h);
    ctx.lineTo(x + r, y + h);
    ctx.quadraticCurveTo(x, y + h, x, y + h - r);
    ctx.lineTo(x, y + r);
    ctx.quadraticCurveTo(x, y, x + r, y);
    ctx.closePath();
  },
  // Traces a triangle filling the box, its tip at the middle of the side that dir names; an
  // unknown direction points down.
  drawArrow(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, dir: 'down' | 'up' | 'left' | 'right'): void {
    ctx.beginPath();
    switch (dir) {
      case 'up':
        ctx.moveTo(x, y + h); ctx.lineTo(x + w / 2, y); ctx.lineTo(x + w, y + h); break;
      case 'left':
        ctx.moveTo(x + w, y); ctx.lineTo(x, y + h / 2); ctx.lineTo(x + w, y + h); break;
      case 'right':
        ctx.moveTo(x, y); ctx.lineTo(x + w, y + h / 2); ctx.lineTo(x, y + h); break;
      default:
        ctx.moveTo(x, y); ctx.lineTo(x + w / 2, y + h); ctx.lineTo(x + w, y); break;
    }
    ctx.closePath();
  },
};

// Exporting a helper does not add it to this list, so a new one that is to be published must be
// named here as well.
Page.publish({
  simpleDateFormat, getDifferenceData, rgb2hsb, hsb2rgb, intToHexRGB, hexToRGB, toMilliseconds,
  toRadians, toDegrees, bubblesort, isLocalStorageSupported, getElements, getElementText, getAttribute, CANVAS,
});
// Testing one list covers both, since they are built from the same string table.
if (LONG_DAY_NAMES) Page.publish({ LONG_DAY_NAMES, LONG_MONTH_NAMES });
