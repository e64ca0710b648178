// Stock: the server's last snapshot, the local estimate on top of it, and the writing of the
// three stock documents this phone makes (goods receipts, counts, damage reports); their line
// check and the lists read back live in kho_phieu.
import { ngayBanCua } from './ngay_ban';
import { v7 as uuidv7 } from 'uuid';
import { caDangMo } from './ban_hang';
import { CAI_DAT, docCaiDat, ghiCaiDat } from './cai_dat';
import type { Csdl, GiaoDich } from './csdl';
import { lucIso, yymmdd } from './gio';
import { lamTron } from './hoa_don';
import type { HopThu } from './hop_thu';
import { congCho, dsCho } from './kho_cho';
import { dsHong, dsPhieuNhap, kiemDongPhieu, rutPhieuNhapTuChoi, soLuongHopLe } from './kho_phieu';
import {
  chuCua,
  DongKho,
  laBanGhi,
  LY_DO_HONG,
  soHoacChu,
  type BanGhiHong,
  type LoaiMatHang,
  type MatHangKho,
  type PhieuKho,
} from './kho_dong';
import { LoiDinhDang, LoiKho } from './loi';
import { khopManh, manhTim } from './tim';

// The records live in kho_dong and the pending lists in kho_cho; callers import them from here.
export * from './kho_dong';
export { congCho, type DsCho } from './kho_cho';

// ---------------------------------------------------------------------------------------------
// The stock manager

/** One `kho_ton` row (or a catalog row shaped like one). */
interface _DongTon {
  loai: string;
  id: string;
  ma: string;
  ten: string;
  don_vi: string;
  nhom: string;
  ton: number | null;
  kiem_luc: string | null;
  ton_toi_thieu: number | null;
}

/** What `Kho` needs of the device information: the store code and the two-digit phone number. */
export interface MayKho {
  readonly diemMa: string;
  readonly soMay2: string;
}

/** Arguments of a goods receipt. */
export interface YeuCauNhap {
  /** The open shift, or null. */
  caId: string | null;
  dong: readonly DongKho[];
  ghiChu: string;
  hinhThuc: string | null;
  /** The open shift's business day, or null. */
  ngayCa: string | null;
  nguoi: string;
  nhaCungCap: string;
  nhanVienId: string | null;
  tongTien: number;
}


// Stock counts recorded per database since it was opened (a count rolled back still counts: at
// worst one pull too many).
const _kiem = new WeakMap<Csdl, number>();
const _soKiem = (csdl: Csdl) => _kiem.get(csdl) ?? 0;
const _demKiem = (csdl: Csdl) => _kiem.set(csdl, _soKiem(csdl) + 1);

export class Kho {
  constructor(
    private readonly csdl: Csdl,
    private readonly hopThu: HopThu,
    private readonly may: MayKho,
  ) {
    hopThu.khiTuChoi(rutPhieuNhapTuChoi);
  }

  /** Fetches the server's stock figures through `lay` and applies them. A count recorded while
   * they were on their way makes them older than the count: they are fetched again (up to
   * three times) rather than laid over it. Returns whether figures were applied. */
  async taiTonKho(lay: () => Promise<unknown>): Promise<boolean> {
    for (let lan = 0; lan < 3; lan++) {
      const truoc = _soKiem(this.csdl);
      const anh = await lay();
      if (await this.apTonKho(anh, () => _soKiem(this.csdl) === truoc)) return true;
    }
    return false;
  }

