// RGB panel on the tablet: one overview page with the room's RGB lights on the left,
// the colour wheel over a preset row and a scene row in the middle, and the channel
// sliders with the scene stop on the right. A layout's parts stay with the element they
// were built for, so the dashboard can set one aside and later hand it back.
import type { ControlTile, OverviewPanel, RoomTileSet, TileDetails } from '../../toolkit/contracts';
import type { ColorWheel } from './colorWheel';
import type { RGBLayout, RGBPanel } from './rgbSelectorDetail';
import { box, px, texts } from '../../toolkit/dom';
import type { RgbLight } from './rgbTypes';
import { extendPanel } from '../../toolkit/tileKit';
import * as Page from '../../page/pageContext';
import type { PageContext } from '../../page/pageContext';

const WHEEL_STEPS = 180;
const ROW_IMAGE = 'gfx/quenmar/qm_row_empty.png';
const COL_IMAGE = 'gfx/quenmar/qm_col_empty.png';


const lang = texts('rgb');

/**
 * The elements of one built page. A gui's entry is filled once by buildLayout and copied onto the
 * panel by useParts whenever that gui is in use. ctrlColorWheel is null when no wheel class was
 * available; ctrlPreset and ctrlScene hold four cells each, in order from left to right.
 */
interface LayoutParts {
  controlList: HTMLElement;
  channelList: HTMLElement;
  ctrlColorWheel: ColorWheel | null;
  ctrlPreset: HTMLElement[];
  ctrlScene: HTMLElement[];
}

const div = (className: string, style: Partial<CSSStyleDeclaration>): HTMLElement => box(null, className, style);

/** The tablet's layout: an overview page per layout, kept with its gui. */
function tabletLayout(p: RGBPanel, page: PageContext): RGBLayout {
  // Keyed by the gui element, so the parts can be found from p.gui alone after a swap. The weak
  // keys let a dropped gui take its entry with it.
  const partsOf = new WeakMap<HTMLElement, LayoutParts>();
  /** The parts the shown light was built into (the dashboard may have swapped `gui` since). */
  let shownParts: LayoutParts | null = null;

  const layout: RGBLayout = {
    // Makes the new page the panel's current one at once, but leaves it detached from the
    // document; show appends it.
    createGui(overview: OverviewPanel): HTMLElement {
      const { gui, parts } = buildLayout(p, overview, page);
      partsOf.set(gui, parts);
      p.gui = gui;
      useParts(p, parts);
      return gui;
    },

    // Releases the old light, builds a page if there is none, refills the list and only then
    // selects a light. A string argument counts as no overview, so it works only once a gui
    // exists, and the page is then not moved or attached.
    show(tile: ControlTile, overviewArg?: OverviewPanel | string): HTMLElement {
      const overview = typeof overviewArg === 'object' ? overviewArg : undefined;
      // release the light shown in whichever layout it was built into
      p.hideObject();
      if (!p.gui) {
        // Number of a missing slideCols is NaN, which fails the comparison just as 0 does. The
        // caller then gets an empty element and no light is selected.
        if (!overview || !(Number(overview.slideCols) > 0)) {
          console.error('QMRGBSelectorDetailTablet: show needs the overview panel to build its layout');
          return document.createElement('div');
        }
        p.createGui(overview);
      }
      const parts = partsOf.get(p.gui as HTMLElement);
      // The gui may have been swapped since the last call. Without this the rows below would go
      // into the list of another layout.
      if (parts) useParts(p, parts);
      const list = p.controlList as HTMLElement;
      // This also detaches the title elements that the tiles keep in their details; listRow puts
      // the same elements into the new rows.
      list.textContent = '';

      let target = tile;
      const set: RoomTileSet | null | undefined = tile.parent;
      const items = set && Array.isArray(set.items) ? set.items : [tile];
      let n = 0;
      for (const item of items) {
        // Since n advances only for accepted lights, skipped items leave no gaps between the rows.
        if (!item || !(item as ControlTile).element || item.json?.type !== 'rgb_selector') continue;
        const t = item as ControlTile;
        // The tile passed in may be a different object for the same record. The one from the set
        // is selected instead, because its row was built here and its title can be highlighted.
        // The last match wins.
        if (t !== tile && t.json === tile.json) target = t;
        list.appendChild(listRow(p, t, n));
        n++;
      }
      // Comes after the rows because listRow creates the details whose setVisible colours the
      // title of the shown light.
      p.showObject(target);
      const gui = p.gui as HTMLElement;
      if (overview && overview.columnContainer) {
        // Places the page behind the slides counted so far: 2 slides of 600 px put it at 1200px.
        gui.style.left = px(overview.slides * overview.slideWidth);
        overview.columnContainer.appendChild(gui);
      }
      return gui;
    },

    // Fills the parts that belong to the current gui. If there is no gui, or one that createGui
    // did not register, the previous light is still released and nothing is shown.
    showObject(tile: ControlTile): void {
      p.hideObject();
      const parts = p.gui ? partsOf.get(p.gui) : undefined;
      if (!parts) return;
      useParts(p, parts);
      const light = tile as RgbLight;
      parts.channelList.textContent = '';
      p.currentObject = light;
      // Kept apart from p.gui, which may point to another layout by the time hideObject has to
      // empty these parts.
      shownParts = parts;
      if (typeof light.json._setUsed === 'function') light.json._setUsed();
      if (!light.details) light.details = {};
      light.details.setVisible?.(true);
      light.details.rtd = {};
      p.createSliders();

      if (light.hasSceneStop) {
        sceneStopButton(p, parts);
      }

      const presets: unknown[] = Array.isArray(light.json.preset_color) ? light.json.preset_color : [];
      // Each preset cell is passed on, also those without a colour: with two presets, cells 2 and
      // 3 get undefined.
      parts.ctrlPreset.forEach((cell, i) => p.createPresetButton(light, presets[i], cell));
      let c = 0;
      // Scenes are packed to the left, with i as the scene index and c as the next free cell. With
      // hasScene false, true, false, true, scene 1 goes to cell 0 and scene 3 to cell 1.
      for (let i = 0; i < 4 && c < parts.ctrlScene.length; i++) {
        if (!light.hasScene?.[i]) continue;
        p.createSceneButton(light, light.gaScene[i], i, parts.ctrlScene[c]);
        c++;
      }
    },

    // Returns early when no light is shown, so show and showObject can both call it first. It
    // empties the parts the light was built into, not those of the current gui.
    hideObject(): void {
      const light = p.currentObject;
      if (!light) return;
      const parts = shownParts;
      if (parts) parts.channelList.textContent = '';
      light.details?.setVisible?.(false);
      // Emptying the channel column has usually detached the button already; remove does nothing
      // on a detached element.
      if (p.btnSceneStop) p.btnSceneStop.remove();
      p.btnSceneStop = null;
      p.releaseSliders();
      if (parts) {
        for (const cell of [...parts.ctrlPreset, ...parts.ctrlScene]) cell.textContent = '';
      }
      if (light.details) light.details.rtd = null;
      p.currentObject = null;
      shownParts = null;
    },

    hide(): void { p.hideObject(); },
  };
  return layout;
}

