// The tablet values panel with four traces of 10 000 samples each (one an area, one in
// steps) beside a bare chart.js page drawing the same samples the library's leanest way,
// in headless Chromium at 1x and 4x CPU throttling. History answers are held until all
// four are asked for and then handed over at once; times run from the first answer's
// arrival (or when the page saw it, if earlier: a busy page sees it late) to the end of
// the last frame the chart draws for it, and for a move of the
// window a day back from the press. Long tasks are those the browser's long-task
// observer reports in the same span. A live telegram's work is the time its handler
// runs plus the frame callbacks that follow until it is drawn (the chart's update and
// drawing); its time to drawn also holds the wait for that frame. "Points a trace" are the
// samples chart.js holds of the first trace at the end. With --roots, several
// builds (copies of www/) run side by side, their runs interleaved, one gateway each.
//   [BENCH_RUNS=5 BENCH_RATES=1,4] npm run bench -- chart [--roots=dirA,dirB --labels=before,after]
import type { Page, Route } from 'playwright-core';
import { openSession, loadScripts, type Session } from '../test/browser/harness.ts';
import { DataType } from '../src/datatypes/dataType.ts';

const RUNS = Number(process.env.BENCH_RUNS) || 5;
const arg = (name: string, fallback: string) =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const ROOTS = arg('roots', '').split(',').filter(Boolean);
const LABELS = arg('labels', ROOTS.join(',') || 'ours').split(',');
const SAMPLES = 10000;
const RATES = (process.env.BENCH_RATES ?? '1,4').split(',').map(Number);
const LOGIN = 'bench-chart';
const VIEW = { width: 1180, height: 820 };
const EIS5 = 200090001, EIS10u = 10000101;
const ga = (sub: number) => (9 << 11) | sub;
const TRACES = [
  { title: 'Kitchen', address: ga(1), datatype: EIS10u, series_type: 'area', draw_steps: false, axis_id: 0, base: 800 },
  { title: 'Living room', address: ga(2), datatype: EIS10u, series_type: 'line', draw_steps: false, axis_id: 0, base: 400 },
  { title: 'Heat pump', address: ga(3), datatype: EIS10u, series_type: 'line', draw_steps: true, axis_id: 0, base: 1500 },
  { title: 'Outside', address: ga(4), datatype: EIS5, series_type: 'line', draw_steps: false, axis_id: 2, base: 5 },
];
const AXES = [{ id: 0, title: 'Power', unit: 'W', orientation: 0 }, { id: 2, title: 'Temperature', unit: '°C', orientation: 1 }];
const SCRIPTS = [
  'language/language_en.js', 'js/Utils.js', 'js/lib/gsap.js', 'js/lib/cometd.js', 'js/lib/chart.js.js', 'js/codepage/CP1250.js', 'js/DataType.js',
  'js/net/knx_link.js', 'js/utils/NumberFormat.js', 'js/quenmar/VARaveduData.js', 'js/quenmar/QuenmarControls.js',
  'js/quenmar/controls/QMValues.js', 'js/quenmar/controls/QMValuesDetails.js', 'js/quenmar/controls/QMValuesDetailsTablet.js',
];

interface Figures { fill: number; fillLong: LongTasks; live: number; liveWork: number; liveLong: LongTasks; move: number; moveLong: LongTasks; redraw: number; points: number }
interface LongTasks { count: number; longest: number; total: number }

/** "yyyyMMddHHmm" in local time, as the panel asks. */
function parseStart(text: string): number {
  const m = /^(\d{4})(\d{2})(\d{2})(\d{2})(\d{2})$/.exec(text)!;
  return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5]).getTime();
}

