// Lays out customer tickets and the test ticket as ESC/POS bytes for 80 mm paper (48 columns).
// Stateless: builds nothing but bytes and sends nothing. Imports core and data only.
import { KioskLogger } from '../../../core/utils/kiosk_logger';
import { PrintModifierLabelHelper } from '../../../core/utils/print_modifier_label_helper';
import { PrintTextSanitizerHelper } from '../../../core/utils/print_text_sanitizer_helper';
import { PrintTextWrapHelper } from '../../../core/utils/print_text_wrap_helper';
import { ReceiptPriceHelper } from '../../../core/utils/receipt_price_helper';
import type { ReceiptLineItem } from '../../models/printing/receipt_line_item';
import type { ReceiptPrintJob } from '../../models/printing/receipt_print_job';
import type { TerminalCardPresentDetails } from '../../models/terminal_payment_status';
import { EscPosAlignment, EscPosEncoder, EscPosPrinterProfile, LineStyle } from './esc_pos_encoder';

const SOURCE = 'KioskReceiptBytesBuilder';

/** Characters per line in the printer's normal font on 80 mm paper. */
export const RECEIPT_COLUMNS = 48;

/** The closing line of every customer ticket. */
export const RECEIPT_CLOSING_LINE = 'www.suvraresto.com';

const CENTRED = new LineStyle({ alignment: EscPosAlignment.center });
const LEFT = LineStyle.normal;
const MERCHANT_STYLE = new LineStyle({ alignment: EscPosAlignment.center, width: 3, height: 3 });
const TITLE_STYLE = new LineStyle({ alignment: EscPosAlignment.center, width: 2, height: 2 });
const TEST_TITLE_STYLE = new LineStyle({
  alignment: EscPosAlignment.center,
  bold: true,
  width: 2,
  height: 2,
});
/**
 * Item rows come out of the two aligning helpers padded to the full 48 columns, so centring
 * normally does not move them. Shorter text under this style would drift to the middle of the
 * paper.
 */
const ROW_STYLE = CENTRED;
const BOLD_ROW_STYLE = new LineStyle({ alignment: EscPosAlignment.center, bold: true });

/**
 * Keys must be lower case, because _formatCardBrand lowercases the brand before looking it up. A
 * brand not listed here prints in upper case as received, so without its entry 'diners_club' would
 * print with the underscore.
 */
const CARD_BRANDS: ReadonlyMap<string, string> = new Map([
  ['amex', 'AMEX'],
  ['diners_club', 'DINERS CLUB'],
  ['discover', 'DISCOVER'],
  ['jcb', 'JCB'],
  ['mastercard', 'MASTERCARD'],
  ['unionpay', 'UNIONPAY'],
  ['visa', 'VISA'],
  ['interac', 'INTERAC'],
  ['eftpos_au', 'EFTPOS AU'],
]);

/** One logical entry of a line item in the item table. */
interface _ReceiptItemTablePart {
  /**
   * May begin with spaces; that indent marks options and removed components and must survive
   * wrapping and alignment.
   */
  readonly left: string;
  /**
   * Null when the entry has no amount to show.
   */
  readonly right: string | null;
  readonly bold: boolean;
}

/** One physical row of the item table. */
interface _ReceiptItemRenderedRow {
  /**
   * One wrapped piece of a part's left text, already in printable form.
   */
  readonly left: string;
  /**
   * Null for a part without an amount and also for each continuation row, so an amount prints
   * once, beside the first row of its text.
   */
  readonly right: string | null;
  readonly bold: boolean;
  /**
   * Width of the item's widest amount, the same on all of its rows. Rows without an amount reserve
   * this much blank space to stay in line with the others.
   */
  readonly rightWidth: number;
}

/**
 * Calendar fields in the zone being printed, with month counted from 1 rather than from 0 as in
 * Date.
 */
interface _LocalDateTime {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
}

export interface KioskReceiptBytesBuilderOptions {
  /** IANA zone the ticket's times are printed in; the device's own zone when absent. */
  readonly timeZone?: string;
  /** Milliseconds since the epoch; the test ticket prints it. */
  readonly now?: () => number;
  /** Loads the printer profile, once per ticket. */
  readonly loadProfile?: () => Promise<EscPosPrinterProfile>;
}

