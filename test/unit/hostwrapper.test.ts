/*
 * Exercises the wrapper that draws one building of a project into a host page: filtering by access
 * entries first, then the whole call, then its entry into the host's registry. A call goes from a
 * blocking project request through the filter to the start function, and ends in an element, an
 * error box or an alert. The wrapper takes its surroundings from globals such as LANG, alert and
 * VARaveduData, so these are planted on globalThis before it runs. Requests meet a fake whose
 * answer is looked up through a closure, which lets a test change the answer between two calls.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import {
  filterBuilding, noBuildingAssigned, createHostWrapper, registerHostWrapper, showErrorBox, HOST_PROJECT_PATH,
} from '../../src/shells/tablet/hostWrapper';
import { installFakeXhr, type Answer } from '../support/fakeXhr';

const w = globalThis as any;

/**
 * The default title carries the id, so the registry test can read from the drawn titles which
 * rooms were let through: room 21 shows as R21.
 */
const room = (id: unknown, title = 'R' + String(id)): any => ({ id, title, controls: [] });

/**
 * Builds a new object on every call, so no test sees changes made by another. The data holds the
 * edge cases the filter needs: Attic has no rooms, Cellar has its id as text, and the ids 1 and 2
 * belong to buildings as well as floors. Building 1 sits at index 1, not 0, so it cannot be found
 * by taking the first entry.
 */
function project(): any {
  return {
    title: 'P',
    dashboard: { categories: [] },
    buildings: [
      { id: 2, title: 'Other', floors: [] },
      {
        id: 1, title: 'House', start_id: 11,
        floors: [
          { id: 1, title: 'Ground', rooms: [room(11), room(12), room(13)] },
          { id: 2, title: 'First', rooms: [room(21), room(22)] },
          { id: 3, title: 'Attic', rooms: [] },
          { id: '4', title: 'Cellar', rooms: [room(41)] },
        ],
      },
    ],
  };
}

/**
 * The spread comes last, so a test can override one field, such as buildingId, and keep the rest.
 * The error box test relies on the position and size given here.
 */
const OBJ = (extra: Record<string, unknown> = {}): any => ({
  basic: { posX: 10, posY: 20, width: 400, height: 300 }, runtimeData: { visible: true },
  quickNavigationType: 2, showDashboard: false, buildingId: 1, accessModels: [], ...extra,
});

/**
 * Reduces a building to floor title and room ids, which keeps the expected values short. Ids are
 * kept as they are, so 11 and '11' would not compare equal. Floors are keyed by title, so two with
 * the same title would merge into one.
 */
const shape = (b: any): Record<string, unknown[]> =>
  Object.fromEntries(b.floors.map((f: any) => [f.title, f.rooms.map((r: any) => r.id)]));

describe('access filtering', () => {
  const house = () => project().buildings[1];
  // Each row holds a name, the access entries and the floors expected to remain. Attic is gone in
  // every row because it had no rooms to begin with, while First may stay as an empty list when
  // entries deny its rooms, so emptiness has to be judged before rooms are filtered. In the row on
  // decimal text, '2' removes floor 2, 4 removes the floor with id '4', and '13' removes room 13,
  // which leaves Ground with 11 and 12.
  it.each([
    ['no entries: every floor with rooms, the empty floor removed', [],
      { Ground: [11, 12, 13], First: [21, 22], Cellar: [41] }],
    ['a denied floor goes even where its rooms are allowed',
      [{ id: 1, access: false }, { id: 11, access: true }, { id: 12, access: true }],
      { First: [21, 22], Cellar: [41] }],
    ['denied rooms go, the rest stay; a floor whose rooms are all denied stays empty',
      [{ id: 12, access: false }, { id: 21, access: false }, { id: 22, access: false }],
      { Ground: [11, 13], First: [], Cellar: [41] }],
    ['a number and its decimal text are one id, either way round',
      [{ id: '2', access: false }, { id: 4, access: false }, { id: '13', access: false }],
      { Ground: [11, 12] }],
    ['an allowing entry does not bring back a floor without rooms', [{ id: 3, access: true }],
      { Ground: [11, 12, 13], First: [21, 22], Cellar: [41] }],
    ['the first entry of an id decides', [{ id: 11, access: false }, { id: 11, access: true }],
      { Ground: [12, 13], First: [21, 22], Cellar: [41] }],
    ['an entry that does not say true denies', [{ id: 1, access: 'true' }, { id: 21 }, { id: 22, access: null }],
      { First: [], Cellar: [41] }],
  ])('%s', (_n, models, expected) => {
    const b = house();
    // The snapshot is text, so a change deep in the nested floors or rooms shows up too. The
    // filter has to build new objects and leave its input as it was.
    const before = JSON.stringify(b);
    expect(shape(filterBuilding(b, models))).toEqual(expected);
    expect(JSON.stringify(b)).toBe(before);
  });

  it('survives missing or broken floors, rooms and access lists', () => {
    // The rooms value 'x' is a string of length 1, so a test on length alone would keep floor 5.
    // The null floor, the null room and the unusable access entries must be passed over without an
    // exception.
    const b = { id: 1, floors: [null, { id: 5, rooms: 'x' }, { id: 6, title: 'F', rooms: [null, room(61)] }] };
    expect(shape(filterBuilding(b, [null, 7, { id: null, access: false }]))).toEqual({ F: [61] });
    expect(filterBuilding({ id: 1 } as any, undefined).floors).toEqual([]);
  });

  // 0 is a real building id, so a plain test for a falsy value would give the wrong result here.
  it.each([[-1, true], ['-1', true], [null, true], [undefined, true], [0, false], [1, false], ['1', false]])(
    'building id %j counts as unassigned: %s', (id, unassigned) => expect(noBuildingAssigned(id)).toBe(unassigned));
});

