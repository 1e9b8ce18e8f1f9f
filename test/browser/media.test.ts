// Media players in Chromium against the stand-in gateway: a KNX player's tile writes and
// follows the bus, music-server and UPnP tiles reach the gateway's simulated players, the
// tablet panel shows cover, info and playlists, and the phone panel opens its card and menu.
import { describe, it, expect, beforeAll, afterAll, afterEach } from 'vitest';
import type { Page } from 'playwright-core';
import { until, openSession, outputPath, settled, lateScriptsDone, linkedTestPage, storeSession, type Session } from './harness.ts';
import type { SimulatedBus } from '../../gateway/bus.ts';

/**
 * The order matters to scripts that use each other's globals while loading: the adapters stand
 * before the controls, and the media control before its details.
 */
const SCRIPTS = [
  'language/language_en.js', 'js/Utils.js', 'js/lib/gsap.js', 'js/lib/cometd.js', 'js/codepage/CP1250.js', 'js/DataType.js',
  'js/net/knx_link.js', 'js/quenmar/VARaveduData.js',
  'js/quenmar/media/MediaAdapter.js', 'js/quenmar/media/GenericAdapter.js', 'js/quenmar/media/SqueezeBoxAdapter.js', 'js/quenmar/media/UPnPAdapter.js',
  'js/quenmar/QuenmarControls.js', 'js/quenmar/controls/QMMediaControl.js', 'js/quenmar/controls/QMMediaControlDetails.js',
];
/**
 * The plus sign is deliberate work for the encoding: in a query or form body a bare "+" is read as
 * a space, so an id sent unescaped would arrive as "login media" and be unknown.
 */
const LOGIN = 'login+media';
const EIS1 = 10000010, EIS6 = 10000060, EIS15 = 10000150, EIS14u = 10000141;
/**
 * Packs a three-level group address into one number, with the main group from bit 11, the middle
 * group from bit 8 and the sub group in the low eight bits. ga(1) is 4096 + 256 + 1 = 4353. A sub
 * above 255 would run into the middle group.
 */
const ga = (sub: number) => (2 << 11) | (1 << 8) | sub; // 2/1/sub
const K = { play: ga(1), vol: ga(2), mute: ga(3), track: ga(4), title: ga(5), artist: ga(6), pl1: ga(7), pl2: ga(8), sel: ga(9) };
/**
 * Gives the text as hex, one byte per character: 'Jazz' becomes 4a617a7a, the same value that
 * phonePanel submits for the first slot.
 */
const hex15 = (t: string) => Buffer.from(t, 'latin1').toString('hex');

/**
 * One record for each source type. The order counts: the panel must list the players in it, the
 * tablet test picks the first row as the KNX player, and phonePanel uses RECORDS[0]. Just two
 * playlist slots have an address, so the other two stay empty.
 */
const RECORDS = [
  {
    id: 850, type: 'media_control', title: 'Kitchen radio', src_type: 'manual', fav_status: 2,
    ga_play_pause: [K.play], ga_volume_abs: [K.vol], ga_mute: [K.mute], ga_track_skip: [K.track],
    ga_info_title: [K.title], ga_info_artist: [K.artist], ga_pl_select_1: [K.pl1], ga_pl_select_2: [K.pl2], ga_pl_select: [K.sel],
  },
  { id: 851, type: 'media_control', title: 'Music server', src_type: 'sbctrl', sb_id: 'sb-1', sb_name: 'Kitchen', fav_status: 2 },
  { id: 852, type: 'media_control', title: 'Living renderer', src_type: 'upnp', upnp_udn: 'uuid:standin-renderer-1', fav_status: 2 },
];

let s: Session;
let bus: SimulatedBus;
const pages: Page[] = [];

beforeAll(async () => {
  s = await openSession();
  bus = s.gateway.state.bus;
  s.gateway.state.logins.set(LOGIN, 'admin');
  // The addresses get their start values before a page connects. The volume 4c is 76 of 255, about
  // 30 %, and the later volume test calculates from it.
  for (const a of [K.play, K.mute, K.track]) bus.define(a, EIS1, '00');
  bus.define(K.vol, EIS6, '4c');
  bus.define(K.sel, EIS14u, '00');
  bus.define(K.title, EIS15, hex15('Blue in Green'));
  bus.define(K.artist, EIS15, hex15('Miles'));
  bus.define(K.pl1, EIS15, hex15('Jazz'));
  bus.define(K.pl2, EIS15, hex15('Rock'));
});
afterAll(async () => { await s?.close(); });
afterEach(async () => { for (const p of pages.splice(0)) await p.context().close(); });