/** Collects the encoder's output for one ticket. */
class _TicketBytes {
  private readonly _chunks: Uint8Array[] = [];
  /**
   * Running sum of the chunk sizes; it must grow with every push so that toBytes can allocate the
   * exact size once.
   */
  private _length = 0;

  /**
   * Keeps a reference to the chunk, not a copy, so the array must stay unchanged until toBytes has
   * run.
   */
  add(bytes: Uint8Array): void {
    this._chunks.push(bytes);
    this._length += bytes.length;
  }

  /**
   * Copies the chunks end to end in the order they were added: chunks of 2 and 5 bytes land at
   * offsets 0 and 2 of a 7-byte array. The collector is not emptied.
   */
  toBytes(): Uint8Array {
    const bytes = new Uint8Array(this._length);
    let offset = 0;
    for (const chunk of this._chunks) {
      bytes.set(chunk, offset);
      offset += chunk.length;
    }
    return bytes;
  }
}

/**
 * Both public builders load a profile, create their own encoder and byte collector, append the
 * sections in printing order and return the joined bytes. The instance holds only its clock,
 * profile loader and date formatter, so overlapping calls do not mix their tickets. Item rows go
 * from logical parts to wrapped rows to aligned 48-column text before they reach the encoder.
 */
export class KioskReceiptBytesBuilder {
  private readonly _now: () => number;
  private readonly _loadProfile: () => Promise<EscPosPrinterProfile>;
  /**
   * Null selects the device's own zone in _local; otherwise one formatter is built up front and
   * reused for every date.
   */
  private readonly _dateParts: Intl.DateTimeFormat | null;

  /**
   * An unknown time zone name makes Intl.DateTimeFormat throw a RangeError here, so the mistake
   * surfaces at construction and not while a ticket is being built.
   */
  constructor(options: KioskReceiptBytesBuilderOptions = {}) {
    this._now = options.now ?? (() => Date.now());
    this._loadProfile = options.loadProfile ?? (() => EscPosPrinterProfile.load());
    // The h23 cycle counts hours from 0 to 23, so midnight comes out as 00 and not 24. _local
    // parses the parts as integers, which relies on the plain digits en-GB produces.
    this._dateParts =
      options.timeZone === undefined
        ? null
        : new Intl.DateTimeFormat('en-GB', {
            timeZone: options.timeZone,
            year: 'numeric',
            month: '2-digit',
            day: '2-digit',
            hour: '2-digit',
            minute: '2-digit',
            second: '2-digit',
            hourCycle: 'h23',
          });
  }

