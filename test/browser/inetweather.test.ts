// Internet weather in Chromium: the tile shows the place's time and values, fresh data
// announced by the stand-in gateway costs one request per record, hidden tiles catch up
// when shown, and the weather panel opens and closes on the tablet and on the phone,
// in demo mode and against the gateway.
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest';
import type { Page, CDPSession } from 'playwright-core';
import { until, openSession, outputPath, storeSession, settled, roundTrip, phoneFocused, lateScriptsDone, linkedTestPage, type Session } from './harness.ts';
import type { WeatherState } from '../../gateway/routes/weather.ts';

const SCRIPTS = [
  'language/language_en.js', 'js/Utils.js', 'js/lib/gsap.js', 'js/lib/cometd.js', 'js/lib/chart.js.js', 'js/lib/suncalc.js',
  'js/codepage/CP1250.js', 'js/DataType.js', 'js/net/knx_link.js', 'js/quenmar/VARaveduData.js', 'js/quenmar/QuenmarControls.js',
  'js/quenmar/controls/QMInetWeather.js', 'js/quenmar/controls/QMInetWeatherDetails.js',
];
/**
 * The plus sign is deliberate test data in effect: unencoded in a query string it reads as a
 * space, so the login must go out as login%2Bweather. The direct requests below encode it for that
 * reason.
 */
const LOGIN = 'login+weather';
const BERLIN = '2800101', TOKYO = '2800102';
const ZONE = 'Europe/Berlin';
const weather = (id: number, title: string, place: string, zone: string) =>
  ({ id, type: 'inet_weather', title, fav_status: 2, location_id: place, timezone: zone, service: 'OpenWeatherMap', search_string: '', map_url: '' });
/**
 * Two records share Berlin and one has Tokyo. That tells requests per record from requests per
 * place: loading all three must count 2 for Berlin and 1 for Tokyo.
 */
const RECORDS = [weather(1, 'Home', BERLIN, 'Europe/Berlin'), weather(2, 'Home again', BERLIN, 'Europe/Berlin'), weather(3, 'Far away', TOKYO, 'Asia/Tokyo')];

let s: Session;
let ws: WeatherState;
const pages: Page[] = [];

beforeAll(async () => {
  s = await openSession();
  s.gateway.state.logins.set(LOGIN, 'admin');
  // This is the gateway's live state, shared by all tests here. Its request counts keep growing
  // from test to test, so a test notes the count first and checks the difference.
  ws = s.gateway.state.weather;
});
afterAll(async () => { await s?.close(); });
// splice(0) empties the list while handing over its pages, so no context is closed twice. Tests
// only have to push their page; it is closed even when they fail.
afterEach(async () => { for (const p of pages.splice(0)) await p.context().close(); });

