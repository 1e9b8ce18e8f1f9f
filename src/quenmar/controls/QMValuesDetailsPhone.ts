// Values panel on the phone: trace bar on top, the chart, and a control bar at the
// bottom (back, date with its pop-up menu, forward); the control's values live in the
// shell's side panel. Built once per page and re-attached at every opening.
import type { ControlTile } from '../_contracts';
import { fade, lang, traceRemoveButton, type ChartButton, type ValuesPanel } from './QMValuesDetails';
import type { ValueItem } from './_valuesItem';
import { extendPanel } from './_tileKit';


const GFX = 'gfx/quenmar/';
const BLUE = '#4fa6ff';
const WHITE = '#ffffff';

/**
 * The optional calls let it take a missing event or one without these methods. preventDefault is
 * left out when the event states cancelable as false; an event without that field still gets it.
 */
function stop(e: any): void {
  e?.stopPropagation?.();
  if (e?.cancelable !== false) e?.preventDefault?.();
}

/**
 * Stretches the picture over the element's whole box, whatever its size. A caller that wants
 * another fit overrides the background properties afterwards, as fillSlots does for the trace bar.
 */
function rowBackground(el: HTMLElement, image: string): void {
  Object.assign(el.style, { backgroundImage: `url("${GFX}${image}")`, backgroundSize: '100% 100%', backgroundRepeat: 'no-repeat' });
}

/**
 * Draws the arrow on the title, not on the button, so that setVisible, which fades the texts,
 * fades the arrow too while the row background stays. The title's top margin has to go back to 0,
 * or the absolutely placed box would sit too low by that margin.
 */
function arrow(btn: ChartButton, image: string): void {
  Object.assign(btn.title.style, {
    position: 'absolute', left: '0', top: '0', width: '100%', height: '100%', marginTop: '0',
    backgroundImage: `url("${GFX}${image}")`, backgroundSize: '50px 60px', backgroundPosition: 'center', backgroundRepeat: 'no-repeat',
  });
}

export type ButtonOptions = { position?: string; title?: string; left?: number | string; width?: number | string; callback?: ((e: any) => void) | null; subtitle?: string | null };

/** A button of the control bar or the date menu. */
function controlButton(o: ButtonOptions = {}): ChartButton {
  const QC = () => globalThis.QuenmarControls;
  const qc = QC();
  // Numbers are taken as pixels and strings go through as they are, so 120 gives "120px" and "25%"
  // stays "25%".
  const left = o.left ?? 0;
  const css = (v: number | string) => (typeof v === 'number' ? `${v}px` : v);
  const el = document.createElement('div');
  el.className = 'qm_values_button';
  Object.assign(el.style, {
    position: o.position ?? 'absolute', top: '0', left: css(left), width: css(o.width ?? qc.colWidth), height: `${qc.rowHeight}px`,
    textAlign: 'center', fontSize: qc.fontSize.small, cursor: 'pointer', boxSizing: 'border-box',
    // its own formatting context: the title's top margin stays inside a button in the flow
    // (the menu's) instead of pushing the whole button down past its row
    overflow: 'hidden',
  });
  rowBackground(el, 'qm_row_empty2.png');
  // The leftmost button gets no dividing line. Zero is tested in three spellings because the
  // position may come as a number or as a string.
  if (left !== 0 && left !== '0' && left !== '0%') el.classList.add('button_border_left');
  const title = document.createElement('div');
  title.className = 'qm_values_button_title';
  // Null and undefined alone mean "no subtitle"; any text that is passed creates the second line,
  // which can be filled later. In a row of 60 px the title then starts 7.2 px from the top, and 24
  // px without a subtitle.
  const hasSub = o.subtitle !== null && o.subtitle !== undefined;
  title.style.marginTop = `${(hasSub ? 0.12 : 0.4) * qc.rowHeight}px`;
  title.textContent = o.title ?? '';
  el.appendChild(title);
  let subtitle: HTMLElement | null = null;
  if (hasSub) {
    subtitle = document.createElement('div');
    subtitle.className = 'qm_values_button_subtitle';
    subtitle.style.marginTop = `${0.1 * qc.rowHeight}px`;
    subtitle.textContent = String(o.subtitle);
    el.appendChild(subtitle);
  }
  // The press handler reads callback from this object at the moment of the press, so it may be set
  // or replaced after the button is built, which buildControlBar and the menu rely on.
  const btn: ChartButton = {
    element: el, title, subtitle, callback: o.callback ?? null,
    setText(text) { title.textContent = text; return btn; },
    // Fades the texts and leaves the element alone: the button keeps its place, its background and
    // its press handler. The menu's "today" button wraps this method because it must give up its
    // row as well.
    setVisible(visible) {
      for (const t of [title, subtitle]) if (t) fade(t, visible ? 1 : 0, 500);
      return btn;
    },
  };
  // The event reaches the callback first and is stopped afterwards, also when no callback is set,
  // so a press on the button does not travel on to the elements around it.
  el.addEventListener('ksDown', (e: any) => { if (btn.callback) btn.callback(e); stop(e); });
  return btn;
}

