// A PIN-locked tile ("Towel heater", PIN 1234) unlocked as a person does, wherever it
// stands: on the phone the keypad is wholly on the screen and above the focus mask in every
// kind of column; on the tablet in the room's face, its overview and the dashboard. A wrong
// PIN says so and leaves the tile locked.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page } from 'playwright-core';
import { openSession, storeSession, lateScriptsDone, settled, outputPath, nextTapCounts, type Session } from './harness.ts';

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true };
const TABLET = { viewport: { width: 1180, height: 820 }, hasTouch: true, isMobile: true };
const LOGIN = 'pin-lock-login';
const LOCKED = 'Towel heater';

let s: Session;
beforeAll(async () => {
  s = await openSession();
  // Both openers below store this same login with live: true before they load a page, so it has to
  // be in the gateway's logins first.
  s.gateway.state.logins.set(LOGIN, 'admin');
  // a favourite always, so that it stands in the favourites of its room too
  for (const f of s.gateway.state.project.buildings[0].floors) for (const r of f.rooms) {
    for (const c of r.controls) if (c.title === LOCKED) c.fav_status = 1;
  }
});
// If openSession fails, s is still undefined here; the ?. keeps the teardown from adding a second
// error to the real one.
afterAll(async () => { await s?.close(); });

async function tapAt(page: Page, x: number, y: number): Promise<void> {
  await page.touchscreen.tap(x, y);
}

/**
 * Taps the centre of the element, measured once just before the tap. The element has to be at
 * rest, or the tap lands where it used to be; an element that is not visible has no box and the
 * call throws.
 */
async function tapOn(page: Page, sel: ReturnType<Page['locator']>): Promise<void> {
  const b = (await sel.boundingBox())!;
  await tapAt(page, b.x + b.width / 2, b.y + b.height / 2);
}

const keypad = (page: Page) => page.locator('.qm_keypad');
/**
 * hasText with a plain string would match any part of a label, so the anchors demand the whole of
 * it. The label goes into the pattern unescaped, which suits digits and OK but not a label with a
 * regular expression character in it.
 */
const key = (page: Page, label: string) => keypad(page).locator('.qm_keypad_key', { hasText: new RegExp(`^${label}$`) });

/** The keypad has slid in: every key lies on the screen and is what a tap at its centre reaches. */
async function keypadReady(page: Page): Promise<void> {
  await keypad(page).waitFor();
  await settled(page, '.qm_keypad');
  const reached = await page.evaluate(() => {
    const pad = document.querySelector('.qm_keypad') as HTMLElement;
    const r = pad.getBoundingClientRect();
    const onScreen = r.top >= 0 && r.left >= 0 && r.bottom <= window.innerHeight && r.right <= window.innerWidth;
    const keys = Array.from(pad.querySelectorAll('.qm_keypad_key')) as HTMLElement[];
    // elementFromPoint gives the topmost element at the key's centre. The key itself or a child of
    // it counts as reached; something lying over it, or null for a point off the screen, lists the
    // key as hidden.
    const hidden = keys.filter((k) => {
      const b = k.getBoundingClientRect();
      return !k.contains(document.elementFromPoint(b.left + b.width / 2, b.top + b.height / 2));
    }).map((k) => k.textContent);
    return { onScreen, box: [r.left, r.top, r.right, r.bottom].map(Math.round), keys: keys.length, hidden };
  });
  // The count of 14 matters: a keypad without keys would give an empty hidden list too. The box is
  // not compared, it only shows up in the message of a failure.
  expect(reached).toMatchObject({ onScreen: true, keys: 14, hidden: [] });
}

/**
 * One tap per digit, strictly in turn, then OK: "1234" makes five taps. It does not wait for the
 * result, so callers poll for what the PIN changed.
 */
async function type(page: Page, digits: string): Promise<void> {
  for (const d of digits) await tapOn(page, key(page, d));
  await tapOn(page, key(page, 'OK'));
}

