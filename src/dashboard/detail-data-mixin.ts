import type { Subscription } from 'rxjs';
import { shallowRef, triggerRef, type ShallowRef } from 'vue';
import { AppController } from '../app-core/controller-registry';
import { frameworkLog } from '../app-core/framework-log';
import { LanguageIntl } from '../app-core/lang/language-intl';
import { AppToast } from '../app-core/toast/app-toast';
import { PackFactsBoard } from '../bridge/pack-facts';
import { platform } from '../platform';
import type { PhoneBattery, PhoneBatteryState } from '../platform/phone-battery';
import type { ReadingLink } from '../readings/reading';
import { packOf } from '../readings/pack-identity';
import { ReadingsRecorder } from '../readings/readings-recorder';
import { BatteryCheckStore } from './battery-check-store';
import { batteryCheckVerdict, batteryCheckVerdictText } from './battery-check-verdict';
import { checkTimeText } from './check-time-text';
import type { DetailValues } from './detail-values';
import { doubleText } from './double-text';
import { EchartSeries } from './echart-series';
import { HISTORY_PACK_MEMBER, type HistoryRecord } from './history-record';
import { readingOf, sampleOf, type DetailSample } from './reading-of';
import { TabController } from './tab-controller';

const ECHART_PERIOD_MS = 1_000;
const BATTERY_CHECK_MS = 3_000;
const DASHBOARD_TABS = 2;

/**
 * The dashboard data contract, fulfilled by each link's controller: the state the screen
 * shows, the value getters derived from the link's current records at each read, the chart
 * series, the battery check with its stored history, and the screen's operations.
 *
 * A subclass gives `_detailValues` (its current records seen through the contract) and may
 * override `_samplePower`, `_usesBluetoothVariant` and the operations. Every number the
 * dashboard derives from the records comes from one sample (`sampleOf`): the chart points, `power`,
 * `batteryPercentage` and the reading handed to the store.
 * Its hooks start what its link needs (`_initPhoneBattery`, `_startEchartTimer`, ...);
 * `dispose` ends all of it.
 *
 * Lists are changed in place and announced with `triggerRef`, so adding a point costs the
 * same at any length; readers watch the ref, never deep. The chart series keep their points
 * in typed columns (`EchartSeries`), a few bytes a point, with the charts' decimated copies.
 */
export abstract class DetailDataMixin extends AppController {
  /** The fast-charge button's state. The app cannot switch fast charging, so nothing changes it. */
  readonly fastCharging = shallowRef(true);
  readonly showLoadingStatus = shallowRef(false);
  /** The phone's own battery, percent; -1 until a level was read (the screen shows "--", not 0 %). */
  readonly phoneBatteryLevel = shallowRef(-1);
  readonly phoneBatteryStatus = shallowRef<PhoneBatteryState>('unknown');
  /** Battery-check results as stored, newest first: the one list of the phone, shared by every dashboard. */
  readonly historyRecords: ShallowRef<HistoryRecord[]> = BatteryCheckStore.instance.records;
  /** °C */
  readonly batTmpList: ShallowRef<EchartSeries> = shallowRef(new EchartSeries());
  /** mV */
  readonly voltageList: ShallowRef<EchartSeries> = shallowRef(new EchartSeries());
  /** mA */
  readonly currentList: ShallowRef<EchartSeries> = shallowRef(new EchartSeries());
  /** W */
  readonly powerList: ShallowRef<EchartSeries> = shallowRef(new EchartSeries());

  /** The chart sampling timer while it runs (Bluetooth and direct connection). */
  echartTimer: ReturnType<typeof setInterval> | undefined;

  private _tabController: TabController | undefined;
  private _phoneBatterySubscription: Subscription | undefined;
  private readonly _pendingDelays = new Set<ReturnType<typeof setTimeout>>();

  /** Selection of the dashboard's two tabs; made at its first read, kept for the controller's life. */
  get tabController(): TabController {
    return (this._tabController ??= new TabController(DASHBOARD_TABS));
  }

  /** The link's current records as the value getters see them. */
  protected abstract get _detailValues(): DetailValues;

  /** The link as the readings store names it. */
  protected abstract get _readingLink(): ReadingLink;

  /** The link this dashboard reads, as the readings and their estimates name it. */
  get readingLink(): ReadingLink {
    return this._readingLink;
  }

  /** The device's name, which identifies its readings where it reports no serial number. */
  protected get _readingDeviceName(): string | undefined {
    return undefined;
  }

  /** Whether each chart sample is also a reading to keep; the direct connection keeps one per record instead. */
  protected get _keepsEverySample(): boolean {
    return true;
  }

  /** The Bluetooth controller reads the phone battery its own way (see `_initPhoneBattery`). */
  protected get _usesBluetoothVariant(): boolean {
    return false;
  }

  // Value getters: pure reads of the current records, with the screen's defaults.

