/*
 * Checks the colour wheel on two levels: the functions between canvas points and colour values,
 * and the widget driven by dispatched events. The widget draws on a fake context that only counts
 * repaints, so these tests judge colours and callbacks, not pixels. A press goes to the parent
 * element, while moves and the release go to the document, where the widget listens as long as a
 * gesture runs. Every callback is recorded in calls, its last value telling a report during the
 * gesture (true) from the final one (false).
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { areaAt, hueAt, satBriAt, hueMarker, squareMarker, MODE_HUE, MODE_SAT_BRI } from '../../src/tiles/rgb_selector/colorWheelMath';
import { ColorWheel } from '../../src/tiles/rgb_selector/colorWheel';

/**
 * At this size the centre is (100, 100), the square runs from 50 to 150 on both axes, and the ring
 * lies between 74 and 100 pixels from the centre.
 */
const SIZE = 200;

describe('wheel geometry', () => {
  it.each([
    ['above the centre', 100, 5, 0], ['below', 100, 195, 180], ['right', 195, 100, 90], ['left', 5, 100, 270],
    ['up and right', 170.7, 29.3, 45], ['down and left', 29.3, 170.7, 225], ['at the centre keeps the hue', 100, 100, 77],
  ])('hue %s', (_n, x, y, hue) => {
    // Hue runs clockwise from the top. The centre has no direction, so the hue passed in, 77,
    // comes back.
    expect(hueAt(x, y, SIZE, 77)).toBe(hue);
  });

  it('areas: square strictly inside, ring between 0.37 and 0.50 of the size, the rest none', () => {
    expect(areaAt(100, 100, SIZE)).toBe(MODE_SAT_BRI);
    expect(areaAt(50, 100, SIZE)).toBeNull(); // the square's edge itself
    // This point is 85 from the centre and so on the ring; (100, 30) is 70 away, short of the 74
    // where the ring begins, and (2, 2) is about 139 away, beyond its outer edge.
    expect(areaAt(100, 15, SIZE)).toBe(MODE_HUE);
    expect(areaAt(100, 30, SIZE)).toBeNull(); // the gap between square and ring
    expect(areaAt(2, 2, SIZE)).toBeNull(); // a corner of the canvas
  });

  it('saturation and brightness: top left is white; outside the square they hold at its edges', () => {
    expect(satBriAt(50, 50, SIZE)).toEqual({ saturation: 0, brightness: 100 });
    expect(satBriAt(150, 150, SIZE)).toEqual({ saturation: 100, brightness: 0 });
    expect(satBriAt(-40, 400, SIZE)).toEqual({ saturation: 0, brightness: 0 });
    // Saturation grows to the right and brightness falls downwards: x = 100 is half way across the
    // square, y = 75 a quarter of the way down.
    expect(satBriAt(100, 75, SIZE)).toEqual({ saturation: 50, brightness: 75 });
  });

  it('markers stand exactly on the axes', () => {
    // The hue marker's coordinates carry 3 on both axes: hue 90 is (200, 100) plus 3. The square's
    // marker carries no such offset and is the inverse of satBriAt.
    expect(hueMarker(SIZE, 90)).toEqual({ x: 203, y: 103 });
    expect(hueMarker(SIZE, 180)).toEqual({ x: 103, y: 203 });
    expect(squareMarker(SIZE, 100, 0)).toEqual({ x: 150, y: 150 });
  });
});

/** A 2-D context that counts the square's repaints and the marker paints. */
function countingContext(counts: { square: number; fg: number }, fg: boolean): any {
  const noop = () => {};
  // Any property read from the proxy yields a function that does nothing, so the wheel can call
  // whatever drawing method it likes.
  return new Proxy({}, {
    get(_t, name) {
      if (name === 'createLinearGradient') return () => ({ addColorStop: noop });
      // On the foreground canvas each clear counts as a marker paint. On the other one a clear
      // starting at x = 0 is not counted, only one that starts further in, at the square.
      if (name === 'clearRect') return (x: number) => { if (fg) counts.fg++; else if (x > 0) counts.square++; };
      return noop;
    },
    // In strict code a set trap that does not return true throws, so assigning a fill style would
    // fail without this.
    set() { return true; },
  });
}

