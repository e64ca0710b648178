// The virtual printer: where no Bluetooth printer exists (the browser build, the demo, tests)
// it takes the ESC/POS streams, keeps them and reads them back into paper a screen can show.
import { docEscPos, type DongIn } from '../../core/escpos_doc';
import { bayGio } from '../../core/gio';
import type { MayIn, ThietBiIn } from '../may_in';

/** One slip that came out of the virtual printer. */
export interface GiayIn {
  /** When it was received. */
  readonly luc: Date;
  /** The stream exactly as written. */
  readonly bytes: Uint8Array;
  readonly dong: readonly DongIn[];
  readonly cat: boolean;
}

export const MAY_IN_AO: ThietBiIn = { ten: 'Máy in ảo', mac: '00:00:00:00:00:00' };

export class MayInAo implements MayIn {
  /** False makes it behave as a printer that is off or out of reach. */
  choKetNoi = true;
  /** False makes it refuse written data. */
  nhanDuLieu = true;
  /** True makes it take data and never answer, as a printer that hangs mid-job. */
  treo = false;

  private _daKetNoi = false;
  private readonly _giay: GiayIn[] = [];
  private readonly _nghe = new Set<() => void>();

  constructor(
    readonly thietBi: ThietBiIn = MAY_IN_AO,
    /** Slips kept, oldest dropped first. */
    private readonly giuToiDa = 50,
  ) {}

  async dsDaGhep(): Promise<ThietBiIn[]> {
    return [this.thietBi];
  }

  async ketNoi(_mac?: string): Promise<boolean> {
    if (this._daKetNoi) return true;
    this._daKetNoi = this.choKetNoi;
    return this._daKetNoi;
  }

  /** Drops the connection, as the platform does when the printer goes away. */
  ngat(): void {
    this._daKetNoi = false;
  }

  get daKetNoi(): boolean {
    return this._daKetNoi;
  }

  async ghi(bytes: Uint8Array): Promise<boolean> {
    if (!this._daKetNoi || !this.nhanDuLieu) return false;
    if (this.treo) return new Promise<boolean>(() => undefined);
    const luc = bayGio();
    const banSao = Uint8Array.from(bytes);
    for (const g of docEscPos(banSao)) this._giay.push({ luc, bytes: banSao, dong: g.dong, cat: g.cat });
    while (this._giay.length > Math.max(1, this.giuToiDa)) this._giay.shift();
    this._bao();
    return true;
  }

  /** The slips printed so far, oldest first. */
  get dsGiay(): readonly GiayIn[] {
    return [...this._giay];
  }

  /** The newest slip, or null. */
  get giayCuoi(): GiayIn | null {
    return this._giay[this._giay.length - 1] ?? null;
  }

  /** Tears off every slip. */
  xoa(): void {
    this._giay.length = 0;
    this._bao();
  }

  /** Calls `fn` after every slip or clearing; returns the unsubscribe function. */
  nghe(fn: () => void): () => void {
    this._nghe.add(fn);
    return () => {
      this._nghe.delete(fn);
    };
  }

  private _bao(): void {
    for (const fn of [...this._nghe]) {
      try {
        fn();
      } catch {
        // a screen's failing listener must not fail the print
      }
    }
  }
}
