// @vitest-environment happy-dom
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { HighContrastContext } from '../../kiosk/design_system/kiosk_high_contrast';
import { KioskTheme } from '../../kiosk/design_system/kiosk_theme';
import { AutoUpdateStatus } from '../../kiosk/services/auto_update_service';
import { UpdateStatusCard, type UpdateStatusFacts } from './update_status_card';
import { UpdateTone, updateToneColor } from './update_tone';

afterEach(cleanup);

const facts = (changes: Partial<UpdateStatusFacts> = {}): UpdateStatusFacts => ({
  status: AutoUpdateStatus.idle,
  installedVersionCode: 1,
  readyVersionCode: null,
  lastCheckAt: null,
  lastError: null,
  ...changes,
});

function showCard(update: UpdateStatusFacts, highContrast = false) {
  render(
    <HighContrastContext.Provider value={highContrast}>
      <UpdateStatusCard update={update} />
    </HighContrastContext.Provider>,
  );
  const card = screen.getByTestId('update-status-card');
  return (label: string) => within(card).queryByText(label)?.nextElementSibling ?? null;
}

const cssToArgb = (css: string) => (0xff000000 | parseInt(css.slice(1), 16)) >>> 0;

describe('UpdateStatusCard', () => {
  it.each<[AutoUpdateStatus, string, UpdateTone, string, string]>([
    [AutoUpdateStatus.idle, 'En attente', UpdateTone.neutral, '#6B6B6B', '#262626'],
    [AutoUpdateStatus.checking, 'Vérification en cours', UpdateTone.neutral, '#6B6B6B', '#262626'],
    [AutoUpdateStatus.upToDate, 'À jour', UpdateTone.success, '#036134', '#1B5E20'],
    [AutoUpdateStatus.updateReady, 'Prête à installer', UpdateTone.success, '#036134', '#1B5E20'],
    [AutoUpdateStatus.installing, 'Installation en cours', UpdateTone.neutral, '#6B6B6B', '#262626'],
    [AutoUpdateStatus.userActionRequired, 'Confirmation requise', UpdateTone.failure, '#D32F2F', '#A01010'],
    [AutoUpdateStatus.error, 'Échec', UpdateTone.failure, '#D32F2F', '#A01010'],
  ])('%s reads "%s" in its colour', (status, label, tone, normal, highContrast) => {
    const value = showCard(facts({ status }))('Statut');
    expect(value?.textContent).toBe(label);
    expect(value?.getAttribute('data-tone')).toBe(tone);
    expect(updateToneColor(tone, false)).toBe(normal);
    expect(updateToneColor(tone, true)).toBe(highContrast);
  });

  it('every colour reads at 4.5:1 at least on the white card, in both modes', () => {
    for (const highContrast of [false, true]) {
      for (const tone of Object.values(UpdateTone)) {
        const ratio = KioskTheme.contrastRatio(cssToArgb(updateToneColor(tone, highContrast)), 0xffffffff);
        expect(ratio).toBeGreaterThanOrEqual(4.5);
      }
    }
  });

  it('high contrast draws the status in the darker colour', () => {
    const value = showCard(facts({ status: AutoUpdateStatus.error }), true)('Statut') as HTMLElement;
    expect(value.style.color).toMatch(/#a01010|rgb\(160, 16, 16\)/i);
  });

  it('shows the ready build only while one is ready, the check time to the second, and the error', () => {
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
