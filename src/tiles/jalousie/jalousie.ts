// Jalousie tile: blinds and shutters. Up/down drive the move object, STOP and the step
// buttons the stop/step object; where the project has them, position and slat angle are
// set by dragging over a drawn picture of the slats. The picture follows the bus values
// (only a drag under way draws its own value); a wind alarm locks every operation.
import type { ControlRecord } from '../../toolkit/contracts';
import { busVisibility, makeObject, onPress, registerTile, valid } from '../../toolkit/tileKit';
import { drag, write } from './jalousieDrag';
import type { Build, JalousieStatus, JalousieTile } from './jalousieTypes';
import { DATATYPE_EIS1, DATATYPE_EIS6 } from '../../datatypes/dataType';
import * as Page from '../../page/pageContext';
import type { PageContext } from '../../page/pageContext';

/**
 * The canvas bitmap holds this many pixels per CSS pixel in each direction, so each length taken
 * from `status` is multiplied by it before drawing.
 */
const DPI_FACTOR = 2;
const PAINT_DELAY_MS = 100;
const LOCKED_OPACITY = '0.2';

export type { Build, DragKind, JalousieStatus, JalousieTile } from './jalousieTypes';

function toRadians(deg: number): number {
  return Page.toRadians()(deg);
}

/**
 * Rounds to whole percent, so 49.6 reads "50%"; a value that gives no finite number reads "0%".
 */
function percentText(v: number): string {
  const n = Math.round(Number(v));
  return `${Number.isFinite(n) ? n : 0}%`;
}

/**
 * The text starts as "?%" and stays so until a value is displayed. It takes no pointer events, so
 * a press on it reaches the element beneath.
 */
function textElement(small: string, place: Partial<CSSStyleDeclaration>): HTMLElement {
  const el = document.createElement('div');
  el.className = 'qm_jalousie_text';
  Object.assign(el.style, {
    position: 'absolute', fontSize: small, whiteSpace: 'nowrap', zIndex: '1', pointerEvents: 'none',
  }, place);
  el.textContent = '?%';
  return el;
}

/** An empty surface over half the tile that takes the drags. */
function surface(QC: any, left: string, image: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'qm_jalousie_surface';
  Object.assign(el.style, {
    position: 'absolute', left, top: '0px', width: '50%', height: `${3 * QC.rowHeight}px`, zIndex: '1',
    backgroundImage: `url(gfx/quenmar/${image})`, backgroundSize: '100px 180px', backgroundRepeat: 'no-repeat',
    backgroundPosition: 'center', cursor: 'pointer', touchAction: 'none',
  });
  return el;
}

/**
 * Builds the tile in a fixed order: address objects first, because the later steps test which of
 * them exist, then the drawing and drag functions, then the visible controls that use those
 * functions, and the bus listeners last.
 */
export function createJalousie(record: ControlRecord, page: PageContext): JalousieTile {
  const QC = page.toolkit;
  const rowHeight: number = QC.rowHeight;

  const tile = {
    json: record,
    rows: 3,
    dpiFactor: DPI_FACTOR,
    valuePosition: 0,
    valueAngle: 0,
    wwActive: false,
    controls: [] as HTMLElement[],
  } as unknown as JalousieTile;
  // The two directions are complements: up sends 1 and down 0 by default, and `invert` swaps them
  // only when it is exactly true. The step buttons use the same pair.
  tile.valueMoveUp = record.invert === true ? 0 : 1;
  tile.valueMoveDown = 1 - tile.valueMoveUp;

  const dragMode = record.ctrl_type === 'touch_and_slide';
  const isJalousie = record.blind_type === 'jalousie';
  const isShutter = record.blind_type === 'shutter';
  const hasMove = valid(record.ga_move);
  const hasPosition = valid(record.ga_position);
  const hasPositionFB = valid(record.ga_fb_position);
  createObjects(tile, record, {
    hasPosition, hasPositionFB,
    hasAngle: valid(record.ga_angle) && dragMode && !isJalousie,
    hasAngleFB: valid(record.ga_fb_angle) && !isJalousie,
    hasWindalarm: valid(record.ga_windalarm),
  });

  const element: HTMLElement = QC.getContainer(record, 3);
  tile.element = element;
  const rows: Build['rows'] = [QC.getTitledRow(element, record.title), QC.getContinuedRow(element, 1), QC.getContinuedRow(element, 1)];

  // `dragPos` and `dragAngle` hold percent while a drag runs, and -1 means no drag. `padding` and
  // `factor` are placeholders until `create` computes them from the height.
  const status = {
    cw: rowHeight,
    ch: 3 * rowHeight,
    padding: -1,
    factor: 1,
    dragPos: -1,
    dragAngle: -1,
    painted: 0,
  } as JalousieStatus;
  tile.status = status;
  const b: Build = {
    tile, record, QC, status, element, rows, rowHeight,
    small: QC.fontSize ? QC.fontSize.small : '0.9em',
    isJalousie, hasStopStep: valid(record.ga_stop_step), hasPosition, hasPositionFB,
    // Turns a slat percentage into degrees: a shutter tilts both ways from the middle (0 gives
    // -40, 50 gives 0, 100 gives 40), other types one way only (0 gives 0, 100 gives 40).
    rotation: (v) => (isShutter ? (v - 50) * 0.8 : v * 0.4),
    setTextLater: laterTexts(),
    // A placeholder that `drag` replaces below. The builders call it to make an element draggable,
    // so `drag` has to run before them.
    pressStarts: () => undefined,
  };
  picture(b, (QC.color && QC.color.orange) || '#ffa64f');
  drag(b);

  tile.positionToDisplay = status.positionToDisplay;
  tile.angleToDisplay = status.angleToDisplay;
  tile.funcPaintPosition = status.funcPaintPosition;

  setTimeout(() => {
    // Lifts the counter past the threshold in `funcPaintPosition`, so the call that follows draws
    // even if no bus value has come in yet.
    status.painted = 5;
    status.funcPaintPosition();
  }, PAINT_DELAY_MS);

  if (dragMode) buildDrag(b); else buildButtons(b);
  listenBus(b);

  tile.isVisible = false;
  busVisibility(tile, {
    // Where a feedback object exists it stands in for the object that is written, matching the
    // choice in `listenBus`; the hidden list names both.
    shown: () => [...(hasMove ? [tile.gaMove] : []), tile.gaPositionFB || tile.gaPosition, tile.gaAngleFB || tile.gaAngle, tile.gaWindalarm],
    hidden: () => [tile.gaMove, tile.gaPositionFB, tile.gaPosition, tile.gaAngleFB, tile.gaAngle, tile.gaWindalarm],
  });

  return tile;
}

