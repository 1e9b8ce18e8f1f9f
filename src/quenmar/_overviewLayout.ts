// Puts the tiles of one or more lists into the overview's columns: separators break
// columns, an inline separator moves to a new column with its group when the group does
// not fit below it, and dashboard columns carry the title of the latest separator.
import type { TileSlot } from './_contracts';

export interface ColumnLayout {
  rowHeight: number;
  /** Rows of a column. */
  slideRows: number;
  /** Column headers on (dashboard). */
  headers: boolean;
  /** Makes the column with this index, already in its strip. */
  newColumn(index: number): HTMLElement;
  columns: HTMLElement[];
  /** The column being filled, its used rows and the last separator met. */
  current: HTMLElement | null;
  r: number;
  headerSource: TileSlot | null;
  /** A column's header element, once it has one. */
  headerOf: Map<HTMLElement, HTMLElement>;
}

export function newLayout(rowHeight: number, slideRows: number, headers: boolean, newColumn: (index: number) => HTMLElement): ColumnLayout {
  return { rowHeight, slideRows, headers, newColumn, columns: [], current: null, r: 0, headerSource: null, headerOf: new Map() };
}

const isSeparator = (s: TileSlot | undefined): boolean => s?.json?.type === 'separator';
const isInline = (s: TileSlot | undefined): boolean => s?.json?.type === 'inline_separator';
const rowsOf = (s: TileSlot): number => (isSeparator(s) ? 0 : Math.max(0, Number(s.rows) || 0));

function setHeader(L: ColumnLayout, column: HTMLElement, source: TileSlot): void {
  let h = L.headerOf.get(column);
  if (!h) {
    h = document.createElement('div');
    h.className = 'column_header';
    Object.assign(h.style, {
      position: 'absolute', left: '0px', bottom: '0px', width: '100%', height: `${L.rowHeight}px`,
      backgroundColor: 'rgb(41, 41, 41)', textAlign: 'center', zIndex: '5',
    });
    column.appendChild(h);
    L.headerOf.set(column, h);
  }
  const title = source.json?.title;
  h.textContent = title == null ? '' : String(title);
}

/** Lays out one list of slots, in order, continuing the columns of earlier lists. */
export function layoutSlots(L: ColumnLayout, slots: readonly TileSlot[]): void {
  const available = L.headers ? L.slideRows - 1 : L.slideRows;
  for (let i = 0; i < slots.length; i++) {
    const s = slots[i];
    if (!s || !s.json) continue;
    const sep = isSeparator(s);
    // an inline separator keeps its group together when the group would not fit below it
    let n = 0;
    if (L.r > 0 && isInline(s)) {
      for (let j = i + 1; j < slots.length && !isInline(slots[j]); j++) if (slots[j]) n += rowsOf(slots[j]);
    }
    if (sep || !L.current || L.r + n + rowsOf(s) > available) {
      L.r = 0;
      L.current = L.newColumn(L.columns.length);
      L.columns.push(L.current);
    }
    if (L.headers) {
      if (sep) L.headerSource = s;
      if (L.headerSource) setHeader(L, L.current, L.headerSource);
    }
    if (sep) continue;
    if (L.headers && !isInline(s) && L.r === 0) L.r = 1;
    const el = s.element;
    if (el) {
      Object.assign(el.style, { position: 'absolute', top: `${L.r * L.rowHeight}px`, left: '0px', width: '100%' });
      L.current.appendChild(el);
    }
    L.r += rowsOf(s);
  }
}

/** Empty columns until the count is a whole number of pages; what follows starts a column of its own. */
export function padColumns(L: ColumnLayout, slideCols: number): void {
  const cols = Math.max(1, slideCols);
  while (L.columns.length % cols !== 0) L.columns.push(L.newColumn(L.columns.length));
  L.current = null;
  L.r = 0;
}
