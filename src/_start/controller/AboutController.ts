// The about screen "/about": the app's version, the imprint and the licences.
import { defineComponent, reactive, ref } from 'vue';
import { qmdata } from '../service/QMDataService';
import { render } from '../views/start/about.html';
import { historyBack } from './shared';

/** The maker's imprint page, opened outside the start page. */
export const IMPRINT_URL = 'https://www.example.com/imprint';

export const AboutController = defineComponent({
  name: 'AboutController',
  render,
  setup() {
    const session = reactive(qmdata.getSession());
    const appVersion = ref('?.?.?');
    qmdata.getAppVersion((v) => { appVersion.value = v; });
    return { session, appVersion, imprintUrl: IMPRINT_URL, imprintLabel: IMPRINT_URL.replace(/^https?:\/\//, '').replace(/\/.*$/, ''), back: historyBack };
  },
});
