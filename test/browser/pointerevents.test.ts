// ksDown and ksUp in Chromium with real input: a mouse click, a touch tap and a pen
// (pointer) tap each give one press and one release; a cancelled touch no release.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page, BrowserContextOptions } from 'playwright-core';
import { openSession, loadScripts, frames, type Session } from './harness.ts';

let s: Session;
beforeAll(async () => { s = await openSession(); });
afterAll(async () => { await s?.close(); });

/**
 * Gives a fresh page with two nested boxes and a log of the presses and releases on the inner one.
 * The options decide the kind of input, such as hasTouch for the touch tests.
 */
async function pointerPage(options: BrowserContextOptions = {}): Promise<Page> {
  const page = await s.page(options);
  await loadScripts(page, s.gateway.url, ['language/language_en.js', 'js/Utils.js']);
  await page.evaluate(() => {
    const w = window as any;
    w.initEvents();
    document.body.style.margin = '0';
    // The inner box covers 50 to 150 on both axes, so every point used below, from 70 to 100, lies
    // inside it and inside the outer box.
    document.body.innerHTML = '<div id="outer" style="position:absolute;left:0;top:0;width:300px;height:300px">'
      + '<div id="inner" style="position:absolute;left:50px;top:50px;width:100px;height:100px"></div></div>';
    w.seen = [];
    const inner = document.getElementById('inner')!;
    for (const t of ['ksDown', 'ksUp']) {
      // An entry holds the type, the native event it came from and the rounded position, for
      // instance ksDown, pointerdown, 70, 70 for the pen.
      inner.addEventListener(t, (e: any) => w.seen.push([e.type, e.srcType, Math.round(w.EventUtils.getEventX(e)), Math.round(w.EventUtils.getEventY(e))]));
    }
  });
  return page;
}

const seen = (page: Page) => page.evaluate(() => (window as any).seen as Array<[string, string, number, number]>);
/** A ghost of the input would come by the next frames. */
const settle = (page: Page) => frames(page, 3);

describe('pointer events in Chromium', () => {
  it('fire once each for a mouse click', async () => {
    const page = await pointerPage();
    await page.mouse.click(80, 90);
    await settle(page);
    const got = await seen(page);
    expect(got.map((g) => g[0])).toEqual(['ksDown', 'ksUp']);
    expect(got[0].slice(2)).toEqual([80, 90]);
    await page.context().close();
  });

  it('fire once each for a touch tap, though the tap also comes as emulated mouse events', async () => {
    const page = await pointerPage({ hasTouch: true });
    await page.evaluate(() => {
      const w = window as any;
      w.raw = [];
      // Listens to the native events beside the ksDown and ksUp log, to prove that this tap really
      // arrived by more than one route. Without that, one press and one release would say nothing
      // about duplicates being held back.
      for (const t of ['touchstart', 'touchend', 'mousedown', 'mouseup', 'pointerdown', 'pointerup']) document.addEventListener(t, () => w.raw.push(t));
    });
    await page.touchscreen.tap(100, 100);
    await settle(page);
    const got = await seen(page);
    expect(got.map((g) => g[0])).toEqual(['ksDown', 'ksUp']);
    expect(got[0].slice(2)).toEqual([100, 100]);
    // the native sources did come more than once
    const raw = await page.evaluate(() => (window as any).raw as string[]);
    // Only the presence of both is asked for; their order and the other native events recorded are
    // left open.
    expect(raw).toEqual(expect.arrayContaining(['touchstart', 'mousedown']));
    await page.context().close();
  });

  it('fire once each for a pen tap', async () => {
    const page = await pointerPage();
    const cdp = await page.context().newCDPSession(page);
    for (const type of ['mousePressed', 'mouseReleased'] as const) {
      // Chromium takes a pen through the mouse command with pointerType set to pen, so the page
      // needs no touch support.
      await cdp.send('Input.dispatchMouseEvent', { type, x: 70, y: 70, button: 'left', clickCount: 1, pointerType: 'pen' });
    }
    await settle(page);
    const got = await seen(page);
    expect(got.map((g) => g.slice(0, 2))).toEqual([['ksDown', 'pointerdown'], ['ksUp', 'pointerup']]);
    await page.context().close();
  });

  it('give no ksUp for a cancelled touch', async () => {
    const page = await pointerPage({ hasTouch: true });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 90, y: 90 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    // The wait comes before the log is read, otherwise a ksUp that was merely late would pass as
    // one that never came.
    await settle(page);
    expect((await seen(page)).map((g) => g[0])).toEqual(['ksDown']);
    await page.context().close();
  });

  it('run delegated handlers before own ones, and a stop keeps outer elements from the press', async () => {
    const page = await pointerPage();
    await page.evaluate(() => {
      const w = window as any;
      w.order = [];
      const outer = document.getElementById('outer')!;
      // Registered before the delegated handler on the same element, yet expected after it: the
      // order comes from the kind of handler, not from the order of registration.
      outer.addEventListener('ksDown', () => w.order.push('outer own'));
      w.EventUtils.on(outer, 'ksDown', '#inner', () => w.order.push('outer delegated'));
      document.addEventListener('ksDown', () => w.order.push('document'));
      document.addEventListener('pointerdown', () => w.order.push('document raw'));
    });
    await page.mouse.click(80, 80);
    await page.evaluate(() => {
      // Added only after the first click, so that click runs through all the handlers and the
      // second is stopped at the inner box.
      document.getElementById('inner')!.addEventListener('ksDown', (e) => (window as any).cancelBubble(e));
    });
    await page.mouse.click(80, 80);
    await settle(page);
    const order = await page.evaluate(() => (window as any).order);
    // Two clicks, but four entries, all from the first. The stopped one adds nothing: neither the
    // outer box's handlers, the delegated one included, nor the document's see it, and the native
    // pointerdown does not reach the document either.
    expect(order).toEqual(['outer delegated', 'outer own', 'document', 'document raw']);
    await page.context().close();
  });
});
