// Internet weather: the rules of the data handler and the forecast pass as tables, and the
// tile with the real toolkit against a fake gateway and a recording module channel.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { getTimes } from 'suncalc';
import { LANG } from '../../src/texts/languageEn';
import {
  concerns, convertTemp, dayCondition, fixed, forecastPass, iconUrl, isNewer, sunText, timeWithOffset, windFrame, type DayForecast,
} from '../../src/tiles/inet_weather/weatherCore';
import { tileBench } from './controls.fixture';
import { createTileSetOps } from '../../src/toolkit/tileSet';
import { installFakeXhr, settle, type SentRequest } from '../support/fakeXhr';

// the day names come from the string table read when the helpers load
(globalThis as any).LANG = LANG;
/**
 * A static import would be hoisted above the LANG assignment, so the helpers come in through an
 * awaited import that runs after it.
 */
const { simpleDateFormat } = await import('../../src/lib/utils');
/**
 * K and F turn a reading in the target unit back into kelvin, so a row can name its input by the
 * result it expects: F(98.65) is 558.32 / 1.8, about 310.18 K, and must come out as 98.7.
 */
const K = (c: number) => c + 273.15;
const F = (f: number) => (f + 459.67) / 1.8;

describe('conversion and texts', () => {
  // Results carry one decimal, and a tie goes towards the larger number, not away from zero: 0.25
  // gives 0.3, but -0.25 gives -0.2 and -17.75 gives -17.7. 255.9 K is 460.62 - 459.67 = 0.95 °F
  // and reads 1. Plain multiplication leaves such ties slightly off in binary, which would tip
  // them to the wrong side.
  it.each([
    [285.15, 'celsius', 12], [K(0.25), 'celsius', 0.3], [K(-0.25), 'celsius', -0.2], [K(21.349), 'celsius', 21.3],
    [273.15, 'fahrenheit', 32], [300, 'kelvin', 300],
    // Fahrenheit: whole values, halves upwards (also below zero) and the binary noise of the division
    [373.15, 'fahrenheit', 212], [293.15, 'fahrenheit', 68], [233.15, 'fahrenheit', -40], [0, 'fahrenheit', -459.7],
    [F(50.05), 'fahrenheit', 50.1], [F(50.04), 'fahrenheit', 50], [F(-0.25), 'fahrenheit', -0.2], [F(-17.75), 'fahrenheit', -17.7],
    [F(-17.76), 'fahrenheit', -17.8], [F(98.65), 'fahrenheit', 98.7], [255.9, 'fahrenheit', 1], [223.4, 'fahrenheit', -57.5],
  ])('%s K in %s is %s', (k, unit, out) => expect(convertTemp(k, unit)).toBe(out));

  // Zero is a value and keeps its digits; whatever is not a finite number reads "-". The string
  // '5' is refused as well, so nothing is coerced on the way to the display.
  it.each([
    [12, 1, '12.0'], [81.6, 0, '82'], [0, 0, '0'], [undefined, 1, '-'], [null, 1, '-'], [NaN, 1, '-'], ['5', 1, '-'], [Infinity, 0, '-'],
  ])('%s with %i decimals reads %j', (v, d, out) => expect(fixed(v, d)).toBe(out));

  // An answer replaces the held data when its stamp is strictly greater; an equal stamp is a
  // repeat and is dropped. A stamp of 0 still counts as a stamp, so it wins over held data that
  // has none, while two unstamped answers do not replace each other. Text, null and arrays are
  // refused even when nothing is held yet.
  it.each([
    [null, { info: { last_update: 5 } }, true], [null, 'text', false], [null, null, false], [null, [], false],
    [{ info: { last_update: 5 } }, { info: { last_update: 5 } }, false],
    [{ info: { last_update: 5 } }, { info: { last_update: 6 } }, true],
    [{ info: { last_update: 6 } }, { info: { last_update: 5 } }, false],
    [{ info: { last_update: 5 } }, {}, false],
    // a first answer without a stamp ("no data yet") must not block the real ones
    [{}, { info: { last_update: 5 } }, true], [{ info: {} }, { info: { last_update: 0 } }, true],
    [{ info: { last_update: null } }, { info: { last_update: 1 } }, true], [{ info: {} }, { info: {} }, false], [{}, {}, false],
  ])('held %j, answer %j: taken %s', (held, answer, taken) => expect(isNewer(held as any, answer)).toBe(taken));

  // The place id is compared with its type: '42' and 42 do not match in either direction, while
  // two numbers do. The control name has to fit too, and a null message simply does not match.
  it.each([
    [{ control: 'weather', location_id: '42' }, '42', true], [{ control: 'weather', location_id: 42 }, '42', false],
    [{ control: 'weather', location_id: '42' }, 42, false], [{ control: 'weather', location_id: 42 }, 42, true],
    [{ control: 'other', location_id: '42' }, '42', false], [{ control: 'weather', location_id: '43' }, '42', false], [null, '42', false],
  ])('message %j for place %j matches: %s', (m, id, out) => expect(concerns(m, id)).toBe(out));

  // Eight frames of 45° each, centred on their direction, so frame 0 runs from 337.5° up to just
  // under 22.5°. Negative angles wrap: -45° is 315° and gives frame 7. A missing angle gives null,
  // which must stay distinct from frame 0.
  it.each([[22.4, 0], [22.5, 1], [337.5, 0], [359, 0], [180, 4], [-45, 7], [undefined, null], [NaN, null]])(
    'wind from %s° is frame %s', (deg, frame) => expect(windFrame(deg)).toBe(frame));

  // The day flag swaps the night picture for the day one of the same code. An unknown code gives
  // an empty string instead of a path; the tile puts the result inside a CSS url("..."), which the
  // quote and bracket in the fourth row would end early.
  it.each([['10n', false, 'gfx/quenmar/weather/10n.png'], ['10n', true, 'gfx/quenmar/weather/10d.png'], ['07d', false, ''],
    ['10d") url("http://x', false, ''], [undefined, false, '']])('icon %j (day %s) is %j', (code, day, url) => expect(iconUrl(code, day)).toBe(url));

  // The returned Date is a shifted instant whose local fields read the place time, not the real
  // moment. At 10:00 UTC the device shows 11:00, so a place at +9 h needs a shift of 8 h to read
  // 19:00, and one at -5 h a shift of -6 h to read 05:00.
  it('the zone shift makes the device clock read the place time (device in Berlin, winter)', () => {
    const now = new Date(Date.UTC(2027, 0, 1, 10, 0));
    expect(simpleDateFormat(timeWithOffset(now, 9 * 3600000), 'HH:mm')).toBe('19:00');
    expect(simpleDateFormat(timeWithOffset(now, -5 * 3600000), 'HH:mm')).toBe('05:00');
  });

  it('sun times: place-local, and "-" in the polar night', () => {
    const hhmm = (d: Date) => simpleDateFormat(d, 'HH:mm');
    const jan = new Date(Date.UTC(2027, 0, 1, 12));
    // sunText takes the device-to-place difference in milliseconds, not the zone offset of the
    // place, so it is derived here from timeWithOffset: 8 h for a Berlin device.
    const shift = timeWithOffset(jan, 9 * 3600000).getTime() - jan.getTime();
    // The pattern leaves the last minute digit open, so the check does not hang on the exact
    // minute suncalc computes.
    expect(sunText(getTimes(jan, 35.69, 139.69), shift, hhmm)).toMatch(/^06:5\d \/ 16:3\d$/);
    // At 69.65° north the sun does not rise on this date. The next check feeds an invalid and a
    // missing date directly, and both must read "-" as well.
    expect(sunText(getTimes(jan, 69.65, 18.96), 0, hhmm)).toBe('- / -');
    expect(sunText({ sunrise: new Date(NaN), sunset: undefined }, 0, hhmm)).toBe('- / -');
  });
});