describe('the wrapper', () => {
  let parent: HTMLElement;
  let start: ReturnType<typeof vi.fn>;
  let answer: Answer;
  let xhr: ReturnType<typeof installFakeXhr>;
  beforeEach(() => {
    document.body.innerHTML = '';
    parent = document.createElement('div');
    document.body.appendChild(parent);
    // Returns an element of its own, so the test can check that the wrapper hands back exactly
    // what the container start gave it.
    start = vi.fn(() => document.createElement('div'));
    answer = { status: 200, body: JSON.stringify(project()) };
    // The closure reads the variable at request time, so assigning a new value to answer affects
    // the next request without installing the fake again.
    xhr = installFakeXhr(() => answer);
    w.alert = vi.fn();
    // QM starts empty, which makes the wrapper use its built-in texts until a test fills in a key.
    w.LANG = { language: 'English', QM: {} };
    w.imagePool = { getItem: () => undefined, getImagePath: () => null };
    w.VARaveduData = { session: { buildingId: null }, qmData: null, imagePool: null };
  });
  afterEach(() => { xhr.restore(); });

  // A function rather than a constant, because start is replaced before each test and the wrapper
  // must be created with the current one.
  const wrapper = () => createHostWrapper(start as any);
  const box = () => parent.querySelector('.qm3d_host_error') as HTMLElement | null;

  it('loads the project blocking and past the cache, filters the building and starts the container with it', () => {
    // Entry 12 removes one room and entry 2 removes floor First. Building Other also has the id 2
    // and still stays in the project list, as the check on the titles shows.
    const obj = OBJ({ accessModels: [{ id: 12, access: false }, { id: 2, access: false }] });
    const el = wrapper()('obj-7', obj, parent);
    expect(xhr.sent).toHaveLength(1);
    const req = xhr.sent[0];
    // The request has to be blocking because the element is the return value of the same call.
    expect(req).toMatchObject({ method: 'GET', async: false });
    expect(req.url).toMatch(new RegExp('^' + HOST_PROJECT_PATH + '\\?_=\\d+$'));
    expect(start).toHaveBeenCalledTimes(1);
    const opts = start.mock.calls[0][0];
    expect(el).toBe(start.mock.results[0].value);
    expect(opts.parent).toBe(parent);
    expect(opts.obj).toBe(obj);
    expect(shape(opts.building)).toEqual({ Ground: [11, 13], Cellar: [41] });
    const vd = w.VARaveduData;
    expect(vd.imagePool).toBe(w.imagePool);
    expect(vd.session.buildingId).toBe(1);
    // the whole answer, holding the filtered building, so the dashboard offers no denied room
    expect(vd.qmData.buildings.map((b: any) => b.title)).toEqual(['Other', 'House']);
    // Identity matters, not just equal content: the container and the project data must share one
    // filtered building.
    expect(vd.qmData.buildings[1]).toBe(opts.building);
    // a building whose id is the same number as text is filtered as well
    answer = { status: 200, body: JSON.stringify({ buildings: [project().buildings[1], { ...project().buildings[1], id: '1' }] }) };
    wrapper()('obj-9', obj, parent);
    expect(w.VARaveduData.qmData.buildings.map(shape)).toEqual([{ Ground: [11, 13], Cellar: [41] }, { Ground: [11, 13], Cellar: [41] }]);
    expect(box()).toBeNull();
    // a second object loads the project anew
    answer = { status: 200, body: JSON.stringify(project()) };
    wrapper()('obj-8', OBJ({ buildingId: 2 }), parent);
    expect(xhr.sent).toHaveLength(3);
    expect(w.VARaveduData.session.buildingId).toBe(2);
    // The number after the question mark has to change even between calls in quick succession, or
    // a cache could answer the later one.
    expect(xhr.sent[2].url).not.toBe(req.url);
  });

  // The last column is the number of requests: an unassigned building is noticed before loading,
  // so nothing is sent, while a missing one is known only after the answer. The building lookup is
  // strict about type, so '1' does not find building 1, unlike the ids in access entries, where
  // text and number match.
  it.each([
    ['-1', -1, 'no_building_assigned', 'No building has been assigned to this element.', 0],
    ['"-1" as text', '-1', 'no_building_assigned', 'No building has been assigned to this element.', 0],
    ['a building the answer lacks', 9, 'building_not_found', 'The building of this element is not part of the project.', 1],
    ['an id given as text for a numeric one', '1', 'building_not_found', 'The building of this element is not part of the project.', 1],
  ])('%s: an error box, no container', (_n, id, _key, text, requests) => {
    expect(wrapper()(1, OBJ({ buildingId: id }), parent)).toBeUndefined();
    expect(xhr.sent).toHaveLength(requests);
    expect(start).not.toHaveBeenCalled();
    expect(box()!.textContent).toBe(text);
    expect(w.alert).not.toHaveBeenCalled();
  });

  it('the host\'s string table names the box texts when it holds them; project texts stay text', () => {
    // The markup must appear literally, so the text has to go in as text and not as HTML; the
    // missing b element confirms it.
    w.LANG.QM.building_not_found = '<b>weg</b>';
    wrapper()(1, OBJ({ buildingId: 9 }), parent);
    expect(box()!.textContent).toBe('<b>weg</b>');
    expect(box()!.querySelector('b')).toBeNull();
    w.LANG = { language: 'Deutsch', QM: {} };
    // Clears the first box, since box() returns the first match and would otherwise still find the
    // old text.
    parent.innerHTML = '';
    wrapper()(1, OBJ({ buildingId: -1 }), parent);
    expect(box()!.textContent).toBe('Diesem Element ist kein Gebäude zugewiesen.');
  });

  it.each<[string, Answer]>([
    ['an HTTP error', { status: 500, body: 'x' }],
    ['no server', 'network'],
    ['an answer that is no JSON', { status: 200, body: '<html>' }],
  ])('%s: the alert, nothing drawn, the project kept', (_n, a) => {
    answer = a;
    // The value is null here, so the check is that a failed load leaves null rather than a partial
    // project.
    const before = w.VARaveduData.qmData;
    expect(wrapper()(1, OBJ(), parent)).toBeUndefined();
    expect(w.alert).toHaveBeenCalledWith('error while requesting data');
    expect(parent.childNodes).toHaveLength(0);
    expect(start).not.toHaveBeenCalled();
    expect(w.VARaveduData.qmData).toBe(before);
  });

  it('a container that fails to start is logged, and the host goes on', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    start.mockImplementation(() => { throw new Error('boom'); });
    expect(wrapper()(1, OBJ(), parent)).toBeUndefined();
    // An object of null is caught and logged in the same way as the failing start, which makes two
    // log entries in all.
    expect(wrapper()(1, null as any, parent)).toBeUndefined();
    expect(err).toHaveBeenCalledTimes(2);
    err.mockRestore();
  });

  it('the error box sits in the object\'s place, framed, the text 40 % down', () => {
    const b = showErrorBox(parent, OBJ(), 'x');
    expect(b.parentNode).toBe(parent);
    const s = b.style;
    expect([s.position, s.left, s.top, s.width, s.height, s.boxSizing]).toEqual(['absolute', '10px', '20px', '400px', '300px', 'border-box']);
    // The top padding is 40 percent of the height, 0.4 * 300 = 120 px. With border-box sizing the
    // padding and border count within the 300 px, so the box does not outgrow the object's place.
    expect([s.border, s.textAlign, s.overflow, s.fontSize, s.lineHeight, s.paddingTop])
      .toEqual(['1px solid rgb(255, 255, 255)', 'center', 'visible', '1.5em', '1.4', '120px']);
    // the host's font first, a sans-serif one where the host has none
    expect(s.fontFamily).toMatch(/^zr_font, .*sans-serif$/);
  });
});

