// Tests only: a till that records sales through the core as fast as it can on an encrypted file.
// It prints "mo" just before opening the file, "san" once it is open, and "don <id>" after each
// sale is committed (the moment a cashier would be told it went through). The crash test kills
// it with SIGKILL at random moments. Arguments: file path, key (64 hex), seed.
import { moTepNode } from '../app/nen_tang/csdl_node';
import { ngauNhienCoHat } from '../../may_chu_mau/loi_gia';
import { BanHang } from '../core/ban_hang';
import { QuanLyCa } from '../core/ca';
import { Csdl } from '../core/csdl';
import type { SanPham } from '../core/danh_muc';
import { GioHang } from '../core/gio_hang';
import { datDongHo } from '../core/gio';
import { HopThu } from '../core/hop_thu';
import { ThongTinMay } from '../core/may';
import { DS_DI_CHUYEN } from '../core/luoc_do';

const [duong, khoa, hat] = process.argv.slice(2);
// Each sale moves the clock 37 minutes on, so the sales of a run span several business days.
const GOC_MS = Date.parse('2026-12-01T03:00:00.000Z');
const BUOC_MS = 37 * 60_000;

const HANG: SanPham[] = [25000, 29000, 39000, 45000, 12500].map((gia, i) => ({
  id: `sp-${i}`,
  lop: 'rieng',
  ma: `M${i}`,
  ten: `Món ${i}`,
  don_vi: 'ly',
  nhom_hang: 'Cà phê',
  gia,
  zuvo_sp_id: null,
  theo_doi_ton: true,
  laZuvo: false,
}));

const viet = (dong: string) => process.stdout.write(dong + '\n');

async function main(): Promise<void> {
  viet('mo');
  const csdl = await Csdl.moTep(moTepNode, duong, khoa, DS_DI_CHUYEN);
  if (!(await ThongTinMay.doc(csdl))) await new ThongTinMay('tb-1', 'diem-1', 'CH01', 'Q1', 3, 7, 'Mây', {}, 'https://a.vn').ghi(csdl);
  const may = (await ThongTinMay.doc(csdl))!;
  const hopThu = new HopThu(csdl);
  const qlCa = new QuanLyCa(csdl, hopThu, may);
  const ban = new BanHang(csdl, hopThu, may);
  let buoc = Number((await csdl.docMot<{ n: number }>('SELECT count(*) AS n FROM hop_thu'))?.n ?? 0);
  datDongHo(() => GOC_MS + buoc * BUOC_MS);
  let ca = (await qlCa.dangMo()) ?? (await qlCa.mo(500_000, null));
  viet('san');
  const rnd = ngauNhienCoHat(Number(hat));
  for (;;) {
    buoc++;
    const r = rnd();
    if (r < 0.05) {
      await qlCa.tien(ca, r < 0.025 ? 'nop' : 'rut', 10_000, 'tiền lẻ', null);
      continue;
    }
    if (r < 0.08) {
      await qlCa.chot(ca, (await qlCa.so(ca)).tienLyThuyet, new Map());
      ca = await qlCa.mo(500_000, null);
      continue;
    }
    const gh = new GioHang();
    const soDong = 1 + Math.floor(rnd() * 4);
    for (let i = 0; i < soDong; i++) gh.them(HANG[Math.floor(rnd() * HANG.length)]);
    const tienMat = rnd() < 0.6;
    const don = await ban.luuDon(gh, [{ hinh_thuc: tienMat ? 'tien_mat' : 'chuyen_khoan', so_tien: gh.tongHang, khach_dua: tienMat ? gh.tongHang + 5000 : 0 }], ca.id, rnd() < 0.5, null);
    viet(`don ${don.id}`);
  }
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
