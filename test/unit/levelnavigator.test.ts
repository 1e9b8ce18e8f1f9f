/*
 * Checks the column of floor buttons by building it in the DOM emulation and reading back its
 * children, inline styles and colours. Each test makes its own navigator, adds floors with their
 * position, and then selects a floor, clicks the menu button or toggles visibility. The column is
 * never attached to the page, so the expectations rest on inline styles rather than layout.
 */
import { describe, it, expect, vi, afterEach } from 'vitest';
import { LevelNavigator } from '../../src/shells/tablet/levelNavigator';

const w = globalThis as any;

afterEach(() => {
  delete w.VARaveduData;
});

describe('LevelNavigator', () => {
  it('lists floors top to bottom above the menu button, labelled by short title or number, centred', () => {
    const nav = new LevelNavigator(null);
    const cells = [
      nav.addLevel({ id: 1, shortTitle: 'OG' }, 0),
      nav.addLevel({ id: 2, shortTitle: 'EG' }, 1),
      nav.addLevel({ id: 3, shortTitle: '' }, 2),
    ];
    // The menu button exists from construction on, so floors have to be inserted ahead of it to
    // keep it last.
    expect(Array.from(nav.element.children)).toEqual([...cells, nav.quickNavButton]);
    expect(cells.map((c) => c.textContent)).toEqual(['OG', 'EG', '3']);
    // Three floors and the menu button make 4 rows. At 60px each that is 240px, and a top of 50%
    // with a margin of minus half the height, -120px, centres the column.
    expect(nav.rows).toBe(4);
    expect(nav.element.style.height).toBe('240px');
    expect(nav.element.style.marginTop).toBe('-120px');
    expect(nav.element.style.top).toBe('50%');
    expect(nav.element.style.right).toBe('0px');
  });

  it('sits at the left edge with fullscreenView', () => {
    // The setting has to be there before the navigator is constructed; it is removed after each
    // test so the right edge is the default again.
    w.VARaveduData = { settings: { fullscreenView: true } };
    const nav = new LevelNavigator(null);
    expect(nav.element.style.left).toBe('0px');
    expect(nav.element.style.right).toBe('');
  });

  it('highlights by id compared as text; an unknown floor turns every cell grey', () => {
    const nav = new LevelNavigator(null);
    // The text '1' here and the number 1 in the selection below must match.
    const a = nav.addLevel({ id: '1', shortTitle: 'A' }, 0);
    const b = nav.addLevel({ id: 2, shortTitle: 'B' }, 1);
    nav.setCurrentLevel({ id: 1 });
    expect([a.style.color, b.style.color]).toEqual(['rgb(255, 255, 255)', 'rgb(102, 102, 102)']);
    nav.setCurrentLevel({ id: 9 });
    expect([a.style.color, b.style.color]).toEqual(['rgb(102, 102, 102)', 'rgb(102, 102, 102)']);
  });

  it('a later floor with the same id takes the key; both cells stay', () => {
    const nav = new LevelNavigator(null);
    const a = nav.addLevel({ id: 5, shortTitle: 'A' }, 0);
    const b = nav.addLevel({ id: 5, shortTitle: 'B' }, 1);
    nav.setCurrentLevel({ id: 5 });
    expect(nav.element.contains(a) && nav.element.contains(b)).toBe(true);
    expect([a.style.color, b.style.color]).toEqual(['rgb(102, 102, 102)', 'rgb(255, 255, 255)']);
  });

  it('the menu button calls openQuickNavigation when the listener has it, and nothing otherwise', () => {
    const open = vi.fn();
    new LevelNavigator({ openQuickNavigation: open }).quickNavButton.click();
    expect(open).toHaveBeenCalledTimes(1);
    expect(() => new LevelNavigator({}).quickNavButton.click()).not.toThrow();
    expect(() => new LevelNavigator(undefined).quickNavButton.click()).not.toThrow();
  });

  it('setVisible hides and shows the column', () => {
    const nav = new LevelNavigator(null);
    nav.setVisible(false);
    expect(nav.element.style.display).toBe('none');
    nav.setVisible(true);
    expect(nav.element.style.display).toBe('');
  });
});
