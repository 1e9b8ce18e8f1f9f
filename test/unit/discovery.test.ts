/*
 * Checks the search for servers on the local network and the thin layer over the native bridge
 * that carries it. A raw message goes through beaconFrom, which validates host and port, pads the
 * serial and looks up the server kind by prefix; what passes is entered in vd.servers and handed
 * to the search's callback. A bridge double stands in for the app's native side, recording calls
 * and emitting messages on demand. It has to be installed before a search starts, because
 * startDiscovery calls the bridge at once.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { installServices, beaconFrom, padSerial, validHost } from '../../src/session/vdServices';
import { kindTable, DEFAULT_SERVER_PREFIXES } from '../../src/session/installation';
import { installBridgeDouble, type BridgeDouble } from '../support/nativeBridgeDouble';
import { whenBridgeReady, appVersion, devicePlatform, bridgePresent } from '../../src/session/nativeBridge';

/**
 * A message that is accepted as it stands. The tests spread it and change one field, so a refusal
 * can only come from that field.
 */
const msg = { host: '/192.168.1.20', port_http: 80, name: 'Gateway', sernr: '0010004711', version: '3.4.2' };

/**
 * Returns with the search already started, so a test must install the bridge and any failures
 * first. The found list fills up as messages arrive.
 */
function start(isApp = true) {
  const vd: any = { isApp, minVersion: { kestrom: '3.3.0', qmmodule: '1.0.0' }, session: {} };
  installServices(vd);
  const found: any[] = [];
  vd.startDiscovery((info: any) => found.push(info));
  return { vd, found };
}

describe('discovery', () => {
  let bridge: BridgeDouble | undefined;
  // The double lives on the global window, so it is removed to let the next test begin without a
  // bridge.
  afterEach(() => { bridge?.remove(); bridge = undefined; vi.restoreAllMocks(); });

  it.each([
    ['ten characters get "ZR"', '0010004711', 'ZR0010004711'],
    ['nine get "ZR0"', '010004711', 'ZR0010004711'],
    ['eleven get "Z"', 'R0010004711', 'ZR0010004711'],
    ['twelve stay', 'ZR0020000001', 'ZR0020000001'],
    ['more than twelve stay', 'ZR00200000012', 'ZR00200000012'],
  ])('pads serial numbers: %s', (_n, raw, padded) => {
    // The prefix depends on the length alone: whatever brings the text to twelve characters is
    // added, and longer serials are left as they are.
    expect(padSerial(raw)).toBe(padded);
  });

  it('tells the server kind by the first five characters, and drops unknown prefixes', () => {
    const table = kindTable();
    expect(table.size).toBe(9);
    // Five characters of prefix and seven digits make twelve, so padding leaves the serial alone
    // and the prefix is tested as written.
    for (const p of DEFAULT_SERVER_PREFIXES.kestrom) expect(beaconFrom({ ...msg, sernr: p + '0000042' }, table)?.type).toBe('kestrom');
    expect(beaconFrom({ ...msg, sernr: 'ZR0M1000042' + '7' }, table)?.type).toBe('qmmodule');
    expect(beaconFrom({ ...msg, sernr: 'AB1230000042' }, table)).toBeNull();
    expect(beaconFrom({ ...msg, sernr: 'ZR0M1' }, table)).toBeNull(); // padded, it starts "ZR000"
  });

  it('reads text and record messages alike, and ignores what it cannot use', () => {
    const beacon = { host: '/192.168.1.20', port: 80, name: 'Gateway', sernr: 'ZR0010004711', version: '3.4.2', type: 'kestrom' };
    expect(beaconFrom(msg)).toEqual(beacon);
    expect(beaconFrom(JSON.stringify(msg))).toEqual(beacon);
    // null and 42 are valid JSON but no records, so parsing without an error is not enough.
    for (const bad of ['{not json', 'null', '42', { ...msg, sernr: undefined }, { ...msg, sernr: '' }, { ...msg, sernr: {} }]) {
      expect(beaconFrom(bad)).toBeNull();
    }
  });

  it.each([
    ['192.168.1.20', true], ['/192.168.1.20', true], ['//192.168.1.20', false], ['gw-1.local', true], ['knx', true],
    ['[fe80::1]', true], ['999.1.1.1', false], ['evil.com/x', false], ['a b', false], ['gw:80', false],
    ['-gw', false], ['<img>', false], ['', false], ['/', false], [42, false],
  ])('accepts host %j: %s', (host, ok) => {
    expect(validHost(host)).toBe(ok);
    expect(beaconFrom({ ...msg, host }) !== null).toBe(ok);
  });

  it.each([[80, true], ['8080', true], [65535, true], [0, false], [65536, false], [80.5, false], ['80x', false], [null, false], [-1, false]])(
    'accepts port %j: %s', (port, ok) => {
      const b = beaconFrom({ ...msg, port_http: port });
      expect(b !== null).toBe(ok);
      // A port given as text comes out as a number, so 8080 and '8080' lead to the same table key.
      if (b) expect(typeof b.port).toBe('number');
    });

  it('reports each server once per search, again under another host or port, and anew after a restart', () => {
    bridge = installBridgeDouble();
    const { vd, found } = start();
    expect(bridge.calls).toEqual([{ service: 'ZURazozoRuvedi', action: 'START_DISCOVERY', args: [] }]);
    bridge.emitDiscovery(msg);
    // The same server again, this time as text: it yields the same key and is not reported twice.
    bridge.emitDiscovery(JSON.stringify(msg));
    bridge.emitDiscovery({ ...msg, port_http: 8080 });
    bridge.emitDiscovery({ ...msg, host: '192.168.1.21' });
    expect(found.map((f) => `${f.host}:${f.port}`)).toEqual(['/192.168.1.20:80', '/192.168.1.20:8080', '192.168.1.21:80']);
    // The key joins host, port and padded serial, so one device under a second port or host is a
    // separate entry.
    expect(Object.keys(vd.servers)).toEqual(['/192.168.1.20::80::ZR0010004711', '/192.168.1.20::8080::ZR0010004711', '192.168.1.21::80::ZR0010004711']);

    vd.stopDiscovery();
    expect(Object.keys(vd.servers)).toHaveLength(3); // stop keeps the table
    const again: any[] = [];
    vd.startDiscovery((i: any) => again.push(i));
    // Starting clears the table, which is why the message below is reported again although it was
    // known before.
    expect(vd.servers).toEqual({});
    bridge.emitDiscovery(msg);
    expect(again).toHaveLength(1);
    expect(bridge.actions()).toEqual(['START_DISCOVERY', 'STOP_DISCOVERY', 'START_DISCOVERY']);
  });

  it('drops messages of a search that was stopped', () => {
    bridge = installBridgeDouble();
    let oldSuccess: ((m: unknown) => void) | undefined;
    const exec = bridge.bridge.exec;
    // Wraps the double's exec to keep the success callback of the start call, then passes
    // everything on so the search runs as usual.
    bridge.bridge.exec = (s, f, svc, action, args) => {
      if (action === 'START_DISCOVERY') oldSuccess = s;
      exec(s, f, svc, action, args);
    };
    const { vd, found } = start();
    vd.stopDiscovery();
    // Calling the kept callback directly bypasses the double, so it is the service itself that
    // must ignore the message.
    oldSuccess?.(msg); // the native side may still deliver a message of the old search
    expect(found).toEqual([]);
  });

  it('shows "error: " and the message when the native side fails', () => {
    bridge = installBridgeDouble();
    const alert = vi.fn();
    (globalThis as any).alert = alert;
    // Failures are queued before start because the start call goes out inside it. The stop call
    // still reaches the native side after a failed start, hence two alerts.
    bridge.failNext('START_DISCOVERY', 'no wifi');
    bridge.failNext('STOP_DISCOVERY', 'busy');
    const { vd } = start();
    vd.stopDiscovery();
    expect(alert.mock.calls).toEqual([['error: no wifi'], ['error: busy']]);
  });

  it('does nothing in a browser', () => {
    bridge = installBridgeDouble();
    const { vd, found } = start(false);
    vd.stopDiscovery();
    // The bridge is present here, so it is the isApp flag that keeps the calls back, and the
    // server table is not even created.
    expect(bridge.calls).toEqual([]);
    expect(found).toEqual([]);
    expect(vd.servers).toBeUndefined();
  });

  it('alerts instead of throwing when the app flag is set but the bridge is missing', () => {
    const alert = vi.fn();
    (globalThis as any).alert = alert;
    // No double is installed in this test, so the start call meets a missing bridge and must end
    // in an alert, not an exception.
    start(true);
    expect(alert).toHaveBeenCalledWith('error: native bridge not available');
  });
});

