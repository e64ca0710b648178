// The durability mark beside a sale: recording a 3-line sale (luuDon) with no mark, with the
// mark written at most every 500 ms, and with it written after every sale, the secret store
// taking 5 ms per write (a Keystore-backed store on a slow phone). The floor is the sale alone.
import { BanHang } from '../src/core/ban_hang';
import { QuanLyCa } from '../src/core/ca';
import type { SanPham } from '../src/core/danh_muc';
import { GioHang } from '../src/core/gio_hang';
import { HopThu } from '../src/core/hop_thu';
import { ThongTinMay } from '../src/core/may';
import { GhiMoc } from '../src/core/moc_du_lieu';
import { moCsdlTam } from '../src/thu_nghiem/csdl_tam';
import { KhoBiMatTam } from '../src/thu_nghiem/kho_bi_mat_tam';
import { performance } from 'node:perf_hooks';
import { trungVi } from './do_dac';

const LAN = 200;
const HANG: SanPham[] = [25000, 29000, 39000].map((gia, i) => ({ id: `sp${i}`, lop: 'rieng', ma: `M${i}`, ten: `Món ${i}`, don_vi: 'ly', nhom_hang: '', gia, zuvo_sp_id: null, theo_doi_ton: true, laZuvo: false }));

class KhoCham extends KhoBiMatTam {
  soGhi = 0;
  override async ghi(ten: string, giaTri: string) {
    this.soGhi++;
    await new Promise((xong) => setTimeout(xong, 5));
    await super.ghi(ten, giaTri);
  }
}

async function mot(treMs: number | null): Promise<{ ms: number; soGhi: number }> {
  const t = await moCsdlTam();
  try {
    await new ThongTinMay('tb-1', 'diem-1', 'CH01', 'Q1', 3, 7, 'Mây', {}, 'https://a.vn').ghi(t.csdl);
    const may = (await ThongTinMay.doc(t.csdl))!;
    const hopThu = new HopThu(t.csdl);
    const ban = new BanHang(t.csdl, hopThu, may);
    const ca = await new QuanLyCa(t.csdl, hopThu, may).mo(500_000, null);
    const kho = new KhoCham();
    const g = treMs === null ? null : new GhiMoc(t.csdl, kho, treMs);
    g?.theoDoi(hopThu);
    const gio = new GioHang();
    for (const sp of HANG) gio.them(sp);
    // A counter's pace: a few ms between sales, so the mark's timer gets its turns.
    const ds: number[] = [];
    for (let i = 0; i < LAN; i++) {
      const t0 = performance.now();
      await ban.luuDon(gio, [{ hinh_thuc: 'tien_mat', so_tien: gio.tongHang, khach_dua: gio.tongHang }], ca.id, false, null);
      ds.push(performance.now() - t0);
      await new Promise((xong) => setTimeout(xong, 3));
    }
    const ms = trungVi(ds);
    await g?.xa();
    g?.dung();
    return { ms, soGhi: kho.soGhi };
  } finally {
    await t.don();
  }
}

export async function chay(): Promise<void> {
  const san = await mot(null);
  console.log(`moc_du_lieu.luu_don_khong_moc: ${san.ms.toFixed(3)} ms (floor)`);
  for (const tre of [500, 0]) {
    const r = await mot(tre);
    console.log(`moc_du_lieu.luu_don_moc_${tre}ms: ${r.ms.toFixed(3)} ms (floor ${san.ms.toFixed(3)} ms) · ${r.soGhi} lần ghi mốc cho ${LAN} đơn`);
  }
}
