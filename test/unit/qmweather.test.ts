// Weather station tile with the real toolkit, address objects, codecs and number
// formatter: bus values in, what the tile shows out.
import { describe, it, expect } from 'vitest';
import { NumberFormat } from '../../src/lib/numberFormat';
import { DATATYPE_DPT_5_010, DATATYPE_DPT_7_001, DATATYPE_DPT_9_001, DATATYPE_EIS5, DATATYPE_EIS6 } from '../../src/datatypes/dataType';
import { tileBench } from './controls.fixture';

let time = 0;
/**
 * Width in pixels of one wind picture. The wind_direction background is 280px wide, which is 8
 * frames of 35px, numbered 0 to 7.
 */
const FRAME = 35; // ctrlWidth × 0.7
const bench = tileBench('weather', 'Station', () => import('../../src/tiles/weather/weather'), { NumberFormat });
const make = bench.make;
/**
 * Builds one weather_items record whose title equals its type. extra is spread last, so it can
 * override any of the other fields.
 */
const item = (type: string, datatype: number, format = '0.0', ga: number[] = [10], extra: Record<string, unknown> = {}) =>
  ({ type, title: type, unit: 'u', format, datatype, ga, ...extra });
const bus = (obj: any, hex: string) => obj.setHexValue(hex, ++time);

describe('weather station tile: layout', () => {
  // One title row plus one row for each started pair of items: 5 items give 1 + 3 = 4 rows. A
  // missing list and an empty one both leave just the title row.
  it.each([[undefined, 1], [0, 1], [1, 2], [2, 2], [5, 4]])('%s items give %i rows', (n, rows) => {
    const t = make(n === undefined ? {} : { weather_items: Array.from({ length: n }, () => item('humidity', DATATYPE_EIS6)) });
    expect(t.rows).toBe(rows);
    expect(t.element.style.height).toBe(`${rows * 60}px`);
    expect(t.element.querySelectorAll('.qm_row_continued')).toHaveLength(rows - 1);
  });

  it('places items two per row, the fifth alone on the left of the last row', () => {
    const t = make({ weather_items: Array.from({ length: 5 }, (_, i) => item('pressure', DATATYPE_EIS5, '0', [i + 1])) });
    const rows = Array.from(t.element.querySelectorAll('.qm_row_continued')) as HTMLElement[];
    expect(rows.map((r) => Array.from(r.children).map((c) => (c as HTMLElement).style.left))).toEqual([['0px', '100px'], ['0px', '100px'], ['0px']]);
    expect((rows[0].children[0] as HTMLElement).style.width).toBe('100px');
  });

  // The first two sizes differ because humidity is a single 35px picture while wind_direction is a
  // strip of frames. The last type contains a quote and a closing bracket, which would end the CSS
  // url() early; it gets no image, just like other_value.
  it.each([
    ['humidity', 'url("gfx/quenmar/weather_category/humidity.png")', '35px'],
    ['wind_direction', 'url("gfx/quenmar/weather_category/wind_direction.png")', '280px 42px'],
    ['other_value', '', ''],
    ['x") url("http://evil/', '', ''],
  ])('an item of type %j gets the icon image %j', (type, image, size) => {
    const t = make({ weather_items: [{ ...item(type, DATATYPE_EIS5), title: 'Label', unit: 'hPa' }] });
    const icon = t._dataHandler.items[0].icon as HTMLElement;
    expect(icon.style.backgroundImage).toBe(image);
    expect(icon.style.backgroundSize).toBe(size);
    const cell = t.element.querySelector('.qm_weather_item')!;
    expect(cell.querySelector('.qm_weather_label')!.textContent).toBe('Label');
    expect(cell.querySelector('.qm_weather_unit')!.textContent).toBe('hPa');
    expect(cell.querySelector('.qm_weather_value')!.textContent).toBe('?');
  });
});

