import { SpUtil } from '../app-core/sp-util';

/** The stored key of the records taken from links, newest last. */
export const TAKEN_LINK_RECORDS_KEY = 'app_link_taken_records';

/** How many records are remembered: a relaunch re-delivers the link the app was first launched with, possibly many taps ago. */
const REMEMBERED = 64;

/**
 * Tells a record that reaches the app again from one that is new. A relaunched Android
 * activity (a configuration change, a return from Recents after the system ended the app)
 * hands its launch intent on again, and the record's bytes carry no time of their own: a
 * record taken before, within this run or an earlier one, is a repeat. The tag of an idle
 * pack whose values have not changed reads the same bytes; that tap still brings its record
 * on screen, but it is no new reading, since nothing new was read.
 */
export async function takeLinkRecord(data: string): Promise<'new' | 'repeat'> {
  const fingerprint = fingerprintOf(data);
  return SpUtil.exclusive(TAKEN_LINK_RECORDS_KEY, async () => {
    const taken = parseTaken(await SpUtil.readString(TAKEN_LINK_RECORDS_KEY));
    if (taken.includes(fingerprint)) return 'repeat';
    taken.push(fingerprint);
    // A record that cannot be remembered is still a new one now.
    await SpUtil.putString(TAKEN_LINK_RECORDS_KEY, JSON.stringify(taken.slice(-REMEMBERED))).catch(() => undefined);
    return 'new';
  });
}

function parseTaken(text: string | undefined): string[] {
  try {
    const value: unknown = JSON.parse(text ?? '[]');
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : [];
  } catch {
    return [];
  }
}

/** The record text as the decoder reads it (white space dropped, either case), hashed: cyrb53, 53 bits in base 36. */
function fingerprintOf(data: string): string {
  const text = data.replace(/\s+/g, '').toLowerCase();
  let h1 = 0xdeadbeef;
  let h2 = 0x41c6ce57;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    h1 = Math.imul(h1 ^ code, 2654435761);
    h2 = Math.imul(h2 ^ code, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}