/** A day of samples for one trace: a seeded random walk, as hex of the trace's type. */
function answerFor(address: number, tstart: string): string {
  const t = TRACES.find((x) => x.address === address)!;
  const start = parseStart(tstart);
  const step = 86400000 / SAMPLES;
  let seed = address * 7919 + start / 60000;
  const rnd = () => ((seed = (seed * 16807) % 2147483647) / 2147483647);
  let v = t.base;
  const data: Array<[number, string]> = [];
  for (let i = 0; i < SAMPLES; i++) {
    v = Math.max(0, v + (rnd() - 0.5) * t.base * 0.05);
    const hex = t.datatype === EIS5 ? DataType.EIS5.valueToHex(v) : DataType.EIS10u.valueToHex(Math.round(v));
    data.push([Math.round(start + i * step), hex]);
  }
  return JSON.stringify({ thistory: { series: [{ data }] } });
}

/** Holds history requests until four are waiting, then answers them together. */
async function holdAnswers(page: Page): Promise<void> {
  let held: Route[] = [];
  await page.route(/\/webif\/gaobjcgi\?/, async (route) => {
    held.push(route);
    if (held.length < TRACES.length) return;
    const batch = held;
    held = [];
    const bodies = batch.map((r) => {
      const q = new URL(r.request().url()).searchParams;
      return answerFor(Number(q.get('address')), q.get('tstart') ?? '');
    });
    await Promise.all(batch.map((r, i) => r.fulfill({ status: 200, contentType: 'application/json', body: bodies[i] })));
  });
}

/** Long-task observer, a render probe on every chart, and a count of history answers. */
async function installProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as any;
    w.__lt = [];
    new PerformanceObserver((l) => { for (const e of l.getEntries()) w.__lt.push([e.startTime, e.duration]); }).observe({ type: 'longtask' });
    w.__renders = 0;
    w.__lastRender = 0;
    w.__answers = 0;
    w.__firstAnswer = 0;
    w.__work = 0;
    // drawn: the last stroke on a canvas (a chart draws more than its own draw hooks show);
    // work: the time the frame callbacks run, where both charts update and draw
    let inFrame = 0;
    const stroke = CanvasRenderingContext2D.prototype.stroke;
    CanvasRenderingContext2D.prototype.stroke = function (this: CanvasRenderingContext2D, ...a: any[]) {
      const out = (stroke as any).apply(this, a);
      w.__renders++;
      w.__lastRender = performance.now();
      // the work up to this drawing, in frames (frames after it only wait)
      w.__workAtRender = w.__work + (inFrame ? w.__lastRender - inFrame : 0);
      return out;
    };
    const raf = window.requestAnimationFrame.bind(window);
    window.requestAnimationFrame = (f: FrameRequestCallback) => raf((t) => {
      inFrame = performance.now();
      try { f(t); } finally { w.__work += performance.now() - inFrame; inFrame = 0; }
    });
    const send = XMLHttpRequest.prototype.send;
    XMLHttpRequest.prototype.send = function (this: XMLHttpRequest, ...a: any[]) {
      // readystatechange comes before load, so this is the moment the answer is in hand
      this.addEventListener('readystatechange', () => {
        if (this.readyState !== 4 || !this.responseURL.includes('thistory')) return;
        if (w.__answers++ === 0) w.__firstAnswer = performance.now();
      });
      return send.apply(this, a as any);
    };
    /** The time of the last render once `ready` holds and 12 frames passed without one. */
    w.__settle = (ready: () => boolean) => new Promise<number>((res) => {
      let quiet = 0, seen = w.__renders;
      const tick = () => {
        if (!ready() || w.__renders !== seen) { seen = w.__renders; quiet = 0; } else quiet++;
        if (quiet >= 12) res(w.__lastRender); else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    });
    /** When the first history answer came in: its arrival, or when the page saw it if that was earlier. */
    w.__answerArrived = () => {
      const arrivals = performance.getEntriesByType('resource')
        .filter((e) => e.name.includes('thistory') && e.startTime >= w.__answersFrom)
        .map((e) => (e as PerformanceResourceTiming).responseEnd);
      return Math.min(w.__firstAnswer, ...arrivals);
    };
    w.__answersFrom = 0;
    w.__longTasks = (from: number, to: number) => {
      const l = (w.__lt as Array<[number, number]>).filter(([s, d]) => s + d >= from && s <= to);
      return { count: l.length, longest: Math.max(0, ...l.map((x) => x[1])), total: l.reduce((a, x) => a + x[1], 0) };
    };
    /** The samples chart.js holds of the first trace, at the end (a day back). */
    w.__points = (chart: any) => chart.getDatasetMeta(0).data.length;
    w.__redraw = (chart: any) => {
      const t: number[] = [];
      for (let i = 0; i < 5; i++) { const a = performance.now(); chart.draw(); t.push(performance.now() - a); }
      return t.sort((x, y) => x - y)[2];
    };
  });
}

