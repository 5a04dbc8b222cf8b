import { shallowRef } from 'vue';
import { AppNavigator } from '../app-core/routes/app-navigator';
import { RouterObserverMixin } from '../app-core/routes/router-observer-mixin';
import { dLog } from '../log/log';
import { NfcDeviceData } from '../nfc/nfc-device-data';
import { DetailDataMixin } from './detail-data-mixin';
import type { ReadingLink } from '../readings/reading';
import type { DetailValues } from './detail-values';
import { NfcConnectStatus } from './nfc-connect-status';
import { NfcDetailValues } from './nfc-detail-values';

/**
 * The dashboard of records that arrive by NFC tap. It never talks to the power bank: each
 * record it is given becomes the current record and adds one point to each chart series.
 */
export class NfcDetailLogic extends RouterObserverMixin(DetailDataMixin) {
  /** The last record given; never cleared. */
  readonly deviceData = shallowRef<NfcDeviceData | undefined>(undefined);
  readonly connectStatus = shallowRef(NfcConnectStatus.none);

  protected override get _readingLink(): ReadingLink {
    return 'nfc';
  }

  protected override get _detailValues(): DetailValues {
    return new NfcDetailValues(this.deviceData.value);
  }

  override onInit(): void {
    super.onInit();
    dLog('UI', '页面初始化');
    this._initPhoneBattery();
    this._showEchartEmptyOption();
    this._loadHistoryRecords();
    // Read once: a later page of the same (permanent) controller brings its record through
    // `updateDeviceInfo`, never through its route arguments.
    const { data, newReading } = AppNavigator.instance.shownRoute?.arguments ?? {};
    if (data instanceof NfcDeviceData) this.updateDeviceInfo(data, { newReading: newReading !== false });
    dLog('UI', '页面初始化完毕');
  }

  /**
   * Makes `data` the current record; called at init and by the link delivery while this
   * dashboard is shown. A record that is no new reading (taken before) adds no chart point and
   * no reading: nothing new was read.
   */
  updateDeviceInfo(data: NfcDeviceData, { newReading = true }: { readonly newReading?: boolean } = {}): void {
    this.deviceData.value = data;
    this.connectStatus.value = NfcConnectStatus.connected;
    if (newReading) this._calculateEchartData();
  }

  // Ends the route subscriptions only: the phone battery subscription lives as long as the controller.
  override onClose(): void {
    super.onClose();
  }
}
