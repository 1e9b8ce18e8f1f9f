// A player of the music server that the gateway controls. Status and playlists come from
// the gateway's status servlet; commands go out on "/module/squeezebox", and the status
// broadcasts there keep the state current. One adapter per player id, shared by its tiles.
import {
  MediaAdapter, type MediaAdapterRecord, type MediaStatus, type PagedPlaylists, type PlaylistCallback, type PlaylistEntry,
} from './mediaAdapter';
import * as Page from '../../../page/pageContext';
import type { ReceivedMessage } from '../../../bus/moduleChannel';


/**
 * Entries on one playlist page, and also the distance a page turn moves.
 */
const PAGE = 4;

/**
 * Every field is optional because the servlet's answer is parsed without checking its shape;
 * fromBroadcast fills the same form but brings no playlists.
 */
export interface PlayerStatus {
  name?: unknown;
  status?: Record<string, unknown>;
  playlists?: Array<{ id: unknown; name: unknown }>;
}

/** A playlist of the server: its id and name with the entry's own members. */
export type ServerPlaylist = PlaylistEntry & { id: unknown; name: unknown };

/** The record of one player of the music server. */
export interface SqueezeRecord extends MediaAdapterRecord {
  name: unknown;
  id: unknown;
  servlet_url: string;
  status: MediaStatus & { playlist_name?: unknown };
  playlists: PagedPlaylists & { pls: ServerPlaylist[] };
  handlePlaybackChange(value: unknown): void;
  handleVolumeChange(value: unknown): void;
  handleMuteChange(value: unknown): void;
  handlePlaylists(answer: PlayerStatus): void;
  handleStatus(record: PlayerStatus): void;
  doRefresh(): void;
  startPlaylist(entry?: ServerPlaylist): void;
}

/**
 * Looked up afresh on each call, so a link that appears later is used by the next command.
 */
function channel(): NonNullable<ReturnType<typeof Page.link>>['squeezebox'] | null {
  return Page.link()?.squeezebox ?? null;
}

/**
 * The answer handler runs only when the channel calls back; a command dropped for want of a link
 * leaves the stored state as it was.
 */
function send(data: Record<string, unknown>, onAnswer?: () => void): void {
  const ch = channel();
  if (!ch) {
    console.warn('squeezebox: the bus link is not there; command dropped', data.cmd);
    return;
  }
  if (onAnswer) ch.submitMessage({ data, callback: () => { onAnswer(); return true; } });
  else ch.submitMessage({ data });
}

/** A broadcast's music-server fields in the form of the servlet's answer. */
export function fromBroadcast(data: { name?: unknown; status?: Record<string, unknown> }): PlayerStatus {
  const st = data.status ?? {};
  // A negative mixer volume means muted: "-40" gives volume -40 and muted true. A missing one
  // parses to NaN and is passed on as undefined and not muted.
  const volume = parseInt(String(st['mixer volume'] ?? ''), 10);
  return {
    name: data.name,
    status: {
      connected: st.player_connected === '1',
      mode: st.mode,
      artist: st.artist,
      album: st.album,
      title: st.title,
      volume: Number.isNaN(volume) ? undefined : volume,
      muted: !Number.isNaN(volume) && volume < 0,
      album_art: st.artwork_url,
      playlist_id: st.playlist_id,
      playlist_name: st.playlist_name,
    },
  };
}

export const adapters: Record<string, SqueezeRecord> = {};

