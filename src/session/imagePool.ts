// The image pool: image-pool keys of the project -> image paths and sizes, filled
// from the gateway's XML index (or the demo's).
import * as Page from '../page/pageContext';

export const IMGPOOL_PATH = '/users/zr1/imgpool/';

export interface ImagePoolItem {
  key: string | null;
  filename: string | null;
  extension: string | null;
  width: number | null;
  height: number | null;
}

/** A decimal integer read from the text's beginning, or null when it starts with none. */
function leadingInt(text: string | null | undefined): number | null {
  if (text == null) return null;
  const n = parseInt(text, 10);
  return Number.isNaN(n) ? null : n;
}

function childText(el: Element, name: string): string | null {
  for (const c of Array.from(el.children)) if (c.localName === name) return c.textContent;
  return null;
}

export class ImagePool {
  pathPrefix: string;
  private readonly items = new Map<string, ImagePoolItem>();

  constructor(prefix?: string | null) {
    this.pathPrefix = (prefix ?? '') + IMGPOOL_PATH;
  }

  /** A later item with the same key replaces the earlier one. */
  addItem(item: ImagePoolItem): void {
    if (typeof item?.key !== 'string') return;
    this.items.set(item.key, item);
  }

  getItem(key: string): ImagePoolItem | undefined {
    return this.items.get(key);
  }

  getImagePath(key: string): string | undefined {
    const item = this.items.get(key);
    if (!item || !item.filename) return undefined;
    return this.pathPrefix + item.filename + (item.extension ?? '');
  }

  get size(): number {
    return this.items.size;
  }

  /** Fills the pool from a parsed index: every `image` element at any depth, in document order. */
  init(data: Document | Element | null | undefined): void {
    if (!data) return;
    for (const el of Array.from(data.getElementsByTagName('image'))) {
      const key = el.getAttribute('key');
      if (key === null) continue;
      this.addItem({
        key,
        filename: childText(el, 'filename'),
        extension: childText(el, 'extension'),
        width: leadingInt(childText(el, 'width')),
        height: leadingInt(childText(el, 'height')),
      });
    }
  }
}

Page.publish({ ImagePool });
