/** The middle value (the mean of the two middle ones for an even count). */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error('No values to take the median of');
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

/** Runs `measure` `times` times, one after the other, printing each figure; yields their median. */
export async function medianOf(what: string, times: number, measure: () => Promise<number>, unit = 'ms'): Promise<number> {
  const values: number[] = [];
  for (let run = 1; run <= times; run += 1) {
    values.push(await measure());
    console.log(`    ${what} ${run}/${times}: ${values.at(-1)!.toFixed(1)} ${unit}`);
  }
  return median(values);
}

/**
 * Runs each of `measures` `times` times, taking turns, so that a change in the machine's load
 * weighs on all of them alike; prints each round and yields every value of each, in the order run.
 */
export async function alternatingRuns<Name extends string, Value>(
  times: number,
  measures: Record<Name, () => Promise<Value>>,
  describe: (value: Value) => string,
): Promise<Record<Name, Value[]>> {
  const names = Object.keys(measures) as Name[];
  const values = Object.fromEntries(names.map((name) => [name, [] as Value[]])) as Record<Name, Value[]>;
  for (let run = 1; run <= times; run += 1) {
    const round: string[] = [];
    for (const name of names) {
      const value = await measures[name]();
      values[name].push(value);
      round.push(`${name} ${describe(value)}`);
    }
    console.log(`    ${run}/${times}: ${round.join(', ')}`);
  }
  return values;
}

/** As `alternatingRuns`, for measures that yield one number each: yields each one's median. */
export async function alternatingMedians<Name extends string>(
  times: number,
  measures: Record<Name, () => Promise<number>>,
  unit = 'ms',
): Promise<Record<Name, number>> {
  const runs = await alternatingRuns(times, measures, (value) => `${value.toFixed(1)} ${unit}`);
  return Object.fromEntries(Object.entries<number[]>(runs).map(([name, values]) => [name, median(values)])) as Record<Name, number>;
}

/** The lowest and highest of `values`, as "low–high" with `digits` decimals. */
export function spread(values: readonly number[], digits = 2): string {
  if (values.length === 0) throw new Error('No values to take the spread of');
  return `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
}

/** The value below which `fraction` of the samples lie (nearest rank). */
export function percentile(samples: readonly number[], fraction: number): number {
  if (samples.length === 0) throw new Error('No samples to take a percentile of.');
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)]!;
}
