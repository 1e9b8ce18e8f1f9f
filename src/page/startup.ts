// Last step of the visualisation pages: reads the stored records, writes the late
// assets, and when the document is ready connects the bus link (or echoes in demo
// mode), loads image pool and project and hands the first building to the shell.
import { loginRefused } from '../session/varaveduData';
import { chooseLanguage } from './first';
import { assetPrefix } from './assetPrefix';
import { lateScripts, firstProject } from './qmLibLoader';
import { showConnectionState } from './connectionState';
import * as Page from './pageContext';

type Kind = 'phone' | 'tablet';

const MESSAGES = {
  noData: { en: 'The visualisation could not be loaded. Please reload the page.', de: 'Die Visualisierung konnte nicht geladen werden. Bitte laden Sie die Seite neu.' },
  noImagePool: { en: 'Unable to load the image pool of the project.', de: 'Der Bilderpool des Projekts konnte nicht geladen werden.' },
  noProject: { en: 'Unable to load the project.', de: 'Das Projekt konnte nicht geladen werden.' },
  noBuilding: { en: 'This project contains no building.', de: 'Dieses Projekt enthält kein Gebäude.' },
};

export type MessageKey = keyof typeof MESSAGES;

/** A condition that stops the start-up, shown as plain text over the page. */
export function showPageMessage(key: MessageKey): HTMLElement {
  const lang = chooseLanguage(navigator);
  const box = document.createElement('div');
  box.className = 'qm-page-message';
  box.setAttribute('role', 'alert');
  box.textContent = MESSAGES[key][lang];
  (document.body || document.documentElement).appendChild(box);
  return box;
}

/** The late assets, in order; prefix "local" in the app, the gateway's root in a browser. */
export function lateAssets(prefix: string, kind: Kind): Array<{ script?: string; style?: string }> {
  const out: Array<{ script?: string; style?: string }> = [
    { script: prefix + '/cdn/colorpicker.js' },
    { style: prefix + '/cdn/icons/icons.css' },
  ];
  if (kind === 'tablet') out.push({ style: prefix + '/cdn/deps.css' });
  // the plug-in host follows with the scripts that wait for the first room (script loader)
  return out;
}

/** Adds the late assets to the page's head as elements; the scripts run in their order. */
export function insertLateAssets(doc: Document, assets: ReadonlyArray<{ script?: string; style?: string }>): void {
  const parent = doc.head || doc.documentElement;
  for (const a of assets) {
    if (a.script) {
      const el = doc.createElement('script');
      el.async = false;
      el.src = a.script;
      parent.appendChild(el);
    } else if (a.style) {
      const el = doc.createElement('link');
      el.rel = 'stylesheet';
      el.href = a.style;
      parent.appendChild(el);
    }
  }
}

/** A logger that discards everything. */
export const silentLog = { info(): void { /* discarded */ }, warn(): void { /* discarded */ }, error(): void { /* discarded */ } };

function pageKind(): Kind {
  return window._isTablet ? 'tablet' : 'phone';
}

