// Structure figures of the code base, so that a change to its wiring can be measured
// before and after: page-global reads and publications, function guards, untyped bags,
// `any` density, import cycles, long functions and long modules.
//   node build/structure-counts.mjs          a summary
//   node build/structure-counts.mjs --list   with the files, cycles and functions behind it
//   node build/structure-counts.mjs --json   the figures as JSON
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join, dirname, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/**
 * Taken from this script's own place, so the figures do not depend on the directory it is started
 * in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = new Set(process.argv.slice(2));
/**
 * Both limits are compared with >, so a function of exactly 120 lines is not reported. The
 * result's keys functionsOver120Lines and modulesOver500Lines repeat the numbers as text and have
 * to change with them.
 */
const LONG_FUNCTION = 120;
const LONG_MODULE = 500;

function tsFiles(dir) {
  const out = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) out.push(...tsFiles(path));
    else if (/\.ts$/.test(name)) out.push(path);
  }
  // readdirSync promises no order; sorting keeps the lists comparable from one run to the next.
  return out.sort();
}

const rel = (p) => relative(root, p).split('\\').join('/');
/**
 * The last argument sets the parent links, which globalAccesses and longFunctions follow; without
 * them node.parent is undefined.
 */
const parse = (file) => ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
/**
 * Counts from 0, so a line that is shown to the reader needs 1 added.
 */
const lineOf = (sf, pos) => sf.getLineAndCharacterOfPosition(pos).line;

/**
 * `globalThis.X` (also `(globalThis as T).X`): reads, and publications (the target of an
 * assignment, or one `Object.assign(globalThis, …)`).
 */
