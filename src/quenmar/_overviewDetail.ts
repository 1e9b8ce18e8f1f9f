// The detail slot of the control overview: one page right of the tile pages, where a
// tile's full-size panel opens. The room overview and the dashboard open and close it here.
import type { ControlTile, DetailPanel, DetailRegistry, OverviewPanel, TileSlot } from './_contracts';
import { detailFor } from './_factory';
import { START_ICON, type OverviewCalls, type QuenmarOverviewPanel, type ScrollOptions } from './_overviewPanel';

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
