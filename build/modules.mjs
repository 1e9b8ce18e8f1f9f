import { join, resolve } from 'node:path';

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

// Every script the build makes: its path under www/ (without ".js") and its entry module,
// from the project's root. The script's registry key is its path under js/ (the string
// tables keep "language/"). A source under src/ that is no entry here is a helper, bundled
// into the scripts that import it; the build fails for a source that no entry reaches.
export const SCRIPTS = {
  'js/DataType': 'src/DataType.ts',
  'js/QuenmarPhone': 'src/QuenmarPhone.ts',
  'js/QuenmarTablet': 'src/QuenmarTablet.ts',
  'js/Storage': 'src/Storage.ts',
  'js/Utils': 'src/Utils.ts',
  'js/VARaveduStart': 'src/VARaveduStart.ts',
  'js/bundle_start': 'src/bundle_start.ts',
  'js/codepage/CP1250': 'src/codepage/CP1250.ts',
  'js/dev/AppStandIn': 'src/dev/AppStandIn.ts',
  'js/gui': 'src/gui.ts',
  'language/language_de': 'src/language/language_de.ts',
  'language/language_en': 'src/language/language_en.ts',
  'js/lehost/bundle-le-portal': 'src/lehost/bundle-le-portal.ts',
  'js/net/TelegramTrigger': 'src/net/TelegramTrigger.ts',
  'js/net/knx_link': 'src/net/knx_link.ts',
  'js/page/first': 'src/page/first.ts',
  'js/page/startup': 'src/page/startup.ts',
  'js/quenmar/LevelNavigator': 'src/quenmar/LevelNavigator.ts',
  'js/quenmar/QuenmarControls': 'src/quenmar/QuenmarControls.ts',
  'js/quenmar/VARaveduData': 'src/quenmar/VARaveduData.ts',
  'js/quenmar/controls/QMButtonGroup': 'src/quenmar/controls/QMButtonGroup.ts',
  'js/quenmar/controls/QMCamera': 'src/quenmar/controls/QMCamera.ts',
  'js/quenmar/controls/QMCameraDetails': 'src/quenmar/controls/QMCameraDetails.ts',
  'js/quenmar/controls/QMCameraDetailsPhone': 'src/quenmar/controls/QMCameraDetailsPhone.ts',
  'js/quenmar/controls/QMInetWeather': 'src/quenmar/controls/QMInetWeather.ts',
  'js/quenmar/controls/QMInetWeatherDetails': 'src/quenmar/controls/QMInetWeatherDetails.ts',
  'js/quenmar/controls/QMInetWeatherDetailsPhone': 'src/quenmar/controls/QMInetWeatherDetailsPhone.ts',
  'js/quenmar/controls/QMJalousie': 'src/quenmar/controls/QMJalousie.ts',
  'js/quenmar/controls/QMLogicEditor': 'src/quenmar/controls/QMLogicEditor.ts',
  'js/quenmar/controls/QMLogicEditorDetails': 'src/quenmar/controls/QMLogicEditorDetails.ts',
  'js/quenmar/controls/QMMediaControl': 'src/quenmar/controls/QMMediaControl.ts',
  'js/quenmar/controls/QMMediaControlDetails': 'src/quenmar/controls/QMMediaControlDetails.ts',
  'js/quenmar/controls/QMMediaControlDetailsPhone': 'src/quenmar/controls/QMMediaControlDetailsPhone.ts',
  'js/quenmar/controls/QMPushButton': 'src/quenmar/controls/QMPushButton.ts',
  'js/quenmar/controls/QMRGBSelector': 'src/quenmar/controls/QMRGBSelector.ts',
  'js/quenmar/controls/QMRGBSelectorDetail': 'src/quenmar/controls/QMRGBSelectorDetail.ts',
  'js/quenmar/controls/QMRGBSelectorDetailPhone': 'src/quenmar/controls/QMRGBSelectorDetailPhone.ts',
  'js/quenmar/controls/QMRGBSelectorDetailTablet': 'src/quenmar/controls/QMRGBSelectorDetailTablet.ts',
  'js/quenmar/controls/QMSwitch': 'src/quenmar/controls/QMSwitch.ts',
  'js/quenmar/controls/QMTempRTR': 'src/quenmar/controls/QMTempRTR.ts',
  'js/quenmar/controls/QMTextDisplay': 'src/quenmar/controls/QMTextDisplay.ts',
  'js/quenmar/controls/QMValues': 'src/quenmar/controls/QMValues.ts',
  'js/quenmar/controls/QMValuesDetails': 'src/quenmar/controls/QMValuesDetails.ts',
  'js/quenmar/controls/QMValuesDetailsPhone': 'src/quenmar/controls/QMValuesDetailsPhone.ts',
  'js/quenmar/controls/QMValuesDetailsTablet': 'src/quenmar/controls/QMValuesDetailsTablet.ts',
  'js/quenmar/controls/QMWeather': 'src/quenmar/controls/QMWeather.ts',
  'js/quenmar/controls/QMWindowContact': 'src/quenmar/controls/QMWindowContact.ts',
  'js/quenmar/media/GenericAdapter': 'src/quenmar/media/GenericAdapter.ts',
  'js/quenmar/media/MediaAdapter': 'src/quenmar/media/MediaAdapter.ts',
  'js/quenmar/media/SqueezeBoxAdapter': 'src/quenmar/media/SqueezeBoxAdapter.ts',
  'js/quenmar/media/UPnPAdapter': 'src/quenmar/media/UPnPAdapter.ts',
  'js/quenmar/qm_lib_loader': 'src/quenmar/qm_lib_loader.ts',
  'js/quenmar/visu.object.Quenmar': 'src/quenmar/visu.object.Quenmar.ts',
  'js/utils/ColorWheel': 'src/utils/ColorWheel.ts',
  'js/utils/ImagePool': 'src/utils/ImagePool.ts',
  'js/utils/NumberFormat': 'src/utils/NumberFormat.ts',
};

