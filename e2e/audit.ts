// What every screen of the web build is checked for at a phone size: axe-core's violations of any
// impact, controls smaller than 48 × 48, text under 14 px, icon characters read out by a screen
// reader, sideways scrolling (or a dialog cut off) at 320 CSS px and at 200 % zoom, and
// screenshots for a reviewer.
import type { Locator, Page } from '@playwright/test';
import axe from 'axe-core';
import path from 'node:path';

export const SCREENS_DIR = path.join(__dirname, '..', 'test-results', 'screens');
export const MIN_TARGET = 48;
export const MIN_TEXT_PX = 14;
/** The narrowest window a screen reflows in without sideways scrolling (WCAG's reflow width). */
export const REFLOW_WIDTH = 320;
const FLASH_TITLE = 'Mensaje portal de empleados';

export type Violation = { rule: string; impact: string; targets: string[] };
export type SmallTarget = { control: string; width: number; height: number };
export type SmallText = { text: string; size: number };
/**
 * What does not fit the window: the page or a scrolling box that scrolls sideways (content and
 * window widths), or an open dialog cut off (the percentage of it on view, out of 100).
 */
export type Unfit = { element: string; content: number; window: number };
export type Reflow = { narrow: Unfit[]; zoomed: Unfit[] };

export type ScreenAudit = {
  violations: Violation[];
  small: SmallTarget[];
  mains: number;
  smallText: SmallText[];
  iconNames: string[];
  reflow: Reflow;
};

declare global {
  interface Window {
    axe?: typeof axe;
  }
}

