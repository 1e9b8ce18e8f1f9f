// The globals the scripts of a page share through window, each with its type.
//
// The pages, the gateway's plug-ins and the host visualisation read these names on
// window, and a script reads a global of another script as `globalThis.Name`: the
// types below are taken from the module that publishes each name, so a renamed or
// missing member fails the type check wherever it is read. Only types are imported
// here, and this file emits no code: it adds no script and no run-time edge.
//
// A name is typed as present when the page loads its publishing script before every
// script that reads it; names that are set or swapped at run time, or that only
// some pages, hosts or the app set, include undefined (or null), and are read where
// they are used.
import type * as Controls from '../toolkit/quenmarControls';
import type * as Data from '../session/varaveduData';
import type { VDServices } from '../session/vdServices';
import type * as Link from '../bus/knxLink';
import type * as Trigger from '../bus/telegramTrigger';
import type * as Types from '../datatypes/dataType';
import type * as Codepage from '../datatypes/cp1250';
import type * as Pointer from '../lib/pointerEvents';
import type * as Gui from '../lib/gui';
import type { StringTable } from '../texts/stringTable';
import type * as Level from '../shells/tablet/levelNavigator';
import type * as Visu from '../shells/tablet/visuObjectQuenmar';
import type * as Loader from './qmLibLoader';
import type * as Media from '../tiles/media_control/adapters/mediaAdapter';
import type * as Generic from '../tiles/media_control/adapters/genericAdapter';
import type * as Squeeze from '../tiles/media_control/adapters/squeezeBoxAdapter';
import type * as UPnP from '../tiles/media_control/adapters/upnpAdapter';
import type * as Util from '../lib/utils';
import type * as Numbers from '../lib/numberFormat';
import type * as Wheel from '../tiles/rgb_selector/colorWheel';
import type * as Pool from '../session/imagePool';
import type * as Start from '../start/slides/varaveduStart';
import type * as Phone from '../shells/phone/companions';
import type * as Bridge from '../session/nativeBridge';
import type * as Installation from '../session/installation';
import type * as StartApp from '../start/app/startApp';

/** The shell a page publishes as VARavedu (phone or tablet). */
export interface VisuShell {
  init(parent: HTMLElement, building: unknown): void;
  pause(): void;
  resume(): void;
  /** The phone's side menu. */
  sidebar?: { show(content: unknown, side: string): void };
}

