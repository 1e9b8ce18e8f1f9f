// Media panel on the phone: drawn into the full-screen detail container. A top bar with the
// track buttons and the title, a card that flips between the cover and the info rows, a
// bottom bar with play/pause, volume and mute, and a playlist menu rising from the bottom.
import type { BottomMenu } from '../../gui';
import * as kit from './_mediaButtons';
import { coverWanted, createPlaylistSlot, fillSlots, type PlaylistSlot } from './QMMediaControlDetails';
import { extendPanel } from './_tileKit';


const COVER_RETRY_MS = 2000;
const PLAYLIST_ICON = 'gfx/quenmar/mobile/playlist.png';
const FLIP_ICON = 'gfx/quenmar/qm_change_view.png';

/**
 * A missing language table or entry shows the key itself instead of an empty label.
 */
function lang(key: string): string {
  return String((globalThis.LANG?.QM.media as Record<string, string> | undefined)?.[key] ?? key);
}

function px(n: number): string {
  return n + 'px';
}

/**
 * `where` is used as the style property that pins the bar to its edge. Each bar is one row high,
 * which is why cardSize takes off two rows.
 */
function bar(parent: HTMLElement, cls: string, where: 'top' | 'bottom'): HTMLElement {
  const QC = globalThis.QuenmarControls;
  const el = document.createElement('div');
  el.className = cls;
  Object.assign(el.style, { position: 'absolute', left: '0px', [where]: '0px', width: '100%', height: px(QC.rowHeight), background: '#333' });
  parent.appendChild(el);
  return el;
}

/**
 * A CSS background reports no load error, so a separate Image asks for the same address when there
 * is a fallback icon to show. Without one, nothing is probed.
 */
function toolbarButton(src: string, fallbackIcon?: string): HTMLElement {
  const el = document.createElement('div');
  Object.assign(el.style, {
    backgroundImage: `url("${src}")`, backgroundRepeat: 'no-repeat', backgroundPosition: 'center', backgroundSize: '60px auto',
  });
  if (fallbackIcon) {
    // without its image the button would be invisible: show the control sprite's cell instead
    const probe = new Image();
    probe.onerror = (): void => {
      const QC = globalThis.QuenmarControls;
      el.style.backgroundImage = 'none';
      const cell: HTMLElement = QC.getButton(fallbackIcon);
      // The offset of half its own size centres the cell: a control 100 wide gets a left margin of
      // -50px from the 50% mark.
      Object.assign(cell.style, { left: '50%', top: '50%', marginLeft: -QC.ctrlWidth / 2 + 'px', marginTop: -QC.rowHeight / 2 + 'px' });
      // An inline position already set is kept; otherwise the button becomes the box that the
      // cell's percentages refer to.
      el.style.position = el.style.position || 'relative';
      el.appendChild(cell);
    };
    probe.src = src;
  }
  return el;
}

const details = (): any => globalThis.QMDetails;
const adapterOf = (tile: any): any => tile?.mediaadapter ?? null;

/** The card's room: the content less the two bars. */
function cardSize(panel: any): { w: number; h: number } {
  // A content area of 320 by 480 with rows of 50 leaves a card of 320 by 380. Without content, or
  // with less height than the two bars need, the result is clamped to 0 rather than going
  // negative.
  const QC = globalThis.QuenmarControls;
  const c: HTMLElement | null = panel.content ?? null;
  const w = c ? c.clientWidth || c.getBoundingClientRect().width : 0;
  const h = c ? (c.clientHeight || c.getBoundingClientRect().height) - 2 * QC.rowHeight : 0;
  return { w: Math.max(0, w), h: Math.max(0, h) };
}

/**
 * These only put methods on the panel; nothing is drawn until `show` calls init, doLayout and
 * showObject in that order. `_hookMetaData` must already exist on the panel, since installShow
 * wraps it.
 */
export function installPhone(panel: any): void {
  installFrame(panel);
  installPlaylistMenu(panel);
  installShow(panel);
}

// ---- the frame: bars, the flipping card with the cover, its layout

