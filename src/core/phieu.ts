// Printed slips: the customer receipt and the free-form label/amount slip (the shift-close
// report), laid out as fixed-width ASCII lines and sent as one ESC/POS stream. Nothing here
// throws on odd input: a slip always prints something.
import { CaBan, MENH_GIA, SoCa, type QuanLyCa } from './ca';
import { CAI_DAT, docCaiDat } from './cai_dat';
import type { TruyVan } from './csdl';
import type { GiaTriSql } from './csdl_mo_io';
import { bayGio, docLuc, ngayGioIn } from './gio';
import type { GioHang } from './gio_hang';
import { soLe, tien } from './hoa_don';
import { sqlBiTuChoi } from './hop_thu';
import { canGiuaGap, chuGiay, chuIn, DONG_IN_LAI, dongGhiChu, escPosCuaDong, gachGiay, gapDong, haiBenGap, rongGiay } from './giay';

// ---------------------------------------------------------------------------------------------
// The customer receipt

/** One printed line of goods. */
export interface DongPhieu {
  readonly ten: string;
  readonly soLuong: number;
  readonly donGia: number;
  /** After the line's discount. */
  readonly thanhTien: number;
  /** The line's discount in đồng; printed under it, so the line adds up. */
  readonly giam?: number;
  /** The line's note, printed under it. */
  readonly ghiChu?: string;
}

/** Heads a provisional bill: the table asked for its bill and has not paid. */
export const DONG_TAM_TINH = 'TAM TINH — chua thanh toan';

/** Heads a copy of a sale the server refused: the money is not the shop's. */
export const DONG_TU_CHOI = 'DON BI TU CHOI - KHONG THU TIEN';

/** One printed payment. */
export interface ThanhToanPhieu {
  readonly nhan: string;
  readonly soTien: number;
  /** How it was paid ("tien_mat", …), for a stored order's receipt. */
  readonly hinhThuc?: string;
}

export interface DuLieuPhieu {
  tieuDe: string;
  phuDe?: string;
  so: string;
  luc: string;
  thuNgan?: string;
  tra?: boolean;
  dong?: readonly DongPhieu[];
  tongHang: number;
  giamGia?: number;
  thanhTien: number;
  thanhToan?: readonly ThanhToanPhieu[];
  khachDua?: number;
  tienThoi?: number;
  /** A provisional bill: headed by DONG_TAM_TINH, no payment rows. */
  tamTinh?: boolean;
  /** A copy of a receipt that has already come out: marked DONG_IN_LAI under the title. */
  inLai?: boolean;
  /** A sale the server refused: headed by DONG_TU_CHOI. */
  tuChoi?: boolean;
}

/** Receipt of a sale or a return. */
export class Phieu {
  readonly tieuDe: string;
  readonly phuDe: string;
  readonly so: string;
  readonly luc: string;
  readonly thuNgan: string;
  readonly tra: boolean;
  readonly dong: readonly DongPhieu[];
  readonly tongHang: number;
  readonly giamGia: number;
  readonly thanhTien: number;
  readonly thanhToan: readonly ThanhToanPhieu[];
  readonly khachDua: number;
  readonly tienThoi: number;
  readonly tamTinh: boolean;
  readonly inLai: boolean;
  readonly tuChoi: boolean;

  constructor(private readonly d: DuLieuPhieu) {
    this.tieuDe = d.tieuDe;
    this.phuDe = d.phuDe ?? '';
    this.so = d.so;
    this.luc = d.luc;
    this.thuNgan = d.thuNgan ?? '';
    this.tra = d.tra ?? false;
    this.dong = d.dong ?? [];
    this.tongHang = d.tongHang;
    this.giamGia = d.giamGia ?? 0;
    this.thanhTien = d.thanhTien;
    this.thanhToan = d.thanhToan ?? [];
    this.khachDua = d.khachDua ?? 0;
    this.tienThoi = d.tienThoi ?? 0;
    this.tamTinh = d.tamTinh ?? false;
    this.inLai = d.inLai ?? false;
    this.tuChoi = d.tuChoi ?? false;
  }

  /** The same slip marked as a copy. */
  banInLai(): Phieu {
    return new Phieu({ ...this.d, inLai: true });
  }

  /** Discounts of the lines and of the order together. */
  get tongGiam(): number {
    return this.dong.reduce((s, d) => s + Math.max(0, d.giam ?? 0), 0) + Math.max(0, this.giamGia);
  }

