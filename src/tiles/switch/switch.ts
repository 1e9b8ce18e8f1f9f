// Switch tile: a status icon that toggles a 1-bit address, and either the absolute
// dimming bar (which also serves as tap area) or two buttons for relative dimming,
// with an optional consumption read-out. The tile shows only what comes back from
// the bus; only the bar follows the finger while it is dragged.
import type { ControlRecord, ControlTile } from '../../toolkit/contracts';
import {
  busVisibility, cancelTypes, lastCellButtons, makeObject, onPress, onRelease, registerTile, valid, type BusObject, type Press,
} from '../../toolkit/tileKit';
import { DATATYPE_EIS1, DATATYPE_EIS2, DATATYPE_EIS6 } from '../../datatypes/dataType';
import * as Page from '../../page/pageContext';
import type { PageContext } from '../../page/pageContext';
import type { AnyPress } from '../../lib/pointerEvents';

/**
 * Holding still this long starts a drag; a move event starts one at once.
 */
const DRAG_START_MS = 600;
const LONG_PRESS_MS = 400;
/** DPT 3.007 dimming control: brighter 100 %, darker 100 %, stop. */
const DIM_UP = 9;
const DIM_DOWN = 1;
const DIM_STOP = 0;

const MOVE_EVENTS = ['mousemove', 'touchmove', 'pointermove', 'MSPointerMove'];
function pageX(event: AnyPress): number {
  return Page.eventUtils().getEventX(event);
}

function stop(event: AnyPress, preventDefault: boolean): void {
  if (!event) return;
  (preventDefault ? Page.cancelBubblePreventDefault() : Page.cancelBubble())(event);
}

function elementPageLeft(el: HTMLElement): number {
  // The rectangle is relative to the viewport, so the scroll offset is added to match the page
  // coordinates of events: 50 px in a page scrolled by 200 is 250.
  return el.getBoundingClientRect().left + (window.pageXOffset || 0);
}

/**
 * The has flags are fixed from the record at creation and decide which optional members exist.
 * gaSwitch is present even without a switch address, gaDimFB belongs to the bar variant alone, and
 * the two step buttons to the relative one.
 */
export interface SwitchTile extends ControlTile {
  hasSwitching: boolean;
  hasSwitchingFB: boolean;
  hasDimming: boolean;
  hasDimmingFB: boolean;
  hasConsumption: boolean;
  /**
   * The state last reported by the bus, from which toggle works out what to send. It stays 0 until
   * the first report.
   */
  currentValueSwitch: number;
  gaSwitch: BusObject;
  gaSwitchFB?: BusObject;
  gaDim?: BusObject;
  gaDimFB?: BusObject;
  gaConsumption?: BusObject;
  ctrlSwitch: HTMLElement;
  ctrlSwitchIcon: HTMLElement;
  ctrlDimDown?: HTMLElement;
  ctrlDimUp?: HTMLElement;
  ctrlDimming?: HTMLElement;
  ctrlDimmingStatus?: HTMLElement;
  displayValue?: HTMLElement;
  /**
   * The value follows the finger only; reports from the bus move the bar but leave it alone.
   */
  options: { minValue: number; maxValue: number; value: number };
  isMouseDown: boolean;
  isDragging: boolean;
  /**
   * The pending hold timer; null once it has fired or the press has ended.
   */
  dragTimeout: ReturnType<typeof setTimeout> | null;
  dimmingInterval: ReturnType<typeof setInterval> | null;
  /**
   * This and the three handlers below are set by wireDrag, so a tile without an operable dimming
   * bar lacks them.
   */
  funcNormalizePosition?: (x: number) => { p: number; w: number };
  funcMouseDown?: (event: AnyPress) => void;
  funcMouseMove?: (event: AnyPress) => void;
  funcMouseUp?: (event: AnyPress) => void;
}

/** The read-out text of a consumption value: factor, then offset, then the pattern. */
export function consumptionText(record: ControlRecord, value: unknown): string {
  // A value of 1500 with factor 0.001 and offset 2 becomes 1.5 and then 3.5.
  let v = Number(value);
  const factor = givenNumber(record.factor_consumption);
  if (factor !== null) v *= factor;
  const offset = givenNumber(record.offset_consumption);
  if (offset !== null) v += offset;
  const nf = Page.numberFormat();
  return nf && typeof nf.format === 'function' ? nf.format(v, record.format_consumption as string | null | undefined) : String(v);
}

/** A record's number field, or null when it is absent or empty (an empty factor must not zero the value). */
function givenNumber(field: unknown): number | null {
  // Has to come before the conversion, because Number turns null and an empty string into 0.
  if (field === undefined || field === null || field === '') return null;
  const n = Number(field);
  // Text that is no number is ignored like an absent field, while a real 0 is applied.
  return Number.isFinite(n) ? n : null;
}

