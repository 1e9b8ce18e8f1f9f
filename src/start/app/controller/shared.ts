// What the screens share: the dialogs they show for failed requests, and the links.
import { messages } from '../messages/messageService';
import { requestService, type RequestFailure } from '../service/requestService';
import { qmdata } from '../service/qmDataService';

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
 * connection dialog, so that a failure never looks like nothing happened; its message
 * says what the gateway answered.
 */
export function loginFailedDialog(failure: RequestFailure): void {
  const status = failure.status;
  if (status === 0 || status === 403) {
    messages.alert({ titleKey: 'error.status_' + status + '_title', messageKey: 'error.status_' + status + '_msg' });
    return;
  }
  // a status of success here means the answer could not be read
  const unreadable = status >= 200 && status < 300;
  messages.alert({
    titleKey: 'error.connection_failed_title',
    messageKey: unreadable ? 'error.answer_unreadable_msg' : 'error.status_other_msg',
    messageParams: { url: requestService.getBaseUrl(), status },
  });
}

/** A failed start; without a user name (a favourite keeps none) the message names the address only. */
export function startFailedDialog(prefix: 'quickstart' | 'visu_start'): void {
  const username = qmdata.getSession().username;
  messages.alert({
    titleKey: 'error.' + prefix + '_failed_title',
    messageKey: username ? 'error.' + prefix + '_failed_msg' : 'error.connection_failed_msg',
    messageParams: { url: requestService.getBaseUrl(), username },
  });
}

export function historyBack(): void {
  window.history.back();
}
