// The tablet's dashboard: a toolbar over the stage with one icon per dashboard category,
// a clock and the back entry to the start page, and a full-size central view that shows
// every control of the building, grouped by category, in an overview object of its own.
//
// Contract with the 3-D container:
//   createDashboard(container3D, options?) → the dashboard, built on the stage
//       container3D: { parent } — the stage (the tablet shell's element under the container);
//       options: { parent } — as `DashboardController(options)` is called; its parent wins.
//       The container calls it once, right after `VARaveduData.prepareDashboardData()`.
//   DashboardController(options) — the same, returning nothing: the global of that name.
//   dashboard.prepareDashboard(), dashboard.showDashboard(category)
// Without a `dashboard` in the project nothing is built (no toolbar, clock or back entry).
import { createOverview, cssUrl, fillDetailSlot, clearDetailSlot, type QuenmarOverviewType } from '../../toolkit/overview';
import { detailFor } from '../../toolkit/factory';
import { onKs, cancelBubblePreventDefault, pagePoint } from '../../toolkit/controlsEvents';
import { simpleDateFormat } from '../../lib/utils';
import type { ControlTile, DetailPanel, RoomLike, RoomTileSet, TileSlot } from '../../toolkit/contracts';
import { DISPLAYED_AS } from '../../toolkit/contracts';
import { lateScripts, recordTypes } from '../../page/qmLibLoader';
import * as Page from '../../page/pageContext';

export interface DashboardCategoryLike extends RoomLike {
  id?: number | string;
  title?: string;
  icon?: string;
  controls?: any[];
}

export interface DashboardContainer {
  /** The stage the toolbar and the central view go on. */
  parent?: HTMLElement | null;
}

export interface DashboardOptions {
  parent?: HTMLElement | null;
}

const GFX = 'gfx/quenmar/';
const TOOLBAR_COLOR = '#292929';
const Z = '10000';
const CLOCK_MS = 5000;
const PREPARE_MS = 2000;
const TAP_SLOP = 10;
const ICON_CELL = 60;
const ICON_PAD = 12;
const ICON_IMG = 48;
const FADE_S = 0.5;
const MOVE_TYPES = ['touchmove', 'mousemove', 'pointermove', 'MSPointerMove'];

function px(n: number): string {
  return `${n}px`;
}

function rowHeight(): number {
  const rh = Number(Page.toolkitIfLoaded()?.size?.rowHeight);
  return rh > 0 ? rh : 60;
}

/** Leaving the page, one place so that tests can watch it. */
export const navigation = {
  assign(url: string): void {
    window.location.assign(url);
  },
};

/** The start page beside this page in the app; the gateway's own page at "/" in a browser. */
export function startPageUrl(): string {
  return Page.session()?.isApp ? 'index.html' : '/';
}

/** Fades an element's opacity with a CSS transition; `done` runs by the clock, not by a transition event. */
function fade(el: HTMLElement, to: number, seconds: number, delaySeconds: number, done?: () => void): () => void {
  el.style.transition = 'none';
  void el.offsetWidth;
  const start = setTimeout(() => {
    el.style.transition = `opacity ${seconds}s linear`;
    el.style.opacity = String(to);
  }, delaySeconds * 1000);
  const end = setTimeout(() => done?.(), (delaySeconds + seconds) * 1000);
  return () => {
    clearTimeout(start);
    clearTimeout(end);
  };
}

function iconCell(className: string): HTMLElement {
  const cell = document.createElement('div');
  cell.className = className;
  Object.assign(cell.style, {
    width: px(ICON_CELL), height: px(ICON_CELL), padding: `0 ${px(ICON_PAD)}`,
    backgroundSize: `${px(ICON_IMG)} ${px(ICON_IMG)}`, backgroundPosition: `${px(6)} center`, backgroundRepeat: 'no-repeat',
  });
  return cell;
}

function imageUrl(key: unknown): string | null {
  if (key == null || key === '') return null;
  const pool = Page.session()?.imagePool;
  if (!pool || typeof pool.getImagePath !== 'function') return null;
  if (typeof pool.getItem === 'function' && !pool.getItem(String(key))) return null;
  return cssUrl(pool.getImagePath(String(key)));
}

function slotsOf(set: RoomTileSet | null | undefined): TileSlot[] {
  return set && Array.isArray(set.items) ? set.items : [];
}

