// Recording sales: a paid cart becomes an order (number, rows, payments and its don.tao event
// in one transaction), plus the reading side used by the orders tab, receipts and overview.
import { ngayBanCua } from './ngay_ban';
import { v7 as uuidv7 } from 'uuid';
import { CAI_DAT, docCaiDat } from './cai_dat';
import type { Csdl, GiaoDich, TruyVan } from './csdl';
import { soSql } from './csdl_mo_io';
import { bayGio, lucIso, yymmdd } from './gio';
import type { GioHang } from './gio_hang';
import { tronDong } from './gio_hang';
import { lamTron } from './hoa_don';
import { sqlBiTuChoi, type HopThu } from './hop_thu';
import { LoiBan } from './loi';
import type { ThongTinMay } from './may';

export { LoiBan };
export { TEN_HINH_THUC } from './thu_chi';

/** One payment as the payment screen builds it. */
export interface ThanhToan {
  /** "tien_mat", "chuyen_khoan" or "the". */
  readonly hinh_thuc: string;
  readonly so_tien: number;
  /** Cash handed over (0 for other methods). */
  readonly khach_dua: number;
}

/** A saved order, as the screens need it. */
export interface DonDaLuu {
  readonly id: string;
  readonly so_don: string;
  /** Amount due. */
  readonly thanh_tien: number;
}

/** One `don` row. */
export interface DongDon {
  id: string;
  ngay_ban: string;
  so_don: string;
  loai: string;
  don_goc_id: string | null;
  ca_id: string | null;
  nhan_vien_id: string | null;
  khach_sdt: string;
  khach_ten: string;
  ma_gioi_thieu: string;
  tong_hang: number;
  giam_gia: number;
  thanh_tien: number;
  luc: string;
  event_id: string;
  /** The open order's name (a table or a parked name) the sale was paid from; kept on the
   * phone only. */
  ban_ten: string;
}

/** A `don` row in the day's list, with its payment methods ("tien_mat,the"), item count and
 * the state of its event (null when the event is gone). */
export interface DonTrongNgay extends DongDon {
  hinh_thuc: string | null;
  so_mon: number;
  gui: string | null;
}

/** One `don_dong` row. */
export interface DongCuaDon {
  don_id: string;
  stt: number;
  san_pham_id: string;
  ten: string;
  so_luong: number;
  don_gia: number;
  giam: number;
  thanh_tien: number;
  lop: string;
  zuvo: number;
  /** The line's note for the bar and the paper; never sent. */
  ghi_chu: string;
}

/** One `thanh_toan` row. */
export interface ThanhToanCuaDon {
  don_id: string;
  stt: number;
  hinh_thuc: string;
  so_tien: number;
  khach_dua: number;
  tien_thoi: number;
}

/** The figures of one business day. */
export interface SoLieuNgay {
  /** Sales less returns. */
  doanhThu: number;
  /** Revenue less the estimated cost of what was sold (returns give cost back). */
  laiGop: number;
  soDonBan: number;
  soDonTra: number;
  /** Sales the server refused: in none of the figures above, shown apart. */
  soTuChoi: number;
  tienTuChoi: number;
}

/** Customer phone as stored: digits only, a leading 84 read as 0, kept only when it is 0 and 9
 * or 10 more digits; otherwise empty. */
export function chuanSdt(sdt: string): string {
  let so = sdt.replace(/\D/g, '');
  if (so.startsWith('84')) so = '0' + so.slice(2);
  return /^0\d{9,10}$/.test(so) ? so : '';
}

/** The one name a screen shows for an order's buyer: the customer's name, else phone, else the
 * open order it was paid from; empty when none. */
export function tenNguoiMua(d: Pick<DongDon, 'khach_ten' | 'khach_sdt' | 'ban_ten'>): string {
  return d.khach_ten !== '' ? d.khach_ten : d.khach_sdt !== '' ? d.khach_sdt : d.ban_ten;
}

/** Order number: point code, machine number, yymmdd of the business day, counter (4 digits or
 * more). */
export function soDonTu(diemMa: string, soMay2: string, ngayBan: string, dem: number): string {
  return `${diemMa}-${soMay2}-${yymmdd(ngayBan)}-${String(dem).padStart(4, '0')}`;
}

