// The browser's "paired" printers: two virtual printers, the second of which can be switched off
// to see what a cashier sees when the printer is off or out of reach.
import type { MayIn, ThietBiIn } from '../may_in';
import { MAY_IN_AO, MayInAo } from './may_in_ao';

export const MAY_IN_AO_2: ThietBiIn = { ten: 'Máy in ảo 2', mac: '00:00:00:00:00:02' };

export class MayInAoDoi implements MayIn {
  readonly ds: readonly MayInAo[];
  /** The one last connected, for a write that names no printer. */
  private _dang: MayInAo | null = null;

  constructor(ds: readonly MayInAo[] = [new MayInAo(MAY_IN_AO), new MayInAo(MAY_IN_AO_2)]) {
    this.ds = ds;
  }

  async dsDaGhep(): Promise<ThietBiIn[]> {
    return this.ds.map((m) => m.thietBi);
  }

  /** The virtual printer with this address, or null. */
  cua(mac: string | null): MayInAo | null {
    return this.ds.find((m) => m.thietBi.mac === mac) ?? null;
  }

  /** Each printer keeps its own connection, as two Bluetooth printers do. */
  async ketNoi(mac: string): Promise<boolean> {
    const m = this.cua(mac);
    if (!m) return false;
    this._dang = m;
    return m.ketNoi(mac);
  }

  async ghi(bytes: Uint8Array, mac?: string): Promise<boolean> {
    const m = mac === undefined ? this._dang : this.cua(mac);
    return m ? m.ghi(bytes) : false;
  }

  async boKetNoi(mac: string): Promise<void> {
    this.cua(mac)?.ngat();
  }

  /** Switches a virtual printer on or off; off also drops its connection. */
  datBat(mac: string, bat: boolean): void {
    const m = this.cua(mac);
    if (!m) return;
    m.choKetNoi = bat;
    if (!bat) m.ngat();
  }
}
