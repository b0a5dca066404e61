// One step of the configurator's wizard: a group's cards, or the last "without" step. Its way on
// and way back are in the footer (wizard_navigation). Each new step takes focus on its heading, so
// that assistive technologies read where the customer now is.
import { useEffect, useRef } from 'react';
import { fr, frenchTypography } from '../../core/utils/french_typography';
import type { ProductConfiguratorController } from './product_configurator_controller';
import { choiceGroupSemantics, choiceRuleText } from './choice_group_rules';
import { ModifierGroupHeader } from './modifier_group_header';
import styles from './product_wizard_step.module.css';
import { QuantitySumIndicator } from './quantity_sum_indicator';
import { WithoutSection } from './without_section';
import { WizardOptionCard } from './wizard_option_card';
import { WizardProductInfo } from './wizard_product_info';
import { WizardQuantityOptionCard } from './wizard_quantity_option_card';
import { WizardStepIndicator } from './wizard_step_indicator';

export interface ProductWizardStepProps {
  readonly controller: ProductConfiguratorController;
}

/**
 * Holds no choices of its own: chosen options, quantities and removed ingredients are read from
 * the controller on each render, and each touch goes back to it. Nothing here subscribes to the
 * controller, so a change shows once something above renders this component again.
 */
export function ProductWizardStep({ controller }: ProductWizardStepProps) {
  const product = controller.product;
  const step = controller.wizardStep;
  // Filled by ModifierGroupHeader through headingRef, and read by the effect below to move the
  // focus.
  const stepHeading = useRef<HTMLHeadingElement | null>(null);
  // The first step is the screen's own arrival: the router puts focus on the screen's heading.
  const shownStep = useRef(step);
  // Runs after the new step is in the page, so the heading that takes focus already has the new
  // title.
  useEffect(() => {
    // On mount the ref already equals the step, so nothing is focused. Going from step 0 to 1
    // finds 0 in the ref, stores 1 and focuses; going back to 0 does the same.
    if (shownStep.current === step) return;
    shownStep.current = step;
    // The heading is absent while there is no product, hence the optional call. preventScroll
    // keeps the browser from scrolling to the heading as it takes focus.
    stepHeading.current?.focus({ preventScroll: true });
  }, [step]);

  // Must stay below the hooks: React needs the same hooks in the same order on each render, with
  // or without a product.
  if (product === null) return null;
  // Null stands for the "without" step, and it selects the title, the rule text and the body
  // below.
  const group = controller.currentStepGroup;
  // Steps count from 0 in the controller and from 1 for the customer: step 0 of 3 gives "Étape 1
  // sur 3 : ".
  const stepPrefix = fr`Étape ${step + 1} sur ${controller.wizardStepCount} : `;
  // A null rule leaves the paragraph out. A quantity group doesn't show this text either: its
  // running total takes that place.
  const rule = group === null ? 'Touchez un ingrédient pour le retirer' : choiceRuleText(group);

  return (
    <div className={styles.step} data-testid="product-wizard-step" data-step={step}>
      <WizardStepIndicator stepIndex={step} stepCount={controller.wizardStepCount} />
      <h1 className={styles.productName}>{frenchTypography(product.name)}</h1>
      <ModifierGroupHeader
        title={group === null ? 'Retirer des ingrédients' : group.title}
        required={group !== null && group.minOptions > 0}
        level="step"
        hiddenPrefix={stepPrefix}
        headingRef={stepHeading}
      />
      {group?.isQuantityGroup ? (
        <QuantitySumIndicator
          sum={controller.groupQuantitySum(group)}
          max={group.maxOptions}
          satisfied={controller.groupQuantitySum(group) >= group.minOptions}
        />
      ) : rule !== null ? (
        <p className={styles.rule}>{rule}</p>
      ) : null}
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
    </div>
  );
}
