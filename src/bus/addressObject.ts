// The group-address object: the addresses of one function of a control, its datapoint type,
// the latest value with its time, and the listeners that redraw the tile.
import { DataType, type DatapointType } from '../datatypes/dataType';
import { deferDraw, setFramePacing } from './framePacer';
import { lineOnceAMinute } from './linkLog';
import * as Page from '../page/pageContext';

export type ChangeListener = (value: any) => void;
export type TelegramListener = (value: any, time: number) => void;

/** Finds main/middle/sub or main/sub anywhere in a text. */
export const PATTERN_KNX_ADDRESS = /(\d+\/){1,2}\d+/;

const MAX_ADDRESS = 65535;

let addressChanges = 0;
/** Grows whenever any object's addresses change; the bus link's address index watches it. */
export function addressStamp(): number {
  return addressChanges;
}

interface Logger {
  info?(...args: unknown[]): void;
  warn?(...args: unknown[]): void;
}

/** Writes to the page's logger, which the page may not have installed (yet). */
function logLine(level: 'info' | 'warn', message: string): void {
  const l: Logger | undefined = Page.log();
  const fn = l && l[level];
  if (typeof fn === 'function') fn.call(l, message);
  else console[level](message);
}

/** A failure as one line of text. */
function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/** A whole number from the leading digits of a text (blanks before them skipped), else 0. */
function leadingNumber(text: string): number {
  let i = 0;
  while (i < text.length && (text.charCodeAt(i) === 32 || text.charCodeAt(i) === 9)) i++;
  let n = 0;
  for (; i < text.length; i++) {
    const c = text.charCodeAt(i) - 48;
    if (c < 0 || c > 9) break;
    n = n * 10 + c;
  }
  return n;
}

function readable(address: number): string {
  return ((address & 0xf800) >> 11) + '/' + ((address & 0x700) >> 8) + '/' + (address & 0xff);
}

export class AddressObjectDT {
  dataType: DatapointType;
  /** Seconds; time of the latest value taken. */
  latestTime: number;
  latestValue: any;
  onChange: ChangeListener | ChangeListener[] | null;
  onTelegram: TelegramListener | null;
  initiated: boolean;
  /** Pre-write hook, called with the value before it is encoded. */
  _submitNewValue: ((value: unknown) => void) | null;
  /**
   * Set by the tile toolkit on the objects a tile draws from: with frame pacing on, a
   * burst of values draws the newest once per frame instead of every one.
   */
  paced: boolean;
  private _addresses: number[];
  private _addressString: string;

  constructor(typeCode?: number | string | null, initialValue?: unknown) {
    this.dataType = DataType.get(typeCode);
    this.latestTime = 0;
    this.latestValue = initialValue;
    this.onChange = null;
    this.onTelegram = null;
    this.initiated = false;
    this._submitNewValue = null;
    this.paced = false;
    this._addresses = [];
    this._addressString = '';
  }

  /** Addresses from a text such as 1/2/3(1/2/4,1/2/5); parts that are no address are left out. */
  setAddressObjectString(text: string | null | undefined): void {
    if (text == null) return;
    addressChanges++;
    const parts = String(text).replace('(', ',').replace(')', '').split(',');
    this._addresses = [];
    for (let i = 0; i < parts.length; i++) this.setAddressString(parts[i], this._addresses.length);
    this._addressString = this._addresses.join('|');
  }

  /** One address text → integer stored at a position of the list; nothing for a text that is no address. */
  private setAddressString(text: string, index: number): number | undefined {
    if (!PATTERN_KNX_ADDRESS.test(text)) {
      logLine('warn', 'invalid address: ' + text);
      return undefined;
    }
    const p = text.split('/');
    let address: number;
    if (p.length === 3) address = (leadingNumber(p[0]) * 2048) | (leadingNumber(p[1]) * 256) | leadingNumber(p[2]);
    else if (p.length === 2) address = (leadingNumber(p[0]) * 2048) | leadingNumber(p[1]);
    else {
      logLine('warn', 'invalid address: ' + text);
      return undefined;
    }
    // only 1..65535 are group addresses
    if (!(address > 0 && address <= MAX_ADDRESS)) {
      logLine('warn', 'invalid address: ' + text);
      return undefined;
    }
    this._addresses[index] = address;
    return address;
  }

  /** Addresses from a list of integers; entries outside 1..65535 are skipped. */
  setAddressObjectInt(list: ArrayLike<number | string> | null | undefined, _level?: unknown): void {
    addressChanges++;
    this._addresses = [];
    if (list != null && typeof list === 'object' && typeof list.length === 'number') {
      for (let i = 0; i < list.length; i++) {
        const a = Number(list[i]);
        if (a > 0 && a <= MAX_ADDRESS && a === Math.floor(a)) this._addresses.push(a);
      }
    }
    this._addressString = this._addresses.join('|');
  }

  /** The addresses in decimal joined by "|": the key of the value poll. */
  getAddressObjectString(): string {
    return this._addressString;
  }

