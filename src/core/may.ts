// What activation left on the phone for one company: device, point, machine number, price list,
// receiving account and server origin, kept in the settings table.
import type { TruyVan } from './csdl';

function _nguyen(v: string | null): number {
  const t = (v ?? '').trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

function _taiKhoan(v: string | null): Record<string, unknown> {
  if (v === null) return {};
  try {
    const o: unknown = JSON.parse(v);
    return o !== null && typeof o === 'object' && !Array.isArray(o) ? (o as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

/** Device information of one company (settings `thiet_bi_id`, `diem_id`, `diem_ma`, `diem_ten`,
 * `so_may`, `quy_id`, `du_an_ten`, `tk_nhan_tien`, `may_chu`). */
export class ThongTinMay {
  constructor(
    readonly thietBiId: string,
    readonly diemId: string,
    readonly diemMa: string,
    readonly diemTen: string,
    /** The phone's number at the point. */
    readonly soMay: number,
    /** The point's price-list key. */
    readonly quyId: number,
    readonly duAnTen: string,
    /** Receiving bank account (`bin`, `so_tk`, `ten_tk`). */
    readonly tkNhanTien: Readonly<Record<string, unknown>>,
    /** Server origin of every sync call. */
    readonly mayChu: string,
  ) {}

  /** The machine number with at least two digits ("03", "123"), as document numbers write it. */
  get soMay2(): string {
    return String(this.soMay).padStart(2, '0');
  }

  /** Reads the settings; null when the phone is not activated (no `thiet_bi_id`). Absent texts
   * read as empty, absent numbers as 0, an absent or broken account as {}. */
  static async doc(csdl: TruyVan): Promise<ThongTinMay | null> {
    const thietBiId = await csdl.caiDat('thiet_bi_id');
    if (thietBiId === null) return null;
    const chu = async (k: string) => (await csdl.caiDat(k)) ?? '';
    return new ThongTinMay(
      thietBiId,
      await chu('diem_id'),
      await chu('diem_ma'),
      await chu('diem_ten'),
      _nguyen(await csdl.caiDat('so_may')),
      _nguyen(await csdl.caiDat('quy_id')),
      await chu('du_an_ten'),
      _taiKhoan(await csdl.caiDat('tk_nhan_tien')),
      await chu('may_chu'),
    );
  }

  /** Writes all nine settings (numbers as decimal text, the account as JSON); pass a
   * transaction handle to write them with the rest of an activation. */
  async ghi(csdl: TruyVan): Promise<void> {
    await csdl.datCaiDat('thiet_bi_id', this.thietBiId);
    await csdl.datCaiDat('diem_id', this.diemId);
    await csdl.datCaiDat('diem_ma', this.diemMa);
    await csdl.datCaiDat('diem_ten', this.diemTen);
    await csdl.datCaiDat('so_may', String(Math.trunc(this.soMay)));
    await csdl.datCaiDat('quy_id', String(Math.trunc(this.quyId)));
    await csdl.datCaiDat('du_an_ten', this.duAnTen);
    await csdl.datCaiDat('tk_nhan_tien', JSON.stringify(this.tkNhanTien));
    await csdl.datCaiDat('may_chu', this.mayChu);
  }
}
