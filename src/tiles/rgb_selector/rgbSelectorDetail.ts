// The RGB light's detail panel, shared part: colour sends by output type, the channel
// sliders, the wiring of the light's objects to sliders and colour wheel, and the preset
// and scene buttons. The phone or tablet script hands its layout to the same entry.
import type { ControlTile, OverviewPanel } from '../../toolkit/contracts';
import type { FlipContent } from '../../lib/gui';
import type { ColorWheel } from './colorWheel';
import { texts } from '../../toolkit/dom';
import type { PanelBase } from '../../toolkit/panelTypes';
import type { LightObject, RgbLight } from './rgbTypes';
import { createPresetButton, sendColour, combinedWord, splitWord, sceneLabelPrefix, type Channels } from './rgbSelector';
import { registerPanel } from '../../toolkit/tileKit';
import { buildSwitchDim, newSlider, type ChannelName, type ChannelSlider } from './rgbSlider';
import type { PageContext } from '../../page/pageContext';

export type { ChannelName, ChannelSlider } from './rgbSlider';



const lang = texts('rgb');




/**
 * The slots sit in the light's details.rtd, filled by createSliders. A slot stays empty where the
 * output type or a missing address gives no such slider, so readers must allow for undefined.
 */
export interface SliderSet { ctrlRed?: ChannelSlider; ctrlGreen?: ChannelSlider; ctrlBlue?: ChannelSlider; ctrlWhite?: ChannelSlider }

/** A value an address object of the light reports. */
type Listener = (value: unknown) => void;

/** One listener put on one address object by a build; taken off again by identity. */
export interface Wiring { obj: LightObject; fn: Listener }

/** What a presentation gives the RGB panel: how it opens, shows a light, lets it go and closes. */
export interface RGBLayout {
  show(tile: ControlTile, overview?: OverviewPanel | string): HTMLElement | void;
  hide(): void;
  createGui?(overview: OverviewPanel): HTMLElement;
  showObject?(tile: ControlTile): void;
  hideObject?(): void;
  doLayout?(): void;
}

/**
 * The panel is one object reused for one light after another. A layout sets currentObject,
 * ctrlColorWheel and channelList before it calls createSliders, and calls releaseSliders before
 * the next build and on hiding.
 */
export interface RGBPanel extends PanelBase {
  /** The layout in force (none: the panel shows nothing). */
  layout: RGBLayout;
  useLayout(layout: RGBLayout): void;
  showObject(tile: ControlTile): void;
  hideObject(): void;
  createGui(overview: OverviewPanel): HTMLElement;
  doLayout(): void;
  controlList: HTMLElement | null;
  channelList: HTMLElement | null;
  ctrlScene: HTMLElement[];
  ctrlPreset: HTMLElement[];
  ctrlColorWheel: ColorWheel | null;
  /** The phone's card. */
  flippable?: FlipContent | null;
  /**
   * Sliders, wheel and listeners read this when they fire, not when they are built. With null
   * here, slider and wheel moves send nothing.
   */
  currentObject: RgbLight | null;
  btnSceneStop: HTMLElement | null;
  listenerRGB: Listener | null;
  listenerRGBW: Listener | null;
  listenerHue?: Listener;
  listenerSat?: Listener;
  listenerBri?: Listener;
  hsbToSliderListener?: Listener;
  /** What the last `createSliders` put on the light's objects. */
  wired: Wiring[];
  createSwitchDim(slider: ChannelSlider, parent: HTMLElement, icon: string): void;
  createChannel(slider: ChannelSlider, title: string, addressObject: LightObject | undefined, icon: string): void;
  sendRGBW(light: RgbLight, colour: number): void;
  createSliders(): void;
  releaseSliders(): void;
  wheelCallback(red: number, green: number, blue: number, dragging: boolean): void;
  createPresetButton(light: RgbLight, colour: unknown, parent: HTMLElement): HTMLElement;
  createSceneButton(light: RgbLight, scene: LightObject, index: number, parent: HTMLElement): HTMLElement;
}

/**
 * A missing slider, or one whose value is not yet a number, counts as 0. A light with only red at
 * 40 gives red 40, green 0, blue 0, white 0.
 */
function sliderValues(rtd: SliderSet): Channels {
  const v = (s?: ChannelSlider) => (s && typeof s.options.value === 'number' ? s.options.value : 0);
  return { red: v(rtd.ctrlRed), green: v(rtd.ctrlGreen), blue: v(rtd.ctrlBlue), white: v(rtd.ctrlWhite) };
}

