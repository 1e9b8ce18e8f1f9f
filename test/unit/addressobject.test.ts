// The group-address object: addresses, listeners, values from the bus and writes.
import { describe, it, expect, vi, afterEach } from 'vitest';
import { AddressObject, AddressObjectDT, PATTERN_KNX_ADDRESS } from '../../src/bus/addressObject';
import { DataType, DATATYPE_EIS1, DATATYPE_EIS5, DATATYPE_DPT_232_600, DATATYPE_EIS10s } from '../../src/datatypes/dataType';

/**
 * The tests set and read the page's globals through this untyped handle.
 */
const g = globalThis as any;

// Tests further down count on there being no logger and no bus link, so what one test puts on the
// global scope must not reach the next. Fake timers are not reset here; the test that uses them
// does so itself.
afterEach(() => {
  delete g.knxRefresher;
  delete g.log;
  vi.restoreAllMocks();
});

/** A logger that keeps what it is told. */
function captureLog() {
  // All three levels go into one list, so a test checks the text of a message and not its level.
  const lines: string[] = [];
  g.log = { info: (m: string) => lines.push(m), warn: (m: string) => lines.push(m), error: (m: string) => lines.push(m) };
  return lines;
}

describe('creation', () => {
  // Both forms must give an AddressObjectDT, and an unknown type number such as 424242 falls back
  // to DataType.NONE instead of failing. The last three lines hold the module to putting its
  // exports on the global scope as well.
  it('works as a call and as a construction, and looks the type up', () => {
    const a = AddressObject(DATATYPE_EIS5, 0);
    const b = new AddressObject(DATATYPE_EIS1, -1);
    expect(a).toBeInstanceOf(AddressObjectDT);
    expect(b).toBeInstanceOf(AddressObjectDT);
    expect(a.dataType).toBe(DataType.EIS5);
    expect(b.latestValue).toBe(-1);
    expect(AddressObject(424242).dataType).toBe(DataType.NONE);
    expect(a.latestTime).toBe(0);
    expect(a.initiated).toBe(false);
    expect(a.getAddressCount()).toBe(0);
    expect(a.getAddressObjectString()).toBe('');
    expect(DataType.map).not.toBeNull();
    expect(g.AddressObject).toBe(AddressObject);
    expect(g.AddressObjectDT).toBe(AddressObjectDT);
    expect(g.PATTERN_KNX_ADDRESS).toBe(PATTERN_KNX_ADDRESS);
  });
});

