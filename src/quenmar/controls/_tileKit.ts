// Small pieces every tile needs. Each tile script bundles its own copy; they hold no state.
export { cancelTypesFor as cancelTypes } from '../_controlsEvents';

export function g(): any {
  return globalThis as any;
}

/** Whether a record's address list has an address the bus can use. */
export function valid(list: unknown): list is number[] {
  const qc = g().QuenmarControls;
  if (qc && typeof qc.adrValid === 'function') return qc.adrValid(list);
  return Array.isArray(list) && list.length > 0;
}

/** An address object of the type, bound to the record's list (empty when none). */
export function makeObject(typeCode: unknown, addresses: unknown, initial: unknown = 0): any {
  const obj = new (g().AddressObject)(typeCode, initial);
  obj.setAddressObjectInt(Array.isArray(addresses) ? addresses : []);
  return obj;
}
