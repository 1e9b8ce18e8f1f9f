// Weather panel, shared part and tablet layout: the current values of a place, a strip of
// up to four forecast days and four forecast charts, one in view at a time. All data comes
// from the record's weather data handler; the panel asks the gateway nothing itself. The
// tablet's layout is the panel's own; the phone script hands in its own (`useLayout`).
import { getTimes } from 'suncalc';
import type { ControlTile, OverviewPanel, TileDetails } from '../../toolkit/contracts';
import { box, px as toPx, lang as text } from '../../toolkit/dom';
import type { Diagram, Displays, SeriesEntry, SeriesOptions, WeatherLayout, WeatherPanel } from './weatherTypes';
import { createForecastChart, type ForecastChart, type ForecastKind } from '../../toolkit/chart/forecastChart';
import type { DayForecast, WeatherData } from './weatherCore';
import {
  TIME_FORMAT, dayCondition, forecastPass, formatDate, iconUrl, setIcon, sunText, timeText, timeWithOffset, weatherIcon, windFrame,
  type WeatherDataHandler,
} from './inetWeather';
import { registerPanel } from '../../toolkit/tileKit';
import * as Page from '../../page/pageContext';
import type { PageContext } from '../../page/pageContext';

export type { Diagram, Displays, SeriesEntry, SeriesOptions, WeatherLayout, WeatherPanel } from './weatherTypes';


/**
 * Milliseconds between two refreshes of the clock text, so a new minute can show up to five
 * seconds late. The interval redraws the time and nothing else; values arrive through the data
 * listener.
 */
export const CLOCK_MS = 5000;
export const DETAILS_TEXT = 'Open Weather Map';
const GFX = 'gfx/quenmar/';
const ROW_BG = `${GFX}qm_row_empty.png`;
const WIND_DIR = `${GFX}weather_category/wind_direction.png`;

/** A text of the weather section in the current language. */
export function lang(key: string): string {
  return text('inet_weather', key);
}

export const px = toPx;

/** An absolutely placed div. */
export function div(parent: HTMLElement | null, cls: string, styles: Partial<CSSStyleDeclaration> = {}): HTMLElement {
  // `styles` is spread last, so a `position` given by a caller would win over the absolute one.
  return box(parent, cls, { position: 'absolute', ...styles });
}

/** The handler of the tile shown, when it holds data. */
export function shownData(panel: WeatherPanel): { handler: WeatherDataHandler; data: WeatherData } | null {
  // After `hideObject` has set `currentObject` to null this chain ends in undefined, so a late
  // clock tick or data call finds nothing to draw.
  const handler: WeatherDataHandler | undefined = panel.currentObject?.json?._dataHandler;
  return handler && handler.data ? { handler, data: handler.data } : null;
}

export function isWebAddress(url: unknown): url is string {
  try {
    return typeof url === 'string' && /^https?:$/.test(new URL(url).protocol);
  } catch {
    return false;
  }
}

/** Opens the place's page of the shown tile's data, but only an http or https address. */
export function openDetails(panel: WeatherPanel): void {
  const shown = shownData(panel);
  if (!panel.currentObject || !shown) return;
  const url = shown.data.info?.url;
  if (!isWebAddress(url)) { console.warn('weather: the place page is no http(s) address; not opened'); return; }
  // With these features the opened page gets no `window.opener` and no referrer.
  window.open(url, '_blank', 'noopener,noreferrer');
}

/** A value text: right-aligned in the left 95 % of its row, 18 % above the bottom. */
export function valueText(row: HTMLElement): HTMLElement {
  return div(row, 'qm_inetweather_row_value', {
    left: '0px', width: '95%', bottom: '18%', textAlign: 'right', fontSize: Page.toolkit().fontSize.small, whiteSpace: 'nowrap',
  });
}

/**
 * The seven current-value rows, each made by `getRow` (which gives the row's value text),
 * with their elements put into `displays`.
 */
