// The screens of the older start: each keeps its slide and fills its list on "prepare"
// (or "visible") and empties it on "hidden".
import { setFullscreen } from '../../session/nativeBridge';
import { button, el, empty, enterPresses, labelled, type SlideRecord } from './vsSlides';
import type { ServerBeacon } from '../../session/vdServices';

/**
 * makeSlides returns a Record over these keys, so the type checker demands a slide for a key added
 * here. keyOf's table is not checked that way and must be extended by hand.
 */
export type SlideKey = 'settings' | 'startOrSettings' | 'favourites' | 'servers' | 'serverAdd' | 'users' | 'login' | 'projects';

/** What the screens use of the module. */
export interface VSHost {
  /**
   * Read the session through this object at each use instead of keeping it: choosing a favourite
   * puts a new session object in its place.
   */
  vd(): typeof globalThis.VARaveduData;
  text(key: string): string;
  isApp(): boolean;
  open(key: SlideKey, onComplete?: () => void): void;
  loadBuilding(): void;
  requestProjects(username: string, password: string): void;
  requestUserdata(): void;
  tablet_min_width: number;
  tablet_min_height: number;
}

interface Screen { slide: SlideRecord | null; init(slide: SlideRecord): void }

/** A user of the gateway's list: a password means the login screen. */
interface UserEntry { title?: unknown; username?: unknown; password?: unknown }
/** The gateway's answer on its users. */
export interface UserList { anyUserWithTopoAccess?: boolean; users?: UserEntry[]; [field: string]: unknown }
/** The login's answer with the buildings of the user. */
export interface ProjectList { topology?: { buildings?: Array<{ title: string; id: string | number }> }; [field: string]: unknown }

/**
 * The events are heard on the slide's own element. Each screen attaches its handlers in init, so a
 * second init on the same slide would make them run twice.
 */
const on = (slide: SlideRecord, name: 'prepare' | 'visible' | 'hidden', fn: () => void) => slide.slide.addEventListener(name, fn);

export function startOrSettings(host: VSHost) {
  const self = {
    slide: null as SlideRecord | null,
    init(slide: SlideRecord) {
      self.slide = slide;
      const b = button('', () => host.loadBuilding(), 'vs-button vs-start');
      b.style.height = '6em';
      slide.content.appendChild(b);
      // The button is made once in init, but its label is set anew before each showing, because
      // the project may have been chosen since.
      on(slide, 'prepare', () => { b.textContent = 'Start "' + String(host.vd().session.project ?? '') + '"'; });
    },
  };
  return self;
}

export function favourites(host: VSHost) {
  const self = {
    slide: null as SlideRecord | null,
    deleteActive: false,
    setDelete(active: boolean) {
      self.deleteActive = active;
      self.slide?.content.querySelectorAll<HTMLElement>('.vs-button.vs-favourite').forEach((b) => b.classList.toggle('vs-danger', active));
      // buttons[0] is the delete button that makeSlides puts first; it turns red together with the
      // favourites.
      self.slide?.buttons[0]?.classList.toggle('vs-danger', active);
      // Removals change only the list in memory while delete mode is on; ending the mode saves
      // them. hide also ends it, so leaving the slide saves as well.
      if (!active) host.vd().saveData();
    },
    toggleDelete() { self.setDelete(!self.deleteActive); },
    prepare() {
      const vd = host.vd();
      const list = self.slide!.content;
      empty(list);
      if (vd.settings.showDemo === true) {
        // isDemo must be set before the request, since the answer's handler reads it to go
        // straight to the projects.
        list.appendChild(button('DEMO', () => { vd.session.isDemo = true; host.requestProjects('', ''); }));
      }
      for (const entry of Array.isArray(vd.settings.favourites) ? vd.settings.favourites : []) {
        // a favourite is the copy of a session, made when the project was chosen
        const saved = entry as typeof entry & Partial<typeof vd.session>;
        // Project "House", user "anna" and host "gw" give "House (anna@gw)"; missing parts stay
        // empty.
        const label = String(entry.project ?? '') + ' (' + String(saved.username ?? '') + '@' + String(entry.host ?? '') + ')';
        const b = button(label, () => {
          if (self.deleteActive) {
            // The position is looked up at the press and by identity, because earlier removals
            // shift the entries. With favourites A, B, C, removing A moves C from 2 to 1, and an
            // index kept from prepare would miss it.
            const i = vd.settings.favourites.indexOf(entry);
            if (i >= 0) vd.settings.favourites.splice(i, 1);
            b.remove();
            return;
          }
          // the session gets its own copy: the stored favourite stays as it was
          vd.session = { ...saved } as typeof vd.session;
          // No login is asked for here: the saved session already names the project and building,
          // so the page can open directly.
          host.loadBuilding();
        }, 'vs-button vs-favourite' + (self.deleteActive ? ' vs-danger' : ''));
        list.appendChild(b);
      }
    },
    hide() {
      // The list is emptied first, so setDelete then has no favourite buttons left to recolour; it
      // resets the flag and the delete button, and saves.
      empty(self.slide!.content);
      self.setDelete(false);
    },
    init(slide: SlideRecord) {
      self.slide = slide;
      // The methods are passed without binding, which works because they use self and never this.
      on(slide, 'prepare', self.prepare);
      on(slide, 'hidden', self.hide);
    },
  };
  return self;
}

