// @vitest-environment happy-dom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KioskTheme } from '../../kiosk/design_system/kiosk_theme';
import { AutoUpdateStatus } from '../../kiosk/services/auto_update_service';
import { UpdateStatusCard, type UpdateStatusFacts } from './update_status_card';
import { UpdateTone, updateToneColor } from './update_tone';

// The tests share one document, and `getByTestId` throws on two matches, so the card of one test
// must be unmounted before the next renders its own.
afterEach(cleanup);

/**
 * The defaults leave the download row and the error paragraph out, and a test names just the
 * fields it is about, since `changes` is spread last and wins.
 */
const facts = (changes: Partial<UpdateStatusFacts> = {}): UpdateStatusFacts => ({
  status: AutoUpdateStatus.idle,
  installedVersionCode: 1,
  readyVersionCode: null,
  lastCheckAt: null,
  lastError: null,
  ...changes,
});

/**
 * Renders the card and hands back a lookup from a row's label to its value element: the `dd` that
 * directly follows the `dt` holding that exact text. A label that isn't shown gives null.
 */
function showCard(update: UpdateStatusFacts) {
  render(<UpdateStatusCard update={update} />);
  const card = screen.getByTestId('update-status-card');
  return (label: string) => within(card).queryByText(label)?.nextElementSibling ?? null;
}

/** The colour a `var(--kiosk-…)` stands for in the theme of the default brand, in one mode. */
function themeColor(cssColor: string, highContrast: boolean): number {
  // `var(--kiosk-success)` gives `--kiosk-success`, the key under which the built theme is then
  // asked for its value.
  const name = /^var\((--kiosk-[a-z-]+)\)$/.exec(cssColor)?.[1];
  const value = KioskTheme.buildTheme(null, { highContrast }).cssVariables[name ?? ''];
  const color = KioskTheme.parseHexColor(value);
  // A colour that can't be resolved stops the test here, so the ratios are computed from real
  // colours.
  if (color === null) throw new Error(`Couleur du thème inconnue : ${cssColor}`);
  return color;
}

describe('UpdateStatusCard', () => {
  // The labels, tones and colours are written out instead of read from `UPDATE_STATUS_LABELS`, so
  // a slip in that table fails here.
  it.each<[AutoUpdateStatus, string, UpdateTone, string]>([
    [AutoUpdateStatus.idle, 'En attente', UpdateTone.neutral, 'var(--kiosk-secondary-text)'],
    [AutoUpdateStatus.checking, 'Vérification en cours', UpdateTone.neutral, 'var(--kiosk-secondary-text)'],
    [AutoUpdateStatus.upToDate, 'À jour', UpdateTone.success, 'var(--kiosk-success)'],
    [AutoUpdateStatus.updateReady, 'Prête à installer', UpdateTone.success, 'var(--kiosk-success)'],
    [AutoUpdateStatus.installing, 'Installation en cours', UpdateTone.neutral, 'var(--kiosk-secondary-text)'],
    [AutoUpdateStatus.userActionRequired, 'Confirmation requise', UpdateTone.failure, 'var(--kiosk-error)'],
    [AutoUpdateStatus.error, 'Échec', UpdateTone.failure, 'var(--kiosk-error)'],
  ])('%s reads "%s" in its colour', (status, label, tone, color) => {
    const value = showCard(facts({ status }))('Statut') as HTMLElement | null;
    expect(value?.textContent).toBe(label);
    expect(value?.getAttribute('data-tone')).toBe(tone);
    expect(value?.style.color).toBe(color);
  });

  it('every colour reads at 4.5:1 at least on the white card, and darker under high contrast', () => {
    // Looping over the object's values means a tone added later is checked too.
    for (const tone of Object.values(UpdateTone)) {
      const normal = themeColor(updateToneColor(tone), false);
      const highContrast = themeColor(updateToneColor(tone), true);
      expect(KioskTheme.contrastRatio(normal, 0xffffffff)).toBeGreaterThanOrEqual(4.5);
      // On white, a higher ratio means a darker text. The comparison is strict, so a tone with the
      // same colour in both modes fails.
      expect(KioskTheme.contrastRatio(highContrast, 0xffffffff)).toBeGreaterThan(
        KioskTheme.contrastRatio(normal, 0xffffffff),
      );
    }
  });

  it('shows the ready build only while one is ready, the check time to the second, and the error', () => {
    // The status is an error while build 2 is ready: the download row follows `readyVersionCode`
    // alone. Months count from 0, so the date is 1 March, and its one-digit hour, minute and
    // second show the padding to 04:07:09.
    const row = showCard(
      facts({
        status: AutoUpdateStatus.error,
        readyVersionCode: 2,
        lastCheckAt: new Date(2026, 2, 1, 4, 7, 9),
        lastError: 'Installation refusée par Android : espace insuffisant',
      }),
    );
    expect(row('Mise à jour téléchargée')?.textContent).toBe('build 2');
    expect(row('Dernière vérification')?.textContent).toBe('04:07:09');
    expect(screen.getByTestId('update-last-error').textContent).toBe(
      'Installation refusée par Android : espace insuffisant',
    );
  });
});
