// Test fake of the browser's `navigator.usb`, refusing what the browser refuses: a chooser that is
// dismissed or opened without a tap, calls on a closed or unplugged device, an interface held by
// another program, a transfer cut by an unplug. Plain TypeScript, so a browser test can install
// it as `navigator.usb` before the page starts.
import type {
  WebUsb,
  WebUsbConfiguration,
  WebUsbDevice,
  WebUsbDeviceFilter,
  WebUsbEndpoint,
  WebUsbInterface,
  WebUsbOutTransferResult,
} from '../web_usb_api';

export interface FakeUsbInterfaceSpec {
  readonly interfaceNumber: number;
  readonly interfaceClass: number;
  readonly endpoints: readonly WebUsbEndpoint[];
}

export interface FakeUsbDeviceSpec {
  readonly vendorId: number;
  readonly productId: number;
  readonly productName?: string;
  readonly manufacturerName?: string;
  /** Interfaces of configuration 1, each with one alternate setting 0. */
  readonly interfaces: readonly FakeUsbInterfaceSpec[];
  /** Whether the system configured the device before the page opened it (Android does). */
  readonly configured?: boolean;
}

function domError(name: string, message: string): Error {
  // DOMException exists in browsers and in Node 17+.
  return new DOMException(message, name);
}

interface PendingTransfer {
  readonly data: Uint8Array;
  resolve(result: WebUsbOutTransferResult): void;
  reject(error: Error): void;
}

export class FakeUsbDevice implements WebUsbDevice {
  readonly vendorId: number;
  readonly productId: number;
  readonly productName: string | undefined;
  readonly manufacturerName: string | undefined;
  readonly configurations: readonly WebUsbConfiguration[];
  /** Every chunk the device accepted, in order. */
  readonly chunks: Uint8Array[] = [];
  /** Interfaces another program holds: claiming them fails. */
  readonly claimedElsewhere = new Set<number>();
  /** Whether opening is refused, as for a device the system keeps from the browser. */
  refuseOpen = false;
  /** While true, transfers stay pending until `completeHeld`, a close or an unplug. */
  holdTransfers = false;
  attached = true;

  private _opened = false;
  private _configuration: WebUsbConfiguration | null;
  private readonly _claimed = new Set<number>();
  private readonly _held: PendingTransfer[] = [];
  private readonly _transferWaiters: (() => void)[] = [];

  constructor(spec: FakeUsbDeviceSpec) {
    this.vendorId = spec.vendorId;
    this.productId = spec.productId;
    this.productName = spec.productName;
    this.manufacturerName = spec.manufacturerName;
    const claimed = this._claimed;
    const interfaces: WebUsbInterface[] = spec.interfaces.map((item) => ({
      interfaceNumber: item.interfaceNumber,
      alternates: [{ alternateSetting: 0, interfaceClass: item.interfaceClass, endpoints: item.endpoints }],
      get claimed() {
        return claimed.has(item.interfaceNumber);
      },
    }));
    this.configurations = [{ configurationValue: 1, interfaces }];
    this._configuration = spec.configured === true ? (this.configurations[0] ?? null) : null;
  }

  get opened(): boolean {
    return this._opened;
  }

  get configuration(): WebUsbConfiguration | null {
    return this._configuration;
  }

  /** The bytes accepted so far, joined. */
  get written(): Uint8Array {
    return Uint8Array.from(this.chunks.flatMap((chunk) => [...chunk]));
  }

  /** The interfaces the page holds now. */
  get claimedInterfaces(): number[] {
    return [...this._claimed];
  }

  async open(): Promise<void> {
    this._requireAttached();
    if (this.refuseOpen) throw domError('SecurityError', 'Access denied.');
    this._opened = true;
  }

  async close(): Promise<void> {
    this._requireAttached();
    this._abortHeld(domError('AbortError', 'The transfer was cancelled.'));
    this._claimed.clear();
    this._opened = false;
  }

  async selectConfiguration(configurationValue: number): Promise<void> {
    this._requireOpened();
    const configuration = this.configurations.find((item) => item.configurationValue === configurationValue);
    if (configuration === undefined) {
      throw domError('NotFoundError', 'The configuration value provided is not supported by the device.');
    }
    this._configuration = configuration;
  }

  async claimInterface(interfaceNumber: number): Promise<void> {
    this._requireConfigured();
    if (!this._interfaceNumbers().includes(interfaceNumber)) {
      throw domError('NotFoundError', 'The interface number provided is not supported by the device.');
    }
    if (this.claimedElsewhere.has(interfaceNumber))
      throw domError('NetworkError', 'Unable to claim interface.');
    this._claimed.add(interfaceNumber);
  }

  async releaseInterface(interfaceNumber: number): Promise<void> {
    this._requireConfigured();
    this._claimed.delete(interfaceNumber);
  }