/**
 * Derived from the function's result, so hookMenu and buildControlBar follow the menu's shape
 * without a second declaration to keep in step.
 */
type DateMenu = ReturnType<typeof dateMenu>;

/** The date's pop-up menu: "today" (while another day shows) and the compare date. */
function dateMenu(p: ValuesPanel) {
  const QC = () => globalThis.QuenmarControls;
  // The methods refer to menu by name and not through this, so they work from any callback. The
  // visible field is the wanted state: it flips at once, while the element may still be fading
  // out.
  const menu = {
    element: null as HTMLElement | null,
    visible: false,
    btnToday: null as ChartButton | null,
    btnToggleFreeze: null as ChartButton | null,
    // Builds the element detached; show attaches it. Needs p.createControlButton to be set, and
    // has to run before p.init hands btnToday to the chart.
    init() {
      const el = document.createElement('div');
      el.className = 'qm_values_menu';
      // Sitting one row height above the bottom edge with the date button's left and width, the
      // menu stands directly on top of that button.
      Object.assign(el.style, {
        position: 'absolute', left: '25%', width: '50%', bottom: `${QC().rowHeight}px`, borderLeft: '1px solid #555', borderTop: '1px solid #555',
        borderRight: '1px solid #555', boxSizing: 'border-box', zIndex: '10',
      });
      menu.element = el;
      const today = p.createControlButton({ position: 'relative', width: '100%' });
      today.element.style.display = 'none';
      // The original method is saved before it is replaced; calling today.setVisible from inside
      // the new one would recurse without end. The display switch takes the button out of the
      // flow, so that hiding it leaves no blank row in the menu.
      const plain = today.setVisible;
      today.setVisible = (visible: boolean) => { today.element.style.display = visible ? '' : 'none'; return plain(visible); };
      const freeze = p.createControlButton({ position: 'relative', width: '100%', title: lang('freeze_date', 'Compare Date') });
      freeze.callback = () => {
        // toggleFreeze reports the new state, which picks the colour. Without a trace container
        // the result is undefined and the title stays white.
        const on = p.containerTraces?.toggleFreeze();
        freeze.title.style.color = on ? BLUE : WHITE;
        menu.hide();
      };
      el.append(today.element, freeze.element);
      menu.btnToday = today;
      menu.btnToggleFreeze = freeze;
    },
    toggleVisibility(o: { parent: HTMLElement }) { if (menu.visible) menu.hide(); else menu.show(o); },
    // Transition and opacity are reset before attaching, so the fade-in starts from zero even if
    // an earlier fade-out was cut short. Does nothing until init has built the element.
    show(o: { parent: HTMLElement }) {
      if (!menu.element) return;
      menu.visible = true;
      menu.element.style.transition = 'none';
      menu.element.style.opacity = '0';
      o.parent.appendChild(menu.element);
      fade(menu.element, 1, 500);
    },
    hide() {
      const el = menu.element;
      if (!el || !menu.visible) { menu.visible = false; return; }
      menu.visible = false;
      // The state is tested again when the fade ends. Closed at 0 ms and reopened at 200 ms, the
      // menu is visible again by 500 ms, and a late callback must not remove it.
      fade(el, 0, 500, () => { if (!menu.visible) el.remove(); });
    },
  };
  return menu;
}

