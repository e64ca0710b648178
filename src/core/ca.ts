// Cash shifts: opening count, cash in and out, closing count against what the till should
// hold. Every step writes its rows and its ca.* event in one transaction; figures are always
// summed from the database.
import { ngayBanCua } from './ngay_ban';
import { v7 as uuidv7 } from 'uuid';
import type { Csdl, TruyVan } from './csdl';
import { soSql, type GiaTriSql, type ThamSo } from './csdl_mo_io';
import { lucIso, yymmdd } from './gio';
import { sqlBiTuChoi, type HopThu } from './hop_thu';
import { LoiMa } from './loi';
import type { ThongTinMay } from './may';

/** Banknotes the till is counted by, largest first. */
export const MENH_GIA: readonly number[] = [500000, 200000, 100000, 50000, 20000, 10000, 5000, 2000, 1000];

/** A till count: denomination → number of notes. */
export type DemTo = ReadonlyMap<number, number>;

/** Sum of denomination × notes of a count (0 when empty). */
export function tongTo(dem: DemTo): number {
  let tong = 0;
  for (const [to, so] of dem) tong += to * so;
  return tong;
}

function _chu(v: GiaTriSql | undefined): string {
  return v === null || v === undefined ? '' : String(v);
}

/** One shift as read from `ca`. */
export class CaBan {
  constructor(
    readonly id: string,
    readonly ngay_ban: string,
    readonly so_ca: string,
    readonly mo_luc: string,
    /** Closing time; null while open. */
    readonly dong_luc: string | null,
    readonly tien_dau_ca: number,
    readonly tien_dem: number | null,
    readonly tien_ly_thuyet: number | null,
  ) {}

  /** Builds a shift from a `ca` row; `nhan_vien_id` must be a text or null. */
  static tuDong(d: Readonly<Record<string, GiaTriSql>>): CaBan {
    const nv = d['nhan_vien_id'];
    if (nv !== null && nv !== undefined && typeof nv !== 'string') throw new LoiMa('CA_HONG', 'nhan_vien_id không phải chữ');
    const soHoacNull = (v: GiaTriSql | undefined) => (v === null || v === undefined ? null : soSql(v));
    return new CaBan(
      _chu(d['id']),
      _chu(d['ngay_ban']),
      _chu(d['so_ca']),
      _chu(d['mo_luc']),
      d['dong_luc'] === null || d['dong_luc'] === undefined ? null : String(d['dong_luc']),
      soSql(d['tien_dau_ca']),
      soHoacNull(d['tien_dem']),
      soHoacNull(d['tien_ly_thuyet']),
    );
  }
}

/** The eleven figures of a shift (đồng, except the order count). */
export class SoCa {
  constructor(
    readonly tien_dau_ca: number,
    /** Cash taken on sales. */
    readonly ban_tien_mat: number,
    /** Cash paid back on returns. */
    readonly tra_tien_mat: number,
    /** Cash put into the till. */
    readonly tien_nop: number,
    /** Cash taken out of the till. */
    readonly tien_rut: number,
    /** Cash-book expenses paid from the till. */
    readonly chi_tien_mat: number,
    /** Other cash income into the till. */
    readonly thu_tien_mat: number,
    /** Orders of the shift, of any kind. */
    readonly so_don_may: number,
    /** Net sales: sales less everything else. */
    readonly tong_may: number,
    /** Transfers on sales less those on returns. */
    readonly chuyen_khoan: number,
    /** Card payments on sales less those on returns. */
    readonly the: number,
  ) {}

  /** What the till should hold ("Tiền phải có trong két"); transfers and cards never enter it. */
  get tienLyThuyet(): number {
    return (
      this.tien_dau_ca + this.ban_tien_mat + this.tien_nop + this.thu_tien_mat - this.tra_tien_mat - this.tien_rut - this.chi_tien_mat
    );
  }
}

