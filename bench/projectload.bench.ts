// Project load in Chromium against the stand-in gateway: the gateway request, the same
// answered by the local answer cache, the synchronous demo file; and the dashboard
// grouping of a large project. Ratios to the gateway request, side by side in one run.
import { openSession, loadScripts } from '../test/browser/harness.ts';

const SCRIPTS = ['language/language_en.js', 'js/Utils.js', 'js/Storage.js', 'js/quenmar/VARaveduData.js'];
const ROUNDS = 40;

export default async function run(): Promise<void> {
  const s = await openSession();
  const login = 'bench-login';
  s.gateway.state.logins?.set(login, 'bench');
  try {
    const page = await s.page();
    await loadScripts(page, s.gateway.url, SCRIPTS);
    // tsx keeps function names through a helper that the page lacks
    await page.evaluate('window.__name = (f) => f');
    const rows = await page.evaluate(async ({ rounds, login }) => {
      const w = window as any;
      const vd = w.VARaveduData;
      const cache = w.__qmModules.get('Storage').Storage;
      const load = () => new Promise<void>((resolve) => vd.loadBuildingData(() => resolve()));
      async function time(label: string, setup: () => void, fn: () => Promise<void> | void) {
        setup();
        await fn(); // warm
        const t = performance.now();
        for (let i = 0; i < rounds; i++) await fn();
        return { label, ms: (performance.now() - t) / rounds };
      }
      const live = () => {
        vd.session = { isDemo: false, host: '', port: '', project: null, username: null, loginId: login, buildingId: 1 };
        vd.applySessionParameters();
      };
      const out = [];
      out.push(await time('gateway request', () => { live(); cache.active = false; }, load));
      out.push(await time('gateway request, cache hit', () => { live(); cache.active = true; }, load));
      out.push(await time('demo file (synchronous)', () => {
        cache.active = false;
        vd.session = { isDemo: true, host: '', port: '', project: null, username: null, loginId: null, buildingId: 1 };
        vd.applySessionParameters();
      }, () => vd.loadBuildingData(() => {})));
      // 6 floors x 20 rooms x 30 controls, every third one in one of 8 categories
      const big = {
        title: '', dashboard: { categories: Array.from({ length: 9 }, (_, i) => ({ id: i + 1, title: 'C' + i, icon: '' })) },
        buildings: [{ id: 1, title: 'B', start_id: 0, floors: Array.from({ length: 6 }, (_, f) => ({
          id: f, title: 'F' + f, rooms: Array.from({ length: 20 }, (_, r) => ({
            id: r, title: 'R' + r, controls: Array.from({ length: 30 }, (_, c) => ({ id: c, type: 'switch', title: 'c', dashboard_category: c % 3 === 0 ? (c % 8) + 1 : 0 })),
          })),
        })) }],
      };
      out.push(await time('dashboard grouping, 3600 controls', () => { vd.qmData = big; vd.session.buildingId = 1; }, () => { vd.prepareDashboardData(); }));
      return out;
    }, { rounds: ROUNDS, login });
    const base = rows[0].ms;
    console.table(rows.map((r) => ({ case: r.label, 'ms per run': r.ms.toFixed(3), 'ratio to gateway request': (r.ms / base).toFixed(2) })));
  } finally {
    await s.close();
  }
}
