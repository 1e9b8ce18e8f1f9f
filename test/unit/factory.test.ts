/*
 * Drives the tile factory table and the overview's detail lookup on DOM elements made in the test.
 * makeTile looks a record's type up in the table and falls back to a placeholder tile, while the
 * overview gets its detail panels through a function passed to createOverview. Each test makes its
 * own toolkit, and its own table or overview from it, so a factory assigned in one test does not
 * reach the next.
 */
import { describe, it, expect, vi } from 'vitest';
import { toolkit } from './controls.fixture';
import { createFactoryRegistry, makeTile, factoryFor, detailFor } from '../../src/toolkit/factory';
import { createOverview } from '../../src/toolkit/overview';
import type { ControlRecord, DetailPanel } from '../../src/toolkit/contracts';

describe('tile factory registry', () => {
  it('the inline separator is a one-row sub-heading with the title as text', () => {
    const QC = toolkit();
    const reg = createFactoryRegistry(QC);
    const record = { id: 1, type: 'inline_separator', title: '<b>Blinds</b>' } as ControlRecord;
    const tile = reg.inline_separator(record);
    expect(tile.json).toBe(record);
    expect(tile.rows).toBe(1);
    expect(tile.element.getAttribute('data-objtype')).toBe('inline_separator');
    const strip = tile.element.querySelector('.inline_separator') as HTMLElement;
    expect(strip.style.top).toBe('30px');
    expect(strip.querySelector('.inline_separator_text')!.textContent).toBe('<b>Blinds</b>');
    // Had the title been parsed as HTML, a b element would exist here; the literal tags in the
    // text above show the other half of the proof.
    expect(tile.element.querySelector('b')).toBeNull();
    expect(() => tile.setVisible(true)).not.toThrow();
  });

  it('a type without factory becomes a placeholder titled with the type, and the record keeps that title', () => {
    const QC = toolkit();
    const reg = createFactoryRegistry(QC);
    const record = { id: 2, type: 'sauna', title: 'Sauna' } as ControlRecord;
    const tile = makeTile(reg, record);
    expect(tile.rows).toBe(1);
    // The placeholder writes into the record itself, so the title 'Sauna' is gone for later
    // readers of the same record.
    expect(record.title).toBe(':: sauna ::');
    expect(tile.element.textContent).toBe(':: sauna ::');
    expect(tile.element.getAttribute('data-objtype')).toBe('sauna');
  });

  it('names the table inherits are no factories', () => {
    const reg = createFactoryRegistry(toolkit());
    // A plain property read finds these on Object.prototype, and makeTile would then call an
    // inherited function as a factory.
    for (const type of ['constructor', 'toString', '__proto__', 'hasOwnProperty']) {
      expect(factoryFor(reg, type)).toBeUndefined();
      expect(makeTile(reg, { id: 1, type } as ControlRecord).element.textContent).toBe(`:: ${type} ::`);
    }
    expect(detailFor({}, 'constructor')).toBeUndefined();
  });

  it('registering again replaces; a factory that fails gives the placeholder and is logged', () => {
    const QC = toolkit();
    const reg = createFactoryRegistry(QC);
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    reg.switch = () => { throw new Error('bad record'); };
    expect(makeTile(reg, { id: 3, type: 'switch' } as ControlRecord).element.textContent).toBe(':: switch ::');
    reg.switch = (r) => ({ json: r, rows: 1, element: QC.getContainer(r, 1), setVisible() {} });
    // The empty text tells the replacement factory's bare container from a placeholder, which
    // would read ':: switch ::'.
    expect(makeTile(reg, { id: 4, type: 'switch' } as ControlRecord).element.textContent).toBe('');
    expect(err).toHaveBeenCalledTimes(1);
    err.mockRestore();
  });
});

describe('detail registry lookup of the overview', () => {
  it('a type without panel gives the console error and opens nothing', () => {
    const QC = toolkit();
    const details: Record<string, DetailPanel> = {};
    const overview = createOverview(QC, () => details);
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    overview.showDetails({ json: { id: 1, type: 'camera' } } as any);
    expect(err).toHaveBeenCalledWith('unable to find detail view for', 'camera');
    err.mockRestore();
  });

  it('createColumn makes an empty column at its index', () => {
    const QC = toolkit();
    const overview = createOverview(QC, () => ({}));
    const parent = document.createElement('div');
    const col = overview.createColumn(parent, 2, 5);
    // At 200 px a column, index 2 starts at 400 px, right after columns 0 and 1.
    expect([col.parentNode, col.style.left, col.style.width, col.style.height, col.style.zIndex]).toEqual([parent, '400px', '200px', '300px', '4']);
    expect(col.style.backgroundImage).toContain('gfx/quenmar/qm_col_empty.png');
    expect(overview.createColumn(null, 0, 1).parentNode).toBeNull();
  });
});
