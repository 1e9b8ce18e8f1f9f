// Media panel: the players of the tile's set in the first column, the cover over two rows
// of transport and volume buttons, and Artist, Title and Album with the playlist panel in
// the last column. Everything goes through the shown tile's media adapter; the cover alone
// is loaded through the gateway's image proxy. The tablet's layout is the panel's own; the
// phone script hands in its own (`useLayout`).
import type { ControlTile, OverviewPanel } from '../../toolkit/contracts';
import type { MediaAdapterRecord, PlaylistEntry } from './adapters/mediaAdapter';
import type { MediaTile } from './mediaControl';
import * as kit from './mediaButtons';
import { px, texts } from '../../toolkit/dom';
import { fade } from './mediaFade';
import type { InfoKey, MediaDetails, MediaLayout, MediaPanel, PlaylistPanel, PlaylistSlot } from './mediaTypes';
import { registerPanel } from '../../toolkit/tileKit';
import * as Page from '../../page/pageContext';
import type { PageContext } from '../../page/pageContext';

export * from './mediaButtons';
export type { InfoKey, MediaDetails, MediaLayout, MediaPanel, PlaylistPanel, PlaylistSlot } from './mediaTypes';


/**
 * The playback_status value that lights the play/pause button. With a strict comparison, any other
 * value, or the string '2', leaves it unlit.
 */
const STATUS_PLAYING = 2;
/**
 * Used for the cover's fades and also for the slide of the playlist panel.
 */
const FADE_MS = 500;
const SLOT_FADE_MS = 200;

const lang = texts('media');

/** A slot row; `close` runs after an entry was started. */
export function createPlaylistSlot(index: number, display: HTMLElement, close: () => void, textTop = '35%'): PlaylistSlot {
  const QC = Page.toolkit();
  // The methods refer to `slot` itself and not to `this`, so they keep working when handed over as
  // plain callbacks.
  const slot: PlaylistSlot = {
    index, display, displayText: null, playlist: null,
    onSelect() {
      // An empty slot holds null: a press on it starts nothing and leaves the panel or menu open.
      if (!slot.playlist) return;
      slot.playlist.start();
      close();
    },
    onChange(value) {
      // The text element exists once `init` has run; before that a change is dropped.
      const t = slot.displayText;
      if (!t) return;
      // The text is swapped in the callback of the fade-out, so the old title goes first. Null and
      // undefined become an empty text, not the words. The fade-in below is requested straight
      // away, not from the callback.
      fade(t, 0, SLOT_FADE_MS, () => { t.textContent = value == null ? '' : String(value); });
      fade(t, 1, SLOT_FADE_MS);
    },
    init() {
      slot.displayText = kit.createTextDisplay(display);
      slot.displayText.style.top = textTop;
      display.style.cursor = 'pointer';
      // The arrow function looks up `onSelect` at the press, so a replaced `onSelect` on the slot
      // would be honoured.
      QC.addOnClickEvent(display, () => slot.onSelect());
    },
    // Nothing to release, as the click handler belongs to the row element; the tablet's
    // `hideObject` calls this for its slots.
    dispose() {},
  };
  slot.init();
  return slot;
}

/**
 * Shows a page of playlists in the slots by position. With four slots and two entries, slots 0 and
 * 1 get titles and slots 2 and 3 are emptied. Entries past the last slot are ignored, and anything
 * but an array clears all slots.
 */
export function fillSlots(slots: PlaylistSlot[], pls: unknown): void {
  const list = Array.isArray(pls) ? pls as PlaylistEntry[] : [];
  slots.forEach((slot, i) => {
    const e = list[i];
    // The entry is stored at once, while its title appears after the fade: a press during the fade
    // already starts the new entry.
    slot.playlist = e ?? null;
    slot.onChange(e ? e.title : '');
  });
}

/** The info rows by the texts' keys. */
const INFO_ROWS: readonly InfoKey[] = ['artist', 'title', 'album'];

