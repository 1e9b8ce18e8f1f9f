// Values panel on the phone: trace bar on top, the chart, and a control bar at the
// bottom (back, date with its pop-up menu, forward); the control's values live in the
// shell's side panel. Built once per page and re-attached at every opening.
import type { ControlTile } from '../../toolkit/contracts';
import { fade, lang, traceRemoveButton, type ChartButton, type ValuesLayout, type ValuesPanel } from './valuesDetails';
import type { ValueItem } from './valuesItem';
import type { ChartButtonOptions, TraceContainer, ValuesTile } from './valuesTypes';
import { px } from '../../toolkit/dom';
import { extendPanel } from '../../toolkit/tileKit';
import * as Page from '../../page/pageContext';
import type { PageContext } from '../../page/pageContext';


const GFX = 'gfx/quenmar/';
const BLUE = '#4fa6ff';
const WHITE = '#ffffff';

/**
 * Sets size and repeat along with the image, so a caller wanting other values, as fillSlots does
 * for the bar, has to write them afterwards.
 */
function rowBackground(el: HTMLElement, image: string): void {
  Object.assign(el.style, { backgroundImage: `url("${GFX}${image}")`, backgroundSize: '100% 100%', backgroundRepeat: 'no-repeat' });
}

function arrow(btn: ChartButton, image: string): void {
  // The picture sits on the title because setVisible fades the title; setTime can thus hide the
  // forward arrow like a text.
  Object.assign(btn.title.style, {
    position: 'absolute', left: '0', top: '0', width: '100%', height: '100%', marginTop: '0',
    backgroundImage: `url("${GFX}${image}")`, backgroundSize: '50px 60px', backgroundPosition: 'center', backgroundRepeat: 'no-repeat',
  });
}

/**
 * Image, frame and parent are left out because controlButton sets the first two and the phone's
 * callers attach the element themselves.
 */
export type ButtonOptions = Omit<ChartButtonOptions, 'image' | 'framed' | 'parent'>;

/** A button of the control bar or the date menu. */
function controlButton(p: ValuesPanel, o: ButtonOptions = {}): ChartButton {
  return p.chartButton({ ...o, image: 'qm_row_empty2.png', framed: true });
}

type DateMenu = ReturnType<typeof dateMenu>;

/** The date's pop-up menu: "today" (while another day shows) and the compare date. */
function dateMenu(p: ValuesPanel) {
  const QC = () => Page.toolkit();
  const menu = {
    element: null as HTMLElement | null,
    visible: false,
    btnToday: null as ChartButton | null,
    btnToggleFreeze: null as ChartButton | null,
    // Builds the two buttons without attaching the menu to the page; show does that. It has to run
    // before btnToday is handed to the chart.
    init() {
      const el = document.createElement('div');
      el.className = 'qm_values_menu';
      Object.assign(el.style, {
        position: 'absolute', left: '25%', width: '50%', bottom: `${QC().rowHeight}px`, borderLeft: '1px solid #555', borderTop: '1px solid #555',
        borderRight: '1px solid #555', boxSizing: 'border-box', zIndex: '10',
      });
      menu.element = el;
      // Made without title or callback: checkExtraButton fills in both, so the same button serves
      // as "Reset Zoom" and as "today".
      const today = controlButton(p, { position: 'relative', width: '100%' });
      today.element.style.display = 'none';
      // The original is kept because the replacement below calls it; calling today.setVisible
      // there would recurse without end.
      const plain = today.setVisible;
      // Fading the texts alone would leave an empty row in the menu, so the element is also taken
      // out of the flow.
      today.setVisible = (visible: boolean) => { today.element.style.display = visible ? '' : 'none'; return plain(visible); };
      const freeze = controlButton(p, { position: 'relative', width: '100%', title: lang('freeze_date', 'Compare Date') });
      freeze.callback = () => {
        // The result of toggleFreeze decides the colour: blue while a date is held for comparison,
        // white otherwise. Without a trace container it is undefined and the title turns white.
        const on = p.containerTraces?.toggleFreeze();
        freeze.title.style.color = on ? BLUE : WHITE;
        menu.hide();
      };
      el.append(today.element, freeze.element);
      menu.btnToday = today;
      menu.btnToggleFreeze = freeze;
    },
    toggleVisibility(o: { parent: HTMLElement }) { if (menu.visible) menu.hide(); else menu.show(o); },
    show(o: { parent: HTMLElement }) {
      if (!menu.element) return;
      menu.visible = true;
      // Switches off a fade that may still be running, so that the menu starts transparent when it
      // is reopened while closing.
      menu.element.style.transition = 'none';
      menu.element.style.opacity = '0';
      o.parent.appendChild(menu.element);
      fade(menu.element, 1, 500);
    },
    hide() {
      const el = menu.element;
      // Several events call hide, often with the menu closed; such calls end here without starting
      // a fade.
      if (!el || !menu.visible) { menu.visible = false; return; }
      menu.visible = false;
      // The flag is checked again after the fade: a menu reopened within those 500 ms must stay in
      // the page.
      fade(el, 0, 500, () => { if (!menu.visible) el.remove(); });
    },
  };
  return menu;
}

