// The panel builders in Chromium on a phone-sized touch screen: a slide deck turns slides in
// and back, a flip card turns over and takes taps on the face shown, a column list stands on
// its parent's bottom and scrolls by touch, and the bottom menu's rows act on release.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page, CDPSession } from 'playwright-core';
import { openSession, loadScripts, outputPath, type Session } from './harness.ts';

/**
 * Each test opens its own page through guiPage, builds one kind of panel from window.GUI inside
 * page.evaluate, and compares boxes, opacities, class names or event logs with exact values. The
 * browser and gateway in s are shared by the tests, while s.page gives each test a new context, so
 * nothing left on one page reaches the next. Objects needed by a later evaluate call are kept on
 * window, because only serializable values come back to the test. Where a press and its release
 * must be seen apart, or a finger must move, touches go through a CDP session.
 */
const PHONE = { viewport: { width: 390, height: 780 }, hasTouch: true, isMobile: true, deviceScaleFactor: 1 };
/**
 * loadScripts adds these one after another in this order, so a later script can use the globals an
 * earlier one has set.
 */
const SCRIPTS = ['js/lib/gsap.js', 'js/Utils.js', 'js/gui.js'];

let s: Session;
beforeAll(async () => { s = await openSession(); });
// When openSession fails, s is still unset; the optional call keeps this hook from adding a second
// error to the real one.
afterAll(async () => { await s?.close(); });

async function guiPage(): Promise<Page> {
  const page = await s.page(PHONE);
  await loadScripts(page, s.gateway.url, SCRIPTS);
  await page.addStyleTag({ url: `${s.gateway.url}/css/flip.css` });
  // The blank document has no viewport tag, and a mobile page without one is laid out at a wider
  // fallback width. The pixel values in the tests need the 390 px layout.
  await page.evaluate(() => {
    const meta = document.createElement('meta');
    meta.name = 'viewport';
    meta.content = 'initial-scale=1.0,user-scalable=no,maximum-scale=1,width=device-width';
    document.head.appendChild(meta);
    // as on the phone page: the body itself neither scrolls nor pans
    document.body.style.cssText = 'margin:0;background:#000;color:#fff;font-family:sans-serif;overflow:hidden;touch-action:none;height:100vh';
    (window as any).initEvents();
  });
  return page;
}

/**
 * Moves one finger straight up or down at a fixed x in ten equal steps. From 350 to 180 each step
 * is 17 px: 333, 316 and so on to 180.
 */
async function touchDrag(cdp: CDPSession, x: number, fromY: number, toY: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: fromY }] });
  // Each point is computed from the start and not from the previous point, so step 10 lands
  // exactly on toY.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: fromY + ((toY - fromY) * i) / 10 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