export function servers(host: VSHost) {
  const self = {
    slide: null as SlideRecord | null,
    addServerToList(info: ServerBeacon) {
      const vd = host.vd();
      const label = String(info.name ?? '') + ' (' + String(info.sernr ?? '') + ')';
      // A server that fails the version check is still listed, but its button only tells the
      // version found and the minimum, and leaves the session alone.
      if (vd.versionOk(info.version, info.type)) {
        self.slide!.content.appendChild(button(label, () => {
          // Clears an earlier demo choice; with the flag left on, requestProjects would treat the
          // login to this server as a demo.
          vd.session.isDemo = false;
          vd.session.host = info.host;
          vd.session.port = info.port;
          host.requestUserdata();
        }));
        return;
      }
      self.slide!.content.appendChild(button(label, () => {
        window.alert('This server version is not up to date: ' + info.version + ' (minimum: ' + vd.getVersion(info.type) + ')');
      }, 'vs-button vs-inactive'));
    },
    show() {
      host.vd().startDiscovery((info) => {
        // One leading slash is dropped: "/gw" becomes "gw", while "gw" stays. The result goes into
        // a copy, so the discovery's own record is not changed.
        const h = typeof info.host === 'string' && info.host.startsWith('/') ? info.host.slice(1) : info.host;
        self.addServerToList({ ...info, host: h });
      });
    },
    // Discovery runs from "visible" to "hidden". show does not empty the list itself, so it has to
    // be emptied here, or the next showing would add to the old entries.
    hide() {
      host.vd().stopDiscovery();
      empty(self.slide!.content);
    },
    init(slide: SlideRecord) {
      self.slide = slide;
      on(slide, 'visible', self.show);
      on(slide, 'hidden', self.hide);
    },
  };
  return self;
}

export function addServer(host: VSHost) {
  const inputHost = el('input', 'vs-input');
  inputHost.type = 'text';
  const inputPort = el('input', 'vs-input');
  // The port is read back through value and so enters the session as a string, "80" unless the
  // user changes it.
  Object.assign(inputPort, { type: 'number', min: '1', max: '65535', value: '80' });
  const self = {
    slide: null as SlideRecord | null,
    inputHost,
    inputPort,
    connect() {
      // Takes the focus from both fields, which on a touch device also puts the on-screen keyboard
      // away before the next slide comes.
      inputHost.blur();
      inputPort.blur();
      const vd = host.vd();
      vd.session.isDemo = false;
      vd.session.host = inputHost.value;
      vd.session.port = inputPort.value;
      host.requestUserdata();
    },
    init(slide: SlideRecord) {
      self.slide = slide;
      slide.content.append(labelled('Host', inputHost), labelled('HTTP Port', inputPort));
      // Enter goes through the slide's first button, so it takes the same path as a press on
      // connect.
      enterPresses(inputHost, () => slide.buttons[0]?.click());
      enterPresses(inputPort, () => slide.buttons[0]?.click());
    },
  };
  return self;
}

