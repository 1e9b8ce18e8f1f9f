/*
 * Drives a push button tile with press, release and click events and with telegrams, and compares
 * what reaches the bus and what the tile shows. make() builds a tile from a record and shows it at
 * once, so its objects are registered and the display already reflects the value 0. User input
 * ends up in writes as pairs of address and hex payload, while bus() feeds hex telegrams into the
 * tile's own address objects. The shared writes list is taken from the bench before each test, and
 * the clock is faked for the length of a test.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { ks, tileBench } from './controls.fixture';
import { NumberFormat } from '../../src/lib/numberFormat';

// The real toolkit and address objects on the shared bench, and status icons that show
// their state as an attribute.
const w = globalThis as any;
/**
 * The type decides the payload the tests expect: 21 goes out as 15 under EIS14u, while EIS9
 * carries 21.5 as the four bytes 41ac0000.
 */
const EIS1 = 10000010, EIS5 = 10000050, EIS9 = 10000090, EIS14u = 10000141;
const bench = tileBench('push_button', 'Bell', () => import('../../src/tiles/push_button/pushButton'), {
  NumberFormat,
  QuenmarStatusIcons: {
    getStatusIcon: (o: any) => { const e = document.createElement('div'); e.dataset.icon = o.icon; return e; },
    // Dataset values are text, so the tests compare with 'true' and 'false', not with booleans.
    setStatusIconActive: (e: HTMLElement, a: boolean) => { e.dataset.active = String(a); },
  },
  QuenmarUtils: { checkPinLock: vi.fn() },
});
let writes: Array<[number, string]>;

beforeEach(() => {
  vi.useFakeTimers();
  writes = bench.writes;
  // A new warn spy for each test keeps the count of warnings from carrying over.
  w.log = { info() {}, warn: vi.fn(), error() {} };
});
afterEach(() => { vi.useRealTimers(); });

/**
 * Fields given by a test come last and override the defaults; an empty address list means that the
 * function is not configured.
 */
function make(fields: Record<string, unknown>): any {
  const tile = bench.make({ id: 400, ga_switch: [100], ga_fb_switch: [], ga_consumption: [], datatype: EIS1, ...fields });
  tile.setVisible(true);
  return tile;
}

/** A telegram on the tile's listened object, as the bus link delivers it. */
let clock = 1000;
/**
 * The stamp grows with each call and is not reset between tests, so a telegram is always newer
 * than the one before it.
 */
function bus(obj: any, hex: string) { obj.setHexValue(hex, ++clock); }

const click = (el: HTMLElement) => el.dispatchEvent(new MouseEvent('click', { bubbles: true }));
/**
 * Icon state and bar opacity are read together, because both have to follow the same value.
 */
const state = (t: any) => [t.ctrlSwitchIcon.dataset.active, t.ctrlDimmingStatus.style.opacity];