function globalAccesses(sf) {
  const reads = [];
  const writes = [];
  const isGlobal = (e) => {
    // Peels brackets, casts and ! until the bare expression is left: (globalThis as T) goes from
    // the brackets to the cast to the identifier.
    while (ts.isParenthesizedExpression(e) || ts.isAsExpression(e) || ts.isTypeAssertionExpression(e) || ts.isNonNullExpression(e)) e = e.expression;
    return ts.isIdentifier(e) && e.text === 'globalThis';
  };
  const visit = (node) => {
    if ((ts.isPropertyAccessExpression(node) || ts.isElementAccessExpression(node)) && isGlobal(node.expression)) {
      const parent = node.parent;
      // Only the access that is itself the target counts as a publication. globalThis.a = 1 is
      // one, while globalThis.a.b = 1 is a read of globalThis.a. The token range also takes in the
      // compound assignments such as += and ??=.
      const assigned = ts.isBinaryExpression(parent) && parent.left === node &&
        parent.operatorToken.kind >= ts.SyntaxKind.FirstAssignment && parent.operatorToken.kind <= ts.SyntaxKind.LastAssignment;
      (assigned ? writes : reads).push(node.getText(sf));
    }
    if (ts.isCallExpression(node) && node.expression.getText(sf) === 'Object.assign' && node.arguments[0] && isGlobal(node.arguments[0])) {
      // One entry per call, however many properties it copies, squeezed to a single line of at
      // most 80 characters for the list.
      writes.push(node.getText(sf).replace(/\s+/g, ' ').slice(0, 80));
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return { reads, writes };
}

function countIn(sf, test) {
  let n = 0;
  // Goes on below a matching node, so matches nested in one another are each counted.
  const visit = (node) => { if (test(node)) n++; ts.forEachChild(node, visit); };
  visit(sf);
  return n;
}

/** `typeof x === 'function'` and its negation, either side. */
const isFunctionGuard = (node) => {
  if (!ts.isBinaryExpression(node)) return false;
  const op = node.operatorToken.kind;
  if (![ts.SyntaxKind.EqualsEqualsEqualsToken, ts.SyntaxKind.ExclamationEqualsEqualsToken, ts.SyntaxKind.EqualsEqualsToken, ts.SyntaxKind.ExclamationEqualsToken].includes(op)) return false;
  const sides = [node.left, node.right];
  // The typeof and the string may stand on either side, but both must be there: typeof x ===
  // 'string' does not count.
  return sides.some(ts.isTypeOfExpression) && sides.some((s) => ts.isStringLiteral(s) && s.text === 'function');
};

/** `[key: string]: any` */
const isAnyIndex = (node) =>
  ts.isIndexSignatureDeclaration(node) && node.type?.kind === ts.SyntaxKind.AnyKeyword &&
  node.parameters[0]?.type?.kind === ts.SyntaxKind.StringKeyword;

function longFunctions(sf) {
  const found = [];
  const visit = (node) => {
    // Overload signatures, abstract methods and function types have no body and are passed over.
    if (ts.isFunctionLike(node) && 'body' in node && node.body) {
      const lines = lineOf(sf, node.end) - lineOf(sf, node.getStart(sf)) + 1;
      if (lines > LONG_FUNCTION) {
        // An arrow function or function expression without a name takes that of the variable or
        // property it is assigned to; a callback passed straight to a call stays (anonymous).
        const name = node.name?.getText(sf) ?? (ts.isVariableDeclaration(node.parent) || ts.isPropertyAssignment(node.parent) ? node.parent.name.getText(sf) : '(anonymous)');
        found.push({ name, line: lineOf(sf, node.getStart(sf)) + 1, lines });
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

/** Relative imports and re-exports of a file, resolved to files; type-only ones marked. */
function importsOf(sf, file) {
  const out = [];
  const add = (spec, typeOnly) => {
    if (!spec.startsWith('.')) return;
    const base = resolve(dirname(file), spec);
    // Tries the path as written, then with .ts, then as a folder's index.ts. The isFile test lets
    // './a' get past a folder a to reach a.ts. Packages and files that are not .ts give no edge.
    const target = [base, base + '.ts', join(base, 'index.ts')].find((p) => existsSync(p) && statSync(p).isFile() && p.endsWith('.ts'));
    if (target) out.push({ target, typeOnly });
  };
  for (const st of sf.statements) {
    if (ts.isImportDeclaration(st) && ts.isStringLiteral(st.moduleSpecifier)) {
      const c = st.importClause;
      // Type-only means import type, or a list in which each name is marked type: { type A, b }
      // still loads the module. The length test is needed because every() is true for an empty
      // list, and a bare import './x.ts' has no clause and counts as run time.
      const typeOnly = Boolean(c && (c.isTypeOnly || (!c.name && c.namedBindings && ts.isNamedImports(c.namedBindings) &&
        c.namedBindings.elements.length > 0 && c.namedBindings.elements.every((e) => e.isTypeOnly))));
      add(st.moduleSpecifier.text, typeOnly);
    } else if (ts.isExportDeclaration(st) && st.moduleSpecifier && ts.isStringLiteral(st.moduleSpecifier)) {
      add(st.moduleSpecifier.text, st.isTypeOnly);
    } else if (ts.isModuleDeclaration(st) && ts.isStringLiteral(st.name)) {
      // `declare module './x.ts'` adds to that module's types: an edge of the type graph
      add(st.name.text, true);
    }
  }
  // import('./x.ts') at run time
  const visit = (node) => {
    // Such a call can stand at any depth, so the whole tree is walked, not just the top
    // statements. A path that is computed cannot be followed and is left out.
    if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword && node.arguments[0] && ts.isStringLiteral(node.arguments[0])) add(node.arguments[0].text, false);
    ts.forEachChild(node, visit);
  };
  visit(sf);
  return out;
}

/** The strongly connected components of more than one file (or a file importing itself). */
function circles(graph) {
  let index = 0;
  // Tarjan's algorithm: idx is the order in which files are first reached, low the earliest file
  // on the stack known to be reachable from one, and stack holds the files not yet given to a
  // component.
  const idx = new Map(), low = new Map(), onStack = new Set(), stack = [], found = [];
  const strong = (v) => {
    idx.set(v, index); low.set(v, index); index++;
    stack.push(v); onStack.add(v);
    // An import may lead to a file outside the measured folders, which has no entry in the graph;
    // it then counts as one without imports.
    for (const w of graph.get(v) ?? []) {
      if (!idx.has(w)) { strong(w); low.set(v, Math.min(low.get(v), low.get(w))); }
      else if (onStack.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)));
    }
    // Nothing earlier is reachable from v, so v and what lies above it on the stack form one
    // component. With a -> b -> a, a gets 0 and b 1; b finds a on the stack and its low drops to
    // 0, so only a closes the component and pops both.
    if (low.get(v) === idx.get(v)) {
      const part = [];
      let w;
      do { w = stack.pop(); onStack.delete(w); part.push(w); } while (w !== v);
      if (part.length > 1 || (graph.get(v) ?? new Set()).has(v)) found.push(part.map(rel).sort());
    }
  };
  for (const v of graph.keys()) if (!idx.has(v)) strong(v);
  return found;
}

/**
 * Goes through the files once to gather the figures and two import graphs, then searches the
 * graphs for circles. The gateway counts for lines, circles, long functions, long modules and its
 * own any figure, but not for the globalThis, guard and index figures.
 */
function measure() {
  const src = tsFiles(join(root, 'src'));
  const gateway = tsFiles(join(root, 'gateway'));
  const figures = { src: { files: src.length, lines: 0 }, gateway: { files: gateway.length, lines: 0 } };
  const detail = { globalReadsByFile: {}, publications: [], anyIndexFiles: {}, longFunctions: [], longModules: [] };
  const all = { reads: 0, readFiles: 0, publications: 0, guards: 0, anyIndex: 0, any: 0 };
  const graphAll = new Map(), graphRun = new Map();

  for (const file of [...src, ...gateway]) {
    const sf = parse(file);
    const inSrc = file.startsWith(join(root, 'src'));
    // A closing newline would add an empty piece: 'a\nb\n' splits into three but has two lines.
    const lines = sf.text.split('\n').length - (sf.text.endsWith('\n') ? 1 : 0);
    (inSrc ? figures.src : figures.gateway).lines += lines;
    if (lines > LONG_MODULE) detail.longModules.push({ file: rel(file), lines });
    for (const f of longFunctions(sf)) detail.longFunctions.push({ file: rel(file), ...f });
    // Each file gets its entry even without imports, since circles starts from the graph's keys.
    graphAll.set(file, new Set());
    graphRun.set(file, new Set());
    for (const { target, typeOnly } of importsOf(sf, file)) {
      graphAll.get(file).add(target);
      // The run-time graph leaves out type-only edges, so a circle held together by types alone
      // shows in graphAll only.
      if (!typeOnly) graphRun.get(file).add(target);
    }
    if (!inSrc) continue;
    const { reads, writes } = globalAccesses(sf);
    if (reads.length) { all.reads += reads.length; all.readFiles++; detail.globalReadsByFile[rel(file)] = reads.length; }
    all.publications += writes.length;
    for (const w of writes) detail.publications.push(`${rel(file)}: ${w}`);
    all.guards += countIn(sf, isFunctionGuard);
    const idx = countIn(sf, isAnyIndex);
    if (idx) { all.anyIndex += idx; detail.anyIndexFiles[rel(file)] = idx; }
    all.any += countIn(sf, (n) => n.kind === ts.SyntaxKind.AnyKeyword);
  }
  const cyclesAll = circles(graphAll);
  const cyclesRun = circles(graphRun);
  // The loop leaves gateway files before it counts any, so they are parsed again here.
  const gatewayAny = gateway.reduce((n, f) => n + countIn(parse(f), (x) => x.kind === ts.SyntaxKind.AnyKeyword), 0);
  return {
    figures: {
      srcFiles: figures.src.files,
      srcLines: figures.src.lines,
      globalThisReads: all.reads,
      globalThisReadFiles: all.readFiles,
      globalThisPublications: all.publications,
      functionGuards: all.guards,
      anyIndexSignatures: all.anyIndex,
      anyInSrc: all.any,
      anyPer100Lines: Math.round((all.any / figures.src.lines) * 10000) / 100,
      anyInGateway: gatewayAny,
      importCircles: cyclesAll.length,
      importCirclesAtRunTime: cyclesRun.length,
      functionsOver120Lines: detail.longFunctions.length,
      modulesOver500Lines: detail.longModules.length,
    },
    cycles: { all: cyclesAll, runTime: cyclesRun },
    detail,
  };
}

const result = measure();
// Prints the whole result, with cycles and detail, and takes precedence over --list.
if (args.has('--json')) {
  console.log(JSON.stringify(result, null, 2));
} else {
  const f = result.figures;
  console.log(`src: ${f.srcFiles} files, ${f.srcLines} lines (src and gateway for cycles, functions and modules)`);
  console.log(`globalThis.X reads in src:          ${f.globalThisReads} in ${f.globalThisReadFiles} files`);
  console.log(`globalThis.X publications in src:   ${f.globalThisPublications}`);
  console.log(`typeof … === 'function' in src:     ${f.functionGuards}`);
  console.log(`[key: string]: any in src:          ${f.anyIndexSignatures}`);
  console.log(`any in src:                         ${f.anyInSrc} (${f.anyPer100Lines} per 100 lines); gateway ${f.anyInGateway}`);
  console.log(`import circles:                     ${f.importCircles} (at run time: ${f.importCirclesAtRunTime})`);
  console.log(`functions over ${LONG_FUNCTION} lines:            ${f.functionsOver120Lines}`);
  console.log(`modules over ${LONG_MODULE} lines:              ${f.modulesOver500Lines}`);
  if (args.has('--list')) {
    console.log('\npublications:');
    for (const p of result.detail.publications) console.log(`  ${p}`);
    console.log('\ncircles:');
    // Marked only when exactly the same files also form a circle at run time; both lists hold
    // sorted names, so the joined texts can be compared.
    for (const c of result.cycles.all) console.log(`  ${result.cycles.runTime.some((r) => r.join() === c.join()) ? '(run time) ' : ''}${c.join(' <-> ')}`);
    console.log('\nfunctions over the limit:');
    for (const x of result.detail.longFunctions) console.log(`  ${x.file}:${x.line} ${x.name} (${x.lines})`);
    console.log('\nmodules over the limit:');
    for (const x of result.detail.longModules) console.log(`  ${x.file} (${x.lines})`);
    console.log('\nglobalThis reads by file:');
    // Files with the most reads come first.
    for (const [file, n] of Object.entries(result.detail.globalReadsByFile).sort((a, b) => b[1] - a[1])) console.log(`  ${n}\t${file}`);
    console.log('\n[key: string]: any by file:');
    for (const [file, n] of Object.entries(result.detail.anyIndexFiles)) console.log(`  ${n}\t${file}`);
  }
}
