// The console: the page at /, its API under /_quan-ly, and the guard that keeps both (and the
// fault switches) to callers on this machine.
import type { Hono, MiddlewareHandler } from 'hono';
import QRCode from 'qrcode';
import { trangQuanLy } from './bang_dieu_khien';
import { khoaNoiDung } from '../src/core/bao_co';
import { noiDungCk } from '../src/core/vietqr';
import { chuLoi, chuLoiKho } from '../src/man_hinh/chung/chung_loi';
import { tongQuanBaoCo } from './bao_co';
import { DIEM_MAC_DINH } from './mau';
import { docDoiTuong, laNguonMayNay, traLoi, tuMayNay, type MoiTruong } from './http_chung';
import type { BaoCoGhi } from './bao_co';
import type { CsdlMayChu } from './csdl';
import type { BoLoiGia } from './loi_gia';

/** What the console asks of the server; the server hands itself in. */
export interface MayChuQuanLy {
  readonly csdl: CsdlMayChu;
  readonly loiGia: BoLoiGia;
  /**
   * Epoch milliseconds: tongQuan passes the value straight to new Date().
   */
  bayGio(): number;
  maKichHoat(diemId?: string): Promise<{ ma: string }>;
  /**
   * For this and the other boolean methods, false reaches the console as a 404 KHONG_CO and a
   * thrown error as a 400 carrying its message.
   */
  thuHoi(thietBiId: string): Promise<boolean>;
  doiGia(sanPhamId: string, gia: number): Promise<boolean>;
  datConBan(sanPhamId: string, conBan: boolean): Promise<boolean>;
  datDiemBan(diemId: string, bat: boolean): Promise<boolean>;
  chotCa(caId: string): Promise<boolean>;
  giaLapChuyenKhoan(noiDung: string, soTien: number): Promise<BaoCoGhi>;
}

/** Both link forms of a code for a server origin. */
export function linkKichHoat(goc: string, ma: string): { app: string; web: string } {
  return { app: `ztbh://kich-hoat?may=${encodeURIComponent(goc)}&ma=${encodeURIComponent(ma)}`, web: `${goc}/k/${encodeURIComponent(ma)}` };
}

/** Lets only this machine in, unless `tuXa`; a write must come from the console's own origin. */
function chiMayNay(tuXa: boolean): MiddlewareHandler<MoiTruong> {
  return async (c, next) => {
    if (!tuXa) {
      if (!tuMayNay(c)) return c.text('Chỉ mở được trang này từ chính máy chạy máy chủ.', 403);
      // Behind a real socket, refuse names that are not this machine (a rebound DNS name).
      if (c.env?.incoming && !laNguonMayNay(`http://${c.req.header('host') ?? ''}`)) return c.text('Chỉ mở được trang này qua 127.0.0.1 hoặc localhost.', 403);
    }
    // This check sits outside the tuXa branch, so it also applies when remote callers are allowed.
    if (c.req.method !== 'GET') {
      const nguon = c.req.header('origin');
      // The comparison covers scheme, host and port together. A request without an Origin header,
      // as command-line clients send, goes on; the literal "null" a browser sends for an opaque
      // origin is refused.
      if (nguon && nguon !== new URL(c.req.url).origin) return c.text('Yêu cầu từ trang khác bị từ chối.', 403);
    }
    await next();
  };
}

/**
 * Call this before registering the routes under /_thu: Hono runs matching handlers in registration
 * order, so a route added earlier would answer without reaching the guard set here.
 */