// A helper (a source that is no entry of SCRIPTS) is bundled into one script only. Where
// several scripts use one, it lives in the script named here: the one that, on every page
// and in every test page, loads before those that use it while loading (the others use it
// only later, once the page has loaded). That script enters the helper in the registry
// under the helper's key; every other script binds to it there, so a page holds one
// instance and one state of it. The build fails when a source ends up in two scripts.
// Each line: the helper's registry key, then its home's key, or { home, source } where
// the source is not src/<key>.ts.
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
  'quenmar/controls/_dom': 'quenmar/QuenmarControls',
  'quenmar/controls/_mediaButtons': 'quenmar/controls/QMMediaControl',
  'quenmar/controls/_mediaFade': 'quenmar/controls/QMMediaControl',
  'quenmar/controls/_valuesCore': 'quenmar/controls/QMValues',
  'quenmar/controls/_valuesItem': 'quenmar/controls/QMValues',
};

// Helpers that hold no state (the page context, which only reads or writes window; the
// table of tile types, constant data): each script that uses one carries its own copy,
// since no script loads first on every page and a registry entry of its own would change
// what the scripts register.
export const PER_SCRIPT = new Set(['_lib/pageContext', 'quenmar/_tileTypes']);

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
  return Object.keys(homes).filter((h) => homeOf(homes[h]) === key).sort();
}

/** A helper's home key, from either form of its HELPER_HOMES line. */
export function homeOf(line) {
  return typeof line === 'string' ? line : line.home;
}

/** A helper's source file: src/<key>.ts under srcDir, or the line's source from the root. */
export function helperSource(key, line, srcDir, root) {
  return typeof line === 'string' ? join(srcDir, key + '.ts') : resolve(root, line.source);
}

// The start application's translation tables: each one's path under www/ and its source.
export const TABLES = {
  'language/language_de.json': 'src/language/language_de.json',
  'language/language_en.json': 'src/language/language_en.json',
};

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
