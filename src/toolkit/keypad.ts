// The page's one numeric keypad, sliding into a column of tiles, and the PIN lock of
// tiles, whose PIN is typed on it. The lock is a convenience of the page, not a protection.
import type { ControlRecord, ValueInputOptions } from './contracts';
import type { QuenmarControlsType } from './controls';
import { onKs, cancelBubblePreventDefault } from './controlsEvents';
import * as Page from '../page/pageContext';

export const SLIDE_MS = 300;
export const FLASH_MS = 400;
export const WARNING_SHOW_MS = 1500;
export const WARNING_FADE_MS = 700;
const PLACEHOLDER_COLOR = '#444';
const TEXT_COLOR = '#fff';
const NUMBER = /^\d+(\.\d+)?$/;
const KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', '<', '0', '.'];
/** The keypad's own warning for a PIN that does not open the tile, beside "Invalid Number". */
const WRONG_PIN = 'Wrong PIN';

function langText(key: string): string | undefined {
  const v = (Page.texts()?.QM as Record<string, unknown> | undefined)?.[key];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

function heightOf(el: HTMLElement): number {
  return el.offsetHeight || parseFloat(el.style.height) || 0;
}

function isSetBound(v: unknown): v is number {
  return v !== undefined && v !== null && v !== '' && Number(v) !== 0 && Number.isFinite(Number(v));
}

/** What the keys and the keyboard do on the keypad. */
interface KeypadActions {
  vAppend(ch: string): void;
  vBackspace(): void;
  hide(applyValue?: boolean): void;
}

interface KeypadParts {
  content: HTMLElement;
  title: HTMLElement;
  display: HTMLElement;
  valueInput: HTMLElement;
}

/** A key that flashes on release and acts only while the keypad is open. */
function keypadKey(QC: QuenmarControlsType, label: string, className: string, isOpen: () => boolean, onRelease: () => void): HTMLElement {
  const k = document.createElement('div');
  k.className = className;
  k.textContent = label;
  onKs(k, 'ksUp', (event) => {
    cancelBubblePreventDefault(event);
    if (!isOpen()) return;
    // flash orange, fade back to white
    k.style.transition = 'none';
    k.style.color = QC.color.orange;
    void k.offsetWidth;
    k.style.transition = `color ${FLASH_MS}ms`;
    k.style.color = TEXT_COLOR;
    onRelease();
  });
  return k;
}

/** The sliding content: title, display, digit keys, Cancel and OK. */
function buildContent(
  QC: QuenmarControlsType, width: number, height: number,
  key: (label: string, className: string, onRelease: () => void) => HTMLElement, act: KeypadActions,
): KeypadParts {
  const content = document.createElement('div');
  content.className = 'qm_keypad_content';
  Object.assign(content.style, {
    position: 'absolute', top: '0px', left: `${-width}px`, width: `${width}px`, height: `${height - 2}px`,
    backgroundColor: '#000', borderTop: `1px solid ${QC.color.orange}`, borderBottom: `1px solid ${QC.color.orange}`,
    zIndex: '6',
  });
  const titleH = QC.rowHeight / 2.5;
  const line = (height - 2 - titleH) / 6;
  const title = document.createElement('div');
  title.className = 'qm_keypad_title';
  Object.assign(title.style, { position: 'relative', height: `${titleH}px`, overflow: 'hidden' });
  title.appendChild(QC.getTitledRow(null, 'Insert Value'));
  content.appendChild(title);

  const display = document.createElement('div');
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
    const k = key(label, 'qm_keypad_key', label === '<' ? () => act.vBackspace() : () => act.vAppend(label));
    Object.assign(k.style, { height: `${line}px`, lineHeight: `${line}px` });
    keys.appendChild(k);
  }
  const cancel = key('Cancel', 'qm_keypad_key qm_keypad_wide', () => act.hide(false));
  const ok = key('OK', 'qm_keypad_key qm_keypad_wide qm_keypad_ok', () => act.hide(true));
  for (const k of [cancel, ok]) Object.assign(k.style, { height: `${line}px`, lineHeight: `${line}px` });
  keys.append(cancel, ok);
  content.appendChild(keys);
  return { content, title, display, valueInput };
}

/** Key codes of a hardware keyboard and what each does. */
function keyboardMap(act: KeypadActions): Record<number, () => void> {
  const map: Record<number, () => void> = {
    8: () => act.vBackspace(),
    13: () => act.hide(true),
    27: () => act.hide(false),
    0: () => act.vAppend('.'),
    188: () => act.vAppend('.'),
    190: () => act.vAppend('.'),
  };
  for (let d = 0; d <= 9; d++) {
    map[48 + d] = () => act.vAppend(String(d));
    map[96 + d] = () => act.vAppend(String(d));
  }
  return map;
}

/** The entry as the display shows it: the current value greyed while nothing is typed. */
function drawEntry(d: HTMLElement, text: string, options: ValueInputOptions | null): void {
  if (text === '') {
    d.textContent = options ? String(options.value ?? '') : '';
    d.style.color = PLACEHOLDER_COLOR;
  } else {
    d.textContent = options?.masked ? '\u2022'.repeat(text.length) : text;
    d.style.color = TEXT_COLOR;
  }
}