function installFrame(panel: any): void {
  // Rebuilds the frame from nothing each time a tile is shown. Only the playlist menu outlives a
  // rebuild, as createPlaylistSelector makes it once and keeps it on the panel.
  panel.init = (): void => {
    const QC = globalThis.QuenmarControls;
    const GUI = globalThis.GUI;
    const area: HTMLElement | null = details()?.content ?? null;
    if (!area || !GUI) {
      console.error('media: the phone detail container has no content area');
      return;
    }
    // a menu left open when the content was cleared must open again at the next press
    const menu = panel.playlistSelector;
    if (menu?.visible) {
      menu.visible = false;
      menu.element.remove();
    }
    // Drops the bars, card and rows of the tile shown before; references to them on the panel are
    // replaced below.
    area.textContent = '';
    const content = document.createElement('div');
    content.className = 'qm_media_phone';
    Object.assign(content.style, { position: 'absolute', left: '0px', top: '0px', width: '100%', height: '100%' });
    area.appendChild(content);
    // Must be set before cardSize is called, which measures `panel.content`.
    panel.content = content;
    panel.tbTop = bar(content, 'qm_media_tbtop', 'top');
    panel.tbBottom = bar(content, 'qm_media_tbbottom', 'bottom');
    const { w, h } = cardSize(panel);
    const flipContainer = document.createElement('div');
    flipContainer.className = 'qm_media_flip';
    Object.assign(flipContainer.style, { position: 'absolute', left: '0px', top: px(QC.rowHeight), width: '100%', height: px(h) });
    content.appendChild(flipContainer);
    panel.flipContainer = flipContainer;
    // The cover goes on the front and the info rows on the back, so the flip button in the toolbar
    // switches between them.
    panel.flippable = GUI.getFlipContent(flipContainer);
    const cover = document.createElement('div');
    Object.assign(cover.style, { position: 'absolute', left: '0px', top: '0px', width: '100%', height: '100%' });
    panel.flippable.front.appendChild(cover);
    panel.coverArea = cover;
    const img: HTMLImageElement = panel.buildCover(cover, w, h);
    panel.coverImage = img;
    panel.columns = GUI.getColumnContent(panel.flippable.back);
    panel.createPlaylistSelector();
  };

  /** A failed cover is asked for again every 2 s, while it is still the one shown. */
  panel.coverFailed = (img: HTMLImageElement, url: string): void => {
    setTimeout(() => {
      // All three must hold, or a late retry would put an old cover over a newer one: the image is
      // still the panel's, still in the document, and still wants this address. Setting `src`
      // again restarts the load even though the address is the same.
      if (panel.coverImage === img && img.isConnected && coverWanted.get(img) === url) img.setAttribute('src', url);
    }, COVER_RETRY_MS);
  };

  // Sizes everything from the content area as it is now, so it can run again whenever that area
  // changes. Before the first init there is no flip container and it does nothing.
  panel.doLayout = (): void => {
    const fc: HTMLElement | null = panel.flipContainer ?? null;
    if (!fc) return;
    const { w, h } = cardSize(panel);
    fc.style.height = px(h);
    for (const face of [panel.flippable.front, panel.flippable.back] as HTMLElement[]) {
      face.style.width = px(w);
      face.style.height = px(h);
    }
    const img: HTMLImageElement | null = panel.coverImage ?? null;
    if (img) {
      // The cover is a centred square of 60% of the shorter side: a card of 320 by 380 gives 192,
      // placed at left 64 and top 94.
      const s = Math.round(0.6 * Math.min(w, h));
      Object.assign(img.style, { width: px(s), height: px(s), left: px(Math.round((w - s) / 2)), top: px(Math.round((h - s) / 2)) });
    }
    // Comes last because the columns sit in the back face, whose size has only just been set.
    panel.columns?.doLayout();
  };
}

// ---- the playlist menu rising from the bottom

