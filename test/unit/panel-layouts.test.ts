// The panels take one layout per presentation: a phone or tablet script hands its layout to
// the shared panel and leaves the panel's own members as they are; the values panel's rows
// are counted by their holders and its events reach its layouts and the page hook.
import { describe, it, expect, beforeAll, vi } from 'vitest';
import { LANG } from '../../src/texts/languageEn';
import { installGlobals } from './qmcamera.fixture';
import { pageContext } from '../../src/page/pageContext';

const w = globalThis as any;
type Factory = (page: typeof pageContext) => any;
/**
 * Filled in beforeAll, so the list is still empty while the describe bodies run. A test has to
 * walk it inside its own body; it.each would find nothing to iterate.
 */
const families: Array<[string, Factory, Array<(p: any, page: typeof pageContext) => unknown>]> = [];

// The globals and the English table are in place before the first panel module is evaluated. That
// is why the modules come through awaited imports: static ones would be hoisted above these
// assignments.
beforeAll(async () => {
  installGlobals();
  w.LANG = LANG;
  const camera = await import('../../src/tiles/camera/cameraDetails');
  const cameraPhone = await import('../../src/tiles/camera/cameraDetailsPhone');
  const weather = await import('../../src/tiles/inet_weather/inetWeatherDetails');
  const weatherPhone = await import('../../src/tiles/inet_weather/inetWeatherDetailsPhone');
  const media = await import('../../src/tiles/media_control/mediaControlDetails');
  const mediaPhone = await import('../../src/tiles/media_control/mediaControlDetailsPhone');
  const rgb = await import('../../src/tiles/rgb_selector/rgbSelectorDetail');
  const rgbPhone = await import('../../src/tiles/rgb_selector/rgbSelectorDetailPhone');
  const rgbTablet = await import('../../src/tiles/rgb_selector/rgbSelectorDetailTablet');
  const values = await import('../../src/tiles/values/valuesDetails');
  const valuesPhone = await import('../../src/tiles/values/valuesDetailsPhone');
  const valuesTablet = await import('../../src/tiles/values/valuesDetailsTablet');
  families.push(
    ['camera', camera.createCameraPanel, [cameraPhone.installPhone]],
    ['weather', weather.createWeatherPanel, [weatherPhone.installPhone]],
    ['media', media.createPanel, [mediaPhone.installPhone]],
    ['rgb', rgb.createRGBPanel, [rgbPhone.addPhoneLayout, rgbTablet.addTabletLayout]],
    ['values', values.createValuesPanel, [valuesPhone.installPhone, valuesTablet.installTablet]],
  );
});

/** The panel's function members, by name. */
function functions(panel: any): Record<string, unknown> {
  // Only own enumerable members are seen, and a layout object drops out because it is not a
  // function, so swapping the layout leaves this snapshot unchanged.
  return Object.fromEntries(Object.keys(panel).filter((k) => typeof panel[k] === 'function').map((k) => [k, panel[k]]));
}

