// Values panel on the tablet: one overview page with the control bar on top, the chart,
// and a bottom row holding the trace bar between the sliding "Groups" and "Values" lists.
// A layout keeps its parts and its window state with its `gui`, so that one the dashboard
// set aside comes back whole.
import type { ControlTile, OverviewPanel, RoomTileSet } from '../../toolkit/contracts';
import { fade, lang, traceRemoveButton, type ChartButton, type ValuesLayout, type ValuesPanel } from './valuesDetails';
import type { ValueItem } from './valuesItem';
import type { ChartButtonOptions, PopupList, ValuesTile } from './valuesTypes';
import { px } from '../../toolkit/dom';
import { extendPanel } from '../../toolkit/tileKit';
import * as Page from '../../page/pageContext';
import type { PageContext } from '../../page/pageContext';


const GFX = 'gfx/quenmar/';
const BLUE = '#4fa6ff';
const WHITE = '#ffffff';
const ORANGE = '#ffa64f';
/**
 * This wait is longer than OPEN_LIST_MS plus the 500 ms slide, so the Values list stands open
 * before the hint that points to it fades in.
 */
const HINT_MS = 1500;
const OPEN_LIST_MS = 500;

/** What belongs to one built layout; swapped in and out together with `gui`. */
const LAYOUT_KEYS: Array<keyof ValuesPanel> = [
  'containerControls', 'containerDiagram', 'selectValuesHint', 'controlList', 'controlValues', 'containerTraces', 'chart', 'chartOptions',
  'chartCurrentDate', 'chartScrollLeft', 'chartScrollRight', 'chartFreezedDate',
  'timeStart', 'timeEnd', 'timeStartZoomOffset', 'timeEndZoomOffset', 'duration', 'timeStartString', 'timeDuration',
  'timeStartFreezed', 'timeEndFreezed', 'timeStartStringFreezed',
];

/**
 * Builds a list that slides by a change of its `top` alone. Closed, only the title row is within
 * the panel and the rest hangs below the edge, where the gui's hidden overflow cuts it off. With 8
 * rows of 60 px the closed top is 420, the open top 60 and the height 420, so the open list ends
 * at 480, the end of row 8.
 */
function getPopupList(o: { title: string; parent: HTMLElement; top: number; openTop: number; left: number; height: number }): PopupList {
  const QC = Page.toolkit();
  const ov = Page.overview();
  // The height goes in as a number of rows, hence the division: 420 px at 60 px a row makes 7.
  const container: HTMLElement = ov.createColumn(o.parent, 0, o.height / QC.rowHeight);
  container.classList.add('qm_values_popup');
  Object.assign(container.style, { position: 'absolute', top: `${o.top}px`, left: `${o.left}px`, height: `${o.height}px`, transition: 'top 500ms' });
  const head: HTMLElement = QC.getTitledRow(container, o.title);
  Object.assign(head.style, { zIndex: '2', cursor: 'pointer', top: '0', left: '0' });
  head.classList.add('qm_values_popup_title');
  const icon = document.createElement('div');
  Object.assign(icon.style, { position: 'absolute', top: '0', right: '0', width: `${QC.ctrlWidth}px`, height: `${QC.rowHeight}px` }, QC.getBackgroundIconCSS('music_show_pl'));
  head.appendChild(icon);
  const sub = document.createElement('div');
  Object.assign(sub.style, { position: 'absolute', left: '0', width: '100%', top: '50%', textAlign: 'center', fontSize: QC.fontSize.small, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });
  head.appendChild(sub);
  // Only this box scrolls. It starts one row down, so the title row stays put while the rows move
  // beneath it, and being positioned it is the origin for the offsets that addItem sets.
  const items = document.createElement('div');
  Object.assign(items.style, { position: 'absolute', top: `${QC.rowHeight}px`, left: '0', width: `${QC.colWidth}px`, bottom: '0', overflowY: 'auto' });
  container.appendChild(items);
  const list: PopupList = {
    top: 0, closedTop: o.top, container, itemContainer: items, btnToggleVisibility: head, subtitle: sub, icon, open: false,
    setSubtitle(text) { sub.textContent = text; },
    // Rows are stacked by hand: `list.top` is the offset of the next row, so three rows of 60 px
    // land at 0, 60 and 120 and leave it at 180. Each row is taken to be one rowHeight tall.
    addItem(row) {
      Object.assign(row.style, { position: 'absolute', top: `${list.top}px`, left: '0' });
      items.appendChild(row);
      list.top += QC.rowHeight;
    },
    // The offset has to be reset with the content, or the next tile's first row would start below
    // the place where the old rows ended. The rows are merely taken out of the box; giving them
    // back to the panel's row store is hideObject's part.
    clear() { list.top = 0; items.textContent = ''; },
    toggleVisibility() { list.setVisible(!list.open); },
    // Sets a given state instead of flipping it, so callers may close a list without asking
    // whether it is open. The closed position is read from `list.closedTop` at each call, not from
    // the options.
    setVisible(v) {
      list.open = v;
      container.style.top = `${v ? o.openTop : list.closedTop}px`;
      // The background position sets both axes at once, so the toolkit's horizontal offset is
      // repeated and only the vertical one changes with the state.
      icon.style.backgroundPosition = `${QC.getBackgroundPosition('music_show_pl')}px ${v ? -60 : 0}px`;
    },
  };
  QC.addOnClickEvent(head, () => list.toggleVisibility());
  return list;
}

