// A stand-in for XMLHttpRequest in unit tests: records each request and answers it
// from a responder, synchronously for sync requests, on a microtask otherwise.
export interface SentRequest { method: string; url: string; async: boolean; headers: Record<string, string>; body: string | null }
export type Answer = { status: number; body?: string; statusText?: string; xml?: boolean } | 'network' | 'timeout';

export function installFakeXhr(respond: (req: SentRequest) => Answer, win: any = globalThis) {
  const sent: SentRequest[] = [];
  class FakeXHR {
    status = 0; statusText = ''; responseText = ''; responseXML: Document | null = null; timeout = 0;
    onload: (() => void) | null = null; onerror: (() => void) | null = null;
    ontimeout: (() => void) | null = null; onabort: (() => void) | null = null;
    private req!: SentRequest;
    open(method: string, url: string, async = true) { this.req = { method, url, async, headers: {}, body: null }; }
    setRequestHeader(k: string, v: string) { this.req.headers[k] = v; }
    send(body: string | null = null) {
      this.req.body = body;
      sent.push(this.req);
      const a = respond(this.req);
      const apply = () => {
        if (a === 'network') { this.onerror?.(); return; }
        if (a === 'timeout') { this.ontimeout?.(); return; }
        this.status = a.status; this.statusText = a.statusText ?? (a.status === 200 ? 'OK' : 'Error');
        this.responseText = a.body ?? '';
        if (a.xml) this.responseXML = new DOMParser().parseFromString(this.responseText, 'application/xml');
        this.onload?.();
      };
      if (this.req.async) queueMicrotask(apply);
      else if (a === 'network') throw new Error('NetworkError');
      else if (a === 'timeout') throw new Error('TimeoutError');
      else { apply(); }
    }
  }
  const saved = win.XMLHttpRequest;
  win.XMLHttpRequest = FakeXHR;
  return { sent, restore: () => { win.XMLHttpRequest = saved; } };
}

export const tick = () => new Promise((r) => setTimeout(r, 0));
