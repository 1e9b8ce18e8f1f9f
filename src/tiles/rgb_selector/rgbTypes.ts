// What the RGB light tile holds, as the tile and the RGB panels share it.
import type { ControlTile, GroupAddressList } from '../../toolkit/contracts';
import type { LinkObject } from '../../bus/knxLink';

export type OutputType = 'separate' | 'separate_hsb' | 'rgbw' | 'rgbw_lobyte' | 'rgb';

/** The bus object of one function of the light (an `AddressObjectDT`). */
export interface LightObject extends LinkObject {
  latestValue: unknown;
  getAddressCount(): number;
  submitNewValue(value: unknown): void;
  addOnChangeListener(fn: (value: unknown) => void): void;
  removeOnChangeListener(fn: (value: unknown) => void): boolean;
  setAddressObjectInt(list: number[]): void;
  fireNewValue(): void;
  _submitNewValue?: ((value: unknown) => void) | null;
}

export interface RgbLight extends ControlTile {
  isSeparate: boolean;
  isSeparateHSB: boolean;
  isWRGB: boolean;
  isRGBW: boolean;
  isRGB: boolean;
  hasHue: boolean; hasSat: boolean; hasBri: boolean; hasHsbDone: boolean;
  hasRed: boolean; hasGreen: boolean; hasBlue: boolean; hasWhite: boolean; hasRgbDone: boolean;
  hasRGBW: boolean; hasRGB: boolean; hasSceneStop: boolean;
  hasScene: boolean[];
  hasScenes: boolean;
  sceneCount: number;
  gaScene: LightObject[];
  gaSceneStop: LightObject;
  gaRed?: LightObject; gaGreen?: LightObject; gaBlue?: LightObject; gaWhite?: LightObject; gaRgbDone?: LightObject;
  gaHue?: LightObject; gaSat?: LightObject; gaBri?: LightObject; gaHsbDone?: LightObject;
  gaRGBW?: LightObject;
  gaRGB?: LightObject;
  ctrlPresetColor: HTMLElement[];
  ctrlScene: HTMLElement[];
  ctrlDetails?: HTMLElement;
}

export type AddressList = GroupAddressList | undefined | null;

/** A preset colour as the project gives it, or null when it is none. */
export function presetColour(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null;
  const n = Number(value);
  if (!Number.isInteger(n) || n < 0) return null;
  return n & 0xffffff;
}
