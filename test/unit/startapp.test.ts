// The start application's services: base URL, favourites, the session writes of the
// requests and the hand-over, translations, the dialog chain and the busy item.
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { reactive } from 'vue';
import { installFakeXhr, settle, type Answer, type SentRequest } from '../support/fakeXhr';
import { installBridgeDouble } from '../support/nativeBridgeDouble';
import { VARaveduData, pageNavigation } from '../../src/session/varaveduData';
import { baseUrlOf, sameFavourite, resolvePresentation, requestService, _resetHandOver } from '../../src/start/app/service/requestService';
import { qmdata, pageFlags } from '../../src/start/app/service/qmDataService';
import { preferredLanguage, interpolate, createTranslator, type Table } from '../../src/start/app/service/translateService';
import { createMessageService, NO_SCOPE, type DialogOptions } from '../../src/start/app/messages/messageService';
import { loading } from '../../src/start/app/loading/loadingService';
import { scramblePassword } from '../../src/session/installation';
import en from '../../src/texts/languageEn.json';
import de from '../../src/texts/languageDe.json';

describe('base URL', () => {
  it.each([
    [{ host: 'gw', port: 443 }, 'https://gw:443'],
    [{ host: 'gw', port: '443' }, 'http://gw:443'],
    [{ host: 'gw', port: '' }, 'http://gw:'],
    [{ host: 'gw', port: 8080, protocol: 'https:' }, 'https://gw:8080'],
  ])('%o gives %s and keeps the protocol it derived', (session, url) => {
    // A copy, because baseUrlOf writes the protocol it derives back into the session it is given;
    // without the spread the table's own row would be changed.
    const s: any = { ...session };
    expect(baseUrlOf(s)).toBe(url);
    expect(s.protocol).toBe(url.slice(0, url.indexOf('//')));
  });
});

describe('favourite identity and presentation', () => {
  const fav = { host: 'gw', port: 80, loginId: 'a', project: 'P', buildingId: 1 };
  // Host, port and building id decide, compared strictly: '80' is not 80 and 'GW' is not 'gw'. The
  // first row has neither loginId nor project and still counts as the same, so a new login does
  // not turn a known building into a second favourite.
  it.each([
    [{ host: 'gw', port: 80, buildingId: 1 }, true],
    [{ host: 'gw', port: '80', buildingId: 1 }, false],
    [{ host: 'gw', port: 80, buildingId: '1' }, false],
    [{ host: 'GW', port: 80, buildingId: 1 }, false],
  ])('%o is the same favourite: %s', (other, same) => expect(sameFavourite(fav, other as any)).toBe(same));

  // Width alone does not decide: 1024 x 600 is a phone while the narrower 950 x 700 is a tablet.
  // In these rows a shorter side of 600 means phone and one of 700 or more means tablet, whichever
  // way the screen is turned.
  it.each([[1024, 768, 'tablet'], [800, 1280, 'tablet'], [960, 600, 'phone'], [1024, 600, 'phone'], [950, 700, 'tablet']])(
    '%i x %i is %s', (w, h, p) => expect(resolvePresentation(w, h)).toBe(p));
});

