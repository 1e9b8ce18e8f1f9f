// A stand-in for XMLHttpRequest in unit tests: records each request and answers it
// from a responder, at once for synchronous requests and a tick later otherwise.
export interface SentRequest {
  method: string;
  url: string;
  async: boolean;
  headers: Record<string, string>;
  body: string | null;
}

export type Answer = { status: number; body?: string; xml?: boolean; blob?: Blob } | 'network';

export class FakeXHR {
  static sent: SentRequest[] = [];
  /**
   * A test that sets no responder gets 404 for each request.
   */
  static responder: (req: SentRequest) => Answer = () => ({ status: 404, body: 'not found' });

  /**
   * The responder stays as the last test left it; only the log starts afresh.
   */
  static install(): void {
    FakeXHR.sent = [];
    (globalThis as any).XMLHttpRequest = FakeXHR;
  }

  status = 0;
  statusText = '';
  responseText = '';
  responseXML: Document | null = null;
  response: any = null;
  responseType = '';
  timeout = 0;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  onabort: (() => void) | null = null;
  private req: SentRequest = { method: '', url: '', async: true, headers: {}, body: null };

  open(method: string, url: string, async = true): void {
    // A fresh record for each open() keeps the headers of an earlier request on the same object
    // out of this one, so headers must be set after open().
    this.req = { method, url, async, headers: {}, body: null };
  }

  setRequestHeader(k: string, v: string): void {
    this.req.headers[k] = v;
  }

  send(body: string | null): void {
    this.req.body = body;
    FakeXHR.sent.push(this.req);
    // The responder runs inside send() even for an asynchronous request; only the delivery of its
    // answer waits.
    const answer = FakeXHR.responder(this.req);
    const apply = () => {
      if (answer === 'network') { this.onerror?.(); return; }
      this.status = answer.status;
      this.statusText = answer.status === 200 ? 'OK' : 'Error';
      this.responseText = answer.body ?? '';
      this.response = answer.blob ?? this.responseText;
      this.responseXML = answer.xml ? new DOMParser().parseFromString(this.responseText, 'application/xml') : null;
      this.onload?.();
    };
    if (!this.req.async) {
      // A synchronous caller sees a network failure as an exception from send(), not through
      // onerror.
      if (answer === 'network') throw new Error('NetworkError');
      apply();
    } else {
      setTimeout(apply, 0);
    }
  }
}

/** Waits until pending fake answers and promise callbacks have run. */
export async function settle(rounds = 5): Promise<void> {
  // One round lets a waiting answer in; several are needed when its callback sends the next
  // request.
  for (let i = 0; i < rounds; i++) await new Promise((r) => setTimeout(r, 0));
}