  /**
   * The whole customer ticket, from printer initialisation to the cut. A failure is reported
   * with the section it happened in and passed on unchanged; no partial ticket is returned.
   */
  async buildReceipt(job: ReceiptPrintJob): Promise<Uint8Array> {
    // Declared outside the try so the catch can name the section that failed. Set it before the
    // work it describes; a call without its own step, such as a blank line, is reported under the
    // previous one.
    let step = 'printer profile';
    try {
      // The only await in this method: once the profile is there, the rest of the ticket is laid
      // out in one synchronous run.
      const profile = await this._loadProfile();
      step = 'encoder';
      const encoder = new EscPosEncoder(profile);
      const out = new _TicketBytes();

      step = 'reset';
      // The reset has to come first, since it returns the printer to its defaults and would undo a
      // code table selected earlier.
      out.add(encoder.resetPrinter());
      step = 'code table';
      out.add(encoder.selectCodePage('CP1252'));
      out.add(encoder.blankLines(4));

      step = 'merchant name';
      // The name is converted to its printable form before wrapping, because conversion can change
      // its length and the breaks must fit what is really printed.
      for (const line of PrintTextWrapHelper.wrapMerchantName(printable(job.merchantName))) {
        out.add(encoder.printLine(line, MERCHANT_STYLE));
      }
      out.add(encoder.blankLines(1));

      step = 'date';
      // The order time is preferred; the print time stands in only when orderedAt is null or
      // undefined.
      out.add(
        encoder.printLine(
          `Commande du ${this._formatReceiptDateTime(job.orderedAt ?? job.printedAt)}`,
          CENTRED,
        ),
      );
      out.add(encoder.blankLines(2));

      step = 'title';
      out.add(encoder.printLine(job.title, TITLE_STYLE));

      if (job.orderReference !== null && job.orderReference !== '') {
        step = 'order reference';
        out.add(encoder.blankLines(1));
        out.add(encoder.printLine(job.orderReference, CENTRED));
        out.add(encoder.blankLines(1));
      }

      for (const comment of job.commentLines) {
        step = `comment line "${comment}"`;
        out.add(encoder.printLine(PrintTextSanitizerHelper._sanitizeCP1252Strict(comment), LEFT));
      }
      // The spacer belongs to the comments, so a ticket without any gets no extra gap before its
      // items.
      if (job.commentLines.length > 0) out.add(encoder.blankLines(1));

      for (const item of job.items) {
        step = `item row "${item.name}"`;
        this._buildItemRow(encoder, out, item);
        if (item.note !== '') {
          step = `item note "${item.note}"`;
          out.add(encoder.printLine(`  ${PrintTextSanitizerHelper._sanitizeCP1252Strict(item.note)}`, LEFT));
        }
      }
      out.add(encoder.blankLines(2));

      step = 'total';
      // Total and tax rows share one fixed layout, and centring rows of equal width keeps their
      // amounts under each other.
      out.add(
        encoder.printLine(
          this._buildSummaryAmountLine(
            'PRIX TOTAL :',
            ReceiptPriceHelper.formatPriceWithSymbol(job.totalCents),
          ),
          CENTRED,
        ),
      );
      for (const tax of job.taxLines) {
        step = `tax row "${tax.label}"`;
        // The colon is added before the label is cut to 12 characters, so it survives only when
        // the sanitised label has at most 10.
        const label = `${PrintTextSanitizerHelper._sanitizeCP1252Strict(tax.label)} :`;
        out.add(
          encoder.printLine(
            this._buildSummaryAmountLine(label, ReceiptPriceHelper.formatPriceWithSymbol(tax.amountCents)),
            CENTRED,
          ),
        );
      }
      out.add(encoder.blankLines(3));

      for (const footer of job.footerLines) {
        step = `footer line "${footer}"`;
        out.add(encoder.printLine(footer, CENTRED));
      }

      // This step also covers the pay-at-counter message. Any other payment method prints nothing
      // here, and a card payment without terminal details prints just the one sentence.
      step = 'card block';
      if (job.paymentMethod === 'card') {
        out.add(encoder.blankLines(1));
        out.add(encoder.printLine('Paye par carte', CENTRED));
        if (job.cardPresent !== null) {
          out.add(encoder.blankLines(1));
          this._addCardPaymentDetails(encoder, out, job.cardPresent);
        }
      } else if (job.paymentMethod === 'pay_at_counter') {
        out.add(encoder.blankLines(1));
        out.add(encoder.printLine('Merci de presenter ce ticket en caisse', CENTRED));
      }

      if (job.trackingUrl !== null && job.trackingUrl !== '') {
        step = 'QR code';
        out.add(encoder.blankLines(1));
        out.add(encoder.printQrCode(job.trackingUrl));
      }

      step = 'closing line';
      out.add(encoder.blankLines(1));
      out.add(encoder.printLine(RECEIPT_CLOSING_LINE, CENTRED));

      step = 'feed';
      // The feed must precede the cut, so that the last printed lines have moved past the cutter.
      out.add(encoder.feedLines(2));
      step = 'cut';
      out.add(encoder.cutPaper());
      return out.toBytes();
    } catch (error) {
      KioskLogger.error(`buildReceipt error at "${step}": ${String(error)}`, error, SOURCE, {
        stackTrace: error instanceof Error ? (error.stack ?? '') : '',
      });
      throw error;
    }
  }

  /** A fixed ticket that proves the printer answers: a big title and the current time. */
  async buildTestReceipt(): Promise<Uint8Array> {
    // There is no catch here: a profile or encoder failure reaches the caller without being logged
    // by this class, unlike in buildReceipt.
    const encoder = new EscPosEncoder(await this._loadProfile());
    const out = new _TicketBytes();
    out.add(encoder.resetPrinter());
    out.add(encoder.selectCodePage('CP1252'));
    out.add(encoder.blankLines(2));
    out.add(encoder.printLine('TEST IMPRESSION', TEST_TITLE_STYLE));
    out.add(encoder.printLine(this._formatDebugDateTime(new Date(this._now())), CENTRED));
    out.add(encoder.feedLines(2));
    out.add(encoder.cutPaper());
    return out.toBytes();
  }

