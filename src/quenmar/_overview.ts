// The control overview: every tile of a room (or of the dashboard's categories) on a black
// panel over the room, in pages of columns with a dot per page, and one page further right
// the detail slot, where a tile's full-size panel opens.
import type {
  ControlTile, DetailPanel, DetailRegistry, OverviewPanel, RoomLike, RoomTileSet,
} from './_contracts';
import type { QuenmarControlsType } from './_controls';
import { detailFor } from './_factory';
import { onKs } from './_controlsEvents';
import { gsapMover, type Mover, type MoveVars } from './_overviewMotion';
import { layoutSlots, newLayout, padColumns } from './_overviewLayout';
import { lateScripts } from './qm_lib_loader';

const GFX = 'gfx/quenmar/';
/**
 * In seconds, as passed to the mover for the panel, the pages and the dot indicator alike.
 */
const SLIDE_S = 0.5;
/**
 * Shown in the title when a room has no usable icon, and put back whenever a detail closes.
 */
export const START_ICON = 'show_details_start';

export interface OverviewOptions {
  controls: RoomTileSet;
  /** Called when the built-in slide-in has ended. */
  callback?: () => void;
  /** Replaces the slide-in: the caller attaches and animates the panel element. */
  animationShow?(panelElement: HTMLElement, parentElement: HTMLElement): void;
  /** Replaces the slide-out: the caller calls `done` when the panel element may go. */
  animationHide?(panelElement: HTMLElement, done: () => void): void;
}

export interface ScrollOptions {
  /** Close an open detail at the end of the move (unless a new one was opened meanwhile). */
  clearOverview?: boolean;
  animate?: boolean;
}

export interface OverviewNav {
  /**
   * Null while the pages are shown, and the back button then hides the overview. An open detail
   * puts its own closing function here. It is null again while that detail slides away, which is
   * what allows the end of the move to close it.
   */
  funcBack: ((force?: boolean) => void) | null;
  /** The dot strip. */
  container: HTMLElement;
  scrollTo(index: number, options?: ScrollOptions): void;
  /**
   * The indicator's left position at page 0; each further page adds one rowHeight.
   */
  indicatorOffset: number;
  indicator: HTMLElement;
}

/**
 * `gui` is the element returned by the registry's panel, and hide() tells that panel to close.
 */
export interface OverviewDetail {
  gui: HTMLElement;
  hide(): void;
}

/**
 * Built once per tile set and kept in its `overview`, so the page, the columns and a detail belong
 * to the set and not to the shared outer element.
 */
export interface QuenmarOverviewPanel extends OverviewPanel {
  menu: HTMLElement;
  title: { icon: HTMLElement; text: HTMLElement };
  nav: OverviewNav;
  footer: HTMLElement;
  detail: OverviewDetail | null;
}

function g(): any {
  return globalThis as any;
}

function px(n: number): string {
  return `${n}px`;
}

/** The inner size of an element, read from layout, else from its style. */
function sizeOf(el: HTMLElement | null | undefined): { w: number; h: number } {
  // Each source is tried when the one before gives 0, so an element outside the document still
  // yields the size in its style. Nothing readable gives 0, not NaN.
  if (!el) return { w: 0, h: 0 };
  const rect = typeof el.getBoundingClientRect === 'function' ? el.getBoundingClientRect() : null;
  const w = el.clientWidth || el.offsetWidth || rect?.width || parseFloat(el.style?.width) || 0;
  const h = el.clientHeight || el.offsetHeight || rect?.height || parseFloat(el.style?.height) || 0;
  return { w, h };
}