/**
 * Locked means that the PIN layer is a direct child of the tile. This is a reading of the moment,
 * hence the polls around it wherever a change is awaited.
 */
const isLocked = (tile: ReturnType<Page['locator']>) => tile.evaluate((el) => !!el.querySelector(':scope > .qm_pin_layer'));

describe('phone: the PIN keypad in every kind of column', () => {
  async function openPhone(settings: Record<string, unknown> = {}): Promise<Page> {
    const page = await s.page(PHONE);
    await storeSession(page, s.gateway.url, { live: true, login: LOGIN, presentation: 'phone', settings });
    await page.goto(s.gateway.url + '/RORIvide.html');
    await page.waitForSelector('[data-objtype="switch"]');
    await lateScriptsDone(page);
    await settled(page, '.qm-hcontent');
    return page;
  }

  /** Picks a room (or a dashboard category) in the side menu. */
  async function pickRoom(page: Page, name: string): Promise<void> {
    // Opens the menu with a tap in the bottom left corner, at (30, 814) on the 844 pixel high
    // screen.
    await tapAt(page, 30, PHONE.viewport.height - 30);
    const entry = page.locator('.room_button', { hasText: new RegExp(`^${name}$`) });
    await entry.waitFor();
    await settled(page, '.qm-sidebar');
    await tapOn(page, entry);
    // The title shows that the room was taken, the next wait that the locked tile has been built,
    // and the last two that menu and strip stand still. The room picked must therefore contain the
    // locked tile, or this times out.
    await page.waitForFunction((n) => document.getElementById('room_title')?.textContent === n, name);
    await page.waitForSelector(`[data-objtype="switch"]:has-text("${LOCKED}")`);
    await settled(page, '.qm-sidebar');
    await settled(page, '.qm-hcontent');
  }

  /** Pages the strip with swipes until the locked tile's column is on the screen. */
  async function swipeToLocked(page: Page): Promise<void> {
    const cdp = await page.context().newCDPSession(page);
    const y = PHONE.viewport.height - 25;
    const tile = page.locator(`[data-objtype="switch"]:has-text("${LOCKED}")`).first();
    // The tile counts as on the screen once its left edge is at 140 (390 - 250) or less. Its box
    // is measured anew before each swipe, and after eight swipes the loop gives up without an
    // error.
    for (let i = 0; i < 8 && (await tile.boundingBox())!.x > PHONE.viewport.width - 250; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 330, y }] });
      // Eight steps of 25 pixels take the finger from x = 330 to 130, a swipe of 200 pixels to the
      // left.
      for (let k = 1; k <= 8; k++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 330 - k * 25, y }] });
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await settled(page, '.qm-hcontent');
    }
  }

  /** A tall column: lights and the locked tile last, its foot under the bottom bar. */
  async function tallColumn(page: Page): Promise<void> {
    // The callback runs in the page and cannot see this module's constants, so the title is handed
    // in as an argument.
    await page.evaluate((locked) => {
      const vd = (window as any).VARavedu;
      const all = vd.building.floors.flatMap((f: any) => f.rooms).flatMap((r: any) => r.controls ?? []);
      // Switches with a PIN are left out, so that the locked tile at the end is the only one in
      // the column with a keypad.
      const lights = all.filter((c: any) => c?.type === 'switch' && !c.pin_code).slice(0, 11);
      const row = { type: 'inline_separator', title: 'More' };
      vd._showRoom({ id: 9200, title: 'Many lights', controls: [{ type: 'separator', title: 'Lights' }, ...lights, row, all.find((c: any) => c?.title === locked)] });
    }, LOCKED);
    await settled(page, '.qm-hcontent');
  }

  // The settings are stored before the page loads, go then brings the locked tile into view. The
  // short and the favourites column open the same room and differ only in showFavourites, which
  // relies on the fav_status set in beforeAll.
  const KINDS: Array<[kind: string, settings: Record<string, unknown>, go: (page: Page) => Promise<void>]> = [
    ['room column', {}, tallColumn],
    ['short column', {}, (page) => pickRoom(page, 'Bathroom')],
    ['favourites column', { showFavourites: true }, (page) => pickRoom(page, 'Bathroom')],
    ['dashboard category', {}, async (page) => { await pickRoom(page, 'Power'); await swipeToLocked(page); }],
  ];

  it.each(KINDS)('%s: focus, keypad over the mask, unlock', async (kind, settings, go) => {
    const page = await openPhone(settings);
    await go(page);
    const tile = page.locator(`[data-objtype="switch"]:has-text("${LOCKED}")`).first();
    expect(await isLocked(tile)).toBe(true);
    // the first tap focuses; the tile may move into the free band first
    const b = (await tile.boundingBox())!;
    // Near the top edge rather than at the centre, since in the tall column the lower part of the
    // tile lies under the bottom bar.
    await tapAt(page, b.x + b.width / 2, b.y + 20);
    // With no focused tile the ?. gives undefined, which the strict comparison with false does not
    // accept: there must be a focused tile, and its cover must be gone.
    await page.waitForFunction(() => (window as any).VARavedu.mask.element?.cover.isConnected === false);
    await settled(page, '.qm-hcontent');
    // The tile may have moved since b was measured; tapOn takes its position afresh.
    await tapOn(page, tile);
    await keypadReady(page);
    await page.screenshot({ path: outputPath(`phone-keypad-${kind.replace(/ /g, '-')}.png`) });
    await type(page, '1234');
    await expect.poll(() => isLocked(tile)).toBe(false);
    await expect.poll(() => keypad(page).count()).toBe(0);
    // still focused: its controls work now
    expect(await page.evaluate(() => (window as any).VARavedu.mask.element?.json.title)).toBe(LOCKED);
    // Closing the context also ends the page and the CDP session that swipeToLocked may have
    // opened on it.
    await page.context().close();
  });

  /** The Bathroom, its locked tile focused and tapped: the keypad is open. */
  async function bathroomKeypad(): Promise<{ page: Page; tile: ReturnType<Page['locator']> }> {
    const page = await openPhone();
    await pickRoom(page, 'Bathroom');
    const tile = page.locator(`[data-objtype="switch"]:has-text("${LOCKED}")`).first();
    // The first tap only focuses the tile. The second must wait until the cover is gone, for it is
    // the one that opens the keypad.
    await tapOn(page, tile);
    await page.waitForFunction(() => (window as any).VARavedu.mask.element?.cover.isConnected === false);
    await tapOn(page, tile);
    await keypadReady(page);
    return { page, tile };
  }

  it('a wrong PIN says so, keeps the keypad open and the tile locked; the right one then opens it', async () => {
    const { page, tile } = await bathroomKeypad();
    await type(page, '4321');
    const warning = keypad(page).locator('.qm_keypad_warning');
    await expect.poll(() => warning.first().textContent()).toBe('Wrong PIN');
    await page.screenshot({ path: outputPath('phone-keypad-wrong-pin.png') });
    // Checked only after the warning has come: before that, an open keypad and a locked tile would
    // merely mean that the PIN had not been handled yet.
    expect(await keypad(page).count()).toBe(1);
    expect(await isLocked(tile)).toBe(true);
    // Nothing is cleared in between, so this also shows that the digits of the wrong try are
    // dropped: 4321 and 1234 run together would not unlock.
    await type(page, '1234');
    await expect.poll(() => isLocked(tile)).toBe(false);
    await page.context().close();
  });

  it('ending the focus closes the keypad', async () => {
    const { page, tile } = await bathroomKeypad();
    // the dark area beside the keypad
    const pad = (await keypad(page).boundingBox())!;
    // 40 pixels to the right of the keypad, but at most x = 380 so that the tap stays on the
    // screen: a pad ending at 300 is passed at 340, one ending at 360 at 380 instead of 400.
    await tapAt(page, Math.min(pad.x + pad.width + 40, PHONE.viewport.width - 10), pad.y + pad.height / 2);
    await expect.poll(() => page.evaluate(() => (window as any).VARavedu.mask.element)).toBeNull();
    await expect.poll(() => keypad(page).count()).toBe(0);
    expect(await isLocked(tile)).toBe(true);
    await page.context().close();
  });
});

