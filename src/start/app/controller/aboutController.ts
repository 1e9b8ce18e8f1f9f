// The about screen "/about": the app's version, the imprint and the licences.
import { defineComponent, reactive, ref } from 'vue';
import { qmdata } from '../service/qmDataService';
import { render } from '../views/start/about.html';
import { historyBack } from './shared';

// the maker's imprint page, a setting of the build (README); empty when not set
declare const __QM_IMPRINT_URL__: string | undefined;

/** The imprint page and the address it is shown by; null when the build names none. */
export function imprintLink(url: string | undefined): { href: string; label: string } | null {
  if (!url || !/^https?:\/\//i.test(url)) return null;
  return { href: url, label: url.replace(/^https?:\/\//i, '').replace(/\/.*$/, '') };
}

export const IMPRINT = imprintLink(typeof __QM_IMPRINT_URL__ === 'string' ? __QM_IMPRINT_URL__ : undefined);

export const AboutController = defineComponent({
  name: 'AboutController',
  render,
  setup() {
    const session = reactive(qmdata.getSession());
    const appVersion = ref('?.?.?');
    qmdata.getAppVersion((v) => { appVersion.value = v; });
    return { session, appVersion, imprint: IMPRINT, back: historyBack };
  },
});