/** The percentage of a pointer at p px on a bar w px wide, halves upward. */
export function barValue(p: number, w: number, minValue = 0, maxValue = 100): number {
  // Written as a negation so that NaN is caught as well as 0; an area without a measured width
  // gives the minimum instead of a division by zero.
  if (!(w > 0)) return minValue;
  // With p = 50 and w = 400 the share is 12.5, and adding 0.5 before the floor gives 13.
  return Math.floor(minValue + ((maxValue - minValue) * p) / w + 0.5);
}

/**
 * The order matters: the address objects come first because the listeners attach to them, and the
 * view is built before listen, which looks for the bar on the tile.
 */
export function createSwitch(record: ControlRecord, page: PageContext): SwitchTile {
  const QC = page.toolkit;
  const icons = page.statusIcons;
  const rowHeight: number = QC.rowHeight;
  const ctrlWidth: number = QC.ctrlWidth;
  // A tile that must not be operated gets no press handlers, but it still listens to the bus and
  // shows its state.
  const operable = !record.avoid_control;

  const hasSwitching = valid(record.ga_switch);
  const hasSwitchingFB = valid(record.ga_fb_switch);
  const hasDimming = valid(record.ga_dim);
  // The type alone is not enough. Without a dimming address the tile gets the bar variant, where
  // the bar is just a tap area.
  const relative = record.dimming_type === 'relative_4bit' && hasDimming;
  const hasDimmingFB = valid(record.ga_fb_dim);
  const hasConsumption = valid(record.ga_consumption);

  const element: HTMLElement = QC.getContainer(record, 1);
  const row: HTMLElement = QC.getTitledRow(element, record.title);

  const tile = {
    json: record,
    rows: 1,
    element,
    isVisible: false,
    hasSwitching,
    hasSwitchingFB,
    hasDimming,
    hasDimmingFB,
    hasConsumption,
    currentValueSwitch: 0,
    options: { minValue: 0, maxValue: 100, value: 0 },
    isMouseDown: false,
    isDragging: false,
    dragTimeout: null,
    dimmingInterval: null,
  } as unknown as SwitchTile;

  makeObjects(tile, relative);

  const toggle = (): void => {
    // Starts from the last reported state: 0 sends 1, and 1 sends 0. The state itself changes only
    // when the bus reports back, so a second tap before that sends the same value again.
    if (hasSwitching) tile.gaSwitch.submitNewValue(1 - tile.currentValueSwitch);
  };

  // Icon cell
  const ctrlSwitch: HTMLElement = QC.getButton('none');
  ctrlSwitch.style.left = '0%';
  ctrlSwitch.style.cursor = operable ? 'pointer' : 'default';
  const iconOptions = {
    icon: record.icon || 'central_on',
    top: rowHeight * 0.19,
    left: -ctrlWidth * 0.08,
    width: ctrlWidth * 0.9,
    height: rowHeight * 0.9,
  };
  const ctrlSwitchIcon: HTMLElement = icons.getStatusIcon(iconOptions);
  ctrlSwitch.appendChild(ctrlSwitchIcon);
  row.appendChild(ctrlSwitch);
  tile.ctrlSwitch = ctrlSwitch;
  tile.ctrlSwitchIcon = ctrlSwitchIcon;
  if (operable && hasSwitching) {
    onRelease(ctrlSwitch, toggle);
  }

  const display = document.createElement('div');
  display.style.position = 'absolute';
  display.style.height = '20px';
  display.style.lineHeight = '20px';
  display.style.fontSize = QC.fontSize ? QC.fontSize.small : '0.9em';
  display.style.whiteSpace = 'nowrap';
  display.style.zIndex = '1';
  // One element serves both the consumption text and the percentage during a drag; the variant's
  // builder positions it.
  tile.displayValue = display;

  if (relative) {
    buildSteps(page, tile, row, display, operable);
  } else {
    buildBar(page, tile, row, display, operable, toggle);
  }

  // Must follow the builders: before buildBar has set ctrlDimmingStatus, the bar would get no
  // listeners.
  listen(page, tile, ctrlSwitchIcon, display, relative);

  busVisibility(tile, {
    shown: () => [
      ...(hasSwitching ? [tile.gaSwitchFB || tile.gaSwitch] : []),
      // the relative variant has no gaDimFB: with a feedback address it registers nothing for dimming
      ...(hasDimming ? [hasDimmingFB ? tile.gaDimFB : tile.gaDim] : []),
      tile.gaConsumption,
    ],
    // Names all five objects, including the command addresses that shown leaves out when a
    // feedback address exists. Entries may be undefined here too.
    hidden: () => [tile.gaSwitchFB, tile.gaSwitch, tile.gaDimFB, tile.gaDim, tile.gaConsumption],
  });

  return tile;
}

