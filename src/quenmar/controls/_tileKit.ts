// The tile kit: registration of a tile or a panel, and the small core every tile
// repeats. The tile toolkit's script holds the one instance and publishes it; the tile
// and panel scripts bind to it (HELPER_HOMES in build/modules.mjs). It holds no state.
import type { ControlFactory, ControlRecord, ControlTile, DetailPanel, GroupAddressList } from '../_contracts';
import type { KnxRefresher } from '../../net/knx_link';
export { cancelTypesFor as cancelTypes } from '../_controlsEvents';

/** Whether a record's address list has an address the bus can use. */
export function valid(list: unknown): list is number[] {
  const qc = globalThis.QuenmarControls;
  if (qc && typeof qc.adrValid === 'function') return qc.adrValid(list as GroupAddressList);
  return Array.isArray(list) && list.length > 0;
}

/** An address object of the type, bound to the record's list (empty when none). */
export function makeObject(typeCode: unknown, addresses: unknown, initial: unknown = 0): any {
  const obj = new globalThis.AddressObject(typeCode as number | string | null, initial);
  obj.setAddressObjectInt(Array.isArray(addresses) ? addresses : []);
  return obj;
}

// ---- registration

/** The PIN lock over a tile's element, where the toolkit has one. */
export function pinLock(element: HTMLElement, record: ControlRecord): void {
  const utils = globalThis.QuenmarUtils;
  if (utils && typeof utils.checkPinLock === 'function') utils.checkPinLock(element, record);
}

/**
 * Enters a tile factory under its type. `what` names the tile in the message of a page
 * without the toolkit; with `pinLock` every tile made gets the PIN lock as its last step.
 */
export function registerTile<T extends ControlTile>(
  type: string, who: string, what: string, create: (record: ControlRecord) => T, options: { pinLock?: boolean } = {},
): void {
  const factory = globalThis.QuenmarControlFactory;
  if (!factory) {
    console.error(`${who}: QuenmarControlFactory is missing; ${what} is not registered`);
    return;
  }
  const make: ControlFactory = options.pinLock
    ? (record) => {
      const tile = create(record);
      pinLock(tile.element, record);
      return tile;
    }
    : create;
  factory[type] = make;
}

/** Builds and enters a type's full-size panel. */
export function registerPanel(type: string, who: string, what: string, build: () => DetailPanel): void {
  const registry = globalThis.QuenmarDetail;
  if (!registry) {
    console.error(`${who}: QuenmarDetail is missing; ${what} is not registered`);
    return;
  }
  registry[type] = build();
}

/** Hands a type's registered panel to a phone or tablet layout; `missing` is the message without it. */
export function extendPanel<P extends DetailPanel>(type: string, who: string, missing: string, install: (panel: P) => void): void {
  const panel = globalThis.QuenmarDetail?.[type];
  if (!panel) {
    console.error(`${who}: ${missing}`);
    return;
  }
  install(panel as P);
}

// ---- the core of a tile

/** An object the bus link reports, and one it drops (address objects, or absent). */
type Shown = Parameters<typeof globalThis.QuenmarControls.addGaToKnxRefresher>[0];
type Hidden = Parameters<KnxRefresher['removeObject']>[0];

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
  tile.setVisible = (visible: boolean): void => {
    if (visible === tile.isVisible) return;
    tile.isVisible = visible;
    if (visible) {
      const QC = globalThis.QuenmarControls;
      for (const obj of v.shown()) QC.addGaToKnxRefresher(obj);
      v.onShow?.();
      return;
    }
    v.onHide?.();
    const refresher = globalThis.knxRefresher;
    if (!refresher) return;
    for (const obj of v.hidden()) if (obj) refresher.removeObject(obj);
  };
}
