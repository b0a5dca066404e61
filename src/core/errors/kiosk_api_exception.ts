// A failed back-office exchange. Must not import anything outside core.
import { KioskException } from './kiosk_exception';

export class KioskApiException extends KioskException {
  /** HTTP status of the answer; absent when no answer came back. */
  readonly statusCode: number | undefined;
  /** The back-office's error slug; absent when the answer carried none. */
  readonly slug: string | undefined;

  constructor(message: string, options: { statusCode?: number; slug?: string; cause?: unknown } = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.statusCode = options.statusCode;
    this.slug = options.slug;
  }

  /** The message, followed by " (HTTP {status})" when an answer came back. */
  override toString(): string {
    return this.statusCode === undefined ? this.message : `${this.message} (HTTP ${this.statusCode})`;
  }
}
