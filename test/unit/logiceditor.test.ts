// The logic editor tile and panel with small stand-ins for the toolkit and for the plug-in
// host's scope; the real framework and host meet them in the browser test.
import { describe, it, expect, vi, beforeAll, beforeEach, afterEach } from 'vitest';

const w = globalThis as any;
const clicks = new Map<HTMLElement, () => void>();

/** A stand-in of a framework scope: broadcast listeners and destruction. */
function fakeScope() {
  const listeners: Array<(e: unknown, data: any) => void> = [];
  return {
    destroyed: false,
    broadcasts: [] as any[],
    $on(name: string, fn: any) { if (name === 'save_job') listeners.push(fn); },
    // Every broadcast is recorded before it is passed on. The cases take the request from this
    // record and answer it themselves through its callback.
    $broadcast(name: string, data: any) { this.broadcasts.push([name, data]); for (const l of listeners) l({}, data); },
    $applyAsync: vi.fn(),
    $destroy() { this.destroyed = true; },
  };
}
/**
 * The scope handed out by the latest placeholder call, and so the one the panel is working with; a
 * case that shows twice has to keep the first one itself.
 */
let lastScope: ReturnType<typeof fakeScope> | null;
/** What the host does with a placeholder: a portal, and the view when `withView`. */
let withView = true;
const hostScope = {
  replacePluginPlaceholder: vi.fn((el: HTMLElement, _g: string, _j: string, _o: unknown) => {
    // Whatever the element held is cleared first. Without the inner view element the portal stays
    // empty, which is how a plug-in bundle that did not load is played.
    el.textContent = '';
    const portal = document.createElement('le-portal');
    if (withView) portal.appendChild(document.createElement('le-visu-plugin'));
    el.appendChild(portal);
    lastScope = fakeScope();
    return lastScope;
  }),
};

let createTile: (r: any) => any;
let panel: any;

// The globals have to be there before the two modules are loaded, hence the import() calls at the
// end: a static import would run before this function. Both modules are read back from the tables
// they add themselves to.
beforeAll(async () => {
  w.LANG = { lePlugin: { notAvailable: 'Not on the phone.' } };
  w.QuenmarControls = {
    rowHeight: 60, colWidth: 200,
    getContainer: (r: any) => { const e = document.createElement('div'); e.dataset.objtype = r.type; return e; },
    getTitledRow: (c: HTMLElement, title: string) => { const e = document.createElement('div'); e.textContent = title; c.appendChild(e); return e; },
    // The function name is kept as a data attribute, by which press later finds the details
    // button.
    getButton: (k: string) => { const e = document.createElement('div'); e.dataset.func = k; return e; },
    addOnClickEvent: (el: HTMLElement, action: any) => { clicks.set(el, action); },
  };
  w.QuenmarControlFactory = {};
  w.QuenmarDetail = {};
  w.QuenmarUtils = { checkPinLock: vi.fn() };
  // the host's controller lives on the host's own element
  w.angular = { element: (el: Element) => ({ scope: () => (el.id === 'visu-plugin-host' ? hostScope : undefined) }) };
  const hostElement = document.createElement('div');
  hostElement.id = 'visu-plugin-host';
  document.body.appendChild(hostElement);
  await import('../../src/tiles/logic_editor/logicEditor');
  await import('../../src/tiles/logic_editor/logicEditorDetails');
  createTile = w.QuenmarControlFactory.logic_editor;
  panel = w.QuenmarDetail.logic_editor;
});

/**
 * Each call gives a new _setUsed mock, so calls are counted for one record and not across cases.
 */
const record = (extra: any = {}) => ({ id: 7, type: 'logic_editor', title: 'Heating', groupUuid: 'g1', jobUuid: 'j1', _setUsed: vi.fn(), ...extra });
/**
 * The sizes are chosen so that results can be told apart: the detail slot begins after three
 * slides of 400, at 1200 pixels.
 */
const overviewPanel = () => ({
  slideWidth: 400, slideHeight: 300, slideCols: 2, slideRows: 5, slides: 3, columnContainer: document.createElement('div'),
});
const press = (tile: any) => clicks.get(tile.element.querySelector('[data-func="show_details"]'))!();

