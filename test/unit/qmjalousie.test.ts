import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { ks, tileBench, FakeAddressObject } from './controls.fixture';

// The real toolkit builders on the shared bench with its stand-in address object and a
// recording canvas; the real objects meet the tile in the browser tests.
const w = globalThis as any;
let writes: Array<[string, unknown]>;
let registered: any[];

/** Each fill: its colour and the rotation in force. */
interface Fill { style: string; rotation: number }
let fills: Fill[] = [];
function fakeContext(): any {
  let rotation = 0;
  const stack: number[] = [];
  return {
    fillStyle: '', strokeStyle: '', lineWidth: 1,
    clearRect() { fills = []; },
    save() { stack.push(rotation); },
    restore() { rotation = stack.pop() ?? 0; },
    translate() {}, beginPath() {}, rect() {}, stroke() {},
    rotate(r: number) { rotation += r; },
    fill() { fills.push({ style: this.fillStyle, rotation }); },
  };
}

const EIS1 = 10000010, EIS6 = 10000060;
const ORANGE = '#ffa64f';
const TILE_TOP = 100;
/** Page y for a percentage of the band of travel (60 px rows: padding 32.4, band 115.2). */
const yAt = (p: number) => TILE_TOP + 32.4 + (115.2 * p) / 100;

const bench = tileBench('jalousie', 'Blind', () => {
  HTMLCanvasElement.prototype.getContext = function () { return fakeContext(); } as any;
  HTMLCanvasElement.prototype.getBoundingClientRect = () => ({ top: TILE_TOP, left: 0, width: 60, height: 180, right: 60, bottom: 280 }) as DOMRect;
  return import('../../src/tiles/jalousie/jalousie');
}, { AddressObject: FakeAddressObject });

const EMPTY = { ga_move: [], ga_stop_step: [], ga_position: [], ga_fb_position: [], ga_angle: [], ga_fb_angle: [], ga_windalarm: [] };
const FULL = { ga_move: [1], ga_stop_step: [2], ga_position: [3], ga_fb_position: [4], ga_angle: [5], ga_fb_angle: [6], ga_windalarm: [7] };

function make(fields: Record<string, unknown>): any {
  return bench.make({ id: 600, ...EMPTY, ...fields });
}

function tap(el: EventTarget) {
  ks(el, 'ksDown');
  ks(el, 'ksUp');
}

function move(y: number, type = 'mousemove') {
  const e = new Event(type, { bubbles: true, cancelable: true });
  Object.defineProperty(e, 'pageY', { value: y });
  document.dispatchEvent(e);
}

function drag(surface: EventTarget, ys: number[]) {
  ks(surface, 'ksDown', { y: ys[0], src: 'mousedown' });
  for (const y of ys.slice(1)) move(y);
  ks(document, 'ksUp', { y: ys[ys.length - 1], src: 'mouseup' });
}

const orange = () => fills.filter((f) => f.style === ORANGE).length;

beforeEach(() => {
  vi.useFakeTimers();
  writes = bench.sent;
  registered = bench.added;
  fills = [];
});
afterEach(() => { vi.useRealTimers(); });

