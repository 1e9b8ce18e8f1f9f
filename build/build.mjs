// Builds each script that SCRIPTS (build/modules.mjs) names from its entry module into
// one classic script under www/. A source under src/ that is no entry is a helper, bundled
// into the module that imports it; one that no entry reaches fails the build. Imports of another module, of a
// vendor package or of a helper that another script holds (HELPER_HOMES) bind to the
// instance that script entered in the registry on window, so a page holds one copy of
// each; the build fails when a source would be bundled into two scripts.
import * as esbuild from 'esbuild';
import { readdirSync, statSync, rmSync, mkdirSync, readFileSync, existsSync, copyFileSync } from 'node:fs';
import { join, relative, dirname, resolve, sep } from 'node:path';
import { fileURLToPath, URL } from 'node:url';
import { createRequire } from 'node:module';
import {
  VENDOR, VENDOR_DEFAULT, VENDOR_EXPORTS, REGISTRY_PRELUDE, HELPER_HOMES, SCRIPTS, TABLES, PER_SCRIPT,
  bindingSource, registryFooter, helpersOf, homeOf, helperSource, homeEntry, sharedSources,
} from './modules.mjs';
import { compileTemplate, VUE_FLAGS } from './templates.mjs';
import { importTileTable, checkTileTable } from './tileTypes.mjs';

const require = createRequire(import.meta.url);

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SRC = join(root, 'src');
const OUT = join(root, 'www', 'js');

/** The module sources under dir: every .ts but type declarations. */
export function listSources(dir) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) { found.push(...listSources(p)); continue; }
    if (!name.endsWith('.ts') || name.endsWith('.d.ts')) continue;
    found.push(p);
  }
  return found.sort();
}

// relative specifiers of import, export … from, import type and import()
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*)['"](\.{1,2}\/[^'"]*)['"]/g;

/** A source that declares page-wide types only (`declare global`, no code): the type check's, no script's. */
function declaresOnly(file) {
  const text = readFileSync(file, 'utf8');
  return /^declare global\b/m.test(text) && /^(export {};\s*)?$/.test(esbuild.transformSync(text, { loader: 'ts' }).code);
}

/**
 * The sources under srcDir that no entry reaches through its imports (type imports too:
 * a file of types only is a helper as well), but for those that declare page-wide types only.
 */
export function unreachedSources(entryFiles, srcDir) {
  const seen = new Set();
  const stack = [...entryFiles];
  while (stack.length) {
    const file = stack.pop();
    if (seen.has(file) || !existsSync(file)) continue;
    seen.add(file);
    for (const [, spec] of readFileSync(file, 'utf8').matchAll(SPECIFIER)) {
      const abs = resolve(dirname(file), spec);
      const hit = [abs, abs.replace(/\.js$/, '.ts'), abs + '.ts', join(abs, 'index.ts')].find((c) => c.endsWith('.ts') && existsSync(c));
      if (hit) stack.push(hit);
    }
  }
  return listSources(srcDir).filter((f) => !seen.has(f) && !declaresOnly(f));
}

/** A script's registry key: its path under js/ (the string tables keep "language/"). */
export function scriptKey(path) {
  return path.startsWith('js/') ? path.slice('js/'.length) : path;
}

/**
 * The map's scripts in its order, as { key, file } (file absolute, from base). Fails when
 * an entry's file is missing or a source under srcDir is neither an entry nor a helper
 * that an entry imports, so none is left out.
 */
export function checkedScripts(scripts, srcDir = SRC, base = root) {
  const entries = Object.entries(scripts).map(([path, file]) => ({ key: scriptKey(path), file: resolve(base, file) }));
  const problems = entries.filter((e) => !existsSync(e.file)).map((e) => `  missing entry file of ${e.key}: ${relative(base, e.file)}`);
  for (const f of unreachedSources(entries.map((e) => e.file), srcDir)) {
    problems.push(`  source that is no script's entry and that no entry imports: ${relative(base, f)}`);
  }
  if (problems.length) {
    throw new Error('build: the scripts map (SCRIPTS, build/modules.mjs) and the sources disagree:\n' + problems.join('\n'));
  }
  return entries;
}

