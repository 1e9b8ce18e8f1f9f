// Internet weather tile: the place's local time, the condition picture, temperature, wind
// and humidity, and the details button of the weather panel. Every tile of a record and
// the panel read one data handler kept on the record, so a record costs one request per
// announcement of fresh data, however many tiles show it.
import type { ControlRecord, ControlTile, DetailPanel } from '../../toolkit/contracts';
import { encodeForm, ajaxRequest } from '../../session/ajax';
import { concerns, convertTemp, fixed, iconUrl, isNewer, timeWithOffset, type WeatherData } from './weatherCore';
import { detailsButton, registerTile, visibility } from '../../toolkit/tileKit';
import * as Page from '../../page/pageContext';
import type { PageContext } from '../../page/pageContext';

// the weather panels read the same rules through this script
export { dayCondition, forecastPass, iconUrl, sunText, timeWithOffset, windFrame } from './weatherCore';

export const CLOCK_MS = 5000;
export const TIME_FORMAT = 'EEEE HH:mm';

type Listener = (data: WeatherData) => void;

export class WeatherDataHandler {
  tempUnit = 'celsius';
  json: ControlRecord;
  dataListener: Listener[] = [];
  data: WeatherData | null = null;
  private readonly onMessage = (msg: any): void => this.received(msg?.data);

  constructor(json: ControlRecord) {
    this.json = json;
  }

  getTemp(kelvin: number): number {
    return convertTemp(kelvin, this.tempUnit);
  }

  getStringFixed(value: unknown, decimals: number): string {
    return fixed(value, decimals);
  }

  private current(): any {
    return this.data?.current?.data ?? {};
  }

  getStringTemperature(): string {
    const t = this.current().main?.temp;
    return t === undefined || t === null || t === 0 ? '-' : this.getStringFixed(this.getTemp(t), 1);
  }

  getStringWindSpeed(): string {
    return this.getStringFixed(this.current().wind?.speed, 1);
  }

  getStringHumidity(): string {
    return this.getStringFixed(this.current().main?.humidity, 0);
  }

  getStringPressure(): string {
    return this.getStringFixed(this.current().main?.pressure, 0);
  }

  // the panels hand their listener as they keep it (nullable), set before they show
  addDataListener(listener: Listener | null): void {
    this.dataListener.push(listener as Listener);
  }

  removeDataListener(listener: Listener | null): void {
    const i = this.dataListener.indexOf(listener as Listener);
    if (i >= 0) this.dataListener.splice(i, 1);
  }

  /** Asks the gateway for the place's weather; a newer answer goes to every listener. */
  refreshData(): void {
    const query = encodeForm([
      ['action', 'getData'], ['cityId', this.json.location_id], ['tz', this.json.timezone], ['loginId', Page.loginId()],
    ]);
    const place = String(this.json.location_id);
    ajaxRequest({
      url: `${Page.session()?.baseUrl ?? ''}/webif/WeatherServlet?${query}`,
      dataType: 'json',
      success: (answer) => this.take(answer),
      // nothing is retried: the held data and the tiles stay as they are
      error: (xhr, status) => console.warn('weather: no data for place', place, status, xhr.status),
    });
  }

  /** Takes an answer when it is newer than the one held. */
  take(answer: unknown): void {
    if (!isNewer(this.data, answer)) return;
    this.data = answer;
    for (const l of this.dataListener.slice()) l(answer);
  }

  init(): void {
    this.refreshData();
    const channel = Page.link()?.visuMessages;
    if (channel) channel.addListener(this.onMessage);
    else console.warn('weather: no bus link; fresh data is not announced');
  }

  private received(message: any): void {
    if (!concerns(message, this.json.location_id)) return;
    if (message.status === 'success') this.refreshData();
    else console.error('weather: gateway failed for place', this.json.location_id, message.errorMessage);
  }
}

// the record keeps the handler its first tile made, for the panels and the favourite's copy
declare module '../../toolkit/contracts' {
  interface ControlRecord {
    _dataHandler?: WeatherDataHandler;
  }
}

/** The record's one handler; a favourite's copy shares its original's (one request per announcement). */
export function handlerOf(record: ControlRecord): WeatherDataHandler {
  const owner = record._original ?? record;
  if (!owner._dataHandler) {
    const handler = new WeatherDataHandler(owner);
    owner._dataHandler = handler;
    handler.init();
  }
  // the panels read the handler on the tile's own record
  record._dataHandler = owner._dataHandler;
  return owner._dataHandler;
}

/** The place's local time: through the panel entry when it is there, else the same rule here. */
export function placeTime(now: Date, offset: number): Date {
  const entry: (DetailPanel & { getTimeWithOffset?: typeof timeWithOffset }) | undefined = Page.details()?.inet_weather;
  return typeof entry?.getTimeWithOffset === 'function' ? entry.getTimeWithOffset(now, offset) : timeWithOffset(now, offset);
}