/** Artist, Title and Album rows with their texts, kept in the tile's details; `place` puts each. */
function infoRows(d: MediaDetails, place: (row: HTMLElement, key: InfoKey, index: number) => void): void {
  const QC = Page.toolkit();
  // The order of INFO_ROWS gives the index: artist 0, title 1, album 2. The tablet stacks rows by
  // this index, the phone picks a column by the key.
  INFO_ROWS.forEach((key, i) => {
    const row: HTMLElement = QC.getTitledRow(null, lang(key));
    const text = kit.createTextDisplay(row);
    if (key === 'artist') { d.dispInfoArtist = row; d.dispInfoArtistText = text; }
    else if (key === 'title') { d.dispInfoTitle = row; d.dispInfoTitleText = text; }
    else { d.dispInfoAlbum = row; d.dispInfoAlbumText = text; }
    // The references are stored before the row is placed. They replace those of an earlier
    // showing, so metadata is written into the rows now on screen.
    place(row, key, i);
  });
}

/** Where a tablet panel keeps the parts of one layout. */
interface Parts {
  controlList: HTMLElement;
  containerInfo: HTMLElement;
  containerCoverDisplay: HTMLElement;
  containerControls1: HTMLElement;
  containerControls2: HTMLElement;
  /**
   * The column count the layout was built with; `placeButtons` derives the mute button's place
   * from it.
   */
  cols: number;
}
/**
 * Keyed by the root element, so a layout put back into `panel.gui` finds its own containers again.
 * The map is weak and does not keep a dropped layout alive.
 */
const partsOf = new WeakMap<HTMLElement, Parts>();
/** The proxy address each cover image was last given (null: the player has none). */
export const coverWanted = new WeakMap<HTMLImageElement, string | null>();
/** Cover images whose failure has been reported once. */
const coverLogged = new WeakSet<HTMLImageElement>();
/** Cover images fading out for a reload that has not yet taken its address. */
const coverReloading = new WeakSet<HTMLImageElement>();

/**
 * Creates the details on first use. The cast checks nothing, so fields not yet filled are
 * undefined and callers must test them.
 */
const detailsOf = (tile: ControlTile): MediaDetails => (tile.details ??= {}) as MediaDetails;
/**
 * Null for a missing tile or a tile without an adapter; callers then leave out buttons, hooks and
 * playlist requests.
 */
const adapterOf = (tile: ControlTile | null | undefined): MediaAdapterRecord | null => (tile as MediaTile | null | undefined)?.mediaadapter ?? null;

/** The parts of the layout now in the panel's gui (the dashboard may have put an earlier one back). */
function useParts(panel: MediaPanel): Parts | null {
  // Null when there is no gui or it was not built by `createGui`. In that case the container
  // fields on the panel keep their former values, so callers must test the result.
  const p = panel.gui ? partsOf.get(panel.gui) ?? null : null;
  if (p) {
    panel.controlList = p.controlList;
    panel.containerInfo = p.containerInfo;
    panel.containerCoverDisplay = p.containerCoverDisplay;
    panel.containerControls1 = p.containerControls1;
    panel.containerControls2 = p.containerControls2;
  }
  return p;
}

/**
 * The object starts incomplete in spite of its type: the three install functions below add the
 * remaining methods. A layout's methods may be called only after they have run.
 */
export function createPanel(page: PageContext): MediaPanel {
  const panel = {
    icon: 'show_details_media',
    gui: null,
    controlList: null,
    currentObject: null,
    coverImage: null,
    hookMetaData: null,
    hookPlaybackStatus: null,
    hookMuteStatus: null,
    createButton: kit.createButton,
    createButtonPlayPause: kit.createButtonPlayPause,
    createButtonVolume: kit.createButtonVolume,
    createButtonMute: kit.createButtonMute,
    createButtonSkipPL: kit.createButtonSkipPL,
    createButtonSkipTrack: kit.createButtonSkipTrack,
    createControl: kit.createControl,
    createTextDisplay: kit.createTextDisplay,
  } as Partial<MediaPanel> as MediaPanel;
  // These methods look up `panel.layout` at each call, so a layout set later by `useLayout` takes
  // over without any rewiring. `doLayout` and `coverFailed` are optional in a layout; the tablet's
  // has neither.
  Object.assign<MediaPanel, Partial<MediaPanel>>(panel, {
    useLayout(layout: MediaLayout) { panel.layout = layout; },
    show: (tile, overview) => panel.layout.show(tile, overview) ?? undefined,
    showObject: (tile) => panel.layout.showObject(tile),
    hideObject: () => panel.layout.hideObject(),
    hide: () => panel.layout.hide(),
    doLayout: () => panel.layout.doLayout?.(),
    coverFailed: (img, url) => panel.layout.coverFailed?.(img, url),
    infoRows,
  });
  installLayout(panel, page);
  installCover(panel);
  installHooks(panel);
  panel.useLayout(tabletLayout(panel, page));
  return panel;
}

