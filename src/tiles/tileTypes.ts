// The tile types, one row each: the records' type, the scripts that make it (by their fixed
// output paths), the production part they go into, the rows its tile takes and its panel's icon. The loader's
// tables, the rows the room faces foresee and the panel icons are derived from it; the build
// fails when a script registers a tile, panel or layout that this table does not name the same
// way (build/tileTypes.mjs). Constant data only: the loader and the toolkit each carry a copy.

/** A script's path under www/, without ".js". */
export type ScriptPath = `js/${string}`;

/** The fields of a control record the rows rules read. */
export type RecordFields = { readonly [field: string]: unknown };

export interface TilePanel {
  /** The shared full-size panel; it registers itself for the type and loads after the first room. */
  readonly script: ScriptPath;
  /** Its icon key. */
  readonly icon: string;
  /** The phone and the tablet layout, each loaded on its page only, after the panel. */
  readonly phone?: ScriptPath;
  readonly tablet?: ScriptPath;
}

export interface TileType {
  /** The records' `type`. */
  readonly type: string;
  /** The script that registers the type's tile factory. */
  readonly tile: ScriptPath;
  /** Scripts only this tile uses, loaded right before it, in this order. */
  readonly uses?: readonly ScriptPath[];
  /**
   * The production part its tile scripts go into, with the other types of the same part (types
   * often shown together). Every tile loads when a room on screen needs it, the rest after the
   * first value, in table order. Without it the type has a part of its own.
   */
  readonly part?: string;
  /** The rows its tile takes, read from the record as its factory counts them; without it only building the tile tells. */
  readonly rows?: (record: RecordFields) => number;
  readonly panel?: TilePanel;
}

const list = (v: unknown): unknown[] | null => (Array.isArray(v) ? v : null);

/** Quarters of the row per item, 1..4 (1 when the record gives none), as the button group lays them. */
function groupRows(record: RecordFields): number {
  const n = Math.round(Number(record.item_width));
  const width = Number.isFinite(n) && n >= 1 ? Math.min(n, 4) : 1;
  const items = (list(record.group_items) ?? []).filter((i) => i && typeof i === 'object');
  return Math.max(1, Math.ceil((items.length * width) / 4));
}

/** In load order: each tile after the toolkit, its panel right after it. */
export const TILE_TYPES = [
  { type: 'switch', tile: 'js/quenmar/controls/QMSwitch', part: 'basic', rows: () => 1 },
  { type: 'jalousie', tile: 'js/quenmar/controls/QMJalousie', part: 'room', rows: () => 3 },
  { type: 'weather', tile: 'js/quenmar/controls/QMWeather', part: 'room', rows: (r) => 1 + Math.ceil((list(r.weather_items)?.length ?? 0) / 2) },
  { type: 'button_group', tile: 'js/quenmar/controls/QMButtonGroup', part: 'basic', rows: groupRows },
  {
    type: 'camera', tile: 'js/quenmar/controls/QMCamera', part: 'rare', rows: () => 3,
    panel: { script: 'js/quenmar/controls/QMCameraDetails', icon: 'show_details_camera', phone: 'js/quenmar/controls/QMCameraDetailsPhone' },
  },
  {
    type: 'inet_weather', tile: 'js/quenmar/controls/QMInetWeather', part: 'room', rows: () => 2,
    panel: { script: 'js/quenmar/controls/QMInetWeatherDetails', icon: 'show_details_weather', phone: 'js/quenmar/controls/QMInetWeatherDetailsPhone' },
  },
  {
    type: 'logic_editor', tile: 'js/quenmar/controls/QMLogicEditor', part: 'rare', rows: () => 1,
    panel: { script: 'js/quenmar/controls/QMLogicEditorDetails', icon: 'show_details_logiceditor' },
  },
  {
    type: 'media_control', tile: 'js/quenmar/controls/QMMediaControl', part: 'media',
    uses: ['js/quenmar/media/MediaAdapter', 'js/quenmar/media/GenericAdapter', 'js/quenmar/media/SqueezeBoxAdapter', 'js/quenmar/media/UPnPAdapter'], rows: () => 3,
    panel: { script: 'js/quenmar/controls/QMMediaControlDetails', icon: 'show_details_media', phone: 'js/quenmar/controls/QMMediaControlDetailsPhone' },
  },
  { type: 'push_button', tile: 'js/quenmar/controls/QMPushButton', part: 'basic', rows: () => 1 },
  {
    type: 'rgb_selector', tile: 'js/quenmar/controls/QMRGBSelector', part: 'room', rows: () => 2,
    panel: {
      script: 'js/quenmar/controls/QMRGBSelectorDetail', icon: 'show_details_rgb',
      phone: 'js/quenmar/controls/QMRGBSelectorDetailPhone', tablet: 'js/quenmar/controls/QMRGBSelectorDetailTablet',
    },
  },
  { type: 'temp_rtr', tile: 'js/quenmar/controls/QMTempRTR', part: 'room', rows: (r) => (r.element_type === 'temp_rtr' ? 2 : 1) },
  {
    type: 'values', tile: 'js/quenmar/controls/QMValues', part: 'room',
    rows: (r) => 1 + (list(r.trace_items)?.length ?? 0) + (r.show_as_diagram === true ? 1 : 0),
    panel: {
      script: 'js/quenmar/controls/QMValuesDetails', icon: 'show_details_diagram',
      phone: 'js/quenmar/controls/QMValuesDetailsPhone', tablet: 'js/quenmar/controls/QMValuesDetailsTablet',
    },
  },
  { type: 'text_display', tile: 'js/quenmar/controls/QMTextDisplay', part: 'rare', rows: (r) => list(r.text_items)?.length ?? 1 },
  { type: 'window_contact', tile: 'js/quenmar/controls/QMWindowContact', part: 'rare', rows: () => 1 },
] as const satisfies readonly TileType[];

