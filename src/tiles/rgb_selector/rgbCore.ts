// The colour arithmetic of the RGB light: which telegrams a colour becomes for each
// output type, what a slider value becomes in the combined outputs, and how the 32-bit
// feedback word splits. Kept free of the page so it can be checked on its own.
import { rgb2hsb } from '../../lib/utils';
import type { LightObject, RgbLight } from './rgbTypes';

export const WHITE = 0xffffff;

export interface Channels { red: number; green: number; blue: number; white: number }

function write(obj: LightObject | undefined, present: boolean, value: number): void {
  if (obj && present && obj.getAddressCount() > 0) obj.submitNewValue(value);
}

/** Writes a 24-bit colour in the light's output encoding. */
export function sendColour(light: RgbLight, colour: number): void {
  const c = (Number(colour) | 0) & WHITE;
  const red = (c >> 16) & 0xff;
  const green = (c >> 8) & 0xff;
  const blue = c & 0xff;
  if (light.isSeparate) {
    write(light.gaSceneStop, light.hasSceneStop, 0);
    if (light.hasWhite && c === WHITE) {
      write(light.gaRed, light.hasRed, 0);
      write(light.gaGreen, light.hasGreen, 0);
      write(light.gaBlue, light.hasBlue, 0);
      write(light.gaWhite, true, 255);
    } else {
      write(light.gaRed, light.hasRed, red);
      write(light.gaGreen, light.hasGreen, green);
      write(light.gaBlue, light.hasBlue, blue);
      write(light.gaWhite, light.hasWhite, 0);
    }
    write(light.gaRgbDone, light.hasRgbDone, 1);
  } else if (light.isSeparateHSB) {
    const hsb = rgb2hsb(red, green, blue);
    // The 1- and 2-byte codecs truncate: 100 % × 2.55 is just below 255 in doubles.
    write(light.gaHue, light.hasHue, Math.round((hsb.hue / 360) * 65535));
    write(light.gaSat, light.hasSat, Math.round(hsb.saturation * 2.55));
    write(light.gaBri, light.hasBri, Math.round(hsb.brightness * 2.55));
    write(light.gaHsbDone, light.hasHsbDone, 1);
  } else if (light.isWRGB) {
    write(light.gaRGBW, light.hasRGBW, c === WHITE ? 0xff000000 : c);
  } else if (light.isRGBW) {
    write(light.gaRGBW, light.hasRGBW, c === WHITE ? 0x000000ff : c << 8);
  } else if (light.isRGB) {
    write(light.gaRGB, light.hasRGB, c);
  }
}

/** The one word that the combined outputs send for four channel values. */
export function combinedWord(light: RgbLight, ch: Channels): number | null {
  const b = (v: number) => (Number(v) | 0) & 0xff;
  if (light.isWRGB) return ((b(ch.white) << 24) | (b(ch.red) << 16) | (b(ch.green) << 8) | b(ch.blue)) >>> 0;
  if (light.isRGBW) return ((b(ch.red) << 24) | (b(ch.green) << 16) | (b(ch.blue) << 8) | b(ch.white)) >>> 0;
  if (light.isRGB) return (b(ch.red) << 16) | (b(ch.green) << 8) | b(ch.blue);
  return null;
}

/** The channels of a 32-bit feedback word: white in the high byte (rgbw) or the low one. */
export function splitWord(whiteHigh: boolean, value: unknown): Channels {
  const n = Number(value) >>> 0;
  const bytes = [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff];
  return whiteHigh
    ? { white: bytes[0], red: bytes[1], green: bytes[2], blue: bytes[3] }
    : { red: bytes[0], green: bytes[1], blue: bytes[2], white: bytes[3] };
}

/** The label of a scene button for the width of its cell. */
export function sceneLabelPrefix(width: number, short: string, long: string): string {
  if (width < 85) return '\u00a0\u00a0\u00a0';
  if (width > 100) return long;
  return short;
}

/** A slider value for a pointer p px into an area w px wide. */
export function sliderValue(p: number, w: number, min = 0, max = 255): number {
  if (!(w > 0)) return min;
  return Math.round(min + ((max - min) * Math.min(Math.max(p, 0), w)) / w);
}
