// The document-photo queue: photos of paper documents, stored in the company database and
// uploaded one by one, apart from the outbox so a big or refused photo never holds up events.
import { sha256 } from '@noble/hashes/sha2.js';
import { v7 as uuidv7 } from 'uuid';
import { CAI_DAT, docCaiDat, ghiCaiDat } from './cai_dat';
import type { Csdl, TruyVan } from './csdl';
import { bayGio, docLuc, lucIso } from './gio';
import { base64, hexCua } from './bien_ma';
import { LoiChungTu, LoiMayChu } from './loi';
import type { ChungTuGui, DoiTuongJson } from './may_chu';

export const ANH_TOI_DA = 614_400;
export const CHO_GUI_MOT_LUOT = 20;
export const GIU_DU_LIEU_GIAY = 2_592_000;
export const NGHI_GIAY = 300;
const _LO_ID = 400;

export const MIME_ANH = ['image/jpeg', 'image/png', 'image/webp'] as const;
export const LOAI_CHUNG_TU = ['phieu_kho', 'thu_chi'] as const;

/** Server codes that refuse one photo for good. */
export const MA_TU_CHOI_ANH = ['QUA_CO', 'LO_QUA_LON', 'MIME_SAI', 'SAI_DIEM', 'DU_LIEU_SAI', 'THIEU_ANH', 'ANH_SAI', 'BAM_SAI'];

/** A photo ready to save. */
export interface AnhChungTu {
  duLieu: Uint8Array;
  mime: string;
  rong: number;
  cao: number;
}

/** A saved photo as listed. */
export interface BanGhiChungTu {
  id: string;
  loai: string;
  doiTuongId: string;
  mime: string;
  taoLuc: string;
  conDuLieu: boolean;
}

/** A waiting photo with what its upload needs. */
export interface ChungTuCho {
  banGhi: BanGhiChungTu;
  bam: string;
  duLieu: Uint8Array;
  nhanVienId: string | null;
}

/** The image type read from the first bytes, or null. */
export function mimeTheoDau(b: Uint8Array): string | null {
  if (b.length >= 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff) return 'image/jpeg';
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (b.length >= 8 && png.every((x, i) => b[i] === x)) return 'image/png';
  const chu = (tu: number) => String.fromCharCode(b[tu], b[tu + 1], b[tu + 2], b[tu + 3]);
  if (b.length >= 12 && chu(0) === 'RIFF' && chu(8) === 'WEBP') return 'image/webp';
  return null;
}

interface _Dong {
  id: string;
  loai: string;
  doi_tuong_id: string;
  mime: string;
  tao_luc: string;
  co_du_lieu: number;
}

const _COT = 'id, loai, doi_tuong_id, mime, tao_luc, du_lieu IS NOT NULL AS co_du_lieu';

function _banGhi(d: _Dong): BanGhiChungTu {
  return { id: d.id, loai: d.loai, doiTuongId: d.doi_tuong_id, mime: d.mime, taoLuc: d.tao_luc, conDuLieu: Number(d.co_du_lieu) === 1 };
}

export class ChungTu {
  constructor(private readonly csdl: Csdl) {}

  /** Checks every photo, then saves them all in one transaction; returns the new ids. */
  async luu(loai: string, doiTuongId: string, anh: readonly AnhChungTu[], nhanVienId: string | null): Promise<string[]> {
    if (!(LOAI_CHUNG_TU as readonly string[]).includes(loai) || !doiTuongId) throw new LoiChungTu('LOAI_SAI');
    this.kiem(anh);
    if (anh.length === 0) return [];
    const luc = lucIso();
    return this.csdl.giaoDich(async (gd) => {
      const ids: string[] = [];
      for (const a of anh) {
        const id = uuidv7();
        await gd.chay(
          'INSERT INTO chung_tu (id, loai, doi_tuong_id, mime, kich_thuoc, rong, cao, bam, du_lieu, nhan_vien_id, tao_luc) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
          [id, loai, doiTuongId, a.mime, a.duLieu.length, a.rong, a.cao, hexCua(sha256(a.duLieu)), a.duLieu, nhanVienId, luc],
        );
        ids.push(id);
      }
      return ids;
    });
  }

  /** Refuses empty or oversized data, and a type that is not one of ours or is not what the bytes are. */
  kiem(anh: readonly AnhChungTu[]): void {
    for (const a of anh) {
      if (a.duLieu.length === 0 || a.duLieu.length > ANH_TOI_DA) throw new LoiChungTu('ANH_QUA_LON');
      if (!(MIME_ANH as readonly string[]).includes(a.mime) || mimeTheoDau(a.duLieu) !== a.mime) throw new LoiChungTu('KHONG_PHAI_ANH');
    }
  }

  /** Up to 20 waiting photos that still hold data, oldest first. */
  async choGui(): Promise<ChungTuCho[]> {
    const ds = await this.csdl.doc<_Dong & { bam: string; du_lieu: Uint8Array; nhan_vien_id: string | null }>(
      `SELECT ${_COT}, bam, du_lieu, nhan_vien_id FROM chung_tu WHERE trang_thai = 'cho' AND du_lieu IS NOT NULL ORDER BY tao_luc, rowid LIMIT ?`,
      [CHO_GUI_MOT_LUOT],
    );
    return ds.map((d) => ({ banGhi: _banGhi(d), bam: d.bam, duLieu: d.du_lieu, nhanVienId: d.nhan_vien_id }));
  }

  async soCho(): Promise<number> {
    const r = await this.csdl.docMot<{ n: number }>("SELECT count(*) AS n FROM chung_tu WHERE trang_thai = 'cho'");
    return Number(r?.n ?? 0);
  }

