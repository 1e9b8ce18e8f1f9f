// The media buttons that the player tile and both panel layouts share: one sprite cell
// per button, bound to an adapter operation, each press counting a use of the control.
import type { PressEvent } from '../../toolkit/contracts';
import type { MediaAdapterRecord } from './adapters/mediaAdapter';
import * as Page from '../../page/pageContext';

/** What the buttons need of a media tile: its adapter and its record. */
type MediaTileLike = { mediaadapter?: MediaAdapterRecord | null; json?: { _setUsed?: unknown } } | null | undefined;


/**
 * Compared with the adapter's playback_status, so it must equal the adapter's own value for
 * playing.
 */
const STATUS_PLAYING = 2;
/**
 * A press held this many milliseconds becomes a dim; a shorter one is a single step.
 */
const VOLUME_HOLD_MS = 400;
const VOLUME_STEP = 3;
const VOLUME_DIM_STEP = 2;
const VOLUME_DIM_MS = 250;

export interface MediaButtonOptions {
  icon?: string;
  /**
   * A number is taken as pixels and a string as a finished CSS length; without it the toolkit's
   * control width applies.
   */
  width?: number | string;
  showBackground?: boolean;
  onEvent?: (event: PressEvent, isLongPressStart?: boolean, isLongPressStop?: boolean) => void;
  data?: unknown;
  longPress?: number;
}

/**
 * element is the whole cell, which is placed in a row and takes the press; button is the sprite
 * inside it, which shows the active state.
 */
export interface MediaButton {
  element: HTMLElement;
  button: HTMLElement;
  setActive(active: boolean): void;
  setEnabled(enabled: boolean): void;
}

/**
 * A missing key means that the adapter does not support the operation, so users of a group must
 * check before they touch a button.
 */
export type MediaButtonGroup = Partial<Record<
  'btnPlayPause' | 'btnVolumeDown' | 'btnVolumeUp' | 'btnMute' | 'btnPrevPL' | 'btnNextPL' | 'btnPrevTrack' | 'btnNextTrack',
  MediaButton>>;

export interface RowButton {
  element: HTMLElement;
  button: HTMLElement;
  setActive(active: boolean): RowButton;
  addEvent(callback: (event: PressEvent, isLongPressStart?: boolean, isLongPressStop?: boolean) => void, data?: unknown, longPressDelay?: number): RowButton;
}

/**
 * 70 becomes "70px", while "25%" passes unchanged.
 */
function size(v: number | string): string {
  return typeof v === 'number' ? v + 'px' : v;
}

export function createButton(options: MediaButtonOptions): MediaButton {
  const QC = Page.toolkit();
  const element = document.createElement('div');
  element.className = 'qm_media_button';
  Object.assign(element.style, {
    position: 'absolute', top: '0px', width: size(options.width ?? QC.ctrlWidth), height: QC.rowHeight + 'px',
  });
  if (options.showBackground) {
    Object.assign(element.style, {
      backgroundImage: 'url("gfx/quenmar/qm_row_empty.png")', backgroundSize: '200px 60px', cursor: 'pointer',
    });
  }
  const button: HTMLElement = QC.getButton(options.icon ?? 'none');
  // Centres the sprite whatever the cell's width: the left edge goes to the middle and then back
  // by half the sprite. A control width of 50 gives a margin of -25px.
  Object.assign(button.style, { left: '50%', marginLeft: -QC.ctrlWidth / 2 + 'px' });
  element.appendChild(button);
  // Bound to the cell and not to the sprite, so the area beside the picture reacts too.
  if (typeof options.onEvent === 'function') QC.addOnClickEvent(element, options.onEvent, options.data, options.longPress);
  return {
    element,
    button,
    setActive(active) { QC.setButtonActive(button, active); },
    // Changes the look alone; the press handler stays bound.
    setEnabled(enabled) { element.style.opacity = enabled ? '1' : '0.3'; },
  };
}

