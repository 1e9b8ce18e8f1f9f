// The logic editor of the simulated installation: its visual plug-in bundle under
// "/logic-editor/lib/" and the two job requests that the plug-in's view makes. Both need a
// login this gateway handed out, in the header "X-ZR-LoginId" or the cookie "loginId".
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { send, type Gateway, type Request } from '../http.ts';
import { serveStatic } from '../static.ts';
import { cookieValue, LOGIN_COOKIE, requireLogin } from '../auth.ts';

declare module '../http.ts' {
  interface GatewayState {
    logicEditor: LogicEditorState;
  }
}

const LIB_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', 'logic-editor', 'lib');

export interface LogicJob { guuid: string; juuid: string; title: string; saved: number }
/** What reached the gateway, so that a test can see the login travel. */
export interface LogicRequestSeen { path: string; header: string | null; cookie: string | null }
export interface LogicEditorState {
  jobs: LogicJob[];
  /** The latest MAX_REQUESTS_KEPT. */
  requests: LogicRequestSeen[];
  /** When set, a save answers with this status (a gateway that cannot save now). */
  failSaveWith: number | null;
}

const MAX_REQUESTS_KEPT = 500;

function json(res: Parameters<typeof send>[0], status: number, body: unknown): void {
  send(res, status, JSON.stringify(body), 'application/json; charset=utf-8');
}

function loginOf(req: Request): { header: string | null; cookie: string | null } {
  const h = req.headers['x-zr-loginid'];
  return { header: typeof h === 'string' ? h : null, cookie: cookieValue(req.headers.cookie, LOGIN_COOKIE) };
}

export const provides = ['logicEditor'] as const;

export function register(gw: Gateway): void {
  const state: LogicEditorState = {
    jobs: [{ guuid: 'group-1', juuid: 'job-1', title: 'Evening lights', saved: 0 }],
    requests: [],
    failSaveWith: null,
  };
  gw.state.logicEditor = state;

  gw.route('GET', '/logic-editor/lib/bundle-visu-plugin.js', (_req, res) => serveStatic(LIB_ROOT, '/bundle-visu-plugin.js', res));

  /** Whether the request's login is accepted; answered (403) and noted when it is not. */
  function loggedIn(req: Request, res: Parameters<typeof send>[0]): boolean {
    const login = loginOf(req);
    state.requests.push({ path: req.path, ...login });
    if (state.requests.length > MAX_REQUESTS_KEPT) state.requests.splice(0, state.requests.length - MAX_REQUESTS_KEPT);
    return requireLogin(gw, req, res, login.header ?? login.cookie ?? '');
  }

  /** The job a request names; null when it was answered already (404). */
  function jobFor(res: Parameters<typeof send>[0], guuid: unknown, juuid: unknown): LogicJob | null {
    const job = state.jobs.find((j) => j.guuid === guuid && j.juuid === juuid);
    if (!job) json(res, 404, { error: 'no such job' });
    return job ?? null;
  }

  gw.route('GET', '/logic-editor/job', (req, res) => {
    if (!loggedIn(req, res)) return;
    const job = jobFor(res, req.query.get('guuid'), req.query.get('juuid'));
    if (job) json(res, 200, { guuid: job.guuid, juuid: job.juuid, title: job.title });
  });

  gw.route('POST', '/logic-editor/job/save', (req, res) => {
    if (!loggedIn(req, res)) return;
    let body: unknown;
    try {
      body = JSON.parse(req.body || '{}');
    } catch {
      body = undefined;
    }
    if (!body || typeof body !== 'object' || Array.isArray(body)) {
      json(res, 400, { error: 'body must be a JSON object' });
      return;
    }
    const { guuid, juuid } = body as { guuid?: unknown; juuid?: unknown };
    const job = jobFor(res, typeof guuid === 'string' ? guuid : null, typeof juuid === 'string' ? juuid : null);
    if (!job) return;
    if (state.failSaveWith !== null) {
      json(res, state.failSaveWith, { error: 'the job cannot be saved now' });
      return;
    }
    job.saved += 1;
    json(res, 200, { saved: job.saved });
  });
}
