/*
 * Drives the toolkit with synthetic events and a fake clock and checks what comes out: click
 * callbacks, focus dot frames, inline styles of built elements and bus registration. The tests
 * build their toolkit through `toolkit()`, while the document and the globals are shared, so the
 * hooks of the groups reset them. The press tests go through `button`, which records callback
 * calls, and `ks`, which dispatches synchronously, so the list can be read straight after an
 * event.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { toolkit, ks, box } from './controls.fixture';
import { addStyleBlock, ICON_KEYS } from '../../src/toolkit/controls';

/**
 * One recorded callback call: the event's data, then the start and stop flags. A short press gives
 * false, false; a long one gives true, false when the delay runs out and false, true at the
 * release.
 */
type Call = [unknown, boolean, boolean];

/**
 * Binds a click handler to a fresh element and returns it with the list its calls are added to.
 * `delay` is loosely typed so that tests can pass values that are no valid delay.
 */
function button(QC: ReturnType<typeof toolkit>, delay?: any) {
  const target = box();
  const calls: Call[] = [];
  QC.addOnClickEvent(target, (ev: any, start, stop) => calls.push([ev.data, start, stop]), 'payload', delay);
  return { target, calls };
}

describe('press and release', () => {
  beforeEach(() => { vi.useFakeTimers(); document.body.innerHTML = ''; });
  afterEach(() => { vi.useRealTimers(); });

  it('gives one action per press, also when released away from the button', () => {
    const QC = toolkit();
    const { target, calls } = button(QC);
    ks(target, 'ksDown');
    ks(target, 'ksUp');
    expect(calls).toEqual([['payload', false, false]]);
    ks(target, 'ksDown');
    // This release never passes through the button, so a listener on the target alone would miss
    // it and the count would stay at 1.
    ks(document.body, 'ksUp');
    expect(calls).toHaveLength(2);
    // the press is over: a further release does nothing
    ks(document, 'ksUp');
    ks(target, 'ksUp');
    expect(calls).toHaveLength(2);
  });

  it('stops both events from reaching the elements around the button', () => {
    const QC = toolkit();
    const { target } = button(QC);
    const outer = vi.fn();
    // `ks` events bubble, so the body would see both if the button did not stop them.
    document.body.addEventListener('ksDown', outer);
    document.body.addEventListener('ksUp', outer);
    const down = ks(target, 'ksDown');
    const up = ks(target, 'ksUp');
    expect(outer).not.toHaveBeenCalled();
    expect(down.defaultPrevented && up.defaultPrevented).toBe(true);
  });

  it('reports a long press at the delay and again at the release', () => {
    const QC = toolkit();
    const { target, calls } = button(QC, 500);
    ks(target, 'ksDown');
    // 499 ms and then 1 more pin the edge: nothing just before the delay, the start call at
    // exactly 500.
    vi.advanceTimersByTime(499);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual([['payload', true, false]]);
    // Holding on for another 5 s adds no call; the start is reported once, not repeated.
    vi.advanceTimersByTime(5000);
    ks(target, 'ksUp');
    expect(calls).toEqual([['payload', true, false], ['payload', false, true]]);
    // the next short tap is short again
    ks(target, 'ksDown');
    ks(target, 'ksUp');
    expect(calls[2]).toEqual(['payload', false, false]);
  });

  // None of these arms the long press, not even the numeric string, so a hold of 10 s still counts
  // as a plain press.
  it.each([[0], [-5], ['500'], [undefined], [NaN]])('with delay %s gives only release calls', (delay) => {
    const QC = toolkit();
    const { target, calls } = button(QC, delay);
    ks(target, 'ksDown');
    vi.advanceTimersByTime(10000);
    ks(target, 'ksUp');
    expect(calls).toEqual([['payload', false, false]]);
  });

  it('a second finger on a held button starts no second timer and binds no second release', () => {
    const QC = toolkit();
    const { target, calls } = button(QC, 300);
    ks(target, 'ksDown');
    vi.advanceTimersByTime(200);
    // Second press at 200 ms, after which the clock goes to 400. The first press's timer ran out
    // at 300, giving the one start call. A restarted timer would not have fired until 500, and an
    // additional one would add a call during the 1000 ms that follow.
    ks(target, 'ksDown');
    vi.advanceTimersByTime(200);
    expect(calls).toEqual([['payload', true, false]]);
    vi.advanceTimersByTime(1000);
    ks(document, 'ksUp');
    // The start and one stop; a release bound twice would make it three.
    expect(calls).toHaveLength(2);
  });

  it('a release before the delay cancels the long press', () => {
    const QC = toolkit();
    const { target, calls } = button(QC, 500);
    ks(target, 'ksDown');
    vi.advanceTimersByTime(300);
    ks(target, 'ksUp');
    // Takes the clock from 300 to 1300 ms, past the 500 ms mark, where a timer left running would
    // add a start call.
    vi.advanceTimersByTime(1000);
    expect(calls).toEqual([['payload', false, false]]);
  });

  it('a cancelled touch disarms the button; a later release elsewhere does nothing', () => {
    const QC = toolkit();
    const { target, calls } = button(QC, 500);
    ks(target, 'ksDown', { src: 'touchstart' });
    document.dispatchEvent(new Event('touchcancel'));
    vi.advanceTimersByTime(1000);
    ks(document.body, 'ksUp');
    // No start had been reported yet, so the cancel has nothing to end and stays silent.
    expect(calls).toEqual([]);
    // armed again by the next press
    ks(target, 'ksDown', { src: 'touchstart' });
    ks(target, 'ksUp');
    expect(calls).toEqual([['payload', false, false]]);
  });

  it('a cancelled long press ends what it started, once', () => {
    const QC = toolkit();
    const { target, calls } = button(QC, 500);
    ks(target, 'ksDown', { src: 'pointerdown' });
    vi.advanceTimersByTime(600);
    document.dispatchEvent(new Event('touchcancel')); // not this press's kind
    // The start call went out at 500 ms, so the cancel has to deliver the matching stop, or
    // whatever the start set going would never be ended. The `ksUp` after it finds the press
    // already over.
    document.dispatchEvent(new Event('pointercancel'));
    ks(document, 'ksUp');
    expect(calls).toEqual([['payload', true, false], ['payload', false, true]]);
  });

  it('shows the focus dot at the release point measured from the button corner', () => {
    const QC = toolkit();
    const { target } = button(QC);
    target.getBoundingClientRect = () => ({ left: 100, top: 40, width: 50, height: 60, right: 150, bottom: 100, x: 100, y: 40, toJSON() {} });
    ks(target, 'ksDown', { x: 120, y: 60 });
    ks(document.body, 'ksUp', { x: 300, y: 50 });
    const dot = target.querySelector('.qm_focus_dot') as HTMLElement;
    expect(dot).not.toBeNull();
    // The release at 300, 50 less the corner at 100, 40 is 200, 10 within the button, and the dot
    // is placed 35 px left of and above that: 165 and -25. The press point 120, 60 plays no part.
    expect([dot.style.left, dot.style.top, dot.style.zIndex]).toEqual(['165px', '-25px', '20000']);
  });
});

