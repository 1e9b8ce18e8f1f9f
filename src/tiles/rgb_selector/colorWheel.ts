// A square colour picker: a ring of hues around a saturation/brightness square, on two
// stacked canvases (ring and square below, markers above, so a pointer step redraws only
// the markers). It knows nothing of the bus: the owner hears gestures through one
// callback and sets the colour from feedback, which is held off while a finger works.
import { rgb2hsb, hsb2rgb, type RGB, type HSB } from '../../lib/utils';
import {
  MODE_NONE, MODE_SAT_BRI, MODE_HUE, type WheelMode, areaAt, hueAt, satBriAt, squareMarker, hueMarker,
} from './colorWheelMath';
import * as Page from '../../page/pageContext';

/**
 * Runs with `dragging` true on the press and on each move, then once with false on release; a
 * cancelled touch gets no final call. The setters never trigger it, so colour set from feedback is
 * not echoed back to the owner.
 */
export type ColorWheelCallback = (red: number, green: number, blue: number, dragging: boolean) => void;

/**
 * Shrinks the ring to leave a margin for the hue marker's outline. Drawing is centred on 0.515 of
 * the size before scaling, and 0.515 × 0.97 ≈ 0.5, so for size 200 the centre lands at 99.9 and
 * the outer radius at 97.
 */
const SCALE = 0.97;
const MOVE_TYPES = ['mousemove', 'touchmove'];
const UP_TYPES = ['mouseup', 'touchend'];
const CANCEL_TYPES = ['touchcancel'];

function css(c: RGB): string {
  return `rgb(${c.red},${c.green},${c.blue})`;
}

/**
 * Null, whether returned or caught, leaves the wheel without that canvas: it is not attached and
 * its paint method returns early, while colours and gestures still work.
 */
function context(canvas: HTMLCanvasElement): CanvasRenderingContext2D | null {
  try {
    return canvas.getContext('2d');
  } catch {
    return null;
  }
}

function pointOf(event: any): { x: number; y: number } {
  // On touchend the lifted finger is listed in `changedTouches` but no longer in `touches`, so
  // this list serves press, move and release alike.
  const touch = event && event.changedTouches && event.changedTouches[0];
  const src = touch || event || {};
  const x = typeof src.pageX === 'number' ? src.pageX : (src.clientX || 0) + (window.pageXOffset || 0);
  const y = typeof src.pageY === 'number' ? src.pageY : (src.clientY || 0) + (window.pageYOffset || 0);
  return { x, y };
}

function stop(event: Event): void {
  if (event.cancelable) event.preventDefault();
  event.stopPropagation();
}

export class ColorWheel {
  static readonly MODE_NONE = MODE_NONE;
  static readonly MODE_SAT_BRI = MODE_SAT_BRI;
  static readonly MODE_HUE = MODE_HUE;

  readonly MODE_NONE = MODE_NONE;
  readonly MODE_SAT_BRI = MODE_SAT_BRI;
  readonly MODE_HUE = MODE_HUE;

  /**
   * `rgb` and `hsb` describe one colour and are replaced together by new objects, never altered in
   * place, so an object handed out by a getter keeps its values.
   */
  rgb: RGB = { red: 0, green: 0, blue: 0 };
  hsb: HSB = rgb2hsb(0, 0, 0);
  onChange: ColorWheelCallback = () => {};
  /**
   * Differs from MODE_NONE while a drag works on the square or ring. The setters drop their input
   * during that time, so late feedback cannot pull the marker from under the finger.
   */
  mode: WheelMode = MODE_NONE;
  readonly size: number;
  readonly steps: number;
  readonly barWidth: number;
  readonly barHeight: number;
  readonly parent: HTMLElement;
  readonly bgCanvas: HTMLCanvasElement;
  readonly fgCanvas: HTMLCanvasElement;
  private readonly bg: CanvasRenderingContext2D | null;
  private readonly fg: CanvasRenderingContext2D | null;
  private readonly drawBorder: boolean;