const _COT_CA = 'id, ngay_ban, so_ca, nhan_vien_id, mo_luc, tien_dau_ca, dong_luc, tien_dem, tien_ly_thuyet';

/** The figures in the order `SoCa` takes them. */
const _TEN_SO = [
  'tien_dau_ca',
  'ban_tien_mat',
  'tra_tien_mat',
  'tien_nop',
  'tien_rut',
  'chi_tien_mat',
  'thu_tien_mat',
  'so_don_may',
  'tong_may',
  'chuyen_khoan',
  'the',
] as const;

/** What the close keeps of a shift: its figures and who closed it. */
export interface SoLucChot {
  so: SoCa;
  nguoiChot: string;
}

function _docSoChot(chu: string | null | undefined): SoLucChot | null {
  if (!chu) return null;
  let o: unknown;
  try {
    o = JSON.parse(chu);
  } catch {
    return null;
  }
  if (o === null || typeof o !== 'object') return null;
  const d = o as Record<string, unknown>;
  const ds = _TEN_SO.map((k) => d[k]);
  if (!ds.every((v): v is number => typeof v === 'number' && Number.isSafeInteger(v))) return null;
  return { so: new SoCa(...(ds as ConstructorParameters<typeof SoCa>)), nguoiChot: typeof d['nguoi_chot'] === 'string' ? d['nguoi_chot'] : '' };
}


const _DA_CHOT = () => new LoiMa('CA_DA_CHOT', 'Ca đã chốt — mở ca mới');

/** The shift manager of one company. */
export class QuanLyCa {
  constructor(
    private readonly csdl: Csdl,
    private readonly hopThu: HopThu,
    private readonly may: ThongTinMay,
  ) {}

  /** The open shift (newest by opening time without a closing time), or null. */
  async dangMo(): Promise<CaBan | null> {
    const d = await this.csdl.docMot<Record<string, GiaTriSql>>(
      `SELECT ${_COT_CA} FROM ca WHERE dong_luc IS NULL ORDER BY mo_luc DESC LIMIT 1`,
    );
    return d ? CaBan.tuDong(d) : null;
  }

  /** The five newest shifts, open or closed. */
  async gan(): Promise<CaBan[]> {
    const ds = await this.csdl.doc<Record<string, GiaTriSql>>(`SELECT ${_COT_CA} FROM ca ORDER BY mo_luc DESC LIMIT 5`);
    return ds.map((d) => CaBan.tuDong(d));
  }

  /** Opens a shift with the cash already in the till: numbered per business day
   * (diem_ma-so_may-yymmdd-C1, C2 …), with its ca.mo event. */
  async mo(tienDauCa: number, nhanVienId: string | null): Promise<CaBan> {
    const nhanVien = nhanVienId ?? null;
    if (await this.dangMo()) throw new LoiMa('CA_DANG_MO', 'Đang có ca mở — chốt ca đó trước');
    if (!Number.isSafeInteger(tienDauCa) || tienDauCa < 0) throw new LoiMa('TIEN_DAU_CA_SAI', 'Tiền đầu ca không được âm');
    const ngayBan = await ngayBanCua(this.csdl);
    const id = uuidv7();
    return this.csdl.giaoDich(async (gd) => {
      // Checked again under the write lock: two taps must not open two shifts.
      if (await gd.docMot('SELECT 1 AS x FROM ca WHERE dong_luc IS NULL')) {
        throw new LoiMa('CA_DANG_MO', 'Đang có ca mở — chốt ca đó trước');
      }
      const n = await gd.dem('ca|' + ngayBan);
      const soCa = `${this.may.diemMa}-${this.may.soMay2}-${yymmdd(ngayBan)}-C${n}`;
      await this.hopThu.them(gd, 'ca.mo', ngayBan, { id, so_ca: soCa, nhan_vien_id: nhanVien, tien_dau_ca: tienDauCa });
      const moLuc = lucIso();
      await gd.chay(
        'INSERT INTO ca (id, ngay_ban, so_ca, nhan_vien_id, mo_luc, tien_dau_ca) VALUES (?, ?, ?, ?, ?, ?)',
        [id, ngayBan, soCa, nhanVien, moLuc, tienDauCa],
      );
      return new CaBan(id, ngayBan, soCa, moLuc, null, tienDauCa, null, null);
    });
  }

