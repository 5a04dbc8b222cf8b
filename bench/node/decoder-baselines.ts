// The same decoding work done by hand, as plainly as one would write it without the app's
// decoders: the yardstick their cost is read against. Each refuses what the decoder refuses
// for the inputs used here, and gives a plain object with the same values.

const hexDigitValues = (() => {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < 10; i++) table[48 + i] = i;
  for (let i = 0; i < 6; i++) table[65 + i] = table[97 + i] = 10 + i;
  return table;
})();

function checksumOk(frame: Uint8Array): boolean {
  let sum = 0;
  for (let i = 0; i < frame.length - 1; i++) sum += frame[i]!;
  return (sum & 0xff) === frame[frame.length - 1];
}

function frameView(frame: Uint8Array, code: number, length: number): DataView {
  if (frame.length < length) throw new RangeError('frame too short');
  if (!checksumOk(frame)) throw new Error('checksum mismatch');
  if (frame[4] !== code) throw new Error('unexpected answer code');
  return new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
}

function doubleText(value: number): string {
  return Number.isInteger(value) ? `${value}.0` : String(value);
}

/** The battery answer's fields, read with a DataView. */
export function battery(frame: Uint8Array) {
  const view = frameView(frame, 0x0b, 37);
  return {
    voltage: doubleText(view.getUint32(8, true) / 1000),
    current: String(view.getUint32(12, true)),
    temperature: String(view.getInt8(16)),
    designCapacity: String(view.getUint32(17, true)),
    chargeCapacity: String(view.getUint32(21, true)),
    realCapacity: String(view.getUint32(25, true)),
    batteryCycle: String(view.getUint32(29, true)),
    batteryStatus: view.getUint8(33),
    batteryHealth: view.getUint8(34),
  };
}

/** One byte per character, trailing zero bytes dropped. */
function latinText(frame: Uint8Array, start: number, size: number): string {
  let end = start + size;
  while (end > start && frame[end - 1] === 0) end--;
  return String.fromCharCode(...frame.subarray(start, end));
}

/** The hardware answer's texts. */
export function hardware(frame: Uint8Array) {
  frameView(frame, 0x0a, 90);
  return {
    productModel: latinText(frame, 9, 10),
    brand: latinText(frame, 19, 10),
    batteryVendor: latinText(frame, 29, 10),
    produceVendor: latinText(frame, 39, 20),
    produceTime: latinText(frame, 59, 10),
    serialNumber: latinText(frame, 69, 20),
  };
}

function hexToBytes(text: string): Uint8Array {
  if (text.length % 2 !== 0) throw new RangeError('odd number of hex digits');
  const bytes = new Uint8Array(text.length / 2);
  for (let i = 0; i < bytes.length; i++) {
    const high = hexDigitValues[text.charCodeAt(2 * i)] ?? -1;
    const low = hexDigitValues[text.charCodeAt(2 * i + 1)] ?? -1;
    if (high < 0 || low < 0) throw new Error(`not a hex byte at ${2 * i}`);
    bytes[i] = (high << 4) | low;
  }
  return bytes;
}

/** A text slot of 24 UTF-16LE units, up to the first zero unit. */
function slotText(view: DataView, start: number): string {
  const units: number[] = [];
  for (let i = 0; i < 24; i++) {
    const unit = view.getUint16(start + 2 * i, true);
    if (unit === 0) break;
    units.push(unit);
  }
  return String.fromCharCode(...units);
}

