// Test fake of the browser's `navigator.bluetooth`, refusing what the browser refuses: a chooser
// dismissed or opened without a tap, Bluetooth switched off, a service the page did not ask for
// or the device lacks, GATT calls on a dropped link, a write over 512 bytes or of a kind the
// characteristic does not offer, two operations at once, a link lost mid-write
// ("gattserverdisconnected"). Plain TypeScript, so a browser test can install it as
// `navigator.bluetooth` before the page starts.
import type {
  WebBluetooth,
  WebBluetoothCharacteristic,
  WebBluetoothCharacteristicProperties,
  WebBluetoothDevice,
  WebBluetoothGattServer,
  WebBluetoothRequestOptions,
  WebBluetoothService,
} from '../web_bluetooth_api';

/** The browser's limit on one characteristic value. */
const MAX_VALUE_BYTES = 512;
const DISCONNECTED =
  'GATT Server is disconnected. Cannot perform GATT operations. (Re)connect first with `device.gatt.connect`.';

function domError(name: string, message: string): Error {
  // DOMException exists in browsers and in Node 17+.
  return new DOMException(message, name);
}

export interface FakeCharacteristicSpec {
  readonly uuid: string;
  readonly write?: boolean;
  readonly writeWithoutResponse?: boolean;
}

export interface FakeServiceSpec {
  readonly uuid: string;
  readonly characteristics: readonly FakeCharacteristicSpec[];
}

export interface FakeBluetoothDeviceSpec {
  readonly id: string;
  readonly name?: string;
  readonly services: readonly FakeServiceSpec[];
}

interface PendingWrite {
  readonly data: Uint8Array;
  resolve(): void;
  reject(error: Error): void;
}

export class FakeBluetoothCharacteristic implements WebBluetoothCharacteristic {
  readonly uuid: string;
  readonly properties: WebBluetoothCharacteristicProperties;
  /** Every value the printer took, in order, with how it was written. */
  readonly values: { readonly data: Uint8Array; readonly withResponse: boolean }[] = [];
  /** While true, writes stay pending until `completeHeld` or the link drops. */
  holdWrites = false;

  private _pending: PendingWrite | null = null;
  private readonly _writeWaiters: (() => void)[] = [];

  constructor(
    spec: FakeCharacteristicSpec,
    private readonly _server: FakeGattServer,
  ) {
    this.uuid = spec.uuid;
    this.properties = {
      write: spec.write === true,
      writeWithoutResponse: spec.writeWithoutResponse === true,
    };
  }

  /** The bytes taken so far, joined. */
  get written(): Uint8Array {
    return Uint8Array.from(this.values.flatMap((value) => [...value.data]));
  }

  writeValueWithResponse(value: Uint8Array): Promise<void> {
    return this._write(value, true);
  }

  writeValueWithoutResponse(value: Uint8Array): Promise<void> {
    return this._write(value, false);
  }

  /** Resolves once a write has started, held or not. */
  nextWrite(): Promise<void> {
    return new Promise((resolve) => this._writeWaiters.push(resolve));
  }

  completeHeld(): void {
    const pending = this._pending;
    this._pending = null;
    pending?.resolve();
  }

  /** The link dropped: a pending write fails as the browser fails it. */
  abort(): void {
    const pending = this._pending;
    this._pending = null;
    pending?.reject(domError('NetworkError', DISCONNECTED));
  }

  private _write(value: Uint8Array, withResponse: boolean): Promise<void> {
    if (!this._server.connected) return Promise.reject(domError('NetworkError', DISCONNECTED));
    if (!(withResponse ? this.properties.write : this.properties.writeWithoutResponse)) {
      return Promise.reject(domError('NotSupportedError', 'GATT operation not permitted.'));
    }
    if (value.byteLength > MAX_VALUE_BYTES) {
      return Promise.reject(domError('InvalidModificationError', "Value can't exceed 512 bytes."));
    }
    if (this._pending !== null) {
      return Promise.reject(domError('NetworkError', 'GATT operation already in progress.'));
    }
    const data = Uint8Array.from(value);
    return new Promise<void>((resolve, reject) => {
      this._pending = {
        data,
        resolve: () => {
          this.values.push({ data, withResponse });
          resolve();
        },
        reject,
      };
      if (!this.holdWrites) this.completeHeld();
      for (const wake of this._writeWaiters.splice(0)) wake();
    });
  }
}