/** Asks the server for the player's status and playlists. */
function refresh(a: SqueezeRecord): void {
  const xhr = new XMLHttpRequest();
  // The current time makes each URL different, so a cached answer is not reused.
  const query = new URLSearchParams({ cmd: 'status', id: String(a.id), _: String(Date.now()) });
  xhr.open('GET', `${a.servlet_url}?${query.toString()}`, true);
  xhr.setRequestHeader('Cache-Control', 'no-cache');
  const fail = (): void => console.warn('Unable to get squeezebox data');
  xhr.onload = (): void => {
    // onload also fires for answers such as 404 or 500, so the status has to be tested here.
    if (xhr.status < 200 || xhr.status >= 300) return fail();
    let answer: PlayerStatus;
    try {
      answer = JSON.parse(xhr.responseText);
    } catch {
      return fail();
    }
    if (!answer || typeof answer !== 'object') return fail();
    // Playlists go first: handlePlaylists calls no hook, while handleStatus may, and a listener
    // should then find the new list in place.
    a.handlePlaylists(answer);
    a.handleStatus(answer);
  };
  xhr.onerror = fail;
  xhr.send();
}

/** The playlists in pages of PAGE, from the list the last status brought. */
function installPaging(a: SqueezeRecord): void {
  const MA = MediaAdapter;
  const pl = a.playlists;
  // From here on the base record's empty playlist methods are replaced; they share startIndex,
  // which moves by whole pages.
  pl.pls = [] as ServerPlaylist[];
  pl.startIndex = 0;
  pl.requestCount = PAGE;
  pl.get = (callback?: PlaylistCallback): void => {
    if (typeof callback === 'function') callback(MA.pageOf(pl.pls, pl.startIndex, pl.requestCount));
  };
  pl.getFirst = (callback?: PlaylistCallback): void => {
    pl.startIndex = 0;
    pl.get(callback);
  };
  pl.getNext = (callback?: PlaylistCallback): void => {
    // Moves on only if the next page has at least one entry. With 10 playlists the start goes 0,
    // 4, 8 and stays at 8, since 12 is beyond index 9; with 8 playlists it stops at 4.
    if (pl.startIndex + pl.requestCount <= pl.pls.length - 1) pl.startIndex += pl.requestCount;
    pl.get(callback);
  };
  pl.getPrevious = (callback?: PlaylistCallback): void => {
    // Never goes below zero, so paging back from the first page shows it again.
    pl.startIndex = Math.max(0, pl.startIndex - pl.requestCount);
    pl.get(callback);
  };
}

/**
 * Sends no request and adds no listener; the record keeps its starting values until init is
 * called.
 */
