// The jalousie tile's shapes, shared by the tile and its drag helper.
import type { ControlRecord, ControlTile } from '../../toolkit/contracts';

/**
 * A press names which of the two values it drags; the later move and up events carry no kind, so
 * it has to be kept from funcPositionMouseDown on.
 */
export type DragKind = 'position' | 'angle';

export interface JalousieStatus {
  cw: number;
  ch: number;
  padding: number;
  factor: number;
  dragPos: number;
  dragAngle: number;
  painted: number;
  /**
   * Optional down to dispAngle, so a status object can exist before create has been given its
   * container; check these before use.
   */
  container?: HTMLElement;
  canvas?: HTMLCanvasElement;
  /**
   * Null as well as undefined, because getContext returns null when no 2D context can be had.
   */
  context?: CanvasRenderingContext2D | null;
  dispPosition?: HTMLElement;
  dispAngle?: HTMLElement;
  angleToDisplay(value: number): void;
  positionToDisplay(value: number): void;
  create(container: HTMLElement): void;
  funcPaintPosition(): void;
  funcPositionMouseDown(event: any, kind: DragKind): void;
  funcPositionMouseMove(event: any): void;
  funcPositionMouseUp(event: any): void;
}

export interface JalousieTile extends ControlTile {
  valueMoveUp: number;
  valueMoveDown: number;
  valuePosition: number;
  valueAngle: number;
  wwActive: boolean;
  controls: HTMLElement[];
  dpiFactor: number;
  gaMove: any;
  gaStopStep: any;
  /**
   * The address objects from here to gaWindalarm may be missing, unlike gaMove and gaStopStep.
   */
  gaPosition?: any;
  gaPositionFB?: any;
  gaAngle?: any;
  gaAngleFB?: any;
  gaWindalarm?: any;
  ctrlMoveUp?: HTMLElement;
  ctrlMoveDown?: HTMLElement;
  ctrlStop?: HTMLElement;
  ctrlStepUp?: HTMLElement;
  ctrlStepDown?: HTMLElement;
  ctrlTasPosition?: HTMLElement;
  ctrlTasAngle?: HTMLElement;
  status: JalousieStatus;
  positionToDisplay(value: number): void;
  angleToDisplay(value: number): void;
  funcPaintPosition(): void;
}

/** What the sections of one jalousie tile share while it is built. */
export interface Build {
  tile: JalousieTile;
  record: ControlRecord;
  QC: typeof globalThis.QuenmarControls;
  status: JalousieStatus;
  element: HTMLElement;
  /**
   * A tuple of exactly three, so code can index 0 to 2 without a check.
   */
  rows: [HTMLElement, HTMLElement, HTMLElement];
  rowHeight: number;
  small: string;
  isJalousie: boolean;
  hasStopStep: boolean;
  hasPosition: boolean;
  hasPositionFB: boolean;
  /** Slat rotation in degrees for an angle in percent. */
  rotation(v: number): number;
  /**
   * Takes undefined, so an optional control can be passed without testing it first.
   */
  setTextLater(el: HTMLElement | undefined, text: string): void;
  pressStarts(el: HTMLElement, kind: DragKind): void;
}