  /** Cash put into (`nop`) or taken out of (`rut`) the till of an open shift, with its ca.tien
   * event under the shift's own business day. */
  async tien(ca: CaBan, loai: string, soTien: number, lyDo: string, nhanVienId: string | null): Promise<void> {
    if (ca.dong_luc !== null || (await this._daChot(ca.id))) throw _DA_CHOT();
    if (loai !== 'nop' && loai !== 'rut') throw new LoiMa('LOAI_TIEN_SAI', 'Chỉ nộp hoặc rút tiền');
    if (!Number.isSafeInteger(soTien) || soTien <= 0) throw new LoiMa('SO_TIEN_SAI', 'Số tiền phải lớn hơn 0');
    const id = uuidv7();
    const lyDoGon = lyDo.trim();
    await this.csdl.giaoDich(async (gd) => {
      // Checked again under the write lock: a close queued between the check above and this
      // transaction must not get a movement after it.
      const r = await gd.docMot<{ dong_luc: string | null }>('SELECT dong_luc FROM ca WHERE id = ?', [ca.id]);
      if (r === undefined || r.dong_luc !== null) throw _DA_CHOT();
      await this.hopThu.them(gd, 'ca.tien', ca.ngay_ban, {
        id,
        ca_id: ca.id,
        loai,
        so_tien: soTien,
        ly_do: lyDoGon,
        nhan_vien_id: nhanVienId ?? null,
      });
      await gd.chay('INSERT INTO ca_tien (id, ca_id, loai, so_tien, ly_do, luc) VALUES (?, ?, ?, ?, ?, ?)', [
        id,
        ca.id,
        loai,
        soTien,
        lyDoGon,
        lucIso(),
      ]);
    });
  }

  /** The shift's figures, summed from the database at this call. */
  so(ca: CaBan): Promise<SoCa> {
    return this._so(ca, this.csdl);
  }

  /** The figures read through `tv`: inside a transaction they agree with each other and with
   * what that transaction writes. */
  private async _so(ca: CaBan, tv: TruyVan): Promise<SoCa> {
    const _mot = (sql: string, thamSo: ThamSo) => this._mot(sql, thamSo, tv);
    // A sale the server refused never took place: its cash is not in the till.
    const donThat = `NOT ${sqlBiTuChoi('d.event_id')}`;
    const thanhToan = (loai: string, hinhThuc: string) =>
      _mot(
        `SELECT SUM(t.so_tien) FROM thanh_toan t JOIN don d ON d.id = t.don_id
         WHERE d.ca_id = ? AND d.loai = ? AND t.hinh_thuc = ? AND ${donThat}`,
        [ca.id, loai, hinhThuc],
      );
    const caTien = (loai: string) => _mot('SELECT SUM(so_tien) FROM ca_tien WHERE ca_id = ? AND loai = ?', [ca.id, loai]);
    const thuChi = (chieu: string) =>
      _mot("SELECT SUM(so_tien) FROM thu_chi WHERE ca_id = ? AND chieu = ? AND hinh_thuc = 'tien_mat'", [ca.id, chieu]);
    const banTienMat = await thanhToan('ban', 'tien_mat');
    const traTienMat = await thanhToan('tra', 'tien_mat');
    const nop = await caTien('nop');
    const rut = await caTien('rut');
    const chi = await thuChi('chi');
    const thu = await thuChi('thu');
    const soDon = await _mot(`SELECT count(*) FROM don d WHERE d.ca_id = ? AND ${donThat}`, [ca.id]);
    const tong = await _mot(
      `SELECT SUM(CASE WHEN d.loai = 'ban' THEN d.thanh_tien ELSE -d.thanh_tien END) FROM don d WHERE d.ca_id = ? AND ${donThat}`,
      [ca.id],
    );
    const ck = (await thanhToan('ban', 'chuyen_khoan')) - (await thanhToan('tra', 'chuyen_khoan'));
    const the = (await thanhToan('ban', 'the')) - (await thanhToan('tra', 'the'));
    return new SoCa(ca.tien_dau_ca, banTienMat, traTienMat, nop, rut, chi, thu, soDon, tong, ck, the);
  }