// ---- address objects ----

function createObjects(tile: JalousieTile, record: ControlRecord, has: Record<'hasPosition' | 'hasPositionFB' | 'hasAngle' | 'hasAngleFB' | 'hasWindalarm', boolean>): void {
  // The usage hook is looked up at the time of the call, and a record without it is simply not
  // counted. It is attached to the objects the tile writes, not to feedback or wind alarm.
  const countUse = (): void => { if (typeof record._setUsed === 'function') record._setUsed(); };
  const writing = (typeCode: number, addresses: unknown): any => {
    const obj = makeObject(typeCode, addresses);
    obj._submitNewValue = countUse;
    return obj;
  };
  if (has.hasPosition) tile.gaPosition = writing(DATATYPE_EIS6, record.ga_position);
  if (has.hasPositionFB) tile.gaPositionFB = makeObject(DATATYPE_EIS6, record.ga_fb_position);
  if (has.hasAngle) tile.gaAngle = writing(DATATYPE_EIS6, record.ga_angle);
  if (has.hasAngleFB) tile.gaAngleFB = makeObject(DATATYPE_EIS6, record.ga_fb_angle);
  if (has.hasWindalarm) tile.gaWindalarm = makeObject(DATATYPE_EIS1, record.ga_windalarm);
  // Move and stop/step objects are made even when the project gives no address, so the button
  // handlers can refer to them without a test; `write` drops the value when the address count is
  // zero.
  tile.gaMove = writing(DATATYPE_EIS1, record.ga_move);
  tile.gaStopStep = writing(DATATYPE_EIS1, record.ga_stop_step);
}

// ---- the picture ----

/** Texts set on the next turn, so that a drag's move events are not held up by text layout. */
function laterTexts(): Build['setTextLater'] {
  // Keyed by element, so several texts for one element within a turn collapse to the last one, and
  // a single timer serves all elements.
  const pendingText = new Map<HTMLElement, string>();
  let textTimer: ReturnType<typeof setTimeout> | null = null;
  return (el, text) => {
    // An element can be absent: a tile with position feedback but no position object has a picture
    // and no percentage text.
    if (!el) return;
    pendingText.set(el, text);
    if (textTimer !== null) return;
    textTimer = setTimeout(() => {
      textTimer = null;
      for (const [e, t] of pendingText) e.textContent = t;
      pendingText.clear();
    }, 0);
  };
}

/**
 * Hangs the display and paint functions on `status`. They look up canvas and text elements when
 * called, which is why they can be defined before the builders create those elements.
 */
