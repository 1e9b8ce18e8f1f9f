// The project screen "/projects": a project starts the visualisation.
import { defineComponent, reactive, toRaw } from 'vue';
import { render } from '../views/start/projects.html';
import { qmdata } from '../service/qmDataService';
import { requestService } from '../service/requestService';
import { loading } from '../loading/loadingService';
import { historyBack, SETTINGS_LINKS, startFailedDialog } from './shared';

export const ProjectsController = defineComponent({
  name: 'ProjectsController',
  render,
  setup() {
    const session = reactive(qmdata.getSession());
    loading.clearItem();

    /** In the browser without a login this is the first screen: links instead of a back button. */
    function showLinks(): boolean {
      return !session.isApp && session.userSecurityActive !== true;
    }

    function handleProjectSelection(p: { id: number | string; title: string }): void {
      const project = toRaw(p);
      loading.setItem(project);
      session.project = project.title;
      session.buildingId = project.id;
      requestService.startVisualisation(true, (failure) => {
        loading.clearItem(project);
        if (failure) startFailedDialog('visu_start');
      });
    }

    return { session, items: SETTINGS_LINKS, showLinks, handleProjectSelection, back: historyBack };
  },
});
