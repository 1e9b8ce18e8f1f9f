// The phone shell: one room at a time, its tiles in 250 px columns side by side on a
// strip that pages horizontally (dragged on the bottom bar) while each column scrolls
// vertically; rooms are picked in the side menu.
import { createRoomTitle } from './title';
import { createSidebar, createMenu } from './sidebar';
import { createMask, Tutorial, QMDetails } from './companions';
import { C, newColumn, layoutViewport, stripDraggable, earlyStripDrag, makeColumnDrags, type PhoneShell, type RoomColumn, type ShellDrag } from './columns';
import { records, makeControl, buildRoom, startRoom, buildNavigation, beyondScreen } from './rooms';
import { afterNextFrame, afterPolls } from '../../page/background';
import { oneClickPerPress } from '../../lib/clickOnce';
import type { ControlRecord, ControlTile, RoomLike } from '../../toolkit/contracts';
import { lateScripts, recordTypes, firstColumns } from '../../page/qmLibLoader';
import { gsapMover, translation } from '../../toolkit/overviewMotion';
import { dragEngine, withEngine } from './engine';
import * as Page from '../../page/pageContext';

oneClickPerPress();

/** Time for one slice of a room's tiles: the tile that ends it and the layout after it keep the task short. */
const SLICE_MS = 20;
/** The longest the strip's drag waits for an idle moment at start. */
const STRIP_WAIT_MS = 400;
/** The native events that start a press, for a drag made at the press. */
const PRESS_TYPES = ['pointerdown', 'touchstart', 'mousedown'];

export type { RoomColumn } from './columns';
export { horizontalSnap, verticalSnap } from './columns';

function shellObject(): PhoneShell {
  const vd = {
    DRAG_DIRECTION_NO_DRAG: -1,
    DRAG_DIRECTION_NONE: 0,
    DRAG_DIRECTION_X: 1,
    DRAG_DIRECTION_Y: 2,
    COLORS: { toolbar: '#292929' },
    parent: null as HTMLElement | null,
    viewport: null as HTMLElement | null,
    hContent: null as HTMLElement | null,
    dragHContent: null,
    building: null,
    columns: [] as RoomColumn[],
    controls: [] as ControlTile[],
    sizes: { column: { padding: 5, width: 260 }, element: { width: 250, height: 60 } },
    dragDirection: 0,
    startDragX: 0,
    startDragY: 0,
    minVDragDistance: 17,
    minHDragDistance: 17,
    mask: null,
    sidebar: null,
    menu: null,
    leftColumnIndex: 0,
    hOffset: 0,
    segmentsVisible: 0,
    hScrollingEnabled: false,
    currentRoom: null,
    columnY: 0,
    slidingIndicator: null as HTMLElement | null,
    fadeLeft: null as HTMLElement | null,
    fadeRight: null as HTMLElement | null,
    roomTitle: null,
  } as unknown as PhoneShell;
  vd.mask = createMask(vd);
  vd.sidebar = createSidebar(vd);
  vd.menu = createMenu(vd);
  return vd;
}

/** The central view's categories as the first floor, when the project has a dashboard. */
function addCentralView(building: PhoneShell['building']): void {
  const data = Page.session();
  const dashboard = data ? data.prepareDashboardData() : null;
  if (!dashboard) return;
  const lang = Page.texts();
  const rooms = records<Record<string, unknown>>(dashboard.categories, 'dashboard categories').map((cat) => {
    cat.bgImageKey = null;
    cat.roomIconKey = cat.icon;
    cat.hideFavourites = true;
    return cat;
  });
  building.floors.unshift({ title: lang && lang.QM ? lang.QM.central_view : 'Central view', rooms: rooms as RoomLike[] });
}

