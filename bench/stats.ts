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
 * weighs on all of them alike; prints each round and yields each one's median.
 */
export async function alternatingMedians<Name extends string>(
  times: number,
  measures: Record<Name, () => Promise<number>>,
  unit = 'ms',
): Promise<Record<Name, number>> {
  const names = Object.keys(measures) as Name[];
  const values = new Map<Name, number[]>(names.map((name) => [name, []]));
  for (let run = 1; run <= times; run += 1) {
    const round: string[] = [];
    for (const name of names) {
      const value = await measures[name]();
      values.get(name)!.push(value);
      round.push(`${name} ${value.toFixed(1)} ${unit}`);
    }
    console.log(`    ${run}/${times}: ${round.join(', ')}`);
  }
  return Object.fromEntries(names.map((name) => [name, median(values.get(name)!)])) as Record<Name, number>;
}

/** The value below which `fraction` of the samples lie (nearest rank). */
export function percentile(samples: readonly number[], fraction: number): number {
  if (samples.length === 0) throw new Error('No samples to take a percentile of.');
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)]!;
}
