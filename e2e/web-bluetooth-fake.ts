/** A device in the fake browser's radio range: its name and its GATT services with their characteristics' UUIDs. */
export interface FakeBluetoothPeripheral {
  readonly name: string;
  readonly services: Readonly<Record<string, readonly string[]>>;
}

/** What a test sees and does of the fake: the browser's chooser, as the user would. */
export interface FakeBluetoothControl {
  /** The options of every requestDevice() call that opened the chooser. */
  readonly chooserRequests: unknown[];
  /** requestDevice() calls refused for want of a user gesture. */
  refusedRequests: number;
  /** True while the chooser is up. */
  readonly chooserOpen: boolean;
  /** The user picks the device of this name in the chooser. */
  choose(name: string): void;
  /** The user closes the chooser without a choice. */
  cancel(): void;
}

declare global {
  interface Window {
    webBluetooth?: FakeBluetoothControl;
  }
}

/**
 * Installs a `navigator.bluetooth` that behaves as Chromium's Web Bluetooth does, as far as the
 * app's road through the Bluetooth plugin's browser implementation goes. Meant for
 * `page.addInitScript`, so it takes nothing from outside its body.
 *
 * - Transient user activation as Chromium keeps it: an activation-triggering input event that
 *   the user raised (isTrusted keydown, mouse pointerdown, other pointerup, touchend) gives it
 *   for 5 seconds, here of page time. `navigator.userActivation` reports this model: the
 *   browser's own would count Playwright's every `evaluate`, which runs as a user gesture.
 * - requestDevice() needs transient user activation and rejects with a SecurityError without
 *   it (no chooser shows); options must carry either filters or acceptAllDevices. The chooser
 *   stays up until the user picks (the device is then permitted, with the optionalServices of
 *   this request) or closes it, which rejects with a NotFoundError.
 * - Permitted devices stay permitted for the origin across reloads, and getDevices() gives
 *   them, one BluetoothDevice object per device.
 * - gatt.getPrimaryServices() gives only the permitted services and rejects with a
 *   SecurityError when the origin may access none; getPrimaryService() of a service outside
 *   optionalServices rejects with a SecurityError; both reject with a NetworkError while
 *   disconnected. gatt.connect() completes after a link set-up time; disconnect() fires
 *   `gattserverdisconnected` on the device.
 */
