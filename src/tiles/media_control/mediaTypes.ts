// The media panel's shapes, shared by the panel and its phone layout.
import type { ControlTile, OverviewPanel, TileDetails } from '../../toolkit/contracts';
import type { HookCallback, MediaStatus, PlaylistEntry } from './adapters/mediaAdapter';
import type { MediaTile } from './mediaControl';
import type * as kit from './mediaButtons';
import type { PanelBase } from '../../toolkit/panelTypes';

/** A slot of the playlist menu or column. */
export interface PlaylistSlot {
  index: number;
  display: HTMLElement;
  displayText: HTMLElement | null;
  playlist: PlaylistEntry | null;
  onSelect(event?: unknown): void;
  onChange(value: unknown): void;
  init(): void;
  dispose(): void;
}

/** The info rows by the texts' keys. */
export type InfoKey = 'artist' | 'title' | 'album';

/** The playlist column of the tablet: a header that slides it up over the info rows. */
export interface PlaylistPanel {
  container: HTMLElement;
  btnPlaylist: HTMLElement;
  plContainer: HTMLElement;
  isVisible: boolean;
  toggleVisibility(): void;
  init(): void;
}

/** What the panel keeps per tile while it shows it. */
export interface MediaDetails extends TileDetails {
  coverImagePath?: unknown;
  dispInfoArtist?: HTMLElement; dispInfoArtistText?: HTMLElement;
  dispInfoTitle?: HTMLElement; dispInfoTitleText?: HTMLElement;
  dispInfoAlbum?: HTMLElement; dispInfoAlbumText?: HTMLElement;
  dispTbTitle?: HTMLElement; dispTbTitleText?: HTMLElement;
  updatePlaylists?(pls: unknown): void;
  playlist?: PlaylistPanel;
  playlistSelection?: PlaylistSlot[];
  btnPlaylistScrollDown?: kit.RowButton;
  btnPlaylistScrollUp?: kit.RowButton;
  buttons?: kit.MediaButtonGroup;
  handleDeviceActive?(): void;
}

/**
 * What a presentation gives the media panel: how it opens, shows a player, lets it go and
 * closes; what it adds to a failed cover and to the player's metadata.
 */
export interface MediaLayout {
  show(tile: ControlTile, overview?: OverviewPanel | string): HTMLElement | null | void;
  showObject(tile?: ControlTile): void;
  hideObject(): void;
  hide(): void;
  doLayout?(): void;
  coverFailed?(img: HTMLImageElement, url: string): void;
  metaData?(tile: MediaTile, status: MediaStatus): void;
}

export interface MediaPanel extends PanelBase {
  layout: MediaLayout;
  useLayout(layout: MediaLayout): void;
  currentObject: MediaTile | null;
  controlList: HTMLElement | null;
  containerInfo?: HTMLElement | null;
  containerCoverDisplay?: HTMLElement | null;
  containerControls1?: HTMLElement | null;
  containerControls2?: HTMLElement | null;
  coverImage: HTMLImageElement | null;
  hookMetaData: HookCallback | null;
  hookPlaybackStatus: HookCallback | null;
  hookMuteStatus: HookCallback | null;
  createPlaylistGui(): PlaylistPanel;
  createGui(overview: OverviewPanel): HTMLElement;
  createControl: typeof kit.createControl;
  createTextDisplay: typeof kit.createTextDisplay;
  createButton: typeof kit.createButton;
  createButtonPlayPause: typeof kit.createButtonPlayPause;
  createButtonVolume: typeof kit.createButtonVolume;
  createButtonMute: typeof kit.createButtonMute;
  createButtonSkipPL: typeof kit.createButtonSkipPL;
  createButtonSkipTrack: typeof kit.createButtonSkipTrack;
  refreshCoverImage(): void;
  /** A failed cover shows the neutral picture; the layout may try the address again. */
  coverFailed(img: HTMLImageElement, url: string): void;
  _hookMetaData(event: unknown): void;
  /** The cover and its mirror image, centred in the area. */
  buildCover(area: HTMLElement, w: number, h: number): HTMLImageElement;
  registerHooks(tile: MediaTile, buttons: kit.MediaButtonGroup): void;
  /** Artist, Title and Album rows with their texts, kept in the tile's details; `place` puts each. */
  infoRows(d: MediaDetails, place: (row: HTMLElement, key: InfoKey, index: number) => void): void;
  unregisterHooks(): void;
  showObject(tile?: ControlTile): void;
  hideObject(): void;
  doLayout(): void;
}

