// RGB panel on the phone: a card in the full-screen detail container. The front holds
// the colour wheel over the scene buttons, the back the channel sliders over the preset
// colours. Every show and every resize builds it anew, on its front face.
import type { ControlTile } from '../../toolkit/contracts';
import type { RGBLayout, RGBPanel } from './rgbSelectorDetail';
import type { RgbLight } from './rgbTypes';
import { extendPanel } from '../../toolkit/tileKit';
import * as Page from '../../page/pageContext';
import type { PageContext } from '../../page/pageContext';

/**
 * Besides the bars' height, this is the strip kept free below the wheel and the fallback row
 * height for cells.
 */
const BAR_PX = 60;
const WHEEL_STEPS = 180;
const ROW_IMAGE = 'gfx/quenmar/qm_row_empty.png';
const FLIP_IMAGE = 'gfx/quenmar/qm_change_view.png';


function bar(parent: HTMLElement, className: string): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  Object.assign(el.style, { position: 'absolute', left: '0px', bottom: '0px', width: '100%', height: `${BAR_PX}px` });
  parent.appendChild(el);
  return el;
}

/**
 * Cells are quarters of the bar, so i runs from 0 to 3; i = 2 starts at 50 %.
 */
function cell(parent: HTMLElement, i: number): HTMLElement {
  const rh: number = Page.toolkit()?.rowHeight ?? BAR_PX;
  const el = document.createElement('div');
  Object.assign(el.style, {
    position: 'absolute', top: '0px', left: `${i * 25}%`, width: '25%', height: `${rh}px`,
    backgroundImage: `url("${ROW_IMAGE}")`, backgroundSize: '100% 100%', backgroundRepeat: 'no-repeat',
  });
  parent.appendChild(el);
  return el;
}

/** The phone's layout: the card, built anew at every show and resize. */
function phoneLayout(p: RGBPanel, page: PageContext): RGBLayout {
  let wheelHolder: HTMLElement | null = null;
  let tbBtnFlip: HTMLElement | null = null;

  // Order matters here: old listeners go first, the wheel must exist before createSliders wires
  // it, and the channel list must exist before rows are added to it.
  const build = (): void => {
    const details = Page.phoneDetails();
    const GUI = Page.gui();
    const QC = page.toolkit;
    const tile = p.currentObject as RgbLight | null;
    // This comes before the early return, so the old listeners are detached even when nothing can
    // be built.
    p.releaseSliders();
    if (!tile || !details || !details.content || !GUI) return;
    if (!tile.details) tile.details = {};
    // A fresh set keeps sliders of the previous build from being read or updated.
    tile.details.rtd = {};

    const content: HTMLElement = details.content;
    content.textContent = '';
    const flip = GUI.getFlipContent(content);
    p.flippable = flip;
    for (const face of [flip.front, flip.back] as HTMLElement[]) {
      if (!face.style.position) face.style.position = 'absolute';
      face.style.left = '0px';
      face.style.top = '0px';
    }

    const w = content.clientWidth || content.getBoundingClientRect().width;
    const h = (content.clientHeight || content.getBoundingClientRect().height) - BAR_PX;
    // The wheel is a square of 90 % of the shorter side. For content of 360 by 600, h is 540 and
    // side 324, placed 18 from the left and 108 from the top. The lower limit of 0 covers content
    // lower than the bar, where h is negative.
    const side = Math.max(0, Math.round(0.9 * Math.min(w, h)));
    const holder = document.createElement('div');
    holder.className = 'qm_rgb_wheel';
    Object.assign(holder.style, {
      position: 'absolute', top: `${(h - side) / 2}px`, left: `${(w - side) / 2}px`, width: `${side}px`, height: `${side}px`,
    });
    flip.front.appendChild(holder);
    wheelHolder = holder;
    const Wheel = Page.colorWheel();
    // Without a wheel class the card is still built, with an empty holder.
    p.ctrlColorWheel = typeof Wheel === 'function' ? new Wheel(holder, side, WHEEL_STEPS, true) : null;
    p.ctrlColorWheel?.setOnChange(p.wheelCallback);

    const sceneBar = bar(flip.front, 'qm_rgb_scenes');
    const presetBar = bar(flip.back, 'qm_rgb_presets');
    const presets: unknown[] = Array.isArray(tile.json.preset_color) ? tile.json.preset_color : [];
    for (let i = 0; i < 4; i++) p.createPresetButton(tile, presets[i], cell(presetBar, i));
    for (let i = 0; i < 4; i++) {
      // A scene keeps the quarter of its index, so a missing scene leaves a gap, unlike on the
      // tile, where the buttons are packed from the left.
      if (tile.hasScene?.[i]) p.createSceneButton(tile, tile.gaScene[i], i, cell(sceneBar, i));
    }

    const area = document.createElement('div');
    Object.assign(area.style, { position: 'absolute', left: '0px', top: '0px', width: '100%', bottom: `${QC.rowHeight}px` });
    flip.back.appendChild(area);
    const columns = GUI.getColumnContent(area);
    // The list is never put on the page. It only collects the rows that createSliders makes, which
    // are then handed to the columns.
    p.channelList = document.createElement('div');
    p.createSliders();
    // children is a live collection, so it is copied first; a row moved out during the loop would
    // otherwise make the loop skip the next one.
    for (const row of Array.from(p.channelList.children) as HTMLElement[]) columns.addItem(row);
  };

  const layout: RGBLayout = {
    doLayout(): void {
      const holder = wheelHolder;
      if (holder && holder.parentNode) holder.parentNode.removeChild(holder);
      wheelHolder = null;
      build();
    },

    show(tile: ControlTile): void {
      // Must be set before doLayout, because build takes the light from here.
      p.currentObject = tile as RgbLight;
      p.doLayout();
      const details = Page.phoneDetails();
      // show can run again without a hide in between, so the earlier button is removed first and
      // the toolbar holds just one.
      if (tbBtnFlip) tbBtnFlip.remove();
      tbBtnFlip = null;
      if (!details) return;
      const btn = document.createElement('div');
      btn.className = 'qm_rgb_flip';
      Object.assign(btn.style, {
        backgroundImage: `url("${FLIP_IMAGE}")`, backgroundSize: '60px auto', backgroundPosition: 'center', backgroundRepeat: 'no-repeat',
      });
      btn.setAttribute('role', 'button');
      // The card is looked up at the press, since a resize replaces it while this button stays.
      btn.addEventListener('ksUp', () => { p.flippable?.toggle(); });
      tbBtnFlip = details.addToolbarButton(btn, 3);
    },

    // Listeners are detached before the light is let go. The card's elements stay until the next
    // build, but with currentObject null its sliders and wheel send nothing.
    hide(): void {
      p.releaseSliders();
      if (tbBtnFlip) tbBtnFlip.remove();
      tbBtnFlip = null;
      p.currentObject = null;
    },
  };
  return layout;
}

export function addPhoneLayout(panel: RGBPanel, page: PageContext): RGBPanel {
  panel.gui = null;
  panel.flippable = null;
  panel.useLayout(phoneLayout(panel, page));
  return panel;
}

extendPanel<RGBPanel>('rgb_selector', 'QMRGBSelectorDetailPhone', 'the shared RGB panel is missing; the phone layout is not added', addPhoneLayout);
