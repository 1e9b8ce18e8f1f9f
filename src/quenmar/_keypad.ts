// The page's one numeric keypad, sliding into a column of tiles, and the PIN lock of
// tiles, whose PIN is typed on it. The lock is a convenience of the page, not a protection.
import type { ControlRecord, ValueInputOptions } from './_contracts';
import type { QuenmarControlsType } from './_controls';
import { onKs, cancelBubblePreventDefault } from './_controlsEvents';

/**
 * Used both for the CSS slide and for the timer in hide() that takes the keypad off the page, so
 * the removal falls at the end of the slide.
 */
export const SLIDE_MS = 300;
export const FLASH_MS = 400;
/**
 * A warning stays opaque this long and then fades for WARNING_FADE_MS, so an untouched one is
 * removed after 1500 + 700 = 2200 ms.
 */
export const WARNING_SHOW_MS = 1500;
export const WARNING_FADE_MS = 700;
const PLACEHOLDER_COLOR = '#444';
const TEXT_COLOR = '#fff';
/**
 * Digits with an optional fraction, so "12", "0815" and "12.5" pass, while an empty text, "5.",
 * ".5", "-3" and "1.2.3" do not. The keys don't prevent such entries; hide() finds them on OK.
 */
const NUMBER = /^\d+(\.\d+)?$/;
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '<', '0', '.'];

/**
 * Gives undefined for a missing, empty or non-text entry, which lets show() tell "no text" from a
 * title. LANG is read at each call, so a table set later is still found.
 */
