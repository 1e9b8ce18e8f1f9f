// Camera panel: one camera large, fitted to its aspect ratio, with move and zoom buttons
// over the image, its preset buttons and, for cameras with a stream, the switch between
// polled still images and the stream. The choice of source is kept in a cookie for all
// cameras. On the tablet the panel lists the room's cameras beside the image; the phone
// script hands in its own layout (`useLayout`).
import type { ControlTile, OverviewPanel } from '../../toolkit/contracts';
import type { Box, CameraDetails, CameraLayout, CameraPanel } from './cameraTypes';
import {
  createInImageControl, getPath, imageUrl, ImageLoaderJpeg, ImageLoaderMjpeg, presetLabel, positions, sendCameraCommand,
  type ImageLoader,
} from './camera';
import { px } from '../../toolkit/dom';

export type { Box, CameraDetails, CameraLayout, CameraPanel } from './cameraTypes';
import { registerPanel } from '../../toolkit/tileKit';
import type { PageContext } from '../../page/pageContext';


const GFX = 'gfx/quenmar/';
const INTERVAL_MS = 500;
const COOKIE_DAYS = 365;
const LIST_TEXT_INSET = 20;


/** The camera's width / height: 16:9 and 16:10 as named, anything else 4:3. */
export function aspectRatio(value: unknown): number {
  // The match is exact, so a missing value, a number or a string with spaces such as '16 : 9'
  // falls through to 4:3.
  if (value === '16:9') return 16 / 9;
  if (value === '16:10') return 16 / 10;
  return 4 / 3;
}

/** The largest box of the ratio inside W × H, centred. */
export function fitBox(W: number, H: number, ratio: number): Box {
  let width: number;
  let height: number;
  // An area wider than the image is limited by its height, otherwise by its width. In 800 × 400 a
  // 4:3 image gets height 400 and width 533.3, with left 133.3; in 400 × 400 a 16:9 image gets
  // width 400 and height 225, with top 87.5. Testing H first keeps the division off zero.
  if (H > 0 && ratio < W / H) {
    height = H;
    width = H * ratio;
  } else {
    width = W;
    height = W / ratio;
  }
  return { left: (W - width) / 2, top: (H - height) / 2, width, height };
}

export interface PresetLayout { space: number; width: number; start: number; full: boolean }

/**
 * Preset buttons in a row: one column is kept for the source switch, four buttons sit
 * centred in the rest. Buttons that would not fit (more than four, or a narrow row)
 * share that space evenly from its left edge, so that every one stays reachable.
 */
export function presetLayout(rowWidth: number, colWidth: number, count = 4): PresetLayout {
  const space = Math.max(rowWidth - colWidth, 0);
  // Buttons are a full column wide only when four of them fit beside the reserved column,
  // otherwise half a column. A row of 1000 with columns of 200 leaves 800 and gives width 200; a
  // row of 800 leaves 600, so 150 per button is too little and the width becomes 100.
  let width = space / 4 < colWidth ? colWidth / 2 : colWidth;
  // The centring counts on four buttons whatever `count` is, so two presets take the first two
  // places of that group instead of moving to the middle.
  let start = Math.max((space - 4 * width) / 2, 0);
  // Overflow is handled in two stages: first the left margin is given up, then the buttons shrink.
  // With 600 free and width 100, five buttons still fit behind the margin of 100, six fit once it
  // is dropped, and eight shrink to 75. A count of 0 never gets here, so the division has no zero
  // case.
  if (start + count * width > space) {
    start = 0;
    if (count * width > space) width = space / count;
  }
  return { space, width, start, full: width >= colWidth };
}

/** The cookie of the source choice: set means the stream. */
export function readSourceCookie(name: string): boolean {
  for (const part of document.cookie.split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0 || part.slice(0, eq).trim() !== name) continue;
    // An empty value does not end the search: the loop goes on, and a later cookie of the same
    // name with a value still counts.
    if (part.slice(eq + 1).trim() !== '') return true;
  }
  return false;
}

function cookieTail(): string {
  // Secure is added on https pages only, because browsers generally reject a Secure cookie set
  // from a plain http page and the choice would then be lost.
  return '; SameSite=Strict' + (location.protocol === 'https:' ? '; Secure' : '');
}

