// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { KioskApiException } from '../../core/errors/kiosk_api_exception';
import { KioskLogger, type LogRecord } from '../../core/utils/kiosk_logger';
import { ServiceRegistry } from '../../core/utils/service_registry';
import { TerminalReader } from '../../data/models/terminal_reader';
import { TerminalRepository } from '../../data/repositories/terminal_repository';
import { ServiceRegistryProvider } from '../shared/hooks/service_registry_provider';
import { AdminTerminalScreen } from './admin_terminal_screen';

/**
 * The fake pairs this reader without trouble; terrasse is the one it refuses.
 */
const comptoir = new TerminalReader({ id: 'tmr_1', label: 'Comptoir', serialNumber: 'S1', status: 'online' });
/**
 * The screen knows only two states, so "unknown" must read "Hors ligne" just as a plainly offline
 * reader would.
 */
const terrasse = new TerminalReader({
  id: 'tmr_2',
  label: 'Terrasse',
  serialNumber: 'S2',
  status: 'unknown',
});
const unreachable = new KioskApiException('Impossible de joindre le serveur, vérifiez la connexion réseau');

/** The repository's four calls, each answering from a field a test sets. */
class FakeTerminal {
  /**
   * An Error here makes the lookup reject, null means nothing is paired. Tests may change it after
   * the first render to give a refresh another answer than the opening got.
   */
  selected: TerminalReader | null | Error = null;
  list: readonly TerminalReader[] | Error = [];
  forgetFails = false;
  readonly calls: string[] = [];

  async getSelectedReader(): Promise<TerminalReader | null> {
    this.calls.push('get');
    if (this.selected instanceof Error) throw this.selected;
    return this.selected;
  }
  async listReaders(): Promise<readonly TerminalReader[]> {
    if (this.list instanceof Error) throw this.list;
    return this.list;
  }
  async selectReader(id: string): Promise<TerminalReader> {
    // The refusal is a KioskApiException, so the screen shows its message alone, without the
    // status code or the error's type.
    if (id === terrasse.id)
      throw new KioskApiException('Ce lecteur est déjà apparié à une autre borne', { statusCode: 409 });
    // The assertion holds for the two readers declared above; a test that pairs another one must
    // add it to this array.
    return [comptoir, terrasse].find((r) => r.id === id)!;
  }
  async forgetReader(): Promise<void> {
    if (this.forgetFails) throw unreachable;
  }
}

let logs: LogRecord[];

function show(terminal: FakeTerminal): void {
  // Emptied before the render, because the lookup made on mounting may already log a warning.
  logs = [];
  KioskLogger.setSink({ write: (record) => logs.push(record) });
  // The fake is registered under the real class, which is the key the screen passes to useService.
  const registry = new ServiceRegistry().register(
    TerminalRepository,
    terminal as unknown as TerminalRepository,
  );
  render(
    <ServiceRegistryProvider registry={registry}>
      <AdminTerminalScreen />
    </ServiceRegistryProvider>,
  );
}

/**
 * The name must match in full and the button must already be drawn, since getByRole throws at
 * once. Tests therefore await a find first.
 */
const tap = (name: string | RegExp) => fireEvent.click(screen.getByRole('button', { name }));

// Without this the screen of an earlier test would stay in the document, and single-match queries
// would find two elements.
afterEach(cleanup);

