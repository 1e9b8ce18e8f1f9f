// The late assets of the visualisation pages: what the app carries under
// local/cdn/ of the served folder is served to browsers at "/cdn/".
import { join } from 'node:path';
import type { Gateway } from '../http.ts';
import { serveStatic } from '../static.ts';

export function register(gw: Gateway): void {
  const cdnRoot = join(gw.root, 'local', 'cdn');
  for (const file of ['colorpicker.js', 'icons/icons.css', 'deps.js', 'deps.css']) {
    gw.route('GET', '/cdn/' + file, (_req, res) => serveStatic(cdnRoot, '/' + file, res));
  }
}