/** The ready phase: from the pointer events to the hand-over to the shell. */
export function startVisualisation(kind: Kind = pageKind()): void {
  const w = window;
  const data = w.VARaveduData;
  if (!data || typeof w.KnxRefresher !== 'function' || !w.VARavedu) {
    console.error('start-up: a module of the page is missing (VARaveduData, KnxRefresher or VARavedu)');
    showPageMessage('noData');
    return;
  }
  if (typeof w.initEvents === 'function') w.initEvents();
  document.documentElement.style.height = '100%';
  document.body.style.height = '100%';
  document.body.style.margin = '0';

  const session = data.session || {};
  Page.publish({
    loginId: data.loginId ?? null,
    ksAuth: { username: session.username ?? null, loginId: session.loginId ?? null },
    log: silentLog,
  });

  // tiles draw bursts of telegrams once per frame
  if (typeof w.AddressObjectDT?.setFramePacing === 'function') w.AddressObjectDT.setFramePacing(true);
  const refresher = new w.KnxRefresher(data.baseUrl, data.loginId ?? null);
  refresher.pollTimeout = 5000;
  // a login the gateway refuses (forgotten in a restart) must not leave stale tiles on screen
  refresher.onLoginRefused = (what: string) => loginRefused(what);
  Page.publish({ knxRefresher: refresher });

  // The image pool's index comes without blocking and calls back even when it fails (the
  // page goes on without pictures); a callback that never comes is told after a while.
  const whenMissing = (loaded: () => boolean, key: MessageKey): void => {
    setTimeout(() => { if (!loaded()) showPageMessage(key); }, LATE_ANSWER_MS);
  };
  // The building is handed over once the image pool, the project and the link are there,
  // in a task of its own (after the answer's own work). The work is spread over tasks:
  // the requests go out first, the link's handshake follows in the next task.
  let poolLoaded = false;
  let projectLoaded = false;
  let linked = false;
  let project: any;
  let handedOver = false;
  const ready = (): void => {
    if (!poolLoaded || !projectLoaded || !linked || handedOver) return;
    handedOver = true;
    setTimeout(() => handOver(kind, project), 0);
  };
  // the project answer is the longest wait of the start: it goes out first, before the
  // image pool and the handshake, which it does not need (the demo's file likewise); the
  // script loader has sent it already when the session's module had run
  const projectCame = (p: any): void => {
    projectLoaded = true;
    project = p;
    ready();
  };
  const noProject = (): void => { showPageMessage('noProject'); };
  if (!firstProject?.take(projectCame, noProject)) data.loadBuildingData(projectCame, noProject);
  data.loadImagePool(() => {
    poolLoaded = true;
    ready();
  });
  whenMissing(() => poolLoaded, 'noImagePool');
  setTimeout(() => {
    if (session.isDemo === true) {
      refresher.isDummy = true;
    } else {
      showConnectionState(refresher);
      whenBusClient(() => refresher.openConnection());
      refresher.doRefresh();
    }
    linked = true;
    ready();
  }, 0);
}

const LATE_ANSWER_MS = 15000;

/**
 * The link's handshake needs the Bayeux client, which comes after the first room on the
 * pages (a page that loads it itself has it in no late group).
 */
function whenBusClient(open: () => void): void {
  if (lateScripts?.pending('link')) lateScripts.after('link', open);
  else open();
}

function handOver(kind: Kind, project: any): void {
  const w = window;
  const building = project && Array.isArray(project.buildings) ? project.buildings[0] : undefined;
  if (!building || typeof building !== 'object' || Array.isArray(building)) {
    showPageMessage('noBuilding');
    return;
  }
  if (kind === 'phone') {
    const root = document.createElement('div');
    root.style.cssText = 'position:absolute;width:100%;height:100%;overflow:hidden;';
    document.body.appendChild(root);
    w.VARavedu?.init(root, building);
  } else {
    w.VARavedu?.init(document.body, building);
  }
  // the first room is up (or being built in slices): what waited for it comes now
  lateScripts?.soon();
}

// Runs when the page evaluates it as a script; the loader inserts it after the modules,
// so it may run while the page is still read or after it is ready.
if (typeof document !== 'undefined' && (document.readyState === 'loading' || document.currentScript?.getAttribute('src'))) {
  const w = window;
  Page.publish({ USE_WEBSOCKET: true });
  // the loader's early project request has read them already
  if (!firstProject?.asked && w.VARaveduData && typeof w.VARaveduData.loadData === 'function') w.VARaveduData.loadData(true);
  insertLateAssets(document, lateAssets(assetPrefix(), pageKind()));
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', () => startVisualisation());
  // a task of its own, apart from the evaluation of the scripts before it
  else setTimeout(() => startVisualisation(), 0);
}