describe('tablet: the PIN keypad where the tile stands', () => {
  async function openTablet(): Promise<Page> {
    const page = await s.page(TABLET);
    await storeSession(page, s.gateway.url, { live: true, login: LOGIN, presentation: 'tablet' });
    await page.goto(s.gateway.url + '/ZOZAvazov.html');
    await page.waitForSelector('.qm3d_face .icp_container [data-objtype="switch"]');
    await lateScriptsDone(page);
    await settled(page, '.qm3d_cont');
    return page;
  }

  const faceOf = (page: Page, room: string) => page.locator('.qm3d_face', { has: page.locator('.icp_title_text', { hasText: room }) });

  /** The quick navigation, opened with a tap on the front face, to the room. */
  async function goTo(page: Page, room: string): Promise<void> {
    await nextTapCounts(page);
    await tapAt(page, 300, 300);
    // The entries are tapped only once the fade-in is practically complete; the computed opacity
    // is a string, hence Number.
    await expect.poll(() => page.locator('.qm_quicknav').evaluate((e) => Number(getComputedStyle(e).opacity))).toBeGreaterThan(0.99);
    await nextTapCounts(page);
    await tapOn(page, page.locator('.qm_quicknav_room', { hasText: room }));
    // Asks the 3-D container's own model which room is current, because the faces of other rooms
    // can be in the document as well. The layout is awaited separately afterwards.
    await expect.poll(() => page.evaluate(() => {
      const c = (document.querySelector('.qm3d_cont') as any).container3D;
      return c.currentLevel.rooms[c.currentLevel.currentRoomIndex].title;
    })).toBe(room);
    await settled(page, '.qm3d_cont');
    await nextTapCounts(page);
  }

  // Each open function returns the locator of the locked tile in that one place, with the layout
  // at rest and the next tap ready to count.
  const PLACES: Array<[place: string, open: (page: Page) => Promise<ReturnType<Page['locator']>>]> = [
    ['room face', async (page) => {
      await goTo(page, 'Bathroom');
      // Limited to the face's own container: the overview of the same face can hold a tile with
      // the same title.
      return faceOf(page, 'Bathroom').locator(`.icp_container [data-objtype="switch"]:has-text("${LOCKED}")`);
    }],
    ['room overview', async (page) => {
      await goTo(page, 'Bathroom');
      await tapOn(page, faceOf(page, 'Bathroom').locator('.icp_more'));
      await faceOf(page, 'Bathroom').locator('.qm_overview').waitFor();
      await settled(page, '.qm3d_cont');
      await nextTapCounts(page);
      return faceOf(page, 'Bathroom').locator(`.qm_overview [data-objtype="switch"]:has-text("${LOCKED}")`);
    }],
    ['dashboard', async (page) => {
      await tapOn(page, page.locator('.qm_db_category[title="Power"]'));
      const tile = page.locator(`.qm_db_view [data-objtype="switch"]:has-text("${LOCKED}"), .qm_overview [data-objtype="switch"]:has-text("${LOCKED}")`).first();
      await tile.waitFor();
      await settled(page, 'body');
      await nextTapCounts(page);
      return tile;
    }],
  ];

  it.each(PLACES)('%s: the keypad opens on the screen and the PIN unlocks', async (place, open) => {
    const page = await openTablet();
    const tile = await open(page);
    expect(await isLocked(tile)).toBe(true);
    // A single tap opens the keypad here; the tablet has no focusing tap before it as the phone
    // does.
    await tapOn(page, tile);
    await keypadReady(page);
    await page.screenshot({ path: outputPath(`tablet-keypad-${place.replace(/ /g, '-')}.png`) });
    await type(page, '1234');
    await expect.poll(() => isLocked(tile)).toBe(false);
    await page.context().close();
  });
});
