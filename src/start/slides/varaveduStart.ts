// The older start screens: a deck of slides that leads from a gateway (favourites,
// discovery in the app, or typed in) over its users and login to a project, and opens
// the phone or tablet page. Everything goes through VARaveduData; failures are plain
// alerts with the visualisation's string table.
import { bridgePresent, bridgeReady, setOrientation } from '../../session/nativeBridge';
import { GUI, type SlideContent } from '../../lib/gui';
import { pageNavigation } from '../../session/varaveduData';
import { buildSlide, el, type SlideOptions, type SlideRecord } from './vsSlides';
import {
  addServer, favourites, projects, servers, startOrSettings, users, type ProjectList, type SlideKey, type UserList, type VSHost,
} from './vsScreens';
import { settingsScreen } from './vsSettings';
import * as Page from '../../page/pageContext';


/** A text of LANG by "key" or "group.key"; the key itself when the table lacks it. */
function text(key: string): string {
  const lang: Record<string, unknown> = Page.texts() ?? {};
  const dot = key.indexOf('.');
  // Only the first dot splits the key: "a.b.c" is looked up as "b.c" in group "a". A missing
  // group, a missing entry or a value that is not a string falls through to the key itself.
  const v = dot < 0 ? lang[key] : (lang[key.slice(0, dot)] as Record<string, unknown> | undefined)?.[key.slice(dot + 1)];
  return typeof v === 'string' ? v : key;
}

/** What the start's steps use of the deck. */
interface Deck {
  vd: VSHost['vd'];
  isApp(): boolean;
  /** Whether a screen has been shown (the first one leads back to the settings). */
  shown(): boolean;
  openSlide(slide: SlideRecord, onComplete?: () => void): void;
  slideOf(key: SlideKey): SlideRecord;
}

type LoginAnswer = ProjectList & { loginId?: string | null };
type UserdataAnswer = UserList & { userSecurityActive?: boolean; showUserlist?: boolean };

/** Opens the phone or the tablet page, by the setting or (auto) by the window's size. */
function loadBuilding(deck: Deck, min: { tablet_min_width: number; tablet_min_height: number }): void {
  // With no screen shown yet the page is not left: the start screen opens first, its button calls
  // this function again, and by then shown() is true. In a browser, a gateway without user
  // security and with a single building comes this way: requestUserdata, requestProjects,
  // loadBuilding, then the start screen.
  if (!deck.shown()) {
    deck.openSlide(deck.slideOf('startOrSettings'));
    return;
  }
  const data = deck.vd();
  // Saves before "auto" is resolved below, so at this call the setting still reads "auto" and not
  // the value worked out for the current window.
  data.saveData();
  let presentation = data.settings.presentation;
  if (presentation === 'auto') {
    const w = window.innerWidth;
    const h = window.innerHeight;
    // The longer and the shorter side are compared, so the window's orientation does not matter.
    // With the 950 and 700 set in build, 1024 x 768 and 768 x 1024 both give tablet; 1200 x 600
    // gives phone, because the shorter side is below 700.
    presentation = Math.max(w, h) >= min.tablet_min_width && Math.min(w, h) >= min.tablet_min_height ? 'tablet' : 'phone';
    data.settings.presentation = presentation;
  }
  if (presentation === 'phone') pageNavigation.replace('RORIvide.html');
  else if (presentation === 'tablet') {
    if (deck.isApp()) setOrientation('LANDSCAPE');
    pageNavigation.replace('ZOZAvazov.html');
  }
}

/** Logs in and goes on to the projects, or straight to the only one (in a browser). */
function requestProjects(deck: Deck, self: { Projects: { projectdata: ProjectList | null }; loadBuilding(): void }, username: string, password: string): void {
  const data = deck.vd();
  data.doLogin(username, password, (answer: LoginAnswer | null) => {
    // Stored before a slide opens, because the projects screen builds its buttons from projectdata
    // on "prepare".
    self.Projects.projectdata = answer;
    // A demo goes to the list whatever the answer holds, and leaves the session's username and
    // loginId as they were.
    if (data.session.isDemo) {
      deck.openSlide(deck.slideOf('projects'));
      return;
    }
    data.session.username = username;
    data.session.loginId = answer?.loginId ?? null;
    const buildings = Array.isArray(answer?.topology?.buildings) ? answer.topology.buildings : [];
    // No building means an alert and the current slide stays; two or more open the list. Exactly
    // one is taken at once in a browser, while the app still lists it, since the favourite check
    // box is offered only there.
    if (buildings.length === 0) window.alert(text('login_error_no_projects'));
    else if (buildings.length === 1 && !deck.isApp()) {
      data.session.project = buildings[0].title;
      data.session.buildingId = buildings[0].id;
      self.loadBuilding();
    } else deck.openSlide(deck.slideOf('projects'));
  }, (xhr: XMLHttpRequest) => {
    // Only 403 is reported as wrong user data. Other failures get the general text with the status
    // text in brackets, which stay empty when there is none.
    if (xhr?.status === 403) window.alert(text('login_error_invalid_userdata'));
    else window.alert(text('login_error_open_userdata') + ' (' + (xhr?.statusText ?? '') + ')');
  });
}