/** The page's logger (discarding by default; a host may set its own). */
export interface PageLog {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

/** Who is logged in, as the plug-in bundle reads it. */
export interface PageAuth { username: string | null; loginId: string | null }

type DataTypeConstants = { [K in keyof typeof Types as K extends `DATATYPE_${string}` | `STATUS_DATASIZE_${string}` ? K : never]: (typeof Types)[K] };

declare global {
  // ---- the tile toolkit (js/quenmar/QuenmarControls)
  var QM_USE_CSS3_TRANSFORMS: boolean;
  var QuenmarControls: typeof Controls.QuenmarControls;
  var QuenmarOverview: typeof Controls.QuenmarOverview;
  var QuenmarUtils: typeof Controls.QuenmarUtils;
  var QuenmarStatusIcons: typeof Controls.QuenmarStatusIcons;
  var QuenmarUsage: typeof Controls.QuenmarUsage;
  var QuenmarDetail: typeof Controls.QuenmarDetail;
  var QuenmarControlFactory: typeof Controls.QuenmarControlFactory;

  // ---- the session (js/quenmar/VARaveduData) and its services
  var VARaveduData: typeof Data.VARaveduData & VDServices;
  var Hook: typeof Data.Hook;
  var addPageOffsetToMouseEvents: boolean;

  // ---- the bus link (js/net/knx_link) and the one the page starts
  var KnxRefresher: typeof Link.KnxRefresher;
  var knxRefresher: Link.KnxRefresher | null | undefined;
  var AddressObjectDT: typeof Link.AddressObjectDT;
  var AddressObject: Link.AddressObjectFactory;
  var PATTERN_KNX_ADDRESS: RegExp;
  var TelegramTrigger: typeof Trigger.TelegramTrigger;
  var USE_WEBSOCKET: boolean | undefined;

  // ---- datapoint types and the code page
  var DataType: Types.DataTypeTable;
  var fitHexLength: typeof Types.fitHexLength;
  var getByteString: typeof Types.getByteString;
  var char2hex: typeof Types.char2hex;
  var hex2bin: typeof Types.hex2bin;
  var CodePage: Codepage.CodePageTable | undefined;

  // ---- pointer events (js/Utils)
  var initEvents: typeof Pointer.initEvents;
  var EventUtils: typeof Pointer.EventUtils;
  var cancelBubble: typeof Pointer.cancelBubble;
  var cancelBubblePreventDefault: typeof Pointer.cancelBubblePreventDefault;
  var touchHandler: typeof Pointer.touchHandler;

  // ---- helpers of js/Utils
  var simpleDateFormat: typeof Util.simpleDateFormat;
  var getDifferenceData: typeof Util.getDifferenceData;
  var rgb2hsb: typeof Util.rgb2hsb;
  var hsb2rgb: typeof Util.hsb2rgb;
  var intToHexRGB: typeof Util.intToHexRGB;
  var hexToRGB: typeof Util.hexToRGB;
  var toMilliseconds: typeof Util.toMilliseconds;
  var toRadians: typeof Util.toRadians;
  var toDegrees: typeof Util.toDegrees;
  var bubblesort: typeof Util.bubblesort;
  var isLocalStorageSupported: typeof Util.isLocalStorageSupported;
  var getElements: typeof Util.getElements;
  var getElementText: typeof Util.getElementText;
  var getAttribute: typeof Util.getAttribute;
  var CANVAS: typeof Util.CANVAS;
  var LONG_DAY_NAMES: string[] | undefined;
  var LONG_MONTH_NAMES: string[] | undefined;
  /** An older host's helper object; read only as a fallback. */
  var Utils: Partial<Pick<typeof Util, 'simpleDateFormat' | 'getDifferenceData'>> | undefined;

  // ---- small libraries
  var GUI: Gui.GUIType;
  var NumberFormat: typeof Numbers.NumberFormat;
  var ColorWheel: typeof Wheel.ColorWheel;
  var ImagePool: typeof Pool.ImagePool;
  /** The project's image pool, once loaded. */
  var imagePool: Pool.ImagePool | null | undefined;
  var LANG: StringTable | undefined;

  // ---- media adapters
  var MediaAdapter: typeof Media.MediaAdapter;
  var GenericAdapter: typeof Generic.GenericAdapter;
  var SqueezeBoxAdapter: typeof Squeeze.SqueezeBoxAdapter;
  var UPnPAdapter: typeof UPnP.UPnPAdapter;

  // ---- the shells and the tablet container
  var VARavedu: VisuShell | undefined;
  var QMDetails: typeof Phone.QMDetails;
  var Tutorial: typeof Phone.Tutorial;
  var LevelNavigator: typeof Level.LevelNavigator;
  var Container3DController: typeof Visu.Container3DController;
  var DashboardController: typeof Visu.DashboardController;
  var tablet_min_width: number;
  var tablet_min_height: number;
  /** Set by an installation that wants the quick navigation on one floor (or not). */
  var QUICK_FLOOR_NAV: unknown;
  /** The host visualisation's object registry, where the tablet container runs in a host (checked where read). */
  var OC: unknown;

  // ---- the page's start-up
  var VARaveduStart: Start.VARaveduStartType | undefined;
  var DEV_ENV: boolean;
  var getUrlVars: typeof Loader.getUrlVars;
  var _isTablet: boolean | undefined;
  var _isPhone: boolean | undefined;
  var loginId: string | null | undefined;
  var ksAuth: PageAuth | undefined;
  var log: PageLog | undefined;

  // ---- the app
  var nativeBridge: Bridge.NativeBridge | undefined;
  var isNativeApp: boolean | undefined;
  var isApp: boolean | undefined;
  /** The start application, once mounted. */
  var startApp: ReturnType<typeof StartApp.startApp> | undefined;
  /** The app's platform name ("android" ...), where the app sets it. */
  var getPlatform: (() => unknown) | undefined;
  var QM_INSTALLATION: Installation.InstallationSettings | undefined;

  // ---- the plug-in host's libraries (tablet page only)
  var angular: PageFramework | undefined;
  var _: unknown;
  var PouchDB: unknown;

  // ---- the page's module registry (see build/modules.mjs)
  var __qmModules: { bind(key: string): unknown; enter(key: string, m: unknown): void; get(key: string): any } | undefined;
  // ---- development only (js/dev/AppStandIn)
  var AppStandIn: Record<string, (...args: any[]) => unknown> | undefined;
}

/** A scope of the plug-in host's page framework: the host puts its own members on it. */
export interface FrameworkScope {
  $new(): FrameworkScope;
  [member: string]: unknown;
}

/** What the plug-in host uses of one module of the page framework. */
export interface FrameworkModule {
  requires: string[];
  factory(name: string, make: () => unknown): FrameworkModule;
  config(steps: unknown[]): FrameworkModule;
  controller(name: string, steps: unknown[]): FrameworkModule;
  component(name: string, definition: object): FrameworkModule;
}

/** What the plug-in host uses of the page framework (tablet page only). */
export interface PageFramework {
  module(name: string, requires?: string[]): FrameworkModule;
  bootstrap(element: Element, modules: string[]): unknown;
  element(element: Element): { scope(): FrameworkScope | undefined };
  noop(): void;
}

// The datatype constants are put on window too, for the plug-ins.
declare global {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the members come from the constants' module
  interface Window extends DataTypeConstants {}
}

export {};