/** What the tile draws of the bus's values: switch state, dimming level, consumption. */
function listen(page: PageContext, tile: SwitchTile, ctrlSwitchIcon: HTMLElement, display: HTMLElement, relative: boolean): void {
  const icons = page.statusIcons;
  const record = tile.json;
  const { hasSwitching, hasDimming, hasConsumption } = tile;
  // Switch feedback
  const switchListened = hasSwitching ? (tile.gaSwitchFB || tile.gaSwitch) : null;
  if (switchListened) {
    // Listens to the feedback address if there is one, otherwise to the switch address itself. The
    // loose comparison also treats a textual 0 as off.
    switchListened.addOnChangeListener((value: number) => {
      tile.currentValueSwitch = value;
      icons.setStatusIconActive(ctrlSwitchIcon, value != 0);
    });
    // Present in the bar variant only. The fill is looked up once and then dimmed or brightened by
    // a second listener.
    if (tile.ctrlDimmingStatus) {
      const fill = fillOf(tile.ctrlDimmingStatus);
      switchListened.addOnChangeListener((value: number) => {
        fill.style.opacity = value == 0 ? '0.2' : '1.0';
      });
    }
  }

  // Dimming feedback (bar variant)
  if (!relative && hasDimming && tile.ctrlDimmingStatus) {
    const bar = tile.ctrlDimmingStatus;
    (tile.gaDimFB || tile.gaDim)!.onChange = (value: number): void => {
      // During a drag the bar belongs to the finger; reports answering the repeated writes would
      // pull it back.
      if (tile.isDragging) return;
      // A level of 40 becomes 40%, which keeps its proportion if the tile is resized, unlike the
      // pixel widths drawn during a drag.
      bar.style.width = Number(value) + '%';
    };
  }

  if (hasConsumption) {
    tile.gaConsumption!.onChange = (value: unknown): void => {
      // The display shows the dragged percentage at this time. A report skipped here is not lost,
      // since endPress draws the object's latestValue.
      if (tile.isDragging) return;
      display.textContent = consumptionText(record, value);
    };
  }
}

/** The tile's address objects; a write by the user counts as a use of the tile. */
function makeObjects(tile: SwitchTile, relative: boolean): void {
  const record = tile.json;
  const { hasSwitching, hasSwitchingFB, hasDimming, hasDimmingFB, hasConsumption } = tile;
  // Attached to the objects the user writes through, not to the feedback or consumption objects.
  const countUse = (): void => { if (typeof record._setUsed === 'function') record._setUsed(); };
  // An empty address list instead of no object lets other code use gaSwitch without testing for
  // it.
  tile.gaSwitch = makeObject(DATATYPE_EIS1, hasSwitching ? record.ga_switch : []);
  if (hasSwitching) tile.gaSwitch._submitNewValue = countUse;
  if (hasSwitching && hasSwitchingFB) tile.gaSwitchFB = makeObject(DATATYPE_EIS1, record.ga_fb_switch);
  if (relative) {
    // The relative variant sends step commands and therefore uses another datatype than the
    // percentage of the bar. Its feedback address gets no object.
    tile.gaDim = makeObject(DATATYPE_EIS2, record.ga_dim);
    tile.gaDim!._submitNewValue = countUse;
  } else if (hasDimming) {
    tile.gaDim = makeObject(DATATYPE_EIS6, record.ga_dim);
    tile.gaDim!._submitNewValue = countUse;
    if (hasDimmingFB) tile.gaDimFB = makeObject(DATATYPE_EIS6, record.ga_fb_dim);
  }
  if (hasConsumption) tile.gaConsumption = makeObject(record.datatype_consumption, record.ga_consumption);
}