describe('native bridge layer', () => {
  // These tests do not keep the double's handle for later, so the global is deleted directly, and
  // fake timers are switched back for whatever follows.
  afterEach(() => { vi.useRealTimers(); delete (window as any).nativeBridge; });

  it('waits in steps until the bridge can execute, and can stop waiting', () => {
    vi.useFakeTimers();
    const fn = vi.fn();
    // Checks at 250, 500, 750 and 1000 ms. The bridge appears after 500 and is ready after 750, so
    // the call is due at 1000 and not a millisecond earlier; becoming ready does not trigger it by
    // itself.
    whenBridgeReady(fn, 250);
    vi.advanceTimersByTime(500); // no bridge yet
    const b = installBridgeDouble({ ready: false });
    vi.advanceTimersByTime(250);
    expect(fn).not.toHaveBeenCalled();
    b.setReady(true);
    vi.advanceTimersByTime(249);
    expect(fn).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(fn).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1000);
    // Polling ends with the first success, so the callback runs once.
    expect(fn).toHaveBeenCalledTimes(1);

    const never = vi.fn();
    b.setReady(false);
    const stop = whenBridgeReady(never, 100);
    // The returned function cancels the wait; the bridge becoming ready afterwards must have no
    // effect.
    stop();
    b.setReady(true);
    vi.advanceTimersByTime(1000);
    expect(never).not.toHaveBeenCalled();
  });

  it('reads platform and app version from the plug-ins, "0.0.0" without them', () => {
    const got: string[] = [];
    appVersion((v) => got.push(v));
    // The version is already in the list here, so without a bridge the callback has run before
    // appVersion returned.
    expect([bridgePresent(), devicePlatform(), got]).toEqual([false, undefined, ['0.0.0']]);
    installBridgeDouble({ platform: 'iOS', version: '2.1.0' });
    appVersion((v) => got.push(v));
    expect([bridgePresent(), devicePlatform(), got]).toEqual([true, 'iOS', ['0.0.0', '2.1.0']]);
  });
});
