/**
 * "local" inside the app (its bridge script has loaded), else the gateway's root, or the
 * folder that the page's <base> names (a gateway's version folder for the build's files).
 */
export function assetPrefix(): string {
  if (window.isNativeApp === true) return 'local';
  if (!document.querySelector('base[href]')) return '';
  return new URL('.', document.baseURI).pathname.replace(/\/$/, '');
}
