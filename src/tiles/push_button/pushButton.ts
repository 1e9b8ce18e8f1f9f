// Push button tile: writes fixed values to one address, as a press-and-release pair,
// a toggle between two values or one fixed value. The icon and the bar show the
// active state of the value that comes back from the bus, never of the write itself.
import type { ControlRecord, ControlTile } from '../../toolkit/contracts';
import { busVisibility, cancelTypes, makeObject, registerTile, valid, type BusObject } from '../../toolkit/tileKit';
import { DATATYPE_EIS1 } from '../../datatypes/dataType';
import * as Page from '../../page/pageContext';
import type { PageContext } from '../../page/pageContext';
import type { AnyPress } from '../../lib/pointerEvents';

const warn = Page.logWarn;

/** Equal as bus values: identical, or a number and its decimal text. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return b.trim() !== '' && Number(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return a.trim() !== '' && Number(a) === b;
  return false;
}

/** A record value read as a decimal integer, its fraction dropped; null when it reads as no number. */
export function integerOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const n = parseInt(value, 10);
  return Number.isNaN(n) ? null : n;
}

/** A record's number field, or null when it is absent or empty (an empty factor must not zero the value). */
function givenNumber(field: unknown): number | null {
  if (field === undefined || field === null || field === '') return null;
  const n = Number(field);
  return Number.isFinite(n) ? n : null;
}

function readoutText(record: ControlRecord, value: unknown): string {
  let v = Number(value);
  const factor = givenNumber(record.factor_consumption);
  if (factor !== null) v *= factor;
  const offset = givenNumber(record.offset_consumption);
  if (offset !== null) v += offset;
  const nf = Page.numberFormat();
  return nf && typeof nf.format === 'function' ? nf.format(v, record.format_consumption as string | null | undefined) : String(v);
}

export interface PushButtonTile extends ControlTile {
  hasSwitching: boolean;
  hasSwitchingFB: boolean;
  hasConsumption: boolean;
  currentValueSwitch: unknown;
  gaSwitch: BusObject;
  gaSwitchFB?: BusObject;
  gaConsumption?: BusObject;
  ctrlSwitch: HTMLElement;
  ctrlSwitchIcon: HTMLElement;
  ctrlDimming: HTMLElement;
  ctrlDimmingStatus: HTMLElement;
  displayValue: HTMLElement;
}

/** Whether the listened value makes the tile active. */
export function isActive(record: ControlRecord, value: unknown): boolean {
  // "value_off" compares without conversion: a value2 held as text leaves the tile active
  if (record.func === 'value_off') return value !== record.value2;
  return sameValue(value, record.value1);
}

export function createPushButton(record: ControlRecord, page: PageContext): PushButtonTile {
  const QC = page.toolkit;
  const icons = page.statusIcons;
  const rowHeight: number = QC.rowHeight;
  const ctrlWidth: number = QC.ctrlWidth;
  const operable = !record.avoid_control;

  const hasSwitching = valid(record.ga_switch);
  const hasSwitchingFB = hasSwitching && valid(record.ga_fb_switch);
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
    hasConsumption,
    currentValueSwitch: 0,
  } as unknown as PushButtonTile;

  tile.gaSwitch = makeObject(record.datatype, hasSwitching ? record.ga_switch : []);
  if (hasSwitching) {
    tile.gaSwitch._submitNewValue = (): void => {
      if (typeof record._setUsed === 'function') record._setUsed();
    };
  }
  if (hasSwitchingFB) tile.gaSwitchFB = makeObject(DATATYPE_EIS1, record.ga_fb_switch);
  if (hasConsumption) tile.gaConsumption = makeObject(record.datatype_consumption, record.ga_consumption);

  // Icon cell
  const ctrlSwitch: HTMLElement = QC.getButton('none');
  ctrlSwitch.style.left = '0%';
  ctrlSwitch.style.cursor = operable ? 'pointer' : 'default';
  const ctrlSwitchIcon: HTMLElement = icons.getStatusIcon({
    icon: record.icon || 'central_on',
    top: rowHeight * 0.19,
    left: -ctrlWidth * 0.08,
    width: ctrlWidth * 0.9,
    height: rowHeight * 0.9,
  });
  ctrlSwitch.appendChild(ctrlSwitchIcon);
  row.appendChild(ctrlSwitch);

  // Bar area: a bar without knob that shows the active state
  const area = document.createElement('div');
  Object.assign(area.style, {
    position: 'absolute', left: '22.5%', width: '68.5%', top: '0', height: '100%',
    cursor: operable ? 'pointer' : 'default',
  });
  row.appendChild(area);
  const bar: HTMLElement = QC.getBar({ parent: area, left: '0', width: '100%', addKnob: false });

  const display = document.createElement('div');
  Object.assign(display.style, {
    position: 'absolute', top: '10px', right: '13px', height: '20px', lineHeight: '20px',
    fontSize: QC.fontSize ? QC.fontSize.small : '0.9em', textAlign: 'right', whiteSpace: 'nowrap', zIndex: '1',
    display: hasConsumption ? '' : 'none',
  });
  row.appendChild(display);

  tile.ctrlSwitch = ctrlSwitch;
  tile.ctrlSwitchIcon = ctrlSwitchIcon;
  tile.ctrlDimming = area;
  tile.ctrlDimmingStatus = bar;
  tile.displayValue = display;

  if (operable && hasSwitching) bindWrites(page, tile, [ctrlSwitch, area]);

  // Active state, from the feedback when there is one
  const listened = hasSwitching ? (tile.gaSwitchFB || tile.gaSwitch) : null;
  if (listened) {
    listened.onChange = (value: unknown): void => {
      tile.currentValueSwitch = value;
      const active = isActive(record, value);
      icons.setStatusIconActive(ctrlSwitchIcon, active);
      bar.style.opacity = active ? '1.0' : '0.2';
    };
  }

  if (hasConsumption) {
    tile.gaConsumption!.onChange = (value: unknown): void => {
      display.textContent = readoutText(record, value);
    };
  }

  busVisibility(tile, {
    shown: () => [...(hasSwitching ? [tile.gaSwitchFB || tile.gaSwitch] : []), tile.gaConsumption],
    hidden: () => [tile.gaSwitch, tile.gaSwitchFB, tile.gaConsumption],
  });

  return tile;
}