/**
 * The methods refer to the panel variable and never to this, so they can be passed on as bare
 * callbacks, as the phone layout does with wheelCallback.
 */
export function createRGBPanel(page: PageContext): RGBPanel {
  const panel: RGBPanel = {
    icon: 'show_details_rgb',
    gui: null,
    controlList: null,
    channelList: null,
    ctrlScene: [],
    ctrlPreset: [],
    ctrlColorWheel: null,
    currentObject: null,
    btnSceneStop: null,
    listenerRGB: null,
    listenerRGBW: null,
    wired: [],
    layout: { show(): void {}, hide(): void {} },

    useLayout(layout: RGBLayout): void {
      panel.layout = layout;
    },
    // These delegates look up panel.layout at each call, so a layout handed over after the panel
    // was created takes effect at once. Until then show and hide reach the empty default.
    show: (tile, overview) => panel.layout.show(tile, overview),
    hide: () => panel.layout.hide(),
    createGui: (overview) => {
      // The caller needs an element back, so a layout without this method raises an error, while
      // the optional methods below are just skipped.
      if (!panel.layout.createGui) throw new Error('the RGB panel\'s layout builds no overview page');
      return panel.layout.createGui(overview);
    },
    showObject: (tile) => panel.layout.showObject?.(tile),
    hideObject: () => panel.layout.hideObject?.(),
    doLayout: () => panel.layout.doLayout?.(),

    sendRGBW(light: RgbLight, colour: number): void {
      if (!light) return;
      sendColour(light, colour);
    },

    // Positions during a drag are dropped, so the bus gets one colour when the drag ends instead
    // of a stream of telegrams. Red 255, green 128, blue 0 packs to 0xff8000.
    wheelCallback(red: number, green: number, blue: number, dragging: boolean): void {
      const light = panel.currentObject;
      if (dragging || !light) return;
      panel.sendRGBW(light, ((red & 0xff) << 16) | ((green & 0xff) << 8) | (blue & 0xff));
    },

    createSwitchDim(slider: ChannelSlider, parent: HTMLElement, icon: string): void {
      buildSwitchDim(slider, parent, icon);
    },

    createChannel(slider: ChannelSlider, title: string, addressObject: LightObject | undefined, icon: string): void {
      createChannel(page, panel, slider, title, addressObject, icon);
    },

    createSliders(): void {
      createSliders(panel);
    },

    // Removal needs the very function that was added, hence the recorded pairs. Call this before
    // createSliders, which empties the list without detaching anything; listeners still attached
    // then could no longer be found. A second call does nothing, as the list is empty.
    releaseSliders(): void {
      for (const { obj, fn } of panel.wired) obj.removeOnChangeListener(fn);
      panel.wired = [];
    },

    // The send goes through panel.sendRGBW rather than straight to sendColour, so presets, the
    // wheel and the HSB sliders share one way out.
    createPresetButton(light: RgbLight, colour: unknown, parent: HTMLElement): HTMLElement {
      return createPresetButton(light, colour, parent, (l, c) => panel.sendRGBW(l, c));
    },

    createSceneButton(light: RgbLight, scene: LightObject, index: number, parent: HTMLElement): HTMLElement {
      return createSceneButton(page, scene, index, parent);
    },
  };
  return panel;
}



/** A channel's row in the channel list; its writes go by the light's output type. */
function createChannel(page: PageContext, panel: RGBPanel, slider: ChannelSlider, title: string, addressObject: LightObject | undefined, icon: string): void {
  const QC = page.toolkit;
  const list = panel.channelList;
  const row: HTMLElement = QC.getTitledRow(null, title);
  row.classList.add('qm_rgb_channel');
  row.setAttribute('data-channel', slider.channel);
  row.style.position = 'relative';
  row.style.width = '100%';
  slider.element = row;
  list?.appendChild(row);
  // This is the default write. slidersHSB replaces it afterwards, because its channels have no
  // object of their own and no combined word.
  slider.submitNewValue = (value: number): void => {
    const light = panel.currentObject;
    if (!light) return;
    // With separate outputs a channel is independent, so the raw slider value goes to its own
    // object and the other sliders are not consulted.
    if (light.isSeparate) {
      if (addressObject && addressObject.getAddressCount() > 0) addressObject.submitNewValue(value);
      return;
    }
    const rtd: SliderSet = light.details?.rtd ?? {};
    // A combined output carries all channels in one word, so the others are filled in from their
    // sliders. The new value is spread last to override the slider's stored one. With rgb at 10,
    // 20, 30 and green moved to 200, the word is 0x0ac81e.
    const channels = { ...sliderValues(rtd), [slider.channel]: value };
    const word = combinedWord(light, channels);
    // Null means the output type has no combined word, as with separate_hsb.
    if (word === null) return;
    const target = light.isRGB ? light.gaRGB : light.gaRGBW;
    const present = light.isRGB ? light.hasRGB : light.hasRGBW;
    if (target && present && target.getAddressCount() > 0) target.submitNewValue(word);
  };
  panel.createSwitchDim(slider, row, icon);
}

