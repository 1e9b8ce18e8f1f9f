import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { installServices, pageOffsetFlag, createHook } from '../../src/session/vdServices';
import { installBridgeDouble, type BridgeDouble } from '../support/nativeBridgeDouble';

/** A bus link that records what the lifecycle asks of it. */
function fakeLink() {
  const calls: string[] = [];
  return {
    calls,
    closeConnection: () => calls.push('close'),
    openConnection: () => calls.push('open'),
    doRefresh: () => calls.push('refresh'),
  };
}

describe('app lifecycle', () => {
  const g = globalThis as any;
  let bridge: BridgeDouble;
  let session: { isDemo: boolean };
  beforeEach(() => {
    bridge = installBridgeDouble();
    session = { isDemo: false };
  });
  // one VARaveduData per page: each test takes away the listeners its object installed
  const installed: Array<[string, any]> = [];
  // Listeners left on the document would answer the events of the next test as well and add extra
  // entries to its list. Emptying the array with splice keeps them from being removed twice.
  afterEach(() => {
    for (const [type, fn] of installed.splice(0)) document.removeEventListener(type, fn);
    bridge.remove();
    delete g.knxRefresher;
    delete g.VARavedu;
  });

  // Shell and link write into the same list, so the sequence between the two can be compared and
  // not just the calls of each.
  function page(withShell: boolean, withLink: boolean) {
    const order: string[] = [];
    const link = fakeLink();
    if (withLink) g.knxRefresher = { ...link, closeConnection: () => order.push('close'), openConnection: () => order.push('open'), doRefresh: () => order.push('refresh') };
    if (withShell) g.VARavedu = { pause: () => order.push('shell.pause'), resume: () => order.push('shell.resume') };
    const vd: any = { session };
    const listeners = new Set<string>();
    // The spy notes each listener for the cleanup and still registers it. It goes through the
    // EventTarget prototype because calling addEventListener on the document would land in the spy
    // again.
    const add = vi.spyOn(document, 'addEventListener').mockImplementation(function (this: Document, type: string, fn: any) {
      listeners.add(type);
      installed.push([type, fn]);
      EventTarget.prototype.addEventListener.call(this, type, fn);
    });
    installServices(vd);
    add.mockRestore();
    return { order, listeners };
  }

  it('pauses the shell and closes the bus link, then reopens it and polls once', () => {
    const { order, listeners } = page(true, true);
    expect([...listeners].sort()).toEqual(['pause', 'resume']);
    bridge.lifecycle('pause');
    expect(order).toEqual(['shell.pause', 'close']);
    bridge.lifecycle('resume');
    expect(order).toEqual(['shell.pause', 'close', 'shell.resume', 'open', 'refresh']);
    // No listeners exist for these three events, so the list keeps its five entries.
    bridge.lifecycle('deviceready');
    bridge.lifecycle('online');
    bridge.lifecycle('offline');
    expect(order).toHaveLength(5);
  });

  it('leaves the bus link alone in demo mode, reading the session at the event', () => {
    const { order } = page(true, true);
    // The installed services hold this same session object, so changing it after installation is
    // enough. The shell is still told, while the link gets no calls.
    session.isDemo = true;
    bridge.lifecycle('pause');
    bridge.lifecycle('resume');
    expect(order).toEqual(['shell.pause', 'shell.resume']);
  });

  it('does nothing on the start page, which has neither shell nor bus link', () => {
    const err = vi.spyOn(console, 'error');
    page(false, false);
    expect(() => { bridge.lifecycle('pause'); bridge.lifecycle('resume'); }).not.toThrow();
    expect(err).not.toHaveBeenCalled();
    err.mockRestore();
  });

  it('still takes care of the bus link when the shell hook throws', () => {
    const { order } = page(false, true);
    // The shell appears only after installation, with a pause that throws. The error is logged and
    // the link is closed all the same.
    g.VARavedu = { pause: () => { throw new Error('shell broke'); }, resume: () => undefined };
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    bridge.lifecycle('pause');
    expect(order).toEqual(['close']);
    expect(err).toHaveBeenCalled();
    err.mockRestore();
  });

  it('uses the bus link present at the event, not one captured at load', () => {
    const { order } = page(true, false);
    bridge.lifecycle('pause');
    expect(order).toEqual(['shell.pause']);
    const link = fakeLink();
    // The link is set between the two events. Pausing without one is harmless, and resuming opens
    // the new link and then refreshes it.
    g.knxRefresher = link;
    bridge.lifecycle('resume');
    expect(link.calls).toEqual(['open', 'refresh']);
  });
});

describe('Hook', () => {
  it('calls callbacks in registration order with the one argument, twice when registered twice', () => {
    const h = createHook();
    const seen: string[] = [];
    const a = (x: any) => seen.push('a' + x.n);
    h.register('QMValues.timespanChanged', a);
    h.register('QMValues.timespanChanged', (x: any) => seen.push('b' + x.n));
    h.register('QMValues.timespanChanged', a);
    h.call('QMValues.timespanChanged', { n: 1 });
    expect(seen).toEqual(['a1', 'b1', 'a1']);
    // Registering the same function again adds an entry instead of replacing the first, so two
    // functions fill three places.
    expect(h.hooks['QMValues.timespanChanged']).toHaveLength(3);
  });

  it('does nothing for a name nobody registered, even one of Object\'s own', () => {
    const h = createHook();
    // These names are found on any plain object through its prototype, so a bare lookup would
    // return something that is not a list of callbacks.
    expect(() => { h.call('nobody', 1); h.call('constructor', 1); h.call('__proto__', 1); }).not.toThrow();
  });

  it('runs the later callbacks when one throws', () => {
    const h = createHook();
    const later = vi.fn();
    h.register('x', () => { throw new Error('boom'); });
    h.register('x', later);
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The error of the first callback must not reach the caller, or this line would end the test
    // before the second one is checked.
    h.call('x', 5);
    expect(later).toHaveBeenCalledWith(5);
    err.mockRestore();
  });

  it('is put on window with the page-offset flag', () => {
    installServices({ session: {} });
    const w = window as any;
    expect(typeof w.Hook.register).toBe('function');
    expect(typeof w.addPageOffsetToMouseEvents).toBe('boolean');
  });
});

describe('addPageOffsetToMouseEvents', () => {
  const ipad = (v: string) => `Mozilla/5.0 (iPad; U; CPU OS ${v} like Mac OS X; en-us) AppleWebKit/531.21.10`;
  // The flag needs an iPad, in any letter case, with a system version below 4.3: 4_2_1 and 3_2 set
  // it, 4_3 does not. The 10_3 row shows that the parts are compared as numbers, since as text 10
  // would sort before 4. An agent without a version, or a low number on another device, gives
  // false.
  it.each([
    [ipad('4_2_1'), true],
    [ipad('4_3'), false],
    [ipad('3_2'), true],
    [ipad('10_3'), false],
    ['Mozilla/5.0 (IPAD; CPU OS 4_1 like Mac OS X)', true],
    ['Mozilla/5.0 (iPad; CPU OS like Mac OS X)', false],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 4_2 like Mac OS X)', false],
    ['Mozilla/5.0 (X11; Linux x86_64) 3_1', false],
  ])('%s: %s', (agent, flag) => {
    expect(pageOffsetFlag(agent)).toBe(flag);
  });
});