  // Item table

  private _buildItemRow(encoder: EscPosEncoder, out: _TicketBytes, item: ReceiptLineItem): void {
    // A row without an amount still gets a blank amount column. Without that padding the row would
    // be shorter than its neighbours and centring would push its text to the right.
    for (const row of this._buildItemTableRows(item)) {
      const text =
        row.right === null
          ? this._buildAlignedLinePreservingIndentWithPlaceholder(row.left, row.rightWidth)
          : this._buildAlignedLinePreservingIndent(row.left, row.right);
      out.add(encoder.printLine(text, row.bold ? BOLD_ROW_STYLE : ROW_STYLE));
    }
  }

  private _buildItemTableRows(item: ReceiptLineItem): _ReceiptItemRenderedRow[] {
    const parts = this._buildItemTableParts(item);
    // The widest amount sets the column for the whole item; the leading 0 covers parts that have
    // no amount at all.
    const rightWidth = Math.max(
      0,
      ...parts.map((part) => (part.right === null ? 0 : printable(part.right).length)),
    );
    // One column is kept free between text and amount: with a widest amount of 7 characters the
    // text gets 48 - 7 - 1 = 40. With no amounts it gets all 48.
    const leftWidth = rightWidth === 0 ? RECEIPT_COLUMNS : RECEIPT_COLUMNS - rightWidth - 1;
    const rows: _ReceiptItemRenderedRow[] = [];
    for (const part of parts) {
      // Text that prints as blank yields no rows, and its amount would vanish with it. The "-"
      // fallback in _buildItemLeftLabel keeps the item's main row, and so its price, on the
      // ticket.
      this._wrapReceiptTableLeftColumn(printable(part.left), leftWidth).forEach((left, index) => {
        rows.push({ left, right: index === 0 ? part.right : null, bold: part.bold, rightWidth });
      });
    }
    return rows;
  }

  /**
   * The order of the parts is the printing order: the item with its total, then each attribute
   * with its options, then the removed components.
   */
  private _buildItemTableParts(item: ReceiptLineItem): _ReceiptItemTablePart[] {
    // Taken off its class, the function is called without `this`, so the calls below work only as
    // long as it does not depend on `this`.
    const sanitize = PrintTextSanitizerHelper._sanitizeCP1252Strict;
    const parts: _ReceiptItemTablePart[] = [
      {
        left: this._buildItemLeftLabel(item),
        right: ReceiptPriceHelper.formatPriceWithSymbol(item.totalCents),
        bold: true,
      },
    ];
    for (const attribute of item.attributes) {
      const title = sanitize(attribute.title);
      // A title that sanitises to nothing is dropped, yet its options are still listed below.
      if (title !== '') parts.push({ left: title, right: null, bold: false });
      for (const option of attribute.options) {
        const label = sanitize(option.label);
        if (label === '') continue;
        // Unlike the main row, an option shows its quantity only from 2 upwards: 1 gives "
        // BACON", 2 gives "  2 x BACON". Its amount appears from 1 cent, so free options have
        // none.
        const quantity = option.quantity >= 2 ? `${option.quantity} x ` : '';
        parts.push({
          left: `  ${quantity}${label.toUpperCase()}`,
          right: option.totalCents >= 1 ? ReceiptPriceHelper.formatPriceWithSymbol(option.totalCents) : null,
          bold: false,
        });
      }
    }
    // Removed components print as named, accents included ("sans Crème"). Only a name the code
    // page cannot hold whole prints in its sanitised form, so an "Œufs" reads "OEufs", not "ufs".
    for (const without of item.withoutLabels) {
      const sanitized = sanitize(without);
      if (sanitized === '') continue;
      const label = EscPosEncoder.encodesWhole(without) ? without : sanitized;
      parts.push({ left: `  ${PrintModifierLabelHelper._prefixOnce(label)}`, right: null, bold: false });
    }
    return parts;
  }

  /** "{quantity} x {name}" from a quantity of 1; "-" for a line whose name prints as nothing. */
  private _buildItemLeftLabel(item: ReceiptLineItem): string {
    const name = PrintTextSanitizerHelper._sanitizeCP1252Strict(item.name);
    const label = name === '' ? '-' : name;
    return item.quantity >= 1 ? `${item.quantity} x ${label}` : label;
  }

