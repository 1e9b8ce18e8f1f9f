// Tile toolkit: number formatting against the platform's formatters, and choosing the
// favourites of rooms of growing size. Ratios within one run; nothing is asserted.

function time(fn: () => void, rounds: number): number {
  // Warm-up, at most 200 calls outside the clock, so that first-call costs don't weigh on the
  // average.
  for (let i = 0; i < Math.min(rounds, 200); i++) fn();
  const t = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) fn();
  return Number(process.hrtime.bigint() - t) / rounds;
}

export default async function bench(): Promise<void> {
  const jsdom = 'jsdom'; // untyped package, only for a document to build tiles in
  const { JSDOM } = await import(jsdom);
  const dom = new JSDOM('<!doctype html><html><head></head><body></body></html>');
  // Must come before the imports below, so that the toolkit finds a document whether it looks for
  // one on loading or on a call.
  Object.assign(globalThis, { window: dom.window, document: dom.window.document, HTMLElement: dom.window.HTMLElement });
  const { format } = await import('../src/lib/numberFormat.ts');
  const { createControls, fillIcons } = await import('../src/toolkit/controls.ts');
  const { createFactoryRegistry, makeTile } = await import('../src/toolkit/factory.ts');
  const { createTileSetOps } = await import('../src/toolkit/tileSet.ts');

  // Runs from -68.5 to 68.363, so both signs are formatted.
  const values = Array.from({ length: 1000 }, (_, i) => (i - 500) * 0.137);
  const intl = new Intl.NumberFormat('en-US', { minimumFractionDigits: 1, maximumFractionDigits: 1, useGrouping: false });
  let k = 0;
  // The counter runs on across the three rows, but 200000 timed calls pass over the 1000 values
  // exactly 200 times, so each formatter gets the same numbers wherever it starts.
  const next = () => values[k++ % values.length];
  const rows: Array<[string, number]> = [
    ['format(v, "0.0 W")', time(() => format(next(), '0.0 W'), 200000)],
    ['Intl.NumberFormat.format(v) + " W"', time(() => intl.format(next()) + ' W', 200000)],
    ['v.toFixed(1) + " W"', time(() => next().toFixed(1) + ' W', 200000)],
  ];
  const base = rows[2][1];
  console.log('number formatting (ns per call, ratio to toFixed)');
  for (const [name, ns] of rows) console.log(`  ${name.padEnd(36)} ${ns.toFixed(0).padStart(6)} ns  ${(ns / base).toFixed(2)}x`);

  const QC = createControls();
  fillIcons(QC);
  const registry = createFactoryRegistry(QC);
  registry.tile = (r) => ({ json: r, rows: 1 + (Number(r.id) % 3), element: QC.getContainer(r, 1), setVisible() {} });
  const ops = createTileSetOps({
    rowHeight: () => 60, makeTile: (r) => makeTile(registry, r), getUsage: (id) => Number(id) % 17, setUsed() {},
  });
  const parent = document.createElement('div');
  // jsdom does no layout and would report 0. At 60 a row, 470 holds seven whole rows with 50 left
  // over.
  Object.defineProperty(parent, 'offsetHeight', { value: 470 });
  console.log('favourites of a room (µs per room, ratio to 10 controls)');
  let first = 0;
  for (const n of [10, 40, 160]) {
    // With n = 10, ids 0 and 5 get status 1, id 7 gets 2 and the rest 0; ranks fall from 10 to 1,
    // the reverse of the array's order.
    const controls = Array.from({ length: n }, (_, i) => ({ id: i, type: 'tile', fav_status: i % 5 === 0 ? 1 : i % 7 === 0 ? 2 : 0, fav_rank: n - i }));
    const us = time(() => ops.getControls({ controls }, parent), n > 100 ? 50 : 300) / 1000;
    if (!first) first = us;
    console.log(`  ${String(n).padStart(4)} controls  ${us.toFixed(1).padStart(8)} µs  ${(us / first).toFixed(1)}x`);
  }
}