/** The relative variant: down and up buttons, held to dim, tapped to switch. */
function buildSteps(page: PageContext, tile: SwitchTile, row: HTMLElement, display: HTMLElement, operable: boolean): void {
  const QC = page.toolkit;
  const { hasSwitching, hasConsumption } = tile;
  const ctrlWidth: number = QC.ctrlWidth;
  const [down, up] = lastCellButtons(row, 'cam_down', 'cam_up');
  tile.ctrlDimDown = down;
  tile.ctrlDimUp = up;
  if (operable) {
    // Holding sends the step command and letting go sends the stop. A tap sends a fixed state
    // instead of toggling: up sends 1 and down sends 0, whatever the load reports.
    const press = (longValue: number, tapValue: number): Press => ({
      longStart: () => tile.gaDim!.submitNewValue(longValue),
      longStop: () => tile.gaDim!.submitNewValue(DIM_STOP),
      tap: () => { if (hasSwitching) tile.gaSwitch.submitNewValue(tapValue); },
    });
    onPress(down, press(DIM_DOWN, 0), LONG_PRESS_MS, null);
    onPress(up, press(DIM_UP, 1), LONG_PRESS_MS, null);
  }
  // Without consumption the display is never attached in this variant, as there is no drag whose
  // percentage it could show.
  if (hasConsumption) {
    display.style.top = '50%';
    display.style.left = ctrlWidth * 0.75 + 'px';
    display.style.textAlign = 'left';
    row.appendChild(display);
  }
}

/** The bar's fill (the part that dims to 0.2 when the load is off). */
function fillOf(bar: HTMLElement): HTMLElement {
  // The bar may itself be the marked fill or contain it. If no mark is found the whole bar is
  // dimmed.
  if (bar.getAttribute('data-func') === 'status') return bar;
  return (bar.querySelector('[data-func="status"]') as HTMLElement | null) || bar;
}

/**
 * Presses go to an area over the full row height, not to the thin bar. It gets no handler when the
 * tile is not operable, a plain toggle when there is no dimming address, and the full drag
 * handling otherwise.
 */
function buildBar(page: PageContext, tile: SwitchTile, row: HTMLElement, display: HTMLElement, operable: boolean, toggle: () => void): void {
  const QC = page.toolkit;
  const area = document.createElement('div');
  area.style.position = 'absolute';
  area.style.left = '22.5%';
  area.style.width = '68.5%';
  area.style.top = '0';
  area.style.height = '100%';
  area.style.cursor = operable ? 'pointer' : 'default';
  row.appendChild(area);
  const bar: HTMLElement = QC.getBar({ parent: area, left: '0', width: '100%', addKnob: tile.hasDimming });
  tile.ctrlDimming = area;
  tile.ctrlDimmingStatus = bar;

  display.style.top = '10px';
  display.style.right = '13px';
  display.style.textAlign = 'right';
  // Without consumption the display stays hidden until move reveals it for a drag, and endPress
  // hides it again.
  display.style.display = tile.hasConsumption ? '' : 'none';
  row.appendChild(display);

  if (!operable) return;
  if (!tile.hasDimming) {
    onRelease(area, toggle);
    return;
  }

  wireDrag(page, tile, area, bar, display, toggle);
}

function stopRepeat(tile: SwitchTile): void {
  // No interval exists after a plain tap or when the record asks for no repeated writes; the call
  // then changes nothing.
  if (tile.dimmingInterval !== null) clearInterval(tile.dimmingInterval);
  tile.dimmingInterval = null;
}

/** A page position as the distance into the bar's area (clamped to it), with the area's width. */
function barPosition(area: HTMLElement, x: number): { p: number; w: number } {
  const w = area.offsetWidth || area.getBoundingClientRect().width;
  // Clamping lets the finger leave the area and still reach both ends. With the area at 100 and
  // 400 wide, x = 50 gives 0, x = 300 gives 200 and x = 900 gives 400.
  const p = Math.min(Math.max(x - elementPageLeft(area), 0), w);
  return { p, w };
}

/**
 * The dimming bar's presses: a tap toggles; held, the bar follows the finger and writes
 * `dimming_telegram_count` times a second, the last value on release.
 */
