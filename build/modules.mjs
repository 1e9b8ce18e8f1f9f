// Vendor packages built once each into www/js/lib/<package>.js.
export const VENDOR = ['cometd', 'gsap', 'gsap/Draggable', 'gsap/InertiaPlugin', 'pouchdb-browser', 'chart.js', 'suncalc'];
// Packages of which the pages need only some exports: the rest is left out of the script.
export const VENDOR_EXPORTS = {
  cometd: ['CometD'],
  suncalc: ['getTimes'],
  'chart.js': ['Chart', 'LineController', 'LineElement', 'PointElement', 'LinearScale', 'Filler', 'Tooltip', 'BarController', 'BarElement'],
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

export function registryFooter(key) {
  return `${REGISTRY}.enter(${JSON.stringify(key)}, __qmExports);`;
}