function installPlaylistMenu(panel: any): void {
  // One menu serves every tile. Its paging handlers look up `panel.currentObject` when pressed
  // instead of capturing a tile, so they reach the player shown at that moment and do nothing when
  // there is none.
  panel.createPlaylistSelector = (): void => {
    if (panel.playlistSelector) return;
    const QC = globalThis.QuenmarControls;
    const GUI = globalThis.GUI;
    // the panel adds its playlist slots to the menu
    const menu = GUI.getBottomMenu() as BottomMenu & { playlist: PlaylistSlot[]; updatePlaylists: (pls: unknown) => void };
    menu.element.classList.add('qm_media_plmenu');
    const title: HTMLElement = menu.createItem();
    const head: HTMLElement = QC.getTitledRow(title, lang('playlists'));
    Object.assign(head.style, { width: '100%', backgroundImage: 'url("gfx/quenmar/qm_row_empty2.png")', cursor: 'pointer' });
    const icon: HTMLElement = QC.getButton('music_show_pl');
    Object.assign(icon.style, { left: 'auto', right: '0px' });
    QC.setButtonActive(icon, true);
    head.appendChild(icon);
    QC.addOnClickEvent(head, () => menu.hide());
    panel.btnPlaylist = head;
    // The four rows are made once and stay; updatePlaylists only refills them, with whatever list
    // a page request or the metadata hook brings.
    const slots: PlaylistSlot[] = [];
    for (let i = 0; i < 4; i++) {
      const row: HTMLElement = menu.createItem();
      row.classList.add('qm_media_slot');
      slots.push(createPlaylistSlot(i, row, () => menu.hide()));
    }
    menu.playlist = slots;
    menu.updatePlaylists = (pls: unknown): void => fillSlots(slots, pls);
    const paging: HTMLElement = menu.createItem();
    // The controls are created for half a column, then set to 50% width below, so that the two
    // paging buttons share one row.
    const half = (QC.colWidth as number) / 2;
    const down = kit.createControl('music_show_pl', half).setActive(true)
      .addEvent(() => adapterOf(panel.currentObject)?.playlists.getNext((l: unknown) => menu.updatePlaylists(l)));
    const up = kit.createControl('music_show_pl', half).setActive(false)
      .addEvent(() => adapterOf(panel.currentObject)?.playlists.getPrevious((l: unknown) => menu.updatePlaylists(l)));
    for (const [b, side] of [[down, 'left'], [up, 'right']] as const) {
      Object.assign(b.element.style, { width: '50%', [side]: '0px', backgroundImage: 'url("gfx/quenmar/qm_row_empty2.png")', backgroundPosition: '0px 0px' });
      paging.appendChild(b.element);
    }
    panel.btnPlaylistScrollDown = down;
    panel.btnPlaylistScrollUp = up;
    panel.playlistSelector = menu;
    // The tile is already known here because `show` sets `currentObject` before init. Later tiles
    // find the menu made and have it filled by showObject.
    adapterOf(panel.currentObject)?.playlists.get((l: unknown) => menu.updatePlaylists(l));
  };
}

// ---- a tile shown: title, info rows, buttons in the bars, the toolbar's buttons

