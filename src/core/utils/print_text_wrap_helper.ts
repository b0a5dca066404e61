// Cuts ticket texts into printable lines. Pure, imports nothing.

/** Characters per line of the business name, printed at triple width on 48-column paper. */
const MERCHANT_LINE_WIDTH = 15;

export class PrintTextWrapHelper {
  private constructor() {}

  /**
   * The longest start of `text` that ends at a space within `width` characters (trailing spaces
   * removed), or the first `width` characters when no such space exists after the first one.
   */
  static takeFittingChunk(text: string, width: number): string {
    if (width <= 0) return '';
    if (width >= text.length) return text;
    const space = text.lastIndexOf(' ', width);
    if (space > 0) return text.substring(0, space).trimEnd();
    return text.substring(0, width);
  }

  /** Lines of at most 15 characters; an empty name gives one empty line. */
  static wrapMerchantName(name: string): string[] {
    const trimmed = name.trim();
    if (trimmed === '') return [''];
    if (trimmed.length <= MERCHANT_LINE_WIDTH) return [trimmed];
    const words = trimmed.split(/\s+/).filter((word) => word !== '');
    return PrintTextWrapHelper.wrapForPrintingRecursive(words, '', 0, []);
  }

  /**
   * Appends to `outputLines` the lines built from `words[index..]`, continuing `pendingLine`
   * (words each followed by one space). Words longer than a line are cut into line-sized pieces.
   * Written as a loop: the recursion it describes is a tail call, and a loop cannot run out of
   * stack on a pathological name.
   */
  static wrapForPrintingRecursive(
    words: readonly string[],
    pendingLine: string,
    index: number,
    outputLines: string[],
  ): string[] {
    let pending = pendingLine;
    let position = index;
    let word = words[position];
    const flush = (): void => {
      const line = pending.trim();
      if (line !== '') outputLines.push(line);
      pending = '';
    };
    while (word !== undefined) {
      if (pending.length + word.length <= MERCHANT_LINE_WIDTH) {
        pending += `${word} `;
      } else if (word.length > MERCHANT_LINE_WIDTH) {
        flush();
        outputLines.push(word.substring(0, MERCHANT_LINE_WIDTH));
        word = word.substring(MERCHANT_LINE_WIDTH);
        continue;
      } else {
        flush();
        pending = `${word} `;
      }
      position += 1;
      word = words[position];
    }
    flush();
    return outputLines;
  }

  /** Tickets print no address lines. */
  static buildMerchantAddressLines(): string[] {
    return [];
  }
}