describe('jalousie tile, buttons', () => {
  it.each([
    [false, [1, 0, 1, 0]],
    [true, [0, 1, 0, 1]],
  ])('invert %s: up, down, step up, step down write %j', (invert, values) => {
    const t = make({ ...FULL, invert });
    for (const b of [t.ctrlMoveUp, t.ctrlMoveDown, t.ctrlStepUp, t.ctrlStepDown]) tap(b);
    expect(writes).toEqual([
      [`${EIS1}:1`, values[0]], [`${EIS1}:1`, values[1]], [`${EIS1}:2`, values[2]], [`${EIS1}:2`, values[3]],
    ]);
  });

  it('STOP writes the move value last reported by the bus, not the tile\'s own last write', () => {
    const t = make(FULL);
    t.setVisible(true);
    tap(t.ctrlMoveUp);
    tap(t.ctrlStop);
    t.gaMove.receive(1);
    tap(t.ctrlStop);
    expect(writes).toEqual([[`${EIS1}:1`, 1], [`${EIS1}:2`, 0], [`${EIS1}:2`, 1]]);
    expect(t.ctrlStop.textContent).toBe('STOP');
  });

  it('every write counts one use; building writes and registers nothing', () => {
    const used = vi.fn();
    const t = make({ ...FULL, _setUsed: used });
    expect(writes).toEqual([]);
    expect(registered).toEqual([]);
    tap(t.ctrlMoveDown);
    tap(t.ctrlStop);
    tap(t.ctrlStepUp);
    expect(used).toHaveBeenCalledTimes(3);
  });

  it('registers move, the feedbacks and the alarm in order, once; hiding removes them', () => {
    const t = make({ ...FULL, ctrl_type: 'touch_and_slide' });
    t.setVisible(true);
    t.setVisible(true, 1);
    expect(registered).toEqual([t.gaMove, t.gaPositionFB, t.gaAngleFB, t.gaWindalarm]);
    t.setVisible(false);
    for (const o of [t.gaMove, t.gaPositionFB, t.gaPosition, t.gaAngleFB, t.gaAngle, t.gaWindalarm]) {
      expect(w.knxRefresher.removeObject).toHaveBeenCalledWith(o);
    }
  });

  it('without feedback the written objects are listened to; without ga_move it is not registered', () => {
    const t = make({ ga_position: [3], ga_angle: [5], ctrl_type: 'touch_and_slide' });
    t.setVisible(true);
    expect(registered).toEqual([t.gaPosition, t.gaAngle]);
    tap(t.ctrlMoveUp ?? document.body);
    expect(writes).toEqual([]);
  });

  it.each([
    ['an empty stop/step address: no STOP, no step buttons', { ga_move: [1] }, false, false],
    ['blind type jalousie: STOP but no step buttons', { ga_move: [1], ga_stop_step: [2], blind_type: 'jalousie' }, true, false],
  ])('%s', (_n, fields, hasStop, hasStep) => {
    const t = make(fields);
    expect(!!t.ctrlStop).toBe(hasStop);
    expect(!!t.ctrlStepUp).toBe(hasStep);
    expect(t.controls).toEqual([t.ctrlMoveUp, t.ctrlMoveDown, t.ctrlStop, t.ctrlStepUp, t.ctrlStepDown].filter(Boolean));
    // up and down are there without an address, and write nothing
    const bare = make({});
    tap(bare.ctrlMoveUp);
    expect(writes).toEqual([]);
  });

  it('with position feedback only: picture and slats, no text and no drag', () => {
    const t = make({ ga_fb_position: [4] });
    t.setVisible(true);
    vi.advanceTimersByTime(100);
    t.gaPositionFB.receive(50);
    expect(t.status.canvas).toBeDefined();
    expect(t.status.dispPosition).toBeUndefined();
    expect(fills).toHaveLength(10);
    ks(t.status.container, 'ksDown', { y: yAt(20) });
    ks(document, 'ksUp', { y: yAt(20) });
    expect(writes).toEqual([]);
  });
});

