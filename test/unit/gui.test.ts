// The panel builders with the tweening engine driven by hand: slide decks and their events,
// flip cards, column lists and the bottom menu.
import { describe, it, expect, beforeAll, afterAll, beforeEach, vi } from 'vitest';
import { gsap } from 'gsap';
import { GUI } from '../../src/lib/gui';

/**
 * The tweening engine's time in seconds, moved only by advance(). It runs on through all tests and
 * is not set back between them.
 */
let now = 0;
function advance(seconds: number): void {
  // small steps, as frames would come
  const end = now + seconds;
  // Math.min makes the last step land exactly on the end. The 1e-9 margin keeps rounding in the
  // sums of 0.01 from adding one more, tiny step.
  while (now < end - 1e-9) { now = Math.min(end, now + 0.01); gsap.updateRoot(now); }
}

// jsdom has no layout: a column list's content is as wide as the parent's data-w says.
const offsetWidth = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth')!;
beforeAll(() => {
  // Takes the engine off its own ticker, so real time no longer moves any tween and the waits
  // below are exact.
  gsap.ticker.remove(gsap.updateRoot);
  // Starts from the time the engine has already reached, so that the first advance() moves on from
  // there instead of jumping.
  now = gsap.globalTimeline.time();
  // Has to be configurable, or afterAll could not put the original property back.
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', {
    configurable: true,
    // An element with no parent, or whose parent has no data-w, is 0 wide.
    get(this: HTMLElement) { return Number(this.parentElement?.dataset.w ?? 0); },
  });
});
afterAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', offsetWidth);
  gsap.ticker.add(gsap.updateRoot);
});
beforeEach(() => { document.body.replaceChildren(); });

/**
 * Writes every event of a slide to the log as "name:event". Slides given the same array show their
 * order among each other too.
 */
function slide(name: string, log: string[]): HTMLElement {
  const el = document.createElement('div');
  for (const ev of ['prepare', 'visible', 'hidden']) el.addEventListener(ev, () => log.push(`${name}:${ev}`));
  return el;
}

/**
 * A deck that is ready for use: init() has to give it the container before addTile() takes a
 * slide.
 */
function deck() {
  const container = document.createElement('div');
  document.body.appendChild(container);
  const d = GUI.getSlideContent();
  d.init(container);
  return { d, container };
}

