// Weather panel, tablet layout, in the DOM emulation: the charts are replaced by recorders
// (no canvas here); the rest is the real panel on the real toolkit and data handler.
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { LANG } from '../../src/texts/languageEn';

// the day names come from the string table read when the helpers load
const w = globalThis as any;
// Static imports run before this assignment wherever they stand in the file, so the modules that
// depend on it are loaded with await import further down.
w.LANG = LANG;
const { simpleDateFormat } = await import('../../src/lib/utils');
const { tileBench } = await import('./controls.fixture');
/**
 * One object serves all tests, tablet and phone alike. Each test hides it at the end, so that its
 * clock and listeners do not run on into the next.
 */
let panel: any;
let handed: Array<[string, unknown[]]>;

// The XMLHttpRequest planted here never answers, so weather data reaches a tile only when a test
// calls take on its data handler.
tileBench('inet_weather', 'Weather', async () => {
  await import('../../src/tiles/inet_weather/inetWeather');
  await import('../../src/tiles/inet_weather/inetWeatherDetails');
}, {
  simpleDateFormat,
  QuenmarDetail: {},
  QuenmarOverview: {
    createColumn(parent: HTMLElement | null, _i: number, rows: number) {
      const c = document.createElement('div');
      c.style.height = `${rows * 60}px`;
      parent?.appendChild(c);
      return c;
    },
  },
  VARaveduData: { baseUrl: 'demo' },
  XMLHttpRequest: class { open() {} send() {} setRequestHeader() {} },
}, () => ({ visuMessages: { addListener() {} } }));
beforeAll(() => {
  panel = w.QuenmarDetail.inet_weather;
  // The recorder mimics the part of a chart the panel uses. offsetWidth has to be planted because
  // the DOM emulation computes no layout, and setData both logs the call in handed and keeps the
  // points for getData.
  panel.diagram.createDiagram = (o: any) => {
    const element = document.createElement('div');
    Object.defineProperty(element, 'offsetWidth', { get: () => o.width });
    o.container.appendChild(element);
    return {
      element, resize() {},
      addSeries: (so: any) => ({ options: so, data: [] as unknown[], setData(p: unknown[]) { handed.push([so.name, p]); this.data = p; }, getData() { return this.data; } }),
    };
  };
});
beforeEach(() => { handed = []; });
afterEach(() => { vi.useRealTimers(); });

/**
 * Nine hours in milliseconds, matching Asia/Tokyo, so 10:07 UTC has to be shown as 19:07.
 */
const OFFSET = 9 * 3600000;
/**
 * Times are in seconds and temperatures in kelvin: the minimum 282.15 becomes 9 °C and the maximum
 * 285.15 becomes 12 °C. The fields in over replace whole branches, so a new main drops the
 * minimum, maximum and humidity.
 */
const item = (dt: number, over: Record<string, any> = {}) => ({
  dt, main: { temp: 283.15, temp_min: 282.15, temp_max: 285.15, humidity: 60 }, wind: { speed: 2 }, weather: [{ icon: '10d' }], ...over,
});
/**
 * The tests raise lastUpdate with each further answer for a handler. The current values are chosen
 * to show rounding: 3.26 becomes 3.3 m/s, 81.6 becomes 82 % and 1013.4 becomes 1013.
 */
const data = (lastUpdate: number, over: Record<string, any> = {}) => ({
  info: { last_update: lastUpdate, timezone_offset: OFFSET, coord: { lat: 35.69, lon: 139.69 }, url: 'https://x.invalid/' },
  current: { data: { main: { temp: 285.15, humidity: 81.6, pressure: 1013.4 }, wind: { speed: 3.26, deg: 22.5 }, weather: [{ icon: '04n' }] } },
  forecast: { items: [item(Date.UTC(2027, 0, 1, 12) / 1000), item(Date.UTC(2027, 0, 2, 12) / 1000, { main: { temp: 280 }, weather: [{ icon: '13d' }] })] },
  ...over,
});
/**
 * Slide geometry as passed to show: 1000 px over 5 columns makes 200 px per column, and 600 px
 * over 10 rows makes 60 px per row.
 */