/**
 * What a control bar button may choose for itself; `make` in buildControlBar supplies the image
 * and the parent.
 */
type ButtonOptions = Omit<ChartButtonOptions, 'image' | 'framed' | 'parent'>;

/** The tablet's page: built per overview, its parts kept with its gui. */
function buildPage(p: ValuesPanel, overview: OverviewPanel, swap: LayoutSwap): HTMLElement {
  const qc = Page.toolkit();
  const c: number = overview.slideCols, r: number = overview.slideRows;
  const col = qc.colWidth, row = qc.rowHeight;
  // Has to run before any field of the panel is replaced, because it reads the parts from `p` and
  // files them under the gui still in force. On the first build no gui is in force and nothing is
  // saved.
  swap.saveCurrent(); // the dashboard builds its own and later puts this one back
  const gui = document.createElement('div');
  gui.className = 'qm_values_tablet';
  Object.assign(gui.style, { position: 'absolute', top: '0', width: `${overview.slideWidth}px`, height: `${overview.slideHeight}px`, overflow: 'hidden' });
  // This assignment passes through the setter of installLayoutSwap. A new element has no saved
  // layout, so it is merely stored, and `built` has to name it as the one in force.
  p.gui = gui;
  swap.built(gui);
  // The offsets belong to the saved parts, so clearing them resets the zoom of the new page only;
  // the page set aside keeps its own.
  p.timeStartZoomOffset = 0;
  p.timeEndZoomOffset = 0;

  buildDiagram(p, gui, c, r);

  // open, a list fills the panel below the control bar, whose buttons stay in reach
  p.controlList = getPopupList({ title: lang('groups', 'Groups'), parent: gui, top: (r - 1) * row, openTop: row, left: 0, height: (r - 1) * row });
  p.controlValues = getPopupList({ title: lang('values', 'Values'), parent: gui, top: (r - 1) * row, openTop: row, left: (c - 1) * col, height: (r - 1) * row });
  p.controlList.container.classList.add('qm_values_groups');
  p.controlValues.container.classList.add('qm_values_values');

  buildTraceBar(p, gui, c, r);
  p.initChart();
  // Comes after initChart because the bar hangs its extra button on `p.chart`.
  buildControlBar(p, gui, c);

  p.setTime(null, 4);
  // The compare window starts as a copy of the window just set, so these lines have to follow
  // setTime.
  p.timeStartFreezed = p.timeStart;
  p.timeEndFreezed = p.timeEnd;
  return gui;
}

