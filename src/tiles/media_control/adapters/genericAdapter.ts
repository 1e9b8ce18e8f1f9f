// A player driven wholly through KNX group addresses: each function is an optional
// address of the record. Commands are group writes; the state follows the telegrams.
import type { GroupAddressList } from '../../../toolkit/contracts';
import {
  MediaAdapter, type BusObject, type MediaAdapterRecord, type MediaStatus, type Playlists, type PlaylistEntry,
} from './mediaAdapter';
import * as Page from '../../../page/pageContext';

/**
 * Type codes for the address-object constructor. Below, EIS1 carries the 0 or 1 values, EIS6 the
 * volume, EIS14u the playlist number and EIS15 the texts.
 */
const EIS1 = 10000010;
const EIS6 = 10000060;
const EIS14u = 10000141;
const EIS15 = 10000150;

/**
 * Which options hold a valid address list decides the capability flags: initObjects turns a flag
 * on only when a matching list is present.
 */
export interface GenericAdapterOptions {
  adr_play_pause?: number[];
  adr_volume_abs?: number[];
  adr_mute?: number[];
  adr_pl_skip?: number[];
  adr_track_skip?: number[];
  adr_info_title?: number[];
  adr_info_artist?: number[];
  adr_info_album?: number[];
  adr_pl_select_1?: number[];
  adr_pl_select_2?: number[];
  adr_pl_select_3?: number[];
  adr_pl_select_4?: number[];
  /**
   * Outgoing, unlike the four numbered options above: those receive the slot names, while this one
   * is written with the number of the slot to start.
   */
  adr_pl_select?: number[];
  adr_pl_scroll?: number[];
  cover_url?: string;
}


/**
 * Null means the option was not set; write and setActive both accept that, so callers need no
 * check.
 */
type Slot = BusObject | null;

/** The record of a player on group addresses: its objects and its change handlers. */
export interface GenericRecord extends MediaAdapterRecord {
  options: GenericAdapterOptions;
  status: MediaStatus & { pls: PlaylistEntry[] };
  playlists: Playlists & { gaPlScroll: Slot; gaPlSelect: Slot };
  gaPlayPause: Slot; gaMute: Slot; gaVolumeAbs: Slot; gaInfoTitle: Slot; gaInfoArtist: Slot; gaInfoAlbum: Slot;
  gaSkipPl: Slot; gaSkipTrack: Slot; gaPlSelect1: Slot; gaPlSelect2: Slot; gaPlSelect3: Slot; gaPlSelect4: Slot;
  handlePlaybackChange(value: unknown): void;
  handleVolumeChange(value: unknown): void;
  handleMuteChange(value: unknown): void;
}

/**
 * Prefers the toolkit's own validity test and falls back to "a non-empty array" when the toolkit
 * is not there. As a type guard it also lets the callers use the optional list as number[].
 */
function present(list: unknown): list is number[] {
  const qc = Page.toolkit();
  if (qc && typeof qc.adrValid === 'function') return !!qc.adrValid(list as GroupAddressList);
  return Array.isArray(list) && list.length > 0;
}

function addressObject(type: number, list: number[], initial: unknown): BusObject {
  const obj = new (Page.addressObject())(type, initial);
  obj.setAddressObjectInt(list);
  return obj;
}

/**
 * Does nothing when the object is missing or has no address, so a command for an unset function is
 * dropped without an error.
 */
function write(obj: Slot | undefined, value: unknown): void {
  if (obj && typeof obj.submitNewValue === 'function' && obj.getAddressCount() > 0) obj.submitNewValue(value);
}

/** A playlist slot of the status; starting it writes its number to the select object. */
function makeSlot(a: GenericRecord, index: number): PlaylistEntry {
  // The slot refers to itself, so start reads the title as it is at the press and not the empty
  // one it was created with.
  const slot: PlaylistEntry = {
    index,
    title: '',
    start() {
      if (!a.supports.plSelect) return;
      // A slot that has received no name, or an empty one, cannot be started.
      if (typeof slot.title !== 'string' || slot.title === '') return;
      console.debug('DEBUG start pl', slot.title, index);
      // The number sent counts from zero: the name arriving on adr_pl_select_3 belongs to slot
      // index 2, and starting that slot writes 2.
      write(a.playlists.gaPlSelect, index);
    },
  };
  return slot;
}