function registryPlugin(self, scripts, srcDir, homes) {
  const keyOf = new Map(scripts.map((e) => [e.file.replace(/\.ts$/, ''), e.key]));
  const helperOf = new Map(Object.entries(homes).map(([h, line]) => [helperSource(h, line, srcDir, root).replace(/\.ts$/, ''), h]));
  return {
    name: 'registry',
    setup(b) {
      b.onResolve({ filter: /.*/ }, (args) => {
        if (args.kind === 'entry-point') return { path: resolve(args.path), namespace: 'src' };
        // the start application's view templates are compiled here: the page ships vue's runtime only
        if (args.path === 'vue') return { path: require.resolve('vue/dist/vue.runtime.esm-bundler.js') };
        if (args.path.endsWith('.html') && args.resolveDir.startsWith(srcDir)) {
          return { path: resolve(args.resolveDir, args.path), namespace: 'template' };
        }
        if (VENDOR.includes(args.path) && args.path !== self) return { path: args.path, namespace: 'bound' };
        if (args.path.startsWith('.') && args.resolveDir.startsWith(srcDir)) {
          const abs = resolve(args.resolveDir, args.path).replace(/\.(ts|js)$/, '');
          const key = keyOf.get(abs);
          if (key !== undefined && key !== self) return { path: key, namespace: 'bound' };
          const helper = helperOf.get(abs);
          if (helper !== undefined && homeOf(homes[helper]) !== self) return { path: helper, namespace: 'bound' };
          for (const candidate of [abs + '.ts', join(abs, 'index.ts')]) {
            if (existsSync(candidate)) return { path: candidate, namespace: 'src' };
          }
        }
        return undefined;
      });
      // Our sources load outside the "file" namespace, so that interop does not apply
      // Node's rules for a "type": "module" package (which hand a whole module as default).
      b.onLoad({ filter: /.*/, namespace: 'src' }, (args) => ({
        contents: readFileSync(args.path, 'utf8'),
        loader: args.path.endsWith('.ts') ? 'ts' : 'js',
        resolveDir: dirname(args.path),
      }));
      b.onLoad({ filter: /.*/, namespace: 'template' }, (args) => ({
        contents: compileTemplate(readFileSync(args.path, 'utf8'), args.path),
        loader: 'js',
        resolveDir: dirname(args.path),
      }));
      b.onLoad({ filter: /.*/, namespace: 'bound' }, (args) => ({ contents: bindingSource(args.path), loader: 'js' }));
    },
  };
}

const common = {
  bundle: true,
  format: 'iife',
  target: 'es2019',
  platform: 'browser',
  logLevel: 'warning',
  legalComments: 'none',
  define: { 'process.env.NODE_ENV': '"production"', ...VUE_FLAGS },
};
// each script opens with the registry's making, once
const prelude = (minify) => ({ js: minify ? esbuild.transformSync(REGISTRY_PRELUDE, { minify: true }).code.trim() : REGISTRY_PRELUDE });

function vendorEntry(pkg) {
  const spec = JSON.stringify(pkg);
  const only = VENDOR_EXPORTS[pkg];
  if (only) return `export { ${only.join(', ')} } from ${spec};`;
  return `export * from ${spec};` + (VENDOR_DEFAULT.has(pkg) ? `export { default } from ${spec};` : '');
}

/** Where a module's script goes: the string tables beside the pages, the rest under js/. */
export function outputFile(outDir, key) {
  return key.startsWith('language/') ? join(outDir, '..', key + '.js') : join(outDir, key + '.js');
}

/** The start application's translation tables (JSON) go beside the string-table scripts. */
function copyTables(outDir) {
  for (const [path, source] of Object.entries(TABLES)) {
    const out = join(outDir, '..', path);
    mkdirSync(dirname(out), { recursive: true });
    copyFileSync(join(root, source), out);
  }
}

/**
 * The demo's project: a copy of the stand-in gateway's installation, which itself lives
 * outside the served folder (its project is for logged-in users only).
 */
function copyDemoProject() {
  const out = join(root, 'www', 'demo', 'visu');
  mkdirSync(out, { recursive: true });
  copyFileSync(join(root, 'gateway', 'project.json'), join(out, 'topology.json'));
}

/** The homes of the helpers this source tree has; a home must be one of its modules. */
function checkedHomes(homes, modules, srcDir) {
  const present = {};
  for (const [helper, line] of Object.entries(homes)) {
    const file = helperSource(helper, line, srcDir, root);
    if (!file.startsWith(srcDir + sep) || !existsSync(file)) continue;
    if (!modules.includes(homeOf(line))) throw new Error(`build: the home of ${helper}, ${homeOf(line)}, is no module`);
    present[helper] = line;
  }
  return present;
}

/** A module's entry: its source, or, for the home of helpers, the source and the helpers' entries. */
function moduleEntry({ key, file }, srcDir, homes) {
  const helpers = helpersOf(key, homes);
  if (helpers.length === 0) return { entryPoints: [file] };
  const local = (f) => './' + relative(srcDir, f).replace(/\.ts$/, '').split(sep).join('/');
  const contents = homeEntry(local(file), helpers, (h) => local(helperSource(h, homes[h], srcDir, root)));
  return { stdin: { contents, resolveDir: srcDir, sourcefile: `<helpers of ${key}>`, loader: 'js' } };
}