/** The central view's moving parts, shared by its show, its hide and its detail. */
interface CentralView {
  wait: HTMLElement | null;
  /** Counts openings: a close that ends after a new opening leaves the view shown. */
  opening: number;
  stopFade: (() => void) | null;
  /** An open detail goes with the view: its panel gets its own element back. */
  dropDetail: (() => void) | null;
}

type DashboardObject = ReturnType<typeof dashboardObject>;

/** While a tile script of the categories is on its way: asks for it, runs fn once it has run, true. */
function waitsForTiles(categories: DashboardCategoryLike[], fn: () => void): boolean {
  return !!lateScripts?.need(recordTypes(categories.flatMap((c) => c.controls ?? [])), fn);
}

function setAllVisible(combined: RoomTileSet, visible: boolean): void {
  for (const set of combined.categories ?? []) {
    for (const slot of slotsOf(set)) {
      if (slot?.json?.type === 'separator' || typeof slot.setVisible !== 'function') continue;
      try {
        slot.setVisible(visible, DISPLAYED_AS.overview);
      } catch (err) {
        console.error('dashboard: tile failed to change visibility', slot.json?.type, err);
      }
    }
  }
  const refresher = Page.link();
  if (!refresher) return;
  refresher.updateFilter();
  if (visible) refresher.doRefresh(false);
}

function showWait(view: CentralView, box: HTMLElement): void {
  view.wait?.remove();
  const w = document.createElement('div');
  w.className = 'qm_db_wait';
  const text = Page.texts()?.QM?.central_view;
  w.textContent = text == null ? '' : String(text);
  Object.assign(w.style, {
    position: 'absolute', left: '50%', top: '50%', width: '200px', marginLeft: '-100px', marginTop: '-100px',
    backgroundColor: '#333', borderRadius: '10px', fontSize: '20px', textAlign: 'center',
    paddingTop: '90px', paddingBottom: '90px', zIndex: '-1',
  });
  box.appendChild(w);
  view.wait = w;
}

/** The central view fades in (after the wait note has shown a moment) and out. */
function fades(view: CentralView) {
  return {
    animationShow(panelElement: HTMLElement, parentElement: HTMLElement): void {
      view.stopFade?.();
      Object.assign(panelElement.style, { top: '0px', opacity: '0' });
      parentElement.appendChild(panelElement);
      const delay = Page.session()?.isApp ? 1.5 : 0.5;
      view.stopFade = fade(panelElement, 1, FADE_S, delay, () => {
        view.stopFade = null;
        view.wait?.remove();
        view.wait = null;
      });
    },
    animationHide(panelElement: HTMLElement, done: () => void): void {
      view.stopFade?.();
      panelElement.style.opacity = getComputedStyle(panelElement).opacity || panelElement.style.opacity;
      view.stopFade = fade(panelElement, 0, FADE_S, 0, () => {
        view.stopFade = null;
        done();
      });
    },
  };
}

function dashboardObject(overview: QuenmarOverviewType, view: CentralView) {
  const { animationShow, animationHide } = fades(view);
  const D = {
    overview,
    toolbar: null as HTMLElement | null,
    clock: null as HTMLElement | null,
    back: null as HTMLElement | null,
    strip: null as HTMLElement | null,
    dbContainer: null as HTMLElement | null,
    /** The categories with controls, in project order: the icons and the combined set's `categories`. */
    categories: [] as DashboardCategoryLike[],
    /** The tiles of every category, made once. */
    combined: null as RoomTileSet | null,
    _QuenmarOverview: null as any,
    tap: { x: 0, y: 0, moved: true },
    clockTimer: null as ReturnType<typeof setInterval> | null,

    prepareDashboard(): void {
      if (D.combined || !D.dbContainer) return;
      // the tiles are made once, all real
      if (waitsForTiles(D.categories, () => D.prepareDashboard())) return;
      const QC = Page.toolkit();
      const host = D.dbContainer;
      const combined: RoomTileSet = QC.getControls({ controls: [] }, host);
      combined.categories = D.categories.map((category) => QC.getControls(category, host) as RoomTileSet);
      combined.setItemsVisible = (visible: boolean): void => setAllVisible(combined, visible);
      D.combined = combined;
    },

    showDashboard(category: DashboardCategoryLike): void {
      const index = D.categories.indexOf(category);
      if (!D.dbContainer || index < 0) {
        console.error('dashboard: no such category', category?.id);
        return;
      }
      if (!D.combined && waitsForTiles(D.categories, () => D.showDashboard(category))) return;
      const global = Page.overview();
      if (global && global.isVisible) {
        global.hideControlOverview(null, () => D.showDashboard(category));
        return;
      }
      if (global !== overview) D._QuenmarOverview = global;
      Page.publish({ QuenmarOverview: overview });
      D.prepareDashboard();
      const combined = D.combined;
      if (!combined) {
        restoreGlobal(D);
        return;
      }
      const box = D.dbContainer;
      view.opening++;
      showWait(view, box);
      box.style.display = 'block';
      combined.showCategoryIndex = index;
      combined.showColumnHeader = true;
      overview.showControlOverview({ controls: combined, animationShow, animationHide });
      const refresher = Page.link();
      if (refresher) {
        refresher.updateFilter();
        refresher.doRefresh(false);
      }
    },
  };
  return D;
}

