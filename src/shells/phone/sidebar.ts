// The phone's side panel (one list at a time, sliding in over a grey pane) and the
// room menu that it shows.
import { Draggable } from 'gsap/Draggable';
import { cssUrl } from './title';
import { dragEngine, withEngine } from './engine';
import { gsapMover } from '../../toolkit/overviewMotion';
import * as Page from '../../page/pageContext';

const WIDTH = 250;
/** How far a closed panel waits left of the screen. */
const PARKED = -WIDTH - 100;
/** Movement after a press that turns a tap on a menu entry into a scroll of the list. */
const TAP_SLOP = 10;
const HIGHLIGHT = '#ffa64f';

/** Leaving the page, one place so that tests can watch it. */
export const navigation = {
  assign(url: string): void {
    window.location.assign(url);
  },
};

/** The start page: beside this page in the app; the gateway's own start page in a browser. */
export function startPageUrl(): string {
  return Page.session()?.isApp ? 'index.html' : '/';
}

/** The list's vertical bounds and start position for a list area of height B (free space 0.7 B above it). */
export function listBounds(L: number, B: number): { minY: number; maxY: number; y: number; space: number } {
  const S = (7 * B) / 10; // 0.7 B, without the binary fraction
  return { minY: L <= B ? -S : -(L - B) - S, maxY: 0, y: Math.round(-S), space: S };
}

export function createSidebar(shell: any) {
  const sb: any = {
    animTimeSec: 0.5,
    visible: false,
    sidebar: null as HTMLElement | null,
    contentBox: null as HTMLElement | null,
    content: null as HTMLElement | null,
    navDrag: null as any,
    graypane: null as HTMLElement | null,
    side: null as string | null,
  };
  // The side the panel is open on; `side` may name another after a show on an open panel.
  let openRight = false;

  const size = (): { W: number; H: number } => ({ W: shell.parent.offsetWidth, H: shell.parent.offsetHeight });

  sb.show = (content: HTMLElement, side?: string, callback?: () => void): void => {
    sb.side = side ?? null;
    if (sb.visible) {
      // One list at a time: a show on an open panel closes it, with the list it shows.
      sb.toggleSidebar(callback);
      return;
    }
    if (sb.content && sb.content !== content && sb.content.parentNode === sb.contentBox) sb.contentBox.removeChild(sb.content);
    sb.content = content;
    sb.contentBox.appendChild(content);
    if (sb.navDrag) sb.navDrag.kill();
    sb.navDrag = null;
    const makeDrag = (): void => {
      sb.navDrag = Draggable.create(content, {
        type: 'y', inertia: true, edgeResistance: 0.8, zIndexBoost: false, bounds: { minY: -350, maxY: 0 },
      })[0];
    };
    // opened before the drag engine has come, the list gains its drag when it is there
    if (dragEngine()) makeDrag();
    else withEngine(() => { if (sb.content === content && !sb.navDrag) { makeDrag(); sb.doLayout(true); } }, true);
    sb.doLayout(true);
    sb.toggleSidebar(callback);
  };

  sb.hide = (callback?: () => void): void => {
    if (!sb.visible) return;
    sb.toggleSidebar(callback);
  };

  sb.doLayout = (force?: boolean): void => {
    if (!sb.visible && !force) return;
    if (!sb.sidebar) return;
    const { W, H } = size();
    const B = Math.max(H - 60, 0);
    sb.contentBox.style.height = B + 'px';
    const content: HTMLElement | null = sb.content;
    if (content) {
      const space = listBounds(0, B).space;
      content.style.paddingTop = space + 'px';
      // the entries alone, without the free space above them
      const L = Math.max(content.getBoundingClientRect().height - space, 0);
      const b = listBounds(L, B);
      gsapMover.set(content, { y: b.y });
      sb.navDrag?.applyBounds({ minY: b.minY, maxY: b.maxY });
      sb.navDrag?.update();
    }
    if (sb.visible && openRight) gsapMover.set(sb.sidebar, { x: W - WIDTH });
    sb.graypane.style.height = H + 'px';
  };

  sb.toggleSidebar = (callback?: () => void): void => {
    if (!sb.sidebar) return;
    const panel: HTMLElement = sb.sidebar;
    const done = (): void => { if (typeof callback === 'function') callback(); };
    const back: HTMLElement = sb.navBack;
    gsapMover.stop(panel);
    if (!sb.visible) {
      const { W } = size();
      openRight = sb.side === 'right';
      gsapMover.set(panel, { x: openRight ? Math.round(W) : -WIDTH });
      back.style.backgroundImage = cssUrl(openRight ? 'gfx/quenmar/qm_arrow_right.png' : 'gfx/quenmar/qm_arrow_left.png') || '';
      back.style.backgroundPosition = openRight ? 'right center' : 'left center';
      document.body.appendChild(sb.graypane);
      sb.visible = true;
      gsapMover.to(panel, { x: openRight ? W - WIDTH : 0 }, sb.animTimeSec, () => {
        // a resize during the slide must not leave it short of the right edge
        if (openRight) gsapMover.set(panel, { x: size().W - WIDTH });
        done();
      }, 'power3.out');
    } else {
      const { W } = size();
      if (sb.content && sb.content.parentNode) sb.content.parentNode.removeChild(sb.content);
      if (sb.graypane.parentNode) sb.graypane.parentNode.removeChild(sb.graypane);
      sb.visible = false;
      gsapMover.set(panel, { x: openRight ? Math.round(W) : -100 });
      gsapMover.to(panel, { x: PARKED }, sb.animTimeSec, done, 'power3.out');
    }
  };

  sb.init = (): void => {
    const pane = document.createElement('div');
    pane.className = 'qm-graypane';
    pane.addEventListener('ksUp', () => sb.hide());
    sb.graypane = pane;
    const panel = document.createElement('div');
    panel.className = 'qm-sidebar dark_gray navigation';
    const box = document.createElement('div');
    box.className = 'qm-sidebar-content';
    panel.appendChild(box);
    const back = document.createElement('div');
    back.className = 'nav_back_button';
    back.setAttribute('role', 'button');
    back.addEventListener('ksUp', () => sb.toggleSidebar());
    panel.appendChild(back);
    shell.parent.appendChild(panel);
    gsapMover.set(panel, { x: PARKED });
    sb.sidebar = panel;
    sb.contentBox = box;
    sb.navBack = back;
  };
  return sb;
}

