// The shapes that tiles, detail panels, shells and the toolkit exchange. Tile and panel
// modules import these types from QuenmarControls.
import { panelIcons, type PanelTypeName } from '../tiles/tileTypes';

/** A list of 16-bit group addresses; the first is written to, all are listened to. */
export type GroupAddressList = number[];

/** What the toolkit needs of a group-address object of the bus link. */
export interface AddressObjectLike {
  latestValue: unknown;
  getAddressCount(): number;
  fireNewValue(): void;
  addOnChangeListener?(listener: (value: any) => void): void;
  removeOnChangeListener?(listener: (value: any) => void): boolean;
  submitNewValue?(value: unknown): void;
  _submitNewValue?: ((value: unknown) => void) | null;
  paced?: boolean;
}

/** A control of a room, as the project delivers it, with the fields the toolkit adds. */
export interface ControlRecord {
  id: number | string;
  type: string;
  title?: string;
  /** 0 automatic, 1 always, 2 never; compared loosely as a number. */
  fav_status?: number | string;
  fav_rank?: number;
  dashboard_category?: unknown;
  avoid_control?: boolean;
  pin_code?: string | number;
  pin_relock_time?: number;
  /** The tile's icon key, where the type has one. */
  icon?: string;
  /** Counts one use of the control (put on by the tile sets). */
  _setUsed?: () => void;
  /** Usage ranking at the moment favourites were chosen. */
  _usage?: number;
  /** On a favourite's copy: the record it copies (not enumerable). */
  _original?: ControlRecord;
  [field: string]: unknown;
}

/** A room, or a dashboard category with its gathered controls. */
export interface RoomLike {
  id?: number | string;
  title?: string;
  roomIconKey?: string;
  bgImageKey?: string;
  controls?: ControlRecord[];
  [field: string]: unknown;
}

/** Where a tile is being shown (second argument of `setVisible`). */
export const DISPLAYED_AS = { undef: 0, favourite: 1, overview: 2, func_view: 3 } as const;
export type DisplayedAs = typeof DISPLAYED_AS[keyof typeof DISPLAYED_AS];

/** What a tablet detail panel keeps on each listed tile of its type. */
export interface TileDetails {
  /** The element of the tile's row in the panel's list. */
  title?: HTMLElement | null;
  /** Shows the row title orange while the tile is the one shown, else white. */
  setVisible?(visible: boolean): void;
  /** The controls the panel built for the tile while it is shown; null after. */
  rtd?: any;
  /** The values panels: the value rows shown for the tile. */
  items?: unknown[];
  /** The phone camera panel: the loader of the picture shown. */
  imageLoader?: { stop(): void } | null;
}

/** What a factory returns for a control record. */
export interface ControlTile {
  /** The record the tile was built from (the same object). */
  json: ControlRecord;
  /** Grid rows the tile takes. */
  rows: number;
  /** Root element, made by `getContainer`. */
  element: HTMLElement;
  isVisible?: boolean;
  setVisible(visible: boolean, displayedAs?: DisplayedAs): void;
  /** Only the camera tile has these: its shown state, and its picture paths. */
  setDisplayed?(displayed: boolean): void;
  isDisplayed?: boolean;
  hasMjpegPath?: boolean;
  authedUrl?: string;
  parent?: RoomTileSet | null;
  details?: TileDetails | null;
  _dataHandler?: unknown;
  /** Added by the phone shell (focus mask). */
  cover?: HTMLElement;
}

/** The slot of a "separator" record in a tile list: a column break, never a tile. */
export interface SeparatorSlot {
  json: ControlRecord;
  rows: 0;
  parent?: RoomTileSet | null;
  element?: undefined;
  setVisible?: undefined;
  details?: null;
}

export type TileSlot = ControlTile | SeparatorSlot;

/** A factory of `QuenmarControlFactory`. */
export type ControlFactory = (record: ControlRecord) => ControlTile;

/** One page-sized view of a tile set in the control overview (tablet). */
export interface OverviewPanel {
  container: HTMLElement;
  menu?: HTMLElement;
  title?: { icon: HTMLElement; text: HTMLElement };
  columnContainer: HTMLElement;
  columns: HTMLElement[];
  nav?: {
    funcBack: ((force?: boolean) => void) | null;
    container?: HTMLElement;
    scrollTo(index: number, options?: { clearOverview?: boolean; animate?: boolean }): void;
    indicatorOffset?: number;
    indicator?: HTMLElement;
  };
  slides: number;
  slideCols: number;
  slideRows: number;
  slideWidth: number;
  slideHeight: number;
  currentSlide: number;
  detail: { gui: HTMLElement; hide(): void } | null;
}

/** The tiles of a room (or dashboard category) with its favourites for a height. */
export interface RoomTileSet {
  room: RoomLike;
  parent: HTMLElement;
  items: TileSlot[];
  favourites: ControlTile[] | null;
  overview: OverviewPanel | null;
  maxRowCount: number;
  rowCount: number;
  hasMoreThanFavs(): boolean;
  getFavourites(): TileSlot[];
  setItemsVisible(visible: boolean, force?: boolean): void;
  /** Dashboard additions. */
  categories?: RoomTileSet[];
  showCategoryIndex?: number;
  showColumnHeader?: boolean;
  startColumn?: number;
}

/** The phone's favourites of a room. */
export interface RoomFavourites {
  json: ControlRecord[];
  favourites: ControlRecord[];
}

/** Orientation the phone detail container passes to `show`. */
export type PhoneOrientation = 'horizontal' | 'vertical';