describe('jalousie tile, picture and texts', () => {
  it('draws nothing for the first two requests; the start-up timer paints', () => {
    const t = make({ ga_fb_position: [4] });
    t.setVisible(true);
    t.gaPositionFB.receive(80);
    expect(fills).toEqual([]);
    vi.advanceTimersByTime(100);
    expect(orange()).toBe(8);
  });

  it('a tile made visible shows 0% and white slats; 37 shows 37% and 4 orange slats', () => {
    const t = make({ ga_position: [3], ga_fb_position: [4] });
    vi.advanceTimersByTime(100);
    expect(t.status.dispPosition.textContent).toBe('?%');
    t.setVisible(true);
    vi.advanceTimersByTime(0);
    expect(t.status.dispPosition.textContent).toBe('0%');
    expect(fills.map((f) => f.style)).toEqual(Array(10).fill('#ffffff'));
    t.gaPositionFB.receive(37.4);
    expect(t.status.dispPosition.textContent).toBe('0%'); // set on the next turn
    vi.advanceTimersByTime(0);
    expect(t.status.dispPosition.textContent).toBe('37%');
    expect(orange()).toBe(4);
    expect(fills.slice(0, 4).every((f) => f.style === ORANGE)).toBe(true);
  });

  it.each([
    ['100_100', 25, '-50%'],
    ['0_100', 25, '25%'],
    ['100_100', 100, '100%'],
  ])('angle scale %s: a received angle of %i shows %s', (scale, v, text) => {
    const t = make({ ga_angle: [5], ga_fb_angle: [6], ctrl_type: 'touch_and_slide', angle_scale: scale });
    t.setVisible(true);
    t.gaAngleFB.receive(v);
    vi.advanceTimersByTime(0);
    expect(t.status.dispAngle.textContent).toBe(text);
  });

  it.each([
    ['shutter', 0, -40],
    ['shutter', 50, 0],
    ['venetian', 0, 0],
    ['venetian', 100, 40],
  ])('%s slats at angle %i stand at %i degrees', (blind, v, deg) => {
    const t = make({ ga_fb_position: [4], ga_fb_angle: [6], blind_type: blind });
    t.setVisible(true);
    t.gaAngleFB.receive(v);
    vi.advanceTimersByTime(100);
    expect(fills[0].rotation).toBeCloseTo((deg * Math.PI) / 180);
  });

  it('blind type jalousie in the drag presentation: no angle surface, no angle text, slats flat', () => {
    const t = make({ ...FULL, ctrl_type: 'touch_and_slide', blind_type: 'jalousie' });
    expect(t.ctrlTasAngle).toBeUndefined();
    expect(t.status.dispAngle).toBeUndefined();
    expect(t.gaAngle).toBeUndefined();
    expect(t.gaAngleFB).toBeUndefined();
    expect(t.controls).toEqual([t.ctrlTasPosition]);
    t.setVisible(true);
    vi.advanceTimersByTime(100);
    expect(fills.every((f) => f.rotation === 0)).toBe(true);
  });
});

describe('jalousie tile, dragging', () => {
  const slide = { ...FULL, ctrl_type: 'touch_and_slide' };

  it('a position drag shows the value under the finger and writes it at the release', () => {
    const t = make(slide);
    t.setVisible(true);
    vi.advanceTimersByTime(100);
    ks(t.ctrlTasPosition, 'ksDown', { y: yAt(10), src: 'mousedown' });
    move(yAt(56));
    vi.advanceTimersByTime(0);
    expect(t.status.dispPosition.textContent).toBe('56%');
    expect(t.status.dragPos).toBeCloseTo(56);
    expect(orange()).toBe(6); // drawn in tens
    ks(document, 'ksUp', { y: yAt(70), src: 'mouseup' });
    expect(writes).toHaveLength(1);
    expect(writes[0][0]).toBe(`${EIS6}:3`);
    expect(writes[0][1]).toBeCloseTo(70);
    expect(t.status.dragPos).toBe(-1);
    // the listeners are gone: a later move or release does nothing
    move(yAt(20));
    ks(document, 'ksUp', { y: yAt(20) });
    expect(writes).toHaveLength(1);
  });

  it('a touch move takes the y of its first changed touch', () => {
    const t = make(slide);
    ks(t.ctrlTasPosition, 'ksDown', { y: yAt(0), src: 'touchstart' });
    const e = new Event('touchmove', { bubbles: true, cancelable: true });
    Object.defineProperty(e, 'changedTouches', { value: [{ pageY: yAt(40) }] });
    document.dispatchEvent(e);
    expect(t.status.dragPos).toBeCloseTo(40);
    expect(e.defaultPrevented).toBe(true);
    ks(document, 'ksUp', { y: yAt(40) });
    expect(writes).toHaveLength(1);
  });

  it.each([
    ['a tap at the top of the position surface writes 0', 'ctrlTasPosition', [yAt(0)], [`${EIS6}:3`, 0]],
    ['a tap at the top of the angle surface writes 100', 'ctrlTasAngle', [yAt(0)], [`${EIS6}:5`, 100]],
    ['a press above the band, released there, writes 0', 'ctrlTasPosition', [TILE_TOP], [`${EIS6}:3`, 0]],
    ['a drag below the band writes 100', 'ctrlTasPosition', [yAt(50), TILE_TOP + 400], [`${EIS6}:3`, 100]],
    ['an angle drag to the bottom writes 0', 'ctrlTasAngle', [yAt(50), yAt(100)], [`${EIS6}:5`, 0]],
  ])('%s', (_n, surface, ys, written) => {
    const t = make(slide);
    drag(t[surface], ys as number[]);
    expect(writes).toHaveLength(1);
    expect(writes[0][0]).toBe(written[0]);
    expect(writes[0][1]).toBeCloseTo(written[1] as number);
  });

  it('a press outside the band draws with the unclamped value', () => {
    const t = make(slide);
    vi.advanceTimersByTime(100);
    ks(t.ctrlTasPosition, 'ksDown', { y: TILE_TOP + 300, src: 'mousedown' });
    expect(t.status.dragPos).toBeGreaterThan(100);
    expect(orange()).toBe(10);
  });

  it('the button presentation drags the position on the picture', () => {
    const t = make({ ga_position: [3], ga_fb_position: [4] });
    drag(t.status.container, [yAt(30), yAt(25)]);
    expect(writes[0][0]).toBe(`${EIS6}:3`);
    expect(writes[0][1]).toBeCloseTo(25);
  });

  it('a press the system cancels writes nothing, and neither does a later release', () => {
    const t = make(slide);
    t.setVisible(true);
    ks(t.ctrlTasPosition, 'ksDown', { y: yAt(10), src: 'touchstart' });
    move(yAt(60));
    document.dispatchEvent(new Event('touchcancel'));
    ks(document, 'ksUp', { y: yAt(60) });
    expect(writes).toEqual([]);
    expect(t.status.dragPos).toBe(-1);
    vi.advanceTimersByTime(0);
    expect(t.status.dispPosition.textContent).toBe('0%');
  });
});

