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
