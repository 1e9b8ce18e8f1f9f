// The tablet's dashboard in Chromium against the stand-in gateway, built from the demo
// project on a stage like the 3-D container hands over: the toolbar with the categories
// and the clock, a category's controls in the central view, and the back entry leaving.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import * as esbuild from 'esbuild';
import type { Page } from 'playwright-core';
import { openSession, loadScripts, outputPath, frames, ROOT, type Session } from './harness.ts';

/**
 * The dashboard bundle is not in this list: it looks up shared instances the moment it runs, so
 * dashboardPage adds it after these scripts.
 */
const SCRIPTS = [
  'language/language_en.js', 'js/Storage.js', 'js/Utils.js', 'js/lib/cometd.js', 'js/lib/gsap.js', 'js/codepage/CP1250.js', 'js/DataType.js',
  'js/net/knx_link.js', 'js/utils/ImagePool.js', 'js/quenmar/VARaveduData.js', 'js/quenmar/QuenmarControls.js',
  'js/quenmar/controls/QMSwitch.js',
];

/** The dashboard helper as the container's script carries it: other modules bound to the page's instances. */
async function dashboardScript(): Promise<string> {
  // The explicit string type keeps the compiler from resolving the path, so the import comes back
  // untyped and the next line casts it to the one export used here.
  const modules: string = new URL('../../build/modules.mjs', import.meta.url).href;
  // REGISTRY is source text, not an object: it is spliced into generated code further down and
  // evaluated in the page.
  const { REGISTRY } = (await import(modules)) as { REGISTRY: string };
  // The entry is a two-statement module given as text, with resolveDir making its relative import
  // start at the project root. As an iife the bundle leaves nothing behind but window.__dashboard,
  // and write: false keeps the result in memory.
  const out = await esbuild.build({
    stdin: {
      contents: "import { createDashboard, navigation } from './src/shells/tablet/dashboard'; window.__dashboard = { createDashboard, navigation };",
      resolveDir: ROOT, loader: 'ts',
    },
    bundle: true, format: 'iife', write: false,
    plugins: [{
      name: 'bound',
      // Imports of gsap and ../Utils are replaced by a lookup in the page's registry. Bundling
      // them normally would give the dashboard its own copies, with state apart from that of the
      // scripts already loaded.
      setup(b) {
        // The filter matches the import text exactly as written: a module that reached the same
        // helper by another relative path, such as ./Utils, would slip past it and be bundled as a
        // second copy.
        b.onResolve({ filter: /^(gsap|\.\.\/Utils)$/ }, (a) => ({ path: a.path === 'gsap' ? 'gsap' : 'Utils', namespace: 'bound' }));
        // For gsap the generated module is one line, the registry expression followed by
        // .bind("gsap"); JSON.stringify supplies the quotes.
        b.onLoad({ filter: /.*/, namespace: 'bound' }, (a) => ({ contents: `module.exports = ${REGISTRY}.bind(${JSON.stringify(a.path)});`, loader: 'js' }));
      },
    }],
  });
  return out.outputFiles[0].text;
}

/**
 * Brings up a demo page in the order the dashboard needs: scripts and styles, then the bundle,
 * then session and building data, and the dashboard itself last, kept as window.dash for the tests
 * to inspect.
 */