/** A trace's button in the trace bar. */
function traceItemElement(o: { valueItem: ValueItem; buttonWidth: number; index: number }): HTMLElement {
  const QC = () => globalThis.QuenmarControls;
  const qc = QC();
  const el = document.createElement('div');
  el.className = 'qm_values_trace';
  el.dataset.slot = String(o.index);
  Object.assign(el.style, {
    position: 'absolute', top: '0', left: `${o.index * 25}%`, width: '25%', height: `${qc.rowHeight}px`, paddingTop: '5px',
    boxSizing: 'border-box', textAlign: 'center', fontSize: qc.fontSize.small, cursor: 'pointer', opacity: '0',
    overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis',
  });
  rowBackground(el, 'qm_row_empty2.png');
  el.style.backgroundColor = '#1d1f20';
  if (o.index !== 0) el.classList.add('button_border_left');
  el.textContent = o.valueItem.json.title == null ? '' : String(o.valueItem.json.title);
  // The element is returned at opacity 0, and the fade waits for the current code to finish, which
  // gives the caller time to attach it first.
  setTimeout(() => fade(el, 1, 500), 0);
  return el;
}

export function installPhone(p: ValuesPanel): void {
  // Both globals are looked up at each call, so they need not exist yet when the layout is
  // installed; installing assigns functions and builds no page elements.
  const QC = () => globalThis.QuenmarControls;
  const details = () => globalThis.QMDetails;

  p.getTraceRemoveButton = (element: HTMLElement) => traceRemoveButton(element, 'below');
  p.createControlButton = controlButton;
  const menu = dateMenu(p);
  p.controlMenu = menu;
  p.getTraceItemElement = traceItemElement;

  p.parent = null;
  p.controlValues = null;

  // True means this call built the page; false means it already stood, and doLayout then has to
  // re-attach and measure it. The mark is p.parent, which hide leaves set, so the building and the
  // hooks happen once.
  p.init = (): boolean => {
    if (p.parent) return false;
    const qc = QC();
    p.initChartSupport();
    menu.init();
    const parent: HTMLElement = details().content;
    p.parent = parent;
    parent.textContent = '';
    const content = document.createElement('div');
    content.className = 'qm_values_phone';
    Object.assign(content.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%', overflow: 'hidden' });
    parent.appendChild(content);
    p.content = content;
    // An element that has no layout yet measures 0, hence the fallback to the parent. At a height
    // of 600 with rows of 60 the chart gets 600 - 120 = 480, and a height below two rows gives 0
    // instead of a negative size.
    const h = content.clientHeight || parent.clientHeight;
    p.controlValues = document.createElement('div');
    p.controlValues.className = 'qm_values_list';

    const bar = buildTraceBar(p, content);

    buildControlBar(p, content, menu);

    const diagram = document.createElement('div');
    diagram.className = 'qm_values_diagram';
    Object.assign(diagram.style, { position: 'absolute', left: '0', top: `${qc.rowHeight}px`, width: '100%', height: `${Math.max(0, h - 2 * qc.rowHeight)}px` });
    content.appendChild(diagram);
    p.containerDiagram = diagram;

    // Comes after the bar is attached, since a detached element has no width to measure; content
    // and parent stand in when the bar still reports 0.
    fillSlots(p.containerTraces, bar, bar.clientWidth || content.clientWidth || parent.clientWidth);

    p.initChart();
    // Needs menu.init to have run, otherwise the chart would be given null as its extra button.
    if (p.chart) p.chart._extraButton = menu.btnToday;
    p.setTime(null, 4);
    // The compare range starts out equal to the shown one, so these two lines have to follow
    // setTime, which settles the range.
    p.timeStartFreezed = p.timeStart;
    p.timeEndFreezed = p.timeEnd;

    // Registered inside the part that runs once. A second registration would leave two handlers
    // answering the same event.
    hookMenu(p, menu);
    return true;
  };

  installShowing(p, menu);
}

// ---- the parts built once per page

/** The trace bar on top; gives the bar the slots go into. */
function buildTraceBar(p: ValuesPanel, content: HTMLElement): HTMLElement {
  const qc = globalThis.QuenmarControls;
  const tbTraces = document.createElement('div');
  Object.assign(tbTraces.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: `${qc.rowHeight}px` });
  content.appendChild(tbTraces);
  p.tbTraces = tbTraces;
  const tc = p.getTraceContainer();
  p.containerTraces = tc;
  const bar = document.createElement('div');
  bar.className = 'qm_values_tracebar';
  Object.assign(bar.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: `${qc.rowHeight}px` });
  rowBackground(bar, 'qm_row_empty2.png');
  tbTraces.appendChild(bar);
  tc.element = bar;
  return bar;
}

