// Values panel on the tablet: one overview page with the control bar on top, the chart,
// and a bottom row holding the trace bar between the sliding "Groups" and "Values" lists.
// A layout keeps its parts and its window state with its `gui`, so that one the dashboard
// set aside comes back whole.
import type { ControlTile } from '../_contracts';
import { fade, lang, traceRemoveButton, type ChartButton, type ValuesPanel } from './QMValuesDetails';
import type { ValueItem } from './_valuesItem';
import { extendPanel } from './_tileKit';


const GFX = 'gfx/quenmar/';
const BLUE = '#4fa6ff';
const WHITE = '#ffffff';
const ORANGE = '#ffa64f';
/**
 * Both delays run from showObject. The Values list starts to open at 500 ms and slides for another
 * 500, so it stands open at 1000 ms and the hint follows at 1500.
 */
const HINT_MS = 1500;
const OPEN_LIST_MS = 500;

/** What belongs to one built layout; swapped in and out together with `gui`. */
const LAYOUT_KEYS = [
  'containerControls', 'containerDiagram', 'selectValuesHint', 'controlList', 'controlValues', 'containerTraces', 'chart', 'chartOptions',
  'chartCurrentDate', 'chartScrollLeft', 'chartScrollRight', 'chartFreezedDate',
  'timeStart', 'timeEnd', 'timeStartZoomOffset', 'timeEndZoomOffset', 'duration', 'timeStartString', 'timeDuration',
  'timeStartFreezed', 'timeEndFreezed', 'timeStartStringFreezed',
];

/**
 * Tolerates a missing event or missing methods; preventDefault is withheld when the event says it
 * can't be cancelled.
 */
function stop(e: any): void {
  e?.stopPropagation?.();
  if (e?.cancelable !== false) e?.preventDefault?.();
}

interface PopupList {
  /**
   * top is the offset at which the next row goes inside the list, not the position of the panel;
   * closedTop is the panel's own top edge while closed.
   */
  top: number; closedTop: number; container: HTMLElement; itemContainer: HTMLElement; btnToggleVisibility: HTMLElement; subtitle: HTMLElement;
  icon: HTMLElement; open: boolean;
  setSubtitle(text: string): void; addItem(row: HTMLElement): void; clear(): void; toggleVisibility(): void; setVisible(v: boolean): void;
}

/**
 * Slides one panel between two top edges. With 8 rows of 60 px it is 420 high: closed at 420 its
 * title row alone fits into the last row and the gui clips the rest; open at 60 it reaches down to
 * 480, the end of the eighth row.
 */
function getPopupList(o: { title: string; parent: HTMLElement; top: number; openTop: number; left: number; height: number }): PopupList {
  const QC = globalThis.QuenmarControls;
  const ov = globalThis.QuenmarOverview;
  // The height is handed over in rows, so 420 px at 60 px a row becomes 7. The style below then
  // sets the same height in pixels and lets changes of top glide.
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
  const items = document.createElement('div');
  // Starts one row down and scrolls by itself, so the title row stays in place and can be pressed
  // however long the list is.
  Object.assign(items.style, { position: 'absolute', top: `${QC.rowHeight}px`, left: '0', width: `${QC.colWidth}px`, bottom: '0', overflowY: 'auto' });
  container.appendChild(items);
  const list: PopupList = {
    top: 0, closedTop: o.top, container, itemContainer: items, btnToggleVisibility: head, subtitle: sub, icon, open: false,
    setSubtitle(text) { sub.textContent = text; },
    // Rows are placed absolutely, so the running offset does the stacking: 0, 60, 120 for rows of
    // 60 px. It expects rows one row height tall; a taller one would be overlapped by the next.
    addItem(row) {
      Object.assign(row.style, { position: 'absolute', top: `${list.top}px`, left: '0' });
      items.appendChild(row);
      list.top += QC.rowHeight;
    },
    // The offset has to go back together with the content, or the next tile's rows would start
    // below a gap.
    clear() { list.top = 0; items.textContent = ''; },
    toggleVisibility() { list.setVisible(!list.open); },
    // Sets position and icon from the given state, so repeating the same value changes nothing,
    // and callers may close a list without asking whether it is open. The icon picture moves up by
    // 60 px while open to show its other part.
    setVisible(v) {
      list.open = v;
      container.style.top = `${v ? o.openTop : list.closedTop}px`;
      icon.style.backgroundPosition = `${QC.getBackgroundPosition('music_show_pl')}px ${v ? -60 : 0}px`;
    },
  };
  QC.addOnClickEvent(head, () => list.toggleVisibility());
  return list;
}

