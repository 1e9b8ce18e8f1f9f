// The first-run tutorial: over a darkened screen a spotlight walks through opening the
// room menu, paging a room, scrolling a column and focusing a tile. A tap anywhere
// goes on; after the last step the setting `skipTutorial` is stored, so it runs once.
import { gsap } from 'gsap';
import { cssUrl } from './title';
import type { StringTable } from '../../texts/stringTable';
import * as Page from '../../page/pageContext';

type TutorialText = keyof StringTable['QM']['tutorial'];

const TWEEN_SEC = 0.5;
const HINT = 'gfx/quenmar/tutorial/';
const DARK = 'rgba(0, 0, 0, 0.5)';
const LIGHT = 'rgba(255, 255, 0, 0.5)';

export interface Rect { x: number; y: number; w: number; h: number }

export interface TutorialStep {
  name: string;
  /** Key in LANG.QM.tutorial. */
  text: TutorialText;
  hint: { file: string; w: number; h: number } | null;
  /** The spotlight's place in the shell's root, or null when the room has nothing to show. */
  target(content: HTMLElement, W: number, H: number): Rect | null;
}

/** An element's box relative to the root the tutorial covers. */
function boxIn(el: Element, content: HTMLElement): Rect {
  const r = el.getBoundingClientRect();
  const c = content.getBoundingClientRect();
  return { x: r.left - c.left, y: r.top - c.top, w: r.width, h: r.height };
}

export const TUTORIAL_STEPS: TutorialStep[] = [
  {
    name: 'building navigation', text: 'building', hint: { file: 'hint_click.png', w: 30, h: 30 },
    target: (_c, _W, H) => ({ x: 0, y: H - 60, w: 60, h: 60 }),
  },
  {
    name: 'room navigation', text: 'room', hint: { file: 'hint_left_right.png', w: 117, h: 30 },
    target: (_c, W, H) => ({ x: 60, y: H - 60, w: Math.max(W - 60, 0), h: 60 }),
  },
  {
    name: 'function navigation', text: 'func', hint: { file: 'hint_up_down.png', w: 30, h: 117 },
    target: (c, _W, H) => {
      const list = c.querySelector('.qm-column-list');
      if (!list) return null;
      const b = boxIn(list, c);
      return { x: b.x, y: 50, w: b.w, h: Math.max(H - 110, 0) };
    },
  },
  {
    name: 'activate function', text: 'func_activate', hint: { file: 'hint_click.png', w: 30, h: 30 },
    target: (c) => {
      const tile = c.querySelector('[data-objtype]');
      return tile ? boxIn(tile, c) : null;
    },
  },
  {
    name: 'deactivate function', text: 'func_deactivate', hint: null,
    target: (c) => {
      const tile = c.querySelector('[data-objtype]');
      return tile ? boxIn(tile, c) : null;
    },
  },
];

function text(key: TutorialText): string {
  const t = Page.texts()?.QM?.tutorial;
  const v = t ? t[key] : undefined;
  return v == null ? '' : String(v);
}

function place(r: Rect): Record<string, string> {
  return { left: r.x + 'px', top: r.y + 'px', width: r.w + 'px', height: r.h + 'px' };
}