describe('AdminTerminalScreen', () => {
  it('shows the paired reader, and a status other than "online" as "Hors ligne"', async () => {
    const terminal = new FakeTerminal();
    terminal.selected = terrasse;
    show(terminal);
    expect(await screen.findByText('Terrasse')).toBeDefined();
    expect(screen.getByText('Hors ligne')).toBeDefined();
  });

  it('a reader with a blank label is shown, paired and listed, under its serial number', async () => {
    // A label of two spaces is blank but not empty, so this covers more than a missing label.
    const blank = new TerminalReader({
      id: 'tmr_3',
      label: '  ',
      serialNumber: 'WSC-513-0003',
      status: 'online',
    });
    const terminal = new FakeTerminal();
    terminal.selected = blank;
    terminal.list = [blank];
    show(terminal);
    expect(await screen.findByText('WSC-513-0003')).toBeDefined();
    tap('Rechercher un lecteur');
    // Searched by role and full name, because the serial number now stands both in the card and in
    // the tile.
    expect(await screen.findByRole('button', { name: 'WSC-513-0003, En ligne' })).toBeDefined();
    tap('Actualiser le statut');
    expect(await screen.findByText('Lecteur apparié : WSC-513-0003 (en ligne)')).toBeDefined();
  });

  it('a search without readers shows neither the heading nor a tile', async () => {
    show(new FakeTerminal());
    await screen.findByText('Aucun lecteur apparié');
    tap('Rechercher un lecteur');
    // While a search runs the button reads "Recherche…" and the heading is shown. The return of
    // the first label marks the end of the search, and only then does the absence of the heading
    // mean anything.
    await waitFor(() => expect(screen.getByRole('button', { name: 'Rechercher un lecteur' })).toBeDefined());
    expect(screen.queryByText('Lecteurs détectés')).toBeNull();
  });

  it('pairs a reader from the list, shows a refused pairing with its prefix, refreshes the status', async () => {
    const terminal = new FakeTerminal();
    terminal.list = [comptoir, terrasse];
    show(terminal);
    await screen.findByText('Aucun lecteur apparié');
    tap('Rechercher un lecteur');
    // The promise waits for the tile, then yields its name again, because tap looks a button up by
    // name.
    tap(
      await screen.findByRole('button', { name: 'Terrasse, Hors ligne' }).then(() => 'Terrasse, Hors ligne'),
    );
    expect(
      await screen.findByText('Appairage échoué : Ce lecteur est déjà apparié à une autre borne'),
    ).toBeDefined();
    // A refused pairing keeps the list, so the next reader can be tapped without a new search.
    tap('Comptoir, En ligne');
    expect(await screen.findByText('Lecteur apparié')).toBeDefined();
    expect(screen.queryByText('Lecteurs détectés')).toBeNull();
    // Pairing in the fake does not change what its lookup returns, so the test sets the answer for
    // the refresh.
    terminal.selected = comptoir;
    tap('Actualiser le statut');
    expect(await screen.findByText('Lecteur apparié : Comptoir (en ligne)')).toBeDefined();
  });

  it.each([
    ['the opening', 'Impossible de récupérer le lecteur : '],
    ['a refresh', 'Actualisation échouée : '],
  ])('a failed lookup at %s shows its prefix and the message', async (when, prefix) => {
    const terminal = new FakeTerminal();
    if (when === 'the opening') terminal.selected = unreachable;
    show(terminal);
    if (when === 'a refresh') {
      await screen.findByText('Aucun lecteur apparié');
      // Set only after the opening lookup succeeded, so that the refresh alone fails.
      terminal.selected = unreachable;
      tap('Actualiser le statut');
    }
    expect(await screen.findByText(`${prefix}${unreachable.message}`)).toBeDefined();
  });

  it('a failed search shows "Recherche échouée" with the error text', async () => {
    const terminal = new FakeTerminal();
    terminal.list = new Error('boom');
    show(terminal);
    await screen.findByText('Aucun lecteur apparié');
    tap('Rechercher un lecteur');
    // A plain Error goes through String(error), hence "Error: boom" rather than "boom".
    expect(await screen.findByText('Recherche échouée : Error: boom')).toBeDefined();
  });

  it('forgets while the back-office is unreachable: "Lecteur oublié", no reader, a warning', async () => {
    const terminal = new FakeTerminal();
    terminal.selected = comptoir;
    terminal.forgetFails = true;
    show(terminal);
    tap(await screen.findByRole('button', { name: 'Oublier le TPE' }).then(() => 'Oublier le TPE'));
    expect(await screen.findByText('Lecteur oublié')).toBeDefined();
    expect(screen.getByText('Aucun lecteur apparié')).toBeDefined();
    // The screen logs the text without the bracketed name; the prefix comes from the source it
    // passes to the logger.
    expect(logs.map((r) => r.message)).toContain('[AdminTerminalScreen] Échec de "Oublier le TPE"');
  });
});
