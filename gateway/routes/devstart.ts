// The stand-in gateway's development page, at "/dev/": it stores a session (demo, or
// a login to this gateway) and opens the phone or tablet page. "/" is the start page.
import { readFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { send, type Gateway } from '../http.ts';

const here = dirname(fileURLToPath(import.meta.url));
const PAGE = join(here, '..', 'dev', 'start.html');

export function register(gw: Gateway): void {
  gw.route('GET', '/dev/', (_req, res) => send(res, 200, readFileSync(PAGE), 'text/html; charset=utf-8'));
  gw.route('GET', '/dev', (_req, res) => {
    res.writeHead(301, { Location: '/dev/' }).end();
  });
}
