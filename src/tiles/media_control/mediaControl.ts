// Media player tile: title, artist and album in turn, a short volume read-out, and the
// buttons the player supports. It takes its media adapter by the record's source type and
// follows the adapter's hooks; its visibility switches the adapter active.
import type { ControlRecord, DetailPanel, MediaControlTile } from '../../toolkit/contracts';
import type { MediaAdapterRecord } from './adapters/mediaAdapter';
import * as kit from './mediaButtons';
import { fadeNow } from './mediaFade';
import { detailsButton, registerTile, visibility } from '../../toolkit/tileKit';
import * as Page from '../../page/pageContext';
import type { PageContext } from '../../page/pageContext';


/**
 * Wait before the adapter is looked up again while it is missing.
 */
const RETRY_MS = 5000;
/**
 * The volume read-out stays at full strength this long after the last change and then fades over
 * INFO_FADE_MS.
 */
const INFO_SHOW_MS = 2000;
const INFO_FADE_MS = 500;
const CYCLE_FADE_MS = 1000;
const CYCLE_FIRST_MS = 1000;
const CYCLE_MS = 5000;
const STATUS_PLAYING = 2;

/**
 * Each name is used twice, as record field "ga_" + name and as adapter option "adr_" + name, so an
 * entry must match both sides.
 */
const GA_FIELDS = [
  'play_pause', 'volume_abs', 'mute', 'pl_skip', 'track_skip', 'info_title', 'info_artist', 'info_album',
  'pl_select_1', 'pl_select_2', 'pl_select_3', 'pl_select_4', 'pl_select', 'pl_scroll',
];

/**
 * active means that the line has text; the cycle skips lines without it.
 */
interface InfoLine { element: HTMLElement; active: boolean }

export interface MediaTile extends MediaControlTile {
  /**
   * Stays undefined until initObject finds the adapter, which can be long after the tile is shown.
   */
  mediaadapter?: MediaAdapterRecord;
  gui_rows: HTMLElement[];
  isManual: boolean;
  isUPnP: boolean;
  isSBCtrl: boolean;
  dispInfoDisplay: HTMLElement;
  funcShowInfo(text: string): void;
  buttons: kit.MediaButtonGroup;
  _initObject(): void;
  /**
   * Set by createButtons, so it is missing until the adapter has been found.
   */
  updateInfoDisplay?(): void;
  dispInfo?: InfoLine[];
  dispInfoTitle?: InfoLine;
  dispInfoArtist?: InfoLine;
  dispInfoAlbum?: InfoLine;
  dispInfoContainer?: HTMLElement;
  cycleDisplay?: { index: number; doCycle(): void };
  funcRefreshDeviceActive?(): void;
}

/** The adapter options of a KNX player, from the record. */
export function genericOptions(record: ControlRecord): Record<string, unknown> {
  const options: Record<string, unknown> = {};
  // For example, options.adr_mute is taken from record.ga_mute; a field the record lacks is passed
  // on as undefined.
  for (const f of GA_FIELDS) options['adr_' + f] = record['ga_' + f];
  options.cover_url = record.manual_cover_url;
  return options;
}

/** The builders of the media panel, or this script's own copy before the panel loads. */
function builders(): typeof kit {
  // One builder is tested on behalf of all, so a panel that offers createButtonPlayPause must also
  // offer the other builders that createButtons calls.
  const panel: (DetailPanel & { createButtonPlayPause?: unknown }) | undefined = Page.details()?.media_control;
  return panel && typeof panel.createButtonPlayPause === 'function' ? panel as unknown as typeof kit : kit;
}

/**
 * null and undefined become an empty text, while 0 stays "0".
 */
function text(v: unknown): string {
  return v == null ? '' : String(v);
}

