// Geometry of the colour wheel, kept apart from the drawing so that it can be checked
// without a canvas. All positions are canvas pixels with the origin at the top left.

export const MODE_NONE = 0;
export const MODE_SAT_BRI = 1;
export const MODE_HUE = 2;
export type WheelMode = typeof MODE_NONE | typeof MODE_SAT_BRI | typeof MODE_HUE;

const SQUARE_FROM = 0.25;
const SQUARE_TO = 0.75;
const RING_INNER = 0.37;
const RING_OUTER = 0.5;

/** Which area a point hits, or null when it hits neither (the mode then stays). */
export function areaAt(x: number, y: number, size: number): WheelMode | null {
  const lo = SQUARE_FROM * size;
  const hi = SQUARE_TO * size;
  if (x > lo && x < hi && y > lo && y < hi) return MODE_SAT_BRI;
  const d = Math.hypot(x - size / 2, y - size / 2);
  if (d > RING_INNER * size && d < RING_OUTER * size) return MODE_HUE;
  return null;
}

/**
 * The hue in the direction of a point, clockwise from straight up, 0..360. At the
 * centre there is no direction: the current hue stays.
 */
export function hueAt(x: number, y: number, size: number, current: number): number {
  const mx = x - size / 2;
  const my = y - size / 2;
  if (mx === 0 && my === 0) return current;
  if (mx === 0) return my < 0 ? 0 : 180;
  if (my === 0) return mx > 0 ? 90 : 270;
  const alpha = (Math.acos(my / Math.hypot(mx, my)) * 180) / Math.PI;
  return Math.round(mx > 0 ? 180 - alpha : 180 + alpha);
}

/** Saturation and brightness at a point, held at the square's edges outside it. */
export function satBriAt(x: number, y: number, size: number): { saturation: number; brightness: number } {
  const span = (SQUARE_TO - SQUARE_FROM) * size;
  const mx = Math.min(Math.max(x - SQUARE_FROM * size, 0), span);
  const my = Math.min(Math.max(y - SQUARE_FROM * size, 0), span);
  return { saturation: Math.round((200 / size) * mx), brightness: 100 - Math.round((200 / size) * my) };
}

/** Centre of the square's marker. */
export function squareMarker(size: number, saturation: number, brightness: number): { x: number; y: number } {
  return {
    x: SQUARE_FROM * size + 0.005 * size * saturation,
    y: SQUARE_FROM * size + 0.005 * size * (100 - brightness),
  };
}

/** Sine and cosine of a hue, exact on the four axes so the marker does not wobble there. */
export function hueDirection(hue: number): { sin: number; cos: number } {
  const h = ((hue % 360) + 360) % 360;
  if (h === 0) return { sin: 0, cos: 1 };
  if (h === 90) return { sin: 1, cos: 0 };
  if (h === 180) return { sin: 0, cos: -1 };
  if (h === 270) return { sin: -1, cos: 0 };
  const r = (h * Math.PI) / 180;
  return { sin: Math.sin(r), cos: Math.cos(r) };
}

/** Where the hue marker stands, before the drawing's 0.97 scale. */
export function hueMarker(size: number, hue: number): { x: number; y: number } {
  const { sin, cos } = hueDirection(hue);
  return { x: 0.5 * size * sin + 0.515 * size, y: -0.5 * size * cos + 0.515 * size };
}
