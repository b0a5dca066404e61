// The self-update's state for staff: installed build, downloaded build while one is ready, time of
// the last check, the status in its colour, and the last failure in red.
import { clockTimeWithSecondsText } from '../../core/utils/clock_time_text';
import { AutoUpdateStatus, type AutoUpdateService } from '../../kiosk/services/auto_update_service';
import { AdminCard } from './admin_card';
import { UpdateTone, updateToneColor } from './update_tone';
import styles from './update_status_card.module.css';

/** Each status's label and colour. */
export const UPDATE_STATUS_LABELS: Readonly<Record<AutoUpdateStatus, readonly [string, UpdateTone]>> =
  Object.freeze({
    [AutoUpdateStatus.idle]: ['En attente', UpdateTone.neutral],
    [AutoUpdateStatus.checking]: ['Vérification en cours', UpdateTone.neutral],
    [AutoUpdateStatus.upToDate]: ['À jour', UpdateTone.success],
    [AutoUpdateStatus.updateReady]: ['Prête à installer', UpdateTone.success],
    [AutoUpdateStatus.installing]: ['Installation en cours', UpdateTone.neutral],
    [AutoUpdateStatus.userActionRequired]: ['Confirmation requise', UpdateTone.failure],
    [AutoUpdateStatus.error]: ['Échec', UpdateTone.failure],
  });

/**
 * Just the fields the card reads, so a plain object will do in place of the whole service, as in
 * the tests.
 */
export type UpdateStatusFacts = Pick<
  AutoUpdateService,
  'status' | 'installedVersionCode' | 'readyVersionCode' | 'lastCheckAt' | 'lastError'
>;

export interface UpdateStatusCardProps {
  readonly update: UpdateStatusFacts;
}

/**
 * Keeps no state and subscribes to nothing: it draws the facts as they are at render time, so the
 * parent has to render it again when they change.
 */
export function UpdateStatusCard({ update }: UpdateStatusCardProps) {
  // The lookup has no fallback. The table's `Record` type makes the compiler ask for an entry for
  // each status, and a value outside it would throw here.
  const [statusLabel, statusTone] = UPDATE_STATUS_LABELS[update.status];
  // Compared with null below, not tested for truthiness, so a code of 0 would still read "build 0"
  // and not "Inconnue".
  const installed = update.installedVersionCode;
  // Decides the download row by itself, whatever the status: a failed update with a build still
  // ready shows both that row and the error.
  const ready = update.readyVersionCode;
  const lastCheck = update.lastCheckAt;
  return (
    <AdminCard label="État des mises à jour" testId="update-status-card">
      <dl className={styles.rows}>
        <Row label="Version installée" value={installed === null ? 'Inconnue' : `build ${installed}`} />
        {ready !== null ? <Row label="Mise à jour téléchargée" value={`build ${ready}`} /> : null}
        <Row
          label="Dernière vérification"
          value={lastCheck === null ? 'Jamais' : clockTimeWithSecondsText(lastCheck)}
        />
        <Row label="Statut" value={statusLabel} color={updateToneColor(statusTone)} tone={statusTone} />
      </dl>
      {update.lastError !== null ? (
        <p
          className={styles.error}
          style={{ color: updateToneColor(UpdateTone.failure) }}
          data-testid="update-last-error"
        >
          {update.lastError}
        </p>
      ) : null}
    </AdminCard>
  );
}

/**
 * One label and value pair of the list. The `dd` has to stay right after its `dt`, because the
 * tests find a value as its label's next sibling.
 */
function Row({
  label,
  value,
  color,
  tone,
}: {
  readonly label: string;
  readonly value: string;
  /**
   * Left out, no inline style is set and the stylesheet decides the colour; the status row is the
   * one that passes it.
   */
  readonly color?: string;
  /**
   * Written to `data-tone`, which React omits when undefined; it lets a test read the tone without
   * going through the colour.
   */
  readonly tone?: UpdateTone;
}) {
  return (
    <div className={styles.row}>
      <dt className={styles.label}>{label}</dt>
      <dd className={styles.value} style={color !== undefined ? { color } : undefined} data-tone={tone}>
        {value}
      </dd>
    </div>
  );
}