function langText(key: string): string | undefined {
  const v = (globalThis.LANG?.QM as Record<string, unknown> | undefined)?.[key];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/**
 * offsetHeight is 0 for an element that is not laid out; the height in its style then stands in,
 * and 0 when that can't be parsed either.
 */
function heightOf(el: HTMLElement): number {
  return el.offsetHeight || parseFloat(el.style.height) || 0;
}

/**
 * A bound of 0, null, an empty text or something that is not a number means "no limit". A minimum
 * of "5" counts, while a maximum of 0 limits nothing.
 */
function isSetBound(v: unknown): v is number {
  return v !== undefined && v !== null && (v as any) !== '' && Number(v) !== 0 && Number.isFinite(Number(v));
}

/**
 * The returned object has three states: open while `options` is set, sliding out while
 * `closeTimer` is set, and otherwise closed. The container exists from here on, but its content is
 * built by the first show().
 */
export function createValueInput(QC: QuenmarControlsType) {
  const width = QC.colWidth;
  const height = 5 * QC.rowHeight;
  const container = document.createElement('div');
  container.className = 'qm_keypad';
  Object.assign(container.style, {
    position: 'absolute', left: '0px', width: `${width}px`, height: `${height}px`, zIndex: '5', overflow: 'hidden',
  });
  let closeTimer: ReturnType<typeof setTimeout> | null = null;
  // The boxes now lying over the display. The next vSet() removes them at once, without waiting
  // for their fade.
  let warnings: HTMLElement[] = [];
  let display: HTMLElement | null = null;

  // Needs `V.content`, so init() must have run. At left 0 the content fills the container; at
  // -width it is clipped away by the container's hidden overflow.
  const slideTo = (left: number, animate: boolean) => {
    const c = V.content!;
    c.style.transition = animate ? `left ${SLIDE_MS}ms ease-out` : 'none';
    // Reading offsetWidth makes the browser apply the present position first. Without it, the jump
    // to the start and the move to the end would fall together and nothing would slide.
    if (animate) void c.offsetWidth;
    c.style.left = `${left}px`;
  };

  // Ends an open or closing keypad at once. The timer has to go too, or it would later remove the
  // container from the column where it has just been opened again.
  const detachNow = () => {
    if (closeTimer !== null) { clearTimeout(closeTimer); closeTimer = null; }
    if (V.content) slideTo(-width, false);
    container.remove();
    document.removeEventListener('keyup', V.kbInput, true);
  };

  function key(label: string, className: string, onRelease: () => void): HTMLElement {
    const k = document.createElement('div');
    k.className = className;
    k.textContent = label;
    onKs(k, 'ksUp', (event: any) => {
      cancelBubblePreventDefault(event);
      // While the keypad slides out its keys can still be hit, but `options` is already null and
      // the press does nothing.
      if (!V.options) return;
      // flash orange, fade back to white
      k.style.transition = 'none';
      k.style.color = QC.color.orange;
      // Fixes the orange as the starting colour before the transition is switched on; otherwise
      // just the final white would be seen.
      void k.offsetWidth;
      k.style.transition = `color ${FLASH_MS}ms`;
      k.style.color = TEXT_COLOR;
      onRelease();
    });
    return k;
  }

  // The methods go through `V` and not `this`, so that V.kbInput can be handed to addEventListener
  // as it is and removed again by the same reference.
  const V = {
    options: null as ValueInputOptions | null,
    container,
    title: null as HTMLElement | null,
    content: null as HTMLElement | null,
    valueInput: null as HTMLElement | null,
    valueCurrent: '',

    // An empty text shows the value the keypad was opened with, in grey, and hide() takes that
    // same value on OK. Opened with 21, OK at once gives 21, while typing 5 first replaces it and
    // gives 5, not 215.
    vSet(text: string): void {
      V.valueCurrent = text;
      for (const w of warnings) w.remove();
      warnings = [];
      const d = V.valueInput;
      if (!d) return;
      if (text === '') {
        d.textContent = V.options ? String(V.options.value ?? '') : '';
        d.style.color = PLACEHOLDER_COLOR;
      } else {
        d.textContent = V.options?.masked ? '\u2022'.repeat(text.length) : text;
        d.style.color = TEXT_COLOR;
      }
    },
    // The change is made in a later task, after the key event has been handled. The text is read
    // when the timer runs, so "1" and "2" pressed in quick succession still give "12".
    vAppend(ch: string): void {
      setTimeout(() => V.vSet(V.valueCurrent + ch), 0);
    },
    // Deleting from an empty text leaves it empty, and deleting the last character brings the grey
    // opening value back.
    vBackspace(): void {
      setTimeout(() => V.vSet(V.valueCurrent.slice(0, -1)), 0);
    },
    kbMap: {} as Record<number, () => void>,
    // Listens on the document in the capture phase, so a key used here is stopped before it
    // reaches the element it was meant for. Keys missing from the map pass through.
    kbInput(event: KeyboardEvent): void {
      if (!V.options) return;
      const action = V.kbMap[event.keyCode];
      if (!action) return;
      event.stopPropagation();
      event.preventDefault();
      action();
    },

    // Runs once, from the first show(). The content starts one width to the left, out of sight,
    // and stays in the container for later openings.
    init(): void {
      const content = document.createElement('div');
      content.className = 'qm_keypad_content';
      Object.assign(content.style, {
        position: 'absolute', top: '0px', left: `${-width}px`, width: `${width}px`, height: `${height - 2}px`,
        backgroundColor: '#000', borderTop: `1px solid ${QC.color.orange}`, borderBottom: `1px solid ${QC.color.orange}`,
        zIndex: '6',
      });
      const titleH = QC.rowHeight / 2.5;
      // Two pixels go to the borders and the rest below the title is cut in six: one line for the
      // display, five for the keys. With a rowHeight of 60 that is (300 - 2 - 24) / 6, about 45.7
      // pixels.
      const line = (height - 2 - titleH) / 6;
      const title = document.createElement('div');
      title.className = 'qm_keypad_title';
      Object.assign(title.style, { position: 'relative', height: `${titleH}px`, overflow: 'hidden' });
      title.appendChild(QC.getTitledRow(null, 'Insert Value'));
      content.appendChild(title);

      display = document.createElement('div');
      display.className = 'qm_keypad_display';
      Object.assign(display.style, {
        position: 'relative', height: `${line}px`, lineHeight: `${line}px`, fontSize: QC.fontSize.big,
      });
      const valueInput = document.createElement('div');
      valueInput.className = 'qm_keypad_value';
      display.appendChild(valueInput);
      content.appendChild(display);

      const keys = document.createElement('div');
      keys.className = 'qm_keypad_keys';
      for (const label of KEYS) {
        const k = key(label, 'qm_keypad_key', label === '<' ? () => V.vBackspace() : () => V.vAppend(label));
        Object.assign(k.style, { height: `${line}px`, lineHeight: `${line}px` });
        keys.appendChild(k);
      }
      const cancel = key('Cancel', 'qm_keypad_key qm_keypad_wide', () => V.hide(false));
      const ok = key('OK', 'qm_keypad_key qm_keypad_wide qm_keypad_ok', () => V.hide(true));
      for (const k of [cancel, ok]) Object.assign(k.style, { height: `${line}px`, lineHeight: `${line}px` });
      keys.append(cancel, ok);
      content.appendChild(keys);
      container.appendChild(content);

      V.content = content;
      V.title = title;
      V.valueInput = valueInput;
      const map: Record<number, () => void> = {
        8: () => V.vBackspace(),
        13: () => V.hide(true),
        27: () => V.hide(false),
        0: () => V.vAppend('.'),
        188: () => V.vAppend('.'),
        190: () => V.vAppend('.'),
      };
      // Two runs of codes give the digits, so 53 and 101 both type "5".
      for (let d = 0; d <= 9; d++) {
        map[48 + d] = () => V.vAppend(String(d));
        map[96 + d] = () => V.vAppend(String(d));
      }
      V.kbMap = map;
    },

    // Covers the display and leaves both the entry and the keypad as they are, so the user can
    // correct the number.
    warning(text: string): void {
      if (!display || !V.content) return;
      const box = document.createElement('div');
      box.className = 'qm_keypad_warning';
      Object.assign(box.style, {
        position: 'absolute', left: '3px', top: `${display.offsetTop + 3}px`, width: '100%',
        height: display.style.height, lineHeight: display.style.height, backgroundColor: QC.color.orange,
        color: '#000', opacity: '1', zIndex: '7',
      });
      box.textContent = text;
      V.content.appendChild(box);
      warnings.push(box);
      setTimeout(() => {
        box.style.transition = `opacity ${WARNING_FADE_MS}ms`;
        box.style.opacity = '0';
        // vSet() may have removed the box by now; removing it a second time does no harm.
        setTimeout(() => {
          box.remove();
          warnings = warnings.filter((w) => w !== box);
        }, WARNING_FADE_MS);
      }, WARNING_SHOW_MS);
    },

    // Opening while already open replaces the earlier request, whose callback is then not called.
    show(options: ValueInputOptions): void {
      if (!options || !options.parent) {
        console.error('keypad: no element to open beside');
        return;
      }
      const column = options.parent.parentElement;
      if (!column) {
        console.error('keypad: the element is not in a column');
        return;
      }
      if (!V.content) V.init();
      if (V.options) {
        V.options = null;
        detachNow();
      }
      if (closeTimer !== null) detachNow();
      // The caller's title comes first, then the language text; without either the title row is
      // left alone.
      const title = typeof options.title === 'string' && options.title !== '' ? options.title : langText('enter_value');
      if (title !== undefined && V.title) {
        V.title.textContent = '';
        const text = document.createElement('div');
        text.className = 'qm_keypad_title_text';
        text.textContent = title;
        V.title.appendChild(text);
      }
      // Set before vSet(''), which reads the opening value from it.
      V.options = options;
      V.vSet('');
      const t = options.parent.offsetTop || parseFloat(options.parent.style.top) || 0;
      // Keeps the keypad below the first row and above the column's end. With rows of 60, a keypad
      // of 300 and a column of 600, a tile at 420 gives 300 and a tile at 0 gives 60. In a column
      // that is too short the lower limit wins.
      const top = Math.max(QC.rowHeight, Math.min(t, heightOf(column) - height));
      container.style.top = `${top}px`;
      container.style.left = '0px';
      column.appendChild(container);
      // The container must be in the column before this, because the slide depends on a layout
      // being made between the two positions.
      slideTo(-width, false);
      slideTo(0, true);
      document.addEventListener('keyup', V.kbInput, true);
    },

    // With true the entry is checked first, and a failed check returns with the keypad still open.
    // Without it the keypad closes and no callback is called.
    hide(applyValue?: boolean): void {
      const options = V.options;
      if (!options) return;
      const entry = V.valueCurrent !== '' ? V.valueCurrent : String(options.value ?? '');
      let value = NaN;
      if (applyValue) {
        if (!NUMBER.test(entry)) { V.warning('Invalid Number'); return; }
        value = parseFloat(entry);
        // Both bounds are inclusive: with a maximum of 30, "30" is accepted and "31" shows "Max:
        // 30".
        if (isSetBound(options.minValue) && value < Number(options.minValue)) { V.warning('Min: ' + options.minValue); return; }
        if (isSetBound(options.maxValue) && value > Number(options.maxValue)) { V.warning('Max: ' + options.maxValue); return; }
      }
      document.removeEventListener('keyup', V.kbInput, true);
      slideTo(-width, true);
      closeTimer = setTimeout(() => {
        closeTimer = null;
        container.remove();
      }, SLIDE_MS);
      // dropped before the callback, so that a callback may open the keypad again
      V.options = null;
      V.valueCurrent = '';
      if (applyValue && typeof options.callback === 'function') {
        // The text goes along because the number loses leading zeros: "0815" arrives as 815 and
        // "0815".
        (options.callback as (value: number, text: string) => void)(value, entry);
      }
    },
  };
  return V;
}

export type ValueInputType = ReturnType<typeof createValueInput>;

export interface PinLock {
  lock(): void;
  unlock(): void;
  isLocked(): boolean;
}

/**
 * The keypad is passed as a function and fetched at the press, so it need not exist when the lock
 * is made.
 */
export function createPinLock(QC: QuenmarControlsType, valueInput: () => ValueInputType) {
  return function checkPinLock(element: HTMLElement, record: ControlRecord): PinLock | undefined {
    if (!element || !record) return undefined;
    const pin = record.pin_code;
    // A missing or blank code means no lock, but a code of 0 counts, as the text "0".
    if (pin === undefined || pin === null || String(pin).trim() === '') return undefined;
    // Taken once, so the tile must be complete when this runs. unlock() puts these same nodes back
    // in their order, with their listeners.
    const children = Array.from(element.childNodes);
    const layer = document.createElement('div');
    layer.className = 'qm_pin_layer';
    Object.assign(layer.style, { position: 'absolute', left: '0px', top: '0px', width: '100%', height: '100%' });
    QC.getTitledRow(layer, record.title);
    let locked = false;
    let relock: ReturnType<typeof setTimeout> | null = null;
    const api: PinLock = {
      lock() {
        for (const c of children) c.parentNode?.removeChild(c);
        element.appendChild(layer);
        locked = true;
      },
      unlock() {
        layer.remove();
        for (const c of children) element.appendChild(c);
        locked = false;
        const minutes = Number(record.pin_relock_time);
        // A missing, zero or unreadable time leaves the tile open. A value of 0.5 locks it again
        // after 30000 ms.
        if (minutes > 0) {
          // Another unlock starts the time afresh instead of leaving two timers running.
          if (relock !== null) clearTimeout(relock);
          relock = setTimeout(() => { relock = null; api.lock(); }, minutes * 60000);
        }
      },
      isLocked: () => locked,
    };
    QC.addOnClickEvent(layer, () => {
      valueInput().show({
        parent: element,
        value: '',
        title: langText('enter_pin'),
        masked: true,
        // the typed digits are compared as text: "0815" and a code held as a number both match
        callback: ((_n: number, typed: string) => {
          // A wrong code does nothing here; the keypad has closed and the tile stays locked.
          if (locked && typed === String(record.pin_code).trim()) api.unlock();
        }) as (n: number) => void,
      });
    });
    api.lock();
    return api;
  };
}
