// The media adapter model, the KNX adapter on real address objects, the music-server and
// UPnP adapters on a recorded module channel, and the tile built on them.
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { ModuleChannel } from '../../src/bus/moduleChannel';
import { tileBench } from './controls.fixture';
import * as MA from '../../src/tiles/media_control/adapters/mediaAdapter';
import { getInstance as knx } from '../../src/tiles/media_control/adapters/genericAdapter';
import { SqueezeBoxAdapter } from '../../src/tiles/media_control/adapters/squeezeBoxAdapter';

const w = globalThis as any;
const published: Array<{ channel: string; data: any }> = [];

function channel(name: string): ModuleChannel {
  // The connection counts as always connected, and its publish only records. Each message is
  // copied one level deep, so a later change to the message object does not alter the record.
  return new ModuleChannel(name, () => ({ isDisconnected: () => false, publish: (c, data) => { published.push({ channel: c, data: { ...(data as object) } }); } }));
}

/**
 * The last function supplies the module channels, which the cases reach as
 * w.knxRefresher.squeezebox and w.knxRefresher.upnp.
 */
const bench = tileBench('media_control', 'Player', async () => {}, { QuenmarDetail: {} }, () => ({
  squeezebox: channel('/module/squeezebox'),
  upnp: channel('/module/upnp'),
}));
let writes: Array<[number, string]>;
beforeEach(() => {
  // Taken from the bench again for each case, so that the checks read the list the bench is using
  // at that time.
  writes = bench.writes;
  published.length = 0;
});
afterEach(() => vi.useRealTimers());

/**
 * Grows by one with each telegram and is not reset between cases, so every value sent comes with a
 * later time than the one before.
 */
let clock = 1;
/** A telegram of the address to every registered object that holds it. */
function bus(addr: number, hex: string): void {
  clock++;
  for (const o of w.knxRefresher.objects) if (o.containsAddress(addr)) o.setHexValue(hex, clock);
}

describe('adapter model', () => {
  it('announces metadata once per call, only on a change, and toggles as specified', () => {
    const a = MA.getInstance();
    const seen: unknown[] = [];
    a.hook.register(MA.HOOK_METADATA, (e) => seen.push(e));
    // Four empty texts equal what a new adapter starts with, so there is no change to announce.
    // The next call changes two fields and still gives a single event, whose value is the status
    // object itself.
    a.updateStatus('', '', '', '');
    expect(seen).toEqual([]);
    a.updateStatus('A', '', 'T', '');
    expect(seen).toEqual([{ data: null, value: a.status }]);
    const asked: number[] = [];
    // The replacement only notes what was asked and leaves the status alone, which is why it is
    // set by hand before the next toggle. Stopped and paused both lead to playing, and playing
    // leads to paused, not to stopped.
    a.setPlaybackStatus = (s) => asked.push(s);
    a.togglePlaybackStatus();
    a.status.playback_status = MA.STATUS_PAUSED; a.togglePlaybackStatus();
    a.status.playback_status = MA.STATUS_PLAYING; a.togglePlaybackStatus();
    expect(asked).toEqual([MA.STATUS_PLAYING, MA.STATUS_PLAYING, MA.STATUS_PAUSED]);
    const dev: unknown[] = [];
    a.hook.register(MA.HOOK_DEVICE_STATUS, 'd', (e) => dev.push(e));
    // A new adapter is already enabled and 1 counts as the same state, so only the second call
    // announces something. The optional second argument of register comes back as data.
    a.setEnabled(1); a.setEnabled(false);
    expect(dev).toEqual([{ data: 'd', value: false }]);
  });

  it('unregisters exactly one registration and keeps the order', () => {
    const a = MA.getInstance();
    const order: string[] = [];
    const A = () => order.push('A'), B = () => order.push('B'), C = () => order.push('C');
    a.hook.register('x', A); a.hook.register('x', B); a.hook.register('x', C);
    a.hook.unregister('x', B);
    // Calling a hook that has no listeners does nothing and must not throw.
    a.hook.call('x', 1); a.hook.call('none', 1);
    expect(order).toEqual(['A', 'C']);
  });

  it('keeps one volume repeat and does not clamp', () => {
    vi.useFakeTimers();
    const a = MA.getInstance();
    const vols: number[] = [];
    a.setVolume = (v) => { vols.push(v); a.status.volume = v; };
    // The second start replaces the first repeat, so only the step of 3 every 250 ms is left: 98
    // becomes 101 at 250 ms and 104 at 500 ms. Had the first one gone on, its steps of 1 would
    // show in between.
    a.status.volume = 98;
    a.startVolumeDim(1, 100);
    a.startVolumeDim(3, 250);
    vi.advanceTimersByTime(500);
    a.stopVolumeDim(); a.stopVolumeDim();
    vi.advanceTimersByTime(1000);
    expect(vols).toEqual([101, 104]);
  });
});

