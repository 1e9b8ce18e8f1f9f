/** Puts the names that pages, plug-ins and the host visualisation read on window. */
export function expose(names: Record<string, unknown>): void {
  Object.assign(globalThis, names);
}
