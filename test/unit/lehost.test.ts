// The plug-in host on the real page framework and lazy loader in a DOM emulation: the
// login carried by header and cookie, the placeholder turned into a portal, and the
// gateway's bundle asked for at the fixed path on each portal's start.
import { describe, it, expect, vi, beforeAll, beforeEach, afterEach } from 'vitest';

/**
 * The tests write the login data here and change it as they go. The expectations below rely on the
 * host reading it at each call rather than keeping a copy.
 */
const w = globalThis as any;
let host: typeof import('../../src/plugins/logicEditorHost');
let injector: any;
/**
 * These are reassigned before each test. The loader stub and the cookie setter close over the
 * variables, not over the arrays, so they see the fresh ones.
 */
let loads: string[] = [];
let loadResult: () => Promise<unknown> = () => Promise.resolve();
let cookieWrites: string[] = [];

// The order counts. The framework has to be in place before the lazy loader registers with it, and
// the globals and the empty module must exist before the host is imported, because that import
// already starts the application.
beforeAll(async () => {
  // the framework and its lazy loader as the tablet page's dependency bundle carries them
  await import('angular' as string);
  await import('oclazyload' as string);
  w._ = ((await import('lodash' as string)) as any).default;
  w.VARaveduData = { baseUrl: 'http://gw.local:8080', loginId: 'id-1' };
  w.ksAuth = { username: 'u', loginId: 'id-1' };
  // an empty module made before the host, which fills it; the lazy loader answered here
  w.angular.module('VisuPluginApp', []).config(['$provide', ($provide: any) => {
    // Only load is replaced; the rest of the real service stays. The outcome is asked for at each
    // call, so a test can switch it by assigning loadResult, and $q.when turns the native promise
    // into one whose callbacks run inside a digest.
    $provide.decorator('$ocLazyLoad', ['$delegate', '$q', ($delegate: any, $q: any) => {
      $delegate.load = (url: string) => { loads.push(url); return $q.when(loadResult()); };
      return $delegate;
    }]);
  }]);
  // The expression would turn into 2 if the application ever compiled the page around its own
  // element; the last test looks at this text again.
  document.body.innerHTML = '<p id="page-text">Kitchen {{1+1}}</p>';
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // the host starts the application itself, on its own element
  host = await import('../../src/plugins/logicEditorHost');
  injector = w.angular.element(document.getElementById(host.PLUGIN_HOST_ID)).injector();
  // The cookie accessor sits on the prototype. An own property on the document shadows it, records
  // each write and passes it on, so reading and storing cookies still work.
  const desc = Object.getOwnPropertyDescriptor(Document.prototype, 'cookie')!;
  Object.defineProperty(document, 'cookie', {
    configurable: true,
    get: () => desc.get!.call(document),
    set: (v: string) => { cookieWrites.push(v); desc.set!.call(document, v); },
  });
});

beforeEach(() => { loads = []; cookieWrites = []; loadResult = () => Promise.resolve(); });
// Restoring the mocks also ends the silencing of console.log, so it is set up anew for the next
// test.
afterEach(() => { vi.restoreAllMocks(); vi.spyOn(console, 'log').mockImplementation(() => {}); });

const bodyScope = () => host.hostScope() as any;
/**
 * Each round lets pending native promises settle in a timer turn. The flush call is optional
 * because ngMock adds that method and the plain $timeout service has none.
 */
const flush = async () => {
  for (let i = 0; i < 3; i++) {
    await new Promise((r) => setTimeout(r, 0));
    injector.get('$timeout').flush?.();
  }
};

