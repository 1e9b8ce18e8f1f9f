// The control overview's panel: a title row with the room's icon and name, the pages of
// tile columns, and a footer with the back button and a dot per page.
// The tiles of one or more lists go into the columns: separators break columns, an
// inline separator moves to a new column with its group when the group does not fit
// below it, and dashboard columns carry the title of the latest separator.
import type { ControlTile, OverviewPanel, RoomLike, RoomTileSet, TileSlot } from './contracts';
import type { QuenmarControlsType } from './controls';
import type { Mover } from './overviewMotion';
import { onKs } from './controlsEvents';
import * as Page from '../page/pageContext';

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

// ---- the panel ----

export const GFX = 'gfx/quenmar/';
export const SLIDE_S = 0.5;
export const START_ICON = 'show_details_start';

export interface OverviewOptions {
  controls: RoomTileSet;
  /** Called when the built-in slide-in has ended. */
  callback?: () => void;
  /** Replaces the slide-in: the caller attaches and animates the panel element. */
  animationShow?(panelElement: HTMLElement, parentElement: HTMLElement): void;
  /** Replaces the slide-out: the caller calls `done` when the panel element may go. */
  animationHide?(panelElement: HTMLElement, done: () => void): void;
}

export interface ScrollOptions {
  /** Close an open detail at the end of the move (unless a new one was opened meanwhile). */
  clearOverview?: boolean;
  animate?: boolean;
}

export interface OverviewNav {
  funcBack: ((force?: boolean) => void) | null;
  /** The dot strip. */
  container: HTMLElement;
  scrollTo(index: number, options?: ScrollOptions): void;
  indicatorOffset: number;
  indicator: HTMLElement;
}

export interface OverviewDetail {
  gui: HTMLElement;
  hide(): void;
}

export interface QuenmarOverviewPanel extends OverviewPanel {
  menu: HTMLElement;
  title: { icon: HTMLElement; text: HTMLElement };
  nav: OverviewNav;
  footer: HTMLElement;
  detail: OverviewDetail | null;
}

/** The overview object's members that its panels and detail slot call (so that a caller's replacement is used). */
export interface OverviewCalls {
  options: OverviewOptions | null;
  isVisible: boolean;
  overviewControls: RoomTileSet | null;
  showControlOverview(options: OverviewOptions): void;
  prepareControlOverview(set: RoomTileSet): void;
  hideControlOverview(panel?: OverviewPanel | null, callback?: () => void): void;
  createColumn(parent: HTMLElement | null, c: number, rows: number): HTMLElement;
  setTitleIcon(panel: OverviewPanel, key: string): void;
  scrollTo(panel: OverviewPanel, index: number, options?: ScrollOptions): void;
  showDetails(tile: ControlTile, hideOnClose?: boolean): void;
}

/** What the parts of one overview object share. */
export interface OverviewContext {
  O: OverviewCalls;
  QC(): QuenmarControlsType;
  mover: Mover;
}

export function px(n: number): string {
  return `${n}px`;
}

/** The inner size of an element, read from layout, else from its style. */
export function sizeOf(el: HTMLElement | null | undefined): { w: number; h: number } {
  if (!el) return { w: 0, h: 0 };
  const rect = typeof el.getBoundingClientRect === 'function' ? el.getBoundingClientRect() : null;
  const w = el.clientWidth || el.offsetWidth || rect?.width || parseFloat(el.style?.width) || 0;
  const h = el.clientHeight || el.offsetHeight || rect?.height || parseFloat(el.style?.height) || 0;
  return { w, h };
}

/** A URL for CSS, quoted and escaped; only relative paths, http(s) and blobs of the answer cache. */
export function cssUrl(path: unknown): string | null {
  if (typeof path !== 'string' || path === '') return null;
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) && !/^(https?|blob):/i.test(path)) return null;
  return 'url("' + path.replace(/["\\\n\r]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ') + '")';
}

export function textOf(value: unknown): string {
  return value == null ? '' : String(value);
}

export function useTransforms(): boolean {
  return !!Page.css3Transforms();
}

export function defaults(options: ScrollOptions | undefined): Required<ScrollOptions> {
  const o = { clearOverview: false, animate: true };
  if (options) {
    if (options.clearOverview !== undefined) o.clearOverview = !!options.clearOverview;
    if (options.animate !== undefined) o.animate = !!options.animate;
  }
  return o;
}