describe('addresses', () => {
  it('keeps the list entries in 1..65535, in order', () => {
    const a = AddressObject(DATATYPE_EIS1, 0);
    // Of these eight entries three stay: 2563, 2564 and the text '2565', which is read as a
    // number. 0, 70000 and -4 are out of range, 12.5 is not whole and 'x' is no number.
    a.setAddressObjectInt([2563, 0, 70000, 2564, '2565', -4, 12.5, 'x' as any]);
    expect([a.getAddress(0), a.getAddress(1), a.getAddress(2), a.getAddress(3)]).toEqual([2563, 2564, 2565, undefined]);
    expect(a.getAddressObjectString()).toBe('2563|2564|2565');
    // 2563 is 1 * 2048 + 2 * 256 + 3, hence 1/2/3. The first address stands alone and the others
    // follow in brackets, parted by semicolons.
    expect(a.getAddressObjectAsString()).toBe('1/2/3(1/2/4;1/2/5)');
    a.setAddressObjectInt([]);
    expect(a.getAddressCount()).toBe(0);
    expect(a.getAddressObjectString()).toBe('');
    a.setAddressObjectInt([2563]);
    // null empties the list just as [] does, so a caller can clear the addresses either way.
    a.setAddressObjectInt(null);
    expect(a.getAddressCount()).toBe(0);
    a.setAddressObjectInt([65535]);
    expect(a.getAddressObjectAsString()).toBe('31/7/255');
  });

  it('reads address-object texts', () => {
    const a = AddressObject(DATATYPE_EIS1);
    // Commas are accepted between the bracketed addresses, though the text given back uses
    // semicolons.
    a.setAddressObjectString('1/2/3(1/2/4,1/2/5)');
    expect(a.getAddressCount()).toBe(3);
    expect(a.getAddressObjectString()).toBe('2563|2564|2565');
    expect(a.getAddressObjectAsString()).toBe('1/2/3(1/2/4;1/2/5)');
    // Unlike null for setAddressObjectInt, an undefined text changes nothing: the three addresses
    // stay.
    a.setAddressObjectString(undefined);
    expect(a.getAddressObjectString()).toBe('2563|2564|2565');
  });

  // Two parts are main * 2048 + rest, so 1/300 gives 2048 + 300 = 2348. In x1/2/3 the unreadable
  // main part counts as 0, which leaves 2 * 256 + 3 = 515. 0/0/0 gives 0 and 32/0/0 gives 65536,
  // both just outside 1..65535. Blanks around the text do no harm.
  it.each([
    ['1/300', 2348],
    ['x1/2/3', 515],
    [' 1/2/3', 2563],
    ['1/2/3 ', 2563],
    ['31/7/255', 65535],
    ['1/2/3/4', undefined],
    ['main', undefined],
    ['0/0/0', undefined],
    ['32/0/0', undefined],
  ])('reads the address text %j as %j', (text, want) => {
    const lines = captureLog();
    const a = AddressObject(DATATYPE_EIS1);
    a.setAddressObjectString(text);
    expect(a.getAddress(0)).toBe(want);
    if (want === undefined) {
      expect(a.getAddressCount()).toBe(0);
      expect(lines).toContain('invalid address: ' + text);
    }
  });

  it('leaves an invalid part out and keeps the rest in order', () => {
    captureLog();
    const a = AddressObject(DATATYPE_EIS1);
    // Only the junk part is dropped; the blank before 1/2/5 does not spoil that address.
    a.setAddressObjectString('1/2/3(junk, 1/2/5)');
    expect(a.getAddressObjectString()).toBe('2563|2565');
    expect(a.containsAddress(2565)).toBe(true);
  });

  it('finds an address given as number or text', () => {
    const a = AddressObject(DATATYPE_EIS1);
    a.setAddressObjectInt([2563, 2564]);
    expect(a.containsAddress('2563')).toBe(true);
    expect(a.containsAddress(2564)).toBe(true);
    expect(a.containsAddress(2565)).toBe(false);
    // An empty text converts to the number 0, which the list can't hold, so it must find nothing.
    expect(a.containsAddress('')).toBe(false);
  });

  it('recognises address texts anywhere', () => {
    expect(PATTERN_KNX_ADDRESS.test('group 1/2/3 here')).toBe(true);
    // The pattern needs digits on both sides of a slash and is not tied to the ends of the text.
    // It must not carry the g flag: test() would then go on from the end of the last match, and
    // this second call would fail.
    expect(PATTERN_KNX_ADDRESS.test('1/300')).toBe(true);
    expect(PATTERN_KNX_ADDRESS.test('1/')).toBe(false);
    expect(PATTERN_KNX_ADDRESS.test('123')).toBe(false);
  });
});

