// @vitest-environment node
// The stand-in gateway's value history: a recorded past of every address a values
// control traces, and windows cut from it with both ends included, widened by the
// extra minutes a request asks for.
import { describe, it, expect, afterAll } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { recordedPast, RECORDED_DAYS } from '../../gateway/recorded';
import { ValueHistory, historyOf } from '../../gateway/routes/history';
import { startGateway } from '../../gateway/server';
import { DataType } from '../../src/datatypes/dataType';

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

describe('the history request', () => {
  const dir = mkdtempSync(join(tmpdir(), 'qm-history-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('answers the samples just outside the window only within the extra minutes asked for', async () => {
    const gw = await startGateway({ dataDir: dir });
    try {
      gw.state.logins.set('history-login', 'admin');
      const MIN = 60000;
      // 1 January 2027, 10:00 to 11:00 local time, as "tstart" and "span" say
      const start = new Date(2027, 0, 1, 10, 0).getTime();
      const end = start + 60 * MIN;
      const address = 0xfff0; // no values control traces it
      const times = [start - 15 * MIN - 1, start - 15 * MIN, start - 1, start, end, end + 1, end + 15 * MIN, end + 15 * MIN + 1];
      historyOf(gw).seed(address, times.map((t, i) => [t, i.toString(16).padStart(2, '0')]));
      const ask = async (extra: string) => {
        const q = new URLSearchParams({ action: 'thistory', format: 'json', address: String(address), tstart: '202701011000', span: '1h', extraMinutes: extra, loginId: 'history-login' });
        const r = await fetch(`${gw.url}/webif/gaobjcgi?${q}`);
        expect(r.status).toBe(200);
        return ((await r.json()).thistory.series[0].data as Array<[number, string]>).map(([t]) => t);
      };
      expect(await ask('0')).toEqual([start, end]);
      expect(await ask('15')).toEqual(times.slice(1, -1));
      expect(await ask('1')).toEqual([start - 1, start, end, end + 1]);
    } finally {
      await gw.close();
    }
  });
});
