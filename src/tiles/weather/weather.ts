// Weather station tile: the outdoor temperature in the title row and the station's
// measured values, two per row, each with its category icon, label and unit. The wind
// direction also turns its icon to the compass point. It only shows.
import type { ControlRecord, ControlTile } from '../../toolkit/contracts';
import { busVisibility, registerTile, valid } from '../../toolkit/tileKit';
import { DATATYPE_DPT_5_010 } from '../../datatypes/dataType';
import * as Page from '../../page/pageContext';
import type { PageContext } from '../../page/pageContext';

/**
 * An icon's path is this folder, the item's type and ".png", so 'humidity' gives
 * gfx/quenmar/weather_category/humidity.png. The entries of ICON_TYPES therefore double as file
 * names.
 */
const ICON_FOLDER = 'gfx/quenmar/weather_category/';
/** The categories the app carries an image for; others (such as "other_value") get none. */
const ICON_TYPES = new Set(['brightness', 'humidity', 'precipitation', 'pressure', 'temperature', 'wind_direction', 'wind_speed']);
const WIND_DIRECTION = 'wind_direction';
/**
 * Frames in the wind picture, side by side. `windFrame` wraps at this count but has its 45° step
 * (360 / 8) written out, so the two must change together.
 */
const WIND_FRAMES = 8;

/**
 * Addresses that `valid` refuses become an empty list, so callers always get an object and ask it
 * for its address count instead of testing for null.
 */
function makeObject(typeCode: unknown, addresses: unknown): any {
  const obj = new (Page.addressObject())(typeCode as number | string | null, 0);
  obj.setAddressObjectInt(valid(addresses) ? addresses : []);
  return obj;
}

/**
 * The formatter is looked up at each call. Without one the pattern is ignored and the plain number
 * is shown with all its decimals.
 */
function formatNumber(value: number, pattern?: string): string {
  const nf = Page.numberFormat();
  return nf && typeof nf.format === 'function' ? nf.format(value, pattern) : String(value);
}

/**
 * One entry per element of `weather_items`, in the same order, even when it has no address. The
 * change listener works with its own captured `factor`, so altering the field here later does not
 * change the display.
 */
export interface WeatherItem {
  ga: any;
  factor: number;
  icon: HTMLElement;
  display: HTMLElement;
}

export interface WeatherTile extends ControlTile {
  dispTemp: HTMLElement;
  gaTemp: any;
  _dataHandler: { items: WeatherItem[] };
}

/** The wind-rose frame of a direction in degrees: the nearest multiple of 45°, 0 for none. */
export function windFrame(degrees: number): number {
  // NaN would otherwise end up in the icon's background position.
  if (!Number.isFinite(degrees)) return 0;
  // 100° gives 2.22, so frame 2; 350° gives 7.78, rounds to 8 and wraps to frame 0.
  const k = Math.round(degrees / 45) % WIND_FRAMES;
  // The remainder keeps the sign in JavaScript: -90° gives -2, which becomes 6, the same frame as
  // 270°.
  return k < 0 ? k + WIND_FRAMES : k;
}

/** The title row's temperature: one decimal and °C, as received. */
export function temperatureText(value: unknown): string {
  const text = formatNumber(Number(value), '0.0');
  // Empty text from the formatter stays empty, so that no unit stands alone.
  return text === '' ? '' : text + '°C';
}

function place(el: HTMLElement, styles: Record<string, string>): HTMLElement {
  el.style.position = 'absolute';
  Object.assign(el.style, styles);
  return el;
}

/**
 * Builds all elements once; afterwards only the change listeners touch them, each writing to the
 * elements it captured here.
 */
