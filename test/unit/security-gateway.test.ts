// @vitest-environment node
// The stand-in gateway's security module against a configuration with broken users.
import { describe, it, expect, beforeAll, afterAll, vi } from 'vitest';
import { mkdtempSync, writeFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startGateway, type Gateway } from '../../gateway/server';
import { scramblePassword } from '../../src/session/installation';

let gw: Gateway;
let dir: string;
beforeAll(async () => {
  // Silences the error output expected from starting with the broken user entries below.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  dir = mkdtempSync(join(tmpdir(), 'qm-sec-'));
  const configFile = join(dir, 'gateway.config.json');
  // One user has no password, one has no name and one is complete. The file must exist before
  // `startGateway` is given its path.
  writeFileSync(configFile, JSON.stringify({ users: [{ name: 'nopw' }, { password: 'x' }, { name: 'ok', password: 'pw' }] }));
  gw = await startGateway({ configFile });
});
afterAll(async () => {
  // The optional call covers a start that failed, in which case `gw` is unset and the folder still
  // has to be removed.
  await gw?.close();
  rmSync(dir, { recursive: true, force: true });
  vi.restoreAllMocks();
});

const login = (username: string, password: string) => fetch(gw.url + '/webif/SecurityModule', {
  method: 'POST',
  headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
  body: new URLSearchParams({ format: 'json', action: 'login', type: 'visu', username, password }).toString(),
}).then((r) => r.status);

describe('stand-in security module', () => {
  it('refuses a user configured without a password, and stays closed for others', async () => {
    expect(await login('nopw', '')).toBe(403);
    // The text 'undefined' is what a missing password turns into when it is converted to a string,
    // so it must not match either.
    expect(await login('nopw', scramblePassword('undefined'))).toBe(403);
    expect(await login('', '')).toBe(403);
    expect(await login('ok', scramblePassword('pw'))).toBe(200);
    const list = await (await fetch(gw.url + '/webif/SecurityModule?format=json&action=getUserList&type=visu')).json();
    // The entry without a name is left out of the list. A user without a password still reports
    // `password: true`, so the list does not tell the two apart.
    expect(list.users).toEqual([{ username: 'nopw', title: 'nopw', password: true }, { username: 'ok', title: 'ok', password: true }]);
  });

  it('takes the login fields from the form body only', async () => {
    // User and password are correct here, so the 400 comes from their place in the address alone.
    const r = await fetch(gw.url + '/webif/SecurityModule?format=json&action=login&type=visu&username=ok&password=' + encodeURIComponent(scramblePassword('pw')), { method: 'POST' });
    expect(r.status).toBe(400);
  });
});
