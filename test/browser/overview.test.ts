// The control overview in Chromium against the stand-in gateway: a demo floor's controls
// in pages of columns with page dots, a detail panel opening in the detail slot and
// closing, and a panel that refuses to close until it agrees.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openSession, loadScripts, outputPath, settled, ROOT, type Session } from './harness.ts';

/**
 * These scripts are loaded on their own, without the application's page around them. What that
 * page would provide, such as the events, the link and a room face, is set up by hand in
 * overviewPage().
 */
const SCRIPTS = [
  'language/language_en.js', 'js/Utils.js', 'js/lib/cometd.js', 'js/lib/gsap.js', 'js/codepage/CP1250.js', 'js/DataType.js',
  'js/net/knx_link.js', 'js/quenmar/VARaveduData.js', 'js/quenmar/QuenmarControls.js', 'js/quenmar/controls/QMSwitch.js',
];

/**
 * Read once and shared by the tests. floorRoom() puts its records into a new list without changing
 * them, and they reach the browser as copies.
 */
const demo = JSON.parse(readFileSync(join(ROOT, 'www/demo/visu/topology.json'), 'utf8'));

/** The first floor's rooms as one room, each room after a separator, with two detail tiles at the end. */
function floorRoom() {
  const floor = demo.buildings[0].floors[0];
  const controls: any[] = [];
  for (const room of floor.rooms) {
    // A room that does not start with a separator gets one with its own title, so the rooms stay
    // apart once merged. The optional access also covers a room without controls.
    if (room.controls[0]?.type !== 'separator') controls.push({ id: `sep-${room.id}`, type: 'separator', title: room.title, fav_status: 2 });
    // the lights and sockets of the room, as the layout below is counted for them
    controls.push(...room.controls.filter((c: any) => ['switch', 'separator', 'inline_separator'].includes(c.type) && !/^(Buttons|Colour light|Blinds|Climate|Values|Media|Cameras)$/.test(c.title)));
  }
  // The two probes stand last and so fall on the last page, which is why the tests go to the third
  // dot before pressing their buttons. Their types exist only in this file and are registered in
  // overviewPage().
  controls.push({ id: 'p1', type: 'probe', title: 'Chart', fav_status: 2 });
  controls.push({ id: 'p2', type: 'probe_locked', title: 'Logic', fav_status: 2 });
  return { id: 900, title: floor.title, roomIconKey: floor.rooms[0].roomIconKey, controls };
}

/**
 * Builds a page with one overview over the merged floor and returns when it has been shown. The
 * tests steer it through three globals: set holds the controls, log the order of events, and
 * allowClose the answer of the locked panel.
 */
async function overviewPage(s: Session): Promise<Page> {
  const page = await s.page({ viewport: { width: 800, height: 600 } });
  await loadScripts(page, s.gateway.url, SCRIPTS);
  await page.addStyleTag({ url: `${s.gateway.url}/css/controls.css` });
  await page.evaluate((room) => {
    const w = window as any;
    document.body.style.cssText = 'margin:0;background:#222;color:#fff;font-family:sans-serif';
    w.initEvents();
    const refresher = new w.KnxRefresher('demo', null);
    refresher.isDummy = true;
    w.knxRefresher = refresher;
    const QC = w.QuenmarControls;
    w.log = [];
    w.allowClose = false;
    // The smallest tile that the overview accepts here: its record, its height in rows, its
    // element and a visibility switch. The button carries a class made from the record's id, such
    // as details_p1, by which the tests find it.
    const tileWithDetails = (record: any) => {
      const element = QC.getContainer(record, 1);
      QC.getTitledRow(element, record.title);
      const button = QC.getButton('show_details');
      button.classList.add('details_' + record.id);
      button.style.left = '150px';
      element.appendChild(button);
      // setVisible() writes to the tile variable and not to this, so it also works when called
      // apart from its object.
      const tile: any = { json: record, rows: 1, element, isVisible: false, setVisible(v: boolean) { tile.isVisible = v; } };
      QC.addOnClickEvent(button, () => w.QuenmarOverview.showDetails(tile));
      return tile;
    };
    const detailPanel = (type: string, extra: any = {}) => ({
      icon: 'show_details_diagram',
      gui: null as HTMLElement | null,
      show(tile: any, op: any) {
        // The element is built at the first opening and reused later; its place, text and parent
        // are renewed each time.
        if (!this.gui) {
          const gui = document.createElement('div');
          gui.className = 'probe_gui';
          gui.style.cssText = `position:absolute;top:0;width:${op.slideWidth}px;height:${op.slideHeight}px;background:#123;font-size:1.2em`;
          this.gui = gui;
        }
        // The detail slot lies directly behind the last page: 3 pages of 400 px put it at 1200 px,
        // so the strip has to stand at -1200 to show it.
        this.gui.style.left = `${op.slides * op.slideWidth}px`;
        this.gui.textContent = `${type}: ${tile.json.title}`;
        op.columnContainer.appendChild(this.gui);
        // Marks the tiles of this type as having an open detail. It reads tile.parent, so a tile
        // made outside getControls() needs its parent set by hand.
        for (const t of tile.parent.items) if (t.json.type === type) t.details = { title: null };
        w.log.push(`show ${type}`);
        return this.gui;
      },
      // Only logs. Taking the element out of the strip is the overview's part, and the tests check
      // it through guiShown being null.
      hide() { w.log.push(`hide ${type}`); },
      ...extra,
    });
    w.QuenmarControlFactory.probe = tileWithDetails;
    w.QuenmarControlFactory.probe_locked = tileWithDetails;
    w.QuenmarDetail.probe = detailPanel('probe');
    w.QuenmarDetail.probe_locked = detailPanel('probe_locked', {
      // The answer comes 50 ms later and uses allowClose as it is at that moment, so the overview
      // has to wait for it and cannot count on a direct reply.
      prepareForClose(cb: (ok: boolean) => void) { w.log.push('asked'); setTimeout(() => cb(w.allowClose), 50); },
    });
    const face = document.createElement('div');
    face.id = 'face';
    // The page layout follows from this size: 2 columns of 4 rows, pages 400 px wide. Another size
    // would change the offsets and the number of dots that the tests expect.
    face.style.cssText = 'position:absolute;left:20px;top:20px;width:420px;height:360px;background:#333;overflow:hidden';
    document.body.appendChild(face);
    w.set = QC.getControls(room, face);
    w.QuenmarOverview.showControlOverview({ controls: w.set, callback: () => w.log.push('shown') });
  }, floorRoom());
  await page.waitForFunction(() => (window as any).log.includes('shown'));
  return page;
}