describe('focus dot', () => {
  beforeEach(() => { vi.useFakeTimers(); document.body.innerHTML = ''; });
  afterEach(() => { vi.useRealTimers(); });

  it('plays frames every 40 ms and is gone at the 14th tick', () => {
    const QC = toolkit();
    const parent = box();
    const dot = QC.focus(50, 50, parent)!;
    expect(dot.style.backgroundPosition).toBe('0px 0px');
    vi.advanceTimersByTime(40 * 13);
    // Each tick moves the image by one 70 px frame, so 13 ticks give 910. The next tick, at 560
    // ms, removes the dot.
    expect(dot.style.backgroundPosition).toBe('-910px 0px');
    expect(dot.isConnected).toBe(true);
    vi.advanceTimersByTime(40);
    expect(dot.isConnected).toBe(false);
  });

  it('stays while a press is held on it and goes at the first tick after', () => {
    const QC = toolkit();
    const parent = box();
    const dot = QC.focus(10, 10, parent)!;
    ks(dot, 'ksDown');
    // 2000 ms is 50 ticks, far beyond the 14 after which a dot is normally gone, so it is the held
    // press that keeps it in the page.
    vi.advanceTimersByTime(2000);
    expect(dot.isConnected).toBe(true);
    ks(dot, 'ksUp');
    vi.advanceTimersByTime(40);
    expect(dot.isConnected).toBe(false);
  });
});

