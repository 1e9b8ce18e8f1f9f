// Usage ranking of the simulated installation: the ranking file the pages read, and the
// usage reports they send once a minute. Each report raises the ranking of its ids by one.
import { send, type Gateway } from '../server.ts';
import { requireLogin } from '../auth.ts';

export interface RankingEntry { id: number; last_used: number; ranking: number }
export interface UsageReport { loginId: string; ids: string[]; time: number }
export interface UsageState { rankings: RankingEntry[]; reports: UsageReport[] }

function json(res: Parameters<typeof send>[0], status: number, body: unknown): void {
  send(res, status, JSON.stringify(body), 'application/json; charset=utf-8');
}

/** The ids of a report's `data` field, or null when it is not the expected JSON. */
export function parseUsedItems(data: string | null): string[] | null {
  if (data === null) return null;
  let doc: unknown;
  try { doc = JSON.parse(data); } catch { return null; }
  const items = (doc as { used_items?: unknown })?.used_items;
  if (!Array.isArray(items) || !items.every((i) => typeof i === 'string' && /^\d+$/.test(i))) return null;
  return items;
}

export function register(gw: Gateway): void {
  const usage: UsageState = { rankings: [], reports: [] };
  gw.state.usage = usage;

  gw.route('GET', '/users/zr1/visu/TopoUsage.json', (_req, res) => json(res, 200, { rankings: usage.rankings }));

  gw.action('/webif/QuenmarRanking', 'submitUsedItems', (req, res) => {
    const loginId = req.form.get('loginId') ?? '';
    if (!requireLogin(gw, req, res, loginId)) return;
    const ids = parseUsedItems(req.form.get('data'));
    if (!ids) {
      json(res, 400, { error: 'data must be {"used_items":[ids as texts]}' });
      return;
    }
    const now = Date.now();
    usage.reports.push({ loginId, ids, time: now });
    for (const text of new Set(ids)) {
      const id = Number(text);
      let entry = usage.rankings.find((e) => e.id === id);
      if (!entry) usage.rankings.push((entry = { id, last_used: now, ranking: 0 }));
      entry.ranking += 1;
      entry.last_used = now;
    }
    json(res, 200, { success: true });
  });
}