export function buildValueRows(panel: WeatherPanel, getRow: (o: { title: string; index: number; onclick?: () => void }) => HTMLElement): Displays {
  const QC = Page.toolkit();
  // The row for "now" holds a clock and an icon instead of one value text. `getRow` hands back
  // only the value text, so that element serves to reach its row and is then removed. This needs
  // `getRow` to return an element already attached to its row; otherwise `first` would be null.
  const now = getRow({ title: lang('now'), index: 0 });
  const first = now.parentElement as HTMLElement;
  now.remove();
  const displays: Displays = {
    time: timeText(first), weather: weatherIcon(first),
    temperature: getRow({ title: lang('temperature'), index: 1 }),
    wind: getRow({ title: lang('wind'), index: 2 }),
    humidity: getRow({ title: lang('humidity'), index: 3 }),
    pressure: getRow({ title: lang('pressure'), index: 4 }),
    sunrs: getRow({ title: lang('sun_rise_set'), index: 5 }),
    service: getRow({ title: lang('details'), index: 6, onclick: () => openDetails(panel) }),
  };
  (displays.service as HTMLElement).textContent = DETAILS_TEXT;
  const wind = displays.wind as HTMLElement;
  // Narrowed from 95 % so that the speed ends to the left of the direction needle, which is placed
  // in the same row.
  wind.style.width = '71%';
  // Width of one needle picture. The sheet is scaled to eight of them side by side: with a
  // `ctrlWidth` of 60 the element is 42 px wide and the sheet 336 px, so one picture is in view.
  // `setWindDirection` moves the sheet by the same 0.7 factor, and the two must change together.
  const w = QC.ctrlWidth * 0.7;
  displays.wind_dir = div(wind.parentElement, 'qm_inetweather_winddir', {
    right: '4%', top: '0px', width: px(w), height: px(QC.rowHeight), backgroundImage: `url("${WIND_DIR}")`, backgroundRepeat: 'no-repeat',
    backgroundSize: `${8 * w}px ${QC.rowHeight * 0.7}px`, backgroundPositionY: 'center', textAlign: 'center', lineHeight: px(QC.rowHeight),
  });
  return displays;
}

function setWindDirection(el: HTMLElement | null | undefined, deg: unknown): void {
  if (!el) return;
  const frame = windFrame(deg);
  // no direction: no needle, a "-" in its place
  el.style.backgroundImage = frame === null ? 'none' : `url("${WIND_DIR}")`;
  // Shifts the sheet left by whole pictures: frame 2 with a `ctrlWidth` of 60 gives -84px, the
  // third picture.
  el.style.backgroundPositionX = frame === null ? '0px' : px(-frame * 0.7 * Page.toolkit().ctrlWidth);
  el.textContent = frame === null ? '-' : '';
}

/** "12°C", or "-" for a day without the value. */
export function degrees(v: number | null): string {
  // Null, NaN and infinite values all become "-". Rounding is to the nearest whole degree, so 21.5
  // shows as "22°C" and -0.4 as "0°C".
  return v === null || !Number.isFinite(v) ? '-' : `${Math.round(v)}°C`;
}

/** A forecast cell's text element. */
export function cellText(cell: HTMLElement, text: string, styles: Record<string, string>): HTMLElement {
  const e = div(cell, 'qm_inetweather_day_text', { whiteSpace: 'nowrap', ...styles });
  // Set as text and not as HTML, so special characters in a title or day name appear as they are.
  e.textContent = text;
  return e;
}

/**
 * Redraws everything from the data the handler holds at this moment. It runs when a tile is shown
 * and again as the handler's data listener, so it must cope with data that is only partly there.
 */