/** Asks the gateway for its users: the list, the login, or no login at all. */
function requestUserdata(deck: Deck, self: { Users: { userdata: UserList | null }; requestProjects(u: string, p: string): void }): void {
  deck.vd().loadSecurityData((answer: UserdataAnswer | null) => {
    // Set before the slide opens, as the users screen reads it on "prepare".
    self.Users.userdata = answer;
    if (answer?.userSecurityActive) {
      const list = Array.isArray(answer.users) ? answer.users : [];
      // The list needs both the flag and at least one user: showUserlist true with users [] opens
      // the login. An answer without userSecurityActive skips both screens and logs in with an
      // empty name and password.
      deck.openSlide(deck.slideOf(answer.showUserlist && list.length > 0 ? 'users' : 'login'));
    } else self.requestProjects('', '');
  }, (status: number) => window.alert(text('login_error_no_userdata') + ' (' + (status || 0) + ')'));
}

interface SlideActions {
  createSlide(options: SlideOptions): SlideRecord;
  Settings: { save(): void };
  Favourites: { toggleDelete(): void };
  AddServer: { connect(): void };
  Login: { login(): void };
}

/** The slides of the screens, with their buttons. */
function makeSlides(deck: Deck, self: SlideActions, back: () => void, favouriteLabel: HTMLElement): Record<SlideKey, SlideRecord> {
  // Returns a click handler that finds its slide when pressed. self.slides is assigned only after
  // makeSlides has returned, so looking a slide up while building would give undefined.
  const open = (key: SlideKey) => () => deck.openSlide(deck.slideOf(key));
  const b = (key: string, fn: () => void) => {
    const btn = el('button', 'vs-button', text(key));
    btn.type = 'button';
    btn.addEventListener('click', fn);
    return btn;
  };
  const toSettings = open('settings');
  const make = (title: string, buttons: Array<HTMLElement | null>, onBack: () => void) => self.createSlide({ title, scroll: true, buttons, onBack });
  // Leaving this slide is what stores the settings: save must run before the deck steps back.
  const settings = make(text('login_title_settings'), [], () => { self.Settings.save(); back(); });
  settings.btnBack.textContent = 'OK';
  // The first button of a slide has a role beyond its click: Enter in the fields of login and
  // serverAdd presses buttons[0], and favourites colours buttons[0] while deleting. A new button
  // on these slides belongs after it.
  return {
    settings,
    startOrSettings: make('Start Visualisation', [], toSettings),
    favourites: make(text('login_title_favourites'), [b('login_button_favourite_delete', () => self.Favourites.toggleDelete()), b('login_button_select_server', open('servers'))], toSettings),
    servers: make(text('login_title_servers'), [b('login_button_server_add', open('serverAdd'))], back),
    serverAdd: make(text('login_title_server_add'), [b('login_button_connect', () => self.AddServer.connect())], back),
    users: make(text('login_title_users'), [b('login_label_other_user', open('login'))], back),
    login: make(text('login_title_login'), [b('login_button_login', () => self.Login.login())], back),
    projects: make(text('login_title_projects'), [favouriteLabel], back),
  };
}

/** The check box "Save as Favourite" of the projects, in its label. */
function favouriteCheck(): { input: HTMLInputElement; label: HTMLElement } {
  const input = el('input');
  input.type = 'checkbox';
  input.id = 'save_as_favourite';
  const label = el('label', 'vs-check');
  label.append(input, el('span', '', 'Save as Favourite'));
  return { input, label };
}

/**
 * Creates host, deck and screens before self, although their closures already name self. A screen
 * factory may therefore keep the host but must not call its open, loadBuilding or request methods
 * while it is being created; that would throw a ReferenceError. The slides come later still, in
 * init.
 */
