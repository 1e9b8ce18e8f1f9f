// The tile kit: registration of a tile or a panel, and the small core every tile
// repeats. The tile toolkit's script holds the one instance and publishes it; the tile
// and panel scripts bind to it (HELPER_HOMES in build/modules.mjs). It holds no state.
import type {
  ControlFactory, ControlRecord, ControlTile, DetailPanel, GroupAddressList, OnClickEvent, PressEvent,
} from './contracts';
import type { KnxRefresher } from '../bus/knxLink';
import * as Page from '../page/pageContext';
import type { PageContext } from '../page/pageContext';
import type { AnyPress } from '../lib/pointerEvents';
export { cancelTypesFor as cancelTypes } from './controlsEvents';

/** Whether a record's address list has an address the bus can use (the kit is in the toolkit's script). */
export function valid(list: unknown): list is number[] {
  return Page.toolkit().adrValid(list as GroupAddressList);
}

/** A group-address object of the bus link, as the tiles hold them. */
export type BusObject = ReturnType<ReturnType<typeof Page.addressObject>>;

/** An address object of the type, bound to the record's list (empty when none). */
export function makeObject(typeCode: unknown, addresses: unknown, initial: unknown = 0): BusObject {
  const obj = new (Page.addressObject())(typeCode as number | string | null, initial);
  obj.setAddressObjectInt(Array.isArray(addresses) ? addresses : []);
  return obj;
}

// ---- registration

/** The PIN lock over a tile's element, where the toolkit has one. */
export function pinLock(element: HTMLElement, record: ControlRecord): void {
  const utils = Page.utils();
  if (utils && typeof utils.checkPinLock === 'function') utils.checkPinLock(element, record);
}

/**
 * Enters a tile factory under its type: each tile it makes is handed the page context.
 * `what` names the tile in the message of a page without the toolkit; with `pinLock`
 * every tile made gets the PIN lock as its last step.
 */
export function registerTile<T extends ControlTile>(
  type: string, who: string, what: string, create: (record: ControlRecord, page: PageContext) => T,
  options: { pinLock?: boolean } = {},
): void {
  const factory = Page.factory();
  if (!factory) {
    console.error(`${who}: QuenmarControlFactory is missing; ${what} is not registered`);
    return;
  }
  const make: ControlFactory = options.pinLock
    ? (record) => {
      const tile = create(record, Page.pageContext);
      pinLock(tile.element, record);
      return tile;
    }
    : (record) => create(record, Page.pageContext);
  factory[type] = make;
}

/** Builds, with the page context, and enters a type's full-size panel. */
export function registerPanel(type: string, who: string, what: string, build: (page: PageContext) => DetailPanel): void {
  const registry = Page.details();
  if (!registry) {
    console.error(`${who}: QuenmarDetail is missing; ${what} is not registered`);
    return;
  }
  registry[type] = build(Page.pageContext);
}

/** Hands a type's registered panel, and the page context, to a phone or tablet layout; `missing` is the message without it. */
export function extendPanel<P extends DetailPanel>(
  type: string, who: string, missing: string, install: (panel: P, page: PageContext) => void,
): void {
  const panel = Page.details()?.[type];
  if (!panel) {
    console.error(`${who}: ${missing}`);
    return;
  }
  install(panel as P, Page.pageContext);
}

// ---- the core of a tile

/** An object the bus link reports, and one it drops (address objects, or absent). */
type Shown = Parameters<typeof globalThis.QuenmarControls.addGaToKnxRefresher>[0];
type Hidden = Parameters<KnxRefresher['removeObject']>[0];

/** The state flags a tile keeps for what the page shows of it. */
type Flag = 'isVisible' | 'isDisplayed';

/**
 * A setter of one of the tile's state flags: nothing when the state is unchanged, else the
 * flag and then `change`. With `coerce` the argument is read as a boolean first (tiles that
 * callers outside TypeScript hand 0 and 1).
 */
