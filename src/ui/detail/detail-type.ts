import type { RouteArguments } from '../../app-core/routes/app-route';
import { CONNECTION_TYPES, ConnectionType } from '../../dashboard/connection-type';

/** The link type a dashboard is opened for: its route argument "type", Bluetooth without one. */
export function detailTypeOf(args: RouteArguments): ConnectionType {
  const type = args['type'];
  return CONNECTION_TYPES.find((member) => member === type) ?? ConnectionType.ble;
}
