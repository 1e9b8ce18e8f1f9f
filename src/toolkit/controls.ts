// The tile toolkit: grid, colours, control-icon sprite, builders of tile rows, buttons
// and bars, the touch-focus dot, press/release with long press, and bus registration.
import type {
  AddressObjectLike, BarOptions, ControlRecord, OnClickEvent, PressAction, RoomLike,
  RoomFavourites, RoomTileSet, GroupAddressList,
} from './contracts';
import { DISPLAYED_AS } from './contracts';
import {
  onKs, offKs, cancelBubblePreventDefault, pagePoint, pageOffset, setEventData, cancelTypesFor,
} from './controlsEvents';
import * as Page from '../page/pageContext';
import type { AnyPress } from '../lib/pointerEvents';

/**
 * File names are appended directly, so the trailing slash has to stay. The path is relative and
 * resolves against the page's base address.
 */
export const GFX = 'gfx/quenmar/';

/** Sprite keys in cell order; a key's index is its cell. */
export const ICON_KEYS = [
  'show_details_logiceditor', 'show_details_camera', 'show_details_weather', 'show_details_diagram',
  'show_details_rgb', 'show_details_media', 'show_details_config', 'show_details_start',
  'show_details_home', 'show_details_jobs', 'show_details', 'window_closed', 'window_tilted',
  'window_opened', 'window_broken', 'music_vol_up', 'music_show_pl', 'music_stop', 'music_pause',
  'music_play', 'music_vol_down', 'music_mute', 'music_prev', 'music_next', 'music_prev_pl',
  'music_next_pl', 'general_minus', 'general_plus', 'rtr_low_comfort', 'rtr_low_standby',
  'rtr_low_frost_protect', 'rtr_low_night_setback', 'rtr_high_comfort', 'rtr_high_standby',
  'rtr_high_frost_protect', 'rtr_high_night_setback', 'jalousie_move_up', 'jalousie_move_down',
  'jalousie_step_down', 'jalousie_step_up', 'jalousie_stop', 'jalousie_position',
  'general_switch_bulb', 'general_switch_socket', 'bulb_red', 'bulb_green', 'bulb_blue', 'bulb_white',
  'cam_left', 'cam_right', 'cam_down', 'cam_up', 'cam_zoom_out', 'cam_zoom_in', 'values_diagram',
  'values_trend_down', 'values_trend_up', 'values_trend', 'values_set',
] as const;

/**
 * The `as const` on the list keeps this a union of exact names instead of plain string. 'none' has
 * no cell and stands for a button without a picture.
 */
export type IconKey = typeof ICON_KEYS[number] | 'none';

/** The look of a button cell: style properties to assign to an element's style. */
export interface BackgroundCSS {
  backgroundImage: string;
  backgroundSize: string;
  backgroundPosition: string;
  backgroundRepeat: string;
}

/**
 * The strip holds frames 0 to 14, each 70px wide, so it is 1050px long and the last frame sits at
 * -980px.
 */
export const FOCUS_FRAMES = 15;
const FOCUS_SIZE = 70;
const FOCUS_TICK_MS = 40;
/** At this tick and later the dot goes as soon as no press is held on it. */
const FOCUS_LAST_TICK = 14;
export const BAR_COLOR = '#ff821e';

function px(n: number): string {
  return `${n}px`;
}

/**
 * Numbers are taken as pixels, while strings pass through unchanged, so 18 gives '18px' and '25%'
 * stays '25%'.
 */
function cssLength(v: number | string): string {
  return typeof v === 'number' ? px(v) : v;
}

/**
 * The link is asked for on each call rather than kept, so one that appears after load is still
 * found.
 */
function readKnxRefresher(): any {
  return Page.link() ?? null;
}