function wireDrag(page: PageContext, tile: SwitchTile, area: HTMLElement, bar: HTMLElement, display: HTMLElement, toggle: () => void): void {
  const QC = page.toolkit;
  const record = tile.json;
  // Lets the interval skip a value it has just sent while the finger rests. Each drag resets it,
  // so its first tick writes.
  let lastWritten: number | null = null;
  let cancelledBy: string[] = [];
  let redraw: ReturnType<typeof setTimeout> | null = null;
  let drawP = 0;

  const normalize = (x: number): { p: number; w: number } => barPosition(area, x);
  tile.funcNormalizePosition = normalize;

  // The first call of a press, from a move event or the hold timer, turns it into a drag and
  // starts the repeated writes. Every call then updates the value the interval reads.
  const move = (event: AnyPress): void => {
    if (!tile.isMouseDown) return;
    if (!tile.isDragging) {
      display.style.display = '';
      const count = Number(record.dimming_telegram_count);
      // A count of 4 writes every 250 ms. A missing or zero count starts no interval, and only the
      // release writes.
      if (count > 0) {
        lastWritten = null;
        tile.dimmingInterval = setInterval(() => {
          const v = tile.options.value;
          if (v !== lastWritten) {
            lastWritten = v;
            tile.gaDim!.submitNewValue(v);
          }
        }, 1000 / count);
      }
    }
    const { p, w } = normalize(pageX(event));
    const o = tile.options;
    o.value = barValue(p, w, o.minValue, o.maxValue);
    drawP = p;
    // At most one redraw is pending. Moves arriving before it runs just update drawP and the
    // value, so it draws the newest position.
    if (redraw === null) {
      // Drawn on the next turn, not inside the move event.
      redraw = setTimeout(() => {
        redraw = null;
        if (!tile.isDragging) return;
        bar.style.width = drawP + 'px';
        display.textContent = o.value + '%';
      }, 0);
    }
    // Set after the redraw is scheduled but within the same turn, so the redraw already finds the
    // drag active.
    tile.isDragging = true;
    stop(event, true);
  };

  const unlisten = (): void => {
    // Must pass the same function objects that down registered. The cancel types vary with the
    // source of the press, which is why down keeps them in cancelledBy.
    for (const type of MOVE_EVENTS) document.removeEventListener(type, move);
    for (const type of cancelledBy) document.removeEventListener(type, cancel);
    cancelledBy = [];
    document.removeEventListener('ksUp', up);
  };

  const endPress = (): void => {
    if (tile.dragTimeout !== null) clearTimeout(tile.dragTimeout);
    tile.dragTimeout = null;
    // A redraw left pending could otherwise act after the press is over, on a display that has
    // been restored below.
    if (redraw !== null) clearTimeout(redraw);
    redraw = null;
    tile.isMouseDown = false;
    tile.isDragging = false;
    if (tile.hasConsumption) {
      display.textContent = consumptionText(record, tile.gaConsumption!.latestValue);
    } else {
      display.style.display = 'none';
    }
  };

  // A press the system took away writes nothing. Left open, the next release anywhere
  // on the page would switch or dim this load.
  function cancel(): void {
    if (!tile.isMouseDown) return;
    // Read before endPress clears the flag. A press that never became a drag has not moved the
    // bar, so there is nothing to put back.
    const wasDragging = tile.isDragging;
    stopRepeat(tile);
    endPress();
    if (wasDragging) {
      // Prefers the feedback object, the same source that listen draws the bar from.
      const latest = (tile.gaDimFB || tile.gaDim)!.latestValue;
      bar.style.width = Number(latest) + '%';
    }
    unlisten();
  }

  const up = (event: AnyPress): void => {
    if (!tile.isMouseDown) return;
    if (tile.isDragging) {
      // Stopped first, so no interval tick can follow the final value with an older one.
      stopRepeat(tile);
      const { p, w } = normalize(pageX(event));
      const o = tile.options;
      // Computed again from the release position, because the last move may lie behind it: letting
      // go at 120 of 400 px writes 30. It is sent even if the interval has just sent the same
      // value.
      o.value = barValue(p, w, o.minValue, o.maxValue);
      bar.style.width = p + 'px';
      tile.gaDim!.submitNewValue(o.value);
    } else {
      toggle();
    }
    QC.showFocusAt(event, area);
    endPress();
    stop(event, true);
    unlisten();
  };

  const down = (event: AnyPress): void => {
    // A second press during the first is ignored; it would replace the hold timer and leave the
    // earlier one running with no way to clear it.
    if (tile.isMouseDown) return;
    tile.isMouseDown = true;
    tile.isDragging = false;
    tile.dragTimeout = setTimeout(() => {
      tile.dragTimeout = null;
      // A finger that never moved has sent no move event, so the drag starts from the position of
      // the press itself.
      if (tile.isMouseDown && !tile.isDragging) move(event);
    }, DRAG_START_MS);
    // Listening on the document keeps the drag going outside the area. The listeners must not be
    // passive, or stop could not prevent the browser from scrolling on a touch move.
    for (const type of MOVE_EVENTS) document.addEventListener(type, move, { passive: false });
    cancelledBy = cancelTypes(event && event.srcType);
    for (const type of cancelledBy) document.addEventListener(type, cancel);
    document.addEventListener('ksUp', up);
    stop(event, true);
  };

  tile.funcMouseDown = down;
  tile.funcMouseMove = move;
  tile.funcMouseUp = up;
  // The area holds just this one listener; the others live on the document from press to release
  // or cancel.
  area.addEventListener('ksDown', down);
}

registerTile('switch', 'QMSwitch', 'the switch tile', createSwitch, { pinLock: true });
