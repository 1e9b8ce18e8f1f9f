// UPnP renderers and radio stations on a recorded module channel and a fake device list,
// and the media tile on a KNX adapter: layout by capability, read-out, info cycle, dimming.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { ModuleChannel } from '../../src/bus/moduleChannel';
import { tileBench } from './controls.fixture';
import * as MA from '../../src/tiles/media_control/adapters/mediaAdapter';
import '../../src/tiles/media_control/adapters/genericAdapter';
import { UPnPAdapter } from '../../src/tiles/media_control/adapters/upnpAdapter';

const w = globalThis as any;
/**
 * Emptied by setting its length, since the fake port keeps pushing into this same array.
 */
const published: any[] = [];
/**
 * Read anew at each request, so a test changes the server's answer by assigning another value.
 */
let devices: unknown = { devices: [{ udn: 'r1', configured: true, active: true }] };
let deviceRequests = 0;

/**
 * The answer is ready when send returns and no event is fired, so this fits a synchronous request
 * only.
 */
class FakeXhr {
  status = 200;
  responseText = '';
  open() {}
  setRequestHeader() {}
  send() { deviceRequests++; this.responseText = JSON.stringify(devices); }
}

/**
 * Reports itself as connected and records the message without the channel name.
 */
const port = () => ({ isDisconnected: () => false, publish: (_c: string, data: unknown) => { published.push(data); } });
tileBench('media_control', 'Player', () => import('../../src/tiles/media_control/mediaControl'), {
  QuenmarDetail: {}, VARaveduData: { baseUrl: 'http://gw' }, XMLHttpRequest: FakeXhr,
}, () => ({ upnp: new ModuleChannel('/module/upnp', port), squeezebox: new ModuleChannel('/module/squeezebox', port) }));
beforeEach(() => { published.length = 0; });
afterEach(() => vi.useRealTimers());

/**
 * The reply carries the _id of the recorded request, which ties it to the caller that waits for
 * it. Broadcasts in these tests go through the same handler without an _id.
 */
const answer = (req: any, fields: Record<string, unknown>) =>
  w.knxRefresher.upnp.handleMessage({ data: { ...fields, _id: req._id, _src: 'server' } });