const overview = () => {
  const columnContainer = document.createElement('div');
  document.body.appendChild(columnContainer);
  return { slides: 1, slideCols: 5, slideRows: 10, slideWidth: 1000, slideHeight: 600, columnContainer };
};
/**
 * Creates one tile per record and ties them together through a common parent. The panel finds the
 * other places for its list through that parent, so a tile without it would not do here.
 */
function room(...records: any[]) {
  const set: any = { items: [] };
  for (const r of records) {
    const t = w.QuenmarControlFactory.inet_weather(r);
    t.parent = set;
    set.items.push(t);
  }
  return set;
}
const rec = (id: number, title: string): any => ({ id, type: 'inet_weather', title, location_id: String(id), timezone: 'Asia/Tokyo', _setUsed: vi.fn() });
const texts = (sel: string) => Array.from(document.querySelectorAll(sel)).map((e) => e.textContent);

describe('weather panel, tablet', () => {
  it('fills the values, the sun, the wind frame and the days; hands each series over 100 ms later', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval'] });
    const set = room(rec(1, 'Far'));
    set.items[0].json._dataHandler.take(data(1));
    panel.show(set.items[0], overview());
    expect(texts('.qm_inetweather_row_value')).toEqual(['12.0 °C', '3.3 m/s', '82 %', '1013 hpa', expect.stringMatching(/^06:5\d \/ 16:3\d$/), 'Open Weather Map']);
    // The wind picture is shifted sideways to show the direction: 22.5 degrees, one sixteenth of a
    // turn, puts it at -35 px.
    expect(panel.displays.wind_dir.style.backgroundPositionX).toBe('-35px');
    expect(panel.displays.weather.style.backgroundImage).toBe('url("gfx/quenmar/weather/04n.png")');
    // Each day gives its name, the maximum and then the minimum. The second day has neither
    // temperature, so both show a dash.
    expect(texts('.qm_inetweather_day .qm_inetweather_day_text')).toEqual(['Friday', '12°C', '9°C', 'Saturday', '-', '-']);
    const icons = Array.from(document.querySelectorAll('.qm_inetweather_day_icon')).map((e) => (e as HTMLElement).style.backgroundImage);
    expect(icons).toEqual(['url("gfx/quenmar/weather/10d.png")', 'url("gfx/quenmar/weather/13d.png")']);
    // Nothing may reach the charts before the 100 ms are over; the timers are faked so that this
    // moment can be checked.
    expect(handed).toEqual([]);
    vi.advanceTimersByTime(100);
    // The second forecast item lacks minimum, maximum, humidity and rain. Only Min/Max gets one
    // point fewer; the other series keep a point for each item.
    expect(handed.map(([name, p]) => `${name}:${p.length}`)).toEqual(['Temperature:2', 'Min/Max:1', 'Humidity:2', 'Wind:2', 'Rain:2']);
    expect(set.items[0].json._setUsed).toHaveBeenCalledTimes(1);
    expect(w.knxRefresher.updateFilter).toHaveBeenCalledTimes(1);
    panel.hide();
  });

  it('a direction and a forecast missing: "-" and an empty strip; an answer without current values moves only the clock', () => {
    // Date is faked here as well, because this test compares the time of day shown in the panel.
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(Date.UTC(2027, 0, 1, 10, 0)));
    const set = room(rec(1, 'Far'));
    const h = set.items[0].json._dataHandler;
    h.take(data(1));
    panel.show(set.items[0], overview());
    vi.advanceTimersByTime(100);
    // The spread puts undefined over the default forecast, so this answer really has none.
    h.take(data(2, { current: { data: { main: {}, wind: {} } }, forecast: undefined }));
    expect([panel.displays.wind_dir.textContent, panel.displays.temperature.textContent]).toEqual(['-', '- °C']);
    expect(document.querySelectorAll('.qm_inetweather_day')).toHaveLength(0);
    vi.advanceTimersByTime(100);
    // The last five calls are one per series: each gets an empty list, so old curves do not stay
    // on screen.
    expect(handed.slice(-5).map(([, p]) => p.length)).toEqual([0, 0, 0, 0, 0]);
    vi.setSystemTime(new Date(Date.UTC(2027, 0, 1, 10, 7)));
    // Here current has no data at all, unlike the previous answer, which had data without values.
    // The temperature therefore keeps its dash while the clock moves from 19:00 to 19:07.
    h.take(data(3, { current: {} }));
    expect([panel.displays.time.textContent, panel.displays.temperature.textContent]).toEqual(['Friday 19:07', '- °C']);
    panel.hide();
  });

  it('opened from a favourite copy it marks the room tile; a first answer fills it; closed it listens no more', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval'] });
    const a = rec(1, 'One'), b = rec(2, 'Two');
    const set = room(a, b);
    // A second tile for record b that shares the parent but is not in its items, as with a
    // favourite. The panel has to settle on the tile in the list, or no row would be marked.
    const copy = w.QuenmarControlFactory.inet_weather(b);
    copy.parent = set;
    panel.show(copy, overview());
    expect(panel.currentObject).toBe(set.items[1]);
    const titles = () => Array.from(document.querySelectorAll('.qm_inetweather_list_row .qm_inetweather_day_text')).map((e) => (e as HTMLElement).style.color);
    expect(titles()).toEqual(['rgb(255, 255, 255)', 'rgb(255, 166, 79)']);
    expect(texts('.qm_inetweather_row_value')[0]).toBe('');
    b._dataHandler.take(data(1));
    expect(texts('.qm_inetweather_row_value')[0]).toBe('12.0 °C');
    (document.querySelectorAll('.qm_inetweather_list_row')[1] as HTMLElement).click();
    // The count stays at the one from opening: a click on the row already shown does not mark the
    // place as used again.
    expect(b._setUsed).toHaveBeenCalledTimes(1);
    (document.querySelectorAll('.qm_inetweather_list_row')[0] as HTMLElement).click();
    expect([panel.currentObject, titles()]).toEqual([set.items[0], ['rgb(255, 166, 79)', 'rgb(255, 255, 255)']]);
    panel.hide();
    // The listeners left belong to the tiles themselves: one for a, and two for b, which has the
    // room tile and the copy.
    expect([panel.taskUpdateTime, panel.currentObject, a._dataHandler.dataListener.length, b._dataHandler.dataListener.length]).toEqual([null, null, 1, 2]);
    expect(document.querySelectorAll('.qm_inetweather_list_row')).toHaveLength(0);
  });

  it('a view the dashboard set aside comes back with its own parts', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval'] });
    const set = room(rec(1, 'One'));
    set.items[0].json._dataHandler.take(data(1));
    const roomView = panel.show(set.items[0], overview());
    panel.hide();
    // Moves the view away and clears gui, so the next show has to build a second view instead of
    // reusing the first.
    panel.guiDB = panel.gui;
    panel.gui = null;
    const dashView = panel.show(set.items[0], { ...overview(), slideCols: 4, slideWidth: 800 });
    expect(dashView).not.toBe(roomView);
    panel.hide();
    panel.gui = panel.guiDB;
    panel.guiDB = null;
    expect(panel.show(set.items[0], overview())).toBe(roomView);
    // Both views belong to the same panel object, so its references to displays, list and chart
    // container must point back into the room view. Otherwise new values would go into the hidden
    // one.
    for (const el of [panel.displays.temperature, panel.controlList, panel.containerForecast, panel.diagram.container]) expect(roomView.contains(el)).toBe(true);
    expect(panel.diagram.series.temp.chart.element.isConnected).toBe(true);
    expect(roomView.querySelectorAll('.qm_inetweather_list_row')).toHaveLength(1);
    panel.diagram.setVisible('wind', true);
    // A column is 1000 / 5 = 200 px wide, so the offset is 2 * 3 * 200 = 1200 px to the left.
    expect(panel.diagram.container.style.left).toBe('-1200px'); // two charts of 3 columns
    panel.hide();
  });
});

