// The Settings screen of the older start: radios and checkboxes over the settings
// record; "OK" stores them and, in the app, applies full screen.
import { setFullscreen } from '../../session/nativeBridge';
import { el, type SlideRecord } from './vsSlides';
import type { VSHost } from './vsScreens';
import * as Page from '../../page/pageContext';

interface Control { label: string; kind: 'radio' | 'checkbox'; set?: string; field: string; value?: string; where: 'presentation' | 'options'; shown(): boolean }

function platformIsAndroid(): boolean {
  const f = Page.platform();
  try {
    return typeof f === 'function' && String(f()).toLowerCase() === 'android';
  } catch {
    return false;
  }
}

export function settingsScreen(host: VSHost) {
  const always = () => true;
  const table: Control[] = [
    { label: 'mode_auto', kind: 'radio', set: 'presentation', field: 'presentation', value: 'auto', where: 'presentation', shown: always },
    { label: 'mode_tablet', kind: 'radio', set: 'presentation', field: 'presentation', value: 'tablet', where: 'presentation', shown: always },
    { label: 'mode_phone', kind: 'radio', set: 'presentation', field: 'presentation', value: 'phone', where: 'presentation', shown: always },
    { label: 'show_room_title', kind: 'radio', set: 'room_banner', field: 'roomBanner', value: 'title', where: 'presentation', shown: always },
    { label: 'show_room_photo', kind: 'radio', set: 'room_banner', field: 'roomBanner', value: 'photo', where: 'presentation', shown: always },
    { label: 'skip_tutorial', kind: 'checkbox', field: 'skipTutorial', where: 'presentation', shown: always },
    { label: 'show_favourites', kind: 'checkbox', field: 'showFavourites', where: 'presentation', shown: always },
    { label: 'fullscreen', kind: 'checkbox', field: 'fullscreen', where: 'options', shown: () => host.isApp() && platformIsAndroid() },
    { label: 'show_demo', kind: 'checkbox', field: 'showDemo', where: 'options', shown: () => host.isApp() },
  ];
  const inputs = new Map<Control, HTMLInputElement>();

  function tabletTooSmall(): boolean {
    const w = document.documentElement.clientWidth || window.innerWidth;
    const h = document.documentElement.clientHeight || window.innerHeight;
    return Math.max(w, h) < host.tablet_min_width || Math.min(w, h) < host.tablet_min_height;
  }

  function box(where: Control['where']): HTMLElement {
    const fs = el('fieldset', 'vs-box');
    fs.appendChild(el('legend', '', host.text('settings.' + where)));
    for (const c of table.filter((t) => t.where === where)) {
      const input = el('input');
      input.type = c.kind;
      if (c.set) input.name = c.set;
      if (c.value) input.value = c.value;
      input.dataset.field = c.field;
      if (c.label === 'mode_tablet') input.addEventListener('change', () => { if (input.checked && tabletTooSmall()) window.alert(host.text('settings.mode_tablet_size_warning')); });
      const label = el('label', 'vs-check');
      label.append(input, el('span', '', host.text('settings.' + c.label)));
      if (!c.shown()) label.style.display = 'none';
      inputs.set(c, input);
      fs.appendChild(label);
    }
    return fs;
  }

  const self = {
    slide: null as SlideRecord | null,
    prepare() {
      const s = host.vd().settings;
      for (const [c, input] of inputs) input.checked = c.kind === 'radio' ? s[c.field] === c.value : s[c.field] === true;
    },
    save() {
      const vd = host.vd();
      const s = vd.settings;
      for (const [c, input] of inputs) {
        if (c.kind === 'radio') { if (input.checked) s[c.field] = c.value; } else s[c.field] = input.checked;
      }
      vd.saveData();
      if (host.isApp()) setFullscreen(s.fullscreen === true);
    },
    init(slide: SlideRecord) {
      self.slide = slide;
      slide.content.appendChild(box('presentation'));
      const options = box('options');
      if (!host.isApp()) options.style.display = 'none';
      slide.content.appendChild(options);
      slide.slide.addEventListener('prepare', self.prepare);
    },
  };
  return self;
}