/**
 * Opens a linked page with all three tiles in the overview and returns once the overview has
 * called back. Each item's _setUsed is wrapped to count uses while still passing the call on.
 * Every call builds a fresh page, but the bus and the players behind it keep their state from
 * earlier tests.
 */
async function tabletPage(): Promise<Page> {
  const page = await s.page({ viewport: { width: 1024, height: 768 } });
  pages.push(page);
  await linkedTestPage(page, s.gateway, SCRIPTS, LOGIN);
  await page.evaluate((records) => {
    const w = window as any;
    const face = document.createElement('div');
    face.style.cssText = 'position:absolute;left:0;top:0;width:1000px;height:540px;overflow:hidden';
    document.body.appendChild(face);
    w.set = w.QuenmarControls.getControls({ id: 11, title: 'Living', controls: records }, face);
    w.uses = 0;
    for (const t of w.set.items) {
      const used = t.json._setUsed;
      t.json._setUsed = function (...a: unknown[]) { w.uses++; return used && used.apply(this, a); };
    }
    w.shown = false;
    w.QuenmarOverview.showControlOverview({ controls: w.set, callback: () => { w.shown = true; } });
  }, RECORDS);
  await page.waitForFunction(() => (window as any).shown);
  return page;
}

/**
 * Finds a tile by its title, since the id is not part of the selector. has-text matches a part of
 * the text and ignores case, so no title may be contained in another tile's text.
 */
const tileSel = (id: number) => `.qm_overview_columns [data-objtype="media_control"]:has-text("${RECORDS.find((r) => r.id === id)!.title}")`;

/**
 * Presses and releases at the centre with the raw mouse. Unlike a locator's click, this does not
 * wait for the element to hold still or be uncovered, so a moving target has to settle first.
 */
