// Media panel on the phone: drawn into the full-screen detail container. A top bar with the
// track buttons and the title, a card that flips between the cover and the info rows, a
// bottom bar with play/pause, volume and mute, and a playlist menu rising from the bottom.
import type { BottomMenu, ColumnContent, FlipContent } from '../../lib/gui';
import type { ControlTile } from '../../toolkit/contracts';
import type { MediaTile } from './mediaControl';
import * as kit from './mediaButtons';
import {
  coverWanted, createPlaylistSlot, fillSlots, type MediaDetails, type MediaLayout, type MediaPanel, type PlaylistSlot,
} from './mediaControlDetails';
import { px, texts } from '../../toolkit/dom';
import { extendPanel } from '../../toolkit/tileKit';
import * as Page from '../../page/pageContext';
import type { PageContext } from '../../page/pageContext';


const COVER_RETRY_MS = 2000;
const PLAYLIST_ICON = 'gfx/quenmar/mobile/playlist.png';
const FLIP_ICON = 'gfx/quenmar/qm_change_view.png';

const lang = texts('media');

/**
 * The computed key pins the bar to the top or the bottom edge. Its height of one row is what
 * `cardSize` subtracts twice.
 */
function bar(parent: HTMLElement, cls: string, where: 'top' | 'bottom'): HTMLElement {
  const QC = Page.toolkit();
  const el = document.createElement('div');
  el.className = cls;
  Object.assign(el.style, { position: 'absolute', left: '0px', [where]: '0px', width: '100%', height: px(QC.rowHeight), background: '#333' });
  parent.appendChild(el);
  return el;
}

function toolbarButton(src: string, fallbackIcon?: string): HTMLElement {
  const el = document.createElement('div');
  Object.assign(el.style, {
    backgroundImage: `url("${src}")`, backgroundRepeat: 'no-repeat', backgroundPosition: 'center', backgroundSize: '60px auto',
  });
  if (fallbackIcon) {
    // without its image the button would be invisible: show the control sprite's cell instead
    const probe = new Image();
    // A CSS background reports no load failure, so a separate image requests the same file and its
    // error handler swaps in the sprite cell.
    probe.onerror = (): void => {
      const QC = Page.toolkit();
      el.style.backgroundImage = 'none';
      const cell: HTMLElement = QC.getButton(fallbackIcon);
      // Centred by negative margins of half the cell's size: a cell 100 px wide gets a left margin
      // of -50px.
      Object.assign(cell.style, { left: '50%', top: '50%', marginLeft: -QC.ctrlWidth / 2 + 'px', marginTop: -QC.rowHeight / 2 + 'px' });
      // The cell's percentages need a positioned parent; a position already set in the style is
      // kept.
      el.style.position = el.style.position || 'relative';
      el.appendChild(cell);
    };
    // Set after the handler, so that a failure cannot be missed.
    probe.src = src;
  }
  return el;
}

/** The playlist menu rising from the bottom, with the panel's slots. */
type PlaylistMenu = BottomMenu & { playlist: PlaylistSlot[]; updatePlaylists: (pls: unknown) => void };

/** What the phone's layout builds in the container's content. */
interface PhoneParts {
  /**
   * Null until the first frame is built, which makes `showObject` return early.
   */
  content: HTMLElement | null;
  tbTop: HTMLElement | null;
  tbBottom: HTMLElement | null;
  flipContainer: HTMLElement | null;
  flippable: FlipContent | null;
  columns: ColumnContent | null;
  /**
   * Built once and kept for later tiles, unlike the bars and the card, which each `buildFrame`
   * makes anew.
   */
  playlistSelector: PlaylistMenu | null;
  btnTbPlaylists: HTMLElement | null;
  /**
   * Holds the toolbar button that flips the card.
   */
  btnTbGroups: HTMLElement | null;
}

const adapterOf = (tile: ControlTile | null | undefined) => (tile as MediaTile | null | undefined)?.mediaadapter ?? null;

/** The card's room: the content less the two bars. */
function cardSize(parts: PhoneParts): { w: number; h: number } {
  // The bounding box is the second choice when the client size is 0. Content of 400 by 700 with
  // rows of 60 gives a card of 400 by 580. Without content, or with less height than the bars
  // need, the result is 0 and not negative.
  const QC = Page.toolkit();
  const c = parts.content;
  const w = c ? c.clientWidth || c.getBoundingClientRect().width : 0;
  const h = c ? (c.clientHeight || c.getBoundingClientRect().height) - 2 * QC.rowHeight : 0;
  return { w: Math.max(0, w), h: Math.max(0, h) };
}

