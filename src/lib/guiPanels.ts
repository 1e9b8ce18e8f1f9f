// Flip cards, column lists and the bottom menu of the phone's detail panels.
import { gsap } from 'gsap';
import * as Page from '../page/pageContext';

export const ROW_IMAGE = 'gfx/quenmar/qm_row_empty2.png';
const ROW_PX = 60;
const TWO_COLUMNS_FROM = 500;
const BORDER = '1px solid #555';

export interface FlipContent {
  content: HTMLElement;
  flippable: HTMLElement;
  front: HTMLElement;
  back: HTMLElement;
  toggle(): void;
}

export interface ColumnContent {
  items: HTMLElement[];
  content: HTMLElement;
  columns: HTMLElement[];
  doLayout(): void;
  addItem(item: HTMLElement, column?: number): void;
}

export interface BottomMenuOptions { parent?: Node | null }

export interface BottomMenu {
  visible: boolean;
  element: HTMLElement;
  createItem(): HTMLElement;
  toggleVisibility(options?: BottomMenuOptions): void;
  show(options?: BottomMenuOptions): void;
  hide(): void;
}

function box(className?: string): HTMLElement {
  const el = document.createElement('div');
  if (className) el.className = className;
  return el;
}

function rowBackground(el: HTMLElement, width: number): void {
  el.style.backgroundImage = `url("${ROW_IMAGE}")`;
  el.style.backgroundSize = `${width}px ${ROW_PX}px`;
  el.style.backgroundRepeat = 'repeat';
}

function rowHeight(): number {
  return Number(Page.toolkitIfLoaded()?.rowHeight) || ROW_PX;
}

/** A card with a front and a back; the 3-D turn comes from the phone's flip style sheet. */
export function createFlipContent(parent: HTMLElement | null | undefined): FlipContent {
  const content = box('flip-container');
  const flippable = box('flipper');
  const front = box('front');
  const back = box('back');
  for (const el of [content, flippable, front, back]) { el.style.width = '100%'; el.style.height = '100%'; }
  flippable.append(front, back);
  content.appendChild(flippable);
  parent?.appendChild(content);
  return {
    content, flippable, front, back,
    toggle() {
      const cl = flippable.classList;
      if (cl.contains('flipped')) cl.replace('flipped', 'unflipped');
      else { cl.remove('unflipped'); cl.add('flipped'); }
    },
  };
}

/**
 * Rows in one column, or in two from 500 px width, standing on the parent's bottom edge.
 * A list taller than its parent scrolls.
 */
export function createColumnContent(parent: HTMLElement | null | undefined): ColumnContent {
  const content = box();
  Object.assign(content.style, {
    position: 'absolute', left: '0px', bottom: '0px', width: '100%', height: '0px', maxHeight: '100%',
    overflowX: 'hidden', overflowY: 'auto', overscrollBehavior: 'contain', touchAction: 'pan-y',
  });
  (content.style as any).webkitOverflowScrolling = 'touch';
  parent?.appendChild(content);

  const list: ColumnContent = {
    items: [],
    content,
    columns: [],

    doLayout() {
      for (const item of list.items) item.parentNode?.removeChild(item);
      while (content.firstChild) content.removeChild(content.firstChild);
      const count = content.offsetWidth >= TWO_COLUMNS_FROM ? 2 : 1;
      list.columns = [];
      for (let i = 0; i < count; i++) {
        const column = box();
        // The content is exactly as high as its columns (up to the parent), so a column at
        // its top also stands on its bottom; placed at the top it stays reachable by scrolling.
        Object.assign(column.style, {
          position: 'absolute', top: '0px', left: `${(100 / count) * i}%`, width: `${100 / count}%`, height: '0px',
          boxSizing: 'border-box', borderLeft: BORDER, borderRight: BORDER,
        });
        rowBackground(column, 250);
        content.appendChild(column);
        list.columns.push(column);
      }
      list.items.forEach((item, k) => {
        list.columns[k % count].appendChild(item);
        fitHeights();
      });
    },

    addItem(item, column) {
      item.style.width = '100%';
      rowBackground(item, 250);
      const n = list.columns.length;
      const target = Number.isInteger(column) && column! >= 0 && column! < n ? column! : list.items.length % n;
      list.columns[target].appendChild(item);
      fitHeights();
      list.items.push(item);
    },
  };

  function fitHeights(): void {
    let rows = 0;
    for (const c of list.columns) rows = Math.max(rows, c.childElementCount);
    const h = `${rows * ROW_PX}px`;
    for (const c of list.columns) c.style.height = h;
    content.style.height = h;
  }

  list.doLayout();
  return list;
}

/** A menu that fades in at the bottom middle of the element it is shown in. */
export function createBottomMenu(): BottomMenu {
  const element = box();
  Object.assign(element.style, {
    position: 'absolute', left: '25%', bottom: '0px', width: '50%', boxSizing: 'border-box',
    borderLeft: BORDER, borderTop: BORDER, borderRight: BORDER,
  });
  let fade: gsap.core.Tween | null = null;

  const menu: BottomMenu = {
    visible: false,
    element,

    createItem() {
      const row = box();
      Object.assign(row.style, { position: 'relative', width: '100%', height: `${rowHeight()}px` });
      rowBackground(row, 200);
      element.appendChild(row);
      return row;
    },

    toggleVisibility(options) {
      if (menu.visible) menu.hide();
      else menu.show(options);
    },

    show(options) {
      const parent = options?.parent ?? element.parentNode;
      if (!parent) { console.warn('bottom menu: no parent to show it in'); return; }
      menu.visible = true;
      fade?.kill();
      // Shown again while it fades out: it turns back from where it is instead of blinking.
      const fadingOut = element.parentNode === parent;
      if (!fadingOut) gsap.set(element, { opacity: 0 });
      element.style.pointerEvents = '';
      parent.appendChild(element);
      fade = gsap.to(element, { opacity: 1, duration: 0.5, onComplete: () => { fade = null; } });
    },

    hide() {
      menu.visible = false;
      fade?.kill();
      // A menu on its way out takes no more taps.
      element.style.pointerEvents = 'none';
      fade = gsap.to(element, {
        opacity: 0, duration: 0.5,
        onComplete: () => { fade = null; element.parentNode?.removeChild(element); },
      });
    },
  };
  return menu;
}
