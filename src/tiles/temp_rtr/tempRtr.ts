// Room thermostat tile: the room's current temperature and setpoint with plus and minus
// (acting on the setpoint, a shift of the basic setpoint or the basic setpoint itself),
// and the controller's operating mode as four buttons. Like every tile it shows only
// what comes back from the bus; its own writes change nothing on screen.
import type { ControlRecord, ControlTile } from '../../toolkit/contracts';
import { busVisibility, lastCellButtons, makeObject, onPress, registerTile, valid, type BusObject, type Press } from '../../toolkit/tileKit';
import { DATATYPE_EIS1, DATATYPE_EIS5, DATATYPE_EIS14u, DATATYPE_DPT_6_010 } from '../../datatypes/dataType';
import * as Page from '../../page/pageContext';
import type { PageContext } from '../../page/pageContext';

/**
 * Builds a tile of one or two rows from a record. createTempRTR decides which setpoint and mode
 * objects apply, then buildTemperatureRow and buildModeRow fill the shared tile with bus objects,
 * elements and handlers. Bus values come in through change listeners that set the texts, the
 * colour and the active button; presses go out through submitNewValue on the object that fits the
 * record. Both builders must run before the fallback handlers are filled in at the end. A running
 * repeat lives in tile.cyclicSender, so that release and hiding stop it through the same function.
 */
const REPEAT_MS = 400;
const SHIFT_MAX_DEFAULT = 6;
const SHIFT_MIN_DEFAULT = -6;
const BASIC_SETPOINT_INITIAL = 18;

/**
 * Which object plus and minus write to; null means that a press writes nothing.
 */
type Kind = 'basic' | 'shift' | 'setpoint' | null;

/**
 * Also narrows the type, so callers can use the object right after the check. Objects are made
 * even for records without an address, hence the count and not just a null test.
 */
function hasAddress(obj: BusObject | null | undefined): obj is BusObject {
  return !!obj && obj.getAddressCount() > 0;
}

/** A record number where a missing, non-numeric or zero value means the default. */
function orDefault(field: unknown, fallback: number): number {
  // Number('') and Number(null) are 0, so both are turned into NaN first. Text such as "4" counts
  // as 4, while "abc" and 0 give the fallback.
  const n = typeof field === 'number' ? field : (field === '' || field == null ? NaN : Number(field));
  return Number.isFinite(n) && n !== 0 ? n : fallback;
}

/** A temperature as shown: one decimal, a point, the degree sign (21.46 → "21.5°"). */
export function temperatureText(value: unknown): string {
  const v = Number(value);
  // null and '' would convert to 0 and show as a real temperature, so they are caught before the
  // finite check. undefined becomes NaN and shows "?" too.
  if (value === null || value === '' || !Number.isFinite(v)) return '?';
  const nf = Page.numberFormat();
  const text = nf && typeof nf.format === 'function' ? nf.format(v, '0.0') : v.toFixed(1);
  // A small negative such as -0.04 is rounded to "-0.0"; the sign is dropped so that it reads 0.0.
  return (text === '-0.0' ? '0.0' : text) + '\u00b0';
}

/** The nearest half; exact halves go up. */
export function half(x: number): number {
  // 21.3 doubles to 42.6, rounds to 43 and gives 21.5. Up means towards plus infinity below zero
  // as well: -20.25 gives -20.
  return Math.round(2 * x) / 2;
}

export interface ThermostatTile extends ControlTile {
  hasStateHeatingActive: boolean;
  hasStateCoolingActive: boolean;
  gaCurrent?: BusObject;
  gaSetpoint?: BusObject;
  gaSetpointAdjustment?: BusObject;
  gaBasicSetpoint?: BusObject;
  gaHeatingActive?: BusObject;
  gaCoolingActive?: BusObject;
  gaRtrMode?: BusObject;
  gaComfortStandby?: BusObject;
  gaNightSetback?: BusObject;
  gaAntifreeze?: BusObject;
  dispValueCurrent?: HTMLElement;
  dispValueSetpoint?: HTMLElement;
  ctrlMinus?: HTMLElement;
  ctrlPlus?: HTMLElement;
  /**
   * The timer of a held plus or minus, null when none runs. Both buttons share it, so at most one
   * repeat is active.
   */
  cyclicSender: ReturnType<typeof setInterval> | null;
  ctrlRtrComfort?: HTMLElement;
  ctrlRtrStandby?: HTMLElement;
  ctrlRtrNightSetback?: HTMLElement;
  ctrlRtrAntifreeze?: HTMLElement;
  /**
   * The number that stands for each mode, compared with varRtrCurrentState and passed to
   * funcSetValue. The defaults 1 to 4 hold with separate mode objects; with one object the
   * record's values replace them.
   */
  varStateComfort: number;
  varStateStandby: number;
  varStateNightSetback: number;
  varStateAntifreeze: number;
  /**
   * The last value received from each of the separate mode objects, from which funcUpdateValue
   * works out the mode. Standby has none of its own: it is comfort at 0.
   */
  varValueComfort: number;
  varValueNightSetback: number;
  varValueAntifreeze: number;
  /**
   * The mode now in force as one of the varState numbers; -1 matches none of the default modes.
   */
  varRtrCurrentState: number;
  funcUpdateState: () => void;
  funcUpdateValue: () => void;
  funcSetValue: (mode: number) => void;
}