function updateData(panel: WeatherPanel): void {
  const shown = shownData(panel);
  if (!shown) return;
  const { handler, data } = shown;
  // Comes before the check for current values: the clock needs just the place's time offset, and
  // so it runs even when the values are absent.
  panel.updateTime();
  const current = data.current?.data;
  // Without current values the rows, the strip and the charts keep what they show.
  if (!current) return;
  const now = new Date();
  // Milliseconds between the place's shown time and the real time; a place whose shown time is two
  // hours ahead gives 7200000. The sun times and the forecast are moved by this same amount, so
  // they agree with the clock.
  const shift = panel.getTimeWithOffset(now, Number(data.info?.timezone_offset)).getTime() - now.getTime();
  const d = panel.displays;
  if (d.weather) setIcon(d.weather, iconUrl(Array.isArray(current.weather) ? current.weather[0]?.icon : undefined));
  const put = (el: HTMLElement | null, text: string, unit: string) => { if (el) el.textContent = `${text} ${unit}`; };
  put(d.temperature, handler.getStringTemperature(), '°C');
  put(d.wind, handler.getStringWindSpeed(), 'm/s');
  put(d.humidity, handler.getStringHumidity(), '%');
  put(d.pressure, handler.getStringPressure(), 'hpa');
  setWindDirection(d.wind_dir, current.wind?.deg);
  const lat = Number(data.info?.coord?.lat), lon = Number(data.info?.coord?.lon);
  // Missing coordinates become NaN through `Number`. In that case `sunText` gets an empty object
  // and no sun times are calculated.
  const sun = Number.isFinite(lat) && Number.isFinite(lon) ? getTimes(now, lat, lon) : {};
  if (d.sunrs) d.sunrs.textContent = sunText(sun, shift, (t) => formatDate(t, 'HH:mm'));
  // One pass over the forecast items yields both the days for the strip and the point lists for
  // the charts, so the two come from the same data.
  const { days, series } = forecastPass(data.forecast?.items, shift, (k) => handler.getTemp(k), (t, p) => formatDate(t, p));
  panel.setForecastItems(days);
  // The keys must match those given to `addSeries` in `init`; `setData` silently ignores a key it
  // doesn't know.
  for (const key of ['temp', 'temp_min_max', 'humidity', 'wind', 'rain'] as const) panel.diagram.setData(key, series[key]);
}

/**
 * Builds the object that holds the chart series by key and slides between the charts. Its methods
 * refer to `diagram` and not to `this`, so they can be passed around unbound. The contents of
 * `container` and `series` are replaced by `init` and, on the tablet, by `useParts`.
 */
