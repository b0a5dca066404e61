// The axe-core check of the kiosk's screens: WCAG 2.1 A and AA rules, failing on serious and
// critical violations.
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Impacts that fail the run. */
const FAILING_IMPACTS = new Set(['serious', 'critical']);

/** A serious or critical violation, with the elements it was found on. */
export interface AxeViolation {
  readonly rule: string;
  readonly impact: string;
  readonly help: string;
  readonly nodes: readonly string[];
}

/**
 * Runs axe on the page as it is now and fails with every serious or critical violation, listed
 * with the elements it was found on.
 */
export async function expectNoSeriousViolations(page: Page, where: string): Promise<void> {
  expect(await seriousViolations(page), `axe on ${where}`).toEqual([]);
}

/**
 * The serious and critical violations axe finds on the page as it is now. axe waits on timers
 * between its rules: with `clockStopped` (a paused `page.clock`), the clock is moved on 1 ms at a
 * time while it reads, and only as long as it reads (some fifteen steps a run), so the kiosk's
 * own time-outs stay where they were.
 */
export async function seriousViolations(
  page: Page,
  { clockStopped = false }: { clockStopped?: boolean } = {},
): Promise<AxeViolation[]> {
  await settleAnimations(page);
  const analysis = new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'])
    // The kiosk's viewport forbids pinch zoom on purpose: on a public terminal a pinch would leave
    // the next customer in a zoomed page with no way back; large text is the kiosk's own zoom.
    .disableRules(['meta-viewport'])
    .analyze();
  if (clockStopped) {
    let reading = true;
    analysis.then(
      () => (reading = false),
      () => (reading = false),
    );
    while (reading) {
      // The clock belongs to the browser context: axe's own blank page, where it merges its
      // results, runs on it too and may close in the middle of a step.
      await page.clock.runFor(1).catch((error: unknown) => {
        if (page.isClosed()) throw error;
      });
    }
  }
  const results = await analysis;
  return results.violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? ''))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      nodes: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
}

/**
 * Waits for the finite animations and transitions running now (a fading total, a sliding bar):
 * axe measures colours as drawn, and a frame in the middle of a fade is not what a customer reads.
 */
export async function settleAnimations(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().iterations !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}
