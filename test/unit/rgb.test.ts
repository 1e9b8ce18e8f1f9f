/*
 * Follows a colour from the RGB tile and its panel to the telegrams, and bus feedback back to
 * sliders and wheel. `tileOf` makes a tile from a few fields; `build` also makes it the panel's
 * current light, gives the panel a recording wheel and creates the sliders. Sends are read from
 * `sent` as address and hex text. Feedback is played by setting `latestValue` on an address object
 * and then calling `fireNewValue`. The panel is shared, so the sliders of one tile are released
 * before the next is built.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { ks, tileBench } from './controls.fixture';
import { intToHexRGB } from '../../src/lib/utils';
import { splitWord, combinedWord, sceneLabelPrefix } from '../../src/tiles/rgb_selector/rgbCore';

// The real toolkit, address objects and codecs on the shared bench; its bus link records
// the hex forms handed to it, so every test reads the telegrams as the gateway would get them.
const w = globalThis as any;
let sent: Array<[number, string]> = [];
let registered: any[] = [];
let removed: any[] = [];
let uses = 0;

/**
 * The real colour wheel is not loaded here; tests that need a wheel get the recording one from
 * `fakeWheel`.
 */
const bench = tileBench('rgb_selector', 'Light', async () => {
  await import('../../src/tiles/rgb_selector/rgbSelector');
  await import('../../src/tiles/rgb_selector/rgbSelectorDetail');
}, {
  intToHexRGB,
  QuenmarDetail: {},
  QuenmarOverview: { showDetails: vi.fn() },
  QuenmarStatusIcons: { getStatusIcon: () => document.createElement('div') },
  LANG: { QM: { rgb: { scene_short: 'SCN', scene_prefix: 'SCENE', channel_red: 'Channel Red', channel_green: 'Channel Green', channel_blue: 'Channel Blue', channel_white: 'Channel White' } } },
});

beforeEach(() => {
  // These names point at the bench's own arrays, so whatever the bench records during a test is
  // visible through them without copying.
  sent = bench.writes; registered = bench.added; removed = bench.removed; uses = 0;
});
// Runs even when a test fails halfway, so fake timers do not leak into the next test.
afterEach(() => { vi.useRealTimers(); });

/**
 * Every address has its own number, so a pair in `sent` identifies the object it was written to.
 */
const RED = 1, GREEN = 2, BLUE = 3, WHITE_GA = 4, DONE = 5, STOP = 6, HUE = 7, SAT = 8, BRI = 9, WORD = 10, RGB3 = 11;
const S1 = 21, S2 = 22, S3 = 23, S4 = 24;

/**
 * `fields` comes after the defaults and can replace them, for example the presets. `_setUsed` is
 * assigned last, so the counting version stays in place whatever `fields` holds.
 */
function record(fields: Record<string, unknown>): any {
  const r: any = { id: 800, type: 'rgb_selector', title: 'Ambient light', preset_color: [0x000000, 0xff821e, 0x331eff, 0xffffff], ...fields };
  r._setUsed = () => { uses++; };
  return r;
}
const tileOf = (fields: Record<string, unknown>) => w.QuenmarControlFactory.rgb_selector(record(fields));
const panel = () => w.QuenmarDetail.rgb_selector;