/** A warning over the display; it fades and then goes. */
function warningBox(QC: QuenmarControlsType, display: HTMLElement, text: string, gone: (box: HTMLElement) => void): HTMLElement {
  const box = document.createElement('div');
  box.className = 'qm_keypad_warning';
  Object.assign(box.style, {
    position: 'absolute', left: '3px', top: `${display.offsetTop + 3}px`, width: '100%',
    height: display.style.height, lineHeight: display.style.height, backgroundColor: QC.color.orange,
    color: '#000', opacity: '1', zIndex: '7',
  });
  box.textContent = text;
  setTimeout(() => {
    box.style.transition = `opacity ${WARNING_FADE_MS}ms`;
    box.style.opacity = '0';
    setTimeout(() => {
      box.remove();
      gone(box);
    }, WARNING_FADE_MS);
  }, WARNING_SHOW_MS);
  return box;
}

/** Why the entry cannot be applied, or null when it can. */
function entryProblem(entry: string, options: ValueInputOptions): string | null {
  if (!NUMBER.test(entry)) return 'Invalid Number';
  const value = parseFloat(entry);
  if (isSetBound(options.minValue) && value < Number(options.minValue)) return 'Min: ' + options.minValue;
  if (isSetBound(options.maxValue) && value > Number(options.maxValue)) return 'Max: ' + options.maxValue;
  return null;
}

/** The title the caller gives, else the page's text for it (none: the title stays). */
function setTitle(titleEl: HTMLElement | null, options: ValueInputOptions): void {
  const title = typeof options.title === 'string' && options.title !== '' ? options.title : langText('enter_value');
  if (title === undefined || !titleEl) return;
  titleEl.textContent = '';
  const text = document.createElement('div');
  text.className = 'qm_keypad_title_text';
  text.textContent = title;
  titleEl.appendChild(text);
}

/** The column of tiles the keypad opens in, or null (logged) when there is none. */
function columnOf(options: ValueInputOptions): HTMLElement | null {
  if (!options || !options.parent) {
    console.error('keypad: no element to open beside');
    return null;
  }
  const column = options.parent.parentElement;
  if (!column) console.error('keypad: the element is not in a column');
  return column;
}

/** The keypad's top beside the element: below the column's first row, inside the column. */
function topBeside(parent: HTMLElement, column: HTMLElement, rowHeight: number, height: number): number {
  const t = parent.offsetTop || parseFloat(parent.style.top) || 0;
  return Math.max(rowHeight, Math.min(t, heightOf(column) - height));
}

function keypadContainer(width: number, height: number): HTMLElement {
  const container = document.createElement('div');
  container.className = 'qm_keypad';
  Object.assign(container.style, {
    position: 'absolute', left: '0px', width: `${width}px`, height: `${height}px`, zIndex: '5', overflow: 'hidden',
  });
  return container;
}

/** The keypad as the closing reads and changes it. */
interface KeypadEntry {
  options: ValueInputOptions | null;
  valueCurrent: string;
  vSet(text: string): void;
  warning(text: string): void;
}

/**
 * Closes the keypad (`close` slides it away), taking the entry when `applyValue`: a refused
 * entry keeps it open with its warning. The callback comes after the keypad has let go.
 */
function closeKeypad(V: KeypadEntry, applyValue: boolean | undefined, close: () => void): void {
  const options = V.options;
  if (!options) return;
  const entry = V.valueCurrent !== '' ? V.valueCurrent : String(options.value ?? '');
  let value = NaN;
  if (applyValue) {
    const problem = entryProblem(entry, options) ?? options.check?.(entry) ?? null;
    if (problem !== null) {
      // a refused entry is typed again from the start
      if (options.check) V.vSet('');
      V.warning(problem);
      return;
    }
    value = parseFloat(entry);
  }
  close();
  // dropped before the callback, so that a callback may open the keypad again
  V.options = null;
  V.valueCurrent = '';
  if (applyValue && typeof options.callback === 'function') {
    (options.callback as (value: number, text: string) => void)(value, entry);
  }
}

/** Edits of the entry that run on the next turn, in order, or at once when asked. */
function pendingEdits(apply: (edit: (text: string) => string) => void) {
  let edits: Array<(text: string) => string> = [];
  let timer: ReturnType<typeof setTimeout> | null = null;
  const drop = (): void => {
    if (timer !== null) { clearTimeout(timer); timer = null; }
    edits = [];
  };
  const now = (): void => {
    const due = edits;
    drop();
    if (due.length > 0) apply((text) => due.reduce((t, e) => e(t), text));
  };
  return {
    later(edit: (text: string) => string): void {
      edits.push(edit);
      if (timer === null) timer = setTimeout(now, 0);
    },
    now,
    drop,
  };
}

