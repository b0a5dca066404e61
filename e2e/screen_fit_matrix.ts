// The screen-fit matrix's walk on one screen: every mode in turn, switched by the accessibility
// bar's toggles (or, on the staff screens, the system's text scale), each measured with the
// kiosk's clock stopped; failures are gathered into one readable list instead of stopping at the
// first, and attached to the test for the findings report.
import type { ElementHandle, Locator, Page } from '@playwright/test';
import { seriousViolations, settleAnimations } from './axe';
import { expect, settled, test } from './fixtures';
import { pageOverflow, smallTargets, targetProblems, type FitTarget } from './screen_fit_probe';

export interface FitSize {
  readonly width: number;
  readonly height: number;
}

/** The displays the kiosk is sold with, in portrait. */
export const FIT_SIZES: readonly FitSize[] = [
  { width: 720, height: 1280 },
  { width: 768, height: 1024 },
  { width: 800, height: 1280 },
  { width: 1080, height: 1920 },
  { width: 1200, height: 1920 },
];

/** The tablet the screens are designed for; axe also reads every screen there, in every mode. */
export const DESIGN_SIZE: FitSize = { width: 800, height: 1280 };

interface BarModes {
  readonly 'Contraste élevé': boolean;
  readonly 'Position basse': boolean;
  readonly 'Texte agrandi': boolean;
}

/** A customer's modes, in an order that changes one or two toggles at a time. */
const CUSTOMER_MODES: readonly { readonly mode: string; readonly bar: BarModes }[] = [
  { mode: 'normal', bar: { 'Contraste élevé': false, 'Position basse': false, 'Texte agrandi': false } },
  {
    mode: 'high contrast',
    bar: { 'Contraste élevé': true, 'Position basse': false, 'Texte agrandi': false },
  },
  { mode: 'large text', bar: { 'Contraste élevé': false, 'Position basse': false, 'Texte agrandi': true } },
  {
    mode: 'large text + low position',
    bar: { 'Contraste élevé': false, 'Position basse': true, 'Texte agrandi': true },
  },
  { mode: 'low position', bar: { 'Contraste élevé': false, 'Position basse': true, 'Texte agrandi': false } },
];

const ALL_OFF = CUSTOMER_MODES[0]!.bar;

/** The staff screens have no bar: normal, and the system's large text (Android's 1.5). */
const STAFF_MODES = ['normal', 'large system text'] as const;

/**
 * The browser gives the kiosk no system text scale; the wrapper's scale is set to 1.5 as the
 * tablet's large system text would set it.
 */
const LARGE_SYSTEM_TEXT_CSS = '[data-testid="reach-mode-content"] { --kiosk-text-scale: 1.5 !important; }';

export interface FitFailure {
  readonly screen: string;
  readonly size: string;
  readonly mode: string;
  readonly element: string;
  readonly why: string;
}

export interface ScreenCheck {
  /** The screen's main actions and what a customer must see on it. */
  readonly targets: readonly FitTarget[];
  /** Customer screens switch the bar's modes; staff screens the system text scale. */
  readonly audience?: 'customer' | 'staff';
  /**
   * A modal dialog over the screen: the bar under it takes no touch, so it is opened once the
   * mode is set and closed before the next one (both with the clock stopped).
   */
  readonly dialog?: { readonly open: () => Promise<void>; readonly close: () => Promise<void> };
}

/** One size's walk through its screens. */
export class FitMatrix {
  private readonly _failures: FitFailure[] = [];
  private readonly _size: string;

  constructor(
    private readonly _page: Page,
    size: FitSize,
  ) {
    this._size = `${size.width}x${size.height}`;
  }

  private get _withAxe(): boolean {
    const viewport = this._page.viewportSize();
    return viewport?.width === DESIGN_SIZE.width && viewport.height === DESIGN_SIZE.height;
  }

