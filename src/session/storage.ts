// Optional cache of gateway answers and images in a local document store. Off by
// default: every request then goes straight to the network. The store library is
// loaded only once the cache is switched on and first used.
import { ajaxRequest, encodeForm, parseXML, type AjaxOptions } from './ajax';
import * as Page from '../page/pageContext';

export type { AjaxOptions } from './ajax';

/** What the cache needs of the document store. */
export interface DocStore {
  get(id: string): Promise<any>;
  put(doc: Record<string, unknown>): Promise<{ rev: string }>;
  getAttachment(id: string, name: string): Promise<Blob>;
  putAttachment(id: string, name: string, rev: string, data: Blob, type: string): Promise<unknown>;
}

const DB_NAME = 'varavedu';

// The library sits beside this script: js/lib/pouchdb-browser.js.
const ownSrc = typeof document !== 'undefined' ? (document.currentScript as HTMLScriptElement | null)?.src : undefined;
const libUrl = (() => {
  try {
    return ownSrc ? new URL('lib/pouchdb-browser.js', ownSrc).href : 'js/lib/pouchdb-browser.js';
  } catch {
    return 'js/lib/pouchdb-browser.js';
  }
})();

const logError = Page.logError;

// Callbacks run outside the promise chain, so a failing callback is reported as
// such and never taken for a store failure.
function deliver(fn: () => void): void {
  queueMicrotask(fn);
}

function registeredPouch(): any {
  const m = Page.registryModule('pouchdb-browser');
  return m ? (m.default ?? m) : Page.pouchDB();
}

function loadPouch(): Promise<any> {
  const ready = registeredPouch();
  if (ready) return Promise.resolve(ready);
  return new Promise((resolve, reject) => {
    const s = document.createElement('script');
    s.src = libUrl;
    s.onload = () => {
      const P = registeredPouch();
      if (P) resolve(P);
      else reject(new Error('document store library did not register'));
    };
    s.onerror = () => reject(new Error('document store library not loaded: ' + libUrl));
    document.head.appendChild(s);
  });
}

let opening: Promise<DocStore> | null = null;

function openStore(): Promise<DocStore> {
  if (Storage.db) return Promise.resolve(Storage.db);
  if (!opening) {
    opening = loadPouch().then((PouchDB) => {
      Storage.db = new PouchDB(DB_NAME, { auto_compaction: false }) as DocStore;
      return Storage.db;
    });
    opening.catch(() => { opening = null; });
  }
  return opening;
}

// A short, stable digest of the form fields: two logins or two buildings never share
// an entry, and the login id does not stand in the store's ids in the clear.
function digest(text: string): string {
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 2654435761);
    h2 = Math.imul(h2 ^ c, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (h2 >>> 0).toString(16).padStart(8, '0') + (h1 >>> 0).toString(16).padStart(8, '0');
}

/** Id of a cached answer: method + "//" + URL, and a digest of the form fields when there are any. */
export function cacheId(o: AjaxOptions): string {
  const method = (o.type ?? 'GET').toUpperCase();
  const form = encodeForm(o.data);
  return method + '//' + o.url + (form ? '#' + digest(form) : '');
}

function cached(o: AjaxOptions, asXML: boolean): void {
  const id = cacheId(o);
  const fetchAndStore = (db: DocStore | null) => {
    ajaxRequest({
      ...o,
      success: (data, status, xhr) => {
        const done = () => deliver(() => o.success?.(data, status, xhr));
        if (!db) { done(); return; }
        const stored = asXML ? new XMLSerializer().serializeToString(data) : data;
        db.put({ _id: id, data: stored })
          .catch((err) => logError('Unable to store answer:', id, err))
          .then(done);
      },
    });
  };
  openStore().then(
    (db) => db.get(id).then(
      (doc) => {
        let data = doc.data;
        if (asXML) {
          try {
            data = parseXML(String(data));
          } catch (err) {
            logError('Stored answer unreadable:', id, err);
            fetchAndStore(db);
            return;
          }
        }
        deliver(() => o.success?.(data, 'success', null as unknown as XMLHttpRequest));
      },
      (err) => {
        if (!err || err.status !== 404) logError('Local store lookup failed:', id, err);
        fetchAndStore(db);
      },
    ),
    (err) => {
      logError('Local store not available:', err);
      fetchAndStore(null);
    },
  );
}

function imageFromNetwork(db: DocStore | null, url: string, success: (localUrl: string) => void): void {
  ajaxRequest({
    url,
    dataType: 'blob',
    success: (blob: Blob, _status, xhr) => {
      if (xhr.status !== 200 || !blob) return;
      const done = () => deliver(() => success(URL.createObjectURL(blob)));
      if (!db) { done(); return; }
      db.put({ _id: url })
        .then((r) => db.putAttachment(url, 'image', r.rev, blob, blob.type))
        .catch((err) => logError('Unable to store blob:', err))
        .then(done);
    },
  });
}

export const Storage = {
  /** Switch of the cache; nothing in the system turns it on. */
  active: false,
  /** The document store, opened when the cache is first used. */
  db: null as DocStore | null,

  ajax(options: AjaxOptions): void {
    // A request that asks for no cache is never answered from this one either.
    if (!Storage.active || options.cache === false) {
      ajaxRequest(options);
      return;
    }
    if (options.dataType === 'xml') Storage.ajaxXML(options);
    else Storage.ajaxDocument(options);
  },

  ajaxDocument(options: AjaxOptions): void {
    cached(options, false);
  },

  ajaxXML(options: AjaxOptions): void {
    cached({ ...options, type: options.type ?? 'GET' }, true);
  },

  getImage(url: string, success: (localUrl: string) => void): void {
    if (!Storage.active) {
      success(url);
      return;
    }
    openStore().then(
      (db) => db.getAttachment(url, 'image').then(
        (blob) => deliver(() => success(URL.createObjectURL(blob))),
        (err) => {
          if (!err || err.status !== 404) logError('Local store lookup failed:', url, err);
          imageFromNetwork(db, url, success);
        },
      ),
      (err) => {
        logError('Local store not available:', err);
        imageFromNetwork(null, url, success);
      },
    );
  },
};
