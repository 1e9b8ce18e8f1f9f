// Pattern number formatter for tile read-outs: "0.0", "#,##0.00", "0 W", "0 %".
// Digit placeholders are "0" (always shown) and "#" (shown when needed), "," groups the
// integer digits, "." is the decimal point; anything else is literal text, so "0 %" keeps
// the value as it is and appends " %" (no scaling by 100). Rounding is half away from zero
// on the value's shortest decimal form, so 20.45 with "0.0" gives "20.5", and a value that
// rounds to zero never shows as "-0".
import * as Page from '../page/pageContext';

export const DEFAULT_PATTERN = '0.##';

interface ParsedPattern {
  prefix: string;
  suffix: string;
  minInt: number;
  minFrac: number;
  maxFrac: number;
  /** Size of the integer digit groups; 0 without grouping. */
  group: number;
}

const cache = new Map<string, ParsedPattern>();
const PLACEHOLDER = /[0#][0#,.]*/;

function parsePattern(pattern: string): ParsedPattern {
  let p = cache.get(pattern);
  if (p) return p;
  const m = PLACEHOLDER.exec(pattern);
  if (!m) {
    p = parsePattern(DEFAULT_PATTERN);
  } else {
    // a trailing "," or "." belongs to the literal text ("0." is read as "0" + ".")
    let body = m[0];
    while (/[,.]$/.test(body)) body = body.slice(0, -1);
    const dot = body.indexOf('.');
    const intPart = dot < 0 ? body : body.slice(0, dot);
    const fracPart = dot < 0 ? '' : body.slice(dot + 1).replace(/[,.]/g, '');
    const lastComma = intPart.lastIndexOf(',');
    const zeros = (intPart.match(/0/g) || []).length;
    p = {
      prefix: pattern.slice(0, m.index),
      suffix: pattern.slice(m.index + body.length),
      minInt: Math.max(1, zeros),
      minFrac: (fracPart.match(/0/g) || []).length,
      maxFrac: fracPart.length,
      group: lastComma < 0 ? 0 : intPart.length - lastComma - 1,
    };
  }
  cache.set(pattern, p);
  return p;
}

/** Digits of |value| rounded half away from zero to `frac` decimals: [integer, fraction]. */
function roundedDigits(abs: number, frac: number): [string, string] {
  // Shift through the decimal exponent of the shortest form, not by multiplying,
  // so that 1.005 rounds to 1.01 as it reads. Math.round rounds halves up, which for
  // a magnitude is away from zero.
  const text = String(abs);
  const n = text.includes('e') ? NaN : Math.round(Number(text + 'e' + frac));
  if (!Number.isSafeInteger(n)) {
    // so large that it has no fraction left, or so small that toFixed is exact enough
    if (abs >= 1e21) return [BigInt(abs).toString(), '0'.repeat(frac)];
    const [i, f = ''] = abs.toFixed(Math.min(frac, 100)).split('.');
    return [i, f];
  }
  let digits = String(n);
  if (frac === 0) return [digits, ''];
  while (digits.length <= frac) digits = '0' + digits;
  return [digits.slice(0, digits.length - frac), digits.slice(digits.length - frac)];
}

function groupDigits(int: string, size: number): string {
  if (size <= 0 || int.length <= size) return int;
  const parts: string[] = [];
  for (let end = int.length; end > 0; end -= size) parts.unshift(int.slice(Math.max(0, end - size), end));
  return parts.join(',');
}

/**
 * Formats a number by a pattern; without a pattern (or with one that has no digit
 * placeholder) the default "0.##". Texts that hold a number are read as that number;
 * anything that is no finite number gives an empty text.
 */
export function format(value: unknown, pattern?: string | null): string {
  const num = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  if (!Number.isFinite(num)) return '';
  const p = parsePattern(typeof pattern === 'string' && pattern !== '' ? pattern : DEFAULT_PATTERN);
  let [int, frac] = roundedDigits(Math.abs(num), p.maxFrac);
  while (frac.length > p.minFrac && frac.endsWith('0')) frac = frac.slice(0, -1);
  const isZero = /^0*$/.test(int) && /^0*$/.test(frac);
  int = int.replace(/^0+/, '');
  while (int.length < p.minInt) int = '0' + int;
  const sign = num < 0 && !isZero ? '-' : '';
  return p.prefix + sign + groupDigits(int, p.group) + (frac ? '.' + frac : '') + p.suffix;
}

export const NumberFormat = { format, DEFAULT_PATTERN };

Page.publish({ NumberFormat });