/** Runs the tutorial's step at `index`; false when the room has nothing for it. */
function runStep(t: any, index: number): boolean {
  const { background, focus, message } = t as { background: HTMLElement; focus: HTMLElement; message: HTMLElement };
  const step: TutorialStep = t.tutorials[index];
  const content: HTMLElement = t.content;
  const W = content.offsetWidth;
  const H = content.offsetHeight;
  const target = step.target(content, W, H);
  if (!target) return false;
  focus.style.backgroundImage = '';
  const showHint = (): void => {
    if (t.tutorialIndex !== index || !step.hint) return;
    focus.style.backgroundImage = cssUrl(HINT + step.hint.file) || '';
    focus.style.backgroundSize = step.hint.w + 'px ' + step.hint.h + 'px';
  };
  gsap.killTweensOf([background, focus]);
  if (index === 0) {
    gsap.set(background, place(target));
    gsap.fromTo(background, { opacity: 0 }, { opacity: 1, duration: TWEEN_SEC, onComplete: showHint });
  } else if (step.hint) {
    gsap.to(background, { ...place(target), duration: TWEEN_SEC, onComplete: showHint });
  } else {
    // the darkening swaps to the outside of the tile: the tile dark, the rest light
    gsap.to(background, { ...place(target), borderColor: LIGHT, duration: TWEEN_SEC });
    gsap.to(focus, { backgroundColor: DARK, duration: TWEEN_SEC });
  }
  message.textContent = text(step.text);
  return true;
}

export function createTutorial() {
  const background = document.createElement('div');
  background.className = 'qm-tutorial';
  const focus = document.createElement('div');
  focus.className = 'qm-tutorial-focus';
  const message = document.createElement('div');
  message.className = 'qm-tutorial-message';
  message.setAttribute('role', 'status');
  background.appendChild(focus);
  background.appendChild(message);

  let finished = false;

  const t: any = {
    background,
    focus,
    message,
    tutorialIndex: 0,
    content: null as HTMLElement | null,
    margin: 0,
    tutorials: TUTORIAL_STEPS,
  };

  const run = (index: number): boolean => runStep(t, index);

  // Turned while it runs: the border covers the new screen and the spotlight follows.
  const onResize = (): void => {
    const content: HTMLElement | null = t.content;
    if (!content || finished) return;
    const M = Math.max(content.offsetWidth, content.offsetHeight);
    t.margin = M;
    Object.assign(background.style, { borderWidth: M + 'px', margin: -M + 'px' });
    const step: TutorialStep | undefined = t.tutorials[t.tutorialIndex];
    const target = step ? step.target(content, content.offsetWidth, content.offsetHeight) : null;
    if (target) gsap.set(background, place(target));
  };
  let resizeTimer: ReturnType<typeof setTimeout> | null = null;
  const resized = (): void => {
    if (resizeTimer !== null) clearTimeout(resizeTimer);
    // after the shell's own layout pass, which also waits a turn
    resizeTimer = setTimeout(() => { resizeTimer = null; onResize(); }, 50);
  };

  const finish = (): void => {
    finished = true;
    window.removeEventListener('resize', resized);
    const data = Page.session();
    if (data && data.settings) {
      data.settings.skipTutorial = true;
      data.saveData();
    }
    gsap.killTweensOf([background, focus]);
    gsap.to(background, {
      opacity: 0, duration: TWEEN_SEC,
      onComplete: () => { if (background.parentNode) background.parentNode.removeChild(background); },
    });
  };

  t.next = (): void => {
    if (finished || !t.content) return;
    // a step whose target the room lacks (no column, no tile) is passed over
    do {
      t.tutorialIndex += 1;
      if (t.tutorialIndex >= t.tutorials.length) {
        finish();
        return;
      }
    } while (!run(t.tutorialIndex));
  };

  t.start = (content: HTMLElement): void => {
    const data = Page.session();
    if (data && data.settings && data.settings.skipTutorial === true) return;
    if (!content || t.content || finished) return;
    t.content = content;
    const M = Math.max(content.offsetWidth, content.offsetHeight);
    t.margin = M;
    Object.assign(background.style, {
      borderWidth: M + 'px', margin: -M + 'px', borderColor: DARK, opacity: '0',
    });
    focus.style.backgroundColor = LIGHT;
    content.appendChild(background);
    window.addEventListener('resize', resized);
    background.addEventListener('ksUp', (e: Event) => {
      e.stopPropagation();
      t.next();
    });
    if (!run(t.tutorialIndex)) {
      t.tutorialIndex -= 1;
      t.next();
    }
  };

  return t;
}
