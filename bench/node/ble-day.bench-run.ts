import { it } from 'vitest';
import { writeResult } from '../lib/results';
import { runBleDay } from './ble-day-road';

it('holds a day of one-second samples within the memory budget, with one dashboard’s timers and subscriptions', async () => {
  writeResult('ble-day', await runBleDay('24 h connected', 'ble-latency=0'));
});