  /** Replaces the snapshot in one transaction. An item's local count time is kept unless the
   * server sends one for it. `conDung`, asked under the write lock, can refuse figures that
   * went stale meanwhile: nothing is then written and the result is false. */
  async apTonKho(anh: unknown, conDung: () => boolean = () => true): Promise<boolean> {
    if (!laBanGhi(anh)) throw new LoiDinhDang('TON_KHO_SAI');
    const ton = Array.isArray(anh.ton) ? anh.ton : [];
    const dsTon: (string | number | null)[][] = [];
    for (const o of ton) {
      if (!laBanGhi(o)) continue;
      const id = chuCua(o.id);
      if (id === '') continue;
      const kiemLuc = typeof o.kiem_luc === 'string' && o.kiem_luc !== '' ? o.kiem_luc : null;
      dsTon.push([
        chuCua(o.loai),
        id,
        chuCua(o.ma),
        chuCua(o.ten),
        chuCua(o.don_vi),
        chuCua(o.nhom),
        soHoacChu(o.ton) ?? 0,
        kiemLuc,
        soHoacChu(o.ton_toi_thieu),
      ]);
    }
    const phieu = Array.isArray(anh.phieu) ? anh.phieu : [];
    const congThuc = Array.isArray(anh.cong_thuc) ? anh.cong_thuc : null;
    const luc = anh.luc === undefined || anh.luc === null ? lucIso() : chuCua(anh.luc);

    return this.csdl.giaoDich(async (gd) => {
      if (!conDung()) return false;
      const cu = await gd.doc<{ id: string; kiem_luc: string }>('SELECT id, kiem_luc FROM kho_ton WHERE kiem_luc IS NOT NULL');
      const kiemCu = new Map(cu.map((r) => [r.id, r.kiem_luc]));
      await gd.chay('DELETE FROM kho_ton');
      for (const d of dsTon) if (d[7] === null) d[7] = kiemCu.get(d[1] as string) ?? null;
      if (dsTon.length > 0) {
        await gd.chayLo(
          'INSERT OR REPLACE INTO kho_ton (loai, id, ma, ten, don_vi, nhom, ton, kiem_luc, ton_toi_thieu) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
          dsTon,
        );
      }
      await ghiCaiDat(gd, CAI_DAT.khoPhieu, phieu);
      if (congThuc !== null) {
        await gd.chay('DELETE FROM kho_cong_thuc');
        const dsCt: (string | number)[][] = [];
        for (const o of congThuc) {
          if (!laBanGhi(o)) continue;
          const sp = chuCua(o.san_pham_id);
          const nl = chuCua(o.nguyen_lieu_id);
          const sl = soHoacChu(o.so_luong);
          if (sp === '' || nl === '' || sl === null) continue;
          dsCt.push([sp, nl, sl]);
        }
        if (dsCt.length > 0) {
          await gd.chayLo('INSERT OR REPLACE INTO kho_cong_thuc (san_pham_id, nguyen_lieu_id, so_luong) VALUES (?, ?, ?)', dsCt);
        }
      }
      await ghiCaiDat(gd, CAI_DAT.khoLuc, luc);
      return true;
    });
  }

  /** Time of the server's stock figures, or null before the first pull. */
  capNhatLuc(): Promise<string | null> {
    return docCaiDat(this.csdl, CAI_DAT.khoLuc);
  }

  /** Estimated stock of products (`hang`) or ingredients (`nguyen_lieu`) matching `tim` over
   * name and code. */
  async ton(loai: LoaiMatHang, { tim = '' }: { tim?: string } = {}): Promise<MatHangKho[]> {
    const manh = manhTim(tim);
    const ds = await dsCho(this.csdl);
    const ra: MatHangKho[] = [];
    const mot = (r: _DongTon, uoc: number): MatHangKho => ({
      loai,
      id: r.id,
      ma: r.ma,
      ten: r.ten,
      donVi: r.don_vi,
      nhom: r.nhom,
      ton: lamTron(uoc) + 0,
      tonToiThieu: r.ton_toi_thieu,
    });

    if (loai === 'hang') {
      const dong = await this.csdl.doc<_DongTon>(
        "SELECT loai, id, ma, ten, don_vi, nhom, ton, kiem_luc, ton_toi_thieu FROM kho_ton WHERE loai = 'hang' ORDER BY nhom, ten",
      );
      for (const r of dong) {
        if (!khopManh(manh, [r.ten, r.ma])) continue;
        const k = r.kiem_luc;
        ra.push(mot(r, Number(r.ton ?? 0) + congCho(ds.nhap, r.id, k) - congCho(ds.ban, r.id, k) - congCho(ds.hong, r.id, k)));
      }
      // Products received here that the server's books do not list yet.
      const coDong = new Set((await this.csdl.doc<{ id: string }>('SELECT id FROM kho_ton')).map((r) => r.id));
      for (const id of ds.hangNhap) {
        if (coDong.has(id)) continue;
        const sp = await this.csdl.docMot<_DongTon>(
          "SELECT 'hang' AS loai, id, ma, ten, don_vi, nhom_hang AS nhom, NULL AS ton, NULL AS kiem_luc, NULL AS ton_toi_thieu FROM dm_san_pham WHERE id = ?",
          [id],
        );
        if (!sp || !khopManh(manh, [sp.ten, sp.ma])) continue;
        ra.push(mot(sp, congCho(ds.nhap, id, null) - congCho(ds.ban, id, null) - congCho(ds.hong, id, null)));
      }
      return ra;
    }

    const dong = await this.csdl.doc<_DongTon>(
      `SELECT 'nguyen_lieu' AS loai, n.id, n.ma, n.ten, n.don_vi, n.nhom, t.ton, t.kiem_luc, t.ton_toi_thieu
       FROM dm_nguyen_lieu n LEFT JOIN kho_ton t ON t.id = n.id
       WHERE n.xoa = 0 AND (n.con_dung = 1 OR t.id IS NOT NULL) ORDER BY n.nhom, n.ten`,
    );
    for (const r of dong) {
      if (!khopManh(manh, [r.ten, r.ma])) continue;
      const k = r.kiem_luc;
      ra.push(mot(r, Number(r.ton ?? 0) + congCho(ds.nhap, r.id, k) - congCho(ds.dung, r.id, k) - congCho(ds.hong, r.id, k)));
    }
    return ra;
  }