  /** The figures the close of `ca` kept, with who closed it; null for an open shift (or one
   * closed by a build that kept none). */
  async soLucChot(ca: CaBan): Promise<SoLucChot | null> {
    const r = await this.csdl.docMot<{ so_chot: string | null }>('SELECT so_chot FROM ca WHERE id = ?', [ca.id]);
    return _docSoChot(r?.so_chot);
  }

  /** Closes an open shift with the counted cash and its note count (empty when a total was
   * typed); returns counted − theoretical (positive: excess, negative: shortage). The figures
   * are kept with the shift: a report printed later prints them, not what the books say then. */
  async chot(ca: CaBan, tienDem: number, dem: DemTo, nguoiChot = ''): Promise<number> {
    if (ca.dong_luc !== null || (await this._daChot(ca.id))) throw _DA_CHOT();
    if (!Number.isSafeInteger(tienDem) || tienDem < 0) throw new LoiMa('TIEN_DEM_SAI', 'Tiền đếm không được âm');
    for (const [to, so] of dem) {
      if (!(to > 0) || !(so >= 0)) throw new LoiMa('DEM_TO_SAI', 'Mệnh giá hoặc số tờ không hợp lệ');
    }
    const chiTiet: Record<string, number> = {};
    for (const [to, soTo] of dem) if (soTo !== 0) chiTiet[String(to)] = soTo;
    return this.csdl.giaoDich(async (gd) => {
      // Summed under the write lock: a sale queued meanwhile is either in every figure or in
      // none (it is then refused, its shift being closed).
      const so = await this._so(ca, gd);
      const lyThuyet = so.tienLyThuyet;
      await this.hopThu.them(gd, 'ca.chot', ca.ngay_ban, {
        ca_id: ca.id,
        tien_dem: tienDem,
        dem_chi_tiet: chiTiet,
        tien_ly_thuyet: lyThuyet,
        so_don_may: so.so_don_may,
        tong_may: so.tong_may,
      });
      const soChot = JSON.stringify({ ...Object.fromEntries(_TEN_SO.map((k) => [k, so[k]])), nguoi_chot: nguoiChot });
      const r = await gd.chay(
        'UPDATE ca SET dong_luc = ?, tien_dem = ?, tien_ly_thuyet = ?, so_chot = ? WHERE id = ? AND dong_luc IS NULL',
        [lucIso(), tienDem, lyThuyet, soChot, ca.id],
      );
      // Closed meanwhile (another screen, another tap): the event goes back with the rollback.
      if (r.thayDoi === 0) throw _DA_CHOT();
      return tienDem - lyThuyet;
    });
  }

  /** First column of the first row as an integer (a real is rounded; NULL or no row gives 0). */
  async _mot(sql: string, thamSo: ThamSo, tv: TruyVan = this.csdl): Promise<number> {
    const d = await tv.docMot<Record<string, GiaTriSql>>(sql, thamSo);
    const v = d ? Object.values(d)[0] : null;
    if (v === null || v === undefined) return 0;
    if (typeof v === 'bigint') return Number(v);
    const n = Number(v);
    return Number.isFinite(n) ? Math.round(n) : 0;
  }

  private async _daChot(id: string): Promise<boolean> {
    const d = await this.csdl.docMot<{ dong_luc: string | null }>('SELECT dong_luc FROM ca WHERE id = ?', [id]);
    return d === undefined || d.dong_luc !== null;
  }
}
