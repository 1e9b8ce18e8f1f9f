/*
 * Checks the two directions of the usage data: reports of used ids posted on a timer, and a
 * ranking read back from the gateway. A fake XMLHttpRequest records what is sent and answers GET
 * requests, while fake timers drive the intervals. The environment object can be changed after the
 * usage object was created, which lets a case switch the gateway or the login halfway. Globals
 * that are replaced are put back after the cases, since the suites share them.
 */
import { describe, it, expect, vi, beforeEach, afterEach } from 'vitest';
import { createUsage, type UsageEnv } from '../../src/toolkit/usage';

interface Sent { method: string; url: string; body: string | null; headers: Record<string, string> }

// Records requests; each GET is answered by `answer` on the next turn.
function installFakeXhr(answer: (url: string) => { status: number; text: string }) {
  const sent: Sent[] = [];
  class FakeXhr {
    method = ''; url = ''; status = 0; responseText = ''; headers: Record<string, string> = {};
    onload: (() => void) | null = null; onerror: (() => void) | null = null; ontimeout: (() => void) | null = null;
    open(method: string, url: string) { this.method = method; this.url = url; }
    setRequestHeader(k: string, v: string) { this.headers[k] = v; }
    send(body: string | null = null) {
      sent.push({ method: this.method, url: this.url, body, headers: this.headers });
      // A POST is recorded and never answered, so no case depends on a reply to a report.
      if (this.method !== 'GET') return;
      const a = answer(this.url);
      // The answer comes as a microtask, after the caller's current code. One await of a resolved
      // promise in a test is therefore enough to let it arrive.
      queueMicrotask(() => {
        this.status = a.status;
        this.responseText = a.text;
        // As with the real object, only a failed request, status 0, ends in onerror. A 404 or 500
        // arrives through onload, and the code under test has to look at the status.
        if (a.status === 0) this.onerror?.(); else this.onload?.();
      });
    }
  }
  (globalThis as any).XMLHttpRequest = FakeXhr;
  return sent;
}

const realXhr = globalThis.XMLHttpRequest;
/**
 * Both functions read the object at each call, so setting base or login later takes effect at the
 * next request.
 */
const env = (base = 'http://gw', login = 'L1'): UsageEnv & { base: string; login: string } => {
  const e = { base, login, baseUrl: () => e.base, loginId: () => e.login };
  return e;
};
/**
 * Pairs in the order sent, with the form encoding undone.
 */
const report = (s: Sent) => [...new URLSearchParams(s.body ?? '')];

