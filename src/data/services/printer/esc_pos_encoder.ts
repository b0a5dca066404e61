// ESC/POS command bytes for the receipt tickets. Our own small builder because every byte is
// pinned: a general encoder library would add or reorder commands. Imports only core.
import { PrintTextSanitizerHelper } from '../../../core/utils/print_text_sanitizer_helper';

const ESC = 0x1b;
const GS = 0x1d;
const FS = 0x1c;
const LF = 0x0a;

export enum EscPosAlignment {
  left = 'left',
  center = 'center',
  right = 'right',
}

const ALIGNMENT_DIGIT: Readonly<Record<EscPosAlignment, number>> = {
  [EscPosAlignment.left]: 0x30,
  [EscPosAlignment.center]: 0x31,
  [EscPosAlignment.right]: 0x32,
};

export interface LineStyleProps {
  readonly alignment?: EscPosAlignment;
  readonly bold?: boolean;
  /** Character width multiplier, 1 to 8. */
  readonly width?: number;
  /** Character height multiplier, 1 to 8. */
  readonly height?: number;
}

/** How one printed line looks; the default is left, not bold, normal size. */
export class LineStyle {
  static readonly normal = new LineStyle();

  readonly alignment: EscPosAlignment;
  readonly bold: boolean;
  readonly width: number;
  readonly height: number;

  constructor(props: LineStyleProps = {}) {
    this.alignment = props.alignment ?? EscPosAlignment.left;
    this.bold = props.bold ?? false;
    this.width = LineStyle._multiplier(props.width ?? 1, 'width');
    this.height = LineStyle._multiplier(props.height ?? 1, 'height');
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof LineStyle &&
      other.alignment === this.alignment &&
      other.bold === this.bold &&
      other.width === this.width &&
      other.height === this.height
    );
  }

  private static _multiplier(value: number, name: string): number {
    if (!Number.isInteger(value) || value < 1 || value > 8) {
      throw new RangeError(`LineStyle ${name} must be an integer from 1 to 8, got ${value}`);
    }
    return value;
  }
}

/** The printer's table from ESC/POS code-page number to code-page name. */
export class EscPosPrinterProfile {
  private static readonly _builtIn: ReadonlyArray<readonly [number, string]> = [
    [0, 'CP437'],
    [2, 'CP850'],
    [3, 'CP860'],
    [4, 'CP863'],
    [5, 'CP865'],
    [16, 'CP1252'],
    [17, 'CP866'],
    [18, 'CP852'],
    [19, 'CP858'],
  ];

  private readonly _codePages: ReadonlyMap<number, string>;

  constructor(codePages: Iterable<readonly [number, string]>) {
    const table = new Map<number, string>();
    for (const [number, name] of codePages) {
      if (!Number.isInteger(number) || number < 0 || number > 255) {
        throw new RangeError(`Printer profile: code page number ${number} is not a byte`);
      }
      if (name.trim() === '') throw new RangeError(`Printer profile: code page ${number} has no name`);
      table.set(number, name);
    }
    this._codePages = table;
    Object.freeze(this);
  }

  /**
   * The profile of the kiosk's 80 mm printers. Asynchronous so that a profile kept elsewhere can
   * replace the built-in table without changing callers.
   */
  static async load(): Promise<EscPosPrinterProfile> {
    return new EscPosPrinterProfile(EscPosPrinterProfile._builtIn);
  }

  /** The ESC t number of a code page; throws when the profile does not hold it. */
  codePageNumber(name: string): number {
    for (const [number, pageName] of this._codePages) {
      if (pageName === name) return number;
    }
    throw new Error(`Printer profile has no code page "${name}"`);
  }
}

// Typographic characters that the printed texts commonly carry, mapped to plain ones before the
// single-byte encoding.
const REPLACEMENTS: ReadonlyMap<string, string> = new Map([
  ['\u2019', "'"],
  ['\u00b4', "'"],
  ['\u00bb', '"'],
  ['\u2022', '.'],
]);

/**
 * Turns ticket operations into ESC/POS bytes. Keeps the style the printer is believed to have so
 * that style commands are only sent when the style changes. One encoder per ticket.
 */
export class EscPosEncoder {
  private readonly _profile: EscPosPrinterProfile;
  private _style: LineStyle = LineStyle.normal;
  private _codePage: { readonly name: string; readonly number: number } | null = null;

  constructor(profile: EscPosPrinterProfile) {
    this._profile = profile;
  }

  /** ESC @, and the remembered code page again when one was chosen. Style back to default. */
  resetPrinter(): Uint8Array {
    this._style = LineStyle.normal;
    const bytes = [ESC, 0x40];
    if (this._codePage !== null) bytes.push(ESC, 0x74, this._codePage.number);
    return Uint8Array.from(bytes);
  }

  /** ESC t n for the named page, remembered as the global code page. */
  selectCodePage(name: string): Uint8Array {
    const number = this._profile.codePageNumber(name);
    this._codePage = { name, number };
    return Uint8Array.from([ESC, 0x74, number]);
  }

