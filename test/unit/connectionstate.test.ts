/*
 * Drives the connection line with a fake link and reads the result back from the page.
 * showConnectionState fills the link's two callbacks; after that to() reports state changes and
 * onWriteRefused reports refused writes. The texts come from the global LANG, which has to be
 * stubbed before the first message.
 */
import { describe, it, expect, afterEach, vi } from 'vitest';
import { showConnectionState, LINK_DOWN_CLASS } from '../../src/page/connectionState';
import { LANG as DE } from '../../src/texts/languageDe';
import { LANG as EN } from '../../src/texts/languageEn';
import type { LinkState, WriteRefusal } from '../../src/bus/knxLink';

function fakeLink() {
  return {
    linkState: 'connecting' as LinkState,
    onLinkState: null as ((s: LinkState) => void) | null,
    onWriteRefused: null as ((w: WriteRefusal) => void) | null,
    // The state is stored before the callback runs, so a listener finds the same value in
    // linkState and in its argument.
    to(state: LinkState) { this.linkState = state; this.onLinkState?.(state); },
  };
}

const line = () => document.querySelector<HTMLElement>('.qm-link-state');
/**
 * A line not yet created and a hidden one both read as null.
 */
const shown = () => (line() && !line()!.hidden ? line()!.textContent : null);
const down = () => document.documentElement.classList.contains(LINK_DOWN_CLASS);

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
  // The class sits on the root element, so emptying the body does not remove it.
  document.documentElement.className = '';
});

describe('the connection state on the page', () => {
  it('shows nothing while connecting or live; says offline and re-syncing, and a refused tap for a while, then clears', () => {
    vi.useFakeTimers();
    vi.stubGlobal('LANG', EN);
    const link = fakeLink();
    showConnectionState(link);
    expect([shown(), down()]).toEqual([null, false]);
    link.to('live');
    expect(shown()).toBe(null);
    link.to('offline');
    expect([shown(), down()]).toEqual(['No connection to the gateway', true]);
    link.onWriteRefused!('offline');
    expect(shown()).toBe('Not sent: no connection to the gateway.');
    vi.advanceTimersByTime(3999);
    // The refusal holds the line for 4000 ms. A state that arrives at 3999 is kept back and
    // appears when the last millisecond is over.
    link.to('resyncing');
    expect(shown()).toBe('Not sent: no connection to the gateway.');
    vi.advanceTimersByTime(1);
    expect([shown(), down()]).toEqual(['Connection is back, updating values…', true]);
    link.to('live');
    expect([shown(), down()]).toEqual([null, false]);
    // a write the gateway did not take, while live: told, the page not muted
    link.onWriteRefused!('refused');
    expect([shown(), down()]).toEqual(['The gateway did not take the command.', false]);
    vi.advanceTimersByTime(4000);
    expect(shown()).toBe(null);
    // All messages have used the same element.
    expect(document.querySelectorAll('.qm-link-state')).toHaveLength(1);
  });

  it('speaks the page\'s language', () => {
    vi.stubGlobal('LANG', DE);
    const link = fakeLink();
    showConnectionState(link);
    link.to('offline');
    expect(shown()).toBe('Keine Verbindung zum Gateway');
  });
});
