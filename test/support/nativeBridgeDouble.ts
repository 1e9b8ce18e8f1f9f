// A test double of the app's native bridge: installs window.nativeBridge, records
// every action, hands discovery messages to the running search, delivers lifecycle
// events to the document, and fails actions on request.
import type { NativeBridge, NativeFailure, NativeSuccess } from '../../src/session/nativeBridge';

export interface RecordedCall { service: string; action: string; args: unknown[] }

export interface BridgeDouble {
  bridge: NativeBridge;
  calls: RecordedCall[];
  actions(): string[];
  /** Sends one message to the success callback of the last START_DISCOVERY. */
  emitDiscovery(message: unknown): void;
  /** The next call of this action gets the failure with this message. */
  failNext(action: string, message: string): void;
  /** Every call of this action fails with this message until cleared (null). */
  failAlways(action: string, message: string | null): void;
  lifecycle(name: 'pause' | 'resume' | 'deviceready' | 'online' | 'offline'): void;
  setReady(ready: boolean): void;
  remove(): void;
}

export interface BridgeDoubleOptions {
  ready?: boolean;
  /** Becomes ready this many ms after it was installed (ready starts false). */
  readyAfterMs?: number;
  /** The device plug-in's platform; null: no device plug-in. */
  platform?: string | null;
  /** The app-version plug-in's answer; null: no such plug-in. */
  version?: string | null;
  /** The version answer comes this many ms after it was asked. */
  versionDelayMs?: number;
}

export function installBridgeDouble(opts: BridgeDoubleOptions = {}, win: any = window): BridgeDouble {
  const calls: RecordedCall[] = [];
  const once = new Map<string, string>();
  const always = new Map<string, string>();
  let discovery: NativeSuccess | null = null;
  const bridge: NativeBridge = {
    ready: opts.readyAfterMs !== undefined ? false : (opts.ready ?? true),
    exec(success: NativeSuccess, failure: NativeFailure, service: string, action: string, args: unknown[]) {
      calls.push({ service, action, args });
      const msg = once.get(action) ?? always.get(action);
      if (msg !== undefined) {
        once.delete(action);
        failure(msg);
        return;
      }
      if (action === 'START_DISCOVERY') discovery = success;
      else if (action === 'STOP_DISCOVERY') { discovery = null; success(); }
      else success();
    },
  };
  if (opts.platform !== null) bridge.device = { platform: opts.platform ?? 'Android' };
  if (opts.version !== null) {
    const version = opts.version ?? '1.2.3';
    bridge.appVersion = {
      get: (ok) => {
        if (opts.versionDelayMs) win.setTimeout(() => ok(version), opts.versionDelayMs);
        else ok(version);
      },
    };
  }
  if (opts.readyAfterMs !== undefined) win.setTimeout(() => { bridge.ready = true; }, opts.readyAfterMs);
  win.nativeBridge = bridge;
  return {
    bridge,
    calls,
    actions: () => calls.map((c) => c.action),
    emitDiscovery(message) {
      if (!discovery) throw new Error('no discovery is running');
      discovery(message);
    },
    failNext(action, message) { once.set(action, message); },
    failAlways(action, message) { if (message === null) always.delete(action); else always.set(action, message); },
    lifecycle(name) { win.document.dispatchEvent(new win.Event(name)); },
    setReady(ready) { bridge.ready = ready; },
    remove() { if (win.nativeBridge === bridge) delete win.nativeBridge; },
  };
}

/**
 * The same double as a script for a browser page (an init script of a test's page):
 * it is installed before the page's own scripts and kept as window.__bridgeDouble.
 */
export function bridgeDoubleScript(opts: BridgeDoubleOptions = {}): string {
  return `(function () { var __name = function (f) { return f; };
    window.__bridgeDouble = (${installBridgeDouble.toString()})(${JSON.stringify(opts)}, window); })();`;
}
