/*
 * Drives the PIN lock together with the real value input on one tile, under a fake clock.
 * lockedTile builds the tile and runs the lock check on it; typePin then taps the layer covering
 * the tile, enters digits and confirms. The tile has to be locked when typePin is called, because
 * unlocking removes the layer it taps.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { toolkit, ks, box } from './controls.fixture';
import { createValueInput, createPinLock } from '../../src/toolkit/keypad';
import type { ControlRecord } from '../../src/toolkit/contracts';

function lockedTile(record: Partial<ControlRecord>) {
  document.body.innerHTML = '';
  const QC = toolkit();
  const V = createValueInput(QC);
  const check = createPinLock(QC, () => V);
  const col = box(document.body, 600);
  const element = QC.getContainer({ id: 1, type: 'switch' }, 1);
  col.appendChild(element);
  // The title row and the control are put in before the check runs, because locking takes the
  // controls already in the tile off the page.
  QC.getTitledRow(element, record.title ?? 'Gate');
  const control = QC.getButton('general_switch_bulb');
  control.className += ' ctrl';
  element.appendChild(control);
  const lock = check(element, { id: 1, type: 'switch', title: 'Gate', ...record } as ControlRecord);
  return { QC, V, element, control, lock };
}

function typePin(t: ReturnType<typeof lockedTile>, digits: string) {
  const layer = t.element.querySelector('.qm_pin_layer')!;
  ks(layer, 'ksDown');
  ks(layer, 'ksUp');
  for (const d of digits) t.V.vAppend(d);
  // Runs zero-delay timers left by the key presses before hide(true) confirms the entry.
  vi.advanceTimersByTime(0);
  t.V.hide(true);
}

describe('PIN lock', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); });

  it('a locked tile shows only its title; its controls keep their state off the page', () => {
    const t = lockedTile({ pin_code: '1234' });
    expect(t.lock!.isLocked()).toBe(true);
    expect(t.control.isConnected).toBe(false);
    expect(t.element.querySelector('.qm_pin_layer')!.textContent).toBe('Gate');
  });

  it('a tap opens the keypad with masked digits; the right PIN unlocks', () => {
    const t = lockedTile({ pin_code: '1234' });
    const layer = t.element.querySelector('.qm_pin_layer')!;
    ks(layer, 'ksDown');
    ks(layer, 'ksUp');
    expect(t.V.options?.parent).toBe(t.element);
    for (const d of '12') t.V.vAppend(d);
    vi.advanceTimersByTime(0);
    expect(t.V.valueInput!.textContent).toBe('••');
    for (const d of '34') t.V.vAppend(d);
    vi.advanceTimersByTime(0);
    t.V.hide(true);
    expect(t.lock!.isLocked()).toBe(false);
    expect(t.control.parentNode).toBe(t.element);
    expect(t.element.querySelector('.qm_pin_layer')).toBeNull();
  });

  // The comparison is by text, not by number: '815' fails against '0815' and '01234' against
  // '1234', though each pair is equal as numbers, while the number 4711 matches once taken as
  // text.
  it.each([
    // pin_code, typed, unlocks
    ['1234', '1234', true],
    ['1234', '4321', false],
    ['0815', '0815', true], // leading zero
    ['0815', '815', false],
    [4711, '4711', true], // held as a number
    ['1234', '01234', false],
  ])('pin_code %j with %s typed unlocks: %s', (pin, typed, unlocks) => {
    const t = lockedTile({ pin_code: pin as any });
    typePin(t, typed);
    expect(t.lock!.isLocked()).toBe(!unlocks);
    if (unlocks) {
      expect(t.V.options).toBeNull();
    } else {
      // a wrong PIN says so; the keypad stays open, emptied for another try
      expect(t.V.options).not.toBeNull();
      expect(t.V.content!.querySelector('.qm_keypad_warning')!.textContent).toBe('Wrong PIN');
      expect(t.V.valueCurrent).toBe('');
    }
  });

  it('OK with nothing typed warns and stays locked', () => {
    const t = lockedTile({ pin_code: '1' });
    typePin(t, '');
    expect(t.V.options).not.toBeNull();
    expect(t.lock!.isLocked()).toBe(true);
  });

  it('relocks pin_relock_time minutes after unlocking', () => {
    const t = lockedTile({ pin_code: '12', pin_relock_time: 2 });
    typePin(t, '12');
    // Two minutes are 120000 ms: at 119999 the tile is still open, and the next millisecond locks
    // it.
    vi.advanceTimersByTime(2 * 60000 - 1);
    expect(t.lock!.isLocked()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(t.lock!.isLocked()).toBe(true);
    expect(t.control.isConnected).toBe(false);
    // Entering the PIN again works only if relocking has put the layer back.
    typePin(t, '12');
    expect(t.lock!.isLocked()).toBe(false);
  });

  // Zero and a missing time both mean no relock; a full day passes without one.
  it.each([[0], [undefined]])('with pin_relock_time %s stays unlocked', (minutes) => {
    const t = lockedTile({ pin_code: '12', pin_relock_time: minutes });
    typePin(t, '12');
    vi.advanceTimersByTime(24 * 3600000);
    expect(t.lock!.isLocked()).toBe(false);
  });

  // An empty or missing PIN makes the check return undefined and leave the control where it was.
  it.each([[undefined], [''], [null]])('without a pin_code (%j) nothing is locked', (pin) => {
    const t = lockedTile({ pin_code: pin as any });
    expect(t.lock).toBeUndefined();
    expect(t.control.parentNode).toBe(t.element);
  });

  it('never writes the PIN to the console', () => {
    // The spies go in before the tile is built, so setup is covered as well as a failed and a
    // successful entry. The calls are turned into JSON to find the PIN inside logged objects too.
    const spies = (['log', 'info', 'warn', 'error', 'debug'] as const).map((m) => vi.spyOn(console, m).mockImplementation(() => {}));
    const t = lockedTile({ pin_code: '97531' });
    typePin(t, '11111');
    typePin(t, '97531');
    for (const s of spies) {
      expect(JSON.stringify(s.mock.calls)).not.toContain('97531');
      s.mockRestore();
    }
  });
});