function bindWrites(page: PageContext, tile: PushButtonTile, targets: HTMLElement[]): void {
  const QC = page.toolkit;
  const record = tile.json;
  const func = record.func;

  /** Writes a record value as integer; a value that reads as no number is refused, not sent as "on". */
  const writeInteger = (field: 'value1' | 'value2'): void => {
    const n = integerOf(record[field]);
    if (n === null) {
      warn(`push button ${String(record.id)}: ${field} is no number, nothing written`);
      return;
    }
    tile.gaSwitch.submitNewValue(n);
  };

  if (func === 'push') {
    // One press at a time: its release is awaited on the whole document, wherever the
    // finger leaves, so a press always ends with value2.
    let pending: { target: HTMLElement; cancelledBy: string[] } | null = null;
    const finish = (event: AnyPress, showFocus: boolean): void => {
      if (!pending) return;
      const { target, cancelledBy } = pending;
      pending = null;
      document.removeEventListener('ksUp', onRelease);
      for (const type of cancelledBy) document.removeEventListener(type, onCancel, true);
      writeInteger('value2');
      if (showFocus) QC.showFocusAt(event, target);
    };
    function onRelease(event: AnyPress): void { finish(event, true); }
    // A press the system takes away still ends with the release value, or the
    // device would stay pressed until some later, unrelated release.
    function onCancel(event: AnyPress): void { finish(event, false); }
    for (const target of targets) {
      target.addEventListener('ksDown', (event: AnyPress) => {
        if (pending) return;
        pending = { target, cancelledBy: cancelTypes(event && event.srcType) };
        writeInteger('value1');
        QC.showFocusAt(event, target);
        document.addEventListener('ksUp', onRelease);
        for (const type of pending.cancelledBy) document.addEventListener(type, onCancel, true);
      });
    }
    return;
  }

  let action: (() => void) | null = null;
  if (func === 'toggle') {
    action = (): void => {
      const next = sameValue(tile.currentValueSwitch, record.value1) ? record.value2 : record.value1;
      if (next === undefined || next === null || next === '') {
        warn(`push button ${String(record.id)}: toggle value missing, nothing written`);
        return;
      }
      tile.gaSwitch.submitNewValue(next);
    };
  } else if (func === 'value') {
    action = () => writeInteger('value1');
  } else if (func === 'value_off') {
    action = () => writeInteger('value2');
  }
  for (const target of targets) {
    target.addEventListener('click', (event: MouseEvent) => {
      if (!action) return;
      action();
      QC.showFocusAt(event, target);
    });
  }
}

registerTile('push_button', 'QMPushButton', 'the push button tile', createPushButton, { pinLock: true });