  /** 1/2/3(1/2/4;1/2/5), for messages. */
  getAddressObjectAsString(_layers?: unknown): string {
    const a = this._addresses;
    let s = '';
    for (let i = 0; i < a.length; i++) {
      if (i === 1) s += '(';
      else if (i > 1) s += ';';
      s += readable(a[i]);
    }
    if (a.length > 1) s += ')';
    return s;
  }

  getAddressCount(): number {
    return this._addresses.length;
  }

  getAddress(index: number): number | undefined {
    return this._addresses[index];
  }

  containsAddress(address: number | string): boolean {
    const a = typeof address === 'number' ? address : Number(address);
    const list = this._addresses;
    for (let i = 0; i < list.length; i++) if (list[i] === a) return true;
    return false;
  }

  addOnChangeListener(listener: ChangeListener): void {
    if (!Array.isArray(this.onChange)) this.onChange = this.onChange ? [this.onChange] : [];
    this.onChange.push(listener);
  }

  removeOnChangeListener(listener: ChangeListener): boolean {
    const l = this.onChange;
    if (Array.isArray(l)) {
      const i = l.indexOf(listener);
      if (i < 0) return false;
      l.splice(i, 1);
      return true;
    }
    if (l === listener) {
      this.onChange = null;
      return true;
    }
    return false;
  }

  fireNewValue(): void {
    if (this.latestValue == null) return;
    const l = this.onChange;
    if (this.paced && (Array.isArray(l) || typeof l === 'function') && deferDraw(this)) {
      // the value is shown at the next frame; it counts as shown for what comes before that
      this.initiated = true;
      return;
    }
    this.callListeners();
  }

  /** Calls the change listeners with the latest value, now. */
  callListeners(): void {
    const value = this.latestValue;
    if (value == null) return;
    const l = this.onChange;
    if (Array.isArray(l)) {
      // a copy, so that a listener may remove itself without the next one being skipped
      const list = l.length > 1 ? l.slice() : l;
      for (let i = 0; i < list.length; i++) list[i](value);
      this.initiated = true;
    } else if (typeof l === 'function') {
      l(value);
      this.initiated = true;
    }
  }

  /** Frame pacing of tile objects (see `paced`); the page turns it on. */
  static setFramePacing(on: boolean): void {
    setFramePacing(on);
  }

  /** A value from the bus or the poll; time in seconds; ignoreTime forces it in. */
  setHexValue(hex: string, time: number, ignoreTime?: boolean): void {
    if (time == 0 && !this.initiated) {
      // the gateway has never seen a telegram on the address: show the initial value
      this.fireNewValue();
      return;
    }
    if (ignoreTime || time > this.latestTime) {
      let value: unknown;
      try {
        value = this.dataType.hexToValue(hex);
      } catch (err) {
        const where = this.getAddressObjectAsString();
        lineOnceAMinute('hex ' + where, 'error', 'Invalid hex data for ' + this.dataType.name + ' (' + String(hex).slice(0, 64) + ' on ' + where + '): ' + errorText(err));
        return;
      }
      const previousValue = this.latestValue;
      const previousTime = this.latestTime;
      this.latestValue = value;
      this.latestTime = time;
      const differs = previousValue != value;
      if (this.onTelegram && (time > previousTime || differs)) this.onTelegram(value, time);
      if (differs || !this.initiated) this.fireNewValue();
      return;
    }
    logLine('info', this._addressString + ' got telegram but timestamp is outdated ' + time + ' <= ' + this.latestTime);
  }

  getValueAsHex(value: unknown): string {
    return this.dataType.valueToHex(value);
  }

  /** Writes a value; the display follows when the gateway reports the telegram back. */
  submitNewValue(value: unknown): void {
    if (this._submitNewValue) this._submitNewValue(value);
    let hex: string;
    try {
      hex = this.getValueAsHex(value);
    } catch (err) {
      console.error(err);
      console.error('Cannot encode ' + String(value) + ' as ' + this.dataType.name + ' for ' + this.getAddressObjectAsString());
      return;
    }
    const link = Page.link();
    if (!link || typeof link.submitNewValue !== 'function') {
      console.warn('no bus link: ' + this.getAddressObjectAsString() + ' not written');
      return;
    }
    link.submitNewValue(this._addresses[0], this.dataType, hex);
  }
}

export interface AddressObjectFactory {
  new (typeCode?: number | string | null, initialValue?: unknown): AddressObjectDT;
  (typeCode?: number | string | null, initialValue?: unknown): AddressObjectDT;
}

/** Makes a group-address object; works with and without `new`. */
export const AddressObject = function AddressObject(typeCode?: number | string | null, initialValue?: unknown): AddressObjectDT {
  return new AddressObjectDT(typeCode, initialValue);
} as AddressObjectFactory;

Page.publish({ AddressObjectDT, AddressObject, PATTERN_KNX_ADDRESS });