describe('weather station tile: values', () => {
  it('before any value: "?" and no temperature; visible: 0.0°C and each item 0 in its pattern; items without address keep "?"', () => {
    const t = make({
      ga_temperature: [1], datatype_temperature: DATATYPE_DPT_9_001,
      weather_items: [item('wind_speed', DATATYPE_EIS5, '0.0', [2]), item('humidity', DATATYPE_EIS6, '0', []), item('wind_direction', DATATYPE_DPT_5_010, '0', [3])],
    });
    const shown = () => t._dataHandler.items.map((i: any) => i.display.textContent);
    // Before the tile is visible the temperature is blank, while the items already show '?'.
    expect([t.dispTemp.textContent, ...shown()]).toEqual(['', '?', '?', '?']);
    t.setVisible(true);
    expect([t.dispTemp.textContent, ...shown()]).toEqual(['0.0°C', '0.0', '?', '0']);
    expect(t._dataHandler.items[2].icon.style.backgroundPosition).toBe('0px 0px');
    // The temperature object is registered first, then the items in record order; humidity has an
    // empty ga and is skipped.
    expect(bench.added).toEqual([t.gaTemp, t._dataHandler.items[0].ga, t._dataHandler.items[2].ga]);
    t.setVisible(true);
    expect(bench.added).toHaveLength(3);
    t.setVisible(false);
    // Removal also lists the ga of the item without an address, so it has 4 entries against the 3
    // that were added.
    expect(bench.removed).toEqual([t.gaTemp, ...t._dataHandler.items.map((i: any) => i.ga)]);
  });

  it('without ga_temperature the title row shows no temperature', () => {
    const t = make({ datatype_temperature: DATATYPE_DPT_9_001, weather_items: [item('humidity', DATATYPE_EIS6, '0')] });
    t.setVisible(true);
    expect(t.dispTemp.textContent).toBe('');
    expect(bench.added).toEqual([t._dataHandler.items[0].ga]);
  });

  // Worked values: 0c33 has exponent 1 and mantissa 1075, so 0.01 × 1075 × 2 = 21.5. 85f8 has the
  // sign bit set, exponent 0 and mantissa 1528 - 2048 = -520, giving -5.2.
  it.each([
    ['0c33', '21.5°C'],
    ['85f8', '-5.2°C'],
    ['0c1a', '21.0°C'],
    ['0000', '0.0°C'],
  ])('temperature %s shows %s', (hex, shown) => {
    const t = make({ ga_temperature: [1], datatype_temperature: DATATYPE_DPT_9_001 });
    t.setVisible(true);
    bus(t.gaTemp, hex);
    expect(t.dispTemp.textContent).toBe(shown);
  });

  // The expected frame is the angle divided by 45, rounded, modulo 8. 22 / 45 = 0.49 gives 0 and
  // 23 / 45 = 0.51 gives 1; 338 / 45 = 7.51 rounds to 8 and wraps to 0. For DATATYPE_DPT_5_010 the
  // byte is scaled by 360 / 255 first: 80 is 128, so 180.7.
  it.each([
    // datatype, format, bus value, shown, wind frame
    [DATATYPE_DPT_7_001, '0', '00b4', '180', 4],
    [DATATYPE_DPT_7_001, '0', '015e', '350', 0],
    [DATATYPE_DPT_7_001, '0', '0016', '22', 0],
    [DATATYPE_DPT_7_001, '0', '0017', '23', 1],
    [DATATYPE_DPT_7_001, '0', '0151', '337', 7],
    [DATATYPE_DPT_7_001, '0', '0152', '338', 0],
    [DATATYPE_DPT_7_001, '0', '010e', '270', 6],
    [DATATYPE_EIS5, '0.0', '0c65', '22.5', 1],
    [DATATYPE_DPT_5_010, '0.0', '80', '180.7', 4],
    [DATATYPE_DPT_5_010, '0', 'ff', '360', 0],
    [DATATYPE_DPT_5_010, '0', '20', '45', 1],
  ])('wind direction of type %i in %j: bus %s shows %s and frame %i', (datatype, format, hex, shown, frame) => {
    const t = make({ weather_items: [item('wind_direction', datatype, format)] });
    t.setVisible(true);
    bus(t._dataHandler.items[0].ga, hex);
    expect(t._dataHandler.items[0].display.textContent).toBe(shown);
    // Frame 6 expects -210px. For frame 0 the product is negative zero, which a template string
    // prints as 0, so the text is still '0px 0px'.
    expect(t._dataHandler.items[0].icon.style.backgroundPosition).toBe(`${-frame * FRAME}px 0px`);
  });

  // Worked values: 041a has exponent 0 and mantissa 1050, so 10.5; c350 is 50000; for
  // DATATYPE_EIS6 the byte 80 is 128 of 255, about 50.2 percent, shown as 50.
  it.each([
    ['wind_speed', DATATYPE_EIS5, '0.0', '041a', '10.5'],
    ['brightness', DATATYPE_DPT_7_001, '#,##0', 'c350', '50,000'],
    ['humidity', DATATYPE_EIS6, '0 %', '80', '50 %'],
    ['other_value', DATATYPE_DPT_5_010, '0', '80', '128'], // only a wind direction is scaled to degrees
  ])('%s of type %i in %j: bus %s shows %s, and its icon never turns', (type, datatype, format, hex, shown) => {
    const t = make({ weather_items: [item(type, datatype, format)] });
    t.setVisible(true);
    bus(t._dataHandler.items[0].ga, hex);
    expect(t._dataHandler.items[0].display.textContent).toBe(shown);
    expect(t._dataHandler.items[0].factor).toBe(1);
    // A turned wind picture has a negative x offset, so rejecting a leading minus is enough; an
    // unset position passes as well.
    expect(t._dataHandler.items[0].icon.style.backgroundPosition).not.toMatch(/^-/);
  });
});
