// The phone's Bluetooth printer link: one for the whole phone, shared by every company.
// The platform plugin underneath only has to answer these few questions.
import type { MayIn, ThietBiIn } from './may_in';

/** What a Bluetooth-serial plugin offers (Android), in the app's own words. */
export interface CamBluetooth {
  batBluetooth(): Promise<boolean>;
  dsDaGhep(): Promise<ThietBiIn[]>;
  /** Whether the platform holds an open printer connection (to whichever device). */
  dangKetNoi(): Promise<boolean>;
  ketNoi(mac: string): Promise<boolean>;
  ghi(bytes: Uint8Array): Promise<boolean>;
}

export class MayInBluetooth implements MayIn {
  constructor(private readonly cam: CamBluetooth) {}

  async dsDaGhep(): Promise<ThietBiIn[]> {
    if (!(await this.cam.batBluetooth())) return [];
    return this.cam.dsDaGhep();
  }

  /** An open connection is reused whichever printer it reaches; it stays open after printing. */
  async ketNoi(mac: string): Promise<boolean> {
    if (await this.cam.dangKetNoi()) return true;
    return this.cam.ketNoi(mac);
  }

  /** The address `ketNoiDung` last reached. */
  private _macDung: string | null = null;

  async ketNoiDung(mac: string): Promise<boolean> {
    if (this._macDung === mac && (await this.cam.dangKetNoi())) return true;
    this._macDung = null;
    const duoc = await this.cam.ketNoi(mac);
    if (duoc) this._macDung = mac;
    return duoc;
  }

  ghi(bytes: Uint8Array): Promise<boolean> {
    return this.cam.ghi(bytes);
  }
}
