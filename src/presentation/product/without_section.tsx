// The ingredients a customer may remove, as pills: black while included, struck through once removed.
// Each pill is a toggle button named after its ingredient, pressed while the ingredient is included.
import { frenchTypography } from '../../core/utils/french_typography';
import { KioskPressable } from '../../kiosk/design_system/components/kiosk_pressable';
import type { ProductComponent } from '../../data/models/product';
import styles from './without_section.module.css';

export interface WithoutSectionProps {
  readonly components: readonly ProductComponent[];
  readonly removedIds: ReadonlySet<string>;
  /** The classic page heads the pills with "Retirer des ingrédients"; the wizard has its own title. */
  readonly showHeading: boolean;
  readonly onToggle: (componentId: string) => void;
}

export function WithoutSection({ components, removedIds, showHeading, onToggle }: WithoutSectionProps) {
  return (
    <section className={styles.section} data-testid="without-section">
      {showHeading ? <h3 className={styles.heading}>Retirer des ingrédients</h3> : null}
      <div className={styles.pills} role="group" aria-label="Ingrédients">
        {components.map((component) => (
          <WithoutPill
            key={component.id}
            component={component}
            removed={removedIds.has(component.id)}
            onTap={() => onToggle(component.id)}
          />
        ))}
      </div>
    </section>
  );
}

export interface WithoutPillProps {
  readonly component: ProductComponent;
  readonly removed: boolean;
  readonly onTap: () => void;
}

export function WithoutPill({ component, removed, onTap }: WithoutPillProps) {
  return (
    <KioskPressable onTap={onTap} toggled={!removed} borderRadius={999} className={styles.pill}>
      <span className={styles.pillFace} data-removed={removed ? 'true' : 'false'}>
        {frenchTypography(component.name)}
      </span>
    </KioskPressable>
  );
}