export function createMediaControl(record: ControlRecord, page: PageContext): MediaTile {
  const QC = page.toolkit;
  const element: HTMLElement = QC.getContainer(record, 3);
  const row0: HTMLElement = QC.getTitledRow(element, record.title);
  // continued rows are in the flow: each is moved one row down from where the flow puts it
  const rows = [row0, QC.getContinuedRow(element, 1), QC.getContinuedRow(element, 1)];

  const readout = document.createElement('div');
  readout.className = 'qm_media_volume';
  Object.assign(readout.style, {
    position: 'absolute', top: '10px', right: '13px', height: '20px', fontSize: QC.fontSize.small, textAlign: 'right',
    display: 'none', opacity: '0',
  });
  row0.appendChild(readout);

  // Shared by all calls of funcShowInfo, so that at most one fade is pending.
  let fadeTimer: ReturnType<typeof setTimeout> | null = null;
  const tile = {
    json: record,
    rows: 3,
    element,
    gui_rows: rows,
    isManual: record.src_type === 'manual',
    isUPnP: record.src_type === 'upnp',
    isSBCtrl: record.src_type === 'sbctrl',
    dispInfoDisplay: readout,
    buttons: {},
    isVisible: false,
  } as unknown as MediaTile;

  tile.funcShowInfo = (value: string): void => {
    // A new value restarts the full display time. Without this, the timer of an earlier value
    // would fade the new one too soon while the volume is still changing.
    if (fadeTimer) clearTimeout(fadeTimer);
    readout.textContent = value;
    // Switches off the transition that a fade may have left, so the read-out returns to full
    // strength at once.
    readout.style.transition = 'none';
    readout.style.display = 'block';
    readout.style.opacity = '1';
    fadeTimer = setTimeout(() => {
      fadeTimer = null;
      fadeNow(readout, 0, INFO_FADE_MS);
    }, INFO_SHOW_MS);
  };

  // Takes no arguments, so it can be handed to setTimeout as it is for the retry.
  tile._initObject = (): void => initObject(tile);

  // The tile may become visible before it has an adapter; the call is then skipped, and initObject
  // passes the current visibility on once the adapter is there.
  visibility(tile, (visible) => tile.mediaadapter?.setActive(visible));

  tile._initObject();
  tile.isVisible = false;
  return tile;
}

/** The buttons the player supports, in the tile's second and third rows, and the info lines. */
function createButtons(tile: MediaTile): void {
  // Runs once per tile, after the adapter is known, because the builders read its supports flags.
  const rows = tile.gui_rows;
  const place = (b: kit.MediaButton | undefined, row: number, left: string): void => {
    // A builder that found no support left its group entry empty, so that place in the row stays
    // free.
    if (!b) return;
    b.element.style.left = left;
    rows[row].appendChild(b.element);
  };

  const B = builders();
  const group = tile.buttons;
  B.createButtonPlayPause(tile, group);
  place(group.btnPlayPause, 2, '25%');
  // A UPnP player gets playlist buttons at the two places where the others get track buttons,
  // although its adapter supports both kinds.
  if (tile.isUPnP) {
    B.createButtonSkipPL(tile, group);
    place(group.btnPrevPL, 2, '0%');
    place(group.btnNextPL, 2, '50%');
  } else {
    B.createButtonSkipTrack(tile, group);
    place(group.btnPrevTrack, 2, '0%');
    place(group.btnNextTrack, 2, '50%');
  }
  B.createButtonVolume(tile, group);
  place(group.btnVolumeDown, 1, '0%');
  place(group.btnVolumeUp, 1, '25%');
  B.createButtonMute(tile, group);
  place(group.btnMute, 1, '75%');

  tile.updateInfoDisplay = (): void => {
    const st = tile.mediaadapter?.status;
    // dispInfo is missing for an adapter without metadata, since the info lines are not built
    // then.
    if (!st || !tile.dispInfo) return;
    // radio_show steps in only for an album of null or undefined; an empty album text stays empty
    // and makes the line inactive.
    const album = st.album == null ? st.radio_show : st.album;
    // The order must match dispInfo, because texts and lines are paired by position.
    const texts = [st.title, st.artist, album];
    tile.dispInfo.forEach((line, i) => {
      const t = text(texts[i]);
      line.active = t !== '';
      line.element.textContent = t;
    });
  };

  if (!tile.mediaadapter?.supports.metadata) return;
  buildInfoLines(tile, rows[0]);
}

