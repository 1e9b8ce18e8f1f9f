// RGB light tile: the light's preset colours, up to three scene buttons and the details
// button. It owns the light's address objects, which the RGB panel shares; the tile
// shows no state itself and only keeps the feedback objects registered while visible,
// so that the panel finds their latest values when it opens.
import type { ControlRecord, DetailPanel } from '../../toolkit/contracts';
import { DATATYPE_EIS1, DATATYPE_EIS10u, DATATYPE_EIS11u, DATATYPE_EIS14u, DATATYPE_DPT_232_600 } from '../../datatypes/dataType';
import type { LightObject, RgbLight } from './rgbTypes';
import { presetColour } from './rgbTypes';
import { sendColour } from './rgbCore';
import { busVisibility, detailsButton, onPress, registerTile, valid } from '../../toolkit/tileKit';
import * as Page from '../../page/pageContext';
import type { PageContext } from '../../page/pageContext';

// the colour arithmetic lives with the tile, which loads first; the panel binds to it here
export { sendColour, combinedWord, splitWord, sceneLabelPrefix, sliderValue, type Channels } from './rgbCore';

const PRESETS_ON_TILE = 4;
const SCENE_BUTTONS_ON_TILE = 3;



function text(path: string[], fallback: string): string {
  let node: any = Page.texts();
  for (const key of path) node = node && typeof node === 'object' ? node[key] : undefined;
  return typeof node === 'string' ? node : fallback;
}

export function createRGBSelector(record: ControlRecord, page: PageContext): RgbLight {
  const QC = page.toolkit;
  const type = record.output_type;

  const countUse = (): void => { if (typeof record._setUsed === 'function') record._setUsed(); };
  const make = (typeCode: number, list: unknown, hook: boolean): LightObject => {
    const obj = new page.addressObject(typeCode, 0) as LightObject;
    if (valid(list)) obj.setAddressObjectInt(list as number[]);
    if (hook) obj._submitNewValue = countUse;
    return obj;
  };

  const tile = {
    json: record,
    rows: 2,
    isVisible: false,
    details: null,
    isSeparate: type === 'separate',
    isSeparateHSB: type === 'separate_hsb',
    isWRGB: type === 'rgbw',
    isRGBW: type === 'rgbw_lobyte',
    isRGB: type === 'rgb',
    hasHue: valid(record.ga_hue),
    hasSat: valid(record.ga_sat),
    hasBri: valid(record.ga_bri),
    hasHsbDone: valid(record.ga_sep_hsb_done),
    hasRed: valid(record.ga_red),
    hasGreen: valid(record.ga_green),
    hasBlue: valid(record.ga_blue),
    hasWhite: valid(record.ga_white),
    hasRgbDone: valid(record.ga_sep_rgb_done),
    hasRGBW: valid(record.ga_rgbw),
    hasRGB: valid(record.ga_rgb),
    hasSceneStop: valid(record.ga_scene_stop),
    hasScene: [] as boolean[],
    hasScenes: false,
    sceneCount: 0,
    gaScene: [] as LightObject[],
    ctrlPresetColor: [] as HTMLElement[],
    ctrlScene: [] as HTMLElement[],
  } as unknown as RgbLight;

  // Scenes
  record.ga_scenes = [record.ga_scene1, record.ga_scene2, record.ga_scene3, record.ga_scene4];
  (record.ga_scenes as unknown[]).forEach((list: unknown, i: number) => {
    const present = valid(list);
    tile.hasScene[i] = present;
    tile.gaScene[i] = make(DATATYPE_EIS1, present ? list : null, present);
    if (present) {
      tile.sceneCount++;
      tile.hasScenes = true;
    }
  });
  // a scene stop is not a use of the light
  tile.gaSceneStop = make(DATATYPE_EIS1, record.ga_scene_stop, false);

  // Channel objects of the output type
  if (tile.isSeparate) {
    tile.gaRed = make(DATATYPE_EIS14u, record.ga_red, true);
    tile.gaGreen = make(DATATYPE_EIS14u, record.ga_green, true);
    tile.gaBlue = make(DATATYPE_EIS14u, record.ga_blue, true);
    tile.gaWhite = make(DATATYPE_EIS14u, record.ga_white, true);
    tile.gaRgbDone = make(DATATYPE_EIS1, record.ga_sep_rgb_done, true);
  } else if (tile.isSeparateHSB) {
    tile.gaHue = make(DATATYPE_EIS10u, record.ga_hue, true);
    tile.gaSat = make(DATATYPE_EIS14u, record.ga_sat, true);
    tile.gaBri = make(DATATYPE_EIS14u, record.ga_bri, true);
    tile.gaHsbDone = make(DATATYPE_EIS1, record.ga_sep_hsb_done, true);
  } else if (tile.isWRGB || tile.isRGBW) {
    tile.gaRGBW = make(DATATYPE_EIS11u, record.ga_rgbw, true);
  } else if (tile.isRGB) {
    tile.gaRGB = make(DATATYPE_DPT_232_600, record.ga_rgb, true);
  }

  // Element
  const element: HTMLElement = QC.getContainer(record, 2);
  const first: HTMLElement = QC.getTitledRow(element, record.title);
  tile.element = element;

  // Presets: the tile is two rows high, so it shows the first four; the panel has them too.
  const presets: unknown[] = Array.isArray(record.preset_color) ? record.preset_color.slice(0, PRESETS_ON_TILE) : [];
  const panel: (DetailPanel & { createPresetButton?: typeof createPresetButton }) | null | undefined = page.details ? page.details.rgb_selector : null;
  presets.forEach((colour, i) => {
    const cell: HTMLElement = QC.getButton('none');
    cell.style.left = `${i * 25}%`;
    first.appendChild(cell);
    tile.ctrlPresetColor.push(cell);
    // the panel's own builder when it is there; a tile drawn before it comes builds the same button
    if (panel && typeof panel.createPresetButton === 'function') panel.createPresetButton(tile, colour, cell);
    else createPresetButton(tile, colour, cell);
  });

  // Second row: scenes 1 to 3, packed from the left, and the details button
  const second: HTMLElement = QC.getContinuedRow(element, 1);
  let slot = 0;
  for (let i = 0; i < SCENE_BUTTONS_ON_TILE; i++) {
    if (!tile.hasScene[i]) continue;
    const cell = sceneCell(QC, i + 1);
    cell.style.left = `${slot * 25}%`;
    slot++;
    second.appendChild(cell);
    tile.ctrlScene[i] = cell;
    const scene = tile.gaScene[i];
    onPress(cell, { tap: () => { scene.submitNewValue(1); } });
  }
  tile.ctrlDetails = detailsButton(second, tile);

  busVisibility(tile, {
    shown: () => feedbackObjects(tile),
    hidden: () => [tile.gaRed, tile.gaGreen, tile.gaBlue, tile.gaHue, tile.gaSat, tile.gaBri, tile.gaWhite, tile.gaRGB, tile.gaRGBW],
  });

  return tile;
}