/** What a slider build hands the wiring of one output type. */
interface SliderBuild {
  panel: RGBPanel;
  light: RgbLight;
  wheel: ColorWheel | null;
  titles: Record<ChannelName, string>;
  slider(channel: ChannelName, key: keyof SliderSet, title: string, obj: LightObject | undefined, icon: string): ChannelSlider;
  wire(obj: LightObject | undefined, fns: Array<Listener | undefined>): void;
}

/** The light's channel sliders, wired to its objects and the colour wheel by output type. */
function createSliders(panel: RGBPanel): void {
  const light = panel.currentObject;
  if (!light) return;
  if (!light.details) light.details = {};
  // An existing set is reused, and slots this build does not fill keep their old slider. A layout
  // that wants a clean start replaces rtd first, as the phone's does.
  if (!light.details.rtd) light.details.rtd = {};
  const rtd: SliderSet = light.details.rtd;
  const wheel = panel.ctrlColorWheel;
  panel.wired = [];
  // Attaches the listeners in the order given, skipping undefined ones, and notes each pair for
  // releaseSliders. The order matters where one listener reads what the previous one has set.
  // fireNewValue comes last, when the whole list is attached.
  const wire = (obj: LightObject | undefined, fns: Array<Listener | undefined>): void => {
    if (!obj) return;
    for (const fn of fns) {
      if (!fn) continue;
      obj.addOnChangeListener(fn);
      panel.wired.push({ obj, fn });
    }
    obj.fireNewValue();
  };
  const slider = (channel: ChannelName, key: keyof SliderSet, title: string, obj: LightObject | undefined, icon: string): ChannelSlider => {
    const s = newSlider(channel);
    // The slider is stored in rtd as well as returned, because the combined outputs find their
    // sliders there, both for writing and for showing feedback.
    rtd[key] = s;
    panel.createChannel(s, title, obj, icon);
    return s;
  };
  const titles = {
    red: lang('channel_red', 'Channel Red'), green: lang('channel_green', 'Channel Green'),
    blue: lang('channel_blue', 'Channel Blue'), white: lang('channel_white', 'Channel White'),
  };
  const b: SliderBuild = { panel, light, wheel, titles, slider, wire };
  // The flags come from one output_type string, so at most one is true. An unknown type builds no
  // sliders and wires nothing.
  if (light.isSeparate) slidersSeparate(b);
  else if (light.isSeparateHSB) slidersHSB(b);
  else if (light.isRGB) slidersRGB(b);
  else if (light.isWRGB || light.isRGBW) slidersRGBW(b);
}

/** One object per channel: each slider and the wheel follow its own. */
function slidersSeparate(b: SliderBuild): void {
  const { light, wheel, titles, slider, wire } = b;
  const red = light.hasRed ? slider('red', 'ctrlRed', titles.red, light.gaRed, 'bulb_red') : null;
  const green = light.hasGreen ? slider('green', 'ctrlGreen', titles.green, light.gaGreen, 'bulb_green') : null;
  const blue = light.hasBlue ? slider('blue', 'ctrlBlue', titles.blue, light.gaBlue, 'bulb_blue') : null;
  const white = light.hasWhite ? slider('white', 'ctrlWhite', titles.white, light.gaWhite, 'bulb_white') : null;
  // Only the type changes here: the setters take numbers while a listener takes unknown. The
  // reported value is passed on unconverted.
  const to = (set: ((v: number) => void) | undefined): Listener | undefined => set as Listener | undefined;
  // The wheel's setter is taken from the wheel of this build and passed without its object. A new
  // wheel therefore needs a release and a fresh build. Without a wheel the entry is undefined and
  // wire skips it.
  if (red) wire(light.gaRed, [to(red.setValue), to(wheel?.setRed)]);
  if (green) wire(light.gaGreen, [to(green.setValue), to(wheel?.setGreen)]);
  if (blue) wire(light.gaBlue, [to(blue.setValue), to(wheel?.setBlue)]);
  // White has no counterpart on the wheel, so its object moves the slider alone.
  if (white) wire(light.gaWhite, [to(white.setValue)]);
}