describe('KNX adapter', () => {
  // Packs a three-level KNX group address into its 16-bit number: 2 shifted by 11 is 4096, 1
  // shifted by 8 is 256, so ga(1) is 4353, written 2/1/1.
  const ga = (n: number) => (2 << 11) | (1 << 8) | n;
  it('writes the specified values and follows telegrams', () => {
    const a = knx({ adr_play_pause: [ga(1)], adr_volume_abs: [ga(2)], adr_mute: [ga(3)], adr_track_skip: [ga(4)], adr_pl_skip: [ga(5)] });
    expect(a.supports).toMatchObject({ playback_status: true, volume: true, mute_status: true, skip_tracks: true, skip_playlists: true, metadata: false });
    // 150 and -5 are limited to 100 and 0, written as ff and 00. The percentage is scaled to 255:
    // 50 gives 127.5 and is written as 7f, 3 gives 7.65 and is written as 08.
    for (const v of [150, -5, 50, 3]) a.setVolume(v);
    a.prevTrack!(); a.nextPlaylist!(); a.togglePlaybackStatus();
    expect(writes).toEqual([[ga(2), 'ff'], [ga(2), '00'], [ga(2), '7f'], [ga(2), '08'], [ga(4), '00'], [ga(5), '01'], [ga(1), '01']]);
    const pb: unknown[] = [], mute: unknown[] = [], vol: unknown[] = [];
    a.hook.register(MA.HOOK_PLAYBACK_STATUS, (e) => pb.push(e.value));
    a.hook.register(MA.HOOK_MUTE, (e) => mute.push(e.value));
    a.hook.register(MA.HOOK_VOLUME, (e) => vol.push(e.value));
    // Activation reports the current playback status once, even though no telegram has come, and
    // asks for one filter update and one refresh, not one per address.
    a.setActive(true);
    expect(pb).toEqual([MA.STATUS_STOPPED]);
    expect(w.knxRefresher.updateFilter).toHaveBeenCalledTimes(1);
    expect(w.knxRefresher.doRefresh).toHaveBeenCalledTimes(1);
    // Off is reported as stopped, not paused. The mute value 05 is reported as 1, and the volume
    // byte 80 is 128 of 255, about 50 percent.
    bus(ga(1), '01'); bus(ga(1), '00'); bus(ga(3), '05'); bus(ga(2), '80'); bus(ga(2), 'ff');
    expect(pb).toEqual([MA.STATUS_STOPPED, MA.STATUS_PLAYING, MA.STATUS_STOPPED]);
    expect(mute).toEqual([1]);
    expect(vol).toEqual([50, 100]);
    a.setActive(false);
    expect(w.knxRefresher.objects).toHaveLength(0);
  });

  it('a record with only a slot name reports metadata; slots start only with a title and a select address', () => {
    const a = knx({ adr_pl_select_2: [ga(10)], adr_pl_select: [ga(11)] });
    expect(a.supports).toMatchObject({ metadata: true, playback_status: false, plSelect: true, volume: false });
    a.status.pls[0].start();
    expect(writes).toEqual([]);
    a.status.pls[1].title = 'Jazz';
    // The title alone made the difference: this slot writes 01 to the address given as
    // adr_pl_select.
    a.status.pls[1].start();
    expect(writes).toEqual([[ga(11), '01']]);
    a.playlists.getNext(() => { throw new Error('never called'); });
    expect(writes).toHaveLength(1);
  });
});