/** The thermostat's numbers of the project record (the setpoint bounds, the mode values). */
interface ThermostatRecord extends ControlRecord {
  setpoint_adjustment_max: number;
  setpoint_adjustment_min: number;
  value_comfort: number;
  value_standby: number;
  value_night_setback: number;
  value_antifreeze: number;
}

/**
 * The record's element_type picks the rows: temp_rtr gets both, temp only the temperatures, rtr
 * only the modes. The record is also written to, as shift defaults are stored in it before the
 * temperature row reads them.
 */
export function createTempRTR(record: ControlRecord, page: PageContext): ThermostatTile {
  const QC = page.toolkit;
  const variant = record.element_type;
  const hasTemp = variant === 'temp_rtr' || variant === 'temp';
  const hasModes = variant === 'temp_rtr' || variant === 'rtr';
  const rows = variant === 'temp_rtr' ? 2 : 1;
  const operable = !record.avoid_control;
  const oneObject = record.mode_selection === 'EIS14';

  const element: HTMLElement = QC.getContainer(record, rows);
  const tile = {
    json: record,
    rows,
    element,
    isVisible: false,
    hasStateHeatingActive: valid(record.ga_heating_active),
    hasStateCoolingActive: valid(record.ga_cooling_active),
    cyclicSender: null,
    varStateComfort: 1,
    varStateStandby: 2,
    varStateNightSetback: 3,
    varStateAntifreeze: 4,
    varValueComfort: 0,
    varValueNightSetback: 0,
    varValueAntifreeze: 0,
    varRtrCurrentState: -1,
  } as unknown as ThermostatTile;

  const countUse = (): void => { if (typeof record._setUsed === 'function') record._setUsed(); };

  // Can be called at any time, also with no timer running; hiding the tile and starting a new
  // repeat both rely on that.
  const stopRepeat = (): void => {
    if (tile.cyclicSender !== null) clearInterval(tile.cyclicSender);
    tile.cyclicSender = null;
  };

  // Setpoint kinds; more than one can apply.
  const setpointKind = record.is_extension_unit === false || record.setpoint_control === 'setpoint';
  const basicKind = record.setpoint_control === 'basic_setpoint';
  const shiftKind = !!record.is_extension_unit || record.setpoint_control === 'basic_setpoint_shift';

  if (hasTemp) {
    if (shiftKind) {
      // stored in the record, so that a second tile of it finds them set
      record.setpoint_adjustment_max = orDefault(record.setpoint_adjustment_max, SHIFT_MAX_DEFAULT);
      record.setpoint_adjustment_min = orDefault(record.setpoint_adjustment_min, SHIFT_MIN_DEFAULT);
      // Has to be settled before buildTemperatureRow, which makes the shift object with this type
      // and takes its step size from it.
      if (!record.setpoint_adjustment_eis || Number(record.setpoint_adjustment_eis) === 0) {
        record.setpoint_adjustment_eis = DATATYPE_DPT_6_010;
      }
    }
    buildTemperatureRow(page, tile, record as ThermostatRecord, operable, { setpointKind, basicKind, shiftKind }, stopRepeat, countUse);
  }
  if (hasModes) buildModeRow(page, tile, record as ThermostatRecord, operable, oneObject, variant === 'rtr', countUse);

  // The lists are functions, so they read the tile's fields when called. Fields of a row or kind
  // that was not built are undefined, and the hidden list names all ten objects whatever the
  // variant.
  busVisibility(tile, {
    shown: () => [
      ...(hasTemp ? [
        tile.gaCurrent, tile.gaSetpoint,
        ...(shiftKind ? [tile.gaSetpointAdjustment] : []),
        ...(basicKind ? [tile.gaBasicSetpoint] : []),
        tile.gaHeatingActive, tile.gaCoolingActive,
      ] : []),
      ...(!hasModes ? [] : oneObject ? [tile.gaRtrMode] : [tile.gaComfortStandby, tile.gaNightSetback, tile.gaAntifreeze]),
    ],
    hidden: () => [
      tile.gaCurrent, tile.gaSetpoint, tile.gaSetpointAdjustment, tile.gaBasicSetpoint, tile.gaHeatingActive,
      tile.gaCoolingActive, tile.gaRtrMode, tile.gaComfortStandby, tile.gaNightSetback, tile.gaAntifreeze,
    ],
    // a hidden tile keeps no repeat writing behind the user's back
    onHide: stopRepeat,
  });

  // A variant with one row lacks the other row's handlers. Empty ones let callers use all three
  // without a check; the builders must have run first, or these would take their place only to be
  // overwritten.
  if (!tile.funcUpdateState) tile.funcUpdateState = () => {};
  if (!tile.funcUpdateValue) tile.funcUpdateValue = () => {};
  if (!tile.funcSetValue) tile.funcSetValue = () => {};
  return tile;
}

