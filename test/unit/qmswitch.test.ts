/*
 * Exercises the switch tile as a dimming bar, with relative dimming buttons and as a mere display.
 * A test builds a tile with make(), hands values to its address objects through receive(), fires
 * pointer events and moves the faked clock on, then compares the recorded writes. Each write is
 * keyed as type:address, so a value sent with the wrong type fails as well. make() leaves the tile
 * hidden; a test that depends on registered objects or on the initial display has to call
 * setVisible(true) itself.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { tileBench, FakeAddressObject } from './controls.fixture';

// The shared bench with its stand-in address object, and small stand-ins for the toolkit
// and the status icons with the behaviour the switch relies on; the real ones meet the
// tile in the browser tests.
const w = globalThis as any;
let writes: Array<[string, unknown]>;
/**
 * Address objects in the order in which the tile registered them.
 */
let registered: any[];

/**
 * Click actions by element. Tests call them directly with their flags, which avoids imitating the
 * timing of a long press.
 */
const clicks = new Map<HTMLElement, any>();
const bench = tileBench('switch', 'Lamp', () => import('../../src/tiles/switch/switch'), {
  AddressObject: FakeAddressObject,
  NumberFormat: { format: (v: number, p?: string) => (p ? p.replace('0', String(Math.round(v))) : String(v)) },
  QuenmarStatusIcons: {
    getStatusIcon: (o: any) => { const e = document.createElement('div'); e.dataset.icon = o.icon; return e; },
    setStatusIconActive: (e: HTMLElement, a: boolean) => { e.dataset.active = String(a); },
  },
  QuenmarControls: {
    rowHeight: 60, ctrlWidth: 50, fontSize: { small: '0.9em' },
    // A non-empty array counts as configured, so the empty lists that make() fills in mean that
    // the address is absent.
    adrValid: (l: unknown) => Array.isArray(l) && l.length > 0,
    getContainer: (r: any) => { const e = document.createElement('div'); e.dataset.objtype = r.type; return e; },
    getTitledRow: (c: HTMLElement) => { const e = document.createElement('div'); c.appendChild(e); return e; },
    getButton: (k: string) => { const e = document.createElement('div'); e.dataset.func = k; return e; },
    // The caller gets the inner fill, whose width and opacity the tests read; the frame around it
    // is its parent.
    getBar: (o: any) => {
      const frame = document.createElement('div'); o.parent.appendChild(frame);
      const fill = document.createElement('div'); fill.dataset.func = 'status'; frame.appendChild(fill);
      return fill;
    },
    showFocusAt: vi.fn(),
    // No listener is attached here, so a DOM event on such an element does not run the action.
    addOnClickEvent: (el: HTMLElement, action: any) => { clicks.set(el, action); },
    // Firing the current value right after registering gives a newly shown tile its initial
    // display. Null and objects without an address are passed over.
    addGaToKnxRefresher: (o: any) => { if (o && o.getAddressCount() > 0) { w.knxRefresher.addObject(o); o.fireNewValue(); } },
  },
  QuenmarUtils: { checkPinLock: vi.fn() },
});

const EIS1 = 10000010, EIS2 = 10000020, EIS6 = 10000060;

function make(fields: Record<string, unknown>): any {
  const tile = bench.make({ id: 7, ga_switch: [], ga_fb_switch: [], ga_dim: [], ga_fb_dim: [], ga_consumption: [], ...fields });
  if (tile.ctrlDimming) {
    // Percentages need a known position and width. With left 100 and width 200, page x 150 is (150
    // - 100) / 200 = 25 %.
    tile.ctrlDimming.getBoundingClientRect = () => ({ left: 100, width: 200, top: 0, height: 60, right: 300, bottom: 60 });
  }
  return tile;
}

