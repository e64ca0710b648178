// Every setting the phone keeps in `cai_dat`, each with the one way it is read, its default and
// the one way it is written. Nothing outside this file names a key: a key read in two places
// with two rules is how "12 tables" and "no tables" came to disagree.
import type { TruyVan } from './truy_van';

/** One setting: its key, how its stored text reads, and how a value is stored. */
export interface MucCaiDat<T, G = T> {
  readonly khoa: string;
  /** The value of the stored text (null: no row). */
  doc(giaTri: string | null): T;
  /** The text to store for a value. */
  chu(v: G): string;
}

const _NGUYEN = /^[+-]?\d+$/;

/** A decimal integer text, or null. */
export function docNguyen(giaTri: string | null | undefined): number | null {
  const t = (giaTri ?? '').trim();
  if (!_NGUYEN.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

/** A JSON object text as an object; anything else → null. */
export function docDoiTuong(giaTri: string | null | undefined): Record<string, unknown> | null {
  if (giaTri === null || giaTri === undefined || giaTri === '') return null;
  try {
    const o: unknown = JSON.parse(giaTri);
    return o !== null && typeof o === 'object' && !Array.isArray(o) ? (o as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function _chu(khoa: string): MucCaiDat<string> {
  return { khoa, doc: (v) => v ?? '', chu: (v) => v };
}

/** Text whose presence is what counts: null only when the row is missing. */
function _coMat(khoa: string): MucCaiDat<string | null, string> {
  return { khoa, doc: (v) => v, chu: (v) => v };
}

/** Text where the empty text means none. */
function _chuHoacKhong(khoa: string): MucCaiDat<string | null, string> {
  return { khoa, doc: (v) => (v === null || v === '' ? null : v), chu: (v) => v };
}

/** A stored time (ISO-8601 UTC text, read with `docLuc` where a moment is needed), or null. */
function _luc(khoa: string): MucCaiDat<string | null, string> {
  return { khoa, doc: (v) => (v === null || v === '' ? null : v), chu: (v) => v };
}

/** "1" is on; anything else, a missing row included, is off. */
function _bat(khoa: string): MucCaiDat<boolean> {
  return { khoa, doc: (v) => v === '1', chu: (b) => (b ? '1' : '0') };
}

/** "0" is off; anything else, a missing row included, is on. */
function _tatKhi0(khoa: string): MucCaiDat<boolean> {
  return { khoa, doc: (v) => v !== '0', chu: (b) => (b ? '1' : '0') };
}

/** An integer, `macDinh` when missing or not one, kept within [min, max]. */
function _nguyen(khoa: string, macDinh: number, min = Number.MIN_SAFE_INTEGER, max = Number.MAX_SAFE_INTEGER): MucCaiDat<number> {
  const giu = (n: number) => Math.min(max, Math.max(min, n));
  return {
    khoa,
    doc: (v) => {
      const n = docNguyen(v);
      return n === null ? macDinh : giu(n);
    },
    chu: (n) => String(giu(Number.isFinite(n) ? Math.trunc(n) : macDinh)),
  };
}

function _doiTuong(khoa: string): MucCaiDat<Record<string, unknown>, Readonly<Record<string, unknown>>> {
  return { khoa, doc: (v) => docDoiTuong(v) ?? {}, chu: (o) => JSON.stringify(o) };
}

/** A JSON object, or the empty text for none. */
function _doiTuongHoacKhong(khoa: string): MucCaiDat<Record<string, unknown> | null, Readonly<Record<string, unknown>> | null> {
  return { khoa, doc: (v) => docDoiTuong(v), chu: (o) => (o === null ? '' : JSON.stringify(o)) };
}

function _mang(khoa: string): MucCaiDat<unknown[], readonly unknown[]> {
  return {
    khoa,
    doc: (v) => {
      try {
        const a: unknown = JSON.parse(v ?? '[]');
        return Array.isArray(a) ? a : [];
      } catch {
        return [];
      }
    },
    chu: (a) => JSON.stringify(a),
  };
}

/** A JSON list of texts; anything else in the list, or a text that is no list, reads as absent. */
function _dsChu(khoa: string): MucCaiDat<string[], readonly string[]> {
  const m = _mang(khoa);
  return { khoa, doc: (v) => m.doc(v).filter((x): x is string => typeof x === 'string'), chu: (a) => JSON.stringify(a) };
}

/** One of a few texts; anything else, a missing row included, is `macDinh`. */
function _motTrong<T extends string>(khoa: string, ds: readonly T[], macDinh: T): MucCaiDat<T> {
  return { khoa, doc: (v) => (ds as readonly (string | null)[]).includes(v) ? (v as T) : macDinh, chu: (v) => v };
}

/** Paper width in characters when not set; a width below 1 prints at it, above 255 at 255. */
export const KHO_GIAY_MAC_DINH = 32;
/** Tables on the map: 0 (take-away only) to 99; 12 when not set. */
export const SO_BAN_MAC_DINH = 12;
export const SO_BAN_TOI_DA = 99;

function _khoGiay(): MucCaiDat<number> {
  const dung = (n: number | null) => (n === null || n < 1 ? KHO_GIAY_MAC_DINH : Math.min(255, n));
  return { khoa: 'kho_giay', doc: (v) => dung(docNguyen(v)), chu: (n) => String(dung(Number.isFinite(n) ? Math.trunc(n) : null)) };
}

/** How a phone was activated: an opened link, a scanned QR code, a typed code ("" unknown). */
export type CachKichHoat = '' | 'lien_ket' | 'qr' | 'ma';

/** Every setting, by what it means. */
export const CAI_DAT = {
  // activation
  thietBiId: _coMat('thiet_bi_id'),
  diemId: _chu('diem_id'),
  diemMa: _chu('diem_ma'),
  diemTen: _chu('diem_ten'),
  soMay: _nguyen('so_may', 0),
  quyId: _nguyen('quy_id', 0),
  duAnTen: _chu('du_an_ten'),
  tkNhanTien: _doiTuong('tk_nhan_tien'),
  mayChu: _chu('may_chu'),
  /** How the code reached the phone, for the sign-in screen's foot; "" on phones enrolled before. */
  kichHoatBang: _motTrong<CachKichHoat>('kich_hoat_bang', ['', 'lien_ket', 'qr', 'ma'], ''),
  // company address
  diaChiCty: _chuHoacKhong('dia_chi_cty'),
  tenCty: _chu('ten_cty'),
  cheDoThu: _bat('che_do_thu'),
  // the point, from activation and catalog pulls
  diemBanBat: _tatKhi0('diem_ban_bat'),
  gioDoiNgay: _nguyen('gio_doi_ngay', 4),
  nhacChungTu: _bat('nhac_chung_tu'),
  giaoDoiTac: _doiTuongHoacKhong('giao_doi_tac'),
  // sync
  dmConTro: _nguyen('dm_con_tro', 0),
  dmKeoLuc: _luc('dm_keo_luc'),
  dongBoLuc: _luc('dong_bo_luc'),
  guiCuoiLuc: _luc('gui_cuoi_luc'),
  lechGioMs: _nguyen('lech_gio_ms', 0),
  /** The latest instant the company has seen (clock, server, records): core/moc_gio. */
  mocGio: _luc('moc_gio'),
  appMoiNhat: _chu('app_moi_nhat'),
  thuHoi: _bat('thu_hoi'),
  /** What the server says it takes beyond the base exchange (`chuc_nang` of /thong-tin). */
  chucNangMayChu: _dsChu('chuc_nang_may_chu'),
  seqGoc: _nguyen('seq_goc', 0),
  /** The relative sequence of the last event the server said it holds from this activation;
   * -1 when it has not said (a server that does not tell). */
  mayChuCoDen: _nguyen('may_chu_co_den', -1),
  /** The server answered that it has no record of this phone (restored to before its
   * activation): the next activation sends everything again under the same numbers. */
  mayChuQuen: _bat('may_chu_quen'),
  /** The relative sequence of a refused event a server that cannot take it back lost; 0 none. */
  mayChuThieuTuChoi: _nguyen('may_chu_thieu_tu_choi', 0),
  ctNghiDen: _luc('ct_nghi_den'),
  // stock
  khoLuc: _luc('kho_luc'),
  khoPhieu: _mang('kho_phieu'),
  // printing and the more tab
  mayInTen: _chu('may_in_ten'),
  mayInMac: _chuHoacKhong('may_in_mac'),
  khoGiay: _khoGiay(),
  /** Where bar tickets print: "tat", "hoa_don" (the receipt printer) or "may_2". */
  inPhaChe: _motTrong('in_pha_che', ['tat', 'hoa_don', 'may_2'] as const, 'tat'),
  /** Shared tables: this phone's bar printer also prints the lines the point's other phones add. */
  phaCheCaDiem: _bat('pha_che_ca_diem'),
  mayIn2Ten: _chu('may_in_2_ten'),
  mayIn2Mac: _chuHoacKhong('may_in_2_mac'),
  soBan: _nguyen('so_ban', SO_BAN_MAC_DINH, 0, SO_BAN_TOI_DA),
  // update check
  banMoi: _chu('ban_moi'),
  banMoiKiemSau: _luc('ban_moi_kiem_sau'),
  banMoiTai: _chu('ban_moi_tai'),
} as const;

/** Reads a setting now (through a transaction handle when one is passed). */
export async function docCaiDat<T, G>(tv: TruyVan, muc: MucCaiDat<T, G>): Promise<T> {
  return muc.doc(await tv.caiDat(muc.khoa));
}

/** Stores a setting. */
export async function ghiCaiDat<T, G>(tv: TruyVan, muc: MucCaiDat<T, G>, v: G): Promise<void> {
  await tv.datCaiDat(muc.khoa, muc.chu(v));
}

/** Removes a setting's row (it reads as its default again). */
export async function boCaiDat<T, G>(tv: TruyVan, muc: MucCaiDat<T, G>): Promise<void> {
  await tv.xoaCaiDat(muc.khoa);
}