describe('colour sends by output type', () => {
  const separate = { output_type: 'separate', ga_red: [RED], ga_green: [GREEN], ga_blue: [BLUE], ga_sep_rgb_done: [DONE], ga_scene_stop: [STOP] };
  // The expected arrays also fix the order: scene stop first, then the channels, then the done
  // flag, so that the flag follows the complete colour. White moves to the white channel alone
  // where one exists: ffffff gives ff000000 for rgbw and 000000ff for rgbw_lobyte. Without a white
  // channel it stays 255 on all three colours. Blue has hue 240 degrees, and 240 / 360 × 65535 =
  // 43690, which is aaaa.
  it.each([
    ['separate with white, stop and done', { ...separate, ga_white: [WHITE_GA] }, 0xff821e,
      [[STOP, '00'], [RED, 'ff'], [GREEN, '82'], [BLUE, '1e'], [WHITE_GA, '00'], [DONE, '01']]],
    ['separate with white: white', { ...separate, ga_white: [WHITE_GA] }, 0xffffff,
      [[STOP, '00'], [RED, '00'], [GREEN, '00'], [BLUE, '00'], [WHITE_GA, 'ff'], [DONE, '01']]],
    ['separate without white: white', { output_type: 'separate', ga_red: [RED], ga_green: [GREEN], ga_blue: [BLUE] }, 0xffffff,
      [[RED, 'ff'], [GREEN, 'ff'], [BLUE, 'ff']]],
    ['rgbw', { output_type: 'rgbw', ga_rgbw: [WORD] }, 0xff821e, [[WORD, '00ff821e']]],
    ['rgbw: white', { output_type: 'rgbw', ga_rgbw: [WORD] }, 0xffffff, [[WORD, 'ff000000']]],
    ['rgbw_lobyte', { output_type: 'rgbw_lobyte', ga_rgbw: [WORD] }, 0xff821e, [[WORD, 'ff821e00']]],
    ['rgbw_lobyte: white', { output_type: 'rgbw_lobyte', ga_rgbw: [WORD] }, 0xffffff, [[WORD, '000000ff']]],
    ['rgb', { output_type: 'rgb', ga_rgb: [RGB3] }, 0xff821e, [[RGB3, 'ff821e']]],
    // full saturation and brightness reach 255, not 254; no scene stop for this type
    ['separate_hsb: red', { output_type: 'separate_hsb', ga_hue: [HUE], ga_sat: [SAT], ga_bri: [BRI], ga_sep_hsb_done: [DONE], ga_scene_stop: [STOP] }, 0xff0000,
      [[HUE, '0000'], [SAT, 'ff'], [BRI, 'ff'], [DONE, '01']]],
    ['separate_hsb: blue at half', { output_type: 'separate_hsb', ga_hue: [HUE], ga_sat: [SAT], ga_bri: [BRI] }, 0x000080,
      [[HUE, 'aaaa'], [SAT, 'ff'], [BRI, '7f']]],
    ['unknown output type', { output_type: 'RGB', ga_rgb: [RGB3] }, 0xff821e, []],
  ])('%s', (_name, fields, colour, expected) => {
    const tile = tileOf(fields);
    // The tile is passed in directly, so the send works without a panel being open or a current
    // light being set.
    panel().sendRGBW(tile, colour);
    // An output type that matches none of the known names, even by letter case alone, must yield
    // an empty list instead of a guess.
    expect(sent).toEqual(expected);
  });

  it('a preset cell sends its colour on release and counts a use; a cell without a colour sends nothing', () => {
    // The second preset is text instead of a number. It still gets a cell, painted black, so the
    // other cells keep their places.
    const tile = tileOf({ output_type: 'rgb', ga_rgb: [RGB3], preset_color: [0x331eff, 'oops'] });
    expect(tile.ctrlPresetColor).toHaveLength(2);
    const bars = tile.ctrlPresetColor.map((c: HTMLElement) => (c.querySelector('[data-func="status"]') as HTMLElement).style.backgroundColor);
    expect(bars).toEqual(['rgb(51, 30, 255)', 'rgb(0, 0, 0)']);
    const [good, bad] = tile.ctrlPresetColor.map((c: HTMLElement) => c.querySelector('.qm_rgb_preset') as HTMLElement);
    // The release lands on the body and not on the cell, and the press must still complete. The
    // bad cell is then released on itself, so its silence is due to the missing colour alone.
    ks(good, 'ksDown'); ks(document.body, 'ksUp');
    ks(bad, 'ksDown'); ks(bad, 'ksUp');
    expect(sent).toEqual([[RGB3, '331eff']]);
    expect(uses).toBe(1);
  });

  it('a combined slider word keeps white apart from the colour; feedback words split by type', () => {
    const wrgb = { isWRGB: true } as any, rgbw = { isRGBW: true } as any;
    // Both words have their top bit set. JavaScript's bitwise operators give signed 32-bit
    // results, so `combinedWord` has to return the unsigned value for these comparisons to hold.
    expect(combinedWord(wrgb, { red: 0x11, green: 0x22, blue: 0x33, white: 0xff })).toBe(0xff112233);
    expect(combinedWord(rgbw, { red: 0xff, green: 0x22, blue: 0x33, white: 0x44 })).toBe(0xff223344);
    // The first argument says whether white is the top byte. If true, ff000000 is pure white; if
    // false, white is the lowest byte and ff821e00 is orange with white 0.
    expect(splitWord(true, 0xff000000)).toEqual({ white: 255, red: 0, green: 0, blue: 0 });
    expect(splitWord(false, 0xff821e00)).toEqual({ red: 255, green: 0x82, blue: 0x1e, white: 0 });
  });
});