export function showRoomIcon(ctx: OverviewContext, panel: QuenmarOverviewPanel, room: RoomLike | null | undefined): void {
  const key = room?.roomIconKey;
  const pool = Page.session()?.imagePool;
  const path = key && pool && typeof pool.getImagePath === 'function' ? pool.getImagePath(key) : null;
  const url = cssUrl(path);
  if (!url) {
    ctx.O.setTitleIcon(panel, START_ICON);
    return;
  }
  Object.assign(panel.title.icon.style, {
    backgroundImage: url, backgroundSize: '80%', backgroundPosition: 'center', backgroundRepeat: 'no-repeat',
  });
}

function buildTitle(qc: QuenmarControlsType, panel: { menu: HTMLElement }, slideWidth: number) {
  const block = document.createElement('div');
  block.className = 'qm_overview_title_block';
  Object.assign(block.style, { position: 'absolute', top: '0px', height: px(qc.rowHeight), whiteSpace: 'nowrap' });
  const icon = document.createElement('div');
  icon.className = 'qm_overview_title_icon';
  Object.assign(icon.style, {
    display: 'inline-block', verticalAlign: 'top', width: px(qc.ctrlWidth), height: px(qc.rowHeight),
  });
  const text = document.createElement('div');
  text.className = 'qm_overview_title';
  Object.assign(text.style, {
    display: 'inline-block', verticalAlign: 'top', marginTop: '20px', marginLeft: '10px', marginRight: '10px',
    fontSize: qc.fontSize.big, maxWidth: px(Math.max(0, slideWidth - qc.ctrlWidth - 20)),
  });
  block.append(icon, text);
  panel.menu.appendChild(block);
  return { block, icon, text };
}

/** Centres the title block by its width now; a later title does not move it. */
function centreTitle(container: HTMLElement, block: HTMLElement, host: HTMLElement | null, slideWidth: number): void {
  let width = 0;
  if (host && host.isConnected) {
    const visibility = container.style.visibility;
    container.style.visibility = 'hidden';
    host.appendChild(container);
    width = block.offsetWidth;
    container.remove();
    container.style.visibility = visibility;
  }
  if (width > 0) {
    block.style.left = px(Math.max(0, (slideWidth - width) / 2));
  } else {
    // not laid out (no document yet): let the row centre it
    Object.assign(block.style, { left: '0px', width: '100%', textAlign: 'center' });
  }
}

function buildFooter(ctx: OverviewContext, panel: QuenmarOverviewPanel): void {
  const qc = ctx.QC();
  const rh = qc.rowHeight;
  const footer = panel.footer;
  const back = document.createElement('div');
  back.className = 'qm_overview_back';
  Object.assign(back.style, {
    position: 'absolute', top: '0px', left: '0px', width: px(qc.colWidth / 2), height: px(rh), cursor: 'pointer',
    backgroundImage: `url("${GFX}qm_row_nav_back.png")`, backgroundSize: '100px 60px', backgroundRepeat: 'no-repeat',
  });
  onKs(back, 'ksUp', () => {
    const funcBack = panel.nav.funcBack;
    if (funcBack === null) ctx.O.hideControlOverview(panel);
    else funcBack();
  });
  footer.appendChild(back);

  const strip = panel.nav.container;
  Object.assign(strip.style, {
    position: 'absolute', top: '0px', left: px((panel.slideWidth - rh * panel.slides) / 2),
    width: px(rh * panel.slides), height: px(rh),
  });
  const indicator = panel.nav.indicator;
  Object.assign(indicator.style, {
    position: 'absolute', top: px(rh / 2 + 3), left: px(panel.nav.indicatorOffset), width: px(rh / 2), height: '3px',
    backgroundColor: '#ff821e', zIndex: '1', pointerEvents: 'none',
  });
  for (let i = 0; i < panel.slides; i++) {
    const dot = document.createElement('div');
    dot.className = 'qm_overview_dot';
    Object.assign(dot.style, { position: 'absolute', top: '0px', left: px(i * rh), width: px(rh), height: px(rh), cursor: 'pointer' });
    const track = document.createElement('div');
    track.className = 'qm_overview_track';
    if (i === 0) track.classList.add('qm_overview_track_first');
    if (i === panel.slides - 1) track.classList.add('qm_overview_track_last');
    Object.assign(track.style, { position: 'absolute', top: px(rh / 2), left: '25%', width: px(rh / 2), height: '3px', padding: '2px' });
    dot.appendChild(track);
    dot.addEventListener('click', () => panel.nav.scrollTo(i));
    strip.appendChild(dot);
  }
  strip.appendChild(indicator);
  footer.appendChild(strip);
}

