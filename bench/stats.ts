// What the benches share: medians and quartiles, time limits, and the lines of their report.

export const median = (values: readonly number[]): number => quartile(values, 0.5);

/** The value at `q` (0 to 1) of the sorted values, between neighbours where it falls between them. */
export function quartile(values: readonly number[], q: number): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const at = q * (sorted.length - 1);
  const below = sorted[Math.floor(at)]!;
  const above = sorted[Math.ceil(at)]!;
  return below + (above - below) * (at - Math.floor(at));
}

export const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The wall clock in milliseconds with a fraction, as a page's `performance.timeOrigin + now()` gives it. */
export const epochMs = () => performance.timeOrigin + performance.now();

export function withTimeout<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    promise,
    new Promise<T>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`${what} within ${ms / 1000} s`)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}

/** One measure compared with plain Chromium: the paired ratios and both sides' values. */
export interface Comparison {
  readonly what: string;
  readonly unit: string;
  readonly host: readonly number[];
  readonly plain: readonly number[];
  /** host / plain, per pair measured one right after the other. */
  readonly ratios: readonly number[];
  /** The largest median ratio that meets the target, where the project has set one. */
  readonly target: number | undefined;
}

export function compare(
  what: string,
  unit: string,
  pairs: readonly (readonly [host: number, plain: number])[],
  target?: number,
): Comparison {
  return {
    what,
    unit,
    host: pairs.map(([host]) => host),
    plain: pairs.map(([, plain]) => plain),
    ratios: pairs.map(([host, plain]) => host / plain),
    target,
  };
}

const fixed = (value: number, unit: string) =>
  unit === 'MB' ? (value / 2 ** 20).toFixed(0) : value.toFixed(value < 10 ? 2 : 0);

/** One line per comparison: the medians, the ratio's quartiles and whether the target is met. */
export function reportLines(comparisons: readonly Comparison[]): string[] {
  return comparisons.map((c) => {
    const ratio = median(c.ratios);
    const spread = [0.25, 0.75].map((q) => quartile(c.ratios, q).toFixed(2)).join('-');
    return (
      `${c.what}: ${fixed(median(c.host), c.unit)} vs ${fixed(median(c.plain), c.unit)} ${c.unit}, ` +
      `ratio ${ratio.toFixed(2)} (quartiles ${spread}, ${c.ratios.length} pairs)` +
      (c.target === undefined
        ? ''
        : `, target ${c.target.toFixed(2)} or less: ${ratio <= c.target ? 'met' : 'NOT met'}`)
    );
  });
}
