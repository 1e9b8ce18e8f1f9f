// Text display tile: one short text from the bus per row, each under its label. It only
// shows; it writes nothing and counts no use.
import type { ControlRecord, ControlTile } from '../../toolkit/contracts';
import { busVisibility, registerTile, valid } from '../../toolkit/tileKit';
import { DATATYPE_EIS15 } from '../../datatypes/dataType';
import type { PageContext } from '../../page/pageContext';

/**
 * Builds one row per entry of the record's text_items and pairs each row's bus object with the
 * element that shows its value. A change listener writes each incoming text straight into its
 * element. The pairs are kept in _dataHandler.items, which also supplies the objects to
 * busVisibility when the tile is shown or hidden.
 */
export interface TextItem {
  ga: any;
  display: HTMLElement;
}

export interface TextDisplayTile extends ControlTile {
  _dataHandler: { items: TextItem[] };
}

/**
 * The given styles are applied after the position, so they could override it.
 */
function place(el: HTMLElement, styles: Record<string, string>): HTMLElement {
  el.style.position = 'absolute';
  Object.assign(el.style, styles);
  return el;
}

export function createTextDisplay(record: ControlRecord, page: PageContext): TextDisplayTile {
  const QC = page.toolkit;
  const rowHeight: number = QC.rowHeight;
  const colWidth: number = QC.colWidth;
  const fonts = QC.fontSize || { small: '0.9em', medium: '1.1em' };
  // A missing list and an empty one differ: without an array the tile is one titled row with no
  // items, while [] gives none.
  const list: unknown[] | null = Array.isArray(record.text_items) ? record.text_items : null;
  const rows = list ? list.length : 1;

  const element: HTMLElement = QC.getContainer(record, rows);
  const tile = {
    json: record,
    rows,
    element,
    isVisible: false,
    _dataHandler: { items: [] as TextItem[] },
  } as unknown as TextDisplayTile;

  // An empty list is a tile of no rows: nothing to draw, not even the title.
  if (!list) QC.getTitledRow(element, record.title);

  (list || []).forEach((raw, i) => {
    // An entry that is not an object still gets its row, with an empty label and "?", so the rows
    // drawn match the count given to the container.
    const item = (raw && typeof raw === 'object' ? raw : {}) as Record<string, any>;
    const row: HTMLElement = i === 0 ? QC.getTitledRow(element, record.title) : QC.getContinuedRow(element, 1);
    const cell = place(document.createElement('div'), {
      left: '0px', top: '0px', width: colWidth + 'px', height: rowHeight + 'px', fontSize: fonts.small,
    });
    // in the first row the label starts below the title tab (20 px), so that it reads whole
    const label = place(document.createElement('div'), {
      left: '4%', right: '4%', top: (i === 0 ? 21 : 4) + 'px',
      fontWeight: 'bold', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis',
    });
    label.className = 'qm_text_label';
    label.textContent = item.title == null ? '' : String(item.title);
    const display = place(document.createElement('div'), {
      left: '4%', right: '4%', top: (i === 0 ? 39 : 21) + 'px', fontSize: fonts.medium,
      whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis',
    });
    display.className = 'qm_text_value';
    display.textContent = '?';
    cell.append(label, display);
    row.appendChild(cell);

    const ga = new page.addressObject(DATATYPE_EIS15, '');
    // An item without a valid address gets an empty list and no listener, so its "?" stays.
    ga.setAddressObjectInt(valid(item.ga) ? item.ga : []);
    if (ga.getAddressCount() > 0) {
      ga.addOnChangeListener((value: unknown) => {
        // null and undefined clear the text, while 0 is shown as "0".
        display.textContent = value == null ? '' : String(value);
      });
    }
    tile._dataHandler.items.push({ ga, display });
  });

  // Reads the items on each call, and the same objects serve both showing and hiding.
  const objects = () => tile._dataHandler.items.map((item) => item.ga);
  busVisibility(tile, { shown: objects, hidden: objects });

  return tile;
}

registerTile('text_display', 'QMTextDisplay', 'the text display tile', createTextDisplay);
