// The module `startApp`: the start page's single-page application. It registers, in
// this order: focusMe; qmdata and requestService; the route table; the translations;
// the seven route controllers; MessageController, messages and its element; loading
// and loadingIndicator.
import { createApp, h, type App, type Component } from 'vue';
import { createRouter, createWebHashHistory, RouterView, type Router, type RouteRecordRaw } from 'vue-router';
import { focusMe } from './controller/focusMe';
import { qmdata } from './service/qmDataService';
import { requestService } from './service/requestService';
import { createTranslator, preferredLanguage, setTranslator, type Translator } from './service/translateService';
import { InitController, runInitController } from './controller/initController';
import { AppController } from './controller/appController';
import { DiscoveryController } from './controller/discoveryController';
import { LoginController } from './controller/loginController';
import { ProjectsController } from './controller/projectsController';
import { SettingsController } from './controller/settingsController';
import { AboutController } from './controller/aboutController';
import { MessageController, dialogOnShow } from './messages/messageController';
import { messages } from './messages/messageService';
import { MessageDirective } from './messages/messageDirective';
import { loading } from './loading/loadingService';
import { LoadingDirective } from './loading/loadingDirective';

/** The routes; there is no other and no fallback. */
export const RouteConfig: RouteRecordRaw[] = [
  { path: '/', component: InitController },
  { path: '/app', component: AppController },
  { path: '/discovery', component: DiscoveryController },
  { path: '/login', component: LoginController },
  { path: '/projects', component: ProjectsController },
  { path: '/settings', component: SettingsController },
  { path: '/about', component: AboutController },
];

export interface StartApp { app: App; router: Router; translator: Translator }

/** The web view's language, its region separator taken as "_". */
function webViewLanguage(): string {
  return (navigator.language || 'en').replace(/-/g, '_');
}

/** Builds the application into the element; resetMenu puts the menu back to its top. */
export function startApp(el: Element, resetMenu: () => void = () => undefined): StartApp {
  const router = createRouter({ history: createWebHashHistory(), routes: RouteConfig });
  const translator = createTranslator(preferredLanguage(webViewLanguage()));
  const Root: Component = {
    name: 'startApp',
    setup() {
      runInitController(router, resetMenu);
      // behind an open dialog the screens take no input: no press, no focus, no key
      return () => [h('div', { id: 'menu', class: 'menu', inert: dialogOnShow.value !== null }, [h(RouterView)]), h(MessageDirective)];
    },
  };
  const app = createApp(Root);
  app.directive('focusMe', focusMe);
  app.provide('qmdata', qmdata);
  app.provide('requestService', requestService);
  app.use(router);
  setTranslator(translator);
  app.config.globalProperties.$t = (key: string) => translator.instant(key);
  for (const c of RouteConfig) app.component((c.component as { name: string }).name, c.component as Component);
  app.provide('MessageController', MessageController);
  app.provide('messages', messages);
  app.component('messages', MessageDirective);
  app.provide('loading', loading);
  app.component('loadingIndicator', LoadingDirective);
  app.mount(el);
  return { app, router, translator };
}