export class FakeBluetoothService implements WebBluetoothService {
  readonly uuid: string;
  readonly characteristics: readonly FakeBluetoothCharacteristic[];

  constructor(
    spec: FakeServiceSpec,
    private readonly _server: FakeGattServer,
  ) {
    this.uuid = spec.uuid;
    this.characteristics = spec.characteristics.map((item) => new FakeBluetoothCharacteristic(item, _server));
  }

  async getCharacteristics(): Promise<FakeBluetoothCharacteristic[]> {
    if (!this._server.connected) throw domError('NetworkError', DISCONNECTED);
    if (this.characteristics.length === 0)
      throw domError('NotFoundError', 'No Characteristics found in service.');
    return [...this.characteristics];
  }
}

export class FakeGattServer implements WebBluetoothGattServer {
  readonly services: readonly FakeBluetoothService[];
  /** Services the page may open: those it named when the device was chosen. */
  allowedServices: ReadonlySet<string> = new Set();
  /** Whether a connection attempt answers; when false it stays pending until `disconnect`. */
  reachable = true;
  /** How many times the page asked to connect. */
  connectCount = 0;

  private _connected = false;
  private _abortConnect: ((error: Error) => void) | null = null;

  constructor(
    spec: FakeBluetoothDeviceSpec,
    private readonly _device: FakeBluetoothDevice,
  ) {
    this.services = spec.services.map((item) => new FakeBluetoothService(item, this));
  }

  get connected(): boolean {
    return this._connected;
  }

  connect(): Promise<FakeGattServer> {
    this.connectCount += 1;
    if (this._connected) return Promise.resolve(this);
    return new Promise((resolve, reject) => {
      if (this.reachable) {
        this._connected = true;
        resolve(this);
        return;
      }
      this._abortConnect = reject;
    });
  }

  disconnect(): void {
    const abort = this._abortConnect;
    this._abortConnect = null;
    abort?.(domError('AbortError', 'Connection attempt aborted.'));
    this.drop();
  }

  async getPrimaryService(uuid: string): Promise<FakeBluetoothService> {
    if (!this._connected) throw domError('NetworkError', DISCONNECTED);
    if (!this.allowedServices.has(uuid)) {
      throw domError(
        'SecurityError',
        "Origin is not allowed to access the service. Tip: Add the service UUID to 'optionalServices' in requestDevice() options.",
      );
    }
    const service = this.services.find((item) => item.uuid === uuid);
    if (service === undefined)
      throw domError('NotFoundError', `No Services matching UUID ${uuid} found in Device.`);
    return service;
  }

  /** The link goes down (printer off, out of range, or `disconnect`): pending writes fail, the event fires. */
  drop(): void {
    if (!this._connected) return;
    this._connected = false;
    for (const service of this.services) for (const item of service.characteristics) item.abort();
    this._device.dispatchEvent(new Event('gattserverdisconnected'));
  }
}

export class FakeBluetoothDevice extends EventTarget implements WebBluetoothDevice {
  readonly id: string;
  readonly name: string | undefined;
  readonly gatt: FakeGattServer;
  /** Set once the device is granted, as the browser's own gives the grant back. */
  forget?: () => Promise<void>;

  constructor(spec: FakeBluetoothDeviceSpec) {
    super();
    this.id = spec.id;
    this.name = spec.name;
    this.gatt = new FakeGattServer(spec, this);
  }

  /** The characteristic `uuid` of service `service`. */
  characteristic(service: string, uuid: string): FakeBluetoothCharacteristic {
    const found = this.gatt.services
      .find((item) => item.uuid === service)
      ?.characteristics.find((item) => item.uuid === uuid);
    if (found === undefined) throw new Error(`No characteristic ${uuid} in ${service}`);
    return found;
  }

  /** Switched off or carried out of range: the link drops and connections no longer answer. */
  goAway(): void {
    this.gatt.reachable = false;
    this.gatt.drop();
  }