export function writeSourceCookie(name: string, useMjpeg: boolean): void {
  if (useMjpeg) {
    const expires = new Date(Date.now() + COOKIE_DAYS * 86400000).toUTCString();
    document.cookie = `${name}=true; expires=${expires}${cookieTail()}`;
  } else {
    // An expiry in the past makes the browser delete the cookie. Name and path must match the
    // stored one for that; neither branch sets a path, so both use the default path of the current
    // page.
    document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT${cookieTail()}`;
  }
}


/** The parts of one layout, kept with the `gui` they were built for. */
interface Layout {
  gui: HTMLElement;
  controlList: HTMLElement;
  displayArea: HTMLElement;
  imageArea: HTMLElement;
  containerImage: HTMLImageElement;
  containerPositions: HTMLElement;
  /** Sizes in px, as built (the tablet's grid, not measured). */
  displayWidth: number;
  displayHeight: number;
  positionsWidth: number;
}

/**
 * These names are both the first column of the table below and fields of `CameraDetails`, which
 * lets the loops write `details[member]` with type checking.
 */
type ButtonMember = 'btnMoveUp' | 'btnMoveDown' | 'btnMoveLeft' | 'btnMoveRight' | 'btnZoomIn' | 'btnZoomOut';

/**
 * Each entry gives the field in the details, the record field holding the command path, the icon
 * and the place. The buttons are made 30% wide and high, so an offset of 35% centres them (35 + 30
 * + 35 = 100), and the bottom row holds zoom out, down and zoom in without overlap.
 */
export const IN_IMAGE_BUTTONS: Array<[ButtonMember, string, string, Partial<CSSStyleDeclaration>]> = [
  ['btnMoveUp', 'path_move_up', 'cam_up', { top: '0px', left: '35%' }],
  ['btnMoveDown', 'path_move_down', 'cam_down', { bottom: '0px', left: '35%' }],
  ['btnMoveLeft', 'path_move_left', 'cam_left', { top: '35%', left: '0px' }],
  ['btnMoveRight', 'path_move_right', 'cam_right', { top: '35%', right: '0px' }],
  ['btnZoomIn', 'path_zoom_in', 'cam_zoom_in', { bottom: '0px', right: '0px' }],
  ['btnZoomOut', 'path_zoom_out', 'cam_zoom_out', { bottom: '0px', left: '0px' }],
];

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

/** Removes the buttons the panel built for one camera and forgets them. */
export function clearButtons(details: CameraDetails | null | undefined): void {
  if (!details) return;
  // Can be called repeatedly or before any button exists, since missing members are skipped and
  // removed ones are set to null. The image loader and the source switch are not touched here;
  // `hideObject` deals with those.
  for (const [member] of IN_IMAGE_BUTTONS) {
    details[member]?.remove();
    details[member] = null;
  }
  for (const b of details.btnPosition ?? []) b.remove();
  details.btnPosition = [];
}

export function detailsOf(tile: ControlTile): CameraDetails {
  // The details start as an empty object despite the cast, so readers must allow for each member
  // being undefined, as the optional calls in this code do.
  if (!tile.details) tile.details = {} as CameraDetails;
  return tile.details as CameraDetails;
}


/** The camera image in its box (the box is fitted to the camera's ratio), in the display area. */
export function imageBox(displayArea: HTMLElement): { imageArea: HTMLElement; image: HTMLImageElement } {
  const imageArea = document.createElement('div');
  imageArea.className = 'qm_cam_box';
  // The box fills the display area until `fitImage` replaces these values with pixels. The image
  // is sized in percent of the box, so it follows each later fit without being touched itself.
  Object.assign(imageArea.style, { position: 'absolute', left: '0px', top: '0px', width: '100%', height: '100%' });
  const image = document.createElement('img');
  image.className = 'qm_cam_image';
  image.alt = '';
  image.draggable = false;
  Object.assign(image.style, { position: 'absolute', left: '0px', top: '0px', width: '100%', height: '100%' });
  imageArea.appendChild(image);
  displayArea.appendChild(imageArea);
  return { imageArea, image };
}

/** The camera's preset buttons, built into the panel's position row. */
function positionButtons(page: PageContext, panel: CameraPanel, tile: ControlTile, rowWidth: number, phone: boolean): HTMLElement[] {
    const QC = page.toolkit;
    const row = panel.containerPositions;
    const details = detailsOf(tile);
    const record = tile.json;
    const entries = positions(record);
    // Only filled presets count towards the layout; empty entries take up no width.
    const count = entries.filter((e) => e !== '').length;
    const look = presetLayout(rowWidth, QC.colWidth, count);
    const buttons: HTMLElement[] = [];
    entries.forEach((entry, index) => {
      if (!entry || !row) return;
      // The place comes from the number of buttons built so far, the label from the entry's own
      // index. For the entries 'a', '', 'b' the second button directly follows the first but is
      // labelled with 3, so the number still matches the preset.
      const c = buttons.length;
      const button: HTMLElement = QC.getButton('none');
      button.classList.add('qm_cam_pos');
      if (phone) {
        // On the phone the places are percentages, so the row adapts when its width changes
        // without new buttons. Up to four presets take 25% each, and five take 20% each. The pixel
        // layout in `look` then only decides whether there is an icon and which label variant is
        // used.
        const share = count > 4 ? 100 / count : 25;
        Object.assign(button.style, { left: c * share + '%', width: share + '%' });
      } else {
        Object.assign(button.style, { left: px(look.start + c * look.width), width: px(look.width) });
      }
      Object.assign(button.style, {
        backgroundImage: `url("${GFX}qm_row_empty.png")`, backgroundSize: '100% 100%', backgroundPosition: '0px 0px',
      });
      if (look.full) {
        const icon = document.createElement('div');
        icon.className = 'qm_cam_pos_icon';
        Object.assign(icon.style, QC.getBackgroundIconCSS('show_details_logiceditor'), {
          position: 'absolute', left: '0px', top: px(QC.rowHeight * 0.05), width: px(QC.ctrlWidth), height: px(QC.rowHeight),
          transform: 'scale(0.9)', transformOrigin: '0 0', pointerEvents: 'none',
        });
        button.appendChild(icon);
      }
      button.appendChild(presetLabel('POSITION ', index + 1, look.full ? 35 : 15));
      const target = panel.getPath(record.url_base, entry);
      QC.addOnClickEvent(button, () => {
        sendCameraCommand(target);
        if (typeof record._setUsed === 'function') record._setUsed();
      });
      row.appendChild(button);
      buttons.push(button);
    });
    // This overwrites the previous list without removing its buttons, so `clearButtons` has to run
    // first; otherwise the old ones would stay in the row with nothing pointing to them.
    details.btnPosition = buttons;
    return buttons;
}

/** The panel's list of the room's cameras, each row opening its camera; answers the tile's own entry. */
function fillList(page: PageContext, panel: CameraPanel, list: HTMLElement, tile: ControlTile): ControlTile {
  const QC = page.toolkit;
  const colors = QC.color;
  let current = tile;
  let top = 0;
  // Without a parent that has an item list, the tile itself becomes the only row, so the panel
  // also opens for a camera that stands alone.
  const items: ControlTile[] = Array.isArray(tile.parent?.items)
    ? (tile.parent.items as ControlTile[]).filter((t) => t && t.json && t.json.type === 'camera')
    : [tile];
  for (const item of items) {
    // The comparison is by record, not by tile, because the opened tile may be a different object
    // showing the same record. The caller goes on with the list's item, since that one carries the
    // `setVisible` made below.
    if (item.json === tile.json) current = item;
    const row = document.createElement('div');
    row.className = 'qm_cam_list_row';
    Object.assign(row.style, {
      position: 'absolute', left: '0px', top: px(top), width: '100%', height: px(QC.rowHeight), cursor: 'pointer',
      backgroundImage: `url("${GFX}qm_row_empty.png")`, backgroundSize: '100% 100%',
    });
    const title = document.createElement('div');
    title.className = 'qm_cam_list_title';
    Object.assign(title.style, {
      position: 'absolute', left: px(LIST_TEXT_INSET), top: px(LIST_TEXT_INSET), right: '4px',
      whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', color: colors.white,
    });
    title.textContent = text(item.json.title);
    row.appendChild(title);
    const details: CameraDetails = {
      title,
      // Buttons are cleared on showing as well as on hiding. `showObject` relies on this: it calls
      // `setVisible(true)` just before building the new ones.
      setVisible(visible: boolean): void {
        title.style.color = visible ? colors.orange : colors.white;
        clearButtons(details);
      },
    };
    item.details = details;
    row.addEventListener('click', () => {
      // A click on the row of the camera already shown is ignored, so its images are not stopped
      // and started again.
      if (panel.currentObject !== item) panel.showObject(item);
    });
    list.appendChild(row);
    top += QC.rowHeight;
  }
  return current;
}

/** The tablet panel: the camera list, the display area with the image box and the preset row. */
function buildLayout(page: PageContext, overview: OverviewPanel): Layout {
  const QC = page.toolkit;
  const colWidth: number = QC.colWidth;
  const rowHeight: number = QC.rowHeight;
  const gui = document.createElement('div');
  gui.className = 'qm_cam_panel';
  Object.assign(gui.style, {
    position: 'absolute', top: '0px', width: px(overview.slideWidth), height: px(overview.slideHeight), overflow: 'hidden',
  });
  const controlList: HTMLElement = page.overview!.createColumn(gui, 0, overview.slideRows);
  controlList.classList.add('qm_cam_list');
  // One column goes to the camera list and one row to the presets. With 5 slide columns of 200 px
  // the display area is 800 px wide and starts at 200.
  const displayWidth = colWidth * (overview.slideCols - 1);
  const displayHeight = rowHeight * (overview.slideRows - 1);
  const displayArea = document.createElement('div');
  displayArea.className = 'qm_cam_display';
  Object.assign(displayArea.style, {
    position: 'absolute', top: '0px', left: px(colWidth), width: px(displayWidth), height: px(displayHeight), background: '#000',
  });
  const { imageArea, image: containerImage } = imageBox(displayArea);
  gui.appendChild(displayArea);
  const containerPositions = document.createElement('div');
  containerPositions.className = 'qm_cam_positions';
  Object.assign(containerPositions.style, {
    position: 'absolute', top: px(displayHeight), left: px(colWidth), width: px(displayWidth), height: px(rowHeight),
    backgroundImage: `url("${GFX}qm_col_empty.png")`, backgroundSize: `${colWidth}px ${rowHeight}px`, backgroundRepeat: 'repeat',
    overflow: 'hidden',
  });
  gui.appendChild(containerPositions);
  return {
    gui, controlList, displayArea, imageArea, containerImage, containerPositions,
    displayWidth, displayHeight, positionsWidth: displayWidth,
  };
}

/** The button that switches between the stream and still images. */
function sourceSwitch(page: PageContext, panel: CameraPanel): HTMLElement {
  const QC = page.toolkit;
  const button: HTMLElement = QC.getButton('none');
  button.classList.add('qm_cam_src');
  Object.assign(button.style, {
    left: 'auto', right: '0px', width: px(QC.colWidth / 2), fontSize: QC.fontSize.small, textAlign: 'center',
  });
  const label = (caption: string, place: Partial<CSSStyleDeclaration>): HTMLElement => {
    const el = document.createElement('div');
    el.textContent = caption;
    Object.assign(el.style, { position: 'absolute', left: '0px', width: '100%', textAlign: 'center', pointerEvents: 'none' }, place);
    button.appendChild(el);
    return el;
  };
  // The two captions are kept on the panel because the layout's `imageLoaderChanged` colours them.
  // They start uncoloured and are marked when the loader is started.
  panel.dispSrcMjpeg = label('Motion JPEG', { top: '15%' });
  panel.dispSrcJpeg = label('Static Image', { bottom: '15%' });
  button.addEventListener('click', () => {
    // The state is read at the time of the click, so the same handler switches in both directions.
    // `setImageLoader` updates `currentSrcMjpeg`, which the next click inverts again.
    if (panel.currentObject) panel.setImageLoader(panel.currentObject, !panel.currentSrcMjpeg);
  });
  return button;
}

/** Starts the tile's images, the stream or stills, and keeps the choice in the cookie. */
function startLoader(panel: CameraPanel, tile: ControlTile, useMjpeg: boolean): void {
  const details = detailsOf(tile);
  // The old loader must stop before another one is made: both would work on the same image
  // element, and once `details.imageLoader` is overwritten nothing could stop the first.
  details.imageLoader?.stop();
  const record = tile.json;
  const image = panel.containerImage as HTMLImageElement;
  // A request for the stream falls back to stills unless the tile is explicitly flagged as having
  // one.
  const stream = useMjpeg && tile.hasMjpegPath === true;
  writeSourceCookie(panel.COOKIE_PATH_USE_MJPEG, stream);
  const loader: ImageLoader = stream
    ? new panel.ImageLoaderMjpeg(imageUrl(record, record.path_image_mjpeg), image)
    : new panel.ImageLoaderJpeg(imageUrl(record, record.path_image_jpeg), image, INTERVAL_MS);
  // The layout gets the new source as an argument because `currentSrcMjpeg` still holds the old
  // one here. An implementation of `imageLoaderChanged` must use the argument, not the panel's
  // field.
  panel.imageLoaderChanged(stream);
  loader.start();
  details.imageLoader = loader;
  panel.currentSrcMjpeg = stream;
}

/** The buttons over the image that send the camera's own commands. */
function inImageControls(panel: CameraPanel): void {
  const tile = panel.currentObject;
  const area = panel.imageArea;
  if (!tile || !area) return;
  const details = detailsOf(tile);
  const record = tile.json;
  const authed = text(tile.authedUrl);
  for (const [member, field, icon, place] of IN_IMAGE_BUTTONS) {
    const path = text(record[field]);
    // A camera without a path for a movement gets no button for it, so a fixed camera shows its
    // plain image.
    if (!path) continue;
    const square = panel.createInImageControl({ parent: area, icon, url: panel.getPath(authed, path), obj: tile });
    // Sizes in percent of the image box let the buttons grow and shrink with the fitted image,
    // with no work in `fitImage`.
    Object.assign(square.style, { width: '30%', height: '30%' }, place);
    details[member] = square;
  }
}

/** Shows the tile in the layout: image fitted, position buttons, source switch, images started. */
function showObject(page: PageContext, panel: CameraPanel, tile: ControlTile, layout: Layout | null): void {
  // This has to come before `currentObject` changes, because `hideObject` finds the camera to stop
  // and clean up through that field.
  panel.hideObject();
  const record = tile.json;
  if (typeof record._setUsed === 'function') record._setUsed();
  panel.currentObject = tile;
  const details = detailsOf(tile);
  // A tile opened through the list has `setVisible`, which marks its title and clears its buttons;
  // for any other tile only the buttons are cleared.
  if (typeof details.setVisible === 'function') details.setVisible(true);
  else clearButtons(details);
  if (layout) panel.fitImage(tile, layout.displayWidth, layout.displayHeight);
  panel.createPositionButtons(tile, layout ? layout.positionsWidth : 0, false);
  // The switch has to be in place before `setImageLoader` below, whose call to
  // `imageLoaderChanged` colours its captions.
  if (tile.hasMjpegPath === true && panel.containerPositions) {
    details.btnSrc = sourceSwitch(page, panel);
    panel.containerPositions.appendChild(details.btnSrc);
  }
  panel.createInImageControls();
  panel.setImageLoader(tile, readSourceCookie(panel.COOKIE_PATH_USE_MJPEG) && tile.hasMjpegPath === true);
}

/** The tablet's layout: the camera list, the display area and the preset row on an overview page. */
function tabletLayout(page: PageContext, panel: CameraPanel): { layout: CameraLayout; createGui(overview: OverviewPanel): HTMLElement } {
  // Finds the parts again from `panel.gui`. The weak keys let a discarded panel element be
  // collected together with its parts.
  const layouts = new WeakMap<HTMLElement, Layout>();
  /** The layout the open panel draws into. */
  let shown: Layout | null = null;

  function useParts(parts: Layout): void {
    // The shared drawing functions read their elements from the panel's fields, so these must all
    // belong to the same layout as `shown`, which supplies the sizes.
    shown = parts;
    panel.gui = parts.gui;
    panel.controlList = parts.controlList;
    panel.displayArea = parts.displayArea;
    panel.imageArea = parts.imageArea;
    panel.containerImage = parts.containerImage;
    panel.containerPositions = parts.containerPositions;
  }

  function createGui(overview: OverviewPanel): HTMLElement {
    const parts = buildLayout(page, overview);
    layouts.set(parts.gui, parts);
    useParts(parts);
    return parts.gui;
  }

  const layout: CameraLayout = {
    imageLoaderChanged(isMjpeg: boolean): void {
      const colors = page.toolkit.color;
      if (panel.dispSrcMjpeg) panel.dispSrcMjpeg.style.color = isMjpeg ? colors.orange : colors.white;
      if (panel.dispSrcJpeg) panel.dispSrcJpeg.style.color = isMjpeg ? colors.white : colors.orange;
    },

    showObject(tile: ControlTile): void {
      showObject(page, panel, tile, shown);
    },

    show(tile: ControlTile, overviewArg?: OverviewPanel | string): HTMLElement {
      const overview = overviewArg as OverviewPanel;
      // The built panel is reused on later openings. Only an element made by this layout's
      // `createGui` is found in the map; for anything else a new one is built, and `createGui`
      // enters it before the lookup that follows.
      let parts = panel.gui ? layouts.get(panel.gui) : undefined;
      if (!parts) {
        panel.gui = null;
        parts = layouts.get(panel.createGui(overview)) as Layout;
      }
      useParts(parts);
      // The panel is placed behind the existing slides: with 2 slides of 1000 px it starts at
      // 2000.
      parts.gui.style.left = px(overview.slides * overview.slideWidth);
      overview.columnContainer.appendChild(parts.gui);
      // `fillList` only appends, so the rows of the last opening have to go first.
      parts.controlList.textContent = '';

      const current = fillList(page, panel, parts.controlList, tile);
      panel.showObject(current);
      return parts.gui;
    },

    hideObject(): void {
      const tile = panel.currentObject;
      // With no camera shown there is nothing to do, so `showObject` and `hide` can both call this
      // without checking.
      if (!tile) return;
      const details = detailsOf(tile);
      if (typeof details.setVisible === 'function') details.setVisible(false);
      else clearButtons(details);
      details.imageLoader?.stop();
      details.btnSrc?.remove();
      details.btnSrc = null;
      panel.currentObject = null;
    },

    hide(): void {
      // Only the camera and the list rows go; the panel element and its map entry stay for the
      // next `show`.
      panel.hideObject();
      if (shown) shown.controlList.textContent = '';
    },
  };
  return { layout, createGui };
}

export function createCameraPanel(page: PageContext): CameraPanel {
  const panel: CameraPanel = {
    icon: 'show_details_camera',
    COOKIE_PATH_USE_MJPEG: 'dfwtybe.ullxhv.egw_ngsot',
    gui: null,
    controlList: null,
    currentObject: null,
    containerImage: null,
    containerPositions: null,
    currentSrcMjpeg: false,
    dispSrcMjpeg: null,
    dispSrcJpeg: null,
    displayArea: null,
    imageArea: null,
    layout: null as unknown as CameraLayout,
    createInImageControl,
    ImageLoaderMjpeg,
    ImageLoaderJpeg,
    getPath,

    useLayout(layout: CameraLayout): void {
      panel.layout = layout;
    },

    createGui(overview: OverviewPanel): HTMLElement {
      // `tablet` is assigned further down, after the panel object exists, because each needs the
      // other. The methods may refer to it but must not be called before that.
      return tablet.createGui(overview);
    },

    setImageLoader(tile: ControlTile, useMjpeg: boolean): void {
      startLoader(panel, tile, useMjpeg);
    },

    imageLoaderChanged(isMjpeg: boolean): void {
      panel.layout.imageLoaderChanged(isMjpeg);
    },

    createInImageControls(): void {
      inImageControls(panel);
    },

    fitImage(tile: ControlTile, W: number, H: number): Box {
      // The box is relative to the display area, in which the image box is positioned absolutely.
      // It is returned even when there is no image box to move.
      const box = fitBox(W, H, aspectRatio(tile.json.aspect_ratio));
      const area = panel.imageArea;
      if (area) {
        Object.assign(area.style, {
          left: px(box.left), top: px(box.top), width: px(box.width), height: px(box.height),
        });
      }
      return box;
    },

    createPositionButtons(tile: ControlTile, rowWidth: number, phone: boolean): HTMLElement[] {
      return positionButtons(page, panel, tile, rowWidth, phone);
    },

    // These look up `panel.layout` on every call, so a layout handed in later through `useLayout`
    // takes effect at once, also for callers that already hold the panel. `doLayout` does nothing
    // when the layout has none, as on the tablet.
    show: (tile, overview) => panel.layout.show(tile, overview),
    showObject: (tile) => panel.layout.showObject(tile),
    hideObject: () => panel.layout.hideObject(),
    hide: () => panel.layout.hide(),
    doLayout: () => panel.layout.doLayout?.(),
  };
  const tablet = tabletLayout(page, panel);
  panel.useLayout(tablet.layout);
  return panel;
}

registerPanel('camera', 'QMCameraDetails', 'the camera panel', createCameraPanel);
