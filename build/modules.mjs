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
  'js/DataType': 'src/datatypes/dataType.ts',
  'js/QuenmarPhone': 'src/shells/phone/quenmarPhone.ts',
  'js/QuenmarTablet': 'src/shells/tablet/quenmarTablet.ts',
  'js/Storage': 'src/session/storage.ts',
  'js/Utils': 'src/lib/utils.ts',
  'js/VARaveduStart': 'src/start/slides/varaveduStart.ts',
  'js/bundle_start': 'src/start/app/bundleStart.ts',
  'js/codepage/CP1250': 'src/datatypes/cp1250.ts',
  'js/dev/AppStandIn': 'src/dev/appStandIn.ts',
  'js/gui': 'src/lib/gui.ts',
  'language/language_de': 'src/texts/languageDe.ts',
  'language/language_en': 'src/texts/languageEn.ts',
  'js/lehost/bundle-le-portal': 'src/plugins/logicEditorHost.ts',
  'js/net/TelegramTrigger': 'src/bus/telegramTrigger.ts',
  'js/net/knx_link': 'src/bus/knxLink.ts',
  'js/page/first': 'src/page/first.ts',
  'js/page/startup': 'src/page/startup.ts',
  'js/quenmar/LevelNavigator': 'src/shells/tablet/levelNavigator.ts',
  'js/quenmar/QuenmarControls': 'src/toolkit/quenmarControls.ts',
  'js/quenmar/VARaveduData': 'src/session/varaveduData.ts',
  'js/quenmar/controls/QMButtonGroup': 'src/tiles/button_group/buttonGroup.ts',
  'js/quenmar/controls/QMCamera': 'src/tiles/camera/camera.ts',
  'js/quenmar/controls/QMCameraDetails': 'src/tiles/camera/cameraDetails.ts',
  'js/quenmar/controls/QMCameraDetailsPhone': 'src/tiles/camera/cameraDetailsPhone.ts',
  'js/quenmar/controls/QMInetWeather': 'src/tiles/inet_weather/inetWeather.ts',
  'js/quenmar/controls/QMInetWeatherDetails': 'src/tiles/inet_weather/inetWeatherDetails.ts',
  'js/quenmar/controls/QMInetWeatherDetailsPhone': 'src/tiles/inet_weather/inetWeatherDetailsPhone.ts',
  'js/quenmar/controls/QMJalousie': 'src/tiles/jalousie/jalousie.ts',
  'js/quenmar/controls/QMLogicEditor': 'src/tiles/logic_editor/logicEditor.ts',
  'js/quenmar/controls/QMLogicEditorDetails': 'src/tiles/logic_editor/logicEditorDetails.ts',
  'js/quenmar/controls/QMMediaControl': 'src/tiles/media_control/mediaControl.ts',
  'js/quenmar/controls/QMMediaControlDetails': 'src/tiles/media_control/mediaControlDetails.ts',
  'js/quenmar/controls/QMMediaControlDetailsPhone': 'src/tiles/media_control/mediaControlDetailsPhone.ts',
  'js/quenmar/controls/QMPushButton': 'src/tiles/push_button/pushButton.ts',
  'js/quenmar/controls/QMRGBSelector': 'src/tiles/rgb_selector/rgbSelector.ts',
  'js/quenmar/controls/QMRGBSelectorDetail': 'src/tiles/rgb_selector/rgbSelectorDetail.ts',
  'js/quenmar/controls/QMRGBSelectorDetailPhone': 'src/tiles/rgb_selector/rgbSelectorDetailPhone.ts',
  'js/quenmar/controls/QMRGBSelectorDetailTablet': 'src/tiles/rgb_selector/rgbSelectorDetailTablet.ts',
  'js/quenmar/controls/QMSwitch': 'src/tiles/switch/switch.ts',
  'js/quenmar/controls/QMTempRTR': 'src/tiles/temp_rtr/tempRtr.ts',
  'js/quenmar/controls/QMTextDisplay': 'src/tiles/text_display/textDisplay.ts',
  'js/quenmar/controls/QMValues': 'src/tiles/values/values.ts',
  'js/quenmar/controls/QMValuesDetails': 'src/tiles/values/valuesDetails.ts',
  'js/quenmar/controls/QMValuesDetailsPhone': 'src/tiles/values/valuesDetailsPhone.ts',
  'js/quenmar/controls/QMValuesDetailsTablet': 'src/tiles/values/valuesDetailsTablet.ts',
  'js/quenmar/controls/QMWeather': 'src/tiles/weather/weather.ts',
  'js/quenmar/controls/QMWindowContact': 'src/tiles/window_contact/windowContact.ts',
  'js/quenmar/media/GenericAdapter': 'src/tiles/media_control/adapters/genericAdapter.ts',
  'js/quenmar/media/MediaAdapter': 'src/tiles/media_control/adapters/mediaAdapter.ts',
  'js/quenmar/media/SqueezeBoxAdapter': 'src/tiles/media_control/adapters/squeezeBoxAdapter.ts',
  'js/quenmar/media/UPnPAdapter': 'src/tiles/media_control/adapters/upnpAdapter.ts',
  'js/quenmar/qm_lib_loader': 'src/page/qmLibLoader.ts',
  'js/quenmar/visu.object.Quenmar': 'src/shells/tablet/visuObjectQuenmar.ts',
  'js/utils/ColorWheel': 'src/tiles/rgb_selector/colorWheel.ts',
  'js/utils/ImagePool': 'src/session/imagePool.ts',
  'js/utils/NumberFormat': 'src/lib/numberFormat.ts',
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
  _pointerEvents: { home: 'Utils', source: 'src/lib/pointerEvents.ts' },
  '_lib/ajax': { home: 'Utils', source: 'src/session/ajax.ts' },
  '_lib/background': { home: 'Utils', source: 'src/page/background.ts' },
  '_lib/clickOnce': { home: 'Utils', source: 'src/lib/clickOnce.ts' },
  // a host visualisation loads the script loader without the pages' first step
  '_lib/assetPrefix': { home: 'quenmar/qm_lib_loader', source: 'src/page/assetPrefix.ts' },
  '_lib/installation': { home: 'quenmar/VARaveduData', source: 'src/session/installation.ts' },
  '_lib/nativeBridge': { home: 'quenmar/VARaveduData', source: 'src/session/nativeBridge.ts' },
  'net/_linkLog': { home: 'net/knx_link', source: 'src/bus/linkLog.ts' },
  'quenmar/_contracts': { home: 'quenmar/QuenmarControls', source: 'src/toolkit/contracts.ts' },
  'quenmar/_controlsEvents': { home: 'quenmar/QuenmarControls', source: 'src/toolkit/controlsEvents.ts' },
  'quenmar/_factory': { home: 'quenmar/QuenmarControls', source: 'src/toolkit/factory.ts' },
  'quenmar/_overview': { home: 'quenmar/QuenmarControls', source: 'src/toolkit/overview.ts' },
  // the overview's moves, which the phone shell makes too
  'quenmar/_overviewMotion': { home: 'quenmar/QuenmarControls', source: 'src/toolkit/overviewMotion.ts' },
  'quenmar/controls/_tileKit': { home: 'quenmar/QuenmarControls', source: 'src/toolkit/tileKit.ts' },
  'quenmar/controls/_chartSupport': { home: 'quenmar/QuenmarControls', source: 'src/toolkit/chart/chartSupport.ts' },
  'quenmar/controls/_dom': { home: 'quenmar/QuenmarControls', source: 'src/toolkit/dom.ts' },
  'quenmar/controls/_mediaButtons': { home: 'quenmar/controls/QMMediaControl', source: 'src/tiles/media_control/mediaButtons.ts' },
  'quenmar/controls/_mediaFade': { home: 'quenmar/controls/QMMediaControl', source: 'src/tiles/media_control/mediaFade.ts' },
  'quenmar/controls/_valuesCore': { home: 'quenmar/controls/QMValues', source: 'src/tiles/values/valuesCore.ts' },
  'quenmar/controls/_valuesItem': { home: 'quenmar/controls/QMValues', source: 'src/tiles/values/valuesItem.ts' },
};

// Helpers that hold no state (the page context, which only reads or writes window; the
// table of tile types, constant data): each script that uses one carries its own copy,
// since no script loads first on every page and a registry entry of its own would change
// what the scripts register.
export const PER_SCRIPT = new Set(['page/pageContext', 'tiles/tileTypes']);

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
  'language/language_de.json': 'src/texts/languageDe.json',
  'language/language_en.json': 'src/texts/languageEn.json',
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