/**
 * Creating the layout already turns `p.gui` into a property with a setter, before any page is
 * built.
 */
export function installTablet(p: ValuesPanel, page: PageContext): void {
  p.useLayout(tabletLayout(p, page));
}

/**
 * The two calls buildPage makes around a build: `saveCurrent` before the panel's fields are
 * overwritten, `built` once the new gui has been assigned. Restoring is not offered here, since
 * assigning `p.gui` triggers it.
 */
interface LayoutSwap {
  /** Keeps the parts of the layout in force with its gui. */
  saveCurrent(): void;
  /** The layout of this gui is now in force. */
  built(gui: HTMLElement): void;
}

/**
 * Keeps each built layout's parts with its gui. The dashboard puts a set-aside gui back by
 * assignment; the panel follows it with its parts.
 */
function installLayoutSwap(p: ValuesPanel): LayoutSwap {
  // Example: page A is in force and the dashboard has page B built, so saveCurrent files A's parts
  // under A. Assigning A to `p.gui` later discards B and copies A's parts back. A's entry stays
  // until A itself is dropped for another page.
  const layouts = new Map<HTMLElement, Partial<ValuesPanel>>();
  // The gui whose parts the panel's fields hold now. It can differ from `p.gui`, because storing
  // null or an element without a saved layout leaves it as it is.
  let layoutOf: HTMLElement | null = null;
  const saveCurrent = (): void => {
    if (!layoutOf) return;
    // The copy is shallow: times and offsets are snapshots, while the chart, the lists and the
    // trace container remain the same objects and come back with their traces. A field that
    // belongs to one layout but is not in LAYOUT_KEYS would carry over into the next.
    layouts.set(layoutOf, Object.fromEntries(LAYOUT_KEYS.map((k) => [k, p[k]])) as Partial<ValuesPanel>);
  };

  /** Puts the layout whose gui is `gui` back in force; the one in force is dropped. */
  const restoreLayout = (gui: HTMLElement): void => {
    // Assigning the gui already in force must stop here, since the steps below would let go of the
    // traces that are on show.
    if (layoutOf === gui) return;
    // Read before Object.assign puts the restored container into this field; afterwards the loop
    // would let go of the wrong traces.
    const dropped = p.containerTraces;
    if (layoutOf) layouts.delete(layoutOf);
    const saved = layouts.get(gui);
    if (saved) Object.assign(p, saved);
    layoutOf = gui;
    // the dropped layout's traces let go of their rows; the restored ones listen again
    for (const item of dropped?.valueItems ?? []) {
      // An address object has a single `onTelegram` slot. If another trace has taken it meanwhile,
      // that handler has to stay, so only this trace's own is cleared.
      if (item.gaValue.onTelegram === item.trace?.onLive) item.gaValue.onTelegram = null;
      // With `trace` cleared, an answer still on its way finds that its trace is no longer the
      // row's and is ignored.
      item.trace = null;
      // Gives back the hold that addTrace took on the row.
      p.rows.release(item);
    }
    for (const item of p.containerTraces?.valueItems ?? []) {
      if (item.trace?.onLive) item.gaValue.onTelegram = item.trace.onLive;
    }
  };

  // Defining the property replaces the plain field, so its value is carried over. Undefined
  // becomes null, because `show` builds a page only on a strict null.
  let guiSlot: HTMLElement | null = p.gui ?? null;
  Object.defineProperty(p, 'gui', {
    configurable: true,
    enumerable: true,
    get: () => guiSlot,
    // The value is stored in every case. Only an element with a saved layout goes on to
    // restoreLayout, so null and a newly built gui leave the panel's parts alone.
    set: (v: HTMLElement | null) => {
      guiSlot = v;
      if (v && layouts.has(v)) restoreLayout(v);
    },
  });
  return { saveCurrent, built: (gui) => { layoutOf = gui; } };
}

// ---- the parts of a layout

