// What the gateway's project names: the ids of its controls (the usage ranking keeps only
// those) and its group addresses (the bus takes writes only to those and the installation's).
// Read again when the project is another object, or a second after the last reading
// (tests change a project in place).

export interface ProjectIndex { controls: Set<number>; addresses: Set<number> }

const FRESH_MS = 1000;
const read = new WeakMap<object, { at: number; index: ProjectIndex }>();

function indexOf(project: unknown): ProjectIndex {
  const controls = new Set<number>();
  const addresses = new Set<number>();
  const address = (v: unknown) => { if (Number.isInteger(v) && (v as number) >= 1 && (v as number) <= 65535) addresses.add(v as number); };
  const walk = (o: unknown): void => {
    if (Array.isArray(o)) { for (const x of o) walk(x); return; }
    if (!o || typeof o !== 'object') return;
    const rec = o as Record<string, unknown>;
    if (typeof rec.type === 'string' && Number.isInteger(rec.id)) controls.add(rec.id as number);
    for (const [k, v] of Object.entries(rec)) {
      if (/^ga(_|$)/.test(k)) {
        if (Array.isArray(v)) v.forEach(address);
        else address(v);
      } else if (v && typeof v === 'object') walk(v);
    }
  };
  walk(project);
  return { controls, addresses };
}

export function projectIndex(project: unknown): ProjectIndex {
  if (!project || typeof project !== 'object') return { controls: new Set(), addresses: new Set() };
  const now = Date.now();
  const known = read.get(project);
  if (known && now - known.at < FRESH_MS) return known.index;
  const index = indexOf(project);
  read.set(project, { at: now, index });
  return index;
}