describe('tile', () => {
  // The child selector takes the buttons directly in the continued row, so the details button is
  // included; it has no text and shows up as an empty string.
  const sceneButtons = (tile: any) => Array.from(tile.element.querySelectorAll('.qm_row_continued > .qm_button')).map((b: any) => [b.style.left, b.textContent]);

  // Buttons close up to the left while the labels keep the slot number: slots 1 and 3 sit at 0%
  // and 25% but read 1 and 3. The last quarter belongs to the details button, so slot 4 gets no
  // button on the tile.
  it.each([
    ['slots 1 to 3', { ga_scene1: [S1], ga_scene2: [S2], ga_scene3: [S3] }, [['0%', 'SCN 1'], ['25%', 'SCN 2'], ['50%', 'SCN 3'], ['75%', '']]],
    ['slots 1 and 3', { ga_scene1: [S1], ga_scene3: [S3] }, [['0%', 'SCN 1'], ['25%', 'SCN 3'], ['75%', '']]],
    ['slot 4 only', { ga_scene4: [S4] }, [['75%', '']]],
    ['none', {}, [['75%', '']]],
  ])('scene buttons with %s, then the details button', (_n, scenes, expected) => {
    const tile = tileOf({ output_type: 'separate', ga_red: [RED], ...scenes });
    expect(sceneButtons(tile)).toEqual(expected);
    expect(tile.element.querySelector('.qm_row_continued > [data-func="show_details"]')).not.toBeNull();
    // The tile keeps two rows even without scenes, because the details button needs the second
    // one.
    expect(tile.rows).toBe(2);
  });

  it('a scene press sends 1 on release anywhere and counts a use; a scene stop counts none', () => {
    const tile = tileOf({ output_type: 'separate', ga_red: [RED], ga_scene2: [S2], ga_scene_stop: [STOP] });
    expect(tile.sceneCount).toBe(1);
    // `ga_scenes` is indexed by slot, with gaps left undefined. The same indexing applies to
    // `ctrlScene`, which is why scene 2 is pressed below as `ctrlScene[1]`.
    expect(tile.json.ga_scenes).toEqual([undefined, [S2], undefined, undefined]);
    ks(tile.ctrlScene[1], 'ksDown');
    ks(document.body, 'ksUp');
    expect(sent).toEqual([[S2, '01']]);
    expect(uses).toBe(1);
    // The count is still 1 afterwards, the one from the scene press.
    tile.gaSceneStop.submitNewValue(0);
    expect(uses).toBe(1);
  });

  it('visibility registers the feedback objects once and takes the channel objects off', () => {
    const sep = tileOf({ output_type: 'separate', ga_red: [RED], ga_blue: [BLUE], ga_white: [WHITE_GA], ga_sep_rgb_done: [DONE] });
    sep.setVisible(true); sep.setVisible(true);
    // The second `setVisible(true)` adds nothing. The done object is missing from the list because
    // it is written to and gives no feedback for the tile to follow.
    expect(registered).toEqual([sep.gaRed, sep.gaBlue, sep.gaWhite]);
    const rgb = tileOf({ output_type: 'rgb', ga_rgb: [RGB3], ga_scene1: [S1] });
    rgb.setVisible(true);
    rgb.setVisible(false);
    // The scene object does not appear here: scenes were not registered for feedback, so there is
    // nothing to take off.
    expect(removed).toEqual([rgb.gaRGB]);
    // The list still holds the three objects of the first tile, so the newest entry is the one to
    // look at.
    expect(registered.at(-1)).toBe(rgb.gaRGB);
  });

  it('the details button opens the panel with the tile', () => {
    const tile = tileOf({ output_type: 'rgb', ga_rgb: [RGB3] });
    ks(tile.ctrlDetails, 'ksDown'); ks(tile.ctrlDetails, 'ksUp');
    expect(w.QuenmarOverview.showDetails).toHaveBeenCalledWith(tile);
  });
});

