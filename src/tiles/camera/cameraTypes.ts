// The camera panel's shapes, shared by the panel and its phone layout.
import type { ControlTile, OverviewPanel, TileDetails } from '../../toolkit/contracts';
import type { createInImageControl, getPath, ImageLoader, ImageLoaderJpeg, ImageLoaderMjpeg } from './camera';
import type { PanelBase } from '../../toolkit/panelTypes';

export interface Box { left: number; top: number; width: number; height: number }

/** What the panel keeps per camera while it is listed. */
export interface CameraDetails extends TileDetails {
  imageLoader?: ImageLoader | null;
  btnMoveUp?: HTMLElement | null;
  btnMoveDown?: HTMLElement | null;
  btnMoveLeft?: HTMLElement | null;
  btnMoveRight?: HTMLElement | null;
  btnZoomIn?: HTMLElement | null;
  btnZoomOut?: HTMLElement | null;
  btnPosition?: HTMLElement[];
  btnSrc?: HTMLElement | null;
}

/**
 * What a presentation gives the camera panel: how it opens, shows one camera, lets it go
 * and closes, and how it marks the source in use. The tablet's is the panel's own; the
 * phone script hands in its own with `useLayout`.
 */
export interface CameraLayout {
  show(tile: ControlTile, overview?: OverviewPanel | string): HTMLElement | void;
  showObject(tile: ControlTile): void;
  hideObject(): void;
  hide(): void;
  imageLoaderChanged(isMjpeg: boolean): void;
  /** Fits the parts to a changed size (the phone's container turned). */
  doLayout?(): void;
}

export interface CameraPanel extends PanelBase {
  COOKIE_PATH_USE_MJPEG: string;
  controlList: HTMLElement | null;
  currentObject: ControlTile | null;
  containerImage: HTMLImageElement | null;
  containerPositions: HTMLElement | null;
  currentSrcMjpeg: boolean;
  dispSrcMjpeg: HTMLElement | null;
  dispSrcJpeg: HTMLElement | null;
  displayArea: HTMLElement | null;
  imageArea: HTMLElement | null;
  /** The layout in force. */
  layout: CameraLayout;
  useLayout(layout: CameraLayout): void;
  createInImageControl: typeof createInImageControl;
  ImageLoaderMjpeg: typeof ImageLoaderMjpeg;
  ImageLoaderJpeg: typeof ImageLoaderJpeg;
  createGui(overview: OverviewPanel): HTMLElement;
  setImageLoader(tile: ControlTile, useMjpeg: boolean): void;
  imageLoaderChanged(isMjpeg: boolean): void;
  getPath: typeof getPath;
  createInImageControls(): void;
  showObject(tile: ControlTile): void;
  hideObject(): void;
  doLayout(): void;
  /** Fits `imageArea` to the camera's ratio in a display area of W × H. */
  fitImage(tile: ControlTile, W: number, H: number): Box;
  /** Builds the camera's preset buttons into `containerPositions`. */
  createPositionButtons(tile: ControlTile, rowWidth: number, phone: boolean): HTMLElement[];
}
