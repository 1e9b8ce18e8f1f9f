// The values panel's shapes, shared by the panel, its trace helper and its layouts.
import type { DetailPanel } from '../_contracts';
import type { AxisHandle, ChartPort, SeriesHandle } from './_chartPort';
import type { ValueItem, ValueItemOptions } from './_valuesItem';
import type { Point, Sample } from './_valuesCore';

export interface ChartButton {
  element: HTMLElement; title: HTMLElement; subtitle: HTMLElement | null; callback: ((e: any) => void) | null;
  /**
   * Both setters return a ChartButton, so calls can be chained.
   */
  setText(text: string): ChartButton; setVisible(visible: boolean): ChartButton;
}

export interface ChartTrace {
  parent: ValueItem;
  /**
   * The port's setData copies the list it is given, so a point pushed here is not drawn until it
   * also goes through setData or addPoints on the series.
   */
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
  /**
   * An entry can be null as well as absent, so test the value, not the presence of the key. Keep
   * the port's own handle object: removeAxis finds it by identity and ignores a copy. Its id is
   * never reused; after y0 is removed, the next axis is y1.
   */
  axes: Record<string, { key: number; axis: AxisHandle } | null>;
  element: HTMLElement | null;
  buttonWidth: number;
  paddingLeft: number;
  toggleFreeze(): boolean;
  createAxis(entry: any): { key: number; axis: AxisHandle };
  getAxisIndex(key: number): number;
  removeAxisEmpty(key: number): void;
  addTrace(item: ValueItem): void;
  /**
   * Undefined is a separate result from false, and a plain falsy test merges the two.
   */
  toggleVisibility(item: ValueItem): boolean | undefined;
  removeTrace(item: ValueItem): void;
}

export interface ValuesPanel extends DetailPanel {
  /**
   * Through this index signature a misspelt member still compiles, as any, so the compiler won't
   * find leftover uses after a rename.
   */
  [key: string]: any;
  chart: ChartPort | null;
  containerTraces: TraceContainer | null;
  containerDiagram: HTMLElement | null;
  timeStart: number; timeEnd: number; timeStartZoomOffset: number; timeEndZoomOffset: number; duration: number;
  timeStartString: string; timeDuration: string; timeStartFreezed: number; timeEndFreezed: number; timeStartStringFreezed: string;
  setTime(start: number | null | undefined, duration: number): void;
  isNow(): boolean;
  isZoomed(): boolean;
  checkExtraButton(): void;
  initChart(): void;
  requestData(o: {
    /**
     * Samples arrive through the callback, not as a return value; clean-up that must also run
     * without an answer belongs in done.
     */
    callback(samples: Sample[]): void; address: string; tstart: string; span: string; datatype: number; factor: number; offset: number;
    /** Told once when the request has ended, answered or not. */
    done?: () => void;
  }): void;
  getValueItem(o: ValueItemOptions): ValueItem;
  getTraceContainer(): TraceContainer;
  getTraceItemElement(o: { valueItem: ValueItem; buttonWidth: number; index: number; left: number }): HTMLElement;
  createGui(overviewPanel: any): HTMLElement;
  showObject(tile: any): void;
  hideObject(): void;
  doLayout(): void;
}
