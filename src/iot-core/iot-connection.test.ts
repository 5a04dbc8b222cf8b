import { NEVER, type Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeviceConnectionState as S } from './device-connection-state';
import { IotConnection } from './iot-connection';
import { watchState } from './state-watch';

/** A connection whose stage operations only record their calls; one may set its `…ing` state itself. */
class RecordingConnection extends IotConnection {
  readonly dataStream: Observable<Uint8Array> = NEVER;
  readonly calls: string[] = [];
  setsOwnRunningState = false;

  constructor() {
    super();
  }

  set(state: S): void {
    this._setState(state);
  }

  connect = (): Promise<boolean> => Promise.resolve(false);
  sendData = (): Promise<boolean> => Promise.resolve(false);

  async performConnect(): Promise<void> {
    this.calls.push(`performConnect in ${this.connectionState.value}`);
  }

  async performServiceDiscovery(): Promise<void> {
    this.calls.push(`performServiceDiscovery in ${this.connectionState.value}`);
    if (this.setsOwnRunningState) this._setState(S.discovering);
  }

  async performChannelEstablishment(): Promise<void> {
    this.calls.push(`performChannelEstablishment in ${this.connectionState.value}`);
  }
}

describe('the staged-connection driver', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [S.waitConnect, 'performConnect', S.connecting],
    [S.waitDiscover, 'performServiceDiscovery', S.discovering],
    [S.waitEstablish, 'performChannelEstablishment', S.establishing],
  ])('%s starts %s at once and is marked %s in a zero-delay task', async (wait, operation, running) => {
    const connection = new RecordingConnection();
    connection.set(wait);
    expect(connection.calls).toEqual([`${operation} in ${wait}`]);
    expect(connection.connectionState.value).toBe(wait);
    await vi.advanceTimersByTimeAsync(0);
    expect(connection.connectionState.value).toBe(running);
  });

  it('leaves the state at discovering when the operation set it itself, and every listener sees both stages in order', async () => {
    const connection = new RecordingConnection();
    connection.setsOwnRunningState = true;
    const seen: S[] = [];
    watchState(connection.connectionState, (state) => seen.push(state));
    connection.set(S.waitDiscover);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([S.waitDiscover, S.discovering]);
    expect(connection.calls).toHaveLength(1);
  });

  it.each([S.connected, S.discovered, S.established, S.linked, S.error])('does nothing on %s', async (state) => {
    const connection = new RecordingConnection();
    connection.set(state);
    await vi.advanceTimersByTimeAsync(0);
    expect(connection.calls).toEqual([]);
    expect(connection.connectionState.value).toBe(state);
  });

  it('stops reacting after dispose, also to a marking already queued', async () => {
    const connection = new RecordingConnection();
    connection.set(S.waitDiscover);
    connection.dispose();
    await vi.advanceTimersByTimeAsync(0);
    connection.set(S.waitConnect);
    await vi.advanceTimersByTimeAsync(0);
    expect(connection.calls).toEqual(['performServiceDiscovery in waitDiscover']);
    expect(connection.connectionState.value).toBe(S.waitConnect);
  });
});

describe('DeviceConnectionState', () => {
  it('prints as Type.member and knows when it is discovering', () => {
    expect(S.text(S.linked)).toBe('DeviceConnectionState.linked');
    expect([S.waitDiscover, S.discovering, S.discovered].map(S.isDiscovering)).toEqual([false, true, false]);
  });
});