async function throttled(s: Session, rate: number): Promise<Page> {
  const page = await s.page({ viewport: VIEW, hasTouch: true });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await holdAnswers(page);
  await loadScripts(page, s.gateway.url, SCRIPTS);
  // the TypeScript loader names inner functions through a helper the page lacks
  await page.evaluate('window.__name = (f) => f');
  await installProbe(page);
  return page;
}

/** Our tablet panel: opened on a values control, four traces added, then the three updates. */
async function ours(s: Session, rate: number): Promise<Figures> {
  const page = await throttled(s, rate);
  await page.addStyleTag({ url: `${s.gateway.url}/css/controls.css` });
  const record = {
    id: 990, type: 'values', title: 'Meters', description: 'Watt', fav_status: 2, show_as_diagram: true, time_range: 24,
    show_weighting_bars: false, sort_items: false,
    trace_items: TRACES.map((t) => ({
      title: t.title, datatype: t.datatype, ga: [t.address], factor: 1, offset: 0, is_control: false, min_value: 0, max_value: 0, axis_id: t.axis_id,
      color: 'ffff7e00', type: 'absolute', series_type: t.series_type, draw_steps: t.draw_steps, timeout: 30, interval: 15,
    })),
  };
  await page.evaluate(({ record, login, axes, view }) => {
    const w = window as any;
    document.body.style.cssText = 'margin:0;background:#000;color:#fff;font-family:sans-serif';
    w.initEvents();
    w.log = { info() {}, warn() {}, error() {} };
    w.loginId = login;
    w.VARaveduData.qmData = { value_axis: axes };
    w.knxRefresher = new w.KnxRefresher(undefined, login);
    const face = document.createElement('div');
    face.style.cssText = `position:absolute;left:0;top:0;width:${view.width}px;height:${view.height}px;overflow:hidden`;
    document.body.appendChild(face);
    w.set = w.QuenmarControls.getControls({ id: 11, title: 'Living', controls: [record] }, face);
    w.QuenmarOverview.showControlOverview({ controls: w.set, callback() {} });
  }, { record, login: LOGIN, axes: AXES, view: VIEW });
  await page.locator('.qm_overview_columns [data-objtype="values"] .qm_values_details').first().click();
  await page.waitForSelector('.qm_values_tablet .qm_values_values .qm_values_item', { state: 'attached' });
  return page.evaluate(async (n) => {
    const w = window as any;
    const p = w.QuenmarDetail.values;
    const chart = p.chart._chart;
    const items = p.currentObject.details.items;
    for (const item of items) p.containerTraces.addTrace(item);
    const fillEnd = await w.__settle(() => w.__answers >= n);
    const fill = fillEnd - w.__answerArrived();
    const fillLong = w.__longTasks(w.__answerArrived(), fillEnd);

    const t0 = performance.now();
    const work0 = w.__work;
    items[0].gaValue.setHexValue('0400', Date.now() / 1000, true);
    const handled = performance.now() - t0;
    const liveEnd = await w.__settle(() => w.__lastRender > t0);
    const live = liveEnd - t0;
    const liveWork = handled + w.__workAtRender - work0;
    const liveLong = w.__longTasks(t0, liveEnd);

    const pressed = performance.now();
    w.__answers = 0;
    p.chartScrollLeft.callback();
    const moveEnd = await w.__settle(() => w.__answers >= n);
    const move = moveEnd - pressed;
    const moveLong = w.__longTasks(pressed, moveEnd);
    await new Promise((r) => setTimeout(r, 50));
    return { fill, fillLong, live, liveWork, liveLong, move, moveLong, redraw: w.__redraw(chart), points: w.__points(chart) };
  }, TRACES.length).finally(() => page.context().close());
}