const _SQL_DON = `INSERT INTO don (id, ngay_ban, so_don, loai, don_goc_id, ca_id, nhan_vien_id, khach_sdt, khach_ten,
  ma_gioi_thieu, tong_hang, giam_gia, thanh_tien, luc, event_id, ban_ten) VALUES (?, ?, ?, 'ban', NULL, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?)`;
const _SQL_DONG = `INSERT INTO don_dong (don_id, stt, san_pham_id, ten, so_luong, don_gia, giam, thanh_tien, lop, zuvo, ghi_chu)
  VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`;
const _SQL_THANH_TOAN = `INSERT INTO thanh_toan (don_id, stt, hinh_thuc, so_tien, khach_dua, tien_thoi) VALUES (?, ?, ?, ?, ?, ?)`;

/** Whether shift `caId` exists and is still open, read through `tv` (a transaction handle, to
 * decide under the write lock). */
export async function caDangMo(tv: TruyVan, caId: string | null): Promise<boolean> {
  if (caId === null || caId === '') return false;
  const r = await tv.docMot<{ dong_luc: string | null }>('SELECT dong_luc FROM ca WHERE id = ?', [caId]);
  return r !== undefined && r.dong_luc === null;
}

/** The order manager of one company. */
export class BanHang {
  constructor(
    private readonly csdl: Csdl,
    private readonly hopThu: HopThu,
    private readonly may: ThongTinMay,
  ) {}

