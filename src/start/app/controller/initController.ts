// The start logic: runs once when the start page opens, whatever route the address
// names. The route "/" names it and has no screen of its own.
import { defineComponent, h } from 'vue';
import type { Router } from 'vue-router';
import { whenBridgeReady, setOrientation } from '../../../session/nativeBridge';
import { qmdata } from '../service/qmDataService';
import { requestService } from '../service/requestService';
import { loading } from '../loading/loadingService';
import { LoadingDirective } from '../loading/loadingDirective';
import { translator } from '../service/translateService';
import { connectionFailedDialog, loginFailedDialog, startFailedDialog } from './shared';

/** What "/" shows while the start logic's request runs: its busy entry, else nothing. */
const BUSY_LABELS: Array<[string, string]> = [['loading', 'login.loading_users'], ['doLogin', 'login.do_login']];

export const InitController = defineComponent({
  name: 'InitController',
  render() {
    const busy = BUSY_LABELS.find(([item]) => loading.isLoadingItem(item));
    if (!busy) return null;
    return h('div', { class: 'screen', id: 'screen-init' }, [h('div', { class: 'section' }, [
      h('div', { class: 'entry', id: 'entry-init-busy' }, [
        h('span', { class: 'label' }, translator().instant(busy[1])),
        h(LoadingDirective, { item: busy[0] }),
      ]),
    ])]);
  },
});

/**
 * The first screen the start logic opened. It takes the place of "/" in the history,
 * and "/" reached again (typed in) shows it, so the column is never left blank.
 */
let firstScreen: string | null = null;

function openFirstScreen(router: Router, path: string): void {
  firstScreen = path;
  void router.replace(path);
}

/** Lets the start screens follow the device once the bridge can execute. */
export function rotateToFree(): () => void {
  return whenBridgeReady(() => setOrientation('FREE'), 250);
}

function startInApp(router: Router): void {
  const session = qmdata.getSession();
  const settings = qmdata.getSettings();
  if (settings.quickstart === true && session.loginId && session.ignoreQuickstart !== true) {
    requestService.startVisualisation(false, (failure) => {
      if (failure) startFailedDialog('quickstart');
    });
  }
  // in memory only, until the next save of the records
  session.ignoreQuickstart = false;
  rotateToFree();
  router.replace('/app');
}

function startInBrowser(router: Router): void {
  const session = qmdata.getSession();
  session.protocol = window.location.protocol;
  session.host = window.location.hostname;
  session.port = window.location.port;
  session.users = [];
  loading.setItem('loading');
  requestService.loadSecurityData((failure) => {
    loading.clearItem('loading');
    if (failure) {
      connectionFailedDialog();
      return;
    }
    if (session.userSecurityActive) {
      openFirstScreen(router, '/login');
      return;
    }
    const mine = loading.isLoading() ? loading.current() : 'doLogin';
    loading.setItem(mine);
    requestService.doLogin({ username: '', password: '' }, (loginFailure) => {
      loading.clearItem(mine);
      if (loginFailure) loginFailedDialog(loginFailure);
      else openFirstScreen(router, '/projects');
    });
  });
}

export function runInitController(router: Router, resetMenu: () => void): void {
  qmdata.loadData();
  router.beforeEach((to) => {
    resetMenu();
    if (to.path === '/' && firstScreen) return { path: firstScreen, replace: true };
    return undefined;
  });
  if (qmdata.getSession().isApp) startInApp(router);
  else startInBrowser(router);
}