function createDiagram(panel: WeatherPanel): Diagram {
  const diagram: Diagram = {
    parent: panel,
    container: null,
    series: {},
    visibleSerie: null,
    addSeries(serie, o) {
      const chart = o.chart ?? null;
      const index = o.index ?? 0;
      // The entry is stored before the button is made, because the layout's `chartButton` looks it
      // up here and gives up if it is missing. `left` measures the chart at each call, so it stays
      // right after a resize.
      diagram.series[o.key] = { serie, button: null, index, chart, left: () => (chart ? chart.element.offsetWidth * index : 0) };
      if (o.createButton !== false) diagram.createButton(o);
    },
    createButton(o) {
      // Goes through the layout in force at this moment, so the same diagram code gets tablet or
      // phone buttons.
      panel.layout.chartButton(o);
    },
    setData(key, points) {
      // The entry is looked up now and not in the timer: if another view's series are put in place
      // within the 100 ms, the points still reach the chart they were meant for. Timers of equal
      // delay fire in order, so the last call for a key wins.
      const entry = diagram.series[key];
      setTimeout(() => entry?.serie.setData(points), 100);
    },
    setVisible(key, skipAnimation) {
      const entry = diagram.series[key];
      if (!entry) return;
      const QC = Page.toolkit();
      diagram.visibleSerie = key;
      if (diagram.container) {
        // A tap slides the strip for half a second; a new layout passes `skipAnimation` so that
        // the strip jumps to its place.
        diagram.container.style.transition = skipAnimation ? 'none' : 'left 500ms';
        // Moves the whole strip left until the wanted chart fills the window: chart index 2 at a
        // width of 600 gives -1200px.
        diagram.container.style.left = px(-entry.left());
      }
      for (const [k, e] of Object.entries(diagram.series)) {
        // The min/max series has no button of its own and is passed over.
        if (!e.button) continue;
        e.button.style.color = k === key ? QC.color.orange : QC.color.white;
        e.button.style.borderBottom = k === key ? 'none' : `1px solid ${QC.color.grey}`;
      }
    },
    createDiagram(o) {
      // Charts stand side by side in the strip, each as wide as the window, so index 3 at a width
      // of 600 starts at 1800px.
      const el = div(o.container, 'qm_inetweather_chart', {
        left: px(o.index * o.width), top: '0px', width: px(o.width), height: px(o.height), background: '#000000',
      });
      el.dataset.kind = o.type;
      return createForecastChart(el, {
        min: o.yAxisMin, max: o.yAxisMax, width: o.width, height: o.height, dayName: (ms) => formatDate(new Date(ms), 'EE'),
      });
    },
    init(container, parent) {
      diagram.parent = parent;
      // Starts with no entries, because the layouts place a new button by counting the entries
      // that already have one; leftovers would push the new buttons to the right.
      diagram.series = {};
      // The tablet calls this while its view is not yet in the page, where `clientWidth` is 0. The
      // width is then read from the inline style, "600px" giving 600.
      const width = container.clientWidth || parseFloat(container.style.width) || 0;
      const height = container.clientHeight || parseFloat(container.style.height) || 0;
      // Four windows wide, one for each chart; the container's hidden overflow cuts off the other
      // three.
      const strip = div(container, 'qm_inetweather_strip', { left: '0px', top: '0px', width: px(4 * width), height: px(height) });
      diagram.container = strip;
      const orange: string = Page.toolkit().color.orange;
      // One call makes one chart. The axis limits are optional: humidity gets 0 to 100, wind and
      // rain just a lower limit of 0, temperature none.
      const make = (index: number, type: string, min?: number, max?: number) =>
        diagram.createDiagram({ container: strip, index, width, height, type, yAxisMin: min, yAxisMax: max });
      const add = (chart: ForecastChart, key: string, name: string, kind: ForecastKind, unit: string, index: number, button?: [string, string], color = orange, border?: string) =>
        diagram.addSeries(chart.addSeries({ name, kind, unit, color, border }), {
          key, index, chart: key === 'temp_min_max' ? null : chart, createButton: !!button, title: button && lang(button[0]), subtitle: button && lang(button[1]),
        });
      const temp = make(0, 'columnrange');
      // Both temperature series share chart 0. Without a button pair, `createButton` is false for
      // this one. The order of the calls below is also the order of the buttons from left to
      // right.
      add(temp, 'temp_min_max', 'Min/Max', 'range', 'in °C', 0, undefined, '#333333', '#555555');
      add(temp, 'temp', 'Temperature', 'spline', '°C', 0, ['temperature', 'temperature_2']);
      add(make(1, 'line', 0, 100), 'humidity', 'Humidity', 'spline', '%', 1, ['humidity', 'humidity_2']);
      add(make(2, 'line', 0), 'wind', 'Wind', 'spline', 'm/s', 2, ['wind', 'wind_2']);
      add(make(3, 'line', 0), 'rain', 'Rain', 'columns', 'mm', 3, ['precipitation', 'precipitation_2'], orange, '#000000');
    },
  };
  return diagram;
}

/**
 * Empties a view before the data of a newly chosen place has arrived. The `service` row is left
 * alone, since its text is the same for every place. The charts empty 100 ms later, through
 * `setData`.
 */
function clearView(panel: WeatherPanel): void {
  const d = panel.displays;
  for (const el of [d.time, d.temperature, d.wind, d.humidity, d.pressure, d.sunrs]) if (el) el.textContent = '';
  if (d.weather) setIcon(d.weather, '');
  if (d.wind_dir) { d.wind_dir.style.backgroundImage = 'none'; d.wind_dir.textContent = ''; }
  panel.setForecastItems([]);
  for (const key of Object.keys(panel.diagram.series)) panel.diagram.setData(key, []);
}