/** A trace's button in the trace bar. */
function traceItemElement(o: { valueItem: ValueItem; buttonWidth: number; index: number }): HTMLElement {
  const QC = () => Page.toolkit();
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
  // An opaque colour keeps the "no value" text of the slot beneath from showing through.
  el.style.backgroundColor = '#1d1f20';
  if (o.index !== 0) el.classList.add('button_border_left');
  el.textContent = o.valueItem.json.title == null ? '' : String(o.valueItem.json.title);
  setTimeout(() => fade(el, 1, 500), 0);
  return el;
}

/** What the phone's layout keeps: its content in the container and the bars around the chart. */
interface PhoneParts {
  /**
   * Doubles as the mark that the parts are built; build does nothing once it is set.
   */
  parent: HTMLElement | null;
  content: HTMLElement | null;
  /** The values of the control shown, for the shell's side panel. */
  valuesList: HTMLElement | null;
  /**
   * Made anew by show and removed by hideObject; null in between, or when the shell offers no
   * toolbar buttons.
   */
  tbBtnValues: HTMLElement | null;
}

/** The phone's parts, built once per page; false when they were there already. */
function build(p: ValuesPanel, parts: PhoneParts, menu: DateMenu): boolean {
  // A second run would empty the container and replace the chart and its trace container, so later
  // openings go through the re-attaching path of doLayout.
  if (parts.parent) return false;
  const qc = Page.toolkit();
  p.initChartSupport();
  menu.init();
  const parent: HTMLElement = Page.phoneDetails().content;
  parts.parent = parent;
  parent.textContent = '';
  const content = document.createElement('div');
  content.className = 'qm_values_phone';
  Object.assign(content.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: '100%', overflow: 'hidden' });
  parent.appendChild(content);
  parts.content = content;
  // Falls back to the container's height when the content measures 0.
  const h = content.clientHeight || parent.clientHeight;
  // Not attached to the content: show hands this list to the shell's side panel.
  parts.valuesList = document.createElement('div');
  parts.valuesList.className = 'qm_values_list';

  // Comes early because it creates p.containerTraces, which setTime and the chart's ranges
  // consult.
  const bar = buildTraceBar(p, content);

  buildControlBar(p, content, () => menu.toggleVisibility({ parent }));

  const diagram = document.createElement('div');
  diagram.className = 'qm_values_diagram';
  // What the two bars leave over: a height of 480 with rows of 60 gives 360. The lower bound of 0
  // avoids a negative height in a very small container.
  Object.assign(diagram.style, { position: 'absolute', left: '0', top: px(qc.rowHeight), width: '100%', height: px(Math.max(0, h - 2 * qc.rowHeight)) });
  content.appendChild(diagram);
  p.containerDiagram = diagram;

  // The slots need a measured width, so the bar has to be in the page by now; if it still measures
  // 0, the content's or the container's width is used.
  fillSlots(bar.tc, bar.element, bar.element.clientWidth || content.clientWidth || parent.clientWidth);

  p.initChart();
  // Must stand between initChart, which makes the chart, and setTime, whose check looks for this
  // button.
  if (p.chart) p.chart._extraButton = menu.btnToday;
  p.setTime(null, 4);
  // Gives the frozen window valid times from the start, equal to the current one, instead of the
  // zeros set at creation.
  p.timeStartFreezed = p.timeStart;
  p.timeEndFreezed = p.timeEnd;

  // Registered after the first setTime, so the menu doesn't react to that call; checkExtraButton
  // has already hidden the button for the current day.
  hookMenu(p, menu);
  return true;
}

export function installPhone(p: ValuesPanel, page: PageContext): void {
  // Puts the layout in place without touching the page; the elements are built at the first
  // doLayout.
  p.useLayout(phoneLayout(p, page));
}

// ---- the parts built once per page

