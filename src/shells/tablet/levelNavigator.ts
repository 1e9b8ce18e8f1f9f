// The floor navigator of the tablet's one-floor mode: a column of 60 px cells at the
// stage's edge, one per floor, with the quick-navigation menu button at its foot.
// It knows floors only by id, short title and index; the 3-D container adds them,
// binds their clicks and says which floor is shown.
//
// Contract (global `LevelNavigator`, one instance per container):
//   new LevelNavigator(listener)   listener: { openQuickNavigation?(): void } | null
//   addLevel(floor, index)         → the floor's new cell (the caller binds its click)
//   setCurrentLevel(floor)         the cell whose key equals floor.id (by value) turns white
//   setVisible(visible)            shows or hides the whole column
//   element                        the column; the container appends it to the stage
import * as Page from '../../page/pageContext';

export interface LevelNavigatorListener {
  openQuickNavigation?: () => void;
}

export interface LevelLike {
  id?: unknown;
  shortTitle?: unknown;
  [field: string]: unknown;
}

const CURRENT = '#fff';
const OTHER = '#666666';

/** The fixed grid row; the navigator's cells are squares of it. */
function cellSize(): number {
  const rh = Number(Page.toolkitIfLoaded()?.size?.rowHeight);
  return rh > 0 ? rh : 60;
}

function hugeFont(): string {
  const f = Page.toolkitIfLoaded()?.fontSize?.huge;
  return typeof f === 'string' && f !== '' ? f : '1.7em';
}

function fullscreenView(): boolean {
  return Page.session()?.settings?.fullscreenView === true;
}

export class LevelNavigator {
  levelNavigatorListener: LevelNavigatorListener | null | undefined;
  rows = 1;
  element: HTMLElement;
  quickNavButton: HTMLElement;
  levels: Map<string, HTMLElement> = new Map();

  constructor(listener?: LevelNavigatorListener | null) {
    this.levelNavigatorListener = listener;
    const size = cellSize();
    const el = document.createElement('div');
    el.className = 'qm_level_nav';
    Object.assign(el.style, { position: 'absolute', top: '50%', width: `${size}px` });
    if (fullscreenView()) el.style.left = '0px';
    else el.style.right = '0px';
    this.element = el;
    this.layout();

    const menu = document.createElement('div');
    menu.className = 'qm_level_nav_menu';
    Object.assign(menu.style, {
      width: `${size}px`, height: `${size}px`, lineHeight: `${size}px`, backgroundColor: '#000', fontSize: '2em',
      textAlign: 'center', cursor: 'pointer', backgroundImage: 'url("gfx/quenmar/qm_qfn_menu.png")',
      backgroundSize: `${size}px ${size}px`, backgroundPosition: '0px 0px', backgroundRepeat: 'no-repeat',
    });
    menu.addEventListener('click', () => {
      const l = this.levelNavigatorListener;
      if (l && typeof l.openQuickNavigation === 'function') l.openQuickNavigation();
    });
    el.appendChild(menu);
    this.quickNavButton = menu;
  }

  private layout(): void {
    const h = cellSize() * this.rows;
    this.element.style.height = `${h}px`;
    this.element.style.marginTop = `${-h / 2}px`;
  }

  addLevel(floor: LevelLike, index: number): HTMLElement {
    const size = cellSize();
    const short = floor?.shortTitle;
    const label = short != null && String(short) !== '' ? String(short) : String(Number(index) + 1);
    const cell = document.createElement('div');
    cell.className = 'qm_level_nav_level';
    // the bottom border sits inside the 60 px, so that the column stays 60 px a cell
    Object.assign(cell.style, {
      boxSizing: 'border-box', width: `${size}px`, height: `${size}px`, lineHeight: `${size}px`, color: OTHER,
      backgroundColor: '#000', textAlign: 'center', fontSize: hugeFont(), cursor: 'pointer', borderBottom: `1px solid ${OTHER}`,
    });
    cell.textContent = label;
    this.element.insertBefore(cell, this.quickNavButton);
    this.levels.set(String(floor?.id), cell);
    this.rows += 1;
    this.layout();
    return cell;
  }

  setCurrentLevel(floor: LevelLike | null | undefined): void {
    const key = floor == null ? undefined : String(floor.id);
    for (const [id, cell] of this.levels) cell.style.color = id === key ? CURRENT : OTHER;
  }

  setVisible(visible: boolean): void {
    this.element.style.display = visible ? '' : 'none';
  }
}

Page.publish({ LevelNavigator });