/** One tablet view: a `gui` and the parts built with it. */
interface TabletParts {
  /**
   * The panel and its diagram are single objects, while a view is a set of elements. Keeping the
   * set together lets a built view be shown again without building it anew.
   */
  gui: HTMLElement; controlList: HTMLElement; controlDisplays: HTMLElement; containerForecast: HTMLElement;
  containerTraces: HTMLElement; containerDiagram: HTMLElement; displays: Displays; paddingLeft: number; buttonWidth: number;
  strip: HTMLElement | null; series: Record<string, SeriesEntry>; visibleSerie: string | null;
}

/** Puts the view's parts in force on the panel and its diagram. */
function useParts(panel: WeatherPanel, l: TabletParts): void {
  // From here on `updateData`, `chartButton` and `forecastItems` write into this view's elements.
  Object.assign(panel, {
    gui: l.gui, controlList: l.controlList, controlDisplays: l.controlDisplays, containerForecast: l.containerForecast,
    containerTraces: l.containerTraces, containerDiagram: l.containerDiagram, displays: l.displays, paddingLeft: l.paddingLeft, buttonWidth: l.buttonWidth,
  });
  // The diagram holds one strip and one set of series at a time, so these must change together
  // with the elements above. Otherwise new points would go to the charts of another view.
  Object.assign(panel.diagram, { container: l.strip, series: l.series, visibleSerie: l.visibleSerie });
}

/** A chart's button in the tablet's trace bar. */
function chartButton(panel: WeatherPanel, o: SeriesOptions): void {
  const QC = Page.toolkit();
  const diagram = panel.diagram;
  const entry = diagram.series[o.key];
  const row = panel.containerTraces;
  if (!entry || !row) return;
  // The entry's own button is still null here, so the count of finished buttons is the new one's
  // place: 0 for the first. Min/max never counts.
  const position = Object.values(diagram.series).filter((e) => e.button).length;
  const bw = panel.buttonWidth;
  // The row picture is 200 px wide and shifted so that its right end meets the button's right
  // edge; a button of 120 px gives an offset of -80px.
  const btn = div(row, 'qm_inetweather_chartbtn', {
    left: px(panel.paddingLeft + position * bw), top: '0px', width: px(bw), height: px(QC.rowHeight), cursor: 'pointer',
    backgroundImage: `url("${ROW_BG}")`, backgroundSize: '200px 60px', backgroundPosition: `${bw - 200}px 0px`, backgroundRepeat: 'no-repeat',
    textAlign: 'center', fontSize: QC.fontSize.small, boxSizing: 'border-box',
  });
  cellText(btn, o.title ?? '', { left: '0px', width: '100%', top: '4%' });
  cellText(btn, o.subtitle ?? '', { left: '0px', width: '100%', top: 'calc(11% + 1.2em)' });
  btn.addEventListener('ksUp', () => diagram.setVisible(o.key));
  // Set last: the next button's position counts it, and `setVisible` colours it from now on.
  entry.button = btn;
}

/** The forecast strip: one cell a day, icon, day, highest and lowest temperature. */
function forecastItems(panel: WeatherPanel, days: DayForecast[]): void {
  const QC = Page.toolkit();
  const strip: HTMLElement | null = panel.containerForecast;
  if (!strip) return;
  // The strip is rebuilt on each update, so the cells of earlier data must go first. An empty
  // `days` just leaves it blank.
  strip.textContent = '';
  // The same width and left padding as the chart buttons, so the day cells stand in line with
  // them.
  const bw: number = panel.buttonWidth;
  days.forEach((day, i) => {
    const cell = div(strip, 'qm_inetweather_day', {
      left: px(panel.paddingLeft + i * bw), top: '0px', width: px(bw), height: px(QC.rowHeight), fontSize: QC.fontSize.small,
      backgroundImage: `url("${ROW_BG}")`, backgroundSize: '200px 60px', backgroundPosition: `${bw - 200}px 0px`, backgroundRepeat: 'no-repeat',
    });
    const icon = div(cell, 'qm_inetweather_day_icon', {
      left: '4%', top: '0px', width: px(QC.ctrlWidth), height: px(QC.rowHeight), backgroundRepeat: 'no-repeat',
      backgroundSize: '70% auto', backgroundPosition: 'left bottom',
    });
    // In OpenWeatherMap's icon codes the ending "d" means the daytime picture, so the strip shows
    // no night icons.
    setIcon(icon, iconUrl(dayCondition(day) + 'd'));
    cellText(cell, day.day, { left: '4%', top: '4%' });
    cellText(cell, degrees(day.temp_max), { right: '4%', bottom: '30%', color: QC.color.orange });
    cellText(cell, degrees(day.temp_min), { right: '4%', bottom: '4%' });
  });
}

