// UPnP renderers of the gateway's UPnP module. The device list comes over HTTP; every
// renderer is then reached through "/module/upnp" only. Adapters are cached per udn and
// shared by the tiles of a renderer; one radio-station list serves all of them.
import {
  MediaAdapter, type MediaAdapterRecord, type MediaStatus, type PagedPlaylists, type PlaylistCallback, type PlaylistEntry,
} from './mediaAdapter';
import * as Page from '../../../page/pageContext';
import type { ReceivedMessage } from '../../../bus/moduleChannel';


/**
 * Both the device list and the station list use this limit in milliseconds: an unforced refresh
 * within it sends no request.
 */
const REFRESH_MS = 30000;
const PAGE = 4;

export interface UPnPDevice { udn: string; configured?: unknown; active?: unknown }
/** A station of the gateway's list: the entry's members and the station's own fields. */
export interface RadioStation extends PlaylistEntry { [field: string]: unknown }

/** A renderer's message (a change, or the answer to a get), as the module sends it. */
export interface RendererMessage {
  cmd?: unknown;
  udn?: unknown;
  status?: unknown;
  available?: unknown;
  volume?: number;
  mute?: unknown;
  radio_show?: unknown;
  transport_class?: unknown;
  artist?: unknown;
  album?: unknown;
  title?: unknown;
  cover_url?: unknown;
}

/** The record of one renderer. */
export interface UPnPRecord extends MediaAdapterRecord {
  udn: string;
  configured: unknown;
  status: MediaStatus & { device_status?: number; transport_class?: unknown };
  playlists: PagedPlaylists;
  handleChange(m: RendererMessage): void;
  handleMetaData(m: RendererMessage): void;
}

/**
 * The link is looked up on each call and not kept, so a bus that comes up later is used by the
 * next request. null covers a missing link as well as a link without the upnp channel.
 */
function channel(): NonNullable<ReturnType<typeof Page.link>>['upnp'] | null {
  return Page.link()?.upnp ?? null;
}

/**
 * Requests are not queued. Without a channel the message is dropped and onAnswer is not called, so
 * setters that write the status in their answer leave it unchanged.
 */
function send(data: Record<string, unknown>, onAnswer?: (msg: ReceivedMessage) => void): void {
  const ch = channel();
  if (!ch) {
    console.warn('upnp: the bus link is not there; request dropped', data.cmd);
    return;
  }
  if (onAnswer) ch.submitMessage({ data, callback: (msg: ReceivedMessage) => { onAnswer(msg); return true; } });
  else ch.submitMessage({ data });
}

export const adapters: Record<string, UPnPRecord> = {};

/**
 * The members name functions declared further down, which works because function declarations are
 * hoisted; a const arrow function in their place would make this object fail while the module
 * loads. Both lastRefresh fields hold a Date.now() value, or -1 for not loaded.
 */
export const UPnPAdapter = {
  adapters,
  lastRefresh: -1,
  refreshAdapters,
  getInstance,
  RadioStations: {
    stations: [] as RadioStation[],
    lastRefresh: -1,
    refresh: refreshStations,
    start: startStation,
  },
  createInstance,
};

function refreshAdapters(force?: boolean): void {
  const now = Date.now();
  // With a load at 100000, a call at 129999 returns here and one at 130000 asks again.
  if (!force && UPnPAdapter.lastRefresh >= 0 && now - UPnPAdapter.lastRefresh < REFRESH_MS) return;
  // The stamp is set before the request, so a failed status or a thrown error also holds back
  // unforced requests for REFRESH_MS. Otherwise the repeated lookups of a waiting tile would block
  // the page each time.
  UPnPAdapter.lastRefresh = now;
  const login = Page.loginId();
  const body = new URLSearchParams({ action: 'getDevices', loginId: login == null ? '' : String(login) });
  let answer: { devices?: unknown } | null;
  try {
    const xhr = new XMLHttpRequest();
    // the page waits for the renderers, so that the tiles find theirs as they are built
    xhr.open('POST', String(Page.session()?.baseUrl ?? '') + '/web.upnp/UPnP', false);
    xhr.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded');
    xhr.send(body.toString());
    if (xhr.status < 200 || xhr.status >= 300) {
      console.warn('upnp: the device list failed with status ' + xhr.status);
      return;
    }
    answer = JSON.parse(xhr.responseText);
  } catch (err) {
    // Reached by a network failure, which a synchronous send throws, and by an answer that is not
    // JSON. The adapters already cached stay.
    console.warn('upnp: the device list failed', err);
    return;
  }
  // An answer without a device array resets the stamp, so the next lookup asks again at once.
  if (!answer || !Array.isArray(answer.devices)) {
    UPnPAdapter.lastRefresh = -1;
    return;
  }
  for (const d of answer.devices as UPnPDevice[]) {
    if (!d || d.udn == null || d.udn === '') continue;
    adapters[String(d.udn)] = createInstance(String(d.udn), d.configured, d.active);
  }
}

