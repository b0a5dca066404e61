// One option of a choice group on the classic page: picture, title, extra price and a check box
// (round for a single choice). The whole row is the group's radio or checkbox.
import { KioskPressable } from '../../kiosk/design_system/components/kiosk_pressable';
import type { ModifierOption } from '../../data/models/modifier_group';
import styles from './modifier_option_row.module.css';
import { OptionCheckMark } from './option_check_mark';
import { optionExtraPriceText } from './option_extra_price';
import { OptionImage } from './option_image';
import { OptionTitle } from './option_title';

/** A check box at 1.2 times the usual 18 px. */
const CHECK_SIZE = 21.6;

export interface ModifierOptionRowProps {
  readonly option: ModifierOption;
  readonly chosen: boolean;
  /** The group allows one choice (`maxOptions` 1): the check box is round. */
  readonly singleChoice: boolean;
  readonly onTap: () => void;
}

export function ModifierOptionRow({ option, chosen, singleChoice, onTap }: ModifierOptionRowProps) {
  const price = optionExtraPriceText(option.extraPrice);
  return (
    <KioskPressable
      onTap={onTap}
      role={singleChoice ? 'radio' : 'checkbox'}
      checked={chosen}
      className={styles.row}
      testId={`option-row-${option.id}`}
    >
      {option.imageUrl !== '' ? <OptionImage url={option.imageUrl} size={48} /> : null}
      <OptionTitle option={option} className={styles.title} />
      {price !== '' ? <span className={styles.price}>{price}</span> : null}
      <OptionCheckMark chosen={chosen} round={singleChoice} size={CHECK_SIZE} />
    </KioskPressable>
  );
}
