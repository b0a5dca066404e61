// The one logging facade. Must not import anything outside core.
import { describeLoggedError } from './log_redaction';

export enum LogLevel {
  info = 'info',
  warning = 'warning',
  error = 'error',
}

export const LOG_SEVERITY: Readonly<Record<LogLevel, number>> = {
  [LogLevel.info]: 800,
  [LogLevel.warning]: 900,
  [LogLevel.error]: 1000,
};

export const LOGGER_NAME = 'SuvraKiosk';

export interface LogRecord {
  readonly loggerName: string;
  /** "[{source}] {message}" */
  readonly message: string;
  readonly level: LogLevel;
  readonly severity: number;
  readonly error?: unknown;
  readonly stackTrace?: string;
  /** Milliseconds since the epoch when the record was made. */
  readonly time: number;
}

/** Where records go: the platform's developer log facility. */
export interface LogSink {
  write(record: LogRecord): void;
}

// Until start-up points the facade at the platform's log. Errors print as text, never as the
// object, which may carry a request with its credentials.
class ConsoleSink implements LogSink {
  write(record: LogRecord): void {
    const line = `${record.loggerName} ${record.message}`;
    const error = record.error === undefined ? '' : describeLoggedError(record.error);
    if (record.level === LogLevel.error) console.error(line, error);
    else if (record.level === LogLevel.warning) console.warn(line, error);
    else console.info(line);
  }
}

export class KioskLogger {
  private static _sink: LogSink = new ConsoleSink();

  /** Start-up points the facade at the platform's log facility; tests at a memory sink. */
  static setSink(sink: LogSink): void {
    KioskLogger._sink = sink;
  }

  static info(message: string, source: string): void {
    KioskLogger._log(LogLevel.info, message, undefined, source);
  }

  static warning(message: string, source: string, options: { error?: unknown } = {}): void {
    KioskLogger._log(LogLevel.warning, message, options.error, source);
  }

  static error(message: string, error: unknown, source: string, options: { stackTrace?: string } = {}): void {
    KioskLogger._log(LogLevel.error, message, error, source, options);
  }

  static _log(
    level: LogLevel,
    message: string,
    error: unknown,
    source: string,
    options: { stackTrace?: string } = {},
  ): void {
    const record: LogRecord = {
      loggerName: LOGGER_NAME,
      message: `[${source}] ${message}`,
      level,
      severity: LOG_SEVERITY[level],
      time: Date.now(),
      ...(error !== undefined && error !== null ? { error } : {}),
      ...(options.stackTrace !== undefined ? { stackTrace: options.stackTrace } : {}),
    };
    try {
      KioskLogger._sink.write(record);
    } catch {
      // A broken sink must never take the caller down with it.
    }
  }
}
