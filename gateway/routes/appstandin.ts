// For development: serves the app stand-in (www/js/dev/AppStandIn.js) as the app's
// native bridge script "cordova.js", to browsers that switched it on at
// /dev/app-stand-in?on=1. To every other browser the script is missing, as it is
// on a real gateway, and the pages run as browser pages.
//
// Such a browser also gets the start page as the app holds it: with the bridge script
// first in its head, so the start application shows the app's screens (favourites,
// discovery, the demo) instead of the browser's users and login.
import { existsSync, readFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { send, type Gateway } from '../http.ts';
import { serveStatic } from '../static.ts';

const here = dirname(fileURLToPath(import.meta.url));
const SCRIPT = join(here, '..', '..', 'www', 'js', 'dev', 'AppStandIn.js');
const COOKIE = 'qmAppStandIn';
const BRIDGE_TAG = '<script src="cordova.js"></script>';

function switchedOn(cookieHeader: string | undefined): boolean {
  return (cookieHeader ?? '').split(';').some((c) => c.trim() === `${COOKIE}=1`);
}

/** The start page with the bridge script ahead of all its scripts, as a page of the app. */
export function startPageWithBridge(html: string): string {
  const i = html.indexOf('<script');
  return i < 0 ? html : html.slice(0, i) + BRIDGE_TAG + '\n' + html.slice(i);
}

export function register(gw: Gateway): void {
  gw.route('GET', '/cordova.js', (req, res) => {
    if (!switchedOn(req.headers.cookie) || !existsSync(SCRIPT)) {
      send(res, 404, 'not found');
      return;
    }
    send(res, 200, readFileSync(SCRIPT), 'text/javascript; charset=utf-8');
  });

  for (const path of ['/', '/index.html']) {
    gw.route('GET', path, (req, res) => {
      const page = join(gw.root, 'index.html');
      if (!switchedOn(req.headers.cookie) || !existsSync(SCRIPT) || !existsSync(page)) {
        serveStatic(gw.root, path, res);
        return;
      }
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.end(startPageWithBridge(readFileSync(page, 'utf8')));
    });
  }

  gw.route('GET', '/dev/app-stand-in', (req, res) => {
    const on = req.query.get('on') !== '0';
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Set-Cookie': on ? `${COOKIE}=1; Path=/; SameSite=Strict` : `${COOKIE}=; Path=/; Max-Age=0; SameSite=Strict`,
    });
    res.end(`<!doctype html><meta charset="utf-8"><title>App stand-in</title>
<p>App stand-in is <b>${on ? 'on' : 'off'}</b> for this browser.</p>
<p><a href="/dev/app-stand-in?on=${on ? 0 : 1}">Switch it ${on ? 'off' : 'on'}</a> · <a href="/">Start page</a></p>`);
  });
}
