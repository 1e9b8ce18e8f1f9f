// The phone's detail container with a stand-in shell, side panel and tweens that end
// when the test says so.
import { describe, it, expect, beforeEach, vi } from 'vitest';

/**
 * Every gsap.to call lands here instead of animating. A test can therefore look at the state in
 * the middle of a fade and end it with finishTweens.
 */
const tweens: { target: any; vars: any }[] = [];
vi.mock('gsap', () => ({
  gsap: {
    to: (target: any, vars: any) => {
      // The target opacity is applied at once, so style checks need no finished tween; only the
      // completion callback is held back.
      if (vars && vars.opacity !== undefined) target.style.opacity = String(vars.opacity);
      tweens.push({ target, vars });
    },
    killTweensOf: () => undefined,
    set: () => undefined,
  },
}));

const { createDetails } = await import('../../src/shells/phone/details');

const w = globalThis as any;

function finishTweens(): void {
  // Taken off the queue before its callback runs, and the loop checks the length again each time,
  // so tweens started by a callback are finished too.
  while (tweens.length) {
    const t = tweens.shift()!;
    if (t.vars.onComplete) t.vars.onComplete();
  }
}

/**
 * The id may be a number or a string, since the list tests need both 7 and '7' for the same
 * control.
 */
function tile(id: unknown, type = 'test', title = 'T' + id): any {
  return { json: { id, type, title }, rows: 1, element: document.createElement('div'), setVisible: () => undefined };
}

/**
 * Sends the release without a press before it, which is enough for the toolbar buttons. List rows
 * need the press as well, hence tapRow.
 */
function release(el: Element): void {
  el.dispatchEvent(new CustomEvent('ksUp'));
}
function tapRow(el: Element): void {
  el.dispatchEvent(new CustomEvent('ksDown'));
  release(el);
}

let shell: any;
let panel: any;
let D: any;
/**
 * The container's current size, read by the getters installed in beforeEach. Assigning to it is
 * not enough for an open container: a resize event has to follow.
 */
let W = 390;
let H = 780;

beforeEach(() => {
  tweens.length = 0;
  document.body.innerHTML = '';
  W = 390;
  H = 780;
  const parent = document.createElement('div');
  document.body.appendChild(parent);
  // Hiding removes the content at once but only stores the callback; a test calls hideCallback to
  // play the end of the slide. Hiding a closed side panel returns early and drops the callback.
  const sidebar: any = {
    visible: false, content: null, hideCallback: null,
    show: vi.fn((content: HTMLElement) => { sidebar.visible = true; sidebar.content = content; document.body.appendChild(content); }),
    hide: vi.fn((cb?: () => void) => { if (!sidebar.visible) return; sidebar.visible = false; content().remove(); sidebar.hideCallback = cb; }),
  };
  const content = () => sidebar.content as HTMLElement;
  shell = { parent, sidebar, controls: [] };
  panel = {
    icon: 'x', gui: null,
    show: vi.fn((_t: any, _o?: string) => {
      // The panel fills toolbar slots 3 and 2 on each show, which lets the closing tests tell
      // whether these slots were emptied and filled again.
      const b = document.createElement('button');
      b.className = 'own';
      D.addToolbarButton(b, 3);
      D.addToolbarButton(document.createElement('i'), 2);
    }),
    hide: vi.fn(),
    doLayout: vi.fn(),
  };
  // Panels are found by the tile's type. Only 'test' has one, so a 'switch' tile stands for a type
  // without a detail view.
  w.QuenmarDetail = { test: panel };
  D = createDetails(() => shell);
  // jsdom lays nothing out: the container's size is the screen's
  const proto = HTMLElement.prototype as any;
  // The property must stay configurable: beforeEach runs for each test, and defining it again with
  // a new getter would otherwise throw.
  Object.defineProperty(proto, 'offsetWidth', { configurable: true, get() { return this.classList.contains('qm-details') ? W : 0; } });
  Object.defineProperty(proto, 'offsetHeight', { configurable: true, get() { return this.classList.contains('qm-details') ? H : 0; } });
});

const px = (el: HTMLElement) => [el.style.left, el.style.top, el.style.width, el.style.height];