type ButtonOptions = { title?: string; left?: number; width?: number; callback?: ((e: any) => void) | null; subtitle?: string | null };

/** A button of the control bar; without a subtitle its title sits in the middle. */
function chartButton(controls: HTMLElement, o: ButtonOptions): ChartButton {
  const qc = globalThis.QuenmarControls;
  const col = qc.colWidth, row = qc.rowHeight;
  const el = document.createElement('div');
  el.className = 'qm_values_button';
  Object.assign(el.style, {
    position: 'absolute', top: '0', left: `${o.left ?? 0}px`, width: `${o.width ?? col}px`, height: `${row}px`, textAlign: 'center',
    fontSize: qc.fontSize.small, cursor: 'pointer', backgroundImage: `url("${GFX}qm_row_empty.png")`, backgroundSize: '100% 100%',
  });
  const title = document.createElement('div');
  // Null and undefined mean no second line. In a row of 60 px the title starts 7.2 px down with a
  // subtitle and 24 px down without one.
  const hasSub = o.subtitle !== null && o.subtitle !== undefined;
  title.style.marginTop = `${(hasSub ? 0.12 : 0.4) * row}px`;
  title.textContent = o.title ?? '';
  el.appendChild(title);
  let subtitle: HTMLElement | null = null;
  if (hasSub) {
    subtitle = document.createElement('div');
    subtitle.style.marginTop = `${0.1 * row}px`;
    subtitle.textContent = String(o.subtitle);
    el.appendChild(subtitle);
  }
  const btn: ChartButton = {
    element: el, title, subtitle, callback: o.callback ?? null,
    setText(text) { title.textContent = text; return btn; },
    // Fades the texts only; the box stays on the bar and still takes presses.
    setVisible(v) { for (const t of [title, subtitle]) if (t) fade(t, v ? 1 : 0, 500); return btn; },
  };
  // The callback is read at the press, which lets the compare button get its own after it is
  // built. The event is stopped afterwards, with or without a callback.
  el.addEventListener('ksDown', (e: any) => { if (btn.callback) btn.callback(e); stop(e); });
  controls.appendChild(el);
  return btn;
}

export function installTablet(p: ValuesPanel): void {
  // Runs before createGui can be called, because it turns p.gui into an accessor that has to see
  // every later assignment.
  const saveCurrent = installLayoutSwap(p);
  // Shared by all layouts of this panel: createGui may run many times, but the hooks are
  // registered with the first. Their handlers look up the parts on p when called and so reach
  // whichever layout is in force.
  let hooked = false;

  p.getTraceRemoveButton = (element: HTMLElement) => traceRemoveButton(element, 'above');

  p.createGui = (overview: any): HTMLElement => {
    const qc = globalThis.QuenmarControls;
    const c: number = overview.slideCols, r: number = overview.slideRows;
    const col = qc.colWidth, row = qc.rowHeight;
    // Has to come before the first assignment to p below; otherwise the saved set would mix parts
    // of the old layout with the new.
    saveCurrent(); // the dashboard builds its own and later puts this one back
    const gui = document.createElement('div');
    gui.className = 'qm_values_tablet';
    Object.assign(gui.style, { position: 'absolute', top: '0', width: `${overview.slideWidth}px`, height: `${overview.slideHeight}px`, overflow: 'hidden' });
    // The setter finds no saved parts for a new element and merely stores it, which is why
    // _layoutOf is set by hand on the next line.
    p.gui = gui;
    p._layoutOf = gui;
    p.timeStartZoomOffset = 0;
    p.timeEndZoomOffset = 0;

    buildDiagram(p, gui, c, r);

    // open, a list fills the panel below the control bar, whose buttons stay in reach
    p.controlList = getPopupList({ title: lang('groups', 'Groups'), parent: gui, top: (r - 1) * row, openTop: row, left: 0, height: (r - 1) * row });
    // Stands in the last column: with 5 columns of 240 px it starts at 960. Groups takes the first
    // column, and the trace bar fills the three between them.
    p.controlValues = getPopupList({ title: lang('values', 'Values'), parent: gui, top: (r - 1) * row, openTop: row, left: (c - 1) * col, height: (r - 1) * row });
    p.controlList.container.classList.add('qm_values_groups');
    p.controlValues.container.classList.add('qm_values_values');

    buildTraceBar(p, gui, c, r);
    // The order matters here: the control bar built next hangs its extra button on p.chart, and
    // skips that when there is no chart yet.
    p.initChart();
    buildControlBar(p, gui, c);

    if (!hooked) {
      hooked = true;
      hookLists(p);
    }

    p.setTime(null, 4);
    // Copied after setTime has settled the range, so comparing starts with the same span as the
    // one shown.
    p.timeStartFreezed = p.timeStart;
    p.timeEndFreezed = p.timeEnd;
    return gui;
  };

  installShowing(p);
}

