import { it } from 'vitest';
import { writeResult } from '../lib/results';
import { runBleDay } from './ble-day-road';

// A link that drops every 10 minutes: 144 losses and reconnects in a day, which must leave no
// timer or subscription behind. Its own file, so that its heap is read in a fresh process.
it('leaves nothing behind over a day of link losses and reconnects', async () => {
  writeResult('ble-reconnect-day', await runBleDay('24 h, link lost every 10 min', 'ble-latency=0,ble-drop=600000'));
});
