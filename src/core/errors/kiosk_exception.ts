// The kiosk's own failure type: every instance carries a French message fit to show on screen.
// Must not import anything outside core.

export class KioskException extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = new.target.name;
  }

  override toString(): string {
    return this.message;
  }
}
