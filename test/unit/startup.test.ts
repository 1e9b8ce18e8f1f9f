/*
 * Checks how a page gets from its first decisions to a running shell: language and tablet
 * viewport, then the late assets and their prefix, then the ready phase. The first groups call
 * functions that compute a result from their arguments or from a few globals. The ready phase
 * instead talks to globals that the older scripts provide, so its tests put doubles there before
 * calling startVisualisation and remove them afterwards. Its work is spread over timer tasks; fake
 * timers let a test stop between two of them and see what has happened so far.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { chooseLanguage, tabletViewport } from '../../src/page/first';
import { insertLateAssets, lateAssets, startVisualisation } from '../../src/page/startup';
import { assetPrefix } from '../../src/page/assetPrefix';

describe('language of the page', () => {
  // The first entry of languages decides, even when language says otherwise; language is asked
  // only if that entry is empty or there is no list. Case counts, so 'DE' falls to English.
  it.each([
    [{ languages: ['de-AT', 'en'], language: 'en' }, 'de'],
    [{ languages: ['en-GB', 'de'], language: 'de' }, 'en'],
    [{ languages: ['DE'], language: 'de' }, 'en'],
    [{ languages: [''], language: 'de-CH' }, 'de'],
    [{ language: 'de' }, 'de'],
    [{}, 'en'],
  ])('%j gives %s', (nav, lang) => {
    expect(chooseLanguage(nav)).toBe(lang);
  });
});

describe('tablet viewport', () => {
  // For 1280 x 720, a height of 768 gives 768 * 1280 / 720 = 1365.3, so width 1365; the factor
  // 1280 / 1365 = 0.937 is cut, not rounded, to 0.93. In portrait the width is 1024, so 800 / 1024
  // = 0.781 becomes 0.78. 2048 x 1536 keeps its own width at factor 1.
  it.each([
    [1024, 768, 1024, 1],
    [1920, 1080, 1365, 1.4],
    [1280, 720, 1365, 0.93],
    [768, 1024, 1024, 0.75],
    [800, 1280, 1024, 0.78],
    [2048, 1536, 2048, 1],
  ])('%i × %i → width %i, factor %s', (W, H, width, factor) => {
    const vp = tabletViewport(W, H);
    expect(vp.width).toBe(width);
    expect(vp.factor).toBe(factor);
    expect(vp.content).toBe(`width=${width}, initial-scale=${factor}, minimum-scale=${factor}, maximum-scale=${factor}, user-scalable=no`);
  });
});

describe('late assets', () => {
  // the plug-in host comes with the scripts that wait for the first room (loader tests)
  it('come from the app folder in the app and from the gateway root in a browser; the tablet adds the bundle style', () => {
    // The prefix is put straight before '/cdn/': 'local' gives a path relative to the page, the
    // empty prefix one from the root.
    expect(lateAssets('local', 'phone')).toEqual([{ script: 'local/cdn/colorpicker.js' }, { style: 'local/cdn/icons/icons.css' }]);
    const tablet = lateAssets('', 'tablet');
    expect(tablet).toHaveLength(3);
    expect(tablet[2]).toEqual({ style: '/cdn/deps.css' });
    // as elements of the head, the script in order (not run as it arrives)
    const head = document.implementation.createHTMLDocument('t');
    // The separate document has no window, so the elements are neither fetched nor run, and the
    // head of the test page stays unchanged.
    insertLateAssets(head, tablet);
    const els = [...head.head.children].filter((e) => e.localName !== 'title') as Array<HTMLScriptElement & HTMLLinkElement>;
    // A script element made by code is async unless told otherwise, so false here has to be set on
    // purpose; that keeps such scripts in their order.
    expect(els.map((e) => [e.localName, e.getAttribute('src') ?? e.getAttribute('href'), e.localName === 'script' ? e.async : e.rel]))
      .toEqual([['script', '/cdn/colorpicker.js', false], ['link', '/cdn/icons/icons.css', 'stylesheet'], ['link', '/cdn/deps.css', 'stylesheet']]);
  });

  it.each([
    ['the app', true, null, 'local'],
    ['a browser', undefined, null, ''],
    ['a browser, in the folder that a base of the gateway names', undefined, '/v/abc/', '/v/abc'],
    ['the app, whatever a base names', true, '/v/abc/', 'local'],
  ])('are named from %s', (_where, app, base, prefix) => {
    // null means a page without a base element; the browser rows differ only in that.
    const el = base === null ? null : Object.assign(document.createElement('base'), { href: base });
    if (el) document.head.prepend(el);
    (globalThis as any).isNativeApp = app;
    try {
      // The app wins over a base. In a browser the base's path is used without its closing slash,
      // since the asset names bring their own.
      expect(assetPrefix()).toBe(prefix);
    } finally {
      // A base left behind would change how later rows and tests resolve relative addresses.
      el?.remove();
      delete (globalThis as any).isNativeApp;
    }
  });
});

describe('ready phase', () => {
  const w = globalThis as any;
  let made: any[];
  beforeEach(() => {
    made = [];
    document.body.innerHTML = '';
    w.initEvents = vi.fn();
    // A plain function and not an arrow, because it is called with new; each instance lands in
    // made with the base and login it was given.
    w.KnxRefresher = function (this: any, base: string, login: unknown) {
      this.base = base; this.login = login; this.isDummy = false;
      this.openConnection = vi.fn(); this.doRefresh = vi.fn();
      made.push(this);
    };
    w.VARavedu = { init: vi.fn() };
    // the ready phase spreads its work over tasks
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    // The ready phase publishes some of these itself, so they are removed along with the doubles
    // and no test sees those of the one before.
    for (const k of ['initEvents', 'KnxRefresher', 'VARavedu', 'VARaveduData', 'knxRefresher', 'loginId', 'ksAuth', 'log']) delete w[k];
  });

  const data = (session: any, project: any, opts: { poolFails?: boolean } = {}) => ({
    session, loginId: session.loginId ?? null, baseUrl: session.isDemo ? 'demo' : 'http://gw',
    // A failing pool stays silent instead of reporting an error, so only a time limit can notice
    // it. A missing project, in contrast, calls its failed callback.
    loadImagePool: (cb: () => void) => { if (!opts.poolFails) cb(); },
    loadBuildingData: (cb: (p: any) => void, failed?: () => void) => { if (project) cb(project); else failed?.(); },
  });

  it('demo: echoes instead of connecting, null login ids, hands the first building to the phone shell', () => {
    const b = { id: 1, floors: [] };
    w.VARaveduData = data({ isDemo: true, username: 'demo', loginId: null }, { buildings: [b, { id: 2 }] });
    startVisualisation('phone');
    // One millisecond is enough for the tasks queued without a delay.
    vi.advanceTimersByTime(1);
    const r = made[0];
    expect(r.isDummy).toBe(true);
    expect(r.pollTimeout).toBe(5000);
    expect(r.openConnection).not.toHaveBeenCalled();
    expect(w.loginId).toBeNull();
    expect(w.ksAuth).toEqual({ username: 'demo', loginId: null });
    expect(w.knxRefresher).toBe(r);
    expect(typeof w.log.info).toBe('function');
    expect(w.VARavedu.init).toHaveBeenCalledOnce();
    const [root, building] = w.VARavedu.init.mock.calls[0];
    // toBe asks for the very object from the project, not a copy; the second building is ignored.
    expect(building).toBe(b);
    // The phone shell gets an element of its own inside the body, whereas the tablet is handed the
    // body itself.
    expect(root.parentNode).toBe(document.body);
    expect(root.style.position).toBe('absolute');
  });

  it('live: connects and polls, with the session login id', () => {
    w.VARaveduData = data({ isDemo: false, username: 'anna', loginId: 'L1' }, { buildings: [{ id: 1 }] });
    startVisualisation('tablet');
    vi.advanceTimersByTime(1);
    expect(made[0].openConnection).toHaveBeenCalledOnce();
    expect(made[0].doRefresh).toHaveBeenCalledOnce();
    expect(made[0].login).toBe('L1');
    expect(w.ksAuth).toEqual({ username: 'anna', loginId: 'L1' });
    expect(w.VARavedu.init.mock.calls[0][0]).toBe(document.body);
  });

  it('live: the project and the image pool are asked for first, the handshake in the next task; the building waits for all, in a task of its own', () => {
    const calls: string[] = [];
    let answer: ((p: any) => void) | null = null;
    let poolDone: (() => void) | null = null;
    // The two loaders replace those of data() and keep their callbacks, so the test decides when
    // each answer comes and in which order.
    w.VARaveduData = {
      ...data({ isDemo: false, loginId: 'L1' }, null),
      loadBuildingData: (cb: (p: any) => void) => { calls.push('project'); answer = cb; },
      loadImagePool: (cb: () => void) => { calls.push('pool'); poolDone = cb; },
    };
    w.KnxRefresher = function (this: any) {
      this.openConnection = () => calls.push('handshake');
      this.doRefresh = () => calls.push('poll');
    };
    {
      startVisualisation('phone');
      // Both are asked for within the call, before any timer runs; the refresher exists by then
      // too, but has not connected.
      expect(calls).toEqual(['project', 'pool']);
      expect(w.knxRefresher).toBeTruthy();
      vi.advanceTimersByTime(0);
      expect(calls).toEqual(['project', 'pool', 'handshake', 'poll']);
      answer!({ buildings: [{ id: 1 }] });
      vi.advanceTimersByTime(0);
      // The project alone is not enough: the shell waits until the image pool has reported as
      // well.
      expect(w.VARavedu.init).not.toHaveBeenCalled();
      poolDone!();
      // The last answer only queues the building. Calling init inside the pool's callback would
      // put both pieces of work into one task.
      expect(w.VARavedu.init).not.toHaveBeenCalled();
      vi.advanceTimersByTime(0);
      expect(w.VARavedu.init).toHaveBeenCalledOnce();
      expect(w.VARavedu.init.mock.calls[0][1]).toEqual({ id: 1 });
    }
  });

  it.each([
    ['a project without a building', { buildings: [] }, {}, 'no building'],
    ['a demo project that cannot be read', null, {}, 'Unable to load the project'],
    ['an image pool that cannot be read', { buildings: [{ id: 1 }] }, { poolFails: true }, 'image pool'],
  ])('%s shows a message instead of a blank page', (_name, project, opts, text) => {
    // The second row reaches the failed callback through its null project; the third has a good
    // project and fails only by the pool's silence.
    w.VARaveduData = data({ isDemo: true }, project, opts);
    startVisualisation('phone');
    // an image pool that never calls back is told only after a while
    vi.advanceTimersByTime(15000);
    expect(w.VARavedu.init).not.toHaveBeenCalled();
    const box = document.querySelector('[role="alert"]');
    expect(box?.textContent).toContain(text);
  });
});