/** Title, artist and album in the first row, shown in turn when more than one is known. */
function buildInfoLines(tile: MediaTile, row0: HTMLElement): void {
  const QC = Page.toolkit();
  const box = document.createElement('div');
  box.className = 'qm_media_info';
  Object.assign(box.style, { position: 'absolute', left: '0px', top: '50%', width: '100%', height: '50%', overflow: 'hidden', textAlign: 'center' });
  const line = (): InfoLine => {
    const el = document.createElement('div');
    el.className = 'qm_media_info_line';
    // Lines start transparent and lie on top of each other; doCycle decides which one is seen.
    Object.assign(el.style, {
      position: 'absolute', left: '5%', top: '0px', width: '90%', whiteSpace: 'nowrap', overflow: 'hidden',
      textOverflow: 'ellipsis', fontSize: QC.fontSize.small, opacity: '0',
    });
    box.appendChild(el);
    return { element: el, active: false };
  };
  tile.dispInfoTitle = line();
  tile.dispInfoArtist = line();
  tile.dispInfoAlbum = line();
  tile.dispInfo = [tile.dispInfoTitle, tile.dispInfoArtist, tile.dispInfoAlbum];
  tile.dispInfoContainer = box;
  row0.appendChild(box);

  const cycle = {
    index: 0,
    doCycle(): void {
      const lines = tile.dispInfo!;
      const active = lines.filter((l) => l.active).length;
      // Two active lines are the least that can alternate, and they also guarantee that the search
      // below ends.
      if (active > 1) {
        fadeNow(lines[cycle.index].element, 0, CYCLE_FADE_MS);
        // Steps past lines without text. With title and album known and index 0, it passes 1 and
        // stops at 2; the next turn wraps to 0.
        do cycle.index = (cycle.index + 1) % lines.length; while (!lines[cycle.index].active);
        fadeNow(lines[cycle.index].element, 1, CYCLE_FADE_MS);
      } else {
        // A single known line is shown steadily and the others are hidden; with none known, all
        // are hidden.
        for (const l of lines) fadeNow(l.element, l.active ? 1 : 0, CYCLE_FADE_MS);
      }
    },
  };
  tile.cycleDisplay = cycle;
  // The texts are not filled in yet at this point, as initObject calls updateInfoDisplay after the
  // buttons are built. The call a second later is the first to find them.
  cycle.doCycle();
  setTimeout(cycle.doCycle, CYCLE_FIRST_MS);
  // doCycle can be passed without its object because it refers to cycle by name and not through
  // this.
  setInterval(cycle.doCycle, CYCLE_MS);
}

/** Takes the adapter by source type (again after RETRY_MS while it is missing) and follows its hooks. */
function initObject(tile: MediaTile): void {
  const record = tile.json;
  const MA = Page.mediaAdapter();
  if (tile.isUPnP) {
    const UP = Page.upnpAdapter();
    // Asks for the shared station list early; within the refresh interval this sends nothing.
    UP?.RadioStations?.refresh(false);
    // An adapter already taken on an earlier attempt is kept, here and in the other branches.
    if (!tile.mediaadapter) tile.mediaadapter = UP?.getInstance(record.upnp_udn);
    if (!tile.mediaadapter) console.warn('Unable to find UPnP MediaAdapter for UDN: ' + text(record.upnp_udn));
  } else if (tile.isSBCtrl) {
    if (!tile.mediaadapter) tile.mediaadapter = Page.squeezeBoxAdapter()?.getInstance(record.sb_name, record.sb_id);
  } else {
    // the id, not the record: its cover address may carry credentials
    console.debug('DEBUG media control ' + text(record.id));
    const options = genericOptions(record);
    if (!tile.mediaadapter) tile.mediaadapter = Page.genericAdapter()?.getInstance(options);
  }
  const adapter = tile.mediaadapter;
  // Leaves before a button or hook is created, so repeated attempts do not build anything twice.
  // Success schedules no further attempt.
  if (!adapter || !MA) {
    setTimeout(tile._initObject, RETRY_MS);
    return;
  }
  createButtons(tile);
  tile.funcRefreshDeviceActive = (): void => kit.setGroupEnabled(tile.buttons, adapter.isEnabled());
  adapter.hook.register(MA.HOOK_METADATA, () => tile.updateInfoDisplay?.());
  adapter.hook.register(MA.HOOK_VOLUME, tile, (e: { value: unknown }) => {
    // Brings the value into 0 to 100 and treats one that is not a number as 0: 130 shows as 100%
    // and "55.4" as 55%.
    const v = Math.max(0, Math.min(100, Number(e.value) || 0));
    tile.funcShowInfo(Math.round(v) + '%');
  });
  adapter.hook.register(MA.HOOK_DEVICE_STATUS, tile, () => tile.funcRefreshDeviceActive?.());
  // Undefined when the player does not report a playback status; no hook is needed then.
  const pp = tile.buttons.btnPlayPause;
  if (pp) {
    adapter.hook.register(MA.HOOK_PLAYBACK_STATUS, { tile, button: pp },
      () => pp.setActive(adapter.status.playback_status === STATUS_PLAYING));
  }
  const mute = tile.buttons.btnMute;
  if (mute) adapter.hook.register(MA.HOOK_MUTE, { tile, button: mute }, () => mute.setActive(!!Number(adapter.status.mute)));
  // Hooks report later changes, so the state the adapter already holds is shown by hand here and
  // in the next call.
  tile.updateInfoDisplay?.();
  tile.funcRefreshDeviceActive();
  // Comes after the registrations, so that the changes it brings in find this tile's hooks in
  // place.
  adapter.init?.();

  tile.ctrlDetails = detailsButton(tile.gui_rows[2], tile);
  // Makes up for visibility changes that came while there was no adapter to receive them.
  adapter.setActive(!!tile.isVisible);
}

registerTile('media_control', 'QMMediaControl', 'the media tile', createMediaControl, { pinLock: true });
