// What the kiosk host tells the person running it: the build it serves, its trials and fallbacks.
// Never a secret.
export interface HostLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

const SOURCE = '[KioskHost]';

export const consoleHostLog: HostLog = {
  info: (message) => console.info(`${SOURCE} ${message}`),
  warn: (message) => console.warn(`${SOURCE} ${message}`),
  error: (message) => console.error(`${SOURCE} ${message}`),
};
