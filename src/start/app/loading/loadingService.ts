// `loading`: at most one busy item, told apart by identity. Entries shown through a
// reactive list are proxies, so both sides are compared as raw objects.
import { shallowReactive, toRaw } from 'vue';

export type BusyItem = string | object | null;

const state = shallowReactive({ item: null as BusyItem });

function raw(item: BusyItem): BusyItem {
  return item !== null && typeof item === 'object' ? toRaw(item) : item;
}

export const loading = {
  setItem(item: BusyItem): void {
    state.item = raw(item);
  },
  isLoading(): boolean {
    return state.item !== null;
  },
  isLoadingItem(item: BusyItem): boolean {
    return item !== null && item !== undefined && state.item === raw(item);
  },
  /**
   * No busy item. With an owner, only when the owner is still the busy item, so that
   * an older request's end does not put out the indicator of a newer press.
   */
  clearItem(owner?: BusyItem): void {
    if (owner === undefined || state.item === raw(owner)) state.item = null;
  },
  /** The busy item now (for a request that marks nothing of its own). */
  current(): BusyItem {
    return state.item;
  },
};