describe('weather panel, phone', () => {
  const slots: HTMLElement[] = [];
  // The getters planted below read this variable at each access, so a test sets the screen width
  // simply by assigning it before show.
  let width = 390;
  // Runs when the phone tests begin, after the tablet ones, so neither the phone module's changes
  // to the shared panel nor the widths planted on the prototype reach the tests above.
  beforeAll(async () => {
    const { GUI } = await import('../../src/lib/gui');
    w.GUI = GUI;
    w.QMDetails = {
      content: document.createElement('div'),
      addToolbarButton: (el: HTMLElement, slot: number) => { (slots[slot] ??= document.createElement('div')).appendChild(el); return el; },
    };
    await import('../../src/tiles/inet_weather/inetWeatherDetailsPhone');
    // the emulation lays nothing out: every element is as wide as the phone
    for (const prop of ['offsetWidth', 'clientWidth']) Object.defineProperty(HTMLElement.prototype, prop, { configurable: true, get: () => width });
    Object.defineProperty(HTMLElement.prototype, 'clientHeight', { configurable: true, get: () => 720 });
  });

  // The narrow screen shortens the day names and puts all values in one column. On the wide one
  // the same sequence is dealt out in turn: Currently goes left, Temperature right, Wind left and
  // so on, which leaves four on the left and three on the right.
  it.each([
    [390, ['Fr', 'Sa'], [['Currently', 'Temperature', 'Wind', 'Humidity', 'Pressure', 'Sunrise / Sunset', 'Details']]],
    [600, ['Friday', 'Saturday'], [['Currently', 'Wind', 'Pressure', 'Details'], ['Temperature', 'Humidity', 'Sunrise / Sunset']]],
  ])('%i px wide: day labels %j, value columns %j', (px, labels, columns) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval'] });
    width = px;
    // The content must be in the document because the cells are looked up from document.
    document.body.appendChild(w.QMDetails.content);
    const set = room(rec(1, 'Far'));
    set.items[0].json._dataHandler.take(data(1));
    panel.show(set.items[0], 'vertical');
    const cells = Array.from(document.querySelectorAll('.qm_inetweather_phone .qm_inetweather_day'));
    expect(cells.map((c) => c.querySelector('.qm_inetweather_day_text')!.textContent)).toEqual(labels);
    const cols = panel.backColumns.columns.map((c: HTMLElement) => Array.from(c.querySelectorAll('.qm_tab_text')).map((e) => e.textContent));
    expect(cols).toEqual(columns);
    expect(panel.displays.temperature.textContent).toBe('12.0 °C');
    panel.hide();
    expect([panel.taskUpdateTime, set.items[0].json._dataHandler.dataListener.length]).toEqual([null, 1]);
  });

  it('another place picked while open keeps one flip button, which turns the card either way', () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'setInterval', 'clearInterval'] });
    const set = room(rec(1, 'One'), rec(2, 'Two'));
    panel.show(set.items[0], 'vertical');
    panel.hide();
    panel.show(set.items[1]);
    // The slots are not emptied between the phone tests, so the count also covers the earlier
    // openings: however often the panel is shown, one button may remain.
    expect(slots[3].querySelectorAll('.qm_inetweather_flipbtn')).toHaveLength(1);
    const flipper = panel.flippable.flippable as HTMLElement;
    // Looks the button up anew for each press, so the test does not depend on the same element
    // staying in the slot.
    const press = () => slots[3].querySelector('.qm_inetweather_flipbtn')!.dispatchEvent(new Event('ksUp'));
    press();
    expect(flipper.className).toBe('flipper flipped');
    press();
    expect(flipper.className).toBe('flipper unflipped');
    expect(panel.currentObject).toBe(set.items[1]);
    panel.hide();
  });
});