describe('registration', () => {
  const fn = (() => undefined) as any;
  // The wrapper is entered under the value of TYPE.CONTAINER3D, here c3d, and not under the name
  // of that key. Without that value there is no place to enter it, and the result is false.
  it.each([
    ['no registry', {}, false],
    ['a registry without objectController', { OC: { TYPE: { CONTAINER3D: 'c3d' } } }, false],
    ['a registry without the type key', { OC: { objectController: {}, TYPE: {} } }, false],
    ['a registry', { OC: { objectController: {}, TYPE: { CONTAINER3D: 'c3d' } } }, true],
  ])('%s', (_n, host: any, entered) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(registerHostWrapper(fn, host)).toBe(entered);
    if (entered) expect(host.OC).toMatchObject({ Container3DController: fn, objectController: { c3d: fn } });
    if (!host.OC?.objectController) expect(host.OC?.Container3DController).toBeUndefined();
    err.mockRestore();
  });

  it('loading the container script enters the wrapper into a host\'s registry, which then draws the allowed rooms', async () => {
    // Registration happens while the module loads, so the module cache has to be emptied before
    // each import; otherwise the second import would return the loaded module and never look at
    // the new registry.
    vi.resetModules();
    delete w.OC;
    const own = await import('../../src/shells/tablet/visuObjectQuenmar');
    expect(w.OC).toBeUndefined();
    expect([w.tablet_min_width, w.tablet_min_height]).toEqual([950, 700]);
    expect(w.Container3DController).toBe(own.Container3DController);

    vi.resetModules();
    w.OC = { objectController: {}, TYPE: { CONTAINER3D: 'container3d' } };
    await import('../../src/shells/tablet/visuObjectQuenmar');
    const wrapper = w.OC.objectController.container3d;
    expect(typeof wrapper).toBe('function');
    expect(w.OC.Container3DController).toBe(wrapper);

    // Drawing needs these globals. The controls stub returns rooms without items, because only the
    // room titles matter here.
    w.QuenmarControls = {
      rowHeight: 60, colWidth: 200, size: { rowHeight: 60 }, displayedAs: { favourite: 1 },
      getControls: (r: any, p: HTMLElement) => ({ room: r, parent: p, items: [], favourites: null, getFavourites: () => [], hasMoreThanFavs: () => false }),
      addOnClickEvent: vi.fn(),
    };
    w.LANG = { language: 'English', QM: { more: 'more...' } };
    w.knxRefresher = { updateFilter: vi.fn(), doRefresh: vi.fn(), setCurrentCategory: vi.fn() };
    w.VARaveduData = { settings: {}, session: { buildingId: null }, qmData: null, imagePool: null, prepareDashboardData: vi.fn() };
    w.alert = vi.fn();
    const xhr = installFakeXhr(() => ({ status: 200, body: JSON.stringify(project()) }));
    try {
      document.body.innerHTML = '';
      const parent = document.createElement('div');
      document.body.appendChild(parent);
      // Denying floor 1 removes Ground and denying room 22 leaves 21 on First; with Cellar's room
      // 41 that gives the two titles expected below.
      const cont = wrapper('o1', OBJ({ accessModels: [{ id: 1, access: false }, { id: 22, access: false }] }), parent);
      expect(cont.className).toBe('qm3d_cont');
      expect(cont.parentNode).toBe(parent);
      expect(Array.from(cont.querySelectorAll('.qm3d_face .icp_title_text'), (e: any) => e.textContent)).toEqual(['R21', 'R41']);
      expect(w.alert).not.toHaveBeenCalled();
    } finally {
      xhr.restore();
      delete w.OC;
    }
  });
});
