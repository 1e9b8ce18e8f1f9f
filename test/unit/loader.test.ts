/*
 * Checks how a page comes to its scripts: the address gives the query names, these and the page
 * flags choose a file list, and that list is split into what runs now and what comes late. The
 * later cases drive the late loader, which puts script elements into the document head and runs
 * waiting callbacks as groups finish. No case relies on a script really loading: load and error
 * events are dispatched by hand, so the test decides when each script counts as run. Late loader
 * cases share one document head, so those that insert elements remove them again, or the next case
 * would count them too.
 */
import { describe, it, expect, vi } from 'vitest';
import { getUrlVars, inParts, isDevEnv, loaderFiles, loadPlan, putScripts, MODULES, PHONE_VARIANTS, TABLET_VARIANTS, LATE_PANELS, LATE_TILES } from '../../src/page/qmLibLoader';
import { createLateLoader, firstColumns, recordTypes, type LateScript } from '../../src/page/late';

describe('getUrlVars', () => {
  it('keeps names in order, the last value of a repeated name, and drops text after a second "="', () => {
    // Splitting at "&" gives four pieces, and each adds its name to the list, so "a" stands there
    // twice while v.a holds only the later value 2. The piece dev=x=y is cut at each "=", and only
    // x, the part after the first one, is kept.
    const v = getUrlVars('http://h/RORIvide.html?a=1&dev=x=y&a=2&flag');
    expect([...v]).toEqual(['a', 'dev', 'a', 'flag']);
    expect(v.a).toBe('2');
    expect(v.dev).toBe('x');
    // A name without "=" is listed but has no value, which is how ?dev differs from ?dev= here;
    // the development check below treats both as off.
    expect(v.flag).toBeUndefined();
  });

  it('without a query gives the whole address as the only name; "#" stays in the last value', () => {
    // There is no "?" to cut at, so the address itself is taken as the one piece.
    expect([...getUrlVars('file:///app/RORIvide.html')]).toEqual(['file:///app/RORIvide.html']);
    expect(getUrlVars('http://h/p?x=1#frag').x).toBe('1#frag');
  });

  it('a name that would overwrite the list itself gets no map entry and does not throw', () => {
    // The result is an array that also carries the values as properties, so the names "length" and
    // "0" collide with its own. Setting length to "abc" would throw a RangeError, and setting "0"
    // would replace the first name. The length stays 3, one for each name, while the harmless dev
    // still gets its value.
    const v = getUrlVars('http://h/p?length=abc&0=zero&dev=1');
    expect([...v]).toEqual(['length', '0', 'dev']);
    expect(v.length).toBe(3);
    expect(v.dev).toBe('1');
  });
});

