// The page context tiles and panels are handed: each member is read when it is used, so a
// bus link started or restarted, a new login, the dashboard's overview, the grid sizes a
// shell sets and a new language table reach tiles made before them.
import { describe, it, expect, afterEach } from 'vitest';
import { pageContext, publish } from '../../src/page/pageContext';
import { registerTile, registerPanel, extendPanel } from '../../src/toolkit/tileKit';

const w = globalThis as any;
const NAMES = ['knxRefresher', 'loginId', 'QuenmarOverview', 'LANG', 'VARavedu', 'QuenmarControls', 'QuenmarControlFactory', 'QuenmarDetail', 'VARaveduData'];
afterEach(() => { for (const n of NAMES) delete w[n]; });

describe('page context', () => {
  it('reads every member at use, never when it was taken', () => {
    const ctx = pageContext;
    const before = { link: ctx.link, login: ctx.loginId, overview: ctx.overview, texts: ctx.texts, shell: ctx.shell };
    expect(before).toEqual({ link: undefined, login: undefined, overview: undefined, texts: undefined, shell: undefined });

    const link = { name: 'first' };
    const overview = { showDetails() { /* */ } };
    const table = { QM: { more: 'more...' } };
    const shell = { init() { /* */ }, pause() { /* */ }, resume() { /* */ } };
    publish({ knxRefresher: link as any, loginId: 'id-1', QuenmarOverview: overview as any, LANG: table as any, VARavedu: shell });
    w.QuenmarControls = { rowHeight: 60, colWidth: 200, ctrlWidth: 50, fontSize: { small: '0.9em' } };
    expect([ctx.link, ctx.loginId, ctx.overview, ctx.texts, ctx.shell]).toEqual([link, 'id-1', overview, table, shell]);
    expect([ctx.grid.rowHeight, ctx.grid.colWidth, ctx.grid.ctrlWidth]).toEqual([60, 200, 50]);

    // a restart, a new login, the dashboard's own overview, a shell that sizes the grid anew
    const second = { name: 'second' };
    const dashboardOverview = { showDetails() { /* */ } };
    publish({ knxRefresher: second as any, loginId: 'id-2', QuenmarOverview: dashboardOverview as any });
    w.QuenmarControls.rowHeight = 80;
    w.QuenmarControls.colWidth = 240;
    expect([ctx.link, ctx.loginId, ctx.overview, ctx.grid.rowHeight, ctx.grid.colWidth]).toEqual([second, 'id-2', dashboardOverview, 80, 240]);
  });

  it('is handed to each tile, panel and layout the kit makes, with the values of the moment', () => {
    w.QuenmarControlFactory = {};
    w.QuenmarDetail = {};
    w.QuenmarControls = { rowHeight: 60 };
    const seen: unknown[] = [];
    registerTile('probe', 'Probe', 'the probe tile', (record, page) => {
      seen.push([record.id, page.link, page.grid.rowHeight]);
      return { json: record, element: document.createElement('div') } as any;
    });
    registerPanel('probe', 'ProbePanel', 'the probe panel', (page) => ({ page } as any));
    let layoutPage: unknown;
    extendPanel('probe', 'ProbeLayout', 'no panel', (_panel, page) => { layoutPage = page; });

    w.knxRefresher = { name: 'first' };
    w.QuenmarControlFactory.probe({ id: 1, type: 'probe' });
    w.knxRefresher = { name: 'second' };
    w.QuenmarControls.rowHeight = 44;
    w.QuenmarControlFactory.probe({ id: 2, type: 'probe' });
    expect(seen).toEqual([[1, { name: 'first' }, 60], [2, { name: 'second' }, 44]]);
    expect(w.QuenmarDetail.probe.page).toBe(pageContext);
    expect(layoutPage).toBe(pageContext);
  });
});