/** The page's overview again, once the central view no longer stands in for it. */
function restoreGlobal(D: { overview: unknown; _QuenmarOverview: any }): void {
  if (Page.overview() === D.overview && D._QuenmarOverview) Page.publish({ QuenmarOverview: D._QuenmarOverview });
}

/** The central view's detail: it opens in the combined set's slot, with an element of its own. */
function showCentralDetail(D: DashboardObject, view: CentralView, tile: ControlTile): void {
  const overview = D.overview;
  const combined = D.combined;
  const type = tile?.json?.type;
  const entry: DetailPanel | undefined = detailFor(Page.details() ?? {}, type);
  if (!combined) return;
  // a panel still on its way opens when it is there, and so does one whose page layout
  // (a later script) is still on its way
  if (lateScripts?.defer('all', () => overview.showDetails(tile))) return;
  if (!entry || typeof entry.show !== 'function') {
    console.error('unable to find detail view for', type);
    return;
  }
  overview.prepareControlOverview(combined);
  const panel = combined.overview as any;
  if (!panel) return;
  // a detail already open gives way to the new one
  view.dropDetail?.();
  entry.guiDB = entry.gui;
  entry.gui = null;
  const giveBack = (): void => {
    entry.gui = entry.guiDB ?? null;
    entry.guiDB = null;
  };
  if (!fillDetailSlot(overview, panel, entry, tile)) {
    giveBack();
    return;
  }
  const returnTo = panel.currentSlide;
  panel.nav.funcBack = (): void => {
    giveBack();
    view.dropDetail = null;
    panel.nav.funcBack = null;
    panel.nav.scrollTo(returnTo, { clearOverview: true });
  };
  view.dropDetail = (): void => {
    view.dropDetail = null;
    giveBack();
    panel.nav.funcBack = null;
    if (!clearDetailSlot(overview, panel, true)) return;
    overview.scrollTo(panel, returnTo, { animate: false });
  };
  overview.scrollTo(panel, panel.slides, { animate: overview.isVisible });
}

/** The back entry to the start page: a tap, not the end of a drag across it. */
function buildBackEntry(D: DashboardObject): HTMLElement {
  const back = iconCell('qm_db_icon qm_db_back');
  back.id = 'nav_back';
  back.style.backgroundImage = `url("${GFX}nav_back.png")`;
  back.style.cssFloat = 'left';
  back.setAttribute('role', 'button');
  onKs(back, 'ksDown', (e: Event) => {
    const p = pagePoint(e);
    D.tap.x = p.x;
    D.tap.y = p.y;
    D.tap.moved = false;
  });
  const moved = (e: Event): void => {
    if (D.tap.moved) return;
    const p = pagePoint(e);
    if (Math.abs(p.x - D.tap.x) > TAP_SLOP || Math.abs(p.y - D.tap.y) > TAP_SLOP) D.tap.moved = true;
  };
  for (const type of MOVE_TYPES) back.addEventListener(type, moved);
  onKs(back, 'ksUp', (e: Event) => {
    const tapped = !D.tap.moved;
    // a release without a fresh press on the entry does nothing
    D.tap.moved = true;
    if (!tapped) return;
    cancelBubblePreventDefault(e);
    const vd = Page.session();
    if (vd?.session) {
      vd.session.ignoreQuickstart = true;
      vd.saveData();
    }
    navigation.assign(startPageUrl());
  });
  return back;
}