/** Hue, saturation and brightness objects: the wheel follows them, the sliders follow the wheel. */
function slidersHSB(b: SliderBuild): void {
  const { panel, light, titles, slider, wire } = b;
  // Red, green and blue each depend on hue, saturation and brightness together, so sliders are
  // built only when all three objects are there. The wheel still follows whichever exist.
  const all = light.hasHue && light.hasSat && light.hasBri;
  let sliders: ChannelSlider[] = [];
  if (all) {
    sliders = [
      slider('red', 'ctrlRed', titles.red, undefined, 'bulb_red'),
      slider('green', 'ctrlGreen', titles.green, undefined, 'bulb_green'),
      slider('blue', 'ctrlBlue', titles.blue, undefined, 'bulb_blue'),
    ];
    const setters = ['setRed', 'setGreen', 'setBlue'] as const;
    sliders.forEach((s, i) => {
      // The wheel does the conversion: it takes the one changed channel, gives back the full
      // colour, and sendColour turns that into hue, saturation and brightness. Without a wheel
      // these sliders send nothing.
      s.submitNewValue = (value: number): void => {
        const current = panel.currentObject;
        const w = panel.ctrlColorWheel;
        if (!current || !w) return;
        w[setters[i]](value);
        const c = w.getRGB();
        panel.sendRGBW(current, (c.red << 16) | (c.green << 8) | c.blue);
      };
    });
  }
  // Made once per panel and kept across builds, which works because they look up the wheel when
  // called. The three are created together, so testing the first is enough.
  if (!panel.listenerHue) {
    // The 16-bit hue becomes degrees: 21845 / 65535 × 360 gives 120. The byte values below become
    // percent: 128 / 2.55 rounds to 50. sendColour applies the reverse scaling.
    panel.listenerHue = (v) => { panel.ctrlColorWheel?.setHue(Math.round((Number(v) / 65535) * 360)); };
    panel.listenerSat = (v) => { panel.ctrlColorWheel?.setSat(Math.round(Number(v) / 2.55)); };
    panel.listenerBri = (v) => { panel.ctrlColorWheel?.setBri(Math.round(Number(v) / 2.55)); };
  }
  // Unlike the three above, this one closes over the sliders of this build, so it must be made
  // anew each time.
  panel.hsbToSliderListener = all
    ? () => {
      const c = panel.ctrlColorWheel?.getRGB();
      if (!c) return;
      sliders[0].setValue(c.red);
      sliders[1].setValue(c.green);
      sliders[2].setValue(c.blue);
    }
    : undefined;
  const extra = panel.hsbToSliderListener;
  // The order within each list is essential: the first listener updates the wheel, then the second
  // reads the wheel's colour into the sliders. Swapped, the sliders would lag one value behind.
  if (light.hasHue) wire(light.gaHue, [panel.listenerHue, extra]);
  if (light.hasSat) wire(light.gaSat, [panel.listenerSat, extra]);
  if (light.hasBri) wire(light.gaBri, [panel.listenerBri, extra]);
}

/** One RGB object: its value sets the wheel and the three sliders. */
function slidersRGB(b: SliderBuild): void {
  const { panel, light, titles, slider, wire } = b;
  slider('red', 'ctrlRed', titles.red, light.gaRGB, 'bulb_red');
  slider('green', 'ctrlGreen', titles.green, light.gaRGB, 'bulb_green');
  slider('blue', 'ctrlBlue', titles.blue, light.gaRGB, 'bulb_blue');
  // Created once and reused for later lights, so it must fetch sliders and wheel through the panel
  // instead of capturing those of the first build.
  if (!panel.listenerRGB) {
    panel.listenerRGB = (value) => {
      // The value is expected as an object with r, g and b. Anything else, null included, is shown
      // as black.
      const r = value && typeof value === 'object' ? value as { r: number; g: number; b: number } : { r: 0, g: 0, b: 0 };
      const s: SliderSet = panel.currentObject?.details?.rtd ?? {};
      panel.ctrlColorWheel?.setRGB(r.r, r.g, r.b);
      s.ctrlRed?.setValue(r.r);
      s.ctrlGreen?.setValue(r.g);
      s.ctrlBlue?.setValue(r.b);
    };
  }
  wire(light.gaRGB, [panel.listenerRGB]);
}

