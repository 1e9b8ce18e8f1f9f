// The tablet shell. The page's start-up hands the first building over to it; the
// 3-D building container comes in a later step, so for now it says so clearly.
import { expose } from './_lib/expose';

function g(): any {
  return globalThis as any;
}

const NOT_YET = {
  en: 'The tablet view is not available yet. Please choose the phone presentation in the settings.',
  de: 'Die Tablet-Ansicht ist noch nicht verfügbar. Bitte wählen Sie in den Einstellungen die Smartphone-Darstellung.',
};

export const VARavedu = {
  parent: null as HTMLElement | null,
  building: null as any,
  init(parent: HTMLElement, building: any): void {
    VARavedu.parent = parent;
    VARavedu.building = building;
    const refresher = g().knxRefresher;
    if (refresher) refresher.setCurrentCategory('VARavedu');
    const note = document.createElement('div');
    note.className = 'qm-page-message';
    note.setAttribute('role', 'alert');
    const lang = (navigator.languages && navigator.languages[0]) || navigator.language || '';
    note.textContent = lang.slice(0, 2) === 'de' ? NOT_YET.de : NOT_YET.en;
    parent.appendChild(note);
  },
  pause(): void { /* nothing to stop yet */ },
  resume(): void { /* nothing to restart yet */ },
};

if (!g().VARaveduData) alert('Missing Module: VARaveduData');
else expose({ VARavedu });

// The page names the plug-in host's application module; until that host is built, an
// empty module of that name keeps the framework from failing to start the page.
{
  const angular = g().angular;
  if (angular && typeof angular.module === 'function') {
    let defined = true;
    try { angular.module('VisuPluginApp'); } catch { defined = false; }
    if (!defined) angular.module('VisuPluginApp', []).controller('VisuPluginController', function () { /* no plug-ins yet */ });
  }
}