describe('forecast pass', () => {
  const day = (d: Date, p: string) => simpleDateFormat(d, p);
  // Forecast items carry their time in seconds, while the chart points built from them hold
  // milliseconds.
  const at = (iso: string) => Date.parse(iso) / 1000;
  // The overrides replace whole top-level keys. An item given main: { temp_min } therefore has no
  // temp, temp_max or humidity left, which the gap test relies on.
  const item = (iso: string, over: Record<string, any> = {}) => ({
    dt: at(iso), main: { temp: K(10), temp_min: K(8), temp_max: K(12), humidity: 70 }, wind: { speed: 3 }, weather: [{ icon: '01d' }], ...over,
  });
  const every3h = (fromIso: string, n: number) => Array.from({ length: n }, (_, i) => item(new Date(Date.parse(fromIso) + i * 10800000).toISOString()));

  it('items over six place days give four days; the charts end with the fourth day', () => {
    // 48 steps of 3 h are 144 h. In Berlin winter time they fall on 01, 04, 07 ... 22 o'clock,
    // from Friday the 1st to Wednesday the 6th.
    const items = every3h('2027-01-01T00:00:00Z', 48); // six days in Berlin time from 01:00
    const { days, series } = forecastPass(items, 0, (k) => convertTemp(k, 'celsius'), day);
    expect(days.map((d) => d.day_short)).toEqual(['Fr', 'Sa', 'Su', 'Mo']);
    const last = new Date(series.temp[series.temp.length - 1][0]);
    // The 22:00 item is the last one of the fourth day, so the series stops exactly where the day
    // list does instead of running on to the 6th.
    expect(simpleDateFormat(last, 'dd HH')).toBe('04 22');
    // Each of these items has both a minimum and a maximum, so the range series has a point for
    // each temperature.
    expect(series.temp_min_max).toHaveLength(series.temp.length);
  });

  it('the zone shift moves each item to the place day: 8 h ahead, 17:00 UTC is the next day', () => {
    const items = [item('2027-01-01T14:00:00Z'), item('2027-01-01T17:00:00Z')];
    // With the device at +1 h the shift is 7 h. 14:00 UTC becomes 22:00 on Friday and 17:00 UTC
    // becomes 01:00 on Saturday, whereas unshifted both would stay on Friday.
    const shift = timeWithOffset(new Date(items[0].dt * 1000), 8 * 3600000).getTime() - items[0].dt * 1000;
    const { days, series } = forecastPass(items, shift, (k) => k, day);
    expect(days.map((d) => d.day)).toEqual(['Friday', 'Saturday']);
    // The chart points are shifted along with the days, so the axis reads place time too.
    expect(simpleDateFormat(new Date(series.temp[0][0]), 'HH:mm')).toBe('22:00');
  });

  it('rain, else snow, else 0; missing values become gaps; min and max stay null without both', () => {
    const items = [
      item('2027-01-01T10:00:00Z', { rain: { '3h': 1.5 }, snow: { '3h': 9 } }),
      item('2027-01-01T13:00:00Z', { snow: { '3h': 0.7 } }),
      item('2027-01-02T10:00:00Z', { main: { temp_min: K(1) }, wind: {} }),
      item('2027-01-02T13:00:00Z', { rain: {}, snow: { '3h': 2 } }),
    ];
    // The first item has rain and snow, and rain wins; the fourth has a rain object without a '3h'
    // amount, so its snow counts. The third has neither and charts 0, whereas its missing
    // temperature and wind become null.
    const { days, series } = forecastPass(items, 0, (k) => convertTemp(k, 'celsius'), day);
    expect(series.rain.map((p) => p[1])).toEqual([1.5, 0.7, 0, 2]);
    expect(series.temp.map((p) => p[1])).toEqual([10, 10, null, 10]);
    expect(series.wind.map((p) => p[1])).toEqual([3, 3, null, 3]);
    // The third item has a minimum of 1 but no maximum, so the pair is ignored. Taken on its own,
    // that minimum would turn the second day's 8 into 1.
    expect(days.map((d) => [d.temp_min, d.temp_max])).toEqual([[8, 12], [8, 12]]);
    // Three of the four items carry both limits, and the incomplete one gets no point in the range
    // series.
    expect(series.temp_min_max).toHaveLength(3);
    expect(forecastPass([item('2027-01-01T10:00:00Z', { main: { temp_max: K(3) } })], 0, (k) => k, day).days[0].temp_max).toBeNull();
    expect(forecastPass(undefined, 0, (k) => k, day).days).toEqual([]);
  });

  // Builds the two fields dayCondition reads: how often each code occurs, and the codes in order
  // of first appearance.
  const cond = (codes: string[]): Pick<DayForecast, 'condition' | 'order'> => {
    const d = { condition: {} as Record<string, number>, order: [] as string[] };
    for (const c of codes) { if (!(c in d.condition)) { d.condition[c] = 0; d.order.push(c); } d.condition[c]++; }
    return d;
  };
  // Frequency decides first in the fifth row: 11 occurs once and loses to 50, which occurs twice.
  // Ties follow neither position nor number: 10 beats 01, which came first, and also beats 13,
  // which came first and is higher. A day without codes gives an empty string.
  it.each([
    [['03', '01', '01', '03'], '03'], [['01', '01', '10', '10'], '10'], [['13', '10', '10', '13'], '10'],
    [['04', '09', '09'], '09'], [['50', '02', '02', '50', '11'], '50'], [['02', '11', '11', '02'], '11'], [[], ''],
  ])('codes %j give %j', (codes, out) => expect(dayCondition(cond(codes))).toBe(out));
});

