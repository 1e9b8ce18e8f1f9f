// The logic editor of the simulated installation: its visual plug-in bundle under
// "/logic-editor/lib/" and the two job requests that the plug-in's view makes. Both need a
// login this gateway handed out, in the header "X-ZR-LoginId" or the cookie "loginId".
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { send, type Gateway, type Request } from '../server.ts';
import { serveStatic } from '../static.ts';
import { cookieValue, LOGIN_COOKIE, requireLogin } from '../auth.ts';

const LIB_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'logic-editor', 'lib');

export interface LogicJob { guuid: string; juuid: string; title: string; saved: number }
/** What reached the gateway, so that a test can see the login travel. */
export interface LogicRequestSeen { path: string; header: string | null; cookie: string | null }
export interface LogicEditorState {
  jobs: LogicJob[];
  requests: LogicRequestSeen[];
  /** When set, a save answers with this status (a gateway that cannot save now). */
  failSaveWith: number | null;
}

function json(res: Parameters<typeof send>[0], status: number, body: unknown): void {
  send(res, status, JSON.stringify(body), 'application/json; charset=utf-8');
}

function loginOf(req: Request): { header: string | null; cookie: string | null } {
  const h = req.headers['x-zr-loginid'];
  return { header: typeof h === 'string' ? h : null, cookie: cookieValue(req.headers.cookie, LOGIN_COOKIE) };
}

export function register(gw: Gateway): void {
  const state: LogicEditorState = {
    jobs: [{ guuid: 'group-1', juuid: 'job-1', title: 'Evening lights', saved: 0 }],
    requests: [],
    failSaveWith: null,
  };
  gw.state.logicEditor = state;

  gw.route('GET', '/logic-editor/lib/bundle-visu-plugin.js', (_req, res) => serveStatic(LIB_ROOT, '/bundle-visu-plugin.js', res));

  /** The job a request names, after its login is checked; null when it was answered already. */
  function jobFor(req: Request, res: Parameters<typeof send>[0], guuid: string | null, juuid: string | null): LogicJob | null {
    const login = loginOf(req);
    state.requests.push({ path: req.path, ...login });
    if (!requireLogin(gw, req, res, login.header ?? login.cookie ?? '')) return null;
    const job = state.jobs.find((j) => j.guuid === guuid && j.juuid === juuid);
    if (!job) json(res, 404, { error: 'no such job' });
    return job ?? null;
  }

  gw.route('GET', '/logic-editor/job', (req, res) => {
    const job = jobFor(req, res, req.query.get('guuid'), req.query.get('juuid'));
    if (job) json(res, 200, { guuid: job.guuid, juuid: job.juuid, title: job.title });
  });

  gw.route('POST', '/logic-editor/job/save', (req, res) => {
    let body: { guuid?: unknown; juuid?: unknown };
    try {
      body = JSON.parse(req.body || '{}');
    } catch {
      json(res, 400, { error: 'body must be JSON' });
      return;
    }
    const job = jobFor(req, res, typeof body.guuid === 'string' ? body.guuid : null, typeof body.juuid === 'string' ? body.juuid : null);
    if (!job) return;
    if (state.failSaveWith !== null) {
      json(res, state.failSaveWith, { error: 'the job cannot be saved now' });
      return;
    }
    job.saved += 1;
    json(res, 200, { saved: job.saved });
  });
}
