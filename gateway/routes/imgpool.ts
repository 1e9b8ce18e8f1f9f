// The image pool: its XML index and the images beside it, from gateway/imgpool/.
import { readdirSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Gateway } from '../http.ts';
import { serveStatic } from '../static.ts';

const here = dirname(fileURLToPath(import.meta.url));
export const IMGPOOL_DIR = join(here, '..', 'imgpool');
export const IMGPOOL_PATH = '/users/zr1/imgpool/';

export function register(gw: Gateway): void {
  // one route per file present at start: nothing outside the folder is reachable
  for (const file of readdirSync(IMGPOOL_DIR)) {
    if (file.startsWith('.')) continue;
    gw.route('GET', IMGPOOL_PATH + file, (_req, res) => serveStatic(IMGPOOL_DIR, '/' + file, res));
  }
}
