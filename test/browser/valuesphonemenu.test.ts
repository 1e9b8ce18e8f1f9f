// The phone values panel as a person sees it (demo, 390 x 844 at 2x): the date button's
// menu stacks its buttons edge to edge above the control bar with their text inside, in
// both languages, and the empty chart shows its first time label whole.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { Page, CDPSession } from 'playwright-core';
import { until, openSession, outputPath, settled, phoneFocused, phoneWithFirst, type Session } from './harness.ts';

let s: Session;
beforeAll(async () => { s = await openSession(); });
afterAll(async () => { await s?.close(); });

async function tapAt(cdp: CDPSession, page: Page, sel: string): Promise<void> {
  const b = (await page.locator(sel).first().boundingBox())!;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: b.x + b.width / 2, y: b.y + b.height / 2 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** The demo's power values opened in the panel, the side panel closed again. */
async function openPanel(locale: string): Promise<{ page: Page; cdp: CDPSession }> {
  const page = await phoneWithFirst(s, { live: false, locale }, [['Power consumption', 9870]]);
  await page.waitForSelector('[data-objtype="values"] .qm_values_details');
  const cdp = await page.context().newCDPSession(page);
  await tapAt(cdp, page, '[data-objtype="values"] .qm_row_titled');
  await phoneFocused(page, 'values');
  await tapAt(cdp, page, '[data-objtype="values"] .qm_values_details');
  await page.waitForSelector('.qm-details .qm_values_phone');
  await until(() => page.evaluate(() => (window as any).VARavedu.sidebar.visible), 'the side panel');
  await settled(page, '.qm-sidebar');
  await page.evaluate(() => (window as any).VARavedu.sidebar.hide());
  await until(() => page.evaluate(() => !(window as any).VARavedu.sidebar.visible), 'the side panel hidden');
  await settled(page, '.qm-sidebar');
  return { page, cdp };
}

/** Where the menu and its shown buttons lie, and where each button's text starts, in px. */
const menuLayout = (page: Page) => page.evaluate(() => {
  const r = (e: Element) => e.getBoundingClientRect();
  const menu = document.querySelector('.qm_values_menu')!;
  const date = r(document.querySelector('.qm_values_phone .qm_values_date')!);
  const buttons = Array.from(menu.querySelectorAll('.qm_values_button')).filter((b) => (b as HTMLElement).style.display !== 'none');
  return {
    menu: [Math.round(r(menu).top), Math.round(r(menu).bottom)], dateTop: Math.round(date.top),
    buttons: buttons.map((b) => [Math.round(r(b).top), Math.round(r(b).bottom)]),
    textTop: buttons.map((b) => Math.round(r(b.querySelector('.qm_values_button_title')!).top - r(b).top)),
    texts: buttons.map((b) => b.textContent),
  };
});

const menuOpen = (page: Page) => until(() => page.evaluate(() => {
  const m = document.querySelector('.qm_values_menu') as HTMLElement | null;
  return !!m?.isConnected && getComputedStyle(m).opacity === '1';
}), 'the date menu shown');

describe('phone values panel', () => {
  it.each([
    ['en-GB', 'Show "today"', 'Compare Date'],
    ['de-DE', 'Gehe zu "Heute"', 'Datum vergleichen'],
  ])('%s: the date menu stacks its buttons edge to edge over the control bar, text inside; the empty chart shows its first label whole', async (locale, today, compare) => {
    const { page, cdp } = await openPanel(locale);
    // no trace: the first time label of the axis lies inside the chart, slanted as it may be
    const label = await page.evaluate(() => {
      const c = (window as any).QuenmarDetail.values.chart._chart;
      const item = c.scales.x.getLabelItems()[0];
      c.ctx.save();
      c.ctx.font = item.font.string;
      const w = c.ctx.measureText(item.label).width;
      c.ctx.restore();
      const r = Math.abs(item.options.rotation);
      const [x] = item.options.translation;
      // right-aligned at its anchor; its lower left corner reaches furthest
      const left = item.options.textAlign === 'right' ? x - w * Math.cos(r) - item.font.size * Math.sin(r) / 2 : x - w / 2;
      return { text: item.label, left };
    });
    expect(label.text).toBe('00:00');
    expect(label.left).toBeGreaterThanOrEqual(0);

    // a day back, so that the menu offers today too
    await tapAt(cdp, page, '.qm_values_phone .qm_values_back');
    await until(() => page.evaluate(() => !(window as any).QuenmarDetail.values.isNow()), 'yesterday shown');
    await tapAt(cdp, page, '.qm_values_phone .qm_values_date');
    await menuOpen(page);
    await settled(page, '.qm_values_phone');
    await page.screenshot({ path: outputPath(`values-phone-datemenu-${locale.slice(0, 2)}.png`) });
    const seen = await menuLayout(page);
    expect(seen.texts).toEqual([today, compare]);
    // one border line on top, then two rows of 60 px, ending on the control bar
    expect(seen.buttons).toEqual([[seen.menu[0] + 1, seen.menu[0] + 61], [seen.menu[0] + 61, seen.menu[0] + 121]]);
    expect(seen.menu[1]).toBe(seen.dateTop);
    expect(seen.textTop).toEqual([24, 24]);
    await page.context().close();
  });
});