// ---- layout: the columns, the cover area, the two button rows and the playlist column

function installLayout(panel: MediaPanel, page: PageContext): void {
  // Needs `page.overview` to be set, as the column is created through it. The result has no parent
  // yet; the caller appends and places it.
  panel.createPlaylistGui = (): PlaylistPanel => {
    const QC = page.toolkit;
    const QO = page.overview!;
    const rh: number = QC.rowHeight;
    // Six rows high: the header, plus the five rows of `plContainer` for four slots and the page
    // buttons.
    const container: HTMLElement = QO.createColumn(null, 0, 6);
    container.classList.add('qm_media_playlists');
    Object.assign(container.style, { left: '0px', zIndex: '20' });
    const header: HTMLElement = QC.getTitledRow(container, lang('playlists'));
    header.style.cursor = 'pointer';
    const icon: HTMLElement = QC.getButton('music_show_pl');
    icon.style.left = px(3 * QC.ctrlWidth);
    header.appendChild(icon);
    const plContainer = document.createElement('div');
    Object.assign(plContainer.style, { position: 'absolute', top: px(rh), left: '0px', width: '100%', height: px(5 * rh) });
    container.appendChild(plContainer);
    const pp: PlaylistPanel = {
      container, btnPlaylist: header, plContainer, isVisible: false,
      toggleVisibility(): void {
        pp.isVisible = !pp.isVisible;
        QC.setButtonActive(icon, pp.isVisible);
        // The client height is 0 while the parent is not laid out, so the height in its style is
        // the second choice and 0 the last.
        const h = container.parentElement?.clientHeight || parseFloat(container.parentElement?.style.height ?? '') || 0;
        // Set here and not at creation, so the first placement in `buildPlaylists` happens without
        // a slide.
        container.style.transition = `top ${FADE_MS}ms`;
        // Open, all six rows stand above the parent's bottom edge; closed, just the header does.
        // With rows of 100 px in a parent of 800 px, top is 200 px open and 700 px closed.
        container.style.top = px(pp.isVisible ? h - 6 * rh : h - rh);
      },
      init(): void {
        QC.addOnClickEvent(header, () => pp.toggleVisibility());
      },
    };
    pp.init();
    return pp;
  };

  // Builds the tablet's containers once, from the slide's size in columns and rows. They start
  // empty; `show` and `showObject` fill them for a player.
  panel.createGui = (overview: OverviewPanel): HTMLElement => {
    const QC = page.toolkit;
    const QO = page.overview!;
    const C = overview.slideCols, R = overview.slideRows, cw: number = QC.colWidth, rh: number = QC.rowHeight;
    const gui = document.createElement('div');
    gui.className = 'qm_media_panel';
    Object.assign(gui.style, { position: 'absolute', top: '0px', width: px(overview.slideWidth), height: px(overview.slideHeight) });
    const controlList: HTMLElement = QO.createColumn(gui, 0, R);
    controlList.classList.add('qm_media_list');
    // Up to four columns, this column ends above the two button rows, because the buttons then
    // reach into it. With C = 4 the rows are two columns wide, and volume up at 2.5 columns lies
    // past their end.
    const containerInfo: HTMLElement = QO.createColumn(gui, C - 1, C > 4 ? R : R - 2);
    containerInfo.classList.add('qm_media_infocol');
    // Clips the closed playlist panel, whose lower five rows hang below the column.
    containerInfo.style.overflow = 'hidden';
    // A strip over the middle columns, between the player list and the info column. With C = 6 it
    // starts at column 1 and is four columns wide.
    const box = (cls: string, top: number, h: number, bg = false): HTMLElement => {
      const el = document.createElement('div');
      el.className = cls;
      Object.assign(el.style, { position: 'absolute', left: px(cw), top: px(top), width: px((C - 2) * cw), height: px(h) });
      if (bg) Object.assign(el.style, { backgroundImage: 'url("gfx/quenmar/qm_col_empty.png")', backgroundSize: '200px 60px' });
      gui.appendChild(el);
      return el;
    };
    const containerCoverDisplay = box('qm_media_cover', 0, (R - 2) * rh);
    const containerControls1 = box('qm_media_controls1', (R - 2) * rh, rh, true);
    const containerControls2 = box('qm_media_controls2', (R - 1) * rh, rh, true);
    // The entry must be there before `useParts` runs, which finds the containers through
    // `panel.gui`.
    partsOf.set(gui, { controlList, containerInfo, containerCoverDisplay, containerControls1, containerControls2, cols: C });
    panel.gui = gui;
    useParts(panel);
    return gui;
  };
}

