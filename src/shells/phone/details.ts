// The phone's full-screen detail container: a tile's detail panel draws into `content`,
// the toolbar holds the back button, the list of the room's tiles of the same type and
// two slots for the panel's own buttons.
import { gsap } from 'gsap';
import type { ControlTile, DetailPanel } from '../../toolkit/contracts';
import { lateScripts } from '../../page/qmLibLoader';
import * as Page from '../../page/pageContext';

const TOOLBAR = 60;
const FADE_SEC = 0.5;
const HIGHLIGHT = '#ffa64f';
/** Movement after a press that makes a touch on a list row a scroll of the list. */
const TAP_SLOP = 10;
const SLOTS = 4;

export type Orientation = 'horizontal' | 'vertical';

/** A number and its decimal text name the same control. */
function sameId(a: unknown, b: unknown): boolean {
  return a != null && b != null && String(a) === String(b);
}

function point(e: any): { x: number; y: number } {
  const native = e && e.originalEvent ? e.originalEvent : e;
  const t = (e && e.changedTouches && e.changedTouches[0]) || (e && e.touches && e.touches[0])
    || (native && native.changedTouches && native.changedTouches[0]) || (native && native.touches && native.touches[0]);
  if (t) return { x: t.clientX, y: t.clientY };
  const src = native && native.clientX !== undefined ? native : e;
  return { x: Number(src && src.clientX) || 0, y: Number(src && src.clientY) || 0 };
}

/** Runs `action` on a release that follows a press on `el` without a scroll in between. */
function onTap(el: HTMLElement, action: () => void): void {
  let start: { x: number; y: number } | null = null;
  let moved = true;
  el.addEventListener('ksDown', (e: any) => {
    start = point(e);
    moved = false;
  });
  const move = (e: any): void => {
    if (moved || !start) return;
    const p = point(e);
    if (Math.abs(p.x - start.x) > TAP_SLOP || Math.abs(p.y - start.y) > TAP_SLOP) moved = true;
  };
  for (const type of ['touchmove', 'mousemove', 'pointermove']) el.addEventListener(type, move);
  el.addEventListener('ksUp', () => {
    const tapped = !moved;
    moved = true;
    start = null;
    if (tapped) action();
  });
}

function div(className: string, into?: HTMLElement): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  if (into) into.appendChild(el);
  return el;
}

function empty(el: HTMLElement | null | undefined): void {
  if (el) el.textContent = '';
}

/** The container as the phone's detail panels use it. */
export interface PhoneDetails {
  container: HTMLElement | null;
  toolbar: HTMLElement | null;
  /** Where the shown panel draws: made at the first opening, before any panel's show. */
  content: HTMLElement;
  /** The list of the room's tiles of the shown type, shown in the side menu. */
  groups: HTMLElement | null;
  orientation: Orientation | null | 0;
  callbackResized: (() => void) | null;
  /** The tile shown. */
  obj: ControlTile | null;
  /** Back, list and two slots of the panel's own buttons. */
  toolbarButtons: HTMLElement[];
  btnHideDetails: HTMLElement | null;
  btnShowGroups: HTMLElement | null;
  current: DetailPanel | null;
  initiated: boolean;
  addToolbarButton(button: HTMLElement, place: number): HTMLElement;
  init(): void;
  doLayout(): void;
  getRoomObjects(type: string): void;
  switchTo(tile: ControlTile): void;
  highlightObject(id: unknown): void;
  showDetails(tile: ControlTile, hideOnClose?: unknown): void;
  hideDetails(): void;
}

/** Where a container is between its opening and the end of its fade-out. */
interface Phase {
  /** Open from showDetails until the fade-out of hideDetails has finished. */
  closing: boolean;
  resizeTimer: ReturnType<typeof setTimeout> | null;
}

