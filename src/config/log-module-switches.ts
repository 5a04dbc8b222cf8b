const appModules = ['UI', 'Device'];
const shellModules = ['AppCore.app', 'AppCore.net', 'AppCore.utils', 'AppCore.widgets', 'AppCore.framework'];
const deviceLinkModules = ['IotCore', 'IotBluetooth', 'IotBluetoothData', 'IotScanner', 'IotMqtt'];
const directConnectionModules = ['MfiNativeLog', 'MfiAppLog'];

/** The log modules the entry switches on, every one of them; a module not listed stays off. */
export const appLogModuleSwitches: Readonly<Record<string, boolean>> = Object.fromEntries(
  [...appModules, ...shellModules, ...deviceLinkModules, ...directConnectionModules].map((module) => [module, true]),
);