// ---- the cover and the texts the player's metadata draws

function installCover(panel: MediaPanel): void {
  panel.refreshCoverImage = (): void => {
    const img = panel.coverImage;
    // the reload on its way takes the address when its fade ends: a burst of metadata
    // changes gives one fade-out and one picture, not a fade-out for each change
    if (!img || coverReloading.has(img)) return;
    // Marks the image until the fade-out has ended; meanwhile further calls return early and the
    // load listener does not fade it in.
    coverReloading.add(img);
    fade(img, 0, FADE_MS, () => {
      // Cleared before the check for a shown tile; otherwise an early return would leave the mark
      // and block later reloads of this image.
      coverReloading.delete(img);
      // The tile is read when the fade ends, not when it starts. If nothing is shown by then, no
      // picture is requested.
      const shown = panel.currentObject;
      if (!shown) return;
      const url = kit.coverProxyUrl((shown.details as MediaDetails | undefined)?.coverImagePath);
      // the proxy address carries the login id: it is kept for the retry, never logged
      coverWanted.set(img, url);
      const next = url ?? kit.NO_COVER;
      // some web views fire no load for an unchanged source: a picture already there shows at once
      if (img.getAttribute('src') === next && img.complete && img.naturalWidth > 0) fade(img, 1, FADE_MS);
      else img.src = next;
    });
  };

  // Ignores what the hook passes and reads the adapter's status, so `registerHooks` can call it
  // directly to draw the first state.
  panel._hookMetaData = (): void => {
    const tile = panel.currentObject;
    const st = adapterOf(tile)?.status;
    if (!tile || !st) return;
    const d = detailsOf(tile);
    // The cover is reloaded when its address has changed. A tile with `isManual` set reloads on
    // each callback, even with the same address.
    if (tile.isManual || d.coverImagePath !== st.cover_url) {
      // Stored before the refresh, as the end of the fade builds the proxy address from it.
      d.coverImagePath = st.cover_url;
      panel.refreshCoverImage();
    }
    const t = (v: unknown): string => (v == null ? '' : String(v));
    if (d.dispInfoArtistText) d.dispInfoArtistText.textContent = t(st.artist);
    if (d.dispInfoTitleText) d.dispInfoTitleText.textContent = t(st.title);
    // The radio show stands in when the album is null or undefined; an empty album text stays
    // empty.
    if (d.dispInfoAlbumText) d.dispInfoAlbumText.textContent = t(st.album == null ? st.radio_show : st.album);
    if (st.pls && typeof d.updatePlaylists === 'function') d.updatePlaylists(st.pls);
    // Runs last, so the layout's own handler finds the shared texts already updated.
    panel.layout.metaData?.(tile, st);
  };

  // Creates the picture centred and transparent, without a source: `refreshCoverImage` has to be
  // called to load one, and the load listener fades it in.
  panel.buildCover = (area: HTMLElement, w: number, h: number): HTMLImageElement => {
    // The side is 60 % of the shorter edge. An area of 600 by 400 gives 240 px, with left 180 and
    // top 80. The phone's `doLayout` repeats this sum, so change both together.
    const s = Math.round(0.6 * Math.min(w, h));
    const img = document.createElement('img');
    img.className = 'qm_media_cover_image';
    img.alt = '';
    img.draggable = false;
    Object.assign(img.style, {
      position: 'absolute', width: px(s), height: px(s), left: px(Math.round((w - s) / 2)), top: px(Math.round((h - s) / 2)),
      opacity: '0', WebkitBoxReflect: 'below 0px linear-gradient(transparent 70%, rgba(255,255,255,0.5))',
    });
    // while a reload is on its way the loaded picture is about to go: its own load shows it
    img.addEventListener('load', () => { if (!coverReloading.has(img)) fade(img, 1, FADE_MS); });
    img.addEventListener('error', () => {
      const url = coverWanted.get(img);
      // Acts only on a failure of the address last wanted. A failing NO_COVER picture ends here,
      // so setting it below cannot start an endless loop. The attribute is compared as written;
      // `img.src` would return the resolved address.
      if (!url || img.getAttribute('src') !== url) return;
      if (!coverLogged.has(img)) console.warn('media: the cover of the player could not be loaded');
      coverLogged.add(img);
      img.src = kit.NO_COVER;
      panel.coverFailed(img, url);
    });
    area.appendChild(img);
    return img;
  };
}