/** The bottom bar, the drag strip, the menu's holder and the viewport with strip and fades. */
function buildFrame(vd: PhoneShell, parent: HTMLElement): { dragStrip: HTMLElement; holder: HTMLElement } {
  const el = (cls: string, into: HTMLElement): HTMLElement => {
    const e = document.createElement('div');
    e.className = cls;
    into.appendChild(e);
    return e;
  };
  const bar = el('', parent);
  bar.id = 'bottom_bar';
  bar.style.background = vd.COLORS.toolbar;
  vd.slidingIndicator = el('qm-sliding-indicator', bar);
  vd.slidingIndicator!.style.opacity = '0';
  const dragStrip = el('qm-drag-strip', parent);
  const holder = el('qm-menu-holder', parent);
  vd.viewport = el('qm-viewport', parent);
  vd.roomTitle = vd.getRoomTitle(vd.viewport);
  vd.hContent = el('qm-hcontent', vd.viewport);
  vd.fadeLeft = el('qm-fade qm-fade-left', vd.viewport);
  vd.fadeRight = el('qm-fade qm-fade-right', vd.viewport);
  return { dragStrip, holder };
}

/** A pending layout after a resize (one per shell). */
interface ResizeWait { timer: ReturnType<typeof setTimeout> | null }

function initShell(vd: PhoneShell, drag: ShellDrag, resize: ResizeWait, parent: HTMLElement, building: PhoneShell['building']): void {
  vd.parent = parent;
  vd.building = building;
  vd.leftColumnIndex = 0;
  if (!Array.isArray(building.floors)) building.floors = [];
  addCentralView(building);

  const QC = Page.toolkit();
  if (QC) {
    QC.rowHeight = 60;
    QC.colWidth = 250;
  }
  vd.sizes.column.width = 250 + 2 * 5;

  const { dragStrip, holder } = buildFrame(vd, parent);
  vd.sidebar.init();
  vd.menu.init(holder);

  window.addEventListener('resize', () => {
    if (resize.timer !== null) clearTimeout(resize.timer);
    resize.timer = setTimeout(() => {
      resize.timer = null;
      vd.updateViewport();
    }, 0);
  });

  // before the drag engine has come (after the first room), the strip has a drag of its own
  drag.earlyStrip = earlyStripDrag(vd, drag, dragStrip);
  vd.buildNavigation();
  // The drags are the costliest part of the frame: they come once the engine is there and
  // the page is idle (the start room's first tiles and their values first), the strip's and
  // the columns' in tasks of their own; a column pressed before has its drag made at the press.
  const idle = (run: () => void): void => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: STRIP_WAIT_MS });
    else setTimeout(run, 0);
  };
  const makeStrip = (): void => {
    if (vd.dragHContent) return;
    for (const type of PRESS_TYPES) parent.removeEventListener(type, pressOnStrip, true);
    drag.earlyStrip?.dispose();
    vd.dragHContent = stripDraggable(vd, drag, dragStrip);
    vd.updateViewport(true);
    if (vd.mask.element) vd.dragHContent.disable();
    idle(() => makeColumnDrags(vd, drag));
  };
  // A press on the strip before then makes its drag at once, which takes that same press:
  // capture on the shell runs before the strip's own listeners, which the new drag adds.
  // Before the engine has come the press is the own drag's, and the engine is hurried.
  function pressOnStrip(e: Event): void {
    if (!(e.target instanceof Node) || !dragStrip.contains(e.target)) return;
    if (dragEngine()) makeStrip();
    else withEngine(() => idle(makeStrip), true);
  }
  for (const type of PRESS_TYPES) parent.addEventListener(type, pressOnStrip, { capture: true, passive: true });
  withEngine(() => idle(makeStrip));
  setTimeout(() => withEngine(() => Tutorial.start(parent)), 2000);
}

