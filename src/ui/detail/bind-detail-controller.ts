import { ControllerRegistry } from '../../app-core/controller-registry';
import { BleDetailLogic } from '../../dashboard/ble-detail-logic';
import { ConnectionType } from '../../dashboard/connection-type';
import type { DetailDataMixin } from '../../dashboard/detail-data-mixin';
import { MfiDetailLogic } from '../../dashboard/mfi-detail-logic';
import { NfcDetailLogic } from '../../dashboard/nfc-detail-logic';

function createController(type: ConnectionType): DetailDataMixin {
  switch (type) {
    case ConnectionType.nfc:
      return new NfcDetailLogic();
    case ConnectionType.mfi:
      return new MfiDetailLogic();
    case ConnectionType.ble:
      return new BleDetailLogic();
  }
}

/**
 * The controller of a link's dashboard, registered for the rest of the run under the link's tag.
 * A controller registered earlier wins, so every later visit of the same link shows the data of
 * the first one; the newly made one is then dropped before any of its hooks has run.
 */
export function bindDetailController(type: ConnectionType): DetailDataMixin {
  return ControllerRegistry.put(createController(type), { tag: type, permanent: true });
}