export function createWeather(record: ControlRecord, page: PageContext): WeatherTile {
  const QC = page.toolkit;
  const rowHeight: number = QC.rowHeight;
  const colWidth: number = QC.colWidth;
  const ctrlWidth: number = QC.ctrlWidth;
  const fonts = QC.fontSize || { small: '0.9em', medium: '1.1em' };
  const list: unknown[] = Array.isArray(record.weather_items) ? record.weather_items : [];
  // The title row plus one row for each started pair: 5 items give 1 + 3 = 4. This must agree with
  // the rows added in the loop, since the container is created with this count.
  const rows = 1 + Math.ceil(list.length / 2);

  const element: HTMLElement = QC.getContainer(record, rows);
  const titleRow: HTMLElement = QC.getTitledRow(element, record.title);
  const hasTemp = valid(record.ga_temperature);

  const dispTemp = place(document.createElement('div'), {
    left: '0px', width: '95%', bottom: '18%', textAlign: 'right', fontSize: fonts.medium, whiteSpace: 'nowrap',
  });
  dispTemp.className = 'qm_weather_temp';
  titleRow.appendChild(dispTemp);

  // The cast switches off the check against `WeatherTile`, so a member newly required there has to
  // be added here by hand.
  const tile = {
    json: record,
    rows,
    element,
    isVisible: false,
    dispTemp,
    gaTemp: makeObject(record.datatype_temperature, hasTemp ? record.ga_temperature : []),
    _dataHandler: { items: [] as WeatherItem[] },
  } as unknown as WeatherTile;

  if (hasTemp) {
    tile.gaTemp.addOnChangeListener((value: unknown) => {
      dispTemp.textContent = temperatureText(value);
    });
  }

  const iconW = ctrlWidth * 0.7;
  const iconH = rowHeight * 0.7;
  // Kept outside the callback so that an odd item lands in the row its predecessor opened. Index 0
  // is even, so the row is set before its first use.
  let row: HTMLElement | null = null;
  list.forEach((raw, i) => {
    // An entry that is no object still takes up its cell, which keeps the left and right places of
    // the items after it.
    const item = (raw && typeof raw === 'object' ? raw : {}) as Record<string, any>;
    if (i % 2 === 0) row = QC.getContinuedRow(element, 1);
    const cell = place(document.createElement('div'), {
      left: i % 2 === 0 ? '0px' : colWidth / 2 + 'px', top: '0px',
      width: colWidth / 2 + 'px', height: rowHeight + 'px', fontSize: fonts.small,
    });
    cell.className = 'qm_weather_item';

    const label = place(document.createElement('div'), {
      left: '4%', top: '4%', right: '4%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis',
    });
    label.className = 'qm_weather_label';
    label.textContent = item.title == null ? '' : String(item.title);

    const type = typeof item.type === 'string' ? item.type : '';
    const isWind = type === WIND_DIRECTION;
    const icon = place(document.createElement('div'), {
      top: rowHeight * 0.3 + 'px', left: '4%', width: iconW + 'px', height: iconH + 'px', backgroundRepeat: 'no-repeat',
    });
    icon.className = 'qm_weather_icon';
    if (ICON_TYPES.has(type)) {
      icon.style.backgroundImage = `url("${ICON_FOLDER}${type}.png")`;
      if (isWind) {
        // The picture is stretched to eight icon widths, so exactly one frame fills the element
        // and the others are cut off at its edges.
        icon.style.backgroundSize = `${WIND_FRAMES * iconW}px ${iconH}px`;
        icon.style.backgroundPosition = '0px 0px';
      } else {
        icon.style.backgroundSize = `${iconW}px auto`;
        icon.style.backgroundPosition = 'left bottom';
      }
    }

    const display = place(document.createElement('div'), {
      left: '50%', width: '50%', top: '30%', textAlign: 'center', fontSize: fonts.medium, whiteSpace: 'nowrap',
    });
    display.className = 'qm_weather_value';
    // Stands until the first value arrives, and for good when the item has no address.
    display.textContent = '?';
    const unit = place(document.createElement('div'), {
      left: '50%', width: '50%', bottom: '10%', textAlign: 'center', whiteSpace: 'nowrap',
    });
    unit.className = 'qm_weather_unit';
    unit.textContent = item.unit == null ? '' : String(item.unit);

    cell.append(label, icon, display, unit);
    (row as HTMLElement).appendChild(cell);

    // a wind direction sent as a byte count (0..255) is turned into degrees first
    const factor = isWind && Number(item.datatype) === DATATYPE_DPT_5_010 ? 360 / 255 : 1;
    const ga = makeObject(item.datatype, item.ga);
    if (ga.getAddressCount() > 0) {
      const pattern = typeof item.format === 'string' ? item.format : undefined;
      ga.addOnChangeListener((value: unknown) => {
        // A byte of 64 becomes 64 × 360 / 255 = 90.35, which is both the number shown and the
        // angle that picks frame 2.
        const v = Number(value) * factor;
        display.textContent = formatNumber(v, pattern);
        // Shifts the strip left by whole frames: frame 2 of a 35px wide icon sits at -70px.
        if (isWind) icon.style.backgroundPosition = `${-windFrame(v) * iconW}px 0px`;
      });
    }
    tile._dataHandler.items.push({ ga, factor, icon, display });
  });

  // The list is put together at each call and serves both the shown and the hidden case, so the
  // two cover the same objects.
  const objects = () => [tile.gaTemp, ...tile._dataHandler.items.map((item) => item.ga)];
  busVisibility(tile, { shown: objects, hidden: objects });

  return tile;
}

// Runs as the module loads, so importing the module is enough to register the tile.
registerTile('weather', 'QMWeather', 'the weather station tile', createWeather);
