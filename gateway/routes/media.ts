// Simulated media players: music-server players (status "/web.upnp/sb", commands and
// broadcasts on "/module/squeezebox"), a UPnP renderer (device list "/web.upnp/UPnP",
// "/module/upnp") with radio stations, and the cover proxy "/webif/tools/proxy.jsp".
// Everything answers from the players below only: the proxy serves the covers of this
// table and never fetches an address it is given, so it is no open proxy.
import { readFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { send, type Gateway } from '../http.ts';
import { requireLogin } from '../auth.ts';
import type { ModuleService } from './modules.ts';

/**
 * Merges `media` into the shared gateway state type, so other files can read it without a cast.
 * The property holds a value only after `register` below has run.
 */
declare module '../http.ts' {
  interface GatewayState {
    media: MediaState;
  }
}

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Prefix of each cover address handed to clients. It is only a lookup key that the proxy
 * recognises; nothing connects to it, and names under `.invalid` are reserved and never resolve.
 */
export const COVER_HOST = 'http://media.standin.invalid/cover/';
export const PROXY_PATH = '/webif/tools/proxy.jsp';

/**
 * Shape of players.json. Each entry of `tracks` is a triple in the order artist, album, title, and
 * each cover is a fill colour, not an image. Playlists and stations are addressed by array index
 * in the player state, so their order matters.
 */
interface Data {
  covers: string[];
  playlists: Array<{ id: string; name: string; tracks: string[][] }>;
  squeezebox: Array<{ id: string; name: string; volume: number }>;
  upnp: Array<{ udn: string; name: string; volume: number }>;
  stations: Array<{ title: string; show: string }>;
}

/**
 * `playlist` is an index into the playlists. `track` may run past the end of the list, as readers
 * wrap it. `volume` keeps its positive level while muted, so that unmuting restores it.
 */
export interface SbPlayer { id: string; name: string; connected: boolean; mode: string; volume: number; muted: boolean; playlist: number; track: number }
/**
 * `station` is -1 while a playlist plays; from 0 up it is a station index and takes precedence
 * over `playlist` and `track`. `mute` is 0 or 1, not a boolean.
 */
export interface Renderer { udn: string; name: string; active: boolean; playback: string; volume: number; mute: number; playlist: number; track: number; station: number }

export interface MediaState {
  squeezebox: SbPlayer[];
  renderers: Renderer[];
  /** Proxy requests refused (unknown address or login). */
  refused: string[];
  /** Cover images served. */
  covers: number;
  /** Changes a test makes to a player, told to every client. */
  broadcastSb(p: SbPlayer): void;
  broadcastUpnp(r: Renderer, what: 'playback' | 'volume' | 'metadata' | 'status'): void;
}

/**
 * The cast checks nothing. The file is read once, at registration, so a missing or malformed file
 * stops the start instead of failing a later request.
 */
function load(): Data {
  return JSON.parse(readFileSync(join(here, '..', 'media', 'players.json'), 'utf8')) as Data;
}

/**
 * Rounds and limits a client's value, or gives null when it is not a finite number. With 0 to 100,
 * "130" gives 100, 49.6 gives 50 and "abc" gives null; callers turn null into a refusal.
 */
function clamp(v: unknown, lo: number, hi: number): number | null {
  const n = Number(v);
  if (!Number.isFinite(n)) return null;
  return Math.max(lo, Math.min(hi, Math.round(n)));
}

export const provides = ['media'] as const;

type Messages = ReturnType<typeof messagesOf>;

/** What the players tell: their status and the broadcasts of their changes. */
function messagesOf(data: Data) {
  // Wraps around when there are more playlists or stations than covers: with 3 covers, number 4
  // gets cover 1.
  const coverUrl = (n: number): string => `${COVER_HOST}${n % data.covers.length}.svg`;
  const sbTrack = (p: SbPlayer): string[] => {
    const pl = data.playlists[p.playlist];
    // The track counter has no upper bound, so it is wrapped here: counter 7 in a list of 3 tracks
    // plays index 1.
    return pl.tracks[p.track % pl.tracks.length];
  };
  // The answer to a status poll. A muted player reports its level negated, so 40 becomes -40, next
  // to the separate `muted` flag.
  const sbStatus = (p: SbPlayer): Record<string, unknown> => {
    const [artist, album, title] = sbTrack(p);
    return {
      connected: p.connected, mode: p.mode, artist, album, title,
      volume: p.muted ? -p.volume : p.volume, muted: p.muted,
      album_art: coverUrl(p.playlist), playlist_id: data.playlists[p.playlist].id, playlist_name: data.playlists[p.playlist].name,
    };
  };
  // The same facts as `sbStatus` under other field names, with the connection flag and the volume
  // as strings. A new status field has to be added in both places.
  function sbBroadcast(p: SbPlayer): Record<string, unknown> {
    const [artist, album, title] = sbTrack(p);
    return {
      cmd: 'player/status', id: p.id, name: p.name,
      status: {
        player_connected: p.connected ? '1' : '0', mode: p.mode, artist, album, title,
        'mixer volume': String(p.muted ? -p.volume : p.volume), artwork_url: coverUrl(p.playlist),
        playlist_id: data.playlists[p.playlist].id, playlist_name: data.playlists[p.playlist].name,
      },
    };
  }

  // Gives the artist, album, title triple. A station has no track data, so its title fills both
  // the artist and the title place.
  const rTrack = (r: Renderer): string[] => {
    if (r.station >= 0) {
      const st = data.stations[r.station];
      return [st.title, '', st.title];
    }
    const pl = data.playlists[r.playlist];
    return pl.tracks[r.track % pl.tracks.length];
  };
  function upnpMessage(r: Renderer, what: 'playback' | 'volume' | 'metadata' | 'status'): Record<string, unknown> {
    switch (what) {
      case 'playback': return { cmd: 'renderer/playback/changed', udn: r.udn, status: r.playback };
      case 'volume': return { cmd: 'renderer/volume/changed', udn: r.udn, volume: r.volume, mute: r.mute };
      case 'status': return { cmd: 'renderer/status/changed', udn: r.udn, available: r.active };
      // Only 'metadata' is left here. For radio the album goes out as null, and the cover is
      // picked by station index instead of playlist index.
      default: {
        const [artist, album, title] = rTrack(r);
        const radio = r.station >= 0;
        return {
          cmd: 'renderer/metadata/changed', udn: r.udn, artist, album: radio ? null : album, title,
          cover_url: coverUrl(radio ? r.station : r.playlist),
          radio_show: radio ? data.stations[r.station].show : null, transport_class: radio ? 'radio' : 'track',
        };
      }
    }
  }

  return { coverUrl, sbStatus, sbBroadcast, upnpMessage };
}

/** The players' status, the UPnP device list and the cover proxy. */
function routeHttp(gw: Gateway, state: MediaState, data: Data, { coverUrl, sbStatus }: Messages): void {
  // Keyed by the complete address, so only an exact match is served; an added query or other
  // spelling is refused.
  const knownCovers = new Map<string, string>(data.covers.map((c, i) => [coverUrl(i), c]));
  gw.route('GET', '/web.upnp/sb', (req, res) => {
    const p = state.squeezebox.find((x) => x.id === req.query.get('id'));
    if (req.query.get('cmd') !== 'status' || !p) {
      send(res, 404, JSON.stringify({ error: 'unknown player' }), 'application/json');
      return;
    }
    send(res, 200, JSON.stringify({
      name: p.name, status: sbStatus(p), playlists: data.playlists.map((l) => ({ id: l.id, name: l.name })),
    }), 'application/json');
  });

  gw.action('/web.upnp/UPnP', 'getDevices', (req, res) => {
    if (!requireLogin(gw, req, res)) return;
    send(res, 200, JSON.stringify({
      devices: state.renderers.map((r) => ({ udn: r.udn, name: r.name, configured: true, active: r.active })),
    }), 'application/json');
  });

  // The order counts: the login comes first, so neither camera images nor covers go out without
  // one, then the camera hook may take the request, and only what it leaves is looked up among the
  // covers.
  gw.route('GET', PROXY_PATH, async (req, res) => {
    const target = req.query.get('url') ?? '';
    const login = req.query.get('loginId') ?? '';
    if (!requireLogin(gw, req, res, login, false)) {
      state.refused.push(target);
      return;
    }
    // the same proxy brings the images of cameras that want credentials (routes/camera.ts)
    if (await gw.state.cameraImage?.(target, req, res)) return;
    const colour = knownCovers.get(target);
    if (!colour) {
      state.refused.push(target);
      send(res, 404, 'not found');
      return;
    }
    state.covers++;
    // The colour comes from the data file, so no text from the request reaches the markup.
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="300" height="300"><rect width="300" height="300" fill="${colour}"/>`
      + '<circle cx="150" cy="150" r="90" fill="#111"/><circle cx="150" cy="150" r="20" fill="#eee"/></svg>';
    send(res, 200, svg, 'image/svg+xml');
  });
}

/** The music-server players' commands on their module channel. */
function handleSqueezebox(m: ModuleService, state: MediaState, data: Data): void {
  const sb = (d: Record<string, unknown>): SbPlayer | undefined => state.squeezebox.find((p) => p.id === String(d.id));
  // Wraps a command with the player lookup and the error answers. `fn` must return false before it
  // changes anything, because a refusal sends no broadcast.
  const sbCommand = (cmd: string, fn: (p: SbPlayer, d: Record<string, unknown>) => boolean) => {
    m.handle('/module/squeezebox', cmd, (d: Record<string, unknown>) => {
      const p = sb(d);
      if (!p) return { error: 'unknown player' };
      if (!fn(p, d)) return { error: 'bad value' };
      // The delay lets the handler return its answer first. The message is built when the timer
      // fires: volume 30 and then 50 within 20 ms give two broadcasts that both say 50.
      setTimeout(() => state.broadcastSb(p), 20);
      return { ok: true };
    });
  };
  sbCommand('playback/set', (p, d) => {
    const status = d.playback_status;
    if (typeof status !== 'string' || !['play', 'pause', 'stop'].includes(status)) return false;
    p.mode = status;
    return true;
  });
  sbCommand('volume/set', (p, d) => {
    const v = clamp(d.value, 0, 100);
    if (v === null) return false;
    p.volume = v;
    // Setting a volume also lifts the mute; the renderers below keep theirs.
    p.muted = false;
    return true;
  });
  sbCommand('volume/set/mute', (p, d) => { p.muted = Number(d.value) === 1; return true; });
  // Grows without limit because `sbTrack` wraps it, while going back stops at 0.
  sbCommand('track/next', (p) => { p.track++; return true; });
  sbCommand('track/prev', (p) => { p.track = Math.max(0, p.track - 1); return true; });
  sbCommand('playlist/start/id', (p, d) => {
    const i = data.playlists.findIndex((l) => l.id === String(d.playlist_id));
    if (i < 0) return false;
    p.playlist = i;
    p.track = 0;
    p.mode = 'play';
    return true;
  });
}

/** The UPnP renderers' commands on their module channel. */
function handleUpnp(m: ModuleService, state: MediaState, data: Data, { upnpMessage }: Messages): void {
  const ren = (d: Record<string, unknown>): Renderer | undefined => state.renderers.find((r) => r.udn === String(d.udn));
  // Like `sbCommand`, but `fn` supplies the reply itself, so the get commands can return a full
  // message. Null means a bad value.
  const upnp = (cmd: string, fn: (r: Renderer, d: Record<string, unknown>) => Record<string, unknown> | null) => {
    m.handle('/module/upnp', cmd, (d: Record<string, unknown>) => {
      const r = ren(d);
      if (!r) return { error: 'unknown renderer' };
      return fn(r, d) ?? { error: 'bad value' };
    });
  };
  // One timer sends all the named messages, in the order given.
  const later = (r: Renderer, ...what: Array<'playback' | 'volume' | 'metadata'>) =>
    setTimeout(() => { for (const w of what) state.broadcastUpnp(r, w); }, 20);
  upnp('renderer/metadata/get', (r) => upnpMessage(r, 'metadata'));
  upnp('renderer/volume/get', (r) => upnpMessage(r, 'volume'));
  upnp('renderer/playback/get', (r) => upnpMessage(r, 'playback'));
  upnp('renderer/playback/set', (r, d) => {
    const status = d.playback_status;
    if (typeof status !== 'string' || !['PLAYING', 'PAUSED_PLAYBACK', 'STOPPED'].includes(status)) return null;
    r.playback = status;
    later(r, 'playback');
    return { ok: true };
  });
  upnp('renderer/volume/set', (r, d) => {
    const v = clamp(d.value, 0, 100);
    if (v === null) return null;
    r.volume = v;
    later(r, 'volume');
    return { ok: true };
  });
  // Any non-zero number mutes; 0 and text that is not a number unmute.
  upnp('renderer/volume/set/mute', (r, d) => { r.mute = Number(d.value) ? 1 : 0; later(r, 'volume'); return { ok: true }; });
  // Builds the handler for one direction. Each skip leaves radio mode first, and playback goes on
  // from the stored playlist position.
  const skip = (field: 'playlist' | 'track', by: number) => (r: Renderer) => {
    r.station = -1;
    if (field === 'playlist') {
      // Adding the length keeps the remainder from going negative: with 3 playlists, stepping back
      // from 0 gives (0 - 1 + 3) % 3 = 2.
      r.playlist = (r.playlist + by + data.playlists.length) % data.playlists.length;
      r.track = 0;
    } else {
      r.track = Math.max(0, r.track + by);
    }
    later(r, 'metadata');
    return { ok: true };
  };
  upnp('renderer/playlist/next', skip('playlist', 1));
  upnp('renderer/playlist/prev', skip('playlist', -1));
  upnp('renderer/track/next', skip('track', 1));
  upnp('renderer/track/prev', skip('track', -1));
  upnp('renderer/radio/setIndex', (r, d) => {
    // The limits lie one step outside the valid range on purpose, so that a wrong index is
    // refused, not moved to the nearest station. With 4 stations, 9 becomes 4 and is rejected, and
    // -5 becomes -1.
    const i = clamp(d.index, -1, data.stations.length);
    if (i === null || i < 0 || i >= data.stations.length) return null;
    r.station = i;
    r.playback = 'PLAYING';
    later(r, 'metadata', 'playback');
    return { ok: true };
  });
  // The list travels as a JSON string inside the reply, so a client has to parse it separately.
  // Each `id` is the index that `renderer/radio/setIndex` expects.
  m.handle('/module/upnp', 'config/radio/list', () => ({
    stations: JSON.stringify(data.stations.map((s, i) => ({ id: i, title: s.title }))),
  }));
}

export function register(gw: Gateway): void {
  const data = load();
  const msgs = messagesOf(data);
  const state: MediaState = {
    squeezebox: data.squeezebox.map((p) => ({ id: p.id, name: p.name, connected: true, mode: 'stop', volume: p.volume, muted: false, playlist: 0, track: 0 })),
    renderers: data.upnp.map((r) => ({ udn: r.udn, name: r.name, active: true, playback: 'STOPPED', volume: r.volume, mute: 0, playlist: 0, track: 0, station: -1 })),
    refused: [],
    covers: 0,
    // The channels are looked up at each call, not captured here, since they do not exist yet. A
    // broadcast before that is silently dropped.
    broadcastSb: (p) => modules()?.broadcast('/module/squeezebox', msgs.sbBroadcast(p)),
    broadcastUpnp: (r, what) => modules()?.broadcast('/module/upnp', msgs.upnpMessage(r, what)),
  };
  gw.state.media = state;
  // the module channels register after this file
  const modules = (): ModuleService | undefined => gw.state.modules;

  routeHttp(gw, state, data, msgs);
  // ---- module channels (set once the channels exist) ----
  gw.onListen(() => {
    const m = modules();
    // Fails at listen time, since without the channels the players could neither take commands nor
    // announce changes.
    if (!m) throw new Error('the media players need the module channels');
    handleSqueezebox(m, state, data);
    handleUpnp(m, state, data, msgs);
  });
}