describe('music-server adapter', () => {
  it('shares adapters per id, steps playlists and applies broadcasts', () => {
    w.VARaveduData = { baseUrl: 'http://gw' };
    const a = SqueezeBoxAdapter.getInstance('Kitchen', 7);
    // The number 7 and the text "7" are the same key, and the differing name does not matter for
    // the lookup.
    expect(SqueezeBoxAdapter.getInstance('Other', '7')).toBe(a);
    expect(SqueezeBoxAdapter.getInstance('Bath', 8)).not.toBe(a);
    a.handlePlaylists({ playlists: [{ id: 'a', name: 'A' }, { id: 'b', name: 'B' }, { id: 'c', name: 'C' }] });
    const started = () => published.map((p) => p.data.playlist_id);
    // No answer comes, so starting a playlist leaves playlist_id as it is, and both first steps
    // begin at b: next gives c, previous gives a. From the last one next wraps round to a, and an
    // unknown id also leads to the first.
    a.status.playlist_id = 'b'; a.nextPlaylist!(); a.prevPlaylist!();
    a.status.playlist_id = 'c'; a.nextPlaylist!();
    a.status.playlist_id = 'zz'; a.prevPlaylist!();
    expect(started()).toEqual(['c', 'a', 'a', 'a']);
    a.init!();
    const dev: unknown[] = [], mute: unknown[] = [];
    a.hook.register(MA.HOOK_DEVICE_STATUS, (e) => dev.push(e.value));
    a.hook.register(MA.HOOK_MUTE, (e) => mute.push(e.value));
    const sb = w.knxRefresher.squeezebox as ModuleChannel;
    const cast = (data: any) => sb.handleMessage({ data });
    // The values arrive as text. "0" has to count as not connected although it is a non-empty
    // string, and a negative mixer volume means muted while the number -30 is kept.
    cast({ id: '7', name: 'Kitchen', status: { player_connected: '0', mode: 'play', 'mixer volume': '-30', title: 'T' } });
    cast({ id: 8, status: { player_connected: '1' } });
    cast({ id: 7 });
    expect(dev).toEqual([false]);
    expect(a.status).toMatchObject({ mute: 1, volume: -30, title: 'T', playback_status: MA.STATUS_PLAYING });
    // The message has no mode, and the status goes back to stopped instead of keeping the playing
    // from before.
    cast({ id: 7, status: { player_connected: '1' } });
    expect(dev).toEqual([false, true]);
    expect(a.status.playback_status).toBe(MA.STATUS_STOPPED);

    // a command changes the status when the gateway answers, whatever the answer says
    published.length = 0;
    a.setVolume(40);
    expect(published[0].data).toMatchObject({ cmd: 'volume/set', id: 7, value: 40, _src: 'client' });
    // The answer is matched to the command by its _id. The volume becomes 40 at this point even
    // though ok is false.
    sb.handleMessage({ data: { _id: published[0].data._id, _src: 'server', ok: false } });
    expect(a.status.volume).toBe(40);
  });

  it('pages ten playlists by four', () => {
    const a = SqueezeBoxAdapter.createInstance('P', 99);
    a.handlePlaylists({ playlists: Array.from({ length: 10 }, (_x, i) => ({ id: i, name: 'L' + i })) });
    const pages: number[][] = [];
    const cb = (l: any[]) => pages.push(l.map((e) => e.index));
    // The first page, 0 to 3, counts as already shown, so the first step gives 4 to 7. The last
    // page holds only 8 and 9, and stepping past either end repeats the page there.
    a.playlists.getNext(cb); a.playlists.getNext(cb); a.playlists.getNext(cb);
    a.playlists.getPrevious(cb); a.playlists.getPrevious(cb); a.playlists.getPrevious(cb);
    expect(pages).toEqual([[4, 5, 6, 7], [8, 9], [8, 9], [4, 5, 6, 7], [0, 1, 2, 3], [0, 1, 2, 3]]);
    // An answer without a playlists field leaves the known list untouched instead of emptying it.
    a.handlePlaylists({});
    expect(a.playlists.pls).toHaveLength(10);
  });
});