/** The trace bar on top; gives the bar the slots go into. */
function buildTraceBar(p: ValuesPanel, content: HTMLElement): { tc: TraceContainer; element: HTMLElement } {
  const qc = Page.toolkit();
  const tbTraces = document.createElement('div');
  Object.assign(tbTraces.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: px(qc.rowHeight) });
  content.appendChild(tbTraces);
  const tc = p.getTraceContainer();
  p.containerTraces = tc;
  const bar = document.createElement('div');
  bar.className = 'qm_values_tracebar';
  Object.assign(bar.style, { position: 'absolute', left: '0', top: '0', width: '100%', height: px(qc.rowHeight) });
  rowBackground(bar, 'qm_row_empty2.png');
  tbTraces.appendChild(bar);
  // The trace container works on the same bar that holds the empty slots.
  tc.element = bar;
  return { tc, element: bar };
}

/** The control bar at the bottom: back, the date with its menu, forward. */
function buildControlBar(p: ValuesPanel, content: HTMLElement, toggleMenu: () => void): void {
  const qc = Page.toolkit();
  const tbControls = document.createElement('div');
  Object.assign(tbControls.style, { position: 'absolute', left: '0', bottom: '0', width: '100%', height: px(qc.rowHeight) });
  content.appendChild(tbControls);
  // The empty subtitle makes chartButton create the line in which setTime writes the date.
  const date = controlButton(p, { left: '25%', width: '50%', title: lang('current_date', 'Date'), subtitle: '' });
  date.element.classList.add('qm_values_date');
  date.callback = toggleMenu;
  const forward = controlButton(p, { left: '75%', width: '25%' });
  forward.element.classList.add('qm_values_forward');
  arrow(forward, 'qm_arrow_right.png');
  // Steps one window length ahead if the present window has already ended, so the new one starts
  // no later than now. With today's window, which ends at midnight, a press does nothing.
  forward.callback = () => { if (p.timeEnd <= Date.now()) p.setTime(p.timeStart + (p.timeEnd - p.timeStart), p.duration); };
  const back = controlButton(p, { left: 0, width: '25%' });
  back.element.classList.add('qm_values_back');
  arrow(back, 'qm_arrow_left.png');
  // Goes back by the window's own length, with no lower limit. Passing p.duration keeps the chosen
  // span; the start is explicit, so it isn't aligned to a period again.
  back.callback = () => p.setTime(p.timeStart - (p.timeEnd - p.timeStart), p.duration);
  // setTime reaches the date's subtitle and the forward arrow through these fields, so they must
  // be set before its first call.
  p.chartCurrentDate = date;
  p.chartScrollRight = forward;
  p.chartScrollLeft = back;
  tbControls.append(back.element, date.element, forward.element);
}