async function release(page: Page, selector: string): Promise<void> {
  const box = (await page.locator(selector).first().boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.up();
}

/**
 * Reads the button's look as a background position, which has no meaning by itself: callers
 * compare it with the value taken before the press. The element itself is used when it contains no
 * data-func child.
 */
const active = (page: Page, sel: string) => page.locator(sel).first().evaluate((el) => {
  const b = el.querySelector('[data-func]') ?? el;
  return getComputedStyle(b).backgroundPosition;
});

/** The phone page in demo mode with the KNX player in the room, its panel opened from the focused tile. */
async function phonePanel(): Promise<Page> {
  const page = await s.page({ viewport: { width: 390, height: 780 } });
  pages.push(page);
  // The session has to be stored before the application page is opened, so that it starts in demo
  // mode and in the phone presentation.
  await storeSession(page, s.gateway.url, { live: false, presentation: 'phone' });
  await page.goto(s.gateway.url + '/RORIvide.html', { waitUntil: 'commit' });
  await page.waitForSelector('[data-objtype="switch"]');
  // the room is built at once: the tiles that come after the first room must be there
  await lateScriptsDone(page);
  await page.evaluate((record) => {
    // The evaluate argument arrives as a copy, so changes made to the record in the page never
    // reach RECORDS. Putting it first in the room and showing the room again builds its tile.
    const w = window as any;
    const room = w.VARavedu.currentRoom;
    room.controls.unshift(record);
    w.VARavedu._showRoom(room);
  }, RECORDS[0]);
  const tile = page.locator('[data-objtype="media_control"]').first();
  await tile.waitFor();
  await settled(page, '.qm-hcontent');
  // demo mode echoes writes: the slot names arrive as the tile's own telegrams
  await page.evaluate(([a, b]) => {
    const w = window as any;
    w.knxRefresher.submitNewValue(a, w.DataType.get(10000150), '4a617a7a');
    w.knxRefresher.submitNewValue(b, w.DataType.get(10000150), '526f636b');
  }, [K.pl1, K.pl2]);
  // The first click focuses the tile, at a point 40 by 30 pixels inside its corner. The details
  // button is measured only after the mask holds this tile and its cover has left the document,
  // because its place may differ before that.
  const t = (await tile.boundingBox())!;
  await page.mouse.click(t.x + 40, t.y + 30);
  await page.waitForFunction(() => {
    const m = (window as any).VARavedu.mask.element;
    return m && m.json.type === 'media_control' && !m.cover.isConnected;
  });
  const d = (await tile.locator('[data-func="show_details"]').boundingBox())!;
  await page.mouse.click(d.x + d.width / 2, d.y + d.height / 2);
  await page.waitForSelector('.qm-details-content .qm_media_phone .qm_media_tbbottom [data-func="music_play"]');
  return page;
}

/** The panel's cover shows its picture at full opacity (`hidden`: and has been hidden since `reloadTwice` began). */
const coverShows = (page: Page, sel: string, hidden = false) => page.waitForFunction(([q, h]) => {
  const el = document.querySelector<HTMLImageElement>(q as string);
  // complete is also true for a picture that failed to load, hence the check of naturalWidth. The
  // inline opacity has to be set to 1 and the computed one to have reached it, so neither a cover
  // still fading nor one that merely has the default opacity passes.
  return !!el && (!h || (window as any).coverSeen.hidden) && el.complete && el.naturalWidth > 0
    && el.style.opacity === '1' && getComputedStyle(el).opacity === '1';
}, [sel, hidden] as const);

/**
 * Two reloads of the panel's cover in a row once it shows its picture; waits until it has
 * faded out and is back, and gives how often its source was set and a picture loaded
 * meanwhile, and its sources before and after.
 */
async function reloadTwice(page: Page, root: string): Promise<{ sets: number; loads: number; before: string; after: string }> {
  const sel = `${root} img.qm_media_cover_image`;
  await coverShows(page, sel);
  await page.locator(sel).evaluate((img: HTMLImageElement) => {
    const w = window as any;
    // Kept on window because coverShows reads the hidden flag from there in a later call.
    const seen = w.coverSeen = { sets: 0, loads: 0, hidden: false, before: img.getAttribute('src') };
    // A src record is counted even if the new value equals the old one. For a style change the
    // opacity is read when the observer runs, not when the change was made.
    new MutationObserver((list) => {
      for (const m of list) {
        if (m.attributeName === 'src') seen.sets++;
        else if (img.style.opacity === '0') seen.hidden = true;
      }
    }).observe(img, { attributeFilter: ['src', 'style'] });
    img.addEventListener('load', () => { seen.loads++; });
    const panel = w.QuenmarDetail.media_control;
    // Both calls run in the same task, so the second comes before the first can have faded the
    // cover out or loaded anything.
    panel.refreshCoverImage();
    panel.refreshCoverImage();
  });
  // Asks for the hidden flag too; without it the old cover, still visible right after the calls,
  // would end the wait at once.
  await coverShows(page, sel, true);
  return page.evaluate((q) => ({ ...(window as any).coverSeen, after: document.querySelector(q)!.getAttribute('src') }), sel);
}

describe('media tiles', () => {
  it('KNX player: play, volume and skip write the bus; feedback shows on the tile', async () => {
    const page = await tabletPage();
    const tile = tileSel(850);
    // the polled title and artist reach the info lines
    await until(() => page.locator(`${tile} .qm_media_info_line`).allTextContents().then((t) => t.join('|') === 'Blue in Green|Miles|'), 'the info lines');
    // Taken before the press as the value to compare with, since the position of the inactive
    // button is not known in advance.
    const inactive = await active(page, `${tile} [data-func="music_play"]`);
    // several lines are active: one of them shows at a time
    await until(() => page.locator(`${tile} .qm_media_info_line`).evaluateAll((els) => els.filter((e) => getComputedStyle(e).opacity === '1').length === 1), 'one visible info line');
    // The list of writes belongs to the session and keeps growing across tests, so each check
    // looks only at what came after the length noted here.
    const from = bus.writes.length;
    await release(page, `${tile} [data-func="music_play"]`);
    await until(() => bus.writes.length > from, 'the play write');
    expect(bus.writes.slice(from).map((x) => [x.addr, x.value])).toEqual([[K.play, '01']]);
    // the gateway reports the telegram back: the button turns active
    bus.inject(K.play, '01');
    await until(async () => (await active(page, `${tile} [data-func="music_play"]`)) !== inactive, 'the active play button');

    const v = bus.writes.length;
    await release(page, `${tile} [data-func="music_vol_up"]`);
    await release(page, `${tile} [data-func="music_next"]`);
    await until(() => bus.writes.length >= v + 2, 'the volume and skip writes');
    // 0x4c is 30 %: one press asks for 33 %
    expect(bus.writes.slice(v).map((x) => [x.addr, x.value])).toEqual([[K.vol, '54'], [K.track, '01']]);
    // ff is 255 of 255 and must read as 100 %. The value comes from the bus rather than from a
    // press, so the read-out has to follow the report.
    bus.inject(K.vol, 'ff');
    await until(() => page.locator(`${tile} .qm_media_volume`).textContent().then((t) => t === '100%'), 'the volume read-out');
    // Play, volume up and skip make three uses; the two injected telegrams must not count.
    expect(await page.evaluate(() => (window as any).uses)).toBe(3);
    await page.screenshot({ path: outputPath('media-tiles.png') });
  });

  it('music-server and UPnP tiles reach the simulated players and follow their reports', async () => {
    const page = await tabletPage();
    const media = s.gateway.state.media;
    const sb = tileSel(851), up = tileSel(852);
    // The status has to be there before a button is pressed, so that the volume step starts from
    // the player's real value.
    await until(() => page.locator(`${sb} .qm_media_info_line`).allTextContents().then((t) => t[0] === 'Sunrise Walk'), 'the music-server status');
    await release(page, `${sb} [data-func="music_play"]`);
    await until(() => media.squeezebox[0].mode === 'play', 'the player to play');
    await release(page, `${sb} [data-func="music_vol_up"]`);
    await until(() => media.squeezebox[0].volume === 33, 'the player volume');
    await until(() => page.locator(`${sb} .qm_media_volume`).textContent().then((t) => t === '33%'), 'the read-out');

    // the UPnP tile skips playlists, not tracks
    expect(await page.locator(`${up} [data-func="music_next"]`).count()).toBe(0);
    await release(page, `${up} [data-func="music_next_pl"]`);
    await until(() => media.renderers[0].playlist === 1, 'the renderer playlist');
    await until(() => page.locator(`${up} .qm_media_info_line`).allTextContents().then((t) => t[0] === 'Spring'), 'the renderer metadata');
    // another client mutes the renderer
    media.renderers[0].mute = 1;
    // Setting mute on the renderer changes the gateway's state alone; the broadcast is what tells
    // the page. The adapter is then looked up by the same UDN that record 852 carries.
    media.broadcastUpnp(media.renderers[0], 'volume');
    const muteSel = `${up} [data-func="music_mute"]`;
    await until(() => page.evaluate(() => (window as any).UPnPAdapter.adapters['uuid:standin-renderer-1'].status.mute === 1), 'the mute report');
    expect(await page.locator(muteSel).count()).toBe(1);
  });
});

describe('media panel on the tablet', () => {
  it('lists the players, shows cover and info through the adapter, and starts a playlist', async () => {
    const page = await tabletPage();
    const media = s.gateway.state.media;
    await release(page, `${tileSel(851)} [data-func="show_details"]`);
    await page.waitForSelector('.qm_media_panel .qm_media_list_row');
    expect(await page.locator('.qm_media_panel .qm_media_list_title').allTextContents()).toEqual(RECORDS.map((r) => r.title));
    // the cover comes through the proxy
    await until(() => page.locator('.qm_media_panel img.qm_media_cover_image').evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth === 300), 'the cover');
    const src = await page.locator('.qm_media_panel img.qm_media_cover_image').getAttribute('src');
    expect(src).toContain('/webif/tools/proxy.jsp?url=http%3A%2F%2Fmedia.standin.invalid%2Fcover%2F');
    // Checks that the three texts are among the displays, whatever their order and whatever else
    // is shown.
    expect(await page.locator('.qm_media_panel .textdisplay').allTextContents()).toEqual(expect.arrayContaining(['Blue Trio', 'Sunrise Walk', 'Early Hours']));
    // open the playlist panel and pick the third entry
    await release(page, '.qm_media_playlists .qm_row_titled');
    // This locator is resolved at each use, so the same constant reads the music server's
    // playlists first and the KNX slots after the player changes.
    const rows = page.locator('.qm_media_playlists .qm_media_slot .textdisplay');
    await until(() => rows.allTextContents().then((t) => t.join('|') === 'Morning jazz|Classics|Dinner & friends|Workout'), 'the playlist rows');
    // The playlist panel has to be at rest, because release measures the row first and then
    // presses at that point; a row still moving could be missed.
    await settled(page);
    await page.screenshot({ path: outputPath('media-tablet-panel.png') });
    await release(page, '.qm_media_playlists .qm_media_slot >> nth=2');
    // The index counts from zero: the third row, "Dinner & friends", is playlist 2.
    await until(() => media.squeezebox[0].playlist === 2, 'the started playlist');
    await until(() => page.locator('.qm_media_panel .textdisplay').allTextContents().then((t) => t.includes('Candle')), 'the new title');

    // picking the KNX player shows its slot names
    await page.locator('.qm_media_list_row >> nth=0').click();
    // The joined text has four parts, "Jazz", "Rock" and two empty ones for the slots without an
    // address.
    await until(() => rows.allTextContents().then((t) => t.join('|') === 'Jazz|Rock||'), 'the KNX slot names');
    expect(await page.locator('.qm_media_list_title >> nth=0').evaluate((el) => (el as HTMLElement).style.color)).toBe('rgb(255, 166, 79)');
  });

  it('two reloads in a row bring the cover back with one new picture, on the tablet and the phone', async () => {
    const tablet = await tabletPage();
    await release(tablet, `${tileSel(851)} [data-func="show_details"]`);
    // a cover through the proxy: each reload is a new request
    const t = await reloadTwice(tablet, '.qm_media_panel');
    expect(t.after).toContain('/webif/tools/proxy.jsp?url=http%3A%2F%2Fmedia.standin.invalid%2Fcover%2F');
    // The source must change with a reload; with the same address the browser could show its
    // cached picture and no new request would be made.
    expect(t.after).not.toBe(t.before);
    // Two reloads have to merge into one: the source is set once and one picture is loaded, not
    // two.
    expect([t.sets, t.loads]).toEqual([1, 1]);

    // the KNX player has no cover: the neutral picture, already shown, comes back without a new request
    const phone = await phonePanel();
    const p = await reloadTwice(phone, '.qm_media_phone');
    expect(p.after).toBe('gfx/quenmar/qm_cover_none.svg');
    // Both outcomes are allowed here: leaving the source alone, or setting the neutral picture
    // once more. Two settings would mean that each reload ran separately.
    expect(p.sets).toBeLessThanOrEqual(1);
  });

  it('phone: the panel opens in the detail container with its card, bars and playlist menu', async () => {
    const page = await phonePanel();
    // play/pause, volume and mute below, the track buttons above
    expect(await page.locator('.qm_media_tbbottom [data-func]').evaluateAll((els) => els.map((e) => e.getAttribute('data-func')))).toEqual(
      ['music_play', 'music_vol_down', 'music_vol_up', 'music_mute']);
    expect(await page.locator('.qm_media_tbtop [data-func]').evaluateAll((els) => els.map((e) => e.getAttribute('data-func')))).toEqual(['music_prev', 'music_next']);
    await page.locator('.qm-details-slot[data-slot="2"] .qm_media_tb_playlists').click();
    await expect.poll(() => page.locator('.qm_media_plmenu .qm_media_slot .textdisplay').allTextContents()).toEqual(['Jazz', 'Rock', '', '']);
    // The menu has to come to rest first, or the screenshot could catch it halfway.
    await settled(page, '.qm_media_plmenu');
    await page.screenshot({ path: outputPath('media-phone.png') });
    // a press on play writes 1 and the echo turns the button active
    await release(page, '.qm_media_tbbottom [data-func="music_play"]');
    // The status changes only when the demo echo has come back through the adapter, so this waits
    // for the whole round trip and not just for the press.
    await page.waitForFunction(() => (window as any).QuenmarDetail.media_control.currentObject.mediaadapter.status.playback_status === 2);
    await page.locator('.qm-details-back').click();
    // Going back has to release the panel's object; polled because that need not happen within the
    // click itself.
    await expect.poll(() => page.evaluate(() => (window as any).QuenmarDetail.media_control.currentObject)).toBeNull();
  });

  it('the proxy serves only the simulated covers, to known logins', async () => {
    const ok = await fetch(`${s.gateway.url}/webif/tools/proxy.jsp?url=${encodeURIComponent('http://media.standin.invalid/cover/1.svg')}&loginId=${encodeURIComponent(LOGIN)}`);
    expect(ok.status).toBe(200);
    // Each row changes one thing against the accepted request above: the first asks for a foreign
    // address with a known login and gets 404, the second for a simulated cover with an unknown
    // login and gets 403.
    for (const [q, status] of [[`url=${encodeURIComponent('http://example.com/a.png')}&loginId=${encodeURIComponent(LOGIN)}`, 404],
      [`url=${encodeURIComponent('http://media.standin.invalid/cover/1.svg')}&loginId=nobody`, 403]] as const) {
      expect((await fetch(`${s.gateway.url}/webif/tools/proxy.jsp?${q}`)).status).toBe(status);
    }
    const devices = await fetch(`${s.gateway.url}/web.upnp/UPnP`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: 'action=getDevices&loginId=nobody' });
    expect(devices.status).toBe(403);
  });
});