export function installPhone(panel: MediaPanel, page: PageContext): void {
  // Swaps the layout alone; the shared methods for cover, hooks and info rows stay as
  // `createPanel` installed them.
  panel.useLayout(phoneLayout(panel, page));
}

// ---- the frame: bars, the flipping card with the cover

function buildFrame(panel: MediaPanel, parts: PhoneParts, page: PageContext): void {
  const QC = page.toolkit;
  const GUI = Page.gui();
  const area: HTMLElement | null = Page.phoneDetails()?.content ?? null;
  // Returns before anything in `parts` is touched, so these keep the values of the last frame.
  if (!area || !GUI) {
    console.error('media: the phone detail container has no content area');
    return;
  }
  // a menu left open when the content was cleared must open again at the next press
  const menu = parts.playlistSelector;
  if (menu?.visible) {
    menu.visible = false;
    menu.element.remove();
  }
  area.textContent = '';
  const content = document.createElement('div');
  content.className = 'qm_media_phone';
  Object.assign(content.style, { position: 'absolute', left: '0px', top: '0px', width: '100%', height: '100%' });
  area.appendChild(content);
  // Stored, and attached to the page, before `cardSize` below, which measures this element.
  parts.content = content;
  parts.tbTop = bar(content, 'qm_media_tbtop', 'top');
  parts.tbBottom = bar(content, 'qm_media_tbbottom', 'bottom');
  const { w, h } = cardSize(parts);
  const flipContainer = document.createElement('div');
  flipContainer.className = 'qm_media_flip';
  Object.assign(flipContainer.style, { position: 'absolute', left: '0px', top: px(QC.rowHeight), width: '100%', height: px(h) });
  content.appendChild(flipContainer);
  parts.flipContainer = flipContainer;
  const flippable = GUI.getFlipContent(flipContainer);
  parts.flippable = flippable;
  const cover = document.createElement('div');
  Object.assign(cover.style, { position: 'absolute', left: '0px', top: '0px', width: '100%', height: '100%' });
  flippable.front.appendChild(cover);
  // A new image for each frame. It has no source until `showObject` asks for the cover.
  panel.coverImage = panel.buildCover(cover, w, h);
  parts.columns = GUI.getColumnContent(flippable.back);
  // The menu outlives the tile it was first built for, so its handlers look up the current tile
  // when pressed.
  if (!parts.playlistSelector) parts.playlistSelector = playlistMenu(panel);
}

// ---- the playlist menu rising from the bottom

function playlistMenu(panel: MediaPanel): PlaylistMenu {
  // Needs `panel.currentObject` to be set already, as the first request for playlists at the end
  // goes to that tile's adapter.
  const QC = Page.toolkit();
  const GUI = Page.gui();
  // the panel adds its playlist slots to the menu
  const menu = GUI.getBottomMenu() as PlaylistMenu;
  menu.element.classList.add('qm_media_plmenu');
  const title: HTMLElement = menu.createItem();
  const head: HTMLElement = QC.getTitledRow(title, lang('playlists'));
  Object.assign(head.style, { width: '100%', backgroundImage: 'url("gfx/quenmar/qm_row_empty2.png")', cursor: 'pointer' });
  const icon: HTMLElement = QC.getButton('music_show_pl');
  Object.assign(icon.style, { left: 'auto', right: '0px' });
  QC.setButtonActive(icon, true);
  head.appendChild(icon);
  QC.addOnClickEvent(head, () => menu.hide());
  const slots: PlaylistSlot[] = [];
  for (let i = 0; i < 4; i++) {
    const row: HTMLElement = menu.createItem();
    row.classList.add('qm_media_slot');
    // Starting an entry hides the menu; a press on an empty slot leaves it open.
    slots.push(createPlaylistSlot(i, row, () => menu.hide()));
  }
  menu.playlist = slots;
  // Replaces the contents of the four slots; page buttons, metadata callback and first request all
  // come through here.
  menu.updatePlaylists = (pls: unknown): void => fillSlots(slots, pls);
  const paging: HTMLElement = menu.createItem();
  const half = (QC.colWidth as number) / 2;
  const down = kit.createControl('music_show_pl', half).setActive(true)
    .addEvent(() => adapterOf(panel.currentObject)?.playlists.getNext((l: unknown) => menu.updatePlaylists(l)));
  const up = kit.createControl('music_show_pl', half).setActive(false)
    .addEvent(() => adapterOf(panel.currentObject)?.playlists.getPrevious((l: unknown) => menu.updatePlaylists(l)));
  for (const [b, side] of [[down, 'left'], [up, 'right']] as const) {
    // The 50% replaces the pixel width given at creation, so the two buttons share the row
    // whatever the screen's width.
    Object.assign(b.element.style, { width: '50%', [side]: '0px', backgroundImage: 'url("gfx/quenmar/qm_row_empty2.png")', backgroundPosition: '0px 0px' });
    paging.appendChild(b.element);
  }
  // Fills a newly built menu. For later tiles the menu is reused, and `showTile` sends the
  // request.
  adapterOf(panel.currentObject)?.playlists.get((l: unknown) => menu.updatePlaylists(l));
  return menu;
}

