// Which registered objects hold a group address, grouped per category in the order
// telegrams must reach them: categories as first created, objects in list order. It is
// rebuilt on the first lookup after the categories or any object's addresses changed,
// so a telegram costs one lookup instead of a walk over every object.

export interface IndexedObject {
  getAddressCount(): number;
  getAddress(index: number): number | undefined;
}

type Categories<T> = ReadonlyMap<string, T[] | null>;
/** Per category that has holders, in category order: the holders in list order. */
export type Holders<T> = ReadonlyArray<readonly T[]>;

const NONE: Holders<never> = [];

export class AddressIndex<T extends IndexedObject> {
  private byAddress: Map<number, T[][]> | null = null;
  // what the index was built from, to notice a list changed behind the link's back
  private lists: Array<T[] | null> = [];
  private lengths: number[] = [];
  private stamp = -1;

  /** `addressStamp` changes whenever any object's addresses change. */
  constructor(private readonly categories: Categories<T>, private readonly addressStamp: () => number) {}

  /** The categories changed: rebuild at the next lookup. */
  invalidate(): void {
    this.byAddress = null;
  }

  /**
   * The holders of an address. The arrays handed out are never changed afterwards, so a
   * delivery may go on over them while listeners add or remove objects.
   */
  holders(address: number): Holders<T> {
    if (!this.current()) this.build();
    return this.byAddress!.get(address) ?? NONE;
  }

  private current(): boolean {
    if (!this.byAddress || this.stamp !== this.addressStamp()) return false;
    let i = 0;
    for (const list of this.categories.values()) {
      if (i >= this.lists.length || this.lists[i] !== list || (list ? list.length : 0) !== this.lengths[i]) return false;
      i++;
    }
    return i === this.lists.length;
  }

  private build(): void {
    const byAddress = new Map<number, T[][]>();
    // the category whose group each address's last group is
    const groupOf = new Map<number, number>();
    this.lists = [];
    this.lengths = [];
    this.stamp = this.addressStamp();
    let category = 0;
    for (const list of this.categories.values()) {
      this.lists.push(list);
      this.lengths.push(list ? list.length : 0);
      category++;
      if (!list) continue;
      for (const obj of list) {
        const n = obj.getAddressCount();
        for (let i = 0; i < n; i++) {
          const a = obj.getAddress(i);
          // an object that lists an address twice gets its telegrams once
          if (a === undefined || (i > 0 && earlier(obj, i, a))) continue;
          let groups = byAddress.get(a);
          if (!groups) byAddress.set(a, (groups = []));
          if (groupOf.get(a) !== category) {
            groupOf.set(a, category);
            groups.push([]);
          }
          groups[groups.length - 1].push(obj);
        }
      }
    }
    this.byAddress = byAddress;
  }
}

function earlier(obj: IndexedObject, before: number, address: number): boolean {
  for (let j = 0; j < before; j++) if (obj.getAddress(j) === address) return true;
  return false;
}
