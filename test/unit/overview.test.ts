/*
 * Runs the room overview and its column layout in jsdom, with real tile sets but with a mover
 * whose slides end only on command. A test opens or closes something, looks at the state while the
 * slide is pending, then calls finish and looks at the end state. Tile sets hold their overview
 * between openings, so the remembered page and an open detail carry over within a test. Detail
 * panels are probes that log show and hide, which lets the tests check the order of slide and
 * clean-up. The layout tests need no overview and feed slots straight into the layout functions.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { toolkit, ks } from './controls.fixture';
import { createOverview, cssUrl, type QuenmarOverviewPanel } from '../../src/toolkit/overview';
import { layoutSlots, newLayout, padColumns } from '../../src/toolkit/overviewLayout';
import { createTileSetOps } from '../../src/toolkit/tileSet';
import type { MoveVars, Mover } from '../../src/toolkit/overviewMotion';
import type { ControlRecord, ControlTile, DetailPanel, RoomTileSet, TileSlot } from '../../src/toolkit/contracts';

/** Moves that end only when the test says so; positions are kept per element. */
function manualMover() {
  const pos = new Map<HTMLElement, MoveVars>();
  let running: Array<{ el: HTMLElement; vars: MoveVars; done?: () => void }> = [];
  // A stopped move is dropped together with its done callback, so code that waits for that
  // callback would never hear of it.
  const stop = (el: HTMLElement) => { running = running.filter((m) => m.el !== el); };
  const mover: Mover & { pos: typeof pos; pending(): number; finish(): void; at(el: HTMLElement): MoveVars } = {
    pos,
    set(el, vars) { stop(el); pos.set(el, { ...pos.get(el), ...vars }); },
    // One element has at most one pending move: a new one replaces the old. The position stays
    // unchanged until finish.
    to(el, vars, _s, done) { stop(el); running.push({ el, vars, done }); },
    stop,
    pending: () => running.length,
    // Runs until nothing is left, including moves that a done callback starts. Each move leaves
    // the queue before its callback, so the callback may move the same element again.
    finish() {
      while (running.length) {
        const m = running.shift()!;
        pos.set(m.el, { ...pos.get(m.el), ...m.vars });
        m.done?.();
      }
    },
    at: (el) => pos.get(el) ?? {},
  };
  return mover;
}

/**
 * jsdom does no layout and reports 0 for these sizes, so they are set by hand.
 */
function sized(w: number, h: number): HTMLElement {
  const el = document.createElement('div');
  Object.defineProperty(el, 'offsetWidth', { get: () => w, configurable: true });
  Object.defineProperty(el, 'offsetHeight', { get: () => h, configurable: true });
  document.body.appendChild(el);
  return el;
}

const QC = toolkit();

/** A room tile set whose tiles are probes of `rows` rows; a "never" record gives it separate favourites. */
function roomSet(records: Partial<ControlRecord>[], parent: HTMLElement, room: Record<string, unknown> = {}): RoomTileSet {
  const ops = createTileSetOps({
    rowHeight: () => 60,
    makeTile: (record) => {
      // An inline separator takes one row whatever its record says. Other tiles take the record's
      // rows, or 1 if none are given.
      const rows = record.type === 'inline_separator' ? 1 : Number(record.rows) || 1;
      return { json: record, rows, element: QC.getContainer(record, rows), isVisible: false, setVisible: vi.fn() } as ControlTile;
    },
    getUsage: () => 0,
    setUsed: () => {},
  });
  // Ids count from 1. A record's own fields come last, so it can override the type and the
  // favourite status.
  const controls = records.map((r, i) => ({ id: i + 1, type: 'probe', fav_status: 2, ...r })) as ControlRecord[];
  return ops.getControls({ title: 'Living', ...room, controls }, parent);
}

function panelFor(type: string, extra: Partial<DetailPanel> = {}) {
  const gui = document.createElement('div');
  gui.className = 'probe_detail';
  const calls: string[] = [];
  const panel: DetailPanel = {
    icon: 'show_details_camera',
    gui,
    show: vi.fn((tile: ControlTile, op: any) => {
      calls.push('show');
      // The detail goes right behind the last page: with 2 pages of 800 px it stands at 1600 px.
      gui.style.left = `${op.slides * op.slideWidth}px`;
      op.columnContainer.appendChild(gui);
      // Marks every tile of the type in the set and not just the one opened, so that closing has
      // several details to clear.
      for (const t of tile.parent!.items) if (t.json.type === type) (t as ControlTile).details = { title: null };
      return gui;
    }),
    hide: vi.fn(() => { calls.push('hide'); }),
    ...extra,
  };
  return { panel, gui, calls };
}

