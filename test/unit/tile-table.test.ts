// @vitest-environment node
// The table of tile types against the scripts: a tile, panel or layout that registers itself
// without its row would build and never be loaded by any page; the build must refuse it, as
// it must refuse a row whose script it does not make.
import { describe, it, expect, beforeAll, afterAll, expectTypeOf } from 'vitest';
import { mkdtempSync, mkdirSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from '../../build/build.mjs';
import { loaderTables as bundleTables } from '../../build/bundles.mjs';
import { registrationsIn } from '../../build/tileTypes.mjs';
import { loaderTables, LATE_MODULES_PHONE, type PanelTypeName, type TileType } from '../../src/tiles/tileTypes';
import type { NeighbourFactories } from '../../src/toolkit/contracts';

// The tree is written once, and each case that builds runs the real build over the same scripts.
// The cases differ only in the rows they pass.
describe('a small tree of tile scripts against its table', () => {
  let base: string;
  let src: string;
  beforeAll(() => {
    base = mkdtempSync(join(tmpdir(), 'qm-tiletable-'));
    src = join(base, 'src');
    const files: Record<string, string> = {
      '_kit.ts': 'export function registerTile(type: string, make: () => unknown): void { (globalThis as any).tiles = { [type]: make }; }\n'
        + 'export function registerPanel(type: string, who: string): void { (globalThis as any).panel = [type, who]; }\n'
        + 'export function extendPanel(type: string, who: string): void { (globalThis as any).layout = [type, who]; }\n',
      'Lamp.ts': "import { registerTile } from './_kit';\nregisterTile('lamp', () => ({}));\n",
      'LampPanel.ts': "import * as kit from './_kit';\nkit.registerPanel('lamp', 'LampPanel');\n",
      'LampPhone.ts': "import { extendPanel } from './_kit';\nextendPanel('lamp', 'LampPhone');\n",
      // its registration sits in a helper bundled into it
      'Bell.ts': "import './_bell';\n",
      '_bell.ts': "import { registerTile } from './_kit';\n\nregisterTile(\n  'bell',\n  () => ({}),\n);\n",
      'Clock.ts': 'export const NOT_A_TILE = 1;\n',
    };
    for (const [f, text] of Object.entries(files)) {
      // The parent of a flat name is src itself. The first round creates it, and recursive lets
      // the later rounds pass although it exists.
      mkdirSync(join(src, f, '..'), { recursive: true });
      writeFileSync(join(src, f), text);
    }
  });
  afterAll(() => rmSync(base, { recursive: true, force: true }));

  // A function, because src gets its value only in beforeAll, after this line has run. The helpers
  // _kit and _bell are no entries here.
  const scripts = () => Object.fromEntries(['Lamp', 'LampPanel', 'LampPhone', 'Bell', 'Clock'].map((n) => [`js/t/${n}`, join(src, n + '.ts')]));
  const LAMP: TileType = { type: 'lamp', tile: 'js/t/Lamp', panel: { script: 'js/t/LampPanel', icon: 'show_lamp', phone: 'js/t/LampPhone' } };
  const BELL: TileType = { type: 'bell', tile: 'js/t/Bell' };
  // The output goes below base too, so afterAll removes it together with the sources.
  const run = (tileTypes: TileType[]) => build({
    minify: false, srcDir: src, outDir: join(base, 'www', 'js'), vendor: [], homes: { _kit: 't/Lamp' }, scripts: scripts(), tileTypes,
  });

  // Clock is built, registers nothing and has no row, and that counts as agreement.
  it('builds when every registration has its row and every row its scripts', async () => {
    await expect(run([LAMP, BELL])).resolves.toContain('t/Bell');
  });

  // One wrong row can be reported from both sides: with Clock as the phone layout, LampPhone is
  // registered but not named, and Clock is named but registers nothing. Rows are counted from 1,
  // so LAMP is row 1 and the two bells are rows 2 and 3. The [^)]* skips the part of the path that
  // changes with the temporary directory.
  it.each<[string, TileType[], RegExp[]]>([
    ['a tile script without a row', [LAMP],
      [/js\/t\/Bell registers the tile "bell" \([^)]*src\/_bell\.ts:3\), and the table has no row "bell": no page would load it/]],
    ['a row whose script the build does not make', [LAMP, BELL, { type: 'gong', tile: 'js/t/Gong' }],
      [/the row "gong" names js\/t\/Gong as its tile script, and the build makes no such script/]],
    ['a row that names another script for the layout', [{ ...LAMP, panel: { ...LAMP.panel!, phone: 'js/t/Clock' } }, BELL], [
      /js\/t\/LampPhone registers a layout of the panel "lamp" \([^)]*src\/LampPhone\.ts:2\), and the row of "lamp" does not name it for that/,
      /the row "lamp" names js\/t\/Clock as its phone layout, and it registers no layout "lamp"/,
    ]],
    ['a panel without its row', [{ type: 'lamp', tile: 'js/t/Lamp' }, BELL],
      [/js\/t\/LampPanel registers the panel "lamp"/, /js\/t\/LampPhone registers a layout of the panel "lamp"/]],
    ['a type with two rows', [LAMP, BELL, { ...BELL }], [/the type "bell" has two rows \(rows 2 and 3\)/]],
  ])('fails for %s, naming the table', async (_, rows, messages) => {
    // A build that succeeds gives null, which toMatch refuses, so a missing error fails the case.
    const error = await run(rows).then(() => null, (e: Error) => e.message);
    expect(error).toMatch(/^build: the table of tile types \(src\/tiles\/tileTypes\.ts\) and the scripts disagree:/);
    for (const m of messages) expect(error).toMatch(m);
  });

  it('finds registrations however they are written, and says when the type is no plain string', () => {
    const text = "kit.registerTile(`lamp`, f);\n// registerTile('comment', f)\nregisterPanel(\n  TYPE, 'x');\nconst s = \"registerTile('text', f)\";\n";
    expect(registrationsIn(text)).toEqual([{ kind: 'tile', type: 'lamp', line: 1 }, { kind: 'panel', type: null, line: 3 }]);
  });
});

describe("the project's table", () => {
  it('gives the loader and the production bundles the same tables', async () => {
    const t = loaderTables();
    // The late phone modules are spread because toEqual needs a plain array on both sides.
    expect(await bundleTables()).toEqual({
      modules: t.MODULES, phone: t.PHONE_VARIANTS, tablet: t.TABLET_VARIANTS, late: t.LATE_PANELS,
      lateTiles: t.LATE_TILES, phoneLate: [...LATE_MODULES_PHONE], tileScripts: t.TILE_SCRIPTS,
    });
  });

  it('has a row with a panel for each neighbour factory (checked by the type check)', () => {
    // Nothing is compared at run time; a neighbour factory without a panel row shows only as a
    // type error. Panels without a factory are allowed.
    expectTypeOf<keyof NeighbourFactories>().toExtend<PanelTypeName>();
  });
});
