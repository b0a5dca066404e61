// Test fake of the reduced-motion request: set by the test, listeners told of every change.
import { MotionPreference } from '../device_facilities';

export class MemoryMotionPreference extends MotionPreference {
  private readonly _listeners = new Set<(reducedMotion: boolean) => void>();

  constructor(private _reducedMotion = false) {
    super();
  }

  get reducedMotion(): boolean {
    return this._reducedMotion;
  }

  /** What the device asks for from now on. */
  set(reducedMotion: boolean): void {
    if (reducedMotion === this._reducedMotion) return;
    this._reducedMotion = reducedMotion;
    for (const listener of [...this._listeners]) listener(reducedMotion);
  }

  onChange(listener: (reducedMotion: boolean) => void): { dispose(): void } {
    this._listeners.add(listener);
    return { dispose: () => this._listeners.delete(listener) };
  }
}
