// Logic-editor plug-in host: the page framework's application module of the visualisation
// pages. It carries the session's login id to the gateway (cookie and request header),
// turns a placeholder into a portal for one job, loads the gateway's plug-in bundle into
// the running application on first use and shows the plug-in's view once it is there.
// The application runs on an element of the host's own: the framework never compiles the
// page around it, whose texts come from the project.
import * as Page from '../page/pageContext';

export const APP_MODULE = 'VisuPluginApp';
export const LAZY_MODULE = 'oc.lazyLoad';
export const BUNDLE_PATH = '/logic-editor/lib/bundle-visu-plugin';
export const LOGIN_HEADER = 'X-ZR-LoginId';
/** The element the application runs on; its controller's scope is the host's. */
export const PLUGIN_HOST_ID = 'visu-plugin-host';


/** The gateway's origin: that of `baseUrl` when it is an http(s) address, else the page's. */
function gatewayOrigin(): string | null {
  const base = Page.session()?.baseUrl;
  if (typeof base === 'string' && /^https?:\/\//i.test(base)) {
    try {
      return new URL(base).origin;
    } catch {
      return null;
    }
  }
  const origin = window.location.origin;
  return origin && origin !== 'null' ? origin : null;
}

/** The login id travels only to the gateway, never to another server the plug-in may call. */
export function goesToGateway(url: unknown): boolean {
  if (typeof url !== 'string') return false;
  const origin = gatewayOrigin();
  if (!origin) return false;
  try {
    return new URL(url, origin + '/').origin === origin;
  } catch {
    return false;
  }
}

/** Request interceptor: the header carries the login id as it is at the time of each request. */
export function cookieInterceptor(): Interceptor {
  return {
    request(config: RequestConfig): RequestConfig {
      const loginId = Page.session()?.loginId;
      if (config && typeof loginId === 'string' && loginId !== '' && goesToGateway(config.url)) {
        config.headers = config.headers || {};
        config.headers[LOGIN_HEADER] = loginId;
      }
      return config;
    },
    // failures are handed on as values, not raised again
    requestError: (rejection: unknown): unknown => rejection,
    response: (response: unknown): unknown => response,
    responseError: (rejection: unknown): unknown => rejection,
  };
}

/** The `loginId` cookie for the plug-in's own requests to the gateway. */
export function ensureCookieAuthed(): void {
  const auth = Page.auth();
  const loginId = auth && auth.loginId !== undefined && auth.loginId !== null ? String(auth.loginId) : '';
  const secure = window.location.protocol === 'https:' ? ';Secure' : '';
  document.cookie = 'loginId=' + encodeURIComponent(loginId) + ';path=/;SameSite=Strict' + secure;
}

/**
 * Where the gateway's plug-in bundle is: the fixed path on the gateway the page talks to.
 * Null when `baseUrl` names anything other than an http(s) address or a relative folder.
 */