/** Window coordinates of a press or move: the first touch point, else the event's own. */
function position(e: any): { x: number; y: number } {
  const native = e && e.originalEvent ? e.originalEvent : e;
  const t = (e && e.touches && e.touches[0]) || (native && native.touches && native.touches[0]);
  if (t) return { x: t.clientX, y: t.clientY };
  const src = native && native.clientX !== undefined ? native : e;
  return { x: Number(src.clientX) || 0, y: Number(src.clientY) || 0 };
}

/** Acts on a tap only: a move of more than 10 px after the press makes it a scroll of the list. */
function onTap(el: HTMLElement, state: any, action: () => void): void {
  el.addEventListener('ksDown', (e: any) => {
    const p = position(e);
    state.startX = p.x;
    state.startY = p.y;
    state.isScrolling = false;
  });
  const move = (e: any): void => {
    if (state.isScrolling) return;
    const p = position(e);
    if (Math.abs(p.x - state.startX) > TAP_SLOP || Math.abs(p.y - state.startY) > TAP_SLOP) state.isScrolling = true;
  };
  for (const type of ['touchmove', 'mousemove', 'MSPointerMove']) el.addEventListener(type, move);
  el.addEventListener('ksUp', () => {
    const tapped = !state.isScrolling;
    // a release without a fresh press on an entry picks nothing
    state.isScrolling = true;
    if (tapped) action();
  });
}

export function createMenu(shell: any) {
  const menu: any = {
    toolbar: null as HTMLElement | null,
    navigation: null as HTMLElement | null,
  };
  menu.startX = 0;
  menu.startY = 0;
  menu.isScrolling = true;
  /** Entry elements by room record, so that equal ids never share a highlight. */
  const entries = new Map<object, HTMLElement>();

  const entry = (text: string, iconPath: string | null): HTMLElement => {
    const el = document.createElement('div');
    el.className = 'room_button';
    el.setAttribute('role', 'button');
    const label = document.createElement('div');
    label.className = 'room_button_text';
    label.textContent = text;
    el.appendChild(label);
    const url = iconPath ? cssUrl(iconPath) : null;
    if (url) {
      const icon = document.createElement('div');
      icon.className = 'qm-room-icon';
      icon.style.backgroundImage = url;
      el.appendChild(icon);
    }
    return el;
  };

  const header = (title: string): HTMLElement => {
    const el = document.createElement('div');
    el.className = 'floor_separator';
    const label = document.createElement('div');
    label.className = 'floor_separator_text';
    label.textContent = title;
    el.appendChild(label);
    return el;
  };

  menu.addFloor = (floor: any): void => {
    menu.navigation.appendChild(header(floor && floor.title != null ? String(floor.title) : ''));
  };

  menu.addRoom = (room: any): HTMLElement => {
    const pool = Page.session()?.imagePool;
    const key = room.roomIconKey;
    const path = key && pool && typeof pool.getImagePath === 'function' ? pool.getImagePath(key) : null;
    const el = entry(room.title != null ? String(room.title) : '', typeof path === 'string' && path ? path : null);
    el.id = 'room_' + room.id;
    onTap(el, menu, () => {
      shell.showRoom(room);
      shell.sidebar.hide();
    });
    entries.set(room, el);
    menu.navigation.appendChild(el);
    return el;
  };

  menu.makeReady = (): void => {
    menu.navigation.appendChild(header(''));
    const label = Page.texts()?.login_button_back;
    const back = entry(label != null ? String(label) : 'Back', 'gfx/quenmar/nav_back.png');
    back.id = 'nav_back';
    onTap(back, menu, () => {
      const data = Page.session();
      if (data && data.session) {
        data.session.ignoreQuickstart = true;
        data.saveData();
      }
      navigation.assign(startPageUrl());
    });
    menu.navigation.appendChild(back);
  };

  menu.init = (toolbar: HTMLElement): void => {
    menu.toolbar = toolbar;
    const button = document.createElement('div');
    button.className = 'qm-menu-button';
    button.setAttribute('role', 'button');
    button.addEventListener('ksUp', () => shell.sidebar.show(menu.navigation));
    toolbar.appendChild(button);
    const nav = document.createElement('div');
    nav.className = 'qm-menu-list';
    nav.style.width = WIDTH + 'px';
    menu.navigation = nav;
  };

  /** Orange for the room's entry, the default colour for every other one. */
  menu.highlight = (room: object): void => {
    for (const [r, el] of entries) el.style.color = r === room ? HIGHLIGHT : '';
  };
  return menu;
}
