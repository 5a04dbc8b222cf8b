import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { catchError, defer, distinctUntilChanged, EMPTY, from, fromEvent, map, Observable, share, switchMap, timer } from 'rxjs';
import type { PhoneBattery, PhoneBatteryState } from '../phone-battery';

/** The Battery Status API's manager object (not in TypeScript's DOM library). */
interface BatteryManager extends EventTarget {
  readonly charging: boolean;
  readonly level: number;
}

/** How often the native adapter asks for the battery state: the plugin has no change events. */
const NATIVE_POLL_MS = 5_000;

/** A level the system gave, 0 to 1; iOS answers -1 while its battery state is unknown. */
function knownLevel(level: number | undefined): number | undefined {
  return level !== undefined && level >= 0 && level <= 1 ? level : undefined;
}

function stateOf(charging: boolean | undefined, level: number | undefined): PhoneBatteryState {
  const known = knownLevel(level);
  if (charging === undefined || known === undefined) return 'unknown';
  if (charging) return known >= 1 ? 'full' : 'charging';
  return 'discharging';
}

/** Natively over @capacitor/device, polled; in a browser over the Battery Status API where present. */
export function createCapacitorPhoneBattery(): PhoneBattery {
  if (Capacitor.isNativePlatform()) return nativePhoneBattery();
  return browserPhoneBattery();
}

function nativePhoneBattery(): PhoneBattery {
  const read = async (): Promise<{ level: number; state: PhoneBatteryState }> => {
    const info = await Device.getBatteryInfo();
    const level = knownLevel(info.batteryLevel);
    return {
      // As in a browser without the API: -1 for a level the system did not give, not a made-up 0.
      level: level === undefined ? -1 : Math.round(level * 100),
      state: stateOf(info.isCharging, level),
    };
  };
  const state$ = timer(NATIVE_POLL_MS, NATIVE_POLL_MS).pipe(
    // One failed read skips that poll; it must not end the stream for the rest of the run.
    switchMap(() => from(read()).pipe(catchError(() => EMPTY))),
    map((info) => info.state),
    distinctUntilChanged(),
    share(),
  );
  return {
    level: async () => (await read()).level,
    state: async () => (await read()).state,
    state$,
  };
}

function browserPhoneBattery(): PhoneBattery {
  const getBattery = (navigator as Navigator & { getBattery?: () => Promise<BatteryManager> }).getBattery;
  const manager: Promise<BatteryManager | undefined> = getBattery ? getBattery.call(navigator).catch(() => undefined) : Promise.resolve(undefined);
  const state$ = defer(() => manager).pipe(
    switchMap((battery) =>
      battery
        ? fromEvent(battery, 'chargingchange').pipe(map(() => stateOf(battery.charging, battery.level)))
        : new Observable<PhoneBatteryState>(),
    ),
    share(),
  );
  return {
    level: async () => {
      const battery = await manager;
      // Without the API the level is unknown; -1 lets the screen show nothing rather than a made-up value.
      return battery ? Math.round(battery.level * 100) : -1;
    },
    state: async () => {
      const battery = await manager;
      return battery ? stateOf(battery.charging, battery.level) : 'unknown';
    },
    state$,
  };
}
