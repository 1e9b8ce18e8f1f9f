// The app's own files as the app holds them: a folder with everything of www/ and the
// native bridge as a real script file beside the pages ("cordova.js"), for pages
// opened from files. The folder links to www/, so a fresh build shows in it.
import { mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT } from '../browser/harness.ts';
import { NATIVE_BRIDGE_SCRIPT } from '../../src/session/nativeBridge.ts';

export interface AppFolder { url(page: string): string; remove(): void }

export function appFolder(bridgeScript: string): AppFolder {
  const dir = mkdtempSync(join(tmpdir(), 'qm-app-'));
  const www = join(ROOT, 'www');
  for (const name of readdirSync(www)) if (name !== NATIVE_BRIDGE_SCRIPT) symlinkSync(join(www, name), join(dir, name));
  writeFileSync(join(dir, NATIVE_BRIDGE_SCRIPT), bridgeScript);
  return {
    url: (page) => pathToFileURL(join(dir, page)).href,
    remove: () => rmSync(dir, { recursive: true, force: true }),
  };
}
