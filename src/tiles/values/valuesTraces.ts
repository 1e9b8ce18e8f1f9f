// The values panel's trace container: the traces in the bar, their series and axes on
// the chart, the live values, the compare date, and the drag of a trace off the bar.
import type { ChartTrace, TraceContainer, ValuesPanel } from './valuesTypes';
import type { AxisHandle, SeriesHandle } from '../../toolkit/chart/chartPort';
import type { ValueItem } from './valuesItem';
import * as Page from '../../page/pageContext';
import { liveAbsolute, scaled, traceColour, withGaps, type Point, type Sample } from './valuesCore';

/**
 * Without a hook registry the call has no effect.
 */
export function hook(name: string, args?: unknown): void {
  Page.hooks()?.call(name, args);
}

/**
 * Without the page's formatter the pattern is ignored and the browser's own date text is used.
 */
export function dateText(ms: number, pattern: string): string {
  const fmt = Page.simpleDateFormat();
  return typeof fmt === 'function' ? fmt(new Date(ms), pattern) : new Date(ms).toDateString();
}

/** Fades an element's opacity; `done` runs when the fade has ended. */
export function fade(el: HTMLElement, to: number, ms: number, done?: () => void, delay = 0): void {
  el.style.transition = `opacity ${ms}ms linear ${delay}ms`;
  // a fade from the current value needs a style pass in between
  void el.offsetWidth;
  el.style.opacity = String(to);
  // A timer is used because a transition that changes nothing fires no end event; this way `done`
  // also runs for an element already at the target opacity.
  const t = setTimeout(() => { if (done) done(); }, ms + delay);
  (el as any)._qmFade = t;
}

/** The bin that shows below (phone) or above (tablet) a trace being dragged off the bar. */
export function traceRemoveButton(element: HTMLElement, side: 'below' | 'above'): HTMLElement {
  const qc = Page.toolkit();
  const r = element.getBoundingClientRect();
  const w = r.width, h = r.height;
  const el = document.createElement('div');
  el.className = 'qm_values_trash';
  // The bin is placed in page coordinates, as it will hang on the body, hence the scroll offsets.
  // It is five buttons wide and four high, centred on the button: for one of 100 by 60 px at left
  // 300 and top 600, the bin above spans 100 to 600 across and 360 to 600 down.
  const top = r.top + window.scrollY + (side === 'below' ? h : -4 * h);
  Object.assign(el.style, {
    position: 'absolute', top: `${top}px`, left: `${r.left + window.scrollX - 2 * w}px`, width: `${5 * w}px`, height: `${4 * h}px`,
    backgroundImage: 'url("gfx/quenmar/trash.png")', backgroundSize: `${qc.ctrlWidth}px ${qc.rowHeight}px`,
    backgroundPosition: side === 'below' ? 'center top' : 'center bottom',
    backgroundRepeat: 'no-repeat', opacity: '0', zIndex: '100000',
  });
  // The timer lets the caller append the bin first. With the delay of 200 ms and the fade of 400
  // it is fully opaque after some 600 ms, which installPress uses to tell a tap from a long press.
  setTimeout(() => fade(el, 1, 400, undefined, 200), 0);
  return el;
}

function valueAxes(): any[] {
  const list = Page.session()?.qmData?.value_axis;
  return Array.isArray(list) ? list : [];
}

/** The project axis a trace item is drawn against: its own, else the first, else a plain one. */
export function axisFor(item: { axis_id?: unknown }): any {
  const list = valueAxes();
  // With axes 3 and 5 an item asking for 5 gets 5, and one asking for 9 gets the first, 3. If the
  // project has none, the plain axis always has id -1, so all such traces share one.
  return list.find((a) => a && a.id === item.axis_id) ?? list[0] ?? { id: -1, title: '', unit: '', orientation: 0, reversed: false };
}