/** The control bar at the bottom: back, the date with its menu, forward. */
function buildControlBar(p: ValuesPanel, content: HTMLElement, menu: DateMenu): void {
  const qc = globalThis.QuenmarControls;
  const tbControls = document.createElement('div');
  Object.assign(tbControls.style, { position: 'absolute', left: '0', bottom: '0', width: '100%', height: `${qc.rowHeight}px` });
  content.appendChild(tbControls);
  p.tbControls = tbControls;
  // Passing a subtitle makes the button create its second line, which the datesChanged handler
  // fills with the current date.
  p.chartCurrentDate = p.createControlButton({ left: '25%', width: '50%', title: lang('current_date', 'Date'), subtitle: '' });
  p.chartCurrentDate.element.classList.add('qm_values_date');
  p.chartCurrentDate.callback = () => menu.toggleVisibility({ parent: p.parent });
  p.chartScrollRight = p.createControlButton({ left: '75%', width: '25%' });
  p.chartScrollRight.element.classList.add('qm_values_forward');
  arrow(p.chartScrollRight, 'qm_arrow_right.png');
  // The new start equals the old end: a range from 100 to 140 moves on to start at 140. It is
  // allowed only while that end is not past the present, so the shown range can't begin in the
  // future.
  p.chartScrollRight.callback = () => { if (p.timeEnd <= Date.now()) p.setTime(p.timeStart + (p.timeEnd - p.timeStart), p.duration); };
  p.chartScrollLeft = p.createControlButton({ left: 0, width: '25%' });
  p.chartScrollLeft.element.classList.add('qm_values_back');
  arrow(p.chartScrollLeft, 'qm_arrow_left.png');
  // Goes back by the length of the shown range: from 100 to 140, the new start is 60. There is no
  // lower limit here.
  p.chartScrollLeft.callback = () => p.setTime(p.timeStart - (p.timeEnd - p.timeStart), p.duration);
  tbControls.append(p.chartScrollLeft.element, p.chartCurrentDate.element, p.chartScrollRight.element);
}

/** The bar's empty slots, a quarter of its width each. */
function fillSlots(tc: any, bar: HTMLElement, w: number): void {
  const qc = globalThis.QuenmarControls;
  // A bar of 360 px gives buttons of 90 px, and the background repeats at that width, so its
  // pattern lines up with the slots. The slots themselves use fixed steps of 25%, which leaves
  // room for four; a fifth would start outside the bar.
  tc.buttonWidth = w / 4;
  tc.paddingLeft = 0;
  bar.style.backgroundSize = `${tc.buttonWidth}px 60px`;
  bar.style.backgroundRepeat = 'repeat-x';
  for (let i = 0; i < tc.MAX_TRACES; i++) {
    const slot = document.createElement('div');
    slot.className = 'qm_values_empty_slot';
    Object.assign(slot.style, {
      position: 'absolute', top: '0', left: `${i * 25}%`, width: '25%', height: `${qc.rowHeight}px`, paddingTop: '5px', boxSizing: 'border-box',
      textAlign: 'center', opacity: '0.2', fontSize: qc.fontSize.small,
    });
    rowBackground(slot, 'qm_row_empty2.png');
    if (i > 0) slot.classList.add('button_border_left');
    slot.textContent = lang('no_value', 'no value');
    qc.getBar({ parent: slot, left: '10%', width: '80%', height: '5%', bottom: '25%', color: WHITE });
    bar.appendChild(slot);
  }
}

/** Choosing a chart or a time span closes the menu; the dates go to the date button. */
function hookMenu(p: ValuesPanel, menu: DateMenu): void {
  const Hook = globalThis.Hook;
  Hook?.register('QMValues.chartSelected', () => menu.hide());
  Hook?.register('QMValues.timespanChanged', () => {
    menu.hide();
    // Sets display directly and leaves the text's opacity as it is, so the row comes and goes with
    // the time span while the menu is closing.
    if (menu.btnToday) menu.btnToday.element.style.display = p.isNow() ? 'none' : '';
  });
  Hook?.register('QMValues.datesChanged', (d: { current: string; freezed: string }) => {
    const btn: ChartButton = p.chartCurrentDate;
    // With a compare date the title shows that date in blue and the subtitle keeps the current
    // one; without it the title returns to the plain label in white. Missing data counts as no
    // compare date.
    if (!d?.freezed) { btn.title.style.color = WHITE; btn.setText(lang('current_date', 'Date')); } else { btn.title.style.color = BLUE; btn.setText(d.freezed); }
    if (btn.subtitle) btn.subtitle.textContent = d?.current ?? '';
  });
}