/** An empty column `c` of `rows` rows, in `parent` when given. */
export function columnElement(qc: QuenmarControlsType, parent: HTMLElement | null, c: number, rows: number): HTMLElement {
  const col = document.createElement('div');
  col.className = 'qm_column';
  Object.assign(col.style, {
    position: 'absolute', top: '0px', left: px(c * qc.colWidth), width: px(qc.colWidth),
    height: px(rows * qc.rowHeight), zIndex: '4',
    backgroundImage: `url("${GFX}qm_col_empty.png")`, backgroundSize: '200px 60px', backgroundRepeat: 'repeat',
  });
  parent?.appendChild(col);
  return col;
}

/** The tile columns of a set: each category fills whole pages, so that it starts on a page of its own. */
function layColumns(ctx: OverviewContext, set: RoomTileSet, columnContainer: HTMLElement, slideCols: number, slideRows: number) {
  const qc = ctx.QC();
  const layout = newLayout(qc.rowHeight, slideRows, set.showColumnHeader === true, (index) => ctx.O.createColumn(columnContainer, index, slideRows));
  if (Array.isArray(set.categories)) {
    for (const category of set.categories) {
      if (!category) continue;
      category.startColumn = layout.columns.length;
      layoutSlots(layout, Array.isArray(category.items) ? category.items : []);
      padColumns(layout, slideCols);
    }
  } else if (set.hasMoreThanFavs()) {
    layoutSlots(layout, set.items);
  }
  padColumns(layout, slideCols);
  columnContainer.style.width = px(layout.columns.length * qc.colWidth);
  return layout;
}

/** A new panel for a tile set, at the size of the set's parent. */
export function createPanel(ctx: OverviewContext, set: RoomTileSet): QuenmarOverviewPanel {
  const qc = ctx.QC();
  const rh = qc.rowHeight;
  const { w, h } = sizeOf(set.parent);
  // a parent not laid out yet still gets one page of one row, never an empty grid
  const slideCols = Math.max(1, Math.floor(w / qc.colWidth));
  const slideRows = Math.max(1, Math.floor(h / rh) - 2);
  const slideWidth = slideCols * qc.colWidth;
  const slideHeight = slideRows * rh;

  const container = document.createElement('div');
  container.className = 'qm_overview_container';
  Object.assign(container.style, {
    position: 'absolute', top: '0px', left: px((w - slideWidth) / 2), width: px(slideWidth),
    height: px(slideHeight + 2 * rh), overflow: 'hidden',
  });
  const bar = (cls: string, top: number): HTMLElement => {
    const row = document.createElement('div');
    row.className = cls;
    Object.assign(row.style, {
      position: 'absolute', top: px(top), left: '0px', width: px(slideWidth), height: px(rh), zIndex: '5',
      backgroundImage: `url("${GFX}qm_row_nav.png")`, backgroundSize: '200px 60px', backgroundRepeat: 'repeat-x',
    });
    return row;
  };
  const menu = bar('qm_overview_menu', 0);
  const title = buildTitle(qc, { menu }, slideWidth);
  const columnContainer = document.createElement('div');
  columnContainer.className = 'qm_overview_columns';
  Object.assign(columnContainer.style, { position: 'absolute', top: px(rh), left: '0px', height: px(slideHeight), zIndex: '4' });
  container.append(menu, columnContainer);
  title.text.textContent = textOf(set.room?.title);
  centreTitle(container, title.block, set.parent ?? null, slideWidth);

  const layout = layColumns(ctx, set, columnContainer, slideCols, slideRows);

  const footer = bar('qm_overview_footer', rh + slideHeight);
  container.appendChild(footer);
  const strip = document.createElement('div');
  strip.className = 'qm_overview_dots';
  const indicator = document.createElement('div');
  indicator.className = 'qm_overview_indicator';
  const panel: QuenmarOverviewPanel = {
    container,
    menu,
    title: { icon: title.icon, text: title.text },
    columnContainer,
    columns: layout.columns,
    nav: {
      funcBack: null,
      container: strip,
      scrollTo(index: number, options?: ScrollOptions): void {
        const left = panel.nav.indicatorOffset + index * ctx.QC().rowHeight;
        if (defaults(options).animate) ctx.mover.to(indicator, { left }, SLIDE_S);
        else ctx.mover.set(indicator, { left });
        ctx.O.scrollTo(panel, index, options);
      },
      indicatorOffset: rh / 4 + 3,
      indicator,
    },
    slides: layout.columns.length / slideCols,
    slideCols,
    slideRows,
    slideWidth,
    slideHeight,
    currentSlide: 0,
    detail: null,
    footer,
  };
  buildFooter(ctx, panel);
  showRoomIcon(ctx, panel, set.room);
  return panel;
}