/** A wheel that records what it is told. */
function fakeWheel() {
  const calls: string[] = [];
  const rgb = { red: 0, green: 0, blue: 0 };
  // `getRGB` hands out a copy, while `rgb` itself is exposed so that a test can move the wheel
  // without leaving a call in the record.
  const wheel: any = { calls, rgb, getRGB: () => ({ ...rgb }) };
  for (const [name, ch] of [['setRed', 'red'], ['setGreen', 'green'], ['setBlue', 'blue']] as const) {
    wheel[name] = (v: number) => { calls.push(`${name}(${v})`); rgb[ch] = v; };
  }
  // These three are recorded but do not change `rgb`, since the fake does no colour conversion. A
  // test that needs the result of a hue change must set `rgb` itself.
  for (const name of ['setHue', 'setSat', 'setBri']) wheel[name] = (v: number) => { calls.push(`${name}(${v})`); };
  wheel.setRGB = (r: number, g: number, b: number) => { calls.push(`setRGB(${r},${g},${b})`); Object.assign(rgb, { red: r, green: g, blue: b }); };
  return wheel;
}

/**
 * The order matters: `createSliders` works on the current object, fills the channel list and
 * already moves the wheel, so all three must be in place first. `rtd` is read from the tile
 * afterwards, because creating the sliders fills it.
 */
function build(fields: Record<string, unknown>) {
  const tile = tileOf(fields);
  const p = panel();
  p.currentObject = tile;
  p.channelList = document.createElement('div');
  document.body.appendChild(p.channelList);
  p.ctrlColorWheel = fakeWheel();
  p.createSliders();
  return { tile, p, rtd: tile.details.rtd, wheel: p.ctrlColorWheel };
}
/** The value each slider shows: its value, its bar width. */
const shown = (rtd: any) => Object.fromEntries(Object.entries(rtd).map(([k, s]: [string, any]) => [k, [s.options.value, s.ctrlDimmingStatus.style.width]]));
const listenerCount = (o: any) => (Array.isArray(o.onChange) ? o.onChange.length : o.onChange ? 1 : 0);

