// An option's picture: the whole picture, never cropped, centred in a rounded square tinted with
// the brand colour, decoded at twice its size; grey with a restaurant icon while it loads or when
// there is none.
import { KioskIcon } from '../../kiosk/design_system/components/kiosk_icon';
import { KioskNetworkImage } from '../../kiosk/design_system/components/kiosk_network_image';
import styles from './option_image.module.css';

export interface OptionImageProps {
  readonly url: string;
  /** Side of the square. */
  readonly size: number;
}

export function OptionImage({ url, size }: OptionImageProps) {
  const placeholder = (
    <span
      className={styles.placeholder}
      style={{ width: size, height: size }}
      data-testid="option-image-placeholder"
    >
      <KioskIcon name="restaurant" size={Math.round(size * 0.5)} color="var(--kiosk-secondary-text)" />
    </span>
  );
  return (
    <span className={styles.frame} style={{ width: size, height: size }}>
      <KioskNetworkImage
        url={url}
        width={size}
        height={size}
        fit="contain"
        decodeWidth={size * 2}
        fallback={placeholder}
      />
    </span>
  );
}