  constructor(parent: HTMLElement, size: number, steps: number, drawBorder: boolean) {
    this.parent = parent;
    this.size = Number(size) > 0 ? Number(size) : 0;
    this.steps = Number(steps) > 0 ? Math.floor(Number(steps)) : 180;
    this.drawBorder = !!drawBorder;
    // Slightly wider than one step of the outer circumference, so neighbouring bars overlap
    // without gaps: size 200 with 180 steps gives 4.44 px against about 3.49 px of arc.
    this.barWidth = (4 * this.size) / this.steps;
    this.barHeight = 0.1 * this.size;

    // The setters are handed out as change listeners: each keeps one identity per wheel.
    for (const name of ['setRed', 'setGreen', 'setBlue', 'setRGB', 'setHSB', 'setHue', 'setSat', 'setBri', 'getRGB', 'getHSB', 'setOnChange'] as const) {
      (this as any)[name] = (this as any)[name].bind(this);
    }

    this.bgCanvas = this.canvas(false);
    this.fgCanvas = this.canvas(true);
    this.bg = context(this.bgCanvas);
    this.fg = context(this.fgCanvas);
    // Append order decides the stacking: both canvases share one position, so the marker canvas
    // must come second.
    if (this.bg) parent.appendChild(this.bgCanvas);
    if (this.fg) parent.appendChild(this.fgCanvas);

    // The ring is painted only here. Later repaints clear just the inner square, whose corners
    // reach 0.354 of the size from the centre, short of the ring's inner edge at about 0.388.
    this.drawRing();
    this.paintSquare();
    this.listen();
  }

  private canvas(top: boolean): HTMLCanvasElement {
    const c = document.createElement('canvas');
    c.width = this.size;
    c.height = this.size;
    c.className = top ? 'qm_colorwheel_fg' : 'qm_colorwheel_bg';
    // Absolute placement at 0/0 expects the parent to be a positioned element, since `position`
    // measures the pointer from the parent's corner.
    Object.assign(c.style, { position: 'absolute', left: '0px', top: '0px', width: `${this.size}px`, height: `${this.size}px` });
    return c;
  }

  // ---- operations ----

  setOnChange(callback: ColorWheelCallback): void {
    this.onChange = typeof callback === 'function' ? callback : () => {};
  }

  setRed(v: number): void { this.setChannel('red', v); }
  setGreen(v: number): void { this.setChannel('green', v); }
  setBlue(v: number): void { this.setChannel('blue', v); }

  private setChannel(channel: keyof RGB, v: number): void {
    if (this.mode !== MODE_NONE) return;
    this.rgb = { ...this.rgb, [channel]: channelValue(v) };
    this.hsb = rgb2hsb(this.rgb.red, this.rgb.green, this.rgb.blue);
    this.paintSquare();
  }

  setRGB(r: number, g: number, b: number): void {
    if (this.mode !== MODE_NONE) return;
    const next = { red: channelValue(r), green: channelValue(g), blue: channelValue(b) };
    const c = this.rgb;
    // Skipping an unchanged colour also protects `hsb`: at brightness 0 every hue is black, and
    // recomputing from 0,0,0 would lose the hue the user had chosen.
    if (next.red === c.red && next.green === c.green && next.blue === c.blue) return;
    this.rgb = next;
    this.hsb = rgb2hsb(next.red, next.green, next.blue);
    this.paintSquare();
  }

  getRGB(): RGB { return this.rgb; }
  getHSB(): HSB { return this.hsb; }

  /**
   * Values are clamped but not rounded, and hue 0 and 360 count as different. The single-component
   * setters below pass through here, so they share the gesture lock and the unchanged check.
   */
  setHSB(h: number, s: number, b: number): void {
    if (this.mode !== MODE_NONE) return;
    const next = { hue: bounded(h, 360), saturation: bounded(s, 100), brightness: bounded(b, 100) };
    const c = this.hsb;
    if (next.hue === c.hue && next.saturation === c.saturation && next.brightness === c.brightness) return;
    this.hsb = next;
    this.rgb = hsb2rgb(next.hue, next.saturation, next.brightness);
    this.paintSquare();
  }

  setHue(h: number): void { this.setHSB(h, this.hsb.saturation, this.hsb.brightness); }
  setSat(s: number): void { this.setHSB(this.hsb.hue, s, this.hsb.brightness); }
  setBri(b: number): void { this.setHSB(this.hsb.hue, this.hsb.saturation, b); }

  // ---- pointer ----

  /** The pointer's position on the canvases. */
  position(event: any): { x: number; y: number } {
    const p = pointOf(event);
    const r = this.parent.getBoundingClientRect();
    // Scroll is added to the viewport rectangle to match page coordinates: pageX 350, left 100 and
    // scroll 50 give x = 200.
    let x = p.x - (r.left + (window.pageXOffset || 0));
    let y = p.y - (r.top + (window.pageYOffset || 0));
    if (Page.addPageOffsetToMouseEvents()) {
      x += window.pageXOffset || 0;
      y += window.pageYOffset || 0;
    }
    return { x, y };
  }

  setMode(x: number, y: number): void {
    const area = areaAt(x, y, this.size);
    // A miss keeps the current mode, so a second finger landing in the gap continues the drag
    // already under way.
    if (area !== null) this.mode = area;
  }

