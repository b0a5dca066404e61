// Platform facility: the developer log. Interfaces here import only core.
import type { LogRecord, LogSink } from '../core/utils/kiosk_logger';

export abstract class DeveloperLog implements LogSink {
  abstract write(record: LogRecord): void;
  /** The most recent records, oldest first; bounded so days of running cannot grow it. */
  abstract recent(): readonly LogRecord[];
}