  /**
   * Wraps at spaces within `width`; a continuation keeps the space that separated it from the
   * previous line. A word longer than the column is cut.
   */
  private _wrapReceiptTableLeftColumn(text: string, width: number): string[] {
    // Only the end is trimmed; leading spaces are the indent of options and removed components.
    const trimmed = text.trimEnd();
    if (trimmed.trim() === '') return [];
    // A width below 1 returns the text whole. It must not enter the loop, where a zero-width chunk
    // would never shorten the remainder.
    if (width < 1 || width >= trimmed.length) return [trimmed];
    const lines: string[] = [];
    let remaining = trimmed;
    while (remaining.length > width) {
      let chunk = PrintTextWrapHelper.takeFittingChunk(remaining, width);
      // An empty chunk is replaced by a hard cut at the column width, so each pass consumes at
      // least one character and the loop ends.
      if (chunk === '') chunk = remaining.substring(0, Math.min(remaining.length, width));
      lines.push(chunk);
      // Advancing by the chunk's length assumes the chunk is an unaltered prefix of the remainder;
      // a trimmed or rewritten chunk would lose or repeat characters.
      remaining = remaining.substring(chunk.length);
    }
    lines.push(remaining);
    return lines;
  }

  // Aligned lines: the right text ends in column 48.

  private _buildAlignedLine(left: string, right: string): string {
    return this._alignedLine(printable(left).trim(), printable(right).trim());
  }

  /**
   * Differs from _buildAlignedLine only in keeping the left text's leading spaces.
   */
  private _buildAlignedLinePreservingIndent(left: string, right: string): string {
    return this._alignedLine(printable(left).trimEnd(), printable(right).trim());
  }

  /**
   * Expects both texts in printable form. A left text of 10 and an amount of 7 get a gap of 31,
   * making 48; a left text of 60 is cut to 40 and keeps a gap of 1. A right text of 47 or more is
   * never cut, so the line may then exceed 48 columns.
   */
  private _alignedLine(left: string, right: string): string {
    if (right.length >= RECEIPT_COLUMNS - 1) return `${left} ${right}`;
    const cut = left.substring(0, RECEIPT_COLUMNS - 1 - right.length);
    const gap = Math.max(1, RECEIPT_COLUMNS - cut.length - right.length);
    return `${cut}${' '.repeat(gap)}${right}`;
  }

  /**
   * Pads as _alignedLine does, with spaces in place of the amount: a 7-character text and a
   * rightWidth of 7 give 7 + 34 + 7 = 48. The text is cut at the same column as on rows with an
   * amount.
   */
  private _buildAlignedLinePreservingIndentWithPlaceholder(left: string, rightWidth: number): string {
    const trimmed = left.trimEnd();
    if (rightWidth >= RECEIPT_COLUMNS - 1) return trimmed;
    const cut = trimmed.substring(0, RECEIPT_COLUMNS - 1 - rightWidth);
    const gap = Math.max(1, RECEIPT_COLUMNS - cut.length - rightWidth);
    return `${cut}${' '.repeat(gap)}${' '.repeat(rightWidth)}`;
  }

  /** Label on 12 characters (cut when longer), two spaces, amount on at least 9. */
  private _buildSummaryAmountLine(label: string, amount: string): string {
    // "PRIX TOTAL :" fills the 12 characters exactly, so a usual row is 12 + 2 + 9 = 23 wide. An
    // amount longer than 9 is not cut; it widens its row and shifts it when centred.
    const labelText = label.length <= 12 ? label.padStart(12) : label.substring(0, 12);
    return `${labelText}  ${amount.padStart(9)}`;
  }

  // Card details