describe('slide deck', () => {
  it('has its poses and starts empty', () => {
    const d = GUI.getSlideContent();
    expect(d.props).toEqual({
      duration: 0.5,
      center: { rotationY: 0, x: 0, opacity: 0.999, delay: 0.1 },
      left: { rotationY: -80, x: -300, opacity: 0.001, delay: 0.1 },
      right: { rotationY: 80, x: 300, opacity: 0.001, delay: 0.1 },
    });
    expect([d.container, d.currentTile, d.tiles]).toEqual([null, null, []]);
    // Each deck has a tiles array of its own, so slides added to one do not show up in another.
    expect(GUI.getSlideContent().tiles).not.toBe(d.tiles);
  });

  // The slide waits 0.1 s outside the container, then the centre pose's delay of 0.1 s and the 0.5
  // s turn follow, 0.7 s in all. The checks fall on both sides of that: at 0.66 s nothing has been
  // reported, at 0.71 s visible has fired and onFinish has run.
  it('turns the first slide in: prepare at once, in the container after 0.1 s, visible at 0.7 s', () => {
    const { d, container } = deck();
    const log: string[] = [];
    const a = slide('a', log);
    const onFinish = vi.fn();
    d.addTile(a, onFinish);
    expect(log).toEqual(['a:prepare']);
    expect(d.currentTile).toBe(a);
    expect(a.parentNode).toBeNull();
    advance(0.11);
    expect(a.parentNode).toBe(container);
    advance(0.55);
    expect(log).toEqual(['a:prepare']);
    expect(onFinish).not.toHaveBeenCalled();
    advance(0.05);
    expect(log).toEqual(['a:prepare', 'a:visible']);
    expect(onFinish).toHaveBeenCalledOnce();
    expect(Number(a.style.opacity)).toBeCloseTo(0.999);
  });

  it('turns the current slide away to the left, where it stays, and the new one in', () => {
    const { d, container } = deck();
    const log: string[] = [];
    const a = slide('a', log), b = slide('b', log);
    d.addTile(a);
    advance(1);
    // Empties the array in place, because the slides' listeners go on pushing to this same one.
    log.length = 0;
    d.addTile(b);
    expect(log).toEqual(['b:prepare']);
    // The slide going away is already in the container, so it is done after 0.1 s delay and 0.5 s
    // turn, at 0.6 s. The new one enters 0.1 s later and is visible at 0.7 s.
    advance(0.61);
    expect(log).toEqual(['b:prepare', 'a:hidden']);
    advance(0.1);
    expect(log).toEqual(['b:prepare', 'a:hidden', 'b:visible']);
    // The old slide stays in the page and in tiles, turned to the left pose, so that back() can
    // turn it in again.
    expect([...container.children]).toEqual([a, b]);
    expect(d.tiles).toEqual([a, b]);
    expect(d.currentTile).toBe(b);
    expect(Number(a.style.opacity)).toBeCloseTo(0.001);
    expect(gsap.getProperty(a, 'x')).toBe(-300);
  });

  // The list and the current slide change at once, while b leaves the container only when its turn
  // is over. a never left the container, so it has no 0.1 s wait to enter and is visible by 0.61
  // s, after b's hidden.
  it('goes back: the top slide turns right and leaves, the one below turns back in', () => {
    const { d, container } = deck();
    const log: string[] = [];
    const a = slide('a', log), b = slide('b', log);
    d.addTile(a);
    d.addTile(b);
    advance(1);
    log.length = 0;
    d.back();
    expect(log).toEqual(['a:prepare']);
    expect(d.tiles).toEqual([a]);
    expect(d.currentTile).toBe(a);
    advance(0.61);
    expect(log).toEqual(['a:prepare', 'b:hidden', 'a:visible']);
    expect([...container.children]).toEqual([a]);
    expect(gsap.getProperty(a, 'x')).toBe(0);
    expect(gsap.getProperty(b, 'x')).toBe(300);
  });

  it('refuses back with one slide and addTile before init, and logs it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { d, container } = deck();
    const a = slide('a', []);
    // No slide has been added yet, so this back() is refused as well. With the one below on a
    // single slide and the addTile() on a deck without a container, that makes the three warnings.
    d.back();
    d.addTile(a);
    advance(1);
    d.back();
    expect(d.tiles).toEqual([a]);
    expect(container.children).toHaveLength(1);
    const loose = GUI.getSlideContent();
    loose.addTile(a);
    expect(loose.tiles).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(3);
    warn.mockRestore();
  });

  // b is covered by c and uncovered again before anything has arrived. Still each slide must
  // report whole rounds of prepare, visible and hidden, so that a listener never gets a hidden
  // without the visible before it.
  it('keeps every slide\'s events in order when slides are added and taken back before they arrive', () => {
    const { d, container } = deck();
    const log: string[] = [];
    const a = slide('a', log), b = slide('b', log), c = slide('c', log);
    const finished: string[] = [];
    d.addTile(a, () => finished.push('a'));
    d.addTile(b, () => finished.push('b'));
    advance(0.05);
    d.addTile(c);
    d.back();
    advance(1);
    // Looks at one slide at a time: the order between different slides is left open here.
    const of = (n: string) => log.filter((e) => e.startsWith(n));
    expect(of('a')).toEqual(['a:prepare', 'a:visible', 'a:hidden']);
    expect(of('b')).toEqual(['b:prepare', 'b:visible', 'b:hidden', 'b:prepare', 'b:visible']);
    expect(of('c')).toEqual(['c:prepare', 'c:visible', 'c:hidden']);
    // b becomes visible twice, but its callback runs only for the arrival it was added with.
    expect(finished).toEqual(['a', 'b']);
    // c has left the page. b ends in the centre pose, and a stays turned away beneath it.
    expect([...container.children]).toEqual([a, b]);
    expect(Number(b.style.opacity)).toBeCloseTo(0.999);
    expect(Number(a.style.opacity)).toBeCloseTo(0.001);
  });
});