// ---- the tile ----

const w = globalThis as any;
const bench = tileBench('inet_weather', 'Tokyo', () => import('../../src/tiles/inet_weather/inetWeather'), { simpleDateFormat });
/**
 * lastUpdate is the stamp that isNewer compares, so a test raises it when the answer is meant to
 * be taken. The default values read 12.0, 3.3 and 82 on the tile. Overrides replace info or
 * current as a whole.
 */
const answer = (lastUpdate: number, over: Record<string, any> = {}) => ({
  info: { last_update: lastUpdate, timezone_offset: 9 * 3600000, coord: { lat: 35.7, lon: 139.7 }, url: 'https://x.invalid/' },
  current: { data: { main: { temp: 285.15, humidity: 81.6, pressure: 1013 }, wind: { speed: 3.26, deg: 90 }, weather: [{ icon: '10n' }] } },
  ...over,
});

describe('internet weather tile', () => {
  let listeners: Array<(m: any) => void>;
  let respond: (req: SentRequest) => any;
  let xhr: ReturnType<typeof installFakeXhr>;
  beforeEach(() => {
    listeners = [];
    w.knxRefresher.visuMessages = { addListener: (l: any) => listeners.push(l) };
    w.VARaveduData = { baseUrl: 'http://gw:8080' };
    w.loginId = 'id 1';
    respond = () => ({ status: 200, body: JSON.stringify(answer(1)) });
    // The wrapper looks up respond at each request, so a test can change the answer after the fake
    // is installed.
    xhr = installFakeXhr((r) => respond(r));
  });
  afterEach(() => { xhr.restore(); vi.useRealTimers(); });
  // A fresh object each time matters, because the data handler is stored on the record and would
  // otherwise carry over between tests. The id is a string, as messages are matched by type as
  // well.
  const record = (over: Record<string, unknown> = {}): any => ({ id: 1, type: 'inet_weather', title: 'Tokyo', location_id: '2800102', timezone: 'Asia/Tokyo', ...over });
  const texts = (t: any) => [t.dispTemp, t.dispWind, t.dispHumidity].map((e: HTMLElement) => e.textContent);
  const broadcast = (data: unknown) => { for (const l of listeners) l({ data }); };

  it('one request per record, its query in order; "?" until visible with data, then the place time and values', async () => {
    const rec = record();
    const t1 = w.QuenmarControlFactory.inet_weather(rec);
    const t2 = w.QuenmarControlFactory.inet_weather(rec);
    // Building the first tile sends the request at once; the second finds the handler on the same
    // record and joins it.
    expect(xhr.sent).toHaveLength(1);
    // The whole address is compared, which fixes the parameter order and the encoding: the slash
    // in the zone becomes %2F and the space in the login id %20.
    expect(xhr.sent[0].url).toBe('http://gw:8080/webif/WeatherServlet?action=getData&cityId=2800102&tz=Asia%2FTokyo&loginId=id%201');
    expect(rec._dataHandler.dataListener).toEqual([t1.dataListener, t2.dataListener]);
    expect([t1.rows, t1.isVisible, texts(t1), t1.dispDate.textContent]).toEqual([2, false, ['?', '?', '?'], '']);
    await settle();
    expect(texts(t1)).toEqual(['?', '?', '?']); // hidden: the data is held, not shown
    t1.setVisible(true);
    expect(texts(t1)).toEqual(['12.0', '3.3', '82']);
    expect(t1.dispWeatherIcon.style.backgroundImage).toBe('url("gfx/quenmar/weather/10n.png")');
    expect(t1.dispDate.textContent).toBe(simpleDateFormat(timeWithOffset(new Date(), 9 * 3600000), 'EEEE HH:mm'));
    expect(t1.element.querySelectorAll('.qm_inetweather_unit')[0].textContent).toBe('°C');
  });

  it('a matching "success" refreshes once per record; other places, types and a number id do not; errors are logged', async () => {
    const a = record(), b = record({ id: 2 }), other = record({ id: 3, location_id: '9' });
    for (const r of [a, b, other]) w.QuenmarControlFactory.inet_weather(r);
    await settle();
    // Drops the requests sent while building the tiles, so the counts below belong to the
    // messages.
    xhr.sent.length = 0;
    broadcast({ control: 'weather', location_id: 2800102, status: 'success' });
    broadcast({ control: 'values', location_id: '2800102', status: 'success' });
    expect(xhr.sent).toHaveLength(0);
    broadcast({ control: 'weather', location_id: '2800102', status: 'success' });
    // Sharing goes by record, not by place: two records for the same place send a request each,
    // and the record for place 9 stays quiet.
    expect(xhr.sent.map((r) => new URL(r.url).searchParams.get('cityId'))).toEqual(['2800102', '2800102']);
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    broadcast({ control: 'weather', location_id: '9', status: 'error', errorMessage: 'quota' });
    expect(err).toHaveBeenCalledWith(expect.any(String), '9', 'quota');
    err.mockRestore();
  });

  it('a visible tile follows newer answers only; a hidden one shows the newest when shown again', async () => {
    const rec = record();
    const t = w.QuenmarControlFactory.inet_weather(rec);
    t.setVisible(true);
    await settle();
    const spy = vi.fn();
    rec._dataHandler.addDataListener(spy);
    // One full round: set the next answer, ask for it and wait until it has arrived.
    const send = async (a: unknown) => { respond = () => ({ status: 200, body: JSON.stringify(a) }); rec._dataHandler.refreshData(); await settle(); };
    // The stamp is still 1, so the answer is dropped before any listener hears of it, although its
    // temperature differs.
    await send(answer(1, { current: { data: { main: { temp: 300 } } } }));
    expect([spy.mock.calls.length, texts(t)[0]]).toEqual([0, '12.0']);
    t.setVisible(false);
    // The handler takes stamp 2 and tells its listeners, but the hidden tile leaves its text alone
    // until setVisible(true) makes it read the held data.
    await send(answer(2, { current: { data: { main: {}, wind: {}, weather: [] } } }));
    expect([spy.mock.calls.length, texts(t)[0]]).toEqual([1, '12.0']);
    t.setVisible(true);
    expect(texts(t)).toEqual(['-', '-', '-']);
    rec._dataHandler.removeDataListener(spy);
    // The newer stamp no longer reaches the removed listener, and a current block without data has
    // to read "-" instead of throwing.
    await send(answer(3, { current: {} }));
    expect([spy.mock.calls.length, texts(t)[0]]).toEqual([1, '-']);
  });

  // The numbers index [copy, rec], so each row builds the two tiles in a different order; the
  // handler must be shared whichever comes first.
  it.each([['the copy', [0, 1]], ['the original', [1, 0]]])(
    'a favourite copy made before any tile shares its original\'s handler (%s first): one request at load and per announcement',
    async (_first, order) => {
      const rec = record({ fav_status: 1 });
      // the phone copies its favourites before it builds a tile
      const ops = createTileSetOps({ rowHeight: () => 60, makeTile: () => { throw new Error('no tile here'); }, getUsage: () => 0, setUsed: () => {} });
      const [copy] = ops.getRoomControls({ id: 5, controls: [rec] }, 0).favourites;
      // The copy is a separate object made while the original has no handler yet, so the sharing
      // cannot come from a handler field that was copied along.
      expect(copy).not.toBe(rec);
      const tiles = order.map((i) => w.QuenmarControlFactory.inet_weather([copy, rec][i]));
      await settle();
      expect(xhr.sent).toHaveLength(1);
      expect(copy._dataHandler).toBe(rec._dataHandler);
      expect(rec._dataHandler.dataListener).toEqual(tiles.map((t) => t.dataListener));
      for (const t of tiles) t.setVisible(true);
      // Stamp 2 beats the held 1, and 300.15 K is 27 °C. The single extra request must update both
      // tiles.
      respond = () => ({ status: 200, body: JSON.stringify(answer(2, { current: { data: { main: { temp: 300.15 } } } })) });
      broadcast({ control: 'weather', location_id: '2800102', status: 'success' });
      await settle();
      expect(xhr.sent).toHaveLength(2);
      expect(tiles.map((t) => texts(t)[0])).toEqual(['27.0', '27.0']);
    });

  it('a first answer without a stamp ("no data yet") gives way to the data a broadcast announces', async () => {
    const rec = record();
    respond = () => ({ status: 200, body: JSON.stringify({ info: {}, current: {} }) });
    const t = w.QuenmarControlFactory.inet_weather(rec);
    t.setVisible(true);
    await settle();
    // Without a stamp the "?" stays, where a stamped answer with missing values would read "-".
    expect(texts(t)).toEqual(['?', '?', '?']);
    respond = () => ({ status: 200, body: JSON.stringify(answer(7)) });
    broadcast({ control: 'weather', location_id: '2800102', status: 'success' });
    await settle();
    expect([texts(t), rec._dataHandler.data.info.last_update]).toEqual([['12.0', '3.3', '82'], 7]);
  });

  it.each([
    ['not JSON', { status: 200, body: '<html>' }], ['an error status', { status: 500, body: '{}' }], ['no answer', 'network'],
  ])('%s leaves the held data and the tile, logged once', async (_what, failure) => {
    const rec = record();
    const t = w.QuenmarControlFactory.inet_weather(rec);
    t.setVisible(true);
    await settle();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The failure is set after a good answer with stamp 1 has arrived, so there is data that must
    // survive.
    respond = () => failure;
    rec._dataHandler.refreshData();
    await settle();
    expect([texts(t), rec._dataHandler.data.info.last_update, warn.mock.calls.length]).toEqual([['12.0', '3.3', '82'], 1, 1]);
    warn.mockRestore();
  });

  it('the clock runs every 5 s only while visible', async () => {
    // Interval and date are faked, while promises and setTimeout keep running for real as settle()
    // waits.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'Date'] });
    vi.setSystemTime(new Date(Date.UTC(2027, 0, 1, 10, 0, 0)));
    const t = w.QuenmarControlFactory.inet_weather(record());
    await settle();
    t.setVisible(true);
    expect(t.dispDate.textContent).toBe('Friday 19:00');
    // Setting the time moves the date without firing a timer; the 5 s that follow let the interval
    // run once, at 10:01:05 UTC.
    vi.setSystemTime(new Date(Date.UTC(2027, 0, 1, 10, 1, 0)));
    vi.advanceTimersByTime(5000);
    expect(t.dispDate.textContent).toBe('Friday 19:01');
    t.setVisible(false);
    vi.setSystemTime(new Date(Date.UTC(2027, 0, 1, 10, 2, 0)));
    vi.advanceTimersByTime(5000);
    // A minute later the text still reads 19:01 and the interval handle is null, so hiding the
    // tile stops the clock.
    expect([t.dispDate.textContent, t.taskUpdateTime]).toEqual(['Friday 19:01', null]);
    expect(bench.added).toEqual([]);
  });
});
