// The start logic: runs once when the start page opens, whatever route the address
// names. The route "/" names it and has no screen of its own.
import { defineComponent } from 'vue';
import type { Router } from 'vue-router';
import { whenBridgeReady, setOrientation } from '../../_lib/nativeBridge';
import { qmdata } from '../service/QMDataService';
import { requestService } from '../service/RequestService';
import { loading } from '../loading/LoadingService';
import { connectionFailedDialog, loginFailedDialog, startFailedDialog } from './shared';

export const InitController = defineComponent({ name: 'InitController', render: () => null });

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
      router.push('/login');
      return;
    }
    const mine = loading.isLoading() ? loading.current() : 'doLogin';
    loading.setItem(mine);
    requestService.doLogin({ username: '', password: '' }, (loginFailure) => {
      loading.clearItem(mine);
      if (loginFailure) loginFailedDialog(loginFailure);
      else router.push('/projects');
    });
  });
}

export function runInitController(router: Router, resetMenu: () => void): void {
  qmdata.loadData();
  router.beforeEach(() => { resetMenu(); });
  if (qmdata.getSession().isApp) startInApp(router);
  else startInBrowser(router);
}
