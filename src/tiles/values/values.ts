// Values tile: live value rows with optional weighting bars and ranking, and a row with
// the details button that opens the values panel with its history chart.
import type { ControlRecord, DetailPanel } from '../../toolkit/contracts';
import { createValueItem, type TraceItem, type ValueItem } from './valuesItem';
import { rankOrder, trendKey, weights } from './valuesCore';
import { detailsButton, registerTile, visibility } from '../../toolkit/tileKit';
import * as Page from '../../page/pageContext';
import type { PageContext } from '../../page/pageContext';

/**
 * Counted from the latest call of funcScheduleUpdateValues, so a burst of new values leads to one
 * recalculation of the bars.
 */
export const WEIGHT_DELAY_MS = 300;
/**
 * Longer than the weighting delay, so bars follow soon while rows change places once values have
 * been quiet for 1.5 s. It also exceeds FADE_MS, so a scheduled ranking starts after the moves of
 * the previous one have ended.
 */
export const RANK_DELAY_MS = 1500;
/**
 * Serves as the CSS transition length and as the wait before the row is re-attached; the two have
 * to match, or the row jumps while still visible.
 */
const FADE_MS = 300;

export interface ValueGroup {
  obj: ValuesTile;
  /**
   * Fixed slots from top to bottom: display[i] stays at place i while the item elements move
   * between the slots.
   */
  display: HTMLElement[];
  /**
   * Kept in rank order: items[i] belongs in display[i], apart from the short fade of a move.
   */
  items: ValueItem[];
  weightScheduler: ReturnType<typeof setTimeout> | null;
  rankingScheduler: ReturnType<typeof setTimeout> | null;
  funcScheduleUpdateValues(): void;
  funcUpdateWeighting(): void;
  funcUpdateRanking(): void;
  init(): void;
  setVisible(visible: boolean): void;
}

export interface ValuesTile {
  json: ControlRecord;
  rows: number;
  isVisible: boolean;
  element: HTMLElement;
  values: ValueGroup;
  details?: any;
  parent?: any;
  setVisible(visible: boolean): void;
}

/**
 * Looks the panel up at each call, so a tile can be built before the panel is there; the item then
 * comes straight from createValueItem.
 */
function buildItem(o: Parameters<typeof createValueItem>[0]): ValueItem {
  const panel: (DetailPanel & { getValueItem?: typeof createValueItem }) | undefined = Page.details()?.values;
  return panel && typeof panel.getValueItem === 'function' ? panel.getValueItem(o) : createValueItem(o);
}

function moveRow(el: HTMLElement, target: HTMLElement): void {
  el.style.transition = `opacity ${FADE_MS}ms`;
  el.style.opacity = '0';
  setTimeout(() => {
    // appendChild takes the element out of its old slot by itself, so no separate removal is
    // needed.
    target.appendChild(el);
    // next frame, so that the fade in starts from transparent
    setTimeout(() => { el.style.opacity = '1'; }, 0);
  }, FADE_MS);
}

export function createValues(record: ControlRecord, page: PageContext): ValuesTile {
  const QC = page.toolkit;
  const traceItems: TraceItem[] = Array.isArray(record.trace_items) ? record.trace_items : [];
  // One title row, one per trace item and one for the diagram button: three items with the diagram
  // make 5.
  const rows = 1 + traceItems.length + (record.show_as_diagram === true ? 1 : 0);
  const element: HTMLElement = QC.getContainer(record, rows);

  const titleRow: HTMLElement = QC.getTitledRow(element, record.title == null ? '' : String(record.title));
  const desc = document.createElement('div');
  desc.className = 'qm_values_description';
  Object.assign(desc.style, {
    position: 'absolute', left: '0', width: '100%', top: '50%', textAlign: 'center', fontSize: QC.fontSize.small,
    whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis',
  });
  desc.textContent = record.description == null ? '' : String(record.description);
  titleRow.appendChild(desc);

  // Tile and group refer to each other, so the tile starts without its group; `values` must be set
  // before init builds the items.
  const tile = { json: record, rows, isVisible: false, element } as ValuesTile;
  const countUse = (): void => { if (typeof record._setUsed === 'function') record._setUsed(); };

  const group: ValueGroup = {
    obj: tile,
    display: [],
    items: [],
    weightScheduler: null,
    rankingScheduler: null,
    funcScheduleUpdateValues() {
      if (group.weightScheduler) clearTimeout(group.weightScheduler);
      group.weightScheduler = setTimeout(() => { group.weightScheduler = null; group.funcUpdateWeighting(); }, WEIGHT_DELAY_MS);
      if (group.rankingScheduler) clearTimeout(group.rankingScheduler);
      group.rankingScheduler = setTimeout(() => { group.rankingScheduler = null; group.funcUpdateRanking(); }, RANK_DELAY_MS);
    },
    funcUpdateWeighting() {
      if (record.show_weighting_bars !== true || group.items.length === 0) return;
      // Values 20, 40 and -10 give 50, 100 and 0 percent; when none is above 0, all bars are set
      // to 100.
      const w = weights(group.items.map((i) => i.getValue()));
      group.items.forEach((item, i) => item.setWeight(w[i]));
    },
    funcUpdateRanking() {
      if (record.sort_items !== true || group.items.length === 0) return;
      // Equal values keep their present order, so tied rows don't swap places at every ranking.
      const sorted = rankOrder(group.items, (i) => i.getValue());
      sorted.forEach((item, i) => {
        // The old rank is read before it is overwritten, because the trend below compares both.
        const r = item.rank;
        if (r !== i) {
          item.rank = i;
          moveRow(item.element, group.display[i]);
        }
        // Set for unmoved rows too, so an arrow from the last ranking goes back to neutral. Rank 2
        // to 0 gives the up icon.
        item.trendIndicator.style.backgroundPosition = `${QC.getBackgroundPosition(trendKey(r, i))}px 0px`;
        item.trendIndicator.dataset.trend = trendKey(r, i);
      });
      // Replaced after the loop; weighting, visibility and the phone's value list then go through
      // the rows in the new order.
      group.items = sorted;
    },
    init() {
      traceItems.forEach((json, i) => {
        const row: HTMLElement = QC.getContinuedRow(element, 1);
        group.display.push(row);
        const item = buildItem({ group, index: i, showWeightingBars: record.show_weighting_bars === true, parent: element, json });
        item.gaValue._submitNewValue = countUse;
        row.appendChild(item.element);
        group.items.push(item);
      });
    },
    setVisible(visible) {
      for (const item of group.items) {
        if (visible) QC.addGaToKnxRefresher(item.gaValue);
        else page.link?.removeObject(item.gaValue);
      }
    },
  };
  tile.values = group;
  group.init();

  if (record.show_as_diagram === true) {
    const row: HTMLElement = QC.getContinuedRow(element, 1);
    row.classList.add('qm_values_diagram_row');
    const icon = document.createElement('div');
    Object.assign(icon.style, { position: 'absolute', left: '0', top: '0', width: `${QC.ctrlWidth}px`, height: `${QC.rowHeight}px` }, QC.getBackgroundIconCSS('values_diagram'));
    row.appendChild(icon);
    detailsButton(row, tile).classList.add('qm_values_details');
  }

  // Comes after group.init, since the callback walks the items built there.
  visibility(tile, (v) => group.setVisible(v), { coerce: true });
  return tile;
}

registerTile('values', 'QMValues', 'the values tile', createValues);