  transferOut(endpointNumber: number, data: Uint8Array): Promise<WebUsbOutTransferResult> {
    try {
      this._requireConfigured();
      this._requireClaimedOutEndpoint(endpointNumber);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    const copy = Uint8Array.from(data);
    return new Promise((resolve, reject) => {
      const transfer = { data: copy, resolve, reject };
      if (this.holdTransfers) this._held.push(transfer);
      else this._complete(transfer);
      for (const wake of this._transferWaiters.splice(0)) wake();
    });
  }

  /** Resolves once a transfer has been started, held or not. */
  nextTransfer(): Promise<void> {
    return new Promise((resolve) => this._transferWaiters.push(resolve));
  }

  /** Completes the held transfers, in order. */
  completeHeld(): void {
    for (const transfer of this._held.splice(0)) this._complete(transfer);
  }

  /** What the browser does when the cable is pulled: pending transfers fail, the device is gone. */
  detach(): void {
    this.attached = false;
    this._abortHeld(domError('NetworkError', 'A transfer error has occurred.'));
    this._claimed.clear();
    this._opened = false;
  }

  private _complete(transfer: PendingTransfer): void {
    this.chunks.push(transfer.data);
    transfer.resolve({ status: 'ok', bytesWritten: transfer.data.byteLength });
  }

  private _abortHeld(error: Error): void {
    for (const transfer of this._held.splice(0)) transfer.reject(error);
  }

  private _interfaceNumbers(): number[] {
    return (this._configuration?.interfaces ?? []).map((item) => item.interfaceNumber);
  }

  private _requireAttached(): void {
    if (!this.attached) throw domError('NotFoundError', 'The device was disconnected.');
  }

  private _requireOpened(): void {
    this._requireAttached();
    if (!this._opened) throw domError('InvalidStateError', 'The device must be opened first.');
  }

  private _requireConfigured(): void {
    this._requireOpened();
    if (this._configuration === null)
      throw domError('InvalidStateError', 'The device must have a configuration selected.');
  }

  private _requireClaimedOutEndpoint(endpointNumber: number): void {
    const owner = this._configuration?.interfaces.find(
      (item) =>
        this._claimed.has(item.interfaceNumber) &&
        item.alternates[0]?.endpoints.some(
          (endpoint) => endpoint.endpointNumber === endpointNumber && endpoint.direction === 'out',
        ),
    );
    if (owner === undefined) {
      throw domError(
        'NotFoundError',
        'The specified endpoint is not part of a claimed and selected alternate interface.',
      );
    }
  }
}

function matches(device: FakeUsbDevice, filter: WebUsbDeviceFilter): boolean {
  const classes = device.configurations.flatMap((configuration) =>
    configuration.interfaces.flatMap((item) => item.alternates.map((alternate) => alternate.interfaceClass)),
  );
  return (
    (filter.vendorId === undefined || filter.vendorId === device.vendorId) &&
    (filter.productId === undefined || filter.productId === device.productId) &&
    (filter.classCode === undefined || classes.includes(filter.classCode))
  );
}

/** Picks one of the devices the chooser shows, or null to dismiss it. */
export type FakeUsbChooser = (candidates: readonly FakeUsbDevice[]) => FakeUsbDevice | null;

export class FakeWebUsb extends EventTarget implements WebUsb {
  private readonly _attached: FakeUsbDevice[] = [];
  private readonly _granted = new Set<FakeUsbDevice>();
  /** What staff do in the chooser; by default they dismiss it. */
  chooser: FakeUsbChooser = () => null;
  /** The devices the last chooser showed. */
  lastChooserCandidates: readonly FakeUsbDevice[] = [];

  /** `isUserActive` says whether a tap is being handled; a browser test passes the page's own. */
  constructor(private readonly _isUserActive: () => boolean = () => true) {
    super();
  }

  /** Plugs `device` in; `granted` as if chosen on an earlier visit. */
  plug(device: FakeUsbDevice, granted = false): void {
    device.attached = true;
    this._attached.push(device);
    if (granted) this._granted.add(device);
    this.dispatchEvent(Object.assign(new Event('connect'), { device }));
  }

  unplug(device: FakeUsbDevice): void {
    const index = this._attached.indexOf(device);
    if (index < 0) return;
    this._attached.splice(index, 1);
    device.detach();
    this.dispatchEvent(Object.assign(new Event('disconnect'), { device }));
  }

  /** Forgets a permission, as the site settings do. */
  revoke(device: FakeUsbDevice): void {
    this._granted.delete(device);
  }

  async getDevices(): Promise<FakeUsbDevice[]> {
    return this._attached.filter((device) => this._granted.has(device));
  }

  async requestDevice(options: { readonly filters: readonly WebUsbDeviceFilter[] }): Promise<FakeUsbDevice> {
    if (!this._isUserActive()) {
      throw domError('SecurityError', 'Must be handling a user gesture to show a permission request.');
    }
    this.lastChooserCandidates = this._attached.filter((device) =>
      options.filters.some((filter) => matches(device, filter)),
    );
    const chosen = this.chooser(this.lastChooserCandidates);
    if (chosen === null || !this.lastChooserCandidates.includes(chosen)) {
      throw domError('NotFoundError', 'No device selected.');
    }
    this._granted.add(chosen);
    return chosen;
  }
}

/** A receipt printer: one printer-class interface with a bulk OUT endpoint (2) and a bulk IN one. */
export function fakeReceiptPrinter(overrides: Partial<FakeUsbDeviceSpec> = {}): FakeUsbDevice {
  return new FakeUsbDevice({
    vendorId: 0x04b8,
    productId: 0x0e15,
    productName: 'TM-T20',
    manufacturerName: 'Fabricant',
    interfaces: [
      {
        interfaceNumber: 0,
        interfaceClass: 7,
        endpoints: [
          { endpointNumber: 1, direction: 'in', type: 'bulk', packetSize: 64 },
          { endpointNumber: 2, direction: 'out', type: 'bulk', packetSize: 64 },
        ],
      },
    ],
    ...overrides,
  });
}
