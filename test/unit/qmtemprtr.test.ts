/*
 * Covers the thermostat tile from the layout of its variants to setpoint steps, heating colour and
 * operating modes. Taps travel through the tile and its address objects to the bench's bus link,
 * which records each write as a decoded number. In the other direction bus() reaches only
 * registered objects, so a tile must be visible before a telegram can change it; make() therefore
 * shows it unless told otherwise. The tile's own writes do not alter the display or the base for
 * the next step; both wait for a value from the bus.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { ks, tileBench } from './controls.fixture';
import { AddressObject } from '../../src/bus/addressObject';
import '../../src/lib/numberFormat';

// The real toolkit, address objects and codecs on the shared bench; its bus link records
// the writes decoded by the object's own type and can report telegrams to the tile.
const EIS5 = 10000050, EIS14u = 10000141, DPT_6_010 = 200060010, DPT_9_002 = 200090002;

interface Write { addr: number | undefined; value: unknown }
const writes: Write[] = [];
const bench = tileBench('temp_rtr', 'Room', () => import('../../src/tiles/temp_rtr/tempRtr'), {}, () => ({
  // Decoding with the type handed over lets the tests compare plain numbers instead of payloads
  // that differ by type.
  submitNewValue: (addr: number | undefined, dt: any, hex: string) => writes.push({ addr, value: dt.hexToValue(hex) }),
}));
/**
 * A function, so each call reads the list the bench holds at that moment.
 */
const registered = () => bench.link.objects;

/** A telegram on the address, to every registered object that holds it. */
function bus(addr: number, value: number, type = EIS5): void {
  // This object serves only to encode the number; it is never registered.
  const hex = AddressObject(type, 0).getValueAsHex(value);
  // The faked clock stands still between two telegrams, so the random part keeps them from sharing
  // a time stamp.
  for (const o of registered()) if (o.containsAddress(addr)) o.setHexValue(hex, Date.now() / 1000 + Math.random(), true);
}

/**
 * Lists that are present but empty stand for addresses that are not configured; a test overrides
 * just the ones it needs.
 */
const EMPTY = {
  ga_current: [], ga_setpoint: [], ga_setpoint_adjustment: [], ga_basic_setpoint: [], ga_heating_active: [],
  ga_cooling_active: [], ga_mode_eis14: [], ga_comfort_standby: [], ga_night_setback: [], ga_antifreeze: [],
};

function make(fields: Record<string, unknown>, visible = true): any {
  // The spy comes last, so each tile has its own use counter in t.json._setUsed.
  const tile = bench.make({ id: 700, element_type: 'temp_rtr', ...EMPTY, ...fields, _setUsed: vi.fn() });
  if (visible) tile.setVisible(true);
  return tile;
}

/**
 * No time passes between press and release, so this is always a short tap that never reaches the
 * repeat.
 */
function tap(el: HTMLElement): void {
  ks(el, 'ksDown');
  ks(el, 'ksUp');
}

const active = (b: HTMLElement) => b.classList.contains('qm_active');
/**
 * The order is comfort, standby, night setback, frost protection, and the expected arrays below
 * depend on it.
 */
const activeModes = (t: any) => [t.ctrlRtrComfort, t.ctrlRtrStandby, t.ctrlRtrNightSetback, t.ctrlRtrAntifreeze].map(active);

beforeEach(() => {
  vi.useFakeTimers();
  // Emptied in place, because the bench's link keeps pushing into this same array.
  writes.length = 0;
});
afterEach(() => {
  vi.useRealTimers();
  // Takes out whatever a test left in the page, so the next one starts with an empty body.
  document.body.innerHTML = '';
});

