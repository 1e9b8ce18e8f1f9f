// The tile toolkit in Chromium against the stand-in gateway: a demo room's tile set, a long
// press and a release, a cancelled touch, the keypad, the PIN lock and a usage report.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { openSession, loadScripts, outputPath, frames, settled, ROOT, type Session } from './harness.ts';

/**
 * Paths are relative to www, and one with no file there is dropped from the list, so the page is
 * asked to load just the scripts that exist.
 */
const SCRIPTS = [
  'language/language_en.js', 'js/Utils.js', 'js/lib/cometd.js', 'js/codepage/CP1250.js', 'js/DataType.js',
  'js/net/knx_link.js', 'js/quenmar/VARaveduData.js', 'js/quenmar/QuenmarControls.js', 'js/quenmar/controls/QMSwitch.js',
].filter((s) => existsSync(join(ROOT, 'www', s)));

/**
 * Read once while the module loads: if the file is absent or not valid JSON, the whole module
 * fails before a test is registered.
 */
const demo = JSON.parse(readFileSync(join(ROOT, 'www/demo/visu/topology.json'), 'utf8'));

/**
 * Gives a test its own touch-enabled page with the scripts and stylesheet loaded. The caller owns
 * it and closes its context as the last step of the test.
 */
async function toolkitPage(s: Session): Promise<Page> {
  const page = await s.page({ viewport: { width: 800, height: 600 }, hasTouch: true });
  await loadScripts(page, s.gateway.url, SCRIPTS);
  await page.addStyleTag({ url: `${s.gateway.url}/css/controls.css` });
  await page.evaluate(() => {
    const w = window as any;
    document.body.style.cssText = 'margin:0;background:#000;color:#fff;font-family:sans-serif';
    w.initEvents();
    // The refresher is flagged as a dummy before it becomes the global knxRefresher, and
    // openConnection() is not called on it, so these tests drive the controls without bus values.
    const refresher = new w.KnxRefresher('demo', null);
    refresher.isDummy = true;
    w.knxRefresher = refresher;
  });
  return page;
}

