// The start application's translations: two JSON tables, English and German, chosen
// by the web view's language, English as the fallback. Answers come asynchronously;
// a key with no text in either table fails. Parameter values are escaped for HTML.
import { reactive } from 'vue';
import { ajaxRequest } from '../../../session/ajax';

export type Language = 'en' | 'de';
export type Table = Record<string, unknown>;
export const LANGUAGES: readonly Language[] = ['en', 'de'];
export const FALLBACK: Language = 'en';

/** The table's address, beside the start page. */
export function tableUrl(lang: Language): string {
  return 'language/language_' + lang + '.json';
}

/** "de", "de-AT", "de_AT" give German; "en..." and everything else English. */
export function preferredLanguage(tag: string | undefined | null): Language {
  const t = String(tag ?? '').replace(/-/g, '_').toLowerCase();
  return t === 'de' || t.startsWith('de_') ? 'de' : 'en';
}

/** The text of "group.name" or of a plain key, or undefined. */
export function lookup(table: Table | undefined, key: string): string | undefined {
  if (!table) return undefined;
  const dot = key.indexOf('.');
  const v = dot < 0 ? table[key] : (table[key.slice(0, dot)] as Table | undefined)?.[key.slice(dot + 1)];
  return typeof v === 'string' ? v : undefined;
}

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]);
}

/** Replaces each "{{ name }}" by the parameter's value as escaped text (missing: empty). */
export function interpolate(text: string, params?: Record<string, unknown>): string {
  return text.replace(/\{\{\s*([A-Za-z_$][\w$]*)\s*\}\}/g, (_m, name: string) => {
    const v = params?.[name];
    return v === undefined || v === null ? '' : escapeHtml(String(v));
  });
}

export type TableLoader = (lang: Language) => Promise<Table>;

export const loadTableByXhr: TableLoader = (lang) => new Promise((resolve, reject) => {
  ajaxRequest({
    url: tableUrl(lang), type: 'GET', dataType: 'json',
    success: (data) => (data && typeof data === 'object' ? resolve(data) : reject(new Error('table is no record'))),
    error: (xhr, status) => reject(new Error('translation table ' + lang + ' not loaded (' + status + ', ' + (xhr?.status ?? 0) + ')')),
  });
});

export interface Translator {
  readonly language: Language;
  /** The text of a key with its parameters, later; fails for a key without text. */
  translate(key: string, params?: Record<string, unknown>): Promise<string>;
  /** The text for a view: "" until the tables have come, then the key where no text exists. */
  instant(key: string): string;
  ready: Promise<void>;
}

export function createTranslator(language: Language, load: TableLoader = loadTableByXhr): Translator {
  const tables = reactive<Partial<Record<Language, Table>>>({});
  const fetchTable = (lang: Language) => load(lang).then((t) => { tables[lang] = t; }, (err) => {
    console.error('translations:', err?.message ?? err);
  });
  const state = reactive({ settled: false });
  const ready = Promise.all(language === FALLBACK ? [fetchTable(FALLBACK)] : [fetchTable(language), fetchTable(FALLBACK)])
    .then(() => { state.settled = true; });
  const text = (key: string) => lookup(tables[language], key) ?? lookup(tables[FALLBACK], key);
  return {
    language,
    ready,
    translate(key, params) {
      return ready.then(() => {
        const t = text(key);
        if (t === undefined) throw new Error('no text for "' + key + '"');
        return interpolate(t, params);
      });
    },
    instant(key) {
      // while the tables load nothing; a key still without text then shows as itself, never a blank screen
      return text(key) ?? (state.settled ? key : '');
    },
  };
}

let current: Translator | null = null;

/** The page's translator, set up once by the start application. */
export function setTranslator(t: Translator): void {
  current = t;
}

export function translator(): Translator {
  if (!current) throw new Error('translations are not set up');
  return current;
}
