// Slide records of the older start screens and the small pieces their screens are
// made of. Every text from the gateway or a beacon goes into the page as text.
import { gsap } from 'gsap';
import { Draggable } from 'gsap/Draggable';
import { InertiaPlugin } from 'gsap/InertiaPlugin';
import { oneClickPerPress } from '../../lib/clickOnce';

export interface SlideOptions { title: string; scroll?: boolean; buttons?: Array<HTMLElement | null>; onBack?: (() => void) | null }

export interface SlideRecord {
  slide: HTMLElement;
  title: HTMLElement;
  contentFrame: HTMLElement;
  content: HTMLElement;
  buttons: HTMLElement[];
  btnBar: HTMLElement;
  onBack: (() => void) | null;
  btnBack: HTMLButtonElement;
}

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, cls?: string, text?: string): HTMLElementTagNameMap[K] {
  const e = document.createElement(tag);
  if (cls) e.className = cls;
  if (text !== undefined) e.textContent = text;
  return e;
}

export function button(label: string, onClick: () => void, cls = 'vs-button'): HTMLButtonElement {
  const b = el('button', cls, label);
  b.type = 'button';
  b.addEventListener('click', onClick);
  return b;
}

/** A card: title, a content frame (dragged vertically with scroll), the button bar and the back button. */
export function buildSlide(options: SlideOptions, backLabel: string): SlideRecord {
  gsap.registerPlugin(Draggable, InertiaPlugin);
  oneClickPerPress();
  const slide = el('div', 'vs-slide');
  const title = el('div', 'vs-title', options.title);
  const buttons = (options.buttons ?? []).filter((b): b is HTMLElement => b !== null && b !== undefined);
  const contentFrame = el('div', 'vs-frame');
  contentFrame.style.height = buttons.length > 0 ? '60%' : '72%';
  const content = el('div', 'vs-content');
  contentFrame.appendChild(content);
  const btnBar = el('div', 'vs-bar');
  const width = 100 / Math.max(1, buttons.length) - 10;
  buttons.forEach((b, i) => {
    b.style.width = width + '%';
    b.style.margin = '0 5%';
    b.style.float = i === 0 ? 'left' : 'right';
    btnBar.appendChild(b);
  });
  const record: SlideRecord = {
    slide, title, contentFrame, content, buttons, btnBar, onBack: options.onBack ?? null,
    btnBack: button(backLabel, () => record.onBack?.(), 'vs-button vs-back'),
  };
  // without a back action the button keeps its place, unseen
  if (!record.onBack) record.btnBack.style.visibility = 'hidden';
  slide.append(title, contentFrame, btnBar, record.btnBack);
  if (options.scroll) {
    Draggable.create(content, {
      type: 'y', bounds: contentFrame, edgeResistance: 0.75, inertia: true, dragClickables: true,
      zIndexBoost: false, minimumMovement: 6,
      clickableTest: (t: Element) => /^(INPUT|SELECT|TEXTAREA)$/.test(t.tagName),
    });
  }
  return record;
}

/** After a press the field ignores Enter this long, so a quick second press sends nothing more. */
export const ENTER_LOCK_MS = 400;

/** Enter arms the field, its release presses the button; presses while armed are ignored. */
export function enterPresses(field: HTMLElement, press: () => void): void {
  let armed = false;
  let lockedUntil = 0;
  field.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter') return;
    ev.preventDefault();
    if (Date.now() >= lockedUntil) armed = true;
  });
  field.addEventListener('keyup', (ev) => {
    if (ev.key !== 'Enter' || !armed) return;
    armed = false;
    lockedUntil = Date.now() + ENTER_LOCK_MS;
    press();
  });
}

export function labelled(text: string, input: HTMLElement): HTMLElement {
  const l = el('label', 'vs-label');
  l.append(el('span', '', text), input);
  return l;
}

export function empty(node: HTMLElement): void {
  while (node.firstChild) node.removeChild(node.firstChild);
}
