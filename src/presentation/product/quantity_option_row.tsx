// One option of a quantity group on the classic page: picture, title, extra price and its stepper.
import type { ModifierOption } from '../../data/models/modifier_group';
import styles from './modifier_option_row.module.css';
import { optionExtraPriceText } from './option_extra_price';
import { OptionImage } from './option_image';
import { OptionTitle } from './option_title';
import { QuantityOptionStepper } from './quantity_option_stepper';

export interface QuantityOptionRowProps {
  readonly option: ModifierOption;
  /**
   * Shown as given: the row keeps no count, so a touch changes the number only when the caller
   * passes a new quantity.
   */
  readonly quantity: number;
  readonly canIncrease: boolean;
  readonly onIncrease: () => void;
  readonly onDecrease: () => void;
}

export function QuantityOptionRow({
  option,
  quantity,
  canIncrease,
  onIncrease,
  onDecrease,
}: QuantityOptionRowProps) {
  // Empty text means there is no price to show, and the span is then left out. The picture follows
  // the same rule with an empty imageUrl, so neither leaves an empty element in the row.
  const price = optionExtraPriceText(option.extraPrice);
  return (
    <div className={styles.row} data-testid={`option-row-${option.id}`}>
      {option.imageUrl !== '' ? <OptionImage url={option.imageUrl} size={48} /> : null}
      <OptionTitle option={option} className={styles.title} />
      {price !== '' ? <span className={styles.price}>{price}</span> : null}
      <QuantityOptionStepper
        quantity={quantity}
        canIncrease={canIncrease}
        onIncrease={onIncrease}
        onDecrease={onDecrease}
        optionTitle={option.title}
      />
    </div>
  );
}