/** chart.js alone: the same samples, decoded by the same codecs, drawn with its own means. */
async function bare(s: Session, rate: number): Promise<Figures> {
  const page = await throttled(s, rate);
  const traces = TRACES.map((t) => ({ address: t.address, datatype: t.datatype, area: t.series_type === 'area', steps: t.draw_steps, y: t.axis_id === 0 ? 'y' : 'y2' }));
  return page.evaluate(async ({ traces, view, login }) => {
    const w = window as any;
    const { Chart, LineController, LineElement, PointElement, LinearScale, Filler, Tooltip, Decimation } = w.__qmModules.get('chart.js');
    Chart.register(LineController, LineElement, PointElement, LinearScale, Filler, Tooltip, Decimation);
    document.body.style.cssText = 'margin:0;background:#000';
    const holder = document.createElement('div');
    holder.style.cssText = `position:absolute;left:0;top:66px;width:${view.width - 200}px;height:${view.height - 138}px`;
    const canvas = document.createElement('canvas');
    holder.appendChild(canvas);
    document.body.appendChild(holder);
    const day = new Date(); day.setHours(0, 0, 0, 0);
    let start = day.getTime();
    const grad = canvas.getContext('2d')!.createLinearGradient(0, 0, 0, view.height - 138);
    grad.addColorStop(0, 'rgba(255,126,0,0.5)');
    grad.addColorStop(1, 'rgba(0,0,0,0)');
    const chart = new Chart(canvas, {
      type: 'line',
      data: {
        datasets: traces.map((t) => ({
          data: [], borderColor: '#ff7e00', backgroundColor: t.area ? grad : '#ff7e00', fill: t.area ? 'origin' : false, stepped: t.steps ? 'before' : false,
          borderWidth: 2, pointRadius: 0, yAxisID: t.y,
        })),
      },
      options: {
        animation: false, parsing: false, normalized: true, responsive: true, maintainAspectRatio: false,
        interaction: { mode: 'index', intersect: false, axis: 'x' },
        plugins: { decimation: { enabled: true, algorithm: 'min-max' }, legend: { display: false } },
        scales: { x: { type: 'linear', min: start, max: start + 86400000 }, y: { type: 'linear' }, y2: { type: 'linear', position: 'right' } },
      },
    });
    let pending = false;
    const schedule = () => { if (!pending) { pending = true; requestAnimationFrame(() => { pending = false; chart.update('none'); }); } };
    const load = () => new Promise<void>((done) => {
      let left = traces.length;
      traces.forEach((t, i) => {
        const q = new URLSearchParams({ action: 'thistory', format: 'json', address: String(t.address), tstart: stamp(start), span: '1d', extraMinutes: '15', loginId: login });
        const xhr = new XMLHttpRequest();
        xhr.open('GET', `/webif/gaobjcgi?${q}`);
        xhr.onload = () => {
          const dt = w.DataType.get(t.datatype);
          const out: Array<{ x: number; y: number }> = [];
          for (const [x, hex] of JSON.parse(xhr.responseText).thistory.series[0].data) out.push({ x, y: dt.hexToValue(hex) });
          chart.data.datasets[i].data = out;
          schedule();
          if (--left === 0) done();
        };
        xhr.send();
      });
    });
    function stamp(ms: number): string {
      const d = new Date(ms), two = (n: number) => String(n).padStart(2, '0');
      return `${d.getFullYear()}${two(d.getMonth() + 1)}${two(d.getDate())}${two(d.getHours())}${two(d.getMinutes())}`;
    }
    await load();
    const fillEnd = await w.__settle(() => true);
    const fill = fillEnd - w.__answerArrived();
    const fillLong = w.__longTasks(w.__answerArrived(), fillEnd);

    const t0 = performance.now();
    const work0 = w.__work;
    chart.data.datasets[0].data.push({ x: Date.now(), y: 1024 });
    schedule();
    const handled = performance.now() - t0;
    const liveEnd = await w.__settle(() => w.__lastRender > t0);
    const live = liveEnd - t0;
    const liveWork = handled + w.__workAtRender - work0;
    const liveLong = w.__longTasks(t0, liveEnd);

    const pressed = performance.now();
    w.__answers = 0;
    start -= 86400000;
    chart.options.scales.x.min = start;
    chart.options.scales.x.max = start + 86400000;
    schedule();
    await load();
    const moveEnd = await w.__settle(() => true);
    const move = moveEnd - pressed;
    const moveLong = w.__longTasks(pressed, moveEnd);
    await new Promise((r) => setTimeout(r, 50));
    return { fill, fillLong, live, liveWork, liveLong, move, moveLong, redraw: w.__redraw(chart), points: w.__points(chart) };
  }, { traces, view: VIEW, login: LOGIN }).finally(() => page.context().close());
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}
const spread = (xs: number[]) => `${Math.round(Math.min(...xs))}–${Math.round(Math.max(...xs))}`;
const ms = (xs: number[]) => `${Math.round(median(xs))} (${spread(xs)})`;
const lt = (xs: LongTasks[]) => `${median(xs.map((x) => x.count))} / ${Math.round(median(xs.map((x) => x.longest)))} / ${Math.round(median(xs.map((x) => x.total)))}`;