/**
 * Keeps each built layout's parts with its gui. The dashboard puts a set-aside gui back by
 * assignment; the panel follows it with its parts. Gives the saving of the layout in force.
 */
function installLayoutSwap(p: ValuesPanel): () => void {
  // Keyed by the gui element itself. An entry is written when a new layout is about to replace the
  // one in force, and removed when that layout is dropped in favour of another.
  const layouts = new Map<HTMLElement, Record<string, unknown>>();
  const saveCurrent = (): void => {
    // Before the first createGui there is no layout in force and nothing to keep.
    if (!p._layoutOf) return;
    const keep: Record<string, unknown> = {};
    // Objects are kept by reference and plain values, such as the time range, as they stand now. A
    // field that belongs to a layout but is not in LAYOUT_KEYS would still point to the newer
    // layout after a swap back.
    for (const k of LAYOUT_KEYS) keep[k] = p[k];
    layouts.set(p._layoutOf, keep);
  };

  /** Puts the layout whose gui is `gui` back in force; the one in force is dropped. */
  const restoreLayout = (gui: HTMLElement): void => {
    // Assigning the gui that is already in force must change nothing; going on would release the
    // traces on screen.
    if (p._layoutOf === gui) return;
    // Taken before the loop below overwrites p.containerTraces, as the dropped layout's traces
    // could not be reached afterwards.
    const dropped = p.containerTraces;
    if (p._layoutOf) layouts.delete(p._layoutOf);
    const saved = layouts.get(gui);
    if (saved) for (const k of LAYOUT_KEYS) p[k] = saved[k];
    p._layoutOf = gui;
    // the dropped layout's traces let go of their rows; the restored ones listen again
    for (const item of (dropped?.valueItems ?? []) as ValueItem[]) {
      // The handler is cleared only if it is the one this trace put there; a handler set by
      // something else stays in place.
      if (item.gaValue.onTelegram === item.trace?.onLive) item.gaValue.onTelegram = null;
      item.trace = null;
      // Gives back the trace's own hold on the item. With a list still counting on it, 2 becomes 1
      // and the item lives on; at 0 it is disposed of.
      item.clients--;
      if (item.clients <= 0) item.dispose();
    }
    for (const item of (p.containerTraces?.valueItems ?? []) as ValueItem[]) {
      // A value has a single onTelegram handler, which may have been replaced while this layout
      // was set aside, so it is assigned again from the trace.
      if (item.trace?.onLive) item.gaValue.onTelegram = item.trace.onLive;
    }
  };

  // Takes over a value set before the accessor existed. A missing one becomes null, which show
  // tests for strictly before it builds a layout.
  let guiSlot: HTMLElement | null = p.gui ?? null;
  Object.defineProperty(p, 'gui', {
    configurable: true,
    enumerable: true,
    get: () => guiSlot,
    // Null or an unknown element is merely stored: the parts and _layoutOf stay, so a createGui
    // after a reset to null can still save the old layout.
    set: (v: HTMLElement | null) => {
      guiSlot = v;
      if (v && layouts.has(v)) restoreLayout(v);
    },
  });
  return saveCurrent;
}