describe('loader files', () => {
  // The rule is whether dev has a non-empty text, not what the text says: "0" is a non-empty
  // string and so turns the development build on, while an empty value and a missing one leave it
  // off.
  it.each([
    ['', false],
    ['?dev=', false],
    ['?dev', false],
    ['?dev=1', true],
    ['?dev=0', true],
    ['?a=1&dev=x=y', true],
  ])('with the constant off, query %j gives the development build: %s', (q, dev) => {
    expect(isDevEnv(false, getUrlVars('http://h/RORIvide.html' + q))).toBe(dev);
  });

  it('with the constant on, the development build whatever the query', () => {
    // The table above shows that ?dev= alone gives false, so the true here can only come from the
    // constant.
    expect(isDevEnv(true, getUrlVars('http://h/p?dev='))).toBe(true);
  });

  it('phone and tablet pages get their own panel variants after the shared modules', () => {
    // The arguments are the build flag, the tablet flag and the phone flag in that order; a flag
    // that is not set is passed as undefined.
    const phone = loaderFiles(true, undefined, true).files;
    const tablet = loaderFiles(true, true, undefined).files;
    expect(phone).toEqual([...MODULES, ...PHONE_VARIANTS]);
    expect(tablet).toEqual([...MODULES, ...TABLET_VARIANTS]);
    // The two comparisons above use the same tables as the loader and would still pass if a tablet
    // file were put into the phone table. These checks by name ending catch that.
    expect(phone.some((f) => f.endsWith('Tablet'))).toBe(false);
    expect(tablet.some((f) => f.endsWith('Phone'))).toBe(false);
    // The count is written out on purpose apart from the table, so adding or removing a shared
    // module means changing this number too.
    expect(MODULES.length).toBe(28);
    // The place in the table is the order in which the files run, so the shared controls have to
    // stand before a tile file.
    expect(MODULES.indexOf('js/quenmar/QuenmarControls')).toBeLessThan(MODULES.indexOf('js/quenmar/controls/QMSwitch'));
    // both flags: the tablet wins
    expect(loaderFiles(true, true, true).files).toEqual(tablet);
  });

  it('production: the shared bundle and the page bundle; no flag: the shared bundle and a note', () => {
    // File names are listed without their .js ending. noFlag reports that neither page flag was
    // set; the shared part is still returned then, only without a page bundle or variants.
    expect(loaderFiles(false, undefined, true)).toEqual({ files: ['js/quenmar/QM.min', 'js/quenmar/QM.phone.min'], noFlag: false });
    expect(loaderFiles(false, true, undefined).files).toEqual(['js/quenmar/QM.min', 'js/quenmar/QM.tablet.min']);
    expect(loaderFiles(false, undefined, undefined)).toEqual({ files: ['js/quenmar/QM.min'], noFlag: true });
    expect(loaderFiles(true, undefined, undefined)).toEqual({ files: [...MODULES], noFlag: true });
  });

  it('writes only the modules the build made, in table order; the bundles stay as they are', () => {
    // The set names QMSwitch before VARaveduData, but the expected list has them the other way
    // round: the set only filters, and the table decides the order.
    const built = new Set(['js/quenmar/controls/QMSwitch', 'js/quenmar/VARaveduData', 'js/quenmar/controls/QMValuesDetailsPhone']);
    expect(loaderFiles(true, undefined, true, built).files)
      .toEqual(['js/quenmar/VARaveduData', 'js/quenmar/controls/QMSwitch', 'js/quenmar/controls/QMValuesDetailsPhone']);
    // Neither bundle is in the set, yet both are returned, since the filter concerns the
    // development list alone.
    expect(loaderFiles(false, undefined, true, built).files).toEqual(['js/quenmar/QM.min', 'js/quenmar/QM.phone.min']);
  });
});

