// One figure of a benchmark: a measurement, the baseline measured in the same run, their ratio
// and the goal. Each benchmark writes its figures to the JSON file named by BENCH_RESULT_FILE,
// which scripts/bench.mjs reads to print the summary and decide the exit code.
import fs from 'node:fs';
import path from 'node:path';

export interface Figure {
  /** What was measured, e.g. "replace 5,000 services". */
  label: string;
  value: number;
  unit: string;
  /** What the baseline is, e.g. "one autocommit INSERT per row". */
  baselineLabel: string;
  baseline: number;
  baselineUnit: string;
  /** value / baseline, or baseline / value for "times faster" goals (see `ratioLabel`). */
  ratio: number;
  /** How the ratio reads, e.g. "x faster" or "x baseline". */
  ratioLabel: string;
  goal: string;
  /** false also when the figure could not be measured (then `note` says why). */
  pass: boolean;
  measured: boolean;
  note?: string;
}

export interface BenchResult {
  bench: string;
  figures: Figure[];
}

const UNITS: Record<string, (value: number) => string> = {
  ms: (value) => `${value.toFixed(value < 100 ? 1 : 0)} ms`,
  bytes: (value) => `${(value / 1e6).toFixed(2)} MB`,
  rows: (value) => `${Math.round(value)} rows`,
};

export function formatValue(value: number, unit: string): string {
  if (!Number.isFinite(value)) return 'n/a';
  return (UNITS[unit] ?? ((v: number) => `${v} ${unit}`))(value);
}

function formatFigure(figure: Figure): string {
  const status = !figure.measured ? 'NOT MEASURED' : figure.pass ? 'ok' : 'MISSED';
  const ratio = Number.isFinite(figure.ratio) ? `${figure.ratio.toFixed(2)}${figure.ratioLabel}` : 'n/a';
  const note = figure.note ? ` (${figure.note})` : '';
  return (
    `${figure.label}: ${formatValue(figure.value, figure.unit)} | baseline, ${figure.baselineLabel}: ` +
    `${formatValue(figure.baseline, figure.baselineUnit)} | ratio ${ratio} | goal ${figure.goal} | ${status}${note}`
  );
}

type Measured = Pick<Figure, 'label' | 'value' | 'unit' | 'baselineLabel' | 'baseline'> & { baselineUnit?: string; note?: string };

/** The measurement must be at least `times` faster than the baseline (baseline / value >= times). */
export function atLeastTimesFaster(m: Measured, times: number): Figure {
  const ratio = m.baseline / m.value;
  return { baselineUnit: m.unit, ...m, ratio, ratioLabel: 'x faster', goal: `>= ${times}x faster`, pass: ratio >= times, measured: true };
}

/** The measurement may be at most `times` the baseline (value / baseline <= times). */
export function atMostTimes(m: Measured, times: number): Figure {
  const ratio = m.value / m.baseline;
  return { baselineUnit: m.unit, ...m, ratio, ratioLabel: 'x baseline', goal: `<= ${times}x baseline`, pass: ratio <= times, measured: true };
}

/** The measurement must stay under a fixed bound; the baseline is shown for scale. */
export function under(m: Measured & { baselineUnit: string }, bound: number, goal: string): Figure {
  return { ...m, ratio: m.value / m.baseline, ratioLabel: 'x baseline', goal, pass: m.value < bound, measured: true };
}

/** A figure that could not be measured in this run; it counts as a missed goal. */
export function notMeasured(label: string, goal: string, note: string): Figure {
  return {
    label, value: NaN, unit: '', baselineLabel: '-', baseline: NaN, baselineUnit: '', ratio: NaN,
    ratioLabel: '', goal, pass: false, measured: false, note,
  };
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Prints one line per figure and writes them for scripts/bench.mjs. */
export function report(bench: string, figures: Figure[]): void {
  for (const figure of figures) console.log(`[bench:${bench}] ${formatFigure(figure)}`);
  const file = process.env.BENCH_RESULT_FILE;
  if (file) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    const result: BenchResult = { bench, figures };
    fs.writeFileSync(file, `${JSON.stringify(result, null, 2)}\n`);
  }
}

/** Progress lines go to stderr, so that stdout carries the figures only. */
export function progress(bench: string, line: string): void {
  console.error(`[bench:${bench}] ${line}`);
}

// Benchmarks run bundled from bench/results/, so the root comes from the runner (or the working folder).
export const repoRoot = path.resolve(process.env.BENCH_REPO_ROOT ?? process.cwd());
export const resultsDir = path.join(repoRoot, 'bench', 'results');

/** Runs a benchmark's main: a failure is printed and ends the process with exit code 1. */
export function runBench(main: () => Promise<void>): void {
  main().catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
}