/**
 * addTrace puts a row on the chart as an axis, two series and a button, and removeTrace takes them
 * away again. The container keeps the order of the buttons and the axes by id, and reads the chart
 * from the panel at each call, so the panel has to hold the chart of the same layout.
 */
export function createTraceContainer(panel: ValuesPanel): TraceContainer {
  const tc: TraceContainer = {
    parent: panel,
    MAX_TRACES: 4,
    freezed: false,
    valueItems: [],
    axes: {},
    element: null,
    buttonWidth: 0,
    paddingLeft: 0,
    // The first call keeps the present window for comparison and moves each trace's data to its
    // dotted series; the next one returns to that kept window. The return value is the new state.
    toggleFreeze() {
      if (!tc.freezed) {
        tc.freezed = true;
        panel.timeStartFreezed = panel.timeStart;
        panel.timeEndFreezed = panel.timeEnd;
        panel.timeStartStringFreezed = panel.timeStartString;
        panel.events.emit('datesChanged', { current: '', freezed: dateText(panel.timeStartFreezed, panel.dateFormat) });
        for (const item of tc.valueItems) item.trace?.setFreezed(true);
      } else {
        tc.freezed = false;
        // The window has to be back before setFreezed(false) below, because a trace without kept
        // data then asks again and refresh reads the panel's times.
        panel.timeStart = panel.timeStartFreezed;
        panel.timeEnd = panel.timeEndFreezed;
        panel.timeStartString = panel.timeStartStringFreezed;
        // The zoom offsets shift the two ends: a day from 00:00 to 24:00 with offsets of +2 h and
        // -4 h is shown from 02:00 to 20:00.
        const min = panel.timeStart + panel.timeStartZoomOffset;
        const max = panel.timeEnd + panel.timeEndZoomOffset;
        panel.chart?.setMainRange(min, max);
        panel.chart?.setHiddenRange(min, max);
        panel.events.emit('datesChanged', { current: dateText(panel.timeStart, panel.dateFormat), freezed: '' });
        for (const item of tc.valueItems) item.trace?.setFreezed(false);
        // the restored window may be another day than the one shown last
        panel.chartScrollRight?.setVisible(!panel.isNow());
        panel.checkExtraButton();
      }
      return tc.freezed;
    },
    // One axis serves all traces with the same id, so a second one reuses it. The caller must have
    // made sure that there is a chart, as addTrace does.
    createAxis(entry) {
      const key = entry.id;
      let e = tc.axes[key];
      if (!e && panel.chart) {
        const axis = panel.chart.addAxis({
          title: String(entry.title ?? ''), unit: String(entry.unit ?? ''), right: entry.orientation === 1,
          min: typeof entry.min === 'number' ? entry.min : undefined, max: typeof entry.max === 'number' ? entry.max : undefined,
          reversed: entry.reversed === true,
        });
        e = { key, axis };
        tc.axes[key] = e;
      }
      return e as { key: number; axis: AxisHandle };
    },
    // The position is looked up each time, since removing an axis can shift those behind it. An
    // unknown or removed axis gives -1.
    getAxisIndex(key) {
      const e = tc.axes[key];
      return e && panel.chart ? panel.chart.axes.indexOf(e.axis) : -1;
    },
    // An axis goes only when no series on the chart uses it, so a trace's own series must be
    // removed before this call.
    removeAxisEmpty(key) {
      const e = tc.axes[key];
      if (!e || !panel.chart) return;
      if (panel.chart.series.some((s) => s.options.axis === e.axis)) return;
      panel.chart.removeAxis(e.axis);
      // The null makes createAxis build a new axis when the id is needed again.
      tc.axes[key] = null;
    },
    addTrace(item) {
      const json = item.json;
      const axisEntry = axisFor(json);
      // Compared by configuration, not by row, so another row for the same item does not draw it
      // twice. The existing trace blinks to show where it is.
      const same = tc.valueItems.find((v) => v.json === json);
      if (same) { same.trace?.blink(); return; }
      // A full bar takes nothing more; all its traces blink instead.
      if (tc.valueItems.length >= tc.MAX_TRACES) { for (const v of tc.valueItems) v.trace?.blink(); return; }
      if (!panel.chart) return;
      const axis = tc.createAxis(axisEntry).axis;
      // Without a hold of its own the trace would depend on the Values list, which releases its
      // rows when another tile is shown.
      panel.rows.hold(item);
      const color = traceColour(json.color);
      const area = json.series_type === 'area';
      const steps = json.draw_steps === true;
      const series = panel.chart.addSeries({ name: String(json.title ?? ''), color, area, dotted: false, steps, compare: false, axis });
      // Both series share one axis so that the two windows can be read against the same scale.
      // This one is empty until compare mode is turned on.
      const seriesFreezed = panel.chart.addSeries({ name: `${String(json.title ?? '')} freezed`, color, area: false, dotted: true, steps, compare: true, axis });
      // The row is appended to `valueItems` at the end, so the length now is its future index: a
      // third trace gets 2 and sits two button widths after the padding.
      const index = tc.valueItems.length;
      const element = panel.getTraceItemElement({ valueItem: item, buttonWidth: tc.buttonWidth, index, left: tc.paddingLeft + tc.buttonWidth * index });
      tc.element?.appendChild(element);
      const bar: HTMLElement = Page.toolkit().getBar({ parent: element, left: '10%', width: '80%', height: '5%', bottom: '25%', color });
      const trace = createTrace(panel, item, series, seriesFreezed, element, bar, axisEntry);
      // Has to be set before refresh, whose callback ignores any answer for a trace that is not
      // the row's current one.
      item.trace = trace;
      trace.refresh();
      trace.onLive = (value: unknown) => liveValue(panel, trace, value);
      item.gaValue.onTelegram = trace.onLive;
      installPress(panel, tc, item, element);
      tc.valueItems.push(item);
    },
    // The live series decides and the dotted one follows, so the two cannot drift apart. A row
    // without a trace in this container gives undefined.
    toggleVisibility(item) {
      const t = item.trace;
      if (!t || !tc.valueItems.includes(item)) return undefined;
      const show = !t.series.visible;
      t.series.setVisible(show);
      t.seriesFreezed.setVisible(show);
      t.bar.style.opacity = show ? '1' : '0.3';
      return show;
    },
    removeTrace(item) {
      const i = tc.valueItems.indexOf(item);
      if (i < 0) return;
      const t = item.trace as ChartTrace;
      item.gaValue.onTelegram = null;
      t.series.remove();
      t.seriesFreezed.remove();
      // Comes after both series are gone, as a remaining one would keep the axis in use.
      tc.removeAxisEmpty(t.axis.id);
      // Taken out before the loop below, so that `j` is already the new place of each remaining
      // trace.
      tc.valueItems.splice(i, 1);
      // The button stays in the document for the fade, but it is no longer in the list and so is
      // not moved.
      fade(t.element, 0, 500, () => t.element.remove());
      item.trace = null;
      tc.valueItems.forEach((v, j) => {
        const el = v.trace?.element as HTMLElement | undefined;
        // Only the buttons behind the gap move: when trace 1 of 0 to 3 goes, 2 and 3 become 1 and
        // 2, and 0 stays.
        if (!el || j < i) return;
        el.style.transition = 'left 500ms';
        el.style.left = `${tc.paddingLeft + tc.buttonWidth * j}px`;
        // the phone places its buttons by quarters
        if (el.dataset.slot !== undefined) { el.dataset.slot = String(j); el.style.left = `${j * 25}%`; }
      });
      panel.rows.release(item);
    },
  };
  return tc;
}