describe('what waits for the first room', () => {
  const src = (p: { late: Array<{ src: string }> }) => p.late.map((l) => l.src);
  // Reduces the reference to the entries found in the list and compares the two. It fails on a
  // wrong order, on a repeated entry and on one the reference does not know, but it accepts
  // missing entries, so completeness needs its own check.
  const inOrder = (list: string[], of: readonly string[]) => expect(list).toEqual(of.filter((f) => list.includes(f)));

  it.each([['phone', undefined, true], ['tablet', true, undefined]] as const)('%s, delivered build: every file once, each list in table order', (kind, tablet, phone) => {
    const all = loaderFiles(true, tablet, phone, null).files;
    const plan = loadPlan(true, tablet, phone, '', null);
    // Late entries carry the .js ending and entries of the list for now do not, so three
    // characters are cut off to make them comparable: js/quenmar/controls/QMSwitch.js becomes
    // js/quenmar/controls/QMSwitch. The filter drops the libraries and the plug-in host, which are
    // not part of the file list.
    const late = src(plan).filter((f) => f.startsWith('js/quenmar/')).map((f) => f.slice(0, -3));
    // Both sides are sorted because this line only asks whether a file was lost or doubled by the
    // split; the order is checked separately.
    expect([...plan.now, ...late].sort()).toEqual([...all].sort());
    inOrder(plan.now, all);
    // the rarer tiles come first of all: a tile file only adds its factory
    inOrder(late.filter((f) => !LATE_TILES.includes(f)), all);
    // panels after the libraries they use, variants after their shared panel, the plug-in host last
    const at = (f: string) => src(plan).indexOf(f);
    expect(at('js/lib/chart.js.js')).toBeLessThan(at('js/quenmar/controls/QMValuesDetails.js'));
    expect(at('js/utils/ColorWheel.js')).toBeLessThan(at('js/quenmar/controls/QMRGBSelectorDetail.js'));
    for (const panel of LATE_PANELS) expect(plan.now).not.toContain(panel);
    expect(src(plan).at(-1)).toBe('/web.visu/lib/bundle-le-portal.js');
    // the tablet's 3-D container: with the page on the tablet, late on the phone (which never uses it)
    expect(plan.now.includes('js/quenmar/visu.object.Quenmar')).toBe(kind === 'tablet');
    // every tile's scripts wait, in table order, each with the types it is for: none is written now
    const tiles = plan.late.filter((l) => l.group === 'tiles');
    // Tile entries are found by their group, so this also proves that each late tile file was
    // given the group "tiles".
    expect(tiles.map((l) => l.src)).toEqual(LATE_TILES.map((f) => f + '.js'));
    expect(plan.now.filter((f) => /\/controls\/|\/media\//.test(f))).toEqual([]);
    const typesOf = (f: string) => tiles.find((l) => l.src === 'js/quenmar/' + f + '.js')?.types;
    expect(typesOf('controls/QMSwitch')).toEqual(['switch']);
    // the media adapters come right before the media tile, for it alone
    expect(typesOf('media/UPnPAdapter')).toEqual(['media_control']);
    const place = (f: string) => tiles.findIndex((l) => l.src === 'js/quenmar/' + f + '.js');
    // A distance of 4 means that the first adapter stands four places ahead of the tile, for
    // example at 10 and 14, which leaves exactly three other scripts between them.
    expect(place('controls/QMMediaControl') - place('media/MediaAdapter')).toBe(4);
    // the bus client first of all (the first values come by the poll), then the animation
    // library with the drag engine (what runs before the first value moves without them)
    expect(plan.late.slice(0, 4).map((l) => l.src + ' ' + l.group)).toEqual([
      'js/lib/cometd.js link', 'js/lib/gsap.js drag', 'js/lib/gsap/Draggable.js drag', 'js/lib/gsap/InertiaPlugin.js drag',
    ]);
    expect(plan.now.filter((f) => f.includes('gsap'))).toEqual([]);
  });

  it('leaves the bus client and the drag engine to a page that loaded them itself', () => {
    const w = globalThis as any;
    // The registry is a global shared with the other cases, so it is kept here and put back in the
    // finally block even when an expectation fails.
    const had = w.__qmModules;
    // The registry is asked by module name, without folder or ending: "gsap/Draggable" stands for
    // js/lib/gsap/Draggable.js. A result other than undefined means that the page already has the
    // module.
    w.__qmModules = { get: (k: string) => (['cometd', 'gsap', 'gsap/Draggable', 'gsap/InertiaPlugin'].includes(k) ? {} : undefined) };
    try {
      expect(src(loadPlan(true, true, undefined, '', null)).filter((f) => f.includes('gsap') || f.includes('cometd'))).toEqual([]);
      // one that loaded only the animation library gets the engine
      w.__qmModules = { get: (k: string) => (k === 'gsap' ? {} : undefined) };
      // Each module is decided on its own. With gsap known, only its file is left out and the two
      // files built on it stay, in their order.
      expect(src(loadPlan(true, false, true, '', null)).filter((f) => f.includes('gsap'))).toEqual(['js/lib/gsap/Draggable.js', 'js/lib/gsap/InertiaPlugin.js']);
    } finally {
      w.__qmModules = had;
    }
  });

  it('production: the shared bundle now; the panel bundle and the page bundle wait; the app takes its own folder', () => {
    // The fourth argument is put before the plug-in host's path: "local" gives
    // local/web.visu/lib/bundle-le-portal.js, and an empty text gives the same path starting with
    // its slash.
    const phone = loadPlan(false, undefined, true, 'local');
    expect(phone.now).toEqual(['js/quenmar/QM.min']);
    const drag = ['js/lib/cometd.js', 'js/lib/gsap.js', 'js/lib/gsap/Draggable.js', 'js/lib/gsap/InertiaPlugin.js'];
    expect(src(phone)).toEqual([...drag, 'js/lib/chart.js.js', 'js/lib/suncalc.js', 'js/utils/ColorWheel.js', 'js/quenmar/QM.late.min.js', 'js/quenmar/QM.phone.min.js', 'local/web.visu/lib/bundle-le-portal.js']);
    const tablet = loadPlan(false, true, undefined, '');
    // The tablet list differs from the phone list in two places: it has /cdn/deps.js ahead of the
    // late panel bundle, and it ends with its own page bundle before the plug-in host.
    expect(src(tablet)).toEqual([...drag, 'js/lib/chart.js.js', 'js/lib/suncalc.js', 'js/utils/ColorWheel.js', '/cdn/deps.js', 'js/quenmar/QM.late.min.js', 'js/quenmar/QM.tablet.min.js', '/web.visu/lib/bundle-le-portal.js']);
  });

  it('runs what waits once its group has run, in order, and at once when nothing waits', () => {
    const late = createLateLoader([{ src: 'a.js', group: 'tiles', types: ['lamp'] }, { src: 'b.js', group: 'rest' }]);
    const got: string[] = [];
    // A true result means that the callback was kept for later. Asking through defer also starts
    // the loading, in contrast to after in the next case.
    expect(late.defer('all', () => got.push('panel'))).toBe(true);
    expect(late.defer('tiles', () => got.push('room'))).toBe(true);
    // The head is searched anew at each call because b.js is inserted only after a.js has
    // reported. The pattern keeps out script elements that do not belong to this case.
    const els = () => [...document.head.querySelectorAll('script')].filter((e) => /\/(a|b)\.js$/.test(e.src));
    // the tile first; what stands after it once it has run
    expect(els().map((e) => e.src.split('/').at(-1))).toEqual(['a.js']);
    els()[0].dispatchEvent(new Event('load'));
    expect(got).toEqual(['room']);
    // An inserted script runs as soon as it arrives unless async is off. The tile may keep async
    // on because nothing else is inserted until it has reported; b.js belongs to the scripts that
    // rely on the browser keeping their insertion order, so async must be false there.
    expect(els().map((e) => [e.src.split('/').at(-1), e.async])).toEqual([['a.js', true], ['b.js', false]]);
    els()[1].dispatchEvent(new Event('error')); // a missing file is not noticed: what waits still runs
    expect(got).toEqual(['room', 'panel']);
    expect(late.pending()).toBe(false);
    // Once everything has run, defer answers false, which tells the caller that there was nothing
    // left to wait for.
    expect(late.defer('all', () => got.push('late'))).toBe(false);
    for (const e of [...els(), ...document.head.querySelectorAll('link')]) e.remove();
  });

  it('runs what waits with after once its group has run, without starting it early', () => {
    const late = createLateLoader([
      { src: 'c.js', group: 'link' }, { src: 'g.js', group: 'drag' }, { src: 'e.js', group: 'drag' }, { src: 'd.js', group: 'rest' },
    ]);
    const got: string[] = [];
    // Only registers the callback; the check for zero scripts below proves that this does not
    // begin the loading, which is left to start().
    late.after('link', () => got.push('handshake'));
    late.after('drag', () => got.push('drags'));
    const mine = () => [...document.head.querySelectorAll('script')].filter((e) => /\/(c|g|e|d)\.js$/.test(e.src));
    expect(mine()).toHaveLength(0);
    // With a group name pending asks about that group alone, and without one about the whole list.
    // That is why it can still be true in general after the link group is done.
    expect(late.pending('link')).toBe(true);
    late.start();
    mine()[0].dispatchEvent(new Event('load'));
    expect(got).toEqual(['handshake']);
    expect(late.pending()).toBe(true);
    late.after('link', () => got.push('again')); // at once once it has come
    expect(got).toEqual(['handshake', 'again']);
    // the drags wait for the whole engine, not for what comes after it
    mine()[1].dispatchEvent(new Event('load'));
    // The drag group has two scripts, g.js and e.js. One load event leaves it pending, and its
    // callback runs only after the second, although d.js is still outstanding then.
    expect(late.pending('drag')).toBe(true);
    mine()[2].dispatchEvent(new Event('load'));
    expect(got).toEqual(['handshake', 'again', 'drags']);
    expect(late.pending()).toBe(true);
    // with no engine to load (a page that has its own) what waits for it runs at once
    const none = createLateLoader([{ src: 'z.js', group: 'rest' }]);
    // The list has no script of the group "drag", so the group counts as finished from the
    // beginning. The check below shows that z.js was not started for it.
    none.when('drag', () => got.push('own'));
    expect(got.at(-1)).toBe('own');
    expect([...document.head.querySelectorAll('script')].some((e) => /\/z\.js$/.test(e.src))).toBe(false);
    for (const e of mine()) e.remove();
  });
});

describe('tile scripts by need', () => {
  const T = (name: string, ...types: string[]): LateScript => ({ src: name + '.js', group: 'tiles', types });
  /** The late scripts of a page: the bus client, the drag engine, the tiles in table order, a panel. */
  const scripts = (): LateScript[] => [
    { src: 'cometd.js', group: 'link' }, { src: 'drag.js', group: 'rest' },
    T('switch', 'switch'), T('jalousie', 'jalousie'), T('adapter', 'media'), T('media', 'media'), T('values', 'values'),
    { src: 'panel.js', group: 'rest' },
  ];
  // Accepts only plain lower-case file names outside node_modules, so that scripts the test
  // environment may have put into the head are not counted.
  const mine = () => [...document.head.querySelectorAll('script')].filter((e) => /\/[a-z]+\.js$/.test(e.src) && !e.src.includes('/node_modules/'));
  const names = () => mine().map((e) => e.src.split('/').at(-1)!.replace('.js', ''));
  // Looks the script up by name before reporting for it. If it has not been inserted yet, the
  // lookup gives undefined and the call throws, so each use also proves that the script is already
  // in the page.
  const ran = (name: string, how = 'load') => mine().find((e) => e.src.endsWith('/' + name + '.js'))!.dispatchEvent(new Event(how));
  const clean = () => { for (const e of [...mine(), ...document.head.querySelectorAll('link')]) e.remove(); };

  // The second row asks for one type that has two scripts, and both come in table order. In the
  // third, "unknown" has no script and is passed over without holding up the other two.
  it.each([
    ['one type', ['switch'], ['switch']],
    ['a type with a script it uses first', ['media'], ['adapter', 'media']],
    ['several, asked in another order: in table order', ['values', 'switch', 'unknown'], ['switch', 'values']],
  ])('%s: exactly its scripts at once, one after the other, before any other late script', (_what, types, want) => {
    const late = createLateLoader(scripts());
    const got: string[] = [];
    expect(late.need(types, () => got.push('built'))).toBe(true);
    // each is fetched at once, and they run in their order
    expect([...document.head.querySelectorAll('link[rel="preload"]')].map((l) => l.getAttribute('href')!.replace('.js', ''))).toEqual(want);
    // Traced for media: at first only adapter is in the head, its load event brings in media, and
    // the load event of media runs the callback. Before each event the list must have grown by
    // exactly one and the callback must not have run.
    for (const [i, name] of want.entries()) {
      expect(names()).toEqual(want.slice(0, i + 1));
      expect(got).toEqual([]);
      ran(name);
    }
    expect(got).toEqual(['built']);
    // what has come is not asked for again; nothing else started
    expect(late.need(types, () => got.push('again'))).toBe(false);
    // The bus client has not come, so asking for tile types does not set off the rest of the late
    // scripts.
    expect(late.pending('link')).toBe(true);
    clean();
  });

  it('coming: the types whose tile scripts have not run yet, asked for or not', () => {
    const late = createLateLoader(scripts());
    // The answer follows the order of the question, values before switch, and not the table order
    // that need uses. The repeated switch appears once, and types without a tile script are left
    // out.
    expect(late.coming(['values', 'switch', 'separator', 'nothing', 'switch'])).toEqual(['values', 'switch']);
    late.need(['switch'], () => {});
    // Asking for a script is not enough to take its type off this answer; only the load event
    // below does that.
    expect(late.coming(['switch'])).toEqual(['switch']);
    ran('switch');
    expect(late.coming(['values', 'switch'])).toEqual(['values']);
    clean();
  });

  it('soon waits for a hold (a first room still filling) and for the rooms waiting for tile scripts', () => {
    // Only these two are replaced, and before soon() is called, so that the waiting it does
    // through them can be run off at will by runAllTimers.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] });
    const late = createLateLoader(scripts());
    const release = late.holdSoon();
    // The request is made while the hold is in force. It is not lost: the rest starts further down
    // without a second call.
    late.soon();
    vi.runAllTimers();
    expect(mine()).toHaveLength(0);
    // This room's script is fetched regardless of the hold. When the hold is released the room is
    // still waiting, so the timers may run and still nothing but switch is in the page.
    late.need(['switch'], () => {});
    release();
    release(); // once only
    vi.runAllTimers();
    expect(names()).toEqual(['switch']);
    ran('switch');
    vi.runAllTimers();
    // With the room served, the two ordered scripts and the next tile come in. The other tiles
    // follow one at a time, and the panel waits for the last of them.
    expect(names()).toEqual(['switch', 'cometd', 'drag', 'jalousie']);
    vi.useRealTimers();
    clean();
  });

  it('gives false for types with no script waiting (a separator, a type this page loads itself)', () => {
    const late = createLateLoader(scripts());
    // A false result means that the caller has to go on by itself: the callback is not called,
    // which the throwing function proves.
    expect(late.need(['separator', 'nothing'], () => { throw new Error('must not run'); })).toBe(false);
    expect(late.need([], () => { throw new Error('must not run'); })).toBe(false);
    expect(mine()).toHaveLength(0);
  });

  it('a room that asks once the rest is on its way has its scripts first, ahead of the bus client and the rest of the tiles', () => {
    const late = createLateLoader(scripts());
    // Starting puts in the ordered scripts together but only the first tile, which leaves room for
    // later requests to change which tile comes next.
    late.start();
    // the bus client and the drag engine as ordered scripts; the tiles on their own line, the panel after them
    expect(names()).toEqual(['cometd', 'drag', 'switch']);
    const got: string[] = [];
    expect(late.need(['values'], () => got.push('values room'))).toBe(true);
    expect(late.need(['media'], () => got.push('media room'))).toBe(true);
    ran('switch');
    // the first to ask first, then the next, then the rest in table order; the panel last
    expect(names().at(-1)).toBe('values');
    // The values tile has overtaken jalousie, adapter and media, which stand before it in the
    // table, because its room asked first.
    ran('values');
    expect(got).toEqual(['values room']);
    ran('adapter');
    ran('media', 'error'); // a missing file: the room is built all the same
    expect(got).toEqual(['values room', 'media room']);
    // The first three names were there before any room asked. What follows is the order of the
    // requests, then jalousie, the one tile nobody asked for.
    expect(names().slice(3)).toEqual(['values', 'adapter', 'media', 'jalousie']);
    expect(names()).not.toContain('panel');
    ran('jalousie');
    expect(names().at(-1)).toBe('panel');
    expect(late.pending('tiles')).toBe(false);
    ran('cometd');
    ran('drag');
    ran('panel');
    expect(late.pending()).toBe(false);
    clean();
  });

  it('without a document every script counts as run and nothing waits', () => {
    const late = createLateLoader(scripts(), null);
    // With null for the document no element can be inserted, so the asked scripts are marked as
    // run at once. The others stay pending until start() does the same for them.
    expect(late.need(['switch'], () => { throw new Error('must not run'); })).toBe(false);
    expect(late.pending('tiles')).toBe(true);
    late.start();
    expect(late.pending()).toBe(false);
  });

  it('the types of records and the first columns, split at separators as the phone lays them', () => {
    const r = (type: string) => ({ type });
    // Besides normal records the list has a repeated type, both kinds of separator and a null
    // entry, which must neither throw nor count as a type.
    const room = [r('switch'), r('inline_separator'), r('switch'), r('separator'), r('jalousie'), r('separator'), r('values'), null];
    expect(recordTypes(room)).toEqual(['switch', 'jalousie', 'values']);
    expect(recordTypes('no list')).toEqual([]);
    // The plain separators stand at index 3 and 5. One column therefore ends before index 3 and
    // two end before index 5; the inline separator at index 1 does not split. Asking for more
    // columns than there are gives the whole room.
    expect(firstColumns(room, 1)).toEqual(room.slice(0, 3));
    expect(firstColumns(room, 2)).toEqual(room.slice(0, 5));
    expect(firstColumns(room, 9)).toEqual(room);
    // a room that begins with a separator: that one starts the first column
    expect(firstColumns([r('separator'), r('switch'), r('separator'), r('values')], 1)).toEqual([r('separator'), r('switch')]);
  });
});

describe('how the scripts are put into the page', () => {
  // A fresh document for each case, apart from the one the test runs in, so nothing has to be
  // cleaned up here.
  const page = () => document.implementation.createHTMLDocument('t');
  const own = (doc: Document, attrs: Record<string, string>) => {
    const el = doc.createElement('script');
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    return el;
  };

  it('a deferred loader inserts the files and then what its element names, in order, not run as they arrive', () => {
    const doc = page();
    // The names in data-then already have their .js ending, while the files get it added. The two
    // spaces between them are deliberate: they must not produce an empty entry and with it a
    // script without an address.
    putScripts(doc, ['js/a', 'js/b'], own(doc, { defer: '', 'data-then': 'js/Shell.js  js/page/startup.js' }));
    const els = [...doc.head.querySelectorAll('script')];
    expect(els.map((e) => [e.getAttribute('src'), e.async])).toEqual([
      ['js/a.js', false], ['js/b.js', false], ['js/Shell.js', false], ['js/page/startup.js', false],
    ]);
  });

  it('a loader read as a plain script while the page is read writes them after itself', () => {
    const doc = page();
    let written = '';
    // The property is defined on this one document and hides the inherited one, which cannot
    // simply be assigned. Together with the replaced write method it plays a page that is still
    // being read.
    Object.defineProperty(doc, 'readyState', { value: 'loading' });
    doc.write = (t: string) => { written += t; };
    putScripts(doc, ['js/a'], own(doc, {}));
    expect(written).toBe('<script src="js/a.js"></script>');
    expect(doc.head.querySelectorAll('script')).toHaveLength(0);
  });

  it('a production bundle stands for its parts, in order; the parts the delivered build loads late wait as there', () => {
    // A part marked "phone" waits on the phone only, one marked "tiles" waits on both kinds of
    // page, and an unmarked part is always written now.
    const parts = { 'js/quenmar/QM.min': [
      { src: 'js/quenmar/QM.min' }, { src: 'js/quenmar/QM.2.min', late: 'phone' as const },
      { src: 'js/quenmar/QM.3.min' }, { src: 'js/quenmar/QM.4.min', late: 'tiles' as const },
    ] };
    const src = (p: { late: Array<{ src: string; group: string }> }) => p.late.map((l) => l.src + ' ' + l.group);
    const phone = inParts(loadPlan(false, undefined, true, ''), undefined, true, parts);
    expect(phone.now).toEqual(['js/quenmar/QM.min', 'js/quenmar/QM.3.min']);
    // The parts that wait go behind the four scripts of the bus client and the drag engine, so
    // these still come first. The phone part joins the group "rest".
    expect(src(phone).slice(0, 6)).toEqual([
      'js/lib/cometd.js link', 'js/lib/gsap.js drag', 'js/lib/gsap/Draggable.js drag', 'js/lib/gsap/InertiaPlugin.js drag',
      'js/quenmar/QM.2.min.js rest', 'js/quenmar/QM.4.min.js tiles',
    ]);
    // a tile part carries its types
    const typed = inParts(loadPlan(false, undefined, true, ''), undefined, true, { 'js/quenmar/QM.min': [{ src: 'js/quenmar/QM.min' }, { src: 'js/quenmar/QM.2.min', late: 'tiles' as const, types: ['switch', 'push_button'] }] });
    expect(typed.late.find((l) => l.group === 'tiles')).toEqual({ src: 'js/quenmar/QM.2.min.js', group: 'tiles', types: ['switch', 'push_button'] });
    const tablet = inParts(loadPlan(false, true, undefined, ''), true, undefined, parts);
    // Part 2 is marked for the phone, so the tablet writes it now, in its place between parts 1
    // and 3.
    expect(tablet.now).toEqual(['js/quenmar/QM.min', 'js/quenmar/QM.2.min', 'js/quenmar/QM.3.min']);
    expect(src(tablet)[4]).toBe('js/quenmar/QM.4.min.js tiles');
    // with neither flag nothing waits, as in the delivered build
    expect(inParts(loadPlan(false, undefined, undefined, ''), undefined, undefined, parts).now).toHaveLength(4);
    // a build without parts
    expect(inParts(loadPlan(false, undefined, true, ''), undefined, true, {}).now).toEqual(['js/quenmar/QM.min']);
  });
});
