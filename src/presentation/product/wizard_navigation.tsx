// The wizard's way on and way back, in the footer: "← Retour" on every step but the first, then
// the step's main button ("Suivant →", "Passer cette étape →", or the add button on the last step).
import { KioskButton, KioskButtonVariant } from '../../kiosk/design_system/components/kiosk_button';
import type { WizardMainButton } from './product_configurator_controller';
import styles from './wizard_navigation.module.css';

export interface WizardNavigationProps {
  readonly showPrevious: boolean;
  readonly main: WizardMainButton;
  readonly onNext: () => void;
  readonly onPrevious: () => void;
}

export function WizardNavigation({ showPrevious, main, onNext, onPrevious }: WizardNavigationProps) {
  return (
    <>
      {showPrevious ? (
        <KioskButton
          label="← Retour"
          variant={KioskButtonVariant.secondary}
          onTap={onPrevious}
          className={styles.previous}
          testId="wizard-previous"
        />
      ) : null}
      <KioskButton
        label={main.label}
        variant={main.kind === 'secondary' ? KioskButtonVariant.secondary : KioskButtonVariant.primary}
        onTap={main.enabled ? onNext : undefined}
        fullWidth
        className={styles.main}
        testId="wizard-next"
      />
    </>
  );
}