function fire(target: EventTarget, type: string, pageX = 0) {
  const e = new Event(type, { bubbles: true, cancelable: true });
  // A plain Event has no pageX, so it is defined on the object before dispatch.
  Object.defineProperty(e, 'pageX', { value: pageX });
  target.dispatchEvent(e);
}

beforeEach(() => {
  vi.useFakeTimers();
  writes = bench.sent;
  registered = bench.added;
});
afterEach(() => { vi.useRealTimers(); });

describe('switch tile, dimming bar', () => {
  const dimmer = { ga_switch: [1], ga_dim: [2] };

  it('a quick tap without moves toggles the load and writes nothing on the dimming address', () => {
    const t = make(dimmer);
    t.setVisible(true);
    // The load is on, therefore the tap has to write 0.
    t.gaSwitch.receive(1);
    fire(t.ctrlDimming, 'ksDown', 150);
    fire(document, 'ksUp', 150);
    expect(writes).toEqual([[`${EIS1}:1`, 0]]);
    // Waiting past the hold time shows that the release also ended the pending hold and no dimming
    // value follows.
    vi.advanceTimersByTime(1000);
    expect(writes).toHaveLength(1);
  });

  // Two telegrams a second mean one tick every 500 ms. The hold is recognised by 600 ms without a
  // write, the next tick sends 25, and later ticks stay silent because the position is unchanged.
  // The release sends the final value once more, even though it equals the last one.
  it('a press held still for 600 ms dims to the press position; two telegrams a second write it once', () => {
    const t = make({ ...dimmer, dimming_telegram_count: 2 });
    fire(t.ctrlDimming, 'ksDown', 150); // 50 of 200 px: 25 %
    vi.advanceTimersByTime(600);
    expect(writes).toEqual([]);
    vi.advanceTimersByTime(500);
    expect(writes).toEqual([[`${EIS6}:2`, 25]]);
    vi.advanceTimersByTime(1500);
    expect(writes).toHaveLength(1);
    fire(document, 'ksUp', 150);
    expect(writes).toEqual([[`${EIS6}:2`, 25], [`${EIS6}:2`, 25]]);
  });

  // Positions outside the bar are limited to its ends: x 40 gives 0 and x 500 gives 100. Inside,
  // the percentage is rounded: x 201 is 101 / 200 = 50.5 %, which becomes 51.
  it.each([[40, 0], [500, 100], [201, 51], [200, 50]])('a drag released at page x %i writes %i, once without telegram count', (x, value) => {
    const t = make(dimmer);
    fire(t.ctrlDimming, 'ksDown', 150);
    fire(document, 'mousemove', 160);
    fire(document, 'mousemove', x);
    // Without a telegram count nothing is sent while dragging, however long it lasts; only the
    // release writes.
    vi.advanceTimersByTime(5000);
    expect(writes).toEqual([]);
    fire(document, 'ksUp', x);
    expect(writes).toEqual([[`${EIS6}:2`, value]]);
    // The bar follows the pointer in pixels and not the rounded percentage: x 201 gives 101px.
    expect(t.ctrlDimmingStatus.style.width).toBe(Math.min(Math.max(x - 100, 0), 200) + 'px');
  });

  it('during a drag bus values do not move the bar; afterwards the read-out shows consumption again', () => {
    const t = make({ ...dimmer, ga_consumption: [3], datatype_consumption: 10000060, factor_consumption: 2, format_consumption: '0 W' });
    t.setVisible(true);
    expect(t.displayValue.textContent).toBe('0 W');
    t.gaDim.receive(80);
    expect(t.ctrlDimmingStatus.style.width).toBe('80%');
    fire(t.ctrlDimming, 'ksDown', 150);
    fire(document, 'mousemove', 200);
    // Runs timers that are due at once, so that a read-out updated through a timer is up to date
    // for the check.
    vi.advanceTimersByTime(0);
    expect(t.displayValue.textContent).toBe('50%');
    // Both telegrams arrive in the middle of the drag. Bar and read-out must keep showing the
    // finger's position, here 100 of 200 px.
    t.gaDim.receive(10);
    t.gaConsumption.receive(30);
    expect(t.ctrlDimmingStatus.style.width).toBe('100px');
    expect(t.displayValue.textContent).toBe('50%');
    fire(document, 'ksUp', 200);
    // The 30 received during the drag was held back but not lost: 30 * 2 = 60.
    expect(t.displayValue.textContent).toBe('60 W');
    expect(t.displayValue.style.display).toBe('');
  });

  // The order matters in the second case: 12 * 0.5 + 3 = 9, whereas adding the offset first would
  // give 7.5.
  it.each([
    ['an empty factor and offset are not applied', { factor_consumption: '', offset_consumption: null }, '12 W'],
    ['factor first, then offset', { factor_consumption: 0.5, offset_consumption: 3 }, '9 W'],
  ])('consumption read-out: %s', (_n, fields, text) => {
    const t = make({ ga_switch: [1], ga_consumption: [3], datatype_consumption: EIS6, format_consumption: '0 W', ...fields });
    t.setVisible(true);
    t.gaConsumption.receive(12);
    expect(t.displayValue.textContent).toBe(text);
  });

  it('a press the system cancels writes nothing, and a later release elsewhere writes nothing either', () => {
    const t = make({ ...dimmer, dimming_telegram_count: 2 });
    t.gaDim.receive(40);
    // Built by hand because fire() sets only pageX, and this press also has to name touch as its
    // source.
    const press = new Event('ksDown', { bubbles: true, cancelable: true });
    Object.defineProperties(press, { pageX: { value: 150 }, srcType: { value: 'touchstart' } });
    t.ctrlDimming.dispatchEvent(press);
    fire(document, 'mousemove', 250);
    vi.advanceTimersByTime(0);
    fire(document, 'touchcancel');
    // At two telegrams a second a ticker left running would have written by now.
    vi.advanceTimersByTime(2000);
    fire(document, 'ksUp', 250);
    expect(writes).toEqual([]);
    expect(t.isMouseDown).toBe(false);
    // The bar goes back to the last bus value of 40 and does not stay at the dragged 75 %.
    expect(t.ctrlDimmingStatus.style.width).toBe('40%');
    // the tile takes the next press as usual
    fire(t.ctrlDimming, 'ksDown', 150);
    fire(document, 'ksUp', 150);
    expect(writes).toEqual([[`${EIS1}:1`, 1]]);
  });

  it('without consumption the read-out shows only during a drag', () => {
    const t = make(dimmer);
    expect(t.displayValue.style.display).toBe('none');
    fire(t.ctrlDimming, 'ksDown', 150);
    fire(document, 'mousemove', 180);
    // The read-out is borrowed for the percentage while dragging and hidden again at the release,
    // as there is no consumption to return to.
    expect(t.displayValue.style.display).toBe('');
    fire(document, 'ksUp', 180);
    expect(t.displayValue.style.display).toBe('none');
  });

  it('listens to the feedback objects; switch feedback sets icon and bar opacity', () => {
    const t = make({ ...dimmer, ga_fb_switch: [11], ga_fb_dim: [12] });
    t.setVisible(true);
    // Showing the tile twice must not register an object twice.
    t.setVisible(true);
    // Feedback objects take the place of the switching and dimming objects as the source of the
    // display.
    expect(registered).toEqual([t.gaSwitchFB, t.gaDimFB]);
    expect(t.ctrlSwitchIcon.dataset.active).toBe('false');
    expect(t.ctrlDimmingStatus.style.opacity).toBe('0.2');
    t.gaSwitchFB.receive(1);
    expect(t.ctrlSwitchIcon.dataset.active).toBe('true');
    expect(t.ctrlDimmingStatus.style.opacity).toBe('1');
    t.gaDimFB.receive(40);
    expect(t.ctrlDimmingStatus.style.width).toBe('40%');
    // a tap writes 1 - the feedback value on the switching address
    fire(t.ctrlSwitch, 'ksUp', 10);
    // The write still goes to the switching address 1, though the state it inverts came from
    // feedback address 11.
    expect(writes).toEqual([[`${EIS1}:1`, 0]]);
    t.setVisible(false);
    expect(w.knxRefresher.removeObject).toHaveBeenCalledWith(t.gaSwitchFB);
  });

  it('each write counts one use of the control', () => {
    const t = make(dimmer);
    const used = vi.fn();
    t.json._setUsed = used;
    fire(t.ctrlSwitch, 'ksUp');
    fire(t.ctrlDimming, 'ksDown', 150);
    fire(document, 'mousemove', 170);
    fire(document, 'ksUp', 170);
    // One write comes from the switch tap and one from the end of the drag; the moves in between
    // count nothing.
    expect(used).toHaveBeenCalledTimes(2);
  });
});

