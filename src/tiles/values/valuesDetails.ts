// Values panel, shared part: the time window, the chart, the history request, the trace
// container, the value rows and the chart buttons. The phone or tablet script hands its
// layout to the same entry.
import { createChartPort, installChartSupport } from '../../toolkit/chart/chartPort';
import { createValueItem } from './valuesItem';
import {
  DURATION_HOURS, DURATION_STRINGS, ONE_HOUR, decodeHistory, historyQuery, timeWindow,
} from './valuesCore';
import { registerPanel } from '../../toolkit/tileKit';
import { box, px, lang as text } from '../../toolkit/dom';
import { createTraceContainer, dateText, fade, hook } from './valuesTraces';
import type {
  ChartButton, ChartButtonOptions, ValueRowSet, ValuesEventBus, ValuesEvents, ValuesLayout, ValuesPanel,
} from './valuesTypes';
import type { ValueItem } from './valuesItem';
import * as Page from '../../page/pageContext';
import type { PageContext } from '../../page/pageContext';

export { axisFor, fade, traceRemoveButton } from './valuesTraces';
export type { ChartButton, ValuesLayout, ValuesPanel } from './valuesTypes';

/** A text of the values section in the current language. */
export function lang(key: string, fallback: string): string {
  return text('values', key, fallback);
}

/** The panel's events for its layouts, each also handed to the page's hook of the same name. */
function eventBus(): ValuesEventBus {
  // Listeners belong to this bus, so every panel has its own set.
  const listeners = new Map<keyof ValuesEvents, Array<(payload: unknown) => void>>();
  return {
    on(name, fn) {
      const list = listeners.get(name) ?? [];
      list.push(fn as (payload: unknown) => void);
      listeners.set(name, list);
    },
    emit(name, payload) {
      // Listeners run in the order they were added and before the page's hook, so a hook sees the
      // layout already updated. An exception in a listener stops the later ones and the hook.
      for (const fn of listeners.get(name) ?? []) fn(payload);
      hook(`QMValues.${name}`, payload);
    },
  };
}

/** The counting of a row's holders: the list that shows it and the trace that draws it. */
function rowSet(p: ValuesPanel): ValueRowSet {
  return {
    // Makes the row through p.getValueItem, looked up at call time, and counts the caller as a
    // holder. Every acquire or hold needs one matching release.
    acquire(o) {
      const item = p.getValueItem(o);
      item.clients++;
      return item;
    },
    hold(item: ValueItem) {
      item.clients++;
    },
    release(item: ValueItem) {
      item.clients--;
      // The last holder to let go disposes of the row. With a count of 2, for the list and a
      // trace, closing the list leaves 1 and the trace keeps its row.
      if (item.clients <= 0) item.dispose();
    },
  };
}

