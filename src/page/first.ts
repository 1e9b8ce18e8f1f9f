// First step of the visualisation pages, before anything else of the page is laid
// out: the tablet's viewport scaling, the page flag and the string table of the
// device language.
import * as Page from './pageContext';

export type PageKind = 'phone' | 'tablet';

/** "de" when the first preferred language starts with exactly "de", else "en". */
export function chooseLanguage(nav: { languages?: readonly string[]; language?: string }): 'de' | 'en' {
  const first = nav.languages && nav.languages.length > 0 && nav.languages[0] ? nav.languages[0] : nav.language;
  return typeof first === 'string' && first.slice(0, 2) === 'de' ? 'de' : 'en';
}

/** Scaling of the tablet's 1024 × 768 design to an outer window of W × H. */
export function tabletViewport(W: number, H: number): { width: number; factor: number; content: string } {
  const fw = W / 1024;
  const fh = H / 768;
  let factor = 1;
  let width = W;
  if (fh !== fw) {
    if (fh < fw) {
      width = Math.floor(W * (1 / fh));
      factor = fh;
    } else {
      width = 1024;
      factor = fw;
    }
  }
  factor = Math.floor(factor * 100) / 100;
  const f = String(factor);
  return {
    width,
    factor,
    content: 'width=' + width + ', initial-scale=' + f + ', minimum-scale=' + f + ', maximum-scale=' + f + ', user-scalable=no',
  };
}

function pageKind(): PageKind {
  const el = document.currentScript as HTMLScriptElement | null;
  return el && el.dataset.page === 'tablet' ? 'tablet' : 'phone';
}

if (typeof document !== 'undefined' && document.readyState === 'loading') {
  const kind = pageKind();
  const parts: string[] = [];
  if (kind === 'tablet') {
    const meta = document.querySelector('meta[name="viewport"]');
    const vp = tabletViewport(window.outerWidth || window.innerWidth, window.outerHeight || window.innerHeight);
    if (meta) meta.setAttribute('content', vp.content);
    Page.publish({ _isTablet: true });
  } else {
    Page.publish({ _isPhone: true });
  }
  parts.push('<script src="language/language_' + chooseLanguage(navigator) + '.js"></' + 'script>');
  // the tablet's framework dependency bundle serves only the plug-in host: the script
  // loader brings both once the first room is drawn
  document.write(parts.join(''));
}