export function users(host: VSHost) {
  const self = {
    slide: null as SlideRecord | null,
    userdata: null as UserList | null,
    createUserButton(user: UserEntry) {
      const b = button(String(user.title ?? user.username ?? ''), () => {
        if (user.password) {
          // The focus waits for the deck's completion callback, while the name is filled in right
          // away. login is declared further down, which is fine because this runs only on a press.
          host.open('login', () => login.inputPassword.focus());
          login.inputUsername.value = String(user.username ?? '');
        } else {
          host.requestProjects(String(user.username ?? ''), '');
        }
      }, 'vs-button vs-user ' + (user.password ? 'vs-lock' : 'vs-open'));
      return b;
    },
    prepare() {
      const list = self.slide!.content;
      empty(list);
      const data = self.userdata ?? {};
      // Only an explicit false shows the notice; a missing field counts as access, and the users
      // are listed.
      if (data.anyUserWithTopoAccess === false) {
        list.appendChild(el('div', 'vs-notice', host.text('login_error_no_topo_access')));
        return;
      }
      for (const u of Array.isArray(data.users) ? data.users : []) list.appendChild(self.createUserButton(u));
    },
    hide() { empty(self.slide!.content); },
    init(slide: SlideRecord) {
      self.slide = slide;
      on(slide, 'prepare', self.prepare);
      on(slide, 'hidden', self.hide);
    },
  };
  const login = loginScreen(host);
  return { users: self, login };
}

function loginScreen(host: VSHost) {
  const inputUsername = el('input', 'vs-input');
  inputUsername.type = 'text';
  const inputPassword = el('input', 'vs-input');
  inputPassword.type = 'password';
  const self = {
    slide: null as SlideRecord | null,
    inputUsername,
    inputPassword,
    login() { host.requestProjects(inputUsername.value, inputPassword.value); },
    init(slide: SlideRecord) {
      self.slide = slide;
      // The labels are fetched in init and not when the screen is created, as creation already
      // happens while build runs at module load.
      slide.content.append(labelled(host.text('login_label_username'), inputUsername), labelled(host.text('login_label_password'), inputPassword));
      enterPresses(inputPassword, () => slide.buttons[0]?.click());
    },
  };
  return self;
}

export function projects(host: VSHost, checkbox: HTMLInputElement) {
  const self = {
    slide: null as SlideRecord | null,
    projectdata: null as ProjectList | null,
    prepare() {
      const vd = host.vd();
      const list = self.slide!.content;
      empty(list);
      const wrap = checkbox.parentElement;
      // The parent is the label around the check box, so box and text vanish together. A demo
      // cannot become a favourite, which the handler below checks again.
      if (wrap) wrap.style.display = vd.session.isDemo ? 'none' : '';
      const buildings = self.projectdata?.topology?.buildings;
      for (const b of Array.isArray(buildings) ? buildings : []) {
        list.appendChild(button(String(b.title ?? ''), () => {
          vd.session.project = b.title;
          vd.session.buildingId = b.id;
          // The copy is taken after project and building are set, so the favourite holds them, and
          // before loadBuilding, whose saveData then includes it. Being a copy, it does not follow
          // later changes of the session.
          if (checkbox.checked && !vd.session.isDemo) vd.settings.favourites.push({ ...vd.session });
          host.loadBuilding();
        }));
      }
      if (vd.session.isDemo) list.appendChild(el('div', 'vs-hint', host.text('demo_hint')));
    },
    hide() { empty(self.slide!.content); },
    init(slide: SlideRecord) {
      self.slide = slide;
      // Outside the app the label leaves the slide. The box then stays unchecked, so choosing a
      // project stores no favourite there.
      if (!host.isApp()) checkbox.parentElement?.remove();
      on(slide, 'prepare', self.prepare);
      on(slide, 'hidden', self.hide);
    },
  };
  return self;
}

export type ScreenSet = Record<string, Screen>;
export { setFullscreen };
