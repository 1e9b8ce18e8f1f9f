// The page's shared names in one place: the typed context that tiles, panels, the
// toolkit, the shells and the session read the other scripts through, and the functions
// that publish the names the pages, the gateway's plug-ins and the host visualisation
// read on window.
//
// Every read goes to window at the moment of use: the bus link, the login, the overview
// on show, the grid sizes the shells set and the language table are swapped at run time
// (and the tests put their doubles there), so nothing here is kept. The module holds no
// state, which is why each script that uses it carries its own small copy (build/modules.mjs,
// PER_SCRIPT) instead of binding to one in the registry.

// The types come from the page globals' declarations (typeof globalThis), not from an
// import: the modules that import this one must not import every script's types.
type Page = typeof globalThis;
/** The names on window: the page globals, and the constants put on Window itself. */
type Names = Page & Window;
type StringTable = NonNullable<Page['LANG']>;
type KnxRefresher = NonNullable<Page['knxRefresher']>;
type VisuShell = NonNullable<Page['VARavedu']>;
type PageLog = NonNullable<Page['log']>;
type PageFramework = NonNullable<Page['angular']>;

// ---- reads, one per name (a script carries only those it uses)

/** The tile toolkit (js/quenmar/QuenmarControls). */
export const toolkit = (): Page['QuenmarControls'] => globalThis.QuenmarControls;
/** The toolkit before its script has run (pages and tests without it). */
export const toolkitIfLoaded = (): Page['QuenmarControls'] | undefined => globalThis.QuenmarControls;
/** The toolkit's helpers (value input, PIN lock). */
export const utils = (): Page['QuenmarUtils'] => globalThis.QuenmarUtils;
export const statusIcons = (): Page['QuenmarStatusIcons'] => globalThis.QuenmarStatusIcons;
export const usage = (): Page['QuenmarUsage'] => globalThis.QuenmarUsage;
/** The panel registry by tile type. */
export const details = (): Page['QuenmarDetail'] => globalThis.QuenmarDetail;
/** The tile factories by tile type. */
export const factory = (): Page['QuenmarControlFactory'] => globalThis.QuenmarControlFactory;
/** The overview now in charge (the dashboard swaps in its own while it shows). */
export const overview = (): Page['QuenmarOverview'] => globalThis.QuenmarOverview;
export const css3Transforms = (): boolean => !!globalThis.QM_USE_CSS3_TRANSFORMS;

/** The session (js/quenmar/VARaveduData) with its services. */
export const session = (): Page['VARaveduData'] => globalThis.VARaveduData;
/** The project's image pool the page loaded, before the session holds it. */
export const pageImagePool = (): Page['imagePool'] => globalThis.imagePool;
export const loginId = (): Page['loginId'] => globalThis.loginId;
export const auth = (): Page['ksAuth'] => globalThis.ksAuth;
/** The page's logger, where a host or the page set one. */
export const log = (): Page['log'] => globalThis.log;
/** A warning to the page's logger, else the console. */
export function logWarn(...args: unknown[]): void {
  const l = log();
  if (l && typeof l.warn === 'function') l.warn(...args);
  else console.warn(...args);
}
/** An error to the page's logger, else the console. */
export function logError(...args: unknown[]): void {
  const l = log();
  if (l && typeof l.error === 'function') l.error(...args);
  else console.error(...args);
}
export const isNativeApp = (): boolean => globalThis.isNativeApp === true;
export const nativeBridge = (): Page['nativeBridge'] => globalThis.nativeBridge;
export const installation = (): Page['QM_INSTALLATION'] => globalThis.QM_INSTALLATION;
/** The app's platform name, where the app sets its function. */
export const platform = (): Page['getPlatform'] => globalThis.getPlatform;
export const isPhonePage = (): boolean => !!globalThis._isPhone;

/** The bus link the page started (none before start-up, another after a restart). */
export const link = (): Page['knxRefresher'] => globalThis.knxRefresher;
export const addressObject = (): Page['AddressObject'] => globalThis.AddressObject;
export const codePage = (): Page['CodePage'] => globalThis.CodePage;
/** Whether the installation lets the bus link use a websocket. */
export const useWebSocket = (): boolean => globalThis.USE_WEBSOCKET === true;

/** The language table the page loaded. */
export const texts = (): Page['LANG'] => globalThis.LANG;
/** The shell the page runs (phone or tablet), once its script has run. */
export const shell = (): Page['VARavedu'] => globalThis.VARavedu;
/** The phone shell's panel frame (phone page only). */
export const phoneDetails = (): Page['QMDetails'] => globalThis.QMDetails;
/** The slide helper of js/gui. */
export const gui = (): Page['GUI'] => globalThis.GUI;
/** The floor buttons of the tablet container, where its script is loaded. */
export const levelNavigator = (): Page['LevelNavigator'] | undefined => globalThis.LevelNavigator;
/** An installation's choice of the quick navigation on one floor; undefined when it made none. */
export const quickFloorNav = (): unknown => globalThis.QUICK_FLOOR_NAV;
/** The colour wheel, where the page loaded its script. */
export const colorWheel = (): Page['ColorWheel'] | undefined => globalThis.ColorWheel;
/** The datapoint types by code (js/DataType). */
export const dataTypes = (): Page['DataType'] => globalThis.DataType;