describe('panel layouts', () => {
  it('a phone or tablet script puts its layout in force and replaces none of the panel\'s members', () => {
    // Checked first because the loops below would pass without a single assertion if the list were
    // empty.
    expect(families.map(([name]) => name)).toEqual(['camera', 'weather', 'media', 'rgb', 'values']);
    for (const [name, create, installs] of families) {
      for (const install of installs) {
        // A new panel for each installer, so the rgb and values tablet layouts are not tested on
        // top of the phone layout.
        const panel = create(pageContext);
        const before = functions(panel);
        const shared = panel.layout;
        install(panel, pageContext);
        expect(panel.layout, name).not.toBe(shared);
        // Functions compare by identity here, so a wrapped, replaced, removed or added function
        // member fails the check.
        expect(functions(panel), name).toEqual(before);
        for (const k of ['show', 'hide']) expect(typeof panel.layout[k], `${name}: layout.${k}`).toBe('function');
      }
    }
  });

  it('values: without a layout an opening is refused with a message, and closing does no harm', () => {
    const panel = families.find(([n]) => n === 'values')![1](pageContext);
    expect(() => panel.show({ json: { type: 'values' } })).toThrow(/no layout for this page/);
    expect(() => panel.hide()).not.toThrow();
  });

  it('values: a row is disposed when its last holder lets go, not before', () => {
    const panel = families.find(([n]) => n === 'values')![1](pageContext);
    const dispose = vi.fn();
    // The row factory is replaced before acquire runs, so the registry counts on this stub.
    // Acquire gives one holder and hold a second; the first release leaves one, the second none,
    // and only then may dispose run.
    panel.getValueItem = () => ({ clients: 0, dispose });
    const row = panel.rows.acquire({ index: 0, json: {} });
    panel.rows.hold(row); // a trace draws it
    panel.rows.release(row); // the list lets go
    expect(dispose).not.toHaveBeenCalled();
    panel.rows.release(row); // the trace is removed
    expect(dispose).toHaveBeenCalledTimes(1);
  });

  it('values: an event reaches the layouts\' listeners with its payload and goes out as the page hook', () => {
    const panel = families.find(([n]) => n === 'values')![1](pageContext);
    const calls: unknown[] = [];
    // Hook and layout listener write into the same array, so the final comparison also fixes the
    // order: listeners first, then the hook under the QMValues prefix.
    w.Hook = { call: (name: string, args: unknown) => calls.push(['hook', name, args]) };
    panel.events.on('datesChanged', (d: unknown) => calls.push(['layout', d]));
    panel.events.emit('datesChanged', { current: 'Mon', freezed: '' });
    // Nobody listens to this event, yet the hook must still be called.
    panel.events.emit('chartSelected', undefined);
    expect(calls).toEqual([
      ['layout', { current: 'Mon', freezed: '' }],
      ['hook', 'QMValues.datesChanged', { current: 'Mon', freezed: '' }],
      ['hook', 'QMValues.chartSelected', undefined],
    ]);
    delete w.Hook;
  });

  it('values: a history request goes to the session and with the login of the moment, not of the panel\'s making', async () => {
    const panel = families.find(([n]) => n === 'values')![1](pageContext);
    const opened: string[] = [];
    const was = { xhr: w.XMLHttpRequest, data: w.VARaveduData, login: w.loginId };
    // The request is recorded when it is opened and never answered.
    w.XMLHttpRequest = class { open(_m: string, url: string) { opened.push(url); } send() { /* */ } };
    w.VARaveduData = { baseUrl: 'http://gw-a' };
    w.loginId = 'login-a';
    // Since no answer comes, the timeout settles the promise; a second call of done would have no
    // effect. It also gives the request a turn before the session is swapped.
    const ask = () => new Promise<void>((done) => {
      panel.requestData({ address: '1/2/3', tstart: '0', span: '1d', done });
      setTimeout(done, 0);
    });
    await ask();
    // a new login and a new gateway session after the panel was made
    w.VARaveduData = { baseUrl: 'http://gw-b' };
    w.loginId = 'login-b';
    await ask();
    // Restored before the assertion, so a failure here cannot leave the fake request class or
    // login to later tests.
    Object.assign(w, { XMLHttpRequest: was.xhr, VARaveduData: was.data, loginId: was.login });
    expect(opened.map((u) => [new URL(u).origin, new URL(u).searchParams.get('loginId')])).toEqual([
      ['http://gw-a', 'login-a'], ['http://gw-b', 'login-b'],
    ]);
  });

  it('texts are read from the language table in force when used', async () => {
    const { texts, lang } = await import('../../src/toolkit/dom');
    // The lookup function is taken while the English table is in force and must still follow the
    // swap below.
    const media = texts('media');
    const was = w.LANG;
    w.LANG = { QM: { media: { playlists: 'Wiedergabelisten' } } };
    // Three cases: a text found in the new table, a missing key that comes back as the key itself,
    // and a missing section that yields the given default.
    expect([media('playlists'), media('artist'), lang('rgb', 'stop_scene', 'Stop')]).toEqual(['Wiedergabelisten', 'artist', 'Stop']);
    w.LANG = was;
    expect(media('playlists')).toBe(LANG.QM.media.playlists);
  });
});
