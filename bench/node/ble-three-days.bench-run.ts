import { it } from 'vitest';
import { writeResult } from '../lib/results';
import { runBleDay } from './ble-day-road';

// Three days connected without a break: the series keep every point, so the heap must grow
// by the points alone. Its own file, so that its heap is read in a fresh process.
it('holds 72 hours of one-second samples within the memory budget', async () => {
  writeResult('ble-three-days', await runBleDay('72 h connected', 'ble-latency=0', 72));
});