describe('switch tile, other variants', () => {
  // The two flags mark the start and the end of a long press, and both false means a tap. The
  // start sends 1 for down or 9 for up, the end sends 0, and a tap goes to the switching address
  // instead.
  it('relative dimming: long presses write 1 / 9 then 0, taps switch off / on', () => {
    const t = make({ ga_switch: [1], ga_dim: [2], ga_fb_dim: [3], dimming_type: 'relative_4bit' });
    t.setVisible(true);
    // The dimming feedback is not listened to in this variant, although its address is configured.
    expect(registered).toEqual([t.gaSwitch]);
    const down = clicks.get(t.ctrlDimDown);
    const up = clicks.get(t.ctrlDimUp);
    down({}, true, false); down({}, false, true);
    up({}, true, false); up({}, false, true);
    down({}, false, false); up({}, false, false);
    expect(writes).toEqual([
      [`${EIS2}:2`, 1], [`${EIS2}:2`, 0], [`${EIS2}:2`, 9], [`${EIS2}:2`, 0], [`${EIS1}:1`, 0], [`${EIS1}:1`, 1],
    ]);
  });

  // With nothing to dim, the tile falls back to the bar, which then works as a second switch: a
  // release on it toggles the load without a preceding press.
  it('relative without a dimming address is the bar variant without knob', () => {
    const t = make({ ga_switch: [1], dimming_type: 'relative_4bit' });
    expect(t.ctrlDimDown).toBeUndefined();
    expect(t.ctrlDimming).toBeDefined();
    fire(t.ctrlDimming, 'ksUp', 120);
    expect(writes).toEqual([[`${EIS1}:1`, 1]]);
  });

  // Feedback is only used together with a switching address; alone it creates no object, and the
  // controls stay without effect.
  it('feedback without a switching address: nothing to switch, nothing registered', () => {
    const t = make({ ga_fb_switch: [5] });
    t.setVisible(true);
    expect(registered).toEqual([]);
    expect(t.gaSwitchFB).toBeUndefined();
    fire(t.ctrlSwitch, 'ksUp');
    fire(t.ctrlDimming, 'ksUp');
    expect(writes).toEqual([]);
  });

  it('avoid_control shows values but reacts to nothing', () => {
    const t = make({ ga_switch: [1], ga_dim: [2], avoid_control: true });
    t.setVisible(true);
    t.gaSwitch.receive(1);
    expect(t.ctrlSwitchIcon.dataset.active).toBe('true');
    fire(t.ctrlSwitch, 'ksUp');
    fire(t.ctrlDimming, 'ksDown', 150);
    // Longer than the 600 ms hold, so neither the tap nor the hold path may react.
    vi.advanceTimersByTime(700);
    fire(document, 'ksUp', 150);
    expect(writes).toEqual([]);
    expect(t.ctrlSwitch.style.cursor).toBe('default');
    expect(w.QuenmarUtils.checkPinLock).toHaveBeenCalledWith(t.element, t.json);
  });
});
