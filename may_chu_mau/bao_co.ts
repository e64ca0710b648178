// Bank credit notifications: the bank (or the back office's bank link) posts each credit to the
// company account with the server's key; phones ask for the credits of the transfer their
// payment screen shows; the console lists both and can make up a credit for a waiting transfer.
import type { Hono, MiddlewareHandler } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { khopNoiDung, soDonCuaNoiDung } from '../src/core/bao_co';
import { docLuc } from '../src/core/gio';
import { datCaiDat, type CsdlMayChu, type ViecCsdl } from './csdl';
import { docDoiTuong, traLoi, type Ctx, type MoiTruong } from './http_chung';
import { bam, bangNhau, taoToken } from './xac_thuc';

export const DUONG_BAO_CO = '/ngan-hang/bao-co';
/** The key's digest; `khoa_bao_co` held the key itself on servers before. */
const _BAM_KHOA = 'khoa_bao_co_bam';
const _KHOA_CU = 'khoa_bao_co';
/** Credits older than this are no longer matched against a phone's question. */
const _GIU_MS = 3 * 86400_000;
/** A transfer a phone asked about within this window counts as waiting (the screen asks for
 * at most 10 minutes). */
export const CHO_MO_MS = 10 * 60_000;
const SO_TIEN_TOI_DA = 1e12;
/** The most a waiting transfer may be for: one order at a counter. */
export const SO_TIEN_CHO_TOI_DA = 1_000_000_000;

export interface BaoCoGhi {
  ma_gd: string;
  so_tien: number;
  noi_dung: string;
  luc: string;
}

/** A key given from outside must be long enough not to be guessed. */
export function khoaBaoCoHopLe(khoa: string): boolean {
  return /^[\x21-\x7e]{16,200}$/.test(khoa);
}

/** Where the bank-notification key of this start came from: given (`ZT_KHOA_BAO_CO`), made
 * now, or made on an earlier start (then only its digest is known). */
export interface KhoaBaoCo {
  /** The key itself, when this start knows it; null when it was made on an earlier start. */
  khoa: string | null;
  nguon: 'cho' | 'moi' | 'da_co';
}

/** Sets up the key banks post with. Only its SHA-256 is kept in the data file: a key given is
 * stored as its digest; without one a stored digest stays; a key an older server kept as it
 * is turns into its digest (and is given back this once, to be printed); else a new one. */
export async function khoaBaoCo(csdl: CsdlMayChu, cho?: string): Promise<KhoaBaoCo> {
  if (cho !== undefined && !khoaBaoCoHopLe(cho)) throw new Error('Khoá báo có phải dài 16–200 ký tự, không có dấu cách');
  return csdl.giaoDich(async (gd) => {
    const cu = await gd.docMot<{ gia_tri: string }>('SELECT gia_tri FROM cai_dat WHERE khoa = ?', [_KHOA_CU]);
    await gd.chay('DELETE FROM cai_dat WHERE khoa = ?', [_KHOA_CU]);
    if (cho !== undefined) {
      await datCaiDat(gd, _BAM_KHOA, bam(cho));
      return { khoa: cho, nguon: 'cho' };
    }
    if (cu) {
      await datCaiDat(gd, _BAM_KHOA, bam(cu.gia_tri));
      return { khoa: cu.gia_tri, nguon: 'moi' };
    }
    if (await gd.docMot('SELECT 1 AS c FROM cai_dat WHERE khoa = ?', [_BAM_KHOA])) return { khoa: null, nguon: 'da_co' };
    return { khoa: await _khoaMoi(gd), nguon: 'moi' };
  });
}

async function _khoaMoi(gd: ViecCsdl): Promise<string> {
  const moi = taoToken();
  await datCaiDat(gd, _BAM_KHOA, bam(moi));
  return moi;
}

/** A new key in place of the old one, which stops working at once. */
export function taoKhoaBaoCoMoi(csdl: CsdlMayChu): Promise<string> {
  return csdl.giaoDich(async (gd) => {
    await gd.chay('DELETE FROM cai_dat WHERE khoa = ?', [_KHOA_CU]);
    return _khoaMoi(gd);
  });
}

/** Stores a credit once per bank reference; true when it was new. */
export async function ghiBaoCo(csdl: CsdlMayChu, bc: BaoCoGhi, nhanLuc: string, nguon: 'ngan_hang' | 'gia_lap'): Promise<boolean> {
  const r = await csdl.chay('INSERT OR IGNORE INTO bao_co (ma_gd, so_tien, noi_dung, luc, nhan_luc, nguon) VALUES (?, ?, ?, ?, ?, ?)', [
    bc.ma_gd,
    bc.so_tien,
    bc.noi_dung,
    bc.luc,
    nhanLuc,
    nguon,
  ]);
  return r.thayDoi > 0;
}

