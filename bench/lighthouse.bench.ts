// Lighthouse (its default mobile run: CPU 4x slower, 150 ms and 1.6 Mbit/s, simulated) on the
// sign-in page and on the blank Expo app, each served compressed by the stand-in server: the
// performance, accessibility and best-practices scores, the median of three runs each. Each run
// is bench/lighthouseRun.mjs in a Node process of its own.
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { type Figure, median, progress, repoRoot, report } from './figures';
import { startStandInServer } from '../src/test-utils/standInProcess';
import { appDist, blankDist, buildAppWeb, buildBlankWeb } from './webBuilds';

const BENCH = 'lighthouse';
const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'] as const;
type Category = (typeof CATEGORIES)[number];
const GOALS: Record<Category, number> = { performance: 95, accessibility: 100, 'best-practices': 100 };

interface Run {
  scores: Record<Category, number>;
  lcpMs: number;
  /** Per category, the weighed audits under full marks. */
  failing: Record<Category, string[]>;
  /** The audits that could not compute. */
  errored: string[];
}

async function audit(url: string): Promise<Run> {
  const { stdout } = await promisify(execFile)(process.execPath, [path.join(repoRoot, 'bench', 'lighthouseRun.mjs'), url], {
    cwd: repoRoot,
    maxBuffer: 16 * 1024 * 1024,
  });
  return JSON.parse(stdout) as Run;
}

async function main(): Promise<void> {
  progress(BENCH, 'building the app and the blank app for the web ...');
  await buildAppWeb();
  await buildBlankWeb();
  const appServer = await startStandInServer({ webRoot: appDist, faults: false });
  const blankServer = await startStandInServer({ webRoot: blankDist, faults: false });
  try {
    const app: Run[] = [];
    const blank: Run[] = [];
    for (let run = 0; run < RUNS; run++) {
      progress(BENCH, `run ${run + 1} of ${RUNS} ...`);
      app.push(await audit(`${appServer.url}/`));
      blank.push(await audit(`${blankServer.url}/`));
    }
    const errored = [...new Set(app.flatMap((r) => r.errored))];
    progress(BENCH, `audits that could not compute: ${errored.join(', ') || 'none'}`);
    const failing = (id: Category) => [...new Set(app.flatMap((r) => r.failing[id]))];
    const figures: Figure[] = CATEGORIES.map((id) => {
      const value = median(app.map((r) => r.scores[id]));
      const baseline = median(blank.map((r) => r.scores[id]));
      return {
        label: `Lighthouse ${id} score of the sign-in page, mobile (median of ${RUNS})`,
        value,
        unit: 'points',
        baselineLabel: 'blank Expo app, same server',
        baseline,
        baselineUnit: 'points',
        ratio: value / baseline,
        ratioLabel: 'x baseline',
        goal: `>= ${GOALS[id]}`,
        pass: value >= GOALS[id],
        measured: Number.isFinite(value),
        note:
          [
            id === 'performance' ? `largest contentful paint ${median(app.map((r) => r.lcpMs)).toFixed(0)} ms, blank ${median(blank.map((r) => r.lcpMs)).toFixed(0)} ms` : '',
            failing(id).length > 0 ? `under full marks in some run: ${failing(id).join(', ')}` : '',
          ]
            .filter(Boolean)
            .join('; ') || undefined,
      };
    });
    report(BENCH, figures);
  } finally {
    await appServer.stop();
    await blankServer.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