describe('opening and layout', () => {
  // The toolbar takes 60 px of the longer side. At 390 x 780 it lies at the bottom, top 780 - 60 =
  // 720, under content 720 px high; at 780 x 390 it stands on the left and the content starts at
  // 60. Equal sides count as vertical.
  it.each([
    ['portrait', 390, 780, 'vertical', ['0px', '720px', '390px', '60px'], ['0px', '0px', '390px', '720px']],
    ['landscape', 780, 390, 'horizontal', ['0px', '0px', '60px', '390px'], ['60px', '0px', '720px', '390px']],
    ['square', 500, 500, 'vertical', ['0px', '440px', '500px', '60px'], ['0px', '0px', '500px', '440px']],
  ])('%s: %s', (_n, w0, h0, orientation, toolbar, content) => {
    W = w0;
    H = h0;
    // Zero before the first opening; after closing the value is null instead.
    expect(D.orientation).toBe(0);
    const t = tile(1);
    shell.controls = [t];
    D.showDetails(t, true);
    expect(D.orientation).toBe(orientation);
    expect(px(D.toolbar)).toEqual(toolbar);
    expect(px(D.content)).toEqual(content);
    expect(panel.show).toHaveBeenCalledWith(t, orientation);
    expect(D.container.parentNode).toBe(shell.parent);
    expect(D.current).toBe(panel);
    // slot 0 lowest in landscape, leftmost in portrait; slot 3 at the far end
    const s3 = D.toolbarButtons[3].style;
    // Four slots share the bar at 25% each, so slot 3 starts at 3 x 25 = 75%, measured from the
    // bottom in landscape and from the left otherwise.
    expect(orientation === 'horizontal' ? [s3.bottom, s3.height] : [s3.left, s3.width]).toEqual(['75%', '25%']);
    expect(D.toolbarButtons[3].querySelector('.own').style.cssText).toContain('cursor: pointer');
  });

  it('a type without a panel opens nothing', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    D.showDetails(tile(1, 'switch'));
    expect(D.container).toBeNull();
    expect(err).toHaveBeenCalledWith('unable to find detail view for', 'switch');
    err.mockRestore();
  });

  it('a panel that fails to show leaves the container open and closable', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Throws once, before any button is added. The container is already attached by then, and
    // closing must still call hide on the panel that failed.
    panel.show.mockImplementationOnce(() => { throw new Error('broken'); });
    D.showDetails(tile(1));
    expect(D.container.isConnected).toBe(true);
    release(D.btnHideDetails);
    finishTweens();
    expect(D.container.isConnected).toBe(false);
    expect(panel.hide).toHaveBeenCalledTimes(1);
    err.mockRestore();
  });

  it('a resize lays out on the next turn, then the panel; none after closing', async () => {
    D.showDetails(tile(1));
    W = 780;
    H = 390;
    window.dispatchEvent(new Event('resize'));
    window.dispatchEvent(new Event('resize'));
    // Still the old orientation: the handler only schedules the pass. The two events above must
    // end in a single doLayout call.
    expect(D.orientation).toBe('vertical');
    await new Promise((r) => setTimeout(r, 5));
    expect(D.orientation).toBe('horizontal');
    expect(panel.doLayout).toHaveBeenCalledTimes(1);
    // The fade has not finished here, so the resize must already be ignored while the container is
    // closing.
    D.hideDetails();
    window.dispatchEvent(new Event('resize'));
    await new Promise((r) => setTimeout(r, 5));
    expect(panel.doLayout).toHaveBeenCalledTimes(1);
    expect(D.callbackResized).toBeNull();
  });
});

describe('closing', () => {
  it('the panel hides after the fade; slots 2 and 3 and the content are emptied, back and list stay', () => {
    D.showDetails(tile(1));
    D.content.appendChild(document.createElement('canvas'));
    release(D.btnHideDetails);
    // A second release during the fade must not start another closing; hide is expected once
    // below.
    release(D.btnHideDetails);
    expect(panel.hide).not.toHaveBeenCalled();
    expect(D.container.isConnected).toBe(true);
    finishTweens();
    expect(panel.hide).toHaveBeenCalledTimes(1);
    expect(D.container.isConnected).toBe(false);
    expect(D.orientation).toBeNull();
    expect(D.content.childNodes.length).toBe(0);
    // Slots 0 and 1 keep the back and list buttons, which are reused at the next opening. Slots 2
    // and 3 belong to the panel.
    expect(D.toolbarButtons.map((s: HTMLElement) => s.childNodes.length)).toEqual([1, 1, 0, 0]);
    // and opens again with the same parts
    const toolbar = D.toolbar;
    D.showDetails(tile(2));
    expect(D.toolbar).toBe(toolbar);
    expect(D.toolbarButtons[3].childNodes.length).toBe(1);
  });

  it('opened again during the fade-out: the old panel is hidden first and the new one stays', () => {
    D.showDetails(tile(1));
    D.hideDetails();
    const t2 = tile(2);
    D.showDetails(t2);
    expect(panel.hide).toHaveBeenCalledTimes(1);
    // Runs whatever the interrupted fade-out left in the queue. Its callback must neither hide the
    // new panel nor detach the container, so the count stays at one.
    finishTweens();
    expect(D.container.isConnected).toBe(true);
    expect(D.obj).toBe(t2);
    expect(panel.hide).toHaveBeenCalledTimes(1);
    expect(D.toolbarButtons[3].childNodes.length).toBe(1);
  });
});

