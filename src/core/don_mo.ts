// Open orders: carts parked per table or customer until they are paid or cancelled. Never
// numbered, never sent; the table map reads which table each one holds.
import { v7 as uuidv7 } from 'uuid';
import { chuCoSuaMay, ghiHuyChung, ghiLuuChung, type MayChung } from './ban_chung_dong_bo';
import { CAI_DAT } from './cai_dat';
import type { Csdl, TruyVan } from './csdl';
import { lucIso } from './gio';
import type { GioHang, TimSanPham } from './gio_hang';
import { ghiPhieuPhaChe } from './pha_che';
import { chuTim } from './tim';

/** One open order as listed. */
export interface DonMo {
  readonly id: string;
  readonly ten: string;
  readonly tao_luc: string;
  /** The stored cart total. */
  readonly tien: number;
  /** The stored item count. */
  readonly so_mon: number;
  /** Shared tables: the phone of the last change (0: not shared). */
  readonly sua_may?: number;
}

/** Name of table n: "Bàn 3". */
export function tenBan(n: number): string {
  return `Bàn ${n}`;
}

/** The table a name designates ("Bàn 3", "ban 03", "BÀN3" → 3), or null. */
export function banCuaTen(ten: string): number | null {
  const m = /^ban *0*(\d{1,3})$/.exec(chuTim(ten).trim());
  return m ? Number.parseInt(m[1] as string, 10) : null;
}

/** Number of tables from the `so_ban` setting: 12 when missing or not a number, kept in 0..99. */
export function soBanTu(giaTri: string | null): number {
  return CAI_DAT.soBan.doc(giaTri);
}

/** Splits open orders (oldest first) between the tables 1..soBan and the rest: a table goes
 * to the oldest open order designating it; customer names, numbers beyond the map and second
 * orders on one table are listed apart. */
export function chiaBan(ds: readonly DonMo[], soBan: number): { theoBan: Map<number, DonMo>; khac: DonMo[] } {
  const theoBan = new Map<number, DonMo>();
  const khac: DonMo[] = [];
  for (const d of ds) {
    const n = banCuaTen(d.ten);
    if (n !== null && n >= 1 && n <= soBan && !theoBan.has(n)) theoBan.set(n, d);
    else khac.push(d);
  }
  return { theoBan, khac };
}

function _soCua(v: unknown): number {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
}

const _SQL_LUU = `INSERT INTO don_mo (id, ten, gio, tao_luc, sua_luc) VALUES (?, ?, ?, ?, ?)
  ON CONFLICT (id) DO UPDATE SET ten = excluded.ten, gio = excluded.gio, sua_luc = excluded.sua_luc`;

/** The open-order store of one company. */
export class QuanLyDonMo {
  constructor(
    private readonly csdl: Csdl,
    /** Shared tables (app/ban_chung): this phone's part while the server shares the point's open
     * orders, else null. Each write then also logs its operations, in its transaction. */
    private readonly chung: () => MayChung | null = () => null,
  ) {}

  /** A row write with its shared operations (when shared), in one transaction. */
  private async _ghi(tv: TruyVan, ma: string, ten: string, chu: string, luc: string): Promise<void> {
    const chung = this.chung();
    const ghi = async (t: TruyVan) => {
      if (chung && !(await ghiLuuChung(t, chung, ma, ten, chu))) return;
      await t.chay(_SQL_LUU, [ma, ten, chung ? chuCoSuaMay(chu, chung.soMay) : chu, luc, luc]);
    };
    await (chung && tv === this.csdl ? this.csdl.giaoDich(ghi) : ghi(tv));
    // Inside a caller's transaction, it is the caller's to say when it landed.
    if (tv === this.csdl) chung?.daGhi?.();
  }

  /** Stores the cart under a name (new id unless `id` is given); saving again keeps the first
   * save's `tao_luc`. Returns the id. `tv`: inside the caller's transaction. */
  async luu(gio: GioHang, ten: string, { id }: { id?: string } = {}, tv: TruyVan = this.csdl): Promise<string> {
    const ma = id ?? uuidv7();
    await this._ghi(tv, ma, ten.trim(), gio.thanhChu(), lucIso());
    return ma;
  }

  /** Parks the cart like `luu`, and in the same transaction stores the bar ticket of what no
   * ticket carried yet (when bar tickets are on); the cart's lines are marked carried once it
   * has landed. Returns the id and the ticket's print job (null: nothing for the bar). */
  async luuPhaChe(gio: GioHang, ten: string, { id }: { id?: string } = {}): Promise<{ id: string; viec: string | null }> {
    const ma = id ?? uuidv7();
    const luc = lucIso();
    const viec = await this.csdl.giaoDich(async (gd) => {
      const viec = await ghiPhieuPhaChe(gd, gio, ten.trim(), { don: ma });
      await this._ghi(gd, ma, ten.trim(), gio.thanhChu({ daPhaChe: viec !== null }), luc);
      return viec;
    });
    if (viec !== null) gio.danhDauPhaChe();
    this.chung()?.daGhi?.();
    return { id: ma, viec };
  }

  /** Loads a stored cart into `gio` (emptied first); returns the number of lines dropped because
   * their product is no longer sold, 0 when there is no such open order (cart left alone). */
  async napVao(id: string, gio: GioHang, danhMuc: TimSanPham): Promise<number> {
    const d = await this.csdl.docMot<{ gio: string }>('SELECT gio FROM don_mo WHERE id = ?', [id]);
    if (!d) return 0;
    return gio.docChu(d.gio, danhMuc);
  }

  /** Deletes an open order (`tv`: inside the caller's transaction). */
  async xoa(id: string, tv: TruyVan = this.csdl): Promise<void> {
    const chung = this.chung();
    const xoa = async (t: TruyVan) => {
      if (chung) await ghiHuyChung(t, chung, id);
      await t.chay('DELETE FROM don_mo WHERE id = ?', [id]);
    };
    await (chung && tv === this.csdl ? this.csdl.giaoDich(xoa) : xoa(tv));
    if (tv === this.csdl) chung?.daGhi?.();
  }

  /** The name of an open order, or null when it no longer exists. */
  async tenCua(id: string): Promise<string | null> {
    const d = await this.csdl.docMot<{ ten: string }>('SELECT ten FROM don_mo WHERE id = ?', [id]);
    return d ? d.ten : null;
  }

  /** Number of open orders. */
  async soDon(): Promise<number> {
    const d = await this.csdl.docMot<{ n: number | bigint }>('SELECT count(*) AS n FROM don_mo');
    return Number(d?.n ?? 0);
  }

  /** All open orders, oldest first, with their stored totals. */
  async ds(): Promise<DonMo[]> {
    const ds = await this.csdl.doc<{ id: string; ten: string; gio: string; tao_luc: string }>(
      'SELECT id, ten, gio, tao_luc FROM don_mo ORDER BY tao_luc, id',
    );
    return ds.map((d) => {
      let o: Record<string, unknown> = {};
      try {
        const v: unknown = JSON.parse(d.gio);
        if (v !== null && typeof v === 'object' && !Array.isArray(v)) o = v as Record<string, unknown>;
      } catch {
        // a broken stored cart still lists, with no total
      }
      const suaMay = Math.trunc(_soCua(o['sua_may']));
      return { id: d.id, ten: d.ten, tao_luc: d.tao_luc, tien: Math.trunc(_soCua(o['tien'])), so_mon: _soCua(o['so_mon']), ...(suaMay > 0 ? { sua_may: suaMay } : {}) };
    });
  }
}
