// The phone shell: one room at a time, its tiles in 250 px columns side by side on a
// strip that pages horizontally (dragged on the bottom bar) while each column scrolls
// vertically; rooms are picked in the side menu.
import { gsap } from 'gsap';
import { Draggable } from 'gsap/Draggable';
import { InertiaPlugin } from 'gsap/InertiaPlugin';
import { expose } from './_lib/expose';
import { createRoomTitle } from './_phone/title';
import { createSidebar, createMenu } from './_phone/sidebar';
import { createMask, Tutorial, QMDetails } from './_phone/companions';
import type { ControlRecord, ControlTile } from './quenmar/_contracts';
import { lateScripts } from './quenmar/qm_lib_loader';

// Must run before the first Draggable is created: the `inertia` and `snap` options used below
// depend on the inertia plugin.
gsap.registerPlugin(Draggable, InertiaPlugin);

/**
 * Globals are looked up at each use, so a script that loads after this one is still found.
 */
function g(): any {
  return globalThis as any;
}

/**
 * Width of one column slot in px: a 250 px tile plus 5 px on either side. The snapping and the
 * layout both count in this unit, and vd.sizes.column.width has to agree with it.
 */
const C = 260;
const ROW = 60;
const CATEGORY = 'VARavedu';
/** Time for one slice of a room's tiles: the tile that ends it and the layout after it keep the task short. */
const SLICE_MS = 20;

export interface RoomColumn {
  title: unknown;
  elementTitle: HTMLElement;
  container: HTMLElement;
  viewport: HTMLElement;
  element: HTMLElement;
  /**
   * Sum of the tile rows and separators added so far, counted and not measured; updateViewport
   * derives the scroll limit from it, so whatever is put into the list must be added here too.
   */
  elementsHeight: number;
  addControl(tile: ControlTile): void;
  footer: HTMLElement;
  draggable: any;
}

/** Values compared as the project writes them: a number equals its decimal text. */
/** The entries of a project list that are records; the rest is skipped with a console line. */
function records(list: unknown, what: string): any[] {
  // A missing list is normal and stays silent; only a value of the wrong kind is reported. Nested
  // arrays are dropped as well, since typeof calls them objects.
  if (!Array.isArray(list)) {
    if (list != null) console.warn(`phone: the ${what} list of the project is no list and is skipped`);
    return [];
  }
  const out = list.filter((e) => e !== null && typeof e === 'object' && !Array.isArray(e));
  if (out.length < list.length) console.warn(`phone: ${list.length - out.length} broken ${what} of the project skipped`);
  return out;
}

function sameId(a: unknown, b: unknown): boolean {
  // Two missing ids do not match, so a building without a start_id does not select a room that has
  // no id.
  return a != null && b != null && String(a) === String(b);
}

/** The strip's end of a throw: at most one screenful of columns from the current one. */
export function horizontalSnap(e: number, x0: number, L: number, O: number, V: number, minX: number, maxX: number): { end: number; index: number } {
  // The bias of 0.3 columns in the direction of travel lowers the turning point from half a column
  // to a fifth, 52 px.
  const e2 = e < x0 ? e - 0.3 * C : e + 0.3 * C;
  let d = Math.round((e2 - O) / C);
  // Without these limits a strong throw could skip columns the user has not seen: d = -3 from L =
  // 0 with V = 2 becomes -2.
  if (d < -L) d = -L - Math.min(-L - d, V);
  if (d > -L) d = -L + Math.min(d + L, V);
  const s = d * C + O;
  const end = Math.min(Math.max(s, minX), maxX);
  // The index comes from the position after the lower limit, so at the far end it is the column
  // really at the left edge: (40 + 480) / 260 = 2 for four columns with two visible.
  const index = s < 0 ? Math.round((O - Math.max(minX, s)) / C) : 0;
  return { end, index };
}

/** A column's vertical end of a throw: back to its start after a horizontal gesture, else whole rows. */
export function verticalSnap(end: number, direction: number, columnY: number): number {
  // 1 is DRAG_DIRECTION_X. In a vertical gesture -130 lands on -120, two whole rows.
  return direction === 1 ? columnY : Math.round(end / ROW) * ROW;
}