/** The address objects of the options that are set, and what the player supports by them. */
function initObjects(a: GenericRecord, opts: GenericAdapterOptions): void {
  const MA = MediaAdapter;
  const s = a.supports;
  a.status.cover_url = opts.cover_url;
  // Flags and objects are cleared together before the options are read, so a flag set below has
  // its object beside it.
  s.playback_status = s.volume = s.mute_status = s.skip_playlists = s.skip_tracks = false;
  s.plScroll = s.plSelect = s.metadata = false;
  a.gaPlayPause = a.gaVolumeAbs = a.gaMute = a.gaSkipPl = a.gaSkipTrack = null;
  a.gaInfoAlbum = a.gaInfoArtist = a.gaInfoTitle = null;
  a.gaPlSelect1 = a.gaPlSelect2 = a.gaPlSelect3 = a.gaPlSelect4 = null;
  a.playlists.gaPlScroll = null;
  a.playlists.gaPlSelect = null;

  if (present(opts.adr_play_pause)) {
    s.playback_status = true;
    a.gaPlayPause = addressObject(EIS1, opts.adr_play_pause, 0);
    // One bit has no value for paused: 1 means playing and anything else is reported as stopped.
    a.gaPlayPause.addOnChangeListener((v: unknown) =>
      a.handlePlaybackChange(Number(v) === 1 ? MA.STATUS_PLAYING : MA.STATUS_STOPPED));
  }
  if (present(opts.adr_volume_abs)) {
    s.volume = true;
    a.gaVolumeAbs = addressObject(EIS6, opts.adr_volume_abs, 0);
    // The value is passed on as received; the handler compares loosely, so "50" after 50 is no
    // change.
    a.gaVolumeAbs.addOnChangeListener((v: unknown) => {
      console.debug('received volume: ', v);
      a.handleVolumeChange(v);
    });
  }
  if (present(opts.adr_mute)) {
    s.mute_status = true;
    a.gaMute = addressObject(EIS1, opts.adr_mute, 0);
    // Reduced to 0 or 1 before it is stored, so differing true values do not count as changes.
    a.gaMute.addOnChangeListener((v: unknown) => a.handleMuteChange(Number(v) ? 1 : 0));
  }
  // The skip, scroll and select objects get no listener, since they are only written to.
  if (present(opts.adr_pl_skip)) {
    s.skip_playlists = true;
    a.gaSkipPl = addressObject(EIS1, opts.adr_pl_skip, 0);
  }
  if (present(opts.adr_track_skip)) {
    s.skip_tracks = true;
    a.gaSkipTrack = addressObject(EIS1, opts.adr_track_skip, 0);
  }
  if (present(opts.adr_pl_scroll)) {
    s.plScroll = true;
    a.playlists.gaPlScroll = addressObject(EIS1, opts.adr_pl_scroll, 0);
  }
  if (present(opts.adr_pl_select)) {
    s.plSelect = true;
    a.playlists.gaPlSelect = addressObject(EIS14u, opts.adr_pl_select, 0);
  }
  initTexts(a, opts);
}

/** The metadata objects (title, artist, album) and the four playlist slots' names. */
function initTexts(a: GenericRecord, opts: GenericAdapterOptions): void {
  const MA = MediaAdapter;
  const s = a.supports;
  // Each row ties an option to the record member that holds its object and the status field that
  // its telegrams fill.
  const texts: Array<[keyof GenericAdapterOptions, string, 'album' | 'artist' | 'title']> = [
    ['adr_info_album', 'gaInfoAlbum', 'album'], ['adr_info_artist', 'gaInfoArtist', 'artist'], ['adr_info_title', 'gaInfoTitle', 'title'],
  ];
  for (const [option, member, field] of texts) {
    const list = opts[option];
    if (!present(list)) continue;
    s.metadata = true;
    const obj = addressObject(EIS15, list, '');
    obj.addOnChangeListener((v: unknown) => {
      // Repeated telegrams with the same text stop here and do not announce the metadata again.
      if (a.status[field] === v) return;
      a.status[field] = v;
      console.debug('DEBUG status', a.status);
      a.hook.call(MA.HOOK_METADATA, a.status);
    });
    a[member] = obj;
  }
  // All four slots exist even when no name address is set, so a reader can index 0 to 3; an unset
  // slot just keeps its empty title.
  a.status.pls = [0, 1, 2, 3].map((index) => makeSlot(a, index));
  // Options count from 1 and slots from 0, hence n - 1 below. Each pass has its own n, so every
  // listener keeps writing to its own slot.
  for (let n = 1; n <= 4; n++) {
    const list = opts['adr_pl_select_' + n as keyof GenericAdapterOptions];
    if (!present(list)) continue;
    s.metadata = true;
    const obj = addressObject(EIS15, list, '');
    obj.addOnChangeListener((v: unknown) => {
      a.status.pls[n - 1].title = v == null ? '' : String(v);
      a.hook.call(MA.HOOK_METADATA, a.status);
    });
    a['gaPlSelect' + n] = obj;
  }
}

