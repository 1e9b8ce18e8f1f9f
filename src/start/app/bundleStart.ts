// The start page's script: decides app or browser by the page's own protocol, loads
// the native bridge in the app, makes the menu draggable and runs the start application.
import { VARaveduData } from '../../session/varaveduData';
import { NATIVE_BRIDGE_SCRIPT } from '../../session/nativeBridge';
import { gsap } from 'gsap';
import { Draggable } from 'gsap/Draggable';
import { pageFlags } from './service/qmDataService';
import { startApp } from './startApp';
import { oneClickPerPress } from '../../lib/clickOnce';

// a local file is the app; so is a page the development app stand-in plays (it is
// served as the bridge script, ahead of this one, only to a browser that asked for it)
const isApp = window.location.protocol === 'file:' || window.AppStandIn !== undefined;
window.isApp = isApp;
pageFlags.isApp = isApp;
VARaveduData.isApp = isApp;

/**
 * In the app the bridge script comes now, while the page is parsed, so that it has run
 * before the start application starts (at DOMContentLoaded). Added later, it would
 * arrive after the start's first actions. Should this script ever run after parsing,
 * the start waits for the bridge script instead.
 */
function loadBridge(then: () => void): void {
  if (!isApp || window.nativeBridge) {
    then();
    return;
  }
  if (document.readyState === 'loading') {
    document.write('<script src="' + NATIVE_BRIDGE_SCRIPT + '"><' + '/script>');
    then();
    return;
  }
  const s = document.createElement('script');
  s.src = NATIVE_BRIDGE_SCRIPT;
  s.onload = s.onerror = () => then();
  document.head.appendChild(s);
}

/** The menu drags vertically within the page; the page itself does not scroll. */
function dragMenu(menu: HTMLElement): () => void {
  gsap.registerPlugin(Draggable);
  oneClickPerPress();
  const bounds = () => ({ minY: Math.min(0, window.innerHeight - menu.offsetHeight), maxY: 0 });
  const [drag] = Draggable.create(menu, {
    type: 'y',
    bounds: bounds(),
    dragClickables: true,
    zIndexBoost: false,
    minimumMovement: 6,
    // fields keep their own presses (focus, selection)
    clickableTest: (el: Element) => /^(INPUT|SELECT|TEXTAREA)$/.test(el.tagName),
    onPress(this: Draggable) { this.applyBounds(bounds()); },
  });
  return () => {
    gsap.set(menu, { y: 0 });
    drag.update();
  };
}

function boot(): void {
  const root = document.getElementById('start');
  if (!root) {
    console.error('start page: element "start" missing');
    return;
  }
  let reset: () => void = () => undefined;
  const started = startApp(root, () => reset());
  const menu = document.getElementById('menu');
  if (menu) reset = dragMenu(menu);
  window.startApp = started;
}

loadBridge(() => {
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', boot);
  else boot();
});

export { isApp };
