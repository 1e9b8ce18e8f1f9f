// The project of the simulated installation: the project file and the security
// module's "getBuilding", which answers the project of one building to a valid login.
import { readFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { send, type Gateway, type Request } from '../server.ts';

const here = dirname(fileURLToPath(import.meta.url));
/** The demo carries the same installation as the stand-in gateway. */
export const PROJECT_FILE = join(here, '..', '..', 'www', 'demo', 'visu', 'topology.json');

function field(req: Request, name: string): string | null {
  return req.form.get(name) ?? req.query.get(name);
}

function json(res: Parameters<typeof send>[0], status: number, body: unknown): void {
  send(res, status, JSON.stringify(body), 'application/json; charset=utf-8');
}

/**
 * Whether a login id may read the project. The login route puts its check on
 * gw.state.checkLogin; without one, only a gateway without configured users
 * (security off) lets the request through.
 */
export function loginAccepted(gw: Gateway, loginId: string): boolean {
  const check = gw.state.checkLogin;
  if (typeof check === 'function') return Boolean(check(loginId));
  return gw.config.users.length === 0;
}

export function register(gw: Gateway): void {
  gw.state.project = JSON.parse(readFileSync(PROJECT_FILE, 'utf8'));

  gw.route('GET', '/users/zr1/visu/topology.json', (_req, res) => json(res, 200, gw.state.project));

  gw.action('/webif/SecurityModule', 'getBuilding', (req, res) => {
    const loginId = field(req, 'loginId') ?? '';
    if (!loginAccepted(gw, loginId)) {
      json(res, 403, { error: 'login required' });
      return;
    }
    const wanted = field(req, 'buildingId') ?? '';
    const project = gw.state.project;
    const building = (project?.buildings ?? []).find((b: any) => wanted !== '' && String(b?.id) === wanted);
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
