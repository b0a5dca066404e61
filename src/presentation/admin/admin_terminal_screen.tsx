// "/admin/terminal": the payment reader paired with this kiosk, the search of the restaurant's
// readers, pairing, a status refresh and forgetting the pairing, all through the reader
// repository. Failures show in the error line with their prefix and never block the other buttons.
import { useEffect, useRef, useState } from 'react';
import { KioskApiException } from '../../core/errors/kiosk_api_exception';
import { KioskLogger } from '../../core/utils/kiosk_logger';
import type { TerminalReader } from '../../data/models/terminal_reader';
import { TerminalRepository } from '../../data/repositories/terminal_repository';
import {
  KioskButton,
  KioskButtonSize,
  KioskButtonVariant,
} from '../../kiosk/design_system/components/kiosk_button';
import { KioskIcon } from '../../kiosk/design_system/components/kiosk_icon';
import { KioskPressable } from '../../kiosk/design_system/components/kiosk_pressable';
import { KioskScaffold } from '../../kiosk/design_system/components/kiosk_scaffold';
import { useService } from '../shared/hooks/use_service';
import { AdminProgress } from './admin_progress';
import page from './admin_page.module.css';
import styles from './admin_terminal_screen.module.css';
import { fr } from '../../core/utils/french_typography';

/**
 * Passed with each warning; it becomes the bracketed prefix of the logged message.
 */
const SOURCE = 'AdminTerminalScreen';

/** The message of a back-office failure, else the error's text form. */
export function describeTerminalError(error: unknown): string {
  // An API exception gives its message alone, while new Error('boom') gives "Error: boom".
  return error instanceof KioskApiException ? error.message : String(error);
}

/**
 * Any reader that is not online reads "Hors ligne", an unknown status included. The card and the
 * tiles share this text.
 */
const stateText = (reader: TerminalReader): string => (reader.isOnline ? 'En ligne' : 'Hors ligne');

/**
 * Mounting looks up the paired reader; from then on each button runs one of the four async
 * functions below. Each awaits the repository and then writes its result into the state, from
 * which the card, the two message lines and the list are drawn. After every wait the shown ref is
 * checked, so an answer that comes after leaving the screen changes nothing.
 */
