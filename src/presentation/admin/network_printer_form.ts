// The network printer form's rules: the address is an IPv4 address or a host name, the port text
// that is not a whole number gives 9100, a whole number outside 1…65535 is refused, and an empty
// name gives the address. Nothing is saved while a field is refused.
import { DEFAULT_PRINTER_PORT } from '../../data/models/printing/kiosk_printer_config';
import { fr } from '../../core/utils/french_typography';

export const INVALID_PRINTER_ADDRESS_MESSAGE = fr`Adresse IP ou nom d'hôte invalide`;
export const INVALID_PRINTER_PORT_MESSAGE = 'Le port doit être compris entre 1 et 65535';

export interface NetworkPrinterFormFields {
  readonly name: string;
  readonly ip: string;
  readonly port: string;
}

export type NetworkPrinterFormResult =
  /** No address typed: nothing happens, no message. */
  | { readonly kind: 'empty' }
  | { readonly kind: 'refused'; readonly ipError: string | null; readonly portError: string | null }
  | { readonly kind: 'valid'; readonly name: string; readonly ip: string; readonly port: number };

const IPV4_PART = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;
const HOST_LABEL = /^[a-z\d]([a-z\d-]{0,61}[a-z\d])?$/i;

/** An IPv4 address in dotted form, or a host name of letters, digits and inner hyphens. */
export function isValidPrinterAddress(address: string): boolean {
  if (address.length === 0 || address.length > 253) return false;
  const labels = address.split('.');
  // Digits and dots only: it must be a whole IPv4 address, not a host name.
  if (/^[\d.]+$/.test(address)) return labels.length === 4 && labels.every((part) => IPV4_PART.test(part));
  return labels.every((label) => HOST_LABEL.test(label)) && !/^\d+$/.test(labels[labels.length - 1]!);
}

/** The port the text gives: a whole number as typed, 9100 for text that is not one. */
function portOf(text: string): number {
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : DEFAULT_PRINTER_PORT;
}

export function readNetworkPrinterForm(fields: NetworkPrinterFormFields): NetworkPrinterFormResult {
  const ip = fields.ip.trim();
  if (ip === '') return { kind: 'empty' };
  const port = portOf(fields.port.trim());
  const ipError = isValidPrinterAddress(ip) ? null : INVALID_PRINTER_ADDRESS_MESSAGE;
  const portError = port >= 1 && port <= 65535 ? null : INVALID_PRINTER_PORT_MESSAGE;
  if (ipError !== null || portError !== null) return { kind: 'refused', ipError, portError };
  const name = fields.name.trim();
  return { kind: 'valid', name: name === '' ? ip : name, ip, port };
}
