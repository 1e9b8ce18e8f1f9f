/*
 * Checks a request layer that can answer from a document store. With the cache off, ajax passes
 * calls straight to XMLHttpRequest and getImage just returns the URL; with it on, both look in the
 * store first and fill it after a miss. FakeXHR stands in for the network and records what is
 * sent, while memoryStore replaces the database. The cache is one shared object, so its active and
 * db fields are reset before each test. Answers travel through promises, so tests await settle()
 * before they look at results.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { FakeXHR, settle } from '../support/fakeXhr';
import { Storage as Cache, cacheId, type DocStore } from '../../src/session/storage';

/** An in-memory document store that answers like the real one (404 when missing). */
function memoryStore() {
  // Both maps are keyed by document id. The attachment's own name is ignored, so a document holds
  // one blob at most.
  const docs = new Map<string, any>();
  const blobs = new Map<string, Blob>();
  // A function and not a ready promise: a rejection made in advance and never used would be
  // reported as unhandled.
  const missing = () => Promise.reject(Object.assign(new Error('missing'), { status: 404 }));
  // The two maps are exposed beside the store's methods so that tests can seed and inspect them.
  // Documents are cloned on the way in and out, so changing an answer cannot alter what is stored;
  // blobs are kept by reference. Every put reports revision 1-a, and conflicts are not imitated.
  const store: DocStore & { docs: typeof docs; blobs: typeof blobs } = {
    docs,
    blobs,
    get: vi.fn((id: string) => (docs.has(id) ? Promise.resolve(structuredClone(docs.get(id))) : missing())),
    put: vi.fn((doc: any) => { docs.set(doc._id, structuredClone(doc)); return Promise.resolve({ rev: '1-a' }); }),
    getAttachment: vi.fn((id: string) => (blobs.has(id) ? Promise.resolve(blobs.get(id)!) : missing())),
    putAttachment: vi.fn((id: string, _n: string, _r: string, blob: Blob) => { blobs.set(id, blob); return Promise.resolve({}); }),
  };
  return store;
}

let logError: ReturnType<typeof vi.fn>;
beforeEach(() => {
  FakeXHR.install();
  Cache.active = false;
  Cache.db = null;
  logError = vi.fn();
  // The code under test logs through a global log object, so it has to exist before any call. Only
  // error is a spy, new for each test, so its calls never add up across tests.
  (globalThis as any).log = { info() {}, warn() {}, error: logError };
  // A fixed URL lets the image tests compare plain text; it also means that two blobs cannot be
  // told apart by their URL.
  (URL as any).createObjectURL = vi.fn(() => 'blob:local/1');
});
afterEach(() => {
  delete (globalThis as any).log;
  // Removes script elements a test caused to be added, so that the check for none and the search
  // for one do not find leftovers.
  document.head.innerHTML = '';
});

describe('cache off', () => {
  it('sends a request exactly as given, and answers the caller', async () => {
    FakeXHR.responder = () => ({ status: 200, body: '{"a":1}' });
    const success = vi.fn();
    Cache.ajax({ url: '/x', type: 'POST', dataType: 'json', data: [['b', 2], ['a', null]], success });
    await settle();
    // Fields given as pairs keep their order, b before a, and null becomes an empty value:
    // "b=2&a=". A call that does not set async goes out asynchronously.
    expect(FakeXHR.sent).toEqual([expect.objectContaining({ method: 'POST', url: '/x', async: true, body: 'b=2&a=' })]);
    expect(success).toHaveBeenCalledWith({ a: 1 }, 'success', expect.anything());
  });

  it('keeps a synchronous request synchronous and passes failures through unchanged', () => {
    FakeXHR.responder = () => ({ status: 503, body: 'busy' });
    const error = vi.fn();
    Cache.ajax({ url: 'demo/x.json', dataType: 'json', async: false, error });
    expect(FakeXHR.sent[0]).toMatchObject({ method: 'GET', async: false });
    // There is no settle() before this on purpose: a synchronous request must have answered by the
    // time ajax returns.
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0].status).toBe(503);
  });

  it('gives the image URL back at once, before it returns', () => {
    const order: string[] = [];
    Cache.getImage('/img/a.png', (u) => order.push('cb ' + u));
    order.push('returned');
    // The callback's entry comes first, so it ran inside getImage and not in a later task.
    expect(order).toEqual(['cb /img/a.png', 'returned']);
    expect(FakeXHR.sent).toEqual([]);
  });

  it('does not load the store library', () => {
    Cache.ajax({ url: '/x' });
    // Can be checked right after the call, because the script element, when one is needed, is
    // added before ajax returns.
    expect(document.querySelector('script')).toBeNull();
  });
});

