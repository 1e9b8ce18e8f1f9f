// Reads the answer of the value poll: every element "object", at any depth, with
// its children message, address (attribute requested), value and timestamp32.

export interface PollItem {
  /** The entry text the request asked for; null when the answer lacks it. */
  requested: string | null;
  /** Hex text; null when the answer lacks it. */
  value: string | null;
  /** ms since the epoch by the gateway's clock; NaN when unreadable. */
  time: number;
}

function child(el: Element, name: string): Element | null {
  for (let c = el.firstElementChild; c; c = c.nextElementSibling) {
    if (c.localName === name) return c;
  }
  return null;
}

/** The items with a message, in document order; null for an unreadable answer. */
export function parsePollAnswer(text: string): PollItem[] | null {
  if (typeof text !== 'string' || text.trim() === '') return null;
  let doc: Document;
  try {
    doc = new DOMParser().parseFromString(text, 'text/xml');
  } catch {
    return null;
  }
  if (!doc.documentElement || doc.getElementsByTagName('parsererror').length > 0) return null;
  const items: PollItem[] = [];
  const objects = doc.getElementsByTagName('object');
  for (let i = 0; i < objects.length; i++) {
    const el = objects[i];
    const message = child(el, 'message');
    if (!message || !message.textContent) continue;
    const digits = /^\s*(\d+)/.exec(child(el, 'timestamp32')?.textContent ?? '');
    const value = child(el, 'value');
    items.push({
      requested: child(el, 'address')?.getAttribute('requested') ?? null,
      value: value ? (value.textContent ?? '').trim() : null,
      time: digits ? Number(digits[1]) : NaN,
    });
  }
  return items;
}
