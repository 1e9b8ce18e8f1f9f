// `messages`: the one modal dialog of the start page. Title and message may be
// translation keys; each is translated in turn, and only then is the dialog shown.
import { translator, type Translator } from '../service/translateService';

export interface DialogButton { title: string; cmd: string }

export interface DialogOptions {
  type?: 'alert';
  title?: string;
  titleKey?: string;
  titleParams?: Record<string, unknown>;
  message?: string;
  messageKey?: string;
  messageParams?: Record<string, unknown>;
  buttons?: DialogButton[];
  callback?: (cmd: string) => void;
}

export interface DialogScope { showContent(dlg: DialogOptions): void }

export const NO_SCOPE = 'MessageService: Controller scope has not been set.';

export function createMessageService(translator: () => Translator) {
  let scope: DialogScope | null = null;

  function show(o: DialogOptions): void {
    if (!scope) {
      console.log(NO_SCOPE);
      window.alert(NO_SCOPE);
      return;
    }
    const step = (key: string, params: Record<string, unknown> | undefined, done: (text: string) => void) => {
      translator().translate(key, params).then((text) => { done(text); show(o); }, (err) => {
        // a dialog whose text is missing is not shown at all
        console.error('MessageService:', err?.message ?? err);
      });
    };
    if (o.titleKey) {
      step(o.titleKey, o.titleParams, (t) => { o.title = t; delete o.titleKey; });
      return;
    }
    if (o.messageKey) {
      step(o.messageKey, o.messageParams, (t) => { o.message = t; delete o.messageKey; });
      return;
    }
    scope.showContent(o);
  }

  return {
    setControllerScope(s: DialogScope): void {
      scope = s;
    },
    alert(options: DialogOptions): void {
      options.type = 'alert';
      if (!options.buttons) options.buttons = [{ title: 'ok', cmd: 'ok' }];
      show(options);
    },
  };
}

export type MessageService = ReturnType<typeof createMessageService>;

export const messages = createMessageService(translator);