describe('panel builders in the browser', () => {
  it('turns slides in from the right, away to the left, and back', async () => {
    const page = await guiPage();
    // The whole sequence runs in one evaluate call, because the events and single frames it
    // watches would be over before a round trip to the test could ask for them.
    const r = await page.evaluate(async () => {
      const w = window as any;
      const frame = document.createElement('div');
      frame.style.cssText = 'position:absolute;left:45px;top:78px;width:300px;height:500px;perspective:1000px';
      document.body.appendChild(frame);
      const deck = w.GUI.getSlideContent();
      deck.init(frame);
      const log: string[] = [];
      const make = (name: string) => {
        const el = document.createElement('div');
        el.style.cssText = 'position:absolute;left:0;top:0;width:100%;height:100%;background:#333';
        el.textContent = name;
        // The listeners are on the slide before it is given to the deck, so the log also holds the
        // first prepare event.
        for (const ev of ['prepare', 'visible', 'hidden']) el.addEventListener(ev, () => log.push(`${name}:${ev}`));
        return el;
      };
      const a = make('a'), b = make('b');
      // The wait starts after addTile or back has returned, so it relies on the deck sending
      // visible later than that call. An event sent during the call would be missed and the wait
      // would never end.
      const arrive = (el: HTMLElement) => new Promise((res) => el.addEventListener('visible', res, { once: true }));
      // The bounding box includes transforms, so left follows the slide while it moves. The frame
      // stands at 45 px, which makes 45 the resting value.
      const pos = (el: HTMLElement) => ({ left: Math.round(el.getBoundingClientRect().left), opacity: Number(getComputedStyle(el).opacity) });
      deck.addTile(a);
      await arrive(a);
      const first = pos(a);
      // every frame of the turn, to look at its middle one
      const turn: Array<{ a: ReturnType<typeof pos>; b: ReturnType<typeof pos> }> = [];
      let turning = true;
      // Samples once per frame until the flag drops. The flag is tested before the push, so no
      // position from after the arrival gets into the list.
      const look = () => { if (!turning) return; turn.push({ a: pos(a), b: pos(b) }); requestAnimationFrame(look); };
      deck.addTile(b);
      requestAnimationFrame(look);
      await arrive(b);
      turning = false;
      // The middle is taken by frame count and not by time: of 31 samples it is number 15, counted
      // from 0.
      const midway = turn[Math.floor(turn.length / 2)];
      const second = { a: pos(a), b: pos(b), children: frame.children.length };
      deck.back();
      await arrive(a);
      // Two frames pass before the children are counted, so the check that b has left the page
      // does not depend on the exact moment of a's visible event.
      await new Promise((res) => requestAnimationFrame(() => requestAnimationFrame(res)));
      return { log, first, midway, second, back: { a: pos(a), children: frame.children.length, inPage: b.isConnected } };
    });
    expect(r.first).toEqual({ left: 45, opacity: 0.999 });
    // halfway through the turn the old slide has moved left and the new one is still coming from the right
    expect(r.midway.a.left).toBeLessThan(45);
    expect(r.midway.b.left).toBeGreaterThan(45);
    expect(r.second.b).toEqual({ left: 45, opacity: 0.999 });
    expect(r.second.a.opacity).toBeCloseTo(0.001);
    expect(r.second.children).toBe(2);
    expect(r.back).toEqual({ a: { left: 45, opacity: 0.999 }, children: 1, inPage: false });
    // The incoming slide prepares first, then the outgoing one reports hidden, and the incoming
    // one's visible comes last. Going back keeps that order with the roles swapped.
    expect(r.log).toEqual(['a:prepare', 'a:visible', 'b:prepare', 'a:hidden', 'b:visible', 'a:prepare', 'b:hidden', 'a:visible']);
  });

  it('turns a flip card over and back, and a tap reaches the face that is shown', async () => {
    const page = await guiPage();
    await page.evaluate(() => {
      const w = window as any;
      const holder = document.createElement('div');
      holder.style.cssText = 'position:absolute;left:20px;top:20px;width:350px;height:400px';
      document.body.appendChild(holder);
      const card = w.GUI.getFlipContent(holder);
      card.front.style.background = '#246';
      card.back.style.background = '#642';
      card.front.textContent = 'front';
      card.back.textContent = 'back';
      // a panel's own element named like a face is left alone
      const own = document.createElement('div');
      own.className = 'front';
      card.back.appendChild(own);
      w.own = own;
      w.card = card;
      w.taps = [];
      // The log takes the face's whole class name, so the later comparison with back and front
      // also requires that turning adds no class to a face.
      for (const face of [card.front, card.back]) face.addEventListener('ksUp', () => w.taps.push(face.className));
    });
    // Turns the card once and reports the state at the end of its animation. The listener is
    // attached before toggle, and once keeps it from answering for the next turn.
    const turn = async () => page.evaluate(() => new Promise<{ hit: string; cos: number }>((res) => {
      const card = (window as any).card;
      card.flippable.addEventListener('animationend', () => {
        // For a turn about the vertical axis, m11 is the cosine of the angle: 1 at 0 degrees and
        // -1 at 180. Rounding removes the small floating-point rest.
        const m = new DOMMatrix(getComputedStyle(card.flippable).transform);
        // The point is the centre of the holder: 20 + 350 / 2 = 195 and 20 + 400 / 2 = 220. The
        // taps below use the same point.
        const hit = (document.elementFromPoint(195, 220) as HTMLElement).className;
        res({ hit, cos: Math.round(m.m11) });
      }, { once: true });
      card.toggle();
    }));
    const flipped = await turn();
    expect(flipped).toEqual({ hit: 'back', cos: -1 });
    await page.screenshot({ path: outputPath('gui-flip-back.png') });
    await page.touchscreen.tap(195, 220);
    const back = await turn();
    expect(back).toEqual({ hit: 'front', cos: 1 });
    await page.touchscreen.tap(195, 220);
    expect(await page.evaluate(() => (window as any).taps)).toEqual(['back', 'front']);
    // Static is the default position, so this shows that the styles for the card's faces do not
    // apply to a nested element that merely shares the class name.
    expect(await page.evaluate(() => getComputedStyle((window as any).own).position)).toBe('static');
  });

  it('stands a column list on its parent\'s bottom, in two columns from 500 px, and scrolls a long one by touch', async () => {
    const page = await guiPage();
    const r = await page.evaluate(() => {
      const w = window as any;
      // Builds a parent of the given size with a column list of 60 px rows, so expected heights
      // are simply multiples of 60.
      const make = (width: number, height: number, rows: number) => {
        const parent = document.createElement('div');
        parent.style.cssText = `position:relative;width:${width}px;height:${height}px;background:#111`;
        document.body.appendChild(parent);
        const list = w.GUI.getColumnContent(parent);
        for (let i = 0; i < rows; i++) {
          const row = document.createElement('div');
          row.style.height = '60px';
          row.textContent = `row ${i}`;
          list.addItem(row);
        }
        return { parent, list };
      };
      const wide = make(600, 300, 3);
      const box = (el: Element) => { const b = el.getBoundingClientRect(); return [Math.round(b.left), Math.round(b.top), Math.round(b.width), Math.round(b.height)]; };
      const wideBox = {
        parent: box(wide.parent), columns: wide.list.columns.map(box), rows: wide.list.items.map(box),
      };
      // The first parent is taken out so that the second starts at the top of the body; with its
      // 100 px margin the long list then lies from y 100 to y 400.
      wide.parent.remove();
      const long = make(390, 300, 8);
      long.parent.style.marginTop = '100px';
      w.longList = long.list;
      return { wideBox, long: { content: box(long.list.content), scrollHeight: long.list.content.scrollHeight } };
    });
    const [, top] = r.wideBox.parent;
    // two columns of 300 px standing on the bottom edge: rows 0 and 2 left, row 1 right
    expect(r.wideBox.columns).toEqual([[0, top + 180, 300, 120], [300, top + 180, 300, 120]]);
    // The column edges are at 0 and 300, so 150 tells left from right.
    expect(r.wideBox.rows.map((b: number[]) => [b[0] > 150 ? 'right' : 'left', b[1] - top])).toEqual([['left', 180], ['right', 180], ['left', 240]]);
    // eight rows in a 300 px parent: the list fills it and scrolls
    expect(r.long.content).toEqual([0, 100, 390, 300]);
    // Eight rows of 60 px make 480, which leaves 480 - 300 = 180 px to scroll.
    expect(r.long.scrollHeight).toBe(480);
    const cdp = await page.context().newCDPSession(page);
    // The finger travels 170 px upwards inside the list. The wait below asks for only 100, since
    // the browser uses up part of the way before it takes the touch for a scroll.
    await touchDrag(cdp, 195, 350, 180);
    await page.waitForFunction(() => (window as any).longList.content.scrollTop > 100);
    // a drag that starts while the first one's fling still runs only stops the fling
    await page.waitForFunction(() => new Promise((done) => {
      const el = (window as any).longList.content;
      const before = el.scrollTop;
      requestAnimationFrame(() => requestAnimationFrame(() => done(el.scrollTop === before)));
    }));
    // longer than the list scrolls (180 px), so the touch slop and a slow fling still reach the top
    await touchDrag(cdp, 195, 150, 600);
    await page.waitForFunction(() => (window as any).longList.content.scrollTop === 0);
  });

  it('acts on a bottom menu row at release, not at press, and not while the menu fades out', async () => {
    const page = await guiPage();
    await page.evaluate(() => {
      const w = window as any;
      const panel = document.createElement('div');
      panel.style.cssText = 'position:absolute;left:0;top:0;width:390px;height:780px';
      document.body.appendChild(panel);
      const menu = w.GUI.getBottomMenu();
      w.menu = menu;
      w.panel = panel;
      w.acts = [];
      w.presses = 0;
      for (const name of ['first', 'second']) {
        const row = menu.createItem();
        row.textContent = name;
        // Presses and actions are recorded apart, so the test can see that a press arrived and had
        // not yet acted.
        row.addEventListener('ksDown', () => { w.presses++; });
        row.addEventListener('ksUp', () => w.acts.push(name));
      }
      menu.toggleVisibility({ parent: panel });
    });
    // The boxes are read and the first touch is sent only once the menu is fully faded in.
    await page.waitForFunction(() => getComputedStyle((window as any).menu.element).opacity === '1');
    const boxes = await page.evaluate(() => Array.from((window as any).menu.element.children as HTMLElement[]).map((e) => {
      const b = e.getBoundingClientRect();
      return [Math.round(b.left), Math.round(b.top), Math.round(b.width), Math.round(b.height)];
    }));
    // a 195 px menu on the bottom edge, centred; its rows 60 px high inside its 1 px borders
    expect(boxes).toEqual([[99, 660, 193, 60], [99, 720, 193, 60]]);
    const cdp = await page.context().newCDPSession(page);
    // y 750 lies in the second row, which spans 720 to 780. The finger stays down while the
    // counters are read, so the empty list belongs to the press alone.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 750 }] });
    expect(await page.evaluate(() => [(window as any).presses, (window as any).acts])).toEqual([1, []]);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await page.evaluate(() => (window as any).acts)).toEqual(['second']);
    // Without an argument the call hides the menu that is showing. The tap follows at once, while
    // the element is still fading, and must add nothing to the list.
    await page.evaluate(() => (window as any).menu.toggleVisibility());
    await page.touchscreen.tap(195, 690);
    expect(await page.evaluate(() => (window as any).acts)).toEqual(['second']);
    // The menu is shown again only after its element has left the document, so the last tap tests
    // a new showing and not an interrupted fade.
    await page.waitForFunction(() => !(window as any).menu.element.isConnected);
    await page.evaluate(() => (window as any).menu.show({ parent: (window as any).panel }));
    // This tap does not wait for full opacity. It hits the first row, 660 to 720, and shows that
    // the rows still act after the menu was hidden and shown again.
    await page.touchscreen.tap(195, 690);
    expect(await page.evaluate(() => (window as any).acts)).toEqual(['second', 'first']);
  });
});