/** The grid, colours and tables every tile reads. */
function controlsBase() {
  // Each call builds a new object with its own empty icon table. The grid sizes stand both in the
  // frozen `size` and at top level; the methods below read the top-level ones, so a change has to
  // be made in both places.
  return {
    color: {
      white: '#ffffff',
      orange: '#ffa64f',
      blue: '#4fa6ff',
      grey: '#3b3e40',
      light_grey: '#666666',
      toolbar: '#292929',
    },
    fontSize: { huge: '1.7em', big: '1.4em', medium: '1.1em', small: '0.9em' },
    displayedAs: { ...DISPLAYED_AS },
    size: Object.freeze({ rowHeight: 60, colWidth: 200, ctrlWidth: 50 }),
    rowHeight: 60,
    colWidth: 200,
    ctrlWidth: 50,
    icons: {} as Record<string, number>,
    iconCount: 0,
    FAVOURITES_STATUS: Object.freeze({ AUTO: 0, ALWAYS: 1, NEVER: 2 }),
  };
}

type ControlsBase = ReturnType<typeof controlsBase>;

/** The sprite cells and the buttons drawn from them. */
function iconButtons(base: ControlsBase) {
  // Object.assign returns the very object it was given, so QC here and in the later sections is
  // one shared object, and only its static type grows from section to section.
  const QC = Object.assign(base, {
    getBackgroundIconCSS(key: string): BackgroundCSS {
      // The own-property check keeps inherited names such as 'toString' from passing as icons. All
      // four properties are returned even without a picture, so assigning them over an earlier
      // look clears it fully. Until fillIcons has run, every key ends here.
      if (key === 'none' || !Object.prototype.hasOwnProperty.call(QC.icons, key)) {
        return { backgroundImage: 'none', backgroundSize: 'auto', backgroundPosition: '0px 0px', backgroundRepeat: 'no-repeat' };
      }
      // The sheet is one cell per key wide and two rows of 60px high. With 59 keys and a 50px cell
      // it is scaled to 2950px by 120px.
      return {
        backgroundImage: `url("${GFX}qm_icons.png")`,
        backgroundSize: `${QC.iconCount * QC.ctrlWidth}px 120px`,
        backgroundPosition: `${QC.getBackgroundPosition(key)}px 0px`,
        backgroundRepeat: 'no-repeat',
      };
    },

    getBackgroundPosition(key: string): number {
      // An unknown key falls back to cell 0 and so can't be told from the first icon; both callers
      // here therefore check the key beforehand.
      const index = Object.prototype.hasOwnProperty.call(QC.icons, key) ? QC.icons[key] : 0;
      // The sheet is shifted left to bring a cell into view: index 2 gives -100. Index 0 is
      // handled apart because negating it would give negative zero.
      return index === 0 ? 0 : -index * QC.ctrlWidth;
    },

    // The key is kept in data-func, from which setButtonActive later finds the cell again. No left
    // offset is set, so placing the button within its row is up to the caller.
    getButton(key: string): HTMLElement {
      const b = document.createElement('div');
      b.className = 'qm_button';
      b.setAttribute('data-func', key);
      Object.assign(b.style, {
        position: 'absolute', top: '0px', width: px(QC.ctrlWidth), height: px(QC.rowHeight), cursor: 'pointer',
      }, QC.getBackgroundIconCSS(key));
      return b;
    },

    setButtonActive(button: HTMLElement, active: boolean): void {
      const key = button.getAttribute('data-func') ?? 'none';
      if (key === 'none' || !Object.prototype.hasOwnProperty.call(QC.icons, key)) return;
      // The active look is the lower row of the sheet, so only the vertical offset changes: cell 2
      // goes from '-100px 0px' to '-100px -60px'.
      button.style.backgroundPosition = `${QC.getBackgroundPosition(key)}px ${active ? -60 : 0}px`;
      button.classList.toggle('qm_active', !!active);
    },
  });
  return QC;
}

type Icons = ReturnType<typeof iconButtons>;