/** The NFC record from its hex text: bytes, then every field with a DataView. */
export function nfcRecord(hex: string) {
  const bytes = hexToBytes(hex);
  if (bytes.length < 364) throw new RangeError('record too short');
  const view = new DataView(bytes.buffer);
  const u32 = (offset: number) => view.getUint32(offset, true);
  return {
    specVer: u32(0),
    firmVer: u32(4),
    langId: view.getUint16(8, true),
    chargeMode: view.getUint16(10, true),
    capacityInfo: { cycle: u32(12), designCapacity: u32(16), chargeCapacity: u32(20), realCapacity: u32(24), lifeCapacity: u32(28), batSoc: u32(32) },
    powerInfo: {
      voltage: u32(36),
      current: u32(40),
      portVoltage: u32(44),
      portCurrent: u32(48),
      temperature: u32(52),
      chargeState: u32(56),
      cellsVoltage: [u32(60), u32(64), u32(68), u32(72)],
    },
    productType: slotText(view, 76),
    brandInfo: slotText(view, 124),
    battFactoryInfo: slotText(view, 172),
    produceFactoryInfo: slotText(view, 220),
    produceDateInfo: slotText(view, 268),
    serialNumber: slotText(view, 316),
  };
}

type Map = { readonly [key: string]: unknown };

function present(map: Map, key: string): unknown {
  const value = Object.hasOwn(map, key) ? map[key] : undefined;
  return value === null ? undefined : value;
}

function integer(map: Map, key: string): number {
  const value = present(map, key);
  if (value === undefined) return 0;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new Error(`${key} is not an integer`);
  return value;
}

function text(map: Map, key: string): string {
  const value = present(map, key);
  if (value === undefined) return '';
  if (typeof value !== 'string') throw new Error(`${key} is not a text`);
  return value;
}

function group(map: Map, key: string): Map {
  const value = present(map, key);
  if (value === undefined) return {};
  if (typeof value !== 'object' || Array.isArray(value)) throw new Error(`${key} is not a map`);
  return value as Map;
}

function textForm(value: unknown): string {
  return value === undefined ? '0' : String(value);
}

/** The product map's fields, read and checked in place. */
export function productMap(map: Map) {
  const capacity = group(map, 'capacityInfo');
  const power = group(map, 'powerInfo');
  const chargeState = integer(power, present(power, 'chargeState') === undefined ? 'operationStatus' : 'chargeState');
  if (chargeState < 0 || chargeState > 2) throw new RangeError('charge state out of range');
  const cells = present(power, 'cellsVoltage') ?? [];
  if (!Array.isArray(cells)) throw new Error('cellsVoltage is not a list');
  return {
    specVersion: integer(map, 'specVersion'),
    firmwareVersion: integer(map, 'firmwareVersion'),
    languageId: integer(map, 'languageId'),
    chargeMode: integer(map, 'chargeMode'),
    capacityInfo: {
      cycle: integer(capacity, 'cycle'),
      designCapacityText: textForm(present(capacity, 'designCapacity')),
      chargeCapacityText: textForm(present(capacity, 'chargeCapacity')),
      realCapacityText: textForm(present(capacity, 'realCapacity')),
      designCapacity: integer(capacity, 'designCapacity'),
      chargeCapacity: integer(capacity, 'chargeCapacity'),
      realCapacity: integer(capacity, 'realCapacity'),
      lifeCapacity: integer(capacity, 'lifeCapacity'),
      batterySoc: integer(capacity, present(capacity, 'batterySoc') === undefined ? 'coulomb' : 'batterySoc'),
    },
    powerInfo: {
      voltage: textForm(present(power, 'voltage') ?? present(power, 'batteryVoltage')),
      current: textForm(present(power, 'current') ?? present(power, 'batteryCurrent')),
      portVoltage: integer(power, 'portVoltage'),
      portCurrent: integer(power, 'portCurrent'),
      temperature: textForm(present(power, 'temperature')),
      chargeState,
      cellsVoltage: cells.map((cell: unknown) => {
        if (typeof cell !== 'number' || !Number.isFinite(cell)) throw new Error('a cell is not a number');
        return Math.trunc(cell) + 0;
      }),
    },
    productType: text(map, 'productType'),
    brandInfo: text(map, 'brandInfo'),
    batteryFactoryInfo: text(map, 'batteryFactoryInfo'),
    produceFactoryInfo: text(map, 'produceFactoryInfo'),
    produceDateInfo: text(map, 'produceDateInfo'),
    serialNumber: text(map, 'serialNumber'),
  };
}