export function formatDate(date: Date, pattern: string): string {
  const fmt = Page.simpleDateFormat();
  return typeof fmt === 'function' ? fmt(date, pattern) : date.toString();
}

function el(parent: HTMLElement, cls: string, styles: Record<string, string>): HTMLElement {
  const e = document.createElement('div');
  e.className = cls;
  Object.assign(e.style, { position: 'absolute' }, styles);
  parent.appendChild(e);
  return e;
}

/** The condition picture element of the first row (the tile's and the panel's). */
export function weatherIcon(parent: HTMLElement): HTMLElement {
  const QC = Page.toolkit();
  return el(parent, 'qm_inetweather_icon', {
    right: '4%', top: '0px', width: `${QC.ctrlWidth * 0.7}px`, height: `${QC.rowHeight}px`,
    backgroundRepeat: 'no-repeat', backgroundPosition: 'left center', backgroundSize: `${QC.ctrlWidth * 0.7}px ${QC.rowHeight * 0.7}px`,
  });
}

/** The local-time text of the first row. */
export function timeText(parent: HTMLElement): HTMLElement {
  const QC = Page.toolkit();
  return el(parent, 'qm_inetweather_time', {
    left: '12.5%', width: '75%', bottom: '22%', textAlign: 'center', fontSize: QC.fontSize.small, whiteSpace: 'nowrap',
  });
}

export function setIcon(element: HTMLElement, url: string): void {
  element.style.backgroundImage = url ? `url("${url}")` : 'none';
}

function valueDisplay(row: HTMLElement, left: string, unit: string): HTMLElement {
  const QC = Page.toolkit();
  const cell = el(row, 'qm_inetweather_value', {
    left, top: '0px', width: `${QC.ctrlWidth}px`, height: `${QC.rowHeight}px`, textAlign: 'center', fontSize: QC.fontSize.small,
  });
  const value = el(cell, 'qm_inetweather_text', { left: '0px', width: '100%', top: '30%', fontSize: QC.fontSize.medium, whiteSpace: 'nowrap' });
  value.textContent = '?';
  el(cell, 'qm_inetweather_unit', { left: '0px', width: '100%', bottom: '10%', whiteSpace: 'nowrap' }).textContent = unit;
  return value;
}

export interface InetWeatherTile extends ControlTile {
  funcUpdateTime(): void;
  funcUpdateGui(): void;
  dataListener: Listener;
  dispDate: HTMLElement;
  dispWeatherIcon: HTMLElement;
  dispTemp: HTMLElement;
  dispWind: HTMLElement;
  dispHumidity: HTMLElement;
  taskUpdateTime: ReturnType<typeof setInterval> | null;
  ctrlDetails?: HTMLElement;
}

export function createInetWeather(record: ControlRecord, page: PageContext): InetWeatherTile {
  const QC = page.toolkit;
  const handler = handlerOf(record);
  const element: HTMLElement = QC.getContainer(record, 2);
  const first: HTMLElement = QC.getTitledRow(element, record.title == null ? '' : String(record.title));
  const dispDate = timeText(first);
  const dispWeatherIcon = weatherIcon(first);
  const second: HTMLElement = QC.getContinuedRow(element, 1);
  const dispTemp = valueDisplay(second, '0%', '°C');
  const dispWind = valueDisplay(second, '25%', 'm/s');
  const dispHumidity = valueDisplay(second, '50%', '%');

  const tile = {
    json: record,
    rows: 2,
    isVisible: false,
    element,
    dispDate, dispWeatherIcon, dispTemp, dispWind, dispHumidity,
    taskUpdateTime: null,
  } as unknown as InetWeatherTile;
  tile.ctrlDetails = detailsButton(second, tile);
  tile.ctrlDetails.classList.add('qm_inetweather_details');

  tile.funcUpdateTime = () => {
    const data = handler.data;
    if (!data) return;
    dispDate.textContent = formatDate(placeTime(new Date(), Number(data.info?.timezone_offset)), TIME_FORMAT);
  };
  tile.funcUpdateGui = () => {
    const current = handler.data?.current?.data;
    if (!current) return;
    tile.funcUpdateTime();
    setIcon(dispWeatherIcon, iconUrl(Array.isArray(current.weather) ? current.weather[0]?.icon : undefined));
    dispTemp.textContent = handler.getStringTemperature();
    dispWind.textContent = handler.getStringWindSpeed();
    dispHumidity.textContent = handler.getStringHumidity();
  };
  tile.dataListener = () => { if (tile.isVisible) tile.funcUpdateGui(); };
  visibility(tile, (v) => {
    if (tile.taskUpdateTime) clearInterval(tile.taskUpdateTime);
    tile.taskUpdateTime = null;
    if (!v) return;
    tile.funcUpdateGui();
    tile.taskUpdateTime = setInterval(tile.funcUpdateTime, CLOCK_MS);
  }, { coerce: true });

  handler.addDataListener(tile.dataListener);
  return tile;
}

registerTile('inet_weather', 'QMInetWeather', 'the internet weather tile', createInetWeather);
