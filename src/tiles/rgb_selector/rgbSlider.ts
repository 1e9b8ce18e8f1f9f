// A channel's row of the RGB panel: switch, dimming bar with its drag, and value text.
import { sliderValue } from './rgbSelector';
import { cancelTypes, onRelease } from '../../toolkit/tileKit';
import * as Page from '../../page/pageContext';

const DRAG_START_MS = 600;
const REPEAT_MS = 250;
const BAR_COLOR = '#ff821e';
const MOVE_EVENTS = ['mousemove', 'touchmove', 'pointermove'];

/** A press or move as the slider reads it: a mouse, pointer or touch event, or a stand-in with a place. */
export interface SliderEvent {
  type?: string;
  /** The kind of source the page's pointer layer reports (mouse, touch, pointer). */
  srcType?: string;
  pageX?: number;
  changedTouches?: ArrayLike<{ pageX: number }>;
  cancelable?: boolean;
  stopPropagation?(): void;
  preventDefault?(): void;
}

function pageX(event: SliderEvent): number {
  const eu = Page.eventUtils();
  if (eu && typeof eu.getEventX === 'function') return eu.getEventX(event);
  const touch = event?.changedTouches?.[0];
  return (touch ?? event)?.pageX ?? 0;
}

function stop(event: SliderEvent): void {
  if (!event) return;
  const fn = Page.cancelBubblePreventDefault();
  if (typeof fn === 'function') { fn(event as Event); return; }
  event.stopPropagation?.();
  if (event.cancelable !== false) event.preventDefault?.();
}

export type ChannelName = 'red' | 'green' | 'blue' | 'white';

export interface ChannelSlider {
  channel: ChannelName;
  element: HTMLElement;
  ctrlSwitch: HTMLElement;
  ctrlDimming: HTMLElement;
  ctrlStatusBorder: HTMLElement;
  ctrlDimmingStatus: HTMLElement;
  displayValue: HTMLElement;
  options: { minValue: number; maxValue: number; value?: number };
  isMouseDown: boolean;
  isDragging: boolean;
  dragStart: number;
  dragTimeout: ReturnType<typeof setTimeout> | null;
  dimmingInterval: ReturnType<typeof setInterval> | null;
  submitNewValue(value: number): void;
  setValue(value: number): void;
  funcNormalizePosition(x: number): { p: number; w: number };
  funcMouseDown(event: SliderEvent): void;
  funcMouseMove(event: SliderEvent): void;
  funcMouseUp(event: SliderEvent): void;
}

export function newSlider(channel: ChannelName): ChannelSlider {
  return {
    channel,
    options: { minValue: 0, maxValue: 255 },
    isMouseDown: false,
    isDragging: false,
    dragStart: 0,
    dragTimeout: null,
    dimmingInterval: null,
  } as unknown as ChannelSlider;
}

/** A page position as the distance into the area (clamped to it), with the area's width. */
function positionIn(area: HTMLElement, x: number): { p: number; w: number } {
  const r = area.getBoundingClientRect();
  const w = r.width || area.offsetWidth || 0;
  const p = Math.min(Math.max(x - (r.left + (window.pageXOffset || 0)), 0), w);
  return { p, w };
}

/** Builds a channel's row parts into `parent` and wires its presses. */
export function buildSwitchDim(slider: ChannelSlider, parent: HTMLElement, icon: string): void {
  buildParts(slider, parent, icon);
  wirePresses(slider);
}

/** The switch, the bar with its knob and the value text of a channel's row. */
function buildParts(slider: ChannelSlider, parent: HTMLElement, icon: string): void {
  const QC = Page.toolkit();
  const sw: HTMLElement = QC.getButton(icon);
  sw.style.left = '0px';
  parent.appendChild(sw);
  slider.ctrlSwitch = sw;

  const area = document.createElement('div');
  area.className = 'qm_rgb_drag';
  Object.assign(area.style, { position: 'absolute', left: '22.5%', width: '68.5%', top: '0px', height: '100%', cursor: 'pointer' });
  parent.appendChild(area);
  slider.ctrlDimming = area;
  const bar: HTMLElement = QC.getBar({ parent: area, left: '0px', width: '100%', bottom: 19, height: 3, color: BAR_COLOR, addKnob: true });
  slider.ctrlDimmingStatus = bar;
  slider.ctrlStatusBorder = (bar.parentElement as HTMLElement) ?? bar;
  bar.style.width = '0%';

  const display = document.createElement('div');
  display.className = 'qm_rgb_value';
  Object.assign(display.style, {
    position: 'absolute', top: '10px', right: '13px', textAlign: 'right', fontSize: QC.fontSize.small, whiteSpace: 'nowrap', zIndex: '1',
  });
  parent.appendChild(display);
  slider.displayValue = display;
}

