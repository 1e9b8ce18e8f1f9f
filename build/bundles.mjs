// After the module build: the production bundles of the script loader (the module
// scripts in loader order, joined and minified) and the tablet page's framework
// dependency bundle under www/local/cdn/. With production set, the loader itself
// is rebuilt with its build switch off, so that pages load the bundles.
import * as esbuild from 'esbuild';
import { readFileSync, writeFileSync, existsSync, mkdirSync, copyFileSync } from 'node:fs';
import { join, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createRequire } from 'node:module';
import { importTileTable } from './tileTypes.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const require = createRequire(import.meta.url);

/** The loader's tables, from the table of tile types. */
export async function loaderTables() {
  const table = await importTileTable();
  const t = table.loaderTables();
  return {
    modules: t.MODULES, phone: t.PHONE_VARIANTS, tablet: t.TABLET_VARIANTS, late: t.LATE_PANELS,
    lateTiles: t.LATE_TILES, phoneLate: [...table.LATE_MODULES_PHONE], tileScripts: t.TILE_SCRIPTS,
  };
}

/**
 * The early bundle in parts of at most PART_BYTES minified each, in table order: each part is a
 * script of its own, so evaluating the bundle never holds the page in one long task.
 */
const PART_BYTES = 80 * 1024;

async function joinInParts(wwwDir, files, outFile, lateOf, tileParts) {
  const sizes = new Map();
  for (const f of files) {
    const file = join(wwwDir, f + '.js');
    if (!existsSync(file)) continue;
    const { code } = await esbuild.transform(readFileSync(file, 'utf8'), { minify: true, target: 'es2019', legalComments: 'none' });
    sizes.set(f, code.length);
  }
  // a module that waits on some page (lateOf) goes into a part of its kind, where it stands;
  // the tiles last, a part per tile part of the table, each loaded when a room needs one of its types
  const groups = [];
  let size = Infinity;
  let kind;
  const present = files.filter((f) => sizes.has(f));
  for (const f of present.filter((f) => lateOf(f) !== 'tiles')) {
    const late = lateOf(f);
    if (size + sizes.get(f) > PART_BYTES || late !== kind) {
      groups.push({ late, files: [] });
      size = 0;
      kind = late;
    }
    groups[groups.length - 1].files.push(f);
    size += sizes.get(f);
  }
  for (const { types, scripts } of tileParts) {
    const mine = scripts.filter((f) => sizes.has(f));
    if (mine.length) groups.push({ late: 'tiles', files: mine, types });
  }
  const parts = [];
  const made = {};
  let n = 0;
  for (const g of groups.length ? groups : [{ files: [] }]) {
    n++;
    const src = n === 1 ? outFile : outFile.replace(/\.min$/, '.' + n + '.min');
    made[src] = await joinScripts(wwwDir, g.files, src);
    parts.push(g.late ? { src, late: g.late, ...(g.types ? { types: g.types } : {}) } : { src });
  }
  return { parts, made };
}

/** The tile types by their production part, in table order of each part's first type. */
function tilePartsOf(tileScripts) {
  const byPart = new Map();
  for (const t of tileScripts) {
    if (!byPart.has(t.part)) byPart.set(t.part, { types: [], scripts: [] });
    const p = byPart.get(t.part);
    p.types.push(t.type);
    p.scripts.push(...t.scripts);
  }
  return [...byPart.values()];
}

async function joinScripts(wwwDir, files, outFile) {
  const present = files.filter((f) => existsSync(join(wwwDir, f + '.js')));
  // Each script is a self-contained IIFE; ";" keeps them apart when minified.
  const joined = present.map((f) => readFileSync(join(wwwDir, f + '.js'), 'utf8')).join(';\n');
  const { code } = await esbuild.transform(joined, { minify: true, target: 'es2019', legalComments: 'none' });
  writeFileSync(join(wwwDir, outFile + '.js'), code);
  return present;
}

export async function buildBundles({ wwwDir = join(root, 'www'), production = false } = {}) {
  const t = await loaderTables();
  // the shared panels wait for the first room: their own bundle, in table order
  const late = new Set(t.late);
  // what the delivered build loads late on a page has parts of its own, which wait there too
  const tiles = new Set(t.lateTiles);
  const phoneLate = new Set(t.phoneLate);
  const lateOf = (m) => (tiles.has(m) ? 'tiles' : phoneLate.has(m) ? 'phone' : undefined);
  const { parts, made: madeParts } = await joinInParts(wwwDir, t.modules.filter((m) => !late.has(m)), 'js/quenmar/QM.min', lateOf, tilePartsOf(t.tileScripts));
  const made = {
    ...Object.fromEntries(Object.entries(madeParts).map(([name, files]) => [name.replace('js/quenmar/', ''), files])),
    'QM.late.min': await joinScripts(wwwDir, t.modules.filter((m) => late.has(m)), 'js/quenmar/QM.late.min'),
    'QM.phone.min': await joinScripts(wwwDir, t.phone, 'js/quenmar/QM.phone.min'),
    'QM.tablet.min': await joinScripts(wwwDir, t.tablet, 'js/quenmar/QM.tablet.min'),
  };
  if (production) {
    const loader = join(wwwDir, 'js/quenmar/qm_lib_loader.js');
    const { code } = await esbuild.transform(readFileSync(loader, 'utf8'), {
      define: { __QM_DEV_ENV__: 'false', __QM_PARTS__: JSON.stringify({ 'js/quenmar/QM.min': parts }) },
      // an IIFE: the object the define makes must not become a page global
      minify: true, target: 'es2019', format: 'iife',
    });
    writeFileSync(loader, code);
  }
  buildCdn(wwwDir);
  copyPluginHost(wwwDir);
  return made;
}

/** The framework dependency bundle for the tablet's plug-in host: angular, its lazy loader and lodash. */
function buildCdn(wwwDir) {
  const dir = join(wwwDir, 'local', 'cdn');
  mkdirSync(dir, { recursive: true });
  const angular = readFileSync(require.resolve('angular/angular.min.js'), 'utf8');
  const lazy = readFileSync(join(dirname(require.resolve('oclazyload')), 'ocLazyLoad.min.js'), 'utf8');
  // lodash: the utility library that the plug-in host hands to the gateway's plug-in as `_`
  const lodash = readFileSync(require.resolve('lodash/lodash.min.js'), 'utf8');
  writeFileSync(join(dir, 'deps.js'), angular + '\n;' + lazy + '\n;' + lodash + '\n');
  writeFileSync(join(dir, 'deps.css'), readFileSync(require.resolve('angular/angular-csp.css'), 'utf8'));
}

/** The logic-editor plug-in host where the pages name it: "/web.visu/lib/" and, in the app, under "local/". */
function copyPluginHost(wwwDir) {
  const built = join(wwwDir, 'js', 'lehost', 'bundle-le-portal.js');
  if (!existsSync(built)) return;
  for (const dir of [join(wwwDir, 'web.visu', 'lib'), join(wwwDir, 'local', 'web.visu', 'lib')]) {
    mkdirSync(dir, { recursive: true });
    copyFileSync(built, join(dir, 'bundle-le-portal.js'));
    if (existsSync(built + '.map')) copyFileSync(built + '.map', join(dir, 'bundle-le-portal.js.map'));
  }
}
