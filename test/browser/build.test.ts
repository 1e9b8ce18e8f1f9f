/*
 * Runs the real build over small fixture modules and checks that state shared between the
 * resulting classic scripts exists once in the page. Each suite builds into the js folder of its
 * own temporary directory, which is also the root its session is opened on, so the page loads what
 * was just built. The first suite builds once before its tests; in the second, each test calls the
 * build with its own homes setting and reads the output straight afterwards.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { mkdtempSync, rmSync, existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from '../../build/build.mjs';
import { openSession, loadScripts, ROOT, type Session } from './harness.ts';

describe('classic-script build', () => {
  let dir: string;
  let s: Session;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qm-build-'));
    // Output name to source path: 'sub/a' gives 'js/sub/a' from 'test/fixtures/modules/sub/a.ts'.
    const scripts = Object.fromEntries(['shared', 'sub/a', 'b', 'late'].map((k) => ['js/' + k, `test/fixtures/modules/${k}.ts`]));
    await build({ srcDir: join(ROOT, 'test/fixtures/modules'), outDir: join(dir, 'js'), vendor: ['gsap'], scripts });
    s = await openSession({ root: dir });
  });
  afterAll(async () => {
    // The session is unset if the build before it failed; the directory is removed all the same.
    await s?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('makes one script per module and none for helpers', () => {
    for (const f of ['shared', 'sub/a', 'b', 'late', 'lib/gsap']) expect(existsSync(join(dir, 'js', f + '.js'))).toBe(true);
  });

  it('binds imports of two scripts to the one instance an earlier script published', async () => {
    const page = await s.page();
    await loadScripts(page, s.gateway.url, ['js/lib/gsap.js', 'js/shared.js', 'js/sub/a.js', 'js/b.js', 'js/late.js']);
    const r = await page.evaluate(() => {
      const w = window as any;
      // One bump through each script: if each held its own copy of the counter, both would read 1
      // instead of 2.
      w.fromA.bump();
      w.fromB.bump();
      return {
        sameInstance: w.fromA.instance === w.fromB.instance,
        countA: w.fromA.readCount(),
        countB: w.fromB.readCount(),
        sameGsap: w.fromA.gsap === w.fromB.gsap && typeof w.fromA.gsap.to === 'function',
        late: w.fromB.askLate(),
      };
    });
    // live bindings: both see both bumps; the late module is reached once it has loaded
    expect(r).toEqual({ sameInstance: true, countA: 2, countB: 2, sameGsap: true, late: 42 });
    await page.context().close();
  });
});

describe('one script for each helper', () => {
  const srcDir = join(ROOT, 'test/fixtures/helpers');
  const scripts = { 'js/first': 'test/fixtures/helpers/first.ts', 'js/second': 'test/fixtures/helpers/second.ts' };
  let dir: string;
  let s: Session;
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qm-build-'));
    // Nothing is built yet at this point; the scripts appear under this root when a test builds
    // them.
    s = await openSession({ root: dir });
  });
  afterAll(async () => {
    await s?.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('fails the build when a helper would be bundled into two scripts', async () => {
    // With no home given, the build must reject, naming the helper and both scripts that import
    // it.
    await expect(build({ srcDir, outDir: join(dir, 'js'), vendor: [], scripts, homes: {} }))
      .rejects.toThrow(/_tally\.ts: first, second/);
  });

  it('keeps a helper in its home script, which the other script binds to', async () => {
    await build({ srcDir, outDir: join(dir, 'js'), vendor: [], scripts, homes: { _tally: 'first' } });
    // The text 'tally ', with its space, comes from the helper's own code, so finding it tells
    // which script contains the helper.
    expect(readFileSync(join(dir, 'js/first.js'), 'utf8')).toContain('tally ');
    expect(readFileSync(join(dir, 'js/second.js'), 'utf8')).not.toContain('tally ');
    const page = await s.page();
    await loadScripts(page, s.gateway.url, ['js/first.js', 'js/second.js']);
    const r = await page.evaluate(() => {
      const w = window as any;
      w.fromFirst.add();
      w.fromSecond.add();
      return [w.fromFirst.total(), w.fromSecond.total()];
    });
    // One add through each script; separate copies would each give 'tally 1'.
    expect(r).toEqual(['tally 2', 'tally 2']);
    await page.context().close();
  });

  it('keeps a helper whose key is not its path, under that key', async () => {
    // The key differs from the file's path, so the source has to be given along with the home.
    const homes = { 'shared/tally': { home: 'first', source: 'test/fixtures/helpers/_tally.ts' } };
    await build({ srcDir, outDir: join(dir, 'js'), vendor: [], scripts, homes });
    expect(readFileSync(join(dir, 'js/first.js'), 'utf8')).toContain('enter("shared/tally"');
    const second = readFileSync(join(dir, 'js/second.js'), 'utf8');
    expect(second).toContain('bind("shared/tally")');
    // The bind call above also contains tally, but followed by a quote, so only the helper's code
    // would match here.
    expect(second).not.toContain('tally ');
  });

  it('refuses a home that is no module', async () => {
    // The scripts are first and second, so 'nowhere' matches neither.
    await expect(build({ srcDir, outDir: join(dir, 'js'), vendor: [], scripts, homes: { _tally: 'nowhere' } }))
      .rejects.toThrow(/home of _tally, nowhere, is no module/);
  });
});