describe('usage reports', () => {
  beforeEach(() => { vi.useFakeTimers(); });
  afterEach(() => { vi.useRealTimers(); globalThis.XMLHttpRequest = realXhr; });

  it('go out 30 s after start and then every 60 s, each use listed once, ids ascending as texts', () => {
    const sent = installFakeXhr(() => ({ status: 404, text: '' }));
    // The 404 for the ranking gets logged, which would only clutter the test output.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const U = createUsage(env()).init();
    const posts = () => sent.filter((s) => s.method === 'POST');
    // Five uses of 12 must end as one entry. The ids come out by their value, 3, 12, 100, although
    // they are sent as texts; in text order 100 would come first.
    for (let i = 0; i < 5; i++) U.setUsed(12);
    U.setUsed(3);
    U.setUsed('100');
    // One millisecond short of the first tick, so the 30 s are checked exactly.
    vi.advanceTimersByTime(29999);
    expect(posts()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(posts()).toHaveLength(1);
    expect(posts()[0].url).toBe('http://gw/webif/QuenmarRanking');
    expect(posts()[0].headers['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
    expect(report(posts()[0])).toEqual([
      ['action', 'submitUsedItems'], ['data', '{"used_items":["3","12","100"]}'], ['loginId', 'L1'],
    ]);
    vi.advanceTimersByTime(30000); // 60 s: the 2nd tick sends nothing
    expect(posts()).toHaveLength(1);
    vi.advanceTimersByTime(30000); // 90 s: a minute without use still reports
    expect(posts()).toHaveLength(2);
    expect(report(posts()[1])[1]).toEqual(['data', '{"used_items":[]}']);
    // Now at 210 s: of the ticks at 120, 150, 180 and 210 s only those at 150 and 210 send, which
    // makes 2 + 2 = 4.
    vi.advanceTimersByTime(120000);
    expect(posts()).toHaveLength(4);
  });

  it('send an empty login id without login, and nothing in the demo', () => {
    const sent = installFakeXhr(() => ({ status: 404, text: '' }));
    const e = env('http://gw', '');
    const U = createUsage(e);
    U.setUsed(1);
    U.submit();
    expect(report(sent[0])[2]).toEqual(['loginId', '']);
    // In the demo a submit still empties the list of used ids, but no request goes out, so the
    // count stays at 1.
    e.base = 'demo';
    U.setUsed(2);
    U.submit();
    expect(sent).toHaveLength(1);
    expect(U.used).toEqual({});
  });
});

describe('usage ranking', () => {
  afterEach(() => { globalThis.XMLHttpRequest = realXhr; vi.restoreAllMocks(); });

  // Ids match whether they are numbers or texts on either side: 7 and '7' find the same entry, and
  // 10 finds '10'. The null in the list must be skipped without spoiling the entries before it.
  it('is read without cache and gives 0 for ids without entry or with a null or 0 ranking', async () => {
    const sent = installFakeXhr(() => ({
      status: 200,
      text: JSON.stringify({ rankings: [
        { id: 7, last_used: 1, ranking: 12 }, { id: 8, ranking: 0 }, { id: 9, ranking: null }, { id: '10', ranking: 3 }, null,
      ] }),
    }));
    const U = createUsage(env());
    U.refresh();
    await Promise.resolve();
    expect(sent[0].url).toMatch(/^http:\/\/gw\/users\/zr1\/visu\/TopoUsage\.json\?_=\d+$/);
    expect([U.getUsage(7), U.getUsage('7'), U.getUsage(8), U.getUsage(9), U.getUsage(10), U.getUsage(11)]).toEqual([12, 12, 0, 0, 3, 0]);
  });

  it.each([
    ['a failed request', { status: 0, text: '' }],
    ['an error status', { status: 500, text: '{"rankings":[]}' }],
    ['a broken document', { status: 200, text: '{"rankings":' }],
    ['a document without rankings', { status: 200, text: '{"x":1}' }],
  ])('%s keeps the last ranking and logs it', async (_name, answer) => {
    // The fake reads this variable at each request, so the first refresh loads a ranking of 5 and
    // the second gets the bad answer.
    let next = { status: 200, text: '{"rankings":[{"id":1,"ranking":5}]}' };
    installFakeXhr(() => next);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const U = createUsage(env());
    U.refresh();
    await Promise.resolve();
    next = answer;
    U.refresh();
    await Promise.resolve();
    expect(U.getUsage(1)).toBe(5);
    expect(log).toHaveBeenCalledWith('No usage data yet...');
  });

  it.each([
    ['is read again from the session\'s gateway once the page is ready', 'http://gateway:8080',
      ['/users/zr1/visu/TopoUsage.json', 'http://gateway:8080/users/zr1/visu/TopoUsage.json']],
    ['is read once when the session names the gateway already asked', '', ['/users/zr1/visu/TopoUsage.json']],
  ])('%s', async (_name, sessionBase, reads) => {
    const sent = installFakeXhr(() => ({ status: 200, text: '{"rankings":[]}' }));
    vi.useFakeTimers();
    const state = Object.getOwnPropertyDescriptor(Document.prototype, 'readyState')!;
    // The document's own property hides the one on its prototype, so init finds a page that is
    // still loading.
    Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true });
    try {
      const e = env('', '');
      const U = createUsage(e).init();
      // The session data arrives after init has already asked the empty base. Only a base that
      // differs leads to a second read.
      e.base = sessionBase;
      e.login = 'abc';
      document.dispatchEvent(new Event('DOMContentLoaded'));
      expect(sent.filter((s) => s.method === 'GET').map((s) => s.url.split('?')[0])).toEqual(reads);
      // Stops the interval that init started.
      clearInterval(U.submitTimer!);
    } finally {
      // Removing the own property uncovers the browser's getter again.
      delete (document as any).readyState;
      Object.defineProperty(Document.prototype, 'readyState', state);
      vi.useRealTimers();
    }
  });
});