async function dashboardPage(s: Session, script: string): Promise<Page> {
  const page = await s.page({ viewport: { width: 1024, height: 768 } });
  await loadScripts(page, s.gateway.url, SCRIPTS);
  await page.addStyleTag({ url: `${s.gateway.url}/css/controls.css` });
  await page.addStyleTag({ url: `${s.gateway.url}/css/dashboard.css` });
  await page.addScriptTag({ content: script });
  await page.evaluate(async () => {
    const w = window as any;
    document.body.style.cssText = 'margin:0;background:#000;color:#fff;font-family:sans-serif';
    w.initEvents();
    // The refresher is marked as a dummy before it becomes the page's global, so no other code
    // sees it without the mark.
    const refresher = new w.KnxRefresher('demo', null);
    refresher.isDummy = true;
    w.knxRefresher = refresher;
    const vd = w.VARaveduData;
    // The session has to be in place before its parameters are applied and before the building
    // data is loaded.
    vd.session = { isDemo: true, buildingId: 1 };
    vd.applySessionParameters();
    // The image pool starts loading here but is awaited only after the building data, so the two
    // loads overlap. Both must be finished before prepareDashboardData runs.
    const pool = new Promise((loaded) => vd.loadImagePool(loaded));
    await new Promise((loaded) => vd.loadBuildingData(loaded));
    await pool;
    vd.prepareDashboardData();
    // The stage covers the 1024 x 768 viewport from its top left corner, so client coordinates
    // measured in the tests equal stage coordinates.
    const stage = document.createElement('div');
    stage.style.cssText = 'position:absolute;left:0;top:0;width:1024px;height:768px;background:#000;overflow:hidden';
    document.body.appendChild(stage);
    // what the 3-D container hands over: itself, with the stage it was built on
    w.dash = w.__dashboard.createDashboard({ parent: stage, cube: null }, { parent: stage });
  });
  return page;
}