describe('builders', () => {
  beforeEach(() => { document.head.innerHTML = ''; document.body.innerHTML = ''; });

  it('has 59 icon cells; a key\'s offset is its cell times the cell width', () => {
    const QC = toolkit();
    expect(QC.iconCount).toBe(59);
    expect(ICON_KEYS[58]).toBe('values_set');
    // Cells count from 0, so the last of 59 is cell 58, at 58 × 50 = 2900 px. The whole image is
    // 59 × 50 = 2950 px wide and 120 px high, two rows of 60.
    expect(QC.getBackgroundPosition('values_set')).toBe(-2900);
    expect(QC.getBackgroundPosition('show_details_logiceditor')).toBe(0);
    expect(QC.getBackgroundIconCSS('show_details').backgroundSize).toBe('2950px 120px');
  });

  it('a button shows its key\'s cell and switches to the active row', () => {
    const QC = toolkit();
    const b = QC.getButton('music_play');
    expect(b.getAttribute('data-func')).toBe('music_play');
    // The button comes back without a parent; placing it is up to the caller.
    expect([b.style.width, b.style.height, b.parentNode]).toEqual(['50px', '60px', null]);
    QC.setButtonActive(b, true);
    // 950 is 19 × 50, the key's cell. Switching the state leaves x alone and moves y by one 60 px
    // row.
    expect(b.style.backgroundPosition).toBe('-950px -60px');
    QC.setButtonActive(b, false);
    expect(b.style.backgroundPosition).toBe('-950px 0px');
  });

  it('a "none" button has no image and setButtonActive leaves it alone', () => {
    const QC = toolkit();
    const b = QC.getButton('none');
    expect(b.style.backgroundImage).toBe('none');
    // Comparing the whole style attribute catches a change to any inline property, not just the
    // image position.
    const before = b.getAttribute('style');
    QC.setButtonActive(b, true);
    expect(b.getAttribute('style')).toBe(before);
  });

  it('bars: the fill is returned, or the holder with an orange fill and a knob', () => {
    const QC = toolkit();
    const parent = box();
    const fill = QC.getBar({ parent, color: 'rgb(1, 2, 3)' });
    expect(fill.getAttribute('data-func')).toBe('status');
    expect(fill.style.backgroundColor).toBe('rgb(1, 2, 3)');
    // Without a knob the fill itself is returned and the frame is its parent. With `addKnob` the
    // holder is returned instead, so a caller has to look up the fill by its `data-func`.
    const frame = fill.parentElement!;
    expect([frame.style.left, frame.style.width, frame.style.bottom, frame.style.height]).toEqual(['25%', '50%', '18px', '3px']);
    const holder = QC.getBar({ parent, color: 'rgb(1, 2, 3)', addKnob: true, height: 6 });
    expect(holder.getAttribute('data-func')).toBeNull();
    const knobFill = holder.querySelector('[data-func="status"]') as HTMLElement;
    expect(knobFill.style.backgroundColor).toBe('rgb(255, 130, 30)');
    const knob = holder.querySelector('.qm_knob') as HTMLElement;
    // The right offset is half the 8 px width, so the knob straddles the edge.
    expect([knob.style.width, knob.style.right, knob.style.top]).toEqual(['8px', '-4px', '-2px']);
  });

  it('tile rows: container, titled row (text only) and continued rows in the flow', () => {
    const QC = toolkit();
    const c = QC.getContainer({ id: 1, type: 'switch' }, 3);
    // Three rows of 60 px make the height of 180.
    expect([c.getAttribute('data-objtype'), c.style.height, c.style.zIndex, c.style.overflow]).toEqual(['switch', '180px', '5', 'hidden']);
    const loose = QC.getTitledRow(null, '<img src=x onerror=alert(1)>');
    expect(loose.parentNode).toBeNull();
    // A title is set as text, so markup in it shows as typed and creates no element.
    expect(loose.querySelector('img')).toBeNull();
    expect(loose.textContent).toBe('<img src=x onerror=alert(1)>');
    QC.getTitledRow(c, 'Kitchen');
    // in the flow, each row below the one before: a count of 1 and a row index place alike
    const r1 = QC.getContinuedRow(c, 1);
    const r2 = QC.getContinuedRow(c, 2);
    const r3 = QC.getContinuedRow(c, 1);
    // `data-row` runs 1, 2, 3 although the arguments are 1, 2, 1. `top` stays at 60px because a
    // relative offset counts from the row's own place in the flow, so adding up row heights here
    // would push later rows too far down.
    expect([r1, r2, r3].map((r) => [r.dataset.row, r.style.top])).toEqual([['1', '60px'], ['2', '60px'], ['3', '60px']]);
    expect(r1.style.position).toBe('relative');
    const d = QC.getContainer({ id: 2, type: 'camera' }, 3);
    // a first row given row 2 leaves row 1 free
    expect(QC.getContinuedRow(d, 2).style.top).toBe('120px');
    // The row height is read when a container is built, so two rows now give 2 × 40 = 80 px.
    QC.rowHeight = 40;
    expect(QC.getContainer({ id: 1, type: 'x' }, 2).style.height).toBe('80px');
  });

  it('the style block is added once', () => {
    const QC = toolkit();
    addStyleBlock(QC);
    addStyleBlock(QC);
    const blocks = document.querySelectorAll('#qmstyle');
    expect(blocks).toHaveLength(1);
    expect(blocks[0].textContent).toContain('.icp_container{position:absolute;top:25px;right:25px;width:200px');
  });
});

