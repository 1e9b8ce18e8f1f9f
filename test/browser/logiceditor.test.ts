// The logic editor in Chromium against the stand-in gateway: a tablet-sized page with the
// page framework, the plug-in host and the toolkit; a logic-editor tile opens the gateway's
// plug-in view in the overview's detail slot, the login reaches the gateway by header and
// cookie, and the view refuses a close once and then saves and lets it close. The phone
// page shows a notice instead.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { openSession, outputPath, settled, type Session } from './harness.ts';

/**
 * pageHtml turns each entry into a plain script tag that blocks the parser, so the scripts run in
 * the order listed. An entry that needs the globals of another while it loads has to stand after
 * it.
 */
const TOOLKIT = [
  'language/language_en.js', 'js/Utils.js', 'js/lib/cometd.js', 'js/lib/gsap.js', 'js/codepage/CP1250.js', 'js/DataType.js',
  'js/net/knx_link.js', 'js/quenmar/VARaveduData.js', 'js/quenmar/QuenmarControls.js',
  'js/quenmar/controls/QMLogicEditor.js', 'js/quenmar/controls/QMLogicEditorDetails.js',
];
/**
 * The same id has to stand in the gateway's login table, in VARaveduData.loginId and in
 * ksAuth.loginId; beforeAll fills the first and openPage the other two.
 */
const LOGIN = 'login-4711';

/**
 * Builds the page for one presentation. The tablet alone gets the body id and cdn/deps.js; the
 * phone sets window._isPhone in an inline script ahead of the others, so the flag exists when they
 * run. The title goes through JSON.stringify, so a quote in it cannot end the string early.
 */
function pageHtml(tablet: boolean, jobTitle = 'Evening'): string {
  const scripts = [...TOOLKIT, ...(tablet ? ['cdn/deps.js'] : []), 'web.visu/lib/bundle-le-portal.js'];
  const flag = tablet ? '' : '<script>window._isPhone = true;</script>';
  return '<!doctype html><html><head><link rel="stylesheet" href="/css/controls.css"></head>' +
    `<body ${tablet ? 'id="body" ' : ''}style="margin:0;background:#000;color:#fff;font-family:sans-serif">` +
    flag + scripts.map((s) => `<script src="/${s}"></script>`).join('') +
    `<script>window.jobTitle = ${JSON.stringify(jobTitle)};</script></body></html>`;
}

async function openPage(s: Session, tablet: boolean, job = { groupUuid: 'group-1', jobUuid: 'job-1' }): Promise<Page> {
  const page = await s.page({ viewport: tablet ? { width: 1024, height: 768 } : { width: 400, height: 700 } });
  // Attached before the first navigation so that early messages are kept too. The lines are
  // collected on the Page object in Node, where a test can poll them without asking the browser.
  page.on('console', (m) => { (page as any).consoleLines = [...((page as any).consoleLines ?? []), m.text()]; });
  // setContent replaces the document but keeps its URL. Going to a gateway address first gives the
  // page the gateway's origin, which the rooted script paths and the login cookie depend on; on
  // about:blank "/js/Utils.js" would not resolve.
  await page.goto(`${s.gateway.url}/no-such-page`);
  await page.setContent(pageHtml(tablet));
  await page.evaluate(({ login, job }) => {
    const w = window as any;
    w.initEvents();
    const refresher = new w.KnxRefresher('demo', null);
    refresher.isDummy = true;
    w.knxRefresher = refresher;
    w.VARaveduData.loginId = login;
    w.ksAuth = { username: 'admin', loginId: login };
    const room = {
      id: 901, title: 'Living', controls: [
        { id: 31, type: 'logic_editor', title: w.jobTitle, fav_status: 2, ...job },
      ],
    };
    const face = document.createElement('div');
    face.style.cssText = 'position:absolute;left:20px;top:20px;width:600px;height:480px;overflow:hidden';
    document.body.appendChild(face);
    w.set = w.QuenmarControls.getControls(room, face);
    const record = w.set.items[0].json;
    // The record's own _setUsed is kept and still called with the same this and arguments, so
    // counting does not change its behaviour. The wrapper has to be in place before a tile is
    // pressed, or that use would be missed.
    const counted = record._setUsed;
    w.uses = 0;
    record._setUsed = function (...args: unknown[]) { w.uses += 1; return counted && counted.apply(this, args); };
    w.shown = false;
    w.QuenmarOverview.showControlOverview({ controls: w.set, callback: () => { w.shown = true; } });
  }, { login: LOGIN, job });
  await page.waitForFunction(() => (window as any).shown);
  return page;
}

