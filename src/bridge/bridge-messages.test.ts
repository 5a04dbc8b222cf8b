import { describe, expect, it } from 'vitest';
import { defaultBridgeSettings } from './bridge-settings';
import { discoveryMessages, packObjectId, problemKey, stateMessage, type PackSnapshot } from './bridge-messages';

const settings = { ...defaultBridgeSettings, clientId: 'volvane-0a1b', topicPrefix: 'home/packs' };
/** A pack found by its Bluetooth name (no serial number), with two cells. */
const facts = { name: 'B12 Pro', model: 'PB-20K', maker: 'Lumacell', cycles: 37, health: 97, cellVoltages: [3_850, 3_851] };

describe('discovery configs', () => {
  const messages = discoveryMessages(settings, 'B12 Pro', facts, ['lowCharge']);
  const config = (key: string) => JSON.parse(messages.find((message) => message.topic.endsWith(`/${key}/config`))!.payload) as Record<string, unknown>;

  it('makes one device of the pack, its id safe as a topic level, every sensor reading the one state topic', () => {
    expect(packObjectId('B12 Pro/#1')).toBe('B12_Pro__1');
    expect(messages.every((message) => message.retain && message.topic.startsWith('homeassistant/'))).toBe(true);
    expect(new Set(messages.map((message) => message.topic)).size).toBe(messages.length);
    expect(config('battery')).toMatchObject({
      unique_id: 'volvane_B12_Pro_battery',
      state_topic: 'home/packs/B12_Pro/state',
      availability: [{ topic: 'home/packs/bridge/volvane-0a1b/status' }, { topic: 'home/packs/B12_Pro/availability' }],
      availability_mode: 'all',
      device: { identifiers: ['volvane_B12_Pro'], name: 'Volvane B12 Pro', model: 'PB-20K', manufacturer: 'Lumacell' },
    });
  });

  it.each([
    ['battery', '%', 'battery', 'measurement'],
    ['voltage', 'V', 'voltage', 'measurement'],
    ['cell_2_voltage', 'V', 'voltage', 'measurement'],
    ['time_to_empty', 'min', 'duration', 'measurement'],
    ['energy_in_today', 'Wh', 'energy', 'total_increasing'],
    ['last_reading', undefined, 'timestamp', undefined],
  ])('announces %s in %s as %s', (key, unit, deviceClass, stateClass) => {
    const announced = config(key);
    expect([announced.unit_of_measurement, announced.device_class, announced.state_class]).toEqual([unit, deviceClass, stateClass]);
    expect(announced.value_template).toBe(`{{ value_json.${key} }}`);
  });

  it('announces each alert as a problem sensor', () => {
    expect(messages.at(-1)!.topic).toBe('homeassistant/binary_sensor/volvane_B12_Pro/alert_low_charge/config');
    expect(config('alert_low_charge')).toMatchObject({ device_class: 'problem', payload_on: 'ON', payload_off: 'OFF', value_template: `{{ value_json.${problemKey('lowCharge')} }}` });
  });
});

describe('state messages', () => {
  const snapshot: PackSnapshot = {
    reading: { time: Date.UTC(2025, 2, 1, 8, 0, 5), link: 'ble', device: 'B12 Pro', voltage: 15_839, current: 2_134, power: 33.8, percentage: 82, workState: 2 },
    facts,
    toEmptyMinutes: 513.6,
    energyInTodayWh: 0,
    energyOutTodayWh: 0.33349,
    problems: new Set(['lowCharge']),
  };

  it('gives each value in its announced unit and null where the app shows "--"', () => {
    const message = stateMessage(settings, snapshot, ['lowCharge', 'highTemperature']);
    expect(message).toMatchObject({ topic: 'home/packs/B12_Pro/state', retain: false });
    expect(JSON.parse(message.payload)).toEqual({
      battery: 82,
      voltage: 15.839,
      current: 2.134,
      power: 33.8,
      // Not reported by this link: unknown, never 0.
      temperature: null,
      remaining_capacity: null,
      full_capacity: null,
      cycles: 37,
      health: 97,
      work_state: 'discharging',
      time_to_empty: 514,
      time_to_full: null,
      energy_in_today: 0,
      energy_out_today: 0.333,
      link: 'ble',
      last_reading: '2025-03-01T08:00:05.000Z',
      cell_1_voltage: 3.85,
      cell_2_voltage: 3.851,
      alert_low_charge: 'ON',
      alert_high_temperature: 'OFF',
    });
  });
});
