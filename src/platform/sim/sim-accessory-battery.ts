import type { ChannelValue } from '../method-channel';

/** Simulated minutes per real second, so that a demo shows the charge moving. */
const TIME_SCALE = 60;
const CHARGE_CURRENT_MA = 1500;
const DISCHARGE_CURRENT_MA = 1200;
const CELL_OFFSETS_MV = [0, 1, -1, 0];

export interface ProductMapOptions {
  /** Send the keys older native sides use: "batteryVoltage", "batteryCurrent", "coulomb", "operationStatus". */
  readonly legacyKeys?: boolean;
}

/**
 * The power bank behind the simulated accessory: four cells in series that charge to full,
 * discharge to a tenth and charge again, counting a cycle at each full charge.
 */
export class SimAccessoryBattery {
  readonly designCapacity = 10000;
  readonly chargeCapacity = 9500;
  private _realCapacity = 4750;
  private _cycle = 12;
  private _charging = true;
  private _elapsed = 0;

  get charging(): boolean {
    return this._charging;
  }

  get realCapacity(): number {
    return Math.round(this._realCapacity);
  }

  get cycle(): number {
    return this._cycle;
  }

  /** Lets `seconds` of real time pass. */
  advance(seconds: number): void {
    this._elapsed += seconds;
    const hours = (seconds * TIME_SCALE) / 3600;
    if (this._charging) {
      this._realCapacity += CHARGE_CURRENT_MA * hours;
      if (this._realCapacity >= this.chargeCapacity) {
        this._realCapacity = this.chargeCapacity;
        this._charging = false;
        this._cycle += 1;
      }
    } else {
      this._realCapacity -= DISCHARGE_CURRENT_MA * hours;
      if (this._realCapacity <= this.chargeCapacity / 10) {
        this._realCapacity = this.chargeCapacity / 10;
        this._charging = true;
      }
    }
  }

  /** The product record as the native side sends it. */
  productMap(options: ProductMapOptions = {}): { [key: string]: ChannelValue } {
    const soc = this._realCapacity / this.chargeCapacity;
    const wobble = Math.round(Math.sin(this._elapsed / 7) * 6);
    const cellMv = Math.round(3300 + 900 * soc + (this._charging ? 40 : -40)) + wobble;
    const cells = CELL_OFFSETS_MV.map((offset) => cellMv + offset);
    const voltage = cells.reduce((sum, cell) => sum + cell, 0);
    const current = (this._charging ? CHARGE_CURRENT_MA : DISCHARGE_CURRENT_MA) + wobble * 5;
    const state = this._charging ? 1 : 2;
    const batterySoc = Math.round(soc * 100);
    const legacy = options.legacyKeys === true;
    return {
      specVersion: 0x102,
      firmwareVersion: 5,
      languageId: 1,
      chargeMode: state,
      capacityInfo: {
        cycle: this._cycle,
        designCapacity: this.designCapacity,
        chargeCapacity: this.chargeCapacity,
        realCapacity: this.realCapacity,
        lifeCapacity: 95,
        [legacy ? 'coulomb' : 'batterySoc']: batterySoc,
      },
      powerInfo: {
        [legacy ? 'batteryVoltage' : 'voltage']: voltage,
        [legacy ? 'batteryCurrent' : 'current']: current,
        portVoltage: this._charging ? 9000 : 5000,
        portCurrent: this._charging ? 2000 : 1800,
        temperature: 253 + (this._charging ? 20 : 0) + wobble,
        [legacy ? 'operationStatus' : 'chargeState']: state,
        cellsVoltage: cells,
      },
      productType: 'PB-20K',
      brandInfo: 'Volvane',
      batteryFactoryInfo: 'Volvane Cells',
      produceFactoryInfo: 'Volvane Works',
      produceDateInfo: '2024-05-18',
      serialNumber: 'VB20K24051800017',
    };
  }
}
