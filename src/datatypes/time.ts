// Time of day and date, three bytes each: EIS 3 and EIS 4. The values are instants, built
// and read in the device's time zone.
// time of day: weekday bits 21-23 (ignored), hour 16-20, minute 8-13, second 0-5
// date: day bits 16-20, month 8-11, year 0-6 as years after 2000
import { STATUS_DATASIZE_3BYTE } from './codes';
import { entry } from './entry';
import { HEX2, readNumber } from './hex';

function timeToValue(hex: string): number {
  const n = readNumber(hex, 3);
  const d = new Date(0);
  d.setHours((n >> 16) & 0x1f, (n >> 8) & 0x3f, n & 0x3f, 0);
  return d.getTime();
}
function timeToHex(value: unknown): string {
  const d = new Date(+(value as number));
  const t = d.getTime();
  if (t !== t) return '000000';
  return HEX2[d.getHours()] + HEX2[d.getMinutes()] + HEX2[d.getSeconds()];
}
function dateToValue(hex: string): number {
  const n = readNumber(hex, 3);
  const day = (n >> 16) & 0x1f;
  const month = (n >> 8) & 0x0f;
  if (day === 0 || month === 0 || month > 12) throw new RangeError('not a date: ' + hex);
  const d = new Date(0);
  d.setFullYear(2000 + (n & 0x7f), month - 1, day);
  return d.getTime();
}
function dateToHex(value: unknown): string {
  const d = new Date(+(value as number));
  const t = d.getTime();
  if (t !== t) return '000000';
  const year = d.getFullYear();
  // the type carries the years 2000..2127
  if (year < 2000) return '010100';
  if (year > 2127) return '1f0c7f';
  return HEX2[d.getDate()] + HEX2[d.getMonth() + 1] + HEX2[year - 2000];
}

export const EIS3 = entry('EIS 3: 3 Byte Time', STATUS_DATASIZE_3BYTE, 3, null, 'HH:mm:ss', { hexToValue: timeToValue, valueToHex: timeToHex });
export const EIS4 = entry('EIS 4: 3 Byte Date', STATUS_DATASIZE_3BYTE, 3, null, 'dd.MM.yyyy', { hexToValue: dateToValue, valueToHex: dateToHex });
