/**
 * The one name under which the app knows a power bank, in its check records and its readings
 * alike: its serial number, else the name it goes by; absent while neither is known.
 */
export function packOf(serial: string | undefined, name: string | undefined): string | undefined {
  return serial || name || undefined;
}
