import { describe, expect, it } from 'vitest';
import { IotSession } from './iot-session';
import { SessionId } from './session-id';

abstract class OneSession extends IotSession {}
abstract class OtherSession extends IotSession {}

describe('SessionId', () => {
  const id = new SessionId('AA:BB', OneSession);

  it.each([
    ['itself', id, true],
    ['the same device and class', new SessionId('AA:BB', OneSession), true],
    ['another device', new SessionId('AA:BC', OneSession), false],
    ['another session class', new SessionId('AA:BB', OtherSession), false],
    ['an absent value', undefined, false],
    ['an object with the same fields', { deviceId: 'AA:BB', sessionType: OneSession }, false],
  ])('against %s: equal %s', (_, other, equal) => {
    expect(id.equals(other)).toBe(equal);
    if (other instanceof SessionId) expect(id.key === other.key).toBe(equal);
  });

  it('has equal hash codes for equal ids', () => {
    expect(new SessionId('AA:BB', OneSession).hashCode).toBe(id.hashCode);
  });
});
