import type { Page } from '@playwright/test';
import type { StoredPackDay } from '../src/platform/readings-database';

// Months of a pack's days put straight into the app's store, as earlier runs of the app would
// have left them: the journeys cannot wait months of page time for the recorder to write them.

function localDay(date: Date): string {
  return `${date.getFullYear()}-${String(date.getMonth() + 1).padStart(2, '0')}-${String(date.getDate()).padStart(2, '0')}`;
}

export interface FixturePack {
  readonly device: string;
  readonly name?: string;
  /** Days, the last ending the day before `before`. */
  readonly days: number;
  readonly before: Date;
  /** Full capacity and cycles on the day `i` (0 the oldest). */
  readonly capacity: (i: number) => number;
  readonly cycles: (i: number) => number;
  readonly design: number;
}

/** The days of a pack, oldest first, as the recorder would have folded them. */
export function fixtureDays(pack: FixturePack): StoredPackDay[] {
  return Array.from({ length: pack.days }, (_, i) => {
    const noon = new Date(pack.before.getFullYear(), pack.before.getMonth(), pack.before.getDate() - pack.days + i, 12);
    const full = pack.capacity(i);
    return {
      device: pack.device,
      day: localDay(noon),
      count: 600,
      firstTime: noon.getTime() - 3_600_000,
      lastTime: noon.getTime(),
      links: ['ble'],
      lastLink: 'ble',
      serial: pack.device,
      ...(pack.name ? { name: pack.name } : {}),
      fullCapacityLast: full,
      fullCapacityMax: full,
      designCapacity: pack.design,
      health: Math.round((full / pack.design) * 100),
      cycles: pack.cycles(i),
      energyInWh: 20 + (i % 3),
      energyOutWh: 18 + (i % 4),
      temperatureMax: 30 + (i % 7),
      temperatureMin: 22,
      cellSpreadMax: 8,
    };
  });
}

/**
 * Puts `days` into the app's open readings store (the page's IndexedDB, which the app's worker
 * holds open at its version), each as a compacted day.
 */
export async function prefillPackDays(page: Page, days: readonly StoredPackDay[], name = 'volvane-readings'): Promise<void> {
  await page.evaluate(
    ({ days, name }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open(name);
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction(['days', 'packs'], 'readwrite');
          for (const day of days) {
            tx.objectStore('days').put({ ...day, part: 0 });
            tx.objectStore('packs').put({ device: day.device });
          }
          tx.oncomplete = () => {
            db.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { days, name },
  );
}
