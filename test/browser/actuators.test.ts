// The stand-in installation's actuators as a person meets them on the phone (390 x 844 at
// 2x, logged in): a shutter driven up travels and reports its way, STOP halts it, a step
// jogs it; a socket switched off reports 0 W and its power again when on.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page, CDPSession } from 'playwright-core';
import { until, openSession, outputPath, settled, phoneWithFirst, type Session } from './harness.ts';
import { parseGroupAddress, type SimulatedBus } from '../../gateway/bus.ts';

const LOGIN = 'login+actuators';
const SHUTTER_MOVE = parseGroupAddress('1/6/10')!;
const SHUTTER_STATUS = parseGroupAddress('1/6/13')!;

let s: Session;
let bus: SimulatedBus;
beforeAll(async () => {
  s = await openSession();
  s.gateway.state.logins.set(LOGIN, 'admin');
  bus = s.gateway.state.bus;
});
afterAll(async () => { await s?.close(); });

async function tap(cdp: CDPSession, x: number, y: number): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Taps the middle of an element of the tile the page holds as window[name]. */
async function tapOn(page: Page, cdp: CDPSession, expr: string): Promise<void> {
  const b = await page.evaluate((e) => {
    const r = (new Function(`return ${e}`)() as HTMLElement).getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  }, expr);
  await tap(cdp, b.x, b.y);
}

/** The tile works once focused: a tap on its cover brings it under the frame (a first one may end another's focus). */
async function focus(page: Page, cdp: CDPSession, name: string): Promise<void> {
  const isFocused = () => page.evaluate((n) => {
    const t = (window as any).VARavedu.mask.element;
    return !!t && t === (window as any)[n] && !t.cover.isConnected;
  }, name);
  await until(async () => {
    if (await isFocused()) return true;
    await settled(page, '.qm-hcontent');
    if (!(await isFocused())) await tapOn(page, cdp, `window.${name}.element`);
    await settled(page, '.qm-hcontent');
    return isFocused();
  }, `${name} focused`);
}

const shown = (page: Page) => page.evaluate(() => (window as any).shutter.status.dispPosition.textContent as string);
const percent = (text: string) => Number(/^(\d+)%$/.exec(text)?.[1] ?? NaN);

describe('stand-in actuators on the phone', () => {
  it('a shutter travels up and reports its way, STOP halts it, a step jogs it; a socket reports 0 W off and 21.5 W on', async () => {
    const blind = bus.blinds.get(SHUTTER_MOVE)!;
    // shorter than the installation's 30 s, so that the test waits less; the pace stays a blind's
    blind.config.travelMs = 8000;
    bus.reportMs = 400;
    const page = await phoneWithFirst(s, { live: true, login: LOGIN }, [['Terrace shutter', 9601], ['TV socket', 9602]]);
    await page.waitForFunction(() => {
      const w = window as any;
      const tiles = w.VARavedu.controls ?? [];
      w.shutter = tiles.find((t: any) => t.json.id === 9601);
      w.socket = tiles.find((t: any) => t.json.id === 9602);
      return w.shutter && w.socket;
    });
    await until(async () => (await shown(page)) === '100%', 'the shutter down');
    const cdp = await page.context().newCDPSession(page);

    await focus(page, cdp, 'shutter');
    await tapOn(page, cdp, 'window.shutter.ctrlMoveUp');
    // on its way: the tile follows the reports, neither at the start nor at the end
    const travelling = Number(await until(async () => { const p = percent(await shown(page)); return p > 20 && p < 80 ? p : null; }, 'the shutter travelling'));
    await settled(page, '[data-objtype="jalousie"]');
    await page.screenshot({ path: outputPath('actuators-blind-travelling.png') });
    expect(travelling).toBeLessThan(100);
    await tapOn(page, cdp, 'window.shutter.ctrlStop');
    await until(() => !blind.moving, 'the shutter stopped');
    const held = Math.round(parseInt(bus.get(SHUTTER_STATUS)!.value, 16) / 2.55);
    expect(held).toBeGreaterThan(0);
    expect(held).toBeLessThan(travelling);
    await until(async () => percent(await shown(page)) === held, 'the tile at the stop');
    // a step down jogs it by its step time: 0.5 s of 8 s, from where it truly stopped (the
    // tile shows the reported byte, so the shown step is 6 or 7 %)
    const jogged = Math.round(Math.round((blind.position + 6.25) * 2.55) / 2.55);
    expect(jogged - held).toBeGreaterThanOrEqual(6);
    expect(jogged - held).toBeLessThanOrEqual(7);
    await tapOn(page, cdp, 'window.shutter.ctrlStepDown');
    await until(async () => percent(await shown(page)) === jogged, 'the step');
    expect(blind.moving).toBe(false);

    await focus(page, cdp, 'socket');
    const watts = () => page.evaluate(() => /(\d+\.\d) W/.exec((window as any).socket.element.textContent)?.[1]);
    await until(async () => (await watts()) === '21.5', 'the socket drawing');
    await tapOn(page, cdp, 'window.socket.element.querySelector("[data-func=status]") || window.socket.element');
    await until(async () => (await watts()) === '0.0', 'the socket off at 0 W');
    await tapOn(page, cdp, 'window.socket.element.querySelector("[data-func=status]") || window.socket.element');
    await until(async () => (await watts()) === '21.5', 'the socket on again');
    await page.context().close();
  });
});