describe('UPnP adapter', () => {
  it('caches the device list for 30 s; a rebuild replaces adapters, the old one keeps its listener', () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_000_000);
    // -1 marks the list as not loaded, so the first lookup has to ask the server.
    UPnPAdapter.lastRefresh = -1;
    const first = UPnPAdapter.getInstance('r1')!;
    // Ten seconds after the first request the list is still fresh: same adapter, no second
    // request.
    vi.setSystemTime(1_010_000);
    expect(UPnPAdapter.getInstance('r1')).toBe(first);
    expect(deviceRequests).toBe(1);
    devices = { devices: [{ udn: 'r2', active: false }] };
    // 50 s after the first request the 30 s are over, so the next lookup fetches the list that
    // names only r2. The lookup of r2 right after it uses that same answer.
    vi.setSystemTime(1_050_000);
    expect(UPnPAdapter.getInstance('r1')).toBe(first); // no longer listed: kept
    expect(UPnPAdapter.getInstance('r2')!.isEnabled()).toBe(false);
    expect(deviceRequests).toBe(2);
    // An answer without a device list does not count as a refresh. The time goes back to -1, so
    // the next lookup asks again instead of waiting 30 s.
    devices = {};
    UPnPAdapter.refreshAdapters(true);
    expect(UPnPAdapter.lastRefresh).toBe(-1);
  });

  it('applies broadcasts of its own udn and those without one', () => {
    const a = UPnPAdapter.createInstance('r9', true, true);
    const calls: string[] = [];
    for (const h of [MA.HOOK_PLAYBACK_STATUS, MA.HOOK_VOLUME, MA.HOOK_MUTE, MA.HOOK_METADATA, MA.HOOK_DEVICE_STATUS]) {
      // Metadata and device events differ in what they carry: the first passes the status object,
      // logged as "status", the second a plain value.
      a.hook.register(h, (e: MA.HookEvent) => calls.push(`${h}:${typeof e.value === 'object' ? 'status' : e.value}`));
    }
    const cast = (data: any) => w.knxRefresher.upnp.handleMessage({ data });
    cast({ cmd: 'renderer/playback/changed', udn: 'r9', status: 'STOPPED' });
    // Another renderer's udn must leave no entry in the log.
    cast({ cmd: 'renderer/playback/changed', udn: 'other', status: 'PLAYING' });
    // Without a udn the message applies here too. The volume changes to 40, while mute 0 is no
    // change and so gives no mute event.
    cast({ cmd: 'renderer/volume/changed', volume: 40, mute: 0 });
    cast({ cmd: 'renderer/metadata/changed', udn: 'r9', title: 'T', artist: '', album: '', cover_url: '', radio_show: 'Show' });
    // Only the radio show differs. It is stored, but it does not raise a second metadata event.
    cast({ cmd: 'renderer/metadata/changed', udn: 'r9', title: 'T', artist: '', album: '', cover_url: '', radio_show: 'Other show' });
    cast({ cmd: 'renderer/status/changed', udn: 'r9', available: false });
    expect(calls).toEqual([
      `${MA.HOOK_PLAYBACK_STATUS}:0`, `${MA.HOOK_VOLUME}:40`, `${MA.HOOK_METADATA}:status`, `${MA.HOOK_DEVICE_STATUS}:0`,
    ]);
    expect(a.status.radio_show).toBe('Other show');
    // Being unavailable is announced through the device status hook and does not disable the
    // adapter.
    expect(a.isEnabled()).toBe(true);

    // a pause is announced on the answer even when already reported
    published.length = 0;
    // The status already says paused, so a check for a change alone would stay silent when the
    // answer comes.
    a.status.playback_status = MA.STATUS_PAUSED;
    a.setPlaybackStatus(MA.STATUS_PAUSED);
    expect(published[0]).toMatchObject({ cmd: 'renderer/playback/set', udn: 'r9', playback_status: 'PAUSED_PLAYBACK' });
    answer(published[0], { ok: true });
    expect(calls.at(-1)).toBe(`${MA.HOOK_PLAYBACK_STATUS}:1`);
  });

  it('pages nine stations by four from one shared, throttled list', () => {
    vi.useFakeTimers();
    vi.setSystemTime(2_000_000);
    const rs = UPnPAdapter.RadioStations;
    rs.lastRefresh = -1;
    const a = UPnPAdapter.createInstance('r5', true, true);
    published.length = 0;
    const pages: string[][] = [];
    const cb = (l: any[]) => pages.push(l.map((x) => x.title));
    a.playlists.get(cb);
    expect(published[0]).toMatchObject({ cmd: 'config/radio/list' });
    // The stations arrive as JSON text inside the message, so the list is parsed a second time
    // after the message itself.
    answer(published[0], { stations: JSON.stringify(Array.from({ length: 9 }, (_x, i) => ({ title: 'S' + i }))) });
    // Nine stations by four give pages of 4, 4 and 1. The third call has no further page and
    // delivers the last one again.
    a.playlists.getNext(cb); a.playlists.getNext(cb); a.playlists.getNext(cb);
    expect(pages).toEqual([['S0', 'S1', 'S2', 'S3'], ['S4', 'S5', 'S6', 'S7'], ['S8'], ['S8']]);
    expect(published).toHaveLength(1);
    let called = false;
    a.playlists.getFirst(() => { called = true; });
    expect(called).toBe(false);
    // a station starts on the renderer shown in the panel
    w.QuenmarDetail.media_control = { currentObject: { json: { src_type: 'upnp', upnp_udn: 'r5' } } };
    // A station knows its index but no renderer. The udn comes from the tile the panel currently
    // shows, here r5.
    rs.stations[8].start();
    expect(published.at(-1)).toEqual({ cmd: 'renderer/radio/setIndex', udn: 'r5', index: 8 });
    // Removed so that later tests do not find a current player.
    delete w.QuenmarDetail.media_control;
    // a text that is not a JSON list leaves the list as it was
    vi.setSystemTime(2_100_000);
    rs.refresh(false);
    // The closing brace is missing, so parsing fails. The 100 s since the first request make sure
    // that a new one was sent to answer.
    answer(published.at(-1), { stations: '{"not": "a list"' });
    expect(rs.stations).toHaveLength(9);
  });
});