function build() {
  const vd = Page.session;
  const isApp = () => bridgePresent() || vd()?.isApp === true;
  let shown = false;
  const slideOf = (key: SlideKey): SlideRecord => self.slides[key];

  const host: VSHost = {
    vd, text, isApp,
    tablet_min_width: 950,
    tablet_min_height: 700,
    open: (key, onComplete) => openSlide(slideOf(key), onComplete),
    loadBuilding: () => self.loadBuilding(),
    requestProjects: (u, p) => self.requestProjects(u, p),
    requestUserdata: () => self.requestUserdata(),
  };

  /** The first screen shown leads back to the settings, for good. */
  function openSlide(slide: SlideRecord, onComplete?: () => void): void {
    // Which slide is first depends on the start: favourites in the app; users, login, projects or
    // startOrSettings in a browser. Setting the flag also lets loadBuilding go on to the page from
    // now on.
    if (!shown) {
      shown = true;
      slide.btnBack.textContent = text('login_button_settings');
      slide.btnBack.style.visibility = '';
      slide.onBack = () => openSlide(slideOf('settings'));
    }
    // slideContent is null until init has set it, so no slide may be opened earlier.
    self.slideContent!.addTile(slide.slide, onComplete);
  }
  const deck: Deck = { vd, isApp, shown: () => shown, openSlide, slideOf };

  // One call makes both screens, because the button of a user with a password fills and focuses
  // the fields of the login.
  const usersAndLogin = users(host);
  const favourite = favouriteCheck();

  const self = {
    parent: null as HTMLElement | null,
    tablet_min_width: host.tablet_min_width,
    tablet_min_height: host.tablet_min_height,

    loadBuilding(): void { loadBuilding(deck, self); },
    requestProjects(username: string, password: string): void { requestProjects(deck, self, username, password); },
    requestUserdata(): void { requestUserdata(deck, self); },

    StartOrSettings: startOrSettings(host),
    Projects: projects(host, favourite.input),
    Login: usersAndLogin.login,
    Users: usersAndLogin.users,
    AddServer: addServer(host),
    Servers: servers(host),
    Favourites: favourites(host),
    Settings: settingsScreen(host),

    createSlide(options: SlideOptions): SlideRecord {
      return buildSlide(options, text('login_button_back'));
    },

    slideContent: null as SlideContent | null,
    slides: {} as Record<SlideKey, SlideRecord>,

    init(parent: HTMLElement): void {
      // In the app nothing is built until the bridge reports ready. init returns at once and tries
      // again every 100 ms with the same parent.
      if (isApp() && !bridgeReady()) {
        setTimeout(() => self.init(parent), 100);
        return;
      }
      if (isApp()) setOrientation('FREE');
      self.parent = parent;
      while (parent.firstChild) parent.removeChild(parent.firstChild);
      const frame = el('div', 'vs-deck');
      // The parent is only emptied and remembered; the frame of the deck hangs directly on the
      // body.
      document.body.appendChild(frame);
      self.slideContent = GUI.getSlideContent();
      self.slideContent.init(frame);
      // The order counts: slideOf reads self.slides, so the slides must exist before the screens'
      // init, and init attaches the listeners, so it must come before the first openSlide.
      // Otherwise that slide's first "prepare" would go unheard and its list stay empty.
      self.slides = makeSlides(deck, self, () => self.slideContent!.back(), favourite.label);
      for (const s of [self.StartOrSettings, self.Favourites, self.Settings, self.Servers, self.AddServer, self.Users, self.Login, self.Projects]) {
        s.init(s === self.StartOrSettings ? slideOf('startOrSettings') : slideOf(keyOf(s)));
      }
      if (isApp()) openSlide(slideOf('favourites'));
      else self.requestUserdata();
    },
  };

  // Finds a screen's key by object identity. StartOrSettings is not in the table, so init handles
  // it apart; another screen left out here would make find give undefined and the index access
  // throw.
  function keyOf(s: object): SlideKey {
    const table: Array<[object, SlideKey]> = [
      [self.Favourites, 'favourites'], [self.Settings, 'settings'], [self.Servers, 'servers'], [self.AddServer, 'serverAdd'],
      [self.Users, 'users'], [self.Login, 'login'], [self.Projects, 'projects'],
    ];
    return table.find(([o]) => o === s)![1];
  }

  return self;
}

export type VARaveduStartType = ReturnType<typeof build>;

// the object needs the session module of the page
export const VARaveduStart: VARaveduStartType | undefined = Page.session() ? build() : undefined;
// The session is checked once, when the module is evaluated, so it has to be set up by then.
// Without it the export is undefined and nothing is published.
if (VARaveduStart) Page.publish({ VARaveduStart });
else window.alert('Missing Module: VARaveduData');