/**
 * Called again on every press, so a button uses the adapter the tile holds at that moment, not the
 * one it was built with.
 */
function adapterOf(tile: MediaTileLike): MediaAdapterRecord | null {
  return tile?.mediaadapter ?? null;
}

/**
 * Called with the record as this, since the function is taken off the record first. A record
 * without it is passed over silently.
 */
function used(tile: MediaTileLike): void {
  const f = tile?.json?._setUsed;
  if (typeof f === 'function') f.call(tile?.json);
}

/** A button that runs one adapter operation on release. */
function simple(tile: MediaTileLike, icon: string, run: (a: MediaAdapterRecord) => void, options?: MediaButtonOptions): MediaButton {
  // The caller's options are spread last, so an icon, data or onEvent given there replaces the one
  // set here. Replacing onEvent also drops the adapter call and the counting of the use.
  return createButton({
    icon, data: { obj: tile },
    onEvent: () => {
      const a = adapterOf(tile);
      // Without an adapter the press does nothing and is not counted as a use.
      if (!a) return;
      run(a);
      used(tile);
    },
    ...options,
  });
}

/**
 * Returns false and leaves the group untouched when the adapter is missing or lacks the operation.
 * The other builders follow the same contract, which lets the tile place whatever the group ends
 * up holding.
 */
export function createButtonPlayPause(tile: MediaTileLike, group: MediaButtonGroup, options?: MediaButtonOptions): boolean {
  const a = adapterOf(tile);
  if (!a?.supports.playback_status) return false;
  const b = simple(tile, 'music_play', (x) => x.togglePlaybackStatus(), options);
  // Shows the state at build time; later changes must come through the adapter's playback hook,
  // which the owner of the group registers.
  b.setActive(a.status.playback_status === STATUS_PLAYING);
  group.btnPlayPause = b;
  return true;
}

export function createButtonVolume(tile: MediaTileLike, group: MediaButtonGroup, options?: MediaButtonOptions): boolean {
  const a = adapterOf(tile);
  if (!a?.supports.volume) return false;
  // One builder serves both directions through sign: a short press on the down button calls
  // changeVolume(-3), and holding it calls startVolumeDim(-2, 250).
  const make = (icon: string, sign: number): MediaButton => createButton({
    icon, data: { obj: tile }, longPress: VOLUME_HOLD_MS,
    // One handler receives three cases: the start of a hold, its end, and a short press with
    // neither flag set. The end must reach stopVolumeDim, as it is the counterpart of the dim
    // begun at the start.
    onEvent: (_event: PressEvent, longStart?: boolean, longStop?: boolean) => {
      const ad = adapterOf(tile);
      if (!ad) return;
      used(tile);
      if (longStart) ad.startVolumeDim(sign * VOLUME_DIM_STEP, VOLUME_DIM_MS);
      else if (longStop) ad.stopVolumeDim();
      else ad.changeVolume(sign * VOLUME_STEP);
    },
    ...options,
  });
  group.btnVolumeDown = make('music_vol_down', -1);
  group.btnVolumeUp = make('music_vol_up', 1);
  return true;
}

export function createButtonMute(tile: MediaTileLike, group: MediaButtonGroup, options?: MediaButtonOptions): boolean {
  const a = adapterOf(tile);
  if (!a?.supports.mute_status) return false;
  const b = simple(tile, 'music_mute', (x) => x.toggleMute(), options);
  // Number comes first because a mute of "0" is a non-empty string and would count as true by
  // itself.
  b.setActive(!!Number(a.status.mute));
  group.btnMute = b;
  return true;
}

export function createButtonSkipPL(tile: MediaTileLike, group: MediaButtonGroup, options?: MediaButtonOptions): boolean {
  const a = adapterOf(tile);
  if (!a?.supports.skip_playlists) return false;
  // One flag covers both directions, but the operations are optional on an adapter, so a missing
  // one makes the press do nothing instead of throwing.
  group.btnPrevPL = simple(tile, 'music_prev_pl', (x) => x.prevPlaylist?.(), options);
  group.btnNextPL = simple(tile, 'music_next_pl', (x) => x.nextPlaylist?.(), options);
  return true;
}