/** The objects whose values the panel shows, by output type (present lists only). */
function feedbackObjects(t: RgbLight): LightObject[] {
  const out: Array<LightObject | undefined> = [];
  if (t.isSeparate) {
    if (t.hasRed) out.push(t.gaRed);
    if (t.hasGreen) out.push(t.gaGreen);
    if (t.hasBlue) out.push(t.gaBlue);
    if (t.hasWhite) out.push(t.gaWhite);
  } else if (t.isSeparateHSB) {
    if (t.hasHue) out.push(t.gaHue);
    if (t.hasSat) out.push(t.gaSat);
    if (t.hasBri) out.push(t.gaBri);
  } else if (t.isRGB) {
    if (t.hasRGB) out.push(t.gaRGB);
  } else if (t.isWRGB || t.isRGBW) {
    out.push(t.gaRGBW);
  }
  return out.filter((o): o is LightObject => !!o);
}

/** A preset colour button, the tile's and the panel's: a tile drawn before the panel's script has come builds its presets with it too. */
export function createPresetButton(light: RgbLight, colour: unknown, parent: HTMLElement,
  send: (light: RgbLight, colour: number) => void = sendColour): HTMLElement {
  const QC = Page.toolkit();
  const value = presetColour(colour);
  const button: HTMLElement = QC.getButton('none');
  button.classList.add('qm_rgb_preset');
  button.style.left = '0px';
  button.style.width = '100%';
  const hex = value === null ? '#000000' : Page.intToHexRGB()(value);
  button.setAttribute('data-color', hex);
  QC.getBar({ parent: button, color: hex });
  parent.appendChild(button);
  // a cell without a colour of its own sends nothing: black would switch the light off
  if (value !== null) QC.addOnClickEvent(button, () => { if (light) send(light, value); });
  else button.style.cursor = 'default';
  return button;
}

function sceneCell(QC: any, number: number): HTMLElement {
  const cell: HTMLElement = QC.getButton('none');
  cell.style.textAlign = 'center';
  const label = document.createElement('div');
  label.className = 'qm_rgb_scene_label';
  Object.assign(label.style, {
    position: 'absolute', left: '10%', bottom: '30%', whiteSpace: 'nowrap', fontSize: QC.fontSize.small,
  });
  label.appendChild(document.createTextNode(text(['QM', 'rgb', 'scene_short'], 'SCN') + ' '));
  const big = document.createElement('span');
  big.style.fontSize = QC.fontSize.big;
  big.textContent = String(number);
  label.appendChild(big);
  cell.appendChild(label);
  return cell;
}

registerTile('rgb_selector', 'QMRGBSelector', 'the RGB light tile', createRGBSelector);
