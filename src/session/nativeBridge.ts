// The one place that reaches the app's native side. Everything else asks here.
//
// What the app provides: its native bridge script, which the pages load from their own
// folder before all other scripts (NATIVE_BRIDGE_SCRIPT; in a browser it is missing,
// and so is the bridge). The script defines `window.nativeBridge`:
//
//   nativeBridge = {
//     ready: boolean,                        // false until the native side can execute
//     exec(success, failure, service, action, args),   // a plug-in service's action
//     device?: { platform: string },         // device plug-in: "iOS", "Android", ...
//     appVersion?: { get(success, failure?) },  // app-version plug-in: the version text
//   }
//
// and delivers the lifecycle events "deviceready", "pause", "resume", "online" and
// "offline" to the page's document as plain DOM events.
//
// This file is bundled into each script that imports it, so it keeps no state: every
// call reads window afresh (the bridge may arrive after the caller's script loaded).
import * as Page from '../page/pageContext';

export const NATIVE_BRIDGE_SCRIPT = 'cordova.js';
/** The plug-in service for discovery, screen orientation and full screen. */
export const SERVICE = 'ZURazozoRuvedi';
export const LIFECYCLE_EVENTS = ['deviceready', 'pause', 'resume', 'online', 'offline'] as const;
export type LifecycleEvent = (typeof LIFECYCLE_EVENTS)[number];

export type NativeSuccess = (result?: any) => void;
export type NativeFailure = (message: string) => void;

export interface NativeBridge {
  ready: boolean;
  exec(success: NativeSuccess, failure: NativeFailure, service: string, action: string, args: unknown[]): void;
  device?: { platform: string };
  appVersion?: { get(success: (version: string) => void, failure?: NativeFailure): void };
}

function bridge(): NativeBridge | undefined {
  const b = Page.nativeBridge();
  return b && typeof b.exec === 'function' ? (b as NativeBridge) : undefined;
}

/** The bridge script has loaded (the page runs in the app). */
export function bridgePresent(): boolean {
  return bridge() !== undefined;
}

/** The bridge is present and can execute actions. */
export function bridgeReady(): boolean {
  return bridge()?.ready === true;
}

/**
 * Calls fn once the bridge can execute, checking every intervalMs while it is missing
 * or not ready. Returns a function that stops the waiting.
 */
export function whenBridgeReady(fn: () => void, intervalMs = 250): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const check = () => {
    if (stopped) return;
    if (bridgeReady()) fn();
    else timer = setTimeout(check, intervalMs);
  };
  timer = setTimeout(check, intervalMs);
  return () => { stopped = true; if (timer !== undefined) clearTimeout(timer); };
}

function messageOf(err: unknown): string {
  if (typeof err === 'string') return err;
  if (err && typeof err === 'object' && typeof (err as any).message === 'string') return (err as any).message;
  return String(err);
}

/**
 * Runs an action of the plug-in service. Without a bridge, or when the native side
 * throws, the failure callback gets a message; the failure text is always a string.
 */
export function exec(action: string, args: unknown[], success: NativeSuccess, failure: NativeFailure, service = SERVICE): void {
  const b = bridge();
  const fail = (err: unknown) => failure(messageOf(err));
  if (!b) {
    fail('native bridge not available');
    return;
  }
  try {
    b.exec(success, fail, service, action, args);
  } catch (err) {
    fail(err);
  }
}

/** The platform name of the device plug-in, or undefined without one. */
export function devicePlatform(): string | undefined {
  const p = bridge()?.device?.platform;
  return typeof p === 'string' ? p : undefined;
}

/** The app's version text; "0.0.0" at once without the bridge or its plug-in. */
export function appVersion(callback: (version: string) => void): void {
  const plugin = bridge()?.appVersion;
  if (!plugin || typeof plugin.get !== 'function') {
    callback('0.0.0');
    return;
  }
  try {
    plugin.get((v) => callback(String(v)), () => callback('0.0.0'));
  } catch {
    callback('0.0.0');
  }
}

/** Listens to one lifecycle event of the app on the page's document. */
export function onLifecycle(event: LifecycleEvent, handler: (ev: Event) => void, doc: Document = document): void {
  doc.addEventListener(event, handler);
}

/** Orientations the app can be asked for. */
export type Orientation = 'FREE' | 'LANDSCAPE' | 'LANDSCAPE_RIGHT';

/** How a failed action is shown: a plain alert with the bridge's message. */
export function alertFailure(message: string): void {
  window.alert('error: ' + message);
}

/** Holds the screen in an orientation, or lets it follow the device ("FREE"). Success is ignored. */
export function setOrientation(orientation: Orientation, failure: NativeFailure = alertFailure): void {
  exec('SET_ORIENTATION', [orientation], () => undefined, failure);
}

/** Full screen on or off, applied by the app from its next start. Success is ignored. */
export function setFullscreen(on: boolean, failure: NativeFailure = alertFailure): void {
  exec('SET_FULLSCREEN', [on], () => undefined, failure);
}
