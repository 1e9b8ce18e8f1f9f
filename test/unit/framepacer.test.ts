// Tile objects under bursts: the first value draws at once, later ones within a frame's
// time draw once, newest, at the next frame (or at once when that frame is late); nothing
// draws while the page is hidden.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { AddressObject, AddressObjectDT } from '../../src/bus/addressObject';
import { DATATYPE_EIS14u } from '../../src/datatypes/dataType';

let frames: Array<() => void> = [];
let visibility = 'visible';
let clock = 0;
/** An animation frame, one frame's time after the one before. */
const frame = () => { clock += 16; const due = frames; frames = []; for (const f of due) f(); };
const hex = (n: number) => n.toString(16).padStart(2, '0');

function tileObject(paced = true) {
  const o = AddressObject(DATATYPE_EIS14u, 0);
  o.setAddressObjectInt([100]);
  o.paced = paced;
  const drawn: number[] = [];
  o.addOnChangeListener((v) => drawn.push(v));
  let t = 0;
  const send = (...values: number[]) => { for (const v of values) o.setHexValue(hex(v), ++t, true); };
  return { o, drawn, send };
}

beforeEach(() => {
  frames = [];
  visibility = 'visible';
  clock = 1000;
  vi.spyOn(performance, 'now').mockImplementation(() => clock);
  vi.stubGlobal('requestAnimationFrame', (f: () => void) => { frames.push(f); return frames.length; });
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
  AddressObjectDT.setFramePacing(true);
});

afterEach(() => {
  AddressObjectDT.setFramePacing(false);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete (document as any).visibilityState;
});

describe('frame pacing of tile objects', () => {
  it('draws the first value at once and the newest of the rest at the next frame', () => {
    const { o, drawn, send } = tileObject();
    send(10, 11, 12);
    expect(drawn).toEqual([10]);
    expect(o.latestValue).toBe(12); // the object itself is never behind
    frame();
    expect(drawn).toEqual([10, 12]);
    send(13, 14); // still within the window of the frame that just drew
    frame();
    expect(drawn).toEqual([10, 12, 14]);
    frame(); // a frame without values: idle again
    send(15);
    expect(drawn).toEqual([10, 12, 14, 15]);
    frame();
    expect(drawn).toEqual([10, 12, 14, 15]);
  });

  it('draws a value at once when a frame\'s time has passed without a frame', () => {
    const { drawn, send } = tileObject();
    send(1);
    clock += 5;
    send(2); // within the frame's time: waits
    clock += 11;
    send(3); // the frame is late: drawn now, and nothing is left for the frame
    expect(drawn).toEqual([1, 3]);
    clock += 40;
    send(4);
    expect(drawn).toEqual([1, 3, 4]);
    frame();
    expect(drawn).toEqual([1, 3, 4]);
  });

  it('keeps every value synchronous for objects no tile draws from, and with pacing off', () => {
    const plain = tileObject(false);
    plain.send(1, 2, 3);
    expect(plain.drawn).toEqual([1, 2, 3]);
    AddressObjectDT.setFramePacing(false);
    const tile = tileObject();
    tile.send(4, 5);
    expect(tile.drawn).toEqual([4, 5]);
  });

  it('draws nothing while the page is hidden and the newest value once it is shown', () => {
    const { drawn, send } = tileObject();
    visibility = 'hidden';
    send(20, 21);
    frame(); // a frame while hidden draws nothing
    send(22);
    expect(drawn).toEqual([]);
    visibility = 'visible';
    frame();
    expect(drawn).toEqual([22]);
  });

  it('draws what waits when pacing is turned off, and a failing listener stops no other draw', () => {
    const a = tileObject(), b = tileObject();
    a.o.addOnChangeListener((v) => { if (v === 31) throw new Error('broken tile'); });
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    a.send(30, 31);
    b.send(40, 41);
    frame();
    expect([a.drawn, b.drawn]).toEqual([[30, 31], [40, 41]]);
    expect(error).toHaveBeenCalledTimes(1);
    a.send(32, 33);
    AddressObjectDT.setFramePacing(false);
    expect(a.drawn).toEqual([30, 31, 33]);
    error.mockRestore();
  });
});
