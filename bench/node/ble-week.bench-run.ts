import { it } from 'vitest';
import { writeResult } from '../lib/results';
import { runBleDay } from './ble-day-road';

// A week connected without a break (604 800 samples per series). Its own file, so that its heap
// is read in a fresh process.
it('holds 7 days of one-second samples within the memory budget', async () => {
  writeResult('ble-week', await runBleDay('7 days connected', 'ble-latency=0', 7 * 24));
});
