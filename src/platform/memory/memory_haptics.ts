// Test fake of haptic feedback: counts the ticks.
import { Haptics } from '../device_facilities';

export class MemoryHaptics extends Haptics {
  private _lightImpacts = 0;

  get lightImpacts(): number {
    return this._lightImpacts;
  }

  lightImpact(): void {
    this._lightImpacts++;
  }
}
