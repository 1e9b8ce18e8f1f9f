// The login screen "/login": the gateway's users and a login form.
import { defineComponent, reactive, ref, toRaw } from 'vue';
import { useRouter } from 'vue-router';
import { render } from '../views/start/login.html';
import { qmdata } from '../service/qmDataService';
import { requestService } from '../service/requestService';
import { loading } from '../loading/loadingService';
import { historyBack, loginFailedDialog, SETTINGS_LINKS } from './shared';

export interface UserEntry { username: string; title: string; password: boolean }

export const LoginController = defineComponent({
  name: 'LoginController',
  render,
  setup() {
    const router = useRouter();
    const session = reactive(qmdata.getSession());
    const user = reactive({ username: '', password: '' });
    const focusPassword = ref(false);
    // Ends the busy item that the discovery screen leaves set when it moves on to this screen.
    loading.clearItem();

    function doLogin(): void {
      // A user without a password has already been marked as busy by handleUserSelection, and that
      // entry keeps the indicator; a press on the form marks "doLogin" instead.
      const mine = loading.isLoading() ? loading.current() : 'doLogin';
      loading.setItem(mine);
      requestService.doLogin({ username: user.username, password: user.password }, (failure) => {
        loading.clearItem(mine);
        if (failure) loginFailedDialog(failure);
        else router.push('/projects');
      });
    }

    function handleUserSelection(entry: UserEntry): void {
      user.username = entry.username;
      // A password typed for the user chosen before must not be sent with the new name.
      user.password = '';
      if (entry.password) {
        // No request yet: the form sends the login once the password is typed. The focus moves
        // only when this flag turns from false to true.
        focusPassword.value = true;
        return;
      }
      // Marked before doLogin, which takes the current busy item as the one to clear at the end.
      loading.setItem(toRaw(entry));
      doLogin();
    }

    return { session, user, focusPassword, items: SETTINGS_LINKS, doLogin, handleUserSelection, back: historyBack };
  },
});
