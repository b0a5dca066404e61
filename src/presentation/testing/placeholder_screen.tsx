// Stands in for a screen that is not built yet: a plain page titled with the screen's name, with
// the back arrow when there is a page to go back to, so nobody is stranded on it.
// Each screen's own work replaces its use in the route table.
import { KioskScaffold } from '../../kiosk/design_system/components/kiosk_scaffold';
import { useKioskBackNavigator } from '../../kiosk/design_system/kiosk_back_navigation';
import styles from './placeholder_screen.module.css';

export interface PlaceholderScreenProps {
  /** The name of the screen this page stands in for, e.g. "EnrollmentScreen". */
  readonly screenName: string;
  /** The inputs the route gave the screen, shown so that navigation can be checked by eye. */
  readonly inputs?: Readonly<Record<string, string>>;
}

export function PlaceholderScreen({ screenName, inputs }: PlaceholderScreenProps) {
  const navigator = useKioskBackNavigator();
  const entries = Object.entries(inputs ?? {});
  return (
    <KioskScaffold title={screenName} showBack={navigator?.canPop() ?? false}>
      <main className={styles.page} data-placeholder-screen={screenName}>
        {entries.length > 0 && (
          <dl className={styles.inputs}>
            {entries.map(([name, value]) => (
              <div key={name} className={styles.input}>
                <dt>{name}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
        )}
      </main>
    </KioskScaffold>
  );
}
