// Test fake of the application life-cycle: tests announce the changes themselves.
import type { Disposable } from '../../core/utils/disposable';
import { Emitter } from '../../core/utils/emitter';
import { AppLifecycle, type LifecycleState } from '../device_facilities';

export class MemoryAppLifecycle extends AppLifecycle {
  private readonly _onChange = new Emitter<LifecycleState>();

  get hasListeners(): boolean {
    return this._onChange.hasListeners;
  }

  onChange(listener: (state: LifecycleState) => void): Disposable {
    return this._onChange.event(listener);
  }

  /** Announces a life-cycle change to every listener. */
  emit(state: LifecycleState): void {
    this._onChange.fire(state);
  }
}