/**
 * Two data sets are kept beside the series, one for the live and one for the compare window. For a
 * difference trace they hold the samples it is computed from, for others the points as drawn.
 */
function createTrace(panel: ValuesPanel, item: ValueItem, series: SeriesHandle, seriesFreezed: SeriesHandle, element: HTMLElement, bar: HTMLElement, axis: any): ChartTrace {
  const json = item.json;
  const isDifference = json.type === 'difference';
  // A missing, zero or unreadable interval becomes 15.
  const interval = Number(json.interval) || 15;
  const show = (samples: Point[]): Point[] => {
    if (isDifference) {
      const diff = Page.differenceData();
      return typeof diff === 'function' ? diff(samples.filter((s): s is [number, number] => s[1] !== null), panel.timeStart, interval) : [];
    }
    return withGaps(samples as Sample[], Number(json.timeout));
  };
  // The number of the latest request. Raising it makes every earlier answer stale, which
  // setFreezed does even without asking anew.
  let requests = 0;
  const trace: ChartTrace = {
    parent: item,
    seriesData: null,
    seriesFreezedData: null,
    series,
    seriesFreezed,
    element,
    bar,
    axis,
    blink() {
      // The last step returns to the opacity found here. An unset inline style reads as empty,
      // hence the 1. The steps start at 0, 200, 400 and 600 ms.
      const before = element.style.opacity || '1';
      const steps = ['0', '1', '0', before];
      steps.forEach((o, i) => setTimeout(() => { element.style.transition = 'opacity 200ms'; element.style.opacity = o; }, i * 200));
    },
    setFreezed(freezed) {
      if (freezed) {
        trace.seriesFreezedData = trace.seriesData;
        // Without data the trace ignores telegrams, so no live point is added until a new window
        // has been loaded.
        trace.seriesData = null;
        seriesFreezed.setData(series.getData());
        series.setData([]);
      } else {
        // the compare window comes back: what is on its way was asked for another window
        requests++;
        trace.seriesData = trace.seriesFreezedData;
        trace.seriesFreezedData = null;
        // Nothing was kept if compare mode went on before the first answer came, so the window has
        // to be requested now.
        if (trace.seriesData === null) trace.refresh();
        else series.setData(seriesFreezed.getData());
        seriesFreezed.setData([]);
      }
    },
    refresh() {
      // Only the first address is asked for. The check comes before the chart is held, so a trace
      // without a usable address leaves no hold behind.
      const ga = Array.isArray(json.ga) ? json.ga[0] : undefined;
      if (typeof ga !== 'number') return;
      // answers arrive in any order: only the one asked for last may fill the trace
      const asked = ++requests;
      // the traces asked for together are drawn together
      const release = panel.chart?.hold();
      // The hold is given back through `done` and not in the callback, whose early return for a
      // stale answer would skip it.
      panel.requestData({
        address: String(ga), tstart: panel.timeStartString, span: panel.timeDuration,
        datatype: Number(json.datatype), factor: Number(json.factor ?? 1), offset: Number(json.offset ?? 0),
        done: release,
        callback: (samples) => {
          // a trace removed meanwhile has nothing to fill; an answer for an older window is stale
          if (item.trace !== trace || asked !== requests) return;
          const shown = show(samples);
          // A difference trace keeps the samples because liveValue computes from all of them
          // again. Other traces keep the drawn points, gaps included, since the next live value
          // continues from the last one.
          trace.seriesData = isDifference ? samples : shown;
          series.setData(shown);
        },
      });
    },
  };
  return trace;
}