// ---- the adapter's callbacks while a tile shows

function unhook(panel: MediaPanel): void {
  // The adapter is reached through `currentObject`, so this must run before that field is cleared
  // or changed.
  const tile = panel.currentObject;
  const a = adapterOf(tile);
  const MA = Page.mediaAdapter();
  if (!a || !MA) return;
  if (panel.hookMetaData) a.hook.unregister(MA.HOOK_METADATA, panel.hookMetaData);
  if (panel.hookPlaybackStatus) a.hook.unregister(MA.HOOK_PLAYBACK_STATUS, panel.hookPlaybackStatus);
  if (panel.hookMuteStatus) a.hook.unregister(MA.HOOK_MUTE, panel.hookMuteStatus);
  // Cleared so that a second call has nothing left to unregister.
  panel.hookMetaData = panel.hookPlaybackStatus = panel.hookMuteStatus = null;
}

function installHooks(panel: MediaPanel): void {
  /** Metadata, playback and mute callbacks for the tile's panel buttons. */
  panel.registerHooks = (tile: MediaTile, buttons: kit.MediaButtonGroup): void => {
    const a = adapterOf(tile);
    const MA = Page.mediaAdapter();
    if (!a || !MA) return;
    // The wrapper is kept in a field because `unhook` must pass the same function object to
    // `unregister`.
    panel.hookMetaData = (e) => panel._hookMetaData(e);
    a.hook.register(MA.HOOK_METADATA, panel.hookMetaData);
    // Draws the present status at once instead of waiting for the next change. The info rows must
    // therefore exist before the hooks are registered.
    panel._hookMetaData(null);
    const pp = buttons.btnPlayPause;
    if (pp) {
      panel.hookPlaybackStatus = () => pp.setActive(a.status.playback_status === STATUS_PLAYING);
      a.hook.register(MA.HOOK_PLAYBACK_STATUS, { tile, button: pp }, panel.hookPlaybackStatus);
    }
    const mute = buttons.btnMute;
    if (mute) {
      // The conversion makes the text '0' count as not muted, which is truthy as a string.
      // Undefined gives NaN and so also false.
      panel.hookMuteStatus = () => mute.setActive(!!Number(a.status.mute));
      a.hook.register(MA.HOOK_MUTE, { tile, button: mute }, panel.hookMuteStatus);
    }
  };
  panel.unregisterHooks = () => unhook(panel);
}

// ---- the tablet: the playlist column, the buttons and the info rows

