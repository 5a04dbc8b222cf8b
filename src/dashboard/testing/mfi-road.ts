import { vi } from 'vitest';
import { SimKnobs } from '../../platform/sim/sim-knobs';
import type { SimMethodChannel } from '../../platform/sim/sim-method-channel';

const dummyView = { name: 'DummyView', render: () => null };

export interface MfiRoadOptions {
  /** How long the accessory's answer to "requestProductInfo" takes to reach the app. */
  readonly answerDelayMs?: number;
}

/**
 * The direct-connection dashboard on a fresh module registry (overlays, the controller registry
 * and the channels are process-wide) over the simulated accessory, which pushes a record every
 * `mfi-interval` ms. The app's calls on both channels are recorded, and the log's debug lines
 * kept instead of written.
 */
export async function loadMfiRoad(knobText = 'mfi-interval=60000', { answerDelayMs = 0 }: MfiRoadOptions = {}) {
  vi.resetModules();
  const knobs = new SimKnobs(knobText);
  const { installPlatform } = await import('../../platform/index');
  const { fakePlatform } = await import('../../platform/testing/fake-platform');
  const { createSimMethodChannels } = await import('../../platform/sim/sim-method-channel');
  const { SimScreen } = await import('../../platform/sim/sim-screen');
  const { SimPhoneBattery } = await import('../../platform/sim/sim-phone-battery');
  const { SimKeyValueStore, memoryStorage } = await import('../../platform/sim/sim-key-value-store');
  const channels = createSimMethodChannels(knobs);
  const screen = new SimScreen(knobs);
  installPlatform(
    fakePlatform({
      kind: 'sim',
      methodChannel: (name) => channels.methodChannel(name),
      screen,
      phoneBattery: new SimPhoneBattery(knobs),
      keyValueStore: new SimKeyValueStore(knobs, memoryStorage()),
    }),
  );
  const { SpUtil } = await import('../../app-core/sp-util');
  await SpUtil.init();
  const { OverlayService } = await import('../../app-core/overlay/overlay-service');
  const overlays = OverlayService.instance;
  overlays.registerView('ToastConfirmWidget', dummyView);
  overlays.setup({ loadingView: () => ({ component: dummyView }) });
  const { Log } = await import('../../log/log');
  const debug = vi.spyOn(Log, 'd').mockImplementation(() => undefined);
  const { MfiDetailLogic } = await import('../mfi-detail-logic');
  const { ControllerRegistry } = await import('../../app-core/controller-registry');
  const { BatteryProductInfo } = await import('../../mfi/battery-product-info');
  const { ConnectStatus } = await import('../../mfi/connect-status');
  const { LinkPhase } = await import('../link-status');

  const mfiChannel = channels.methodChannel('ostrevo_mfi_service');
  const liveActivityChannel = channels.methodChannel('PowerbankLA');
  /** The app's calls on both channels, as "channel.method". */
  const invoked: string[] = [];
  for (const channel of [mfiChannel, liveActivityChannel]) {
    const invoke = channel.invokeMethod.bind(channel);
    vi.spyOn(channel, 'invokeMethod').mockImplementation(async (method, args) => {
      invoked.push(`${channel.name}.${method}`);
      const answer = await invoke(method, args);
      if (method === 'requestProductInfo' && answerDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, answerDelayMs));
      return answer;
    });
  }
  /** The native side calls in with a complete record, as the accessory does on its own. */
  const pushRecord = () => void (mfiChannel as SimMethodChannel).callApp('didReceiveAllInfo', channels.accessory.battery.productMap({ legacyKeys: false }));
  /** The native side reports a link status by its position. */
  const pushStatus = (position: number) => void (mfiChannel as SimMethodChannel).callApp('onConnectStatusChanged', position);
  /** The debug lines logged so far, as "module: message". */
  const debugLines = () => debug.mock.calls.map(([module, message]) => `${module}: ${message}`);
  /** The messages of the "Device" module's debug lines. */
  const deviceLines = () => debug.mock.calls.filter(([module]) => module === 'Device').map(([, message]) => message);
  /** The dashboard's controller, created and registered as the screen does it. */
  const open = () => ControllerRegistry.put(new MfiDetailLogic(), { tag: 'mfi', permanent: true });
  return { channels, screen, overlays, invoked, pushRecord, pushStatus, debugLines, deviceLines, open, BatteryProductInfo, ConnectStatus, LinkPhase };
}
