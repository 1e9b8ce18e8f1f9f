/*
 * Checks how an XML index becomes a lookup from key to image file, and how the session object
 * loads that index. Loading sends one request, fills the pool and then calls back, and it calls
 * back after a failure too, so that the program can go on with an empty pool. Some tests replace
 * XMLHttpRequest to cover the whole path, others replace Storage.ajax to decide themselves when
 * and with what the answer comes.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { ImagePool } from '../../src/session/imagePool';
import { installServices } from '../../src/session/vdServices';
import { installFakeXhr, settle } from '../support/fakeXhr';
import { Storage } from '../../src/session/storage';

/**
 * DOMParser returns a document even for malformed text instead of throwing, so a typo in a test
 * string would show up as missing images, not as an exception.
 */
const xml = (s: string) => new DOMParser().parseFromString(s, 'application/xml');

/**
 * Six image elements that end up as four keys: icon occurs twice, once inside a group, and one
 * image has no key. Two keys differ only in case, and the file name of bare sits one level too
 * deep to count.
 */
const INDEX = `<?xml version="1.0" encoding="UTF-8"?>
<images timestamp="1735689600000">
  <image key="Living Room" category="rooms">
    <filename>file045</filename><extension>.jpg</extension><format>image/jpeg</format>
    <filesize>1234</filesize><time>1</time><thumbnail>file045_t.jpg</thumbnail><original>C:\\x.jpg</original>
    <width>640px</width><height> 480</height>
  </image>
  <group><image key="icon"><filename>ico</filename><extension>.png</extension><width>wide</width></image></group>
  <image key="living room"><filename>lower</filename><extension>.png</extension></image>
  <image key="icon"><filename>ico2</filename><extension>.svg</extension><width>64</width><height>64</height></image>
  <image><filename>no-key</filename></image>
  <image key="bare"><meta><filename>deep</filename></meta></image>
</images>`;

describe('ImagePool', () => {
  it('reads image elements at any depth, keys exactly, sizes as leading integers, later keys winning', () => {
    const pool = new ImagePool('http://gw:8080');
    pool.init(xml(INDEX));
    expect(pool.pathPrefix).toBe('http://gw:8080/users/zr1/imgpool/');
    // Sizes are read up to the first character that is not a digit, after any leading blanks:
    // '640px' gives 640 and ' 480' gives 480.
    expect(pool.getItem('Living Room')).toEqual({ key: 'Living Room', filename: 'file045', extension: '.jpg', width: 640, height: 480 });
    expect(pool.getImagePath('Living Room')).toBe('http://gw:8080/users/zr1/imgpool/file045.jpg');
    expect(pool.getImagePath('living room')).toBe('http://gw:8080/users/zr1/imgpool/lower.png');
    // The later icon replaces the earlier one as a whole, including its extension and the width
    // that was no number.
    expect(pool.getItem('icon')).toEqual({ key: 'icon', filename: 'ico2', extension: '.svg', width: 64, height: 64 });
    expect(pool.size).toBe(4);
  });

  it('gives nothing for keys it does not hold, or an item without a file name', () => {
    const pool = new ImagePool();
    pool.init(xml(INDEX));
    expect(pool.pathPrefix).toBe('/users/zr1/imgpool/');
    expect(pool.getItem('nope')).toBeUndefined();
    expect(pool.getImagePath('nope')).toBeUndefined();
    // A key that is also the name of an inherited object member must not be found, which a plain
    // object used as a map would get wrong.
    expect(pool.getImagePath('toString')).toBeUndefined();
    // only direct children name the file
    expect(pool.getItem('bare')).toEqual({ key: 'bare', filename: null, extension: null, width: null, height: null });
    expect(pool.getImagePath('bare')).toBeUndefined();
  });

  it('is empty for an index without images', () => {
    const pool = new ImagePool('');
    pool.init(xml('<images timestamp="0"/>'));
    expect(pool.size).toBe(0);
  });
});

