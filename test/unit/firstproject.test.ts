/*
 * Tests the early work done before the shell starts: finding the start room, listing the tile
 * types it needs and asking for the project once. startTypes uses the toolkit's faceRecords on a
 * tablet when it is there and otherwise falls back to the room's records, while whenToolkit delays
 * a callback until the toolkit exists. createFirstProject links ask, which sends the request, with
 * take, which receives the answer. The toolkit and the session module are globals, so tests that
 * set them remove them again.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { createFirstProject, startRoom, startTypes, whenToolkit } from '../../src/page/firstProject';

const r = (type: string) => ({ type });
/**
 * The start_id is a text while room ids are numbers, and one floor holds a null room, so the
 * lookup has to match '12' with 12 and step over the gap.
 */
const project = {
  buildings: [{
    start_id: '12',
    floors: [
      { rooms: [{ id: 11, controls: [r('camera')] }, null] },
      { rooms: [{ id: 12, controls: [r('switch'), r('push_button'), r('separator'), r('values'), r('switch')] }] },
    ],
  }],
};

describe('the start room ahead of the shell', () => {
  it('is the building start room, else the first; a broken project gives none', () => {
    expect(startRoom(project)?.id).toBe(12);
    expect(startRoom({ buildings: [{ ...project.buildings[0], start_id: 99 }] })?.id).toBe(11);
    for (const bad of [null, {}, { buildings: [] }, { buildings: [{ floors: 'x' }] }]) expect(startRoom(bad)).toBeNull();
  });

  it("tablet with the toolkit there: the types of the start face's tiles as the toolkit chooses them, for the default face's height", () => {
    const w = globalThis as any;
    const heights: number[] = [];
    w.QuenmarControls = { rowHeight: 60, faceRecords: (room: any, h: number) => { heights.push(h); return room.controls.slice(0, 2); } };
    try {
      expect(startTypes(project, true, false)).toEqual(['switch', 'push_button']);
      // the page less the toolbar, at least 700, the cube 80 % of it
      expect(heights).toEqual([Math.max(600, 0.8 * Math.max(700, window.innerHeight - 60))]);
      // A toolkit that throws must not stop the start; the result falls back to all types of the
      // room, with the repeated switch named once and the separator left out.
      w.QuenmarControls.faceRecords = () => { throw new Error('broken'); };
      expect(startTypes(project, true, false)).toEqual(['switch', 'push_button', 'values']);
    } finally {
      delete w.QuenmarControls;
    }
  });

  it('the tablet waits for the toolkit: at once when it is there, else when the script that brings it has loaded', () => {
    const w = globalThis as any;
    const ran: string[] = [];
    whenToolkit(false, () => ran.push('phone'));
    whenToolkit(true, () => ran.push('tablet'));
    expect(ran).toEqual(['phone']);
    // This script is made after the wait began and its load event does not bubble, so the wait
    // cannot depend on a listener on the script itself.
    const other = document.createElement('script');
    document.head.appendChild(other);
    other.dispatchEvent(new Event('load'));
    expect(ran).toEqual(['phone']);
    w.QuenmarControls = {};
    try {
      other.dispatchEvent(new Event('load'));
      // A second load must not run the callback again.
      other.dispatchEvent(new Event('load'));
      expect(ran).toEqual(['phone', 'tablet']);
      whenToolkit(true, () => ran.push('now'));
      expect(ran).toEqual(['phone', 'tablet', 'now']);
    } finally {
      delete w.QuenmarControls;
      other.remove();
    }
  });

  it('tablet without the toolkit: every type of the start room; phone: its first column, nothing with the favourites in front', () => {
    expect(startTypes(project, true, false)).toEqual(['switch', 'push_button', 'values']);
    // The phone's first column ends at the separator, so 'values' behind it is not needed yet.
    expect(startTypes(project, false, false)).toEqual(['switch', 'push_button']);
    expect(startTypes(project, false, true)).toEqual([]);
    expect(startTypes(null, true, false)).toEqual([]);
  });
});

describe('the project asked for by the script loader', () => {
  const w = globalThis as any;
  afterEach(() => { delete w.VARaveduData; });

  it('is asked once, when the session module is there; the start-up takes the answer before or after it comes', () => {
    const seen: unknown[] = [];
    const first = createFirstProject((p) => seen.push(p));
    const got: unknown[] = [];
    // A take before any request returns false and its callbacks are dropped. If they were kept,
    // the answer further down would arrive twice in got.
    expect(first.take((p) => got.push(p), () => got.push('failed'))).toBe(false);
    expect(first.ask()).toBe(false);
    let answer!: (p: unknown) => void;
    const calls: string[] = [];
    w.VARaveduData = {
      loadData: (apply: boolean) => calls.push('records ' + apply),
      loadBuildingData: (cb: (p: unknown) => void) => { calls.push('project'); answer = cb; },
    };
    expect(first.ask()).toBe(true);
    // Asking again still returns true but sends nothing, as the single pair of calls below shows.
    expect(first.ask()).toBe(true);
    expect(calls).toEqual(['records true', 'project']);
    expect(first.take((p) => got.push(p), () => got.push('failed'))).toBe(true);
    answer(project);
    expect(seen).toEqual([project]);
    expect(got).toEqual([project]);
    // Once the answer is in, take hands it over at once.
    first.take((p) => got.push(p), () => got.push('failed'));
    expect(got).toEqual([project, project]);
  });

  it('a failed request is told to the start-up, and a reader that throws does not stop it', () => {
    const first = createFirstProject(() => { throw new Error('broken'); });
    let fail!: () => void;
    let ok!: (p: unknown) => void;
    w.VARaveduData = { loadData() {}, loadBuildingData: (cb: (p: unknown) => void, failed: () => void) => { ok = cb; fail = failed; } };
    first.ask();
    const got: string[] = [];
    first.take(() => got.push('project'), () => got.push('failed'));
    fail();
    expect(got).toEqual(['failed']);
    // The first instance has already failed, so the success path needs a new one; its request also
    // replaces ok and fail.
    const second = createFirstProject(() => { throw new Error('broken'); });
    second.ask();
    second.take(() => got.push('project'), () => got.push('failed'));
    ok(project);
    expect(got).toEqual(['failed', 'project']);
  });
});