describe('thermostat tile: variants and building', () => {
  // Only the combined type has two rows, and it uses the rtr_high buttons where the plain rtr type
  // uses rtr_low. An unknown type still gets one row, but neither buttons nor a title.
  it.each([
    ['temp_rtr', 2, ['general_minus', 'general_plus', 'rtr_high_comfort', 'rtr_high_standby', 'rtr_high_night_setback', 'rtr_high_frost_protect']],
    ['temp', 1, ['general_minus', 'general_plus']],
    ['rtr', 1, ['rtr_low_comfort', 'rtr_low_standby', 'rtr_low_night_setback', 'rtr_low_frost_protect']],
    ['other', 1, []],
  ])('element type %s: %i rows, buttons %j', (type, rows, keys) => {
    const t = make({ element_type: type, is_extension_unit: false }, false);
    expect(t.rows).toBe(rows);
    // One row is 60 px high, so the combined tile measures 120 px.
    expect(t.element.style.height).toBe(`${rows * 60}px`);
    expect(Array.from(t.element.querySelectorAll('.qm_button')).map((b: any) => b.dataset.func)).toEqual(keys);
    expect(!!t.element.querySelector('.qm_tab_text')).toBe(type !== 'other');
  });

  it('building writes and registers nothing; the title goes in as text', () => {
    const t = make({ title: '<b>x</b>', ga_current: [1], ga_setpoint: [2], is_extension_unit: false }, false);
    expect(registered().length).toBe(0);
    expect(writes).toEqual([]);
    expect(t.element.querySelector('.qm_tab_text')!.textContent).toBe('<b>x</b>');
    // Had the title been inserted as markup, a b element would exist here.
    expect(t.element.querySelector('b')).toBeNull();
  });

  it('shows 0.0° from the initial values once visible, then bus values with one decimal; "?" without address', () => {
    const t = make({ ga_current: [1], ga_setpoint: [2] }, false);
    expect([t.dispValueCurrent.textContent, t.dispValueSetpoint.textContent]).toEqual(['?', '?']);
    t.setVisible(true);
    expect([t.dispValueCurrent.textContent, t.dispValueSetpoint.textContent]).toEqual(['0.0°', '0.0°']);
    bus(1, 21.46);
    // The value rounds to zero, and the minus sign must go with it: toFixed(1) alone would give
    // -0.0.
    bus(2, -0.02);
    expect([t.dispValueCurrent.textContent, t.dispValueSetpoint.textContent]).toEqual(['21.5°', '0.0°']);

    // The two displays are independent: a missing current temperature does not keep the setpoint
    // from showing its initial value.
    const noCurrent = make({ ga_setpoint: [2] });
    expect(noCurrent.dispValueCurrent.textContent).toBe('?');
    expect(noCurrent.dispValueSetpoint.textContent).toBe('0.0°');
  });

  // Each address carries its place in the expected order, so the list simply has to read 1 to 9.
  it('registers in the specified order when shown, removes every object when hidden', () => {
    const t = make({
      setpoint_control: 'basic_setpoint', is_extension_unit: true, ga_current: [1], ga_setpoint: [2],
      ga_setpoint_adjustment: [3], ga_basic_setpoint: [4], ga_heating_active: [5], ga_cooling_active: [6],
      ga_comfort_standby: [7], ga_night_setback: [8], ga_antifreeze: [9],
    }, false);
    t.setVisible(true);
    // The tile is already visible, so this call must not register anything again.
    t.setVisible(true, 2);
    expect(registered().map((o) => o.getAddress(0))).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]);
    t.setVisible(false);
    expect(registered().length).toBe(0);
  });
});

