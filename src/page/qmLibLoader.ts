// Puts the system's module scripts into the page right after itself, so that they
// run, in this order, before the shell script that follows the loader.
// a host visualisation loads the loader without the pages' first step
import { assetPrefix } from './assetPrefix';
import { createLateLoader, type LateLoader, type LateScript } from './late';

import { createFirstProject, startTypes, whenToolkit, type FirstProject } from './firstProject';
import * as Page from './pageContext';

export { recordTypes, firstColumns } from './late';
import { loaderTables, LATE_MODULES_PHONE } from '../tiles/tileTypes';

// Set by the production build (esbuild define); the delivered build keeps true.
declare const __QM_DEV_ENV__: boolean | undefined;
const BUILT_DEV_ENV: boolean = typeof __QM_DEV_ENV__ === 'boolean' ? __QM_DEV_ENV__ : true;
// The modules the build made (esbuild define). A module of the tables that this build
// does not contain is not written, so the page waits for no script that cannot come.
declare const __QM_BUILT__: readonly string[] | undefined;
const BUILT: ReadonlySet<string> | null = typeof __QM_BUILT__ !== 'undefined' ? new Set(__QM_BUILT__) : null;

// the tile types' scripts, from their table
const TILE_TABLES = loaderTables();

/** The system's modules in load order (tiles after the toolkit, panels after their tiles). */
export const MODULES: readonly string[] = TILE_TABLES.MODULES;
export const TABLET_VARIANTS: readonly string[] = TILE_TABLES.TABLET_VARIANTS;
export const PHONE_VARIANTS: readonly string[] = TILE_TABLES.PHONE_VARIANTS;

// What the first room does not need waits until it is drawn (see late.ts): the panels
// with their libraries and variants, and every tile's scripts, which a room (on the
// tablet: a face) on screen asks for by its types. Each keeps its place in the tables above; a
// late script runs after every script written now, in table order.
export const LATE_PANELS: readonly string[] = TILE_TABLES.LATE_PANELS;
export const LATE_TILES: readonly string[] = TILE_TABLES.LATE_TILES;
/** The tile types each tile script is for. */
const TYPES_OF = new Map<string, string[]>();
for (const t of TILE_TABLES.TILE_SCRIPTS) for (const f of t.scripts) TYPES_OF.set(f, [...(TYPES_OF.get(f) ?? []), t.type]);

export { LATE_MODULES_PHONE };

/**
 * The animation library with the drag engine and its inertia, for a page that does not load
 * them itself: what the pages run before their first value moves without them (landing at
 * once), so they come after the first room, right after the bus link's client.
 */
export const LATE_DRAG: readonly string[] = [
  'js/lib/gsap',
  'js/lib/gsap/Draggable',
  'js/lib/gsap/InertiaPlugin',
];

/**
 * The bus link's client: the first values come by the value poll, so the link's handshake
 * waits for the first room (taps meanwhile wait for it); first of the late scripts.
 */
export const LATE_LINK: readonly string[] = ['js/lib/cometd'];

/** Libraries that only the panels use, loaded before them. */
export const LATE_LIBRARIES: readonly string[] = [
  'js/lib/chart.js',
  'js/lib/suncalc',
  'js/utils/ColorWheel',
];

export const BUNDLE_ALL = 'js/quenmar/QM.min';
export const BUNDLE_LATE = 'js/quenmar/QM.late.min';
export const BUNDLE_PHONE = 'js/quenmar/QM.phone.min';
export const BUNDLE_TABLET = 'js/quenmar/QM.tablet.min';

const NO_FLAG = 'info: window._isTablet / window._isPhone is not set';

export type UrlVars = string[] & Record<string, string | undefined>;

/**
 * The query parameters of an address as a list of names that is also a map from
 * name to value. Nothing is decoded; a "#" part stays in the last value.
 */
export function getUrlVars(href: string = window.location.href): UrlVars {
  const vars = [] as unknown as UrlVars;
  const q = href.indexOf('?');
  const query = q >= 0 ? href.slice(q + 1) : href;
  for (const piece of query.split('&')) {
    const parts = piece.split('=');
    const name = parts[0];
    vars.push(name);
    // A name such as "length" or "3" would overwrite the list itself (or throw):
    // such names stay in the list but get no map entry.
    if (name === 'length' || /^\d+$/.test(name)) continue;
    vars[name] = parts[1];
  }
  return vars;
}

