import { describe, expect, it } from 'vitest';
import { brokerUrlProblem, decodeBridgeSettings, defaultBridgeSettings, topicPrefixProblem } from './bridge-settings';

describe('topic prefixes', () => {
  it.each([
    ['volvane', undefined],
    ['home/power-banks', undefined],
    ['电源', undefined],
    ['', 'empty'],
    ['home/+', 'wildcard'],
    ['home/#', 'wildcard'],
    ['a+b', 'wildcard'],
    ['/volvane', 'leadingSlash'],
    ['home//packs', 'emptyLevel'],
    ['home/', 'emptyLevel'],
    ['home\u0000x', 'control'],
    ['x'.repeat(201), 'tooLong'],
  ])('%j is %s', (prefix, problem) => {
    expect(topicPrefixProblem(prefix)).toBe(problem);
  });
});

describe('broker addresses', () => {
  it.each([
    ['wss://broker.example:8884/mqtt', undefined],
    ['ws://192.168.1.5:1884', undefined],
    ['  wss://homeassistant.local:8884  ', undefined],
    ['', 'empty'],
    ['mqtt://broker.example:1883', 'notWebSocket'],
    ['mqtts://broker.example:8883', 'notWebSocket'],
    ['https://broker.example', 'notWebSocket'],
    ['broker.example:1883', 'notWebSocket'],
    ['ws://', 'malformed'],
    ['not an address', 'malformed'],
  ])('%j is %s', (url, problem) => {
    expect(brokerUrlProblem(url)).toBe(problem);
  });
});

describe('stored settings', () => {
  it('takes the default of each field that is missing or of the wrong kind, and never a password', () => {
    const decoded = decodeBridgeSettings(JSON.stringify({ enabled: 'yes', url: 'wss://b', intervalS: 0.5, topicPrefix: 7, password: 'leaked' }));
    expect(decoded).toEqual({ ...defaultBridgeSettings, url: 'wss://b' });
    expect(decodeBridgeSettings('{not json')).toEqual(defaultBridgeSettings);
  });
});
