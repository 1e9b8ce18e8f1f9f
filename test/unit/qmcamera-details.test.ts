// The camera panel's shared members and its tablet layout.
import { describe, it, expect, beforeAll, beforeEach, vi } from 'vitest';
import { ks } from './controls.fixture';
import { cameraRecord, installGlobals, proxied, proxiedTarget } from './qmcamera.fixture';

const w = globalThis as any;
let details: typeof import('../../src/tiles/camera/cameraDetails');
let panel: any;
const COOKIE = 'dfwtybe.ullxhv.egw_ngsot';

beforeAll(async () => {
  installGlobals();
  await import('../../src/tiles/camera/camera');
  details = await import('../../src/tiles/camera/cameraDetails');
  panel = w.QuenmarDetail.camera;
});

function clearCookie() { document.cookie = `${COOKIE}=; expires=Thu, 01 Jan 1970 00:00:00 GMT`; }
const cookieSet = () => document.cookie.includes(`${COOKIE}=true`);

/** An overview of 5 × 6 grid cells and a room of the given cameras (with one switch tile between). */
function room(records: any[], slideCols = 5, slideRows = 6) {
  const overview: any = {
    slides: 2, slideCols, slideRows, slideWidth: slideCols * 200, slideHeight: slideRows * 60,
    columnContainer: document.createElement('div'),
  };
  const set: any = { items: [] };
  for (const r of records) {
    r._setUsed = vi.fn();
    const tile = w.QuenmarControlFactory.camera(r);
    tile.parent = set;
    set.items.push(tile);
  }
  set.items.splice(1, 0, { json: { type: 'switch', title: 'Light' }, parent: set, rows: 1 });
  return { overview, set, cams: set.items.filter((t: any) => t.json.type === 'camera') };
}

const rows = () => [...panel.controlList.children] as HTMLElement[];
const switches = () => panel.containerPositions.querySelectorAll('.qm_cam_src').length;
const presetTexts = () => [...panel.containerPositions.querySelectorAll('.qm_cam_pos')].map((b: any) => b.textContent);

beforeEach(() => {
  clearCookie();
  proxied.length = 0;
  if (panel.currentObject) panel.hide();
  panel.gui = null;
});

describe('fitting and preset geometry', () => {
  it.each([
    ['16:9 in a wide area', 800, 240, '16:9', { width: 426.7, height: 240, left: 186.7, top: 0 }],
    ['4:3 for an unknown ratio', 800, 600, '5:4', { width: 800, height: 600, left: 0, top: 0 }],
    ['4:3 for an empty ratio, tall area', 400, 600, '', { width: 400, height: 300, left: 0, top: 150 }],
    ['16:10 exactly filling', 320, 200, '16:10', { width: 320, height: 200, left: 0, top: 0 }],
  ])('%s', (_n, W, H, ratio, box) => {
    const b = details.fitBox(W, H, details.aspectRatio(ratio));
    for (const k of Object.keys(box) as Array<keyof typeof box>) expect(b[k]).toBeCloseTo(box[k], 1);
  });

  it.each([
    [800, 4, { width: 100, start: 100, full: false }],
    [1000, 4, { width: 200, start: 0, full: true }],
    [800, 6, { width: 100, start: 0, full: false }],
    // a narrow row: from the left, never before it
    [400, 2, { width: 100, start: 0, full: false }],
    [400, 3, { width: 200 / 3, start: 0, full: false }],
  ])('a row of %i px with %i presets', (row, count, expected) => {
    expect(details.presetLayout(row, 200, count)).toMatchObject(expected);
  });
});

