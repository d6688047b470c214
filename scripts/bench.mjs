// Runs the benchmarks and prints one line per figure: the figure, the baseline measured in the
// same run, their ratio and the goal. Exits non-zero when a goal is missed or not measured.
// `npm run bench [-- cache webdb upload outbox weak web list pending visit tap lighthouse]` (all of them when none is named).
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { bundleBench } from '../bench/bundle.mjs';
import { loadEnv } from './loadEnv.cjs';

/**
 * Taken from where this script lies, not from the working directory, so the command works from any
 * folder. The benchmarks run with it as their working directory and also receive it as
 * BENCH_REPO_ROOT.
 */
const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const resultsDir = path.join(repoRoot, 'bench', 'results');

// The bundled ones run the app's own code in Node (with stand-ins for the platform packages);
// the others drive a web build in Chromium and run under tsx.
const BENCHES = {
  cache: { entry: 'bench/cacheReplace.bench.ts', bundled: true },
  webdb: { entry: 'bench/webDatabase.bench.ts', bundled: false },
  upload: { entry: 'bench/photoUpload.bench.ts', bundled: true },
  outbox: { entry: 'bench/outboxSend.bench.ts', bundled: true },
  weak: { entry: 'bench/weakLink.bench.ts', bundled: true },
  web: { entry: 'bench/webStart.bench.ts', bundled: false },
  list: { entry: 'bench/longList.bench.ts', bundled: false },
  pending: { entry: 'bench/pendingList.bench.ts', bundled: false },
  visit: { entry: 'bench/firstVisit.bench.ts', bundled: false },
  tap: { entry: 'bench/firstTap.bench.ts', bundled: false },
  lighthouse: { entry: 'bench/lighthouse.bench.ts', bundled: false },
};

/**
 * Resolves even when the benchmark fails: with its exit code, or with text such as "killed by
 * SIGKILL" when a signal ended it. The caller compares the outcome with 0 and goes on to the next
 * benchmark. A process that cannot be started rejects, which ends the whole run.
 */
function run(args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: repoRoot, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) => resolve(signal ? `killed by ${signal}` : code));
  });
}

/**
 * Times under 100 ms keep one decimal (12.34 gives "12.3 ms", 250.4 gives "250 ms"). Bytes are
 * shown in decimal megabytes, so 2500000 gives "2.50 MB". The figures come from JSON, where NaN
 * and Infinity are written as null; the type check turns those into "n/a".
 */
function formatValue(value, unit) {
  if (typeof value !== 'number' || !Number.isFinite(value)) return 'n/a';
  if (unit === 'ms') return `${value.toFixed(value < 100 ? 1 : 0)} ms`;
  if (unit === 'bytes') return `${(value / 1e6).toFixed(2)} MB`;
  return `${Math.round(value * 100) / 100} ${unit}`;
}

/**
 * Whether the figure was measured is asked before whether it passed, so a figure without a
 * measurement is not shown as a missed goal.
 */
function status(figure) {
  if (!figure.measured) return 'NOT MEASURED';
  return figure.pass ? 'ok' : 'MISSED';
}

/**
 * Number.isFinite does not convert its argument, so a null or absent ratio gives "n/a" instead of
 * failing in toFixed. The label follows the number without a space: 0.5 with the label "x" reads
 * "0.50x".
 */
function ratioText(figure) {
  return Number.isFinite(figure.ratio) ? `${figure.ratio.toFixed(2)}${figure.ratioLabel}` : 'n/a';
}

/** The figures as a Markdown table, for the Performance section of the README. */
function markdown(rows) {
  const lines = [
    '| benchmark | figure | value | baseline | ratio | goal | result |',
    '|---|---|---|---|---|---|---|',
  ];
  for (const { bench, figure } of rows) {
    lines.push(
      `| ${bench} | ${figure.label}${figure.note ? ` (${figure.note})` : ''} | ${formatValue(figure.value, figure.unit)} | ` +
        `${figure.baselineLabel}: ${formatValue(figure.baseline, figure.baselineUnit)} | ${ratioText(figure)} | ${figure.goal} | ${status(figure)} |`,
    );
  }
  return `${lines.join('\n')}\n`;
}

