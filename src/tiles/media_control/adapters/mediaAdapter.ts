// The one contract between media players and the media tile and panels: capability flags,
// the player's last known state, commands, playlist paging and a hook registry. Each kind
// of adapter takes the base record from getInstance and fills in what its player can do.
import * as Page from '../../../page/pageContext';

export const HOOK_METADATA = 'metadata_changed';
export const HOOK_PLAYBACK_STATUS = 'playback_status_changed';
export const HOOK_VOLUME = 'volume_changed';
export const HOOK_MUTE = 'mute_status_changed';
export const HOOK_DEVICE_STATUS = 'device_status_changed';
export const STATUS_STOPPED = 0;
export const STATUS_PAUSED = 1;
export const STATUS_PLAYING = 2;
export const DEVICE_UNAVAILABLE = 0;
export const DEVICE_AVAILABLE = 1;

export interface HookEvent { data: any; value: any }
export type HookCallback = (event: HookEvent) => void;
interface Registration { callback: HookCallback; data: any }

export interface PlaylistEntry {
  index: number;
  title: string;
  start(): void;
}
export type PlaylistCallback = (list: PlaylistEntry[]) => void;

export interface MediaStatus {
  enabled: boolean;
  artist: unknown;
  album: unknown;
  title: unknown;
  cover_url: unknown;
  volume: number;
  mute: number;
  playback_status?: number;
  /** The playlist slots, where the kind has them. */
  pls?: PlaylistEntry[];
  /** The radio show (where a station gives no album) and the playlist playing, where the kind reports them. */
  radio_show?: unknown;
  playlist_id?: unknown;
}

export interface MediaSupports {
  metadata: boolean;
  playback_status: boolean;
  mute_status: boolean;
  volume: boolean;
  skip_tracks: boolean;
  skip_playlists: boolean;
  playlists: boolean;
  [flag: string]: boolean;
}

export interface HookRegistry {
  hooks: Record<string, Registration[]>;
  register(name: string, callback: HookCallback): void;
  register(name: string, data: unknown, callback: HookCallback): void;
  unregister(name: string, callback: HookCallback): void;
  call(name: string, value: unknown): void;
}

export interface Playlists {
  get(callback?: PlaylistCallback): void;
  getFirst(callback?: PlaylistCallback): void;
  getNext(callback?: PlaylistCallback): void;
  getPrevious(callback?: PlaylistCallback): void;
}

/** The paging state of the kinds that page a list of their own. */
export interface PagedPlaylists extends Playlists {
  startIndex: number;
  requestCount: number;
  pls: PlaylistEntry[];
}

/** A group-address object of the bus link. */
export type BusObject = ReturnType<ReturnType<typeof Page.addressObject>>;

export interface MediaAdapterRecord {
  supports: MediaSupports;
  status: MediaStatus;
  updateStatus(artist: unknown, album: unknown, title: unknown, coverUrl: unknown): void;
  setEnabled(flag: unknown): void;
  isEnabled(): boolean;
  setActive(active: boolean): void;
  dimming: ReturnType<typeof setInterval> | null;
  startVolumeDim(step: number, interval: number): void;
  stopVolumeDim(): void;
  changeVolume(step: number): void;
  setVolume(volume: number): void;
  toggleMute(): void;
  setMute(mute: number): void;
  togglePlaybackStatus(): void;
  setPlaybackStatus(status: number): void;
  nextPlaylist?(): void;
  prevPlaylist?(): void;
  nextTrack?(): void;
  prevTrack?(): void;
  playlists: Playlists;
  hook: HookRegistry;
  init?(): void;
  /** Each kind adds members of its own (its objects, handlers, device ids). */
  [member: string]: unknown;
}

