import { describe, expect, it } from 'vitest';
import { DefaultIotProtocolAdapter } from './default-iot-protocol-adapter';
import { IotCommand } from './iot-command';
import type { IotCodec } from './iot-codec';
import { ConnectEvent } from './iot-event';

class CountingAdapter extends DefaultIotProtocolAdapter {
  created: IotCodec[] = [];

  createCodec(): IotCodec {
    const codec: IotCodec = { encodeCommand: () => Uint8Array.of(this.created.length), decodeToEvent: () => new ConnectEvent() };
    this.created.push(codec);
    return codec;
  }
}

class Ping extends IotCommand {}

describe('DefaultIotProtocolAdapter', () => {
  it('creates its codec on first use, keeps it, and creates a fresh one after dispose', () => {
    const adapter = new CountingAdapter();
    expect(adapter.codec).toBeUndefined();
    expect(adapter.encodeCommand(new Ping())).toEqual(Uint8Array.of(1));
    adapter.decodeRawData([1]);
    adapter.initialize();
    expect(adapter.created).toHaveLength(1);
    adapter.dispose();
    expect(adapter.codec).toBeUndefined();
    expect(adapter.encodeCommand(new Ping())).toEqual(Uint8Array.of(2));
  });
});