/** The build switch: the built-in constant, or a non-empty `dev` parameter. */
export function isDevEnv(builtIn: boolean, vars: UrlVars): boolean {
  const dev = Object.prototype.hasOwnProperty.call(vars, 'dev') ? vars.dev : undefined;
  return builtIn || (typeof dev === 'string' && dev !== '');
}

/** The files the loader writes, without extension, and whether the page flags were missing. */
export function loaderFiles(devEnv: boolean, isTablet: unknown, isPhone: unknown,
  built: ReadonlySet<string> | null = BUILT): { files: string[]; noFlag: boolean } {
  const files = devEnv ? [...MODULES] : [BUNDLE_ALL];
  let noFlag = false;
  if (isTablet) files.push(...(devEnv ? TABLET_VARIANTS : [BUNDLE_TABLET]));
  else if (isPhone) files.push(...(devEnv ? PHONE_VARIANTS : [BUNDLE_PHONE]));
  else noFlag = true;
  return { files: devEnv && built ? files.filter((f) => built.has(f)) : files, noFlag };
}

export interface LoadPlan { now: string[]; late: LateScript[]; noFlag: boolean }

/**
 * The files written now and those that wait for the first room, each list in table
 * order. The page variants are all panels, so they wait as a whole.
 */
export function loadPlan(devEnv: boolean, isTablet: unknown, isPhone: unknown, prefix = '',
  built: ReadonlySet<string> | null = BUILT): LoadPlan {
  const { files, noFlag } = loaderFiles(devEnv, isTablet, isPhone, built);
  const tablet = !!isTablet;
  const variants = new Set(tablet ? [...TABLET_VARIANTS, BUNDLE_TABLET] : isPhone ? [...PHONE_VARIANTS, BUNDLE_PHONE] : []);
  const lateTiles = new Set((tablet || isPhone) && devEnv ? LATE_TILES : []);
  const lateModules = new Set(!tablet && isPhone && devEnv ? LATE_MODULES_PHONE : []);
  const latePanels = new Set(LATE_PANELS);
  const script = (f: string, group: LateScript['group'] = 'rest'): LateScript => ({ src: f + '.js', group });
  // a page that loads the bus client or the drag engine itself (a host visualisation)
  // keeps its own
  const own = (f: string): boolean => !!globalThis.__qmModules?.get(f.slice('js/lib/'.length));
  const late: LateScript[] = LATE_LINK.filter((f) => !own(f)).map((f) => script(f, 'link'));
  late.push(...LATE_DRAG.filter((f) => !own(f)).map((f) => script(f, 'drag')));
  late.push(...files.filter((f) => lateModules.has(f)).map((f) => script(f)));
  late.push(...files.filter((f) => lateTiles.has(f)).map((f) => ({ ...script(f, 'tiles'), types: TYPES_OF.get(f) ?? [] })));
  late.push(...LATE_LIBRARIES.map((f) => script(f)));
  // the plug-in host's framework bundle; the host, last, starts it on its own element
  if (tablet) late.push({ src: prefix + '/cdn/deps.js', group: 'rest' });
  if (devEnv) late.push(...files.filter((f) => latePanels.has(f)).map((f) => script(f)));
  else late.push(script(BUNDLE_LATE));
  late.push(...files.filter((f) => variants.has(f)).map((f) => script(f)));
  late.push({ src: prefix + '/web.visu/lib/bundle-le-portal.js', group: 'rest' });
  const waits = new Set([...lateModules, ...lateTiles, ...latePanels, ...variants]);
  return { now: files.filter((f) => !waits.has(f)), late, noFlag };
}

/**
 * A part of a production bundle: a script of its own. `late` as in the delivered build: the
 * tablet's 3-D container waits on the phone ('phone'), the tiles on both pages ('tiles', with
 * the types whose scripts the part holds).
 */
export interface BundlePart { src: string; late?: 'phone' | 'tiles'; types?: readonly string[] }
// The production build's parts of a bundle (esbuild define).
declare const __QM_PARTS__: Readonly<Record<string, readonly BundlePart[]>> | undefined;
const PARTS: Readonly<Record<string, readonly BundlePart[]>> = typeof __QM_PARTS__ !== 'undefined' ? __QM_PARTS__ : {};