/** One RGBW (or WRGB) object: its value sets the wheel and the four sliders. */
function slidersRGBW(b: SliderBuild): void {
  const { panel, light, titles, slider, wire } = b;
  slider('red', 'ctrlRed', titles.red, light.gaRGBW, 'bulb_red');
  slider('green', 'ctrlGreen', titles.green, light.gaRGBW, 'bulb_green');
  slider('blue', 'ctrlBlue', titles.blue, light.gaRGBW, 'bulb_blue');
  slider('white', 'ctrlWhite', titles.white, light.gaRGBW, 'bulb_white');
  if (!panel.listenerRGBW) {
    panel.listenerRGBW = (value) => {
      const current = panel.currentObject;
      if (!current) return;
      // The white byte is the high one for rgbw and the low one for rgbw_lobyte. For rgbw,
      // 0x00ff8000 splits into red 255, green 128, blue 0, white 0.
      const c = splitWord(current.isWRGB, value);
      const w = panel.ctrlColorWheel;
      // sendColour encodes pure white as the white channel alone, so 0xff000000 on an rgbw light
      // must turn the wheel white although its colour bytes are 0. The sliders show the real
      // channels: 0, 0, 0 and 255. A white value of 254 leaves the wheel on the colour bytes.
      const white = c.white === 255;
      w?.setRed(white ? 255 : c.red);
      w?.setGreen(white ? 255 : c.green);
      w?.setBlue(white ? 255 : c.blue);
      const s: SliderSet = current.details?.rtd ?? {};
      s.ctrlRed?.setValue(c.red);
      s.ctrlGreen?.setValue(c.green);
      s.ctrlBlue?.setValue(c.blue);
      s.ctrlWhite?.setValue(c.white);
    };
  }
  if (light.hasRGBW) wire(light.gaRGBW, [panel.listenerRGBW]);
}

/** A scene cell; a tap recalls the scene. */
function createSceneButton(page: PageContext, scene: LightObject, index: number, parent: HTMLElement): HTMLElement {
  const QC = page.toolkit;
  const rh: number = QC.rowHeight;
  const button: HTMLElement = QC.getButton('none');
  button.classList.add('qm_rgb_scene');
  button.style.left = '0px';
  button.style.width = '100%';
  button.style.textAlign = 'center';
  const icon: HTMLElement = page.statusIcons.getStatusIcon({ icon: 'scene', top: rh * 0.05, left: 0, width: QC.ctrlWidth * 0.9, height: rh * 0.9 });
  button.appendChild(icon);
  // The measured width is 0 while the parent is not laid out, so the inline style's number is the
  // fallback, then 0. At 0 the label gets blanks as its prefix. Append the parent before calling
  // this.
  const width = parent.getBoundingClientRect().width || parseFloat(parent.style.width) || 0;
  const label = document.createElement('div');
  label.className = 'qm_rgb_scene_label';
  // The label starts at 40 % of the cell: 36px in a 90px cell, where the short prefix is used.
  Object.assign(label.style, {
    position: 'absolute', left: `${0.4 * width}px`, bottom: `${0.3 * rh}px`, fontSize: QC.fontSize.small, whiteSpace: 'nowrap',
  });
  label.appendChild(document.createTextNode(sceneLabelPrefix(width, lang('scene_short', 'SCN'), lang('scene_prefix', 'SCENE')) + ' '));
  const number = document.createElement('span');
  number.style.fontSize = QC.fontSize.big;
  // The index counts from 0, the scene numbers from 1.
  number.textContent = String(index + 1);
  label.appendChild(number);
  button.appendChild(label);
  parent.appendChild(button);
  QC.addOnClickEvent(button, () => {
    if (scene && scene.getAddressCount() > 0) scene.submitNewValue(1);
  });
  return button;
}

registerPanel('rgb_selector', 'QMRGBSelectorDetail', 'the RGB panel', createRGBPanel);