/** "Friday 19:09" at the zone now, a minute before and after (the clocks may tick meanwhile). */
function placeTimes(zone: string): string[] {
  // The two replacements level out the ways the formatter may join day and time, with " at " or a
  // comma. The h23 cycle writes midnight as 00. At 19:09 the list holds 19:08, 19:09 and 19:10.
  return [-60000, 0, 60000].map((d) => new Intl.DateTimeFormat('en-GB', { timeZone: zone, weekday: 'long', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' })
    .format(new Date(Date.now() + d)).replace(' at ', ' ').replace(',', ''));
}

/**
 * A place nobody has asked for yet has no entry and counts as 0.
 */
const requests = (place: string) => ws.requests.get(place) ?? 0;

/**
 * Sends a raw touch to the centre of the first match. Unlike a locator click it neither scrolls
 * nor waits for the element to stand still: the position is measured once, so moving content must
 * have settled before. An element without a box makes it throw.
 */
async function tap(cdp: CDPSession, page: Page, selector: string): Promise<void> {
  const b = (await page.locator(selector).first().boundingBox())!;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: b.x + b.width / 2, y: b.y + b.height / 2 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Gives time and values as one string, such as "Friday 19:09 | 9.2 6.2 85", or null when there is
 * no such tile. The title is compared whole, so "Home" does not find "Home again". It reads
 * textContent, which also works for hidden tiles.
 */
const tileText = (page: Page, title: string) => page.evaluate((t) => {
  const tile = Array.from(document.querySelectorAll('[data-objtype="inet_weather"]')).find((e) => e.querySelector('.qm_tab_text')?.textContent === t);
  if (!tile) return null;
  const v = Array.from(tile.querySelectorAll('.qm_inetweather_text')).map((e) => e.textContent).join(' ');
  return `${tile.querySelector('.qm_inetweather_time')!.textContent} | ${v}`;
}, title);

describe('internet weather against the stand-in gateway (tablet test page)', () => {
  // Builds the three weather tiles from RECORDS in a face of their own and shows them as an
  // overview. The tiles are ready for a test only after the overview's callback has set the shown
  // flag. The item order follows RECORDS, which the tests use as index 0 to 2.
  async function tabletPage(): Promise<{ page: Page; cdp: CDPSession }> {
    // The browser is fixed to the Berlin zone, so the result does not depend on the machine, and
    // the Tokyo tile cannot pass by showing local time.
    const page = await s.page({ viewport: { width: 1180, height: 820 }, hasTouch: true, timezoneId: ZONE });
    pages.push(page);
    await linkedTestPage(page, s.gateway, SCRIPTS, LOGIN);
    await page.evaluate((records) => {
      const w = window as any;
      const face = document.createElement('div');
      face.style.cssText = 'position:absolute;left:0;top:0;width:1000px;height:720px;overflow:hidden';
      document.body.appendChild(face);
      w.set = w.QuenmarControls.getControls({ id: 11, title: 'Places', controls: records }, face);
      w.shown = false;
      w.QuenmarOverview.showControlOverview({ controls: w.set, callback: () => { w.shown = true; } });
    }, RECORDS);
    await page.waitForFunction(() => (window as any).shown);
    return { page, cdp: await page.context().newCDPSession(page) };
  }

  it('tiles show the place time and values; "success" costs one request per matching record; a second tile and a hidden one', async () => {
    const before = { berlin: requests(BERLIN), tokyo: requests(TOKYO) };
    const { page } = await tabletPage();
    // The pattern asks for all three numbers: temperature and wind with one decimal, humidity as a
    // whole number. A tile still without data does not match.
    await until(async () => (await tileText(page, 'Far away'))?.match(/ \| -?\d+\.\d \d+\.\d \d+$/), 'the Tokyo values');
    expect(placeTimes('Asia/Tokyo')).toContain((await tileText(page, 'Far away'))!.split(' | ')[0]);
    expect(placeTimes(ZONE)).toContain((await tileText(page, 'Home'))!.split(' | ')[0]);
    await until(() => requests(BERLIN) - before.berlin === 2 && requests(TOKYO) - before.tokyo === 1, 'one request per record');
    await page.screenshot({ path: outputPath('inetweather-tiles.png'), clip: { x: 0, y: 0, width: 420, height: 400 } });

    // another tile of the same record asks nothing
    await page.evaluate(() => { const w = window as any; w.extra = w.QuenmarControlFactory.inet_weather(w.set.items[0].json); });
    // A request that must not happen cannot be waited for. The round trip gives a wrongly sent one
    // time to arrive before the count is read.
    await roundTrip(page);
    expect(requests(BERLIN) - before.berlin).toBe(2);

    // "Home again" hidden; fresh Berlin data: one request per Berlin record, none for Tokyo
    await page.evaluate(() => (window as any).set.items[1].setVisible(false));
    const hiddenBefore = await tileText(page, 'Home again');
    // The values test conversion and rounding: 300.15 K less 273.15 is 27.0, and a wind of 9.96
    // becomes 10.0 with one decimal.
    ws.fresh(BERLIN, (d) => { d.current.data.main.temp = 300.15; d.current.data.wind.speed = 9.96; d.current.data.main.humidity = 41; });
    await until(async () => (await tileText(page, 'Home'))?.endsWith('27.0 10.0 41'), 'the new Berlin values');
    // The hidden tile's record must already hold the new data. Only then does the unchanged text
    // below prove that the tile was not redrawn, and not merely that the data was late.
    await until(() => page.evaluate(() => (window as any).set.items[1].json._dataHandler.data.current.data.main.temp === 300.15), 'the hidden tile\'s data');
    await roundTrip(page); // a Tokyo request would have gone out with the Berlin ones
    // Berlin stands at 2 requests from loading plus 2 for the announcement; Tokyo stays at its
    // first one.
    expect([requests(BERLIN) - before.berlin, requests(TOKYO) - before.tokyo]).toEqual([4, 1]);
    expect(await tileText(page, 'Home again')).toBe(hiddenBefore);
    await page.evaluate(() => (window as any).set.items[1].setVisible(true));
    // Read with no wait, so the tile has to catch up from the stored data within the setVisible
    // call itself.
    expect((await tileText(page, 'Home again'))!.endsWith('27.0 10.0 41')).toBe(true);

    // a failure announcement is logged and changes nothing
    const logged = page.waitForEvent('console', (m) => m.type() === 'error' && m.text().includes('quota exceeded'));
    // The console listener is armed before the failure is announced; the other way round, the
    // message could pass unnoticed and the wait would time out.
    ws.fail(BERLIN, 'quota exceeded');
    await logged;
    expect(requests(BERLIN) - before.berlin).toBe(4);
  });

  it('the tablet panel shows the place, its forecast and charts; the list switches places; the details row opens only http(s)', async () => {
    const { page, cdp } = await tabletPage();
    await until(async () => (await tileText(page, 'Far away'))?.includes('|'), 'the Tokyo values');
    // Replaces window.open with a recorder, so that no real window opens and the exact arguments
    // can be compared later.
    await page.evaluate(() => { (window as any).opened = []; window.open = ((...a: unknown[]) => { (window as any).opened.push(a); return null; }) as any; });
    await tap(cdp, page, '[data-objtype="inet_weather"]:has-text("Far away") .qm_inetweather_details');
    await page.waitForSelector('.qm_inetweather_tablet .qm_inetweather_day');
    // The forecast days can be there before the chart has its data, so the temperature series is
    // awaited on its own.
    await until(() => page.evaluate(() => (window as any).QuenmarDetail.inet_weather.diagram.series.temp.serie.getData().length > 0), 'the charts');
    const view = await page.evaluate(() => {
      const q = (sel: string) => Array.from(document.querySelectorAll(sel)).map((e) => (e as HTMLElement).textContent);
      const list = Array.from(document.querySelectorAll('.qm_inetweather_list_row .qm_inetweather_day_text')) as HTMLElement[];
      return {
        days: q('.qm_inetweather_tablet .qm_inetweather_day').length, charts: document.querySelectorAll('.qm_inetweather_chart canvas').length,
        list: list.map((e) => `${e.textContent}:${e.style.color}`), values: q('.qm_inetweather_values .qm_inetweather_row_value'),
        time: document.querySelector('.qm_inetweather_values .qm_inetweather_time')!.textContent,
      };
    });
    expect(view.days).toBe(4);
    expect(view.charts).toBe(4);
    // The place on show is the one with the orange text; the other two rows stay white.
    expect(view.list).toEqual(['Home:rgb(255, 255, 255)', 'Home again:rgb(255, 255, 255)', 'Far away:rgb(255, 166, 79)']);
    expect(view.values[0]).toMatch(/^-?\d+\.\d °C$/);
    // The first three values are temperature, wind and humidity. From index 3 on come pressure,
    // sunrise with sunset, and the service, whose stored name OpenWeatherMap is shown as separate
    // words.
    expect(view.values.slice(3)).toEqual([expect.stringMatching(/^\d+ hpa$/), expect.stringMatching(/^\d\d:\d\d \/ \d\d:\d\d$/), 'Open Weather Map']);
    expect(placeTimes('Asia/Tokyo')).toContain(view.time);
    await settled(page);
    await page.screenshot({ path: outputPath('inetweather-tablet-panel.png') });

    // the humidity button brings its chart into view
    await tap(cdp, page, '.qm_inetweather_chartbtn:has-text("Humidity")');
    // The charts sit side by side on one strip. A negative left offset means that it has moved
    // away from the first chart.
    await until(() => page.evaluate(() => (document.querySelector('.qm_inetweather_tablet .qm_inetweather_strip') as HTMLElement).style.left.startsWith('-')), 'the humidity chart');

    const details = '.qm_inetweather_values .qm_row_titled:has-text("Details")';
    await tap(cdp, page, details);
    expect(await page.evaluate(() => (window as any).opened)).toEqual([['https://weather.standin.invalid/place/2800102', '_blank', 'noopener,noreferrer']]);
    // Swaps the address in the data already loaded for one with another scheme. The next tap must
    // then add no entry to the recorder, whose count stays at 1.
    await page.evaluate(() => { (window as any).QuenmarDetail.inet_weather.currentObject.json._dataHandler.data.info.url = 'javascript:alert(1)'; });
    await tap(cdp, page, details);
    expect(await page.evaluate(() => (window as any).opened.length)).toBe(1);

    // The panel showed Tokyo until here, so a Berlin time in the values proves that the row
    // switched the place.
    await page.locator('.qm_inetweather_list_row:has-text("Home again")').click();
    expect(placeTimes(ZONE)).toContain(await page.locator('.qm_inetweather_values .qm_inetweather_time').textContent());

    await tap(cdp, page, '.qm_overview_back');
    // The panel's time update task being null serves as the sign that closing is complete; the
    // listeners are counted only after that.
    await until(() => page.evaluate(() => (window as any).QuenmarDetail.inet_weather.taskUpdateTime === null), 'the panel closed');
    // The panel visited two of the places. A listener it left behind would raise that record's
    // count to 2 and go on being called after closing.
    const left = await page.evaluate(() => (window as any).set.items.map((t: any) => t.json._dataHandler.dataListener.length));
    expect(left).toEqual([1, 1, 1]); // the tiles' own listeners only
  });

  it('the weather service answers known logins with 40 forecast items and refuses the rest', async () => {
    const base = `${s.gateway.url}/webif/WeatherServlet?action=getData`;
    // Three refusals, three codes: an unknown login gives 403, a known login without a place 400,
    // and a known login with an unknown place 404.
    expect((await fetch(`${base}&cityId=${TOKYO}&tz=Asia%2FTokyo&loginId=nobody`)).status).toBe(403);
    expect((await fetch(`${base}&loginId=${encodeURIComponent(LOGIN)}`)).status).toBe(400);
    expect((await fetch(`${base}&cityId=1&loginId=${encodeURIComponent(LOGIN)}`)).status).toBe(404);
    const ok = await (await fetch(`${base}&cityId=${TOKYO}&tz=Asia%2FTokyo&loginId=${encodeURIComponent(LOGIN)}`)).json();
    // The offset is in milliseconds: 9 hours are 32400000. Tokyo has no summer time, so the number
    // holds all year.
    expect(ok.info).toMatchObject({ timezone_offset: 9 * 3600000, coord: { lat: 35.6895, lon: 139.6917 } });
    expect(ok.forecast.items).toHaveLength(40);
    // The dt values are in seconds, and 10800 of them are three hours; 40 such steps cover five
    // days.
    expect(ok.forecast.items[1].dt - ok.forecast.items[0].dt).toBe(10800);
    expect(ok.current.data.main.temp).toBeGreaterThan(200); // Kelvin
  });
});

// ---- the real pages ----

async function openPage(kind: 'phone' | 'tablet', live: boolean, settings?: Record<string, unknown>): Promise<{ page: Page; cdp: CDPSession }> {
  const viewport = kind === 'phone' ? { width: 390, height: 780 } : { width: 1180, height: 820 };
  const page = await s.page({ viewport, hasTouch: true, isMobile: true, deviceScaleFactor: 1, timezoneId: ZONE });
  pages.push(page);
  // The session has to be stored before goto, because the page needs login, mode and settings
  // while it starts.
  await storeSession(page, s.gateway.url, { live, login: LOGIN, presentation: kind, settings });
  await page.goto(`${s.gateway.url}/${kind === 'phone' ? 'RORIvide' : 'ZOZAvazov'}.html`);
  await page.waitForSelector('[data-objtype="switch"]');
  return { page, cdp: await page.context().newCDPSession(page) };
}

/** Whether the element lies fully inside the page's width. */
async function inView(page: Page, el: ReturnType<Page['locator']>, width: number): Promise<boolean> {
  // Only the horizontal position counts, with both edges included. An element that is not laid out
  // has no box and is reported as out of view.
  const b = await el.boundingBox();
  return !!b && b.x >= 0 && b.x + b.width <= width;
}

/** The phone shows the bedroom at its last column, the weather column. */
async function phoneBedroom(page: Page, cdp: CDPSession): Promise<void> {
  // the room is built at once: the tiles that come after the first room must be there
  await lateScriptsDone(page);
  // Looks the room up by title through all buildings and floors and shows it directly, which
  // spares the test the way through the navigation.
  await page.evaluate(() => {
    const w = window as any;
    const room = w.VARaveduData.qmData.buildings.flatMap((b: any) => b.floors).flatMap((f: any) => f.rooms).find((r: any) => r.title === 'Bedroom');
    w.VARavedu._showRoom(room);
  });
  // Attached is enough here: the tile may still be in a column beside the screen, which the swipes
  // below bring in.
  await page.waitForSelector('[data-objtype="inet_weather"]', { state: 'attached' });
  const details = page.locator('[data-objtype="inet_weather"] .qm_inetweather_details').first();
  // Swipes left until the weather column is in view, at most eight times. Each swipe goes from x
  // 330 to 130 in steps of 25 px, near the lower edge of the 780 px high page. If eight are not
  // enough, the wait after the loop reports it.
  for (let i = 0; i < 8 && !(await inView(page, details, 390)); i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y: 760 }] });
    for (let k = 1; k <= 8; k++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 330 - k * 25, y: 760 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await settled(page, '[data-objtype="inet_weather"]'); // the snap has ended
  }
  await until(() => inView(page, details, 390), 'the weather column in view');
  await settled(page, '[data-objtype="inet_weather"]');
}