/** The toolbar with its slots, the content area, and their layout for the orientation. */
function addLayout(d: any, shell: () => any): void {
  d.addToolbarButton = (button: HTMLElement, place: number): HTMLElement => {
    const slot: HTMLElement | undefined = d.toolbarButtons[place];
    if (!slot || !button) {
      console.error('phone details: no toolbar slot', place);
      return button;
    }
    button.style.width = '100%';
    button.style.height = '100%';
    button.style.cursor = 'pointer';
    slot.appendChild(button);
    return button;
  };

  d.init = (): void => {
    const c: HTMLElement = d.container;
    empty(c);
    d.toolbar = div('qm-details-toolbar', c);
    d.toolbarButtons = [];
    for (let i = 0; i < SLOTS; i++) {
      const slot = div('qm-details-slot', d.toolbar);
      slot.dataset.slot = String(i);
      d.toolbarButtons.push(slot);
    }
    d.content = div('qm-details-content', c);
    d.groups = div('qm-details-groups');

    const back = div('qm-details-back');
    back.setAttribute('role', 'button');
    back.addEventListener('ksUp', () => d.hideDetails());
    d.btnHideDetails = d.addToolbarButton(back, 0);

    const list = div('qm-details-list');
    list.setAttribute('role', 'button');
    list.addEventListener('ksUp', () => {
      if (list.dataset.disabled === 'true') return;
      const sb = shell()?.sidebar;
      if (!sb) return;
      sb.show(d.groups, 'left');
      if (d.obj) d.highlightObject(d.obj.json.id);
    });
    d.btnShowGroups = d.addToolbarButton(list, 1);
    d.initiated = true;
  };

  d.doLayout = (): void => {
    const c: HTMLElement | null = d.container;
    if (!c) return;
    if (!d.initiated) d.init();
    const w = c.offsetWidth;
    const h = c.offsetHeight;
    const bar: HTMLElement = d.toolbar;
    const content: HTMLElement = d.content;
    const horizontal = w > h;
    d.orientation = horizontal ? 'horizontal' : 'vertical';
    c.dataset.orientation = d.orientation;
    Object.assign(bar.style, horizontal
      ? { left: '0px', top: '0px', width: TOOLBAR + 'px', height: h + 'px' }
      : { left: '0px', top: Math.max(h - TOOLBAR, 0) + 'px', width: w + 'px', height: TOOLBAR + 'px' });
    d.toolbarButtons.forEach((slot: HTMLElement, i: number) => {
      const off = i * 25 + '%';
      Object.assign(slot.style, horizontal
        ? { left: '0px', bottom: off, width: TOOLBAR + 'px', height: '25%', borderTop: '1px solid #1e2224', borderRight: '' }
        : { left: off, bottom: '0px', width: '25%', height: TOOLBAR + 'px', borderRight: '1px solid #1e2224', borderTop: '' });
    });
    Object.assign(content.style, horizontal
      ? { left: TOOLBAR + 'px', top: '0px', width: Math.max(w - TOOLBAR, 0) + 'px', height: h + 'px' }
      : { left: '0px', top: '0px', width: w + 'px', height: Math.max(h - TOOLBAR, 0) + 'px' });
  };
}

/** The list of the room's tiles of the shown type, and a pick in it. */
function addGroupList(d: any, shell: () => any, phase: Phase): void {
  d.getRoomObjects = (type: string): void => {
    const groups: HTMLElement = d.groups;
    empty(groups);
    const tiles: ControlTile[] = (shell()?.controls || []).filter((t: ControlTile) => t && t.json && t.json.type === type);
    for (const tile of tiles) {
      const row = div('qm-details-row', groups);
      row.dataset.controlId = tile.json.id == null ? '' : String(tile.json.id);
      row.textContent = tile.json.title == null ? '' : String(tile.json.title);
      onTap(row, () => d.switchTo(tile));
    }
    const list: HTMLElement = d.btnShowGroups;
    const inert = tiles.length <= 1;
    list.style.opacity = inert ? '0.2' : '1';
    list.style.cursor = inert ? 'default' : 'pointer';
    if (inert) list.dataset.disabled = 'true';
    else delete list.dataset.disabled;
  };

  /** A pick in the same-type list: the panel shows the picked tile once the list has gone. */
  /** A pick in the same-type list: the panel shows the picked tile once the list has gone. */
  d.switchTo = (tile: ControlTile): void => {
    if (!d.obj || sameId(tile.json.id, d.obj.json.id)) return;
    const panel: DetailPanel | null = d.current;
    d.obj = tile;
    if (panel) {
      try {
        panel.hide();
      } catch (err) {
        console.error('phone details: hide failed', err);
      }
    }
    const sb = shell()?.sidebar;
    const then = (): void => {
      // closed in the meantime, or another tile picked: nothing more to show
      if (d.obj !== tile || phase.closing || !d.container || !d.container.parentNode) return;
      try {
        if (panel) panel.show(tile);
      } catch (err) {
        console.error('phone details: show failed for', tile.json.type, err);
      }
      d.highlightObject(tile.json.id);
    };
    if (sb && sb.visible) sb.hide(then);
    else then();
  };

  d.highlightObject = (id: unknown): void => {
    const box: HTMLElement | null = shell()?.sidebar?.content ?? null;
    if (!box) return;
    for (const child of Array.from(box.children) as HTMLElement[]) {
      child.style.color = sameId(child.dataset.controlId, id) ? HIGHLIGHT : '#fff';
    }
  };
}