/** Status bars, with or without a dimming knob. */
function statusBars(base: Icons) {
  const QC = Object.assign(base, {
    // Returns the element to resize, not the outer frame: the fill itself, or with a knob the
    // holder, whose width carries both the fill and the knob on its right edge.
    getBar(options: BarOptions = {}): HTMLElement {
      // With a 60px row the defaults come to 18px from the bottom and 3px high. The spread comes
      // last, so an option passed explicitly as undefined also replaces its default; leave the key
      // out instead.
      const o = {
        parent: null as HTMLElement | null,
        left: '25%',
        width: '50%',
        bottom: QC.rowHeight * 0.3 as number | string,
        height: QC.rowHeight * 0.05 as number | string,
        color: BAR_COLOR,
        addKnob: false,
        ...options,
      };
      const frame = document.createElement('div');
      frame.className = 'qm_bar';
      Object.assign(frame.style, {
        position: 'absolute', left: o.left, width: o.width, bottom: cssLength(o.bottom), height: cssLength(o.height),
        border: `1px solid ${QC.color.grey}`, borderRadius: '4px', padding: '2px', marginLeft: '-2px',
      });
      o.parent?.appendChild(frame);
      const fill = document.createElement('div');
      fill.className = 'qm_bar_fill';
      fill.setAttribute('data-func', 'status');
      Object.assign(fill.style, { width: '100%', height: '100%' });
      if (!o.addKnob) {
        fill.style.backgroundColor = o.color;
        frame.appendChild(fill);
        return fill;
      }
      const holder = document.createElement('div');
      holder.className = 'qm_bar_holder';
      // The relative position makes the holder the reference for the absolutely placed knob, and
      // the height must be set before addDimmingKnob reads it back from the style.
      Object.assign(holder.style, { position: 'relative', width: '100%', height: cssLength(o.height) });
      fill.style.backgroundColor = BAR_COLOR;
      holder.appendChild(fill);
      frame.appendChild(holder);
      QC.addDimmingKnob(holder);
      return holder;
    },

    addDimmingKnob(parent: HTMLElement): HTMLElement {
      // parseFloat ignores the unit, so this expects a pixel height such as '3px'. Without one the
      // laid-out height is used, which is 0 while the parent is not in the page.
      const h = parseFloat(parent.style.height) || parent.offsetHeight || 0;
      // A 3px bar gets a knob of 5px, and a right offset of -2.5px lets half of it hang over the
      // end of the bar.
      const d = h + 2;
      const knob = document.createElement('div');
      knob.className = 'qm_knob';
      Object.assign(knob.style, {
        position: 'absolute', width: px(d), height: px(d), right: px(-d / 2), top: '-2px',
        borderRadius: '50%', backgroundColor: '#000000', border: `1px solid ${QC.color.orange}`,
      });
      parent.appendChild(knob);
      return knob;
    },
  });
  return QC;
}

type Bars = ReturnType<typeof statusBars>;