/**
 * The plan with each bundle replaced by its parts, in order; the parts that the delivered
 * build loads late wait as there, after the bus client and the drag engine.
 */
export function inParts(plan: LoadPlan, isTablet: unknown, isPhone: unknown,
  parts: Readonly<Record<string, readonly BundlePart[]>> = PARTS): LoadPlan {
  const now: string[] = [];
  const waits: LateScript[] = [];
  const tiles: LateScript[] = [];
  for (const f of plan.now) {
    for (const p of Object.prototype.hasOwnProperty.call(parts, f) ? parts[f] : [{ src: f }]) {
      if (p.late === 'phone' && !isTablet && isPhone) waits.push({ src: p.src + '.js', group: 'rest' });
      else if (p.late === 'tiles' && (isTablet || isPhone)) tiles.push({ src: p.src + '.js', group: 'tiles', types: p.types ?? [] });
      else now.push(p.src);
    }
  }
  const drag = plan.late.filter((s) => [...LATE_LINK, ...LATE_DRAG].includes(s.src.replace(/\.js$/, ''))).length;
  return { ...plan, now, late: [...plan.late.slice(0, drag), ...waits, ...tiles, ...plan.late.slice(drag)] };
}

function scriptTag(file: string): string {
  return '<script src="' + file + '.js"></' + 'script>';
}

/**
 * Puts the scripts into the page after the loader, to run in this order. While the page
 * is parsed (a host page that loads the loader as a plain script) they are written and run
 * before the element after the loader. A page that defers its scripts (each then runs in
 * a task of its own) has the loader insert them as ordered scripts instead, followed by
 * the scripts its element names in data-then (the shell and the start-up), which would
 * otherwise run before them.
 */
export function putScripts(doc: Document, files: readonly string[], own: HTMLScriptElement | null, ran?: () => void): void {
  const then = (own?.dataset.then ?? '').split(/\s+/).filter((s) => s !== '');
  if (doc.readyState === 'loading' && !own?.defer && !own?.async) {
    doc.write(files.map(scriptTag).join('') + then.map((src) => '<script src="' + src + '"></' + 'script>').join(''));
    return;
  }
  const parent = doc.head || doc.documentElement;
  for (const src of [...files.map((f) => f + '.js'), ...then]) {
    const el = doc.createElement('script');
    // inserted scripts run as they arrive unless told to keep their order
    el.async = false;
    if (ran) el.addEventListener('load', ran);
    el.src = src;
    parent.appendChild(el);
  }
}

const vars = getUrlVars();
export const DEV_ENV: boolean = isDevEnv(BUILT_DEV_ENV, vars);
Object.assign(globalThis, { DEV_ENV, getUrlVars });

let plan: LoadPlan = { now: [], late: [], noFlag: false };
/**
 * The project, asked for right after the script that brings the session (the start-up takes
 * the answer); the tile types of its start room are asked for as it comes.
 */
export const firstProject: FirstProject = createFirstProject((project) => {
  const w = window;
  if (!w._isTablet && !w._isPhone) return;
  const favouritesFirst = Page.session()?.settings?.showFavourites === true;
  whenToolkit(!!w._isTablet, () => lateScripts.need(startTypes(project, !!w._isTablet, favouritesFirst), () => { /* the shell builds what needs them */ }));
});
// Runs once, while the page is read or as its own deferred script (a script that bundles
// this module in loads nothing); a missing file fails on its own and the page goes on.
if (typeof document !== 'undefined' && (document.readyState === 'loading' || (document.currentScript as HTMLScriptElement | null)?.defer)) {
  const w = window;
  plan = inParts(loadPlan(DEV_ENV, w._isTablet, w._isPhone, assetPrefix()), w._isTablet, w._isPhone);
  if (plan.noFlag) console.log(NO_FLAG);
  putScripts(document, plan.now, document.currentScript as HTMLScriptElement | null, () => { firstProject.ask(); });
}

/** The scripts of this page that wait for its first room. */
export const lateScripts: LateLoader = createLateLoader(plan.late);