describe('tablet panel', () => {
  it('lists the room\'s cameras, shows the given one and switches on a list click', () => {
    const { overview, set, cams } = room([cameraRecord({ title: 'Door' }), cameraRecord({ title: '<b>Yard</b>', path_image_mjpeg: 'video.mjpg' })]);
    const gui = panel.show(cams[0], overview);
    expect(gui.parentElement).toBe(overview.columnContainer);
    expect(gui.style.left).toBe('2000px');
    expect(rows().map((r) => r.textContent)).toEqual(['Door', '<b>Yard</b>']);
    expect(rows()[1].style.top).toBe('60px');
    expect(set.items[1].details).toBeUndefined();
    expect(panel.currentObject).toBe(cams[0]);
    expect(cams[0].details.title.style.color).toBe('rgb(255, 166, 79)');
    expect(cams[0].json._setUsed).toHaveBeenCalledTimes(1);
    // 16:9 in the 800 × 300 display area
    expect(parseFloat(panel.imageArea.style.width)).toBeCloseTo(533.33, 1);
    expect(parseFloat(panel.imageArea.style.left)).toBeCloseTo(133.33, 1);
    expect(panel.imageArea.querySelectorAll('.qm_cam_control').length).toBe(6);
    expect(switches()).toBe(0);
    expect(panel.containerImage.getAttribute('src')).toMatch(/^http:\/\/cam\.local\/still\.jpg\?_=\d+$/);

    rows()[0].dispatchEvent(new Event('click'));
    expect(cams[0].json._setUsed).toHaveBeenCalledTimes(1);
    rows()[1].dispatchEvent(new Event('click'));
    expect(panel.currentObject).toBe(cams[1]);
    expect(cams[0].details.title.style.color).toBe('rgb(255, 255, 255)');
    expect(cams[0].details.imageLoader.running).toBe(false);
    expect(panel.imageArea.querySelectorAll('.qm_cam_control').length).toBe(6);
    expect(switches()).toBe(1);
  });

  it('remembers the stream in the cookie; a camera without a stream polls stills and drops the cookie', () => {
    const { overview, cams } = room([
      cameraRecord({ title: 'A', path_image_mjpeg: 'a.mjpg' }), cameraRecord({ title: 'B', path_image_mjpeg: 'b.mjpg' }), cameraRecord({ title: 'C' }),
    ]);
    panel.show(cams[0], overview);
    const src = panel.containerPositions.querySelector('.qm_cam_src') as HTMLElement;
    expect(panel.dispSrcJpeg.style.color).toBe('rgb(255, 166, 79)');
    src.dispatchEvent(new Event('click'));
    expect(panel.currentSrcMjpeg).toBe(true);
    expect(cookieSet()).toBe(true);
    expect(panel.containerImage.getAttribute('src')).toBe('http://cam.local/a.mjpg');
    expect(panel.dispSrcMjpeg.style.color).toBe('rgb(255, 166, 79)');
    rows()[1].dispatchEvent(new Event('click'));
    expect(panel.containerImage.getAttribute('src')).toBe('http://cam.local/b.mjpg');
    rows()[2].dispatchEvent(new Event('click'));
    expect(panel.currentSrcMjpeg).toBe(false);
    expect(switches()).toBe(0);
    expect(cookieSet()).toBe(false);
    expect(panel.containerImage.getAttribute('src')).toMatch(/still\.jpg\?_=/);
  });

  it('switching cameras repeatedly keeps one switch and only the current presets, numbered by place', () => {
    const six = ['p1', 'p2', '', 'p4', 'p5', 'p6', 'p7'];
    const { overview, cams } = room([cameraRecord({ path_image_mjpeg: 'a.mjpg', path_position: six }), cameraRecord({ path_image_mjpeg: 'b.mjpg', path_position: ['q1'] })]);
    panel.show(cams[0], overview);
    for (let i = 0; i < 3; i++) { rows()[1].dispatchEvent(new Event('click')); rows()[0].dispatchEvent(new Event('click')); }
    expect(switches()).toBe(1);
    expect(presetTexts()).toEqual(['POSITION 1', 'POSITION 2', 'POSITION 4', 'POSITION 5', 'POSITION 6', 'POSITION 7']);
    // all six stay inside the space left of the switch
    const last = panel.containerPositions.querySelectorAll('.qm_cam_pos')[5] as HTMLElement;
    expect(parseFloat(last.style.left) + parseFloat(last.style.width)).toBeLessThanOrEqual(600);
    const first = panel.containerPositions.querySelector('.qm_cam_pos') as HTMLElement;
    ks(first, 'ksDown'); ks(first, 'ksUp');
    expect(proxied.map(proxiedTarget)).toEqual(['http://cam.local/p1']);
  });

  it('hides: loader stopped, list emptied, the layout kept for the next show', () => {
    const { overview, cams } = room([cameraRecord()]);
    const gui = panel.show(cams[0], overview);
    const loader = cams[0].details.imageLoader;
    panel.hide();
    expect(loader.running).toBe(false);
    expect(panel.currentObject).toBeNull();
    expect(rows()).toHaveLength(0);
    expect(panel.imageArea.querySelectorAll('.qm_cam_control').length).toBe(0);
    expect(panel.show(cams[0], overview)).toBe(gui);
  });

  it('draws into the layout the dashboard gave back', () => {
    const { overview, cams } = room([cameraRecord({ title: 'Door' })]);
    const roomGui = panel.show(cams[0], overview);
    panel.hide();
    // the dashboard builds one of its own size, then puts the room's back
    panel.guiDB = panel.gui;
    panel.gui = null;
    const dash = room([cameraRecord({ title: 'Dash' })], 3, 4);
    const dashGui = panel.show(dash.cams[0], dash.overview);
    expect(dashGui).not.toBe(roomGui);
    panel.hide();
    panel.gui = panel.guiDB;
    panel.guiDB = null;
    expect(panel.show(cams[0], overview)).toBe(roomGui);
    expect(roomGui.contains(panel.containerImage)).toBe(true);
    expect(roomGui.querySelector('.qm_cam_list')!.textContent).toBe('Door');
    expect(dashGui.querySelector('.qm_cam_list')!.textContent).toBe('');
    expect(parseFloat(panel.imageArea.style.width)).toBeCloseTo(533.33, 1);
  });
});
