/*
 * Imports the toolkit script with a stubbed request class and page object, then checks the
 * globals, requests and style element that the import alone leaves behind. The one test is a
 * single sequence: the fake clock and stubs must be in place before the first import, because the
 * script sends its requests while it loads, and the later steps go on using the same globals and
 * `requests` list.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const sheet = readFileSync(join(process.cwd(), 'www/gfx/quenmar/status/status_icons.json'), 'utf8');

describe('loading the toolkit script', () => {
  afterEach(() => { vi.useRealTimers(); vi.unstubAllGlobals(); });

  it('sets up the toolkit, registries, sheet, usage timer and style block, once', async () => {
    vi.useFakeTimers();
    const requests: string[] = [];
    class Xhr {
      status = 200; responseText = ''; url = '';
      onload: (() => void) | null = null;
      open(method: string, url: string) { this.url = url; requests.push(`${method} ${url.split('?')[0]}`); }
      setRequestHeader() {}
      /**
       * Answers inside `send`, so `onload` has run before the call returns. URLs under `gfx/` get
       * the icon sheet from disk, others one ranking, which `getUsage(5)` reads back as 3.
       */
      send() { this.responseText = this.url.startsWith('gfx/') ? sheet : '{"rankings":[{"id":5,"ranking":3}]}'; this.onload?.(); }
    }
    vi.stubGlobal('XMLHttpRequest', Xhr);
    vi.stubGlobal('VARaveduData', { baseUrl: 'http://gw', loginId: null });
    const mod = await import('../../src/toolkit/quenmarControls');
    const w = globalThis as any;
    expect(w.QM_USE_CSS3_TRANSFORMS).toBe(true);
    for (const name of ['QuenmarControls', 'QuenmarOverview', 'QuenmarUtils', 'QuenmarStatusIcons', 'QuenmarUsage', 'QuenmarDetail', 'QuenmarControlFactory']) {
      expect(w[name]).toBe((mod as any)[name]);
    }
    expect(requests).toEqual(['GET gfx/quenmar/status/status_icons.json', 'GET http://gw/users/zr1/visu/TopoUsage.json']);
    expect(Object.keys(w.QuenmarStatusIcons.icons)).toHaveLength(61);
    expect(w.QuenmarUsage.getUsage(5)).toBe(3);
    expect(w.QuenmarDetail).toEqual({});
    expect(Object.keys(w.QuenmarControlFactory)).toEqual(['inline_separator', 'unknown']);
    expect(w.QuenmarControls.iconCount).toBe(59);
    expect(typeof w.QuenmarUtils.ValueInput.show).toBe('function');
    expect(typeof w.QuenmarUtils.checkPinLock).toBe('function');
    expect(document.querySelectorAll('#qmstyle')).toHaveLength(1);

    // the tile sets count uses through the page's one usage object
    const room = { controls: [{ id: 42, type: 'inline_separator', title: 'Top', fav_status: 0 }] };
    const fav = w.QuenmarControls.getRoomControls(room);
    fav.favourites[0]._setUsed();
    vi.advanceTimersByTime(30000);
    expect(requests[2]).toBe('POST http://gw/webif/QuenmarRanking');

    // a second load of the script adds no second style block
    vi.resetModules();
    // Without the module reset the import would return the cached module, the script would not run
    // again, and the count below would prove nothing.
    await import('../../src/toolkit/quenmarControls');
    expect(document.querySelectorAll('#qmstyle')).toHaveLength(1);
  });
});
