/*
 * Compares the row count that tileRows foresees from a record with the rows of the tile that the
 * registered factory builds from the same record. The setup puts the toolkit, its helpers and the
 * registry on globalThis and then imports the script of each table row, which fills the registry.
 * The cases share that registry, so those that add or remove a type put it back as it was.
 */
import { describe, it, expect, beforeAll, vi } from 'vitest';
import { toolkit } from './controls.fixture';
import { AddressObject } from '../../src/bus/addressObject';
import { createFactoryRegistry } from '../../src/toolkit/factory';
import { tileRows } from '../../src/toolkit/tileRows';
import type { ControlFactoryRegistry, ControlRecord } from '../../src/toolkit/contracts';
import { TILE_TYPES } from '../../src/tiles/tileTypes';
import { SCRIPTS } from '../../build/modules.mjs';

// The rows foreseen from a record against the rows of the tile its real factory builds.
const w = globalThis as any;
let registry: ControlFactoryRegistry;


beforeAll(async () => {
  w.QuenmarControls = toolkit();
  w.AddressObject = AddressObject;
  w.QuenmarUtils = { checkPinLock: vi.fn() };
  w.QuenmarStatusIcons = {
    getStatusIcon: () => document.createElement('div'),
    setStatusIconActive() {},
  };
  registry = createFactoryRegistry(w.QuenmarControls);
  w.QuenmarControlFactory = registry;
  // The imports must come after the globals and the registry are set, since a script registers its
  // type while it loads.
  for (const t of TILE_TYPES) await import(`../../${SCRIPTS[t.tile]}`);
});

const item = { title: 'x', ga: [1], datatype: 10000010, icon: 'light' };
/**
 * Each item is a copy of its own, so a tile that changes one does not change the others.
 */
const many = (n: number) => Array.from({ length: n }, () => ({ ...item }));

describe('rows of a tile known from its record', () => {
  // Besides the bare records, the cases vary the fields a height may depend on, with odd values
  // among them: null and 7 as group items, a width given as text, and a width of 9 for two items.
  it.each<[string, Record<string, unknown>]>([
    // every type of the table with a bare record
    ...TILE_TYPES.map((t): [string, Record<string, unknown>] => [t.type, {}]),
    ['button_group', { group_items: many(5), item_width: 1 }],
    ['button_group', { group_items: [...many(3), null, 7], item_width: '2' }], ['button_group', { group_items: many(2), item_width: 9 }],
    ['temp_rtr', { element_type: 'temp_rtr' }], ['temp_rtr', { element_type: 'rtr' }], ['temp_rtr', { element_type: 'temp' }],
    ['text_display', { text_items: [] }], ['text_display', { text_items: many(3) }],
    ['values', { trace_items: many(2), show_as_diagram: true }], ['values', { trace_items: many(1) }],
    ['weather', { weather_items: many(3) }], ['weather', { weather_items: many(4) }],
    ['inline_separator', {}], ['no_such_type', {}],
  ])('%s %j', (type, fields) => {
    const record = { id: 1, type, title: 'T', ...fields } as ControlRecord;
    const factory = registry[type] ?? registry.unknown;
    // The factory gets a shallow copy, so fields it sets on the record cannot influence the count
    // foreseen below.
    const tile = factory({ ...record });
    expect(tileRows(registry, record)).toBe(tile.rows);
  });

  it('a type of another script is only known by its tile', () => {
    // The tile itself would have 4 rows, yet the answer is undefined rather than a guess. Once the
    // factory is gone, the type counts as unknown and gets 1.
    registry.plugin_tile = (r: ControlRecord) => ({ json: r, rows: 4, element: document.createElement('div'), isVisible: false, setVisible() {} });
    expect(tileRows(registry, { id: 2, type: 'plugin_tile' } as ControlRecord)).toBeUndefined();
    delete registry.plugin_tile;
    // not registered (yet): the placeholder
    expect(tileRows(registry, { id: 2, type: 'plugin_tile' } as ControlRecord)).toBe(1);
  });

  it("a built-in type whose script is on its way has its table's rows, the placeholder's row when none is coming", () => {
    // Taken out of the shared registry for this case only; the finally block puts it back even
    // when an expectation fails.
    const saved = registry.jalousie;
    delete registry.jalousie;
    try {
      const record = { id: 3, type: 'jalousie' } as ControlRecord;
      // The third argument tells whether the script of a type is still coming. Only a yes gives
      // the 3 rows of the table; a no or no argument gives 1.
      expect(tileRows(registry, record, (t) => t === 'jalousie')).toBe(3);
      expect(tileRows(registry, record, () => false)).toBe(1);
      expect(tileRows(registry, record)).toBe(1);
      // a type of another script, even when said to come, is only known by its tile
      expect(tileRows(registry, { id: 2, type: 'plugin_tile' } as ControlRecord, () => true)).toBeUndefined();
    } finally {
      registry.jalousie = saved;
    }
  });
});