  dongChu(rong: number): string[] {
    const w = rongGiay(rong);
    // The paper is ASCII: the dash of the screen text prints as its hyphen.
    const ra: string[] = this.tamTinh ? canGiuaGap(chuGiay(DONG_TAM_TINH), w) : [];
    if (this.tuChoi) ra.push(...canGiuaGap(DONG_TU_CHOI, w));
    ra.push(...canGiuaGap(chuGiay(this.tieuDe).toUpperCase(), w));
    if (this.phuDe !== '') ra.push(...canGiuaGap(chuGiay(this.phuDe), w));
    if (this.inLai) ra.push(...canGiuaGap(DONG_IN_LAI, w));
    ra.push(gachGiay(w));
    if (this.tamTinh) ra.push(...canGiuaGap(chuGiay(this.so), w));
    else ra.push(...canGiuaGap(this.tra ? 'PHIEU TRA HANG' : 'PHIEU THANH TOAN', w), ...gapDong(`So: ${this.so}`, w, '    '));
    if (this.luc !== '') ra.push(...gapDong(`Luc: ${this.luc}`, w, '     '));
    if (this.thuNgan !== '') ra.push(...gapDong(`Thu ngan: ${chuGiay(this.thuNgan)}`, w, '  '));
    ra.push(gachGiay(w));
    // Before the discounts: the amounts as sold, then each line's and the order's discount.
    let truocGiam = 0;
    for (const d of this.dong) {
      const giam = Math.max(0, d.giam ?? 0);
      truocGiam += d.thanhTien + giam;
      ra.push(...gapDong(chuGiay(d.ten), w, '  '));
      ra.push(...dongGhiChu(d.ghiChu ?? '', w));
      ra.push(...haiBenGap(`  ${soLe(d.soLuong)} x ${tien(d.donGia)}`, tien(d.thanhTien + giam), w));
      if (giam > 0) ra.push(...haiBenGap('  Giam gia', '-' + tien(giam), w));
    }
    const giamDong = truocGiam - this.dong.reduce((s, d) => s + d.thanhTien, 0);
    ra.push(gachGiay(w), ...haiBenGap('Tong hang', tien(this.tongHang + giamDong), w));
    if (this.tongGiam > 0) ra.push(...haiBenGap('Giam gia', '-' + tien(this.tongGiam), w));
    ra.push(...haiBenGap(this.tra ? 'TIEN HOAN' : 'THANH TIEN', tien(this.thanhTien), w));
    if (!this.tamTinh) {
      for (const t of this.thanhToan) ra.push(...haiBenGap('  ' + chuGiay(t.nhan), tien(t.soTien), w));
      if (this.khachDua > 0) ra.push(...haiBenGap('  Khach dua', tien(this.khachDua), w));
      if (this.tienThoi > 0) ra.push(...haiBenGap('  Tien thoi', tien(this.tienThoi), w));
    }
    ra.push(gachGiay(w), ...canGiuaGap('Cam on quy khach!', w), ...canGiuaGap('Phieu nay khong phai hoa don GTGT', w));
    return ra.map(chuIn);
  }

  escPos(rong: number): Uint8Array {
    return escPosCuaDong(this.dongChu(rong));
  }
}

// ---------------------------------------------------------------------------------------------
// The free-form slip

/** A row of a free-form slip; both texts empty = a separator. */
export type HangPhieu = readonly [trai: string, phai: string];

export class PhieuChu {
  constructor(
    readonly tieuDe: string,
    readonly dongDau: readonly string[],
    readonly hang: readonly HangPhieu[],
  ) {}

  dongChu(rong: number): string[] {
    const w = rongGiay(rong);
    const ra: string[] = canGiuaGap(chuGiay(this.tieuDe).toUpperCase(), w);
    for (const d of this.dongDau) ra.push(...canGiuaGap(chuGiay(d), w));
    ra.push(gachGiay(w));
    for (const [trai, phai] of this.hang) {
      if (trai === '' && phai === '') ra.push(gachGiay(w));
      else ra.push(...haiBenGap(chuGiay(trai), chuGiay(phai), w));
    }
    return ra.map(chuIn);
  }

  escPos(rong: number): Uint8Array {
    return escPosCuaDong(this.dongChu(rong));
  }
}

// ---------------------------------------------------------------------------------------------
// Building slips from stored data

/** Payment method labels as printed (before folding). */
export const NHAN_HINH_THUC: Readonly<Record<string, string>> = {
  tien_mat: 'Tiền mặt',
  chuyen_khoan: 'Chuyển khoản',
  the: 'Thẻ',
};

/** Label of a stored payment method; any other method (even one named like a built-in of
 * objects, "toString") prints an empty label. */