  /** Estimated stock of one product; null when its stock is not tracked (no snapshot row and
   * no pending receipt). */
  async tonHang(id: string): Promise<number | null> {
    const r = await this.csdl.docMot<{ ton: number; kiem_luc: string | null }>(
      "SELECT ton, kiem_luc FROM kho_ton WHERE id = ? AND loai = 'hang'",
      [id],
    );
    const ds = await dsCho(this.csdl, id);
    if (!r && !ds.nhap.has(id)) return null;
    const k = r?.kiem_luc ?? null;
    return lamTron(Number(r?.ton ?? 0) + congCho(ds.nhap, id, k) - congCho(ds.ban, id, k) - congCho(ds.hong, id, k)) + 0;
  }

  /** The products sold by a recipe: selling them takes their ingredients. */
  async spCoCongThuc(): Promise<Set<string>> {
    const ds = await this.csdl.doc<{ id: string }>('SELECT DISTINCT san_pham_id AS id FROM kho_cong_thuc');
    return new Set(ds.map((r) => r.id));
  }

  /** Minimum level of an item's snapshot row, or null. */
  async tonToiThieu(id: string): Promise<number | null> {
    const r = await this.csdl.docMot<{ m: number | null }>('SELECT ton_toi_thieu AS m FROM kho_ton WHERE id = ?', [id]);
    return r?.m ?? null;
  }

  /** Next document number of a business day: "PN-Q1-03-251026-02". */
  private async _soPhieu(gd: GiaoDich, tienTo: 'PN' | 'KK', ngay: string): Promise<string> {
    const n = await gd.dem(`${tienTo.toLowerCase()}-${ngay}`);
    return `${tienTo}-${this.may.diemMa}-${this.may.soMay2}-${yymmdd(ngay)}-${String(n).padStart(2, '0')}`;
  }