  /**
   * Measures the screen shown now in each mode, with the kiosk's clock stopped so no time-out
   * moves it on meanwhile, and leaves it in the normal mode with the clock running.
   */
  async check(screen: string, { targets, audience = 'customer', dialog }: ScreenCheck): Promise<void> {
    const page = this._page;
    await settled(page);
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1_000);
    try {
      if (audience === 'customer') {
        for (const { mode, bar } of CUSTOMER_MODES) {
          await this._setBar(bar);
          await dialog?.open();
          await this._settle();
          await this._measure(screen, mode, targets);
          await dialog?.close();
        }
        await this._setBar(ALL_OFF);
      } else {
        for (const mode of STAFF_MODES) {
          const style: ElementHandle | null =
            mode === 'normal' ? null : await page.addStyleTag({ content: LARGE_SYSTEM_TEXT_CSS });
          try {
            await this._settle();
            await this._measure(screen, mode, targets);
          } finally {
            await style?.evaluate((element) => (element as Element).remove());
          }
        }
        await this._settle();
      }
    } finally {
      await page.clock.resume();
    }
  }

  /**
   * A big display uses its size: an element drawn `designHeight` high on the 800 × 1280 design
   * tablet grows with the smaller of the two ratios (never below the design size).
   */
  async checkScale(screen: string, name: string, locator: Locator, designHeight: number): Promise<void> {
    const viewport = this._page.viewportSize()!;
    const scale = Math.max(
      1,
      Math.min(viewport.width / DESIGN_SIZE.width, viewport.height / DESIGN_SIZE.height),
    );
    const box = await locator.boundingBox();
    const wanted = designHeight * scale;
    if (box === null || box.height + 1 < wanted) {
      this._failures.push({
        screen,
        size: this._size,
        mode: 'normal',
        element: name,
        why: `${Math.round(box?.height ?? 0)} px high where ${Math.round(wanted)} (${designHeight} × ${scale.toFixed(2)}) are due on this display`,
      });
    }
  }

  /** Fails the test with every failure found, one line each. */
  expectNone(): void {
    const lines = this._failures.map(
      ({ screen, size, mode, element, why }) => `${screen} | ${size} | ${mode} | ${element}: ${why}`,
    );
    expect(lines, `screen fit at ${this._size}`).toEqual([]);
  }

  /** Hands the failures to the run's report, passing or not. */
  async attach(): Promise<void> {
    await test.info().attach('screen-fit-failures', {
      body: JSON.stringify(this._failures, null, 2),
      contentType: 'application/json',
    });
  }

  private async _measure(screen: string, mode: string, targets: readonly FitTarget[]): Promise<void> {
    const page = this._page;
    const before = this._failures.length;
    const fail = (element: string, why: string) =>
      this._failures.push({ screen, size: this._size, mode, element, why });
    const overflow = await pageOverflow(page);
    if (overflow > 0) fail('page', `the page scrolls by ${overflow} px`);
    for (const target of targets) {
      for (const why of await targetProblems(target)) fail(target.name, why);
    }
    for (const small of await smallTargets(page)) fail('touch target', `${small}, under 48×48`);
    if (this._withAxe) {
      for (const violation of await seriousViolations(page, { clockStopped: true })) {
        fail(`axe ${violation.rule} (${violation.impact})`, violation.nodes.map(briefNode).join('; '));
      }
    }
    if (this._failures.length > before) {
      const name = `${screen}-${mode}`.replace(/[^a-z0-9]+/gi, '_');
      await page.screenshot({ path: test.info().outputPath('fit', `${this._size}-${name}.png`) });
    }
  }

  /** Taps the bar's toggles that differ from `wanted`, each acting on the next frame. */
  private async _setBar(wanted: BarModes): Promise<void> {
    const bar = this._page.getByRole('toolbar', { name: 'Accessibilité' });
    for (const [label, on] of Object.entries(wanted)) {
      const toggle = bar.getByRole('button', { name: label, exact: true });
      if ((await toggle.getAttribute('aria-pressed')) === String(on)) continue;
      await toggle.tap();
      await this._page.clock.runFor(100);
      await expect(toggle).toHaveAttribute('aria-pressed', String(on));
    }
    await this._settle();
  }

  /** Lets the frames run and the transitions end: the layout is the one a customer then sees. */
  private async _settle(): Promise<void> {
    const page = this._page;
    await page.clock.runFor(400);
    await settleAnimations(page);
  }
}

/** An axe node in one line: its selector and the first reason given. */
function briefNode(node: string): string {
  const [target, summary = ''] = node.split(': Fix ');
  const reason = summary.split('\n')[1]?.trim() ?? '';
  return `${target} — ${reason.replace(/ Expected contrast ratio.*$/, '')}`;
}