function installShow(panel: any): void {
  // The shared handler is kept and called from the wrapper, which adds the phone's menu and title
  // around it. Installing twice would wrap the wrapper.
  panel._hookMetaData_orig = panel._hookMetaData;
  panel._hookMetaData = (data: unknown): void => {
    const tile = panel.currentObject;
    const st = adapterOf(tile)?.status;
    // Metadata that arrives after hideObject has cleared the tile, or before the player has a
    // status, is dropped.
    if (!tile || !st) return;
    const d = tile.details ?? (tile.details = {});
    // the shared handler's playlist titles go to the menu here
    d.updatePlaylists = (pls: unknown): void => panel.playlistSelector?.updatePlaylists(pls);
    panel._hookMetaData_orig(data);
    // without the cover address: it may carry credentials of the player's server
    const { cover_url: _cover, ...shown } = st;
    console.debug('media status', shown);
    // Only null and undefined become an empty title; a title of 0 is still shown as "0".
    if (d.dispTbTitleText) d.dispTbTitleText.textContent = st.title == null ? '' : String(st.title);
  };

  // Draws the tile into the frame that init has just emptied, and so relies on the bars and
  // columns being there. The new elements are stored in `tile.details`, replacing those of an
  // earlier showing, so that later status updates write to the visible ones.
  panel.showObject = (): void => {
    const QC = globalThis.QuenmarControls;
    const tile = panel.currentObject;
    if (!tile || !panel.content) return;
    const d = tile.details ?? (tile.details = {});
    const title = document.createElement('div');
    title.className = 'qm_media_tbtitle button_border_left';
    Object.assign(title.style, {
      position: 'absolute', left: '25%', width: '50%', top: '0px', height: px(QC.rowHeight), borderLeft: '1px solid #292929',
      backgroundImage: 'url("gfx/quenmar/qm_row_empty2.png")',
    });
    panel.tbTop.appendChild(title);
    d.dispTbTitle = title;
    d.dispTbTitleText = kit.createTextDisplay(title);
    d.dispTbTitleText.style.top = '40%';

    // The key picks the label and the member name picks the fields: 'artist' fills
    // `dispInfoArtist` with the row and `dispInfoArtistText` with its text element.
    for (const [key, member] of [['artist', 'Artist'], ['title', 'Title'], ['album', 'Album']]) {
      const row: HTMLElement = QC.getTitledRow(null, lang(key));
      d['dispInfo' + member] = row;
      d['dispInfo' + member + 'Text'] = kit.createTextDisplay(row);
      // two columns: Artist and Album left, Title right
      panel.columns.addItem(row, panel.columns.columns?.length > 1 ? (key === 'title' ? 1 : 0) : undefined);
    }

    const buttons: kit.MediaButtonGroup = {};
    d.buttons = buttons;
    const a = adapterOf(tile);
    // A tile without a media adapter still gets its title, rows and cover, but no buttons, hooks
    // or playlists.
    if (a) {
      const opt = { showBackground: true, width: '25%' };
      panel.createButtonPlayPause(tile, buttons, opt);
      panel.createButtonVolume(tile, buttons, opt);
      panel.createButtonMute(tile, buttons, opt);
      panel.createButtonSkipTrack(tile, buttons, opt);
      // The create methods put their buttons into the shared `buttons` object; one that is absent
      // is skipped and leaves its quarter of the bar empty.
      const at = (b: kit.MediaButton | undefined, parent: HTMLElement, left: string): void => {
        if (!b) return;
        b.element.style.left = left;
        parent.appendChild(b.element);
      };
      // Each button is a quarter wide. The bottom bar is filled by four, while the top bar has one
      // at each end and the title over the 50% between them.
      at(buttons.btnPlayPause, panel.tbBottom, '0%');
      at(buttons.btnVolumeDown, panel.tbBottom, '25%');
      at(buttons.btnVolumeUp, panel.tbBottom, '50%');
      at(buttons.btnMute, panel.tbBottom, '75%');
      at(buttons.btnPrevTrack, panel.tbTop, '0%');
      at(buttons.btnNextTrack, panel.tbTop, '75%');
      // Runs after the buttons are created, since it is given the finished group.
      panel.registerHooks(tile, buttons);
      const menu = panel.playlistSelector;
      a.playlists.getFirst((l: unknown) => menu?.updatePlaylists(l));
      a.playlists.get((l: unknown) => menu?.updatePlaylists(l));
    }
    panel.refreshCoverImage();
  };

  // The order matters: init reads `currentObject` for the playlists, doLayout needs the frame made
  // by init, and showObject fills both bars and columns.
  panel.show = (tile: any): null => {
    panel.currentObject = tile;
    if (!tile.details) tile.details = {};
    panel.init();
    panel.doLayout();
    panel.showObject();
    const QD = details();
    if (QD && typeof QD.addToolbarButton === 'function') {
      const pl = toolbarButton(PLAYLIST_ICON, 'music_show_pl');
      pl.className = 'qm_media_tb_playlists';
      // Menu and content are looked up at the press, not captured, because init replaces the
      // content with each showing.
      pl.addEventListener('click', () => panel.playlistSelector?.toggleVisibility({ parent: panel.content }));
      // Kept on the panel because the toolbar lies outside the content that init clears;
      // hideObject has to remove both buttons itself.
      panel.btnTbPlaylists = QD.addToolbarButton(pl, 2);
      const flip = toolbarButton(FLIP_ICON);
      flip.className = 'qm_media_tb_flip';
      flip.addEventListener('click', () => panel.flippable?.toggle());
      panel.btnTbGroups = QD.addToolbarButton(flip, 3);
    }
    return panel.gui;
  };

  // Hooks are taken off while `currentObject` still names the tile, and it is cleared last. A
  // second call finds no tile and returns, so hiding twice does no harm. What was drawn stays in
  // the content area until the next init empties it.
  panel.hideObject = (): void => {
    if (!panel.currentObject) return;
    panel.unregisterHooks();
    panel.btnTbPlaylists?.remove();
    panel.btnTbGroups?.remove();
    panel.btnTbPlaylists = panel.btnTbGroups = null;
    panel.currentObject = null;
  };

  panel.hide = (): void => {
    panel.hideObject();
  };
}

extendPanel('media_control', 'QMMediaControlDetailsPhone', 'the media panel is missing; the phone layout is not installed', installPhone);