  /**
   * The link has delivered the record that carries the battery readings. Without it the
   * defaults below are no readings, and the screen shows the live values as absent.
   */
  get hasReadings(): boolean {
    return this._detailValues.hasReadings;
  }

  /** mV */
  get voltage(): string {
    return this._detailValues.voltage ?? '0';
  }

  /** mA */
  get current(): string {
    return this._detailValues.current ?? '0';
  }

  /** Tenths of a degree Celsius. */
  get temperature(): string {
    return this._detailValues.temperature ?? '0';
  }

  /** The numbers of the current records (`sampleOf`); absent without readings. A value no pack can report is absent in it. */
  get sample(): DetailSample | undefined {
    return sampleOf(this._detailValues);
  }

  /** Watts with at most two decimals, halves away from zero; a text that is not a number counts as 0. */
  get power(): number {
    return sampleOf(this._detailValues)?.power ?? 0;
  }

  /** Remaining over full-charge capacity, whole percent, without an upper limit; 0 where either is unknown. */
  get batteryPercentage(): number {
    return sampleOf(this._detailValues)?.percentage ?? 0;
  }

  get cellsVoltage(): readonly string[] {
    return this._detailValues.cellsVoltage ?? [];
  }

  get designCapacity(): string | undefined {
    return this._detailValues.designCapacity;
  }

  get chargeCapacity(): string | undefined {
    return this._detailValues.chargeCapacity;
  }

  get realCapacity(): string | undefined {
    return this._detailValues.realCapacity;
  }

  get batteryCycle(): string | undefined {
    return this._detailValues.batteryCycle;
  }

  /** Percent. */
  get batteryHealth(): number | undefined {
    return this._detailValues.batteryHealth;
  }

  /** 0 standby, 1 charging, 2 discharging, 3 charging and discharging. */
  get batteryStatus(): number | undefined {
    return this._detailValues.batteryStatus;
  }

  get productModel(): string | undefined {
    return this._detailValues.productModel;
  }

  get brand(): string | undefined {
    return this._detailValues.brand;
  }

  get batteryVendor(): string | undefined {
    return this._detailValues.batteryVendor;
  }

  get produceVendor(): string | undefined {
    return this._detailValues.produceVendor;
  }

  get produceTime(): string | undefined {
    return this._detailValues.produceTime;
  }

  get serialNumber(): string | undefined {
    return this._detailValues.serialNumber;
  }

  // Phone battery.

  /**
   * Starts reading the phone's battery; the subscription lives as long as the controller.
   * Bluetooth reads state and level once and then follows the state; the other links read the
   * level at start and again at every state change, and learn the state from its first change.
   */
  _initPhoneBattery(): void {
    const battery = platform().phoneBattery;
    this._phoneBatterySubscription?.unsubscribe();
    if (this._usesBluetoothVariant) {
      battery.state().then((state) => (this.phoneBatteryStatus.value = state), ignoreReadFailure);
      this._readPhoneBatteryLevel(battery);
      this._phoneBatterySubscription = battery.state$.subscribe((state) => {
        this.phoneBatteryStatus.value = state;
      });
    } else {
      this._readPhoneBatteryLevel(battery);
      this._phoneBatterySubscription = battery.state$.subscribe((state) => {
        this.phoneBatteryStatus.value = state;
        this._readPhoneBatteryLevel(battery);
      });
    }
  }

  private _readPhoneBatteryLevel(battery: PhoneBattery): void {
    battery.level().then((level) => (this.phoneBatteryLevel.value = level), ignoreReadFailure);
  }

  // Chart series.

  /** Samples once a second, the first time a second from now; a running timer is left alone. */
  _startEchartTimer(): void {
    if (this.echartTimer !== undefined) return;
    this.echartTimer = setInterval(() => this._calculateEchartData(), ECHART_PERIOD_MS);
  }

  _cancelEchartTimer(): void {
    if (this.echartTimer === undefined) return;
    clearInterval(this.echartTimer);
    this.echartTimer = undefined;
  }

  /**
   * One point per series from the sample of the current records, in the order voltage, current,
   * power, temperature, a value that is not measured drawn as 0; none without readings. The same
   * sample is the reading kept where every sample is one.
   */
  _calculateEchartData(sample: DetailSample | undefined = sampleOf(this._detailValues)): void {
    if (!sample) return;
    appendPoint(this.voltageList, sample.voltage ?? 0);
    appendPoint(this.currentList, sample.current ?? 0);
    appendPoint(this.powerList, this._samplePower(sample));
    appendPoint(this.batTmpList, sample.temperature ?? 0);
    if (this._keepsEverySample) this._keepReading(sample);
  }

