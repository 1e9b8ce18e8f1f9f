import { describe, it, expect, afterEach } from 'vitest';
import { createFirstProject, startRoom, startTypes } from '../../src/page/firstProject';

const r = (type: string) => ({ type });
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

  it('tablet: every type of the start room; phone: its first column, nothing with the favourites in front', () => {
    expect(startTypes(project, true, false)).toEqual(['switch', 'push_button', 'values']);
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
    expect(first.take((p) => got.push(p), () => got.push('failed'))).toBe(false);
    expect(first.ask()).toBe(false);
    let answer!: (p: unknown) => void;
    const calls: string[] = [];
    w.VARaveduData = {
      loadData: (apply: boolean) => calls.push('records ' + apply),
      loadBuildingData: (cb: (p: unknown) => void) => { calls.push('project'); answer = cb; },
    };
    expect(first.ask()).toBe(true);
    expect(first.ask()).toBe(true);
    expect(calls).toEqual(['records true', 'project']);
    expect(first.take((p) => got.push(p), () => got.push('failed'))).toBe(true);
    answer(project);
    expect(seen).toEqual([project]);
    expect(got).toEqual([project]);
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
    const second = createFirstProject(() => { throw new Error('broken'); });
    second.ask();
    second.take(() => got.push('project'), () => got.push('failed'));
    ok(project);
    expect(got).toEqual(['failed', 'project']);
  });
});
