// The phone's side panel (one list at a time, sliding in over a grey pane) and the
// room menu that it shows.
import { gsap } from 'gsap';
import { Draggable } from 'gsap/Draggable';
import { cssUrl } from './title';

function g(): any {
  return globalThis as any;
}

const WIDTH = 250;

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
    navBack: null as HTMLElement | null,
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
    back.addEventListener('ksUp', () => sb.toggleSidebar());
    panel.appendChild(back);
    shell.parent.appendChild(panel);
    gsap.set(panel, { x: -WIDTH - 100 });
    sb.sidebar = panel;
    sb.contentBox = box;
    sb.navBack = back;
  };

  sb.show = (content: HTMLElement, side?: string, callback?: () => void): void => {
    sb.side = side ?? null;
    if (sb.visible) {
      sb.toggleSidebar(callback);
      return;
    }
    sb.content = content;
    sb.contentBox.appendChild(content);
    if (sb.navDrag) sb.navDrag.kill();
    sb.navDrag = Draggable.create(content, {
      type: 'y', inertia: true, edgeResistance: 0.8, zIndexBoost: false, bounds: { minY: -350, maxY: 0 },
    })[0];
    sb.doLayout(true);
    sb.toggleSidebar(callback);
  };

  sb.hide = (callback?: () => void): void => {
    if (!sb.visible) return;
    sb.toggleSidebar(callback);
  };

  sb.doLayout = (force?: boolean): void => {
    if (!sb.visible && !force) return;
    const W = shell.parent.offsetWidth;
    const H = shell.parent.offsetHeight;
    const B = H - 60;
    sb.contentBox.style.height = B + 'px';
    const S = 0.7 * B;
    if (sb.content && sb.navDrag) {
      const L = sb.content.offsetHeight;
      const minY = L <= B ? -S : -(L - B) - S;
      sb.content.style.paddingTop = S + 'px';
      gsap.set(sb.content, { y: Math.round(-S) });
      sb.navDrag.applyBounds({ minY, maxY: 0 });
      sb.navDrag.update();
    }
    if (sb.visible && sb.side === 'right') gsap.set(sb.sidebar, { x: W - WIDTH });
    sb.graypane.style.height = H + 'px';
  };

  sb.toggleSidebar = (callback?: () => void): void => {
    const W = shell.parent.offsetWidth;
    const done = (): void => { if (typeof callback === 'function') callback(); };
    const back = sb.navBack as HTMLElement;
    if (!sb.visible) {
      const right = sb.side === 'right';
      gsap.set(sb.sidebar, { x: right ? Math.round(W) : -WIDTH });
      back.style.backgroundImage = cssUrl(right ? 'gfx/quenmar/qm_arrow_right.png' : 'gfx/quenmar/qm_arrow_left.png') || '';
      back.style.backgroundPosition = right ? 'right center' : 'left center';
      document.body.appendChild(sb.graypane);
      sb.visible = true;
      gsap.to(sb.sidebar, { x: right ? W - WIDTH : 0, duration: sb.animTimeSec, ease: 'power3.out', onComplete: done });
    } else {
      const wasRight = sb.side === 'right';
      if (sb.content && sb.content.parentNode) sb.content.parentNode.removeChild(sb.content);
      if (sb.graypane.parentNode) sb.graypane.parentNode.removeChild(sb.graypane);
      sb.visible = false;
      gsap.fromTo(sb.sidebar, { x: wasRight ? Math.round(W) : -100 }, { x: -WIDTH - 100, duration: sb.animTimeSec, ease: 'power3.out', onComplete: done });
    }
  };
  return sb;
}

/** Acts on a tap only: a move of more than 10 px after the press cancels it. */
function onTap(el: HTMLElement, state: any, action: () => void): void {
  const pos = (e: any): { x: number; y: number } => {
    const native = e && (e.originalEvent || e);
    const t = native && native.touches && native.touches[0];
    return t ? { x: t.clientX, y: t.clientY } : { x: e.clientX ?? 0, y: e.clientY ?? 0 };
  };
  el.addEventListener('ksDown', (e: any) => {
    const p = pos(e);
    state.startX = p.x;
    state.startY = p.y;
    state.isScrolling = false;
  });
  const move = (e: any): void => {
    if (state.isScrolling) return;
    const p = pos(e);
    if (Math.abs(p.x - state.startX) > 10 || Math.abs(p.y - state.startY) > 10) state.isScrolling = true;
  };
  for (const type of ['touchmove', 'mousemove', 'MSPointerMove']) el.addEventListener(type, move);
  el.addEventListener('ksUp', () => { if (!state.isScrolling) action(); });
}

export function createMenu(shell: any) {
  const menu: any = {
    toolbar: null as HTMLElement | null,
    navigation: null as HTMLElement | null,
    startX: 0,
    startY: 0,
    isScrolling: false,
    /** Entry elements by room record, so that equal ids never share a highlight. */
    entries: new Map<object, HTMLElement>(),
  };

  const entry = (text: string, iconPath: string | null): HTMLElement => {
    const el = document.createElement('div');
    el.className = 'room_button';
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

  menu.init = (toolbar: HTMLElement): void => {
    menu.toolbar = toolbar;
    const button = document.createElement('div');
    button.className = 'qm-menu-button';
    button.setAttribute('role', 'button');
    button.addEventListener('ksUp', () => shell.sidebar.show(menu.navigation));
    toolbar.appendChild(button);
    menu.button = button;
    const nav = document.createElement('div');
    nav.style.width = WIDTH + 'px';
    menu.navigation = nav;
  };

  menu.addFloor = (floor: any): void => {
    menu.navigation.appendChild(header(floor && floor.title != null ? String(floor.title) : ''));
  };

  menu.addRoom = (room: any): HTMLElement => {
    const pool = g().VARaveduData?.imagePool;
    const key = room.roomIconKey;
    const path = key && pool && typeof pool.getImagePath === 'function' ? pool.getImagePath(key) : null;
    const el = entry(room.title != null ? String(room.title) : '', path || null);
    el.id = 'room_' + room.id;
    onTap(el, menu, () => {
      shell.showRoom(room);
      shell.sidebar.hide();
    });
    menu.entries.set(room, el);
    menu.navigation.appendChild(el);
    return el;
  };

  menu.makeReady = (): void => {
    menu.navigation.appendChild(header(''));
    const lang = g().LANG || {};
    const back = entry(lang.login_button_back != null ? String(lang.login_button_back) : 'Back', 'gfx/quenmar/nav_back.png');
    back.id = 'nav_back';
    onTap(back, menu, () => {
      const data = g().VARaveduData;
      if (data) {
        data.session.ignoreQuickstart = true;
        data.saveData();
      }
      window.location.href = 'index.html';
    });
    menu.navigation.appendChild(back);
  };

  /** Orange for the room's entry, the default colour for every other one. */
  menu.highlight = (room: object): void => {
    for (const [r, el] of menu.entries) el.style.color = r === room ? '#ffa64f' : '';
  };
  return menu;
}
