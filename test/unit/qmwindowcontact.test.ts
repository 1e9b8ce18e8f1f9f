// Window contact tile with the real toolkit and address objects: bus values in, the one
// lit picture out.
import { describe, it, expect } from 'vitest';
import { tileBench } from './controls.fixture';

let time = 0;
const bench = tileBench('window_contact', 'Window', () => import('../../src/tiles/window_contact/windowContact'));
const make = bench.make;
/**
 * Returns the pictures in document order, whether lit or not; lit and the layout checks build on
 * this order.
 */
const pictures = (t: any) => Array.from(t.element.querySelectorAll('.qm_button')) as HTMLElement[];
/** The keys of the lit pictures (exactly one once any value came). */
const lit = (t: any) => pictures(t).filter((b) => b.classList.contains('qm_active')).map((b) => b.getAttribute('data-func')!.replace('window_', ''));
const bus = (obj: any, hex: string) => obj.setHexValue(hex, ++time);

/**
 * In hex, as the tests send them, 255 is ff and 83 is 53.
 */
const STATE = { input_type: 0, ga_state: [1], value_opened: 255, value_tilted: 83, value_closed: 0 };
const CONTACTS = { input_type: 1, ga_opened: [2], ga_tilted: [3] };

describe('window contact tile: pictures', () => {
  // Pictures are placed by their position in the list, 25% apart, and not by their kind: opened
  // stands at 50% after tilted, but moves up to 25% when there is no ga_tilted. The second case
  // also shows that input_type may be the text '0'.
  it.each([
    ['input type 0', STATE, ['closed', '0%', 'tilted', '25%', 'opened', '50%']],
    ['input type 0 without any address', { input_type: '0' }, ['closed', '0%', 'tilted', '25%', 'opened', '50%']],
    ['input type 0 with glass break', { ...STATE, ga_broken: [4] }, ['closed', '0%', 'tilted', '25%', 'opened', '50%', 'broken', '75%']],
    ['input type 1, both contacts', CONTACTS, ['closed', '0%', 'tilted', '25%', 'opened', '50%']],
    ['input type 1 without ga_tilted', { input_type: 1, ga_opened: [2], ga_tilted: [] }, ['closed', '0%', 'opened', '50%']],
    ['input type 1, glass break only', { input_type: 1, ga_broken: [4] }, ['closed', '0%', 'broken', '75%']],
  ])('%s shows its pictures, inactive, with the default cursor', (_n, fields, expected) => {
    const t = make(fields);
    // Flattens each picture to its key and its left offset, so one comparison checks which
    // pictures exist, their order and their places.
    expect(pictures(t).flatMap((b) => [b.getAttribute('data-func')!.replace('window_', ''), b.style.left])).toEqual(expected);
    expect(pictures(t).every((b) => b.style.cursor === 'default')).toBe(true);
    expect(lit(t)).toEqual([]);
  });
});

describe('window contact tile: state value (input type 0)', () => {
  // The opened and tilted values must match exactly. 54 is 84, one above value_tilted, and fe is
  // 254, one below value_opened; both fall back to closed, as does 01, which equals none of the
  // three values.
  it.each([
    ['ff', 'opened'], ['53', 'tilted'], ['00', 'closed'], ['01', 'closed'], ['54', 'closed'], ['fe', 'closed'],
  ])('state %s lights %s', (hex, state) => {
    const t = make(STATE);
    t.setVisible(true);
    // Becoming visible is enough to light closed, before the bus has sent anything.
    expect(lit(t)).toEqual(['closed']);
    bus(t.gaState, hex);
    expect(lit(t)).toEqual([state]);
  });

  it('state values given as text in the record count as their numbers', () => {
    // The blanks around 83 are deliberate input: the text must still compare equal to the number
    // 83.
    const t = make({ ...STATE, input_type: '0', value_opened: '255', value_tilted: ' 83 ' });
    t.setVisible(true);
    bus(t.gaState, 'ff');
    expect(lit(t)).toEqual(['opened']);
    bus(t.gaState, '53');
    expect(lit(t)).toEqual(['tilted']);
  });

  it('a record without value_tilted never shows tilted for state 0', () => {
    // Number(null) is 0 in JavaScript, so a plain conversion would make the missing value match
    // state 0 and light tilted. value_closed is absent too, yet closed still lights as the
    // fallback.
    const t = make({ input_type: 0, ga_state: [1], value_opened: 255, value_tilted: null });
    t.setVisible(true);
    expect(lit(t)).toEqual(['closed']);
  });
});

