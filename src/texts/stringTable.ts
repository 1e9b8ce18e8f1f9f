// The shape of the page's string table, apart from the page globals so that the
// parts those globals name can use it without importing them.
import type * as Strings from './languageEn';

/** The string table of the page's language (a file of its own per language). */
export type StringTable = typeof Strings.LANG;