/** The chart's area and the hint that points to the Values list. */
function buildDiagram(p: ValuesPanel, gui: HTMLElement, c: number, r: number): void {
  const qc = Page.toolkit();
  const col = qc.colWidth, row = qc.rowHeight;
  // The box leaves a tenth of a row below the control bar and two tenths above the trace bar. With
  // 8 rows of 60 px it runs from 66 to 408, and the trace bar starts at 420.
  const diagram = document.createElement('div');
  diagram.className = 'qm_values_diagram';
  // the Values list opens over the right column, so the chart keeps to the columns beside it
  Object.assign(diagram.style, { position: 'absolute', top: `${1.1 * row}px`, left: '0', width: `${(c - 1) * col}px`, height: `${(r - 2.3) * row}px` });
  gui.appendChild(diagram);
  p.containerDiagram = diagram;

  const hint = document.createElement('div');
  hint.className = 'qm_values_hint';
  // Hidden through `display` as well as opacity, because a fully transparent element would still
  // catch taps meant for the chart. showObject lifts `display` before it fades the hint in.
  Object.assign(hint.style, {
    position: 'absolute', top: `${1.1 * row}px`, right: `${1.1 * col}px`, width: `${col}px`, height: `${row}px`, borderRadius: '5px',
    display: 'none', opacity: '0', zIndex: '5',
  });
  const arrowEl = document.createElement('div');
  Object.assign(arrowEl.style, { position: 'absolute', left: '160px', top: '0', width: '50px', height: '60px', backgroundImage: `url("${GFX}qm_arrow_right.png")`, backgroundRepeat: 'no-repeat' });
  const hintText = document.createElement('div');
  Object.assign(hintText.style, { position: 'absolute', left: '0', width: '100%', top: `${0.35 * row}px`, textAlign: 'center', color: ORANGE, textShadow: '0 0 1px #000, 0 0 1px #000' });
  hintText.textContent = lang('select_values_hint', 'Select Values');
  hint.append(arrowEl, hintText);
  gui.appendChild(hint);
  p.selectValuesHint = hint;
}

/** The trace bar between the two lists, with its empty slots. */
function buildTraceBar(p: ValuesPanel, gui: HTMLElement, c: number, r: number): void {
  const qc = Page.toolkit();
  const col = qc.colWidth, row = qc.rowHeight;
  const tc = p.getTraceContainer();
  // The geometry set below is part of the container's contract: addTrace reads `element`,
  // `buttonWidth` and `paddingLeft` to place each new button, so they have to be filled before the
  // first trace is added.
  p.containerTraces = tc;
  const barWidth = (c - 2) * col;
  const bar = document.createElement('div');
  bar.className = 'qm_values_tracebar';
  Object.assign(bar.style, {
    position: 'absolute', top: `${(r - 1) * row}px`, left: `${col}px`, width: `${barWidth}px`, height: `${row}px`,
    backgroundImage: `url("${GFX}qm_row_empty.png")`, backgroundRepeat: 'repeat-x',
  });
  gui.appendChild(bar);
  tc.element = bar;
  // A button gets a whole column only if four of them fit. With columns of 200 px, 6 columns leave
  // a bar of 800 and buttons of 200; 5 columns leave 600, and as 150 is less than 200 the buttons
  // shrink to 100.
  tc.buttonWidth = barWidth / 4 < col ? col / 2 : col;
  // Centres the buttons: a bar of 600 with buttons of 100 has 100 px free on each side. The 4 has
  // to change together with `MAX_TRACES`, which counts the slots below.
  tc.paddingLeft = (barWidth - 4 * tc.buttonWidth) / 2;
  bar.style.backgroundSize = `${tc.buttonWidth}px 60px`;
  // The slots use the same offsets as addTrace, so the button of trace i lines up with slot i.
  for (let i = 0; i < tc.MAX_TRACES; i++) {
    const slot = document.createElement('div');
    slot.className = 'qm_values_empty_slot';
    Object.assign(slot.style, {
      position: 'absolute', top: '0', left: `${tc.paddingLeft + tc.buttonWidth * i}px`, width: `${tc.buttonWidth}px`, height: `${row}px`, paddingTop: '5px',
      boxSizing: 'border-box', textAlign: 'center', opacity: '0.2', fontSize: qc.fontSize.small,
      backgroundImage: `url("${GFX}qm_row_empty.png")`, backgroundSize: '100% 100%',
    });
    slot.textContent = lang('no_value', 'no value');
    qc.getBar({ parent: slot, left: '10%', width: '80%', height: '5%', bottom: '25%', color: WHITE });
    bar.appendChild(slot);
  }
}

