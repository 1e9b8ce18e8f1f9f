// The stand-in gateway's bus: seed file, group-address texts and the poll answer.
import { describe, it, expect, vi, afterEach } from 'vitest';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SimulatedBus, parseGroupAddress } from '../../gateway/bus';
import { pollAnswer, pollEntries } from '../../gateway/routes/comobjectstate';

afterEach(() => { vi.restoreAllMocks(); });

describe('simulated bus', () => {
  it.each([
    ['1/2/3', 2563], ['1/300', 2348], ['31/7/255', 65535], [' 0/0/1 ', 1],
    ['0/0/0', null], ['32/0/0', null], ['1/8/0', null], ['1/2/256', null], ['1/2/3/4', null], ['x1/2/3', null], [2563, 2563], [0, null],
  ])('reads %j as %j', (text, n) => {
    expect(parseGroupAddress(text as any)).toBe(n);
  });

  it('seeds from the installation file and skips bad entries', () => {
    const dir = mkdtempSync(join(tmpdir(), 'bus-'));
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const file = join(dir, 'installation.json');
      writeFileSync(file, JSON.stringify({
        '1/2/3': { type: 10000010, value: '01' },
        '1/2/4': { type: 10000060 },
        '1/2/5': { type: 10000060, value: 'xyz' },
        'kitchen': { type: 1, value: '00' },
        '1/2/6': { value: '00' },
      }));
      const bus = new SimulatedBus();
      expect(bus.load(file)).toBe(2);
      expect(bus.get('1/2/3')).toMatchObject({ type: 10000010, value: '01' });
      expect(bus.get('1/2/3')!.time).toBeGreaterThan(0);
      expect(bus.get(2564)).toEqual({ type: 10000060, value: '00', time: 0 });
      expect(err).toHaveBeenCalledTimes(3);
      writeFileSync(file, '{ not json');
      expect(new SimulatedBus().load(file)).toBe(0);
      expect(new SimulatedBus().load(join(dir, 'absent.json'))).toBe(0);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers a write on the feedback addresses an actuator would report', () => {
    const dir = mkdtempSync(join(tmpdir(), 'bus-'));
    try {
      const file = join(dir, 'installation.json');
      writeFileSync(file, JSON.stringify({
        '1/0/1': { type: 10000010, value: '00', feedback: ['1/0/2', 'nonsense', '1/0/1'] },
        '1/0/2': { type: 10000010, value: '00' },
      }));
      const bus = new SimulatedBus();
      bus.load(file);
      const seen: Array<[number, string]> = [];
      bus.onTelegram((t) => seen.push([t.address, t.value]));
      expect(bus.write({ addr: 2049, length_id: 1, value: '01', loginId: 'x' })).toBeNull();
      expect(seen).toEqual([[2049, '01'], [2050, '01']]);
      expect(bus.get('1/0/2')!.value).toBe('01');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('poll answer', () => {
  it('answers each entry with the newest telegram of its addresses, and unknown entries with an empty message', () => {
    const bus = new SimulatedBus();
    bus.define(2563, 10000010, '00', 1000);
    bus.define(2564, 10000010, '01', 2000);
    bus.define(2565, 10000010, '00', 0);
    const form = new URLSearchParams('action=getData&object1=2565&object0=2563|2564&object2=9&object3=<x>');
    const entries = pollEntries(form);
    expect(entries).toEqual(['2563|2564', '2565', '9', '<x>']);
    const doc = new DOMParser().parseFromString(pollAnswer(bus, entries), 'text/xml');
    const rows = [...doc.getElementsByTagName('object')].map((o) => [
      o.querySelector('message')!.textContent, o.querySelector('address')!.getAttribute('requested'),
      o.querySelector('value')!.textContent, o.querySelector('timestamp32')!.textContent,
    ]);
    expect(rows).toEqual([
      ['OK', '2563|2564', '01', '2000'],
      ['OK', '2565', '00', '0'],
      ['', '9', '', '0'],
      ['', '<x>', '', '0'],
    ]);
  });
});