function createHookRegistry(): HookRegistry {
  const hook: HookRegistry = {
    hooks: {},
    register(name: string, dataOrCallback: unknown, callback?: HookCallback) {
      let data = dataOrCallback;
      let cb = callback;
      if (typeof dataOrCallback === 'function') {
        cb = dataOrCallback as HookCallback;
        data = null;
      }
      if (typeof cb !== 'function') {
        console.warn(`hook "${name}": registration without a callback ignored`);
        return;
      }
      (hook.hooks[name] ??= []).push({ callback: cb, data: data === undefined ? null : data });
    },
    unregister(name, callback) {
      const list = hook.hooks[name];
      if (!list) return;
      const i = list.findIndex((r) => r.callback === callback);
      if (i >= 0) list.splice(i, 1);
    },
    call(name, value) {
      const list = hook.hooks[name];
      if (!list) return;
      // a callback that unregisters itself must not make the next one be skipped
      for (const r of list.slice()) {
        try {
          r.callback({ data: r.data, value });
        } catch (err) {
          console.error(`hook "${name}" callback failed`, err);
        }
      }
    },
  };
  return hook;
}

export function getInstance(): MediaAdapterRecord {
  const adapter: MediaAdapterRecord = {
    supports: {
      metadata: false, playback_status: false, mute_status: false, volume: false,
      skip_tracks: false, skip_playlists: false, playlists: false,
    },
    status: { enabled: true, artist: '', album: '', title: '', cover_url: '', volume: 0, mute: 0 },
    updateStatus(artist, album, title, coverUrl) {
      const s = adapter.status;
      let changed = false;
      const next: Array<['artist' | 'album' | 'title' | 'cover_url', unknown]> = [['artist', artist], ['album', album], ['title', title], ['cover_url', coverUrl]];
      for (const [field, value] of next) {
        if (s[field] !== value) {
          s[field] = value;
          changed = true;
        }
      }
      if (changed) adapter.hook.call(HOOK_METADATA, s);
    },
    setEnabled(flag) {
      if (adapter.status.enabled == flag) return;
      adapter.status.enabled = !!flag;
      adapter.hook.call(HOOK_DEVICE_STATUS, adapter.status.enabled);
    },
    isEnabled() {
      return !!adapter.status.enabled;
    },
    setActive() {},
    dimming: null,
    startVolumeDim(step, interval) {
      adapter.stopVolumeDim();
      adapter.dimming = setInterval(() => adapter.changeVolume(step), interval);
    },
    stopVolumeDim() {
      if (adapter.dimming != null) clearInterval(adapter.dimming);
      adapter.dimming = null;
    },
    changeVolume(step) {
      adapter.setVolume(Number(adapter.status.volume) + step);
    },
    setVolume() {},
    toggleMute() {
      adapter.setMute(1 - (Number(adapter.status.mute) ? 1 : 0));
    },
    setMute() {},
    togglePlaybackStatus() {
      adapter.setPlaybackStatus(adapter.status.playback_status === STATUS_PLAYING ? STATUS_PAUSED : STATUS_PLAYING);
    },
    setPlaybackStatus() {},
    playlists: {
      get() {},
      getFirst() {},
      getNext() {},
      getPrevious() {},
    },
    hook: createHookRegistry(),
  };
  return adapter;
}

/** The change handlers of every kind: store and announce a value that differs loosely. */
export function changeHandler(adapter: MediaAdapterRecord, field: 'playback_status' | 'volume' | 'mute', hookName: string) {
  return (value: unknown): void => {
    if (adapter.status[field] == value) return;
    (adapter.status as unknown as Record<string, unknown>)[field] = value;
    adapter.hook.call(hookName, value);
  };
}

/** A page of `count` entries from `start`. */
export function pageOf<T>(list: T[], start: number, count: number): T[] {
  return list.slice(start, start + count);
}

export const MediaAdapter = {
  HOOK_METADATA, HOOK_PLAYBACK_STATUS, HOOK_VOLUME, HOOK_MUTE, HOOK_DEVICE_STATUS,
  STATUS_STOPPED, STATUS_PAUSED, STATUS_PLAYING, DEVICE_UNAVAILABLE, DEVICE_AVAILABLE,
  getInstance, changeHandler, pageOf,
};

Page.publish({ MediaAdapter });
