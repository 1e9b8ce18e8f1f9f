// Vendor packages built once each into www/js/lib/<package>.js.
export const VENDOR = ['cometd', 'gsap', 'gsap/Draggable', 'gsap/InertiaPlugin', 'pouchdb-browser', 'chart.js', 'suncalc'];
// Packages of which the pages need only some exports: the rest is left out of the script.
export const VENDOR_EXPORTS = {
  cometd: ['CometD'],
  suncalc: ['getTimes'],
  'chart.js': ['Chart', 'LineController', 'LineElement', 'PointElement', 'LinearScale', 'Filler', 'Tooltip', 'Decimation', 'Interaction', 'BarController', 'BarElement'],
};
// Those of them that have a default export.
export const VENDOR_DEFAULT = new Set(['gsap', 'gsap/Draggable', 'gsap/InertiaPlugin', 'pouchdb-browser']);

// The registry lives on window; a script that imports a module not yet loaded
// (a cycle in load order) gets a stand-in that forwards to it once it arrives.
export const REGISTRY = '(window.__qmModules || (function () {' +
  'var r = {}, real = {};' +
  'function bind(k) {' +
  '  if (real[k]) return real[k];' +
  '  if (!r[k]) { var fwd = new Proxy({}, { get: function (_, p) { return real[k] ? real[k][p] : undefined; } });' +
  '    r[k] = Object.create(fwd); Object.defineProperty(r[k], "__esModule", { value: true }); }' +
  '  return r[k];' +
  '}' +
  'function enter(k, m) { real[k] = m; }' +
  'window.__qmModules = { bind: bind, enter: enter, get: function (k) { return real[k]; } };' +
  'return window.__qmModules;' +
  '})())';

// The registry is made by whichever script runs first: each script opens with this once,
// and its bindings and its entry then reach the registry on window by name.
export const REGISTRY_PRELUDE = REGISTRY + ';';
const REGISTRY_REF = 'window.__qmModules';

// A helper (a source whose name starts with "_") is bundled into one script only. Where
// several scripts use one, it lives in the script named here: the one that, on every page
// and in every test page, loads before those that use it while loading (the others use it
// only later, once the page has loaded). That script enters the helper in the registry
// under the helper's own key; every other script binds to it there, so a page holds one
// instance and one state of it. The build fails when a source ends up in two scripts.
export const HELPER_HOMES = {
  _pointerEvents: 'Utils',
  '_lib/ajax': 'Utils',
  '_lib/background': 'Utils',
  '_lib/clickOnce': 'Utils',
  // a host visualisation loads the script loader without the pages' first step
  '_lib/assetPrefix': 'quenmar/qm_lib_loader',
  '_lib/installation': 'quenmar/VARaveduData',
  '_lib/nativeBridge': 'quenmar/VARaveduData',
  'net/_linkLog': 'net/knx_link',
  'quenmar/_contracts': 'quenmar/QuenmarControls',
  'quenmar/_controlsEvents': 'quenmar/QuenmarControls',
  'quenmar/_factory': 'quenmar/QuenmarControls',
  'quenmar/_overview': 'quenmar/QuenmarControls',
  'quenmar/controls/_tileKit': 'quenmar/QuenmarControls',
  'quenmar/controls/_chartSupport': 'quenmar/QuenmarControls',
  'quenmar/controls/_mediaButtons': 'quenmar/controls/QMMediaControl',
  'quenmar/controls/_mediaFade': 'quenmar/controls/QMMediaControl',
  'quenmar/controls/_valuesCore': 'quenmar/controls/QMValues',
  'quenmar/controls/_valuesItem': 'quenmar/controls/QMValues',
};

/** The stand-in module of another script's exports (or of a helper it holds). */
export function bindingSource(key) {
  return `module.exports = ${REGISTRY_REF}.bind(${JSON.stringify(key)});`;
}

/** A script's last statement: its exports into the registry under its key. */
export function registryFooter(key) {
  return `${REGISTRY_REF}.enter(${JSON.stringify(key)}, __qmExports);`;
}

/** The helpers whose home is the module. */
export function helpersOf(key, homes = HELPER_HOMES) {
  return Object.keys(homes).filter((h) => homes[h] === key).sort();
}

/**
 * The entry of a module that is home to helpers: the module itself, then each helper's
 * namespace entered in the registry (after the module has run, as every other entry).
 */
export function homeEntry(moduleFile, helpers, helperFile) {
  const lines = [`export * from ${JSON.stringify(moduleFile)};`];
  helpers.forEach((h, i) => lines.push(`import * as __qmHelper${i} from ${JSON.stringify(helperFile(h))};`));
  helpers.forEach((h, i) => lines.push(`${REGISTRY_REF}.enter(${JSON.stringify(h)}, __qmHelper${i});`));
  return lines.join('\n');
}

/**
 * Sources that ended up in two or more scripts: from each script's esbuild metafile, the
 * sources under srcDir that put code into it (a source of types only puts none).
 */
export function sharedSources(metafiles, isSource) {
  const where = new Map();
  for (const [script, meta] of Object.entries(metafiles)) {
    for (const output of Object.values(meta.outputs)) {
      for (const [input, { bytesInOutput }] of Object.entries(output.inputs)) {
        if (bytesInOutput === 0 || !isSource(input)) continue;
        if (!where.has(input)) where.set(input, new Set());
        where.get(input).add(script);
      }
    }
  }
  return [...where].filter(([, s]) => s.size > 1).map(([source, s]) => ({ source, scripts: [...s].sort() }));
}