describe('internet weather on the phone page', () => {
  it('demo: the tile shows the demo place time; the panel opens with its forecast, turns over and closes', async () => {
    const { page, cdp } = await openPage('phone', false);
    await phoneBedroom(page, cdp);
    await until(async () => (await tileText(page, 'Weather Tokyo'))?.includes('9.2 6.2 85'), 'the demo values');
    expect(placeTimes('Asia/Tokyo')).toContain((await tileText(page, 'Weather Tokyo'))!.split(' | ')[0]);
    await page.screenshot({ path: outputPath('inetweather-phone-tile.png') });
    await tap(cdp, page, '[data-objtype="inet_weather"] .qm_row_titled'); // the first tap focuses
    // The details button is tapped only once the tile has the focus, as the first tap is used up
    // by focusing.
    await phoneFocused(page, 'inet_weather');
    await tap(cdp, page, '[data-objtype="inet_weather"] .qm_inetweather_details');
    await page.waitForSelector('.qm_inetweather_phone .qm_inetweather_day');
    await until(() => page.evaluate(() => (window as any).QuenmarDetail.inet_weather.diagram.series.temp.serie.getData().length > 0), 'the charts');
    // Takes all measurements in one call, so they belong to the same layout. The helper r returns
    // the rounded top and height, in that order.
    const front = await page.evaluate(() => {
      const r = (sel: string) => { const b = document.querySelector(sel)!.getBoundingClientRect(); return [Math.round(b.top), Math.round(b.height)]; };
      return {
        labels: Array.from(document.querySelectorAll('.qm_inetweather_phone .qm_inetweather_day > .qm_inetweather_day_text:nth-of-type(2)')).map((e) => e.textContent),
        content: r('.qm_inetweather_phone'), diagram: r('.qm_inetweather_phone .qm_inetweather_diagram'), strip: r('.qm_inetweather_phone .qm_inetweather_forecast'),
        canvas: (document.querySelector('.qm_inetweather_phone .qm_inetweather_chart canvas') as HTMLCanvasElement).getBoundingClientRect().height,
      };
    });
    expect(front.labels).toEqual(['Fr', 'Sa', 'Su', 'Mo']); // the demo file's days, short on a narrow strip
    // Top plus height is the lower edge, so the forecast strip must end exactly where the panel
    // ends. The diagram takes the panel's height less 138 px, and the canvas fills the diagram.
    expect(front.strip[0] + front.strip[1]).toBe(front.content[0] + front.content[1]);
    expect(front.diagram[1]).toBe(front.content[1] - 138);
    expect(Math.round(front.canvas)).toBe(front.diagram[1]);
    // the panel alone: the page's swipe hint bounces on for seconds beside it
    await settled(page, '.qm-details');
    await page.screenshot({ path: outputPath('inetweather-phone-panel.png') });
    await tap(cdp, page, '.qm_inetweather_flipbtn');
    await settled(page, '.qm-details');
    const back = await page.locator('.qm_inetweather_phone .back .qm_tab_text').allTextContents();
    expect(back).toEqual(['Currently', 'Temperature', 'Wind', 'Humidity', 'Pressure', 'Sunrise / Sunset', 'Details']);
    await page.screenshot({ path: outputPath('inetweather-phone-back.png') });
    // turned to landscape: the charts follow, the chart in view stays, the strip sits on the new bottom row
    await tap(cdp, page, '.qm_inetweather_flipbtn');
    await settled(page, '.qm-details');
    await tap(cdp, page, '.qm_inetweather_chartbtn:has-text("Wind")');
    // Wind is chosen before turning because it is not the first chart: a strip that kept its old
    // pixel offset, or jumped back to the start, would then show.
    await until(() => page.evaluate(() => (window as any).QuenmarDetail.inet_weather.diagram.visibleSerie === 'wind'), 'the wind chart');
    await page.setViewportSize({ width: 780, height: 390 });
    // The function gives false until every canvas matches the diagram's new size, and only then
    // the measured numbers, which until passes on. Requiring width above height keeps the old
    // portrait layout from being accepted.
    const turned = await until(() => page.evaluate(() => {
      const r = (e: Element) => e.getBoundingClientRect();
      const content = r(document.querySelector('.qm_inetweather_phone')!);
      const diagram = r(document.querySelector('.qm_inetweather_phone .qm_inetweather_diagram')!);
      const canvases = Array.from(document.querySelectorAll('.qm_inetweather_phone .qm_inetweather_chart canvas')).map((c) => r(c));
      const strip = r(document.querySelector('.qm_inetweather_phone .qm_inetweather_forecast')!);
      const ok = content.width > content.height && canvases.every((c) => Math.round(c.height) === Math.round(diagram.height) && Math.round(c.width) === Math.round(diagram.width));
      // Index 2 is the wind canvas. A distance of 0 from the diagram's left edge means that it is
      // still the chart in view.
      return ok && Math.round(content.height - diagram.height) === 138 && { wind: Math.round(canvases[2].left - diagram.left), stripBottom: Math.round(strip.bottom - content.bottom), diagram: Math.round(content.height - diagram.height) };
    }), 'the charts fitted to landscape');
    expect(turned).toEqual({ wind: 0, stripBottom: 0, diagram: 138 });
    await settled(page, '.qm-details');
    await page.screenshot({ path: outputPath('inetweather-phone-landscape.png') });
    await tap(cdp, page, '.qm-details-back');
    await until(() => page.evaluate(() => (window as any).QuenmarDetail.inet_weather.taskUpdateTime === null && !document.querySelector('.qm_inetweather_phone')), 'the panel closed');
  });

  it('against the gateway: fresh data reaches the tile on the phone', async () => {
    const { page, cdp } = await openPage('phone', true);
    await phoneBedroom(page, cdp);
    await until(async () => (await tileText(page, 'Weather Berlin'))?.includes('|'), 'the Berlin values');
    // 263.15 K is -10.0 °C, which also tests the minus sign. The wind is not set here, so the
    // pattern below accepts any number in its place.
    ws.fresh(BERLIN, (d) => { d.current.data.main.temp = 263.15; d.current.data.main.humidity = 97; });
    await until(async () => (await tileText(page, 'Weather Berlin'))?.match(/-10\.0 [\d.]+ 97$/), 'the new Berlin values');
    expect(placeTimes('Asia/Tokyo')).toContain((await tileText(page, 'Weather Tokyo'))!.split(' | ')[0]);
  });

  it('with favourites shown, the Tokyo favourite and its own tile cost one request at load and one per announcement', async () => {
    // Earlier tests have asked for Tokyo too, so only the difference from this count says
    // anything.
    const before = requests(TOKYO);
    const { page } = await openPage('phone', true, { showFavourites: true });
    await lateScriptsDone(page);
    await page.evaluate(() => {
      const w = window as any;
      const room = w.VARaveduData.qmData.buildings.flatMap((b: any) => b.floors).flatMap((f: any) => f.rooms).find((r: any) => r.title === 'Bedroom');
      w.VARavedu._showRoom(room);
    });
    const tokyoTiles = () => page.evaluate(() => Array.from(document.querySelectorAll('[data-objtype="inet_weather"] .qm_tab_text'))
      .filter((e) => e.textContent === 'Weather Tokyo').length);
    // Both tiles must exist before requests are counted; with only one built, a single request
    // would prove nothing about sharing.
    await until(async () => (await tokyoTiles()) === 2, 'the favourite and the room\'s own Tokyo tile');
    await until(() => requests(TOKYO) - before >= 1, 'the first Tokyo request');
    await roundTrip(page); // a second request would have left with the first
    expect(requests(TOKYO) - before).toBe(1);
    ws.fresh(TOKYO, (d) => { d.current.data.main.temp = 250.15; });
    await until(() => page.evaluate(() => {
      const shown = Array.from(document.querySelectorAll('[data-objtype="inet_weather"]'))
        .filter((e) => e.querySelector('.qm_tab_text')?.textContent === 'Weather Tokyo');
      // The length check is needed because every is true for an empty list. Both tiles must show
      // 250.15 K as -23.0.
      return shown.length === 2 && shown.every((e) => e.querySelector('.qm_inetweather_text')?.textContent === '-23.0');
    }), 'the fresh Tokyo data');
    await roundTrip(page);
    // One request at load and one for the announcement make 2; a request per tile would have made
    // 4.
    expect(requests(TOKYO) - before).toBe(2);
  });
});

