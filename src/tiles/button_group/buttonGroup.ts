// Button group tile: a set of buttons, each writing its own value to its own address
// (scenes, fan levels, central on and off). With highlight_active it lights the items
// whose value the newest telegram carried.
import type { ControlRecord, ControlTile } from '../../toolkit/contracts';
import { busVisibility, onRelease, registerTile } from '../../toolkit/tileKit';
import * as Page from '../../page/pageContext';
import type { PageContext } from '../../page/pageContext';

const warn = Page.logWarn;

/** Equal as bus values: identical, or a number and its decimal text. */
function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a === 'number' && typeof b === 'string') return b.trim() !== '' && Number(b) === a;
  if (typeof a === 'string' && typeof b === 'number') return a.trim() !== '' && Number(a) === b;
  return false;
}

export interface GroupItemRecord {
  icon?: string;
  title?: string;
  datatype?: number;
  value?: unknown;
  ga?: number[];
  [field: string]: unknown;
}

export interface GroupItem {
  item: GroupItemRecord;
  ga: any;
  value: unknown;
  container: HTMLElement;
  icon: HTMLElement;
  setActive(active: boolean): void;
  onChange(time: number): void;
  matches(): boolean;
}

export interface GroupDataHandler {
  latestTime: number;
  items: GroupItem[];
  onChange(time: number): void;
}

export interface ButtonGroupTile extends ControlTile {
  _dataHandler: GroupDataHandler;
}

/** Quarters of the tile's width per item: a whole number 1..4, 1 when the record gives none. */
export function itemWidthOf(record: ControlRecord): number {
  const n = Math.round(Number(record.item_width));
  return Number.isFinite(n) && n >= 1 ? Math.min(n, 4) : 1;
}

function itemsOf(record: ControlRecord): GroupItemRecord[] {
  const list = record.group_items;
  return Array.isArray(list) ? list.filter((i) => i && typeof i === 'object') : [];
}

export function groupRows(record: ControlRecord): number {
  return Math.max(1, Math.ceil((itemsOf(record).length * itemWidthOf(record)) / 4));
}

function stop(event: any): void {
  Page.cancelBubblePreventDefault()(event);
}

export function createButtonGroup(record: ControlRecord, page: PageContext): ButtonGroupTile {
  const QC = page.toolkit;
  const icons = page.statusIcons;
  const rowHeight: number = QC.rowHeight;
  const ctrlWidth: number = QC.ctrlWidth;
  const smallFont: string = QC.fontSize ? QC.fontSize.small : '0.9em';
  const operable = !record.avoid_control;
  const highlight = record.highlight_active === true;
  const records = itemsOf(record);
  const width = itemWidthOf(record);
  const rows = groupRows(record);

  const element: HTMLElement = QC.getContainer(record, rows);
  const rowElements: HTMLElement[] = [QC.getTitledRow(element, record.title)];
  for (let r = 1; r < rows; r++) rowElements.push(QC.getContinuedRow(element, r));

  const handler: GroupDataHandler = {
    latestTime: -1,
    items: [],
    onChange(time: number): void {
      // an older telegram never changes the highlight
      if (time < handler.latestTime) return;
      for (const entry of handler.items) entry.setActive(entry.ga.latestTime === time && entry.matches());
      handler.latestTime = time;
    },
  };

  const tile = {
    json: record,
    rows,
    element,
    isVisible: false,
    _dataHandler: handler,
  } as unknown as ButtonGroupTile;

  let rowIndex = 0;
  let used = 0;
  for (const item of records) {
    if (used >= 4) { rowIndex++; used = 0; }
    const row = rowElements[rowIndex];
    const first = rowIndex === 0;

    const ga = new page.addressObject(item.datatype, 0);
    ga.setAddressObjectInt(Array.isArray(item.ga) ? item.ga : []);
    const hasAddress = ga.getAddressCount() > 0;

    const cell = document.createElement('div');
    cell.className = 'qm_group_item';
    Object.assign(cell.style, {
      position: 'absolute', top: '0px', left: `${25 * used}%`, width: `${25 * width}%`, height: `${rowHeight}px`,
      backgroundImage: row.style.backgroundImage, backgroundSize: row.style.backgroundSize,
      backgroundPosition: 'right top', backgroundRepeat: 'no-repeat',
      fontSize: smallFont, cursor: operable ? 'pointer' : 'default',
    });
    const icon: HTMLElement = icons.getStatusIcon({
      icon: item.icon || 'central_on',
      top: rowHeight * (first ? 0.19 : 0.05),
      left: 0,
      width: ctrlWidth * 0.9,
      height: rowHeight * 0.9,
    });
    cell.appendChild(icon);
    if (width > 1) {
      const label = document.createElement('div');
      label.className = 'qm_group_item_title';
      Object.assign(label.style, {
        position: 'absolute', left: `${ctrlWidth * 0.8}px`, right: '2px', bottom: `${rowHeight * (first ? 0.1 : 0.235)}px`,
        fontSize: smallFont, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis',
      });
      label.textContent = item.title == null ? '' : String(item.title);
      cell.appendChild(label);
    }
    row.appendChild(cell);

    const entry: GroupItem = {
      item,
      ga,
      value: item.value,
      container: cell,
      icon,
      setActive(active: boolean): void { icons.setStatusIconActive(icon, active); },
      onChange(time: number): void { handler.onChange(time); },
      matches(): boolean { return sameValue(ga.latestValue, item.value); },
    };
    handler.items.push(entry);
    if (highlight && hasAddress) ga.onTelegram = (): void => { entry.onChange(ga.latestTime); };

    if (operable) {
      onRelease(cell, (event) => {
        if (hasAddress) {
          if (item.value === undefined || item.value === null || item.value === '') {
            // an absent value would be encoded as some arbitrary one
            warn(`button group ${String(record.id)}: item without value, nothing written`);
          } else {
            ga.submitNewValue(item.value);
          }
        }
        stop(event);
      });
    }
    used += width;
  }

  // without highlighting nothing is listened to: the tile keeps no visible state
  if (!highlight) tile.setVisible = () => {};
  else {
    busVisibility(tile, {
      shown: () => handler.items.map((entry) => entry.ga),
      hidden: () => handler.items.filter((entry) => entry.ga.getAddressCount() > 0).map((entry) => entry.ga),
    });
  }

  return tile;
}

registerTile('button_group', 'QMButtonGroup', 'the button group tile', createButtonGroup, { pinLock: true });