describe('column layout', () => {
  // A column separator has no rows and no element. It only affects how the tiles after it are
  // placed.
  const slot = (type: string, rows = 1, title?: string): TileSlot => (type === 'separator'
    ? { json: { id: 0, type, title }, rows: 0 }
    : { json: { id: 0, type, title }, rows, element: document.createElement('div'), setVisible() {} }) as TileSlot;
  /** Each column as its tiles' "type/top" codes. */
  function run(slots: TileSlot[], slideRows: number, headers = false, slideCols = 1) {
    const strip = document.createElement('div');
    const L = newLayout(60, slideRows, headers, (i) => {
      const c = document.createElement('div');
      c.dataset.index = String(i);
      strip.appendChild(c);
      return c;
    });
    layoutSlots(L, slots);
    // Padding comes after the layout, as only then is the number of columns known that has to be
    // filled up to whole pages.
    padColumns(L, slideCols);
    return L.columns.map((c) => ({
      tiles: Array.from(c.children).filter((e) => e.className !== 'column_header')
        .map((e) => `${(e as HTMLElement).dataset.t}@${parseInt((e as HTMLElement).style.top, 10) / 60}`),
      header: c.querySelector('.column_header')?.textContent ?? null,
    }));
  }
  // The number is the index in the whole slot list, separators included. After a separator at
  // index 1 the next tile is therefore "2", and "2@0" puts it at the top of its column.
  const mark = (slots: TileSlot[]) => { slots.forEach((s, i) => { if (s.element) s.element.dataset.t = String(i); }); return slots; };

  // The look-ahead of an inline separator adds its own row to the tiles up to the next inline
  // separator and runs on past a column separator. In the third case that gives 5 + 3 + 1 = 9,
  // which is over 8; stopping at the column separator would give 5 + 2 + 1 = 8 and fit. In the
  // fourth case 4 + 3 + 1 = 8 fills the column exactly, so the separator stays and the next one
  // opens a new column.
  it.each([
    {
      name: 'separators break columns; two in a row leave an empty column',
      slots: [slot('probe'), slot('separator'), slot('probe', 2), slot('separator'), slot('separator'), slot('probe')],
      rows: 8, cols: 1, want: [['0@0'], ['2@0'], [], ['5@0']],
    },
    {
      name: 'a full column continues in the next; the last page is filled up with empty columns',
      slots: [slot('probe', 4), slot('probe', 4), ...Array.from({ length: 6 }, () => slot('probe', 8))], rows: 8, cols: 2,
      want: [['0@0', '1@4'], ['2@0'], ['3@0'], ['4@0'], ['5@0'], ['6@0'], ['7@0'], []],
    },
    {
      name: 'at r = 5 an inline separator with a group of 2 + 1 rows moves to a new column (5 + 3 + 1 > 8)',
      slots: [slot('probe', 5), slot('inline_separator'), slot('probe', 2), slot('separator'), slot('probe', 1), slot('inline_separator'), slot('probe')],
      rows: 8, cols: 1, want: [['0@0'], ['1@0', '2@1'], ['4@0', '5@1', '6@2']],
    },
    {
      name: 'at r = 4 it stays',
      slots: [slot('probe', 4), slot('inline_separator'), slot('probe', 2), slot('probe', 1), slot('inline_separator')],
      rows: 8, cols: 1, want: [['0@0', '1@4', '2@5', '3@7'], ['4@0']],
    },
    {
      name: 'an inline separator at the top of a column never looks ahead; a taller group is split tile by tile',
      slots: [slot('inline_separator'), slot('probe', 2), slot('probe', 2), slot('probe', 2)], rows: 3, cols: 1,
      want: [['0@0', '1@1'], ['2@0'], ['3@0']],
    },
  ])('$name', ({ slots, rows, cols, want }) => {
    const got = run(mark(slots), rows, false, cols);
    expect(got.map((c) => c.tiles)).toEqual(want.map((c) => c.map((code) => code)));
  });

  it('with headers a column starts its tiles on its second row and shows the latest separator, also after a full column', () => {
    // The inline separator at the head of the last column is expected at row 0, above the row
    // where tiles start under a heading. The column still carries the heading "Blinds".
    const slots = mark([slot('separator', 0, 'Lights'), slot('probe', 2), slot('probe', 2), slot('separator', 0, 'Blinds'),
      slot('inline_separator'), slot('probe', 1)]);
    const got = run(slots, 4, true);
    // A = 3: the second tile (1 + 2 + 2 > 3) starts a new column under the same heading
    expect(got).toEqual([
      { tiles: ['1@1'], header: 'Lights' },
      { tiles: ['2@1'], header: 'Lights' },
      { tiles: ['4@0', '5@1'], header: 'Blinds' },
    ]);
  });
});

