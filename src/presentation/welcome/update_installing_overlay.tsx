// Over the whole idle screen while an update installs: black at 220/255, a progress indicator and
// the restart notice. It swallows every touch, so no order starts under it.
import type { SyntheticEvent } from 'react';
import styles from './update_installing_overlay.module.css';

export const UPDATE_INSTALLING_TEXT = 'Mise à jour en cours\nLa borne redémarre dans un instant';

const swallow = (event: SyntheticEvent) => {
  event.stopPropagation();
  event.preventDefault();
};

export function UpdateInstallingOverlay() {
  return (
    <div
      className={styles.overlay}
      role="alert"
      aria-busy="true"
      data-testid="update-installing-overlay"
      onClick={swallow}
      onPointerDown={swallow}
      onTouchStart={swallow}
      onKeyDown={swallow}
    >
      <span className={styles.spinner} role="progressbar" aria-label="Mise à jour en cours" />
      <p className={styles.text}>{UPDATE_INSTALLING_TEXT}</p>
    </div>
  );
}
