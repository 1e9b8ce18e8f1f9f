// The first-run tutorial with tweens that end when the test says so.
import { describe, it, expect, beforeEach, vi } from 'vitest';

/**
 * The queue of tweens started but not ended. The fake gsap never animates, so a tween's end values
 * and its onComplete wait here until a test takes them out.
 */
const tweens: { target: any; vars: any }[] = [];
/**
 * Writes tween values as inline styles: left 60 becomes "60px", opacity 1 stays "1". The duration
 * and the callback are no styles and are skipped.
 */
const apply = (target: any, vars: any): void => {
  for (const el of Array.isArray(target) ? target : [target]) {
    for (const [k, v] of Object.entries(vars)) {
      if (k === 'duration' || k === 'onComplete') continue;
      el.style[k] = typeof v === 'number' && k !== 'opacity' ? v + 'px' : String(v);
    }
  }
};
// Vitest moves this call to the top of the module, but its function runs only when gsap is first
// imported. It reads apply at that moment, so the tutorial is loaded by the awaited import below,
// when apply exists; a static import would come too early.
vi.mock('gsap', () => ({
  gsap: {
    set: apply,
    to: (target: any, vars: any) => tweens.push({ target, vars }),
    // The start values take effect at once, as in gsap, and only the end values wait.
    fromTo: (target: any, from: any, vars: any) => { apply(target, from); tweens.push({ target, vars }); },
    // Does nothing, so a tween of a step already left stays in the queue and its callback can
    // still come late.
    killTweensOf: () => undefined,
  },
}));

const { createTutorial } = await import('../../src/shells/phone/tutorial');
const w = globalThis as any;

/**
 * Ends the tweens in the order they were started. End values are applied before the callback, and
 * the loop also takes tweens that a callback adds.
 */
function finishTweens(): void {
  while (tweens.length) {
    const t = tweens.shift()!;
    apply(t.target, t.vars);
    if (t.vars.onComplete) t.vars.onComplete();
  }
}

const TEXTS = { building: 'B', room: 'R', func: 'F', func_activate: 'A', func_deactivate: 'D' };

let root: HTMLElement;
let saved: any[];

/** A root of 390 x 780 with, as asked, a column list and a tile in it. */
function page(withColumn: boolean, withTile: boolean): void {
  document.body.innerHTML = '';
  root = document.createElement('div');
  document.body.appendChild(root);
  // The test DOM does no layout, so sizes and positions are given by hand.
  Object.defineProperty(root, 'offsetWidth', { configurable: true, value: 390 });
  Object.defineProperty(root, 'offsetHeight', { configurable: true, value: 780 });
  root.getBoundingClientRect = () => ({ left: 0, top: 0, width: 390, height: 780 }) as DOMRect;
  if (!withColumn) return;
  const list = document.createElement('div');
  list.className = 'qm-column-list';
  // The list is scrolled: it reaches from -400 to 600, beyond the top of the root. The third step
  // takes over its left edge and width, but not its top and height.
  list.getBoundingClientRect = () => ({ left: 70, top: -400, width: 250, height: 1000 }) as DOMRect;
  root.appendChild(list);
  if (!withTile) return;
  const tile = document.createElement('div');
  tile.dataset.objtype = 'switch';
  tile.getBoundingClientRect = () => ({ left: 70, top: 55, width: 250, height: 60 }) as DOMRect;
  list.appendChild(tile);
}

beforeEach(() => {
  tweens.length = 0;
  saved = [];
  w.LANG = { QM: { tutorial: TEXTS } };
  // Stores a copy of the settings at the moment of saving, so later changes to them do not alter
  // what was recorded.
  w.VARaveduData = { settings: { skipTutorial: false }, saveData: vi.fn(() => saved.push({ ...w.VARaveduData.settings })) };
});

/**
 * A CustomEvent does not bubble unless told to, so the element must listen to ksUp itself.
 */
const click = (el: Element) => el.dispatchEvent(new CustomEvent('ksUp'));
const area = (t: any) => [t.background.style.left, t.background.style.top, t.background.style.width, t.background.style.height];