describe('translations', () => {
  // The language is the whole part before '-' or '_', so 'de_AT' gives 'de' but 'deu' does not.
  // Whatever is not German, the empty tag included, ends at English.
  it.each([['en', 'en'], ['en_GB', 'en'], ['de', 'de'], ['de-AT', 'de'], ['de_AT', 'de'], ['fr', 'en'], ['', 'en'], ['deu', 'en']])(
    'language %s gives %s', (tag, lang) => expect(preferredLanguage(tag)).toBe(lang));

  it('escapes parameters as text and fills missing ones with nothing', () => {
    // Only the inserted values are escaped; the quotes that belong to the template stay as they
    // are. Spaces inside the braces make no difference.
    expect(interpolate("to '{{ url }}' as '{{username}}'", { url: 'http://<b>x</b>:', username: `a"&'` }))
      .toBe("to 'http://&lt;b&gt;x&lt;/b&gt;:' as 'a&quot;&amp;&#39;'");
    expect(interpolate('{{ url }}!', {})).toBe('!');
  });

  it('falls back to English and fails a key that neither table has', async () => {
    // 'error.x' exists in English only, which makes it the probe for the fallback; the dot in a
    // key steps into the nested table.
    const tables: Record<string, Table> = { en: { ok: 'OK', error: { x: 'English x' } }, de: { ok: 'OK (de)' } };
    const t = createTranslator('de', async (lang) => tables[lang]);
    // instant cannot wait for a table, so before the first translate has loaded one it answers
    // with an empty string.
    expect(t.instant('ok')).toBe('');
    await expect(t.translate('ok')).resolves.toBe('OK (de)');
    await expect(t.translate('error.x')).resolves.toBe('English x');
    await expect(t.translate('error.none')).rejects.toThrow('error.none');
    // Once the tables are there, instant returns an unknown key itself, while translate rejects
    // with it. Callers that must not show a raw key have to use translate.
    expect(t.instant('error.none')).toBe('error.none');
  });

  it('has the same keys in both tables', () => {
    // Flattens a table to dotted names, so { error: { x: '...' } } becomes 'error.x', the form in
    // which the keys are looked up.
    const keys = (t: any, p = ''): string[] => Object.entries(t).flatMap(([k, v]) => (typeof v === 'object' ? keys(v, k + '.') : [p + k]));
    // Sorted, since the order of the entries in the two files does not matter; a text missing on
    // one side shows up by its name.
    expect(keys(de).sort()).toEqual(keys(en).sort());
    // The count has to be raised together with both tables when a text is added. It also catches a
    // key removed from both, which the comparison above cannot see.
    expect(keys(en)).toHaveLength(58);
    expect((en as any).error.status_403_title).toBe('Access Denied');
    expect((de as any).error.status_403_title).toBe('Zugriff verweigert.');
  });
});

describe('dialog chain', () => {
  function service(texts: Record<string, string>) {
    const asked: string[] = [];
    const t = createTranslator('en', async () => texts);
    // Notes each key before passing it on to the real translator, so the order of the questions
    // can be checked while lookup, escaping and rejection stay genuine.
    const wrapped = { ...t, translate: (k: string, p?: Record<string, unknown>) => { asked.push(k); return t.translate(k, p); } };
    const shown: DialogOptions[] = [];
    // The service takes a function that returns the translator, not the translator itself.
    const m = createMessageService(() => wrapped);
    return { m, asked, shown, scope: { showContent: (d: DialogOptions) => shown.push(d) } };
  }

  it('translates the title, then the message, then shows the dialog with the default button', async () => {
    const { m, asked, shown, scope } = service({ 'a': 'Title', 'b': 'Msg {{ url }}' } as any);
    m.setControllerScope(scope);
    m.alert({ titleKey: 'a', messageKey: 'b', messageParams: { url: '<i>' } });
    // alert returns before its translations have resolved; settle lets that promise chain run to
    // its end.
    await settle();
    expect(asked).toEqual(['a', 'b']);
    expect(shown).toHaveLength(1);
    // The message passes through the translator's escaping, so '<i>' arrives as '&lt;i&gt;'. No
    // buttons were given, hence the single 'ok' one.
    expect(shown[0]).toMatchObject({ type: 'alert', title: 'Title', message: 'Msg &lt;i&gt;', buttons: [{ title: 'ok', cmd: 'ok' }] });
    expect(shown[0].titleKey).toBeUndefined();
  });

  it('shows nothing when a key has no text, and says so without a controller', async () => {
    const { m, shown, scope } = service({ a: 'Title' } as any);
    m.setControllerScope(scope);
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The title has a text and the message has none: one rejected key is enough to hold back the
    // whole dialog, so no half-filled one appears.
    m.alert({ titleKey: 'a', messageKey: 'error.status_500_msg' });
    await settle();
    expect(shown).toHaveLength(0);
    err.mockRestore();
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A fresh service that never got a controller scope. The notice comes through window.alert
    // within the call itself, so no settle is needed.
    service({}).m.alert({ title: 'x' });
    expect(alert).toHaveBeenCalledWith(NO_SCOPE);
    alert.mockRestore();
    log.mockRestore();
  });
});

