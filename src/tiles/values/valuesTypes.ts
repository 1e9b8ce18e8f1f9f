// The values panel's shapes, shared by the panel, its trace helper and its layouts.
import type { ControlTile, OverviewPanel } from '../../toolkit/contracts';
import type { PanelBase } from '../../toolkit/panelTypes';
import type { AxisHandle, ChartPort, SeriesHandle } from '../../toolkit/chart/chartPort';
import type { ValueItem, ValueItemOptions } from './valuesItem';
import type { Point, Sample } from './valuesCore';

export interface ChartButton {
  element: HTMLElement; title: HTMLElement; subtitle: HTMLElement | null; callback: ((e: Event) => void) | null;
  setText(text: string): ChartButton; setVisible(visible: boolean): ChartButton;
}

export interface ChartTrace {
  parent: ValueItem;
  seriesData: Point[] | null;
  seriesFreezedData: Point[] | null;
  series: SeriesHandle;
  seriesFreezed: SeriesHandle;
  element: HTMLElement;
  bar: HTMLElement;
  axis: any;
  onLive?: (value: unknown) => void;
  blink(): void;
  setFreezed(freezed: boolean): void;
  refresh(): void;
}

export interface TraceContainer {
  parent: ValuesPanel;
  MAX_TRACES: number;
  freezed: boolean;
  valueItems: ValueItem[];
  axes: Record<string, { key: number; axis: AxisHandle } | null>;
  element: HTMLElement | null;
  buttonWidth: number;
  paddingLeft: number;
  toggleFreeze(): boolean;
  createAxis(entry: any): { key: number; axis: AxisHandle };
  getAxisIndex(key: number): number;
  removeAxisEmpty(key: number): void;
  addTrace(item: ValueItem): void;
  toggleVisibility(item: ValueItem): boolean | undefined;
  removeTrace(item: ValueItem): void;
}

/** How a chart button looks and where it goes. */
export interface ChartButtonOptions {
  title?: string; subtitle?: string | null; callback?: ((e: Event) => void) | null;
  /** A number is in px. */
  left?: number | string; width?: number | string; position?: string;
  /** The row picture under it (under gfx/quenmar/). */
  image: string;
  /** Clipped to itself with a border on its left unless it is the first (the phone's bars and menu). */
  framed?: boolean;
  parent?: HTMLElement;
}

/** A list of the tablet that slides up over the chart: the "Groups" and the "Values". */
export interface PopupList {
  top: number; closedTop: number; container: HTMLElement; itemContainer: HTMLElement; btnToggleVisibility: HTMLElement; subtitle: HTMLElement;
  icon: HTMLElement; open: boolean;
  setSubtitle(text: string): void; addItem(row: HTMLElement): void; clear(): void; toggleVisibility(): void; setVisible(v: boolean): void;
}

/** What the panel tells its layouts; each also goes out as the page hook `QMValues.<name>`. */
export interface ValuesEvents {
  chartSelected: undefined;
  timespanChanged: undefined;
  datesChanged: { current: string; freezed: string };
}

export interface ValuesEventBus {
  on<K extends keyof ValuesEvents>(name: K, fn: (payload: ValuesEvents[K]) => void): void;
  emit<K extends keyof ValuesEvents>(name: K, payload: ValuesEvents[K]): void;
}

/**
 * The panel's value rows. A row is made with its first holder (`acquire`); a trace that
 * draws it holds it too (`hold`); it is disposed when its last holder lets go (`release`).
 */
export interface ValueRowSet {
  acquire(o: ValueItemOptions): ValueItem;
  hold(item: ValueItem): void;
  release(item: ValueItem): void;
}

/** A values tile as the panel shows it: its record, its rows, and the panel's state for it. */
export interface ValuesTile extends ControlTile {
  values?: { items: Array<{ json: ValueItem['json']; gaValue: ValueItem['gaValue'] } | undefined> };
}

/** What a presentation gives the values panel. */
export interface ValuesLayout {
  show(tile: ControlTile, overview?: OverviewPanel | string): HTMLElement | void;
  showObject(tile: ControlTile): void;
  hideObject(): void;
  hide(): void;
  createGui?(overview: OverviewPanel): HTMLElement;
  doLayout?(): void;
  /** Where a trace dragged off the bar is dropped to remove it. */
  traceRemoveButton?(element: HTMLElement): HTMLElement;
  /** A trace's button in the bar (else the tablet's). */
  traceItemElement?(o: { valueItem: ValueItem; buttonWidth: number; index: number; left: number }): HTMLElement;
}

export interface ValuesPanel extends PanelBase {
  /** The layout in force. */
  layout: ValuesLayout;
  useLayout(layout: ValuesLayout): void;
  events: ValuesEventBus;
  rows: ValueRowSet;
  currentObject: ControlTile | null;
  chart: ChartPort | null;
  chartOptions: { background: string; zoom: string; axes: string[] } | null;
  containerTraces: TraceContainer | null;
  containerDiagram: HTMLElement | null;
  containerControls: HTMLElement | null;
  selectValuesHint: HTMLElement | null;
  /** The tablet's lists. */
  controlList: PopupList | null;
  controlValues: PopupList | null;
  chartScrollLeft: ChartButton | null;
  chartScrollRight: ChartButton | null;
  chartCurrentDate: ChartButton | null;
  chartFreezedDate: ChartButton | null;
  dateFormat: string;
  ONE_HOUR: number;
  DURATION_HOURS: readonly number[];
  DURATION_STRINGS: readonly string[];
  timeStart: number; timeEnd: number; timeStartZoomOffset: number; timeEndZoomOffset: number; duration: number;
  timeStartString: string; timeDuration: string; timeStartFreezed: number; timeEndFreezed: number; timeStartStringFreezed: string;
  initChartSupport(): void;
  setTime(start: number | null | undefined, duration: number): void;
  isNow(): boolean;
  isZoomed(): boolean;
  checkExtraButton(): void;
  initChart(): void;
  requestData(o: {
    callback(samples: Sample[]): void; address: string; tstart: string; span: string; datatype: number; factor: number; offset: number;
    /** Told once when the request has ended, answered or not. */
    done?: () => void;
  }): void;
  getValueItem(o: ValueItemOptions): ValueItem;
  getTraceContainer(): TraceContainer;
  getTraceItemElement(o: { valueItem: ValueItem; buttonWidth: number; index: number; left: number }): HTMLElement;
  getTraceRemoveButton(element: HTMLElement): HTMLElement | null;
  /** A button of the chart's bars, in the look the options name. */
  chartButton(o: ChartButtonOptions): ChartButton;
  createGui(overviewPanel: OverviewPanel): HTMLElement;
  showObject(tile: ControlTile): void;
  hideObject(): void;
  doLayout(): void;
}
