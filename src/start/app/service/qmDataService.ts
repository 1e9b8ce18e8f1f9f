// `qmdata`: the screens reach the stored records only through here. Storing goes
// straight to VARaveduData.saveData, at the three moments the start knows.
import { reactive } from 'vue';
import { VARaveduData } from '../../../session/varaveduData';
import type { SessionRecord, SettingsRecord } from '../../../session/varaveduData';
import { appVersion, bridgePresent, devicePlatform } from '../../../session/nativeBridge';

/** The page flag: true when the start page was loaded from a local file (the app). */
export const pageFlags = { isApp: false };

let loaded = false;

// The records themselves, seen through vue's proxy so that answers written into them
// show on the screen at once; writes land on VARaveduData's own objects.
export const qmdata = {
  getSettings(): SettingsRecord {
    return reactive(VARaveduData.settings) as SettingsRecord;
  },
  getSession(): SessionRecord {
    const s = reactive(VARaveduData.session) as SessionRecord;
    s.isApp = pageFlags.isApp;
    return s;
  },
  /** Reads the stored records once in the page's life. */
  loadData(): void {
    if (loaded) return;
    loaded = true;
    VARaveduData.loadData(true);
  },
  isLoaded(): boolean {
    return loaded;
  },
  getPlatform(): string {
    return devicePlatform() ?? 'web';
  },
  /** The native bridge has loaded (unlike the page flag). */
  isApp(): boolean {
    return bridgePresent();
  },
  getAppVersion(callback: (version: string) => void): void {
    appVersion(callback);
  },
  save(): void {
    VARaveduData.saveData();
  },
};

export type QMData = typeof qmdata;
