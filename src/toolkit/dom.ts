// Small DOM helpers the detail panels share: lengths, texts of the page's language, and
// positioned elements. Texts are looked up when used, so a language loaded later counts.
import type { StringTable } from '../texts/stringTable';
import * as Page from '../page/pageContext';

/** A length in CSS pixels. */
export function px(n: number): string {
  return n + 'px';
}

/** A section of the toolkit's texts (media, rgb, values, …). */
export type TextSection = keyof StringTable['QM'];

/** A text of the section in the current language; without it the fallback (by default the key). */
export function lang(section: TextSection, key: string, fallback: string = key): string {
  const table = Page.texts()?.QM?.[section] as Record<string, unknown> | undefined;
  const v = table?.[key];
  return typeof v === 'string' ? v : fallback;
}

/** The section's text lookup, for a panel that reads one section only. */
export function texts(section: TextSection): (key: string, fallback?: string) => string {
  return (key, fallback) => lang(section, key, fallback);
}

/** A div with its class and styles, put into the parent when one is given. */
export function box(parent: HTMLElement | null, className: string, style: Partial<CSSStyleDeclaration> = {}): HTMLElement {
  const el = document.createElement('div');
  el.className = className;
  Object.assign(el.style, style);
  parent?.appendChild(el);
  return el;
}