describe('request interceptor', () => {
  const interceptor = () => host.cookieInterceptor();

  it('puts the login id of the moment on requests to the gateway only', () => {
    // The header depends on the whole origin of baseUrl: a relative address counts as the gateway,
    // while the same host and port under https does not, since the scheme differs.
    const cases: Array<[string, string | undefined]> = [
      ['http://gw.local:8080/logic-editor/job', 'id-1'],
      ['/logic-editor/job', 'id-1'],
      ['http://other.example/track', undefined],
      ['https://gw.local:8080/x', undefined],
    ];
    for (const [url, expected] of cases) {
      const config = interceptor().request({ url, headers: {} });
      expect(config.headers['X-ZR-LoginId'], url).toBe(expected);
    }
    // A new login id shows up on the next request without reinstalling anything, and a null id
    // leaves the header out instead of sending an empty one. The first id is put back because
    // later tests expect it.
    w.VARaveduData.loginId = 'id-2';
    expect(interceptor().request({ url: '/a', headers: {} }).headers['X-ZR-LoginId']).toBe('id-2');
    w.VARaveduData.loginId = null;
    expect(interceptor().request({ url: '/a', headers: {} }).headers['X-ZR-LoginId']).toBeUndefined();
    w.VARaveduData.loginId = 'id-1';
  });

  it('is installed in the framework: a failing request arrives as a value, with the header sent', async () => {
    const headers: Array<[string, string]> = [];
    const $http = injector.get('$http');
    // a real XHR in the emulation would go to the network: answer it here
    vi.spyOn(XMLHttpRequest.prototype, 'open').mockImplementation(function (this: any) { /* answered by send */ });
    vi.spyOn(XMLHttpRequest.prototype, 'setRequestHeader').mockImplementation(function (this: any, k: string, v: string) {
      headers.push([k, v]);
    });
    // Status, state and body are getters on the XHR prototype, so the answer is defined as own
    // properties of this one request. The load handler is then called directly, within send.
    vi.spyOn(XMLHttpRequest.prototype, 'send').mockImplementation(function (this: any) {
      Object.defineProperty(this, 'status', { value: 500 });
      Object.defineProperty(this, 'readyState', { value: 4 });
      Object.defineProperty(this, 'responseText', { value: '{"error":"x"}' });
      Object.defineProperty(this, 'response', { value: '{"error":"x"}' });
      this.onload?.();
    });
    // The digest is what gets the request going, as $http chains its work on $q promises. A
    // rejection would make the await throw, so reaching the status check shows that the 500 came
    // through the success branch.
    const seen = await new Promise<any>((resolve, reject) => {
      $http.get('http://gw.local:8080/logic-editor/job').then(resolve, reject);
      injector.get('$rootScope').$digest();
    });
    expect(seen.status).toBe(500);
    expect(headers).toContainEqual(['X-ZR-LoginId', 'id-1']);
  });
});

describe('bundle address', () => {
  // One trailing slash is absorbed, an empty base gives a path from the root, and a bare word
  // becomes a relative prefix. The last three bases yield null, meaning there is no address to
  // load from.
  it.each([
    ['', '/logic-editor/lib/bundle-visu-plugin.js'],
    ['http://gw.local:8080', 'http://gw.local:8080/logic-editor/lib/bundle-visu-plugin.js'],
    ['https://gw.local/', 'https://gw.local/logic-editor/lib/bundle-visu-plugin.js'],
    ['demo', 'demo/logic-editor/lib/bundle-visu-plugin.js'],
    ['javascript:alert(1)//', null],
    ['../elsewhere', null],
    ['//evil.example', null],
  ])('baseUrl %j gives %j', (base, expected) => {
    // The base is put back after each row, since the placeholder tests expect the bundle under the
    // gateway's address.
    const before = w.VARaveduData.baseUrl;
    w.VARaveduData.baseUrl = base;
    expect(host.bundleUrl()).toBe(expected);
    w.VARaveduData.baseUrl = before;
  });
});