describe('flip card', () => {
  it('builds container, flipper and both faces filling the parent, front first', () => {
    const parent = document.createElement('div');
    const f = GUI.getFlipContent(parent);
    expect(f.content.parentNode).toBe(parent);
    expect(f.content.className).toBe('flip-container');
    expect(f.flippable.parentNode).toBe(f.content);
    expect(f.flippable.className).toBe('flipper');
    expect([...f.flippable.children]).toEqual([f.front, f.back]);
    expect([f.front.className, f.back.className]).toEqual(['front', 'back']);
    for (const el of [f.content, f.flippable, f.front, f.back]) expect([el.style.width, el.style.height]).toEqual(['100%', '100%']);
  });

  // A new card has neither flipped nor unflipped in its class. The second toggle names the
  // unflipped state instead of going back to the bare class.
  it('turns over at each toggle, and twice ends unflipped', () => {
    const f = GUI.getFlipContent(document.createElement('div'));
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) { f.toggle(); seen.push(f.flippable.className); }
    expect(seen).toEqual(['flipper flipped', 'flipper unflipped', 'flipper flipped']);
  });
});

describe('column list', () => {
  function list(width: number) {
    const parent = document.createElement('div');
    // Set before the list is built, because the number of columns already depends on the width
    // then.
    parent.dataset.w = String(width);
    document.body.appendChild(parent);
    return { parent, c: GUI.getColumnContent(parent) };
  }
  function rows(n: number): HTMLElement[] {
    return Array.from({ length: n }, (_, i) => { const r = document.createElement('div'); r.id = `r${i}`; return r; });
  }
  const ids = (col: HTMLElement) => [...col.children].map((e) => e.id);

  // Two columns start at exactly 500 px. A width of 0, as for a parent that is not laid out, still
  // gives one column, so rows have somewhere to go.
  it.each([[499, 1], [500, 2], [0, 1]])('is %i px wide: %i column(s), anchored at the parent\'s bottom', (width, count) => {
    const { parent, c } = list(width);
    expect(c.content.parentNode).toBe(parent);
    expect(c.content.style.bottom).toBe('0px');
    expect(c.columns).toHaveLength(count);
    expect(c.columns.map((col) => [col.style.left, col.style.width])).toEqual(
      count === 2 ? [['0%', '50%'], ['50%', '50%']] : [['0%', '100%']]);
    for (const col of c.columns) {
      expect(col.style.backgroundImage).toContain('gfx/quenmar/qm_row_empty2.png');
      expect(col.style.backgroundSize).toBe('250px 60px');
      expect([col.style.borderLeftWidth, col.style.borderRightWidth, col.style.borderTopWidth]).toEqual(['1px', '1px', '']);
    }
  });

  // A row counts 60 px. The left column has three rows, 3 * 60 = 180, and the right one gets the
  // same height although it holds only two.
  it('deals five rows out in turn and makes both columns 3 rows high', () => {
    const { c } = list(500);
    const r = rows(5);
    for (const row of r) c.addItem(row);
    expect(c.columns.map(ids)).toEqual([['r0', 'r2', 'r4'], ['r1', 'r3']]);
    expect(c.columns.map((col) => col.style.height)).toEqual(['180px', '180px']);
    expect(c.content.style.height).toBe('180px');
    expect(c.items).toEqual(r);
    expect(r[0].style.width).toBe('100%');
    expect(r[0].style.backgroundImage).toContain('qm_row_empty2.png');
  });

  // Columns 5 and -1 do not exist, so r2 and r3 are dealt in turn, to column 0 and column 1. The
  // turn does not look for the shorter column: r3 joins the two rows already in column 1.
  it('puts a row into the column asked for, and one that does not exist falls back to the turn', () => {
    const { c } = list(600);
    const r = rows(4);
    c.addItem(r[0], 1);
    c.addItem(r[1], 1);
    c.addItem(r[2], 5);
    c.addItem(r[3], -1);
    expect(c.columns.map(ids)).toEqual([['r2'], ['r0', 'r1', 'r3']]);
    expect(c.columns.map((col) => col.style.height)).toEqual(['180px', '180px']);
  });

  // At 700 px the three rows split 2 and 1, so both columns are 2 * 60 = 120 px high. Back at 320
  // px all three stand in one column in their first order, 180 px high.
  it('deals the rows out again for the new width at doLayout', () => {
    const { parent, c } = list(320);
    const r = rows(3);
    for (const row of r) c.addItem(row);
    expect(c.columns.map(ids)).toEqual([['r0', 'r1', 'r2']]);
    parent.dataset.w = '700';
    c.doLayout();
    // The column of the old layout must be gone, not left beside the two new ones.
    expect(c.content.children).toHaveLength(2);
    expect(c.columns.map(ids)).toEqual([['r0', 'r2'], ['r1']]);
    expect(c.columns.map((col) => col.style.height)).toEqual(['120px', '120px']);
    parent.dataset.w = '320';
    c.doLayout();
    expect(c.columns.map(ids)).toEqual([['r0', 'r1', 'r2']]);
    expect(c.content.style.height).toBe('180px');
  });
});

