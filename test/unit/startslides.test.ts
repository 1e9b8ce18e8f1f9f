// Pieces of the older start screens: the Enter handling of their fields and the
// layout of a card's button bar.
import { describe, it, expect, vi, afterEach } from 'vitest';
import { enterPresses, buildSlide, ENTER_LOCK_MS } from '../../src/start/slides/vsSlides';

/**
 * dispatchEvent runs the listeners before it returns, so each expectation sees the finished
 * effect.
 */
const key = (el: HTMLElement, type: 'keydown' | 'keyup', k = 'Enter') => el.dispatchEvent(new KeyboardEvent(type, { key: k }));

afterEach(() => { vi.useRealTimers(); });

describe('Enter in a field', () => {
  it('presses on release, once for two quick presses, and again after a pause', () => {
    vi.useFakeTimers();
    const field = document.createElement('input');
    const press = vi.fn();
    enterPresses(field, press);
    key(field, 'keydown');
    // Pressing the key down does nothing yet, and a second keydown without a release, as a held
    // key sends, adds no press.
    expect(press).not.toHaveBeenCalled();
    key(field, 'keydown');
    key(field, 'keyup');
    key(field, 'keydown');
    key(field, 'keyup');
    // The clock has not moved since the first release: the second Enter falls into the lock, and
    // 'a' is not Enter.
    key(field, 'keyup', 'a');
    expect(press).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(ENTER_LOCK_MS + 1);
    key(field, 'keydown');
    key(field, 'keyup');
    expect(press).toHaveBeenCalledTimes(2);
  });
});

describe('card layout', () => {
  // Each width is 100 / n - 10 percent: 90 for one button, 40 for two, about 23.3 for three.
  it.each([[1, '90%'], [2, '40%'], [3, `${100 / 3 - 10}%`]])('%i buttons are each %s wide, the first at the left', (n, width) => {
    const buttons = Array.from({ length: n }, () => document.createElement('button'));
    // The null at the end stands for an absent button; it is skipped and takes no share of the
    // width.
    const slide = buildSlide({ title: '<b>T</b>', buttons: [...buttons, null] }, 'Back');
    expect(slide.buttons).toHaveLength(n);
    expect(buttons.map((b) => b.style.width)).toEqual(Array(n).fill(width));
    expect(buttons.map((b) => b.style.float)).toEqual(['left', ...Array(n - 1).fill('right')]);
    // The markup comes back as literal text, so a title cannot bring in elements.
    expect(slide.title.textContent).toBe('<b>T</b>');
    expect(slide.btnBack.style.visibility).toBe('hidden');
    expect(slide.contentFrame.style.height).toBe('60%');
  });
});