/**
 * Returns the inner text element, not the cell, because listeners later replace its text and
 * colour. It shows "?" until a value arrives.
 */
function textCell(page: PageContext, row: HTMLElement, left: string, underline: string): HTMLElement {
  const QC = page.toolkit;
  const cell = document.createElement('div');
  Object.assign(cell.style, {
    position: 'absolute', top: '0px', left, width: `${QC.ctrlWidth}px`, height: '100%',
  });
  const text = document.createElement('div');
  text.className = 'qm_rtr_value';
  Object.assign(text.style, {
    position: 'absolute', left: '0px', right: '0px', bottom: '17%', textAlign: 'center', whiteSpace: 'nowrap',
    fontSize: QC.fontSize ? QC.fontSize.medium : '1.1em', borderBottom: `1px dashed ${underline}`, zIndex: '1',
  });
  text.textContent = '?';
  cell.appendChild(text);
  row.appendChild(cell);
  return text;
}

function buildTemperatureRow(
  page: PageContext,
  tile: ThermostatTile, record: ThermostatRecord, operable: boolean,
  kinds: { setpointKind: boolean; basicKind: boolean; shiftKind: boolean },
  stopRepeat: () => void, countUse: () => void,
): void {
  const QC = page.toolkit;
  const row: HTMLElement = QC.getTitledRow(tile.element, record.title);

  // Without buttons the two values move towards the middle, as the last cell stays free.
  tile.dispValueCurrent = textCell(page, row, operable ? '0%' : '20%', 'transparent');
  tile.dispValueSetpoint = textCell(page, row, operable ? '26%' : '55%', 'rgba(255,255,255,0.6)');

  tile.gaCurrent = makeObject(DATATYPE_EIS5, record.ga_current, 0);
  tile.gaSetpoint = makeObject(DATATYPE_EIS5, record.ga_setpoint, 0);
  if (kinds.setpointKind && hasAddress(tile.gaSetpoint)) tile.gaSetpoint._submitNewValue = countUse;
  if (kinds.shiftKind) {
    tile.gaSetpointAdjustment = makeObject(record.setpoint_adjustment_eis, record.ga_setpoint_adjustment, 0);
    tile.gaSetpointAdjustment._submitNewValue = countUse;
  }
  if (kinds.basicKind) {
    // Starts from 18 rather than 0, so a first press before any value has a room temperature to
    // step from.
    tile.gaBasicSetpoint = makeObject(DATATYPE_EIS5, record.ga_basic_setpoint, BASIC_SETPOINT_INITIAL);
    tile.gaBasicSetpoint._submitNewValue = countUse;
  }
  if (tile.hasStateHeatingActive) tile.gaHeatingActive = makeObject(DATATYPE_EIS14u, record.ga_heating_active, 0);
  if (tile.hasStateCoolingActive) tile.gaCoolingActive = makeObject(DATATYPE_EIS14u, record.ga_cooling_active, 0);

  const current = tile.dispValueCurrent;
  const setpoint = tile.dispValueSetpoint;
  if (hasAddress(tile.gaCurrent)) tile.gaCurrent.addOnChangeListener((v: unknown) => { current.textContent = temperatureText(v); });
  if (hasAddress(tile.gaSetpoint)) tile.gaSetpoint.addOnChangeListener((v: unknown) => { setpoint.textContent = temperatureText(v); });

  // Cooling is tested first and wins if both match. A state without an object is passed over, so
  // with neither the value is white.
  tile.funcUpdateState = (): void => {
    const c = tile.gaCoolingActive;
    const h = tile.gaHeatingActive;
    // loose on purpose: a project may give the active value as text
    if (c && c.latestValue == record.value_cooling_active) current.style.color = QC.color.blue;
    else if (h && h.latestValue == record.value_heating_active) current.style.color = QC.color.orange;
    else current.style.color = QC.color.white;
  };
  if (tile.gaHeatingActive) tile.gaHeatingActive.addOnChangeListener(() => tile.funcUpdateState());
  if (tile.gaCoolingActive) tile.gaCoolingActive.addOnChangeListener(() => tile.funcUpdateState());

  // A display-only tile ends here: it has its listeners, but no buttons and no repeat.
  if (!operable) return;

  // Several kinds can apply, but the buttons act on one. An extension unit with basic_setpoint
  // control is both basic and shift, and basic wins; the shift object still exists.
  const kind: Kind = kinds.basicKind ? 'basic'
    : kinds.shiftKind ? 'shift'
      : kinds.setpointKind && hasAddress(tile.gaSetpoint) ? 'setpoint' : null;
  const shiftStep = record.setpoint_adjustment_eis === DATATYPE_DPT_6_010 ? 1 : 0.5;

  // Each call starts from the object's latestValue and keeps no running count of its own, so a
  // repeat also follows values that change while the button is held.
  const step = (up: boolean): void => {
    const obj = kind === 'basic' ? tile.gaBasicSetpoint : kind === 'shift' ? tile.gaSetpointAdjustment : kind === 'setpoint' ? tile.gaSetpoint : null;
    // an object without address would only reach the bus link as a write it must drop
    if (!hasAddress(obj)) return;
    const latest = Number(obj.latestValue);
    if (!Number.isFinite(latest)) return;
    if (kind === 'shift') {
      // The bound replaces a result beyond it: with maximum 6 and step 1, plus goes from 5 to 6
      // and then stays at 6.
      obj.submitNewValue(up
        ? Math.min(record.setpoint_adjustment_max, latest + shiftStep)
        : Math.max(record.setpoint_adjustment_min, latest - shiftStep));
    } else {
      // Rounding brings an odd value back onto the half-degree grid: 21.3 goes up to 21.8 and is
      // sent as 22, or down to 20.8 and is sent as 21.
      obj.submitNewValue(half(up ? latest + 0.5 : latest - 0.5));
    }
  };

  // a tap steps once; held, it steps at once and then every REPEAT_MS until released
  const press = (up: boolean): Press => ({
    tap: () => step(up),
    longStart: () => {
      step(up);
      // Clears an earlier timer before its id is overwritten; otherwise nothing could stop that
      // one any more.
      stopRepeat();
      tile.cyclicSender = setInterval(() => step(up), REPEAT_MS);
    },
    longStop: stopRepeat,
  });

  const [minus, plus] = lastCellButtons(row, 'general_minus', 'general_plus');
  tile.ctrlMinus = minus;
  tile.ctrlPlus = plus;
  onPress(minus, press(false), REPEAT_MS, null);
  onPress(plus, press(true), REPEAT_MS, null);
}

