// Tests only: one activated phone compartment (real SQLCipher database, sync engine, domain
// managers, catalog pulled) against the reference server called in-process, the server keeping
// a clock of its own so the phone's can be set off it.
import { DEMO, taoMayChu, type MayChuMau } from '../../may_chu_mau/index';
import { BanHang } from '../core/ban_hang';
import { QuanLyCa } from '../core/ca';
import type { Csdl } from '../core/csdl';
import type { DanhMuc, SanPham } from '../core/danh_muc';
import type { DongBo } from '../core/dong_bo';
import { GioHang } from '../core/gio_hang';
import { Kho } from '../core/kho';
import type { ThongTinMay } from '../core/may';
import type { GoiHttp } from '../core/may_chu';
import { moMay, type May } from './dong_bo_that';

export const GOC_NGAN_THU = 'http://may-chu.thu:8787';

export interface NganThu extends May {
  mcm: MayChuMau;
  csdl: Csdl;
  dongBo: DongBo;
  may: ThongTinMay;
  banHang: BanHang;
  quanLyCa: QuanLyCa;
  kho: Kho;
  danhMuc: DanhMuc;
  /** Every address the phone asked for, in order. */
  goi: string[];
  /** A cart of one plain product of the demo catalog. */
  gio(): Promise<GioHang>;
  sanPham(): Promise<SanPham>;
}

/** Activated and the catalog pulled; `gioMayChu` is the server's clock. */
export async function moNganThu(gioMayChu: () => number): Promise<NganThu> {
  const mcm = await taoMayChu({ duLieu: ':memory:', dongHo: gioMayChu });
  const goi: string[] = [];
  const goiHttp: GoiHttp = async (url, yc) => {
    goi.push(url);
    return mcm.fetch(url, { method: yc.method, headers: yc.headers, body: yc.body as BodyInit | undefined, signal: yc.signal as AbortSignal });
  };
  const m = await moMay(goiHttp);
  const may = await m.db.kichHoat(GOC_NGAN_THU, (await mcm.maKichHoat()).ma);
  await m.db.keoDanhMuc();
  const danhMuc = m.db.danhMuc as DanhMuc;
  const sanPham = async () => {
    const sp = (await danhMuc.dsBan('')).find((s) => s.lop !== 'velmara' && s.gia > 0 && s.theo_doi_ton);
    if (!sp) throw new Error('the demo catalog has no plain tracked product');
    return sp;
  };
  return {
    ...m,
    mcm,
    csdl: m.t.csdl,
    dongBo: m.db,
    may,
    banHang: new BanHang(m.t.csdl, m.db.hopThu, may),
    quanLyCa: new QuanLyCa(m.t.csdl, m.db.hopThu, may),
    kho: new Kho(m.t.csdl, m.db.hopThu, may),
    danhMuc,
    goi,
    sanPham,
    async gio() {
      const g = new GioHang();
      g.them(await sanPham());
      return g;
    },
    async don() {
      await m.don();
      await mcm.dong();
    },
  };
}

export const THU_NGAN_THU = DEMO.nhanVien[0];