/** Lays the container and the shown panel out again after a resize, a turn later. */
function watchResize(d: any, phase: Phase): void {
  if (d.callbackResized) window.removeEventListener('resize', d.callbackResized);
  d.callbackResized = (): void => {
    if (phase.resizeTimer !== null) clearTimeout(phase.resizeTimer);
    phase.resizeTimer = setTimeout(() => {
      phase.resizeTimer = null;
      if (!d.callbackResized) return;
      d.doLayout();
      const shown: DetailPanel | null = d.current;
      if (shown && typeof shown.doLayout === 'function') {
        try {
          shown.doLayout();
        } catch (err) {
          console.error('phone details: layout failed', err);
        }
      }
    }, 0);
  };
  window.addEventListener('resize', d.callbackResized);
}

/** Opening a tile's panel in the container, and the fade-out that closes it. */
function addOpenClose(d: any, shell: () => any, phase: Phase): void {
  /** The end of a fade-out: the panel lets go, its buttons and drawing go with it. */
  const finishClose = (): void => {
    if (!phase.closing) return;
    phase.closing = false;
    const panel: DetailPanel | null = d.current;
    d.current = null;
    if (panel) {
      try {
        panel.hide();
      } catch (err) {
        console.error('phone details: hide failed', err);
      }
    }
    d.orientation = null;
    const c: HTMLElement | null = d.container;
    if (c && c.parentNode) c.parentNode.removeChild(c);
    empty(d.content);
    empty(d.toolbarButtons[2]);
    empty(d.toolbarButtons[3]);
  };

  d.showDetails = (tile: ControlTile, _hideOnClose?: unknown): void => {
    const type = tile && tile.json ? tile.json.type : undefined;
    const registry = Page.details();
    const panel: DetailPanel | undefined = registry && type != null ? registry[type] : undefined;
    // a panel still on its way opens when it is there; so does one whose page layout (a
    // later script) is still on its way, which would draw nothing here
    if (lateScripts?.defer('all', () => d.showDetails(tile, _hideOnClose))) return;
    if (!panel || typeof panel.show !== 'function') {
      console.error('unable to find detail view for', type);
      return;
    }
    if (typeof panel.refusedOnPhone === 'function' && panel.refusedOnPhone()) return;
    const vd = shell();
    if (!vd || !vd.parent) return;
    if (phase.closing) {
      // opened again during the fade-out: the old panel is done first
      if (d.container) gsap.killTweensOf(d.container);
      finishClose();
    } else if (d.current) {
      // already open: this tile replaces the shown one
      try {
        d.current.hide();
      } catch (err) {
        console.error('phone details: hide failed', err);
      }
      d.current = null;
      empty(d.toolbarButtons[2]);
      empty(d.toolbarButtons[3]);
      empty(d.content);
    }
    d.obj = tile;
    if (!d.container) {
      const c = div('qm-details');
      d.container = c;
    }
    watchResize(d, phase);

    const c: HTMLElement = d.container;
    gsap.killTweensOf(c);
    c.style.opacity = '0';
    vd.parent.appendChild(c);
    d.doLayout();
    gsap.to(c, { opacity: 1, duration: FADE_SEC });
    d.current = panel;
    try {
      panel.show(tile, d.orientation);
    } catch (err) {
      // the container stays open, so that the back button can close it
      console.error('phone details: show failed for', type, err);
    }
    d.getRoomObjects(type);
  };

  d.hideDetails = (): void => {
    if (phase.closing || !d.container || !d.container.parentNode) return;
    if (d.callbackResized) window.removeEventListener('resize', d.callbackResized);
    d.callbackResized = null;
    if (phase.resizeTimer !== null) clearTimeout(phase.resizeTimer);
    phase.resizeTimer = null;
    phase.closing = true;
    const c: HTMLElement = d.container;
    gsap.killTweensOf(c);
    gsap.to(c, { opacity: 0, duration: FADE_SEC, onComplete: finishClose });
  };
}

/**
 * The container, bound to the phone shell that `shell()` hands back when it is used
 * (the shell is made after this object).
 */
export function createDetails(shell: () => any): PhoneDetails {
  const d: any = {
    container: null as HTMLElement | null,
    toolbar: null as HTMLElement | null,
    content: null as HTMLElement | null,
    groups: null as HTMLElement | null,
    orientation: 0 as Orientation | null | 0,
    callbackResized: null as (() => void) | null,
    obj: null as ControlTile | null,
  };
  d.toolbarButtons = [] as HTMLElement[];
  d.btnHideDetails = null as HTMLElement | null;
  d.btnShowGroups = null as HTMLElement | null;
  d.current = null as DetailPanel | null;
  d.initiated = false;
  const phase: Phase = { closing: false, resizeTimer: null };
  addLayout(d, shell);
  addGroupList(d, shell, phase);
  addOpenClose(d, shell, phase);
  return d;
}