describe('busy item', () => {
  it('is told by identity, also through a reactive list, and only its owner clears it', () => {
    // Equal in content but two objects: a comparison by title or by value would mark both as busy.
    const a = { title: 'A' };
    const b = { title: 'A' };
    // reactive hands out proxies, so shown[0] is not === a. The service has to see through the
    // proxy for an item set from a template's list to match the plain object, and the other way
    // round.
    const shown = reactive([a, b]);
    loading.setItem(shown[0]);
    expect(loading.isLoadingItem(a)).toBe(true);
    expect(loading.isLoadingItem(shown[0])).toBe(true);
    expect(loading.isLoadingItem(b)).toBe(false);
    loading.setItem('doLogin');
    // A late clear from an item that is no longer the busy one must not end the busy state of its
    // successor.
    loading.clearItem(a);
    expect(loading.isLoadingItem('doLogin')).toBe(true);
    loading.clearItem('doLogin');
    expect(loading.isLoading()).toBe(false);
  });
});

describe('requests and hand-over', () => {
  let xhr: ReturnType<typeof installFakeXhr>;
  let answer: (req: SentRequest) => Answer;
  let nav: ReturnType<typeof vi.spyOn>;
  let save: ReturnType<typeof vi.spyOn>;
  let err: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    localStorage.clear();
    // Settings and session live on a module-wide object that the tests change in place, so both
    // are built anew for each test.
    VARaveduData.settings = { showDemo: true, presentation: 'phone', roomBanner: 'title', skipTutorial: false, showFavourites: true, useLocalDB: false, favourites: [] };
    VARaveduData.session = { isDemo: false, host: 'gw', port: 80, project: null, username: null, loginId: null, buildingId: null, protocol: 'http:' };
    answer = () => ({ status: 200, body: '{}' });
    // The arrow reads answer when a request arrives, so a test can assign another answer after the
    // double is installed.
    xhr = installFakeXhr((r) => answer(r));
    nav = vi.spyOn(pageNavigation, 'replace').mockImplementation(() => undefined);
    // Spied on without a replacement: saveData really runs, and a test can read the result from
    // localStorage.
    save = vi.spyOn(VARaveduData, 'saveData');
    err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The hand-over happens once and its mark outlives a test; without the reset, later starts
    // would be ignored.
    _resetHandOver();
  });
  afterEach(() => {
    xhr.restore();
    vi.restoreAllMocks();
    // A plain field, which restoreAllMocks does not touch.
    pageFlags.isApp = false;
  });

  it('logs in with the fields in the body, keeps the buildings without floors, and logs no field of a failure', async () => {
    answer = () => ({ status: 200, body: JSON.stringify({ username: 'admin', loginId: 'L1', topology: { buildings: [{ id: 1, title: 'Home', floors: [{}] }] } }) });
    const done = vi.fn();
    requestService.doLogin({ username: 'admin', password: 'secret' }, done);
    await settle();
    // Success calls back with no argument at all, a failure with { data, status }; that is how the
    // caller tells them apart.
    expect(done).toHaveBeenCalledWith();
    const sent = xhr.sent[0];
    expect(sent.method).toBe('POST');
    expect(sent.url).toBe('http://gw:80/webif/SecurityModule');
    expect(new URLSearchParams(sent.body!).get('password')).toBe(scramblePassword('secret'));
    // The buildings of the answer's topology become the session's projects, reduced to what the
    // choice of a project needs.
    expect(qmdata.getSession()).toMatchObject({ username: 'admin', loginId: 'L1', projects: [{ id: 1, title: 'Home' }] });
    expect((qmdata.getSession().projects as Array<{ floors?: unknown }>)[0].floors).toBeUndefined();

    answer = () => ({ status: 403, body: 'denied' });
    requestService.doLogin({ username: 'eve', password: 'hunter2' }, done);
    await settle();
    expect(done).toHaveBeenLastCalledWith({ data: 'denied', status: 403 });
    // A refused login leaves the earlier session as it was, including its login id.
    expect(qmdata.getSession()).toMatchObject({ username: 'admin', loginId: 'L1' });
    expect(err).toHaveBeenCalled();
    // Everything passed to console.error is searched as one string, so a field hidden deep inside
    // a logged object would be found too.
    expect(JSON.stringify(err.mock.calls)).not.toMatch(/eve|hunter2|L1/);
  });

  it('tests access in the query, then adds the favourite once, stores and opens the phone page', async () => {
    Object.assign(VARaveduData.session, { loginId: 'L1', project: 'Home', buildingId: 1 });
    // Same host, port and building as the session but another login id. It counts as the same
    // favourite, so nothing is added and the stored entry keeps 'old'.
    VARaveduData.settings.favourites.push({ host: 'gw', port: 80, loginId: 'old', project: 'Home', buildingId: 1 });
    const done = vi.fn();
    requestService.startVisualisation(true, done);
    await settle();
    expect(xhr.sent[0].url).toBe('http://gw:80/webif/SecurityModule?format=json&action=getBuilding&loginId=L1&buildingId=1');
    expect(xhr.sent[0].body ?? '').toBe('');
    expect(VARaveduData.settings.favourites).toEqual([{ host: 'gw', port: 80, loginId: 'old', project: 'Home', buildingId: 1 }]);
    expect(save).toHaveBeenCalledTimes(1);
    expect(nav).toHaveBeenCalledWith('RORIvide.html');
    expect(done).toHaveBeenCalledWith();
  });

  it('hands over once when two starts succeed', async () => {
    Object.assign(VARaveduData.session, { loginId: 'L1', buildingId: 1 });
    const first = vi.fn();
    const second = vi.fn();
    // Both requests are on their way before either is answered, so a check at the start would let
    // both through. The one that hands over second is dropped without its callback.
    requestService.startVisualisation(false, first);
    requestService.startVisualisation(false, second);
    await settle();
    expect(nav).toHaveBeenCalledTimes(1);
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it('starts the demo without a request, with empty host and port and no login id', () => {
    // The demo path runs to its end within the call, hence no settle. Although true asks for a
    // favourite, none is added, and the page changes without calling done.
    Object.assign(VARaveduData.session, { isDemo: true, loginId: 'L1', buildingId: 1 });
    const done = vi.fn();
    requestService.startVisualisation(true, done);
    expect(xhr.sent).toHaveLength(0);
    expect(VARaveduData.session).toMatchObject({ host: '', port: '', loginId: null });
    expect(VARaveduData.settings.favourites).toEqual([]);
    expect(done).not.toHaveBeenCalled();
    expect(nav).toHaveBeenCalledWith('RORIvide.html');
  });

  it('asks the app for landscape before the tablet page, keeps "auto" stored, and stops on an unknown presentation', () => {
    const bridge = installBridgeDouble();
    pageFlags.isApp = true;
    // 'auto' is resolved from the window size mocked below: 1024 x 768 gives the tablet. The
    // rotation 'right' becomes LANDSCAPE_RIGHT in the call to the app.
    Object.assign(VARaveduData.settings, { presentation: 'auto', landscapeRotation: 'right' });
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1024);
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(768);
    // Enters at the hand-over itself, past the access request, so the results can be checked at
    // once.
    requestService._startVisualisation(false);
    expect(bridge.calls).toEqual([{ service: 'ZURazozoRuvedi', action: 'SET_ORIENTATION', args: ['LANDSCAPE_RIGHT'] }]);
    expect(nav).toHaveBeenCalledWith('ZOZAvazov.html');
    // Storing the resolved 'tablet' instead would fix the choice, and a later start could no
    // longer follow the screen.
    expect(JSON.parse(localStorage.getItem('VARaveduData.settings')!).presentation).toBe('auto');
    bridge.remove();
    // Without this the second start would be dropped as a repeated hand-over and would never reach
    // the unknown presentation.
    _resetHandOver();
    VARaveduData.settings.presentation = 'watch';
    const alert = vi.spyOn(window, 'alert').mockImplementation(() => undefined);
    requestService._startVisualisation(false);
    expect(alert).toHaveBeenCalledWith('No Presentation!');
    // Counts both starts of this test together.
    expect(save).toHaveBeenCalledTimes(2);
  });
});
