// Watches one group-address object and calls back, with a value given at creation,
// when a telegram satisfies a comparison; it fires at most once per time-out.
import { AddressObject, type AddressObjectDT } from './knxLink';
import { logLine } from './linkLog';
import * as Page from '../page/pageContext';

export const COMPARISON_ANY = -1;
export const COMPARISON_EQ = 0;
export const COMPARISON_LT = 1;
export const COMPARISON_GT = 2;
export const COMPARISON_LT_EQ = 3;
export const COMPARISON_GT_EQ = 4;
export const COMPARISON_NEQ = 5;

export interface TriggerRecord {
  datatype: number;
  address: string;
  comparison: number;
  value: unknown;
  retriggerAlways?: boolean;
  /** Seconds. */
  retriggerTimeout?: number;
}

/** Loose comparisons: a number and a text compare as numbers, two texts by characters. */
export function compare(code: number, v: any, ref: any): boolean {
  switch (code) {
    case COMPARISON_ANY: return true;
    case COMPARISON_EQ: return v == ref;
    case COMPARISON_LT: return v < ref;
    case COMPARISON_GT: return v > ref;
    case COMPARISON_LT_EQ: return v <= ref;
    case COMPARISON_GT_EQ: return v >= ref;
    case COMPARISON_NEQ: return v != ref;
    default: return false;
  }
}

export class TelegramTrigger {
  callback: (page: unknown) => void;
  page: unknown;
  ao: AddressObjectDT | null;
  /** ms; the trigger does not fire before this instant. */
  retriggerTimeout = 0;
  latestValue: unknown = undefined;
  private json: TriggerRecord;

  constructor(json: TriggerRecord, page: unknown, callback: (page: unknown) => void) {
    this.json = json;
    this.callback = callback;
    this.page = page;
    const ao = AddressObject(json?.datatype);
    ao.setAddressObjectString(json?.address);
    if (ao.getAddressCount() > 0) {
      ao.onTelegram = (value, time) => this.test(value, time);
      this.ao = ao;
      const link = Page.link();
      if (link) link.addObject(ao);
      else console.warn('TelegramTrigger: no bus link to register ' + ao.getAddressObjectAsString());
    } else {
      this.ao = null;
    }
  }

  private test(value: unknown, time: number): void {
    if (Date.now() < this.retriggerTimeout) return;
    if (this.latestValue !== undefined && this.latestValue !== null && !this.json.retriggerAlways && value == this.latestValue) return;
    logLine('info', 'got value on telegramtrigger: ' + String(value) + ' => ' + time);
    if (!compare(this.json.comparison, value, this.json.value)) return;
    this.callback(this.page);
    this.retriggerTimeout = Date.now() + (Number(this.json.retriggerTimeout) || 0) * 1000;
    this.latestValue = value;
  }
}

Page.publish({ TelegramTrigger });
