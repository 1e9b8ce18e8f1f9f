// What a flood of logins and a huge usage report do to the value polls of a logged-in
// client: polls one after another against the stand-in gateway process (as `npm start`
// runs it, with a data folder), their median and 99th percentile while nothing else
// happens, during 25 000 logins (20 at a time) and during usage reports of 50 000 new ids
// each. With --roots, other checkouts (built) run the same, side by side:
//   npm run bench -- gatewayload [--logins=25000] [--seconds=180] [--reports=3] [--roots=dirA,dirB --labels=before,after]
// (--seconds bounds the flood: a gateway that slows with each login stops there)
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { scramblePassword } from '../src/session/installation.ts';

const arg = (name: string, fallback: string): string =>
  process.argv.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3) ?? fallback;
const here = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const ROOTS = arg('roots', here).split(',').filter(Boolean);
const LABELS = arg('labels', ROOTS.join(',')).split(',');
const LOGINS = Number(arg('logins', '25000'));
const REPORTS = Number(arg('reports', '3'));
const REPORT_IDS = 50000;
// a gateway that slows with every login would take an hour for the whole flood
const FLOOD_SECONDS = Number(arg('seconds', '180'));
const QUIET_POLLS = 200;

interface Gw { url: string; child: ChildProcess; dir: string }

function start(root: string): Promise<Gw> {
  const dir = mkdtempSync(join(tmpdir(), 'qm-load-'));
  writeFileSync(join(dir, 'gateway.config.json'), JSON.stringify({ users: [{ name: 'admin', password: 'pw' }] }));
  return new Promise((ok, fail) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'gateway/main.ts', '--no-build', '--port', '0'], {
      cwd: root, env: { ...process.env, GATEWAY_DATA: join(dir, 'data'), GATEWAY_CONFIG: join(dir, 'gateway.config.json') }, stdio: ['ignore', 'pipe', 'ignore'],
    });
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /Open (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
      if (m) ok({ url: m[1], child, dir });
    });
    child.once('exit', (code) => fail(new Error(`gateway in ${root} exited (${code})`)));
  });
}

function stop(gw: Gw): Promise<void> {
  return new Promise((r) => {
    gw.child.once('exit', () => { rmSync(gw.dir, { recursive: true, force: true }); r(); });
    gw.child.kill('SIGKILL');
  });
}

const form = (fields: Record<string, string>): RequestInit => ({
  method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString(),
});

/** A request with one retry: a stalled gateway may close a kept-alive connection as it is reused. */
async function post(url: string, fields: Record<string, string>): Promise<Response> {
  try {
    return await fetch(url, form(fields));
  } catch {
    return fetch(url, form(fields));
  }
}

async function logIn(url: string): Promise<string> {
  const r = await post(url + '/webif/SecurityModule', { action: 'login', username: 'admin', password: scramblePassword('pw') });
  return (await r.json()).loginId;
}

/** Polls one after another until `done` resolves; the time of each in ms. */
async function pollWhile(url: string, loginId: string, done: Promise<unknown> | number): Promise<number[]> {
  const times: number[] = [];
  let over = false;
  if (typeof done !== 'number') void done.then(() => { over = true; });
  const fields = { action: 'getData', loginId, object0: '2049', object1: '2050' };
  while (!over && (typeof done !== 'number' || times.length < done)) {
    const t = performance.now();
    const r = await post(url + '/webif/ComObjectState', fields);
    await r.text();
    times.push(performance.now() - t);
  }
  return times;
}

function stats(times: number[]): string {
  const s = [...times].sort((a, b) => a - b);
  const at = (q: number) => s[Math.min(s.length - 1, Math.floor(q * s.length))] ?? NaN;
  return `median ${at(0.5).toFixed(1)} ms, p99 ${at(0.99).toFixed(1)} ms (${s.length} polls)`;
}

/** Logs in n times, 20 at a time, or for FLOOD_SECONDS at most; how many were done. */
async function flood(url: string, n: number): Promise<number> {
  let next = 0;
  let done = 0;
  const end = performance.now() + FLOOD_SECONDS * 1000;
  const worker = async () => {
    while (next++ < n && performance.now() < end) {
      await logIn(url);
      done++;
    }
  };
  await Promise.all(Array.from({ length: 20 }, worker));
  return done;
}

async function reports(url: string, loginId: string, n: number): Promise<void> {
  for (let k = 0; k < n; k++) {
    const ids = Array.from({ length: REPORT_IDS }, (_, i) => String(1_000_000 + k * REPORT_IDS + i));
    await (await post(url + '/webif/QuenmarRanking', { action: 'submitUsedItems', loginId, data: JSON.stringify({ used_items: ids }) })).text();
  }
}

export default async function run(): Promise<void> {
  for (const [i, root] of ROOTS.entries()) {
    const label = LABELS[i] ?? root;
    const gw = await start(root);
    try {
      const id = await logIn(gw.url);
      await pollWhile(gw.url, id, 50); // warm
      console.log(`${label}: quiet            ${stats(await pollWhile(gw.url, id, QUIET_POLLS))}`);
      const t0 = performance.now();
      const logins = flood(gw.url, LOGINS);
      const during = await pollWhile(gw.url, id, logins);
      console.log(`${label}: ${await logins} logins in ${((performance.now() - t0) / 1000).toFixed(1)} s: ${stats(during)}`);
      const t1 = performance.now();
      const reported = await pollWhile(gw.url, id, reports(gw.url, id, REPORTS));
      console.log(`${label}: ${REPORTS}×${REPORT_IDS} usage ids ${stats(reported)}; the reports took ${((performance.now() - t1) / 1000).toFixed(1)} s`);
    } finally {
      await stop(gw);
    }
  }
}
