// Test fake of the developer log: keeps every record so tests can read what was logged.
import { LogLevel, type LogRecord } from '../../core/utils/kiosk_logger';
import { DeveloperLog } from '../developer_log';

export class MemoryDeveloperLog extends DeveloperLog {
  private _records: LogRecord[] = [];

  write(record: LogRecord): void {
    this._records.push(record);
  }

  recent(): readonly LogRecord[] {
    return [...this._records];
  }

  /** The record texts ("[source] message") of one level, or of every level. */
  messages(level?: LogLevel): readonly string[] {
    return this._records.filter((r) => level === undefined || r.level === level).map((r) => r.message);
  }

  /** The first record whose text is exactly `message`. */
  find(message: string): LogRecord | undefined {
    return this._records.find((r) => r.message === message);
  }

  clear(): void {
    this._records = [];
  }
}
