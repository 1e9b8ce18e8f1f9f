/*
 * Drives the numeric keypad through its screen keys and through keyup events on the body, under
 * fake timers. show() opens the pad in the tile's column with a placeholder, keys wait in line
 * until the next timer turn, and hide(true), which stands for OK or Enter, applies the waiting
 * keys before it checks the entry. A good entry goes to the callback as number and text and closes
 * the pad; a bad one leaves it open with a warning. One pad object serves several openings, so
 * many cases check that nothing from an earlier opening leaks into the next.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { toolkit, ks, box } from './controls.fixture';
import { createValueInput } from '../../src/toolkit/keypad';

/**
 * The test DOM computes no layout, so offsetTop is defined by hand; it is the value the pad takes
 * its position from. The body is emptied first, which removes a pad left by an earlier case.
 */
function column(height: number, tileTop = 0) {
  document.body.innerHTML = '';
  const col = box(document.body, height);
  const tile = box(col);
  Object.defineProperty(tile, 'offsetTop', { get: () => tileTop, configurable: true });
  return { col, tile };
}

/**
 * Returns the event so that a test can read defaultPrevented, which tells whether the pad claimed
 * the key.
 */
function keyUp(code: number) {
  const ev = new KeyboardEvent('keyup', { keyCode: code, bubbles: true, cancelable: true } as any);
  document.body.dispatchEvent(ev);
  return ev;
}

/**
 * The key is found by its exact label, so "<", "OK" and "Cancel" work like the digits. A label
 * that does not exist would fail inside ks.
 */
function screenKey(V: ReturnType<typeof createValueInput>, label: string) {
  const k = Array.from(V.content!.querySelectorAll('.qm_keypad_key')).find((e) => e.textContent === label)!;
  ks(k, 'ksUp');
}

const warnings = (V: ReturnType<typeof createValueInput>) =>
  Array.from(V.content!.querySelectorAll('.qm_keypad_warning')).map((w) => w.textContent);