// ---- a tile shown: title, info rows, buttons in the bars

function showTile(panel: MediaPanel, parts: PhoneParts, tile: MediaTile, page: PageContext): void {
  const QC = page.toolkit;
  // Details may exist from an earlier showing; their element references are overwritten below with
  // those of the new frame.
  const d = (tile.details ?? (tile.details = {})) as MediaDetails;
  const menu = parts.playlistSelector;
  // the shared handler's playlist titles go to the menu
  d.updatePlaylists = (pls: unknown): void => parts.playlistSelector?.updatePlaylists(pls);
  const title = document.createElement('div');
  title.className = 'qm_media_tbtitle button_border_left';
  // The middle half of the top bar, leaving a quarter on each side for the two track buttons.
  Object.assign(title.style, {
    position: 'absolute', left: '25%', width: '50%', top: '0px', height: px(QC.rowHeight), borderLeft: '1px solid #292929',
    backgroundImage: 'url("gfx/quenmar/qm_row_empty2.png")',
  });
  parts.tbTop?.appendChild(title);
  d.dispTbTitle = title;
  d.dispTbTitleText = kit.createTextDisplay(title);
  d.dispTbTitleText.style.top = '40%';

  const columns = parts.columns;
  // two columns: Artist and Album left, Title right
  panel.infoRows(d, (row, key) => columns?.addItem(row, columns.columns?.length > 1 ? (key === 'title' ? 1 : 0) : undefined));

  const buttons: kit.MediaButtonGroup = {};
  d.buttons = buttons;
  const a = adapterOf(tile);
  // Without an adapter the title bar and the info rows are there but stay blank, and there are no
  // buttons or hooks.
  if (!a) return;
  // A quarter of the bar each: play/pause, volume down, volume up and mute fill the bottom bar
  // exactly.
  const opt = { showBackground: true, width: '25%' };
  panel.createButtonPlayPause(tile, buttons, opt);
  panel.createButtonVolume(tile, buttons, opt);
  panel.createButtonMute(tile, buttons, opt);
  panel.createButtonSkipTrack(tile, buttons, opt);
  const at = (b: kit.MediaButton | undefined, parent: HTMLElement | null, left: string): void => {
    // Skips a button that was not created and a bar that does not exist.
    if (!b || !parent) return;
    b.element.style.left = left;
    parent.appendChild(b.element);
  };
  at(buttons.btnPlayPause, parts.tbBottom, '0%');
  at(buttons.btnVolumeDown, parts.tbBottom, '25%');
  at(buttons.btnVolumeUp, parts.tbBottom, '50%');
  at(buttons.btnMute, parts.tbBottom, '75%');
  at(buttons.btnPrevTrack, parts.tbTop, '0%');
  at(buttons.btnNextTrack, parts.tbTop, '75%');
  // Must follow the title and the info rows, because registering draws the current metadata into
  // both at once.
  panel.registerHooks(tile, buttons);
  // Both requests fill the same slots, so the answer arriving last is the one that stays.
  a.playlists.getFirst((l: unknown) => menu?.updatePlaylists(l));
  a.playlists.get((l: unknown) => menu?.updatePlaylists(l));
}

