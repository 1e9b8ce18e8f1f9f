// The rows a built-in tile takes, read from its record as its factory counts them, so that a
// room face can choose its favourites without building the tiles only its overview shows.
// A type this table does not know (a tile of another script) gives undefined: its room
// builds every tile at once, as it always did.
import type { ControlFactoryRegistry, ControlRecord } from './_contracts';
import { factoryFor } from './_factory';

const list = (v: unknown): unknown[] | null => (Array.isArray(v) ? v : null);

/** Quarters of the row per item, 1..4 (1 when the record gives none), as the button group lays them. */
function groupRows(record: ControlRecord): number {
  const n = Math.round(Number(record.item_width));
  const width = Number.isFinite(n) && n >= 1 ? Math.min(n, 4) : 1;
  const items = (list(record.group_items) ?? []).filter((i) => i && typeof i === 'object');
  return Math.max(1, Math.ceil((items.length * width) / 4));
}

const ROWS: Record<string, (record: ControlRecord) => number> = {
  inline_separator: () => 1,
  button_group: groupRows,
  camera: () => 3,
  inet_weather: () => 2,
  jalousie: () => 3,
  logic_editor: () => 1,
  media_control: () => 3,
  push_button: () => 1,
  rgb_selector: () => 2,
  switch: () => 1,
  window_contact: () => 1,
  temp_rtr: (r) => (r.element_type === 'temp_rtr' ? 2 : 1),
  text_display: (r) => list(r.text_items)?.length ?? 1,
  values: (r) => 1 + (list(r.trace_items)?.length ?? 0) + (r.show_as_diagram === true ? 1 : 0),
  weather: (r) => 1 + Math.ceil((list(r.weather_items)?.length ?? 0) / 2),
};

/** The rows of the tile `makeTile` builds for `record` now, or undefined when only building it tells. */
export function tileRows(registry: ControlFactoryRegistry, record: ControlRecord): number | undefined {
  const f = factoryFor(registry, record?.type);
  // no factory (yet): the placeholder, one row
  if (!f || f === registry.unknown) return 1;
  const type = record.type as string;
  return Object.prototype.hasOwnProperty.call(ROWS, type) ? ROWS[type](record) : undefined;
}
