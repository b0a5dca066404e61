// One link to the receipt printer; the printer manager calls it one operation at a time.

export interface PrinterTransport {
  /** Makes the link usable (permission, connection); true when ready; failures are thrown. */
  ensureReady(): Promise<boolean>;
  /** Delivers the whole byte list; true on success; failures are thrown. */
  sendBytes(bytes: Uint8Array): Promise<boolean>;
  /** Short label of the link, used in error reports. */
  readonly transportDescription: string;
}