/** A place's row in the list on the left; a tap shows it. */
function listRow(panel: WeatherPanel, list: HTMLElement, item: ControlTile, i: number): void {
  const QC = Page.toolkit();
  const row = div(list, 'qm_inetweather_list_row', {
    left: '0px', top: px(i * QC.rowHeight), width: '100%', height: px(QC.rowHeight), cursor: 'pointer',
    backgroundImage: `url("${ROW_BG}")`, backgroundSize: '200px 60px',
  });
  // `== null` catches both null and undefined, which show as an empty title; a number, even 0, is
  // turned into text.
  const title = cellText(row, item.json.title == null ? '' : String(item.json.title), {
    left: '20px', top: '20px', right: '4px', overflow: 'hidden', textOverflow: 'ellipsis', color: QC.color.white,
  });
  const details: TileDetails = { title, setVisible: (v: boolean) => { title.style.color = v ? QC.color.orange : QC.color.white; } };
  // Replaced whenever the list is rebuilt, so that `showObject` and `hideObject` colour the title
  // now on screen and not one from an earlier list.
  item.details = details;
  // A tap on the place already shown does nothing, which spares a needless switch of listeners and
  // redraw.
  row.addEventListener('click', () => { if (panel.currentObject !== item) panel.showObject(item); });
}

/** The tablet's view on an overview page: places, charts, forecast strip, current values. */
function buildTablet(panel: WeatherPanel, overview: OverviewPanel): TabletParts {
  const QC = Page.toolkit();
  const cw: number = QC.colWidth, rh: number = QC.rowHeight;
  // The first column holds the places and the last the values; what lies between is the inner
  // width. Six columns of 200 px leave 800px.
  const inner = px(cw * (overview.slideCols - 2));
  // Made once and shared by all tablet views, so `removeDataListener` gets the very function that
  // was added.
  if (!panel.updateListener) panel.updateListener = () => panel.updateData();
  const gui = div(null, 'qm_inetweather_tablet', { top: '0px', width: px(overview.slideWidth), height: px(overview.slideHeight), overflow: 'hidden' });
  // Starts 0.1 row below the trace bar and ends 0.2 row above the forecast strip: with 10 rows it
  // reaches from 1.1 to 8.8, and the strip begins at 9.
  const containerDiagram = div(gui, 'qm_inetweather_diagram', {
    top: px(1.1 * rh), left: px(cw), width: inner, height: px(rh * (overview.slideRows - 2.3)), overflow: 'hidden',
  });
  const controlList: HTMLElement = Page.overview().createColumn(gui, 0, overview.slideRows);
  controlList.classList.add('qm_inetweather_list');
  const controlDisplays: HTMLElement = Page.overview().createColumn(gui, overview.slideCols - 1, overview.slideRows);
  controlDisplays.classList.add('qm_inetweather_values');
  const bar = (cls: string, top: number) => div(gui, cls, {
    top: px(top), left: px(cw), width: inner, height: px(rh), backgroundImage: `url("${ROW_BG}")`, backgroundSize: '100px 60px', backgroundRepeat: 'repeat',
  });
  const containerForecast = bar('qm_inetweather_forecast', rh * (overview.slideRows - 1));
  const containerTraces = bar('qm_inetweather_traces', 0);
  // Four buttons of a full column each if they fit, else half a column. Six columns leave four
  // inner ones and give `cw`; five leave three and give `cw / 2`, with a padding of half a column
  // on either side to centre them.
  const buttonWidth = (cw * (overview.slideCols - 2)) / 4 < cw ? cw / 2 : cw;
  const parts: TabletParts = {
    gui, controlList, controlDisplays, containerForecast, containerTraces, containerDiagram, displays: panel.displays,
    buttonWidth, paddingLeft: (cw * (overview.slideCols - 2) - 4 * buttonWidth) / 2, strip: null, series: {}, visibleSerie: null,
  };
  // Must come before `diagram.init`, whose buttons read `containerTraces`, `buttonWidth` and
  // `paddingLeft` from the panel.
  useParts(panel, parts);
  parts.displays = buildValueRows(panel, (o) => {
    const row: HTMLElement = QC.getTitledRow(controlDisplays, o.title);
    row.style.top = px(o.index * rh);
    if (o.onclick) { row.style.cursor = 'pointer'; row.addEventListener('ksUp', o.onclick); }
    return valueText(row);
  });
  panel.displays = parts.displays;
  panel.diagram.init(containerDiagram, panel);
  panel.diagram.setVisible('temp');
  // `init` has just made the strip and the series; they are copied into the parts so that
  // `useParts` can bring them back later.
  Object.assign(parts, { strip: panel.diagram.container, series: panel.diagram.series, visibleSerie: panel.diagram.visibleSerie });
  return parts;
}