export function addTabletLayout(panel: RGBPanel, page: PageContext): RGBPanel {
  // With gui cleared, the next show builds a tablet page instead of reusing an element that has no
  // entry in partsOf.
  panel.gui = null;
  panel.useLayout(tabletLayout(panel, page));
  return panel;
}

function useParts(p: RGBPanel, parts: LayoutParts): void {
  p.controlList = parts.controlList;
  p.channelList = parts.channelList;
  p.ctrlColorWheel = parts.ctrlColorWheel;
  p.ctrlPreset = parts.ctrlPreset;
  p.ctrlScene = parts.ctrlScene;
}

/** The light list, the wheel over the preset and scene rows, and the channel column. */
function buildLayout(p: RGBPanel, overview: OverviewPanel, page: PageContext): { gui: HTMLElement; parts: LayoutParts } {
  const QC = page.toolkit;
  // The page's overview must exist before a layout is built, as the next calls use it unchecked.
  const O = page.overview!;
  const C: number = QC.colWidth;
  const R: number = QC.rowHeight;
  // Three columns are the minimum for list, middle and channels, and three rows for the wheel
  // above its two bands. With 4 columns of 200 px the middle is 400 px wide.
  const cols = Math.max(3, Number(overview.slideCols) || 0);
  const rows = Math.max(3, Number(overview.slideRows) || 0);
  const gui = div('qm_rgb_panel', {
    position: 'absolute', top: '0px', width: `${overview.slideWidth}px`, height: `${overview.slideHeight}px`,
  });
  const controlList: HTMLElement = O.createColumn(gui, 0, rows);
  const channelList: HTMLElement = O.createColumn(gui, cols - 1, rows);
  const middle = (cols - 2) * C;
  const wheelArea = div('qm_rgb_wheel_area', {
    position: 'absolute', left: `${C}px`, top: '0px', width: `${middle}px`, height: `${R * (rows - 2)}px`, backgroundColor: '#000000',
  });
  gui.appendChild(wheelArea);
  const band = (row: number, className: string): HTMLElement => {
    const el = div(className, {
      position: 'absolute', left: `${C}px`, top: `${row * R}px`, width: `${middle}px`, height: `${R}px`,
      backgroundImage: `url("${COL_IMAGE}")`, backgroundRepeat: 'repeat',
    });
    gui.appendChild(el);
    return el;
  };
  const presetRow = band(rows - 2, 'qm_rgb_presets');
  const sceneRow = band(rows - 1, 'qm_rgb_scenes');

  // The wheel is a centred square of 90 % of the shorter side. An area of 600 by 400 px gives a
  // side of 360, with left 120 and top 20.
  const side = 0.9 * Math.min(middle, R * (rows - 2));
  const holder = div('qm_rgb_wheel', {
    position: 'absolute', left: `${(middle - side) / 2}px`, top: `${(R * (rows - 2) - side) / 2}px`, width: `${side}px`, height: `${side}px`,
  });
  wheelArea.appendChild(holder);
  // Looked up when the layout is built. Without a wheel class the page still gets its list,
  // sliders, presets and scenes.
  const Wheel = Page.colorWheel();
  const wheel = typeof Wheel === 'function' ? new Wheel(holder, side, WHEEL_STEPS, true) : null;
  wheel?.setOnChange(p.wheelCallback);

  // Cells take a full column only if four fit, otherwise half of one. With C = 200, a middle of
  // 800 gives cells of 200 from 0, and a middle of 600 gives cells of 100 starting at 100.
  const bw = middle / 4 < C ? C / 2 : C;
  const cells = (row: HTMLElement): HTMLElement[] => [0, 1, 2, 3].map((i) => {
    const el = div('qm_rgb_cell', {
      position: 'absolute', top: '0px', left: `${i * bw + (middle - 4 * bw) / 2}px`, width: `${bw}px`, height: `${R}px`,
      backgroundImage: `url("${ROW_IMAGE}")`, backgroundSize: '100% 100%', backgroundRepeat: 'no-repeat',
    });
    row.appendChild(el);
    return el;
  });
  const parts: LayoutParts = { controlList, channelList, ctrlColorWheel: wheel, ctrlPreset: cells(presetRow), ctrlScene: cells(sceneRow) };
  return { gui, parts };
}

