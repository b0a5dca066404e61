// One option of a choice group as a wizard card: tinted with a primary border once chosen; a radio
// with a round mark for a single choice, a checkbox with a square one otherwise.
import type { ReactNode } from 'react';
import { frenchTypography } from '../../core/utils/french_typography';
import { KioskIcon } from '../../kiosk/design_system/components/kiosk_icon';
import { KioskPressable } from '../../kiosk/design_system/components/kiosk_pressable';
import type { ModifierOption } from '../../data/models/modifier_group';
import { optionExtraPriceText } from './option_extra_price';
import { OptionImage } from './option_image';
import styles from './wizard_option_card.module.css';

export interface WizardOptionCardProps {
  readonly option: ModifierOption;
  readonly chosen: boolean;
  /** The group allows one choice (`maxOptions` 1). */
  readonly singleChoice: boolean;
  readonly onTap: () => void;
}

export function WizardOptionCard({ option, chosen, singleChoice, onTap }: WizardOptionCardProps) {
  const mark = singleChoice
    ? chosen
      ? 'check_circle'
      : 'radio_button_unchecked'
    : chosen
      ? 'check_box'
      : 'check_box_outline_blank';
  return (
    <KioskPressable
      onTap={onTap}
      role={singleChoice ? 'radio' : 'checkbox'}
      checked={chosen}
      borderRadius={16}
      testId={`option-card-${option.id}`}
    >
      <WizardCardFace option={option} chosen={chosen}>
        <KioskIcon
          name={mark}
          filled={chosen}
          size={28}
          color={chosen ? 'var(--kiosk-primary)' : 'var(--kiosk-secondary-text)'}
        />
      </WizardCardFace>
    </KioskPressable>
  );
}

export interface WizardCardFaceProps {
  readonly option: ModifierOption;
  readonly chosen: boolean;
  /** What stands at the end of the card: the check icon or a stepper. */
  readonly children: ReactNode;
}

/** The look shared by the wizard's option cards. */
export function WizardCardFace({ option, chosen, children }: WizardCardFaceProps) {
  const price = optionExtraPriceText(option.extraPrice);
  return (
    <div className={styles.card} data-chosen={chosen ? 'true' : 'false'}>
      {option.imageUrl !== '' ? <OptionImage url={option.imageUrl} size={88} /> : null}
      <span className={styles.title}>{frenchTypography(option.title)}</span>
      {price !== '' ? <span className={styles.price}>{price}</span> : null}
      {children}
    </div>
  );
}
