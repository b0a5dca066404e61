// One option of a choice group as a wizard card: tinted with a primary border once chosen; a radio
// with a round mark for a single choice, a checkbox with a square one otherwise.
import type { ReactNode } from 'react';
import { KioskPressable } from '../../kiosk/design_system/components/kiosk_pressable';
import type { ModifierOption } from '../../data/models/modifier_group';
import { OptionCheckMark } from './option_check_mark';
import { optionExtraPriceText } from './option_extra_price';
import { OptionImage } from './option_image';
import { OptionTitle } from './option_title';
import styles from './wizard_option_card.module.css';

export interface WizardOptionCardProps {
  readonly option: ModifierOption;
  readonly chosen: boolean;
  /** The group allows one choice (`maxOptions` 1). */
  readonly singleChoice: boolean;
  readonly onTap: () => void;
}

export function WizardOptionCard({ option, chosen, singleChoice, onTap }: WizardOptionCardProps) {
  return (
    <KioskPressable
      onTap={onTap}
      role={singleChoice ? 'radio' : 'checkbox'}
      checked={chosen}
      borderRadius={16}
      testId={`option-card-${option.id}`}
    >
      <WizardCardFace option={option} chosen={chosen}>
        <OptionCheckMark chosen={chosen} round={singleChoice} size={28} />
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
      <OptionTitle option={option} className={styles.title} />
      {price !== '' ? <span className={styles.price}>{price}</span> : null}
      {children}
    </div>
  );
}
