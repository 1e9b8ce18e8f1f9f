// The control overview: every tile of a room (or of the dashboard's categories) on a black
// panel over the room, in pages of columns with a dot per page, and one page further right
// the detail slot, where a tile's full-size panel opens.
// The panel is built in ./overviewLayout.
import type { ControlTile, DetailPanel, DetailRegistry, OverviewPanel, RoomTileSet, TileSlot } from './contracts';
import type { QuenmarControlsType } from './controls';
import { gsapMover, type Mover, type MoveVars } from './overviewMotion';
import {
  START_ICON, SLIDE_S, px, sizeOf, textOf, useTransforms, defaults, showRoomIcon, createPanel, columnElement,
  type OverviewCalls, type OverviewContext, type OverviewOptions, type QuenmarOverviewPanel, type ScrollOptions,
} from './overviewLayout';
import { detailFor } from './factory';
import { onKs } from './controlsEvents';
import { lateScripts, recordTypes } from '../page/qmLibLoader';
import * as Page from '../page/pageContext';

export { cssUrl, START_ICON } from './overviewLayout';
export type { OverviewOptions, ScrollOptions, OverviewNav, OverviewDetail, QuenmarOverviewPanel } from './overviewLayout';

/** The tile types of a set's records: its room's, and its categories' for the dashboard's. */
function setTypes(set: RoomTileSet): string[] {
  const sets = Array.isArray(set.categories) ? [set, ...set.categories] : [set];
  return recordTypes(sets.flatMap((s) => (Array.isArray(s?.room?.controls) ? s.room.controls : [])));
}

// ---- the detail slot, one page right of the tile pages; the dashboard's central view uses it too ----

function slotsOf(set: { items?: TileSlot[] } | null | undefined): TileSlot[] {
  return set && Array.isArray(set.items) ? set.items : [];
}

/**
 * Opens `entry`'s panel for `tile` in the slot with the entry's title icon, and keeps it as
 * `panel.detail`: its hide lets the panel go and unlinks the set's tiles of that type from it.
 * False when the panel failed to open (logged; the start icon is back).
 */
export function fillDetailSlot(O: OverviewCalls, panel: OverviewPanel, entry: DetailPanel, tile: ControlTile): boolean {
  const type = tile?.json?.type;
  O.setTitleIcon(panel, entry.icon);
  let gui: HTMLElement;
  try {
    gui = entry.show(tile, panel) as HTMLElement;
  } catch (err) {
    console.error('detail view failed to open for', type, err);
    O.setTitleIcon(panel, START_ICON);
    return false;
  }
  const set = tile.parent;
  panel.detail = {
    gui,
    hide(): void {
      try {
        entry.hide();
      } catch (err) {
        console.error('detail view failed to close for', type, err);
      }
      for (const item of slotsOf(set)) {
        if (item?.json?.type === type && item.json.type !== 'separator') (item as ControlTile).details = null;
      }
    },
  };
  return true;
}

/**
 * Empties the slot: the start icon, the panel's element out of the page and the panel let go.
 * The element leaves only from this panel's columns unless `fromAnywhere` (the panel may
 * have moved it into another overview meanwhile).
 */
export function clearDetailSlot(O: OverviewCalls, panel: OverviewPanel, fromAnywhere = false): boolean {
  const detail = panel.detail;
  if (!detail) return false;
  O.setTitleIcon(panel, START_ICON);
  const gui = detail.gui;
  if (gui && gui.parentNode && (fromAnywhere || panel.columnContainer.contains(gui))) gui.parentNode.removeChild(gui);
  panel.detail = null;
  detail.hide();
  return true;
}

/**
 * The room overview's detail: opens in the set's overview, which slides in first when it is
 * not shown; its back asks the panel's consent, then slides back to the tiles (or, when
 * the overview was opened for it or `hideOnClose`, hides the overview).
 */
