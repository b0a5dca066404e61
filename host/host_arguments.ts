// The kiosk host's command line: --kiosk-dir DIR [--port N] [--printer host:port] [--builds-dir DIR].
import { parsePrinterAddress, type ProvisionedNetworkPrinter } from '../src/platform/printer_provisioning';

export interface HostArguments {
  readonly kioskDir: string;
  readonly port: number;
  readonly printer: ProvisionedNetworkPrinter | null;
  /** Where installed builds go; without it the host installs nothing. */
  readonly buildsDir?: string;
}

/**
 * Takes the word after the first occurrence of `flag`; an absent flag gives undefined, so the
 * caller chooses the default. A following word that starts with `--` counts as a missing value.
 */
function valueOf(argv: readonly string[], flag: string): string | undefined {
  const index = argv.indexOf(flag);
  if (index < 0) return undefined;
  const value = argv[index + 1];
  if (value === undefined || value.startsWith('--')) throw new Error(`${flag} attend une valeur`);
  return value;
}

export function parseHostArguments(argv: readonly string[]): HostArguments {
  const portText = valueOf(argv, '--port') ?? '0';
  const port = Number(portText);
  // `-1` has a single dash, so `valueOf` lets it through and this range check refuses it; `abc`
  // becomes NaN and fails the integer test.
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`--port attend un numéro de port, reçu : ${portText}`);
  }
  const printerText = valueOf(argv, '--printer');
  const printer = printerText === undefined ? null : parsePrinterAddress(printerText);
  if (printerText !== undefined && printer === null) {
    throw new Error(`--printer attend hôte:port, reçu : ${printerText}`);
  }
  const buildsDir = valueOf(argv, '--builds-dir');
  // `buildsDir` is left out rather than set to undefined, so the key exists only when the flag was
  // given.
  return {
    kioskDir: valueOf(argv, '--kiosk-dir') ?? 'dist',
    port,
    printer,
    ...(buildsDir === undefined ? {} : { buildsDir }),
  };
}
