// A QR code drawn as one SVG path of black square modules on a transparent background, with a
// quiet margin around it; the error-correction level is L and the version the smallest that fits.
import QRCode from 'qrcode';
import { useMemo } from 'react';
import { KioskLogger } from '../../core/utils/kiosk_logger';

const SOURCE = 'OrderTrackingQrCode';

export interface OrderTrackingQrCodeProps {
  readonly text: string;
  /** Side of the whole picture, margin included, in pixels. */
  readonly size: number;
  /** Quiet margin on each side, in pixels. */
  readonly margin: number;
  readonly label: string;
}

/** The path of the dark modules in module units, and the side of the matrix; null when `text` cannot be encoded. */
export function qrModulesPath(text: string): { readonly path: string; readonly modules: number } | null {
  try {
    const { modules } = QRCode.create(text, { errorCorrectionLevel: 'L' });
    let path = '';
    for (let row = 0; row < modules.size; row++) {
      for (let column = 0; column < modules.size; column++) {
        if (modules.get(row, column)) path += `M${column} ${row}h1v1h-1z`;
      }
    }
    return { path, modules: modules.size };
  } catch (error) {
    KioskLogger.warning('QR code impossible pour cette adresse de suivi', SOURCE, { error });
    return null;
  }
}

export function OrderTrackingQrCode({ text, size, margin, label }: OrderTrackingQrCodeProps) {
  const drawn = useMemo(() => qrModulesPath(text), [text]);
  if (drawn === null) return null;
  // The margin in module units, so that the modules fill exactly size - 2 × margin pixels.
  const quiet = (margin * drawn.modules) / (size - 2 * margin);
  const side = drawn.modules + 2 * quiet;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`${-quiet} ${-quiet} ${side} ${side}`}
      role="img"
      aria-label={label}
      shapeRendering="crispEdges"
      data-testid="order-tracking-qr"
      data-modules={drawn.modules}
    >
      <path d={drawn.path} fill="#000000" />
    </svg>
  );
}