describe('channel sliders', () => {
  // Releasing needs the current object to find the listeners, so that is cleared second.
  afterEach(() => { panel().releaseSliders(); panel().currentObject = null; });

  it('rows by output type, in the order red, green, blue, white', () => {
    // The channel names are copied out before the release so that the result does not depend on
    // what the release does to the rows.
    const rows = (fields: Record<string, unknown>) => { const { p } = build(fields); const r = Array.from(p.channelList.children).map((e: any) => e.dataset.channel); p.releaseSliders(); return r; };
    // The record lists white first, yet the rows come out red, blue, white; the missing green
    // leaves no gap.
    expect(rows({ output_type: 'separate', ga_white: [WHITE_GA], ga_blue: [BLUE], ga_red: [RED] })).toEqual(['red', 'blue', 'white']);
    expect(rows({ output_type: 'rgbw', ga_rgbw: [WORD] })).toEqual(['red', 'green', 'blue', 'white']);
    expect(rows({ output_type: 'rgb', ga_rgb: [RGB3] })).toEqual(['red', 'green', 'blue']);
    expect(rows({ output_type: 'separate_hsb', ga_hue: [HUE], ga_sat: [SAT], ga_bri: [BRI] })).toEqual(['red', 'green', 'blue']);
    // RGB sliders need hue, saturation and brightness together to compute a colour, so with one of
    // them missing there are no rows.
    expect(rows({ output_type: 'separate_hsb', ga_hue: [HUE], ga_sat: [SAT] })).toEqual([]);
    expect(rows({ output_type: 'other' })).toEqual([]);
  });

  it('separate feedback moves row and wheel; white only its row; a release takes exactly those listeners off', () => {
    const { tile, p, rtd, wheel } = build({ output_type: 'separate', ga_red: [RED], ga_white: [WHITE_GA] });
    // Creating the sliders already passes the present value 0 to the wheel. White has no call
    // because the wheel knows red, green and blue only.
    expect(wheel.calls).toEqual(['setRed(0)']);
    tile.gaRed.latestValue = 128; tile.gaRed.fireNewValue();
    tile.gaWhite.latestValue = 255; tile.gaWhite.fireNewValue();
    // The width is written as 128 / 2.55 so that the text has the same floating-point digits as
    // the one the slider computes.
    expect(shown(rtd)).toEqual({ ctrlRed: [128, `${128 / 2.55}%`], ctrlWhite: [255, '100%'] });
    expect(wheel.calls.at(-1)).toBe('setRed(128)');
    // Red has one listener for the row and one for the wheel, white just the one for its row. Both
    // must fall to 0 after the release.
    expect([listenerCount(tile.gaRed), listenerCount(tile.gaWhite)]).toEqual([2, 1]);
    p.releaseSliders();
    expect([listenerCount(tile.gaRed), listenerCount(tile.gaWhite)]).toEqual([0, 0]);
  });

  it('rgbw feedback FF000000 puts the wheel on white and the sliders on 0, 0, 0, 255; rgbw_lobyte FF821E00 shows orange', () => {
    const a = build({ output_type: 'rgbw', ga_rgbw: [WORD] });
    a.tile.gaRGBW.latestValue = 0xff000000; a.tile.gaRGBW.fireNewValue();
    // The word says white 255 and colours 0. The wheel has no white channel, so it stands on full
    // red, green and blue, while the sliders keep the raw values of the word.
    expect(a.wheel.getRGB()).toEqual({ red: 255, green: 255, blue: 255 });
    expect(Object.values(shown(a.rtd)).map((v: any) => v[0])).toEqual([0, 0, 0, 255]);
    // Both tiles use the same panel, so the first must let go of its listeners before `build`
    // replaces the current object.
    a.p.releaseSliders();
    const b = build({ output_type: 'rgbw_lobyte', ga_rgbw: [WORD] });
    b.tile.gaRGBW.latestValue = 0xff821e00; b.tile.gaRGBW.fireNewValue();
    expect(b.wheel.getRGB()).toEqual({ red: 255, green: 0x82, blue: 0x1e });
    expect(Object.values(shown(b.rtd)).map((v: any) => v[0])).toEqual([255, 0x82, 0x1e, 0]);
  });

  it('separate_hsb: a light lacking one object still moves the wheel; a full one also moves the sliders from the wheel', () => {
    // Without a saturation address no sliders can be made, but the wheel must still follow the two
    // objects that exist.
    const part = build({ output_type: 'separate_hsb', ga_hue: [HUE], ga_bri: [BRI] });
    part.tile.gaHue.latestValue = 32768; part.tile.gaHue.fireNewValue();
    // Two starting values, then the feedback: 32768 is half of the 16-bit range and so half a
    // turn, 180 degrees. No `setSat` may appear.
    expect(part.wheel.calls).toEqual(['setHue(0)', 'setBri(0)', 'setHue(180)']);
    part.p.releaseSliders();
    expect([listenerCount(part.tile.gaHue), listenerCount(part.tile.gaBri)]).toEqual([0, 0]);

    const full = build({ output_type: 'separate_hsb', ga_hue: [HUE], ga_sat: [SAT], ga_bri: [BRI] });
    full.wheel.rgb.red = 200; // where the wheel stands after the hue listener ran
    // Any of the three objects triggers the sliders to read the wheel again, so saturation
    // feedback brings in the red value 200 set above.
    full.tile.gaSat.fireNewValue();
    expect(full.rtd.ctrlRed.options.value).toBe(200);
    // a slider sets the wheel's channel and sends the wheel's colour as hue, saturation, brightness
    full.rtd.ctrlRed.submitNewValue(255);
    expect(full.wheel.calls.at(-1)).toBe('setRed(255)');
    // Just the addresses are compared, because the fake wheel's colour is not what this test is
    // about; the order hue, saturation, brightness is.
    expect(sent.map((s) => s[0])).toEqual([HUE, SAT, BRI]);
  });

  it('the combined outputs send one word from all sliders; separate sends the channel alone', () => {
    const a = build({ output_type: 'rgbw', ga_rgbw: [WORD] });
    // Feedback first gives the sliders 11, 22 and 33. Moving white alone then has to send these
    // along, since the word replaces all four channels at once.
    a.tile.gaRGBW.latestValue = 0x00112233; a.tile.gaRGBW.fireNewValue();
    a.rtd.ctrlWhite.submitNewValue(255);
    expect(sent).toEqual([[WORD, 'ff112233']]);
    a.p.releaseSliders();
    // Empties the bench's array in place; assigning a new array would cut `sent` off from what the
    // bench records.
    sent.length = 0;
    const b = build({ output_type: 'separate', ga_red: [RED], ga_green: [GREEN], ga_sep_rgb_done: [DONE], ga_scene_stop: [STOP] });
    b.rtd.ctrlGreen.submitNewValue(9);
    // Done flag and scene stop are configured here but stay silent: they go with a whole colour
    // from `sendRGBW`, not with a single slider.
    expect(sent).toEqual([[GREEN, '09']]);
  });

  it('switch and tap toggle 0 and 255; feedback alone moves the bar afterwards', () => {
    const { tile, rtd } = build({ output_type: 'separate', ga_red: [RED] });
    ks(rtd.ctrlRed.ctrlSwitch, 'ksUp');
    expect(sent).toEqual([[RED, 'ff']]);
    // Sending does not change the shown value. It stays 0 until the bus reports 255 below, so the
    // bar shows what the light says and not what was asked of it.
    expect(rtd.ctrlRed.options.value).toBe(0);
    tile.gaRed.latestValue = 255; tile.gaRed.fireNewValue();
    ks(rtd.ctrlRed.ctrlDimming, 'ksDown', { x: 50 });
    ks(document.body, 'ksUp', { x: 50 });
    // A short press with no movement is a tap, so the position 50 is ignored and the value toggles
    // from 255 to 0. The bar stays at 100% because no feedback follows.
    expect(sent.at(-1)).toEqual([RED, '00']);
    expect(rtd.ctrlRed.ctrlDimmingStatus.style.width).toBe('100%');
  });

  it('a drag sends every 250 ms while held and once on release; feedback meanwhile does not move it', () => {
    vi.useFakeTimers();
    const { tile, rtd } = build({ output_type: 'separate', ga_red: [RED] });
    const s = rtd.ctrlRed;
    // The bar runs from x 100 to 300, so a value is (x − 100) / 200 × 255: x 200 gives 127.5, sent
    // as 80.
    s.ctrlDimming.getBoundingClientRect = () => ({ left: 100, width: 200, top: 0, height: 60 }) as DOMRect;
    ks(s.ctrlDimming, 'ksDown', { x: 150 });
    // A plain `Event` has no `pageX`, so it is defined by hand before dispatch.
    const move = (x: number) => { const e = new Event('mousemove', { bubbles: true, cancelable: true }); Object.defineProperty(e, 'pageX', { value: x }); document.dispatchEvent(e); };
    move(200);
    vi.advanceTimersByTime(260);
    // This value must not pull the bar back under the finger while the drag is going on.
    tile.gaRed.latestValue = 3; tile.gaRed.fireNewValue();
    // x 400 lies beyond the right end at 300 and is limited to 255; the bar then measures its full
    // 200px.
    move(400);
    vi.advanceTimersByTime(250);
    expect(s.ctrlDimmingStatus.style.width).toBe('200px');
    ks(document.body, 'ksUp', { x: 300 });
    // One send at 250 ms with 80, one at 500 ms with ff, and one on release with ff. The wait of a
    // second afterwards shows that the repeat timer has been stopped.
    expect(sent).toEqual([[RED, '80'], [RED, 'ff'], [RED, 'ff']]);
    vi.advanceTimersByTime(1000);
    expect(sent).toHaveLength(3);
    // The displayed number is settled by a timer that is still pending after the release, so that
    // timer is run before the text is read.
    vi.runOnlyPendingTimers();
    expect(s.displayValue.textContent).toBe('255');
  });

  it('a press the system takes away writes nothing, now or at a later release; the bar goes back to the bus value', () => {
    vi.useFakeTimers();
    const { tile, rtd } = build({ output_type: 'separate', ga_red: [RED] });
    const s = rtd.ctrlRed;
    tile.gaRed.latestValue = 51; tile.gaRed.fireNewValue();
    s.ctrlDimming.getBoundingClientRect = () => ({ left: 100, width: 200, top: 0, height: 60 }) as DOMRect;
    ks(s.ctrlDimming, 'ksDown', { x: 150, src: 'touchstart' });
    // x 300 is the right end of the bar, so the drag stands at 255. Within the next 300 ms the 250
    // ms repeat fires once.
    const e = new Event('mousemove', { bubbles: true, cancelable: true }); Object.defineProperty(e, 'pageX', { value: 300 }); document.dispatchEvent(e);
    vi.advanceTimersByTime(300);
    document.dispatchEvent(new Event('touchcancel'));
    vi.advanceTimersByTime(1000);
    // After a cancel the release handler must be gone as well; otherwise this later release would
    // send a value for a press that no longer exists.
    ks(document.body, 'ksUp', { x: 150 });
    expect(sent).toEqual([[RED, 'ff']]); // the one repeat before the cancel
    // The bar returns to the last bus value, 51 of 255, which is 20%.
    expect([s.isMouseDown, s.options.value, s.ctrlDimmingStatus.style.width]).toEqual([false, 51, '20%']);
  });

  it('holding the bar 600 ms without moving begins a drag at the press position', () => {
    vi.useFakeTimers();
    const { rtd } = build({ output_type: 'separate', ga_red: [RED] });
    const s = rtd.ctrlRed;
    s.ctrlDimming.getBoundingClientRect = () => ({ left: 100, width: 200, top: 0, height: 60 }) as DOMRect;
    ks(s.ctrlDimming, 'ksDown', { x: 150 });
    // Without a move the press counts as a possible tap until 600 ms have passed; from then on it
    // is a drag and no longer toggles.
    vi.advanceTimersByTime(600);
    expect(s.isDragging).toBe(true);
    vi.advanceTimersByTime(250);
    ks(document.body, 'ksUp', { x: 150 });
    // x 150 is a quarter of the bar, 63.75, sent as 40: once from the repeat 250 ms after the drag
    // began and once on release.
    expect(sent).toEqual([[RED, '40'], [RED, '40']]);
  });
});

describe('scene buttons of the panel', () => {
  // The narrowest cell shows the number behind non-breaking spaces, which HTML does not collapse,
  // so the text keeps its indent. From 90px the short word fits, and at 200px the long one.
  it.each([[80, '\u00a0\u00a0\u00a0 1'], [90, 'SCN 1'], [200, 'SCENE 1']])('in a %i px cell the label reads %j', (width, label) => {
    const tile = tileOf({ output_type: 'rgb', ga_rgb: [RGB3], ga_scene1: [S1] });
    const cell = document.createElement('div');
    // The cell is not in the document and has no measured width, so the label has to be chosen
    // from the style width.
    cell.style.width = `${width}px`;
    const b = panel().createSceneButton(tile, tile.gaScene[0], 0, cell);
    expect(b.querySelector('.qm_rgb_scene_label')!.textContent).toBe(label);
    ks(b, 'ksDown'); ks(b, 'ksUp');
    expect(sent).toEqual([[S1, '01']]);
    expect(sceneLabelPrefix(100, 'a', 'b')).toBe('a');
  });
});