export function bundleUrl(): string | null {
  const vd = Page.session();
  const base = vd && typeof vd.baseUrl === 'string' ? vd.baseUrl : '';
  const file = BUNDLE_PATH + '.js';
  if (base === '') return file;
  if (/^https?:\/\//i.test(base)) {
    try {
      const u = new URL(base);
      return u.origin + u.pathname.replace(/\/+$/, '') + file;
    } catch {
      return null;
    }
  }
  // a relative base (demo mode: "demo") stays among the page's own files
  if (/^[\w.-]+(\/[\w.-]+)*\/?$/.test(base) && !/(^|\/)\.\.(\/|$)/.test(base)) return base.replace(/\/+$/, '') + file;
  return null;
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

// what the host uses of the page framework and of its services
type Framework = NonNullable<ReturnType<typeof Page.angular>>;
type FrameworkModule = ReturnType<Framework['module']>;
export type FrameworkScope = NonNullable<ReturnType<ReturnType<Framework['element']>['scope']>>;
type Compile = (element: Element) => (scope: FrameworkScope) => ArrayLike<Element>;
interface Interpolate { startSymbol(): string; endSymbol(): string }
interface Injector { has(name: string): boolean; get(name: '$ocLazyLoad'): { load(url: string): PromiseLike<unknown> } }
interface PortalController { pluginsLoaded: boolean; $onInit?: () => void }
interface RequestConfig { url?: unknown; headers: Record<string, string> }
interface Interceptor {
  request(config: RequestConfig): RequestConfig;
  requestError(rejection: unknown): unknown;
  response(response: unknown): unknown;
  responseError(rejection: unknown): unknown;
}

function existingModule(angular: Framework, name: string): FrameworkModule | null {
  try {
    return angular.module(name);
  } catch {
    return null;
  }
}

export function installHost(angular: Framework | null | undefined = Page.angular()): FrameworkModule | null {
  if (!angular || typeof angular.module !== 'function') return null; // the phone page has no framework
  const hasLazy = !!existingModule(angular, LAZY_MODULE);
  if (!hasLazy) console.error('visu plugin: the lazy loader is missing; logic editor views cannot be loaded');
  // the page may have made an empty module of this name already: fill that one
  let app = existingModule(angular, APP_MODULE);
  if (!app) app = angular.module(APP_MODULE, hasLazy ? [LAZY_MODULE] : []);
  else if (hasLazy && !app.requires.includes(LAZY_MODULE)) app.requires.push(LAZY_MODULE);

  if (Page.session()) {
    app.factory('cookieInterceptor', cookieInterceptor);
    app.config(['$httpProvider', ($httpProvider: { interceptors: string[] }): void => { $httpProvider.interceptors.push('cookieInterceptor'); }]);
  }

  app.controller('VisuPluginController', ['$scope', '$rootScope', '$compile', '$timeout', '$interpolate',
    function VisuPluginController($scope: FrameworkScope, $rootScope: FrameworkScope, $compile: Compile, $timeout: (fn: () => void) => unknown, $interpolate: Interpolate): void {
      console.log('visu plugin loading...');
      // the utility library comes with the framework dependency bundle
      $rootScope._ = Page.lodash();
      $scope.replacePluginPlaceholder = (element: HTMLElement, guuid: string, juuid: string, options: unknown): FrameworkScope => {
        console.log('visu plugin placeholder', guuid, juuid, options);
        ensureCookieAuthed();
        const child = $scope.$new();
        child.options = options;
        const portal = document.createElement('le-portal');
        // an id that holds the framework's expression marks would be evaluated as an
        // expression: such an id reaches the portal through its scope, as plain text
        const marks = [$interpolate.startSymbol(), $interpolate.endSymbol()];
        const ids: Record<string, string> = { guuid: text(guuid), juuid: text(juuid) };
        for (const name of ['guuid', 'juuid']) {
          const value = ids[name];
          if (marks.some((m) => value.includes(m))) {
            child.leIds = ids;
            portal.setAttribute(name, marks[0] + 'leIds.' + name + marks[1]);
          } else {
            portal.setAttribute(name, value);
          }
        }
        portal.setAttribute('options', 'options');
        const linked = $compile(portal)(child);
        element.textContent = '';
        element.appendChild(linked[0]);
        // bring the bindings up after this step, so that the portal starts
        $timeout(angular.noop);
        return child;
      };
    }]);

  app.component('lePortal', {
    bindings: { guuid: '@', juuid: '@', options: '<' },
    template: '<le-visu-plugin ng-if="$ctrl.pluginsLoaded" guuid="{{$ctrl.guuid}}" juuid="{{$ctrl.juuid}}" options="$ctrl.options"></le-visu-plugin>',
    controller: ['$injector', function LePortalController(this: PortalController, $injector: Injector): void {
      const ctrl = this;
      ctrl.pluginsLoaded = false;
      ctrl.$onInit = (): void => {
        const url = bundleUrl();
        if (!url) {
          console.error('visu plugin: the gateway address is not usable; the plug-in bundle is not loaded');
          return;
        }
        if (!$injector.has('$ocLazyLoad')) {
          console.error('visu plugin: the lazy loader is missing; the plug-in bundle is not loaded');
          return;
        }
        $injector.get('$ocLazyLoad').load(url).then(
          () => { ctrl.pluginsLoaded = true; },
          (err: unknown) => { console.error('visu plugin: the plug-in bundle failed to load', url, err); },
        );
      };
    }],
  });
  return app;
}

/**
 * Starts the application on the host's element, empty and hidden, once per page: what the
 * framework compiles is that element and the portals the host makes.
 */
export function startHost(angular: Framework | null | undefined = Page.angular()): HTMLElement | null {
  if (!angular || typeof angular.bootstrap !== 'function' || !document.body) return null;
  const running = document.getElementById(PLUGIN_HOST_ID);
  if (running) return running;
  const el = document.createElement('div');
  el.id = PLUGIN_HOST_ID;
  el.hidden = true;
  el.setAttribute('ng-controller', 'VisuPluginController');
  document.body.appendChild(el);
  try {
    angular.bootstrap(el, [APP_MODULE]);
  } catch (err) {
    el.remove();
    console.error('visu plugin: the plug-in host did not start; logic editor views cannot be shown', err);
    return null;
  }
  return el;
}

/** The scope of the host's controller, null while the host is not running. */
export function hostScope(): FrameworkScope | null {
  const angular = Page.angular();
  const el = document.getElementById(PLUGIN_HOST_ID);
  if (!angular || typeof angular.element !== 'function' || !el) return null;
  return angular.element(el).scope() ?? null;
}

if (installHost()) startHost();