function picture(b: Build, orange: string): void {
  const { tile, record, status, setTextLater } = b;
  status.positionToDisplay = (v: number): void => {
    setTextLater(status.dispPosition, percentText(v));
  };
  status.angleToDisplay = (v: number): void => {
    if (!status.dispAngle) return;
    // The bus value runs from 0 to 100; on this scale it is shown from -100 to 100, so 0 reads
    // "-100%", 50 reads "0%" and 75 reads "50%". Only the text changes, not the drawn angle.
    const shown = record.angle_scale === '100_100' ? 2 * Number(v) - 100 : Number(v);
    setTextLater(status.dispAngle, percentText(shown));
  };

  status.create = (container: HTMLElement): void => {
    const canvas = document.createElement('canvas');
    canvas.width = status.cw * DPI_FACTOR;
    canvas.height = status.ch * DPI_FACTOR;
    Object.assign(canvas.style, {
      position: 'absolute', left: '20%', top: '0px', width: `${status.cw}px`, height: `${status.ch}px`,
    });
    container.appendChild(canvas);
    status.container = container;
    status.canvas = canvas;
    // Without a 2D context the tile still works: painting returns at once and the texts and
    // controls remain.
    try { status.context = canvas.getContext('2d'); } catch { status.context = null; }
    // The band of travel leaves 18% free at top and bottom, and `factor` is percent per CSS pixel
    // within it. With a height of 180 the padding is 32.4, the band 115.2 and the factor about
    // 0.868. The drag code uses both numbers to turn a pointer position into percent, so picture
    // and drag must keep sharing them.
    status.padding = 0.18 * status.ch;
    status.factor = 100 / (status.ch - 2 * status.padding);
  };

  status.funcPaintPosition = (): void => {
    const ctx = status.context;
    if (!status.canvas || !ctx) return;
    status.painted++;
    // the first requests come before the tile is laid out; the start-up timer paints
    if (status.painted < 3) return;
    const w = status.cw * DPI_FACTOR;
    const h = status.ch * DPI_FACTOR;
    const p = status.padding * DPI_FACTOR;
    ctx.clearRect(0, 0, w, h);
    const thickness = 0.03 * w;
    const drawable = h - 2 * p;
    // One slat for each 12 CSS pixels of the band, rounded up: a tile 180 high has a band of 230.4
    // bitmap pixels, and 230.4 / 24 = 9.6 gives 10 slats.
    const n = Math.ceil(drawable / (12 * DPI_FACTOR));
    // A drag under way outranks the bus value. The position is then snapped to a multiple of `n`
    // percent: with 10 slats, 47 becomes 50.
    let pos = status.dragPos !== -1 ? status.dragPos : tile.valuePosition;
    pos = Math.round(pos / n) * n;
    // The dragged angle is still a percentage and needs `rotation`; `valueAngle` was already
    // converted to degrees when it arrived.
    const angle = status.dragAngle !== -1 ? b.rotation(status.dragAngle) : tile.valueAngle;
    const rad = toRadians(angle);
    ctx.lineWidth = 0.8;
    for (let i = 0; i < n; i++) {
      ctx.save();
      // Moves the origin to the middle of the slat's place, so that the rotation turns each slat
      // about its own centre line. Save and restore keep one slat's transform from adding to the
      // next.
      ctx.translate(w / 2, (drawable / (n + 1)) * (i + 1) + p);
      ctx.rotate(rad);
      ctx.beginPath();
      ctx.rect(-w / 2, 0, w, thickness);
      // Slats fill from the top: at 50 with 10 slats the limit is 5, so the first five are orange
      // and the rest white.
      if (i + 1 <= (n * pos) / 100) {
        ctx.fillStyle = orange;
        ctx.fill();
        ctx.strokeStyle = orange;
        ctx.stroke();
      } else {
        ctx.fillStyle = '#ffffff';
        ctx.fill();
      }
      ctx.restore();
    }
  };
}

// ---- presentation ----

