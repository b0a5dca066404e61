// The kiosk host's command line: --kiosk-dir DIR [--port N] [--printer host:port] [--builds-dir DIR]
// [--build-trial-seconds N].
import { parsePrinterAddress, type ProvisionedNetworkPrinter } from '../src/platform/printer_provisioning';

export interface HostArguments {
  readonly kioskDir: string;
  readonly port: number;
  readonly printer: ProvisionedNetworkPrinter | null;
  /** Where installed builds go; without it the host installs nothing. */
  readonly buildsDir?: string;
  /** How long a new build has to start before it is given up; the host's own default without it. */
  readonly buildTrialMs?: number;
}

const TRIAL_FLAG = '--build-trial-seconds';
const LONGEST_TRIAL_SECONDS = 24 * 60 * 60;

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

/** `--build-trial-seconds N` in milliseconds (a whole number of seconds, up to a day), if given. */
export function buildTrialMsOption(argv: readonly string[]): number | undefined {
  const text = valueOf(argv, TRIAL_FLAG);
  if (text === undefined) return undefined;
  const seconds = /^\d+$/.test(text) ? Number(text) : Number.NaN;
  if (!(seconds >= 1 && seconds <= LONGEST_TRIAL_SECONDS)) {
    throw new Error(
      `${TRIAL_FLAG} attend un nombre entier de secondes de 1 à ${LONGEST_TRIAL_SECONDS}, reçu : ${text}`,
    );
  }
  return seconds * 1000;
}

/** The port written after `flag` (0 picks a free one), or a refusal in French. */
export function parsePortOption(flag: string, text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`${flag} attend un numéro de port, reçu : ${text}`);
  }
  return port;
}

export function parseHostArguments(argv: readonly string[]): HostArguments {
  const port = parsePortOption('--port', valueOf(argv, '--port') ?? '0');
  const printerText = valueOf(argv, '--printer');
  const printer = printerText === undefined ? null : parsePrinterAddress(printerText);
  if (printerText !== undefined && printer === null) {
    throw new Error(`--printer attend hôte:port, reçu : ${printerText}`);
  }
  const buildsDir = valueOf(argv, '--builds-dir');
  const buildTrialMs = buildTrialMsOption(argv);
  return {
    kioskDir: valueOf(argv, '--kiosk-dir') ?? 'dist',
    port,
    printer,
    ...(buildsDir === undefined ? {} : { buildsDir }),
    ...(buildTrialMs === undefined ? {} : { buildTrialMs }),
  };
}
