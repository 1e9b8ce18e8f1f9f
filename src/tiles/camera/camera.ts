// Camera tile: the camera's still image over two rows, refreshed while the tile is on
// screen, with move buttons laid over it, and a row of preset buttons and the details
// button. The loaders, URLs and the command are shared with the camera panels.
import type { CameraTile, ControlRecord, DetailPanel } from '../../toolkit/contracts';
import {
  authedUrl, createInImageControl, encodeTarget, getPath, hasCredentials, imageUrl, ImageLoaderJpeg, ImageLoaderMjpeg, isWebUrl,
  sendCameraCommand, type ImageLoader,
} from './cameraCore';
import { detailsButton, flagSetter, onPress, registerTile, visibility } from '../../toolkit/tileKit';
import * as Page from '../../page/pageContext';
import type { PageContext } from '../../page/pageContext';

export {
  authedUrl, createInImageControl, encodeTarget, getPath, hasCredentials, imageUrl, ImageLoaderJpeg, ImageLoaderMjpeg, isWebUrl,
  sendCameraCommand,
};
export type { ImageLoader };

const INTERVAL_MS = 500;
const MAX_TILE_PRESETS = 3;


export interface CameraTileFull extends CameraTile {
  interval_time: number;
  hasMjpegPath: boolean;
  authedUrl: string;
  componentImage: HTMLImageElement;
  btnMoveUp?: HTMLElement;
  btnMoveLeft?: HTMLElement;
  btnMoveRight?: HTMLElement;
  btnMoveDown?: HTMLElement;
  btnPosition: HTMLElement[];
  imageLoader: ImageLoader;
}

function text(value: unknown): string {
  return value == null ? '' : String(value);
}

/** The preset entries, as a list whatever the record holds. */
export function positions(record: ControlRecord): string[] {
  const list = record.path_position;
  return Array.isArray(list) ? list.map(text) : [];
}

/** The label "POS 2" / "POSITION 2": the word small, the number big. */
export function presetLabel(word: string, number: number, leftPercent: number): HTMLElement {
  const QC = Page.toolkit();
  const label = document.createElement('div');
  label.className = 'qm_cam_pos_label';
  Object.assign(label.style, {
    position: 'absolute', left: leftPercent + '%', bottom: '30%', whiteSpace: 'nowrap', pointerEvents: 'none',
  });
  const w = document.createElement('span');
  w.style.fontSize = QC.fontSize.small;
  w.textContent = word;
  const n = document.createElement('span');
  n.style.fontSize = QC.fontSize.big;
  n.textContent = String(number);
  label.append(w, n);
  return label;
}

export function createCamera(record: ControlRecord, page: PageContext): CameraTileFull {
  const QC = page.toolkit;
  // the panel's entry, when loaded, is where the shared operations live
  const shared: Partial<DetailPanel> & {
    getPath?: typeof getPath; createInImageControl?: typeof createInImageControl; ImageLoaderJpeg?: typeof ImageLoaderJpeg;
  } = page.details?.camera ?? {};
  const pathOf: typeof getPath = typeof shared.getPath === 'function' ? shared.getPath : getPath;
  const inImage: typeof createInImageControl = typeof shared.createInImageControl === 'function'
    ? shared.createInImageControl : createInImageControl;
  const Jpeg: typeof ImageLoaderJpeg = typeof shared.ImageLoaderJpeg === 'function' ? shared.ImageLoaderJpeg : ImageLoaderJpeg;

  const rowHeight: number = QC.rowHeight;
  const colWidth: number = QC.colWidth;
  const element: HTMLElement = QC.getContainer(record, 3);
  const base = text(record.url_base);
  const authed = authedUrl(record);

  const area = document.createElement('div');
  area.className = 'qm_cam_image_area';
  Object.assign(area.style, {
    position: 'absolute', top: '0px', left: '0px', width: colWidth - 2 + 'px', height: 2 * rowHeight + 'px',
    background: '#000', overflow: 'hidden', textAlign: 'center',
  });
  const image = document.createElement('img');
  image.className = 'qm_cam_image';
  image.alt = '';
  image.draggable = false;
  // full height, own proportions; wider than the tile: centred and cut on both sides
  Object.assign(image.style, {
    position: 'absolute', top: '0px', left: '50%', height: '100%', width: 'auto', maxWidth: 'none',
    transform: 'translateX(-50%)', display: 'block',
  });
  area.appendChild(image);
  element.appendChild(area);

  const title: HTMLElement = QC.getTitledRow(element, record.title);
  title.style.backgroundImage = 'none';
  title.style.pointerEvents = 'none';

  const tile = {
    json: record,
    rows: 3,
    element,
    interval_time: INTERVAL_MS,
    hasMjpegPath: text(record.path_image_mjpeg) !== '',
    authedUrl: authed,
    componentImage: image,
    btnPosition: [] as HTMLElement[],
    isVisible: false,
    isDisplayed: false,
  } as unknown as CameraTileFull;

  const moves: Array<[keyof CameraTileFull, string, string, Partial<CSSStyleDeclaration>]> = [
    ['btnMoveUp', 'path_move_up', 'cam_up', { top: '0px', left: (colWidth - rowHeight) / 2 + 'px' }],
    ['btnMoveLeft', 'path_move_left', 'cam_left', { top: rowHeight / 2 + 'px', left: '0px' }],
    ['btnMoveRight', 'path_move_right', 'cam_right', { top: rowHeight / 2 + 'px', right: '0px' }],
    ['btnMoveDown', 'path_move_down', 'cam_down', { bottom: '0px', left: (colWidth - rowHeight) / 2 + 'px' }],
  ];
  for (const [member, field, icon, place] of moves) {
    const path = text(record[field]);
    if (!path) continue;
    const square = inImage({ parent: area, icon, url: pathOf(authed, path), obj: tile });
    Object.assign(square.style, place);
    (tile as any)[member] = square;
  }

  const row: HTMLElement = QC.getContinuedRow(element, 2);
  const entries = positions(record);
  for (let i = 0; i < entries.length && tile.btnPosition.length < MAX_TILE_PRESETS; i++) {
    if (!entries[i]) continue;
    const c = tile.btnPosition.length;
    const button: HTMLElement = QC.getButton('none');
    Object.assign(button.style, { left: c * 25 + '%', width: '25%' });
    button.appendChild(presetLabel('POS ', i + 1, 15));
    const target = pathOf(base, entries[i]);
    onPress(button, {
      tap: () => {
        sendCameraCommand(target);
        if (typeof record._setUsed === 'function') record._setUsed();
      },
    });
    row.appendChild(button);
    tile.btnPosition.push(button);
  }
  tile.ctrlDetails = detailsButton(row, tile);

  // no sign-in frame: a camera with credentials sends its images through the gateway
  tile.imageLoader = new Jpeg(imageUrl(record, record.path_image_jpeg), image, INTERVAL_MS);

  const apply = (run: boolean): void => {
    if (run) tile.imageLoader.start();
    else tile.imageLoader.stop();
  };
  visibility(tile, apply);
  tile.setDisplayed = flagSetter(tile, 'isDisplayed', apply);

  return tile;
}

registerTile('camera', 'QMCamera', 'the camera tile', createCamera, { pinLock: true });