describe('internet weather on the tablet page (demo)', () => {
  it('the favourite tile on the bedroom face opens the panel in the overview', async () => {
    const { page, cdp } = await openPage('tablet', false);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 300, y: 300 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect.poll(() => page.locator('.qm_quicknav').evaluate((e) => Number(getComputedStyle(e).opacity))).toBeGreaterThan(0.99);
    // The navigation may still be moving when its opacity is full, and tap measures the position
    // only once, so the page has to come to rest first.
    await settled(page);
    await tap(cdp, page, '.qm_quicknav_room:has-text("Bedroom")');
    const details = '.qm3d_face [data-objtype="inet_weather"] .qm_inetweather_details';
    // Waits for two things: the 3-D container's current room is the bedroom, and the navigation is
    // gone or faded out. While still there it could catch the tap meant for the tile.
    await until(() => page.evaluate(() => {
      const c = (document.querySelector('.qm3d_cont') as any).container3D;
      const f = c.currentLevel;
      const nav = document.querySelector('.qm_quicknav');
      return f.rooms[f.currentRoomIndex].title === 'Bedroom' && (!nav || Number(getComputedStyle(nav).opacity) < 0.01);
    }), 'the bedroom face');
    await settled(page);
    await page.screenshot({ path: outputPath('inetweather-tablet-face.png') });
    await tap(cdp, page, details);
    await page.waitForSelector('.qm_inetweather_tablet .qm_inetweather_day');
    // Polled, since the list rows may come after the forecast days. Both weather places of the
    // room must be listed, in this order.
    await expect.poll(() => page.locator('.qm_inetweather_list_row').allTextContents()).toEqual(['Weather Berlin', 'Weather Tokyo']);
    await settled(page);
    await page.screenshot({ path: outputPath('inetweather-tablet-demo-panel.png') });
    await tap(cdp, page, '.qm_overview_back');
    await until(() => page.evaluate(() => (window as any).QuenmarDetail.inet_weather.taskUpdateTime === null), 'the panel closed');
  });
});
