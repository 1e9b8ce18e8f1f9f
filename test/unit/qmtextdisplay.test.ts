// Text display tile with the real toolkit, address objects and text codec: bus values in,
// what the rows show out.
import { describe, it, expect, vi } from 'vitest';
import '../../src/datatypes/cp1250';
import { tileBench } from './controls.fixture';

/**
 * Counts up through the whole file, so each value sent by bus carries a higher time than the one
 * before.
 */
let time = 0;
const bench = tileBench('text_display', 'Messages', () => import('../../src/tiles/text_display/textDisplay'));
const make = bench.make;
/**
 * Reads the items the tile keeps internally, in the order of text_items and including those
 * without an address.
 */
const values = (t: any) => t._dataHandler.items.map((i: any) => i.display.textContent);
const bus = (obj: any, hex: string) => obj.setHexValue(hex, ++time);

describe('text display tile', () => {
  it.each([
    ['three items', [{ title: 'A', ga: [1] }, { title: 'B', ga: [2] }, { title: 'C', ga: [3] }], 3],
    ['no text_items', undefined, 1],
    ['an empty list', [], 0],
  ])('%s: rows, height and row structure', (_name, items, rows) => {
    const t = make({ text_items: items });
    expect(t.rows).toBe(rows);
    expect(t.element.style.height).toBe(`${rows * 60}px`);
    const titled = t.element.querySelectorAll('.qm_row_titled');
    const continued = t.element.querySelectorAll('.qm_row_continued');
    expect(titled.length).toBe(rows > 0 ? 1 : 0);
    // Math.max covers the empty list, where rows - 1 would be -1; three items give 2 continued
    // rows.
    expect(continued.length).toBe(Math.max(0, rows - 1));
    if (rows > 0) expect(titled[0].querySelector('.qm_tab_text')!.textContent).toBe('Messages');
    // continued rows stand in the flow, each shifted by one row: row k at k × 60
    continued.forEach((r: Element) => expect((r as HTMLElement).style.top).toBe('60px'));
  });

  it('labels and values sit at their offsets: the first row under the title tab', () => {
    const t = make({ text_items: [{ title: 'Status', ga: [1] }, { title: 'Alarm', ga: [2] }] });
    const labels = Array.from(t.element.querySelectorAll('.qm_text_label')) as HTMLElement[];
    expect(labels.map((l) => [l.textContent, l.style.top, l.style.fontWeight])).toEqual([['Status', '21px', 'bold'], ['Alarm', '4px', 'bold']]);
    expect(t._dataHandler.items.map((i: any) => i.display.style.top)).toEqual(['39px', '21px']);
    expect(values(t)).toEqual(['?', '?']);
  });

  it('shows "?" until visible, then the empty text, then what the bus sends; an item without address keeps "?"', () => {
    const t = make({ text_items: [{ title: 'A', ga: [1] }, { title: 'none', ga: [] }, { title: 'C', ga: [3, 4] }] });
    expect(values(t)).toEqual(['?', '?', '?']);
    t.setVisible(true);
    expect(values(t)).toEqual(['', '?', '']);
    // Items 0 and 2 have addresses and are registered in that order; the middle one has an empty
    // ga and is left out.
    expect(bench.added).toEqual([t._dataHandler.items[0].ga, t._dataHandler.items[2].ga]);
    bus(t._dataHandler.items[0].ga, '48616c6c6f');
    // After 'Wind ' come b0, the degree sign in cp1250, then 3f, a question mark really sent, and
    // 00, which ends the text. The final '?' is therefore data and not the placeholder.
    bus(t._dataHandler.items[2].ga, '57696e6420b03f00');
    expect(values(t)).toEqual(['Hallo', '?', 'Wind °?']);
    t.setVisible(true);
    expect(bench.added).toHaveLength(2);
    t.setVisible(false);
    // Hiding passes the ga of all three items for removal, also that of the item never added, so 2
    // are added but 3 removed.
    expect(bench.removed).toEqual(t._dataHandler.items.map((i: any) => i.ga));
    t.setVisible(false);
    expect(bench.removed).toHaveLength(3);
  });

  // In the last case byte 8a is Š in cp1250 but a control character in Latin-1, so copying bytes
  // straight to characters would fail here.
  it.each([
    ['48616c6c6f', 'Hallo'],
    ['', ''],
    ['4100420043', 'A'], // the text ends at the first zero byte
    ['3c623e783c2f623e', '<b>x</b>'],
    ['8a6b6f6461', 'Škoda'],
  ])('bus text %s is shown as %j, as plain text', (hex, shown) => {
    const t = make({ text_items: [{ title: 'A', ga: [1] }] });
    t.setVisible(true);
    bus(t._dataHandler.items[0].ga, hex);
    const display = t._dataHandler.items[0].display;
    expect(display.textContent).toBe(shown);
    // Had the fourth value been parsed as markup, display would hold one child element and its
    // textContent would be just x.
    expect(display.children).toHaveLength(0);
  });

  it('a malformed item or value is skipped without breaking the tile', () => {
    // The null entry still takes a row and stays in items at index 0, so the valid item is found
    // at index 1.
    const t = make({ text_items: [null, { ga: [1] }] });
    expect(t.rows).toBe(2);
    t.setVisible(true);
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    bus(t._dataHandler.items[1].ga, 'zz');
    expect(err).toHaveBeenCalled();
    err.mockRestore(); // not hex: the decoder refuses it, the display keeps its text
    expect(values(t)).toEqual(['?', '']);
  });
});
