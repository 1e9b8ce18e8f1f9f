// `MessageController`: the dialog on show. A dialog shown while another is open
// replaces it; the replaced one's callback is never called.
import { shallowRef, onMounted, getCurrentInstance } from 'vue';
import { messages, type DialogOptions } from './MessageService';

export function MessageController() {
  const dlg = shallowRef<DialogOptions | null>(null);
  const scope = {
    showContent(d: DialogOptions): void {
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
