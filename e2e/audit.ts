// What every screen of the web build is checked for at a phone size: axe-core's serious and
// critical violations, controls smaller than 48 × 48, and a screenshot for a reviewer.
import type { Page } from '@playwright/test';
import axe from 'axe-core';
import path from 'node:path';

export const SCREENS_DIR = path.join(__dirname, '..', 'test-results', 'screens');
export const MIN_TARGET = 48;
const FLASH_TITLE = 'Mensaje portal de empleados';

export type Violation = { rule: string; impact: string; targets: string[] };
export type SmallTarget = { control: string; width: number; height: number };

declare global {
  interface Window {
    axe?: typeof axe;
  }
}

/** axe-core's serious and critical violations on the page as it stands. */
export async function seriousViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.addScriptTag({ content: axe.source });
  return page.evaluate(async () => {
    const result = await window.axe!.run(document, { resultTypes: ['violations'] });
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        targets: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`.slice(0, 300)),
      }));
  });
}

/** Every control on view (not hidden, not inert) whose box is smaller than 48 × 48. */
export async function smallTargets(page: Page): Promise<SmallTarget[]> {
  return page.evaluate((min) => {
    const selector = [
      'button',
      'a[href]',
      'input:not([type="hidden"])',
      'select',
      'textarea',
      '[role="button"]',
      '[role="link"]',
      '[role="combobox"]',
      '[role="option"]',
      '[role="tab"]',
      '[role="checkbox"]',
      '[tabindex]:not([tabindex="-1"])',
    ].join(',');
    const shown = (element: Element) => {
      if (element.closest('[aria-hidden="true"], [inert]')) return false;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || style.display === 'none' || style.pointerEvents === 'none') return false;
      return element.getClientRects().length > 0;
    };
    return [...document.querySelectorAll(selector)].filter(shown).flatMap((element) => {
      const box = element.getBoundingClientRect();
      // A box of no area is no target (the focus guards of a modal layer).
      if (box.width === 0 || box.height === 0) return [];
      if (box.width >= min - 0.5 && box.height >= min - 0.5) return [];
      const name = element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().slice(0, 40);
      return [{ control: `${element.tagName.toLowerCase()} "${name}"`, width: Math.round(box.width), height: Math.round(box.height) }];
    });
  }, MIN_TARGET);
}

/** How many main landmarks are on view: a screen has one, so a screen reader can jump to its content. */
export function mainLandmarks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('main, [role="main"]')].filter(
        (element) =>
          element.getClientRects().length > 0 &&
          !element.closest('[aria-hidden="true"], [inert]') &&
          getComputedStyle(element).visibility !== 'hidden',
      ).length,
  );
}

/** Everything one screen is checked for, with the screenshot saved under test-results/screens/. */
export async function auditScreen(
  page: Page,
  name: string,
): Promise<{ violations: Violation[]; small: SmallTarget[]; mains: number }> {
  // A flash banner fading in or out passes through every shade between its green and the screen's
  // white: wait until it has gone, then let entering animations and image decoding finish.
  await page.getByText(FLASH_TITLE).waitFor({ state: 'hidden', timeout: 10_000 });
  await page.waitForLoadState('load');
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 400))));
  await page.screenshot({ path: path.join(SCREENS_DIR, `${name}.png`) });
  return { violations: await seriousViolations(page), small: await smallTargets(page), mains: await mainLandmarks(page) };
}