describe('ColorWheel', () => {
  let parent: HTMLElement;
  let counts: { square: number; fg: number };
  let calls: Array<[number, number, number, boolean]>;
  let wheel: ColorWheel;
  const orig = HTMLCanvasElement.prototype.getContext;

  beforeEach(() => {
    counts = { square: 0, fg: 0 };
    // Replaced before the wheel is built, because the constructor asks for its contexts. The class
    // name tells the two canvases apart.
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement) {
      return countingContext(counts, this.className.endsWith('fg'));
    } as any;
    parent = document.createElement('div');
    document.body.appendChild(parent);
    wheel = new ColorWheel(parent, SIZE, 180, true);
    calls = [];
    wheel.setOnChange((r, g, b, d) => { calls.push([r, g, b, d]); });
    // Building the wheel paints too; the counts start after that.
    counts.square = 0; counts.fg = 0;
  });
  afterEach(() => { HTMLCanvasElement.prototype.getContext = orig; document.body.textContent = ''; });

  const mouse = (target: EventTarget, type: string, x: number, y: number) => {
    const e = new MouseEvent(type, { bubbles: true, cancelable: true });
    // The MouseEvent constructor takes no pageX or pageY, so they are defined on the event itself.
    Object.defineProperties(e, { pageX: { value: x }, pageY: { value: y } });
    target.dispatchEvent(e);
  };

  it('puts both canvases into its parent; without a context none is added and it still works', () => {
    expect(parent.querySelectorAll('canvas')).toHaveLength(2);
    HTMLCanvasElement.prototype.getContext = () => null;
    const bare = document.createElement('div');
    const w2 = new ColorWheel(bare, SIZE, 180, true);
    expect(bare.childElementCount).toBe(0);
    w2.setRGB(255, 0, 0);
    expect(w2.getHSB()).toEqual({ hue: 0, saturation: 100, brightness: 100 });
  });

  it('a drag on the ring follows the hue even off the ring, reports dragging, and ends with one final call', () => {
    wheel.setHSB(0, 100, 100);
    mouse(parent, 'mousedown', 195, 100);
    expect(wheel.mode).toBe(MODE_HUE);
    mouse(document, 'mousemove', 100, 195);
    wheel.setRGB(1, 2, 3); // feedback during the drag is dropped
    mouse(document, 'mouseup', 5, 100);
    // The points stand for the hues 90, 180 and 270. At full saturation and brightness hue 90 is
    // half red, 127.5, which appears as 127.
    expect(calls).toEqual([[127, 255, 0, true], [0, 255, 255, true], [127, 0, 255, false]]);
    expect(wheel.mode).toBe(0);
    mouse(document, 'mousemove', 100, 5);
    expect(calls).toHaveLength(3); // the document handlers are gone
    // the wheel does not catch up with what it dropped
    expect(wheel.getRGB()).toEqual({ red: 127, green: 0, blue: 255 });
  });

  it('a drag in the square keeps saturation and brightness at its edges; the top left is white', () => {
    wheel.setHSB(120, 50, 50);
    mouse(parent, 'mousedown', 100, 100);
    mouse(document, 'mousemove', -50, -50);
    expect(wheel.getHSB()).toEqual({ hue: 120, saturation: 0, brightness: 100 });
    expect(wheel.getRGB()).toEqual({ red: 255, green: 255, blue: 255 });
    mouse(document, 'mouseup', 500, 500);
    // The release at (500, 500) counts as the bottom right corner, full saturation and no
    // brightness, hence black.
    expect(calls.at(-1)).toEqual([0, 0, 0, false]);
    // only markers are painted while working in the square
    expect(counts.square).toBe(1);
  });

  it('a touch the system takes away ends the gesture without the final call', () => {
    mouse(parent, 'mousedown', 195, 100);
    document.dispatchEvent(new Event('touchcancel'));
    expect(wheel.mode).toBe(0);
    mouse(document, 'mouseup', 5, 100);
    expect(calls.map((c) => c[3])).toEqual([true]);
    wheel.setRGB(1, 2, 3); // feedback gets through again
    expect(wheel.getRGB()).toEqual({ red: 1, green: 2, blue: 3 });
  });

  it('a tap in the gap changes nothing, lets setters through, and still ends with the current colour', () => {
    wheel.setRGB(10, 20, 30);
    const before = wheel.getRGB();
    mouse(parent, 'mousedown', 100, 30);
    wheel.setRGB(40, 50, 60);
    mouse(document, 'mouseup', 100, 30);
    // The press reports the colour even though it hit no area. As no mode is set, the setter is
    // not dropped, and the release reports what it left.
    expect(calls).toEqual([[10, 20, 30, true], [40, 50, 60, false]]);
    expect(before).toEqual({ red: 10, green: 20, blue: 30 });
  });

  it('setRGB with the current colour does not repaint; setRed with the current value does; setters never call back', () => {
    wheel.setRGB(255, 0, 0);
    expect(counts.square).toBe(1);
    wheel.setRGB(255, 0, 0);
    expect(counts.square).toBe(1);
    wheel.setRed(255);
    expect(counts.square).toBe(2);
    wheel.setHue(120);
    expect(wheel.getRGB()).toEqual({ red: 0, green: 255, blue: 0 });
    wheel.setSat(0);
    expect(wheel.getRGB()).toEqual({ red: 255, green: 255, blue: 255 });
    expect(calls).toEqual([]);
  });

  it('setters keep one identity, so they can be added and removed as listeners', () => {
    // The setter is called without its object below, so it must not depend on the caller's this.
    const f = wheel.setRed;
    expect(wheel.setRed).toBe(f);
    f(77);
    expect(wheel.getRGB().red).toBe(77);
  });
});