function detailsButton(page: Page) {
  return page.locator('.qm_overview_columns [data-objtype="logic_editor"] [data-func="show_details"]');
}

/**
 * Reads everything in one evaluate call, so the values belong to the same moment. onPage needs the
 * panel's left edge to meet the container's within rounding, so a panel still sliding counts as
 * off the page. areaChildren is -1 without a display area, which keeps that case apart from an
 * emptied one, 0.
 */
function panelState(page: Page) {
  return page.evaluate(() => {
    const w = window as any;
    const p = w.QuenmarDetail.logic_editor;
    const cont = w.set.overview.container.getBoundingClientRect();
    const gui = p.gui as HTMLElement | null;
    return {
      onPage: !!gui && gui.isConnected && Math.round(gui.getBoundingClientRect().left - cont.left) === 0,
      title: document.querySelector('le-visu-plugin .le-title')?.textContent ?? null,
      portals: document.querySelectorAll('le-portal').length,
      areaChildren: p.displayArea ? p.displayArea.childElementCount : -1,
      scopeAlive: !!p.currentScope && !p.currentScope.$$destroyed,
      uses: w.uses,
    };
  });
}

describe('logic editor in the browser', () => {
  let s: Session;
  beforeAll(async () => {
    s = await openSession();
    s.gateway.state.logins.set(LOGIN, 'admin');
  });
  afterAll(async () => { await s?.close(); });

  it('opens the job in the detail slot with the login carried; refuses a close, then saves and closes', async () => {
    const le = s.gateway.state.logicEditor;
    // The tests of this block share one session and its request log. Emptying the array in place
    // makes requests[0] the first request of this test.
    le.requests.length = 0;
    const page = await openPage(s, true);
    await detailsButton(page).click();
    await page.waitForSelector('le-visu-plugin .le-title:text("Evening lights")');
    // Polled because the title can be there while the slot is still sliding in, when onPage is
    // still false.
    await expect.poll(() => panelState(page)).toMatchObject({ onPage: true, title: 'Evening lights', portals: 1, areaChildren: 1, scopeAlive: true, uses: 1 });
    // the placeholder holds only the portal
    expect(await page.evaluate(() => (window as any).QuenmarDetail.logic_editor.displayArea.firstElementChild.children[0].tagName)).toBe('LE-PORTAL');
    expect(le.requests[0]).toEqual({ path: '/logic-editor/job', header: LOGIN, cookie: LOGIN });
    await page.screenshot({ path: outputPath('logiceditor-open.png') });

    // back: the view asks; "Keep editing" refuses and the slot stays open
    await page.locator('.qm_overview_back').click();
    await page.locator('le-visu-plugin .le-keep').click();
    await expect.poll(() => (page as any).consoleLines).toContain('logic editor: The job was not saved.');
    await settled(page); // a slide back after the refusal would have started by now
    expect(await panelState(page)).toMatchObject({ onPage: true, scopeAlive: true });

    // back again asks again; "Save" saves on the gateway and the slot slides back
    await page.locator('.qm_overview_back').click();
    await page.locator('le-visu-plugin .le-save').click();
    await page.waitForFunction(() => (window as any).QuenmarDetail.logic_editor.currentScope === null);
    expect(await panelState(page)).toMatchObject({ onPage: false, portals: 0, areaChildren: 0, scopeAlive: false });
    // The view was asked twice, but the refused close saved nothing, so the count is 1.
    expect(le.jobs[0].saved).toBe(1);
    expect(le.requests.at(-1)).toEqual({ path: '/logic-editor/job/save', header: LOGIN, cookie: LOGIN });

    // opened again: a new portal, the job counted once more; the new login id travels
    await page.evaluate(() => { const w = window as any; w.VARaveduData.loginId = 'login-2'; w.ksAuth.loginId = 'login-2'; });
    // The gateway has to know the new id before the click, because opening the view sends the job
    // request at once with whatever id the page then holds.
    s.gateway.state.logins.set('login-2', 'admin');
    await detailsButton(page).click();
    await page.waitForSelector('le-visu-plugin .le-title:text("Evening lights")');
    expect(await panelState(page)).toMatchObject({ portals: 1, uses: 2 });
    expect(le.requests.at(-1)).toEqual({ path: '/logic-editor/job', header: 'login-2', cookie: 'login-2' });
    await page.context().close();
  });

  it('a view that consents with another true value than true lets the slot close', async () => {
    const page = await openPage(s, true);
    await detailsButton(page).click();
    await page.waitForSelector('le-visu-plugin .le-title:text("Evening lights")');
    await settled(page);
    // this view answers the save request with 1, before the stand-in view's own dialog
    await page.evaluate(() => {
      const scope = (window as any).QuenmarDetail.logic_editor.currentScope;
      // The answer 1 is truthy but not identical to true. If the panel compared with === true, it
      // would keep the slot open and the wait for currentScope to become null would time out.
      scope.$on('save_job', (_e: unknown, request: any) => request.callback({ ok: 1, message: 'saved' }));
    });
    await page.locator('.qm_overview_back').click();
    await page.waitForFunction(() => (window as any).QuenmarDetail.logic_editor.currentScope === null);
    expect(await panelState(page)).toMatchObject({ onPage: false, scopeAlive: false });
    await page.context().close();
  });

  it('a refused request reaches the view as a value; a job text is shown as text', async () => {
    // The group id doubles as a probe. Evaluated as an expression it would turn into "2<b>x</b>",
    // and inserted as markup it would leave a b element inside the portal.
    const page = await openPage(s, true, { groupUuid: '{{1+1}}<b>x</b>', jobUuid: 'job-1' });
    await page.evaluate(() => { (window as any).VARaveduData.loginId = 'not-a-login'; });
    // The cookie and ksAuth have to change along with VARaveduData.loginId; a valid id left in one
    // of them could still get the request accepted, and the 403 would not come.
    await page.evaluate(() => { document.cookie = 'loginId=;path=/;max-age=0'; (window as any).ksAuth.loginId = 'not-a-login'; });
    await detailsButton(page).click();
    await page.waitForSelector('le-visu-plugin .le-status:text("could not be loaded (403)")');
    const attrs = await page.evaluate(() => {
      const el = document.querySelector('le-visu-plugin')!;
      return { guuid: el.getAttribute('guuid'), bold: document.querySelectorAll('le-portal b').length };
    });
    // neither evaluated as an expression nor made into markup
    expect(attrs).toEqual({ guuid: '{{1+1}}<b>x</b>', bold: 0 });
    await page.context().close();
  });

  it('on the phone the details button shows the notice and opens nothing', async () => {
    const page = await openPage(s, false);
    // The wait starts before the click, without being awaited, so that the dialog event cannot
    // slip by unnoticed.
    const dialog = page.waitForEvent('dialog');
    // the notice holds the page until it is answered, and the click waits for the page
    const clicked = detailsButton(page).click();
    const d = await dialog;
    expect(d.message()).toContain('not supported in the phone presentation');
    await d.accept();
    await clicked;
    expect(await page.evaluate(() => ({
      gui: (window as any).QuenmarDetail.logic_editor.gui, portals: document.querySelectorAll('le-portal').length,
    }))).toEqual({ gui: null, portals: 0 });
    await page.context().close();
  });
});
