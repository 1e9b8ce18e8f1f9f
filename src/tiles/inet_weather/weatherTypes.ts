// The weather panel's shapes, shared by the panel and its phone layout.
import type { ColumnContent, FlipContent } from '../../lib/gui';
import type { ControlTile, OverviewPanel } from '../../toolkit/contracts';
import type { ForecastChart, ForecastSeries } from '../../toolkit/chart/forecastChart';
import type { DayForecast, WeatherData } from './weatherCore';
import type { PanelBase } from '../../toolkit/panelTypes';

export interface Displays {
  time: HTMLElement | null; weather: HTMLElement | null; temperature: HTMLElement | null; wind: HTMLElement | null;
  humidity: HTMLElement | null; pressure: HTMLElement | null; sunrs: HTMLElement | null; service: HTMLElement | null;
  wind_dir?: HTMLElement | null;
}

export interface SeriesEntry {
  serie: ForecastSeries; button: HTMLElement | null; index: number; chart: ForecastChart | null; left(): number;
}

export interface SeriesOptions {
  key: string; title?: string; subtitle?: string; createButton?: boolean; index?: number; chart?: ForecastChart | null;
}

export interface Diagram {
  parent: WeatherPanel;
  container: HTMLElement | null;
  series: Record<string, SeriesEntry>;
  visibleSerie: string | null;
  addSeries(serie: ForecastSeries, options: SeriesOptions): void;
  createButton(options: SeriesOptions): void;
  setData(key: string, points: Parameters<ForecastSeries['setData']>[0]): void;
  setVisible(key: string, skipAnimation?: boolean): void;
  createDiagram(o: { container: HTMLElement; index: number; width: number; height: number; type: string; yAxisMin?: number; yAxisMax?: number }): ForecastChart;
  init(container: HTMLElement, parent: WeatherPanel): void;
}

/**
 * What a presentation gives the weather panel: its chart buttons and forecast strip, and
 * how it opens, shows a place, lets it go and closes.
 */
export interface WeatherLayout {
  chartButton(options: SeriesOptions): void;
  setForecastItems(days: DayForecast[]): void;
  show(tile: ControlTile, overview?: OverviewPanel | string): HTMLElement;
  showObject(tile: ControlTile): void;
  hideObject(): void;
  hide(): void;
  doLayout?(): void;
}

export interface WeatherPanel extends PanelBase {
  currentObject: ControlTile | null;
  diagram: Diagram;
  displays: Displays;
  updateListener: ((data: WeatherData) => void) | null;
  taskUpdateTime: ReturnType<typeof setInterval> | null;
  /** The layout in force. */
  layout: WeatherLayout;
  useLayout(layout: WeatherLayout): void;
  controlList: HTMLElement | null;
  controlDisplays: HTMLElement | null;
  containerForecast: HTMLElement | null;
  containerTraces: HTMLElement | null;
  containerDiagram: HTMLElement | null;
  paddingLeft: number;
  buttonWidth: number;
  /** The phone's card: its content, the flip card and the columns of its back. */
  content?: HTMLElement | null;
  flipContainer?: HTMLElement | null;
  flippable?: FlipContent | null;
  backColumns?: ColumnContent | null;
  btnTbGroups?: HTMLElement | null;
  getTimeWithOffset(date: Date, offset: number): Date;
  updateTime(): void;
  /** The clock of the place shown runs while the panel is open. */
  startClock(): void;
  stopClock(): void;
  setForecastItems(days: DayForecast[]): void;
  updateData(): void;
  createGui(overview: OverviewPanel): HTMLElement;
  showObject(tile: ControlTile): void;
  hideObject(): void;
  doLayout(): void;
}