describe('thermostat tile: plus and minus', () => {
  // The latest value is first rounded to the nearest half degree and then moved by 0.5: 21.3
  // becomes 21.5, so plus gives 22 and minus 21. Likewise 20.2 becomes 20 and minus gives 19.5.
  it.each([
    ['plus', 21.3, 22], ['minus', 21.3, 21], ['plus', 21, 21.5], ['minus', 20.2, 19.5], ['plus', -0.3, 0],
  ])('setpoint kind: %s on %d writes %d', (button, latest, expected) => {
    const t = make({ is_extension_unit: false, ga_setpoint: [2] });
    bus(2, latest);
    tap(button === 'plus' ? t.ctrlPlus : t.ctrlMinus);
    expect(writes).toEqual([{ addr: 2, value: expected }]);
    expect(t.json._setUsed).toHaveBeenCalledTimes(1);
    // the write changes nothing on screen until the bus reports it
    expect(t.dispValueSetpoint.textContent).toBe(`${latest.toFixed(1)}°`);
  });

  // Type 6.010 moves in whole steps, 9.002 in halves, and the result is limited to the default
  // range of -6 to 6. For 5.8 that means rounding to 6, adding 0.5 and coming back to 6.
  it.each([
    [DPT_6_010, 'plus', 5, 6], [DPT_6_010, 'plus', 6, 6], [DPT_6_010, 'minus', -6, -6], [DPT_6_010, 'minus', 0, -1],
    [DPT_9_002, 'plus', 1, 1.5], [DPT_9_002, 'minus', -5.5, -6], [DPT_9_002, 'plus', 5.8, 6],
  ])('shift kind, type %i: %s on %d writes %d', (eis, button, latest, expected) => {
    const t = make({ is_extension_unit: true, setpoint_adjustment_eis: eis, ga_setpoint: [2], ga_setpoint_adjustment: [3] });
    // A 6.010 object needs its own encoding, while the EIS5 payload is read by a 9.002 object as
    // the same number.
    bus(3, latest, eis === DPT_6_010 ? 200060010 : EIS5);
    tap(button === 'plus' ? t.ctrlPlus : t.ctrlMinus);
    expect(writes).toEqual([{ addr: 3, value: expected }]);
  });

  it('fills the shift defaults into the record; configured zeros count as missing', () => {
    // Because zero counts as missing, a limit of exactly 0 cannot be configured. The defaults end
    // up in the record itself, where the tile's object also takes its type from.
    const t = make({ setpoint_control: 'basic_setpoint_shift', setpoint_adjustment_max: 0, setpoint_adjustment_min: 0, setpoint_adjustment_eis: 0 });
    expect(t.json).toMatchObject({ setpoint_adjustment_max: 6, setpoint_adjustment_min: -6, setpoint_adjustment_eis: DPT_6_010 });
    expect(t.gaSetpointAdjustment.dataType.name).toMatch(/6\.010/);
    const kept = make({ is_extension_unit: true, setpoint_adjustment_max: 3, setpoint_adjustment_min: -2, setpoint_adjustment_eis: DPT_9_002, ga_setpoint_adjustment: [3] });
    expect(kept.json).toMatchObject({ setpoint_adjustment_max: 3, setpoint_adjustment_min: -2, setpoint_adjustment_eis: DPT_9_002 });
    // 2.8 rounds to 3 and a step would lead to 3.5, but the configured maximum of 3 holds.
    bus(3, 2.8);
    tap(kept.ctrlPlus);
    expect(writes).toEqual([{ addr: 3, value: 3 }]);
  });

  it('basic setpoint wins over shift and setpoint and starts from 18 before any value', () => {
    const t = make({ setpoint_control: 'basic_setpoint', is_extension_unit: false, ga_setpoint: [2], ga_basic_setpoint: [4] });
    tap(t.ctrlPlus);
    bus(4, 19);
    tap(t.ctrlMinus);
    // Both writes are 18.5 for different reasons: the first is the starting value 18 plus 0.5, the
    // second the received 19 minus 0.5.
    expect(writes).toEqual([{ addr: 4, value: 18.5 }, { addr: 4, value: 18.5 }]);
    // The setpoint object can still submit; the plus and minus buttons merely prefer the basic
    // setpoint.
    expect(t.gaSetpoint._submitNewValue).toBeTypeOf('function');
  });

  it('acts on nothing when no kind applies or the setpoint has no address, and still shows the focus dot', () => {
    // In the first case no kind applies because the flag is neither true nor false; in the second
    // the setpoint kind applies but has no address to write to.
    for (const fields of [{ is_extension_unit: undefined }, { is_extension_unit: false }]) {
      const t = make({ ...fields, ga_setpoint: [] });
      tap(t.ctrlPlus);
      expect(t.ctrlPlus.querySelector('.qm_focus_dot')).not.toBeNull();
    }
    expect(writes).toEqual([]);
    // A flag that is merely truthy does not select the setpoint kind, so its object is left
    // without a submit function and can only display.
    const notSetpointKind = make({ is_extension_unit: 'yes', setpoint_control: 'none', ga_setpoint: [2] });
    expect(notSetpointKind.gaSetpoint._submitNewValue).toBeNull();
  });

  it('a short tap writes once at the release; a hold writes at 400 and 800 ms and nothing at the release', () => {
    const t = make({ is_extension_unit: false, ga_setpoint: [2] });
    ks(t.ctrlPlus, 'ksDown');
    // One millisecond short of the first repeat, so the release still counts as a tap.
    vi.advanceTimersByTime(399);
    expect(writes).toHaveLength(0);
    ks(document, 'ksUp');
    expect(writes).toHaveLength(1);

    writes.length = 0;
    ks(t.ctrlPlus, 'ksDown');
    vi.advanceTimersByTime(400);
    expect(writes).toHaveLength(1);
    vi.advanceTimersByTime(400);
    expect(writes).toHaveLength(2);
    vi.advanceTimersByTime(200);
    // The hold has already written, so the release must not add a third step.
    ks(document, 'ksUp');
    vi.advanceTimersByTime(2000);
    expect(writes).toHaveLength(2);
    // each step starts from the latest bus value, not from the tile's own writes
    expect(writes.map((x) => x.value)).toEqual([0.5, 0.5]);
  });

  // Plus writes at 400 ms, and minus is pressed at that moment. At 800 ms plus fires once more
  // before the first minus step takes over the shared repeat, which gives 20.5, 20.5, 19.5. From
  // 1200 ms on only minus writes.
  it('one repeat for both buttons: minus replaces a running plus repeat, and none outlives the releases', () => {
    const t = make({ is_extension_unit: false, ga_setpoint: [2] });
    bus(2, 20);
    ks(t.ctrlPlus, 'ksDown');
    vi.advanceTimersByTime(400);
    ks(t.ctrlMinus, 'ksDown');
    vi.advanceTimersByTime(400); // plus repeats once, minus starts
    expect(writes.map((x) => x.value)).toEqual([20.5, 20.5, 19.5]);
    vi.advanceTimersByTime(400);
    expect(writes.map((x) => x.value)).toEqual([20.5, 20.5, 19.5, 19.5]);
    // Both buttons have repeated during their hold, so neither release writes a step of its own.
    ks(t.ctrlPlus, 'ksUp');
    ks(t.ctrlMinus, 'ksUp');
    vi.advanceTimersByTime(2000);
    expect(writes).toHaveLength(4);
  });

  it('hiding the tile stops a running repeat', () => {
    const t = make({ is_extension_unit: false, ga_setpoint: [2] });
    ks(t.ctrlPlus, 'ksDown');
    vi.advanceTimersByTime(400);
    // No release follows, so hiding alone has to end the repeat; otherwise a tile out of sight
    // would go on changing the setpoint.
    t.setVisible(false);
    vi.advanceTimersByTime(2000);
    expect(writes).toHaveLength(1);
  });
});