describe('push button, "push"', () => {
  it('writes value1 on the press and value2 on the next release anywhere, once', () => {
    const t = make({ func: 'push', value1: 1, value2: 0 });
    const used = vi.fn();
    // The spy is set after the tile was built, so it only counts if the tile looks up _setUsed at
    // the time of a write.
    t.json._setUsed = used;
    ks(t.ctrlSwitch, 'ksDown');
    expect(writes).toEqual([[100, '01']]);
    ks(document.body, 'ksUp'); // the finger left the tile
    expect(writes).toEqual([[100, '01'], [100, '00']]);
    // The press is already finished, so a further release has nothing left to write.
    ks(document, 'ksUp');
    expect(writes).toHaveLength(2);
    // the bar area works alike
    ks(t.ctrlDimming, 'ksDown');
    ks(t.ctrlDimming, 'ksUp');
    expect(writes).toHaveLength(4);
    // Two presses with two writes each make four uses.
    expect(used).toHaveBeenCalledTimes(4);
  });

  it('writes record values as integers; a second finger during a press writes nothing more', () => {
    // Fractions are cut off, not rounded: '21.9' becomes 21, hex 15, and 3.5 becomes 3, hex 03.
    // Rounding would give 16 and 04.
    const t = make({ func: 'push', value1: '21.9', value2: 3.5, datatype: EIS14u, ga_fb_switch: [101] });
    ks(t.ctrlSwitch, 'ksDown');
    // The first press is still open, so this one must neither write value1 again nor lead to a
    // second release value.
    ks(t.ctrlDimming, 'ksDown');
    ks(document, 'ksUp');
    expect(writes).toEqual([[100, '15'], [100, '03']]);
  });

  it('a press the system takes away still writes the release value', () => {
    const t = make({ func: 'push', value1: 1, value2: 0 });
    // The press names touchstart as its source, to go with the touchcancel that ends it. Without
    // the release value the load would stay at value1.
    ks(t.ctrlSwitch, 'ksDown', { src: 'touchstart' });
    document.dispatchEvent(new Event('touchcancel'));
    expect(writes).toEqual([[100, '01'], [100, '00']]);
    ks(document, 'ksUp');
    expect(writes).toHaveLength(2);
  });

  it('writes nothing without ga_switch, with avoid_control, or for values that are no number', () => {
    const none = make({ func: 'push', value1: 1, value2: 0, ga_switch: [], ga_fb_switch: [101] });
    const display = make({ func: 'push', value1: 1, value2: 0, avoid_control: true });
    const bad = make({ func: 'value', value1: 'on' });
    for (const t of [none, display]) {
      ks(t.ctrlSwitch, 'ksDown');
      ks(t.ctrlDimming, 'ksDown');
      ks(document, 'ksUp');
      click(t.ctrlSwitch);
    }
    click(bad.ctrlSwitch);
    expect(writes).toEqual([]);
    // The text 'on' cannot be written as a number; the three tiles together give a single warning.
    expect(w.log.warn).toHaveBeenCalledTimes(1);
    // A feedback address alone creates no object when there is no switching address.
    expect(none.gaSwitchFB).toBeUndefined();
    // Neither of these tiles has a feedback address, so both listen on the switching object. The
    // display tile is registered although it cannot be operated.
    expect(w.knxRefresher.objects).toEqual([display.gaSwitch, bad.gaSwitch]);
    expect(display.ctrlSwitch.style.cursor).toBe('default');
    expect(display.ctrlDimming.style.cursor).toBe('default');
  });
});

describe('push button, click functions', () => {
  it('"toggle" 0/1 (the demo): active while 0, a click writes 1; after 1 comes back, inactive, a click writes 0', () => {
    const t = make({ func: 'toggle', value1: 0, value2: 1 });
    // The initial 0 equals value1, which makes the tile active and lets the click send value2.
    // Once 1 has come back, the next click sends value1 again.
    expect(state(t)).toEqual(['true', '1']);
    click(t.ctrlSwitch);
    expect(writes).toEqual([[100, '01']]);
    bus(t.gaSwitch, '01');
    expect(state(t)).toEqual(['false', '0.2']);
    click(t.ctrlDimming);
    expect(writes).toEqual([[100, '01'], [100, '00']]);
    // a release is no click
    ks(t.ctrlSwitch, 'ksDown');
    ks(t.ctrlSwitch, 'ksUp');
    expect(writes).toHaveLength(2);
  });

  // The toggle starts from 0, which is neither 21.5 nor 3, and then sends value1. The integer
  // cases cut the fraction: 21.5 gives hex 15 and '7.9' gives 07.
  it.each([
    ['"value" writes value1 as integer', { func: 'value', value1: 21.5, value2: 3 }, '15'],
    ['"toggle" writes the record value unchanged', { func: 'toggle', value1: 21.5, value2: 3 }, '41ac0000'],
    ['"value_off" writes value2 as integer', { func: 'value_off', value1: 1, value2: '7.9' }, '07'],
  ])('%s', (_n, fields, hex) => {
    // The toggle case needs a float type, since an integer type could not show that the fraction
    // survives.
    const t = make({ ...fields, datatype: fields.func === "toggle" ? EIS9 : EIS14u });
    click(t.ctrlSwitch);
    expect(writes).toEqual([[100, hex]]);
  });

  it('an unknown func writes nothing; a toggle without values writes nothing', () => {
    const a = make({ func: 'blink', value1: 1, value2: 0 });
    const b = make({ func: 'toggle' });
    click(a.ctrlSwitch);
    click(b.ctrlSwitch);
    expect(writes).toEqual([]);
  });
});

