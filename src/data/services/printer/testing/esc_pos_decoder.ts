// Reads back the ESC/POS subset our tickets use, so tests and the ticket preview can see a ticket
// as the printer would print it. Test and tooling code: nothing in the kiosk imports it.
// Strict on purpose: a command outside the subset is an error, not something to skip.
import { EscPosAlignment } from '../esc_pos_encoder';

/**
 * Columns in a row at single width; a character of width 2 takes two of them.
 */
export const DECODED_COLUMNS = 48;

/**
 * Width and height are multipliers from 1 to 16, not columns or dots. An empty `text` is a blank
 * line that still takes up paper.
 */
export interface DecodedTextLine {
  readonly kind: 'text';
  readonly text: string;
  readonly alignment: EscPosAlignment;
  readonly bold: boolean;
  readonly width: number;
  readonly height: number;
}

export interface DecodedQrCode {
  readonly kind: 'qr';
  /** The stored data, read as the printer's single bytes. */
  readonly data: string;
  /**
   * The stored bytes themselves, to compare without going through the glyphs of `data`.
   */
  readonly bytes: Uint8Array;
  readonly moduleSize: number;
  readonly errorCorrection: 'L' | 'M' | 'Q' | 'H';
  readonly alignment: EscPosAlignment;
}

export interface DecodedCut {
  readonly kind: 'cut';
}

export type DecodedTicketLine = DecodedTextLine | DecodedQrCode | DecodedCut;

export class EscPosDecodeError extends Error {
  override readonly name = 'EscPosDecodeError';
  constructor(
    message: string,
    readonly offset: number,
  ) {
    // The offset ends up in the message as well as in the field, as in 'Command cut short at byte
    // 0'.
    super(`${message} at byte ${offset}`);
  }
}

// Windows-1252 glyphs of 0x80-0x9F; the five unassigned bytes read as the replacement character.
const CP1252_HIGH = '€\uFFFD‚ƒ„…†‡ˆ‰Š‹Œ\uFFFDŽ\uFFFD\uFFFD‘’“”•–—˜™š›œ\uFFFDžŸ';

const CP1252 = 16;

/**
 * An alignment may be given as the number 0 to 2 or as the digit character '0' to '2' (0x30 to
 * 0x32); both forms lead to the same value.
 */
const ALIGNMENTS: Readonly<Record<number, EscPosAlignment>> = {
  0: EscPosAlignment.left,
  1: EscPosAlignment.center,
  2: EscPosAlignment.right,
  0x30: EscPosAlignment.left,
  0x31: EscPosAlignment.center,
  0x32: EscPosAlignment.right,
};

const ERROR_CORRECTION: Readonly<Record<number, DecodedQrCode['errorCorrection']>> = {
  0x30: 'L',
  0x31: 'M',
  0x32: 'Q',
  0x33: 'H',
};

/**
 * Settings that last from line to line until a command changes them or ESC @ (0x40) resets them
 * all.
 */
interface _PrinterState {
  alignment: EscPosAlignment;
  bold: boolean;
  width: number;
  height: number;
  codeTable: number;
}

/**
 * Code table 0 is not the one text is accepted in, so a ticket must select its table again after
 * each reset.
 */
function initialState(): _PrinterState {
  return { alignment: EscPosAlignment.left, bold: false, width: 1, height: 1, codeTable: 0 };
}