/** The tile container and its titled and continued rows. */
function tileStructure(base: Bars) {
  const QC = Object.assign(base, {
    // The relative position anchors the absolutely placed titled row, and anything beyond the
    // given number of rows is cut off; three rows give 180px.
    getContainer(record: ControlRecord, rows: number): HTMLElement {
      const c = document.createElement('div');
      c.className = 'qm_tile';
      c.setAttribute('data-objtype', String(record?.type ?? ''));
      Object.assign(c.style, {
        position: 'relative', height: px(rows * QC.rowHeight), color: QC.color.white, zIndex: '5', overflow: 'hidden',
      });
      return c;
    },

    // The row is positioned absolutely and takes no space in the flow, which is why
    // getContinuedRow has to add the titled row's height itself. Without a container the row is
    // returned unattached.
    getTitledRow(container: HTMLElement | null, title: unknown): HTMLElement {
      const row = document.createElement('div');
      row.className = 'qm_row_titled';
      Object.assign(row.style, {
        position: 'absolute', top: '0px', left: '0px', width: px(QC.colWidth), height: px(QC.rowHeight),
        backgroundImage: `url("${GFX}qm_row_empty.png")`, backgroundSize: `${QC.colWidth}px ${QC.rowHeight}px`,
        backgroundRepeat: 'no-repeat',
      });
      const tab = document.createElement('div');
      tab.className = 'qm_tab';
      Object.assign(tab.style, {
        position: 'absolute', top: '0px', left: '0px', width: '150px', height: '20px', zIndex: '1',
        backgroundImage: `url("${GFX}qm_tab_empty_small.png")`, backgroundSize: '150px 20px', backgroundRepeat: 'no-repeat',
      });
      const text = document.createElement('div');
      text.className = 'qm_tab_text';
      text.style.fontSize = QC.fontSize.small;
      // Setting textContent shows markup in a title as plain characters. Null and undefined give
      // an empty tab, while 0 is still shown as '0'.
      text.textContent = title == null ? '' : String(title);
      tab.appendChild(text);
      row.appendChild(tab);
      container?.appendChild(row);
      return row;
    },

    getContinuedRow(container: HTMLElement, cnt: number): HTMLElement {
      // The row stands in the flow below the continued rows before it. It lies at row `cnt`
      // (the titled row is row 0), or right below the previous continued row when that is
      // lower: so a count of 1 for each row and a row index for each row place it alike.
      const before = Array.from(container.children).filter((c) => c.classList.contains('qm_row_continued')) as HTMLElement[];
      // Only the last continued row is read, since row numbers always rise. For the first row this
      // is NaN, and the maximum below then uses the flow count of 0.
      const last = before.length ? Number(before[before.length - 1].dataset.row) : NaN;
      const flow = before.length;
      // Calling twice with 1 gives row 1, then max(1, 1 + 1) = 2, the same as calling with 1 and
      // 2. A second call with 4 gives row 4 and leaves a gap.
      const at = Math.max(Number(cnt) || 0, Number.isFinite(last) ? last + 1 : flow);
      const row = document.createElement('div');
      row.className = 'qm_row_continued';
      row.dataset.row = String(at);
      // The offset is what the flow does not supply: row 4 as second continued row lies at 60px in
      // the flow and is moved by (4 - 1) * 60 = 180px to 240px. Relative offsets do not shift
      // later siblings, so each row computes its own.
      Object.assign(row.style, {
        position: 'relative', width: '100%', height: px(QC.rowHeight), top: px((at - flow) * QC.rowHeight),
        backgroundImage: `url("${GFX}qm_row_continued.png")`, backgroundSize: `${QC.colWidth}px ${QC.rowHeight}px`,
        backgroundRepeat: 'no-repeat',
      });
      container.appendChild(row);
      return row;
    },
  });
  return QC;
}

type Structure = ReturnType<typeof tileStructure>;

/** The touch-focus dot. */
function focusDot(base: Structure) {
  const QC = Object.assign(base, {
    // The coordinates are relative to the parent and mark the centre of the dot, which is
    // therefore placed 35px further left and up.
    focus(x: number, y: number, parent: HTMLElement): HTMLElement | null {
      if (!parent) return null;
      const dot = document.createElement('div');
      dot.className = 'qm_focus_dot';
      Object.assign(dot.style, {
        position: 'absolute', left: px(x - FOCUS_SIZE / 2), top: px(y - FOCUS_SIZE / 2),
        width: px(FOCUS_SIZE), height: px(FOCUS_SIZE), zIndex: '20000',
        backgroundImage: `url("${GFX}dot.png")`, backgroundSize: `${FOCUS_SIZE * FOCUS_FRAMES}px ${FOCUS_SIZE}px`,
        backgroundRepeat: 'no-repeat', backgroundPosition: '0px 0px', pointerEvents: 'auto',
      });
      // The dot lies above the element and takes presses itself, so it counts those that begin on
      // it to avoid being removed under a finger.
      let held = 0;
      let tick = 0;
      onKs(dot, 'ksDown', () => { held++; });
      // A release whose press began elsewhere can arrive here; without the lower limit of 0 it
      // would cancel out the next real press.
      onKs(dot, 'ksUp', () => { held = Math.max(0, held - 1); });
      parent.appendChild(dot);
      // Frame 14 is reached after 14 * 40 = 560ms. While a press is held the ticks go on past the
      // end of the strip, so the dot shows nothing but stays in the page until the first tick
      // after the release.
      const timer = setInterval(() => {
        tick++;
        dot.style.backgroundPosition = `${-FOCUS_SIZE * tick}px 0px`;
        if (tick >= FOCUS_LAST_TICK && held <= 0) {
          clearInterval(timer);
          dot.remove();
        }
      }, FOCUS_TICK_MS);
      return dot;
    },

    showFocusAt(event: unknown, target?: HTMLElement | null): HTMLElement | null {
      const el = (target ?? (event as AnyPress | null | undefined)?.target) as HTMLElement | null;
      if (!el || typeof el.getBoundingClientRect !== 'function') return null;
      const p = pagePoint(event as AnyPress | null | undefined);
      const o = pageOffset(el);
      // Both positions include the page scroll, so it cancels out. A press at 130, 240 on an
      // element at 100, 200 gives 30, 40.
      return QC.focus(p.x - o.left, p.y - o.top, el);
    },

    showFocus(owner: HTMLElement): HTMLElement | null {
      if (!owner) return null;
      const r = owner.getBoundingClientRect();
      return QC.focus(r.width / 2, r.height / 2, owner);
    },
  });
  return QC;
}

