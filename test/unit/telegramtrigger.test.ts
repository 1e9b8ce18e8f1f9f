/*
 * Checks when a trigger bound to a bus address fires for incoming values. A link in dummy mode
 * echoes each submitted value back, so sending one and seeing the callback happen within a single
 * call. The trigger finds the link through a global, which must be set before a trigger is built.
 * Time is faked and moved by hand to test the waiting period between two firings.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { KnxRefresher } from '../../src/bus/knxLink';
import { TelegramTrigger, compare } from '../../src/bus/telegramTrigger';
import { DATATYPE_EIS14u } from '../../src/datatypes/dataType';

let link: KnxRefresher;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2024-05-01T12:00:00Z'));
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
  link = new KnxRefresher('http://gw', 'id');
  link.isDummy = true; // telegrams by local echo, no connection
  // New objects are registered under the category current at that moment; the test with the bad
  // address reads this one back and finds it empty.
  link.setCurrentCategory('VARavedu');
  (globalThis as any).knxRefresher = link;
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  delete (globalThis as any).knxRefresher;
});

/**
 * Two digits for one byte, so values must lie between 0 and 255: 21 becomes "15" and 5 becomes
 * "05".
 */
const hex = (n: number) => n.toString(16).padStart(2, '0');

/** Sends values at the given seconds from now and returns the ones that fired. */
function run(json: Record<string, unknown>, steps: Array<[number, number]>): number[] {
  const fired: number[] = [];
  // The callback receives only the page, so the value being sent is kept here for it to record. It
  // has to be set before the submit, which fires the callback directly.
  let current = 0;
  const t = new TelegramTrigger({ datatype: DATATYPE_EIS14u, address: '1/2/3', ...json } as any, 'page', (p) => {
    expect(p).toBe('page');
    fired.push(current);
  });
  const start = Date.now();
  for (const [at, value] of steps) {
    // Steps count from the start, not from the step before. This moves the clock but runs no
    // timers, so the waiting period has to be judged by reading the time.
    vi.setSystemTime(start + at * 1000);
    current = value;
    link.submitNewValue(t.ao!.getAddress(0), t.ao!.dataType, hex(value));
  }
  return fired;
}

describe('TelegramTrigger', () => {
  it('registers its object with the bus link', () => {
    const t = new TelegramTrigger({ datatype: DATATYPE_EIS14u, address: '1/2/3(1/2/4,1/2/5)', comparison: -1, value: 0 }, null, () => {});
    // The group address 1/2/3 becomes 1 times 2048 plus 2 times 256 plus 3, which is 2563; the
    // ones in brackets follow it, joined by a bar.
    expect(t.ao!.getAddressObjectString()).toBe('2563|2564|2565');
    expect(link.getIndex(t.ao!)).toBe(0);
  });

  it('has no object and never fires for an address text without an address', () => {
    const cb = vi.fn();
    const t = new TelegramTrigger({ datatype: DATATYPE_EIS14u, address: 'kitchen', comparison: -1, value: 0 }, null, cb);
    expect(t.ao).toBeNull();
    expect(link.getCategory('VARavedu')).toEqual([]);
  });

  // In the first case 21 fires at 0 s, 22 at 10 s falls within the 60 s and is dropped, and 22 at
  // 61 s fires. In the second, the 0 in between does not meet the condition, so the last fired
  // value is still 21 and the repeat is ignored.
  it.each([
    ['fires, then waits out its time-out', { comparison: 2, value: 20, retriggerTimeout: 60 }, [[0, 21], [10, 22], [61, 22]], [21, 22]],
    ['does not fire twice on the same value', { comparison: 2, value: 20, retriggerTimeout: 60 }, [[0, 21], [100, 0], [200, 21]], [21]],
    ['fires again on the same value when told to', { comparison: 2, value: 20, retriggerTimeout: 60, retriggerAlways: true }, [[0, 21], [100, 0], [200, 21]], [21, 21]],
    ['never fires for an unknown code', { comparison: 7, value: 20 }, [[0, 21], [1, 0]], []],
    ['compares a text value as a number', { comparison: 0, value: '5' }, [[0, 4], [1, 5]], [5]],
  ])('%s', (_name, json, steps, expected) => {
    expect(run(json, steps as Array<[number, number]>)).toEqual(expected);
  });

  it.each([
    [-1, 1, 2, true], [0, 2, 2, true], [1, 1, 2, true], [1, 2, 2, false], [2, 3, 2, true],
    [3, 2, 2, true], [4, 1, 2, false], [5, 1, 2, true], [5, '2', 2, false], [0, 'a', 'a', true], [1, 'a', 'b', true],
  ])('comparison %i of %j with %j is %j', (code, v, ref, out) => {
    // The order is code, incoming value, reference: code 2 with 3 and 2 holds because 3 is
    // greater. Texts that are not numbers can still be compared for equality.
    expect(compare(code as number, v, ref)).toBe(out);
  });
});
