// A ticket's bytes as the console draws them on paper: each physical row of text with the column
// it starts at and its style (bold, character width and height), each QR code as the modules the
// printer prints for its stored data, each cut. Read with the kiosk's own ESC/POS decoder, so
// the console shows what the printer prints and refuses what it would not understand.
import QRCode from 'qrcode';
import {
  decodeEscPos,
  layoutTextRows,
  type DecodedQrCode,
} from '../../src/data/services/printer/testing/esc_pos_decoder';
import type { EscPosAlignment } from '../../src/data/services/printer/esc_pos_encoder';

export interface DrawnTextRow {
  readonly kind: 'text';
  /** The 48-column position of the row's first character. */
  readonly column: number;
  readonly text: string;
  readonly bold: boolean;
  /** How many columns each character takes. */
  readonly width: number;
  /** How many normal rows each character is tall. */
  readonly height: number;
}

export interface DrawnQrCode {
  readonly kind: 'qr';
  /** What a phone reads from it. */
  readonly data: string;
  readonly alignment: EscPosAlignment;
  /** Printer dots per module. */
  readonly moduleSize: number;
  /** One text per row of modules, "1" dark and "0" light. */
  readonly modules: readonly string[];
}

export interface DrawnCut {
  readonly kind: 'cut';
}

export type DrawnLine = DrawnTextRow | DrawnQrCode | DrawnCut;

/** The paper the bytes print, top to bottom; throws the decoder's error on bytes it cannot read. */
export function drawPaper(bytes: Uint8Array): DrawnLine[] {
  return decodeEscPos(bytes).flatMap((line): DrawnLine[] => {
    switch (line.kind) {
      case 'text':
        return layoutTextRows(line).map((row) => ({
          kind: 'text',
          column: row.startColumn,
          text: row.text,
          bold: line.bold,
          width: line.width,
          height: line.height,
        }));
      case 'qr':
        return [drawQrCode(line)];
      case 'cut':
        return [{ kind: 'cut' }];
      default: {
        const never: never = line;
        throw new Error(`unknown ticket line ${String(never)}`);
      }
    }
  });
}

function drawQrCode(line: DecodedQrCode): DrawnQrCode {
  // The printer stores single bytes; the symbol is made from those same bytes, in byte mode.
  const symbol = QRCode.create([{ data: line.bytes, mode: 'byte' }], {
    errorCorrectionLevel: line.errorCorrection,
  });
  const { size, data } = symbol.modules;
  const modules = Array.from({ length: size }, (_, row) =>
    Array.from(data.subarray(row * size, (row + 1) * size), (dark) => (dark ? '1' : '0')).join(''),
  );
  return {
    kind: 'qr',
    data: line.data,
    alignment: line.alignment,
    moduleSize: line.moduleSize,
    modules,
  };
}
