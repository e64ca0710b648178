/**
 * Reference company server of Zentrova Bán hàng, with a demo café.
 *
 * API for other modules and tests:
 *
 *   const mc = await taoMayChu({ duLieu?: path | ':memory:', songGiayToken?: 900, dongHo?: () => ms, ... })
 *     mc.app                      Hono app; mc.app.fetch(request) answers in-process
 *     mc.fetch(url, init)         the same, shaped like the global fetch (usable as an HTTP client)
 *     await mc.maKichHoat(diemId?) → { ma: "ZTK-XXXX-XXXX", diem_id, het_luc }   (10 minutes, one use)
 *     MayChuMau.linkKichHoat(origin, ma) → { app: "ztbh://kich-hoat?may=…&ma=…", web: origin + "/k/" + ma }
 *     await mc.thuHoi(thietBiId)  revoke a phone
 *     await mc.doiGia(spId, gia) / mc.datConBan(spId, bool) / mc.xoaSanPham(spId)   catalog changes
 *     await mc.datDiemBan(diemId, bool)   point selling on / off (diem.trang_thai "mo" / "dong")
 *     await mc.chotCa(caId)       close a shift from the back office (later events on it: CA_KHONG_MO)
 *     await mc.donDanhMuc(truocMs?)   forget deletions older than that; older cursors get can_tai_lai
 *     await mc.tonKho(diemId?)    the /ton-kho snapshot of a point
 *     await mc.khoaBaoCo()        { khoa, nguon } of the bank-notification key: khoa when given (option khoaBaoCo)
 *                                 or made by this start, null when made earlier (only its digest is kept)
 *     await mc.taoKhoaBaoCo()     a new bank-notification key; the old one stops at once
 *     await mc.giaLapChuyenKhoan(noiDung, soTien)   a made-up credit, as the console's "Giả lập chuyển khoản"
 *     mc.datLoi({ duong, kieu, trang_thai?, loi?, lan?, ti_le?, giay_treo? }) / mc.xoaLoi(duong?)   fault switches
 *     mc.csdl.doc(sql, params)    read the server's tables (tests)
 *     await mc.dong()
 *   const may = await nghe(mc, { port?: 0, host?: '127.0.0.1' }) → { goc: 'http://127.0.0.1:PORT', dong() }
 *   DEMO: ids, codes and secrets of the demo company (points, staff with PIN and password, products).
 *
 * Options (TuyChonMayChuMau): duLieu, khoaCsdl (64 hex: SQLCipher raw key; default the file is
 * not encrypted), songGiayToken, dongHo, cuaSoGiay (replay window of /token, default 600 s),
 * banMoi (manifest version, default "zt-0.6.0"), tepCaiDat (installer file), nguonCho (extra
 * CORS origins; every loopback origin and the Capacitor origins are always allowed),
 * quanLyTuXa (console and fault switches for non-loopback callers), hatLoiGia, diaChiCongKhai,
 * khoaBaoCo (key of bank credit notifications, 16 to 200 visible ASCII characters), banChung
 * (name `ban_chung` in chuc_nang).
 *
 * Endpoints, all under /sync/v1:
 *   GET  /thong-tin   → { ung_dung: "zentrova-selvio", ten_cong_ty, gio_chuan, chuc_nang }
 *        chuc_nang: "nhieu_hinh_thuc", "bao_co", "doi_chieu_su_kien" (da_nhan_den, tu_choi_truoc)
 *   POST /kich-hoat   { ma, thiet_bi_id, khoa_cong_khai, ten, phien_ban_app }
 *        → { refresh_token, access_token, song_giay, thiet_bi_id, so_may, diem, du_an, gio_chuan }
 *        404 MA_KICH_HOAT_SAI · 409 MA_DA_DUNG · 410 MA_HET_HAN · 409 DIEM_DU_MAY ·
 *        400 KHOA_SAI (public key not a P-256 SubjectPublicKeyInfo) · 409 THIET_BI_TRUNG · 400 DU_LIEU_SAI
 *   POST /token       { thiet_bi_id, refresh_token, luc, chu_ky } → { access_token, song_giay, gio_chuan }
 *        401 KHONG_XAC_THUC (wrong refresh token, bad signature; an unknown phone adds ly_do
 *        "MAY_KHONG_CO") · 403 MAY_THU_HOI ·
 *        400 LUC_SAI (luc outside the window around server time, or the same signed request again)
 *   Every call below needs "authorization: Bearer <access token>":
 *        401 THIEU_TOKEN (none) · 401 TOKEN_SAI (unknown, or the phone was revoked) · 401 TOKEN_HET_HAN
 *   POST /su-kien     { gui_luc, su_kien: [...] } → { ket_qua: [{ event_id, kq, ly_do? }], gio_chuan, thieu_tu?, da_nhan_den }
 *        da_nhan_den: { seq, event_id?, bam? } the last event of the phone's unbroken run held here
 *        (seq 0: none). An event with tu_choi_truoc: "<reason>" (the phone holds it as refused and
 *        this server lost it) is stored refused with that reason and books nothing; one with
 *        gui_lai: true that was not held is counted under the console's «Nhận lại»
 *   GET  /da-nhan     → { da_nhan_den, gio_chuan }
 *   GET  /danh-muc?since=&limit= → { diem, can_tai_lai, thay_doi: [{ bang, dong }], tiep, con_nua, gio_chuan }
 *   GET  /ton-kho     → { ton, phieu, cong_thuc, luc, gio_chuan }
 *   POST /nhip-tim    { gio_may, cho_gui, phien_ban_app } → { gio_chuan, app_moi_nhat }
 *   POST /dang-nhap   { sdt, mat_khau } → { nhan_vien: { id, ten, vai }, gio_chuan }
 *        422 SAI_THONG_TIN · 403 TAM_KHOA (5 wrong tries: 15 minutes) · 403 DA_NGHI · 403 TAI_KHOAN_KHOA ·
 *        403 KHONG_LAM_O_DIEM
 *   POST /chung-tu    { id, diem_id, loai, doi_tuong_id, mime, du_lieu, bam, nhan_vien_id, chup_luc } → { ok, id, gio_chuan }
 *        413 LO_QUA_LON (body over 1 MiB) · 413 QUA_CO (image over 600 KiB) · 415 MIME_SAI · 403 SAI_DIEM ·
 *        422 DU_LIEU_SAI / THIEU_ANH / ANH_SAI (bytes are not the declared type) / BAM_SAI
 *   GET  /bao-co?noi_dung=&so_tien= → { bao_co: [{ so_tien, ma_gd, luc }], gio_chuan }   credits for a transfer
 *        text of this phone's order numbers (403 NOI_DUNG_KHAC otherwise); the screen's amount is noted
 *        for the console's waiting transfers (422 SO_TIEN_CHO_SAI above 1.000.000.000đ)
 *   POST /ban-chung/thao-tac, GET /ban-chung/thao-tac?since=&limit=, POST /ban-chung/giu, POST /ban-chung/tha
 *        open orders shared by a point's phones: operations, claims for payment, double payments
 *        (README, "Shared tables"; console: GET /_quan-ly/ban-chung)
 *   POST /ngan-hang/bao-co (not under /sync/v1) { so_tien, noi_dung, ma_gd, luc } with
 *        "authorization: Bearer <key>" → { ok, trung }   a bank credit, stored once per ma_gd
 *        401 KHONG_XAC_THUC · 400 DU_LIEU_SAI / SO_TIEN_SAI / NOI_DUNG_SAI / MA_GD_SAI / LUC_SAI
 *   GET  /may-ban-hang/ban-moi.json → { phien_ban, tai: "/may-ban-hang/Zentrova-Selvio.apk" }
 *   GET  /  console (loopback only) · GET /k/CODE page of the web activation link
 *   /_quan-ly/* console API · /_thu/loi-gia fault switches (GET list, POST add, DELETE clear) — loopback only
 *
 * Rules where the phone's side leaves the server free:
 * - Events: per phone, the next expected relative sequence is (last accepted + 1). An event
 *   past it stops the batch with `thieu_tu` = the expected number; events before it in the
 *   batch keep their verdicts. A known event id answers `trung` when it was accepted and its
 *   old refusal again when it was refused. An unknown event with a sequence at or below the
 *   last one (sent again after a re-activation) is judged on its merits. Each refusal rolls
 *   back that event's bookings only; a batch is one transaction.
 * - Refusal reasons: DU_LIEU_SAI (payload not readable), BAM_SAI, CHUA_HO_TRO (unknown type),
 *   CA_KHONG_MO (shift unknown, closed, or of another point), CA_KHAC_NUT (the staff member has a
 *   shift open at another point), SP_KHONG_CON (product unknown, deleted, off sale or not sold
 *   at the point), HANG_VELMARA_KHONG_GIAM, THIEU_TIEN (payments below the total, or cash handed
 *   over below its amount), THANH_TOAN_LECH (payments above the total), DU_AN_TAT_DIEM_BAN
 *   (selling switched off), NHAN_VIEN_KHONG_HOP_LE, DON_DA_CO, THIEU_NHA_CUNG_CAP, HANG_SAI,
 *   HANG_KHONG_GIU_TON, SO_LUONG_SAI, CHI_QUAN_LY (counts by non-managers), LY_DO_SAI,
 *   MON_CHUA_CONG_THUC (damage of an untracked product without a recipe). What the app never
 *   sends (kiem_su_kien.ts): GIAM_QUA_MUC_THU_NGAN (a cashier's line discount over 20 %),
 *   GIAM_QUA_DONG (a discount over its line), TONG_KHONG_KHOP (an order discount, or change that
 *   is not cash handed over less its amount), CA_CUA_MAY_KHAC (a shift or till of another phone),
 *   SO_CUA_MAY_KHAC (an order, shift, receipt or count number outside the phone's series),
 *   TRA_HANG_O_VAN_PHONG (a `don.tao` with `don_goc_id`: returns are the back office's),
 *   THIEU_NHAN_VIEN (a sale without staff), NGAY_BAN_NGOAI_HAN (a time ahead of the server or
 *   before the activation, or a business day that is neither that of the time nor the day
 *   before; the shift's own day for cash and closes).
 * - A close books the expected cash the server counts from what it booked (opening cash, cash
 *   parts of sales, cash in, less cash out and receipts paid from the till); the phone's figure
 *   is kept beside it (ca.tien_ly_thuyet_may) and the console lists the closes where they differ.
 * - Stock: a sale lowers each tracked product by its quantity and each recipe ingredient by
 *   quantity × recipe amount; a return adds tracked products back; receipts add; damage
 *   lowers (a drink without own stock through its recipe); a count sets the level and its
 *   `kiem_luc`. `phieu` lists the point's receipts of the last 14 days, newest first.
 * - Catalog: every change writes the row's newest version as one record whose id is the
 *   cursor; `tiep` is the last id of the page (or the newest id when the page is the last);
 *   `can_tai_lai` when the cursor is beyond the newest id or older than a purged deletion.
 *   Point-owned products, project assignments and special prices go only to their price list;
 *   staff only to their point.
 * - Staff sign-in matches the employee code, user name or phone number, with the sales PIN
 *   or the password. A wrong secret counts against the person; the fifth locks for 15 minutes.
 * - /chung-tu with an id already stored answers success when the hash is the same.
 */