function liveValue(panel: ValuesPanel, trace: ChartTrace, value: unknown): void {
  const json = trace.parent.json;
  const shown = scaled(value, json.factor, json.offset);
  if (!panel.isNow()) return;
  // nothing to extend before the first answer, or right after compare mode went on
  if (!trace.seriesData) return;
  const now = Date.now();
  if (json.type === 'difference') {
    // The new sample joins the kept ones first, so that the differences below take it into
    // account.
    trace.seriesData.push([now, shown]);
    const diff = Page.differenceData();
    if (typeof diff !== 'function') return;
    const all: Point[] = diff(trace.seriesData.filter((s): s is [number, number] => s[1] !== null), panel.timeStart, Number(json.interval) || 15);
    const drawn = trace.series.getData();
    const last = drawn.length ? drawn[drawn.length - 1][0] : -Infinity;
    // The whole window is computed again, but only points later than the last drawn one are added.
    // If the series ends at 45 and the result has 30, 45 and 60, just 60 is new; an empty series
    // lets all through.
    const fresh = all.filter((pt) => pt[0] > last);
    if (fresh.length) trace.series.addPoints(fresh);
    return;
  }
  const pts = liveAbsolute(trace.seriesData[trace.seriesData.length - 1], now, shown, Number(json.timeout));
  // The kept data and the series get the same points, so the next telegram continues from what is
  // really drawn.
  trace.seriesData.push(...pts);
  trace.series.addPoints(pts);
}

