/*
 * Checks the helper library: date formatting, differences of a series, colour conversion, sorting,
 * storage, XML access and canvas paths. The library copies its day and month names from the global
 * LANG while it loads, so LANG must be set before the import, and each language needs a fresh
 * load. Most cases use one English instance loaded before the tests. The cases that need German or
 * no texts load their own.
 */
import { describe, it, expect, beforeAll, vi } from 'vitest';
import { LANG as EN } from '../../src/texts/languageEn';
import { LANG as DE } from '../../src/texts/languageDe';

/**
 * Only a type: this line does not load the library, so LANG can still be set before the first real
 * import.
 */
type UtilsModule = typeof import('../../src/lib/utils');

async function loadUtils(lang: unknown): Promise<UtilsModule> {
  // Without the reset the import would return the module already loaded, with the names of the
  // earlier language.
  vi.resetModules();
  (globalThis as any).LANG = lang;
  return import('../../src/lib/utils');
}

let U: UtilsModule;
beforeAll(async () => {
  // Later loads create separate instances, so U keeps its English names even after LANG has
  // changed.
  U = await loadUtils(EN);
});

describe('day and month names', () => {
  it('are copied from the string table at load, Sunday and January first', async () => {
    expect(U.LONG_DAY_NAMES).toEqual(['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday']);
    expect(U.LONG_MONTH_NAMES?.[0]).toBe('January');
    expect(U.LONG_MONTH_NAMES?.[11]).toBe('December');
    const de = await loadUtils(DE);
    expect(de.LONG_DAY_NAMES?.[0]).toBe('Sonntag');
    // Date counts months from 0, so 2 is March.
    expect(de.simpleDateFormat(new Date(2024, 2, 6), 'EEEE, dd. MMMM')).toBe('Mittwoch, 06. März');
  });

  it('do not exist without a string table', async () => {
    const bare = await loadUtils(undefined);
    expect(bare.LONG_DAY_NAMES).toBeUndefined();
    // Without names the day token becomes empty text, which leaves the space before it at the end.
    expect(bare.simpleDateFormat(new Date(2024, 0, 5, 7, 3), 'HH:mm EEEE')).toBe('07:03 ');
  });
});

describe('simpleDateFormat', () => {
  // Wednesday 6 March 2024, local time of Europe/Berlin
  const d = new Date(2024, 2, 6, 9, 5, 7);
  // EE and EEE are the first two and three letters of the day name. A token is replaced once only,
  // so the second dd stays as written, and text without tokens passes unchanged.
  it.each([
    ['EEEE, dd.MM.yyyy', 'Wednesday, 06.03.2024'],
    ['yyyyMMddHHmm', '202403060905'],
    ['EEEE HH:mm', 'Wednesday 09:05'],
    ['HH:mm', '09:05'],
    ['EEEE', 'Wednesday'],
    ['EE', 'We'],
    ['EEE', 'Wed'],
    ['yy-MM-dd H:mm:ss', '24-03-06 9:05:07'],
    ['hh:mm a', '09:05 AM'],
    ['MMMM yyyy', 'March 2024'],
    // the second EEEE is not a day name; the shorter tokens then take its first letters
    ['EEEE EEEE', 'Wednesday WedE'],
    ['dd dd', '06 dd'],
    ['1-2 | 3.', '1-2 | 3.'],
  ])('%s', (format, expected) => {
    expect(U.simpleDateFormat(d, format)).toBe(expected);
  });

  // The 12-hour forms are the hour modulo 12, so noon and midnight both give 00 and only AM or PM
  // tells them apart; 23 gives 11.
  it.each([
    [new Date(2024, 2, 6, 12, 30), 'hh h a', '00 0 PM'],
    [new Date(2024, 2, 6, 0, 15), 'hh a', '00 AM'],
    [new Date(2024, 2, 6, 23, 59), 'hh:mm a', '11:59 PM'],
    [new Date(2009, 11, 31), 'yy', '09'],
  ])('%s with %s', (date, format, expected) => {
    expect(U.simpleDateFormat(date, format)).toBe(expected);
  });
});