/** The body of a notification, or the code of what is wrong with it. */
export function docBaoCoGui(v: Record<string, unknown>): BaoCoGhi | string {
  const { so_tien: soTien, noi_dung: noiDung, ma_gd: maGd, luc } = v;
  if (!Number.isSafeInteger(soTien) || (soTien as number) <= 0 || (soTien as number) > SO_TIEN_TOI_DA) return 'SO_TIEN_SAI';
  if (typeof noiDung !== 'string' || !noiDung.trim() || noiDung.length > 500) return 'NOI_DUNG_SAI';
  if (typeof maGd !== 'string' || !maGd.trim() || maGd.length > 100) return 'MA_GD_SAI';
  const d = typeof luc === 'string' ? docLuc(luc) : null;
  if (!d) return 'LUC_SAI';
  return { so_tien: soTien as number, noi_dung: noiDung, ma_gd: maGd.trim(), luc: d.toISOString() };
}

/** Credits received since `tuMs` whose text names the transfer `noiDung`, oldest first, but
 * for those already answered to another phone or another text: a bank reference pays one order. */
export async function baoCoCua(v: ViecCsdl, thietBiId: string, noiDung: string, tuMs: number): Promise<BaoCoGhi[]> {
  const ds = await v.doc<BaoCoGhi & { dung_tb: string | null; dung_nd: string | null }>(
    `SELECT b.ma_gd, b.so_tien, b.noi_dung, b.luc, d.thiet_bi_id AS dung_tb, d.noi_dung AS dung_nd
       FROM bao_co b LEFT JOIN bao_co_dung d ON d.ma_gd = b.ma_gd
      WHERE b.nhan_luc >= ? ORDER BY b.nhan_luc, b.ma_gd`,
    [new Date(tuMs).toISOString()],
  );
  return ds
    .filter((b) => (b.dung_tb === null || (b.dung_tb === thietBiId && b.dung_nd === noiDung)) && khopNoiDung(noiDung, b.noi_dung))
    .map(({ ma_gd, so_tien, noi_dung, luc }) => ({ ma_gd, so_tien, noi_dung, luc }));
}

/** Where a phone's credits start: three days back, never before its activation (a machine
 * number freed by a revocation goes to the next phone, which must not hear the old one's). */
async function _tuLuc(v: ViecCsdl, thietBiId: string, bayGio: number): Promise<number> {
  const tb = await v.docMot<{ tao_luc: string }>('SELECT tao_luc FROM thiet_bi WHERE id = ?', [thietBiId]);
  const kichHoat = tb ? (docLuc(tb.tao_luc)?.getTime() ?? bayGio) : bayGio;
  return Math.max(bayGio - _GIU_MS, kichHoat);
}

/** Whether the transfer text could also be an order of another point (its code shortened to
 * the same letters), so that no screen may take a credit for it as paid by itself. */
async function _khongRo(v: ViecCsdl, noiDung: string, diemId: string, soMay2: string): Promise<boolean> {
  const ds = await v.doc<{ ma: string }>('SELECT ma FROM diem WHERE id <> ?', [diemId]);
  return ds.some((d) => soDonCuaNoiDung(noiDung, d.ma, soMay2) !== null);
}

export interface CauHinhBaoCo {
  csdl: CsdlMayChu;
  bayGio: () => number;
  /** Sets the key up once the server has started. */
  khoa: () => Promise<KhoaBaoCo>;
  /** The phones' token check (sets `tb`). */
  canToken: MiddlewareHandler<MoiTruong>;
}

