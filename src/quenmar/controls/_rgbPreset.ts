// A preset colour button of the RGB light, shared by the tile and the panel: the tile
// of a room drawn before the panel's script has come builds its presets with it too.
import { presetColour, type RgbLight } from './_rgbTypes';
import { sendColour } from './_rgbCore';

function g(): any {
  return globalThis as any;
}

export function createPresetButton(light: RgbLight, colour: unknown, parent: HTMLElement,
  send: (light: RgbLight, colour: number) => void = sendColour): HTMLElement {
  const QC = g().QuenmarControls;
  const value = presetColour(colour);
  const button: HTMLElement = QC.getButton('none');
  button.classList.add('qm_rgb_preset');
  button.style.left = '0px';
  button.style.width = '100%';
  const hex = value === null ? '#000000' : g().intToHexRGB(value);
  button.setAttribute('data-color', hex);
  QC.getBar({ parent: button, color: hex });
  parent.appendChild(button);
  // a cell without a colour of its own sends nothing: black would switch the light off
  if (value !== null) QC.addOnClickEvent(button, () => { if (light) send(light, value); });
  else button.style.cursor = 'default';
  return button;
}
