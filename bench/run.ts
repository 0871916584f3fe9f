/*
 * Runs the benchmark files of this folder one after another and prints each result with its ratio
 * to the baseline. Words on the command line pick files by name; a file is imported when its turn
 * comes, its `run` is awaited, and what that yields goes to the report. A file that throws is
 * counted as failed and the next one still runs. The count sets the exit code: 1 if a file failed,
 * otherwise 0, also when no file matched.
 */
import { readdir } from 'node:fs/promises';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { watchMachine } from './machine';
import type { BenchFigure, BenchModule, BenchResult } from './types';

const BENCH_DIR = import.meta.dirname;

/**
 * The cast only lets the fields be read; the tests below do the checking. `typeof null` is
 * 'object' too, hence the test for null.
 */
function isFigure(value: unknown): value is BenchFigure {
  const figure = value as BenchFigure | null;
  return typeof figure === 'object' && figure !== null && typeof figure.value === 'number' && typeof figure.label === 'string';
}

function isResult(value: unknown): value is BenchResult {
  const result = value as BenchResult | null;
  return typeof result === 'object' && result !== null && isFigure(result.subject) && isFigure(result.baseline);
}

function formatFigure(figure: BenchFigure): string {
  // Two decimals below 100, none from there on: 8.5 prints as 8.50, 1234.6 as 1235.
  return `${figure.label}: ${figure.value.toFixed(figure.value < 100 ? 2 : 0)} ${figure.unit}`;
}

function report(file: string, outcome: unknown): void {
  // One result and a list of them are handled alike. A `run` that yields undefined or an empty
  // list prints no result lines and is no failure.
  const results = (Array.isArray(outcome) ? outcome : [outcome]).filter((item) => item !== undefined);
  for (const result of results) {
    if (!isResult(result)) {
      console.log(`  ${file}: ${JSON.stringify(result)}`);
      continue;
    }
    // A baseline of 0 gives NaN instead of Infinity. Whether a high ratio is good depends on the
    // unit: 30 against 20 is 1.500, slower in ms but faster in requests/s.
    const ratio = result.baseline.value === 0 ? Number.NaN : result.subject.value / result.baseline.value;
    console.log(`  ${result.name}`);
    console.log(`    ${formatFigure(result.subject)}`);
    console.log(`    ${formatFigure(result.baseline)} (baseline)`);
    console.log(`    ratio to baseline: ${ratio.toFixed(3)}`);
    if (result.note) console.log(`    ${result.note}`);
  }
}

/** The benchmark files to run: all, or those whose names hold one of the words given (`npm run bench -- start push`). */
async function benchFiles(words: string[]): Promise<string[]> {
  // `readdir` promises no order, so sorting keeps the sequence of benchmarks the same from run to
  // run.
  const files = (await readdir(BENCH_DIR)).filter((name) => name.endsWith('.bench.ts')).sort();
  return words.length === 0 ? files : files.filter((name) => words.some((word) => name.includes(word)));
}

async function main(): Promise<number> {
  const files = await benchFiles(process.argv.slice(2));
  if (files.length === 0) {
    console.log('No benchmarks found in bench/.');
    return 0;
  }
  let failures = 0;
  for (const file of files) {
    // Other work on the machine slows the benchmarks down: the load tells how much there was.
    console.log(`\n${file} (load average ${loadavg()[0]!.toFixed(1)} on ${availableParallelism()} cores)`);
    const machine = watchMachine();
    try {
      // `import()` takes a URL, and an absolute Windows path is not a valid one. Importing inside
      // the `try` makes a file that fails to load count as one failure, without ending the run.
      const module = (await import(pathToFileURL(join(BENCH_DIR, file)).href)) as Partial<BenchModule>;
      if (typeof module.run !== 'function') throw new Error('exports no run() function');
      report(file, await module.run());
    } catch (error) {
      failures += 1;
      console.error(`  ${file} failed: ${error instanceof Error ? error.message : String(error)}`);
    }
    console.log(`  meanwhile: ${machine.stop()}`);
  }
  return failures;
}

// A benchmark that leaves a handle open must not keep the run from ending.
process.exit((await main()) > 0 ? 1 : 0);
