// Camera URLs, the proxy's encoding, the still-image loader and the camera tile.
import { describe, it, expect, beforeAll, beforeEach, afterEach, onTestFinished, vi } from 'vitest';
import { ks } from './controls.fixture';
import { cameraRecord, installGlobals, proxied, proxiedTarget } from './qmcamera.fixture';

const w = globalThis as any;
let cam: typeof import('../../src/tiles/camera/camera');

beforeAll(async () => {
  installGlobals();
  cam = await import('../../src/tiles/camera/camera');
});

beforeEach(() => { proxied.length = 0; document.body.textContent = ''; });
afterEach(() => { vi.useRealTimers(); });

describe('camera URLs', () => {
  it.each([
    ['no user name: unchanged', { url_base: 'http://cam/', username: '', password: 'x' }, 'http://cam/'],
    ['credentials put in after the first "://"', { url_base: 'https://cam:8443/a', username: 'op', password: 'pw' }, 'https://op:pw@cam:8443/a'],
    ['characters outside the component set encoded', { url_base: 'http://cam/', username: 'a@b', password: 'p:ss/w?rd ä' }, 'http://a%40b:p%3Ass%2Fw%3Frd%20%C3%A4@cam/'],
    ['base with word-character credentials kept', { url_base: 'HTTP://u_1:p2@cam/', username: 'other', password: 'x' }, 'HTTP://u_1:p2@cam/'],
    ['no scheme: nowhere to put them', { url_base: 'cam/', username: 'op', password: 'pw' }, 'cam/'],
  ])('%s', (_name, record, expected) => {
    expect(cam.authedUrl(record)).toBe(expected);
  });

  it('takes a complete path unchanged and appends any other to the base', () => {
    expect(cam.getPath('http://u:p@cam/', 'https://other/x.jpg')).toBe('https://other/x.jpg');
    expect(cam.getPath('http://cam/', 'HTTPS://other/x.jpg')).toBe('http://cam/HTTPS://other/x.jpg');
    expect(cam.getPath('http://cam', 'img.jpg')).toBe('http://camimg.jpg');
  });

  it('encodes a command target as the proxy reads it', () => {
    expect(cam.encodeTarget('http://u:p@cam/ptz?a=1&b=ä+x €')).toBe('http%3A//u%3Ap@cam/ptz%3Fa%3D1%26b%3D%E4+x%20%u20AC');
  });

  it('sends a command to the proxy with the target only, and refuses what is not http or https', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    cam.sendCameraCommand('http://op:pw@cam/ptz?move=up');
    cam.sendCameraCommand('javascript:alert(1)');
    cam.sendCameraCommand('data:text/html,x');
    expect(proxied).toEqual(['http://gw.local:8080/webif/tools/xmlProxy.jsp?url=http%3A//op%3Apw@cam/ptz%3Fmove%3Dup']);
    // the refusal never carries the target (it may hold a password)
    expect(warn).toHaveBeenCalledTimes(2);
    expect(String(warn.mock.calls[0][0])).not.toContain('javascript');
    warn.mockRestore();
  });

  it('sends a relative target where the images go: resolved against the page, not its <base>', () => {
    const baseEl = document.head.appendChild(Object.assign(document.createElement('base'), { href: '/v/abc/' }));
    onTestFinished(() => baseEl.remove());
    cam.sendCameraCommand('standin-camera/1/ptz?move=up');
    const target = new URL('standin-camera/1/ptz?move=up', location.href).href;
    expect(proxied).toEqual([`http://gw.local:8080/webif/tools/xmlProxy.jsp?url=${cam.encodeTarget(target)}`]);
    expect(cam.imageUrl({ url_base: 'standin-camera/1/' }, 'still.svg')).toBe(new URL('standin-camera/1/still.svg', location.href).href);
  });
});

describe('still-image loader', () => {
  function loader(url = 'http://cam/still.jpg') {
    const img = document.createElement('img');
    const l = new cam.ImageLoaderJpeg(url, img, 500, false);
    return { img, l, index: () => Number(/_=(\d+)$/.exec(img.getAttribute('src') ?? '')?.[1]) };
  }

  it('asks for the next image 500 ms after a load and 2500 ms after a failure, with a growing cache parameter', () => {
    vi.useFakeTimers();
    const { img, l, index } = loader('http://cam/still.jpg?res=2');
    expect(l.forceNoCache).toBe(true);
    expect(img.getAttribute('src')).toBeNull();
    l.start();
    const first = index();
    expect(img.getAttribute('src')).toBe(`http://cam/still.jpg?res=2&_=${first}`);
    img.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(499);
    expect(index()).toBe(first);
    vi.advanceTimersByTime(1);
    expect(index()).toBe(first + 1);
    img.dispatchEvent(new Event('error'));
    vi.advanceTimersByTime(2499);
    expect(index()).toBe(first + 1);
    vi.advanceTimersByTime(1);
    expect(index()).toBe(first + 2);
  });

  it('stops a scheduled refresh, and a start after a stop runs one cycle only', () => {
    vi.useFakeTimers();
    const { img, l, index } = loader();
    l.start();
    l.start();
    const first = index();
    img.dispatchEvent(new Event('load'));
    l.stop();
    vi.advanceTimersByTime(5000);
    expect(index()).toBe(first);
    l.start();
    expect(index()).toBe(first + 1);
    img.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(500);
    expect(index()).toBe(first + 2);
    img.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(500);
    expect(index()).toBe(first + 3);
  });

  it('gives no image a URL that is not http or https', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { img, l } = loader('javascript:alert(1)//');
    l.start();
    expect(img.getAttribute('src')).toBeNull();
    expect(l.running).toBe(false);
    warn.mockRestore();
  });

  it('starts and ends a stream through the image source', () => {
    const img = document.createElement('img');
    const m = new cam.ImageLoaderMjpeg('http://cam/video.mjpg', img);
    m.start();
    expect(img.getAttribute('src')).toBe('http://cam/video.mjpg');
    m.stop();
    expect(img.getAttribute('src')).toBeNull();
  });
});

