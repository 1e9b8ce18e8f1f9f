// The media panel's shared pieces and tablet layout on a stub adapter: volume presses and
// holds, cover reloads through the proxy and their fades, layout by column count, and the list.
import { describe, it, expect, vi, beforeAll, afterEach } from 'vitest';
import { toolkit, ks } from './controls.fixture';
import * as MA from '../../src/tiles/media_control/adapters/mediaAdapter';
import { fade } from '../../src/tiles/media_control/mediaFade';

const w = globalThis as any;
let panel: any;

// The globals have to be in place before the dynamic import, because the panel is picked up from
// QuenmarDetail right after it. The login id holds an ampersand on purpose: it shows in the cover
// address as id%261 when it is encoded.
beforeAll(async () => {
  const QC = toolkit();
  w.QuenmarControls = QC;
  w.QuenmarDetail = {};
  w.VARaveduData = { baseUrl: 'http://gw:8080' };
  w.loginId = 'id&1';
  w.QuenmarOverview = {
    createColumn(parent: HTMLElement | null, index: number, rows: number) {
      const col = document.createElement('div');
      Object.assign(col.style, { position: 'absolute', left: index * QC.colWidth + 'px', width: QC.colWidth + 'px', height: rows * QC.rowHeight + 'px' });
      parent?.appendChild(col);
      return col;
    },
  };
  await import('../../src/tiles/media_control/mediaControlDetails');
  panel = w.QuenmarDetail.media_control;
});
afterEach(() => vi.useRealTimers());

/**
 * The setVolume stub writes the new value back to the status, so the next step starts from it: 3,
 * then 5, then 7. Without the write-back, repeated steps would have no progress to show. Extra
 * fields are spread last and can override isManual.
 */
function stubTile(title: string, flags: Partial<MA.MediaSupports>, extra: Record<string, unknown> = {}): any {
  const a = MA.getInstance();
  Object.assign(a.supports, flags);
  const vols: number[] = [];
  a.setVolume = (v) => { vols.push(v); a.status.volume = v; };
  const record = { id: title, type: 'media_control', title, _setUsed: vi.fn() };
  return { json: record, mediaadapter: a, isManual: false, vols, ...extra };
}

/**
 * Stands in for an overview page, with just the measures and the container the panel needs. Only
 * the column count varies, as the layout tests depend on it.
 */
function overview(cols: number) {
  const QC = w.QuenmarControls;
  const columnContainer = document.createElement('div');
  document.body.appendChild(columnContainer);
  return { slides: 1, slideCols: cols, slideRows: 8, slideWidth: cols * QC.colWidth, slideHeight: 8 * QC.rowHeight, columnContainer };
}

describe('media buttons', () => {
  it('a short press steps the volume by 3; a hold steps by 2 every 250 ms until released', () => {
    vi.useFakeTimers();
    const tile = stubTile('P', { volume: true });
    const group: any = {};
    expect(panel.createButtonVolume(tile, group)).toBe(true);
    document.body.appendChild(group.btnVolumeUp.element);
    ks(group.btnVolumeUp.element, 'ksDown');
    // 300 ms still counts as a short press, so the single step of 3 comes from the release and no
    // repeat has started.
    vi.advanceTimersByTime(300);
    ks(document, 'ksUp');
    expect(tile.vols).toEqual([3]);
    ks(group.btnVolumeUp.element, 'ksDown');
    // At 250 ms apart, 1000 ms would have room for four steps. Only two arrive, so repeating
    // starts after an initial wait and a hold does not add the step of 3.
    vi.advanceTimersByTime(1000);
    ks(document, 'ksUp');
    // Another second after the release must add nothing, which shows that the repeat timer was
    // stopped.
    vi.advanceTimersByTime(1000);
    expect(tile.vols).toEqual([3, 5, 7]);
    // one use for the press, two for the hold
    expect(tile.json._setUsed).toHaveBeenCalledTimes(3);
    // The adapter does not report mute support, so the builder returns false and leaves the group
    // without a button.
    expect(panel.createButtonMute(tile, group)).toBe(false);
    expect(group.btnMute).toBeUndefined();
  });
});