describe('placeholder replacement', () => {
  // Two placeholders are replaced one after the other, to show that nothing is done just once per
  // page: cookie, scope and load request all come twice.
  it('sets the cookie, makes a portal with its own scope and asks for the bundle, each time', async () => {
    const scopes: any[] = [];
    for (const id of ['a', 'b']) {
      const ph = document.createElement('div');
      ph.innerHTML = '<span>old</span>text';
      document.body.appendChild(ph);
      const child = bodyScope().replacePluginPlaceholder(ph, 'g-' + id, 'j-' + id, { mode: 'quenmar' });
      scopes.push(child);
      expect(ph.childNodes.length).toBe(1);
      const portal = ph.firstElementChild!;
      // The options attribute holds the word itself, an expression naming the property on the
      // child scope. The object travels on that scope, as the next check shows.
      expect([portal.tagName, portal.getAttribute('guuid'), portal.getAttribute('juuid'), portal.getAttribute('options')])
        .toEqual(['LE-PORTAL', 'g-' + id, 'j-' + id, 'options']);
      expect(child.options).toEqual({ mode: 'quenmar' });
      await flush();
    }
    expect(scopes[0]).not.toBe(scopes[1]);
    expect(scopes[0].$parent).toBe(bodyScope());
    expect(cookieWrites).toEqual(['loginId=id-1;path=/;SameSite=Strict', 'loginId=id-1;path=/;SameSite=Strict']);
    expect(loads).toEqual(Array(2).fill('http://gw.local:8080/logic-editor/lib/bundle-visu-plugin.js'));
    // loaded: the plug-in element carries the ids and the options
    const el = document.querySelectorAll('le-visu-plugin')[1];
    // Index 1 is the second portal, the one for b. Just this test attaches its placeholders to the
    // document, so the position is not disturbed by the others.
    expect([el?.getAttribute('guuid'), el?.getAttribute('juuid')]).toEqual(['g-b', 'j-b']);
    expect(injector.get('$rootScope')._).toBeTruthy();
    // Destroying the child scopes detaches their watchers from the shared root scope, which lives
    // on through the remaining tests.
    for (const s of scopes) s.$destroy();
  });

  it('a failed load is logged; the portal stays empty', async () => {
    // The rejection holds for this test alone, as the default outcome is set again before the next
    // one.
    loadResult = () => Promise.reject(new Error('404'));
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const ph = document.createElement('div');
    const child = bodyScope().replacePluginPlaceholder(ph, 'g', 'j', { mode: 'quenmar' });
    await flush();
    expect(ph.querySelector('le-portal')!.childElementCount).toBe(0);
    expect(error).toHaveBeenCalledWith('visu plugin: the plug-in bundle failed to load', expect.any(String), expect.any(Error));
    child.$destroy();
  });

  it('an id with expression marks reaches the plug-in as plain text', async () => {
    const ph = document.createElement('div');
    // If the id were interpolated, the attribute would read 2 instead of the braces.
    const child = bodyScope().replacePluginPlaceholder(ph, '{{1+1}}', 'j', { mode: 'quenmar' });
    await flush();
    expect(ph.querySelector('le-visu-plugin')!.getAttribute('guuid')).toBe('{{1+1}}');
    child.$destroy();
  });
});

describe('module', () => {
  it('fills a module made before it and loads the lazy loader with it', () => {
    // Called with a name alone, module fetches the existing module. It was made with an empty list
    // of requirements, so the lazy loader found there was added by the host.
    const app = w.angular.module('VisuPluginApp');
    expect(app.requires).toContain('oc.lazyLoad');
    expect(typeof bodyScope().replacePluginPlaceholder).toBe('function');
  });

  it('does nothing without the page framework (the phone page)', () => {
    expect(host.installHost(null)).toBeNull();
    expect(host.startHost(null)).toBeNull();
  });

  it('runs on its own element once, and leaves the page\'s texts alone', () => {
    // The application is already running from the import, so a further start hands back the same
    // element and adds no second one.
    expect(host.startHost()).toBe(document.getElementById(host.PLUGIN_HOST_ID));
    expect(document.querySelectorAll('#' + host.PLUGIN_HOST_ID)).toHaveLength(1);
    injector.get('$rootScope').$digest();
    expect(document.getElementById('page-text')!.textContent).toBe('Kitchen {{1+1}}');
    // The framework's scope lookup climbs through the parents, so undefined means that neither the
    // paragraph nor an element above it belongs to the application.
    expect(w.angular.element(document.getElementById('page-text')).scope()).toBeUndefined();
  });
});