  /** One line: print position 0, style changes, Kanji off, code page, text, LF. */
  printLine(text: string, style: LineStyle): Uint8Array {
    const prefix = [
      ESC,
      0x24,
      0x00,
      0x00,
      ...this._styleCommands(style),
      FS,
      0x2e,
      ...this._codePageCommand(),
    ];
    const encoded = EscPosEncoder.encodeText(text);
    const bytes = new Uint8Array(prefix.length + encoded.length + 1);
    bytes.set(prefix, 0);
    bytes.set(encoded, prefix.length);
    bytes[bytes.length - 1] = LF;
    return bytes;
  }

  /** n line feeds; nothing below 1. */
  blankLines(count: number): Uint8Array {
    return new Uint8Array(Math.max(0, Math.trunc(count))).fill(LF);
  }

  /** ESC d n: print and feed n lines. */
  feedLines(count: number): Uint8Array {
    if (!Number.isInteger(count) || count < 0 || count > 255) {
      throw new RangeError(`feedLines takes 0 to 255 lines, got ${count}`);
    }
    return Uint8Array.from([ESC, 0x64, count]);
  }

  /** Five line feeds to bring the last line past the blade, then GS V 48 (full cut). */
  cutPaper(): Uint8Array {
    return Uint8Array.from([LF, LF, LF, LF, LF, GS, 0x56, 0x30]);
  }

  /**
   * A centred QR code (model as the printer defaults, module size 4, error correction L) holding
   * `data` as single bytes. No line feed follows.
   */
  printQrCode(data: string): Uint8Array {
    const payload = EscPosEncoder.encodeQrData(data);
    const storeLength = payload.length + 3;
    if (storeLength > 0xffff) throw new RangeError(`QR data of ${payload.length} bytes is too long`);
    const prefix = [
      ...this._styleCommands(new LineStyle({ alignment: EscPosAlignment.center })),
      FS,
      0x2e,
      ...this._codePageCommand(),
      ...[GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x43, 0x04],
      ...[GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x45, 0x30],
      ...[GS, 0x28, 0x6b, storeLength & 0xff, storeLength >> 8, 0x31, 0x50, 0x30],
    ];
    const suffix = [GS, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30];
    const bytes = new Uint8Array(prefix.length + payload.length + suffix.length);
    bytes.set(prefix, 0);
    bytes.set(payload, prefix.length);
    bytes.set(suffix, prefix.length + payload.length);
    return bytes;
  }

  /**
   * A text as the printer's single-byte code page takes it: the typographic replacements, then
   * one byte per character of `printableText`.
   */
  static encodeText(text: string): Uint8Array {
    const printable = EscPosEncoder.printableText(text);
    const bytes = new Uint8Array(printable.length);
    for (let i = 0; i < printable.length; i++) bytes[i] = printable.charCodeAt(i);
    return bytes;
  }

  /**
   * The characters of `text` that reach the paper, after the typographic replacements.
   * Long dashes, the euro sign and the oe ligatures are spelled out (the sanitiser's table); other
   * characters above U+00FF have no byte and are left out, so a stray one in a business name costs
   * that character, not the whole ticket. Control characters other than the
   * line feed are left out too (a tab becomes a space): ESC, GS, FS and DLE start printer
   * commands, and texts from the back-office or the customer must never cut the paper or change
   * the printer's settings. Layout measures this form, so columns match what prints.
   */
  static printableText(text: string): string {
    let printable = '';
    for (const character of PrintTextSanitizerHelper.spellOutTypography(text)) {
      const replaced = REPLACEMENTS.get(character) ?? character;
      const code = replaced.codePointAt(0) ?? 0;
      if (code === 0x09) printable += ' ';
      else if (code === LF || (code >= 0x20 && code <= 0xff && code !== 0x7f)) printable += replaced;
    }
    return printable;
  }

  /** True when every character of `text`, after the typographic replacements, has its byte. */
  static encodesWhole(text: string): boolean {
    for (const character of PrintTextSanitizerHelper.spellOutTypography(text)) {
      const replaced = REPLACEMENTS.get(character) ?? character;
      if ((replaced.codePointAt(0) ?? 0) > 0xff) return false;
    }
    return true;
  }

  /**
   * QR data as single bytes (no typographic replacements: they would change an address). A
   * character above U+00FF is written as its percent-encoded UTF-8 bytes, the form a web address
   * takes anyway, so the code still leads to the same page; a lone surrogate has no such form
   * and is left out.
   */
  static encodeQrData(data: string): Uint8Array {
    const bytes: number[] = [];
    for (const character of data) {
      const code = character.codePointAt(0) ?? 0;
      if (code <= 0xff) {
        bytes.push(code);
      } else if (code < 0xd800 || code > 0xdfff) {
        for (const byte of encodeURIComponent(character)) bytes.push(byte.charCodeAt(0));
      }
    }
    return Uint8Array.from(bytes);
  }

  private _styleCommands(style: LineStyle): number[] {
    const bytes: number[] = [];
    const current = this._style;
    if (style.alignment !== current.alignment) bytes.push(ESC, 0x61, ALIGNMENT_DIGIT[style.alignment]);
    if (style.bold !== current.bold) bytes.push(ESC, 0x45, style.bold ? 0x01 : 0x00);
    if (style.width !== current.width || style.height !== current.height) {
      bytes.push(GS, 0x21, 16 * (style.width - 1) + (style.height - 1));
    }
    this._style = style;
    return bytes;
  }

  private _codePageCommand(): number[] {
    return this._codePage === null ? [] : [ESC, 0x74, this._codePage.number];
  }
}