export function showDetails(
  O: OverviewCalls, registry: DetailRegistry, finishPendingHide: () => void, tile: ControlTile, hideOnClose?: boolean,
): void {
  const type = tile?.json?.type;
  const set = tile?.parent;
  const entry: DetailPanel | undefined = detailFor(registry, type);
  // a panel still on its way opens when it is there, and so does one whose page layout
  // (a later script) is still on its way
  if (set && lateScripts?.defer('all', () => O.showDetails(tile, hideOnClose))) return;
  if (!set || !Array.isArray(set.items)) {
    if (!entry) console.error('unable to find detail view for', type);
    else console.error('detail view needs a tile of a room tile set:', type);
    return;
  }
  finishPendingHide();
  O.prepareControlOverview(set);
  const panel = set.overview as QuenmarOverviewPanel;
  if (!entry) {
    console.error('unable to find detail view for', type);
    return;
  }
  const shown = O.isVisible && O.overviewControls === set;
  const closeHides = !shown || hideOnClose === true;
  // a detail still open or still sliding back gives way to the new one
  panel.nav.funcBack = null;
  clearDetailSlot(O, panel);
  if (!fillDetailSlot(O, panel, entry, tile)) return;

  const back = (force?: boolean): void => {
    if (force !== true && typeof entry.prepareForClose === 'function') {
      try {
        // only this opening's consent counts: a later detail asks for itself
        entry.prepareForClose((ok: boolean) => { if (ok === true && panel.nav.funcBack === back) back(true); });
        return;
      } catch (err) {
        console.error('detail view could not be asked to close, closing it', type, err);
      }
    }
    panel.nav.funcBack = null;
    const opts: ScrollOptions = { clearOverview: true, animate: !closeHides };
    if (closeHides) O.hideControlOverview(panel, () => panel.nav.scrollTo(0, opts));
    else O.scrollTo(panel, panel.currentSlide, opts);
  };
  panel.nav.funcBack = back;
  O.scrollTo(panel, panel.slides, { animate: shown });
  if (!shown) O.showControlOverview({ controls: set });
}

// ---- the overview object ----

/** The overview element's slide in over the set's parent and out again; a hide still sliding is kept here. */
function createSlides(ctx: OverviewContext) {
  const { mover } = ctx;
  /** A hide whose slide has not ended yet. */
  let hiding: { finish(): void; callbacks: Array<(() => void) | undefined> } | null = null;

  function finishPendingHide(): void {
    hiding?.finish();
  }

  /** The end of a hide: the panel leaves the page, an open detail closes and the pages come back. */
  function closeHidden(panel: QuenmarOverviewPanel): void {
    panel.container.remove();
    if (panel.detail && panel.nav.funcBack === null) ctx.O.scrollTo(panel, panel.currentSlide, { clearOverview: true, animate: false });
  }

  /** Hides the overview element; a hide asked for while one slides ends with it. */
  function slideOut(el: HTMLElement | null, target: QuenmarOverviewPanel | null, callback?: () => void): void {
    const pending = hiding;
    if (pending) {
      // the first hide is still sliding: this one ends with it
      pending.callbacks.push(callback);
      return;
    }
    if (!el || !el.parentNode) {
      if (target) closeHidden(target);
      callback?.();
      return;
    }
    const callbacks: Array<(() => void) | undefined> = [callback];
    const job = {
      callbacks,
      finish(): void { mover.stop(el); done(); },
    };
    const done = (): void => {
      if (hiding !== job) return;
      hiding = null;
      el.remove();
      if (target) closeHidden(target);
      for (const cb of callbacks) {
        try {
          cb?.();
        } catch (err) {
          console.error('control overview: hide callback failed', err);
        }
      }
    };
    hiding = job;
    const height = sizeOf(el).h;
    const animationHide = ctx.O.options?.animationHide;
    if (animationHide) animationHide(el, done);
    else if (useTransforms()) mover.to(el, { y: height, z: 0.1 }, SLIDE_S, done);
    else mover.to(el, { top: height }, SLIDE_S, done);
  }

  /** Shows the overview element over the set's parent. */
  function slideIn(el: HTMLElement, panel: QuenmarOverviewPanel, set: RoomTileSet, options: OverviewOptions, h: number): void {
    if (options.animationShow) {
      el.appendChild(panel.container);
      options.animationShow(el, set.parent);
    } else if (useTransforms()) {
      el.style.top = '0px';
      set.parent.appendChild(el);
      el.appendChild(panel.container);
      mover.set(el, { y: h });
      mover.to(el, { y: 0, z: 0.1 }, SLIDE_S, options.callback);
    } else {
      set.parent.appendChild(el);
      el.appendChild(panel.container);
      mover.to(el, { top: 0 }, SLIDE_S, options.callback);
    }
  }

  return { finishPendingHide, slideIn, slideOut };
}

/** Moves a panel's columns to page `index` (the detail slot is page `slides`); the title follows the category shown. */
function scrollPanel(ctx: OverviewContext, panelArg: OverviewPanel, index: number, options?: ScrollOptions): void {
  const panel = panelArg as QuenmarOverviewPanel;
  if (!panel?.columnContainer) return;
  const o = defaults(options);
  if (index < panel.slides) panel.currentSlide = index;
  const categories = ctx.O.overviewControls?.categories;
  if (Array.isArray(categories) && panel.detail === null) {
    let found: RoomTileSet | null = null;
    for (const category of categories) {
      if (category && (Number(category.startColumn) || 0) <= index * panel.slideCols) found = category;
    }
    if (found) {
      showRoomIcon(ctx, panel, found.room);
      panel.title.text.textContent = textOf(found.room?.title);
    }
  }
  const x = -panel.slideWidth * index;
  const vars: MoveVars = useTransforms() ? { x } : { left: x };
  const end = (): void => {
    panel.nav.container.style.visibility = index < panel.slides ? 'visible' : 'hidden';
    if (o.clearOverview && panel.detail && panel.nav.funcBack === null) clearDetailSlot(ctx.O, panel);
  };
  if (!o.animate) {
    ctx.mover.set(panel.columnContainer, vars);
    end();
  } else {
    ctx.mover.to(panel.columnContainer, vars, SLIDE_S, end);
  }
}