/** The playlist column over the info column: four slots and the page buttons. */
function buildPlaylists(panel: MediaPanel, parts: Parts, d: MediaDetails): PlaylistPanel {
  const QC = Page.toolkit();
  const cw: number = QC.colWidth, rh: number = QC.rowHeight;
  const pp = panel.createPlaylistGui();
  parts.containerInfo.appendChild(pp.container);
  // The style's height is used first, as it can be read before layout; the client height stands in
  // when that is missing or 0.
  const infoH = parseFloat(parts.containerInfo.style.height) || parts.containerInfo.clientHeight;
  // The closed position: just the header shows, in the last row of the info column.
  pp.container.style.top = px(infoH - rh);
  d.playlist = pp;
  const slots: PlaylistSlot[] = [];
  for (let i = 0; i < 4; i++) {
    const row: HTMLElement = QC.getContinuedRow(pp.plContainer, 0);
    row.classList.add('qm_media_slot');
    // Starting an entry toggles the panel, which closes it, since the slots can be reached only
    // while it is open.
    slots.push(createPlaylistSlot(i, row, () => pp.toggleVisibility()));
  }
  d.playlistSelection = slots;
  const update = (pls: unknown): void => fillSlots(slots, pls);
  // Shared by the metadata callback, the first request in `showObject` and the two page buttons,
  // so all of them fill the same four slots.
  d.updatePlaylists = update;
  const pageRow = document.createElement('div');
  // The fifth row of `plContainer`, right under the four slots.
  Object.assign(pageRow.style, { position: 'absolute', left: '0px', top: px(4 * rh), width: '100%', height: px(rh) });
  pp.plContainer.appendChild(pageRow);
  // Both page buttons use the same icon and differ in the active state set here. The adapter is
  // looked up at the press.
  const down = kit.createControl('music_show_pl', cw / 2).setActive(true)
    .addEvent(() => adapterOf(panel.currentObject)?.playlists.getNext(update));
  const up = kit.createControl('music_show_pl', cw / 2).setActive(false)
    .addEvent(() => adapterOf(panel.currentObject)?.playlists.getPrevious(update));
  up.element.style.left = px(cw / 2);
  d.btnPlaylistScrollDown = down;
  d.btnPlaylistScrollUp = up;
  pageRow.append(down.element, up.element);
  return pp;
}
/** The transport and volume buttons in the two rows under the cover. */
function placeButtons(panel: MediaPanel, tile: MediaTile, parts: Parts, buttons: kit.MediaButtonGroup): void {
  const cw: number = Page.toolkit().colWidth;
  const opt = { showBackground: true, width: cw };
  const half = { showBackground: true, width: cw / 2 };
  // The create calls put their buttons into the group, from which they are placed below.
  panel.createButtonPlayPause(tile, buttons, opt);
  panel.createButtonSkipPL(tile, buttons, half);
  panel.createButtonSkipTrack(tile, buttons, half);
  panel.createButtonMute(tile, buttons, opt);
  panel.createButtonVolume(tile, buttons, half);
  // The width of the button rows in columns, without the first and the last column.
  const k = parts.cols - 2;
  const at = (b: kit.MediaButton | undefined, row: HTMLElement, left: number): void => {
    // A button the group does not hold leaves its place empty; the others do not move up.
    if (!b) return;
    b.element.style.left = px(left);
    row.appendChild(b.element);
  };
  const r1 = parts.containerControls1, r2 = parts.containerControls2;
  at(buttons.btnPrevPL, r1, 0);
  at(buttons.btnNextPL, r1, cw / 2);
  at(buttons.btnPlayPause, r1, cw);
  at(buttons.btnVolumeDown, r1, 2 * cw);
  at(buttons.btnVolumeUp, r1, 2.5 * cw);
  at(buttons.btnPrevTrack, r2, 0);
  at(buttons.btnNextTrack, r2, cw / 2);
  // Volume up ends at three columns, so mute fits beside it from four columns on. Five slide
  // columns give k = 3 and mute in the second row; six give k = 4 and mute in the first.
  if (k <= 3) at(buttons.btnMute, r2, 2 * cw);
  else at(buttons.btnMute, r1, 3 * cw);
  // past the rows' width the buttons must still show, in the last column
  r1.style.overflow = r2.style.overflow = 'visible';
}

/** A row of the player list in the first column. */
function listRow(panel: MediaPanel, item: ControlTile, n: number): HTMLElement {
  // `n` counts the rows drawn, not the items of the set, so skipped tiles leave no gaps.
  const QC = Page.toolkit();
  const row = document.createElement('div');
  row.className = 'qm_media_list_row';
  Object.assign(row.style, {
    position: 'absolute', left: '0px', top: px(n * QC.rowHeight), width: '100%', height: px(QC.rowHeight),
    backgroundImage: 'url("gfx/quenmar/qm_row_empty.png")', backgroundSize: '100% 100%', cursor: 'pointer',
  });
  const title = document.createElement('div');
  title.className = 'qm_media_list_title';
  Object.assign(title.style, { position: 'absolute', left: '20px', top: '20px', color: QC.color.white });
  title.textContent = item.json.title == null ? '' : String(item.json.title);
  row.appendChild(title);
  // Replaces the item's details as a whole, so the list must be built before `showObject` adds its
  // own fields to them.
  item.details = {
    title,
    setVisible(v: boolean) { title.style.color = v ? QC.color.orange : QC.color.white; },
  };
  row.addEventListener('click', () => {
    // A press on the player already shown does not rebuild the panel.
    if (item === panel.currentObject) return;
    panel.showObject(item);
  });
  return row;
}