function tabletLayout(panel: WeatherPanel, page: PageContext): { layout: WeatherLayout; createGui(overview: OverviewPanel): HTMLElement } {
  // Keyed by the view's root element. The map is weak, so it does not by itself keep a discarded
  // view in memory.
  const views = new WeakMap<HTMLElement, TabletParts>();
  const createGui = (overview: OverviewPanel): HTMLElement => {
    const parts = buildTablet(panel, overview);
    views.set(parts.gui, parts);
    return parts.gui;
  };
  const layout: WeatherLayout = {
    chartButton: (o) => chartButton(panel, o),
    setForecastItems: (days) => forecastItems(panel, days),

    showObject(tile: ControlTile): void {
      // The previous tile must be let go first, while `currentObject` still names it; otherwise
      // its handler would keep calling the listener.
      panel.hideObject();
      panel.currentObject = tile;
      if (typeof tile.json._setUsed === 'function') tile.json._setUsed();
      tile.details?.setVisible?.(true);
      // the kept view must not show the place shown before while this one has no data yet
      if (!shownData(panel)) clearView(panel);
      // Draws what the handler already holds; later data comes through the listener added next.
      panel.updateData();
      tile.json._dataHandler?.addDataListener(panel.updateListener);
      page.link?.updateFilter?.();
    },

    show(tile: ControlTile, overviewArg?: OverviewPanel | string): HTMLElement {
      const overview = overviewArg as OverviewPanel;
      // The panel may already have a view from an earlier opening. It is reused if it was built
      // here, otherwise a new one is built.
      const known = panel.gui ? views.get(panel.gui) : undefined;
      if (known) useParts(panel, known);
      else panel.createGui(overview);
      const gui = panel.gui as HTMLElement;
      // Puts the view behind the existing slides: with 3 slides of 1000 px it starts at 3000px.
      gui.style.left = px(overview.slides * overview.slideWidth);
      overview.columnContainer.appendChild(gui);
      const list = panel.controlList as HTMLElement;
      list.textContent = '';
      let current = tile;
      const items = (Array.isArray(tile.parent?.items) ? tile.parent.items : [tile]) as ControlTile[];
      // Filtering comes before numbering, so other tile types leave no gaps in the list.
      items.filter((t) => t?.json?.type === 'inet_weather').forEach((item, i) => {
        // The tile handed in may be a different object from the one in its parent's list, so they
        // are matched by their shared `json`. Showing the list's own object lets the right row
        // light up and makes the tap check in `listRow` work.
        if (item.json === tile.json) current = item;
        listRow(panel, list, item, i);
      });
      // Needs the rows above: it colours the title through the `details` that `listRow` has just
      // set.
      panel.showObject(current);
      panel.startClock();
      return gui;
    },

    hideObject(): void {
      const tile = panel.currentObject;
      // With no tile shown there is nothing to undo, so a second call does no harm.
      if (!tile) return;
      tile.details?.setVisible?.(false);
      tile.json._dataHandler?.removeDataListener(panel.updateListener);
      panel.currentObject = null;
    },

    hide(): void {
      panel.stopClock();
      panel.hideObject();
      // Only the list is emptied; the view's elements stay on the panel for the next `show`.
      if (panel.controlList) panel.controlList.textContent = '';
    },
  };
  return { layout, createGui };
}