describe('bus registration and address checks', () => {
  afterEach(() => { delete (globalThis as any).knxRefresher; });

  // Has the members these tests need; a `count` of 0 makes an object without addresses, which must
  // be neither added nor fired.
  function addressObject(count: number) {
    return { latestValue: 1, getAddressCount: () => count, fireNewValue: vi.fn() };
  }

  it('registers objects with addresses and fires their latest value', () => {
    const QC = toolkit();
    const refresher = { addObject: vi.fn() };
    (globalThis as any).knxRefresher = refresher;
    const bound = addressObject(2);
    const unbound = addressObject(0);
    QC.addGaToKnxRefresher(bound);
    QC.addGaToKnxRefresher(unbound);
    QC.addGaToKnxRefresher(null);
    QC.addGaToKnxRefresher(undefined);
    // Pins the number of calls and the argument at once; null and undefined are passed over
    // without throwing.
    expect(refresher.addObject.mock.calls).toEqual([[bound]]);
    expect(bound.fireNewValue).toHaveBeenCalledTimes(1);
    expect(unbound.fireNewValue).not.toHaveBeenCalled();
  });

  // What counts is whether the list holds an entry, not the entry's range: 70000 passes although
  // it exceeds the 65535 up to which `FakeAddressObject` keeps addresses.
  it.each([
    [[1], true], [[70000], true], [[], false], [null, false], [undefined, false],
  ])('adrValid(%j) is %s', (list, valid) => {
    expect(toolkit().adrValid(list as any)).toBe(valid);
  });
});