describe('window contact tile: contacts (input type 1)', () => {
  // Each contact is inverted first, then opened wins over tilted, and closed is what remains. With
  // 01, 01 and invert_opened, opened becomes 0 and tilted stays 1, so tilted lights.
  it.each([
    // opened, tilted, inverts → lit
    ['00', '00', {}, 'closed'],
    ['01', '00', {}, 'opened'],
    ['00', '01', {}, 'tilted'],
    ['01', '01', {}, 'opened'],
    ['00', '00', { invert_opened: true }, 'opened'],
    ['01', '01', { invert_opened: true }, 'tilted'],
    ['01', '00', { invert_opened: true, invert_tilted: true }, 'tilted'],
    ['01', '01', { invert_opened: true, invert_tilted: true }, 'closed'],
  ])('opened %s, tilted %s with %j lights %s', (opened, tilted, inverts, state) => {
    const t = make({ ...CONTACTS, ...inverts });
    t.setVisible(true);
    bus(t.gaOpened, opened);
    bus(t.gaTilted, tilted);
    expect(lit(t)).toEqual([state]);
  });

  it('without ga_tilted the tilted contact counts for nothing', () => {
    // invert_tilted is set on purpose: if the absent contact were read as 0 and then inverted,
    // tilted would light.
    const t = make({ input_type: 1, ga_opened: [2], invert_tilted: true });
    t.setVisible(true);
    expect(lit(t)).toEqual(['closed']);
    expect(t.gaTilted).toBeUndefined();
  });
});

describe('window contact tile: glass break', () => {
  // Each report function brings the window to opened. It runs once before the break and once
  // during it, so the break has to win over both earlier and later reports.
  it.each([
    ['state', STATE, (t: any) => bus(t.gaState, 'ff'), 'opened'],
    ['contacts', CONTACTS, (t: any) => { bus(t.gaOpened, '01'); bus(t.gaTilted, '01'); }, 'opened'],
  ])('a break reported on %s lights broken whatever else reports; when it clears the window rule decides', (_n, fields, report, after) => {
    const t = make({ ...fields, ga_broken: [4] });
    t.setVisible(true);
    report(t);
    bus(t.gaBroken, '01');
    expect(lit(t)).toEqual(['broken']);
    report(t);
    expect(lit(t)).toEqual(['broken']);
    // No window value follows the clearing 00, so the tile must go back to the last reported state
    // by itself.
    bus(t.gaBroken, '00');
    expect(lit(t)).toEqual([after]);
  });

  it('an inverted glass-break contact shows broken at once when visible, until it reports 1', () => {
    // Before any value the contact counts as 0, which inversion turns into a break; a reported 1
    // then means unbroken.
    const t = make({ ...STATE, ga_broken: [4], invert_broken: true });
    t.setVisible(true);
    expect(lit(t)).toEqual(['broken']);
    bus(t.gaBroken, '01');
    expect(lit(t)).toEqual(['closed']);
  });

  it('input type 0 with glass break but no state address: closed when not broken, and no failure', () => {
    // value_opened is 0 here, so treating the absent state object as state 0 would wrongly light
    // opened.
    const t = make({ input_type: 0, ga_broken: [4], value_opened: 0, value_tilted: 83 });
    expect(t.gaState).toBeUndefined();
    t.setVisible(true);
    expect(lit(t)).toEqual(['closed']);
    bus(t.gaBroken, '01');
    expect(lit(t)).toEqual(['broken']);
  });
});

describe('window contact tile: visibility', () => {
  it('registers its objects in the order state, opened, tilted, broken; hiding removes them; repeats do nothing', () => {
    // ga_state is given as well, but input type 1 does not use it and no gaState object is made.
    const t = make({ input_type: 1, ga_opened: [2], ga_tilted: [3], ga_broken: [4], ga_state: [1] });
    expect(t.gaState).toBeUndefined();
    t.setVisible(true);
    t.setVisible(true);
    // Although setVisible(true) ran twice, each object is listed once.
    expect(bench.added).toEqual([t.gaOpened, t.gaTilted, t.gaBroken]);
    t.setVisible(false);
    t.setVisible(false);
    expect(bench.removed).toEqual([t.gaOpened, t.gaTilted, t.gaBroken]);
  });

  it('a tile without any object keeps every picture inactive', () => {
    const t = make({ input_type: 1 });
    // With no object to read, becoming visible does not even light closed.
    t.setVisible(true);
    expect(bench.added).toEqual([]);
    expect(lit(t)).toEqual([]);
  });
});