/** The bar's empty slots, a quarter of its width each. */
function fillSlots(tc: TraceContainer, bar: HTMLElement, w: number): void {
  const qc = Page.toolkit();
  // A bar 360 px wide gives slots of 90 px.
  tc.buttonWidth = w / 4;
  tc.paddingLeft = 0;
  // Overrides the full-width size from rowBackground, so the picture repeats once per slot.
  bar.style.backgroundSize = `${tc.buttonWidth}px 60px`;
  bar.style.backgroundRepeat = 'repeat-x';
  // Slots are placed in quarters, so four of them fill the bar; the count itself comes from the
  // trace container.
  for (let i = 0; i < tc.MAX_TRACES; i++) {
    const slot = document.createElement('div');
    slot.className = 'qm_values_empty_slot';
    Object.assign(slot.style, {
      position: 'absolute', top: '0', left: `${i * 25}%`, width: '25%', height: px(qc.rowHeight), paddingTop: '5px', boxSizing: 'border-box',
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
  // A zoom selection or its reset closes the menu, so it doesn't cover the chart.
  p.events.on('chartSelected', () => menu.hide());
  p.events.on('timespanChanged', () => {
    menu.hide();
    if (menu.btnToday) menu.btnToday.element.style.display = p.isNow() ? 'none' : '';
  });
  p.events.on('datesChanged', (d) => {
    const btn = p.chartCurrentDate;
    if (!btn) return;
    // While a compare date is held, the button shows that date in blue as its title and the
    // current one below; otherwise the plain word returns in white.
    if (!d.freezed) { btn.title.style.color = WHITE; btn.setText(lang('current_date', 'Date')); } else { btn.title.style.color = BLUE; btn.setText(d.freezed); }
    if (btn.subtitle) btn.subtitle.textContent = d.current ?? '';
  });
}

// ---- the layout: showing a tile, its values in the shell's side panel

function phoneLayout(p: ValuesPanel, page: PageContext): ValuesLayout {
  // Menu and parts live as long as the layout, so every opening works on the same elements.
  const menu = dateMenu(p);
  const parts: PhoneParts = { parent: null, content: null, valuesList: null, tbBtnValues: null };
  // Looked up at each use, and the shell may be absent; the calls then do nothing.
  const sidebar = () => page.shell?.sidebar;
  return {
    traceRemoveButton: (element) => traceRemoveButton(element, 'below'),
    traceItemElement,

    doLayout(): void {
      // The first opening builds and ends here; later ones only re-attach the content and fit the
      // diagram to the present size.
      if (build(p, parts, menu)) return;
      const parent = parts.parent as HTMLElement;
      const qc = page.toolkit;
      const w = parent.clientWidth;
      const h = parent.clientHeight - 2 * qc.rowHeight;
      // hide took the content out of the container, so it is put back before the chart is resized.
      parent.appendChild(parts.content as HTMLElement);
      Object.assign(p.containerDiagram!.style, { top: px(qc.rowHeight), height: px(Math.max(0, h)), width: px(w) });
      // Comes after the new sizes are set, so that the chart can take them over.
      p.chart?.resize();
    },

    // Opens the panel for one tile. hideObject must have run for the tile shown before, because
    // the row list kept for release is replaced here.
    show(tile: ControlTile): void {
      const t = tile as ValuesTile;
      if (!t.details) t.details = { items: [] };
      p.currentObject = t;
      // Has to come before the list is used, since the first call creates it.
      p.doLayout();
      const list = parts.valuesList as HTMLElement;
      list.textContent = '';
      const qc = page.toolkit;
      // Gives the number of rows to fill; the content comes from the tile's own items, so the list
      // follows their current ranking.
      const items: unknown[] = Array.isArray(t.json?.trace_items) ? t.json.trace_items : [];
      const rows = t.values?.items ?? [];
      const held: ValueItem[] = [];
      // Stored before it is filled, so hideObject also finds the rows made before an error.
      t.details.items = held;
      items.forEach((_json, i) => {
        const shared = rows[i];
        // A missing row leaves a hole at its index, which hideObject skips.
        if (!shared) return;
        // A new row element for the list that shares the tile row's gaValue; the acquire is
        // matched by the release in hideObject.
        const item = p.rows.acquire({ index: i, showWeightingBars: false, parent: list, json: shared.json, gaValue: shared.gaValue });
        qc.addOnClickEvent(item.element, () => p.containerTraces?.addTrace(item));
        Object.assign(item.element.style, { position: 'relative', width: '100%' });
        rowBackground(item.element, 'qm_row_empty.png');
        list.appendChild(item.element);
        qc.addGaToKnxRefresher(item.gaValue);
        held[i] = item;
      });
      const d = Page.phoneDetails();
      const btn = document.createElement('div');
      btn.className = 'qm_values_list_button';
      Object.assign(btn.style, { backgroundImage: `url("${GFX}qm_change_view.png")`, backgroundSize: '60px auto', backgroundPosition: 'center', backgroundRepeat: 'no-repeat' });
      // Brings the list back after the side panel was closed; show also opens it once by itself.
      btn.addEventListener('ksUp', () => sidebar()?.show(list, 'right'));
      parts.tbBtnValues = d?.addToolbarButton ? d.addToolbarButton(btn, 3) : null;
      sidebar()?.show(list, 'right');
    },

    showObject(): void {},

    hideObject(): void {
      const t = p.currentObject;
      if (t) {
        for (const item of (t.details?.items ?? []) as ValueItem[]) {
          // Gives up the list's hold. A row that a trace still holds keeps a count above 0 and
          // isn't disposed of.
          if (item) p.rows.release(item);
        }
      }
      parts.tbBtnValues?.remove();
      parts.tbBtnValues = null;
      // Emptied and detached, but the element is kept for the next show.
      if (parts.valuesList) { parts.valuesList.textContent = ''; parts.valuesList.remove(); }
      p.currentObject = null;
    },

    hide(): void {
      // Releases the rows before the content is taken away; show doesn't do this for a tile that
      // is still open.
      p.hideObject();
      menu.hide();
      // Detached, not destroyed: parts.content keeps the chart's elements for doLayout to attach
      // again.
      parts.content?.remove();
    },
  };
}

extendPanel<ValuesPanel>('values', 'QMValuesDetailsPhone', 'the shared values panel is missing; the phone layout is not added', installPhone);
