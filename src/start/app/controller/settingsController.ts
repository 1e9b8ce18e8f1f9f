// The settings screen "/settings": every press changes the record in memory; both
// records are stored whenever the screen is left.
import { defineComponent, onUnmounted, reactive, ref } from 'vue';
import { qmdata } from '../service/qmDataService';
import { messages } from '../messages/messageService';
import { setFullscreen } from '../../../session/nativeBridge';
import { render } from '../views/start/settings.html';
import { historyBack } from './shared';

/** Keys that set a value; "fullscreen" marks the change; every other key toggles its setting. */
const SETS: Record<string, [string, string]> = {
  presentation_auto: ['presentation', 'auto'],
  presentation_tablet: ['presentation', 'tablet'],
  presentation_phone: ['presentation', 'phone'],
  landscape_rotate_left: ['landscapeRotation', 'left'],
  landscape_rotate_right: ['landscapeRotation', 'right'],
};

export function applySettingsKey(settings: Record<string, unknown>, key: string): void {
  if (SETS[key]) {
    const [field, value] = SETS[key];
    settings[field] = value;
  } else if (key === 'room_banner') {
    settings.roomBanner = settings.roomBanner === 'photo' ? 'title' : 'photo';
  } else {
    settings[key] = !(settings[key] === true);
  }
}

/** Entries that do not apply are greyed and ignore presses. */
export function settingsKeyDisabled(settings: Record<string, unknown>, key: string): boolean {
  if (['fullscreenView', 'landscape_rotate_left', 'landscape_rotate_right'].includes(key)) return settings.presentation === 'phone';
  if (['room_banner', 'showFavourites', 'skipTutorial'].includes(key)) return settings.presentation === 'tablet';
  return false;
}

export const SettingsController = defineComponent({
  name: 'SettingsController',
  render,
  setup() {
    const settings = reactive(qmdata.getSettings());
    const platform = qmdata.getPlatform();
    const showFullscreenOption = qmdata.isApp() && platform.toLowerCase() === 'android';
    const fullscreenChanged = ref(false);
    let shown = true;
    onUnmounted(() => { shown = false; qmdata.save(); });

    function itemClicked(key: string): void {
      if (settingsKeyDisabled(settings, key)) return;
      if (key === 'fullscreen') fullscreenChanged.value = true;
      applySettingsKey(settings, key);
    }

    function back(): void {
      if (!fullscreenChanged.value) {
        historyBack();
        return;
      }
      setFullscreen(settings.fullscreen === true);
      // the dialog's OK steps back from this screen, and not from another one the user
      // has reached meanwhile (the device's back key leaves it behind the dialog)
      messages.alert({ titleKey: 'settings.restart_app_title', messageKey: 'settings.restart_app', callback: () => { if (shown) historyBack(); } });
    }

    const disabled = (key: string) => settingsKeyDisabled(settings, key);
    return { settings, platform, showFullscreenOption, fullscreenChanged, itemClicked, disabled, back };
  },
});