function phoneLayout(panel: MediaPanel, page: PageContext): MediaLayout {
  // One record for the whole layout, shared by the methods below through the closure and reused
  // from tile to tile.
  const parts: PhoneParts = {
    content: null, tbTop: null, tbBottom: null, flipContainer: null, flippable: null, columns: null,
    playlistSelector: null, btnTbPlaylists: null, btnTbGroups: null,
  };
  return {
    /** A failed cover is asked for again every 2 s, while it is still the one shown. */
    coverFailed(img: HTMLImageElement, url: string): void {
      setTimeout(() => {
        // The image may have been replaced or removed, or another address wanted, during the wait;
        // then the retry ends. If the address fails again, the image's error listener calls
        // `coverFailed` once more, which keeps the cycle going.
        if (panel.coverImage === img && img.isConnected && coverWanted.get(img) === url) img.setAttribute('src', url);
      }, COVER_RETRY_MS);
    },

    metaData(tile: MediaTile, st): void {
      // without the cover address: it may carry credentials of the player's server
      const { cover_url: _cover, ...shown } = st;
      console.debug('media status', shown);
      const d = tile.details as MediaDetails;
      // The shared handler fills the Title row on the card's back; this repeats the title in the
      // top bar.
      if (d.dispTbTitleText) d.dispTbTitleText.textContent = st.title == null ? '' : String(st.title);
    },

    doLayout(): void {
      const fc = parts.flipContainer;
      const flippable = parts.flippable;
      // Nothing to lay out before the first frame is built.
      if (!fc || !flippable) return;
      // Measured anew on each call, so the card follows a changed container size.
      const { w, h } = cardSize(parts);
      fc.style.height = px(h);
      for (const face of [flippable.front, flippable.back]) {
        // Both faces get the card's size in pixels, the hidden one too, so a flip shows a face
        // that already fits.
        face.style.width = px(w);
        face.style.height = px(h);
      }
      const img = panel.coverImage;
      if (img) {
        // The same rule as in `buildCover`: a card of 400 by 580 gives a picture of 240 px at left
        // 80 and top 170.
        const s = Math.round(0.6 * Math.min(w, h));
        Object.assign(img.style, { width: px(s), height: px(s), left: px(Math.round((w - s) / 2)), top: px(Math.round((h - s) / 2)) });
      }
      // After the faces have their size, as the columns sit on the back one.
      parts.columns?.doLayout();
    },

    showObject(): void {
      // Takes the tile from `currentObject`, which `show` sets; an argument passed by the panel is
      // not used.
      const tile = panel.currentObject;
      if (!tile || !parts.content) return;
      showTile(panel, parts, tile, page);
      // The frame's new image needs a source even if the metadata brought no new address. While a
      // reload is already running this does nothing.
      panel.refreshCoverImage();
    },

    show(tile: ControlTile): HTMLElement | null {
      // Set first, because the playlist menu built in `buildFrame` and `showObject` both read the
      // tile from here.
      panel.currentObject = tile as MediaTile;
      if (!tile.details) tile.details = {};
      buildFrame(panel, parts, page);
      // Needs the parts made by `buildFrame`, and gives the card its size before the tile's rows
      // are added.
      panel.doLayout();
      panel.showObject();
      const QD = Page.phoneDetails();
      if (QD) {
        const pl = toolbarButton(PLAYLIST_ICON, 'music_show_pl');
        pl.className = 'qm_media_tb_playlists';
        // Menu and content are looked up at the press, so the button works with the frame then in
        // place.
        pl.addEventListener('click', () => parts.playlistSelector?.toggleVisibility({ parent: parts.content }));
        // The returned element is kept so that `hideObject` can take the button off the toolbar
        // again.
        parts.btnTbPlaylists = QD.addToolbarButton(pl, 2);
        const flip = toolbarButton(FLIP_ICON);
        flip.className = 'qm_media_tb_flip';
        flip.addEventListener('click', () => parts.flippable?.toggle());
        parts.btnTbGroups = QD.addToolbarButton(flip, 3);
      }
      return panel.gui;
    },

    hideObject(): void {
      if (!panel.currentObject) return;
      // Has to run while `currentObject` is still set, since the adapter to unregister from is
      // found through it.
      panel.unregisterHooks();
      // The toolbar is outside the content that `buildFrame` clears, so without this each showing
      // would add another pair of buttons.
      parts.btnTbPlaylists?.remove();
      parts.btnTbGroups?.remove();
      parts.btnTbPlaylists = parts.btnTbGroups = null;
      panel.currentObject = null;
    },

    hide(): void {
      // The drawn frame stays in the container; the next `buildFrame` clears it.
      panel.hideObject();
    },
  };
}

extendPanel<MediaPanel>('media_control', 'QMMediaControlDetailsPhone', 'the media panel is missing; the phone layout is not installed', installPhone);
