import { enumText } from '../lib/enum-text';

/**
 * The stages of a link. Each `wait…` member asks for the next stage, the `…ing` member marks
 * it as running, and `connected`, `discovered`, `established` mark it as done; `linked` means
 * the link is ready for commands.
 */
export enum DeviceConnectionState {
  disconnected = 'disconnected',
  waitConnect = 'waitConnect',
  connecting = 'connecting',
  connected = 'connected',
  waitDiscover = 'waitDiscover',
  discovering = 'discovering',
  discovered = 'discovered',
  waitEstablish = 'waitEstablish',
  establishing = 'establishing',
  established = 'established',
  linked = 'linked',
  disconnecting = 'disconnecting',
  error = 'error',
}

export namespace DeviceConnectionState {
  /** "DeviceConnectionState.linked" */
  export function text(state: DeviceConnectionState): string {
    return enumText('DeviceConnectionState', state);
  }

  export function isDiscovering(state: DeviceConnectionState): boolean {
    return state === DeviceConnectionState.discovering;
  }
}
