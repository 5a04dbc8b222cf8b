import { DefaultIotProtocolAdapter } from './default-iot-protocol-adapter';

/** The protocol adapter base of Bluetooth devices. */
export abstract class BluetoothAdapter extends DefaultIotProtocolAdapter {}