import type { AddressInfo } from 'node:net';
import { serve } from '@hono/node-server';
import { MayChuMau, type TuyChonMayChuMau } from './may_chu';
import { CONG_TY, DIEM, DIEM_MAC_DINH, DU_AN, NHAN_VIEN, SAN_PHAM } from './mau';

export { MayChuMau, UNG_DUNG, DUONG_BAN_MOI, DUONG_CAI_DAT, PHIEN_BAN_MAC_DINH, GOI_APP_ANDROID } from './may_chu';
export type { TuyChonMayChuMau, MaKichHoatMoi } from './may_chu';
export type { CongTacLoi, KieuLoi } from './loi_gia';

export function taoMayChu(tc: TuyChonMayChuMau = {}): Promise<MayChuMau> {
  return MayChuMau.tao(tc);
}

export interface MayDangNghe {
  /** e.g. "http://127.0.0.1:8787" */
  goc: string;
  cong: number;
  dong(): Promise<void>;
}

/** Serves the app on a real socket (port 0: any free port). */
export function nghe(mc: MayChuMau, { port = 0, host = '127.0.0.1' }: { port?: number; host?: string } = {}): Promise<MayDangNghe> {
  return new Promise((ok, loi) => {
    const sv = serve({ fetch: mc.app.fetch, port, hostname: host }, (info: AddressInfo) => {
      const h = host.includes(':') ? `[${host}]` : host === '0.0.0.0' ? '127.0.0.1' : host;
      ok({
        goc: `http://${h}:${info.port}`,
        cong: info.port,
        dong: () =>
          new Promise<void>((xong) => {
            sv.close(() => xong());
            (sv as { closeAllConnections?: () => void }).closeAllConnections?.();
          }),
      });
    });
    sv.once('error', loi);
  });
}

/** Ids and secrets of the demo company, for tests and the start-up printout. */
export const DEMO = {
  congTy: CONG_TY.ten,
  duAn: DU_AN,
  diem: DIEM.map((d) => ({ id: d.id, ma: d.ma, ten: d.ten })),
  diemMacDinh: DIEM_MAC_DINH,
  nhanVien: NHAN_VIEN.map((n) => ({ id: n.id, ma: n.ma, ten_dang_nhap: n.ten_dang_nhap, sdt: n.sdt, ten: n.ten, vai: n.vai, diem_id: n.diem_id, trang_thai: n.trang_thai, pin: n.pin, mat_khau: n.mat_khau })),
  sanPham: SAN_PHAM.map((s) => ({ id: s.id, ma: s.ma, ten: s.ten, gia: s.gia, lop: s.lop ?? 'thuong', ma_vach: s.ma_vach ?? [] })),
} as const;