/** Turns ticket bytes into the lines, QR codes and cuts they print, in order. */
export function decodeEscPos(input: Uint8Array): DecodedTicketLine[] {
  const lines: DecodedTicketLine[] = [];
  let state = initialState();
  let buffer = '';
  // Style of the line being filled, taken at its first character; null while the line is empty.
  let lineStyle: Omit<DecodedTextLine, 'kind' | 'text'> | null = null;
  // The QR settings and stored data sit outside the printer state, so ESC @ leaves them as they
  // are.
  let qrModuleSize = 3;
  let qrErrorCorrection: DecodedQrCode['errorCorrection'] = 'L';
  let qrStored: Uint8Array | null = null;
  let offset = 0;

  // Reads past the end become a decode error. `offset` moves only after a command has been read
  // whole, so the error points to where the command starts: 0x1b 0x74 alone reports byte 0, not 2.
  const byteAt = (index: number): number => {
    const value = input[index];
    if (value === undefined) throw new EscPosDecodeError('Command cut short', offset);
    return value;
  };
  const currentStyle = (): Omit<DecodedTextLine, 'kind' | 'text'> => ({
    alignment: state.alignment,
    bold: state.bold,
    width: state.width,
    height: state.height,
  });
  // Also serves blank lines: with an empty buffer no style was captured, and the current one is
  // used.
  const printBuffer = (): void => {
    lines.push({ kind: 'text', text: buffer, ...(lineStyle ?? currentStyle()) });
    buffer = '';
    lineStyle = null;
  };
  // One line carries one style, so whatever would change it or print something else must wait
  // until the text is out.
  const requireEmptyBuffer = (what: string): void => {
    if (buffer !== '') throw new EscPosDecodeError(`${what} inside a line of text`, offset);
  };
  const styleChange = (): void => requireEmptyBuffer('Style change');

  while (offset < input.length) {
    const byte = byteAt(offset);
    if (byte === 0x0a) {
      printBuffer();
      offset += 1;
    } else if (byte === 0x1b) {
      const command = byteAt(offset + 1);
      if (command === 0x40) {
        state = initialState();
        // Text not yet printed is dropped here without an error.
        buffer = '';
        lineStyle = null;
        offset += 2;
      } else if (command === 0x74) {
        state.codeTable = byteAt(offset + 2);
        offset += 3;
      } else if (command === 0x61) {
        const alignment = ALIGNMENTS[byteAt(offset + 2)];
        if (alignment === undefined) throw new EscPosDecodeError('Unknown alignment', offset);
        styleChange();
        state.alignment = alignment;
        offset += 3;
      } else if (command === 0x45) {
        styleChange();
        // Only the lowest bit counts: 1 turns bold on, 2 turns it off.
        state.bold = (byteAt(offset + 2) & 1) === 1;
        offset += 3;
      } else if (command === 0x24) {
        // Position 0 on an empty line changes nothing in the result, so it is accepted and leaves
        // no entry.
        if (byteAt(offset + 2) !== 0 || byteAt(offset + 3) !== 0) {
          throw new EscPosDecodeError('Print position other than 0', offset);
        }
        requireEmptyBuffer('Print position');
        offset += 4;
      } else if (command === 0x64) {
        const count = byteAt(offset + 2);
        // The first pass prints the pending text and the rest add blank lines: 'A' with a count of
        // 3 gives 'A' and two blanks. A count of 0 leaves the text in the buffer.
        for (let i = 0; i < count; i++) printBuffer();
        offset += 3;
      } else {
        throw new EscPosDecodeError(`Unsupported command ESC 0x${command.toString(16)}`, offset);
      }
    } else if (byte === 0x1d) {
      const command = byteAt(offset + 1);
      if (command === 0x21) {
        styleChange();
        const size = byteAt(offset + 2);
        // The high four bits hold the width and the low four the height, each less one: 0x10 is
        // double width at normal height, 0x21 is width 3 and height 2.
        state.width = (size >> 4) + 1;
        state.height = (size & 0x0f) + 1;
        offset += 3;
      } else if (command === 0x56) {
        if (byteAt(offset + 2) !== 0x30 && byteAt(offset + 2) !== 0x00) {
          throw new EscPosDecodeError('Only the full cut is supported', offset);
        }
        requireEmptyBuffer('Cut');
        lines.push({ kind: 'cut' });
        offset += 3;
      } else if (command === 0x28 && byteAt(offset + 2) === 0x6b) {
        // The length comes low byte first and counts what follows it: 0x03 0x00 means 3 bytes, so
        // the command ends 8 bytes after its start.
        const length = byteAt(offset + 3) + 256 * byteAt(offset + 4);
        const end = offset + 5 + length;
        // Needs its own check because `subarray` shortens a range past the end instead of failing.
        if (end > input.length) throw new EscPosDecodeError('QR command cut short', offset);
        const body = input.subarray(offset + 5, end);
        // A body under three bytes leaves some of these undefined, and the branches below then end
        // in an error.
        const [cn, fn, m] = body;
        if (cn !== 0x31) throw new EscPosDecodeError('Only QR code symbols are supported', offset);
        if (fn === 0x43 && m !== undefined) {
          qrModuleSize = m;
        } else if (fn === 0x45 && m !== undefined) {
          const level = ERROR_CORRECTION[m];
          if (level === undefined) throw new EscPosDecodeError('Unknown QR error correction', offset);
          qrErrorCorrection = level;
        } else if (fn === 0x50 && m === 0x30) {
          // Drops the three leading bytes and copies the rest, so later changes to the input do
          // not reach the result.
          qrStored = body.slice(3);
        } else if (fn === 0x51 && m === 0x30) {
          if (qrStored === null) throw new EscPosDecodeError('QR print without stored data', offset);
          requireEmptyBuffer('QR code');
          // The stored data is kept after printing, so a second print command repeats the code.
          // Both entries then share one `bytes` array.
          lines.push({
            kind: 'qr',
            data: decodeBytes(qrStored),
            bytes: qrStored,
            moduleSize: qrModuleSize,
            errorCorrection: qrErrorCorrection,
            alignment: state.alignment,
          });
        } else {
          throw new EscPosDecodeError(`Unsupported QR function 0x${(fn ?? 0).toString(16)}`, offset);
        }
        offset = end;
      } else {
        throw new EscPosDecodeError(`Unsupported command GS 0x${command.toString(16)}`, offset);
      }
    } else if (byte === 0x1c) {
      // Accepted with no effect on the decoded lines; any other second byte is refused.
      if (byteAt(offset + 1) !== 0x2e) throw new EscPosDecodeError('Unsupported FS command', offset);
      offset += 2;
    } else if (byte < 0x20 || byte === 0x7f) {
      throw new EscPosDecodeError(`Unsupported control byte 0x${byte.toString(16)}`, offset);
    } else {
      // Applies to plain ASCII too, so a ticket that forgets to select its table fails at its
      // first character.
      if (state.codeTable !== CP1252) {
        throw new EscPosDecodeError(`Text in code table ${state.codeTable}, not ${CP1252}`, offset);
      }
      // The captured style stays right to the end of the line, because style changes are refused
      // while the buffer holds text.
      if (buffer === '') lineStyle = currentStyle();
      buffer += decodeBytes(input.subarray(offset, offset + 1));
      offset += 1;
    }
  }
  // The loop has used up the input, so the offset reported is its length.
  if (buffer !== '') throw new EscPosDecodeError('Text left unprinted at the end', offset);
  return lines;
}