describe('tablet media panel', () => {
  it('lists the set, places mute by column count and reloads a manual cover on every change', () => {
    vi.useFakeTimers();
    const a = stubTile('A', { playback_status: true, mute_status: true, metadata: true }, { isManual: true });
    const b = stubTile('B', { volume: true, mute_status: true });
    // The switch in the middle has no media adapter. The list has to pass over it and still keep
    // the order A, B.
    const set = { items: [a, { json: { type: 'switch' } }, b] };
    a.parent = b.parent = set;
    // The copy shares record and adapter with A but is another object. The panel must find the
    // set's own tile, which is why currentObject is compared by identity and the details are read
    // from a.
    const copy = { ...a, parent: set }; // a favourite copy of A
    a.mediaadapter.status.cover_url = 'http://c/x.png?a=1&b=2';
    panel.show(copy, overview(5));
    expect(Array.from(panel.controlList.querySelectorAll('.qm_media_list_title')).map((e: any) => e.textContent)).toEqual(['A', 'B']);
    expect(panel.currentObject).toBe(a);
    expect(a.details.title.style.color).toBe('rgb(255, 166, 79)');
    // five columns: mute in the second row at 2 cw
    expect(a.details.buttons.btnMute.element.parentElement).toBe(panel.containerControls2);
    // A column is 200 px wide, so 2 cw is 400 px here and 3 cw is 600 px in the six-column test.
    expect(a.details.buttons.btnMute.element.style.left).toBe('400px');
    // The source is set only after the fade-out, so the clock has to move before it can be read.
    vi.advanceTimersByTime(600);
    const src = panel.coverImage.getAttribute('src');
    // The ampersand inside the cover address must arrive as %26, or the proxy would take b=2 for a
    // parameter of its own.
    expect(src).toMatch(/^http:\/\/gw:8080\/webif\/tools\/proxy\.jsp\?url=http%3A%2F%2Fc%2Fx\.png%3Fa%3D1%26b%3D2&loginId=id%261&_=\d+$/);
    // an unchanged address is loaded again for a manual player
    a.mediaadapter.updateStatus('x', '', '', a.mediaadapter.status.cover_url);
    vi.advanceTimersByTime(100);
    vi.setSystemTime(Date.now() + 5);
    vi.advanceTimersByTime(1000);
    // Address, base and login are unchanged, so only the number at the end can make the two
    // sources differ.
    expect(panel.coverImage.getAttribute('src')).not.toBe(src);

    // the other player: white and orange swap, the hooks of A are gone
    panel.controlList.children[1].dispatchEvent(new Event('click'));
    expect(panel.currentObject).toBe(b);
    expect(a.details.title.style.color).toBe('rgb(255, 255, 255)');
    // A hook left behind on A would let its metadata go on changing a panel that now shows B.
    expect(a.mediaadapter.hook.hooks[MA.HOOK_METADATA]).toEqual([]);
    // B does not support playback status, so no play button is made for it.
    expect(b.details.buttons.btnPlayPause).toBeUndefined();
    panel.hide();
    expect(panel.currentObject).toBeNull();
    expect(panel.controlList.children).toHaveLength(0);
  });

  it('with six columns mute sits in the first row at 3 cw', () => {
    const t = stubTile('C', { mute_status: true });
    t.parent = { items: [t] };
    // The panel object is shared by the tests. Clearing gui makes show build the layout again,
    // here for six columns instead of five.
    panel.gui = null;
    panel.show(t, overview(6));
    expect(t.details.buttons.btnMute.element.parentElement).toBe(panel.containerControls1);
    expect(t.details.buttons.btnMute.element.style.left).toBe('600px');
    panel.hide();
  });
});