export function tuyenBaoCo(app: Hono<MoiTruong>, ch: CauHinhBaoCo): void {
  const { csdl } = ch;
  const luc = () => new Date(ch.bayGio()).toISOString();

  app.post(
    DUONG_BAO_CO,
    bodyLimit({ maxSize: 16 * 1024, onError: (c) => c.json({ loi: 'LO_QUA_LON' }, 413) }),
    async (c: Ctx) => {
      const m = /^Bearer (\S+)$/.exec(c.req.header('authorization') ?? '');
      // The digest is read for each notification, so a key made while the server runs works
      // at once; digests compare in the same time whatever the length sent.
      await ch.khoa();
      const luu = await csdl.caiDat(_BAM_KHOA);
      if (!m || !luu || !bangNhau(bam(m[1]), luu)) return traLoi(c, 401, 'KHONG_XAC_THUC');
      const v = await docDoiTuong(c);
      if (v instanceof Response) return v;
      const bc = docBaoCoGui(v);
      if (typeof bc === 'string') return traLoi(c, 400, bc);
      const moi = await ghiBaoCo(csdl, bc, luc(), 'ngan_hang');
      return c.json({ ok: true, trung: !moi });
    },
  );

  app.use('/sync/v1/bao-co', ch.canToken);
  app.get('/sync/v1/bao-co', async (c) => {
    const noiDung = c.req.query('noi_dung') ?? '';
    const soTienChu = c.req.query('so_tien') ?? '0';
    if (!noiDung || noiDung.length > 25 || !/^\d{1,13}$/.test(soTienChu)) return traLoi(c, 400, 'DU_LIEU_SAI');
    // The console lists what a phone says it waits for; no order at a counter comes near this.
    if (Number(soTienChu) > SO_TIEN_CHO_TOI_DA) return traLoi(c, 422, 'SO_TIEN_CHO_SAI');
    const tb = c.get('tb');
    const soMay2 = String(tb.so_may).padStart(2, '0');
    const diem = await csdl.docMot<{ ma: string }>('SELECT ma FROM diem WHERE id = ?', [tb.diem_id]);
    // A phone hears only of the transfers its own order numbers name.
    const soDon = diem ? soDonCuaNoiDung(noiDung, diem.ma, soMay2) : null;
    if (soDon === null) return traLoi(c, 403, 'NOI_DUNG_KHAC');
    // That order is booked already: its credits paid it, and count for no later order of the
    // same number (a phone whose data came back from an older copy).
    if (await csdl.docMot('SELECT 1 AS c FROM don WHERE thiet_bi_id = ? AND so_don = ?', [tb.id, soDon])) {
      return c.json({ bao_co: [], gio_chuan: luc() });
    }
    await csdl.chay(
      `INSERT INTO ck_cho (thiet_bi_id, noi_dung, diem_id, so_tien, hoi_luc) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (thiet_bi_id, noi_dung) DO UPDATE SET so_tien = excluded.so_tien, hoi_luc = excluded.hoi_luc`,
      [tb.id, noiDung, tb.diem_id, Number(soTienChu), luc()],
    );
    const khongRo = await _khongRo(csdl, noiDung, tb.diem_id, soMay2);
    const ds = await csdl.giaoDich(async (gd) => {
      const moi = await baoCoCua(gd, tb.id, noiDung, await _tuLuc(gd, tb.id, ch.bayGio()));
      // Answered once to this phone for this text: from now on the credit is theirs.
      for (const b of moi) {
        await gd.chay('INSERT OR IGNORE INTO bao_co_dung (ma_gd, thiet_bi_id, noi_dung, luc) VALUES (?, ?, ?, ?)', [b.ma_gd, tb.id, noiDung, luc()]);
      }
      return moi;
    });
    return c.json({
      bao_co: ds.map((b) => ({ so_tien: b.so_tien, ma_gd: b.ma_gd, luc: b.luc })),
      ...(khongRo ? { khong_ro: true } : {}),
      gio_chuan: luc(),
    });
  });
}

/** What the console shows: the latest credits, and the transfers phones are waiting for that
 * have not been paid in full. */
export async function tongQuanBaoCo(csdl: CsdlMayChu, bayGio: number) {
  const baoCo = await csdl.doc('SELECT ma_gd, so_tien, noi_dung, luc, nhan_luc, nguon FROM bao_co ORDER BY nhan_luc DESC LIMIT 50');
  const cho = await csdl.doc<{ thiet_bi_id: string; noi_dung: string; diem_id: string; diem_ma: string | null; so_tien: number; hoi_luc: string; so_may: number | null }>(
    `SELECT k.thiet_bi_id, k.noi_dung, k.diem_id, d.ma AS diem_ma, k.so_tien, k.hoi_luc, t.so_may
       FROM ck_cho k LEFT JOIN thiet_bi t ON t.id = k.thiet_bi_id LEFT JOIN diem d ON d.id = k.diem_id
      WHERE k.hoi_luc >= ? ORDER BY k.hoi_luc DESC`,
    [new Date(bayGio - CHO_MO_MS).toISOString()],
  );
  const mo = [];
  for (const k of cho) {
    const da = (await baoCoCua(csdl, k.thiet_bi_id, k.noi_dung, await _tuLuc(csdl, k.thiet_bi_id, bayGio))).reduce((s, b) => s + b.so_tien, 0);
    if (da < k.so_tien) mo.push({ ...k, da_nhan: da });
  }
  return { bao_co: baoCo, ck_mo: mo };
}

/** A made-up credit of `soTien` for a waiting transfer text, as a bank would post it. */
export async function giaLapChuyenKhoan(csdl: CsdlMayChu, noiDung: string, soTien: number, bayGio: number): Promise<BaoCoGhi> {
  const luc = new Date(bayGio).toISOString();
  const bc = docBaoCoGui({ so_tien: soTien, noi_dung: noiDung, ma_gd: `GL${taoToken().slice(0, 10).toUpperCase()}`, luc });
  if (typeof bc === 'string') throw new Error(bc);
  await ghiBaoCo(csdl, bc, luc, 'gia_lap');
  return bc;
}
