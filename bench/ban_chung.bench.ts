// Shared tables: from a change on one phone to the other phone's table map, both online, with the
// other phone's map open (it asks every 2 s). Two whole app states against the reference server
// in-process, real clock; beside it, its floor: one pass of the other phone asked at once.
import type { TrangThai } from '../src/app/trang_thai';
import { kichHoatThu, taoMoiTruong, THU_NGAN } from '../src/thu_nghiem/moi_truong_app';
import { trungVi } from './do_dac';

const LAN = Number(process.env.ZT_BENCH_LAN_BAN_CHUNG ?? 8);

const _cho = (ms: number) => new Promise<void>((xong) => setTimeout(xong, ms));

async function moMay(mt: Awaited<ReturnType<typeof taoMoiTruong>>, ngan: string): Promise<TrangThai> {
  const t = await mt.moNgan(ngan);
  await kichHoatThu(t, mt);
  await t.nguoi.dangNhap(THU_NGAN.sdt, THU_NGAN.pin);
  await t.lienKet.dongBoNgay();
  return t;
}

/** The item count of the table on the phone's map (its open-order rows). */
async function soMon(t: TrangThai, ten: string): Promise<number> {
  return (await t.ban.donMo.ds()).find((d) => d.ten === ten)?.so_mon ?? 0;
}

/** Milliseconds until `t`'s map shows `n` items on the table (polled every 10 ms). */
async function choThay(t: TrangThai, ten: string, n: number, tu: number): Promise<number> {
  for (;;) {
    if ((await soMon(t, ten)) >= n) return performance.now() - tu;
    if (performance.now() - tu > 10_000) throw new Error('the other phone never saw the change');
    await _cho(10);
  }
}

export async function chay(): Promise<void> {
  const mt = await taoMoiTruong({ banChung: true });
  try {
    const a = await moMay(mt, '');
    const b = await moMay(mt, 'b');
    const sp = (await a.danhMuc.dsBan('')).find((s) => s.lop !== 'velmara' && s.gia > 0);
    if (!sp) throw new Error('the demo catalog has no plain product');
    await a.ban.chonBanAn('Bàn 5', false);
    await a.ban.themVaoGio(sp);
    await a.banChung.luot();
    const dung = b.banChung.theoDoi();
    const thay: number[] = [];
    const san: number[] = [];
    try {
      await choThay(b, 'Bàn 5', 1, performance.now());
      for (let i = 2; i < LAN + 2; i++) {
        // Changes land at any point of the other phone's 2-second cycle.
        await _cho(300 + ((i * 733) % 1700));
        const tu = performance.now();
        await a.ban.themVaoGio(sp);
        thay.push(await choThay(b, 'Bàn 5', i, tu));
      }
    } finally {
      dung();
    }
    for (let i = 0; i < LAN; i++) {
      await a.ban.themVaoGio(sp);
      await a.banChung.luot();
      const tu = performance.now();
      await b.banChung.luot();
      san.push(performance.now() - tu);
    }
    const tv = trungVi(thay);
    const lon = Math.max(...thay);
    console.log(
      `app.ban_chung_doi_sang_may_kia: ${tv.toFixed(0)} ms trung vi, lon nhat ${lon.toFixed(0)} ms (${LAN} lan; san: mot luot may kia ${trungVi(san).toFixed(1)} ms; muc tieu <= 2000 ms)`,
    );
  } finally {
    await mt.dong();
  }
}
