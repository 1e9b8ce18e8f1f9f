// The late assets of the visualisation pages: what the app carries under
// www/local/cdn/ is served to browsers at "/cdn/".
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Gateway } from '../server.ts';
import { serveStatic } from '../static.ts';

const CDN_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'www', 'local', 'cdn');

export function register(gw: Gateway): void {
  for (const file of ['colorpicker.js', 'icons/icons.css', 'deps.js', 'deps.css']) {
    gw.route('GET', '/cdn/' + file, (_req, res) => serveStatic(CDN_ROOT, '/' + file, res));
  }
}