/**
 * A lookup can itself send the blocking request when the list is older than REFRESH_MS. An unknown
 * udn gives undefined, which the media tile takes as a reason to try again later.
 */
function getInstance(udn: unknown): UPnPRecord | undefined {
  UPnPAdapter.refreshAdapters(false);
  return adapters[String(udn)];
}

function refreshStations(force?: boolean, callback?: () => void): void {
  const rs = UPnPAdapter.RadioStations;
  const now = Date.now();
  // With a fresh list the callback runs before this function returns; otherwise it runs when the
  // answer comes. Callers must cope with both orders.
  if (!force && rs.lastRefresh >= 0 && now - rs.lastRefresh < REFRESH_MS) {
    if (typeof callback === 'function') callback();
    return;
  }
  rs.lastRefresh = now;
  const ch = channel();
  if (!ch) {
    console.warn('upnp: the bus link is not there; no radio stations');
    return;
  }
  ch.submitMessage({
    data: { cmd: 'config/radio/list' },
    callback: (msg: ReceivedMessage): boolean => {
      const text = msg?.data?.stations;
      // An answer without stations leaves the earlier list in place, and the callback works with
      // that one.
      if (text === undefined || text === null) {
        if (typeof callback === 'function') callback();
        return false;
      }
      let list: unknown;
      try {
        list = typeof text === 'string' ? JSON.parse(text) : text;
      } catch {
        console.warn('upnp: the radio-station list is not JSON');
        return true;
      }
      if (!Array.isArray(list)) {
        console.warn('upnp: the radio-station list is not a list');
        return true;
      }
      // null and bare values are dropped because the loop below writes members onto every entry.
      const stations = list.filter((e) => e && typeof e === 'object') as RadioStation[];
      for (const st of stations) {
        st.title = st.title == null ? '' : String(st.title);
        // The position is looked up when the station is started. Once a newer list has replaced
        // this one, indexOf gives -1 and startStation refuses it instead of starting whatever now
        // has the old position.
        st.start = () => rs.start(rs.stations.indexOf(st));
      }
      stations.forEach((st, i) => { st.index = i; });
      // The list is swapped as a whole after its entries are complete, so the callback and the
      // paging see finished stations.
      rs.stations = stations;
      if (typeof callback === 'function') callback();
      return true;
    },
  });
}

/**
 * The station list belongs to no renderer, so the target is the tile that the media panel
 * currently shows, and it must be a UPnP one.
 */
function startStation(index: number): void {
  const shown = Page.details()?.media_control?.currentObject;
  const udn = shown?.json?.upnp_udn;
  if (udn == null || udn === '' || shown?.json?.src_type !== 'upnp') {
    console.warn('upnp: no renderer shown; the station is not started');
    return;
  }
  // The negated test also refuses undefined and NaN, which a plain index < 0 would let through.
  if (!(index >= 0)) {
    console.warn('upnp: the station is no longer in the list');
    return;
  }
  send({ cmd: 'renderer/radio/setIndex', udn, index });
}

/**
 * Pairs each get request with the change message of the same content. init sends one request per
 * key, so an entry added here is also requested for every renderer.
 */
const ANSWER_AS: Record<string, string> = {
  'renderer/metadata/get': 'renderer/metadata/changed',
  'renderer/volume/get': 'renderer/volume/changed',
  'renderer/playback/get': 'renderer/playback/changed',
};