/** The control bar on top: the date, the two arrows, the extra button and the compare date. */
function buildControlBar(p: ValuesPanel, gui: HTMLElement, c: number): void {
  const col = Page.toolkit().colWidth;
  const row = Page.toolkit().rowHeight;
  const controls = document.createElement('div');
  controls.className = 'qm_values_controls';
  Object.assign(controls.style, { position: 'absolute', top: '0', left: '0', width: `${c * col}px`, height: `${row}px`, backgroundImage: `url("${GFX}qm_row_empty.png")` });
  gui.appendChild(controls);
  p.containerControls = controls;
  const make = (o: ButtonOptions): ChartButton => p.chartButton({ ...o, image: 'qm_row_empty.png', parent: controls });
  // The arrow buttons are given no title text, so their title element is stretched over the whole
  // button and carries the picture.
  const arrow = (b: ChartButton, image: string) => Object.assign(b.title.style, {
    position: 'absolute', left: '0', top: '0', width: '100%', height: '100%', marginTop: '0',
    backgroundImage: `url("${GFX}${image}")`, backgroundSize: '50px 60px', backgroundPosition: 'center', backgroundRepeat: 'no-repeat',
  });
  p.chartCurrentDate = make({ left: 0, title: lang('current_date', 'Date'), subtitle: '' });
  p.chartCurrentDate.element.classList.add('qm_values_date');
  // Goes back by exactly one window: from 06:00 to 10:00 the new start is 02:00. The times are
  // read from the panel at the tap, so they are those of the layout then in force.
  p.chartScrollLeft = make({ left: col, width: col / 2, callback: () => p.setTime(p.timeStart - (p.timeEnd - p.timeStart), p.duration) });
  p.chartScrollLeft.element.classList.add('qm_values_back');
  arrow(p.chartScrollLeft, 'qm_arrow_left.png');
  p.chartScrollRight = make({
    left: (c - 1.5) * col, width: col / 2,
    // The new start equals the old end, so asking for an end that is not in the future keeps this
    // button from opening a window that has yet to begin. At 09:00 a window from 06:00 to 10:00
    // stays where it is.
    callback: () => { if (p.timeEnd <= Date.now()) p.setTime(p.timeStart + (p.timeEnd - p.timeStart), p.duration); },
  });
  p.chartScrollRight.element.classList.add('qm_values_forward');
  arrow(p.chartScrollRight, 'qm_arrow_right.png');
  const extra = make({ left: ((c - 1) / 2) * col, title: lang('reset_zoom', 'Reset Zoom') });
  extra.element.classList.add('qm_values_extra');
  for (const t of [extra.title]) t.style.opacity = '0';
  // The button is kept on the chart and in no panel field, so it comes back with the chart when a
  // layout is restored.
  if (p.chart) p.chart._extraButton = extra;
  p.chartFreezedDate = make({ left: (c - 1) * col, title: lang('freeze_date', 'Compare Date'), subtitle: '' });
  p.chartFreezedDate.element.classList.add('qm_values_freeze');
  // Both lists are closed first so that they do not cover the chart being compared. The container
  // is looked up at the tap, as a swap may have replaced it.
  p.chartFreezedDate.callback = () => {
    p.controlList?.setVisible(false);
    p.controlValues?.setVisible(false);
    const on = p.containerTraces?.toggleFreeze();
    // The colour follows the state that toggleFreeze returns: blue while a window is held for
    // comparison.
    if (p.chartFreezedDate) p.chartFreezedDate.title.style.color = on ? BLUE : WHITE;
  };
}