describe('numeric keypad', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  // One test sets LANG; left behind, it would change the title that later tests expect.
  afterEach(() => { vi.useRealTimers(); delete (globalThis as any).LANG; });

  it('opens beside the tile, shows the placeholder and accepts it when nothing is typed', () => {
    const V = createValueInput(toolkit());
    const { col, tile } = column(600, 120);
    const cb = vi.fn();
    V.show({ parent: tile, value: 21.5, callback: cb });
    expect(V.container.parentNode).toBe(col);
    expect([V.container.style.top, V.container.style.width, V.container.style.height]).toEqual(['120px', '200px', '300px']);
    expect(V.valueInput!.textContent).toBe('21.5');
    // Grey marks the placeholder. It is not typed text, yet OK on an untouched pad hands it over
    // as the value.
    expect(V.valueInput!.style.color).toBe('rgb(68, 68, 68)');
    expect(V.content!.style.left).toBe('0px');
    expect(V.title!.textContent).toBe('Insert Value');
    screenKey(V, 'OK');
    expect(cb).toHaveBeenCalledWith(21.5, '21.5');
    // Closing has two stages: options becomes null at once, which ends the request, while the
    // element slides out and leaves the DOM 300 ms later.
    expect(V.options).toBeNull();
    expect(V.content!.style.left).toBe('-200px');
    vi.advanceTimersByTime(300);
    expect(V.container.parentNode).toBeNull();
  });

  // The pad is 300 px high and follows the tile, limited to the column's height minus 300 below
  // and 60 px above. In a 330 px column the lower limit would be 30, and the 60 wins.
  it.each([
    // column height, tile top, keypad top
    [600, 120, 120], [600, 450, 300], [600, 0, 60], [330, 200, 60],
  ])('in a column of %i px a tile at %i px gets the keypad at %i px', (c, t, top) => {
    const V = createValueInput(toolkit());
    const { tile } = column(c, t);
    V.show({ parent: tile, value: 0 });
    expect(V.container.style.top).toBe(`${top}px`);
  });

  it('types with screen keys and the keyboard, on the next turn', () => {
    const V = createValueInput(toolkit());
    const { tile } = column(600);
    const cb = vi.fn();
    V.show({ parent: tile, value: 1, callback: cb });
    screenKey(V, '4');
    // The key has been pressed, but its character arrives on the next timer turn.
    expect(V.valueCurrent).toBe('');
    vi.advanceTimersByTime(0);
    expect(V.valueInput!.textContent).toBe('4');
    // After the "4" these codes type 2, a dot and 5, delete the 5, then type 2, a dot, 7 and a
    // dot. Both 190 and 188 give a dot, and so does code 0; 101 and 98 are digits of the number
    // block.
    const mapped = [50, 190, 101, 8, 98, 0, 55, 188].map(keyUp);
    vi.advanceTimersByTime(0);
    expect(V.valueCurrent).toBe('42.2.7.');
    expect(mapped.every((e) => e.defaultPrevented)).toBe(true);
    // A letter is not the pad's business and passes through to the page.
    expect(keyUp(65).defaultPrevented).toBe(false);
    // One screen key and three backspaces take four characters off "42.2.7." and leave "42.".
    screenKey(V, '<');
    keyUp(8);
    keyUp(8);
    keyUp(8);
    vi.advanceTimersByTime(0);
    expect(V.valueCurrent).toBe('42.');
    keyUp(96 + 5);
    vi.advanceTimersByTime(0);
    keyUp(13);
    expect(cb).toHaveBeenCalledWith(42.5, '42.5');
  });

  it('OK tapped before the last keys had their turn takes them; a refused entry keeps no stray key', () => {
    const V = createValueInput(toolkit());
    const { tile } = column(600);
    const cb = vi.fn();
    V.show({ parent: tile, value: '', callback: cb });
    // No timer runs before OK, so all four keys are still waiting; applied in order they give 1,
    // 12, 1, 13.
    for (const k of ['1', '2', '<', '3']) screenKey(V, k);
    screenKey(V, 'OK');
    expect(cb).toHaveBeenCalledWith(13, '13');
    V.show({ parent: tile, value: '', callback: cb });
    keyUp(52);
    keyUp(13);
    expect(cb).toHaveBeenLastCalledWith(4, '4');
    // check receives the entry as text and returns null to accept it or the warning to show.
    V.show({ parent: tile, value: '', callback: cb, check: (t: string) => (t === '12' ? null : 'Wrong PIN') });
    screenKey(V, '2');
    screenKey(V, '1');
    screenKey(V, 'OK');
    // "21" is refused and the entry is emptied. Letting the timers run shows that the two keys are
    // not typed a second time afterwards.
    vi.advanceTimersByTime(0);
    expect([V.valueCurrent, warnings(V)]).toEqual(['', ['Wrong PIN']]);
    expect(cb).toHaveBeenCalledTimes(2);
  });

  it('keys still waiting for their turn are not typed after Cancel or into the next opening', () => {
    const V = createValueInput(toolkit());
    const { tile } = column(600);
    const cb = vi.fn();
    V.show({ parent: tile, value: 5, callback: cb });
    // The 7 waits when Cancel closes the pad, and the 8 waits when show() opens it anew. Neither
    // may reach the last opening, whose OK therefore returns the placeholder 5.
    screenKey(V, '7');
    screenKey(V, 'Cancel');
    V.show({ parent: tile, value: 5, callback: cb });
    screenKey(V, '8');
    V.show({ parent: tile, value: 5, callback: cb });
    vi.advanceTimersByTime(0);
    expect(V.valueCurrent).toBe('');
    screenKey(V, 'OK');
    expect(cb).toHaveBeenCalledWith(5, '5');
  });

  // A dot needs digits on both sides, and one dot is the limit. With an empty placeholder there is
  // nothing to fall back on, so an empty entry is refused too.
  it.each([
    ['7.', 'Invalid Number'], ['.5', 'Invalid Number'], ['1.2.3', 'Invalid Number'],
    ['', 'Invalid Number'], // the PIN lock's empty placeholder
  ])('the entry "%s" warns "%s" and keeps the keypad open', (typed, text) => {
    const V = createValueInput(toolkit());
    const { tile } = column(600);
    const cb = vi.fn();
    V.show({ parent: tile, value: '', callback: cb });
    for (const ch of typed) V.vAppend(ch);
    vi.advanceTimersByTime(0);
    V.hide(true);
    expect(cb).not.toHaveBeenCalled();
    expect(V.options).not.toBeNull();
    expect(warnings(V)).toEqual([text]);
    expect(V.valueInput!.textContent).toBe(typed === '' ? '' : typed);
  });

  // A maximum of 0 sets no upper limit here: 7 passes with 0 and 0, and 5 passes with 5 and 0,
  // while the minimum still refuses 4. Both limits are inclusive. The callback gets the text as
  // typed, so "007" arrives beside the number 7.
  it.each([
    // min, max, entry, accepted value or warning
    [0, 0, '007', 7],
    [5, 0, '5', 5],
    [5, 0, '4', 'Min: 5'],
    [0, 30, '31', 'Max: 30'],
    [0, 30, '30', 30],
    [undefined, undefined, '1000', 1000],
  ])('with min %s and max %s the entry "%s" gives %s', (minValue, maxValue, entry, result) => {
    const V = createValueInput(toolkit());
    const { tile } = column(600);
    const cb = vi.fn();
    V.show({ parent: tile, value: 0, minValue, maxValue, callback: cb });
    V.vSet(entry);
    V.hide(true);
    if (typeof result === 'number') expect(cb).toHaveBeenCalledWith(result, entry);
    else expect(warnings(V)).toEqual([result]);
  });

  it('a warning fades after 1.5 s, goes when typing, and OK checks the entry, not the warning', () => {
    const V = createValueInput(toolkit());
    const { tile } = column(600);
    const cb = vi.fn();
    V.show({ parent: tile, value: 0, maxValue: 9, callback: cb });
    V.vSet('12');
    V.hide(true);
    V.hide(true);
    // Each refused OK adds its own warning, and the earlier one stays beside it.
    expect(warnings(V)).toEqual(['Max: 9', 'Max: 9']);
    const first = V.content!.querySelector('.qm_keypad_warning') as HTMLElement;
    // At 1.5 s the warning turns transparent; it is gone from the DOM within another 700 ms.
    vi.advanceTimersByTime(1500);
    expect(first.style.opacity).toBe('0');
    vi.advanceTimersByTime(700);
    expect(warnings(V)).toEqual([]);
    V.hide(true);
    // Typing clears the warning at once. Deleting one character turns 12 into 1, which is within
    // the maximum of 9.
    screenKey(V, '<');
    vi.advanceTimersByTime(0);
    expect(warnings(V)).toEqual([]);
    V.hide(true);
    expect(cb).toHaveBeenCalledWith(1, '1');
  });

  it('Cancel and Escape close without a value; keys do nothing once closed', () => {
    const V = createValueInput(toolkit());
    const { tile } = column(600);
    const cb = vi.fn();
    V.show({ parent: tile, value: 3, callback: cb });
    screenKey(V, 'Cancel');
    expect(V.options).toBeNull();
    V.show({ parent: tile, value: 3, callback: cb });
    keyUp(27);
    expect(V.options).toBeNull();
    // Once closed, the pad leaves Enter to the page. Its OK key and hide(true) must do nothing
    // either, as no request is open.
    expect(keyUp(13).defaultPrevented).toBe(false);
    screenKey(V, 'OK');
    V.hide(true);
    expect(cb).not.toHaveBeenCalled();
  });

  it('opening for a second tile drops the first request; keyboard digits then appear once', () => {
    const V = createValueInput(toolkit());
    const { col, tile } = column(600);
    const other = box(col);
    const first = vi.fn();
    const second = vi.fn();
    V.show({ parent: tile, value: 1, callback: first });
    V.show({ parent: other, value: 2, callback: second, title: 'Setpoint' });
    expect(V.title!.textContent).toBe('Setpoint');
    keyUp(56);
    vi.advanceTimersByTime(0);
    // A second show() without a close in between must not register the keyboard twice, or one
    // press would give "88".
    expect(V.valueCurrent).toBe('8');
    keyUp(13);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith(8, '8');
    expect(col.querySelectorAll('.qm_keypad')).toHaveLength(1);
  });

  it('takes its title from the string table, else keeps the last one; titles stay text', () => {
    const V = createValueInput(toolkit());
    const { tile } = column(600);
    V.show({ parent: tile, value: 1, title: '<i>x</i>' });
    // The markup appears as plain characters: no element was created from it.
    expect(V.title!.querySelector('i')).toBeNull();
    // Without a title of its own and without a string table, this opening keeps the previous
    // title.
    V.show({ parent: tile, value: 1 });
    expect(V.title!.textContent).toBe('<i>x</i>');
    (globalThis as any).LANG = { QM: { enter_value: 'Wert eingeben' } };
    V.show({ parent: tile, value: 1 });
    expect(V.title!.textContent).toBe('Wert eingeben');
  });

  it('a callback may open the keypad again', () => {
    const V = createValueInput(toolkit());
    const { tile } = column(600);
    const again = vi.fn();
    // The callback runs while the first request is being closed, so the delayed removal of that
    // closing must not take away the pad that was just reopened.
    V.show({ parent: tile, value: 1, callback: () => V.show({ parent: tile, value: 2, callback: again }) });
    V.hide(true);
    vi.advanceTimersByTime(1000);
    expect(V.container.isConnected).toBe(true);
    V.hide(true);
    expect(again).toHaveBeenCalledWith(2, '2');
  });

  it('refuses to open without an element in a column', () => {
    const V = createValueInput(toolkit());
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    // A detached element has no column to hold the pad. show() returns without a request, and the
    // console is muted for the call.
    V.show({ parent: document.createElement('div'), value: 1 });
    expect(V.options).toBeNull();
    err.mockRestore();
  });
});
