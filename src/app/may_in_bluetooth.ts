// The phone's Bluetooth printer link: one for the whole phone, shared by every company.
// The platform plugin underneath only has to answer these few questions.
import type { MayIn, ThietBiIn } from './may_in';

/** What a Bluetooth-serial plugin offers (Android), in the app's own words. */
export interface CamBluetooth {
  batBluetooth(): Promise<boolean>;
  dsDaGhep(): Promise<ThietBiIn[]>;
  /** Whether the platform holds an open connection to this printer (the one last connected
   * when no address is given). */
  dangKetNoi(mac?: string): Promise<boolean>;
  ketNoi(mac: string): Promise<boolean>;
  ghi(bytes: Uint8Array, mac?: string): Promise<boolean>;
  /** Closes the connection to this printer. */
  boKetNoi?(mac: string): Promise<void>;
}

export class MayInBluetooth implements MayIn {
  constructor(private readonly cam: CamBluetooth) {}

  async dsDaGhep(): Promise<ThietBiIn[]> {
    if (!(await this.cam.batBluetooth())) return [];
    return this.cam.dsDaGhep();
  }

  /** This printer's open connection is reused; another printer's is never taken for it. */
  async ketNoi(mac: string): Promise<boolean> {
    if (await this.cam.dangKetNoi(mac)) return true;
    return this.cam.ketNoi(mac);
  }

  ghi(bytes: Uint8Array, mac?: string): Promise<boolean> {
    return this.cam.ghi(bytes, mac);
  }

  async boKetNoi(mac: string): Promise<void> {
    await this.cam.boKetNoi?.(mac);
  }
}