export function tuyenQuanLy(app: Hono<MoiTruong>, mc: MayChuQuanLy, { tuXa = false, diaChiCongKhai }: { tuXa?: boolean; diaChiCongKhai?: string }): void {
  const chi = chiMayNay(tuXa);
  app.use('/', chi);
  app.use('/_quan-ly/*', chi);
  app.use('/_thu/*', chi);
  app.get('/', async (c) => c.html(trangQuanLy((await mc.csdl.caiDat('ten_cong_ty')) ?? '')));
  app.get('/_quan-ly/tong-quan', async (c) => c.json(await tongQuan(mc)));
  app.post('/_quan-ly/ma-kich-hoat', async (c) => {
    const v = await docDoiTuong(c);
    // docDoiTuong hands back either the body's object or a finished error response, which is
    // passed on as it is.
    if (v instanceof Response) return v;
    const diemId = typeof v.diem_id === 'string' ? v.diem_id : DIEM_MAC_DINH;
    // Checked before a code is made, so an unknown point gets a 404 and no code is issued for it.
    if (!(await mc.csdl.docMot('SELECT 1 AS c FROM diem WHERE id = ?', [diemId]))) return traLoi(c, 404, 'KHONG_CO_DIEM');
    const m = await mc.maKichHoat(diemId);
    const goc = diaChiCongKhai ?? new URL(c.req.url).origin;
    const link = linkKichHoat(goc, m.ma);
    return c.json({
      ...m,
      link_app: link.app,
      link_web: link.web,
      qr_app: await QRCode.toDataURL(link.app, { margin: 1, width: 220 }),
      qr_web: await QRCode.toDataURL(link.web, { margin: 1, width: 220 }),
    });
  });
  // Registers a POST route around one action, so the body reading and the mapping of true, false
  // and a throw to 200, 404 and 400 are the same for each.
  const viec = (duong: string, lam: (v: Record<string, unknown>) => Promise<boolean>) =>
    app.post(duong, async (c) => {
      const v = await docDoiTuong(c);
      if (v instanceof Response) return v;
      try {
        return (await lam(v)) ? c.json({ ok: true }) : traLoi(c, 404, 'KHONG_CO');
      } catch (e) {
        return c.json({ loi: 'DU_LIEU_SAI', chi_tiet: e instanceof Error ? e.message : String(e) }, 400);
      }
    });
  // Missing or non-string fields become '', so the server's methods get a string whatever the body
  // held.
  const chu = (v: unknown) => (typeof v === 'string' ? v : '');
  viec('/_quan-ly/thu-hoi', (v) => mc.thuHoi(chu(v.thiet_bi_id)));
  // Number() turns "25000" into 25000, a missing field into NaN and null into 0, so doiGia can be
  // handed any of these.
  viec('/_quan-ly/gia', (v) => mc.doiGia(chu(v.san_pham_id), Number(v.gia)));
  // Only a JSON true switches the product on; "true", 1 or a missing field switches it off. The
  // bat field below is read the same way.
  viec('/_quan-ly/con-ban', (v) => mc.datConBan(chu(v.san_pham_id), v.con_ban === true));
  viec('/_quan-ly/diem-ban', (v) => mc.datDiemBan(chu(v.diem_id), v.bat === true));
  viec('/_quan-ly/chot-ca', (v) => mc.chotCa(chu(v.ca_id)));
  // The booked credit is dropped and the answer is fixed at true, so this route has no 404; a
  // failure shows only as a throw, hence a 400.
  viec('/_quan-ly/gia-lap-ck', async (v) => {
    await mc.giaLapChuyenKhoan(chu(v.noi_dung), Number(v.so_tien));
    return true;
  });
}

/**
 * Event kinds whose refusal reasons are worded by chuLoiKho; the others go through chuLoi.
 */
const _LOAI_KHO = ['nhap.tao', 'kiem.tao', 'kho.hong'];

/** The console's credits and waiting transfers; a transfer whose order has been booked (paid
 * in cash, say, after the screen showed the code) waits no more. */
async function _baoCoConCho(mc: MayChuQuanLy) {
  const bc = await tongQuanBaoCo(mc.csdl, mc.bayGio());
  const ck_mo = [];
  for (const k of bc.ck_mo) {
    // Looks only at orders from the phone that showed the code, from 86,400,000 ms (one day)
    // before the transfer's expiry onwards. An expiry of 10:00Z on the 2nd gives a lower bound of
    // 10:00Z on the 1st.
    const don = await mc.csdl.doc<{ so_don: string }>('SELECT so_don FROM don WHERE thiet_bi_id = ? AND luc >= ?', [
      k.thiet_bi_id,
      new Date(Date.parse(k.hoi_luc) - 86_400_000).toISOString(),
    ]);
    // The transfer text is rebuilt from each order number, and both sides pass through khoaNoiDung
    // so that they are compared in the same normal form.
    if (!don.some((d) => khoaNoiDung(noiDungCk(d.so_don)) === khoaNoiDung(k.noi_dung))) ck_mo.push(k);
  }
  // ck_mo must follow the spread, or the unfiltered list in bc would replace it.
  return { ...bc, ck_mo };
}