// ---- the parts of a layout

/** The chart's area and the hint that points to the Values list. */
function buildDiagram(p: ValuesPanel, gui: HTMLElement, c: number, r: number): void {
  const qc = globalThis.QuenmarControls;
  const col = qc.colWidth, row = qc.rowHeight;
  // With 8 rows of 60 px the chart starts at 66 and is 342 high, so it ends at 408: 6 px below the
  // control bar and 12 px above the trace bar at 420.
  const diagram = document.createElement('div');
  diagram.className = 'qm_values_diagram';
  // the Values list opens over the right column, so the chart keeps to the columns beside it
  Object.assign(diagram.style, { position: 'absolute', top: `${1.1 * row}px`, left: '0', width: `${(c - 1) * col}px`, height: `${(r - 2.3) * row}px` });
  gui.appendChild(diagram);
  p.containerDiagram = diagram;

  // Placed just left of the Values column, with its arrow pointing right towards it. It starts out
  // of the layout as well as transparent; showObject undoes both when no value has been chosen.
  const hint = document.createElement('div');
  hint.className = 'qm_values_hint';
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
  const qc = globalThis.QuenmarControls;
  const col = qc.colWidth, row = qc.rowHeight;
  const tc = p.getTraceContainer();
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
  // Four buttons share the bar, at full or half column width. With 5 columns of 240 px the bar is
  // 720, a quarter is 180 and so below 240: buttons are 120 wide with 120 left at either side.
  // With 6 columns the quarter is 240, and full-width buttons fill the bar.
  tc.buttonWidth = barWidth / 4 < col ? col / 2 : col;
  tc.paddingLeft = (barWidth - 4 * tc.buttonWidth) / 2;
  bar.style.backgroundSize = `${tc.buttonWidth}px 60px`;
  // Slots stand at the padding plus whole button widths: 120, 240, 360 and so on in the 5-column
  // case. The bar's background repeats at the same width.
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
  const col = globalThis.QuenmarControls.colWidth;
  const row = globalThis.QuenmarControls.rowHeight;
  const controls = document.createElement('div');
  controls.className = 'qm_values_controls';
  Object.assign(controls.style, { position: 'absolute', top: '0', left: '0', width: `${c * col}px`, height: `${row}px`, backgroundImage: `url("${GFX}qm_row_empty.png")` });
  gui.appendChild(controls);
  p.containerControls = controls;
  const make = (o: ButtonOptions): ChartButton => chartButton(controls, o);
  // The title becomes the picture and covers the button, so the margin chartButton gave it must be
  // cleared. Since setVisible works on the title, the arrow fades with it.
  const arrow = (b: ChartButton, image: string) => Object.assign(b.title.style, {
    position: 'absolute', left: '0', top: '0', width: '100%', height: '100%', marginTop: '0',
    backgroundImage: `url("${GFX}${image}")`, backgroundSize: '50px 60px', backgroundPosition: 'center', backgroundRepeat: 'no-repeat',
  });
  p.chartCurrentDate = make({ left: 0, title: lang('current_date', 'Date'), subtitle: '' });
  p.chartCurrentDate.element.classList.add('qm_values_date');
  // Steps back by the shown length: with a range from 200 to 260 the new start is 140, and the
  // duration is passed on unchanged.
  p.chartScrollLeft = make({ left: col, width: col / 2, callback: () => p.setTime(p.timeStart - (p.timeEnd - p.timeStart), p.duration) });
  p.chartScrollLeft.element.classList.add('qm_values_back');
  arrow(p.chartScrollLeft, 'qm_arrow_left.png');
  p.chartScrollRight = make({
    left: (c - 1.5) * col, width: col / 2,
    // Steps on to start where the shown range ends, 260 for a range from 200 to 260. A range that
    // ends after the present is left alone, since the next one would start in the future.
    callback: () => { if (p.timeEnd <= Date.now()) p.setTime(p.timeStart + (p.timeEnd - p.timeStart), p.duration); },
  });
  p.chartScrollRight.element.classList.add('qm_values_forward');
  arrow(p.chartScrollRight, 'qm_arrow_right.png');
  const extra = make({ left: ((c - 1) / 2) * col, title: lang('reset_zoom', 'Reset Zoom') });
  extra.element.classList.add('qm_values_extra');
  // The text starts out transparent while the box is visible; setVisible(true) on the button fades
  // the text in.
  for (const t of [extra.title]) t.style.opacity = '0';
  if (p.chart) p.chart._extraButton = extra;
  p.chartFreezedDate = make({ left: (c - 1) * col, title: lang('freeze_date', 'Compare Date'), subtitle: '' });
  p.chartFreezedDate.element.classList.add('qm_values_freeze');
  // Closes both lists, then switches comparing; the reported state colours the title. Without a
  // trace container the result is undefined, which gives white.
  p.chartFreezedDate.callback = () => {
    p.controlList?.setVisible(false);
    p.controlValues?.setVisible(false);
    const on = p.containerTraces?.toggleFreeze();
    p.chartFreezedDate.title.style.color = on ? BLUE : WHITE;
  };
}