function tabletLayout(panel: MediaPanel, page: PageContext): MediaLayout {
  return {
    showObject(tileArg?: ControlTile): void {
      const QC = page.toolkit;
      const parts = useParts(panel);
      // Clears the previous player while `currentObject` still names it: its hooks are removed and
      // the containers emptied before they are filled again.
      panel.hideObject();
      const tile = tileArg as MediaTile | undefined;
      if (!parts || !tile) return;
      panel.currentObject = tile;
      if (typeof tile.json?._setUsed === 'function') tile.json._setUsed();
      const d = detailsOf(tile);
      d.setVisible?.(true);
      const rh: number = QC.rowHeight;

      const area = parts.containerCoverDisplay;
      // The sizes come from the styles `createGui` set in pixels, so they are known even before
      // the panel is laid out.
      panel.coverImage = panel.buildCover(area, parseFloat(area.style.width), parseFloat(area.style.height));
      // Built before the info rows, which are inserted in front of its container.
      const pp = buildPlaylists(panel, parts, d);
      const a = adapterOf(tile);

      const buttons: kit.MediaButtonGroup = {};
      d.buttons = buttons;
      // Asks the adapter again at each call; without an adapter the group counts as disabled.
      const deviceActive = (): void => kit.setGroupEnabled(buttons, !!adapterOf(tile)?.isEnabled());
      d.handleDeviceActive = deviceActive;
      if (a) placeButtons(panel, tile, parts, buttons);

      panel.infoRows(d, (row, _key, i) => {
        row.style.top = px(i * rh);
        parts.containerInfo.insertBefore(row, pp.container);
      });

      // Comes after the rows and buttons, as registering draws the metadata into them immediately.
      if (a) panel.registerHooks(tile, buttons);
      // Needed when the address is unchanged or there is no adapter, since the new image still has
      // no source. If the hooks have already started a reload, this call does nothing.
      panel.refreshCoverImage();
      deviceActive();
      // `d` belongs to this tile, so a late answer fills this tile's slots and not those of a
      // player chosen in the meantime.
      a?.playlists.get((l: unknown) => d.updatePlaylists?.(l));
    },

    show(tile: ControlTile, overviewArg?: OverviewPanel | string): HTMLElement | null {
      const overview = overviewArg as OverviewPanel;
      if (!panel.gui) panel.createGui(overview);
      const parts = useParts(panel);
      if (!parts || !panel.gui) return panel.gui;
      // Places the panel just behind the existing slides: with two slides of 800 px it starts at
      // 1600 px.
      panel.gui.style.left = px(overview.slides * overview.slideWidth);
      overview.columnContainer?.appendChild(panel.gui);
      // The gui is reused between showings, so rows from the last one must go first.
      parts.controlList.textContent = '';
      let shown = tile;
      let n = 0;
      const items = (tile?.parent?.items ?? [tile]) as ControlTile[];
      for (const item of items) {
        if (item?.json?.type !== 'media_control') continue;
        // Compared by `json`, as the set may hold another object for the same tile. The one from
        // the list is shown, because its details carry the title to highlight.
        if (item.json === tile.json) shown = item;
        parts.controlList.appendChild(listRow(panel, item, n++));
      }
      panel.showObject(shown);
      return panel.gui;
    },

    hideObject(): void {
      const tile = panel.currentObject;
      if (!tile) return;
      const d = (tile.details ?? {}) as MediaDetails;
      d.setVisible?.(false);
      unhook(panel);
      for (const s of d.playlistSelection ?? []) s.dispose();
      const parts = useParts(panel);
      if (parts) {
        // The player list is left alone, so it survives a change of player; `hide` empties it.
        for (const el of [parts.containerInfo, parts.containerCoverDisplay, parts.containerControls1, parts.containerControls2]) el.textContent = '';
      }
      panel.coverImage = null;
      panel.currentObject = null;
    },

    hide(): void {
      panel.hideObject();
      const parts = useParts(panel);
      if (parts) parts.controlList.textContent = '';
    },
  };
}

registerPanel('media_control', 'QMMediaControlDetails', 'the media panel', createPanel);