export function createShell(): PhoneShell {
  const vd = shellObject();
  const drag: ShellDrag = { hStartEvent: null, vStartEvents: new Map(), minX: 0, maxX: 0 };
  const resize: ResizeWait = { timer: null };

  vd.dragEnd = (source: string): void => {
    if ((vd.dragDirection === vd.DRAG_DIRECTION_Y && source === 'vertical') || vd.dragDirection === vd.DRAG_DIRECTION_NONE) {
      gsapMover.to(vd.hContent, { x: vd.getXEndValue() }, 0.2);
      vd.dragDirection = vd.DRAG_DIRECTION_NO_DRAG;
    }
  };

  vd.getXEndValue = (): number => {
    const x = translation(vd.hContent, 'x');
    const k = Math.round((x - vd.hOffset) / C);
    return Math.round(vd.hOffset + k * C);
  };

  vd.getNewColumn = (title: unknown): RoomColumn => newColumn(vd, drag, title);
  vd.updateViewport = (onlyGrown?: boolean): void => layoutViewport(vd, drag, onlyGrown === true);
  vd.createControl = (record: ControlRecord): ControlTile | null => makeControl(vd, record);

  vd.showRoom = (room: RoomLike): void => {
    vd.menu.highlight(room);
    // with the side panel closed (at start-up) there is no slide to wait for
    if (!vd.sidebar.visible) {
      showInSlices(room);
      return;
    }
    vd.hContent.style.display = 'none';
    const gen = ++building;
    setTimeout(() => {
      if (gen !== building) return;
      vd.hContent.style.display = '';
      showInSlices(room);
    }, 1000 * vd.sidebar.animTimeSec);
  };

  // The room's tiles in slices of a few ms each, in their order (the first column, on
  // screen, first), so that no task holds the page long; a newer room stops the build.
  let building = 0;
  let startUp = true;
  const showInSlices = (room: RoomLike): void => {
    const gen = ++building;
    // the room is built once the tile scripts of its columns on screen have come (with the
    // favourites in front, any of its tiles may be on screen), the rest before the columns beyond
    const all = Array.isArray(room.controls) ? room.controls : [];
    const shown = Page.session()?.settings?.showFavourites === true ? all : firstColumns(all, Math.max(1, Math.floor(vd.parent.offsetWidth / C)));
    if (lateScripts?.need(recordTypes(shown), () => { if (gen === building) showInSlices(room); })) return;
    const step = startRoom(vd, room);
    let valuesFirst = true;
    const run = (): void => {
      if (gen !== building || step(SLICE_MS)) return;
      if (!beyondScreen(vd)) {
        setTimeout(run, 0);
        return;
      }
      // the columns off screen come after a frame and behind the answers waiting then: the
      // values of those on screen are drawn first, and before the first of them, their poll
      // is answered (their pictures and requests would share the line with it)
      if (valuesFirst) {
        valuesFirst = false;
        afterPolls(() => afterNextFrame(() => { if (!lateScripts?.need(recordTypes(room.controls), run)) run(); }));
      } else {
        afterNextFrame(run);
      }
    };
    // the start room's first tiles in a task of their own, not in the one that built the shell
    if (startUp) {
      startUp = false;
      setTimeout(run, 0);
    } else {
      run();
    }
  };

  vd._showRoom = (room: RoomLike): void => {
    building++;
    buildRoom(vd, room);
  };
  vd.buildNavigation = (): void => buildNavigation(vd);

  vd.columnIndexChanged = (index: number): void => {
    vd.leftColumnIndex = index;
    if (vd.slidingIndicator) vd.slidingIndicator.style.opacity = index === 0 ? '1' : '0';
  };

  vd.getRoomTitle = (parent: HTMLElement): PhoneShell['roomTitle'] => createRoomTitle(parent);
  vd.init = (parent: HTMLElement, building: PhoneShell['building']): void => initShell(vd, drag, resize, parent, building);
  vd.pause = (): void => { /* nothing on the phone */ };
  vd.resume = (): void => { /* nothing on the phone */ };
  return vd;
}

if (!Page.session()) {
  alert('Missing Module: VARaveduData');
} else {
  const overview = Page.overview();
  if (overview) overview.showDetails = (tile: ControlTile, second?: boolean) => QMDetails.showDetails(tile, second);
  Page.publish({ Tutorial, QMDetails, VARavedu: createShell() });
}