export function createValueInput(QC: QuenmarControlsType) {
  const width = QC.colWidth;
  const height = 5 * QC.rowHeight;
  const container = keypadContainer(width, height);
  let closeTimer: ReturnType<typeof setTimeout> | null = null;
  let warnings: HTMLElement[] = [];
  let display: HTMLElement | null = null;

  const slideTo = (left: number, animate: boolean) => {
    const c = V.content!;
    c.style.transition = animate ? `left ${SLIDE_MS}ms ease-out` : 'none';
    if (animate) void c.offsetWidth;
    c.style.left = `${left}px`;
  };

  const detachNow = () => {
    if (closeTimer !== null) { clearTimeout(closeTimer); closeTimer = null; }
    if (V.content) slideTo(-width, false);
    container.remove();
    document.removeEventListener('keyup', V.kbInput, true);
  };

  // Keys act on the next turn, but a busy page may take the next tap first: closing applies
  // what is still waiting, so an OK tapped right after a digit does not lose that digit.
  const typed = pendingEdits((edit) => V.vSet(edit(V.valueCurrent)));

  const key = (label: string, className: string, onRelease: () => void) =>
    keypadKey(QC, label, className, () => !!V.options, onRelease);

  const V = {
    options: null as ValueInputOptions | null,
    container,
    title: null as HTMLElement | null,
    content: null as HTMLElement | null,
    valueInput: null as HTMLElement | null,
    valueCurrent: '',

    vSet(text: string): void {
      V.valueCurrent = text;
      for (const w of warnings) w.remove();
      warnings = [];
      if (V.valueInput) drawEntry(V.valueInput, text, V.options);
    },
    vAppend(ch: string): void {
      typed.later((text) => text + ch);
    },
    vBackspace(): void {
      typed.later((text) => text.slice(0, -1));
    },
    kbMap: {} as Record<number, () => void>,
    kbInput(event: KeyboardEvent): void {
      if (!V.options) return;
      const action = V.kbMap[event.keyCode];
      if (!action) return;
      event.stopPropagation();
      event.preventDefault();
      action();
    },

    init(): void {
      const parts = buildContent(QC, width, height, key, V);
      container.appendChild(parts.content);
      display = parts.display;
      V.content = parts.content;
      V.title = parts.title;
      V.valueInput = parts.valueInput;
      V.kbMap = keyboardMap(V);
    },

    warning(text: string): void {
      if (!display || !V.content) return;
      const box = warningBox(QC, display, text, (gone) => { warnings = warnings.filter((w) => w !== gone); });
      V.content.appendChild(box);
      warnings.push(box);
    },

    show(options: ValueInputOptions): void {
      const column = columnOf(options);
      if (!column) return;
      if (!V.content) V.init();
      if (V.options) {
        V.options = null;
        detachNow();
      }
      if (closeTimer !== null) detachNow();
      // what was typed for the last request is not for this one
      typed.drop();
      setTitle(V.title, options);
      V.options = options;
      V.vSet('');
      Object.assign(container.style, { position: 'absolute', zIndex: '5' });
      if (!V.placeOver?.(container, options.parent)) {
        container.style.top = `${topBeside(options.parent, column, QC.rowHeight, height)}px`;
        container.style.left = '0px';
        column.appendChild(container);
      }
      slideTo(-width, false);
      slideTo(0, true);
      document.addEventListener('keyup', V.kbInput, true);
    },

    /**
     * Where a shell puts the keypad itself instead of into the column (the phone: over its
     * focus mask); true when it did. Set by the shell.
     */
    placeOver: null as ((container: HTMLElement, parent: HTMLElement) => boolean) | null,

    hide(applyValue?: boolean): void {
      if (V.options) typed.now();
      closeKeypad(V, applyValue, () => {
        document.removeEventListener('keyup', V.kbInput, true);
        slideTo(-width, true);
        closeTimer = setTimeout(() => { closeTimer = null; container.remove(); }, SLIDE_MS);
      });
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

export function createPinLock(QC: QuenmarControlsType, valueInput: () => ValueInputType) {
  return function checkPinLock(element: HTMLElement, record: ControlRecord): PinLock | undefined {
    if (!element || !record) return undefined;
    const pin = record.pin_code;
    if (pin === undefined || pin === null || String(pin).trim() === '') return undefined;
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
        if (minutes > 0) {
          if (relock !== null) clearTimeout(relock);
          relock = setTimeout(() => { relock = null; api.lock(); }, minutes * 60000);
        }
      },
      isLocked: () => locked,
    };
    const matches = (typed: string): boolean => typed === String(record.pin_code).trim();
    QC.addOnClickEvent(layer, () => {
      valueInput().show({
        parent: element,
        value: '',
        title: langText('enter_pin'),
        masked: true,
        // the typed digits are compared as text: "0815" and a code held as a number both match;
        // a wrong one is said on the keypad, which stays open for another try
        check: (typed: string) => (matches(typed) ? null : WRONG_PIN),
        callback: ((_n: number, typed: string) => {
          if (locked && matches(typed)) api.unlock();
        }) as (n: number) => void,
      });
    });
    api.lock();
    return api;
  };
}