/**
 * A new overview object. The toolkit passes its own grid and panel registry; another
 * caller (the dashboard) may leave them out and gets the page's globals, read at use.
 */
export function createOverview(
  controls?: QuenmarControlsType | null,
  details?: (() => DetailRegistry) | null,
  mover: Mover = gsapMover,
) {
  const QC = (): QuenmarControlsType => controls ?? Page.toolkit();
  const registry = (): DetailRegistry => (details ? details() : Page.details()) ?? {};

  const ctx: OverviewContext = { get O() { return O; }, QC, mover };
  const { finishPendingHide, slideIn, slideOut } = createSlides(ctx);

  const O = {
    options: null as OverviewOptions | null,
    overview: null as HTMLElement | null,
    overviewControls: null as RoomTileSet | null,
    isVisible: false,

    showControlOverview(options: OverviewOptions): void {
      const set = options?.controls;
      if (!set || !Array.isArray(set.items) || !set.parent) {
        console.error('control overview: no tile set to show');
        return;
      }
      // a set whose tile scripts are still on its way opens once they have run, every tile in it
      if (lateScripts?.need(setTypes(set), () => O.showControlOverview(options))) return;
      finishPendingHide();
      const previous = O.overviewControls;
      const again = O.isVisible && previous === set;
      if (previous && previous !== set) {
        // another set was shown: it leaves the bus link and the panel element
        previous.setItemsVisible(false);
        previous.overview?.container.remove();
      }
      O.options = options;
      O.overviewControls = set;
      O.prepareControlOverview(set);
      const panel = set.overview as QuenmarOverviewPanel;
      if (Array.isArray(set.categories)) {
        const category = set.categories[Number(set.showCategoryIndex) || 0];
        if (category) panel.nav.scrollTo(Math.floor((Number(category.startColumn) || 0) / panel.slideCols), { animate: false });
      }
      const el = O.overview as HTMLElement;
      const { w, h } = sizeOf(set.parent);
      el.style.width = px(w);
      el.style.height = px(h);
      for (const child of Array.from(el.children)) if (child !== panel.container) child.remove();
      O.isVisible = true;
      if (again && el.parentNode) {
        if (panel.container.parentNode !== el) el.appendChild(panel.container);
        options.callback?.();
        return;
      }
      slideIn(el, panel, set, options, h);
    },

    prepareControlOverview(set: RoomTileSet): void {
      finishPendingHide();
      if (!O.overview) {
        const { w, h } = sizeOf(set.parent);
        const el = document.createElement('div');
        el.className = 'qm_overview';
        Object.assign(el.style, {
          position: 'absolute', left: '0px', top: px(h), width: px(w), height: px(h), backgroundColor: '#000', zIndex: '3',
        });
        // presses in the overview never reach the room face or the shell below
        onKs(el, 'ksDown', (event: Event) => event.stopPropagation());
        O.overview = el;
      }
      if (!set.overview) set.overview = O.create(set);
      set.setItemsVisible(true);
    },

    hideControlOverview(panel?: OverviewPanel | null, callback?: () => void): void {
      const el = O.overview;
      const target = (panel ?? O.overviewControls?.overview ?? null) as QuenmarOverviewPanel | null;
      const shown = O.overviewControls;
      O.overviewControls = null;
      O.isVisible = false;
      shown?.setItemsVisible(false);

      // an open detail closes with the overview, as the back button closes it: no consent asked
      if (target?.detail) target.nav.funcBack = null;
      slideOut(el, target, callback);
    },

    create(set: RoomTileSet): QuenmarOverviewPanel {
      return createPanel(ctx, set);
    },

    createColumn(parent: HTMLElement | null, c: number, rows: number): HTMLElement {
      return columnElement(QC(), parent, c, rows);
    },

    setTitleIcon(panel: OverviewPanel, key: string): void {
      const icon = (panel as QuenmarOverviewPanel)?.title?.icon;
      if (icon) Object.assign(icon.style, QC().getBackgroundIconCSS(key));
    },

    scrollTo(panel: OverviewPanel, index: number, options?: ScrollOptions): void {
      scrollPanel(ctx, panel, index, options);
    },

    showDetails(tile: ControlTile, hideOnClose?: boolean): void {
      showDetails(O, registry(), finishPendingHide, tile, hideOnClose);
    },
  };
  return O;
}

export type QuenmarOverviewType = ReturnType<typeof createOverview>;