/**
 * When a finger is lifted its position is in `changedTouches`, so that is tried before the event's
 * own coordinates. A missing coordinate becomes 0.
 */
function pagePoint(e: any): { x: number; y: number } {
  const eu = Page.eventUtils();
  if (eu && typeof eu.getEventXY === 'function') return eu.getEventXY(e);
  const t = e?.changedTouches?.[0] ?? e?.originalEvent?.changedTouches?.[0] ?? e;
  return { x: t?.pageX ?? 0, y: t?.pageY ?? 0 };
}

/**
 * The point comes in page coordinates and the rectangle in those of the viewport: at a scroll of
 * 300 a page y of 900 is compared as 600. The edges count as inside.
 */
function inside(el: HTMLElement, pt: { x: number; y: number }): boolean {
  const r = el.getBoundingClientRect();
  const x = pt.x - window.scrollX;
  const y = pt.y - window.scrollY;
  return x >= r.left && x <= r.right && y >= r.top && y <= r.bottom;
}

function stop(e: any): void {
  e?.stopPropagation?.();
  // An event that says it cannot be cancelled is left alone; one without the property is treated
  // as cancellable.
  if (e?.cancelable !== false) e?.preventDefault?.();
}

/**
 * One press serves two gestures: a release on the button toggles the trace, a release on the bin
 * removes it. Everything the press adds to the document is taken away again on release.
 */
function installPress(panel: ValuesPanel, tc: TraceContainer, item: ValueItem, button: HTMLElement): void {
  button.addEventListener('ksDown', (down: any) => {
    stop(down);
    const target: HTMLElement | null = typeof panel.getTraceRemoveButton === 'function' ? panel.getTraceRemoveButton(button) : null;
    if (target) document.body.appendChild(target);
    const blockMove = (e: Event) => e.preventDefault();
    // Browsers may treat touch listeners on the document as passive and then ignore
    // preventDefault, so this is declared otherwise; the page would else scroll under the drag.
    document.addEventListener('touchmove', blockMove, { passive: false });
    let done = false;
    const up = (e: any) => {
      // The release is listened for on the button and on the document, so one event can arrive
      // twice; acting on both would toggle the trace back.
      if (done) return;
      done = true;
      document.removeEventListener('ksUp', up);
      button.removeEventListener('ksUp', up);
      document.removeEventListener('touchmove', blockMove);
      const pt = pagePoint(e);
      // A fully opaque bin means the press was long, so letting go on the button then changes
      // nothing. A short tap ends before that and toggles; without a bin any press does.
      const opaque = target ? Number(getComputedStyle(target).opacity) >= 1 : false;
      if (!opaque && inside(button, pt)) tc.toggleVisibility(item);
      if (target && inside(target, pt)) tc.removeTrace(item);
      if (target) {
        // Fixes the bin at the opacity it has reached, so that one released at 0.4 fades out from
        // there and does not jump first.
        const now = getComputedStyle(target).opacity;
        target.style.transition = 'none';
        target.style.opacity = now;
        fade(target, 0, 300, () => target.remove());
      }
      stop(e);
    };
    document.addEventListener('ksUp', up);
    button.addEventListener('ksUp', up);
  });
}