describe('jalousie tile, wind alarm', () => {
  it.each(['touch_and_slide', 'buttons'])('%s: an alarm of 1 dims and locks everything; other values lift it', (ctrlType) => {
    const t = make({ ...FULL, ctrl_type: ctrlType });
    t.setVisible(true);
    t.gaWindalarm.receive(1);
    expect(t.wwActive).toBe(true);
    expect(t.controls.length).toBeGreaterThan(0);
    expect(t.controls.every((c: HTMLElement) => c.style.opacity === '0.2')).toBe(true);
    for (const c of t.controls) tap(c);
    if (t.ctrlTasPosition) drag(t.ctrlTasPosition, [yAt(10), yAt(50)]);
    if (t.ctrlTasAngle) drag(t.ctrlTasAngle, [yAt(10), yAt(50)]);
    expect(writes).toEqual([]);
    // values and texts go on during the alarm
    t.gaPositionFB.receive(30);
    vi.advanceTimersByTime(0);
    expect(t.status.dispPosition?.textContent ?? '30%').toBe('30%');
    for (const v of [0, true, '1']) {
      t.gaWindalarm.receive(v);
      expect(t.wwActive).toBe(false);
      expect(t.controls.every((c: HTMLElement) => c.style.opacity === '1')).toBe(true);
    }
    tap(t.controls[0]);
    expect(writes).toHaveLength(1);
  });

  it('an alarm during a drag: the release ends it without writing, and a later release writes nothing', () => {
    const t = make({ ...FULL, ctrl_type: 'touch_and_slide' });
    t.setVisible(true);
    ks(t.ctrlTasPosition, 'ksDown', { y: yAt(10), src: 'mousedown' });
    move(yAt(40));
    t.gaWindalarm.receive(1);
    move(yAt(80));
    expect(t.status.dragPos).toBeCloseTo(40);
    ks(document, 'ksUp', { y: yAt(80) });
    t.gaWindalarm.receive(0);
    ks(document, 'ksUp', { y: yAt(80) });
    expect(writes).toEqual([]);
    expect(t.status.dragPos).toBe(-1);
  });
});