describe('dashboard in the browser', () => {
  let s: Session;
  let script: string;
  // The bundle is built once and its text reused; each test still gets a fresh page from
  // dashboardPage.
  beforeAll(async () => {
    s = await openSession();
    script = await dashboardScript();
  });
  afterAll(async () => { await s?.close(); });

  it('shows the categories and the clock; a category opens its controls, and back closes the view', async () => {
    const page = await dashboardPage(s, script);
    const bar = await page.evaluate(() => {
      const d = (window as any).dash;
      const r = (el: Element) => el.getBoundingClientRect();
      const icons = Array.from(d.strip.children) as HTMLElement[];
      return {
        toolbar: [r(d.toolbar).top, r(d.toolbar).height, r(d.toolbar).width],
        icons: icons.map((i) => [Math.round(r(i).left), r(i).width, getComputedStyle(i).backgroundImage.includes('dashboard_')]),
        clock: d.clock.textContent,
        clockRight: Math.round(r(d.clock).right),
        back: [r(d.back).left, r(d.back).width],
      };
    });
    expect(bar.toolbar).toEqual([0, 60, 1024]);
    // two icons of 84 px centred on 1024 px
    expect(bar.icons).toEqual([[428, 84, true], [512, 84, true]]);
    // Only the form is checked, since the time depends on when the test runs.
    expect(bar.clock).toMatch(/^\d\d:\d\d$/);
    // 1024 less 1004 leaves a 20 px margin at the right edge.
    expect(bar.clockRight).toBe(1004);
    expect(bar.back).toEqual([0, 84]);
    await page.screenshot({ path: outputPath('dashboard-toolbar.png') });

    // The second icon spans 512 to 596 px, so 512 + 42 is its middle, and 30 is half the toolbar's
    // height. This opens the category with index 1, which the checks below read.
    await page.mouse.click(512 + 42, 30);
    // Positions are measured only when the view is fully opaque and the wait element is gone;
    // before that, tiles could be missing or still covered.
    await page.waitForFunction(() => {
      const d = (window as any).dash;
      return getComputedStyle(d.overview.overview).opacity === '1' && !document.querySelector('.qm_db_wait');
    });
    const view = await page.evaluate(() => {
      const w = window as any;
      const d = w.dash;
      const p = d.combined.overview;
      const cont = p.container.getBoundingClientRect();
      // the chosen category's tiles, on the page the view opened at
      const onPage = d.combined.categories[1].items.map((t: any) => t.element).filter((el: any) => {
        // An item without an element gives undefined here and is dropped. A tile counts only when
        // it lies wholly between the container's left and right edges, so one cut off by the page
        // border is left out.
        const r = el?.getBoundingClientRect();
        return r && r.left >= cont.left && r.right <= cont.right && r.width > 0;
      }) as HTMLElement[];
      // Asks which element is really on top 30 px inside the first tile. With no tile on the page
      // this stays undefined, and hitInView becomes false instead of throwing.
      const hit = onPage[0] && (() => { const r = onPage[0].getBoundingClientRect(); return document.elementFromPoint(r.left + 30, r.top + 30); })();
      return {
        global: w.QuenmarOverview === d.overview,
        // the title names the category the page begins with
        title: p.title.text.textContent,
        firstOfPage: d.categories.filter((c: any, i: number) => d.combined.categories[i].startColumn <= p.currentSlide * p.slideCols).at(-1).title,
        headers: Array.from(p.columnContainer.querySelectorAll('.column_header')).map((h: any) => h.textContent),
        onPage: onPage.map((el) => el.getAttribute('data-objtype')),
        hitInView: !!hit && d.dbContainer.contains(hit),
        power: d.combined.categories[1].items.filter((t: any) => t.element).length,
        switches: onPage.filter((el) => el.getAttribute('data-objtype') === 'switch').length,
      };
    });
    // While the view is open, the page's global overview is the dashboard's own; the check after
    // closing expects it to be replaced again.
    expect(view.global).toBe(true);
    // The expected title is that of the last category starting at or before the page's first
    // column. With three columns to a slide, for example, slide 1 begins at column 3, so
    // categories starting at 0 and 2 would give the second one's title.
    expect(view.title).toBe(view.firstOfPage);
    expect(view.headers).toContain('Ground Floor');
    // Equal counts mean that no built tile of the category is cut off or on another page.
    expect(view.onPage.length).toBe(view.power);
    expect(view.switches).toBe(3);
    expect(view.hitInView).toBe(true);
    await page.screenshot({ path: outputPath('dashboard-power.png') });

    // The view's back entry is located at run time, and the click goes 20 px inside its corner.
    const back = await page.evaluate(() => {
      const r = (window as any).dash.combined.overview.container.querySelector('.qm_overview_back').getBoundingClientRect();
      return { x: r.left + 20, y: r.top + 20 };
    });
    await page.mouse.click(back.x, back.y);
    await page.waitForFunction(() => (window as any).dash.dbContainer.style.display === 'none');
    expect(await page.evaluate(() => (window as any).QuenmarOverview !== (window as any).dash.overview)).toBe(true);
    await page.close();
  });

  it('back stores the session with ignoreQuickstart and opens the gateway page at "/"', async () => {
    const page = await dashboardPage(s, script);
    // The toolbar's back entry is 84 px wide from the left edge, so (40, 30) lies inside it.
    await page.mouse.click(40, 30);
    await page.waitForURL(`${s.gateway.url}/`);
    // A missing key turns into the text null, which parses to null, so the test fails on the
    // comparison below and not inside JSON.parse.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('VARaveduData.session') || 'null'));
    expect(stored).toMatchObject({ isDemo: true, ignoreQuickstart: true });
    await page.close();
  });

  it('a press that moves 11 px before the release stays on the page', async () => {
    const page = await dashboardPage(s, script);
    await page.mouse.move(40, 30);
    await page.mouse.down();
    // Both 51 and 40 lie within the back entry, so the release happens over it. Only the 11 px
    // travelled in between can keep the press from counting.
    await page.mouse.move(51, 30);
    await page.mouse.move(40, 30);
    await page.mouse.up();
    // Without this wait the checks below could pass simply because they ran before the page had a
    // chance to leave.
    await frames(page); // the back entry leaves at once on its release, storing the session first
    expect(page.url()).not.toBe(`${s.gateway.url}/`);
    // Undefined covers both accepted outcomes: no session stored at all, or one stored without the
    // flag.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem('VARaveduData.session') || 'null')?.ignoreQuickstart)).toBeUndefined();
    await page.close();
  });
});
