// A fixed-capacity ring of log records: the oldest record gives way once it is full.
import type { LogRecord } from '../../core/utils/kiosk_logger';

/**
 * Each add writes at _next and moves it on, wrapping at capacity, while _size grows until the ring
 * is full. Reading derives the oldest slot from those two counters and copies the records out, so
 * callers never hold the internal array.
 */
export class LogRing {
  private readonly _slots: (LogRecord | undefined)[];
  private _next = 0;
  private _size = 0;

  constructor(readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1) {
      throw new RangeError(`Log ring capacity must be a positive integer, got ${capacity}`);
    }
    this._slots = new Array<LogRecord | undefined>(capacity);
  }

  add(record: LogRecord): void {
    this._slots[this._next] = record;
    this._next = (this._next + 1) % this.capacity;
    if (this._size < this.capacity) this._size++;
  }

  /** Oldest first. */
  toArray(): readonly LogRecord[] {
    const result: LogRecord[] = [];
    // With capacity 3 after four adds, _next is 1 and _size 3, giving start 1. Adding capacity
    // keeps the operand from going negative.
    const start = (this._next - this._size + this.capacity) % this.capacity;
    for (let i = 0; i < this._size; i++) {
      const record = this._slots[(start + i) % this.capacity];
      if (record !== undefined) result.push(record);
    }
    return result;
  }
}