describe('cache on', () => {
  let db: ReturnType<typeof memoryStore>;
  // Runs after the outer beforeEach, which has just switched the cache off and cleared db; these
  // assignments therefore win.
  beforeEach(() => {
    db = memoryStore();
    Cache.active = true;
    Cache.db = db;
  });

  it('answers a second request from the store without a request', async () => {
    FakeXHR.responder = () => ({ status: 200, body: '{"buildings":[1]}' });
    const first = vi.fn();
    Cache.ajax({ url: '/p.json', dataType: 'json', success: first });
    await settle();
    expect(first).toHaveBeenCalledWith({ buildings: [1] }, 'success', expect.anything());
    // The id is the method, two slashes and the URL, so "/p.json" gives three slashes in a row.
    // The parsed value is stored, not the response text.
    expect(db.docs.get('GET///p.json')).toEqual({ _id: 'GET///p.json', data: { buildings: [1] } });
    const second = vi.fn();
    Cache.ajax({ url: '/p.json', dataType: 'json', success: second });
    await settle();
    // The third argument tells where the answer came from: a request object after a real request,
    // null for one from the store.
    expect(second).toHaveBeenCalledWith({ buildings: [1] }, 'success', null);
    expect(FakeXHR.sent).toHaveLength(1);
  });

  it('keeps answers to different form fields apart, and hides the fields in the id', async () => {
    let n = 0;
    // The number rises with each request, so it names the request an answer came from.
    FakeXHR.responder = () => ({ status: 200, body: JSON.stringify({ n: ++n }) });
    const got: number[] = [];
    const ask = (loginId: string, buildingId: number) => Cache.ajax({
      url: '/webif/SecurityModule', type: 'POST', dataType: 'json',
      data: [['format', 'json'], ['action', 'getBuilding'], ['loginId', loginId], ['buildingId', buildingId]],
      success: (d) => got.push(d.n),
    });
    // Each call settles before the next, so that its answer is already stored when the same
    // question returns.
    ask('alice', 1); await settle();
    ask('bob', 1); await settle();
    ask('alice', 2); await settle();
    ask('alice', 1); await settle();
    // The fourth call repeats the first one's fields and gets 1 again from the store; a different
    // login or building had led to a new request.
    expect(got).toEqual([1, 2, 3, 1]);
    expect(FakeXHR.sent).toHaveLength(3);
    for (const id of db.docs.keys()) {
      expect(id.startsWith('POST///webif/SecurityModule#')).toBe(true);
      expect(id).not.toContain('alice');
    }
    // Without form fields the id ends after the URL, with no # part.
    expect(cacheId({ url: '/u' })).toBe('GET///u');
  });

  it('stores nothing for a failed request and hands the failure on', async () => {
    FakeXHR.responder = () => ({ status: 500, body: 'no' });
    const error = vi.fn();
    Cache.ajax({ url: '/p.json', dataType: 'json', error });
    await settle();
    expect(error).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0][0].status).toBe(500);
    expect(db.docs.size).toBe(0);
  });

  it('logs a store failure and sends the request all the same', async () => {
    // Status 500 is a real store failure, unlike the 404 that merely says a document is absent.
    db.get = vi.fn(() => Promise.reject(Object.assign(new Error('disk'), { status: 500 })));
    FakeXHR.responder = () => ({ status: 200, body: '[1]' });
    const success = vi.fn();
    Cache.ajax({ url: '/p.json', dataType: 'json', success });
    await settle();
    expect(logError).toHaveBeenCalled();
    // The third argument is a request object, not null, so this answer came from the network.
    expect(success).toHaveBeenCalledWith([1], 'success', expect.anything());
  });

  it('stores XML as text and parses it back on a hit', async () => {
    FakeXHR.responder = () => ({ status: 200, body: '<images timestamp="1"><image key="a b"/></images>', xml: true });
    const first = vi.fn();
    Cache.ajax({ url: '/i.xml', dataType: 'xml', success: first });
    await settle();
    expect(first.mock.calls[0][0].documentElement.nodeName).toBe('images');
    // A parsed XML document cannot be cloned into the store, so its text is kept and parsed anew
    // on each hit.
    expect(typeof db.docs.get('GET///i.xml').data).toBe('string');
    const second = vi.fn();
    Cache.ajax({ url: '/i.xml', dataType: 'xml', success: second });
    await settle();
    const doc = second.mock.calls[0][0] as Document;
    expect(doc.getElementsByTagName('image')[0].getAttribute('key')).toBe('a b');
    expect(FakeXHR.sent).toHaveLength(1);
  });

  it('a request that asks for no cache is not answered from it', async () => {
    // Seeded under the very id this request would use, so "old" would come back if the store were
    // asked.
    db.docs.set('GET///u', { _id: 'GET///u', data: 'old' });
    FakeXHR.responder = () => ({ status: 200, body: 'new' });
    const success = vi.fn();
    Cache.ajax({ url: '/u', cache: false, success });
    await settle();
    expect(success.mock.calls[0][0]).toBe('new');
  });

  it('serves a stored image, and fetches and stores one it lacks', async () => {
    const blob = new Blob(['png'], { type: 'image/png' });
    // Images are stored under the bare URL, with no method in front, unlike the ids of ajax
    // answers.
    db.blobs.set('/a.png', blob);
    const hit = vi.fn();
    Cache.getImage('/a.png', hit);
    await settle();
    expect(hit).toHaveBeenCalledWith('blob:local/1');
    expect(FakeXHR.sent).toHaveLength(0);

    FakeXHR.responder = () => ({ status: 200, blob });
    const miss = vi.fn();
    Cache.getImage('/b.png', miss);
    await settle();
    expect(FakeXHR.sent[0].url).toBe('/b.png');
    // The revision 1-a is what put returned: a document has to be written first, and the
    // attachment is then added to that revision. The type is taken from the blob.
    expect(db.putAttachment).toHaveBeenCalledWith('/b.png', 'image', '1-a', blob, 'image/png');
    expect(miss).toHaveBeenCalledWith('blob:local/1');

    FakeXHR.responder = () => ({ status: 404 });
    const none = vi.fn();
    Cache.getImage('/c.png', none);
    await settle();
    // A failed image load gives the caller no sign at all, so code waiting for the callback has to
    // do without it.
    expect(none).not.toHaveBeenCalled();
  });

  it('logs "Unable to store blob:" when the attachment cannot be stored, and still answers', async () => {
    db.putAttachment = vi.fn(() => Promise.reject(new Error('full')));
    FakeXHR.responder = () => ({ status: 200, blob: new Blob(['x'], { type: 'image/jpeg' }) });
    const cb = vi.fn();
    Cache.getImage('/d.jpg', cb);
    await settle();
    expect(logError).toHaveBeenCalledWith('Unable to store blob:', expect.any(Error));
    // The callback gets the fetched blob even though storing it failed, and exactly once, not a
    // second time from the error path.
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('loads the store library by a script element only when first used, and goes on without it when it fails', async () => {
    Cache.db = null;
    FakeXHR.responder = () => ({ status: 200, body: '"ok"' });
    const success = vi.fn();
    Cache.ajax({ url: '/p.json', dataType: 'json', success });
    // Read without waiting: the element must be in the head as soon as ajax returns. The request
    // itself is held back until the script has loaded or failed.
    const script = document.head.querySelector('script') as HTMLScriptElement;
    // The pattern is tied only to the end, because src reads back as an absolute address.
    expect(script.src).toMatch(/js\/lib\/pouchdb-browser\.js$/);
    // Plays the failed load by hand; the call then goes on as a plain request.
    script.onerror!(new Event('error'));
    await settle();
    expect(logError).toHaveBeenCalled();
    expect(success).toHaveBeenCalledWith('ok', 'success', expect.anything());
  });
});