describe('loadImagePool', () => {
  // Stays undefined in tests that spy on Storage.ajax instead, hence the optional call in the
  // cleanup.
  let fake: ReturnType<typeof installFakeXhr> | undefined;
  afterEach(() => { fake?.restore(); vi.restoreAllMocks(); });

  // A minimal session object; installServices adds loadImagePool to it. The demo variant has its
  // index directly under the base folder, without the users path of the normal one.
  function vd(isDemo: boolean) {
    const v: any = {
      baseUrl: isDemo ? 'demo' : 'http://gw:8080',
      imgpoolUrl: isDemo ? 'demo/imgpool/images.xml' : 'http://gw:8080/users/zr1/imgpool/images.xml',
      session: { isDemo }, imagePool: null,
    };
    installServices(v);
    return v;
  }

  it('loads the index without blocking, fills the pool and calls back once; a second call does nothing', async () => {
    fake = installFakeXhr(() => ({ status: 200, body: INDEX, xml: true }));
    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    // Removed again in the finally block, so that later tests, which watch console.error, run
    // without a global log.
    (globalThis as any).log = log;
    try {
      const v = vd(false);
      const cb = vi.fn();
      v.loadImagePool(cb);
      expect(cb).not.toHaveBeenCalled();
      await settle();
      expect(cb).toHaveBeenCalledTimes(1);
      expect(cb).toHaveBeenCalledWith();
      expect(fake.sent.map((r) => [r.method, r.url, r.async])).toEqual([['GET', 'http://gw:8080/users/zr1/imgpool/images.xml', true]]);
      expect(log.info).toHaveBeenCalledWith('Requesting ImagePool: http://gw:8080/users/zr1/imgpool/images.xml');
      expect(v.imagePool.getImagePath('Living Room')).toBe('http://gw:8080/users/zr1/imgpool/file045.jpg');
      const pool = v.imagePool;
      // With the pool in place a further call neither sends a request nor calls back, so a caller
      // must not wait for the callback on a repeated call.
      v.loadImagePool(cb);
      await settle();
      expect(cb).toHaveBeenCalledTimes(1);
      expect(v.imagePool).toBe(pool);
      expect(fake.sent).toHaveLength(1);
    } finally {
      delete (globalThis as any).log;
    }
  });

  it('reads an index served without an XML type too', async () => {
    fake = installFakeXhr(() => ({ status: 200, body: INDEX }));
    const v = vd(false);
    v.loadImagePool(() => undefined);
    await settle();
    expect(v.imagePool.getItem('icon')?.filename).toBe('ico2');
  });

  it('gives demo paths relative to the app folder', async () => {
    // Any other address gets a 404, so a wrong one would leave the pool empty and the path
    // undefined.
    fake = installFakeXhr((r) => (r.url === 'demo/imgpool/images.xml' ? { status: 200, body: INDEX, xml: true } : { status: 404 }));
    const v = vd(true);
    v.loadImagePool(() => undefined);
    await settle();
    expect(v.imagePool.getImagePath('Living Room')).toBe('demo/imgpool/file045.jpg');
  });

  it('calls back only once the pool is filled when the answer comes later (answer cache on)', () => {
    let answer: (() => void) | undefined;
    // Holds the success handler back, so the test itself chooses the moment of the answer.
    vi.spyOn(Storage, 'ajax').mockImplementation((o) => { answer = () => o.success?.(xml(INDEX), 'success', null as any); });
    const v = vd(false);
    const paths: Array<string | undefined> = [];
    // The path is read inside the callback, which proves that the pool is filled before the
    // callback runs and not just after it.
    v.loadImagePool(() => paths.push(v.imagePool.getImagePath('icon')));
    expect(paths).toEqual([]);
    answer!();
    expect(paths).toEqual(['http://gw:8080/users/zr1/imgpool/ico2.svg']);
  });

  it('goes on with what the pool holds when the index cannot be read', () => {
    // Reports success with something that is no document, so the failure arises while the pool is
    // being filled. It must not escape to the caller or swallow the callback.
    vi.spyOn(Storage, 'ajax').mockImplementation((o) => o.success?.('not a document', 'success', null as any));
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const v = vd(false);
    const cb = vi.fn();
    expect(() => v.loadImagePool(cb)).not.toThrow();
    expect(cb).toHaveBeenCalledTimes(1);
    expect(err).toHaveBeenCalledWith(expect.stringContaining('ImagePool could not be loaded'));
  });

  it.each([
    ['a missing index', { status: 404 } as const],
    ['no answer', 'network' as const],
    ['an answer too late', 'timeout' as const],
    ['malformed XML', { status: 200, body: '<images><image key="a">' } as const],
  ])('goes on with an empty pool and a log line after %s', async (_n, answer) => {
    fake = installFakeXhr(() => answer);
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const v = vd(false);
    const cb = vi.fn();
    v.loadImagePool(cb);
    await settle();
    expect(cb).toHaveBeenCalledTimes(1);
    // An empty pool, not null, so later lookups still have an object to ask.
    expect(v.imagePool.size).toBe(0);
    expect(err).toHaveBeenCalledWith(expect.stringContaining('ImagePool could not be loaded'));
  });
});