function buildButtons(b: Build): void {
  const { tile, QC, status, rows: [row0, row1, row2], small } = b;
  const button = (key: string, left: string, row: HTMLElement, action: () => void): HTMLElement => {
    const btn: HTMLElement = QC.getButton(key);
    btn.style.left = left;
    row.appendChild(btn);
    // The lock is read at the moment of the tap, so an alarm that arrives after the buttons were
    // built still blocks them.
    onPress(btn, { tap: () => { if (!tile.wwActive) action(); } });
    tile.controls.push(btn);
    return btn;
  };
  tile.ctrlMoveUp = button('jalousie_move_up', '0%', row0, () => write(tile.gaMove, tile.valueMoveUp));
  tile.ctrlMoveDown = button('jalousie_move_down', '25%', row0, () => write(tile.gaMove, tile.valueMoveDown));
  if (b.hasStopStep) {
    // STOP sends the direction last reported on the move object, which stops a moving actuator
    const stopButton = button('none', '0%', row1, () => write(tile.gaStopStep, Number(tile.gaMove.latestValue) === 1 ? 1 : 0));
    stopButton.style.width = '50%';
    const label = document.createElement('div');
    label.className = 'qm_jalousie_stop';
    Object.assign(label.style, {
      position: 'absolute', left: '10%', width: '80%', top: '50%', transform: 'translateY(-50%)',
      fontWeight: 'bold', fontSize: small, backgroundColor: '#222', textAlign: 'center',
      lineHeight: `${Math.round(b.rowHeight * 0.45)}px`, pointerEvents: 'none',
    });
    label.textContent = 'STOP';
    stopButton.appendChild(label);
    tile.ctrlStop = stopButton;
    // The blind type "jalousie" gets STOP without the two step buttons.
    if (!b.isJalousie) {
      tile.ctrlStepUp = button('jalousie_step_up', '0%', row2, () => write(tile.gaStopStep, tile.valueMoveUp));
      tile.ctrlStepDown = button('jalousie_step_down', '25%', row2, () => write(tile.gaStopStep, tile.valueMoveDown));
    }
  }
  if (!b.hasPosition && !b.hasPositionFB) return;
  const container = pictureContainer(b, '50%');
  status.create(container);
  // With feedback alone the picture is a pure display: no percentage text and no drag.
  if (b.hasPosition) {
    status.dispPosition = textElement(small, { top: '5%', right: '8%', textAlign: 'right' });
    container.appendChild(status.dispPosition);
    container.style.cursor = 'pointer';
    // Keeps the browser from claiming a touch for scrolling, which would take the drag away.
    container.style.touchAction = 'none';
    b.pressStarts(container, 'position');
  }
}

function buildDrag(b: Build): void {
  const { tile, QC, status, element, rows: [row0, row1], small } = b;
  // rows 0 and 1 without bottom line, so that the three rows read as one surface
  row0.style.backgroundImage = 'url(gfx/quenmar/qm_row_empty_no_bottomline.png)';
  row1.style.backgroundImage = 'url(gfx/quenmar/qm_row_continued_no_bottomline.png)';
  const container = pictureContainer(b, '25%');
  status.create(container);
  if (b.hasPosition) {
    status.dispPosition = textElement(small, { top: '13%', right: '8%', textAlign: 'right' });
    element.appendChild(status.dispPosition);
    const s = surface(QC, '50%', 'jalousie_tas_move.png');
    element.appendChild(s);
    b.pressStarts(s, 'position');
    tile.ctrlTasPosition = s;
    tile.controls.push(s);
  }
  // The object exists only if `createObjects` found an angle address in drag mode and a blind type
  // other than "jalousie", so its presence stands for all three conditions.
  if (tile.gaAngle) {
    status.dispAngle = textElement(small, { top: '13%', left: '8%', textAlign: 'left' });
    element.appendChild(status.dispAngle);
    const s = surface(QC, '0%', 'jalousie_tas_step.png');
    element.appendChild(s);
    b.pressStarts(s, 'angle');
    tile.ctrlTasAngle = s;
    // Listed so that a wind alarm dims the surface; the refusal itself is made in the drag
    // handlers, which test `wwActive`.
    tile.controls.push(s);
  }
}

function pictureContainer(b: Build, left: string): HTMLElement {
  const c = document.createElement('div');
  c.className = 'qm_jalousie_picture';
  Object.assign(c.style, {
    position: 'absolute', left, top: '0px', width: '50%', height: `${3 * b.rowHeight}px`,
  });
  b.element.appendChild(c);
  return c;
}

// ---- bus values ----

function listenBus(b: Build): void {
  const { tile, status } = b;
  const onPosition = (v: number): void => {
    tile.valuePosition = Number(v);
    status.positionToDisplay(v);
    status.funcPaintPosition();
  };
  const onAngle = (v: number): void => {
    // Kept in degrees for painting, while the text below is given the percentage as received.
    tile.valueAngle = b.rotation(Number(v));
    status.angleToDisplay(v);
    status.funcPaintPosition();
  };
  // With a feedback object the written one gets no listener here, so the picture shows what is
  // reported rather than what was requested.
  if (tile.gaPositionFB) tile.gaPositionFB.addOnChangeListener(onPosition);
  else if (tile.gaPosition) tile.gaPosition.addOnChangeListener(onPosition);
  if (tile.gaAngleFB) tile.gaAngleFB.addOnChangeListener(onAngle);
  else if (tile.gaAngle) tile.gaAngle.addOnChangeListener(onAngle);
  if (tile.gaWindalarm) {
    tile.gaWindalarm.addOnChangeListener((v: unknown) => {
      // Only the number 1 locks; any other value lifts the lock and restores full opacity.
      tile.wwActive = v === 1;
      const opacity = tile.wwActive ? LOCKED_OPACITY : '1.0';
      for (const el of tile.controls) el.style.opacity = opacity;
    });
  }
}

// Runs when the module is loaded, so importing it is what makes the tile type available.
registerTile('jalousie', 'QMJalousie', 'the jalousie tile', createJalousie);