/** Choosing a chart or a time span closes the lists; the dates go to the bar's subtitles. */
function hookLists(p: ValuesPanel): void {
  // The lists are looked up at each event, so this one subscription serves pages built or restored
  // later.
  const closeLists = () => { p.controlList?.setVisible(false); p.controlValues?.setVisible(false); };
  p.events.on('chartSelected', closeLists);
  p.events.on('timespanChanged', closeLists);
  // An empty string clears a date. Turning compare mode on thus moves the date from the left
  // button to the right one, and turning it off moves it back.
  p.events.on('datesChanged', (d) => {
    if (p.chartFreezedDate?.subtitle) p.chartFreezedDate.subtitle.textContent = d.freezed ?? '';
    if (p.chartCurrentDate?.subtitle) p.chartCurrentDate.subtitle.textContent = d.current ?? '';
  });
}

// ---- showing a tile: the Groups list of its set, its values in the Values list

/** A tile's row in the Groups list; a tap shows it. */
function groupRow(p: ValuesPanel, t: ValuesTile): HTMLElement {
  const qc = Page.toolkit();
  const rowEl = document.createElement('div');
  rowEl.className = 'qm_values_group';
  Object.assign(rowEl.style, { width: px(qc.colWidth), height: px(qc.rowHeight), cursor: 'pointer', backgroundImage: `url("${GFX}qm_row_empty.png")`, backgroundSize: '100% 100%' });
  const title = document.createElement('div');
  Object.assign(title.style, { position: 'absolute', left: '20px', top: '20px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', right: '0' });
  title.textContent = t.json.title == null ? '' : String(t.json.title);
  rowEl.appendChild(title);
  // The record ties the tile to its row: showObject and hideObject colour the title through
  // `setVisible`, and `items` will hold the value rows taken for the tile.
  t.details = { title, items: [], setVisible(v: boolean) { title.style.color = v ? ORANGE : WHITE; } };
  // A tap on the tile already shown is ignored, since showing it again would release its rows and
  // build them anew.
  qc.addOnClickEvent(rowEl, () => { if (p.currentObject !== t) p.showObject(t); });
  return rowEl;
}

/**
 * `show` finds or builds the page, fills the Groups list and hands one tile to showObject, which
 * first hides the previous tile. The parts are read from `p` at each call, so these methods work
 * on the layout in force; only the swap and the `hooked` flag live in this closure.
 */