function _nhanHinhThuc(hinhThuc: string): string {
  return Object.hasOwn(NHAN_HINH_THUC, hinhThuc) ? (NHAN_HINH_THUC[hinhThuc] as string) : '';
}

async function _tenDiem(tv: TruyVan): Promise<{ duAn: string; diem: string }> {
  return { duAn: await docCaiDat(tv, CAI_DAT.duAnTen), diem: await docCaiDat(tv, CAI_DAT.diemTen) };
}

function _luc(luc: string | null | undefined): string {
  const d = docLuc(luc);
  return d ? ngayGioIn(d) : (luc ?? '');
}

/** The receipt of a stored order, or null when there is no such order. `thuNgan` is the name
 * of the staff member signed in now ("" when none). */
export async function phieuCuaDon(tv: TruyVan, donId: string, thuNgan = ''): Promise<Phieu | null> {
  const don = await tv.docMot<{ so_don: string; loai: string; luc: string; tong_hang: number; giam_gia: number; thanh_tien: number; tc: number }>(
    `SELECT so_don, loai, luc, tong_hang, giam_gia, thanh_tien, ${sqlBiTuChoi('event_id')} AS tc FROM don WHERE id = ?`,
    [donId],
  );
  if (!don) return null;
  const dong = await tv.doc<{ ten: string; so_luong: number; don_gia: number; giam: number; thanh_tien: number; ghi_chu: string }>(
    'SELECT ten, so_luong, don_gia, giam, thanh_tien, ghi_chu FROM don_dong WHERE don_id = ? ORDER BY stt',
    [donId],
  );
  const tt = await tv.doc<{ hinh_thuc: string; so_tien: number; khach_dua: number; tien_thoi: number }>(
    'SELECT hinh_thuc, so_tien, khach_dua, tien_thoi FROM thanh_toan WHERE don_id = ? ORDER BY stt',
    [donId],
  );
  const { duAn, diem } = await _tenDiem(tv);
  return new Phieu({
    tieuDe: duAn !== '' ? duAn : diem,
    phuDe: diem === duAn ? '' : diem,
    so: don.so_don,
    luc: _luc(don.luc),
    thuNgan,
    tra: don.loai === 'tra',
    dong: dong.map((d) => ({
      ten: d.ten,
      soLuong: Number(d.so_luong),
      donGia: Number(d.don_gia),
      thanhTien: Number(d.thanh_tien),
      giam: Number(d.giam) || 0,
      ghiChu: d.ghi_chu ?? '',
    })),
    tongHang: Number(don.tong_hang),
    giamGia: Number(don.giam_gia),
    thanhTien: Number(don.thanh_tien),
    thanhToan: tt.map((t) => ({ nhan: _nhanHinhThuc(t.hinh_thuc), soTien: Number(t.so_tien), hinhThuc: t.hinh_thuc })),
    khachDua: tt.reduce((s, t) => s + Number(t.khach_dua), 0),
    tienThoi: tt.reduce((s, t) => s + Number(t.tien_thoi), 0),
    tuChoi: Number(don.tc) === 1,
  });
}

/** The provisional bill of a cart parked as `ten`: the receipt's layout, no number, no
 * payments. */
export async function phieuTamTinh(tv: TruyVan, gio: GioHang, ten: string, thuNgan = ''): Promise<Phieu> {
  const { duAn, diem } = await _tenDiem(tv);
  return new Phieu({
    tieuDe: duAn !== '' ? duAn : diem,
    phuDe: diem === duAn ? '' : diem,
    so: ten,
    luc: ngayGioIn(bayGio()),
    thuNgan,
    dong: gio.dong.map((d) => ({ ten: d.sanPham.ten, soLuong: d.soLuong, donGia: d.sanPham.gia, thanhTien: d.thanhTien, giam: d.giam, ghiChu: d.ghiChu })),
    tongHang: gio.tongHang,
    thanhTien: gio.tongHang,
    tamTinh: true,
  });
}

/** Banknotes counted at closing, largest first: the till's own list. */
export const MENH_GIA_IN: readonly number[] = MENH_GIA;

export interface ChotCaIn {
  /** The shift number `so_ca`. */
  soCa: string;
  /** The shift's figures, as `QuanLyCa.so` gives them. */
  so: SoCa;
  tienDem: number;
  /** Count of each note: denomination → number of notes. */
  menhGia: ReadonlyMap<number, number> | Readonly<Record<number, number>>;
  /** Signed-in staff member's name, "" when none. */
  nguoiChot: string;
  duAnTen: string;
  diemTen: string;
  /** Printed time; now by default. */
  luc?: Date;
  /** A report printed again: it says so under its title. */
  inLai?: boolean;
}