describe('push button, display', () => {
  // "value_off" is active while the received value is not identical to value2, so the text '0'
  // leaves it active even on 0. "value" and "push" are active when the value equals value1.
  it.each([
    // func, value1, value2, listened values -> active
    ['value_off', 1, 0, [[ '01', 'true'], ['00', 'false']]],
    ['value_off', 1, '0', [['00', 'true']]], // text value2 is never identical to a number
    ['value', '1', 0, [['01', 'true'], ['00', 'false']]], // a number and its text are equal
    ['push', 1, 0, [['00', 'false'], ['01', 'true']]],
  ] as const)('"%s" with value1 %j, value2 %j listening to the 1-bit feedback', (func, value1, value2, steps) => {
    // The tile's datatype is EIS5, yet the one-byte telegrams below are read as 0 and 1, so the
    // feedback object does not take over that type.
    const t = make({ func, value1, value2, ga_fb_switch: [101], datatype: EIS5 });
    // With a feedback address only that object is listened to, not the switching object.
    expect(w.knxRefresher.objects).toEqual([t.gaSwitchFB]);
    for (const [hex, active] of steps) {
      bus(t.gaSwitchFB, hex);
      expect(t.ctrlSwitchIcon.dataset.active).toBe(active);
      expect(t.ctrlDimmingStatus.style.opacity).toBe(active === 'true' ? '1' : '0.2');
    }
  });

  it('a newly visible tile shows the state of 0; the read-out applies factor and offset', () => {
    // The factor is applied before the offset: the initial 0 gives 0 * 2 + 1 = 1, and 20 gives 20
    // * 2 + 1 = 41.
    const t = make({ func: 'value', value1: 1, value2: 0, ga_consumption: [102], datatype_consumption: EIS14u, factor_consumption: 2, offset_consumption: 1, format_consumption: '0 W' });
    expect(state(t)).toEqual(['false', '0.2']);
    expect(t.displayValue.textContent).toBe('1 W');
    bus(t.gaConsumption, '14'); // 20
    expect(t.displayValue.textContent).toBe('41 W');
    expect(make({ func: 'value' }).displayValue.style.display).toBe('none');
  });

  it('avoid_control shows state and read-out; hiding removes every object, showing twice registers once', () => {
    const t = make({ func: 'toggle', value1: 0, value2: 1, avoid_control: true, ga_consumption: [102], datatype_consumption: EIS14u });
    // A repeated show must not add the objects a second time, or the list below would hold four
    // entries.
    t.setVisible(true);
    expect(w.knxRefresher.objects).toEqual([t.gaSwitch, t.gaConsumption]);
    bus(t.gaSwitch, '01');
    bus(t.gaConsumption, '05');
    expect(state(t)).toEqual(['false', '0.2']);
    // Without format, factor and offset the plain number is shown.
    expect(t.displayValue.textContent).toBe('5');
    click(t.ctrlSwitch);
    expect(writes).toEqual([]);
    t.setVisible(false);
    expect(w.knxRefresher.objects).toEqual([]);
    expect(w.QuenmarUtils.checkPinLock).toHaveBeenCalledWith(t.element, t.json);
  });
});
