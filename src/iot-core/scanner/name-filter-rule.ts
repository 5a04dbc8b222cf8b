import { FilterRule } from './filter-rule';
import type { IotScanResult } from './iot-scan-result';

/** Lists a result whose advertised name contains any of `names`, case-sensitively. */
export class NameFilterRule extends FilterRule {
  constructor(readonly names: readonly string[]) {
    super();
  }

  /** `new NameFilterRule(['B12'])` lists "XB12-01" but neither "xb12-01" nor a result without a name. */
  override matches(result: IotScanResult): boolean {
    return this.names.some((name) => result.name.includes(name));
  }
}
