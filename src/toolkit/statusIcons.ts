// Status icons of switches, push buttons and button groups: one sprite cell per key,
// an off form (upper row) and an on form (lower row). The sheet's table comes without
// blocking the page: icons made before it are finished when it is there.
import type { StatusIconOptions } from './contracts';

export const SHEET_URL = 'gfx/quenmar/status/status_icons.json';
/** The sheet as vector: every icon in a few KB. */
export const SPRITE_URL = 'gfx/quenmar/status/status_icons.svg';
export const FALLBACK_ICON = 'central_on';

export interface IconForm { opacity: number; row: number }
export interface StatusIconEntry { index: number; title: string; status: { on: IconForm; off: IconForm } }

export interface StatusIconSheet {
  width: number;
  height: number;
  default_status: { on: IconForm; off: IconForm };
  icons: Array<{ title?: string; key: string; status?: { on?: IconForm; off?: IconForm } }>;
}

const DEFAULT_FORMS = { on: { opacity: 1, row: 1 }, off: { opacity: 0.4, row: 0 } };

function form(v: unknown, fallback: IconForm): IconForm {
  if (!v || typeof v !== 'object') return fallback;
  const { opacity: o, row: r } = v as { opacity?: unknown; row?: unknown };
  const opacity = Number(o);
  const row = Number(r);
  return { opacity: Number.isFinite(opacity) ? opacity : fallback.opacity, row: Number.isFinite(row) ? row : fallback.row };
}

function size(el: HTMLElement, dim: 'width' | 'height'): number {
  return parseFloat(el.style[dim]) || (dim === 'width' ? el.offsetWidth : el.offsetHeight) || 0;
}

interface Waiting { options: StatusIconOptions; active?: boolean }

/** The sheet's icons by key, each with its cell and its two forms. */
function iconTable(sheet: StatusIconSheet): Record<string, StatusIconEntry> {
  const defOn = form(sheet.default_status?.on, DEFAULT_FORMS.on);
  const defOff = form(sheet.default_status?.off, DEFAULT_FORMS.off);
  const icons: Record<string, StatusIconEntry> = {};
  sheet.icons.forEach((icon, i) => {
    if (!icon || typeof icon.key !== 'string') return;
    icons[icon.key] = {
      index: i,
      title: String(icon.title ?? ''),
      status: {
        on: icon.status?.on ? form(icon.status.on, defOn) : defOn,
        off: icon.status?.off ? form(icon.status.off, defOff) : defOff,
      },
    };
  });
  return icons;
}

/** Fetches the sheet's table for `take`; `settled` follows it, or its failure. */
function loadSheet(take: (text: string) => void, settled: () => void): void {
  const failed = (): void => {
    console.log('no status icon information');
    settled();
  };
  try {
    const xhr = new XMLHttpRequest();
    // a file of the build like the scripts, so cached as they are (a gateway revalidates
    // or versions it); from a file in the app the status is 0
    xhr.open('GET', SHEET_URL, true);
    xhr.onload = () => {
      try {
        if (xhr.status !== 200 && xhr.status !== 0) throw new Error(`status ${xhr.status}`);
        take(xhr.responseText);
      } catch {
        failed();
        return;
      }
      settled();
    };
    xhr.onerror = failed;
    xhr.send();
  } catch {
    failed();
  }
}

export function createStatusIcons() {
  /** Icons made while the sheet is on its way; null once it has come or failed. */
  let waiting: Map<HTMLElement, Waiting> | null = null;

  const resolveKey = (options: StatusIconOptions): string => {
    const key = options.icon;
    if (!Object.prototype.hasOwnProperty.call(S.icons, key) && Object.prototype.hasOwnProperty.call(S.icons, FALLBACK_ICON)) {
      options.icon = FALLBACK_ICON;
      return FALLBACK_ICON;
    }
    return key;
  };

  const paint = (el: HTMLElement, key: string, options: StatusIconOptions): void => {
    el.setAttribute('data-icon', String(key));
    const entry = Object.prototype.hasOwnProperty.call(S.icons, key) ? S.icons[key] : undefined;
    if (!entry) return; // without a sheet no key resolves: the icon stays empty rather than failing
    el.style.backgroundImage = `url("${SPRITE_URL}")`;
    el.style.backgroundSize = `auto ${options.height * 2}px`;
    el.style.backgroundPosition = `${entry.index === 0 ? 0 : -entry.index * options.width}px 0px`;
  };

  /** The sheet has come (or failed): the icons made meanwhile get their cell and form. */
  const settle = (): void => {
    const list = waiting ?? new Map<HTMLElement, Waiting>();
    waiting = null;
    for (const [el, w] of list) {
      paint(el, resolveKey(w.options), w.options);
      if (w.active !== undefined) S.setStatusIconActive(el, w.active);
    }
  };

  const S = {
    totalWidth: 0,
    width: 0,
    height: 0,
    icons: {} as Record<string, StatusIconEntry>,

    getStatusIcon(options: StatusIconOptions): HTMLElement {
      const el = document.createElement('div');
      el.className = 'qm_status_icon';
      Object.assign(el.style, {
        position: 'absolute', top: `${options.top ?? 0}px`, left: `${options.left ?? 0}px`,
        width: `${options.width}px`, height: `${options.height}px`, opacity: '1', backgroundRepeat: 'no-repeat',
      });
      if (waiting) {
        el.setAttribute('data-icon', String(options.icon));
        waiting.set(el, { options });
      } else paint(el, resolveKey(options), options);
      return el;
    },

    setStatusIconActive(element: HTMLElement, active: boolean): void {
      const w = waiting?.get(element);
      if (w) {
        w.active = active;
        return;
      }
      const key = element.getAttribute('data-icon') ?? '';
      const entry = Object.prototype.hasOwnProperty.call(S.icons, key) ? S.icons[key] : undefined;
      if (!entry) return;
      const f = active ? entry.status.on : entry.status.off;
      const x = entry.index === 0 ? 0 : -entry.index * size(element, 'width');
      const y = f.row === 0 ? 0 : -size(element, 'height') * f.row;
      element.style.backgroundPosition = `${x}px ${y}px`;
      element.style.opacity = String(f.opacity);
    },

    parse(sheet: StatusIconSheet): void {
      if (!sheet || typeof sheet !== 'object' || !Array.isArray(sheet.icons)) throw new Error('not a status icon sheet');
      S.width = Number(sheet.width) || 0;
      S.height = Number(sheet.height) || 0;
      S.totalWidth = S.width * sheet.icons.length;
      S.icons = iconTable(sheet);
    },

    init() {
      waiting = new Map();
      loadSheet((text) => S.parse(JSON.parse(text)), settle);
      return S;
    },
  };
  return S;
}

export type QuenmarStatusIconsType = ReturnType<typeof createStatusIcons>;