export function fakeWebBluetooth(peripherals: readonly FakeBluetoothPeripheral[]): void {
  const permissionsKey = 'fake-web-bluetooth.permitted';
  const tip = "Tip: Add the service UUID to 'optionalServices' in requestDevice() options. https://goo.gl/HxfxSQ";
  interface Permission {
    readonly id: string;
    readonly name: string;
    readonly services: readonly string[];
  }
  const readPermissions = (): Permission[] => JSON.parse(localStorage.getItem(permissionsKey) ?? '[]') as Permission[];

  class FakeCharacteristic extends EventTarget {
    value: DataView | null = null;
    readonly properties = { broadcast: false, read: false, write: true, writeWithoutResponse: true, notify: true, indicate: false, authenticatedSignedWrites: false, reliableWrite: false, writableAuxiliaries: false };
    constructor(
      readonly service: FakeService,
      readonly uuid: string,
    ) {
      super();
    }
    getDescriptors(): Promise<never> {
      return Promise.reject(new DOMException('No Descriptors found in Characteristic.', 'NotFoundError'));
    }
    async startNotifications(): Promise<this> {
      return this;
    }
    async writeValueWithResponse(): Promise<void> {}
    async writeValueWithoutResponse(): Promise<void> {}
  }

  class FakeService {
    readonly isPrimary = true;
    readonly characteristics: FakeCharacteristic[];
    constructor(
      readonly device: FakeDevice,
      readonly uuid: string,
      characteristicUuids: readonly string[],
    ) {
      this.characteristics = characteristicUuids.map((uuid) => new FakeCharacteristic(this, uuid));
    }
    async getCharacteristics(): Promise<FakeCharacteristic[]> {
      return [...this.characteristics];
    }
    async getCharacteristic(uuid: string): Promise<FakeCharacteristic> {
      const found = this.characteristics.find((characteristic) => characteristic.uuid === uuid);
      if (!found) throw new DOMException(`No Characteristics matching UUID ${uuid} found in Service with UUID ${this.uuid}.`, 'NotFoundError');
      return found;
    }
  }

  class FakeServer {
    connected = false;
    constructor(readonly device: FakeDevice) {}
    /** Completes once the link is up, which takes the radio a while. */
    connect(): Promise<this> {
      return new Promise((resolve) =>
        setTimeout(() => {
          this.connected = true;
          resolve(this);
        }, linkSetUpMs),
      );
    }
    disconnect(): void {
      if (!this.connected) return;
      this.connected = false;
      this.device.dispatchEvent(new Event('gattserverdisconnected'));
    }
    async getPrimaryServices(uuid?: string): Promise<FakeService[]> {
      return this._services(uuid);
    }
    async getPrimaryService(uuid: string): Promise<FakeService> {
      return (await this._services(uuid))[0]!;
    }
    private _services(uuid: string | undefined): FakeService[] {
      if (!this.connected) throw new DOMException('GATT Server is disconnected. Cannot retrieve services. (Re)connect first with `device.gatt.connect`.', 'NetworkError');
      const allowed = this.device.allowedServices();
      if (allowed.length === 0) throw new DOMException(`Origin is not allowed to access any service. ${tip}`, 'SecurityError');
      if (uuid !== undefined && !allowed.includes(uuid)) throw new DOMException(`Origin is not allowed to access the service. ${tip}`, 'SecurityError');
      const found = this.device.services.filter((service) => allowed.includes(service.uuid) && (uuid === undefined || service.uuid === uuid));
      if (found.length === 0) throw new DOMException(uuid ? `No Services matching UUID ${uuid} found in Device.` : 'No Services found in device.', 'NotFoundError');
      return found;
    }
  }

  class FakeDevice extends EventTarget {
    readonly gatt = new FakeServer(this);
    readonly services: FakeService[];
    constructor(
      readonly id: string,
      readonly name: string,
      services: Readonly<Record<string, readonly string[]>>,
    ) {
      super();
      this.services = Object.entries(services).map(([uuid, characteristics]) => new FakeService(this, uuid, characteristics));
    }
    allowedServices(): readonly string[] {
      return readPermissions().find((permission) => permission.id === this.id)?.services ?? [];
    }
  }

  const activationWindowMs = 5_000;
  /** Page time a GATT connection takes to come up. */
  const linkSetUpMs = 300;
  let activatedAt: number | undefined;
  const activate = (event: Event) => {
    if (event.isTrusted) activatedAt = performance.now();
  };
  window.addEventListener('keydown', activate, true);
  window.addEventListener('touchend', activate, true);
  window.addEventListener('pointerdown', (event) => event.pointerType === 'mouse' && activate(event), true);
  window.addEventListener('pointerup', (event) => event.pointerType !== 'mouse' && activate(event), true);
  const userActivation = {
    get isActive() {
      return activatedAt !== undefined && performance.now() - activatedAt < activationWindowMs;
    },
    get hasBeenActive() {
      return activatedAt !== undefined;
    },
  };
  Object.defineProperty(Navigator.prototype, 'userActivation', { configurable: true, get: () => userActivation });

  // Chromium gives each device an origin-specific random identifier; here one per name, stable across reloads.
  const devices = peripherals.map((peripheral) => new FakeDevice(btoa(`id:${peripheral.name}`), peripheral.name, peripheral.services));
  let chooser: { resolve: (device: FakeDevice) => void; reject: (error: DOMException) => void; services: readonly string[] } | undefined;
  const control: FakeBluetoothControl = {
    chooserRequests: [],
    refusedRequests: 0,
    get chooserOpen() {
      return chooser !== undefined;
    },
    choose(name) {
      const device = devices.find((candidate) => candidate.name === name);
      const open = chooser;
      if (!device || !open) throw new Error(`no chooser, or no device ${name}`);
      chooser = undefined;
      const others = readPermissions().filter((permission) => permission.id !== device.id);
      localStorage.setItem(permissionsKey, JSON.stringify([...others, { id: device.id, name: device.name, services: open.services }]));
      open.resolve(device);
    },
    cancel() {
      const open = chooser;
      if (!open) throw new Error('no chooser');
      chooser = undefined;
      open.reject(new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError'));
    },
  };
  window.webBluetooth = control;

  class FakeBluetooth extends EventTarget {
    async getAvailability(): Promise<boolean> {
      return true;
    }
    requestDevice(options: { filters?: unknown[]; acceptAllDevices?: boolean; optionalServices?: string[] } = {}): Promise<FakeDevice> {
      const prefix = "Failed to execute 'requestDevice' on 'Bluetooth': ";
      if (!navigator.userActivation.isActive) {
        control.refusedRequests += 1;
        return Promise.reject(new DOMException(`${prefix}Must be handling a user gesture to show a permission request.`, 'SecurityError'));
      }
      if ((options.filters !== undefined) === (options.acceptAllDevices === true)) {
        return Promise.reject(new TypeError(`${prefix}Either 'filters' should be present or 'acceptAllDevices' should be true, but not both.`));
      }
      control.chooserRequests.push(JSON.parse(JSON.stringify(options)));
      return new Promise((resolve, reject) => {
        chooser = { resolve, reject, services: options.optionalServices ?? [] };
      });
    }
    async getDevices(): Promise<FakeDevice[]> {
      const permitted = readPermissions().map((permission) => permission.id);
      return devices.filter((device) => permitted.includes(device.id));
    }
  }
  Object.defineProperty(Navigator.prototype, 'bluetooth', { configurable: true, value: new FakeBluetooth() });
}
