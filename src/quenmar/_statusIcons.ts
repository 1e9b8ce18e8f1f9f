// Status icons of switches, push buttons and button groups: one sprite cell per key,
// an off form (upper row) and an on form (lower row).
import type { StatusIconOptions } from './_contracts';

/**
 * Loads a table of icon keys from a JSON sheet and draws status icons as div elements that each
 * show one cell of a shared sprite image. `init` fetches the sheet and hands it to `parse`, which
 * fills the table. `getStatusIcon` stores the resolved key in the element's `data-icon`, and
 * `setStatusIconActive` reads it back to find the entry. Until a sheet has been parsed the table
 * is empty, so elements get no image and switching them does nothing.
 */
export const SHEET_URL = 'gfx/quenmar/status/status_icons.json';
export const SPRITE_URL = 'gfx/quenmar/status/status_icons.png';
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

/**
 * Each field falls back on its own: `{ opacity: 0.6 }` with the default on form gives opacity 0.6
 * and row 1.
 */
function form(v: any, fallback: IconForm): IconForm {
  if (!v || typeof v !== 'object') return fallback;
  const opacity = Number(v.opacity);
  const row = Number(v.row);
  return { opacity: Number.isFinite(opacity) ? opacity : fallback.opacity, row: Number.isFinite(row) ? row : fallback.row };
}

/**
 * The inline size comes first because an element not yet in the page has an offset size of 0.
 */
function size(el: HTMLElement, dim: 'width' | 'height'): number {
  return parseFloat(el.style[dim]) || (dim === 'width' ? el.offsetWidth : el.offsetHeight) || 0;
}

export function createStatusIcons() {
  const S = {
    totalWidth: 0,
    width: 0,
    height: 0,
    icons: {} as Record<string, StatusIconEntry>,

    getStatusIcon(options: StatusIconOptions): HTMLElement {
      let key = options.icon;
      // Own-property checks keep a key such as `constructor` from matching an inherited member.
      // The fallback key is also written into the caller's `options`.
      if (!Object.prototype.hasOwnProperty.call(S.icons, key) && Object.prototype.hasOwnProperty.call(S.icons, FALLBACK_ICON)) {
        key = FALLBACK_ICON;
        options.icon = FALLBACK_ICON;
      }
      const el = document.createElement('div');
      el.className = 'qm_status_icon';
      el.setAttribute('data-icon', String(key));
      Object.assign(el.style, {
        position: 'absolute', top: `${options.top ?? 0}px`, left: `${options.left ?? 0}px`,
        width: `${options.width}px`, height: `${options.height}px`, opacity: '1', backgroundRepeat: 'no-repeat',
      });
      const entry = Object.prototype.hasOwnProperty.call(S.icons, key) ? S.icons[key] : undefined;
      if (entry) {
        // without a sheet no key resolves: the icon stays empty rather than failing
        el.style.backgroundImage = `url("${SPRITE_URL}")`;
        // The sprite is scaled so that its two rows fill twice the icon's height. At 50 by 40,
        // index 3 gives a sprite height of 80px and an x offset of -150px.
        el.style.backgroundSize = `auto ${options.height * 2}px`;
        el.style.backgroundPosition = `${entry.index === 0 ? 0 : -entry.index * options.width}px 0px`;
      }
      return el;
    },

    setStatusIconActive(element: HTMLElement, active: boolean): void {
      const key = element.getAttribute('data-icon') ?? '';
      const entry = Object.prototype.hasOwnProperty.call(S.icons, key) ? S.icons[key] : undefined;
      if (!entry) return;
      const f = active ? entry.status.on : entry.status.off;
      const x = entry.index === 0 ? 0 : -entry.index * size(element, 'width');
      // Row 1 moves the sprite up by one icon height: index 2 at 60 by 40 gives `-120px -40px`.
      const y = f.row === 0 ? 0 : -size(element, 'height') * f.row;
      element.style.backgroundPosition = `${x}px ${y}px`;
      element.style.opacity = String(f.opacity);
    },

    parse(sheet: StatusIconSheet): void {
      if (!sheet || typeof sheet !== 'object' || !Array.isArray(sheet.icons)) throw new Error('not a status icon sheet');
      const defOn = form(sheet.default_status?.on, DEFAULT_FORMS.on);
      const defOff = form(sheet.default_status?.off, DEFAULT_FORMS.off);
      S.width = Number(sheet.width) || 0;
      S.height = Number(sheet.height) || 0;
      S.totalWidth = S.width * sheet.icons.length;
      const icons: Record<string, StatusIconEntry> = {};
      // The index is the position in the sheet, so a skipped entry still takes up its cell. For a
      // duplicate key the last entry wins.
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
      S.icons = icons;
    },

    init() {
      try {
        const xhr = new XMLHttpRequest();
        // blocking on purpose: tiles built right after the toolkit need the table. A file of
        // the build like the scripts, so cached as they are (a gateway revalidates or versions it).
        xhr.open('GET', SHEET_URL, false);
        xhr.send();
        // Status 0 is let through, as loads without HTTP report it; an empty body then fails in
        // `JSON.parse` and is caught below.
        if (xhr.status !== 200 && xhr.status !== 0) throw new Error(`status ${xhr.status}`);
        S.parse(JSON.parse(xhr.responseText));
      } catch {
        console.log('no status icon information');
      }
      return S;
    },
  };
  return S;
}

export type QuenmarStatusIconsType = ReturnType<typeof createStatusIcons>;
