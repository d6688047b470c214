// One Lighthouse run (its default mobile settings) of one address, printed as JSON on stdout:
// `node bench/lighthouseRun.mjs <url>`. Plain Node, not tsx: Lighthouse sends some of its own
// functions into the page as text, and a transform that adds helpers to them breaks them there.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { findChromium } from '../scripts/chromium.mjs';

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

const url = process.argv[2];
if (!url) {
  console.error('usage: node bench/lighthouseRun.mjs <url>');
  process.exit(2);
}
const chrome = await chromeLauncher.launch({
  chromePath: findChromium({ install: false }),
  chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: CATEGORIES });
  if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
  const { lhr } = result;
  const scores = Object.fromEntries(CATEGORIES.map((id) => [id, Math.round((lhr.categories[id]?.score ?? NaN) * 100)]));
  // Per category, the weighed audits under full marks; and the audits that could not compute at all.
  const failing = Object.fromEntries(
    CATEGORIES.map((id) => [
      id,
      lhr.categories[id].auditRefs.filter((ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null && lhr.audits[ref.id].score < 1).map((ref) => ref.id),
    ]),
  );
  const errored = Object.values(lhr.audits).filter((a) => a.scoreDisplayMode === 'error').map((a) => a.id);
  process.stdout.write(`${JSON.stringify({ scores, lcpMs: lhr.audits['largest-contentful-paint'].numericValue, failing, errored })}\n`);
} finally {
  chrome.kill();
}
