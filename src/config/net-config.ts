import { shallowRef, type ShallowRef } from 'vue';
import { platform } from '../platform';
import type { Connectivity, ConnectivityKind } from '../platform/connectivity';
import { NetWorkConfig } from '../app-core/core-config';

/** The network record: offline and without connection kinds until the first change event arrives. */
export class OstrevoNetWorkConfig extends NetWorkConfig {
  readonly connectivity: Connectivity = platform().connectivity;
  readonly networkAvailable: ShallowRef<boolean> = shallowRef(false);
  readonly connectionKinds: ShallowRef<ConnectivityKind[]> = shallowRef([]);
}
