// What the screens share: the dialogs they show for failed requests, and the links.
import { messages } from '../messages/MessageService';
import { requestService, type RequestFailure } from '../service/RequestService';
import { qmdata } from '../service/QMDataService';

export interface LinkEntry { name: string; path: string }

export const SETTINGS_LINKS: LinkEntry[] = [
  { name: 'settings.title', path: '#settings' },
  { name: 'about.title', path: '#about' },
];

export function connectionFailedDialog(): void {
  messages.alert({ titleKey: 'error.connection_failed_title', messageKey: 'error.connection_failed_msg', messageParams: { url: requestService.getBaseUrl() } });
}

/**
 * A failed login. Statuses without texts of their own (all but 0 and 403) show the
 * connection dialog, so that a failure never looks like nothing happened.
 */
export function loginFailedDialog(failure: RequestFailure): void {
  if (failure.status !== 0 && failure.status !== 403) {
    connectionFailedDialog();
    return;
  }
  messages.alert({ titleKey: 'error.status_' + failure.status + '_title', messageKey: 'error.status_' + failure.status + '_msg' });
}

export function startFailedDialog(prefix: 'quickstart' | 'visu_start'): void {
  messages.alert({
    titleKey: 'error.' + prefix + '_failed_title',
    messageKey: 'error.' + prefix + '_failed_msg',
    messageParams: { url: requestService.getBaseUrl(), username: qmdata.getSession().username },
  });
}

export function historyBack(): void {
  window.history.back();
}
