// Tests only: one payment through the app state, frozen the moment the sale's transaction has
// committed, for the crash test to kill with SIGKILL there. It prints "san" once everything is
// ready, then "da_luu <order id>" when the sale has landed. Arguments: the scenario ("le" walk-in
// by transfer, "ban" a parked table, "ban_them" a table that orders one more during the send,
// "chia" split across cash and transfer) and the folder that keeps the files and the secrets.
import { writeFileSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import type { TrangThai } from '../app/trang_thai';
import type { BaoCo } from '../core/bao_co';
import { BanHang } from '../core/ban_hang';
import { datNenTangCsdl } from '../app/nen_tang_may';
import { kichHoatThu, taoMoiTruong, THU_NGAN } from './moi_truong_app';
import { nenTangNode } from './tep_node';

const [kieu, thuMuc] = process.argv.slice(2) as [string, string];

const cho = async (dk: () => Promise<boolean> | boolean) => {
  for (let i = 0; i < 400 && !(await dk()); i++) await new Promise((r) => setTimeout(r, 25));
};

async function main(): Promise<void> {
  const mt = await taoMoiTruong();
  // The files live where the parent reads them after the kill.
  datNenTangCsdl(nenTangNode(thuMuc));
  const t: TrangThai = await mt.moNgan('');
  await kichHoatThu(t, mt);
  await t.nguoi.dangNhap(THU_NGAN.sdt, THU_NGAN.pin);
  await t.ca.moCa(500_000);
  await cho(async () => (await t.lienKet.soCho()) === 0 && !t.lienKet.dangDongBo);
  await t.in.chonMayIn('Máy in ảo', '00:00:00:00:00:00');
  await t.in.datNoiPhaChe('hoa_don');
  const [a, b, c] = (await t.danhMuc.dsBan('')).filter((s) => s.lop !== 'velmara' && s.gia > 0);
  if (!a || !b || !c) throw new Error('the demo catalog has too few plain products');
  if (kieu === 'ban' || kieu === 'ban_them') {
    // Parked with one line (its ticket prints then), reopened, one more line before paying.
    await t.ban.chonBanAn('Bàn 3', false);
    await t.ban.themVaoGio(a);
    await t.ban.catGioDangDo();
    const ban = (await t.ban.donMo.ds()).find((d) => d.ten === 'Bàn 3');
    if (!ban) throw new Error('the table was not parked');
    await t.ban.moLai(ban.id);
    await t.ban.themVaoGio(b);
  } else {
    await t.ban.themVaoGio(a);
    await t.ban.themVaoGio(b);
    await t.ban.themVaoGio(b);
  }
  const tong = t.ban.gioHang.tongHang;
  const luc = new Date().toISOString();
  const [ds, baoCo]: [{ hinh_thuc: string; so_tien: number; khach_dua: number }[], BaoCo[]] =
    kieu === 'le'
      ? [[{ hinh_thuc: 'chuyen_khoan', so_tien: tong, khach_dua: 0 }], [{ maGd: 'FT-SAP-1', soTien: tong, luc }]]
      : kieu === 'chia'
        ? [
            [
              { hinh_thuc: 'tien_mat', so_tien: tong - 10_000, khach_dua: tong - 10_000 },
              { hinh_thuc: 'chuyen_khoan', so_tien: 10_000, khach_dua: 0 },
            ],
            [{ maGd: 'FT-SAP-2', soTien: 10_000, luc }],
          ]
        : [[{ hinh_thuc: 'tien_mat', so_tien: tong, khach_dua: tong }], []];
  writeFileSync(join(thuMuc, 'bi_mat.json'), JSON.stringify([...mt.nen.giaTri]));
  writeFileSync(join(thuMuc, 'bao_co.json'), JSON.stringify(baoCo));
  // The moment the sale has committed, nothing more runs: the parent kills the process there.
  const goc = BanHang.prototype.luuDon;
  BanHang.prototype.luuDon = async function (this: BanHang, ...thamSo: Parameters<BanHang['luuDon']>) {
    const don = await goc.apply(this, thamSo);
    writeSync(1, `da_luu ${don.id}\n`);
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
    return don;
  };
  writeSync(1, 'san\n');
  const lam = t.ban.thanhToan(ds, { baoCo });
  if (kieu === 'ban_them') await t.ban.themVaoGio(c);
  await lam;
  throw new Error('the sale returned: it was not frozen at its commit');
}

main().catch((e: unknown) => {
  process.stderr.write(`${e instanceof Error ? e.stack : String(e)}\n`);
  process.exit(1);
});
