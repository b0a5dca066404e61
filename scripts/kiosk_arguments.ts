// The kiosk PC's command line:
//   npm run kiosk -- --backoffice URL [--printer host:port] [--data-dir DIR] [--port N]
//                    [--browser PATH] [--build-trial-seconds N] [--package FILE]
// Read strictly: an unknown or repeated flag, or a flag without its value, is refused, since a
// kiosk started unattended on a typo would run with settings nobody chose.
import { posix, resolve, win32 } from 'node:path';
import { buildTrialMsOption, parsePortOption } from '../host/host_arguments';
import { AppConfig } from '../src/core/config/app_config';
import { parsePrinterAddress, type ProvisionedNetworkPrinter } from '../src/platform/printer_provisioning';

export const KIOSK_USAGE =
  'Usage : npm run kiosk -- --backoffice URL [--printer hôte:port] [--data-dir DOSSIER] [--port N] ' +
  '[--browser CHEMIN] [--build-trial-seconds N] [--package FICHIER]';

/**
 * The kiosk's storage in the browser belongs to its address: the port stays the same from one
 * start to the next, or the kiosk would forget its enrolment.
 */
export const DEFAULT_KIOSK_PORT = 4173;

const DATA_FOLDER = 'suvra-kiosk';

export interface KioskArguments {
  /** The back-office base URL, without a trailing slash. */
  readonly backOffice: string;
  readonly printer: ProvisionedNetworkPrinter | null;
  /** Absolute. */
  readonly dataDir: string;
  readonly port: number;
  /** Absolute; null to look for Chromium. */
  readonly browser: string | null;
  readonly buildTrialMs?: number;
  /** Absolute; the update package to install as the first build instead of building one. */
  readonly packageFile: string | null;
}

/** Where the command runs: what its paths are relative to, and where this system keeps user data. */
export interface KioskPlace {
  readonly platform: NodeJS.Platform;
  readonly env: NodeJS.ProcessEnv;
  readonly home: string;
  /** Relative paths on the command line start here. */
  readonly workingDir: string;
}

/** What says where this system keeps user data, as its own programs put it. */
export type UserDataPlace = Pick<KioskPlace, 'platform' | 'env' | 'home'>;

/** Input the kiosk refuses before starting anything (exit code 2), with the French reason. */
export class KioskInputError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KioskInputError';
  }
}

const FLAGS = [
  '--backoffice',
  '--printer',
  '--data-dir',
  '--port',
  '--browser',
  '--build-trial-seconds',
  '--package',
] as const;
type Flag = (typeof FLAGS)[number];

/**
 * The value of each flag of `flags` given in `argv`, read strictly: every flag takes a value, and
 * an unknown or repeated flag, a flag without its value or a stray word is refused.
 */
export function readFlagValues<F extends string>(
  argv: readonly string[],
  flags: readonly F[],
): Map<F, string> {
  const isFlag = (text: string): text is F => (flags as readonly string[]).includes(text);
  const values = new Map<F, string>();
  for (let index = 0; index < argv.length; index += 2) {
    const flag = argv[index] ?? '';
    if (!isFlag(flag)) throw new KioskInputError(`Option inconnue : ${flag}`);
    if (values.has(flag)) throw new KioskInputError(`${flag} donné deux fois`);
    const value = argv[index + 1];
    if (value === undefined || value.startsWith('--')) throw new KioskInputError(`${flag} attend une valeur`);
    values.set(flag, value);
  }
  return values;
}

/** The `--backoffice` given, checked; refused when missing. */
export function requiredBackOffice(values: ReadonlyMap<string, string>): string {
  const text = values.get('--backoffice');
  if (text === undefined) throw new KioskInputError("--backoffice manque : l'adresse du back-office");
  return backOfficeOption(text);
}

/** A reading that fails with its own message, as a usage error. */
export function asInputError<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    throw new KioskInputError((error as Error).message);
  }
}

/** `suvra-kiosk` in the user's data directory: XDG on Linux, LOCALAPPDATA on Windows. */
export function defaultKioskDataDir(place: UserDataPlace): string {
  const fromEnv = (
    name: string,
    join: (...parts: string[]) => string,
    isAbsolute: (path: string) => boolean,
  ) => {
    const value = place.env[name];
    // A relative value is ignored, as the XDG rules say: it would move with the working directory.
    return value !== undefined && value !== '' && isAbsolute(value) ? join(value, DATA_FOLDER) : null;
  };
  switch (place.platform) {
    case 'win32':
      return (
        fromEnv('LOCALAPPDATA', win32.join, win32.isAbsolute) ??
        win32.join(place.home, 'AppData', 'Local', DATA_FOLDER)
      );
    case 'darwin':
      return posix.join(place.home, 'Library', 'Application Support', DATA_FOLDER);
    default:
      return (
        fromEnv('XDG_DATA_HOME', posix.join, posix.isAbsolute) ??
        posix.join(place.home, '.local', 'share', DATA_FOLDER)
      );
  }
}

/** The back-office address, checked as the kiosk's build needs it; never echoed when it holds a password. */
export function backOfficeOption(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new KioskInputError(`--backoffice attend l'adresse http(s) du back-office, reçu : ${text}`);
  }
  if (url.username !== '' || url.password !== '') {
    throw new KioskInputError("--backoffice : l'adresse ne doit pas contenir d'identifiants (utilisateur@)");
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search !== '' || url.hash !== '') {
    throw new KioskInputError(
      `--backoffice attend l'adresse http(s) du back-office, sans ? ni #, reçu : ${text}`,
    );
  }
  return new AppConfig(text).apiBaseUrl;
}

export function parseKioskArguments(argv: readonly string[], place: KioskPlace): KioskArguments {
  const values = readFlagValues<Flag>(argv, FLAGS);
  const backOffice = requiredBackOffice(values);
  const printerText = values.get('--printer');
  const printer = printerText === undefined ? null : parsePrinterAddress(printerText);
  if (printerText !== undefined && printer === null) {
    throw new KioskInputError(`--printer attend hôte:port, reçu : ${printerText}`);
  }
  const portText = values.get('--port');
  const port =
    portText === undefined ? DEFAULT_KIOSK_PORT : asInputError(() => parsePortOption('--port', portText));
  const trialText = values.get('--build-trial-seconds');
  const buildTrialMs =
    trialText === undefined
      ? undefined
      : asInputError(() => buildTrialMsOption(['--build-trial-seconds', trialText]));
  const dataDir = values.get('--data-dir');
  const browser = values.get('--browser');
  const packageFile = values.get('--package');
  return {
    backOffice,
    printer,
    dataDir: dataDir === undefined ? defaultKioskDataDir(place) : resolve(place.workingDir, dataDir),
    port,
    browser: browser === undefined ? null : resolve(place.workingDir, browser),
    ...(buildTrialMs === undefined ? {} : { buildTrialMs }),
    packageFile: packageFile === undefined ? null : resolve(place.workingDir, packageFile),
  };
}