describe('getDifferenceData', () => {
  const min = 60000;
  // Values are interpolated on a grid, and each point holds the change since the one before it. In
  // the worked example the series has 10 at 0 and 20 at 1 min, so the points are 0 and 10; the
  // last sample at 2 min gives no point. A start before the series moves to its first sample. From
  // 1.5 min the grid reads 15, 25 and 35, which gives 0, 10, 10.
  it.each([
    ['worked example', [[0, 10], [2 * min, 30]], 0, 1, [[0, 0], [min, 10]]],
    ['start before the first sample', [[5 * min, 10], [7 * min, 30]], 0, 1, [[5 * min, 0], [6 * min, 10]]],
    ['start between samples', [[0, 0], [4 * min, 40]], 1.5 * min, 1, [[1.5 * min, 0], [2.5 * min, 10], [3.5 * min, 10]]],
    ['interval wider than the series', [[0, 0], [10 * min, 100]], 0, 15, [[0, 0]]],
    ['grid on a middle sample', [[0, 0], [min, 5], [2 * min, 25]], 0, 1, [[0, 0], [min, 5]]],
    ['one sample', [[0, 3]], 0, 1, []],
    ['no samples', [], 0, 1, []],
    ['an interval of 0 ends at once', [[0, 0], [min, 1]], 0, 0, []],
  ] as Array<[string, Array<[number, number]>, number, number, Array<[number, number]>]>)('%s', (_n, data, start, interval, expected) => {
    // A deep copy, to show that the function leaves the caller's samples as they were.
    const copy = JSON.parse(JSON.stringify(data));
    expect(U.getDifferenceData(data, start, interval)).toEqual(expected);
    expect(data).toEqual(copy);
  });
});

describe('colours', () => {
  // Results are rounded: 60 * 128 / 255 is 30.1 and gives 30. For 255, 0, 1 the hue is about 359.8
  // and becomes 360, not 0, so callers must expect both ends of the circle. Grey has no hue and
  // gives 0. Channels may come as texts.
  it.each([
    [[255, 128, 0], { hue: 30, saturation: 100, brightness: 100 }],
    [[255, 0, 1], { hue: 360, saturation: 100, brightness: 100 }],
    [[0, 0, 0], { hue: 0, saturation: 0, brightness: 0 }],
    [[128, 128, 128], { hue: 0, saturation: 0, brightness: 50 }],
    [[0, 255, 0], { hue: 120, saturation: 100, brightness: 100 }],
    [[0, 0, 255], { hue: 240, saturation: 100, brightness: 100 }],
    [['255', '128', '0'], { hue: 30, saturation: 100, brightness: 100 }],
  ] as Array<[[any, any, any], object]>)('rgb2hsb(%j)', ([r, g, b], expected) => {
    expect(U.rgb2hsb(r, g, b)).toEqual(expected);
  });

  // Channels are cut, not rounded: half of 255 is 127.5 and gives 127. So 255, 128, 0 does not
  // survive the way to HSB and back. A hue of 360 equals 0, and 255 for saturation and brightness
  // gives the same as 100.
  it.each([
    [[30, 100, 100], { red: 255, green: 127, blue: 0 }],
    [[360, 100, 100], { red: 255, green: 0, blue: 0 }],
    [[120, 255, 255], { red: 0, green: 255, blue: 0 }],
    [[0, 0, 50], { red: 127, green: 127, blue: 127 }],
    [[240, 100, 100], { red: 0, green: 0, blue: 255 }],
    [[300, 50, 100], { red: 255, green: 127, blue: 255 }],
    [[180, 100, 50], { red: 0, green: 127, blue: 127 }],
    [[60, 100, 100], { red: 255, green: 255, blue: 0 }],
  ] as Array<[[number, number, number], object]>)('hsb2rgb(%j)', ([h, s, v], expected) => {
    expect(U.hsb2rgb(h, s, v)).toEqual(expected);
  });

  // Only the lowest 24 bits count: -1 has them all set and gives white, and 0x1ff0000 loses its
  // leading 1. Texts with a number are converted, and what is no number gives black.
  it.each([
    [16744990, '#ff821e'],
    [-1, '#ffffff'],
    [0, '#000000'],
    [255, '#0000ff'],
    ['4096', '#001000'],
    [0x1ff0000, '#ff0000'],
    ['not a number', '#000000'],
    [undefined, '#000000'],
  ])('intToHexRGB(%j)', (v, expected) => {
    expect(U.intToHexRGB(v)).toBe(expected);
  });

  // In the short form each digit is doubled, so fa0 reads as ffaa00. A wrong length or a digit
  // that is not hexadecimal gives an empty array, which callers must check before using the
  // channels.
  it.each([
    ['#ff821e', [255, 130, 30]],
    ['ff821e', [255, 130, 30]],
    ['#fa0', [255, 170, 0]],
    ['#ff82', []],
    ['#gggggg', []],
  ])('hexToRGB(%s)', (hex, expected) => {
    expect(U.hexToRGB(hex)).toEqual(expected);
  });
});

describe('angles, day counts', () => {
  it('convert both ways', () => {
    expect(U.toRadians(180)).toBe(Math.PI);
    expect(U.toDegrees(Math.PI / 2)).toBe(90);
    // The way there and back may lose the last bits of a double, hence a comparison to 12 decimals
    // instead of an exact one.
    expect(U.toDegrees(U.toRadians(37))).toBeCloseTo(37, 12);
    expect(U.toMilliseconds(25569)).toBe(0);
    // The fraction is the part of a day: 0.5 * 24 * 3600 * 1000 = 43200000.
    expect(U.toMilliseconds(25569.5)).toBe(43200000);
  });
});

