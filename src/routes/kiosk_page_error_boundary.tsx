// Keeps one failing screen from blanking the whole kiosk. React reports the error to the root's
// error hooks, which log it.
import { fr } from '../core/utils/french_typography';
import { Component, type ReactNode } from 'react';
import styles from './kiosk_router_view.module.css';

interface Props {
  readonly children?: ReactNode;
}

interface State {
  readonly failed: boolean;
}

export class KioskPageErrorBoundary extends Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return (
        <div className={styles.pageError} role="alert">
          {fr`Cet écran n'a pas pu s'afficher. Veuillez vous adresser à notre équipe.`}
        </div>
      );
    }
    return this.props.children;
  }
}