describe('listeners', () => {
  it('turns a single listener into a list, calls in order, removes the first identical one', () => {
    const a = AddressObject(DATATYPE_EIS1, 0);
    const calls: string[] = [];
    const one = (v: any) => calls.push('one:' + v);
    const two = (v: any) => calls.push('two:' + v);
    a.onChange = one;
    // onChange may hold a plain function set directly. Adding a listener must keep that function
    // as the first list entry, and the same function added twice is called twice.
    a.addOnChangeListener(two);
    a.addOnChangeListener(two);
    expect(Array.isArray(a.onChange)).toBe(true);
    a.fireNewValue();
    expect(calls).toEqual(['one:0', 'two:0', 'two:0']);
    expect(a.removeOnChangeListener(two)).toBe(true);
    // Only one of the two entries for the same function goes, so each removal undoes one adding.
    expect(a.onChange).toEqual([one, two]);
    expect(a.removeOnChangeListener(() => 0)).toBe(false);
    const b = AddressObject(DATATYPE_EIS1, 0);
    b.onChange = one;
    expect(b.removeOnChangeListener(one)).toBe(true);
    // Removing a listener that was set directly leaves null, not an empty list; a second removal
    // then returns false.
    expect(b.onChange).toBeNull();
    expect(b.removeOnChangeListener(one)).toBe(false);
  });

  it('reaches every listener when one removes itself while being called', () => {
    const a = AddressObject(DATATYPE_EIS1, 1);
    const seen: string[] = [];
    const self = () => {
      seen.push('self');
      // The removal shifts the list while it is being called. A plain index loop over the live
      // list would step over the next listener, which moves from place 1 to place 0.
      a.removeOnChangeListener(self);
    };
    a.addOnChangeListener(self);
    a.addOnChangeListener(() => seen.push('next'));
    a.fireNewValue();
    expect(seen).toEqual(['self', 'next']);
  });

  it('calls nobody for a missing value; an empty list still counts as reached', () => {
    const none = AddressObject(DATATYPE_EIS1);
    const fn = vi.fn();
    none.addOnChangeListener(fn);
    none.fireNewValue();
    expect(fn).not.toHaveBeenCalled();
    expect(none.initiated).toBe(false);
    const empty = AddressObject(DATATYPE_EIS1, 0);
    // initiated tells whether the value was handed out. An empty list sets it, while an object
    // whose onChange was never set stays uninitiated, so a listener added later can still get its
    // first value.
    empty.onChange = [];
    empty.fireNewValue();
    expect(empty.initiated).toBe(true);
    const unbound = AddressObject(DATATYPE_EIS1, 0);
    unbound.fireNewValue();
    expect(unbound.initiated).toBe(false);
  });
});

