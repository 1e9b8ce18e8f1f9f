// A stand-in for XMLHttpRequest in unit tests: records each request and answers it
// from a responder, at once for synchronous requests and on a microtask otherwise.
export interface SentRequest { method: string; url: string; async: boolean; headers: Record<string, string>; body: string | null }
export type Answer = { status: number; body?: string; statusText?: string; xml?: boolean; blob?: Blob } | 'network' | 'timeout';

export class FakeXHR {
  static sent: SentRequest[] = [];
  static responder: (req: SentRequest) => Answer = () => ({ status: 404, body: 'not found' });

  /** Puts the fake on the global scope with an empty request log. */
  static install(): void {
    FakeXHR.sent = [];
    (globalThis as any).XMLHttpRequest = FakeXHR;
  }

  status = 0; statusText = ''; responseText = ''; responseXML: Document | null = null;
  response: any = null; responseType = ''; timeout = 0;
  onload: (() => void) | null = null; onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null; onabort: (() => void) | null = null;
  private req: SentRequest = { method: '', url: '', async: true, headers: {}, body: null };

  open(method: string, url: string, async = true): void { this.req = { method, url, async, headers: {}, body: null }; }
  setRequestHeader(k: string, v: string): void { this.req.headers[k] = v; }

  send(body: string | null = null): void {
    this.req.body = body;
    FakeXHR.sent.push(this.req);
    const a = FakeXHR.responder(this.req);
    const apply = () => {
      if (a === 'network') { this.onerror?.(); return; }
      if (a === 'timeout') { this.ontimeout?.(); return; }
      this.status = a.status;
      this.statusText = a.statusText ?? (a.status === 200 ? 'OK' : 'Error');
      this.responseText = a.body ?? '';
      this.response = a.blob ?? this.responseText;
      this.responseXML = a.xml ? new DOMParser().parseFromString(this.responseText, 'application/xml') : null;
      this.onload?.();
    };
    if (this.req.async) queueMicrotask(apply);
    else if (a === 'network') throw new Error('NetworkError');
    else if (a === 'timeout') throw new Error('TimeoutError');
    else apply();
  }
}

/** Installs the fake with the given responder; restore() brings back what was there. */
export function installFakeXhr(respond: (req: SentRequest) => Answer, win: any = globalThis) {
  const saved = win.XMLHttpRequest;
  FakeXHR.sent = [];
  FakeXHR.responder = respond;
  win.XMLHttpRequest = FakeXHR;
  return { sent: FakeXHR.sent, restore: () => { win.XMLHttpRequest = saved; } };
}

export const tick = () => new Promise((r) => setTimeout(r, 0));

/** Waits until pending fake answers and promise callbacks have run. */
export async function settle(rounds = 5): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
