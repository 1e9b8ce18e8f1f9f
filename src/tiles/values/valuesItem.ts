// One live value row of a values control: title, scaled and formatted value, trend
// indicator, optional weighting bar and, for a control, the set-value button.
import { makeObject } from '../../toolkit/tileKit';
import { leadingNumber, scaled, unscaled } from './valuesCore';
import * as Page from '../../page/pageContext';


/**
 * Every field is optional, so each reader brings its own fallback. `min_value` and `max_value` are
 * in displayed units, after factor and offset, because they bound what the user types.
 */
export interface TraceItem {
  title?: string; datatype?: number; ga?: number[]; factor?: number; offset?: number; format?: string;
  is_control?: boolean; min_value?: number; max_value?: number; axis_id?: number; color?: string;
  type?: string; series_type?: string; draw_steps?: boolean; timeout?: number; interval?: number;
}

/**
 * The address object in `gaValue` may be shared with other rows, while the listener is this row's
 * own and stays null without an address. `trace` is set by the trace container for as long as the
 * row is drawn on the chart.
 */
export interface ValueItem {
  group: any;
  json: TraceItem;
  rank: number;
  parent: HTMLElement | null;
  clients: number;
  element: HTMLElement;
  title: HTMLElement;
  trendIndicator: HTMLElement;
  valueText: HTMLElement;
  gaValue: any;
  gaValueListener: ((value: unknown) => void) | null;
  weightingBar?: HTMLElement;
  btnPlus?: HTMLElement;
  trace: any;
  setValue(value: number): void;
  getValue(): number;
  setWeight(percent: number): void;
  dispose(): void;
}

/**
 * Leave out `gaValue` to have the row make its own address object from the data type and addresses
 * in `json`.
 */
export interface ValueItemOptions {
  group?: any; index: number; showWeightingBars?: boolean; parent?: HTMLElement | null; json: TraceItem; gaValue?: any;
}

const FALLBACK_PATTERN = '0.##';

/**
 * The item's own format wins, then the default of its data type, then the plain pattern. An empty
 * string counts as missing at each step.
 */
function patternOf(item: TraceItem, obj: any): string {
  if (typeof item.format === 'string' && item.format !== '') return item.format;
  const dt = obj?.dataType ?? Page.dataTypes()?.get?.(item.datatype);
  return typeof dt?.defaultFormat === 'string' && dt.defaultFormat !== '' ? dt.defaultFormat : FALLBACK_PATTERN;
}

/**
 * Without a formatter the number is shown as it is. An empty result becomes the same question mark
 * a row shows before its first value.
 */
function formatValue(value: number, pattern: string): string {
  const nf = Page.numberFormat();
  const text = nf && typeof nf.format === 'function' ? nf.format(value, pattern) : String(value);
  return text === '' ? '?' : text;
}

function place(el: HTMLElement, style: Record<string, string>): HTMLElement {
  Object.assign(el.style, { position: 'absolute', ...style });
  return el;
}

/**
 * Builds the row and then binds it: a raw value reaches the listener, is scaled there, and
 * setValue formats it into the text. The element is not appended here; the caller places it, and
 * `parent` serves only the input dialog.
 */