describe('the cover and its fades', () => {
  /** The panel showing a manual player; the cover counts the sources it is given (jsdom loads no pictures). */
  function showManual(cover: string) {
    vi.useFakeTimers();
    const t = stubTile('M', { metadata: true }, { isManual: true });
    t.parent = { items: [t] };
    t.mediaadapter.status.cover_url = cover;
    panel.gui = null;
    panel.show(t, overview(5));
    const img: HTMLImageElement = panel.coverImage;
    const sources: string[] = [];
    // An own property on the image hides the prototype's accessor, so each assignment is recorded
    // and then passed on to the real setter. It is installed after show returns, so a source set
    // during show itself would not be counted.
    const own = Object.getOwnPropertyDescriptor(HTMLImageElement.prototype, 'src')!;
    Object.defineProperty(img, 'src', { configurable: true, get: () => own.get!.call(img), set: (v: string) => { sources.push(v); own.set!.call(img, v); } });
    return { t, img, sources };
  }
  /** The browser's load of the source just set. */
  const loaded = (img: HTMLImageElement): void => {
    // These make the image look finished to code that asks its state instead of waiting for the
    // event. Being configurable, they can be defined again on the same image.
    Object.defineProperties(img, { complete: { value: true, configurable: true }, naturalWidth: { value: 300, configurable: true } });
    img.dispatchEvent(new Event('load'));
  };

  it('a burst of metadata changes fades the cover out once and shows the newest picture after its load', () => {
    const { t, img, sources } = showManual('http://c/1.png');
    // the panel's own two reloads and three changes, the last with a new address
    t.mediaadapter.updateStatus('a', '', '', 'http://c/1.png');
    t.mediaadapter.updateStatus('b', '', '', 'http://c/1.png');
    t.mediaadapter.updateStatus('c', '', '', 'http://c/2.png');
    expect(img.style.opacity).toBe('0');
    vi.advanceTimersByTime(500);
    // Five reload requests end in one assignment, and it carries the address of the last change.
    expect(sources).toHaveLength(1);
    expect(sources[0]).toContain('url=http%3A%2F%2Fc%2F2.png');
    loaded(img);
    expect(img.style.opacity).toBe('1');
    // A fade-out still waiting in the queue would run now and leave the cover at 0.
    vi.runAllTimers();
    expect(img.style.opacity).toBe('1');
    expect(sources).toHaveLength(1);
    panel.hide();
  });

  it('a reload of the picture already shown shows it again without waiting for a load', () => {
    // no address: the neutral picture, the same source at every reload
    const { t, img, sources } = showManual('');
    vi.advanceTimersByTime(500);
    expect(sources).toEqual(['gfx/quenmar/qm_cover_none.svg']);
    loaded(img);
    vi.runAllTimers();
    expect(img.style.opacity).toBe('1');
    t.mediaadapter.updateStatus('x', '', '', '');
    expect(img.style.opacity).toBe('0');
    vi.advanceTimersByTime(500);
    // No load event is sent this time. The source is not assigned again either, as the count of
    // one below shows, so waiting for a load would keep the cover hidden.
    expect(img.style.opacity).toBe('1');
    vi.runAllTimers();
    expect(img.style.opacity).toBe('1');
    expect(sources).toHaveLength(1);
    panel.hide();
  });

  it('a fade whose callback fails still lets the fades behind it run', () => {
    vi.useFakeTimers();
    const el = document.createElement('div');
    fade(el, 0, 100, () => { throw new Error('gone'); });
    fade(el, 1, 100);
    // The error comes out of the timer that ends the first fade. The second fade on the same
    // element must still be started, and it ends at opacity 1 after its own 100 ms.
    expect(() => vi.advanceTimersByTime(100)).toThrow('gone');
    vi.advanceTimersByTime(100);
    expect(el.style.opacity).toBe('1');
  });
});
