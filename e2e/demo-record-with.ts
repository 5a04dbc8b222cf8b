import { DEMO_NFC_RECORD_HEX } from '../src/platform/sim/demo-record';

/** The demo NFC record with 32-bit little-endian fields (byte offset → value) replaced. */
export function recordWith(fields: Readonly<Record<number, number>>): string {
  let hex = DEMO_NFC_RECORD_HEX;
  for (const [offset, value] of Object.entries(fields)) {
    const bytes = Buffer.alloc(4);
    bytes.writeUInt32LE(value);
    const at = Number(offset) * 2;
    hex = hex.slice(0, at) + bytes.toString('hex').toUpperCase() + hex.slice(at + 8);
  }
  return hex;
}
