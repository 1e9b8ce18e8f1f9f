/** "local" inside the app (its bridge script has loaded), else the gateway's root. */
export function assetPrefix(): string {
  return window.isNativeApp === true ? 'local' : '';
}