/**
 * The one panel object per type with a full-size view. The shared file builds it; a phone
 * or tablet file replaces members. Tablet containers call `show(tile, overviewPanel)`, the
 * phone container `show(tile, orientation)` (and `show(tile)` after a pick from its list).
 */
export interface DetailPanel {
  icon: string;
  gui: HTMLElement | null;
  createGui?(overviewPanel: OverviewPanel): HTMLElement;
  showObject?(tile: ControlTile): void;
  show(tile: ControlTile, overviewPanelOrOrientation?: OverviewPanel | PhoneOrientation): HTMLElement | void;
  hideObject?(): void;
  hide(): void;
  /** Phone variants only. */
  doLayout?(): void;
  /** Only the logic-editor panel: asked before the panel closes. */
  prepareForClose?(callback: (ok: boolean) => void): void;
  /** Only the logic-editor panel: on the phone it shows its notice and answers true; nothing may open. */
  refusedOnPhone?(): boolean;
  /** Written only by the dashboard. */
  guiDB?: HTMLElement | null;
  currentObject?: ControlTile | null;
}

// ---- What the values, weather, camera, colour-light and media scripts register ----

/** Icon keys of the full-size panels, by type (from the table of tile types). */
export const DETAIL_ICONS: Readonly<Record<PanelTypeName, string>> = panelIcons();

/** A tile whose details button opens its type's panel ("show_details" at 75 % of its last row). */
export interface DetailsTile extends ControlTile {
  /** Calls `showDetails` of `QuenmarOverview` with the tile. */
  ctrlDetails?: HTMLElement;
}

/** "values": 1 + trace items + 1 with `show_as_diagram`; registers its value rows when shown. */
export interface ValuesTile extends DetailsTile {
  json: ControlRecord & { description?: string; trace_items?: unknown[]; show_as_diagram?: boolean };
}

/** "inet_weather": 2 rows; the first tile of a record creates the data handler kept on the record. */
export interface InetWeatherTile extends DetailsTile {
  json: ControlRecord & { location_id?: string; timezone?: string; _dataHandler?: unknown };
}

/**
 * "camera": 3 rows; keeps `isVisible` and `isDisplayed` apart, each idempotent, and the
 * last of the two calls decides whether the still-image loader runs.
 */
export interface CameraTile extends DetailsTile {
  isVisible: boolean;
  isDisplayed: boolean;
  setDisplayed(displayed: boolean): void;
}

/** "rgb_selector": 2 rows; registers the address objects of the record's output type when shown. */
export type RgbSelectorTile = DetailsTile;

/** "media_control": 3 rows; `setVisible` switches its media adapter active or inactive. */
export interface MediaControlTile extends DetailsTile {
  adapter?: unknown;
}

/** Tablet side of a panel: built to one page of the overview, placed in its detail slot. */
export interface TabletDetailPanel extends DetailPanel {
  createGui(overviewPanel: OverviewPanel): HTMLElement;
  showObject(tile: ControlTile): void;
  hideObject(): void;
  show(tile: ControlTile, overviewPanel?: OverviewPanel | PhoneOrientation): HTMLElement;
}

/** Phone side of a panel: draws into `content` of the phone detail container. */
export interface PhoneDetailPanel extends DetailPanel {
  show(tile: ControlTile, orientation?: OverviewPanel | PhoneOrientation): void;
  doLayout?(): void;
}

/** The tile types whose scripts register themselves beside the toolkit (values, weather, camera, colour light, media), with the tile each factory returns. */
export interface NeighbourFactories {
  values: (record: ControlRecord) => ValuesTile;
  inet_weather: (record: ControlRecord) => InetWeatherTile;
  camera: (record: ControlRecord) => CameraTile;
  rgb_selector: (record: ControlRecord) => RgbSelectorTile;
  media_control: (record: ControlRecord) => MediaControlTile;
}

/** The registry of tile factories by control type. */
export type ControlFactoryRegistry = Partial<NeighbourFactories> & {
  inline_separator: ControlFactory;
  unknown: ControlFactory;
  [type: string]: ControlFactory | undefined;
};

/** The registry of full-size panels by control type. */
export type DetailRegistry = { [type: string]: DetailPanel | undefined };

/** The request that opens the numeric keypad. */
export interface ValueInputOptions {
  /** The element beside which the keypad opens; it goes into this element's parent. */
  parent: HTMLElement;
  /** Placeholder, taken as the entry when OK is pressed with nothing typed. */
  value: string | number;
  title?: string;
  minValue?: number;
  maxValue?: number;
  callback?: (value: number) => void;
  /** Show typed characters as dots (the PIN lock). */
  masked?: boolean;
  /** Why an accepted number is refused all the same (a wrong PIN), or null; the keypad stays open and says so. */
  check?: (entry: string) => string | null;
}

/** Options of `getBar`. */
export interface BarOptions {
  parent?: HTMLElement | null;
  left?: string;
  width?: string;
  bottom?: number | string;
  height?: number | string;
  color?: string;
  addKnob?: boolean;
}

/** Options of `getStatusIcon`. */
export interface StatusIconOptions {
  icon: string;
  top?: number;
  left?: number;
  width: number;
  height: number;
}

/** The press handler of a button, as `addOnClickEvent` returns it. */
export type OnClickEvent = Record<string, never>;

/** The release (or long-press) record handed to a button's action. */
export type PressEvent = (Event & { data?: unknown }) | { data?: unknown };

export type PressAction = (event: PressEvent, isLongPressStart: boolean, isLongPressStop: boolean) => void;