/**
 * Builds a new record on each call and returns it with init already run, so the flags in supports
 * are final for these options. The objects stay out of the refresher until setActive(true) is
 * called.
 */
export function getInstance(options: GenericAdapterOptions): GenericRecord {
  const MA = MediaAdapter;
  const a = MA.getInstance() as GenericRecord;
  const opts = options ?? {};
  const slotObjects = (): Slot[] => [a.gaPlSelect1, a.gaPlSelect2, a.gaPlSelect3, a.gaPlSelect4];

  Object.assign(a, {
    options: opts,
    gaPlayPause: null, gaMute: null, gaVolumeAbs: null, gaInfoTitle: null, gaInfoArtist: null, gaInfoAlbum: null,
    gaSkipPl: null, gaSkipTrack: null, gaPlSelect1: null, gaPlSelect2: null, gaPlSelect3: null, gaPlSelect4: null,
  });

  // The handlers are in place before init attaches the listeners that call them.
  a.handlePlaybackChange = MA.changeHandler(a, 'playback_status', MA.HOOK_PLAYBACK_STATUS);
  a.handleVolumeChange = MA.changeHandler(a, 'volume', MA.HOOK_VOLUME);
  a.handleMuteChange = MA.changeHandler(a, 'mute', MA.HOOK_MUTE);

  a.init = (): void => initObjects(a, opts);

  // A function and not a fixed array, because the objects are still null at this point and are
  // created by init. Objects that are only written to are left out, as there is nothing to receive
  // for them.
  const listening = (): Slot[] => [a.gaPlayPause, a.gaVolumeAbs, a.gaMute, a.gaInfoTitle, a.gaInfoArtist, a.gaInfoAlbum, ...slotObjects()];

  // Adds the listening objects to the bus refresher, or takes them out again, so that a player
  // nobody shows need not be kept current.
  a.setActive = (active: boolean): void => {
    const refresher = Page.link();
    const qc = Page.toolkit();
    for (const obj of listening()) {
      if (!obj) continue;
      if (active) {
        if (qc && typeof qc.addGaToKnxRefresher === 'function') qc.addGaToKnxRefresher(obj);
      } else if (refresher) {
        refresher.removeObject(obj);
      }
    }
    if (!refresher) return;
    // Done once after the loop, so that the filter is rebuilt from the complete set of objects
    // before the refresh.
    refresher.updateFilter();
    refresher.doRefresh(true);
  };

  a.setPlaybackStatus = (status: number): void => {
    // Paused and stopped both go out as 0. Toggling a playing player therefore asks for paused and
    // writes 0; once 0 comes back as a telegram the state is stopped, and the next toggle writes
    // 1.
    if (a.supports.playback_status) write(a.gaPlayPause, status === MA.STATUS_PLAYING ? 1 : 0);
  };
  a.setVolume = (volume: number): void => {
    if (a.supports.volume) write(a.gaVolumeAbs, volume);
  };
  a.setMute = (mute: number): void => {
    if (a.supports.mute_status) write(a.gaMute, Number(mute) ? 1 : 0);
  };
  // One address serves both directions: 1 skips forward and 0 skips back, here and for tracks and
  // playlist scrolling.
  a.nextPlaylist = (): void => { if (a.supports.skip_playlists) write(a.gaSkipPl, 1); };
  a.prevPlaylist = (): void => { if (a.supports.skip_playlists) write(a.gaSkipPl, 0); };
  a.nextTrack = (): void => { if (a.supports.skip_tracks) write(a.gaSkipTrack, 1); };
  a.prevTrack = (): void => { if (a.supports.skip_tracks) write(a.gaSkipTrack, 0); };
  // the new slot names come back as telegrams, through the metadata hook
  a.playlists.getNext = (): void => { if (a.supports.plScroll) write(a.playlists.gaPlScroll, 1); };
  a.playlists.getPrevious = (): void => { if (a.supports.plScroll) write(a.playlists.gaPlScroll, 0); };

  a.init();
  return a;
}

export const GenericAdapter = { getInstance };

Page.publish({ GenericAdapter });