export function createValueItem(o: ValueItemOptions): ValueItem {
  const QC = Page.toolkit();
  const json: TraceItem = o.json ?? {};
  const element = document.createElement('div');
  element.className = 'qm_values_item';
  Object.assign(element.style, {
    position: 'relative', width: `${QC.colWidth}px`, height: `${QC.rowHeight}px`, fontSize: QC.fontSize.small, overflow: 'hidden',
  });

  const trendIndicator = place(document.createElement('div'), { left: '0', top: '0', width: '22.5%', height: '100%' });
  trendIndicator.className = 'qm_values_trend';
  Object.assign(trendIndicator.style, QC.getBackgroundIconCSS('values_trend'));
  trendIndicator.dataset.trend = 'values_trend';

  const title = place(document.createElement('div'), { top: '5%', left: '22.5%', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', right: '0' });
  title.className = 'qm_values_title';
  title.textContent = json.title == null ? '' : String(json.title);

  // For a control the text ends at 22.5 + 52.5 = 75 percent, where the set button begins.
  const valueText = place(document.createElement('div'), { top: '35%', left: '22.5%', width: json.is_control ? '52.5%' : '77.5%', fontSize: QC.fontSize.medium, whiteSpace: 'nowrap', overflow: 'hidden' });
  valueText.className = 'qm_values_value';
  valueText.textContent = '?';

  const item: ValueItem = {
    group: o.group ?? null,
    json,
    rank: o.index,
    parent: o.parent ?? null,
    clients: 0,
    element,
    title,
    trendIndicator,
    valueText,
    gaValue: null,
    gaValueListener: null,
    trace: null,
    // Expects a value already scaled. The group is told only if it offers the update function, so
    // a row without a group works too.
    setValue(value) {
      valueText.textContent = formatValue(value, patternOf(json, item.gaValue));
      if (item.group && typeof item.group.funcScheduleUpdateValues === 'function') item.group.funcScheduleUpdateValues();
    },
    getValue() {
      // Computed from the latest raw value, not from the text, so the rounding of the format does
      // not enter.
      return scaled(item.gaValue?.latestValue, json.factor, json.offset);
    },
    setWeight(percent) {
      const bar = item.weightingBar;
      if (!bar) return;
      // Limits the width to the bar: 130 gives 100, -5 gives 0, and a figure that is not finite,
      // such as NaN, gives the full bar.
      const p = Number.isFinite(percent) ? Math.max(0, Math.min(100, percent)) : 100;
      bar.style.transition = 'width 500ms';
      bar.style.width = `${p}%`;
    },
    dispose() {
      // Takes off this row's listener alone, since the address object may serve others. A second
      // call finds no listener and does nothing.
      if (item.gaValueListener && item.gaValue) item.gaValue.removeOnChangeListener(item.gaValueListener);
      item.gaValueListener = null;
    },
  };

  // 1. the address object, shared or new
  item.gaValue = o.gaValue ?? makeObject(json.datatype, json.ga, 0);
  // 2. the listener, only for a bound object
  if (item.gaValue.getAddressCount() > 0) {
    // Kept on the item because removing a listener needs the very same function.
    item.gaValueListener = (value: unknown) => item.setValue(scaled(value, json.factor, json.offset));
    item.gaValue.addOnChangeListener(item.gaValueListener);
  }
  // 3.
  element.append(trendIndicator, title, valueText);
  // 4.
  if (o.showWeightingBars) {
    const rh = QC.rowHeight;
    item.weightingBar = QC.getBar({ parent: element, left: '22.5%', width: '68.5%', bottom: 0.12 * rh });
    item.weightingBar!.classList.add('qm_values_weight');
  }
  // 5.
  if (json.is_control) {
    const btn: HTMLElement = QC.getButton('values_set');
    btn.style.left = '75%';
    btn.classList.add('qm_values_set');
    element.appendChild(btn);
    item.btnPlus = btn;
    QC.addOnClickEvent(btn, () => {
      const vi = Page.utils()?.ValueInput;
      if (!vi) return;
      vi.show({
        parent: item.parent as HTMLElement,
        value: leadingNumber(valueText.textContent ?? ''),
        minValue: json.min_value ?? 0,
        maxValue: json.max_value ?? 0,
        callback: (n: number) => {
          // Turns the typed value back into a raw one. A factor of 0 gives the same display for
          // every raw value, so there is nothing to invert and the entry is dropped with a
          // warning.
          const raw = unscaled(Number(n), json.factor, json.offset);
          if (raw === null || !Number.isFinite(raw)) {
            console.warn('values: a factor of 0 cannot be written back');
            return;
          }
          // The text is not touched here; it changes when the address object reports the new value
          // to the listener.
          if (item.gaValue.getAddressCount() > 0) item.gaValue.submitNewValue(raw);
        },
      });
    });
  }
  return item;
}