export function createInstance(name: unknown, id: unknown): SqueezeRecord {
  const MA = MediaAdapter;
  const a = MA.getInstance() as SqueezeRecord;
  const s = a.supports;
  s.metadata = s.mute_status = s.volume = s.playback_status = s.skip_tracks = s.skip_playlists = true;
  a.name = name;
  a.id = id;
  // Read once at creation; without a session base URL the path starts at the server root.
  a.servlet_url = String(Page.session()?.baseUrl ?? '') + '/web.upnp/sb';

  a.handlePlaybackChange = MA.changeHandler(a, 'playback_status', MA.HOOK_PLAYBACK_STATUS);
  a.handleVolumeChange = MA.changeHandler(a, 'volume', MA.HOOK_VOLUME);
  a.handleMuteChange = MA.changeHandler(a, 'mute', MA.HOOK_MUTE);

  a.handlePlaylists = (answer: PlayerStatus): void => {
    // An answer without a playlist array leaves the earlier list untouched.
    if (!answer || !Array.isArray(answer.playlists)) {
      console.info('device does not contain any playlists');
      return;
    }
    // Unusable entries are removed before numbering, so the indexes have no gaps. The server's
    // fields are spread first, so that index, title and start win over fields of the same name.
    a.playlists.pls = answer.playlists.filter((e) => e && typeof e === 'object').map((e, index) => {
      const entry: ServerPlaylist = {
        ...e, index, title: e.name == null ? '' : String(e.name),
        start: () => a.startPlaylist(entry),
      };
      return entry;
    });
  };

  // Servlet answers and broadcasts both end here. The handlers announce only what differs, so a
  // repeated status does not raise the volume, mute or playback hooks again.
  a.handleStatus = (record: PlayerStatus): void => {
    if (!record || typeof record !== 'object') return;
    const st = record.status ?? {};
    a.name = record.name;
    // A record without a status has no connected value, which turns the player off.
    a.setEnabled(st.connected);
    a.updateStatus(st.artist, st.album, st.title, st.album_art);
    // Any mode other than pause or play, including a missing one, counts as stopped.
    const mode = st.mode === 'pause' ? MA.STATUS_PAUSED : st.mode === 'play' ? MA.STATUS_PLAYING : MA.STATUS_STOPPED;
    a.handlePlaybackChange(mode);
    a.handleVolumeChange(st.volume);
    a.handleMuteChange(st.muted === true ? 1 : 0);
    a.status.playlist_id = st.playlist_id;
    a.status.playlist_name = st.playlist_name;
  };

  a.doRefresh = (): void => refresh(a);

  // Call it once per adapter: each call adds another listener to the channel, and none is removed
  // here.
  a.init = (): void => {
    a.doRefresh();
    const ch = channel();
    if (!ch) {
      console.warn('squeezebox: the bus link is not there; no status broadcasts');
      return;
    }
    ch.addListener((msg: ReceivedMessage) => {
      const data = msg?.data;
      // The channel carries broadcasts for other players too. The ids are compared loosely, so 5
      // matches "5".
      if (!data || data.id != a.id || !data.status || typeof data.status !== 'object') return;
      a.handleStatus(fromBroadcast(data as { name?: unknown; status?: Record<string, unknown> }));
    });
  };

  const cmd = (name: string, extra: Record<string, unknown> = {}, onAnswer?: () => void): void =>
    send({ cmd: name, id: a.id, ...extra }, onAnswer);

  a.setPlaybackStatus = (status: number): void => {
    const word = status === MA.STATUS_PLAYING ? 'play' : status === MA.STATUS_PAUSED ? 'pause' : 'stop';
    // The new state is stored when the answer arrives and not at the press; a broadcast that then
    // reports the same state changes nothing.
    cmd('playback/set', { playback_status: word }, () => a.handlePlaybackChange(status));
  };
  a.setVolume = (volume: number): void => cmd('volume/set', { value: volume }, () => a.handleVolumeChange(volume));
  a.setMute = (mute: number): void => {
    // The same 0 or 1 that handleStatus stores, so answer and broadcast agree.
    const value = Number(mute) ? 1 : 0;
    cmd('volume/set/mute', { value }, () => a.handleMuteChange(value));
  };
  a.nextTrack = (): void => cmd('track/next', {}, () => {});
  a.prevTrack = (): void => cmd('track/prev', {}, () => {});
  a.startPlaylist = (entry?: ServerPlaylist): void => {
    console.info('starting playlist: ', entry);
    if (!entry) return;
    cmd('playlist/start/id', { playlist_id: entry.id });
  };
  // Steps through the whole list, not just the page shown, and wraps at both ends.
  const step = (by: number): void => {
    const list: ServerPlaylist[] = a.playlists.pls;
    if (!list.length) return;
    const i = list.findIndex((e) => e.id == a.status.playlist_id);
    // Adding the length keeps the remainder from going negative: with 5 playlists, back from index
    // 0 is (0 - 1 + 5) % 5 = 4, and forward from 4 is 10 % 5 = 0. If the current playlist is not
    // in the list, either direction starts the first.
    a.startPlaylist(i < 0 ? list[0] : list[(i + by + list.length) % list.length]);
  };
  a.nextPlaylist = (): void => step(1);
  a.prevPlaylist = (): void => step(-1);

  installPaging(a);
  return a;
}

/**
 * Tiles with the same id get the same record, and 5 and "5" share one key. The name counts only
 * when the record is created; later calls ignore it.
 */
export function getInstance(name: unknown, id: unknown): SqueezeRecord {
  const key = String(id);
  let a = adapters[key];
  if (!a) {
    console.info('Creating SqueezeBoxAdapter for ' + key);
    a = adapters[key] = createInstance(name, id);
  }
  return a;
}

export const SqueezeBoxAdapter = { adapters, getInstance, createInstance };

Page.publish({ SqueezeBoxAdapter });