  /** A failed attempt that reached the server. */
  async ghiThuLai(id: string, ma: string): Promise<void> {
    await this.csdl.chay('UPDATE chung_tu SET ly_do = ?, so_lan = so_lan + 1 WHERE id = ?', [ma, id]);
  }

  async ghiDaGui(id: string): Promise<void> {
    await this.csdl.chay("UPDATE chung_tu SET trang_thai = 'da_gui', ly_do = '', gui_luc = ?, so_lan = so_lan + 1 WHERE id = ?", [lucIso(), id]);
  }

  async ghiTuChoi(id: string, ma: string): Promise<void> {
    await this.csdl.chay("UPDATE chung_tu SET trang_thai = 'tu_choi', ly_do = ?, gui_luc = ?, so_lan = so_lan + 1 WHERE id = ?", [ma, lucIso(), id]);
  }

  /** Drops the image data of photos accepted more than 30 days ago; the rows stay. */
  async donDep(): Promise<void> {
    const moc = lucIso(new Date(bayGio().getTime() - GIU_DU_LIEU_GIAY * 1000));
    await this.csdl.chay("UPDATE chung_tu SET du_lieu = NULL WHERE trang_thai = 'da_gui' AND du_lieu IS NOT NULL AND gui_luc < ?", [moc]);
  }

  /** Every waiting photo is abandoned (the phone was activated again); run inside activation. */
  async boChoGui(tv: TruyVan = this.csdl): Promise<void> {
    await tv.chay("UPDATE chung_tu SET trang_thai = 'bo' WHERE trang_thai = 'cho'");
  }

  /** The photos of one goods receipt, not abandoned, oldest first. */
  async cua(doiTuongId: string): Promise<BanGhiChungTu[]> {
    const ds = await this.csdl.doc<_Dong>(
      `SELECT ${_COT} FROM chung_tu WHERE loai = 'phieu_kho' AND doi_tuong_id = ? AND trang_thai <> 'bo' ORDER BY tao_luc, rowid`,
      [doiTuongId],
    );
    return ds.map(_banGhi);
  }

  /** The image bytes of one photo, or null once dropped. */
  async duLieu(id: string): Promise<Uint8Array | null> {
    const r = await this.csdl.docMot<{ du_lieu: Uint8Array | null }>('SELECT du_lieu FROM chung_tu WHERE id = ?', [id]);
    return r?.du_lieu ?? null;
  }

  /** Photo counts of goods receipts by object id: waiting ones only, or every one not abandoned. */
  async dem(ids: readonly string[], chiCho = false): Promise<Map<string, number>> {
    const ra = new Map<string, number>();
    const dieuKien = chiCho ? "trang_thai = 'cho'" : "trang_thai <> 'bo'";
    for (let i = 0; i < ids.length; i += _LO_ID) {
      const lo = ids.slice(i, i + _LO_ID);
      const ds = await this.csdl.doc<{ doi_tuong_id: string; n: number }>(
        `SELECT doi_tuong_id, count(*) AS n FROM chung_tu WHERE loai = 'phieu_kho' AND ${dieuKien} AND doi_tuong_id IN (${lo.map(() => '?').join(',')}) GROUP BY doi_tuong_id`,
        lo,
      );
      for (const d of ds) ra.set(d.doi_tuong_id, Number(d.n));
    }
    return ra;
  }

  /** Whether staff are reminded to attach documents. */
  async nhac(): Promise<boolean> {
    return docCaiDat(this.csdl, CAI_DAT.nhacChungTu);
  }

  /** The uploads are paused until this instant, or null. */
  async nghiDen(): Promise<Date | null> {
    return docLuc(await docCaiDat(this.csdl, CAI_DAT.ctNghiDen));
  }
}

/** What one upload pass needs from the sync engine. */
export interface LuotGuiChungTu {
  diemId: string;
  /** POST /chung-tu through the token wrapper. */
  gui(ct: ChungTuGui): Promise<DoiTuongJson>;
}

/** One upload pass: (sent, refused). A refusal code marks that photo for good and the pass goes
 * on; any other server code ends the pass, with a 300 s pause unless the status is 401 or 429;
 * any other failure ends the pass and is passed on. */
export async function guiLuotChungTu(ct: ChungTu, csdl: Csdl, luot: LuotGuiChungTu): Promise<{ daGui: number; tuChoi: number }> {
  const ra = { daGui: 0, tuChoi: 0 };
  if ((await ct.soCho()) === 0) return ra;
  const nghi = await ct.nghiDen();
  if (nghi && bayGio().getTime() < nghi.getTime()) return ra;
  for (const a of await ct.choGui()) {
    try {
      await luot.gui({
        id: a.banGhi.id,
        diem_id: luot.diemId,
        loai: a.banGhi.loai,
        doi_tuong_id: a.banGhi.doiTuongId,
        mime: a.banGhi.mime,
        du_lieu: base64(a.duLieu),
        bam: a.bam,
        nhan_vien_id: a.nhanVienId,
        chup_luc: a.banGhi.taoLuc,
      });
    } catch (e) {
      if (!(e instanceof LoiMayChu)) throw e;
      if (MA_TU_CHOI_ANH.includes(e.ma)) {
        await ct.ghiTuChoi(a.banGhi.id, e.ma);
        ra.tuChoi++;
        continue;
      }
      await ct.ghiThuLai(a.banGhi.id, e.ma);
      if (e.trangThai !== 401 && e.trangThai !== 429) {
        await ghiCaiDat(csdl, CAI_DAT.ctNghiDen, lucIso(new Date(bayGio().getTime() + NGHI_GIAY * 1000)));
      }
      break;
    }
    await ct.ghiDaGui(a.banGhi.id);
    ra.daGui++;
  }
  if (ra.daGui > 0) await ct.donDep();
  return ra;
}