  /**
   * The area is chosen by `setMode`, not here, so a drag keeps its target after leaving it. For
   * size 200 in the square, point 75/80 gives saturation 25 and brightness 70.
   */
  handleEvent(x: number, y: number): void {
    if (this.mode === MODE_SAT_BRI) {
      const { saturation, brightness } = satBriAt(x, y, this.size);
      // RGB is derived from HSB and not the reverse, so the hue survives a drag through grey or
      // black.
      this.hsb = { hue: this.hsb.hue, saturation, brightness };
      this.rgb = hsb2rgb(this.hsb.hue, saturation, brightness);
      this.paintFg();
    } else if (this.mode === MODE_HUE) {
      const hue = hueAt(x, y, this.size, this.hsb.hue);
      this.hsb = { hue, saturation: this.hsb.saturation, brightness: this.hsb.brightness };
      this.rgb = hsb2rgb(hue, this.hsb.saturation, this.hsb.brightness);
      // A new hue changes the square's base colour, so the background is redrawn too; the other
      // branch needs only the markers.
      this.paintSquare();
    }
  }

  private emit(dragging: boolean): void {
    const { red, green, blue } = this.rgb;
    // `down` emits before it attaches its document listeners; an error escaping from the callback
    // would leave the gesture without move and release handling.
    try {
      this.onChange(red, green, blue, dragging);
    } catch (err) {
      console.error('ColorWheel: the change callback failed', err);
    }
  }

  private listen(): void {
    const move = (event: Event): void => {
      stop(event);
      const p = this.position(event);
      this.handleEvent(p.x, p.y);
      this.emit(true);
    };
    const unlisten = (): void => {
      // Removing a listener that is not attached does nothing, so this may run at any time,
      // including at the start of a press.
      for (const t of MOVE_TYPES) document.removeEventListener(t, move);
      for (const t of UP_TYPES) document.removeEventListener(t, up);
      for (const t of CANCEL_TYPES) document.removeEventListener(t, cancel);
    };
    // A touch the system took away ends the gesture without the final call, so nothing is sent.
    const cancel = (): void => {
      unlisten();
      // The last dragged colour stays in the wheel; resetting the mode lets the setters replace it
      // again.
      this.mode = MODE_NONE;
    };
    const up = (event: Event): void => {
      stop(event);
      unlisten();
      const p = this.position(event);
      // A press that began in the gap has no mode yet, so the release point gets one more chance
      // to pick an area.
      if (this.mode === MODE_NONE) this.setMode(p.x, p.y);
      this.handleEvent(p.x, p.y);
      // Reset after `handleEvent`, which needs the mode, and before `emit`, so a callback that
      // sets the colour is not ignored.
      this.mode = MODE_NONE;
      this.emit(false);
    };
    const down = (event: Event): void => {
      stop(event);
      // a second finger or a missed release must not leave handlers behind
      unlisten();
      const p = this.position(event);
      this.setMode(p.x, p.y);
      this.handleEvent(p.x, p.y);
      this.emit(true);
      // Browsers may treat document-level touch listeners as passive, where `preventDefault` has
      // no effect and the page would scroll during the drag. Listening on the document also
      // follows the pointer outside the wheel.
      for (const t of MOVE_TYPES) document.addEventListener(t, move, { passive: false });
      for (const t of UP_TYPES) document.addEventListener(t, up, { passive: false });
      for (const t of CANCEL_TYPES) document.addEventListener(t, cancel);
    };
    this.parent.addEventListener('mousedown', down);
    this.parent.addEventListener('touchstart', down, { passive: false });
  }

  // ---- drawing ----

  private drawRing(): void {
    const ctx = this.bg;
    if (!ctx) return;
    const size = this.size;
    const step = 360 / this.steps;
    for (let i = 0; i * step < 360; i++) {
      const alpha = i * step;
      // Saved and restored per bar, because scale, translation and rotation would otherwise
      // accumulate.
      ctx.save();
      ctx.scale(SCALE, SCALE);
      ctx.translate(0.515 * size, 0.515 * size);
      ctx.rotate((alpha * Math.PI) / 180);
      ctx.fillStyle = css(hsb2rgb(alpha, 100, 80));
      // The bar hangs inward from radius size / 2 at the top. Canvas rotation runs clockwise, so
      // hues start at the top and grow in the direction `hueAt` reads them.
      ctx.fillRect(-this.barWidth, -size / 2, this.barWidth, this.barHeight);
      ctx.restore();
    }
    if (!this.drawBorder) return;
    ctx.save();
    ctx.scale(SCALE, SCALE);
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = this.barWidth / 3;
    for (const radius of [size / 2, size / 2 - this.barHeight]) {
      ctx.beginPath();
      ctx.arc(0.515 * size, 0.515 * size, radius, 0, 2 * Math.PI);
      ctx.stroke();
    }
    ctx.restore();
  }