describe('bottom menu', () => {
  it('makes rows one toolkit row high on the row background', () => {
    // The row height is looked up at each createItem(): the same menu makes a 50 px row while this
    // global exists and a 60 px row once it is deleted.
    (globalThis as any).QuenmarControls = { rowHeight: 50 };
    const m = GUI.getBottomMenu();
    const row = m.createItem();
    expect(row.parentNode).toBe(m.element);
    expect([row.style.width, row.style.height, row.style.backgroundSize]).toEqual(['100%', '50px', '200px 60px']);
    delete (globalThis as any).QuenmarControls;
    expect(m.createItem().style.height).toBe('60px');
    expect([m.element.style.left, m.element.style.width, m.element.style.bottom]).toEqual(['25%', '50%', '0px']);
    expect(m.element.style.borderBottom).toBe('');
  });

  // visible changes at the call, the page only with the fade of 0.5 s. The element is still in its
  // parent 0.3 s after hiding and gone at 0.55 s. Its rows stay inside it, so the menu can be
  // shown again without building them anew.
  it('fades in at show and out at hide, then leaves the page with its rows', () => {
    const parent = document.createElement('div');
    const m = GUI.getBottomMenu();
    const row = m.createItem();
    expect(m.visible).toBe(false);
    m.show({ parent });
    expect(m.visible).toBe(true);
    expect(m.element.parentNode).toBe(parent);
    expect(Number(m.element.style.opacity)).toBe(0);
    advance(0.51);
    expect(Number(m.element.style.opacity)).toBe(1);
    m.toggleVisibility();
    expect(m.visible).toBe(false);
    advance(0.3);
    expect(m.element.parentNode).toBe(parent);
    advance(0.25);
    expect(m.element.parentNode).toBeNull();
    expect(row.parentNode).toBe(m.element);
    m.toggleVisibility({ parent });
    advance(0.51);
    expect([m.visible, m.element.parentNode, Number(m.element.style.opacity)]).toEqual([true, parent, 1]);
  });

  // Each call has to take over from the fade under way. A removal left over from hide() would
  // otherwise take away a menu that has been shown again.
  it('stays when shown again while it fades out, and goes when hidden while it fades in', () => {
    const parent = document.createElement('div');
    const m = GUI.getBottomMenu();
    m.show({ parent });
    advance(0.6);
    m.hide();
    advance(0.25);
    const halfway = Number(m.element.style.opacity);
    m.show({ parent });
    // Showing again goes on from the opacity reached, without a jump back to 0.
    expect(Number(m.element.style.opacity)).toBeCloseTo(halfway);
    // A menu on its way out takes no clicks, so show() has to lift that again.
    expect(m.element.style.pointerEvents).toBe('');
    // Well past the moment the interrupted hide() would have removed the element.
    advance(1);
    expect([m.element.parentNode, Number(m.element.style.opacity)]).toEqual([parent, 1]);
    m.hide();
    expect(m.element.style.pointerEvents).toBe('none');
    advance(0.2);
    m.show({ parent });
    advance(0.1);
    m.hide();
    advance(1);
    expect([m.visible, m.element.parentNode]).toEqual([false, null]);
  });

  // Both calls lack a parent, one with no options and one with empty ones. The menu must stay
  // hidden, or the next toggle would try to hide something that was never in the page.
  it('refuses to show without a place, and logs it', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const m = GUI.getBottomMenu();
    m.show();
    m.toggleVisibility({});
    expect(m.visible).toBe(false);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});

it('puts GUI on window', () => {
  expect((window as any).GUI).toBe(GUI);
});