/** What is on screen: the page strip's offset within the page, the dots, the indicator and the title. */
function look(page: Page) {
  // Everything is read in one call, so the values belong to the same moment even while the strip
  // is sliding. An offset of 0 is page 0, -400 page 1 and -800 page 2.
  return page.evaluate(() => {
    const w = window as any;
    const p = w.set.overview;
    const box = (el: Element) => el.getBoundingClientRect();
    const cont = box(p.container);
    return {
      stripX: Math.round(box(p.columnContainer).left - cont.left),
      dots: p.nav.container.querySelectorAll('.qm_overview_dot').length,
      dotsVisible: getComputedStyle(p.nav.container).visibility === 'visible',
      indicatorX: Math.round(box(p.nav.indicator).left - box(p.nav.container).left),
      title: p.title.text.textContent,
      iconPos: p.title.icon.style.backgroundPosition,
      slides: p.slides,
      attached: !!w.QuenmarOverview.overview.parentNode,
      guiShown: (() => {
        const gui = document.querySelector('.probe_gui');
        if (!gui || !gui.isConnected) return null;
        const g = box(gui);
        // Being in the document is not enough: the panel counts as shown when its left edge meets
        // the container's, otherwise the result is "off page".
        return Math.round(g.left - cont.left) === 0 ? gui.textContent : 'off page';
      })(),
    };
  });
}