  /** Records a paid cart as a sale: guards first (GIO_TRONG, HANG_VELMARA_KHONG_GIAM,
   * THANH_TIEN_AM, THANH_TOAN_LECH — also for a negative or fractional amount — nothing
   * written), then the number, the order, its lines and payments and the don.tao event in one
   * transaction, which gives the number back on failure. `banTen` is the open order paid, if
   * any: stored on the row, not in the event. `trongGiaoDich` writes, in that same
   * transaction, what else the payment changes. */
  async luuDon(
    gio: GioHang,
    dsThanhToan: readonly ThanhToan[],
    caId: string,
    matMang: boolean,
    nhanVienId: string | null,
    banTen = '',
    trongGiaoDich?: (gd: GiaoDich, don: DonDaLuu) => Promise<void>,
  ): Promise<DonDaLuu> {
    // A snapshot: the cart may change on screen while the database is awaited.
    const dong = gio.dong.map((d) => ({
      sp: d.sanPham,
      soLuong: d.soLuong,
      donGia: d.sanPham.gia,
      giam: d.giam,
      thanhTien: d.thanhTien,
      ghiChu: d.ghiChu,
    }));
    if (dong.length === 0) throw new LoiBan('GIO_TRONG');
    if (dong.some((d) => d.sp.lop === 'velmara' && d.giam >= 1)) throw new LoiBan('HANG_VELMARA_KHONG_GIAM');
    const tongHang = dong.reduce((s, d) => s + d.thanhTien, 0);
    if (tongHang < 0) throw new LoiBan('THANH_TIEN_AM');
    // Each amount is whole đồng and not negative: a sum that only matches through a negative or
    // fractional payment would put wrong cash into the shift's till figures.
    if (
      dsThanhToan.length === 0 ||
      dsThanhToan.some((t) => !Number.isSafeInteger(t.so_tien) || t.so_tien < 0) ||
      dsThanhToan.reduce((s, t) => s + t.so_tien, 0) !== tongHang
    ) {
      throw new LoiBan('THANH_TOAN_LECH');
    }
    // Cash handed over only means something for cash; other methods store 0.
    const thanhToan = dsThanhToan.map((t, i) => {
      const tienMat = t.hinh_thuc === 'tien_mat';
      return {
        stt: i + 1,
        hinh_thuc: t.hinh_thuc,
        so_tien: t.so_tien,
        khach_dua: tienMat ? t.khach_dua : 0,
        tien_thoi: tienMat && t.khach_dua > t.so_tien ? t.khach_dua - t.so_tien : 0,
      };
    });
    const sdt = chuanSdt(gio.sdt);
    const tenKhach = gio.tenKhach.trim();
    const maGt = gio.maGt.trim();
    const maGtGui = maGt !== '' && dong.some((d) => d.sp.laZuvo) ? maGt : '';
    const nhanVien = nhanVienId ?? null;
    const tenBan = banTen.trim();

    const ngayBan = await ngayBanCua(this.csdl);
    const id = uuidv7();
    return this.csdl.giaoDich(async (gd) => {
      // Under the write lock: a shift closed while the payment waited for the server must not
      // get this sale (the server would refuse it after the cashier was told it went through).
      if (!(await caDangMo(gd, caId))) throw new LoiBan('CHUA_MO_CA');
      const soDon = soDonTu(this.may.diemMa, this.may.soMay2, ngayBan, await gd.dem('don|' + ngayBan));
      const duLieu: Record<string, unknown> = { id, so_don: soDon, ca_id: caId, nhan_vien_id: nhanVien };
      if (sdt !== '') duLieu['khach'] = { ma_may: uuidv7(), sdt, ten: tenKhach };
      if (maGtGui !== '') duLieu['ma_gioi_thieu'] = maGtGui;
      duLieu['phien_ban_dm'] = await _conTro(gd);
      duLieu['giam_gia'] = 0;
      duLieu['dong'] = dong.map((d, i) => ({
        stt: i + 1,
        san_pham_id: d.sp.id,
        lop: d.sp.lop,
        ten: d.sp.ten,
        so_luong: d.soLuong,
        don_gia: d.donGia,
        giam: d.giam,
      }));
      duLieu['thanh_toan'] = thanhToan;
      if (matMang) duLieu['mat_mang'] = true;
      const eventId = await this.hopThu.them(gd, 'don.tao', ngayBan, duLieu);
      await gd.chay(_SQL_DON, [id, ngayBan, soDon, caId, nhanVien, sdt, tenKhach, maGtGui, tongHang, tongHang, lucIso(), eventId, tenBan]);
      await gd.chayLo(
        _SQL_DONG,
        dong.map((d, i) => [id, i + 1, d.sp.id, d.sp.ten, d.soLuong, d.donGia, d.giam, d.thanhTien, d.sp.lop, d.sp.laZuvo ? 1 : 0, d.ghiChu]),
      );
      await gd.chayLo(
        _SQL_THANH_TOAN,
        thanhToan.map((t) => [id, t.stt, t.hinh_thuc, t.so_tien, t.khach_dua, t.tien_thoi]),
      );
      const don = { id, so_don: soDon, thanh_tien: tongHang };
      await trongGiaoDich?.(gd, don);
      return don;
    });
  }

  /** Cash taken for the shift's sales the server refused: in the till, yet no takings (to give
   * back to the customer or hand to the manager). */
  async tienMatTuChoi(caId: string): Promise<number> {
    const r = await this.csdl.docMot<{ n: number | null }>(
      `SELECT SUM(t.so_tien) AS n FROM thanh_toan t JOIN don d ON d.id = t.don_id
       WHERE d.ca_id = ? AND d.loai = 'ban' AND t.hinh_thuc = 'tien_mat' AND ${sqlBiTuChoi('d.event_id')}`,
      [caId],
    );
    return soSql(r?.n ?? 0);
  }

  /** The number the next order of today would get; a preview, nothing is used up. */
  async soDonSap(): Promise<string> {
    const ngayBan = await ngayBanCua(this.csdl);
    const r = await this.csdl.docMot<{ so: number | bigint }>('SELECT so FROM bo_dem WHERE khoa = ?', ['don|' + ngayBan]);
    return soDonTu(this.may.diemMa, this.may.soMay2, ngayBan, soSql(r?.so ?? 0) + 1);
  }