beforeEach(() => {
  withView = true;
  lastScope = null;
  // Clears only the recorded calls, so that calls[0] is the first one of the case at hand; the
  // function keeps building its portal.
  hostScope.replacePluginPlaceholder.mockClear();
  w.QuenmarOverview = { showDetails: vi.fn() };
});
afterEach(() => { delete w._isPhone; vi.useRealTimers(); vi.restoreAllMocks(); });

describe('logic editor tile', () => {
  it('is one row with a details button at 75 %, a PIN check, and nothing to register', () => {
    const r = record({ pin_code: '12' });
    const tile = createTile(r);
    expect(tile).toMatchObject({ json: r, rows: 1, isVisible: false });
    expect(tile.element.querySelector('[data-func="show_details"]').style.left).toBe('75%');
    expect(w.QuenmarUtils.checkPinLock).toHaveBeenCalledWith(tile.element, r);
    tile.setVisible(true);
    expect(tile.isVisible).toBe(true);
    // Creating a tile and making it visible does not mark the record as used. That happens when
    // the panel is shown, as the panel cases count.
    expect(r._setUsed).not.toHaveBeenCalled();
  });

  it('on the tablet opens the overview detail with the tile alone', () => {
    const tile = createTile(record());
    press(tile);
    expect(w.QuenmarOverview.showDetails).toHaveBeenCalledWith(tile);
    expect(w.QuenmarOverview.showDetails.mock.calls[0]).toHaveLength(1);
  });

  it('on the phone shows the notice after 50 ms and opens nothing', () => {
    // The clock has to be replaced before the press, because the press sets the timer; the steps
    // of 49 and 1 then meet the 50 ms exactly.
    vi.useFakeTimers();
    w._isPhone = true;
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => {});
    press(createTile(record()));
    vi.advanceTimersByTime(49);
    expect(alert).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(alert).toHaveBeenCalledWith('Not on the phone.');
    expect(w.QuenmarOverview.showDetails).not.toHaveBeenCalled();
  });

  it('without the plug-in host on the page logs a refusal and opens nothing', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const angular = w.angular;
    // Without the framework there is no way to the host's scope. The finally block puts it back,
    // since the cases that follow need it.
    w.angular = undefined;
    try {
      press(createTile(record()));
    } finally {
      w.angular = angular;
    }
    expect(w.QuenmarOverview.showDetails).not.toHaveBeenCalled();
    expect(error).toHaveBeenCalled();
  });
});