export function flagSetter(
  tile: ControlTile, flag: Flag, change?: (on: boolean) => void, options: { coerce?: boolean } = {},
): (on: boolean) => void {
  return (given: boolean): void => {
    const on = options.coerce ? !!given : given;
    if (on === tile[flag]) return;
    tile[flag] = on;
    change?.(on);
  };
}

/** The tile's setVisible, as `flagSetter` of `isVisible`. */
export function visibility(tile: ControlTile, change?: (visible: boolean) => void, options: { coerce?: boolean } = {}): void {
  tile.setVisible = flagSetter(tile, 'isVisible', change, options);
}

export interface Visibility {
  /** The objects the bus link reports while the tile shows, in this order. */
  shown(): Shown[];
  /** The objects taken from the bus link when the tile hides, in this order. */
  hidden(): Hidden[];
  /** What else the tile does when it shows (after registering) or hides (before removing). */
  onShow?(): void;
  onHide?(): void;
}

/**
 * The tile's setVisible: nothing when the state is unchanged; showing registers the
 * objects with the bus link, hiding removes them (when the page has a link).
 */
export function busVisibility(tile: ControlTile, v: Visibility): void {
  visibility(tile, (visible) => {
    if (visible) {
      const QC = Page.toolkit();
      for (const obj of v.shown()) QC.addGaToKnxRefresher(obj);
      v.onShow?.();
      return;
    }
    v.onHide?.();
    const refresher = Page.link();
    if (!refresher) return;
    for (const obj of v.hidden()) if (obj) refresher.removeObject(obj);
  });
}

// ---- press and release

/** Two buttons in the row's last two cells (50 % and 75 %), where step and dimming buttons sit. */
export function lastCellButtons(row: HTMLElement, leftIcon: string, rightIcon: string): [HTMLElement, HTMLElement] {
  const QC = Page.toolkit();
  const left: HTMLElement = QC.getButton(leftIcon);
  left.style.left = '50%';
  const right: HTMLElement = QC.getButton(rightIcon);
  right.style.left = '75%';
  row.appendChild(left);
  row.appendChild(right);
  return [left, right];
}

export interface Press {
  /** A release that ends a short press. */
  tap?(event: PressEvent): void;
  /** A press held `hold` ms starts; its release (or the system's cancel) stops it. */
  longStart?(event: PressEvent): void;
  longStop?(event: PressEvent): void;
}

/**
 * Wires a tile's button through the toolkit's press handling (`addOnClickEvent`): a tap,
 * and with `hold` a long press that starts and stops.
 */
export function onPress(target: HTMLElement, press: Press, hold?: number, data?: unknown): OnClickEvent {
  return Page.toolkit().addOnClickEvent(target, (event, isLongStart, isLongStop) => {
    if (isLongStart) press.longStart?.(event);
    else if (isLongStop) press.longStop?.(event);
    else press.tap?.(event);
  }, data, hold);
}

/** Opens the tile's panel in the overview now in charge. */
export function showDetails(tile: ControlTile): void {
  Page.overview().showDetails(tile);
}

/** The detail button in the row's last cell: a tap opens the tile's panel, or does `open` instead. */
export function detailsButton(row: HTMLElement, tile: ControlTile, open: () => void = () => showDetails(tile)): HTMLElement {
  const QC = Page.toolkit();
  const button: HTMLElement = QC.getButton('show_details');
  button.style.left = '75%';
  row.appendChild(button);
  QC.addOnClickEvent(button, () => open());
  return button;
}

/**
 * A tap on the element's own release, with the focus shown where it ended: for buttons
 * that act on every release over them, pressed there or not.
 */
export function onRelease(target: HTMLElement, action: (event: AnyPress) => void): void {
  const QC = Page.toolkit();
  target.addEventListener('ksUp', (event: AnyPress) => {
    action(event);
    QC.showFocusAt(event, target);
  });
}