function tabletLayout(p: ValuesPanel, page: PageContext): ValuesLayout {
  const swap = installLayoutSwap(p);
  // createGui runs once for each page built, and a second subscription would answer each event
  // twice.
  let hooked = false;
  const lists = (): { groups: PopupList; values: PopupList } => ({ groups: p.controlList as PopupList, values: p.controlValues as PopupList });
  return {
    // The trace bar is the bottom row here, so the bin has room only above it.
    traceRemoveButton: (element) => traceRemoveButton(element, 'above'),

    createGui(overview: OverviewPanel): HTMLElement {
      const gui = buildPage(p, overview, swap);
      if (!hooked) {
        hooked = true;
        hookLists(p);
      }
      return gui;
    },

    show(tile: ControlTile, overviewArg?: OverviewPanel | string): HTMLElement {
      const overview = overviewArg as OverviewPanel;
      p.initChartSupport();
      if (p.gui === null) p.createGui(overview);
      const gui = p.gui as HTMLElement;
      // Places the page behind the slides already counted: 3 slides of 800 px put it at 2400.
      gui.style.left = px(overview.slides * overview.slideWidth);
      // Appending an element that is already in the document moves it, so a reused page is not
      // doubled.
      overview.columnContainer?.appendChild(gui);

      let shown = tile as ValuesTile;
      const parent: RoomTileSet | null | undefined = tile.parent;
      // A tile outside a set is treated as a set of one.
      const set = (Array.isArray(parent?.items) ? parent.items : [tile]) as ValuesTile[];
      lists().groups.clear();
      for (const t of set) {
        if (t?.json?.type !== 'values' || t.json.show_as_diagram !== true) continue;
        // Matching goes by the shared `json`, so `tile` may be a different object from the set's
        // member. The member is the one with a row in the list, and showing it is what colours
        // that row.
        if (t.json === tile.json) shown = t;
        lists().groups.addItem(groupRow(p, t));
      }
      // A tile that got no row has no record yet. Without this one, showObject would have nowhere
      // to note its rows and hideObject could not release them.
      if (!shown.details) shown.details = { title: null, items: [], setVisible() {} };
      p.showObject(shown);
      return gui;
    },

    showObject(tile: ControlTile): void {
      const t = tile as ValuesTile;
      // Runs while `currentObject` still names the previous tile, whose rows would otherwise stay
      // held.
      p.hideObject();
      p.currentObject = t;
      if (typeof t.json?._setUsed === 'function') t.json._setUsed();
      t.details?.setVisible?.(true);
      // The same array is put into the tile's details at once and filled below. Rows keep their
      // trace index, so it can have holes, which hideObject skips.
      const held: ValueItem[] = [];
      if (t.details) t.details.items = held;
      const list = lists().values;
      list.setSubtitle(t.json?.description == null ? '' : String(t.json.description));
      const qc = page.toolkit;
      const items: unknown[] = Array.isArray(t.json?.trace_items) ? t.json.trace_items : [];
      const rows = t.values?.items ?? [];
      items.forEach((_j, i) => {
        const shared = rows[i];
        if (!shared) return;
        // Passing on the tile's own address object lets the row listen to the one already in use.
        const item = p.rows.acquire({ index: i, showWeightingBars: false, parent: list.itemContainer, json: shared.json, gaValue: shared.gaValue });
        item.element.style.cursor = 'pointer';
        qc.addOnClickEvent(item.element, () => {
          p.containerTraces?.addTrace(item);
          const hint = p.selectValuesHint;
          // The hint leaves after any tap on a row, even if addTrace only blinks. `display` goes
          // to none when the fade has ended, as doing so at once would cut it short.
          if (hint) fade(hint, 0, 500, () => { hint.style.display = 'none'; });
        });
        list.addItem(item.element);
        qc.addGaToKnxRefresher(item.gaValue);
        held[i] = item;
      });
      page.link?.updateFilter?.();
      const tc = p.containerTraces;
      const hint = p.selectValuesHint;
      if (tc && hint && tc.valueItems.length === 0) {
        setTimeout(() => {
          // Asked again after the wait, since by then a trace may have been added or another
          // layout put in force, whose hint is a different element.
          if (tc.valueItems.length === 0 && p.containerTraces === tc) {
            hint.style.display = '';
            hint.style.opacity = '0';
            fade(hint, 1, 500);
          }
        }, HINT_MS);
      }
      // If the user has gone on to another tile or closed the panel within the wait, the list
      // stays as it is.
      setTimeout(() => { if (p.currentObject === t) list.setVisible(true); }, OPEN_LIST_MS);
    },

    // Does nothing if no tile is shown, so showObject and `hide` call it without asking.
    hideObject(): void {
      const t = p.currentObject;
      if (!t) return;
      t.details?.setVisible?.(false);
      p.controlValues?.clear();
      for (const item of (t.details?.items ?? []) as ValueItem[]) {
        // Gives back the list's own claim. A row that is also drawn as a trace has a separate
        // hold, taken in addTrace and returned in removeTrace.
        if (item) p.rows.release(item);
      }
      p.currentObject = null;
    },

    // The traces in the bar are left alone, so they are still there if the same page is shown
    // again.
    hide(): void {
      p.hideObject();
      p.controlList?.clear();
      p.controlList?.setVisible(false);
      p.controlValues?.setVisible(false);
    },
  };
}

// Registration happens as the module loads, so importing it is enough to offer the layout.
extendPanel<ValuesPanel>('values', 'QMValuesDetailsTablet', 'the shared values panel is missing; the tablet layout is not added', installTablet);
