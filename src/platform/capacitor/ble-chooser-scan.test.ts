/*
 * Exercises `ChooserScan` against a mocked plugin client and fake timers, so no browser or real
 * waiting is involved. Each test scripts what the chooser or the device lookup answers, starts a
 * scan, and then reads the scan's public state. `startScan` does not wait for a chooser it opens
 * itself, so tests that rely on that chooser's outcome advance the clock by zero or more
 * milliseconds to let its promises settle. Whether a user gesture counts is a flag that the tests
 * flip by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChooserScan } from './ble-chooser-scan';

// The plugin's browser implementation hands requestDevice's and getDevices' outcomes of
// navigator.bluetooth on unchanged: the chooser rejects with a SecurityError when the page has
// no transient user activation ("Must be handling a user gesture to show a permission
// request.") and with a NotFoundError when the user closes it ("User cancelled the
// requestDevice() chooser."); getDevices({ deviceIds }) gives those of the site's permitted
// devices whose identifiers were asked for, and only then can the plugin connect to them.
const client = vi.hoisted(() => ({ requestDevice: vi.fn(), getDevices: vi.fn() }));
// Vitest lifts this call above the imports, which is why `client` has to come from `vi.hoisted`:
// the factory would otherwise run before it exists.
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: client }));

const chosen = { deviceId: 'web-id-1', name: 'Volvane-B12-0A3F' };
/**
 * The one name given by the browser fills both name fields, and the signal strength is a fixed 0.
 */
const listed = [{ device: { remoteId: 'web-id-1', platformName: 'Volvane-B12-0A3F' }, advertisedName: 'Volvane-B12-0A3F', rssi: 0 }];
/**
 * The scan tells refusals apart by the exception's `name`, so `SecurityError` matters here and the
 * message does not.
 */
const noGesture = new DOMException("Failed to execute 'requestDevice' on 'Bluetooth': Must be handling a user gesture to show a permission request.", 'SecurityError');
const cancelled = new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError');

/** A scan whose page has a user gesture while `gesture.active` is true. */
function chooserScan(options: { services?: string[]; permitted?: () => Promise<readonly string[]> } = {}) {
  // An object rather than a plain boolean: the scan's callback reads it at each check, so a test
  // can change it after construction.
  const gesture = { active: false };
  const scan = new ChooserScan(options.services ?? [], () => true, () => gesture.active, options.permitted);
  return { scan, gesture };
}

beforeEach(() => {
  vi.useFakeTimers();
  // Resetting also drops unused `Once` answers and call counts, which would otherwise leak into
  // the next test.
  client.requestDevice.mockReset();
  client.getDevices.mockReset().mockResolvedValue([]);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('the chooser scan of a browser', () => {
  it('opens the chooser at once while the gesture still counts, with the optional services, and lists the chosen device', async () => {
    client.requestDevice.mockResolvedValue(chosen);
    const { scan, gesture } = chooserScan({ services: ['0000ff00-0000-1000-8000-00805f9b34fb'] });
    gesture.active = true;
    await scan.startScan(30_000);
    // Lets the chooser's answer arrive without moving the clock towards the 30-second time-out.
    await vi.advanceTimersByTimeAsync(0);
    expect(client.requestDevice).toHaveBeenCalledWith({ optionalServices: ['0000ff00-0000-1000-8000-00805f9b34fb'] });
    expect(scan.lastScanResults).toEqual(listed);
    // Still scanning, and the chooser can be opened again for another choice.
    expect([scan.isScanningNow, scan.deviceChooserPending]).toEqual([true, true]);
  });

  it('waits for a tap when the gesture no longer counts, and again when the chooser is refused for want of one', async () => {
    client.requestDevice.mockRejectedValueOnce(noGesture).mockResolvedValueOnce(chosen);
    const { scan, gesture } = chooserScan();
    await scan.startScan(30_000);
    expect([scan.deviceChooserPending, client.requestDevice.mock.calls.length]).toEqual([true, 0]);
    // Opening does not check the gesture first: the rejection itself puts the scan back to
    // waiting.
    await scan.openDeviceChooser();
    expect([scan.isScanningNow, scan.deviceChooserPending]).toEqual([true, true]);
    gesture.active = true;
    await scan.openDeviceChooser();
    // An empty service list is passed as `undefined`, not as an empty array.
    expect(client.requestDevice).toHaveBeenLastCalledWith({ optionalServices: undefined });
    expect(scan.lastScanResults).toEqual(listed);
  });

  it('ends the scan when the chooser is closed without a choice, so that the next start opens a new one', async () => {
    client.requestDevice.mockRejectedValueOnce(cancelled).mockResolvedValueOnce(chosen);
    const { scan, gesture } = chooserScan();
    gesture.active = true;
    await scan.startScan(30_000);
    await vi.advanceTimersByTimeAsync(0);
    expect([scan.isScanningNow, scan.deviceChooserPending]).toEqual([false, false]);
    await scan.startScan(30_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(client.requestDevice).toHaveBeenCalledTimes(2);
    expect([scan.isScanningNow, scan.lastScanResults]).toEqual([true, listed]);
  });

  it('does not end the scan under an open chooser; a device chosen after the time-out stays for a further one', async () => {
    let choose: (device: typeof chosen) => void = () => undefined;
    // The promise stays open until the test calls `choose`, which stands for a chooser left on
    // screen.
    client.requestDevice.mockImplementation(() => new Promise((resolve) => (choose = resolve)));
    const { scan, gesture } = chooserScan();
    gesture.active = true;
    await scan.startScan(30_000);
    // The time-out fires at 30,000 ms, but with the chooser open it only marks the scan as
    // expired.
    await vi.advanceTimersByTimeAsync(40_000);
    expect(scan.isScanningNow).toBe(true);
    choose(chosen);
    // The choice at 40,000 ms starts a fresh 30,000 ms time-out, so the scan still runs at 69,999
    // and ends at 70,000.
    await vi.advanceTimersByTimeAsync(29_999);
    expect([scan.isScanningNow, scan.lastScanResults.length]).toEqual([true, 1]);
    await vi.advanceTimersByTimeAsync(1);
    expect(scan.isScanningNow).toBe(false);
  });

  it('lists the devices allowed before without the chooser, made known to the plugin', async () => {
    client.getDevices.mockResolvedValue([chosen]);
    const { scan, gesture } = chooserScan({ permitted: () => Promise.resolve(['web-id-1']) });
    // The gesture is active on purpose: it shows that known devices take precedence even when the
    // chooser could open.
    gesture.active = true;
    await scan.startScan(30_000);
    expect(client.getDevices).toHaveBeenCalledWith(['web-id-1']);
    expect(client.requestDevice).not.toHaveBeenCalled();
    expect([scan.lastScanResults, scan.deviceChooserPending]).toEqual([listed, true]);
  });

  // Both cases come down to an empty list: a failed lookup is swallowed and must not fail the
  // scan.
  it.each([
    ['none allowed before', () => Promise.resolve([])],
    ['the browser refuses the list', () => Promise.reject(new DOMException('getDevices is not supported', 'NotSupportedError'))],
  ])('opens the chooser when %s', async (_case, permitted) => {
    client.requestDevice.mockResolvedValue(chosen);
    const { scan, gesture } = chooserScan({ permitted });
    gesture.active = true;
    await scan.startScan(30_000);
    await vi.advanceTimersByTimeAsync(0);
    expect(client.requestDevice).toHaveBeenCalledTimes(1);
    expect(scan.lastScanResults).toEqual(listed);
  });
});