describe('media tile', () => {
  // Gives each function a group address of its own, so a mix-up between them would show.
  const ga = (n: number) => 0x1100 + n;
  const tileOf = (fields: Record<string, unknown>) =>
    w.QuenmarControlFactory.media_control({ id: 1, type: 'media_control', title: 'Player', ...fields });
  // Returns the functions in document order, so the expectations also fix the order of the
  // buttons.
  const funcs = (row: HTMLElement) => Array.from(row.querySelectorAll('[data-func]')).map((e) => e.getAttribute('data-func'));

  it('builds only the buttons the adapter supports; no source type means KNX', () => {
    const t = tileOf({ ga_play_pause: [ga(1)] });
    expect(t.isManual).toBe(false);
    expect(t.mediaadapter.options.adr_play_pause).toEqual([ga(1)]);
    expect(funcs(t.gui_rows[1])).toEqual([]);
    expect(funcs(t.gui_rows[2])).toEqual(['music_play', 'show_details']);
    // Without any info address the info lines are not built at all.
    expect(t.dispInfo).toBeUndefined();
    const full = tileOf({ src_type: 'manual', ga_play_pause: [ga(1)], ga_volume_abs: [ga(2)], ga_mute: [ga(3)], ga_track_skip: [ga(4)], ga_info_title: [ga(5)] });
    expect(funcs(full.gui_rows[1])).toEqual(['music_vol_down', 'music_vol_up', 'music_mute']);
    expect(funcs(full.gui_rows[2])).toEqual(['music_play', 'music_prev', 'music_next', 'show_details']);
  });

  it('shows the volume limited to 0..100 for 2 s, restarting with each report; dims on a disabled player', () => {
    vi.useFakeTimers();
    const t = tileOf({ ga_volume_abs: [ga(2)], ga_mute: [ga(3)] });
    const a = t.mediaadapter;
    // Calling the hook directly skips the bus, so the value reaches the tile unlimited and the
    // tile has to do the limiting.
    a.hook.call(MA.HOOK_VOLUME, 120);
    expect(t.dispInfoDisplay.textContent).toBe('100%');
    vi.advanceTimersByTime(1500);
    a.hook.call(MA.HOOK_VOLUME, -30);
    expect(t.dispInfoDisplay.textContent).toBe('0%');
    // 3000 ms after the first report, but only 1500 ms after the second, so the text is still up.
    // The next 600 ms make it 2100 ms and it goes.
    vi.advanceTimersByTime(1500);
    expect(t.dispInfoDisplay.style.opacity).toBe('1');
    vi.advanceTimersByTime(600);
    expect(t.dispInfoDisplay.style.opacity).toBe('0');
    a.setEnabled(false);
    expect([t.buttons.btnVolumeDown, t.buttons.btnMute].map((b: any) => b.element.style.opacity)).toEqual(['0.3', '0.3']);
    a.setEnabled(true);
    expect(t.buttons.btnMute.element.style.opacity).toBe('1');
  });

  it('cycles the active info lines; a radio show stands in for a missing album', () => {
    vi.useFakeTimers();
    const t = tileOf({ ga_info_title: [ga(5)], ga_info_artist: [ga(6)], ga_info_album: [ga(7)] });
    const a = t.mediaadapter;
    // The opacities come in the order title, artist, album.
    const shown = () => t.dispInfo.map((l: any) => l.element.style.opacity);
    a.status.artist = 'A';
    a.hook.call(MA.HOOK_METADATA, a.status);
    vi.advanceTimersByTime(1000);
    // Only the artist has a text, so its line is shown although the title comes first in the
    // order.
    expect(shown()).toEqual(['0', '1', '0']);
    a.status.title = 'T';
    a.status.album = null;
    a.status.radio_show = 'Show';
    a.hook.call(MA.HOOK_METADATA, a.status);
    expect(t.dispInfoAlbum.element.textContent).toBe('Show');
    // every 5 s from the build; the title takes its turn after the others
    vi.advanceTimersByTime(4000);
    expect(shown()).toEqual(['0', '1', '0']);
    vi.advanceTimersByTime(5000);
    expect(shown()).toEqual(['0', '0', '1']);
    // Counted from the build, the artist is still up at 5 s, the album line follows at 10 s and
    // the title at 15 s.
    vi.advanceTimersByTime(5000);
    expect(shown()).toEqual(['1', '0', '0']);
  });

  it('passes a change of visibility to the adapter once', () => {
    const t = tileOf({ ga_play_pause: [ga(1)] });
    // The spy goes on after the build, so it counts only what the two setVisible calls pass on.
    const spy = vi.spyOn(t.mediaadapter, 'setActive');
    t.setVisible(true); t.setVisible(true);
    expect(spy).toHaveBeenCalledTimes(1);
  });
});