function _soTo(menhGia: ChotCaIn['menhGia'], gia: number): number {
  const n = menhGia instanceof Map ? menhGia.get(gia) : (menhGia as Readonly<Record<number, number>>)[gia];
  return typeof n === 'number' && Number.isFinite(n) ? Math.trunc(n) : 0;
}

/** The shift-close report. */
export function phieuChotCa(c: ChotCaIn): PhieuChu {
  const s = c.so;
  // The till's own formula, so the slip and the closing event never disagree.
  const phaiCo = s.tienLyThuyet;
  const lech = c.tienDem - phaiCo;
  const dau: string[] = [];
  if (c.diemTen !== '' && c.diemTen !== c.duAnTen) dau.push(c.diemTen);
  dau.push('PHIEU CHOT CA');
  if (c.inLai) dau.push(DONG_IN_LAI);
  dau.push(c.soCa, ngayGioIn(c.luc ?? bayGio()));
  if (c.nguoiChot !== '') dau.push(`Nguoi chot: ${c.nguoiChot}`);
  const hang: HangPhieu[] = [
    ['Tien dau ca', tien(s.tien_dau_ca)],
    ['Thu tien mat', tien(s.ban_tien_mat)],
  ];
  if (s.tra_tien_mat >= 1) hang.push(['Tra hang tien mat', '-' + tien(s.tra_tien_mat)]);
  if (s.tien_nop > 0) hang.push(['Nop them', tien(s.tien_nop)]);
  if (s.thu_tien_mat > 0) hang.push(['Thu khac tien mat', tien(s.thu_tien_mat)]);
  if (s.chi_tien_mat > 0) hang.push(['Chi trong ca', '-' + tien(s.chi_tien_mat)]);
  if (s.tien_rut > 0) hang.push(['Rut khoi ket', '-' + tien(s.tien_rut)]);
  hang.push(['', ''], ['PHAI CO TRONG KET', tien(phaiCo)], ['DEM THUC TE', tien(c.tienDem)]);
  for (const gia of MENH_GIA_IN) {
    const n = _soTo(c.menhGia, gia);
    if (n > 0) hang.push([`  ${tien(gia)} x ${n}`, tien(gia * n)]);
  }
  hang.push(['Chenh lech', lech === 0 ? 'khop' : (lech > 0 ? '+' : '-') + tien(Math.abs(lech))]);
  hang.push(['', ''], ['Chuyen khoan', tien(s.chuyen_khoan)], ['The', tien(s.the)], [`Doanh so ca (${s.so_don_may} don)`, tien(s.tong_may)]);
  return new PhieuChu(c.duAnTen !== '' ? c.duAnTen : c.diemTen, dau, hang);
}

/** The close slip of a stored shift, its names from the settings; null when there is no such
 * shift. A closed shift prints the figures, closer and time its close kept (whatever the books
 * say now); an open one, or one closed without kept figures, its figures now.
 * `quanLyCa` must work on the same database as `tv`. */
export async function phieuChotCaTuCsdl(
  tv: TruyVan,
  quanLyCa: Pick<QuanLyCa, 'so' | 'soLucChot'>,
  ca: CaBan | string,
  tienDem: number,
  menhGia: ChotCaIn['menhGia'],
  nguoiChot = '',
  { inLai = false }: { inLai?: boolean } = {},
): Promise<PhieuChu | null> {
  let caBan: CaBan;
  if (typeof ca === 'string') {
    const d = await tv.docMot<Record<string, GiaTriSql>>(
      'SELECT id, ngay_ban, so_ca, nhan_vien_id, mo_luc, tien_dau_ca, dong_luc, tien_dem, tien_ly_thuyet FROM ca WHERE id = ?',
      [ca],
    );
    if (!d) return null;
    caBan = CaBan.tuDong(d);
  } else {
    caBan = ca;
  }
  const chot = await quanLyCa.soLucChot(caBan);
  const so = chot?.so ?? (await quanLyCa.so(caBan));
  const { duAn, diem } = await _tenDiem(tv);
  return phieuChotCa({
    soCa: caBan.so_ca,
    so,
    tienDem,
    menhGia,
    nguoiChot: chot && chot.nguoiChot !== '' ? chot.nguoiChot : nguoiChot,
    duAnTen: duAn,
    diemTen: diem,
    luc: docLuc(caBan.dong_luc) ?? undefined,
    inLai,
  });
}