describe('tutorial', () => {
  it('runs the five steps in order and, after the fifth click, stores skipTutorial once and removes itself', () => {
    page(true, true);
    const t = createTutorial();
    t.start(root);
    expect(t.content).toBe(root);
    expect(t.margin).toBe(780);
    const box: HTMLElement = t.background;
    expect(box.parentNode).toBe(root);
    // The border is as wide as the root is high and darkens what lies round the area. The negative
    // margin of the same size cancels its shift, so left and top still give the corner of the
    // inner area.
    expect([box.style.borderWidth, box.style.margin]).toEqual(['780px', '-780px']);
    expect(box.style.opacity).toBe('0');

    const seen: unknown[] = [];
    // Looks at each step twice: right after it starts, when the text is there and the hint is not,
    // and after its tweens ended, when area and hint are in place. The replace leaves only the
    // name of the hint image.
    const record = () => {
      seen.push([t.message.textContent, t.focus.style.backgroundImage]);
      finishTweens();
      seen.push([area(t), t.focus.style.backgroundImage.replace(/.*tutorial\/|\.png.*/g, '')]);
    };
    record();
    for (let i = 0; i < 4; i++) {
      // the border and the spotlight advance alike
      click(box);
      record();
    }
    // With a root of 390 x 780 the first area is the 60 px square at the bottom left, from 780 -
    // 60 = 720. The second is the rest of that strip, 390 - 60 = 330 wide. The third lies between
    // 50 and 720, so 670 high. The last two frame the tile, the fifth without a hint.
    expect(seen).toEqual([
      ['B', ''], [['0px', '720px', '60px', '60px'], 'hint_click'],
      ['R', ''], [['60px', '720px', '330px', '60px'], 'hint_left_right'],
      ['F', ''], [['70px', '50px', '250px', '670px'], 'hint_up_down'],
      ['A', ''], [['70px', '55px', '250px', '60px'], 'hint_click'],
      ['D', ''], [['70px', '55px', '250px', '60px'], ''],
    ]);
    expect(box.style.opacity).toBe('1');
    expect([box.style.borderColor, t.focus.style.backgroundColor]).toEqual(['rgba(255, 255, 0, 0.5)', 'rgba(0, 0, 0, 0.5)']);

    click(box);
    // This click comes while the closing tween still waits. It must not save a second time, and
    // the box leaves the page only when the tween has ended.
    click(box);
    expect(saved).toEqual([{ skipTutorial: true }]);
    finishTweens();
    expect(box.isConnected).toBe(false);
    expect(w.VARaveduData.saveData).toHaveBeenCalledTimes(1);
  });

  it('a step left before its tween ended puts no hint into the next one', () => {
    page(true, true);
    const t = createTutorial();
    t.start(root);
    click(t.background);
    // The first step's tween, still queued after the click. Its callback runs by hand, as if it
    // came too late, and must not show the first hint over the second step.
    const first = tweens.shift()!;
    first.vars.onComplete();
    expect(t.focus.style.backgroundImage).toBe('');
    finishTweens();
    expect(t.focus.style.backgroundImage).toContain('hint_left_right');
  });

  it.each([
    ['no tile: the third step is the last', true, false, ['B', 'R', 'F']],
    ['no column: the second step is the last', false, false, ['B', 'R']],
  ])('%s', (_n, col, tile, texts) => {
    page(col, tile);
    const t = createTutorial();
    t.start(root);
    // The text changes with the click itself, so no tween has to end between the steps.
    const shown = [t.message.textContent];
    for (let i = 1; i < texts.length; i++) {
      click(t.background);
      shown.push(t.message.textContent);
    }
    expect(shown).toEqual(texts);
    // Nothing may be stored while the last available step is showing; only the click that leaves
    // it stores the setting.
    expect(saved).toEqual([]);
    click(t.background);
    expect(saved).toEqual([{ skipTutorial: true }]);
  });

  it('does not start when skipTutorial is on, nor twice', () => {
    page(true, true);
    w.VARaveduData.settings.skipTutorial = true;
    const t = createTutorial();
    t.start(root);
    expect(t.content).toBeNull();
    expect(root.querySelector('.qm-tutorial')).toBeNull();
    // A refused start leaves no state behind, so the same object can start once the setting is
    // off. The second start below then changes nothing.
    w.VARaveduData.settings.skipTutorial = false;
    t.start(root);
    t.start(root);
    expect(root.querySelectorAll('.qm-tutorial').length).toBe(1);
    expect(t.tutorialIndex).toBe(0);
  });
});