export function createShell(): any {
  const vd: any = {
    DRAG_DIRECTION_NO_DRAG: -1,
    DRAG_DIRECTION_NONE: 0,
    DRAG_DIRECTION_X: 1,
    DRAG_DIRECTION_Y: 2,
    COLORS: { toolbar: '#292929' },
    parent: null as HTMLElement | null,
    viewport: null as HTMLElement | null,
    hContent: null as HTMLElement | null,
    dragHContent: null as any,
    building: null as any,
    columns: [] as RoomColumn[],
    controls: [] as ControlTile[],
    sizes: { column: { padding: 5, width: 260 }, element: { width: 250, height: 60 } },
    dragDirection: 0,
    startDragX: 0,
    startDragY: 0,
    minVDragDistance: 17,
    minHDragDistance: 17,
    mask: null as any,
    sidebar: null as any,
    menu: null as any,
    leftColumnIndex: 0,
    hOffset: 0,
    segmentsVisible: 0,
    hScrollingEnabled: false,
    currentRoom: null as any,
    columnY: 0,
    slidingIndicator: null as HTMLElement | null,
    fadeLeft: null as HTMLElement | null,
    fadeRight: null as HTMLElement | null,
    roomTitle: null as any,
  };
  // These helpers receive the shell while its methods are still unassigned and its elements null,
  // so they may keep the reference but cannot use either yet.
  vd.mask = createMask(vd);
  vd.sidebar = createSidebar(vd);
  vd.menu = createMenu(vd);

  // The pointer event that began the running strip drag. A column that wins the gesture passes it
  // to endDrag to stop the strip; vStartEvents does the same for the columns in the other
  // direction.
  let hStartEvent: any = null;
  const vStartEvents = new Map<RoomColumn, any>();
  // Horizontal limits of the strip, set by updateViewport and read by the snap function at the end
  // of a throw.
  let minX = 0;
  let maxX = 0;
  let resizeTimer: ReturnType<typeof setTimeout> | null = null;

  vd.dragEnd = (source: string): void => {
    // The strip is realigned when the gesture was vertical or never passed a threshold, since it
    // may have moved a little meanwhile. After a horizontal gesture nothing is done here, because
    // the strip's own snap decides where it stops.
    if ((vd.dragDirection === vd.DRAG_DIRECTION_Y && source === 'vertical') || vd.dragDirection === vd.DRAG_DIRECTION_NONE) {
      gsap.to(vd.hContent, { x: vd.getXEndValue(), duration: 0.2 });
      vd.dragDirection = vd.DRAG_DIRECTION_NO_DRAG;
    }
  };

  vd.getXEndValue = (): number => {
    const x = Number(gsap.getProperty(vd.hContent, 'x')) || 0;
    // The nearest slot, counted from the centred start position: with hOffset 40 and x = -300 this
    // is round(-340 / 260) = -1, so the strip goes to -220.
    const k = Math.round((x - vd.hOffset) / C);
    return Math.round(vd.hOffset + k * C);
  };

  // Appends the column to the strip and gives it its own vertical Draggable, so hContent must
  // exist already. startRoom kills these Draggables before it drops the columns.
  vd.getNewColumn = (title: unknown): RoomColumn => {
    const container = document.createElement('div');
    container.className = 'qm-column';
    const viewport = document.createElement('div');
    viewport.className = 'qm-column-viewport';
    const element = document.createElement('div');
    element.className = 'qm-column-list';
    viewport.appendChild(element);
    container.appendChild(viewport);
    const footer = document.createElement('div');
    footer.className = 'qm-column-footer';
    const elementTitle = document.createElement('div');
    elementTitle.className = 'column_header';
    elementTitle.textContent = title == null ? '' : String(title);
    footer.appendChild(elementTitle);
    container.appendChild(footer);
    vd.hContent.appendChild(container);

    const column: RoomColumn = {
      title, elementTitle, container, viewport, element, footer, elementsHeight: 0, draggable: null,
      addControl(tile: ControlTile): void {
        column.elementsHeight += tile.rows * ROW;
        element.appendChild(tile.element);
      },
    };
    column.draggable = Draggable.create(element, {
      type: 'y',
      inertia: true,
      edgeResistance: 0.8,
      zIndexBoost: false,
      onDragStart(this: any) {
        vStartEvents.set(column, this.pointerEvent);
        // Remembered for verticalSnap, which returns the column here if the gesture turns out to
        // be horizontal.
        vd.columnY = this.y;
        vd.startDragY = this.pointerY;
        vd.dragDirection = vd.DRAG_DIRECTION_NONE;
      },
      onDrag(this: any) {
        // Strip and column can both follow the same finger at first. The first to move more than
        // 17 px on its axis sets dragDirection, and the other then finds it taken.
        if (vd.dragDirection === vd.DRAG_DIRECTION_NONE && Math.abs(this.pointerY - vd.startDragY) > vd.minVDragDistance) {
          vd.dragDirection = vd.DRAG_DIRECTION_Y;
          this.dragResistance = 0;
          // Deferred so that the other drag is not ended from inside this handler. The strip may
          // have been released by then, hence the isDragging check.
          setTimeout(() => {
            if (hStartEvent && vd.dragHContent && vd.dragHContent.isDragging) vd.dragHContent.endDrag(hStartEvent);
            hStartEvent = null;
          }, 0);
        }
      },
      snap: { y: (end: number) => verticalSnap(end, vd.dragDirection, vd.columnY) },
      onDragEnd() {
        vStartEvents.delete(column);
        vd.dragEnd('vertical');
      },
    })[0];
    vd.columns.push(column);
    return column;
  };

  // Recomputes all sizes and limits from the parent's current size. It runs after each slice of a
  // room and after a window resize, and needs the strip's Draggable to exist.
  vd.updateViewport = (): void => {
    const parent: HTMLElement = vd.parent;
    const W = parent.offsetWidth;
    const H = parent.offsetHeight;
    const n = vd.columns.length;
    vd.viewport.style.width = W + 'px';
    vd.viewport.style.height = H + 'px';
    vd.hContent.style.width = C * n + 'px';
    vd.hContent.style.height = H + 'px';
    // At a width of 600 two columns fit. With four columns paging is on and segmentsVisible is 2;
    // with two it is off and the strip is simply centred.
    vd.hScrollingEnabled = Math.floor(W / C) < n;
    vd.segmentsVisible = Math.min(Math.floor(W / C), n);

    // The fades fill the margin beside the columns, (600 - 520) / 2 = 40 px on each side, and stop
    // at 60 px when the margin is wider.
    const fade = Math.min(Math.round((W - vd.segmentsVisible * C) / 2), 60);
    for (const f of [vd.fadeLeft, vd.fadeRight]) {
      f.style.width = Math.max(fade, 0) + 'px';
      f.style.height = Math.max(H - 60, 0) + 'px';
    }
    vd.sidebar.doLayout();
    if (vd.currentRoom) vd.roomTitle.update(vd.currentRoom, W, H);
    const T = vd.roomTitle.getHeight(H);

    // Empty space above the tiles, 70 % of the height. Shifting the list up by P less the title's
    // height puts the first tile just below the title, and the rest of the space lets the user
    // pull the list down.
    const P = Math.round(0.7 * H);
    for (const col of vd.columns as RoomColumn[]) {
      col.container.style.height = H + 'px';
      col.viewport.style.top = '5px';
      col.viewport.style.height = Math.max(H - 70, 0) + 'px';
      col.element.style.paddingTop = P + 'px';
      const m = T - P;
      // The lowest position shows the end of the list, but never lies above the start. With H =
      // 700, T = 150 and P = 490, m is -340; 900 px of tiles give -340 - 420 = -760, while 300 px
      // would fit, so the limit stays at -340.
      const minY = Math.min(m, m + (H - 70 - T - col.elementsHeight));
      gsap.set(col.element, { y: Math.round(T - P) });
      col.draggable.applyBounds({ minY, maxY: 0 });
      col.draggable.update();
    }

    vd.hOffset = (W - vd.segmentsVisible * C) / 2;
    // With four columns, two visible and an offset of 40 the strip moves between -520 + 40 = -480
    // and 40.
    minX = Math.round(-C * (n - vd.segmentsVisible) + vd.hOffset);
    maxX = Math.round(vd.hOffset);
    vd.dragHContent.applyBounds({ minX, maxX });
    // Must follow the new hOffset: getXEndValue uses it to find the slot nearest to the strip's
    // present position.
    gsap.set(vd.hContent, { x: vd.getXEndValue() });
    vd.dragHContent.update();
    if (vd.hScrollingEnabled) vd.dragHContent.enable();
    else vd.dragHContent.disable();
    // a focused tile keeps its drags off and its dark frame, wherever the pass put it
    const focused = vd.mask.element;
    if (focused && focused.cover && !focused.cover.isConnected) vd.mask.showMask(focused, true);
  };

  // Gives null for a record whose type has no factory or whose factory returns no element. An
  // exception from a factory passes through; the caller in startRoom catches it.
  vd.createControl = (record: ControlRecord): ControlTile | null => {
    const factories = g().QuenmarControlFactory;
    // a type such as "constructor" names what every table inherits, not a tile
    const own = factories && typeof record.type === 'string' && Object.prototype.hasOwnProperty.call(factories, record.type);
    const factory = own ? factories[record.type] : null;
    if (typeof factory !== 'function') return null;
    if (typeof record._setUsed !== 'function') {
      // Counts like the hook the tile sets install, so that a first show in a
      // central-view category does not stop the control's uses from counting.
      record._setUsed = function (this: ControlRecord) {
        const usage = g().QuenmarUsage;
        if (usage && typeof usage.setUsed === 'function') usage.setUsed(record.id);
      };
    }
    const tile: ControlTile = factory(record);
    if (!tile || !(tile.element instanceof HTMLElement)) return null;
    vd.mask.addMaskToElement(tile);
    return tile;
  };

  vd.showRoom = (room: any): void => {
    vd.menu.highlight(room);
    // with the side panel closed (at start-up) there is no slide to wait for
    if (!vd.sidebar.visible) {
      showInSlices(room);
      return;
    }
    vd.hContent.style.display = 'none';
    // Taking a new number here makes a build or a wait that is still pending give up. showInSlices
    // then takes another number for itself.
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
  const showInSlices = (room: any): void => {
    const gen = ++building;
    // a room with a tile type whose script is still on its way is built once it is there
    const factories = g().QuenmarControlFactory || {};
    const controls: unknown[] = Array.isArray(room.controls) ? room.controls : [];
    const lacking = controls.some((r: any) => r && typeof r === 'object' && typeof r.type === 'string' && r.type !== 'separator' && r.type !== 'inline_separator' &&
      !Object.prototype.hasOwnProperty.call(factories, r.type));
    // When the loader accepts the callback the build stops here, and it starts again later only if
    // no other room was chosen meanwhile. Otherwise the room is built at once with the tile types
    // at hand.
    if (lacking && lateScripts?.defer('tiles', () => { if (gen === building) showInSlices(room); })) return;
    const step = startRoom(room);
    // The first slice runs at once; each following one waits for a timer, which lets the page
    // handle input and paint in between.
    const run = (): void => {
      if (gen === building && !step(SLICE_MS)) setTimeout(run, 0);
    };
    run();
  };

  vd._showRoom = (room: any): void => {
    // Stops a sliced build still under way; the unlimited budget then builds the whole room before
    // this call returns.
    building++;
    startRoom(room)(Infinity);
  };

  /** Clears the shown room and gives the step that builds the next tiles of this one within a time budget (true when done). */
  const startRoom = (room: any): ((budgetMs: number) => boolean) => {
    const QC = g().QuenmarControls;
    const data = g().VARaveduData;
    const refresher = g().knxRefresher;
    if (vd.mask.element) vd.mask.hideMask();
    vd.currentRoom = room;
    // The old tiles are told they are hidden while they are still in the page; the strip is
    // emptied further down.
    for (const tile of vd.controls) tile.setVisible(false);

    if (!Array.isArray(room.controls)) room.controls = [];
    // The result is stored on the room, and even an empty list counts as present, so the
    // favourites are put in front only the first time a room is shown.
    if (!room.favourites && !room.hideFavourites) {
      const favs = QC && typeof QC.getRoomControls === 'function' ? QC.getRoomControls(room, 0).favourites : [];
      room.favourites = Array.isArray(favs) ? favs : [];
      if (room.favourites.length > 0 && data && data.settings && data.settings.showFavourites === true) {
        const first = room.controls[0];
        if (first && first.type !== 'separator') room.controls.unshift({ type: 'separator', isFavourite: true, title: 'Column #1' });
        // Each unshift goes before the last one, so the steps run backwards. The list ends up as
        // the favourites heading, the favourites, a heading for the room's own tiles if they have
        // none, then those tiles.
        room.controls.unshift(...room.favourites);
        const lang = g().LANG;
        room.controls.unshift({ type: 'separator', isFavourite: true, title: lang && lang.QM ? lang.QM.favourites : 'Favourites' });
      }
    }
    if (refresher) refresher.setCurrentCategory(CATEGORY);

    // Each Draggable is ended before its element is thrown away, so that no handler stays on a
    // detached column.
    for (const col of vd.columns as RoomColumn[]) col.draggable.kill();
    vd.hContent.textContent = '';
    vd.columns = [];
    vd.controls = [];

    let column: RoomColumn | null = null;
    let lastTile: ControlTile | null = null;
    let lastGotNone = false;
    // A copy, so that a change to the room's list between two slices cannot shift the position
    // held in `next`.
    const records: ControlRecord[] = room.controls.slice();
    let next = 0;
    const add = (record: ControlRecord, i: number): void => {
      if (!record) return;
      if (record.type === 'separator') {
        if (lastTile && !lastGotNone) lastTile.element.style.borderBottom = '1px solid #333';
        column = vd.getNewColumn(record.title);
        return;
      }
      // Tiles that come before any separator still need a column, so one is opened for them.
      if (i === 0 || !column) column = vd.getNewColumn(0);
      const col = column as RoomColumn;
      if (record.type === 'inline_separator') {
        const rowEl = document.createElement('div');
        rowEl.className = 'inline_separator';
        const text = document.createElement('div');
        text.className = 'inline_separator_text';
        text.textContent = record.title == null ? '' : String(record.title);
        rowEl.appendChild(text);
        col.element.appendChild(rowEl);
        // An inline heading counts as half a row in the scroll height.
        col.elementsHeight += 30;
        return;
      }
      let tile: ControlTile | null = null;
      // One failing control costs only its own tile; the rest of the room is still built.
      try {
        tile = vd.createControl(record);
      } catch (err) {
        console.error('phone: no tile for control', record.id, record.type, err);
      }
      if (!tile) {
        lastGotNone = true;
        return;
      }
      lastGotNone = false;
      lastTile = tile;
      vd.controls.push(tile);
      // The tile is placed in its column before it is told that it is visible.
      col.addControl(tile);
      tile.setVisible(true);
    };

    return (budgetMs: number): boolean => {
      const end = performance.now() + budgetMs;
      const first = next === 0;
      // At least one record is handled per slice, so the build advances even when a single tile
      // uses up the budget. An empty room takes one pass too: add ignores the undefined record,
      // the layout still runs and the step reports done.
      do add(records[next], next); while (++next < records.length && performance.now() < end);
      finishRoom(refresher, first);
      return next >= records.length;
    };
  };

  /** After each slice: the filter and a poll for the tiles made so far, the layout of the columns. */
  const finishRoom = (refresher: any, first: boolean): void => {
    if (refresher) {
      refresher.updateFilter();
      refresher.doRefresh();
    }
    vd.updateViewport();
    vd.dragHContent.update();
    if (first) {
      // later slices leave where the user has moved to
      gsap.set(vd.hContent, { x: vd.hOffset });
      vd.dragHContent.update();
      vd.leftColumnIndex = 0;
      const old: HTMLElement = vd.slidingIndicator;
      // A cloned element starts any CSS animation from the beginning, which the old one would not
      // do. The shell's reference has to move to the clone, since columnIndexChanged fades it
      // later.
      const fresh = old.cloneNode(true) as HTMLElement;
      fresh.style.opacity = '1';
      old.replaceWith(fresh);
      vd.slidingIndicator = fresh;
    }
    vd.slidingIndicator.style.display = vd.columns.length > 1 ? '' : 'none';
  };

  vd.buildNavigation = (): void => {
    let start: any = null;
    for (const floor of records(vd.building.floors, 'floors')) {
      vd.menu.addFloor(floor);
      for (const room of records(floor.rooms, 'rooms')) {
        vd.menu.addRoom(room);
        // The first room met is the fallback and a room with the building's start_id replaces it.
        // When init has put the central view in front, the fallback is its first category.
        if (!start || sameId(room.id, vd.building.start_id)) start = room;
      }
    }
    vd.menu.makeReady();
    if (!start) {
      const note = document.createElement('div');
      note.className = 'qm-page-message';
      note.setAttribute('role', 'alert');
      const lang = g().LANG;
      note.textContent = lang && lang.language === 'Deutsch' ? 'Dieses Gebäude hat keine Räume.' : 'This building has no rooms.';
      vd.viewport.appendChild(note);
      return;
    }
    // Comes after makeReady, because showRoom begins by highlighting the room in the menu.
    vd.showRoom(start);
  };

  vd.columnIndexChanged = (index: number): void => {
    vd.leftColumnIndex = index;
    if (vd.slidingIndicator) vd.slidingIndicator.style.opacity = index === 0 ? '1' : '0';
  };

  vd.getRoomTitle = (parent: HTMLElement): any => createRoomTitle(parent);

  // Builds the page in order of need: the viewport before the title and strip inside it, the strip
  // before its Draggable, and that before buildNavigation, whose first room already runs
  // updateViewport.
  vd.init = (parent: HTMLElement, building: any): void => {
    vd.parent = parent;
    vd.building = building;
    vd.leftColumnIndex = 0;
    if (!Array.isArray(building.floors)) building.floors = [];

    const data = g().VARaveduData;
    const dashboard = data && typeof data.prepareDashboardData === 'function' ? data.prepareDashboardData() : null;
    if (dashboard) {
      const lang = g().LANG;
      // The dashboard categories are turned into rooms in place, so they go through the same menu
      // and tile code. hideFavourites keeps startRoom from looking up favourites for them.
      const rooms = records(dashboard.categories, 'dashboard categories').map((cat: any) => {
        cat.bgImageKey = null;
        cat.roomIconKey = cat.icon;
        cat.hideFavourites = true;
        return cat;
      });
      building.floors.unshift({ title: lang && lang.QM ? lang.QM.central_view : 'Central view', rooms });
    }

    const QC = g().QuenmarControls;
    if (QC) {
      // The shared control library gets the same measures as ROW and the tile width here; they
      // must change together, or tiles and scroll limits no longer agree.
      QC.rowHeight = 60;
      QC.colWidth = 250;
    }
    vd.sizes.column.width = 250 + 2 * 5;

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

    vd.sidebar.init();
    vd.menu.init(holder);

    vd.dragHContent = Draggable.create(vd.hContent, {
      type: 'x',
      bounds: vd.viewport,
      inertia: true,
      throwResistance: 10,
      maxDuration: 0.3,
      edgeResistance: 0.6,
      trigger: dragStrip,
      zIndexBoost: false,
      onDragStart(this: any) {
        hStartEvent = this.pointerEvent;
        vd.startDragX = this.pointerX;
        vd.dragDirection = vd.DRAG_DIRECTION_NONE;
      },
      onDrag(this: any) {
        if (vd.dragDirection === vd.DRAG_DIRECTION_NONE && Math.abs(this.pointerX - vd.startDragX) > vd.minHDragDistance) {
          vd.dragDirection = vd.DRAG_DIRECTION_X;
          this.dragResistance = 0;
          setTimeout(() => {
            // The mirror of the column's handler: once the gesture is horizontal, every column
            // still being dragged is let go, and its snap returns it to where it started.
            for (const [col, ev] of vStartEvents) if (col.draggable.isDragging) col.draggable.endDrag(ev);
            vStartEvents.clear();
          }, 0);
        }
      },
      snap: {
        x(this: any, end: number) {
          const x0 = vd.dragHContent ? vd.dragHContent.x : end;
          const r = horizontalSnap(end, x0, vd.leftColumnIndex, vd.hOffset, vd.segmentsVisible, minX, maxX);
          // The snap function also reports the new left column as soon as the landing point is
          // known, and the next throw is limited from that index.
          vd.columnIndexChanged(r.index);
          return r.end;
        },
      },
      onDragEnd() {
        hStartEvent = null;
        // A vertical direction is left as it is, because the column's own drag end still needs it
        // in vd.dragEnd to realign the strip.
        if (vd.dragDirection === vd.DRAG_DIRECTION_X || vd.dragDirection === vd.DRAG_DIRECTION_NONE) vd.dragDirection = vd.DRAG_DIRECTION_NO_DRAG;
      },
    })[0];

    window.addEventListener('resize', () => {
      if (resizeTimer !== null) clearTimeout(resizeTimer);
      // A burst of resize events ends in a single layout pass, since each event cancels the timer
      // of the one before.
      resizeTimer = setTimeout(() => {
        resizeTimer = null;
        vd.updateViewport();
      }, 0);
    });

    vd.buildNavigation();
    setTimeout(() => Tutorial.start(parent), 2000);
  };

  vd.pause = (): void => { /* nothing on the phone */ };
  vd.resume = (): void => { /* nothing on the phone */ };
  return vd;
}

// Without the data module nothing is exposed and the page stops at the message. Otherwise the
// shell is only created here; it stays without elements until its init is called with a parent and
// a building.
if (!g().VARaveduData) {
  alert('Missing Module: VARaveduData');
} else {
  const overview = g().QuenmarOverview;
  if (overview) overview.showDetails = (tile: unknown, second?: unknown) => QMDetails.showDetails(tile, second);
  expose({ Tutorial, QMDetails, VARavedu: createShell() });
}
