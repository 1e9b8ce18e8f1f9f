// The 3-D building container of the tablet page and of the host visualisation: its
// constructor and the smallest stage it lays itself out for.
import { Container3DController as build, type Container3DOptions } from './container';
import { TABLET_MIN_WIDTH, TABLET_MIN_HEIGHT } from './containerGeometry';
import { createQuickNavigation } from './quickNav';
import { createDashboard, DashboardController } from './dashboard';
import { createHostWrapper, registerHostWrapper } from './hostWrapper';
import * as Page from '../../page/pageContext';

export type { Container3DObject } from './containerGeometry';

/** Builds one independent container in `options.parent` and returns its root element. */
export function Container3DController(options: Container3DOptions): HTMLElement {
  return build(options, { createDashboard, createQuickNavigation });
}

export const tablet_min_width = TABLET_MIN_WIDTH;
export const tablet_min_height = TABLET_MIN_HEIGHT;

export { DashboardController };

Page.publish({ Container3DController, DashboardController, tablet_min_width, tablet_min_height });

// Inside the gateway's own web visualisation (it has an object registry) the container is
// one of its objects; the system's own pages have no registry and get no wrapper.
registerHostWrapper(createHostWrapper(Container3DController));