/** The clock of the place shown, while the panel is open. */
function startClock(panel: WeatherPanel): void {
  // An interval still running is ended first, so that opening the panel twice leaves one clock and
  // not two.
  if (panel.taskUpdateTime) clearInterval(panel.taskUpdateTime);
  panel.taskUpdateTime = setInterval(() => panel.updateTime(), CLOCK_MS);
}

function stopClock(panel: WeatherPanel): void {
  if (panel.taskUpdateTime) clearInterval(panel.taskUpdateTime);
  panel.taskUpdateTime = null;
}

/**
 * Builds the panel with placeholders for `diagram` and `layout` and fills them before returning
 * it. Showing and hiding go through `panel.layout`, looked up at each call, so a later `useLayout`
 * changes the behaviour without touching the panel's other code.
 */
export function createWeatherPanel(page: PageContext): WeatherPanel {
  const panel: WeatherPanel = {
    icon: 'show_details_weather', gui: null, currentObject: null, controlList: null, controlDisplays: null, containerForecast: null,
    containerTraces: null, containerDiagram: null, paddingLeft: 0, buttonWidth: 0,
    diagram: null as unknown as Diagram,
    displays: { time: null, weather: null, temperature: null, wind: null, humidity: null, pressure: null, sunrs: null, service: null },
    updateListener: null,
    taskUpdateTime: null,
    layout: null as unknown as WeatherLayout,
    useLayout(layout: WeatherLayout): void { panel.layout = layout; },
    getTimeWithOffset: (date: Date, offset: number): Date => timeWithOffset(date, offset),
    updateTime(): void {
      const shown = shownData(panel);
      if (!shown || !panel.displays.time) return;
      panel.displays.time.textContent = formatDate(panel.getTimeWithOffset(new Date(), Number(shown.data.info?.timezone_offset)), TIME_FORMAT);
    },
    startClock: () => startClock(panel),
    stopClock: () => stopClock(panel),
    setForecastItems: (days: DayForecast[]): void => panel.layout.setForecastItems(days),
    updateData: (): void => updateData(panel),
    // `tablet` is declared further down, which works because this runs only when called, after the
    // panel is complete.
    createGui: (overview: OverviewPanel): HTMLElement => tablet.createGui(overview),
    show: (tile, overview) => panel.layout.show(tile, overview),
    showObject: (tile) => panel.layout.showObject(tile),
    hideObject: () => panel.layout.hideObject(),
    hide: () => panel.layout.hide(),
    // The tablet's layout has no `doLayout`, so the call does nothing there.
    doLayout: () => panel.layout.doLayout?.(),
  };
  panel.diagram = createDiagram(panel);
  const tablet = tabletLayout(panel, page);
  panel.useLayout(tablet.layout);
  return panel;
}

// Registered under the tile type; the phone script extends the panel by the same key.
registerPanel('inet_weather', 'QMInetWeatherDetails', 'the weather panel', createWeatherPanel);
