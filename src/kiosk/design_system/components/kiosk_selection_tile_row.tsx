// A centred row of large choice cards of one size (fulfilment mode, payment method), which
// shrink together when the screen is narrower than the row or its column lower than the cards.
import type { ReactNode } from 'react';
import styles from './kiosk_selection_tile_row.module.css';

export function KioskSelectionTileRow({ children }: { readonly children?: ReactNode }) {
  return <div className={styles.row}>{children}</div>;
}
