// Window contact tile: one of four pictures lit (closed, tilted, opened, broken), from a
// 1-byte state value or from separate 1-bit contacts. It only shows.
import type { ControlRecord, ControlTile } from '../../toolkit/contracts';
import { busVisibility, makeObject, registerTile, valid, type BusObject } from '../../toolkit/tileKit';
import { DATATYPE_EIS1, DATATYPE_EIS14u } from '../../datatypes/dataType';
import type { PageContext } from '../../page/pageContext';

/** A state value of the record as a number; anything else matches no state. */
function stateValue(v: unknown): number | null {
  // NaN passes through here, but it equals no configured state in the comparisons.
  if (typeof v === 'number') return v;
  // The blank test is needed because Number('') is 0: an empty setting would otherwise match a
  // received 0.
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return null;
}

/** Whether a contact reports its condition: 1, or 0 when the record inverts it. */
function reports(obj: BusObject | undefined, inverted: unknown): boolean {
  return !!obj && Number(obj.latestValue) === (inverted ? 0 : 1);
}

/**
 * These names also key the picture list in `funcUpdateIcons`, which lights the picture whose name
 * equals the state.
 */
export type WindowState = 'closed' | 'tilted' | 'opened' | 'broken';

/**
 * The flags come from the record at creation, and each bus object exists only where its flag is
 * set. With `typeEis14` the tilted and opened pictures exist even without a state address.
 */
export interface WindowContactTile extends ControlTile {
  typeEis14: boolean;
  hasEis14State: boolean;
  hasEis1Opened: boolean;
  hasEis1Tilted: boolean;
  hasBroken: boolean;
  dispClosed: HTMLElement;
  dispTilted?: HTMLElement;
  dispOpened?: HTMLElement;
  dispBroken?: HTMLElement;
  gaState?: BusObject;
  gaOpened?: BusObject;
  gaTilted?: BusObject;
  gaBroken?: BusObject;
  funcUpdateIcons: () => void;
}

export function createWindowContact(record: ControlRecord, page: PageContext): WindowContactTile {
  const QC = page.toolkit;
  // Both the number 0 and the text "0" choose the state byte; anything else, a missing type
  // included, chooses the separate contacts. The glass-break contact works with either.
  const typeEis14 = String(record.input_type ?? '').trim() === '0';
  const hasEis14State = typeEis14 && valid(record.ga_state);
  const hasEis1Opened = !typeEis14 && valid(record.ga_opened);
  const hasEis1Tilted = !typeEis14 && valid(record.ga_tilted);
  const hasBroken = valid(record.ga_broken);

  const element: HTMLElement = QC.getContainer(record, 1);
  const row: HTMLElement = QC.getTitledRow(element, record.title);
  const picture = (key: string, left: string): HTMLElement => {
    const b: HTMLElement = QC.getButton(key);
    b.style.left = left;
    b.style.cursor = 'default';
    row.appendChild(b);
    return b;
  };

  const tile = {
    json: record,
    rows: 1,
    element,
    isVisible: false,
    typeEis14,
    hasEis14State,
    hasEis1Opened,
    hasEis1Tilted,
    hasBroken,
  } as unknown as WindowContactTile;

  // Each picture has a fixed quarter of the row, so one that is left out leaves a gap and the
  // others stay in place.
  tile.dispClosed = picture('window_closed', '0%');
  if (typeEis14 || hasEis1Tilted) tile.dispTilted = picture('window_tilted', '25%');
  if (typeEis14 || hasEis1Opened) tile.dispOpened = picture('window_opened', '50%');
  if (hasBroken) tile.dispBroken = picture('window_broken', '75%');

  const opened = stateValue(record.value_opened);
  const tilted = stateValue(record.value_tilted);

  const state = (): WindowState => {
    // Broken glass outranks every other state, in both modes.
    if (tile.gaBroken && reports(tile.gaBroken, record.invert_broken)) return 'broken';
    if (typeEis14) {
      // without a state address only the glass-break contact reports: the window counts as closed
      const v = tile.gaState ? stateValue(tile.gaState.latestValue) : null;
      // The null test matters: with no usable value received and none configured, both sides would
      // be null and count as equal. If both settings hold the same number, opened wins.
      if (v !== null && v === opened) return 'opened';
      if (v !== null && v === tilted) return 'tilted';
      return 'closed';
    }
    // When both contacts report at once, the window counts as opened.
    if (tile.gaOpened && reports(tile.gaOpened, record.invert_opened)) return 'opened';
    if (tile.gaTilted && reports(tile.gaTilted, record.invert_tilted)) return 'tilted';
    return 'closed';
  };

  // Ignores the value a listener passes and works the state out anew from the `latestValue` of the
  // objects, so one function serves all of them. It relies on `latestValue` being up to date when
  // the listener runs.
  tile.funcUpdateIcons = (): void => {
    const lit = state();
    const icons: Array<[WindowState, HTMLElement | undefined]> = [
      ['closed', tile.dispClosed], ['tilted', tile.dispTilted], ['opened', tile.dispOpened], ['broken', tile.dispBroken],
    ];
    // All pictures go dark before one is lit, so no earlier state stays lit beside the new one.
    for (const [, icon] of icons) if (icon) QC.setButtonActive(icon, false);
    for (const [name, icon] of icons) if (icon && name === lit) QC.setButtonActive(icon, true);
  };

  // Hands over the function `tile.funcUpdateIcons` holds at this moment, so that must be assigned
  // before the first call, and replacing it later does not reach these listeners.
  const listened = (typeCode: number, addresses: unknown): BusObject => {
    const obj = makeObject(typeCode, addresses);
    obj.addOnChangeListener(tile.funcUpdateIcons);
    return obj;
  };
  if (hasEis14State) tile.gaState = listened(DATATYPE_EIS14u, record.ga_state);
  if (hasEis1Opened) tile.gaOpened = listened(DATATYPE_EIS1, record.ga_opened);
  if (hasEis1Tilted) tile.gaTilted = listened(DATATYPE_EIS1, record.ga_tilted);
  if (hasBroken) tile.gaBroken = listened(DATATYPE_EIS1, record.ga_broken);

  // Objects the record has no address for are undefined here, which is why the shown list is
  // filtered.
  const objects = () => [tile.gaState, tile.gaOpened, tile.gaTilted, tile.gaBroken];
  busVisibility(tile, { shown: () => objects().filter(Boolean), hidden: objects });

  return tile;
}

registerTile('window_contact', 'QMWindowContact', 'the window contact tile', createWindowContact);