/** A chart button: a title and, when given, a subtitle below it; a press runs its callback. */
function chartButton(o: ChartButtonOptions): ChartButton {
  const qc = Page.toolkit();
  const row: number = qc.rowHeight;
  // Numbers are pixels; strings such as '25%' pass through unchanged, so callers can mix both.
  const length = (v: number | string): string => (typeof v === 'number' ? px(v) : v);
  const left = o.left ?? 0;
  const el = box(null, 'qm_values_button', {
    position: o.position ?? 'absolute', top: '0', left: length(left), width: length(o.width ?? qc.colWidth), height: px(row),
    textAlign: 'center', fontSize: qc.fontSize.small, cursor: 'pointer',
    backgroundImage: `url("gfx/quenmar/${o.image}")`, backgroundSize: '100% 100%',
  });
  if (o.framed) {
    // its own formatting context: the title's top margin stays inside a button in the flow
    // (the menu's) instead of pushing the whole button down past its row
    Object.assign(el.style, { boxSizing: 'border-box', overflow: 'hidden', backgroundRepeat: 'no-repeat' });
    // A button at the left edge gets no dividing line. The offset may be a number or text, hence
    // the three spellings of zero.
    if (left !== 0 && left !== '0' && left !== '0%') el.classList.add('button_border_left');
  }
  // An empty text still counts as a subtitle: the phone's date button passes '' to get the element
  // that setTime fills later.
  const hasSub = o.subtitle !== null && o.subtitle !== undefined;
  // With a row of 60 px the title starts at 7.2 px when a subtitle follows and at 24 px when it
  // stands alone.
  const title = box(el, 'qm_values_button_title', { marginTop: px((hasSub ? 0.12 : 0.4) * row) });
  title.textContent = o.title ?? '';
  const subtitle = hasSub ? box(el, 'qm_values_button_subtitle', { marginTop: px(0.1 * row) }) : null;
  if (subtitle) subtitle.textContent = String(o.subtitle);
  const btn: ChartButton = {
    element: el, title, subtitle, callback: o.callback ?? null,
    setText(t) { title.textContent = t; return btn; },
    // Fades the texts, not the element, so a hidden button still receives presses. Whoever hides
    // one has to clear its callback as well if a press must do nothing, as checkExtraButton does.
    setVisible(visible) {
      for (const t of [title, subtitle]) if (t) fade(t, visible ? 1 : 0, 500);
      return btn;
    },
  };
  el.addEventListener('ksDown', (e: Event) => {
    // The callback is read at the press, not captured, so it can be swapped at any time;
    // checkExtraButton relies on this.
    if (btn.callback) btn.callback(e);
    e.stopPropagation();
    if (e.cancelable !== false) e.preventDefault();
  });
  o.parent?.appendChild(el);
  return btn;
}

