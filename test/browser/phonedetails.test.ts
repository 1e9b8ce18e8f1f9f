// The phone's detail container as a person uses it: a test panel is registered in the
// page for a test type, opened from a tile's details button, switched through the list
// of the room's tiles of that type, turned with the device and closed.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page, CDPSession } from 'playwright-core';
import { openSession, outputPath, settled, type Session } from './harness.ts';

/**
 * The expected rectangles follow from this size: a 60 px toolbar at the bottom of 780 px starts at
 * 720 and leaves 720 px for the content.
 */
const PHONE = { viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 };

let s: Session;
beforeAll(async () => { s = await openSession(); });
// If openSession failed, s is undefined; the optional call keeps the teardown from failing as
// well.
afterAll(async () => { await s?.close(); });

interface Opened { page: Page; cdp: CDPSession }

async function openPhone(): Promise<Opened> {
  const page = await s.page(PHONE);
  // Local storage belongs to an origin, so a page of the gateway has to be open before anything
  // can be stored for it. This path serves that purpose without starting the phone page.
  await page.goto(s.gateway.url + '/no-such-page');
  await page.evaluate(() => {
    localStorage.setItem('VARaveduData.session', JSON.stringify({ isDemo: true, host: '', port: '', project: null, username: null, loginId: null, buildingId: 1 }));
    localStorage.setItem('VARaveduData.settings', JSON.stringify({ showDemo: true, presentation: 'phone', roomBanner: 'title', skipTutorial: true, showFavourites: false, useLocalDB: false, favourites: [] }));
  });
  await page.goto(s.gateway.url + '/RORIvide.html');
  await page.waitForSelector('[data-objtype="switch"]');
  return { page, cdp: await page.context().newCDPSession(page) };
}

/** A tile type with a details button and its phone panel, as the panel scripts register theirs. */
async function addTestPanel(page: Page, titles: string[]): Promise<void> {
  // The function runs inside the page and sees nothing of this module, so the titles have to be
  // handed over as an argument.
  await page.evaluate((names) => {
    const w = window as any;
    const QC = w.QuenmarControls;
    // The panel's show, hide and doLayout calls land here in order; the tests read the sequence to
    // see what the container called and when.
    w.panelLog = [];
    // The factory has to be registered before the room is shown again below, since that is when
    // the new records become tiles.
    w.QuenmarControlFactory.test_panel = (record: any) => {
      const element = QC.getContainer(record, 1);
      QC.getTitledRow(element, record.title);
      const tile: any = { json: record, rows: 1, element, isVisible: false, setVisible(v: boolean) { tile.isVisible = v; } };
      const btn = QC.getButton('show_details');
      btn.style.left = 0.75 * QC.colWidth + 'px';
      btn.classList.add('test-details');
      element.appendChild(btn);
      // The handler passes the tile object, not the record, so the panel's show can read the title
      // from tile.json.
      QC.addOnClickEvent(btn, () => w.QuenmarOverview.showDetails(tile));
      tile.ctrlDetails = btn;
      return tile;
    };
    w.QuenmarDetail.test_panel = {
      icon: 'show_details', gui: null,
      // A missing orientation is logged as null. This tells an opening, which passes 'vertical',
      // from a switch through the list, which passes none.
      show(tile: any, orientation?: string) {
        const D = w.QMDetails;
        w.panelLog.push(['show', tile.json.title, orientation ?? null]);
        const view = document.createElement('div');
        view.className = 'test-view';
        view.textContent = tile.json.title;
        D.content.appendChild(view);
        const b = document.createElement('div');
        b.className = 'test-slot3';
        D.addToolbarButton(b, 3);
      },
      // Hiding empties the content, so the next panel's view does not end up beside the old one.
      hide() {
        w.panelLog.push(['hide']);
        w.QMDetails.content.textContent = '';
      },
      // Logs the container's orientation at the moment of the call, which shows that it had
      // already been updated when the panel was told to lay itself out.
      doLayout() { w.panelLog.push(['layout', w.QMDetails.orientation]); },
    };
    const room = w.VARavedu.currentRoom;
    // Put in front of the room's own controls with the order of the titles kept: two titles get
    // the ids 900 and 901.
    room.controls.unshift(...names.map((title: string, i: number) => ({ id: 900 + i, type: 'test_panel', title, fav_status: 2 })));
    w.VARavedu._showRoom(room);
  }, titles);
  await page.waitForSelector('[data-objtype="test_panel"]');
  // The callers measure tiles straight away, so the columns must have stopped moving.
  await settled(page, '.qm-hcontent');
}

