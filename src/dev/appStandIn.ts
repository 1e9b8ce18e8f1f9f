// Plays the app's native side in a browser, for development.
//
// The visualisation pages load the app's native bridge script, "cordova.js" in
// their own folder, before every other script; in a browser it is missing and the
// pages run as a browser page. The stand-in gateway serves this script under that
// name once it is switched on for the browser:
//
//   open http://127.0.0.1:8080/dev/app-stand-in?on=1   (?on=0 switches it off)
//
// (a cookie of that gateway's origin). From then on the pages believe they run in
// the app: `isNativeApp` and `isApp` of VARaveduData are true, discovery reports the
// serving gateway, and the browser console offers
//
//   AppStandIn.pause(), AppStandIn.resume(), AppStandIn.online(), AppStandIn.offline()
//   AppStandIn.failNext('START_DISCOVERY', 'no network')   // the next such action fails
//
// with Alt+P and Alt+R as shortcuts for pause and resume. The gateway gives such a
// browser the start page with this script ahead of its own, and the start page then
// runs as in the app: favourites, discovery and the demo; the hand-over opens the
// phone or tablet page of the app, which talks to the gateway chosen there.
import type { NativeBridge, NativeFailure, NativeSuccess } from '../session/nativeBridge';

(function () {
  const w = window;
  if (w.nativeBridge) return;
  const failures = new Map<string, string>();
  let searching: number | null = null;

  function lifecycle(name: string): void {
    document.dispatchEvent(new Event(name));
  }

  async function ownBeacon(): Promise<string> {
    const read = async (path: string) => {
      try {
        const r = await fetch(path, { cache: 'no-store' });
        return r.ok ? (await r.text()).trim() : '';
      } catch {
        return '';
      }
    };
    const [sernr, version, name] = await Promise.all([read('/tmp/sernr'), read('/fw_version'), read('/name')]);
    const port = Number(location.port || (location.protocol === 'https:' ? 443 : 80));
    // a real search reports the address with a leading "/", as the native socket API writes it
    return JSON.stringify({ host: '/' + location.hostname, port_http: port, name, sernr, version });
  }

  const bridge: NativeBridge = {
    ready: false,
    exec(success: NativeSuccess, failure: NativeFailure, service: string, action: string, args: unknown[]) {
      const fail = failures.get(action);
      if (fail !== undefined) {
        failures.delete(action);
        setTimeout(() => failure(fail), 0);
        return;
      }
      if (service !== 'ZURazozoRuvedi') {
        setTimeout(() => failure(`unknown service ${service}`), 0);
        return;
      }
      switch (action) {
        case 'START_DISCOVERY': {
          if (searching !== null) clearInterval(searching);
          const emit = () => { ownBeacon().then((m) => { if (searching !== null) success(m); }); };
          searching = window.setInterval(emit, 3000);
          emit();
          return;
        }
        case 'STOP_DISCOVERY':
          if (searching !== null) clearInterval(searching);
          searching = null;
          setTimeout(() => success(), 0);
          return;
        case 'SET_ORIENTATION':
        case 'SET_FULLSCREEN':
          console.info(`[app stand-in] ${action}`, args);
          setTimeout(() => success(), 0);
          return;
        default:
          setTimeout(() => failure(`unknown action ${action}`), 0);
      }
    },
    device: { platform: 'Android' },
    appVersion: { get: (ok) => setTimeout(() => ok('0.0.0-standin'), 0) },
  };
  w.nativeBridge = bridge;
  // the native side needs a moment before it can execute
  setTimeout(() => { bridge.ready = true; lifecycle('deviceready'); }, 200);

  w.AppStandIn = {
    pause: () => lifecycle('pause'),
    resume: () => lifecycle('resume'),
    online: () => lifecycle('online'),
    offline: () => lifecycle('offline'),
    failNext: (action: string, message: string) => { failures.set(action, message); },
  };
  document.addEventListener('keydown', (e) => {
    if (!e.altKey) return;
    if (e.key === 'p' || e.key === 'P') w.AppStandIn?.pause();
    if (e.key === 'r' || e.key === 'R') w.AppStandIn?.resume();
  });
  console.info('[app stand-in] playing the app: AppStandIn.pause(), AppStandIn.resume()');
})();