describe('tile toolkit in the browser', () => {
  let s: Session;
  beforeAll(async () => { s = await openSession(); });
  // If openSession() rejects, s is still undefined; the optional call keeps a second error from
  // covering the first.
  afterAll(async () => { await s?.close(); });

  it('shows the tile set of a demo room: its favourites on the face, every item for the overview', async () => {
    const page = await toolkitPage(s);
    // Picking a room that has an inline separator guarantees that the separator lookup in the
    // expectations below finds a title to compare with.
    const found = demo.buildings[0].floors[0].rooms.find((r: any) => r.controls.some((c: any) => c.type === 'inline_separator'));
    // the room's switches and separators: one-row tiles that all fit the face
    const room = { ...found, controls: found.controls.filter((c: any) => ['switch', 'separator', 'inline_separator'].includes(c.type)) };
    // The callback runs in the browser and cannot see Node variables, so the room goes in as a
    // serialised argument.
    const r = await page.evaluate((room) => {
      const w = window as any;
      const face = document.createElement('div');
      face.style.cssText = 'position:absolute;left:20px;top:20px;width:200px;height:470px;background:#111';
      const overview = document.createElement('div');
      overview.style.cssText = 'position:absolute;left:260px;top:20px;width:200px;height:470px;background:#111';
      document.body.append(face, overview);
      // appendChild moves a node that already has a parent. The face is read after the overview
      // has been filled, so it still holds its tiles only if favourites and items have separate
      // elements.
      const set = w.QuenmarControls.getControls(room, face);
      for (const t of set.getFavourites()) if (t.element) face.appendChild(t.element);
      for (const t of set.getFavourites()) t.setVisible?.(true, 1);
      for (const t of set.items) if (t.element) overview.appendChild(t.element);
      set.setItemsVisible(true);
      const types = (el: Element) => Array.from(el.children).map((e) => e.getAttribute('data-objtype'));
      return {
        favourites: types(face),
        items: types(overview),
        separator: overview.querySelector('.inline_separator_text')?.textContent ?? null,
        heights: Array.from(overview.children).map((e) => (e as HTMLElement).offsetHeight),
        more: set.hasMoreThanFavs(),
      };
    }, room);
    // A fav_status of 2 keeps a control off the face, whether stored as number or text. A control
    // without the field gives NaN here and so counts as allowed on the face.
    const never = (c: any) => Number(c.fav_status) === 2;
    expect(r.more).toBe(room.controls.some(never));
    expect(r.favourites).toEqual(room.controls.filter((c: any) => !never(c) && c.type !== 'separator').map((c: any) => c.type));
    // Plain separators are left out of both expected lists, as they put no tile into the
    // containers; inline separators do and are kept.
    expect(r.items).toEqual(room.controls.filter((c: any) => c.type !== 'separator').map((c: any) => c.type));
    expect(r.separator).toBe(room.controls.find((c: any) => c.type === 'inline_separator').title);
    // every() would also pass on an empty list, but the comparison of the items above already
    // demands at least the inline separator.
    expect(r.heights.every((h: number) => h === 60)).toBe(true);
    await page.screenshot({ path: outputPath('toolkit-room.png') });
    await page.context().close();
  });

  it('a long press reports at the delay and at the release away from the button; a tap reports once', async () => {
    const page = await toolkitPage(s);
    await page.evaluate(() => {
      const w = window as any;
      const tile = w.QuenmarControls.getContainer({ id: 1, type: 'probe' }, 1);
      document.body.appendChild(tile);
      w.QuenmarControls.getTitledRow(tile, 'Probe');
      const b = w.QuenmarControls.getButton('general_plus');
      b.id = 'probe';
      b.style.left = '150px';
      tile.appendChild(b);
      w.calls = [];
      // The flags tell the reports apart: start alone is the long press reaching its 500 ms delay,
      // stop alone is its release, and neither is a plain tap. The string 'plus' comes back as
      // ev.data.
      w.QuenmarControls.addOnClickEvent(b, (ev: any, start: boolean, stop: boolean) => w.calls.push([ev.data, start, stop]), 'plus', 500);
    });
    const box = (await page.locator('#probe').boundingBox())!;
    await page.mouse.move(box.x + 25, box.y + 30);
    await page.mouse.down();
    // The pointer leaves the button only after the first report is in. Moving sooner would test a
    // press abandoned before the delay instead of a release after a long press.
    await page.waitForFunction(() => (window as any).calls.length === 1);
    await page.mouse.move(600, 400);
    await page.mouse.up();
    expect(await page.evaluate(() => (window as any).calls)).toEqual([['plus', true, false], ['plus', false, true]]);
    // the focus dot shows where the finger left, measured from the button's corner
    const dot = await page.evaluate(() => {
      const d = document.querySelector('#probe .qm_focus_dot') as HTMLElement | null;
      return d && { left: d.style.left, top: d.style.top };
    });
    // Example: with the button's left edge at 150, a release at x 600 puts the dot at 600 - 150 -
    // 35 = 415px.
    expect(dot).toEqual({ left: `${Math.round(600 - box.x - 35)}px`, top: `${Math.round(400 - box.y - 35)}px` });
    await page.waitForFunction(() => !document.querySelector('.qm_focus_dot'), null, { timeout: 10000 });

    await page.touchscreen.tap(box.x + 25, box.y + 30);
    // At least three, not exactly three: if a tap wrongly reported twice at once, an exact count
    // could be missed and time out, while this goes on to the comparison that shows the extra
    // call.
    await page.waitForFunction(() => (window as any).calls.length >= 3);
    await frames(page); // a further call of that tap would be in by now
    expect(await page.evaluate(() => (window as any).calls.slice(2))).toEqual([['plus', false, false]]);
    await page.context().close();
  });

  it('a cancelled touch fires nothing, not even at the next release elsewhere', async () => {
    const page = await toolkitPage(s);
    await page.evaluate(() => {
      const w = window as any;
      const b = w.QuenmarControls.getButton('general_minus');
      b.id = 'minus';
      // The leading semicolon ends whatever declaration getButton() left last, so its own styles
      // stay and the position is added to them.
      b.style.cssText += ';left:100px;top:100px';
      document.body.appendChild(b);
      w.calls = [];
      w.QuenmarControls.addOnClickEvent(b, (_ev: any, start: boolean, stop: boolean) => w.calls.push([start, stop]));
    });
    // Playwright's touchscreen offers only a complete tap, so a touch that is cancelled midway has
    // to be sent through the DevTools protocol.
    const cdp = await page.context().newCDPSession(page);
    const point = { x: 125, y: 130 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchCancel', touchPoints: [] });
    // This release far from the button would set off the callback if the cancelled press were
    // still remembered as pending.
    await page.touchscreen.tap(500, 400);
    await frames(page);
    expect(await page.evaluate(() => (window as any).calls)).toEqual([]);
    // A tap on the button itself must still report; without this check the empty list above would
    // also pass for a button that never reacts.
    await page.touchscreen.tap(point.x, point.y);
    await page.waitForFunction(() => (window as any).calls.length === 1, null, { timeout: 10000 });
    await page.context().close();
  });

  it('the keypad slides in beside a tile and takes a value from screen keys and the keyboard', async () => {
    const page = await toolkitPage(s);
    await page.evaluate(() => {
      const w = window as any;
      const col = document.createElement('div');
      col.id = 'col';
      col.style.cssText = 'position:absolute;left:0;top:0;width:200px;height:540px';
      document.body.appendChild(col);
      for (let i = 0; i < 3; i++) {
        const t = w.QuenmarControls.getContainer({ id: i, type: 'probe' }, 1);
        w.QuenmarControls.getTitledRow(t, `Tile ${i}`);
        col.appendChild(t);
      }
      w.accepted = [];
      // The value 21 is shown as a placeholder, and entries have to lie from 5 to 30. The parent
      // is the second tile, so the keypad is expected at 60px, one row down.
      w.QuenmarUtils.ValueInput.show({
        parent: col.children[1], value: 21, minValue: 5, maxValue: 30, title: 'Setpoint',
        callback: (v: number) => w.accepted.push(v),
      });
    });
    await settled(page);
    const keypad = await page.evaluate(() => {
      const c = document.querySelector('#col > .qm_keypad') as HTMLElement;
      const content = c.querySelector('.qm_keypad_content') as HTMLElement;
      return { top: c.style.top, left: content.getBoundingClientRect().left, placeholder: c.querySelector('.qm_keypad_value')!.textContent };
    });
    expect(keypad).toEqual({ top: '60px', left: 0, placeholder: '21' });
    // The pattern is anchored because a plain string would match any key containing the label; the
    // dot is escaped so that it stands for itself.
    const key = (label: string) => page.locator('.qm_keypad_key', { hasText: new RegExp(`^${label.replace('.', '\\.')}$`) }).click();
    await key('4');
    await key('2');
    await key('OK');
    // The entry 42 exceeds 30, so OK brings up the warning and leaves the keypad open.
    await expect.poll(() => page.locator('.qm_keypad_warning').first().textContent()).toBe('Max: 30');
    // One digit of 42 is deleted with the screen key and the other with the keyboard, which covers
    // both ways before 7.5 is typed.
    await key('<');
    await page.keyboard.press('Backspace');
    await page.keyboard.type('7.5');
    await page.screenshot({ path: outputPath('toolkit-keypad.png') });
    await page.keyboard.press('Enter');
    // A single entry also proves that the refused 42 never reached the callback.
    expect(await page.evaluate(() => (window as any).accepted)).toEqual([7.5]);
    await expect.poll(() => page.locator('.qm_keypad').count()).toBe(0);
    await page.context().close();
  });

  it('a PIN-locked tile opens with its PIN typed on the keypad', async () => {
    const page = await toolkitPage(s);
    await page.evaluate(() => {
      const w = window as any;
      const col = document.createElement('div');
      col.style.cssText = 'position:absolute;left:0;top:0;width:200px;height:540px';
      document.body.appendChild(col);
      // The PIN is text; as a number it would lose its leading zero.
      const record = { id: 7, type: 'probe', title: 'Garage door', pin_code: '0815' };
      const t = w.QuenmarControls.getContainer(record, 1);
      t.id = 'locked';
      w.QuenmarControls.getTitledRow(t, record.title);
      const b = w.QuenmarControls.getButton('general_switch_bulb');
      b.id = 'ctrl';
      b.style.left = '150px';
      t.appendChild(b);
      col.appendChild(t);
      // The lock is applied once the tile is complete, because it takes the button out of the
      // document until the PIN is entered, as the count of 0 below shows.
      w.QuenmarUtils.checkPinLock(t, record);
    });
    expect(await page.locator('#ctrl').count()).toBe(0);
    await page.locator('#locked .qm_pin_layer').click();
    await page.waitForSelector('.qm_keypad');
    await settled(page);
    await page.keyboard.type('0815');
    await expect.poll(() => page.locator('.qm_keypad_value').textContent()).toBe('••••');
    await page.keyboard.press('Enter');
    // Read once without polling, so the button has to be back by the time the key press returns.
    expect(await page.locator('#ctrl').count()).toBe(1);
    await page.context().close();
  });

  it('reports the controls used to the gateway, which ranks them', async () => {
    const page = await toolkitPage(s);
    // The gateway answers 403 to a login it does not know, so this one is registered before the
    // page submits.
    s.gateway.state.logins.set('toolkit-test-login', 'guest');
    await page.evaluate(() => {
      const w = window as any;
      w.VARaveduData.baseUrl = location.origin;
      w.VARaveduData.loginId = 'toolkit-test-login';
      w.QuenmarUsage.setUsed(103);
      w.QuenmarUsage.setUsed(12);
      w.QuenmarUsage.setUsed(103);
      w.QuenmarUsage.submit();
    });
    // The session and its gateway are shared by all tests here, so a count of 1 holds only as long
    // as no earlier test submits a report.
    await expect.poll(() => s.gateway.state.usage.reports.length).toBe(1);
    // Each id is reported once and as text, with 12 ahead of 103 although 103 was used first and
    // twice.
    expect(s.gateway.state.usage.reports[0]).toMatchObject({ ids: ['12', '103'], loginId: 'toolkit-test-login' });
    await page.evaluate(() => (window as any).QuenmarUsage.refresh());
    await expect.poll(() => page.evaluate(() => (window as any).QuenmarUsage.getUsage(103))).toBe(1);
    await page.context().close();
  });

  it('the gateway refuses reports without a valid login or with malformed data', async () => {
    const post = (fields: Record<string, string>) => fetch(`${s.gateway.url}/webif/QuenmarRanking`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    // With a registered login the malformed bodies get past the login check, so their 400 comes
    // from the data and not from the login.
    s.gateway.state.logins.set('toolkit-test-login-2', 'guest');
    const before = s.gateway.state.usage.reports.length;
    expect((await post({ action: 'submitUsedItems', data: '{"used_items":["1"]}', loginId: 'nobody' })).status).toBe(403);
    // In turn: an id given as a number instead of text, a body that is not JSON, and an id text
    // holding more than digits.
    for (const data of ['{"used_items":[1]}', 'not json', '{"used_items":["1 OR 1=1"]}']) {
      expect((await post({ action: 'submitUsedItems', data, loginId: 'toolkit-test-login-2' })).status).toBe(400);
    }
    expect(s.gateway.state.usage.reports.length).toBe(before);
  });
});