describe('same-type list', () => {
  const rows = () => [...D.groups.children].map((r: HTMLElement) => [r.textContent, r.style.color]);

  it('lists the room\'s tiles of the type in order, favourite copies too; the open one is orange by id or its text', () => {
    const a = tile(7, 'test', 'Cam <b>A</b>');
    // The same control as the tile above, with its id as a string. Both rows must turn orange, so
    // a strict comparison of ids would fail.
    const copy = tile('7', 'test', 'Cam <b>A</b>');
    const b = tile(8, 'test', 'Cam B');
    shell.controls = [copy, tile(3, 'switch'), a, b];
    D.showDetails(a);
    expect(D.btnShowGroups.style.opacity).toBe('1');
    release(D.btnShowGroups);
    expect(shell.sidebar.show).toHaveBeenCalledWith(D.groups, 'left');
    const orange = 'rgb(255, 166, 79)';
    const white = 'rgb(255, 255, 255)';
    expect(rows()).toEqual([['Cam <b>A</b>', orange], ['Cam <b>A</b>', orange], ['Cam B', white]]);
    // The title holds markup; no b element may come out of it, so it has to be set as text.
    expect(D.groups.querySelector('b')).toBeNull();

    // the open tile again, under either row: nothing changes, the list stays
    tapRow(D.groups.children[0]);
    tapRow(D.groups.children[1]);
    expect(shell.sidebar.hide).not.toHaveBeenCalled();
    expect(panel.hide).not.toHaveBeenCalled();

    tapRow(D.groups.children[2]);
    // The old panel is hidden as soon as the row is tapped, while show still counts only the first
    // opening until the side panel reports that it has closed.
    expect(panel.hide).toHaveBeenCalledTimes(1);
    expect(panel.show).toHaveBeenCalledTimes(1);
    expect(D.obj).toBe(b);
    // shown once the side panel has closed, with the tile alone
    shell.sidebar.hideCallback();
    expect(panel.show).toHaveBeenLastCalledWith(b);
    expect(rows()).toEqual([['Cam <b>A</b>', white], ['Cam <b>A</b>', white], ['Cam B', orange]]);
  });

  it('a scroll over a row picks nothing', () => {
    const a = tile(1);
    shell.controls = [a, tile(2)];
    D.showDetails(a);
    release(D.btnShowGroups);
    const row = D.groups.children[1];
    row.dispatchEvent(new CustomEvent('ksDown'));
    // A plain event with coordinates attached, 40 px down, makes the press a scroll. The release
    // that follows must not pick the row.
    row.dispatchEvent(Object.assign(new Event('mousemove'), { clientX: 0, clientY: 40 }));
    release(row);
    expect(panel.hide).not.toHaveBeenCalled();
  });

  it('one tile of the type: the list button is dimmed and inert; a second tile brings it back', () => {
    const a = tile(1);
    shell.controls = [a, tile(2, 'switch')];
    D.showDetails(a);
    expect([D.btnShowGroups.style.opacity, D.btnShowGroups.style.cursor]).toEqual(['0.2', 'default']);
    // The dimmed button must also do nothing: the style alone would not stop the list from
    // opening.
    release(D.btnShowGroups);
    expect(shell.sidebar.show).not.toHaveBeenCalled();
    D.hideDetails();
    finishTweens();
    shell.controls = [a, tile(3)];
    D.showDetails(a);
    expect([D.btnShowGroups.style.opacity, D.btnShowGroups.style.cursor]).toEqual(['1', 'pointer']);
    release(D.btnShowGroups);
    expect(shell.sidebar.show).toHaveBeenCalledTimes(1);
  });

  it('closed while the list closes: the picked tile is not shown into a closed container', () => {
    const a = tile(1);
    const b = tile(2);
    shell.controls = [a, b];
    D.showDetails(a);
    release(D.btnShowGroups);
    tapRow(D.groups.children[1]);
    // Closed between the tap and the end of the side panel's slide. The stored callback still runs
    // below, after the container is gone, and must show nothing; the one call counted is the first
    // opening.
    D.hideDetails();
    finishTweens();
    shell.sidebar.hideCallback();
    expect(panel.show).toHaveBeenCalledTimes(1);
  });
});
