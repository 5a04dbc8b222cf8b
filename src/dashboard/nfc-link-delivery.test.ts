import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ControllerRegistry } from '../app-core/controller-registry';
import { AppNavigator } from '../app-core/routes/app-navigator';
import { AppRouters } from '../app-core/routes/app-routers';
import { AppToast } from '../app-core/toast/app-toast';
import { DEMO_NFC_RECORD_HEX } from '../platform/sim/demo-record';
import { NfcDeviceData } from '../nfc/nfc-device-data';
import { installPlatform } from '../platform';
import { fakePlatform } from '../platform/testing/fake-platform';
import { memoryStorage, SimKeyValueStore } from '../platform/sim/sim-key-value-store';
import { SimKnobs } from '../platform/sim/sim-knobs';
import { SimPhoneBattery } from '../platform/sim/sim-phone-battery';
import { SimScreen } from '../platform/sim/sim-screen';
import { SpUtil } from '../app-core/sp-util';
import { ConnectionType } from './connection-type';
import { deliverNfcRecord, showNfcLinkFailure } from './nfc-link-delivery';
import { NfcDetailLogic } from './nfc-detail-logic';
import { nfcRecord } from './testing/dashboard-fixtures';

const record = () => NfcDeviceData.fromHexString(DEMO_NFC_RECORD_HEX);
const stack = () => AppNavigator.instance.stack.map((route) => route.name);

describe('NFC link delivery', () => {
  beforeEach(async () => {
    vi.useFakeTimers();
    const knobs = new SimKnobs('');
    installPlatform(
      fakePlatform({
        kind: 'sim',
        screen: new SimScreen(knobs),
        phoneBattery: new SimPhoneBattery(knobs),
        keyValueStore: new SimKeyValueStore(knobs, memoryStorage()),
      }),
    );
    await SpUtil.init();
    ControllerRegistry.reset();
    AppNavigator.instance.start(AppRouters.loading.r);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('opens the choice page with the NFC dashboard on top', async () => {
    deliverNfcRecord(record());
    await vi.runAllTimersAsync();
    expect(stack()).toEqual([AppRouters.choose.r, AppRouters.nfcDetail.r]);
    expect(AppNavigator.instance.top?.arguments).toMatchObject({ type: ConnectionType.nfc });
  });

  it('hands the record to the live NFC controller, on its page or after it was left', async () => {
    const logic = ControllerRegistry.put(new NfcDetailLogic(), { tag: ConnectionType.nfc, permanent: true });
    await AppRouters.nfcDetail.toRoute({ type: ConnectionType.nfc });
    deliverNfcRecord(record());
    expect(logic.voltageList.value).toHaveLength(1);
    expect(stack()).toEqual([AppRouters.loading.r, AppRouters.nfcDetail.r]);

    await AppRouters.choose.offAllRoute();
    deliverNfcRecord(record());
    await vi.runAllTimersAsync();
    expect(logic.voltageList.value).toHaveLength(2);
    expect(stack()).toEqual([AppRouters.choose.r, AppRouters.nfcDetail.r]);
  });

  it('hands a record that comes before the new page has made its controller to that page, which opens on the later record', async () => {
    const earlier = record();
    const later = nfcRecord({}, { voltage: 16100 });
    deliverNfcRecord(earlier);
    // The stack shows the NFC dashboard at once; its page, and with it the controller, come later.
    deliverNfcRecord(later);
    // What the dashboard page does once it is built.
    const logic = ControllerRegistry.put(new NfcDetailLogic(), { tag: ConnectionType.nfc, permanent: true });
    await vi.runAllTimersAsync();

    expect(logic.deviceData.value).toBe(later);
    expect(logic.voltageList.value).toHaveLength(1);
    expect(stack()).toEqual([AppRouters.choose.r, AppRouters.nfcDetail.r]);
  });

  it('shows a record that is no new reading on every road without a point: in place, after leaving, on a new page', async () => {
    const repeat = { newReading: false };
    const live = ControllerRegistry.put(new NfcDetailLogic(), { tag: ConnectionType.nfc, permanent: true });
    await AppRouters.nfcDetail.toRoute({ type: ConnectionType.nfc });
    deliverNfcRecord(record(), repeat);
    await AppRouters.choose.offAllRoute();
    deliverNfcRecord(record(), repeat);
    await vi.runAllTimersAsync();
    expect([live.deviceData.value?.serialNumber, live.voltageList.value.length]).toEqual([record().serialNumber, 0]);
    expect(stack()).toEqual([AppRouters.choose.r, AppRouters.nfcDetail.r]);

    // A new run: no controller yet, the page opens on the repeated record.
    ControllerRegistry.reset();
    deliverNfcRecord(record(), repeat);
    const logic = ControllerRegistry.put(new NfcDetailLogic(), { tag: ConnectionType.nfc, permanent: true });
    await vi.runAllTimersAsync();
    expect([logic.deviceData.value?.serialNumber, logic.voltageList.value.length]).toEqual([record().serialNumber, 0]);
  });

  it('shows a failure with the error text', () => {
    const shown = vi.spyOn(AppToast, 'showError').mockImplementation(() => undefined);
    showNfcLinkFailure(new RangeError('too short'));
    expect(shown).toHaveBeenCalledWith('App Links 数据解析失败: RangeError: too short');
  });
});
