// The tablet shell: a black stage of at least 950 × 700 px on which the 3-D building
// container shows the first building of the project, with the dashboard above it.
import { Container3DController } from './visuObjectQuenmar';
import * as Page from '../../page/pageContext';

const tablet_min_width = 950;
const tablet_min_height = 700;
const CATEGORY = 'VARavedu';

export function createTabletShell(): any {
  const vd: any = {
    DRAG_DIRECTION_NO_DRAG: -1,
    DRAG_DIRECTION_NONE: 0,
    DRAG_DIRECTION_X: 1,
    DRAG_DIRECTION_Y: 2,
    COLORS: { toolbar: '#333' },
    parent: null as HTMLElement | null,
    viewport: null,
    hContent: null,
    dragHContent: null,
    toolbar: null,
    building: null as any,
    columns: [] as unknown[],
    controls: [] as unknown[],
    sizes: { column: { padding: 5 }, element: { width: 200, height: 60 }, toolbar: { height: 60 } },
    stage: null as HTMLElement | null,
    container: null as HTMLElement | null,
  };

  vd.init = (parent: HTMLElement, building: any): void => {
    vd.parent = parent;
    vd.building = building;
    const QC = Page.toolkit();
    if (QC) {
      QC.rowHeight = vd.sizes.element.height;
      QC.colWidth = vd.sizes.element.width;
    }
    const stage = document.createElement('div');
    stage.className = 'qm_tablet_stage';
    const w = Math.max(tablet_min_width, parent.offsetWidth || window.innerWidth || 0);
    const h = Math.max(tablet_min_height, parent.offsetHeight || window.innerHeight || 0);
    Object.assign(stage.style, { width: w + 'px', height: h + 'px' });
    parent.appendChild(stage);
    vd.stage = stage;

    const refresher = Page.link();
    if (refresher) refresher.setCurrentCategory(CATEGORY);
    // the start face fills in slices after the building; its values are polled once it is filled
    vd.container = Container3DController({ parent: stage, startFilled: () => Page.link()?.doRefresh(false) });
  };

  vd.pause = (): void => { /* the bus link is paused by the session object */ };
  vd.resume = (): void => { /* nor is anything to restart here */ };
  return vd;
}

if (!Page.session()) alert('Missing Module: VARaveduData');
else Page.publish({ VARavedu: createTabletShell() });