describe('values from the bus', () => {
  it('shows the initial value for a never-written address, once', () => {
    const lines = captureLog();
    const a = AddressObject(DATATYPE_EIS1, 0);
    a.setAddressObjectInt([2563]);
    const fn = vi.fn();
    a.addOnChangeListener(fn);
    // Time 0 stands for an address never written, so the listener gets the initial value 0 and the
    // 01 of the telegram is ignored. The second call finds the object initiated and 0 not newer
    // than 0, and only logs.
    a.setHexValue('01', 0, false);
    expect(fn).toHaveBeenCalledWith(0);
    expect(a.initiated).toBe(true);
    expect(a.latestValue).toBe(0);
    a.setHexValue('01', 0, false);
    expect(fn).toHaveBeenCalledTimes(1);
    expect(lines).toContain('2563 got telegram but timestamp is outdated 0 <= 0');
  });

  it('tests time 0 before the forced case: nothing is decoded', () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const a = AddressObject(DATATYPE_EIS5, 3);
    const fn = vi.fn();
    a.addOnChangeListener(fn);
    // The text could not be decoded, so the silent console shows that time 0 is handled before any
    // decoding, even with force set.
    a.setHexValue('not hex', 0, true);
    expect(fn).toHaveBeenCalledWith(3);
    expect([a.latestValue, a.latestTime]).toEqual([3, 0]);
    expect(errors).not.toHaveBeenCalled();
  });

  it('calls nobody at time 0 when there is no initial value', () => {
    const a = AddressObject(DATATYPE_EIS1);
    const fn = vi.fn();
    a.addOnChangeListener(fn);
    a.setHexValue('01', 0, false);
    expect(fn).not.toHaveBeenCalled();
    expect(a.initiated).toBe(false);
  });

  it('takes newer or forced values, drops outdated ones', () => {
    const lines = captureLog();
    const a = AddressObject(DATATYPE_EIS1, 0);
    a.setAddressObjectInt([2563]);
    const listener = vi.fn();
    const telegram = vi.fn();
    a.addOnChangeListener(listener);
    // Firing once first marks the object as initiated. Otherwise the first taken value would reach
    // the listener whether it changed or not, and the checks below would prove nothing.
    a.fireNewValue();
    listener.mockClear();
    a.onTelegram = telegram;

    a.setHexValue('01', 100, false);
    expect([a.latestValue, a.latestTime]).toEqual([1, 100]);
    expect(telegram).toHaveBeenCalledWith(1, 100);
    expect(listener).toHaveBeenCalledWith(1);

    a.setHexValue('01', 90, false);
    expect(a.latestTime).toBe(100);
    expect(lines.at(-1)).toBe('2563 got telegram but timestamp is outdated 90 <= 100');

    telegram.mockClear();
    listener.mockClear();
    // Force lets the older time 90 replace 100, but the value is still 1, so neither callback
    // runs. The time is thus stored even without a change of value.
    a.setHexValue('01', 90, true);
    expect(a.latestTime).toBe(90);
    expect(telegram).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();

    a.setHexValue('00', 90, true);
    expect(telegram).toHaveBeenCalledWith(0, 90);
    expect(listener).toHaveBeenCalledWith(0);
  });

  it('shows the first taken value even when it equals the initial one', () => {
    const a = AddressObject(DATATYPE_EIS1, 0);
    const fn = vi.fn();
    a.addOnChangeListener(fn);
    // The object is not initiated yet, so 0 is passed on although it equals the initial value. At
    // time 6 the same 0 is no news any more.
    a.setHexValue('00', 5, false);
    expect(fn).toHaveBeenCalledWith(0);
    a.setHexValue('00', 6, false);
    expect(fn).toHaveBeenCalledTimes(1);
  });

  it('counts the same colour twice as a change', () => {
    const a = AddressObject(DATATYPE_DPT_232_600, 0);
    const fn = vi.fn();
    a.addOnChangeListener(fn);
    a.setHexValue('ff8000', 1, true);
    // Each colour is an object, and two objects with equal fields are not equal under ==, so the
    // repeated colour reaches the listener again.
    a.setHexValue('ff8000', 2, true);
    expect(fn).toHaveBeenCalledTimes(2);
    expect(fn).toHaveBeenLastCalledWith({ r: 255, g: 128, b: 0 });
  });

  it('compares numbers and texts loosely', () => {
    const a = AddressObject(0, '01');
    const fn = vi.fn();
    a.addOnChangeListener(fn);
    a.fireNewValue();
    fn.mockClear();
    a.setHexValue('01', 1, true);
    expect(fn).not.toHaveBeenCalled();
    // With type 0 the value stays a text. '01' and '1' differ as texts, though they would be equal
    // if either side were a number.
    a.setHexValue('1', 2, true);
    expect(fn).toHaveBeenCalledWith('1');
  });

  it.each([
    ['an empty text', DATATYPE_EIS10s, '', 101],
    ['an odd length', DATATYPE_EIS5, '0c3', 102],
    ['a non-hex text', DATATYPE_EIS5, 'zzzz', 103],
    ['a text too long', DATATYPE_EIS5, '0c3300', 104],
    ['a text too short', DATATYPE_DPT_232_600, 'ff', 105],
    ['no text at all', DATATYPE_EIS5, undefined, 106],
  ])('drops %s with one console line of text and keeps its value', (_, type, hex, addr) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const a = AddressObject(type, 7);
    // Each row has its own first address, because the console lines are limited per address and
    // one row must not use up the line of another.
    a.setAddressObjectInt([addr, addr + 1]);
    const fn = vi.fn();
    a.addOnChangeListener(fn);
    a.fireNewValue();
    fn.mockClear();
    expect(() => a.setHexValue(hex as any, 50, true)).not.toThrow();
    expect(a.latestValue).toBe(7);
    // The time must stay 0 as well; if a bad telegram stored its 50, good values up to that time
    // would be dropped as outdated.
    expect(a.latestTime).toBe(0);
    expect(fn).not.toHaveBeenCalled();
    expect(errors).toHaveBeenCalledTimes(1);
    expect(errors.mock.calls[0]).toHaveLength(1);
    const where = a.getAddressObjectAsString();
    // The address text has brackets, as in 0/0/101(0/0/102), which must be escaped or the
    // expression would read them as a group.
    expect(errors.mock.calls[0][0]).toMatch(new RegExp(`^Invalid hex data for ${a.dataType.name} \\(${hex} on ${where.replace(/[()]/g, '\\$&')}\\): .+`));
  });

  it('writes at most one line a minute per address for a flood of bad values', () => {
    vi.useFakeTimers();
    try {
      const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const a = AddressObject(DATATYPE_EIS5, 7);
      a.setAddressObjectInt([201]);
      const b = AddressObject(DATATYPE_EIS5, 7);
      b.setAddressObjectInt([202]);
      for (let i = 0; i < 1000; i++) { a.setHexValue('zz', 50, true); b.setHexValue('zz', 50, true); }
      // 2000 bad values at one frozen moment give one line for address 201 and one for 202, so the
      // limit of one address does not silence the other.
      expect(errors).toHaveBeenCalledTimes(2);
      vi.advanceTimersByTime(59000);
      a.setHexValue('zz', 50, true);
      expect(errors).toHaveBeenCalledTimes(2);
      // 59 s plus 2 s make 61 s since the first line, so the minute is over and the next bad value
      // is written.
      vi.advanceTimersByTime(2000);
      a.setHexValue('zz', 50, true);
      expect(errors).toHaveBeenCalledTimes(3);
      expect(errors.mock.calls.every((c) => c.length === 1 && typeof c[0] === 'string')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('passes on what a listener raises', () => {
    const a = AddressObject(DATATYPE_EIS1, 0);
    a.addOnChangeListener(() => {
      throw new Error('listener');
    });
    // Only bad data is caught and logged; an error from a listener reaches the caller. The value
    // is stored before the listeners run, so it is 1 despite the error.
    expect(() => a.setHexValue('01', 1, true)).toThrow('listener');
    expect(a.latestValue).toBe(1);
  });

  it('writes to the console when the page has no logger', () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const a = AddressObject(DATATYPE_EIS1, 0);
    a.setAddressObjectInt([2563]);
    a.setHexValue('01', 5, false);
    a.setHexValue('01', 4, false);
    expect(info).toHaveBeenCalledWith('2563 got telegram but timestamp is outdated 4 <= 5');
  });
});

describe('writes', () => {
  it('runs the hook, encodes, and hands the first address to the bus link read at call time', () => {
    const order: string[] = [];
    const a = AddressObject(DATATYPE_EIS5, 0);
    a.setAddressObjectInt([2563, 2564]);
    a._submitNewValue = (v) => order.push('hook:' + v);
    // The link is set after the object was created, so it has to be looked up on each write.
    g.knxRefresher = {
      submitNewValue: (addr: number, dt: unknown, hex: string) => {
        order.push('link');
        // Only the first address is written to. 21.5 is 2150 hundredths, stored as 1075 * 2 with
        // exponent 1, which gives 0c33.
        expect([addr, dt, hex]).toEqual([2563, DataType.EIS5, '0c33']);
      },
    };
    a.submitNewValue(21.5);
    expect(order).toEqual(['hook:21.5', 'link']);
    // A write does not touch latestValue, which still holds the initial 0.
    expect(a.latestValue).toBe(0);
    // -5 is -500 hundredths: the sign bit 8000 plus 2048 - 500 = 1548, or 60c, makes 860c.
    expect(a.getValueAsHex(-5)).toBe('860c');
  });

  it('refuses a write without a bus link, with a warning', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const a = AddressObject(DATATYPE_EIS1, 0);
    a.setAddressObjectInt([2563]);
    expect(() => a.submitNewValue(1)).not.toThrow();
    expect(warn).toHaveBeenCalled();
  });

  it('clamps to the range of the type', () => {
    const sent: string[] = [];
    g.knxRefresher = { submitNewValue: (_a: number, _d: unknown, hex: string) => sent.push(hex) };
    const a = AddressObject(DATATYPE_EIS1, 0);
    a.setAddressObjectInt([1]);
    a.submitNewValue(5);
    a.submitNewValue(-5);
    // A switch value has only 0 and 1, so 5 is sent as 01 and -5 as 00 instead of being refused.
    expect(sent).toEqual(['01', '00']);
  });
});