describe('bubblesort', () => {
  const byRank = (a: { rank: number }, b: { rank: number }) => a.rank - b.rank;
  it('is stable and in place', () => {
    const list = [{ id: 'a', rank: 2 }, { id: 'b', rank: 1 }, { id: 'c', rank: 2 }, { id: 'd', rank: 0 }, { id: 'e', rank: 1 }];
    const same = list;
    U.bubblesort(list, byRank);
    // The list is sorted in place, so callers holding a reference see the new order. Equal ranks
    // keep their order: b stays before e, and a before c.
    expect(list).toBe(same);
    expect(list.map((x) => x.id)).toEqual(['d', 'b', 'e', 'a', 'c']);
  });

  it('leaves empty and one-element lists alone', () => {
    const comp = vi.fn(byRank);
    const empty: { rank: number }[] = [];
    U.bubblesort(empty, comp);
    const one = [{ rank: 5 }];
    U.bubblesort(one, comp);
    expect(empty).toEqual([]);
    expect(one).toEqual([{ rank: 5 }]);
    // With fewer than two entries there is no pair to compare, so the comparison must not run at
    // all.
    expect(comp).not.toHaveBeenCalled();
  });

  it('sorts a reversed list fully', () => {
    // The worst case, with each of the 45 pairs in the wrong order; a sort that stops a pass too
    // early would show here.
    const list = [9, 8, 7, 6, 5, 4, 3, 2, 1, 0];
    U.bubblesort(list, (a, b) => a - b);
    expect(list).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);
  });
});

describe('isLocalStorageSupported', () => {
  it('is true where the store works and leaves no key behind', () => {
    expect(U.isLocalStorageSupported()).toBe(true);
    // The check has to write a key to find out, and must remove it again.
    expect(localStorage.getItem('test')).toBeNull();
  });

  it('is false when the store refuses writes', () => {
    // The method is replaced on the prototype, where localStorage looks it up. The error must be
    // caught inside the function and turned into false. The spy is removed in any case, or later
    // writes would fail as well.
    const spy = vi.spyOn(window.Storage.prototype, 'setItem').mockImplementation(() => { throw new Error('QuotaExceededError'); });
    try {
      expect(U.isLocalStorageSupported()).toBe(false);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('XML helpers', () => {
  const doc = new DOMParser().parseFromString(
    '<r xmlns:w="urn:w"><w:temp w:unit="C">21</w:temp><w:temp>22</w:temp><w:empty/></r>', 'application/xml');
  // With two temp elements the text of the first one counts. An element without text is treated
  // like a missing one, and both give the default passed last.
  it('find namespaced elements, texts and attributes', () => {
    expect(U.getElements(doc, 'urn:w', 'w', 'temp')).toHaveLength(2);
    expect(U.getElementText(doc, 'urn:w', 'w', 'temp', 'x')).toBe('21');
    expect(U.getElementText(doc, 'urn:w', 'w', 'empty', 'x')).toBe('x');
    expect(U.getElementText(doc, 'urn:w', 'w', 'missing', 'none')).toBe('none');
    expect(U.getAttribute(U.getElements(doc, 'urn:w', 'w', 'temp')[0], 'urn:w', 'w', 'unit')).toBe('C');
  });
});

describe('CANVAS', () => {
  it('builds closed paths for the caller to stroke', () => {
    const calls: string[] = [];
    // Any property read from this context is a function that records its own name, so the test
    // sees the order of drawing calls without a real canvas.
    const ctx = new Proxy({}, { get: (_t, p) => () => calls.push(String(p)) }) as unknown as CanvasRenderingContext2D;
    U.CANVAS.drawEllipse(ctx, 0, 0, 10, 10);
    expect(calls.filter((c) => c === 'bezierCurveTo')).toHaveLength(4);
    // Empties the array the context writes to, so each shape is counted by itself.
    calls.length = 0;
    U.CANVAS.drawRoundRect(ctx, 0, 0, 10, 10, 2);
    expect(calls.filter((c) => c === 'quadraticCurveTo')).toHaveLength(4);
    calls.length = 0;
    U.CANVAS.drawArrow(ctx, 0, 0, 10, 10, 'up');
    // The full list shows that the path is closed but neither stroked nor filled; a caller that
    // does not do so sees nothing.
    expect(calls).toEqual(['beginPath', 'moveTo', 'lineTo', 'lineTo', 'closePath']);
  });
});