function createInstance(udn: string, configured: unknown, active: unknown): UPnPRecord {
  const MA = MediaAdapter;
  const a = MA.getInstance() as UPnPRecord;
  const s = a.supports;
  // These flags decide which buttons the builders in mediaButtons create and whether the tile gets
  // its info lines.
  s.metadata = s.mute_status = s.volume = s.playback_status = s.skip_tracks = s.skip_playlists = true;
  a.udn = udn;
  a.configured = configured;
  a.status.enabled = !!active;

  a.init = (): void => {
    const ch = channel();
    if (!ch) {
      console.warn('upnp: the bus link is not there; the renderer is not followed');
      return;
    }
    ch.addListener((msg: ReceivedMessage) => {
      const data = msg?.data;
      if (!data || typeof data !== 'object') return;
      // A message for another renderer is dropped; one that names no renderer is taken as meant
      // for this one.
      if (data.udn != null && data.udn != a.udn) return;
      a.handleChange(data);
    });
    for (const cmd of Object.keys(ANSWER_AS)) {
      send({ cmd, udn: a.udn }, (msg: ReceivedMessage) => {
        const data = msg?.data;
        if (!data || typeof data !== 'object') return;
        // cmd stands after the spread so that it replaces the answer's own cmd; handleChange would
        // not recognise a get.
        a.handleChange({ ...data, cmd: ANSWER_AS[cmd] });
      });
    }
  };

  a.handleChange = (m: RendererMessage): void => {
    const st = a.status;
    switch (m.cmd) {
      case 'renderer/playback/changed': {
        // A word other than these two, or none, counts as stopped.
        const v = m.status === 'PAUSED_PLAYBACK' ? MA.STATUS_PAUSED : m.status === 'PLAYING' ? MA.STATUS_PLAYING : MA.STATUS_STOPPED;
        if (st.playback_status != v || st.playback_status === undefined) {
          // The status is written before the hook is called, because listeners such as the tile's
          // play button read it from the adapter and not from the event.
          st.playback_status = v;
          a.hook.call(MA.HOOK_PLAYBACK_STATUS, v);
        }
        break;
      }
      case 'renderer/status/changed': {
        // Only a strict true means available; 1 or a text does not.
        const v = m.available === true ? MA.DEVICE_AVAILABLE : MA.DEVICE_UNAVAILABLE;
        if (st.device_status !== v) {
          st.device_status = v;
          a.hook.call(MA.HOOK_DEVICE_STATUS, v);
        }
        break;
      }
      case 'renderer/volume/changed':
        // Volume and mute are checked apart, since a message may carry just one of them. The loose
        // comparison treats "30" and 30 as the same volume, so no hook fires.
        if (m.volume !== undefined && st.volume != m.volume) {
          st.volume = m.volume;
          a.hook.call(MA.HOOK_VOLUME, m.volume);
        }
        if (m.mute !== undefined && st.mute != m.mute) {
          st.mute = Number(m.mute) ? 1 : 0;
          a.hook.call(MA.HOOK_MUTE, st.mute);
        }
        break;
      case 'renderer/metadata/changed':
        a.handleMetaData(m);
        break;
      default:
    }
  };

  a.handleMetaData = (m: RendererMessage): void => {
    // Both fields are stored before updateStatus, so whatever it sets off already finds the new
    // radio_show, which the tile shows when there is no album.
    a.status.radio_show = m.radio_show;
    a.status.transport_class = m.transport_class;
    a.updateStatus(m.artist, m.album, m.title, m.cover_url);
  };

  const cmd = (name: string, extra: Record<string, unknown> = {}, onAnswer: (msg: ReceivedMessage) => void = () => {}): void =>
    send({ cmd: name, udn: a.udn, ...extra }, onAnswer);

  a.setPlaybackStatus = (status: number): void => {
    const word = status === MA.STATUS_PLAYING ? 'PLAYING' : status === MA.STATUS_PAUSED ? 'PAUSED_PLAYBACK' : 'STOPPED';
    // The status changes when the module answers, not on the press. If a change message with the
    // same status follows, handleChange sees no difference and does not fire the hook again.
    cmd('renderer/playback/set', { playback_status: word }, () => {
      a.status.playback_status = status;
      a.hook.call(MA.HOOK_PLAYBACK_STATUS, status);
    });
  };
  // The status is not touched here; the new volume is taken over from a volume change message.
  a.setVolume = (volume: number): void => cmd('renderer/volume/set', { value: volume });
  a.setMute = (mute: number): void => {
    const value = Number(mute) ? 1 : 0;
    cmd('renderer/volume/set/mute', { value }, () => {
      a.status.mute = value;
      a.hook.call(MA.HOOK_MUTE, value);
    });
  };
  a.nextPlaylist = (): void => cmd('renderer/playlist/next');
  a.prevPlaylist = (): void => cmd('renderer/playlist/prev');
  a.nextTrack = (): void => cmd('renderer/track/next');
  a.prevTrack = (): void => cmd('renderer/track/prev');

  const pl = a.playlists;
  pl.startIndex = 0;
  pl.requestCount = PAGE;
  pl.get = (callback?: PlaylistCallback): void => {
    UPnPAdapter.RadioStations.refresh(false, () => {
      if (typeof callback === 'function') callback(MA.pageOf(UPnPAdapter.RadioStations.stations, pl.startIndex, pl.requestCount));
    });
  };
  pl.getNext = (callback?: PlaylistCallback): void => {
    // Moves on only if the next page has at least one station. With 10 stations the start goes 0,
    // 4, 8 and then stays, since 8 + 4 is above the last index 9.
    if (pl.startIndex + pl.requestCount <= UPnPAdapter.RadioStations.stations.length - 1) pl.startIndex += pl.requestCount;
    pl.get(callback);
  };
  pl.getPrevious = (callback?: PlaylistCallback): void => {
    // Clamped so that going back from the first page stays at 0.
    pl.startIndex = Math.max(0, pl.startIndex - pl.requestCount);
    pl.get(callback);
  };

  // Runs last because the answers and messages it asks for end in the handlers assigned above.
  a.init();
  return a;
}

Page.publish({ UPnPAdapter });
