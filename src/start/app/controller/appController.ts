// The favourites screen "/app", the app's home screen.
import { defineComponent, reactive, ref, toRaw } from 'vue';
import { useRouter } from 'vue-router';
import type { FavouriteEntry } from '../../../session/varaveduData';
import { render } from '../views/start/app.html';
import { qmdata } from '../service/qmDataService';
import { requestService } from '../service/requestService';
import { loading } from '../loading/loadingService';
import { startFailedDialog } from './shared';

/**
 * A favourite started here reuses the stored login id instead of logging in again, so its press
 * goes straight to the access test in startVisualisation.
 */
export const AppController = defineComponent({
  name: 'AppController',
  render,
  setup() {
    const session = reactive(qmdata.getSession());
    const settings = reactive(qmdata.getSettings());
    const deleteFavouriteActive = ref(false);
    // startVisualisation blanks host and port and skips the access test while isDemo is set, so a
    // visit to the demo must not carry over into the start of a favourite.
    session.isDemo = false;
    loading.clearItem();
    const router = useRouter();

    function showDemoEntry(): boolean {
      return !settings.favourites || settings.favourites.length === 0 || settings.showDemo === true;
    }

    function startDemo(): void {
      session.isDemo = true;
      requestService.loadDemoProjects((failure) => {
        if (failure) window.alert('no demo projects');
        else router.push('/projects');
      });
    }

    function handleFavouriteSelection(fav: FavouriteEntry): void {
      // The template hands over a proxy, while indexOf on the raw list compares raw objects;
      // without toRaw on both sides the entry would not be matched by identity.
      const favourite = toRaw(fav);
      if (deleteFavouriteActive.value) {
        const list = toRaw(settings).favourites;
        const i = list.indexOf(favourite);
        // The removal goes through the reactive settings, not the raw list, so that the screen
        // redraws; an emptied list also ends the delete mode.
        if (i >= 0) settings.favourites.splice(i, 1);
        if (settings.favourites.length === 0) deleteFavouriteActive.value = false;
        qmdata.save();
        return;
      }
      loading.setItem(favourite);
      session.host = favourite.host;
      session.port = favourite.port;
      session.loginId = favourite.loginId;
      session.project = favourite.project;
      session.buildingId = favourite.buildingId;
      // a favourite keeps no protocol: it follows from its own port
      session.protocol = favourite.port === 443 ? 'https:' : 'http:';
      // False because the entry is already a favourite and must not be added again.
      requestService.startVisualisation(false, (failure) => {
        loading.clearItem(favourite);
        if (failure) startFailedDialog('visu_start');
      });
    }

    function toggleDelete(): void {
      deleteFavouriteActive.value = !deleteFavouriteActive.value;
    }

    return { session, settings, deleteFavouriteActive, showDemoEntry, startDemo, handleFavouriteSelection, toggleDelete };
  },
});
