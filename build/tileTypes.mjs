// The table of tile types for the build: read by running the module itself, and held against
// what the built scripts register, so that a tile, panel or layout that registers itself and
// has no row (and would never be loaded), or a row whose script is not built, fails the build.
import * as esbuild from 'esbuild';
import ts from 'typescript';
import { readFileSync } from 'node:fs';
import { Buffer } from 'node:buffer';
import { join, dirname, resolve, relative } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
export const TILE_TABLE_FILE = join(root, 'src/tiles/tileTypes.ts');

/** The table module's exports (TILE_TYPES, loaderTables, …), bundled for node and imported. */
export async function importTileTable(file = TILE_TABLE_FILE) {
  const { outputFiles } = await esbuild.build({
    entryPoints: [file], bundle: true, format: 'esm', platform: 'neutral', write: false, logLevel: 'silent',
  });
  return import('data:text/javascript;base64,' + Buffer.from(outputFiles[0].text).toString('base64'));
}

// The tile kit's registration calls: each names its type first.
const REGISTRARS = new Map([['registerTile', 'tile'], ['registerPanel', 'panel'], ['extendPanel', 'layout']]);

/** The registration calls in a source: { kind, type (null when not a plain string), line }. */
export function registrationsIn(text, file = 'source.ts') {
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, false, ts.ScriptKind.TS);
  const found = [];
  const visit = (node) => {
    if (ts.isCallExpression(node)) {
      const callee = ts.isPropertyAccessExpression(node.expression) ? node.expression.name : node.expression;
      const kind = ts.isIdentifier(callee) ? REGISTRARS.get(callee.text) : undefined;
      if (kind) {
        const first = node.arguments[0];
        const type = first && ts.isStringLiteralLike(first) ? first.text : null;
        found.push({ kind, type, line: source.getLineAndCharacterOfPosition(node.getStart(source)).line + 1 });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** What each row expects each of its scripts to register. */
function expected(rows) {
  const out = [];
  for (const row of rows) {
    out.push({ script: row.tile, kind: 'tile', type: row.type, role: 'tile script' });
    if (!row.panel) continue;
    out.push({ script: row.panel.script, kind: 'panel', type: row.type, role: 'panel script' });
    for (const page of ['phone', 'tablet']) {
      if (row.panel[page]) out.push({ script: row.panel[page], kind: 'layout', type: row.type, role: `${page} layout` });
    }
  }
  return out;
}

const WHAT = { tile: 'the tile', panel: 'the panel', layout: 'a layout of the panel' };

/**
 * Where the table and the scripts disagree, one line each. `scripts` maps each built script's
 * path to the source files bundled into it.
 */
export function tileTableProblems(rows, scripts, read = (f) => readFileSync(f, 'utf8'), base = root) {
  const problems = [];
  const wants = expected(rows);
  const seen = new Set();
  for (const [i, row] of rows.entries()) {
    if (seen.has(row.type)) problems.push(`  the type "${row.type}" has two rows (rows ${rows.findIndex((r) => r.type === row.type) + 1} and ${i + 1})`);
    seen.add(row.type);
  }
  const registered = new Set();
  for (const [script, files] of Object.entries(scripts)) {
    for (const file of files) {
      for (const r of registrationsIn(read(file), file)) {
        const where = `${relative(base, file)}:${r.line}`;
        if (r.type === null) {
          problems.push(`  ${script} registers ${WHAT[r.kind]} of a type that is no plain string (${where}): the table cannot follow it`);
          continue;
        }
        registered.add(`${script} ${r.kind} ${r.type}`);
        if (wants.some((w) => w.script === script && w.kind === r.kind && w.type === r.type)) continue;
        const row = rows.find((x) => x.type === r.type);
        problems.push(row
          ? `  ${script} registers ${WHAT[r.kind]} "${r.type}" (${where}), and the row of "${r.type}" does not name it for that`
          : `  ${script} registers ${WHAT[r.kind]} "${r.type}" (${where}), and the table has no row "${r.type}": no page would load it`);
      }
    }
  }
  for (const w of wants) {
    if (!Object.prototype.hasOwnProperty.call(scripts, w.script)) {
      problems.push(`  the row "${w.type}" names ${w.script} as its ${w.role}, and the build makes no such script (SCRIPTS, build/modules.mjs)`);
    } else if (!registered.has(`${w.script} ${w.kind} ${w.type}`)) {
      problems.push(`  the row "${w.type}" names ${w.script} as its ${w.role}, and it registers no ${w.kind} "${w.type}"`);
    }
  }
  return problems;
}

/** Fails with every disagreement between the table and the scripts. */
export function checkTileTable(rows, scripts, read, base = root) {
  const problems = tileTableProblems(rows, scripts, read, base);
  if (problems.length === 0) return;
  throw new Error(`build: the table of tile types (${relative(base, TILE_TABLE_FILE)}) and the scripts disagree:\n` + problems.join('\n'));
}
