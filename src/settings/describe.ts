// How the check shows what it found: every value on one short line, whatever its size or depth,
// and a "did you mean" hint whose work is bounded, since a settings file can hold anything.

const SHOWN_TEXT = 40;
const SHOWN_LINE = 80;
const SHOWN_ENTRIES = 4;
const SHOWN_DEPTH = 2;

/** A text as JSON, cut to its first characters when it is long, with its length named. */
function showText(text: string): string {
  if (text.length <= SHOWN_TEXT + 10) return JSON.stringify(text);
  return `${JSON.stringify(text.slice(0, SHOWN_TEXT)).slice(0, -1)}…" (${text.length} characters)`;
}

function preview(value: unknown, depth: number): string {
  if (typeof value === 'string') return showText(value);
  if (typeof value !== 'object' || value === null) return String(value);
  const entries: [string, unknown][] = Array.isArray(value)
    ? value.slice(0, SHOWN_ENTRIES + 1).map((v) => ['', v])
    : Object.entries(value).slice(0, SHOWN_ENTRIES + 1);
  const [open, close] = Array.isArray(value) ? ['[', ']'] : ['{', '}'];
  if (entries.length === 0) return open + close;
  if (depth >= SHOWN_DEPTH) return `${open}…${close}`;
  const shown = entries
    .slice(0, SHOWN_ENTRIES)
    .map(([k, v]) => (Array.isArray(value) ? '' : `${showText(k)}: `) + preview(v, depth + 1));
  if (entries.length > SHOWN_ENTRIES) shown.push('…');
  return open + shown.join(', ') + close;
}

/**
 * A value of the file as one short line: texts as JSON, cut when long; objects and arrays cut
 * after a few entries and two levels, so that a deeply nested or huge value is shown safely.
 */
export function show(value: unknown): string {
  const text = preview(value, 0);
  return text.length <= SHOWN_LINE || typeof value === 'string' ? text : `${text.slice(0, SHOWN_LINE)}…`;
}

/** A key as it stands in a message: plain when it is a plain name, else quoted and shortened. */
export function showKey(key: string): string {
  return /^[A-Za-z0-9_-]{1,60}$/.test(key) ? key : show(key);
}

/** Edit distance, given up (Infinity) once every path exceeds `limit`. */
function distance(a: string, b: string, limit: number): number {
  if (Math.abs(a.length - b.length) > limit) return Infinity;
  let row = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const next = [i];
    let best = i;
    for (let j = 1; j <= b.length; j++) {
      const cost = a[i - 1] === b[j - 1] ? 0 : 1;
      next[j] = Math.min(row[j]! + 1, next[j - 1]! + 1, row[j - 1]! + cost);
      best = Math.min(best, next[j]!);
    }
    if (best > limit) return Infinity;
    row = next;
  }
  return row[b.length]!;
}

/**
 * The known key that `key` was most likely meant to be: the same name in other letter case, or
 * the nearest name within a few edits. Keys far longer than every known key get no hint, so the
 * work per key stays small however long the key is.
 */
export function nearestKey(key: string, known: readonly string[]): string | undefined {
  const longest = Math.max(...known.map((k) => k.length));
  if (key.length > 2 * longest) return undefined;
  const lower = key.toLowerCase();
  const sameLetters = known.find((k) => k.toLowerCase() === lower);
  if (sameLetters !== undefined) return sameLetters;
  let best: string | undefined;
  let bestDistance = Math.max(3, Math.floor(key.length / 2));
  for (const candidate of known) {
    const d = distance(lower, candidate.toLowerCase(), bestDistance);
    if (d < bestDistance || (d === bestDistance && best === undefined)) [best, bestDistance] = [candidate, d];
  }
  return best;
}