describe('logic editor panel', () => {
  it('shows the job in the detail slot: placeholder ids as text, one use per opening', () => {
    const op = overviewPanel();
    // The ids contain markup and quotes, and must reach the host unchanged, neither read as HTML
    // nor escaped.
    const r = record({ groupUuid: '<b>g</b>', jobUuid: '"j"' });
    const tile = createTile(r);
    const gui = panel.show(tile, op);
    expect(gui).toBe(panel.gui);
    // 1200 is three slides times the width of 400, so the panel sits right behind the slides;
    // width and height are those of one slide.
    expect([gui.style.left, gui.style.width, gui.style.height, gui.parentNode]).toEqual(['1200px', '400px', '300px', op.columnContainer]);
    expect([panel.displayArea.style.width, panel.displayArea.style.height, panel.displayArea.style.overflowY]).toEqual(['400px', '300px', 'scroll']);
    const [el, guuid, juuid, options] = hostScope.replacePluginPlaceholder.mock.calls[0];
    expect([guuid, juuid, options]).toEqual(['<b>g</b>', '"j"', { mode: 'quenmar' }]);
    expect(el.parentNode).toBe(panel.displayArea);
    expect(panel.currentObject).toBe(tile);
    // The tile gets a details object with an empty rtd for as long as the panel is open; hide sets
    // rtd to null again.
    expect(tile.details).toEqual({ rtd: {} });
    expect(r._setUsed).toHaveBeenCalledTimes(1);
    panel.hide();
    panel.show(tile, op);
    expect(r._setUsed).toHaveBeenCalledTimes(2);
    panel.hide();
  });

  it('asks the view to save and passes on its verdict; hide empties the area and destroys the scope', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const tile = createTile(record());
    panel.show(tile, overviewPanel());
    const scope = lastScope!;
    const verdicts: boolean[] = [];
    panel.prepareForClose((ok: boolean) => verdicts.push(ok));
    // The first broadcast carries the ids of the job and a callback. The panel passes on no
    // verdict until this callback is called.
    const [name, request] = scope.broadcasts[0];
    expect(name).toBe('save_job');
    expect(request).toMatchObject({ guuid: 'g1', juuid: 'j1', needsConfirmation: true });
    expect(scope.$applyAsync).toHaveBeenCalled();
    request.callback({ ok: false, message: 'not saved' });
    // If the later answer were let through, the caller would get false and then true for one
    // closing attempt, and might close a panel whose job was not saved.
    request.callback({ ok: true, message: 'late' }); // a second answer to the same request counts for nothing
    expect(verdicts).toEqual([false]);
    expect(log).toHaveBeenCalledWith('logic editor:', 'not saved');

    // A refusal does not block the next attempt: a new call sends a second broadcast with its own
    // callback, and that answer counts again.
    panel.prepareForClose((ok: boolean) => verdicts.push(ok));
    scope.broadcasts[1][1].callback({ ok: true, message: 'saved' });
    expect(verdicts).toEqual([false, true]);

    panel.hide();
    expect(scope.destroyed).toBe(true);
    expect(panel.displayArea.childNodes.length).toBe(0);
    // After hide neither the tile nor the scope is held any more, so a destroyed view cannot be
    // reached through the panel.
    expect([panel.currentObject, panel.currentScope, tile.details.rtd]).toEqual([null, null, null]);
  });

  // The caller gets a real boolean, whatever the view sent. An undefined status must not throw and
  // counts as a refusal, while "yes" and 1 count as agreement.
  it.each([
    ['ok missing', {}, false],
    ['ok 0', { ok: 0 }, false],
    ['no status', undefined, false],
    ['ok truthy but not true', { ok: 'yes' }, true],
    ['ok 1', { ok: 1 }, true],
  ])('a verdict with %s is taken as a truth value', (_label, status, verdict) => {
    panel.show(createTile(record()), overviewPanel());
    const verdicts: boolean[] = [];
    panel.prepareForClose((ok: boolean) => verdicts.push(ok));
    lastScope!.broadcasts[0][1].callback(status);
    expect(verdicts).toEqual([verdict]);
    panel.hide();
  });

  it('without a view (bundle not loaded) lets the panel close at once', () => {
    withView = false;
    panel.show(createTile(record()), overviewPanel());
    const verdicts: boolean[] = [];
    panel.prepareForClose((ok: boolean) => verdicts.push(ok));
    // With no view there is nobody to answer a save request, so waiting would keep the panel open
    // for good. The verdict is given during the call itself, and no broadcast is sent.
    expect(verdicts).toEqual([true]);
    expect(lastScope!.broadcasts).toEqual([]);
    panel.hide();
  });

  it('a second show before hide replaces the first view', () => {
    const op = overviewPanel();
    panel.show(createTile(record()), op);
    const first = lastScope!;
    panel.show(createTile(record({ jobUuid: 'j2' })), op);
    // The old scope has to be destroyed by show itself, as no hide came between; otherwise two
    // views would live on in one area.
    expect(first.destroyed).toBe(true);
    expect(panel.displayArea.querySelectorAll('le-portal').length).toBe(1);
    panel.hide();
  });

  it('after the dashboard swaps its gui, each show fills the area of the gui it returns', () => {
    const op = overviewPanel();
    const tile = createTile(record());
    const roomGui = panel.show(tile, op);
    panel.hide();
    // the dashboard puts the gui aside and clears it
    const aside = panel.gui;
    // With no gui the next show has to build a new one. The display area must change along with
    // it, or the view would be put into the old gui, which is not on the screen.
    panel.gui = null;
    const dashGui = panel.show(tile, op);
    expect(dashGui).not.toBe(roomGui);
    expect(dashGui.querySelector('le-portal')).not.toBeNull();
    panel.hide();
    // and puts it back on leaving
    panel.gui = aside;
    // The gui that was put back is used again and not rebuilt, and the view goes into its area,
    // while the dashboard's gui stays empty.
    const again = panel.show(tile, op);
    expect(again).toBe(roomGui);
    expect(roomGui.querySelector('le-portal')).not.toBeNull();
    expect(dashGui.querySelector('le-portal')).toBeNull();
    panel.hide();
  });
});
