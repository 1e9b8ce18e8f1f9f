// The server screen "/discovery": gateways found by the app, or one typed in.
import { defineComponent, onUnmounted, reactive, ref, toRaw } from 'vue';
import { useRouter } from 'vue-router';
import { render } from '../views/start/discovery.html';
import { qmdata } from '../service/qmDataService';
import { requestService } from '../service/requestService';
import { loading, type BusyItem } from '../loading/loadingService';
import { connectionFailedDialog, historyBack, loginFailedDialog } from './shared';

/**
 * The port may be a number or a string, and the comparisons in this file are strict, so 80 and
 * "80" count as different ports.
 */
export interface ServerEntry { host: string; port: number | string; name?: string; sernr?: string; version?: string; type?: string }

/** One leading "/" off the host; a server with the same host and port is listed once. */
export function addServer(list: ServerEntry[], beacon: ServerEntry): boolean {
  // A beacon host "/gw1" becomes "gw1" before the comparison, so both spellings end up as one
  // entry; the first one listed stays and a repeated beacon returns false.
  const host = typeof beacon.host === 'string' && beacon.host.startsWith('/') ? beacon.host.slice(1) : beacon.host;
  if (list.some((s) => s.host === host && s.port === beacon.port)) return false;
  list.push({ ...beacon, host });
  return true;
}

export const DiscoveryController = defineComponent({
  name: 'DiscoveryController',
  render,
  setup() {
    const router = useRouter();
    const session = reactive(qmdata.getSession());
    const servers = ref<ServerEntry[]>([]);
    const input = reactive({ host: '', port: 80 as number | string });
    loading.clearItem();
    // servers.value is the reactive list, so a push from a beacon shows at once; discovery runs
    // until the screen is left.
    requestService.setDiscoveryActive(true, (beacon) => { addServer(servers.value, beacon); });
    onUnmounted(() => requestService.setDiscoveryActive(false));

    function doLogin(owner: BusyItem): void {
      // The pressed entry stays the owner while something is busy; otherwise "doLogin" is marked.
      // Clearing by that same owner leaves a newer press's indicator alone.
      const mine = loading.isLoading() ? owner : 'doLogin';
      if (!loading.isLoading()) loading.setItem(mine);
      requestService.doLogin(null, (failure) => {
        loading.clearItem(mine);
        if (failure) loginFailedDialog(failure);
        else router.push('/projects');
      });
    }

    function connect(owner: BusyItem): void {
      // Set on each connect, because baseUrlOf derives a protocol only when there is none and
      // would keep the one of the server chosen before.
      session.protocol = session.port === 443 ? 'https:' : 'http:';
      requestService.loadSecurityData((failure) => {
        if (failure) {
          loading.clearItem(owner);
          connectionFailedDialog();
          return;
        }
        // with a login, the busy item stays until the login screen clears it
        if (session.userSecurityActive) router.push('/login');
        else doLogin(owner);
      });
    }

    function connectTo(server: ServerEntry, manual?: boolean): void {
      // A typed-in server has no entry in the list to carry the dots, so a fixed string stands for
      // it; a listed one is marked by its raw object.
      const owner: BusyItem = manual === true ? 'connecting' : toRaw(server);
      loading.setItem(owner);
      // Host and port must be in the session before connect, since the request address is built
      // from them.
      session.host = server.host;
      session.port = server.port;
      connect(owner);
    }

    return { session, servers, input, connectTo, back: historyBack };
  },
});