type Focus = ReturnType<typeof focusDot>;

/** Press and release, with long press and the system's cancel. */
function pressHandling(base: Focus) {
  const QC = Object.assign(base, {
    // The action's second argument is true when a long press begins, and the third is true when
    // the ending press was a long one. A short press gives one call (false, false); a long one
    // gives (true, false) and later (false, true). The state lives in this closure, so several
    // registrations do not disturb each other.
    addOnClickEvent(target: HTMLElement, action: PressAction, data?: unknown, longPressDelay?: number): OnClickEvent {
      const delay = typeof longPressDelay === 'number' && longPressDelay > 0 ? longPressDelay : 0;
      let timer: ReturnType<typeof setTimeout> | null = null;
      let isLong = false;
      let bound = false;
      let cancelTypes: string[] = [];
      const doc = target.ownerDocument ?? document;

      // Ends the listening of one press and can be run repeatedly. Clearing the timer keeps a
      // short press from being reported as long after its release.
      const unbind = () => {
        if (timer !== null) { clearTimeout(timer); timer = null; }
        bound = false;
        offKs(target, 'ksUp', onUp);
        offKs(doc, 'ksUp', onUp);
        // The capture flag must match the one used when adding, or the listener would stay on the
        // document.
        for (const t of cancelTypes) doc.removeEventListener(t, onCancel, true);
        cancelTypes = [];
      };
      function onUp(event: any): void {
        // This has to come first: a release on the target may bubble to the document, where the
        // same handler listens, and would otherwise run the action twice.
        unbind();
        QC.showFocusAt(event, target);
        setEventData(event, data);
        // The flag is copied and reset before the action runs, so an action that throws cannot
        // mark the next press as long.
        const wasLong = isLong;
        isLong = false;
        cancelBubblePreventDefault(event);
        action(event, false, wasLong);
      }
      // A press the system cancels ends here: no release action on a later, unrelated
      // release; a long press already reported is ended so that what it started stops.
      function onCancel(): void {
        const wasLong = isLong;
        isLong = false;
        unbind();
        if (wasLong) action({ data }, false, true);
      }
      // This listener stays on the target, while those for release and cancel exist only during a
      // press.
      onKs(target, 'ksDown', (event: any) => {
        // A second finger going down during a press neither adds listeners nor restarts the timer,
        // and the first release ends the press.
        if (!bound) {
          bound = true;
          onKs(target, 'ksUp', onUp);
          // The document listens too, so a release after sliding off the target still ends the
          // press.
          onKs(doc, 'ksUp', onUp);
          cancelTypes = cancelTypesFor(event?.srcType);
          for (const t of cancelTypes) doc.addEventListener(t, onCancel, true);
          if (delay > 0) {
            timer = setTimeout(() => {
              timer = null;
              // Set before the action is called, so the release or cancel that follows reports the
              // end of a long press.
              isLong = true;
              action({ data }, true, false);
            }, delay);
          }
        }
        cancelBubblePreventDefault(event);
      });
      return {};
    },
  });
  return QC;
}