describe('control overview in the browser', () => {
  let s: Session;
  beforeAll(async () => { s = await openSession(); });
  afterAll(async () => { await s?.close(); });

  it('shows pages of columns with dots; a dot moves to its page; back hides and reopens on that page', async () => {
    const page = await overviewPage(s);
    const r0 = await look(page);
    // 420 x 360: 2 columns of 4 rows a page; 5 columns of tiles make 3 pages
    expect(r0).toMatchObject({ stripX: 0, dots: 3, dotsVisible: true, indicatorX: 18, title: demo.buildings[0].floors[0].title, slides: 3 });
    // the tiles of page 0 are the living room's switches, in the panel and not on the face behind
    const firstTile = await page.evaluate(() => {
      const p = (window as any).set.overview;
      const t = p.columns[0].firstElementChild.getBoundingClientRect();
      // Asks the browser which element lies on top at a point inside the tile; a tile covered by
      // something else would be in the document but fail here.
      const hit = document.elementFromPoint(t.left + 20, t.top + 30);
      return { inColumn: !!hit && p.columns[0].contains(hit), type: p.columns[0].firstElementChild.getAttribute('data-objtype') };
    });
    expect(firstTile).toEqual({ inColumn: true, type: 'switch' });
    await page.screenshot({ path: outputPath('overview-page0.png') });

    const dot = page.locator('.qm_overview_dot').nth(2);
    await dot.click();
    // Page 2 moves the strip by 2 × 400 = 800 px to the left and the indicator by 2 × 60 = 120 px
    // to the right of its start at 18.
    await expect.poll(() => look(page)).toMatchObject({ stripX: -800, indicatorX: 18 + 120, dotsVisible: true });
    await page.screenshot({ path: outputPath('overview-page2.png') });

    await page.locator('.qm_overview_back').click();
    await page.waitForFunction(() => !(window as any).QuenmarOverview.overview.parentNode);
    // Opened again with the same set and without a page, so the -800 below shows that the set's
    // overview has kept its page.
    await page.evaluate(() => { const w = window as any; w.QuenmarOverview.showControlOverview({ controls: w.set }); });
    await expect.poll(() => look(page)).toMatchObject({ stripX: -800, attached: true });
    await page.context().close();
  });

  it('a details button opens the panel in the detail slot; back slides to the page and then closes it', async () => {
    const page = await overviewPage(s);
    await page.locator('.qm_overview_dot').nth(2).click();
    await expect.poll(() => look(page)).toMatchObject({ stripX: -800 });
    await page.locator('.details_p1').click();
    await expect.poll(() => look(page)).toMatchObject({ guiShown: 'probe: Chart', dotsVisible: false, stripX: -1200 });
    const open = await look(page);
    expect(open.iconPos).toBe('-150px 0px'); // the panel's icon in the title
    await page.screenshot({ path: outputPath('overview-detail.png') });

    await page.locator('.qm_overview_back').click();
    // the panel is hidden only at the end of the slide back
    expect(await page.evaluate(() => (window as any).log)).toEqual(['shown', 'show probe']);
    await page.waitForFunction(() => (window as any).log.includes('hide probe'));
    const closed = await look(page);
    expect(closed).toMatchObject({ guiShown: null, dotsVisible: true, stripX: -800, attached: true });
    expect(closed.iconPos).toBe('-350px 0px'); // the start icon
    // show() had put an object here, so null proves that the closing cleared the mark.
    expect(await page.evaluate(() => (window as any).set.items.find((t: any) => t.json.type === 'probe').details)).toBeNull();
    await page.context().close();
  });

  it('a panel that refuses to close stays open until it agrees', async () => {
    const page = await overviewPage(s);
    await page.locator('.qm_overview_dot').nth(2).click();
    await expect.poll(() => look(page)).toMatchObject({ stripX: -800 });
    await page.locator('.details_p2').click();
    await expect.poll(() => look(page)).toMatchObject({ guiShown: 'probe_locked: Logic', stripX: -1200 });
    await page.locator('.qm_overview_back').click();
    await page.waitForFunction(() => (window as any).log.includes('asked'));
    await settled(page); // a slide back after the refusal would have started by now
    expect(await look(page)).toMatchObject({ guiShown: 'probe_locked: Logic', dotsVisible: false });
    // The panel was asked and no hide followed. The strip must not have moved either, which is why
    // the movement is left to settle before this.
    expect(await page.evaluate(() => (window as any).log)).toEqual(['shown', 'show probe_locked', 'asked']);

    await page.evaluate(() => { (window as any).allowClose = true; });
    await page.locator('.qm_overview_back').click();
    await page.waitForFunction(() => (window as any).log.includes('hide probe_locked'));
    // A refusal is not remembered: the second press asks again, and the hide comes after the
    // agreement.
    expect(await page.evaluate(() => (window as any).log)).toEqual(['shown', 'show probe_locked', 'asked', 'asked', 'hide probe_locked']);
    expect(await look(page)).toMatchObject({ guiShown: null, stripX: -800, attached: true });
    await page.context().close();
  });

  it('a details button outside the overview opens it on the detail slot; back hides it and resets to page 0', async () => {
    const page = await overviewPage(s);
    // Page 1 is left on purpose, so that the return to page 0 at the end differs from simply
    // keeping the page, as the first test expects after a plain hide.
    await page.locator('.qm_overview_dot').nth(1).click();
    await expect.poll(() => look(page)).toMatchObject({ stripX: -400 });
    await page.locator('.qm_overview_back').click();
    await page.waitForFunction(() => !(window as any).QuenmarOverview.overview.parentNode);
    // a tile of the room face (a favourite copy of the probe record)
    await page.evaluate(() => {
      const w = window as any;
      const fav = w.QuenmarControlFactory.probe(w.set.items.find((t: any) => t.json.type === 'probe').json);
      // The copy is made by the factory directly, so nothing has set its parent, which the panel's
      // show() reads.
      fav.parent = w.set;
      // At 500 px it lies to the right of the face, which ends at 20 + 420 = 440 px, so the
      // overview does not cover its button.
      fav.element.style.cssText += ';position:absolute;left:500px;top:20px;width:200px';
      document.body.appendChild(fav.element);
    });
    // The original tile in the overview has a button of the same class; the direct child of body
    // picks the copy.
    await page.locator('body > .qm_tile .details_p1').click();
    await expect.poll(() => look(page)).toMatchObject({ guiShown: 'probe: Chart', attached: true, dotsVisible: false });
    await page.locator('.qm_overview_back').click();
    await page.waitForFunction(() => (window as any).log.includes('hide probe'));
    // Opened from outside, the detail has no page to slide back to, so one press of back closes
    // the panel and hides the overview with it.
    expect(await look(page)).toMatchObject({ attached: false, guiShown: null });
    await page.evaluate(() => { const w = window as any; w.QuenmarOverview.showControlOverview({ controls: w.set }); });
    await expect.poll(() => look(page)).toMatchObject({ stripX: 0, indicatorX: 18, dotsVisible: true });
    await page.context().close();
  });
});