/**
 * The channel's presses: a tap on the switch or the bar toggles; held, the bar follows the
 * finger and sends every REPEAT_MS, the last value on release. The bus's value draws it.
 */
function wirePresses(slider: ChannelSlider): void {
  const QC = Page.toolkit();
  const sw = slider.ctrlSwitch, area = slider.ctrlDimming, bar = slider.ctrlDimmingStatus, display = slider.displayValue;
  let textTimer: ReturnType<typeof setTimeout> | null = null;
  /** The last value the bus reported. */
  let fed = 0;
  let cancelledBy: string[] = [];
  const showText = (): void => {
    if (textTimer !== null) return;
    textTimer = setTimeout(() => {
      textTimer = null;
      const v = slider.options.value;
      display.textContent = typeof v === 'number' ? String(v) : '';
    }, 0);
  };
  const toggleValue = (): number => (slider.options.value === 0 ? 255 : 0);

  // A click on the switch: on from off, else off. With no value yet it switches off.
  onRelease(sw, () => slider.submitNewValue(toggleValue()));

  const normalize = (x: number): { p: number; w: number } => positionIn(area, x);
  slider.funcNormalizePosition = normalize;

  const follow = (event: SliderEvent): void => {
    const { p, w } = normalize(pageX(event));
    slider.options.value = sliderValue(p, w, slider.options.minValue, slider.options.maxValue);
    bar.style.width = `${p}px`;
    showText();
  };

  const stopRepeat = (): void => {
    if (slider.dimmingInterval !== null) clearInterval(slider.dimmingInterval);
    slider.dimmingInterval = null;
  };

  const move = (event: SliderEvent): void => {
    if (!slider.isMouseDown) return;
    if (!slider.isDragging) {
      slider.isDragging = true;
      slider.dimmingInterval = setInterval(() => {
        slider.submitNewValue(typeof slider.options.value === 'number' ? slider.options.value : 0);
      }, REPEAT_MS);
    }
    follow(event);
    if (event && event.type !== undefined) stop(event);
  };

  const unlisten = (): void => {
    for (const t of MOVE_EVENTS) document.removeEventListener(t, move);
    for (const t of cancelledBy) document.removeEventListener(t, cancel);
    cancelledBy = [];
    document.removeEventListener('ksUp', up);
  };

  // A press the system took away writes nothing; left open, the next release anywhere
  // would set this channel. The bar goes back to what the bus said last.
  function cancel(): void {
    if (!slider.isMouseDown) return;
    if (slider.dragTimeout !== null) clearTimeout(slider.dragTimeout);
    slider.dragTimeout = null;
    stopRepeat();
    const wasDragging = slider.isDragging;
    slider.isMouseDown = false;
    slider.isDragging = false;
    unlisten();
    if (wasDragging) slider.setValue(fed);
  }

  function up(event: SliderEvent): void {
    if (!slider.isMouseDown) return;
    if (slider.dragTimeout !== null) clearTimeout(slider.dragTimeout);
    slider.dragTimeout = null;
    if (slider.isDragging) {
      stopRepeat();
      follow(event);
      slider.submitNewValue(slider.options.value ?? 0);
    } else {
      slider.submitNewValue(toggleValue());
    }
    QC.showFocusAt(event, area);
    slider.isMouseDown = false;
    slider.isDragging = false;
    stop(event);
    unlisten();
  }

  const down = (event: SliderEvent): void => {
    if (slider.isMouseDown) return;
    slider.isMouseDown = true;
    slider.isDragging = false;
    slider.dragStart = pageX(event);
    const at = { pageX: slider.dragStart, changedTouches: undefined };
    slider.dragTimeout = setTimeout(() => {
      slider.dragTimeout = null;
      if (slider.isMouseDown && !slider.isDragging) move(at);
    }, DRAG_START_MS);
    for (const t of MOVE_EVENTS) document.addEventListener(t, move, { passive: false });
    cancelledBy = cancelTypes(event && event.srcType);
    for (const t of cancelledBy) document.addEventListener(t, cancel);
    document.addEventListener('ksUp', up);
    stop(event);
  };

  slider.funcMouseDown = down;
  slider.funcMouseMove = move;
  slider.funcMouseUp = up;
  area.addEventListener('ksDown', down);

  slider.setValue = (value: number): void => {
    if (slider.isDragging) return;
    const v = Number(value);
    fed = v;
    slider.options.value = Number.isFinite(v) ? v : 0;
    bar.style.width = `${slider.options.value / 2.55}%`;
    showText();
  };
}