export function createValuesPanel(page: PageContext): ValuesPanel {
  // Starts empty so that the closures below can refer to it; members assigned later are looked up
  // when a closure runs.
  const p = {} as ValuesPanel;

  Object.assign<ValuesPanel, Partial<ValuesPanel>>(p, {
    // until the page's layout script has come, an opening is refused with a message
    layout: {
      show() { throw new Error('the values panel has no layout for this page (its phone or tablet script is missing)'); },
      showObject() {}, hideObject() {}, hide() {},
    },
    useLayout(layout: ValuesLayout) { p.layout = layout; },
    // These wrappers read p.layout at each call, so a layout handed over after the panel was
    // created takes effect at once.
    show: (tile, overview) => p.layout.show(tile, overview),
    showObject: (tile) => p.layout.showObject(tile),
    hideObject: () => p.layout.hideObject(),
    hide: () => p.layout.hide(),
    createGui: (overview) => {
      if (!p.layout.createGui) throw new Error('the values panel\'s layout builds no overview page');
      return p.layout.createGui(overview);
    },
    doLayout: () => p.layout.doLayout?.(),
    getTraceRemoveButton: (element) => p.layout.traceRemoveButton?.(element) ?? null,
    // A layout may bring its own trace button; without one, the module's traceItemElement is used.
    getTraceItemElement: (o) => (p.layout.traceItemElement ?? traceItemElement)(o),
    chartButton,
    initChartSupport() { installChartSupport(); },
    icon: 'show_details_diagram',
    gui: null,
    currentObject: null,
    controlList: null,
    controlValues: null,
    containerTraces: null,
    containerDiagram: null,
    containerControls: null,
    selectValuesHint: null,
    chartOptions: null,
    chart: null,
    chartScrollLeft: null,
    chartScrollRight: null,
    chartCurrentDate: null,
    chartFreezedDate: null,
    dateFormat: 'EEEE, dd.MM.yyyy',
    ONE_HOUR,
    DURATION_HOURS,
    DURATION_STRINGS,
    timeStart: 0,
    timeEnd: 0,
    timeStartZoomOffset: 0,
    timeEndZoomOffset: 0,
    duration: 4,
    timeStartString: '',
    timeDuration: '1d',
    timeStartFreezed: 0,
    timeEndFreezed: 0,
    timeStartStringFreezed: '',
  });
  p.events = eventBus();
  p.rows = rowSet(p);

  // Range of the second time axis. While a compare date is frozen it is the frozen window with the
  // same zoom offsets: offsets of +6 h and -12 h on a day show 06:00 to 12:00 of both days.
  const hiddenRange = (): [number, number] => (p.containerTraces?.freezed
    ? [p.timeStartFreezed + p.timeStartZoomOffset, p.timeEndFreezed + p.timeEndZoomOffset]
    : [p.timeStart + p.timeStartZoomOffset, p.timeEnd + p.timeEndZoomOffset]);

  // Moves the window and brings everything that depends on it up to date. The fields are set
  // first, because the traces, isNow and the listeners work from them. A null start means the
  // current period: setTime(null, 4) gives the 24 hours from today's midnight.
  p.setTime = (start, duration) => {
    const w = timeWindow(start, duration);
    p.timeStart = w.start;
    p.timeEnd = w.end;
    p.duration = w.duration;
    p.timeDuration = w.span;
    p.timeStartString = w.startString;
    // The zoom offsets survive a change of window, so stepping a day back keeps the same hours in
    // view.
    p.chart?.setMainRange(p.timeStart + p.timeStartZoomOffset, p.timeEnd + p.timeEndZoomOffset);
    // A frozen compare window must not follow the main one, so the second axis is left as it is.
    if (!p.containerTraces?.freezed) p.chart?.setHiddenRange(...hiddenRange());
    for (const item of p.containerTraces?.valueItems ?? []) item.trace?.refresh();
    p.chartScrollRight?.setVisible(!p.isNow());
    p.checkExtraButton();
    if (p.chartCurrentDate?.subtitle) p.chartCurrentDate.subtitle.textContent = dateText(p.timeStart, p.dateFormat);
    // Emitted last, so a listener that asks isNow gets the answer for the new window.
    p.events.emit('timespanChanged', undefined);
  };

  p.isNow = () => {
    const now = Date.now();
    return now >= p.timeStart && now <= p.timeEnd;
  };
  // a selection that touches the window's edge keeps one offset at 0; it still counts
  p.isZoomed = () => p.timeStartZoomOffset !== 0 || p.timeEndZoomOffset !== 0;

  p.checkExtraButton = () => checkExtraButton(p);

  p.initChart = () => {
    // The layout must set containerDiagram before this call; otherwise no chart is made and the
    // later p.chart?. calls do nothing.
    if (!p.containerDiagram) return;
    p.chartOptions = { background: '#000000', zoom: 'x', axes: ['time', 'time-hidden'] };
    p.chart = createChartPort(p.containerDiagram, (min, max) => {
      p.events.emit('chartSelected', undefined);
      // A selection is kept as distances from the window's edges, not as times, so it can be
      // applied to the frozen window too. Choosing 06:00 to 12:00 of a day stores +6 h and -12 h.
      p.timeStartZoomOffset = min - p.timeStart;
      p.timeEndZoomOffset = max - p.timeEnd;
      p.checkExtraButton();
      p.chart?.setMainRange(min, max);
      if (p.containerTraces?.freezed) p.chart?.setHiddenRange(p.timeStartFreezed + p.timeStartZoomOffset, p.timeEndFreezed + p.timeEndZoomOffset);
      else p.chart?.setHiddenRange(min, max);
    });
    p.chart.setMainRange(p.timeStart, p.timeEnd);
    p.chart.setHiddenRange(p.timeStart, p.timeEnd);
  };

  p.requestData = (o) => requestHistory(page, o);

  p.getValueItem = (o) => createValueItem(o);

  p.getTraceContainer = () => createTraceContainer(p);
  return p;
}