export function createButtonSkipTrack(tile: MediaTileLike, group: MediaButtonGroup, options?: MediaButtonOptions): boolean {
  const a = adapterOf(tile);
  if (!a?.supports.skip_tracks) return false;
  group.btnPrevTrack = simple(tile, 'music_prev', (x) => x.prevTrack?.(), options);
  group.btnNextTrack = simple(tile, 'music_next', (x) => x.nextTrack?.(), options);
  return true;
}

/**
 * Unlike createButton, the width is always in pixels, because the background offset is computed
 * from it: the row picture is 200 wide, so a width of 150 gives -50px and shows its right end.
 */
export function createControl(icon: string, width: number): RowButton {
  const QC = Page.toolkit();
  const element = document.createElement('div');
  element.className = 'qm_media_rowbutton';
  Object.assign(element.style, {
    position: 'absolute', width: width + 'px', height: QC.rowHeight + 'px', cursor: 'pointer',
    backgroundImage: 'url("gfx/quenmar/qm_row_empty.png")', backgroundSize: '200px 60px', backgroundPosition: `${width - 200}px 0px`,
  });
  const button: HTMLElement = QC.getButton(icon);
  Object.assign(button.style, { left: '50%', marginLeft: -QC.ctrlWidth / 2 + 'px' });
  element.appendChild(button);
  // Both methods return the same object so that calls can be chained.
  const rb: RowButton = {
    element, button,
    setActive(active) { QC.setButtonActive(button, active); return rb; },
    addEvent(callback, data, delay) { QC.addOnClickEvent(element, callback, data, delay); return rb; },
  };
  return rb;
}

/**
 * Appends the element to parent and returns it for the caller to fill. It is positioned
 * absolutely, so parent must be a positioned element for the percentages to refer to it.
 */
export function createTextDisplay(parent: HTMLElement): HTMLElement {
  const QC = Page.toolkit();
  const el = document.createElement('div');
  el.className = 'textdisplay';
  Object.assign(el.style, {
    position: 'absolute', top: '50%', left: '5%', width: '90%', textAlign: 'center', fontSize: QC.fontSize?.small ?? '0.9em',
    whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis',
  });
  parent.appendChild(el);
  return el;
}

/** Every built button of a group at full strength or dimmed. */
export function setGroupEnabled(group: MediaButtonGroup | null | undefined, enabled: boolean): void {
  if (!group) return;
  // The group is partial, so a key may be present with no button behind it.
  for (const b of Object.values(group)) b?.setEnabled(enabled);
}

/** The picture a player shows while it has no cover of its own (or its cover fails). */
export const NO_COVER = 'gfx/quenmar/qm_cover_none.svg';

/**
 * Cover images come only from web addresses, always through the gateway's proxy; any
 * other address (none, empty, another scheme) asks nothing and gives null.
 */
export function coverProxyUrl(coverPath: unknown): string | null {
  const path = coverPath == null ? '' : String(coverPath).trim();
  // At least one host character must follow the two slashes, so a bare scheme is refused; the
  // scheme may be in upper case.
  if (!/^https?:\/\/[^/?#\s]/i.test(path)) return null;
  const base = String(Page.session()?.baseUrl ?? '');
  const login = Page.loginId();
  // Encoding keeps a ? or & inside the cover's address from being read as part of the proxy's own
  // query. The time at the end makes the result differ between calls, so two results cannot be
  // compared to see whether the cover changed.
  return `${base}/webif/tools/proxy.jsp?url=${encodeURIComponent(path)}`
    + `&loginId=${encodeURIComponent(login == null ? '' : String(login))}&_=${Date.now()}`;
}
