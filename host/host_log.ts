// What the kiosk host tells the person running it: the build it serves, its trials and fallbacks.
// Never a secret.
export interface HostLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

/** The console, each line "[source] message". */
export function consoleLog(source: string): HostLog {
  return {
    info: (message) => console.info(`[${source}] ${message}`),
    warn: (message) => console.warn(`[${source}] ${message}`),
    error: (message) => console.error(`[${source}] ${message}`),
  };
}

export const consoleHostLog: HostLog = consoleLog('KioskHost');
