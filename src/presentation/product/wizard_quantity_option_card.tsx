// One option of a quantity group as a wizard card, with its stepper; chosen once above 0.
import type { ModifierOption } from '../../data/models/modifier_group';
import { QuantityOptionStepper } from './quantity_option_stepper';
import { WizardCardFace } from './wizard_option_card';

export interface WizardQuantityOptionCardProps {
  readonly option: ModifierOption;
  readonly quantity: number;
  readonly canIncrease: boolean;
  readonly onIncrease: () => void;
  readonly onDecrease: () => void;
}

export function WizardQuantityOptionCard({
  option,
  quantity,
  canIncrease,
  onIncrease,
  onDecrease,
}: WizardQuantityOptionCardProps) {
  // The outer div isn't pressable, unlike the one in WizardOptionCard, so the stepper's buttons
  // are the only way to change the quantity. The chosen look is derived from the quantity: 0 is
  // plain, 1 or more is tinted, with no separate flag to keep in step.
  return (
    <div data-testid={`option-card-${option.id}`}>
      <WizardCardFace option={option} chosen={quantity > 0}>
        <QuantityOptionStepper
          quantity={quantity}
          canIncrease={canIncrease}
          onIncrease={onIncrease}
          onDecrease={onDecrease}
          optionTitle={option.title}
        />
      </WizardCardFace>
    </div>
  );
}
