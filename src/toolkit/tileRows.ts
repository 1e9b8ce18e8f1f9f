// The rows a built-in tile takes, read from its record as its factory counts them, so that a
// room face can choose its favourites without building the tiles only its overview shows.
// A type the table of tile types does not know (a tile of another script) gives undefined:
// its room builds every tile at once, as it always did.
import type { ControlFactoryRegistry, ControlRecord } from './contracts';
import { factoryFor } from './factory';
import { TILE_TYPES, type RecordFields, type TileType } from '../tiles/tileTypes';

const ROWS: Record<string, (record: RecordFields) => number> = {
  // the toolkit's own
  inline_separator: () => 1,
  ...Object.fromEntries((TILE_TYPES as readonly TileType[]).flatMap((t) => (t.rows ? [[t.type, t.rows]] : []))),
};

/**
 * The rows of the tile `makeTile` builds for `record` now (or, for a type `coming`, once its
 * script has run), or undefined when only building it tells.
 */
export function tileRows(registry: ControlFactoryRegistry, record: ControlRecord, coming?: (type: string) => boolean): number | undefined {
  const f = factoryFor(registry, record?.type);
  // no factory, none coming: the placeholder, one row
  if ((!f || f === registry.unknown) && !(typeof record?.type === 'string' && coming?.(record.type))) return 1;
  const type = record.type as string;
  return Object.prototype.hasOwnProperty.call(ROWS, type) ? ROWS[type](record) : undefined;
}