export function AdminTerminalScreen() {
  const terminal = useService(TerminalRepository);
  const [readers, setReaders] = useState<readonly TerminalReader[]>([]);
  const [selectedReader, setSelectedReader] = useState<TerminalReader | null>(null);
  // Starts true, so the screen does not claim "Aucun lecteur apparié" before the first lookup has
  // answered.
  const [loading, setLoading] = useState(true);
  const [searching, setSearching] = useState(false);
  // While a pairing runs, the search, the refresh and the tiles take no taps, so a second pairing
  // cannot start beside the first.
  const [connecting, setConnecting] = useState(false);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [infoText, setInfoText] = useState<string | null>(null);
  // A ref rather than state: the async functions keep the values of the render that created them,
  // yet must read the current value after their wait.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run because the cleanup clears it. If the effect ran a second time without
    // this line, as in React's strict mode, every later answer would be dropped.
    shown.current = true;
    terminal
      .getSelectedReader()
      .then(
        (reader) => shown.current && setSelectedReader(reader),
        (error: unknown) => {
          // Logged before the shown check, so a failure leaves a trace even when the screen is
          // already gone.
          KioskLogger.warning('Récupération du lecteur Terminal apparié échouée', SOURCE, { error });
          if (shown.current)
            setErrorText(fr`Impossible de récupérer le lecteur : ${describeTerminalError(error)}`);
        },
      )
      .finally(() => shown.current && setLoading(false));
    return () => {
      shown.current = false;
    };
  }, [terminal]);

  // Messages and readers of an earlier search are cleared first, so what stands on screen
  // afterwards belongs to this one.
  const search = async (): Promise<void> => {
    setErrorText(null);
    setInfoText(null);
    // An empty list together with the searching flag draws the heading with a progress mark under
    // it.
    setReaders([]);
    setSearching(true);
    try {
      const found = await terminal.listReaders();
      if (shown.current) setReaders(found);
    } catch (error) {
      // The list stays empty here, so the whole section disappears once searching ends and the
      // error line alone remains.
      if (shown.current) setErrorText(fr`Recherche échouée : ${describeTerminalError(error)}`);
    }
    // Reached after success and failure alike; otherwise the search button would stay without a
    // tap handler.
    if (shown.current) setSearching(false);
  };

  // Pairs the tapped reader. On failure the list is left as it was, so staff can try another tile
  // at once.
  const connect = async (reader: TerminalReader): Promise<void> => {
    setConnecting(true);
    setErrorText(null);
    try {
      const paired = await terminal.selectReader(reader.id);
      if (!shown.current) return;
      // The card takes the reader the repository returned, not the one that was tapped.
      setSelectedReader(paired);
      // With no readers and no search running, the section of detected readers is no longer drawn.
      setReaders([]);
      setSearching(false);
      setInfoText('Lecteur apparié');
    } catch (error) {
      if (shown.current) setErrorText(fr`Appairage échoué : ${describeTerminalError(error)}`);
    }
    if (shown.current) setConnecting(false);
  };

  // Repeats the lookup made on mounting, but reports its result in the info line as well as in the
  // card.
  const refreshStatus = async (): Promise<void> => {
    try {
      const reader = await terminal.getSelectedReader();
      if (!shown.current) return;
      // Null is a normal answer: the card then falls back to "Aucun lecteur apparié". An online
      // Comptoir gives "Lecteur apparié : Comptoir (en ligne)".
      setSelectedReader(reader);
      setInfoText(
        reader === null
          ? 'Aucun lecteur apparié'
          : fr`Lecteur apparié : ${reader.displayName} (${reader.isOnline ? 'en ligne' : 'hors ligne'})`,
      );
    } catch (error) {
      if (shown.current) setErrorText(fr`Actualisation échouée : ${describeTerminalError(error)}`);
    }
  };

  // The card is emptied whether or not the repository call succeeds, so an unreachable back-office
  // does not hold the reader on screen.
  const forget = async (): Promise<void> => {
    try {
      await terminal.forgetReader();
    } catch (error) {
      // The log is the only trace of the failure. Nothing is rethrown, so the lines below run as
      // they do after a success.
      KioskLogger.warning('Échec de "Oublier le TPE"', SOURCE, { error });
    }
    if (!shown.current) return;
    setSelectedReader(null);
    setInfoText('Lecteur oublié');
  };

  return (
    <KioskScaffold title="Lecteur de paiement">
      <main className={page.page} data-kiosk-screen="AdminTerminalScreen" aria-busy={loading || undefined}>
        {loading ? (
          <AdminProgress label="Chargement" />
        ) : (
          <>
            <section className={page.card} aria-label="Lecteur apparié">
              {selectedReader === null ? (
                <p className={page.cardTitle}>Aucun lecteur apparié</p>
              ) : (
                <>
                  <div className={page.cardText}>
                    <p className={page.cardTitle}>{selectedReader.displayName}</p>
                    <p className={page.cardSubtitle}>{stateText(selectedReader)}</p>
                  </div>
                  <KioskButton
                    label="Oublier le TPE"
                    variant={KioskButtonVariant.tertiary}
                    onTap={() => void forget()}
                  />
                </>
              )}
            </section>
            <KioskButton
              label={searching ? 'Recherche…' : 'Rechercher un lecteur'}
              icon={searching ? 'hourglass_top' : 'search'}
              size={KioskButtonSize.large}
              onTap={searching || connecting ? undefined : () => void search()}
              fullWidth
            />
            <KioskButton
              label="Actualiser le statut"
              icon="check_circle"
              variant={KioskButtonVariant.secondary}
              size={KioskButtonSize.large}
              onTap={connecting ? undefined : () => void refreshStatus()}
              fullWidth
            />
            {errorText !== null ? (
              <p className={styles.error} role="alert">
                {errorText}
              </p>
            ) : null}
            {infoText !== null ? (
              <p className={styles.info} role="status">
                {infoText}
              </p>
            ) : null}
            {searching || readers.length > 0 ? (
              <section className={styles.readers} aria-label="Lecteurs détectés">
                <h2 className={styles.heading}>Lecteurs détectés</h2>
                {readers.length === 0 ? <AdminProgress label="Recherche" /> : null}
                {readers.map((reader) => (
                  <KioskPressable
                    key={reader.id}
                    onTap={connecting ? undefined : () => void connect(reader)}
                    disabled={connecting}
                    label={`${reader.displayName}, ${stateText(reader)}`}
                    borderRadius={12}
                    className={styles.tile}
                  >
                    <KioskIcon name="point_of_sale" size={28} />
                    <span className={styles.tileText}>
                      <span className={page.cardTitle}>{reader.displayName}</span>
                      <span className={page.cardSubtitle}>{stateText(reader)}</span>
                    </span>
                    {connecting ? (
                      <AdminProgress label="Appairage" size={20} />
                    ) : (
                      <KioskIcon name="chevron_right" size={28} />
                    )}
                  </KioskPressable>
                ))}
              </section>
            ) : null}
          </>
        )}
      </main>
    </KioskScaffold>
  );
}