  /** Records a goods receipt (with its cash-book row when paid from the till). */
  async lapPhieuNhap(yc: YeuCauNhap): Promise<PhieuKho> {
    const dongSuKien = kiemDongPhieu(yc.dong, false);
    const tong = yc.tongTien;
    if (!Number.isSafeInteger(tong) || tong < 0) throw new LoiKho('TIEN_SAI');
    if (tong > 0 && yc.hinhThuc !== 'de_nghi' && yc.hinhThuc !== 'tien_mat') throw new LoiKho('HINH_THUC_SAI');
    const ncc = yc.nhaCungCap.trim();
    const ghiChu = yc.ghiChu.trim();
    const caId = yc.caId === '' ? null : yc.caId;
    if (tong > 0 && yc.hinhThuc === 'tien_mat' && caId === null) throw new LoiKho('CHUA_MO_CA');
    if (tong > 0 && yc.hinhThuc === 'de_nghi' && ncc === '') throw new LoiKho('THIEU_NCC');
    const traTuKet = tong > 0 && yc.hinhThuc === 'tien_mat';
    const hinhThuc = tong > 0 ? yc.hinhThuc : null;
    const id = uuidv7();
    const thuChiId = traTuKet ? uuidv7() : null;

    return this.csdl.giaoDich(async (gd) => {
      // Cash from the till belongs to an open shift, checked under the write lock: the shift
      // may have been closed while the receipt waited for the server.
      if (traTuKet && !(await caDangMo(gd, caId))) throw new LoiKho('CHUA_MO_CA');
      let ngay = traTuKet ? yc.ngayCa : null;
      if (traTuKet && !ngay) ngay = (await gd.docMot<{ n: string }>('SELECT ngay_ban AS n FROM ca WHERE id = ?', [caId]))?.n ?? null;
      if (!ngay) ngay = await ngayBanCua(gd);
      const luc = lucIso();
      const soPhieu = await this._soPhieu(gd, 'PN', ngay);
      const eventId = await this.hopThu.them(gd, 'nhap.tao', ngay, {
        id,
        so_phieu: soPhieu,
        ca_id: traTuKet ? caId : null,
        tong_tien: tong,
        hinh_thuc: hinhThuc,
        thu_chi_id: thuChiId,
        nha_cung_cap: ncc,
        ghi_chu: ghiChu,
        nhan_vien_id: yc.nhanVienId,
        dong: dongSuKien,
      });
      await gd.chay(
        `INSERT INTO phieu_kho (id, ngay_ban, loai, so_phieu, tong_tien, hinh_thuc, nha_cung_cap, ghi_chu, dong, nguoi, luc, event_id, thu_chi_id)
         VALUES (?, ?, 'nhap', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        [id, ngay, soPhieu, tong, hinhThuc, ncc, ghiChu, JSON.stringify(yc.dong.map((d) => d.json())), yc.nguoi, luc, eventId, thuChiId],
      );
      if (thuChiId !== null) {
        await gd.chay(
          `INSERT INTO thu_chi (id, ngay_ban, ca_id, chieu, khoan, hinh_thuc, so_tien, noi_dung, luc)
           VALUES (?, ?, ?, 'chi', 'nhap_hang', 'tien_mat', ?, ?, ?)`,
          [thuChiId, ngay, caId, tong, `Phiếu nhập ${soPhieu}` + (ncc !== '' ? ` · ${ncc}` : ''), luc],
        );
      }
      return {
        id,
        soPhieu,
        ngayBan: ngay,
        luc,
        nguoi: yc.nguoi,
        nhaCungCap: ncc,
        hinhThuc,
        tongTien: tong,
        dong: [...yc.dong],
        cho: true,
        tuMay: true,
      };
    });
  }

  /** Records a stock count; the counted quantities become the items' new base. Returns the
   * count's number. */
  async lapPhieuKiem(dong: readonly DongKho[], nguoi: string, nhanVienId: string | null): Promise<string> {
    const dongSuKien = kiemDongPhieu(dong, true);
    const id = uuidv7();
    return this.csdl.giaoDich(async (gd) => {
      // Counted under the write lock, so a snapshot applied after this knows to be refetched.
      _demKiem(this.csdl);
      const ngay = await ngayBanCua(gd);
      const luc = lucIso();
      const soPhieu = await this._soPhieu(gd, 'KK', ngay);
      const eventId = await this.hopThu.them(gd, 'kiem.tao', ngay, {
        id,
        so_phieu: soPhieu,
        ghi_chu: '',
        nhan_vien_id: nhanVienId,
        dong: dongSuKien,
      });
      await gd.chay(
        `INSERT INTO phieu_kho (id, ngay_ban, loai, so_phieu, tong_tien, hinh_thuc, nha_cung_cap, ghi_chu, dong, nguoi, luc, event_id)
         VALUES (?, ?, 'kiem', ?, 0, NULL, '', '', ?, ?, ?, ?)`,
        [id, ngay, soPhieu, JSON.stringify(dong.map((d) => d.json())), nguoi, luc, eventId],
      );
      for (const d of dong) {
        const q = lamTron(d.soLuong) + 0;
        await gd.chay('UPDATE kho_ton SET ton = ?, kiem_luc = ? WHERE id = ?', [q, luc, d.id]);
        // An item the books do not list yet gets its row from the catalog, so the count shows.
        const nguon =
          d.loai === 'hang'
            ? "SELECT 'hang', id, ma, ten, don_vi, nhom_hang, ?, ? FROM dm_san_pham WHERE id = ?"
            : "SELECT 'nguyen_lieu', id, ma, ten, don_vi, nhom, ?, ? FROM dm_nguyen_lieu WHERE id = ?";
        await gd.chay(
          `INSERT INTO kho_ton (loai, id, ma, ten, don_vi, nhom, ton, kiem_luc) ${nguon}
           AND NOT EXISTS (SELECT 1 FROM kho_ton WHERE id = ?)`,
          [q, luc, d.id, d.id],
        );
      }
      return soPhieu;
    });
  }

  /** Records a damage report of one line; returns the document id. */
  async baoHong(dong: DongKho, ghiChu: string, lyDo: string, nguoi: string, nhanVienId: string | null): Promise<string> {
    if ((dong.loai !== 'hang' && dong.loai !== 'nguyen_lieu') || typeof dong.id !== 'string' || dong.id === '') {
      throw new LoiKho('HANG_SAI');
    }
    const q = soLuongHopLe(dong.soLuong, false);
    const nhan = LY_DO_HONG.find((l) => l.ma === lyDo)?.nhan;
    if (nhan === undefined) throw new LoiKho('LY_DO_SAI');
    const ghi = ghiChu.trim();
    return this._ghiHong(dong.voiSoLuong(q), q, lyDo, ghi, nhan + (ghi !== '' ? ` · ${ghi}` : ''), nguoi, nhanVienId);
  }

  private _ghiHong(dong: DongKho, q: number, lyDo: string, ghi: string, ghiChuPhieu: string, nguoi: string, nhanVienId: string | null): Promise<string> {
    return this.csdl.giaoDich(async (gd) => {
      const ngay = await ngayBanCua(gd);
      const id = uuidv7();
      const luc = lucIso();
      const eventId = await this.hopThu.them(gd, 'kho.hong', ngay, {
        id,
        [dong.loai === 'hang' ? 'san_pham_id' : 'nguyen_lieu_id']: dong.id,
        so_luong: q,
        ly_do: lyDo,
        ghi_chu: ghi,
        nhan_vien_id: nhanVienId,
      });
      await gd.chay(
        `INSERT INTO phieu_kho (id, ngay_ban, loai, so_phieu, tong_tien, hinh_thuc, nha_cung_cap, ghi_chu, dong, nguoi, luc, event_id)
         VALUES (?, ?, 'hong', '', 0, NULL, '', ?, ?, ?, ?, ?)`,
        [id, ngay, ghiChuPhieu, JSON.stringify([dong.json()]), nguoi, luc, eventId],
      );
      return id;
    });
  }

  /** Withdraws a goods receipt the server refused, with its cash-book row. A receipt whose
   * event was not refused is left alone. */
  async boPhieuTuChoi(id: string): Promise<void> {
    await this.csdl.giaoDich(async (gd) => {
      const p = await gd.docMot<{ event_id: string }>(
        `SELECT p.event_id FROM phieu_kho p JOIN hop_thu h ON h.event_id = p.event_id
         WHERE p.id = ? AND p.loai = 'nhap' AND h.trang_thai = 'tu_choi'`,
        [id],
      );
      if (p) await rutPhieuNhapTuChoi(gd, p.event_id);
    });
  }

  /** The store's goods receipts, newest first (kho_phieu). */
  dsPhieuNhap(): Promise<PhieuKho[]> {
    return dsPhieuNhap(this.csdl);
  }

  /** The damage-report lines of a business day, newest first. */
  dsHong(ngayBan: string): Promise<BanGhiHong[]> {
    return dsHong(this.csdl, ngayBan);
  }

  /** The outbox event of a stock document, or null. */
  async suKienCua(id: string): Promise<string | null> {
    const r = await this.csdl.docMot<{ event_id: string }>('SELECT event_id FROM phieu_kho WHERE id = ?', [id]);
    return r?.event_id ?? null;
  }

}

