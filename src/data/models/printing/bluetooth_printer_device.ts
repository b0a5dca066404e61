// One paired Bluetooth device offered for selection.
import { ValueRecord } from '../value_record';

export class BluetoothPrinterDevice extends ValueRecord {
  constructor(
    readonly name: string,
    readonly macAddress: string,
  ) {
    super();
    Object.freeze(this);
  }

  get props(): readonly unknown[] {
    return [this.name, this.macAddress];
  }
}
