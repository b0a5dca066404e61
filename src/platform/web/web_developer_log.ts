// Browser developer log: the console, with the level mapped, plus a bounded ring of recent records
// that the administration area can show.
import { LogLevel, type LogRecord } from '../../core/utils/kiosk_logger';
import { describeLoggedError } from '../../core/utils/log_redaction';
import { DeveloperLog } from '../developer_log';
import { LogRing } from './log_ring';

/** The part of the console this adapter writes to. */
export type LogConsole = Pick<Console, 'info' | 'warn' | 'error'>;

export const DEFAULT_LOG_RING_CAPACITY = 500;

export class WebDeveloperLog extends DeveloperLog {
  private readonly _ring: LogRing;

  constructor(
    capacity: number = DEFAULT_LOG_RING_CAPACITY,
    private readonly _console: LogConsole = console,
  ) {
    super();
    this._ring = new LogRing(capacity);
  }

  /** The error goes to the console and the ring as text, never as the object (see describeLoggedError). */
  write(logged: LogRecord): void {
    const record =
      logged.error === undefined ? logged : { ...logged, error: describeLoggedError(logged.error) };
    this._ring.add(record);
    const line = `${record.loggerName} ${record.message}`;
    const details: unknown[] = [];
    if (record.error !== undefined) details.push(record.error);
    if (record.stackTrace !== undefined) details.push(`\n${record.stackTrace}`);
    switch (record.level) {
      case LogLevel.error:
        this._console.error(line, ...details);
        break;
      case LogLevel.warning:
        this._console.warn(line, ...details);
        break;
      case LogLevel.info:
        this._console.info(line, ...details);
        break;
      default: {
        const unknownLevel: never = record.level;
        this._console.info(line, unknownLevel, ...details);
      }
    }
  }

  recent(): readonly LogRecord[] {
    return this._ring.toArray();
  }
}