  private _addCardPaymentDetails(
    encoder: EscPosEncoder,
    out: _TicketBytes,
    card: TerminalCardPresentDetails,
  ): void {
    // Brand, application name, AID and authorisation code may each be missing, and a missing value
    // drops its row instead of printing an empty label.
    const cardLabel = this._formatPanLabel(this._formatCardBrand(card.brand), card.last4);
    if (cardLabel !== null) out.add(encoder.printLine(this._buildAlignedLine('Carte', cardLabel), LEFT));
    const application = card.applicationPreferredName?.trim() ?? '';
    if (application !== '') {
      this._addWrappedTextLines(
        encoder,
        out,
        `Application EMV : ${PrintTextSanitizerHelper._sanitizeCP1252Strict(application)}`,
      );
    }
    const aid = card.dedicatedFileName?.trim() ?? '';
    if (aid !== '') this._addWrappedTextLines(encoder, out, `AID : ${aid}`);
    const authorization = card.authorizationCode?.trim() ?? '';
    if (authorization !== '') {
      out.add(encoder.printLine(this._buildAlignedLine('Code autorisation', authorization), LEFT));
    }
    // Passing false skips the strict sanitiser, so this accented text goes through the printable
    // conversion alone.
    this._addWrappedTextLines(encoder, out, 'Vérification : Approuvé sans signature', false);
  }

  private _addWrappedTextLines(
    encoder: EscPosEncoder,
    out: _TicketBytes,
    text: string,
    sanitize = true,
  ): void {
    // Conversion comes before the blank check and the wrapping, so both judge the text as it will
    // be printed.
    const lineText = printable(sanitize ? PrintTextSanitizerHelper._sanitizeCP1252Strict(text) : text).trim();
    if (lineText === '') return;
    for (const line of this._wrapReceiptTableLeftColumn(lineText, RECEIPT_COLUMNS)) {
      out.add(encoder.printLine(line, LEFT));
    }
  }

  /**
   * Null means no usable brand, which lets _formatPanLabel choose a label made of digits alone.
   */
  private _formatCardBrand(brand: string | null): string | null {
    const trimmed = brand?.trim() ?? '';
    if (trimmed === '') return null;
    return CARD_BRANDS.get(trimmed.toLowerCase()) ?? trimmed.toUpperCase();
  }

  /**
   * 'VISA' with '4242' gives "VISA ****4242"; digits alone give "**** **** **** 4242", and a brand
   * alone prints by itself. Null, when both are missing, tells the caller to leave the row out.
   */
  private _formatPanLabel(brandLabel: string | null, last4: string | null): string | null {
    const brand = brandLabel?.trim() ?? '';
    const digits = last4?.trim() ?? '';
    if (brand === '' && digits === '') return null;
    if (brand === '') return `**** **** **** ${digits}`;
    if (digits === '') return brand;
    return `${brand} ****${digits}`;
  }

  // Dates

  /** DD/MM/YYYY HH:MM:SS */
  private _formatReceiptDateTime(date: Date): string {
    const t = this._local(date);
    return `${pad2(t.day)}/${pad2(t.month)}/${t.year} ${pad2(t.hour)}:${pad2(t.minute)}:${pad2(t.second)}`;
  }

  /** YYYY-MM-DD HH:MM:SS */
  private _formatDebugDateTime(date: Date): string {
    const t = this._local(date);
    return `${t.year}-${pad2(t.month)}-${pad2(t.day)} ${pad2(t.hour)}:${pad2(t.minute)}:${pad2(t.second)}`;
  }

  /**
   * Both date formats take their fields from here, so they agree on the zone. An invalid date
   * gives NaN fields in the device's zone, while the zoned formatter throws a RangeError.
   */
  private _local(date: Date): _LocalDateTime {
    if (this._dateParts === null) {
      return {
        year: date.getFullYear(),
        month: date.getMonth() + 1,
        day: date.getDate(),
        hour: date.getHours(),
        minute: date.getMinutes(),
        second: date.getSeconds(),
      };
    }
    const parts: Partial<Record<Intl.DateTimeFormatPartTypes, number>> = {};
    for (const part of this._dateParts.formatToParts(date)) {
      // Separators between the fields arrive as 'literal' parts and are skipped. The rest become
      // numbers, so "07" turns into 7 and pad2 restores the zero later.
      if (part.type !== 'literal') parts[part.type] = Number.parseInt(part.value, 10);
    }
    return {
      year: parts.year ?? 0,
      month: parts.month ?? 0,
      day: parts.day ?? 0,
      hour: parts.hour ?? 0,
      minute: parts.minute ?? 0,
      second: parts.second ?? 0,
    };
  }
}

/** What reaches the paper; texts are measured in this form so that columns hold. */
const printable = (text: string): string => EscPosEncoder.printableText(text);

/**
 * Pads to two digits, 7 to "07", and leaves longer values as they are.
 */
function pad2(value: number): string {
  return String(value).padStart(2, '0');
}
