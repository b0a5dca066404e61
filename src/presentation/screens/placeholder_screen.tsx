// Stands in for a screen that is not built yet: a plain page titled with the screen's name.
// Each screen's own work replaces its use in the route table.
import styles from './placeholder_screen.module.css';

export interface PlaceholderScreenProps {
  /** The name of the screen this page stands in for, e.g. "EnrollmentScreen". */
  readonly screenName: string;
  /** The inputs the route gave the screen, shown so that navigation can be checked by eye. */
  readonly inputs?: Readonly<Record<string, string>>;
}

export function PlaceholderScreen({ screenName, inputs }: PlaceholderScreenProps) {
  const entries = Object.entries(inputs ?? {});
  return (
    <main className={styles.page} data-placeholder-screen={screenName}>
      <h1 className={styles.title}>{screenName}</h1>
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
  );
}
