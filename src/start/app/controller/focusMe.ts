// `focusMe`: when the bound flag turns true the field takes the focus, and the field
// sends "focusdone" so that the screen sets its flag back to false.
import type { Directive } from 'vue';

export const focusMe: Directive<HTMLElement, boolean> = {
  updated(el, binding) {
    if (binding.value === true && binding.oldValue !== true) {
      el.focus();
      el.dispatchEvent(new Event('focusdone'));
    }
  },
};