async function main() {
  loadEnv(repoRoot);
  const asked = process.argv.slice(2);
  const unknown = asked.filter((name) => !(name in BENCHES));
  // Thrown before the first benchmark starts, so a mistyped name does not surface after others
  // have already been measured.
  if (unknown.length > 0) throw new Error(`unknown benchmark ${unknown.join(', ')}; choose from ${Object.keys(BENCHES).join(', ')}`);
  const names = asked.length > 0 ? asked : Object.keys(BENCHES);
  fs.mkdirSync(resultsDir, { recursive: true });

  const rows = [];
  const crashed = [];
  for (const name of names) {
    const { entry, bundled } = BENCHES[name];
    const resultFile = path.join(resultsDir, `${name}.json`);
    // Without this, a benchmark that exits with 0 but writes nothing would be reported with the
    // figures of an earlier run.
    fs.rmSync(resultFile, { force: true });
    const env = {
      ...process.env,
      EXPO_OFFLINE: '1',
      EXPO_NO_TELEMETRY: '1',
      BENCH_REPO_ROOT: repoRoot,
      BENCH_RESULT_FILE: resultFile,
    };
    console.log(`\n[bench] ${name}: ${entry}`);
    // A bundled benchmark is built first and runs as plain Node code; the others load their
    // TypeScript through tsx. Both get --expose-gc, which makes the garbage collector callable
    // from the benchmark. A failed bundling throws out of main, so the remaining benchmarks do not
    // run.
    const args = bundled
      ? ['--expose-gc', await bundleBench(repoRoot, entry, path.join(resultsDir, 'build'))]
      : ['--expose-gc', '--import', 'tsx', entry];
    const outcome = await run(args, env);
    // Success takes both a 0 exit and a result file. Otherwise the name is kept with its reason,
    // as in "list (exit 1)" or "list (no figures written)", and the loop moves on, so one crash
    // does not cost the figures of the others.
    if (outcome !== 0 || !fs.existsSync(resultFile)) {
      crashed.push(`${name} (${outcome === 0 ? 'no figures written' : `exit ${outcome}`})`);
      continue;
    }
    const { figures } = JSON.parse(fs.readFileSync(resultFile, 'utf8'));
    for (const figure of figures) rows.push({ bench: name, figure });
  }

  console.log('\n[bench] summary');
  for (const { bench, figure } of rows) {
    console.log(
      `[bench] ${bench}: ${figure.label}: ${formatValue(figure.value, figure.unit)} | baseline, ${figure.baselineLabel}: ` +
        `${formatValue(figure.baseline, figure.baselineUnit)} | ratio ${ratioText(figure)} | goal ${figure.goal} | ${status(figure)}` +
        `${figure.note ? ` (${figure.note})` : ''}`,
    );
  }
  for (const name of crashed) console.log(`[bench] ${name}: FAILED to run`);
  // Both summaries are written before the verdict below, so a run with missed goals or crashes
  // still leaves its figures on disk. The crashed names go into the JSON file; the Markdown table
  // holds the figures alone.
  const summary = { at: new Date().toISOString(), node: process.version, rows, crashed };
  fs.writeFileSync(path.join(resultsDir, 'summary.json'), `${JSON.stringify(summary, null, 2)}\n`);
  fs.writeFileSync(path.join(resultsDir, 'summary.md'), markdown(rows));

  const missed = rows.filter(({ figure }) => !figure.pass);
  if (missed.length > 0 || crashed.length > 0) {
    console.log(`[bench] ${missed.length} goal(s) missed or not measured, ${crashed.length} benchmark(s) failed to run`);
    // Setting the exit code instead of calling process.exit lets Node finish writing its output
    // before it ends.
    process.exitCode = 1;
  } else {
    console.log('[bench] every goal met');
  }
}

// Reached by failures of the run itself, such as an unknown name, a failed bundling or a result
// file that is not valid JSON.
main().catch((error) => {
  console.error(`[bench] ${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
});
