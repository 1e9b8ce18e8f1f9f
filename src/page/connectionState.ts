// What the user sees of the bus link: while the gateway cannot be reached the page says
// so in a small line at its top and its tiles look muted, so that old values do not pass
// for live ones; a tap that could not be sent is told there. All of it clears by itself
// once the link is back and has polled what is on screen.
import type { KnxRefresher, LinkState, WriteRefusal } from '../bus/knxLink';
import * as Page from './pageContext';

/** How long the line tells of a write that was not sent. */
const REFUSAL_SHOWN_MS = 4000;
/** On the root element while values may be stale. */
export const LINK_DOWN_CLASS = 'qm-link-down';

type Texts = { offline: string; resyncing: string; notSent: string; refused: string };

const FALLBACK: Texts = {
  offline: 'No connection to the gateway',
  resyncing: 'Connection is back, updating values…',
  notSent: 'Not sent: no connection to the gateway.',
  refused: 'The gateway did not take the command.',
};

function texts(): Texts {
  // the page's language table (swapped by nothing, but loaded by another script)
  const t = Page.texts()?.link;
  return t ?? FALLBACK;
}

export function showConnectionState(link: Pick<KnxRefresher, 'onLinkState' | 'onWriteRefused' | 'linkState'>): void {
  let line: HTMLElement | null = null;
  let refusal: WriteRefusal | null = null;
  let refusalTimer: ReturnType<typeof setTimeout> | null = null;

  const element = (): HTMLElement => {
    if (line?.isConnected) return line;
    line = document.createElement('div');
    line.className = 'qm-link-state';
    line.setAttribute('role', 'status');
    line.setAttribute('aria-live', 'polite');
    document.body.appendChild(line);
    return line;
  };

  const draw = (): void => {
    const state: LinkState = link.linkState;
    const down = state === 'offline' || state === 'resyncing';
    document.documentElement.classList.toggle(LINK_DOWN_CLASS, down);
    if (!down && refusal === null) {
      if (line) line.hidden = true;
      return;
    }
    const t = texts();
    const el = element();
    el.hidden = false;
    el.dataset.state = state;
    el.classList.toggle('qm-link-refused', refusal !== null);
    el.textContent = refusal === 'refused' ? t.refused : refusal === 'offline' ? t.notSent : state === 'resyncing' ? t.resyncing : t.offline;
  };

  link.onLinkState = () => draw();
  link.onWriteRefused = (why) => {
    refusal = why;
    if (refusalTimer !== null) clearTimeout(refusalTimer);
    refusalTimer = setTimeout(() => {
      refusalTimer = null;
      refusal = null;
      draw();
    }, REFUSAL_SHOWN_MS);
    draw();
  };
  draw();
}