type Press = ReturnType<typeof pressHandling>;

/** Bus registration and address checks. */
function busRegistration(base: Press) {
  const QC = Object.assign(base, {
    addGaToKnxRefresher(addressObject: AddressObjectLike | null | undefined): void {
      if (!addressObject || typeof addressObject.getAddressCount !== 'function') return;
      // Written as a negated comparison so that undefined and NaN are turned away as well as 0.
      if (!(addressObject.getAddressCount() > 0)) return;
      // what a tile listens to only draws: under a burst the newest value is drawn once a frame
      addressObject.paced = true;
      const refresher = readKnxRefresher();
      if (refresher) refresher.addObject(addressObject);
      else console.warn('bus link not ready: address object not registered');
      // Fired with or without a link, and after the registration.
      addressObject.fireNewValue();
    },

    adrValid(list: GroupAddressList | null | undefined): boolean {
      // Only the length is checked, not the entries.
      return !!list && typeof list.length === 'number' && list.length > 0;
    },
  });
  return QC;
}

// Each section is assigned onto the one object, so that a method reaches the others
// through it at call time, as a tile that replaces one of them expects.
export function createControls() {
  // The calls run from the inside out, and each section's type knows only the sections nested
  // within it, so a new section must wrap those it uses.
  const QC = busRegistration(pressHandling(focusDot(tileStructure(statusBars(iconButtons(controlsBase()))))));
  // These three stay undefined until assigned, and calling one earlier throws.
  return Object.assign(QC, {
    // filled in by the tile sets (see tileSet)
    getRoomControls: undefined as unknown as (room: RoomLike, availableRows?: number) => RoomFavourites,
    getControls: undefined as unknown as (room: RoomLike, parent: HTMLElement) => RoomTileSet,
    /** The records whose tiles a room face of that height builds with it (its favourites, or all). */
    faceRecords: undefined as unknown as (room: RoomLike, height: number) => ControlRecord[],
  });
}

export type QuenmarControlsType = ReturnType<typeof createControls>;

/** Fills the icon table from the sprite's key list. */
export function fillIcons(QC: QuenmarControlsType): void {
  // The position in the list is the cell number, so keys may only be reordered together with the
  // sprite. Run this before building buttons, because getButton fixes the background when it is
  // called and does not update it later.
  ICON_KEYS.forEach((key, i) => { QC.icons[key] = i; });
  QC.iconCount = ICON_KEYS.length;
}

/** The shared style block, written once per page with the grid at load. */
export function addStyleBlock(QC: QuenmarControlsType): void {
  // The id marks the block as present, so a second call changes nothing, even if the grid has
  // changed since.
  if (document.getElementById('qmstyle')) return;
  const style = document.createElement('style');
  style.id = 'qmstyle';
  style.textContent = [
    `.icp_container{position:absolute;top:25px;right:25px;width:${QC.colWidth}px;background-color:rgba(0,0,0,0.9);z-index:2;}`,
    '.nav_room_title{position:absolute;left:0;right:0;bottom:0;width:100%;font-size:' + QC.fontSize.small +
      ';font-weight:bold;color:#aaa;background-color:#000;padding-top:3px;white-space:nowrap;overflow:hidden;' +
      'text-overflow:ellipsis;cursor:pointer;}',
    `.icp_more{height:${QC.rowHeight}px;line-height:${QC.rowHeight}px;text-align:center;` +
      `background-image:url("${GFX}qm_row_empty.png");background-size:${QC.colWidth}px ${QC.rowHeight}px;` +
      'background-repeat:no-repeat;cursor:pointer;}',
  ].join('\n');
  (document.head ?? document.documentElement).appendChild(style);
}
