/*
 * Checks the direct-connection controller from `onInit` onwards against a simulated accessory,
 * with fake timers deciding when statuses, records and chart ticks arrive. A test loads its own
 * road, opens the controller and usually advances to the connected status, which triggers the
 * request for a record. From there it pushes events or advances the clock, then reads the
 * controller's refs and the list of channel calls. Advancing by 0 ms lets work that is already due
 * run without letting a chart tick pass.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { loadMfiRoad } from './testing/mfi-road';

/** The simulated accessory reports connected this long after "init". */
const CONNECTED_AFTER_MS = 1_900;

describe('MfiDetailLogic', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('shows the record of a connected accessory, then the defaults when it disconnects, ending the live activities once', async () => {
    const road = await loadMfiRoad('mfi-interval=3000');
    const logic = road.open();
    expect(road.invoked).toEqual(['ostrevo_mfi_service.init']);

    await vi.advanceTimersByTimeAsync(CONNECTED_AFTER_MS);
    expect(logic.connectStatus.value).toBe(road.ConnectStatus.connected);
    expect(road.invoked).toEqual(['ostrevo_mfi_service.init', 'ostrevo_mfi_service.requestProductInfo']);
    expect(logic.showLoadingStatus.value).toBe(false);
    // The answer to the request is sampled at once, before the first tick.
    expect(logic.voltageList.value).toHaveLength(1);

    // The clock goes from 1,900 to 4,900 ms, so the one-second chart timer ticks at 2,000, 3,000
    // and 4,000: three points on top of the one sampled from the answer.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(road.deviceLines()).toContain("页面收到设备数据: Instance of 'BatteryProductInfo'");
    expect(Number(logic.voltage)).toBeGreaterThan(0);
    expect(logic.productModel).toBeTruthy();
    expect(logic.voltageList.value).toHaveLength(4);

    road.channels.accessory.disconnect();
    await vi.advanceTimersByTimeAsync(0);

    expect(road.deviceLines()).toContain('页面收到设备状态变化: ConnectStatus.disconnected');
    expect([logic.voltage, logic.current, logic.power, logic.batteryPercentage, logic.productModel, logic.cellsVoltage]).toEqual(['0', '0', 0, 0, undefined, []]);
    expect(road.channels.liveActivity.endAllCount).toBe(1);
    const points = logic.voltageList.value.length;
    // The chart timer is still running, but no record is held. The link is not stale in that
    // state, so the points must stop without the stale guard's help.
    await vi.advanceTimersByTimeAsync(3_000);
    expect(logic.voltageList.value).toHaveLength(points);
  });

  it('tells the link as the native side reports it, and a record kept while the link is not up as stale, sampling none of it', async () => {
    const road = await loadMfiRoad('mfi-interval=1000');
    const logic = road.open();
    const { LinkPhase } = road;
    expect(logic.linkStatus.value.phase).toBe(LinkPhase.idle);
    await vi.advanceTimersByTimeAsync(500);
    expect(logic.linkStatus.value.phase).toBe(LinkPhase.connecting);
    await vi.advanceTimersByTimeAsync(CONNECTED_AFTER_MS);
    expect(logic.linkStatus.value).toMatchObject({ phase: LinkPhase.connected, deviceName: 'PB-20K', stale: false, canRetry: false });

    // A native side that reports connecting again without a loss first: the record stays, but it is not live.
    road.pushStatus(1);
    // A connecting status falls to the default branch of the status handler, which leaves the
    // record in place. A held record with a phase other than connected is what makes the link
    // stale, and the chart override then returns before sampling.
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.linkStatus.value).toMatchObject({ phase: LinkPhase.connecting, stale: true });
    expect(logic.productModel).toBe('PB-20K');
    const points = logic.voltageList.value.length;
    await vi.advanceTimersByTimeAsync(3_000);
    expect(logic.voltageList.value).toHaveLength(points);

    // Disconnecting clears the record, so nothing is left over on screen and `stale` is false
    // although the link is down.
    road.channels.accessory.disconnect();
    await vi.advanceTimersByTimeAsync(0);
    expect(logic.linkStatus.value).toMatchObject({ phase: LinkPhase.disconnected, stale: false });
  });

  it('ends the live activities on a failed connection even without a record', async () => {
    const road = await loadMfiRoad('mfi-connect-fail');
    const logic = road.open();

    await vi.advanceTimersByTimeAsync(CONNECTED_AFTER_MS);

    expect(logic.connectStatus.value).toBe(road.ConnectStatus.connectFailed);
    expect(logic.productInfo.value).toBeUndefined();
    expect(road.channels.liveActivity.endAllCount).toBe(1);
    // The request for a record belongs to the connected branch alone, so a failed connection goes
    // straight from init to ending the activities.
    expect(road.invoked).toEqual(['ostrevo_mfi_service.init', 'PowerbankLA.endAll']);
  });

  it('drops the answer to its request when the link went down before it came', async () => {
    const road = await loadMfiRoad(undefined, { answerDelayMs: 500 });
    const logic = road.open();
    await vi.advanceTimersByTimeAsync(CONNECTED_AFTER_MS);
    expect(logic.showLoadingStatus.value).toBe(true);

    // The request went out at 1,900 ms and its answer is due 500 ms later, after this loss. The
    // handler switches the indicator off before it checks the status; in the reverse order a
    // dropped answer would leave it on.
    road.channels.accessory.disconnect();
    await vi.advanceTimersByTimeAsync(1_000);

    expect([logic.productInfo.value, logic.voltage, logic.showLoadingStatus.value]).toEqual([undefined, '0', false]);
    expect(logic.voltageList.value).toHaveLength(0);
  });

  it('blinks the busy indicator for 500 ms per record, each record timer only switching it off', async () => {
    const road = await loadMfiRoad();
    const logic = road.open();
    await vi.advanceTimersByTimeAsync(CONNECTED_AFTER_MS);
    expect(logic.showLoadingStatus.value).toBe(false);

    road.pushRecord();
    await vi.advanceTimersByTimeAsync(200);
    road.pushRecord();
    await vi.advanceTimersByTimeAsync(0);
    const seen = [logic.showLoadingStatus.value];
    // Counted from the first record, the second comes at 200 ms and this step ends at 499 ms, with
    // the indicator still on. At 500 ms the first record's timer switches it off, although the
    // second record's blink would last until 700 ms.
    await vi.advanceTimersByTimeAsync(299);
    seen.push(logic.showLoadingStatus.value);
    await vi.advanceTimersByTimeAsync(1);
    seen.push(logic.showLoadingStatus.value);
    // Something else turns it on meanwhile; the second record's timer still switches it off.
    logic.showLoadingStatus.value = true;
    // Reaches 700 ms, when the second record's timer fires and clears the value set by hand.
    await vi.advanceTimersByTimeAsync(200);
    seen.push(logic.showLoadingStatus.value);

    expect(seen).toEqual([true, true, false, false]);
  });

  it('keeps its initial values where there is no native side', async () => {
    const road = await loadMfiRoad('mfi-absent');
    const logic = road.open();
    // A failing init is swallowed by `mfiServiceInit`, so the wait shows that neither a status nor
    // a record turns up later.
    await vi.advanceTimersByTimeAsync(5_000);

    expect([logic.connectStatus.value, logic.productInfo.value, logic.voltage]).toEqual([road.ConnectStatus.none, undefined, '0']);
  });

  it('the three controls only say that the power bank cannot be controlled: nothing goes out on the channels', async () => {
    const road = await loadMfiRoad();
    const logic = road.open();
    await vi.advanceTimersByTimeAsync(CONNECTED_AFTER_MS);
    // Copied so that calls added to the list later cannot change what it is compared with.
    const before = [...road.invoked];
    const { AppToast } = await import('../app-core/toast/app-toast');
    const { LanguageIntl } = await import('../app-core/lang/language-intl');
    const notices = vi.spyOn(AppToast, 'showConfirm');

    for (const control of [() => logic.switchFastCharging(), () => logic.stopCharging(), () => logic.findDevice()]) {
      // Not awaited, because the next line needs the notice while it is still open; the control
      // must therefore show it before it first yields. Closing it and letting a second pass gives
      // the next control a clear start.
      void control();
      expect([road.overlays.isShowing('_loading'), road.overlays.isShowing('confirm')]).toEqual([false, true]);
      road.overlays.close('confirm', true);
      await vi.advanceTimersByTimeAsync(1_000);
    }

    expect(notices.mock.calls).toEqual(Array(3).fill([LanguageIntl.notControllable.tr()]));
    expect(logic.fastCharging.value).toBe(true);
    expect(road.invoked).toEqual(before);
  });
});
