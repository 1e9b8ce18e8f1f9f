// Usage ranking of the simulated installation: the ranking file the pages read, and the
// usage reports they send once a minute. Each report raises the ranking of its ids by one;
// ids that are no control of the project are not kept.
import { send, type Gateway } from '../http.ts';
import { requireLogin } from '../auth.ts';
import { projectIndex } from '../projectindex.ts';

declare module '../http.ts' {
  interface GatewayState {
    usage: UsageState;
  }
}

export interface RankingEntry { id: number; last_used: number; ranking: number }
export interface UsageReport { loginId: string; ids: string[]; time: number }
export interface UsageState {
  /** By control id: only the project's controls are ranked. */
  rankings: Map<number, RankingEntry>;
  /** The latest reports (MAX_REPORTS_KEPT), each with at most MAX_IDS_KEPT of its ids. */
  reports: UsageReport[];
}

export const MAX_REPORTS_KEPT = 100;
const MAX_IDS_KEPT = 1000;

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

export const provides = ['usage'] as const;

export function register(gw: Gateway): void {
  const usage: UsageState = { rankings: new Map(), reports: [] };
  gw.state.usage = usage;

  gw.route('GET', '/users/zr1/visu/TopoUsage.json', (_req, res) => json(res, 200, { rankings: [...usage.rankings.values()] }));

  gw.action('/webif/QuenmarRanking', 'submitUsedItems', (req, res) => {
    const loginId = req.form.get('loginId') ?? '';
    if (!requireLogin(gw, req, res, loginId)) return;
    const ids = parseUsedItems(req.form.get('data'));
    if (!ids) {
      json(res, 400, { error: 'data must be {"used_items":[ids as texts]}' });
      return;
    }
    const now = Date.now();
    usage.reports.push({ loginId, ids: ids.slice(0, MAX_IDS_KEPT), time: now });
    if (usage.reports.length > MAX_REPORTS_KEPT) usage.reports.splice(0, usage.reports.length - MAX_REPORTS_KEPT);
    // what a client can make the gateway keep: an entry per control of the project, no more
    const controls = projectIndex(gw.state.project).controls;
    for (const text of new Set(ids)) {
      const id = Number(text);
      if (!controls.has(id)) continue;
      let entry = usage.rankings.get(id);
      if (!entry) usage.rankings.set(id, (entry = { id, last_used: now, ranking: 0 }));
      entry.ranking += 1;
      entry.last_used = now;
    }
    json(res, 200, { success: true });
  });
}