/** The light's row in the list on the left; a tap shows it. */
function listRow(p: RGBPanel, t: ControlTile, n: number): HTMLElement {
  const QC = Page.toolkit();
  const R: number = QC.rowHeight;
  const row = div('qm_rgb_list_row', {
    position: 'absolute', left: '0px', top: `${n * R}px`, width: '100%', height: `${R}px`, cursor: 'pointer',
    backgroundImage: `url("${ROW_IMAGE}")`, backgroundSize: '100% 100%', backgroundRepeat: 'no-repeat',
  });
  if (t.details && t.details.title) {
    row.appendChild(t.details.title);
  } else {
    const title = div('qm_rgb_list_title', {
      position: 'absolute', left: '20px', top: '20px', right: '10px', overflow: 'hidden', whiteSpace: 'nowrap', textOverflow: 'ellipsis',
      color: QC.color.white,
    });
    title.textContent = t.json?.title == null ? '' : String(t.json.title);
    row.appendChild(title);
    // The title stays with the tile, so later lists reuse it in a new row and the highlight still
    // reaches it.
    const details: TileDetails = {
      title,
      setVisible(visible: boolean) { title.style.color = visible ? QC.color.orange : QC.color.white; },
    };
    t.details = details;
  }
  // Tapping the light already shown is ignored, as showObject would tear down and rebuild its
  // controls.
  row.addEventListener('ksUp', () => { if (p.currentObject !== t) p.showObject(t); });
  return row;
}

/** The scene stop at the foot of the channel column. */
function sceneStopButton(p: RGBPanel, parts: LayoutParts): void {
  const QC = Page.toolkit();
  const R: number = QC.rowHeight;
  const btn: HTMLElement = QC.getButton('none');
  btn.classList.add('qm_rgb_scene_stop');
  // Takes the row count from the column's inline height: 700px with rows of 100 gives 7, so the
  // button sits at 600px. Without a readable height it falls back to one row and sits at the top.
  const rows = Math.round((parseFloat(parts.channelList.style.height) || 0) / R) || 1;
  Object.assign(btn.style, {
    left: '0px', top: `${(rows - 1) * R}px`, width: '100%',
    backgroundImage: `url("${ROW_IMAGE}")`, backgroundSize: '100% 100%', backgroundRepeat: 'no-repeat', backgroundPosition: '0px 0px',
  });
  const icon: HTMLElement = QC.getButton('music_stop');
  Object.assign(icon.style, { left: '0px', top: `${0.03 * R}px` });
  btn.appendChild(icon);
  const label = div('qm_rgb_scene_stop_text', {
    position: 'absolute', left: '23%', bottom: `${0.3 * R}px`, whiteSpace: 'nowrap', fontSize: QC.fontSize.small,
  });
  label.textContent = lang('stop_scene', 'Stop Current Scene');
  btn.appendChild(label);
  parts.channelList.appendChild(btn);
  p.btnSceneStop = btn;
  QC.addOnClickEvent(btn, () => {
    // Read at the moment of the tap, so the stop goes to the light shown then. Nothing is written
    // without an address.
    const shown = p.currentObject;
    if (shown && shown.gaSceneStop.getAddressCount() > 0) shown.gaSceneStop.submitNewValue(0);
  });
}

extendPanel<RGBPanel>('rgb_selector', 'QMRGBSelectorDetailTablet', 'the shared RGB panel is missing; the tablet layout is not added', addTabletLayout);