async function touch(cdp: CDPSession, type: 'touchStart' | 'touchEnd', x = 0, y = 0): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
}
async function tap(o: Opened, x: number, y: number): Promise<void> {
  await touch(o.cdp, 'touchStart', x, y);
  await touch(o.cdp, 'touchEnd');
}
/**
 * Goes through a Playwright locator, not querySelector, so that callers can add parts like ">>
 * nth=1" to pick a row.
 */
async function tapOn(o: Opened, selector: string): Promise<void> {
  const b = await o.page.locator(selector).first().boundingBox();
  if (!b) throw new Error(selector + ' is not on screen');
  await tap(o, b.x + b.width / 2, b.y + b.height / 2);
}

/** Focus the tile, then press its details button; waits for the fade-in. */
async function openDetails(o: Opened, title: string): Promise<void> {
  const t = o.page.locator('[data-objtype="test_panel"]', { hasText: title }).first();
  const b = (await t.boundingBox())!;
  await tap(o, b.x + 40, b.y + 30);
  // The details button can be pressed only when the tile has the focus and its cover has left the
  // document.
  await o.page.waitForFunction((n) => {
    const m = (window as any).VARavedu.mask.element;
    return m && m.json.title === n && !m.cover.isConnected;
  }, title);
  // Measured after the focus, because focusing may have moved the tile and its button with it.
  const d = (await t.locator('.test-details').boundingBox())!;
  await tap(o, d.x + d.width / 2, d.y + d.height / 2);
  await o.page.waitForFunction(() => {
    const c = document.querySelector('.qm-details') as HTMLElement | null;
    return !!c && getComputedStyle(c).opacity === '1';
  });
}

/**
 * Everything is read in a single call into the page, so the values belong to the same moment.
 * Rectangles are rounded as left, top, width, height, and an element that is absent gives null
 * instead of an error.
 */
const look = (page: Page) => page.evaluate(() => {
  const rect = (sel: string) => {
    const e = document.querySelector(sel);
    if (!e) return null;
    const r = e.getBoundingClientRect();
    return [Math.round(r.left), Math.round(r.top), Math.round(r.width), Math.round(r.height)];
  };
  const D = (window as any).QMDetails;
  return {
    open: !!document.querySelector('.qm-details'),
    orientation: D.orientation,
    toolbar: rect('.qm-details-toolbar'),
    content: rect('.qm-details-content'),
    back: rect('.qm-details-slot[data-slot="0"] .qm-details-back'),
    slot3: rect('.qm-details-slot[data-slot="3"] .test-slot3'),
    view: document.querySelector('.qm-details-content')?.textContent ?? null,
    listOpacity: (document.querySelector('.qm-details-list') as HTMLElement | null)?.style.opacity ?? null,
    log: (window as any).panelLog,
  };
});