  paintSquare(): void {
    const ctx = this.bg;
    if (ctx) {
      const from = 0.25 * this.size;
      const side = 0.5 * this.size;
      ctx.clearRect(from, from, side, side);
      // Three layers make the square: the pure hue, white fading out to the right for saturation,
      // and black growing downwards for brightness. The directions must match `satBriAt` and
      // `squareMarker`.
      ctx.fillStyle = css(hsb2rgb(this.hsb.hue, 100, 100));
      ctx.fillRect(from, from, side, side);
      const white = ctx.createLinearGradient(from, 0, from + side, 0);
      white.addColorStop(0, 'rgba(255,255,255,1)');
      white.addColorStop(1, 'rgba(255,255,255,0)');
      ctx.fillStyle = white;
      ctx.fillRect(from, from, side, side);
      const black = ctx.createLinearGradient(0, from, 0, from + side);
      black.addColorStop(0, 'rgba(255,255,255,0)');
      black.addColorStop(1, 'rgba(0,0,0,1)');
      ctx.fillStyle = black;
      ctx.fillRect(from, from, side, side);
    }
    this.paintFg();
  }

  paintFg(): void {
    const ctx = this.fg;
    if (!ctx) return;
    const size = this.size;
    ctx.clearRect(0, 0, size, size);

    // Inverse of `satBriAt`: for size 200, saturation 25 and brightness 70 put the marker back at
    // 75/80.
    const m = squareMarker(size, this.hsb.saturation, this.hsb.brightness);
    const r = 0.015 * size;
    const circle = (radius: number, color: string, width: number): void => {
      ctx.beginPath();
      ctx.arc(m.x, m.y, radius, 0, 2 * Math.PI);
      ctx.strokeStyle = color;
      ctx.lineWidth = width;
      ctx.stroke();
    };
    // A white ring between two dark ones stays visible on light and dark colours alike.
    circle(r + 1, '#ffffff', 0.6 * r);
    circle(r, '#000000', 0.2 * r);
    circle(r + 3, '#000000', 0.2 * r);

    const h = hueMarker(size, this.hsb.hue);
    const w = 0.03 * size;
    const bh = this.barHeight;
    ctx.save();
    ctx.scale(SCALE, SCALE);
    // `hueMarker` returns a point on the ring's outer edge in unscaled units, so the scale must be
    // set first. After the rotation local y points to the centre, and the outlines extend across
    // the ring's depth.
    ctx.translate(h.x, h.y);
    ctx.rotate((this.hsb.hue * Math.PI) / 180);
    drawRoundRect(ctx, -(w + 3) / 2, 1, w + 3, bh - 2, 0.7 * w, '#ffffff', 0.007 * size);
    drawRoundRect(ctx, -w / 2, 2, w, bh - 4, 0.7 * w, '#000000', 0.003 * size);
    drawRoundRect(ctx, -(w + 6) / 2, 0, w + 6, bh, 0.7 * w, '#000000', 0.003 * size);
    ctx.restore();
  }
}

function channelValue(v: unknown): number {
  // Infinity becomes 0 like any unreadable value, not 255; finite input is rounded and clamped, so
  // 127.5 gives 128 and 300 gives 255.
  const n = Math.round(Number(v));
  return Number.isFinite(n) ? Math.min(Math.max(n, 0), 255) : 0;
}

function bounded(v: unknown, max: number): number {
  const n = Number(v);
  return Number.isFinite(n) ? Math.min(Math.max(n, 0), max) : 0;
}

export function drawRoundRect(
  ctx: CanvasRenderingContext2D, x: number, y: number, width: number, height: number, radius: number, color: string, lineWidth: number,
): void {
  // `arcTo` throws on a negative radius, and one above half the shorter side would make the
  // corners overlap. The inner hue outline at size 200 asks for 4.2 on a width of 6 and gets 3.
  const rr = Math.max(0, Math.min(radius, width / 2, height / 2));
  ctx.beginPath();
  ctx.moveTo(x + rr, y);
  ctx.lineTo(x + width - rr, y);
  ctx.arcTo(x + width, y, x + width, y + rr, rr);
  ctx.lineTo(x + width, y + height - rr);
  ctx.arcTo(x + width, y + height, x + width - rr, y + height, rr);
  ctx.lineTo(x + rr, y + height);
  ctx.arcTo(x, y + height, x, y + height - rr, rr);
  ctx.lineTo(x, y + rr);
  ctx.arcTo(x, y, x + rr, y, rr);
  ctx.closePath();
  ctx.strokeStyle = color;
  ctx.lineWidth = lineWidth;
  ctx.stroke();
}

Page.publish({ ColorWheel });
