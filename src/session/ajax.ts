// One HTTP request over XMLHttpRequest, in the shape the answer cache passes on:
// form fields in order, JSON, XML or text answers, synchronous or not.
import * as Page from '../page/pageContext';

export type FormFields = Array<[string, unknown]> | Record<string, unknown> | string;

export interface AjaxOptions {
  url: string;
  /** HTTP method, "GET" when absent. */
  type?: string;
  /** Form fields: in the query for GET, as a URL-encoded body otherwise. */
  data?: FormFields;
  /** How the answer is read: "json", "xml", "text" (default) or "blob". */
  dataType?: 'json' | 'xml' | 'text' | 'blob';
  /** false: the page waits for the answer. */
  async?: boolean;
  /** false: a GET carries the field "_" with a fresh number, so no cache answers it. */
  cache?: boolean;
  timeout?: number;
  headers?: Record<string, string>;
  success?: (data: any, status: string, xhr: XMLHttpRequest) => void;
  error?: (xhr: XMLHttpRequest, status: string, error: unknown) => void;
}

/** Fields as a URL-encoded text, in the order given; null and undefined as empty values. */
export function encodeForm(data: FormFields | undefined): string {
  if (data == null) return '';
  if (typeof data === 'string') return data;
  const pairs = Array.isArray(data) ? data : Object.entries(data);
  return pairs
    .map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v == null ? '' : String(v)))
    .join('&');
}

let nonce = 0;

/** The URL and body a request goes out with. */
export function requestParts(o: AjaxOptions): { method: string; url: string; body: string | null } {
  const method = (o.type ?? 'GET').toUpperCase();
  let form = encodeForm(o.data);
  let url = o.url;
  if (method === 'GET' || method === 'HEAD') {
    if (o.cache === false) form += (form ? '&' : '') + '_=' + (Date.now() + nonce++);
    if (form) url += (url.includes('?') ? '&' : '?') + form;
    return { method, url, body: null };
  }
  return { method, url, body: form };
}

function isLocalFile(url: string): boolean {
  try {
    return new URL(url, Page.pageHref()).protocol === 'file:';
  } catch {
    return false;
  }
}

/** Reads the answer in the asked form; throws when it cannot be read so. */
export function readAnswer(xhr: XMLHttpRequest, dataType: AjaxOptions['dataType']): any {
  if (dataType === 'blob') return xhr.response;
  const text = xhr.responseText;
  if (dataType === 'json') return JSON.parse(text);
  if (dataType === 'xml') {
    const doc = xhr.responseXML && xhr.responseXML.documentElement ? xhr.responseXML : parseXML(text);
    return doc;
  }
  return text;
}

export function parseXML(text: string): Document {
  const doc = new DOMParser().parseFromString(text, 'application/xml');
  if (!doc.documentElement || doc.getElementsByTagName('parsererror').length > 0) {
    throw new Error('answer is not well-formed XML');
  }
  return doc;
}

export function ajaxRequest(o: AjaxOptions): XMLHttpRequest {
  const xhr = new XMLHttpRequest();
  const { method, url, body } = requestParts(o);
  const async = o.async !== false;
  let done = false;
  const fail = (status: string, err: unknown) => {
    if (done) return;
    done = true;
    o.error?.(xhr, status, err);
  };
  const finish = () => {
    if (done) return;
    // Files of the app answer with status 0.
    const ok = (xhr.status >= 200 && xhr.status < 300) || xhr.status === 304
      || (xhr.status === 0 && isLocalFile(url) && (o.dataType === 'blob' ? xhr.response != null : xhr.responseText !== ''));
    if (!ok) { fail('error', xhr.statusText); return; }
    let data: any;
    try {
      data = readAnswer(xhr, o.dataType);
    } catch (err) {
      fail('parsererror', err);
      return;
    }
    done = true;
    o.success?.(data, 'success', xhr);
  };
  try {
    xhr.open(method, url, async);
    if (async && o.dataType === 'blob') xhr.responseType = 'blob';
    if (async && o.timeout) xhr.timeout = o.timeout;
    if (body !== null && typeof o.data !== 'undefined') xhr.setRequestHeader('Content-Type', 'application/x-www-form-urlencoded; charset=UTF-8');
    for (const [k, v] of Object.entries(o.headers ?? {})) xhr.setRequestHeader(k, v);
    if (async) {
      xhr.onload = finish;
      xhr.onerror = () => fail('error', 'network error');
      xhr.ontimeout = () => fail('timeout', 'timeout');
      xhr.onabort = () => fail('abort', 'abort');
    }
    xhr.send(body);
  } catch (err) {
    // A synchronous request that finds no server throws from send.
    fail('error', err);
    return xhr;
  }
  if (!async) finish();
  return xhr;
}