export default async function chartBench(): Promise<void> {
  const sessions: Session[] = [];
  try {
    for (const root of ROOTS.length ? ROOTS : ['']) {
      const s = await openSession(root ? { root } : {});
      s.gateway.state.logins?.set(LOGIN, 'admin');
      sessions.push(s);
    }
    const rows: Record<string, Record<string, string>> = {};
    const fills: Record<string, number> = {};
    for (const rate of RATES) {
      const runs: Record<string, Figures[]> = { bare: [] };
      for (const l of LABELS) runs[l] = [];
      // alternate them so that load on the machine falls on all alike
      for (let i = 0; i < RUNS; i++) {
        for (let b = 0; b < sessions.length; b++) runs[LABELS[b]].push(await ours(sessions[b], rate));
        runs.bare.push(await bare(sessions[0], rate));
      }
      for (const [name, r] of Object.entries(runs)) {
        fills[`${name} ${rate}x`] = median(r.map((x) => x.fill));
        rows[`${name} ${rate}x`] = {
          'answers → drawn ms': ms(r.map((x) => x.fill)),
          'long tasks filling n/max/sum': lt(r.map((x) => x.fillLong)),
          'live telegram → drawn ms': ms(r.map((x) => x.live)),
          'its work ms': ms(r.map((x) => x.liveWork)),
          'long tasks live': lt(r.map((x) => x.liveLong)),
          'day back: press → drawn ms': ms(r.map((x) => x.move)),
          'long tasks move': lt(r.map((x) => x.moveLong)),
          'redraw ms': ms(r.map((x) => x.redraw)),
          'points a trace': String(median(r.map((x) => x.points))),
        };
      }
    }
    console.log(`values chart, ${TRACES.length} traces × ${SAMPLES} samples, ${RUNS} runs each: median (min–max); long tasks as count / longest / sum ms (medians)`);
    console.table(rows);
    for (const rate of RATES) {
      for (const l of LABELS) console.log(`answers → drawn, ${l} ÷ bare at ${rate}x: ${(fills[`${l} ${rate}x`] / fills[`bare ${rate}x`]).toFixed(2)}`);
    }
  } finally {
    for (const s of sessions) await s.close();
  }
}
