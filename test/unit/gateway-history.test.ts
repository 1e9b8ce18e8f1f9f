// @vitest-environment node
// The stand-in gateway's value history: a recorded past of every address a values
// control traces, and windows cut from it with both ends included.
import { describe, it, expect } from 'vitest';
import { recordedPast, RECORDED_DAYS } from '../../gateway/recorded';
import { ValueHistory } from '../../gateway/routes/history';
import { DataType } from '../../src/DataType';

const DAY = 86400000;

describe('recorded past', () => {
  // one values control per kind of number a trace may show, nested as projects nest them
  const codes = [10000010, 10000060, 10000090, 10000100, 10000101, 10000110, 10000111, 10000140, 10000141, 200090001];
  const project = {
    buildings: [{ floors: [{ rooms: [{ controls: [
      { type: 'values', trace_items: codes.map((datatype, i) => ({ ga: [100 + i], datatype, title: `T${i}`, draw_steps: i === 0 })) },
      { type: 'values', trace_items: [{ ga: [100], datatype: 10000010 }, { ga: [300], datatype: 10000150 }] },
    ] }] }] }],
  };
  const now = Date.UTC(2027, 2, 28, 12);
  const past = recordedPast(project, now);

  it('covers every traced number address for its days, each sample a value of its type', () => {
    // address 100 once; the text trace has no past
    expect(past.map((p) => p.address)).toEqual(codes.map((_, i) => 100 + i));
    for (const p of past) {
      const dt = DataType.get(p.type);
      const times = p.samples.map(([t]) => t);
      expect(times[0]).toBeLessThanOrEqual(now - 7 * DAY);
      expect(now - times[0]).toBeLessThanOrEqual(RECORDED_DAYS * DAY);
      expect(times[times.length - 1]).toBeGreaterThan(now - 15 * 60000);
      // in time order, never more than a quarter hour apart (over the change to summer time too)
      for (let i = 1; i < times.length; i++) expect(times[i] - times[i - 1], `${dt.name} at ${i}`).toBeGreaterThan(0);
      expect(Math.max(...times.slice(1).map((t, i) => t - times[i]))).toBeLessThanOrEqual(15 * 60000);
      const values = p.samples.map(([, hex]) => dt.hexToValue(hex));
      expect(values.every((v) => typeof v === 'number' && Number.isFinite(v)), dt.name).toBe(true);
      expect(new Set(values).size, `${dt.name} varies`).toBeGreaterThan(1);
    }
  });

  it('is the same on every start', () => {
    expect(recordedPast(project, now)).toEqual(past);
  });
});

describe('history windows', () => {
  it('hold the samples from the first time to the last, both included', () => {
    const h = new ValueHistory();
    h.seed(1, [[10, '01'], [20, '02'], [30, '03'], [40, '04']]);
    h.add(1, 25, '09');
    expect(h.range(1, 20, 30)).toEqual([[20, '02'], [25, '09'], [30, '03']]);
    expect(h.range(1, 21, 29)).toEqual([[25, '09']]);
    expect(h.range(1, 41, 99)).toEqual([]);
    expect(h.range(2, 0, 99)).toEqual([]);
    // a seed does not replace what an address already holds
    h.seed(1, [[5, 'ff']]);
    expect(h.range(1, 0, 99)).toHaveLength(5);
  });
});