describe('control overview', () => {
  let mover: ReturnType<typeof manualMover>;
  let registry: Record<string, DetailPanel>;
  let O: ReturnType<typeof createOverview>;
  let parent: HTMLElement;

  beforeEach(() => {
    (globalThis as any).QM_USE_CSS3_TRANSFORMS = true;
    document.body.innerHTML = '';
    mover = manualMover();
    registry = {};
    // The registry is passed as a function, so panels that a test registers later are found when a
    // detail opens.
    O = createOverview(QC, () => registry, mover);
    parent = sized(850, 600);
  });
  afterEach(() => {
    delete (globalThis as any).QM_USE_CSS3_TRANSFORMS;
    delete (globalThis as any).VARaveduData;
    vi.restoreAllMocks();
  });

  const tenPageSet = () => roomSet(Array.from({ length: 13 }, () => ({ rows: 4 })), parent); // 7 columns -> 2 pages of 4
  const panelOf = (set: RoomTileSet) => set.overview as QuenmarOverviewPanel;
  const back = (set: RoomTileSet) => ks(panelOf(set).container.querySelector('.qm_overview_back')!, 'ksUp');

  it('builds pages, footer and dots from the parent size and the grid', () => {
    const set = tenPageSet();
    O.showControlOverview({ controls: set });
    const p = panelOf(set);
    // 850 px hold four columns of 200, which leaves 50 px and so 25 on the left. Of the 600 px in
    // height, 60 go above the columns and 60 below, which leaves 480 px or 8 rows. Thirteen tiles
    // of 4 rows need 7 columns, padded to 8 for two whole pages.
    expect([p.slideCols, p.slideRows, p.slideWidth, p.slideHeight, p.slides, p.columns.length]).toEqual([4, 8, 800, 480, 2, 8]);
    expect([p.container.style.left, p.container.style.width, p.container.style.height]).toEqual(['25px', '800px', '600px']);
    expect([p.columnContainer.style.top, p.columnContainer.style.width]).toEqual(['60px', '1600px']);
    const strip = p.nav.container;
    // Two dots of 60 px make a strip of 120 px, centred in the page: (800 - 120) / 2 = 340.
    expect([strip.style.left, strip.style.width, strip.querySelectorAll('.qm_overview_dot').length]).toEqual(['340px', '120px', 2]);
    const ind = p.nav.indicator.style;
    expect([ind.top, ind.left, ind.width, ind.height]).toEqual(['33px', '18px', '30px', '3px']);
    const tracks = strip.querySelectorAll('.qm_overview_track');
    expect([tracks[0].classList.contains('qm_overview_track_first'), tracks[1].classList.contains('qm_overview_track_last')]).toEqual([true, true]);
    expect(p.title.text.textContent).toBe('Living');
    expect(p.title.icon.style.backgroundPosition).toBe(`${QC.getBackgroundPosition('show_details_start')}px 0px`);
    // the tiles are shown to the bus link while the overview is prepared
    expect((set.items[0] as ControlTile).setVisible).toHaveBeenCalledWith(true, 2);
    expect([O.overview!.parentNode, O.overview!.style.zIndex, O.isVisible]).toEqual([parent, '3', true]);
  });

  it('a room without separate favourites has no columns and no dots; its detail slot is page 0', () => {
    const set = roomSet([{ fav_status: 0 }], parent);
    expect(set.hasMoreThanFavs()).toBe(false);
    const { panel } = panelFor('probe');
    registry.probe = panel;
    O.showControlOverview({ controls: set });
    mover.finish();
    const p = panelOf(set);
    // With no pages the navigation strip is left with a single child and no dots.
    expect([p.slides, p.columns.length, p.nav.container.children.length]).toEqual([0, 0, 1]);
    O.showDetails(set.items[0] as ControlTile);
    mover.finish();
    // The position is the negated page offset, and negating 0 gives -0 in JavaScript. toBe tells
    // the two apart, hence the sign here and in the tests below.
    expect(mover.at(p.columnContainer).x).toBe(-0);
    expect(p.nav.container.style.visibility).toBe('hidden');
  });

  it('a click on a dot moves pages and indicator; back hides and the overview reopens on that page', () => {
    const set = tenPageSet();
    const done = vi.fn();
    O.showControlOverview({ controls: set, callback: done });
    // The overview starts one parent height further down and slides up to 0.
    expect(mover.at(O.overview!).y).toBe(600);
    mover.finish();
    expect([mover.at(O.overview!).y, done.mock.calls.length]).toEqual([0, 1]);
    const p = panelOf(set);
    (p.nav.container.querySelectorAll('.qm_overview_dot')[1] as HTMLElement).click();
    // Strip and indicator move together, as two separate moves that are both still pending.
    expect(mover.pending()).toBe(2);
    mover.finish();
    // Page 1 is one page width to the left. The indicator goes one dot further, 18 + 60 = 78.
    expect([mover.at(p.columnContainer).x, mover.at(p.nav.indicator).left, p.currentSlide]).toEqual([-800, 78, 1]);

    back(set);
    // The overview counts as hidden as soon as the slide starts, and its tiles are reported hidden
    // then too. Only the removal from the document waits for the end.
    expect(O.isVisible).toBe(false);
    expect((set.items[0] as ControlTile).setVisible).toHaveBeenLastCalledWith(false, 2);
    expect(O.overview!.parentNode).toBe(parent); // still sliding away
    mover.finish();
    expect([O.overview!.parentNode, p.container.parentNode]).toEqual([null, null]);

    O.showControlOverview({ controls: set });
    mover.finish();
    expect([mover.at(p.columnContainer).x, p.currentSlide, p.container.parentNode]).toEqual([-800, 1, O.overview]);
  });

  it('a second hide while the first still slides ends hidden and detached, with both callbacks', () => {
    const set = tenPageSet();
    O.showControlOverview({ controls: set });
    mover.finish();
    const first = vi.fn();
    const second = vi.fn();
    O.hideControlOverview(set.overview, first);
    // A slide that is replaced never reports its end to this mover, so the first callback must not
    // depend on that alone. Each callback still has to run exactly once.
    O.hideControlOverview(set.overview, second);
    mover.finish();
    expect([first.mock.calls.length, second.mock.calls.length, O.overview!.parentNode, O.isVisible]).toEqual([1, 1, null, false]);
    // and a show during a hide ends that hide first, then slides in again
    O.showControlOverview({ controls: set });
    mover.finish();
    O.hideControlOverview(set.overview);
    O.showControlOverview({ controls: set });
    mover.finish();
    expect([O.overview!.parentNode, panelOf(set).container.parentNode, O.isVisible]).toEqual([parent, O.overview, true]);
  });

  it('from the open overview on page 1 the detail slides in; back slides to page 1 and only then hides the panel', () => {
    const set = tenPageSet();
    // Two tiles share the type so that the close can be checked to clear the details of both, not
    // just of the one opened.
    set.items[3].json.type = 'camera';
    set.items[5].json.type = 'camera';
    const { panel, gui, calls } = panelFor('camera');
    registry.camera = panel;
    O.showControlOverview({ controls: set });
    mover.finish();
    const p = panelOf(set);
    p.nav.scrollTo(1);
    mover.finish();

    O.showDetails(set.items[3] as ControlTile);
    expect(panel.show).toHaveBeenCalledWith(set.items[3], p);
    expect(p.title.icon.style.backgroundPosition).toBe(`${QC.getBackgroundPosition('show_details_camera')}px 0px`);
    // The dots stay visible during the slide and are hidden once the detail has arrived.
    expect(p.nav.container.style.visibility).not.toBe('hidden');
    mover.finish();
    // The detail slot is index 2, so the strip ends at -1600. currentSlide stays at 1, since that
    // is the page Back returns to.
    expect([mover.at(p.columnContainer).x, p.currentSlide, p.nav.container.style.visibility]).toEqual([-1600, 1, 'hidden']);
    expect(mover.at(p.nav.indicator).left).toBe(78); // the detail slot has no dot

    back(set);
    // The back function is cleared at once, so a second press during the slide finds nothing to
    // start. The panel is not hidden yet, because it is still in view while it slides out.
    expect([p.nav.funcBack, calls]).toEqual([null, ['show']]);
    expect(p.detail).not.toBeNull();
    mover.finish();
    expect(calls).toEqual(['show', 'hide']);
    expect([mover.at(p.columnContainer).x, gui.parentNode, p.detail, O.isVisible]).toEqual([-800, null, null, true]);
    expect([(set.items[3] as ControlTile).details, (set.items[5] as ControlTile).details]).toEqual([null, null]);
    expect(p.nav.container.style.visibility).toBe('visible');
  });

  it('from a tile outside the overview it opens on the detail slot; back hides it and resets to page 0', () => {
    const pool = { getImagePath: (k: string) => (k === 'living' ? 'imgpool/living.png' : undefined) };
    (globalThis as any).VARaveduData = { imagePool: pool };
    const records = [{ type: 'camera', fav_status: 1 }, ...Array.from({ length: 13 }, () => ({ rows: 4 }))];
    const set = roomSet(records, parent, { roomIconKey: 'living' });
    const { panel, calls } = panelFor('camera');
    registry.camera = panel;
    const p = () => panelOf(set);
    O.showControlOverview({ controls: set });
    mover.finish();
    expect(p().title.icon.style.backgroundImage).toBe('url("imgpool/living.png")');
    p().nav.scrollTo(1);
    O.hideControlOverview(p());
    mover.finish();

    // a favourite on the room face
    O.showDetails(set.favourites![0]);
    // The strip is set, not moved, so the overview rises with the detail already in place and does
    // not scroll through the pages.
    expect(mover.at(p().columnContainer).x).toBe(-1600); // at once, before the slide-in
    expect([O.isVisible, O.overview!.parentNode]).toEqual([true, parent]);
    mover.finish();
    back(set);
    // The detail was opened from outside, so Back closes the whole overview instead of returning
    // to a page.
    expect(O.isVisible).toBe(false);
    mover.finish();
    expect(calls).toEqual(['show', 'hide']);
    // Unlike a plain hide, which keeps the page, this close goes back to page 0. The page 1 chosen
    // earlier is forgotten, and so is its place under the indicator.
    expect([O.overview!.parentNode, mover.at(p().columnContainer).x, p().currentSlide, mover.at(p().nav.indicator).left])
      .toEqual([null, -0, 0, 18]);
    // after a close the title shows the start icon, even for a room with an icon of its own
    expect(p().title.icon.style.backgroundPosition).toBe(`${QC.getBackgroundPosition('show_details_start')}px 0px`);
    O.showControlOverview({ controls: set });
    mover.finish();
    expect(mover.at(p().columnContainer).x).toBe(-0);
  });

  it('asks prepareForClose: a refusal keeps everything open, a consent closes without asking again', () => {
    const set = tenPageSet();
    set.items[0].json.type = 'logic_editor';
    // Keeps the callback so that the test decides when the panel answers.
    let answer: ((ok: boolean) => void) | null = null;
    const prepareForClose = vi.fn((cb: (ok: boolean) => void) => { answer = cb; });
    const { panel, calls } = panelFor('logic_editor', { prepareForClose });
    registry.logic_editor = panel;
    O.showControlOverview({ controls: set });
    mover.finish();
    O.showDetails(set.items[0] as ControlTile);
    mover.finish();
    const p = panelOf(set);

    back(set);
    answer!(false);
    mover.finish();
    // After a refusal the back function must be there again, or the detail could not be closed any
    // more.
    expect([p.detail !== null, typeof p.nav.funcBack, calls, O.isVisible]).toEqual([true, 'function', ['show'], true]);

    back(set);
    answer!(true);
    // Two presses of Back make two questions. The close that follows the consent does not add a
    // third.
    expect(prepareForClose).toHaveBeenCalledTimes(2);
    mover.finish();
    expect([p.detail, calls, mover.at(p.columnContainer).x]).toEqual([null, ['show', 'hide'], -0]);
  });

  it('a late consent given for an earlier opening does not close a later detail', () => {
    const set = tenPageSet();
    set.items[0].json.type = 'logic_editor';
    const answers: Array<(ok: boolean) => void> = [];
    const { panel, calls } = panelFor('logic_editor', { prepareForClose: (cb) => { answers.push(cb); } });
    registry.logic_editor = panel;
    O.showControlOverview({ controls: set });
    mover.finish();
    O.showDetails(set.items[0] as ControlTile);
    back(set); // asked, no answer yet
    // Opening again hides the panel before showing it, which gives the first "hide" in the log.
    // The question asked before that belongs to the earlier opening.
    O.showDetails(set.items[0] as ControlTile); // opened anew
    mover.finish();
    // The old consent arrives after the second opening. If it were accepted, the log would end
    // with one more hide.
    answers[0](true);
    mover.finish();
    expect([panelOf(set).detail !== null, calls]).toEqual([true, ['show', 'hide', 'show']]);
  });

  it('a type without panel gives the console error, opens nothing, and the tiles stay shown to the bus link', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const set = tenPageSet();
    // The overview was never shown here. showDetails still creates the one for this set, as the
    // checks on its state rely on.
    O.showDetails(set.items[0] as ControlTile);
    expect(err).toHaveBeenCalledWith('unable to find detail view for', 'probe');
    expect([O.isVisible, panelOf(set).detail, panelOf(set).nav.funcBack]).toEqual([false, null, null]);
    expect((set.items[0] as ControlTile).setVisible).toHaveBeenLastCalledWith(true, 2);
  });

  it('a panel that fails to open or close leaves the overview usable', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const set = tenPageSet();
    const broken: DetailPanel = { icon: 'show_details_camera', gui: null, show: () => { throw new Error('boom'); }, hide() {} };
    registry.probe = broken;
    O.showControlOverview({ controls: set });
    mover.finish();
    O.showDetails(set.items[0] as ControlTile);
    // A show that throws must leave no detail and no back function behind, otherwise Back would
    // try to close something that never opened.
    expect([panelOf(set).detail, panelOf(set).nav.funcBack]).toEqual([null, null]);
    // The second panel opens normally and throws on hide. The close must still finish: detail
    // cleared, tile details cleared, overview still open.
    const { panel } = panelFor('probe', { hide: () => { throw new Error('boom'); } });
    registry.probe = panel;
    O.showDetails(set.items[0] as ControlTile);
    mover.finish();
    back(set);
    mover.finish();
    expect([panelOf(set).detail, O.isVisible, (set.items[0] as ControlTile).details]).toEqual([null, true, null]);
    expect(err).toHaveBeenCalled();
  });

  it('the room title goes in as text, and only safe image paths reach the style', () => {
    (globalThis as any).VARaveduData = { imagePool: { getImagePath: () => 'javascript:alert(1)' } };
    const set = roomSet([{}], parent, { title: '<img src=x onerror=alert(1)>', roomIconKey: 'x' });
    O.showControlOverview({ controls: set });
    const p = panelOf(set);
    // The title shows up as plain text with its angle brackets, and no img element is created from
    // it.
    expect([p.title.text.textContent, p.title.text.querySelector('img')]).toEqual(['<img src=x onerror=alert(1)>', null]);
    // The pool's path is not used as an image here, so the title falls back to the shared icon
    // picture.
    expect(p.title.icon.style.backgroundImage).toContain('qm_icons.png');
    // The space after \22 ends the CSS escape. Without it the following b, which is also a hex
    // digit, would be read as part of the escape.
    expect(cssUrl('a"b.png')).toBe('url("a\\22 b.png")');
    expect(cssUrl('data:image/png;base64,xx')).toBeNull();
  });

  it('a parent that is not laid out yet still gets a usable one-column page', () => {
    const set = roomSet([{}, {}], sized(0, 0));
    const p = O.create(set);
    // With a size of 0 both counts are held at 1. Each of the two tiles then fills a column, and
    // each column is a page.
    expect([p.slideCols, p.slideRows, p.slides]).toEqual([1, 1, 2]);
  });

  it('without transforms the panel slides by its top edge', () => {
    // The overview was already created in beforeEach with the flag on, so the flag has to be read
    // when a slide starts.
    (globalThis as any).QM_USE_CSS3_TRANSFORMS = false;
    const set = tenPageSet();
    O.showControlOverview({ controls: set });
    mover.finish();
    expect(mover.at(O.overview!).top).toBe(0);
    panelOf(set).nav.scrollTo(1);
    mover.finish();
    // The pages use left in place of x, with the same distance of -800.
    expect(mover.at(panelOf(set).columnContainer).left).toBe(-800);
  });
});
