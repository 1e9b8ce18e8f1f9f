// @vitest-environment node
// The gateway as `npm start` runs it, in a process of its own, against what a hostile
// client sends: request targets it cannot parse and bodies without end. Nothing of it
// may end the process; each gets its answer and the gateway goes on serving.
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { connect } from 'node:net';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ROOT } from '../browser/harness.ts';

const BODY_LIMIT = 64 * 1024;

let child: ChildProcess;
let dir: string;
let port = 0;
let log = '';

function startProcess(): Promise<number> {
  return new Promise((resolve, reject) => {
    const p = spawn(process.execPath, ['--import', 'tsx', 'gateway/main.ts', '--no-build', '--port', '0'], {
      cwd: ROOT,
      env: { ...process.env, GATEWAY_DATA: join(dir, 'data'), GATEWAY_CONFIG: join(dir, 'gateway.config.json') },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = p;
    p.stdout!.on('data', (c: Buffer) => {
      log += c.toString();
      const m = /Open http:\/\/127\.0\.0\.1:(\d+)\//.exec(log);
      if (m) resolve(Number(m[1]));
    });
    p.stderr!.on('data', (c: Buffer) => { log += c.toString(); });
    p.once('exit', (code) => reject(new Error(`gateway exited (${code}): ${log}`)));
  });
}

interface RawAnswer { status: number; head: string; sent: number }

/**
 * Sends a request byte for byte; `body` chunks are written while the connection takes
 * them. Resolves once the connection closed, or with a body once the answer's head is in
 * (the sending stops then).
 */
function rawRequest(head: string, body: { chunk: Buffer; times: number } | null = null): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let got = '';
    let sent = 0;
    socket.on('error', () => { /* a reset after the answer: the gateway stopped reading */ });
    let answered = false;
    socket.on('data', (c) => {
      got += c.toString('latin1');
      // as a browser does: an answer while the body goes out ends the sending
      if (!answered && got.includes('\r\n\r\n')) {
        answered = true;
        socket.end();
        if (body) finish();
      }
    });
    const finish = (): void => {
      const m = /^HTTP\/1\.1 (\d{3})/.exec(got);
      if (m) resolve({ status: Number(m[1]), head: got.split('\r\n\r\n')[0], sent });
      else reject(new Error('no answer: ' + JSON.stringify(got.slice(0, 200))));
    };
    socket.on('close', finish);
    socket.write(head);
    if (!body) return;
    void (async () => {
      // one chunk at a time, so that an answer is read while the body still goes out
      for (let n = 0; n < body.times && !answered; n++) {
        const frame = Buffer.concat([Buffer.from(body.chunk.length.toString(16) + '\r\n'), body.chunk, Buffer.from('\r\n')]);
        await new Promise((r) => socket.write(frame, r));
        sent += body.chunk.length;
      }
      if (!answered) socket.end('0\r\n\r\n');
    })();
  });
}

const alive = async () => (await fetch(`http://127.0.0.1:${port}/name`)).status;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qm-process-'));
  writeFileSync(join(dir, 'gateway.config.json'), JSON.stringify({ name: 'Hardened', users: [{ name: 'admin', password: 'pw' }], bodyLimit: BODY_LIMIT }));
  port = await startProcess();
}, 60000);

afterAll(async () => {
  if (child && child.exitCode === null) await new Promise((r) => { child.once('exit', r); child.kill('SIGKILL'); });
  rmSync(dir, { recursive: true, force: true });
});

describe('request targets the gateway cannot parse', () => {
  it.each(['//', '///', '//?', '//#', '//%zz/', '//x:99999/', '//127.0.0.1/name', '//?loginId=secret-id'])('answers %s with 400 and goes on serving', async (target) => {
    const answer = await rawRequest(`GET ${target} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`);
    expect(answer.status).toBe(400);
    expect(child.exitCode).toBeNull();
    expect(await alive()).toBe(200);
  });

  it('answers a broken request line with 400 and logs no query', async () => {
    expect((await rawRequest('GET /na me?loginId=secret-id HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n')).status).toBe(400);
    expect(await alive()).toBe(200);
    expect(log).not.toContain('secret-id');
  });
});

describe('request bodies', () => {
  const post = (path: string, extra = '') => `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\n${extra}`;

  it.each(['/webif/SecurityModule', '/webif/QLX', '/nowhere'])('refuses a declared length over the limit at %s with 413, before reading it', async (path) => {
    const answer = await rawRequest(post(path, `Content-Length: ${BODY_LIMIT * 100}\r\n\r\n`) + 'x'.repeat(1000));
    expect(answer.status).toBe(413);
    expect(answer.head).toMatch(/connection: close/i);
    expect(await alive()).toBe(200);
  });

  it.each(['/webif/ComObjectState', '/webif/QLX'])('stops reading a chunked body at %s once it passes the limit', async (path) => {
    // 100 times the limit is offered; the gateway answers 413 and closes long before
    const answer = await rawRequest(post(path, 'Transfer-Encoding: chunked\r\n\r\n'), { chunk: Buffer.alloc(16 * 1024, 0x61), times: 400 });
    expect(answer.status).toBe(413);
    expect(answer.sent).toBeLessThan(BODY_LIMIT * 100);
    expect(await alive()).toBe(200);
  });

  it('takes a body under the limit as before', async () => {
    const r = await fetch(`http://127.0.0.1:${port}/webif/SecurityModule`, {
      method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ action: 'getUserList', pad: 'x'.repeat(BODY_LIMIT / 2) }).toString(),
    });
    expect(r.status).toBe(200);
  });
});
