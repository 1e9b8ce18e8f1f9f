/*
 * Checks how a sheet of status icons is read and how icon elements are cut from it by background
 * offset, size and opacity. Most tests parse a sheet directly into a fresh instance, then make an
 * element and read its inline style. The last two go through init(), which loads the sheet with
 * XMLHttpRequest; they put a fake class in its global place and restore the real one in a finally
 * block, so a failed expectation cannot leak the fake into other tests.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createStatusIcons, type StatusIconSheet } from '../../src/toolkit/statusIcons';

/**
 * Read while the module loads and relative to the working directory, so the tests must be started
 * from the project root; otherwise the whole file fails, not one test.
 */
const SHIPPED: StatusIconSheet = JSON.parse(readFileSync(join(process.cwd(), 'www/gfx/quenmar/status/status_icons.json'), 'utf8'));

/**
 * The order is part of the check: a key's place in this list is its cell in the picture. Counting
 * from 0, light is 2, socket 3 and Wall_lamp 35, so a key inserted in the middle shifts the offset
 * of those after it.
 */
const KEYS = ('central_on central_off light socket door garage warning bath_presence awning ventilation_on ventilation_off ' +
  'ventilation_0 ventilation_1 ventilation_2 ventilation_3 scene rain windy gate_closed gate_opened barrier_closed ' +
  'barrier_opened locked unlocked music heating_off heating_on water_tap_closed water_tap_opened mail access_card_absent ' +
  'access_card_present bell irrigation table_lamp Wall_lamp ceiling_lamp ceiling_spotlight escape_door_short_time_release ' +
  'escape_door_sabotage escape_door_opened absent present awning_opened awning_closed ac_3 ac_2 ac_1 ac_0 ac_off ac_on ' +
  'heating cooling curtain_opened curtain_closed garage_closed garage_opened smoke_outlet smoke_outlet_wall ' +
  'smoke_outlet_roof cooling_blue').split(' ');

/**
 * Builds a new instance on each call, so no test sees icons or a sheet left by another, and parses
 * at once without any request.
 */
function icons(sheet: StatusIconSheet = SHIPPED) {
  const S = createStatusIcons();
  S.parse(sheet);
  return S;
}

