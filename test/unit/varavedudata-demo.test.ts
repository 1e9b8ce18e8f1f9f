// The demo project, the demo value answer and the stand-in gateway's installation
// describe one installation.
import { describe, it, expect } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

const root = join(__dirname, '..', '..');
const project = JSON.parse(readFileSync(join(root, 'www/demo/visu/topology.json'), 'utf8'));
const installation = JSON.parse(readFileSync(join(root, 'gateway/installation.json'), 'utf8'));
const poll = new DOMParser().parseFromString(readFileSync(join(root, 'www/demo/webif/ComObjectState.xml'), 'utf8'), 'application/xml');

/**
 * Writes a group address in its three-level form, with 5, 3 and 8 bits. For example 4196 is
 * 2/0/100, as 4196 = 2 × 2048 + 100. The gateway's installation is keyed by this text.
 */
const text = (a: number) => `${a >> 11}/${(a >> 8) & 7}/${a & 255}`;

function controls(): any[] {
  return project.buildings.flatMap((b: any) => b.floors.flatMap((f: any) => f.rooms.flatMap((r: any) => r.controls)));
}

describe('demo project', () => {
  it('has one building of two floors, rooms with switches and separators, and only used categories', () => {
    expect(project.buildings).toHaveLength(1);
    const [b] = project.buildings;
    expect(b.floors).toHaveLength(2);
    expect(b.floors.every((f: any) => f.rooms.length > 0)).toBe(true);
    const types = new Set(controls().map((c) => c.type));
    for (const t of ['separator', 'switch']) expect(types.has(t)).toBe(true);
    const ids = controls().map((c) => c.id);
    // A set drops duplicates, so equal sizes prove that no id occurs twice.
    expect(new Set(ids).size).toBe(ids.length);
    const cats = new Set(controls().map((c) => c.dashboard_category));
    for (const c of project.dashboard.categories) expect(cats.has(c.id)).toBe(true);
  });

  it('gives every address of the project a value on the gateway and in the demo answer', () => {
    const demo = new Map<string, string>();
    for (const o of Array.from(poll.getElementsByTagName('object'))) {
      expect(o.getElementsByTagName('message')[0].textContent).not.toBe('');
      expect(Number(o.getElementsByTagName('timestamp32')[0].textContent)).toBeGreaterThan(0);
      // The keys are the requested addresses as text, which is why the lookup below converts the
      // number first.
      demo.set(o.getElementsByTagName('address')[0].getAttribute('requested')!, o.getElementsByTagName('value')[0].textContent!);
    }
    for (const c of controls()) {
      for (const [field, list] of Object.entries(c)) {
        // Address lists are recognised by their field name alone, so a new field beginning with ga
        // is checked without any change here.
        if (!field.startsWith('ga')) continue;
        expect(Array.isArray(list)).toBe(true);
        for (const a of list as number[]) {
          const entry = installation[text(a)];
          expect(entry, `${c.title} ${field} ${text(a)}`).toBeDefined();
          const dimType = c.dimming_type === 'relative_4bit' ? 10000020 : 10000060;
          // The dimming test comes before the one for consumption, and any other address of a
          // switch must have the plain switching type.
          if (c.type === 'switch') expect(entry.type).toBe(field.includes('dim') ? dimType : field.includes('consumption') ? c.datatype_consumption : 10000010);
          // Whole bytes in lower-case hex; the demo answer must then hold exactly the same text.
          expect(entry.value).toMatch(/^([0-9a-f]{2})+$/);
          expect(demo.get(String(a))).toBe(entry.value);
        }
      }
    }
  });
});
