// Camera panel on the phone: drawn into the content of the full-screen detail container,
// the image above a row of preset buttons, the stream switch in the container's toolbar.
// The container's own list switches cameras by hide() and show(other).
import type { ControlTile } from '../../toolkit/contracts';
import { clearButtons, detailsOf, imageBox, readSourceCookie, type CameraLayout, type CameraPanel } from './cameraDetails';
import { px } from '../../toolkit/dom';
import { extendPanel } from '../../toolkit/tileKit';
import * as Page from '../../page/pageContext';
import type { PageContext } from '../../page/pageContext';


const ICON_MJPEG = 'gfx/quenmar/mobile/mjpeg.png';
const ICON_MJPEG_ACTIVE = 'gfx/quenmar/mobile/mjpeg_active.png';
const TOGGLE_SLOT = 3;

function contentSize(content: HTMLElement | null): { width: number; height: number } {
  if (!content) return { width: 0, height: 0 };
  // A client size of 0 falls back to the offset size and then to 0, so the callers always
  // calculate with numbers.
  return { width: content.clientWidth || content.offsetWidth || 0, height: content.clientHeight || content.offsetHeight || 0 };
}

function setIcon(button: HTMLElement, src: string): void {
  button.style.backgroundImage = `url("${src}")`;
}

/** The phone's parts: the display area and preset row in the container's content. */
function buildParts(page: PageContext, panel: CameraPanel): void {
  const QC = page.toolkit;
  const content: HTMLElement | null = Page.phoneDetails()?.content ?? null;
  if (!content) {
    console.error('camera: the phone detail container has no content area');
    return;
  }
  // The content is rebuilt on each `show`, so whatever was there before has to be emptied out
  // first.
  content.textContent = '';
  const displayArea = document.createElement('div');
  displayArea.className = 'qm_cam_display';
  Object.assign(displayArea.style, {
    position: 'absolute', left: '0px', top: '0px', width: '100%', background: '#000', overflow: 'hidden',
    height: `calc(100% - ${QC.rowHeight}px)`,
  });
  const { imageArea, image } = imageBox(displayArea);
  const positions = document.createElement('div');
  positions.className = 'qm_cam_positions';
  Object.assign(positions.style, {
    position: 'absolute', left: '0px', bottom: '0px', width: '100%', height: px(QC.rowHeight), overflow: 'hidden',
    backgroundImage: 'url("gfx/quenmar/qm_col_empty.png")', backgroundSize: `${QC.colWidth}px ${QC.rowHeight}px`,
  });
  content.append(displayArea, positions);
  // The fitting, the buttons and the loaders find their elements through these fields, so they
  // must be set before `showObject` runs.
  panel.displayArea = displayArea;
  panel.imageArea = imageArea;
  panel.containerImage = image;
  panel.containerPositions = positions;
}

/** The stream switch in the container's toolbar. */
function sourceToggle(panel: CameraPanel): HTMLElement {
  const button = document.createElement('div');
  button.className = 'qm_cam_toggle_src';
  button.setAttribute('role', 'button');
  Object.assign(button.style, {
    backgroundRepeat: 'no-repeat', backgroundPosition: 'center', backgroundSize: '60px auto',
  });
  // The button starts with the inactive icon; `setImageLoader` corrects it through
  // `imageLoaderChanged` when the stream is the source.
  setIcon(button, ICON_MJPEG);
  button.addEventListener('click', () => {
    if (panel.currentObject) panel.setImageLoader(panel.currentObject, !panel.currentSrcMjpeg);
  });
  // The element returned by the toolbar is the one kept as `toggle`, so later icon changes and the
  // removal apply to it.
  return Page.phoneDetails().addToolbarButton(button, TOGGLE_SLOT);
}

function phoneLayout(panel: CameraPanel, page: PageContext): CameraLayout {
  // The content is looked up on each call instead of being held, so sizes and clean-up refer to
  // the container's present content.
  const content = (): HTMLElement | null => Page.phoneDetails()?.content ?? null;
  let toggle: HTMLElement | null = null;

  const layout: CameraLayout = {
    imageLoaderChanged(isMjpeg: boolean): void {
      if (toggle) setIcon(toggle, isMjpeg ? ICON_MJPEG_ACTIVE : ICON_MJPEG);
    },

    doLayout(): void {
      const QC = page.toolkit;
      const tile = panel.currentObject;
      const area = panel.displayArea;
      if (!area) return;
      const { width, height } = contentSize(content());
      // The preset row is taken off the height. Content of 400 × 700 with rows of 80 leaves 620; a
      // 4:3 image is then 400 × 300 with top 160. Content lower than one row gives 0, not a
      // negative height.
      const H = Math.max(height - QC.rowHeight, 0);
      Object.assign(area.style, { width: px(width), height: px(H) });
      if (tile) panel.fitImage(tile, width, H);
    },

    showObject(tile: ControlTile): void {
      panel.hideObject();
      const record = tile.json;
      if (typeof record._setUsed === 'function') record._setUsed();
      panel.currentObject = tile;
      // a camera shown again without a hide in between must not get its buttons twice
      clearButtons(detailsOf(tile));
      const QC = page.toolkit;
      const { width, height } = contentSize(content());
      panel.fitImage(tile, width, Math.max(height - QC.rowHeight, 0));
      panel.createPositionButtons(tile, width, true);
      // `toggle` must be assigned before `setImageLoader` is called, or the icon would not show
      // the source in use.
      if (tile.hasMjpegPath === true) toggle = sourceToggle(panel);
      panel.createInImageControls();
      panel.setImageLoader(tile, readSourceCookie(panel.COOKIE_PATH_USE_MJPEG) && tile.hasMjpegPath === true);
      // Gives the display area its pixel size and fits the image again, now that everything is in
      // place.
      panel.doLayout();
    },

    show(tile: ControlTile): void {
      buildParts(page, panel);
      panel.currentObject = tile;
      detailsOf(tile);
      panel.showObject(tile);
    },

    hideObject(): void {
      toggle?.remove();
      toggle = null;
      const tile = panel.currentObject;
      // Unlike the tablet's version, this leaves `currentObject` and the button references as they
      // are. `hide` takes the buttons off the page by emptying the content, and the next
      // `showObject` of the same camera clears the references.
      if (tile && tile.details) tile.details.imageLoader?.stop();
    },

    hide(): void {
      panel.hideObject();
      const area = content();
      if (area) area.textContent = '';
    },
  };
  return layout;
}

export function installPhone(panel: CameraPanel, page: PageContext): void {
  // The layout is replaced as a whole, so a member left out would not fall back to the tablet's.
  // The panel's shared functions for fitting, buttons and loaders stay in use.
  panel.useLayout(phoneLayout(panel, page));
}

extendPanel<CameraPanel>('camera', 'QMCameraDetailsPhone', 'the camera panel is missing; the phone layout is not installed', installPhone);