/** A URL for CSS, quoted and escaped; only relative paths, http(s) and blobs of the answer cache. */
export function cssUrl(path: unknown): string | null {
  if (typeof path !== 'string' || path === '') return null;
  // A path without a scheme, such as "gfx/a.png", passes, as do http, https and blob. Any other
  // scheme, "data:" for example, gives null.
  if (/^[a-z][a-z0-9+.-]*:/i.test(path) && !/^(https?|blob):/i.test(path)) return null;
  // A quote becomes \22 followed by a space. The space ends the hex number; without it a following
  // "a" would be read as one more digit.
  return 'url("' + path.replace(/["\\\n\r]/g, (c) => '\\' + c.charCodeAt(0).toString(16) + ' ') + '")';
}

function textOf(value: unknown): string {
  return value == null ? '' : String(value);
}

/**
 * Asked anew for each move. It decides between moving by x and y and moving by left and top, and
 * the places that set and animate a position must agree on it.
 */
function useTransforms(): boolean {
  return !!g().QM_USE_CSS3_TRANSFORMS;
}

/**
 * An option that is present but undefined counts as left out, so { animate: undefined } still
 * animates.
 */
function defaults(options: ScrollOptions | undefined): Required<ScrollOptions> {
  const o = { clearOverview: false, animate: true };
  if (options) {
    if (options.clearOverview !== undefined) o.clearOverview = !!options.clearOverview;
    if (options.animate !== undefined) o.animate = !!options.animate;
  }
  return o;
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
  // Resolved at each use when no grid was passed, so the overview may be created before the global
  // exists.
  const QC = (): QuenmarControlsType => controls ?? g().QuenmarControls;
  const registry = (): DetailRegistry => (details ? details() : g().QuenmarDetail) ?? {};

  /** A hide whose slide has not ended yet. */
  let hiding: { finish(): void; callbacks: Array<(() => void) | undefined> } | null = null;

  // Runs the end of a sliding hide now, callbacks included. Showing or preparing must do this
  // first, or the late end would take the panel off the page just after it was opened.
  function finishPendingHide(): void {
    hiding?.finish();
  }

  // Any missing link, be it the room, its key, the image pool or a path cssUrl() accepts, leads to
  // the start icon.
  function showRoomIcon(panel: QuenmarOverviewPanel, room: RoomLike | null | undefined): void {
    const key = room?.roomIconKey;
    const pool = g().VARaveduData?.imagePool;
    const path = key && pool && typeof pool.getImagePath === 'function' ? pool.getImagePath(key) : null;
    const url = cssUrl(path);
    if (!url) {
      O.setTitleIcon(panel, START_ICON);
      return;
    }
    Object.assign(panel.title.icon.style, {
      backgroundImage: url, backgroundSize: '80%', backgroundPosition: 'center', backgroundRepeat: 'no-repeat',
    });
  }

  function closeDetail(panel: QuenmarOverviewPanel): void {
    const detail = panel.detail;
    if (!detail) return;
    O.setTitleIcon(panel, START_ICON);
    const gui = detail.gui;
    // The element is taken out only if it still lies among the columns; one that has been moved
    // elsewhere is left there.
    if (gui && gui.parentNode && panel.columnContainer.contains(gui)) gui.parentNode.removeChild(gui);
    // Cleared before the panel's own hide() runs, so that a call coming back here from it finds
    // nothing left to close.
    panel.detail = null;
    detail.hide();
  }

  /** The end of a hide: the panel leaves the page, an open detail closes and the pages come back. */
  function closeHidden(panel: QuenmarOverviewPanel): void {
    panel.container.remove();
    // Goes back to the last page without animation, since the panel is already off the page; the
    // end of that move closes the detail. If `funcBack` is set again, a detail is open by its own
    // right and stays.
    if (panel.detail && panel.nav.funcBack === null) O.scrollTo(panel, panel.currentSlide, { clearOverview: true, animate: false });
  }

  function endOfMove(panel: QuenmarOverviewPanel, index: number, o: Required<ScrollOptions>): void {
    // Page numbers run from 0 to slides - 1. The index `slides` is the detail slot, which has no
    // dot, so the strip is hidden there.
    panel.nav.container.style.visibility = index < panel.slides ? 'visible' : 'hidden';
    // A `funcBack` that is set means another detail was opened during the move, and that one must
    // survive.
    if (o.clearOverview && panel.detail && panel.nav.funcBack === null) closeDetail(panel);
  }

  // Takes just the menu bar, because create() calls it before the whole panel object exists.
  function buildTitle(panel: { menu: HTMLElement }, slideWidth: number) {
    const qc = QC();
    const block = document.createElement('div');
    block.className = 'qm_overview_title_block';
    Object.assign(block.style, { position: 'absolute', top: '0px', height: px(qc.rowHeight), whiteSpace: 'nowrap' });
    const icon = document.createElement('div');
    icon.className = 'qm_overview_title_icon';
    Object.assign(icon.style, {
      display: 'inline-block', verticalAlign: 'top', width: px(qc.ctrlWidth), height: px(qc.rowHeight),
    });
    const text = document.createElement('div');
    text.className = 'qm_overview_title';
    Object.assign(text.style, {
      display: 'inline-block', verticalAlign: 'top', marginTop: '20px', marginLeft: '10px', marginRight: '10px',
      fontSize: qc.fontSize.big, maxWidth: px(Math.max(0, slideWidth - qc.ctrlWidth - 20)),
    });
    block.append(icon, text);
    panel.menu.appendChild(block);
    return { block, icon, text };
  }

  /** Centres the title block by its width now; a later title does not move it. */
  function centreTitle(container: HTMLElement, block: HTMLElement, host: HTMLElement | null, slideWidth: number): void {
    let width = 0;
    // A width can be measured only in the document, so the container is hung into the host for a
    // moment, invisible but laid out, and taken out again before anything else runs.
    if (host && host.isConnected) {
      const visibility = container.style.visibility;
      container.style.visibility = 'hidden';
      host.appendChild(container);
      width = block.offsetWidth;
      container.remove();
      container.style.visibility = visibility;
    }
    if (width > 0) {
      // A block of 300 on a page of 800 starts at 250; one wider than the page starts at 0, so
      // that its beginning stays readable.
      block.style.left = px(Math.max(0, (slideWidth - width) / 2));
    } else {
      // not laid out (no document yet): let the row centre it
      Object.assign(block.style, { left: '0px', width: '100%', textAlign: 'center' });
    }
  }

  function buildFooter(panel: QuenmarOverviewPanel): void {
    const qc = QC();
    const rh = qc.rowHeight;
    const footer = panel.footer;
    const back = document.createElement('div');
    back.className = 'qm_overview_back';
    Object.assign(back.style, {
      position: 'absolute', top: '0px', left: '0px', width: px(qc.colWidth / 2), height: px(rh), cursor: 'pointer',
      backgroundImage: `url("${GFX}qm_row_nav_back.png")`, backgroundSize: '100px 60px', backgroundRepeat: 'no-repeat',
    });
    // The button asks the open detail to close if there is one, and leaves the overview otherwise.
    onKs(back, 'ksUp', () => {
      const funcBack = panel.nav.funcBack;
      if (funcBack === null) O.hideControlOverview(panel);
      else funcBack();
    });
    footer.appendChild(back);

    const strip = panel.nav.container;
    // One cell of a rowHeight per page, centred: three pages at 60 on a width of 800 start at (800
    // - 180) / 2 = 310.
    Object.assign(strip.style, {
      position: 'absolute', top: '0px', left: px((panel.slideWidth - rh * panel.slides) / 2),
      width: px(rh * panel.slides), height: px(rh),
    });
    const indicator = panel.nav.indicator;
    // The indicator lies above the dots, so it must let presses through; otherwise the dot of the
    // current page could not be clicked where it is covered.
    Object.assign(indicator.style, {
      position: 'absolute', top: px(rh / 2 + 3), left: px(panel.nav.indicatorOffset), width: px(rh / 2), height: '3px',
      backgroundColor: '#ff821e', zIndex: '1', pointerEvents: 'none',
    });
    for (let i = 0; i < panel.slides; i++) {
      const dot = document.createElement('div');
      dot.className = 'qm_overview_dot';
      Object.assign(dot.style, { position: 'absolute', top: '0px', left: px(i * rh), width: px(rh), height: px(rh), cursor: 'pointer' });
      const track = document.createElement('div');
      track.className = 'qm_overview_track';
      // A single page is both first and last and gets both classes.
      if (i === 0) track.classList.add('qm_overview_track_first');
      if (i === panel.slides - 1) track.classList.add('qm_overview_track_last');
      Object.assign(track.style, { position: 'absolute', top: px(rh / 2), left: '25%', width: px(rh / 2), height: '3px', padding: '2px' });
      dot.appendChild(track);
      dot.addEventListener('click', () => panel.nav.scrollTo(i));
      strip.appendChild(dot);
    }
    strip.appendChild(indicator);
    footer.appendChild(strip);
  }

  const O = {
    options: null as OverviewOptions | null,
    overview: null as HTMLElement | null,
    overviewControls: null as RoomTileSet | null,
    isVisible: false,

    // Needs a set with an item list and a parent; anything else is logged and leaves the present
    // overview untouched. The callback belongs to the built-in slide and to the case of a set
    // already shown; with `animationShow` it is not called from here.
    showControlOverview(options: OverviewOptions): void {
      const set = options?.controls;
      if (!set || !Array.isArray(set.items) || !set.parent) {
        console.error('control overview: no tile set to show');
        return;
      }
      finishPendingHide();
      const previous = O.overviewControls;
      // The same set is already on show: sizes and page are refreshed, but nothing slides in
      // again.
      const again = O.isVisible && previous === set;
      if (previous && previous !== set) {
        // another set was shown: it leaves the bus link and the panel element
        previous.setItemsVisible(false);
        previous.overview?.container.remove();
      }
      O.options = options;
      O.overviewControls = set;
      // Creates both the outer element and the set's panel when they are missing, so it must come
      // before the lines that use them.
      O.prepareControlOverview(set);
      const panel = set.overview as QuenmarOverviewPanel;
      if (Array.isArray(set.categories)) {
        const category = set.categories[Number(set.showCategoryIndex) || 0];
        // The start column is turned into a page: column 8 with 4 columns per page is page 2. A
        // missing or unknown index picks the first category.
        if (category) panel.nav.scrollTo(Math.floor((Number(category.startColumn) || 0) / panel.slideCols), { animate: false });
      }
      const el = O.overview as HTMLElement;
      const { w, h } = sizeOf(set.parent);
      // The outer element follows the parent's present size at each opening, while the grid inside
      // keeps the size it was built with.
      el.style.width = px(w);
      el.style.height = px(h);
      // The outer element is shared by all sets, so panels of other sets are removed and just this
      // one may remain.
      for (const child of Array.from(el.children)) if (child !== panel.container) child.remove();
      O.isVisible = true;
      if (again && el.parentNode) {
        if (panel.container.parentNode !== el) el.appendChild(panel.container);
        options.callback?.();
        return;
      }
      if (options.animationShow) {
        el.appendChild(panel.container);
        options.animationShow(el, set.parent);
      } else if (useTransforms()) {
        el.style.top = '0px';
        set.parent.appendChild(el);
        el.appendChild(panel.container);
        // Places the element one height below before it slides up. Its `top` has to be 0 for this,
        // since prepareControlOverview() created it with `top` at the parent's height.
        mover.set(el, { y: h });
        mover.to(el, { y: 0, z: 0.1 }, SLIDE_S, options.callback);
      } else {
        set.parent.appendChild(el);
        el.appendChild(panel.container);
        // No starting position is set here: the element still has the `top` it was created with or
        // was left at by the last hide.
        mover.to(el, { top: 0 }, SLIDE_S, options.callback);
      }
    },

    // Gets a set ready without showing it. showDetails() relies on this to place a detail in the
    // panel before the overview slides in.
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
      // An existing panel is used again, so items added to the set after the first opening do not
      // lay it out anew.
      if (!set.overview) set.overview = O.create(set);
      set.setItemsVisible(true);
    },

    // The overview counts as hidden from the start of the slide, not from its end. The panel
    // defaults to that of the set on show, which therefore has to be read before
    // `overviewControls` is cleared.
    hideControlOverview(panel?: OverviewPanel | null, callback?: () => void): void {
      const el = O.overview;
      const target = (panel ?? O.overviewControls?.overview ?? null) as QuenmarOverviewPanel | null;
      const shown = O.overviewControls;
      O.overviewControls = null;
      O.isVisible = false;
      shown?.setItemsVisible(false);

      // an open detail closes with the overview, as the back button closes it: no consent asked
      if (target?.detail) target.nav.funcBack = null;
      const pending = hiding;
      if (pending) {
        // the first hide is still sliding: this one ends with it
        pending.callbacks.push(callback);
        return;
      }
      // Nothing is on the page to slide, so the end and the callback follow at once, within this
      // call.
      if (!el || !el.parentNode) {
        if (target) closeHidden(target);
        callback?.();
        return;
      }
      const callbacks: Array<(() => void) | undefined> = [callback];
      // `finish` stops the slide before ending it, so that the animation does not go on moving an
      // element that may be shown again right away.
      const job = {
        callbacks,
        finish(): void { mover.stop(el); done(); },
      };
      const done = (): void => {
        // The end can be reported twice, by the animation and by finish(). The first report clears
        // `hiding`, so a second one stops here, even if a newer hide is running by then.
        if (hiding !== job) return;
        // Cleared before the callbacks run, so that a callback may show or hide the overview
        // again.
        hiding = null;
        el.remove();
        if (target) closeHidden(target);
        for (const cb of callbacks) {
          // Caught one by one: a callback that throws must not keep the later ones from running.
          try {
            cb?.();
          } catch (err) {
            console.error('control overview: hide callback failed', err);
          }
        }
      };
      hiding = job;
      const height = sizeOf(el).h;
      const animationHide = O.options?.animationHide;
      if (animationHide) animationHide(el, done);
      else if (useTransforms()) mover.to(el, { y: height, z: 0.1 }, SLIDE_S, done);
      else mover.to(el, { top: height }, SLIDE_S, done);
    },

    // Measures the parent and builds the whole panel for one set. The panel is not attached here;
    // showControlOverview() does that.
    create(set: RoomTileSet): QuenmarOverviewPanel {
      const qc = QC();
      const rh = qc.rowHeight;
      const { w, h } = sizeOf(set.parent);
      // a parent not laid out yet still gets one page of one row, never an empty grid
      const slideCols = Math.max(1, Math.floor(w / qc.colWidth));
      // Two rows are kept back for the title bar and the footer. A parent of 1000 by 660 with
      // columns of 200 and rows of 60 gives 5 columns and 11 - 2 = 9 rows.
      const slideRows = Math.max(1, Math.floor(h / rh) - 2);
      const slideWidth = slideCols * qc.colWidth;
      const slideHeight = slideRows * rh;

      const container = document.createElement('div');
      container.className = 'qm_overview_container';
      Object.assign(container.style, {
        position: 'absolute', top: '0px', left: px((w - slideWidth) / 2), width: px(slideWidth),
        height: px(slideHeight + 2 * rh), overflow: 'hidden',
      });
      const bar = (cls: string, top: number): HTMLElement => {
        const row = document.createElement('div');
        row.className = cls;
        Object.assign(row.style, {
          position: 'absolute', top: px(top), left: '0px', width: px(slideWidth), height: px(rh), zIndex: '5',
          backgroundImage: `url("${GFX}qm_row_nav.png")`, backgroundSize: '200px 60px', backgroundRepeat: 'repeat-x',
        });
        return row;
      };
      const menu = bar('qm_overview_menu', 0);
      const title = buildTitle({ menu }, slideWidth);
      const columnContainer = document.createElement('div');
      columnContainer.className = 'qm_overview_columns';
      Object.assign(columnContainer.style, { position: 'absolute', top: px(rh), left: '0px', height: px(slideHeight), zIndex: '4' });
      container.append(menu, columnContainer);
      // The text must be in place before the next line measures the title block.
      title.text.textContent = textOf(set.room?.title);
      centreTitle(container, title.block, set.parent ?? null, slideWidth);

      // The layout asks for columns through this function as it needs them, and each new one goes
      // straight into the column container.
      const layout = newLayout(rh, slideRows, set.showColumnHeader === true, (index) => O.createColumn(columnContainer, index, slideRows));
      if (Array.isArray(set.categories)) {
        // each category fills whole pages, so that it starts on a page of its own
        for (const category of set.categories) {
          if (!category) continue;
          // Written onto the category itself. showControlOverview() uses it to find the page of a
          // category, and scrollTo() to find the category of a page.
          category.startColumn = layout.columns.length;
          layoutSlots(layout, Array.isArray(category.items) ? category.items : []);
          padColumns(layout, slideCols);
        }
      } else if (set.hasMoreThanFavs()) {
        layoutSlots(layout, set.items);
      }
      // Fills the last page up with columns, so that the number of columns divides evenly into
      // pages below.
      padColumns(layout, slideCols);
      columnContainer.style.width = px(layout.columns.length * qc.colWidth);

      const footer = bar('qm_overview_footer', rh + slideHeight);
      container.appendChild(footer);
      const strip = document.createElement('div');
      strip.className = 'qm_overview_dots';
      const indicator = document.createElement('div');
      indicator.className = 'qm_overview_indicator';
      const panel: QuenmarOverviewPanel = {
        container,
        menu,
        title: { icon: title.icon, text: title.text },
        columnContainer,
        columns: layout.columns,
        nav: {
          funcBack: null,
          container: strip,
          // Moves the indicator along with the pages. The detail slot is reached through
          // O.scrollTo() instead, which leaves the indicator at the page the user came from.
          scrollTo(index: number, options?: ScrollOptions): void {
            // With rows of 60 the offset is 60 / 4 + 3 = 18, so page 2 puts the indicator at 18 +
            // 120 = 138.
            const left = panel.nav.indicatorOffset + index * QC().rowHeight;
            if (defaults(options).animate) mover.to(indicator, { left }, SLIDE_S);
            else mover.set(indicator, { left });
            O.scrollTo(panel, index, options);
          },
          indicatorOffset: rh / 4 + 3,
          indicator,
        },
        slides: layout.columns.length / slideCols,
        slideCols,
        slideRows,
        slideWidth,
        slideHeight,
        currentSlide: 0,
        detail: null,
        footer,
      };
      // Comes after the panel object is complete, because the footer reads the page count and the
      // navigation from it.
      buildFooter(panel);
      showRoomIcon(panel, set.room);
      return panel;
    },

    // Columns are placed by their running number over all pages, not per page: with a width of
    // 200, column 7 starts at 1400. Without a parent the column is returned unattached.
    createColumn(parent: HTMLElement | null, c: number, rows: number): HTMLElement {
      const qc = QC();
      const col = document.createElement('div');
      col.className = 'qm_column';
      Object.assign(col.style, {
        position: 'absolute', top: '0px', left: px(c * qc.colWidth), width: px(qc.colWidth),
        height: px(rows * qc.rowHeight), zIndex: '4',
        backgroundImage: `url("${GFX}qm_col_empty.png")`, backgroundSize: '200px 60px', backgroundRepeat: 'repeat',
      });
      parent?.appendChild(col);
      return col;
    },

    setTitleIcon(panel: OverviewPanel, key: string): void {
      // Tolerates a panel without a title, in which case nothing is set.
      const icon = (panel as QuenmarOverviewPanel)?.title?.icon;
      if (icon) Object.assign(icon.style, QC().getBackgroundIconCSS(key));
    },

    scrollTo(panelArg: OverviewPanel, index: number, options?: ScrollOptions): void {
      const panel = panelArg as QuenmarOverviewPanel;
      if (!panel?.columnContainer) return;
      const o = defaults(options);
      // The detail slot is not remembered, so closing a detail leads back to the page from which
      // it was opened.
      if (index < panel.slides) panel.currentSlide = index;
      const categories = O.overviewControls?.categories;
      // With a detail open the title is not touched, so the icon set for the detail stays.
      if (Array.isArray(categories) && panel.detail === null) {
        let found: RoomTileSet | null = null;
        for (const category of categories) {
          // The last category starting at or before the page's first column wins, which relies on
          // the ascending start columns from create(). With starts at 0, 4 and 12 and 4 columns
          // per page, page 2 begins at column 8 and belongs to the second.
          if (category && (Number(category.startColumn) || 0) <= index * panel.slideCols) found = category;
        }
        if (found) {
          showRoomIcon(panel, found.room);
          panel.title.text.textContent = textOf(found.room?.title);
        }
      }
      // The pages lie side by side in one wide element that is shifted left: page 2 at a width of
      // 800 is -1600.
      const x = -panel.slideWidth * index;
      const vars: MoveVars = useTransforms() ? { x } : { left: x };
      const end = (): void => endOfMove(panel, index, o);
      if (!o.animate) {
        mover.set(panel.columnContainer, vars);
        // Without animation the end of the move runs within this call, so a detail to be cleared
        // is already closed when scrollTo() returns.
        end();
      } else {
        mover.to(panel.columnContainer, vars, SLIDE_S, end);
      }
    },

    showDetails(tile: ControlTile, hideOnClose?: boolean): void {
      const type = tile?.json?.type;
      const set = tile?.parent;
      const entry: DetailPanel | undefined = detailFor(registry(), type);
      // a panel still on its way opens when it is there
      if (!entry && set && lateScripts?.defer('all', () => O.showDetails(tile, hideOnClose))) return;
      if (!set || !Array.isArray(set.items)) {
        if (!entry) console.error('unable to find detail view for', type);
        else console.error('detail view needs a tile of a room tile set:', type);
        return;
      }
      // A hide still sliding is completed first, so that `shown` below reflects the settled state
      // and the old end can't remove the new detail.
      finishPendingHide();
      O.prepareControlOverview(set);
      const panel = set.overview as QuenmarOverviewPanel;
      if (!entry) {
        console.error('unable to find detail view for', type);
        return;
      }
      const shown = O.isVisible && O.overviewControls === set;
      // A detail opened while its overview was not on show takes the whole overview away again
      // when it closes; otherwise the user returns to the pages, unless the caller asks for the
      // hide.
      const closeHides = !shown || hideOnClose === true;
      // a detail still open or still sliding back gives way to the new one
      panel.nav.funcBack = null;
      // The earlier detail is closed directly, without asking for its consent.
      closeDetail(panel);

      O.setTitleIcon(panel, entry.icon);
      let gui: HTMLElement;
      try {
        // Runs before `panel.detail` is set, so a panel that throws leaves no half-open detail,
        // and the overview neither scrolls nor opens for it.
        gui = entry.show(tile, panel) as HTMLElement;
      } catch (err) {
        console.error('detail view failed to open for', type, err);
        O.setTitleIcon(panel, START_ICON);
        return;
      }
      panel.detail = {
        gui,
        hide(): void {
          try {
            entry.hide();
          } catch (err) {
            console.error('detail view failed to close for', type, err);
          }
          for (const item of set.items) {
            // Clears `details` on the tiles of this type throughout the set, not just on the one
            // that was opened.
            if (item?.json?.type === type && item.json.type !== 'separator') (item as ControlTile).details = null;
          }
        },
      };

      // Asks the detail's panel first if it can be asked. The answer may come later, and until it
      // is exactly true the detail stays open. Passing true skips the question.
      const back = (force?: boolean): void => {
        if (force !== true && typeof entry.prepareForClose === 'function') {
          try {
            // only this opening's consent counts: a later detail asks for itself
            entry.prepareForClose((ok: boolean) => { if (ok === true && panel.nav.funcBack === back) back(true); });
            return;
          } catch (err) {
            // A failed question does not return, so the code goes on and closes the detail; the
            // user is not left stuck in it.
            console.error('detail view could not be asked to close, closing it', type, err);
          }
        }
        // Has to be null before the move starts, since the end of the move closes a detail only
        // under that condition.
        panel.nav.funcBack = null;
        const opts: ScrollOptions = { clearOverview: true, animate: !closeHides };
        // When the overview goes as well, the pages are set back to the first one after the slide,
        // out of sight. Otherwise they slide back to the page last seen and the detail closes on
        // arrival.
        if (closeHides) O.hideControlOverview(panel, () => panel.nav.scrollTo(0, opts));
        else O.scrollTo(panel, panel.currentSlide, opts);
      };
      panel.nav.funcBack = back;
      // Slides to the detail only if the overview is already visible. If not, the slot is put in
      // place at once and the overview then slides in as a whole.
      O.scrollTo(panel, panel.slides, { animate: shown });
      if (!shown) O.showControlOverview({ controls: set });
    },
  };
  return O;
}

export type QuenmarOverviewType = ReturnType<typeof createOverview>;
