import { FormatError } from '../lib/errors';

/** Small byte conversions of the frame codec. */
export class ByteUtils {
  /** Every two hexadecimal digits give one byte: "55aa" → [0x55, 0xAA]. */
  static hexStr2Bytes(text: string): number[] {
    if (text.length % 2 !== 0 || !/^[0-9a-fA-F]*$/.test(text)) throw new FormatError(`not a hexadecimal byte text: "${text}"`);
    const bytes: number[] = [];
    for (let i = 0; i < text.length; i += 2) bytes.push(parseInt(text.slice(i, i + 2), 16));
    return bytes;
  }

  /** The two bytes of a 16-bit value, high byte first: 0x0102 → [0x01, 0x02]. */
  static getBytes2Int(value: number): number[] {
    return [(value >> 8) & 0xff, value & 0xff];
  }
}