  /** Hands a sample of the current records to the readings store as one reading; none without readings. */
  protected _keepReading(sample: DetailSample | undefined = sampleOf(this._detailValues)): void {
    const recorder = ReadingsRecorder.current;
    if (!recorder || !sample) return;
    const reading = readingOf(sample, this._readingLink, Date.now(), { serial: this.serialNumber, name: this._readingDeviceName, model: this._detailValues.productModel });
    // Before the reading: the bridge takes the facts with it.
    PackFactsBoard.take(reading.device, this._detailValues, this._readingDeviceName);
    recorder.record(reading);
  }

  /** The power point of a sample; Bluetooth takes `calculatePower`, which also logs it. */
  protected _samplePower(sample: DetailSample): number {
    return sample.power ?? 0;
  }

  _showEchartEmptyOption(): void {
    for (const list of [this.voltageList, this.currentList, this.powerList, this.batTmpList]) {
      list.value.clear();
      triggerRef(list);
    }
  }

  /** The power of a sample (by default of the current records), as `power` gives it, logged through the framework log. */
  calculatePower(sample: DetailSample | undefined = sampleOf(this._detailValues)): number {
    const volts = (sample?.voltage ?? 0) / 1000;
    const amperes = (sample?.current ?? 0) / 1000;
    const watts = sample?.power ?? 0;
    frameworkLog(`calculatePower:  ${doubleText(volts)} ${doubleText(amperes)} ${doubleText(watts)}`);
    return watts;
  }

  // Battery check.

  /**
   * Runs a self-check: loading indicator, 3 seconds, then the link's latest reading judged,
   * recorded, stored and explained. Without a reading nothing is recorded and the confirmation
   * says that a check needs a connected power bank; a record the store refused is announced.
   * Returns at once.
   */
  batteryCheck(): void {
    void this._runBatteryCheck();
  }

  private async _runBatteryCheck(): Promise<void> {
    AppToast.showLoading();
    await this._delay(BATTERY_CHECK_MS);
    const verdict = batteryCheckVerdict(this._detailValues);
    if (!verdict) {
      AppToast.dismissLoading();
      await AppToast.showConfirm(LanguageIntl.checkNeedsPowerBank.tr());
      return;
    }
    // The texts of the moment of the check: a later language switch leaves the record as it is.
    const explanation = `${LanguageIntl.currentBatteryStatus.tr()} ${batteryCheckVerdictText(verdict)}`;
    const saved = await this._addHistoryRecord(checkTimeText(new Date()), verdict.grade.tr());
    AppToast.dismissLoading();
    await AppToast.showConfirm(explanation);
    // After the card, which would cover a notice shown at the same place.
    if (!saved) AppToast.showError(LanguageIntl.checkNotSaved.tr());
  }

  /** Puts the record first in the stored history, which every dashboard shows; false when the store refused it. */
  _addHistoryRecord(time: string, value: string): Promise<boolean> {
    const pack = this.checkPack;
    return BatteryCheckStore.instance.add(pack === undefined ? { time, value } : { time, value, [HISTORY_PACK_MEMBER]: pack });
  }

  /** The power bank a check made now belongs to: its serial number, else its name; absent while neither is known. */
  get checkPack(): string | undefined {
    return packOf(this.serialNumber, this._readingDeviceName);
  }

  /** Shows the stored history: every record that can be read, newest first. */
  _loadHistoryRecords(): void {
    BatteryCheckStore.instance.load();
  }

  // Operations of the screen. The power bank's protocol has no command for fast charging,
  // stopping the charge or making the device heard: the screen shows these controls disabled
  // (`canControl`), and a call that still arrives tells the user so and changes nothing: no
  // loading indicator, no flipped button, no claim of an effect.

  /** False: the power bank takes no command for fast charging, stopping or finding it. */
  get canControl(): boolean {
    return false;
  }

  switchFastCharging(): Promise<void> {
    return this._tellNotControllable();
  }

  stopCharging(): Promise<void> {
    return this._tellNotControllable();
  }

  findDevice(): Promise<void> {
    return this._tellNotControllable();
  }

  private async _tellNotControllable(): Promise<void> {
    await AppToast.showConfirm(LanguageIntl.notControllable.tr());
  }

  /** Resolves after `ms`; a dispose drops it unresolved, and what awaits it goes no further. */
  protected _delay(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(() => {
        this._pendingDelays.delete(timer);
        resolve();
      }, ms);
      this._pendingDelays.add(timer);
    });
  }

  /**
   * Ends every timer and subscription the contract owns, the phone battery subscription
   * included. The close hooks end only what their link ends; this is for a controller that
   * is dropped for good.
   */
  dispose(): void {
    this._cancelEchartTimer();
    this._phoneBatterySubscription?.unsubscribe();
    this._phoneBatterySubscription = undefined;
    for (const timer of this._pendingDelays) clearTimeout(timer);
    this._pendingDelays.clear();
  }
}

function appendPoint(list: ShallowRef<EchartSeries>, value: number): void {
  list.value.push(value);
  triggerRef(list);
}

// A phone that cannot tell its battery keeps the last value shown.
function ignoreReadFailure(): void {}