/** The chart's extra button: "Reset Zoom" while zoomed, "today" while another day shows, else hidden. */
function checkExtraButton(p: ValuesPanel): void {
  // The layout assigns this button after initChart; until then there is nothing to update.
  const btn = p.chart?._extraButton;
  if (!btn) return;
  // Zoom comes first: on another day that is also zoomed, the button resets the zoom, and the
  // check made during that reset then turns it into "today".
  if (p.isZoomed()) {
    btn.setText(lang('reset_zoom', 'Reset Zoom')).setVisible(true);
    btn.callback = () => {
      p.events.emit('chartSelected', undefined);
      // Both offsets are cleared before the check below, which would otherwise still find the
      // chart zoomed. The window itself stays, so no trace has to be refreshed.
      p.timeStartZoomOffset = 0;
      p.timeEndZoomOffset = 0;
      p.checkExtraButton();
      p.chart?.setMainRange(p.timeStart, p.timeEnd);
      if (p.containerTraces?.freezed) p.chart?.setHiddenRange(p.timeStartFreezed, p.timeEndFreezed);
      else p.chart?.setHiddenRange(p.timeStart, p.timeEnd);
    };
  } else if (!p.isNow()) {
    btn.setText(lang('go_to_today', 'Show "today"')).setVisible(true);
    // 4 is the index of the 24 hour entry in DURATION_HOURS, not a number of hours.
    btn.callback = () => p.setTime(null, 4);
  } else {
    btn.setVisible(false);
    btn.callback = null;
  }
}

/** Asks the gateway for an address's recorded past; each decoded series goes to the callback. */
function requestHistory(page: PageContext, o: Parameters<ValuesPanel['requestData']>[0]): void {
  // Sent from a later task, so neither the callback nor done can run before the caller has
  // returned.
  setTimeout(() => {
    const base = page.session?.baseUrl ?? '';
    const url = `${base}/webif/gaobjcgi?${historyQuery({ address: o.address, tstart: o.tstart, span: o.span, loginId: page.loginId })}`;
    const xhr = new XMLHttpRequest();
    const answered = (): void => {
      // An answer outside 200 to 299 or with broken JSON delivers no series, but done still runs
      // through the finally below.
      if (xhr.status < 200 || xhr.status > 299) return;
      let doc: unknown;
      try { doc = JSON.parse(xhr.responseText); } catch { return; }
      const dt = Page.dataTypes()?.get?.(o.datatype);
      // Without a known data type this gives undefined; decodeHistory then drops the samples and
      // the callback receives empty series.
      const decode = (hex: string) => dt?.hexToValue(hex);
      const series = decodeHistory(doc, decode, o.factor, o.offset);
      if (!series) return;
      // Called once per series, so an answer with two series calls back twice and one with an
      // empty list not at all.
      for (const s of series) o.callback(s);
    };
    xhr.onload = () => {
      // The finally reports the end even when decoding or a callback throws, so a caller waiting
      // for done isn't left hanging.
      try { answered(); } finally { o.done?.(); }
    };
    xhr.onerror = xhr.onabort = xhr.ontimeout = () => o.done?.();
    try {
      xhr.open('GET', url);
      xhr.send();
    } catch {
      // open or send can throw before any event fires, so the end is reported here.
      o.done?.();
    }
  }, 0);
}

/** A trace's button in the tablet's trace bar. */
function traceItemElement(o: Parameters<ValuesPanel['getTraceItemElement']>[0]): HTMLElement {
  const QC = Page.toolkit();
  const el = document.createElement('div');
  el.className = 'qm_values_trace';
  Object.assign(el.style, {
    position: 'absolute', top: '0', left: `${o.left}px`, width: `${o.buttonWidth}px`, height: `${QC.rowHeight}px`,
    textAlign: 'center', cursor: 'pointer', opacity: '0', fontSize: QC.fontSize.small, paddingTop: '5px', boxSizing: 'border-box',
    overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis',
    // covers the empty-slot marker beneath it
    backgroundColor: '#1d1f20', backgroundImage: 'url("gfx/quenmar/qm_row_empty.png")', backgroundSize: '100% 100%',
  });
  el.textContent = o.valueItem.json.title == null ? '' : String(o.valueItem.json.title);
  // Delayed so that the caller can attach the element first; a fade on a detached element would
  // not be seen.
  setTimeout(() => fade(el, 1, 500), 0);
  return el;
}

registerPanel('values', 'QMValuesDetails', 'the values panel', createValuesPanel);