/** Single bytes as Windows-1252 glyphs. */
function decodeBytes(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) {
    // Outside 0x80 to 0x9F, Windows-1252 and Unicode share the same numbers, so the byte is the
    // character code. Inside, the byte picks from the table: 0x80 is index 0, '€'.
    text += byte >= 0x80 && byte <= 0x9f ? CP1252_HIGH[byte - 0x80] : String.fromCharCode(byte);
  }
  return text;
}

/** One physical printed row of a text line: its characters and the column they start at. */
export interface TextRow {
  /**
   * Counted from 0 in single-width columns, whatever the width of the text.
   */
  readonly startColumn: number;
  readonly text: string;
}

/**
 * The physical rows a text line takes on paper: as many characters per row as fit at its width
 * (the printer carries the rest to the next row), each row placed by its alignment.
 */
export function layoutTextRows(line: DecodedTextLine, columns = DECODED_COLUMNS): TextRow[] {
  // At least one character per row, or a width above `columns` would give a step of 0 and an
  // endless loop. Width 3 on 48 columns gives 16, width 5 gives 9.
  const perRow = Math.max(1, Math.floor(columns / line.width));
  const characters = [...line.text];
  const rows: TextRow[] = [];
  // The `start === 0` test lets an empty line through once, so it still yields one blank row.
  for (let start = 0; start === 0 || start < characters.length; start += perRow) {
    const text = characters.slice(start, start + perRow).join('');
    // Each row is placed by its own length, so a short last row is centred or pushed right by
    // itself. With an odd number of free columns the extra one falls to the right: 45 gives a
    // start of 22.
    const free = columns - text.length * line.width;
    const startColumn =
      line.alignment === EscPosAlignment.left
        ? 0
        : line.alignment === EscPosAlignment.right
          ? free
          : Math.floor(free / 2);
    rows.push({ startColumn, text });
  }
  return rows;
}

/**
 * The rows of a text line as exactly `columns` characters each; a character `width` times wide is
 * drawn as the character followed by `width - 1` spaces.
 */
export function layoutTextLine(line: DecodedTextLine, columns = DECODED_COLUMNS): string[] {
  return layoutTextRows(line, columns).map((row) => {
    const body = [...row.text].map((character) => character + ' '.repeat(line.width - 1)).join('');
    // Padding fills the right side up to `columns`; a right-aligned row that fits is already full.
    return (' '.repeat(row.startColumn) + body).padEnd(columns);
  });
}
