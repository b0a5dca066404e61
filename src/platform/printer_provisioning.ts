// Platform facility: the receipt printer the installation hands to a kiosk that has none yet.
// Interfaces here import only core.

export interface ProvisionedNetworkPrinter {
  readonly host: string;
  readonly port: number;
}

export abstract class PrinterProvisioning {
  /** The network printer given at installation, or null. */
  abstract networkPrinter(): ProvisionedNetworkPrinter | null;
}

/** "host:port" with a port from 1 to 65535, or null. */
export function parsePrinterAddress(value: string): ProvisionedNetworkPrinter | null {
  const match = /^([A-Za-z0-9.-]+):(\d{1,5})$/.exec(value.trim());
  if (match === null) return null;
  const port = Number(match[2]);
  if (port < 1 || port > 65535) return null;
  return { host: match[1] ?? '', port };
}
