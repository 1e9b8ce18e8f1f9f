// The built type table and code page run as classic scripts in Chromium, in either order,
// and the bus-link script's address objects use that same table.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { openSession, loadScripts, type Session } from './harness.ts';

describe('datatype scripts in the browser', () => {
  let s: Session;
  beforeAll(async () => {
    s = await openSession();
  });
  afterAll(async () => {
    await s?.close();
  });

  it.each([
    ['code page first', ['js/codepage/CP1250.js', 'js/DataType.js']],
    ['code page after the table', ['js/DataType.js', 'js/codepage/CP1250.js']],
  ])('defines the globals and codes values with the %s', async (_, scripts) => {
    const page = await s.page();
    const errors: string[] = [];
    // The listener is attached before the scripts load, so an exception thrown while they are
    // being evaluated is caught too.
    page.on('pageerror', (e) => errors.push(e.message));
    await loadScripts(page, s.gateway.url, scripts);
    const r = await page.evaluate(() => {
      const w = window as any;
      // Read before the first get call, because the map is null until then; the size further down
      // is taken after get has filled it.
      const mapBefore = w.DataType.map;
      const eis5 = w.DataType.get(w.DATATYPE_EIS5);
      return {
        mapBefore,
        mapSize: Object.keys(w.DataType.map).length,
        alias: w.DataType.get(w.DATATYPE_DPT_9_002) === w.DataType.get(w.DATATYPE_DPT_9),
        float: [eis5.valueToHex(21.5), eis5.valueToHex(0.29), eis5.hexToValue('0c33')],
        text: [w.DataType.get(w.DATATYPE_EIS15).hexToValue('8a48656c6c6f00'), w.DataType.EIS15.valueToHex('Šé€')],
        colour: w.DataType.get(w.DATATYPE_DPT_232_600).hexToValue('ff8000'),
        colourWord: w.DataType.EIS11u.valueToHex((0xff << 24) | 0x102030),
        meter: w.DataType.DPT_29.hexToValue('00000000000003e8'),
        sizes: [w.STATUS_DATASIZE_1BIT, w.STATUS_DATASIZE_16BYTE, w.DataType.EIS1.qlxDataSize],
        helpers: [w.fitHexLength('7', 1), w.getByteString('123456', 2), w.char2hex(w.hex2bin('000aff'))],
        codePage: [w.CodePage.toUnicode.length, Object.keys(w.CodePage.fromUnicode).length],
      };
    });
    // Worked values: 0c33 has exponent 1 and mantissa 1075, so 1075 x 2 x 0.01 = 21.5. 0.29 must
    // give 001d (29), although 0.29 x 100 falls just below 29 in floating point, so cutting off
    // instead of rounding would give 001c. In the text, 8a is Š in CP1250 and the 00 byte ends the
    // string. The colour word is negative as a 32-bit integer, yet its hex must come out as
    // ff102030.
    expect(r).toEqual({
      mapBefore: null,
      mapSize: 33,
      alias: true,
      float: ['0c33', '001d', 21.5],
      text: ['ŠHello', '8ae980'],
      colour: { r: 255, g: 128, b: 0 },
      colourWord: 'ff102030',
      meter: 1000,
      sizes: [1, 15, 1],
      helpers: ['07', '1234', '000aff'],
      codePage: [256, 252],
    });
    // Compared last, so it also covers errors raised by the conversions' page, not only by
    // loading.
    expect(errors).toEqual([]);
    await page.context().close();
  });

  // Here the link script is loaded after the table and the code page, the order in which the
  // page's own script lists name them.
  it('gives the bus-link script address objects bound to the one table', async () => {
    const page = await s.page();
    await loadScripts(page, s.gateway.url, ['js/lib/cometd.js', 'js/codepage/CP1250.js', 'js/DataType.js', 'js/net/knx_link.js']);
    const r = await page.evaluate(() => {
      const w = window as any;
      const ao = new w.AddressObject(w.DATATYPE_EIS5, 0);
      const seen: unknown[] = [];
      // 2563 is the group address 1/2/3 as an integer: 1 x 2048 + 2 x 256 + 3.
      ao.setAddressObjectInt([2563]);
      // Registered before the value is set, so the list records each notification. The expected
      // single 21.5 shows that listeners get the decoded value, not the hex text, and get it once.
      ao.addOnChangeListener((v: unknown) => seen.push(v));
      ao.setHexValue('0c33', 10, false);
      // The second half of the instance check calls AddressObject without new, which must yield
      // the same kind of object.
      return {
        instance: ao instanceof w.AddressObjectDT && w.AddressObject(1) instanceof w.AddressObjectDT,
        sameTable: ao.dataType === w.DataType.EIS5,
        seen,
        pattern: w.PATTERN_KNX_ADDRESS.test('1/2/3'),
      };
    });
    expect(r).toEqual({ instance: true, sameTable: true, seen: [21.5], pattern: true });
    await page.context().close();
  });
});
