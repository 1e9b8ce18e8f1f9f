// What each page loads and what each built script registers, in the delivered and the
// production build: the scripts a page names, then those its loader writes and those it
// leaves for after the first room; for each script the keys it enters in the module
// registry (with their export names) and the names it publishes on window. The derivation
// evaluates the built scripts in a jsdom window; nothing in it depends on hashes or times.
import { JSDOM, VirtualConsole } from 'jsdom';
import { readFileSync, existsSync, mkdtempSync, rmSync, cpSync } from 'node:fs';
import { join, dirname, resolve } from 'node:path';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { build } from './build.mjs';
import { buildBundles } from './bundles.mjs';
import { REGISTRY } from './modules.mjs';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const PAGES = { phone: 'RORIvide.html', tablet: 'ZOZAvazov.html', start: 'index.html' };

function pageScripts(html) {
  return [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"/g)].map((m) => m[1]);
}

function pageContract(wwwDir, page) {
  const html = readFileSync(join(wwwDir, page), 'utf8');
  const named = pageScripts(html);
  const virtualConsole = new VirtualConsole();
  const dom = new JSDOM('<!doctype html><html><head></head><body></body></html>', {
    url: 'http://127.0.0.1:9/' + page, runScripts: 'outside-only', pretendToBeVisual: false, virtualConsole,
  });
  const w = dom.window;
  const doc = w.document;
  const errors = [];
  virtualConsole.on('jsdomError', (e) => errors.push(String(e.message ?? e)));
  // what a script writes or inserts runs after it, in that order
  const written = [];
  doc.write = (s) => { for (const src of pageScripts(String(s))) written.push(src); };
  const insert = w.Node.prototype.appendChild;
  w.Node.prototype.appendChild = function (node) {
    if (node && node.localName === 'script' && node.getAttribute('src')) {
      written.push(node.getAttribute('src'));
      return node;
    }
    return insert.call(this, node);
  };
  // a deferred script runs once the page is read, the others while it is read
  let readyState = 'loading';
  Object.defineProperty(doc, 'readyState', { get: () => readyState, configurable: true });
  w.eval(REGISTRY);
  let entering = [];
  const enter = w.__qmModules.enter;
  w.__qmModules.enter = (k, m) => { entering.push({ key: k, exports: Object.keys(m ?? {}).sort() }); enter(k, m); };
  const scripts = {};
  const wrote = [];
  const run = (src, tag) => {
    const file = join(wwwDir, src.replace(/^\//, ''));
    if (/^\w+:/.test(src) || !existsSync(file)) return;
    const before = new Set(Object.getOwnPropertyNames(w));
    entering = [];
    const current = doc.createElement('script');
    for (const [, name, value] of (tag ?? '').matchAll(/data-(\w+)="([^"]*)"/g)) current.dataset[name] = value;
    current.defer = /\sdefer\b/.test(tag ?? '');
    readyState = current.defer ? 'interactive' : 'loading';
    Object.defineProperty(doc, 'currentScript', { get: () => current, configurable: true });
    let error;
    try { w.eval(readFileSync(file, 'utf8')); } catch (e) { error = String(e && e.message ? e.message : e); }
    const published = Object.getOwnPropertyNames(w).filter((n) => !before.has(n)).sort();
    scripts[src] = { registers: entering, publishes: published, ...(error ? { error } : {}) };
  };
  const tags = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+)"[^>]*>/g)];
  for (const [tag, src] of tags) {
    run(src, tag);
    // what a script writes runs right after it, before the next tag
    while (written.length) {
      const next = written.shift();
      wrote.push(next);
      run(next);
    }
  }
  const late = w.__qmModules.get('quenmar/qm_lib_loader')?.lateScripts?.scripts ?? [];
  const lateList = late.map((s) => `${s.src} (${s.group})`);
  for (const s of late) run(s.src);
  w.close();
  return { named, written: wrote, late: lateList, scripts };
}

/** The contract of both builds, built into a folder of its own (the served www/ is left alone). */
export async function buildContract() {
  const dir = mkdtempSync(join(tmpdir(), 'qm-contract-'));
  try {
    const www = join(dir, 'www');
    for (const page of Object.values(PAGES)) cpSync(join(root, 'www', page), join(www, page));
    await build({ outDir: join(www, 'js') });
    const contract = {};
    for (const production of [false, true]) {
      await buildBundles({ wwwDir: www, production });
      const pages = {};
      for (const [name, page] of Object.entries(PAGES)) pages[name] = pageContract(www, page);
      contract[production ? 'production' : 'delivered'] = pages;
    }
    return contract;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
