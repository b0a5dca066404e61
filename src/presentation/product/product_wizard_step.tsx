// One step of the configurator's wizard: a group's cards, or the last "without" step, with the
// navigation row under them.
import { KioskButton, KioskButtonVariant } from '../../kiosk/design_system/components/kiosk_button';
import { KioskLiveRegion } from '../../kiosk/design_system/components/kiosk_live_region';
import type { ModifierGroup } from '../../data/models/modifier_group';
import type { ProductConfiguratorController } from './product_configurator_controller';
import styles from './product_wizard_step.module.css';
import { QuantitySumIndicator } from './quantity_sum_indicator';
import { WithoutSection } from './without_section';
import { WizardOptionCard } from './wizard_option_card';
import { WizardProductInfo } from './wizard_product_info';
import { WizardQuantityOptionCard } from './wizard_quantity_option_card';
import { WizardStepIndicator } from './wizard_step_indicator';

export interface ProductWizardStepProps {
  readonly controller: ProductConfiguratorController;
  readonly onNext: () => void;
  readonly onPrevious: () => void;
}

/** The rule under a choice group's title. */
export function choiceRuleText(group: ModifierGroup): string {
  if (group.minOptions === 0) return 'Optionnel';
  if (group.minOptions === group.maxOptions || group.maxOptions <= 0) return `Choisissez ${group.minOptions}`;
  return `Choisissez ${group.minOptions} à ${group.maxOptions}`;
}

/**
 * The role and name of a group's options for assistive technologies: a radio group when one option
 * may be chosen, a group of checkboxes otherwise, named after the group's title and its rule; a
 * quantity group is a group of steppers named after its title.
 */
export function choiceGroupSemantics(group: ModifierGroup): {
  readonly role: 'radiogroup' | 'group';
  readonly 'aria-label': string;
} {
  if (group.isQuantityGroup) return { role: 'group', 'aria-label': group.title };
  return {
    role: group.maxOptions === 1 ? 'radiogroup' : 'group',
    'aria-label': `${group.title} — ${choiceRuleText(group)}`,
  };
}

export function ProductWizardStep({ controller, onNext, onPrevious }: ProductWizardStepProps) {
  const product = controller.product;
  if (product === null) return null;
  const step = controller.wizardStep;
  const group = controller.currentStepGroup;
  const main = controller.wizardMainButton;
  const title = group === null ? 'Retirer des ingrédients' : group.title;

  return (
    <div className={styles.step} data-testid="product-wizard-step" data-step={step}>
      <KioskLiveRegion message={`${title}, étape ${step + 1} sur ${controller.wizardStepCount}`} />
      <WizardStepIndicator stepIndex={step} stepCount={controller.wizardStepCount} />
      <p className={styles.productName}>{product.name}</p>
      {group === null ? (
        <>
          <h2 className={styles.title}>{title}</h2>
          <p className={styles.rule}>Optionnel — touchez un ingrédient pour le retirer</p>
        </>
      ) : (
        <>
          <h2 className={styles.title}>{title}</h2>
          {group.isQuantityGroup ? (
            <QuantitySumIndicator
              sum={controller.groupQuantitySum(group)}
              max={group.maxOptions}
              satisfied={controller.groupQuantitySum(group) >= group.minOptions}
            />
          ) : (
            <p className={styles.rule}>{choiceRuleText(group)}</p>
          )}
        </>
      )}
      {step === 0 ? <WizardProductInfo product={product} /> : null}
      {group === null ? (
        <WithoutSection
          components={product.components}
          removedIds={controller.removedComponentIds}
          showHeading={false}
          onToggle={(id) => controller.toggleWithout(id)}
        />
      ) : (
        <div className={styles.cards} {...choiceGroupSemantics(group)}>
          {group.options.map((option) =>
            group.isQuantityGroup ? (
              <WizardQuantityOptionCard
                key={option.id}
                option={option}
                quantity={controller.optionQuantity(option)}
                canIncrease={controller.canIncrease(group, option)}
                onIncrease={() => controller.changeOptionQuantity(group, option, 1)}
                onDecrease={() => controller.changeOptionQuantity(group, option, -1)}
              />
            ) : (
              <WizardOptionCard
                key={option.id}
                option={option}
                chosen={controller.isChosen(group, option)}
                singleChoice={group.maxOptions === 1}
                onTap={() => controller.toggleOption(group, option)}
              />
            ),
          )}
        </div>
      )}
      <div className={styles.navigation}>
        {step > 0 ? (
          <KioskButton
            label="← Retour"
            variant={KioskButtonVariant.secondary}
            onTap={onPrevious}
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
      </div>
    </div>
  );
}
