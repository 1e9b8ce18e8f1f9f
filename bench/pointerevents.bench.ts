// Cost of the unified press event in Chromium: native mousedown events dispatched on
// a leaf inside a tree of nested elements, with one raw mousedown listener on each of
// the bound elements versus one ksDown handler (plain and delegated). Reported as
// time per event and as the ratio to raw listeners, side by side in one run.
import { openSession, loadScripts } from '../test/browser/harness.ts';

const EVENTS = 20000;

export default async function pointerEvents(): Promise<void> {
  const s = await openSession();
  try {
    const page = await s.page();
    await loadScripts(page, s.gateway.url, ['language/language_en.js', 'js/Utils.js']);
    await page.evaluate('window.__name = (f) => f'); // tsx names the inner functions below
    const rows = await page.evaluate((n) => {
      const w = window as any;
      w.initEvents();
      function tree(depth: number, bound: number) {
        const root = document.createElement('div');
        document.body.appendChild(root);
        let el = root;
        const all = [root];
        for (let i = 0; i < depth; i++) { const c = document.createElement('div'); el.appendChild(c); el = c; all.push(c); }
        return { root, leaf: el, bound: all.slice(-bound) };
      }
      function run(kind: string, depth: number, bound: number) {
        const t = tree(depth, bound);
        let count = 0;
        const fn = () => { count++; };
        for (const el of t.bound) {
          if (kind === 'raw mousedown') el.addEventListener('mousedown', fn);
          else if (kind === 'ksDown') el.addEventListener('ksDown', fn);
          else w.EventUtils.on(el, 'ksDown', 'div', fn);
        }
        const start = performance.now();
        for (let i = 0; i < n; i++) t.leaf.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, cancelable: true }));
        const ms = performance.now() - start;
        t.root.remove();
        return { kind, depth, bound, usPerEvent: (ms * 1000) / n, calls: count / n };
      }
      // decide the lock on mousedown first, as on a desktop page
      const warm = tree(1, 1);
      warm.leaf.addEventListener('ksDown', () => undefined);
      warm.leaf.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      const out = [];
      for (const [depth, bound] of [[3, 1], [12, 4]]) {
        for (const kind of ['raw mousedown', 'ksDown', 'ksDown delegated']) out.push(run(kind, depth, bound));
      }
      return out;
    }, EVENTS);
    const table = rows.map((r) => {
      const raw = rows.find((x) => x.kind === 'raw mousedown' && x.depth === r.depth)!;
      return {
        handler: r.kind, depth: r.depth, 'bound elements': r.bound,
        'µs per event': r.usPerEvent.toFixed(2), 'handler calls per event': r.calls, 'ratio to raw': (r.usPerEvent / raw.usPerEvent).toFixed(2),
      };
    });
    console.table(table);
  } finally {
    await s.close();
  }
}