describe('camera tile', () => {
  function build(fields: Record<string, unknown> = {}) {
    const record = cameraRecord(fields);
    record._setUsed = vi.fn();
    const tile = w.QuenmarControlFactory.camera(record);
    document.body.appendChild(tile.element);
    return { record, tile };
  }
  const press = (el: HTMLElement) => { ks(el, 'ksDown'); ks(el, 'ksUp'); };

  it('is three rows with an image, the move buttons of the paths given and the details button', () => {
    const { tile } = build({ path_move_left: '' });
    expect(tile.rows).toBe(3);
    expect(tile.interval_time).toBe(500);
    expect(tile.hasMjpegPath).toBe(false);
    expect(tile.componentImage.tagName).toBe('IMG');
    expect(tile.btnMoveLeft).toBeUndefined();
    expect([tile.btnMoveUp, tile.btnMoveRight, tile.btnMoveDown].map((b: HTMLElement) => b.dataset.func)).toEqual(['cam_up', 'cam_right', 'cam_down']);
    expect(tile.element.querySelectorAll('[data-func^="cam_zoom"]').length).toBe(0);
    expect(tile.element.querySelector('[data-func="show_details"]')).not.toBeNull();
    expect(tile.isVisible).toBe(false);
    expect(tile.isDisplayed).toBe(false);
    expect(tile.componentImage.getAttribute('src')).toBeNull();
  });

  it('sends move commands with the record\'s credentials and presets without, counting each use', () => {
    const { record, tile } = build({ username: 'op', password: 'se:cret', path_position: ['', 'preset?p=2', 'https://other/p3', 'preset?p=4', 'preset?p=5'] });
    tile.btnMoveUp.dispatchEvent(new Event('click'));
    const presets = tile.btnPosition as HTMLElement[];
    expect(presets.map((b) => b.textContent)).toEqual(['POS 2', 'POS 3', 'POS 4']);
    presets.forEach(press);
    expect(proxied.map(proxiedTarget)).toEqual([
      'http://op:se%3Acret@cam.local/ptz?move=up',
      'http://cam.local/preset?p=2', 'https://other/p3', 'http://cam.local/preset?p=4',
    ]);
    expect(record._setUsed).toHaveBeenCalledTimes(4);
  });

  it('opens the details through the overview', () => {
    const { tile } = build();
    const spy = vi.spyOn(w.QuenmarOverview, 'showDetails');
    press(tile.ctrlDetails);
    expect(spy).toHaveBeenCalledWith(tile);
  });

  it.each([
    ['a user name', { username: 'op', password: 'p:ss' }, 'http://cam.local/still.jpg'],
    ['credentials in the base', { url_base: 'http://u_1:p2@cam.local/' }, 'http://cam.local/still.jpg'],
    ['a relative base', { url_base: 'standin-camera/1/', username: 'op', password: 'pw' }, new URL('standin-camera/1/still.jpg', location.href).href],
    // the gateway's version folder for the build's files is no camera address
    ['a relative base, on a page with a base', { url_base: 'standin-camera/1/', username: 'op', password: 'pw' }, new URL('standin-camera/1/still.jpg', location.href).href, '/v/abc/'],
  ])('shows a camera with %s through the gateway\'s image proxy, with no credentials and no frame in the page', (_what, fields, plain, pageBase?: string) => {
    const baseEl = pageBase ? document.head.appendChild(Object.assign(document.createElement('base'), { href: pageBase })) : null;
    onTestFinished(() => baseEl?.remove());
    w.loginId = 'the+login';
    const { tile } = build(fields);
    tile.setVisible(true);
    const src = tile.componentImage.getAttribute('src')!;
    const url = new URL(src);
    expect(url.origin + url.pathname).toBe('http://gw.local:8080/webif/tools/proxy.jsp');
    expect(url.searchParams.get('url')).toBe(plain);
    expect(url.searchParams.get('loginId')).toBe('the+login');
    expect(url.searchParams.get('_')).toMatch(/^\d+$/);
    expect(document.querySelector('iframe')).toBeNull();
    expect(document.body.innerHTML).not.toMatch(/p:ss|p%3Ass|p2@|pw@/);
    tile.setVisible(false);
    delete w.loginId;
  });

  it('fetches the images of a camera without credentials straight from the camera', () => {
    const { tile } = build();
    tile.setVisible(true);
    expect(tile.componentImage.getAttribute('src')).toMatch(/^http:\/\/cam\.local\/still\.jpg\?_=\d+$/);
    tile.setVisible(false);
  });

  it('keeps visible and displayed apart: the last call that changed its own flag decides', () => {
    const { tile } = build();
    const l = tile.imageLoader;
    tile.setVisible(true);
    expect(l.running).toBe(true);
    expect(tile.componentImage.getAttribute('src')).toMatch(/^http:\/\/cam\.local\/still\.jpg\?_=\d+$/);
    tile.setDisplayed(true);
    tile.setDisplayed(false);
    expect(l.running).toBe(false);
    tile.setDisplayed(false);
    tile.setVisible(true);
    expect(l.running).toBe(false);
    tile.setVisible(false);
    tile.setVisible(true);
    expect(l.running).toBe(true);
    tile.setVisible(false);
    expect(l.running).toBe(false);
  });
});
