// @vitest-environment node
// The build takes its scripts from one map; a source that no entry of the map reaches, or
// an entry whose file is gone, must fail the build instead of silently making one script less.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkedScripts, scriptKey, listSources, checkOneScriptEach } from '../../build/build.mjs';
import { SCRIPTS, PER_SCRIPT } from '../../build/modules.mjs';

// All tests of this block share one temporary source tree, so a test that rewrites a file has to
// restore it before it ends.
describe('scripts map', () => {
  let base: string;
  let src: string;
  beforeAll(() => {
    base = mkdtempSync(join(tmpdir(), 'qm-scripts-'));
    // The values of the map, such as 'src/a.ts', are resolved against base, so the tree has to sit
    // in a direct child named src.
    src = join(base, 'src');
    // an entry, a nested entry, and what is no entry: helpers that an entry reaches (through
    // another helper, or by a type import only), page-wide declarations, tables
    const files: Record<string, string> = {
      'a.ts': "import { c } from './helper';\nimport type { T } from './kit/types';\nexport const a: T = c;\n",
      'helper.ts': "export { c } from './folder/c';\n",
      'folder/c.ts': 'export const c = 1;\n',
      'kit/types.ts': 'export type T = number;\n',
      'sub/b.ts': "const b = await import('../sub/late');\nexport { b };\n",
      'sub/late.ts': 'export {};\n',
      'globals.ts': 'declare global { var Shared: number }\nexport {};\n',
      'types.d.ts': 'export {};\n',
      'language/table.json': '{}\n',
    };
    for (const [f, text] of Object.entries(files)) {
      // Joining '..' gives the folder of the file: 'folder/c.ts' needs src/folder. With recursive,
      // a folder that already exists is no error.
      mkdirSync(join(src, f, '..'), { recursive: true });
      writeFileSync(join(src, f), text);
    }
  });
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  // These two entries cover the tree: a reaches helper, through it folder/c, and kit/types by the
  // type import; sub/b reaches sub/late by a dynamic import.
  const complete = { 'js/a': 'src/a.ts', 'js/sub/b': 'src/sub/b.ts' };

  it('returns the entries in the map order, keyed by their path under js/', () => {
    // The map has sub/b before a, so a result sorted by name would fail here.
    const entries = checkedScripts({ 'js/sub/b': 'src/sub/b.ts', 'js/a': 'src/a.ts' }, src, base);
    expect(entries).toEqual([{ key: 'sub/b', file: join(src, 'sub/b.ts') }, { key: 'a', file: join(src, 'a.ts') }]);
  });

  it.each([
    ['a source no entry reaches', { 'js/a': 'src/a.ts' }, /no script's entry and that no entry imports: src\/sub\/b\.ts/],
    ['an entry whose file is missing', { ...complete, 'js/gone': 'src/gone.ts' }, /missing entry file of gone: src\/gone\.ts/],
  ])('fails for %s', (_, scripts, message) => {
    expect(() => checkedScripts(scripts, src, base)).toThrow(message);
  });

  it('names every problem at once', () => {
    // The single entry has no file, so nothing is reached. The pattern also fixes the order, the
    // missing entry first and then the sources by path; [\s\S]* crosses line breaks and lets other
    // messages stand between.
    expect(() => checkedScripts({ 'js/gone': 'src/gone.ts' }, src, base))
      .toThrow(/missing entry file of gone[\s\S]*no entry imports: src\/a\.ts[\s\S]*no entry imports: src\/folder\/c\.ts[\s\S]*no entry imports: src\/sub\/b\.ts/);
  });

  it('takes a page-wide declaration that emits code for a source', () => {
    // Exporting a value makes the module emit code, where the bare export {} left only
    // declarations.
    writeFileSync(join(src, 'globals.ts'), 'declare global { var Shared: number }\nexport const x = 1;\n');
    try {
      expect(() => checkedScripts(complete, src, base)).toThrow(/no entry imports: src\/globals\.ts/);
    } finally {
      // Restored in finally, since a failed expectation would otherwise leave the changed file to
      // later tests.
      writeFileSync(join(src, 'globals.ts'), 'declare global { var Shared: number }\nexport {};\n');
    }
  });

  it('keeps the string tables under language/ and every other script under js/', () => {
    // The js/ prefix is dropped from the key, while language/ stays part of it.
    expect([scriptKey('js/net/knx_link'), scriptKey('language/language_de')]).toEqual(['net/knx_link', 'language/language_de']);
  });

  it("agrees with the project's own sources", () => {
    const root = join(__dirname, '..', '..');
    expect(() => checkedScripts(SCRIPTS, join(root, 'src'), root)).not.toThrow();
    const entries = new Set(Object.values(SCRIPTS).map((f) => join(root, f)));
    // Two things can make the counts differ: an entry that is not among the listed sources, or two
    // keys naming one file, which the Set holds once.
    expect(listSources(join(root, 'src')).filter((f) => entries.has(f)).length).toBe(Object.keys(SCRIPTS).length);
  });
});

describe('one script per source', () => {
  const src = '/p/src';
  /** esbuild metafiles of scripts, each carrying the given sources with some bytes. */
  const metafiles = (scripts: Record<string, string[]>) => Object.fromEntries(Object.entries(scripts).map(([name, inputs]) => [
    name, { outputs: { [`${name}.js`]: { inputs: Object.fromEntries(inputs.map((i) => [`src:${src}/${i}`, { bytesInOutput: 10 }])) } } },
  ]));

  it('refuses a helper two scripts carry, and lets each script carry its own copy of a stateless one', () => {
    expect(() => checkOneScriptEach(metafiles({ a: ['_kit.ts'], b: ['_kit.ts'] }), src, new Set())).toThrow(/_kit\.ts: a, b/);
    // The exemptions are written without extension: '_lib/pageContext' stands for the source
    // '_lib/pageContext.ts'.
    expect(() => checkOneScriptEach(metafiles({ a: ['_lib/pageContext.ts'], b: ['_lib/pageContext.ts'] }), src, new Set(['_lib/pageContext']))).not.toThrow();
    // An exemption covers its own source alone, so the shared _kit.ts is still refused beside it.
    expect(() => checkOneScriptEach(metafiles({ a: ['_lib/pageContext.ts', '_kit.ts'], b: ['_lib/pageContext.ts', '_kit.ts'] }), src, new Set(['_lib/pageContext'])))
      .toThrow(/_kit\.ts/);
  });

  it('has only the page context and the tile table as such helpers', () => {
    // The list is compared with its order, so a helper added to PER_SCRIPT has to be added here
    // too.
    expect([...PER_SCRIPT]).toEqual(['page/pageContext', 'tiles/tileTypes']);
  });
});