/** axe-core's violations of every impact on the page as it stands. */
export async function axeViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => window.axe !== undefined))) await page.addScriptTag({ content: axe.source });
  return page.evaluate(async () => {
    const result = await window.axe!.run(document, { resultTypes: ['violations'] });
    return result.violations.map((violation) => ({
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

/**
 * How many main landmarks are on view: a screen has one, so a screen reader can jump to its
 * content. Behind an open dialog the app's root is inert; its main still counts.
 */
export function mainLandmarks(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll('main, [role="main"]')].filter(
        (element) =>
          element.getClientRects().length > 0 &&
          !element.closest('[aria-hidden="true"], [inert]:not(#root)') &&
          getComputedStyle(element).visibility !== 'hidden',
      ).length,
  );
}

/**
 * Every text on view drawn smaller than 14 CSS px, once per text and size. Icon glyphs count as
 * text too: an icon is never smaller than the words beside it.
 */
export async function smallTexts(page: Page): Promise<SmallText[]> {
  return page.evaluate((min) => {
    const found = new Map<string, { text: string; size: number }>();
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = (node.textContent ?? '').trim();
      const element = node.parentElement;
      if (text === '' || !element || element.closest('script, style, noscript')) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const style = getComputedStyle(element);
      if (style.visibility === 'hidden' || Number(style.opacity) === 0) continue;
      const size = Number.parseFloat(style.fontSize);
      if (size >= min - 0.01) continue;
      const shown = text.slice(0, 40);
      found.set(`${shown}|${size}`, { text: shown, size });
    }
    return [...found.values()];
  }, MIN_TEXT_PX);
}

// The icon fonts draw their glyphs from Unicode's private use areas.
const PRIVATE_USE = /[\uE000-\uF8FF\u{F0000}-\u{FFFFD}\u{100000}-\u{10FFFD}]/u;

/** Lines of the page's accessibility tree (names and texts a screen reader reads) holding an icon character. */
export async function iconCharacterNames(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree
    .split('\n')
    .filter((line) => PRIVATE_USE.test(line))
    .map((line) => line.trim().replace(/[\uE000-\uF8FF\u{F0000}-\u{10FFFD}]/gu, (glyph) => `\\u${glyph.codePointAt(0)!.toString(16)}`));
}

/** The page and every scrolling box whose content is wider than its window, and an open dialog cut off. */
async function unfit(page: Page): Promise<Unfit[]> {
  return page.evaluate(async () => {
    const found: Unfit[] = [];
    const page = document.scrollingElement ?? document.documentElement;
    if (page.scrollWidth > page.clientWidth + 1) found.push({ element: 'page', content: page.scrollWidth, window: page.clientWidth });
    for (const element of document.body.querySelectorAll<HTMLElement>('*')) {
      if (element.clientWidth === 0 || element.scrollWidth <= element.clientWidth + 1) continue;
      const { overflowX } = getComputedStyle(element);
      if (overflowX !== 'auto' && overflowX !== 'scroll') continue;
      const name = element.getAttribute('aria-label') ?? element.getAttribute('data-testid') ?? element.getAttribute('role') ?? '';
      found.push({ element: `${element.tagName.toLowerCase()} "${name}"`, content: element.scrollWidth, window: element.clientWidth });
    }
    // The dialog's box, as the browser sees it on screen (zoom included).
    const box = document.querySelector('[role="dialog"][aria-modal="true"]')?.firstElementChild;
    if (box) {
      const ratio = await new Promise<number>((resolve) => {
        const observer = new IntersectionObserver(([entry]) => {
          observer.disconnect();
          resolve(entry.intersectionRatio);
        });
        observer.observe(box);
      });
      if (ratio < 0.99) found.push({ element: 'dialog cut off', content: Math.round(ratio * 100), window: 100 });
    }
    return found;
  });
}

/**
 * Waits until the page is still: fonts loaded, images decoded, and three frames in a row in which
 * nothing in the page changed (an animation driven from script changes a style every frame).
 */
async function settle(page: Page) {
  await page.evaluate(async () => {
    await document.fonts.ready;
    // A picture that cannot be decoded shows as such in the screenshot and the audit.
    await Promise.all([...document.images].map((image) => image.decode().catch(() => undefined)));
    await new Promise<void>((resolve) => {
      let quietFrames = 0;
      const observer = new MutationObserver(() => {
        quietFrames = 0;
      });
      observer.observe(document.documentElement, { subtree: true, childList: true, attributes: true, characterData: true });
      const frame = () => {
        quietFrames += 1;
        if (quietFrames >= 3) {
          observer.disconnect();
          resolve();
        } else {
          requestAnimationFrame(frame);
        }
      };
      requestAnimationFrame(frame);
    });
  });
}

/**
 * The screen at 320 CSS px wide, then at its own width with the page zoomed to 200 %: what does
 * not fit in each, with a screenshot of each under test-results/screens/.
 */
export async function reflow(page: Page, name: string): Promise<Reflow> {
  const size = page.viewportSize();
  if (!size) throw new Error('the reflow check needs a fixed viewport');
  await page.setViewportSize({ width: REFLOW_WIDTH, height: size.height });
  await settle(page);
  const narrow = await unfit(page);
  await page.screenshot({ path: path.join(SCREENS_DIR, `${name}-320px.png`) });
  await page.setViewportSize(size);
  await page.evaluate(() => {
    document.documentElement.style.setProperty('zoom', '2');
  });
  await settle(page);
  const zoomed = await unfit(page);
  await page.screenshot({ path: path.join(SCREENS_DIR, `${name}-zoom200.png`) });
  await page.evaluate(() => {
    document.documentElement.style.removeProperty('zoom');
  });
  await settle(page);
  return { narrow, zoomed };
}

/** Everything one screen is checked for, with the screenshots saved under test-results/screens/. */
export async function auditScreen(page: Page, name: string): Promise<ScreenAudit> {
  // A flash banner fading in or out passes through every shade between its green and the screen's
  // white: wait until it has gone, then let entering animations and image decoding finish.
  await page.getByText(FLASH_TITLE).waitFor({ state: 'hidden', timeout: 10_000 });
  await page.waitForLoadState('load');
  await settle(page);
  await page.screenshot({ path: path.join(SCREENS_DIR, `${name}.png`) });
  return {
    violations: await axeViolations(page),
    small: await smallTargets(page),
    mains: await mainLandmarks(page),
    smallText: await smallTexts(page),
    iconNames: await iconCharacterNames(page),
    reflow: await reflow(page, name),
  };
}

/** What the focused element's ring measures: its width and its contrast against the page's white. */
export type FocusRing = { element: string; width: number; contrast: number };

export async function focusRing(page: Page): Promise<FocusRing | null> {
  return page.evaluate(() => {
    const element = document.activeElement;
    if (!(element instanceof HTMLElement) || element === document.body) return null;
    const style = getComputedStyle(element);
    const width = style.outlineStyle === 'none' ? 0 : Number.parseFloat(style.outlineWidth);
    const channels = (style.outlineColor.match(/[\d.]+/g) ?? ['0', '0', '0']).slice(0, 3).map(Number);
    const linear = channels.map((value) => {
      const c = value / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    const luminance = 0.2126 * linear[0] + 0.7152 * linear[1] + 0.0722 * linear[2];
    const contrast = (1 + 0.05) / (luminance + 0.05);
    const name = element.getAttribute('aria-label') ?? (element.textContent ?? '').trim().slice(0, 40);
    return { element: `${element.tagName.toLowerCase()} "${name}"`, width, contrast: Math.round(contrast * 10) / 10 };
  });
}

/** Whether focus is inside the open modal dialog, and the app behind it is inert. */
async function focusInDialog(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const dialogs = [...document.querySelectorAll('[role="dialog"][aria-modal="true"]')];
    if (dialogs.length !== 1) return `${dialogs.length} modal dialogs on the page`;
    if (!document.getElementById('root')?.inert) return 'the app behind the dialog is not inert';
    const active = document.activeElement;
    if (!active || !dialogs[0].contains(active)) return `focus on ${active?.tagName.toLowerCase() ?? 'nothing'} outside the dialog`;
    return null;
  });
}

/**
 * The keyboard in an open dialog: focus is in it, stays in it through a round of Tab and one of
 * Shift+Tab, and Escape closes it (or, for a question that has to be answered, does not). After
 * it closes (by Escape, or else by `answer`) focus is back on `opener`. Gives what went wrong.
 */
export async function dialogKeyboard(
  page: Page,
  { opener, cancelable, answer }: { opener: Locator | null; cancelable: boolean; answer?: Locator },
): Promise<string[]> {
  const problems: string[] = [];
  const check = async (step: string) => {
    const problem = await focusInDialog(page);
    if (problem) problems.push(`${step}: ${problem}`);
  };
  await check('opened');
  const stops = await page.evaluate(
    () =>
      document.querySelector('[role="dialog"][aria-modal="true"]')?.querySelectorAll('button, input, textarea, [tabindex="0"]').length ?? 0,
  );
  for (let press = 0; press <= stops; press += 1) {
    await page.keyboard.press('Tab');
    await check(`Tab ${press + 1}`);
  }
  for (let press = 0; press <= stops; press += 1) {
    await page.keyboard.press('Shift+Tab');
    await check(`Shift+Tab ${press + 1}`);
  }
  await page.keyboard.press('Escape');
  const open = page.locator('[role="dialog"][aria-modal="true"]');
  if (cancelable) {
    await open.waitFor({ state: 'detached', timeout: 5000 }).catch(() => problems.push('Escape did not close the dialog'));
  } else {
    await settle(page);
    if ((await open.count()) !== 1) problems.push('Escape closed a dialog that has to be answered');
    else await answer?.click();
    await open.waitFor({ state: 'detached', timeout: 5000 }).catch(() => problems.push('the answer did not close the dialog'));
  }
  if (opener && !(await opener.evaluate((element) => element === document.activeElement).catch(() => false))) {
    const active = await page.evaluate(() => {
      const element = document.activeElement;
      return element ? `${element.tagName.toLowerCase()} "${element.getAttribute('aria-label') ?? (element.textContent ?? '').slice(0, 30)}"` : 'nothing';
    });
    problems.push(`after closing, focus is on ${active}, not on the control that opened the dialog`);
  }
  return problems;
}
