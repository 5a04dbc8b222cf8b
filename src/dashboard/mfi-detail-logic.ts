import { computed, shallowRef, type ComputedRef } from 'vue';
import { dLog } from '../log/log';
import { BatteryProductInfo } from '../mfi/battery-product-info';
import { ConnectStatus, connectStatusText } from '../mfi/connect-status';
import { LiveActivity } from '../mfi/live-activity';
import { OstrevoMfiService } from '../mfi/ostrevo-mfi-service';
import { DetailDataMixin } from './detail-data-mixin';
import type { ReadingLink } from '../readings/reading';
import type { DetailValues } from './detail-values';
import { mfiLinkStatus, type LinkStatus, type LinkStatusSource } from './link-status';
import { MfiDetailValues } from './mfi-detail-values';
import { sampleOf, type DetailSample } from './reading-of';

const MODULE = 'Device';
/** How long the busy indicator stays on after each record. */
const RECORD_BLINK_MS = 500;

/**
 * The direct-connection dashboard. The native side connects to the power bank by itself; this
 * controller starts it, follows the statuses it reports, takes every record it delivers as the
 * current record, and asks for one once the link is up.
 */
export class MfiDetailLogic extends DetailDataMixin implements LinkStatusSource {
  /** The current record. */
  readonly productInfo = shallowRef<BatteryProductInfo | undefined>(undefined);
  /** The link as the native side reports it. */
  readonly connectStatus = shallowRef(ConnectStatus.none);
  readonly mfiService = OstrevoMfiService.instance;
  /** The link as the status line tells it. */
  readonly linkStatus: ComputedRef<LinkStatus> = computed(() =>
    mfiLinkStatus(this.connectStatus.value, this.productInfo.value?.productType, this.productInfo.value !== undefined),
  );

  protected override get _readingLink(): ReadingLink {
    return 'mfi';
  }

  /** The accessory sends whole records: each record is one reading, whatever the chart samples. */
  protected override get _keepsEverySample(): boolean {
    return false;
  }

  protected override get _detailValues(): DetailValues {
    return new MfiDetailValues(this.productInfo.value);
  }

  override onInit(): void {
    super.onInit();
    this._initPhoneBattery();
    this._showEchartEmptyOption();
    this._loadHistoryRecords();
    this._startEchartTimer();
    this.mfiServiceInit();
  }

  /** Installs the record and status handlers, then starts the native side. */
  mfiServiceInit(): void {
    this.mfiService.setBatteryProductInfoCallback((info) => this._didReceiveProductInfo(info));
    this.mfiService.connectStatusCallback = (status) => this._didChangeConnectStatus(status);
    // Where there is no native side the dashboard keeps its initial values, without a message.
    this.mfiService.init().catch(() => undefined);
  }

  /** The native side connects by itself: there is nothing for the app to retry. */
  retryLink(): void {}

  /** A record kept while the link is not up is not a live reading: the charts take none of it. */
  override _calculateEchartData(sample?: DetailSample): void {
    if (this.linkStatus.value.stale) return;
    super._calculateEchartData(sample);
  }

  /** Ends the chart timer; the service's handlers stay installed. */
  override onClose(): void {
    this._cancelEchartTimer();
    super.onClose();
  }

  private _didReceiveProductInfo(info: BatteryProductInfo): void {
    dLog(MODULE, `页面收到设备数据: Instance of '${BatteryProductInfo.typeName}'`);
    this.productInfo.value = info;
    this._keepReading();
    this.showLoadingStatus.value = true;
    // Each record's timer only switches the indicator off, whatever came after it.
    void this._delay(RECORD_BLINK_MS).then(() => {
      this.showLoadingStatus.value = false;
    });
  }

  private _didChangeConnectStatus(status: ConnectStatus): void {
    this.connectStatus.value = status;
    dLog(MODULE, `页面收到设备状态变化: ${connectStatusText(status)}`);
    switch (status) {
      case ConnectStatus.disconnected:
      case ConnectStatus.connectFailed:
        LiveActivity.endAll().catch(() => undefined);
        this.productInfo.value = undefined;
        break;
      case ConnectStatus.connected:
        this.showLoadingStatus.value = true;
        void this.mfiService.getBatteryProductInfo().then((info) => {
          if (!info) return;
          this.showLoadingStatus.value = false;
          // An answer that comes after the link went down again would bring back a stale
          // record, which the chart timer would then sample every second.
          if (this.connectStatus.value !== ConnectStatus.connected) return;
          this.productInfo.value = info;
          const sample = sampleOf(this._detailValues);
          this._keepReading(sample);
          this._calculateEchartData(sample);
        });
        break;
      default:
        break;
    }
  }
}