// ---- showing a tile: its values in the shell's side panel

function installShowing(p: ValuesPanel, menu: DateMenu): void {
  const QC = () => globalThis.QuenmarControls;
  const details = () => globalThis.QMDetails;
  p.doLayout = (): void => {
    // The first opening gets its sizes in init. Later ones attach the kept content first and
    // measure anew, as the parent may have changed size meanwhile: 800 px high with rows of 60
    // leaves 680 for the chart. The resize comes last, when the new size is in force.
    if (p.init()) return;
    const parent: HTMLElement = p.parent;
    const qc = QC();
    const w = parent.clientWidth;
    const h = parent.clientHeight - 2 * qc.rowHeight;
    parent.appendChild(p.content);
    Object.assign(p.containerDiagram!.style, { top: `${qc.rowHeight}px`, height: `${Math.max(0, h)}px`, width: `${w}px` });
    p.chart?.resize();
  };

  p.show = (tile: ControlTile): void => {
    const t = tile as any;
    if (!t.details) t.details = { items: [] };
    p.currentObject = t;
    p.doLayout();
    // Read after doLayout, because on the first opening it is init that creates this element. The
    // same list serves one tile after another, so it is emptied before it is filled.
    const list: HTMLElement = p.controlValues;
    list.textContent = '';
    const qc = QC();
    const items: any[] = Array.isArray(t.json?.trace_items) ? t.json.trace_items : [];
    const rows = t.values?.items ?? [];
    t.details.items = [];
    items.forEach((_json: any, i: number) => {
      const shared = rows[i];
      // A trace item without a value row is passed over but keeps its index, so details.items can
      // have holes; hideObject skips them.
      if (!shared) return;
      const item: ValueItem = p.getValueItem({ index: i, showWeightingBars: false, parent: list, json: shared.json, gaValue: shared.gaValue });
      // Counts this list as one user of the item. hideObject gives the count back, and an item
      // still used elsewhere outlives the list.
      item.clients++;
      qc.addOnClickEvent(item.element, () => p.containerTraces?.addTrace(item));
      Object.assign(item.element.style, { position: 'relative', width: '100%' });
      rowBackground(item.element, 'qm_row_empty.png');
      list.appendChild(item.element);
      qc.addGaToKnxRefresher(item.gaValue);
      t.details.items[i] = item;
    });
    const d = details();
    const btn = document.createElement('div');
    btn.className = 'qm_values_list_button';
    Object.assign(btn.style, { backgroundImage: `url("${GFX}qm_change_view.png")`, backgroundSize: '60px auto', backgroundPosition: 'center', backgroundRepeat: 'no-repeat' });
    btn.addEventListener('ksUp', () => globalThis.VARavedu?.sidebar?.show(list, 'right'));
    // The returned element is kept for hideObject to remove; a shell without toolbar support gives
    // null. The button brings the list back once the side panel shows something else or is closed.
    p.tbBtnValues = d?.addToolbarButton ? d.addToolbarButton(btn, 3) : null;
    globalThis.VARavedu?.sidebar?.show(list, 'right');
  };

  // Releases the list's hold on its items and disposes of those nobody else counts on. The toolbar
  // button and the list are cleared away even when no tile is current, so calling it twice does no
  // harm.
  p.hideObject = (): void => {
    const t = p.currentObject;
    if (t) {
      for (const item of (t.details?.items ?? []) as ValueItem[]) {
        if (!item) continue;
        item.clients--;
        if (item.clients <= 0) item.dispose();
      }
    }
    p.tbBtnValues?.remove();
    p.tbBtnValues = null;
    if (p.controlValues) { p.controlValues.textContent = ''; p.controlValues.remove(); }
    p.currentObject = null;
  };

  p.hide = (): void => {
    p.hideObject();
    menu.hide();
    // Detached but still held in p.content: chart, traces and time range stay as they are until
    // doLayout attaches the content again.
    p.content?.remove();
  };
}

extendPanel('values', 'QMValuesDetailsPhone', 'the shared values panel is missing; the phone layout is not added', installPhone);