describe('status icon sheet', () => {
  afterEach(() => { vi.restoreAllMocks(); });

  it('the shipped sheet lists the 61 keys in cell order with 100 x 120 cells', () => {
    expect(SHIPPED.icons.map((i) => i.key)).toEqual(KEYS);
    const S = icons();
    // The total width is 61 cells of 100.
    expect([S.width, S.height, S.totalWidth]).toEqual([100, 120, 6100]);
    expect(S.icons.central_on.title).toBe('Central ON');
    expect(S.icons.Wall_lamp.index).toBe(35);
  });

  it('a new icon shows the off row at full opacity; the forms move it and dim it', () => {
    const S = icons();
    const el = S.getStatusIcon({ icon: 'light', top: 11, left: 2, width: 45, height: 54 });
    expect(el.getAttribute('data-icon')).toBe('light');
    expect([el.style.top, el.style.left, el.style.width, el.style.height]).toEqual(['11px', '2px', '45px', '54px']);
    // The offset is counted in the icon's own width, not the cell's: cell 2 times 45 gives -90px.
    // The two rows of 54 make the background 108px high. Opacity is 1 although the off row shows,
    // because no form has been set yet.
    expect([el.style.backgroundPosition, el.style.backgroundSize, el.style.opacity]).toEqual(['-90px 0px', 'auto 108px', '1']);
    S.setStatusIconActive(el, false);
    expect([el.style.backgroundPosition, el.style.opacity]).toEqual(['-90px 0px', '0.4']);
    S.setStatusIconActive(el, true);
    // The on form lies in row 1, one icon height of 54 further down.
    expect([el.style.backgroundPosition, el.style.opacity]).toEqual(['-90px -54px', '1']);
  });

  it('an unknown key (keys are exact) gives "central_on" and changes the caller\'s options', () => {
    const S = icons();
    // Differs from a real key only in its small w. The fallback is written into this object, so a
    // caller who reuses it asks for "central_on" from then on.
    const options = { icon: 'wall_lamp', width: 45, height: 54 };
    const el = S.getStatusIcon(options);
    expect(options.icon).toBe('central_on');
    expect(el.getAttribute('data-icon')).toBe('central_on');
    expect(el.style.backgroundPosition).toBe('0px 0px');
    // With the exact key, cell 35 times 45 gives -1575px.
    expect(S.getStatusIcon({ icon: 'Wall_lamp', width: 45, height: 54 }).style.backgroundPosition).toBe('-1575px 0px');
  });

  it('an icon with its own forms keeps the default for the form it does not give', () => {
    const S = icons({
      width: 100, height: 120, default_status: { on: { opacity: 1, row: 1 }, off: { opacity: 0.4, row: 0 } },
      icons: [{ key: 'a' }, { key: 'b', status: { on: { opacity: 0.8, row: 0 } } }],
    });
    expect(S.icons.b.status).toEqual({ on: { opacity: 0.8, row: 0 }, off: { opacity: 0.4, row: 0 } });
    const el = S.getStatusIcon({ icon: 'b', width: 50, height: 60 });
    S.setStatusIconActive(el, true);
    // Cell 1 times 50 gives -50px. The vertical offset stays 0 because this icon's own on form
    // names row 0, where the default would have moved it to -60px.
    expect([el.style.backgroundPosition, el.style.opacity]).toEqual(['-50px 0px', '0.8']);
  });

  it('without a sheet it logs once and tiles get an empty icon that ignores state changes', () => {
    // Calls onload inside send(), so the failure is already handled when init() returns and the
    // log can be checked straight away.
    class FailingXhr { status = 404; responseText = 'not found'; onload: (() => void) | null = null; open() {} send() { this.onload?.(); } }
    const real = globalThis.XMLHttpRequest;
    (globalThis as any).XMLHttpRequest = FailingXhr;
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    try {
      const S = createStatusIcons().init();
      expect(log).toHaveBeenCalledTimes(1);
      expect(log).toHaveBeenCalledWith('no status icon information');
      const options = { icon: 'light', width: 45, height: 54 };
      const el = S.getStatusIcon(options);
      // With no sheet there is no list to judge a key by, so the options stay as given, unlike the
      // fallback for unknown keys.
      expect(options.icon).toBe('light');
      expect(el.style.backgroundImage).toBe('');
      expect(() => S.setStatusIconActive(el, true)).not.toThrow();
      expect(el.style.opacity).toBe('1');
    } finally {
      globalThis.XMLHttpRequest = real;
    }
  });

  it('init asks for the sheet without blocking; icons made before it comes get their cell and last form then', () => {
    // Each fake request puts itself here on send() and stays silent, which lets the test choose
    // the moment the answer arrives.
    const sent: SheetXhr[] = [];
    class SheetXhr {
      status = 0; responseText = ''; args: unknown[] = []; onload: (() => void) | null = null;
      open(...args: unknown[]) { this.args = args; }
      send() { sent.push(this); }
    }
    const real = globalThis.XMLHttpRequest;
    (globalThis as any).XMLHttpRequest = SheetXhr;
    try {
      const S = createStatusIcons().init();
      // The third argument of open() is true, which makes the request asynchronous.
      expect(sent[0].args).toEqual(['GET', 'gfx/quenmar/status/status_icons.json', true]);
      const light = S.getStatusIcon({ icon: 'light', top: 0, left: 0, width: 45, height: 54 });
      const options = { icon: 'no_such_icon', width: 45, height: 54 };
      const unknown = S.getStatusIcon(options);
      S.setStatusIconActive(light, false);
      // Two changes before the sheet arrives: just the last one may count, so the icon must end up
      // in the on row.
      S.setStatusIconActive(light, true);
      expect([light.style.backgroundImage, light.getAttribute('data-icon')]).toEqual(['', 'light']);
      // from a file in the app the answer has status 0
      sent[0].responseText = JSON.stringify(SHIPPED);
      // Plays the arrival of the answer; the icons made so far are completed during this call.
      sent[0].onload!();
      expect(Object.keys(S.icons)).toHaveLength(61);
      expect([light.style.backgroundImage, light.style.backgroundPosition, light.style.opacity])
        .toEqual(['url("gfx/quenmar/status/status_icons.svg")', '-90px -54px', '1']);
      // The unknown key can be judged only now, so the fallback reaches both the element and the
      // caller's options after getStatusIcon has long returned.
      expect([unknown.getAttribute('data-icon'), unknown.style.backgroundPosition, options.icon]).toEqual(['central_on', '0px 0px', 'central_on']);
      // made after: at once
      expect(S.getStatusIcon({ icon: 'socket', width: 45, height: 54 }).style.backgroundPosition).toBe('-135px 0px');
    } finally {
      globalThis.XMLHttpRequest = real;
    }
  });
});
