// Until the system has its own start page, "/" gives a small development page that
// stores a session (demo, or a login to this gateway) and opens the phone page.
import { existsSync, readFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { send, type Gateway } from '../server.ts';
import { serveStatic } from '../static.ts';

const here = dirname(fileURLToPath(import.meta.url));
const WWW = join(here, '..', '..', 'www');
const PAGE = join(here, '..', 'dev', 'start.html');

export function register(gw: Gateway): void {
  gw.route('GET', '/', (_req, res) => {
    if (existsSync(join(WWW, 'index.html'))) serveStatic(WWW, '/index.html', res);
    else send(res, 200, readFileSync(PAGE), 'text/html; charset=utf-8');
  });
}