/** One icon per category with controls, centred in the toolbar. */
function buildCategoryStrip(D: DashboardObject, dashboard: any, rh: number): HTMLElement {
  D.categories = (Array.isArray(dashboard.categories) ? dashboard.categories : [])
    .filter((c: DashboardCategoryLike) => c && Array.isArray(c.controls) && c.controls.length > 0);
  const strip = document.createElement('div');
  strip.className = 'qm_db_categories';
  const stripWidth = (ICON_CELL + 2 * ICON_PAD) * D.categories.length;
  Object.assign(strip.style, {
    position: 'absolute', top: '0px', left: '50%', marginLeft: px(-stripWidth / 2), width: px(stripWidth), height: px(rh),
  });
  for (const category of D.categories) {
    category.roomIconKey = category.icon;
    const cell = iconCell('qm_db_icon qm_db_category');
    cell.style.cssFloat = 'left';
    const url = imageUrl(category.icon);
    if (url) cell.style.backgroundImage = url;
    cell.title = category.title == null ? '' : String(category.title);
    cell.setAttribute('role', 'button');
    cell.addEventListener('click', () => D.showDashboard(category));
    strip.appendChild(cell);
  }
  return strip;
}

/** The toolbar (back entry, categories, clock) and the hidden central view on the stage. */
function buildToolbar(D: DashboardObject, parent: HTMLElement, dashboard: any): void {
  const rh = rowHeight();
  const toolbar = document.createElement('div');
  toolbar.className = 'qm_db_toolbar';
  Object.assign(toolbar.style, {
    position: 'absolute', top: '0px', left: '0px', width: '100%', height: px(rh), backgroundColor: TOOLBAR_COLOR, zIndex: Z,
  });
  parent.appendChild(toolbar);
  D.toolbar = toolbar;

  const clock = document.createElement('div');
  clock.className = 'qm_db_clock';
  Object.assign(clock.style, { cssFloat: 'right', fontSize: '2em', lineHeight: px(rh), marginRight: '20px' });
  const tick = (): void => { clock.textContent = simpleDateFormat(new Date(), 'HH:mm'); };
  tick();
  D.clockTimer = setInterval(tick, CLOCK_MS);
  D.clock = clock;

  const box = document.createElement('div');
  box.id = 'dbContainer';
  Object.assign(box.style, {
    position: 'absolute', top: '0px', left: '0px', width: '100%', height: '100%', zIndex: Z, display: 'none',
  });
  parent.appendChild(box);
  D.dbContainer = box;

  D.back = buildBackEntry(D);
  D.strip = buildCategoryStrip(D, dashboard, rh);
  toolbar.append(D.back, D.strip, clock);
}

export function createDashboard(container3D: DashboardContainer | null | undefined, options?: DashboardOptions | null) {
  const parent: HTMLElement | null = options?.parent ?? container3D?.parent ?? null;
  const overview = createOverview();
  const originalHide = overview.hideControlOverview.bind(overview);
  const view: CentralView = { wait: null, opening: 0, stopFade: null, dropDetail: null };
  const D = dashboardObject(overview, view);

  overview.hideControlOverview = (panel?: any, callback?: () => void): void => {
    view.dropDetail?.();
    restoreGlobal(D);
    const closing = view.opening;
    originalHide(panel, () => {
      if (closing === view.opening) {
        view.wait?.remove();
        view.wait = null;
        if (D.dbContainer) D.dbContainer.style.display = 'none';
      }
      callback?.();
    });
  };
  overview.showDetails = (tile: ControlTile): void => showCentralDetail(D, view, tile);

  const data = Page.session()?.qmData;
  const dashboard = data?.dashboard;
  if (!parent || !dashboard) return D;
  buildToolbar(D, parent, dashboard);
  setTimeout(() => D.prepareDashboard(), PREPARE_MS);
  return D;
}

export type Dashboard = ReturnType<typeof createDashboard>;

/** The global of that name: builds the dashboard on `options.parent`, returns nothing. */
export function DashboardController(options?: DashboardOptions | null): void {
  createDashboard(null, options);
}
