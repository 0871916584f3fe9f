/** One measured figure, such as 5400 requests per second. */
export interface BenchFigure {
  label: string;
  value: number;
  unit: string;
}

/** What a benchmark's `run()` yields: its subject and the baseline measured beside it in the same run. */
export interface BenchResult {
  name: string;
  subject: BenchFigure;
  baseline: BenchFigure;
  /** A line more that the figures alone do not show, such as a difference. */
  note?: string;
}

export interface BenchModule {
  run(): Promise<BenchResult | BenchResult[] | void>;
}