/** Fails the build for each source that two scripts carry, but for the stateless helpers of PER_SCRIPT. */
export function checkOneScriptEach(metafiles, srcDir = SRC, perScriptHelpers = PER_SCRIPT) {
  const perScript = (input) => perScriptHelpers.has(relative(srcDir, input.replace(/^\w+:/, '')).split(sep).join('/').replace(/\.ts$/, ''));
  const shared = sharedSources(metafiles, (input) => (input.startsWith('src:') || input.startsWith('template:')) && !perScript(input));
  if (shared.length === 0) return;
  const lines = shared.map(({ source, scripts }) => `  ${relative(root, source.replace(/^\w+:/, ''))}: ${scripts.join(', ')}`);
  throw new Error('build: sources bundled into more than one script (give each one home in HELPER_HOMES, build/modules.mjs):\n' + lines.join('\n'));
}

/** Each script's path with the sources that put code into it. */
function bundledSources(scripts, entries, metafiles) {
  return Object.fromEntries(Object.keys(scripts).map((path, i) => [path, Object.values(metafiles[entries[i].key].outputs)
    .flatMap((o) => Object.entries(o.inputs))
    .filter(([input, { bytesInOutput }]) => bytesInOutput > 0 && input.startsWith('src:'))
    .map(([input]) => input.slice('src:'.length))]));
}

/**
 * The maker's imprint page that the start page's about screen links to: a setting of
 * the build (`--imprint-url=URL` or QM_IMPRINT_URL), http or https only. Empty (the
 * default): the about screen shows no imprint link.
 */
export function imprintUrlSetting(value = process.env.QM_IMPRINT_URL ?? '') {
  const url = value.trim();
  if (url === '') return '';
  let parsed;
  try { parsed = new URL(url); } catch { parsed = null; }
  if (!parsed || (parsed.protocol !== 'http:' && parsed.protocol !== 'https:')) {
    throw new Error(`build: the imprint address must be an http or https URL, not ${JSON.stringify(url)}`);
  }
  return parsed.href;
}

export async function build({
  minify = true, srcDir = SRC, outDir = OUT, vendor = VENDOR, homes = HELPER_HOMES, scripts = SCRIPTS, imprintUrl = imprintUrlSetting(), tileTypes,
} = {}) {
  imprintUrl = imprintUrlSetting(imprintUrl);
  // the project's own table of tile types; a fixture tree brings its own, or none
  tileTypes ??= srcDir === SRC ? (await importTileTable()).TILE_TYPES : [];
  rmSync(outDir, { recursive: true, force: true });
  rmSync(join(outDir, '..', 'language'), { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const entries = checkedScripts(scripts, srcDir);
  const modules = entries.map((e) => e.key);
  const present = checkedHomes(homes, modules, srcDir);
  const metafiles = {};
  const jobs = entries.map((entry) => esbuild.build({
    ...common,
    // minified for the wire; the linked source maps are fetched only by a debugger
    minify,
    keepNames: true,
    sourcemap: minify ? 'linked' : false,
    banner: prelude(minify),
    ...moduleEntry(entry, srcDir, present),
    outfile: outputFile(outDir, entry.key),
    globalName: '__qmExports',
    footer: { js: registryFooter(entry.key) },
    // the script loader writes only the modules this build made
    define: { ...common.define, __QM_BUILT__: JSON.stringify(modules.map((m) => 'js/' + m)), __QM_IMPRINT_URL__: JSON.stringify(imprintUrl) },
    plugins: [registryPlugin(entry.key, entries, srcDir, present)],
    metafile: true,
  }).then((r) => { metafiles[entry.key] = r.metafile; }));
  for (const pkg of vendor) {
    jobs.push(esbuild.build({
      ...common,
      minify: true,
      banner: prelude(true),
      stdin: { contents: vendorEntry(pkg), resolveDir: root, loader: 'js' },
      outfile: join(outDir, 'lib', pkg + '.js'),
      globalName: '__qmExports',
      footer: { js: registryFooter(pkg) },
      plugins: [registryPlugin(pkg, entries, srcDir, present)],
    }));
  }
  await Promise.all(jobs);
  checkOneScriptEach(metafiles);
  checkTileTable(tileTypes, bundledSources(scripts, entries, metafiles));
  if (srcDir === SRC) copyTables(outDir);
  if (outDir === OUT) copyDemoProject();
  return modules;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const t = Date.now();
  const imprintArg = process.argv.find((a) => a.startsWith('--imprint-url='));
  const modules = await build({
    minify: !process.argv.includes('--no-minify'),
    ...(imprintArg ? { imprintUrl: imprintArg.slice('--imprint-url='.length) } : {}),
  });
  const { buildBundles } = await import('./bundles.mjs');
  await buildBundles({ production: process.argv.includes('--production') });
  console.log(`built ${modules.length} modules and ${VENDOR.length} libraries in ${Date.now() - t} ms`);
}