describe('thermostat tile: heating and cooling colour', () => {
  // Colours are read back from the style in this rgb() notation.
  const RGB: Record<string, string> = { white: 'rgb(255, 255, 255)', orange: 'rgb(255, 166, 79)', blue: 'rgb(79, 166, 255)' };
  // One value is a number and the other text, so both forms must match a received 1.
  const fields = { ga_current: [1], ga_heating_active: [5], ga_cooling_active: [6], value_heating_active: 1, value_cooling_active: '1' };
  // When both states are active, cooling wins over heating.
  it.each([
    [0, 0, 'white'], [1, 0, 'orange'], [0, 1, 'blue'], [1, 1, 'blue'],
  ])('heating %i, cooling %i: %s', (heat, cool, colour) => {
    const t = make(fields);
    bus(5, heat, EIS14u);
    bus(6, cool, EIS14u);
    expect(t.dispValueCurrent.style.color).toBe(RGB[colour]);
  });

  it('a state without address list is never checked', () => {
    // The initial 0 matches the heating value and colours the text. Cooling is also configured as
    // 0 and would win with blue if it were checked without an address.
    const t = make({ ga_current: [1], ga_heating_active: [5], value_heating_active: 0, value_cooling_active: 0 });
    expect(t.hasStateCoolingActive).toBe(false);
    expect(t.gaCoolingActive).toBeUndefined();
    expect(t.dispValueCurrent.style.color).toBe('rgb(255, 166, 79)');
  });
});

