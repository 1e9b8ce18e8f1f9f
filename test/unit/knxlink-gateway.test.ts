// The stand-in gateway's bus: seed file, group-address texts and the poll answer.
import { describe, it, expect, vi, afterEach } from 'vitest';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SimulatedBus, parseGroupAddress } from '../../gateway/bus';
import { DataType } from '../../src/datatypes/dataType';
import { pollAnswer, pollEntries } from '../../gateway/routes/comobjectstate';

// Two tests spy on console.error without restoring it themselves, so it is undone here.
afterEach(() => { vi.restoreAllMocks(); });

describe('simulated bus', () => {
  // An address packs into 16 bits as main * 2048 + middle * 256 + sub: 1/2/3 is 2048 + 512 + 3 =
  // 2563. With two parts the second fills the lower eleven bits, so 1/300 is 2348. Main ends at
  // 31, middle at 7 and sub at 255; 0 is refused in either form, and other numbers pass through.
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
      // The first two entries count. The others fail on a value that is not hex, a name that is no
      // address and a missing type, and each logs one error.
      expect(bus.load(file)).toBe(2);
      expect(bus.get('1/2/3')).toMatchObject({ type: 10000010, value: '01' });
      expect(bus.get('1/2/3')!.time).toBeGreaterThan(0);
      // An entry without a value starts at '00' with time 0, which sets it apart from one whose
      // value was given and stamped.
      expect(bus.get(2564)).toEqual({ type: 10000060, value: '00', time: 0 });
      expect(err).toHaveBeenCalledTimes(3);
      // A file that is broken or absent gives 0 entries instead of an exception.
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
      // The feedback list also names a text that is no address and the written address itself.
      // Neither may produce a telegram; the second would make the write answer itself.
      writeFileSync(file, JSON.stringify({
        '1/0/1': { type: 10000010, value: '00', feedback: ['1/0/2', 'nonsense', '1/0/1'] },
        '1/0/2': { type: 10000010, value: '00' },
      }));
      const bus = new SimulatedBus();
      bus.load(file);
      const seen: Array<[number, string]> = [];
      bus.onTelegram((t) => seen.push([t.address, t.value]));
      expect(bus.write({ addr: 2049, length_id: 1, value: '01', loginId: 'x' })).toBeNull();
      // The written address comes first, then its feedback: 1/0/1 is 2049 and 1/0/2 is 2050.
      expect(seen).toEqual([[2049, '01'], [2050, '01']]);
      expect(bus.get('1/0/2')!.value).toBe('01');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('simulated actuators', () => {
  afterEach(() => { vi.useRealTimers(); });
  const MOVE = 3000, STEP = 3001, POS = 3002, POS_FB = 3003, ANGLE = 3004, ANGLE_FB = 3005;
  // Turns a status byte back into percent: 'ff' is 255 / 2.55 = 100. A missing value gives NaN,
  // which matches no expected number.
  const pct = (hex: string | undefined) => Math.round(parseInt(hex ?? '', 16) / 2.55);

  /** A venetian blind of 10 s travel and 1 s slats, at the given position and angle, with every status report kept. */
  function blind(position: number, angle: number, slats = true) {
    vi.useFakeTimers();
    const bus = new SimulatedBus();
    for (const a of [MOVE, STEP]) bus.define(a, 10000010, '00');
    // Percent become two hex digits: 40 % is 102, written '66'. The padding matters for small
    // values, as 0 would otherwise be a single digit.
    for (const [a, v] of [[POS, position], [POS_FB, position], [ANGLE, angle], [ANGLE_FB, angle]]) bus.define(a, 10000060, Math.round(v * 2.55).toString(16).padStart(2, '0'));
    expect(bus.addBlind(MOVE, {
      stop_step: STEP, position: POS, position_status: POS_FB, ...(slats ? { angle: ANGLE, angle_status: ANGLE_FB, slats_s: 1 } : {}),
      travel_s: 10, step_s: 0.25,
    })).toBe(true);
    const seen: Array<[number, number, number]> = [];
    // Keeps the moment of each status report, so a test can check the pace as well as the end
    // position.
    bus.onTelegram((t) => { if (t.address === POS_FB || t.address === ANGLE_FB) seen.push([Date.now(), t.address, pct(t.value)]); });
    const t0 = Date.now();
    // Position and angle are written as 8 bit values, the two drive addresses as single bits.
    const write = (addr: number, value: string) => bus.write({ addr, length_id: addr === POS || addr === ANGLE ? 8 : 1, value, loginId: 'x' });
    const at = () => ({ position: pct(bus.get(POS_FB)?.value), angle: pct(bus.get(ANGLE_FB)?.value) });
    // Times are relative to the start of the test, in milliseconds.
    const reports = (addr: number) => seen.filter((r) => r[1] === addr).map((r) => [r[0] - t0, r[2]]);
    return { bus, write, at, reports, seen };
  }

  it('down turns the slats shut, then travels at its pace with a report each second, and ends at 100 %', () => {
    const b = blind(0, 0);
    // The first second goes into the slats and the position waits at 0. Travel takes 10 s for 100
    // %, so the reports climb by 10 a second from 2000 ms and end at 11000 ms.
    b.write(MOVE, '00'); // 1 drives up
    vi.advanceTimersByTime(1000);
    expect(b.at()).toEqual({ position: 0, angle: 100 });
    vi.advanceTimersByTime(5000);
    expect(b.at()).toEqual({ position: 50, angle: 100 });
    vi.advanceTimersByTime(6000);
    expect(b.at()).toEqual({ position: 100, angle: 100 });
    expect(b.reports(POS_FB)).toEqual([[2000, 10], [3000, 20], [4000, 30], [5000, 40], [6000, 50], [7000, 60], [8000, 70], [9000, 80], [10000, 90], [11000, 100]]);
    const n = b.seen.length;
    vi.advanceTimersByTime(20000);
    expect(b.seen.length).toBe(n); // at rest: quiet
  });

  // In the first row the slats open for 1 s, then 2 s of travel up take 20 % off 100. '80' is 128
  // of 255, so 50 %. A step lasts 0.25 s, a quarter of the 1 s slat time, so it turns the slats by
  // 25 %.
  it.each([
    ['stop halts an up move where it is', 100, 100, [[MOVE, '01'], [3000, STEP, '01']], 13000, { position: 80, angle: 0 }],
    ['a position write travels there, the slats stay', 0, 40, [[POS, '80']], 5000, { position: 50, angle: 40 }],
    ['an angle write turns the slats there', 30, 0, [[ANGLE, 'ff']], 1000, { position: 30, angle: 100 }],
    ['a step at rest turns the slats a step: up opens', 50, 50, [[STEP, '01']], 1000, { position: 50, angle: 25 }],
    ['a step at rest turns the slats a step: down shuts', 50, 50, [[STEP, '00'], [500, STEP, '00']], 2000, { position: 50, angle: 100 }],
    ['a position of more than one byte moves nothing', 60, 0, [[POS, '0100']], 10000, { position: 60, angle: 0 }],
  ] as const)('%s', (_what, position, angle, writes, wait, end) => {
    const b = blind(position, angle);
    let t = 0;
    for (const w of writes) {
      // A write with three parts starts with its time; the clock moves on by the difference to the
      // write before.
      if (w.length === 3) { vi.advanceTimersByTime(w[0] - t); t = w[0]; }
      const [addr, value] = w.length === 3 ? [w[1], w[2]] : w;
      expect(b.write(addr, value)).toBeNull();
    }
    vi.advanceTimersByTime(wait - t);
    expect(b.at()).toEqual(end);
  });

  it('without slats a step jogs the blind by its step time; a step while moving stops it', () => {
    const b = blind(40, 0, false);
    b.write(STEP, '00');
    vi.advanceTimersByTime(1000);
    // 0.25 s of a 10 s travel is 2.5 %, so the blind stands at 42.5 %, and the one byte status
    // reads back as 42.
    expect(b.reports(POS_FB)).toEqual([[250, 42]]); // 2.5 % on
    b.write(MOVE, '01');
    vi.advanceTimersByTime(2000);
    // While the blind moves, a step stops it whatever its direction bit says. Two seconds up took
    // 20 % off 42.5, and ten more seconds change nothing.
    b.write(STEP, '00');
    vi.advanceTimersByTime(10000);
    expect(b.at().position).toBe(22);
  });

  it('a switched load reports 0 W when off and its power when on; the installation seeds blinds and loads', () => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const bus = new SimulatedBus();
    // Without a path load() takes the default installation, which has to load without a single
    // logged error.
    expect(bus.load()).toBeGreaterThan(50);
    expect(err).not.toHaveBeenCalled();
    // the TV socket on 1/2/1 draws 21.5 W on 1/2/3
    const power = () => DataType.EIS5.hexToValue(bus.get('1/2/3')!.value);
    expect(power()).toBe(21.5);
    // One write changes two other addresses: the switch status on 1/2/2 and the power on 1/2/3.
    bus.write({ addr: parseGroupAddress('1/2/1')!, length_id: 1, value: '00', loginId: 'x' });
    expect([bus.get('1/2/2')!.value, power()]).toEqual(['00', 0]);
    bus.write({ addr: parseGroupAddress('1/2/1')!, length_id: 1, value: '01', loginId: 'x' });
    expect(power()).toBe(21.5);
    // Several addresses may lead to the same blind, so the set counts blinds and not addresses.
    expect(new Set(bus.blinds.values()).size).toBe(5);
    // A load or blind with an unusable description is refused with false.
    expect(bus.addLoad('1/2/1', { power: 'x', watts: 1 })).toBe(false);
    expect(bus.addBlind('1/6/0', null)).toBe(false);
  });
});

describe('poll answer', () => {
  it('answers each entry with the newest telegram of its addresses, and unknown entries with an empty message', () => {
    const bus = new SimulatedBus();
    bus.define(2563, 10000010, '00', 1000);
    bus.define(2564, 10000010, '01', 2000);
    bus.define(2565, 10000010, '00', 0);
    // The parameters are out of order on purpose: the number behind "object" sets the order of the
    // entries, not their place in the query. A bar joins several addresses into one entry.
    const form = new URLSearchParams('action=getData&object1=2565&object0=2563|2564&object2=9&object3=<x>');
    const entries = pollEntries(form);
    expect(entries).toEqual(['2563|2564', '2565', '9', '<x>']);
    const doc = new DOMParser().parseFromString(pollAnswer(bus, entries), 'text/xml');
    const rows = [...doc.getElementsByTagName('object')].map((o) => [
      o.querySelector('message')!.textContent, o.querySelector('address')!.getAttribute('requested'),
      o.querySelector('value')!.textContent, o.querySelector('timestamp32')!.textContent,
    ]);
    // Of 2563 and 2564 the second has the later time, so its '01' answers the pair. 2565 is
    // defined but has time 0 and still gets "OK", while 9 is unknown and gets an empty message.
    // The entry '<x>' comes back intact, so it was escaped in the XML.
    expect(rows).toEqual([
      ['OK', '2563|2564', '01', '2000'],
      ['OK', '2565', '00', '0'],
      ['', '9', '', '0'],
      ['', '<x>', '', '0'],
    ]);
  });
});
