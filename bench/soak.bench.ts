// Soak under telegrams: the phone page (the TV socket's column on screen, as in the live
// bench) and the tablet page (its room in front) against the stand-in gateway, 200
// telegrams/s (every tenth to the TV socket tile, the rest to 1000 bound objects), the
// heap after GC sampled every minute. The pages carry no instrumentation unless asked
// (--watched adds a phone page with the live bench's records of each tile change, which
// the page keeps). With --snapshots, a heap snapshot after the first and the last minute,
// diffed by node: what the telegrams leave behind.
//   npm run bench -- soak [--minutes=30] [--pages=phone,tablet,watched] [--snapshots]
import { performance } from 'node:perf_hooks';
import type { CDPSession, Page } from 'playwright-core';
import { openSession, type Session } from '../test/browser/harness.ts';
import type { SimulatedBus } from '../gateway/bus.ts';
import { bindExtras, EXTRA_BASE, EXTRAS, f16, hex2, livePage, LOGIN, phonePage, RATE, TILE_ADDR, TILE_EVERY, watchTile } from './live.bench.ts';

const arg = (name: string, fallback: string) =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const MINUTES = Number(arg('minutes', '30'));
const PAGES = arg('pages', 'phone,tablet').split(',');
const SNAPSHOTS = process.argv.includes('--snapshots');

async function openPage(s: Session, kind: string): Promise<Page> {
  const bus: SimulatedBus = s.gateway.state.bus;
  const page = kind === 'tablet' ? (await livePage(s, 'tablet', 1)).page : await phonePage(s, 1);
  if (kind === 'watched') await watchTile(page, bus);
  await bindExtras(page, bus);
  return page;
}

async function heapKB(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024;
}

type Census = Map<string, { count: number; size: number }>;

/** A heap snapshot counted by node type and name (a string by its first characters). */
async function census(cdp: CDPSession): Promise<Census> {
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  const snap = JSON.parse(chunks.join(''));
  const fields: string[] = snap.snapshot.meta.node_fields;
  const types: string[] = snap.snapshot.meta.node_types[0];
  const F = fields.length;
  const iType = fields.indexOf('type'), iName = fields.indexOf('name'), iSize = fields.indexOf('self_size');
  const out: Census = new Map();
  const nodes: number[] = snap.nodes;
  for (let i = 0; i < nodes.length; i += F) {
    const type = types[nodes[i + iType]];
    let name: string = snap.strings[nodes[i + iName]];
    if (type.includes('string')) name = JSON.stringify(name.slice(0, 40));
    const key = type + ' ' + name;
    const e = out.get(key) ?? { count: 0, size: 0 };
    e.count++;
    e.size += nodes[i + iSize];
    out.set(key, e);
  }
  return out;
}

function diff(a: Census, b: Census, top = 20): string[] {
  const rows: Array<[string, number, number]> = [];
  for (const [k, v] of b) {
    const o = a.get(k) ?? { count: 0, size: 0 };
    if (v.count !== o.count || v.size !== o.size) rows.push([k, v.count - o.count, v.size - o.size]);
  }
  for (const [k, o] of a) if (!b.has(k)) rows.push([k, -o.count, -o.size]);
  rows.sort((x, y) => y[2] - x[2]);
  return rows.slice(0, top).map(([k, c, sz]) => `  ${sz >= 0 ? '+' : ''}${sz} B  ${c >= 0 ? '+' : ''}${c}  ${k.slice(0, 120)}`);
}

/** Injects RATE telegrams a second until stopped; gives the number sent. */
function startLoad(bus: SimulatedBus): () => number {
  const start = performance.now();
  let j = 0;
  let e = 0;
  let stopped = false;
  const tick = (): void => {
    if (stopped) return;
    const due = Math.floor(((performance.now() - start) * RATE) / 1000);
    for (; j < due; j++) {
      if (j % TILE_EVERY === 0) bus.inject(TILE_ADDR, f16(10 + ((j / TILE_EVERY) % 200) * 10));
      else {
        bus.inject(EXTRA_BASE + (e % EXTRAS), hex2(Math.floor(e / EXTRAS) + 1));
        e++;
      }
    }
    setTimeout(tick, 5);
  };
  tick();
  return () => { stopped = true; return j; };
}

export default async function soak(): Promise<void> {
  const s = await openSession();
  try {
    s.gateway.state.logins.set(LOGIN, 'admin');
    const pages: Page[] = [];
    for (const kind of PAGES) pages.push(await openPage(s, kind));
    const cdps = await Promise.all(pages.map((p) => p.context().newCDPSession(p)));
    const stop = startLoad(s.gateway.state.bus);
    const t0 = performance.now();
    const samples: number[][] = PAGES.map(() => []);
    const first: Census[] = [];
    console.log(`${RATE} telegrams/s for ${MINUTES} min: heap after GC, KB`);
    console.log(`| min | ${PAGES.join(' | ')} | tile text (${PAGES.join(', ')}) |`);
    for (let m = 1; m <= MINUTES; m++) {
      const wait = t0 + m * 60000 - performance.now();
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      const kb: number[] = [];
      for (const c of cdps) kb.push(await heapKB(c));
      kb.forEach((v, i) => samples[i].push(v));
      // the tile still follows the telegrams
      const texts = await Promise.all(pages.map((p) => p.evaluate(() => [...document.querySelectorAll('[data-objtype="switch"] *')]
        .find((e) => e.childElementCount === 0 && / W$/.test(e.textContent ?? '') && e.getBoundingClientRect().width > 0)?.textContent ?? '-')));
      console.log(`| ${m} | ${kb.map((v) => v.toFixed(0)).join(' | ')} | ${texts.join(', ')} |`);
      if (SNAPSHOTS && m === 1) for (const c of cdps) first.push(await census(c));
    }
    console.log(`sent ${stop()} telegrams`);
    for (let i = 0; i < PAGES.length; i++) {
      const xs = samples[i];
      // growth per second over the second half: about zero once levelled
      const half = Math.floor(xs.length / 2);
      const rate = xs.length > 2 ? ((xs.at(-1)! - xs[half]) * 1024) / ((xs.length - 1 - half) * 60) : NaN;
      console.log(`${PAGES[i]}: ${xs[0].toFixed(0)} KB at 1 min, ${xs.at(-1)!.toFixed(0)} KB at ${xs.length} min, ` +
        `min ${Math.min(...xs).toFixed(0)}, max ${Math.max(...xs).toFixed(0)}; second half ${rate.toFixed(0)} B/s`);
    }
    if (SNAPSHOTS) {
      for (let i = 0; i < PAGES.length; i++) {
        const last = await census(cdps[i]);
        console.log(`\n${PAGES[i]}: what grew between minute 1 and minute ${MINUTES} (bytes, count, node)`);
        for (const line of diff(first[i], last)) console.log(line);
      }
    }
  } finally {
    await s.close();
  }
}