describe('phone detail container', () => {
  it('opens from the details button with toolbar and content, switches through the same-type list, turns and closes', async () => {
    const o = await openPhone();
    const { page } = o;
    await addTestPanel(page, ['Panel A', 'Panel B']);
    await openDetails(o, 'Panel A');

    // The slots stand 97 px apart: the button in slot 3 starts at 3 * 97 = 291 and is 96 px wide.
    expect(await look(page)).toMatchObject({
      open: true, orientation: 'vertical',
      toolbar: [0, 720, 390, 60], content: [0, 0, 390, 720],
      back: [0, 720, 96, 60], slot3: [291, 720, 96, 60],
      view: 'Panel A', listOpacity: '1', log: [['show', 'Panel A', 'vertical']],
    });
    await page.screenshot({ path: outputPath('phone-details-open.png') });

    // the list of the room's tiles of this type, from the left, the open one orange
    await tapOn(o, '.qm-details-list');
    // The visible flag alone does not tell where the panel is; the left edge at 0 makes sure the
    // rows are tapped where they finally stand.
    await page.waitForFunction(() => {
      const sb = (window as any).VARavedu.sidebar;
      return sb.visible && Math.round(sb.sidebar.getBoundingClientRect().left) === 0;
    });
    const rows = () => page.evaluate(() => [...document.querySelectorAll('.qm-sidebar .qm-details-row')]
      .map((e) => [e.textContent, (e as HTMLElement).style.color]));
    expect(await rows()).toEqual([['Panel A', 'rgb(255, 166, 79)'], ['Panel B', 'rgb(255, 255, 255)']]);
    await page.screenshot({ path: outputPath('phone-details-list.png') });

    // the open tile again: nothing changes, the list stays
    await tapOn(o, '.qm-sidebar .qm-details-row >> nth=0');
    await settled(page, '.qm-sidebar'); // a closing list would be on its way by now
    expect(await page.evaluate(() => (window as any).VARavedu.sidebar.visible)).toBe(true);
    // Still the one show from the opening: tapping the open tile caused neither a hide nor a
    // second show.
    expect((await look(page)).log).toHaveLength(1);

    await tapOn(o, '.qm-sidebar .qm-details-row >> nth=1');
    // Three entries are the first show, the hide and the second show. The comparison below also
    // fixes their order: the old panel is hidden before the new one appears.
    await page.waitForFunction(() => !(window as any).VARavedu.sidebar.visible && (window as any).panelLog.length === 3);
    expect(await look(page)).toMatchObject({ view: 'Panel B', log: [['show', 'Panel A', 'vertical'], ['hide'], ['show', 'Panel B', null]] });

    // turned: the toolbar moves to the left, the panel follows
    await page.setViewportSize({ width: 780, height: 390 });
    // Looks for a layout entry anywhere in the log, so it does not depend on how many the resize
    // causes.
    await page.waitForFunction(() => (window as any).panelLog.some((e: string[]) => e[0] === 'layout'));
    const turned = await look(page);
    expect(turned).toMatchObject({ orientation: 'horizontal', toolbar: [0, 0, 60, 390], content: [60, 0, 720, 390], back: [0, 294, 60, 97] });
    expect(turned.log.at(-1)).toEqual(['layout', 'horizontal']);

    await tapOn(o, '.qm-details-back');
    await page.waitForFunction(() => !document.querySelector('.qm-details'));
    const closed = await page.evaluate(() => {
      const D = (window as any).QMDetails;
      return {
        log: (window as any).panelLog.at(-1), orientation: D.orientation, content: D.content.childNodes.length,
        slots: D.toolbarButtons.map((b: HTMLElement) => b.childNodes.length),
      };
    });
    // The container's own buttons stay in the first two slots, while the panel's button is gone
    // from slot 3 and would not show up in the next panel.
    expect(closed).toEqual({ log: ['hide'], orientation: null, content: 0, slots: [1, 1, 0, 0] });
    // the room is usable again: a tap on the dark area ends the tile's focus
    expect(await page.evaluate(() => (window as any).VARavedu.mask.element?.json.title)).toBe('Panel A');
    // The page is still 780 px wide here, so x 700 is within it.
    await tap(o, 700, 20);
    await page.waitForFunction(() => !(window as any).VARavedu.mask.element);
    await page.context().close();
  });

  it('with one tile of the type the list button is dimmed and opens nothing; it opens again after closing', async () => {
    const o = await openPhone();
    const { page } = o;
    await addTestPanel(page, ['Only']);
    await openDetails(o, 'Only');
    // With two panels in the test above the same button had opacity 1.
    expect((await look(page)).listOpacity).toBe('0.2');
    await tapOn(o, '.qm-details-list');
    await settled(page, '.qm-sidebar');
    expect(await page.evaluate(() => (window as any).VARavedu.sidebar.visible)).toBe(false);
    await tapOn(o, '.qm-details-back');
    await page.waitForFunction(() => !document.querySelector('.qm-details'));
    // Opening a second time shows that closing left nothing behind that blocks it, and that the
    // panel's button returns to the same place in slot 3.
    await openDetails(o, 'Only');
    expect(await look(page)).toMatchObject({ view: 'Only', slot3: [291, 720, 96, 60] });
    await page.context().close();
  });
});