async function tongQuan(mc: MayChuQuanLy) {
  const diem = await mc.csdl.doc<{ id: string; ma: string; ten: string; trang_thai: string }>('SELECT id, ma, ten, trang_thai FROM diem ORDER BY ma');
  // Revoked phones stay in the list, with thu_hoi_luc telling them apart. nhan_cuoi_luc is null
  // for a phone that has sent no events, while nhan_lai is then 0.
  const may = await mc.csdl.doc(
    `SELECT id, diem_id, so_may, ten, phien_ban_app, tao_luc, thu_hoi_luc, seq_cuoi, nhip_luc, gio_may, cho_gui,
            (SELECT max(nhan_luc) FROM su_kien s WHERE s.thiet_bi_id = thiet_bi.id) AS nhan_cuoi_luc,
            (SELECT count(*) FROM nhan_lai n WHERE n.thiet_bi_id = thiet_bi.id) AS nhan_lai
       FROM thiet_bi ORDER BY diem_id, so_may, tao_luc`,
  );
  // The left joins keep an event in the list even when its phone or point has no row. The type
  // names only the two columns read below; the rest travel to the console through the spread.
  const suKien = await mc.csdl.doc<{ loai: string; ly_do: string }>(
    `SELECT s.event_id, s.thiet_bi_id, t.so_may, d.ma AS diem_ma, s.seq, s.loai, s.ngay_ban, s.luc, s.nhan_luc, s.kq, s.ly_do
       FROM su_kien s LEFT JOIN thiet_bi t ON t.id = s.thiet_bi_id LEFT JOIN diem d ON d.id = t.diem_id
      ORDER BY s.nhan_luc DESC, s.seq DESC LIMIT 100`,
  );
  // Products that are off sale are included, so the console can switch them back on; only deleted
  // ones are left out.
  const sanPham = await mc.csdl.doc(
    'SELECT id, ma, ten, nhom_hang, lop, gia, con_ban, theo_doi_ton FROM san_pham WHERE xoa_luc IS NULL ORDER BY nhom_hang, ten',
  );
  const ca = await mc.csdl.doc('SELECT id, diem_id, so_ca, mo_luc, tien_dau_ca FROM ca WHERE dong_luc IS NULL ORDER BY mo_luc DESC');
  // Closes whose expected cash the phone gave differently from what the server booked.
  const caLech = await mc.csdl.doc(
    `SELECT id, diem_id, so_ca, dong_luc, tien_dem, tien_ly_thuyet, tien_ly_thuyet_may, chenh FROM ca
      WHERE tien_ly_thuyet_may IS NOT NULL AND tien_ly_thuyet_may <> tien_ly_thuyet ORDER BY dong_luc DESC LIMIT 50`,
  );
  // Each phone is nested under its point by diem_id, so one whose point is not in diem does not
  // appear. The credits are spread in last and would win over an earlier key of the same name.
  return {
    ten_cong_ty: (await mc.csdl.caiDat('ten_cong_ty')) ?? '',
    gio_chuan: new Date(mc.bayGio()).toISOString(),
    diem: diem.map((d) => ({ ...d, may: may.filter((m) => m.diem_id === d.id) })),
    ca_mo: ca,
    ca_lech: caLech,
    // A refusal in the words the phone shows for it.
    su_kien: suKien.map((k) => ({ ...k, ly_do_chu: k.ly_do ? (_LOAI_KHO.includes(k.loai) ? chuLoiKho(k.ly_do) : chuLoi(k.ly_do)) : '' })),
    san_pham: sanPham,
    loi_gia: mc.loiGia.ds(),
    ...(await _baoCoConCho(mc)),
  };
}