describe('thermostat tile: operating modes', () => {
  const three = { ga_comfort_standby: [7], ga_night_setback: [8], ga_antifreeze: [9] };
  const EIS1 = 10000010;

  it('three-object form: nothing active before real values; derived mode per the values', () => {
    const t = make(three);
    // The initial zeros would read as standby, so they must not count as a received mode.
    expect(activeModes(t)).toEqual([false, false, false, false]);
    // Values stand for comfort/standby, night setback and frost protection. Frost protection beats
    // night setback, which beats the comfort/standby object: 1, 1, 0 is night setback, and 0, 1, 1
    // is frost protection. With both off, the first value decides between comfort and standby.
    const cases: Array<[[number, number, number], boolean[]]> = [
      [[1, 1, 0], [false, false, true, false]],
      [[0, 0, 0], [false, true, false, false]],
      [[1, 0, 0], [true, false, false, false]],
      [[0, 1, 1], [false, false, false, true]],
    ];
    // The same tile runs through the cases, so each one also proves that the previous highlight is
    // cleared.
    for (const [[c, n, f], expected] of cases) {
      bus(7, c, EIS1);
      bus(8, n, EIS1);
      bus(9, f, EIS1);
      expect(activeModes(t)).toEqual(expected);
    }
  });

  it.each([
    ['comfort', [1, 0, 0]], ['standby', [0, 0, 0]], ['night', [0, 1, 0]], ['frost', [0, 0, 1]],
  ])('three-object form: %s writes %j, comfort/standby first, three uses; the highlight waits for the bus', (mode, values) => {
    const t = make(three);
    const b = { comfort: t.ctrlRtrComfort, standby: t.ctrlRtrStandby, night: t.ctrlRtrNightSetback, frost: t.ctrlRtrAntifreeze }[mode]!;
    tap(b);
    // Setting a mode writes the objects that must be 0 as well, since a night or frost value left
    // at 1 would override the new mode.
    expect(writes).toEqual([{ addr: 7, value: values[0] }, { addr: 8, value: values[1] }, { addr: 9, value: values[2] }]);
    // Uses are counted per write, so one tap on a mode adds three here.
    expect(t.json._setUsed).toHaveBeenCalledTimes(3);
    expect(activeModes(t)).toEqual([false, false, false, false]);
  });

  it('three-object form with a missing object writes only to the configured ones', () => {
    const t = make({ ga_comfort_standby: [7], ga_night_setback: [8] });
    tap(t.ctrlRtrNightSetback);
    // The missing frost object is skipped without stopping the other two writes.
    expect(writes).toEqual([{ addr: 7, value: 0 }, { addr: 8, value: 1 }]);
  });

  it('one-object form: writes the record value; a received value highlights its mode, an unknown one nothing', () => {
    const t = make({ mode_selection: 'EIS14', ga_mode_eis14: [10], value_comfort: 1, value_standby: 2, value_night_setback: 3, value_antifreeze: 4 });
    expect(t.gaComfortStandby).toBeUndefined();
    // The initial 0 equals none of the four configured values, so no mode is highlighted.
    expect(activeModes(t)).toEqual([false, false, false, false]);
    bus(10, 3, EIS14u);
    expect(activeModes(t)).toEqual([false, false, true, false]);
    // 7 belongs to no mode, and the earlier night setback highlight must not remain.
    bus(10, 7, EIS14u);
    expect(activeModes(t)).toEqual([false, false, false, false]);
    tap(t.ctrlRtrAntifreeze);
    tap(t.ctrlRtrStandby);
    expect(writes).toEqual([{ addr: 10, value: 4 }, { addr: 10, value: 2 }]);
    expect(t.json._setUsed).toHaveBeenCalledTimes(2);
  });

  it('a held mode button sets its mode once, at the release', () => {
    const t = make({ mode_selection: 'EIS14', ga_mode_eis14: [10], value_comfort: 1 });
    ks(t.ctrlRtrComfort, 'ksDown');
    // Long enough for two repeats on plus or minus; mode buttons do not repeat and wait for the
    // release.
    vi.advanceTimersByTime(1000);
    ks(document, 'ksUp');
    expect(writes).toEqual([{ addr: 10, value: 1 }]);
  });
});

describe('thermostat tile: display only', () => {
  it('has no plus/minus, moves the texts right, shows the mode and takes no presses', () => {
    // The mode is derived from the comfort/standby object alone, as the other two have no address.
    const t = make({ avoid_control: true, is_extension_unit: false, ga_current: [1], ga_setpoint: [2], ...{ ga_comfort_standby: [7] } });
    expect(t.ctrlPlus).toBeUndefined();
    expect(t.ctrlMinus).toBeUndefined();
    expect((t.dispValueCurrent.parentElement as HTMLElement).style.left).toBe('20%');
    expect((t.dispValueSetpoint.parentElement as HTMLElement).style.left).toBe('55%');
    bus(7, 1, 10000010);
    expect(activeModes(t)).toEqual([true, false, false, false]);
    // The mode buttons exist for display, but a tap on them must not reach the bus.
    tap(t.ctrlRtrStandby);
    expect(writes).toEqual([]);
    expect(t.ctrlRtrStandby.style.cursor).toBe('default');
  });
});
