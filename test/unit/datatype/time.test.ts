// Time of day and date, EIS 3 and EIS 4, in several time zones: the values are instants, built and read in
// the device's zone. Expected wall clocks come from Intl, which takes the zone by name.
import { describe, it, expect, afterAll } from 'vitest';
import { DataType } from '../../../src/datatypes/dataType';
import { theirDecode, theirEncode } from './knx';

/**
 * At the epoch these zones lie between UTC-11 and UTC+13, so the local day is 31 December 1969 in
 * some and 1 January 1970 in others. London was an hour ahead of UTC that winter, unlike in
 * winters today, which exposes code that applies the current offset to the epoch.
 */
const ZONES = ['America/New_York', 'Europe/London', 'Europe/Berlin', 'Pacific/Tongatapu', 'Pacific/Pago_Pago'];
const original = process.env.TZ;
afterAll(() => {
  process.env.TZ = original;
});

/** The wall clock of an instant in a zone, as "yyyy-mm-dd hh:mm:ss". */
function wall(ms: number, timeZone: string): string {
  // The h23 cycle writes midnight as 00. The zone is passed by name, so the expected text does not
  // depend on the process's own setting.
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit', hourCycle: 'h23',
  }).formatToParts(ms);
  const p = (t: string) => parts.find((x) => x.type === t)!.value;
  return `${p('year')}-${p('month')}-${p('day')} ${p('hour')}:${p('minute')}:${p('second')}`;
}

describe.each(ZONES)('in %s', (zone) => {
  // Each test calls this before it builds a date, because Node applies a new TZ to later Date
  // calls. Setting it in the describe body would not do: all bodies run before the first test, and
  // the last zone would win.
  const use = () => {
    process.env.TZ = zone;
  };
  const epochDay = () => wall(0, zone).slice(0, 10);
  // In New York, for example, this is 19:00:00, with 1969-12-31 as the day.
  const epochClock = () => wall(0, zone).slice(11);

  it('decodes a time of day on the local day of the epoch, ignoring the weekday', () => {
    use();
    const t = DataType.EIS3.hexToValue('0c1e0f');
    // The top three bits of the first byte carry the weekday: 4c is weekday 2 with hour 12, and
    // the hour alone counts.
    expect(DataType.EIS3.hexToValue('4c1e0f')).toBe(t);
    expect(wall(t, zone)).toBe(`${epochDay()} 12:30:15`);
    expect(DataType.EIS3.valueToHex(t)).toBe('0c1e0f');
    expect(wall(DataType.EIS3.hexToValue('000000'), zone)).toBe(`${epochDay()} 00:00:00`);
    expect(wall(DataType.EIS3.hexToValue('173b3b'), zone)).toBe(`${epochDay()} 23:59:59`);
  });

  it('encodes the local time of any instant', () => {
    use();
    // Month 6 is July, so with the January cases below both halves of the year are covered in
    // zones with summer time.
    expect(DataType.EIS3.valueToHex(new Date(2024, 6, 1, 23, 59, 58).getTime())).toBe('173b3a');
    expect(DataType.EIS3.valueToHex(new Date(2024, 0, 15, 0, 5, 0).getTime())).toBe('000500');
    expect(DataType.EIS3.valueToHex(new Date(2024, 0, 15, 7, 8, 9))).toBe('070809');
  });

  it('decodes a date with the epoch\'s local time of day, carrying past the month\'s end', () => {
    use();
    const leap = DataType.EIS4.hexToValue('1d0218');
    // The bytes are day, month and year since 2000: 1d is 29, 02 is February and 18 is 24.
    expect(wall(leap, zone)).toBe(`2024-02-29 ${epochClock()}`);
    expect(DataType.EIS4.valueToHex(leap)).toBe('1d0218');
    // 31 April is accepted and becomes 1 May, whereas day 0 and month 13 are refused further down.
    expect(wall(DataType.EIS4.hexToValue('1f0418'), zone)).toBe(`2024-05-01 ${epochClock()}`);
    expect(wall(DataType.EIS4.hexToValue('0F0C7F'), zone)).toBe(`2127-12-15 ${epochClock()}`);
    expect(wall(DataType.EIS4.hexToValue('010100'), zone).slice(0, 10)).toBe('2000-01-01');
  });

  it('encodes the local date of any instant, at both ends of the day', () => {
    use();
    // The first and last seconds of a day would fall on a neighbouring date in some of these zones
    // if the encoder used UTC.
    expect(DataType.EIS4.valueToHex(new Date(2024, 0, 1, 0, 0, 0).getTime())).toBe('010118');
    expect(DataType.EIS4.valueToHex(new Date(2024, 11, 31, 23, 59, 59).getTime())).toBe('1f0c18');
    expect(DataType.EIS4.valueToHex(new Date(2024, 2, 31, 12).getTime())).toBe('1f0318');
  });
});

// From here on the zone of the last block is still set, since it is restored only at the end of
// the file. The checks hold in any zone because both sides use local time.
describe('dates and times outside the types', () => {
  it.each([['000118'], ['010018'], ['010d18'], ['0102'], [''], ['01011z'], ['01011800']])('the date type refuses %j', (hex) => {
    expect(() => DataType.EIS4.hexToValue(hex)).toThrow();
  });
  it.each([[''], ['0c1e'], ['0c1e0f00'], ['0c1e0g']])('the time type refuses %j', (hex) => {
    expect(() => DataType.EIS3.hexToValue(hex)).toThrow();
  });
  it('writes years before 2000 and after 2127 as the nearest day the type carries, and no time as zeros', () => {
    expect(DataType.EIS4.valueToHex(new Date(1999, 5, 5).getTime())).toBe('010100');
    expect(DataType.EIS4.valueToHex(new Date(2130, 5, 5).getTime())).toBe('1f0c7f');
    // The result has day 0, which the date type itself refuses to decode. For the time type the
    // same zeros mean midnight, so a failed time cannot be told from 00:00:00.
    expect(DataType.EIS4.valueToHex(NaN)).toBe('000000');
    expect(DataType.EIS3.valueToHex('soon')).toBe('000000');
  });
});

describe('against the knx package', () => {
  it('agrees on times and dates apart from the weekday', () => {
    const noon = new Date(2024, 4, 3, 12, 30, 15);
    // theirs puts the weekday into bits 21-23, ours leaves them 0
    expect(parseInt(theirEncode('DPT10', noon), 16) & 0x1fffff).toBe(parseInt(DataType.EIS3.valueToHex(noon.getTime()), 16));
    const leap = new Date(2024, 1, 29);
    expect(DataType.EIS4.valueToHex(leap.getTime())).toBe(theirEncode('DPT11', leap));
    const day = (d: Date) => [d.getFullYear(), d.getMonth(), d.getDate()];
    // Only the calendar fields are compared, as ours carries the epoch's time of day and theirs
    // need not.
    expect(day(theirDecode('DPT11', '1d0218') as Date)).toEqual(day(new Date(DataType.EIS4.hexToValue('1d0218'))));
  });
});