/**
 * Sets up the mode objects in one of two forms, then the four buttons and the handlers that serve
 * both. Only the rtr variant carries the title here, since in temp_rtr the temperature row above
 * has it.
 */
function buildModeRow(
  page: PageContext,
  tile: ThermostatTile, record: ThermostatRecord, operable: boolean, oneObject: boolean, titled: boolean, countUse: () => void,
): void {
  const QC = page.toolkit;
  const row: HTMLElement = titled ? QC.getTitledRow(tile.element, record.title) : QC.getContinuedRow(tile.element, 1);
  const prefix = titled ? 'rtr_low_' : 'rtr_high_';

  if (oneObject) {
    // With these values as mode numbers, what the bus sends can be compared directly and a tapped
    // mode can be sent unchanged.
    tile.varStateComfort = record.value_comfort;
    tile.varStateStandby = record.value_standby;
    tile.varStateNightSetback = record.value_night_setback;
    tile.varStateAntifreeze = record.value_antifreeze;
    tile.gaRtrMode = makeObject(DATATYPE_EIS14u, record.ga_mode_eis14, -1);
    tile.gaRtrMode._submitNewValue = countUse;
    if (hasAddress(tile.gaRtrMode)) {
      tile.gaRtrMode.addOnChangeListener((v: number) => {
        tile.varRtrCurrentState = v;
        tile.funcUpdateValue();
      });
    }
  } else {
    tile.gaComfortStandby = makeObject(DATATYPE_EIS1, record.ga_comfort_standby, -1);
    tile.gaNightSetback = makeObject(DATATYPE_EIS1, record.ga_night_setback, -1);
    tile.gaAntifreeze = makeObject(DATATYPE_EIS1, record.ga_antifreeze, -1);
    // Stores the value before funcUpdateValue runs, because that reads all three stored values
    // together.
    const listen = (obj: BusObject, store: (v: number) => void): void => {
      obj._submitNewValue = countUse;
      if (!hasAddress(obj)) return;
      obj.addOnChangeListener((v: number) => { store(v); tile.funcUpdateValue(); });
    };
    listen(tile.gaComfortStandby, (v) => { tile.varValueComfort = v; });
    listen(tile.gaNightSetback, (v) => { tile.varValueNightSetback = v; });
    listen(tile.gaAntifreeze, (v) => { tile.varValueAntifreeze = v; });
  }

  // The mode is passed as a function and read at the tap, so a button uses the tile's current
  // number. A button that cannot be operated still shows the active mode.
  const button = (key: string, left: string, mode: () => number): HTMLElement => {
    const b: HTMLElement = QC.getButton(prefix + key);
    b.style.left = left;
    row.appendChild(b);
    if (operable) {
      onPress(b, { tap: () => tile.funcSetValue(mode()) });
    } else {
      b.style.cursor = 'default';
    }
    return b;
  };
  tile.ctrlRtrComfort = button('comfort', '0%', () => tile.varStateComfort);
  tile.ctrlRtrStandby = button('standby', '25%', () => tile.varStateStandby);
  tile.ctrlRtrNightSetback = button('night_setback', '50%', () => tile.varStateNightSetback);
  tile.ctrlRtrAntifreeze = button('frost_protect', '75%', () => tile.varStateAntifreeze);

  // Separate objects are ranked antifreeze, night setback, comfort: with comfort 1 and night
  // setback 1 the state becomes 3 and only the night button lights. Comfort at 0 means standby
  // once neither of the others is 1. With one object the listener has already set the state.
  tile.funcUpdateValue = (): void => {
    if (!oneObject) {
      const is1 = (v: unknown): boolean => Number(v) === 1 && v !== '' && v !== null;
      if (is1(tile.varValueAntifreeze)) tile.varRtrCurrentState = tile.varStateAntifreeze;
      else if (is1(tile.varValueNightSetback)) tile.varRtrCurrentState = tile.varStateNightSetback;
      else if (is1(tile.varValueComfort)) tile.varRtrCurrentState = tile.varStateComfort;
      else if (tile.varValueComfort === 0) tile.varRtrCurrentState = tile.varStateStandby;
      else tile.varRtrCurrentState = -1;
    }
    const buttons: Array<[HTMLElement, number]> = [
      [tile.ctrlRtrComfort!, tile.varStateComfort],
      [tile.ctrlRtrStandby!, tile.varStateStandby],
      [tile.ctrlRtrNightSetback!, tile.varStateNightSetback],
      [tile.ctrlRtrAntifreeze!, tile.varStateAntifreeze],
    ];
    // All buttons go off first, so at most one is lit. The comparison is strict, and if two modes
    // share a number the first in this list is taken.
    for (const [b] of buttons) QC.setButtonActive(b, false);
    const hit = buttons.find(([, mode]) => mode === tile.varRtrCurrentState);
    if (hit) QC.setButtonActive(hit[0], true);
  };

  // One object gets the mode number itself; separate objects get a pattern with at most a single
  // 1, so night setback, mode 3, sends 0, 1, 0. A number that is none of the four modes sends
  // nothing.
  tile.funcSetValue = (mode: number): void => {
    if (oneObject) {
      if (hasAddress(tile.gaRtrMode)) tile.gaRtrMode.submitNewValue(mode);
      return;
    }
    let values: [number, number, number];
    if (mode === tile.varStateComfort) values = [1, 0, 0];
    else if (mode === tile.varStateStandby) values = [0, 0, 0];
    else if (mode === tile.varStateNightSetback) values = [0, 1, 0];
    else if (mode === tile.varStateAntifreeze) values = [0, 0, 1];
    else return;
    // comfort/standby first; an object without address is left out rather than sent nowhere
    const objs = [tile.gaComfortStandby, tile.gaNightSetback, tile.gaAntifreeze];
    objs.forEach((obj, i) => { if (hasAddress(obj)) obj.submitNewValue(values[i]); });
  };
}

registerTile('temp_rtr', 'QMTempRTR', 'the thermostat tile', createTempRTR);