/** The number formatter (a page may load tiles without its script). */
export const numberFormat = (): Page['NumberFormat'] | undefined => globalThis.NumberFormat;
/** Whether mouse positions need the page's scroll offset added (set by the session for some browsers). */
export const addPageOffsetToMouseEvents = (): boolean => !!globalThis.addPageOffsetToMouseEvents;
export const eventUtils = (): Page['EventUtils'] => globalThis.EventUtils;
export const cancelBubble = (): Page['cancelBubble'] => globalThis.cancelBubble;
export const cancelBubblePreventDefault = (): Page['cancelBubblePreventDefault'] => globalThis.cancelBubblePreventDefault;
/** The date formatter of js/Utils, or an older host's. */
export const simpleDateFormat = (): Page['simpleDateFormat'] | undefined => globalThis.simpleDateFormat ?? globalThis.Utils?.simpleDateFormat;
/** The differences of a counter's samples, from js/Utils or an older host's. */
export const differenceData = (): Page['getDifferenceData'] | undefined => globalThis.getDifferenceData ?? globalThis.Utils?.getDifferenceData;
/** The session's hooks, once its script has run. */
export const hooks = (): Page['Hook'] | undefined => globalThis.Hook;
export const toRadians = (): Page['toRadians'] => globalThis.toRadians;
export const intToHexRGB = (): Page['intToHexRGB'] => globalThis.intToHexRGB;

// the media adapters' scripts: a tile retries while one is missing
export const mediaAdapter = (): Page['MediaAdapter'] | undefined => globalThis.MediaAdapter;
export const genericAdapter = (): Page['GenericAdapter'] | undefined => globalThis.GenericAdapter;
export const squeezeBoxAdapter = (): Page['SqueezeBoxAdapter'] | undefined => globalThis.SqueezeBoxAdapter;
export const upnpAdapter = (): Page['UPnPAdapter'] | undefined => globalThis.UPnPAdapter;

/** The plug-in host's libraries (tablet page only). */
export const angular = (): PageFramework | undefined => globalThis.angular;
export const lodash = (): unknown => globalThis._;
/** The document store as a page script, where it is no registry module. */
export const pouchDB = (): unknown => globalThis.PouchDB;
/** A module of the page's registry, where it has one (the document store loads on demand). */
export const registryModule = (key: string): any => globalThis.__qmModules?.get?.(key);
/** The host visualisation's object registry, where the tablet container runs in one. */
export const hostRegistry = (): unknown => globalThis.OC;

// ---- what the browser may lack (older web views, the tests' DOM)

export const pageHref = (): string | undefined => globalThis.location?.href;
export const localStore = (): Storage | undefined => globalThis.localStorage;
export const alertBox = (): ((message: string) => void) | undefined => (typeof globalThis.alert === 'function' ? globalThis.alert : undefined);
export const reportError = (): ((error: unknown) => void) | undefined => (typeof globalThis.reportError === 'function' ? globalThis.reportError : undefined);
export const pageLocation = (): Location | undefined => globalThis.location;
export const pageDocument = (): Document | undefined => globalThis.document;
export const pageNavigator = (): Navigator | undefined => globalThis.navigator;
export const webSocket = (): typeof WebSocket | undefined => globalThis.WebSocket;
export const randomSource = (): Crypto | undefined => globalThis.crypto;
export const now = (): number => globalThis.performance.now();
export const hasAnimationFrame = (): boolean => typeof globalThis.requestAnimationFrame === 'function';
export const requestFrame = (draw: FrameRequestCallback): number => globalThis.requestAnimationFrame(draw);
/** The task scheduler, where the browser has one. */
export const scheduler = (): Pick<Scheduler, 'postTask'> | undefined => (globalThis as { scheduler?: Scheduler }).scheduler;

// ---- the grid the shells size

/** The tile grid's sizes in px and its font sizes: the shells set them, so read them at use. */
export interface GridMetrics {
  readonly rowHeight: number;
  readonly colWidth: number;
  readonly ctrlWidth: number;
  readonly fontSize: Page['QuenmarControls']['fontSize'];
}

const grid: GridMetrics = {
  get rowHeight() { return toolkit().rowHeight; },
  get colWidth() { return toolkit().colWidth; },
  get ctrlWidth() { return toolkit().ctrlWidth; },
  get fontSize() { return toolkit().fontSize; },
};

// ---- the context handed to tiles and panels

/** What a tile or a panel is handed when it is made; each member is read at use. */
export interface PageContext {
  readonly toolkit: Page['QuenmarControls'];
  readonly statusIcons: Page['QuenmarStatusIcons'];
  readonly details: Page['QuenmarDetail'] | undefined;
  readonly overview: Page['QuenmarOverview'] | undefined;
  readonly session: Page['VARaveduData'] | undefined;
  readonly link: KnxRefresher | null | undefined;
  readonly addressObject: Page['AddressObject'];
  readonly loginId: string | null | undefined;
  readonly texts: StringTable | undefined;
  readonly shell: VisuShell | undefined;
  readonly grid: GridMetrics;
  readonly log: PageLog | undefined;
}

export const pageContext: PageContext = {
  get toolkit() { return toolkit(); },
  get statusIcons() { return statusIcons(); },
  get details() { return details(); },
  get overview() { return overview(); },
  get session() { return session(); },
  get link() { return link(); },
  get addressObject() { return addressObject(); },
  get loginId() { return loginId(); },
  get texts() { return texts(); },
  get shell() { return shell(); },
  grid,
  get log() { return log(); },
};

// ---- publishing

/** Names a script publishes on window, each with the type the page globals give it. */
export type Published<K extends keyof Names> = { [P in K]: Names[P] };

/** Puts the names on window, for the pages, the plug-ins and the host visualisation. */
export function publish<K extends keyof Names>(names: Published<K>): void {
  Object.assign(globalThis, names);
}
