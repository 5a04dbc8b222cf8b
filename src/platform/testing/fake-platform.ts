import type { Platform } from '../index';

/**
 * A platform for unit tests made of just the ports a test gives; touching any other
 * port fails loudly, so a test shows exactly what the code under test reaches.
 */
export function fakePlatform(ports: Partial<Platform>): Platform {
  return new Proxy(ports as Platform, {
    get(target, key, receiver) {
      if (key in target) return Reflect.get(target, key, receiver);
      if (key === 'then' || typeof key === 'symbol') return undefined;
      throw new Error(`fakePlatform: port "${String(key)}" not given to this test`);
    },
  });
}