  comeBack(): void {
    this.gatt.reachable = true;
  }
}

/** Picks one of the devices the chooser shows, or null to dismiss it. */
export type FakeBluetoothChooser = (candidates: readonly FakeBluetoothDevice[]) => FakeBluetoothDevice | null;

export class FakeWebBluetooth implements WebBluetooth {
  readonly getDevices?: () => Promise<WebBluetoothDevice[]>;
  private readonly _nearby: FakeBluetoothDevice[] = [];
  private readonly _granted = new Set<FakeBluetoothDevice>();
  /** What staff do in the chooser; by default they dismiss it. */
  chooser: FakeBluetoothChooser = () => null;
  /** The devices the last chooser showed, and the options it was opened with. */
  lastChooserCandidates: readonly FakeBluetoothDevice[] = [];
  lastRequestOptions: WebBluetoothRequestOptions | null = null;
  /** Whether the tablet's Bluetooth is on. */
  available = true;

  /**
   * `remembers`: whether the browser has getDevices and keeps permissions across restarts.
   * `isUserActive` says whether a tap is being handled; a browser test passes the page's own.
   */
  constructor(
    private readonly _remembers = true,
    private readonly _isUserActive: () => boolean = () => true,
  ) {
    if (_remembers) this.getDevices = async () => [...this._granted];
  }

  /**
   * Puts `device` in range; `granted` as if chosen on an earlier visit of a remembering browser,
   * the page having named every service the device has.
   */
  bringNear(device: FakeBluetoothDevice, granted = false): void {
    this._nearby.push(device);
    if (granted)
      this._grant(
        device,
        device.gatt.services.map((service) => service.uuid),
      );
  }

  /** The app restarts: its links close, and a browser that does not remember forgets its grants. */
  restart(): void {
    for (const device of this._nearby) device.gatt.disconnect();
    if (!this._remembers) {
      for (const device of this._granted) device.gatt.allowedServices = new Set();
      this._granted.clear();
    }
  }

  async getAvailability(): Promise<boolean> {
    return this.available;
  }

  async requestDevice(options: WebBluetoothRequestOptions): Promise<FakeBluetoothDevice> {
    if (!options.acceptAllDevices) {
      throw new TypeError(
        "Either 'filters' should be present or 'acceptAllDevices' should be true, but not both.",
      );
    }
    if (!this._isUserActive()) {
      throw domError('SecurityError', 'Must be handling a user gesture to show a permission request.');
    }
    if (!this.available) throw domError('NotFoundError', 'Bluetooth adapter not available.');
    this.lastRequestOptions = options;
    this.lastChooserCandidates = [...this._nearby];
    const chosen = this.chooser(this.lastChooserCandidates);
    if (chosen === null || !this.lastChooserCandidates.includes(chosen)) {
      throw domError('NotFoundError', 'User cancelled the requestDevice() chooser.');
    }
    this._grant(chosen, options.optionalServices);
    return chosen;
  }

  private _grant(device: FakeBluetoothDevice, services: readonly string[]): void {
    device.forget = async () => {
      device.gatt.disconnect();
      device.gatt.allowedServices = new Set();
      this._granted.delete(device);
    };
    this._granted.add(device);
    device.gatt.allowedServices = new Set([...device.gatt.allowedServices, ...services]);
  }
}

/** A BLE receipt printer on service 0x18F0, characteristic 0x2AF1 taking writes without response. */
export function fakeBlePrinter(overrides: Partial<FakeBluetoothDeviceSpec> = {}): FakeBluetoothDevice {
  return new FakeBluetoothDevice({
    id: 'Yk3ZbW5lcHJpbnRlcg==',
    name: 'PT-210',
    services: [
      {
        uuid: '000018f0-0000-1000-8000-00805f9b34fb',
        characteristics: [
          { uuid: '00002af0-0000-1000-8000-00805f9b34fb' },
          { uuid: '00002af1-0000-1000-8000-00805f9b34fb', write: true, writeWithoutResponse: true },
        ],
      },
    ],
    ...overrides,
  });
}