describe('room title', async () => {
  const { createRoomTitle } = await import('../../src/shells/phone/title');
  // nosize has no dimensions to scale by, and the quote in the name of icon would end a CSS url
  // early if it were not escaped.
  const items: Record<string, any> = {
    wide: { key: 'wide', filename: 'wide', extension: '.jpg', width: 800, height: 400 },
    tall: { key: 'tall', filename: 'tall', extension: '.jpg', width: 400, height: 800 },
    nosize: { key: 'nosize', filename: 'nosize', extension: '.png' },
    icon: { key: 'icon', filename: 'icon"x', extension: '.png', width: 40, height: 40 },
  };
  const pool = { getItem: (k: string) => items[k], getImagePath: (k: string) => (items[k] ? 'imgpool/' + items[k].filename + items[k].extension : undefined) };

  const make = (roomBanner: string) => {
    document.body.innerHTML = '';
    // The settings and the pool must be in place before the title is created and updated.
    w.VARaveduData = { settings: { roomBanner }, imagePool: pool };
    return createRoomTitle(document.body);
  };
  const look = (t: any) => ({
    bar: t.element.classList.contains('room_title_bar'), height: t.element.style.height,
    size: t.element.style.backgroundSize, pos: t.element.style.backgroundPosition, image: t.element.style.backgroundImage,
    label: t.label.style.visibility, text: t.label.textContent, icon: t.label.style.backgroundImage,
  });

  it('is hidden until the first update', () => {
    expect(make('photo').label.style.visibility).toBe('hidden');
  });

  // The banner is 0.4 of 780 = 312 high. The wide photo scales to 390 / 800 * 400 = 195, and (312
  // - 195) / 2 = 58.5 is left above it; the tall one scales to 780, and (312 - 780) / 2 = -234 is
  // cut off at the top. Only the listed properties are compared.
  it.each([
    // a 390 x 780 screen: banner 312 high; wide photo 195 high, centred with bands; tall 780, cut equally
    ['wide photo', 'photo', 'wide', { bar: false, height: '312px', size: '390px 195px', pos: '0px 58.5px', image: 'url("imgpool/wide.jpg")', label: 'hidden' }],
    ['tall photo', 'photo', 'tall', { bar: false, height: '312px', size: '390px 780px', pos: '0px -234px', label: 'hidden' }],
    ['photo without size', 'photo', 'nosize', { bar: false, height: '312px', size: 'cover', image: 'url("imgpool/nosize.png")' }],
    ['photo key without pool entry', 'photo', 'gone', { bar: true, height: '', image: '', label: 'visible', text: 'Kitchen' }],
    ['no photo key', 'photo', '', { bar: true, label: 'visible', text: 'Kitchen' }],
    ['titles chosen', 'title', 'wide', { bar: true, height: '', image: '', label: 'visible', text: 'Kitchen' }],
  ])('%s', (_n, setting, key, expected) => {
    const t = make(setting);
    t.update({ title: 'Kitchen', bgImageKey: key, roomIconKey: 'none' }, 390, 780);
    expect(look(t)).toMatchObject(expected);
  });

  it('a bar after a banner drops the photo; the icon path is quoted and escaped; no icon without entry', () => {
    const t = make('photo');
    t.update({ title: 'A', bgImageKey: 'wide' }, 390, 780);
    // The same object goes from banner to bar, so height and image of the first update must be
    // cleared. The title is set as text, so its tags show as written and create no element.
    t.update({ title: '<i>B</i>', bgImageKey: null, roomIconKey: 'icon' }, 390, 780);
    expect(look(t)).toMatchObject({ bar: true, height: '', image: '', text: '<i>B</i>', icon: 'url("imgpool/icon\\"x.png")' });
    expect(t.label.querySelector('i')).toBeNull();
    t.update({ title: 'C', roomIconKey: 'missing' }, 390, 780);
    expect(look(t).icon).toBe('');
  });
});
