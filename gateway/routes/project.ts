// The project of the simulated installation: the project file and the security
// module's "getBuilding", which answers the project of one building to a valid login.
// The project file is for the gateway's own visualisation: its login cookie opens it.
import { readFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { send, type Gateway, type Request } from '../http.ts';
import { cookieValue, LOGIN_COOKIE, requireLogin } from '../auth.ts';
import { busOf } from '../bus.ts';
import { projectIndex } from '../projectindex.ts';
import { withCameraAddresses } from './camera.ts';

/** The project's tree as the gateway reads it; each level keeps the fields the pages read. */
export interface ProjectControl { id: number; type: string; title?: string; [field: string]: unknown }
export interface ProjectRoom { id: number; title?: string; controls: ProjectControl[]; [field: string]: unknown }
export interface ProjectFloor { id?: number; title?: string; rooms: ProjectRoom[]; [field: string]: unknown }
export interface ProjectBuilding { id?: number; title?: string; floors: ProjectFloor[]; [field: string]: unknown }
export interface GatewayProject { title?: string; buildings: ProjectBuilding[]; [field: string]: unknown }

declare module '../http.ts' {
  interface GatewayState {
    /** The project the gateway holds (tests change it in place). */
    project: GatewayProject;
  }
}

export { loginAccepted } from '../auth.ts';

const here = dirname(fileURLToPath(import.meta.url));
/** Outside the served folder; the build gives the demo a copy of its own. */
export const PROJECT_FILE = join(here, '..', 'project.json');

function field(req: Request, name: string): string | null {
  return req.form.get(name) ?? req.query.get(name);
}

/** The origin the page reached this gateway by (its Host header was checked before routing). */
function originOf(req: Request): string {
  return 'http://' + String(req.headers.host ?? '');
}

function json(res: Parameters<typeof send>[0], status: number, body: unknown): void {
  send(res, status, JSON.stringify(body), 'application/json; charset=utf-8');
}

export const provides = ['project'] as const;

export function register(gw: Gateway): void {
  gw.state.project = JSON.parse(readFileSync(PROJECT_FILE, 'utf8'));
  // the installation's addresses and those of the project the gateway holds now
  busOf(gw).acceptAddress = (address) => projectIndex(gw.state.project).addresses.has(address);

  gw.route('GET', '/users/zr1/visu/topology.json', (req, res) => {
    if (requireLogin(gw, req, res, cookieValue(req.headers.cookie, LOGIN_COOKIE) ?? '')) json(res, 200, withCameraAddresses(gw.state.project, originOf(req)));
  });

  gw.action('/webif/SecurityModule', 'getBuilding', (req, res) => {
    if (!requireLogin(gw, req, res, field(req, 'loginId') ?? '')) return;
    const wanted = field(req, 'buildingId') ?? '';
    const project = withCameraAddresses(gw.state.project, originOf(req));
    const building = (project?.buildings ?? []).find((b) => wanted !== '' && String(b?.id) === wanted);
    if (!building) {
      json(res, 404, { error: 'unknown building' });
      return;
    }
    json(res, 200, {
      title: project.title,
      value_axis: project.value_axis ?? [],
      dashboard: project.dashboard,
      buildings: [building],
    });
  });
}
