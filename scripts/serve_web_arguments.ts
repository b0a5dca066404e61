// The command line of `npm run serve:web -- --backoffice URL [--port N] [--build N]`, read
// strictly as the kiosk PC's is: an unknown or repeated flag, or one without its value, is refused.
import { parsePortOption } from '../host/host_arguments';
import { asInputError, readFlagValues, requiredBackOffice } from './kiosk_arguments';
import { parseBuildNumberOption } from './update_package_format';

export const SERVE_WEB_USAGE = 'Usage : npm run serve:web -- --backoffice URL [--port N] [--build N]';

/**
 * The kiosk's storage and its service worker belong to its address: the port stays the same from
 * one start to the next, and differs from `npm start`'s, whose host pages a worker must not answer.
 */
export const DEFAULT_SERVE_WEB_PORT = 4180;

export interface ServeWebArguments {
  /** The back-office base URL, without a trailing slash. */
  readonly backOffice: string;
  readonly port: number;
  /** The build number the build is stamped with. */
  readonly build: number;
}

const FLAGS = ['--backoffice', '--port', '--build'] as const;

/** The arguments, or a `KioskInputError` with the French reason. */
export function parseServeWebArguments(argv: readonly string[]): ServeWebArguments {
  const values = readFlagValues(argv, FLAGS);
  const backOffice = requiredBackOffice(values);
  const port = values.get('--port');
  const build = values.get('--build');
  return {
    backOffice,
    port: port === undefined ? DEFAULT_SERVE_WEB_PORT : asInputError(() => parsePortOption('--port', port)),
    build: build === undefined ? 1 : asInputError(() => parseBuildNumberOption(build)),
  };
}