export type TileTypeName = (typeof TILE_TYPES)[number]['type'];
/** The types with a full-size panel. */
export type PanelTypeName = Extract<(typeof TILE_TYPES)[number], { panel: TilePanel }>['type'];

/** The modules every tile needs before it, in load order (the toolkit last). */
const BEFORE_TILES: readonly ScriptPath[] = [
  'js/quenmar/LevelNavigator',
  'js/quenmar/VARaveduData',
  'js/quenmar/visu.object.Quenmar',
  'js/quenmar/QuenmarControls',
];

/** Modules the phone page itself never uses (the tablet's 3-D container): late there, before its tiles. */
export const LATE_MODULES_PHONE: readonly string[] = [
  'js/quenmar/visu.object.Quenmar',
];

export interface LoaderTables {
  /** The system's modules in load order (tiles after the toolkit, panels after their tiles). */
  MODULES: string[];
  PHONE_VARIANTS: string[];
  TABLET_VARIANTS: string[];
  /** Every panel, in load order. */
  LATE_PANELS: string[];
  /** Every tile's scripts (what it uses, then the tile), in load order. */
  LATE_TILES: string[];
  /** Per type, in table order: its tile scripts in load order and its production part. */
  TILE_SCRIPTS: Array<{ type: string; scripts: string[]; part: string }>;
}

const present = <T>(v: T | undefined): v is T => v !== undefined;

/** The script loader's tables, each in table order. */
export function loaderTables(types: readonly TileType[] = TILE_TYPES): LoaderTables {
  const panels = types.map((t) => t.panel).filter(present);
  return {
    MODULES: [...BEFORE_TILES, ...types.flatMap((t) => [...(t.uses ?? []), t.tile, t.panel?.script].filter(present))],
    PHONE_VARIANTS: panels.map((p) => p.phone).filter(present),
    TABLET_VARIANTS: panels.map((p) => p.tablet).filter(present),
    LATE_PANELS: panels.map((p) => p.script),
    LATE_TILES: types.flatMap((t) => [...(t.uses ?? []), t.tile]),
    TILE_SCRIPTS: types.map((t) => ({ type: t.type, scripts: [...(t.uses ?? []), t.tile], part: t.part ?? t.type })),
  };
}

/** The panels' icon keys by type, in table order. */
export function panelIcons(): Readonly<Record<PanelTypeName, string>> {
  const types: readonly TileType[] = TILE_TYPES;
  return Object.fromEntries(types.flatMap((t) => (t.panel ? [[t.type, t.panel.icon]] : []))) as Record<PanelTypeName, string>;
}