/** Choosing a chart or a time span closes the lists; the dates go to the bar's subtitles. */
function hookLists(p: ValuesPanel): void {
  const Hook = globalThis.Hook;
  // Looks the lists up at each event instead of holding on to them, so after a swap it closes
  // those of the layout in force.
  const closeLists = () => { p.controlList?.setVisible(false); p.controlValues?.setVisible(false); };
  Hook?.register('QMValues.chartSelected', closeLists);
  Hook?.register('QMValues.timespanChanged', closeLists);
  Hook?.register('QMValues.datesChanged', (d: { current: string; freezed: string }) => {
    // Missing dates clear the text, so an old compare date does not stay on the button after
    // comparing ends.
    if (p.chartFreezedDate?.subtitle) p.chartFreezedDate.subtitle.textContent = d?.freezed ?? '';
    if (p.chartCurrentDate?.subtitle) p.chartCurrentDate.subtitle.textContent = d?.current ?? '';
  });
}

// ---- showing a tile: the Groups list of its set, its values in the Values list

function installShowing(p: ValuesPanel): void {
  const QC = () => globalThis.QuenmarControls;
  p.show = (tile: ControlTile, overview: any): HTMLElement => {
    p.initChartSupport();
    // An existing gui is used again with its chart and traces; a new one is built only while the
    // slot is null.
    if (p.gui === null) p.createGui(overview);
    const gui = p.gui as HTMLElement;
    // Places the gui as a page in the row of slides: with slides at 2 and a slide width of 1200 it
    // stands at 2400. Appending an element that is already attached moves it, so no copy arises.
    gui.style.left = `${overview.slides * overview.slideWidth}px`;
    overview.columnContainer?.appendChild(gui);

    const qc = QC();
    let shown: any = tile;
    // A tile without a parent list forms a set of its own, so the loop below handles both cases
    // alike.
    const set: any[] = Array.isArray((tile as any).parent?.items) ? (tile as any).parent.items : [tile];
    p.controlList.clear();
    for (const t of set) {
      // show_as_diagram has to be exactly true; other truthy values do not put a tile into the
      // Groups list.
      if (t?.json?.type !== 'values' || t.json.show_as_diagram !== true) continue;
      // Compared by json, since the set may hold another object for the same tile. That object
      // carries the details with the row's title, so it is the one to show.
      if (t.json === tile.json) shown = t;
      const rowEl = document.createElement('div');
      rowEl.className = 'qm_values_group';
      Object.assign(rowEl.style, { width: `${qc.colWidth}px`, height: `${qc.rowHeight}px`, cursor: 'pointer', backgroundImage: `url("${GFX}qm_row_empty.png")`, backgroundSize: '100% 100%' });
      const title = document.createElement('div');
      Object.assign(title.style, { position: 'absolute', left: '20px', top: '20px', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', right: '0' });
      title.textContent = t.json.title == null ? '' : String(t.json.title);
      rowEl.appendChild(title);
      // Ties the tile to its row: showObject and hideObject colour the title through setVisible
      // and keep the value items in the same object.
      t.details = { title, items: [], setVisible(v: boolean) { title.style.color = v ? ORANGE : WHITE; } };
      // A press on the group already shown is ignored, which spares releasing and rebuilding the
      // same items.
      qc.addOnClickEvent(rowEl, () => { if (p.currentObject !== t) p.showObject(t); });
      p.controlList.addItem(rowEl);
    }
    // Covers a tile the filter above left out: it has no row to colour, but showObject and
    // hideObject still need a place for its items.
    if (!shown.details) shown.details = { title: null, items: [], setVisible() {} };
    p.showObject(shown);
    return gui;
  };

  p.showObject = (tile: any): void => {
    // Releases the previous tile's items and empties the list first, while currentObject still
    // points to that tile.
    p.hideObject();
    p.currentObject = tile;
    if (typeof tile.json?._setUsed === 'function') tile.json._setUsed();
    tile.details?.setVisible?.(true);
    if (tile.details) tile.details.items = [];
    const list = p.controlValues;
    list.setSubtitle(tile.json?.description == null ? '' : String(tile.json.description));
    const qc = QC();
    const items: any[] = Array.isArray(tile.json?.trace_items) ? tile.json.trace_items : [];
    const rows = tile.values?.items ?? [];
    items.forEach((_j, i) => {
      const shared = rows[i];
      // Items without a value row are skipped but the index is kept, so details.items may have
      // holes, which hideObject passes over.
      if (!shared) return;
      const item: ValueItem = p.getValueItem({ index: i, showWeightingBars: false, parent: list.itemContainer, json: shared.json, gaValue: shared.gaValue });
      // The list's own hold on the item, given back by hideObject.
      item.clients++;
      item.element.style.cursor = 'pointer';
      qc.addOnClickEvent(item.element, () => {
        p.containerTraces?.addTrace(item);
        const hint: HTMLElement = p.selectValuesHint;
        // Once a value is chosen the hint fades, and it leaves the layout only when the fade has
        // ended.
        if (hint) fade(hint, 0, 500, () => { hint.style.display = 'none'; });
      });
      list.addItem(item.element);
      qc.addGaToKnxRefresher(item.gaValue);
      if (tile.details) tile.details.items[i] = item;
    });
    // Called once after the loop, when all values of the tile have been added.
    globalThis.knxRefresher?.updateFilter?.();
    const tc = p.containerTraces;
    const hint: HTMLElement = p.selectValuesHint;
    if (tc && tc.valueItems.length === 0) {
      setTimeout(() => {
        // Tested again after the delay: a value may have been chosen meanwhile, or another layout
        // may be in force, whose hint is a different element.
        if (tc.valueItems.length === 0 && p.containerTraces === tc) {
          hint.style.display = '';
          hint.style.opacity = '0';
          fade(hint, 1, 500);
        }
      }, HINT_MS);
    }
    // Opens the list only if the same tile is still current. A quick change to another tile, or
    // hiding, leaves the older timer without effect.
    setTimeout(() => { if (p.currentObject === tile) list.setVisible(true); }, OPEN_LIST_MS);
  };

  // Lets go of the tile shown, and returns at once if there is none, so hide and showObject can
  // call it freely. An item that a trace still counts on is not disposed of here and goes on
  // feeding the chart.
  p.hideObject = (): void => {
    const t = p.currentObject;
    if (!t) return;
    t.details?.setVisible?.(false);
    p.controlValues?.clear();
    for (const item of (t.details?.items ?? []) as ValueItem[]) {
      if (!item) continue;
      item.clients--;
      if (item.clients <= 0) item.dispose();
    }
    p.currentObject = null;
  };

  // The gui is neither removed nor reset, so the next show finds the chart and its traces as they
  // were. The lists are closed, and Groups is emptied because show fills it again from the tile's
  // set.
  p.hide = (): void => {
    p.hideObject();
    p.controlList?.clear();
    p.controlList?.setVisible(false);
    p.controlValues?.setVisible(false);
  };
}

extendPanel('values', 'QMValuesDetailsTablet', 'the shared values panel is missing; the tablet layout is not added', installTablet);
