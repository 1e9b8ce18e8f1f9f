// @vitest-environment node
// The pages' script lists and each built script's registrations, in the delivered and the
// production build, against the committed snapshot: a change of structure must leave them
// as they are. After a deliberate change: UPDATE_BUILD_CONTRACT=1 npx vitest run test/unit/build-contract.test.ts
import { describe, it, expect } from 'vitest';
import { readFileSync, writeFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildContract } from '../../build/contract.mjs';

const SNAPSHOT = join(__dirname, '..', 'fixtures', 'build-contract.json');

/** Each leaf of a JSON value as "path = value", so that a difference names its place. */
function leaves(value: unknown, path = ''): string[] {
  if (value === null || typeof value !== 'object') return [`${path} = ${JSON.stringify(value)}`];
  const out: string[] = [];
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) out.push(...leaves(v, path + (Array.isArray(value) ? `[${k}]` : `.${k}`)));
  return out;
}

describe('build contract', () => {
  it('keeps every page\'s scripts and every script\'s registrations', async () => {
    const actual = await buildContract();
    const text = JSON.stringify(actual, null, 1) + '\n';
    if (process.env.UPDATE_BUILD_CONTRACT === '1') {
      writeFileSync(SNAPSHOT, text);
      return;
    }
    expect(existsSync(SNAPSHOT), 'no test/fixtures/build-contract.json: make it with UPDATE_BUILD_CONTRACT=1').toBe(true);
    const was = new Set(leaves(JSON.parse(readFileSync(SNAPSHOT, 'utf8'))));
    const now = new Set(leaves(actual));
    const gone = [...was].filter((l) => !now.has(l)).map((l) => '- ' + l);
    const added = [...now].filter((l) => !was.has(l)).map((l) => '+ ' + l);
    const lines = [...gone, ...added];
    if (lines.length > 0) {
      throw new Error('the build differs from test/fixtures/build-contract.json (after a deliberate change, '
        + 'run this test with UPDATE_BUILD_CONTRACT=1):\n' + lines.slice(0, 60).join('\n')
        + (lines.length > 60 ? `\n… and ${lines.length - 60} more` : ''));
    }
    expect(text).toBe(readFileSync(SNAPSHOT, 'utf8'));
  }, 60_000);
});
