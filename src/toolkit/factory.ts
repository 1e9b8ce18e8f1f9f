// The two registries keyed by control type, and the built-in tiles.
import type { ControlFactoryRegistry, ControlRecord, ControlTile, DetailRegistry } from './contracts';
import type { QuenmarControlsType } from './controls';

function own<T>(table: Record<string, T | undefined>, key: string): T | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

export function createFactoryRegistry(QC: QuenmarControlsType): ControlFactoryRegistry {
  const registry: ControlFactoryRegistry = {
    inline_separator(record: ControlRecord): ControlTile {
      const element = QC.getContainer(record, 1);
      const strip = document.createElement('div');
      strip.className = 'inline_separator';
      strip.style.position = 'absolute';
      strip.style.top = `${QC.rowHeight / 2}px`;
      const text = document.createElement('div');
      text.className = 'inline_separator_text';
      text.textContent = record.title == null ? '' : String(record.title);
      strip.appendChild(text);
      element.appendChild(strip);
      return { json: record, rows: 1, element, isVisible: false, setVisible() { /* nothing to start */ } };
    },
    unknown(record: ControlRecord): ControlTile {
      record.title = `:: ${record.type} ::`;
      const element = QC.getContainer(record, 1);
      QC.getTitledRow(element, record.title);
      return { json: record, rows: 1, element, isVisible: false, setVisible() { /* nothing to start */ } };
    },
  };
  return registry;
}

export function createDetailRegistry(): DetailRegistry {
  return {};
}

/** The factory registered for a type, ignoring names the table inherits. */
export function factoryFor(registry: ControlFactoryRegistry, type: unknown): ((r: ControlRecord) => ControlTile) | undefined {
  if (typeof type !== 'string') return undefined;
  const f = own(registry as Record<string, unknown>, type);
  return typeof f === 'function' ? (f as (r: ControlRecord) => ControlTile) : undefined;
}

/** Whether a list of records holds a tile type (not a separator) whose factory has not been registered yet. */
export function lacksFactory(registry: ControlFactoryRegistry | Record<string, unknown>, records: unknown): boolean {
  if (!Array.isArray(records)) return false;
  return records.some((r) => !!r && typeof r === 'object' && typeof r.type === 'string' && r.type !== 'separator' && r.type !== 'inline_separator'
    && typeof own(registry as Record<string, unknown>, r.type) !== 'function');
}

export function detailFor(registry: DetailRegistry, type: unknown) {
  return typeof type === 'string' ? own(registry, type) : undefined;
}

/**
 * The tile of a record: its type's factory, else the placeholder. A factory that fails on
 * a malformed record is logged and gives the placeholder, so one bad record never stops a room.
 */
export function makeTile(registry: ControlFactoryRegistry, record: ControlRecord): ControlTile {
  const f = factoryFor(registry, record?.type);
  if (f && f !== registry.unknown) {
    try {
      const tile = f(record);
      if (tile && tile.element) return tile;
      console.error('tile factory returned no tile for', record.type, record.id);
    } catch (err) {
      console.error('tile factory failed for', record.type, record.id, err);
    }
  }
  return registry.unknown(record);
}