  /** That business day's orders, newest first, with payment methods, item count and send state. */
  async dsDon(ngayBan: string): Promise<DonTrongNgay[]> {
    const ds = await this.csdl.doc<DonTrongNgay>(
      `SELECT d.*,
        (SELECT group_concat(hinh_thuc, ',') FROM (SELECT hinh_thuc FROM thanh_toan WHERE don_id = d.id ORDER BY stt)) AS hinh_thuc,
        (SELECT COALESCE(SUM(so_luong), 0) FROM don_dong WHERE don_id = d.id) AS so_mon,
        (SELECT h.trang_thai FROM hop_thu h WHERE h.event_id = d.event_id) AS gui
       FROM don d WHERE d.ngay_ban = ? ORDER BY d.luc DESC`,
      [ngayBan],
    );
    return ds.map((d) => ({ ...d, so_mon: lamTron(soSql(d.so_mon)) }));
  }

  /** One order row, or null. */
  async don(id: string): Promise<DongDon | null> {
    return (await this.csdl.docMot<DongDon>('SELECT * FROM don WHERE id = ?', [id])) ?? null;
  }

  /** An order's lines by `stt`. */
  dongDon(id: string): Promise<DongCuaDon[]> {
    return this.csdl.doc<DongCuaDon>('SELECT * FROM don_dong WHERE don_id = ? ORDER BY stt', [id]);
  }

  /** An order's payments by `stt`. */
  thanhToanDon(id: string): Promise<ThanhToanCuaDon[]> {
    return this.csdl.doc<ThanhToanCuaDon>('SELECT * FROM thanh_toan WHERE don_id = ? ORDER BY stt', [id]);
  }

  /** Quantities already returned against an order, per product. */
  async daTra(id: string): Promise<Map<string, number>> {
    const ds = await this.csdl.doc<{ san_pham_id: string; sl: number }>(
      `SELECT dd.san_pham_id, SUM(dd.so_luong) AS sl FROM don d JOIN don_dong dd ON dd.don_id = d.id
       WHERE d.don_goc_id = ? GROUP BY dd.san_pham_id`,
      [id],
    );
    return new Map(ds.map((d) => [d.san_pham_id, lamTron(soSql(d.sl))]));
  }

  /** Revenue, gross-profit estimate (at today's unit costs), sale and return counts of the
   * business day of `luc` (default now). */
  async homNay(luc?: Date): Promise<SoLieuNgay> {
    const ngayBan = await ngayBanCua(this.csdl, luc ?? bayGio());
    const r = await this.csdl.docMot<{ dt: number; ban: number; tra: number; tc: number; tien_tc: number }>(
      `SELECT COALESCE(SUM(CASE WHEN tc THEN 0 WHEN loai = 'ban' THEN thanh_tien WHEN loai = 'tra' THEN -thanh_tien ELSE 0 END), 0) AS dt,
        COALESCE(SUM(loai = 'ban' AND NOT tc), 0) AS ban, COALESCE(SUM(loai = 'tra' AND NOT tc), 0) AS tra,
        COALESCE(SUM(tc), 0) AS tc, COALESCE(SUM(CASE WHEN tc THEN thanh_tien ELSE 0 END), 0) AS tien_tc
       FROM (SELECT d.loai, d.thanh_tien, ${sqlBiTuChoi('d.event_id')} AS tc FROM don d WHERE d.ngay_ban = ?)`,
      [ngayBan],
    );
    const v = await this.csdl.docMot<{ von: number | null }>(
      `SELECT SUM(CASE d.loai WHEN 'ban' THEN 1 WHEN 'tra' THEN -1 ELSE 0 END * dd.so_luong * COALESCE(s.gia_von_uoc, 0)) AS von
       FROM don d JOIN don_dong dd ON dd.don_id = d.id LEFT JOIN dm_san_pham s ON s.id = dd.san_pham_id
       WHERE d.ngay_ban = ? AND NOT ${sqlBiTuChoi('d.event_id')}`,
      [ngayBan],
    );
    const doanhThu = soSql(r?.dt);
    return {
      doanhThu,
      laiGop: doanhThu - tronDong(soSql(v?.von ?? 0)),
      soDonBan: soSql(r?.ban),
      soDonTra: soSql(r?.tra),
      soTuChoi: soSql(r?.tc),
      tienTuChoi: soSql(r?.tien_tc),
    };
  }
}

async function _conTro(gd: GiaoDich): Promise<number> {
  return docCaiDat(gd, CAI_DAT.dmConTro);
}
