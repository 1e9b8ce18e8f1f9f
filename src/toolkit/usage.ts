// Usage ranking: notes each use of a control, reports the used ids to the gateway once a
// minute, and reads back the ranking that decides automatic favourites.
import * as Page from '../page/pageContext';

export const RANKING_PATH = '/users/zr1/visu/TopoUsage.json';
export const REPORT_PATH = '/webif/QuenmarRanking';
export const TICK_MS = 30000;

export interface UsageEnv {
  baseUrl(): string;
  loginId(): string;
}

function vd(): any {
  return Page.session() ?? null;
}

/** Base URL and login id of the session, read when a request is made. */
export const sessionEnv: UsageEnv = {
  baseUrl() {
    const v = vd()?.baseUrl;
    return typeof v === 'string' ? v : '';
  },
  loginId() {
    const v = vd()?.loginId;
    return v == null ? '' : String(v);
  },
};

function byIdAscending(a: string, b: string): number {
  const na = Number(a);
  const nb = Number(b);
  if (Number.isFinite(na) && Number.isFinite(nb) && na !== nb) return na - nb;
  return a < b ? -1 : a > b ? 1 : 0;
}

export function createUsage(env: UsageEnv = sessionEnv) {
  let ticks = 0;
  const U = {
    usageData: {} as Record<string, number>,
    submitTimer: null as ReturnType<typeof setInterval> | null,
    used: {} as Record<string, boolean>,

    setUsed(id: unknown): void {
      if (id === undefined || id === null || id === '') return;
      U.used[String(id)] = true;
    },

    getUsage(id: unknown): number {
      const v = U.usageData[String(id)];
      return typeof v === 'number' && Number.isFinite(v) ? v : 0;
    },

    refresh(): void {
      const xhr = new XMLHttpRequest();
      xhr.open('GET', `${env.baseUrl()}${RANKING_PATH}?_=${Date.now()}`, true);
      xhr.setRequestHeader('Accept', 'application/json');
      const fail = () => console.log('No usage data yet...');
      xhr.onload = () => {
        if (xhr.status < 200 || xhr.status >= 300) return fail();
        let doc: any;
        try { doc = JSON.parse(xhr.responseText); } catch { return fail(); }
        if (!doc || !Array.isArray(doc.rankings)) return fail();
        const table: Record<string, number> = {};
        for (const entry of doc.rankings) {
          if (!entry || entry.id === undefined || entry.id === null) continue;
          const r = Number(entry.ranking);
          if (entry.ranking !== null && Number.isFinite(r)) table[String(entry.id)] = r;
        }
        U.usageData = table;
      };
      xhr.onerror = fail;
      xhr.ontimeout = fail;
      try { xhr.send(); } catch { fail(); }
    },

    /** The report of the uses noted since the last one, as its form fields. */
    takeReport(): URLSearchParams {
      const ids = Object.keys(U.used).filter((k) => U.used[k] === true).sort(byIdAscending);
      U.used = {};
      const body = new URLSearchParams();
      body.append('action', 'submitUsedItems');
      body.append('data', JSON.stringify({ used_items: ids }));
      body.append('loginId', env.loginId());
      return body;
    },

    submit(): void {
      const body = U.takeReport();
      const base = env.baseUrl();
      // the demo has no gateway to report to
      if (base === 'demo') return;
      const xhr = new XMLHttpRequest();
      xhr.open('POST', `${base}${REPORT_PATH}`, true);
      xhr.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8');
      xhr.setRequestHeader('Accept', 'application/json');
      xhr.onerror = () => { /* a lost report is not sent again */ };
      try { xhr.send(body.toString()); } catch { /* not noticed */ }
    },

    init() {
      U.refresh();
      const firstBase = env.baseUrl();
      // The toolkit loads before the stored session is applied; read the ranking again once
      // the page is ready when the session names another gateway (the request carries no login).
      const again = () => {
        if (env.baseUrl() !== firstBase) U.refresh();
      };
      if (typeof document !== 'undefined' && document.readyState === 'loading') {
        document.addEventListener('DOMContentLoaded', again, { once: true });
      }
      if (U.submitTimer === null) {
        U.submitTimer = setInterval(() => {
          ticks++;
          if (ticks % 2 === 1) U.submit();
        }, TICK_MS);
      }
      return U;
    },
  };
  return U;
}

export type QuenmarUsageType = ReturnType<typeof createUsage>;
