// `MessageController`: the dialog on show. A dialog shown while another is open
// replaces it; the replaced one's callback is never called.
import { shallowRef, onMounted, getCurrentInstance } from 'vue';
import { messages, type DialogOptions } from './messageService';

/** The dialog on show, one per page; while it is set, nothing behind it takes input. */
export const dialogOnShow = shallowRef<DialogOptions | null>(null);

export function MessageController() {
  const dlg = dialogOnShow;
  const scope = {
    showContent(d: DialogOptions): void {
      // a field behind the mask keeps no focus, so its keys (Enter) do nothing meanwhile
      const focused = document.activeElement;
      if (focused instanceof HTMLElement && focused !== document.body) focused.blur();
      dlg.value = d;
    },
  };
  function pressed(cmd: string): void {
    const shown = dlg.value;
    if (!shown) return;
    try {
      shown.callback?.(cmd);
    } finally {
      // a callback may have opened the next dialog: close only the one pressed
      if (dlg.value === shown) dlg.value = null;
    }
  }
  messages.setControllerScope(scope);
  // the dialog shows at once: no fade-in for its element
  const instance = getCurrentInstance();
  onMounted(() => {
    const el = instance?.proxy?.$el as HTMLElement | undefined;
    el?.classList?.add('no-fade');
  });
  return { dlg, showContent: scope.showContent, pressed };
}
